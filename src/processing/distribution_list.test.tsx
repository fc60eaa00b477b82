/*
 * Checks how a distribution map turns into text and how the two screens built on that text behave.
 * The text rules are pure functions, so table cases feed them partial maps and compare whole
 * strings, separators and trailing spaces included. The screen tests mount real components in a
 * document and go through an in-memory transport, so what the list asks for and what it draws can
 * both be checked. Screens are pushed and answered asynchronously, which is why those tests first
 * wait for a text or heading and then look at the rest.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import { answer } from "../platform/memory/http";
import { mountDocumentScreen } from "../test/pdf_dom";
import { sessionWith } from "../test/session_fixtures";
import {
  DistributionDetail,
  DistributionScreen,
  distributionHeaderLines,
  distributionLineTexts,
  distributionSubtitle,
  distributionTitle,
} from "./distribution_list";

/**
 * Spreading `extra` last lets a case replace a default or blank it with null or undefined; a case
 * that names no room therefore reads "IBS".
 */
const line = (extra: JsonMap): JsonMap => ({ name: "Set Partus", quantity: 1, room: "IBS", ...extra });

describe("a distribution's row", () => {
  it.each<[string, JsonMap, string]>([
    [
      "lines to rooms A, A, B",
      { lines: [line({ room: "A" }), line({ room: "A" }), line({ room: "B" })] },
      "A · B",
    ],
    [
      "empty and missing rooms dropped",
      { lines: [line({ room: "" }), line({ room: "B" }), line({ room: null })] },
      "B",
    ],
    ["no room left", { lines: [line({ room: "" }), line({ room: undefined })] }, "Ruangan belum tercatat"],
    ["no lines at all", { lines: "none" }, "Ruangan belum tercatat"],
  ])("title: %s", (_case, row, title) => {
    // `lines: "none"` is not an array, so it counts as no lines and gives the same fallback text
    // as lines whose rooms are all blank.
    expect(distributionTitle(row)).toBe(title);
  });

  it.each<[string, JsonMap, string]>([
    [
      "a time with seconds, quantities 2 and 3",
      {
        date: "2026-12-26",
        time: "08:15:00",
        staff: "Siti",
        lines: [line({ quantity: 2 }), line({ quantity: 3 })],
      },
      "26/12/2026 · 08:15\n5 item · Siti",
    ],
    [
      "no time, quantities 1.5 and 1",
      { date: "2026-12-26", staff: "Siti", lines: [line({ quantity: 1.5 }), line({ quantity: 1 })] },
      "26/12/2026 · \n2.5 item · Siti",
    ],
    [
      "a quantity sent as text, no staff",
      { date: "2026-01-05", time: "07:00", lines: [line({ quantity: "2" }), line({ quantity: 3 })] },
      "05/01/2026 · 07:00\n5 item · ",
    ],
    [
      "a date that does not read",
      { date: "26-12-2026", time: "09:30:00", staff: "Budi", lines: [] },
      "26-12-2026 · 09:30\n0 item · Budi",
    ],
  ])("subtitle: %s", (_case, row, subtitle) => {
    // The time is cut to five characters, so "08:15:00" reads "08:15", while a missing time or
    // staff name leaves its separator and the space in place. Quantities are added as numbers even
    // when sent as text: "2" and 3 give 5, not "23". A date in another layout passes through
    // unchanged.
    expect(distributionSubtitle(row)).toBe(subtitle);
  });
});

describe("a distribution's detail", () => {
  it.each<[string, JsonMap, { item: string; room: string; source: string }]>([
    [
      "a line from an opening stock",
      line({ quantity: 2, source_kind: "opening", code: "SA-2026-001" }),
      { item: "Set Partus × 2", room: "Ruangan: IBS", source: "Sumber: Stok awal · SA-2026-001" },
    ],
    [
      "a line from a cycle",
      line({ quantity: "1.50", source_kind: "cycle", code: "STR-261226-11" }),
      { item: "Set Partus × 1.5", room: "Ruangan: IBS", source: "Sumber: STR-261226-11" },
    ],
    [
      "a line without a code",
      line({ source_kind: "unknown", code: null, room: null }),
      { item: "Set Partus × 1", room: "Ruangan: ", source: "Sumber: Belum tercatat" },
    ],
  ])("%s", (_case, entry, texts) => {
    // "1.50" loses its trailing zero. A null code falls back to "Belum tercatat", but a null room
    // leaves just the label, unlike the title's fallback.
    expect(distributionLineTexts(entry)).toEqual(texts);
  });

  it.each<[string, JsonMap, string[]]>([
    [
      "date and time exactly as sent, with the note",
      { date: "2026-12-26", time: "08:15:00", staff: "Siti", note: "Pagi" },
      ["2026-12-26 · 08:15:00", "Petugas: Siti", "Pagi"],
    ],
    ["no time, staff or note", { date: "kemarin", note: null }, ["kemarin · ", "Petugas: "]],
  ])("first panel: %s", (_case, row, lines) => {
    // Unlike the row's subtitle, this panel neither reformats the date nor cuts the seconds. A
    // null note adds no third entry, so no empty paragraph is drawn.
    expect(distributionHeaderLines(row)).toEqual(lines);
  });

  it("is titled by the number and shows one panel per line, in order", async () => {
    const { toolkit } = mountDocumentScreen();
    const row: JsonMap = {
      number: "DST-20261226-001",
      date: "2026-12-26",
      time: "07:15:00",
      staff: "Ahmad Fauzi",
      note: null,
      lines: [line({ source_kind: "opening", code: "SA-2026-004" }), 7, line({ name: "Kasa", code: null })],
    };
    act(() => {
      // The push changes the mounted page stack, so it runs inside `act` to let React finish the
      // update. Its promise settles when the page closes, which this test never does, hence
      // `void`.
      void toolkit.stack.push(<DistributionDetail row={row} />);
    });
    const main = await screen.findByRole("main");
    expect(screen.getByRole("heading", { name: "DST-20261226-001" })).toBeTruthy();
    expect(within(main).getByTestId("distribution-header").textContent).toBe(
      "2026-12-26 · 07:15:00Petugas: Ahmad Fauzi",
    );
    // The 7 among the lines is no map and is dropped, leaving two panels for three entries.
    // `textContent` joins the paragraphs without a separator, which is why the expected texts run
    // together.
    expect(
      within(main)
        .getAllByTestId("distribution-line")
        .map((panel) => panel.textContent),
    ).toEqual([
      "Set Partus × 1Ruangan: IBSSumber: Stok awal · SA-2026-004",
      "Kasa × 1Ruangan: IBSSumber: Belum tercatat",
    ]);
  });
});

describe("the list screen", () => {
  const today = { data: [], meta: { current_page: 1, last_page: 1 } };

  it.each([
    ["with distribusi.create", ["distribusi.view", "distribusi.create"], 1],
    ["without it", ["distribusi.view"], 0],
  ])("%s: the create button", async (_case, permissions, buttons) => {
    const { api, transport } = sessionWith({ id: 1, permissions }, () => answer(200, today));
    mountDocumentScreen({ home: <DistributionScreen api={api} /> });
    // Waiting for the empty-list text comes first: it shows that the answer has arrived, so the
    // request below exists and a missing button is not just a screen still loading.
    expect(await screen.findByText("Belum ada data yang sesuai.")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Distribusi" })).toBeTruthy();
    expect(screen.getByPlaceholderText("Cari ruangan atau kode siklus…")).toBeTruthy();
    // The `queryAll` form returns an empty array where `getAll` would throw, so one assertion
    // covers both the 1 and the 0 case.
    expect(screen.queryAllByRole("button", { name: "Siapkan distribusi" })).toHaveLength(buttons);
    // If no request was made, the fallback URL still parses but has no parameters, so the
    // comparison fails on the page number instead of the constructor throwing.
    const asked = new URL(transport.requests[0]?.url ?? "http://x").searchParams;
    expect([asked.get("page"), asked.get("from") === asked.get("to"), asked.has("status")]).toEqual([
      "1",
      true,
      false,
    ]);
  });

  it("opens a row's detail with a tap", async () => {
    const row = { number: "DST-20261226-002", date: "2026-12-26", time: "08:40:00", lines: [line({})] };
    const { api } = sessionWith({ id: 1, permissions: ["distribusi.view"] }, () =>
      answer(200, { data: [row], meta: { current_page: 1, last_page: 1 } }),
    );
    mountDocumentScreen({ home: <DistributionScreen api={api} /> });
    // "IBS" is the row's title, derived from the default room of its single line; the click
    // bubbles from that text to the row's handler.
    fireEvent.click(await screen.findByText("IBS"));
    expect(await screen.findByRole("heading", { name: "DST-20261226-002" })).toBeTruthy();
  });
});
