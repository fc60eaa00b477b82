/*
 * Requests label sheets over HTTP and holds them against the server's own cycle records. Cycles
 * 101 and 102 show the two shapes a sheet can take, and their labels are pooled so that each odd
 * payload need occur in just one of them. Refusals are tried with the suite's client and with a
 * second client signed in to a room account.
 */
import { describe, expect, it } from "vitest";
import { ROOM_ACCOUNT, standinSuite, TestClient } from "./testing";

const suite = standinSuite();

describe("cycle labels", () => {
  it("answer cycle 101 with identity and expiry, and 102 without either, each with its own cycle code", async () => {
    const first = await suite.browser.get("/cycles/101/labels");
    const second = await suite.browser.get("/cycles/102/labels");
    expect(first.status).toBe(200);
    expect(first.json.data).toMatchObject({
      code: suite.standin.state.cycle(101)?.code,
      identity: expect.any(String),
      expires_on: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    expect(second.json.data.code).toBe(suite.standin.state.cycle(102)?.code);
    expect(second.json.data).not.toHaveProperty("identity");
    expect(second.json.data).not.toHaveProperty("expires_on");

    const labels = [...first.json.data.labels, ...second.json.data.labels] as Array<Record<string, string>>;
    for (const sheet of [first, second]) expect(sheet.json.data.labels.length).toBeGreaterThanOrEqual(3);
    expect(labels.some((label) => label.code === undefined)).toBe(true);
    expect(labels.some((label) => (label.payload ?? "").length > 60)).toBe(true);
    // A label with no payload counts as length 0 here, so it meets this bound as well.
    expect(labels.some((label) => (label.payload ?? "").length <= 4)).toBe(true);
    const payloads = first.json.data.labels.map((label: { payload: string }) => label.payload);
    // A set keeps one of each value, so four payloads with one pair alike give a size of 3, which
    // is 4 - 1. Cycle 101 must hold exactly one surplus copy.
    expect(new Set(payloads).size).toBe(payloads.length - 1);
  });

  it("answer 404 for a cycle without labels, and 403 without sterilisasi.view", async () => {
    expect((await suite.browser.get("/cycles/999/labels")).status).toBe(404);
    const room = new TestClient(suite.standin.url);
    await room.login(ROOM_ACCOUNT.username, ROOM_ACCOUNT.password);
    expect((await room.get("/cycles/101/labels")).status).toBe(403);
  });
});
