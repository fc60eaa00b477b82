// The dashboard's shortcut tiles and the grid that lays them out by the width it is given and the
// user's text size.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ComponentType, useRef, useSyncExternalStore } from "react";
import { rem } from "../toolkit/text_scale";
import { useElementSize } from "./element_size";
import { palette } from "./widgets";

/** One shortcut: its caption (also its identity in a grid), tooltip, icon, colour and tap. */
export class QuickAction {
  constructor(
    readonly label: string,
    readonly hint: string,
    readonly icon: ComponentType<SvgIconProps>,
    /** A CSS colour: the icon's, and the tint of its frame and of the tile's shadow. */
    readonly color: string,
    readonly action: () => void,
  ) {}
}

export const tileGap = 8;

/**
 * The user's text scale from the root font size. Android's text-size setting reaches the web view
 * as a larger root font; the rounding keeps 130 % from reading as a hair above 1.3.
 */
export function textScale(rootFontPx: number): number {
  if (!Number.isFinite(rootFontPx) || rootFontPx <= 0) return 1;
  return Math.round((rootFontPx / 16) * 1e6) / 1e6;
}

/** The text scale of the page the app runs in (1 where there is no document). */
export function documentTextScale(): number {
  if (typeof document === "undefined" || typeof getComputedStyle !== "function") return 1;
  return textScale(Number.parseFloat(getComputedStyle(document.documentElement).fontSize));
}

/** Re-renders when the root font size changes (a text-size change while the page is open). */
function watchRootFont(changed: () => void): () => void {
  if (typeof MutationObserver === "undefined" || typeof document === "undefined") return () => {};
  const observer = new MutationObserver(changed);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ["style", "class"] });
  window.addEventListener("resize", changed);
  return () => {
    observer.disconnect();
    window.removeEventListener("resize", changed);
  };
}

/** The document's text scale, kept current. */
export function useTextScale(): number {
  return useSyncExternalStore(watchRootFont, documentTextScale, () => 1);
}

export function gridColumns(width: number, scale: number): number {
  return width < 300 || scale > 1.3 ? 2 : 3;
}

/** The width of one of `columns` tiles that share `width` with gaps of 8 between them. */
export function tileWidth(width: number, columns: number): number {
  return (width - (columns - 1) * tileGap) / columns;
}

export function tileHeight(scale: number): number {
  return Math.min(176, Math.max(92, (scale - 1) * 40 + 92));
}

export function QuickActionTile({ action }: { action: QuickAction }) {
  const Icon = action.icon;
  return (
    <Tooltip title={action.hint} describeChild>
      <ButtonBase
        onClick={() => action.action()}
        sx={{
          width: "100%",
          height: "100%",
          boxSizing: "border-box",
          borderRadius: "18px",
          border: `1px solid ${palette.border}`,
          backgroundColor: palette.surface,
          boxShadow: `0 1.2px 3px ${alpha(action.color, 0.12)}`,
          padding: "6px 7px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        <Box
          sx={{
            width: 36,
            height: 36,
            flex: "none",
            borderRadius: "13px",
            backgroundColor: alpha(action.color, 0.1),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon sx={{ fontSize: rem(22), color: action.color }} />
        </Box>
        <Typography
          component="span"
          // Two lines at most, broken between words; a word too long for the tile ends in "…".
          data-clamp="part"
          sx={{
            mt: "5px",
            maxWidth: "100%",
            color: palette.title,
            fontWeight: 700,
            fontSize: rem(13.5),
            lineHeight: 1.25,
            textAlign: "center",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            textOverflow: "ellipsis",
            overflowWrap: "normal",
            wordBreak: "normal",
          }}
        >
          {action.label}
        </Typography>
      </ButtonBase>
    </Tooltip>
  );
}

function TileGrid({ actions, scale }: { actions: readonly QuickAction[]; scale: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  const columns = gridColumns(width, scale);
  // Until the first measurement (and where nothing is laid out) the columns share the width evenly.
  const track = width > 0 ? `${tileWidth(width, columns)}px` : "minmax(0, 1fr)";
  return (
    <Box
      ref={ref}
      data-testid="quick-action-grid"
      data-columns={columns}
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, ${track})`,
        gridAutoRows: `${tileHeight(scale)}px`,
        gap: `${tileGap}px`,
        justifyContent: "start",
      }}
    >
      {actions.map((action) => (
        <Box key={`dashboard-action-${action.label}`} data-testid={`dashboard-action-${action.label}`}>
          <QuickActionTile action={action} />
        </Box>
      ))}
    </Box>
  );
}

/** The tiles in the given order; an empty list draws nothing and takes no room. */
export function QuickActionGrid({ actions, scale }: { actions: readonly QuickAction[]; scale?: number }) {
  const current = useTextScale();
  if (actions.length === 0) return null;
  return <TileGrid actions={actions} scale={scale ?? current} />;
}
