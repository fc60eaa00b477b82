// The rules of the workflow lists and details, as plain functions of the session, the kind and the
// row: titles, subtitles, the detail's lines, the chips above a list and the actions under a
// detail. The pages in workflows.tsx only lay these out and wire them.

import { isJsonMap, type JsonMap } from "../core/errors";
import { attachmentDate, textOf } from "../core/models";
import { number, quantityText } from "../core/numbers";
import type { PageName } from "../core/pages";
import { holdsPermission, isRoomWorkspace, type PermissionSource } from "../core/permissions";

export { historyTitle, workflowTitle, workflowTitles } from "./workflows_titles";

/** The kinds a list or a detail shows. */
export const listKinds = [
  "identifications",
  "packages",
  "packaging-queue",
  "packaging-holds",
  "room-requests",
  "room-deliveries",
] as const;

export const packagingKinds: readonly string[] = ["packages", "packaging-queue", "packaging-holds"];

const statusTexts: ReadonlyArray<readonly [string, string]> = [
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
];

/** The status text of a status code; any other value, a missing one too, gives "". */
export function workflowStatus(value: unknown): string {
  for (const [code, text] of statusTexts) if (value === code) return text;
  return "";
}

const notices: Readonly<Record<string, string>> = {
  "packaging-queue":
    "Barang yang diterima/selesai diproduksi dan belum dikemas. Periksa, siapkan kemasan dan catat petugas pengemasan sebelum masuk troli.",
  resolve:
    "Periksa identitas dan satuannya. Penerimaan resmi akan dicatat satu kali pada waktu barang pertama diterima.",
  "cancel-package":
    "Khusus koreksi salah input yang belum masuk troli; bukan membatalkan kemasan nyata. Jurnal BHP akan dikoreksi.",
  handle: "Tanggapan ini tidak menggantikan transaksi distribusi atau penerimaan aktual.",
  identifications:
    "Belum masuk troli. Setelah dikenali, penerimaan resmi dibuat satu kali pada waktu barang diterima.",
  "packaging-holds":
    "Barang ditahan tidak bisa masuk troli. Setelah ditangani, periksa ulang sebelum dikemas.",
  "release-hold": "Penanganan mengembalikan barang ke antrean pemeriksaan, belum siap ke troli.",
  "cycle-safety":
    "Penahanan memblokir distribusi baru. Periksa daftar kiriman siklus dan hubungi ruangan untuk menarik barang fisik bila diperlukan.",
  packages: "Catat kemasan siap dan BHP aktual. Pilih KEM saat mengisi troli; belum menambah stok steril.",
  "room-deliveries":
    "Kiriman langsung tercatat dari distribusi CSSD. Catat penggunaan saat alat dipakai pada pasien.",
};

const requestNotice =
  "Permintaan tidak mengubah stok. CSSD mencatat transaksi aktual terpisah. Jika pilihan ruangan belum tersedia, minta admin menetapkan akun ke ruangan.";

/** The guidance sentence of a list kind or a form kind. */
export function workflowNotice(kind: string): string {
  return Object.hasOwn(notices, kind) ? (notices[kind] as string) : requestNotice;
}

/**
 * A line list, given as a list or as the JSON text of one. A text that is no JSON, a value that is
 * no list and elements that are no objects give nothing.
 */
export function workflowLines(value: unknown): JsonMap[] {
  let list: unknown = value;
  if (typeof value === "string") {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonMap).map((line) => ({ ...line }));
}

/** Present: the key is there and not null. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** "<name> × <quantity>". */
export function lineText(line: JsonMap): string {
  return `${textOf(line.name)} × ${quantityText(line.quantity)}`;
}

export const heldWarning = "Ditahan · jangan digunakan. Hubungi CSSD.";

/** A request's or delivery's line with its unit, and the hold warning when its cycle is held. */
export function heldLine(line: JsonMap): string {
  const text = `${lineText(line)} ${textOf(line.unit)}`;
  return number(line.safety_hold) > 0 ? `${text}\n${heldWarning}` : text;
}

function roomOrDepartment(row: JsonMap): string {
  return present(row.room) ? textOf(row.room) : "CSSD";
}

/** What a package has left: `remaining` when sent, else the packed quantity less the allocated. */
function remainingOf(row: JsonMap): string {
  return present(row.remaining)
    ? quantityText(row.remaining)
    : quantityText(number(row.quantity) - number(row.used));
}

/** The text under a row's name in a list. */
export function workflowSubtitle(kind: string, row: JsonMap): string {
  const status = workflowStatus(row.status);
  switch (kind) {
    case "identifications":
      return `ID-${textOf(row.id)} · ${textOf(row.room)}\n${quantityText(row.quantity)} ${textOf(row.unit)} · ${status}`;
    case "packaging-queue":
      return `${textOf(row.nomor)} · ${roomOrDepartment(row)}\nBelum dikemas: ${quantityText(row.available)} ${textOf(row.unit)}`;
    case "packaging-holds":
      return [quantityText(row.quantity), textOf(row.reason), status].join(" · ");
    case "packages":
      return `KEM-${textOf(row.id)} · ${textOf(row.staff)}\nSisa ${remainingOf(row)} · ${status}`;
    case "room-deliveries":
      return `${textOf(row.tanggal)} · ${quantityText(row.quantity)} item`;
    default:
      return `${row.kind === "pickup" ? "Pengambilan alat bekas" : "Permintaan steril"} · ${status}`;
  }
}

export const packageNote = "Pilih KEM ini saat mengisi troli. BHP kemasan tidak dipotong ulang pada siklus.";

/** The kind's own lines inside the detail's panel, in order. */
export function kindLines(kind: string, row: JsonMap): string[] {
  const lines: string[] = [];
  const add = (when: boolean, text: () => string) => {
    if (when) lines.push(text());
  };
  switch (kind) {
    case "identifications":
      lines.push(`${textOf(row.room)} · ${textOf(row.received_at)}`);
      lines.push(`${quantityText(row.quantity)} ${textOf(row.unit)}`);
      add(
        present(row.identified_name),
        () =>
          `Ditetapkan: ${textOf(row.identified_name)} · ${quantityText(row.identified_quantity)} ${row.identified_kind === "set" ? "set" : "unit"}`,
      );
      add(present(row.resolution), () => `Identifikasi: ${textOf(row.resolution)}`);
      add(present(row.penerimaan_kotor_id), () => `Penerimaan terkait #${textOf(row.penerimaan_kotor_id)}`);
      break;
    case "packaging-queue":
      lines.push(`${textOf(row.nomor)} · ${roomOrDepartment(row)}`);
      lines.push(`Belum dikemas ${quantityText(row.available)} ${textOf(row.unit)}`);
      break;
    case "packaging-holds":
      lines.push(`${quantityText(row.quantity)} ditahan · ${textOf(row.reason)}`);
      lines.push(`Pemeriksa: ${textOf(row.staff)}`);
      lines.push(workflowStatus(row.status));
      add(present(row.resolution), () => `Penanganan: ${textOf(row.resolution)}`);
      break;
    case "packages":
      lines.push(
        `Petugas pembersihan: ${present(row.cleaner) ? textOf(row.cleaner) : "Belum tercatat (data lama / produksi)"}`,
      );
      lines.push(`Petugas pengemasan: ${present(row.staff) ? textOf(row.staff) : "—"}`);
      lines.push(`Waktu: ${attachmentDate(row.created_at)}`);
      lines.push(...workflowLines(row.materials).map(lineText));
      lines.push(`KEM-${textOf(row.id)} · ${textOf(row.source_number)}`);
      lines.push(`${quantityText(row.quantity)} dikemas · ${quantityText(row.used)} dialokasikan`);
      lines.push(packageNote);
      break;
    case "room-requests":
      lines.push(row.kind === "pickup" ? "Pengambilan alat bekas" : "Permintaan alat steril");
      lines.push(...workflowLines(row.lines).map(heldLine));
      add(present(row.response), () => `Tanggapan CSSD: ${textOf(row.response)}`);
      break;
    case "room-deliveries":
      lines.push(...workflowLines(row.lines).map(heldLine));
      lines.push(`${textOf(row.nomor)} · ${textOf(row.tanggal)}`);
      lines.push(`${quantityText(row.quantity)} item untuk ${textOf(row.name)}`);
      break;
  }
  return lines;
}

/** Every line of the detail's panel under the name: the status, the kind's lines, then the receipt and the note. */
export function detailLines(kind: string, row: JsonMap): string[] {
  const lines = [workflowStatus(row.status), ...kindLines(kind, row)];
  if (present(row.confirmed_at))
    lines.push(`Diterima ${textOf(row.confirmed_at)} · ${textOf(row.confirmation_note)}`);
  if (present(row.note)) lines.push(textOf(row.note));
  return lines;
}

/** Tells whether another folder has registered an entry. */
export type Registered = (name: PageName) => boolean;

/** Whether the list offers its create button (the form itself must be registered too). */
export function canCreate(api: PermissionSource, kind: string): boolean {
  switch (kind) {
    case "identifications":
      return holdsPermission(api, "identifikasi.create");
    case "packages":
      return holdsPermission(api, "pengemasan.create");
    case "room-requests":
      return (
        isRoomWorkspace(api) &&
        (holdsPermission(api, "portal_ruangan.request") || holdsPermission(api, "portal_ruangan.pickup"))
      );
    default:
      return false;
  }
}

export function createLabel(kind: string): string {
  if (kind === "identifications") return "Terima barang belum dikenal";
  if (kind === "packages") return "Catat pengemasan";
  return "Buat permintaan";
}

/** A tap on a queue row opens the packaging form over it; every other tap opens the detail. */
export function tapOpensForm(api: PermissionSource, kind: string, registered: Registered): boolean {
  return (
    kind === "packaging-queue" && holdsPermission(api, "pengemasan.create") && registered("WorkflowForm")
  );
}

export type WorkflowChip =
  | { key: "cathlab"; label: "Unit alat pakai ulang" }
  | { key: "queue"; label: "Menunggu pengemasan"; selected: boolean; opens: string | null }
  | { key: "holds"; label: "Perlu penanganan"; opens: string }
  | { key: "packages"; label: "Siap sterilisasi"; selected: boolean; opens: string | null }
  | { key: "history"; label: "Riwayat" }
  | { key: "notice"; label: "Petunjuk" };

/**
 * The chips above a list, in order. A packaging chip names the kind it replaces the page with, or
 * null where it stands on its own ordinary list and does nothing.
 */
export function workflowChips(
  api: PermissionSource,
  kind: string,
  history: boolean,
  registered: Registered,
): WorkflowChip[] {
  const chips: WorkflowChip[] = [];
  if (
    kind === "room-requests" &&
    isRoomWorkspace(api) &&
    holdsPermission(api, "cathlab.portal") &&
    registered("CathlabScreen")
  )
    chips.push({ key: "cathlab", label: "Unit alat pakai ulang" });
  if (packagingKinds.includes(kind)) {
    const own = (target: string) => kind === target && !history;
    chips.push({
      key: "queue",
      label: "Menunggu pengemasan",
      selected: kind === "packaging-queue",
      opens: own("packaging-queue") ? null : "packaging-queue",
    });
    chips.push({ key: "holds", label: "Perlu penanganan", opens: "packaging-holds" });
    chips.push({
      key: "packages",
      label: "Siap sterilisasi",
      selected: kind === "packages",
      opens: own("packages") ? null : "packages",
    });
  }
  if (!history && kind !== "packaging-queue") chips.push({ key: "history", label: "Riwayat" });
  chips.push({ key: "notice", label: "Petunjuk" });
  return chips;
}

export type WorkflowAction =
  | "cancel-package"
  | "view-photo"
  | "process-request"
  | "record-usage"
  | "upload-photo"
  | "resolve"
  | "handle";

export const actionLabels: Readonly<Record<WorkflowAction, string>> = {
  "cancel-package": "Koreksi salah pencatatan",
  "view-photo": "Lihat foto",
  "process-request": "Siapkan distribusi",
  "record-usage": "Catat penggunaan pasien",
  "upload-photo": "Ambil / pilih foto",
  resolve: "Tetapkan identitas",
  handle: "Tanggapi permintaan",
};

/**
 * Shown on the delivery's page once a usage recorded from it is saved: the page itself does not
 * change, and a nurse who sees nothing may enter the same usage again.
 */
export const usageSavedText = "Penggunaan pasien berhasil disimpan.";

/** The label of an action on a row: a pickup request is taken in, any other is distributed. */
export function actionLabel(action: WorkflowAction, row: JsonMap): string {
  if (action === "process-request" && row.kind === "pickup") return "Terima alat bekas";
  return actionLabels[action];
}

/** The actions under a detail, in the order they show. */
export function workflowActions(
  api: PermissionSource,
  kind: string,
  row: JsonMap,
  registered: Registered,
): WorkflowAction[] {
  const can = (key: string) => holdsPermission(api, key);
  const form = registered("WorkflowForm");
  const status = row.status;
  const actions: WorkflowAction[] = [];
  if (kind === "packages" && status === "ready" && number(row.used) === 0 && can("pengemasan.cancel") && form)
    actions.push("cancel-package");
  if (kind === "identifications" && present(row.photo_path)) actions.push("view-photo");
  if (
    kind === "room-requests" &&
    !isRoomWorkspace(api) &&
    (status === "submitted" || status === "reviewed") &&
    can(row.kind === "pickup" ? "penerimaan_kotor.create" : "distribusi.create") &&
    registered("processRoomRequest")
  )
    actions.push("process-request");
  if (
    kind === "room-deliveries" &&
    isRoomWorkspace(api) &&
    can("portal_ruangan.usage") &&
    registered("PatientUsageForm")
  )
    actions.push("record-usage");
  if (kind === "identifications" && can("identifikasi.create")) actions.push("upload-photo");
  if (kind === "identifications" && status === "pending" && can("identifikasi.resolve") && form)
    actions.push("resolve");
  if (
    kind === "room-requests" &&
    can("portal_ruangan.manage") &&
    status !== "completed" &&
    status !== "rejected" &&
    form
  )
    actions.push("handle");
  return actions;
}

/** The holds panel's "Catat penanganan": a held row, for a user who packages, once the form is built. */
export function offersReleaseHold(
  api: PermissionSource,
  kind: string,
  row: JsonMap,
  registered: Registered,
): boolean {
  return (
    kind === "packaging-holds" &&
    row.status === "held" &&
    holdsPermission(api, "pengemasan.create") &&
    registered("WorkflowForm")
  );
}

// --- the source-allocation history ---------------------------------------------------------------

export function cycleRowTitle(row: JsonMap): string {
  return `${textOf(row.name)} · ${textOf(row.machine)}`;
}

function cycleState(status: unknown): string {
  if (status === "draft") return "Draft";
  if (status === "proses") return "Berjalan";
  return "Selesai";
}

export function cycleRowSubtitle(row: JsonMap): string {
  return `${textOf(row.date)} · ${quantityText(row.quantity)} · ${cycleState(row.status)}`;
}
