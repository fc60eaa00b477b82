// The app's look: an M3 tonal scheme from the brand's seed, the brand's fixed colours over it, and the
// component settings that every screen shares.

import GlobalStyles from "@mui/material/GlobalStyles";
import { createTheme, type Theme } from "@mui/material/styles";
import { createElement, type ReactElement } from "react";
import { rem } from "../toolkit/text_scale";
import { transitionsOff } from "../toolkit/toolkit";

export const seedColor = 0xff008571;

/** The smallest hit area of a control, in CSS pixels. */
export const minTouchPx = 48;

/** How long a change of theme takes to settle, in milliseconds. */
export const themeAnimationMs = 200;

/**
 * The light M3 tonal-spot scheme of the seed, for the few places that want an M3 role the overrides
 * leave alone. Kept as a table so that the colour library stays out of the app's start-up code; a
 * test checks it against what the library computes from `seedColor`.
 */
export const m3Scheme = {
  primary: "#076B5B",
  onPrimary: "#FFFFFF",
  primaryContainer: "#A0F2DD",
  onPrimaryContainer: "#005144",
  secondary: "#4B635C",
  onSecondary: "#FFFFFF",
  secondaryContainer: "#CDE8DF",
  onSecondaryContainer: "#334B45",
  tertiary: "#436278",
  onTertiary: "#FFFFFF",
  error: "#BA1A1A",
  onError: "#FFFFFF",
  surface: "#F5FBF7",
  onSurface: "#171D1B",
  onSurfaceVariant: "#3F4946",
  outline: "#6F7976",
  outlineVariant: "#BFC9C4",
  surfaceContainerHighest: "#DEE4E0",
  inverseSurface: "#2B3230",
  inverseOnSurface: "#ECF2EE",
} as const;

/** The brand's fixed colours, which win over the generated scheme. */
export const themeColors = {
  primary: "#008571",
  secondary: "#075E54",
  surface: "#FFFFFF",
  error: "#AD3D3D",
  background: "#F5F8F7",
  title: "#19343A",
  muted: "#71838A",
  border: "#DFE9E6",
  navIndicator: "#E7F5F0",
  snackBar: "#173B43",
} as const;

/** A text field's hint: the grey of captions at the field's text size. */
export const placeholderStyle = { color: themeColors.muted, fontSize: rem(14) } as const;

export interface CssdThemeOptions {
  /** No transitions and no ripple (end-to-end runs). Defaults to the toolkit's flag. */
  instant?: boolean;
}

export function createCssdTheme(options?: CssdThemeOptions): Theme {
  const instant = options?.instant ?? transitionsOff();
  const c = themeColors;
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: c.primary, contrastText: m3Scheme.onPrimary },
      secondary: { main: c.secondary, contrastText: m3Scheme.onSecondary },
      error: { main: c.error, contrastText: m3Scheme.onError },
      background: { default: c.background, paper: c.surface },
      text: { primary: m3Scheme.onSurface, secondary: m3Scheme.onSurfaceVariant },
      divider: c.border,
    },
    mixins: { toolbar: { minHeight: 62 } },
    motion: instant ? { reducedMotion: "always" } : {},
    transitions: instant
      ? {
          create: () => "none",
          duration: {
            shortest: 0,
            shorter: 0,
            short: 0,
            standard: 0,
            complex: 0,
            enteringScreen: 0,
            leavingScreen: 0,
          },
        }
      : { duration: { standard: themeAnimationMs } },
    components: {
      MuiButtonBase: {
        defaultProps: { disableRipple: instant },
        styleOverrides: {
          // Gloved hands: every control takes a tap anywhere in 48 × 48 around its centre, whatever its
          // drawn size, and shows keyboard focus with an outline of its own (the ripple may be off).
          root: {
            "&::after": {
              content: '""',
              position: "absolute",
              top: "50%",
              left: "50%",
              width: `max(100%, ${minTouchPx}px)`,
              height: `max(100%, ${minTouchPx}px)`,
              transform: "translate(-50%, -50%)",
            },
            "&.Mui-focusVisible": { outline: `2px solid ${c.primary}`, outlineOffset: 2 },
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit", position: "static" },
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            backgroundImage: "none",
            boxShadow: "none",
            color: c.title,
            "& .MuiToolbar-root .MuiTypography-h6": {
              fontSize: rem(18),
              fontWeight: 700,
              color: c.title,
              textAlign: "left",
              flexGrow: 1,
            },
            "& .MuiToolbar-root .MuiIconButton-root": { color: c.secondary },
          },
        },
      },
      // At least 62 high; a title that the text scale makes longer wraps instead of being cut.
      MuiToolbar: { styleOverrides: { regular: { minHeight: 62, height: "auto" } } },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: { height: "auto", minHeight: 70, backgroundColor: c.surface, boxShadow: "none" },
        },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            minWidth: 0,
            padding: "0 4px",
            color: c.muted,
            "& .MuiSvgIcon-root": {
              fontSize: rem(23),
              boxSizing: "content-box",
              // The indicator narrows as the icon grows, so five tabs still fit a 360-pixel screen.
              padding: `4px max(4px, calc(20px - (${rem(23)} - 23px)))`,
              borderRadius: 16,
              marginBottom: 4,
              color: c.muted,
            },
            "&.Mui-selected": { color: c.secondary },
            "&.Mui-selected .MuiSvgIcon-root": { backgroundColor: c.navIndicator, color: c.secondary },
          },
          label: {
            // Five labels share the bar: they follow the text scale up to what one fifth of a phone holds.
            fontSize: `min(${rem(11)}, 14px)`,
            whiteSpace: "nowrap",
            fontWeight: 500,
            color: c.muted,
            "&.Mui-selected": { fontSize: `min(${rem(11)}, 14px)`, fontWeight: 700, color: c.secondary },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            borderRadius: 15,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: c.border, borderWidth: 1 },
            // the notch fits the 14-pixel label at its floating scale
            "& .MuiOutlinedInput-notchedOutline legend": { fontSize: rem(10.5) },
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: c.border },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: c.primary, borderWidth: 1.6 },
            "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: c.error, borderWidth: 1 },
            "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": {
              borderColor: c.error,
              borderWidth: 1.6,
            },
          },
          input: ({ ownerState }) => ({
            padding: ownerState.multiline ? 0 : "14px 16px",
            ...(ownerState.startAdornment ? { paddingLeft: 0 } : {}),
            ...(ownerState.endAdornment ? { paddingRight: 0 } : {}),
            "&::placeholder": { ...placeholderStyle, opacity: 1 },
          }),
          multiline: { padding: "14px 16px" },
          adornedStart: { paddingLeft: 16 },
          // an end icon is usually a button with its own 8-pixel padding
          adornedEnd: { paddingRight: 8 },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            borderRadius: 15,
            boxShadow: `inset 0 0 0 1px ${c.border}`,
            "&:hover, &.Mui-focused": { backgroundColor: c.surface },
            "&.Mui-focused": { boxShadow: `inset 0 0 0 1.6px ${c.primary}` },
            "&.Mui-error": { boxShadow: `inset 0 0 0 1px ${c.error}` },
            "&.Mui-error.Mui-focused": { boxShadow: `inset 0 0 0 1.6px ${c.error}` },
          },
          input: {
            paddingLeft: 16,
            paddingRight: 16,
            "&::placeholder": { ...placeholderStyle, opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { fontSize: rem(14), color: c.secondary, "&.Mui-focused": { color: c.secondary } },
          // in line with the text, which starts 16 pixels in
          outlined: {
            transform: "translate(16px, 15px) scale(1)",
            "&.MuiInputLabel-shrink": { transform: "translate(16px, -8px) scale(0.75)" },
          },
        },
      },
      // A locked field's counter and message stay as readable as the captions: the palette's grey, not a fade.
      MuiFormHelperText: { styleOverrides: { root: { "&.Mui-disabled": { color: c.muted } } } },
      // Every loading bar has a name for screen readers; a screen may give a more telling one.
      MuiLinearProgress: { defaultProps: { "aria-label": "Memuat" } },
      MuiInputAdornment: {
        styleOverrides: {
          positionStart: {
            color: c.secondary,
            "& .MuiSvgIcon-root, & .MuiIconButton-root": { color: c.secondary },
          },
          positionEnd: { color: c.muted, "& .MuiSvgIcon-root, & .MuiIconButton-root": { color: c.muted } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: "none" },
          contained: { borderRadius: 14 },
          outlined: { borderRadius: 14, minWidth: 48, minHeight: 48 },
          text: { fontWeight: 600, minWidth: 48, minHeight: 48 },
        },
        // Only the default colour: a button asked to be red or green keeps that colour.
        variants: [
          {
            props: { variant: "outlined", color: "primary" },
            style: {
              color: c.secondary,
              borderColor: c.border,
              borderWidth: 1,
              "&:hover": { borderColor: c.border },
            },
          },
          { props: { variant: "text", color: "primary" }, style: { color: c.secondary } },
        ],
      },
      // 32 high at the design's text size; larger text grows the chip around its icon and label.
      MuiChip: {
        styleOverrides: {
          root: { height: "auto", minHeight: 32 },
          label: { paddingTop: 4, paddingBottom: 4, whiteSpace: "normal", overflowWrap: "anywhere" },
        },
      },
      // Drawn at 48 rather than MUI's 40 and 42, so that neighbours' hit areas do not overlap.
      MuiIconButton: { styleOverrides: { root: { padding: 12 }, sizeSmall: { padding: 5 } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: c.snackBar, color: "#FFFFFF", borderRadius: 14 },
        },
      },
      // On a narrow phone the dialog keeps half of MUI's margin, so that a question at a large text
      // size fits without its text scrolling.
      MuiDialog: {
        styleOverrides: {
          paper: {
            "@media (max-width: 480px)": {
              margin: 16,
              maxWidth: "calc(100% - 32px)",
              maxHeight: "calc(100% - 32px)",
            },
          },
        },
      },
      // At a large text size a dialog's buttons go onto a second line rather than past its edges.
      MuiDialogActions: {
        styleOverrides: {
          root: {
            flexWrap: "wrap",
            gap: 8,
            padding: "8px 16px 16px",
            "& > :not(style) ~ :not(style)": { marginLeft: 0 },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: c.border } } },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            paddingTop: 8,
            paddingBottom: 8,
            color: c.title,
            "& .MuiListItemIcon-root": { color: c.secondary },
            "& .MuiListItemText-primary": { color: c.title },
          },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: c.secondary } } },
    },
  });
}

export const cssdTheme: Theme = createCssdTheme();

/**
 * The page background as a variable (the page stack paints its pages with it) and on the body, so
 * that no white shows around a page. In instant mode no CSS transition runs either.
 */
export function CssdGlobalStyles({ instant = transitionsOff() }: { instant?: boolean } = {}): ReactElement {
  return createElement(GlobalStyles, {
    styles: {
      ":root": { "--cssd-page-background": themeColors.background },
      body: { margin: 0, backgroundColor: themeColors.background },
      ...(instant ? { "*, *::before, *::after": { transition: "none !important" } } : {}),
    },
  });
}
