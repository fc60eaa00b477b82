/*
 * Checks the way from a queue row to an opened form: the detail is requested, its shape and
 * quantities are examined, and only then is a page put on the stack. Scripted HTTP answers feed
 * the calls, and the outcome is read from the recorded requests, the page stack and the messenger.
 * The forms are stubs held in the shared page registry, filled before each test and emptied after
 * it. Row texts and sheet lines are checked directly through tables, and the last group starts
 * from the tap itself.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import { pages } from "../core/pages";
import { answer } from "../platform/memory/http";
import { handledHome, scriptedHome } from "../test/page_fixtures";
import { userWith } from "../test/session_fixtures";
import { topPage } from "../test/stack_fixtures";
import {
  offersDistribution,
  openReturnRow,
  openSupplyRow,
  processRoomRequest,
  returnSubtitle,
  supplySheetLines,
  supplySubtitle,
} from "./room_handoffs";

/**
 * Passed to `toMatch` as a string, so the message only has to contain it, while the pattern below
 * is tied to the start of the message and leaves its ending open.
 */
const fraction =
  "Ada jumlah pecahan pada data lama. Koreksi kiriman / permintaan melalui desktop terlebih dahulu.";
const formatError = /^Format data server tidak sesuai: /;

function FormStub({ data }: { data: JsonMap | null }) {
  return <p>form {JSON.stringify(data)}</p>;
}

// The forms are looked up by name in a registry shared by the whole module, so both names must be
// present before a call opens one. Both lead to the same stub, which is why the tests tell the
// forms apart by their props.
beforeEach(() => {
  pages.register({
    screens: { ReceiptForm: async () => FormStub, DistributionForm: async () => FormStub },
  });
});

afterEach(() => {
  pages.clear();
});

/**
 * `lines` is `unknown` so that malformed values can be put into an otherwise well-formed detail.
 */
const supplyDetail = (lines: unknown) => ({
  data: { request: { id: 32, master_ruangan_id: 1, room: "IBS" }, lines },
});
const pathOf = (url: string) => new URL(url).pathname;

describe("processRoomRequest", () => {
  // Two different kinds share the supply route and the distribution form; of these three, only
  // "pickup" goes to the returns.
  it.each([
    ["pickup", "/mobile-api/workflow/room-returns/31", "ReceiptForm"],
    ["supply", "/mobile-api/workflow/supply-requests/31", "DistributionForm"],
    ["steril", "/mobile-api/workflow/supply-requests/31", "DistributionForm"],
  ])("kind %s loads %s and opens the %s with the detail", async (kind, path, form) => {
    // The unknown key `extra` proves that the form receives the detail whole, not a selection of
    // known fields.
    const detail = { shipment: { id: 31, master_ruangan_id: 1, room: "IBS" }, lines: [], extra: "kept" };
    const env = handledHome(["penerimaan_kotor.create"], () => answer(200, { data: detail }));
    // Kept rather than awaited: the form has to be closed further down before the promise is
    // expected to settle, so awaiting it here could hang the test.
    const done = processRoomRequest(env.toolkit.home, env.api, { id: 31, kind });
    await waitFor(() => expect(env.toolkit.stack.depth).toBe(1));
    expect(env.requests.map((r) => [r.method, pathOf(r.url)])).toEqual([["GET", path]]);
    const props = topPage(env.toolkit).props;
    expect(props.data).toEqual(detail);
    expect(props.startWithScan).toBe(form === "DistributionForm" ? false : undefined);
    // The form closes: the hand-over ends with nothing of its own.
    act(() => {
      // The form closes with a result, yet the promise must resolve to undefined: the result is
      // not handed on to the caller.
      env.toolkit.stack.pop({ saved: true });
    });
    await expect(done).resolves.toBeUndefined();
  });

  // Lines sent as the JSON text "[]" are refused here, although the sheet's own reader accepts
  // JSON text. The 1.5 in second place shows that checking the first line alone is not enough.
  it.each([
    ["data that is no map", { data: [1] }, formatError],
    ["no data", {}, formatError],
    ["lines that are no list", { data: { request: {}, lines: "[]" } }, formatError],
    ["a line that is no map", supplyDetail([{ quantity: 1 }, 7]), formatError],
    ["a quantity of 1.5", supplyDetail([{ quantity: 2 }, { quantity: 1.5 }]), fraction],
    ["a quantity of text 1.5", supplyDetail([{ quantity: "1.5" }]), fraction],
  ])("%s opens nothing and says why", async (_what, body, message) => {
    const env = handledHome(["distribusi.create"], () => answer(200, body));
    await processRoomRequest(env.toolkit.home, env.api, { id: 32, kind: "supply" });
    expect(env.toolkit.messenger.current?.text).toMatch(message);
    expect(env.toolkit.stack.depth).toBe(0);
  });

  // Only fractions are refused, so zero passes, and so does the text "2". In JavaScript `2.0` is
  // the same number as 2.
  it.each([[2], ["2"], [2.0], [0]])("a quantity of %j passes", async (quantity) => {
    const env = handledHome(["distribusi.create"], () => answer(200, supplyDetail([{ quantity }])));
    void processRoomRequest(env.toolkit.home, env.api, { id: 32, kind: "supply" });
    await waitFor(() => expect(env.toolkit.stack.depth).toBe(1));
    expect(env.toolkit.messenger.current).toBeNull();
  });

  // Even "31" is refused: the id must be a number, not text that looks like one. Text joined into
  // the path could lead to another route, so the empty request list matters as much as the
  // message: the check comes before the call.
  it.each([
    ["a text", "31"],
    ["a path", "31/../../logout"],
    ["a fraction", 31.5],
    ["nothing", undefined],
  ])("an id that is %s sends nothing and shows the format error", async (_what, id) => {
    const env = handledHome(["penerimaan_kotor.create"], () => answer(200, supplyDetail([])));
    await processRoomRequest(env.toolkit.home, env.api, { id, kind: "pickup" });
    expect(env.requests).toEqual([]);
    expect(env.toolkit.messenger.current?.text).toMatch(/bukan bilangan bulat/);
  });

  // The server's own message "no" must not reach the user; a 403 is given a fixed text instead.
  it("a 403 on the detail shows the rights text", async () => {
    const env = handledHome(["penerimaan_kotor.create"], () => answer(403, { message: "no" }));
    await processRoomRequest(env.toolkit.home, env.api, { id: 31, kind: "pickup" });
    expect(env.toolkit.messenger.current?.text).toBe("Akun tidak memiliki izin untuk pekerjaan ini.");
    expect(env.toolkit.stack.depth).toBe(0);
  });

  it.each([
    ["the detail", answer(200, supplyDetail([{ quantity: 1 }]))],
    ["a failure", answer(500, {})],
  ])("a calling page closed before %s arrives gets no page and no snack bar", async (_what, response) => {
    // Here the answer is held back until `reply`, which leaves room to close the page between the
    // request and its response.
    const { api, toolkit, pending } = scriptedHome();
    act(() => {
      void toolkit.stack.push(<p>queue</p>);
    });
    const queue = toolkit.stack.pages[0]?.id ?? 0;
    // The context belongs to the queue page, not to the home. With the home's context, closing the
    // queue would not end the caller, and the test would prove nothing.
    const done = processRoomRequest(toolkit.contextFor(queue), api, { id: 32, kind: "supply" });
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => {
      toolkit.stack.close(queue);
    });
    pending[0]?.reply(response);
    await done;
    // The queue itself is gone by now, so a depth of 0 means that no form was pushed after it.
    expect(toolkit.stack.depth).toBe(0);
    expect(toolkit.messenger.current).toBeNull();
  });
});

describe("the queues' rows", () => {
  // A row without a status reads as waiting, and a missing `created_at` leaves nothing after the
  // dot, so the trailing space there is expected.
  it.each([
    [
      { id: 5, created_at: "2026-12-26 08:00", status: "submitted" },
      "Permintaan 5 · 2026-12-26 08:00\nMenunggu / sebagian",
    ],
    [{ id: 5, created_at: "x", status: "reviewed" }, "Permintaan 5 · x\nMenunggu / sebagian"],
    [{ id: 5, created_at: "x", status: "completed" }, "Permintaan 5 · x\nSelesai"],
    [{ id: 5, created_at: "x", status: "rejected" }, "Permintaan 5 · x\nDitolak"],
    [{ id: 5 }, "Permintaan 5 · \nMenunggu / sebagian"],
  ])("supply %j reads %j", (row, text) => {
    expect(supplySubtitle(row)).toBe(text);
  });

  // Unlike a supply request, a rejected return still reads as waiting; of these statuses only
  // "completed" changes the text.
  it.each([
    [{ id: 9, created_at: "x", status: "submitted" }, "Kiriman 9 · x\nMenunggu penerimaan CSSD"],
    [{ id: 9, created_at: "x", status: "rejected" }, "Kiriman 9 · x\nMenunggu penerimaan CSSD"],
    [{ id: 9, created_at: "x", status: "completed" }, "Kiriman 9 · x\nSelesai"],
  ])("return %j reads %j", (row, text) => {
    expect(returnSubtitle(row)).toBe(text);
  });

  // Input that cannot be read gives an empty list rather than an error, and a line that is no map
  // is skipped while its neighbours stay. Whole quantities lose their decimals, so "1.0" shows as
  // 1, and a missing unit leaves a trailing space.
  it.each([
    [
      "a list",
      [
        { name: "Set Partus", quantity: 2.0, unit: "set" },
        { name: "Kasa", quantity: 2.5 },
      ],
      ["Set Partus × 2 set", "Kasa × 2.5 "],
    ],
    ["JSON text", JSON.stringify([{ name: "Kasa", quantity: "1.0", unit: "pak" }]), ["Kasa × 1 pak"]],
    ["text that is no list", '{"a":1}', []],
    ["text that is no JSON", "Set Partus", []],
    ["neither", 7, []],
    ["a list with a line that is no map", [3, { name: "Kasa", quantity: 1 }], ["Kasa × 1 "]],
  ])("the sheet's lines from %s", (_what, lines, texts) => {
    expect(supplySheetLines({ lines })).toEqual(texts);
  });

  // Both conditions must hold: the create permission and a status of "submitted" or "reviewed".
  // "partial" shows that other statuses are not taken as open.
  it.each([
    ["submitted", true, true],
    ["reviewed", true, true],
    ["completed", true, false],
    ["rejected", true, false],
    ["partial", true, false],
    ["submitted", false, false],
    ["reviewed", false, false],
  ])("Siapkan distribusi for %s with distribusi.create %s: %s", (status, may, offered) => {
    const api = userWith(may ? ["distribusi.view", "distribusi.create"] : ["distribusi.view"]);
    expect(offersDistribution(api, { status })).toBe(offered);
  });
});

describe("a tap on a row", () => {
  it("the supply sheet ends the tap when it closes and then hands over a copy of kind supply", async () => {
    const env = handledHome(["distribusi.create"], () => answer(200, supplyDetail([{ quantity: 1 }])));
    // The row's own kind is "steril", so the check at the end can tell whether the hand-over
    // changed the caller's row or worked on a copy.
    const row = {
      id: 32,
      name: "Kebutuhan operasi sore",
      status: "reviewed",
      kind: "steril",
      note: "Cepat",
      lines: [],
    };
    const tap = openSupplyRow(env.toolkit.home, env.api, row);
    const prepare = await screen.findByRole("button", { name: "Siapkan distribusi" });
    expect(screen.getByRole("heading", { name: "Kebutuhan operasi sore" })).toBeTruthy();
    expect(screen.getByText("Cepat")).toBeTruthy();
    fireEvent.click(prepare);
    // The tap settles with the sheet, not with the form, so the form's arrival has to be waited
    // for separately.
    await tap;
    expect(env.toolkit.overlays.open).toHaveLength(0);
    await waitFor(() => expect(env.toolkit.stack.depth).toBe(1));
    expect(pathOf(env.requests[0]?.url ?? "")).toBe("/mobile-api/workflow/supply-requests/32");
    expect(row.kind).toBe("steril");
  });

  it("a dismissed supply sheet asks nothing", async () => {
    const env = handledHome(["distribusi.create"], () => answer(200, supplyDetail([])));
    const tap = openSupplyRow(env.toolkit.home, env.api, { id: 32, name: "X", status: "completed" });
    await waitFor(() => expect(env.toolkit.overlays.open).toHaveLength(1));
    expect(screen.queryByRole("button", { name: "Siapkan distribusi" })).toBeNull();
    act(() => {
      // Closing with undefined is a dismissal without a choice, which must not start the
      // hand-over.
      env.toolkit.overlays.open[0]?.close(undefined);
    });
    await tap;
    expect(env.requests).toEqual([]);
  });

  // A missing permission and a completed status lead to the same notice, which names the raw
  // status and sends no request.
  it.each([
    ["may take in, open", ["penerimaan_kotor.create"], "submitted", true],
    ["may take in, completed", ["penerimaan_kotor.create"], "completed", false],
    ["may not take in", ["penerimaan_kotor.view"], "submitted", false],
  ])("a return row, %s: receipt form %s", async (_what, permissions, status, opens) => {
    const detail = { shipment: { id: 31, master_ruangan_id: 1, room: "IBS" }, lines: [{ quantity: 2 }] };
    const env = handledHome(permissions, () => answer(200, { data: detail }));
    const row = { id: 31, room: "Instalasi Bedah Sentral (IBS)", status };
    const tap = openReturnRow(env.toolkit.home, env.api, row);
    if (opens) {
      await waitFor(() => expect(env.toolkit.stack.depth).toBe(1));
      expect(pathOf(env.requests[0]?.url ?? "")).toBe("/mobile-api/workflow/room-returns/31");
      act(() => {
        // The form is closed first so that the shared `await tap` below can settle even if the tap
        // lasts as long as the form.
        env.toolkit.stack.pop();
      });
    } else {
      const notice = await screen.findByRole("dialog", { name: "Instalasi Bedah Sentral (IBS)" });
      expect(notice.textContent).toContain(
        `Status: ${status}. Penerimaan memerlukan izin penerimaan alat kotor.`,
      );
      fireEvent.click(screen.getByRole("button", { name: "Tutup" }));
      expect(env.requests).toEqual([]);
    }
    await tap;
    // The kind needed for the hand-over must not be written onto the queue's own row.
    expect(row).not.toHaveProperty("kind");
  });
});
