/*
 * Checks the dashboard's rules as plain functions, without drawing anything. The shortcut and
 * reminder tables pass a permission list or an answer together with a `Registered` test in place
 * of the app's page registry, then compare the resulting texts as whole lists, so a missing, extra
 * or misplaced entry fails alike. The other tables pair an input with its expected text, day,
 * column count or list length. The cases share no changing state, so they do not depend on their
 * order.
 */
import { describe, expect, it } from "vitest";
import { userWith } from "../test/session_fixtures";
import { FormatError, type JsonMap } from "./errors";
import { dateLabel, ReceiptRecord } from "./models";
import type { PageName } from "./pages";
import {
  counterColumns,
  dashboardDate,
  dashboardReminders,
  greeting,
  monitoringShortcuts,
  operationalShortcuts,
  type Registered,
  readDashboard,
  sentText,
  unitLine,
  userName,
} from "./work_home_rules";

const everything: Registered = () => true;
/**
 * Builds a registry in which the named pages alone exist, to show that a tile needs its own target
 * and not just some built page.
 */
const only =
  (...names: PageName[]): Registered =>
  (name) =>
    names.includes(name);
/**
 * The opposite of `only`: the named pages are missing and everything else counts as built.
 */
const except =
  (...names: PageName[]): Registered =>
  (name) =>
    !names.includes(name);

/**
 * Together these satisfy ten of the eleven operational kinds: `distribusi.create` admits two
 * tiles, while `distribusi.view` shuts out the rooms' requests. More than six pass, so the cut is
 * tested too.
 */
const elevenKeys = [
  "penerimaan_kotor.create",
  "pengemasan.view",
  "sterilisasi.create",
  "distribusi.create",
  "bowie_dick.view",
  "identifikasi.view",
  "produksi_cssd.create",
  "produksi_cssd.view",
  "penerimaan_kotor.view",
  "distribusi.view",
  "portal_ruangan.view",
];

describe("Operasional shortcuts", () => {
  // A row gives the title, the keys held, the built pages and the expected labels in order. With
  // the receipt and distribution forms missing, priorities 1, 4 and 5 drop out, so 2, 3, 6, 7, 8
  // and 9 fill the six places and 10 is cut. The production rows show that the create key asks for
  // the form and the view key for the list, with no fallback from one to the other.
  it.each<[string, string[], Registered, string[]]>([
    [
      "identification and receipt viewing",
      ["penerimaan_kotor.view", "identifikasi.view"],
      everything,
      ["Identifikasi alat", "Pengembalian alat kotor"],
    ],
    [
      "every key: the first six by priority",
      elevenKeys,
      everything,
      [
        "Terima alat kotor",
        "Pengemasan",
        "Persiapan siklus",
        "Distribusi steril",
        "Pindai label QR",
        "Uji Bowie-Dick",
      ],
    ],
    [
      "the supply queue instead of the rooms' requests",
      ["bowie_dick.view", "portal_ruangan.view", "sterilisasi.create", "distribusi.view"],
      everything,
      ["Persiapan siklus", "Uji Bowie-Dick", "Permintaan alat steril"],
    ],
    [
      "the rooms' requests without distribusi.view",
      ["portal_ruangan.view"],
      everything,
      ["Permintaan ruangan"],
    ],
    ["none of the keys", ["monitoring_alat.view", "laporan.bhp.view"], everything, []],
    [
      "every key, with the receipt and distribution forms not built: later kinds move up",
      elevenKeys,
      except("ReceiptForm", "DistributionForm"),
      [
        "Pengemasan",
        "Persiapan siklus",
        "Uji Bowie-Dick",
        "Identifikasi alat",
        "Produksi CSSD",
        "Pengembalian alat kotor",
      ],
    ],
    [
      "every key, only the workflow screen built",
      elevenKeys,
      only("WorkflowScreen"),
      ["Pengemasan", "Identifikasi alat"],
    ],
    [
      "production recording, its form built",
      ["produksi_cssd.create"],
      only("ProductionForm"),
      ["Produksi CSSD"],
    ],
    ["production recording, only the list built", ["produksi_cssd.create"], only("ProductionScreen"), []],
    [
      "production viewing, only the list built",
      ["produksi_cssd.view"],
      only("ProductionScreen"),
      ["Produksi CSSD"],
    ],
    ["production viewing, only the form built", ["produksi_cssd.view"], only("ProductionForm"), []],
  ])("%s", (_what, keys, registered, labels) => {
    expect(operationalShortcuts(userWith(keys), registered).map((kind) => kind.label)).toEqual(labels);
  });

  it("a broken permission test shows less, never more", () => {
    // The permission list is present but `can` throws, so a tile would appear if a rule took the
    // failure for a yes. Even the kind with the negated `distribusi.view` test stays out, because
    // its first condition already fails.
    const throwing = {
      user: { permissions: elevenKeys },
      can: (): boolean => {
        throw new Error("broken user map");
      },
    };
    expect(operationalShortcuts(throwing, everything)).toEqual([]);
    expect(monitoringShortcuts(throwing, everything)).toEqual([]);
  });
});

describe("Pantau & telusuri shortcuts", () => {
  // The first row gives its keys in the reverse of the expected labels, which proves that the
  // order comes from the table and not from the user's key list.
  it.each<[string, string[], Registered, string[]]>([
    [
      "one key of each test, in the table's order",
      [
        "master.alat.view",
        "laporan.penerimaan.view",
        "cathlab.view",
        "portal_ruangan.trace",
        "stok_bhp.view",
        "monitoring_alat.view",
      ],
      everything,
      ["Monitoring alat", "Persediaan", "Telusur pasien", "Alat pakai ulang", "Laporan", "Data master"],
    ],
    [
      "stock adjustments alone open the stock entry",
      ["stok_steril_adjustments.create"],
      everything,
      ["Persediaan"],
    ],
    ["room preferences open the master data", ["ruangan_preferensi.view"], everything, ["Data master"]],
    ["nothing to watch", ["penerimaan_kotor.view"], everything, []],
    [
      "the reports screen not built yet",
      ["laporan.stok.view", "monitoring_alat.view"],
      except("ReportsScreen"),
      ["Monitoring alat"],
    ],
  ])("%s", (_what, keys, registered, labels) => {
    expect(monitoringShortcuts(userWith(keys), registered).map((kind) => kind.label)).toEqual(labels);
  });
});

describe("reminders", () => {
  // The rows separate what is counted from what is shown: ` 1.50 ` is above 0 and so makes a
  // reminder, yet its spaces and trailing zero stay in the title, which is why two spaces stand
  // before `troli`. Texts such as `1e3` and `0x5` make none, though JavaScript's own `Number`
  // would read them as 1000 and 5.
  it.each<[string, JsonMap, string[]]>([
    [
      "the three counts, in order",
      { missing_evidence: { bowie: 2 }, drafts: 1, low_bhp: 5 },
      [
        "2 bukti Bowie-Dick belum lengkap",
        "1 troli berisi alat belum diselesaikan",
        "5 BHP menipis atau habis",
      ],
    ],
    ["drafts 0, low_bhp 3, no missing_evidence", { drafts: 0, low_bhp: 3 }, ["3 BHP menipis atau habis"]],
    [
      "texts as the server sent them",
      { missing_evidence: { bowie: "02" }, drafts: " 1.50 " },
      ["02 bukti Bowie-Dick belum lengkap", " 1.50  troli berisi alat belum diselesaikan"],
    ],
    ["a fraction above 0", { low_bhp: 0.5 }, ["0.5 BHP menipis atau habis"]],
    ["nothing counted", {}, []],
    [
      "zeros, negatives, nulls and zero texts",
      { missing_evidence: { bowie: 0 }, drafts: -2, low_bhp: "0.0" },
      [],
    ],
    [
      "texts that are no plain decimal",
      { drafts: "1e3", low_bhp: "tiga", missing_evidence: { bowie: "0x5" } },
      [],
    ],
    ["values of the wrong kind", { drafts: true, low_bhp: [4], missing_evidence: 3 }, []],
    ["a null count", { drafts: null, low_bhp: null, missing_evidence: null }, []],
  ])("%s", (_what, data, titles) => {
    expect(dashboardReminders(data, everything).map((r) => r.title)).toEqual(titles);
  });

  it("a reminder whose page is not built is left out; the tab switch always stays", () => {
    const data = { missing_evidence: { bowie: 1 }, drafts: 1, low_bhp: 1 };
    // The three counts are above 0 and two pages are missing. The draft reminder remains because
    // it runs `onSterilization` and asks for no page.
    expect(dashboardReminders(data, except("BowieDickScreen", "BhpInventory")).map((r) => r.title)).toEqual([
      "1 troli berisi alat belum diselesaikan",
    ]);
  });

  it("the subtitles follow the table", () => {
    const data = { missing_evidence: { bowie: 1 }, drafts: 1, low_bhp: 1 };
    expect(dashboardReminders(data, everything).map((r) => r.subtitle)).toEqual([
      "Printout atau indikator belum diisi",
      "Lanjutkan penyusunan troli",
      "Periksa saldo sebelum digunakan",
    ]);
  });
});

describe("greeting", () => {
  // The rows sit on the first and last minute of each greeting, so moving a limit by an hour fails
  // a row.
  it.each([
    ["00:00", "Selamat pagi,"],
    ["10:59", "Selamat pagi,"],
    ["11:00", "Selamat siang,"],
    ["14:59", "Selamat siang,"],
    ["15:00", "Selamat sore,"],
    ["17:59", "Selamat sore,"],
    ["18:00", "Selamat malam,"],
    ["23:59", "Selamat malam,"],
  ])("at %s it is %j", (time, text) => {
    const [hour, minute] = time.split(":").map(Number);
    const at = new Date(2024, 4, 1, hour, minute);
    expect(greeting(at.getHours())).toBe(text);
  });
});

describe("unit line", () => {
  // An absent or null `unit_name` becomes CSSD, but a blank one stays blank: the hospital then
  // stands alone, and without a hospital the line reads `Unit CSSD`.
  it.each<[string, JsonMap, string]>([
    [
      "hospital and unit",
      { hospital_name: "RSUD Velmora Sehat", unit_name: "Instalasi CSSD" },
      "RSUD Velmora Sehat · Instalasi CSSD",
    ],
    ["a hospital without unit_name", { hospital_name: "RSUD Velmora Sehat" }, "RSUD Velmora Sehat · CSSD"],
    ["a null unit_name", { hospital_name: "RS Mitra", unit_name: null }, "RS Mitra · CSSD"],
    [
      "a hospital that names its unit, in another case",
      { hospital_name: "CSSD RS Mitra", unit_name: "cssd" },
      "CSSD RS Mitra",
    ],
    [
      "a hospital that contains the default unit",
      { hospital_name: "Unit Cssd RS Mitra" },
      "Unit Cssd RS Mitra",
    ],
    ["an empty unit", { hospital_name: "RS Mitra", unit_name: "  " }, "RS Mitra"],
    [
      "white space around both",
      { hospital_name: "  RS Mitra ", unit_name: " Sterilisasi " },
      "RS Mitra · Sterilisasi",
    ],
    ["no hospital", { unit_name: " Instalasi CSSD " }, "Instalasi CSSD"],
    ["no hospital and no unit_name", {}, "CSSD"],
    ["no hospital and an empty unit", { hospital_name: " ", unit_name: "" }, "Unit CSSD"],
  ])("%s", (_what, branding, line) => {
    expect(unitLine(branding)).toBe(line);
  });
});

describe("user name", () => {
  it.each<[string, JsonMap | null, string]>([
    ["a name", { name: "Rina Wati" }, "Rina Wati"],
    ["no user", null, "Petugas CSSD"],
    ["no name", { username: "rina" }, "Petugas CSSD"],
    ["an empty name", { name: "  " }, "Petugas CSSD"],
    ["a name that is no text", { name: 12 }, "Petugas CSSD"],
  ])("%s", (_what, user, name) => {
    expect(userName(user)).toBe(name);
  });
});

describe("date chip", () => {
  // Month 6 is July, so the fallback reads 09/07/2024 and cannot be confused with the 01/05/2024
  // of the readable rows.
  const today = new Date(2024, 6, 9, 8, 30);
  it.each<[string, unknown, string]>([
    ["a server date", "2024-05-01", "01/05/2024"],
    ["a date with a time", "2024-05-01 23:30:00", "01/05/2024"],
    ["an ISO date-time, read as the server's day", "2024-05-01T23:30:00+07:00", "01/05/2024"],
    ["absent", undefined, "09/07/2024"],
    ["another format", "01/05/2024", "09/07/2024"],
    ["a day the calendar lacks", "2024-02-30", "09/07/2024"],
    ["a month 13", "2024-13-01", "09/07/2024"],
    ["a number", 20240501, "09/07/2024"],
  ])("%s", (_what, value, label) => {
    expect(dateLabel(dashboardDate(value, today))).toBe(label);
  });
});

describe("counters", () => {
  // Unlike the reminders, the counters show whatever was sent: ` 3 ` keeps its spaces, and `n/a`
  // is shown rather than replaced by 0.
  it.each<[unknown, string]>([
    [undefined, "0"],
    [null, "0"],
    [7, "7"],
    [1.5, "1.5"],
    ["12", "12"],
    [" 3 ", " 3 "],
    ["n/a", "n/a"],
    [true, "true"],
  ])("%j shows as %j", (value, text) => {
    expect(sentText(value)).toBe(text);
  });

  // The pairs sit on both sides of the limits: 429 gives two columns and 430 three, scale 1.3
  // still three and 1.31 two. Width 600 in the last rows leaves the decision to the text scale.
  it.each([
    [420, 1, 2],
    [429, 1, 2],
    [430, 1, 3],
    [600, 1.3, 3],
    [600, 1.31, 2],
  ])("width %d at text scale %d gives %d columns", (width, scale, columns) => {
    expect(counterColumns(width, scale)).toBe(columns);
  });
});

describe("reading the answer", () => {
  // A well-formed receipt row; the cases with a missing number or a stray 3 start from it and
  // spoil one thing, so the format error can be laid to that change.
  const row = (number: string) => ({
    number,
    room: { name: "IGD" },
    date: "2024-05-01",
    time: "08:15:00",
    lines: [{ id: "alat:1", name: "Gunting", kind: "Alat", quantity: 2 }],
  });

  it.each<[string, JsonMap, number]>([
    ["no latest", {}, 0],
    ["a null latest", { latest: null }, 0],
    ["an empty latest", { latest: [] }, 0],
    ["five receipts", { latest: ["A", "B", "C", "D", "E"].map(row) }, 5],
  ])("%s", (_what, answer, count) => {
    const view = readDashboard(answer);
    expect(view.latest).toHaveLength(count);
    for (const record of view.latest) expect(record).toBeInstanceOf(ReceiptRecord);
    // `toBe` asks for the very object, not an equal copy: the view hands the answer on as it came.
    expect(view.data).toBe(answer);
  });

  // The second case puts a good row before the bad one, so one malformed row is enough to refuse
  // the whole answer.
  it.each<[string, unknown]>([
    ["a row without number", [{ ...row("A"), number: undefined }]],
    ["a row that is no map", [row("A"), 3]],
    ["a latest that is no list", { number: "A" }],
  ])("%s fails the load with a format error", (_what, latest) => {
    expect(() => readDashboard({ latest })).toThrow(FormatError);
  });
});
