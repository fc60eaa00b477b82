import type { ApiPlatform, NewUuid, SecureStore } from "../ports";
import { randomUuid } from "../uuid";
import { NativeHttpTransport } from "./http_transport";
import { NativeSecureStore } from "./secure_store";

/** Android keeps the cookies in our own jar, a remembered session's in the keystore-backed store. */
export function nativeApiPlatform(
  options: { secureStore?: SecureStore; newUuid?: NewUuid } = {},
): ApiPlatform {
  return {
    transport: () => new NativeHttpTransport(),
    cookieMode: "jar",
    secureStore: options.secureStore ?? new NativeSecureStore(),
    newUuid: options.newUuid ?? randomUuid,
  };
}
