import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Standin, startStandin } from "../../standin/server";
import type { AppPorts } from "../platform/context";
import { fixedAppInfo, ManualLifecycle } from "../platform/memory/app";
import { unusedDocumentPorts } from "../platform/memory/documents";
import { answer, noAnswer, ScriptedTransport } from "../platform/memory/http";
import { unusedPhotoPorts } from "../platform/memory/photos";
import { unusedQrPorts } from "../platform/memory/qr";
import { countingUuid, FixedClock, MemoryStore } from "../platform/memory/stores";
import { nodeApiPlatform } from "../platform/node/platform";
import type { ApiPlatform, HttpRequest, HttpResponse } from "../platform/ports";
import { Toolkit } from "../toolkit/toolkit";
import { ApiError, MobileApi, texts } from "./api";
import { decodeBase64, encodeBase64 } from "./base64";
import {
  brandingPreference,
  ConnectionSettingsState,
  connectionTexts,
  HospitalConnection,
} from "./connection_settings";
import type { JsonMap } from "./errors";
import { gateTexts, LoginGateState } from "./login_state";
import type { WorkspaceCode } from "./workspace_code";

const server = "https://rs.example";
/**
 * Cached branding is kept per address, so a test that seeds or reads it needs the key for this
 * one.
 */
const cacheKey = brandingPreference(server);

type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Requests answered by path (below /mobile-api, query kept); every client of the test shares the log. */
class ScriptedServer {
  /**
   * In order of arrival, whichever client sent them.
   */
  readonly requests: HttpRequest[] = [];
  /**
   * One for each client made on this platform, in order, so `transports[0]` is the first candidate
   * of a restore or login. The client inside `storeRememberedCookie` brings its own transport and
   * does not appear here.
   */
  readonly transports: ScriptedTransport[] = [];

  constructor(public routes: Record<string, Route>) {}

  /**
   * Each `transport()` call gives a new transport that feeds the same log. The secure store is the
   * caller's, so cookies left there by one client are found by the next.
   */
  platform(secureStore: MemoryStore): ApiPlatform {
    return {
      transport: () => {
        const transport = new ScriptedTransport((request) => {
          // Logged before the route is looked up, so requests that end in a 404 or in no answer
          // count as well.
          this.requests.push(request);
          const route = this.routes[pathOf(request)];
          return route ? route(request) : answer(404, {});
        });
        this.transports.push(transport);
        return transport;
      },
      cookieMode: "jar",
      secureStore,
      newUuid: countingUuid(),
    };
  }

  get paths(): string[] {
    return this.requests.map((r) => `${r.method} ${pathOf(r)}`);
  }
}

/**
 * Keeps the query as part of the key: a logo asked for with the wrong revision finds no route and
 * gets a 404 instead of the picture.
 */
function pathOf(request: HttpRequest): string {
  const url = new URL(request.url);
  return url.pathname.replace(/^\/mobile-api/, "") + url.search;
}

/**
 * An image answer of exactly `length` bytes, which lets a test hit the logo size limit from both
 * sides. `fill` gives the bytes a value that sets them apart from a logo held before.
 */
function bytes(length: number, fill = 7): HttpResponse {
  return {
    status: 200,
    headers: { "content-type": "image/png" },
    contentType: "image/png",
    setCookies: [],
    body: new Uint8Array(length).fill(fill),
  };
}

/**
 * Throws on a missing request too, so the result of `find` can be passed straight in and a request
 * that was never sent fails with a clear reason.
 */
function jsonBody(request: HttpRequest | undefined): JsonMap {
  if (request?.body?.kind !== "json") throw new Error("no JSON body");
  return JSON.parse(request.body.text) as JsonMap;
}

/**
 * A promise settled from outside, used to hold an answer back while a test looks at the state or
 * takes the page away. The executor runs at once, so `resolve` is set before this returns and the
 * `!` holds.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets background work that nobody awaits (the branding refresh) run to its end. */
// The jar code loads with a session's first request; loaded once here, a test's requests go out
// within a few turns of the event loop however busy the machine is.
beforeAll(async () => {
  await import("./secure_cookies");
});

/**
 * Runs twenty 0 ms timers one after the other. Promise callbacks that are due run between them, so
 * a chain of several awaits, such as request, answer and cache write, gets through.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

const user = { id: 1, name: "Rina", permissions: [] };
const sessionWithUser = () => answer(200, { csrf_token: "t1", user });
/**
 * What /session tells a guest: a token but no user, so a login still has to follow.
 */
const sessionWithoutUser = () => answer(200, { csrf_token: "t0", user: null });

/**
 * The API platform and the preferences come from the caller because the tests look into them
 * afterwards; the clock and app info are fixed.
 */
function makePorts(api: ApiPlatform, preferences: MemoryStore): AppPorts {
  return {
    api,
    preferences,
    lifecycle: new ManualLifecycle(),
    appInfo: fixedAppInfo(null),
    clock: new FixedClock(new Date("2026-03-02T08:00:00+07:00")),
    backButton: { listen: () => () => {}, atRoot() {} },
    ...unusedPhotoPorts(),
    ...unusedQrPorts(),
    ...unusedDocumentPorts(),
  };
}

interface Harness {
  gate: LoginGateState;
  toolkit: Toolkit;
  prefs: MemoryStore;
  secure: MemoryStore;
  remote: ScriptedServer;
}

/**
 * Builds a gate but does not start it; a test calls `start`, `restore` or another method itself.
 * The stored values go straight into the map, so `prefs.log` holds only what the gate writes.
 */
function scriptedGate(
  routes: Record<string, Route>,
  stored: Record<string, string> = {},
  workspace?: WorkspaceCode,
): Harness {
  const prefs = new MemoryStore();
  for (const [key, value] of Object.entries(stored)) prefs.entries.set(key, value);
  const secure = new MemoryStore();
  const remote = new ScriptedServer(routes);
  const toolkit = new Toolkit();
  const ports = makePorts(remote.platform(secure), prefs);
  // Without a `workspace` the property is left out altogether, so the gate is also tested with
  // nobody to tell about the code.
  const gate = new LoginGateState(workspace ? { ports, workspace } : { ports }, toolkit.home);
  gate.attach(() => {});
  return { gate, toolkit, prefs, secure, remote };
}

/** Leaves a remembered session's cookie for `server` in the encrypted store, as a login would. */
async function storeRememberedCookie(secure: MemoryStore): Promise<void> {
  // A transport of its own, so this preparing request stays out of the log that the test checks.
  const transport = new ScriptedTransport(() =>
    answer(
      200,
      { csrf_token: "x", user: null },
      { setCookies: ["velmora_remember=abc; Path=/; Max-Age=600"] },
    ),
  );
  // `persistent: true` is what makes this client keep its cookies in `secure`.
  const api = new MobileApi(server, {
    persistent: true,
    platform: { transport: () => transport, cookieMode: "jar", secureStore: secure, newUuid: countingUuid() },
  });
  await api.session();
  // Closing leaves the stored cookie in place; deleting it is a step of its own, which the tests
  // look for.
  api.close();
  // Guards the tests that use this helper: finding the store empty later would prove nothing if no
  // cookie had ever been put there.
  expect(secure.entries.size).toBeGreaterThan(0);
}

const brandingAnswer = (data: JsonMap) => () => answer(200, { data });

describe("LoginGateState.restore", () => {
  it("first start asks no server and starts no branding refresh", async () => {
    const h = scriptedGate({});
    // Read before `start`: the gate is restoring from the moment it is made, so the login page
    // cannot flash up first.
    expect([h.gate.restoring, h.gate.remember, h.gate.obscure, h.gate.offline]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    h.gate.start();
    await settle();
    // With no stored address there is nobody to ask, neither for the session nor for the branding.
    expect(h.remote.requests).toHaveLength(0);
    expect(h.gate.restoring).toBe(false);
    expect(h.gate.error).toBeNull();
    expect(h.gate.server.text).toBe("");
    expect(h.gate.remember).toBe(true);
    expect(h.gate.api).toBeNull();
  });

  it("shows a stored address's cached branding at once, then refreshes it in the background", async () => {
    const logo = new Uint8Array([1, 2, 3, 4]);
    const cached = { hospital_name: "RS Lama", unit_name: "CSSD A", logo_available: true, revision: 2 };
    // Holds the server's branding back, so the cached one can be checked on its own.
    const answerGate = deferred<HttpResponse>();
    const h = scriptedGate(
      { "/branding": () => answerGate.promise },
      {
        cssd_server: server,
        cssd_remember_choice: "false",
        [cacheKey]: JSON.stringify({ ...cached, cached_logo: encodeBase64(logo) }),
      },
    );
    // Comes back while /branding is still unanswered: the restore does not wait for the refresh.
    await h.gate.restore();
    expect(h.gate.restoring).toBe(false);
    expect(h.gate.remember).toBe(false);
    expect(h.gate.branding.hospital_name).toBe("RS Lama");
    expect(h.gate.logo).toEqual(logo);
    answerGate.resolve(answer(200, { data: { ...cached, hospital_name: "RS Baru" } }));
    await settle();
    // No logo request follows, because the answer has the cached revision 2 and the logo is
    // already held.
    expect(h.remote.paths).toEqual(["GET /branding"]);
    expect(h.gate.branding.hospital_name).toBe("RS Baru");
    expect(h.gate.logo).toEqual(logo);
  });

  // In the last two rows the JSON is sound and only the logo is not, yet the hospital name goes as
  // well: a cache is taken whole or not at all.
  it.each([
    ["not JSON", "{"],
    ["not an object", "[1]"],
    ["a logo that is not base64", JSON.stringify({ hospital_name: "X", cached_logo: "@@" })],
    ["a logo that is not text", JSON.stringify({ hospital_name: "X", cached_logo: 12 })],
  ])("drops a damaged cache (%s): empty branding, no logo", async (_name, text) => {
    const h = scriptedGate({ "/branding": noAnswer }, { cssd_server: server, [cacheKey]: text });
    // Set beforehand so that the test sees both emptied, not merely never filled.
    h.gate.branding = { hospital_name: "before" };
    h.gate.logo = new Uint8Array([9]);
    await h.gate.restore();
    expect(h.gate.branding).toEqual({});
    expect(h.gate.logo).toBeNull();
  });

  it("opens the workspace for a remembered session that still has a user", async () => {
    const h = scriptedGate(
      { "/session": sessionWithUser, "/branding": brandingAnswer({ hospital_name: "RS" }) },
      { cssd_server: server, cssd_trusted_session: "true", [cacheKey]: JSON.stringify({ unit_name: "U" }) },
    );
    await h.gate.restore();
    expect(h.gate.api?.user).toEqual(user);
    expect(h.gate.api?.persistent).toBe(true);
    expect(h.gate.api?.server).toBe(server);
    expect(h.gate.restoring).toBe(false);
    await settle();
    // The kept client is the session's: the refresh writes its branding there too.
    expect(h.gate.api?.brandingInfo).toEqual({ hospital_name: "RS" });
    // This client now belongs to the workspace; closing it with the restore would cut the session
    // off.
    expect(h.remote.transports[0]?.closed).toBe(false);
  });

  // A 200 without a user ends the session as surely as a refusal does, but quietly: cookies and
  // flag go, and the login page shows no error.
  it("a remembered session without a user: cookies deleted, flag false, no message", async () => {
    const h = scriptedGate(
      { "/session": sessionWithoutUser },
      { cssd_server: server, cssd_trusted_session: "true" },
    );
    await storeRememberedCookie(h.secure);
    await h.gate.restore();
    expect(h.gate.api).toBeNull();
    expect(h.secure.entries.size).toBe(0);
    expect(h.prefs.entries.get("cssd_trusted_session")).toBe("false");
    expect(h.gate.error).toBeNull();
    expect(h.gate.offline).toBe(false);
    expect(h.remote.transports[0]?.closed).toBe(true);
  });

  // Both statuses are the server's word that the session is over, so the cookies and the flag may
  // go. The table after this one shows that an outage must not have that effect.
  it.each([401, 419])("a %i on /session ends the remembered session with its message", async (status) => {
    const h = scriptedGate(
      { "/session": () => answer(status, {}) },
      { cssd_server: server, cssd_trusted_session: "true" },
    );
    await storeRememberedCookie(h.secure);
    await h.gate.restore();
    expect(h.gate.error).toBe(gateTexts.sessionOver);
    expect(h.gate.offline).toBe(false);
    expect(h.secure.entries.size).toBe(0);
    expect(h.prefs.entries.get("cssd_trusted_session")).toBe("false");
    expect(h.remote.transports[0]?.closed).toBe(true);
  });

  it.each([
    ["no answer", noAnswer, texts.noAnswer, null],
    ["a 503", () => answer(503, {}), texts.serverTrouble(503), 503],
  ])(
    "%s keeps the remembered session and shows the saved-session page",
    async (_n, route, message, status) => {
      const h = scriptedGate({ "/session": route }, { cssd_server: server, cssd_trusted_session: "true" });
      await storeRememberedCookie(h.secure);
      // A copy, since the store's own map would equal itself whatever had been done to it.
      const stored = new Map(h.secure.entries);
      await h.gate.restore();
      expect(h.gate.offline).toBe(true);
      expect(h.gate.error).toBeInstanceOf(ApiError);
      expect((h.gate.error as ApiError).message).toBe(message);
      // Null when no answer came at all, otherwise the HTTP status.
      expect((h.gate.error as ApiError).statusCode).toBe(status);
      expect(h.prefs.entries.get("cssd_trusted_session")).toBe("true");
      expect(h.secure.entries).toEqual(stored);
      // Only the client is given up; the cookies and the flag stay for the next try.
      expect(h.remote.transports[0]?.closed).toBe(true);
    },
  );

  // With the preferences unreadable the gate cannot tell whether a session was kept, so it shows
  // the page with the retry rather than the login page.
  it("a failing preference store shows the saved-session page with its failure", async () => {
    const h = scriptedGate({});
    h.prefs.failing = true;
    await h.gate.restore();
    expect(h.gate.offline).toBe(true);
    expect(String(h.gate.error)).toContain("store unavailable");
  });

  it("a retry clears the saved-session page while it runs, and a second restore meanwhile does nothing", async () => {
    const pending = deferred<HttpResponse>();
    const h = scriptedGate(
      { "/session": () => pending.promise },
      { cssd_server: server, cssd_trusted_session: "true" },
    );
    h.gate.offline = true;
    h.gate.error = "earlier";
    // Not awaited, because the flags have to be right in the same turn: restoring on, the earlier
    // page and its error gone.
    const first = h.gate.restore();
    expect([h.gate.restoring, h.gate.offline, h.gate.error]).toEqual([true, false, null]);
    await settle();
    // Must return at once. If it waited for the running restore the test would hang here, as the
    // answer is only given on the next line.
    await h.gate.restore();
    pending.resolve(sessionWithUser());
    await first;
    // Filtered, because a branding request may go out beside the one for the session.
    expect(h.remote.paths.filter((p) => p === "GET /session")).toHaveLength(1);
    expect(h.gate.restoreRunning).toBe(false);
    expect(h.gate.api).not.toBeNull();
  });

  it("closes the candidate and keeps nothing when the page goes during /session", async () => {
    const pending = deferred<HttpResponse>();
    const h = scriptedGate(
      { "/session": () => pending.promise },
      { cssd_server: server, cssd_trusted_session: "true" },
    );
    const run = h.gate.restore();
    // Lets /session leave first, so the page goes while its answer is pending and not before.
    await settle();
    h.gate.detach();
    pending.resolve(sessionWithUser());
    await run;
    expect(h.gate.api).toBeNull();
    expect(h.remote.transports[0]?.closed).toBe(true);
    expect(h.gate.restoreRunning).toBe(false);
    // No /branding follows: a gate whose page is gone starts no refresh.
    expect(h.remote.paths).toEqual(["GET /session"]);
  });
});

describe("LoginGateState.login", () => {
  // A server with no session yet that accepts the login, unless a test passes its own answer for
  // /login.
  const loginRoutes = (login: Route = () => answer(200, { csrf_token: "t2", user })) => ({
    "/session": sessionWithoutUser,
    "/login": login,
    "/branding": brandingAnswer({ hospital_name: "RS" }),
  });

  function typed(h: Harness, address: string, username: string, password: string): void {
    h.gate.server.text = address;
    h.gate.username.text = username;
    h.gate.password.text = password;
  }

  it("with no address opens the connection settings instead", async () => {
    const h = scriptedGate(loginRoutes());
    typed(h, "", "admin", "pw");
    // Not awaited, because the settings page it opens is never closed in this test.
    void h.gate.login();
    await settle();
    expect(h.toolkit.stack.depth).toBe(1);
    // The page is not rendered; its element's props show which address the settings would start
    // with.
    const page = h.toolkit.stack.pages[0]?.element as { props: { currentServer: string } };
    expect(page.props.currentServer).toBe("");
    expect(h.gate.error).toBeNull();
    expect(h.remote.requests).toHaveLength(0);
  });

  // An empty address leads to the settings, but one made of spaces is refused, as the first row
  // shows. The user name counts without its outer spaces, while a password is only missing when it
  // is empty; the sign-in test below sends one made of three spaces.
  it.each([
    ["an address of spaces", "   ", "admin", "pw", gateTexts.badAddress],
    ["public plain HTTP", "http://8.8.8.8", "admin", "pw", gateTexts.badAddress],
    ["an address with a path", `${server}/mobile-api`, "admin", "pw", gateTexts.badAddress],
    ["a user name of spaces", server, "   ", "pw", gateTexts.missingCredentials],
    ["an empty password", server, "admin", "", gateTexts.missingCredentials],
  ])("refuses %s without a request", async (_name, address, username, password, message) => {
    const h = scriptedGate(loginRoutes());
    typed(h, address, username, password);
    await h.gate.login();
    expect(h.gate.error).toBe(message);
    expect(h.gate.busy).toBe(false);
    expect(h.remote.requests).toHaveLength(0);
    expect(h.toolkit.stack.depth).toBe(0);
    // A refused attempt leaves the stored address and choice untouched.
    expect(h.prefs.log).toEqual([]);
  });

  // The pattern accepts private ranges only, so the message cannot suggest a public address. For
  // the range starting with 172, `1[6-9]`, `2\d` and `3[01]` together cover 16 to 31.
  it("gives the address message with a private HTTP example on port 8000", () => {
    expect(gateTexts.badAddress).toMatch(
      /^Gunakan alamat HTTPS atau IP privat server lokal RS, misalnya http:\/\/(10|192\.168|172\.(1[6-9]|2\d|3[01]))\.[\d.]+:8000\.$/,
    );
  });

  it.each([true, false])(
    "signs in with remember %s and stores the choice only after success",
    async (remember) => {
      const h = scriptedGate(loginRoutes());
      // The outer spaces of the user name are cut for sending, while the password goes out exactly
      // as typed. The field itself keeps its spaces, as checked further down.
      typed(h, server, "  admin.cssd ", "   ");
      h.gate.remember = remember;
      await h.gate.login();
      const login = h.remote.requests.find((r) => pathOf(r) === "/login");
      // Without the choice the `remember` key is left out of the body, not sent as false.
      expect(jsonBody(login)).toEqual(
        remember
          ? { username: "admin.cssd", password: "   ", remember: true }
          : { username: "admin.cssd", password: "   " },
      );
      expect(h.prefs.log).toEqual([
        "set cssd_server",
        "set cssd_trusted_session",
        "set cssd_remember_choice",
      ]);
      expect(h.prefs.entries.get("cssd_server")).toBe(server);
      expect(h.prefs.entries.get("cssd_trusted_session")).toBe(String(remember));
      expect(h.prefs.entries.get("cssd_remember_choice")).toBe(String(remember));
      expect(h.gate.api?.persistent).toBe(remember);
      expect(h.gate.api?.server).toBe(server);
      // Of the typed texts only the password is wiped after a success; the user name stays for the
      // next sign-in.
      expect(h.gate.password.text).toBe("");
      expect(h.gate.username.text).toBe("  admin.cssd ");
      expect(h.gate.busy).toBe(false);
      // The branding refresh runs on after `login` has returned, so its request is only certain to
      // be in the log after this.
      await settle();
      expect(h.remote.paths).toEqual(["GET /session", "POST /login", "GET /branding"]);
    },
  );

  // Outer spaces and both trailing slashes are cut before the address is used or stored. The cache
  // key is built from the address as it stands, so two spellings of one server would otherwise get
  // two caches.
  it("signs in to and stores the normalised address", async () => {
    const h = scriptedGate(loginRoutes());
    typed(h, ` ${server}// `, "admin", "pw");
    await h.gate.login();
    expect(h.remote.requests[0]?.url).toBe(`${server}/mobile-api/session`);
    expect(h.prefs.entries.get("cssd_server")).toBe(server);
    expect(h.gate.api?.server).toBe(server);
  });

  it("empties a remembered candidate's stored cookies before it asks /session", async () => {
    const h = scriptedGate(loginRoutes());
    await storeRememberedCookie(h.secure);
    typed(h, server, "admin", "pw");
    await h.gate.login();
    // Had the old cookie stayed in the jar, /session would have carried it.
    expect(pathOf(h.remote.requests[0] as HttpRequest)).toBe("/session");
    expect(h.remote.requests[0]?.headers.Cookie).toBeUndefined();
  });

  it.each([
    [
      "a 422 with errors",
      () => answer(422, { errors: { username: ["Username atau password salah."] } }),
      "Username atau password salah.",
    ],
    ["a 419", () => answer(419, {}), texts.sessionEnded],
    ["no answer", noAnswer, texts.noAnswer],
  ])("on %s keeps the password, stores nothing and shows the failure", async (_name, route, message) => {
    // /session still answers as usual here, so each failure comes from the /login step.
    const h = scriptedGate(loginRoutes(route));
    typed(h, server, "admin", "secret");
    await h.gate.login();
    expect(String(h.gate.error)).toBe(message);
    expect(h.gate.password.text).toBe("secret");
    expect(h.gate.api).toBeNull();
    expect(h.gate.busy).toBe(false);
    // Nothing is written until the server has accepted, so a failed attempt leaves the earlier
    // address, flag and choice as they were.
    expect(h.prefs.log).toEqual([]);
    // Each attempt makes its own client, and a failed one must not leave it open.
    expect(h.remote.transports.every((t) => t.closed)).toBe(true);
  });

  it("is busy while it runs and does not start a second login", async () => {
    const pending = deferred<HttpResponse>();
    const h = scriptedGate(loginRoutes(() => pending.promise));
    typed(h, server, "admin", "pw");
    const first = h.gate.login();
    // Read before anything is awaited: the flag has to be set in the same turn, or a second tap
    // could start another login.
    expect(h.gate.busy).toBe(true);
    // Returns without waiting for the first; the held answer is released only after it.
    await h.gate.login();
    pending.resolve(answer(200, { csrf_token: "t", user }));
    await first;
    expect(h.remote.paths.filter((p) => p === "POST /login")).toHaveLength(1);
  });

  it("closes the candidate when the page goes before the sign-in ends", async () => {
    const pending = deferred<HttpResponse>();
    const h = scriptedGate(loginRoutes(() => pending.promise));
    typed(h, server, "admin", "pw");
    const run = h.gate.login();
    // Brings the login as far as the pending /login request, so the page goes after the last point
    // at which nothing had been sent.
    await settle();
    h.gate.detach();
    pending.resolve(answer(200, { csrf_token: "t", user }));
    await run;
    expect(h.gate.api).toBeNull();
    // The server has accepted by now, but no page is there to use the client, so it is closed
    // instead of kept.
    expect(h.remote.transports[0]?.closed).toBe(true);
  });
});

describe("what the gate tells the workspace's code", () => {
  /** Notes each call with what had reached the server and the preferences by then. */
  function recorded(get: () => Harness) {
    const log: string[] = [];
    // `get` is called only when a note is made. The harness is built with this workspace in it, so
    // it does not exist yet when `recorded` runs.
    const at = () => `after [${get().remote.paths.join(", ")}], ${get().prefs.log.length} preference writes`;
    const workspace: WorkspaceCode = {
      prefetch: () => log.push(`prefetch ${at()}`),
      sessionConfirmed: (api) => log.push(`confirmed ${api.user?.name} ${at()}`),
    };
    return { log, workspace };
  }

  it("a sign-in asks for the code as it starts and confirms the session before anything is stored", async () => {
    let h!: Harness;
    const { log, workspace } = recorded(() => h);
    h = scriptedGate(
      { "/session": sessionWithoutUser, "/login": () => answer(200, { csrf_token: "t2", user }) },
      {},
      workspace,
    );
    h.gate.server.text = server;
    h.gate.username.text = "admin";
    h.gate.password.text = "pw";
    await h.gate.login();
    // Pins the order down: the code is asked for before the first request, and the session is
    // confirmed after the login answer but with 0 writes made, so the workspace's code need not
    // wait for the preferences.
    expect(log).toEqual([
      "prefetch after [], 0 preference writes",
      "confirmed Rina after [GET /session, POST /login], 0 preference writes",
    ]);
  });

  // The code is asked for before the server has decided, so a refused sign-in has prefetched too;
  // it is just never told of a session.
  it("a refused sign-in confirms nothing", async () => {
    let h!: Harness;
    const { log, workspace } = recorded(() => h);
    h = scriptedGate({ "/session": sessionWithoutUser, "/login": () => answer(422, {}) }, {}, workspace);
    h.gate.server.text = server;
    h.gate.username.text = "admin";
    h.gate.password.text = "salah";
    await h.gate.login();
    expect(log).toEqual(["prefetch after [], 0 preference writes"]);
  });

  // The stored flag alone is enough to ask for the code. The confirmation needs a user in the
  // answer, which is why the second row has one note instead of two.
  it.each([
    [
      "a remembered session with a user",
      sessionWithUser,
      ["prefetch after [], 0 preference writes", "confirmed Rina after [GET /session], 0 preference writes"],
    ],
    ["a remembered session without a user", sessionWithoutUser, ["prefetch after [], 0 preference writes"]],
  ])("a restore of %s asks for the code before /session", async (_name, session, expected) => {
    let h!: Harness;
    const { log, workspace } = recorded(() => h);
    h = scriptedGate(
      { "/session": session },
      { cssd_server: server, cssd_trusted_session: "true" },
      workspace,
    );
    await h.gate.restore();
    expect(log).toEqual(expected);
  });

  // An address without the trusted-session flag means the login page comes next, so a prefetch
  // here would compete with showing it.
  it("a first start asks for nothing: the login page asks when it is idle", async () => {
    let h!: Harness;
    const { log, workspace } = recorded(() => h);
    h = scriptedGate({}, { cssd_server: server }, workspace);
    await h.gate.restore();
    expect(log).toEqual([]);
  });
});

describe("LoginGateState.refreshBranding", () => {
  const oldLogo = new Uint8Array([5, 5, 5]);

  // The gate starts out with revision 3 and a logo. The logo route is open only under the
  // whole-number form of the new revision: 3.9 is served as 3, and a revision that is not a number
  // as 0.
  function refreshGate(data: JsonMap, logo: Route = () => bytes(10)): Harness {
    const h = scriptedGate({
      "/branding": brandingAnswer(data),
      [`/branding/logo?revision=${typeof data.revision === "number" ? Math.trunc(data.revision) : 0}`]: logo,
    });
    h.gate.server.text = server;
    h.gate.branding = { hospital_name: "RS", revision: 3, logo_available: true };
    h.gate.logo = oldLogo;
    return h;
  }

  // A missing entry is read as the JSON text for null, so a test sees null rather than a parse
  // error.
  function cached(h: Harness): JsonMap {
    return JSON.parse(h.prefs.entries.get(cacheKey) ?? "null") as JsonMap;
  }

  it("does not download the logo again for the same revision", async () => {
    const h = refreshGate({ hospital_name: "RS 2", revision: 3, logo_available: true });
    await h.gate.refreshBranding();
    expect(h.remote.paths).toEqual(["GET /branding"]);
    expect(h.gate.logo).toEqual(oldLogo);
    // The server's answer carries no `cached_logo`. The held logo is put back into the branding,
    // or rewriting the cache would lose it.
    expect(h.gate.branding).toEqual({
      hospital_name: "RS 2",
      revision: 3,
      logo_available: true,
      cached_logo: encodeBase64(oldLogo),
    });
    expect(cached(h)).toEqual(h.gate.branding);
    expect(h.remote.transports.every((t) => t.closed)).toBe(true);
  });

  // The limit is 128 × 1024 = 131,072 bytes, that size included. One byte more counts as no new
  // logo and leaves the old one standing, unlike a failed download, which clears it.
  it.each([
    ["131,072 bytes are kept", 131_072, "new"],
    ["131,073 bytes are ignored and the old logo stays", 131_073, "old"],
  ])("a new revision: %s", async (_name, size, kept) => {
    const h = refreshGate({ revision: 4, logo_available: true }, () => bytes(size, 1));
    await h.gate.refreshBranding();
    const expected = kept === "new" ? new Uint8Array(size).fill(1) : oldLogo;
    expect(h.gate.logo).toEqual(expected);
    expect(decodeBase64(String(cached(h).cached_logo))).toEqual(expected);
  });

  // In the first row 3.9 differs from the held 3, so a download is due, but the query carries 3.
  // In the second the revision is equal and only the missing logo causes the request.
  it.each([
    ["a fractional revision, cut to a whole number", 3.9, oldLogo],
    ["the same revision when no logo is held (an earlier download failed)", 3, null],
  ])("downloads for %s", async (_name, revision, held) => {
    const h = refreshGate({ revision, logo_available: true }, () => bytes(4));
    h.gate.logo = held;
    await h.gate.refreshBranding();
    expect(h.remote.paths).toEqual(["GET /branding", "GET /branding/logo?revision=3"]);
    expect(h.gate.logo).toEqual(new Uint8Array(4).fill(7));
  });

  // The held logo belongs to revision 3 and may not be shown or cached as revision 4. With none
  // held, a later refresh asks again even though the revision is then the same.
  it("a failed download of a new revision leaves no logo", async () => {
    const h = refreshGate({ revision: 4, logo_available: true }, () => answer(500, {}));
    await h.gate.refreshBranding();
    expect(h.gate.logo).toBeNull();
    expect(cached(h)).toEqual({ revision: 4, logo_available: true });
  });

  // Only the boolean true counts as a yes. In the last row the key is left out altogether, and
  // that drops the logo too.
  it.each([
    ["false", false],
    ["the text true", "true"],
    ["absent", undefined],
  ])("logo_available %s drops the logo without asking for it", async (_name, available) => {
    const data: JsonMap = { hospital_name: "RS", revision: 3 };
    if (available !== undefined) data.logo_available = available;
    const h = refreshGate(data);
    await h.gate.refreshBranding();
    expect(h.remote.paths).toEqual(["GET /branding"]);
    expect(h.gate.logo).toBeNull();
    expect(h.gate.branding).toEqual(data);
    expect(cached(h)).toEqual(data);
  });

  // Maps are compared by content, and a missing revision equals null, so a server that starts
  // sending null causes no download. 0 is a value of its own and differs from a missing one.
  it.each([
    ["equal maps", { revision: { v: [1, 2] } }, { v: [1, 2] }, false],
    ["null against an absent revision", {}, null, false],
    ["an absent revision against null", { revision: null }, undefined, false],
    ["0 against an absent revision", {}, 0, true],
  ])("compares the revision as a JSON value: %s", async (_name, current, revision, downloads) => {
    const data: JsonMap = { logo_available: true };
    if (revision !== undefined) data.revision = revision;
    const h = refreshGate(data);
    // The gate still holds its logo from `refreshGate`, so the revision alone decides whether a
    // request goes out.
    h.gate.branding = current;
    await h.gate.refreshBranding();
    expect(h.remote.paths).toEqual(
      downloads ? ["GET /branding", "GET /branding/logo?revision=0"] : ["GET /branding"],
    );
  });

  it("an answer about an old address changes nothing", async () => {
    const pending = deferred<HttpResponse>();
    const h = scriptedGate({ "/branding": () => pending.promise });
    h.gate.server.text = server;
    h.gate.branding = { hospital_name: "Baru" };
    const run = h.gate.refreshBranding();
    // Changed while the request is out. The answer belongs to the earlier address and would
    // otherwise put one hospital's name on another's login page.
    h.gate.server.text = "https://other.example";
    pending.resolve(answer(200, { data: { hospital_name: "Lama", logo_available: false } }));
    await run;
    expect(h.gate.branding).toEqual({ hospital_name: "Baru" });
    expect(h.prefs.log).toEqual([]);
    expect(h.remote.transports[0]?.closed).toBe(true);
  });

  it("writes nothing once the page is gone", async () => {
    const pending = deferred<HttpResponse>();
    const h = scriptedGate({ "/branding": () => pending.promise });
    h.gate.server.text = server;
    const run = h.gate.refreshBranding();
    // The address still matches here, so it is the page's going alone that has to stop the write.
    h.gate.detach();
    pending.resolve(answer(200, { data: { hospital_name: "X" } }));
    await run;
    expect(h.prefs.log).toEqual([]);
  });

  it.each([
    ["no answer", noAnswer],
    ["an HTML page", () => answer(200, "<html></html>", { raw: true })],
    ["no data object", () => answer(200, { data: [] })],
  ])("swallows %s and keeps what it had", async (_name, route) => {
    const h = scriptedGate({ "/branding": route });
    h.gate.server.text = server;
    h.gate.branding = { hospital_name: "RS" };
    h.gate.logo = oldLogo;
    // A restore does not wait for this refresh, so a rejection would have nobody to catch it;
    // failures have to end inside.
    await expect(h.gate.refreshBranding()).resolves.toBeUndefined();
    expect(h.gate.branding).toEqual({ hospital_name: "RS" });
    expect(h.gate.logo).toEqual(oldLogo);
    expect(h.prefs.log).toEqual([]);
  });
});

describe("LoginGateState.configureConnection", () => {
  // The credentials belong to one server. A different address clears both texts, so they cannot be
  // sent to the new server by the next tap; the same address leaves them alone.
  it.each([
    ["another server clears user name and password", "https://other.example", ""],
    ["the same server keeps them", server, "admin"],
  ])("%s", async (_name, chosen, username) => {
    const h = scriptedGate({});
    h.gate.server.text = server;
    h.gate.username.text = "admin";
    h.gate.password.text = "pw";
    h.gate.error = "old";
    const run = h.gate.configureConnection();
    const logo = new Uint8Array([1]);
    // Closes the settings page with a connection, just as a successful save does, and so lets
    // `configureConnection` go on.
    h.toolkit.stack.pop(new HospitalConnection(chosen, { hospital_name: "RS" }, logo));
    await run;
    expect(h.gate.server.text).toBe(chosen);
    expect(h.gate.username.text).toBe(username);
    expect(h.gate.password.text).toBe(username === "" ? "" : "pw");
    expect(h.gate.branding).toEqual({ hospital_name: "RS" });
    expect(h.gate.logo).toBe(logo);
    expect(h.gate.error).toBeNull();
    // The connection brings its branding and logo along, so there is nothing left to ask for.
    expect(h.remote.requests).toHaveLength(0);
  });

  it("changes nothing when the user leaves the page", async () => {
    const h = scriptedGate({});
    h.gate.server.text = server;
    h.gate.username.text = "admin";
    const run = h.gate.configureConnection();
    // Popped without a value, which is how leaving without saving looks to the gate.
    h.toolkit.stack.pop();
    await run;
    expect([h.gate.server.text, h.gate.username.text]).toEqual([server, "admin"]);
  });
});

describe("LoginGateState.changeAccount", () => {
  it("deletes the stored cookies, clears the flag and shows the login page", async () => {
    const h = scriptedGate({ "/session": noAnswer }, { cssd_server: server, cssd_trusted_session: "true" });
    await storeRememberedCookie(h.secure);
    // With no answer the cookies and the flag outlast the restore, so whatever is gone afterwards
    // was removed by `changeAccount`.
    await h.gate.restore();
    expect(h.gate.offline).toBe(true);
    await h.gate.changeAccount();
    expect(h.secure.entries.size).toBe(0);
    expect(h.prefs.entries.get("cssd_trusted_session")).toBe("false");
    expect([h.gate.offline, h.gate.restoring, h.gate.error]).toEqual([false, false, null]);
    expect(h.remote.transports.every((t) => t.closed)).toBe(true);
  });
});

describe("with the stand-in", () => {
  let standin: Standin;
  let prefs: MemoryStore;
  let secure: MemoryStore;
  let toolkit: Toolkit;
  let ports: AppPorts;

  beforeEach(async () => {
    // A new server for each test, so its request log, faults and branding do not carry over.
    standin = await startStandin({ testMode: true, quiet: true });
    prefs = new MemoryStore();
    secure = new MemoryStore();
    toolkit = new Toolkit();
    ports = makePorts(nodeApiPlatform({ secureStore: secure }), prefs);
  });

  afterEach(async () => {
    // The `?.` covers a start that failed and left nothing to close.
    await standin?.close();
  });

  // Holds paths without their query; where the logo's revision matters it is checked apart,
  // through `rawQuery`.
  const arrived = () => standin.requests.map((r) => `${r.method} ${r.path}`);

  async function signedIn(): Promise<LoginGateState> {
    const gate = new LoginGateState({ ports }, toolkit.home);
    gate.attach(() => {});
    gate.server.text = standin.url;
    gate.username.text = "admin.cssd";
    gate.password.text = "Velmora#2024";
    await gate.login();
    expect(gate.api?.user?.name).toBeTruthy();
    await settle();
    return gate;
  }

  describe("logout", () => {
    it("ends the session, keeps address, user name, choice and branding, and resets the pages", async () => {
      const gate = await signedIn();
      // Held from before the logout, because the gate lets go of its reference and the old client
      // is still checked below.
      const api = gate.api;
      const branding = gate.branding;
      const logo = gate.logo;
      expect(logo?.length).toBe(standin.state.logo.length);
      expect(secure.entries.size).toBeGreaterThan(0);
      // Plays a page left open over the workspace. Logout has to close it and settle its promise,
      // or whoever awaits its result would wait for good.
      const page = toolkit.stack.push("page of the session");
      await gate.logout();
      await expect(page).resolves.toBeUndefined();
      expect(toolkit.stack.depth).toBe(0);
      expect(arrived()).toContain("POST /logout");
      expect(gate.api).toBeNull();
      expect(api?.user).toBeNull();
      expect(secure.entries.size).toBe(0);
      expect(prefs.entries.get("cssd_trusted_session")).toBe("false");
      expect(gate.server.text).toBe(standin.url);
      expect(gate.username.text).toBe("admin.cssd");
      expect(gate.password.text).toBe("");
      expect(gate.remember).toBe(true);
      // The very same object, not an equal one: logout leaves the branding alone instead of
      // loading it again.
      expect(gate.branding).toBe(branding);
      expect(gate.logo).toBe(logo);
      // The closed client cannot send any more.
      await expect(api?.call("/session")).rejects.toThrow(texts.noAnswer);
    });

    it("ends the local session even when the server's logout fails", async () => {
      const gate = await signedIn();
      // The server's refusal must not keep the account on the device: client, cookies and flag go
      // all the same.
      standin.faults.fail({ path: "/logout", status: 500 });
      await gate.logout();
      expect(gate.api).toBeNull();
      expect(secure.entries.size).toBe(0);
      expect(prefs.entries.get("cssd_trusted_session")).toBe("false");
    });

    it("does nothing without a session", async () => {
      const gate = new LoginGateState({ ports }, toolkit.home);
      gate.attach(() => {});
      await gate.logout();
      expect(standin.requests).toHaveLength(0);
      expect(prefs.log).toEqual([]);
    });
  });

  it("a remembered sign-in is restored by the next start without the password", async () => {
    await signedIn();
    // A new gate and a new toolkit over the same two stores play the next start of the app, so
    // only what was stored can carry over.
    const next = new LoginGateState({ ports }, new Toolkit().home);
    next.attach(() => {});
    await next.restore();
    expect(next.api?.user?.name).toBeTruthy();
    expect(next.password.text).toBe("");
    expect(next.branding.hospital_name).toBe(standin.state.branding.hospital_name);
    expect(next.logo).toEqual(new Uint8Array(standin.state.logo));
  });

  it("a restore after the stand-in voided the remembered session ends it with the message", async () => {
    await signedIn();
    // The cookie is still on the device, but the server no longer accepts it; the restore has to
    // find that out and clean up.
    standin.faults.voidRemembered();
    const next = new LoginGateState({ ports }, new Toolkit().home);
    next.attach(() => {});
    await next.restore();
    expect(next.api).toBeNull();
    expect(next.error).toBe("Sesi sudah berakhir. Silakan masuk kembali.");
    expect(prefs.entries.get("cssd_trusted_session")).toBe("false");
    expect(secure.entries.size).toBe(0);
  });

  describe("ConnectionSettingsState.save", () => {
    // Pushes a page before making the state, so the state's context belongs to that page and a
    // successful `save` can close it. `result` settles with what it was closed with, and a stack
    // depth of 1 means it is still open.
    function settingsPage(currentServer: string, platform: ApiPlatform = ports.api) {
      const result = toolkit.stack.push<HospitalConnection>("settings page");
      // The stack is empty before, so the first page is the one just pushed.
      const id = toolkit.stack.pages[0]?.id ?? 0;
      const state = new ConnectionSettingsState(
        { currentServer, ports: makePorts(platform, prefs) },
        toolkit.contextFor(id),
      );
      state.attach(() => {});
      return { state, result };
    }

    it("starts with the given address in its field", () => {
      expect(settingsPage("https://rs.example").state.server.text).toBe("https://rs.example");
    });

    // The last row is refused because clients add the interface path to the address themselves.
    it.each([
      ["public plain HTTP", "http://8.8.8.8"],
      ["spaces", "   "],
      ["the mobile interface path", "https://rs.example/mobile-api"],
    ])("refuses %s without a request", async (_name, typed) => {
      const { state } = settingsPage(typed);
      await state.save();
      expect(state.error).toBe(connectionTexts.refused);
      expect(standin.requests).toHaveLength(0);
      expect(prefs.log).toEqual([]);
      expect(toolkit.stack.depth).toBe(1);
    });

    it("the refusal names a private HTTP example on port 8000", () => {
      expect(connectionTexts.refused).toMatch(
        /^Gunakan HTTPS untuk server online, atau IP privat seperti http:\/\/(10|192\.168|172\.(1[6-9]|2\d|3[01]))\.[\d.]+:8000 untuk server lokal RS\.$/,
      );
    });

    it("stores address, cleared flag and cache in that order, and closes with the connection", async () => {
      // Set first so that it can be seen cleared: a session kept for the earlier address must not
      // be tried at the new one.
      prefs.entries.set("cssd_trusted_session", "true");
      const { state, result } = settingsPage(`  ${standin.url}/ `);
      await state.save();
      const connection = await result;
      expect(connection).toBeInstanceOf(HospitalConnection);
      expect(connection?.server).toBe(standin.url);
      expect(connection?.branding).toEqual(standin.state.branding);
      // In the result the logo travels apart from the branding; only the stored text carries it,
      // in base64, under this key.
      expect(connection?.branding).not.toHaveProperty("cached_logo");
      expect(connection?.logo).toEqual(new Uint8Array(standin.state.logo));
      const key = brandingPreference(standin.url);
      expect(prefs.log).toEqual(["set cssd_server", "set cssd_trusted_session", `set ${key}`]);
      expect(prefs.entries.get("cssd_server")).toBe(standin.url);
      expect(prefs.entries.get("cssd_trusted_session")).toBe("false");
      expect(JSON.parse(prefs.entries.get(key) ?? "")).toEqual({
        ...standin.state.branding,
        cached_logo: encodeBase64(new Uint8Array(standin.state.logo)),
      });
      expect(arrived()).toEqual(["GET /branding", "GET /branding/logo"]);
      expect(standin.requests[1]?.rawQuery).toBe(`revision=${standin.state.branding.revision}`);
      expect(state.busy).toBe(false);
    });

    it.each([
      [
        "a failing status",
        () => standin.faults.fail({ path: "/branding", status: 500 }),
        texts.serverTrouble(500),
      ],
      [
        "an HTML page",
        () => standin.faults.fail({ path: "/branding", status: 200, html: "<p>hi</p>" }),
        texts.notCssd,
      ],
    ])("a branding failure (%s) shows its text and stores nothing", async (_name, fault, message) => {
      fault();
      const { state } = settingsPage(standin.url);
      await state.save();
      expect(state.error).toBe(message);
      expect(state.busy).toBe(false);
      // The address is stored only after its branding has been read, so a mistyped server leaves
      // the earlier one in use.
      expect(prefs.log).toEqual([]);
      expect(toolkit.stack.depth).toBe(1);
    });

    // The name and unit are enough to go on. The stored entry then has no `cached_logo` key at
    // all, rather than one holding null.
    it("a failing logo download does not block the connection", async () => {
      standin.faults.fail({ path: "/branding/logo", status: 500 });
      const { state, result } = settingsPage(standin.url);
      await state.save();
      const connection = await result;
      expect(connection?.logo).toBeNull();
      expect(JSON.parse(prefs.entries.get(brandingPreference(standin.url)) ?? "")).not.toHaveProperty(
        "cached_logo",
      );
    });

    it("asks for no logo when the server has none", async () => {
      standin.state.branding.logo_available = false;
      const { state, result } = settingsPage(standin.url);
      await state.save();
      expect((await result)?.logo).toBeNull();
      expect(arrived()).toEqual(["GET /branding"]);
    });

    // The same limit as in the gate's refresh, but with no earlier logo to fall back on: one byte
    // too many gives null, and the connection still goes through.
    it.each([
      [131_072, true],
      [131_073, false],
    ])("a logo of %i bytes is kept: %s", async (size, kept) => {
      const remote = new ScriptedServer({
        "/branding": brandingAnswer({ logo_available: true, revision: 1 }),
        "/branding/logo?revision=1": () => bytes(size),
      });
      const { state, result } = settingsPage(server, remote.platform(secure));
      await state.save();
      const connection = await result;
      expect(connection?.logo?.length ?? null).toBe(kept ? size : null);
      expect(remote.transports[0]?.closed).toBe(true);
    });

    it("stores nothing when the page goes during the check, and closes its client", async () => {
      const pending = deferred<HttpResponse>();
      const remote = new ScriptedServer({ "/branding": () => pending.promise });
      const { state } = settingsPage(server, remote.platform(secure));
      const run = state.save();
      expect(state.busy).toBe(true);
      // Lets the branding request leave before the page goes.
      await settle();
      state.detach();
      // A good answer on purpose: only the missing page is left as a reason not to store it.
      pending.resolve(answer(200, { data: { logo_available: false } }));
      await run;
      expect(prefs.log).toEqual([]);
      expect(remote.transports[0]?.closed).toBe(true);
    });
  });
});

// The address is escaped as `encodeURIComponent` does it: letters, digits and a few marks stay,
// and the rest becomes UTF-8 bytes in hex, so a colon gives %3A and ä the two bytes %C3%A4. The
// exact form matters, because a key built differently would no longer find branding stored
// earlier.
describe("brandingPreference", () => {
  it.each([
    ["https://rs.example:8443", "cssd_branding_https%3A%2F%2Frs.example%3A8443"],
    ["http://[fd00::1]:8000", "cssd_branding_http%3A%2F%2F%5Bfd00%3A%3A1%5D%3A8000"],
    ["AZaz09-_.!~*'()", "cssd_branding_AZaz09-_.!~*'()"],
    ["https://rumah-sakit.example/ä ", "cssd_branding_https%3A%2F%2Frumah-sakit.example%2F%C3%A4%20"],
  ])("%s", (address, key) => {
    expect(brandingPreference(address)).toBe(key);
  });
});
