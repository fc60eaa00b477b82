import { MemoryStore } from "../memory/stores";
import type { ApiPlatform } from "../ports";
import { randomUuid } from "../uuid";
import { WebHttpTransport } from "./http_transport";

/**
 * On the web the browser owns the session cookie on the server's origin, so nothing of a
 * session is persisted by the app: the secure store is never written there.
 */
export function webApiPlatform(): ApiPlatform {
  return {
    transport: () => new WebHttpTransport(),
    cookieMode: "browser",
    secureStore: new MemoryStore(),
    newUuid: randomUuid,
  };
}
