/*
 * Drives the date, time and range pickers through a mounted toolkit as a user would: open, tap,
 * then confirm or dismiss, and look at what the promise resolves with. A picker's promise stays
 * pending until its dialog closes, so each test keeps the promise, acts on the dialog and awaits
 * only afterwards. The tap rule behind the range picker is also checked directly, without a
 * dialog.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type DateRange, nextRange, pickDate, pickDateRange, pickTime } from "./pickers";
import { Toolkit, ToolkitRoot } from "./toolkit";

/**
 * The toolkit is handed back because the pickers need its `home` as their context, and the dialogs
 * they open show up in the tree rendered here.
 */
function mount(): Toolkit {
  const toolkit = new Toolkit();
  render(
    <ToolkitRoot toolkit={toolkit}>
      <p>home</p>
    </ToolkitRoot>,
  );
  return toolkit;
}

/**
 * Months count from 0, so 2 is March; the result is a local midnight, the form the pickers resolve
 * with.
 */
const march = (day: number) => new Date(2024, 2, day);

/**
 * Returns the still pending promise; awaiting it before the dialog is closed would hang the test.
 * `act` lets the dialog render before the first query, and `result` is assigned inside its
 * callback, which the compiler cannot see, hence the `!`.
 */
function openRange(toolkit: Toolkit): Promise<DateRange | undefined> {
  let result!: Promise<DateRange | undefined>;
  act(() => {
    result = pickDateRange(toolkit.home, {
      initial: { start: march(10), end: march(10) },
      first: new Date(2020, 0, 1),
      last: march(20),
    });
  });
  return result;
}

/**
 * A pattern rather than a full string, since the calendar's button names carry more than the date,
 * such as the weekday.
 */
function day(name: RegExp): HTMLElement {
  return screen.getByRole("button", { name });
}

describe("pickDateRange", () => {
  it("resolves with the two tapped days, as local midnights", async () => {
    const toolkit = mount();
    const result = openRange(toolkit);
    // The dialog opens with 10 to 10 March, a finished range, so this tap starts a new one at the
    // 5th and the next tap ends it at the 8th.
    fireEvent.click(day(/March 5th, 2024/));
    fireEvent.click(day(/March 8th, 2024/));
    // The headline leaves out the year for days in the current year, so this text depends on the
    // clock standing in a year other than 2024.
    expect(screen.getByTestId("range-headline")).toHaveTextContent("Mar 5, 2024 – Mar 8, 2024");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await expect(result).resolves.toEqual({ start: march(5), end: march(8) });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a single tapped day saves as a one-day range", async () => {
    const toolkit = mount();
    const result = openRange(toolkit);
    fireEvent.click(day(/March 3rd, 2024/));
    // One tap leaves the end null; Save is enabled as soon as there is a start, and fills the
    // missing end with it.
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await expect(result).resolves.toEqual({ start: march(3), end: march(3) });
  });

  it("keeps days after the last selectable one out of reach", () => {
    const toolkit = mount();
    // The dialog stays open to the end of this test, so its promise never settles and is
    // deliberately not awaited.
    void openRange(toolkit);
    expect(day(/March 21st, 2024/)).toBeDisabled();
    expect(day(/March 20th, 2024/)).toBeEnabled();
  });

  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
  ])("%s gives nothing, after a tap too", async (_how, dismiss) => {
    const toolkit = mount();
    const result = openRange(toolkit);
    fireEvent.click(day(/March 5th, 2024/));
    // The tap has changed only the dialog's own state; a dismissal closes without passing that
    // state on, so the half-made range is lost.
    act(dismiss);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("nextRange", () => {
  const d = march;
  // Both dates are set only in the first case, and there any tap starts over. With an open start
  // of the 10th, the 10th itself is not before it and so finishes a one-day range, while the 4th
  // becomes the new start.
  it.each([
    ["a finished range starts over", { start: d(10), end: d(12) }, d(15), { start: d(15), end: null }],
    ["a tap after the start ends it", { start: d(10), end: null }, d(15), { start: d(10), end: d(15) }],
    ["a tap on the start makes one day", { start: d(10), end: null }, d(10), { start: d(10), end: d(10) }],
    ["a tap before the start moves it", { start: d(10), end: null }, d(4), { start: d(4), end: null }],
    ["nothing chosen yet", { start: null, end: null }, d(4), { start: d(4), end: null }],
  ])("%s", (_what, current, tapped, expected) => {
    expect(nextRange(current, tapped)).toEqual(expected);
  });

  it("drops the time of day of the tap", () => {
    // A tap at 17:30 must count as the 4th at midnight; otherwise a later tap on the same day
    // could compare as before the start.
    expect(nextRange({ start: null, end: null }, new Date(2024, 2, 4, 17, 30))).toEqual({
      start: d(4),
      end: null,
    });
  });
});

describe("pickDate and pickTime", () => {
  it("pickDate gives the chosen day at midnight, and nothing on Cancel", async () => {
    const toolkit = mount();
    let result!: Promise<Date | undefined>;
    act(() => {
      result = pickDate(toolkit.home, {
        initial: new Date(2024, 2, 10, 15, 45),
        first: new Date(2020, 0, 1),
        last: march(31),
      });
    });
    // The initial value carries 15:45, yet the result below is a bare midnight, because the dialog
    // cuts each value down to its day.
    fireEvent.click(screen.getByRole("gridcell", { name: "12" }));
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await expect(result).resolves.toEqual(march(12));

    act(() => {
      result = pickDate(toolkit.home, { initial: march(10), first: march(1), last: march(31) });
    });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await expect(result).resolves.toBeUndefined();
  });

  it("pickDate shows its help text above the calendar, named by it, and offers no day after the last", async () => {
    const toolkit = mount();
    let result!: Promise<Date | undefined>;
    act(() => {
      result = pickDate(toolkit.home, {
        initial: march(10),
        first: march(10),
        last: march(20),
        help: "Kedaluwarsa sesuai label fisik",
      });
    });
    // The help text doubles as the dialog's label; without one the name would be "Select date".
    const picker = screen.getByRole("dialog", { name: "Kedaluwarsa sesuai label fisik" });
    const help = screen.getByText("Kedaluwarsa sesuai label fisik");
    const calendar = screen.getByRole("grid");
    expect(picker.contains(help)).toBe(true);
    // The help text comes first in the dialog's reading order.
    expect(help.compareDocumentPosition(calendar) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByRole("gridcell", { name: "20" })).not.toBeDisabled();
    // The last day is inclusive: the 20th can be picked and confirmed, the 21st cannot.
    expect(screen.getByRole("gridcell", { name: "21" })).toBeDisabled();
    fireEvent.click(screen.getByRole("gridcell", { name: "20" }));
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await expect(result).resolves.toEqual(march(20));
  });

  it("pickTime gives the initial time on OK, and nothing on Cancel", async () => {
    const toolkit = mount();
    let result!: Promise<unknown>;
    act(() => {
      result = pickTime(toolkit.home, { initial: { hour: 14, minute: 5 } });
    });
    // Confirmed untouched: the dialog holds 14:05 on today's date and returns only the hour and
    // minute.
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await expect(result).resolves.toEqual({ hour: 14, minute: 5 });

    act(() => {
      result = pickTime(toolkit.home, { initial: { hour: 9, minute: 0 } });
    });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await expect(result).resolves.toBeUndefined();
  });
});
