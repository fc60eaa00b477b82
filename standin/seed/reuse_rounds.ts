// What the reusable units' rounds have recorded so far: the signed stage records and inspections of
// each unit's rounds, the evidence kept on a unit and the latest events of every unit.
//
// Each seeded unit's records agree with the step its round has reached (seed/reuse.ts), so that the
// next record a test sends follows on from them.

import type { ReuseStore } from "./reuse";

/**
 * A signed step of a round. Inspections are kept apart in `ReuseInspection`, so `stage` has no
 * value for them, and a seeded hold shows there and not as an `outcome` of "held".
 */
export interface ReuseStage {
  id: number;
  unitId: number;
  round: number;
  stage: "received" | "cleaned" | "packaged";
  outcome: "completed" | "held";
  staffId: number;
  staffName: string;
  happenedAt: string;
  note: string;
}

/**
 * `cleanerName` and `cleanedAt` repeat the cleaning stage the inspection follows; both are null
 * when no such stage was found.
 */
export interface ReuseInspection {
  id: number;
  unitId: number;
  round: number;
  inspectedAt: string;
  inspectorId: number;
  inspectorName: string;
  findings: string;
  decision: "held" | "review" | "rejected";
  identityMatched: boolean;
  condition: string;
  policyId: number | null;
  policyAnswers: string[];
  cleanerName: string | null;
  cleanedAt: string | null;
  documentReference: string | null;
}

export interface ReuseAttachment {
  id: number;
  unitId: number;
  note: string | null;
  mime: string;
  bytes: Buffer;
}

/**
 * Events carry no id of their own; `actor` is null when no person is named, as in the register
 * entry of unit 1.
 */
export interface ReuseEvent {
  unitId: number;
  note: string;
  createdAt: string;
  actor: string | null;
}

export interface SeedFiles {
  photo: Buffer;
  pdf: Buffer;
}

type Ago = (days: number, time: string) => string;

/**
 * Keyed by staff id, so the names written beside ids 1, 2 and 3 in the records below stay in step
 * with them.
 */
const STAFF = { 1: "Ahmad Fauzi", 2: "Siti Rahmawati", 3: "Budi Santoso" } as const;

/** The units whose current round reached a step, with the days since it was received back. */
const ROUNDS: ReadonlyArray<readonly [unitId: number, round: number, steps: string, days: number]> = [
  [4, 1, "received cleaned inspected packaged", 20],
  [4, 2, "received", 2],
  [5, 1, "received cleaned", 3],
  [6, 1, "received cleaned inspected", 4],
  [7, 1, "received cleaned inspected packaged", 5],
  [8, 1, "received cleaned inspected packaged", 5],
  [9, 1, "received cleaned inspected packaged", 6],
  [10, 1, "received cleaned", 6],
  [11, 1, "received", 7],
  [16, 1, "received cleaned held", 3],
  [18, 1, "received cleaned inspected packaged", 11],
  [19, 2, "received cleaned inspected packaged", 21],
  [20, 1, "received cleaned inspected packaged", 21],
  [21, 1, "received cleaned inspected packaged", 21],
  [22, 1, "received cleaned inspected packaged", 15],
  [23, 1, "received cleaned inspected packaged", 15],
  [24, 2, "received cleaned inspected packaged", 11],
  [25, 2, "received cleaned inspected packaged", 11],
  [26, 1, "received cleaned inspected packaged", 11],
  [27, 1, "received cleaned inspected packaged", 11],
  [28, 1, "received cleaned inspected packaged", 41],
  [29, 14, "received cleaned inspected packaged", 11],
  [29, 15, "received cleaned inspected packaged", 9],
];

/**
 * Expands `ROUNDS` into stages and inspections, then adds attachments and events. `unitIds` drives
 * only the registration events: a unit without a `ROUNDS` row still gets its event but no stage or
 * inspection.
 */
export function seedRounds(
  ago: Ago,
  files: SeedFiles,
  unitIds: readonly number[],
): Pick<ReuseStore, "stages" | "inspections" | "attachments" | "events"> {
  const stages: ReuseStage[] = [];
  const inspections: ReuseInspection[] = [];
  for (const [unitId, round, steps, days] of ROUNDS) {
    // Each step takes the next hour of the same day, inspections included: "received cleaned
    // inspected packaged" gives 08:15, 09:15, 10:15 and 11:15. The hour starts again at 8 for each
    // row.
    let hour = 8;
    for (const step of steps.split(" ")) {
      const at = ago(days, `${String(hour++).padStart(2, "0")}:15:00`);
      if (step === "inspected" || step === "held") {
        // The match is on unit and stage, not on round, so it relies on "cleaned" standing before
        // the inspection in the same row and on a unit's rounds being listed in ascending order.
        // For unit 29, round 15 thus finds its own cleaning and not that of round 14.
        const cleaned = stages.findLast((s) => s.unitId === unitId && s.stage === "cleaned");
        inspections.push({
          id: inspections.length + 1,
          unitId,
          round,
          inspectedAt: at,
          inspectorId: 2,
          inspectorName: STAFF[2],
          findings: step === "held" ? "Noda pada lumen, dibersihkan ulang." : "Tidak ada temuan.",
          decision: step === "held" ? "held" : "review",
          identityMatched: true,
          condition: step === "held" ? "concern" : "no_finding",
          policyId: null,
          policyAnswers: [],
          cleanerName: cleaned?.staffName ?? null,
          cleanedAt: cleaned?.happenedAt ?? null,
          documentReference: step === "held" ? null : "SOP-CL-01",
        });
        // An inspection must not fall through to the stage push, where the cast would let
        // "inspected" or "held" pass as a stage.
        continue;
      }
      // Stage ids count separately from inspection ids, both from 1 in the order of `ROUNDS`.
      // Cleaning is signed by staff 3, the other stages by staff 1, and the inspections above by
      // staff 2.
      stages.push({
        id: stages.length + 1,
        unitId,
        round,
        stage: step as ReuseStage["stage"],
        outcome: "completed",
        staffId: step === "cleaned" ? 3 : 1,
        staffName: step === "cleaned" ? STAFF[3] : STAFF[1],
        happenedAt: at,
        note: step === "cleaned" ? "Dibilas enzimatik, dikeringkan udara medis." : "Sesuai SOP produk.",
      });
    }
  }
  const attachments: ReuseAttachment[] = [
    { id: 1, unitId: 1, note: "Label kode unit", mime: "image/jpeg", bytes: files.photo },
    { id: 2, unitId: 1, note: null, mime: "application/pdf", bytes: files.pdf },
  ];
  // Registration lies 60 days back, before the earliest received step in `ROUNDS` (41 days, unit
  // 28), so no unit has a stage older than its registration.
  const events: ReuseEvent[] = unitIds.map((unitId) => ({
    unitId,
    note: "Unit didaftarkan",
    createdAt: ago(60, "08:00:00"),
    actor: "Rina Kartika",
  }));
  // Added whether or not `unitIds` holds unit 1, and dated a day after the registrations.
  events.push({
    unitId: 1,
    note: "Hitungan awal diambil dari buku register",
    createdAt: ago(59, "09:30:00"),
    actor: null,
  });
  return { stages, inspections, attachments, events };
}
