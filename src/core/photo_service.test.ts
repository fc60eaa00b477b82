/*
 * Checks how a picked photo becomes a JPEG small enough to upload, and how the stored markers
 * decide whether a lost pick may be restored. The first half drives `compressPhoto` with a
 * scripted encoder, so the sizes asked for and the bytes answered are exact. The second half
 * builds a `NativePhotoService` over in-memory fakes through `setup` and reads the store's entries
 * and its log to see what was written or removed, and in which order. `choose` writes the markers,
 * picks, prepares and clears; `recover` compares the markers first and touches the picker only on
 * a full match.
 */
import { describe, expect, it } from "vitest";
import {
  FixedImageHeader,
  jpegBytes,
  type PickOutcome,
  pickedFile,
  ScriptedImagePicker,
  ScriptedJpegCompressor,
} from "../platform/memory/photos";
import { MemoryStore } from "../platform/memory/stores";
import { type ImageSize, PhotoChannelError, type PickedFile } from "../platform/ports";
import { ApiError } from "./api";
import { compressPhoto, NativePhotoService, type PhotoEncoder, photoTexts } from "./photo_service";
import { photoMarkerKeys } from "./workspace_state";

/**
 * The default on both sides: `setup` gives it to the service and `leftMarkers` stores it, so the
 * two match unless a row passes another address.
 */
const server = "http://192.168.1.10:8000";

/** An encoder that answers each call in turn and keeps what it was asked. */
function encoderOf(answers: Array<Uint8Array | null | undefined>) {
  // The call is recorded before its answer is looked up, so the first call reads index 0. A call
  // past the end of `answers` gets null, which the ladder treats as an unusable result.
  const calls: Array<[number, number, number]> = [];
  const encoder: PhotoEncoder = async (width, height, quality) => {
    calls.push([width, height, quality]);
    return answers[calls.length - 1] ?? null;
  };
  return { calls, encoder };
}

/**
 * One byte over the 1,048,576 cap, the smallest size that must be refused.
 */
const tooBig = () => jpegBytes(1_048_577);

it("words the camera failures as they are shown", () => {
  expect(photoTexts).toEqual({
    unreadableSize: "Ukuran foto tidak dapat dibaca. Pilih foto lain.",
    tooLarge:
      "Foto belum dapat diperkecil sampai 1 MB. Ambil ulang dengan area dokumen lebih dekat atau pilih foto lain.",
  });
});

describe("compressPhoto", () => {
  // Each row lists the four encoder calls of the ladder. The scale is the step's side over the
  // longer side, never above 1: 3000 × 2250 at 1920 gives 0.64, hence 1920 × 1440. Results are
  // floored, so 2999 × 0.48 = 1439.52 becomes 1439, and a side that floors to 0 is raised to 1, as
  // with 2 × 0.427 in the strip's last step. A 1000 × 800 photo keeps its size, so its second and
  // third calls are identical.
  it.each([
    [
      "3000 × 2250 scales to the ladder's sides",
      3000,
      2250,
      [
        [1920, 1440, 82],
        [1920, 1440, 72],
        [1600, 1200, 72],
        [1280, 960, 68],
      ],
    ],
    [
      "1000 × 800 is never enlarged",
      1000,
      800,
      [
        [1000, 800, 82],
        [1000, 800, 72],
        [1000, 800, 72],
        [1000, 800, 68],
      ],
    ],
    [
      "a 3000 × 2 strip keeps at least one pixel",
      3000,
      2,
      [
        [1920, 1, 82],
        [1920, 1, 72],
        [1600, 1, 72],
        [1280, 1, 68],
      ],
    ],
    [
      "a portrait 2250 × 3000 scales by its height",
      2250,
      3000,
      [
        [1440, 1920, 82],
        [1440, 1920, 72],
        [1200, 1600, 72],
        [960, 1280, 68],
      ],
    ],
    [
      "a portrait 2999 × 4000 floors its width, never rounds it up",
      2999,
      4000,
      [
        [1439, 1920, 82],
        [1439, 1920, 72],
        [1199, 1600, 72],
        [959, 1280, 68],
      ],
    ],
  ])("%s", async (_name, width, height, steps) => {
    // Four refused answers force the ladder through every step; an accepted one would end it early
    // and leave `calls` short.
    const { calls, encoder } = encoderOf([tooBig(), tooBig(), tooBig(), tooBig()]);
    await expect(compressPhoto(width, height, 5000, encoder)).rejects.toThrow(photoTexts.tooLarge);
    expect(calls).toEqual(steps);
  });

  // The last column is the number of encoder calls needed, so the accepted answer sits at index
  // `used - 1`. A usable result has more than 3 bytes, starts with FF D8 and is at most 1,048,576
  // bytes long.
  it.each([
    ["exactly 1,048,576 bytes is accepted at once", [jpegBytes(1_048_576)], 1],
    ["1,048,577 bytes moves on to the next step", [tooBig(), jpegBytes(2000)], 2],
    ["4 bytes starting FF D8 is accepted", [jpegBytes(4)], 1],
    ["3 bytes is refused", [jpegBytes(3), jpegBytes(500)], 2],
    ["nothing is refused", [null, undefined, jpegBytes(500)], 3],
    ["PNG bytes are refused", [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d]), jpegBytes(10)], 2],
    ["a start of FF D9 is refused", [new Uint8Array([0xff, 0xd9, 0, 0]), jpegBytes(10)], 2],
    ["the fourth step still counts", [tooBig(), tooBig(), tooBig(), jpegBytes(800)], 4],
  ])("%s", async (_name, answers, used) => {
    const { calls, encoder } = encoderOf(answers);
    const photo = await compressPhoto(3000, 2250, 7777, encoder);
    expect(calls).toHaveLength(used);
    // Compared by identity: the photo carries the encoder's own array, not a copy.
    expect(photo.bytes).toBe(answers[used - 1]);
    expect(photo.sourceBytes).toBe(7777);
  });

  it.each([
    ["PNG bytes", () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])],
    ["nothing", () => null],
    ["3 bytes", () => jpegBytes(3)],
  ])("%s at every step fails with the 1 MB text and no status", async (_name, make) => {
    const { calls, encoder } = encoderOf([make(), make(), make(), make()]);
    // Turns the rejection into a value so its class, text and status can be checked together. If
    // the call resolved instead, the `ApiError` check would fail.
    const failure = await compressPhoto(1000, 800, 1, encoder).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe(photoTexts.tooLarge);
    expect((failure as ApiError).statusCode).toBeNull();
    expect(calls).toHaveLength(4);
  });

  // Both sides must be at least 1, so 0.5 fails as 0 does. NaN fails because every comparison with
  // it is false and the guard negates `>=`.
  it.each([
    [0, 100],
    [100, 0],
    [-5, 100],
    [0.5, 100],
    [Number.NaN, 100],
  ])("a size of %s × %s fails before any encoding", async (width, height) => {
    const { calls, encoder } = encoderOf([]);
    await expect(compressPhoto(width, height, 1, encoder)).rejects.toThrow(photoTexts.unreadableSize);
    expect(calls).toHaveLength(0);
  });

  // Only a returned, unusable result moves the ladder on. A throw at the second step ends it
  // there, and the caller gets the same error object, unwrapped.
  it("passes the encoder's own failure on and stops the ladder", async () => {
    const broken = new Error("decoder gave up");
    let calls = 0;
    const encoder: PhotoEncoder = async () => {
      calls += 1;
      if (calls === 2) throw broken;
      return tooBig();
    };
    await expect(compressPhoto(3000, 2250, 1, encoder)).rejects.toBe(broken);
    expect(calls).toBe(2);
  });
});

interface Setup {
  service: NativePhotoService;
  picker: ScriptedImagePicker;
  store: MemoryStore;
  header: FixedImageHeader;
  compressor: ScriptedJpegCompressor;
}

/**
 * A null `uploadPath` is a real case (a page without its own path), so only undefined takes the
 * default, while `targetId` uses `??` and so keeps 0. The compressor answers 400,000 bytes, under
 * the cap, so the first ladder step is accepted unless a test's size fails earlier.
 */
function setup(
  options: {
    targetId?: number;
    uploadPath?: string | null;
    outcomes?: PickOutcome[];
    lost?: PickedFile[] | Error | null;
    size?: ImageSize | Error;
    store?: MemoryStore;
    server?: string;
  } = {},
): Setup {
  const picker = new ScriptedImagePicker(options.outcomes ?? [], options.lost ?? null);
  const store = options.store ?? new MemoryStore();
  const header = new FixedImageHeader(options.size ?? { width: 3000, height: 2250 });
  const compressor = new ScriptedJpegCompressor(() => jpegBytes(400_000));
  const service = new NativePhotoService({
    targetId: options.targetId ?? 12,
    code: "BD-12",
    uploadPath: options.uploadPath === undefined ? "/bowie-dick/12/photo" : options.uploadPath,
    allowNote: false,
    server: options.server ?? server,
    picker,
    preferences: store,
    header,
    compressor,
  });
  return { service, picker, store, header, compressor };
}

/** The markers' order: written so, removed so. */
const removals = [
  "remove cssd_photo_cycle",
  "remove cssd_photo_code",
  "remove cssd_photo_path",
  "remove cssd_photo_allow_note",
  "remove cssd_photo_server",
];
const file = () => pickedFile(new Uint8Array(2_500_000));

describe("NativePhotoService.choose", () => {
  it("writes the markers in order, each before the next, right before the picker opens", async () => {
    const { service, picker, store } = setup({ outcomes: [file()] });
    // Copied from inside `onOpen` because `choose` clears the markers before it returns; read
    // afterwards, the store would be empty.
    let atOpen: Record<string, string> = {};
    let logAtOpen: string[] = [];
    picker.onOpen = () => {
      atOpen = Object.fromEntries(store.entries);
      logAtOpen = [...store.log];
    };
    await service.choose("camera");
    expect(logAtOpen).toEqual([
      "set cssd_photo_cycle",
      "set cssd_photo_code",
      "set cssd_photo_path",
      "set cssd_photo_allow_note",
      "set cssd_photo_server",
    ]);
    // The store holds strings, so the id becomes "12" and the flag "false".
    expect(atOpen).toEqual({
      cssd_photo_cycle: "12",
      cssd_photo_code: "BD-12",
      cssd_photo_path: "/bowie-dick/12/photo",
      cssd_photo_allow_note: "false",
      cssd_photo_server: server,
    });
    expect(picker.requests).toEqual([{ source: "camera", maxWidth: 3000, maxHeight: 3000 }]);
  });

  it("removes a path left behind when the page has no upload path", async () => {
    const store = new MemoryStore();
    store.entries.set(photoMarkerKeys.path, "/workflow/identifications/4/photo");
    const { service, picker } = setup({ uploadPath: null, outcomes: [null], store });
    // Stays undefined if the picker never opens, so the null expected below proves both that the
    // hook ran and that the old path was gone by then.
    let pathAtOpen: string | null | undefined;
    picker.onOpen = () => {
      pathAtOpen = store.entries.get(photoMarkerKeys.path) ?? null;
    };
    await service.choose("gallery");
    expect(pathAtOpen).toBeNull();
    // Only the first five log entries belong to the writing; the removals of the clean-up follow
    // them.
    expect(store.log.slice(0, 5)).toEqual([
      "set cssd_photo_cycle",
      "set cssd_photo_code",
      "remove cssd_photo_path",
      "set cssd_photo_allow_note",
      "set cssd_photo_server",
    ]);
  });

  it.each<[string, PickOutcome, "photo" | "nothing" | "failure"]>([
    ["a photo", pickedFile(new Uint8Array(10)), "photo"],
    ["a cancel", null, "nothing"],
    ["a channel failure", new PhotoChannelError("camera permission denied"), "failure"],
  ])("clears every marker after %s", async (_name, outcome, expected) => {
    const { service, store } = setup({ outcomes: [outcome] });
    // Reduces each way out to a label, so one expectation covers a photo, a cancel and a
    // rejection. The clean-up sits in a `finally`, which is why all three must leave the store
    // empty.
    const result = await service.choose("camera").then(
      (photo) => (photo ? "photo" : "nothing"),
      () => "failure",
    );
    expect(result).toBe(expected);
    expect(store.entries.size).toBe(0);
    expect(store.log.slice(-5)).toEqual(removals);
  });

  it("a cancel is nothing, not a failure, and encodes nothing", async () => {
    const { service, compressor, header } = setup({ outcomes: [null] });
    await expect(service.choose("gallery")).resolves.toBeNull();
    expect(header.reads).toBe(0);
    expect(compressor.requests).toHaveLength(0);
  });

  // Both failures come after the pick, while the file is being prepared: the first from the header
  // reader, the second from the size guard in `compressPhoto`.
  it.each([
    ["an unreadable file", new Error("unsupported file type"), "unsupported file type"],
    ["a size below one pixel", { width: 0, height: 900 }, photoTexts.unreadableSize],
  ])("clears the markers and passes on %s", async (_name, size, message) => {
    const { service, store } = setup({ outcomes: [file()], size });
    await expect(service.choose("camera")).rejects.toThrow(message);
    expect(store.entries.size).toBe(0);
  });

  it("prepares from the header's size and the picked file's length", async () => {
    const { service, compressor } = setup({ outcomes: [file()], size: { width: 2250, height: 3000 } });
    const photo = await service.choose("gallery");
    expect(photo?.sourceBytes).toBe(2_500_000);
    expect(photo?.bytes.length).toBe(400_000);
    // One request only, since the first result fits: 3000 scales to 1920 and 2250 to 1440.
    expect(compressor.requests).toEqual([{ width: 1440, height: 1920, quality: 82 }]);
  });
});

/**
 * Fills `entries` directly, so the store's log stays empty and later shows only what the service
 * did. `allowNote` is "true" here while `setup` passes false: `recover` compares target, path and
 * server, not the note flag or the code.
 */
function leftMarkers(target: string, path: string | null, markerServer = server): MemoryStore {
  const store = new MemoryStore();
  store.entries.set(photoMarkerKeys.cycle, target);
  store.entries.set(photoMarkerKeys.code, "BD-12");
  if (path !== null) store.entries.set(photoMarkerKeys.path, path);
  store.entries.set(photoMarkerKeys.allowNote, "true");
  store.entries.set(photoMarkerKeys.server, markerServer);
  return store;
}

describe("NativePhotoService.recover", () => {
  const bowie = "/bowie-dick/12/photo";

  // Every row offers a lost file, so only the marker comparison can stop the recovery. The last
  // row uses target 0 to show that an absent marker reads as null and not as 0.
  it.each<[string, MemoryStore, number, string | null, string]>([
    ["another target", leftMarkers("12", bowie), 13, bowie, server],
    ["the same target without the path", leftMarkers("12", bowie), 12, null, server],
    ["a path where the markers have none", leftMarkers("12", null), 12, bowie, server],
    ["another path", leftMarkers("12", bowie), 12, "/bowie-dick/13/photo", server],
    ["another server", leftMarkers("12", bowie), 12, bowie, "http://192.168.1.20:8000"],
    ["markers without a server", leftMarkers("12", bowie), 12, bowie, server],
    ["no markers", new MemoryStore(), 0, null, server],
  ])("gets nothing and leaves the markers for %s", async (name, store, targetId, uploadPath, pageServer) => {
    // Until this deletion the row would match in full, because `leftMarkers` fills in the default
    // server.
    if (name === "markers without a server") store.entries.delete(photoMarkerKeys.server);
    // A copy, since the service works on this same map. A mismatch returns before the `try`, so
    // the clean-up does not run and the page the markers belong to can still recover its photo.
    const before = new Map(store.entries);
    const { service, picker } = setup({
      targetId,
      uploadPath,
      store,
      server: pageServer,
      lost: [file()],
    });
    await expect(service.recover()).resolves.toBeNull();
    expect(store.entries).toEqual(before);
    expect(picker.lostAsks).toBe(0);
  });

  it("restores the lost photo for the same target, path and server, then clears the markers", async () => {
    const store = leftMarkers("12", bowie);
    // Two lost files are offered and only the first is used: the source size below is 2,500,000,
    // not 3.
    const { service } = setup({ store, lost: [file(), pickedFile(new Uint8Array(3))] });
    const photo = await service.recover();
    expect(photo?.sourceBytes).toBe(2_500_000);
    expect(store.entries.size).toBe(0);
  });

  // Zero is an ordinary id here, and a missing path marker equals a null `uploadPath`.
  it("matches target 0 without a path on both sides", async () => {
    const store = leftMarkers("0", null);
    const { service } = setup({ targetId: 0, uploadPath: null, store, lost: [file()] });
    expect(await service.recover()).not.toBeNull();
    expect(store.entries.size).toBe(0);
  });

  // Once the markers match they are spent, whatever the picker answers. Null and an empty list
  // both give no first file; an `Error` is handed back as a value and thrown by `recover`.
  it.each<[string, PickedFile[] | Error | null, "nothing" | "failure"]>([
    ["no lost result", null, "nothing"],
    ["an empty list", [], "nothing"],
    ["a lost error", new Error("pick was interrupted"), "failure"],
  ])("a matching recovery with %s still clears the markers", async (_name, lost, expected) => {
    const store = leftMarkers("12", bowie);
    const { service } = setup({ store, lost });
    const result = await service.recover().then(
      (photo) => (photo ? "photo" : "nothing"),
      () => "failure",
    );
    expect(result).toBe(expected);
    expect(store.entries.size).toBe(0);
  });

  // The header reader's error reaches the caller unchanged, and the markers are gone, so a second
  // `recover` would find nothing to match.
  it("a lost file that cannot be prepared fails and clears the markers", async () => {
    const store = leftMarkers("12", bowie);
    const { service } = setup({ store, lost: [file()], size: new Error("not an image") });
    await expect(service.recover()).rejects.toThrow("not an image");
    expect(store.entries.size).toBe(0);
  });
});

describe("NativePhotoService.clearMarker", () => {
  it("removes the markers one after the other, in the order they were written", async () => {
    const store = leftMarkers("5", "/cathlab/units/5/photo");
    await NativePhotoService.clearMarker(store);
    // The whole log is compared, so an extra write or a changed order would fail too.
    expect(store.log).toEqual(removals);
    expect(store.entries.size).toBe(0);
  });
});
