import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import type { PageName } from "../core/pages";
import type { PermissionSource } from "../core/permissions";
import {
  actionLabel,
  canCreate,
  cycleRowSubtitle,
  cycleRowTitle,
  detailLines,
  heldLine,
  historyTitle,
  listKinds,
  offersReleaseHold,
  type Registered,
  tapOpensForm,
  workflowActions,
  workflowChips,
  workflowLines,
  workflowNotice,
  workflowStatus,
  workflowSubtitle,
} from "./workflows_state";

/**
 * Builds only `user` and `can`. The cast hides whatever else PermissionSource declares, so a rule
 * that starts reading another member would find undefined here.
 */
function session(user: JsonMap | null): PermissionSource {
  return {
    user,
    // A null user or a user without a permission list gives false, since Array.isArray(undefined)
    // is false. Keys match as whole strings, with no prefixes or wildcards.
    can: (key: string) => Array.isArray(user?.permissions) && (user.permissions as unknown[]).includes(key),
  } as PermissionSource;
}

/**
 * Holds "cathlab.portal" on purpose for the chip test: when the cathlab chip is absent for this
 * account, the workspace check is what removed it, not a lacking right.
 */
const DEPARTMENT = [
  "identifikasi.view",
  "identifikasi.create",
  "identifikasi.resolve",
  "pengemasan.view",
  "pengemasan.create",
  "pengemasan.cancel",
  "penerimaan_kotor.view",
  "penerimaan_kotor.create",
  "sterilisasi.view",
  "distribusi.view",
  "distribusi.create",
  "portal_ruangan.view",
  "portal_ruangan.manage",
  "cathlab.portal",
];
/**
 * Without "portal_ruangan.manage" a room account can send requests but gets no "handle" action on
 * them.
 */
const ROOM = [
  "portal_ruangan.view",
  "portal_ruangan.request",
  "portal_ruangan.pickup",
  "portal_ruangan.usage",
  "cathlab.portal",
];

/**
 * `workspace` is what separates the two account types in these fixtures: null for a department,
 * "ruangan" for a room. Several rights overlap, so permissions alone would not tell them apart.
 */
const department = session({ id: 1, permissions: DEPARTMENT, workspace: null });
const room = session({ id: 2, permissions: ROOM, workspace: "ruangan" });
/**
 * The two added rights are exactly those "process-request" asks for, so only the workspace
 * condition can keep that action from this account.
 */
const roomWithDepartmentRights = session({
  id: 3,
  permissions: [...ROOM, "distribusi.create", "penerimaan_kotor.create"],
  workspace: "ruangan",
});
/**
 * The mirror case: the usage right is there but the workspace is not, so "record-usage" must stay
 * hidden.
 */
const departmentWithUsage = session({
  id: 4,
  permissions: [...DEPARTMENT, "portal_ruangan.usage"],
  workspace: null,
});
/**
 * Has neither a permissions key nor a workspace key, which exercises the missing-list path of
 * `can` rather than an empty list.
 */
const noPermissions = session({ id: 5, name: "Tanpa hak" });
/**
 * "portal_ruangan.view" is already in DEPARTMENT; the repeat changes nothing because `can` only
 * asks for presence. The request right is the real difference.
 */
const departmentWithRequest = session({
  id: 6,
  permissions: [...DEPARTMENT, "portal_ruangan.view", "portal_ruangan.request"],
  workspace: null,
});

const all: Registered = () => true;
const none: Registered = () => false;
/**
 * Registers just the named pages, which shows which gate each action depends on: "WorkflowForm"
 * covers cancelling, resolving and handling, while the hand-over and the usage form have their own
 * names.
 */
const only =
  (...names: PageName[]): Registered =>
  (name) =>
    names.includes(name);

describe("row subtitles", () => {
  // Missing fields become empty text but the separators stay, hence "ID-5 · " and the double space
  // after 2.5 where the unit would be. For packages, KEM-7 computes 5 - 2 = 3, while KEM-8 has a
  // `remaining` of "1.0" that wins over the same subtraction and reads 1. A queue row without a
  // room falls back to CSSD.
  it.each<[string, JsonMap, string]>([
    [
      "identifications",
      { id: 4, room: "IBS", quantity: "2.0", unit: "pcs", status: "pending" },
      "ID-4 · IBS\n2 pcs · Perlu identifikasi",
    ],
    ["identifications", { id: 5, quantity: 2.5, status: "resolved" }, "ID-5 · \n2.5  · Sudah dikenali"],
    [
      "packaging-queue",
      { nomor: "PK-1", room: "IGD", available: 3, unit: "pcs" },
      "PK-1 · IGD\nBelum dikemas: 3 pcs",
    ],
    ["packaging-queue", { nomor: "PRD-7", available: "2.50" }, "PRD-7 · CSSD\nBelum dikemas: 2.5 "],
    [
      "packaging-holds",
      { quantity: 2, reason: "Engsel macet", status: "held" },
      "2 · Engsel macet · Ditahan",
    ],
    [
      "packages",
      { id: 7, staff: "Dewi", quantity: 5, used: 2, status: "ready" },
      "KEM-7 · Dewi\nSisa 3 · Siap ke troli",
    ],
    [
      "packages",
      { id: 8, remaining: "1.0", quantity: 5, used: 2, status: "ready" },
      "KEM-8 · \nSisa 1 · Siap ke troli",
    ],
    ["room-deliveries", { tanggal: "2026-12-01", quantity: 4 }, "2026-12-01 · 4 item"],
    ["room-requests", { kind: "pickup", status: "submitted" }, "Pengambilan alat bekas · Menunggu CSSD"],
    ["room-requests", { kind: "steril", status: "reviewed" }, "Permintaan steril · Ditinjau CSSD"],
  ])("%s %j", (kind, row, text) => {
    expect(workflowSubtitle(kind, row)).toBe(text);
  });
});

describe("detail lines", () => {
  // The first line is the status, left as "" when the row has none, so positions stay fixed. A
  // held row shows "Ditahan" twice because kindLines repeats the status after the inspector.
  // `lines: 5` is not a list and adds nothing, and `materials` may arrive as JSON text.
  it.each<[string, JsonMap, string[]]>([
    [
      "identifications",
      {
        status: "resolved",
        room: "IBS",
        received_at: "2026-12-26 08:15",
        quantity: 2,
        unit: "pcs",
        identified_name: "Set Partus",
        identified_quantity: "1.0",
        identified_kind: "set",
        resolution: "Kartu hilang",
        penerimaan_kotor_id: 12,
        confirmed_at: "2026-12-26 09:00",
        note: "Catatan",
      },
      [
        "Sudah dikenali",
        "IBS · 2026-12-26 08:15",
        "2 pcs",
        "Ditetapkan: Set Partus · 1 set",
        "Identifikasi: Kartu hilang",
        "Penerimaan terkait #12",
        "Diterima 2026-12-26 09:00 · ",
        "Catatan",
      ],
    ],
    [
      "identifications",
      {
        status: "pending",
        quantity: 2.5,
        identified_name: "Klem",
        identified_quantity: 2,
        identified_kind: "alat",
      },
      ["Perlu identifikasi", " · ", "2.5 ", "Ditetapkan: Klem · 2 unit"],
    ],
    ["packaging-queue", { nomor: "PK-1", available: 3 }, ["", "PK-1 · CSSD", "Belum dikemas 3 "]],
    [
      "packaging-holds",
      { quantity: 2, reason: "Macet", staff: "Budi", status: "held", resolution: "Dicuci" },
      ["Ditahan", "2 ditahan · Macet", "Pemeriksa: Budi", "Ditahan", "Penanganan: Dicuci"],
    ],
    [
      "packages",
      {
        id: 7,
        status: "ready",
        quantity: 5,
        used: 2,
        source_number: "PK-39",
        created_at: "not a date",
        materials: '[{"name":"Pouch","quantity":2},{"name":"Indikator","quantity":"2.5"}]',
      },
      [
        "Siap ke troli",
        "Petugas pembersihan: Belum tercatat (data lama / produksi)",
        "Petugas pengemasan: —",
        "Waktu: ",
        "Pouch × 2",
        "Indikator × 2.5",
        "KEM-7 · PK-39",
        "5 dikemas · 2 dialokasikan",
        "Pilih KEM ini saat mengisi troli. BHP kemasan tidak dipotong ulang pada siklus.",
      ],
    ],
    [
      "room-requests",
      {
        kind: "steril",
        status: "reviewed",
        lines: [{ name: "Set Partus", quantity: 2, unit: "set", safety_hold: "2" }],
        response: "Siang ini",
      },
      [
        "Ditinjau CSSD",
        "Permintaan alat steril",
        "Set Partus × 2 set\nDitahan · jangan digunakan. Hubungi CSSD.",
        "Tanggapan CSSD: Siang ini",
      ],
    ],
    ["room-requests", { kind: "pickup", lines: 5 }, ["", "Pengambilan alat bekas"]],
    [
      "room-deliveries",
      {
        name: "IBS",
        nomor: "DS-1",
        tanggal: "2026-12-26",
        quantity: 3,
        lines: [{ name: "Kasa", quantity: 3 }],
      },
      ["", "Kasa × 3 ", "DS-1 · 2026-12-26", "3 item untuk IBS"],
    ],
  ])("%s %#", (kind, row, lines) => {
    // Comparing whole arrays pins the order and the number of lines, so adding a line to kindLines
    // means updating each affected case.
    expect(detailLines(kind, row)).toEqual(lines);
  });

  it("shows a package's time through the attachment date, cleaner and packer when sent", () => {
    const lines = detailLines("packages", {
      cleaner: "Agus",
      staff: "Dewi",
      created_at: "2026-12-26T08:30:00+07:00",
      materials: [],
    });
    // Index 0 is the empty status, so the slice starts at 1. The expected 08:30 is the clock time
    // as written with its +07:00 offset, not the UTC 01:30.
    expect(lines.slice(1, 4)).toEqual([
      "Petugas pembersihan: Agus",
      "Petugas pengemasan: Dewi",
      "Waktu: 26/12/2026 · 08:30",
    ]);
  });

  // The hold is a number compared with zero, not a flag: 2 and "2" both warn, while 0, text that
  // is no number and a missing value do not.
  it.each<[unknown, boolean]>([
    [2, true],
    ["2", true],
    ["abc", false],
    [0, false],
    [undefined, false],
  ])("a line with safety_hold %j is held: %s", (hold, held) => {
    const text = heldLine({ name: "Set Partus", quantity: 2, unit: "set", safety_hold: hold });
    expect(text).toBe(
      held ? "Set Partus × 2 set\nDitahan · jangan digunakan. Hubungi CSSD." : "Set Partus × 2 set",
    );
  });
});

describe("workflowLines", () => {
  // Only strings are parsed. '{"name":"C"}' parses well but is dropped for not being a list, and
  // the nested [1] is dropped because an array does not count as an object.
  it.each<[string, unknown, JsonMap[]]>([
    ["a list", [{ name: "A", quantity: 1 }], [{ name: "A", quantity: 1 }]],
    ["a JSON text", '[{"name":"B","quantity":2}]', [{ name: "B", quantity: 2 }]],
    ["a text that is no JSON", "[{name", []],
    ["a JSON text of no list", '{"name":"C"}', []],
    ["a number", 3, []],
    [
      "a list with a non-object",
      [{ name: "D" }, 4, "x", null, [1], { name: "E" }],
      [{ name: "D" }, { name: "E" }],
    ],
  ])("of %s", (_, value, lines) => {
    expect(workflowLines(value)).toEqual(lines);
  });

  // The copy is one level deep: a top-level key such as `name` can be edited freely, but a nested
  // object inside a line would still be shared with the row.
  it("copies each line, so an edit of the result leaves the row as sent", () => {
    const row = [{ name: "A" }];
    const [line] = workflowLines(row);
    if (line) line.name = "B";
    expect(row[0]?.name).toBe("A");
  });
});

describe("workflowStatus and workflowNotice", () => {
  // Codes match strictly, so the number 1 finds nothing. "draft" is blank here although cycle rows
  // show "Draft", because those use a separate mapping.
  it.each<[unknown, string]>([
    ["submitted", "Menunggu CSSD"],
    ["reviewed", "Ditinjau CSSD"],
    ["completed", "Selesai ditangani"],
    ["rejected", "Tidak dapat dipenuhi"],
    ["pending", "Perlu identifikasi"],
    ["resolved", "Sudah dikenali"],
    ["held", "Ditahan"],
    ["released", "Menunggu pemeriksaan ulang"],
    ["ready", "Siap ke troli"],
    ["cancelled", "Dibatalkan"],
    ["draft", ""],
    [1, ""],
    [undefined, ""],
  ])("%j reads %j", (code, text) => {
    expect(workflowStatus(code)).toBe(text);
  });

  it("gives the room-request sentence to any kind without its own", () => {
    expect(workflowNotice("room-requests")).toBe(workflowNotice("something-else"));
    expect(workflowNotice("room-requests")).toMatch(/^Permintaan tidak mengubah stok\./);
    // Every object literal inherits "constructor". The own-key check in workflowNotice keeps such
    // a name from returning a function instead of the fallback sentence.
    expect(workflowNotice("constructor")).toBe(workflowNotice("room-requests"));
    expect(workflowNotice("packages")).toMatch(/^Catat kemasan siap/);
  });
});

describe("what a session is offered", () => {
  it.each<[string, PermissionSource, string[]]>([
    ["department", department, ["identifications", "packages"]],
    ["room", room, ["room-requests"]],
    ["room with department rights", roomWithDepartmentRights, ["room-requests"]],
    ["department with usage", departmentWithUsage, ["identifications", "packages"]],
    // The request right alone makes no room account of a department one.
    ["department with the request right", departmentWithRequest, ["identifications", "packages"]],
    ["no permissions", noPermissions, []],
  ])("canCreate for the %s account", (_, api, kinds) => {
    // Filtering keeps the order of listKinds, so the expected kinds must be written in that order.
    const offered = listKinds.filter((kind) => canCreate(api, kind));
    expect(offered).toEqual(kinds);
  });

  it("chips: cathlab for a room account on requests, packaging switches, history and the notice", () => {
    // `registered` defaults to `all`, so a case passes its own only to show a chip vanishing when
    // its page does not exist.
    const keys = (api: PermissionSource, kind: string, history: boolean, registered = all) =>
      workflowChips(api, kind, history, registered).map((chip) => chip.key);
    expect(keys(room, "room-requests", false)).toEqual(["cathlab", "history", "notice"]);
    expect(keys(room, "room-requests", false, none)).toEqual(["history", "notice"]);
    expect(keys(department, "room-requests", false)).toEqual(["history", "notice"]);
    // The queue has no history chip at all, whereas packages loses it only while its history is
    // already open, as the third packages-family case below shows.
    expect(keys(department, "packaging-queue", false)).toEqual(["queue", "holds", "packages", "notice"]);
    expect(keys(department, "packages", false)).toEqual(["queue", "holds", "packages", "history", "notice"]);
    expect(keys(department, "packages", true)).toEqual(["queue", "holds", "packages", "notice"]);
    expect(keys(noPermissions, "identifications", false)).toEqual(["history", "notice"]);
  });

  it("packaging chips: a choice on its own ordinary list opens nothing; the holds chip always opens", () => {
    // The holds chip has no `selected` field, so the `in` check yields false for it. The extra
    // array brackets survive flatMap, which removes one level, leaving one triple per chip.
    const opens = (kind: string, history: boolean) =>
      workflowChips(department, kind, history, all).flatMap((chip) =>
        "opens" in chip ? [[chip.key, chip.opens, "selected" in chip && chip.selected]] : [],
      );
    expect(opens("packaging-queue", false)).toEqual([
      ["queue", null, true],
      ["holds", "packaging-holds", false],
      ["packages", "packages", false],
    ]);
    // In the history view the packages chip stays selected yet still opens "packages", which is
    // the way back to the ordinary list. Null is kept for the ordinary list itself.
    expect(opens("packages", true)).toEqual([
      ["queue", "packaging-queue", false],
      ["holds", "packaging-holds", false],
      ["packages", "packages", true],
    ]);
    expect(opens("packaging-holds", false)).toEqual([
      ["queue", "packaging-queue", false],
      ["holds", "packaging-holds", false],
      ["packages", "packages", false],
    ]);
  });

  // Keys are the kinds, except "pickup", which is a second room request under its own key.
  // Insertion order matters: the expected labels below follow it row by row.
  const rows: Record<string, JsonMap> = {
    packages: { id: 7, status: "ready", used: "0" },
    identifications: { id: 1, status: "pending" },
    "room-requests": { id: 3, status: "submitted", kind: "steril" },
    pickup: { id: 4, status: "reviewed", kind: "pickup" },
    "room-deliveries": { id: 5 },
  };
  const actionsOf = (api: PermissionSource, registered: Registered) =>
    Object.entries(rows).flatMap(([key, row]) => {
      const kind = key === "pickup" ? "room-requests" : key;
      return workflowActions(api, kind, row, registered).map((action) => actionLabel(action, row));
    });

  // With nothing registered only the photo upload remains, since it asks for a permission but no
  // form. A request can yield two labels, the hand-over first and then the answer, and the pickup
  // row changes only the first to "Terima alat bekas".
  it.each<[string, PermissionSource, Registered, string[]]>([
    [
      "department, everything registered",
      department,
      all,
      [
        "Koreksi salah pencatatan",
        "Ambil / pilih foto",
        "Tetapkan identitas",
        "Siapkan distribusi",
        "Tanggapi permintaan",
        "Terima alat bekas",
        "Tanggapi permintaan",
      ],
    ],
    ["department, nothing registered", department, none, ["Ambil / pilih foto"]],
    [
      "department, only the hand-over registered",
      department,
      only("processRoomRequest"),
      ["Ambil / pilih foto", "Siapkan distribusi", "Terima alat bekas"],
    ],
    ["room", room, all, ["Catat penggunaan pasien"]],
    ["room, usage form not registered", room, only("WorkflowForm", "processRoomRequest"), []],
    ["room with department rights", roomWithDepartmentRights, all, ["Catat penggunaan pasien"]],
    [
      "department with usage",
      departmentWithUsage,
      all,
      [
        "Koreksi salah pencatatan",
        "Ambil / pilih foto",
        "Tetapkan identitas",
        "Siapkan distribusi",
        "Tanggapi permintaan",
        "Terima alat bekas",
        "Tanggapi permintaan",
      ],
    ],
    ["no permissions", noPermissions, all, []],
  ])("actions: %s", (_, api, registered, labels) => {
    expect(actionsOf(api, registered)).toEqual(labels);
  });

  // Both conditions must hold: the package is still "ready" and nothing has been allocated from
  // it. A count sent as the text "0" passes as zero.
  it.each<[JsonMap, boolean]>([
    [{ status: "ready", used: "0" }, true],
    [{ status: "ready", used: 0 }, true],
    [{ status: "ready", used: 1 }, false],
    [{ status: "cancelled", used: 0 }, false],
  ])("Koreksi salah pencatatan on %j: %s", (row, offered) => {
    expect(workflowActions(department, "packages", row, all).includes("cancel-package")).toBe(offered);
  });

  it.each<[string, JsonMap, boolean]>([
    ["a photo", { photo_path: "x.jpg", status: "resolved" }, true],
    ["no photo", { photo_path: null, status: "resolved" }, false],
  ])("Lihat foto with %s, whatever the rights", (_, row, shown) => {
    expect(workflowActions(noPermissions, "identifications", row, none).includes("view-photo")).toBe(shown);
  });

  // The two request actions treat status differently: the hand-over accepts only submitted or
  // reviewed, while the answer refuses only completed and rejected, so a new status code would
  // still offer the answer. Releasing a hold checks the packing right and not the workspace; the
  // room account fails for lacking that right.
  it("requests closed or finished offer no answer; only held holds offer their release", () => {
    for (const status of ["completed", "rejected"])
      expect(workflowActions(department, "room-requests", { status }, all)).toEqual([]);
    expect(offersReleaseHold(department, "packaging-holds", { status: "held" }, all)).toBe(true);
    expect(offersReleaseHold(department, "packaging-holds", { status: "released" }, all)).toBe(false);
    expect(offersReleaseHold(department, "packaging-holds", { status: "held" }, none)).toBe(false);
    expect(offersReleaseHold(room, "packaging-holds", { status: "held" }, all)).toBe(false);
  });

  it("a queue tap opens the packaging form only for a packer once the form is built", () => {
    expect(tapOpensForm(department, "packaging-queue", all)).toBe(true);
    expect(tapOpensForm(department, "packaging-queue", none)).toBe(false);
    expect(tapOpensForm(noPermissions, "packaging-queue", all)).toBe(false);
    expect(tapOpensForm(department, "packages", all)).toBe(false);
  });
});

describe("source-allocation history rows", () => {
  it.each<[string, number, string]>([
    ["initial", 4, "Riwayat AW-4"],
    ["packages", 7, "Riwayat KEM-7"],
  ])("title of %s", (kind, id, title) => {
    expect(historyTitle(kind, id)).toBe(title);
  });

  // Only "draft" and "proses" are recognised; every other status, a missing one included, reads
  // "Selesai".
  it.each<[unknown, string]>([
    ["draft", "Draft"],
    ["proses", "Berjalan"],
    ["selesai", "Selesai"],
    [undefined, "Selesai"],
  ])("status %j", (status, state) => {
    const row = { name: "Siklus 2", machine: "Autoklaf A", date: "2026-12-26", quantity: "2.0", status };
    expect(cycleRowTitle(row)).toBe("Siklus 2 · Autoklaf A");
    expect(cycleRowSubtitle(row)).toBe(`2026-12-26 · 2 · ${state}`);
  });
});
