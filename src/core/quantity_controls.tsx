// The two quantity editors. Neither keeps the quantity: each reports a new value, and the form
// that owns it shows the control again with what it stored.

import Add from "@mui/icons-material/Add";
import Remove from "@mui/icons-material/Remove";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { Field } from "../toolkit/fields";
import { quantityText, typedNumber } from "./numbers";

/** x within [lo, hi]; a fraction stays a fraction (2.5 − 1 within [1, 5] is 1.5). */
export function clampQuantity(x: number, lo: number, hi: number): number {
  if (x < lo) return lo;
  if (x > hi) return hi;
  return x;
}

/** The lowest quantity the editable control's buttons reach. */
export const editableMinimum = 0.01;

/**
 * `start` one step (+1 or −1) on, within [`min`, `max`]. The sum is rounded to twelve significant
 * digits, so that 2.3 − 1 is 1.3 and not the binary remainder 1.2999999999999998.
 */
export function steppedValue(start: number, step: 1 | -1, min: number, max: number): number {
  return clampQuantity(Number.parseFloat((start + step).toPrecision(12)), min, max);
}

/** A typed quantity's text one step (+1 or −1) from `start`, within [`min`, `max`]. */
export function steppedText(start: number, step: 1 | -1, max: number, min = editableMinimum): string {
  return quantityText(steppedValue(start, step, min, max));
}

/** A stepper button with its label as tooltip and accessible name. */
export function StepButton({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // A disabled button gets no pointer events, so the tooltip listens on the span around it.
  return (
    <Tooltip title={label} describeChild>
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick} sx={{ width: 48, height: 48 }}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

export interface QuantityControlProps {
  value: number;
  max: number;
  /** The caller keeps it at or below `max`. */
  min: number;
  /** Without it the control only shows the value. */
  onChanged?: ((value: number) => void) | null;
}

/** Minus, the value, plus; each press reports the value ± 1 within [`min`, `max`]. */
export function QuantityControl({ value, max, min, onChanged }: QuantityControlProps) {
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center" }}>
      <StepButton
        label="Kurangi jumlah"
        disabled={!onChanged || !(value > min)}
        onClick={() => onChanged?.(steppedValue(value, -1, min, max))}
      >
        <Remove />
      </StepButton>
      <Typography
        component="span"
        data-testid="quantity-value"
        // rem, so that the value grows with the text scale; the box grows with it
        sx={{ minWidth: "3rem", textAlign: "center", fontSize: "1rem", fontWeight: 700 }}
      >
        {quantityText(value)}
      </Typography>
      <StepButton
        label="Tambah jumlah"
        disabled={!onChanged || !(value < max)}
        onClick={() => onChanged?.(steppedValue(value, 1, min, max))}
      >
        <Add />
      </StepButton>
    </Box>
  );
}

/** What a typed quantity means: "," read as ".", 0 when it is no number. */
export function typedQuantity(text: string): number {
  return typedNumber(text) ?? 0;
}

export interface EditableQuantityControlProps {
  quantity: number;
  /** Every caller passes 9999999999. */
  max: number;
  /**
   * Every caller passes 0.01; the buttons work with 0.01 whatever is given, and typed values are
   * the form's to check.
   */
  min?: number;
  /** Without it the field and both buttons are disabled. */
  onChanged?: ((value: number) => void) | null;
}

/**
 * Minus, a decimal field and plus. Typing reports the typed value unclamped; the buttons step by 1
 * within [0.01, `max`]. The field's text is replaced only when it no longer means the quantity the
 * form gives, so "2," or "2.50" stays as typed while the form holds 2 or 2.5.
 */
export function EditableQuantityControl(props: EditableQuantityControlProps) {
  const { quantity, max, onChanged } = props;
  const [input, setInput] = useState(() => quantityText(quantity));
  // Every new showing by the form brings a new props object; the control's own typing does not.
  const [shownWith, setShownWith] = useState(props);
  if (shownWith !== props) {
    setShownWith(props);
    if (typedQuantity(input) !== quantity) setInput(quantityText(quantity));
  }
  const enabled = Boolean(onChanged);
  return (
    <Box sx={{ display: "flex", alignItems: "center", width: "100%", gap: "4px" }}>
      <StepButton
        label="Kurangi jumlah"
        disabled={!enabled || !(quantity > editableMinimum)}
        onClick={() => onChanged?.(steppedValue(quantity, -1, editableMinimum, max))}
      >
        <Remove />
      </StepButton>
      <Field
        label="Jumlah"
        value={input}
        disabled={!enabled}
        fullWidth
        onChange={(e) => {
          const text = e.target.value;
          setInput(text);
          onChanged?.(typedQuantity(text));
        }}
        slotProps={{
          htmlInput: {
            inputMode: "decimal",
            autoComplete: "off",
            autoCorrect: "off",
            spellCheck: false,
          },
        }}
        sx={{ flex: 1, minWidth: 0 }}
      />
      <StepButton
        label="Tambah jumlah"
        disabled={!enabled || !(quantity < max)}
        onClick={() => onChanged?.(steppedValue(quantity, 1, editableMinimum, max))}
      >
        <Add />
      </StepButton>
    </Box>
  );
}
