import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Standin, startStandin } from "./server";
import { ADMIN, STERILIZER, TestClient } from "./testing";

let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ quiet: true });
});

afterAll(async () => {
  await standin.close();
});

// Both calls are needed: `reset()` rebuilds records, sessions and tokens but doesn't touch the
// faults object.
beforeEach(() => {
  standin.state.reset();
  standin.faults.clear();
});

/**
 * A function because `standin` is assigned only in `beforeAll`, so its url can't be read while the
 * file loads. Each call also starts with no cookies and no CSRF token.
 */
const client = () => new TestClient(standin.url);

/**
 * Returns the raw Set-Cookie line, since the client's cookie map keeps only name and value. The
 * `=` in the prefix stops a longer name with the same beginning from matching.
 */
function cookieLine(setCookies: string[], name: string): string | undefined {
  return setCookies.find((line) => line.startsWith(`${name}=`));
}

describe("session and CSRF", () => {
  it("hands out an anonymous session with an HttpOnly, Lax, root-path cookie and a token", async () => {
    const browser = client();
    const reply = await browser.session();
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ csrf_token: expect.any(String), user: null });
    const line = cookieLine(reply.setCookies, "velmora_session") ?? "";
    expect(line).toMatch(/; HttpOnly/);
    expect(line).toMatch(/; SameSite=Lax/);
    expect(line).toMatch(/; Path=\//);
    expect(line).not.toMatch(/Max-Age/);
    // The same session keeps its token.
    expect((await browser.get("/session")).json.csrf_token).toBe(reply.json.csrf_token);
  });

  it.each([
    ["without any session", false, null],
    ["without a token", true, null],
    ["with another session's token", true, "foreign"],
    ["with a made-up token", true, "not-the-token"],
  ])("refuses POST /login %s with 419", async (_case, withSession, token) => {
    const browser = client();
    if (withSession) await browser.session();
    // Null and undefined differ here: null makes `post` send no token header, while undefined
    // would make it fall back to the token the client stored.
    let sent: string | null = token;
    // This token is genuine but belongs to a second session, so the server has to compare it with
    // the caller's own session, not just recognise it.
    if (token === "foreign") sent = (await client().session()).json.csrf_token;
    const reply = await browser.post("/login", ADMIN, { token: sent });
    expect(reply.status).toBe(419);
    // The status alone wouldn't show that the sign-in had no effect, so the server's sessions are
    // checked for a bound user too.
    expect([...standin.state.sessions.values()].every((s) => s.userId === null)).toBe(true);
  });

  it("signs in with a new session id and token, and the old session cookie is dead", async () => {
    const browser = client();
    const anonymous = await browser.session();
    // Read before the sign-in, because the client overwrites its cookie as soon as the reply
    // arrives.
    const oldCookie = browser.cookies.get("velmora_session");
    const reply = await browser.post("/login", ADMIN);
    expect(reply.status).toBe(200);
    expect(reply.json.user).toMatchObject({
      id: 1,
      name: expect.any(String),
      role: { name: expect.any(String) },
      permissions: expect.arrayContaining(["penerimaan_kotor.view", "sterilisasi.view"]),
      features: ["reuse"],
      workspace: null,
    });
    expect(browser.cookies.get("velmora_session")).not.toBe(oldCookie);
    expect(reply.json.csrf_token).not.toBe(anonymous.json.csrf_token);
    expect(cookieLine(reply.setCookies, "velmora_remember")).toBeUndefined();

    // A second client presents only the old cookie. The 419 sets a dead session apart from a
    // missing or anonymous one, which gets 401.
    const stale = new TestClient(standin.url);
    stale.cookies.set("velmora_session", oldCookie ?? "");
    expect((await stale.get("/dashboard")).status).toBe(419);
  });

  it.each([
    ["a wrong password", { username: ADMIN.username, password: "salah" }],
    ["an unknown user", { username: "tidak.ada", password: ADMIN.password }],
  ])("answers 422 with an Indonesian username error for %s", async (_case, credentials) => {
    const browser = client();
    await browser.session();
    const reply = await browser.post("/login", credentials);
    expect(reply.status).toBe(422);
    expect(reply.json.errors.username).toEqual([expect.stringMatching(/salah/)]);
    // A failed attempt leaves the session anonymous, not half signed in.
    expect((await browser.get("/session")).json.user).toBeNull();
  });

  it.each(["/dashboard", "/receipts", "/rooms", "/staff", "/instruments", "/cycles/101/attachments"])(
    "GET %s answers 401 without a session and with an anonymous one",
    async (path) => {
      expect((await client().get(path)).status).toBe(401);
      const anonymous = client();
      await anonymous.session();
      expect((await anonymous.get(path)).status).toBe(401);
    },
  );

  it("lets /branding and its logo through without a session", async () => {
    const branding = await client().get("/branding");
    expect(branding.status).toBe(200);
    expect(branding.json.data).toEqual({
      hospital_name: expect.any(String),
      unit_name: expect.any(String),
      logo_available: true,
      revision: expect.any(Number),
    });
    // Plain `fetch` is used because the client reads any answer that isn't JSON as text, which
    // would damage the image bytes.
    const logo = await fetch(
      `${standin.url}/mobile-api/branding/logo?revision=${branding.json.data.revision}`,
    );
    expect(logo.headers.get("content-type")).toBe("image/png");
    const bytes = new Uint8Array(await logo.arrayBuffer());
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe("expired sessions and remembered sign-ins", () => {
  it("gives 419 on GET and POST for an expired session, while /session starts an anonymous one", async () => {
    const browser = client();
    await browser.login(ADMIN.username, ADMIN.password);
    standin.faults.expireSessions();
    expect((await browser.get("/dashboard")).status).toBe(419);
    expect((await browser.post("/receipts", { client_request_id: "x" })).status).toBe(419);
    expect((await browser.post("/logout", {})).status).toBe(419);
    const fresh = await browser.session();
    expect(fresh.json.user).toBeNull();
    expect(cookieLine(fresh.setCookies, "velmora_session")).toBeDefined();
    // The same path now gives 401 instead of 419: the client holds a live session again, but one
    // without a user.
    expect((await browser.get("/dashboard")).status).toBe(401);
  });

  it("restores a remembered user into a new session and token after expiry", async () => {
    const browser = client();
    const login = await browser.login(ADMIN.username, ADMIN.password, true);
    // 2592000 seconds is 30 days (30 * 24 * 3600). The session cookie, by contrast, is set without
    // a Max-Age.
    expect(cookieLine(login.setCookies, "velmora_remember")).toMatch(/Max-Age=2592000.*HttpOnly/);
    const before = browser.cookies.get("velmora_session");
    standin.faults.expireSessions();
    // The remember cookie goes out with this request as well, yet the answer is 419. Restoring
    // happens on `/session`, so a client has to call that before it retries.
    expect((await browser.get("/dashboard")).status).toBe(419);

    const restored = await browser.session();
    expect(restored.json.user.id).toBe(1);
    expect(restored.json.csrf_token).not.toBe(login.json.csrf_token);
    expect(browser.cookies.get("velmora_session")).not.toBe(before);
    expect((await browser.get("/dashboard")).status).toBe(200);
  });

  it("reports a voided remembered session as ended once, then restores nobody", async () => {
    const browser = client();
    await browser.login(ADMIN.username, ADMIN.password, true);
    standin.faults.voidRemembered();
    expect((await browser.get("/dashboard")).status).toBe(419);
    // The first `/session` after the voiding reports the end and drops the remember cookie. With
    // that cookie gone, the second call starts an ordinary anonymous session.
    expect((await browser.session()).status).toBe(419);
    expect(browser.cookies.has("velmora_remember")).toBe(false);
    const next = await browser.session();
    expect([next.status, next.json.user]).toEqual([200, null]);
  });

  it("logout ends the session and the remember token and clears both cookies", async () => {
    const browser = client();
    await browser.login(ADMIN.username, ADMIN.password, true);
    const remember = browser.cookies.get("velmora_remember");
    const reply = await browser.post("/logout", {});
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ ok: true });
    // The client deletes a cookie only when a reply empties it or sends Max-Age=0, so a size of
    // zero proves that the server cleared both.
    expect(browser.cookies.size).toBe(0);

    // Even a client that kept the old remember cookie gets no user back.
    const keeper = client();
    keeper.cookies.set("velmora_remember", remember ?? "");
    expect((await keeper.session()).json.user).toBeNull();
  });

  it("a sign-in without remember retires the remember token of the one before", async () => {
    const browser = client();
    await browser.login(ADMIN.username, ADMIN.password, true);
    const remember = browser.cookies.get("velmora_remember");
    // The same client signs in again, so the first account's remember cookie is still sent along.
    await browser.login(STERILIZER.username, STERILIZER.password);
    expect(browser.cookies.has("velmora_remember")).toBe(false);
    standin.faults.expireSessions();
    const keeper = client();
    keeper.cookies.set("velmora_remember", remember ?? "");
    expect((await keeper.session()).json.user).toBeNull();
  });

  it("setUser changes what /session reports and what the account may do", async () => {
    const browser = client();
    await browser.login(ADMIN.username, ADMIN.password);
    expect((await browser.get("/receipts")).status).toBe(200);
    // No new sign-in follows, so the checks below show that the change reaches a session that is
    // already open. The given permissions replace the old list instead of adding to it.
    standin.faults.setUser({ username: ADMIN.username, permissions: ["sterilisasi.view"], features: null });
    const session = await browser.get("/session");
    expect(session.json.user.permissions).toEqual(["sterilisasi.view"]);
    expect(session.json.user.features).toBeNull();
    // 403 rather than 401, as the user is known but lacks the permission.
    expect((await browser.get("/receipts")).status).toBe(403);
    expect(() => standin.faults.setUser({ username: "tidak.ada" })).toThrow();
  });
});
