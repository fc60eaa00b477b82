/*
 * Drives the receipt form through its rendered screen and compares what it shows and posts with
 * scripted server answers. Each test builds a handler with server, hands it to mount, which pushes
 * the form onto a toolkit's stack, and then walks the steps with toItems, saveOneLine and typePin.
 * Those helpers build on each other: saveOneLine starts with toItems and ends where typePin has to
 * take over. Two results are checked besides the screen: the bodies collected in posts, and the
 * closed promise, which settles with whatever the form closes with.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { ReceiptRecord } from "../core/models";
import { PortsProvider } from "../platform/context";
import { answer } from "../platform/memory/http";
import type { HttpRequest, HttpResponse } from "../platform/ports";
import { memoryAppPorts } from "../test/page_fixtures";
import { sessionWith } from "../test/session_fixtures";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { ReceiptForm } from "./receipt_form";

/**
 * Body of the 201 answer for a POST that has no scripted reply. The form's result is built from
 * this answer, so changing it alters what closed resolves with, not what was posted.
 */
const savedRecord = {
  number: "PK-20240517-009",
  room: { id: 1, name: "Instalasi Bedah Sentral (IBS)" },
  date: "2024-05-17",
  time: "09:41:00",
  staff: "Ahmad Fauzi",
  note: "",
  lines: [{ id: "alat:1", name: "Gunting Mayo", kind: "Alat", quantity: 2, precleaned: true, note: "" }],
};

/**
 * Wraps rows as a complete list: current_page equals last_page, so the metadata announces no
 * further page to load.
 */
const pageOf = (rows: JsonMap[]) => answer(200, { data: rows, meta: { current_page: 1, last_page: 1 } });

/** The stand-in's paths as a script; `receipts` answers each POST /receipts in turn. */
function server(receipts: Array<() => HttpResponse | Promise<HttpResponse>> = []) {
  // Filled in arrival order, one entry per POST, whether the scripted answer succeeds, fails or is
  // still pending.
  const posts: JsonMap[] = [];
  // Matches on the path alone, so query strings on the list requests make no difference. Whatever
  // matches no branch, including a GET of /receipts, ends in the 404 at the bottom.
  const handler = (request: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    const url = new URL(request.url);
    const path = url.pathname.replace("/mobile-api", "");
    if (path === "/rooms") return pageOf([{ id: 1, nama: "Instalasi Bedah Sentral (IBS)" }]);
    // The two suggestions cover both kinds, alat and set. Only room 1 has this context, so the
    // room id in the rooms answer has to stay 1 as well.
    if (path === "/room-operation-context/1") {
      return answer(200, {
        preferences: [
          { item_key: "alat:1", name: "Gunting Mayo", kind: "alat" },
          { item_key: "set:3", name: "Set Laparotomi", kind: "set" },
        ],
      });
    }
    if (path === "/staff") return pageOf([{ id: 1, nama: "Ahmad Fauzi" }]);
    if (path === "/receipts" && request.method === "POST") {
      // A request without a JSON body is still recorded, as an empty object, so the length of
      // posts stays a true count of the attempts.
      const body = request.body?.kind === "json" ? (JSON.parse(request.body.text) as JsonMap) : {};
      posts.push(body);
      // shift consumes the script: with [503, 419] the first POST gets 503, the second 419, and a
      // third would fall through to the 201 with savedRecord.
      const next = receipts.shift();
      return next ? next() : answer(201, { data: savedRecord });
    }
    return answer(404, {});
  };
  return { handler, posts };
}

/**
 * Null data opens a free receipt; a detail object opens a room's return. The returned toolkit
 * gives tests the message shown and the system's back.
 */
function mount(data: JsonMap | null, handler: ReturnType<typeof server>["handler"]) {
  const { api } = sessionWith({ id: 1, name: "Rina", permissions: ["penerimaan_kotor.create"] }, handler);
  const toolkit = new Toolkit();
  // Months count from zero, so 4 is May: the form opens on 17/05/2024 at 09:41, which the labels
  // below rely on. The 27 seconds don't appear in them.
  const ports = memoryAppPorts(new Date(2024, 4, 17, 9, 41, 27));
  render(
    <PortsProvider ports={ports}>
      <ToolkitRoot toolkit={toolkit}>
        <p>home</p>
      </ToolkitRoot>
    </PortsProvider>,
  );
  // The assertion mark is needed because the assignment happens inside the act callback, which
  // runs at once but which the type checker can't follow.
  let closed!: Promise<unknown>;
  // The braces keep the callback from returning the push promise. If it were returned, act would
  // turn asynchronous and wait for the form to close.
  act(() => {
    closed = toolkit.stack.push(<ReceiptForm api={api as MobileApi} data={data} />);
  });
  return { toolkit, closed };
}

/**
 * A string has to equal the whole accessible name, so "Gunting Mayo" finds the suggestion chip and
 * not "Hapus Gunting Mayo" or "Kurangi Gunting Mayo" on its line.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Gives null where button would throw, for checks that a button is absent.
 */
const queryButton = (name: string | RegExp) => screen.queryByRole("button", { name });
/**
 * Quantities as displayed, in line order; an empty array when there are no lines.
 */
const quantities = () => screen.queryAllByTestId("line-quantity").map((e) => e.textContent);

/**
 * Works only on a free form at its first step with no room chosen, because the tile reads "Pilih
 * ruangan asal" only until a room is set.
 */
async function toItems(): Promise<void> {
  fireEvent.click(await screen.findByText("Pilih ruangan asal"));
  fireEvent.click(await screen.findByText("Instalasi Bedah Sentral (IBS)"));
  // Picking a room is asynchronous, while button looks just once, so the heading is awaited before
  // the next click.
  await screen.findByRole("heading", { name: "Dari ruangan mana?" });
  fireEvent.click(button("Lanjut ke alat →"));
  // This title appears only after the suggestions have loaded, so callers can click a chip
  // straight away.
  await screen.findByText("Biasa diterima dari ruangan ini");
}

/** One line of Gunting Mayo to the review, then its save with Ahmad Fauzi picked as the signer. */
async function saveOneLine(): Promise<void> {
  await toItems();
  fireEvent.click(button("Gunting Mayo"));
  fireEvent.click(button("Periksa penerimaan →"));
  fireEvent.click(button("Simpan & verifikasi PIN"));
  fireEvent.click(await screen.findByText("Ahmad Fauzi"));
}

/** Types `pin` into the PIN dialog and confirms it. */
async function typePin(pin = "123456"): Promise<void> {
  // findByRole fails when several dialogs match, so an earlier dialog has to be gone before this
  // runs again.
  const dialog = await screen.findByRole("dialog");
  fireEvent.change(within(dialog).getByLabelText("PIN petugas"), { target: { value: pin } });
  fireEvent.click(within(dialog).getByRole("button", { name: "Simpan penerimaan" }));
}

afterEach(() => {
  vi.restoreAllMocks();
  // The keyboard test puts its own viewport on window; left there, it would reach later tests.
  // Deleting works because that property is configurable, and does no harm where none was set.
  Reflect.deleteProperty(window, "visualViewport");
});

describe("the free receipt on screen", () => {
  it("walks room, usual items and steppers, then signs and closes with the saved record", async () => {
    const { handler, posts } = server();
    const { toolkit, closed } = mount(null, handler);
    expect(screen.getByRole("heading", { name: "Terima alat kotor" })).toBeVisible();
    expect(within(screen.getByRole("listitem", { current: "step" })).getByText("Ruangan")).toBeVisible();
    expect(screen.getByText("17/05/2024")).toBeVisible();
    expect(screen.getByText("09:41")).toBeVisible();
    // With no room chosen, the button leaves the form on its first step and only shows a message;
    // toItems then continues from there.
    fireEvent.click(button("Lanjut ke alat →"));
    expect(toolkit.messenger.current?.text).toBe("Pilih ruangan asal terlebih dahulu.");

    await toItems();
    expect(within(screen.getByRole("listitem", { current: "step" })).getByText("Alat")).toBeVisible();
    expect(screen.getByText("Tambahkan alat atau set yang diterima.")).toBeVisible();
    fireEvent.click(button("Gunting Mayo"));
    // A second tap on the same chip raises the existing line to 2 instead of adding another line.
    fireEvent.click(button("Gunting Mayo"));
    fireEvent.click(button("Set Laparotomi"));
    expect(quantities()).toEqual(["2", "1"]);
    // One is the lowest quantity the stepper reaches; taking a line away is left to its own
    // button. The set goes 1, 2, 1 below and is then removed.
    expect(button("Kurangi Set Laparotomi")).toBeDisabled();
    expect(button("Kurangi Gunting Mayo")).toBeEnabled();
    fireEvent.click(button("Tambah jumlah Set Laparotomi"));
    fireEvent.click(button("Kurangi Set Laparotomi"));
    fireEvent.click(button("Hapus Set Laparotomi"));
    expect(quantities()).toEqual(["2"]);
    // Each line has a checkbox with this same label, so the lookup is unique only because the
    // set's line was removed first.
    fireEvent.click(screen.getByRole("checkbox", { name: "Sudah dilakukan pembersihan awal" }));
    fireEvent.click(button("Catatan kondisi (opsional)"));
    fireEvent.change(screen.getByRole("textbox", { name: "Catatan kondisi Gunting Mayo" }), {
      target: { value: "Ujung tumpul" },
    });

    fireEvent.click(button("Periksa penerimaan →"));
    expect(screen.getByText("Nomor dibuat saat disimpan")).toBeVisible();
    expect(screen.getByText("Patuh pembersihan awal")).toBeVisible();
    expect(screen.getByText("Gunting Mayo: Ujung tumpul")).toBeVisible();
    fireEvent.click(button("Simpan & verifikasi PIN"));
    fireEvent.click(await screen.findByText("Ahmad Fauzi"));
    const dialog = await screen.findByRole("dialog");
    fireEvent.change(within(dialog).getByLabelText("PIN petugas"), { target: { value: "123456" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Simpan penerimaan" }));
    const record = await closed;
    expect(record).toBeInstanceOf(ReceiptRecord);
    expect(posts).toHaveLength(1);
    // The item columns are parallel arrays with one entry per line, and the ticked checkbox
    // travels as 1. toMatchObject allows other keys in the body but compares these arrays in full.
    expect(posts[0]).toMatchObject({
      jumlah: [2],
      precleaning: [1],
      keterangan_item: ["Ujung tumpul"],
      pin: "123456",
    });
  });

  it("locks the inputs while sending and keeps them locked with a kept body, offering the resend", async () => {
    let release!: () => void;
    const { handler } = server([
      () =>
        new Promise((resolve) => {
          // release is assigned only when the handler is called, so it can be used only once the
          // POST has gone out. Until then the form stays in its saving state.
          release = () => resolve(answer(503, {}));
        }),
    ]);
    mount(null, handler);
    await saveOneLine();
    await typePin();
    expect(await screen.findByRole("button", { name: "Menyimpan…" })).toBeDisabled();
    expect(button("Kembali")).toBeDisabled();
    expect(screen.getByTestId("receipt-content")).toHaveAttribute("inert");
    act(() => release());
    expect(await screen.findByRole("button", { name: "Coba simpan kembali" })).toBeEnabled();
    expect(screen.getByText(/^Server mengalami kendala \(HTTP 503\)/)).toBeVisible();
    expect(screen.getByText(/^Coba simpan kembali untuk memastikan status\./)).toBeVisible();
    expect(screen.getByTestId("receipt-content")).toHaveAttribute("inert");
    // Back now asks about the kept body instead of stepping back.
    fireEvent.click(button("Kembali"));
    const question = await screen.findByRole("dialog");
    expect(within(question).getByText("Periksa status penerimaan")).toBeVisible();
    expect(within(question).getByRole("button", { name: "Coba simpan kembali" })).toBeVisible();
    expect(within(question).getByRole("button", { name: "Tinggalkan" })).toBeVisible();
  });

  it("closes a fresh form on the system's back at once, and asks once a time was picked", async () => {
    const { handler } = server();
    const { toolkit, closed } = mount(null, handler);
    // Cancelling the picker doesn't count as input, so the back that follows closes the form with
    // undefined and without a question.
    fireEvent.click(button("Waktu 09:41"));
    const picker = await screen.findByRole("dialog");
    fireEvent.click(within(picker).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    act(() => {
      toolkit.back.handleBack();
    });
    expect(await closed).toBeUndefined();

    const again = mount(null, handler);
    const form = again.toolkit;
    // The earlier tree is still in the document, and a new container is appended after it, so the
    // last match belongs to the second form.
    fireEvent.click(screen.getAllByRole("button", { name: "Waktu 09:41" }).at(-1) as HTMLElement);
    const timePicker = await screen.findByRole("dialog");
    // OK is pressed without moving the time, yet it counts as input: the form is now dirty
    // although it still shows 09:41.
    fireEvent.click(within(timePicker).getByRole("button", { name: "OK" }));
    // The next lookup is for a dialog too and could otherwise find the closing picker instead of
    // the question.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    act(() => {
      form.back.handleBack();
    });
    const question = await screen.findByRole("dialog");
    expect(within(question).getByText("Tinggalkan isian?")).toBeVisible();
    expect(within(question).getByText("Isian yang belum disimpan akan hilang.")).toBeVisible();
    fireEvent.click(within(question).getByRole("button", { name: "Tinggalkan" }));
    expect(await again.closed).toBeUndefined();
  });

  it("hides the foot button while the on-screen keyboard is open", async () => {
    // A plain event target with a size is enough, since the hook only reads width and height and
    // listens for resize. It has to be in place before mount, because the hook looks it up once,
    // in its effect.
    const viewport = Object.assign(new EventTarget(), { width: 400, height: 800 });
    Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
    const { handler } = server();
    mount(null, handler);
    await toItems();
    expect(queryButton("Periksa penerimaan →")).not.toBeNull();
    fireEvent.click(button("Catatan umum (opsional)"));
    const note = screen.getByRole("textbox", { name: "Catatan seluruh penerimaan" });
    // Focus alone hides nothing; the height has to drop as well. From 800 to 430 is a shrink of
    // 370, above the limit of 150, and back at 800 the shrink is 0.
    act(() => note.focus());
    act(() => {
      viewport.height = 430;
      viewport.dispatchEvent(new Event("resize"));
    });
    expect(queryButton("Periksa penerimaan →")).toBeNull();
    act(() => {
      viewport.height = 800;
      viewport.dispatchEvent(new Event("resize"));
    });
    expect(queryButton("Periksa penerimaan →")).not.toBeNull();
  });

  // Each row lists the status of every attempt in turn. The last column shows whether a body is
  // kept: the resend label after 503 then 419, the plain save label after a lone 419.
  it.each([
    [
      "a first attempt",
      [419],
      "Sesi berakhir. Kembali ke menu lalu masuk ulang. Isian belum disimpan.",
      "Simpan & verifikasi PIN",
    ],
    [
      "a resend after an unanswered attempt",
      [503, 419],
      "Sesi berakhir. Data mungkin sudah tersimpan. Kembali ke menu lalu masuk ulang, dan periksa riwayat sebelum mencatat lagi.",
      "Coba simpan kembali",
    ],
  ])("an ended session on %s says what may be stored", async (_name, statuses, text, foot) => {
    const { handler } = server(statuses.map((status) => () => answer(status, {})));
    mount(null, handler);
    await saveOneLine();
    // The first save was already pressed by saveOneLine, so only later rounds press the resend.
    // Each round asks for the PIN again.
    for (const [index] of statuses.entries()) {
      if (index > 0) fireEvent.click(await screen.findByRole("button", { name: "Coba simpan kembali" }));
      await typePin();
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    expect(await screen.findByText(text)).toBeVisible();
    expect(button(foot)).toBeEnabled();
  });

  it("asks the re-login with a user-name and a password field", async () => {
    const { handler, posts } = server([() => answer(419, {})]);
    mount(null, handler);
    await saveOneLine();
    await typePin();
    expect(
      await screen.findByText("Sesi berakhir. Kembali ke menu lalu masuk ulang. Isian belum disimpan."),
    ).toBeVisible();
    // After the ended session the same button opens the re-login instead of the PIN dialog.
    fireEvent.click(button("Simpan & verifikasi PIN"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Masuk ulang akun")).toBeVisible();
    expect(within(dialog).getByLabelText("Username")).toHaveAttribute("autocomplete", "username");
    const password = within(dialog).getByLabelText("Password");
    expect(password).toHaveAttribute("type", "password");
    expect(password).toHaveAttribute("autocomplete", "current-password");
    fireEvent.change(password, { target: { value: "Rahasia#1" } });
    // The typed text lives only in the element's value property; a controlled input would have
    // React mirror it into the attribute.
    expect(password).not.toHaveAttribute("value");
    fireEvent.click(within(dialog).getByRole("button", { name: "Batal" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The one POST is the attempt answered with 419; cancelling the re-login sends nothing more.
    expect(posts).toHaveLength(1);
  });
});

describe("a room return on screen", () => {
  // One line with something to return and one with quantity 0, which must not become a line on the
  // form.
  const detail = {
    shipment: { id: 9, master_ruangan_id: 3, room: "IGD" },
    lines: [
      { item_key: "set:2", name: "Set Heacting", quantity: 3 },
      { item_key: "alat:4", name: "Pinset Anatomis", quantity: 0 },
    ],
  };

  it("starts on the items with the returned lines capped, no picking and no usual items", async () => {
    const requests: string[] = [];
    const { handler } = server();
    // Records every request before passing it on, so the empty list at the end shows that a return
    // asks the server for nothing, neither suggestions nor rooms.
    mount(detail, (request) => {
      requests.push(request.url);
      return handler(request);
    });
    expect(within(screen.getByRole("listitem", { current: "step" })).getByText("Alat")).toBeVisible();
    expect(screen.getByText("IGD")).toBeVisible();
    expect(quantities()).toEqual(["3"]);
    expect(screen.queryByText("Pinset Anatomis")).toBeNull();
    // The line starts at the returned quantity, 3, which is also its upper limit.
    expect(button("Tambah jumlah Set Heacting")).toBeDisabled();
    expect(queryButton("Pilih alat")).toBeNull();
    expect(screen.queryByText("Biasa diterima dari ruangan ini")).toBeNull();
    // Leads back to the room step, where the room is shown as plain text that can't be pressed.
    fireEvent.click(button("Ubah"));
    expect(queryButton("Pilih ruangan asal")).toBeNull();
    expect(screen.queryByRole("button", { name: /IGD/ })).toBeNull();
    expect(requests).toEqual([]);
  });
});
