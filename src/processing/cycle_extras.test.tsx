/*
 * Renders the two trolley forms as whole pages and follows each from opening to the value it
 * closes with. openPage hands back an env in which requests wait in `pending` until `reply`
 * answers them, while `closed()` stays null as long as the page is open. The helpers act on the
 * form through the roles and names a user meets, so a changed label breaks them before any
 * assertion runs. Control passes from a tap to `settle`, then to the screen or `env`; a test that
 * skips the settle after a tap with delayed effects reads the page too early.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../core/errors";
import { openPage, pageOf, query, reply, settle } from "../test/page_fixtures";
import { ExtraBhpForm, MoveTrolleyForm } from "./cycle_extras";

/**
 * Without an origin the key is left out altogether, as in a JSON answer that lacks it. The
 * quantity is `unknown` because rows carry both numbers and decimal strings such as "2.50".
 */
const line = (id: number, name: string, quantity: unknown, origin?: string): JsonMap => ({
  id,
  name,
  quantity,
  ...(origin === undefined ? {} : { origin }),
});

/**
 * Covers both shapes of a row: a number with an origin, and a decimal string without one, which
 * has to be shown as 2.5.
 */
const twoLines = [line(12, "Set Partus", 2, "KEM-001 · IBS"), line(7, "Kasa Steril", "2.50")];

beforeEach(() => {
  // Only the named timers and the date are faked. Promises still resolve by themselves, so
  // awaiting a reply does not hang on the fake clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});

afterEach(() => {
  // Puts the real clock back, so that one test's frozen time cannot leak into what runs after it.
  vi.useRealTimers();
});

/**
 * Matches the start of the label only, because "Jumlah" becomes "Jumlah (lembar)" once a
 * consumable is picked.
 */
const amount = () => screen.getByRole("textbox", { name: /^Jumlah/ });
const typeAmount = (text: string) => fireEvent.change(amount(), { target: { value: text } });
/**
 * Asks for the check, not the final answer: a valid form opens a question, and only that dialog's
 * own button closes the page.
 */
const send = () => fireEvent.click(screen.getByRole("button", { name: "Periksa & tambahkan BHP" }));
const lineField = () => screen.getByRole("combobox", { name: "Untuk alat di troli" });

async function openExtra(lines: JsonMap[]) {
  const env = openPage(({ api }) => <ExtraBhpForm api={api} lines={lines} />);
  await settle();
  return env;
}

/** Opens the consumables picker and taps its row. */
async function pickBhp(env: Awaited<ReturnType<typeof openExtra>>, row: JsonMap): Promise<void> {
  // The tile's name changes with a pick, from the search prompt to "Satuan: …"; accepting both
  // lets a test pick a second time.
  fireEvent.click(screen.getByRole("button", { name: /Cari BHP|Satuan:/ }));
  await settle();
  // Counted after the settle, when the picker's request has joined the list. Earlier requests keep
  // their places, so the newest one is the last.
  const index = env.pending.length - 1;
  await reply(env.pending, index, pageOf([row], 1, 1));
  fireEvent.click(screen.getByText(String(row.nama)));
  await settle();
}

/**
 * The id is a string, and the closing body is expected to carry it as "9", not as the number 9.
 */
const kasa = { id: "9", nama: "Pouch steril 10 × 25 cm", satuan: "lembar" };

describe("ExtraBhpForm", () => {
  it("chooses the only line at the start, and none of two", async () => {
    await openExtra([line(12, "Set Partus", 2)]);
    expect(lineField()).toHaveTextContent("Set Partus × 2");
    expect(lineField()).toHaveFocus();
    const sendButton = screen.getByRole("button", { name: "Periksa & tambahkan BHP" });
    // Material UI gives each icon a test id made from its component name, so this ties the button
    // to the plus sign.
    expect(within(sendButton).getByTestId("AddIcon")).toBeInTheDocument();
    // a missing origin shows empty, never "undefined"
    expect(screen.queryByText(/undefined/)).toBeNull();
  });

  it("with two lines none is chosen; the list shows name × quantity over the origin, the field only the first", async () => {
    await openExtra(twoLines);
    expect(lineField()).not.toHaveTextContent("Set Partus");
    // A send is what makes the line's message appear; before it the empty field shows no error.
    send();
    await settle();
    expect(screen.getByText("Pilih alat yang menggunakan BHP.")).toBeVisible();
    // Material UI's select opens on mouse down, so a plain click event would leave the list shut.
    fireEvent.mouseDown(lineField());
    const options = within(screen.getByRole("listbox")).getAllByRole("option");
    // textContent joins the two texts of an option with nothing between them, hence "2KEM-001".
    // The second option has no origin and ends after its quantity, with "2.50" shortened to 2.5.
    expect(options.map((o) => o.textContent)).toEqual(["Set Partus × 2KEM-001 · IBS", "Kasa Steril × 2.5"]);
    fireEvent.click(options[0] as HTMLElement);
    await settle();
    // Anchored at both ends, so an origin slipping into the closed field would fail here.
    expect(lineField()).toHaveTextContent(/^Set Partus × 2$/);
    expect(screen.getByText("KEM-001 · IBS")).toBeVisible();
    expect(screen.queryByText("Pilih alat yang menggunakan BHP.")).toBeNull();
  });

  // A comma is read as a decimal point and written back as a dot. Stepping down from 1 would give
  // 0, and from 0.5 would give -0.5; both stop at 0.01. Stepping up stops at 999999, and
  // unreadable text goes to 2.
  it.each<[string, string]>([
    ["2,5", "3.5"],
    ["1", "0.01"],
    ["0.5", "0.01"],
    ["999999", "999999"],
    ["abc", "2"],
  ])("a step from %j gives %j", async (from, to) => {
    await openExtra(twoLines);
    typeAmount(from);
    // Only the rows starting at 1 and 0.5 step down. Another downward row has to be added to this
    // condition, or it will press the plus button.
    const label = from === "1" || from === "0.5" ? "Kurangi BHP tambahan" : "Tambah BHP tambahan";
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(amount()).toHaveValue(to);
  });

  // "0,009" lies just under the limit of 0.01. Number() turns "" into 0 and "Infinity" into a real
  // infinity, so parsing without an error is not enough to accept a text.
  it.each([["0"], ["0,009"], [""], ["abc"], ["NaN"], ["Infinity"], ["-1"]])(
    "refuses the amount %j",
    async (text) => {
      await openExtra([line(12, "Set Partus", 2)]);
      typeAmount(text);
      send();
      await settle();
      expect(screen.getByText("Jumlah minimal 0,01.")).toBeVisible();
      expect(screen.queryByRole("dialog")).toBeNull();
    },
  );

  // The columns are the typed text, the number in the body and the text in the question. 1500000
  // goes through although the plus button stops at 999999: that ceiling binds the steps, not
  // typing.
  it.each<[string, number, string]>([
    ["0,01", 0.01, "0.01"],
    ["1500000", 1500000, "1500000"],
    ["2", 2, "2"],
    ["1,5", 1.5, "1.5"],
  ])("sends the amount %j as %j", async (text, sent, shown) => {
    const env = await openExtra([line(12, "Set Partus", 2)]);
    await pickBhp(env, kasa);
    expect(screen.getByRole("textbox", { name: "Jumlah (lembar)" })).toBeVisible();
    typeAmount(text);
    fireEvent.change(screen.getByRole("textbox", { name: "Catatan tambahan (opsional)" }), {
      target: { value: "  sobek saat dikemas  " },
    });
    send();
    await settle();
    const dialog = screen.getByRole("dialog", { name: "Tambahkan BHP?" });
    expect(dialog).toHaveTextContent(`Pouch steril 10 × 25 cm: ${shown} lembar untuk alat yang dipilih.`);
    fireEvent.click(within(dialog).getByRole("button", { name: "Tambahkan" }));
    await settle();
    // The line's id, 12, becomes `sterilisasi_item_id`, the amount leaves as a number, and the
    // note has lost its outer spaces.
    expect(env.closed()).toEqual({
      value: { sterilisasi_item_id: 12, master_bhp_id: "9", jumlah: sent, keterangan: "sobek saat dikemas" },
    });
  });

  it("without a consumable the message stays through line and amount changes, and a pick removes it", async () => {
    const env = await openExtra(twoLines);
    fireEvent.mouseDown(lineField());
    fireEvent.click(within(screen.getByRole("listbox")).getAllByRole("option")[1] as HTMLElement);
    await settle();
    send();
    await settle();
    expect(screen.getByText("Pilih BHP terlebih dahulu.")).toBeVisible();
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.mouseDown(lineField());
    fireEvent.click(within(screen.getByRole("listbox")).getAllByRole("option")[0] as HTMLElement);
    await settle();
    typeAmount("3");
    // Raises the typed 3 to 4, the amount expected in the field and in the body further down.
    fireEvent.click(screen.getByRole("button", { name: "Tambah BHP tambahan" }));
    expect(screen.getByText("Pilih BHP terlebih dahulu.")).toBeVisible();

    await pickBhp(env, kasa);
    // The picker's request is the first in the list, which also shows that the refused send before
    // it asked the server nothing.
    expect(query(env.pending, 0)).toEqual({ page: "1" });
    expect(env.pending[0]?.url.pathname).toBe("/mobile-api/bhp");
    expect(screen.queryByText("Pilih BHP terlebih dahulu.")).toBeNull();
    expect(screen.getByText("Satuan: lembar")).toBeVisible();

    // "Periksa lagi" keeps everything; an untouched note goes as ""
    send();
    await settle();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Periksa lagi" }));
    await settle();
    expect(env.closed()).toBeNull();
    expect(amount()).toHaveValue("4");
    expect(lineField()).toHaveTextContent("Set Partus × 2");
    send();
    await settle();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Tambahkan" }));
    await settle();
    expect(env.closed()).toEqual({
      value: { sterilisasi_item_id: 12, master_bhp_id: "9", jumlah: 4, keterangan: "" },
    });
  });

  it("back closes with nothing", async () => {
    const env = await openExtra(twoLines);
    fireEvent.click(screen.getByRole("button", { name: "Kembali" }));
    await settle();
    // Leaving with no answer gives an object holding undefined; a bare null would mean that the
    // page is still open.
    expect(env.closed()).toEqual({ value: undefined });
  });
});

const cycle: JsonMap = {
  id: 5,
  code: "STR-261226-01",
  machine: "Autoklaf Uap A",
  machine_id: 1,
  lines: [line(12, "Set Partus", 2, "KEM-001"), line(7, "Kasa Steril", 2.5), line(3, "Set Gigi", 1)],
};

async function openMove() {
  const env = openPage(({ api }) => <MoveTrolleyForm api={api} cycle={cycle} />);
  await settle();
  return env;
}

/**
 * A string name has to match in full, so this also checks that quantity and origin stay out of the
 * checkbox's name.
 */
const box = (name: string) => screen.getByRole("checkbox", { name });
const moveSend = () => fireEvent.click(screen.getByRole("button", { name: "Periksa & pindahkan" }));
const incomplete = "Pilih mesin tujuan dan minimal satu alat.";

async function pickMachine(env: Awaited<ReturnType<typeof openMove>>): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: /Pilih mesin tujuan|Autoklaf Uap B/ }));
  await settle();
  await reply(env.pending, env.pending.length - 1, pageOf([{ id: 2, nama: "Autoklaf Uap B" }], 1, 1));
  fireEvent.click(screen.getByText("Autoklaf Uap B"));
  await settle();
}

describe("MoveTrolleyForm", () => {
  it("shows where the lines come from and each line with its quantity and origin", async () => {
    await openMove();
    // The source line and the introduction share one text element, so the pattern is anchored at
    // the start and left open at the end.
    expect(screen.getByText(/^Dari Autoklaf Uap A · STR-261226-01/)).toBeVisible();
    expect(screen.getByRole("button", { name: /Pilih mesin tujuan/ })).toHaveFocus();
    const sendButton = screen.getByRole("button", { name: "Periksa & pindahkan" });
    expect(within(sendButton).getByTestId("SwapHorizIcon")).toBeInTheDocument();
    expect(screen.getByText(/Jumlah 2.5/)).toBeVisible();
    expect(screen.queryByText(/undefined/)).toBeNull();
  });

  it("refuses without a target or without a line; only a pick clears the message", async () => {
    const env = await openMove();
    moveSend();
    await settle();
    expect(screen.getByText(incomplete)).toBeVisible();
    fireEvent.click(box("Set Partus"));
    expect(screen.getByText(incomplete)).toBeVisible();
    // Unticks the line again, so that the next send has a target but no line and exercises the
    // other half of the rule.
    fireEvent.click(box("Set Partus"));
    await pickMachine(env);
    expect(query(env.pending, 0)).toEqual({ page: "1", exclude_id: "1" });
    expect(screen.queryByText(incomplete)).toBeNull();
    moveSend();
    await settle();
    expect(screen.getByText(incomplete)).toBeVisible();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("sends the picker's exclude_id with every search", async () => {
    const env = await openMove();
    fireEvent.click(screen.getByRole("button", { name: /Pilih mesin tujuan/ }));
    await settle();
    fireEvent.change(screen.getByRole("textbox", { name: "Ketik untuk mencari…" }), {
      target: { value: "uap" },
    });
    await settle(350);
    // The first request was never answered and still stands in the list, hence two entries. The
    // search starts again at page 1 and must keep the exclusion, or the cycle's own machine would
    // be offered as a target.
    expect(env.pending.map((_, i) => query(env.pending, i))).toEqual([
      { page: "1", exclude_id: "1" },
      { page: "1", q: "uap", exclude_id: "1" },
    ]);
  });

  it("ticking 12, then 7, then unticking and reticking 12 closes with [7, 12] after the question", async () => {
    const env = await openMove();
    await pickMachine(env);
    fireEvent.click(box("Set Partus"));
    fireEvent.click(box("Kasa Steril"));
    // The choice keeps the order of ticking: [12], [12, 7], then [7] after this untick, and [7,
    // 12] once 12 is ticked again at the end.
    fireEvent.click(box("Set Partus"));
    fireEvent.click(box("Set Partus"));
    fireEvent.change(screen.getByRole("textbox", { name: "Alasan pemindahan (opsional)" }), {
      target: { value: "  mesin A gangguan " },
    });
    moveSend();
    await settle();
    let dialog = screen.getByRole("dialog", { name: "Pindahkan alat?" });
    // The 2 counts ticked lines, not pieces; the quantities of these two lines add up to 4.5.
    expect(dialog).toHaveTextContent(
      "2 baris alat dipindahkan ke Autoklaf Uap B. Alat yang tidak dicentang tetap di mesin asal.",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Periksa lagi" }));
    await settle();
    expect(env.closed()).toBeNull();
    expect(box("Set Partus")).toBeChecked();
    moveSend();
    await settle();
    dialog = screen.getByRole("dialog", { name: "Pindahkan alat?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Pindahkan" }));
    await settle();
    expect(env.closed()).toEqual({
      value: { master_mesin_id: 2, item_ids: [7, 12], keterangan: "mesin A gangguan" },
    });
  });
});
