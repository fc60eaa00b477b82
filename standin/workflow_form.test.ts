import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ROOM_ACCOUNT, STERILIZER, standinSuite, TestClient } from "./testing";

/**
 * The tests need fresh state each time: the packaging test brings source 11 from 3 down to 1, yet
 * the holds test later expects 3 again. Read the suite's server and client inside a test or
 * helper, as done throughout, not while the module loads.
 */
const suite = standinSuite({ testMode: true });

/**
 * Values stay unknown, so a field can be compared as it is but must be narrowed before anything is
 * computed from it.
 */
type Row = Record<string, unknown>;

/** Ahmad Fauzi's id and PIN in the seed. */
const signed = { petugas_id: 1, pin: "123456" };

/**
 * Each call logs in anew, so a test can change the account in the server's state first and then
 * act with the changed rights.
 */
async function roomClient(): Promise<TestClient> {
  const client = new TestClient(suite.standin.url);
  await client.login(ROOM_ACCOUNT.username, ROOM_ACCOUNT.password);
  return client;
}

/**
 * The id is set after the spread and is new on each call, so two calls with equal fields are two
 * separate commands. To repeat a command, build the body once and send that same object again.
 */
const command = (body: Row) => ({ ...body, client_request_id: randomUUID() });

/**
 * The extra fields come last and win over both the defaults and the signature, which is how a test
 * swaps in a wrong PIN. The time is sent with a "T" and milliseconds; the same minute written as
 * "2026-12-26 08:15" is refused on input, although answers show it in that form.
 */
const identification = (extra: Row = {}) =>
  command({
    master_ruangan_id: 1,
    received_at: "2026-12-26T08:15:00.000",
    description: "Klem kecil tanpa label",
    quantity: 2,
    unit: "kemasan",
    ...signed,
    ...extra,
  });

/**
 * By default takes 2 of the 3 that source 11 holds, so one success leaves 1. Passing null for a
 * field sends null, while undefined drops the key from the JSON.
 */
const receiptPackage = (extra: Row = {}) =>
  command({
    cleaned_petugas_id: 2,
    cleaned_at: "2026-12-26T07:00:00.000",
    source: "penerimaan_kotor",
    source_id: 11,
    quantity: 2,
    materials: [{ id: 1, quantity: 1.5 }],
    note: "",
    confirmed: true,
    ...signed,
    ...extra,
  });

/**
 * Reads page 1 without history, so the lengths checked on it hold only while the rows fit on one
 * page.
 */
async function rows(client: TestClient, kind: string): Promise<Row[]> {
  return (await client.get(`/workflow/${kind}?page=1&history=false`)).json.data;
}

describe("the form's pickers", () => {
  it("gives a room account only its rooms and the department every room", async () => {
    const room = await roomClient();
    // An exact match, so a further room or another order fails. Room 2 is missing here, which is
    // why a later test uses it as the room the account may not request for.
    expect((await room.get("/workflow/options/rooms?page=1")).json.data).toEqual([
      { id: 1, name: "Instalasi Bedah Sentral (IBS)" },
      { id: 3, name: "IGD" },
    ]);
    // The lower-case search finds "Bedah" anywhere in the name, and "Poli Bedah" is a room the
    // room account's list above does not have.
    const all = await suite.browser.get("/workflow/options/rooms?page=1&q=bedah");
    expect(all.json.data.map((r: Row) => r.name)).toEqual(["Instalasi Bedah Sentral (IBS)", "Poli Bedah"]);
  });

  it("lists staff by name only, never the PIN", async () => {
    const staff = (await suite.browser.get("/workflow/options/staff?page=1")).json.data as Row[];
    expect(staff[0]).toEqual({ id: 1, name: "Ahmad Fauzi" });
    // Checks the keys of every row, so a field added to just one of them, such as the PIN, fails
    // even when the first row looks right.
    expect(staff.every((row) => Object.keys(row).join() === "id,name")).toBe(true);
  });

  it("offers the open sources with what they hold, and items an identification may become", async () => {
    // These amounts are the starting point for the later tests: 3 and 2.5 are drawn down there.
    // Quantities may be fractional and a unit may be null.
    expect((await suite.browser.get("/workflow/raw-sources?page=1")).json.data).toEqual([
      {
        id: 11,
        name: "Gunting Mayo",
        source: "penerimaan_kotor",
        available: 3,
        unit: "pcs",
        nomor: "PK-0041",
      },
      {
        id: 12,
        name: "Kasa Steril",
        source: "produksi_cssd",
        available: 2.5,
        unit: "pak",
        nomor: "PRD-0007",
      },
      { id: 13, name: "Set Partus", source: "penerimaan_kotor", available: 1, unit: null, nomor: "PK-0042" },
    ]);
    // Merges the kinds found on the first three pages; a kind that appears only further on would
    // be missed. The query piece must be empty or end in "&", since "page=" follows it directly.
    const kinds = async (query: string) =>
      new Set(
        (
          await Promise.all(
            [1, 2, 3].map(
              async (page) => (await suite.browser.get(`/workflow/items?${query}page=${page}`)).json.data,
            ),
          )
        )
          .flat()
          .map((row: Row) => row.kind),
      );
    expect(await kinds("")).toEqual(new Set(["alat", "set", "produk_cssd"]));
    expect(await kinds("identification=1&")).toEqual(new Set(["alat", "set"]));
    const found = await suite.browser.get("/workflow/items?identification=1&page=1&q=partus");
    expect(found.json.data).toEqual([{ id: 1, name: "Set Partus", kind: "set" }]);
    expect((await suite.browser.get("/workflow/options/materials?page=1")).json.data[0]).toMatchObject({
      id: 1,
      name: expect.any(String),
    });
  });
});

describe("the commands' rights", () => {
  // Each row pairs a command's path with the one right that is taken away before posting to it.
  it.each([
    ["/workflow/identifications", "identifikasi.create"],
    ["/workflow/identifications/1/resolve", "identifikasi.resolve"],
    ["/workflow/packages", "pengemasan.create"],
    ["/workflow/packaging-holds", "pengemasan.create"],
    ["/workflow/packaging-holds/21/release", "pengemasan.create"],
    ["/workflow/packages/8/cancel", "pengemasan.cancel"],
    ["/cycles/101/safety", "sterilisasi.edit"],
    ["/workflow/room-requests/31/handle", "portal_ruangan.manage"],
  ])("%s needs %s", async (path, permission) => {
    const admin = suite.standin.state.users.find((u) => u.username === "admin.cssd");
    if (!admin) throw new Error("no admin");
    admin.permissions = admin.permissions.filter((key) => key !== permission);
    // The body holds nothing but a request id, so a 403 also shows that the right is checked
    // before the fields; otherwise the missing fields would be reported instead.
    expect((await suite.browser.post(path, command({}))).status).toBe(403);
  });

  it("lets a room request through only under the right of its kind", async () => {
    const user = suite.standin.state.users.find((u) => u.username === ROOM_ACCOUNT.username);
    if (!user) throw new Error("no room user");
    // Done before the login below, so the change applies whether rights are read at login or on
    // each request.
    user.permissions = user.permissions.filter((key) => key !== "portal_ruangan.request");
    const room = await roomClient();
    const lines = [{ item_key: "set:1", name: "Set Partus", quantity: 1 }];
    // Both requests differ only in kind, so the 403 for supply and the 201 for pickup come from
    // the kind's right alone.
    const body = (kind: string) => command({ master_ruangan_id: 1, kind, lines, note: "" });
    expect((await room.post("/workflow/room-requests", body("supply"))).status).toBe(403);
    expect((await room.post("/workflow/room-requests", body("pickup"))).status).toBe(201);
  });
});

describe("the signed commands", () => {
  it("refuses a wrong PIN once the body is right, and a wrong body before the PIN", async () => {
    const wrong = await suite.browser.post("/workflow/identifications", identification({ pin: "000000" }));
    expect([wrong.status, wrong.json.errors]).toEqual([422, { pin: ["PIN petugas tidak sesuai."] }]);
    const both = await suite.browser.post(
      "/workflow/identifications",
      identification({ pin: "000000", received_at: "2026-12-26 08:15" }),
    );
    // The PIN is wrong here too, but only the field error is reported: the signature is not judged
    // until the body is valid.
    expect(Object.keys(both.json.errors)).toEqual(["received_at"]);
    // Still the seed's two rows, so neither refused command recorded anything.
    expect(await rows(suite.browser, "identifications")).toHaveLength(2);
  });

  it("records a new pending identification and resolves one with its identified keys", async () => {
    const made = await suite.browser.post("/workflow/identifications", identification());
    expect(made.status).toBe(201);
    expect(made.json.data).toMatchObject({
      id: 4,
      name: "Klem kecil tanpa label",
      room: "Instalasi Bedah Sentral (IBS)",
      received_at: "2026-12-26 08:15",
      status: "pending",
    });
    const resolved = await suite.browser.post(
      "/workflow/identifications/4/resolve",
      command({ item_key: "alat:7", quantity: 2, resolution: "Cocok dengan daftar", ...signed }),
    );
    expect(resolved.json.data).toMatchObject({
      status: "resolved",
      identified_name: "Klem Pean",
      identified_quantity: 2,
      identified_kind: "alat",
      resolution: "Cocok dengan daftar",
    });
    // A new request id makes this a second command rather than a repeat of the first, so it is
    // refused because the identification is already resolved.
    const again = await suite.browser.post(
      "/workflow/identifications/4/resolve",
      command({ item_key: "alat:7", quantity: 2, resolution: "lagi", ...signed }),
    );
    expect(again.status).toBe(422);
  });

  it("packages from a source, lowering what it holds, and refuses more than is left", async () => {
    const tooMany = await suite.browser.post("/workflow/packages", receiptPackage({ quantity: 5 }));
    expect([tooMany.status, tooMany.json.errors.quantity]).toEqual([
      422,
      ["Jumlah melebihi sisa sumber (3 pcs)."],
    ]);
    // A receipt's goods need someone named as their cleaner; the production source further down is
    // accepted without one.
    const noCleaner = await suite.browser.post(
      "/workflow/packages",
      receiptPackage({ cleaned_petugas_id: null }),
    );
    expect(Object.keys(noCleaner.json.errors)).toEqual(["cleaned_petugas_id"]);
    const made = await suite.browser.post("/workflow/packages", receiptPackage());
    expect(made.status).toBe(201);
    expect(made.json.data).toMatchObject({ name: "Gunting Mayo", status: "ready", quantity: 2, used: 0 });
    const queue = await suite.browser.get("/workflow/raw-sources?page=1");
    // 3 - 2 = 1, which also shows that the two refused attempts took nothing.
    expect(queue.json.data.find((r: Row) => r.id === 11).available).toBe(1);
    const production = await suite.browser.post(
      "/workflow/packages",
      receiptPackage({
        source: "produksi_cssd",
        source_id: 12,
        quantity: 2.5,
        cleaned_petugas_id: undefined,
      }),
    );
    expect(production.status).toBe(201);
    // Source 12 gave all of its 2.5 and leaves the queue, 11 stays with 1 left, and 13 was not
    // touched.
    expect((await rows(suite.browser, "packaging-queue")).map((r) => r.id)).toEqual([11, 13]);
  });

  it("holds goods back and releases them into the queue again", async () => {
    const hold = await suite.browser.post(
      "/workflow/packaging-holds",
      command({
        source: "penerimaan_kotor",
        source_id: 11,
        quantity: 1,
        materials: [],
        note: "Retak",
        confirmed: true,
        outcome: "damaged",
        reason: "Retak",
        ...signed,
      }),
    );
    expect(hold.json.data).toMatchObject({ status: "held", reason: "Retak", quantity: 1 });
    const id = hold.json.data.id;
    const released = await suite.browser.post(
      `/workflow/packaging-holds/${id}/release`,
      command({ resolution: "Diganti", confirmed: true, ...signed }),
    );
    expect(released.json.data).toMatchObject({ status: "released", resolution: "Diganti" });
    const queue = await suite.browser.get("/workflow/raw-sources?page=1");
    // The held 1 is back, so the source again offers its full 3.
    expect(queue.json.data.find((r: Row) => r.id === 11).available).toBe(3);
    // A second release must fail, or the same quantity could be returned to the source twice.
    const twice = await suite.browser.post(
      `/workflow/packaging-holds/${id}/release`,
      command({ resolution: "Lagi", confirmed: true, ...signed }),
    );
    expect(twice.status).toBe(422);
  });

  it("cancels only a ready package with nothing used", async () => {
    const cancel = (id: number) =>
      suite.browser.post(
        `/workflow/packages/${id}/cancel`,
        command({ reason: "Salah input", confirmed: true, ...signed }),
      );
    expect((await cancel(7)).status).toBe(422);
    const done = await cancel(8);
    expect(done.json.data).toMatchObject({ status: "cancelled" });
    // A cancelled package stays in the list without history, with its new status.
    expect((await rows(suite.browser, "packages")).find((r) => r.id === 8)?.status).toBe("cancelled");
  });

  it("holds a finished cycle's distribution, which the cycle then shows", async () => {
    const hold = await suite.browser.post(
      "/cycles/101/safety",
      command({ blocked: true, reason: "BI positif", confirmed: true, ...signed }),
    );
    expect(hold.status).toBe(200);
    const cycle = (await suite.browser.get("/cycles/101")).json.data;
    expect([cycle.distribution_blocked, cycle.safety_reason]).toEqual([true, "BI positif"]);
    // A reason of blanks counts as missing, and lifting a hold needs a reason just as setting one
    // does.
    const noReason = await suite.browser.post(
      "/cycles/101/safety",
      command({ blocked: false, reason: " ", confirmed: true, ...signed }),
    );
    expect(Object.keys(noReason.json.errors)).toEqual(["reason"]);
    // Another login lifts the hold, so it belongs to the cycle and not to the session that set it.
    const sterilizer = new TestClient(suite.standin.url);
    await sterilizer.login(STERILIZER.username, STERILIZER.password);
    const released = await sterilizer.post(
      "/cycles/101/safety",
      command({ blocked: false, reason: "BI negatif", confirmed: true, ...signed }),
    );
    expect(released.json.data.distribution_blocked).toBe(false);
  });
});

describe("the rooms' requests and their answers", () => {
  const lines = [{ item_key: "set:1", name: "Set Partus", quantity: 2 }];

  it("takes a request for the account's own room, without signature, and refuses another room", async () => {
    const room = await roomClient();
    const other = await room.post(
      "/workflow/room-requests",
      command({ master_ruangan_id: 2, kind: "supply", lines, note: "" }),
    );
    // Another room is answered as an error on the room field, 422, and not as a missing right,
    // 403.
    expect([other.status, Object.keys(other.json.errors)]).toEqual([422, ["master_ruangan_id"]]);
    const made = await room.post(
      "/workflow/room-requests",
      command({ master_ruangan_id: 1, kind: "supply", lines, note: "" }),
    );
    expect(made.status).toBe(201);
    expect(made.json.data).toMatchObject({
      status: "submitted",
      kind: "supply",
      room: "Instalasi Bedah Sentral (IBS)",
    });
    // The new request is expected first in the list.
    expect((await rows(room, "room-requests")).map((r) => r.id)[0]).toBe(made.json.data.id);
  });

  it("answers a request once: a completed or rejected one takes no second answer", async () => {
    const handle = (id: number, status: string) =>
      suite.browser.post(`/workflow/room-requests/${id}/handle`, command({ status, response: "Siap" }));
    expect((await handle(31, "completed")).json.data).toMatchObject({
      status: "completed",
      response: "Siap",
    });
    expect((await rows(suite.browser, "room-requests")).find((r) => r.id === 31)?.status).toBe("completed");
    expect((await handle(31, "reviewed")).status).toBe(422);
    // Request 30 gets no earlier answer in this test, so its seeded state alone already rules one
    // out.
    expect((await handle(30, "reviewed")).status).toBe(422);
    expect((await handle(33, "closed")).status).toBe(422);
  });

  it("gives a known request id its first answer and records nothing new", async () => {
    const body = identification();
    const first = await suite.browser.post("/workflow/identifications", body);
    // Same request id, but a wrong PIN: handled as new it would be refused with 422. Getting the
    // first status and body back shows that the id is looked up before the signature is checked.
    const again = await suite.browser.post("/workflow/identifications", { ...body, pin: "000000" });
    expect([again.status, again.json]).toEqual([first.status, first.json]);
    // The seed's two and one new row; the repeat added none.
    expect(await rows(suite.browser, "identifications")).toHaveLength(3);
  });
});
