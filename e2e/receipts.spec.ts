import type { CDPSession, Locator, Page } from "@playwright/test";
import { expect, type Standin, test } from "./fixtures";

/**
 * The log is cast to this shape without a check. Query values are text, so expectations compare
 * page with "1" and not with the number 1.
 */
interface Recorded {
  method: string;
  path: string;
  query: Record<string, string | null>;
}

/** The hospital's calendar day, `back` days ago, in its own zone (the browser's zone too). */
function hospitalDay(back = 0): { iso: string; label: string; aria: RegExp; month: number } {
  // Taking off whole days of 86,400,000 ms keeps the time of day, since Jakarta has no daylight
  // saving: `back` = 1 lands on the previous calendar day at any hour.
  const moment = new Date(Date.now() - back * 86_400_000);
  // The parts become a lookup by type, so the order in which en-US prints them does not matter.
  // The separators share one key and overwrite each other, and nobody reads that key.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-US", {
      timeZone: "Asia/Jakarta",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    })
      .formatToParts(moment)
      .map((p) => [p.type, p.value]),
  );
  const { year = "", month = "", day = "" } = parts;
  const monthName = new Intl.DateTimeFormat("en-US", { timeZone: "Asia/Jakarta", month: "long" }).format(
    moment,
  );
  // Number drops the leading zero that the ISO date and the label keep: "05" becomes 5, as the
  // calendar's button names need it.
  const d = Number(day);
  // The ordinal follows the last digit, except for 11, 12 and 13: 21 gives "st", while 11 fails
  // the first test because of its exception, matches no other and ends as "th".
  const suffix =
    d % 10 === 1 && d !== 11
      ? "st"
      : d % 10 === 2 && d !== 12
        ? "nd"
        : d % 10 === 3 && d !== 13
          ? "rd"
          : "th";
  // `month` counts months on one line, so subtraction works across a new year: December 2024 is
  // 24300 and January 2025 is 24301. The `aria` pattern has no anchors, so a button's name may
  // carry other words around the date.
  return {
    iso: `${year}-${month}-${day}`,
    label: `${day}/${month}/${year}`,
    aria: new RegExp(`${monthName} ${d}${suffix}, ${year}`),
    month: Number(year) * 12 + Number(month),
  };
}

/**
 * The filter keeps the log's order, which the tests rely on when they take the first or the last
 * entry.
 */
async function receiptRequests(standin: Standin): Promise<Recorded[]> {
  const all = (await standin.read("requests")) as Recorded[];
  return all.filter((r) => r.method === "GET" && r.path === "/receipts");
}

async function openReceipts(page: Page, standin: Standin): Promise<void> {
  // An init script runs before the page's own scripts, so the server address is in storage when
  // the app starts; it must be added before goto. The address goes in as an argument because the
  // function runs in the browser and cannot see `standin`.
  await page.addInitScript((url) => {
    localStorage.setItem("CapacitorStorage.cssd_server", url);
  }, standin.url);
  await page.goto("/");
  await page.getByLabel("Username", { exact: true }).fill("admin.cssd");
  await page.getByLabel("Kata sandi", { exact: true }).fill("Velmora#2024");
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  // The name is matched as a substring here, so without the navigation scope the "Terima alat"
  // button could match too.
  await page.getByRole("navigation").getByRole("button", { name: "Terima" }).click();
  // The heading shows only that the tab is open. The list may still be loading, so callers go on
  // through settledList before they count.
  await expect(page.getByRole("heading", { name: "Penerimaan" })).toBeVisible();
}

/**
 * A card is found by its number alone, such as PK-20240105-001, so counting these texts counts the
 * cards. The anchors keep out longer texts that merely contain a number.
 */
const cards = (page: Page) => page.getByText(/^PK-\d{8}-\d{3}$/);
const progress = (page: Page) => page.getByRole("progressbar", { name: "Memuat penerimaan" });
const searchField = (page: Page) => page.getByRole("textbox", { name: "Cari ruangan, nomor, atau alat…" });
const loadMore = (page: Page) => page.getByRole("button", { name: "Muat transaksi berikutnya" });
const chip = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * The returned locator is live, not a snapshot, so a count expected on it still retries while the
 * cards are being drawn.
 */
async function settledList(page: Page): Promise<Locator> {
  await expect(progress(page)).toHaveCount(0);
  return cards(page);
}

/** Today's seed: 8 receipts; the three days before it 5, 4 and 5 more. */
const todayCount = 8;
/**
 * 22 in all, more than the 15 cards of a first page, so this range needs a second page with the
 * other 7.
 */
const lastFourDays = 8 + 5 + 4 + 5;

test("the Terima tab lists today's receipts from the stand-in", async ({ page, standin }) => {
  const today = hospitalDay();
  // The log outlives a reset: an earlier test of this worker may have asked for receipts.
  await standin.control("requests/clear");
  await openReceipts(page, standin);
  await expect(chip(page, `Hari ini · ${today.label}`)).toBeVisible();
  await expect(chip(page, "Semua ruangan")).toBeVisible();
  await expect(chip(page, "Reset")).toBeVisible();
  const list = await settledList(page);
  await expect(list).toHaveCount(todayCount);
  // allTextContents reads at once without waiting, so the count above must have passed first.
  for (const number of await list.allTextContents()) {
    expect(number.startsWith(`PK-${today.iso.replaceAll("-", "")}-`)).toBe(true);
  }
  // Eight receipts fit on one page, so there is nothing more to load.
  await expect(loadMore(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Terima alat" })).toBeVisible();
  const [first] = await receiptRequests(standin);
  // toEqual also refuses extra keys: an empty `q` or `room_id` sent along with the first load
  // would fail here.
  expect(first?.query).toEqual({ page: "1", from: today.iso, to: today.iso });
});

test("five quick letters send one request 400 ms after the last key, with the progress bar meanwhile", async ({
  page,
  standin,
}) => {
  const today = hospitalDay();
  // The clock is installed before the page loads, so the app's timers run on it from the start. It
  // keeps ticking until pauseAt stops it, which lets sign-in and the first load go on as usual.
  await page.clock.install();
  await openReceipts(page, standin);
  await expect(await settledList(page)).toHaveCount(todayCount);
  await standin.control("requests/clear");

  // With the page's clock held still, the five keys come with no time between them at all.
  await page.clock.pauseAt(Date.now() + 1_000);
  // Unlike fill, this sends a key event for each letter, so the wait before searching is started
  // anew five times.
  await searchField(page).pressSequentially("sentr");
  await expect(progress(page)).toBeVisible();
  // While the search is pending, the old cards are gone and the "no match" text must not stand in
  // for them, since nothing has been asked yet.
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByText("Tidak ada penerimaan yang cocok.")).toHaveCount(0);
  // 399 ms and then 1 ms pin the wait from both sides: no request just before 400 ms, one request
  // at it.
  await page.clock.runFor(399);
  expect(await receiptRequests(standin)).toEqual([]);
  await expect(progress(page)).toBeVisible();
  await page.clock.runFor(1);
  // The timer fires in page time, but the request travels in real time, so its arrival is polled
  // for.
  await expect.poll(async () => (await receiptRequests(standin)).length).toBe(1);
  await page.clock.resume();

  const [only] = await receiptRequests(standin);
  expect(only?.query).toEqual({ page: "1", q: "sentr", from: today.iso, to: today.iso });
  await expect(progress(page)).toHaveCount(0);
  // Read again once the bar is gone, so that a second request sent meanwhile would be noticed.
  expect(await receiptRequests(standin)).toHaveLength(1);
});

/** Opens the range picker and chooses `start` to today. */
async function chooseRangeToToday(page: Page, start: ReturnType<typeof hospitalDay>): Promise<void> {
  const today = hospitalDay();
  // The chip's name depends on the range: it starts with "Hari ini · " for today alone and holds
  // an en dash otherwise. The pattern finds it in both states.
  await page.getByRole("button", { name: /^Hari ini · |–/ }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  // Steps are counted from today's month, so the calendar has to open there. From 2 February to 30
  // January it goes back once, picks the start, goes forward once and picks today; within one
  // month neither loop runs.
  for (let m = today.month; m > start.month; m--) {
    await dialog.getByRole("button", { name: "Go to the Previous Month" }).click();
  }
  await dialog.getByRole("button", { name: start.aria }).click();
  for (let m = start.month; m < today.month; m++) {
    await dialog.getByRole("button", { name: "Go to the Next Month" }).click();
  }
  await dialog.getByRole("button", { name: today.aria }).click();
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(dialog).toHaveCount(0);
}

/** The room names shown on the cards, read from each card's heading line. */
async function roomsOnCards(page: Page): Promise<string[]> {
  // One entry for each card, repeats included, so the length is also the number of cards. It reads
  // at once and gives "" where a number has no element before it, so the list must be settled
  // first.
  return cards(page).evaluateAll((numbers) =>
    numbers.map((n) => n.previousElementSibling?.textContent ?? ""),
  );
}

test("the date range and the room picker narrow the list, and the next page appends", async ({
  page,
  standin,
}) => {
  const today = hospitalDay();
  const start = hospitalDay(3);
  await openReceipts(page, standin);
  await expect(await settledList(page)).toHaveCount(todayCount);

  await chooseRangeToToday(page, start);
  await expect(chip(page, `${start.label} – ${today.label}`)).toBeVisible();
  // 22 receipts match, but only the first page of 15 is shown.
  await expect(await settledList(page)).toHaveCount(15);
  const ranged = (await receiptRequests(standin)).at(-1);
  expect(ranged?.query).toEqual({ page: "1", from: start.iso, to: today.iso });

  await loadMore(page).click();
  // The full 22, not 7, proves that the second page was added below the first instead of replacing
  // it.
  await expect(await settledList(page)).toHaveCount(lastFourDays);
  await expect(loadMore(page)).toHaveCount(0);
  expect((await receiptRequests(standin)).at(-1)?.query).toEqual({
    page: "2",
    from: start.iso,
    to: today.iso,
  });

  // The room comes from a card on show, so it has at least one receipt in this range.
  const [room = ""] = await roomsOnCards(page);
  expect(room).not.toBe("");
  await chip(page, "Semua ruangan").click();
  await expect(page.getByText("Pilih ruangan", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: room, exact: true }).click();
  await expect(chip(page, room)).toBeVisible();
  await settledList(page);
  const rooms = await roomsOnCards(page);
  expect(rooms.length).toBeGreaterThan(0);
  // Fewer cards than the whole range shows that the filter dropped something; the set comparison
  // below shows that the cards left all belong to the chosen room.
  expect(rooms.length).toBeLessThan(lastFourDays);
  expect(new Set(rooms)).toEqual(new Set([room]));
  const filtered = (await receiptRequests(standin)).at(-1);
  expect(filtered?.query.room_id).toMatch(/^\d+$/);
  // Page 2 was loaded before, so page "1" here shows that a new filter starts the list over.
  expect(filtered?.query).toMatchObject({ page: "1", from: start.iso, to: today.iso });
});

test("Reset returns to all rooms and today and keeps the search", async ({ page, standin }) => {
  const today = hospitalDay();
  await openReceipts(page, standin);
  await settledList(page);
  await searchField(page).fill("a");
  await settledList(page);
  // Search, range and room are all moved off their defaults before Reset, so that each one has
  // something to keep or to lose.
  await chooseRangeToToday(page, hospitalDay(2));
  await settledList(page);
  const [room = ""] = await roomsOnCards(page);
  await chip(page, "Semua ruangan").click();
  await page.getByRole("button", { name: room, exact: true }).click();
  await expect(chip(page, room)).toBeVisible();
  await settledList(page);
  expect((await receiptRequests(standin)).at(-1)?.query).toMatchObject({ q: "a" });

  await chip(page, "Reset").click();
  await expect(chip(page, "Semua ruangan")).toBeVisible();
  await expect(chip(page, `Hari ini · ${today.label}`)).toBeVisible();
  await expect(searchField(page)).toHaveValue("a");
  await settledList(page);
  // toEqual demands that `room_id` is gone from the query, while `q` stays.
  expect((await receiptRequests(standin)).at(-1)?.query).toEqual({
    page: "1",
    q: "a",
    from: today.iso,
    to: today.iso,
  });
});

/**
 * Sends raw touch events through the DevTools protocol, because Playwright's own touchscreen only
 * taps. The eight even steps make it a drag and not a jump: from 100 to 260 the finger passes 120,
 * 140 and so on up to 260. The end event carries no points, since the finger has left the screen.
 */
async function touchDrag(cdp: CDPSession, x: number, fromY: number, toY: number): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("a pull down reloads the list from page 1, also when it is empty", async ({ page, standin }) => {
  await openReceipts(page, standin);
  await settledList(page);
  // nothing matches: the list is empty, and can still be pulled
  await searchField(page).fill("tidak ada yang seperti ini");
  await expect(page.getByText("Tidak ada penerimaan yang cocok.")).toBeVisible();
  // Cleared only after the empty search was answered, so the one request counted below is the
  // reload.
  await standin.control("requests/clear");
  // The slow answer keeps the refresh mark on screen long enough to be seen.
  await standin.control("delay", { path: "/receipts", ms: 800 });

  const empty = page.getByText("Tidak ada penerimaan yang cocok.");
  const box = await empty.boundingBox();
  if (!box) throw new Error("the empty text has no box");
  const cdp = await page.context().newCDPSession(page);
  // Starts on the middle of the empty text and ends 300 pixels below its top edge, so the drag
  // begins inside the empty list itself.
  await touchDrag(cdp, box.x + box.width / 2, box.y + box.height / 2, box.y + 300);

  await expect(page.getByTestId("pull-refresh-mark")).toHaveAttribute("data-refreshing", "true");
  await expect.poll(async () => (await receiptRequests(standin)).length).toBe(1);
  const [reload] = await receiptRequests(standin);
  expect(reload?.query).toMatchObject({ page: "1", q: "tidak ada yang seperti ini" });
  await expect(page.getByTestId("pull-refresh-mark")).toHaveCount(0);
  await expect(page.getByText("Tidak ada penerimaan yang cocok.")).toBeVisible();
});
