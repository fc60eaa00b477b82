/*
 * Pins what the hub offers a session and what its rows say, mostly by calling pure functions and
 * comparing their results. A session from userWith goes through hubEntries and hubSections, so
 * permissions and workspace alone drive the expected lists. Queue rows and usage rows are plain
 * maps fed to the text and routing functions, with fields left out or null to reach the fallbacks.
 * One test renders the screen itself, to cover the notice that replaces an empty hub.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import { userWith } from "../test/session_fixtures";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { CathlabScreen, hubEntries, hubSections } from "./cathlab_hub";
import { opensVoid, usageDialogLines, usageSubtitle, usageTitle } from "./cathlab_usages";
import { workPage, workSubtitle, workTitle } from "./cathlab_work";

/**
 * Leaves out cathlab.portal on purpose: the first case below adds it to show that a department
 * account gains no entry from it.
 */
const department = [
  "cathlab.view",
  "cathlab.receive",
  "cathlab.inspect",
  "cathlab.process",
  "cathlab.release",
  "cathlab.retire",
  "cathlab.trace",
];

/** Section names with their entries' labels, in the order the hub shows them. */
function hub(permissions: string[], extra: JsonMap = {}): Array<[string, string[]]> {
  // Keeps only section names and labels, so toEqual can compare grouping and order without
  // touching the icons and pages, which are React elements.
  return hubSections(hubEntries(userWith(permissions, extra))).map(([section, entries]) => [
    section,
    entries.map((entry) => entry.label),
  ]);
}

describe("the hub's entries", () => {
  // Keys and entries do not match one to one. In the first case ten queue labels come from five
  // keys: cathlab.inspect opens five, cathlab.release two, and receive, process and retire one
  // each. The two remaining department keys, view and trace, fill the data section.
  it.each<[string, string[], JsonMap, Array<[string, string[]]>]>([
    [
      "a department account with every key",
      [...department, "cathlab.portal"],
      {},
      [
        [
          "Pekerjaan CSSD",
          [
            "Penerimaan kembali unit",
            "Mulai persiapan ulang",
            "Pembersihan & pengeringan",
            "Pemeriksaan setelah pembersihan",
            "Pengemasan",
            "Siklus sterilisasi",
            "Tinjau hasil & pelepasan",
            "Distribusi ke ruangan",
            "Unit ditahan",
            "Unit dihentikan",
          ],
        ],
        ["Data & pemantauan", ["Produk & unit reuse", "Riwayat penggunaan pasien"]],
      ],
    ],
    ["only cathlab.view", ["cathlab.view"], {}, [["Data & pemantauan", ["Produk & unit reuse"]]]],
    ["only cathlab.trace", ["cathlab.trace"], {}, [["Data & pemantauan", ["Riwayat penggunaan pasien"]]]],
    [
      "only cathlab.release",
      ["cathlab.release"],
      {},
      [["Pekerjaan CSSD", ["Tinjau hasil & pelepasan", "Distribusi ke ruangan"]]],
    ],
    [
      "a room account with its portal",
      ["cathlab.portal"],
      { workspace: "ruangan" },
      [["Akun ruangan", ["Unit di ruangan", "Catat penggunaan pasien", "Riwayat penggunaan pasien"]]],
    ],
    ["a room account without its portal", ["cathlab.view", "cathlab.trace"], { workspace: "ruangan" }, []],
    // No workspace: a department account, whatever it holds.
    ["a map without workspace holding the portal", ["cathlab.portal", "portal_ruangan.view"], {}, []],
    ["no key", [], {}, []],
  ])("%s", (_what, permissions, extra, expected) => {
    // Array equality is ordered, so moving a row of the queue table or collecting the data entries
    // before the queues fails here even when the same labels are present.
    expect(hub(permissions, extra)).toEqual(expected);
  });

  // Label and page title are separate columns of the queue table, and this test guards the rows
  // where they differ.
  it("gives each queue its phase and title, and the trace no unit and no start", () => {
    const entries = hubEntries(userWith(department));
    // Reads the props off the unrendered page element, so no screen has to mount or load. A label
    // that is not found gives undefined, which fails toMatchObject instead of passing unnoticed.
    const props = (label: string) =>
      (entries.find((entry) => entry.label === label)?.page as { props: JsonMap } | undefined)?.props;
    // The hub card says "Pengemasan" while the page it opens is titled "Pengemasan unit reuse";
    // swapping the two columns would break this.
    expect(props("Pengemasan")).toMatchObject({ phase: "package", title: "Pengemasan unit reuse" });
    expect(props("Distribusi ke ruangan")).toMatchObject({
      phase: "dispatch",
      title: "Distribusi unit reuse",
    });
    // The receiving queue lists units whose phase is still in_room, because a unit waits there
    // until the department takes it back. The phase named receive belongs to the next entry,
    // "Mulai persiapan ulang".
    expect(props("Penerimaan kembali unit")).toMatchObject({
      phase: "in_room",
      title: "Penerimaan kembali unit",
    });
    // An explicit null is demanded for both props; leaving one out would give undefined, which
    // does not match null.
    expect(props("Riwayat penggunaan pasien")).toMatchObject({ unitCode: null, since: null });
  });
});

// Each case holds exactly one key, so its list also proves that the key opens nothing beyond the
// entries named.
describe("the hub's table", () => {
  // [the one key held, the account's map, then per entry: section, label, subtitle, and the page's
  // phase and title (a queue) or unit code and start (the trace)]
  it.each<[string, JsonMap, Array<[string, string, string, JsonMap]>]>([
    [
      "cathlab.receive",
      {},
      [
        [
          "Pekerjaan CSSD",
          "Penerimaan kembali unit",
          "Terima unit reuse secara fisik dari ruangan",
          { phase: "in_room", title: "Penerimaan kembali unit" },
        ],
      ],
    ],
    [
      "cathlab.inspect",
      {},
      [
        [
          "Pekerjaan CSSD",
          "Mulai persiapan ulang",
          "Buka catatan unit yang sudah diterima CSSD",
          { phase: "receive", title: "Mulai persiapan ulang" },
        ],
        [
          "Pekerjaan CSSD",
          "Pembersihan & pengeringan",
          "Catat persiapan yang benar-benar dilakukan",
          { phase: "clean", title: "Pembersihan & pengeringan" },
        ],
        [
          "Pekerjaan CSSD",
          "Pemeriksaan setelah pembersihan",
          "Periksa unit sebelum dikemas",
          { phase: "inspect", title: "Pemeriksaan setelah pembersihan" },
        ],
        [
          "Pekerjaan CSSD",
          "Pengemasan",
          "Catat pengemasan setelah pemeriksaan",
          { phase: "package", title: "Pengemasan unit reuse" },
        ],
        [
          "Pekerjaan CSSD",
          "Unit ditahan",
          "Tinjau unit yang menunggu tindak lanjut",
          { phase: "held", title: "Unit ditahan" },
        ],
      ],
    ],
    [
      "cathlab.process",
      {},
      [
        [
          "Pekerjaan CSSD",
          "Siklus sterilisasi",
          "Tautkan unit ke siklus mesin yang sesuai",
          { phase: "process", title: "Siklus sterilisasi" },
        ],
      ],
    ],
    [
      "cathlab.release",
      {},
      [
        [
          "Pekerjaan CSSD",
          "Tinjau hasil & pelepasan",
          "Periksa hasil siklus dan kelengkapan",
          { phase: "review", title: "Tinjau hasil & pelepasan" },
        ],
        [
          "Pekerjaan CSSD",
          "Distribusi ke ruangan",
          "Catat pengiriman unit yang sudah dilepas",
          { phase: "dispatch", title: "Distribusi unit reuse" },
        ],
      ],
    ],
    [
      "cathlab.retire",
      {},
      [
        [
          "Pekerjaan CSSD",
          "Unit dihentikan",
          "Lihat unit yang dihentikan dari peredaran",
          { phase: "retired", title: "Unit dihentikan" },
        ],
      ],
    ],
    [
      "cathlab.trace",
      {},
      [
        [
          "Data & pemantauan",
          "Riwayat penggunaan pasien",
          "Telusur pasien, unit, dan siklus terkait",
          { unitCode: null, since: null },
        ],
      ],
    ],
    [
      "cathlab.portal",
      { workspace: "ruangan" },
      [
        ["Akun ruangan", "Unit di ruangan", "Lihat unit yang berada di ruangan", {}],
        [
          "Akun ruangan",
          "Catat penggunaan pasien",
          "Catat unit yang benar-benar digunakan",
          { preselectedUnit: null },
        ],
        [
          "Akun ruangan",
          "Riwayat penggunaan pasien",
          "Lihat catatan penggunaan di ruangan",
          { unitCode: null, since: null },
        ],
      ],
    ],
  ])("%s (%o) gives its entries", (permission, account, expected) => {
    // The account map matters only for the portal case, where workspace "ruangan" switches
    // hubEntries to the room branch; the others pass an empty map and stay on the department
    // branch.
    const entries = hubEntries(userWith([permission], account));
    // Turns each entry into a tuple shaped like the expected ones. The icon is dropped, so
    // changing an icon does not fail this test.
    expect(
      entries.map((entry) => [
        entry.section,
        entry.label,
        entry.subtitle,
        (entry.page as { props: JsonMap }).props,
      ]),
    ).toEqual(
      expected.map(([section, label, subtitle, props]) => [
        section,
        label,
        subtitle,
        expect.objectContaining(props),
      ]),
    );
  });

  // The account holds two keys that would open entries in a department. Its room workspace makes
  // hubEntries look at cathlab.portal alone, which it lacks, so the list is empty.
  it("says so under its panel when no entry is collected", () => {
    const toolkit = new Toolkit();
    // CathlabScreen takes its screen context from the toolkit, so it is rendered beneath a
    // ToolkitRoot.
    render(
      <ToolkitRoot toolkit={toolkit}>
        <CathlabScreen api={userWith(["cathlab.view", "cathlab.trace"], { workspace: "ruangan" })} />
      </ToolkitRoot>,
    );
    // getByText already throws when the text is absent or occurs twice; toBeTruthy only makes the
    // expectation visible.
    expect(screen.getByText("Akun belum memiliki izin pengelolaan alat pakai ulang.")).toBeTruthy();
    // The introduction stays on screen next to the notice, since it does not depend on the
    // sections.
    expect(
      screen.getByText(
        "Catat sesuai barang fisik. Pemrosesan dan pelepasan mengikuti SOP produk; status siap tidak diberikan otomatis.",
      ),
    ).toBeTruthy();
  });
});

describe("the phase table", () => {
  // Each row gives the phase code, the text for the current stage and the text for the next
  // action. The wording here is separate from the hub's labels: package reads "Catat pengemasan"
  // here but "Pengemasan" on its card.
  it.each([
    ["receive", "Mulai persiapan ulang", "mulai persiapan ulang"],
    ["policy", "SOP produk belum aktif", "tinjau SOP produk"],
    ["clean", "Catat pembersihan & pengeringan", "catat pembersihan & pengeringan"],
    ["inspect", "Pemeriksaan setelah pembersihan", "catat pemeriksaan"],
    ["package", "Catat pengemasan", "catat pengemasan"],
    ["process", "Pilih siklus sterilisasi", "pilih siklus sterilisasi"],
    ["review", "Tinjau hasil dan pelepasan", "tinjau hasil & pelepasan"],
    ["dispatch", "Kirim ke ruangan", "kirim ke ruangan"],
    ["in_room", "Di ruangan · menunggu kembali ke CSSD", "terima kembali ke CSSD"],
    ["held", "Ditahan untuk tindak lanjut", "tinjau tindak lanjut"],
    ["retired", "Dihentikan", "lihat riwayat unit"],
  ])("%s reads %s, then %s", (phase, label, next) => {
    // The row carries nothing but its phase, so the two texts must come from the phase alone.
    const lines = workSubtitle({ phase }).split("\n");
    expect(lines.slice(0, 2)).toEqual([`Tahap: ${label}`, `Tindakan berikutnya: ${next}`]);
    // The location is read from the end because its index varies: an in_room row has one more
    // line, for the current distribution, than the others. Without a room in the row, in_room
    // falls back to "Ruangan" and the other listed phases to "Lokasi: CSSD".
    expect(lines.at(-1)).toBe(phase === "in_room" ? "Lokasi: Ruangan" : "Lokasi: CSSD");
  });
});

describe("a queue row", () => {
  // The extra map is spread last, so a case can override the code or name as well as add fields.
  const row = (extra: JsonMap): JsonMap => ({ code: "RU-1", name: "Kateter", ...extra });

  it("reads its title and lines by its phase", () => {
    expect(workTitle(row({}))).toBe("RU-1 · Kateter");
    // With no initial counts a total cannot be given, so the recorded number is shown with a note
    // saying the starting count is unknown. The 2.7 must read as 2, which rules out rounding to 3.
    expect(workSubtitle(row({ phase: "clean", recorded_usage_count: 3, recorded_process_count: 2.7 }))).toBe(
      [
        "Tahap: Catat pembersihan & pengeringan",
        "Tindakan berikutnya: catat pembersihan & pengeringan",
        "Pemakaian pasien: 3 tercatat; hitungan awal belum diketahui",
        "Pemrosesan: 2 siklus tercatat; hitungan awal belum diketahui",
        "Lokasi: CSSD",
      ].join("\n"),
    );
    // With initial counts the lines show totals: 12 initial plus 3 recorded uses make 15. The
    // initial process count arrives as the text "4" and still counts as a number, and the missing
    // recorded count adds 0, so the total is 4. The given room replaces the "Ruangan" fallback.
    expect(
      workSubtitle(
        row({
          phase: "in_room",
          recorded_usage_count: 3,
          initial_use_count: 12,
          initial_process_count: "4",
          current_usage_count: 1,
          room: "Cath Lab",
        }),
      ),
    ).toBe(
      [
        "Tahap: Di ruangan · menunggu kembali ke CSSD",
        "Tindakan berikutnya: terima kembali ke CSSD",
        "Pemakaian pasien: 15 total penggunaan pasien",
        "1 penggunaan pada distribusi saat ini",
        "Pemrosesan: 4 total siklus pemrosesan",
        "Lokasi: Cath Lab",
      ].join("\n"),
    );
  });

  it("shows an unknown phase raw, and a room row without its room as 'Ruangan'", () => {
    // A phase the table does not know must not break the row: its code is printed as it came, with
    // a general next action.
    const unknown = workSubtitle(row({ phase: "quarantine" })).split("\n");
    expect(unknown.slice(0, 2)).toEqual(["Tahap: quarantine", "Tindakan berikutnya: lanjutkan pekerjaan"]);
    const inRoom = workSubtitle(row({ phase: "in_room" })).split("\n");
    // Index 3 is the line on the current distribution, which appears for in_room even when the
    // count is missing and then reads 0. Index 5 is the location, pushed down by that extra line.
    expect([inRoom[3], inRoom[5]]).toEqual(["0 penggunaan pada distribusi saat ini", "Lokasi: Ruangan"]);
  });

  // Covers the four page names that workPages maps to screens. Unknown and null phases land on
  // preparation, so a tapped row has a page to open whatever its phase; the policy phase shares
  // that page.
  it.each([
    ["in_room", "unit"],
    ["retired", "unit"],
    ["inspect", "inspection"],
    ["process", "processes"],
    ["review", "processes"],
    ["dispatch", "processes"],
    ["held", "processes"],
    ["receive", "preparation"],
    ["clean", "preparation"],
    ["package", "preparation"],
    ["policy", "preparation"],
    ["quarantine", "preparation"],
    [null, "preparation"],
  ])("with phase %o opens the %s page", (phase, page) => {
    expect(workPage(phase)).toBe(page);
  });
});

describe("a usage row", () => {
  // An active usage that has not been returned, with its optional fields null so that the first
  // expectations run through the fallbacks. The cases below spread changes over it and leave this
  // object untouched.
  const usage: JsonMap = {
    id: 4,
    patient_name: "Agus",
    medical_record: "RM-1",
    procedure: null,
    actor: "Ns. Wulan",
    code: "RU-JR4-001",
    name: "Kateter",
    cycle_code: null,
    process_count: null,
    used_at: "2024-05-01T03:04:05Z",
    room: "Cath Lab",
    returned_at: null,
    voided_at: null,
    void_reason: null,
  };

  it("reads its lines, the void's reason first, then the return", () => {
    expect(usageTitle(usage)).toBe("Agus · MR RM-1");
    // The missing cycle and process count become a sentence and a dash. The time is shown seven
    // hours ahead of the UTC value, so 03:04Z on 1 May reads 10:04.
    expect(usageSubtitle(usage)).toBe(
      [
        "RU-JR4-001 · Kateter",
        "Siklus: Sumber awal belum diketahui · pemrosesan -",
        "01/05/2024 · 10:04 · Cath Lab",
        "Belum kembali",
      ].join("\n"),
    );
    // Sets cycle, count and return together, so the three lines that can change are checked in one
    // go.
    const returned = { ...usage, cycle_code: "STR-1", process_count: 3, returned_at: "2024-05-02T08:00:00" };
    // The first line, code and name, is dropped because these changes do not affect it.
    expect(usageSubtitle(returned).split("\n").slice(1)).toEqual([
      "Siklus: STR-1 · pemrosesan 3",
      "01/05/2024 · 10:04 · Cath Lab",
      "Sudah kembali ke CSSD",
    ]);
    // This usage is both returned and voided. Index 3 holds one status line only, and the void
    // must win over the return.
    expect(
      usageSubtitle({ ...returned, voided_at: "2024-05-02", void_reason: "Salah unit" }).split("\n")[3],
    ).toBe("Dibatalkan: Salah unit");
    // A null procedure shows as a dash, and the text ends with a line break that the comparison
    // includes.
    expect(usageDialogLines(usage)).toBe("Agus · MR RM-1\nTindakan: -\nPencatat: Ns. Wulan\n");
  });

  // All four accounts hold the same two portal keys, so the outcome can only come from the
  // workspace and from voided_at. Holding the keys without the room workspace is not enough.
  it.each<[string, JsonMap, JsonMap, boolean]>([
    ["a room account on an active usage", { workspace: "ruangan" }, {}, true],
    ["a room account on a voided usage", { workspace: "ruangan" }, { voided_at: "2024-05-02" }, false],
    ["a department account", { workspace: "cssd" }, {}, false],
    ["an account without workspace", {}, {}, false],
  ])("tapped by %s opens the void: %s", (_what, user, change, expected) => {
    // The change is spread after the base usage; in the reverse order its null voided_at would
    // hide the voided case.
    expect(
      opensVoid(userWith(["cathlab.portal", "portal_ruangan.view"], user), { ...usage, ...change }),
    ).toBe(expected);
  });
});
