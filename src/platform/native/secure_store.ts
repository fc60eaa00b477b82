import type { SecureStore } from "../ports";

type StorageModule = typeof import("@aparajita/capacitor-secure-storage");

/** The trusted sessions' namespace in the device store: every key the app stores starts with it. */
export const trustedSessionPrefix = "cssd_trusted_session";

/** The plugin's failures of a read: the data or its key (a decryption failure is an OS error there). */
const unreadable = new Set(["invalidData", "osError", "unknownError"]);

function storageCode(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : undefined;
}

/**
 * The Android keystore store (AES-GCM keys held by the keystore). Values go in and out as raw text:
 * the plugin's `get`/`set` would JSON-encode them and turn date-like texts into dates. A read the
 * plugin cannot decrypt (keys lost or changed, damaged data) empties the namespace and reads as
 * absent, so the session starts without cookies instead of failing at every start.
 */
export class NativeSecureStore implements SecureStore {
  private ready: Promise<StorageModule> | null = null;

  /**
   * The plugin loads with the first remembered session, not with the app. The promise holds the
   * module, never the plugin itself: a Capacitor plugin answers every property, `then` included, so
   * a promise resolved with it would call the plugin's "then".
   */
  private prepare(): Promise<StorageModule> {
    this.ready ??= import("@aparajita/capacitor-secure-storage")
      .then(async (module) => {
        await module.SecureStorage.setKeyPrefix(trustedSessionPrefix);
        return module;
      })
      .catch((e: unknown) => {
        this.ready = null;
        throw e;
      });
    return this.ready;
  }

  async get(key: string): Promise<string | null> {
    const { SecureStorage } = await this.prepare();
    try {
      return await SecureStorage.getItem(key);
    } catch (e) {
      if (!unreadable.has(storageCode(e) ?? "")) throw e;
      await SecureStorage.clear();
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const { SecureStorage } = await this.prepare();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    const { SecureStorage } = await this.prepare();
    await SecureStorage.removeItem(key);
  }
}
