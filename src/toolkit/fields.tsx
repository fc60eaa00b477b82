import type { SxProps, Theme } from "@mui/material/styles";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useBackWhileOpen } from "./toolkit";

/**
 * Whether the label, on one line at its full size, fits inside the input's text area, where it
 * stands while the field is empty. The input's width does not depend on where the label stands, so
 * the answer does not flip once the label has moved.
 */
export function labelFits(box: HTMLElement): boolean {
  const label = box.querySelector<HTMLElement>(":scope > .MuiInputLabel-root");
  const input = box.querySelector<HTMLElement>(".MuiInputBase-input");
  if (!label || !input) return true;
  const probe = label.cloneNode(true) as HTMLElement;
  probe.removeAttribute("id");
  probe.removeAttribute("for");
  probe.setAttribute("aria-hidden", "true");
  Object.assign(probe.style, {
    position: "absolute",
    visibility: "hidden",
    pointerEvents: "none",
    whiteSpace: "nowrap",
    transform: "none",
    maxWidth: "none",
    width: "auto",
    minWidth: "0",
    left: "0",
    top: "0",
  });
  box.appendChild(probe);
  const needed = probe.scrollWidth;
  probe.remove();
  const style = getComputedStyle(input);
  const room =
    input.clientWidth -
    (Number.parseFloat(style.paddingLeft) || 0) -
    (Number.parseFloat(style.paddingRight) || 0);
  return needed <= room;
}

/**
 * Measured again whenever the field's box or its label changes size, as with the width or the text
 * scale. A multi-line field renders again then too: its text area works out its rows' height only
 * when it renders, and a new text scale changes neither its width nor its height by itself.
 */
function useLabelAbove(box: RefObject<HTMLDivElement | null>, label: unknown, multiline: boolean): boolean {
  const [above, setAbove] = useState(false);
  const [, setMeasured] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new label text must be measured again
  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    setAbove(!labelFits(node));
    if (typeof ResizeObserver === "undefined") return;
    // Applied before the frame is painted, so that no frame shows the label cut; a render left to
    // the scheduler can land after the next frame on a busy phone.
    const observer = new ResizeObserver(() =>
      flushSync(() => {
        setAbove(!labelFits(node));
        if (multiline) setMeasured((count) => count + 1);
      }),
    );
    observer.observe(node);
    // A field of fixed height keeps its box when the text size changes; its label does not.
    const label = node.querySelector(":scope > .MuiInputLabel-root");
    if (label) observer.observe(label);
    return () => observer.disconnect();
  }, [box, label, multiline]);
  return above;
}

// The label leaves the outline and stands above the input, wrapping over as many lines as it needs.
// It adds nothing to the field's own width, so that a field sized by its content keeps its size.
const labelAbove: SxProps<Theme> = {
  "& > .MuiInputLabel-root": {
    position: "static",
    transform: "none",
    whiteSpace: "normal",
    overflow: "visible",
    textOverflow: "clip",
    maxWidth: "none",
    width: 0,
    minWidth: "100%",
    mb: "6px",
  },
};

// A long choice wraps in the field rather than ending in "…".
const wrappingChoice: SxProps<Theme> = { "& .MuiSelect-select.MuiInputBase-input": { whiteSpace: "normal" } };

type Slots = NonNullable<TextFieldProps["slotProps"]>;

function withSlot<K extends keyof Slots>(slots: Slots, key: K, extra: Record<string, unknown>): Slots {
  const own = slots[key];
  const merged =
    typeof own === "function"
      ? (state: never) => ({ ...(own as (s: never) => object)(state), ...extra })
      : { ...(own as object | undefined), ...extra };
  return { ...slots, [key]: merged };
}

/**
 * The app's text field and drop-down, over MUI's `TextField`. A label too long for the input stands
 * above it and wraps, rather than being cut while it floats. A drop-down's open list takes the
 * first back press and closes; only the next one reaches the page.
 */
export function Field(props: TextFieldProps) {
  const { label, select, slotProps, sx, ...rest } = props;
  const box = useRef<HTMLDivElement>(null);
  const above = useLabelAbove(box, label, rest.multiline === true);
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  useBackWhileOpen(open, close);

  let slots: Slots = { ...slotProps };
  if (above) {
    slots = withSlot(slots, "inputLabel", { shrink: true });
    slots = withSlot(slots, "input", { notched: false });
  }
  if (select) {
    const own = (typeof slots.select === "object" ? slots.select : {}) as {
      onOpen?: (e: object) => void;
      onClose?: (e: object) => void;
      MenuProps?: { slotProps?: { paper?: { sx?: object } } };
    };
    const menu = own.MenuProps ?? {};
    slots = withSlot(slots, "select", {
      open: open && !rest.disabled,
      onOpen: (e: object) => {
        setOpen(true);
        own.onOpen?.(e);
      },
      onClose: (e: object) => {
        setOpen(false);
        own.onClose?.(e);
      },
      MenuProps: {
        ...menu,
        slotProps: {
          ...menu.slotProps,
          // The list stays on the screen, its long choices wrapped.
          paper: {
            ...menu.slotProps?.paper,
            sx: { maxWidth: "calc(100vw - 32px)", ...menu.slotProps?.paper?.sx },
          },
        },
      },
    });
  }
  const own = sx === undefined ? [] : Array.isArray(sx) ? sx : [sx];
  return (
    <TextField
      {...rest}
      ref={box}
      label={label}
      select={select}
      slotProps={slots}
      data-label={above ? "above" : undefined}
      sx={[above ? labelAbove : {}, select ? wrappingChoice : {}, ...own] as SxProps<Theme>}
    />
  );
}
