/*
 * Renders the form on a toolkit stack with in-memory ports and a scripted server, then works it
 * through the DOM as a user would. The cases follow the packages, cycle-safety and identifications
 * kinds: fields that come and go with the chosen outcome, the locked page after an unanswered
 * save, and the character counters. A handler answers the requests, so a case decides the fate of
 * a save by the response it passes in. Queries for the form's own fields stay inside the main
 * landmark, while menus and dialogs are looked up on the whole screen.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import { PortsProvider } from "../platform/context";
import { answer, noAnswer } from "../platform/memory/http";
import type { HttpRequest, HttpResponse } from "../platform/ports";
import { memoryAppPorts } from "../test/page_fixtures";
import { sessionWith } from "../test/session_fixtures";
import { receiptSource } from "../test/workflow_fixtures";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { WorkflowForm } from "./workflow_form";

/**
 * Only a POST reaches `post`; any other request gets the same single page with one row, so a
 * picker that loads a list offers "Ahmad Fauzi" whatever path it asks for.
 */
function mount(kind: string, record: JsonMap | null, post: () => HttpResponse) {
  const handler = (request: HttpRequest): HttpResponse => {
    if (request.method === "POST") return post();
    return answer(200, { data: [{ id: 1, name: "Ahmad Fauzi" }], meta: { current_page: 1, last_page: 1 } });
  };
  const { api } = sessionWith({ id: 1, permissions: ["pengemasan.create", "sterilisasi.edit"] }, handler);
  const toolkit = new Toolkit();
  render(
    <PortsProvider ports={memoryAppPorts(new Date(2024, 4, 17, 9, 41, 27))}>
      <ToolkitRoot toolkit={toolkit}>
        <p>home</p>
      </ToolkitRoot>
    </PortsProvider>,
  );
  // The push changes what the root renders, hence act. Its promise is dropped because it settles
  // only when the form closes, so awaiting it here would hang the case.
  act(() => {
    void toolkit.stack.push(<WorkflowForm api={api} kind={kind} record={record} />);
  });
  return toolkit;
}

/**
 * A function rather than a constant, so each use finds the landmark currently in the document,
 * also after a second mount.
 */
const main = () => screen.getByRole("main");

describe("the workflow form's page", () => {
  it("shows the cleaning of goods from a receipt only while they pass, and relabels the note", async () => {
    mount("packages", receiptSource, () => answer(201, { data: {} }));
    // The name is matched by pattern because the tile's button also contains its second line,
    // which becomes part of the accessible name.
    expect(await within(main()).findByRole("button", { name: /Petugas pembersihan/ })).toBeTruthy();
    expect(within(main()).getByText("Selesai pembersihan")).toBeTruthy();
    expect(within(main()).getByLabelText("Catatan (opsional)")).toBeTruthy();
    // A Material select opens on mouse down, not on click, and its options are rendered in a
    // portal outside the main landmark.
    fireEvent.mouseDown(within(main()).getByRole("combobox", { name: "Hasil pemeriksaan" }));
    fireEvent.click(await screen.findByRole("option", { name: "Komponen belum lengkap" }));
    expect(within(main()).queryByText("Petugas pembersihan")).toBeNull();
    expect(within(main()).queryByText("Selesai pembersihan")).toBeNull();
    expect(within(main()).queryByRole("checkbox")).toBeNull();
    expect(within(main()).getByLabelText("Alasan barang ditahan (wajib)")).toBeTruthy();
  });

  it("disables every input while a command is kept, the button offering the resend", async () => {
    const toolkit = mount("cycle-safety", { id: 101 }, () => noAnswer());
    fireEvent.change(within(main()).getByLabelText("Alasan dan tindak lanjut (wajib)"), {
      target: { value: "BI positif" },
    });
    fireEvent.click(within(main()).getByRole("checkbox"));
    fireEvent.click(within(main()).getByRole("button", { name: "Simpan" }));
    fireEvent.click(await screen.findByText("Ahmad Fauzi"));
    const pin = await screen.findByLabelText("PIN petugas");
    fireEvent.change(pin, { target: { value: "123456" } });
    // The form's own save button bears the same text, so the search is narrowed to the dialog.
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Simpan" }));
    expect(await within(main()).findByRole("button", { name: "Coba simpan kembali" })).toBeTruthy();
    // The form is still the one page on the stack: an unanswered save must not close it.
    expect(toolkit.stack.depth).toBe(1);
    for (const input of [
      within(main()).getByLabelText("Alasan dan tindak lanjut (wajib)"),
      within(main()).getByRole("checkbox"),
      within(main()).getByRole("switch"),
    ])
      expect(input).toHaveProperty("disabled", true);
    expect(
      within(main()).getByText(
        "Tidak dapat menghubungi server. Periksa Wi-Fi dan Laravel di laptop. Isian tetap tersimpan di layar.",
      ),
    ).toBeTruthy();
  });

  it("counts the characters of the description and the note, not of the unit", async () => {
    mount("identifications", { id: 101 }, () => answer(201, { data: {} }));
    fireEvent.change(within(main()).getByLabelText("Ciri barang yang diterima"), {
      target: { value: "Biru" },
    });
    fireEvent.change(within(main()).getByLabelText("Satuan pengamatan"), { target: { value: "kemasan" } });
    // "Biru" has 4 characters. The unit's 7 of 30 must stay unshown, since that field does not ask
    // for a counter.
    expect(within(main()).getByText("4/1000")).toBeTruthy();
    expect(within(main()).queryByText("7/30")).toBeNull();
    expect(within(main()).getByText("Contoh: kemasan atau buah")).toBeTruthy();
    // Without this the first form would still be mounted and the landmark query would fail on two
    // matches.
    cleanup();
    mount("cycle-safety", { id: 101 }, () => noAnswer());
    fireEvent.change(within(main()).getByLabelText("Alasan dan tindak lanjut (wajib)"), {
      target: { value: "BI positif" },
    });
    expect(within(main()).getByText("10/1000")).toBeTruthy();
  });
});
