// Pieces the cycle forms share: the first focus of a page, a text field with its length counter, a
// tile that opens a picker, and the send button under the page.

import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { type ReactNode, type RefObject, useEffect } from "react";
import { Panel, palette } from "../core/widgets";
import { Field } from "../toolkit/fields";
import { type TextController, useControllerText } from "../toolkit/text_controller";

/** Text sizes of the forms, in rem so that they follow the text scale. */
export const textSize = {
  small: "0.75rem",
  body: "0.875rem",
  title: "0.9375rem",
} as const;

/**
 * Moves the keyboard focus, once the page is shown, to the element marked `data-first-field`, else
 * to the page's first field, else to its title.
 */
export function useFirstFocus(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const inside = ref.current;
    if (!inside) return;
    const page = inside.closest<HTMLElement>(".cssd-page") ?? inside;
    const target =
      page.querySelector<HTMLElement>("[data-first-field]") ??
      page.querySelector<HTMLElement>(
        'input:not([type="checkbox"]):not([type="hidden"]), textarea, [role="combobox"]',
      ) ??
      page.querySelector<HTMLElement>("h1");
    if (!target) return;
    if (target.tagName === "H1") target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }, [ref]);
}

/** A text field bound to a controller, with "<length>/<max>" under it. */
export function CountedField({
  controller,
  label,
  max,
  multiline = false,
  rows = 2,
  minRows,
  error = null,
  disabled = false,
  onText,
}: {
  controller: TextController;
  label: string;
  max: number;
  multiline?: boolean;
  /** The most lines a multi-line field shows before it scrolls. */
  rows?: number;
  /** The fewest lines a multi-line field shows, empty or not. */
  minRows?: number;
  /** The field's message, shown in place of the count. */
  error?: string | null;
  disabled?: boolean;
  /** Instead of writing the controller directly (a field that cuts its text). */
  onText?: (text: string) => void;
}) {
  const text = useControllerText(controller);
  return (
    <Field
      label={label}
      value={text}
      onChange={(e) => {
        if (onText) onText(e.target.value);
        else controller.text = e.target.value;
      }}
      fullWidth
      multiline={multiline}
      {...(multiline ? { maxRows: rows, ...(minRows === undefined ? {} : { minRows }) } : {})}
      disabled={disabled}
      error={error !== null}
      helperText={error ?? `${text.length}/${max}`}
      slotProps={{
        htmlInput: { maxLength: max, autoComplete: "off" },
        formHelperText: { sx: { textAlign: error === null ? "right" : "left", fontSize: textSize.small } },
      }}
    />
  );
}

/** A card that opens a picker: the chosen record's name (or the prompt) over a hint. */
export function PickerTile({
  title,
  subtitle,
  onClick,
  first = false,
  disabled = false,
}: {
  title: string;
  subtitle: string;
  onClick: () => void;
  /** Takes the page's first focus. */
  first?: boolean;
  disabled?: boolean;
}) {
  return (
    <Panel padding={0}>
      <ButtonBase
        onClick={onClick}
        disabled={disabled}
        {...(first ? { "data-first-field": true } : {})}
        sx={{
          width: "100%",
          minHeight: 56,
          borderRadius: "16px",
          p: "12px",
          gap: "12px",
          justifyContent: "flex-start",
          textAlign: "left",
          "&.Mui-focusVisible": { outline: `2px solid ${palette.primary}`, outlineOffset: "-2px" },
          "&.Mui-disabled": { opacity: 0.6 },
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: textSize.title, fontWeight: 700, color: palette.title }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: textSize.small, color: palette.muted }}>{subtitle}</Typography>
        </Box>
        <Search sx={{ color: palette.primary }} />
      </ButtonBase>
    </Panel>
  );
}

/** The full-width send button under a form's page. */
export function SendFooter({
  label,
  icon,
  disabled = false,
  onClick,
}: {
  label: string;
  icon?: ReactNode;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <Box sx={{ p: "10px 16px 12px", backgroundColor: palette.background }}>
      <Button
        variant="contained"
        size="large"
        fullWidth
        disabled={disabled}
        startIcon={icon}
        onClick={onClick}
        sx={{ minHeight: 48 }}
      >
        {label}
      </Button>
    </Box>
  );
}

/** A rule's message in the theme's error colour. */
export function FormError({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography role="alert" sx={{ color: palette.error, fontSize: textSize.body }}>
      {text}
    </Typography>
  );
}
