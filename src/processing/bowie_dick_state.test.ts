// How a Bowie-Dick test reads, and the detail's reload and evidence pages against the stand-in.
import { beforeEach, describe, expect, it } from "vitest";
import type { Standin } from "../../standin/server";
import type { MobileApi } from "../core/api";
import { PhotoUploadScreen } from "../core/attachments_upload";
import { StoredPhotoScreen } from "../core/attachments_viewer";
import type { JsonMap } from "../core/errors";
import { standinSession, topPage, waitFor } from "../test/stack_fixtures";
import { Toolkit } from "../toolkit/toolkit";
import {
  BowieDickDetailState,
  detailLine,
  evidenceNotice,
  evidenceSlot,
  passed,
  resultLabel,
  rowSubtitle,
  rowTitle,
} from "./bowie_dick_state";

describe("how a test reads", () => {
  // Each row gives the record, whether the user may edit, and the expected status, viewable, pdf
  // and upload. Only a real true counts as available, so the text "true" reads as no photo. A
  // stored file not marked as an image is treated as a PDF, and without the right to edit the
  // upload label is null.
  it.each([
    ["no slot map", {}, false, ["Belum ada foto bukti", false, false, null]],
    [
      "a slot not available",
      { printout: { available: false, is_image: true } },
      true,
      ["Belum ada foto bukti", false, false, "Tambah foto bukti"],
    ],
    [
      "a photo",
      { printout: { available: true, is_image: true } },
      true,
      ["Bukti sudah tersimpan", true, false, "Ganti foto bukti"],
    ],
    [
      "a photo, for a viewer",
      { printout: { available: true, is_image: true } },
      false,
      ["Bukti sudah tersimpan", true, false, null],
    ],
    [
      "a PDF",
      { printout: { available: true, is_image: false } },
      true,
      ["Bukti sudah tersimpan", false, true, "Ganti foto bukti"],
    ],
    [
      "is_image missing",
      { printout: { available: true } },
      true,
      ["Bukti sudah tersimpan", false, true, "Ganti foto bukti"],
    ],
    [
      "available as text",
      { printout: { available: "true", is_image: true } },
      true,
      ["Belum ada foto bukti", false, false, "Tambah foto bukti"],
    ],
    [
      "a slot that is no map",
      { printout: "ada" },
      true,
      ["Belum ada foto bukti", false, false, "Tambah foto bukti"],
    ],
  ])("%s", (_case, record, canEdit, expected) => {
    // The cast lets malformed records through on purpose, such as a slot map that is plain text.
    // They must read as an empty slot and not throw.
    const slot = evidenceSlot(record as JsonMap, "printout", canEdit);
    expect([slot.status, slot.viewable, slot.pdf, slot.upload]).toEqual(expected);
    expect(slot.label).toBe("Printout mesin");
  });

  it.each([
    ["lulus", true, "Lulus"],
    ["tidak_lulus", false, "Tidak lulus"],
    [undefined, false, "Tidak lulus"],
    ["LULUS", false, "Tidak lulus"],
  ])("result %s", (result, ok, label) => {
    // Only the exact text "lulus" passes. A missing result or one in capitals reads as a failure,
    // so an unclear record is never shown as a pass.
    expect([passed({ result }), resultLabel({ result })]).toEqual([ok, label]);
  });

  it.each([
    [true, "Indikator Bowie-Dick belum diunggah. Lengkapi foto bukti di bawah."],
    ["true", null],
    [1, null],
    [undefined, null],
  ])("missing_evidence %s", (missing, notice) => {
    // The hint is present in every row, so the flag alone decides: 1 and "true" give no notice,
    // only the boolean does.
    expect(
      evidenceNotice({ missing_evidence: missing, evidence_hint: "Indikator Bowie-Dick belum diunggah" }),
    ).toBe(notice);
  });

  it("titles rows and the detail line, reading the date as a local day", () => {
    const row = {
      machine: "Autoklaf Uap B",
      attempt: 2,
      time: "06:45",
      result: "lulus",
      staff: "Budi Santoso",
    };
    expect(rowTitle(row)).toBe("Autoklaf Uap B · Percobaan 2");
    expect(rowSubtitle(row)).toBe("06:45 · Lulus\nBudi Santoso");
    // Missing fields do not break the subtitle. Without a staff name the second line is empty but
    // its line break stays, and without a result the test reads as not passed.
    expect(rowSubtitle({ time: "07:00" })).toBe("07:00 · Tidak lulus\n");
    expect(detailLine({ ...row, date: "2026-12-01" })).toBe("01/12/2026 · 06:45 · Percobaan 2");
    // A date that cannot be read is shown as it came, so the line still tells something.
    expect(detailLine({ ...row, date: "kemarin" })).toBe("kemarin · 06:45 · Percobaan 2");
  });
});

const session = standinSession();
let standin: Standin;
let api: MobileApi;
beforeEach(() => {
  standin = session.standin;
  api = session.api;
});

function openDetail(record: JsonMap) {
  const toolkit = new Toolkit();
  void toolkit.stack.push("detail");
  const page = toolkit.stack.pages.at(-1);
  if (!page) throw new Error("no page");
  const state = new BowieDickDetailState({ api, record }, toolkit.contextFor(page.id));
  state.attach(() => {});
  // Starting the state also starts the first reload, so busy is already true when this function
  // returns. Tests that need a settled page must wait for it to fall.
  state.start();
  return { state, toolkit };
}

const gets = () => standin.requests.filter((r) => r.method === "GET" && r.path === "/bowie-dick/6").length;

describe("the detail", () => {
  it("shows the given row at once, then the reloaded test; a failed reload keeps it", async () => {
    const { state } = openDetail({ id: 6, machine: "dari daftar" });
    // This is read before anything is awaited, so it sees the row handed over by the list and not
    // yet the server's answer.
    expect([state.record.machine, state.busy]).toEqual(["dari daftar", true]);
    await waitFor(() => expect(state.busy).toBe(false));
    expect(state.record).toMatchObject({ machine: "Autoklaf Uap B", missing_evidence: true });
    // The fault spends itself on the next request. The first refresh therefore fails and keeps the
    // loaded record, and the second succeeds and clears the error.
    standin.faults.fail({ path: "/bowie-dick/6", status: 500 });
    await state.refresh();
    expect(String(state.error)).toContain("HTTP 500");
    expect(state.record.machine).toBe("Autoklaf Uap B");
    await state.refresh();
    expect(state.error).toBeNull();
  });

  it("a record without a whole-number id shows the format error and sends nothing", async () => {
    // The id becomes part of the request path, where this text would point to another record. It
    // has to be refused before any request is made, which the empty request list proves.
    const { state } = openDetail({ id: "6/../1" });
    await waitFor(() => expect(state.busy).toBe(false));
    expect(String(state.error)).toContain("bukan bilangan bulat");
    expect(standin.requests).toHaveLength(0);
  });

  it("opens the upload page for a slot and reloads when it closes without an upload", async () => {
    const { state, toolkit } = openDetail({ id: 6 });
    // The upload page does not open during a reload, so the first one must end before photo is
    // called.
    await waitFor(() => expect(state.busy).toBe(false));
    const adding = state.photo("indikator");
    const upload = topPage(toolkit);
    expect(upload.type).toBe(PhotoUploadScreen);
    expect(upload.props).toMatchObject({
      targetId: 6,
      code: "Bowie-Dick · Indikator Bowie-Dick",
      title: null,
      hint: null,
      uploadPath: "/bowie-dick/6/evidence/indikator",
      allowNote: false,
    });
    // Closing the page with no value is how leaving without an upload looks to the caller. The
    // count of 2 below is the reload at opening plus the one after this.
    toolkit.stack.pop();
    await adding;
    expect(gets()).toBe(2);
  });

  it("views a stored photo with the kind's label as its note", async () => {
    const { state, toolkit } = openDetail({ id: 6 });
    // The first reload is still running here and does not hold the viewer back, unlike the upload
    // page.
    void state.view("printout");
    const viewer = topPage(toolkit);
    expect(viewer.type).toBe(StoredPhotoScreen);
    expect(viewer.props).toMatchObject({
      ownerId: 6,
      row: { id: 6, note: "Printout mesin" },
      path: "/bowie-dick/6/evidence/printout",
    });
  });

  it("opens no upload page without bowie_dick.edit or while a reload runs", async () => {
    const { state, toolkit } = openDetail({ id: 6 });
    // This call falls into the first reload, so it returns without opening a page although the
    // user may edit.
    await state.photo("printout");
    expect(toolkit.stack.depth).toBe(1);
    await waitFor(() => expect(state.busy).toBe(false));
    // The permissions change after the state was built, and both photo and the slots follow them.
    // They are thus looked up at each use and not kept from the start.
    api.user = { ...api.user, permissions: ["bowie_dick.view"] };
    await state.photo("printout");
    expect(toolkit.stack.depth).toBe(1);
    expect(state.slots.map((s) => s.upload)).toEqual([null, null]);
  });
});
