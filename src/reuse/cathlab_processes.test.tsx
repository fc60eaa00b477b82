/*
 * Checks the processes page through its buttons and the requests it sends, then the unit record
 * and the preparation page that lead to it. `mount` shows a page over a function that answers
 * requests and returns the recorded requests, with `loads` picking out those for unit 29's
 * processes. `serve` chooses an answer by URL, using the data built by `row` and `processes`.
 * Opened pages stack up, so `top` limits a search to the uppermost one. Counting `loads` before
 * and after a page closes shows whether the closing caused a reload.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import { answer } from "../platform/memory/http";
import type { HttpRequest, HttpResponse } from "../platform/ports";
import { pushedPage } from "../test/page_fixtures";
import type { sessionWith } from "../test/session_fixtures";
import { ReusePreparationScreen } from "./cathlab_preparation";
import { CathlabProcesses } from "./cathlab_processes";
import { CathlabUnitScreen } from "./cathlab_unit";

function mount(
  permissions: string[],
  page: (api: ReturnType<typeof sessionWith>["api"]) => ReactNode,
  respond: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>,
) {
  const { requests } = pushedPage(permissions, page, respond);
  // A function, so each call filters the requests made up to that moment. Unit 29 is written into
  // the filter, so a test that counts loads must mount its page with that unit. The method is not
  // looked at: a submitted form on the same path would be counted too.
  const loads = () => requests.filter((r) => r.url.includes("/cathlab/units/29/processes")).map((r) => r.url);
  return { requests, loads };
}

/** The topmost pushed page, its app bar included. */
const top = () => {
  // Looked up anew on every call, because pages come and go during a test and a kept element could
  // belong to a closed page.
  const pages = document.querySelectorAll<HTMLElement>(".cssd-page");
  return pages[pages.length - 1] as HTMLElement;
};

/**
 * `change` is spread last, so it can replace any default. Row 16 gets `sterilisasi_id` 116, the id
 * expected later in the cycle request, and the null `release_id` makes the row one that can still
 * be released.
 */
const row = (id: number, change: JsonMap = {}): JsonMap => ({
  id,
  kode_siklus: `STR-${id}`,
  hasil: "lulus",
  machine_name: "Autoklaf Uap A",
  machine_method: "steam",
  sterilisasi_id: 100 + id,
  preparation_round: 14,
  release_id: null,
  ...change,
});

/**
 * Page 1 has two rows so that a test can tell "first row only" from "every row", and `last_page` 2
 * gives the paging buttons something to do. Both initial counts are 0, which counts as known, so
 * no baseline button appears.
 */
const processes = (page: number): JsonMap => ({
  unit: { code: "RU-JR4-007", status: "in_process", product: { name: "Kateter JR4" } },
  summary: { total: 16, initial: 0, recorded: 16 },
  usage: { initial: 0, recorded: 14, total: 14 },
  policy: { title: "SOP", release_requirements: [] },
  rows: { data: page === 1 ? [row(16), row(15)] : [row(1)], current_page: page, last_page: 2 },
  availableCycles: [],
  rooms: [],
  reviewAttachments: [],
});

/**
 * Matches on parts of the URL, and whatever is neither processes nor preparation gets the cycle's
 * answer. That last answer carries id 116 to fit row 16.
 */
function serve(request: HttpRequest): HttpResponse {
  if (request.url.includes("/processes"))
    return answer(200, { data: processes(request.url.includes("page=2") ? 2 : 1) });
  if (request.url.includes("/preparation"))
    return answer(200, {
      data: { unit: { code: "RU-JR4-007", product: { name: "Kateter JR4" } }, records: [], historical: true },
    });
  return answer(200, { data: { id: 116, code: "STR-16", status: "selesai", lines: [], bhp: [] } });
}

const back = async () => {
  // The click only starts the closing, so the helper waits until the processes page's title is on
  // the topmost page again. A test can then count loads or press buttons there.
  fireEvent.click(within(top()).getByRole("button", { name: "Kembali" }));
  await waitFor(() => expect(within(top()).queryByText("Pemrosesan & pelepasan")).toBeTruthy());
};

describe("the processes page", () => {
  it("pages through the rows, reloads the shown page, and carries commands on page 1's first row only", async () => {
    const { loads } = mount(["cathlab.release"], (api) => <CathlabProcesses api={api} unitId={29} />, serve);
    expect(await within(top()).findByText("RU-JR4-007 · Kateter JR4")).toBeTruthy();
    // Two rows are shown but one button is found, which proves that the second row carries no
    // command.
    expect(within(top()).getAllByRole("button", { name: "Catat hasil BI & aerasi" })).toHaveLength(1);
    expect(within(top()).getAllByRole("button", { name: "Periksa & lepaskan unit" })).toHaveLength(1);
    expect(within(top()).getByRole("button", { name: "Sebelumnya" })).toHaveProperty("disabled", true);
    fireEvent.click(within(top()).getByRole("button", { name: "Berikutnya" }));
    expect(await within(top()).findByText("STR-1 · Lulus")).toBeTruthy();
    // The row on page 2 is also first in its list, so this covers the page condition and not just
    // the position.
    expect(within(top()).queryByRole("button", { name: "Catat hasil BI & aerasi" })).toBeNull();
    expect(within(top()).getByRole("button", { name: "Berikutnya" })).toHaveProperty("disabled", true);
    // The refresh is pressed on page 2 and must ask for page 2 again, not fall back to page 1.
    fireEvent.click(within(top()).getByRole("button", { name: "Perbarui" }));
    await waitFor(() => expect(loads()).toHaveLength(3));
    fireEvent.click(within(top()).getByRole("button", { name: "Sebelumnya" }));
    expect(await within(top()).findByText("STR-16 · Lulus")).toBeTruthy();
    // The base address only lets `URL` parse a relative path. The order is opening, next, refresh
    // and previous: 1, 2, 2, 1.
    expect(loads().map((url) => new URL(url, "http://x").searchParams.get("page"))).toEqual([
      "1",
      "2",
      "2",
      "1",
    ]);
  });

  it("reloads after a form, but not after the cycle or the source preparation", async () => {
    const { loads, requests } = mount(
      ["cathlab.release", "sterilisasi.view"],
      (api) => <CathlabProcesses api={api} unitId={29} />,
      serve,
    );
    await within(top()).findByText("STR-16 · Lulus");
    fireEvent.click(
      within(top()).getAllByRole("button", { name: "Lihat hasil siklus mesin" })[0] as HTMLElement,
    );
    await waitFor(() => expect(requests.some((r) => r.url.includes("/cycles/116"))).toBe(true));
    await back();
    // Takes the second row's link on purpose: the preparation link, unlike the commands, is not
    // limited to the first row. The round 14 in the request comes from the row.
    fireEvent.click(
      within(top()).getAllByRole("button", { name: "Lihat persiapan sumber" })[1] as HTMLElement,
    );
    expect(
      await screen.findByText("Riwayat persiapan sumber. Catatan putaran ini hanya dapat dilihat."),
    ).toBeTruthy();
    expect(requests.some((r) => r.url.includes("/reuse/units/29/preparation?round=14"))).toBe(true);
    await back();
    // Two pages have been opened and closed by now, yet the first load is still the only one.
    expect(loads()).toHaveLength(1);
    fireEvent.click(within(top()).getByRole("button", { name: "Periksa & lepaskan unit" }));
    expect(await screen.findByText(/^SOP\. Aplikasi memeriksa seluruh syarat/)).toBeTruthy();
    fireEvent.click(within(top()).getByRole("button", { name: "Kembali" }));
    // Going back from the form asks for confirmation before it closes. Nothing was submitted, and
    // the page still loads a second time, so the reload hangs on the closing and not on a
    // successful save.
    fireEvent.click(await screen.findByRole("button", { name: "Tinggalkan" }));
    await waitFor(() => expect(loads()).toHaveLength(2));
  });

  it("shows a failure with a retry of the same page", async () => {
    // Read at each request, so changing it later lets the retry succeed without mounting the page
    // again.
    let fail = true;
    const { loads } = mount(
      [],
      (api) => <CathlabProcesses api={api} unitId={29} />,
      (request) => (fail ? answer(500, {}) : serve(request)),
    );
    expect(await within(top()).findByText(/HTTP 500/)).toBeTruthy();
    fail = false;
    fireEvent.click(within(top()).getByRole("button", { name: "Coba lagi" }));
    expect(await within(top()).findByText("RU-JR4-007 · Kateter JR4")).toBeTruthy();
    expect(loads()).toHaveLength(2);
    // The rows are loaded, but the account has no rights, so the cycle link stays hidden.
    expect(within(top()).queryByRole("button", { name: "Lihat hasil siklus mesin" })).toBeNull();
  });
});

describe("the pages that open it", () => {
  const record = (status: string, change: JsonMap = {}): JsonMap => ({
    unit: { code: "RU-JR4-007", status, product: { name: "Kateter JR4" } },
    custody: { room: "Cath Lab", located_at: "2027-01-01T07:00:00", returned_at: "2027-01-02T07:00:00" },
    ...change,
  });

  // Each case gives a name, the permissions, the record's data and the button that must lead to
  // the processes page.
  it.each<[string, string[], JsonMap, string]>([
    ["a released unit's record", ["cathlab.release"], record("released"), "Lanjutkan pengiriman ke ruangan"],
    ["a held unit's record", [], record("held"), "Tinjau hasil dan tindak lanjut"],
  ])("%s opens it by its button", async (_case, permissions, data, label) => {
    const { loads } = mount(
      permissions,
      (api) => <CathlabUnitScreen api={api} unitId={29} />,
      (request) => (request.url.endsWith("/cathlab/units/29") ? answer(200, { data }) : serve(request)),
    );
    fireEvent.click(await within(top()).findByRole("button", { name: label }));
    expect(await screen.findByText("RU-JR4-007 · Kateter JR4")).toBeTruthy();
    expect(loads()).toHaveLength(1);
  });

  it("the record opens it from its group, and the preparation from its step and its related entries", async () => {
    const first = mount(
      [],
      (api) => <CathlabUnitScreen api={api} unitId={29} />,
      (request) =>
        request.url.endsWith("/cathlab/units/29")
          ? answer(200, { data: record("in_process") })
          : serve(request),
    );
    // The entry sits inside a collapsed group, so the group has to be opened before its button can
    // be found.
    fireEvent.click(await within(top()).findByRole("button", { name: "Riwayat dan tindakan tambahan" }));
    fireEvent.click(within(top()).getByRole("button", { name: "Siklus, hasil & pelepasan" }));
    await waitFor(() => expect(first.loads()).toHaveLength(1));
  });

  // The first three steps have a button of their own on the page. For "received" the way in is the
  // entry among the related pages.
  it.each([
    ["process", "Buka siklus & tautkan unit"],
    ["review", "Buka tinjauan hasil & pelepasan"],
    ["dispatch", "Buka pengiriman ke ruangan"],
    ["received", "Siklus, hasil & pelepasan"],
  ])("the preparation page with next %s opens it by %s", async (next, label) => {
    const { loads } = mount(
      ["cathlab.inspect"],
      (api) => <ReusePreparationScreen api={api} unitId={29} round={null} />,
      (request) =>
        request.url.includes("/preparation")
          ? answer(200, {
              data: {
                unit: { code: "RU-JR4-007", status: "in_process", product: { name: "Kateter JR4" } },
                records: [],
                next,
                custody: { returned_at: "2027-01-02T07:00:00" },
                historical: false,
              },
            })
          : serve(request),
    );
    await within(top()).findByText("RU-JR4-007 · Kateter JR4");
    // Looked up in every case, so the group's presence is checked even when the test does not open
    // it.
    const related = within(top()).getByRole("button", { name: "Riwayat dan halaman terkait" });
    if (label === "Siklus, hasil & pelepasan") fireEvent.click(related);
    fireEvent.click(within(top()).getByRole("button", { name: label }));
    await waitFor(() => expect(loads()).toHaveLength(1));
  });
});
