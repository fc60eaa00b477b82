import { describe, expect, it } from "vitest";
import { addDays } from "./seed/sterilization";
import { hospitalNow } from "./state";
import { type Json, standinSuite, TestClient } from "./testing";

const suite = standinSuite({ testMode: true });

const today = () => hospitalNow().date;
/** The seed's last days of reprocessing: two to five days back. */
const lastDays = () => ({ from: addDays(today(), -5), to: addDays(today(), -2) });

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
  return Object.entries(keys)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => (value === null ? key : `${key}=${encodeURIComponent(value as string)}`))
    .join("&");
}

const analytics = (change: Record<string, string | null | undefined> = {}, client = suite.browser) =>
  client.get(`/cathlab/analytics?${query(change)}`);
const data = async (change: Record<string, string | null | undefined> = {}) =>
  (await analytics(change)).json.data;
const cycleCode = (id: number) => suite.standin.state.cycle(id)?.code;

describe("GET /cathlab/analytics", () => {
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
    expect(Object.keys(reply.json.errors)).toEqual([key]);
  });

  it("answers only a department account holding cathlab.view", async () => {
    const room = new TestClient(suite.standin.url);
    await room.login("ruang.cathlab", "Cathlab#2024");
    expect((await analytics({}, room)).status).toBe(403);
    suite.standin.faults.setUser({
      username: "admin.cssd",
      permissions: ["cathlab.trace", "cathlab.release"],
    });
    expect((await analytics()).status).toBe(403);
    suite.standin.faults.setUser({ username: "admin.cssd", permissions: ["cathlab.view"] });
    expect((await analytics()).status).toBe(200);
  });

  it("sums the processes of the period by cycle date, and shows an older cycle of a unit used in it", async () => {
    const first = await data();
    // Twelve processes ran in eleven cycles (two units shared one), eight passed and three failed;
    // a unit used two days back also shows its cycle of 40 days back, which counts no process.
    expect(first.summary).toEqual({
      unit_count: 6,
      reuse_process_count: 12,
      sterilization_cycle_count: 11,
      passed_count: 8,
      failed_count: 3,
      patient_use_count: 2,
    });
    expect(first.rows).toMatchObject({ current_page: 1, last_page: 2 });
    expect(first.rows.data).toHaveLength(10);
    const second = await data({ page: "2" });
    expect(second.rows).toMatchObject({ current_page: 2, last_page: 2 });
    const rows: Json[] = [...first.rows.data, ...second.rows.data];
    expect(rows).toHaveLength(13);
    const dates = rows.map((r) => r.tanggal);
    expect(dates).toEqual([...dates].sort().reverse());
    const old = rows.find((r) => r.sterilisasi_id === 68);
    expect(old).toMatchObject({
      unit_code: "RU-EBU-002",
      tanggal: addDays(today(), -40),
      patient_uses_in_period: 1,
      bi_result: "negative",
      aeration_result: "completed",
    });
    expect(first.products.map((p: Json) => [p.name, p.manufacturer, p.reuse_process_count])).toEqual(
      expect.arrayContaining([
        ["Kateter Guiding EBU 3.5", "Medtronic", 6],
        ["Sheath Introducer 6F", null, 2],
      ]),
    );
    const guiding = first.products.find((p: Json) => p.name === "Kateter Guiding EBU 3.5");
    // RU-EBU-002's old cycle is in the rows and adds its unit and its use, not a process or a cycle.
    expect(guiding).toMatchObject({ unit_count: 3, sterilization_cycle_count: 6, patient_use_count: 1 });
  });

  it("gives a row the unit's lifetime counts, the cycle's machine and the latest review", async () => {
    const rows: Json[] = (await data({ method: "other" })).rows.data;
    expect(rows.map((r) => r.kode_siklus)).toEqual([cycleCode(88), cycleCode(96)]);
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

  it.each<[string, Record<string, string>, number[]]>([
    ["the failed cycles", { result: "tidak_lulus" }, [87, 91, 95]],
    ["one machine", { machine_id: "4" }, [91]],
    ["a machine's name", { q: "plasma" }, [88, 96]],
    ["a machine's code", { q: "am-01" }, [91]],
    ["a unit's code", { q: "RU-SHT" }, [89, 90]],
    ["a product's name", { q: "sheath" }, [89, 90]],
    ["steam and passed", { method: "steam", result: "lulus" }, [68, 86, 86, 89, 90, 92, 93, 94]],
  ])("filters and searches: %s", async (_case, change, cycles) => {
    const found: Json[] = (await data(change)).rows.data;
    expect(found.map((r) => r.sterilisasi_id).sort()).toEqual(cycles);
  });

  it("offers the machines of the rows whatever machine is chosen", async () => {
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
