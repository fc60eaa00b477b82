import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hospitalNow } from "./state";
import { allRows, type Json, ROOM_ACCOUNT, readRecords, standinSuite, TestClient } from "./testing";

/**
 * One test takes the usages to 8 and beyond while later ones expect 6 again, so the tests depend
 * on starting from the seed's state each time.
 */
const suite = standinSuite({ testMode: true });

/**
 * Makes a new client per call, so a test can act for two accounts, each through its own login and
 * apart from `suite.browser`.
 */
async function signedIn(username: string, password: string): Promise<TestClient> {
  const client = new TestClient(suite.standin.url);
  await client.login(username, password);
  return client;
}

/**
 * The two accounts are not symmetric: this one also sees the IBS units, while the IBS account sees
 * only its own. Tests that mix units of two rooms need this one, or they would fail on access
 * first.
 */
const cathlabRoom = () => signedIn("ruang.cathlab", "Cathlab#2024");
const ibsRoom = () => signedIn(ROOM_ACCOUNT.username, ROOM_ACCOUNT.password);

const CATH_LAB = "Cath Lab";
const IBS = "Instalasi Bedah Sentral (IBS)";

/** The unit ids of the seed's room units, by code. */
const UNIT = {
  usable: 1, // RU-JR4-001, Cath Lab
  used: 2, // RU-JR4-002, Cath Lab
  ibsUsable: 30, // RU-JR4-008, IBS
  retired: 17, // RU-EBU-006, Cath Lab
  secondUsable: 19, // RU-EPS-002, Cath Lab
  lapsed: 31, // RU-EBU-007, Cath Lab
};

/**
 * Both fields must hold the same id, since a usage whose `request_key` differs is refused. Call it
 * once per request; to test a repeat, post the same body object again rather than building a
 * second one.
 */
function ids(): { request_key: string; client_request_id: string } {
  const id = randomUUID();
  return { request_key: id, client_request_id: id };
}

/** The moment a day back at the given hospital time, as the app sends it (local, no zone). */
const dayBack = (time: string) => {
  // The hospital's date is read as midnight UTC and stepped with the UTC methods, so the zone of
  // the machine running the tests cannot shift the day. Stepping the date also crosses months: 1
  // March becomes the last day of February.
  const day = new Date(`${hospitalNow().date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() - 1);
  return `${day.toISOString().slice(0, 10)}T${time}`;
};

/**
 * `change` is spread last and so wins over everything, `units` and the ids included. Overriding
 * `request_key` alone leaves `client_request_id` as generated, which is how a mismatched pair is
 * made. `units` is typed unknown so that malformed lists can be sent.
 */
const usageBody = (units: unknown, change: Json = {}): Json => ({
  patient_name: "Rahmat Hidayat",
  medical_record: "RM-300100",
  used_at: hospitalNow().iso,
  procedure: "",
  units,
  ...ids(),
  ...change,
});

async function roomRows(client: TestClient, path = "/cathlab/room"): Promise<Json[]> {
  return allRows(client, path);
}

/**
 * Gives undefined for a code that is not listed, so reading a field straight from the result fails
 * the test when the row is missing.
 */
const byCode = (rows: Json[], code: string) => rows.find((row) => row.code === code);

describe("the room's units", () => {
  it("list every open stay of the account's rooms with what the room pages read", async () => {
    // The mapped arrays also pin the order: rows are grouped by room and sorted by code within it.
    // RU-EBU-006 shows that `release_allowed` is separate from `status`, being 1 on a retired
    // unit.
    const rows = await roomRows(await cathlabRoom());
    // [code, room, used in this stay, status, release_allowed, return asked]
    expect(
      rows.map((row) => [
        row.code,
        row.room,
        row.used_id !== null,
        row.status,
        row.release_allowed,
        row.return_requested_at !== null,
      ]),
    ).toEqual([
      ["RU-BLN-005", CATH_LAB, false, "in_room", 0, true],
      ["RU-EBU-006", CATH_LAB, false, "retired", 1, false],
      ["RU-EBU-007", CATH_LAB, false, "in_room", 0, false],
      ["RU-EPS-002", CATH_LAB, false, "in_room", 1, false],
      ["RU-JR4-001", CATH_LAB, false, "in_room", 1, false],
      ["RU-JR4-002", CATH_LAB, true, "in_room", 1, false],
      ["RU-EBU-001", IBS, true, "in_room", 1, false],
      ["RU-JR4-005", IBS, true, "in_room", 1, false],
      ["RU-JR4-008", IBS, false, "in_room", 1, false],
    ]);
    // Compares the whole row, so an added field with a value fails here. The 07:30 arrival matters
    // further down: a usage dated 07:00 that day is refused as earlier than the stay, one at 10:15
    // is accepted.
    expect(byCode(rows, "RU-JR4-001")).toEqual({
      id: 1,
      custody_id: 1,
      code: "RU-JR4-001",
      name: "Kateter Diagnostik JR4",
      room: CATH_LAB,
      master_ruangan_id: 11,
      status: "in_room",
      used_id: null,
      release_allowed: 1,
      return_requested_at: null,
      located_at: dayBack("07:30:00"),
    });
    expect(byCode(rows, "RU-JR4-002").used_id).toBe(1);
    const ibs = await roomRows(await ibsRoom());
    expect(ibs.map((row) => row.code)).toEqual(["RU-EBU-001", "RU-JR4-005", "RU-JR4-008"]);
    // The search covers the room's name and ignores case: "bedah" finds exactly the units of
    // "Instalasi Bedah Sentral (IBS)".
    const searched = await roomRows(await cathlabRoom(), "/cathlab/room?q=bedah");
    expect(searched.map((row) => row.code)).toEqual(["RU-EBU-001", "RU-JR4-005", "RU-JR4-008"]);
  });

  it("count a unit at a limit of its SOP as one whose release no longer holds", async () => {
    const unit = suite.standin.state.reuse.units.find((u) => u.id === UNIT.usable);
    if (!unit) throw new Error("no unit 1");
    // The limited product allows 5 uses; 2 recorded and 3 from before the app reach it.
    Object.assign(unit, { productId: 6, initialUseCount: 3, initialProcessCount: 0 });
    const rows = await roomRows(await cathlabRoom());
    expect(byCode(rows, "RU-JR4-001").release_allowed).toBe(0);
    // The usage post applies the same limit as the list, so a client that ignores
    // `release_allowed` is still refused.
    const refused = await (await cathlabRoom()).post("/cathlab/usages", usageBody([UNIT.usable]));
    expect(refused.status).toBe(422);
    expect(refused.json.message).toContain("RU-JR4-001");
  });

  it("list the open stays to send back, with this stay's usages", async () => {
    const rows = await roomRows(await cathlabRoom(), "/cathlab/room/returns");
    // Here the stay is the subject: `custody_id` is the value a return request sends, and
    // `current_usage_count` covers this stay only, leaving voided usages out.
    expect(byCode(rows, "RU-JR4-002")).toEqual({
      custody_id: 2,
      unit_id: 2,
      code: "RU-JR4-002",
      name: "Kateter Diagnostik JR4",
      room: CATH_LAB,
      master_ruangan_id: 11,
      status: "in_room",
      return_requested_at: null,
      current_usage_count: 1,
    });
    // Its only usage of this stay was voided.
    expect(byCode(rows, "RU-JR4-001").current_usage_count).toBe(0);
    expect(byCode(rows, "RU-BLN-005").return_requested_at).toEqual(expect.any(String));
  });

  it("answer a room account only", async () => {
    // `suite.browser` is signed in with a department account. The posts carry nothing but ids, so
    // a 403 instead of a 422 shows that the account is refused before the missing fields count.
    for (const path of ["/cathlab/room?page=1", "/cathlab/room/returns?page=1"])
      expect((await suite.browser.get(path)).status).toBe(403);
    for (const path of ["/cathlab/usages", "/cathlab/room/returns"])
      expect((await suite.browser.post(path, { ...ids() })).status).toBe(403);
  });
});

describe("a patient usage", () => {
  it("records one usage per unit, marks each stay used, and answers a repeat with the first answer", async () => {
    const room = await cathlabRoom();
    // The units go out as 19, then 1, while the trace read later lists RU-JR4-001 (unit 1) first.
    // Its rows therefore must not be matched to the request by position.
    const body = usageBody([UNIT.secondUsable, UNIT.usable], { used_at: dayBack("10:15:00") });
    const first = await room.post("/cathlab/usages", body);
    expect(first.status).toBe(201);
    // The identical body, ids included, is sent twice. The seed's 6 usages plus 2 new ones make 8;
    // a repeat treated as new would give 10 or a refusal.
    const again = await room.post("/cathlab/usages", body);
    expect(again.json).toEqual(first.json);
    expect((await readRecords(suite.standin.url)).counts.cathlabUsages).toBe(8);

    const trace = await allRows(room, "/cathlab/usages?q=rm-300100");
    // The latest cycle's code and the unit's whole process count (from before the app and since).
    const processes = await suite.browser.get(`/cathlab/units/${UNIT.secondUsable}/processes?page=1`);
    const latestCycle = processes.json.data.rows.data[0].kode_siklus;
    expect(latestCycle).toMatch(/^STR-/);
    // The empty `procedure` that was sent comes back as null, and a unit without a cycle code has
    // null there too.
    expect(trace.map((row) => [row.code, row.cycle_code, row.process_count, row.procedure])).toEqual([
      ["RU-JR4-001", null, 12, null],
      ["RU-EPS-002", latestCycle, 3, null],
    ]);
    expect(trace[0]).toMatchObject({
      patient_name: "Rahmat Hidayat",
      medical_record: "RM-300100",
      used_at: dayBack("10:15:00"),
      room: CATH_LAB,
      actor: "Ns. Wulan Sari",
      voided_at: null,
    });
    const rows = await roomRows(room);
    // `used_id` holds the id of the usage itself, which is what the void path below needs.
    expect(byCode(rows, "RU-JR4-001").used_id).toBe(trace[0].id);
    expect(byCode(rows, "RU-EPS-002").used_id).toBe(trace[1].id);
    const stays = await roomRows(room, "/cathlab/room/returns");
    expect(byCode(stays, "RU-JR4-001").current_usage_count).toBe(1);

    // The void frees the stay for a new usage.
    const voided = await room.post(`/cathlab/usages/${trace[0].id}/void`, { reason: "Salah unit", ...ids() });
    expect(voided.status).toBe(200);
    expect(byCode(await roomRows(room), "RU-JR4-001").used_id).toBeNull();
    expect((await room.post("/cathlab/usages", usageBody([UNIT.usable]))).status).toBe(201);
  });

  // [case, the body's change, the text the refusal holds]
  it.each<[string, Json, string]>([
    ["a retired unit", { units: [UNIT.retired] }, "RU-EBU-006"],
    ["a unit already used in its stay", { units: [UNIT.used] }, "RU-JR4-002"],
    ["a unit whose release lapsed", { units: [UNIT.lapsed] }, "RU-EBU-007"],
    ["units of two rooms", { units: [UNIT.usable, UNIT.ibsUsable] }, "satu ruangan"],
    ["a unit twice", { units: [UNIT.usable, UNIT.usable] }, "lebih dari sekali"],
    ["a unit never in a room", { units: [14] }, "Unit #14"],
    ["no unit", { units: [] }, "Pilih minimal satu unit."],
    ["a list that is no list", { units: "1" }, "Pilih minimal satu unit."],
    ["an id that does not read", { units: [UNIT.usable, "satu"] }, "Daftar unit tidak terbaca."],
    ["an unreadable time", { used_at: "kemarin" }, "Waktu penggunaan"],
    ["a time in the future", { used_at: "2999-01-01T08:00:00" }, "masa depan"],
    ["a time before the unit came", { used_at: dayBack("07:00:00") }, "RU-JR4-001"],
    ["no patient name", { patient_name: "  " }, "Nama pasien wajib diisi."],
    ["a medical record over 60", { medical_record: "R".repeat(61) }, "Nomor rekam medis maksimal 60"],
    ["a procedure over 200", { procedure: "P".repeat(201) }, "Tindakan maksimal 200"],
    ["a request_key unlike the id", { request_key: randomUUID() }, "Kunci permintaan"],
  ])("refuses %s (422) and stores nothing", async (_, change, text) => {
    // Each case starts from a valid usage of unit 1 and spoils one thing, so the refusal can only
    // come from that change. The text is sought in the whole errors object, which leaves the field
    // key open. Long values sit one over their limit: 61 for 60, 201 for 200. The unchanged count
    // of 6 also shows that a list with one bad unit stores nothing for the good ones.
    const reply = await (await cathlabRoom()).post("/cathlab/usages", usageBody([UNIT.usable], change));
    expect(reply.status).toBe(422);
    expect(JSON.stringify(reply.json.errors)).toContain(text);
    expect((await readRecords(suite.standin.url)).counts.cathlabUsages).toBe(6);
  });

  it("refuses a unit of another account's room without naming its code", async () => {
    const reply = await (await ibsRoom()).post("/cathlab/usages", usageBody([UNIT.usable]));
    expect(reply.status).toBe(422);
    // The exact match matters: the message repeats the id the client sent and must not reveal the
    // unit's code to an account outside its room.
    expect(reply.json.message).toBe("Unit #1 tidak berada di ruangan akun ini.");
    expect((await readRecords(suite.standin.url)).counts.cathlabUsages).toBe(6);
  });
});

describe("a return request", () => {
  // Return requests take custody ids, so tests name a unit by code and look its open stay up here.
  // A code without an open stay makes the lookup throw.
  const custodyOf = async (client: TestClient, code: string) =>
    byCode(await roomRows(client, "/cathlab/room/returns"), code).custody_id as number;

  it("marks the stays asked, leaves them in the department's queue and answers a repeat alike", async () => {
    const room = await cathlabRoom();
    const custodies = [await custodyOf(room, "RU-EPS-002"), await custodyOf(room, "RU-JR4-002")];
    const body = { return_request_note: "", room_id: 11, custodies, ...ids() };
    const first = await room.post("/cathlab/room/returns", body);
    expect(first.status).toBe(201);
    expect((await room.post("/cathlab/room/returns", body)).json).toEqual(first.json);
    // One request is counted per stay: the seeded 1 plus the 2 asked here give 3, and the repeat
    // adds none.
    expect((await readRecords(suite.standin.url)).counts.cathlabReturnRequests).toBe(3);
    const rows = await roomRows(room);
    for (const code of ["RU-EPS-002", "RU-JR4-002"])
      expect(byCode(rows, code).return_requested_at).toEqual(expect.any(String));
    expect(byCode(rows, "RU-JR4-001").return_requested_at).toBeNull();
    // Read with the department's account: asking for a return does not end the stay, so both units
    // remain in the `in_room` phase until they are received.
    const queue = await allRows(suite.browser, "/reuse/work?phase=in_room");
    expect(queue.map((row) => row.code)).toEqual(expect.arrayContaining(["RU-EPS-002", "RU-JR4-002"]));
  });

  // [case, the codes asked, the room sent, the text the refusal holds]
  it.each<[string, string[], number, string]>([
    ["one already asked", ["RU-BLN-005"], 11, "sudah diajukan"],
    ["a retired unit", ["RU-EBU-006"], 11, "sudah dihentikan"],
    ["one twice", ["RU-JR4-001", "RU-JR4-001"], 11, "lebih dari sekali"],
    ["units of two rooms", ["RU-JR4-001", "RU-JR4-008"], 11, "RU-JR4-008"],
    ["a unit outside the room sent", ["RU-JR4-008"], 11, "tidak berada di ruangan pengiriman"],
    ["no unit", [], 11, "Pilih minimal satu unit."],
  ])("refuses %s (422) and stores nothing", async (_, codes, roomId, text) => {
    const room = await cathlabRoom();
    const custodies = [];
    // A code listed twice yields the same custody id twice, which is the duplicate the "one twice"
    // case needs.
    for (const code of codes) custodies.push(await custodyOf(room, code));
    const reply = await room.post("/cathlab/room/returns", { room_id: roomId, custodies, ...ids() });
    expect(reply.status).toBe(422);
    expect(JSON.stringify(reply.json.errors)).toContain(text);
    expect((await readRecords(suite.standin.url)).counts.cathlabReturnRequests).toBe(1);
  });

  it("refuses a stay that is closed or of another account, and another account's room", async () => {
    const ibs = await ibsRoom();
    // Stay 4 ended when the CSSD received its unit back; stay 1 is the Cath Lab's.
    for (const custodies of [[4], [1]]) {
      const reply = await ibs.post("/cathlab/room/returns", { room_id: 1, custodies, ...ids() });
      expect(reply.status).toBe(422);
      expect(reply.json.message).toBe(`Unit #${custodies[0]} tidak sedang berada di ruangan akun ini.`);
    }
    // Naming a room the account does not hold is refused with 403, whereas a wrong stay under its
    // own room gives 422.
    expect((await ibs.post("/cathlab/room/returns", { room_id: 11, custodies: [1], ...ids() })).status).toBe(
      403,
    );
    expect((await readRecords(suite.standin.url)).counts.cathlabReturnRequests).toBe(1);
  });
});
