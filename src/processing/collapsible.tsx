/*
 * Draws a heading button over a region that folds away, and keeps the open state in the component
 * itself. A parent can't close it, but can force it open by passing a different reveal number.
 * Closing hides the children without unmounting them, so local state inside them survives.
 */
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Collapse from "@mui/material/Collapse";
import { type ReactNode, useId, useState } from "react";
import { palette } from "../core/widgets";
import { transitionsOff } from "../toolkit/toolkit";

/** A heading button that shows or hides what it holds. */
export function Collapsible({
  label,
  subtitle,
  initiallyOpen = false,
  reveal = 0,
  children,
}: {
  label: string;
  /** A second line under the heading. */
  subtitle?: string;
  initiallyOpen?: boolean;
  /** Every new value opens it (a field inside it has a message to show). */
  reveal?: number;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(initiallyOpen);
  const [revealed, setRevealed] = useState(reveal);
  // Setting state while rendering makes React run the component again before it paints. Recording
  // the new value together with opening ends the loop. If reveal goes from 0 to 1 the region
  // opens, and a user may then close it until the number changes again.
  if (reveal !== revealed) {
    setRevealed(reveal);
    setOpen(true);
  }
  const id = useId();
  return (
    <Box>
      <Button
        variant="text"
        aria-expanded={open}
        aria-controls={id}
        endIcon={open ? <ExpandLess /> : <ExpandMore />}
        onClick={() => setOpen(!open)}
        sx={{ px: 0, minHeight: 48, ...(subtitle === undefined ? {} : { textAlign: "left" }) }}
      >
        {subtitle === undefined ? (
          label
        ) : (
          <Box component="span" sx={{ display: "flex", flexDirection: "column" }}>
            <span>{label}</span>
            <Box component="span" sx={{ fontWeight: 400, color: palette.muted }}>
              {subtitle}
            </Box>
          </Box>
        )}
      </Button>
      <Collapse in={open} id={id} {...(transitionsOff() ? { timeout: 0 } : {})}>
        {children}
      </Collapse>
    </Box>
  );
}
