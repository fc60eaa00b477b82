// CSSD production: the units of the department's own products, one staff member who signs with a
// four-digit PIN, and the productions of today and the days before.
import { type CatalogItem, masterFields, type SeedStaff } from "./master";

export interface ProductionLineData {
  productId: number;
  quantity: number;
  note: string;
}

export interface ProductionData {
  id: number;
  number: string;
  date: string;
  time: string;
  staffId: number;
  note: string;
  lines: ProductionLineData[];
}

/** The unit of each CSSD product by name; a product without one has "" as its unit. */
const UNITS: Record<string, string> = {
  "Kasa Steril": "lembar",
  "Kapas Steril": "gulung",
  "Duk Lubang": "buah",
  "Gaun Operasi": "buah",
  "Handuk Operasi": "buah",
};

export function productUnit(product: CatalogItem): string {
  return UNITS[product.nama] ?? "";
}

/** Joins the end of the staff list, so the pages of the list that exist already stay as they are. */
export function productionStaff(staff: readonly SeedStaff[]): SeedStaff {
  return {
    id: Math.max(0, ...staff.map((s) => s.id)) + 1,
    nama: "Tari Maharani",
    pin: "2580",
    ...masterFields(),
  };
}

/** "PRD-YYMMDD-NN" for the n-th production of a day. */
export function productionNumber(date: string, sequence: number): string {
  return `PRD-${date.slice(2, 4)}${date.slice(5, 7)}${date.slice(8, 10)}-${String(sequence).padStart(2, "0")}`;
}

function dayBefore(date: string, days: number): string {
  const at = new Date(`${date}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() - days);
  return at.toISOString().slice(0, 10);
}

/** Two productions today, three on earlier days; newest first. */
export function seedProductions(today: string): ProductionData[] {
  const rows: Array<[number, string, number, string, ProductionLineData[]]> = [
    [
      0,
      "07:30:00",
      2,
      "Shift pagi",
      [
        { productId: 1, quantity: 50, note: "" },
        { productId: 4, quantity: 6, note: "Lipat ulang" },
      ],
    ],
    [0, "06:45:00", 5, "", [{ productId: 2, quantity: 12.5, note: "" }]],
    [1, "13:10:00", 1, "", [{ productId: 3, quantity: 8, note: "" }]],
    [
      2,
      "09:00:00",
      4,
      "Stok mingguan",
      [
        { productId: 5, quantity: 10, note: "" },
        { productId: 1, quantity: 100, note: "" },
      ],
    ],
    [6, "10:20:00", 3, "", [{ productId: 4, quantity: 4, note: "" }]],
  ];
  const perDay = new Map<string, number>();
  const numbered = [...rows].reverse().map(([days, time, staffId, note, lines]) => {
    const date = dayBefore(today, days);
    const sequence = (perDay.get(date) ?? 0) + 1;
    perDay.set(date, sequence);
    return { date, time, staffId, note, lines, number: productionNumber(date, sequence) };
  });
  return numbered.reverse().map((row, index) => ({ id: numbered.length - index, ...row }));
}
