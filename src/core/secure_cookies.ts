import { Cookie, canonicalDomain, MemoryCookieStore, CookieJar as ToughCookieJar } from "tough-cookie";
import type { SecureStore } from "../platform/ports";

/** What the server client needs of a cookie jar. */
export interface CookieJar {
  /** The Cookie header value for a request to `url`, or "" when no cookie matches. */
  cookieHeader(url: string): Promise<string>;
  /** Keeps the cookies an answer from `url` set (each entry one Set-Cookie value). */
  store(url: string, setCookies: readonly string[]): Promise<void>;
  /** Forgets every cookie; a persistent jar also deletes its stored keys. */
  clear(): Promise<void>;
}

/**
 * How the native encrypted store must be opened for trusted sessions. The store port
 * applies these; the cookie storage only relies on a store of its own.
 */
export const secureStoreSettings = {
  namespace: "cssd_trusted_session",
  /** Undecryptable data (device keys changed) wipes the store; it starts empty. */
  wipeOnDecryptFailure: true,
  /** Changed cipher settings migrate the data in place. */
  migrateOnCipherChange: true,
  keepBackupOnMigration: false,
  keyWrapping: "RSA/ECB/OAEPWithSHA-256AndMGF1Padding (device keystore)",
  valueEncryption: "AES/GCM/NoPadding",
  /** No biometric or device-credential prompt, neither for the store nor per operation. */
  requireAuthentication: false,
  keyPrefix: "",
} as const;

const KEY_PREFIX = "cssd.cookies.v1.";
const INDEX_KEY = ".index";
const DOMAINS_KEY = ".domains";

const BASE64URL = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** RFC 4648 base64url of the UTF-8 bytes, padding kept (the stored keys depend on it). */
function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const left = bytes.length - i;
    const chunk = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64URL.charAt((chunk >> 18) & 63);
    out += BASE64URL.charAt((chunk >> 12) & 63);
    out += left > 1 ? BASE64URL.charAt((chunk >> 6) & 63) : "=";
    out += left > 2 ? BASE64URL.charAt(chunk & 63) : "=";
  }
  return out;
}

/** One server's key space in the encrypted store. */
export class SecureCookieStorage {
  constructor(
    readonly server: string,
    readonly storage: SecureStore,
  ) {}

  key(name: string): string {
    return `${KEY_PREFIX}${base64Url(this.server)}.${base64Url(name)}`;
  }

  read(name: string): Promise<string | null> {
    return this.storage.get(this.key(name));
  }

  write(name: string, text: string): Promise<void> {
    return this.storage.set(this.key(name), text);
  }

  delete(name: string): Promise<void> {
    return this.storage.remove(this.key(name));
  }

  async deleteAll(names: readonly string[]): Promise<void> {
    for (const name of new Set(names)) {
      await this.delete(name);
    }
  }
}

/** The web view keeps the cookies itself (same origin); our side holds none. */
export class BrowserCookieJar implements CookieJar {
  async cookieHeader(_url: string): Promise<string> {
    return "";
  }

  async store(_url: string, _setCookies: readonly string[]): Promise<void> {}

  async clear(): Promise<void> {}
}

/** tough-cookie's matching rules over cookies held in memory. */
class CookieMemory {
  readonly cookies = new MemoryCookieStore();
  private readonly jar = new ToughCookieJar(this.cookies, { rejectPublicSuffixes: true, looseMode: false });

  header(url: string): Promise<string> {
    return this.jar.getCookieString(url);
  }

  /** Applies the Set-Cookie values; returns the cookies the URL was allowed to set. */
  async accept(url: string, setCookies: readonly string[], now: number): Promise<Cookie[]> {
    const accepted: Cookie[] = [];
    for (const text of setCookies) {
      const cookie = Cookie.parse(text);
      if (!cookie) continue;
      // tough-cookie counts Max-Age from the last access, so a cookie in use would never
      // expire; fix the expiry at receipt instead.
      if (typeof cookie.maxAge === "number" && cookie.maxAge > 0) {
        cookie.expires = new Date(now + cookie.maxAge * 1000);
        cookie.maxAge = null;
      }
      const kept = await this.jar.setCookie(cookie, url, { ignoreError: true });
      if (kept) accepted.push(kept);
    }
    return accepted;
  }

  async all(now: number): Promise<Cookie[]> {
    const cookies = await this.cookies.getAllCookies();
    return cookies.filter((cookie) => !isExpired(cookie, now));
  }

  forget(): Promise<void> {
    return this.cookies.removeAllCookies();
  }
}

function isExpired(cookie: Cookie, now: number): boolean {
  const expiry = cookie.expiryTime(new Date(now));
  return expiry !== undefined && expiry <= now;
}

/** Cookies in memory only: session cookies are kept, expired ones dropped. */
export class MemoryCookieJar implements CookieJar {
  private readonly memory = new CookieMemory();

  cookieHeader(url: string): Promise<string> {
    return this.memory.header(url);
  }

  async store(url: string, setCookies: readonly string[]): Promise<void> {
    await this.memory.accept(url, setCookies, Date.now());
  }

  clear(): Promise<void> {
    return this.memory.forget();
  }
}

/** path -> cookie name -> serialised cookie */
type CookiesByPath = Record<string, Record<string, string>>;

function hostOf(url: string): string {
  const hostname = new URL(url).hostname;
  return canonicalDomain(hostname) ?? hostname;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function serialise(cookie: Cookie): string | undefined {
  const copy = cookie.clone();
  if (!copy) return undefined;
  // Stored as an absolute Expires so that a reload does not restart a Max-Age.
  const expiry = cookie.expiryTime();
  if (expiry !== undefined && Number.isFinite(expiry)) {
    copy.expires = new Date(expiry);
    copy.maxAge = null;
  }
  const created = cookie.creation instanceof Date ? cookie.creation.getTime() : Date.now();
  return `${copy.toString()};_crt=${Math.floor(created / 1000)}`;
}

function revive(
  text: unknown,
  domain: string,
  path: string,
  hostOnly: boolean,
  now: number,
): Cookie | undefined {
  if (typeof text !== "string") return undefined;
  const created = /;_crt=(\d+)$/.exec(text);
  const cookie = Cookie.parse(created ? text.slice(0, created.index) : text);
  if (!cookie) return undefined;
  cookie.domain = domain;
  cookie.path = path;
  cookie.hostOnly = hostOnly;
  cookie.creation = created ? new Date(Number(created[1]) * 1000) : new Date(now);
  cookie.lastAccessed = new Date(now);
  if (typeof cookie.maxAge === "number" && cookie.maxAge > 0) {
    cookie.expires = new Date(cookie.creation.getTime() + cookie.maxAge * 1000);
    cookie.maxAge = null;
  }
  return isExpired(cookie, now) ? undefined : cookie;
}

function group(cookies: readonly Cookie[], into: (cookie: Cookie) => CookiesByPath): void {
  for (const cookie of cookies) {
    const text = serialise(cookie);
    if (text === undefined || !cookie.path) continue;
    const byPath = into(cookie);
    const byName = byPath[cookie.path] ?? {};
    byName[cookie.key] = text;
    byPath[cookie.path] = byName;
  }
}

/**
 * The jar of a remembered session: cookies live in memory and are mirrored, per host and for
 * domain cookies, into the server's key space of the encrypted store.
 */
export class PersistentCookieJar implements CookieJar {
  private readonly memory = new CookieMemory();
  private prepared = false;
  /** Hosts with stored host cookies, in the order first seen (the ".index" value). */
  private hosts: string[] = [];
  /** Hosts whose stored cookies must not be read again (already loaded, or being deleted). */
  private readonly settled = new Set<string>();
  /** Set while an emptying is not through: what is still stored must not come back. */
  private discardStored = false;
  private tail: Promise<void> = Promise.resolve();

  constructor(readonly storage: SecureCookieStorage) {}

  cookieHeader(url: string): Promise<string> {
    return this.exclusive(async () => {
      await this.prepare();
      await this.loadHost(hostOf(url));
      return this.memory.header(url);
    });
  }

  async store(url: string, setCookies: readonly string[]): Promise<void> {
    if (setCookies.length === 0) return;
    await this.exclusive(async () => {
      await this.prepare();
      const host = hostOf(url);
      // Without this, an answer before any request would overwrite the stored host cookies.
      await this.loadHost(host);
      const now = Date.now();
      const accepted = await this.memory.accept(url, setCookies, now);
      if (accepted.length === 0) return;
      if (!this.hosts.includes(host)) {
        const hosts = [...this.hosts, host];
        await this.storage.write(INDEX_KEY, JSON.stringify(hosts));
        this.hosts = hosts;
      }
      const cookies = await this.memory.all(now);
      const hostCookies: CookiesByPath = {};
      group(
        cookies.filter((cookie) => cookie.hostOnly && cookie.domain === host),
        () => hostCookies,
      );
      await this.storage.write(host, JSON.stringify(hostCookies));
      if (accepted.some((cookie) => !cookie.hostOnly)) {
        const domains: Record<string, CookiesByPath> = {};
        group(
          cookies.filter((cookie) => !cookie.hostOnly && cookie.domain),
          (cookie) => {
            const domain = cookie.domain ?? "";
            const byPath = domains[domain] ?? {};
            domains[domain] = byPath;
            return byPath;
          },
        );
        await this.storage.write(DOMAINS_KEY, JSON.stringify(domains));
      }
    });
  }

  clear(): Promise<void> {
    return this.exclusive(async () => {
      this.discardStored = true;
      try {
        await this.prepare();
      } finally {
        await this.memory.forget();
      }
      for (const host of this.hosts) this.settled.add(host);
      await this.storage.deleteAll([...this.hosts, INDEX_KEY, DOMAINS_KEY]);
      this.hosts = [];
      this.settled.clear();
      this.discardStored = false;
    });
  }

  /** Runs the jar's operations one after the other, so a write never races a load or an emptying. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async prepare(): Promise<void> {
    if (this.prepared) return;
    const now = Date.now();
    const domains = await this.storage.read(DOMAINS_KEY);
    if (domains !== null && domains !== "") {
      const parsed = parseJson(domains);
      if (!parsed.ok) {
        await this.storage.delete(DOMAINS_KEY);
      } else if (isRecord(parsed.value) && !this.discardStored) {
        for (const [domain, byPath] of Object.entries(parsed.value)) {
          await this.load(byPath, domain, false, now);
        }
      }
    }
    const index = await this.storage.read(INDEX_KEY);
    let hosts: string[] = [];
    if (index !== null) {
      const parsed = parseJson(index);
      if (!parsed.ok) {
        await this.storage.delete(INDEX_KEY);
      } else if (Array.isArray(parsed.value)) {
        hosts = [...new Set(parsed.value.filter((host): host is string => typeof host === "string"))];
      }
    }
    this.hosts = hosts;
    if (this.discardStored) for (const host of hosts) this.settled.add(host);
    this.prepared = true;
  }

  private async loadHost(host: string): Promise<void> {
    if (this.settled.has(host)) return;
    const text = this.hosts.includes(host) ? await this.storage.read(host) : null;
    if (text !== null) {
      const parsed = parseJson(text);
      // A damaged value loads as no cookies; the next answer from the host replaces it.
      if (parsed.ok) await this.load(parsed.value, host, true, Date.now());
    }
    this.settled.add(host);
  }

  private async load(byPath: unknown, domain: string, hostOnly: boolean, now: number): Promise<void> {
    if (!isRecord(byPath)) return;
    for (const [path, byName] of Object.entries(byPath)) {
      if (!isRecord(byName)) continue;
      for (const text of Object.values(byName)) {
        const cookie = revive(text, domain, path, hostOnly, now);
        if (cookie) await this.memory.cookies.putCookie(cookie);
      }
    }
  }
}

export function createCookieJar(
  server: string,
  persistent: boolean,
  mode: "jar" | "browser",
  store: SecureStore,
): CookieJar {
  if (mode === "browser") return new BrowserCookieJar();
  if (persistent) return new PersistentCookieJar(new SecureCookieStorage(server, store));
  return new MemoryCookieJar();
}
