import { describe, expect, it } from "vitest";
import { allRows as allPagedRows, ROOM_ACCOUNT, standinSuite, TestClient } from "./testing";

const suite = standinSuite();

const allRows = (path: string) => allPagedRows(suite.browser, path);

describe("trolley sources", () => {
  it("pages through the ready sources, packages and other kinds, none with nothing left", async () => {
    const first = await suite.browser.get("/trolley-sources?page=1");
    expect(first.json.meta).toMatchObject({ current_page: 1, last_page: 2 });
    expect(first.json.data).toHaveLength(15);
    expect(Object.keys(first.json.data[0])).toEqual(["source", "id", "name", "room", "nomor", "available"]);
    const rows = await allRows("/trolley-sources");
    // A row repeated on both sides of a page border would make the set smaller than the list.
    expect(new Set(rows.map((r) => `${r.source}:${r.id}`)).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.source))).toEqual(
      new Set(["pengemasan", "produksi_cssd", "pencatatan_awal"]),
    );
    expect(rows.every((r) => r.available > 0)).toBe(true);
    // Fractions must come through unrounded, and 0.5 still counts as something left.
    expect(rows.map((r) => r.available)).toEqual(expect.arrayContaining([7.5, 0.5]));
    expect(rows.some((r) => r.name === "Set Pemasangan Kateter")).toBe(false);
  });

  it("searches name, room and number, and a source loaded to nothing drops out", async () => {
    const byNumber = await allRows("/trolley-sources?q=KEM");
    expect(byNumber.length).toBeGreaterThan(0);
    expect(byNumber.every((r) => r.source === "pengemasan")).toBe(true);
    const byRoom = await allRows("/trolley-sources?q=poli%20gigi");
    expect(byRoom.length).toBeGreaterThan(0);
    expect(byRoom.every((r) => r.room === "Poli Gigi")).toBe(true);
    // A function rather than a value, because the list is read again after the state changes
    // below.
    const heacting = async () =>
      (await allRows("/trolley-sources?q=heacting")).map((r) => `${r.source} ${r.name}`);
    expect(await heacting()).toEqual(["pengemasan Set Heacting", "pencatatan_awal Set Heacting"]);

    const source = suite.standin.state.trolleySources.find((s) => s.name === "Set Heacting");
    if (!source) throw new Error("seed without Set Heacting");
    source.available = 0;
    expect(await heacting()).toEqual(["pencatatan_awal Set Heacting"]);
  });
});

describe("consumables and move machines", () => {
  it("lists the consumables with their unit, paged and searchable", async () => {
    const rows = await allRows("/bhp");
    // `state.bhp` holds the active consumables, so an inactive one in the answer would break the
    // count.
    expect(rows.length).toBe(suite.standin.state.bhp.length);
    expect(rows.length).toBeGreaterThan(15);
    expect(Object.keys(rows[0])).toEqual(["id", "nama", "satuan"]);
    const found = await allRows("/bhp?q=pouch");
    expect(found.length).toBe(3);
    expect(found.every((r) => r.nama.startsWith("Pouch") && r.satuan === "lembar")).toBe(true);
  });

  // Machine 5 is inactive and absent from every expected list, so excluding it gives the same five
  // ids as excluding nothing, not an error.
  it.each([
    ["no exclude_id", "", [1, 2, 3, 4, 6]],
    ["exclude_id of an active machine", "?exclude_id=2", [1, 3, 4, 6]],
    ["exclude_id with a search", "?exclude_id=1&q=autoklaf", [2, 4]],
    ["exclude_id of the inactive machine", "?exclude_id=5", [1, 2, 3, 4, 6]],
  ])("lists only active machines: %s", async (_case, query, ids) => {
    const rows = await allRows(`/move-machines${query}`);
    expect(rows.map((r) => r.id)).toEqual(ids);
    expect(Object.keys(rows[0])).toEqual(["id", "nama"]);
  });

  it.each([["abc"], ["-1"], ["1.5"]])("refuses exclude_id=%s with 422", async (value) => {
    const reply = await suite.browser.get(`/move-machines?exclude_id=${value}`);
    expect(reply.status).toBe(422);
    expect(reply.json.errors.exclude_id).toBeDefined();
  });
});

describe("permissions", () => {
  it("a room account gets 403 on all three lists", async () => {
    const room = new TestClient(suite.standin.url);
    await room.login(ROOM_ACCOUNT.username, ROOM_ACCOUNT.password);
    for (const path of ["/trolley-sources", "/bhp", "/move-machines"]) {
      expect((await room.get(path)).status).toBe(403);
    }
  });

  it.each([
    [
      "sterilisasi.create only",
      ["sterilisasi.create"],
      { "/trolley-sources": 200, "/bhp": 403, "/move-machines": 403 },
    ],
    [
      "sterilisasi.edit only",
      ["sterilisasi.edit"],
      { "/trolley-sources": 403, "/bhp": 200, "/move-machines": 200 },
    ],
  ])("%s", async (_case, permissions, expected) => {
    // Sets the permissions without a new login in the test, so the requests below must be judged
    // by the changed ones. Trolley sources follow the create permission, the other two lists the
    // edit permission.
    suite.standin.faults.setUser({ username: "admin.cssd", permissions });
    for (const [path, status] of Object.entries(expected)) {
      expect((await suite.browser.get(path)).status).toBe(status);
    }
  });

  it("needs a signed-in user", async () => {
    const anonymous = new TestClient(suite.standin.url);
    expect((await anonymous.get("/trolley-sources")).status).toBe(401);
  });
});
