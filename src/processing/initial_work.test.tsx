/*
 * Drives the initial work form, its detail page and the entry function through the rendered
 * screen, against a fake server. The mount helper signs in with given permissions, pushes a page
 * on the toolkit's stack and returns the requests the fake server has not answered. Lists resolve
 * at once, so pickers fill by themselves, while a test can look at the screen during a pending
 * request before replying through the held entry. Held requests are addressed by their position,
 * so the order in which a page sends them matters.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { PortsProvider } from "../platform/context";
import { answer } from "../platform/memory/http";
import type { HttpRequest, HttpResponse } from "../platform/ports";
import { memoryAppPorts } from "../test/page_fixtures";
import { sessionWith } from "../test/session_fixtures";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { InitialWorkDetail, InitialWorkForm, openInitialWork } from "./initial_work";

/**
 * A ready record with nothing used and neither room nor packing date. Tests spread changes over a
 * copy of it, such as used: 1, to reach the other states.
 */
const record = {
  id: 4,
  number: "AW-20261226-001",
  name: "Pinset Anatomis",
  quantity: 10,
  remaining: 10,
  used: 0,
  unit: "pcs",
  room: null,
  packed_on: null,
  staff: "Ahmad Fauzi",
  status: "ready",
  note: null,
  cancel_reason: null,
};

/**
 * Current and last page are both 1, so each list reads as complete after one request.
 */
const pageOf = (rows: JsonMap[]) => answer(200, { data: rows, meta: { current_page: 1, last_page: 1 } });

interface Held {
  path: string;
  query: URLSearchParams;
  reply: (response: HttpResponse) => void;
}

/** Lists answer at once; every POST and every record GET waits for the test's answer. */
function mount(page: (api: MobileApi) => React.ReactElement, permissions: string[]) {
  const held: Held[] = [];
  const handler = (request: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    const url = new URL(request.url);
    const path = url.pathname.replace("/mobile-api", "");
    // The method is part of the test because a POST to this same path creates a record and must
    // fall through to the held requests below.
    if (path === "/initial-work" && request.method === "GET") return pageOf([record]);
    if (path === "/initial-work-instruments")
      return pageOf([{ id: 4, jenis: "alat", nama: "Pinset Anatomis" }]);
    if (path === "/initial-work-staff") return pageOf([{ id: 1, nama: "Ahmad Fauzi" }]);
    // The promise's own resolve function is stored as reply, so the request stays pending until a
    // test calls it. A path not listed above also ends up here and shows as an extra held entry.
    return new Promise((reply) => held.push({ path, query: url.searchParams, reply }));
  };
  const { api } = sessionWith({ id: 1, name: "Rina", permissions }, handler);
  const toolkit = new Toolkit();
  // Months count from 0, so 11 is December; the clock reads 26 December 2026, 9:41 local time.
  const ports = memoryAppPorts(new Date(2026, 11, 26, 9, 41));
  render(
    <PortsProvider ports={ports}>
      <ToolkitRoot toolkit={toolkit}>
        <p>home</p>
      </ToolkitRoot>
    </PortsProvider>,
  );
  // The act callback runs synchronously and assigns this before mount returns, which the compiler
  // cannot see; hence the definite assignment mark.
  let closed!: Promise<unknown>;
  act(() => {
    closed = toolkit.stack.push(page(api as MobileApi));
  });
  return { api: api as MobileApi, toolkit, closed, held };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Returns null when no button matches, where the helper above throws, so absence is checked with
 * this one.
 */
const queryButton = (name: string | RegExp) => screen.queryByRole("button", { name });

describe("the form on screen", () => {
  it("steps the amount within 0.01 and 9999999999 and writes what is typed in its short form", async () => {
    mount((api) => <InitialWorkForm api={api} />, ["pencatatan_awal.create"]);
    const field = await screen.findByRole("textbox", { name: "Jumlah" });
    fireEvent.change(field, { target: { value: "9999999999" } });
    // At the upper bound only the step down is left, and one step of 1 gives 9999999998.
    expect(button("Tambah jumlah")).toBeDisabled();
    fireEvent.click(button("Kurangi jumlah"));
    expect(field).toHaveValue("9999999998");
    // A decimal comma is accepted in typed input. From 0.01, the lower bound, one step up adds 1
    // and the field shows 1.01 with a point.
    fireEvent.change(field, { target: { value: "0,01" } });
    expect(button("Kurangi jumlah")).toBeDisabled();
    fireEvent.click(button("Tambah jumlah"));
    expect(field).toHaveValue("1.01");
  });

  it("refuses an incomplete record, then locks its inputs while it sends and after a lost answer", async () => {
    const { held } = mount((api) => <InitialWorkForm api={api} />, ["pencatatan_awal.create"]);
    // The form is still empty, so this press must bring up the message rather than the staff list.
    fireEvent.click(await screen.findByRole("button", { name: "Simpan & verifikasi PIN" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Pilih alat/set, jumlah dan konfirmasikan kondisi barang awal.",
    );
    fireEvent.click(screen.getByText("Cari nama alat / set"));
    fireEvent.click(await screen.findByText("Pinset Anatomis"));
    await screen.findByText("Alat");
    fireEvent.click(
      screen.getByRole("checkbox", { name: "Sudah dikemas, belum disteril dan belum pernah dicatat." }),
    );
    fireEvent.click(button("Simpan & verifikasi PIN"));
    fireEvent.click(await screen.findByText("Ahmad Fauzi"));
    const pin = await screen.findByRole("dialog");
    fireEvent.change(within(pin).getByLabelText("PIN petugas"), { target: { value: "123456" } });
    fireEvent.click(within(pin).getByRole("button", { name: "Simpan pencatatan awal" }));
    // The lists were answered at once, so the first held entry is the POST. While it waits, the
    // submit button already has its retry wording but is disabled.
    await waitFor(() => expect(held).toHaveLength(1));
    expect(button(/Coba kirim lagi/)).toBeDisabled();
    expect(screen.getByRole("checkbox")).toBeDisabled();
    // The error line keeps its text until the answer.
    expect(screen.getByRole("alert")).toHaveTextContent("Pilih alat/set");
    // A 503 leaves open whether the record was stored. Only the retry becomes available; the
    // inputs stay locked, so what is sent again cannot be edited in between.
    await act(async () => held[0]?.reply(answer(503, {})));
    await waitFor(() => expect(button("Coba kirim lagi")).toBeEnabled());
    expect(screen.getByRole("checkbox")).toBeDisabled();
    expect(screen.getByRole("textbox", { name: "Jumlah" })).toBeDisabled();
    expect(screen.getByRole("textbox", { name: "Keterangan (opsional)" })).toBeDisabled();
  });

  it("offers the room's clear button and the date's clear button only while they are set", async () => {
    mount((api) => <InitialWorkForm api={api} />, ["pencatatan_awal.create"]);
    await screen.findByText("Asal ruangan (jika diketahui)");
    expect(queryButton("Kosongkan asal ruangan")).toBeNull();
    expect(queryButton("Tanggal tidak diketahui")).toBeNull();
    fireEvent.click(button("Tanggal pengemasan belum diketahui"));
    // Confirms the picker without choosing a day, which is enough to set a date and bring up its
    // clear button.
    fireEvent.click(await screen.findByRole("button", { name: "OK" }));
    fireEvent.click(await screen.findByRole("button", { name: "Tanggal tidak diketahui" }));
    expect(await screen.findByRole("button", { name: "Tanggal pengemasan belum diketahui" })).toBeVisible();
  });
});

describe("the detail on screen", () => {
  it.each([
    ["a ready, unused record", {}, ["pencatatan_awal.cancel"], true],
    ["a used record", { used: 1 }, ["pencatatan_awal.cancel"], false],
    [
      "a cancelled record",
      { status: "cancelled", cancel_reason: "Salah pilih" },
      ["pencatatan_awal.cancel"],
      false,
    ],
    ["no right to cancel", {}, ["pencatatan_awal.view"], false],
  ])("with $0 offers the cancel: $3", async (_what, change, permissions, offered) => {
    const { held } = mount(
      (api) => <InitialWorkDetail api={api} row={{ ...record, ...change }} />,
      permissions,
    );
    // The detail asks for its record once, and that request is never answered here. The checks
    // below therefore judge what is drawn from the row passed in, and the missing progress bar
    // shows that the pending refresh does not cover it.
    await waitFor(() => expect(held.map((h) => h.path)).toEqual(["/initial-work/4"]));
    expect(queryButton("Batalkan catatan") !== null).toBe(offered);
    expect(queryButton("Riwayat alokasi siklus")).toBeNull();
    if ("cancel_reason" in change) {
      expect(screen.getByText("Status: Dibatalkan")).toBeVisible();
      expect(screen.getByText("Alasan: Salah pilih")).toBeVisible();
    } else expect(screen.getByText("Status: Siap ke troli")).toBeVisible();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("keeps a cancel whose answer was lost, with refresh off and the button reading its retry", async () => {
    const { held } = mount((api) => <InitialWorkDetail api={api} row={record} />, ["pencatatan_awal.cancel"]);
    await waitFor(() => expect(held).toHaveLength(1));
    // Answering the first load settles it, so the next held entry, at index 1, can only come from
    // the cancel.
    await act(async () => held[0]?.reply(answer(200, { data: record })));
    fireEvent.click(button("Batalkan catatan"));
    const reasonDialog = await screen.findByRole("dialog", { name: "Batalkan catatan awal?" });
    fireEvent.click(within(reasonDialog).getByRole("button", { name: "Lanjut verifikasi" }));
    // The empty reason was tried just above; one made only of spaces must keep the dialog open
    // too. The next value has text between its spaces and lets the flow go on to the staff choice.
    fireEvent.change(within(reasonDialog).getByLabelText("Alasan wajib"), { target: { value: "   " } });
    fireEvent.click(within(reasonDialog).getByRole("button", { name: "Lanjut verifikasi" }));
    expect(screen.getByRole("dialog", { name: "Batalkan catatan awal?" })).toBeVisible();
    fireEvent.change(within(reasonDialog).getByLabelText("Alasan wajib"), { target: { value: " Salah " } });
    fireEvent.click(within(reasonDialog).getByRole("button", { name: "Lanjut verifikasi" }));
    fireEvent.click(await screen.findByText("Ahmad Fauzi"));
    const pin = await screen.findByRole("dialog", { name: /Verifikasi petugas/ });
    fireEvent.change(within(pin).getByLabelText("PIN petugas"), { target: { value: "123456" } });
    fireEvent.click(within(pin).getByRole("button", { name: "Batalkan catatan" }));
    await waitFor(() => expect(held).toHaveLength(2));
    // The pattern ignores case because the button's wording changes between its first and its
    // retry form.
    expect(button(/batalkan/i)).toBeDisabled();
    expect(button("Muat ulang")).toBeDisabled();
    // With the outcome unknown, the cancel can be repeated, but refresh stays off and the alert is
    // visible.
    await act(async () => held[1]?.reply(answer(502, {})));
    expect(await screen.findByRole("button", { name: "Coba batalkan lagi" })).toBeEnabled();
    expect(button("Muat ulang")).toBeDisabled();
    expect(screen.getByRole("alert")).toBeVisible();
  });
});

describe("the entry", () => {
  it("opens the working list with the right to see records, and its history from there", async () => {
    const list = mount(
      (api) => <p>{api.user?.name as string}</p>,
      ["pencatatan_awal.view", "pencatatan_awal.create"],
    );
    // Called from the toolkit's home and not awaited, since the test goes on to work with the page
    // it opens.
    void openInitialWork(list.toolkit.home, list.api);
    expect(await screen.findByRole("heading", { name: "Pencatatan awal" })).toBeVisible();
    // The record's null room is what produces the unknown origin text; the line below combines its
    // remaining 10, its unit and its ready status.
    expect(await screen.findByText(/AW-20261226-001 · Asal tidak diketahui/)).toBeVisible();
    expect(screen.getByText(/Sisa 10 pcs · Siap ke troli/)).toBeVisible();
    expect(button("Catat barang awal")).toBeVisible();
    fireEvent.click(button("Lihat semua riwayat"));
    expect(await screen.findByRole("heading", { name: "Riwayat pencatatan awal" })).toBeVisible();
  });

  it("without the right to see records opens the form directly", async () => {
    // The mounted page only gives the test a session with the create right alone. Without the view
    // right the first heading to appear is the form's, with no list in front of it.
    const form = mount((api) => <p>{api.user?.name as string}</p>, ["pencatatan_awal.create"]);
    void openInitialWork(form.toolkit.home, form.api);
    expect(await screen.findByRole("heading", { name: "Catat barang awal" })).toBeVisible();
  });
});
