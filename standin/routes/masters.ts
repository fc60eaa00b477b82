// Master data: the catalogue of kinds (`/master-catalog`), each kind's records over the tables the
// other routes read (`/masters/<kind>`), their status and photo, and the lookups the forms pick from.
import {
  type CatalogItem,
  type FieldDefinition,
  INSTRUMENT_UNITS,
  type MasterFields,
  type MasterResource,
  masterFields,
} from "../seed/master";
import { productUnit } from "../seed/production";
import type { SeedBhp, SeedMachine } from "../seed/sterilization";
import { hospitalNow, type StandinState, type StandinUser } from "../state";
import {
  type Answer,
  answer,
  holds,
  matchesSearch,
  Problems,
  paged,
  photoUpload,
  positiveId,
  type Route,
  type RouteContext,
  refused,
  searchText,
  wholeNumber,
} from "./route";

/** A record of any master table, as this file reads and writes it. */
export interface MasterRecord extends MasterFields {
  /**
   * Ids are handed out per kind: `alat` 1 and `set` 1 can both exist, so an id names a record only
   * together with its kind.
   */
  id: number;
  nama: string;
}

/** How one master kind keeps its records. */
export interface MasterTable<T extends MasterRecord = MasterRecord> {
  /** Every record of the kind, inactive ones included, in the table's order. */
  rows(state: StandinState): T[];
  /** A new record with the next id, added at the end of the table. */
  add(state: StandinState): T;
  /** Field keys kept in a column of the record itself (the rest live in `extra`). */
  columns: Readonly<Record<string, string>>;
  /** The list row's keys of this kind. */
  row?(state: StandinState, record: T): Record<string, unknown>;
  /** The detail's keys of this kind. */
  detail?(state: StandinState, record: T): Record<string, unknown>;
}

/** A table of its own record type, read through the common record shape. */
const tableOf = <T extends MasterRecord>(table: MasterTable<T>): MasterTable =>
  table as unknown as MasterTable;

/**
 * One more than the highest id, not the length: ids 1, 2 and 7 give 8. The leading 0 makes an
 * empty table start at 1, where `Math.max()` of nothing would give -Infinity.
 */
const nextId = (rows: readonly { id: number }[]) => Math.max(0, ...rows.map((row) => row.id)) + 1;

/**
 * Form field key to record column, so a body's `keterangan` is stored in `note`. A kind that sets
 * its own `columns` replaces this map whole and has to spread it in again.
 */
const named = { nama: "nama", keterangan: "note" } as const;

/** A kind with a table of its own: a new record gets the next id and joins the end of it. */
function ownTable<T extends MasterRecord>(
  rows: (state: StandinState) => T[],
  blank: () => Omit<T, "id" | keyof MasterFields>,
  extra: Partial<MasterTable<T>> = {},
): MasterTable {
  // `extra` is spread last, so what a kind passes there wins over the defaults.
  return tableOf<T>({
    rows,
    add(state) {
      // `rows` has to return the array the state itself holds: the push below goes into it, and a
      // copy would lose the new record.
      const table = rows(state);
      // `blank` is called anew for each record, so two records share no object made there; the
      // common master fields come last and complete it.
      const record = { id: nextId(table), ...blank(), ...masterFields() } as T;
      table.push(record);
      return record;
    },
    columns: named,
    ...extra,
  });
}

/**
 * Three kinds share one array in the state and are told apart by `jenis`. They read and add
 * through it differently from a kind with an array of its own.
 */
function catalogTable(
  jenis: "alat" | "set" | "produk_cssd",
  extra: Partial<MasterTable<CatalogItem>> = {},
): MasterTable {
  return tableOf<CatalogItem>({
    // The filter makes a new array on each call. Its records are the stored ones, so editing them
    // works, but pushing onto this result would not reach the state.
    rows: (state) => state.catalogTable.filter((item) => item.jenis === jenis),
    add(state) {
      // The id is counted among records of the same `jenis`: with products up to 9 and sets up to
      // 4, a new set gets 5.
      const record = {
        id: nextId(state.catalogTable.filter((item) => item.jenis === jenis)),
        jenis,
        nama: "",
        ...masterFields(),
      };
      // The push goes to the shared array, not to the filtered rows, or the record would be gone
      // on the next read.
      state.catalogTable.push(record);
      return record;
    },
    columns: named,
    ...extra,
  });
}

/**
 * The units are pairs of code and label; a value that matches no code, an unset one included,
 * gives undefined.
 */
const unitLabel = (value: unknown) => INSTRUMENT_UNITS.find(([code]) => code === value)?.[1];

/** Every master kind's table; the later master routes read and extend the same records. */
export const masterTables: Record<string, MasterTable> = {
  alat: catalogTable("alat", {
    // The unit is kept as a code in `extra`. When it has no label the key is left out of the row
    // rather than sent empty.
    row: (_state, record) => {
      const unit = unitLabel(record.extra.satuan);
      return unit === undefined ? {} : { unit };
    },
  }),
  set: catalogTable("set", {
    // Counts the content lines, not the pieces. A set whose contents were never given has no count
    // at all, while one with an empty list shows 0.
    row: (_state, record) => {
      const contents = record.contents;
      return contents === undefined ? {} : { content_count: contents.length };
    },
    // Lines and pieces are separate figures: two lines with quantities 3 and 5 give a
    // `content_count` of 2 and a `content_total` of 8. Unlike the list row, contents never given
    // count as 0 here.
    detail: (_state, record) => {
      const contents = record.contents ?? [];
      return {
        content_count: contents.length,
        content_total: contents.reduce((sum, line) => sum + line.quantity, 0),
      };
    },
  }),
  produk_cssd: catalogTable("produk_cssd", {
    // An empty unit means there is none to show, so the key is left out.
    row: (_state, record) => {
      const unit = productUnit(record);
      return unit === "" ? {} : { unit };
    },
  }),
  bhp: ownTable<SeedBhp>(
    (state) => state.bhpTable,
    () => ({ nama: "", satuan: "", stock: 0, minimum: null }),
    {
      columns: { ...named, satuan: "satuan", minimum: "minimum" },
      // `stock` has no entry in `columns`, so a form body cannot write it; a new record starts at
      // 0 and the detail only shows it.
      row: (_state, record) => ({ unit: record.satuan }),
      detail: (_state, record) => ({ stock: record.stock, unit: record.satuan }),
    },
  ),
  mesin: ownTable<SeedMachine>(
    (state) => state.machineTable,
    () => ({ nama: "", code: null, method: "steam", typeId: null, condition: "Siap dipakai" }),
    {
      columns: { ...named, kode: "code", tipe_mesin_id: "typeId", metode: "method" },
      // The type's name is looked up on each read, so renaming a type shows on its machines at
      // once. A machine with no type, or with an id that is not in the table, has no
      // `machine_type` key.
      row: (state, record) => {
        const type = state.machineTypes.find((t) => t.id === record.typeId);
        return { code: record.code, ...(type ? { machine_type: type.nama } : {}) };
      },
      // `condition` is not among the columns either: it is shown here, and saving the form leaves
      // it as it was.
      detail: (_state, record) => ({ condition: record.condition }),
    },
  ),
  tipe_mesin: ownTable(
    (state) => state.machineTypes,
    () => ({ nama: "" }),
  ),
  ruangan: ownTable(
    (state) => state.roomTable,
    () => ({ nama: "" }),
  ),
  petugas: ownTable(
    (state) => state.staffTable,
    () => ({ nama: "", pin: "" }),
    { columns: { ...named, pin: "pin" } },
  ),
  pemasok: ownTable(
    (state) => state.suppliers,
    () => ({ nama: "" }),
  ),
};

/** Only a map's own entries: a name such as "constructor" names nothing. */
function own<T>(map: Record<string, T>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * A lookup whose rows have a shape of their own (searched by `nama`, answered as they are), read by
 * the holders of any of `permission`; its rows may depend on the query (`set_id`, `room_id`).
 */
export interface LookupList {
  /**
   * Holding one of these is enough; the lookup route answers 403 to a user without any.
   */
  permission: readonly string[];
  rows(ctx: RouteContext): ReadonlyArray<{ nama: string } & Record<string, unknown>>;
}

/** A master table a form's lookup field picks from: its active records (and `keep_id`) as `id`, `nama`. */
type TableLookup = (state: StandinState) => readonly MasterRecord[];

/** The lists `/master-lookups/<name>` serves, by name; the later master routes add theirs. */
export const masterLookups: Record<string, TableLookup | LookupList> = {
  // Inactive types are deliberately part of this list: the lookup route filters them out itself,
  // while labels and checks of stored values still have to find them.
  tipe_mesin: (state) => state.machineTypes,
};

/** The records of a form's lookup field; a lookup of another shape names none. */
function lookupRecords(state: StandinState, name: string | undefined): readonly MasterRecord[] {
  // The two shapes are told apart by `typeof`. An unknown name or a `LookupList` gives an empty
  // list, so a field pointing at one gets no label and has any value it is sent refused.
  const list = own(masterLookups, name);
  return typeof list === "function" ? list(state) : [];
}

/**
 * The flags a client gets with each catalogue entry; the routes check the same
 * `<permission>.<action>` names again on their own.
 */
const rights = (user: StandinUser | null, resource: MasterResource) => ({
  view: holds(user, `${resource.permission}.view`),
  create: holds(user, `${resource.permission}.create`),
  edit: holds(user, `${resource.permission}.edit`),
});

/**
 * The catalogue in the state decides which kinds exist; `find` also needs an entry in
 * `masterTables`, so a new kind has to be added in both.
 */
function resourceOf(state: StandinState, kind: string | undefined): MasterResource | undefined {
  return state.masterCatalog.find((resource) => resource.kind === kind);
}

/**
 * Column names are plain strings at run time, so the cast gives up the compiler's check: a
 * misspelt column reads as undefined.
 */
const cell = (record: MasterRecord, property: string): unknown =>
  (record as unknown as Record<string, unknown>)[property];

/**
 * For a room, `keterangan` reads the record's `note`, while a key without a column reads `extra`.
 * Undefined means the field was never stored; `store` writes by the same rule, so the two must
 * stay in step.
 */
function storedValue(table: MasterTable, record: MasterRecord, key: string): unknown {
  const column = table.columns[key];
  return column === undefined ? record.extra[key] : cell(record, column);
}

/** `values`: each field's stored value and, for a select or lookup, its `_label`; never a secret. */
function valuesOf(
  state: StandinState,
  resource: MasterResource,
  record: MasterRecord,
): Record<string, unknown> {
  const table = own(masterTables, resource.kind);
  const values: Record<string, unknown> = {};
  if (!table) return values;
  for (const field of resource.fields) {
    // Skipped before the value is read, so not even the key of a secret reaches the answer.
    if (field.type === "secret") continue;
    const value = storedValue(table, record, field.key);
    // A field never stored is left out, while one stored as null is sent as null, without a label.
    if (value === undefined) continue;
    values[field.key] = value;
    if (value === null) continue;
    if (field.type === "select") {
      // An option that is no longer in the catalogue leaves the value in place without a label.
      const option = field.options?.find((o) => o.value === value);
      if (option) values[`${field.key}_label`] = option.label;
    } else if (field.type === "lookup") {
      // The search covers inactive records too, so a machine keeps the label of a type that was
      // deactivated after it was chosen.
      const entry = lookupRecords(state, field.lookup).find((row) => row.id === value);
      if (entry) values[`${field.key}_label`] = entry.nama;
    }
  }
  return values;
}

/** A list row of `/masters/<kind>`. */
export function masterRow(state: StandinState, kind: string, record: MasterRecord): Record<string, unknown> {
  // An empty note is left out here, while the detail always sends `note`. The kind's own keys come
  // last and would replace a common key of the same name.
  return {
    id: record.id,
    name: record.nama,
    active: record.active,
    ...(record.note !== "" ? { note: record.note } : {}),
    ...(own(masterTables, kind)?.row?.(state, record) ?? {}),
  };
}

/** A record as `/masters/<kind>/<id>` and every master write answer it. */
export function masterRecord(state: StandinState, resource: MasterResource, record: MasterRecord) {
  // The client has to send `revision` back with its next edit or status change. The photo is only
  // announced here; its bytes have a route of their own.
  return {
    id: record.id,
    name: record.nama,
    active: record.active,
    values: valuesOf(state, resource, record),
    revision: record.revision,
    has_photo: record.photo !== null,
    note: record.note,
    ...(own(masterTables, resource.kind)?.detail?.(state, record) ?? {}),
  };
}

/**
 * Lower-cases by Indonesian rules, for comparing names and for putting a label inside a sentence.
 */
const lower = (text: string) => text.toLocaleLowerCase("id");

/** Checks a create or edit body against the kind's fields; the values to store, or the refusal. */
function checkedValues(
  state: StandinState,
  resource: MasterResource,
  record: MasterRecord | null,
  body: Record<string, unknown>,
): Map<string, unknown> | Answer {
  // Nothing is written to the state here: problems of all fields are gathered first, so one answer
  // can mark several fields and a refused body changes nothing.
  const problems = new Problems();
  const values = new Map<string, unknown>();
  const creating = record === null;
  for (const field of resource.fields) {
    // `required_on_create` binds a new record only, so a field can be demanded at creation and
    // left out of later edits.
    const required = field.required === true || (creating && field.required_on_create === true);
    const raw = body[field.key];
    // Undefined, null and blank text count as missing; 0 and false do not, so a minimum of 0 is a
    // real value.
    const missing = raw === undefined || raw === null || (typeof raw === "string" && raw.trim() === "");
    // The last argument is true for any field an edit leaves out, but `fieldProblem` heeds it for
    // secrets alone. Another field left out of an edit counts as missing: it is refused if
    // required and otherwise emptied, so an edit has to send the whole form.
    const problem = fieldProblem(
      state,
      field,
      raw,
      required,
      missing,
      record !== null && !(field.key in body),
    );
    // A secret left out of an edit is not put into `values`, so `store` never touches it and the
    // old one stays. Sending it back would be impossible for the client, which is never shown it.
    if (problem !== null) problems.add(field.key, problem);
    else if (field.type === "secret" && record !== null && !(field.key in body)) continue;
    else values.set(field.key, normalized(field, raw, missing));
  }
  // The confirmation is compared only for a kind that has a `pin` field and when the body carries
  // one; a body without `pin_confirmation` passes.
  const pin = resource.fields.some((f) => f.key === "pin") ? body.pin : undefined;
  if (pin !== undefined && body.pin_confirmation !== undefined && pin !== body.pin_confirmation) {
    problems.add("pin_confirmation", "Konfirmasi PIN tidak sama.");
  }
  // Undefined when the name already has a problem, which skips the duplicate check and leaves that
  // first message alone.
  const name = values.get("nama");
  if (typeof name === "string" && name !== "") {
    // Names are unique within a kind, inactive records included, whatever their case or outer
    // spaces: "ruang a" clashes with "Ruang A ". Leaving out `record` itself lets an edit keep its
    // own name.
    const taken = (own(masterTables, resource.kind)?.rows(state) ?? []).some(
      (row) => row !== record && lower(row.nama.trim()) === lower(name),
    );
    if (taken) problems.add("nama", `${name} sudah terdaftar.`);
  }
  // Callers tell the two results apart with `instanceof Map`.
  return problems.any ? problems.answer() : values;
}

/**
 * Gives the first problem of one field, or null. The order inside a case matters: type and missing
 * checks come before the casts that rely on them.
 */
function fieldProblem(
  state: StandinState,
  field: FieldDefinition,
  raw: unknown,
  required: boolean,
  missing: boolean,
  keptSecret: boolean,
): string | null {
  const label = field.label;
  const pick = `Pilih ${lower(label)}.`;
  switch (field.type) {
    case "secret":
      if (keptSecret) return null;
      // The type is checked before the pattern, so the number 123456 is refused; as text, "012345"
      // keeps its leading zero.
      if (raw !== undefined && raw !== null && typeof raw !== "string") return `${label} harus berupa teks.`;
      if (missing) return required ? `${label} wajib diisi.` : null;
      return /^\d{6}$/.test(raw as string) ? null : "PIN harus 6 angka.";
    case "number":
      if (missing) return required ? `${label} wajib diisi.` : null;
      // Only a JSON number passes: 2.5 and 0 do, while -1 and the text "5" are refused.
      return typeof raw === "number" && Number.isFinite(raw) && raw >= 0
        ? null
        : `${label} harus angka 0 atau lebih.`;
    case "select":
      if (missing) return required ? pick : null;
      return field.options?.some((o) => o.value === raw) ? null : `${label} tidak dikenal.`;
    case "lookup": {
      if (missing) return required ? pick : null;
      // The chosen record only has to exist. An inactive one passes, so a record that already
      // points to it can still be saved.
      const id = wholeNumber(raw);
      const known = lookupRecords(state, field.lookup).some((row) => row.id === id);
      return known ? null : `${label} tidak ditemukan.`;
    }
    default:
      if (raw !== undefined && raw !== null && typeof raw !== "string") return `${label} harus berupa teks.`;
      if (missing) return required ? `${label} wajib diisi.` : null;
      // Measured after trimming, as the text will be stored: with a limit of 5, " abcde " fits.
      if (field.max !== undefined && (raw as string).trim().length > field.max)
        return `${label} maksimal ${field.max} karakter.`;
      return null;
  }
}

/**
 * Called only when `fieldProblem` found nothing, which is what makes the text cast hold. Missing
 * choices and numbers become null; missing texts become "".
 */
function normalized(field: FieldDefinition, raw: unknown, missing: boolean): unknown {
  if (field.type === "lookup") return missing ? null : wholeNumber(raw);
  if (field.type === "select" || field.type === "number") return missing ? null : raw;
  if (field.type === "secret") return missing ? "" : raw;
  return missing ? "" : (raw as string).trim();
}

/**
 * Leaves the revision alone: a new record keeps the one it was made with, and the edit route
 * raises it after this call.
 */
function store(table: MasterTable, record: MasterRecord, values: Map<string, unknown>): void {
  for (const [key, value] of values) {
    if (key === "pin_confirmation") continue;
    const column = table.columns[key];
    if (column === undefined) record.extra[key] = value;
    else (record as unknown as Record<string, unknown>)[column] = value;
  }
}

/**
 * The same text goes under `revision` in `errors`, with the advice to reload, so a form can show
 * it like a field problem.
 */
const stale = (): Answer => ({
  status: 409,
  json: {
    message: "Data sudah diubah di tempat lain.",
    errors: { revision: ["Data sudah diubah di tempat lain. Muat ulang untuk melihat data terbaru."] },
  },
});

/**
 * `record` is null when `find` was called without `withRecord`; with it, a missing record is
 * already a 404.
 */
interface Found {
  resource: MasterResource;
  table: MasterTable;
  record: MasterRecord | null;
}

/**
 * The kind and record a path names, checked against the user's rights (any of `actions`): the
 * refusal (404, 403) or what was found; `withRecord` also looks the record up.
 */
function find(ctx: RouteContext, actions: readonly string[], withRecord: boolean): Found | Answer {
  const resource = resourceOf(ctx.state, ctx.params.kind);
  const table = resource ? own(masterTables, resource.kind) : undefined;
  // An unknown kind is a 404 before any rights are looked at, since the permission names come from
  // the resource.
  if (!resource || !table) return answer.notFound();
  if (
    !holds(
      ctx.user,
      actions.map((action) => `${resource.permission}.${action}`),
    )
  )
    return answer.forbidden();
  // Rights are settled before the record is looked up, so a user without them gets 403 whether or
  // not the id exists.
  if (!withRecord) return { resource, table, record: null };
  const id = positiveId(ctx.params.id);
  const record = table.rows(ctx.state).find((row) => row.id === id);
  return record ? { resource, table, record } : answer.notFound();
}

/**
 * Tells the two apart by the `table` key, which `Found` has and an answer must therefore never
 * get.
 */
const isAnswer = (found: Found | Answer): found is Answer => !("table" in found);

/**
 * Guards against overwriting someone else's change. Two users open revision 4: the first save
 * raises it to 5, and the second, still sending 4, gets the 409.
 */
function sameRevision(record: MasterRecord, sent: unknown): boolean {
  return wholeNumber(sent) === record.revision;
}

export const masterRoutes: Route[] = [
  {
    method: "GET",
    path: "/master-catalog",
    access: "user",
    handle({ state, user }) {
      // A kind shows up for a user who may view or create; the edit right alone does not list it.
      // The clone keeps the answer from sharing objects with the state.
      const data = state.masterCatalog
        .map((resource) => ({ resource, rights: rights(user, resource) }))
        .filter(({ rights }) => rights.view || rights.create)
        .map(({ resource, rights }) => ({ ...structuredClone(resource), rights }));
      return answer.ok({ data });
    },
  },
  {
    method: "GET",
    path: "/masters/:kind",
    access: "user",
    handle(ctx) {
      // The create right is enough to read the list, matching the kinds the catalogue shows.
      const found = find(ctx, ["view", "create"], false);
      if (isAnswer(found)) return found;
      const search = searchText(ctx.query);
      // A missing and an empty status both mean active and inactive records together.
      const status = ctx.query.status ?? "";
      if (status !== "" && status !== "aktif" && status !== "nonaktif") {
        return answer.invalid({ status: ["Status harus aktif atau nonaktif."] });
      }
      const rows = found.table
        .rows(ctx.state)
        .filter((row) => status === "" || row.active === (status === "aktif"))
        .filter((row) => matchesSearch(search, row.nama));
      return paged(rows, ctx.query, (row) => masterRow(ctx.state, found.resource.kind, row));
    },
  },
  {
    method: "POST",
    path: "/masters/:kind",
    access: "user",
    command: true,
    handle(ctx) {
      const found = find(ctx, ["create"], false);
      if (isAnswer(found)) return found;
      const values = checkedValues(ctx.state, found.resource, null, ctx.json);
      // The record is added only after the body has passed, because `add` puts a blank one into
      // the table straight away.
      if (values instanceof Map) {
        const record = found.table.add(ctx.state);
        store(found.table, record, values);
        return answer.ok(
          { message: "Data tersimpan.", data: masterRecord(ctx.state, found.resource, record) },
          201,
        );
      }
      return values;
    },
  },
  {
    method: "GET",
    path: "/masters/:kind/:id",
    access: "user",
    handle(ctx) {
      const found = find(ctx, ["view", "edit"], true);
      // The record test is for the compiler: with `withRecord` set, `find` gives either a record
      // or an answer.
      if (isAnswer(found) || !found.record) return found as Answer;
      return answer.ok({ data: masterRecord(ctx.state, found.resource, found.record) });
    },
  },
  {
    method: "POST",
    path: "/masters/:kind/:id",
    access: "user",
    command: true,
    handle(ctx) {
      const found = find(ctx, ["edit"], true);
      if (isAnswer(found) || !found.record) return found as Answer;
      const { record } = found;
      // Checked before the fields, so a form that is out of date gets the 409 rather than field
      // errors measured against newer data.
      if (!sameRevision(record, ctx.json.revision)) return stale();
      const values = checkedValues(ctx.state, found.resource, record, ctx.json);
      if (!(values instanceof Map)) return values;
      store(found.table, record, values);
      // Raised after each accepted save, even one that changed no value, so other open forms have
      // to reload.
      record.revision += 1;
      return answer.ok({ message: "Data tersimpan.", data: masterRecord(ctx.state, found.resource, record) });
    },
  },
  {
    method: "POST",
    path: "/masters/:kind/:id/status",
    access: "user",
    command: true,
    handle(ctx) {
      const found = find(ctx, ["edit"], true);
      if (isAnswer(found) || !found.record) return found as Answer;
      const { record } = found;
      if (!sameRevision(record, ctx.json.revision)) return stale();
      // Strictly a boolean: the text "true" or the number 1 is refused.
      if (typeof ctx.json.active !== "boolean")
        return answer.invalid({ active: ["Status harus benar atau salah."] });
      // The status shares the form's revision, so switching a record off also makes an edit form
      // opened earlier stale.
      record.active = ctx.json.active;
      record.revision += 1;
      return answer.ok({
        message: record.active ? "Data diaktifkan." : "Data dinonaktifkan.",
        data: masterRecord(ctx.state, found.resource, record),
      });
    },
  },
  {
    method: "GET",
    path: "/masters/:kind/:id/photo",
    access: "user",
    handle(ctx) {
      const found = find(ctx, ["view", "edit"], true);
      if (isAnswer(found) || !found.record) return found as Answer;
      // A kind without photos and a record without one answer alike, with 404.
      const photo = found.resource.photo ? found.record.photo : null;
      return photo ? { bytes: photo, contentType: "image/jpeg" } : answer.notFound();
    },
  },
  {
    method: "POST",
    path: "/masters/:kind/:id/photo",
    access: "user",
    command: true,
    handle(ctx) {
      const found = find(ctx, ["edit"], true);
      if (isAnswer(found) || !found.record) return found as Answer;
      if (!found.resource.photo) return answer.notFound();
      const checked = photoUpload(ctx.multipart);
      if (refused(checked)) return checked;
      // Replaces the earlier photo. The revision is neither asked for nor raised, so an upload
      // does not make an open edit form stale.
      found.record.photo = checked.file.data;
      return answer.ok({
        message: "Foto tersimpan.",
        uploaded_at: hospitalNow().iso,
        data: masterRecord(ctx.state, found.resource, found.record),
      });
    },
  },
  {
    method: "GET",
    path: "/master-lookups/:lookup",
    access: "user",
    handle(ctx) {
      const list = own(masterLookups, ctx.params.lookup);
      if (!list) return answer.notFound();
      if (typeof list !== "function") {
        // Lists of this shape bring their own permission; their rows are answered as they are,
        // only searched and paged.
        if (!holds(ctx.user, list.permission)) return answer.forbidden();
        const search = searchText(ctx.query);
        return paged(
          list.rows(ctx).filter((row) => matchesSearch(search, row.nama)),
          ctx.query,
          (row) => row,
        );
      }
      // `keep_id` is the record a form has already chosen. With `keep_id=3`, type 3 stays in the
      // list although inactive, so the form can still show it; the search applies to it as well.
      const raw = ctx.query.keep_id;
      const keep = raw === undefined || raw === null || raw === "" ? undefined : positiveId(raw);
      const search = searchText(ctx.query);
      const rows = list(ctx.state)
        .filter((row) => row.active || row.id === keep)
        .filter((row) => matchesSearch(search, row.nama));
      // Cut down to two keys, so a form's picker does not receive the other columns of the record.
      return paged(rows, ctx.query, (row) => ({ id: row.id, nama: row.nama }));
    },
  },
];
