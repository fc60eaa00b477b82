// Staff, rooms and the instrument catalogue of the demo hospital.

export interface SeedStaff {
  id: number;
  nama: string;
  pin: string;
}

/**
 * Room ids are positions in the room list, starting at 1, and other seed data refers to rooms by
 * these numbers.
 */
export interface SeedRoom {
  id: number;
  nama: string;
}

/**
 * Receipts and room preferences accept only "alat" and "set"; "produk_cssd" marks the department's
 * own products.
 */
export type CatalogKind = "alat" | "set" | "produk_cssd";

/**
 * An id is unique only within its `jenis`, so a lookup needs both: id 1 is Gunting Mayo, Set
 * Partus and Kasa Steril at once.
 */
export interface CatalogItem {
  id: number;
  jenis: CatalogKind;
  nama: string;
}

export interface RoomPreference {
  /**
   * Kind and id joined by ":", such as "set:3" for Set Laparotomi.
   */
  item_key: string;
  name: string;
  kind: "alat" | "set";
}

/**
 * Name and PIN pairs. Position sets the id, so add new people at the end; PINs are strings because
 * a number would drop leading zeros.
 */
const STAFF: Array<[string, string]> = [
  ["Ahmad Fauzi", "123456"],
  ["Siti Rahmawati", "654321"],
  ["Budi Santoso", "001234"],
  ["Dewi Lestari", "111111"],
  ["Eko Prasetyo", "246810"],
  ["Fitri Handayani", "135790"],
  ["Gilang Ramadhan", "222333"],
  ["Hana Pertiwi", "314159"],
  ["Indra Wijaya", "271828"],
  ["Kartini Sari", "505050"],
  ["Lukman Hakim", "777888"],
  ["Mega Anggraini", "999000"],
  ["Nur Aini", "121212"],
  ["Oki Setiawan", "343434"],
  ["Putu Wirawan", "565656"],
  ["Rudi Hartono", "787878"],
  ["Sri Wahyuni", "909090"],
];

/**
 * Order matters twice: position gives the id, and the seeded receipts draw only on the first eight
 * rooms.
 */
const ROOMS = [
  "Instalasi Bedah Sentral (IBS)",
  "ICU",
  "IGD",
  "Kamar Bersalin (VK)",
  "Poli Gigi",
  "Rawat Inap Melati",
  "Rawat Inap Mawar",
  "Rawat Inap Anggrek",
  "NICU",
  "PICU",
  "Cath Lab",
  "Endoskopi",
  "Hemodialisa",
  "Poli Bedah",
  "Poli THT",
  "Poli Mata",
  "Radiologi",
  "Rawat Inap Kenanga",
  "HCU",
  "Perinatologi",
];

const INSTRUMENTS = [
  "Gunting Mayo",
  "Gunting Metzenbaum",
  "Gunting Benang",
  "Pinset Anatomis",
  "Pinset Sirurgis",
  "Klem Kocher",
  "Klem Pean",
  "Klem Mosquito",
  "Klem Allis",
  "Needle Holder",
  "Kom Kecil",
  "Bengkok",
  "Handle Pisau No. 3",
  "Handle Pisau No. 4",
  "Retraktor Langenbeck",
  "Hak Gigi 4",
  "Spekulum Vagina",
  "Sonde Uterus",
  "Tenakulum",
  "Kuret Tajam",
  "Klem Duk",
  "Suction Yankauer",
  "Bak Instrumen Kecil",
  "Kaca Mulut",
  "Ekskavator Gigi",
];

const SETS = [
  "Set Partus",
  "Set Heacting",
  "Set Laparotomi",
  "Set Sectio Caesarea",
  "Set Gigi",
  "Set Bedah Minor",
  "Set Ganti Verban",
  "Set Pemasangan Kateter",
];

/**
 * The production seed looks up units by these exact names, so a product renamed only here ends up
 * with "" as its unit.
 */
const PRODUCTS = ["Kasa Steril", "Kapas Steril", "Duk Lubang", "Gaun Operasi", "Handuk Operasi"];

export function seedStaff(): SeedStaff[] {
  return STAFF.map(([nama, pin], index) => ({ id: index + 1, nama, pin }));
}

export function seedRooms(): SeedRoom[] {
  return ROOMS.map((nama, index) => ({ id: index + 1, nama }));
}

/**
 * Each list is numbered from 1 on its own. Reordering a list changes what the fixed ids elsewhere
 * in the seed data point to.
 */
export function seedCatalog(): CatalogItem[] {
  return [
    ...INSTRUMENTS.map((nama, index): CatalogItem => ({ id: index + 1, jenis: "alat", nama })),
    ...SETS.map((nama, index): CatalogItem => ({ id: index + 1, jenis: "set", nama })),
    ...PRODUCTS.map((nama, index): CatalogItem => ({ id: index + 1, jenis: "produk_cssd", nama })),
  ];
}

/** The items each room usually sends back, keyed by room id; rooms not listed have none. */
export function seedPreferences(catalog: readonly CatalogItem[]): Map<number, RoomPreference[]> {
  const pick = (keys: string[]): RoomPreference[] =>
    keys.map((key) => {
      const [jenis, id] = key.split(":");
      // The id is compared as text, so "alat:04" would not find item 4.
      const item = catalog.find((entry) => entry.jenis === jenis && String(entry.id) === id);
      // Stops seeding on a mistyped key or a "produk_cssd" one, and narrows `jenis` to the two
      // kinds that `kind` allows.
      if (!item || (item.jenis !== "alat" && item.jenis !== "set"))
        throw new Error(`unknown seed item ${key}`);
      return { item_key: key, name: item.nama, kind: item.jenis };
    });
  // Room 5, Poli Gigi, gets "set:5", "alat:24" and "alat:25": Set Gigi, Kaca Mulut and Ekskavator
  // Gigi.
  return new Map([
    [1, pick(["set:3", "set:4", "alat:1", "alat:10", "alat:6"])],
    [3, pick(["set:2", "set:7", "alat:4"])],
    [4, pick(["set:1", "alat:17", "alat:18"])],
    [5, pick(["set:5", "alat:24", "alat:25"])],
  ]);
}
