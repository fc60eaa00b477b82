import { beforeEach, describe, expect, it, vi } from "vitest";
import { NativeSecureStore } from "./secure_store";

/** The plugin's JS surface over one map of prefixed keys, as its Android side keeps them. */
const device = vi.hoisted(() => {
  const items = new Map<string, string>();
  const state = { prefix: "capacitor-storage_", failRead: null as null | { code?: string } };
  const SecureStorage = {
    // biome-ignore lint/suspicious/noThenProperty: Capacitor's plugin proxy answers `then` too
    then: () => {
      throw new Error("a plugin is not a promise");
    },
    setKeyPrefix: vi.fn(async (prefix: string) => {
      state.prefix = prefix;
    }),
    getItem: vi.fn(async (key: string) => {
      // The configured fields are copied onto the error, so { code: "osError" } gives a coded
      // failure and {} an error without a code.
      if (state.failRead) throw Object.assign(new Error("read failed"), state.failRead);
      return items.get(state.prefix + key) ?? null;
    }),
    setItem: vi.fn(async (key: string, value: string) => {
      items.set(state.prefix + key, value);
    }),
    removeItem: vi.fn(async (key: string) => {
      items.delete(state.prefix + key);
    }),
    clear: vi.fn(async () => {
      // Keys outside the current prefix survive, which lets a test tell a namespace clear from a
      // full wipe.
      for (const key of [...items.keys()]) if (key.startsWith(state.prefix)) items.delete(key);
    }),
  };
  return { items, state, SecureStorage };
});

vi.mock("@aparajita/capacitor-secure-storage", () => ({ SecureStorage: device.SecureStorage }));

beforeEach(() => {
  device.items.clear();
  device.state.prefix = "capacitor-storage_";
  device.state.failRead = null;
  vi.clearAllMocks();
});

describe("NativeSecureStore", () => {
  it("keeps raw texts under the trusted-session prefix, a date-like text staying text", async () => {
    const store = new NativeSecureStore();
    await store.set("cssd.cookies.v1.a.b", '{"/":{"s":"s=1"}}');
    await store.set("when", "2025-03-05T14:07:00.000Z");
    expect([...device.items]).toEqual([
      ["cssd_trusted_session" + "cssd.cookies.v1.a.b", '{"/":{"s":"s=1"}}'],
      ["cssd_trusted_sessionwhen", "2025-03-05T14:07:00.000Z"],
    ]);
    expect(await store.get("when")).toBe("2025-03-05T14:07:00.000Z");
    await store.remove("when");
    expect(await store.get("when")).toBeNull();
    // Five store calls share one prepared module, so the prefix is set once.
    expect(device.SecureStorage.setKeyPrefix).toHaveBeenCalledTimes(1);
  });

  it.each(["osError", "invalidData", "unknownError"])(
    "clears its namespace and reads as empty when a read fails with %s",
    async (code) => {
      device.items.set("other_app_key", "kept");
      const store = new NativeSecureStore();
      await store.set(".index", '["rs.example"]');
      await store.set("rs.example", "{}");
      device.state.failRead = { code };

      expect(await store.get(".index")).toBeNull();

      // With reads working again, a null below can only mean that the entry was really deleted.
      device.state.failRead = null;
      expect(await store.get("rs.example")).toBeNull();
      expect([...device.items.keys()]).toEqual(["other_app_key"]);
      await store.set(".index", "[]");
      expect(await store.get(".index")).toBe("[]");
    },
  );

  // An error without a code is looked up as "", which is not in the unreadable set, so it is
  // rethrown like missingKey.
  it.each([{ code: "missingKey" }, {}])(
    "passes on a failure that is not unreadable data (%o)",
    async (failure) => {
      const store = new NativeSecureStore();
      await store.set(".index", "[]");
      device.state.failRead = failure;
      await expect(store.get(".index")).rejects.toThrow("read failed");
      expect(device.SecureStorage.clear).not.toHaveBeenCalled();
    },
  );
});
