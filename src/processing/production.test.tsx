/*
 * Checks how a production record is turned into text and how the form reacts on screen. The first
 * group feeds plain maps to the title, subtitle and quantity helpers, then draws a detail page
 * from a malformed record. The second pushes the form on a mounted stack, drives it with clicks,
 * and answers the product picker by popping a product off that stack. The session's transport
 * keeps the requests, which lets the final check show that no POST was sent.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import { mountDocumentScreen } from "../test/pdf_dom";
import { sessionWith } from "../test/session_fixtures";
import {
  lineQuantity,
  ProductionDetail,
  ProductionForm,
  productionSubtitle,
  productionTitle,
} from "./production";

describe("reading a production record", () => {
  // Rows are name, record, title, subtitle. Missing parts leave their separators behind: without
  // time and staff the subtitle still ends in " · " and a line break.
  it.each([
    [
      "a whole record",
      { date: "2026-12-26", time: "07:30:00", staff: "Siti", lines: [{ name: "Kasa" }, { name: "Gaun" }] },
      "Kasa · Gaun",
      "26/12/2026 · 07:30:00\nSiti",
    ],
    [
      "lines that are no list, no staff",
      { date: "2026-12-26", time: "7:30", lines: "x" },
      "",
      "26/12/2026 · 7:30\n",
    ],
    ["a date that does not read", { date: "kemarin", time: null, lines: [] }, "", "kemarin · \n"],
    [
      "lines with entries that are no maps",
      { date: "2026-01-05", lines: [3, { name: "Duk" }] },
      "Duk",
      "05/01/2026 · \n",
    ],
  ])("%s", (_name, row, title, subtitle) => {
    expect([productionTitle(row as JsonMap), productionSubtitle(row as JsonMap)]).toEqual([title, subtitle]);
  });

  // Text that is no number counts as 0, and a missing unit still leaves the space after the
  // quantity.
  it.each([
    [{ quantity: "2.50", unit: "lembar" }, "2.5 lembar"],
    [{ quantity: 3 }, "3 "],
    [{ quantity: 0.01, unit: null }, "0.01 "],
    [{ quantity: "abc", unit: "buah" }, "0 buah"],
  ])("shows the quantity of %j as %j", (line, text) => {
    expect(lineQuantity(line as JsonMap)).toBe(text);
  });

  it("draws a record without lines, unit, note or a readable date without failing", async () => {
    const { toolkit } = mountDocumentScreen();
    const row: JsonMap = { number: 12, date: "2026-13-40", time: "07:30", staff: null, lines: { a: 1 } };
    act(() => {
      void toolkit.stack.push(<ProductionDetail row={row} />);
    });
    const main = await screen.findByRole("main");
    expect(screen.getByRole("heading", { name: "12" })).toBeTruthy();
    expect(within(main).getByText("2026-13-40 · 07:30")).toBeTruthy();
    expect(within(main).getByText("Petugas:")).toBeTruthy();
    expect(within(main).queryAllByTestId("production-line")).toHaveLength(0);
  });
});

describe("the form on screen", () => {
  it("shows a bad quantity's message under its field until a step makes it right; nothing is sent", async () => {
    const { api, transport } = sessionWith({ id: 1, permissions: ["produksi_cssd.create"] });
    const { toolkit } = mountDocumentScreen();
    act(() => {
      void toolkit.stack.push(<ProductionForm api={api} />);
    });
    const save = await screen.findByRole("button", { name: "Simpan & verifikasi PIN" });
    fireEvent.click(save);
    expect(await screen.findByText("Tambahkan minimal satu produk CSSD.")).toBeTruthy();

    const picker = screen.getByRole("button", { name: "Pilih produk" });
    fireEvent.click(picker);
    await waitFor(() => expect(toolkit.stack.depth).toBe(2));
    // Popping with a value is what the picker does on a choice: it resolves the push that the form
    // is waiting on.
    act(() => toolkit.stack.pop({ id: 1, nama: "Kasa Steril", satuan: "lembar" }));
    const field = await screen.findByRole("textbox", { name: "Jumlah (lembar)" });
    // 0,001 lies below the minimum of 0,01. One step up adds 1, giving 1.001, which is valid and
    // therefore clears the message.
    fireEvent.change(field, { target: { value: "0,001" } });
    fireEvent.click(save);
    expect(await screen.findByText("Isi jumlah minimal 0,01.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Tambah produksi" }));
    await waitFor(() => expect(screen.queryByText("Isi jumlah minimal 0,01.")).toBeNull());
    expect((field as HTMLInputElement).value).toBe("1.001");
    expect(transport.requests.filter((r) => r.method === "POST")).toHaveLength(0);
  });
});
