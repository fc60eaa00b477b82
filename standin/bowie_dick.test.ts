/*
 * Tests of the Bowie-Dick routes, run over HTTP against the server that `standinSuite` supplies.
 * Requests go through `suite.browser`, and results are checked in the replies, in the server's own
 * state, in `readRecords` and on the dashboard. The helpers build a valid test body and a photo
 * form, from which a test changes what it is about. The fixed ids and counts rest on six seeded
 * tests, so that state has to be back when a test starts: the refusals expect six rows although an
 * earlier test stores two more.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { printoutJpeg } from "./seed/files";
import { hospitalNow } from "./state";
import { readRecords, standinSuite } from "./testing";

const suite = standinSuite({ testMode: true });

/**
 * Read when a body is built, not while the file loads, so it follows the suite's current state.
 */
const pinOf = (staffId: number) => suite.standin.state.staffMember(staffId)?.pin ?? "";

/**
 * Overrides are spread last and win, but the PIN stays that of staff member 1 unless it is
 * overridden too. The fresh `client_request_id` keeps two calls from counting as a resend; a
 * resend has to reuse the id.
 */
function testBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    master_mesin_id: 2,
    tanggal: hospitalNow().date,
    waktu: "08:15",
    hasil: "lulus",
    keterangan: "",
    petugas_id: 1,
    client_request_id: randomUUID(),
    pin: pinOf(1),
    ...overrides,
  };
}

/**
 * With null bytes the file part is left out. `type` becomes the part's declared content type,
 * whatever the bytes hold.
 */
function photoForm(id: string, bytes: Uint8Array | null, type = "image/jpeg"): FormData {
  const form = new FormData();
  form.append("client_request_id", id);
  form.append("keterangan", "");
  if (bytes) form.append("file", new Blob([new Uint8Array(bytes)], { type }), "foto.jpg");
  return form;
}

/**
 * `query` is appended after `page=1`, so it is empty or starts with `&`. The status is checked
 * here, so a refused query fails before its rows are read.
 */
const rows = async (query: string) => {
  const reply = await suite.browser.get(`/bowie-dick?page=1${query}`);
  expect(reply.status).toBe(200);
  return reply.json.data as Array<Record<string, unknown>>;
};

describe("Bowie-Dick lists", () => {
  it("lists the day's tests newest first, filtered by result, search and missing evidence", async () => {
    const today = hospitalNow().date;
    const todays = await rows(`&from=${today}&to=${today}`);
    expect(todays.map((r) => [r.machine, r.time, r.attempt, r.result, r.staff])).toEqual([
      ["Autoklaf Uap B", "06:45", 1, "tidak_lulus", "Budi Santoso"],
      ["Autoklaf Uap A", "06:30", 1, "lulus", "Ahmad Fauzi"],
    ]);
    expect(todays[0]).toMatchObject({
      missing_evidence: true,
      evidence_hint: "Indikator Bowie-Dick belum diunggah",
      printout: { available: true, is_image: false },
      indikator: { available: false, is_image: false },
    });
    expect(todays[1]).toMatchObject({
      missing_evidence: false,
      printout: { available: true, is_image: true },
      indikator: { available: true, is_image: true },
    });
    expect((await rows(`&from=${today}&to=${today}&hasil=lulus`)).map((r) => r.id)).toEqual([5]);
    // Test 6 has its printout but no indicator photo, and one empty slot is enough to be listed.
    expect((await rows("&missing=1")).map((r) => r.id)).toEqual([6]);
    expect((await rows("&q=budi")).map((r) => r.id)).toEqual([6, 3]);
    // The search ignores case and looks at machine names too: `%20` is a space, so `UAP A` finds
    // Autoklaf Uap A and not Autoklaf Uap B.
    expect((await rows("&q=UAP%20A")).map((r) => r.machine)).toEqual(Array(3).fill("Autoklaf Uap A"));
    expect((await rows("")).length).toBe(6);
    expect((await suite.browser.get("/bowie-dick?hasil=gagal")).status).toBe(422);
    expect((await suite.browser.get("/bowie-dick?from=2024-02-30")).status).toBe(422);
  });

  it("offers only the active steam sterilizers and answers one test by id", async () => {
    const machines = await suite.browser.get("/bowie-dick/machines?page=1");
    // Ids 3 and 5 are left out: the refusal table below uses them as the plasma and the inactive
    // machine.
    expect(machines.json.data).toEqual([
      { id: 1, nama: "Autoklaf Uap A" },
      { id: 2, nama: "Autoklaf Uap B" },
      { id: 4, nama: "Autoklaf Meja Poli Gigi" },
    ]);
    const one = await suite.browser.get("/bowie-dick/6");
    expect(one.json.data).toMatchObject({ id: 6, machine: "Autoklaf Uap B", note: expect.any(String) });
    expect((await suite.browser.get("/bowie-dick/99")).status).toBe(404);
  });
});

describe("the create command", () => {
  it("numbers the attempt per machine and date, judges the evidence, and stores a resend once", async () => {
    const body = testBody({ hasil: "tidak_lulus", keterangan: "  Pola tidak merata  " });
    // The attempt is 2 because the seed already holds today's 06:45 test on this machine.
    const first = await suite.browser.post("/bowie-dick", body);
    expect(first.status).toBe(201);
    expect(first.json.data).toMatchObject({
      machine: "Autoklaf Uap B",
      attempt: 2,
      time: "08:15",
      note: "Pola tidak merata",
      staff: "Ahmad Fauzi",
      missing_evidence: true,
      evidence_hint: "Printout mesin dan indikator Bowie-Dick belum diunggah",
      printout: { available: false, is_image: false },
    });
    // The wrong PIN shows that a known id gets its first answer before the PIN is checked.
    const again = await suite.browser.post("/bowie-dick", { ...body, pin: "000000" });
    expect(again.json).toEqual(first.json);
    const other = await suite.browser.post("/bowie-dick", testBody({ master_mesin_id: 4 }));
    expect(other.json.data.attempt).toBe(1);
    const records = await readRecords(suite.standin.url);
    // Six seeded tests plus the two new ones make 8; the resend adds none. The dashboard's 3 is
    // seeded test 6 plus both new tests, which have no evidence.
    expect(records.counts.bowie_dick).toBe(8);
    expect((await suite.browser.get("/dashboard")).json.missing_evidence).toEqual({ bowie: 3 });
  });

  // Two days are added in UTC, as a local date can be one day ahead of the UTC date; with one day
  // added, the result might still be the hospital's today.
  const tomorrow = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
  it.each([
    ["no machine", { master_mesin_id: null }, "master_mesin_id"],
    ["a plasma machine", { master_mesin_id: 3 }, "master_mesin_id"],
    ["an inactive machine", { master_mesin_id: 5 }, "master_mesin_id"],
    ["a date after today", { tanggal: tomorrow }, "tanggal"],
    ["no date", { tanggal: "26/12/2026" }, "tanggal"],
    ["a time out of range", { waktu: "24:10" }, "waktu"],
    ["another result", { hasil: "gagal" }, "hasil"],
    ["a failure without a reason", { hasil: "tidak_lulus", keterangan: "   " }, "keterangan"],
    ["no member of staff", { petugas_id: null }, "petugas_id"],
    ["an unknown member of staff", { petugas_id: 999 }, "petugas_id"],
    ["a wrong PIN", { pin: "999999" }, "pin"],
    ["no PIN", { pin: "" }, "pin"],
  ])("refuses %s with 422 under its key and stores nothing", async (_case, change, key) => {
    const reply = await suite.browser.post("/bowie-dick", testBody(change));
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors)).toEqual([key]);
    expect(suite.standin.state.bowieDick).toHaveLength(6);
  });

  it("checks the PIN only once the rest of the body is right", async () => {
    const reply = await suite.browser.post("/bowie-dick", testBody({ hasil: "", pin: "999999" }));
    expect(Object.keys(reply.json.errors)).toEqual(["hasil"]);
  });
});

describe("evidence slots", () => {
  it("fills a slot through the photo checks, serves its bytes and clears the reminder", async () => {
    const path = "/bowie-dick/6/evidence/indikator";
    expect((await suite.browser.get(path)).status).toBe(404);
    // The size is 1,048,576 + 1 bytes. The last form holds the same JPEG bytes that are accepted
    // below and is still refused, for its declared type.
    const refusedForms: Array<[FormData, string]> = [
      [photoForm(randomUUID(), null), "file"],
      [photoForm(randomUUID(), new Uint8Array(1_048_577)), "file"],
      [photoForm(randomUUID(), printoutJpeg(), "application/pdf"), "file"],
    ];
    for (const [form, key] of refusedForms) {
      const reply = await suite.browser.post(path, undefined, { form });
      expect([reply.status, Object.keys(reply.json.errors)]).toEqual([422, [key]]);
    }
    const id = randomUUID();
    const stored = await suite.browser.post(path, undefined, { form: photoForm(id, printoutJpeg()) });
    expect(stored.status).toBe(201);
    expect(stored.json.data).toMatchObject({
      id: 6,
      missing_evidence: false,
      indikator: { available: true, is_image: true },
    });
    await suite.browser.post(path, undefined, { form: photoForm(id, printoutJpeg()) });
    // Fetched directly because the test needs the raw bytes and the content type; the browser's
    // cookies are therefore joined into a header by hand.
    const bytes = await fetch(`${suite.standin.url}/mobile-api${path}`, {
      headers: { cookie: [...suite.browser.cookies].map(([n, v]) => `${n}=${v}`).join("; ") },
    });
    expect(bytes.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await bytes.arrayBuffer())).toEqual(printoutJpeg());
    // Two slots for six tests make 12. The seed fills 11 of them, this upload fills the last, and
    // the repeat with the same id adds none.
    expect((await readRecords(suite.standin.url)).counts.bowie_dick_evidence).toBe(12);
    expect((await suite.browser.get("/dashboard")).json.missing_evidence).toEqual({ bowie: 0 });
    const unknown = await suite.browser.post("/bowie-dick/6/evidence/foto", undefined, {
      form: photoForm(randomUUID(), printoutJpeg()),
    });
    expect(unknown.status).toBe(404);
  });

  it("needs bowie_dick.edit to upload", async () => {
    suite.standin.faults.setUser({ username: "admin.cssd", permissions: ["bowie_dick.view"] });
    const reply = await suite.browser.post("/bowie-dick/6/evidence/printout", undefined, {
      form: photoForm(randomUUID(), printoutJpeg()),
    });
    expect(reply.status).toBe(403);
  });
});
