import type { Page } from "@playwright/test";
import { DEPARTMENT_PERMISSIONS } from "../standin/seed/users";
import { expect, type Standin, test } from "./fixtures";
import { pullDown } from "./support";

/**
 * These are exact button names in the navigation bar. signIn waits for all five, so a renamed tab
 * stops every test here at sign-in.
 */
const tabs = ["Beranda", "Terima", "Sterilisasi", "Distribusi", "Menu"];

// The targets of the dashboard's shortcuts and reminders that are built so far: a feature that
// registers one of these screens adds it here, and its tiles and reminders are then expected.
const builtTargets: string[] = [
  "ReceiptForm",
  "ProductionScreen",
  "ProductionForm",
  "BowieDickScreen",
  "SterilizationScreen",
  "prepareSterilization",
  "DistributionForm",
  "WorkflowScreen",
  "PatientUsageScreen",
  "RoomReturnQueue",
  "RoomSupplyQueue",
  "CathlabScreen",
  "MasterCatalogScreen",
  "InventoryScreen",
  "BhpInventory",
  "MonitoringScreen",
  "ReportsScreen",
];

interface Recorded {
  method: string;
  path: string;
}

/** The "Operasional" table: the label, the keys it needs, the screen it opens. */
const operational: Array<{ label: string; shown: (keys: string[]) => boolean; target: string }> = [
  { label: "Terima alat kotor", shown: (k) => k.includes("penerimaan_kotor.create"), target: "ReceiptForm" },
  { label: "Pengemasan", shown: (k) => k.includes("pengemasan.view"), target: "WorkflowScreen" },
  {
    label: "Persiapan siklus",
    shown: (k) => k.includes("sterilisasi.create"),
    target: "prepareSterilization",
  },
  { label: "Distribusi steril", shown: (k) => k.includes("distribusi.create"), target: "DistributionForm" },
  { label: "Pindai label QR", shown: (k) => k.includes("distribusi.create"), target: "DistributionForm" },
  { label: "Uji Bowie-Dick", shown: (k) => k.includes("bowie_dick.view"), target: "BowieDickScreen" },
  { label: "Identifikasi alat", shown: (k) => k.includes("identifikasi.view"), target: "WorkflowScreen" },
  {
    label: "Produksi CSSD",
    // The create key takes precedence over the view key, and each leads to a different screen, so
    // this row checks builtTargets itself. Its empty target tells expectedShortcuts to skip the
    // usual check. An account with both keys depends on ProductionForm alone; ProductionScreen is
    // not consulted for it.
    shown: (k) =>
      k.includes("produksi_cssd.create")
        ? builtTargets.includes("ProductionForm")
        : k.includes("produksi_cssd.view") && builtTargets.includes("ProductionScreen"),
    target: "",
  },
  {
    label: "Pengembalian alat kotor",
    shown: (k) => k.includes("penerimaan_kotor.view"),
    target: "RoomReturnQueue",
  },
  { label: "Permintaan alat steril", shown: (k) => k.includes("distribusi.view"), target: "RoomSupplyQueue" },
  {
    label: "Permintaan ruangan",
    // This row gives way to "Permintaan alat steril": an account holding both portal_ruangan.view
    // and distribusi.view gets that one and not this one. The third permission case below holds
    // both keys to cover this.
    shown: (k) => k.includes("portal_ruangan.view") && !k.includes("distribusi.view"),
    target: "WorkflowScreen",
  },
];

/** The "Pantau & telusuri" table, in its order. */
const monitoring: Array<{ label: string; shown: (keys: string[]) => boolean; target: string }> = [
  { label: "Monitoring alat", shown: (k) => k.includes("monitoring_alat.view"), target: "MonitoringScreen" },
  {
    label: "Persediaan",
    // The pattern is anchored at both ends, so stok_bhp.view, stok_steril.view and the view or
    // create key of stok_steril_adjustments count, while a longer key that merely contains one of
    // them does not.
    shown: (k) =>
      k.some((key) => /^stok_(bhp|steril)\.view$|^stok_steril_adjustments\.(view|create)$/.test(key)),
    target: "InventoryScreen",
  },
  { label: "Telusur pasien", shown: (k) => k.includes("portal_ruangan.trace"), target: "PatientUsageScreen" },
  { label: "Alat pakai ulang", shown: (k) => k.includes("cathlab.view"), target: "CathlabScreen" },
  {
    label: "Laporan",
    // One report key of any kind is enough. The middle part must be a single run of lower-case
    // letters, so a key with an underscore or a second dot there would not match.
    shown: (k) => k.some((key) => /^laporan\.[a-z]+\.view$/.test(key)),
    target: "ReportsScreen",
  },
  {
    label: "Data master",
    shown: (k) => k.some((key) => /^(master\.[a-z_]+|ruangan_preferensi)\.(view|create)$/.test(key)),
    target: "MasterCatalogScreen",
  },
];

/**
 * Keeps the table's order, which is the order of priority, and cuts to six only after the
 * filtering, so a row that is not permitted does not use up a place. With distribusi.view,
 * portal_ruangan.view, bowie_dick.view and sterilisasi.create the result is "Persiapan siklus",
 * "Uji Bowie-Dick", "Permintaan alat steril".
 */
function expectedShortcuts(keys: string[]): string[] {
  return operational
    .filter((row) => row.shown(keys) && (row.target === "" || builtTargets.includes(row.target)))
    .map((row) => row.label)
    .slice(0, 6);
}

/**
 * The en-GB form with these options is day/month/year with slashes, the form the date chip shows.
 * Naming the zone keeps the expected date the hospital's when the machine running the tests is in
 * another one, where the day may already differ.
 */
function jakartaDate(): string {
  return new Intl.DateTimeFormat("en-GB", {
    timeZone: "Asia/Jakarta",
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
  }).format(new Date());
}

/** Today in the hospital at the given local time, for the browser's fixed clock. */
function todayAt(time: string): Date {
  // The en-CA form is year-month-day, so it can go straight into an ISO timestamp. "10:59" becomes
  // 10:59 at +07:00, which is 03:59 UTC. The offset can be fixed because Jakarta keeps no daylight
  // saving time.
  const day = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Jakarta" }).format(new Date());
  return new Date(`${day}T${time}:00+07:00`);
}

/**
 * Builds a receipt as the dashboard's answer carries it. The rows share one id and are told apart
 * by number, and the length of lines is what the screen turns into its "jenis alat" count: three
 * lines give "3 jenis alat".
 */
function receiptRow(number: string, room: string, time: string, lines: number): Record<string, unknown> {
  return {
    id: 900,
    number,
    room: { id: 1, name: room },
    date: "2024-03-05",
    time,
    staff: "Ahmad Fauzi",
    note: "",
    lines: Array.from({ length: lines }, (_, i) => ({
      id: `alat:${i + 1}`,
      name: `Alat ${i + 1}`,
      kind: "Alat",
      quantity: 1,
    })),
  };
}

// The address is stored before the app loads, as the connection settings would have stored it.
test.beforeEach(async ({ context, standin }) => {
  // An init script runs on each page load, ahead of the app's own scripts. The null check leaves
  // an address alone that is already stored, so a later load does not overwrite it, and
  // JSON.stringify turns the address into a quoted literal inside the script.
  await context.addInitScript({
    content: `if (localStorage.getItem("CapacitorStorage.cssd_server") === null)
      localStorage.setItem("CapacitorStorage.cssd_server", ${JSON.stringify(standin.url)});`,
  });
});

/**
 * Returns once the five tabs are visible, which says nothing yet about the dashboard's data. A
 * test that goes on to assert that something is absent must first wait for a counter.
 */
async function signIn(page: Page, username = "admin.cssd", password = "Velmora#2024"): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Username", { exact: true }).fill(username);
  await page.getByLabel("Kata sandi", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  const bar = page.getByRole("navigation");
  for (const label of tabs) await expect(bar.getByRole("button", { name: label, exact: true })).toBeVisible();
}

const home = (page: Page) => page.getByTestId("home-screen");
const counter = (page: Page, key: string) => page.getByTestId(`counter-${key}`);
const region = (page: Page, name: string) => page.getByRole("region", { name, exact: true });
const bell = (page: Page) => page.getByRole("button", { name: "Perlu ditindaklanjuti", exact: true });
const sheet = (page: Page) => page.locator(".MuiDrawer-paper");

/**
 * Counts since the log was last cleared, sign-in's own load included, so a test that wants an
 * exact number clears the log after signing in.
 */
async function dashboardRequests(standin: Standin): Promise<number> {
  return ((await standin.read("requests")) as Recorded[]).filter((r) => r.path === "/dashboard").length;
}

test("Beranda shows the hospital and unit, the date, the counters as sent and the first two latest receipts", async ({
  page,
  standin,
}) => {
  // The figures come in different shapes on purpose: processing is a string, failed is null and
  // distributions is left out. The string is shown as it is and the other two must read 0. Three
  // receipts are sent so that the limit of two can be seen.
  await standin.control("dashboard", {
    counters: { date: "2024-03-05", receipts: 8, processing: "4", completed: 7, failed: null, packaged: 12 },
    latest: [
      receiptRow("RCV-240305-003", "Kamar Operasi", "10:05:00", 3),
      receiptRow("RCV-240305-002", "IGD", "09:40:00", 1),
      receiptRow("RCV-240305-001", "ICU", "08:00:00", 2),
    ],
    omit: ["distributions"],
  });
  await signIn(page);
  await expect(page.getByText("Velmora Mobile", { exact: true })).toBeVisible();
  await expect(page.getByTestId("unit-line")).toHaveText("RSUD Velmora Sehat · Instalasi CSSD");
  await expect(page.getByText("Rina Kartika", { exact: true })).toBeVisible();
  // The chip follows the date in the answer, 2024-03-05, and not the browser's clock.
  await expect(page.getByTestId("date-chip")).toHaveText("05/03/2024");
  const values: Array<[string, string]> = [
    ["receipts", "Penerimaan8"],
    ["processing", "Dalam proses4"],
    ["completed", "Selesai lulus7"],
    ["failed", "Tidak lulus0"],
    ["packaged", "Dikemas12"],
    ["distributions", "Distribusi0"],
  ];
  // toHaveText with a string compares the whole text, so label and figure are checked together and
  // a different number that merely contains the digit does not pass.
  for (const [key, text] of values) await expect(counter(page, key)).toHaveText(text);

  const latest = region(page, "Penerimaan terbaru").getByTestId("latest-receipt");
  await expect(latest).toHaveCount(2);
  await expect(latest.nth(0)).toContainText("Kamar Operasi");
  await expect(latest.nth(0)).toContainText("RCV-240305-003 · 3 jenis alat");
  await expect(latest.nth(0)).toContainText("10:05");
  await expect(latest.nth(1)).toContainText("RCV-240305-002 · 1 jenis alat");
  await latest.nth(1).click();
  await expect(page.getByRole("navigation").getByRole("button", { name: "Terima", exact: true })).toHaveClass(
    /Mui-selected/,
  );
});

test("the seed's own dashboard: today's date, two of today's receipts, six counters", async ({ page }) => {
  await signIn(page);
  await expect(page.getByTestId("date-chip")).toHaveText(jakartaDate());
  await expect(region(page, "Penerimaan terbaru").getByTestId("latest-receipt")).toHaveCount(2);
  await expect(page.getByTestId("counter-grid").locator("> *")).toHaveCount(6);
  await expect(counter(page, "processing")).toHaveText("Dalam proses4");
});

// The times sit on either side of a change: 10:59 is the last minute of "pagi" and 11:00 the first
// of "siang", 17:59 the last of "sore" and 18:00 the first of "malam".
for (const [time, text] of [
  ["10:59", "Selamat pagi,"],
  ["11:00", "Selamat siang,"],
  ["17:59", "Selamat sore,"],
  ["18:00", "Selamat malam,"],
] as const) {
  test(`at ${time} the greeting is "${text}"`, async ({ page }) => {
    // Set before the app loads, so the first greeting drawn already uses this time. A fixed time
    // holds Date still while timers go on running, so loading is not held up.
    await page.clock.setFixedTime(todayAt(time));
    await signIn(page);
    await expect(home(page).getByText(text, { exact: true })).toBeVisible();
  });
}

test("reminders: the bell's dot, the section, the sheet, and a tap that closes the sheet before it acts", async ({
  page,
}) => {
  await signIn(page);
  // The seed counts 1 Bowie-Dick test, 2 trolleys and 3 consumables; a reminder shows once its page is built.
  const titles = [
    ...(builtTargets.includes("BowieDickScreen") ? ["1 bukti Bowie-Dick belum lengkap"] : []),
    "2 troli berisi alat belum diselesaikan",
    ...(builtTargets.includes("BhpInventory") ? ["3 BHP menipis atau habis"] : []),
  ];
  await expect(page.getByTestId("reminder-dot")).toBeVisible();
  await expect(page.getByTestId("reminder-dot")).toHaveCSS("background-color", "rgb(255, 89, 100)");
  const section = region(page, "Perlu ditindaklanjuti");
  for (const title of titles) await expect(section.getByText(title, { exact: true })).toBeVisible();

  await bell(page).click();
  await expect(sheet(page).getByRole("heading", { name: "Perlu ditindaklanjuti" })).toBeVisible();
  // The sheet may hold no button besides the reminders, three of them with the present
  // builtTargets. A close button added to it would break this count.
  await expect(sheet(page).getByRole("button")).toHaveCount(titles.length);
  await sheet(page)
    .getByRole("button", { name: /2 troli berisi alat belum diselesaikan/ })
    .click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(
    page.getByRole("navigation").getByRole("button", { name: "Sterilisasi", exact: true }),
  ).toHaveClass(/Mui-selected/);
});

test("without reminders the bell has no dot and the sheet says there is nothing to follow up", async ({
  page,
  standin,
}) => {
  // Nothing to do arrives in three shapes: the number 0, the string "0" and a zero nested in
  // missing_evidence. The string matters most, since "0" is truthy in JavaScript and a plain truth
  // test would show a reminder for it.
  await standin.control("dashboard", {
    counters: { drafts: 0, low_bhp: "0", missing_evidence: { bowie: 0 } },
  });
  await signIn(page);
  // The wait proves the dashboard has arrived. Without it the two checks for a count of zero would
  // pass at once on a page that is still loading.
  await expect(counter(page, "receipts")).toBeVisible();
  await expect(page.getByTestId("reminder-dot")).toHaveCount(0);
  await expect(region(page, "Perlu ditindaklanjuti")).toHaveCount(0);
  await bell(page).click();
  await expect(sheet(page).getByText("Tidak ada tugas yang perlu ditindaklanjuti saat ini.")).toBeVisible();
});

test("a reminder's title begins with the count as the server sent it", async ({ page, standin }) => {
  // "03" has to reach the title with its leading zero; turning it into a number would give "3
  // troli". The other counts are zero or empty, so only this reminder is expected.
  await standin.control("dashboard", { counters: { drafts: "03", low_bhp: 0, missing_evidence: {} } });
  await signIn(page);
  await expect(
    region(page, "Perlu ditindaklanjuti").getByText("03 troli berisi alat belum diselesaikan"),
  ).toBeVisible();
});

/**
 * Each case aims at one rule of the tables. The second yields two shortcuts and no monitoring
 * section, the fourth only "Produksi CSSD", and the last has sterilisasi.view without the create
 * key, so "Operasional" disappears while "Monitoring alat" stays.
 */
const permissionCases: Array<[string, string[]]> = [
  ["the full department account", [...DEPARTMENT_PERMISSIONS]],
  ["identification and receipt viewing", ["identifikasi.view", "penerimaan_kotor.view"]],
  [
    "supply viewing with the rooms' portal",
    ["distribusi.view", "portal_ruangan.view", "bowie_dick.view", "sterilisasi.create"],
  ],
  ["production recording", ["produksi_cssd.create", "produksi_cssd.view", "sterilisasi.view"]],
  ["none of the shortcut keys", ["sterilisasi.view", "monitoring_alat.view"]],
];

for (const [what, keys] of permissionCases) {
  test(`Operasional for ${what}: the permitted, built shortcuts by priority, at most six`, async ({
    page,
    standin,
  }) => {
    await standin.control("setUser", { username: "admin.cssd", permissions: keys, workspace: "cssd" });
    await signIn(page);
    await expect(counter(page, "receipts")).toBeVisible();
    const sections: Array<[string, string[]]> = [
      ["Operasional", expectedShortcuts(keys)],
      [
        "Pantau & telusuri",
        monitoring
          .filter((row) => row.shown(keys) && builtTargets.includes(row.target))
          .map((row) => row.label),
      ],
    ];
    for (const [name, expected] of sections) {
      const section = region(page, name);
      if (expected.length === 0) {
        // A section without tiles is not drawn at all, heading included.
        await expect(section).toHaveCount(0);
        continue;
      }
      const tiles = section.getByTestId(/^dashboard-action-/);
      // This assertion retries until the tiles are there. The reading of their ids after it
      // happens once, so it must not come first.
      await expect(tiles).toHaveCount(expected.length);
      expect(await tiles.evaluateAll((els) => els.map((el) => el.getAttribute("data-testid")))).toEqual(
        expected.map((label) => `dashboard-action-${label}`),
      );
      // At the default text size on this 412-pixel screen: three columns sharing the width, 92 high.
      const grid = section.getByTestId("quick-action-grid");
      // Sixteen pixels go to the two gaps between three columns, so a grid 380 wide gives tiles of
      // (380 - 16) / 3, about 121.3. The same width is expected when a section has only one or two
      // tiles, so they must not stretch to fill the row. The precision of 1 allows a difference
      // below 0.05.
      const sizes = await grid.evaluate((el) => ({
        width: el.getBoundingClientRect().width,
        tiles: [...el.children].map((child) => child.getBoundingClientRect()),
      }));
      for (const tile of sizes.tiles) {
        expect(tile.width).toBeCloseTo((sizes.width - 16) / 3, 1);
        expect(tile.height).toBeCloseTo(92, 1);
      }
    }
  });
}

test("the latest receipts need penerimaan_kotor.view", async ({ page }) => {
  await signIn(page, "steril.cssd", "Steril#2024");
  await expect(counter(page, "receipts")).toBeVisible();
  await expect(region(page, "Penerimaan terbaru")).toHaveCount(0);
});

test("the counters take two columns below 430 pixels and three from there", async ({ page }) => {
  await signIn(page);
  const grid = page.getByTestId("counter-grid");
  // The Pixel 7's 412-pixel screen leaves less than 430 for the tiles.
  await expect(grid).toHaveAttribute("data-columns", "2");
  // The size changes while the page is open, so the grid has to follow a resize without being
  // loaded again.
  await page.setViewportSize({ width: 520, height: 900 });
  await expect(grid).toHaveAttribute("data-columns", "3");
  const widths = await grid.evaluate((el) => {
    const tiles = [...el.children].map((child) => child.getBoundingClientRect().width);
    return { grid: el.getBoundingClientRect().width, tiles };
  });
  for (const width of widths.tiles) expect(width).toBeCloseTo((widths.grid - 16) / 3, 1);
});

test("pull to refresh loads again and keeps the last dashboard on screen meanwhile", async ({
  page,
  standin,
}) => {
  await standin.control("dashboard", { counters: { receipts: 8, processing: 4 } });
  await signIn(page);
  await expect(counter(page, "receipts")).toHaveText("Penerimaan8");
  // Drops the load made at sign-in from the log, so the count of 1 below stands for the pull
  // alone.
  await standin.control("requests/clear");

  await standin.control("dashboard", { counters: { receipts: 9, processing: 5 } });
  // The delay holds the new answer back for 1.5 seconds. The old figure 8 and the missing "Memuat"
  // indicator are checked inside that time; with an immediate answer the 9 could already be on
  // screen.
  await standin.control("delay", { path: "/dashboard", ms: 1500 });
  await pullDown(page, page.getByTestId("unit-line"));

  await expect(page.getByTestId("pull-refresh-mark")).toHaveAttribute("data-refreshing", "true");
  await expect(counter(page, "receipts")).toHaveText("Penerimaan8");
  await expect(page.getByRole("progressbar", { name: "Memuat" })).toHaveCount(0);
  await expect.poll(() => dashboardRequests(standin)).toBe(1);

  await expect(counter(page, "receipts")).toHaveText("Penerimaan9");
  await expect(counter(page, "processing")).toHaveText("Dalam proses5");
  await expect(page.getByTestId("pull-refresh-mark")).toHaveCount(0);
});
