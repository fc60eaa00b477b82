/*
 * Checks the stepping arithmetic directly and the two quantity controls through the rendered page,
 * by pressing their buttons and typing into the field. A test collects reported numbers in an
 * array and compares it with what the press or keystroke should have produced. Because the
 * controls do not own the quantity, the editable one is mostly shown inside a small form that
 * stores each report and passes it back. That round trip decides whether typed text stays as
 * written or gives way to the stored number.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { EditableQuantityControl, QuantityControl, steppedText } from "./quantity_controls";

/**
 * Found by accessible name, which the control sets as the button's label. A role query throws when
 * two elements match, so a test can have one control on the page at a time.
 */
const minus = () => screen.getByRole("button", { name: "Kurangi jumlah" });
const plus = () => screen.getByRole("button", { name: "Tambah jumlah" });

describe("steppedText", () => {
  // start, step, lowest, highest, written
  it.each<[number, 1 | -1, number, number, string]>([
    [2.3, -1, 0.01, 999999, "1.3"],
    [1.1, -1, 0.01, 9999999999, "0.1"],
    [2.2, -1, 0.01, 9999999999, "1.2"],
    [0.3, 1, 0.01, 9999999999, "1.3"],
    [2.5, 1, 0.01, 9999999999, "3.5"],
    [0.5, -1, 0.01, 9999999999, "0.01"],
    [0.5, -1, 1, 999999, "1"],
    [-5, 1, 0.01, 9999999999, "0.01"],
    [999999, 1, 1, 999999, "999999"],
    [1000005, -1, 1, 999999, "999999"],
    [9999999999, 1, 0.01, 9999999999, "9999999999"],
    [9999999997.5, 1, 0.01, 9999999999, "9999999998.5"],
  ])("%s %i within [%s, %s] writes %j", (start, step, lowest, highest, written) => {
    // The table lists lowest before highest, while the function takes the highest first, so the
    // two are swapped here. For 2.3 − 1 the raw sum 1.2999999999999998 is rounded to 1.3 before
    // clamping; 0.5 − 1 gives −0.5, which the lower bound lifts to 0.01 or 1. The last row has
    // eleven significant digits, so rounding to twelve leaves its .5 intact.
    expect(steppedText(start, step, highest, lowest)).toBe(written);
  });
});

describe("QuantityControl", () => {
  // value, min, max, minus enabled, plus enabled, minus reports, plus reports
  it.each<[number, number, number, boolean, boolean, number | null, number | null]>([
    [2, 1, 5, true, true, 1, 3],
    [1, 1, 5, false, true, null, 2],
    [5, 1, 5, true, false, 4, null],
    [3, 3, 3, false, false, null, null],
    [2.5, 1, 5, true, true, 1.5, 3.5],
    [1.5, 1, 5, true, true, 1, 2.5],
    [3, 1, 3.5, true, true, 2, 3.5],
    [0.5, 0, 0.75, true, true, 0, 0.75],
  ])("value %s in [%s, %s]", (value, min, max, minusOn, plusOn, down, up) => {
    // Filled in press order, so the comparison also checks that minus reported before plus.
    const reports: number[] = [];
    render(<QuantityControl value={value} min={min} max={max} onChanged={(v) => reports.push(v)} />);
    expect(minus()).toHaveProperty("disabled", !minusOn);
    expect(plus()).toHaveProperty("disabled", !plusOn);
    // Both buttons are pressed even where one is disabled, which proves that a disabled one
    // reports nothing. The control is not shown again in between, so both presses start from the
    // same value: 2 in [1, 5] reports 1 and then 3, not 1 and then 2.
    fireEvent.click(minus());
    fireEvent.click(plus());
    expect(reports).toEqual([down, up].filter((v) => v !== null));
  });

  it.each([1, 3, 5])("without onChanged both buttons are disabled at %s", (value) => {
    render(<QuantityControl value={value} min={1} max={5} />);
    expect(minus()).toBeDisabled();
    expect(plus()).toBeDisabled();
  });

  it.each([
    [2.0, "2"],
    [2.5, "2.5"],
    [0.0000001, "0.0000001"],
  ])("shows %s as %s", (value, text) => {
    render(<QuantityControl value={value} min={0} max={10} />);
    expect(screen.getByTestId("quantity-value")).toHaveTextContent(text);
  });
});

/** A form that stores what the control reports (through `store`) and shows it again. */
function Form({
  initial,
  reports,
  store = (v) => v,
  external,
}: {
  initial: number;
  reports: number[];
  store?: (reported: number) => number;
  external?: { set?: (v: number) => void; rerender?: () => void };
}) {
  const [quantity, setQuantity] = useState(initial);
  const [, setTick] = useState(0);
  // Written during render, so a test can reach into the form once it is mounted. `set` changes the
  // stored quantity without any typing; `rerender` bumps an unrelated counter, which hands the
  // control a new props object with the same quantity.
  if (external) {
    external.set = setQuantity;
    external.rerender = () => setTick((n) => n + 1);
  }
  return (
    <EditableQuantityControl
      quantity={quantity}
      max={9999999999}
      min={0.01}
      onChanged={(v) => {
        // The report is recorded before `store` alters it, so `reports` shows what the control
        // said and the state what the form made of it.
        reports.push(v);
        setQuantity(store(v));
      }}
    />
  );
}

const field = () => screen.getByRole("textbox", { name: "Jumlah" }) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, so a call yields one report and not one per
 * character.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe("EditableQuantityControl", () => {
  it("shows the quantity as a field with a decimal keyboard", () => {
    render(<Form initial={2} reports={[]} />);
    expect(field().value).toBe("2");
    expect(field()).toHaveAttribute("inputmode", "decimal");
  });

  // quantity, minus enabled, minus reports, plus reports
  it.each<[number, boolean, number | null, number]>([
    [1, true, 0.01, 2],
    [0.01, false, null, 1.01],
    [0.5, true, 0.01, 1.5],
    [2.5, true, 1.5, 3.5],
    [2.3, true, 1.3, 3.3],
    [0, false, null, 1],
  ])("the buttons at %s", (quantity, minusOn, down, up) => {
    const reports: number[] = [];
    // `min` is left out because the buttons stop at 0.01 by themselves: 0.5 − 1 is lifted to 0.01.
    // At 0, below that bound, minus is disabled while plus still reports 1.
    render(
      <EditableQuantityControl quantity={quantity} max={9999999999} onChanged={(v) => reports.push(v)} />,
    );
    expect(minus()).toHaveProperty("disabled", !minusOn);
    fireEvent.click(minus());
    fireEvent.click(plus());
    expect(reports).toEqual([down, up].filter((v) => v !== null));
  });

  it("plus is disabled at max and clamps to it", () => {
    const reports: number[] = [];
    const { rerender } = render(
      <EditableQuantityControl quantity={10} max={10} onChanged={(v) => reports.push(v)} />,
    );
    expect(plus()).toBeDisabled();
    // Half a step below the bound plus is enabled again, and 9.5 + 1 = 10.5 is cut to 10.
    rerender(<EditableQuantityControl quantity={9.5} max={10} onChanged={(v) => reports.push(v)} />);
    fireEvent.click(plus());
    expect(reports).toEqual([10]);
  });

  it("without onChanged the field and both buttons are disabled", () => {
    render(<EditableQuantityControl quantity={3} max={9999999999} />);
    expect(field()).toBeDisabled();
    expect(minus()).toBeDisabled();
    expect(plus()).toBeDisabled();
  });

  // typed text, reported value, the text the field keeps once the form stored it
  it.each<[string, number, string]>([
    ["1,5", 1.5, "1,5"],
    ["2,", 2, "2,"],
    ["2.50", 2.5, "2.50"],
    ["", 0, ""],
    ["abc", 0, "abc"],
    ["0", 0, "0"],
    ["12abc", 0, "12abc"],
    ["50000000000", 50000000000, "50000000000"],
  ])("typing %j reports %s unclamped and keeps the text", (text, reported, kept) => {
    const reports: number[] = [];
    // The form keeps the number as reported, so the text still means the stored quantity and is
    // left alone: "abc" reads as 0 and 0 is stored. 50000000000 passes although the form's `max`
    // is 9999999999, since that bound applies to the buttons.
    render(<Form initial={3} reports={reports} />);
    type(text);
    expect(reports).toEqual([reported]);
    expect(field().value).toBe(kept);
  });

  it("after typing 0 the minus button is disabled", () => {
    render(<Form initial={3} reports={[]} />);
    type("0");
    expect(minus()).toBeDisabled();
  });

  it("a button press after typing shows the new quantity in its display form", () => {
    const reports: number[] = [];
    render(<Form initial={1} reports={reports} />);
    type("2,5");
    // The step starts from the stored 2.5. The text "2,5" no longer matches the new 3.5 and is
    // rewritten, now with a point.
    fireEvent.click(plus());
    expect(reports).toEqual([2.5, 3.5]);
    expect(field().value).toBe("3.5");
  });

  it("a value the form stores differently replaces the typed text", () => {
    const reports: number[] = [];
    render(<Form initial={1} reports={reports} store={(v) => Math.min(v, 10)} />);
    // The form stores 10 for the reported 50, so the field's text disagrees with the quantity it
    // gets back and is replaced.
    type("50");
    expect(reports).toEqual([50]);
    expect(field().value).toBe("10");
  });

  it("a change the form makes itself replaces the text; another redraw keeps it", () => {
    const external: { set?: (v: number) => void; rerender?: () => void } = {};
    render(<Form initial={1} reports={[]} external={external} />);
    type("2.50");
    // New props arrive, but "2.50" still means the stored 2.5, so the text survives. Setting 7
    // afterwards breaks that match.
    act(() => external.rerender?.());
    expect(field().value).toBe("2.50");
    act(() => external.set?.(7));
    expect(field().value).toBe("7");
  });

  it("typing that the form does not store leaves the text as typed until the form shows it again", () => {
    const external: { set?: (v: number) => void; rerender?: () => void } = {};
    const reports: number[] = [];
    // Keeps 4 whatever is reported. Typing therefore changes the control's own state alone; its
    // props object stays the same and no comparison with the quantity takes place.
    function Ignoring() {
      const [, setTick] = useState(0);
      external.rerender = () => setTick((n) => n + 1);
      return <EditableQuantityControl quantity={4} max={9999999999} onChanged={(v) => reports.push(v)} />;
    }
    render(<Ignoring />);
    type("9");
    expect(reports).toEqual([9]);
    expect(field().value).toBe("9");
    // This redraw brings a new props object, the comparison runs, and 9 against 4 restores the
    // form's number.
    act(() => external.rerender?.());
    expect(field().value).toBe("4");
  });
});
