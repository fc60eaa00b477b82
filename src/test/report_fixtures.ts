// Export answers of every report, as the reports screen hands them to the writer: for the unit tests,
// the screens harness and the report benchmark.
import type { JsonMap } from "../core/errors";

/** The reports' keys with the titles their catalogue gives them. */
export const reportTitles: Readonly<Record<string, string>> = {
  receipts: "Penerimaan",
  precleaning: "Kepatuhan pembersihan awal",
  cycles: "Sterilisasi lulus",
  distributions: "Distribusi",
  production: "Produksi CSSD",
  usage: "Penggunaan alat tercatat",
  packaging: "Pengemasan",
  bhp: "Pemakaian BHP",
  stock: "Persediaan steril",
  "bhp-stock": "Persediaan BHP",
};

const names = ["Set Bedah Mayor", "Gunting Mayo", "Pinset Anatomis", "Kom Steril", "Kasa Gulung"];
const kinds = ["set", "alat", "alat", "produk_cssd", "alat"];
const rooms = ["IGD", "OK Sentral", "ICU", "Poli Bedah"];
const statuses = ["patuh", "tidak_patuh", "belum_tercatat", "patuh"];

/** Row `n` (from 0) of an export of `key`. */
export function reportRow(key: string, n: number): JsonMap {
  const name = `${names[n % names.length]} ${n + 1}`;
  const kind = kinds[n % kinds.length];
  const room = rooms[n % rooms.length];
  if (key === "precleaning") {
    return {
      date: `2026-12-${String((n % 28) + 1).padStart(2, "0")}`,
      time: `${String(8 + (n % 10)).padStart(2, "0")}:${String(n % 60).padStart(2, "0")}:15`,
      receipt_number: `RCV-2612-${String(n + 1).padStart(4, "0")}`,
      room,
      name,
      kind,
      quantity: (n % 4) + 1,
      precleaning_status: statuses[n % statuses.length],
    };
  }
  if (key === "stock") {
    return {
      name,
      kind,
      quantity: 10 + n,
      available: 6 + n,
      held: 1,
      expired: n % 3,
      unknown: 1,
      discrepancy: 0,
    };
  }
  if (key === "bhp-stock") return { name, unit: n % 2 ? "roll" : "pcs", quantity: 40 + n };
  if (key === "packaging") {
    return {
      name,
      kind,
      quantity: 4 + (n % 5),
      room,
      staff: n % 7 === 3 ? null : `Petugas ${(n % 3) + 1}`,
      transactions: (n % 4) + 1,
      allocated: 2,
      passed: 1,
      remaining: 2 + (n % 5),
    };
  }
  const row: JsonMap = { name, kind, quantity: (n % 6) + 1, transactions: (n % 3) + 1 };
  if (key === "usage") row.room = room;
  if (key === "bhp") row.unit = "pcs";
  return row;
}

export function reportRows(key: string, count: number): JsonMap[] {
  return Array.from({ length: count }, (_, n) => reportRow(key, n));
}

/** The filters an export of the first half of December was made with. */
export const decemberFilters: JsonMap = { from: "2026-12-01", to: "2026-12-16" };

/** A row whose name alone fills more than a page. */
export function tooTallRow(key: string): JsonMap {
  return { ...reportRow(key, 0), name: Array.from({ length: 900 }, (_, n) => `bagian${n}`).join(" ") };
}
