// What a save of the workflow form sends: the checks each kind passes before anything is built,
// and the path and body of its command, as plain functions of the form's fields.

import { pathId } from "../core/api";
import type { JsonMap } from "../core/errors";
import { dateTimeValue, textOf } from "../core/models";
import { typedQuantity } from "../core/quantity_controls";

/** The kinds signed by a member of staff with a PIN; the others go under the signed-in account. */
export const signedKinds: readonly string[] = [
  "identifications",
  "resolve",
  "packages",
  "cancel-package",
  "release-hold",
  "cycle-safety",
];

/** The item key of a picked row: its kind, ":" and its id. */
export function itemKeyOf(row: JsonMap): string {
  return `${textOf(row.kind)}:${textOf(row.id)}`;
}

/** What a source row is: from a receipt of dirty instruments, the only one with a cleaning step. */
export function fromReceipt(source: JsonMap | null): boolean {
  return source?.source === "penerimaan_kotor";
}

/** The fields a kind's checks and body read. */
export interface FormValues {
  kind: string;
  record: JsonMap | null;
  quantity: string;
  note: string;
  unit: string;
  description: string;
  materials: readonly JsonMap[];
  lines: readonly JsonMap[];
  room: JsonMap | null;
  source: JsonMap | null;
  cleaner: JsonMap | null;
  cleanedAt: Date;
  receivedAt: Date;
  requestKind: string;
  handleStatus: string;
  outcome: string;
  blocked: boolean;
  confirmed: boolean;
}

/** The first refusal of the kind's checks, in table order, or null when the fields may be sent. */
export function checkMessage(values: FormValues): string | null {
  const quantity = typedQuantity(values.quantity);
  const note = values.note.trim();
  switch (values.kind) {
    case "identifications":
      if (!values.room || values.description.trim() === "" || values.unit.trim() === "" || !(quantity > 0))
        return "Lengkapi ruangan, ciri barang, jumlah dan satuan.";
      return null;
    case "resolve":
      if (!values.source || !(quantity > 0) || note === "")
        return "Pilih identitas, jumlah dan dasar pemeriksaan.";
      return null;
    case "packages": {
      const passed = values.outcome === "passed";
      if (!values.source || !(quantity > 0) || (passed && !values.confirmed))
        return "Pilih sumber, isi jumlah dan konfirmasi pemeriksaan.";
      if (passed && fromReceipt(values.source) && !values.cleaner)
        return "Pilih petugas yang melakukan pembersihan.";
      if (!passed && note === "") return "Isi alasan barang perlu penanganan.";
      return null;
    }
    case "cycle-safety":
      if (note === "" || !values.confirmed) return "Isi alasan dan konfirmasi pemeriksaan kondisi fisik.";
      return null;
    case "release-hold":
      if (note === "" || !values.confirmed)
        return "Isi penanganan dan konfirmasi kesiapan pemeriksaan ulang.";
      return null;
    case "room-requests":
      if (!values.room || values.lines.length === 0) return "Pilih ruangan dan setidaknya satu alat.";
      return null;
    case "cancel-package":
      if (note === "" || !values.confirmed)
        return "Isi alasan dan pastikan ini hanya salah input, bukan kemasan nyata.";
      return null;
    case "handle":
      if (note === "") return "Isi tanggapan atau referensi transaksi aktual.";
      return null;
    default:
      return "Jenis isian tidak dikenal.";
  }
}

/** The record's id in a command path; a value that is not a whole number is a format error. */
function recordId(values: FormValues, what: string): number {
  return pathId(values.record?.id, what);
}

/**
 * The kind's path and body, its keys in the server's order, before any signature. Ids that go into
 * the path must be whole numbers: anything else is a format error, and nothing is sent.
 */
export function commandOf(values: FormValues): { path: string; body: JsonMap } {
  const quantity = typedQuantity(values.quantity);
  const note = values.note.trim();
  const source = values.source ?? {};
  const materials = () => values.materials.map((entry) => ({ id: entry.id, quantity: entry.quantity }));
  switch (values.kind) {
    case "identifications":
      return {
        path: "/workflow/identifications",
        body: {
          master_ruangan_id: values.room?.id,
          received_at: dateTimeValue(values.receivedAt),
          description: values.description.trim(),
          quantity,
          unit: values.unit.trim(),
        },
      };
    case "resolve":
      return {
        path: `/workflow/identifications/${recordId(values, "id identifikasi")}/resolve`,
        body: { item_key: itemKeyOf(source), quantity, resolution: note },
      };
    case "packages": {
      const shared = {
        source: source.source,
        source_id: source.id,
        quantity,
        materials: materials(),
        note,
        confirmed: true,
      };
      if (values.outcome !== "passed") {
        return {
          path: "/workflow/packaging-holds",
          body: { ...shared, outcome: values.outcome, reason: note },
        };
      }
      const cleaning = fromReceipt(values.source)
        ? { cleaned_petugas_id: values.cleaner?.id, cleaned_at: dateTimeValue(values.cleanedAt) }
        : {};
      return { path: "/workflow/packages", body: { ...cleaning, ...shared } };
    }
    case "cycle-safety":
      return {
        path: `/cycles/${recordId(values, "id siklus")}/safety`,
        body: { blocked: values.blocked, reason: note, confirmed: true },
      };
    case "release-hold":
      return {
        path: `/workflow/packaging-holds/${recordId(values, "id penahanan")}/release`,
        body: { resolution: note, confirmed: true },
      };
    case "room-requests":
      return {
        path: "/workflow/room-requests",
        body: {
          master_ruangan_id: values.room?.id,
          kind: values.requestKind,
          lines: values.lines.map((line) => ({
            item_key: line.item_key,
            name: line.name,
            quantity: line.quantity,
          })),
          note,
        },
      };
    case "cancel-package":
      return {
        path: `/workflow/packages/${recordId(values, "id kemasan")}/cancel`,
        body: { reason: note, confirmed: true },
      };
    default:
      return {
        path: `/workflow/room-requests/${recordId(values, "id permintaan")}/handle`,
        body: { status: values.handleStatus, response: note },
      };
  }
}
