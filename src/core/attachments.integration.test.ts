// The upload page's and the viewer's states against the stand-in over real HTTP: what the server
// keeps after a lost answer, a refusal and a 401 on the bytes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { printoutJpeg } from "../../standin/seed/files";
import { type Standin, startStandin } from "../../standin/server";
import {
  FixedImageHeader,
  pickedFile,
  ScriptedImagePicker,
  ScriptedJpegCompressor,
} from "../platform/memory/photos";
import { countingUuid, MemoryStore } from "../platform/memory/stores";
import { nodeApiPlatform } from "../platform/node/platform";
import { Toolkit } from "../toolkit/toolkit";
import { MobileApi, texts } from "./api";
import { PhotoUploadScreenState } from "./attachments_upload";
import { StoredPhotoScreenState } from "./attachments_viewer";

let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ testMode: true, quiet: true });
});

afterAll(async () => {
  await standin.close();
});

beforeEach(() => {
  standin.state.reset();
  standin.faults.clear();
  // Emptied in place, so that `uploads()` counts the requests of the current test alone.
  standin.requests.length = 0;
});

async function signedIn(): Promise<MobileApi> {
  const api = new MobileApi(standin.url, { platform: nodeApiPlatform() });
  await api.login("admin.cssd", "Velmora#2024");
  return api;
}

/**
 * Builds the page's state without rendering it. The string pushed on the stack takes the place of
 * the page, and `closed` settles with whatever the state closes that page with.
 */
function uploadPage(api: MobileApi) {
  const toolkit = new Toolkit();
  const closed = toolkit.stack.push("upload");
  const jpeg = printoutJpeg();
  const state = new PhotoUploadScreenState(
    {
      api,
      targetId: 101,
      code: "STR-01",
      title: null,
      hint: null,
      uploadPath: null,
      allowNote: true,
      platform: {
        preferences: new MemoryStore(),
        picker: new ScriptedImagePicker([pickedFile(jpeg)]),
        header: new FixedImageHeader({ width: 4, height: 3 }),
        compressor: new ScriptedJpegCompressor(() => jpeg),
        newUuid: countingUuid(),
      },
    },
    toolkit.contextFor(toolkit.stack.pages[0]?.id ?? 0),
  );
  // No component listens here, so the change callback has nothing to do.
  state.attach(() => {});
  return { state, closed };
}

/**
 * Takes the first multipart part of each photo request, which the tests compare as the request id.
 * The comparison depends on that part staying first in the body.
 */
const uploads = () =>
  standin.requests
    .filter((r) => r.path === "/cycles/101/photo")
    .map((r) => (r.body as { parts: Array<{ name: string; value?: string }> }).parts[0]?.value);

describe("PhotoUploadScreenState against the stand-in", () => {
  it("after a dropped answer the resend carries the same id and the server keeps one attachment", async () => {
    const api = await signedIn();
    const before = standin.state.attachments.length;
    const { state, closed } = uploadPage(api);
    // The state starts busy and `pick` returns at once while busy, so the recovery has to end
    // first.
    await state.recover();
    await state.pick("camera");
    state.noteController.text = "Printout";
    // The fault loses the answer, not the request: the server has one attachment more although the
    // page shows the no-answer text.
    standin.faults.drop({ path: "/cycles/101/photo" });
    await state.upload();
    expect(String(state.error)).toBe(texts.noAnswer);
    expect(standin.state.attachments).toHaveLength(before + 1);
    await state.upload();
    expect(await closed).toMatchObject({ note: "Printout", mime: "image/jpeg" });
    expect(standin.state.attachments).toHaveLength(before + 1);
    const ids = uploads();
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
  });

  it("a dropped answer, then a 429 answered before the id is looked up, then a resend: one attachment", async () => {
    const api = await signedIn();
    const before = standin.state.attachments.length;
    const { state, closed } = uploadPage(api);
    await state.recover();
    await state.pick("camera");
    state.noteController.text = "Printout";
    standin.faults.drop({ path: "/cycles/101/photo" });
    await state.upload();
    // The second attempt is turned away with a 4xx status, yet that says nothing about the first
    // one, which the server may have stored.
    standin.faults.fail({ path: "/cycles/101/photo", status: 429 });
    await state.upload();
    expect(String(state.error)).toBe(texts.tooMany);
    // The photo may be stored already: the command stays, with its id and note, and the inputs stay locked.
    expect(state.requestId).not.toBeNull();
    expect(state.editable).toBe(false);
    // Typed after the command was made, so it must not reach the server; the closing data still
    // has "Printout".
    state.noteController.text = "Lain";
    await state.upload();
    expect(await closed).toMatchObject({ note: "Printout" });
    expect(standin.state.attachments).toHaveLength(before + 1);
    // All ids equal the first one. The length check that follows shows that three requests were
    // really compared.
    expect(new Set(uploads())).toEqual(new Set([uploads()[0]]));
    expect(uploads()).toHaveLength(3);
  });

  it("a refusal frees the command: the next upload is a new one", async () => {
    const api = await signedIn();
    const { state, closed } = uploadPage(api);
    await state.recover();
    await state.pick("gallery");
    // A 422 with a field error settles the outcome as not stored, so the id is dropped and the
    // photo stays for another try.
    standin.faults.fail({
      path: "/cycles/101/photo",
      status: 422,
      body: { errors: { file: ["Foto buram."] } },
    });
    await state.upload();
    expect(String(state.error)).toBe("Foto buram.");
    expect(state.requestId).toBeNull();
    await state.upload();
    await closed;
    const ids = uploads();
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe("StoredPhotoScreenState against the stand-in", () => {
  it.each([
    [401, texts.photoSession],
    [500, texts.photoFailed],
  ])("a %s on the bytes shows its text, and the retry loads the photo", async (status, text) => {
    const api = await signedIn();
    const toolkit = new Toolkit();
    const state = new StoredPhotoScreenState({ api, ownerId: 101, row: { id: 1 }, path: null }, toolkit.home);
    state.attach(() => {});
    // The fault hits the first load; the second `load` on the same state gets the real bytes and
    // must also clear the error.
    standin.faults.fail({ path: "/cycles/101/attachments/1", status });
    await state.load();
    expect(String(state.error)).toBe(text);
    await state.load();
    expect(state.error).toBeNull();
    // Missing bytes become an empty buffer, so the check fails as a plain mismatch instead of
    // throwing.
    expect(Buffer.from(state.bytes ?? []).equals(Buffer.from(printoutJpeg()))).toBe(true);
  });
});
