// Demo accounts of the stand-in. They exist only in this test and demo server, are printed at start,
// and never reach the app's own code.

export interface SeedUser {
  id: number;
  username: string;
  password: string;
  name: string;
  role: { name: string };
  /**
   * Keys of the form module, dot, action, as `actions` builds them. The module part may itself
   * hold a dot, as in "master.alat.view".
   */
  permissions: string[];
  /**
   * Null for the department accounts and "ruangan" for the room accounts.
   */
  workspace: string | null;
  /**
   * Set apart from the permissions: account 2 holds "cathlab.portal" but has an empty list here,
   * while account 4 holds the same key together with "reuse".
   */
  features: string[] | null;
  /** Rooms a room account works for; empty for department accounts. */
  rooms: number[];
  description: string;
}

/**
 * Joins one module to several actions: `actions("distribusi", "view", "create")` gives
 * "distribusi.view" and "distribusi.create".
 */
const actions = (module: string, ...names: string[]) => names.map((name) => `${module}.${name}`);

/**
 * Each kind becomes three department keys (view, create, edit), so a kind added here reaches the
 * department accounts without further edits. "standar_bhp" is not in this list and gets its keys
 * on a line of its own.
 */
const MASTER_KINDS = [
  "alat",
  "set_alat",
  "produk_cssd",
  "bhp",
  "mesin",
  "tipe_mesin",
  "ruangan",
  "petugas",
  "pemasok",
  "arsip",
];
/** The report groups: "laporan." + group + ".view" offers a group's reports. */
export const REPORT_GROUPS = [
  "penerimaan",
  "sterilisasi",
  "distribusi",
  "operasional",
  "bhp",
  "stok",
  "penggunaan",
  "pengemasan",
] as const;

/**
 * Also the base of `STERILIZER_PERMISSIONS`, which filters it by prefix: a key added here reaches
 * account 3 as well unless it starts with "penerimaan_kotor.".
 */
export const DEPARTMENT_PERMISSIONS: readonly string[] = [
  ...actions("penerimaan_kotor", "view", "create"),
  ...actions("identifikasi", "view", "create", "resolve"),
  ...actions("pengemasan", "view", "create", "cancel"),
  ...actions("produksi_cssd", "view", "create"),
  ...actions("sterilisasi", "view", "create", "edit"),
  ...actions("distribusi", "view", "create"),
  ...actions("bowie_dick", "view", "create", "edit"),
  ...actions("pencatatan_awal", "view", "create", "cancel"),
  "monitoring_alat.view",
  "stok_bhp.view",
  "stok_steril.view",
  ...actions("stok_steril_adjustments", "view", "create", "finalize", "cancel"),
  ...actions("portal_ruangan", "view", "trace", "manage"),
  ...actions(
    "cathlab",
    "view",
    "create",
    "inspect",
    "process",
    "release",
    "receive",
    "retire",
    "trace",
    "locate",
    "baseline",
  ),
  ...REPORT_GROUPS.map((report) => `laporan.${report}.view`),
  ...MASTER_KINDS.flatMap((kind) => actions(`master.${kind}`, "view", "create", "edit")),
  ...actions("master.standar_bhp", "view", "create", "edit"),
  ...actions("ruangan_preferensi", "view", "create", "edit"),
];

/**
 * Shares only "view" and "trace" of `portal_ruangan` with the department list; "manage" stays with
 * the department, while "request", "pickup", "usage" and "cathlab.portal" are found only here.
 */
export const ROOM_PERMISSIONS: readonly string[] = [
  ...actions("portal_ruangan", "view", "request", "pickup", "usage", "trace"),
  "cathlab.portal",
];

/** A department account for the sterilizer floor: everything but the dirty-instrument receipts. */
const STERILIZER_PERMISSIONS = DEPARTMENT_PERMISSIONS.filter((key) => !key.startsWith("penerimaan_kotor."));

/**
 * Builds new account objects on each call. The shared lists are spread into accounts 1 and 2
 * because they are readonly while `SeedUser` asks for a mutable array. Account 4 takes a single
 * key instead of `ROOM_PERMISSIONS`, so it has no `portal_ruangan` rights although it also works
 * for room 1.
 */
export function seedUsers(): SeedUser[] {
  return [
    {
      id: 1,
      username: "admin.cssd",
      password: "Velmora#2024",
      name: "Rina Kartika",
      role: { name: "Kepala Instalasi CSSD" },
      permissions: [...DEPARTMENT_PERMISSIONS],
      workspace: null,
      features: ["reuse"],
      rooms: [],
      description: "akun CSSD lengkap (semua hak departemen)",
    },
    {
      id: 2,
      username: "ruang.ibs",
      password: "Ruangan#2024",
      name: "Ns. Maya Putri",
      role: { name: "Perawat Ruangan" },
      permissions: [...ROOM_PERMISSIONS],
      workspace: "ruangan",
      features: [],
      rooms: [1, 3],
      description: "akun ruangan (IBS dan IGD)",
    },
    {
      id: 3,
      username: "steril.cssd",
      password: "Steril#2024",
      name: "Joko Susilo",
      role: { name: "Operator Sterilisasi" },
      permissions: STERILIZER_PERMISSIONS,
      workspace: null,
      features: ["reuse"],
      rooms: [],
      description: "akun CSSD tanpa penerimaan_kotor.view",
    },
    {
      id: 4,
      username: "ruang.cathlab",
      password: "Cathlab#2024",
      name: "Ns. Wulan Sari",
      role: { name: "Perawat Cath Lab" },
      permissions: ["cathlab.portal"],
      workspace: "ruangan",
      features: ["reuse"],
      rooms: [11, 1],
      description: "akun ruangan alat pakai ulang (Cath Lab dan IBS)",
    },
  ];
}
