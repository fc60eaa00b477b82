/*
 * Runs the native image picker against faked camera, app and file-system plugins and checks both
 * ways a picture comes back: from a running pick, and from the restored-result event after a
 * restart. The hoisted `device` holds the fakes together with the listeners that the picker
 * registers in its constructor, and `restore` plays an event to them. A test therefore has to
 * build the picker before it calls `restore`; an event sent earlier reaches nobody.
 */
import type { RestoredListenerEvent } from "@capacitor/app";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PhotoChannelError } from "../ports";
import { NativeImagePicker } from "./image_picker";

/**
 * Vitest moves `vi.mock` above the imports, so the object its factories read must be hoisted too;
 * a plain constant would not be initialised yet.
 */
const device = vi.hoisted(() => {
  const restored: ((event: RestoredListenerEvent) => void)[] = [];
  return {
    restored,
    App: {
      addListener: vi.fn(async (_event: string, callback: (event: RestoredListenerEvent) => void) => {
        // Runs before the first await, so the callback is registered as soon as the constructor
        // returns and `restore` can follow without waiting.
        restored.push(callback);
        return { remove: async () => {} };
      }),
    },
    Camera: { getPhoto: vi.fn() },
    Filesystem: { readFile: vi.fn() },
  };
});

vi.mock("@capacitor/app", () => ({ App: device.App }));
// Keeps the plugin's real enums, which the picker reads from the same module, and replaces only
// `Camera`.
vi.mock("@capacitor/camera", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  Camera: device.Camera,
}));
vi.mock("@capacitor/filesystem", () => ({ Filesystem: device.Filesystem }));

const jpeg = { base64: "/9j/2Q==", bytes: [0xff, 0xd8, 0xff, 0xd9] };

/**
 * The defaults describe a successful camera pick; `event` is spread last, so a case names only
 * what differs.
 */
function restore(event: Partial<RestoredListenerEvent>): void {
  for (const listener of device.restored) {
    listener({ pluginId: "Camera", methodName: "getPhoto", success: true, ...event });
  }
}

beforeEach(() => {
  // Emptied in place because the fake `addListener` pushes into this very array. `clearAllMocks`
  // forgets recorded calls but keeps that implementation.
  device.restored.length = 0;
  vi.clearAllMocks();
});

describe("NativeImagePicker.pick", () => {
  it.each([
    { source: "camera" as const, pluginSource: "CAMERA" },
    { source: "gallery" as const, pluginSource: "PHOTOS" },
  ])(
    "asks the plugin for one $source picture within the box and gives its bytes",
    async ({ source, pluginSource }) => {
      device.Camera.getPhoto.mockResolvedValue({ base64String: jpeg.base64, format: "jpeg", saved: false });
      const file = await new NativeImagePicker().pick({ source, maxWidth: 3000, maxHeight: 3000 });
      expect(device.Camera.getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({ source: pluginSource, resultType: "base64", width: 3000, height: 3000 }),
      );
      // `objectContaining` ignores extra keys, so the absence of `quality` needs its own check.
      expect(device.Camera.getPhoto.mock.lastCall?.[0]).not.toHaveProperty("quality");
      expect(file && [...file.bytes]).toEqual(jpeg.bytes);
      expect(file?.type).toBe("image/jpeg");
    },
  );

  // Only the exact cancel text gives null. The channel rows match the picker's failure pattern,
  // for example through "denied" or "activity"; "Unable to process image" matches none of its
  // words and stays a plain error.
  it.each([
    { message: "User cancelled photos app", outcome: "nothing" },
    { message: "User denied access to camera", outcome: "channel" },
    { message: "Device doesn't have a camera available", outcome: "channel" },
    { message: "Unable to resolve photo activity", outcome: "channel" },
    { message: "Unable to process image", outcome: "other" },
  ])("maps the plugin's '$message' to $outcome", async ({ message, outcome }) => {
    device.Camera.getPhoto.mockRejectedValue(new Error(message));
    const result = new NativeImagePicker().pick({ source: "camera", maxWidth: 3000, maxHeight: 3000 });
    if (outcome === "nothing") {
      await expect(result).resolves.toBeNull();
      return;
    }
    // Turns the rejection into a value so that two checks can look at it; a pick that resolved
    // would fail the first one.
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error instanceof PhotoChannelError).toBe(outcome === "channel");
  });
});

describe("NativeImagePicker.lostResult", () => {
  it("listens for the restored result from start-up and gives it once", async () => {
    const picker = new NativeImagePicker();
    expect(device.App.addListener).toHaveBeenCalledWith("appRestoredResult", expect.any(Function));
    restore({ data: { base64String: jpeg.base64, format: "jpeg" } });

    const first = await picker.lostResult();
    expect(Array.isArray(first) && first.map((f) => [...f.bytes])).toEqual([jpeg.bytes]);
    // The first call clears the kept event before it reads the picture, so the second finds null.
    expect(await picker.lostResult()).toBeNull();
  });

  it("reads a restored result that names a file", async () => {
    device.Filesystem.readFile.mockResolvedValue({ data: jpeg.base64 });
    const picker = new NativeImagePicker();
    // With neither `base64String` nor `dataUrl` present, the picker falls through to `path` and
    // reads the file.
    restore({ data: { path: "file:///data/user/0/app/cache/pic.jpg", format: "jpeg" } });
    const lost = await picker.lostResult();
    expect(device.Filesystem.readFile).toHaveBeenCalledWith({
      path: "file:///data/user/0/app/cache/pic.jpg",
    });
    expect(Array.isArray(lost) && [...(lost[0]?.bytes ?? [])]).toEqual(jpeg.bytes);
  });

  // The first row is ignored by the listener, while the cancel is kept and then mapped to null.
  // Without a picture the conversion throws, and `lostResult` returns that error instead of
  // rejecting.
  it.each([
    { name: "another plugin's result", event: { pluginId: "Share", methodName: "share" }, lost: "nothing" },
    {
      name: "a cancelled pick",
      event: { success: false, error: { message: "User cancelled photos app" } },
      lost: "nothing",
    },
    {
      name: "a refused camera",
      event: { success: false, error: { message: "User denied access to camera" } },
      lost: "channel",
    },
    { name: "a result without a picture", event: { data: { format: "jpeg" } }, lost: "error" },
  ])("gives $name as $lost", async ({ event, lost }) => {
    const picker = new NativeImagePicker();
    restore(event);
    const result = await picker.lostResult();
    if (lost === "nothing") expect(result).toBeNull();
    else {
      expect(result).toBeInstanceOf(Error);
      expect(result instanceof PhotoChannelError).toBe(lost === "channel");
    }
  });

  it("drops a lost result once a new pick starts", async () => {
    device.Camera.getPhoto.mockRejectedValue(new Error("User cancelled photos app"));
    const picker = new NativeImagePicker();
    restore({ data: { base64String: jpeg.base64, format: "jpeg" } });
    // Even a cancelled pick drops the older result, because `pick` clears it before opening the
    // camera.
    await picker.pick({ source: "gallery", maxWidth: 3000, maxHeight: 3000 });
    expect(await picker.lostResult()).toBeNull();
  });
});
