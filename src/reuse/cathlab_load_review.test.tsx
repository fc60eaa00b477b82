/*
 * Checks the load-review panels, their forms and their place on the processes page. The first
 * group calls loadReviewView with small server answers, then renders LoadReviewPanels with a stub
 * host to see which form each button asks for. The second submits one real form and inspects the
 * request body. The third runs the whole processes page through paging, opening a form and closing
 * it. The fixtures declared first feed all three groups, and the expected Indonesian texts are
 * typed out here, so a changed wording fails a test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../core/errors";
import { answer } from "../platform/memory/http";
import { pushedPage } from "../test/page_fixtures";
import { waitFor } from "../test/stack_fixtures";
import type { CLField } from "./cathlab_form_core";
import {
  type LoadReviewAction,
  type LoadReviewCommand,
  LoadReviewPanels,
  loadReviewFormPage,
  loadReviewView,
} from "./cathlab_load_review";
import { CathlabProcesses } from "./cathlab_processes";

/**
 * The second unit covers both kinds of missing value: bi_result and current_room are null, while
 * aeration_result is left out altogether.
 */
const traced = [
  {
    unit_code: "RU-EO-001",
    product_name: "Kateter Ablasi EO",
    bi_result: "negative",
    aeration_result: "completed",
    current_room: "Cath Lab",
  },
  { unit_code: "RU-EO-002", product_name: "Kateter Ablasi EO", bi_result: null, current_room: null },
];

/**
 * The timestamps carry no zone and are read as local time, so an expected text such as "01/01/2027
 * · 10:20" holds in whatever zone the tests run.
 */
const events = [
  { created_at: "2027-01-01T10:20:00", actor_name: "Rina Kartika", note: "BI belum terbaca." },
  { created_at: "2027-01-02T08:45:00", actor_name: "Ns. Maya Putri", note: "Inkubator dikalibrasi." },
];

/**
 * The id 2 matters beyond this object: it comes back as case_id in the commands and in the posted
 * body.
 */
const activeCase = (status: string) => ({ id: 2, case_code: "TM-EO-0002", status });

const labels = (commands: readonly LoadReviewCommand[]) => commands.map((c) => c.label);

describe("the load-review panels", () => {
  // Columns after the name: the answer, whether the user may release, whether the trace and review
  // cards appear, the review heading, and the button labels in order. A null heading here means no
  // review card at all, which differs from a card without a case.
  it.each<[string, JsonMap, boolean, boolean, string | null, string[]]>([
    [
      "no trace, an active case",
      { loadTrace: [], activeLoadCase: activeCase("open") },
      true,
      false,
      null,
      [],
    ],
    ["a missing trace", { activeLoadCase: activeCase("open") }, true, false, null, []],
    [
      "a trace, no case, with the right",
      { loadTrace: traced },
      true,
      true,
      "Belum ada catatan peninjauan untuk siklus terbaru.",
      ["Catat temuan muatan"],
    ],
    [
      "a trace, no case, without the right",
      { loadTrace: traced },
      false,
      true,
      "Belum ada catatan peninjauan untuk siklus terbaru.",
      [],
    ],
    [
      "an open case",
      { loadTrace: traced, activeLoadCase: activeCase("open"), loadCaseEvents: events },
      true,
      true,
      "TM-EO-0002 · Perlu ditinjau",
      ["Tambah catatan", "Tutup peninjauan"],
    ],
    [
      "a closed case",
      { loadTrace: traced, activeLoadCase: activeCase("closed"), loadCaseEvents: events },
      true,
      true,
      "TM-EO-0002 · Ditutup",
      ["Buka ulang peninjauan"],
    ],
    [
      "a case of another status",
      { loadTrace: traced, activeLoadCase: activeCase("archived") },
      true,
      true,
      "TM-EO-0002 · Ditutup",
      ["Buka ulang peninjauan"],
    ],
    [
      "an open case without the right",
      { loadTrace: traced, activeLoadCase: activeCase("open"), loadCaseEvents: events },
      false,
      true,
      "TM-EO-0002 · Perlu ditinjau",
      [],
    ],
  ])("%s", (_, data, release, cards, heading, buttons) => {
    const view = loadReviewView(data, release);
    expect(view.trace !== null).toBe(cards);
    // Two kinds of null are kept apart. No review gives null, while a review with a null heading
    // gives the sentence the panel puts in its place.
    expect(
      view.review === null
        ? null
        : (view.review.heading ?? "Belum ada catatan peninjauan untuk siklus terbaru."),
    ).toBe(heading);
    expect(view.review === null ? [] : labels(view.review.commands)).toEqual(buttons);
  });

  it("reads each traced unit with its missing results and room, and the active case's events in order", () => {
    const view = loadReviewView(
      { loadTrace: traced, activeLoadCase: activeCase("open"), loadCaseEvents: events },
      true,
    );
    // The result codes appear raw, as "negative" and "completed", not through the label tables. A
    // null and an absent value both end as "belum dicatat", and a missing room reads "di CSSD".
    expect(view.trace).toEqual([
      { title: "RU-EO-001 · Kateter Ablasi EO", line: "BI negative · aerasi completed · Cath Lab" },
      { title: "RU-EO-002 · Kateter Ablasi EO", line: "BI belum dicatat · aerasi belum dicatat · di CSSD" },
    ]);
    // For the active case the date is part of the title and the date field stays null; past cases
    // split the two.
    expect(view.review?.events).toEqual([
      { title: "01/01/2027 · 10:20 · Rina Kartika", date: null, note: "BI belum terbaca." },
      { title: "02/01/2027 · 08:45 · Ns. Maya Putri", date: null, note: "Inkubator dikalibrasi." },
    ]);
  });

  it("lists past cases with their events by id, none for a case without an entry, also without a trace", () => {
    // Events are looked up by the case id as text, so the numeric id 1 finds the key "1". Case 5
    // has no entry and gets an empty list, and the entry "9" belongs to no listed case, so it
    // shows nowhere.
    const data = {
      pastLoadCases: [
        { id: 1, case_code: "TM-EO-0001", kode_siklus: "EO-0412", status: "closed" },
        { id: 5, case_code: "TM-EO-0005", kode_siklus: "EO-0420", status: "open" },
      ],
      relatedLoadCaseEvents: { "1": [events[0]], "9": [events[1]] },
    };
    const withRight = loadReviewView(data, true);
    // Without a loadTrace both upper cards are null, yet the past cases below are still filled,
    // because they are built before that early return.
    expect(withRight.trace).toBeNull();
    expect(withRight.review).toBeNull();
    expect(
      withRight.past.map((c) => [
        c.title,
        c.status,
        c.events.map((e) => [e.title, e.date, e.note]),
        labels(c.commands),
      ]),
    ).toEqual([
      [
        "TM-EO-0001 · Siklus EO-0412",
        "Ditutup",
        [["Rina Kartika", "01/01/2027 · 10:20", "BI belum terbaca."]],
        ["Buka ulang peninjauan"],
      ],
      ["TM-EO-0005 · Siklus EO-0420", "Perlu ditinjau", [], ["Tambah catatan", "Tutup peninjauan"]],
    ]);
    // Losing the right removes the commands only; both cases stay listed.
    expect(loadReviewView(data, false).past.map((c) => labels(c.commands))).toEqual([[], []]);
    // A null in place of the events map counts as an empty map, so the lookup yields no events
    // instead of throwing.
    expect(loadReviewView({ ...data, relatedLoadCaseEvents: null }, true).past[0]?.events).toEqual([]);
  });

  // Columns after the name: the answer, the button to press, then the title, action, initial
  // values and field key/label pairs the host must receive. The two note rows differ in title,
  // since a past case uses the shorter one.
  it.each<[string, JsonMap, string, string, LoadReviewAction, JsonMap, Array<[string, string]>]>([
    [
      "open",
      { loadTrace: traced },
      "Catat temuan muatan",
      "Catat temuan muatan",
      "open",
      {},
      [
        ["trigger_code", "Jenis temuan"],
        ["finding", "Uraian temuan"],
        ["initial_follow_up", "Tindak lanjut awal sesuai SOP RS"],
      ],
    ],
    [
      "a note on the active case",
      { loadTrace: traced, activeLoadCase: activeCase("open") },
      "Tambah catatan",
      "Tambah catatan tindak lanjut",
      "note",
      { case_id: 2 },
      [["note", "Catatan tindak lanjut sesuai SOP RS"]],
    ],
    [
      "a note on a past case",
      { pastLoadCases: [{ id: 1, case_code: "TM-EO-0001", kode_siklus: "EO-0412", status: "open" }] },
      "Tambah catatan",
      "Tambah tindak lanjut",
      "note",
      { case_id: 1 },
      [["note", "Catatan tindak lanjut sesuai SOP RS"]],
    ],
    [
      "a close",
      { loadTrace: traced, activeLoadCase: activeCase("open") },
      "Tutup peninjauan",
      "Tutup peninjauan",
      "close",
      { case_id: 2 },
      [["note", "Ringkasan hasil dan dasar SOP"]],
    ],
    [
      "a reopen of a past case",
      { pastLoadCases: [{ id: 1, case_code: "TM-EO-0001", kode_siklus: "EO-0412", status: "closed" }] },
      "Buka ulang peninjauan",
      "Buka ulang peninjauan",
      "reopen",
      { case_id: 1 },
      [["note", "Alasan membuka ulang"]],
    ],
  ])("the button of %s opens its form", async (_, data, button, title, action, initial, fields) => {
    const opened = vi.fn(async () => {});
    render(<LoadReviewPanels data={data} canRelease host={{ loadReviewForm: opened }} />);
    // A past case keeps its buttons inside a collapsed section that has to be opened first. The
    // query returns null for rows without a past case, and the click is then skipped.
    const past = screen.queryByRole("button", { name: /Siklus EO-0412/ });
    if (past) fireEvent.click(past);
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(opened).toHaveBeenCalledTimes(1);
    // The stub is declared without parameters, so its recorded calls are typed as empty and need
    // the cast through unknown.
    const [gotTitle, gotAction, gotFields, gotInitial] = opened.mock.calls[0] as unknown as [
      string,
      string,
      CLField[],
      JsonMap,
    ];
    expect([gotTitle, gotAction, gotInitial]).toEqual([title, action, initial]);
    // The confirmation field is absent here because loadReviewFormPage appends it later, as it
    // does the action in the initial values.
    expect(gotFields.map((f) => [f.key, f.label])).toEqual(fields);
    // The choice field passes by having options; each free-text field must carry the
    // 2000-character limit.
    expect(gotFields.every((f) => f.required && (f.options !== null || f.maxLength === 2000))).toBe(true);
  });

  it("shows the trigger choices in order", () => {
    const opened = vi.fn(async () => {});
    render(<LoadReviewPanels data={{ loadTrace: traced }} canRelease host={{ loadReviewForm: opened }} />);
    fireEvent.click(screen.getByRole("button", { name: "Catat temuan muatan" }));
    const fields = (opened.mock.calls[0] as unknown as [string, string, CLField[]])[2];
    expect(fields[0]?.options).toEqual([
      ["bi_result", "Hasil indikator biologis"],
      ["aeration", "Aerasi"],
      ["cycle_result", "Hasil siklus"],
      ["packaging", "Kemasan / label"],
      ["identity", "Identitas unit / muatan"],
      ["condition", "Kondisi fisik"],
      ["other", "Lainnya"],
    ]);
  });
});

describe("the load-review form", () => {
  it("saves a close with its case, the confirmation and one id, without a verifier or a PIN", async () => {
    // An open case lists its note command first and close second, hence index 1.
    const close = loadReviewView({ loadTrace: traced, activeLoadCase: activeCase("open") }, true).review
      ?.commands[1];
    if (!close) throw new Error("no close command");
    const { requests, closed } = pushedPage(
      ["cathlab.release"],
      (api) => loadReviewFormPage(api, 41, close.title, close.action, close.fields, close.initial),
      () => answer(201, { message: "Tersimpan.", data: {} }),
    );
    const main = screen.getByRole("main");
    expect(
      within(main).getByText(
        "Catatan ini tidak otomatis mengirim pemberitahuan/recall atau memutuskan tindakan klinis. Tindak lanjut tetap sesuai SOP dan keputusan penanggung jawab RS. Jangan masukkan identitas pasien.",
      ),
    ).toBeTruthy();
    // The padding spaces are deliberate: the body checked below must hold the trimmed note.
    fireEvent.change(within(main).getByLabelText("Ringkasan hasil dan dasar SOP"), {
      target: { value: "  BI terbaca negatif.  " },
    });
    // A Material UI select opens on mouse down, not on click, and renders its options outside the
    // main element, so the option is sought on the whole screen.
    fireEvent.mouseDown(within(main).getByRole("combobox", { name: "Konfirmasi pencatatan" }));
    fireEvent.click(
      await screen.findByRole("option", { name: "Sudah diperiksa dan sesuai keadaan sebenarnya" }),
    );
    fireEvent.click(within(main).getByRole("button", { name: "Simpan catatan" }));
    await waitFor(() => expect(closed()).toBe(true));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The whole request list is compared, so an extra call, such as one fetching staff, would fail
    // as well.
    expect(requests.map((r) => [r.method, r.url.replace(/\?.*$/, "")])).toEqual([
      ["POST", expect.stringMatching(/\/cathlab\/units\/41\/load-review$/)],
    ]);
    const body = JSON.parse((requests[0]?.body as { text: string } | undefined)?.text ?? "{}") as JsonMap;
    // The comparison is exact, so an added petugas_id would fail. The id is random: request_key is
    // compared with the body's own client_request_id, which in turn must match the 36-character
    // pattern.
    expect(body).toEqual({
      action: "close",
      case_id: 2,
      note: "BI terbaca negatif.",
      confirmed: "1",
      request_key: body.client_request_id,
      client_request_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
  });
});

describe("the panels on the processes page", () => {
  it("keep their commands for a retired unit on page 2, and a closed form reloads that page", async () => {
    // The same answer serves every request and says current_page 1 even for page 2, so the
    // requested URLs are what prove the paging.
    const { requests, toolkit } = pushedPage(
      ["cathlab.release", "cathlab.process"],
      (api) => <CathlabProcesses api={api} unitId={21} />,
      () =>
        answer(200, {
          data: {
            unit: { code: "RU-EPS-004", status: "retired", product: { name: "Kateter Ablasi EO" } },
            summary: { total: 3, initial: 1, recorded: 2 },
            rows: {
              data: [{ id: 7, kode_siklus: "EO-0412", hasil: "lulus", release_id: null }],
              current_page: 1,
              last_page: 2,
            },
            loadTrace: traced,
            activeLoadCase: activeCase("open"),
            loadCaseEvents: events,
            pastLoadCases: [{ id: 1, case_code: "TM-EO-0001", kode_siklus: "EO-0400", status: "closed" }],
            relatedLoadCaseEvents: {},
          },
        }),
    );
    // Looked up anew on each call, because the last main element changes once a form is pushed on
    // top.
    const page = () => screen.getAllByRole("main").at(-1) as HTMLElement;
    fireEvent.click(await within(page()).findByRole("button", { name: "Berikutnya" }));
    await waitFor(() => expect(requests.at(-1)?.url).toContain("page=2"));
    await within(page()).findByText("TM-EO-0002 · Perlu ditinjau");
    expect(within(page()).queryByRole("button", { name: "Catat hasil BI & aerasi" })).toBeNull();
    // The active case is open and offers no reopen, so the button found next can only come from
    // this expanded past case.
    fireEvent.click(within(page()).getByRole("button", { name: /TM-EO-0001 · Siklus EO-0400/ }));
    expect(within(page()).getByRole("button", { name: "Buka ulang peninjauan" })).toBeTruthy();
    fireEvent.click(within(page()).getByRole("button", { name: "Tutup peninjauan" }));
    await waitFor(() => expect(toolkit.stack.depth).toBe(2));
    expect(await screen.findByRole("heading", { name: "Tutup peninjauan" })).toBeTruthy();
    // Counted after the form is open, so its own requests are left out and closing it must add
    // exactly one.
    const gets = requests.length;
    act(() => toolkit.stack.pop());
    await waitFor(() => expect(requests.length).toBe(gets + 1));
    // The pattern is anchored at the end: the reload must keep page 2 rather than fall back to the
    // first.
    expect(requests.at(-1)?.url).toMatch(/\/cathlab\/units\/21\/processes\?page=2$/);
  });
});
