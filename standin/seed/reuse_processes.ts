// The sterilization side of the reusable units' rounds: the finished cycles their loads ran in (kept
// with the stand-in's other cycles, all at least a week old and each with its printout, so that the
// sterilizer floor's lists of the last days stay as they were), the processes that link a unit to a
// cycle, the reviews of their biological indicator and aeration, the releases and the dispatches.

import { printoutJpeg } from "./files";
import { ROOM_CYCLES } from "./reuse_room";
import type { ReuseAttachment } from "./reuse_rounds";
import { blankCycle, type Cycle, finished } from "./sterilization";

export interface ReuseProcess {
  id: number;
  unitId: number;
  /** The unit's round the process belongs to. */
  round: number;
  /** The cycle of `state.cycles` the unit ran in. */
  cycleId: number;
  preparationNote: string;
  /** The round whose preparation the server can show for it; null for processes before the app. */
  preparationRound: number | null;
  staffName: string;
  createdAt: string;
}

export interface ReuseReview {
  id: number;
  processId: number;
  biResult: string;
  biReference: string;
  aerationMode: string;
  aerationResult: string;
  aerationStartedAt: string | null;
  aerationFinishedAt: string | null;
  attachmentId: number;
  note: string;
  reviewerName: string;
  createdAt: string;
}

export interface ReuseRelease {
  id: number;
  processId: number;
  releaserName: string;
  totalProcessCount: number;
  checks: Record<string, string>;
  createdAt: string;
  expiresAt: string;
}

export interface ReuseDispatch {
  id: number;
  releaseId: number;
  unitId: number;
  custodyId: number;
  roomId: number;
  basis: string;
  createdAt: string;
}

/** A cycle attachment as `state.attachments` keeps it. */
export interface CycleAttachmentSeed {
  id: number;
  cycleId: number;
  name: string;
  mime: string;
  size: number;
  note: string;
  createdAt: string;
  bytes: Buffer;
}

export const EO_MACHINE_ID = 6;

/** The members of staff (`state.staff` ids) who may sign a process, its review, release or dispatch. */
export const PROCESS_SIGNERS: readonly number[] = [1, 2, 4];

/** The cycles of the reusable loads: id, machine, days before today, run label and result. */
const CYCLES: ReadonlyArray<readonly [number, number, number, string, "lulus" | "tidak_lulus"]> = [
  [60, EO_MACHINE_ID, 45, "Siklus 1", "lulus"],
  [61, EO_MACHINE_ID, 20, "Siklus 1", "lulus"],
  [62, EO_MACHINE_ID, 14, "Siklus 1", "lulus"],
  [63, EO_MACHINE_ID, 9, "Siklus 1", "lulus"],
  [64, EO_MACHINE_ID, 7, "Siklus 2", "tidak_lulus"],
  [65, 2, 12, "Siklus 1", "tidak_lulus"],
  [66, 1, 12, "Siklus 2", "lulus"],
  [67, 1, 10, "Siklus 1", "lulus"],
  [68, 2, 40, "Siklus 1", "lulus"],
];

/** The long-serving unit's rounds 1 to 15, one cycle each, two in round 5 (the first failed). */
export const LONG_UNIT_CYCLES: ReadonlyArray<readonly [cycleId: number, round: number]> = Array.from(
  { length: 16 },
  (_, index) => [70 + index, index < 5 ? index + 1 : index] as const,
);

const FAILED_LONG_CYCLE = 74;

/** The long-serving unit's rounds lie two days apart, its latest a week and a day back. */
function cycleDays(cycleId: number, round: number): number {
  return CYCLES.find(([id]) => id === cycleId)?.[2] ?? 8 + (15 - round) * 2;
}

function daysBefore(date: string, days: number): string {
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() - days);
  return day.toISOString().slice(0, 10);
}

/** The finished cycles of the reusable loads and one printout each. */
export function seedReuseCycles(
  today: string,
  firstAttachment: number,
): { cycles: Cycle[]; attachments: CycleAttachmentSeed[] } {
  const rows: Array<readonly [number, number, number, string, "lulus" | "tidak_lulus"]> = [
    ...CYCLES,
    ...ROOM_CYCLES,
  ];
  for (const [cycleId, round] of LONG_UNIT_CYCLES) {
    const failed = cycleId === FAILED_LONG_CYCLE;
    rows.push([
      cycleId,
      failed ? 2 : 1,
      cycleDays(cycleId, round),
      failed ? "Siklus 1" : "Siklus 2",
      failed ? "tidak_lulus" : "lulus",
    ]);
  }
  const sequence = new Map<string, number>();
  const photo = printoutJpeg();
  const cycles: Cycle[] = [];
  const attachments: CycleAttachmentSeed[] = [];
  for (const [id, machineId, days, label, result] of rows) {
    const date = daysBefore(today, days);
    const next = (sequence.get(date) ?? 0) + 1;
    sequence.set(date, next);
    const run = finished(blankCycle(id, date, next, machineId, label), result, ["08:00", "09:10"], 1, null);
    if (machineId === EO_MACHINE_ID) {
      run.program = result === "lulus" ? "EO 55 °C · aerasi terpisah" : null;
      run.parameters = {
        "Suhu mulai (°C)": 54,
        "Tekanan mulai (satuan mesin)": null,
        "Suhu selesai (°C)": 55,
        "Tekanan selesai (satuan mesin)": null,
      };
      run.end = `${date} 14:30`;
      if (result === "tidak_lulus") run.note = "Kelembapan ruang tidak tercapai.";
    }
    cycles.push(run);
    attachments.push({
      id: firstAttachment + attachments.length,
      cycleId: id,
      name: "printout-mesin.jpg",
      mime: "image/jpeg",
      size: photo.length,
      note: "Printout mesin",
      createdAt: `${date}T15:00:00+07:00`,
      bytes: photo,
    });
  }
  return { cycles, attachments };
}

type Ago = (days: number, time: string) => string;
type Review = "passed" | "pending" | null;

/**
 * The processes: unit, cycle, round, the round whose preparation it shows (none before the app), the
 * latest review ("passed": negative BI, aeration completed) and whether it was released.
 */
const PROCESSES: ReadonlyArray<
  readonly [unitId: number, cycleId: number, round: number, preparation: number | null, Review, boolean]
> = [
  [8, 65, 1, 1, null, false],
  [8, 66, 1, 1, null, false],
  [9, 65, 1, 1, null, false],
  [9, 66, 1, 1, "passed", true],
  [19, 60, 1, null, "passed", true],
  [19, 61, 2, 2, "passed", true],
  [20, 61, 1, 1, "pending", false],
  [21, 61, 1, 1, null, false],
  [22, 62, 1, 1, null, false],
  [23, 62, 1, 1, "passed", false],
  [24, 68, 1, null, "passed", true],
  [24, 67, 2, 2, "passed", true],
  [25, 68, 1, null, "passed", true],
  [25, 67, 2, 2, "passed", false],
  [26, 67, 1, 1, "passed", false],
  [27, 67, 1, 1, null, false],
  [28, 68, 1, 1, "passed", true],
  ...LONG_UNIT_CYCLES.map(
    ([cycleId, round]) =>
      [
        29,
        cycleId,
        round,
        round >= 14 ? round : null,
        cycleId === FAILED_LONG_CYCLE ? null : "passed",
        cycleId !== FAILED_LONG_CYCLE && round < 15,
      ] as const,
  ),
];

/** The units the processes above belong to, each with one photo of its own as the reviews' evidence. */
export const PROCESSED_UNITS: readonly number[] = [...new Set(PROCESSES.map(([unitId]) => unitId))];

const REVIEWER = "Siti Rahmawati";
const RELEASER = "Ahmad Fauzi";

export interface ProcessSeed {
  processes: ReuseProcess[];
  reviews: ReuseReview[];
  releases: ReuseRelease[];
  /** The photos the reviews name: one a processed unit, and one of the EO unit still to process. */
  attachments: ReuseAttachment[];
}

export function seedProcesses(
  ago: Ago,
  photo: Buffer,
  firstAttachment: number,
  eoUnit: number,
  initialCounts: (unitId: number) => number,
): ProcessSeed {
  const attachments: ReuseAttachment[] = [...PROCESSED_UNITS, eoUnit].map((unitId, index) => ({
    id: firstAttachment + index,
    unitId,
    note:
      unitId === eoUnit ? "Kemasan dan label unit" : index % 2 === 0 ? "Foto kemasan setelah siklus" : null,
    mime: "image/jpeg",
    bytes: photo,
  }));
  const processes: ReuseProcess[] = [];
  const reviews: ReuseReview[] = [];
  const releases: ReuseRelease[] = [];
  const counted = new Map<number, number>();
  for (const [unitId, cycleId, round, preparation, review, released] of PROCESSES) {
    const days = cycleDays(cycleId, round);
    const process: ReuseProcess = {
      id: processes.length + 1,
      unitId,
      round,
      cycleId,
      preparationNote: "Muatan sesuai daftar; unit dalam kemasan utuh.",
      preparationRound: preparation,
      staffName: "Ahmad Fauzi",
      createdAt: ago(days, "16:00:00"),
    };
    processes.push(process);
    counted.set(unitId, (counted.get(unitId) ?? 0) + 1);
    if (review !== null) {
      const evidence = attachments.find((a) => a.unitId === unitId);
      reviews.push({
        id: reviews.length + 1,
        processId: process.id,
        biResult: review === "passed" ? "negative" : "pending",
        biReference: `BI-${String(process.id).padStart(4, "0")}`,
        aerationMode: "separate",
        aerationResult: review === "passed" ? "completed" : "pending",
        aerationStartedAt: ago(days, "16:30:00"),
        aerationFinishedAt: review === "passed" ? ago(days - 1, "04:30:00") : null,
        attachmentId: evidence?.id ?? 0,
        note: review === "passed" ? "Inkubasi 48 jam tanpa pertumbuhan." : "Menunggu pembacaan inkubator.",
        reviewerName: REVIEWER,
        createdAt: ago(days - 2, "09:00:00"),
      });
    }
    if (released) {
      const at = ago(days - 2, "10:00:00");
      const expires = new Date(`${at.slice(0, 10)}T10:00:00Z`);
      expires.setUTCDate(expires.getUTCDate() + 30);
      releases.push({
        id: releases.length + 1,
        processId: process.id,
        releaserName: RELEASER,
        totalProcessCount: initialCounts(unitId) + (counted.get(unitId) ?? 0),
        checks: { identity: "1", method: "1", condition: "1" },
        createdAt: at,
        expiresAt: `${expires.toISOString().slice(0, 10)}T10:00:00`,
      });
    }
  }
  return { processes, reviews, releases, attachments };
}
