import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { shiftDate } from "./seed/receipts";
import { hospitalNow } from "./state";
import { allRows, type Json, standinSuite } from "./testing";

const suite = standinSuite();

const today = () => hospitalNow().date;
/**
 * The first eight characters hold the year, the month and both dashes: "2025-03-17" gives
 * "2025-03-" and then "2025-03-01".
 */
const firstOfMonth = () => `${today().slice(0, 8)}01`;
const pinOf = (id: number) => suite.standin.state.staffMember(id)?.pin ?? "";
const IBS = "Instalasi Bedah Sentral (IBS)";

function narrowTo(...permissions: string[]): void {
  const user = suite.standin.state.users.find((u) => u.username === "admin.cssd");
  if (user) user.permissions = permissions;
}

/**
 * The query lands directly after `q=`. Text before the first `&` is therefore the search term, as
 * in `klem&from=...`, and a query that starts with `&` sets only other parameters.
 */
async function exported(key: string, query = ""): Promise<Json> {
  const reply = await suite.browser.get(`/reports/${key}?export=1&q=${query}`);
  expect(reply.status).toBe(200);
  return reply.json;
}

/**
 * Each line is a tuple of kind, item id, quantity and pre-cleaning flag. The tuples are split into
 * parallel arrays, where the same index must mean the same line. The PIN has to belong to the
 * staff member named in `petugas_id`.
 */
function receiptBody(room: number, lines: Array<[string, number, number, number]>): Json {
  return {
    client_request_id: randomUUID(),
    tanggal: today(),
    waktu: "00:00",
    master_ruangan_id: room,
    petugas_id: 1,
    jenis_item: lines.map((l) => l[0]),
    item_id: lines.map((l) => l[1]),
    jumlah: lines.map((l) => l[2]),
    keterangan_item: lines.map(() => ""),
    precleaning: lines.map((l) => l[3]),
    keterangan: "",
    pin: pinOf(1),
  };
}

describe("room monitoring", () => {
  it("lists the rooms and needs a room for the inventory", async () => {
    const rooms = (await suite.browser.get("/monitoring-rooms?page=1")).json.data;
    expect(rooms[0]).toEqual({ id: 1, nama: IBS });
    // A missing room and an unknown one are both refused with 422; neither gives an empty list or
    // a 404.
    expect((await suite.browser.get("/room-inventory?page=1")).status).toBe(422);
    expect((await suite.browser.get("/room-inventory?page=1&room_id=999")).status).toBe(422);
    narrowTo("laporan.stok.view");
    expect((await suite.browser.get("/monitoring-rooms?page=1")).status).toBe(403);
  });

  it("gives the room's own count beside what the room used in the period", async () => {
    const count = await allRows(suite.browser, "/workflow/room-monitoring?room_id=1");
    // From six days back through today, which makes seven dates and takes in the use of five days
    // ago.
    const week = await allRows(
      suite.browser,
      `/room-inventory?room_id=1&from=${shiftDate(today(), -6)}&to=${today()}`,
    );
    const todayOnly = await allRows(suite.browser, `/room-inventory?room_id=1&from=${today()}&to=${today()}`);
    // The quantity on hand must agree with the room's own count whatever the period is; only
    // `used` depends on the dates. An item missing from the inventory shows up as undefined and
    // fails the comparison.
    for (const row of count) {
      const inventory = week.find((r: Json) => r.name === row.name);
      expect([inventory?.quantity, inventory?.unit]).toEqual([row.quantity, row.unit]);
    }
    // Keys the rows by name, each as kind, item id, quantity on hand and quantity used.
    const figures = (rows: Json[]) =>
      Object.fromEntries(rows.map((r: Json) => [r.name, [r.kind, r.item_id, r.quantity, r.used]]));
    expect(figures(week)).toMatchObject({
      "Gunting Mayo": ["alat", 1, 4, 2],
      "Set Laparotomi": ["set", 3, 2, 1],
      "Set Sectio Caesarea": ["set", 4, 1, 1],
      "Kapas Steril": ["produk_cssd", 2, 2.5, 0],
    });
    // The use five days ago lies outside today; the voided use in room 3 counts nowhere.
    expect(figures(todayOnly)["Set Sectio Caesarea"]).toEqual(["set", 4, 1, 0]);
    const igd = await allRows(suite.browser, `/room-inventory?room_id=3&from=${today()}&to=${today()}`);
    expect(igd.find((r: Json) => r.name === "Pinset Anatomis")?.used).toBe(0);
    const searched = await allRows(suite.browser, "/room-inventory?room_id=1&q=lapar");
    expect(searched.map((r: Json) => r.name)).toEqual(["Set Laparotomi"]);
  });
});

describe("reports", () => {
  it("answers each key under its group's view permission, and 404 for an unknown key", async () => {
    expect((await suite.browser.get("/reports/nothing?page=1")).status).toBe(404);
    narrowTo("laporan.stok.view");
    expect((await suite.browser.get("/report-rooms?page=1")).json.data[0]).toEqual({ id: 1, nama: IBS });
    // The stock permission opens both stock reports and none of the other four listed here.
    for (const [key, status] of [
      ["stock", 200],
      ["bhp-stock", 200],
      ["receipts", 403],
      ["precleaning", 403],
      ["cycles", 403],
      ["usage", 403],
    ] as const) {
      // The key is passed as the message, so a failure inside the loop says which report it was.
      expect((await suite.browser.get(`/reports/${key}?page=1`)).status, key).toBe(status);
    }
    // The right to view sterile stock is not a report permission, so the report's room list stays
    // closed to it.
    narrowTo("stok_steril.view");
    expect((await suite.browser.get("/report-rooms?page=1")).status).toBe(403);
  });

  it("sums a receipt recorded now into its item's row, by room", async () => {
    const query = `from=${today()}&to=${today()}&room_id=3`;
    const row = async () =>
      (await allRows(suite.browser, `/reports/receipts?${query}`)).find(
        (r: Json) => r.name === "Gunting Benang",
      );
    // The item may have no row yet for today in this room. Zeros stand in for it, so the
    // difference below holds with or without earlier receipts.
    const before = (await row()) ?? { quantity: 0, transactions: 0 };
    const saved = await suite.browser.post("/receipts", receiptBody(3, [["alat", 3, 2, 1]]));
    expect(saved.status).toBe(201);
    const after = await row();
    expect(after).toMatchObject({ name: "Gunting Benang", kind: "alat", room: "IGD", room_id: 3 });
    expect(after).not.toHaveProperty("unit");
    // Two pieces on one receipt raise the quantity by 2 but the transactions by 1.
    expect([after.quantity - before.quantity, after.transactions - before.transactions]).toEqual([2, 1]);
    expect(
      (await allRows(suite.browser, `/reports/receipts?${query}`)).every((r: Json) => r.room === "IGD"),
    ).toBe(true);
  });

  it("fills two pages of the receipts and pre-cleaning lists with today alone", async () => {
    for (const key of ["receipts", "precleaning"]) {
      // More than one page must come from today's records alone, whatever day the tests run on.
      const page = (await suite.browser.get(`/reports/${key}?page=1&from=${today()}&to=${today()}`)).json;
      expect(page.meta.last_page, key).toBeGreaterThan(1);
    }
  });

  it("gives pre-cleaning a row per line and a summary of the period whatever the status", async () => {
    // Two lines with different flags: 1 must come back as `patuh` and 0 as `tidak_patuh`, each in
    // its own row with its own quantity.
    const saved = await suite.browser.post(
      "/receipts",
      receiptBody(3, [
        ["alat", 3, 2, 1],
        ["set", 2, 1, 0],
      ]),
    );
    const number = saved.json.data.number;
    const period = `from=${firstOfMonth()}&to=${today()}`;
    const all = await exported("precleaning", `&${period}`);
    // The period holds other receipts as well, so the new one is picked out by its number.
    const mine = all.rows.filter((r: Json) => r.receipt_number === number);
    expect(
      mine.map((r: Json) => [r.name, r.kind, r.quantity, r.room, r.room_id, r.precleaning_status]),
    ).toEqual([
      ["Gunting Benang", "alat", 2, "IGD", 3, "patuh"],
      ["Set Heacting", "set", 1, "IGD", 3, "tidak_patuh"],
    ]);
    expect(mine[0]).toMatchObject({ date: today(), time: "00:00:00" });
    // All three statuses must occur in the period, or the summary check below would compare a zero
    // for one of them.
    const statuses = new Set(all.rows.map((r: Json) => r.precleaning_status));
    expect([...statuses].sort()).toEqual(["belum_tercatat", "patuh", "tidak_patuh"]);
    // Counts rows, not pieces: the line with two pieces above adds 1 to `patuh`.
    const counted = (status: string) => all.rows.filter((r: Json) => r.precleaning_status === status).length;
    expect(all.summary).toEqual({
      patuh: counted("patuh"),
      tidak_patuh: counted("tidak_patuh"),
      belum_tercatat: counted("belum_tercatat"),
    });
    // The status filter narrows the listed rows but must leave the summary as it was for the full
    // period.
    const listed = await suite.browser.get(
      `/reports/precleaning?page=1&${period}&precleaning_status=tidak_patuh`,
    );
    expect(listed.json.summary).toEqual(all.summary);
    expect(listed.json.data.every((r: Json) => r.precleaning_status === "tidak_patuh")).toBe(true);
  });

  it("exports every row unpaged with the hospital's identity, one key without it", async () => {
    const receipts = await exported("receipts", `&from=${today()}&to=${today()}`);
    expect(receipts.rows.length).toBeGreaterThan(15);
    expect(receipts.identity).toBe("RSUD Velmora Sehat · Instalasi CSSD");
    expect(receipts).not.toHaveProperty("summary");
    // The production export is the one expected without `identity`, so a reader of exports has to
    // treat that field as optional.
    const production = await exported("production", `&from=${firstOfMonth()}&to=${today()}`);
    expect(production).not.toHaveProperty("identity");
    expect(production.rows[0]).toMatchObject({ kind: "produk_cssd" });
    const searched = await exported("receipts", `klem&from=${today()}&to=${today()}`);
    expect(searched.rows.length).toBeGreaterThan(0);
    expect(searched.rows.every((r: Json) => /klem/i.test(r.name))).toBe(true);
  });

  it("reads the stock of every date, the sterile rows as the stock page shows them", async () => {
    const sterile = await allRows(suite.browser, "/inventory/sterile");
    // A single day in 2000 still returns the full present stock, which shows that this report
    // ignores the period.
    const reported = (await exported("stock", "&from=2000-01-01&to=2000-01-01")).rows;
    expect(reported).toEqual(sterile);
    const bhp = (await exported("bhp-stock")).rows;
    expect(bhp.find((r: Json) => r.name === "Kertas crepe 60 × 60 cm")).toEqual({
      name: "Kertas crepe 60 × 60 cm",
      kind: "",
      unit: expect.any(String),
      quantity: 5,
    });
    expect(bhp.some((r: Json) => "available" in r)).toBe(false);
  });

  it("counts the uses without the voided one, one row naming its item by id alone", async () => {
    const rows = (await exported("usage", `&from=${shiftDate(today(), -6)}&to=${today()}`)).rows;
    // The last two columns show which id field a row carries. Kasa Steril has `id` 1 and no
    // `item_id`, while the other three have it the other way round.
    const figures = rows.map((r: Json) => [r.name, r.room_id, r.quantity, r.transactions, r.item_id, r.id]);
    expect(figures).toEqual([
      ["Gunting Mayo", 1, 2, 1, 1, undefined],
      ["Kasa Steril", 2, 3, 1, undefined, 1],
      ["Set Laparotomi", 1, 1, 1, 3, undefined],
      ["Set Sectio Caesarea", 1, 1, 1, 4, undefined],
    ]);
  });

  it("follows each recorded package without the cancelled one", async () => {
    const rows = (await exported("packaging", `&from=${today()}&to=${today()}`)).rows;
    // Rows are keyed by name, and the exact list of names below is what shows that no further item
    // is reported.
    const byName = Object.fromEntries(rows.map((r: Json) => [r.name, r]));
    expect(Object.keys(byName).sort()).toEqual(["Gunting Mayo", "Klem Pean", "Set Partus"]);
    expect(byName["Set Partus"]).toMatchObject({
      staff: "Dewi Lestari",
      quantity: 5,
      allocated: 2,
      passed: 2,
    });
    expect(byName["Gunting Mayo"]).not.toHaveProperty("staff");
    expect(byName["Gunting Mayo"]).toMatchObject({ allocated: 0, passed: 0, remaining: 3 });
  });

  it("counts the passed cycles and their consumables", async () => {
    const period = `&from=${shiftDate(today(), -3)}&to=${today()}`;
    const cycles = (await exported("cycles", period)).rows;
    // Cycles 101, 102 and 106 passed; the failed 105 and the unfinished 103 and 104 count nowhere.
    const passedLines = suite.standin.state.cycles
      .filter((c) => c.result === "lulus")
      .flatMap((c) => c.lines.map((l) => l.name));
    expect(new Set(cycles.map((r: Json) => r.name))).toEqual(new Set(passedLines));
    expect(cycles.every((r: Json) => r.transactions >= 1)).toBe(true);
    const bhp = (await exported("bhp", period)).rows;
    expect(bhp.length).toBeGreaterThan(0);
    // Each consumable row must name a unit, since its quantity means little without one.
    expect(bhp.every((r: Json) => typeof r.unit === "string" && r.unit !== "")).toBe(true);
  });
});
