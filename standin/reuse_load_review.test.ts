/*
 * Checks the review cases kept on a shared sterilization load: how the processes page of a unit
 * shows them and how the load-review route opens, notes, closes and reopens them. A case belongs
 * to the load, so units of the same load see and change the same case. Bodies come from openBody
 * and caseBody, which add the confirmation and a fresh request id; send posts them, and processes
 * reads the result back. The seed holds two cases with four events, and the counts at the end of
 * the tests build on that.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { type Json, readRecords, standinSuite } from "./testing";

const suite = standinSuite({ testMode: true });

/**
 * The ids are set after the body is spread, so they override any keys in it. A test that wants
 * them to differ has to replace request_key on the finished object.
 */
function ids(body: Json, id = randomUUID()): Json {
  return { ...body, request_key: id, client_request_id: id };
}

const get = async (path: string) => (await suite.browser.get(path)).json.data;
const processes = (unitId: number) => get(`/cathlab/units/${unitId}/processes?page=1`);
const send = (unitId: number, body: Json) => suite.browser.post(`/cathlab/units/${unitId}/load-review`, body);
/**
 * Reads the code through the cycles route, so the expected value does not come from the page being
 * tested.
 */
const codeOfCycle = async (id: number) => (await get(`/cycles/${id}`)).code as string;

/**
 * A complete, valid opening; a test passes only the fields it wants to spoil.
 */
const openBody = (change: Json = {}) =>
  ids({
    action: "open",
    trigger_code: "aeration",
    finding: "Aerasi terputus 2 jam.",
    initial_follow_up: "Muatan ditahan di CSSD.",
    confirmed: "1",
    ...change,
  });
/**
 * Serves note, close and reopen alike, since they take the same fields. Each call draws a new
 * request id, so a retry of one attempt must resend the same object.
 */
const caseBody = (action: string, caseId: unknown, change: Json = {}) =>
  ids({ action, case_id: caseId, note: "Dicatat sesuai SOP RS.", confirmed: "1", ...change });

const product = "Kateter Elektrofisiologi 6F";

describe("the load-review keys of the processes page", () => {
  it("traces the shared EO load of RU-EPS-002 with its open case, and its earlier load's closed case", async () => {
    const data = await processes(19);
    // The unit asked about comes first, then the others of its load. Null readings mean that the
    // process has no review yet, while "pending" is a result that a review recorded. A unit that
    // lies in no room has a null room.
    expect(data.loadTrace).toEqual([
      {
        unit_id: 19,
        unit_code: "RU-EPS-002",
        product_name: product,
        bi_result: "negative",
        aeration_result: "completed",
        current_room: "Cath Lab",
      },
      {
        unit_id: 20,
        unit_code: "RU-EPS-003",
        product_name: product,
        bi_result: "pending",
        aeration_result: "pending",
        current_room: null,
      },
      {
        unit_id: 21,
        unit_code: "RU-EPS-004",
        product_name: product,
        bi_result: null,
        aeration_result: null,
        current_room: null,
      },
    ]);
    // The active case is that of the unit's latest load, cycle 61. Case 1 belongs to the earlier
    // load of cycle 60 and is therefore listed as past.
    expect(data.activeLoadCase).toEqual({
      id: 2,
      case_code: "TM-EO-0002",
      kode_siklus: await codeOfCycle(61),
      status: "open",
    });
    // Events come oldest first, beginning with the opening.
    expect(data.loadCaseEvents.map((e: Json) => [e.action, e.actor_name])).toEqual([
      ["open", "Rina Kartika"],
      ["note", "Ns. Maya Putri"],
    ]);
    expect(data.pastLoadCases).toEqual([
      { id: 1, case_code: "TM-EO-0001", kode_siklus: await codeOfCycle(60), status: "closed" },
    ]);
    // The events of past cases are grouped by case id, which is text here because JSON object keys
    // are strings.
    expect(Object.keys(data.relatedLoadCaseEvents)).toEqual(["1"]);
    expect(data.relatedLoadCaseEvents["1"].map((e: Json) => e.action)).toEqual(["open", "close"]);
  });

  // A trace needs a latest cycle that is an EO load: the unit last run in steam and the one
  // without a process get empty lists and no case. Unit 20 shares the load of unit 19 but not its
  // earlier one, so it has no past case.
  it.each<[string, number, string[], number | null, number]>([
    [
      "another unit of the shared load sees the same trace and case",
      20,
      ["RU-EPS-003", "RU-EPS-002", "RU-EPS-004"],
      2,
      0,
    ],
    ["a shared load without a case", 22, ["RU-EPS-005", "RU-EPS-006"], null, 0],
    ["a unit whose latest cycle is steam", 24, [], null, 0],
    ["a unit without any process", 1, [], null, 0],
  ])("%s", async (_, unitId, traced, active, past) => {
    const data = await processes(unitId);
    expect(data.loadTrace.map((u: Json) => u.unit_code)).toEqual(traced);
    expect(data.activeLoadCase?.id ?? null).toBe(active);
    // Events must be there exactly when there is an active case.
    expect(data.loadCaseEvents.length > 0).toBe(active !== null);
    expect(data.pastLoadCases).toHaveLength(past);
    expect(data.relatedLoadCaseEvents).toEqual({});
  });
});

describe("POST /cathlab/units/:id/load-review", () => {
  it("opens a case on a load without one, notes, closes and reopens it; each attempt once", async () => {
    // Two cases are seeded, so the next code ends in 0003.
    const opened = await send(22, openBody());
    expect([opened.status, opened.json.data.case_code, opened.json.data.status]).toEqual([
      201,
      "TM-EO-0003",
      "open",
    ]);
    const caseId = opened.json.data.id;
    // Sent twice unchanged. The second reply is again 201, but the event list below holds the note
    // once.
    const note = caseBody("note", caseId, { note: "Aerasi diulang 12 jam." });
    expect((await send(22, note)).status).toBe(201);
    expect((await send(22, note)).status).toBe(201);
    // Sent for unit 23, the other unit of this load, to show that the case is not tied to the unit
    // that opened it.
    expect((await send(23, caseBody("close", caseId, { note: "Aerasi lengkap." }))).status).toBe(201);
    // A closed case of the latest load stays in activeLoadCase with its status changed; it does
    // not move to the past ones.
    expect((await processes(22)).activeLoadCase.status).toBe("closed");
    // The case id goes out as text this time, as a form would send it, and must still match.
    expect(
      (await send(22, caseBody("reopen", String(caseId), { note: "BI pembanding positif." }))).status,
    ).toBe(201);
    const data = await processes(23);
    expect(data.activeLoadCase).toMatchObject({ id: caseId, status: "open" });
    // The opening has no note of its own: its text is put together from the finding and the first
    // follow-up.
    expect(data.loadCaseEvents.map((e: Json) => [e.action, e.actor_name, e.note])).toEqual([
      ["open", "Rina Kartika", "Aerasi terputus 2 jam. Tindak lanjut awal: Muatan ditahan di CSSD."],
      ["note", "Rina Kartika", "Aerasi diulang 12 jam."],
      ["close", "Rina Kartika", "Aerasi lengkap."],
      ["reopen", "Rina Kartika", "BI pembanding positif."],
    ]);
    const { counts } = await readRecords(suite.standin.url);
    // Cases: two seeded plus the new one. Events: four seeded plus open, note, close and reopen;
    // the repeated note would have made it nine.
    expect([counts.cathlabLoadCases, counts.cathlabLoadEvents]).toEqual([3, 8]);
  });

  it("reopens the closed past case, and then takes a note on it", async () => {
    // Unit 19 may act on case 1 because it also ran in that earlier load. The seeded case is
    // closed, so it has to be reopened first.
    expect((await send(19, caseBody("reopen", 1))).status).toBe(201);
    expect((await send(19, caseBody("note", 1, { note: "Tindak lanjut tambahan." }))).status).toBe(201);
    const data = await processes(19);
    // Reopened, it remains among the past cases, since that place depends on the load and not on
    // the status.
    expect(data.pastLoadCases[0]).toMatchObject({ id: 1, status: "open" });
    expect(data.relatedLoadCaseEvents["1"].map((e: Json) => e.action)).toEqual([
      "open",
      "close",
      "reopen",
      "note",
    ]);
  });

  it("takes a note for a retired unit of the load", async () => {
    // Retiring comes first, so that the note is sent for a unit that is already out of use but
    // still part of the load.
    const retired = await suite.browser.post("/cathlab/units/21/retire", ids({ reason: "Isolasi retak" }));
    expect(retired.status).toBe(201);
    expect((await send(21, caseBody("note", 2))).status).toBe(201);
  });

  it.each<[string, number, Json, string]>([
    ["an open without a load trace", 24, openBody(), "action"],
    ["an open where the load already has an open case", 20, openBody(), "action"],
    ["an unknown case", 19, caseBody("note", 999), "case_id"],
    ["no case", 19, caseBody("note", null), "case_id"],
    ["a case of a load the unit never ran in", 20, caseBody("note", 1), "case_id"],
    ["a close of a closed case", 19, caseBody("close", 1), "action"],
    ["a reopen of an open case", 19, caseBody("reopen", 2), "action"],
    ["a signer in the body", 19, caseBody("note", 2, { petugas_id: 1 }), "petugas_id"],
    ["a PIN in the body", 19, caseBody("note", 2, { pin: "123456" }), "petugas_id"],
    ["no confirmation", 19, caseBody("note", 2, { confirmed: "" }), "confirmed"],
    ["a confirmation other than 1", 19, caseBody("note", 2, { confirmed: "0" }), "confirmed"],
    ["an empty note", 19, caseBody("note", 2, { note: "  " }), "note"],
    ["a note over 2000 characters", 19, caseBody("note", 2, { note: "x".repeat(2001) }), "note"],
    ["an unknown trigger", 22, openBody({ trigger_code: "recall" }), "trigger_code"],
    ["an empty finding", 22, openBody({ finding: "" }), "finding"],
    ["no first follow-up", 22, openBody({ initial_follow_up: undefined }), "initial_follow_up"],
    ["an unknown action", 19, caseBody("archive", 2), "action"],
    [
      "a request key unlike the request id",
      19,
      { ...caseBody("note", 2), request_key: randomUUID() },
      "request_key",
    ],
  ])("refuses %s with 422 and stores nothing", async (_, unitId, body, key) => {
    // Counted before and after, so the check does not depend on how many cases the seed has.
    const before = (await readRecords(suite.standin.url)).counts;
    const reply = await send(unitId, body);
    expect(reply.status).toBe(422);
    // Other keys may be named too; only the expected one is required. A PIN in the body is
    // reported under petugas_id, because this route takes the signed-in account as the actor and
    // accepts no separate signer.
    expect(Object.keys(reply.json.errors)).toContain(key);
    const after = (await readRecords(suite.standin.url)).counts;
    expect([after.cathlabLoadCases, after.cathlabLoadEvents]).toEqual([
      before.cathlabLoadCases,
      before.cathlabLoadEvents,
    ]);
  });

  it("refuses an unknown unit (404) and an account without cathlab.release (403)", async () => {
    expect((await send(999, caseBody("note", 2))).status).toBe(404);
    // The account keeps three other cathlab keys, so the 403 can only come from the missing
    // cathlab.release.
    suite.standin.faults.setUser({
      username: "admin.cssd",
      permissions: ["cathlab.view", "cathlab.process", "cathlab.baseline"],
    });
    expect((await send(19, caseBody("note", 2))).status).toBe(403);
    // Four is the seeded number: neither refusal wrote an event.
    expect((await readRecords(suite.standin.url)).counts.cathlabLoadEvents).toBe(4);
  });
});
