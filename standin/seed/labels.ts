// Label data of passed cycles: what GET /cycles/:id/labels answers. Cycle 101 carries the hospital's
// identity and an expiry date; cycle 102 neither. Between them they hold a label without its own code,
// short and long payloads (one over 60 characters) and two entries that share one payload.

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

/** YYYY-MM-DD `days` after the day `date` names (a calendar day, whatever the zone). */
function addDays(date: string, days: number): string {
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

export function seedLabels(
  cycles: readonly { id: number; code: string }[],
  today: string,
): Map<number, LabelSheet> {
  const [first, second] = cycles;
  const sheets = new Map<number, LabelSheet>();
  if (first) {
    sheets.set(first.id, {
      machine: "Autoklaf Uap A",
      date: today,
      identity: "RSUD Velmora Sehat · Instalasi CSSD",
      expiresOn: addDays(today, 90),
      labels: [
        { name: "Set Bedah Mayor", payload: `PKG:${first.code}:1`, code: `${first.code}-P1` },
        { name: "Gunting Mayo", payload: `PKG:${first.code}:2` },
        {
          name: "Set Laparotomi Lengkap dengan Retraktor",
          payload: `https://cssd.velmora.example/paket/${first.code}/set-laparotomi-lengkap?v=3`,
          code: `${first.code}-P3`,
        },
        { name: "Pinset Anatomis", payload: `PKG:${first.code}:4`, code: `${first.code}-P4` },
        { name: "Pinset Anatomis (cadangan)", payload: `PKG:${first.code}:4`, code: `${first.code}-P5` },
      ],
    });
  }
  if (second) {
    sheets.set(second.id, {
      machine: "Autoklaf Uap B",
      date: today,
      labels: [
        { name: "Set Heacting", payload: "H1", code: `${second.code}-P1` },
        { name: "Kom Kecil", payload: `PKG:${second.code}:2`, code: `${second.code}-P2` },
        { name: "Klem Arteri", payload: `PKG:${second.code}:3` },
      ],
    });
  }
  return sheets;
}
