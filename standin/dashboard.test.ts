/*
 * Checks the dashboard answer in two states: computed from the seed, and altered by the
 * `dashboard` switch. The switch is worked over HTTP through `control`, while `suite.browser`
 * reads the result as a signed-in client would. A change stays until the next one replaces it or a
 * reset drops it.
 */
import { describe, expect, it } from "vitest";
import { ADMIN, postSwitch, standinSuite } from "./testing";

const suite = standinSuite({ testMode: true });

const control = (name: string, body: unknown = {}) => postSwitch(suite.standin.url, name, body);

const dashboardKeys = [
  "date",
  "receipts",
  "processing",
  "completed",
  "failed",
  "packaged",
  "distributions",
  "missing_evidence",
  "drafts",
  "low_bhp",
  "latest",
];

describe("GET /dashboard", () => {
  it("sends every key the home tab reads, today's receipts counted from the seed", async () => {
    const reply = await suite.browser.get("/dashboard");
    expect(reply.status).toBe(200);
    // Order does not matter here, so both sides are sorted. The spread makes a copy, because
    // `sort` would reorder the shared list in place.
    expect(Object.keys(reply.json).sort()).toEqual([...dashboardKeys].sort());
    const today = reply.json.date;
    const todays = suite.standin.state.receipts.filter((r) => r.date === today);
    expect(reply.json.receipts).toBe(todays.length);
    // The latest rows stop at five: 3 receipts today give 3 rows, 8 give 5.
    expect(reply.json.latest.length).toBe(Math.min(5, todays.length));
    expect(reply.json.missing_evidence).toEqual({ bowie: 1 });
  });

  it("sends the switch's keys and rows as given until a reset", async () => {
    const row = { number: "RCV-X", room: { name: "IGD" }, date: "2024-05-01", lines: [] };
    // The values are deliberately uneven, a number as text and a null, since the switch must pass
    // them on unchanged.
    const set = await control("dashboard", {
      counters: { processing: "12", failed: null, missing_evidence: { bowie: 0 } },
      latest: [row],
      omit: ["low_bhp", "packaged"],
    });
    expect(set.status).toBe(200);
    const changed = (await suite.browser.get("/dashboard")).json;
    expect(changed).toMatchObject({
      processing: "12",
      failed: null,
      missing_evidence: { bowie: 0 },
      latest: [row],
    });
    expect(changed).not.toHaveProperty("low_bhp");
    expect(changed).not.toHaveProperty("packaged");
    // A key the switch did not name keeps its computed value.
    expect(changed.drafts).toBe(2);

    // A second call replaces the first change as a whole, so `processing` is back at its computed
    // value though this call does not mention it.
    await control("dashboard", { latest: null });
    const noLatest = (await suite.browser.get("/dashboard")).json;
    expect(noLatest).not.toHaveProperty("latest");
    expect(noLatest.processing).toBe(suite.standin.state.counters.processing);

    // A reset also ends every session.
    expect((await control("reset")).status).toBe(200);
    await suite.browser.login(ADMIN.username, ADMIN.password);
    expect(Object.keys((await suite.browser.get("/dashboard")).json).sort()).toEqual(
      [...dashboardKeys].sort(),
    );
  });

  it.each([
    [{ counters: [1] }, "counters"],
    [{ latest: { number: "x" } }, "latest"],
    [{ omit: "low_bhp" }, "omit"],
  ])("refuses %j", async (body, word) => {
    const reply = await control("dashboard", body);
    expect(reply.status).toBe(400);
    // The message must name the option at fault. A list as `counters` needs its own check, since
    // `typeof` calls it an object too.
    expect((await reply.json()).message).toContain(word);
  });
});
