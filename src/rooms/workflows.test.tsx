/*
 * Drives the exported actions of the workflow pages against an in-memory server and a page stack.
 * The tests look at three results: which requests went out, how many pages are open and which
 * message appeared. The first groups call the functions directly with the home page's context,
 * while the last one clicks through a small detail page and a stand-alone form.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import { pages } from "../core/pages";
import { answer } from "../platform/memory/http";
import { handledHome } from "../test/page_fixtures";
import { useScreenContext } from "../toolkit/toolkit";
import { openSourceCycle, runAction } from "./workflows";

/**
 * The middle stays open because the named id differs between the cases, while the start and end of
 * the message are fixed.
 */
const formatError = /^Format data server tidak sesuai: id .* bukan bilangan bulat\.$/;

describe("ids that go into paths", () => {
  // The second case is a string holding only a digit. It is refused as well, so an id must arrive
  // as a number, not as text that looks like one.
  it.each([
    ["view-photo" as const, "1/../../logout"],
    ["upload-photo" as const, "7"],
  ])("%s with the id %j sends nothing and tells why", async (action, id) => {
    // The server would answer with success, so a request that slipped through would be recorded
    // and not hidden by a failure.
    const env = handledHome(["identifikasi.view", "identifikasi.create"], () => answer(200, { data: {} }));
    await runAction(env.toolkit.home, env.api, action, { id, photo_path: "x.jpg" });
    expect(await screen.findByText(formatError)).toBeTruthy();
    expect(env.requests).toEqual([]);
    expect(env.toolkit.stack.depth).toBe(0);
  });

  it("a cycle row whose cycle_id is no whole number loads nothing", async () => {
    const env = handledHome(["sterilisasi.view"], () => answer(200, { data: { id: 1 } }));
    await openSourceCycle(env.toolkit.home, env.api, { cycle_id: "104?x=1" });
    expect(await screen.findByText(formatError)).toBeTruthy();
    expect(env.requests).toEqual([]);
  });
});

describe("a source's cycle", () => {
  it("opens nothing and asks nothing without the right to see cycles", async () => {
    const env = handledHome(["pengemasan.view"], () => answer(200, { data: { id: 104 } }));
    await openSourceCycle(env.toolkit.home, env.api, { cycle_id: 104 });
    expect(env.requests).toEqual([]);
    expect(env.toolkit.stack.depth).toBe(0);
  });

  it("shows a failed load in a snack bar and opens no page", async () => {
    const env = handledHome(["sterilisasi.view"], () => answer(500, { message: "boom" }));
    await openSourceCycle(env.toolkit.home, env.api, { cycle_id: 104 });
    expect(
      await screen.findByText(
        "Server mengalami kendala (HTTP 500). Isian tetap tersimpan di layar; coba lagi.",
      ),
    ).toBeTruthy();
    expect(env.requests.map((r) => new URL(r.url).pathname)).toEqual(["/mobile-api/cycles/104"]);
    expect(env.toolkit.stack.depth).toBe(0);
  });

  it("pushes nothing once the history is no longer shown", async () => {
    const env = handledHome(["sterilisasi.view"], () => answer(200, { data: { id: 104 } }));
    // The last argument says the page is gone. The cycle is still requested, and only the opening
    // of its page is held back.
    await openSourceCycle(env.toolkit.home, env.api, { cycle_id: 104 }, () => false);
    await waitFor(() => expect(env.requests).toHaveLength(1));
    expect(env.toolkit.stack.depth).toBe(0);
  });
});

describe("a detail action that opens the form", () => {
  // The columns are the action, the result the form closes with and the pages left. The detail is
  // page one and the form page two: true closes both and leaves 0, anything else leaves the
  // detail, so 1.
  it.each([
    ["resolve" as const, true, 0],
    ["resolve" as const, false, 1],
    ["resolve" as const, undefined, 1],
    ["handle" as const, true, 0],
    ["handle" as const, false, 1],
    ["cancel-package" as const, true, 0],
    ["cancel-package" as const, false, 1],
  ])("%s: a form closed with %j leaves %i pages", async (action, result, depth) => {
    const received: JsonMap[] = [];
    function Form({ kind, record }: { kind: string; record: JsonMap | null }) {
      const ctx = useScreenContext();
      // Each render adds an entry, so the last one is compared below instead of the number of
      // entries.
      received.push({ kind, ...record });
      return (
        <button type="button" onClick={() => ctx.stack.pop(result)}>
          tutup
        </button>
      );
    }
    function Detail() {
      const ctx = useScreenContext();
      return (
        <button type="button" onClick={() => void runAction(ctx, env.api, action, { id: 5 })}>
          aksi
        </button>
      );
    }
    pages.register({ screens: { WorkflowForm: async () => Form } });
    const env = handledHome(["identifikasi.resolve"], () => answer(200, { data: {} }));
    act(() => {
      void env.toolkit.stack.push(<Detail />);
    });
    fireEvent.click(await screen.findByRole("button", { name: "aksi" }));
    fireEvent.click(await screen.findByRole("button", { name: "tutup" }));
    await waitFor(() => expect(env.toolkit.stack.depth).toBe(depth));
    // With an expected depth of 1 the wait above is met as soon as the form is gone. This pause
    // would reveal a detail page that closes a moment later.
    await new Promise((done) => setTimeout(done, 20));
    expect(env.toolkit.stack.depth).toBe(depth);
    expect(received.at(-1)).toEqual({ kind: action, id: 5 });
  });
});
