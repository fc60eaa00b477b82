// The review cases the department keeps on shared EO loads: each case belongs to one cycle of
// `state.cycles` (the load) and carries its events, the first one the finding that opened it.

export type LoadCaseStatus = "open" | "closed";

export interface ReuseLoadCase {
  id: number;
  code: string;
  /** The load: a cycle of `state.cycles`. */
  cycleId: number;
  status: LoadCaseStatus;
  /** The unit whose processes page opened the case. */
  unitId: number;
  triggerCode: string;
  finding: string;
  openedAt: string;
}

export interface ReuseLoadEvent {
  id: number;
  caseId: number;
  action: "open" | "note" | "close" | "reopen";
  createdAt: string;
  /** The account that recorded it. */
  actorName: string;
  note: string;
}

export interface LoadReviewStore {
  loadCases: ReuseLoadCase[];
  loadEvents: ReuseLoadEvent[];
}

/** A case's code: the department's running number of load reviews. */
export function loadCaseCode(id: number): string {
  return `TM-EO-${String(id).padStart(4, "0")}`;
}

/** The note of the event that opens a case: the finding and the first follow-up. */
export function openingNote(finding: string, followUp: string): string {
  return `${finding} Tindak lanjut awal: ${followUp}`;
}

/** A load and the unit whose page opened its case. */
export interface SeedLoad {
  cycleId: number;
  unitId: number;
}

/**
 * An open case on the shared load, with a follow-up note, and a closed case on an earlier load of
 * one of its units.
 */
export function seedLoadReview(
  ago: (days: number, time: string) => string,
  shared: SeedLoad,
  past: SeedLoad,
) {
  const loadCases: ReuseLoadCase[] = [
    {
      id: 1,
      code: loadCaseCode(1),
      cycleId: past.cycleId,
      status: "closed",
      unitId: past.unitId,
      triggerCode: "packaging",
      finding: "Kemasan satu unit lembap saat dibongkar dari aerator.",
      openedAt: ago(20, "09:10:00"),
    },
    {
      id: 2,
      code: loadCaseCode(2),
      cycleId: shared.cycleId,
      status: "open",
      unitId: shared.unitId,
      triggerCode: "bi_result",
      finding: "Hasil BI muatan belum terbaca setelah inkubasi 48 jam.",
      openedAt: ago(3, "10:20:00"),
    },
  ];
  const loadEvents: ReuseLoadEvent[] = [
    {
      id: 1,
      caseId: 1,
      action: "open",
      createdAt: ago(20, "09:10:00"),
      actorName: "Rina Kartika",
      note: openingNote(loadCases[0]?.finding ?? "", "Unit lain pada muatan diperiksa kemasannya."),
    },
    {
      id: 2,
      caseId: 1,
      action: "close",
      createdAt: ago(19, "14:00:00"),
      actorName: "Apt. Dimas Pratama",
      note: "Kemasan diganti dan diproses ulang sesuai SOP-CL-02; unit lain kering.",
    },
    {
      id: 3,
      caseId: 2,
      action: "open",
      createdAt: ago(3, "10:20:00"),
      actorName: "Rina Kartika",
      note: openingNote(loadCases[1]?.finding ?? "", "Unit muatan ditahan di CSSD sampai BI terbaca."),
    },
    {
      id: 4,
      caseId: 2,
      action: "note",
      createdAt: ago(2, "08:45:00"),
      actorName: "Ns. Maya Putri",
      note: "Inkubator dikalibrasi ulang; BI pembanding dibaca ulang besok pagi.",
    },
  ];
  return { loadCases, loadEvents };
}
