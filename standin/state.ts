// The stand-in's whole memory: rebuilt from the seed at every start and by reset().
import { randomBytes } from "node:crypto";
import { type BowieDickTest, seedBowieDick } from "./seed/bowie_dick";
import {
  type DistributionRecord,
  type SterileSource,
  seedDistributions,
  seedSterileSources,
} from "./seed/distribution";
import { indicatorPng, logoPng, printoutJpeg, samplePdf } from "./seed/files";
import { type InitialWorkRecord, seedInitialWork } from "./seed/initial_work";
import { type LabelSheet, seedLabels } from "./seed/labels";
import {
  type CatalogItem,
  inactiveStaff,
  type MachineType,
  type MasterFields,
  type MasterResource,
  type RoomPreference,
  type SeedRoom,
  type SeedStaff,
  type Supplier,
  seedCatalog,
  seedMachineTypes,
  seedMasterCatalog,
  seedPreferences,
  seedRooms,
  seedStaff,
  seedSuppliers,
} from "./seed/master";
import { type PatientUsageStore, seedPatientUsage } from "./seed/patient_usage";
import { type ProductionData, productionStaff, productUnit, seedProductions } from "./seed/production";
import { type ReceiptRecordData, seedReceipts } from "./seed/receipts";
import { type ReferenceStore, seedReference } from "./seed/reference";
import { fillTodaysReceipts } from "./seed/reports";
import { type ReuseStore, seedReuse } from "./seed/reuse";
import { seedReuseCycles } from "./seed/reuse_processes";
import {
  type Cycle,
  type SeedBhp,
  type SeedMachine,
  seedBhp,
  seedCycles,
  seedMachines,
  seedTrolleySources,
  type TrolleySource,
} from "./seed/sterilization";
import {
  type BhpMovement,
  type SterileBalance,
  type StockAdjustment,
  seedAdjustments,
  seedBhpMovements,
  seedSterileBalances,
} from "./seed/stock";
import { type SeedUser, seedUsers } from "./seed/users";
import { seedWorkflows, type WorkflowSeed } from "./seed/workflows";
import { seedLoads } from "./trolley";

export type StandinUser = SeedUser;
export type { Cycle } from "./seed/sterilization";

/**
 * `userId` is null while nobody is signed in. `csrf` belongs to this one session, so a token from
 * another session must not pass.
 */
export interface Session {
  id: string;
  csrf: string;
  userId: number | null;
  expired: boolean;
}

/**
 * The separate `valid` flag lets a token be switched off while its entry stays.
 */
export interface RememberToken {
  userId: number;
  valid: boolean;
}

/**
 * `cycleId` ties the file to its cycle, and `cycleJson` counts attachments through it. `size` is
 * stored beside `bytes`, so whoever adds an attachment must keep the two in step.
 */
export interface Attachment {
  id: number;
  cycleId: number;
  name: string;
  mime: string;
  size: number;
  note: string;
  createdAt: string;
  bytes: Buffer;
}

/** The first successful answer to a repeat-safe command. */
export interface StoredAnswer {
  status: number;
  body: unknown;
}

export interface Branding {
  hospital_name: string;
  unit_name: string;
  logo_available: boolean;
  revision: number;
}

export interface DashboardCounters {
  processing: number;
  completed: number;
  failed: number;
  packaged: number;
  distributions: number;
}

/** A test's change to the `/dashboard` answer (see `Faults.dashboard`). */
export interface DashboardChange {
  /** Answer keys sent as given, over the computed ones (null is sent as null). */
  counters?: Record<string, unknown>;
  /** The `latest` rows sent as given; null leaves the key out. */
  latest?: unknown[] | null;
  /** Answer keys left out. */
  omit?: string[];
}

/**
 * `hospitalNow` writes the offset as a fixed `+07:00`, so a change of zone needs a change there
 * too. Jakarta has no daylight saving, so one offset fits the whole year.
 */
export const HOSPITAL_ZONE = "Asia/Jakarta";

/** One change to what a room holds of one item. */
export interface RoomStockChange {
  roomId: number;
  /** "jenis:id" */
  key: string;
  change: number;
}

/** The hospital's local date and time, whatever zone the machine runs in. */
export function hospitalNow(at: Date = new Date()): {
  date: string;
  time: string;
  minutes: number;
  iso: string;
} {
  // Reading named parts avoids depending on the locale's separators. `h23` keeps midnight at hour
  // 00 instead of 24, and the two-digit fields keep dates and times comparable as strings.
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: HOSPITAL_ZONE,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "00";
  const date = `${part("year")}-${part("month")}-${part("day")}`;
  const time = `${part("hour")}:${part("minute")}:${part("second")}`;
  // `minutes` counts from local midnight, 0 to 1439. For 18:30 UTC the hospital is at 01:30 on the
  // next day, so `date` moves on by one and `minutes` is 1 * 60 + 30 = 90.
  return {
    date,
    time,
    minutes: Number(part("hour")) * 60 + Number(part("minute")),
    iso: `${date}T${time}+07:00`,
  };
}

/**
 * 24 bytes give exactly 32 base64url characters, without padding as 24 divides by three. The
 * alphabet has no `;` or `=`, so a token fits into a cookie or header without escaping.
 */
export function newToken(): string {
  return randomBytes(24).toString("base64url");
}

const KIND_LABELS: Record<string, string> = { alat: "Alat", set: "Set alat", produk_cssd: "Produk CSSD" };

/**
 * An unknown kind gets the same label as `set`, so callers always receive a text.
 */
export function kindLabel(jenis: string): string {
  return KIND_LABELS[jenis] ?? "Set alat";
}

/** The server's order of receipts: latest date and time first. */
export function byNewest(a: ReceiptRecordData, b: ReceiptRecordData): number {
  // Comparing b with a gives descending order, and each `||` moves on only when the values before
  // it are equal. 09:05 therefore sorts ahead of 07:40 on the same date, and the higher id wins
  // when both match. This relies on zero-padded date and time strings.
  return b.date.localeCompare(a.date) || b.time.localeCompare(a.time) || b.id - a.id;
}

const active = <T extends MasterFields>(rows: readonly T[]): T[] => rows.filter((row) => row.active);

export class StandinState {
  users: StandinUser[] = [];
  /**
   * The master tables whole, inactive records included. Pickers and lists read the accessors below
   * (`staff`, `rooms`, `catalog`, `bhp`, `machines`), which leave inactive records out, so that every
   * route offers only what may be chosen for new work; lookups by id read the whole tables.
   */
  staffTable: SeedStaff[] = [];
  roomTable: SeedRoom[] = [];
  catalogTable: CatalogItem[] = [];
  machineTable: SeedMachine[] = [];
  bhpTable: SeedBhp[] = [];
  machineTypes: MachineType[] = [];
  suppliers: Supplier[] = [];
  /** The kinds `/master-catalog` describes, in the server's order. */
  masterCatalog: MasterResource[] = [];
  preferences = new Map<number, RoomPreference[]>();
  /** The standards and the next ids of set components, standards and preferences (seed/reference.ts). */
  reference!: ReferenceStore;
  receipts: ReceiptRecordData[] = [];
  productions: ProductionData[] = [];
  cycles: Cycle[] = [];
  trolleySources: TrolleySource[] = [];
  /** What trolleys took from each receipt and production line (trolley.ts `loadKey`). */
  trolleyLoaded = new Map<string, number>();
  /** Label data by cycle id; a cycle without an entry has no labels (404). */
  labels = new Map<number, LabelSheet>();
  attachments: Attachment[] = [];
  bowieDick: BowieDickTest[] = [];
  sterileSources: SterileSource[] = [];
  distributions: DistributionRecord[] = [];
  initialWork: InitialWorkRecord[] = [];
  /** The recorded sterile balances, which a finalised adjustment changes (seed/stock.ts). */
  sterileBalances: SterileBalance[] = [];
  bhpMovements: BhpMovement[] = [];
  adjustments: StockAdjustment[] = [];
  workflows!: WorkflowSeed;
  /** The rooms' old delivered lines and the usages recorded on patients. */
  patientUsage!: PatientUsageStore;
  /** The reusable cath-lab devices: products, units, their stays in rooms and their patient usages. */
  reuse!: ReuseStore;
  branding: Branding = { hospital_name: "", unit_name: "", logo_available: false, revision: 0 };
  logo: Buffer = Buffer.alloc(0);
  counters: DashboardCounters = {
    processing: 0,
    completed: 0,
    failed: 0,
    packaged: 0,
    distributions: 0,
  };
  dashboardChange: DashboardChange | null = null;
  sessions = new Map<string, Session>();
  remembered = new Map<string, RememberToken>();
  /** `path + "\n" + client_request_id` → the first successful answer. */
  commands = new Map<string, StoredAnswer>();
  nextIds = {
    receipt: 1,
    attachment: 1,
    cycle: 1,
    cycleLine: 1,
    cycleBhp: 1,
    distribution: 1,
    sterileSource: 1,
  };
  /**
   * What changed a room's holdings since the start, in the order the server saw it: a distribution
   * to the room adds, a receipt from it and a recorded use of a CSSD product take away, a voided use
   * gives back. The seed's records stand in the opening counts instead.
   */
  roomStockChanges: RoomStockChange[] = [];

  constructor() {
    this.reset();
  }

  /** Back to the seed: every record, session, remember token and kept command is forgotten. */
  reset(): void {
    const now = hospitalNow();
    this.users = seedUsers();
    this.staffTable = seedStaff();
    this.staffTable.push(productionStaff(this.staffTable));
    this.staffTable.push(...inactiveStaff(this.staffTable));
    this.roomTable = seedRooms();
    this.catalogTable = seedCatalog();
    this.machineTypes = seedMachineTypes();
    this.suppliers = seedSuppliers();
    this.masterCatalog = seedMasterCatalog();
    this.preferences = seedPreferences(this.catalog);
    this.reference = seedReference(this.catalogTable, this.preferences);
    this.receipts = seedReceipts(now.date, now.minutes, this.rooms, this.staff, this.catalog);
    fillTodaysReceipts(this.receipts, this.catalog, now.date);
    this.productions = seedProductions(now.date);
    this.branding = {
      hospital_name: "RSUD Velmora Sehat",
      unit_name: "Instalasi CSSD",
      logo_available: true,
      revision: 3,
    };
    this.logo = logoPng();
    this.counters = {
      processing: 4,
      completed: 7,
      failed: 1,
      packaged: 12,
      distributions: 6,
    };
    const cycles = seedCycles(now.date);
    // The reusable devices' loads ran on older cycles, after the floor's own in the list.
    const reuseCycles = seedReuseCycles(now.date, 4);
    this.cycles = [...cycles.cycles, ...reuseCycles.cycles];
    this.machineTable = seedMachines();
    this.bhpTable = seedBhp();
    this.trolleySources = seedTrolleySources(now.date);
    this.labels = seedLabels(this.cycles, (id) => this.machine(id)?.nama ?? "");
    this.bowieDick = seedBowieDick(now.date);
    this.initialWork = seedInitialWork(now.date);
    this.workflows = seedWorkflows(now.date, (id) => this.room(id)?.nama ?? "", printoutJpeg());
    const photo = printoutJpeg();
    const indicator = indicatorPng();
    const pdf = samplePdf("Laporan validasi mesin sterilisasi");
    this.attachments = [
      {
        id: 1,
        cycleId: 101,
        name: "printout-mesin.jpg",
        mime: "image/jpeg",
        size: photo.length,
        note: "Printout mesin",
        createdAt: `${now.date}T07:40:00+07:00`,
        bytes: photo,
      },
      {
        id: 2,
        cycleId: 101,
        name: "indikator.png",
        mime: "image/png",
        size: indicator.length,
        note: "",
        createdAt: `${now.date}T07:42:00+07:00`,
        bytes: indicator,
      },
      {
        id: 3,
        cycleId: 101,
        name: "laporan-validasi.pdf",
        mime: "application/pdf",
        size: pdf.length,
        note: "Laporan validasi",
        createdAt: `${now.date}T07:45:00+07:00`,
        bytes: pdf,
      },
      ...reuseCycles.attachments,
    ];
    this.sterileSources = seedSterileSources(now.date);
    this.distributions = seedDistributions(
      now.date,
      this.rooms,
      this.staff,
      this.catalog,
      this.sterileSources,
    );
    this.patientUsage = seedPatientUsage(now.date);
    this.sterileBalances = seedSterileBalances();
    this.bhpMovements = seedBhpMovements(now.date, this.bhp);
    this.adjustments = seedAdjustments(now.date);
    this.reuse = seedReuse(now.date, { photo: printoutJpeg(), pdf: samplePdf("Petunjuk pabrik unit reuse") });
    this.dashboardChange = null;
    this.sessions = new Map();
    this.remembered = new Map();
    this.commands = new Map();
    this.nextIds = {
      receipt: Math.max(0, ...this.receipts.map((r) => r.id)) + 1,
      attachment: Math.max(0, ...this.attachments.map((a) => a.id)) + 1,
      cycle: Math.max(0, ...this.cycles.map((c) => c.id)) + 1,
      cycleLine: cycles.nextLine,
      cycleBhp: cycles.nextBhp,
      distribution: Math.max(0, ...this.distributions.map((d) => d.id)) + 1,
      sterileSource: Math.max(0, ...this.sterileSources.map((s) => s.id)) + 1,
    };
    this.trolleyLoaded = seedLoads(this);
    this.roomStockChanges = [];
  }

  /** Notes a change of `change` to what room `roomId` holds of the item `key` ("jenis:id"). */
  changeRoomStock(roomId: number, key: string, change: number): void {
    this.roomStockChanges.push({ roomId, key, change });
  }

  /** The active members of staff: those a picker offers and who may sign. */
  get staff(): SeedStaff[] {
    return active(this.staffTable);
  }

  get rooms(): SeedRoom[] {
    return active(this.roomTable);
  }

  /** The active instruments, sets and CSSD products. */
  get catalog(): CatalogItem[] {
    return active(this.catalogTable);
  }

  get machines(): SeedMachine[] {
    return active(this.machineTable);
  }

  /** The active consumables. */
  get bhp(): SeedBhp[] {
    return active(this.bhpTable);
  }

  /**
   * `== null` catches both null and undefined, so the `userId` of an anonymous session can be
   * passed in directly.
   */
  user(id: number | null | undefined): StandinUser | undefined {
    return id == null ? undefined : this.users.find((u) => u.id === id);
  }

  room(id: number): SeedRoom | undefined {
    return this.roomTable.find((r) => r.id === id);
  }

  staffMember(id: number): SeedStaff | undefined {
    return this.staffTable.find((s) => s.id === id);
  }

  item(jenis: string, id: number): CatalogItem | undefined {
    return this.catalogTable.find((c) => c.jenis === jenis && c.id === id);
  }

  cycle(id: number): Cycle | undefined {
    return this.cycles.find((c) => c.id === id);
  }

  machine(id: number): SeedMachine | undefined {
    return this.machineTable.find((m) => m.id === id);
  }

  /** The machine's one draft, whatever its date. */
  draftOf(machineId: number): Cycle | undefined {
    // `find` stops at the first match, so code that creates a draft has to keep to one per
    // machine.
    return this.cycles.find((c) => c.machineId === machineId && c.status === "draft");
  }

  /** The cycle map every cycle path answers; `expired` and `attachment_count` are worked out now. */
  cycleJson(cycle: Cycle): Record<string, unknown> {
    const lineName = (id: number | null) => cycle.lines.find((l) => l.id === id)?.name ?? null;
    return {
      id: cycle.id,
      code: cycle.code,
      date: cycle.date,
      status: cycle.status,
      result: cycle.result,
      machine: this.machine(cycle.machineId)?.nama ?? null,
      machine_id: cycle.machineId,
      cycle: cycle.label,
      lines: cycle.lines.map((line) => ({
        id: line.id,
        name: line.name,
        quantity: line.quantity,
        origin: line.origin,
        source: line.source,
        initial_work: line.initialWork,
        packaged: line.packaged,
      })),
      bhp: cycle.bhp.map((row) => {
        const bhp = this.bhpTable.find((b) => b.id === row.bhpId);
        return {
          id: row.id,
          name: bhp?.nama ?? null,
          item_name: lineName(row.lineId),
          standard: row.standard,
          extra: row.extra,
          unit: bhp?.satuan ?? "",
          actual: row.actual,
        };
      }),
      distribution_blocked: cycle.distributionBlocked,
      safety_reason: cycle.safetyReason,
      monitoring_mekanik: cycle.monitoringMekanik,
      staff: cycle.staffId === null ? null : (this.staffMember(cycle.staffId)?.nama ?? null),
      expired: cycle.expiresOn !== null && cycle.expiresOn < hospitalNow().date,
      expires_on: cycle.expiresOn,
      start: cycle.start,
      end: cycle.end,
      attachment_count: this.attachments.filter((a) => a.cycleId === cycle.id).length,
      program: cycle.program,
      parameters: cycle.parameters === null ? null : { ...cycle.parameters },
      indicator: cycle.indicator,
      note: cycle.note,
    };
  }

  /** The user as `/session` and `/login` send it. */
  userJson(user: StandinUser): Record<string, unknown> {
    // Fields are picked one by one, which keeps the password out of the answer. The lists are
    // copied so that the caller can't alter the account through them. Null `features` stays null
    // and is not turned into an empty list.
    return {
      id: user.id,
      name: user.name,
      username: user.username,
      role: { name: user.role.name },
      permissions: [...user.permissions],
      features: user.features === null ? null : [...user.features],
      workspace: user.workspace,
      rooms: user.rooms.map((id) => ({ id, nama: this.room(id)?.nama ?? "-" })),
    };
  }

  receiptJson(receipt: ReceiptRecordData): Record<string, unknown> {
    const room = this.room(receipt.roomId);
    // Line ids look like `alat:12`. The name comes from the line itself, not from the catalog. `??
    // null` matters for the room request, because JSON leaves out a key whose value is undefined.
    return {
      id: receipt.id,
      number: receipt.number,
      room: { id: receipt.roomId, name: room?.nama ?? null },
      note: receipt.note,
      staff: this.staffMember(receipt.staffId)?.nama ?? null,
      date: receipt.date,
      time: receipt.time,
      room_request_id: receipt.roomRequestId ?? null,
      created_at: receipt.createdAt,
      lines: receipt.lines.map((line) => ({
        id: `${line.jenis}:${line.itemId}`,
        name: line.name,
        kind: kindLabel(line.jenis),
        quantity: line.quantity,
        note: line.note,
        precleaned: line.precleaned,
      })),
    };
  }

  unitOf(product: CatalogItem): string {
    return productUnit(product);
  }

  productionJson(production: ProductionData): Record<string, unknown> {
    return {
      id: production.id,
      number: production.number,
      date: production.date,
      time: production.time,
      staff: this.staffMember(production.staffId)?.nama ?? null,
      note: production.note,
      lines: production.lines.map((line) => {
        // Unlike receipt lines, production lines take their name from the catalog at answer time.
        // If the product is missing, name and unit are null but the quantity is still sent.
        const product = this.item("produk_cssd", line.productId);
        return {
          product_id: line.productId,
          name: product?.nama ?? null,
          quantity: line.quantity,
          unit: product ? productUnit(product) : null,
          note: line.note,
        };
      }),
    };
  }

  /**
   * `bytes` is left out, so a list of attachments carries only their details.
   */
  attachmentJson(attachment: Attachment): Record<string, unknown> {
    return {
      id: attachment.id,
      name: attachment.name,
      note: attachment.note,
      size: attachment.size,
      mime: attachment.mime,
      created_at: attachment.createdAt,
    };
  }
}
