/*
 * Sends HTTP requests to the server that standinSuite provides and checks the reuse work queues,
 * the staff and room pickers, the usage trace and the voiding of a usage. Requests go through
 * suite.browser, a department account, or through a TestClient that signedIn logs in for a room or
 * another account. Several tests also reach into suite.standin.state, to change a seeded record
 * before a request or to see what the request left behind. The expected ids and counts are those
 * of the seed. They hold only if a test starts from the seeded state: one test voids usage 1, and
 * later ones expect usage 4 to be the only voided one.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { phaseOf } from "./routes/reuse";
import type { ReuseUnit } from "./seed/reuse";
import { hospitalNow } from "./state";
import { allRows, type Json, ROOM_ACCOUNT, readRecords, standinSuite, TestClient } from "./testing";

/**
 * Set up once for the file, but read late: the helpers below touch suite.standin only inside their
 * bodies, when a test is already running.
 */
const suite = standinSuite({ testMode: true });

/**
 * Gives each call its own client, so signing in here does not change the account suite.browser
 * works under.
 */
async function signedIn(username: string, password: string): Promise<TestClient> {
  const client = new TestClient(suite.standin.url);
  await client.login(username, password);
  return client;
}

/**
 * Functions rather than clients, because the login needs the running server and so has to wait
 * until a test calls them.
 */
const cathlabRoom = () => signedIn("ruang.cathlab", "Cathlab#2024");
const ibsRoom = () => signedIn(ROOM_ACCOUNT.username, ROOM_ACCOUNT.password);

/**
 * Both key fields carry one id, since the route answers 422 when they differ. The default id is
 * drawn anew on each call, so two calls make two attempts; to repeat an attempt, send the same
 * body object again.
 */
function voidBody(reason = "Salah catat pasien", id = randomUUID()): Json {
  return { reason, request_key: id, client_request_id: id };
}

/** The seeded usage 1: today, in the Cath Lab (room 11), active. */
const cathLabUsage = "/cathlab/usages/1/void";

describe("work queues", () => {
  // The lists are compared in full, so a unit that turns up in a second queue, or is missing from
  // its own, fails the test.
  it("place each placed unit in the queue of its phase, and a unit never placed in none", async () => {
    const phases: Record<string, string[]> = {};
    for (const phase of [
      "in_room",
      "receive",
      "policy",
      "clean",
      "inspect",
      "package",
      "process",
      "review",
      "dispatch",
      "held",
      "retired",
    ]) {
      // The second argument of expect names the unit in the failure message, as the phase alone
      // would not tell which row was wrong.
      const rows = await allRows(suite.browser, `/reuse/work?phase=${phase}`);
      for (const row of rows) expect(row.phase, row.code).toBe(phase);
      // Sorted so that the order in which the server lists the rows plays no part here.
      phases[phase] = rows.map((row: Json) => row.code).sort();
    }
    expect(phases).toEqual({
      in_room: [
        "RU-BLN-005",
        "RU-EBU-001",
        "RU-EBU-007",
        "RU-EPS-002",
        "RU-JR4-001",
        "RU-JR4-002",
        "RU-JR4-005",
        "RU-JR4-008",
      ],
      receive: ["RU-EBU-005"],
      policy: ["RU-SHT-001"],
      clean: ["RU-EBU-002"],
      inspect: ["RU-BLN-001"],
      package: ["RU-BLN-002"],
      process: ["RU-EPS-001", "RU-JR4-003"],
      review: [
        "RU-EBU-003",
        "RU-EPS-004",
        "RU-EPS-005",
        "RU-EPS-006",
        "RU-JL4-002",
        "RU-JL4-003",
        "RU-JL4-004",
        "RU-JR4-007",
      ],
      dispatch: ["RU-BLN-003", "RU-JL4-001", "RU-JL4-005"],
      held: ["RU-EPS-003", "RU-JR4-004", "RU-JR4-006"],
      retired: ["RU-EBU-004", "RU-EBU-006"],
    });
    expect(Object.values(phases).flat()).not.toContain("RU-BLN-004");
  });

  // [the unit, what changes, the phase that then applies first]
  it.each<[string, Partial<ReuseUnit>, string]>([
    ["RU-JR4-002", { retired: true }, "retired"],
    ["RU-JR4-002", { held: true, released: true }, "in_room"],
    ["RU-SHT-001", { held: true }, "held"],
    ["RU-BLN-003", { productId: 4 }, "policy"],
    ["RU-EBU-003", { released: true }, "dispatch"],
    ["RU-BLN-004", { retired: true }, "none"],
  ])("put %s changed by %o under %s", (code, change, phase) => {
    // Calls phaseOf directly on the changed state, without a request. The table fixes which phase
    // wins: RU-JR4-002 lies in a room and stays in_room although held and released, but retired
    // beats the room. Held beats policy, and policy beats the dispatch queue RU-BLN-003 was in. A
    // unit never placed stays in no queue even when retired.
    const { state } = suite.standin;
    const unit = state.reuse.units.find((u) => u.code === code);
    if (!unit) throw new Error(`no unit ${code}`);
    Object.assign(unit, change);
    // phaseOf gives no phase for a unit never placed; "none" lets the table spell that case as a
    // string.
    expect(phaseOf(state, unit) ?? "none").toBe(phase);
  });

  it("give the counts and, for a unit in a room, its room and this stay's usages", async () => {
    // The search term is in lower case and still has to find RU-JR4-001, so the match ignores
    // case.
    const rows = await allRows(suite.browser, "/reuse/work?phase=in_room&q=jr4-00");
    const first = rows.find((row: Json) => row.code === "RU-JR4-001");
    expect(first).toMatchObject({
      name: "Kateter Diagnostik JR4",
      room: "Cath Lab",
      initial_use_count: 12,
      initial_process_count: 10,
      // Its only usage of this stay was voided.
      current_usage_count: 0,
      recorded_usage_count: 2,
    });
    expect(rows.find((row: Json) => row.code === "RU-JR4-002")).toMatchObject({
      current_usage_count: 1,
      recorded_usage_count: 3,
    });
  });

  it("need a known phase (422) and a department account with a module key (403)", async () => {
    expect((await suite.browser.get("/reuse/work")).status).toBe(422);
    expect((await suite.browser.get("/reuse/work?phase=ready")).status).toBe(422);
    // The phase is a valid one here, so the 403 comes from the account and not from the query.
    expect((await (await cathlabRoom()).get("/reuse/work?phase=receive")).status).toBe(403);
    const steril = suite.standin.state.users.find((u) => u.username === "steril.cssd");
    // Replaced before the login. Neither key opens the queues, although one of them begins with
    // cathlab.
    if (steril) steril.permissions = ["cathlab.portal", "sterilisasi.view"];
    expect(
      (await (await signedIn("steril.cssd", "Steril#2024")).get("/reuse/work?phase=receive")).status,
    ).toBe(403);
  });
});

describe("pickers", () => {
  it("list the staff by name and the rooms an account may see", async () => {
    const staff = await suite.browser.get("/cathlab/staff?page=1&q=siti");
    // Full equality also proves that a picker row carries nothing beyond id and name.
    expect(staff.json.data).toEqual([{ id: 2, name: "Siti Rahmawati" }]);
    // The Cath Lab account is offered two rooms, which is why the trace below shows it usages of
    // the IBS as well.
    const own = await (await cathlabRoom()).get("/cathlab/rooms?page=1");
    expect(own.json.data).toEqual([
      { id: 1, name: "Instalasi Bedah Sentral (IBS)" },
      { id: 11, name: "Cath Lab" },
    ]);
    const every = await suite.browser.get("/cathlab/rooms?page=1&q=cath");
    expect(every.json.data).toEqual([{ id: 11, name: "Cath Lab" }]);
  });
});

describe("usage trace", () => {
  it("shows a room account its own rooms' usages, filtered by room, unit, date and search", async () => {
    const room = await cathlabRoom();
    const today = hospitalNow().date;
    // The same day as start and end must still find that day's usages, so both ends of the range
    // are inclusive.
    const todays = await allRows(room, `/cathlab/usages?from=${today}&to=${today}`);
    // Not sorted by the test: the order, highest id first, is part of what is checked.
    expect(todays.map((row: Json) => row.id)).toEqual([3, 2, 1]);
    expect(todays.find((row: Json) => row.id === 2)).toMatchObject({
      procedure: null,
      room: "Instalasi Bedah Sentral (IBS)",
    });
    // A usage without a sterilization cycle behind it has null in these fields, not an empty
    // string or 0.
    expect(todays.find((row: Json) => row.id === 3)).toMatchObject({ cycle_code: null, process_count: null });
    const inCathLab = await allRows(room, "/cathlab/usages?room_id=11");
    expect(inCathLab.map((row: Json) => row.id).sort()).toEqual([1, 4, 5, 6]);
    expect((await allRows(room, "/cathlab/usages?unit_code=RU-EBU-002"))[0]).toMatchObject({
      id: 5,
      returned_at: expect.any(String),
    });
    expect((await allRows(room, "/cathlab/usages?q=rm-204577")).map((row: Json) => row.id)).toEqual([3]);
    // A room outside the account's own is refused outright instead of giving an empty list.
    expect((await room.get("/cathlab/usages?page=1&room_id=3")).status).toBe(403);
    // ruang.ibs sees its IBS usages, never the Cath Lab's.
    const ibs = await allRows(await ibsRoom(), "/cathlab/usages");
    expect(ibs.map((row: Json) => row.id).sort()).toEqual([2, 3]);
  });

  it("needs cathlab.trace of a department account", async () => {
    expect((await suite.browser.get("/cathlab/usages?page=1")).status).toBe(200);
    const steril = suite.standin.state.users.find((u) => u.username === "steril.cssd");
    // Takes away just this one key and leaves the others, so nothing else can explain the 403.
    if (steril) steril.permissions = steril.permissions.filter((key) => key !== "cathlab.trace");
    expect((await (await signedIn("steril.cssd", "Steril#2024")).get("/cathlab/usages?page=1")).status).toBe(
      403,
    );
  });
});

describe("the void", () => {
  it("voids the room's usage once, frees the unit's open stay, and answers a repeat with the first answer", async () => {
    const room = await cathlabRoom();
    // Kept in a variable because the same body, with the same request id, is sent again below. The
    // outer blanks must be gone from the stored reason.
    const body = voidBody("  Salah pilih pasien ");
    const first = await room.post(cathLabUsage, body);
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({
      message: expect.any(String),
      data: { void_reason: "Salah pilih pasien" },
    });
    // Custody 2 is the unit's open stay. Its usedId pointed to the usage; once that is voided the
    // stay counts as unused again.
    expect(suite.standin.state.reuse.custodies.find((c) => c.id === 2)?.usedId).toBeNull();
    const again = await room.post(cathLabUsage, body);
    expect([again.status, again.json]).toEqual([200, first.json]);
    // A fresh id makes this a new attempt, so it reaches the rule against voiding twice instead of
    // getting the stored answer.
    const twice = await room.post(cathLabUsage, voidBody());
    expect([twice.status, twice.json.message]).toEqual([422, "Penggunaan ini sudah dibatalkan."]);
    const { counts } = await readRecords(suite.standin.url);
    // One usage was voided in the seed and one by the first post; the repeat and the refused
    // attempt add nothing.
    expect(counts.cathlabUsagesVoided).toBe(2);
  });

  // The clients are given as functions because the table is built while tests are collected,
  // before the server can be used. A missing usage gets the same 403 as another room's, so the
  // reply does not tell the two apart. The mismatched key sent by ibsRoom gives 422 and not 403,
  // which shows that the keys are compared before the room is checked.
  it.each<[string, () => Promise<TestClient>, string, Json, number]>([
    ["a department account", () => Promise.resolve(suite.browser), cathLabUsage, voidBody(), 403],
    ["another account's room", ibsRoom, cathLabUsage, voidBody(), 403],
    ["a usage that does not exist", cathlabRoom, "/cathlab/usages/999/void", voidBody(), 403],
    [
      "a request_key unlike the client_request_id",
      cathlabRoom,
      cathLabUsage,
      { ...voidBody(), request_key: randomUUID() },
      422,
    ],
    [
      "a request_key unlike the client_request_id, before another room's usage is refused",
      ibsRoom,
      cathLabUsage,
      { ...voidBody(), request_key: randomUUID() },
      422,
    ],
    ["an empty reason", cathlabRoom, cathLabUsage, voidBody("   "), 422],
    ["a reason over 1000 characters", cathlabRoom, cathLabUsage, voidBody("x".repeat(1001)), 422],
  ])("refuses %s and changes nothing", async (_what, client, path, body, status) => {
    const reply = await (await client()).post(path, body);
    expect(reply.status).toBe(status);
    // Usage 4 is voided in the seed, so it alone may appear after a refusal.
    expect(suite.standin.state.reuse.usages.filter((u) => u.voidedAt !== null).map((u) => u.id)).toEqual([4]);
  });

  it("takes a reason of exactly 1000 characters", async () => {
    // The upper bound itself is allowed; the table above refuses 1001.
    expect((await (await cathlabRoom()).post(cathLabUsage, voidBody("x".repeat(1000)))).status).toBe(200);
  });
});
