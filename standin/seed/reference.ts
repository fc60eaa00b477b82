// Reference data beside the master records: the consumables (BHP) standards of the demo hospital, a
// long set and a set that still holds a retired tool, and the ids the reference routes hand out next.
import type { CatalogItem, RoomPreference } from "./master";

/** One consumable of a standard and how much of it the target takes. */
export interface StandardLine {
  bhpId: number;
  /** As it was sent: a number, or a number's text such as "2.50". */
  quantity: number | string;
}

/** Which consumables one instrument, set or product takes during a period of validity. */
export interface SeedStandard {
  id: number;
  /** The target's item key, "alat:1". */
  targetKey: string;
  name: string;
  /** YYYY-MM-DD. */
  start: string;
  /** YYYY-MM-DD; null for a standard without an end. */
  end: string | null;
  note: string | null;
  lines: StandardLine[];
  revision: number;
  /** Its dates go out as date-times, as an older version of the server wrote them. */
  dateTimes?: boolean;
}

export interface ReferenceStore {
  standards: SeedStandard[];
  nextComponent: number;
  nextStandard: number;
  nextPreference: number;
}

/** Set Bedah Minor grows past one page of tools; Set Ganti Verban still holds a retired scissors. */
const MORE_CONTENTS: Record<string, Array<[number, number]>> = {
  "Set Bedah Minor": [2, 3, 5, 6, 7, 8, 9, 11, 12, 13, 14, 15, 16].map((id): [number, number] => [id, 1]),
  "Set Ganti Verban": [[26, 1]],
};

function seedStandards(): SeedStandard[] {
  return [
    {
      id: 1,
      targetKey: "set:1",
      name: "Set Partus",
      start: "2025-01-01",
      end: "2025-12-31",
      note: "Untuk satu kali proses.",
      lines: [
        { bhpId: 1, quantity: 2 },
        { bhpId: 4, quantity: 1 },
      ],
      revision: 1,
    },
    {
      id: 2,
      targetKey: "alat:1",
      name: "Gunting Mayo",
      start: "2025-05-01",
      end: null,
      note: null,
      lines: [
        { bhpId: 11, quantity: 1 },
        { bhpId: 10, quantity: "2.50" },
      ],
      revision: 3,
    },
    {
      id: 3,
      targetKey: "set:3",
      name: "Set Laparotomi",
      start: "2025-05-01",
      end: "2025-10-31",
      note: "",
      lines: [
        { bhpId: 9, quantity: 2 },
        { bhpId: 1, quantity: 1 },
      ],
      revision: 1,
      dateTimes: true,
    },
    {
      id: 4,
      targetKey: "alat:1",
      name: "Gunting Mayo",
      start: "2024-01-01",
      end: "2024-12-31",
      note: null,
      lines: [{ bhpId: 11, quantity: 1 }],
      revision: 1,
    },
  ];
}

/** Widens the seeded sets' contents (in place) and gives the store the reference routes keep. */
export function seedReference(
  catalog: CatalogItem[],
  preferences: ReadonlyMap<number, readonly RoomPreference[]>,
): ReferenceStore {
  const components = () => catalog.flatMap((item) => item.contents ?? []);
  let component = Math.max(0, ...components().map((line) => line.id));
  for (const [name, lines] of Object.entries(MORE_CONTENTS)) {
    const set = catalog.find((item) => item.jenis === "set" && item.nama === name);
    if (!set) throw new Error(`unknown seed set ${name}`);
    set.contents ??= [];
    for (const [alatId, quantity] of lines)
      set.contents.push({ id: ++component, alatId, quantity, revision: 1 });
  }
  const standards = seedStandards();
  const preferenceIds = [...preferences.values()].flatMap((rows) => rows.map((row) => row.id));
  return {
    standards,
    nextComponent: component + 1,
    nextStandard: Math.max(0, ...standards.map((s) => s.id)) + 1,
    nextPreference: Math.max(0, ...preferenceIds) + 1,
  };
}
