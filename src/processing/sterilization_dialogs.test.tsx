/*
 * Drives the cycle page's small dialogs through the screen and checks both what they show and what
 * they close with. Some tests call the ask functions directly through `opened`, which records the
 * closing value. The others start from `CycleDetailState` without its page, to show that the
 * answer decides whether a command goes on. There the request list of the scripted home tells
 * whether anything was sent.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../core/errors";
import { MasterEntry } from "../core/models";
import { scriptedHome } from "../test/page_fixtures";
import type { Toolkit } from "../toolkit/toolkit";
import { askActualAmount, askPhysicalCheck, cycleDialogTexts } from "./sterilization_dialogs";
import { CycleDetailState } from "./sterilization_state";

const home = () => scriptedHome().toolkit;

/** Opens a dialog and keeps what it closes with. */
function opened<T>(open: (toolkit: Toolkit) => Promise<T>) {
  const toolkit = home();
  // The value is wrapped so that "still open" (null) differs from "closed with nothing" (`{ value:
  // undefined }`). The refusal and cancel tests below rely on that difference.
  let result: { value: T } | null = null;
  act(() => {
    void open(toolkit).then((value) => {
      result = { value };
    });
  });
  // A function, because the value arrives later. Returning `result` itself would hand out the null
  // it holds now.
  return { toolkit, result: () => result };
}

/**
 * An empty asynchronous `act` lets settled promises run their callbacks and React apply the
 * updates, so a recorded result can be read afterwards.
 */
const settle = () => act(async () => {});

/**
 * One quantity is a number and the other text, to show that both are formatted: "2.50" must read
 * as 2.5.
 */
const cycle: JsonMap = {
  id: 103,
  code: "STR-261225-03",
  machine: "Autoklaf Uap A",
  date: "2026-12-25",
  status: "draft",
  lines: [
    { id: 1, name: "Set Laparotomi", quantity: 1 },
    { id: 2, name: "Kasa Steril", quantity: "2.50" },
  ],
};

it("words the dialogs as they show them", () => {
  expect(cycleDialogTexts).toEqual({
    checkTitle: "Cocokkan dengan troli fisik",
    checkAdvice:
      "Pastikan mesin, nama alat dan jumlah sesuai. Jika alat fisik dipindah, batalkan dan gunakan Pindah mesin terlebih dahulu. Jangan mulai ulang alat yang sebenarnya sudah diproses.",
    checkAgain: "Periksa lagi",
    checkDone: "Sudah sesuai",
    removeTitle: "Keluarkan alat?",
    removeText: " akan dikembalikan ke daftar yang tersedia.",
    removeGo: "Keluarkan",
    actualHelp: "Isi 0 jika tidak digunakan.",
    actualInvalid: "Isi angka nol atau lebih.",
  });
});

describe("the physical check", () => {
  it("reads machine · code, the date as sent, the lines and the advice, line by line", async () => {
    const env = opened((toolkit) => askPhysicalCheck(toolkit.home, cycle));
    const dialog = screen.getByRole("dialog", { name: "Cocokkan dengan troli fisik" });
    const text = dialog.querySelector(".MuiDialogContentText-root");
    // Compared as one string, so the empty lines around the trolley lines and their order are
    // checked too.
    expect(text?.textContent).toBe(
      [
        "Autoklaf Uap A · STR-261225-03",
        "2026-12-25",
        "",
        "Set Laparotomi × 1",
        "Kasa Steril × 2.5",
        "",
        cycleDialogTexts.checkAdvice,
      ].join("\n"),
    );
    // Without this style a browser would fold the line breaks into spaces. The text comparison
    // alone wouldn't notice.
    expect(text).toHaveStyle({ whiteSpace: "pre-line" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Sudah sesuai" }));
    await settle();
    expect(env.result()).toEqual({ value: true });
  });

  it("'Periksa lagi' ends the start: no staff picker, nothing kept, nothing sent", async () => {
    // `pending` here is the scripted home's list of requests. `state.pending` below is a different
    // thing, the command the state keeps.
    const { api, toolkit, pending } = scriptedHome();
    const state = new CycleDetailState({ api, data: cycle }, toolkit.home);
    // The state runs without its page, so a listener that does nothing takes the page's place.
    state.attach(() => {});
    let starting!: Promise<void>;
    act(() => {
      starting = state.startCycle();
    });
    const dialog = screen.getByRole("dialog", { name: "Cocokkan dengan troli fisik" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Periksa lagi" }));
    // Waits for the whole start to end, so the checks below can't pass merely because a later step
    // hasn't happened yet.
    await act(() => starting);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect([toolkit.stack.depth, state.pending, state.staff, pending]).toEqual([0, null, null, []]);
  });
});

describe("the actual amount", () => {
  const bhp = (actual: unknown) => ({ id: 9, name: "Pouch steril 10 × 25 cm", unit: "lembar", actual });

  it.each([
    ["the entered amount", 2.5, "2.5"],
    ["a whole amount without .0", 3, "3"],
    ["nothing while none was entered", null, ""],
  ])("starts with %s", (_case, actual, text) => {
    // Each row goes through `actualStartText`: 3 becomes "3", while null leaves the field empty
    // instead of showing 0.
    opened((toolkit) => askActualAmount(toolkit.home, bhp(actual)));
    const dialog = screen.getByRole("dialog", { name: "Pouch steril 10 × 25 cm" });
    const field = within(dialog).getByLabelText("Pemakaian aktual (lembar)");
    expect(field).toHaveValue(text);
    expect(field).toHaveAttribute("inputmode", "decimal");
    expect(within(dialog).getByText(cycleDialogTexts.actualHelp)).toBeInTheDocument();
  });

  // Zero is a valid answer, meaning nothing was used. "1,5" gives 1.5 because the comma is read as
  // a decimal point, and blanks around the number are ignored.
  it.each([
    ["0", 0],
    ["1,5", 1.5],
    [" 2.25 ", 2.25],
  ])("accepts %j as %d", async (typed, value) => {
    const env = opened((toolkit) => askActualAmount(toolkit.home, bhp(null)));
    fireEvent.change(screen.getByLabelText("Pemakaian aktual (lembar)"), { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "Simpan" }));
    await settle();
    expect(env.result()).toEqual({ value });
  });

  // "-1" falls to the below-zero check. "NaN", "Infinity" and "1e3" wouldn't, as none of them
  // compares as below 0, so `typedNumber` has to reject them itself. An empty field is refused
  // too, not taken as 0.
  it.each(["", "-1", "abc", "NaN", "Infinity", "1e3"])("refuses %j and stays open", async (typed) => {
    // Starting from 4 makes the empty text a real change, and a dialog that saved its old value
    // would be caught.
    const env = opened((toolkit) => askActualAmount(toolkit.home, bhp(4)));
    fireEvent.change(screen.getByLabelText("Pemakaian aktual (lembar)"), { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "Simpan" }));
    await settle();
    expect(screen.getByText("Isi angka nol atau lebih.")).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(env.result()).toBeNull();
  });

  it("'Batal' closes with nothing", async () => {
    const env = opened((toolkit) => askActualAmount(toolkit.home, bhp(4)));
    fireEvent.click(screen.getByRole("button", { name: "Batal" }));
    await settle();
    // Closed, but without an amount, so cancelling can't be mistaken for an entered 0.
    expect(env.result()).toEqual({ value: undefined });
  });
});

describe("removing a line", () => {
  it("asks 'Keluarkan alat?' and only 'Keluarkan' sends the remove", async () => {
    const { api, toolkit, pending } = scriptedHome();
    const state = new CycleDetailState({ api, data: cycle, machine: new MasterEntry(1, "A") }, toolkit.home);
    state.attach(() => {});
    let removing!: Promise<void>;
    act(() => {
      removing = state.remove({ id: 2, name: "Kasa Steril" });
    });
    let dialog = screen.getByRole("dialog", { name: "Keluarkan alat?" });
    expect(dialog).toHaveTextContent("Kasa Steril akan dikembalikan ke daftar yang tersedia.");
    fireEvent.click(within(dialog).getByRole("button", { name: "Batal" }));
    // The refused removal has to finish before the request list is read, or an empty list would
    // prove nothing.
    await act(() => removing);
    expect(pending).toEqual([]);

    act(() => {
      void state.remove({ id: 2, name: "Kasa Steril" });
    });
    dialog = screen.getByRole("dialog", { name: "Keluarkan alat?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Keluarkan" }));
    // The second call isn't awaited, since this test never answers its request. It waits for the
    // request to appear instead.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0]?.url.pathname).toBe("/mobile-api/cycles/103/remove");
  });
});
