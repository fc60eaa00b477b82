/*
 * Drives the master edit form's state object and registerMissingTool directly against an in-memory
 * server that answers from a queue. A test queues its replies, calls the state's methods, then
 * looks at the recorded requests, the kept command, the open dialogs and the value the page closed
 * with. The first group covers when a failed save keeps its command and when it lets go, the
 * second what going back does in each situation, and the third how a caller's page gets a new
 * instrument through the form.
 */
import { isValidElement, type ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../core/errors";
import { Instrument } from "../core/models";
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
import { Toolkit } from "../toolkit/toolkit";
import { MasterEditScreenState, registerMissingTool } from "./master_data_edit";

/**
 * For effects that give the test no promise to await, such as a request going out, a page being
 * pushed or a dialog closing.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 2000 });

/**
 * Without a record the form creates; with one it edits. Each call builds its own server and id
 * counter, so the first command in a test gets the id ending in 1.
 */
function openForm(record: JsonMap | null = null, initialName: string | null = null) {
  const server = queuedServer(["master.alat.view", "master.alat.create", "master.alat.edit"]);
  const page = openState(
    (toolkit, pageId) =>
      new MasterEditScreenState(
        { api: server.api, resource: alatResource, record, initialName, newUuid: countingUuid() },
        toolkit.contextFor(pageId),
      ),
  );
  return { ...server, ...page };
}

type Form = ReturnType<typeof openForm>;

async function save(form: Form, reply?: Reply) {
  // The reply must be in the queue before save runs, because the request takes it from there.
  // Tests that expect no request pass none.
  if (reply) form.replies.push(reply);
  await form.state.save();
}

const typeName = (form: Form, text: string) => {
  const controller = form.state.controllers.get("nama");
  if (!controller) throw new Error("no name field");
  // Sets the controller's text as typing would. The throw above makes a missing name field fail
  // with a clear message.
  controller.text = text;
};

describe("MasterEditScreenState: saving", () => {
  it("checks first and sends nothing while a field fails", async () => {
    const form = openForm();
    await save(form);
    expect(Object.fromEntries(form.state.formKey.problems)).toEqual({ nama: "Nama wajib diisi." });
    expect(form.requests).toHaveLength(0);
    // The messages stand until the next save, whatever is typed meanwhile.
    typeName(form, "Kom");
    expect(form.state.formKey.problems.get("nama")).toBe("Nama wajib diisi.");
  });

  it("creates at /masters/<kind> with the typed name and closes with the saved record", async () => {
    // Only the name is given, so the "pcs" and the empty keterangan in the expected body are what
    // the form fills in by itself.
    const form = openForm(null, "Klem Bulldog");
    const saved = { ...alatRecord, id: 27, name: "Klem Bulldog" };
    await save(form, ok(saved));
    expect(form.paths()).toEqual(["POST /masters/alat"]);
    expect(form.bodies()[0]).toEqual({
      nama: "Klem Bulldog",
      satuan: "pcs",
      keterangan: "",
      client_request_id: "00000000-0000-4000-8000-000000000001",
    });
    // The result is wrapped: null means the page is still open, while { value: undefined } means
    // it closed without a record.
    expect(form.closed()).toEqual({ value: saved });
    expect(form.state.leaving).toBe(true);
  });

  it("edits at the record's own path with its revision", async () => {
    // The id goes into the path and the revision into the body, so the numbers differ to show that
    // neither takes the other's place.
    const form = openForm({ ...alatRecord, id: 5, revision: 9 });
    expect(form.state.title).toBe("Ubah alat");
    await save(form, ok(alatRecord));
    expect(form.paths()).toEqual(["POST /masters/alat/5"]);
    expect(form.bodies()[0]).toMatchObject({ nama: "Gunting Mayo", satuan: "pcs", revision: 9 });
  });

  it("shows the format error and sends nothing for a record id that is not a whole number", async () => {
    // The id is the text "5", which is refused rather than converted. The failure comes before a
    // command exists, so nothing is kept and the form stays unlocked.
    const form = openForm({ ...alatRecord, id: "5" });
    await save(form);
    expect(errorText(form.state.error)).toBe("Format data server tidak sesuai: id bukan bilangan bulat.");
    expect([form.requests.length, form.state.pending]).toEqual([0, null]);
  });

  // The last column says whether the command is kept. A 200 without its record is kept too, since
  // the save may have happened even though the answer cannot be used.
  it.each<[string, Reply, boolean]>([
    ["no answer keeps it", () => noAnswer(), true],
    ["a 500 keeps it", status(500), true],
    ["a 401 keeps it", status(401), true],
    ["a 419 keeps it", status(419), true],
    ["a 429 keeps it", status(429), true],
    ["an answer without its record keeps it", () => answer(200, { message: "ok" }), true],
    ["a 403 drops it", status(403), false],
    ["a 409 drops it", status(409, { errors: { revision: ["Data sudah diubah."] } }), false],
    ["a 422 drops it", status(422, { errors: { nama: ["Gunting Mayo sudah terdaftar."] } }), false],
  ])("on a first attempt %s, and the form stays open with the failure's text", async (_name, reply, kept) => {
    const form = openForm(null, "Gunting Mayo");
    await save(form, reply);
    // Keeping and locking go together, while saving is over in both cases.
    expect([form.state.pending !== null, form.state.locked, form.state.saving]).toEqual([kept, kept, false]);
    expect(form.state.saveLabel).toBe(kept ? "Coba simpan lagi" : "Simpan data");
    expect(form.state.error).not.toBeNull();
    expect(form.closed()).toBeNull();
  });

  // The unanswered first attempt may have been saved, and a later 403 or 409 does not settle that,
  // so the command survives both.
  it("after an uncertain attempt only a 422 drops it; a resend is the same body and id without checks", async () => {
    const form = openForm(null, "Klem");
    await save(form, () => noAnswer());
    // An empty name would fail the form's check. The next save is sent all the same and with the
    // old name, which shows that a resend uses the stored body and not the fields.
    typeName(form, "");
    await save(form, status(403));
    await save(form, status(409));
    expect(form.state.pending).not.toBeNull();
    await save(form, status(422, { errors: { nama: ["Klem sudah terdaftar."] } }));
    expect(form.state.pending).toBeNull();
    const bodies = form.bodies();
    expect(bodies).toHaveLength(4);
    // The four bodies, compared as text with their client_request_id, collapse to one entry only
    // if they are identical.
    expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1);
    expect(errorText(form.state.error)).toBe("Klem sudah terdaftar.");
  });

  it("builds a new command with a new id after a 422", async () => {
    const form = openForm(null, "Gunting Mayo");
    await save(form, status(422, { errors: { nama: ["Gunting Mayo sudah terdaftar."] } }));
    typeName(form, "Gunting Mayo Baru");
    await save(form, ok(alatRecord));
    const [first, second] = form.bodies();
    // The refused command is gone, so the corrected name goes out as a new request under its own
    // id.
    expect(first?.client_request_id).not.toBe(second?.client_request_id);
    expect(second?.nama).toBe("Gunting Mayo Baru");
  });

  it("keeps the last failure's text while the next attempt runs", async () => {
    const form = openForm(null, "Klem");
    await save(form, status(500));
    let release: (response: ReturnType<typeof answer>) => void = () => {};
    // This reply stays open until release is called, which holds the second attempt in flight long
    // enough to look at the state.
    form.replies.push(() => new Promise((resolve) => (release = resolve)));
    const done = form.state.save();
    // Save reaches the server asynchronously, so the state is read only after the second request
    // has been recorded.
    await waitFor(() => expect(form.requests).toHaveLength(2));
    expect([form.state.saving, form.state.saveLabel, form.state.error !== null]).toEqual([
      true,
      "Menyimpan…",
      true,
    ]);
    release(answer(200, { data: alatRecord }));
    await done;
  });
});

describe("MasterEditScreenState: the leave guard", () => {
  // The last column is the expected outcome: "close" lets the back action through, "ask" refuses
  // it and opens one dialog, "nothing" refuses it without a dialog.
  it.each<[string, (form: Form) => Promise<void> | void, "close" | "ask" | "nothing"]>([
    ["untouched: it closes at once", () => {}, "close"],
    ["changed: it asks", (form) => typeName(form, "Kom"), "ask"],
    ["a choice changed: it asks", (form) => form.state.choose("satuan", "buah"), "ask"],
    [
      "with a kept command: it asks",
      async (form) => {
        typeName(form, "Kom");
        // Clears the mark left by typing, so the kept command is the only reason left to ask.
        form.state.dirty = false;
        await save(form, () => noAnswer());
      },
      "ask",
    ],
    [
      "while saving: it does nothing",
      (form) => {
        typeName(form, "Kom");
        // A reply that never settles keeps the form saving for the rest of the test, which is why
        // save is not awaited.
        form.replies.push(() => new Promise(() => {}));
        void form.state.save();
      },
      "nothing",
    ],
    [
      "after the user confirmed: it closes at once",
      (form) => {
        typeName(form, "Kom");
        // Set although the name was changed, to show that a confirmed leave outranks unsaved
        // input.
        form.state.leaving = true;
      },
      "close",
    ],
  ])("%s", async (_name, arrange, expected) => {
    const form = openForm();
    await arrange(form);
    const refused = form.state.handleSystemBack();
    expect(refused).toBe(expected !== "close");
    // A dialog opens a little later than the call, so without this pause the rows that expect none
    // would pass too easily.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(form.toolkit.overlays.open).toHaveLength(expected === "ask" ? 1 : 0);
  });

  it("asks with the duplicates warning while a command is kept; Lanjutkan stays, Tutup closes with nothing", async () => {
    const form = openForm(null, "Klem");
    await save(form, () => noAnswer());
    // Not awaited, because leave is waiting for the dialog that the next line answers. False stays
    // on the form and true closes it.
    void form.state.leave();
    const stay = await answerDialog(form.toolkit, false);
    expect([stay.title, stay.text, stay.stay, stay.go]).toEqual([
      "Tutup perubahan?",
      "Status kiriman belum pasti. Periksa daftar sebelum membuat data baru agar tidak ganda.",
      "Lanjutkan",
      "Tutup",
    ]);
    await waitFor(() => expect(form.toolkit.overlays.open).toHaveLength(0));
    expect(form.closed()).toBeNull();
    // Leaving a second time shows that choosing to stay did not use up the question.
    void form.state.leave();
    await answerDialog(form.toolkit, true);
    await waitFor(() => expect(form.closed()).toEqual({ value: undefined }));
  });

  it("asks about the unsaved input when no command is kept", async () => {
    const form = openForm();
    typeName(form, "Kom");
    void form.state.leave();
    expect((await answerDialog(form.toolkit, false)).text).toBe("Isian yang belum disimpan akan ditutup.");
  });
});

describe("registerMissingTool", () => {
  afterEach(() => vi.restoreAllMocks());

  const catalog =
    (...resources: JsonMap[]): Reply =>
    () =>
      answer(200, { data: resources });
  // The create right is typed unknown so that rows can pass "true" or 1, which must not count as
  // the boolean true.
  const alatWith = (create: unknown) => ({ ...alatResource, rights: { view: false, create, edit: false } });

  function caller() {
    const server = queuedServer(["master.alat.create"]);
    const toolkit = new Toolkit();
    // Stands in for the page that asked for the instrument. It makes the stack one deep, so a
    // depth of 2 means the edit form was opened.
    void toolkit.stack.push("receipt form");
    const pageId = toolkit.stack.pages.at(-1)?.id ?? 0;
    const ctx = toolkit.contextFor(pageId);
    const shown: string[] = [];
    // Replaces the messenger's show, so messages are collected as plain text; afterEach restores
    // it.
    vi.spyOn(toolkit.messenger, "show").mockImplementation((text) => {
      shown.push(text);
    });
    return { ...server, toolkit, ctx, shown, pageId };
  }

  /** The edit page pushed over the caller, once it is there. */
  async function editPage(toolkit: Toolkit): Promise<ReactElement<Record<string, unknown>>> {
    await waitFor(() => expect(toolkit.stack.depth).toBe(2));
    const element = toolkit.stack.pages.at(-1)?.element;
    if (!isValidElement<Record<string, unknown>>(element)) throw new Error("no page");
    return element;
  }

  it("opens the form of the first alat whose create right is true, with the typed name, and gives the new instrument", async () => {
    const env = caller();
    const second = { ...alatWith(true), name: "Alat (kedua)" };
    // The first entry carries the text "true" as its right and must be passed over, which leaves
    // the second as the first match.
    env.replies.push(catalog({ ...alatWith("true"), name: "Alat (pertama)" }, second));
    const done = registerMissingTool(env.ctx, env.api, "Klem Bulldog");
    const page = await editPage(env.toolkit);
    expect([page.props.resource, page.props.record, page.props.initialName]).toEqual([
      second,
      null,
      "Klem Bulldog",
    ]);
    // Popping with a value plays the form closing after a save. The returned name differs from the
    // typed one to prove that the instrument is built from the saved record, and id 27 becomes
    // "alat:27".
    env.toolkit.stack.pop({ id: 27, name: "Klem Bulldog (baru)" });
    expect(await done).toEqual(new Instrument("alat:27", "Klem Bulldog (baru)", "Alat"));
    expect(env.paths()).toEqual(["GET /master-catalog"]);
    expect(env.shown).toEqual([]);
  });

  // The first row fails in two ways at once: an alat whose right is 1, and an entry with a true
  // right but of kind "set".
  it.each<[string, Reply, string]>([
    [
      "no alat may be created",
      catalog(alatWith(1), { ...alatWith(true), kind: "set" }),
      "Akun tidak memiliki izin mendaftarkan alat.",
    ],
    [
      "a catalogue without rights",
      catalog({ ...alatResource, rights: undefined }),
      "Akun tidak memiliki izin mendaftarkan alat.",
    ],
    [
      "the catalogue fails",
      status(500),
      "Server mengalami kendala (HTTP 500). Isian tetap tersimpan di layar; coba lagi.",
    ],
    [
      "the catalogue is unreadable",
      () => answer(200, { data: "x" }),
      "Format data server tidak sesuai: data.",
    ],
  ])("shows a snack bar and gives nothing when %s", async (_name, reply, text) => {
    const env = caller();
    env.replies.push(reply);
    expect(await registerMissingTool(env.ctx, env.api, "Klem")).toBeNull();
    expect(env.shown).toEqual([text]);
    expect(env.toolkit.stack.depth).toBe(1);
  });

  it("gives nothing and pushes nothing when the caller's page closed before", async () => {
    const env = caller();
    let release: (response: ReturnType<typeof answer>) => void = () => {};
    env.replies.push(() => new Promise((resolve) => (release = resolve)));
    const done = registerMissingTool(env.ctx, env.api, "Klem");
    await waitFor(() => expect(env.requests).toHaveLength(1));
    // The caller's page closes while the catalogue request is still open. The answer that follows
    // would allow a form, yet neither a page nor a message may appear.
    env.toolkit.stack.pop();
    release(answer(200, { data: [alatWith(true)] }));
    expect(await done).toBeNull();
    expect([env.toolkit.stack.depth, env.shown]).toEqual([0, []]);
  });

  // Here the form did open, so the rows differ only in what it closes with. An undefined result is
  // a normal cancel and stays silent, while a malformed record is reported.
  it.each<[string, unknown, string[]]>([
    ["closed without a record gives nothing and says nothing", undefined, []],
    [
      "a record whose id is no whole number gives the format error",
      { id: "27", name: "Klem" },
      ["Format data server tidak sesuai: id."],
    ],
    [
      "a record without a text name gives the format error",
      { id: 27, name: 5 },
      ["Format data server tidak sesuai: name."],
    ],
  ])("the form %s", async (_name, result, shown) => {
    const env = caller();
    env.replies.push(catalog(alatWith(true)));
    const done = registerMissingTool(env.ctx, env.api, "Klem");
    await editPage(env.toolkit);
    env.toolkit.stack.pop(result);
    expect(await done).toBeNull();
    expect(env.shown).toEqual(shown);
  });
});
