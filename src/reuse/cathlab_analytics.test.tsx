/*
 * Drives the mounted analytics page through its buttons, fields and dialogs, and checks both the
 * requests it sends and what it then shows. mount records each request of the session, hands the
 * analytics ones to the test's own reply together with their position, and gives other paths an
 * empty body. The clock stands at 10:00 on 4 January 2027, which fixes the default period. The
 * recorded list grows through a test, so a step waits for its length before reading the entry, and
 * each expected count builds on the steps before it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import { PortsProvider } from "../platform/context";
import { answer } from "../platform/memory/http";
import type { HttpRequest, HttpResponse } from "../platform/ports";
import { memoryAppPorts } from "../test/page_fixtures";
import { sessionWith } from "../test/session_fixtures";
import { answerDialog, waitFor } from "../test/stack_fixtures";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { ReuseAnalyticsScreen } from "./cathlab_analytics";

/**
 * The change is spread last, so its keys replace the defaults. Unit id 7 is the one the history
 * test looks for in the request path.
 */
const row = (code: string, change: JsonMap = {}): JsonMap => ({
  product_name: "Kateter Diagnostik JR4",
  unit_code: code,
  cathlab_unit_id: 7,
  kode_siklus: "STR-270102-01",
  sterilisasi_id: 86,
  machine_name: "Autoklaf Uap A",
  machine_code: "AU-01",
  machine_method: "steam",
  tanggal: "2027-01-02",
  hasil: "lulus",
  ...change,
});

/**
 * pages holds the current and the last page; the default of 1 and 2 gives a pager whose next arrow
 * is on. A change with its own rows key replaces the whole rows object, and the rows and pages
 * arguments then have no effect.
 */
const report = (change: JsonMap = {}, rows: JsonMap[] = [row("RU-JR4-001")], pages = [1, 2]): JsonMap => ({
  data: {
    summary: { unit_count: 6, reuse_process_count: 12 },
    products: [],
    machines: [
      { id: 1, nama: "Autoklaf Uap A", reuse_method: "steam" },
      { id: 6, nama: "Sterilisator EO", reuse_method: "eo" },
    ],
    rows: { data: rows, current_page: pages[0], last_page: pages[1] },
    ...change,
  },
});

type Reply = HttpResponse | Promise<HttpResponse>;

/** The page pushed on 4 January 2027, answering each analytics request with `reply`. */
function mount(permissions: string[], reply: (request: HttpRequest, index: number) => Reply) {
  const requests: HttpRequest[] = [];
  const { api } = sessionWith({ id: 1, permissions }, (request) => {
    // Counted before the push, so the first analytics request gets index 0. Requests to other
    // paths don't shift the count.
    const index = requests.filter((r) => new URL(r.url).pathname.endsWith("/cathlab/analytics")).length;
    requests.push(request);
    if (new URL(request.url).pathname.endsWith("/cathlab/analytics")) return reply(request, index);
    // The unit's process page, opened from a row, calls through the same session and needs
    // something it can load.
    return answer(200, { data: { unit: {}, rows: { data: [] } } });
  });
  const toolkit = new Toolkit();
  render(
    <PortsProvider ports={memoryAppPorts(new Date(2027, 0, 4, 10, 0, 0))}>
      <ToolkitRoot toolkit={toolkit}>
        <p>home</p>
      </ToolkitRoot>
    </PortsProvider>,
  );
  // The braces and void keep the promise of push out of the callback's return value; returning it
  // would turn act into an asynchronous call that has to be awaited.
  act(() => {
    void toolkit.stack.push(<ReuseAnalyticsScreen api={api} />);
  });
  // Filters anew on each call, so the result covers the requests sent up to that moment.
  const asked = () => requests.filter((r) => new URL(r.url).pathname.endsWith("/cathlab/analytics"));
  // An empty parameter survives as a key with an empty text, so toEqual on the result checks which
  // keys were sent as well as their values.
  const queries = () => asked().map((r) => Object.fromEntries(new URL(r.url).searchParams));
  return { toolkit, requests, asked, queries };
}

/**
 * Takes the last main landmark in document order. Searching inside it keeps a button of the same
 * name elsewhere in the document from making the lookup ambiguous.
 */
const main = () => screen.getAllByRole("main").at(-1) as HTMLElement;
const press = (name: string) => fireEvent.click(within(main()).getByRole("button", { name }));

/**
 * A Material UI select opens on mouse down rather than on click, and its options are rendered in a
 * portal outside the page, hence the search over the whole screen.
 */
async function choose(label: string, option: string) {
  fireEvent.mouseDown(within(main()).getByRole("combobox", { name: label }));
  fireEvent.click(await screen.findByRole("option", { name: option }));
}

/**
 * A promise settled from outside, so a test decides in which order two answers land. The executor
 * runs at once, so resolve already holds the real function when the object is returned.
 */
function deferred() {
  let resolve: (reply: HttpResponse) => void = () => {};
  const promise = new Promise<HttpResponse>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe("the reprocessing analytics", () => {
  it("asks this month with all seven keys, and page 1 again on every search, choice and reset", async () => {
    const { asked, queries } = mount(["cathlab.view"], () => answer(200, report()));
    await screen.findByText("Halaman 1 dari 2");
    // The period starts on the first of the clock's month and ends on its current day.
    expect(queries()).toEqual([
      { from: "2027-01-01", to: "2027-01-04", q: "", machine_id: "", method: "", result: "", page: "1" },
    ]);
    // An empty key travels with its "=": a bare key would be no value at all.
    expect(asked()[0]?.url).toContain("&machine_id=&method=&result=&");
    expect(within(main()).getByRole("button", { name: /Mulai 01\/01\/2027/ })).toBeTruthy();
    expect(within(main()).getByRole("button", { name: /Selesai 04\/01\/2027/ })).toBeTruthy();

    press("Berikutnya");
    await waitFor(() => expect(queries()).toHaveLength(2));
    expect(queries()[1]).toMatchObject({ page: "2" });

    const search = within(main()).getByRole("textbox", { name: "Cari produk, unit, siklus atau mesin" });
    fireEvent.change(search, { target: { value: "  RU-JR4 " } });
    // Typing alone sends nothing; the count stays at 2 until the search is started.
    expect(queries()).toHaveLength(2);
    press("Cari");
    await waitFor(() => expect(queries()).toHaveLength(3));
    expect(queries()[2]).toMatchObject({ q: "RU-JR4", page: "1" });

    // Goes back to page 2 first, so that page 1 in the next request shows that Enter reset it.
    press("Berikutnya");
    await waitFor(() => expect(queries()).toHaveLength(4));
    fireEvent.keyDown(search, { key: "Enter" });
    await waitFor(() => expect(queries()).toHaveLength(5));
    expect(queries()[4]).toMatchObject({ q: "RU-JR4", page: "1" });

    press("Filter mesin dan hasil");
    press("Berikutnya");
    await waitFor(() => expect(queries()).toHaveLength(6));
    await choose("Mesin", "Sterilisator EO · Etilen oksida (EO)");
    await waitFor(() => expect(queries()).toHaveLength(7));
    expect(queries()[6]).toMatchObject({ machine_id: "6", page: "1", q: "RU-JR4" });
    await choose("Metode", "Uap / steam");
    await choose("Hasil sterilisasi", "Tidak lulus");
    // Two choices send two requests, 7 + 2 = 9, and the last one carries both along with the
    // machine chosen earlier.
    await waitFor(() => expect(queries()).toHaveLength(9));
    expect(queries()[8]).toMatchObject({
      machine_id: "6",
      method: "steam",
      result: "tidak_lulus",
      page: "1",
    });

    press("Berikutnya");
    await waitFor(() => expect(queries()).toHaveLength(10));
    press("Reset filter");
    await waitFor(() => expect(queries()).toHaveLength(11));
    // The reset clears the three filters and the page but keeps the period and the search text.
    expect(queries()[10]).toEqual({
      from: "2027-01-01",
      to: "2027-01-04",
      q: "RU-JR4",
      machine_id: "",
      method: "",
      result: "",
      page: "1",
    });
  });

  it("steps the asked page with the arrows, while the label and the arrows follow the answer", async () => {
    const { queries } = mount(["cathlab.view"], (_request, index) =>
      answer(200, report({}, [row("RU-JR4-001")], index === 0 ? [1, 3] : [3, 3])),
    );
    await screen.findByText("Halaman 1 dari 3");
    expect(within(main()).getByRole("button", { name: "Sebelumnya" })).toHaveProperty("disabled", true);
    press("Berikutnya");
    // The answer says page 3 of 3 whatever was asked: "Berikutnya" is off, "Sebelumnya" asks page 1.
    await screen.findByText("Halaman 3 dari 3");
    expect(queries()[1]).toMatchObject({ page: "2" });
    expect(within(main()).getByRole("button", { name: "Berikutnya" })).toHaveProperty("disabled", true);
    press("Sebelumnya");
    await waitFor(() => expect(queries()).toHaveLength(3));
    // The page counts from what it asked, 1 then 2 then 1 again; a step back from the answered
    // page 3 would have asked for 2.
    expect(queries()[2]).toMatchObject({ page: "1" });
  });

  it("picks each bound from 2020 to now, moves the other bound along, and asks page 1", async () => {
    const { toolkit, queries } = mount(["cathlab.view"], () => answer(200, report()));
    await screen.findByText("Halaman 1 dari 2");
    press("Berikutnya");
    await waitFor(() => expect(queries()).toHaveLength(2));

    fireEvent.click(within(main()).getByRole("button", { name: /Selesai 04\/01\/2027/ }));
    const picker = await answerDialog(toolkit, new Date(2026, 11, 20));
    expect(picker).toMatchObject({ initial: new Date(2027, 0, 4), first: new Date(2020, 0, 1) });
    // The latest day is the clock's own value with its time of day, while the initial date above
    // is the bound cut to midnight.
    expect(picker.last).toEqual(new Date(2027, 0, 4, 10, 0, 0));
    await waitFor(() => expect(queries()).toHaveLength(3));
    // 20 December 2026 lies before the start of 1 January 2027, so the start moves to it too.
    expect(queries()[2]).toMatchObject({ from: "2026-12-20", to: "2026-12-20", page: "1" });

    fireEvent.click(within(main()).getByRole("button", { name: /Mulai 20\/12\/2026/ }));
    await answerDialog(toolkit, new Date(2026, 10, 3));
    await waitFor(() => expect(queries()).toHaveLength(4));
    // 3 November comes before the end of 20 December, so the end stays where it is.
    expect(queries()[3]).toMatchObject({ from: "2026-11-03", to: "2026-12-20" });

    // A cancelled pick asks nothing.
    fireEvent.click(within(main()).getByRole("button", { name: /Mulai 03\/11\/2026/ }));
    await answerDialog(toolkit, undefined);
    // Lets pending promise work finish, so a request sent after the cancel would already be
    // counted below.
    await act(async () => {});
    expect(queries()).toHaveLength(4);
  });

  it("shows only the latest request's answer, the earlier one staying until the newer lands", async () => {
    const late = deferred();
    const steam = deferred();
    mount(["cathlab.view"], (_request, index) => {
      if (index === 0) return answer(200, report({}, [row("RU-FIRST")], [1, 1]));
      // Index 1 is the EO choice and the next one the steam choice. The test settles them in the
      // opposite order.
      return index === 1 ? late.promise : steam.promise;
    });
    await screen.findByText("Kateter Diagnostik JR4 · RU-FIRST");
    press("Filter mesin dan hasil");
    await choose("Metode", "Etilen oksida (EO)");
    await choose("Metode", "Uap / steam");
    // Both choices show at once; the first answer stays on screen.
    expect(within(main()).getByRole("combobox", { name: "Metode" }).textContent).toBe("Uap / steam");
    expect(screen.getByText("Kateter Diagnostik JR4 · RU-FIRST")).toBeTruthy();
    await act(async () => steam.resolve(answer(200, report({}, [row("RU-STEAM")], [1, 1]))));
    await screen.findByText("Kateter Diagnostik JR4 · RU-STEAM");
    // The older request is answered last; its rows must not replace the newer ones.
    await act(async () => late.resolve(answer(200, report({}, [row("RU-EO")], [1, 1]))));
    await act(async () => {});
    expect(screen.queryByText("Kateter Diagnostik JR4 · RU-EO")).toBeNull();
    expect(screen.getByText("Kateter Diagnostik JR4 · RU-STEAM")).toBeTruthy();
  });

  // The second case has status 200 but no data key, so a successful status alone is not enough to
  // show the content.
  it.each<[string, HttpResponse, string]>([
    [
      "a server failure",
      answer(500, { message: "boom" }),
      "Server mengalami kendala (HTTP 500). Isian tetap tersimpan di layar; coba lagi.",
    ],
    ["an answer without data", answer(200, { message: "ok" }), "Format data server tidak sesuai: data."],
  ])("shows %s in place of the content, and Coba lagi asks the same again", async (_case, failure, text) => {
    // The second answer gives rows without page numbers, which read as page 1 of 1, so no pager is
    // expected below.
    const { queries } = mount(["cathlab.view"], (_request, index) =>
      index === 0 ? failure : answer(200, report({ products: [], rows: { data: [] } })),
    );
    await screen.findByText(text);
    expect(screen.queryByText(/Laporan menampilkan proses unit/)).toBeNull();
    press("Coba lagi");
    // The failure stays until the new answer lands.
    expect(screen.getByText(text)).toBeTruthy();
    await screen.findByText("Belum ada siklus reuse pada periode ini.");
    expect(screen.getByText("Tidak ada siklus yang sesuai dengan pencarian.")).toBeTruthy();
    expect(screen.queryByText(/Halaman \d/)).toBeNull();
    // Compares all keys, so the retry may change neither the period, the filters nor the page.
    expect(queries()[1]).toEqual(queries()[0]);
  });

  it("opens the unit's processes from a row and asks nothing when it closes; the cycle only with its right", async () => {
    const { toolkit, queries, requests } = mount(["cathlab.view"], () => answer(200, report()));
    await screen.findByText("Kateter Diagnostik JR4 · RU-JR4-001");
    expect(within(main()).queryByRole("button", { name: "Hasil mesin" })).toBeNull();
    press("Riwayat unit");
    await waitFor(() => expect(toolkit.stack.depth).toBe(2));
    await waitFor(() =>
      expect(requests.some((r) => new URL(r.url).pathname.endsWith("/cathlab/units/7/processes"))).toBe(true),
    );
    act(() => toolkit.stack.pop());
    await act(async () => {});
    // Still the single request made on opening: coming back from the unit's page reloads nothing.
    expect(queries()).toHaveLength(1);
  });

  it("offers the cycle with sterilisasi.view", async () => {
    mount(["cathlab.view", "sterilisasi.view"], () => answer(200, report()));
    await screen.findByText("Kateter Diagnostik JR4 · RU-JR4-001");
    expect(within(main()).getByRole("button", { name: "Hasil mesin" })).toBeTruthy();
    expect(within(main()).getByRole("button", { name: "Riwayat unit" })).toBeTruthy();
  });
});
