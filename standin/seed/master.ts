// Staff, rooms and the instrument catalogue of the demo hospital, the master records they are, and
// the catalogue of master kinds that describes each kind's form.
import { printoutJpeg } from "./files";

/** What every master record carries beside its own columns. */
export interface MasterFields {
  /** An inactive record stays for history and is offered by no picker. */
  active: boolean;
  note: string;
  /** Raised by every change; an edit or status change naming an older one is refused (409). */
  revision: number;
  photo: Buffer | null;
  /** The values of form fields the table has no column of its own for. */
  extra: Record<string, unknown>;
}

export function masterFields(change: Partial<MasterFields> = {}): MasterFields {
  return { active: true, note: "", revision: 1, photo: null, extra: {}, ...change };
}

export interface SeedStaff extends MasterFields {
  id: number;
  nama: string;
  pin: string;
}

export interface SeedRoom extends MasterFields {
  id: number;
  nama: string;
}

/**
 * Receipts and room preferences accept only "alat" and "set"; "produk_cssd" marks the department's
 * own products.
 */
export type CatalogKind = "alat" | "set" | "produk_cssd";

/** One kind of instrument in a set (a component of its own id) and how many of it the set holds. */
export interface SetContent {
  id: number;
  alatId: number;
  quantity: number;
  /** Raised by every change of the component; a change naming an older one is refused (409). */
  revision: number;
}

export interface CatalogItem extends MasterFields {
  id: number;
  jenis: CatalogKind;
  nama: string;
  /** A set's contents; absent while they were never filled in. */
  contents?: SetContent[];
}

/** A machine type (tipe_mesin), which a machine names. */
export interface MachineType extends MasterFields {
  id: number;
  nama: string;
}

/** A supplier: a further master kind with no table elsewhere. */
export interface Supplier extends MasterFields {
  id: number;
  nama: string;
}

/** One item a room usually uses; only an active one is offered to the room's forms. */
export interface RoomPreference {
  id: number;
  item_key: string;
  name: string;
  /** "alat", "set" or "produk_cssd"; an older row may carry another kind. */
  kind: string;
  /** Absent on a row the old system left without a state: it counts as off. */
  active?: boolean;
  revision: number;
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
  return STAFF.map(([nama, pin], index) => ({ id: index + 1, nama, pin, ...masterFields() }));
}

/** Staff who left: at the end of the list, after every member the other seeds add. */
export function inactiveStaff(staff: readonly SeedStaff[]): SeedStaff[] {
  const next = Math.max(0, ...staff.map((s) => s.id)) + 1;
  return [
    {
      id: next,
      nama: "Wawan Kurniawan",
      pin: "468024",
      ...masterFields({ active: false, note: "Pindah tugas." }),
    },
  ];
}

export function seedRooms(): SeedRoom[] {
  return [
    ...ROOMS.map((nama, index) => ({ id: index + 1, nama, ...masterFields() })),
    {
      id: ROOMS.length + 1,
      nama: "Ruang Isolasi Lama",
      ...masterFields({ active: false, note: "Ditutup." }),
    },
  ];
}

/** Which instruments each seeded set holds, by set name; a set not named was never filled in. */
const SET_CONTENTS: Record<string, Array<[number, number]>> = {
  "Set Partus": [
    [1, 1],
    [2, 1],
    [4, 2],
    [6, 2],
  ],
  "Set Heacting": [
    [3, 1],
    [5, 1],
    [10, 1],
  ],
  "Set Laparotomi": [
    [1, 2],
    [2, 2],
    [4, 2],
    [5, 2],
    [6, 4],
    [7, 6],
    [10, 2],
    [15, 2],
  ],
  "Set Sectio Caesarea": [
    [1, 1],
    [6, 4],
    [10, 1],
  ],
  "Set Gigi": [
    [24, 1],
    [25, 1],
  ],
  "Set Bedah Minor": [
    [1, 1],
    [4, 1],
    [10, 1],
  ],
  "Set Ganti Verban": [
    [4, 1],
    [11, 1],
  ],
};

/** The units an instrument is counted in (the select of its form), value and label. */
export const INSTRUMENT_UNITS: ReadonlyArray<readonly [string, string]> = [
  ["pcs", "Pcs"],
  ["buah", "Buah"],
  ["pasang", "Pasang"],
];

export function seedCatalog(): CatalogItem[] {
  const instrument = (nama: string, index: number): CatalogItem => ({
    id: index + 1,
    jenis: "alat",
    nama,
    ...masterFields({
      extra: {
        satuan: nama.startsWith("Pinset") ? "pasang" : "pcs",
        ...(index < 5 ? { merek: "Aesculap" } : {}),
      },
      ...(index === 0 ? { note: "Simpan di rak A2.", photo: printoutJpeg() } : {}),
    }),
  });
  let component = 0;
  return [
    ...INSTRUMENTS.map(instrument),
    {
      id: INSTRUMENTS.length + 1,
      jenis: "alat",
      nama: "Gunting Lama (tumpul)",
      ...masterFields({ active: false, extra: { satuan: "pcs" }, note: "Tidak dipakai lagi." }),
    },
    ...SETS.map((nama, index): CatalogItem => {
      const contents = SET_CONTENTS[nama];
      return {
        id: index + 1,
        jenis: "set",
        nama,
        ...masterFields(),
        ...(contents
          ? {
              contents: contents.map(([alatId, quantity]) => ({
                id: ++component,
                alatId,
                quantity,
                revision: 1,
              })),
            }
          : {}),
      };
    }),
    ...PRODUCTS.map(
      (nama, index): CatalogItem => ({ id: index + 1, jenis: "produk_cssd", nama, ...masterFields() }),
    ),
  ];
}

export function seedMachineTypes(): MachineType[] {
  return [
    { id: 1, nama: "Autoklaf uap prevakum", ...masterFields() },
    { id: 2, nama: "Autoklaf meja", ...masterFields() },
    { id: 3, nama: "Sterilisator plasma", ...masterFields() },
    { id: 4, nama: "Autoklaf gravitasi", ...masterFields({ active: false }) },
  ];
}

export function seedSuppliers(): Supplier[] {
  return [
    { id: 1, nama: "PT Medika Sterilindo", ...masterFields() },
    { id: 2, nama: "CV Alkes Nusantara", ...masterFields() },
  ];
}

// ---- the catalogue of master kinds --------------------------------------------------------------

export interface FieldOption {
  value: string;
  label: string;
}

/** A form field of a master kind, as `/master-catalog` sends it. */
export interface FieldDefinition {
  key: string;
  label: string;
  type: "text" | "multiline" | "number" | "select" | "lookup" | "secret";
  required?: boolean;
  required_on_create?: boolean;
  max?: number;
  default?: unknown;
  options?: FieldOption[];
  lookup?: string;
}

export type MasterKind =
  | "alat"
  | "set"
  | "produk_cssd"
  | "bhp"
  | "mesin"
  | "tipe_mesin"
  | "ruangan"
  | "petugas"
  | "pemasok"
  | "arsip";

/** One master kind: its name, catalogue group, permission prefix, photo flag and form. */
export interface MasterResource {
  kind: MasterKind;
  name: string;
  group: string;
  permission: string;
  photo: boolean;
  fields: FieldDefinition[];
}

const nameField = (max = 100): FieldDefinition => ({
  key: "nama",
  label: "Nama",
  type: "text",
  required: true,
  max,
});
const noteField: FieldDefinition = { key: "keterangan", label: "Keterangan", type: "multiline", max: 500 };
const options = (pairs: ReadonlyArray<readonly [string, string]>): FieldOption[] =>
  pairs.map(([value, label]) => ({ value, label }));

export const BHP_CATEGORIES: ReadonlyArray<readonly [string, string]> = [
  ["indikator", "Indikator"],
  ["kemasan", "Kemasan"],
  ["bahan", "Bahan pendukung"],
];

export const MACHINE_METHODS: ReadonlyArray<readonly [string, string]> = [
  ["steam", "Uap / steam"],
  ["eo", "Etilen oksida (EO)"],
  ["other", "Metode lain"],
];

/** The catalogue in the server's order, which mixes the groups. */
export function seedMasterCatalog(): MasterResource[] {
  return [
    {
      kind: "ruangan",
      name: "Ruangan",
      group: "Organisasi",
      permission: "master.ruangan",
      photo: false,
      fields: [nameField(), { key: "lantai", label: "Lantai", type: "text", max: 20 }, noteField],
    },
    {
      kind: "alat",
      name: "Alat",
      group: "Alat & set",
      permission: "master.alat",
      photo: true,
      fields: [
        nameField(),
        { key: "merek", label: "Merek", type: "text", max: 60 },
        {
          key: "satuan",
          label: "Satuan",
          type: "select",
          required: true,
          default: "pcs",
          options: options(INSTRUMENT_UNITS),
        },
        noteField,
      ],
    },
    {
      kind: "bhp",
      name: "BHP",
      group: "Bahan & mesin",
      permission: "master.bhp",
      photo: false,
      fields: [
        nameField(),
        { key: "satuan", label: "Satuan", type: "text", required: true, max: 20 },
        {
          key: "kategori",
          label: "Kategori",
          type: "select",
          required: true,
          default: "kemasan",
          options: options(BHP_CATEGORIES),
        },
        { key: "minimum", label: "Stok minimum", type: "number" },
        noteField,
      ],
    },
    {
      kind: "set",
      name: "Set alat",
      group: "Alat & set",
      permission: "master.set_alat",
      photo: true,
      fields: [nameField(), noteField],
    },
    {
      kind: "petugas",
      name: "Petugas",
      group: "Organisasi",
      permission: "master.petugas",
      photo: false,
      fields: [
        nameField(),
        { key: "jabatan", label: "Jabatan", type: "text", max: 60 },
        { key: "pin", label: "PIN", type: "secret", required_on_create: true, max: 6 },
        {
          key: "pin_confirmation",
          label: "Konfirmasi PIN",
          type: "secret",
          required_on_create: true,
          max: 6,
        },
      ],
    },
    {
      kind: "mesin",
      name: "Mesin",
      group: "Bahan & mesin",
      permission: "master.mesin",
      photo: false,
      fields: [
        nameField(),
        { key: "kode", label: "Kode", type: "text", max: 20 },
        { key: "tipe_mesin_id", label: "Tipe mesin", type: "lookup", lookup: "tipe_mesin" },
        {
          key: "metode",
          label: "Metode",
          type: "select",
          required: true,
          default: "steam",
          options: options(MACHINE_METHODS),
        },
        noteField,
      ],
    },
    {
      kind: "arsip",
      name: "Arsip lama",
      group: "Arsip",
      permission: "master.arsip",
      photo: false,
      fields: [nameField()],
    },
    {
      kind: "produk_cssd",
      name: "Produk CSSD",
      group: "Alat & set",
      permission: "master.produk_cssd",
      photo: true,
      fields: [nameField(), noteField],
    },
    {
      kind: "tipe_mesin",
      name: "Tipe mesin",
      group: "Bahan & mesin",
      permission: "master.tipe_mesin",
      photo: false,
      fields: [nameField(), noteField],
    },
    {
      kind: "pemasok",
      name: "Pemasok",
      group: "Bahan & mesin",
      permission: "master.pemasok",
      photo: false,
      fields: [nameField(), { key: "telepon", label: "Telepon", type: "text", max: 20 }, noteField],
    },
  ];
}

/** The items each room usually uses, keyed by room id; rooms not listed have none. */
export function seedPreferences(catalog: readonly CatalogItem[]): Map<number, RoomPreference[]> {
  let id = 0;
  const pick = (keys: string[]): RoomPreference[] =>
    keys.map((key) => {
      const [jenis, itemId] = key.split(":");
      const item = catalog.find((entry) => entry.jenis === jenis && String(entry.id) === itemId);
      if (!item) throw new Error(`unknown seed item ${key}`);
      return { id: ++id, item_key: key, name: item.nama, kind: item.jenis, active: true, revision: 1 };
    });
  const rooms = new Map([
    [1, pick(["set:3", "set:4", "alat:1", "alat:10", "alat:6"])],
    [3, pick(["set:2", "set:7", "alat:4"])],
    [4, pick(["set:1", "alat:17", "alat:18"])],
    [5, pick(["set:5", "alat:24", "alat:25"])],
  ]);
  const melati = pick(["alat:2", "produk_cssd:1", "set:6"]);
  // An old row without a state, and one of a kind the forms do not offer.
  delete melati[2]?.active;
  melati.push({ id: ++id, item_key: "bhp:1", name: "Kasa gulung", kind: "bhp", active: true, revision: 1 });
  rooms.set(6, melati);
  return rooms;
}
