// The registry's and the unit record's rules, free of React: the rows' texts, the record's panels,
// the next action and the buttons its state allows, the related entries, and the record's forms.

import { isJsonMap, type JsonMap } from "../core/errors";
import { fileSize, textOf } from "../core/models";
import { number } from "../core/numbers";
import { CLField } from "./cathlab_form_core";
import { clDate, clMoment } from "./cathlab_labels";

/**
 * Fixed texts for the registry and the record. `groupEntries` takes its labels from here, and `as
 * const` keeps each value a literal type.
 */
export const unitTexts = {
  productsTitle: "Produk alat pakai ulang",
  createProduct: "Daftarkan produk",
  createUnit: "Daftarkan satu unit",
  recordTitle: "Riwayat unit",
  refresh: "Perbarui",
  nextHeading: "Tindakan berikutnya",
  group: "Riwayat dan tindakan tambahan",
  events: "Riwayat kegiatan terbaru",
  inspection: "Pemeriksaan unit",
  processes: "Siklus, hasil & pelepasan",
  photos: "Lampiran bukti / dokumen",
  trace: "Telusur penggunaan pasien",
  retire: "Hentikan unit",
  photosTitle: "Lampiran · ",
  upload: "Ambil / unggah foto bukti",
  pdfSnack: "Unduh dokumen PDF melalui desktop.",
} as const;

/**
 * Only null and undefined count as absent. Zero, false and an empty string are present values, so
 * a `usage_total` of 0 is shown as a known total and not as an unknown history.
 */
function absent(value: unknown): boolean {
  return value === null || value === undefined;
}

function orDash(value: unknown): string {
  return absent(value) ? "-" : textOf(value);
}

/**
 * Counts are cut toward zero, so 2.9 becomes 2. A missing count ends up as 0, which lets the texts
 * below print a number for an incomplete record.
 */
function whole(value: unknown): number {
  return Math.trunc(number(value));
}

/**
 * Anything that is not a JSON object becomes null, so callers can chain with `?.` instead of
 * checking the shape of each nested value.
 */
function mapOf(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/**
 * The default covers "new" as well as any status not listed, such as "in_process" or a missing
 * one, so an unknown status from the server still gets a label.
 */
export function unitStatusLabel(status: unknown): string {
  switch (textOf(status)) {
    case "retired":
      return "Dihentikan";
    case "held":
      return "Ditahan / menunggu tindak lanjut";
    case "released":
      return "Sudah dilepas · periksa masa simpan";
    case "in_room":
      return "Di ruangan";
    default:
      return "Belum dinilai";
  }
}

/**
 * Only the maker and the model have a fallback; the closing words about eligibility are fixed and
 * do not depend on the row. The newline splits the subtitle into two lines.
 */
export function productSubtitle(row: JsonMap): string {
  const maker = absent(row.manufacturer) ? "Produsen belum dicatat" : textOf(row.manufacturer);
  return `${maker} · ${orDash(row.model)}\n${textOf(row.units_count)} unit · kelayakan belum ditetapkan`;
}

export function unitRowSubtitle(row: JsonMap): string {
  return `${unitStatusLabel(row.status)}\nLot ${orDash(row.lot)} · serial ${orDash(row.serial)}`;
}

/**
 * The keys are the field names of the product form, and each option pairs a stored value with its
 * visible label. Only the name and the label statement are required, so a product can be
 * registered while the rest is still unknown.
 */
export const productFields: readonly CLField[] = [
  new CLField({ key: "name", label: "Nama produk", required: true, maxLength: 150 }),
  new CLField({ key: "manufacturer", label: "Produsen / merek", required: false, maxLength: 150 }),
  new CLField({ key: "model", label: "Model / katalog", required: false, maxLength: 150 }),
  new CLField({ key: "size", label: "Ukuran", required: false, maxLength: 100 }),
  new CLField({
    key: "label_use",
    label: "Keterangan label produsen",
    required: true,
    options: [
      ["unknown", "Belum diperiksa"],
      ["single_use", "Tertulis sekali pakai"],
      ["reusable", "Tertulis reusable"],
    ],
  }),
  new CLField({
    key: "instruction_reference",
    label: "Referensi petunjuk produsen",
    required: false,
    maxLength: 2000,
  }),
  new CLField({ key: "notes", label: "Catatan pendataan", required: false, maxLength: 2000 }),
];

/**
 * Lot and serial may both be left out, but the note on how the identity was matched to the
 * physical item is required, so a unit without printed numbers still has some identification.
 */
export const unitFields: readonly CLField[] = [
  new CLField({ key: "lot", label: "Nomor lot", required: false, maxLength: 100 }),
  new CLField({ key: "serial", label: "Nomor serial", required: false, maxLength: 150 }),
  new CLField({
    key: "identification_note",
    label: "Cara mencocokkan identitas dengan barang fisik",
    required: true,
    maxLength: 1000,
  }),
];

/** The record's custody, or null without one. */
export function custodyOf(record: JsonMap): JsonMap | null {
  return mapOf(record.custody);
}

/**
 * False has two meanings here: no custody at all, or a custody still open. Callers that need to
 * tell them apart test for null themselves.
 */
function returned(custody: JsonMap | null): boolean {
  return custody !== null && !absent(custody.returned_at);
}

/**
 * Falls back to an empty object, so reading a field of a record without a unit gives undefined
 * instead of throwing.
 */
export function unitOf(record: JsonMap): JsonMap {
  return mapOf(record.unit) ?? {};
}

export function identityTitle(record: JsonMap): string {
  const unit = unitOf(record);
  return `${textOf(unit.code)} · ${textOf(mapOf(unit.product)?.name)}`;
}

/**
 * The presence of `usage_total` decides the form. With a total of 7, an initial count of 3 and 4
 * recorded, the text shows all three as delivered; nothing is added up here, so their agreement
 * depends on the record.
 */
export function usageText(record: JsonMap): string {
  const recorded = whole(record.usage_count);
  const total = absent(record.usage_total)
    ? `${recorded} tercatat; hitungan awal belum diketahui`
    : `${textOf(record.usage_total)} total (${textOf(unitOf(record).initial_use_count)} sebelum aplikasi + ${recorded} tercatat)`;
  return `Penggunaan pasien: ${total}.`;
}

/**
 * The return is tested before the room because a returned custody keeps its `room`; in the other
 * order a unit back in the CSSD would still be shown as in that room.
 */
export function locationText(record: JsonMap): string {
  const custody = custodyOf(record);
  if (custody === null) return "Lokasi awal belum dicatat";
  if (returned(custody)) return "Kembali ke CSSD";
  return `Di ${textOf(custody.room)} · ${whole(record.current_usage_count)} penggunaan pada distribusi saat ini`;
}

/**
 * The total and the recorded count are handled apart: a summary of 2 recorded without a total
 * gives an unknown history followed by "2 tercatat".
 */
export function processText(record: JsonMap): string {
  const summary = mapOf(record.process_summary);
  const total =
    summary === null || absent(summary.total) ? "riwayat awal belum diketahui" : textOf(summary.total);
  return `Pemrosesan: ${total} · ${whole(summary?.recorded)} tercatat`;
}

/**
 * The order of the checks is the rule. Retirement outranks everything, then a missing custody,
 * then an open one; from there on the unit is known to be back and only its status decides. For a
 * retired unit still in a room this text speaks of the retirement, while `actionRows` still offers
 * the receipt. A new state has to be added both here and in `actionRules`.
 */
export function nextActionText(record: JsonMap): string {
  const status = textOf(unitOf(record).status);
  const custody = custodyOf(record);
  if (status === "retired") return "Unit sudah dihentikan. Riwayatnya tetap dapat dibuka.";
  if (custody === null) return "Catat ruangan untuk unit yang sudah ada sebelum aplikasi digunakan.";
  if (!returned(custody))
    return `Unit masih di ${textOf(custody.room)}. Catat penerimaan fisik setelah barang tiba di CSSD.`;
  if (status === "released") return "Unit sudah dilepas. Lanjutkan dengan mencatat pengiriman ke ruangan.";
  // Only a literal true counts, so a missing flag, 1 or "true" leads to the review text below.
  // `actionRows` reads the flag the same way, which keeps text and button in step.
  if (status === "held" && record.can_continue_preparation === true)
    return "Unit sudah diterima kembali. Lanjutkan ke pencatatan pembersihan, pemeriksaan, dan pengemasan.";
  if (status === "held")
    return "Unit ditahan. Tinjau hasil proses dan tindak lanjut sebelum pekerjaan diteruskan.";
  return "Unit sudah kembali ke CSSD. Lanjutkan persiapan ulang sesuai SOP produk.";
}

/** What a button of the record opens. */
export type UnitAction = "locate" | "receive" | "dispatch" | "prepare" | "review";

/** One row of the action table that applies: its button, or its note without the permission. */
export type ActionRow =
  { kind: "button"; action: UnitAction; label: string } | { kind: "note"; text: string };

/**
 * A null permission means the row needs no right, so its note cannot appear. `canContinue` is the
 * already strict boolean worked out by `actionRows`.
 */
type ActionRule = readonly [
  applies: (status: string, custody: JsonMap | null, canContinue: boolean) => boolean,
  permission: string | null,
  action: UnitAction,
  label: string,
  note: string,
];

/**
 * The conditions exclude one another, so a record matches at most one row: no custody, an open
 * custody, or a returned one split by status. A retired unit matches only while its custody is
 * open, so that the item can still be received; retired without custody or already back matches
 * none. The last condition names the statuses handled elsewhere, so a status given its own row
 * must be added to that list or two rows will apply.
 */
const actionRules: readonly ActionRule[] = [
  [
    (status, custody) => status !== "retired" && custody === null,
    "cathlab.locate",
    "locate",
    "Catat lokasi awal",
    "Akun ini belum memiliki hak untuk mencatat lokasi awal.",
  ],
  [
    (_status, custody) => custody !== null && !returned(custody),
    "cathlab.receive",
    "receive",
    "Terima kembali ke CSSD",
    "Akun ini belum memiliki hak untuk mencatat penerimaan kembali.",
  ],
  [
    (status, custody) => returned(custody) && status === "released",
    "cathlab.release",
    "dispatch",
    "Lanjutkan pengiriman ke ruangan",
    "Unit siap dikirim. Akun ini belum memiliki hak untuk mencatat pengiriman.",
  ],
  [
    (status, custody, canContinue) => returned(custody) && status === "held" && canContinue,
    "cathlab.inspect",
    "prepare",
    "Mulai persiapan ulang",
    "Unit siap masuk persiapan ulang. Akun ini belum memiliki hak untuk mencatat tahap tersebut.",
  ],
  [
    (status, custody, canContinue) => returned(custody) && status === "held" && !canContinue,
    null,
    "review",
    "Tinjau hasil dan tindak lanjut",
    "",
  ],
  [
    (status, custody) => returned(custody) && !["retired", "released", "held"].includes(status),
    "cathlab.inspect",
    "prepare",
    "Lanjutkan persiapan ulang",
    "Akun ini belum memiliki hak untuk mencatat persiapan ulang.",
  ],
];

/** Every row of the table that applies, in order. */
export function actionRows(record: JsonMap, can: (key: string) => boolean): ActionRow[] {
  const status = textOf(unitOf(record).status);
  const custody = custodyOf(record);
  const canContinue = record.can_continue_preparation === true;
  const rows: ActionRow[] = [];
  for (const [applies, permission, action, label, note] of actionRules) {
    if (!applies(status, custody, canContinue)) continue;
    // The null test comes first, so `can` is not asked about a row that needs no right. A refused
    // permission still yields a row, which tells the user why the button is missing.
    if (permission === null || can(permission)) rows.push({ kind: "button", action, label });
    else rows.push({ kind: "note", text: note });
  }
  return rows;
}

/** What an entry of the group opens. */
export type UnitEntry = "inspection" | "processes" | "photos" | "trace" | "retire";

/**
 * Unlike the action rows, an entry without its permission is left out with no note. The first
 * three are offered whatever the rights or the status.
 */
export function groupEntries(
  record: JsonMap,
  can: (key: string) => boolean,
): Array<readonly [UnitEntry, string]> {
  const entries: Array<readonly [UnitEntry, string]> = [
    ["inspection", unitTexts.inspection],
    ["processes", unitTexts.processes],
    ["photos", unitTexts.photos],
  ];
  if (can("cathlab.trace")) entries.push(["trace", unitTexts.trace]);
  // Retiring needs both a unit that is not yet retired and the right to do it; the trace above
  // stays open for retired units.
  if (textOf(unitOf(record).status) !== "retired" && can("cathlab.retire"))
    entries.push(["retire", unitTexts.retire]);
  return entries;
}

/** The trace's start: the custody's `located_at`, else the unit's `created_at`; unreadable gives none. */
export function traceStart(record: JsonMap): Date | null {
  // The fallback applies only when `located_at` is absent. A value that is present but unreadable
  // is not replaced by `created_at`, so the result is then null.
  const located = custodyOf(record)?.located_at;
  return clMoment(absent(located) ? unitOf(record).created_at : located);
}

/** The events of the record, in the server's order. */
export function eventsOf(record: JsonMap): JsonMap[] {
  // The events sit one level down, under `data`. A missing or misshapen list gives an empty array,
  // and entries that are not objects are dropped.
  const list = mapOf(record.events)?.data;
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

export function eventLine(event: JsonMap): string {
  return `${clDate(event.created_at)} · ${orDash(mapOf(event.actor)?.name)}`;
}

/** The locate form's rooms: the room `id` as text and its `nama`, in the server's order. */
export function roomOptions(record: JsonMap): Array<readonly [string, string]> {
  // Ids become text because the options are string pairs: id 11 turns into "11". Entries that are
  // not objects are skipped, and a record without rooms gives no options.
  const rooms = Array.isArray(record.rooms) ? record.rooms.filter(isJsonMap) : [];
  return rooms.map((room) => [textOf(room.id), textOf(room.nama)] as const);
}

/**
 * Everything a form of the record needs as plain data: the heading, the API path, the explanation
 * and the fields. The three builders below fill it without touching React or the network.
 */
export interface RecordForm {
  title: string;
  path: string;
  intro: string;
  fields: readonly CLField[];
}

/**
 * The only one of the three forms that needs the record, since its room choices come from
 * `record.rooms`. With no rooms there the required room field has nothing to choose.
 */
export function locateForm(unitId: number, record: JsonMap): RecordForm {
  return {
    title: "Catat lokasi awal unit",
    path: `/cathlab/units/${unitId}/locate`,
    intro:
      "Untuk unit yang sudah berada di ruangan sebelum dicatat. Ini bukan penerimaan kembali atau pengiriman baru.",
    fields: [
      new CLField({ key: "room_id", label: "Ruangan fisik", required: true, options: roomOptions(record) }),
      new CLField({ key: "located_at", label: "Sejak waktu", required: true, dateTime: true }),
      new CLField({ key: "basis", label: "Dasar pencocokan fisik", required: true, maxLength: 1000 }),
    ],
  };
}

/**
 * Both fields are required, so a receipt carries the physical time of arrival and a note on the
 * unit's condition.
 */
export function receiveForm(unitId: number): RecordForm {
  return {
    title: "Terima kembali unit ke CSSD",
    path: `/cathlab/units/${unitId}/receive`,
    intro:
      "Penerimaan unit reuse terpisah dari Penerimaan Alat Kotor. Pastikan unit fisik dan kodenya cocok.",
    fields: [
      new CLField({ key: "returned_at", label: "Waktu diterima fisik", required: true, dateTime: true }),
      new CLField({
        key: "return_note",
        label: "Catatan kondisi / penerimaan",
        required: true,
        maxLength: 1000,
      }),
    ],
  };
}

/**
 * The intro warns that retirement is permanent, in line with the rules above, which offer no
 * action to bring a retired unit back into use.
 */
export function retireForm(unitId: number): RecordForm {
  return {
    title: "Hentikan unit",
    path: `/cathlab/units/${unitId}/retire`,
    intro: "Penghentian disimpan permanen dalam riwayat; tidak tersedia pembukaan kembali.",
    fields: [new CLField({ key: "reason", label: "Alasan penghentian", required: true, maxLength: 1000 })],
  };
}

export function photoTitle(row: JsonMap): string {
  return `Bukti #${textOf(row.id)} · ${absent(row.note) ? "Dokumen unit" : textOf(row.note)}`;
}

/**
 * An exact, case-sensitive comparison: any other MIME type, or none, counts as a photo.
 */
export function isPdf(row: JsonMap): boolean {
  return row.mime === "application/pdf";
}

/**
 * The size is cut to whole bytes before formatting, so 2048.7 is formatted as 2048 and reads "2
 * KB".
 */
export function photoSubtitle(row: JsonMap): string {
  return `${isPdf(row) ? "PDF (buka melalui desktop)" : "Foto"} · ${fileSize(Math.trunc(number(row.size)))}`;
}
