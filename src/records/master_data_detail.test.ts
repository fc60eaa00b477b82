/*
 * Checks how a master record is put into words and how its detail page reads the record and
 * switches it between active and inactive. The text helpers are called directly with small rows,
 * while the page's state object runs against a server that answers from a queue of replies, so
 * each test queues a reply before the request that takes it. Most page tests open the state, wait
 * for its first read, start a status change and answer the confirmation dialog. They then compare
 * the paths and bodies sent with the record, pending command, error and button label left in the
 * state.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../core/api";
import type { JsonMap } from "../core/errors";
import { errorText } from "../core/widgets";
import { answer, noAnswer } from "../platform/memory/http";
import { countingUuid } from "../platform/memory/stores";
import {
  alatRecord,
  alatResource,
  ok,
  openState,
  queuedServer,
  type Reply,
  status,
} from "../test/master_fixtures";
import { answerDialog } from "../test/stack_fixtures";
import { fieldLines, kindLines, MasterDetailScreenState } from "./master_data_detail";
import { masterSubtitle } from "./master_data_list";

/**
 * Retries the check until it stops throwing, and fails after two seconds; the state changes after
 * promises settle, so an immediate assertion could run too early.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 2000 });

describe("masterSubtitle", () => {
  // Just an exact true counts as active, so 1 reads "Nonaktif". Missing parts differ by kind: an
  // absent unit vanishes with its separator, an absent machine type becomes "-", and an absent
  // machine code or set count leaves a gap, hence the double spaces. A set shows its count and
  // ignores its unit.
  it.each<[string, string, JsonMap, string]>([
    ["an active instrument with a unit", "alat", { active: true, unit: "Pcs" }, "Aktif · Pcs"],
    ["an inactive one without a unit", "alat", { active: false }, "Nonaktif"],
    ["a unit of null", "bhp", { active: true, unit: null }, "Aktif"],
    [
      "a note on a second line",
      "bhp",
      { active: true, unit: "lembar", note: "Rak 3" },
      "Aktif · lembar\nRak 3",
    ],
    ["an active flag that is not true", "alat", { active: 1, unit: "Pcs" }, "Nonaktif · Pcs"],
    ["a set with its count", "set", { active: true, content_count: 4, unit: "x" }, "Aktif · 4 jenis alat"],
    ["a set without a count", "set", { active: true }, "Aktif ·  jenis alat"],
    [
      "a machine with its type",
      "mesin",
      { active: true, code: "AU-01", machine_type: "Prevakum" },
      "Aktif · AU-01 · Prevakum",
    ],
    ["a machine without a type", "mesin", { active: true, code: "AU-02" }, "Aktif · AU-02 · -"],
    ["a machine without a code", "mesin", { active: true, code: null, machine_type: null }, "Aktif ·  · -"],
  ])("%s", (_name, kind, row, expected) => {
    expect(masterSubtitle(kind, row)).toBe(expected);
  });
});

describe("fieldLines and kindLines", () => {
  // Eight definitions, four of which must yield no line: the name, both secrets and the note. The
  // record's values are keyed by the same keys, plus a "_label" twin where a readable text exists.
  const resource: JsonMap = {
    ...alatResource,
    fields: [
      { key: "nama", label: "Nama" },
      { key: "merek", label: "Merek" },
      { key: "satuan", label: "Satuan", type: "select" },
      { key: "pin", label: "PIN", type: "secret" },
      { key: "pin_confirmation", label: "Konfirmasi PIN", type: "secret" },
      { key: "minimum", label: "Minimum", type: "number" },
      { key: "tipe", label: "Tipe", type: "lookup" },
      { key: "keterangan", label: "Keterangan", type: "multiline" },
    ],
  };

  it("shows the _label first, then the value, else '-', and skips the name, the PINs and the note", () => {
    const record = {
      values: {
        nama: "X",
        satuan: "pcs",
        satuan_label: "Pcs",
        minimum: 0,
        tipe: 3,
        tipe_label: null,
        merek: null,
      },
    };
    // The order follows the definitions, not the values: merek comes first here although it is
    // last in the record. "Pcs" wins over the raw "pcs", a null tipe_label falls back to 3, and a
    // minimum of 0 stays "0" because zero is a value, not a gap.
    expect(fieldLines(resource, record)).toEqual([
      { label: "Merek", value: "-" },
      { label: "Satuan", value: "Pcs" },
      { label: "Minimum", value: "0" },
      { label: "Tipe", value: "3" },
    ]);
    // Values that are no map count as empty, so the four visible fields still appear, each with a
    // dash.
    expect(fieldLines(resource, { values: "broken" }).map((line) => line.value)).toEqual([
      "-",
      "-",
      "-",
      "-",
    ]);
  });

  // Without a unit the space before the full stop remains, as in "3 .". The last row shows that
  // the kind decides: an instrument gets no lines even when stock and condition are present.
  it.each<[string, JsonMap, string[]]>([
    [
      "bhp",
      { stock: 12.5, unit: "lembar" },
      ["Saldo saat ini: 12.5 lembar. Perubahan stok dilakukan melalui transaksi persediaan."],
    ],
    ["bhp", { stock: 3 }, ["Saldo saat ini: 3 . Perubahan stok dilakukan melalui transaksi persediaan."]],
    ["mesin", { condition: "Siap dipakai" }, ["Kondisi: Siap dipakai"]],
    ["mesin", {}, ["Kondisi: -"]],
    ["alat", { stock: 2, condition: "x" }, []],
  ])("the %s lines of %j", (kind, record, expected) => {
    expect(kindLines(kind, record)).toEqual(expected);
  });
});

function openDetail(permissions = ["master.alat.view", "master.alat.edit"], id = 1) {
  const server = queuedServer(permissions);
  // Queued before the state opens, because opening it starts the first read without a further
  // call.
  server.replies.push(ok(alatRecord));
  const page = openState(
    (toolkit, pageId) =>
      new MasterDetailScreenState(
        { api: server.api, resource: alatResource, id, newUuid: countingUuid() },
        toolkit.contextFor(pageId),
      ),
  );
  return { ...server, ...page };
}

/**
 * Waits until the opening read has stored its record, so the next queued reply belongs to the
 * test's own request. It times out when that read fails.
 */
async function loaded(detail: ReturnType<typeof openDetail>) {
  await waitFor(() => expect(detail.state.record).not.toBeNull());
  return detail;
}

/** Taps the status button, answering its dialog when it opens. */
async function tapStatus(detail: ReturnType<typeof openDetail>, reply: Reply, asks: boolean) {
  detail.replies.push(reply);
  // Not awaited yet: the call stays open until its dialog is answered, so awaiting it here first
  // would hang. Pass asks as false for a resend, which opens no dialog.
  const done = detail.state.status();
  if (asks) await answerDialog(detail.toolkit, true);
  await done;
}

describe("MasterDetailScreenState", () => {
  it("reads the record at its path and asks before a status change, sending the new state and revision", async () => {
    const detail = await loaded(openDetail());
    expect(detail.paths()).toEqual(["GET /masters/alat/1"]);
    detail.replies.push(ok({ ...alatRecord, active: false, revision: 4 }));
    const done = detail.state.status();
    const dialog = await answerDialog(detail.toolkit, true);
    expect([dialog.title, dialog.text, dialog.stay, dialog.go]).toEqual([
      "Nonaktifkan data ini?",
      "Riwayat tetap tersimpan. Data nonaktif tidak ditawarkan untuk transaksi baru.",
      "Kembali",
      "Nonaktifkan",
    ]);
    await done;
    expect(detail.paths().at(-1)).toBe("POST /masters/alat/1/status");
    // The body carries the opposite of the current active flag and the revision that was read. The
    // GET adds no entry to the bodies, so index 0 is the POST.
    expect(detail.bodies()[0]).toEqual({
      active: false,
      revision: 3,
      client_request_id: "00000000-0000-4000-8000-000000000001",
    });
    expect([detail.state.record?.active, detail.state.pending, detail.state.statusLabel]).toEqual([
      false,
      null,
      "Aktifkan data",
    ]);
  });

  it("sends nothing when the dialog is left with Kembali", async () => {
    const detail = await loaded(openDetail());
    const done = detail.state.status();
    const dialog = await answerDialog(detail.toolkit, false);
    await done;
    expect(dialog.title).toBe("Nonaktifkan data ini?");
    expect(detail.paths()).toEqual(["GET /masters/alat/1"]);
  });

  it("asks 'Aktifkan data ini?' of an inactive record", async () => {
    const detail = await loaded(openDetail());
    // Set directly on the state, which needs no second read; "yes" is not exactly true, so the
    // record counts as inactive.
    detail.state.record = { ...alatRecord, active: "yes" };
    const done = detail.state.status();
    const dialog = await answerDialog(detail.toolkit, false);
    await done;
    expect([dialog.title, dialog.text, dialog.go]).toEqual([
      "Aktifkan data ini?",
      "Data dapat dipilih kembali untuk pekerjaan.",
      "Aktifkan",
    ]);
  });

  // On a first attempt just 403, 409 and 422 end the command, as masterDropsOn says. Everything
  // else keeps it for a resend, including a 200 without its record, which does not show what was
  // stored.
  it.each<[string, Reply, boolean]>([
    ["no answer keeps it", () => noAnswer(), true],
    ["a 500 keeps it", status(500), true],
    ["a 401 keeps it", status(401), true],
    ["a 419 keeps it", status(419), true],
    ["a 429 keeps it", status(429), true],
    ["an answer without its record keeps it", () => answer(200, { message: "ok" }), true],
    ["a 404 keeps it", status(404), true],
    ["a 403 drops it", status(403), false],
    ["a 409 drops it", status(409, { errors: { revision: ["Data sudah diubah."] } }), false],
    ["a 422 drops it", status(422, { errors: { active: ["Tidak valid."] } }), false],
  ])("on a first attempt %s", async (_name, reply, kept) => {
    const detail = await loaded(openDetail());
    await tapStatus(detail, reply, true);
    expect(detail.state.pending !== null).toBe(kept);
    expect(detail.state.error).not.toBeNull();
    expect(detail.state.busy).toBe(false);
    expect(detail.state.statusLabel).toBe(kept ? "Coba perubahan status lagi" : "Nonaktifkan data");
  });

  // Once an attempt has gone unanswered, the change may already be stored, so a 403 or 409 no
  // longer settles its fate and the command stays. A 422 still drops it.
  it.each<[string, Reply, boolean]>([
    ["a 403 keeps it", status(403), true],
    ["a 409 keeps it", status(409), true],
    ["a 429 keeps it", status(429), true],
    ["a 422 drops it", status(422, { errors: { active: ["Tidak valid."] } }), false],
  ])("after an uncertain attempt %s", async (_name, reply, kept) => {
    const detail = await loaded(openDetail());
    await tapStatus(detail, () => noAnswer(), true);
    await tapStatus(detail, reply, false);
    expect(detail.state.pending !== null).toBe(kept);
    // Equal bodies include client_request_id: a command built anew would take the next counted id
    // and differ.
    const [first, second] = detail.bodies();
    expect(second).toEqual(first);
  });

  it("resends a kept command without the dialog, ignores reload meanwhile, and shows the stored record after", async () => {
    const detail = await loaded(openDetail());
    await tapStatus(detail, () => noAnswer(), true);
    expect(detail.state.held).toBe(true);
    // No reply is queued for this call; while a command is held, reload returns without a request,
    // as the two paths below confirm.
    await detail.state.reload();
    expect(detail.paths()).toEqual(["GET /masters/alat/1", "POST /masters/alat/1/status"]);
    await tapStatus(detail, ok({ ...alatRecord, active: false, revision: 4 }), false);
    expect(detail.toolkit.overlays.open).toHaveLength(0);
    expect(detail.bodies()[1]).toEqual(detail.bodies()[0]);
    expect([detail.state.pending, detail.state.error, detail.state.record?.revision]).toEqual([
      null,
      null,
      4,
    ]);
  });

  it("keeps the red text of the last failure while a new attempt runs", async () => {
    const detail = await loaded(openDetail());
    await tapStatus(detail, status(500), true);
    // A placeholder until the server runs the queued reply, which swaps in the real resolver.
    // Hence the wait for three requests (the read, the failed POST, the retry) before release is
    // called; the placeholder would leave the retry unanswered.
    let release: (response: ReturnType<typeof answer>) => void = () => {};
    detail.replies.push(() => new Promise((resolve) => (release = resolve)));
    const done = detail.state.status();
    await waitFor(() => expect(detail.requests).toHaveLength(3));
    expect(detail.state.busy).toBe(true);
    expect(errorText(detail.state.error)).toBe(
      "Server mengalami kendala (HTTP 500). Isian tetap tersimpan di layar; coba lagi.",
    );
    release(answer(200, { data: alatRecord }));
    await done;
    expect(detail.state.error).toBeNull();
  });

  it("keeps the record shown when a later reload fails, with the failure's text", async () => {
    const detail = await loaded(openDetail());
    detail.replies.push(status(500));
    await detail.state.reload();
    expect(detail.state.record?.name).toBe("Gunting Mayo");
    expect(detail.state.error).toBeInstanceOf(ApiError);
  });

  it("shows the format error and sends nothing for an id that is not a whole number", async () => {
    // Passing undefined picks the default permissions. The id is checked before a request is made,
    // so the record queued by openDetail is not needed and is cleared.
    const detail = openDetail(undefined, 1.5);
    detail.replies.length = 0;
    await waitFor(() => expect(detail.state.error).not.toBeNull());
    expect(errorText(detail.state.error)).toBe("Format data server tidak sesuai: id bukan bilangan bulat.");
    expect(detail.requests).toHaveLength(0);
  });

  it("changes nothing when the answer comes after the page closed", async () => {
    const detail = await loaded(openDetail());
    let release: (response: ReturnType<typeof answer>) => void = () => {};
    detail.replies.push(() => new Promise((resolve) => (release = resolve)));
    const done = detail.state.reload();
    // The reload must be under way before the page is popped, so that its answer arrives at a
    // closed page; the old name then shows that the late record was discarded.
    await waitFor(() => expect(detail.requests).toHaveLength(2));
    detail.toolkit.stack.pop();
    release(answer(200, { data: { ...alatRecord, name: "Lain" } }));
    await done;
    expect(detail.state.record?.name).toBe("Gunting Mayo");
  });
});
