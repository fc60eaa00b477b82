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

// IMPLEMENTATION PENDING: MemoryCookieJar, BrowserCookieJar, SecureCookieStorage, PersistentCookieJar.
export declare function createCookieJar(
  server: string,
  persistent: boolean,
  mode: "jar" | "browser",
  store: SecureStore,
): CookieJar;
