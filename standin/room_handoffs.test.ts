import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hospitalNow } from "./state";
import { type Json, ROOM_ACCOUNT, standinSuite, TestClient } from "./testing";

/**
 * The tests count on starting from the seeded stock: one leaves Set Laparotomi at 3 in room 1, and
 * the one after it expects 2 again.
 */
const suite = standinSuite({ testMode: true });

const IBS = "Instalasi Bedah Sentral (IBS)";

/**
 * Signs in on a client of its own, so a test can act as the room while suite.browser keeps its
 * department session.
 */
async function roomClient(): Promise<TestClient> {
  const client = new TestClient(suite.standin.url);
  await client.login(ROOM_ACCOUNT.username, ROOM_ACCOUNT.password);
  return client;
}

/**
 * Reads the PIN from the state at the moment of the call, so no PIN is written into the tests. An
 * unknown staff id gives an empty string.
 */
const pinOf = (staffId: number) => suite.standin.state.staffMember(staffId)?.pin ?? "";

/** A distribution of `lines` ([room, kind, item, quantity, source]) signed by staff 1. */
function distribution(roomRequestId: unknown, lines: Array<[number, string, number, number, number]>): Json {
  // The lines travel as parallel arrays, where one index describes one line. [[1, "set", 3, 1,
  // 501], [1, "alat", 1, 1, 509]] becomes rooms [1, 1], kinds ["set", "alat"], items [3, 1],
  // quantities [1, 1] and sources [501, 509]. The room belongs to the line here, and a null
  // request id makes a handoff tied to no request. Each call draws a new client_request_id, so two
  // calls with equal lines are two separate commands.
  return {
    room_request_id: roomRequestId,
    tanggal: hospitalNow().date,
    waktu: "10:15",
    petugas_id: 1,
    keterangan: "",
    master_ruangan_id: lines.map((l) => l[0]),
    jenis_item: lines.map((l) => l[1]),
    item_id: lines.map((l) => l[2]),
    jumlah: lines.map((l) => l[3]),
    sumber_siklus_id: lines.map((l) => l[4]),
    client_request_id: randomUUID(),
    pin: pinOf(1),
  };
}

/** A receipt from `room` of `lines` ([kind, item, quantity]) signed by staff 1. */
function receipt(roomRequestId: unknown, room: number, lines: Array<[string, number, number]>): Json {
  // Unlike a distribution, a receipt names one room for all its lines. The note and precleaning
  // arrays are mapped from the lines only to keep them as long as the item arrays.
  return {
    room_request_id: roomRequestId,
    client_request_id: randomUUID(),
    tanggal: hospitalNow().date,
    waktu: "10:20",
    master_ruangan_id: room,
    petugas_id: 1,
    jenis_item: lines.map((l) => l[0]),
    item_id: lines.map((l) => l[1]),
    jumlah: lines.map((l) => l[2]),
    keterangan_item: lines.map(() => ""),
    precleaning: lines.map(() => 0),
    keterangan: "",
    pin: pinOf(1),
  };
}

/**
 * Keeps the order of the reply, so comparing with toEqual checks the sorting as well as the
 * membership.
 */
const ids = (reply: { json: { data: Json[] } }) => reply.json.data.map((row: Json) => row.id);

describe("the department's queues", () => {
  // Without a status the list holds the open rows, whether submitted (36) or already reviewed
  // (32). Finished request 30 appears only when completed rows are asked for.
  it.each([
    ["/workflow/supply-requests", "", [32, 33, 36]],
    ["/workflow/supply-requests", "&status=completed", [30]],
    ["/workflow/supply-requests", "&status=rejected", []],
    ["/workflow/room-returns", "", [31, 34, 35]],
    ["/workflow/room-returns", "&status=completed", []],
  ])("%s%s lists %j", async (path, status, expected) => {
    expect(ids(await suite.browser.get(`${path}?page=1${status}`))).toEqual(expected);
  });

  it("answers rows with the room and the lines as stored", async () => {
    const supply = (await suite.browser.get("/workflow/supply-requests?page=1")).json.data[0];
    expect(supply).toMatchObject({ id: 32, name: "Kebutuhan operasi sore", room: IBS, status: "reviewed" });
    // A list row carries its lines as text, while the detail route answers them as an array of
    // objects.
    expect(typeof supply.lines).toBe("string");
    expect(supply.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The lower-case search term has to match the room name "ICU". Return 31, which belongs to the
    // surgery room, drops out.
    const back = (await suite.browser.get("/workflow/room-returns?page=1&q=icu")).json.data;
    expect(back.map((row: Json) => [row.id, row.room])).toEqual([
      [34, "ICU"],
      [35, "ICU"],
    ]);
  });

  it("answers a detail with the room as an integer id and the open lines", async () => {
    // An item_key joins the kind and the item id: "set:3" is the pair that a distribution posts as
    // jenis_item "set" and item_id 3.
    const supply = await suite.browser.get("/workflow/supply-requests/36");
    expect(supply.json.data).toEqual({
      request: { id: 36, master_ruangan_id: 1, room: IBS, status: "submitted" },
      lines: [
        { item_key: "set:3", name: "Set Laparotomi", quantity: 2, unit: "set" },
        { item_key: "alat:1", name: "Gunting Mayo", quantity: 1, unit: "pcs" },
      ],
    });
    // A return answers its head under "shipment" instead of "request", and its lines carry no
    // unit.
    const older = await suite.browser.get("/workflow/room-returns/31");
    expect(older.json.data).toEqual({
      shipment: { id: 31, master_ruangan_id: 1, room: IBS, status: "submitted" },
      lines: [{ item_key: "alat:1", name: "Gunting Mayo", quantity: 2 }],
    });
    // Quantities come back in the form they were stored in, a fraction here and a string on the
    // next line. toBe is strict, so turning "2" into 2 would fail the test.
    expect((await suite.browser.get("/workflow/room-returns/34")).json.data.lines[0].quantity).toBe(1.5);
    expect((await suite.browser.get("/workflow/room-returns/35")).json.data.lines[0].quantity).toBe("2");
    // One set of records, each request under its own kind only.
    expect((await suite.browser.get("/workflow/room-returns/36")).status).toBe(404);
    expect((await suite.browser.get("/workflow/supply-requests/31")).status).toBe(404);
  });

  it("refuses the room account", async () => {
    // The client is signed in, so a 403 below speaks of the account's role and not of a missing
    // session.
    const room = await roomClient();
    for (const path of [
      "/workflow/supply-requests?page=1",
      "/workflow/room-returns?page=1",
      "/workflow/supply-requests/36",
      "/workflow/room-returns/31",
    ])
      expect((await room.get(path)).status).toBe(403);
  });
});

describe("serving a request", () => {
  it("a supply request served in part stays open with the rest; served in full it is completed", async () => {
    const { browser } = suite;
    // Request 36 asks for 2 of set 3 and 1 of alat 1. Handing over one set leaves 2 - 1 = 1 set,
    // and the untouched Gunting Mayo line stays at 1.
    const first = await browser.post("/distributions", distribution(36, [[1, "set", 3, 1, 501]]));
    expect(first.status).toBe(201);
    const rest = (await browser.get("/workflow/supply-requests/36")).json.data;
    expect(rest.request.status).toBe("submitted");
    expect(rest.lines).toEqual([
      { item_key: "set:3", name: "Set Laparotomi", quantity: 1, unit: "set" },
      { item_key: "alat:1", name: "Gunting Mayo", quantity: 1, unit: "pcs" },
    ]);
    expect(ids(await browser.get("/workflow/supply-requests?page=1"))).toContain(36);

    // Exactly the remainder, one set and one alat, which brings both lines to zero and so
    // completes the request.
    const last = distribution(36, [
      [1, "set", 3, 1, 501],
      [1, "alat", 1, 1, 509],
    ]);
    expect((await browser.post("/distributions", last)).status).toBe(201);
    // A completed request can still be opened; its detail answers with an empty list of lines, not
    // with a 404.
    expect((await browser.get("/workflow/supply-requests/36")).json.data.lines).toEqual([]);
    expect(ids(await browser.get("/workflow/supply-requests?page=1"))).not.toContain(36);
    expect(ids(await browser.get("/workflow/supply-requests?page=1&status=completed"))).toContain(36);
    // The room's own list shows it among the finished ones.
    const room = await roomClient();
    const history = (await room.get("/workflow/room-requests?page=1&history=true")).json.data;
    expect(history.find((row: Json) => row.id === 36)?.status).toBe("completed");

    // A finished request takes nothing more.
    const again = await browser.post("/distributions", distribution(36, [[1, "set", 3, 1, 502]]));
    // Comparing the full list of error keys proves that the request itself is refused and that no
    // error is laid on the item lines.
    expect([again.status, Object.keys(again.json.errors)]).toEqual([422, ["room_request_id"]]);
  });

  it("a return taken in whole is completed; a receipt from another room is refused", async () => {
    const { browser, standin } = suite;
    // Counted beforehand, so the check after the refusal does not depend on how many receipts the
    // seed holds.
    const before = standin.state.receipts.length;
    // Return 31 belongs to room 1. The line is the same as in the accepted post below, so room 3
    // is the only reason for the refusal.
    const wrong = await browser.post("/receipts", receipt(31, 3, [["alat", 1, 2]]));
    expect([wrong.status, Object.keys(wrong.json.errors)]).toEqual([422, ["room_request_id"]]);
    expect(standin.state.receipts).toHaveLength(before);
    expect((await browser.post("/receipts", receipt(31, 1, [["alat", 1, 2]]))).status).toBe(201);
    expect(ids(await browser.get("/workflow/room-returns?page=1&status=completed"))).toEqual([31]);
  });

  // Request 33 is among the open ones, so its refusal comes from the room and not from its status.
  it.each([
    ["a finished request", 30, 3],
    ["another room's request", 33, 1],
  ])("a distribution for %s is refused", async (_what, request, room) => {
    const { browser, standin } = suite;
    const before = standin.state.distributions.length;
    const reply = await browser.post("/distributions", distribution(request, [[room, "set", 3, 1, 501]]));
    expect([reply.status, Object.keys(reply.json.errors)]).toEqual([422, ["room_request_id"]]);
    // A refused distribution must leave no record behind, since a stored one would count towards
    // the room's stock.
    expect(standin.state.distributions).toHaveLength(before);
  });
});

describe("room monitoring", () => {
  // Reduces each row to name, quantity and discrepancy, so the tables below stay readable while
  // the order of the rows is still compared.
  const names = (reply: { json: { data: Json[] } }) =>
    reply.json.data.map((row: Json) => [row.name, row.quantity, row.return_discrepancy]);

  it("counts the opening, the distributions to the room and the receipts from it", async () => {
    const { browser } = suite;
    const room = await roomClient();
    expect(names(await room.get("/workflow/room-monitoring?page=1&room_id=1"))).toEqual([
      ["Gunting Mayo", 4, 0],
      ["Kapas Steril", 2.5, 0],
      ["Kasa Steril", 6, 0],
      ["Set Laparotomi", 2, 0],
      ["Set Sectio Caesarea", 1, 1],
    ]);
    // Items at zero are left out of the plain list and appear only with stock=all, which is why
    // Klem Pean is missing above.
    expect((await room.get("/workflow/room-monitoring?page=1&room_id=1&stock=all")).json.data).toContainEqual(
      {
        name: "Klem Pean",
        quantity: 0,
        unit: "pcs",
        kind: "alat",
        return_discrepancy: 0,
      },
    );
    // Handoffs without a request count too. One more set gives 2 + 1 = 3, and the receipt of 4
    // Gunting Mayo gives 4 - 4 = 0, which removes that row from the plain list.
    expect((await browser.post("/distributions", distribution(null, [[1, "set", 3, 1, 501]]))).status).toBe(
      201,
    );
    expect((await browser.post("/receipts", receipt(null, 1, [["alat", 1, 4]]))).status).toBe(201);
    const after = await room.get("/workflow/room-monitoring?page=1&room_id=1");
    expect(names(after)).toEqual([
      ["Kapas Steril", 2.5, 0],
      ["Kasa Steril", 6, 0],
      ["Set Laparotomi", 3, 0],
      ["Set Sectio Caesarea", 1, 1],
    ]);
    expect(names(await room.get("/workflow/room-monitoring?page=1&room_id=1&q=lapar"))).toEqual([
      ["Set Laparotomi", 3, 0],
    ]);
  });

  it("counts in order from nothing: 3 delivered after a return of more than the room held show 3", async () => {
    const { browser } = suite;
    const room = await roomClient();
    // stock=all is needed here: at quantity 0 the row would otherwise vanish and the lookup would
    // give undefined instead of 0.
    const laparotomi = async () =>
      (await room.get("/workflow/room-monitoring?page=1&room_id=1&q=lapar&stock=all")).json.data[0]?.quantity;
    expect(await laparotomi()).toBe(2);
    // The stock is floored at zero after each movement and not only at the end. 2 - 5 stops at 0,
    // and 0 + 3 gives 3, whereas a plain sum of 2 - 5 + 3 would show 0.
    expect((await browser.post("/receipts", receipt(null, 1, [["set", 3, 5]]))).status).toBe(201);
    expect(await laparotomi()).toBe(0);
    expect((await browser.post("/distributions", distribution(null, [[1, "set", 3, 3, 503]]))).status).toBe(
      201,
    );
    expect(await laparotomi()).toBe(3);
  });

  it("counts a CSSD product down when the room records its use on a patient", async () => {
    const room = await roomClient();
    const kasa = async () =>
      (await room.get("/workflow/room-monitoring?page=1&room_id=1&q=kasa")).json.data[0]?.quantity;
    expect(await kasa()).toBe(6);
    // A use refers to a line of an earlier distribution, not to a kind and item id. Taking 2 from
    // that line lowers the room's 6 Kasa Steril to 4.
    const used = await room.post("/workflow/patient-usages", {
      patient_name: "Tono",
      medical_record: "RM-9",
      procedure: "",
      used_at: `${hospitalNow().date}T10:30:00.000`,
      // The seeded old line of room 1 that still holds Kasa Steril.
      items: [{ distribution_item_id: 1_000_001, quantity: 2 }],
      client_request_id: randomUUID(),
    });
    expect(used.status).toBe(201);
    expect(await kasa()).toBe(4);
  });

  // A room account must name a room, and one of its own: none is a 422, any other a 403. The
  // department may look at every room, so for it an unknown id is merely invalid input, again a
  // 422.
  it.each([
    ["a room account, its own room", "room", "&room_id=3", 200],
    ["a room account, another room", "room", "&room_id=2", 403],
    // A room that does not exist is refused like another's, so that ids cannot be probed.
    ["a room account, a room that does not exist", "room", "&room_id=999", 403],
    ["a room account, no room", "room", "", 422],
    ["a department account, any room", "department", "&room_id=2", 200],
    ["a department account, a room that does not exist", "department", "&room_id=999", 422],
  ])("monitoring for %s", async (_what, who, query, status) => {
    const client = who === "room" ? await roomClient() : suite.browser;
    expect((await client.get(`/workflow/room-monitoring?page=1${query}`)).status).toBe(status);
  });

  it("offers a room account its own rooms only; a department account every room", async () => {
    const room = await roomClient();
    expect((await room.get("/workflow/options/rooms")).json.data).toEqual([
      { id: 1, name: IBS },
      { id: 3, name: "IGD" },
    ]);
    // The seed's exact number of rooms is left open; more than two is enough to show that the
    // department is not held to the room account's pair.
    expect((await suite.browser.get("/workflow/options/rooms")).json.data.length).toBeGreaterThan(2);
  });
});
