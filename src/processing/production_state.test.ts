import { isValidElement, type ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Standin, startStandin } from "../../standin/server";
import { ApiError, MobileApi, texts } from "../core/api";
import type { JsonMap } from "../core/errors";
import { MasterEntry } from "../core/models";
import { answer, type Handler, noAnswer } from "../platform/memory/http";
import { countingUuid, FixedClock } from "../platform/memory/stores";
import { nodeApiPlatform } from "../platform/node/platform";
import { sessionWith } from "../test/session_fixtures";
import { Toolkit } from "../toolkit/toolkit";
import {
  change,
  ProductionFormState,
  ProductLine,
  productionBody,
  productionLineLimit,
  productionTexts,
  quantityProblem,
} from "./production_state";

/**
 * Months count from zero, so this is 17 May 2024, 09:41:27 local time. It is "today" for the form:
 * the default date and time, and the last day the date picker offers.
 */
const opened = new Date(2024, 4, 17, 9, 41, 27);
const kasa: JsonMap = { id: 1, nama: "Kasa Steril", satuan: "lembar" };
const kapas: JsonMap = { id: 2, nama: "Kapas Steril", satuan: "gulung" };
const tari = new MasterEntry(18, "Tari Maharani");

/**
 * `closed` settles when the form's page leaves the stack, with the saved record or with undefined
 * when the form was left without saving.
 */
interface Form {
  state: ProductionFormState;
  toolkit: Toolkit;
  closed: Promise<unknown>;
}

function openForm(api: MobileApi): Form {
  const toolkit = new Toolkit();
  // The promise is kept rather than awaited, because it settles only when the page closes. A plain
  // string will do as the page's content, since nothing renders it.
  const closed = toolkit.stack.push("production form");
  const page = toolkit.stack.pages.at(-1);
  if (!page) throw new Error("no page");
  const state = new ProductionFormState(
    { api, clock: new FixedClock(opened), newUuid: countingUuid() },
    toolkit.contextFor(page.id),
  );
  // No component draws this state, so the callback handed to attach has nothing to do.
  state.attach(() => {});
  state.start();
  return { state, toolkit, closed };
}

/**
 * Reads the props of the topmost page's element without rendering it. The form's own page is a
 * string and not an element, so calling this with no picker open throws instead of returning
 * something misleading.
 */
function topProps(form: Form): Record<string, unknown> {
  const element = form.toolkit.stack.pages.at(-1)?.element;
  if (!isValidElement<Record<string, unknown>>(element)) throw new Error("no page pushed");
  return element.props;
}

async function answerPicker(form: Form, value: unknown, title: string): Promise<void> {
  // Depth 2 is the form's page plus the picker. The picker may appear only after some awaits,
  // hence the waiting; popping it with a value then answers the call that opened it.
  await vi.waitFor(() => expect(form.toolkit.stack.depth).toBe(2));
  expect(topProps(form).title).toBe(title);
  form.toolkit.stack.pop(value);
}

async function openDialog(form: Form) {
  await vi.waitFor(() => expect(form.toolkit.overlays.open).toHaveLength(1));
  const dialog = form.toolkit.overlays.open[0];
  if (!dialog) throw new Error("no dialog");
  // render only builds the element, and its props are enough to check the wording. The close
  // callback it receives does nothing, because tests close through the dialog itself.
  return { dialog, props: (dialog.render(() => {}) as ReactElement<Record<string, unknown>>).props };
}

async function answerPin(form: Form, pin: string | undefined): Promise<void> {
  const { dialog, props } = await openDialog(form);
  expect([props.actionLabel, props.minLength]).toEqual([productionTexts.pinAction, 4]);
  dialog.close(pin);
}

/** One save through the staff picker (when `staff` is given) and the PIN dialog. */
async function saveOnce(form: Form, pin: string, staff: MasterEntry | null = tari): Promise<void> {
  // Awaiting here would hang, since the save cannot end before its prompts are answered. Pass null
  // for `staff` on a retry: the state keeps the staff member after a failed send and goes straight
  // to the PIN.
  const saving = form.state.save();
  if (staff) await answerPicker(form, staff, productionTexts.staffPicker);
  await answerPin(form, pin);
  await saving;
}

function withLines(form: Form, ...products: JsonMap[]): ProductLine[] {
  // Sets the lines directly, past the product picker and its duplicate and limit checks. Each line
  // starts with quantity "1" and an empty note.
  form.state.lines = products.map((product) => new ProductLine(product));
  return form.state.lines;
}

it("words the list and the form as they show them", () => {
  // The whole table is compared, so a reworded, added or dropped text fails here and has to be
  // changed in both places.
  expect(productionTexts).toEqual({
    listTitle: "Produksi CSSD",
    formTitle: "Catat Produksi CSSD",
    create: "Catat produksi",
    detailHeading: "Hasil produksi CSSD",
    detailHint: "Produk siap dipilih ke troli sterilisasi. Stok steril bertambah setelah siklus lulus.",
    formHint:
      "Catat hasil produksi/pengemasan. Produk belum dihitung sebagai stok steril sebelum menjalani siklus yang lulus.",
    pickProduct: "Pilih produk",
    productPicker: "Cari produk CSSD",
    staffPicker: "Petugas produksi",
    pinAction: "Simpan produksi",
    quantityMessage: "Isi jumlah minimal 0,01.",
    noProduct: "Tambahkan minimal satu produk CSSD.",
    alreadyAdded: "Produk sudah ada; jumlah ditambah satu.",
    save: "Simpan & verifikasi PIN",
    resend: "Coba simpan lagi",
    keptNote: "Isian dikunci sementara; kirim ulang memakai permintaan yang sama.",
    leaveTitle: "Tinggalkan produksi?",
    leaveText: "Isian belum disimpan.",
    keptText:
      "Status kiriman belum dipastikan. Coba kirim ulang dengan permintaan yang sama, atau periksa daftar sebelum membuat produksi baru.",
    stay: "Tetap di sini",
    leave: "Tinggalkan",
    remove: "Hapus produk",
    decrease: "Kurangi produksi",
    increase: "Tambah produksi",
    lineNote: "Catatan produk (opsional)",
    lineNoteHint: "Catatan untuk produk ini",
    generalNote: "Catatan umum (opsional)",
  });
});

describe("quantities", () => {
  // Both ends of the range are included, 0,01 and 9999999999. Comma and point both work as the
  // decimal sign, and surrounding spaces are ignored.
  it.each(["2,5", "0,01", "9999999999", " 3 ", "1.5"])("accepts %j", (text) => {
    expect(quantityProblem(text)).toBeNull();
  });

  // 0,001 lies just under the range and 10000000000 just over it. "1e3" and "Infinity" would pass
  // JavaScript's own Number, so they show that the typed text is read more strictly.
  it.each(["0", "", " ", "abc", "0,001", "10000000000", "1e3", "2,5,1", "-1", "Infinity"])(
    "refuses %j with the one message",
    (text) => {
      expect(quantityProblem(text)).toBe("Isi jumlah minimal 0,01.");
    },
  );

  // Results are written with a decimal point whatever was typed: "2,5" plus one is "3.5". "abc"
  // counts as 1, so a step down reaches 0 and is raised to 0.01. In floating point 1.1 − 1 is
  // 0.10000000000000009, which must still be written as "0.1".
  it.each([
    ["1", -1, "0.01"],
    ["0.01", -1, "0.01"],
    ["2.5", 1, "3.5"],
    ["2,5", 1, "3.5"],
    ["abc", 1, "2"],
    ["abc", -1, "0.01"],
    ["9999999999", 1, "9999999999"],
    ["1.1", -1, "0.1"],
    ["", 1, "2"],
  ] as const)("change on %j with %d writes %j", (text, step, written) => {
    expect(change(text, step)).toBe(written);
  });

  it("sends decimal commas as numbers, notes trimmed, ids as the server gave them", () => {
    const lines = [new ProductLine(kasa), new ProductLine({ id: "P-7", nama: "Duk", satuan: "buah" })];
    if (lines[0]) lines[0].quantity.text = "2,5";
    if (lines[1]) {
      lines[1].quantity.text = "9999999999";
      lines[1].note.text = "  steril ulang  ";
    }
    // A single-digit month, day, hour and minute show the zero padding, and the 59 seconds show
    // that the time is cut to minutes, not rounded up.
    const body = productionBody(new Date(2024, 0, 5, 7, 4, 59), 18, "   ", lines);
    // Comparing JSON strings also pins the key order, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        tanggal: "2024-01-05",
        waktu: "07:04",
        petugas_id: 18,
        keterangan: "",
        produk_cssd_id: [1, "P-7"],
        jumlah: [2.5, 9999999999],
        keterangan_item: ["", "steril ulang"],
      }),
    );
  });
});

describe("the form without a server", () => {
  it("refuses a save without products or with a bad quantity, asking nothing and sending nothing", async () => {
    const { api, transport } = sessionWith({ id: 1 });
    const form = openForm(api);
    await form.state.save();
    expect(form.state.error).toBe("Tambahkan minimal satu produk CSSD.");
    const [line] = withLines(form, kasa);
    if (!line) throw new Error("no line");
    // The first save already switched the checks on, so null here means that the starting quantity
    // "1" is valid, not that checking has yet to begin.
    expect(form.state.quantityError(line)).toBeNull();
    line.quantity.text = "0";
    await form.state.save();
    expect(form.state.quantityError(line)).toBe("Isi jumlah minimal 0,01.");
    // Only the form's page, no dialog and no request: both saves stopped at the checks, before the
    // staff picker.
    expect([form.toolkit.stack.depth, form.toolkit.overlays.open.length, transport.requests.length]).toEqual([
      1, 0, 0,
    ]);
  });

  it("adds one to a product picked again, and holds at most 100 products until one is removed", async () => {
    const { api } = sessionWith({ id: 1 });
    const form = openForm(api);
    const show = vi.spyOn(form.toolkit.messenger, "show");
    const adding = form.state.add();
    await answerPicker(form, kasa, productionTexts.productPicker);
    await adding;
    const [line] = form.state.lines;
    if (!line) throw new Error("no line");
    line.quantity.text = "2,5";
    const again = form.state.add();
    // A copy of the row, so the match has to come from the product id and not from object
    // identity. The typed "2,5" then steps to "3.5" on the one existing line.
    await answerPicker(form, { ...kasa }, productionTexts.productPicker);
    await again;
    expect(form.state.lines.map((l) => [l.key, l.quantity.text])).toEqual([["1", "3.5"]]);
    expect(show).toHaveBeenCalledWith("Produk sudah ada; jumlah ditambah satu.", 4000);

    withLines(form, ...Array.from({ length: productionLineLimit }, (_, i) => ({ id: i + 1, nama: `P${i}` })));
    expect(form.state.canAdd).toBe(false);
    // At the limit add returns before opening the picker, so it can be awaited without an answer.
    await form.state.add();
    expect(form.toolkit.stack.depth).toBe(1);
    const removed = form.state.lines[5];
    if (!removed) throw new Error("no line");
    form.state.remove(removed);
    // Right after the removal the controllers must still be usable, because the panel's fields
    // read them while unmounting. They are disposed a frame later, which the wait below covers.
    expect([form.state.canAdd, removed.quantity.isDisposed]).toEqual([true, false]);
    await vi.waitFor(() =>
      expect([removed.quantity.isDisposed, removed.note.isDisposed]).toEqual([true, true]),
    );
  });

  it("offers days from 1 January 2020 to today and keeps the time with a day, the day with a time", async () => {
    const { api } = sessionWith({ id: 1 });
    const form = openForm(api);
    const picking = form.state.pickDay();
    const day = await openDialog(form);
    // The last day is the opening moment cut to midnight, so today itself can be picked but no
    // later day.
    expect([day.props.first, day.props.last]).toEqual([new Date(2020, 0, 1), new Date(2024, 4, 17)]);
    day.dialog.close(new Date(2024, 4, 15));
    await picking;
    const timing = form.state.pickHour();
    const time = await openDialog(form);
    expect(time.props.initial).toEqual({ hour: 9, minute: 41 });
    time.dialog.close({ hour: 23, minute: 5 });
    await timing;
    // The day comes from the first picker and 23:05 from the second; the 27 seconds of the opening
    // time are gone.
    expect(form.state.dateTime).toEqual(new Date(2024, 4, 15, 23, 5, 0));
  });

  // The third column is the question expected, with null for a form that may close at once. The
  // note holding one space counts as input because its text is compared untrimmed.
  it.each([
    ["an empty form", () => {}, null],
    ["a product", (f: Form) => withLines(f, kasa), "Isian belum disimpan."],
    ["a general note", (f: Form) => (f.state.note.text = " "), "Isian belum disimpan."],
  ])("leaving with %s", async (_name, fill, question) => {
    const { api } = sessionWith({ id: 1 });
    const form = openForm(api);
    fill(form);
    const handled = form.state.handleSystemBack();
    expect(handled).toBe(question !== null);
    if (question !== null) {
      const { dialog, props } = await openDialog(form);
      expect([props.title, props.text, props.stay, props.go]).toEqual([
        "Tinggalkan produksi?",
        question,
        "Tetap di sini",
        "Tinggalkan",
      ]);
      dialog.close(false);
      // The first dialog has to be gone before back opens the next one, as openDialog expects
      // exactly one open overlay.
      await vi.waitFor(() => expect(form.toolkit.overlays.open).toHaveLength(0));
      expect(form.toolkit.stack.depth).toBe(1);
      const leaving = form.state.back();
      (await openDialog(form)).dialog.close(true);
      await leaving;
      expect(await form.closed).toBeUndefined();
    }
  });

  it("does nothing while a send waits for its answer", async () => {
    // The handler's promise stays open until the test calls release, which holds the form in its
    // saving state. The empty function only fills the variable until the request arrives.
    let release: (value: ReturnType<typeof answer>) => void = () => {};
    const { api, transport } = sessionWith({ id: 1 }, () => new Promise((resolve) => (release = resolve)));
    const form = openForm(api);
    withLines(form, kasa);
    const saving = saveOnce(form, "1234");
    // On a loaded machine the form may be saving a while before its request leaves.
    await vi.waitFor(() => expect([form.state.saving, transport.requests.length]).toEqual([true, 1]));
    await form.state.save();
    // True means the back request is swallowed: during a send the page neither closes nor asks.
    expect(form.state.handleSystemBack()).toBe(true);
    await form.state.back();
    expect([form.toolkit.stack.depth, form.toolkit.overlays.open.length, transport.requests.length]).toEqual([
      1, 0, 1,
    ]);
    release(answer(201, { data: { number: "PRD-1" } }));
    await saving;
    expect(await form.closed).toEqual({ number: "PRD-1" });
  });

  // After these outcomes the server may or may not have stored the production, so the command must
  // survive with its id for a resend.
  const keeps = [
    ["no answer", () => noAnswer()],
    ["a 500", () => answer(500, { message: "x" })],
    ["an answer without data", () => answer(201, { message: "ok" })],
  ] as const;
  // As the answer to a first send, each of these statuses counts as a refusal: the command is
  // dropped and the inputs open again.
  const drops = [400, 401, 403, 419, 422, 429].map(
    (status) => [`a ${status}`, () => answer(status, { message: "Ditolak." })] as const,
  );

  it.each([...keeps.map((k) => [...k, true] as const), ...drops.map((d) => [...d, false] as const)])(
    "after %s the command is kept: %s",
    async (_name, first, kept) => {
      let calls = 0;
      const handler: Handler = () => {
        calls += 1;
        return calls === 1 ? first() : answer(201, { data: { number: "PRD-2" } });
      };
      const { api, transport } = sessionWith({ id: 1 }, handler);
      const form = openForm(api);
      withLines(form, kasa);
      await saveOnce(form, "1234");
      const { state } = form;
      expect(state.error).toBeInstanceOf(Error);
      expect([state.pending !== null, state.locked, state.staff, state.canAdd]).toEqual([
        kept,
        kept,
        tari,
        true,
      ]);
      // Kept, the inputs ignore every change and the checks are not run again.
      if (kept) {
        // Writing to the controller gets past the lock, and "0" would fail the quantity check.
        // That the next save still sends shows that a kept command skips the checks and goes out
        // with the body built earlier.
        const line = state.lines[0];
        if (line) line.quantity.text = "0";
        state.clearStaff();
        await state.add();
        expect([state.staff, form.toolkit.stack.depth]).toEqual([tari, 1]);
      }
      await saveOnce(form, "5678", null);
      const ids = transport.requests.map(
        (r) => JSON.parse((r.body as { text: string }).text).client_request_id,
      );
      // A kept command repeats its id; after a refusal a new command is built and draws the next
      // id.
      expect(ids[1] === ids[0]).toBe(kept);
      expect(await form.closed).toEqual({ number: "PRD-2" });
    },
  );
});

describe("saving against the stand-in", () => {
  let standin: Standin;
  beforeAll(async () => {
    standin = await startStandin({ testMode: true, quiet: true });
  });
  afterAll(async () => {
    await standin.close();
  });
  let api: MobileApi;
  beforeEach(async () => {
    standin.state.reset();
    standin.faults.clear();
    api = new MobileApi(standin.url, { platform: nodeApiPlatform() });
    await api.login("admin.cssd", "Velmora#2024");
    // Emptied after the login, so that the log holds only what the test itself sends.
    standin.requests.length = 0;
  });
  afterEach(() => {
    api.close();
  });

  const bodies = () =>
    standin.requests
      .filter((r) => r.method === "POST" && r.path === "/productions")
      .map((r) => r.body as JsonMap);
  const held = () => standin.state.productions.length;

  // Two products: the first with a decimal comma in its quantity, the second with the starting
  // quantity and a note padded with spaces, so one send covers both number reading and trimming.
  function filledForm(): Form {
    const form = openForm(api);
    const [first, second] = withLines(form, kasa, kapas);
    if (first) first.quantity.text = "3,5";
    if (second) second.note.text = "  steril ulang  ";
    return form;
  }

  it("stores one production after a dropped answer and a 429 before the id lookup", async () => {
    const before = held();
    const form = filledForm();
    standin.faults.drop({ path: "/productions" });
    await saveOnce(form, "2580");
    expect([form.state.error, form.state.pending !== null]).toEqual([new ApiError(texts.noAnswer), true]);
    // A 429 on a first send drops the command, but here an earlier send is still unresolved. The
    // refusal says nothing about that one, so the command has to stay.
    standin.faults.fail({ path: "/productions", status: 429 });
    await saveOnce(form, "2580", null);
    expect([(form.state.error as ApiError).statusCode, form.state.pending !== null]).toEqual([429, true]);
    await saveOnce(form, "2580", null);
    const record = (await form.closed) as JsonMap;
    const sent = bodies();
    expect(sent).toHaveLength(3);
    // Three requests with one id are what lets the server recognise the repeats, and the count
    // below shows a single new record.
    expect(new Set(sent.map((b) => b.client_request_id)).size).toBe(1);
    expect(sent[0]).toEqual({
      tanggal: "2024-05-17",
      waktu: "09:41",
      petugas_id: 18,
      keterangan: "",
      produk_cssd_id: [1, 2],
      jumlah: [3.5, 1],
      keterangan_item: ["", "steril ulang"],
      client_request_id: "00000000-0000-4000-8000-000000000001",
      pin: "***",
    });
    expect(held()).toBe(before + 1);
    expect(record).toMatchObject({
      staff: "Tari Maharani",
      lines: [
        { name: "Kasa Steril", quantity: 3.5, unit: "lembar", note: "" },
        { name: "Kapas Steril", quantity: 1, unit: "gulung", note: "steril ulang" },
      ],
    });
  });

  it("frees the inputs after a wrong PIN and sends a new id with the same staff member", async () => {
    const before = held();
    const form = filledForm();
    await saveOnce(form, "1111");
    expect([form.state.error, form.state.pending]).toEqual([
      new ApiError("PIN petugas tidak sesuai.", 422),
      null,
    ]);
    // No staff picker is answered this time: the wrong PIN cleared the command but not the chosen
    // staff member.
    await saveOnce(form, "2580", null);
    await form.closed;
    const [first, second] = bodies();
    expect(second?.client_request_id).not.toBe(first?.client_request_id);
    expect(held()).toBe(before + 1);
  });
});
