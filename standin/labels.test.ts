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
    // The keys must be absent altogether; a null value would fail here.
    expect(second.json.data).not.toHaveProperty("identity");
    expect(second.json.data).not.toHaveProperty("expires_on");

    // The two sheets are pooled because the odd shapes below need to occur somewhere in the seed,
    // not on each sheet.
    const labels = [...first.json.data.labels, ...second.json.data.labels] as Array<Record<string, string>>;
    for (const sheet of [first, second]) expect(sheet.json.data.labels.length).toBeGreaterThanOrEqual(3);
    expect(labels.some((label) => label.code === undefined)).toBe(true);
    expect(labels.some((label) => (label.payload ?? "").length > 60)).toBe(true);
    expect(labels.some((label) => (label.payload ?? "").length <= 4)).toBe(true);
    const payloads = first.json.data.labels.map((label: { payload: string }) => label.payload);
    // One payload occurs twice on cycle 101's sheet: its five labels hold four distinct payloads,
    // so readers must not take a payload as a unique key.
    expect(new Set(payloads).size).toBe(payloads.length - 1);
  });

  it.each([
    [
      101,
      "Autoklaf Uap A",
      [
        "Set Partus",
        "Kasa Steril",
        "Set Laparotomi Lengkap dengan Retraktor",
        "Pinset Anatomis",
        "Pinset Anatomis (cadangan)",
      ],
    ],
    [102, "Plasma H2O2", ["Set Gigi", "Optik Laparoskopi 30°", "Kabel Diatermi"]],
  ])("name seeded cycle %i's own machine %s, code, date and lines", async (id, machine, names) => {
    const cycle = suite.standin.state.cycle(id);
    const reply = await suite.browser.get(`/cycles/${id}/labels`);
    expect(reply.json.data).toMatchObject({ code: cycle?.code, machine, date: cycle?.date });
    // The sheet's machine name is also checked through the cycle's machineId; the fallback 0
    // stands in only when the cycle is missing.
    expect(suite.standin.state.machine(cycle?.machineId ?? 0)?.nama).toBe(machine);
    const labels = reply.json.data.labels as Array<{ name: string; code?: string }>;
    expect(labels.map((label) => label.name)).toEqual(names);
    expect(cycle?.lines.map((line) => line.name)).toEqual(names);
    for (const label of labels) {
      // A code is optional, but where present it is the cycle's own code followed by -P and one
      // digit, as in -P3.
      if (label.code !== undefined) expect(label.code).toMatch(new RegExp(`^${cycle?.code}-P\\d$`));
    }
  });

  it("answer 404 for a cycle without labels, and 403 without sterilisasi.view", async () => {
    expect((await suite.browser.get("/cycles/999/labels")).status).toBe(404);
    // A second client signs in as the room account, so the suite's own browser keeps its session.
    const room = new TestClient(suite.standin.url);
    await room.login(ROOM_ACCOUNT.username, ROOM_ACCOUNT.password);
    expect((await room.get("/cycles/101/labels")).status).toBe(403);
  });
});
