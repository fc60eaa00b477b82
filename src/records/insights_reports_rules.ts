// The reports' rules without a screen: which reports a user is offered, each report's filters and
// identity, its rows' captions, the export's query and what the export hands to the document writer.
import { FormatError, isJsonMap, type JsonMap } from "../core/errors";
import { dateLabel, type MasterEntry, serverDate, textOf } from "../core/models";
import { quantityText } from "../core/numbers";
import { holdsPermission, type PermissionSource } from "../core/permissions";
import { sterileStockCaption, withUnit } from "./insights_inventory";
import { linkValue } from "./insights_links";

export interface ReportEntry {
  readonly key: string;
  readonly title: string;
  /** Offered with "laporan." + group + ".view". */
  readonly group: string;
  readonly roomFilter: boolean;
}

export const reportCatalogue: readonly ReportEntry[] = [
  { key: "receipts", title: "Penerimaan", group: "penerimaan", roomFilter: true },
  { key: "precleaning", title: "Kepatuhan pembersihan awal", group: "penerimaan", roomFilter: true },
  { key: "cycles", title: "Sterilisasi lulus", group: "sterilisasi", roomFilter: false },
  { key: "distributions", title: "Distribusi", group: "distribusi", roomFilter: true },
  { key: "production", title: "Produksi CSSD", group: "operasional", roomFilter: false },
  { key: "usage", title: "Penggunaan alat tercatat", group: "penggunaan", roomFilter: true },
  { key: "packaging", title: "Pengemasan", group: "pengemasan", roomFilter: true },
  { key: "bhp", title: "Pemakaian BHP", group: "bhp", roomFilter: false },
  { key: "stock", title: "Persediaan steril", group: "stok", roomFilter: false },
  { key: "bhp-stock", title: "Persediaan BHP", group: "stok", roomFilter: false },
];

export const reportTexts = {
  title: "Laporan",
  noReports: "Akun belum memiliki izin laporan.",
  exportAction: "Buat PDF laporan",
  chooser: "Laporan yang ingin dilihat",
  allRooms: "Semua ruangan",
  pickRoom: "Pilih ruangan",
  activeFilter: "Hasil mengikuti filter aktif.",
  close: "Tutup",
  identity: "CSSD",
} as const;

/** The reports the user may see, in the catalogue's order. */
export function offeredReports(api: PermissionSource): ReportEntry[] {
  return reportCatalogue.filter((entry) => holdsPermission(api, `laporan.${entry.group}.view`));
}

export function reportEntry(key: string | null): ReportEntry | undefined {
  return reportCatalogue.find((entry) => entry.key === key);
}

/** The balance reports read the present stock: no period applies to them. */
export function hasDateRange(key: string): boolean {
  return !key.includes("stock");
}

export function reportHint(key: string): string {
  if (!hasDateRange(key))
    return "Saldo saat ini dari seluruh tanggal. Stok steril membedakan saldo tercatat dan jumlah boleh dikirim.";
  switch (key) {
    case "cycles":
      return "Frekuensi dihitung per siklus lulus untuk setiap nama alat/set/produk; bukan umur setiap unit fisik.";
    case "usage":
      return "Penggunaan yang dicatat ruangan; catatan batal tidak dihitung. Penggunaan bukan pengembalian ke CSSD.";
    case "precleaning":
      return "Status dicatat per baris alat/set, bukan jumlah unit pada qty. Ringkasan mengikuti periode dan ruangan; daftar mengikuti status terpilih.";
    case "packaging":
      return "Kemasan pada periode terpilih, tanpa catatan batal. Masuk troli dan lulus menunjukkan perkembangan terkini.";
    default:
      return "Rincian per nama item pada periode terpilih. Distribusi dan produksi hanya menghitung transaksi final.";
  }
}

export type PrecleaningStatus = "all" | "patuh" | "tidak_patuh" | "belum_tercatat";

export const precleaningChoices: ReadonlyArray<readonly [PrecleaningStatus, string]> = [
  ["all", "Semua status"],
  ["patuh", "Patuh"],
  ["tidak_patuh", "Tidak patuh"],
  ["belum_tercatat", "Belum tercatat"],
];

export function precleaningChoiceLabel(status: PrecleaningStatus): string {
  return precleaningChoices.find(([value]) => value === status)?.[1] ?? "Semua status";
}

/** The list's own filters: the room where the report has one, the status for pre-cleaning. */
export function reportFilters(key: string, room: MasterEntry | null, status: PrecleaningStatus): JsonMap {
  const filters: JsonMap = {};
  if (room && reportEntry(key)?.roomFilter) filters.room_id = room.id;
  if (key === "precleaning" && status !== "all") filters.precleaning_status = status;
  return filters;
}

/** The list's identity: a change of report, room or status starts it over. */
export function reportListKey(key: string, room: MasterEntry | null, status: PrecleaningStatus): string {
  return JSON.stringify([key, room?.id ?? null, status]);
}

/** The query the list reported, with the chosen room's name beside its id. */
export function reportLastQuery(query: JsonMap, room: MasterEntry | null): JsonMap {
  return room ? { ...query, room_name: room.name } : { ...query };
}

/** The export's query and the filters the document prints: the last query with the report's own keys. */
export function exportRequest(
  lastQuery: JsonMap,
  key: string,
  room: MasterEntry | null,
  status: PrecleaningStatus,
): { query: JsonMap; filters: JsonMap } {
  const filters: JsonMap = { ...lastQuery };
  if (!("q" in filters)) filters.q = "";
  if (room) {
    filters.room_id = room.id;
    filters.room_name = room.name;
  }
  if (key === "precleaning" && status !== "all") filters.precleaning_status = status;
  return { query: { ...filters, export: 1 }, filters };
}

/** What the document is written from: copies of the answer's rows, its identity and summary. */
export interface ExportedReport {
  readonly rows: JsonMap[];
  readonly identity: string;
  readonly summary: JsonMap | null;
}

export function exportedReport(answer: JsonMap): ExportedReport {
  const { rows, identity, summary } = answer;
  if (!Array.isArray(rows) || !rows.every(isJsonMap))
    throw new FormatError("Format data server tidak sesuai: rows.");
  return {
    rows: rows.map((row) => ({ ...row })),
    identity: identity === undefined || identity === null ? reportTexts.identity : textOf(identity),
    summary: isJsonMap(summary) ? { ...summary } : null,
  };
}

/** The summary a pre-cleaning page brings, when its text form differs from the one shown. */
export function nextSummary(key: string | null, shown: JsonMap, page: JsonMap): JsonMap | null {
  if (key !== "precleaning") return null;
  return JSON.stringify(page) === JSON.stringify(shown) ? null : { ...page };
}

/** The patient usages behind a usage row: exactly its room and item, and the list's period. */
export function reportUsageFilters(row: JsonMap, lastQuery: JsonMap): JsonMap {
  const id = row.item_id === undefined || row.item_id === null ? row.id : row.item_id;
  return {
    room_id: linkValue(row.room_id),
    item_key: `${textOf(row.kind)}:${textOf(id)}`,
    from: linkValue(lastQuery.from),
    to: linkValue(lastQuery.to),
  };
}

const kindLabels: Readonly<Record<string, string>> = {
  alat: "Alat",
  set: "Set alat",
  produk_cssd: "Produk CSSD",
};

function kindLabel(kind: unknown): string {
  return typeof kind === "string" && Object.hasOwn(kindLabels, kind) ? (kindLabels[kind] ?? "") : "";
}

const present = (value: unknown) => textOf(value).trim() !== "";

function precleaningLabel(status: unknown): string {
  if (status === "patuh") return "Patuh pembersihan awal";
  if (status === "tidak_patuh") return "Tidak patuh pembersihan awal";
  return "Belum tercatat";
}

/** "DD/MM/YYYY HH:MM" of a pre-cleaning row; a date that does not read is shown as it came. */
function precleaningWhen(row: JsonMap): string {
  const day = serverDate(row.date);
  const date = day ? dateLabel(day) : textOf(row.date);
  const time = textOf(row.time);
  const clock = time.length > 4 ? time.slice(0, 5) : time;
  return clock === "" ? date : `${date} ${clock}`;
}

function orDash(value: unknown): string {
  return present(value) ? textOf(value) : "-";
}

function transactionWord(key: string): string {
  if (key === "cycles") return "siklus lulus";
  if (key === "usage" || key === "packaging" || key === "bhp") return "baris catatan";
  return "transaksi";
}

/** A report row's caption under the list row's title. */
export function operationalReportCaption(row: JsonMap, key: string): string {
  if (key === "stock") return sterileStockCaption(row);
  if (key === "precleaning") {
    const parts = [
      precleaningLabel(row.precleaning_status),
      withUnit(row.quantity, kindLabel(row.kind)),
      orDash(row.room),
    ];
    if (row.date !== undefined && row.date !== null) parts.push(precleaningWhen(row));
    parts.push(orDash(row.receipt_number));
    return parts.join(" · ");
  }
  const unit = present(row.unit) ? textOf(row.unit).trim() : kindLabel(row.kind);
  const lines = [`Jumlah ${withUnit(row.quantity, unit)}`];
  if (present(row.room)) lines.push(textOf(row.room));
  if (key === "packaging") {
    lines.push(`Pengemas: ${present(row.staff) ? textOf(row.staff) : "Belum tercatat"}`);
    lines.push(
      `Masuk troli ${quantityText(row.allocated)} · Lulus ${quantityText(row.passed)} · Belum masuk ${quantityText(row.remaining)}`,
    );
  }
  if (hasDateRange(key)) lines.push(`${quantityText(row.transactions)} ${transactionWord(key)}`);
  return lines.join("\n");
}
