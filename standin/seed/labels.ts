// What GET /cycles/:id/labels answers for a passed cycle: its machine, code, date and lines, read from
// the cycle itself. Cycle 101 carries the hospital's identity and its expiry date; cycle 102 neither.

import { type Cycle, linePayload } from "./sterilization";

export interface LabelEntry {
  name: string;
  payload: string;
  code?: string;
}

export interface LabelSheet {
  machine: string;
  /** YYYY-MM-DD, the production date. */
  date: string;
  identity?: string;
  expiresOn?: string;
  labels: LabelEntry[];
}

/**
 * The labels of a passed cycle: one a line, its payload the line's own; a package is numbered after
 * the cycle's code, goods that are no package carry no code of their own.
 */
export function cycleLabels(
  cycle: Cycle,
  machine: string,
  extras: { identity?: string; expiry?: boolean } = {},
): LabelSheet {
  const expiry = extras.expiry ?? true;
  return {
    machine,
    date: cycle.date,
    ...(extras.identity === undefined ? {} : { identity: extras.identity }),
    ...(expiry && cycle.expiresOn !== null ? { expiresOn: cycle.expiresOn } : {}),
    labels: cycle.lines.map((line, index) => ({
      name: line.name,
      payload: linePayload(cycle, line),
      ...(line.packaged ? { code: `${cycle.code}-P${index + 1}` } : {}),
    })),
  };
}

/** The sheets of the seed's first two cycles, the first with the hospital's identity and an expiry date. */
export function seedLabels(
  cycles: readonly Cycle[],
  machineName: (id: number) => string,
): Map<number, LabelSheet> {
  const [first, second] = cycles;
  const sheets = new Map<number, LabelSheet>();
  if (first) {
    sheets.set(
      first.id,
      cycleLabels(first, machineName(first.machineId), { identity: "RSUD Velmora Sehat · Instalasi CSSD" }),
    );
  }
  if (second) sheets.set(second.id, cycleLabels(second, machineName(second.machineId), { expiry: false }));
  return sheets;
}
