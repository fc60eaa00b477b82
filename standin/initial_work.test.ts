import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { shiftDate } from "./seed/receipts";
import { hospitalNow } from "./state";
import { readRecords, standinSuite } from "./testing";

const suite = standinSuite({ testMode: true });

/**
 * Reads the PIN from the state so that no test repeats a seeded one. An unknown id gives an empty
 * text.
 */
const pinOf = (id: number) => suite.standin.state.staffMember(id)?.pin ?? "";

/**
 * The overrides are spread last, so they replace the valid defaults. Each call draws a new
 * `client_request_id`, which makes two calls two separate commands; resending one returned body
 * would repeat the same command.
 */
function recordBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    item_key: "alat:2",
    jumlah: 0.5,
    master_ruangan_id: null,
    packed_on: null,
    petugas_id: 1,
    keterangan: "",
    confirmed: true,
    client_request_id: randomUUID(),
    pin: pinOf(1),
    ...overrides,
  };
}

/**
 * The reason is padded with spaces so that the cancel test can see it trimmed. The PIN belongs to
 * staff member 2, so a test that overrides `petugas_id` must override `pin` with it.
 */
const cancelBody = (overrides: Record<string, unknown> = {}) => ({
  petugas_id: 2,
  reason: "  Salah catat  ",
  client_request_id: randomUUID(),
  pin: pinOf(2),
  ...overrides,
});

const seeded = (number: string) => suite.standin.state.initialWork.find((r) => r.number === number);

describe("initial-work list", () => {
  it("offers ready records with something left in the working view and every record in the history", async () => {
    const ready = await suite.browser.get("/initial-work?state=ready");
    const all = await suite.browser.get("/initial-work?state=all");
    const statuses = (reply: typeof ready) => reply.json.data.map((r: { status: string }) => r.status);
    // The seed holds five records, one of them cancelled. Record 2 is already partly used but has
    // something left, so it still counts among the four ready ones.
    expect(statuses(ready)).toEqual(["ready", "ready", "ready", "ready"]);
    expect(statuses(all)).toContain("cancelled");
    const ids = all.json.data.map((r: { id: number }) => r.id);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. The history runs from the highest id to the lowest.
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a));
    const cancelled = all.json.data.find((r: { status: string }) => r.status === "cancelled");
    expect(cancelled).toMatchObject({ cancel_reason: "Salah pilih set", room: null, packed_on: null });
  });

  // The counts rest on the seed: `AW-` begins the record numbers, and it finds 4 rather than 5
  // because the ready view leaves out the cancelled record.
  it.each([
    ["a name", "gunting mayo", 1],
    ["a number", "AW-", 4],
    ["a room", "icu", 1],
  ])("searches by %s", async (_what, q, count) => {
    const reply = await suite.browser.get(`/initial-work?state=ready&q=${encodeURIComponent(q)}`);
    expect(reply.json.data).toHaveLength(count);
  });

  it("answers the pickers' rows as instruments and master entries", async () => {
    const kinds = new Set<string>();
    // Gathers kinds over three pages, since one page need not hold both. The check also fails if a
    // third kind, such as a product, is offered.
    for (let page = 1; page <= 3; page++) {
      const items = await suite.browser.get(`/initial-work-instruments?page=${page}`);
      for (const row of items.json.data) kinds.add(row.jenis);
    }
    expect([...kinds].sort()).toEqual(["alat", "set"]);
    const staff = await suite.browser.get("/initial-work-staff");
    // Compares the full key list, so any further staff field in the answer, the PIN included,
    // fails the test.
    expect(Object.keys(staff.json.data[0])).toEqual(["id", "nama"]);
    const rooms = await suite.browser.get("/initial-work-rooms?q=icu");
    expect(rooms.json.data[0]).toEqual({ id: 2, nama: "ICU" });
  });
});

describe("initial-work record", () => {
  it("stores a signed record as ready with all of its amount left", async () => {
    const reply = await suite.browser.post("/initial-work", recordBody());
    expect(reply.status).toBe(201);
    // A fraction is a valid amount. Nothing has been loaded yet, so `remaining` equals the
    // quantity of 0.5 and `used` is 0.
    expect(reply.json.data).toMatchObject({
      number: expect.stringMatching(/^AW-\d{8}-\d{3}$/),
      name: "Gunting Metzenbaum",
      quantity: 0.5,
      remaining: 0.5,
      used: 0,
      room: null,
      packed_on: null,
      status: "ready",
    });
    const fetched = await suite.browser.get(`/initial-work/${reply.json.data.id}`);
    expect(fetched.json.data).toEqual(reply.json.data);
  });

  // Read while the tests are being collected, because the rows of the table below need it before
  // any test runs.
  const today = hospitalNow().date;
  // 10_000_000_000 is one more than the largest amount accepted further down, and 2024-02-30 has
  // the right form but is no calendar day. The amount "2" is refused for being text, not for its
  // value.
  it.each([
    ["an unknown item", { item_key: "alat:999" }, "item_key"],
    ["a product", { item_key: "produk_cssd:1" }, "item_key"],
    ["no amount", { jumlah: 0 }, "jumlah"],
    ["too large an amount", { jumlah: 10_000_000_000 }, "jumlah"],
    ["an amount as text", { jumlah: "2" }, "jumlah"],
    ["an unknown room", { master_ruangan_id: 999 }, "master_ruangan_id"],
    ["a packing date after today", { packed_on: shiftDate(today, 1) }, "packed_on"],
    ["a packing date that is no date", { packed_on: "2024-02-30" }, "packed_on"],
    ["too long a note", { keterangan: "x".repeat(1001) }, "keterangan"],
    ["no confirmation", { confirmed: false }, "confirmed"],
    ["no staff member", { petugas_id: null }, "petugas_id"],
    ["a wrong PIN", { pin: "000000" }, "pin"],
  ])("refuses %s with a 422 and stores nothing", async (_what, change, key) => {
    const before = suite.standin.state.initialWork.length;
    const reply = await suite.browser.post("/initial-work", recordBody(change));
    expect(reply.status).toBe(422);
    // The exact key list shows that the one changed field is reported and the other fields raise
    // no error.
    expect(Object.keys(reply.json.errors)).toEqual([key]);
    expect(suite.standin.state.initialWork).toHaveLength(before);
  });

  it("accepts the largest amount, a room and today's date", async () => {
    const reply = await suite.browser.post(
      "/initial-work",
      recordBody({ jumlah: 9_999_999_999, master_ruangan_id: 2, packed_on: today }),
    );
    expect(reply.status).toBe(201);
    expect(reply.json.data).toMatchObject({ quantity: 9_999_999_999, room: "ICU", packed_on: today });
  });
});

describe("initial-work cancel", () => {
  it("cancels a ready, unused record with its trimmed reason", async () => {
    const record = seeded(suite.standin.state.initialWork[0]?.number ?? "");
    const reply = await suite.browser.post(`/initial-work/${record?.id}/cancel`, cancelBody());
    expect(reply.status).toBe(200);
    expect(reply.json.data).toMatchObject({ status: "cancelled", cancel_reason: "Salah catat" });
  });

  // Records 1, 2 and 3 are seeded as unused, partly used and cancelled. A fault in the body
  // answers 422, while a valid body against a record in the wrong state answers 409.
  it.each([
    ["a blank reason", () => 1, { reason: "   " }, 422, "reason"],
    ["a wrong PIN", () => 1, { pin: "000000" }, 422, "pin"],
    ["a used record", () => 2, {}, 409, "status"],
    ["a cancelled record", () => 3, {}, 409, "status"],
  ])("refuses %s", async (_what, id, change, status, key) => {
    const reply = await suite.browser.post(`/initial-work/${id()}/cancel`, cancelBody(change));
    expect(reply.status).toBe(status);
    expect(Object.keys(reply.json.errors)).toEqual([key]);
  });

  it("counts records and cancellations in the records view", async () => {
    const before = (await readRecords(suite.standin.url)).counts;
    expect(before).toMatchObject({ initialWork: 5, initialWorkCancelled: 1 });
    await suite.browser.post("/initial-work", recordBody());
    await suite.browser.post("/initial-work/1/cancel", cancelBody());
    const after = (await readRecords(suite.standin.url)).counts;
    // A cancelled record stays in the total: the new record takes 5 to 6, and the cancellation
    // raises only its own count, from 1 to 2.
    expect(after).toMatchObject({ initialWork: 6, initialWorkCancelled: 2 });
  });
});
