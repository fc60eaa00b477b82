// Receipts of the last days, laid out relative to "today" in the hospital's zone so that the demo always
// has work of today, and enough rows for several pages.
import type { CatalogItem, SeedRoom, SeedStaff } from "./master";

export interface ReceiptLineRecord {
  jenis: "alat" | "set";
  itemId: number;
  name: string;
  quantity: number;
  note: string;
  /** Null for a line received before the pre-cleaning checklist was recorded. */
  precleaned: boolean | null;
}

export interface ReceiptRecordData {
  id: number;
  number: string;
  roomId: number;
  staffId: number;
  date: string; // YYYY-MM-DD, hospital-local
  time: string; // HH:MM:SS
  note: string;
  lines: ReceiptLineRecord[];
  roomRequestId: unknown;
  createdAt: string;
}

/** A small deterministic generator, so that every start gives the same demo data. */
function generator(seed: number): () => number {
  let value = seed >>> 0;
  return () => {
    value = (value * 1664525 + 1013904223) >>> 0;
    return value / 2 ** 32;
  };
}

export function shiftDate(date: string, days: number): string {
  const [y, m, d] = date.split("-").map(Number);
  const moved = new Date(Date.UTC(y ?? 2000, (m ?? 1) - 1, (d ?? 1) + days));
  return moved.toISOString().slice(0, 10);
}

export function receiptNumber(date: string, sequence: number): string {
  return `PK-${date.replaceAll("-", "")}-${String(sequence).padStart(3, "0")}`;
}

const NOTES = ["", "", "", "Dikirim oleh perawat jaga", "Satu set belum lengkap", ""];
const LINE_NOTES = ["", "", "", "", "Ujung tumpul", "Kurang satu komponen", "Noda darah mengering"];

/**
 * 48 receipts over the last 11 days (8 of them today), each day's numbers counted from 1, newest
 * first; ids grow with time. `today` is the hospital's date as YYYY-MM-DD and `nowMinutes` its time of
 * day in minutes: today's receipts lie shortly before it, never in the future.
 */
export function seedReceipts(
  today: string,
  nowMinutes: number,
  rooms: readonly SeedRoom[],
  staff: readonly SeedStaff[],
  catalog: readonly CatalogItem[],
): ReceiptRecordData[] {
  const random = generator(20240305);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const receivable = catalog.filter((item) => item.jenis === "alat" || item.jenis === "set");
  const busyRooms = rooms.slice(0, 8);
  const perDay = [8, 5, 4, 5, 3, 4, 5, 3, 4, 3, 4];
  const records: ReceiptRecordData[] = [];
  let id = 0;
  for (let back = perDay.length - 1; back >= 0; back--) {
    const date = shiftDate(today, -back);
    const count = perDay[back] ?? 0;
    for (let sequence = 1; sequence <= count; sequence++) {
      const minutes =
        back === 0
          ? Math.max(0, nowMinutes - (count - sequence + 1) * 7)
          : 7 * 60 + sequence * 53 + Math.floor(random() * 30);
      const time = `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}:00`;
      const lineCount = 1 + Math.floor(random() * 4);
      const lines: ReceiptLineRecord[] = [];
      while (lines.length < lineCount) {
        const item = pick(receivable);
        if (lines.some((line) => line.jenis === item.jenis && line.itemId === item.id)) continue;
        lines.push({
          jenis: item.jenis as "alat" | "set",
          itemId: item.id,
          name: item.nama,
          quantity: item.jenis === "set" ? 1 : 1 + Math.floor(random() * 6),
          note: pick(LINE_NOTES),
          precleaned: random() < 0.6,
        });
      }
      id += 1;
      records.push({
        id,
        number: receiptNumber(date, sequence),
        roomId: pick(busyRooms).id,
        staffId: pick(staff).id,
        date,
        time,
        note: pick(NOTES),
        lines,
        roomRequestId: null,
        createdAt: `${date}T${time}+07:00`,
      });
    }
  }
  return records.reverse();
}
