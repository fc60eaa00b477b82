/*
 * Checks the analytics route: which queries it refuses, who may read it, and how it sums, lists,
 * filters and pages the reuse processes of a period. The query helper builds a complete valid
 * query and lets a test change or drop single keys; analytics sends it and data unwraps the
 * reply's payload. Most periods are counted back from the hospital's current day, because the seed
 * is laid out relative to it. The expected figures depend on one another, so moving one seeded
 * load usually changes several tests.
 */
import { describe, expect, it } from "vitest";
import { addDays } from "./seed/sterilization";
import { hospitalNow } from "./state";
import { type Json, standinSuite, TestClient } from "./testing";

const suite = standinSuite({ testMode: true });

/**
 * A function, so the day is read when a test runs and not when the file loads.
 */
const today = () => hospitalNow().date;
/** The days of a week to ten days back, when the seed's steam and plasma loads ran. */
const lastDays = () => ({ from: addDays(today(), -10), to: addDays(today(), -7) });

/**
 * Lets a test tell three kinds of empty apart: "" sends the key with an empty value, null sends
 * the bare key without "=", and undefined leaves the key out. With { q: undefined, machine_id:
 * null } the query becomes from=…&to=…&machine_id&method=&result=&page=1.
 */
function query(change: Record<string, string | null | undefined> = {}): string {
  const keys: Record<string, string | null | undefined> = {
    ...lastDays(),
    q: "",
    machine_id: "",
    method: "",
    result: "",
    page: "1",
    ...change,
  };
  // The spread above also copies keys whose value is undefined, so such a change overrides the
  // default, and this filter then removes the key.
  return Object.entries(keys)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => (value === null ? key : `${key}=${encodeURIComponent(value as string)}`))
    .join("&");
}

/**
 * The default client is looked up on each call, so suite.browser is not touched while the file
 * loads.
 */
const analytics = (change: Record<string, string | null | undefined> = {}, client = suite.browser) =>
  client.get(`/cathlab/analytics?${query(change)}`);
/**
 * Drops the status, so it suits only queries that are expected to succeed.
 */
const data = async (change: Record<string, string | null | undefined> = {}) =>
  (await analytics(change)).json.data;
/**
 * Lets the tests name a cycle by its seed id and take the code from the state instead of writing
 * it out.
 */
const cycleCode = (id: number) => suite.standin.state.cycle(id)?.code;

describe("GET /cathlab/analytics", () => {
  // Each row spoils one key of a query that is otherwise valid. The seven keys must be present
  // even when their filter is unused, and a bare key counts as missing. The first bad start date
  // is well formed but names a day that February does not have.
  it.each<[string, Record<string, string | null | undefined>, string]>([
    ["no from", { from: undefined }, "from"],
    ["no to", { to: undefined }, "to"],
    ["no q", { q: undefined }, "q"],
    ["no machine_id", { machine_id: undefined }, "machine_id"],
    ["machine_id as a bare key", { machine_id: null }, "machine_id"],
    ["no method", { method: undefined }, "method"],
    ["no result", { result: undefined }, "result"],
    ["no page", { page: undefined }, "page"],
    ["a start that is no date", { from: "2027-02-30" }, "from"],
    ["an end that is no date", { to: "04/01/2027" }, "to"],
    ["a start after the end", { from: "2026-12-02", to: "2026-12-01" }, "from"],
    ["an unknown method", { method: "plasma" }, "method"],
    ["an unknown result", { result: "gagal" }, "result"],
    ["a machine that is no whole number", { machine_id: "1.5" }, "machine_id"],
    ["page 0", { page: "0" }, "page"],
  ])("refuses %s with 422 naming the key", async (_case, change, key) => {
    const reply = await analytics(change);
    expect(reply.status).toBe(422);
    // Compared as a whole list, so a refusal may not blame a second key as well.
    expect(Object.keys(reply.json.errors)).toEqual([key]);
  });

  it("answers only a department account holding cathlab.view", async () => {
    const room = new TestClient(suite.standin.url);
    await room.login("ruang.cathlab", "Cathlab#2024");
    expect((await analytics({}, room)).status).toBe(403);
    // Changes the account the browser is already signed in with; the next request must follow the
    // new permissions without another login. Holding trace and release does not include view.
    suite.standin.faults.setUser({
      username: "admin.cssd",
      permissions: ["cathlab.trace", "cathlab.release"],
    });
    expect((await analytics()).status).toBe(403);
    suite.standin.faults.setUser({ username: "admin.cssd", permissions: ["cathlab.view"] });
    expect((await analytics()).status).toBe(200);
  });

  it("sums the processes of the period by the cycle's date, ten rows a page", async () => {
    // Passed and failed count cycles, not processes: 11 + 3 gives the 14 cycles, while the 18
    // processes are more because some cycles held several units.
    const first = await data();
    // Eighteen processes ran in fourteen cycles (two units shared one of them, four another), eleven
    // passed and three failed; no unit was used on a patient in these days.
    expect(first.summary).toEqual({
      unit_count: 11,
      reuse_process_count: 18,
      sterilization_cycle_count: 14,
      passed_count: 11,
      failed_count: 3,
      patient_use_count: 0,
    });
    expect(first.rows).toMatchObject({ current_page: 1, last_page: 2 });
    expect(first.rows.data).toHaveLength(10);
    // Eighteen rows at ten a page leave eight for the second and last page. The summary must cover
    // both pages, not just the one asked for.
    const second = await data({ page: "2" });
    expect(second.rows).toMatchObject({ current_page: 2, last_page: 2 });
    const rows: Json[] = [...first.rows.data, ...second.rows.data];
    expect(rows).toHaveLength(18);
    const dates = rows.map((r) => r.tanggal);
    // Dates in year-month-day form sort correctly as text. Rows of one day compare equal, so this
    // check says nothing about their order.
    expect(dates).toEqual([...dates].sort().reverse());
    // Products may come in any order, and others may be present: the three named here account for
    // 12 of the 18 processes. A product without a manufacturer gives null.
    expect(first.products.map((p: Json) => [p.name, p.manufacturer, p.reuse_process_count])).toEqual(
      expect.arrayContaining([
        ["Kateter Guiding EBU 3.5", "Medtronic", 6],
        ["Kateter Guiding JL4", "Cordis", 4],
        ["Sheath Introducer 6F", null, 2],
      ]),
    );
    const guiding = first.products.find((p: Json) => p.name === "Kateter Guiding EBU 3.5");
    expect(guiding).toMatchObject({ unit_count: 3, sterilization_cycle_count: 6, failed_count: 2 });
  });

  it("shows every cycle of a unit used in the period, counting its uses and no process", async () => {
    // The range covers two usages but no sterilization, so what brings a row in here is the use on
    // a patient and not the date of the cycle.
    const recent = await data({ from: addDays(today(), -3), to: today() });
    // RU-EBU-002 (used two days back) and RU-BLN-001 (three days back) ran in older cycles only.
    expect(recent.summary).toEqual({
      unit_count: 2,
      reuse_process_count: 0,
      sterilization_cycle_count: 0,
      passed_count: 0,
      failed_count: 0,
      patient_use_count: 2,
    });
    // The use count belongs to the unit and is repeated on each of its rows: four rows show 1, yet
    // the summary counts two uses. Adding up the rows would double the figure.
    const rows: Json[] = recent.rows.data;
    // Newest cycle first; of one day, the later process first.
    expect(rows.map((r) => [r.unit_code, r.sterilisasi_id, r.patient_uses_in_period])).toEqual([
      ["RU-BLN-001", 87, 1],
      ["RU-BLN-001", 86, 1],
      ["RU-EBU-002", 96, 1],
      ["RU-EBU-002", 68, 1],
    ]);
    // This cycle ran 40 days back, far outside the range of three days, and is still listed with
    // its own date.
    expect(rows.find((r) => r.sterilisasi_id === 68)).toMatchObject({ tanggal: addDays(today(), -40) });
  });

  it("gives a row the unit's lifetime counts, the cycle's machine and the latest review", async () => {
    const rows: Json[] = (await data({ method: "other" })).rows.data;
    expect(rows.map((r) => r.kode_siklus)).toEqual([cycleCode(88), cycleCode(96)]);
    // A null initial count means it was never recorded, which is not the same as 0. The lifetime
    // counts are not limited to the period, unlike patient_uses_in_period.
    expect(rows[0]).toMatchObject({
      product_name: "Balon PTCA 2.5 × 15",
      unit_code: "RU-BLN-002",
      initial_use_count: 4,
      initial_process_count: null,
      lifetime_process_count: 2,
      lifetime_release_count: 0,
      machine_name: "Plasma H2O2",
      machine_code: null,
      machine_method: "other",
      program: null,
      hasil: "lulus",
      bi_result: "pending",
      aeration_result: "pending",
      patient_uses_in_period: 0,
    });
    // A process not reviewed yet carries no readings.
    expect(rows[1]).toMatchObject({ unit_code: "RU-EBU-002", bi_result: "negative" });
    const unreviewed = (await data({ q: cycleCode(94) })).rows.data;
    expect(unreviewed).toEqual([expect.objectContaining({ bi_result: null, aeration_result: null })]);
  });

  // The result sets fit together: 13 passed steam rows, 2 plasma rows and 3 failed ones make up
  // the 18 processes of the period. A cycle id appears once per unit it held, hence 67 four times
  // and 86 twice.
  it.each<[string, Record<string, string>, number[]]>([
    ["the failed cycles", { result: "tidak_lulus" }, [87, 91, 95]],
    ["one machine", { machine_id: "4" }, [91]],
    ["a machine's name", { q: "plasma" }, [88, 96]],
    ["a machine's code", { q: "am-01" }, [91]],
    ["a unit's code", { q: "RU-SHT" }, [89, 90]],
    ["a product's name", { q: "sheath" }, [89, 90]],
    [
      "steam and passed",
      { method: "steam", result: "lulus" },
      [67, 67, 67, 67, 84, 85, 86, 86, 89, 90, 92, 93, 94],
    ],
  ])("filters and searches: %s", async (_case, change, cycles) => {
    const found: Json[] = [];
    // Starts by assuming one page and takes the real number from each reply. The 13 steam rows
    // need a second round; the other cases end after the first.
    for (let page = 1, last = 1; page <= last; page += 1) {
      const rows = (await data({ ...change, page: String(page) })).rows;
      found.push(...rows.data);
      last = rows.last_page;
    }
    // sort() without a comparer orders numbers as text, which is right here only because these ids
    // all have two digits.
    expect(found.map((r) => r.sterilisasi_id).sort()).toEqual(cycles);
  });

  it("offers the machines of the rows whatever machine is chosen", async () => {
    // The choice of machine narrows the rows but not the list of machines; otherwise the user
    // could not switch from one machine to another.
    const chosen = await data({ machine_id: "3" });
    expect(chosen.rows.data.every((r: Json) => r.machine_name === "Plasma H2O2")).toBe(true);
    expect(chosen.machines).toEqual(
      expect.arrayContaining([
        { id: 1, nama: "Autoklaf Uap A", reuse_method: "steam" },
        { id: 3, nama: "Plasma H2O2", reuse_method: "other" },
        { id: 4, nama: "Autoklaf Meja Poli Gigi", reuse_method: "steam" },
      ]),
    );
    // With a method chosen, only its machines.
    const eo = await data({ from: addDays(today(), -60), to: today(), method: "eo" });
    expect(eo.machines).toEqual([{ id: 6, nama: "Sterilisator EO", reuse_method: "eo" }]);
    expect(eo.rows.data.length).toBeGreaterThan(0);
  });

  it("answers an empty period with zero figures and no rows", async () => {
    // Even without rows there is a page 1 of 1, and the sums are 0 rather than null, so a reader
    // needs no special case.
    const empty = await data({ from: "2021-01-01", to: "2021-01-31" });
    expect(empty).toEqual({
      summary: {
        unit_count: 0,
        reuse_process_count: 0,
        sterilization_cycle_count: 0,
        passed_count: 0,
        failed_count: 0,
        patient_use_count: 0,
      },
      products: [],
      machines: [],
      rows: { data: [], current_page: 1, last_page: 1 },
    });
  });
});
