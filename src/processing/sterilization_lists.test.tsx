/*
 * Checks the cycle lists from their plain wording up to rendered screens. The first tests call the
 * text and date functions directly. The later ones go through `mount`, which pushes a list over a
 * scripted request handler and reads back the queries it sent to "/mobile-api/cycles". Those
 * queries are split by whether they carry `pending`, because the main list sends its own query and
 * the notice's to the same path. `withNotice` builds on `mount` and holds back the pending
 * answers, so a test can look at the screen between a request and its answer.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import { answer, type Handler, noAnswer } from "../platform/memory/http";
import type { HttpResponse } from "../platform/ports";
import { handledHome } from "../test/page_fixtures";
import {
  cycleList,
  cycleRowSubtitle,
  cycleRowTitle,
  historyRange,
  listTexts,
  type SterilizationScreenProps,
} from "./sterilization_lists";

it("words the lists and the notice as they show them", () => {
  // The whole object is compared, so an added, dropped or reworded text fails here until the
  // expectation is changed with it.
  expect(listTexts).toEqual({
    title: "Sterilisasi",
    missing: "Siklus tanpa lampiran",
    missingHeader:
      "Daftar ini untuk penelusuran. Foto atau printout mesin bersifat opsional dan tidak menghalangi distribusi siklus umum.",
    pendingTitle: "Troli tertunda · semua tanggal",
    pendingNotice: "Troli berisi alat belum diselesaikan",
    pendingHint: "Periksa semua tanggal, termasuk troli sebelumnya",
    pendingRetry: "Periksa ulang troli tertunda",
  });
});

describe("a cycle row", () => {
  const row = (extra: JsonMap) => ({
    machine: "Autoklaf Uap A",
    cycle: "Siklus 1",
    code: "STR-1",
    date: "2026-12-25",
    ...extra,
  });
  // Two fallbacks are pinned here: a status other than "draft" and "proses" reads "Selesai", and a
  // result that is set but is not "lulus" reads "Tidak lulus". The running cycle leaves `result`
  // out altogether, which must add nothing, just like null.
  it.each<[string, JsonMap, string]>([
    ["a draft", { status: "draft", result: null }, "STR-1 · 25/12/2026\nSiap disusun"],
    ["a running cycle", { status: "proses" }, "STR-1 · 25/12/2026\nSedang berjalan"],
    ["a passed cycle", { status: "selesai", result: "lulus" }, "STR-1 · 25/12/2026\nSelesai · Lulus"],
    [
      "a failed cycle",
      { status: "selesai", result: "tidak_lulus" },
      "STR-1 · 25/12/2026\nSelesai · Tidak lulus",
    ],
    ["another result", { status: "selesai", result: "batal" }, "STR-1 · 25/12/2026\nSelesai · Tidak lulus"],
    ["another status", { status: "arsip", result: null }, "STR-1 · 25/12/2026\nSelesai"],
    [
      "a date with its time",
      { status: "draft", date: "2026-12-25 23:30:00" },
      "STR-1 · 25/12/2026\nSiap disusun",
    ],
    [
      "a date that reads as none",
      { status: "draft", date: "25-12-2026" },
      "STR-1 · 25-12-2026\nSiap disusun",
    ],
  ])("%s", (_, extra, subtitle) => {
    expect(cycleRowSubtitle(row(extra))).toBe(subtitle);
    expect(cycleRowTitle(row(extra))).toBe("Autoklaf Uap A · Siklus 1");
  });

  it("the history starts six days before today, the time of day removed", () => {
    // Months count from 0, so this is 3 March 2026 at 23:59. Going back six days gives day -3 of
    // March, which Date rolls over to 25 February.
    const range = historyRange(new Date(2026, 2, 3, 23, 59));
    expect([range.start, range.end]).toEqual([new Date(2026, 1, 25), new Date(2026, 2, 3)]);
  });
});

// ---------------------------------------------------------------------------------------------------
// Rendered against a scripted server

const page = (rows: JsonMap[]) => answer(200, { data: rows, meta: { current_page: 1, last_page: 1 } });
const cycle = {
  id: 103,
  machine: "Autoklaf Uap A",
  cycle: "Siklus 3",
  code: "STR-3",
  date: "2026-12-25",
  status: "draft",
};

/**
 * The handler receives the list's requests and the notice's alike, so a test that needs different
 * answers must tell them apart by URL.
 */
function mount(handler: Handler, permissions = ["sterilisasi.view", "sterilisasi.create"]) {
  const { api, toolkit, requests } = handledHome(permissions, handler);
  const open = (flags: Partial<SterilizationScreenProps> = {}) =>
    act(() => {
      // The promise from `push` is not awaited: `openPending` relies on it settling when the
      // pushed page closes, so waiting here would hold the test up.
      void toolkit.home.stack.push(cycleList(api, flags));
    });
  // Computed afresh on each call, so `waitFor` can poll it. Values come back from the URL as
  // strings, hence "1" for page 1.
  const queries = (pending: boolean) =>
    requests
      .map((r) => new URL(r.url))
      .filter((url) => url.pathname === "/mobile-api/cycles" && url.searchParams.has("pending") === pending)
      .map((url) => Object.fromEntries(url.searchParams));
  return { api, toolkit, requests, open, queries };
}

/**
 * Built from local date parts, because the list's range uses local days; an ISO string would give
 * the UTC day, which can differ near midnight.
 */
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
};

describe("the list's uses", () => {
  it.each<[string, Partial<SterilizationScreenProps>, (day: string) => JsonMap, boolean]>([
    ["main", {}, (day) => ({ page: "1", from: day, to: day }), true],
    [
      "history",
      { history: true },
      () => ({ page: "1", status: "selesai", from: historyDay(), to: today() }),
      false,
    ],
    ["photos", { photos: true }, (day) => ({ page: "1", from: day, to: day }), true],
    ["missing", { missingAttachments: true }, () => ({ page: "1", missing: "1" }), true],
  ])("%s: its first query and its chips", async (_, flags, expected, chips) => {
    const env = mount(() => page([]));
    env.open(flags);
    // The array is compared whole, so a second list query or an extra parameter fails too, such as
    // dates on the "missing" use.
    await waitFor(() => expect(env.queries(false)).toEqual([expected(today())]));
    expect(screen.queryByRole("button", { name: "Semua status" }) !== null).toBe(chips);
  });

  it("pending: page 1 of the unfinished trolleys, no dates and no chips", async () => {
    const env = mount(() => page([]));
    env.open({ pendingOnly: true });
    // Exactly one pending query also shows that the notice is not mounted on this page, since it
    // would send a second one.
    await waitFor(() => expect(env.queries(true)).toEqual([{ page: "1", pending: "1" }]));
    expect(screen.queryByRole("button", { name: "Semua status" })).toBeNull();
    expect(screen.queryByText(listTexts.pendingNotice)).toBeNull();
  });

  it("the main list offers 'Siapkan mesin' only with sterilisasi.create", async () => {
    const env = mount(() => page([]), ["sterilisasi.view"]);
    env.open();
    await waitFor(() => expect(env.queries(false)).toHaveLength(1));
    expect(screen.queryByRole("button", { name: "Siapkan mesin" })).toBeNull();
    // This button shares the screen with the absent one, so finding it proves the screen was
    // really rendered.
    expect(screen.getByRole("button", { name: listTexts.missing })).toBeInTheDocument();
  });

  it("a row opens the cycle with a copy of the row", async () => {
    const env = mount((request) =>
      new URL(request.url).pathname.endsWith("/cycles/103") ? answer(200, { data: cycle }) : page([cycle]),
    );
    // The history use carries no notice, so the one-row page feeds the list alone.
    env.open({ history: true });
    fireEvent.click(await screen.findByText("Autoklaf Uap A · Siklus 3"));
    expect(await screen.findByRole("heading", { name: "STR-3" })).toBeInTheDocument();
  });
});

/**
 * Worked out apart from `historyRange`, so that function is not checked against itself. A day of 0
 * or below rolls back into the previous month.
 */
function historyDay(): string {
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
  return `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, "0")}-${String(start.getDate()).padStart(2, "0")}`;
}

describe("the notice of unfinished trolleys", () => {
  /** The main list, with the notice's answers given one by one by the test. */
  function withNotice() {
    const answers: Array<(response: HttpResponse | null) => void> = [];
    const env = mount((request) => {
      // List queries are answered at once; only pending ones wait in `answers`, in the order they
      // were sent. The pending page's own list query joins the same queue.
      if (!new URL(request.url).searchParams.has("pending")) return page([]);
      return new Promise<HttpResponse>((resolve, reject) => {
        answers.push((response) => (response ? resolve(response) : reject(new Error("down"))));
      });
    });
    env.open();
    const give = async (response: HttpResponse | null) => {
      // The request may not have gone out yet, so this waits for one and then answers the oldest.
      await waitFor(() => expect(answers.length).toBeGreaterThan(0));
      const next = answers.shift();
      await act(async () => {
        next?.(response);
      });
    };
    return { ...env, give };
  }

  // A pattern is used because the button's accessible name also contains the hint below the notice
  // text.
  const notice = () => screen.queryByRole("button", { name: new RegExp(listTexts.pendingNotice) });

  it("is invisible before the answer and on an empty page", async () => {
    const env = withNotice();
    expect(notice()).toBeNull();
    await env.give(page([]));
    await waitFor(() => expect(env.queries(true)).toHaveLength(1));
    expect(notice()).toBeNull();
    expect(screen.queryByRole("button", { name: listTexts.pendingRetry })).toBeNull();
  });

  it("offers its retry on a failure, which asks again", async () => {
    const env = mount((request) => {
      const url = new URL(request.url);
      if (!url.searchParams.has("pending")) return page([]);
      return noAnswer();
    });
    env.open();
    const retry = await screen.findByRole("button", { name: listTexts.pendingRetry });
    fireEvent.click(retry);
    await waitFor(() => expect(env.queries(true)).toHaveLength(2));
    // The last outcome is kept during a reload, so the button stays whether or not the second
    // failure has arrived.
    expect(screen.getByRole("button", { name: listTexts.pendingRetry })).toBeInTheDocument();
  });

  it("shows the card while unfinished trolleys exist; the list's own reload leaves it alone; the pending page's close asks again", async () => {
    const env = withNotice();
    await env.give(page([cycle]));
    await waitFor(() => expect(notice()).not.toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Draft" }));
    await waitFor(() => expect(env.queries(false)).toHaveLength(2));
    // Still 1: the "Draft" chip reloads the list but not the notice.
    expect(env.queries(true)).toHaveLength(1);

    fireEvent.click(notice() as HTMLElement);
    expect(await screen.findByRole("heading", { name: listTexts.pendingTitle })).toBeInTheDocument();
    // Answers the pending page's list, the second pending query. Left unanswered, it would take
    // the empty page meant for the notice further down.
    await env.give(page([cycle]));
    act(() => env.toolkit.stack.pop());
    // The third pending query is the notice's reload, sent once the pop settles the push that
    // `openPending` awaits.
    await waitFor(() => expect(env.queries(true)).toHaveLength(3));
    // The card stays while its reload is under way, then goes with an empty answer.
    expect(notice()).not.toBeNull();
    await env.give(page([]));
    await waitFor(() => expect(notice()).toBeNull());
  });
});
