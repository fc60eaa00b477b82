// A cookie-keeping HTTP client for the stand-in's own tests: what a browser would do with the cookies,
// plus the CSRF token that the app would keep.

import { afterAll, beforeAll, beforeEach } from "vitest";
import type { RecordsView } from "./records";
import { seedUsers } from "./seed/users";
import { STANDIN_TEST_HEADER, type Standin, startStandin } from "./server";

// biome-ignore lint/suspicious/noExplicitAny: tests read answers loosely and let the assertions judge them
export type Json = any;

/**
 * `json` holds the parsed body, or plain text when the answer isn't JSON.
 */
export interface Reply {
  status: number;
  json: Json;
  headers: Headers;
  setCookies: string[];
}

export class TestClient {
  readonly cookies = new Map<string, string>();
  csrf: string | null = null;

  constructor(readonly base: string) {}

  /**
   * Applies the Set-Cookie lines in order, so a later line for the same name wins. Path and
   * lifetime are not tracked; only an empty value or Max-Age=0 removes a cookie.
   */
  private take(response: Response): string[] {
    const setCookies = response.headers.getSetCookie();
    for (const line of setCookies) {
      const [pair = "", ...attributes] = line.split(";").map((part) => part.trim());
      // Splits at the first `=` only, so `a=b=c` gives the name `a` and the value `b=c`.
      const eq = pair.indexOf("=");
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      const cleared = value === "" || attributes.some((a) => a.toLowerCase() === "max-age=0");
      if (cleared) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return setCookies;
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    const headers: Record<string, string> = { accept: "application/json", ...extra };
    if (this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
    }
    return headers;
  }

  async request(
    method: "GET" | "POST",
    path: string,
    body?: unknown,
    options: { token?: string | null; form?: FormData; raw?: string } = {},
  ): Promise<Reply> {
    const token = options.token === undefined ? this.csrf : options.token;
    const extra: Record<string, string> = token ? { "x-csrf-token": token } : {};
    let payload: BodyInit | undefined;
    if (options.form) payload = options.form;
    else if (options.raw !== undefined) {
      extra["content-type"] = "application/json";
      payload = options.raw;
    } else if (body !== undefined) {
      extra["content-type"] = "application/json";
      payload = JSON.stringify(body);
    }
    const response = await fetch(`${this.base}/mobile-api${path}`, {
      method,
      headers: this.headers(extra),
      body: payload,
    });
    const setCookies = this.take(response);
    const type = response.headers.get("content-type") ?? "";
    const json = type.includes("json") ? await response.json() : await response.text();
    return { status: response.status, json, headers: response.headers, setCookies };
  }

  get(path: string): Promise<Reply> {
    return this.request("GET", path);
  }

  post(
    path: string,
    body: unknown,
    options?: { token?: string | null; form?: FormData; raw?: string },
  ): Promise<Reply> {
    return this.request("POST", path, body, options);
  }

  async session(): Promise<Reply> {
    const reply = await this.get("/session");
    this.csrf = reply.json.csrf_token;
    return reply;
  }

  async login(username: string, password: string, remember?: boolean): Promise<Reply> {
    // Signing in needs a session and its token first, otherwise `/login` answers 419.
    await this.session();
    const reply = await this.post("/login", { username, password, ...(remember ? { remember: true } : {}) });
    // A successful sign-in brings a new token, and later POSTs would fail with the old one. After
    // a refusal the anonymous session's token is kept.
    if (reply.status === 200) this.csrf = reply.json.csrf_token;
    return reply;
  }
}

/**
 * Reads the credentials from the seed so they can't drift from it. The constants below call this
 * while the module loads, so a renamed seed user fails at import.
 */
function account(username: string): { username: string; password: string } {
  const user = seedUsers().find((u) => u.username === username);
  if (!user) throw new Error(`no seed user ${username}`);
  return { username: user.username, password: user.password };
}

export const ADMIN = account("admin.cssd");
export const ROOM_ACCOUNT = account("ruang.ibs");
export const STERILIZER = account("steril.cssd");

/**
 * One stand-in for a test file, back to its seed state before every test; unless `signIn` is
 * false, `browser` is then signed in as the full department account and the request log is empty.
 */
export function standinSuite(options: { testMode?: boolean; signIn?: boolean } = {}): {
  readonly standin: Standin;
  readonly browser: TestClient;
} {
  let standin: Standin | undefined;
  let browser: TestClient | undefined;
  beforeAll(async () => {
    standin = await startStandin({ quiet: true, testMode: options.testMode ?? false });
  });
  afterAll(async () => {
    await standin?.close();
  });
  beforeEach(async () => {
    if (!standin) throw new Error("stand-in not started");
    standin.state.reset();
    standin.faults.clear();
    // A new client is needed because the old one's cookies belong to sessions that the reset has
    // dropped.
    browser = new TestClient(standin.url);
    if (options.signIn !== false) await browser.login(ADMIN.username, ADMIN.password);
    // Comes after the sign-in, so those requests don't count in a test. Setting the length empties
    // the same array in place.
    standin.requests.length = 0;
  });
  return {
    // A getter, because the server doesn't exist yet when the suite object is returned.
    get standin() {
      if (!standin) throw new Error("stand-in not started");
      return standin;
    },
    get browser() {
      if (!browser) throw new Error("no client yet");
      return browser;
    },
  };
}

/** POSTs a switch under /__standin/ (test mode) as the test fixtures do: JSON with the stand-in's header. */
export function postSwitch(url: string, name: string, body: unknown = {}): Promise<Response> {
  return fetch(`${url}/__standin/${name}`, {
    method: "POST",
    headers: { "content-type": "application/json", [STANDIN_TEST_HEADER]: "1" },
    body: JSON.stringify(body),
  });
}

/** The stand-in's records view (test mode): the applied commands in order and the counts per kind. */
export async function readRecords(url: string): Promise<RecordsView> {
  const response = await fetch(`${url}/__standin/records`);
  if (!response.ok) throw new Error(`records view answered ${response.status}`);
  return (await response.json()) as RecordsView;
}

/** Every row of a paged path, page after page, each page checked to be the one asked for. */
export async function allRows(client: TestClient, path: string): Promise<Json[]> {
  const join = path.includes("?") ? "&" : "?";
  const first = await client.get(`${path}${join}page=1`);
  if (first.status !== 200) throw new Error(`${path} answered ${first.status}`);
  const rows: Json[] = [...first.json.data];
  // The page count comes from the first answer: with a `last_page` of 2, one more request follows.
  for (let page = 2; page <= first.json.meta.last_page; page++) {
    const reply = await client.get(`${path}${join}page=${page}`);
    if (reply.json.meta.current_page !== page) throw new Error(`${path} gave another page than ${page}`);
    rows.push(...reply.json.data);
  }
  return rows;
}
