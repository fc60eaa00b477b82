import { describe, expect, it, vi } from "vitest";
import { startStandin } from "./server";
import { ADMIN, postSwitch, standinSuite, TestClient } from "./testing";

const suite = standinSuite({ testMode: true });

const control = (name: string, body: unknown = {}) => postSwitch(suite.standin.url, name, body);

describe("request log", () => {
  it("records path, raw query, bare keys, lower-case headers and the JSON body, before any check", async () => {
    // Makes the first request fail, and the second carries a wrong token, so finding both in the
    // log shows that recording comes before faults and checks.
    suite.standin.faults.fail({ path: "/receipts", status: 503 });
    // `history` has no equals sign and must read as null, while `room_id=` must read as an empty
    // text.
    await suite.browser.request("GET", "/receipts?page=2&q=kom%20kecil&history&room_id=");
    await suite.browser.post("/logout", { reason: "tes" }, { token: "wrong" });
    // The log begins with this test's own requests, although the browser already holds a session.
    const [list, logout] = suite.standin.requests;
    expect(list).toMatchObject({
      method: "GET",
      path: "/receipts",
      rawQuery: "page=2&q=kom%20kecil&history&room_id=",
      query: { page: "2", q: "kom kecil", history: null, room_id: "" },
      body: null,
    });
    expect(list?.headers.cookie).toContain("velmora_session=");
    expect(list?.headers["x-csrf-token"]).toBe(suite.browser.csrf);
    expect(logout).toMatchObject({ method: "POST", path: "/logout", body: { reason: "tes" } });
    expect(logout?.headers["x-csrf-token"]).toBe("wrong");
    expect(logout?.headers["content-type"]).toBe("application/json");
    expect(list?.rawBody).toBeNull();
  });

  it("keeps a JSON body's text as it arrived beside what it reads as, its PINs masked too", async () => {
    // The text is built to trip a simple masking: an escaped quote inside a PIN, a space before a
    // colon, a PIN as a bare number, and "pin" as a value that must stay. It also holds 3.0, which
    // parsing turns into 3.
    const raw = '{"minimum": 3.0, "whole": 3, "pin" : "24\\"6810", "pin_confirmation":246810, "nama":"pin"}';
    await suite.browser.post("/logout", undefined, { raw });
    const [logout] = suite.standin.requests;
    expect(logout?.body).toEqual({ minimum: 3, whole: 3, pin: "***", pin_confirmation: "***", nama: "pin" });
    // Spacing and 3.0 survive. The numeric PIN becomes a quoted mask, so the text remains valid
    // JSON.
    expect(logout?.rawBody).toBe(
      '{"minimum": 3.0, "whole": 3, "pin" : "***", "pin_confirmation":"***", "nama":"pin"}',
    );
  });
});

describe("path faults", () => {
  it("fails the next count requests on the exact path only, then answers normally", async () => {
    suite.standin.faults.fail({ path: "/dashboard", count: 2, status: 500, body: { message: "rusak" } });
    const first = await suite.browser.get("/dashboard");
    expect(first).toMatchObject({ status: 500, json: { message: "rusak" } });
    // A request on another path in between does not use up the fault: the second dashboard request
    // still fails and the third is answered.
    expect((await suite.browser.get("/rooms")).status).toBe(200);
    expect((await suite.browser.get("/dashboard")).status).toBe(500);
    expect((await suite.browser.get("/dashboard")).status).toBe(200);
  });

  it("answers an HTML page when asked to", async () => {
    suite.standin.faults.fail({ path: "/branding", status: 200, html: "<html><body>Login</body></html>" });
    const reply = await suite.browser.get("/branding");
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toMatch(/^text\/html/);
    expect(reply.json).toBe("<html><body>Login</body></html>");
  });

  it("answers the given headers, so a redirect can point elsewhere", async () => {
    suite.standin.faults.fail({ path: "/rooms", status: 307, headers: { location: "http://127.0.0.1:9/x" } });
    // Without `manual`, fetch would follow the redirect and the 307 could not be seen.
    const reply = await fetch(`${suite.standin.url}/mobile-api/rooms`, { redirect: "manual" });
    expect(reply.status).toBe(307);
    expect(reply.headers.get("location")).toBe("http://127.0.0.1:9/x");
  });

  it("answers a delayed request with its normal answer", async () => {
    suite.standin.faults.delay({ path: "/rooms", ms: 20 });
    const reply = await suite.browser.get("/rooms?q=hemo");
    expect(reply.json.data).toEqual([{ id: 13, nama: "Hemodialisa" }]);
    // The count defaults to 1, so this one request has used the fault up.
    expect(suite.standin.faults.pending()).toEqual([]);
  });

  it("refuses switch options that make no sense", () => {
    // Bad options throw when the fault is set, so a mistyped switch shows up there and not as a
    // fault that never strikes.
    expect(() => suite.standin.faults.fail({ path: "receipts", status: 500 })).toThrow();
    expect(() => suite.standin.faults.fail({ path: "/receipts", status: 42 })).toThrow();
    expect(() =>
      suite.standin.faults.failAfterWrite({ path: "/receipts", status: 500, headers: { a: 1 } as never }),
    ).toThrow();
    expect(() => suite.standin.faults.drop({ path: "/receipts", count: 0 })).toThrow();
  });
});

describe("stall", () => {
  it("never answers a stalled request, which ends only when the stand-in closes", async () => {
    const own = await startStandin({ quiet: true });
    own.faults.stall({ path: "/branding" });
    // Not awaited, since it cannot settle yet. Both outcomes become texts, so the rejection at
    // closing is already handled.
    const outcome = fetch(`${own.url}/mobile-api/branding`).then(
      (response) => `answered ${response.status}`,
      () => "no answer",
    );
    // Waits until the first request has arrived. Otherwise the second could reach the server first
    // and be stalled in its place.
    await vi.waitFor(() => expect(own.requests).toHaveLength(1));
    const after = await fetch(`${own.url}/mobile-api/branding`);
    expect(after.status).toBe(200);
    await own.close();
    expect(await outcome).toBe("no answer");
  });

  it("holds no password, PIN or cookie value, and keeps the rest of each body", async () => {
    // A second client signs in here so that a request with a password gets into the log.
    const other = new TestClient(suite.standin.url);
    await other.login(ADMIN.username, ADMIN.password);
    await suite.browser.post("/receipts", { keterangan: "x", pin: "123456", lines: [{ pin: "654321" }] });
    const form = new FormData();
    form.append("pin", "112233");
    form.append("keterangan", "foto");
    await suite.browser.post("/cycles/101/photo", undefined, { form });
    // Reads the log as one text, so a secret is found wherever it sits, in headers as well as in
    // bodies.
    const log = await (await fetch(`${suite.standin.url}/__standin/requests`)).text();
    for (const secret of [
      ADMIN.password,
      "123456",
      "654321",
      "112233",
      ...other.cookies.values(),
      ...suite.browser.cookies.values(),
    ]) {
      expect(log).not.toContain(secret);
    }
    // Signing in sends one request ahead of the login itself, which is skipped here.
    const [, login, receipt, photo] = suite.standin.requests;
    expect(login?.body).toEqual({ username: ADMIN.username, password: "***" });
    expect(receipt?.body).toEqual({ keterangan: "x", pin: "***", lines: [{ pin: "***" }] });
    expect(receipt?.headers.cookie).toMatch(/^velmora_session=\*\*\*$/);
    expect(photo?.body).toMatchObject({
      parts: [
        { name: "pin", value: "***" },
        { name: "keterangan", value: "foto" },
      ],
    });
  });
});

describe("switches over HTTP", () => {
  it.each([
    ["without the stand-in's header", "/__standin/", { "content-type": "application/json" }],
    ["as text/plain", "/__standin/", { "content-type": "text/plain", "x-standin-test": "1" }],
    [
      "with another header value",
      "/__standin/",
      { "content-type": "application/json", "x-standin-test": "yes" },
    ],
    ["as text/plain to an encoded address", "/%5F_standin/", { "content-type": "text/plain" }],
  ])("refuses a switch POST %s and changes nothing", async (_case, prefix, headers) => {
    // Left short, so that a reset that went through would show.
    suite.standin.state.receipts.length = 1;
    // The options are valid, so a refusal can only be due to the request's headers.
    const fail = { path: "/staff", status: 500 };
    for (const [name, body] of [
      ["fail", fail],
      ["expireSessions", {}],
      ["reset", {}],
    ] as const) {
      // Uses fetch directly so that the row's headers decide. In the last row %5F is an encoded
      // underscore, so the address means the same as /__standin/.
      const reply = await fetch(`${suite.standin.url}${prefix}${name}`, {
        method: "POST",
        headers,
        body: JSON.stringify(body),
      });
      expect(reply.status).toBe(403);
    }
    // One check for each switch tried: no fault is pending, the session still works, and the
    // shortened receipts were not seeded again.
    expect(suite.standin.faults.pending()).toEqual([]);
    expect((await suite.browser.get("/staff")).status).toBe(200);
    expect(suite.standin.state.receipts).toHaveLength(1);
  });

  it("works the switches, the log and the reset under /__standin/", async () => {
    expect((await control("fail", { path: "/staff", status: 429 })).status).toBe(200);
    expect((await suite.browser.get("/staff")).status).toBe(429);

    const log = await (await fetch(`${suite.standin.url}/__standin/requests`)).json();
    // The switch call before it is missing from the log, which holds just the client's request.
    expect(log.map((r: { path: string }) => r.path)).toEqual(["/staff"]);
    await control("requests/clear");
    expect(suite.standin.requests).toHaveLength(0);

    expect((await control("expireSessions")).status).toBe(200);
    expect((await suite.browser.get("/staff")).status).toBe(419);

    // Leaves a pending fault and an empty receipt list, so the reset has something to undo.
    await control("fail", { path: "/rooms", status: 500 });
    suite.standin.state.receipts.length = 0;
    expect((await control("reset")).status).toBe(200);
    expect(suite.standin.state.receipts.length).toBeGreaterThan(30);
    expect(suite.standin.state.sessions.size).toBe(0);
    // The reset removed the sessions, so a new client signs in. Its 200 from /rooms shows that the
    // pending fault is gone too.
    const fresh = new TestClient(suite.standin.url);
    await fresh.login(ADMIN.username, ADMIN.password);
    expect((await fresh.get("/rooms")).status).toBe(200);
  });

  it.each([
    ["an unknown switch", "explode", {}, 404],
    ["bad options", "delay", { path: "/rooms" }, 400],
    ["an unknown user", "setUser", { username: "tidak.ada" }, 400],
  ])("answers %s with an error", async (_case, name, body, status) => {
    // An unknown switch name is a 404, while a known one with unusable options, such as a delay
    // without `ms`, is a 400.
    expect((await control(name, body)).status).toBe(status);
  });

  it("offers no switches outside test mode", async () => {
    // Started without test mode, so both the switches and the log must be absent. The `finally`
    // closes it even when an expectation fails.
    const plain = await startStandin({ quiet: true });
    try {
      const reply = await fetch(`${plain.url}/__standin/expireSessions`, { method: "POST" });
      expect(reply.status).toBe(404);
      expect((await fetch(`${plain.url}/__standin/requests`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
