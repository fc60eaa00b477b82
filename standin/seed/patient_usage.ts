// The use of delivered sterile goods on patients: the rooms' old delivered lines that no distribution
// record holds (fractional quantities of old data, an opening stock) and the usages already recorded.
//
// Usage times are seeded the ways the server has written them over the years: without a zone, with a
// blank for the "T", and in UTC with "Z". One usage is voided, and some have no cycle or procedure.

import type { CatalogKind } from "./master";

/** A delivered line a room may record use against: a distribution's line, or an old one seeded here. */
export interface DeliveredLine {
  id: number;
  roomId: number;
  jenis: CatalogKind;
  itemId: number;
  /** The cycle's code; null for opening stock or a cycle that was not recorded. */
  code: string | null;
  /** The delivery's number. */
  number: string;
  quantity: number;
}

export interface PatientUsageRecord {
  id: number;
  roomId: number;
  /** The delivered line used, or null for old records whose line was not kept. */
  lineId: number | null;
  jenis: CatalogKind;
  itemId: number;
  quantity: number;
  patientName: string;
  medicalRecord: string;
  procedure: string | null;
  /** As the server stores it: local without a zone, or with "Z" or an offset. */
  usedAt: string;
  cycle: string | null;
  distribution: string;
  actor: string;
  voidedAt: string | null;
  voidReason: string | null;
}

export interface PatientUsageStore {
  lines: DeliveredLine[];
  usages: PatientUsageRecord[];
  nextId: number;
}

/** Ids of the seeded old lines lie far above the ids of distribution lines (distribution id × 1000 + n). */
export const OLD_LINE_IDS = 1_000_000;

function daysBefore(date: string, days: number): string {
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() - days);
  return day.toISOString().slice(0, 10);
}

export function seedPatientUsage(today: string): PatientUsageStore {
  const compact = today.replaceAll("-", "").slice(2);
  const lines: DeliveredLine[] = [
    {
      id: OLD_LINE_IDS + 1,
      roomId: 1,
      jenis: "produk_cssd",
      itemId: 1,
      code: `STR-${compact}-90`,
      number: "DST-LAMA-0041",
      quantity: 3.5,
    },
    {
      id: OLD_LINE_IDS + 2,
      roomId: 1,
      jenis: "produk_cssd",
      itemId: 2,
      code: null,
      number: "SA-RUANG-0007",
      quantity: 0.5,
    },
    {
      id: OLD_LINE_IDS + 3,
      roomId: 3,
      jenis: "produk_cssd",
      itemId: 3,
      code: `STR-${compact}-91`,
      number: "DST-LAMA-0042",
      quantity: 4,
    },
  ];
  const actor = "Ns. Maya Putri";
  const base = { lineId: null, voidedAt: null, voidReason: null };
  const usages: PatientUsageRecord[] = [
    {
      ...base,
      id: 1,
      roomId: 1,
      jenis: "set",
      itemId: 3,
      quantity: 1,
      patientName: "Siti Aminah",
      medicalRecord: "RM-001245",
      procedure: "Laparotomi eksplorasi",
      usedAt: `${today}T08:15:00`,
      cycle: `STR-${compact}-12`,
      distribution: "DST-LAMA-0040",
      actor,
    },
    {
      ...base,
      id: 2,
      roomId: 1,
      jenis: "alat",
      itemId: 1,
      quantity: 2,
      patientName: "Budi Santoso",
      medicalRecord: "RM-002318",
      procedure: null,
      usedAt: `${today}T03:30:00Z`,
      cycle: null,
      distribution: "SA-RUANG-0003",
      actor,
    },
    {
      ...base,
      id: 3,
      roomId: 3,
      jenis: "alat",
      itemId: 4,
      quantity: 1,
      patientName: "Dewi Lestari",
      medicalRecord: "RM-003377",
      procedure: "Hecting luka",
      usedAt: `${today} 09:45:00`,
      cycle: `STR-${compact}-13`,
      distribution: "DST-LAMA-0039",
      actor,
      voidedAt: `${today}T10:05:00+07:00`,
      voidReason: "Salah pasien",
    },
    {
      ...base,
      id: 4,
      roomId: 2,
      jenis: "produk_cssd",
      itemId: 1,
      quantity: 3,
      patientName: "Agus Salim",
      medicalRecord: "RM-004400",
      procedure: "Perawatan luka",
      usedAt: `${today}T07:00:00.000`,
      cycle: `STR-${compact}-14`,
      distribution: "DST-LAMA-0038",
      actor: "Ns. Lina Marlina",
    },
    {
      ...base,
      id: 5,
      roomId: 1,
      jenis: "set",
      itemId: 4,
      quantity: 1,
      patientName: "Rina Wati",
      medicalRecord: "RM-000912",
      procedure: "Sectio caesarea",
      usedAt: `${daysBefore(today, 5)}T13:20:00`,
      cycle: `STR-${compact}-08`,
      distribution: "DST-LAMA-0035",
      actor,
    },
  ];
  return { lines, usages, nextId: usages.length + 1 };
}
