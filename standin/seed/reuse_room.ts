// What the room accounts find in their rooms besides the units of seed/reuse.ts: a usable unit in the
// IBS, and in the Cath Lab two units whose release has lapsed (one of them already asked back by the
// room). The lapsed releases came from one old steam load, run long before the months the analytics
// look at, so that its figures stay those of the reprocessing seed.

import type { ReuseCustody, ReuseStore, ReuseUnit } from "./reuse";

/** One asked return of a unit to the CSSD; its custody is still open until the CSSD receives it. */
export interface ReuseReturnRequest {
  id: number;
  custodyId: number;
  note: string | null;
  actor: string;
  requestedAt: string;
}

export const OLD_LOAD_CYCLE = 59;

/** The old load: id, machine, days before today, run label and result (as seed/reuse_processes.ts). */
export const ROOM_CYCLES: ReadonlyArray<readonly [number, number, number, string, "lulus" | "tidak_lulus"]> =
  [[OLD_LOAD_CYCLE, 1, 70, "Siklus 1", "lulus"]];

type Ago = (days: number, time: string) => string;

/** The rooms' own units, stays, processes, releases, dispatches and the one asked return. */
export function withRoomUnits(
  store: Omit<ReuseStore, "returns">,
  ago: Ago,
  rooms: { cathLab: number; ibs: number },
): ReuseStore {
  const next = (rows: ReadonlyArray<{ id: number }>) => Math.max(0, ...rows.map((r) => r.id)) + 1;
  const unit = (id: number, code: string, productId: number): ReuseUnit => ({
    id,
    code,
    productId,
    lot: `L${2400 + id}`,
    serial: `SN-${code.slice(3)}`,
    identificationNote: "Kode terukir pada pangkal hub dan label kantong.",
    round: 2,
    retired: false,
    held: false,
    canContinue: false,
    heldStep: null,
    released: false,
    stage: "processed",
    pastUsageCount: 1,
    recordedProcessCount: 1,
    initialUseCount: 0,
    initialProcessCount: 0,
    createdAt: ago(90, "08:00:00"),
  });
  const usableInIbs = { ...unit(30, "RU-JR4-008", 1), round: 1, stage: null, recordedProcessCount: 2 };
  const lapsed = unit(31, "RU-EBU-007", 2);
  const askedBack = unit(32, "RU-BLN-005", 3);
  const units = [...store.units, usableInIbs, lapsed, askedBack];
  const custodies: ReuseCustody[] = [...store.custodies];
  const stay = (unitId: number, roomId: number, locatedAt: string): ReuseCustody => {
    const row = { id: next(custodies), unitId, roomId, locatedAt, returnedAt: null, usedId: null };
    custodies.push(row);
    return row;
  };
  stay(usableInIbs.id, rooms.ibs, ago(1, "07:10:00"));
  const processes = [...store.processes];
  const reviews = [...store.reviews];
  const releases = [...store.releases];
  const dispatches = [...store.dispatches];
  // Released 68 days back for 30 days, sent the next day, never received back since.
  const sentOut = (row: ReuseUnit) => {
    const process = {
      id: next(processes),
      unitId: row.id,
      round: 1,
      cycleId: OLD_LOAD_CYCLE,
      preparationNote: "Muatan sesuai daftar; unit dalam kemasan utuh.",
      preparationRound: null,
      staffName: "Ahmad Fauzi",
      createdAt: ago(70, "16:00:00"),
    };
    processes.push(process);
    reviews.push({
      id: next(reviews),
      processId: process.id,
      biResult: "negative",
      biReference: `BI-${String(process.id).padStart(4, "0")}`,
      aerationMode: "separate",
      aerationResult: "completed",
      aerationStartedAt: ago(70, "16:30:00"),
      aerationFinishedAt: ago(69, "04:30:00"),
      attachmentId: 0,
      note: "Inkubasi 48 jam tanpa pertumbuhan.",
      reviewerName: "Siti Rahmawati",
      createdAt: ago(68, "09:00:00"),
    });
    const release = {
      id: next(releases),
      processId: process.id,
      releaserName: "Ahmad Fauzi",
      totalProcessCount: 1,
      checks: { identity: "1", method: "1", condition: "1" },
      createdAt: ago(68, "10:00:00"),
      expiresAt: ago(38, "10:00:00"),
    };
    releases.push(release);
    const custody = stay(row.id, rooms.cathLab, ago(67, "07:00:00"));
    dispatches.push({
      id: next(dispatches),
      releaseId: release.id,
      unitId: row.id,
      custodyId: custody.id,
      roomId: rooms.cathLab,
      basis: "Diserahkan ke perawat sirkuler.",
      createdAt: custody.locatedAt,
    });
    return custody;
  };
  sentOut(lapsed);
  const asked = sentOut(askedBack);
  return {
    ...store,
    units,
    custodies,
    processes,
    reviews,
    releases,
    dispatches,
    returns: [
      {
        id: 1,
        custodyId: asked.id,
        note: "Label kode mulai pudar.",
        actor: "Ns. Wulan Sari",
        requestedAt: ago(1, "15:00:00"),
      },
    ],
  };
}
