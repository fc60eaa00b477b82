/*
 * Covers distribution from reading a label to storing the handover, including what happens when a
 * request is sent again. Labels, sources and room context are read first; a post to /distributions
 * then lowers the stock of the sterile source it names. Source 501 starts with 2 units, and the
 * tests follow that number to tell whether something was stored once, twice or not at all.
 */
import { describe, expect, it } from "vitest";
import { MobileApi } from "../src/core/api";
import { nodeApiPlatform } from "../src/platform/node/platform";
import { ADMIN, type Json, readRecords, standinSuite } from "./testing";

const suite = standinSuite({ testMode: true });

/** A body the stand-in accepts: one unit of Set Laparotomi from its first source to room 1. */
function body(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The array fields run in parallel: index 0 of each describes the same line, so they must keep
  // equal lengths. The request id is fixed on purpose, so that posting body() twice in one test
  // repeats one command; pass another id for a second distribution.
  return {
    tanggal: "2024-05-17",
    waktu: "09:41",
    petugas_id: 1,
    keterangan: "",
    master_ruangan_id: [1],
    jenis_item: ["set"],
    item_id: [3],
    jumlah: [1],
    sumber_siklus_id: [501],
    client_request_id: "req-1",
    pin: "123456",
    ...extra,
  };
}

/**
 * Reads the stock from the state passed in at the time of the call, so the result is current after
 * each post.
 */
const source = (state: typeof suite.standin.state, id: number) =>
  state.sterileSources.find((s) => s.id === id)?.available;

describe("distribution routes", () => {
  it("answers a label by its payload with the item and its stocked sources, the payload's own first", async () => {
    const { browser, standin } = suite;
    const own = standin.state.sterileSources.find((s) => s.id === 503);
    const reply = await browser.get(`/label?code=${encodeURIComponent(own?.payload ?? "")}`);
    expect(reply.status).toBe(200);
    expect(reply.json.item).toEqual({ id: 3, jenis: "set", nama: "Set Laparotomi" });
    // Source 503 is the one whose label was scanned, so it moves ahead of 501 and 502; the others
    // keep their order.
    expect(reply.json.sources.map((s: Json) => s.id)).toEqual([503, 501, 502, 504, 505]);
    const unknown = await browser.get("/label?code=nothing");
    expect([unknown.status, Object.keys(unknown.json.errors)]).toEqual([422, ["code"]]);
  });

  it("receives a scanned text holding &, #, ?, /, % and spaces as exactly that code, on the path /label", async () => {
    const { standin } = suite;
    // This test uses the app's own client instead of the suite's browser, because the client's
    // encoding of the query is what is being checked.
    const api = new MobileApi(standin.url, { platform: nodeApiPlatform() });
    await api.login(ADMIN.username, ADMIN.password, false);
    // Empties the request log after the login, so that the first entry is the label request.
    standin.requests.length = 0;
    const text = "PKG a&b=c #1?/x 100% y+z";
    await expect(api.call("/label", null, { code: text })).rejects.toMatchObject({ statusCode: 422 });
    const [request] = standin.requests;
    expect([request?.path, request?.query.code]).toEqual(["/label", text]);
    api.close();
  });

  it("lists an item's sources with stock left for its kind and id, and refuses other filters", async () => {
    const { browser } = suite;
    const reply = await browser.get("/sources?type=alat&item_id=1");
    expect(reply.json.data.map((s: Json) => [s.code.slice(0, 3), s.available])).toEqual([
      ["STR", 2],
      ["SA-", 5],
    ]);
    expect((await browser.get("/sources?type=bhp&item_id=1")).status).toBe(422);
  });

  it("reads room 1's ready stock and its recent lines newest first", async () => {
    const reply = await suite.browser.get("/room-operation-context/1?mode=distribution");
    const ready = new Map(reply.json.ready.map((r: Json) => [r.item_key, r]));
    expect((ready.get("set:3") as Json).sources).toHaveLength(5);
    expect((ready.get("set:4") as Json).sources).toHaveLength(3);
    // An item without any sources is still listed, with an empty array.
    expect((ready.get("alat:10") as Json).sources).toHaveLength(0);
    expect((ready.get("alat:6") as Json).issue).toEqual(expect.any(String));
    const kinds = new Set(reply.json.recent.map((r: Json) => r.source_kind));
    expect(kinds).toEqual(new Set(["opening", "cycle", "unknown"]));
    const dates = reply.json.recent.map((r: Json) => r.date);
    // The dates are copied before sorting because sort and reverse change the array in place, and
    // the comparison would otherwise be with itself.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it.each([
    ["a list with another length", { jumlah: [1, 1] }, "jumlah"],
    ["a source of another item", { sumber_siklus_id: [509] }, "sumber_siklus_id.0"],
    ["more than a source holds", { jumlah: [3], sumber_siklus_id: [501] }, "sumber_siklus_id"],
    ["a bad time", { waktu: "25:00" }, "waktu"],
    ["an unknown room", { master_ruangan_id: [99] }, "master_ruangan_id.0"],
    ["a wrong PIN", { pin: "000000" }, "pin"],
  ])("refuses %s with a 422 and stores nothing", async (_case, change, key) => {
    const { browser, standin } = suite;
    const before = standin.state.distributions.length;
    const reply = await browser.post("/distributions", body(change));
    expect(reply.status).toBe(422);
    // Checks that the key is among the errors, so a refusal may name others as well.
    expect(Object.keys(reply.json.errors)).toContain(key);
    expect(standin.state.distributions).toHaveLength(before);
    // The untouched 2 units show that nothing was taken, not even when 3 were asked of this
    // source.
    expect(source(standin.state, 501)).toBe(2);
  });

  it("stores a distribution once, lowers its sources, keeps the request id and answers a list row", async () => {
    const { browser, standin } = suite;
    // The kind may be absent from the counts, in which case it stands for 0.
    const before = (await readRecords(standin.url)).counts.distributions ?? 0;
    const reply = await browser.post("/distributions", body({ room_request_id: 77 }));
    expect(reply.status).toBe(201);
    // The number is built from the distribution's own date, not the current one: 2024-05-17 gives
    // DST-20240517-001. The time gains its seconds, from 09:41 to 09:41:00.
    expect(reply.json.data).toMatchObject({
      number: "DST-20240517-001",
      date: "2024-05-17",
      time: "09:41:00",
      staff: "Ahmad Fauzi",
      room_request_id: 77,
      lines: [
        { name: "Set Laparotomi", quantity: 1, room: "Instalasi Bedah Sentral (IBS)", source_kind: "cycle" },
      ],
    });
    expect(source(standin.state, 501)).toBe(1);
    // the same request id again, even with a wrong PIN: the first answer, nothing new
    const again = await browser.post("/distributions", body({ pin: "000000" }));
    expect(again.json).toEqual(reply.json);
    expect(source(standin.state, 501)).toBe(1);
    expect((await readRecords(standin.url)).counts.distributions).toBe(before + 1);
    const listed = await browser.get("/distributions?from=2024-05-17&to=2024-05-17");
    expect(listed.json.data.map((d: Json) => d.number)).toEqual(["DST-20240517-001"]);
  });

  it("after a dropped answer and a 429 before the id is looked up, a resend stores nothing new", async () => {
    const { browser, standin } = suite;
    // Each fault is used up by one request: the first post loses its answer, the second gets the
    // 429 and the third goes through. All three carry the same request id.
    standin.faults.drop({ path: "/distributions" });
    await expect(browser.post("/distributions", body())).rejects.toThrow();
    standin.faults.fail({ path: "/distributions", status: 429 });
    expect((await browser.post("/distributions", body())).status).toBe(429);
    expect((await browser.post("/distributions", body())).status).toBe(201);
    // One row for this date and one unit gone from source 501 show that the attempts together
    // counted as a single distribution.
    expect(standin.state.distributions.filter((d) => d.date === "2024-05-17")).toHaveLength(1);
    expect(source(standin.state, 501)).toBe(1);
  });
});
