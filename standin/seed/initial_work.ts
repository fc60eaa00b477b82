// Goods packed before the app was used, recorded as initial work: ready records with and without a
// room and a packing date, one a trolley has partly used, and one cancelled with its reason.
import { shiftDate } from "./receipts";

export interface InitialWorkRecord {
  id: number;
  number: string;
  jenis: "alat" | "set";
  itemId: number;
  quantity: number;
  remaining: number;
  used: number;
  roomId: number | null;
  packedOn: string | null;
  staffId: number;
  /** "ready" while a trolley may take from it, "cancelled" after a cancel. */
  status: "ready" | "cancelled";
  note: string;
  cancelReason: string | null;
  /** YYYY-MM-DD, the hospital's day it was recorded. */
  recordedOn: string;
}

export function initialWorkNumber(date: string, sequence: number): string {
  return `AW-${date.replaceAll("-", "")}-${String(sequence).padStart(3, "0")}`;
}

/** Ids grow with time: the newest record has the highest id. */
export function seedInitialWork(today: string): InitialWorkRecord[] {
  const day = (back: number) => shiftDate(today, -back);
  const rows: Array<Omit<InitialWorkRecord, "id" | "number">> = [
    {
      jenis: "set",
      itemId: 1,
      quantity: 3,
      remaining: 3,
      used: 0,
      roomId: 1,
      packedOn: day(6),
      staffId: 1,
      status: "ready",
      note: "Rak kiri gudang steril",
      cancelReason: null,
      recordedOn: day(3),
    },
    {
      jenis: "alat",
      itemId: 1,
      quantity: 4,
      remaining: 2,
      used: 2,
      roomId: 2,
      packedOn: day(5),
      staffId: 2,
      status: "ready",
      note: "",
      cancelReason: null,
      recordedOn: day(3),
    },
    {
      jenis: "set",
      itemId: 6,
      quantity: 2,
      remaining: 2,
      used: 0,
      roomId: null,
      packedOn: null,
      staffId: 3,
      status: "cancelled",
      note: "",
      cancelReason: "Salah pilih set",
      recordedOn: day(2),
    },
    {
      jenis: "alat",
      itemId: 4,
      quantity: 10,
      remaining: 10,
      used: 0,
      roomId: null,
      packedOn: null,
      staffId: 1,
      status: "ready",
      note: "",
      cancelReason: null,
      recordedOn: day(1),
    },
    {
      jenis: "set",
      itemId: 2,
      quantity: 1.5,
      remaining: 1.5,
      used: 0,
      roomId: 3,
      packedOn: null,
      staffId: 4,
      status: "ready",
      note: "",
      cancelReason: null,
      recordedOn: day(0),
    },
  ];
  const perDay = new Map<string, number>();
  return rows.map((row, index) => {
    const sequence = (perDay.get(row.recordedOn) ?? 0) + 1;
    perDay.set(row.recordedOn, sequence);
    return { ...row, id: index + 1, number: initialWorkNumber(row.recordedOn, sequence) };
  });
}
