/*
 * Drives the photo upload page, the attachment list and the stored photo viewer through their
 * rendered markup, with memory doubles for the platform and a handler that plays the server. A
 * test mounts a base page, pushes a screen onto the toolkit's stack, then alternates user events
 * with waits that let promises and React updates finish. The promise returned by the push gives
 * the value a page closes with. Requests are recorded in order, so resends can be compared, and
 * object URLs are logged when made and when revoked, so leaks show. Both URL logs are shared by
 * the whole file and start empty for each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppPorts, PortsProvider } from "../platform/context";
import { fixedAppInfo, ManualLifecycle } from "../platform/memory/app";
import { unusedDocumentPorts } from "../platform/memory/documents";
import { answer, type Handler, noAnswer } from "../platform/memory/http";
import {
  FixedImageHeader,
  jpegBytes,
  type PickOutcome,
  pickedFile,
  ScriptedImagePicker,
  ScriptedJpegCompressor,
} from "../platform/memory/photos";
import { unusedQrPorts } from "../platform/memory/qr";
import { countingUuid, FixedClock, MemoryStore } from "../platform/memory/stores";
import type { HttpRequest, HttpResponse } from "../platform/ports";
import { sessionWith } from "../test/session_fixtures";
import { escapeBackButton, Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import type { MobileApi } from "./api";
import { AttachmentsScreen } from "./attachments";
import { attachmentTexts } from "./attachments_texts";
import { PhotoUploadScreen } from "./attachments_upload";
import { StoredPhotoScreen } from "./attachments_viewer";
import type { JsonMap } from "./errors";

/**
 * Every URL handed out by the fake createObjectURL, in order; comparing it with the revoked list
 * shows whether a page gave back all it took.
 */
let made: string[] = [];
let revoked: string[] = [];

beforeEach(() => {
  made = [];
  revoked = [];
  // Numbered URLs let a test name the one it expects: the count is read before the push, so the
  // first is blob:test/1 and the second blob:test/2.
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:test/${made.length + 1}`;
    made.push(url);
    return url;
  });
  // Only logs the URL. The order of calls is kept, so an equality check against the made list
  // covers both content and order.
  URL.revokeObjectURL = vi.fn((url: string) => {
    revoked.push(url);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Runs thirty microtask turns and then one zero-delay timer, all inside act so that the resulting
 * React updates are applied before the next assertion. The turns carry chains of awaits forward;
 * the timer lets work queued as a macrotask run too. It needs real timers: under fake ones the
 * timeout would not fire and the wait would hang.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function bytesAnswer(bytes: Uint8Array, contentType = "image/jpeg"): HttpResponse {
  return { status: 200, headers: { "content-type": contentType }, contentType, setCookies: [], body: bytes };
}

interface Mounted {
  toolkit: Toolkit;
  api: MobileApi;
  picker: ScriptedImagePicker;
  preferences: MemoryStore;
  requests: HttpRequest[];
  open: (element: ReactNode) => Promise<unknown>;
}

/**
 * Builds a session, the ports and a base page, and returns the handles a test needs. By default
 * the user holds the edit permission, the picker has no outcomes scripted and any request is an
 * error.
 */
function mount(
  options: { permissions?: string[]; handler?: Handler; outcomes?: PickOutcome[] } = {},
): Mounted {
  const requests: HttpRequest[] = [];
  const handler: Handler = (request) => {
    // Recorded before the handler runs, so a request that fails or stays open is still counted.
    requests.push(request);
    // Without a handler a request throws, so a test that expects no traffic does not get an
    // invented answer.
    if (!options.handler) throw new Error("no request expected");
    return options.handler(request);
  };
  const { api } = sessionWith(
    { id: 1, name: "Rina", permissions: options.permissions ?? ["sterilisasi.edit"] },
    handler,
  );
  const picker = new ScriptedImagePicker(options.outcomes ?? []);
  const toolkit = new Toolkit();
  const preferences = new MemoryStore();
  // The fixed pieces decide what later assertions read: the clock stands at 9:00 on 5 March 2025,
  // since months count from zero, and the compressor yields 497,664 bytes whatever photo is
  // picked.
  const ports: AppPorts = {
    api: {
      transport: () => api.client,
      cookieMode: "jar" as const,
      secureStore: new MemoryStore(),
      newUuid: countingUuid(),
    },
    preferences,
    lifecycle: new ManualLifecycle(),
    appInfo: fixedAppInfo(null),
    clock: new FixedClock(new Date(2025, 2, 5, 9, 0)),
    backButton: escapeBackButton,
    imagePicker: picker,
    imageHeader: new FixedImageHeader({ width: 3000, height: 2250 }),
    jpegCompressor: new ScriptedJpegCompressor(() => jpegBytes(497_664)),
    ...unusedQrPorts(),
    ...unusedDocumentPorts(),
  };
  // The base page's text lets a test check that closing a pushed page brings the user back to it.
  render(
    <PortsProvider ports={ports}>
      <ToolkitRoot toolkit={toolkit}>
        <div>Beranda</div>
      </ToolkitRoot>
    </PortsProvider>,
  );
  // Pushes a page and hands back the promise that resolves when it closes. The callback of act has
  // a block body and returns nothing on purpose: returning the promise would make act wait for the
  // page to close, which needs events the test has not sent yet.
  const open = (element: ReactNode) => {
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = toolkit.stack.push(element);
    });
    return result;
  };
  return { toolkit, api, picker, preferences, requests, open };
}

/**
 * Escape on the window is the back action here, because the ports use escapeBackButton.
 */
const back = () => fireEvent.keyDown(window, { key: "Escape" });
const button = (name: string) => screen.getByRole("button", { name });

/**
 * The upload page for cycle 101 with neither title, hint nor own path. The extra props are spread
 * last, so they win over the defaults, as with allowNote set to false.
 */
function uploadPage(api: MobileApi, extra: Partial<Parameters<typeof PhotoUploadScreen>[0]> = {}) {
  return (
    <PhotoUploadScreen
      api={api}
      targetId={101}
      code="STR-01"
      title={null}
      hint={null}
      uploadPath={null}
      allowNote
      {...extra}
    />
  );
}

/**
 * Reads a text part of a multipart request. It gives undefined when the request is absent, its
 * body is of another kind, the part is missing or the part has no text value, as a file part would
 * not.
 */
function field(request: HttpRequest | undefined, name: string): string | undefined {
  if (request?.body?.kind !== "multipart") return undefined;
  const part = request.body.parts.find((p) => p.name === name);
  return part && "value" in part ? part.value : undefined;
}

// The texts that take a value are checked where they are shown.
it("words the attachment screens as they show them", () => {
  // A partial match: further entries, such as the functions that build a title from a code, may
  // exist without failing this test.
  expect(attachmentTexts).toMatchObject({
    notice: "Foto otomatis diperkecil sebelum dikirim, maksimal 1 MB. Pastikan tulisan pada foto terbaca.",
    camera: "Kamera",
    gallery: "Galeri",
    preparing: "Menyiapkan dan mengompres foto…",
    saving: "Menyimpan foto ke server…",
    recoveryFailed: "Foto sebelumnya belum dapat dipulihkan. Silakan ambil atau pilih foto kembali.",
    channelFailed:
      "Kamera/galeri belum dapat digunakan. Periksa izin aplikasi di pengaturan HP, lalu coba lagi.",
    unreadable: "Foto belum dapat dibaca. Ambil ulang atau pilih foto JPEG/PNG lain.",
    previewMissing: "Pratinjau foto tidak tersedia.",
    previewTitle: "Periksa ketajaman foto",
    ready: " · siap dikirim",
    tapToZoom: "Ketuk foto untuk memperbesar. Foto asli di galeri tidak diubah.",
    noteLabel: "Keterangan foto (opsional)",
    evidenceNoteLabel: "Keterangan bukti (opsional)",
    resendHint: "Gunakan kirim ulang dengan foto yang sama. Aplikasi mencegah lampiran ganda.",
    upload: "Unggah foto",
    resend: "Coba kirim lagi",
    uploaded: "Foto hasil kompresi berhasil diunggah.",
    leaveTitle: "Tinggalkan foto?",
    leaveUnsent: "Foto belum dikirim ke server.",
    leaveUnconfirmed:
      "Status unggahan belum dipastikan. Coba kirim lagi agar tidak membuat lampiran ganda. Jika keluar, periksa daftar lampiran sebelum mengunggah ulang.",
    stay: "Tetap di sini",
    leave: "Tinggalkan",
    storedTitle: "Foto lampiran",
    pinchHint: "Cubit atau rentangkan dua jari untuk memperbesar.",
    cannotShow: "Foto tidak dapat ditampilkan.",
    listIntro:
      "Opsional: unggah foto printout atau rekaman hasil mesin untuk siklus ini. Pastikan kode siklus dan hasilnya terbaca.",
    readOnly:
      "Akun ini hanya dapat melihat lampiran. Minta petugas berizin sterilisasi untuk mengunggah bukti.",
    pdfOnDesktop: "Lampiran PDF dapat dibuka melalui desktop.",
    addPhoto: "Tambah foto (opsional)",
    printoutHint:
      "Lampiran ini opsional. Jika tersedia, foto printout atau rekaman hasil mesin untuk siklus ini dengan kode yang terbaca; jangan unggah foto troli.",
  });
});

describe("PhotoUploadScreen", () => {
  it("starts preparing with every control off, then offers the two picks", async () => {
    let release: (value: null) => void = () => {};
    const m = mount();
    m.picker.lost = () => new Promise((resolve) => (release = resolve));
    // Markers for this page, so that the recovery really asks the picker and waits.
    m.preferences.entries.set("cssd_photo_cycle", "101");
    m.preferences.entries.set("cssd_photo_server", m.api.server);
    m.open(uploadPage(m.api));
    await settle();
    expect(screen.getByText(attachmentTexts.preparing)).toBeInTheDocument();
    expect(button("Kamera")).toBeDisabled();
    expect(button("Galeri")).toBeDisabled();
    expect(button("Kembali")).toBeDisabled();
    expect(screen.getByRole("heading", { name: "Foto · STR-01" })).toBeInTheDocument();
    // Resolving with null means there was no photo to recover: the page unlocks, and without a
    // photo there is no upload button.
    release(null);
    await settle();
    expect(screen.queryByText(attachmentTexts.preparing)).not.toBeInTheDocument();
    expect(button("Kamera")).toBeEnabled();
    expect(button("Galeri")).toBeEnabled();
    expect(screen.queryByRole("button", { name: attachmentTexts.upload })).not.toBeInTheDocument();
    // The two markers set above must be gone once the recovery has ended.
    expect(m.preferences.entries.size).toBe(0);
  });

  it("shows the picked photo with its sizes, then locks the picks and the note while an upload is unconfirmed", async () => {
    const m = mount({
      outcomes: [pickedFile(new Uint8Array(3_355_443))],
      handler: (() => {
        // The counter lives in the closure, so the first upload gets no answer and each later one
        // a 500. Neither outcome proves that the photo was not stored.
        let calls = 0;
        return () => (++calls === 1 ? noAnswer() : answer(500, {}));
      })(),
    });
    m.open(uploadPage(m.api));
    await settle();
    fireEvent.click(button("Kamera"));
    await settle();
    // 3,355,443 bytes divided by 1,048,576 is 3.2 MB, and the compressor's 497,664 bytes divided
    // by 1024 are exactly 486 KB.
    expect(screen.getByText("3.2 MB → 486 KB · siap dikirim")).toBeInTheDocument();
    // Looked up by tag because the thumbnail has an empty alt text and so no accessible name to
    // search for.
    expect(document.querySelector("img")).toHaveAttribute("src", "blob:test/1");
    // The spaces around the note are deliberate: the request must carry it trimmed.
    fireEvent.change(screen.getByLabelText(attachmentTexts.noteLabel), {
      target: { value: " Siklus pagi " },
    });
    fireEvent.click(button(attachmentTexts.upload));
    await settle();
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Tidak dapat menghubungi server. Periksa Wi-Fi dan Laravel di laptop. Isian tetap tersimpan di layar.",
    );
    expect(button(attachmentTexts.resend)).toBeEnabled();
    expect(screen.getByText(attachmentTexts.resendHint)).toBeInTheDocument();
    expect(button("Kamera")).toBeDisabled();
    expect(button("Galeri")).toBeDisabled();
    expect(screen.getByLabelText(attachmentTexts.noteLabel)).toBeDisabled();
    fireEvent.click(button(attachmentTexts.resend));
    // An alert is already on screen from the first attempt, so the wait is for its text to change,
    // not for an alert to appear.
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("HTTP 500"));
    const ids = m.requests.map((r) => field(r, "client_request_id"));
    expect(ids).toHaveLength(2);
    // The same request id on both sends is what lets a server recognise the second as a repeat of
    // the first and avoid a double attachment.
    expect(ids[0]).toBe(ids[1]);
    expect(m.requests.map((r) => field(r, "keterangan"))).toEqual(["Siklus pagi", "Siklus pagi"]);
  });

  it("back does nothing during an upload; after it, back asks with the double-attachment warning", async () => {
    let answerUpload: (response: HttpResponse) => void = () => {};
    const m = mount({
      outcomes: [pickedFile(new Uint8Array(2_000_000))],
      // The answer stays open until the test calls the captured resolver, which holds the page in
      // its uploading state for as long as needed.
      handler: () => new Promise((resolve) => (answerUpload = resolve)),
    });
    const closed = m.open(uploadPage(m.api));
    await settle();
    fireEvent.click(button("Galeri"));
    await settle();
    fireEvent.click(button(attachmentTexts.upload));
    await settle();
    expect(screen.getByText(attachmentTexts.saving)).toBeInTheDocument();
    // While the upload runs, the page swallows back without a dialog, so the depth stays at one
    // pushed page.
    back();
    await settle();
    expect(m.toolkit.stack.depth).toBe(1);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // A 503 leaves the outcome open, so the command is kept. That is why the dialog below carries
    // the unconfirmed warning and not the plain text for an unsent photo.
    answerUpload(answer(503, {}));
    await settle();
    back();
    await settle();
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText(attachmentTexts.leaveTitle)).toBeInTheDocument();
    expect(within(dialog).getByText(attachmentTexts.leaveUnconfirmed)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole("button", { name: attachmentTexts.stay }));
    await settle();
    expect(m.toolkit.stack.depth).toBe(1);
    back();
    await settle();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: attachmentTexts.leave }));
    // Leaving closes with undefined, which a caller can tell apart from the data of a finished
    // upload.
    await expect(closed).resolves.toBeUndefined();
    await settle();
    // The preview's URL goes with the page.
    expect(revoked).toEqual(made);
  });

  it("closes with the answer's data and leaves the success message on the page below", async () => {
    const m = mount({
      outcomes: [pickedFile(new Uint8Array(900_000))],
      // The page unwraps the answer: the opener receives the object under data, not the whole
      // body.
      handler: () => answer(201, { data: { id: 9, mime: "image/jpeg" } }),
    });
    const closed = m.open(uploadPage(m.api, { allowNote: false }));
    await settle();
    expect(screen.queryByLabelText(attachmentTexts.noteLabel)).not.toBeInTheDocument();
    fireEvent.click(button("Kamera"));
    await settle();
    fireEvent.click(button(attachmentTexts.upload));
    await expect(closed).resolves.toEqual({ id: 9, mime: "image/jpeg" });
    await settle();
    // The message is checked after the page's promise has resolved, so it must outlive the page
    // that asked for it.
    expect(screen.getByText(attachmentTexts.uploaded)).toBeInTheDocument();
    expect(screen.getByText("Beranda")).toBeVisible();
  });

  it("opens the sharpness check on a tap of the photo", async () => {
    const m = mount({ outcomes: [pickedFile(new Uint8Array(900_000))] });
    m.open(uploadPage(m.api));
    await settle();
    fireEvent.click(button("Kamera"));
    await settle();
    // The thumbnail's button is found by its aria-label, which has the same wording as the heading
    // of the page it opens.
    fireEvent.click(button(attachmentTexts.previewTitle));
    await settle();
    expect(screen.getByRole("heading", { name: attachmentTexts.previewTitle })).toBeInTheDocument();
    // The thumbnail's alt is empty, so this finds the large picture. The first URL is expected
    // again: the check reuses the thumbnail's object URL instead of making a second one.
    expect(screen.getByAltText(attachmentTexts.previewTitle)).toHaveAttribute("src", "blob:test/1");
  });
});

/**
 * The two rows cover both branches of title and type: the first has a note, which becomes its
 * title, and is an image; the second has an empty note, so its file name is shown, and is a PDF
 * with a date that cannot be parsed.
 */
const rows: JsonMap[] = [
  {
    id: 1,
    name: "printout-mesin.jpg",
    note: "Printout mesin",
    size: 4200,
    mime: "image/jpeg",
    created_at: "2025-03-05T07:40:00+07:00",
  },
  {
    id: 3,
    name: "laporan-validasi.pdf",
    note: "",
    size: 2_097_152,
    mime: "application/pdf",
    created_at: "x",
  },
];

/**
 * Answers the list on a single page, the bytes of attachment 1 through the given function, and 404
 * for anything else. The function runs per request, so passing noAnswer breaks the photo's loading
 * but not the list.
 */
function attachmentServer(bytes: () => HttpResponse): Handler {
  return (request) => {
    const path = new URL(request.url).pathname;
    if (path === "/mobile-api/cycles/101/attachments") {
      return answer(200, { data: rows, meta: { current_page: 1, last_page: 1 } });
    }
    if (path === "/mobile-api/cycles/101/attachments/1") return bytes();
    return answer(404, {});
  };
}

describe("AttachmentsScreen", () => {
  it("lists the rows, opens a photo in the viewer with its note, and sends a PDF to the desktop", async () => {
    const m = mount({
      permissions: ["sterilisasi.view", "sterilisasi.edit"],
      handler: attachmentServer(() => bytesAnswer(jpegBytes(100))),
    });
    m.open(<AttachmentsScreen api={m.api} cycleId={101} code="STR-01" />);
    await settle();
    expect(screen.getByRole("heading", { name: "Bukti siklus · STR-01" })).toBeInTheDocument();
    expect(screen.getByText(attachmentTexts.listIntro)).toBeInTheDocument();
    expect(screen.queryByText(attachmentTexts.readOnly)).not.toBeInTheDocument();
    // 4200 bytes are a little over 4.1 KB and show as 5 KB, so sizes in KB round up. The match is
    // partial because the subtitle goes on with the date.
    expect(screen.getByText("5 KB · Foto", { exact: false })).toBeInTheDocument();
    expect(screen.getByText("2.0 MB · Dokumen", { exact: false })).toBeInTheDocument();
    fireEvent.click(screen.getByText("laporan-validasi.pdf"));
    await settle();
    expect(screen.getByText(attachmentTexts.pdfOnDesktop)).toBeInTheDocument();
    fireEvent.click(screen.getByText("Printout mesin"));
    await settle();
    expect(screen.getByRole("heading", { name: attachmentTexts.storedTitle })).toBeInTheDocument();
    expect(screen.getByAltText(attachmentTexts.storedTitle)).toHaveAttribute(
      "src",
      expect.stringMatching(/^blob:/),
    );
    // The note may be in the document twice, in the list row and in the viewer, so several matches
    // are accepted.
    expect(screen.getAllByText("Printout mesin").length).toBeGreaterThan(0);
    expect(screen.getByText(attachmentTexts.pinchHint)).toBeInTheDocument();
  });

  it("offers the printout upload to a user who may edit cycles", async () => {
    const m = mount({
      permissions: ["sterilisasi.view", "sterilisasi.edit"],
      handler: attachmentServer(noAnswer),
    });
    m.open(<AttachmentsScreen api={m.api} cycleId={101} code="STR-01" />);
    await settle();
    fireEvent.click(button(attachmentTexts.addPhoto));
    await settle();
    expect(screen.getByRole("heading", { name: "Foto printout mesin · STR-01" })).toBeInTheDocument();
    expect(screen.getByText(attachmentTexts.printoutHint)).toBeInTheDocument();
  });

  it("shows the read-only notice and no create button without sterilisasi.edit", async () => {
    // The list itself still loads with the view permission alone; what disappears is the create
    // button, and the notice takes its place.
    const m = mount({ permissions: ["sterilisasi.view"], handler: attachmentServer(noAnswer) });
    m.open(<AttachmentsScreen api={m.api} cycleId={101} code="STR-01" />);
    await settle();
    expect(screen.getByText(attachmentTexts.readOnly)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: attachmentTexts.addPhoto })).not.toBeInTheDocument();
  });
});

describe("StoredPhotoScreen", () => {
  it.each([
    [401, "Sesi berakhir. Masuk kembali untuk melihat foto."],
    [419, "Sesi berakhir. Masuk kembali untuk melihat foto."],
    [403, "Foto belum dapat dimuat. Periksa koneksi dan izin akun."],
    [500, "Foto belum dapat dimuat. Periksa koneksi dan izin akun."],
  ])("a %s on the bytes shows its text with a retry that loads again", async (status, text) => {
    // The first load fails with the status of the row and the next succeeds, so the picture can
    // appear only if the retry button sends a second request.
    let calls = 0;
    const m = mount({
      handler: () => {
        calls += 1;
        return calls === 1 ? answer(status, {}) : bytesAnswer(jpegBytes(50));
      },
    });
    m.open(<StoredPhotoScreen api={m.api} ownerId={101} row={{ id: 1 }} path={null} />);
    await settle();
    expect(screen.getByText(text)).toBeInTheDocument();
    fireEvent.click(button("Coba lagi"));
    await settle();
    expect(screen.getByAltText(attachmentTexts.storedTitle)).toBeInTheDocument();
    // With no path given, the address is built from the owner and the row's id: owner 101 and row
    // 1.
    expect(new URL(m.requests[1]?.url ?? "").pathname).toBe("/mobile-api/cycles/101/attachments/1");
  });

  it("loads a given path instead of the cycle's, and says so when the bytes are no picture", async () => {
    // Three bytes under an image content type: the download succeeds, and the fault lies in the
    // content alone.
    const m = mount({ handler: () => bytesAnswer(new Uint8Array([1, 2, 3])) });
    m.open(
      <StoredPhotoScreen api={m.api} ownerId={0} row={{ id: 5, name: "x" }} path="/cathlab/units/4/photo" />,
    );
    await settle();
    expect(new URL(m.requests[0]?.url ?? "").pathname).toBe("/mobile-api/cathlab/units/4/photo");
    // The error event is fired by hand, in the place of a browser that fails to decode the bytes.
    fireEvent.error(screen.getByAltText(attachmentTexts.storedTitle));
    await settle();
    expect(screen.getByText(attachmentTexts.cannotShow)).toBeInTheDocument();
  });

  it("releases the picture's URL when the page closes", async () => {
    const m = mount({ handler: () => bytesAnswer(jpegBytes(50)) });
    m.open(<StoredPhotoScreen api={m.api} ownerId={101} row={{ id: 1, note: "Catatan" }} path={null} />);
    await settle();
    expect(screen.getByText("Catatan")).toBeInTheDocument();
    // Makes the comparison below meaningful: without it, two empty lists would also be equal.
    expect(made).toHaveLength(1);
    back();
    await waitFor(() => expect(revoked).toEqual(made));
  });
});
