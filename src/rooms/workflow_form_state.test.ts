/*
 * Runs the workflow form without a screen: its texts, the stepper's arithmetic, the checks, the
 * command bodies, and the state object that ties them to pickers, dialogs and requests. The table
 * tests call the plain functions on one set of default fields. The state tests open a form on a
 * fresh toolkit, start an action without awaiting it, answer the picker or dialog it waits for,
 * and then await the action. Saving is tested first over scripted answers and then against a
 * server that keeps its own records. Both parts turn on one rule: a command whose outcome is
 * unknown is kept and resent as it was, while a refused one is given up.
 */
import { describe, expect, it } from "vitest";
import { ApiError, MobileApi, PendingCommand, texts } from "../core/api";
import { FormatError, type JsonMap } from "../core/errors";
import { MasterEntry } from "../core/models";
import { answer, type Handler, noAnswer } from "../platform/memory/http";
import { countingUuid, FixedClock } from "../platform/memory/stores";
import { nodeApiPlatform } from "../platform/node/platform";
import { sessionWith } from "../test/session_fixtures";
import { answerDialog, answerPicker, standinSession, topPage, waitFor } from "../test/stack_fixtures";
import { receiptSource } from "../test/workflow_fixtures";
import { Toolkit } from "../toolkit/toolkit";
import { checkMessage, commandOf, type FormValues } from "./workflow_form_commands";
import { formTexts, pickSubtitle, steppedQuantity } from "./workflow_form_fields";
import { WorkflowFormState } from "./workflow_form_state";

/**
 * The month counts from 0, so 4 is May. The date is built in local time, and the bodies below
 * expect "2024-05-17T09:41:27.305", without a zone. The odd 305 milliseconds show that they are
 * written out and not rounded away.
 */
const opened = new Date(2024, 4, 17, 9, 41, 27, 305);
const ibs: JsonMap = { id: 1, name: "Instalasi Bedah Sentral (IBS)" };
/**
 * The same row with another `source`, so `fromReceipt` is false and neither a cleaner nor the
 * cleaning keys are needed. Its remainder of 2.5 also gives the stepper a bound that is not a
 * whole number.
 */
const productionSource: JsonMap = { ...receiptSource, id: 12, source: "produksi_cssd", available: 2.5 };
const agus: JsonMap = { id: 7, name: "Agus Salim" };

/**
 * No kind passes its checks on these defaults alone, because the room, source, note and lines are
 * empty. Quantity "1" and unit "kemasan" are already valid, so a row names just what it is about.
 * `extra` is spread last and wins over a default. `commandOf` runs no checks, so it can build a
 * body from fields that `checkMessage` would refuse.
 */
function values(kind: string, extra: Partial<FormValues> = {}): FormValues {
  return {
    kind,
    record: null,
    quantity: "1",
    note: "",
    unit: "kemasan",
    description: "",
    materials: [],
    lines: [],
    room: null,
    source: null,
    cleaner: null,
    cleanedAt: opened,
    receivedAt: opened,
    requestKind: "supply",
    handleStatus: "reviewed",
    outcome: "passed",
    blocked: true,
    confirmed: false,
    ...extra,
  };
}

/**
 * An open form with the toolkit that answers for the user. `closed` settles when the form's page
 * leaves the stack: with true after a save, with undefined when the user goes back to the list.
 */
interface Form {
  state: WorkflowFormState;
  toolkit: Toolkit;
  closed: Promise<unknown>;
}

const department = [
  "identifikasi.create",
  "identifikasi.resolve",
  "pengemasan.create",
  "pengemasan.cancel",
  "sterilisasi.edit",
  "portal_ruangan.manage",
];

/**
 * The page is pushed before the state is built, because the state's context is bound to that
 * page's id. Each form gets a fresh toolkit, a clock fixed at `opened` and its own id counter, so
 * dates and request ids can be foretold. Pass `api` when the test needs other permissions or wants
 * to see the requests.
 */
function openForm(kind: string, record: JsonMap | null = null, api?: MobileApi): Form {
  const toolkit = new Toolkit();
  const closed = toolkit.stack.push("workflow form");
  const page = toolkit.stack.pages.at(-1);
  if (!page) throw new Error("no page");
  const state = new WorkflowFormState(
    {
      api: api ?? sessionWith({ id: 1, permissions: department }).api,
      kind,
      record,
      clock: new FixedClock(opened),
      newUuid: countingUuid(),
    },
    toolkit.contextFor(page.id),
  );
  // Nothing is drawn here, so the change listener does nothing and the tests read the state's
  // fields directly. It is attached before `start`, which fills the start values.
  state.attach(() => {});
  state.start();
  return { state, toolkit, closed };
}

// The whole object is compared, so a new, removed or reworded text fails here until this copy is
// changed as well.
it("words the form as it shows it", () => {
  expect(formTexts).toEqual({
    pickRoom: "Pilih ruangan",
    roomPicker: "Ruangan",
    sourcePicker: "Pilih sumber",
    resolveSource: "Pilih nama yang telah dipastikan",
    packageSource: "Pilih sumber penerimaan / produksi",
    cleanerPicker: "Petugas pembersihan",
    cleanerMissing: "Pilih petugas yang membersihkan",
    cleanedAt: "Selesai pembersihan",
    materialPicker: "BHP aktual",
    itemPicker: "Pilih alat / set / produk",
    description: "Ciri barang yang diterima",
    unit: "Satuan pengamatan",
    unitHint: "Contoh: kemasan atau buah",
    outcome: "Hasil pemeriksaan",
    requestKind: "Jenis permintaan",
    handleStatus: "Status permintaan",
    materialsTitle: "BHP aktual pengemasan",
    materialsText:
      "Total bahan yang dipakai. Tanpa bahan baru, biarkan kosong. Tidak dipotong ulang pada siklus.",
    addMaterial: "Pilih bahan",
    addLine: "Pilih alat",
    removeMaterial: "Hapus bahan",
    removeLine: "Hapus alat",
    blocked: "Tahan distribusi dan penggunaan",
    blockedText:
      "Jika barang sudah terkirim, hubungi ruangan. Melepas penahanan tidak memperpanjang masa simpan.",
    save: "Simpan",
    saving: "Menyimpan…",
    resend: "Coba simpan kembali",
    packagesStaff: "Petugas pengemasan",
    otherStaff: "Petugas pelaksana",
    pinAction: "Simpan",
    leaveTitle: "Tutup isian?",
    leaveText: "Isian yang belum disimpan akan ditutup.",
    keptText:
      "Hasil kiriman belum pasti. Coba simpan kembali dengan permintaan yang sama, atau periksa riwayat sebelum membuat catatan baru.",
    stay: "Lanjutkan mengisi",
    leave: "Kembali ke daftar",
    savedTitle: "Barang tercatat",
    savedText: "Tambahkan foto agar lebih mudah dikenali petugas berikutnya?",
    later: "Nanti",
    takePhoto: "Ambil foto",
  });
});

describe("the quantity stepper", () => {
  // A comma is read as a point, so "1,5" plus one gives 2.5. Unreadable text counts as 0 for plus,
  // giving 1, and as 1 for minus, giving 0, which is lifted to 0.01. A typed 5 with a bound of 3
  // becomes 6 on plus and is cut to 3, so a press can lower a number that was typed too high.
  it.each([
    ["1,5", 1, 9999999999, "2.5"],
    ["1,5", -1, 9999999999, "0.5"],
    ["abc", 1, 9999999999, "1"],
    ["abc", -1, 9999999999, "0.01"],
    ["0.5", -1, 9999999999, "0.01"],
    ["9999999999", 1, 9999999999, "9999999999"],
    ["3", 1, 3, "3"],
    ["5", 1, 3, "3"],
    ["2.2", -1, 9999999999, "1.2"],
  ] as const)("%j with %d below %d writes %j", (text, step, max, written) => {
    expect(steppedQuantity(text, step, max)).toBe(written);
  });

  // The bound is applied on a press and not on typing or picking: "5" stays until `step(1)` turns
  // it into "3", and "3" stays when a source with 2.5 left is set. With 0 left there is no valid
  // range between 0.01 and the bound, so the stepper is off and `step(-1)` changes nothing.
  // Without a source the bound is the general ceiling.
  it("bounds the buttons by the picked source, never what is typed, and stops them below 0.01", () => {
    const form = openForm("packages", receiptSource);
    form.state.quantityField.text = "5";
    expect(form.state.quantityMax).toBe(3);
    form.state.step(1);
    expect(form.state.quantityField.text).toBe("3");
    form.state.source = productionSource;
    expect([form.state.quantityMax, form.state.quantityField.text]).toEqual([2.5, "3"]);
    form.state.source = { ...receiptSource, available: 0 };
    expect(form.state.stepperEnabled).toBe(false);
    form.state.step(-1);
    expect(form.state.quantityField.text).toBe("3");
    form.state.source = null;
    expect(form.state.quantityMax).toBe(9999999999);
  });
});

describe("picker rows", () => {
  // A row without `available` shows its kind, and a missing kind reads as empty text. A remainder
  // sent as the text "2.50" is shown as 2.5. The last row has no unit, which leaves the two spaces
  // before the dot.
  it.each([
    [{ name: "Set Partus", kind: "set" }, "set"],
    [{ name: "Kasa" }, ""],
    [receiptSource, "Sisa 3 pcs · PK-0041"],
    [{ available: "2.50", nomor: "PRD-7" }, "Sisa 2.5  · PRD-7"],
  ])("%j reads %j", (row, subtitle) => {
    expect(pickSubtitle(row)).toBe(subtitle);
  });

  const item = { id: 3, name: "Set Partus", kind: "set" };
  type Opener = (s: WorkflowFormState) => Promise<void>;
  // Each row holds the form's kind, the picker's title, the path it lists, the method that opens
  // it and the row to pick. `pickSource` appears twice because its path depends on the kind: raw
  // sources for packages, identified items for resolve.
  const pickers: Array<[string, string, string, Opener, JsonMap]> = [
    ["identifications", "Ruangan", "/workflow/options/rooms", (s) => s.pickRoom(), ibs],
    ["packages", "Pilih sumber", "/workflow/raw-sources", (s) => s.pickSource(), receiptSource],
    ["resolve", "Pilih sumber", "/workflow/items?identification=1", (s) => s.pickSource(), item],
    ["packages", "Petugas pembersihan", "/workflow/options/staff", (s) => s.pickCleaner(), agus],
    ["packages", "BHP aktual", "/workflow/options/materials", (s) => s.pickMaterial(), item],
    ["room-requests", "Pilih alat / set / produk", "/workflow/items", (s) => s.pickLine(), item],
  ];
  it.each(pickers)(
    "%s: the picker %s over %s lists rows by name and subtitle",
    async (kind, title, path, open, row) => {
      const form = openForm(kind);
      // Not awaited yet: the promise settles only once the picker is answered, so awaiting it here
      // would hang the test.
      const picking = open(form.state);
      const props = await answerPicker(form.toolkit, row, title);
      await picking;
      const labelOf = props.labelOf as (r: JsonMap) => string;
      const subtitleOf = props.subtitleOf as ((r: JsonMap) => string) | null;
      expect(props.path).toBe(path);
      expect([labelOf(receiptSource), subtitleOf?.(receiptSource), subtitleOf?.(item)]).toEqual([
        "Gunting Mayo",
        "Sisa 3 pcs · PK-0041",
        "set",
      ]);
      // Exactly one of the five places may be filled, which shows that a picker writes its own
      // field and leaves the others alone. The labels above are checked with fixed rows and not
      // the picked one, so all pickers must word a row alike.
      const { room, source, cleaner, materials, lines } = form.state;
      expect(
        [room, source, cleaner, materials[0] ?? null, lines[0] ?? null].filter((v) => v !== null),
      ).toHaveLength(1);
    },
  );

  // The two lists treat a second pick differently. A material with a known id is ignored, so the
  // 2.5 already entered survives. A request line is matched by `item_key`, kind and id together:
  // "set:3" picked twice counts 2, while "alat:3" with the same id starts its own line at 1.
  it("keeps one material per id and adds one to a request line picked again", () => {
    const form = openForm("room-requests");
    form.state.addMaterial({ id: 4, name: "Pouch" });
    form.state.setMaterialQuantity(0, 2.5);
    form.state.addMaterial({ id: 4, name: "Pouch" });
    expect(form.state.materials).toEqual([{ id: 4, name: "Pouch", quantity: 2.5 }]);
    form.state.addLine({ id: 3, name: "Set Partus", kind: "set" });
    form.state.addLine({ id: 3, name: "Set Partus", kind: "set" });
    form.state.addLine({ id: 3, name: "Gunting", kind: "alat" });
    expect(form.state.lines).toEqual([
      { item_key: "set:3", name: "Set Partus", quantity: 2 },
      { item_key: "alat:3", name: "Gunting", quantity: 1 },
    ]);
  });
});

describe("the checks", () => {
  const full = { confirmed: true, note: "Engsel macet" };
  // The rows follow the order of the checks. A receipt source without confirmation gets the first
  // packages message, and once confirmed it gets the one about the cleaner. A held outcome needs
  // neither confirmation nor cleaner, but it does need a note. Texts are trimmed first, so " "
  // counts as empty. "0,0" reads as 0 and "x" as no number, and both fail the test for a quantity
  // above 0.
  it.each([
    ["identifications", {}, "Lengkapi ruangan, ciri barang, jumlah dan satuan."],
    [
      "identifications",
      { room: ibs, description: "Klem", unit: " " },
      "Lengkapi ruangan, ciri barang, jumlah dan satuan.",
    ],
    [
      "identifications",
      { room: ibs, description: "Klem", quantity: "0,0" },
      "Lengkapi ruangan, ciri barang, jumlah dan satuan.",
    ],
    ["identifications", { room: ibs, description: " Klem " }, null],
    ["resolve", { source: ibs, quantity: "2" }, "Pilih identitas, jumlah dan dasar pemeriksaan."],
    ["resolve", { source: ibs, note: "cocok" }, null],
    ["packages", { cleaner: null }, "Pilih sumber, isi jumlah dan konfirmasi pemeriksaan."],
    ["packages", { source: receiptSource }, "Pilih sumber, isi jumlah dan konfirmasi pemeriksaan."],
    [
      "packages",
      { source: receiptSource, confirmed: true, quantity: "x" },
      "Pilih sumber, isi jumlah dan konfirmasi pemeriksaan.",
    ],
    ["packages", { source: receiptSource, confirmed: true }, "Pilih petugas yang melakukan pembersihan."],
    ["packages", { source: productionSource, confirmed: true }, null],
    ["packages", { source: receiptSource, confirmed: true, cleaner: agus }, null],
    ["packages", { source: receiptSource, outcome: "damaged" }, "Isi alasan barang perlu penanganan."],
    ["packages", { source: receiptSource, outcome: "rewash", note: " x " }, null],
    ["cycle-safety", { note: "BI positif" }, "Isi alasan dan konfirmasi pemeriksaan kondisi fisik."],
    ["cycle-safety", full, null],
    [
      "release-hold",
      { confirmed: true, note: "  " },
      "Isi penanganan dan konfirmasi kesiapan pemeriksaan ulang.",
    ],
    ["release-hold", full, null],
    ["room-requests", { room: ibs }, "Pilih ruangan dan setidaknya satu alat."],
    ["room-requests", { room: ibs, lines: [{ item_key: "set:1" }] }, null],
    [
      "cancel-package",
      { note: "salah" },
      "Isi alasan dan pastikan ini hanya salah input, bukan kemasan nyata.",
    ],
    ["cancel-package", full, null],
    ["handle", { note: " " }, "Isi tanggapan atau referensi transaksi aktual."],
    ["handle", { note: "ok" }, null],
  ] as const)("%s with %j: %j", (kind, extra, message) => {
    expect(checkMessage(values(kind, extra as Partial<FormValues>))).toBe(message);
  });
});

describe("the bodies", () => {
  // The key order is part of what is tested. `toEqual` ignores order between objects but not
  // between arrays, so the keys are compared as a list.
  const keys = (kind: string, extra: Partial<FormValues>) => {
    const { path, body } = commandOf(values(kind, extra));
    return [path, Object.keys(body)];
  };

  // A receipt source puts the two cleaning keys first, a production source leaves them out, and a
  // held package leaves them out even for a receipt and adds `outcome` and `reason` at the end. A
  // key counts here even when its value is undefined, as with the room id of the first row.
  it.each([
    [
      "identifications",
      {},
      "/workflow/identifications",
      ["master_ruangan_id", "received_at", "description", "quantity", "unit"],
    ],
    [
      "resolve",
      { record: { id: 2 } },
      "/workflow/identifications/2/resolve",
      ["item_key", "quantity", "resolution"],
    ],
    [
      "packages",
      { source: receiptSource },
      "/workflow/packages",
      [
        "cleaned_petugas_id",
        "cleaned_at",
        "source",
        "source_id",
        "quantity",
        "materials",
        "note",
        "confirmed",
      ],
    ],
    [
      "packages",
      { source: productionSource },
      "/workflow/packages",
      ["source", "source_id", "quantity", "materials", "note", "confirmed"],
    ],
    [
      "packages",
      { source: receiptSource, outcome: "damaged" },
      "/workflow/packaging-holds",
      ["source", "source_id", "quantity", "materials", "note", "confirmed", "outcome", "reason"],
    ],
    ["cycle-safety", { record: { id: 101 } }, "/cycles/101/safety", ["blocked", "reason", "confirmed"]],
    [
      "release-hold",
      { record: { id: 21 } },
      "/workflow/packaging-holds/21/release",
      ["resolution", "confirmed"],
    ],
    ["room-requests", {}, "/workflow/room-requests", ["master_ruangan_id", "kind", "lines", "note"]],
    ["cancel-package", { record: { id: 8 } }, "/workflow/packages/8/cancel", ["reason", "confirmed"]],
    ["handle", { record: { id: 31 } }, "/workflow/room-requests/31/handle", ["status", "response"]],
  ] as const)("%s with %j posts to %s", (kind, extra, path, bodyKeys) => {
    expect(keys(kind, extra as Partial<FormValues>)).toEqual([path, bodyKeys]);
  });

  // Materials are cut down to id and quantity, so the name and unit of the picked row do not reach
  // the server. A hold carries the trimmed note twice, as `note` and as `reason`. `confirmed` goes
  // out as a fixed true, although the field is false here: only `checkMessage` reads the field.
  it("sends trimmed texts, a comma quantity as a number and materials as id and quantity", () => {
    const { body } = commandOf(
      values("packages", {
        source: receiptSource,
        cleaner: agus,
        cleanedAt: new Date(2024, 0, 5, 7, 4, 0),
        quantity: "2,5",
        note: "  rapi  ",
        materials: [{ id: 4, name: "Pouch", unit: "pcs", quantity: 1.5 }],
      }),
    );
    expect(body).toEqual({
      cleaned_petugas_id: 7,
      cleaned_at: "2024-01-05T07:04:00.000",
      source: "penerimaan_kotor",
      source_id: 11,
      quantity: 2.5,
      materials: [{ id: 4, quantity: 1.5 }],
      note: "rapi",
      confirmed: true,
    });
    const hold = commandOf(
      values("packages", { source: productionSource, outcome: "damaged", note: " retak " }),
    );
    expect(hold.body).toMatchObject({ note: "retak", reason: "retak", confirmed: true, outcome: "damaged" });
    const identification = commandOf(
      values("identifications", { room: ibs, description: " Klem ", unit: " buah ", quantity: "1,5" }),
    );
    expect(identification.body).toEqual({
      master_ruangan_id: 1,
      received_at: "2024-05-17T09:41:27.305",
      description: "Klem",
      quantity: 1.5,
      unit: "buah",
    });
    const resolve = commandOf(
      values("resolve", { record: { id: 2 }, source: { id: 3, kind: "set" }, note: " ok " }),
    );
    expect(resolve.body).toEqual({ item_key: "set:3", quantity: 1, resolution: "ok" });
  });

  it("sends a room request without a note as an empty note, its lines as picked", () => {
    const lines = [{ item_key: "set:1", name: "Set Partus", quantity: 2 }];
    const { body } = commandOf(values("room-requests", { room: ibs, requestKind: "pickup", lines }));
    expect(body).toEqual({ master_ruangan_id: 1, kind: "pickup", lines, note: "" });
  });

  it.each(["resolve", "cycle-safety", "release-hold", "cancel-package", "handle"])(
    "%s refuses a record id that is not a whole number",
    (kind) => {
      // Even "7" is refused, because the id must be a number and not its text. A value such as
      // "7/../x" therefore cannot change the path. `commandOf` throws at once and not through a
      // promise, hence the wrapping function.
      for (const id of ["7", 7.5, null, "7/../x"])
        expect(() => commandOf(values(kind, { record: { id } }))).toThrow(FormatError);
    },
  );
});

describe("the start values", () => {
  // The form starts on the first kind the user may choose. Supply is listed before pickup, so a
  // user with both permissions starts on supply and one with pickup alone starts on pickup.
  it.each([
    [["portal_ruangan.pickup"], "pickup", ["pickup"]],
    [["portal_ruangan.request"], "supply", ["supply"]],
    [["portal_ruangan.request", "portal_ruangan.pickup"], "supply", ["supply", "pickup"]],
  ])("a user holding %j starts on %s", async (permissions, kind, choices) => {
    const { requestKinds } = await import("./workflow_form_fields");
    const api = sessionWith({ id: 5, permissions, workspace: "ruangan" }).api;
    expect(openForm("room-requests", null, api).state.requestKind).toBe(kind);
    expect(requestKinds(api).map(([code]) => code)).toEqual(choices);
  });

  // A packages record counts as the source only if it has a `source` field; the row with just an
  // id and a name leaves it null. Its remainder "2.50" becomes the quantity "2.5", and this
  // prefill does not make the form dirty, so leaving at once asks nothing. Resolve takes the
  // record's own quantity but no source, since the identity is still to be picked.
  it("takes a queue row as the packages source with its remaining quantity, resolve's from the record", () => {
    const packages = openForm("packages", { ...productionSource, available: "2.50" }).state;
    expect([packages.source?.id, packages.quantityField.text, packages.dirty]).toEqual([12, "2.5", false]);
    expect(openForm("packages", { id: 3, name: "no source" }).state.source).toBeNull();
    const resolve = openForm("resolve", { id: 2, quantity: "2.0" }).state;
    expect([resolve.quantityField.text, resolve.source]).toEqual(["2", null]);
    const plain = openForm("identifications").state;
    expect([plain.quantityField.text, plain.unitField.text, plain.receivedAt]).toEqual([
      "1",
      "kemasan",
      opened,
    ]);
  });
});

describe("the leave guard", () => {
  const command = () => new PendingCommand("/workflow/identifications", {}, countingUuid());
  // The first eight changes count as work that could be lost, the last six do not.
  // `handleSystemBack` returns true when the form takes the back press and opens the question, and
  // false when there is nothing to ask. A new field must be placed on one side or the other, or
  // its input can vanish without a question.
  it.each([
    ["a typed text", (s: WorkflowFormState) => (s.noteField.text = "x"), true],
    ["a stepper press", (s: WorkflowFormState) => s.step(1), true],
    ["a room", (s: WorkflowFormState) => (s.room = ibs), true],
    ["a source", (s: WorkflowFormState) => (s.source = receiptSource), true],
    ["a material", (s: WorkflowFormState) => s.addMaterial({ id: 1 }), true],
    ["a line", (s: WorkflowFormState) => s.addLine({ id: 1, kind: "set" }), true],
    ["the confirmation", (s: WorkflowFormState) => s.choose("confirmed", true), true],
    ["a kept command", (s: WorkflowFormState) => (s.pendingCommand = command()), true],
    ["a cleaner", (s: WorkflowFormState) => (s.cleaner = agus), false],
    ["a date", (s: WorkflowFormState) => (s.receivedAt = new Date(2024, 0, 1)), false],
    ["the outcome", (s: WorkflowFormState) => s.choose("outcome", "damaged"), false],
    ["the request kind", (s: WorkflowFormState) => s.choose("requestKind", "pickup"), false],
    ["the answer's status", (s: WorkflowFormState) => s.choose("handleStatus", "completed"), false],
    ["the hold switch", (s: WorkflowFormState) => s.choose("blocked", false), false],
  ])("%s: asks %s", async (_name, change, asks) => {
    const form = openForm("packages");
    change(form.state);
    expect(form.state.handleSystemBack()).toBe(asks);
    if (!asks) return;
    const props = await answerDialog(form.toolkit, false);
    expect(props.title).toBe(formTexts.leaveTitle);
    // A kept command changes the text: its outcome is unknown, so the user is told to resend it or
    // look at the history before making a new record.
    expect(props.text).toBe(form.state.pendingCommand ? formTexts.keptText : formTexts.leaveText);
    expect(form.toolkit.stack.depth).toBe(1);
  });

  // The result is undefined and not true, so whoever opened the form can tell leaving from saving.
  // The kept command is dropped too, and with it the chance to resend under the same request id.
  it('leaves without a result and gives a kept command up on "Kembali ke daftar"', async () => {
    const form = openForm("packages");
    form.state.pendingCommand = command();
    form.state.handleSystemBack();
    await answerDialog(form.toolkit, true);
    expect(await form.closed).toBeUndefined();
    expect([form.state.closed, form.state.pendingCommand]).toEqual([true, null]);
  });

  // True with no dialog open means the press is swallowed. Otherwise the page could close while
  // its request is still under way.
  it("takes the back while saving and does nothing with it", () => {
    const form = openForm("packages");
    form.state.saving = true;
    expect(form.state.handleSystemBack()).toBe(true);
    expect(form.toolkit.overlays.open).toHaveLength(0);
  });
});

/** A form over a scripted server: staff rows for the picker, and `post` for every command. */
function scripted(kind: string, post: Handler, record: JsonMap | null = null) {
  const { api, transport } = sessionWith({ id: 1, permissions: department }, post);
  return { form: openForm(kind, record, api), transport };
}

/**
 * A request without a JSON body becomes an empty object, so the positions here match those in
 * `requests`.
 */
const sentBodies = (transport: { requests: { body?: { kind: string; text?: string } }[] }) =>
  transport.requests.map((r) => JSON.parse(r.body?.kind === "json" ? (r.body.text ?? "{}") : "{}"));

/**
 * Plays the signature in the order the form asks for it: first the staff picker, then the PIN
 * dialog for the picked person. Call it after `save()` has started and before awaiting that save,
 * which waits for both answers. The title differs by kind, so a wrong one shows that the form
 * asked for the wrong role.
 */
async function sign(form: Form, title: string, pin = "123456"): Promise<void> {
  await answerPicker(form.toolkit, agus, title);
  const props = await answerDialog(form.toolkit, pin);
  expect([props.staff, props.actionLabel, props.minLength]).toEqual([
    new MasterEntry(7, "Agus Salim"),
    "Simpan",
    6,
  ]);
}

/**
 * The least an identification needs to pass its checks: quantity "1" and unit "kemasan" are
 * already there from the start values.
 */
function filledIdentification(form: Form): void {
  form.state.room = ibs;
  form.state.descriptionField.text = "Klem kecil";
}

describe("saving", () => {
  // Any 4xx to a first attempt means that nothing was stored, so the command is dropped and the
  // fields unlock. After a 5xx the record may exist, so the command is kept and the fields stay
  // locked; edited fields would no longer match what was sent. 499 and 500 mark the border.
  it.each([
    [400, true],
    [401, true],
    [403, true],
    [419, true],
    [422, true],
    [429, true],
    [499, true],
    [500, false],
    [503, false],
  ])("a first answer %d gives the command up: %s", async (status, givesUp) => {
    const { form } = scripted("identifications", () => answer(status, { message: "x" }));
    filledIdentification(form);
    const saving = form.state.save();
    await sign(form, formTexts.otherStaff);
    await saving;
    expect(form.state.error).toBeInstanceOf(ApiError);
    expect([form.state.pendingCommand === null, form.state.locked, form.state.saving]).toEqual([
      givesUp,
      !givesUp,
      false,
    ]);
  });

  // A 200 is not enough to end a command. If the body cannot be read or holds no record, the form
  // cannot tell what was stored, so it keeps the command and the button offers to send it again.
  it.each([
    ["no answer", () => noAnswer()],
    ["an unreadable answer", () => answer(200, "<html>", { raw: true })],
    ["a record-less answer", () => answer(200, { message: "ok" })],
  ])("%s keeps the command", async (_name, handler) => {
    const { form } = scripted("identifications", handler);
    filledIdentification(form);
    const saving = form.state.save();
    await sign(form, formTexts.otherStaff);
    await saving;
    expect([form.state.pendingCommand !== null, form.state.saveLabel]).toEqual([true, formTexts.resend]);
  });

  it.each([
    ["a format error", new FormatError("x")],
    ["a TypeError", new TypeError("x")],
    ["an ApiError without status", new ApiError("x", null)],
  ])("%s keeps a command", (_name, failure) => {
    expect(new PendingCommand("/p", {}, countingUuid()).ends(failure)).toBe(false);
  });

  // The second attempt must be the first one again, with the same signature and the same
  // `client_request_id`, so that the server can recognise it. The key list shows how the body is
  // put together: the kind's own fields, then the staff id and PIN, then the request id.
  it("resends the kept body unchanged without asking, and closes with true after the photo offer", async () => {
    let calls = 0;
    const { form, transport } = scripted("identifications", () => {
      calls += 1;
      return calls === 1 ? noAnswer() : answer(201, { data: { id: 44 } });
    });
    filledIdentification(form);
    form.state.quantityField.text = "2,5";
    const first = form.state.save();
    await sign(form, formTexts.otherStaff, "654321");
    await first;
    expect(form.state.error).toBeInstanceOf(ApiError);
    const resend = form.state.save();
    // There is no picker or PIN dialog to answer on a resend, so the test waits for the next
    // overlay, which is the photo offer. A stack depth of 1 confirms that no staff picker was
    // opened.
    await waitFor(() => expect(form.toolkit.overlays.open).toHaveLength(1));
    expect(form.toolkit.stack.depth).toBe(1);
    const offer = await answerDialog(form.toolkit, false);
    expect([offer.title, offer.stay, offer.go]).toEqual(["Barang tercatat", "Nanti", "Ambil foto"]);
    await resend;
    expect(await form.closed).toBe(true);
    const [sent, again] = sentBodies(transport);
    expect(again).toEqual(sent);
    expect(Object.keys(sent)).toEqual([
      "master_ruangan_id",
      "received_at",
      "description",
      "quantity",
      "unit",
      "petugas_id",
      "pin",
      "client_request_id",
    ]);
    expect(sent).toMatchObject({
      quantity: 2.5,
      petugas_id: 7,
      pin: "654321",
      received_at: "2024-05-17T09:41:27.305",
    });
  });

  // The record is already stored when the photo is offered, so the form closes with true whether
  // or not a photo is taken. It stays open under the photo page, and `save()` ends only after that
  // page is popped. The code "ID-44" and the upload path both come from the id in the answer.
  it("opens the photo page of the new identification and closes only after it", async () => {
    const { form } = scripted("identifications", () => answer(201, { data: { id: 44 } }));
    filledIdentification(form);
    const saving = form.state.save();
    await sign(form, formTexts.otherStaff);
    await answerDialog(form.toolkit, true);
    await waitFor(() => expect(form.toolkit.stack.depth).toBe(2));
    expect(topPage(form.toolkit).props).toMatchObject({
      code: "ID-44",
      targetId: 0,
      uploadPath: "/workflow/identifications/44/photo",
      allowNote: false,
      title: null,
    });
    expect(form.state.closed).toBe(false);
    form.toolkit.stack.pop();
    await saving;
    expect(await form.closed).toBe(true);
  });

  // A refused command is finished, so the next save builds a new one with a new request id and a
  // new signature. The message shown is the one given for the field, not the general "x".
  // Dismissing the photo offer with undefined counts as "later", and the save still ends normally.
  it("makes a new id after a refusal, asking the staff member and the PIN again", async () => {
    let calls = 0;
    const { form, transport } = scripted("identifications", () => {
      calls += 1;
      return calls === 1
        ? answer(422, { message: "x", errors: { pin: ["PIN petugas tidak sesuai."] } })
        : answer(201, { data: { id: 9 } });
    });
    filledIdentification(form);
    const first = form.state.save();
    await sign(form, formTexts.otherStaff, "000000");
    await first;
    expect([(form.state.error as Error).message, form.state.locked]).toEqual([
      "PIN petugas tidak sesuai.",
      false,
    ]);
    const second = form.state.save();
    await sign(form, formTexts.otherStaff, "123456");
    await answerDialog(form.toolkit, undefined);
    await second;
    const [a, b] = sentBodies(transport);
    expect([a.pin, b.pin, a.client_request_id === b.client_request_id]).toEqual(["000000", "123456", false]);
  });

  it("sends nothing when the staff picker or the PIN dialog is left, keeping the earlier message", async () => {
    const { form, transport } = scripted("cycle-safety", () => answer(500, {}), { id: 101 });
    // This save can be awaited directly, because the checks refuse it before any picker opens.
    await form.state.save();
    const refusal = form.state.error;
    expect((refusal as ApiError).message).toBe("Isi alasan dan konfirmasi pemeriksaan kondisi fisik.");
    form.state.noteField.text = "BI positif";
    form.state.choose("confirmed", true);
    const leftPicker = form.state.save();
    await answerPicker(form.toolkit, undefined, formTexts.otherStaff);
    await leftPicker;
    const leftPin = form.state.save();
    await answerPicker(form.toolkit, agus, formTexts.otherStaff);
    await answerDialog(form.toolkit, undefined);
    await leftPin;
    // Leaving at either step is no failure: the earlier message is still the same object, nothing
    // is kept or locked, and the scripted 500 is never reached.
    expect([
      form.state.error,
      form.state.pendingCommand,
      form.state.locked,
      transport.requests.length,
    ]).toEqual([refusal, null, false, 0]);
  });

  it("signs packages as the packer and room requests and answers not at all", async () => {
    const { form, transport } = scripted(
      "packages",
      () => answer(201, { data: { id: 1 } }),
      productionSource,
    );
    form.state.choose("confirmed", true);
    const saving = form.state.save();
    await sign(form, formTexts.packagesStaff);
    await saving;
    expect(await form.closed).toBe(true);
    // One set of fields serves both kinds: the note is what "handle" checks, the room and the line
    // are what "room-requests" checks. Their saves are awaited without answering anything, so a
    // form that asked for a signature would hang here.
    for (const [kind, record] of [
      ["handle", { id: 31 }],
      ["room-requests", null],
    ] as const) {
      const other = scripted(kind, () => answer(201, { data: { id: 1 } }), record);
      other.form.state.noteField.text = "Selesai";
      other.form.state.room = ibs;
      other.form.state.addLine({ id: 1, kind: "set", name: "Set Partus" });
      await other.form.state.save();
      expect(await other.form.closed).toBe(true);
      const [body] = sentBodies(other.transport);
      expect(Object.keys(body)).not.toContain("pin");
      expect(Object.keys(body)).not.toContain("petugas_id");
    }
    expect(sentBodies(transport)[0]).toMatchObject({ petugas_id: 7, pin: "123456" });
  });

  // The note and confirmation pass the checks, and then building the path fails on the text "8".
  // This happens before the staff picker opens, so nobody enters a PIN for a command that cannot
  // be sent.
  it("shows a record id that is not a whole number as a format error and sends nothing", async () => {
    const { form, transport } = scripted("cancel-package", () => answer(200, { data: {} }), { id: "8" });
    form.state.noteField.text = "salah";
    form.state.choose("confirmed", true);
    await form.state.save();
    expect(form.state.error).toBeInstanceOf(FormatError);
    expect([form.toolkit.stack.depth, form.state.pendingCommand, transport.requests.length]).toEqual([
      1,
      null,
      0,
    ]);
  });
});

describe("against the stand-in", () => {
  const session = standinSession();
  const posts = (path: string) =>
    session.standin.requests
      .filter((r) => r.method === "POST" && r.path === path)
      .map((r) => r.body as JsonMap);

  // The dropped answer leaves the outcome unknown and locks the form. The 429 that follows does
  // not give the command up, as it would on a first attempt, because it says nothing about whether
  // the first one was stored. The third attempt carries the same body and request id, so three
  // posts leave a single new package.
  it("stores one package after a dropped answer, a 429 before the id lookup and a resend", async () => {
    const form = openForm("packages", null, session.api);
    const picking = form.state.pickSource();
    await answerPicker(
      form.toolkit,
      { id: 12, name: "Kasa Steril", source: "produksi_cssd", available: 2.5 },
      "Pilih sumber",
    );
    await picking;
    form.state.quantityField.text = "2";
    form.state.choose("confirmed", true);
    const before = session.standin.state.workflows.packages.length;
    session.standin.faults.drop({ path: "/workflow/packages" });
    const first = form.state.save();
    await answerPicker(form.toolkit, { id: 1, name: "Ahmad Fauzi" }, formTexts.packagesStaff);
    await answerDialog(form.toolkit, "123456");
    await first;
    expect([form.state.error, form.state.locked]).toEqual([new ApiError(texts.noAnswer), true]);
    session.standin.faults.fail({ path: "/workflow/packages", status: 429 });
    await form.state.save();
    expect([(form.state.error as ApiError).statusCode, form.state.pendingCommand !== null]).toEqual([
      429,
      true,
    ]);
    await form.state.save();
    expect(await form.closed).toBe(true);
    const sent = posts("/workflow/packages");
    expect(sent).toHaveLength(3);
    expect(sent[2]).toEqual(sent[0]);
    expect(session.standin.state.workflows.packages.length).toBe(before + 1);
  });

  // The form lets 5 be typed although 3 are left, because the remainder bounds only the stepper;
  // the server has the last word. Its refusal ends the command, so the quantity can be corrected.
  // The cleaner is set because this source is a receipt, and without one the checks would stop the
  // save first.
  it("answers a package above the source's remainder with the server's message and unlocks", async () => {
    const form = openForm(
      "packages",
      { id: 11, name: "Gunting Mayo", source: "penerimaan_kotor", available: 3, unit: "pcs" },
      session.api,
    );
    form.state.quantityField.text = "5";
    form.state.cleaner = { id: 2, name: "Siti Rahmawati" };
    form.state.choose("confirmed", true);
    const saving = form.state.save();
    await answerPicker(form.toolkit, { id: 1, name: "Ahmad Fauzi" }, formTexts.packagesStaff);
    await answerDialog(form.toolkit, "123456");
    await saving;
    expect([(form.state.error as ApiError).message, form.state.locked]).toEqual([
      "Jumlah melebihi sisa sumber (3 pcs).",
      false,
    ]);
    expect(posts("/workflow/packages")[0]).toMatchObject({ quantity: 5, cleaned_petugas_id: 2 });
  });
});

describe("a room's request against the stand-in", () => {
  const session = standinSession();

  it("sends a pickup for the account's own room under the account alone", async () => {
    // This client is made here for a room account, apart from the session's own, so the `finally`
    // block must close it even when an expectation fails.
    const api = new MobileApi(session.standin.url, { platform: nodeApiPlatform() });
    try {
      await api.login("ruang.ibs", "Ruangan#2024");
      const form = openForm("room-requests", null, api);
      const picking = form.state.pickRoom();
      const props = await answerPicker(
        form.toolkit,
        { id: 1, name: "Instalasi Bedah Sentral (IBS)" },
        "Ruangan",
      );
      expect(props.path).toBe("/workflow/options/rooms");
      await picking;
      form.state.choose("requestKind", "pickup");
      form.state.addLine({ id: 1, name: "Gunting Mayo", kind: "alat" });
      form.state.addLine({ id: 1, name: "Gunting Mayo", kind: "alat" });
      await form.state.save();
      expect(await form.closed).toBe(true);
      const [body] = session.standin.requests
        .filter((r) => r.method === "POST" && r.path === "/workflow/room-requests")
        .map((r) => r.body as JsonMap);
      // The whole body is compared, so a staff id or PIN would fail the test. Two picks of
      // "alat:1" arrive as one line with quantity 2. The request id ends in 1 because each form
      // has its own counter and this is its first command.
      expect(body).toEqual({
        master_ruangan_id: 1,
        kind: "pickup",
        lines: [{ item_key: "alat:1", name: "Gunting Mayo", quantity: 2 }],
        note: "",
        client_request_id: "00000000-0000-4000-8000-000000000001",
      });
      // The form sent only the room's id; the stored record holds the name and the starting
      // status, both filled in by the server.
      const stored = session.standin.state.workflows["room-requests"][0]?.json;
      expect(stored).toMatchObject({
        kind: "pickup",
        status: "submitted",
        room: "Instalasi Bedah Sentral (IBS)",
      });
    } finally {
      api.close();
    }
  });
});
