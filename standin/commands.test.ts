/*
 * Tests of the write commands for receipts and cycle photos, run over HTTP against the server that
 * `standinSuite` supplies. Requests go through `suite.browser`, and many outcomes are checked both
 * in the reply and in `suite.standin.state`, which tells a stored write from one that was merely
 * answered. The repeat tests reuse one `client_request_id`, some after `faults` has dropped or
 * replaced the first answer, to show that a write is stored once. The bodies rest on seeded data:
 * room 1, staff member 1, the two items and cycle 101 have to exist.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { printoutJpeg } from "./seed/files";
import { hospitalNow } from "./state";
import { ADMIN, standinSuite } from "./testing";

const suite = standinSuite();

/**
 * A function, because the state is read when a test runs, not while the file loads.
 */
const PIN_OF_STAFF_1 = () => suite.standin.state.staffMember(1)?.pin ?? "";

/**
 * The item fields are parallel columns: index 0 is two of `alat` 1, precleaned and with a note,
 * and index 1 is one `set` 3, not precleaned. An override replaces a whole column, so its length
 * has to match the others in a valid body. An override of undefined also wins over the default,
 * which is how a row below removes the PIN.
 */
function receiptBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    client_request_id: randomUUID(),
    tanggal: hospitalNow().date,
    waktu: "09:30",
    master_ruangan_id: 1,
    petugas_id: 1,
    jenis_item: ["alat", "set"],
    item_id: [1, 3],
    jumlah: [2, 1],
    keterangan_item: ["Ujung tumpul", ""],
    precleaning: [1, 0],
    keterangan: "",
    pin: PIN_OF_STAFF_1(),
    ...overrides,
  };
}

/**
 * The order of the appends is the order of the parts sent, and a test below compares it.
 */
function photoForm(id: string, bytes: Uint8Array, note = ""): FormData {
  const form = new FormData();
  form.append("client_request_id", id);
  form.append("keterangan", note);
  form.append("file", new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), "foto.jpg");
  return form;
}

describe("receipt save", () => {
  it("stores a signed receipt and answers it as a receipt record", async () => {
    const before = suite.standin.state.receipts.length;
    const reply = await suite.browser.post("/receipts", receiptBody());
    expect(reply.status).toBe(201);
    // The time comes back with seconds, and a line's id joins its kind and item id, so `set` and 3
    // become `set:3`.
    expect(reply.json.data).toMatchObject({
      number: expect.stringMatching(/^PK-\d{8}-\d{3}$/),
      room: { id: 1, name: suite.standin.state.room(1)?.nama },
      staff: suite.standin.state.staffMember(1)?.nama,
      date: hospitalNow().date,
      time: "09:30:00",
      note: "",
      lines: [
        { id: "alat:1", kind: "Alat", quantity: 2, note: "Ujung tumpul", precleaned: true },
        { id: "set:3", kind: "Set alat", quantity: 1, note: "", precleaned: false },
      ],
    });
    expect(suite.standin.state.receipts).toHaveLength(before + 1);
  });

  // An error in one line carries that line's index, so 999 in second place is reported under
  // `item_id.1`. An error of a whole column, such as one quantity for two lines, has the plain
  // name `jumlah`.
  it.each([
    ["no room", { master_ruangan_id: null }, "master_ruangan_id"],
    ["an unknown room", { master_ruangan_id: 999 }, "master_ruangan_id"],
    ["an unknown staff member", { petugas_id: 999 }, "petugas_id"],
    [
      "no lines",
      { jenis_item: [], item_id: [], jumlah: [], keterangan_item: [], precleaning: [] },
      "jenis_item",
    ],
    ["an unknown item", { item_id: [1, 999] }, "item_id.1"],
    ["an item kind outside alat and set", { jenis_item: ["produk_cssd", "set"] }, "jenis_item.0"],
    ["a quantity of 0", { jumlah: [0, 1] }, "jumlah.0"],
    ["a fractional quantity", { jumlah: [1.5, 1] }, "jumlah.0"],
    ["columns of different lengths", { jumlah: [1] }, "jumlah"],
    ["an impossible date", { tanggal: "2025-02-30" }, "tanggal"],
    ["a time out of range", { waktu: "24:00" }, "waktu"],
    ["no PIN", { pin: undefined }, "pin"],
    ["a wrong PIN", { pin: "000000" }, "pin"],
  ])("refuses a receipt with %s with 422 under its key", async (_case, change, key) => {
    const before = suite.standin.state.receipts.length;
    const reply = await suite.browser.post("/receipts", receiptBody(change));
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors)).toContain(key);
    expect(reply.json.errors[key][0]).toEqual(expect.any(String));
    expect(suite.standin.state.receipts).toHaveLength(before);
  });

  it("says which PIN failed in the fixed text", async () => {
    const reply = await suite.browser.post("/receipts", receiptBody({ pin: "999999" }));
    expect(reply.json.errors).toEqual({ pin: ["PIN petugas tidak sesuai."] });
  });

  it("needs penerimaan_kotor.create", async () => {
    // The account stays the same but lacks the create permission, so a body that is otherwise
    // valid gets 403.
    suite.standin.faults.setUser({ username: ADMIN.username, permissions: ["penerimaan_kotor.view"] });
    expect((await suite.browser.post("/receipts", receiptBody())).status).toBe(403);
  });
});

describe("repeat safety", () => {
  it("answers a repeated id with the first answer and records nothing new, even with a wrong PIN", async () => {
    const body = receiptBody();
    const first = await suite.browser.post("/receipts", body);
    const count = suite.standin.state.receipts.length;
    // Had this body been processed again, the wrong PIN would have given a 422.
    const again = await suite.browser.post("/receipts", { ...body, pin: "000000", jumlah: [9, 9] });
    expect(again.status).toBe(first.status);
    expect(again.json).toEqual(first.json);
    expect(suite.standin.state.receipts).toHaveLength(count);
  });

  it("keeps no refused answer: a body corrected under the same id is saved", async () => {
    const body = receiptBody({ pin: "000000" });
    expect((await suite.browser.post("/receipts", body)).status).toBe(422);
    const fixed = await suite.browser.post("/receipts", { ...body, pin: PIN_OF_STAFF_1() });
    expect(fixed.status).toBe(201);
  });

  it("checks session and CSRF before the kept answer", async () => {
    const body = receiptBody();
    expect((await suite.browser.post("/receipts", body)).status).toBe(201);
    // A 201 is already kept for this id, so a 419 here means the token was looked at first. The
    // same holds for the expired session below.
    expect((await suite.browser.post("/receipts", body, { token: "stale" })).status).toBe(419);
    suite.standin.faults.expireSessions();
    expect((await suite.browser.post("/receipts", body)).status).toBe(419);
  });

  it("keeps ids apart per path", async () => {
    const id = randomUUID();
    expect((await suite.browser.post("/receipts", receiptBody({ client_request_id: id }))).status).toBe(201);
    // If ids were shared between paths, this upload would get the receipt's answer instead of an
    // attachment.
    const photo = await suite.browser.post("/cycles/101/photo", undefined, {
      form: photoForm(id, printoutJpeg()),
    });
    expect(photo.status).toBe(201);
    expect(photo.json.data.mime).toBe("image/jpeg");
  });

  it("stores a write whose answer was dropped, and the resend gets the kept answer", async () => {
    const body = receiptBody();
    const before = suite.standin.state.receipts.length;
    // The request is processed but its answer does not arrive, so the browser call rejects while
    // the receipt is stored. That one request uses up the fault, as the resend to the same path
    // gets through.
    suite.standin.faults.drop({ path: "/receipts" });
    await expect(suite.browser.post("/receipts", body)).rejects.toThrow();
    expect(suite.standin.state.receipts).toHaveLength(before + 1);
    const resend = await suite.browser.post("/receipts", body);
    expect(resend.status).toBe(201);
    // New receipts stand first in the state's array, so index 0 is the one stored by the dropped
    // request.
    expect(resend.json.data.number).toBe(suite.standin.state.receipts[0]?.number);
    expect(suite.standin.state.receipts).toHaveLength(before + 1);
  });

  it("stores a write answered with a status after it, and the resend gets the kept answer", async () => {
    const body = receiptBody();
    const before = suite.standin.state.receipts.length;
    // The 500 replaces the answer on its way out; what is kept for the id is the real 201, which
    // the resend gets.
    suite.standin.faults.failAfterWrite({ path: "/receipts", status: 500, body: { message: "rusak" } });
    expect(await suite.browser.post("/receipts", body)).toMatchObject({
      status: 500,
      json: { message: "rusak" },
    });
    expect(suite.standin.state.receipts).toHaveLength(before + 1);
    const resend = await suite.browser.post("/receipts", body);
    expect(resend.status).toBe(201);
    expect(suite.standin.state.receipts).toHaveLength(before + 1);
  });

  it("keeps one attachment for a photo sent twice with one id", async () => {
    const id = randomUUID();
    const bytes = printoutJpeg();
    const before = suite.standin.state.attachments.length;
    suite.standin.faults.drop({ path: "/cycles/101/photo" });
    await expect(
      suite.browser.post("/cycles/101/photo", undefined, { form: photoForm(id, bytes, "Printout") }),
    ).rejects.toThrow();
    const resend = await suite.browser.post("/cycles/101/photo", undefined, {
      form: photoForm(id, bytes, "Printout"),
    });
    expect(resend.status).toBe(201);
    expect(resend.json.data).toMatchObject({ size: bytes.length, note: "Printout", mime: "image/jpeg" });
    expect(suite.standin.state.attachments).toHaveLength(before + 1);

    const list = await suite.browser.get("/cycles/101/attachments");
    expect(list.json.data[0]).toMatchObject({ id: resend.json.data.id, name: "foto.jpg" });
    // Fetched directly to compare the stored bytes; the session cookie is enough for this read.
    const stored = await fetch(
      `${suite.standin.url}/mobile-api/cycles/101/attachments/${resend.json.data.id}`,
      {
        headers: { cookie: `velmora_session=${suite.browser.cookies.get("velmora_session")}` },
      },
    );
    expect(Buffer.from(await stored.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe("photo upload", () => {
  // The limit is 1024 × 1024 = 1,048,576 bytes, inclusive. Type and content (zeros) are the same
  // in both rows, so the one extra byte decides.
  it.each([
    [1_048_576, 201],
    [1_048_577, 422],
  ])("a file of %i bytes answers %i", async (size, status) => {
    const reply = await suite.browser.post("/cycles/101/photo", undefined, {
      form: photoForm(randomUUID(), new Uint8Array(size)),
    });
    expect(reply.status).toBe(status);
    if (status === 422) expect(Object.keys(reply.json.errors)).toEqual(["file"]);
  });

  it("records the three parts in arrival order with the file's name, type and size", async () => {
    const id = randomUUID();
    // Emptied in place, so recording goes on in the same array and the upload is at index 0.
    suite.standin.requests.length = 0;
    await suite.browser.post("/cycles/101/photo", undefined, { form: photoForm(id, new Uint8Array(10), "") });
    expect(suite.standin.requests[0]?.body).toEqual({
      parts: [
        { name: "client_request_id", value: id },
        { name: "keterangan", value: "" },
        { name: "file", filename: "foto.jpg", contentType: "image/jpeg", size: 10 },
      ],
    });
  });

  it.each([
    [
      "without a file",
      () => {
        const form = new FormData();
        form.append("client_request_id", randomUUID());
        form.append("keterangan", "");
        return form;
      },
      422,
    ],
    ["for an unknown cycle", () => photoForm(randomUUID(), new Uint8Array(5)), 404],
  ])("refuses an upload %s", async (_case, makeForm, status) => {
    // The expected status picks the cycle: 404 goes to the unknown cycle 999, and 422 to the
    // existing cycle 101, where the absent file is what gets refused.
    const path = status === 404 ? "/cycles/999/photo" : "/cycles/101/photo";
    expect((await suite.browser.post(path, undefined, { form: makeForm() })).status).toBe(status);
  });

  it("needs sterilisasi.edit", async () => {
    // The form is complete and cycle 101 exists, so the 403 comes from the absent edit permission.
    suite.standin.faults.setUser({ username: ADMIN.username, permissions: ["sterilisasi.view"] });
    const reply = await suite.browser.post("/cycles/101/photo", undefined, {
      form: photoForm(randomUUID(), new Uint8Array(5)),
    });
    expect(reply.status).toBe(403);
  });
});
