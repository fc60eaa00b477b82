/*
 * Renders the adjustment detail page into a DOM with in-memory ports and drives it by clicks and
 * typed text. `mount` pushes the page on a toolkit's stack and returns the requests its handler
 * has taken but not answered, so a test can look at the page while a send is on its way and then
 * settle it through `reply`. One test walks the opening flow through its dialogs in their fixed
 * order up to a failed answer; the other shows a run that ends before its first question.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { PortsProvider } from "../platform/context";
import { answer } from "../platform/memory/http";
import type { HttpRequest, HttpResponse } from "../platform/ports";
import { memoryAppPorts } from "../test/page_fixtures";
import { sessionWith } from "../test/session_fixtures";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { AdjustmentDetail } from "./adjustments_detail";

/**
 * Final, above 0 and without an opening code or expiry: the combination for which the page offers
 * the opening source button.
 */
const finalRow = {
  id: 3,
  name: "Gunting Mayo",
  date: "2026-12-26",
  status: "final",
  quantity: 6,
  note: null,
  staff: "Ahmad Fauzi",
  finalized_staff: "Siti Rahmawati",
  opening_code: null,
  opening_reference: null,
  opening_staff: null,
  opening_expires_on: null,
};

/**
 * One request left open: `reply` resolves the promise the api call is waiting on.
 */
interface Held {
  path: string;
  body: JsonMap;
  reply: (response: HttpResponse) => void;
}

/** The staff list answers at once; every POST waits for the test's answer. */
function mount(row: JsonMap) {
  const held: Held[] = [];
  const handler = (request: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    // The prefix is cut so that tests can compare plain paths such as "/adjustments/3/opening".
    const path = new URL(request.url).pathname.replace("/mobile-api", "");
    if (path === "/staff")
      return answer(200, {
        data: [{ id: 2, nama: "Siti Rahmawati" }],
        meta: { current_page: 1, last_page: 1 },
      });
    const body = (request.body?.kind === "json" ? JSON.parse(request.body.text) : {}) as JsonMap;
    return new Promise((reply) => held.push({ path, body, reply }));
  };
  const permissions = ["stok_steril_adjustments.finalize", "stok_steril_adjustments.cancel"];
  const { api } = sessionWith({ id: 1, name: "Rina", permissions }, handler);
  const toolkit = new Toolkit();
  // Months count from 0, so the clock stands at 26 December 2026, the day on which the expiry
  // picker opens.
  render(
    <PortsProvider ports={memoryAppPorts(new Date(2026, 11, 26, 9, 41))}>
      <ToolkitRoot toolkit={toolkit}>
        <p>home</p>
      </ToolkitRoot>
    </PortsProvider>,
  );
  // Pushed inside `act`, so that the page is drawn before the test's first query.
  act(() => {
    void toolkit.stack.push(<AdjustmentDetail api={api as MobileApi} row={row} />);
  });
  return { held };
}

const button = (scope: HTMLElement, name: string) => within(scope).getByRole("button", { name });

describe("the detail on screen", () => {
  it("shows the panel, and the reference dialog gives only a trimmed text that is not blank", async () => {
    const { held } = mount(finalRow);
    expect(await screen.findByRole("heading", { name: "Gunting Mayo" })).toBeVisible();
    for (const line of ["2026-12-26 · final", "+6", "Pencatat: Ahmad Fauzi", "Finalisasi: Siti Rahmawati"])
      expect(screen.getByText(line)).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Siapkan sumber stok awal" }));
    const dialog = await screen.findByRole("dialog", { name: "Siapkan sumber stok awal" });
    expect(dialog).toHaveTextContent("Gunting Mayo · 6");
    const field = within(dialog).getByRole("textbox", { name: "Label manual / dasar pemeriksaan" });
    // The field takes no 256th character.
    await userEvent.setup().type(field, `${"x".repeat(255)}y`);
    expect(field).toHaveValue("x".repeat(255));
    // Three spaces trim to nothing, so they must leave the dialog open just as an empty text does.
    for (const blank of ["", "   "]) {
      fireEvent.change(field, { target: { value: blank } });
      fireEvent.click(button(dialog, "Sudah sesuai"));
      expect(screen.getByRole("dialog", { name: "Siapkan sumber stok awal" })).toBeVisible();
    }
    fireEvent.change(field, { target: { value: "  A  " } });
    fireEvent.click(button(dialog, "Sudah sesuai"));
    const picker = await screen.findByRole("dialog", { name: "Kedaluwarsa sesuai label fisik" });
    // Nothing is chosen first: OK takes the day the picker opened on, which the body below carries
    // as "2026-12-26".
    fireEvent.click(button(picker, "OK"));
    fireEvent.click(await screen.findByText("Siti Rahmawati"));
    const pin = await screen.findByRole("dialog", { name: /Verifikasi petugas/ });
    fireEvent.change(within(pin).getByLabelText("PIN petugas"), { target: { value: "654321" } });
    fireEvent.click(button(pin, "Sahkan sumber stok awal"));
    await waitFor(() => expect(held).toHaveLength(1));
    expect(held[0]?.path).toBe("/adjustments/3/opening");
    expect(held[0]?.body).toMatchObject({ opening_reference: "A", opening_expires_on: "2026-12-26" });
    expect(screen.getByRole("progressbar", { name: "Mengirim" })).toBeVisible();
    // The button already has its retry label before any answer, because the command is kept from
    // the moment it is sent.
    expect(screen.getByRole("button", { name: "Coba siapkan sumber lagi" })).toBeDisabled();

    // A 500 keeps the command, so the label stays and the button is only enabled again.
    await act(async () => held[0]?.reply(answer(500, {})));
    expect(screen.getByRole("alert")).toHaveTextContent("HTTP 500");
    expect(screen.getByRole("button", { name: "Coba siapkan sumber lagi" })).toBeEnabled();
  });

  it("an id that is no whole number shows the format error in red and opens nothing", async () => {
    // The draft status brings up the cancel button; the 3.5 then fails the id check before the
    // cancel question is asked.
    const { held } = mount({ ...finalRow, id: 3.5, status: "draft" });
    fireEvent.click(await screen.findByRole("button", { name: "Batalkan draft" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Format data server tidak sesuai: id penyesuaian bukan bilangan bulat.",
    );
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(held).toHaveLength(0);
  });
});
