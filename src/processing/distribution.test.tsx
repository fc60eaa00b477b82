/*
 * These tests drive the distribution form through a fake HTTP handler and check what it shows
 * around a room's ready items: loading, loaded, nothing to suggest, failed, and the scanner opened
 * at start. `mount` pushes the form over a plain home page and parks every context request as an
 * unresolved promise. A test can therefore look at the loading state first and then release the
 * oldest parked request with `answerContext`. The small builders above it produce the server maps,
 * and the tests then find tiles, rows and buttons by their accessible names.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { PortsProvider } from "../platform/context";
import { answer } from "../platform/memory/http";
import { MemoryQrScanner } from "../platform/memory/qr";
import type { HttpRequest, HttpResponse } from "../platform/ports";
import { memoryAppPorts } from "../test/page_fixtures";
import { sessionWith } from "../test/session_fixtures";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { DistributionForm } from "./distribution";

const ibs = "Instalasi Bedah Sentral (IBS)";
/**
 * The date and machine are the same for every source, so the detail lines come out identical and
 * can be counted as a group. The default of 2 available is also the ceiling that the quantity
 * stepper reaches in the first test.
 */
const source = (id: number, available = 2): JsonMap => ({
  id,
  code: `STR-240516-${id}`,
  date: "2024-03-05",
  machine: "Autoklaf Uap A",
  available,
});
/**
 * The kind is cut from the key, so "set:3" gives "set" and "alat:1" gives "alat".
 */
const readyItem = (key: string, name: string, sources: JsonMap[], issue: string | null = null): JsonMap => ({
  item_key: key,
  name,
  kind: key.split(":")[0],
  issue,
  sources,
});
/**
 * The request names the same room as the fake `/rooms` list, so the form has its destination
 * without a pick. Each line's name is its bare key, which keeps lookups such as "Set Laparotomi"
 * from matching the request's own lines.
 */
const supplyRequest = (keys: string[]): JsonMap => ({
  request: { id: 77, master_ruangan_id: 1, room: ibs },
  lines: keys.map((key) => ({ item_key: key, name: key, quantity: 5, unit: "unit" })),
});

/** The form over a home page; every context request waits for the answer the test gives. */
function mount(data: JsonMap | null, options: { startWithScan?: boolean; scanner?: MemoryQrScanner } = {}) {
  // Resolvers of the open context requests, oldest first.
  const contexts: Array<(response: HttpResponse) => void> = [];
  const handler = (request: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    // Routes are compared without the API prefix and without the query, since `pathname` leaves
    // the query out.
    const path = new URL(request.url).pathname.replace("/mobile-api", "");
    if (path === "/rooms") {
      return answer(200, { data: [{ id: 1, nama: ibs }], meta: { current_page: 1, last_page: 1 } });
    }
    // The promise stays open until the test shifts its resolver from the queue; an immediate
    // answer would make the progress bar hard to observe.
    if (path.startsWith("/room-operation-context/")) return new Promise((resolve) => contexts.push(resolve));
    return answer(404, {});
  };
  const { api } = sessionWith({ id: 1, permissions: ["distribusi.create"] }, handler);
  const toolkit = new Toolkit();
  // Months count from zero here, so the fixed time is 17 May 2024, 09:41:27.
  const ports = memoryAppPorts(new Date(2024, 4, 17, 9, 41, 27), {
    qrScanner: options.scanner ?? new MemoryQrScanner(),
  });
  render(
    <PortsProvider ports={ports}>
      <ToolkitRoot toolkit={toolkit}>
        <p>home</p>
      </ToolkitRoot>
    </PortsProvider>,
  );
  act(() => {
    void toolkit.stack.push(
      <DistributionForm api={api as MobileApi} startWithScan={options.startWithScan ?? false} data={data} />,
    );
  });
  const answerContext = async (response: HttpResponse) => {
    // The form may not have sent its request yet. Without this wait, `shift()?.` would do nothing
    // on an empty queue and the test would fail later with a misleading message.
    await waitFor(() => expect(contexts.length).toBeGreaterThan(0));
    act(() => contexts.shift()?.(response));
    // The empty async act lets the promise steps behind the response finish and React render
    // before the caller's next assertion.
    await act(async () => {});
  };
  return { toolkit, answerContext };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the ready-items panel", () => {
  it("shows the progress bar, then the tiles with their counts, issue and sources", async () => {
    const { answerContext } = mount(supplyRequest(["set:3", "alat:1", "alat:6", "alat:10"]));
    expect(await screen.findByRole("progressbar", { name: "Memuat saran ruangan" })).toBeVisible();
    expect(screen.queryByText("Distribusi terakhir")).toBeNull();
    // Five items come back for a request of four keys; "set:4" is the extra one that must stay
    // hidden.
    await answerContext(
      answer(200, {
        ready: [
          readyItem("set:3", "Set Laparotomi", [source(1), source(2), source(3), source(4), source(5)]),
          readyItem("alat:1", "Gunting Mayo", [source(6), source(7), source(8)]),
          readyItem("alat:6", "Klem Kocher", [source(9)], "Stok fisik berbeda."),
          readyItem("alat:10", "Needle Holder", []),
          readyItem("set:4", "Set Sectio Caesarea", [source(10)]),
        ],
        recent: [],
      }),
    );
    expect(screen.queryByRole("progressbar", { name: "Memuat saran ruangan" })).toBeNull();
    expect(screen.getByText("Hanya alat dalam permintaan ini yang ditampilkan.")).toBeVisible();
    expect(button(/^Set Laparotomi/)).toHaveTextContent("5 sumber steril tersedia");
    expect(button(/^Needle Holder/)).toHaveTextContent("Belum ada stok steril tersedia");
    expect(button(/^Klem Kocher/)).toHaveTextContent("Stok perlu dicocokkan");
    // not asked for by the request
    expect(screen.queryByRole("button", { name: /^Set Sectio Caesarea/ })).toBeNull();

    fireEvent.click(button(/^Set Laparotomi/));
    fireEvent.click(button(/^Gunting Mayo/));
    fireEvent.click(button(/^Klem Kocher/));
    // Seven is 3 + 3 + 1: the set's five sources are cut to three, Gunting Mayo has exactly three,
    // and Klem Kocher has one. Only the set exceeds three, hence the single button for further
    // sources.
    expect(screen.getAllByRole("button", { name: /^Pilih STR-/ })).toHaveLength(7);
    expect(screen.getAllByRole("button", { name: "Lihat sumber lainnya" })).toHaveLength(1);
    expect(screen.getByText("Stok fisik berbeda.")).toBeVisible();
    expect(screen.getAllByText("Autoklaf Uap A · steril 05/03/2024 · tersedia 2")).toHaveLength(7);

    fireEvent.click(button("Pilih STR-240516-1"));
    const row = screen.getByRole("group", { name: "Set Laparotomi" });
    expect(within(row).getByText("STR-240516-1 · 05/03/2024")).toBeVisible();
    expect(within(row).getByText("Autoklaf Uap A · tersedia 2")).toBeVisible();
    // One step takes the row from 1 to 2, which equals the source's available amount, so the
    // stepper must stop there.
    fireEvent.click(within(row).getByRole("button", { name: "Tambah jumlah" }));
    expect(within(row).getByTestId("quantity-value")).toHaveTextContent("2");
    expect(within(row).getByRole("button", { name: "Tambah jumlah" })).toBeDisabled();

    expect(button(/^Distribusi terakhir/)).toHaveTextContent("Belum ada riwayat kiriman ke ruangan ini");
    fireEvent.click(button(/^Distribusi terakhir/));
    expect(screen.getByText("Riwayat akan muncul setelah ada distribusi final.")).toBeVisible();
  });

  it.each([
    ["free mode", null, "Belum ada preferensi alat untuk ruangan ini. Gunakan Cari alat atau Pindai QR."],
    [
      "request mode",
      supplyRequest(["set:9"]),
      "Tidak ada alat permintaan ini yang termasuk preferensi ruangan. Gunakan daftar permintaan di atas.",
    ],
  ])("says so in %s when the loaded context suggests nothing", async (_case, data, text) => {
    const { answerContext } = mount(data);
    // In free mode no context is requested until a room is picked.
    if (data === null) {
      fireEvent.click(await screen.findByText("Pilih ruangan tujuan"));
      fireEvent.click(await screen.findByRole("button", { name: ibs }));
    }
    // In request mode the answer does hold an item, but "set:3" is not the requested "set:9", so
    // the filtered list ends up empty as well.
    await answerContext(
      answer(200, { ready: data === null ? [] : [readyItem("set:3", "Set Laparotomi", [])] }),
    );
    expect(screen.getByText(text)).toBeVisible();
    expect(screen.getByRole("heading", { name: `Siap didistribusikan ke ${ibs}` })).toBeVisible();
  });

  it("shows the retry row on a failed load, without the recent panel; 'Coba lagi' loads again", async () => {
    const { answerContext } = mount(supplyRequest(["set:3"]));
    await answerContext(answer(500, {}));
    expect(screen.getByText("Saran ruangan belum dapat dimuat.")).toBeVisible();
    expect(screen.queryByText("Distribusi terakhir")).toBeNull();
    // the form's own error panel stays closed
    expect(screen.queryByText(/Server mengalami kendala/)).toBeNull();
    // The retry must send a second context request, because the first resolver has already left
    // the queue.
    fireEvent.click(button("Coba lagi"));
    await answerContext(
      answer(200, { ready: [readyItem("set:3", "Set Laparotomi", [source(1)])], recent: [] }),
    );
    expect(button(/^Set Laparotomi/)).toBeVisible();
  });

  it("opens the scanner at once with startWithScan, after the request's context load started", async () => {
    const scanner = new MemoryQrScanner();
    // No context answer is given, so the scanner page has to open without waiting for one.
    mount(supplyRequest(["set:3"]), { startWithScan: true, scanner });
    expect(await screen.findByRole("heading", { name: "Pindai label QR" })).toBeVisible();
    await waitFor(() => expect(scanner.starts).toBe(1));
  });
});
