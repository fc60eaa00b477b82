/*
 * Mounts the usage trace on a real toolkit stack with in-memory ports and checks it through the
 * requests it sends. `mount` records each request and answers with an empty single page, and
 * `queries` narrows the record down to the query strings of the usages list. The clock is fixed at
 * 1 May 2024, which makes the end of the date range predictable.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PortsProvider } from "../platform/context";
import { answer } from "../platform/memory/http";
import type { HttpRequest } from "../platform/ports";
import { memoryAppPorts } from "../test/page_fixtures";
import { sessionWith } from "../test/session_fixtures";
import { answerPicker, waitFor } from "../test/stack_fixtures";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { CathlabUsages } from "./cathlab_usages";

/** The trace pushed as a page on 1 May 2024, over a server whose every list is empty. */
function mount(unitCode: string | null, since: Date | null) {
  const requests: HttpRequest[] = [];
  const { api } = sessionWith({ id: 1, permissions: ["cathlab.trace"] }, (request) => {
    requests.push(request);
    return answer(200, { data: [], meta: { current_page: 1, last_page: 1 } });
  });
  const toolkit = new Toolkit();
  render(
    <PortsProvider ports={memoryAppPorts(new Date(2024, 4, 1, 9, 30))}>
      <ToolkitRoot toolkit={toolkit}>
        <p>home</p>
      </ToolkitRoot>
    </PortsProvider>,
  );
  // The push changes React state, so it runs inside `act`. Its promise is deliberately not
  // awaited, since the page stays open for the whole test.
  act(() => {
    void toolkit.stack.push(<CathlabUsages api={api} unitCode={unitCode} since={since} />);
  });
  // Evaluated anew on each call, so `waitFor` sees requests that arrive later. The path filter
  // leaves out other traffic.
  const queries = () =>
    requests
      .map((r) => new URL(r.url))
      .filter((url) => url.pathname === "/mobile-api/cathlab/usages")
      .map((url) => Object.fromEntries(url.searchParams));
  return { toolkit, queries };
}

describe("the usage trace", () => {
  it("asks for its unit from the day of `since`, and for a chosen room until it is cleared", async () => {
    // This instant falls on 1 March both in UTC (01:00) and at +07:00 (08:00).
    const { toolkit, queries } = mount("RU-JR4-001", new Date("2024-03-01T08:00:00+07:00"));
    await waitFor(() => expect(queries()).toHaveLength(1));
    expect(queries()[0]).toEqual({
      page: "1",
      unit_code: "RU-JR4-001",
      from: "2024-03-01",
      to: "2024-05-01",
    });

    fireEvent.click(screen.getByRole("button", { name: "Semua ruangan yang diizinkan" }));
    const picker = await answerPicker(toolkit, { id: 11, name: "Cath Lab" }, "Pilih ruangan");
    expect(picker.path).toBe("/cathlab/rooms");
    await waitFor(() => expect(queries()).toHaveLength(2));
    // A partial match is enough to show that the room was added next to the unit and the start
    // day.
    expect(queries()[1]).toMatchObject({
      page: "1",
      unit_code: "RU-JR4-001",
      room_id: "11",
      from: "2024-03-01",
    });

    const main = screen.getByRole("main");
    expect(within(main).getByRole("button", { name: "Cath Lab" })).toBeTruthy();
    fireEvent.click(within(main).getByRole("button", { name: "Semua ruangan" }));
    await waitFor(() => expect(queries()).toHaveLength(3));
    // The exact comparison matters here: it would fail if a leftover `room_id` were still sent
    // after clearing.
    expect(queries()[2]).toEqual({
      page: "1",
      unit_code: "RU-JR4-001",
      from: "2024-03-01",
      to: "2024-05-01",
    });
    expect(within(main).getByRole("button", { name: "Semua ruangan yang diizinkan" })).toBeTruthy();
  });

  // With no start the range collapses to the clock's day at both ends, and the exact match shows
  // that `unit_code` is left out and not sent empty.
  it("without a unit and a start asks for today alone, with no unit_code", async () => {
    const { queries } = mount(null, null);
    await waitFor(() => expect(queries()).toHaveLength(1));
    expect(queries()[0]).toEqual({ page: "1", from: "2024-05-01", to: "2024-05-01" });
  });
});
