/*
 * Exercises how a room account records, lists and voids the use of sterile items on patients, with
 * the department account as the contrast in rights. A case posts over HTTP, then looks for the
 * effect in other places: the options of the room, its monitoring count, the usage list and the
 * server's own records. The expected figures assume that every case starts from the seed, with
 * five usages of which one is voided, and 3.5 left on the line most bodies draw from.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hospitalNow } from "./state";
import { allRows, ROOM_ACCOUNT, readRecords, standinSuite, TestClient } from "./testing";

const suite = standinSuite({ testMode: true });

type Row = Record<string, unknown>;

async function roomClient(): Promise<TestClient> {
  const client = new TestClient(suite.standin.url);
  await client.login(ROOM_ACCOUNT.username, ROOM_ACCOUNT.password);
  return client;
}

/**
 * A function, so that each body or query takes the hospital's date at the moment it is built.
 */
const today = () => hospitalNow().date;

/** What the room monitoring counts of Kasa Steril in IBS. */
async function kasaInIbs(client: TestClient): Promise<unknown> {
  // Asking for stock=all keeps a product in the reply when its quantity has reached 0.
  const rows = (await client.get("/workflow/room-monitoring?room_id=1&stock=all&q=Kasa")).json.data as Row[];
  return rows.find((row) => row.name === "Kasa Steril")?.quantity;
}

/** The seeded line of room 1 with 3.5 not yet used (Kasa Steril). */
const fractionLine = 1_000_001;

/**
 * A valid body unless a case spoils it: extra is spread last, so its fields win. Each call draws a
 * new client_request_id, so two calls are two commands, while posting the same object twice is a
 * resend.
 */
function usage(items: unknown, extra: Row = {}): Row {
  return {
    patient_name: "Tono",
    medical_record: "RM-9",
    procedure: "",
    used_at: `${today()}T10:30:00.000`,
    items,
    client_request_id: randomUUID(),
    ...extra,
  };
}

describe("rooms and options of the account", () => {
  it("a room account sees its own rooms, whole without a page; the department every room, paged", async () => {
    const room = await roomClient();
    const own = await room.get("/workflow/patient-rooms");
    // Without a page parameter the reply is the whole list, and the exact match shows that no
    // other room slips in.
    expect(own.json.data).toEqual([
      { id: 1, name: "Instalasi Bedah Sentral (IBS)" },
      { id: 3, name: "IGD" },
    ]);
    const department = await suite.browser.get("/workflow/patient-rooms?page=1");
    expect(department.json.meta.total).toBe(suite.standin.state.rooms.length);
    expect((await suite.browser.get("/workflow/patient-rooms?page=1&q=igd")).json.data).toEqual([
      { id: 3, name: "IGD" },
    ]);
  });

  it("lists the room's delivered lines not used up, and refuses another room with 403", async () => {
    const room = await roomClient();
    const options = (await allRows(room, "/workflow/usage-options?room_id=1")) as Row[];
    expect(options.find((row) => row.id === fractionLine)).toMatchObject({
      item: "Kasa Steril",
      available: 3.5,
      nomor: "DST-LAMA-0041",
    });
    const opening = options.find((row) => row.id === fractionLine + 1);
    expect(opening).toMatchObject({ item: "Kapas Steril", available: 0.5 });
    // A line without a cycle code leaves the key out of the row; a key holding null would fail
    // here.
    expect(opening).not.toHaveProperty("kode_siklus");
    expect(options.every((row) => Number(row.available) > 0)).toBe(true);
    expect((await room.get("/workflow/usage-options?room_id=2")).status).toBe(403);
    // The department account holds no `.usage`.
    expect((await suite.browser.get("/workflow/usage-options?room_id=1")).status).toBe(403);
  });
});

describe("recording a usage", () => {
  it("stores one row per line, lowers the line and the room's product count, and answers a repeat alike", async () => {
    const room = await roomClient();
    const before = Number(await kasaInIbs(room));
    // The case uses 3, so the product count must start at 3 or more. If the product were missing,
    // Number(undefined) would be NaN and fail here too.
    expect(before).toBeGreaterThanOrEqual(3);
    const body = usage([{ distribution_item_id: fractionLine, quantity: 3 }], { procedure: "Operasi" });
    const first = await room.post("/workflow/patient-usages", body);
    expect(first.status).toBe(201);
    // The same body carries the same client_request_id, so the server must repeat its first answer
    // and not apply the usage again. The next check shows it: the count falls by 3, not by 6.
    const again = await room.post("/workflow/patient-usages", body);
    expect(again.json).toEqual(first.json);
    expect(await kasaInIbs(room)).toBe(before - 3);
    const options = (await allRows(room, "/workflow/usage-options?room_id=1")) as Row[];
    // The line held 3.5 and 3 were used, so 0.5 stays on offer.
    expect(options.find((row) => row.id === fractionLine)?.available).toBe(0.5);
    const listed = (await room.get(`/workflow/patient-usages?page=1&q=RM-9&from=${today()}&to=${today()}`))
      .json.data as Row[];
    expect(listed).toEqual([
      expect.objectContaining({
        patient_name: "Tono",
        item: "Kasa Steril",
        quantity: 3,
        room: "Instalasi Bedah Sentral (IBS)",
        procedure: "Operasi",
        used_at: `${today()}T10:30:00.000`,
        actor: "Ns. Maya Putri",
      }),
    ]);
    // Five seeded usages and this one make 6; a resend stored as a new row would make 7.
    expect((await readRecords(suite.standin.url)).counts.patientUsages).toBe(6);
  });

  // Each body breaks one rule and is otherwise valid. With 3.5 left, 4 is too much, while 1.5
  // would fit and is refused for not being whole. Lines that share an id add up: the first 2
  // leaves 1.5, so the second 2 fails and the error lands on items.1.
  it.each([
    [
      "an empty patient name",
      usage([{ distribution_item_id: fractionLine, quantity: 1 }], { patient_name: " " }),
      "patient_name",
    ],
    [
      "an empty record number",
      usage([{ distribution_item_id: fractionLine, quantity: 1 }], { medical_record: "" }),
      "medical_record",
    ],
    [
      "a moment with a zone",
      usage([{ distribution_item_id: fractionLine, quantity: 1 }], { used_at: `${"2024-05-01"}T10:30:00Z` }),
      "used_at",
    ],
    [
      "a moment without milliseconds",
      usage([{ distribution_item_id: fractionLine, quantity: 1 }], { used_at: "2024-05-01T10:30:00" }),
      "used_at",
    ],
    ["no items", usage([]), "items"],
    [
      "a line of another room",
      usage([{ distribution_item_id: 5001, quantity: 1 }]),
      "items.0.distribution_item_id",
    ],
    [
      "a quantity over what is left",
      usage([{ distribution_item_id: fractionLine, quantity: 4 }]),
      "items.0.quantity",
    ],
    [
      "a fractional quantity",
      usage([{ distribution_item_id: fractionLine, quantity: 1.5 }]),
      "items.0.quantity",
    ],
    [
      "a line taken twice beyond what is left",
      usage([
        { distribution_item_id: fractionLine, quantity: 2 },
        { distribution_item_id: fractionLine, quantity: 2 },
      ]),
      "items.1.quantity",
    ],
  ])("refuses %s with 422 and stores nothing", async (_what, body, key) => {
    const room = await roomClient();
    const reply = await room.post("/workflow/patient-usages", body);
    expect(reply.status).toBe(422);
    // The full list of keys is compared, so a second complaint about the same body would fail the
    // case.
    expect(Object.keys(reply.json.errors)).toEqual([key]);
    expect(suite.standin.state.patientUsage.usages).toHaveLength(5);
  });

  it("stores once when the answer was dropped, a 429 came before the id lookup, and it was resent", async () => {
    const room = await roomClient();
    // One body, and so one client_request_id, serves all three posts. After a lost answer the
    // client cannot know whether the usage was stored, and only the unchanged id lets the server
    // recognise the resend.
    const body = usage([{ distribution_item_id: fractionLine, quantity: 1 }]);
    suite.standin.faults.drop({ path: "/workflow/patient-usages" });
    await expect(room.post("/workflow/patient-usages", body)).rejects.toThrow();
    suite.standin.faults.fail({ path: "/workflow/patient-usages", status: 429 });
    expect((await room.post("/workflow/patient-usages", body)).status).toBe(429);
    // The 429 must not use up the id: the next post with it still has to answer 201.
    expect((await room.post("/workflow/patient-usages", body)).status).toBe(201);
    const view = await readRecords(suite.standin.url);
    expect(view.counts.patientUsages).toBe(6);
    // The record view has one entry per path and request id, so a single entry means that the
    // three posts counted as one command.
    expect(view.commands.filter((c) => c.path === "/workflow/patient-usages")).toHaveLength(1);
  });
});

describe("the usage list", () => {
  const day = () => `from=${today()}&to=${today()}`;
  const ids = async (client: TestClient, query: string) =>
    ((await client.get(`/workflow/patient-usages?page=1&${query}`)).json.data as Row[]).map((row) => row.id);

  it("gives a room account its own rooms' rows only; the department every room", async () => {
    const room = await roomClient();
    // The order of ids is part of the expectation. The department sees the same three rows and
    // also row 4, which belongs to a room outside this account.
    expect(await ids(room, `${day()}&status=all`)).toEqual([2, 3, 1]);
    expect(await ids(suite.browser, `${day()}&status=all`)).toEqual([2, 3, 1, 4]);
    // Filtering the list by a foreign room gives an empty result, unlike usage-options, which
    // answers 403 for it.
    expect(await ids(room, `${day()}&status=all&room_id=2`)).toEqual([]);
  });

  // Row 3 is the voided one, so it shows up under status=all and not under active. A bare room_id
  // or item_key has no value and must count as absent, not as a match on nothing. The item key
  // alat:1 is sent with its colon encoded.
  it.each([
    ["active leaves voided rows out", "status=active", [2, 1, 4]],
    ["bare scope keys filter nothing", "status=active&room_id&item_key", [2, 1, 4]],
    ["a room", "status=all&room_id=3", [3]],
    ["an item", "status=all&item_key=alat%3A1", [2]],
    ["a cycle code", "status=all&q=-14", [4]],
    ["a medical record", "status=all&q=rm-0023", [2]],
  ])("filters: %s", async (_what, query, expected) => {
    expect(await ids(suite.browser, `${day()}&${query}`)).toEqual(expected);
  });

  it("compares the hospital's local date, and leaves out keys without a value", async () => {
    const rows = (await suite.browser.get(`/workflow/patient-usages?page=1&status=all`)).json.data as Row[];
    // Without from and to, row 5 joins the four rows of today, so its moment falls on another
    // hospital date.
    expect(rows.map((row) => row.id)).toEqual([2, 3, 1, 4, 5]);
    const old = await ids(suite.browser, "status=all&from=2020-01-01&to=2020-01-02");
    expect(old).toEqual([]);
    const byId = new Map(rows.map((row) => [row.id, row]));
    // Unset values are left out of the row rather than sent as null, which a reader of the list
    // has to allow for.
    expect(byId.get(2)).not.toHaveProperty("cycle");
    expect(byId.get(2)).not.toHaveProperty("procedure");
    expect(byId.get(1)).not.toHaveProperty("voided_at");
    expect(byId.get(3)).toMatchObject({ void_reason: "Salah pasien" });
  });
});

describe("voiding a usage", () => {
  it("needs a reason, voids once, refuses an already voided one and another room's", async () => {
    const room = await roomClient();
    // Every call makes a new request id, so voiding row 1 again is a new command and not a resend
    // that would get the first answer back.
    const post = (id: number, reason: string) =>
      room.post(`/workflow/patient-usages/${id}/void`, { reason, client_request_id: randomUUID() });
    // A reason of blanks is refused and must leave row 1 untouched, or the void that follows could
    // not succeed.
    expect((await post(1, "  ")).status).toBe(422);
    const done = await post(1, "Salah input");
    expect(done.status).toBe(200);
    expect(done.json.data).toMatchObject({ id: 1, void_reason: "Salah input" });
    const twice = await post(1, "Lagi");
    expect([twice.status, Object.keys(twice.json.errors)]).toEqual([422, ["usage"]]);
    // Row 4 is in another room, and the answer is 404, as if it did not exist for this account.
    expect((await post(4, "Bukan ruangan ini")).status).toBe(404);
    // Row 3 was voided in the seed and row 1 here, which makes 2; the refused attempts add none.
    expect(suite.standin.state.patientUsage.usages.filter((u) => u.voidedAt !== null)).toHaveLength(2);
  });
});
