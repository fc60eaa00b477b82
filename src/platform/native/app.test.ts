/*
 * Runs the native lifecycle, back button and app version ports against a mocked Capacitor App
 * plugin. The mock records its listeners and can hold back the handles it returns, which lets a
 * test unsubscribe before a handle has arrived.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { nativeAppInfo, nativeBackButton, nativeLifecycle } from "./app";

/**
 * Vitest moves `vi.mock` above the imports, so its factory can only use values created in
 * `vi.hoisted`.
 */
const app = vi.hoisted(() => {
  const listeners: { event: string; callback: () => void; removed: boolean }[] = [];
  let release: () => void = () => {};
  const state = { handles: Promise.resolve() };
  const App = {
    addListener: vi.fn(async (event: string, callback: () => void) => {
      const entry = { event, callback, removed: false };
      // Registered before the wait, so events can reach a listener whose handle is still pending.
      listeners.push(entry);
      await state.handles;
      return {
        remove: async () => {
          entry.removed = true;
        },
      };
    }),
    getInfo: vi.fn(),
    minimizeApp: vi.fn(async () => {}),
  };
  const fire = (event: string) => {
    for (const entry of listeners) if (entry.event === event && !entry.removed) entry.callback();
  };
  const holdHandles = () => {
    state.handles = new Promise<void>((resolve) => (release = resolve));
  };
  // `release` is wrapped because `holdHandles` reassigns the variable; passing it directly would
  // hand out the initial no-op.
  return { App, listeners, fire, holdHandles, release: () => release(), state };
});

vi.mock("@capacitor/app", () => ({ App: app.App }));

beforeEach(() => {
  // Emptied in place, since the mock's functions close over this very array.
  app.listeners.length = 0;
  app.state.handles = Promise.resolve();
  vi.clearAllMocks();
});

/**
 * A timer fires only after the pending promise callbacks have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("native app ports", () => {
  it.each([
    { name: "resume", event: "resume", subscribe: (fn: () => void) => nativeLifecycle.onResume(fn) },
    { name: "back button", event: "backButton", subscribe: (fn: () => void) => nativeBackButton.listen(fn) },
  ])(
    "calls the $name listener until it is removed, also when removed before the plugin's handle came",
    async ({ event, subscribe }) => {
      const calls: string[] = [];
      const first = subscribe(() => calls.push("first"));
      await flush();
      app.fire(event);
      first();
      await flush();
      expect(app.listeners.map((l) => l.removed)).toEqual([true]);

      // The second subscription ends while its handle is held: the event before the release must
      // already be ignored, and the late handle must still be removed.
      app.holdHandles();
      const second = subscribe(() => calls.push("second"));
      second();
      app.fire(event);
      app.release();
      await flush();
      app.fire(event);
      expect(calls).toEqual(["first"]);
      expect(app.listeners.map((l) => [l.event, l.removed])).toEqual([
        [event, true],
        [event, true],
      ]);
    },
  );

  it("puts the app in the background at the root of the page stack", () => {
    nativeBackButton.atRoot();
    expect(app.App.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      info: { name: "Velmora Mobile", id: "id.velmora.mobile", version: "1.4.0", build: "14" },
      version: { name: "1.4.0", build: "14" },
    },
    { info: { name: "Velmora Mobile", id: "id.velmora.mobile", version: "", build: "14" }, version: null },
    { info: new Error("no package info"), version: null },
  ])("reads the installed version $version", async ({ info, version }) => {
    // A failed lookup gives null, as an empty version name does, instead of rejecting.
    if (info instanceof Error) app.App.getInfo.mockRejectedValue(info);
    else app.App.getInfo.mockResolvedValue(info);
    expect(await nativeAppInfo.version()).toEqual(version);
  });
});
