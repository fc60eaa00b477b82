// Test helpers: a session client over a transport the test scripts, whose user a test sets.
// Not part of the app.
import { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { type Handler, ScriptedTransport } from "../platform/memory/http";
import { countingUuid, MemoryStore } from "../platform/memory/stores";
import type { CookieMode, HttpTransport } from "../platform/ports";

export const fixtureServer = "http://192.168.1.10:8000";

export function sessionWith(
  user: JsonMap | null,
  handler: Handler = () => {
    throw new Error("no request expected");
  },
  server = fixtureServer,
): { api: MobileApi; transport: ScriptedTransport } {
  const transport = new ScriptedTransport(handler);
  const api = clientOver(transport, { server, cookieMode: "jar" });
  api.user = user;
  return { api, transport };
}

/**
 * A client over `transport`. With the browser's cookies (the default) no jar code is loaded, so
 * a request goes out as soon as promises settle, also under fake timers.
 */
export function clientOver(
  transport: HttpTransport,
  { server = fixtureServer, cookieMode = "browser" }: { server?: string; cookieMode?: CookieMode } = {},
): MobileApi {
  return new MobileApi(server, {
    platform: {
      transport: () => transport,
      cookieMode,
      secureStore: new MemoryStore(),
      newUuid: countingUuid(),
    },
  });
}

/** A client whose user holds exactly these keys (no `workspace`). */
export function userWith(permissions: readonly string[], extra: JsonMap = {}): MobileApi {
  return sessionWith({ id: 1, name: "Rina", permissions: [...permissions], ...extra }).api;
}
