/*
 * Drives the upload page's state without rendering the page: scripted picker, compressor, store
 * and server answers go in, and the tests read the state's fields, the recorded requests and the
 * value the page closes with. `harness` builds the state on a fresh toolkit and normally waits for
 * the recovery, because picks and uploads are ignored until it has ended. The central rule under
 * test is which answers keep a command, with its id and note, and which ones end it. The last
 * group covers the back action, including the dialog that asks before a photo is left behind.
 */
import { isValidElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { answer, type Handler, noAnswer } from "../platform/memory/http";
import {
  FixedImageHeader,
  jpegBytes,
  type PickOutcome,
  pickedFile,
  ScriptedImagePicker,
  ScriptedJpegCompressor,
} from "../platform/memory/photos";
import { countingUuid, MemoryStore } from "../platform/memory/stores";
import { type HttpRequest, PhotoChannelError, type PickedFile } from "../platform/ports";
import { sessionWith } from "../test/session_fixtures";
import { Toolkit } from "../toolkit/toolkit";
import { ApiError, texts } from "./api";
import { attachmentTexts } from "./attachments_texts";
import { PhotoUploadScreenState, type PhotoUploadStateProps } from "./attachments_upload";
import { photoTexts } from "./photo_service";
import { photoMarkerKeys } from "./workspace_state";

interface Upload {
  parts: Record<string, string>;
  path: string;
  bytes: number;
}

/**
 * Reduces a request to what the tests compare: text parts by name, the path without the host, and
 * the size of the binary part. A size of -1 means that no bytes were sent.
 */
function uploadOf(request: HttpRequest): Upload {
  const parts: Record<string, string> = {};
  let bytes = -1;
  if (request.body?.kind === "multipart") {
    for (const part of request.body.parts) {
      if ("bytes" in part) bytes = part.bytes.length;
      else parts[part.name] = part.value;
    }
  }
  return { parts, path: new URL(request.url).pathname, bytes };
}

/** Each upload is answered by the next scripted step. */
function uploadServer(steps: Array<() => ReturnType<Handler>>) {
  const uploads: Upload[] = [];
  const handler: Handler = (request) => {
    // Recorded before the answer is chosen, so a request that no step was scripted for still shows
    // up in `uploads`.
    uploads.push(uploadOf(request));
    // Progress is reported on every upload, so the state's progress callback also runs in tests
    // that don't look at it.
    request.onSendProgress?.(50, 100);
    request.onSendProgress?.(100, 100);
    const step = steps.shift();
    if (!step) throw new Error("no answer scripted");
    return step();
  };
  return { uploads, handler };
}

const ok = () => answer(201, { message: "Foto tersimpan.", data: { id: 77, name: "foto.jpg" } });

interface Harness {
  state: PhotoUploadScreenState;
  toolkit: Toolkit;
  picker: ScriptedImagePicker;
  store: MemoryStore;
  result: Promise<unknown>;
}

/**
 * With `start: false` the state stays as constructed, busy and without a recovery, so a test can
 * change the fakes before it calls `start` itself.
 */
async function harness(
  options: {
    outcomes?: PickOutcome[];
    lost?: PickedFile[] | Error | null;
    handler?: Handler;
    allowNote?: boolean;
    uploadPath?: string | null;
    store?: MemoryStore;
    start?: boolean;
  } = {},
): Promise<Harness> {
  const toolkit = new Toolkit();
  // Settles when the page is closed: with the server's `data` after an upload, with undefined
  // after leaving.
  const result = toolkit.stack.push("upload page");
  const pageId = toolkit.stack.pages[0]?.id ?? 0;
  const { api } = sessionWith({ id: 1, permissions: ["sterilisasi.edit"] }, options.handler);
  const picker = new ScriptedImagePicker(options.outcomes ?? [], options.lost ?? null);
  const store = options.store ?? new MemoryStore();
  const props: PhotoUploadStateProps = {
    api,
    targetId: 101,
    code: "STR-01",
    title: null,
    hint: null,
    uploadPath: options.uploadPath ?? null,
    allowNote: options.allowNote ?? true,
    platform: {
      preferences: store,
      picker,
      header: new FixedImageHeader({ width: 3000, height: 2250 }),
      compressor: new ScriptedJpegCompressor(() => jpegBytes(300_000)),
      newUuid: countingUuid(),
    },
  };
  const state = new PhotoUploadScreenState(props, toolkit.contextFor(pageId));
  state.attach(() => {});
  if (options.start !== false) {
    state.start();
    await settle();
  }
  return { state, toolkit, picker, store, result };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the state's
 * unawaited work time to go on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The 2,000,000 bytes come back as `sourceBytes`, while the scripted compressor's 300,000 are what
 * gets uploaded.
 */
const photoFile = () => pickedFile(new Uint8Array(2_000_000));

describe("PhotoUploadScreenState start", () => {
  it("is busy, with the preparing state, until the recovery has ended", async () => {
    let finish: (value: PickedFile[] | null) => void = () => {};
    // The markers carry target 101, the id that the harness gives the page. They must be gone once
    // the photo has been recovered.
    const store = new MemoryStore();
    for (const [key, value] of [
      [photoMarkerKeys.cycle, "101"],
      [photoMarkerKeys.server, "http://192.168.1.10:8000"],
    ] as const)
      store.entries.set(key, value);
    const { state, picker } = await harness({ store, start: false });
    // Holds the recovery open. `finish` gets its real function only when the state asks for the
    // lost photo, so the test has to settle before calling it.
    picker.lost = () => new Promise((resolve) => (finish = resolve));
    state.start();
    await settle();
    expect(state.busy).toBe(true);
    expect(state.uploading).toBe(false);
    expect(state.editable).toBe(false);
    finish([photoFile()]);
    await settle();
    expect(state.busy).toBe(false);
    expect(state.photo?.sourceBytes).toBe(2_000_000);
    expect(store.entries.size).toBe(0);
  });

  it("a failed recovery shows its text and leaves the page empty and usable", async () => {
    const store = new MemoryStore();
    store.entries.set(photoMarkerKeys.cycle, "101");
    store.entries.set(photoMarkerKeys.server, "http://192.168.1.10:8000");
    const { state } = await harness({ store, lost: new Error("lost") });
    expect(state.error).toBe(attachmentTexts.recoveryFailed);
    expect(state.photo).toBeNull();
    expect(state.editable).toBe(true);
  });
});

describe("PhotoUploadScreenState pick", () => {
  it("a cancel keeps the earlier photo and shows nothing", async () => {
    // The null outcome is a cancelled pick, which differs from a failed one: it leaves the photo
    // as it was.
    const { state } = await harness({ outcomes: [photoFile(), null] });
    await state.pick("camera");
    const first = state.photo;
    expect(first).not.toBeNull();
    await state.pick("camera");
    expect(state.photo).toBe(first);
    expect(state.error).toBeNull();
    expect(state.busy).toBe(false);
  });

  // Each case picks twice: the first pick succeeds, so the second one's failure has a photo to
  // drop.
  it.each<[string, Error | PickedFile, string]>([
    ["a channel failure", new PhotoChannelError("denied"), attachmentTexts.channelFailed],
    ["an unreadable file", new Error("unsupported file type"), attachmentTexts.unreadable],
  ])("%s drops the earlier photo and shows its text", async (_name, outcome, text) => {
    const { state } = await harness({ outcomes: [photoFile(), outcome] });
    await state.pick("gallery");
    await state.pick("gallery");
    expect(state.photo).toBeNull();
    expect(String(state.error)).toBe(text);
  });

  it("a photo that cannot be made small enough shows the size message", async () => {
    const { state } = await harness({ outcomes: [photoFile()] });
    // However often the compressor is asked, the result stays at 2,000,000 bytes. The resulting
    // `ApiError` must reach the page unchanged, not as the general unreadable text.
    (state.props.platform.compressor as ScriptedJpegCompressor).encode = () => jpegBytes(2_000_000);
    await state.pick("camera");
    expect(state.error).toBeInstanceOf(ApiError);
    expect(String(state.error)).toBe(photoTexts.tooLarge);
  });
});

describe("PhotoUploadScreenState upload", () => {
  it("keeps the request id and the note over failures without a client status, and reuses both", async () => {
    // Three attempts of one command: no answer, a 500, then success.
    const server = uploadServer([noAnswer, () => answer(500, {}), ok]);
    const { state, result, toolkit } = await harness({ outcomes: [photoFile()], handler: server.handler });
    await state.pick("camera");
    state.noteController.text = "  Printout siklus  ";
    await state.upload();
    expect(String(state.error)).toBe(texts.noAnswer);
    expect(state.requestId).not.toBeNull();
    expect(state.editable).toBe(false);
    // The note cannot change what is resent, even if its field were edited.
    state.noteController.text = "Lain";
    // Has no effect while an id is kept: another photo under the same id would no longer be the
    // same command.
    await state.pick("camera");
    await state.upload();
    expect(String(state.error)).toBe(texts.serverTrouble(500));
    await state.upload();
    const ids = server.uploads.map((u) => u.parts.client_request_id);
    expect(new Set(ids).size).toBe(1);
    // The note is trimmed when the command is made, and "Lain" never gets into a request.
    expect(server.uploads.map((u) => u.parts.keterangan)).toEqual([
      "Printout siklus",
      "Printout siklus",
      "Printout siklus",
    ]);
    expect(server.uploads.map((u) => u.path)).toEqual(Array(3).fill("/mobile-api/cycles/101/photo"));
    expect(server.uploads.every((u) => u.bytes === 300_000)).toBe(true);
    await expect(result).resolves.toEqual({ id: 77, name: "foto.jpg" });
    expect(state.leaving).toBe(true);
    expect(toolkit.messenger.current?.text).toBe(attachmentTexts.uploaded);
    expect(toolkit.messenger.current?.durationMs).toBe(4000);
  });

  // 400 and 499 are the edges of the client range; 399 and 500 in the next test lie just outside
  // it and keep the command.
  it.each([400, 409, 422, 499])(
    "a %s answer frees the picks and the next upload is a new command",
    async (status) => {
      const server = uploadServer([
        () => answer(status, { message: "x", errors: { file: ["Berkas ditolak."] } }),
        ok,
      ]);
      const { state } = await harness({ outcomes: [photoFile()], handler: server.handler });
      await state.pick("gallery");
      state.noteController.text = "Pertama";
      await state.upload();
      expect(String(state.error)).toBe("Berkas ditolak.");
      // The id and the sent note go together, while the photo stays, so the user can resend
      // without picking again.
      expect(state.requestId).toBeNull();
      expect(state.sentNote).toBeNull();
      expect(state.editable).toBe(true);
      expect(state.photo).not.toBeNull();
      state.noteController.text = "Kedua";
      await state.upload();
      const [first, second] = server.uploads;
      expect(first?.parts.client_request_id).not.toBe(second?.parts.client_request_id);
      expect(second?.parts.keterangan).toBe("Kedua");
    },
  );

  it.each([399, 500, 503])("a %s answer keeps the command", async (status) => {
    const server = uploadServer([() => answer(status, { message: "x" })]);
    const { state } = await harness({ outcomes: [photoFile()], handler: server.handler });
    await state.pick("camera");
    await state.upload();
    expect(state.requestId).not.toBeNull();
  });

  it("sends the empty note when the page offers none, to the given upload path", async () => {
    const server = uploadServer([ok]);
    const { state } = await harness({
      outcomes: [photoFile()],
      handler: server.handler,
      allowNote: false,
      uploadPath: "/bowie-dick/9/photo",
    });
    await state.pick("camera");
    state.noteController.text = "tidak ditawarkan";
    await state.upload();
    // The typed text is left out, but the field itself is still sent, empty. The id is the first
    // one from the counting source.
    expect(server.uploads[0]?.parts).toEqual({
      client_request_id: "00000000-0000-4000-8000-000000000001",
      keterangan: "",
    });
    expect(server.uploads[0]?.path).toBe("/mobile-api/bowie-dick/9/photo");
  });

  it("reports the share sent while the upload runs", async () => {
    const seen: Array<number | null> = [];
    let release: () => void = () => {};
    const handler: Handler = (request) => {
      // A total of 0 must be skipped, as dividing by it gives no share; 25 of 100 then gives 0.25.
      request.onSendProgress?.(0, 0);
      request.onSendProgress?.(25, 100);
      // The answer is held back until `release`, so that the state can be read in the middle of
      // the upload.
      return new Promise((resolve) => (release = () => resolve(ok())));
    };
    const { state } = await harness({ outcomes: [photoFile()], handler });
    await state.pick("camera");
    const running = state.upload();
    await settle();
    seen.push(state.progress);
    expect(state.busy && state.uploading).toBe(true);
    release();
    await running;
    expect(seen).toEqual([0.25]);
  });

  it("does nothing without a photo or while busy", async () => {
    const server = uploadServer([]);
    const { state } = await harness({ handler: server.handler });
    // Returns before a command is made, which is why no request id exists afterwards.
    await state.upload();
    expect(server.uploads).toHaveLength(0);
    expect(state.requestId).toBeNull();
  });
});

describe("PhotoUploadScreenState back guard", () => {
  it("lets an empty page close by itself and swallows back while busy", async () => {
    // Not started, so the state is still busy from its construction and the back action is
    // swallowed.
    const { state } = await harness({ start: false });
    expect(state.busy).toBe(true);
    expect(state.handleBack()).toBe(true);
    state.start();
    await settle();
    expect(state.handleBack()).toBe(false);
  });

  it.each([
    ["an unsent photo", false, attachmentTexts.leaveUnsent],
    ["a kept request id", true, attachmentTexts.leaveUnconfirmed],
  ])("asks before leaving %s; only Tinggalkan closes the page with nothing", async (_name, kept, text) => {
    const server = uploadServer([noAnswer]);
    const { state, toolkit, result } = await harness({ outcomes: [photoFile()], handler: server.handler });
    await state.pick("camera");
    // The unanswered upload leaves a request id behind, which switches the dialog to the warning
    // about an unconfirmed upload.
    if (kept) await state.upload();
    expect(state.handleBack()).toBe(true);
    const dialog = toolkit.overlays.open[0];
    // The dialog's content is rendered to plain markup just to find its text; the close function
    // passed here does nothing.
    const rendered = dialog?.render(() => {});
    expect(isValidElement(rendered) ? renderToStaticMarkup(rendered) : "").toContain(text);
    // Staying closes the dialog but not the page, and the next back action has to ask again.
    dialog?.close(false);
    await settle();
    expect(toolkit.stack.depth).toBe(1);
    expect(state.handleBack()).toBe(true);
    toolkit.overlays.open[0]?.close(true);
    await expect(result).resolves.toBeUndefined();
    expect(state.leaving).toBe(true);
    // Once `leaving` is set, the back action no longer asks, although the photo is still held.
    expect(state.handleBack()).toBe(false);
  });
});
