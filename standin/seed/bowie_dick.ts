// The Bowie-Dick tests of the demo hospital: today one pass with both pieces of evidence and one
// failure whose printout is a PDF and whose indicator sheet is still missing, and older complete tests.
import { indicatorPng, printoutJpeg, samplePdf } from "./files";

/** The machines of the sterilizer floor that run on steam, and so are tested with Bowie-Dick. */
export const STEAM_MACHINE_IDS: readonly number[] = [1, 2, 4];

export const EVIDENCE_KINDS = ["printout", "indikator"] as const;
export type EvidenceKind = (typeof EVIDENCE_KINDS)[number];

export interface EvidenceFile {
  name: string;
  mime: string;
  bytes: Buffer;
}

export interface BowieDickTest {
  id: number;
  machineId: number;
  date: string;
  /** HH:MM */
  time: string;
  attempt: number;
  result: "lulus" | "tidak_lulus";
  staffId: number;
  note: string;
  evidence: Record<EvidenceKind, EvidenceFile | null>;
}

function shiftDays(date: string, days: number): string {
  const at = new Date(`${date}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

const photo = (): EvidenceFile => ({ name: "printout.jpg", mime: "image/jpeg", bytes: printoutJpeg() });
const sheet = (): EvidenceFile => ({ name: "indikator.png", mime: "image/png", bytes: indicatorPng() });

export function seedBowieDick(today: string): BowieDickTest[] {
  const complete = (id: number, machineId: number, daysAgo: number, time: string, staffId: number) => ({
    id,
    machineId,
    date: shiftDays(today, -daysAgo),
    time,
    attempt: 1,
    result: "lulus" as const,
    staffId,
    note: "",
    evidence: { printout: photo(), indikator: sheet() },
  });
  return [
    complete(1, 1, 2, "06:40", 2),
    complete(2, 2, 2, "06:55", 4),
    complete(3, 1, 1, "06:35", 3),
    complete(4, 2, 1, "06:50", 2),
    { ...complete(5, 1, 0, "06:30", 1), note: "Warna indikator merata." },
    {
      id: 6,
      machineId: 2,
      date: today,
      time: "06:45",
      attempt: 1,
      result: "tidak_lulus",
      staffId: 3,
      note: "Pola warna tidak merata di tengah lembar.",
      evidence: {
        printout: {
          name: "printout.pdf",
          mime: "application/pdf",
          bytes: samplePdf("Printout uji Bowie-Dick Autoklaf Uap B"),
        },
        indikator: null,
      },
    },
  ];
}
