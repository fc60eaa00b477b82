/*
 * Reads the server's lists through HTTP as a client would and checks paging, order, filters and
 * access. Most cases collect a whole list page by page and then test every row, with the server's
 * in-memory state or the dashboard as a second source for the totals. The suite's client does the
 * general reading, while further clients sign in to accounts with narrower rights. The cases read
 * the seeded data and send no records of their own.
 */
import { describe, expect, it } from "vitest";
import { shiftDate } from "./seed/receipts";
import { hospitalNow } from "./state";
import { type Json, ROOM_ACCOUNT, STERILIZER, standinSuite, TestClient } from "./testing";

const suite = standinSuite();

async function signedIn(account: { username: string; password: string }): Promise<TestClient> {
  const client = new TestClient(suite.standin.url);
  await client.login(account.username, account.password);
  return client;
}

/**
 * Page 1 is fetched first because its meta tells how many pages follow; with a last_page of 1 the
 * loop does not run. The rows keep the server's order across pages, which the order checks rely
 * on.
 */
async function allPages(client: TestClient, path: string): Promise<{ rows: Json[]; lastPage: number }> {
  const rows: Json[] = [];
  // A path that already has a query, such as /receipts?room_id=1, gets &page=1, and a bare one
  // gets ?page=1.
  const join = path.includes("?") ? "&" : "?";
  const first = await client.get(`${path}${join}page=1`);
  const lastPage = first.json.meta.last_page;
  rows.push(...first.json.data);
  for (let page = 2; page <= lastPage; page++) {
    const reply = await client.get(`${path}${join}page=${page}`);
    expect(reply.json.meta.current_page).toBe(page);
    rows.push(...reply.json.data);
  }
  return { rows, lastPage };
}

describe("receipts list", () => {
  it("pages through every receipt newest first, 15 a page, without repeats", async () => {
    const { rows, lastPage } = await allPages(suite.browser, "/receipts");
    expect(lastPage).toBeGreaterThanOrEqual(3);
    expect(rows).toHaveLength(suite.standin.state.receipts.length);
    // With the total equal to the stored count, distinct ids also prove that no receipt was
    // skipped between two pages.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    const stamps = rows.map((r) => `${r.date}T${r.time}`);
    // Date and time joined as text sort in time order. The copy matters: sort and reverse work in
    // place, so without it the list would be compared with itself and pass in any order.
    expect(stamps).toEqual([...stamps].sort().reverse());
    expect(new Set(rows.map((r) => r.room.id)).size).toBeGreaterThan(3);
  });

  it("answers a page past the end with no rows and the real last page", async () => {
    const reply = await suite.browser.get("/receipts?page=99");
    expect(reply.json.data).toEqual([]);
    expect(reply.json.meta).toMatchObject({ current_page: 99, last_page: expect.any(Number) });
  });

  it("keeps to the date range, which for today matches the dashboard's count", async () => {
    const today = hospitalNow().date;
    const todays = await allPages(suite.browser, `/receipts?from=${today}&to=${today}`);
    // An empty list would pass the every check below, so the range must first be shown to find
    // something.
    expect(todays.rows.length).toBeGreaterThan(0);
    expect(todays.rows.every((r) => r.date === today)).toBe(true);
    const dashboard = await suite.browser.get("/dashboard");
    expect(dashboard.json.receipts).toBe(todays.rows.length);
    // Both sides put the newest receipt first, so the heads of the two lists must be the same
    // record.
    expect(dashboard.json.latest[0].number).toBe(todays.rows[0].number);

    const yesterday = shiftDate(today, -1);
    const past = await allPages(suite.browser, `/receipts?from=${yesterday}&to=${yesterday}`);
    expect(past.rows.length).toBeGreaterThan(0);
    expect(past.rows.every((r) => r.date === yesterday)).toBe(true);
  });

  it.each([
    ["room_id", "room_id=1", (r: Json) => r.room.id === 1],
    ["q on the room name", "q=igd", (r: Json) => r.room.name === "IGD"],
    ["q on an item name", "q=set%20partus", (r: Json) => r.lines.some((l: Json) => l.name === "Set Partus")],
    [
      "q on the number",
      `q=PK-${hospitalNow().date.replaceAll("-", "")}-00`,
      (r: Json) => r.date === hospitalNow().date,
    ],
  ])("filters by %s", async (_case, query, keep) => {
    const { rows } = await allPages(suite.browser, `/receipts?${query}`);
    // Guards the next line, since every is true for no rows and a filter that finds nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(keep)).toBe(true);
  });

  // The cases are an id that is no number, a month 13 and a word in place of a date. Each must be
  // refused, not ignored, or the caller would get an unfiltered list.
  it.each([["room_id=abc"], ["from=2025-13-01"], ["to=kemarin"]])("refuses %s with 422", async (query) => {
    expect((await suite.browser.get(`/receipts?${query}`)).status).toBe(422);
  });

  it("is closed to an account without penerimaan_kotor.view", async () => {
    const sterilizer = await signedIn(STERILIZER);
    expect((await sterilizer.get("/receipts")).status).toBe(403);
  });
});

describe("pickers", () => {
  it.each([
    ["/staff", 2],
    ["/rooms", 2],
    ["/instruments", 3],
  ])("%s spreads over %i pages of id and nama rows", async (path, pages) => {
    const { rows, lastPage } = await allPages(suite.browser, path);
    expect(lastPage).toBe(pages);
    expect(rows.every((row) => Number.isInteger(row.id) && typeof row.nama === "string")).toBe(true);
  });

  it("never sends a staff PIN", async () => {
    const reply = await suite.browser.get("/staff");
    // Compares the exact set of keys, so any added field fails: a row with a pin would give
    // "id,nama,pin".
    expect(reply.json.data.every((row: object) => Object.keys(row).sort().join() === "id,nama")).toBe(true);
  });

  it.each([
    ["", ["alat", "set"]],
    ["alat", ["alat"]],
    ["set", ["set"]],
  ])("instruments of kind '%s' are %j", async (kind, kinds) => {
    // An empty kind leaves the parameter out altogether, which must return both kinds.
    const { rows } = await allPages(suite.browser, kind ? `/instruments?kind=${kind}` : "/instruments");
    expect([...new Set(rows.map((r) => r.jenis))].sort()).toEqual(kinds);
  });

  it("searches instruments by name within a kind", async () => {
    const reply = await suite.browser.get("/instruments?kind=alat&q=klem");
    expect(reply.json.data.length).toBeGreaterThan(1);
    expect(reply.json.data.every((r: Json) => r.jenis === "alat" && /klem/i.test(r.nama))).toBe(true);
  });
});

describe("room scope", () => {
  it("shows a room account its own rooms only", async () => {
    const room = await signedIn(ROOM_ACCOUNT);
    const session = await room.get("/session");
    expect(session.json.user.workspace).toBe("ruangan");
    const { rows } = await allPages(room, "/rooms");
    // The default sort compares ids as text, which is fine for 1 and 3 but would put 10 before 3.
    expect(rows.map((r) => r.id).sort()).toEqual([1, 3]);
    expect((await room.get("/room-operation-context/2?mode=receipt")).status).toBe(403);
    expect((await room.get("/receipts")).status).toBe(403);
  });

  it("gives a room's usual items for a receipt", async () => {
    const reply = await suite.browser.get("/room-operation-context/1?mode=receipt");
    expect(reply.status).toBe(200);
    expect(reply.json.preferences.length).toBeGreaterThan(0);
    expect(reply.json.preferences[0]).toEqual({
      item_key: expect.stringMatching(/^(alat|set):\d+$/),
      name: expect.any(String),
      kind: expect.stringMatching(/^(alat|set)$/),
    });
    // A known room without usual items answers an empty list; an unknown room is a 404.
    expect((await suite.browser.get("/room-operation-context/2?mode=receipt")).json.preferences).toEqual([]);
    expect((await suite.browser.get("/room-operation-context/999?mode=receipt")).status).toBe(404);
  });
});
