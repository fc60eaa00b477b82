// Reference data beside the master records: a set's contents (`/masters/set/<id>/contents`), the BHP
// standards (`/master-standards`) and the rooms' usual items (`/room-preferences/<room>`), with the
// lookups their forms pick from, added to the master routes' table of lookups.
import type { CatalogItem, RoomPreference, SetContent } from "../seed/master";
import type { SeedStandard } from "../seed/reference";
import type { StandinState } from "../state";
import { type LookupList, masterLookups } from "./masters";
import {
  type Answer,
  answer,
  holds,
  matchesSearch,
  Problems,
  paged,
  positiveId,
  type Route,
  type RouteContext,
  searchText,
  validDate,
  visibleRoom,
  wholeNumber,
} from "./route";

/**
 * The kinds a room preference may have. They match the kinds itemByKey accepts, so what the lookup
 * offers can also be added.
 */
const ITEM_KINDS = ["alat", "set", "produk_cssd"] as const;

/** A room's active preferences of the given kinds, in the table's order. */
export function activePreferences(
  state: StandinState,
  roomId: number,
  kinds: readonly string[],
): RoomPreference[] {
  // A room with no stored preferences gives an empty list. A row whose active field is undefined
  // counts as not active. The array is new, but its rows are the stored objects, so callers should
  // not change them.
  return (state.preferences.get(roomId) ?? []).filter(
    (row) => row.active === true && kinds.includes(row.kind),
  );
}

/**
 * The 409 answer for a change based on old data. It is also used when the row is no longer there,
 * since for the form both mean that it must reload. The text is repeated under revision so that it
 * can be read as a field error too.
 */
function stale(what: string): Answer {
  const message = `${what} sudah diubah di tempat lain. Muat ulang untuk melihat data terbaru.`;
  return { status: 409, json: { message, errors: { revision: [message] } } };
}

/** An instrument, set or product of the whole catalogue by its item key ("alat:1"). */
function itemByKey(state: StandinState, key: unknown, activeOnly: boolean): CatalogItem | undefined {
  if (typeof key !== "string") return undefined;
  // The pattern is anchored at both ends: "set:12" gives the kind set and id 12, while "set:-1",
  // "set:12x" or another kind finds nothing.
  const match = /^(alat|set|produk_cssd):(\d+)$/.exec(key);
  if (!match) return undefined;
  const item = state.item(match[1] as string, Number(match[2]));
  // With activeOnly false an inactive item is still found, which the editing of an existing
  // standard depends on.
  return item && (!activeOnly || item.active) ? item : undefined;
}

const instrumentRow = (item: CatalogItem) => ({ jenis: item.jenis, id: item.id, nama: item.nama });

// ---- set contents ---------------------------------------------------------------------------------

function setOf(state: StandinState, id: unknown): CatalogItem | undefined {
  // Ids from a path or query arrive as text and those from a body may be numbers, hence the two
  // readers. An unreadable id becomes undefined, which equals no item's id, so the search finds
  // nothing.
  const setId = typeof id === "string" ? positiveId(id) : wholeNumber(id);
  return state.catalogTable.find((item) => item.jenis === "set" && item.id === setId);
}

function contentRow(state: StandinState, line: SetContent) {
  // The name and active state are read from the instrument at each answer, not kept on the line,
  // so later changes to the instrument show here. An instrument that cannot be found appears as
  // "-" and inactive.
  const tool = state.item("alat", line.alatId);
  return {
    id: line.id,
    name: tool?.nama ?? "-",
    quantity: line.quantity,
    active: tool?.active === true,
    revision: line.revision,
  };
}

function contentFigures(set: CatalogItem) {
  // The count is of lines and the total is of pieces: lines of 2 and 5 give a count of 2 and a
  // total of 7.
  const contents = set.contents ?? [];
  return {
    content_count: contents.length,
    content_total: contents.reduce((sum, line) => sum + line.quantity, 0),
  };
}

/** A tool count: a whole number from 1 to 999999. */
const toolCount = (value: unknown) =>
  typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 999_999;

/**
 * Carries out one action on a set's contents. Adding needs no revision, as there is no earlier
 * line to conflict with; update and remove must name a line and the revision the user last saw.
 * Revisions belong to single lines, so two people can change different lines of one set without a
 * conflict.
 */
function changeContents(ctx: RouteContext, set: CatalogItem): Answer {
  const { state, json } = ctx;
  const contents = set.contents ?? [];
  const problems = new Problems();
  const action = json.action;
  if (action === "add") {
    const alatId = wholeNumber(json.master_alat_id);
    const tool = alatId === undefined ? undefined : state.item("alat", alatId);
    // An instrument may appear in a set only once; more pieces of it are recorded by raising the
    // quantity of its line. Inactive instruments cannot be added, though lines that already hold
    // one stay.
    if (!tool?.active) problems.add("master_alat_id", "Alat tidak ditemukan atau sudah nonaktif.");
    else if (contents.some((line) => line.alatId === tool.id))
      problems.add("master_alat_id", `${tool.nama} sudah ada di set ini.`);
    if (!toolCount(json.jumlah)) problems.add("jumlah", "Jumlah harus bilangan bulat 1 sampai 999999.");
    // The id counter below moves only after this point, so a refused addition uses up no id.
    if (problems.any || !tool) return problems.answer();
    const line = {
      id: state.reference.nextComponent++,
      alatId: tool.id,
      quantity: json.jumlah as number,
      revision: 1,
    };
    // A new array is assigned because a set without contents has none to push to; the local
    // fallback array is not attached to the set. The figures in the answer read set.contents and
    // so must come after this.
    set.contents = [...contents, line];
    return answer.ok({
      message: "Alat ditambahkan ke set.",
      data: { ...contentFigures(set), row: contentRow(state, line) },
    });
  }
  if (action !== "update" && action !== "remove") {
    return answer.invalid({ action: ["Aksi harus add, update atau remove."] });
  }
  // When no line matches, the index is -1 and the line is undefined, which the next check turns
  // into a 409. That check must stay ahead of the splice, because splicing at -1 would remove the
  // last line.
  const at = contents.findIndex((line) => line.id === wholeNumber(json.component_id));
  const line = contents[at];
  if (!line || wholeNumber(json.revision) !== line.revision) return stale("Isi set");
  if (action === "remove") {
    // This changes the set's own array. The empty fallback cannot get this far, since no line
    // would have been found in it.
    contents.splice(at, 1);
    return answer.ok({ message: "Alat dikeluarkan dari set.", data: contentFigures(set) });
  }
  if (!toolCount(json.jumlah))
    return answer.invalid({ jumlah: ["Jumlah harus bilangan bulat 1 sampai 999999."] });
  // The line is the stored object, so these assignments are the save itself. After revision 3
  // becomes 4, a second form still holding 3 is refused as stale.
  line.quantity = json.jumlah as number;
  line.revision += 1;
  return answer.ok({
    message: "Jumlah diperbarui.",
    data: { ...contentFigures(set), row: contentRow(state, line) },
  });
}

// ---- standards ------------------------------------------------------------------------------------

const STANDARD_VIEW = "master.standar_bhp.view";
const STANDARD_PICK = ["master.standar_bhp.view", "master.standar_bhp.create"];

/** A stored day as it goes out: as it is, or as the date-time an older server wrote. */
const sentDate = (standard: SeedStandard, day: string | null) =>
  day === null || !standard.dateTimes ? day : `${day}T00:00:00.000000Z`;

function standardRow(standard: SeedStandard) {
  return {
    id: standard.id,
    name: standard.name,
    component_count: standard.lines.length,
    start: sentDate(standard, standard.start),
    end: sentDate(standard, standard.end),
  };
}

/**
 * The full form of a standard, used after a save and for a single read. Material names and units
 * are looked up at each answer; a material missing from the table shows as "-" with no unit, and
 * its line is kept.
 */
function standardJson(state: StandinState, standard: SeedStandard) {
  return {
    id: standard.id,
    name: standard.name,
    target_key: standard.targetKey,
    start: sentDate(standard, standard.start),
    end: sentDate(standard, standard.end),
    note: standard.note,
    revision: standard.revision,
    lines: standard.lines.map((line) => {
      const bhp = state.bhpTable.find((row) => row.id === line.bhpId);
      return { id: line.bhpId, name: bhp?.nama ?? "-", quantity: line.quantity, unit: bhp?.satuan ?? "" };
    }),
  };
}

/** A quantity above 0, sent as a number or as a plain decimal text. */
function positiveQuantity(value: unknown): boolean {
  // Text must be plain decimal digits: " 2.5 " passes, while "1e3", ".5" and "-1" stay text and
  // fail the number test. "0.0" is converted but fails for not being above 0. Only the verdict is
  // returned, so the caller stores the value in the form it was sent.
  const number = typeof value === "string" && /^\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : value;
  return typeof number === "number" && Number.isFinite(number) && number > 0;
}

/**
 * The three omitted fields are not taken from the body. Merging a checked result into a stored
 * standard therefore leaves its id and date form as they were.
 */
type CheckedStandard = Omit<SeedStandard, "id" | "revision" | "dateTimes">;

/** The body of a new or changed standard, checked; the refusal (422) or what to store. */
function checkedStandard(
  state: StandinState,
  body: Record<string, unknown>,
  self: SeedStandard | null,
): CheckedStandard | Answer {
  const problems = new Problems();
  // A new or changed target must be active. A standard that keeps its target may be saved even if
  // the item has since become inactive, so its dates and lines can still be edited.
  const target = itemByKey(state, body.target_key, self === null || body.target_key !== self.targetKey);
  if (!target) problems.add("target_key", "Target standar tidak ditemukan.");
  const start = body.berlaku_mulai;
  // A missing end date becomes null, which means the standard has no end.
  const end = body.berlaku_sampai ?? null;
  if (!validDate(start)) problems.add("berlaku_mulai", "Tanggal mulai tidak valid.");
  // Start and end are compared only when both are valid, so a bad date does not cause a second,
  // misleading error. A standard that starts and ends on the same day is allowed.
  if (end !== null && !validDate(end)) problems.add("berlaku_sampai", "Tanggal akhir tidak valid.");
  else if (end !== null && validDate(start) && end < start)
    problems.add("berlaku_sampai", "Tanggal akhir tidak boleh sebelum tanggal mulai.");
  if (body.keterangan != null && typeof body.keterangan !== "string")
    problems.add("keterangan", "Keterangan harus berupa teks.");
  // Materials and quantities are parallel arrays. Anything that is not an array is treated as
  // empty, and so is refused by the length check.
  const ids = Array.isArray(body.bhp_id) ? body.bhp_id : [];
  const quantities = Array.isArray(body.jumlah) ? body.jumlah : [];
  const lines: SeedStandard["lines"] = [];
  if (ids.length === 0 || ids.length !== quantities.length) {
    problems.add("bhp_id", "Isi komposisi BHP minimal satu bahan.");
  } else {
    ids.forEach((raw, index) => {
      const id = wholeNumber(raw);
      const bhp = state.bhpTable.find((row) => row.id === id);
      if (!bhp) problems.add(`bhp_id.${index}`, "BHP tidak ditemukan.");
      else if (lines.some((line) => line.bhpId === bhp.id))
        problems.add(`bhp_id.${index}`, `${bhp.nama} tercantum dua kali.`);
      const quantity = quantities[index];
      if (!positiveQuantity(quantity)) problems.add(`jumlah.${index}`, "Jumlah harus lebih dari 0.");
      // The line is added even when its quantity was refused, so that a later repeat of the same
      // material is still noticed. The recorded problem keeps such lines from being stored.
      if (bhp) lines.push({ bhpId: bhp.id, quantity: quantity as number | string });
    });
  }
  if (problems.any || !target) return problems.answer();
  // The key is rebuilt from the item found, so "alat:01" is stored as "alat:1" and the comparison
  // of targets below sees one spelling.
  const key = `${target.jenis}:${target.id}`;
  const startDay = start as string;
  // Both end days belong to their periods: against a standard ending on 30 June, a start on 30
  // June overlaps and one on 1 July does not. A null end reaches beyond every start. The standard
  // being edited is left out, or it would collide with itself.
  const overlaps = state.reference.standards.some(
    (other) =>
      other !== self &&
      other.targetKey === key &&
      (other.end === null || other.end >= startDay) &&
      (end === null || (end as string) >= other.start),
  );
  if (overlaps) {
    return answer.invalid({
      berlaku_mulai: ["Periode bertumpuk dengan standar lain untuk target yang sama."],
    });
  }
  return {
    targetKey: key,
    name: target.nama,
    start: startDay,
    end: end as string | null,
    note: (body.keterangan as string | null | undefined) ?? null,
    lines,
  };
}

/**
 * An answer is told from a checked standard by its status field alone, so CheckedStandard must not
 * gain a field of that name.
 */
const isRefusal = (value: CheckedStandard | Answer): value is Answer => "status" in value;

// ---- room preferences -----------------------------------------------------------------------------

const PREFERENCE_PICK = ["ruangan_preferensi.view", "ruangan_preferensi.create"];

/**
 * An undefined active state is left out of the row instead of being sent as false, although the
 * filters treat both as inactive.
 */
function preferenceRow(row: RoomPreference) {
  return {
    id: row.id,
    name: row.name,
    kind: row.kind,
    ...(row.active === undefined ? {} : { active: row.active }),
    revision: row.revision,
  };
}

/** The id of the room a path names and the user may see, or the refusal (404, 403). */
function roomOf(ctx: RouteContext): { roomId: number } | { refusal: Answer } {
  // Existence is tested before visibility, so an unknown room gives 404 and a hidden one 403.
  // Callers tell the two results apart by the presence of refusal.
  const room = ctx.state.room(positiveId(ctx.params.room) ?? 0);
  if (!room) return { refusal: answer.notFound() };
  if (!visibleRoom(ctx.user, room.id)) return { refusal: answer.forbidden() };
  return { roomId: room.id };
}

/**
 * The route accepts users for either of two permissions, so each action checks its own one again
 * here before it looks at the data.
 */
function changePreferences(ctx: RouteContext, roomId: number): Answer {
  const { state, json, user } = ctx;
  const rows = state.preferences.get(roomId) ?? [];
  if (json.action === "add") {
    if (!holds(user, "ruangan_preferensi.create")) return answer.forbidden();
    const item = itemByKey(state, json.item_key, true);
    if (!item) return answer.invalid({ item_key: ["Item tidak ditemukan."] });
    const key = `${item.jenis}:${item.id}`;
    // An inactive preference blocks the addition too; it is brought back with the status action,
    // which keeps one row per item.
    if (rows.some((row) => row.item_key === key))
      return answer.invalid({ item_key: [`${item.nama} sudah menjadi preferensi ruangan.`] });
    // Unlike a set's content line, a preference keeps the name the item had when it was added.
    const row: RoomPreference = {
      id: state.reference.nextPreference++,
      item_key: key,
      name: item.nama,
      kind: item.jenis,
      active: true,
      revision: 1,
    };
    // The list is stored again rather than pushed to, because a room without preferences has no
    // list in the map yet.
    state.preferences.set(roomId, [...rows, row]);
    return answer.ok({ message: "Preferensi ditambahkan.", data: preferenceRow(row) });
  }
  if (json.action === "status") {
    if (!holds(user, "ruangan_preferensi.edit")) return answer.forbidden();
    // Only this room's rows are searched, so the id of another room's preference ends as a stale
    // answer and cannot be changed through this path.
    const row = rows.find((entry) => entry.id === wholeNumber(json.preference_id));
    if (!row || wholeNumber(json.revision) !== row.revision) return stale("Preferensi");
    if (typeof json.active !== "boolean")
      return answer.invalid({ active: ["Status harus benar atau salah."] });
    // The revision rises even when the status sent equals the current one, so every accepted
    // request makes older copies stale.
    row.active = json.active;
    row.revision += 1;
    return answer.ok({
      message: row.active ? "Preferensi diaktifkan." : "Preferensi dinonaktifkan.",
      data: preferenceRow(row),
    });
  }
  return answer.invalid({ action: ["Aksi harus add atau status."] });
}

// ---- the lookups ----------------------------------------------------------------------------------

const lookups: Record<string, LookupList> = {
  "set-tools": {
    permission: ["master.set_alat.edit"],
    rows({ state, query }) {
      // An unknown set holds nothing, so every instrument of the catalogue is then offered.
      const set = setOf(state, query.set_id);
      const held = new Set((set?.contents ?? []).map((line) => line.alatId));
      return state.catalog
        .filter((item) => item.jenis === "alat" && !held.has(item.id))
        .map((item) => ({ id: item.id, nama: item.nama }));
    },
  },
  "standard-items": {
    permission: STANDARD_PICK,
    rows: ({ state }) => state.catalog.map(instrumentRow),
  },
  "standard-bhp": {
    permission: STANDARD_PICK,
    rows: ({ state }) => state.bhp.map((row) => ({ id: row.id, nama: row.nama, satuan: row.satuan })),
  },
  "preference-rooms": {
    permission: PREFERENCE_PICK,
    rows: ({ state, user }) =>
      state.rooms
        .filter((room) => visibleRoom(user, room.id))
        .map((room) => ({ id: room.id, nama: room.nama })),
  },
  "preference-items": {
    permission: PREFERENCE_PICK,
    rows({ state, query }) {
      const roomId = positiveId(query.room_id);
      // Inactive preferences are left out of the offer as well, because adding such an item would
      // be refused.
      const preferred = new Set(
        (roomId === undefined ? [] : (state.preferences.get(roomId) ?? [])).map((r) => r.item_key),
      );
      return state.catalog
        .filter((item) => ITEM_KINDS.includes(item.jenis) && !preferred.has(`${item.jenis}:${item.id}`))
        .map(instrumentRow);
    },
  },
};
// This runs when the module is loaded; until then these lookups are not in the shared table. An
// entry there with the same name would be replaced.
Object.assign(masterLookups, lookups);

export const referenceRoutes: Route[] = [
  {
    method: "GET",
    path: "/masters/set/:id/contents",
    access: "user",
    permission: "master.set_alat.view",
    handle(ctx) {
      const set = setOf(ctx.state, ctx.params.id);
      if (!set) return answer.notFound();
      const search = searchText(ctx.query);
      // Names come from the instruments, so the rows must be built before the search can be
      // applied to them.
      const rows = (set.contents ?? [])
        .map((line) => contentRow(ctx.state, line))
        .filter((row) => matchesSearch(search, row.name));
      return paged(rows, ctx.query, (row) => row);
    },
  },
  {
    method: "POST",
    path: "/masters/set/:id/contents",
    access: "user",
    permission: "master.set_alat.edit",
    command: true,
    handle(ctx) {
      const set = setOf(ctx.state, ctx.params.id);
      return set ? changeContents(ctx, set) : answer.notFound();
    },
  },
  {
    method: "GET",
    path: "/master-standards",
    access: "user",
    permission: STANDARD_VIEW,
    handle(ctx) {
      const search = searchText(ctx.query);
      const target = ctx.query.target_key;
      const rows = ctx.state.reference.standards
        .filter((standard) => target === undefined || target === null || standard.targetKey === target)
        .filter((standard) => matchesSearch(search, standard.name));
      return paged(rows, ctx.query, standardRow);
    },
  },
  {
    method: "POST",
    path: "/master-standards",
    access: "user",
    permission: "master.standar_bhp.create",
    command: true,
    handle(ctx) {
      const checked = checkedStandard(ctx.state, ctx.json, null);
      if (isRefusal(checked)) return checked;
      // A new standard has no dateTimes field, so its dates go out as plain days.
      const standard: SeedStandard = { id: ctx.state.reference.nextStandard++, ...checked, revision: 1 };
      ctx.state.reference.standards.push(standard);
      return answer.ok({ message: "Standar BHP tersimpan.", data: standardJson(ctx.state, standard) }, 201);
    },
  },
  {
    method: "GET",
    path: "/master-standards/:id",
    access: "user",
    permission: STANDARD_VIEW,
    handle(ctx) {
      const standard = ctx.state.reference.standards.find((s) => s.id === positiveId(ctx.params.id));
      return standard ? answer.ok({ data: standardJson(ctx.state, standard) }) : answer.notFound();
    },
  },
  {
    method: "POST",
    path: "/master-standards/:id",
    access: "user",
    permission: "master.standar_bhp.edit",
    command: true,
    handle(ctx) {
      const standard = ctx.state.reference.standards.find((s) => s.id === positiveId(ctx.params.id));
      if (!standard) return answer.notFound();
      // The revision is compared before the body is checked, so an outdated form is told to reload
      // instead of being given field errors against data it has not seen.
      if (wholeNumber(ctx.json.revision) !== standard.revision) return stale("Standar BHP");
      const checked = checkedStandard(ctx.state, ctx.json, standard);
      if (isRefusal(checked)) return checked;
      // The stored object is changed in place, so its position in the list and its identity
      // remain; the overlap check recognises the edited standard by that identity. The new
      // revision is worked out from the old one before the merge takes effect.
      Object.assign(standard, checked, { revision: standard.revision + 1 });
      return answer.ok({ message: "Standar BHP tersimpan.", data: standardJson(ctx.state, standard) });
    },
  },
  {
    method: "GET",
    path: "/room-preferences/:room",
    access: "user",
    permission: "ruangan_preferensi.view",
    handle(ctx) {
      const room = roomOf(ctx);
      if ("refusal" in room) return room.refusal;
      const search = searchText(ctx.query);
      const status = ctx.query.status ?? "";
      if (status !== "" && status !== "aktif" && status !== "nonaktif") {
        return answer.invalid({ status: ["Status harus aktif atau nonaktif."] });
      }
      // A row is "aktif" only when its active field is exactly true; false and undefined both fall
      // under "nonaktif". Without a status, rows of both kinds are listed.
      const rows = (ctx.state.preferences.get(room.roomId) ?? [])
        .filter((row) => status === "" || (row.active === true) === (status === "aktif"))
        .filter((row) => matchesSearch(search, row.name));
      return paged(rows, ctx.query, preferenceRow);
    },
  },
  {
    method: "POST",
    path: "/room-preferences/:room",
    access: "user",
    permission: ["ruangan_preferensi.create", "ruangan_preferensi.edit"],
    command: true,
    handle(ctx) {
      const room = roomOf(ctx);
      return "refusal" in room ? room.refusal : changePreferences(ctx, room.roomId);
    },
  },
];
