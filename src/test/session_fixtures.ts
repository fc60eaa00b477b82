// Test helpers of the workspace's tests: a session client whose user a test sets, and a transport
// the test scripts. Not part of the app.
import { type Handler, ScriptedTransport } from "../platform/memory/http";
import { countingUuid, MemoryStore } from "../platform/memory/stores";
import { MobileApi } from "./api";
import type { JsonMap } from "./errors";

export const fixtureServer = "http://192.168.1.10:8000";

export function sessionWith(
  user: JsonMap | null,
  handler: Handler = () => {
    throw new Error("no request expected");
  },
  server = fixtureServer,
): { api: MobileApi; transport: ScriptedTransport } {
  const transport = new ScriptedTransport(handler);
  const api = new MobileApi(server, {
    platform: {
      transport: () => transport,
      cookieMode: "jar",
      secureStore: new MemoryStore(),
      newUuid: countingUuid(),
    },
  });
  api.user = user;
  return { api, transport };
}

/** A client whose user holds exactly these keys (no `workspace`). */
export function userWith(permissions: readonly string[], extra: JsonMap = {}): MobileApi {
  return sessionWith({ id: 1, name: "Rina", permissions: [...permissions], ...extra }).api;
}
