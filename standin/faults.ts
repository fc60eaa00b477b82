// Fault switches for tests: in-process on `standin.faults`, and over HTTP under /__standin/ in test mode.
import type { DashboardChange, StandinState } from "./state";

export interface PathFault {
  path: string;
  count?: number;
}

export interface FailFault extends PathFault {
  status: number;
  body?: unknown;
  /** An HTML page to answer instead of a JSON body. */
  html?: string;
  /** Answer headers, such as `location` for a redirect. */
  headers?: Record<string, string>;
}

export interface DelayFault extends PathFault {
  ms: number;
}

export interface UserChange {
  username: string;
  permissions?: string[];
  workspace?: string | null;
  features?: string[] | null;
}

export type FaultEntry =
  | {
      kind: "fail" | "failAfterWrite";
      path: string;
      remaining: number;
      status: number;
      body?: unknown;
      html?: string;
      headers?: Record<string, string>;
    }
  | { kind: "drop"; path: string; remaining: number }
  | { kind: "delay"; path: string; remaining: number; ms: number }
  | { kind: "stall"; path: string; remaining: number };

function checkPath(options: PathFault): { path: string; remaining: number } {
  if (typeof options?.path !== "string" || !options.path.startsWith("/")) {
    throw new Error("path must be a text beginning with / (below /mobile-api)");
  }
  const count = options.count ?? 1;
  if (!Number.isInteger(count) || count < 1) throw new Error("count must be a whole number of at least 1");
  return { path: options.path, remaining: count };
}

function checkFail(options: FailFault) {
  const base = checkPath(options);
  if (!Number.isInteger(options.status) || options.status < 100 || options.status > 599) {
    throw new Error("status must be an HTTP status");
  }
  if (options.html !== undefined && typeof options.html !== "string") throw new Error("html must be a text");
  const headers = options.headers;
  if (
    headers !== undefined &&
    (headers === null ||
      typeof headers !== "object" ||
      Object.values(headers).some((value) => typeof value !== "string"))
  ) {
    throw new Error("headers must be an object of texts");
  }
  return { ...base, status: options.status, body: options.body, html: options.html, headers };
}

export class Faults {
  private entries: FaultEntry[] = [];

  constructor(private readonly state: StandinState) {}

  /** Every current session ends; clients still send its cookie, which now meets 419. Remember tokens stay. */
  expireSessions(): void {
    for (const session of this.state.sessions.values()) session.expired = true;
  }

  /** Every remember token becomes worthless, and every session ends too. */
  voidRemembered(): void {
    for (const token of this.state.remembered.values()) token.valid = false;
    this.expireSessions();
  }

  /** The next `count` requests on the path answer `status` with `body` as JSON, or with the HTML page. */
  fail(options: FailFault): void {
    this.entries.push({ kind: "fail", ...checkFail(options) });
  }

  /**
   * As `fail`, but each request is fully processed first (a command is stored and its first answer kept),
   * as a server whose write went through and whose answer then failed on the way out.
   */
  failAfterWrite(options: FailFault): void {
    this.entries.push({ kind: "failAfterWrite", ...checkFail(options) });
  }

  /** The next `count` requests on the path are fully processed, then the connection is cut unanswered. */
  drop(options: PathFault): void {
    this.entries.push({ kind: "drop", ...checkPath(options) });
  }

  /** The next `count` requests on the path are processed at once and answered `ms` later. */
  delay(options: DelayFault): void {
    if (typeof options?.ms !== "number" || !(options.ms >= 0))
      throw new Error("ms must be a number of milliseconds");
    this.entries.push({ kind: "delay", ...checkPath(options), ms: options.ms });
  }

  /** The next `count` requests on the path are accepted and never answered (nor processed) until close. */
  stall(options: PathFault): void {
    this.entries.push({ kind: "stall", ...checkPath(options) });
  }

  /** Changes a seeded user's rights; current sessions of that user see them in their next answers. */
  setUser(change: UserChange): void {
    const user = this.state.users.find((u) => u.username === change?.username);
    if (!user) throw new Error(`unknown user ${String(change?.username)}`);
    if (change.permissions !== undefined) {
      if (!Array.isArray(change.permissions) || change.permissions.some((p) => typeof p !== "string")) {
        throw new Error("permissions must be a list of texts");
      }
      user.permissions = [...change.permissions];
    }
    if (change.workspace !== undefined) user.workspace = change.workspace;
    if (change.features !== undefined) user.features = change.features === null ? null : [...change.features];
  }

  /**
   * Until the next reset, `/dashboard` sends `counters` (any answer keys, values as given) over
   * its computed keys, `latest` as given (null: no `latest` key) and leaves out the keys in `omit`.
   */
  dashboard(change: DashboardChange): void {
    const counters = change?.counters;
    if (
      counters !== undefined &&
      (counters === null || typeof counters !== "object" || Array.isArray(counters))
    ) {
      throw new Error("counters must be an object of answer keys");
    }
    const latest = change?.latest;
    if (latest !== undefined && latest !== null && !Array.isArray(latest)) {
      throw new Error("latest must be a list of rows or null");
    }
    const omit = change?.omit;
    if (omit !== undefined && (!Array.isArray(omit) || omit.some((key) => typeof key !== "string"))) {
      throw new Error("omit must be a list of answer keys");
    }
    this.state.dashboardChange = structuredClone({
      ...(counters !== undefined ? { counters } : {}),
      ...(latest !== undefined ? { latest } : {}),
      ...(omit !== undefined ? { omit } : {}),
    });
  }

  /** Forgets every pending path fault. */
  clear(): void {
    this.entries = [];
  }

  pending(): readonly FaultEntry[] {
    return this.entries.filter((entry) => entry.remaining > 0);
  }

  /** Consumes one use of the oldest pending fault on the path. */
  take(path: string): FaultEntry | undefined {
    const entry = this.entries.find((e) => e.path === path && e.remaining > 0);
    if (!entry) return undefined;
    entry.remaining -= 1;
    this.entries = this.entries.filter((e) => e.remaining > 0);
    return entry;
  }
}

/** The fault switches reachable as POST /__standin/<name> in test mode. */
export const FAULT_NAMES = [
  "expireSessions",
  "voidRemembered",
  "fail",
  "failAfterWrite",
  "drop",
  "delay",
  "stall",
  "setUser",
  "dashboard",
] as const;
export type FaultName = (typeof FAULT_NAMES)[number];
