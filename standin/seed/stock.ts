// Stock records: the recorded sterile balance of each item (which a finalised adjustment changes),
// the consumables' stock movements, and the sterile-stock adjustments with their drafts.
//
// The balances keep numbers as the server may send them: some as texts, one without a unit, one
// whose balance and sources disagree.

import { daysBefore } from "./distribution";
import type { SeedBhp } from "./sterilization";

type Amount = number | string;

/** The recorded sterile balance of one item ("jenis:id"). */
export interface SterileBalance {
  key: string;
  quantity: Amount;
  /** Absent: the row is sent without a unit. */
  unit?: string;
  held: Amount;
  expired: Amount;
  unknown: Amount;
  discrepancy: Amount;
}

export function seedSterileBalances(): SterileBalance[] {
  return [
    { key: "set:3", quantity: 12, unit: "buah", held: 1, expired: 1, unknown: 1, discrepancy: 0 },
    { key: "set:4", quantity: 7, unit: "set", held: 0, expired: 0, unknown: 0, discrepancy: "0" },
    { key: "alat:1", quantity: 7, unit: "pcs", held: 0, expired: 0, unknown: 0, discrepancy: 0 },
    { key: "alat:6", quantity: 5, unit: "pcs", held: 0, expired: 0, unknown: 0, discrepancy: 2 },
    { key: "alat:18", quantity: 5, held: 0, expired: 0, unknown: 0, discrepancy: 0 },
    {
      key: "produk_cssd:1",
      quantity: "20.50",
      unit: "pak",
      held: "0.50",
      expired: "0",
      unknown: "0.0",
      discrepancy: "0.5",
    },
  ];
}

/** One line of a consumable's stock card. */
export interface BhpMovement {
  id: number;
  bhpId: number;
  date: string;
  kind: string;
  quantity: number;
  source: string;
  before: number;
  after: number;
  note: string | null;
}

/**
 * Three movements per consumable that end at its present stock: a use today, a receipt earlier today
 * (without a note) and a use four days ago.
 */
export function seedBhpMovements(today: string, bhp: readonly SeedBhp[]): BhpMovement[] {
  const movements: BhpMovement[] = [];
  for (const item of bhp) {
    const used = 2;
    const received = 10;
    const older = 3;
    const afterUse = item.stock;
    const beforeUse = afterUse + used;
    const beforeReceipt = beforeUse - received;
    const beforeOlder = beforeReceipt + older;
    const lines: Array<Omit<BhpMovement, "id" | "bhpId">> = [
      {
        date: today,
        kind: "Pemakaian",
        quantity: -used,
        source: "Siklus sterilisasi",
        before: beforeUse,
        after: afterUse,
        note: "Dipakai siklus pagi.",
      },
      {
        date: today,
        kind: "Penerimaan",
        quantity: received,
        source: "Gudang farmasi",
        before: beforeReceipt,
        after: beforeUse,
        note: null,
      },
      {
        date: daysBefore(today, 4),
        kind: "Pemakaian",
        quantity: -older,
        source: "Siklus sterilisasi",
        before: beforeOlder,
        after: beforeReceipt,
        note: "Dipakai siklus sore.",
      },
    ];
    for (const line of lines) movements.push({ id: movements.length + 1, bhpId: item.id, ...line });
  }
  return movements;
}

export type AdjustmentKind = "penyesuaian" | "saldo_awal";

/** A sterile-stock adjustment or opening balance, from its draft onwards. */
export interface StockAdjustment {
  id: number;
  jenis: string;
  itemId: number;
  date: string;
  kind: AdjustmentKind;
  quantity: number;
  /** "draft", "final" or "dibatalkan". */
  status: string;
  note: string;
  staffId: number;
  finalizedStaffId: number | null;
  openingCode: string | null;
  openingReference: string | null;
  openingStaffId: number | null;
  openingExpiresOn: string | null;
}

export function seedAdjustments(today: string): StockAdjustment[] {
  const base = {
    date: today,
    note: "",
    staffId: 1,
    finalizedStaffId: null,
    openingCode: null,
    openingReference: null,
    openingStaffId: null,
    openingExpiresOn: null,
  };
  return [
    { ...base, id: 1, jenis: "set", itemId: 3, kind: "penyesuaian", quantity: 3, status: "draft" },
    {
      ...base,
      id: 2,
      jenis: "alat",
      itemId: 12,
      kind: "saldo_awal",
      quantity: 4,
      status: "draft",
      note: "Stok lama gudang steril.",
    },
    {
      ...base,
      id: 3,
      jenis: "alat",
      itemId: 1,
      kind: "penyesuaian",
      quantity: 6,
      status: "final",
      finalizedStaffId: 2,
    },
    {
      ...base,
      id: 4,
      jenis: "alat",
      itemId: 4,
      kind: "saldo_awal",
      quantity: 4,
      status: "final",
      finalizedStaffId: 2,
      openingCode: "SA-2026-090",
      openingReference: "Label lama",
      openingStaffId: 2,
    },
    {
      ...base,
      id: 5,
      jenis: "alat",
      itemId: 6,
      kind: "penyesuaian",
      quantity: -2,
      status: "final",
      note: "Selisih opname.",
      finalizedStaffId: 3,
    },
    { ...base, id: 6, jenis: "set", itemId: 2, kind: "penyesuaian", quantity: 1, status: "dibatalkan" },
  ];
}
