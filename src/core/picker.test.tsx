/*
 * Drives the remote search picker through its screen: opens it on a scripted home, types, taps,
 * and answers its requests by hand. Fake timers control the wait between typing and searching, and
 * env.pending holds the requests in the order they were sent. A test therefore decides both when a
 * search goes out and in which order answers arrive. The helpers wrap each step in act, so the
 * screen is up to date before the next expectation. The cases cover loading and paging, kind
 * chips, closing, registering a new entry and pushing the component without pickRemote.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answer } from "../platform/memory/http";
import type { HttpResponse } from "../platform/ports";
import { scriptedHome } from "../test/page_fixtures";
import type { JsonMap } from "./errors";
import { MasterEntry } from "./models";
import { jsonRow, type PickRemoteOptions, pickRemote, RemotePicker } from "./picker";

const setup = scriptedHome;

type Setup = ReturnType<typeof setup>;

const row = (id: number, nama: string): JsonMap => ({ id, nama });

/**
 * Takes unknown rows so that a test can send a malformed one. A current page below the last is
 * what makes the picker offer more results.
 */
function pageOf(rows: unknown[], current: number, last: number): HttpResponse {
  return answer(200, { data: rows, meta: { current_page: current, last_page: last } });
}

/** Lets the answers given so far reach the screen. */
async function settle(): Promise<void> {
  await act(async () => {
    // Advancing by 0 ms moves no pending search forward, but the async form lets resolved promises
    // run, and act applies the state changes they cause.
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Moves the fake clock, so the search delay can be tested to the millisecond without real waiting.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Answers one request by its place in sending order. Answered requests stay in the list, so 0 is
 * always the opening request and later indexes do not shift.
 */
async function reply(env: Setup, index: number, response: HttpResponse): Promise<void> {
  const request = env.pending[index];
  // Fails with the index when the expected request was never sent, instead of with a type error on
  // undefined.
  if (!request) throw new Error(`no request ${index}`);
  request.reply(response);
  await settle();
}

/**
 * Gives the whole query as an object, so a toEqual on it also proves that no other parameter, such
 * as an empty q, was sent.
 */
function query(env: Setup, index: number): Record<string, string> {
  const request = env.pending[index];
  if (!request) throw new Error(`no request ${index}`);
  return Object.fromEntries(request.url.searchParams);
}

/**
 * Opens the picker and returns with the first request sent but unanswered; each test decides
 * whether and when to reply to index 0.
 */
async function open(
  env: Setup,
  options: PickRemoteOptions<MasterEntry> = {},
  path = "/staff",
): Promise<{ result: Promise<MasterEntry | undefined> }> {
  // The assignment happens inside the act callback, which the compiler cannot follow, hence the
  // definite assignment mark.
  let result!: Promise<MasterEntry | undefined>;
  act(() => {
    result = pickRemote(
      env.toolkit.home,
      env.api,
      "Petugas pelaksana",
      path,
      MasterEntry.json,
      (e) => e.name,
      {
        // The default subtitle comes before the spread, so a test's own options can replace it.
        subtitle: (e) => `No. ${e.id}`,
        ...options,
      },
    );
  });
  await settle();
  // wrapped, or the caller's await would wait for the page to close
  return { result };
}

const searchField = () => screen.getByRole("textbox", { name: "Ketik untuk mencari…" });
/**
 * Replaces the whole text in one change event, so each call counts as one keystroke however long
 * the text is.
 */
const typeText = (text: string) => fireEvent.change(searchField(), { target: { value: text } });
/**
 * This and the lookups below use queryBy, which gives null for a missing element, so tests can
 * assert absence as well as presence.
 */
const progress = () => screen.queryByRole("progressbar");
const emptyText = () => screen.queryByText("Tidak ada hasil yang cocok.");
const offer = () => screen.queryByRole("button", { name: "Daftarkan alat baru" });
const more = () => screen.queryByRole("button", { name: "Muat hasil berikutnya" });

beforeEach(() => {
  // Only the listed functions are faked. Promises keep running normally, which the settle and
  // reply helpers depend on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});

afterEach(() => {
  // Restores the real clock so that fake time does not leak from one test into the next.
  vi.useRealTimers();
});

describe("RemotePicker loading", () => {
  it("opens on page 1 without q and lists each row by its label and subtitle", async () => {
    const env = setup();
    await open(env);
    expect(env.pending).toHaveLength(1);
    expect(env.pending[0]?.url.pathname).toBe("/mobile-api/staff");
    expect(query(env, 0)).toEqual({ page: "1" });
    expect(screen.getByRole("heading", { name: "Petugas pelaksana" })).toBeVisible();
    expect(progress()).toBeInTheDocument();
    // While the first page is loading, an empty list must not be reported as a search without
    // matches.
    expect(emptyText()).toBeNull();
    await reply(env, 0, pageOf([row(1, "Ahmad Fauzi"), row(2, "Budi Santoso")], 1, 1));
    expect(screen.getByText("Ahmad Fauzi")).toBeVisible();
    expect(screen.getByText("No. 2")).toBeVisible();
    expect(progress()).toBeNull();
    expect(more()).toBeNull();
  });

  it("a keystroke empties the results at once and searches 350 ms after the last one", async () => {
    const env = setup();
    await open(env);
    await reply(env, 0, pageOf([row(1, "Ahmad Fauzi")], 1, 1));
    typeText("b");
    expect(screen.queryByText("Ahmad Fauzi")).toBeNull();
    expect(progress()).toBeInTheDocument();
    expect(emptyText()).toBeNull();
    // Typing again after 200 ms restarts the wait: 349 ms after the second change, 549 ms after
    // the first, there is still just the opening request. One more millisecond sends the search.
    await wait(200);
    typeText("bu");
    await wait(349);
    expect(env.pending).toHaveLength(1);
    await wait(1);
    expect(env.pending).toHaveLength(2);
    expect(query(env, 1)).toEqual({ page: "1", q: "bu" });
    // A long further wait shows that the first change left no timer of its own behind: the two
    // changes lead to one search.
    await wait(1000);
    expect(env.pending).toHaveLength(2);
    await reply(env, 1, pageOf([], 1, 1));
    expect(emptyText()).toBeVisible();
  });

  it("a one-letter search and the trimmed text are sent like any other", async () => {
    const env = setup();
    await open(env);
    typeText("  a ");
    await wait(350);
    expect(query(env, 1)).toEqual({ page: "1", q: "a" });
  });

  // Three requests are open at once: 0 from opening, 1 for "a" and 2 for "ab". They are answered
  // newest first, so the stale success and the stale failure both arrive after the valid result
  // and must not replace it.
  it("drops an answer and a failure that a newer search overtook", async () => {
    const env = setup();
    await open(env);
    typeText("a");
    await wait(350);
    typeText("ab");
    await wait(350);
    expect(env.pending).toHaveLength(3);
    await reply(env, 2, pageOf([row(3, "Abdul")], 1, 1));
    await reply(env, 1, pageOf([row(4, "Andi")], 1, 1));
    await reply(env, 0, answer(500, {}));
    expect(screen.getByText("Abdul")).toBeVisible();
    expect(screen.queryByText("Andi")).toBeNull();
    expect(screen.queryByRole("button", { name: "Coba lagi" })).toBeNull();
  });

  // The path already has a query, so the picker's parameters have to be joined to it. A null
  // filter is sent as a bare name, which reads back from searchParams as an empty string.
  it("sends the filters with every page on a path that has a query of its own", async () => {
    const env = setup();
    await open(env, { filters: { room_id: 7, aktif: null } }, "/workflow/items?identification=1");
    expect(env.pending[0]?.url.search).toBe("?identification=1&page=1&room_id=7&aktif");
    await reply(env, 0, pageOf([row(1, "Kasa")], 1, 2));
    fireEvent.click(more() as HTMLElement);
    await settle();
    expect(query(env, 1)).toEqual({ identification: "1", page: "2", room_id: "7", aktif: "" });
    typeText("ka");
    await wait(350);
    // A new search goes back to page 1 even though page 2 was asked for, and keeps both the path's
    // own parameter and the filters.
    expect(query(env, 2)).toEqual({ identification: "1", page: "1", q: "ka", room_id: "7", aktif: "" });
  });

  it("pages with 'Muat hasil berikutnya' until the last page, disabled while loading", async () => {
    const env = setup();
    await open(env);
    await reply(env, 0, pageOf([row(1, "A")], 1, 3));
    fireEvent.click(more() as HTMLElement);
    await settle();
    // The button stays on screen but cannot be pressed while page 2 is loading, so a second tap
    // cannot ask for the same page twice.
    expect(more()).toBeDisabled();
    expect(query(env, 1).page).toBe("2");
    await reply(env, 1, pageOf([row(2, "B")], 2, 3));
    fireEvent.click(more() as HTMLElement);
    await settle();
    await reply(env, 2, pageOf([row(3, "C")], 3, 3));
    // getByText throws when a name is missing, so the mapping itself checks that rows from all
    // three pages are still listed.
    expect(["A", "B", "C"].map((name) => screen.getByText(name))).toHaveLength(3);
    expect(more()).toBeNull();
  });

  it("'Coba lagi' after a failure on page 2 asks page 2 again and keeps the rows", async () => {
    const env = setup();
    await open(env);
    await reply(env, 0, pageOf([row(1, "Ahmad")], 1, 2));
    fireEvent.click(more() as HTMLElement);
    await settle();
    await reply(env, 1, answer(500, {}));
    // The error takes the place of the rows on screen, but they are kept: after the retry
    // succeeds, Ahmad from page 1 stands beside Budi from page 2.
    expect(screen.queryByText("Ahmad")).toBeNull();
    expect(screen.getByText(/Server mengalami kendala \(HTTP 500\)/)).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Coba lagi" }));
    await settle();
    // The failed page does not count as loaded, so the retry asks for 2 again, neither skipping
    // ahead to 3 nor starting over.
    expect(query(env, 2).page).toBe("2");
    await reply(env, 2, pageOf([row(2, "Budi")], 2, 2));
    expect(screen.getByText("Ahmad")).toBeVisible();
    expect(screen.getByText("Budi")).toBeVisible();
    expect(more()).toBeNull();
  });

  it("'Coba lagi' with no rows loaded starts over on page 1", async () => {
    const env = setup();
    await open(env);
    await reply(env, 0, answer(500, {}));
    fireEvent.click(screen.getByRole("button", { name: "Coba lagi" }));
    await settle();
    expect(query(env, 1).page).toBe("1");
    await reply(env, 1, pageOf([row(1, "Ahmad")], 1, 1));
    expect(screen.getByText("Ahmad")).toBeVisible();
  });

  // The second row's id is the string "2" where a number is required. The readable first row is
  // not shown either, so a list is never silently incomplete.
  it("a row the reader cannot read fails the whole page", async () => {
    const env = setup();
    await open(env);
    await reply(env, 0, pageOf([row(1, "Ahmad"), { id: "2", nama: "Budi" }], 1, 1));
    expect(screen.queryByText("Ahmad")).toBeNull();
    expect(screen.getByText("Format data server tidak sesuai: id.")).toBeVisible();
    expect(screen.getByRole("button", { name: "Coba lagi" })).toBeVisible();
  });

  it("the clear button empties text, rows and error at once and searches everything again", async () => {
    const env = setup();
    await open(env);
    expect(screen.queryByRole("button", { name: "Hapus pencarian" })).toBeNull();
    // The opening request is left unanswered here, so the search for "x" is request 1 and the one
    // after clearing is request 2.
    typeText("x");
    await wait(350);
    await reply(env, 1, answer(500, {}));
    fireEvent.click(screen.getByRole("button", { name: "Hapus pencarian" }));
    expect(searchField()).toHaveValue("");
    expect(screen.queryByRole("button", { name: "Coba lagi" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Hapus pencarian" })).toBeNull();
    await wait(350);
    // An empty text is left out of the query altogether, as on opening.
    expect(query(env, 2)).toEqual({ page: "1" });
  });
});

describe("kind chips", () => {
  it("shows no chips without kindChips", async () => {
    const env = setup();
    await open(env);
    expect(screen.queryByRole("button", { name: "Set alat" })).toBeNull();
  });

  // The text is typed but its wait has not run out when the chip is tapped. The tap must send one
  // request that carries both, and the second after it must bring no repeat from the old timer.
  it("a chip cancels the pending search and reloads at once with the text and the kind", async () => {
    const env = setup();
    await open(env, { kindChips: true });
    typeText("gu");
    fireEvent.click(screen.getByRole("button", { name: "Set alat" }));
    await settle();
    expect(env.pending).toHaveLength(2);
    expect(query(env, 1)).toEqual({ page: "1", q: "gu", kind: "set" });
    expect(screen.getByRole("button", { name: "Set alat" })).toHaveAttribute("aria-pressed", "true");
    await wait(1000);
    expect(env.pending).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Semua" }));
    await settle();
    // Semua drops the kind parameter instead of sending a value for it, and the text stays.
    expect(query(env, 2)).toEqual({ page: "1", q: "gu" });
  });

  // The filter asks for kind "alat" and the chip for "set". The query must hold the chip's value,
  // while the unrelated room_id filter stays.
  it("the chosen kind overrides a filter of the same name", async () => {
    const env = setup();
    await open(env, { kindChips: true, filters: { kind: "alat", room_id: 2 } });
    fireEvent.click(screen.getByRole("button", { name: "Set alat" }));
    await settle();
    expect(query(env, 1)).toEqual({ page: "1", kind: "set", room_id: "2" });
  });
});

describe("closing", () => {
  it("a tap on a row gives its value", async () => {
    const env = setup();
    const { result } = await open(env);
    await reply(env, 0, pageOf([row(5, "Citra")], 1, 1));
    fireEvent.click(screen.getByText("Citra"));
    await settle();
    // toEqual compares the fields, since the entry was built from the answered row and is a
    // different object.
    await expect(result).resolves.toEqual(new MasterEntry(5, "Citra"));
    // A depth of 0 shows that the page is gone from the stack, not just that the promise has
    // resolved.
    expect(env.toolkit.stack.depth).toBe(0);
  });

  // Both ways out leave while the opening request is unanswered and a search is waiting on its
  // timer, so closing has to deal with both.
  it.each([
    ["the back arrow", () => fireEvent.click(screen.getByRole("button", { name: "Kembali" }))],
    ["the back button", () => fireEvent.keyDown(window, { key: "Escape" })],
  ])("%s gives nothing, and a pending search never goes out", async (_name, leave) => {
    const env = setup();
    const { result } = await open(env);
    typeText("ah");
    act(() => leave());
    await wait(1000);
    await expect(result).resolves.toBeUndefined();
    // Still just the opening request: the timer started by typing must end with the page.
    expect(env.pending).toHaveLength(1);
    // The answer to the opening request arrives after the page has closed and must have no visible
    // effect.
    await reply(env, 0, pageOf([row(1, "Ahmad")], 1, 1));
    expect(screen.queryByText("Ahmad")).toBeNull();
  });

  // The extra field is one the picker has no use for; it must come back with the row, since
  // jsonRow gives the caller the raw data.
  it("jsonRow keeps a row as it is", async () => {
    const env = setup();
    let result!: Promise<JsonMap | undefined>;
    act(() => {
      result = pickRemote(env.toolkit.home, env.api, "Pilih", "/rooms", jsonRow, (r) => String(r.nama));
    });
    await settle();
    await reply(env, 0, pageOf([{ id: 3, nama: "IBS", extra: [1] }], 1, 1));
    fireEvent.click(screen.getByText("IBS"));
    await expect(result).resolves.toEqual({ id: 3, nama: "IBS", extra: [1] });
  });
});

describe("Daftarkan alat baru", () => {
  // A fixed result for the table below, where only the presence of onCreate matters and the offer
  // is never tapped.
  const yes = async () => new MasterEntry(99, "Baru");
  // onCreate given, text, answer (rows, a failure, or none yet), offered
  it.each<[string, boolean, string, "rows" | "none" | "failure" | "pending", boolean]>([
    ["without onCreate", false, "gunting", "none", false],
    ["one letter", true, "g", "none", false],
    ["one letter among blanks", true, "  g  ", "none", false],
    ["two letters", true, "gu", "none", true],
    ["two letters among blanks", true, "  gu ", "none", true],
    ["matches found", true, "gunting", "rows", false],
    ["a failure", true, "gunting", "failure", false],
    ["still loading", true, "gunting", "pending", false],
  ])("%s", async (_name, withCreate, text, outcome, offered) => {
    const env = setup();
    await open(env, withCreate ? { onCreate: yes } : {});
    // The opening list is empty too, yet no offer may appear for it, because no text has been
    // typed.
    await reply(env, 0, pageOf([], 1, 1));
    typeText(text);
    // Checked before the wait: until the new search is answered, the picker cannot know that
    // nothing matches.
    expect(offer()).toBeNull();
    await wait(350);
    // At most one of these three replies; "pending" matches none of them and leaves request 1
    // open.
    if (outcome === "rows") await reply(env, 1, pageOf([row(1, "Gunting")], 1, 1));
    if (outcome === "none") await reply(env, 1, pageOf([], 1, 1));
    if (outcome === "failure") await reply(env, 1, answer(500, {}));
    expect(offer() !== null).toBe(offered);
  });

  it("closes with the registered value, given the trimmed text", async () => {
    const env = setup();
    const asked: string[] = [];
    const { result } = await open(env, {
      // Records the text it is given, so the test can check that the blanks around it are gone
      // before registration.
      onCreate: async (q) => {
        asked.push(q);
        return new MasterEntry(99, q);
      },
    });
    typeText(" gunting bengkok ");
    await wait(350);
    await reply(env, 1, pageOf([], 1, 1));
    fireEvent.click(offer() as HTMLElement);
    await settle();
    expect(asked).toEqual(["gunting bengkok"]);
    await expect(result).resolves.toEqual(new MasterEntry(99, "gunting bengkok"));
  });

  it("stays as it was when nothing was registered", async () => {
    const env = setup();
    // Resolving to undefined stands for a registration that was given up.
    await open(env, { onCreate: async () => undefined });
    typeText("gunting");
    await wait(350);
    await reply(env, 1, pageOf([], 1, 1));
    fireEvent.click(offer() as HTMLElement);
    await settle();
    expect(env.toolkit.stack.depth).toBe(1);
    expect(searchField()).toHaveValue("gunting");
    expect(emptyText()).toBeVisible();
    expect(offer()).toBeVisible();
    // The opening request and the search make two; coming back without a value must not trigger a
    // reload.
    expect(env.pending).toHaveLength(2);
  });
});

// Shows that the component closes its own page and delivers the value through the stack's promise,
// with no help from pickRemote.
describe("RemotePicker pushed directly", () => {
  it("closes its page with the tapped value", async () => {
    const env = setup();
    let result!: Promise<unknown>;
    act(() => {
      result = env.toolkit.stack.push(
        <RemotePicker
          api={env.api}
          title="Pilih alat"
          path="/instruments"
          fromJson={jsonRow}
          labelOf={(r) => String(r.nama)}
          kindChips
        />,
      );
    });
    await settle();
    expect(screen.getByRole("button", { name: "Alat" })).toBeVisible();
    await reply(env, 0, pageOf([{ id: 1, nama: "Pinset" }], 1, 1));
    fireEvent.click(screen.getByText("Pinset"));
    await expect(result).resolves.toEqual({ id: 1, nama: "Pinset" });
  });
});
