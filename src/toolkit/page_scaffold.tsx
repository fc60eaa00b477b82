import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef } from "react";
import { bodyScrollerSx, FoldingColumn, useFoldedScroller } from "./fold_column";
import { Hint } from "./hint";
import { rem } from "./text_scale";
import { useOnStackPage, useToolkit } from "./toolkit";

const fieldSelector = [
  "input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([disabled])",
  "textarea:not([disabled])",
  "select:not([disabled])",
].join(",");

/**
 * Keyboard focus on a new page: its search field when it has one, else its first field, else its title,
 * so that a user can type at once and a screen reader starts at the page.
 */
export function focusPageStart(root: HTMLElement | null): void {
  if (!root) return;
  const target =
    root.querySelector<HTMLElement>("input[type=search]:not([disabled])") ??
    root.querySelector<HTMLElement>(fieldSelector) ??
    root.querySelector<HTMLElement>("h1");
  target?.focus({ preventScroll: true });
}

/**
 * A full page with the top bar (back arrow, title, optional actions) over a scrolling body, with
 * optional fixed parts above and below the body. By default the arrow goes through the back
 * registry, so a page that guards its back action guards the arrow too. Only a pushed page has the
 * arrow: a tab body on the home page has nothing to go back to.
 */
export function TitledPage({
  title,
  children,
  actions,
  titleSize,
  onBack,
  backDisabled = false,
  top,
  footer,
}: {
  title: string;
  children?: ReactNode;
  actions?: ReactNode;
  /** Pages whose title is larger than the theme's top-bar title. */
  titleSize?: number;
  /** What the arrow does instead of the system's back action. */
  onBack?: () => void;
  backDisabled?: boolean;
  /** Stays above the scrolling body. */
  top?: ReactNode;
  /** Stays below the scrolling body. */
  footer?: ReactNode;
}) {
  const toolkit = useToolkit();
  const pushed = useOnStackPage();
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => focusPageStart(root.current), []);
  return (
    <Box ref={root} sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100%" }}>
      <AppBar position="static">
        <Toolbar>
          {pushed ? (
            <Hint title="Kembali">
              {/* The wrapper keeps the tooltip working while the arrow is disabled. */}
              <span>
                <IconButton
                  edge="start"
                  aria-label="Kembali"
                  disabled={backDisabled}
                  onClick={() => (onBack ? onBack() : toolkit.back.handleBack())}
                  sx={{ mr: 1, width: 48, height: 48 }}
                >
                  <ArrowBack />
                </IconButton>
              </span>
            </Hint>
          ) : null}
          <Typography
            variant="h6"
            component="h1"
            tabIndex={-1}
            sx={{ overflowWrap: "anywhere", py: "6px", outline: "none" }}
            // Inline, so it wins over the theme's top-bar rule for every title.
            style={titleSize ? { fontSize: rem(titleSize) } : undefined}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {top === undefined && footer === undefined ? (
        <PageBody>{children}</PageBody>
      ) : (
        <FoldingColumn bodyKind="form" row={fieldRow} head={top} foot={footer}>
          <PageBody>{children}</PageBody>
        </FoldingColumn>
      )}
    </Box>
  );
}

/** A field with its label and message, before the body has been measured. */
const fieldRow = { px: 40, rem: 2 } as const;

function PageBody({ children }: { children: ReactNode }) {
  const folded = useFoldedScroller() !== null;
  return (
    <Box component="main" sx={{ ...bodyScrollerSx(folded), WebkitOverflowScrolling: "touch" }}>
      {children}
    </Box>
  );
}
