import type { CookieMode, SecureStore } from "../platform/ports";
import type { CookieJar } from "./secure_cookies";

const browserOwnsCookies: CookieJar = {
  cookieHeader: async () => "",
  store: async () => {},
  clear: async () => {},
};

/**
 * The session's jar. Where the browser owns the cookies the jar code (the cookie parser and its
 * public-suffix list) is never loaded; elsewhere it is loaded at the first request.
 */
export function sessionCookieJar(
  server: string,
  persistent: boolean,
  mode: CookieMode,
  store: SecureStore,
): CookieJar {
  if (mode === "browser") return browserOwnsCookies;
  let loading: Promise<CookieJar> | null = null;
  const jar = (): Promise<CookieJar> => {
    loading ??= import("./secure_cookies").then(
      (m) => m.createCookieJar(server, persistent, mode, store),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  return {
    cookieHeader: async (url) => (await jar()).cookieHeader(url),
    store: async (url, setCookies) => (await jar()).store(url, setCookies),
    clear: async () => (await jar()).clear(),
  };
}
