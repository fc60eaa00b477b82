// Sterile stock ready to hand out and the distributions already recorded. A source is a cycle's line
// ("STR-…") or an opening stock ("SA-…") of one item; each carries a QR payload of its own.
//
// Room 1's usual items are seeded so that Set Laparotomi has five sources, Set Sectio Caesarea exactly
// three, Needle Holder none, Klem Kocher a stock issue, and one Gunting Mayo source holds 2 units.
// Klem Pean has exactly two sources of one unit each.

import type { CatalogItem, CatalogKind, SeedRoom, SeedStaff } from "./master";

export interface SterileSource {
  id: number;
  jenis: CatalogKind;
  itemId: number;
  kind: "cycle" | "opening";
  code: string;
  /** YYYY-MM-DD: the sterilization date, or the opening stock's record date. */
  date: string;
  machine: string | null;
  available: number;
  reference: string | null;
  payload: string;
}

export interface DistributionLine {
  roomId: number;
  jenis: CatalogKind;
  itemId: number;
  name: string;
  quantity: number;
  /** The source taken from, or null for an old line whose source was not recorded. */
  sourceId: number | null;
  sourceKind: "cycle" | "opening" | null;
  code: string | null;
  machine: string | null;
  sterilizedDate: string | null;
}

export interface DistributionRecord {
  id: number;
  number: string;
  date: string;
  time: string;
  staffId: number;
  note: string;
  roomRequestId: unknown;
  createdAt: string;
  lines: DistributionLine[];
}

/** Items whose stock the department must reconcile before handing them out, by item key. */
export const stockIssues: ReadonlyMap<string, string> = new Map([
  ["alat:6", "Stok fisik Klem Kocher berbeda dengan catatan; cocokkan sebelum distribusi."],
]);

/** YYYY-MM-DD `days` before the day `date` names. */
export function daysBefore(date: string, days: number): string {
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() - days);
  return day.toISOString().slice(0, 10);
}

type SourceSeed = [
  key: string,
  kind: "cycle" | "opening",
  daysAgo: number,
  machine: string | null,
  available: number,
];

const SOURCES: SourceSeed[] = [
  ["set:3", "cycle", 1, "Autoklaf Uap A", 2],
  ["set:3", "cycle", 2, "Autoklaf Uap B", 1],
  ["set:3", "cycle", 3, "Autoklaf Uap A", 3],
  ["set:3", "opening", 30, null, 1],
  ["set:3", "opening", 31, null, 2],
  ["set:4", "cycle", 1, "Autoklaf Uap B", 2],
  ["set:4", "cycle", 2, "Autoklaf Uap A", 1],
  ["set:4", "opening", 20, null, 4],
  ["alat:1", "cycle", 1, "Autoklaf Uap A", 2],
  ["alat:1", "opening", 25, null, 5],
  ["alat:6", "cycle", 2, "Autoklaf Uap B", 3],
  ["alat:4", "opening", 28, null, 6],
  ["alat:4", "cycle", 1, "Plasma H2O2", 4],
  ["set:2", "cycle", 1, "Autoklaf Uap A", 3],
  ["set:7", "opening", 15, null, 2],
  ["produk_cssd:1", "cycle", 1, "Autoklaf Uap B", 20],
  // Two cycles of one unit each, so that scanning one of their labels three times uses both up.
  ["alat:7", "cycle", 1, "Autoklaf Uap A", 1],
  ["alat:7", "cycle", 2, "Autoklaf Uap B", 1],
  // An opening stock whose recorded balance matches it exactly.
  ["alat:18", "opening", 12, null, 5],
];

export function seedSterileSources(today: string): SterileSource[] {
  let openingNumber = 0;
  let cycleNumber = 0;
  return SOURCES.map(([key, kind, daysAgo, machine, available], index) => {
    const [jenis = "alat", id = "0"] = key.split(":");
    const date = daysBefore(today, daysAgo);
    let code: string;
    let reference: string | null;
    if (kind === "cycle") {
      cycleNumber += 1;
      code = `STR-${date.replaceAll("-", "").slice(2)}-${String(10 + cycleNumber).padStart(2, "0")}`;
      reference = `Paket ${String(cycleNumber).padStart(2, "0")}`;
    } else {
      openingNumber += 1;
      code = `SA-${date.slice(0, 4)}-${String(openingNumber).padStart(3, "0")}`;
      reference = openingNumber % 2 === 0 ? null : "Stok awal gudang steril";
    }
    return {
      id: 501 + index,
      jenis: jenis as CatalogKind,
      itemId: Number(id),
      kind,
      code,
      date,
      machine,
      available,
      reference,
      payload: `CSSD-SRC:${code}`,
    };
  });
}

/** A distribution's number: its date in eight digits and its number of the day. */
export function distributionNumber(date: string, sequence: number): string {
  return `DST-${date.replaceAll("-", "")}-${String(sequence).padStart(3, "0")}`;
}

/**
 * Three distributions of today and two of earlier days. Their lines cover an opening stock, a cycle
 * with and one without a recorded machine, and a line whose source was not recorded; one of today's
 * goes to two rooms.
 */
export function seedDistributions(
  today: string,
  rooms: readonly SeedRoom[],
  staff: readonly SeedStaff[],
  catalog: readonly CatalogItem[],
  sources: readonly SterileSource[],
): DistributionRecord[] {
  const item = (key: string) => {
    const [jenis, id] = key.split(":");
    const found = catalog.find((c) => c.jenis === jenis && String(c.id) === id);
    if (!found) throw new Error(`unknown seed item ${key}`);
    return found;
  };
  const room = (id: number) => {
    if (!rooms.some((r) => r.id === id)) throw new Error(`unknown seed room ${id}`);
    return id;
  };
  const fromSource = (roomId: number, index: number, quantity: number): DistributionLine => {
    const source = sources[index];
    if (!source) throw new Error(`no seed source ${index}`);
    const found = item(`${source.jenis}:${source.itemId}`);
    return {
      roomId: room(roomId),
      jenis: found.jenis,
      itemId: found.id,
      name: found.nama,
      quantity,
      sourceId: source.id,
      sourceKind: source.kind,
      code: source.code,
      machine: source.machine,
      sterilizedDate: source.kind === "cycle" ? source.date : null,
    };
  };
  const unrecorded = (roomId: number, key: string, quantity: number): DistributionLine => {
    const found = item(key);
    return {
      roomId: room(roomId),
      jenis: found.jenis,
      itemId: found.id,
      name: found.nama,
      quantity,
      sourceId: null,
      sourceKind: null,
      code: null,
      machine: null,
      sterilizedDate: null,
    };
  };
  const cycleWithoutMachine = (roomId: number, key: string, code: string): DistributionLine => ({
    ...unrecorded(roomId, key, 1),
    sourceKind: "cycle",
    code,
  });
  const staffId = (index: number) => staff[index]?.id ?? 1;
  const records: Array<Omit<DistributionRecord, "id" | "number" | "createdAt">> = [
    {
      date: daysBefore(today, 3),
      time: "09:10:00",
      staffId: staffId(2),
      note: "",
      roomRequestId: null,
      lines: [unrecorded(1, "set:1", 2), unrecorded(3, "alat:4", 1)],
    },
    {
      date: daysBefore(today, 1),
      time: "14:25:00",
      staffId: staffId(1),
      note: "Kiriman sore",
      roomRequestId: null,
      lines: [cycleWithoutMachine(1, "alat:10", "STR-LAMA-07"), fromSource(2, 13, 1)],
    },
    {
      date: today,
      time: "07:15:00",
      staffId: staffId(0),
      note: "Untuk jadwal operasi pagi",
      roomRequestId: null,
      lines: [fromSource(1, 3, 1), fromSource(1, 0, 1)],
    },
    {
      date: today,
      time: "08:40:00",
      staffId: staffId(3),
      note: "",
      roomRequestId: 12,
      lines: [fromSource(1, 9, 2), fromSource(3, 11, 1), fromSource(1, 5, 1)],
    },
    {
      date: today,
      time: "10:05:00",
      staffId: staffId(4),
      note: "",
      roomRequestId: null,
      lines: [fromSource(4, 15, 5)],
    },
  ];
  const perDay = new Map<string, number>();
  return records.map((record, index) => {
    const sequence = (perDay.get(record.date) ?? 0) + 1;
    perDay.set(record.date, sequence);
    return {
      ...record,
      id: index + 1,
      number: distributionNumber(record.date, sequence),
      createdAt: `${record.date}T${record.time}+07:00`,
    };
  });
}
