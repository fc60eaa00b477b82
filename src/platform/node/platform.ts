import { MemoryStore } from "../memory/stores";
import type { ApiPlatform, NewUuid, SecureStore } from "../ports";
import { randomUuid } from "../uuid";
import { NodeHttpTransport } from "./http_transport";

/** Node keeps cookies in our own jar, like Android; tests hand in the store to inspect it. */
export function nodeApiPlatform(
  options: { secureStore?: SecureStore; newUuid?: NewUuid; transport?: () => NodeHttpTransport } = {},
): ApiPlatform {
  return {
    transport: options.transport ?? (() => new NodeHttpTransport()),
    cookieMode: "jar",
    secureStore: options.secureStore ?? new MemoryStore(),
    newUuid: options.newUuid ?? randomUuid,
  };
}
