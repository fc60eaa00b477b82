// The reusable cath-lab devices of the demo hospital: products (one without an active SOP), units in
// every step of their round, units kept in the Cath Lab (room 11) and the IBS (room 1), and the usages
// recorded on patients over the last days and today.
//
// Usage times are hospital-local without a zone, as the app sends them.

import { type ReuseLoadCase, type ReuseLoadEvent, seedLoadReview } from "./reuse_load_review";
import {
  type ReuseDispatch,
  type ReuseProcess,
  type ReuseRelease,
  type ReuseReview,
  seedProcesses,
} from "./reuse_processes";
import { type ReuseReturnRequest, withRoomUnits } from "./reuse_room";
import {
  type ReuseAttachment,
  type ReuseEvent,
  type ReuseInspection,
  type ReuseStage,
  type SeedFiles,
  seedRounds,
} from "./reuse_rounds";

export type { ReuseDispatch, ReuseProcess, ReuseRelease, ReuseReview } from "./reuse_processes";
export type { ReuseReturnRequest } from "./reuse_room";
export type { ReuseAttachment, ReuseEvent, ReuseInspection, ReuseStage } from "./reuse_rounds";

/** A product's active SOP: what its inspection asks and when to stop. */
export interface ReusePolicy {
  id: number;
  revision: string;
  title: string;
  documentReference: string;
  stopCriteria: string;
  checklist: string[];
  /** The sterilization method its cycles must run on. */
  method: "steam" | "eo" | "other";
  maxUses: number | null;
  maxCycles: number | null;
  limitMode: string | null;
  /** What the release checks besides identity, method and condition. */
  releaseRequirements: string[];
}

export interface ReuseProduct {
  id: number;
  name: string;
  manufacturer: string | null;
  model: string | null;
  size: string | null;
  labelUse: string;
  instructionReference: string | null;
  notes: string | null;
  /** The product's active SOP: without one its units wait under "policy". */
  policy: ReusePolicy | null;
}

/** The step a unit's current round has reached; null before the first. */
export type RoundStage = null | "received" | "cleaned" | "inspected" | "packaged" | "processed";

export interface ReuseUnit {
  id: number;
  code: string;
  productId: number;
  lot: string | null;
  serial: string | null;
  identificationNote: string;
  /** The unit's current round of reprocessing; a receipt back from a room starts the next. */
  round: number;
  retired: boolean;
  held: boolean;
  /** A held unit that may go on with its preparation, at `heldStep` again. */
  canContinue: boolean;
  heldStep: "received" | "cleaned" | "packaged" | "inspect" | null;
  /** Released for use and not yet sent to a room. */
  released: boolean;
  stage: RoundStage;
  /** Usages and processes recorded before the seed's own usages. */
  pastUsageCount: number;
  recordedProcessCount: number;
  /** Counts from before the unit was registered; null when unknown. */
  initialUseCount: number | null;
  initialProcessCount: number | null;
  createdAt: string;
}

/** One stay of a unit in a room; the latest stay of a unit is its custody. */
export interface ReuseCustody {
  id: number;
  unitId: number;
  roomId: number;
  locatedAt: string;
  /** Null while the unit is still in the room. */
  returnedAt: string | null;
  /** The usage recorded during this stay; null while none is. */
  usedId: number | null;
}

export interface ReuseUsage {
  id: number;
  unitId: number;
  custodyId: number;
  roomId: number;
  patientName: string;
  medicalRecord: string;
  procedure: string | null;
  actor: string;
  cycleCode: string | null;
  processCount: number | null;
  usedAt: string;
  voidedAt: string | null;
  voidReason: string | null;
}

export interface ReuseStore {
  products: ReuseProduct[];
  units: ReuseUnit[];
  custodies: ReuseCustody[];
  usages: ReuseUsage[];
  stages: ReuseStage[];
  inspections: ReuseInspection[];
  attachments: ReuseAttachment[];
  events: ReuseEvent[];
  processes: ReuseProcess[];
  reviews: ReuseReview[];
  releases: ReuseRelease[];
  dispatches: ReuseDispatch[];
  loadCases: ReuseLoadCase[];
  loadEvents: ReuseLoadEvent[];
  /** Returns the rooms asked for, newest last. */
  returns: ReuseReturnRequest[];
}

function daysBefore(date: string, days: number): string {
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() - days);
  return day.toISOString().slice(0, 10);
}

export const CATH_LAB = 11;
export const IBS = 1;

export function seedReuse(today: string, files: SeedFiles): ReuseStore {
  const ago = (days: number, time: string) => `${daysBefore(today, days)}T${time}`;
  const product = (id: number, name: string, change: Partial<ReuseProduct> = {}): ReuseProduct => ({
    id,
    name,
    manufacturer: null,
    model: null,
    size: null,
    labelUse: "reusable",
    instructionReference: null,
    notes: null,
    policy: null,
    ...change,
  });
  const policy = (id: number, title: string, change: Partial<ReusePolicy> = {}): ReusePolicy => ({
    id,
    revision: "2",
    title,
    documentReference: `SOP-CL-0${id}`,
    stopCriteria: "lumen retak, tekuk permanen, atau label kode tidak terbaca",
    checklist: [
      "Lumen bersih dan dapat dibilas tanpa hambatan",
      "Tidak ada retak, tekuk, atau perubahan warna",
      "Kode unit pada label masih terbaca",
    ],
    method: "steam",
    maxUses: null,
    maxCycles: null,
    limitMode: null,
    releaseRequirements: ["cleaning", "packaging"],
    ...change,
  });
  const products: ReuseProduct[] = [
    product(1, "Kateter Diagnostik JR4", {
      manufacturer: "Terumo",
      model: "JR4 6F",
      size: "6F × 100 cm",
      policy: policy(1, "Pemrosesan ulang kateter diagnostik"),
    }),
    product(2, "Kateter Guiding EBU 3.5", {
      manufacturer: "Medtronic",
      policy: policy(2, "Pemrosesan ulang kateter guiding"),
    }),
    product(3, "Balon PTCA 2.5 × 15", { model: "PTCA-2515", policy: policy(3, "Pemrosesan ulang balon") }),
    product(4, "Sheath Introducer 6F", { labelUse: "unknown" }),
    product(5, "Kateter Elektrofisiologi 6F", {
      manufacturer: "Biosense",
      policy: policy(5, "Pemrosesan ulang kateter EP dengan EO", {
        method: "eo",
        limitMode: "documented_no_limit",
        stopCriteria: "Elektroda lepas, isolasi retak, atau label kode tidak terbaca.",
        releaseRequirements: ["cleaning", "packaging", "unit_attachment"],
      }),
    }),
    product(6, "Kateter Guiding JL4", {
      manufacturer: "Cordis",
      policy: policy(6, "Pemrosesan ulang kateter guiding berbatas", {
        maxUses: 5,
        maxCycles: 8,
        limitMode: "numeric",
        releaseRequirements: ["cleaning", "function_test", "packaging", "cycle_attachment"],
      }),
    }),
  ];
  const known = (uses: number, processes: number) => ({
    initialUseCount: uses,
    initialProcessCount: processes,
  });
  const unit = (id: number, code: string, productId: number, change: Partial<ReuseUnit> = {}): ReuseUnit => ({
    id,
    code,
    productId,
    lot: `L${2400 + id}`,
    serial: `SN-${code.slice(3)}`,
    identificationNote: "Kode terukir pada pangkal hub dan label kantong.",
    round: 1,
    retired: false,
    held: false,
    canContinue: false,
    heldStep: null,
    released: false,
    stage: null,
    pastUsageCount: 2,
    recordedProcessCount: 2,
    initialUseCount: null,
    initialProcessCount: null,
    createdAt: ago(60, "08:00:00"),
    ...change,
  });
  const units: ReuseUnit[] = [
    unit(1, "RU-JR4-001", 1, { initialUseCount: 12, initialProcessCount: 10 }),
    unit(2, "RU-JR4-002", 1),
    unit(3, "RU-EBU-001", 2, { pastUsageCount: 0 }),
    unit(4, "RU-EBU-002", 2, { stage: "received" }),
    unit(5, "RU-BLN-001", 3, { stage: "cleaned" }),
    unit(6, "RU-BLN-002", 3, { stage: "inspected", initialUseCount: 4, lot: null, serial: null }),
    unit(7, "RU-JR4-003", 1, { stage: "packaged" }),
    unit(8, "RU-EBU-003", 2, { stage: "processed" }),
    unit(9, "RU-BLN-003", 3, { released: true, stage: "processed" }),
    unit(10, "RU-JR4-004", 1, { held: true, stage: "cleaned" }),
    unit(11, "RU-SHT-001", 4, { stage: "received" }),
    unit(12, "RU-EBU-004", 2, { retired: true, pastUsageCount: 30, recordedProcessCount: 30 }),
    unit(13, "RU-JR4-005", 1),
    // Registered but never placed in a room: it waits in no queue.
    unit(14, "RU-BLN-004", 3, { pastUsageCount: 0, recordedProcessCount: 0 }),
    unit(15, "RU-EBU-005", 2),
    // Held at its inspection and allowed to inspect again.
    unit(16, "RU-JR4-006", 1, { held: true, canContinue: true, heldStep: "inspect", stage: "cleaned" }),
    // Retired while still in the Cath Lab: it can only be received back.
    unit(17, "RU-EBU-006", 2, { retired: true }),
    // The ethylene-oxide product: one packaged and waiting for its cycle, three of one shared load,
    // two of another.
    unit(18, "RU-EPS-001", 5, {
      ...known(3, 4),
      pastUsageCount: 1,
      recordedProcessCount: 0,
      stage: "packaged",
    }),
    unit(19, "RU-EPS-002", 5, { ...known(2, 1), round: 2, pastUsageCount: 1, stage: "processed" }),
    unit(20, "RU-EPS-003", 5, { ...known(1, 1), held: true, stage: "processed" }),
    unit(21, "RU-EPS-004", 5, { ...known(1, 1), stage: "processed" }),
    unit(22, "RU-EPS-005", 5, { ...known(0, 0), stage: "processed" }),
    unit(23, "RU-EPS-006", 5, { ...known(0, 0), stage: "processed" }),
    // The product with numeric limits (5 uses, 8 processes).
    unit(24, "RU-JL4-001", 6, { ...known(3, 3), round: 2, released: true, stage: "processed" }),
    unit(25, "RU-JL4-002", 6, { ...known(1, 6), round: 2, stage: "processed" }),
    unit(26, "RU-JL4-003", 6, { pastUsageCount: 1, stage: "processed" }),
    unit(27, "RU-JL4-004", 6, { initialProcessCount: 2, pastUsageCount: 1, stage: "processed" }),
    unit(28, "RU-JL4-005", 6, { ...known(1, 1), pastUsageCount: 0, released: true, stage: "processed" }),
    // Fifteen rounds behind it, sixteen processes (one failed attempt).
    unit(29, "RU-JR4-007", 1, { ...known(0, 0), round: 15, pastUsageCount: 14, stage: "processed" }),
  ];
  // A unit in its second round: the first is history.
  const second = units.find((u) => u.id === 4);
  if (second) second.round = 2;
  const custody = (
    id: number,
    unitId: number,
    roomId: number,
    locatedAt: string,
    returnedAt: string | null = null,
  ): ReuseCustody => ({ id, unitId, roomId, locatedAt, returnedAt, usedId: null });
  // Stays still open began yesterday at the latest, so that a receipt back "now" follows them at any
  // hour of the day.
  const custodies: ReuseCustody[] = [
    custody(1, 1, CATH_LAB, ago(1, "07:30:00")),
    custody(2, 2, CATH_LAB, ago(1, "06:45:00")),
    custody(3, 3, IBS, ago(1, "06:50:00")),
    custody(4, 4, CATH_LAB, ago(3, "07:00:00"), ago(2, "15:10:00")),
    custody(5, 5, CATH_LAB, ago(4, "07:00:00"), ago(3, "16:00:00")),
    custody(6, 6, IBS, ago(5, "07:00:00"), ago(4, "14:00:00")),
    custody(7, 7, CATH_LAB, ago(6, "07:00:00"), ago(5, "14:00:00")),
    custody(8, 8, CATH_LAB, ago(6, "07:00:00"), ago(5, "13:00:00")),
    custody(9, 9, IBS, ago(7, "07:00:00"), ago(6, "13:00:00")),
    custody(10, 10, CATH_LAB, ago(7, "07:00:00"), ago(6, "12:00:00")),
    custody(11, 11, CATH_LAB, ago(8, "07:00:00"), ago(7, "12:00:00")),
    custody(12, 12, CATH_LAB, ago(40, "07:00:00"), ago(39, "12:00:00")),
    custody(13, 13, IBS, ago(1, "07:05:00")),
    custody(14, 15, CATH_LAB, ago(2, "07:00:00"), ago(1, "16:20:00")),
    custody(15, 16, CATH_LAB, ago(4, "07:00:00"), ago(3, "12:00:00")),
    custody(16, 17, CATH_LAB, ago(1, "07:00:00")),
    custody(17, 18, CATH_LAB, ago(13, "07:00:00"), ago(11, "12:00:00")),
    custody(18, 19, CATH_LAB, ago(43, "07:00:00"), ago(22, "12:00:00")),
    custody(19, 19, CATH_LAB, ago(17, "07:30:00")),
    ...[20, 21, 22, 23, 24, 25, 26, 27, 28, 29].map((unitId, index) =>
      custody(20 + index, unitId, unitId < 24 ? CATH_LAB : IBS, ago(48, "07:00:00"), ago(47, "12:00:00")),
    ),
  ];
  const usage = (
    id: number,
    custodyId: number,
    usedAt: string,
    change: Partial<ReuseUsage> = {},
  ): ReuseUsage => {
    const stay = custodies.find((c) => c.id === custodyId);
    if (!stay) throw new Error(`no custody ${custodyId}`);
    return {
      id,
      unitId: stay.unitId,
      custodyId,
      roomId: stay.roomId,
      patientName: "Pasien",
      medicalRecord: "000000",
      procedure: "Angiografi koroner",
      actor: "Ns. Wulan Sari",
      cycleCode: "STR-CL-0101",
      processCount: 3,
      usedAt,
      voidedAt: null,
      voidReason: null,
      ...change,
    };
  };
  const usages: ReuseUsage[] = [
    usage(1, 2, ago(0, "08:15:00"), { patientName: "Bambang Sutrisno", medicalRecord: "RM-204511" }),
    usage(2, 3, ago(0, "09:20:00"), {
      patientName: "Sulastri Wibowo",
      medicalRecord: "RM-204530",
      procedure: null,
      actor: "Ns. Maya Putri",
    }),
    usage(3, 13, ago(0, "10:05:00"), {
      patientName: "Agus Salim",
      medicalRecord: "RM-204577",
      procedure: "PCI elektif",
      cycleCode: null,
      processCount: null,
    }),
    usage(4, 1, ago(1, "09:40:00"), {
      patientName: "Dewi Anggraini",
      medicalRecord: "RM-203998",
      voidedAt: ago(1, "11:00:00"),
      voidReason: "Salah pilih unit",
    }),
    usage(5, 4, ago(2, "10:30:00"), {
      patientName: "Hendra Gunawan",
      medicalRecord: "RM-203640",
      procedure: "Angioplasti",
    }),
    usage(6, 5, ago(3, "11:10:00"), { patientName: "Rukmini", medicalRecord: "RM-203102", procedure: null }),
  ];
  // A stay that still holds an active usage cannot take a new one.
  for (const row of usages) {
    const stay = custodies.find((c) => c.id === row.custodyId);
    if (stay && row.voidedAt === null) stay.usedId = row.id;
  }
  const rounds = seedRounds(
    ago,
    files,
    units.map((u) => u.id),
  );
  const sterilized = seedProcesses(
    ago,
    files.photo,
    Math.max(0, ...rounds.attachments.map((a) => a.id)) + 1,
    18,
    (unitId) => units.find((u) => u.id === unitId)?.initialProcessCount ?? 0,
  );
  // Each processed unit counts its seeded processes.
  for (const row of units) {
    const count = sterilized.processes.filter((p) => p.unitId === row.id).length;
    if (count > 0) row.recordedProcessCount = count;
  }
  // The EO unit that went out twice: its first release came back, its second is in the Cath Lab.
  const sent = (id: number, processId: number, custodyId: number): ReuseDispatch => {
    const release = sterilized.releases.find((r) => r.processId === processId);
    const stay = custodies.find((c) => c.id === custodyId);
    if (!release || !stay) throw new Error(`no release of process ${processId}`);
    return {
      id,
      releaseId: release.id,
      unitId: stay.unitId,
      custodyId,
      roomId: stay.roomId,
      basis: "Diserahkan ke perawat sirkuler.",
      createdAt: stay.locatedAt,
    };
  };
  const firstRound = sterilized.processes.find((p) => p.unitId === 19 && p.round === 1);
  const secondRound = sterilized.processes.find((p) => p.unitId === 19 && p.round === 2);
  const store = {
    products,
    units,
    custodies,
    usages,
    ...rounds,
    attachments: [...rounds.attachments, ...sterilized.attachments],
    processes: sterilized.processes,
    reviews: sterilized.reviews,
    releases: sterilized.releases,
    dispatches: [sent(1, firstRound?.id ?? 0, 18), sent(2, secondRound?.id ?? 0, 19)],
    // The shared load of RU-EPS-002..004 has an open case; RU-EPS-002's earlier load a closed one.
    ...seedLoadReview(ago, { cycleId: 61, unitId: 19 }, { cycleId: 60, unitId: 19 }),
  };
  return withRoomUnits(store, ago, { cathLab: CATH_LAB, ibs: IBS });
}
