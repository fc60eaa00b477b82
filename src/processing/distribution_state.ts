// The distribution of sterile goods to a room: rows of units taken from the stock sources they
// physically come from, the room's ready stock and recent deliveries, and one signed save kept under
// one request id until the server's answer, or a refusal that says nothing was stored, settles it.

import { createElement } from "react";
import { ApiError, type MobileApi, PendingCommand, pathId } from "../core/api";
import { sendCommand } from "../core/command_send";
import { LeaveDialog } from "../core/dialogs";
import { isJsonMap, type JsonMap, requireInt, requireList, requireMap } from "../core/errors";
import { dateLabel, dateValue, Instrument, MasterEntry, serverDate, textOf, timeLabel } from "../core/models";
import { number, quantityText } from "../core/numbers";
import { jsonRow, pickRemote } from "../core/picker";
import { askPin, pinMaxLength, staffPin } from "../core/pin_dialog";
import { scanQr } from "../core/qr_scanner";
import type { Clock, NewUuid } from "../platform/ports";
import { randomUuid } from "../platform/uuid";
import { nextFrame } from "../toolkit/frames";
import { pickDate, pickTime, withDay, withTime } from "../toolkit/pickers";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController } from "../toolkit/text_controller";
import { showDialog } from "../toolkit/toolkit";
import { itemKeyParts } from "./receipt_form_body";

export const distributionTexts = {
  title: "Distribusi alat steril",
  roomPicker: "Ruangan tujuan",
  itemPicker: "Cari alat, set, atau produk",
  sourcePicker: "Cari kode siklus atau stok awal",
  pinAction: "Simpan distribusi",
  resend: "Coba simpan lagi",
  save: "Periksa & simpan distribusi",
  signer: "Petugas distribusi",
  notRequested: "Alat tidak diminta atau jumlah sudah mencapai sisa permintaan.",
  sourceUsedUp: "Jumlah sudah mencapai sisa sumber stok ini.",
  labelUsedUp: "Stok siklus ini sudah seluruhnya masuk daftar distribusi.",
  incomplete: "Pilih ruangan tujuan dan minimal satu alat beserta sumber stoknya.",
  keptNote: "Kiriman belum dipastikan. Isian dikunci; coba simpan lagi dengan permintaan yang sama.",
  leaveTitle: "Tinggalkan distribusi?",
  leaveText: "Isian belum disimpan.",
  leaveKept: "Status kiriman belum dipastikan. Coba simpan lagi agar tidak mengirim dua transaksi.",
  stay: "Tetap di sini",
  go: "Tinggalkan",
  contextFailed: "Saran ruangan belum dapat dimuat.",
} as const;

/** The first day the date picker offers. */
const firstDay = new Date(2020, 0, 1);
/** How long the "<item> ditambah 1" note stays. */
const addedNoteMs = 1000;

/** One row: units of one item taken from one stock source. */
export class Allocation {
  constructor(
    readonly requested: Instrument,
    readonly source: JsonMap,
    readonly quantity: number,
  ) {}
}

/** The label of an item kind: "alat", "set" and "produk_cssd" have one, anything else none. */
export function itemKindLabel(kind: string): string {
  if (kind === "alat") return "Alat";
  if (kind === "set") return "Set alat";
  if (kind === "produk_cssd") return "Produk CSSD";
  return "";
}

/** The item a request line or a suggested item names, by its key (kind first). */
export function instrumentOf(key: unknown, name: unknown, kind?: unknown): Instrument {
  const text = textOf(key);
  const of = kind === undefined ? text.split(":")[0] : textOf(kind);
  return new Instrument(text, textOf(name), itemKindLabel(of ?? ""));
}

/** What a supply request hands the form: the fixed room, the request id and the open lines. */
export interface SupplyRequest {
  room: MasterEntry;
  /** Sent back unchanged as `room_request_id`. */
  requestId: unknown;
  lines: JsonMap[];
}

/**
 * Reads a supply request's detail. A room id that is not a whole number is a format error: it would
 * otherwise go into the context's path and into every row of the body as the room.
 */
export function readSupplyRequest(data: JsonMap): SupplyRequest {
  const request = requireMap(data.request, "request");
  const room = new MasterEntry(
    requireInt(request.master_ruangan_id, "request.master_ruangan_id"),
    textOf(request.room),
  );
  const lines = requireList(data.lines ?? [], "lines").map((line) => ({ ...requireMap(line, "lines") }));
  return { room, requestId: request.id, lines };
}

/** Two rows are of one source when their source ids are equal. */
const sameSource = (a: JsonMap, b: JsonMap) => a.id === b.id;

/** The sum of the request lines' quantities for an item key; 0 when no line has it. */
export function requestedTotal(lines: readonly JsonMap[], key: string): number {
  return lines.reduce((sum, line) => (textOf(line.item_key) === key ? sum + number(line.quantity) : sum), 0);
}

function listedOf(rows: readonly Allocation[], keep: (row: Allocation) => boolean): number {
  return rows.reduce((sum, row) => (keep(row) ? sum + row.quantity : sum), 0);
}

/** Units of this source already listed in the rows. */
export function listedFromSource(rows: readonly Allocation[], source: JsonMap): number {
  return listedOf(rows, (row) => sameSource(row.source, source));
}

/**
 * Why one more unit of `item` from `source` may not be listed, or null. The request's ceiling comes
 * first (request mode only), then the stock the given source row says it has left.
 */
export function allocationRefusal(
  rows: readonly Allocation[],
  requestLines: readonly JsonMap[] | null,
  item: Instrument,
  source: JsonMap,
): string | null {
  if (requestLines) {
    const listed = listedOf(rows, (row) => row.requested.key === item.key);
    if (listed + 1 > requestedTotal(requestLines, item.key)) return distributionTexts.notRequested;
  }
  if (listedFromSource(rows, source) + 1 > number(source.available)) return distributionTexts.sourceUsedUp;
  return null;
}

/** The rows with one more unit from `source`: its first row raised, else a new row at the end. */
export function withOneMore(rows: readonly Allocation[], item: Instrument, source: JsonMap): Allocation[] {
  const at = rows.findIndex((row) => sameSource(row.source, source));
  const row = rows[at];
  if (!row) return [...rows, new Allocation(item, source, 1)];
  return rows.with(at, new Allocation(row.requested, row.source, row.quantity + 1));
}

/** The highest quantity the row at `index` may have now: the stock bound, and in request mode the request's. */
export function allocationMax(
  rows: readonly Allocation[],
  index: number,
  requestLines: readonly JsonMap[] | null,
): number {
  const row = rows[index];
  if (!row) return 0;
  const others = (keep: (other: Allocation) => boolean) =>
    listedOf(
      rows.filter((_, i) => i !== index),
      keep,
    );
  const stock = number(row.source.available) - others((other) => sameSource(other.source, row.source));
  if (!requestLines) return stock;
  const key = row.requested.key;
  const request = requestedTotal(requestLines, key) - others((other) => other.requested.key === key);
  return Math.min(request, stock);
}

/** The first source of a label with a unit left once the listed rows are counted, or null. */
export function scanCandidate(rows: readonly Allocation[], sources: readonly JsonMap[]): JsonMap | null {
  return sources.find((source) => number(source.available) - listedFromSource(rows, source) >= 1) ?? null;
}

/** The source picker's subtitle: machine, reference (or date) and what is left. */
export function sourceSubtitle(row: JsonMap): string {
  const reference = row.reference === null || row.reference === undefined ? row.date : row.reference;
  return `${textOf(row.machine)} · ${textOf(reference)} · sisa ${quantityText(row.available)}`;
}

/** A server date as DD/MM/YYYY, read as the local day it names; a text that does not read, as sent. */
export function dayText(value: unknown): string {
  const day = serverDate(value);
  return day ? dateLabel(day) : textOf(value);
}

/** A source field the row shows; "-" when the server left it out. */
export function shownOr(value: unknown): string {
  const text = textOf(value);
  return text === "" ? "-" : text;
}

export interface DistributionBodyInput {
  /** Request mode only: the request's id, unchanged. */
  request: { requestId: unknown } | null;
  dateTime: Date;
  staffId: number;
  /** As typed; trimmed here. */
  note: string;
  roomId: number;
  rows: readonly Allocation[];
}

/** The body of POST /distributions, its keys in the server's order; the request id and PIN come later. */
export function distributionBody(input: DistributionBodyInput): JsonMap {
  const parts = input.rows.map((row) => itemKeyParts(row.requested.key));
  const body: JsonMap = {};
  if (input.request) body.room_request_id = input.request.requestId;
  body.tanggal = dateValue(input.dateTime);
  body.waktu = timeLabel(input.dateTime);
  body.petugas_id = input.staffId;
  body.keterangan = input.note.trim();
  body.master_ruangan_id = input.rows.map(() => input.roomId);
  body.jenis_item = parts.map((p) => p.kind);
  body.item_id = parts.map((p) => p.id);
  body.jumlah = input.rows.map((row) => row.quantity);
  body.sumber_siklus_id = input.rows.map((row) => row.source.id);
  return body;
}

/** A list the context answer may leave out (read as empty); its map entries copied. */
function mapsOf(value: unknown, what: string): JsonMap[] {
  if (value === undefined || value === null) return [];
  return requireList(value, what)
    .filter(isJsonMap)
    .map((entry) => ({ ...entry }));
}

/** The ready items of the context; in request mode only those the request lists. */
export function suggestedItems(context: JsonMap | null, requestLines: readonly JsonMap[] | null): JsonMap[] {
  if (!context) return [];
  const ready = mapsOf(context.ready, "ready");
  if (!requestLines) return ready;
  const keys = new Set(requestLines.map((line) => textOf(line.item_key)));
  return ready.filter((item) => keys.has(textOf(item.item_key)));
}

/** A suggested item's sources, in the server's order. */
export function itemSources(item: JsonMap): JsonMap[] {
  return mapsOf(item.sources, "sources");
}

/** The room's recent deliveries in the context. */
export function recentEntries(context: JsonMap | null): JsonMap[] {
  return context ? mapsOf(context.recent, "recent") : [];
}

/** Where a recent delivery's units came from. */
export function recentSourceDetail(entry: JsonMap): string {
  const numberText = textOf(entry.number);
  if (entry.source_kind === "opening") {
    return `${numberText} · ${textOf(entry.source_code)} · sumber stok awal`;
  }
  if (entry.source_kind === "cycle") {
    const machine =
      entry.machine === null || entry.machine === undefined ? "Mesin tidak tercatat" : textOf(entry.machine);
    const sterilized =
      entry.sterilized_date === null || entry.sterilized_date === undefined
        ? "tanggal steril tidak tercatat"
        : `steril ${dayText(entry.sterilized_date)}`;
    return `${numberText} · Siklus ${textOf(entry.source_code)} · ${machine} · ${sterilized}`;
  }
  return `${numberText} · sumber stok belum tercatat`;
}

export interface DistributionFormProps {
  api: MobileApi;
  startWithScan: boolean;
  /** A supply request's detail (request mode), or null (free mode). */
  data: JsonMap | null;
}

export interface DistributionFormStateProps extends DistributionFormProps {
  clock?: Clock;
  newUuid?: NewUuid;
}

export class DistributionFormState extends ScreenState<DistributionFormStateProps> {
  room: MasterEntry | null = null;
  staff: MasterEntry | null = null;
  dateTime: Date;
  readonly note = new TextController();
  allocations: Allocation[] = [];
  busy = false;
  error: unknown = null;
  roomContext: JsonMap | null = null;
  contextLoading = false;
  contextError: unknown = null;
  pending: PendingCommand | null = null;
  /** The supply request this form distributes for, or null in free mode. */
  readonly request: SupplyRequest | null = null;
  /** A supply request whose detail could not be read: the page shows this and offers nothing else. */
  readonly openError: unknown = null;
  /** A save is between its first question and its end; a second tap starts nothing. */
  private asking = false;

  constructor(props: DistributionFormStateProps, ctx: ScreenContext) {
    super(props, ctx);
    this.dateTime = new Date((props.clock?.now() ?? new Date()).getTime());
    if (props.data) {
      try {
        this.request = readSupplyRequest(props.data);
        this.room = this.request.room;
      } catch (e) {
        this.openError = e;
      }
    }
  }

  get requestLines(): JsonMap[] | null {
    return this.request ? this.request.lines : null;
  }

  /** The inputs ignore touches while a lookup or send runs and while a command is kept. */
  get locked(): boolean {
    return this.busy || this.pending !== null || this.openError !== null;
  }

  override start(): void {
    void this.afterFirstFrame();
  }

  override dispose(): void {
    this.note.dispose();
  }

  private async afterFirstFrame(): Promise<void> {
    await nextFrame();
    if (!this.shown || this.openError !== null) return;
    if (this.request) void this.loadRoomContext(this.request.room);
    if (this.props.startWithScan) void this.scan();
  }

  problem(failure: unknown): void {
    if (!this.shown) return;
    this.update(() => {
      this.error = failure;
    });
  }

  clearError(): void {
    this.update(() => {
      this.error = null;
    });
  }

  // --- room and its context ----------------------------------------------------------------

  async pickRoom(): Promise<void> {
    if (this.request || this.locked) return;
    const room = await pickRemote(
      this.ctx,
      this.props.api,
      distributionTexts.roomPicker,
      "/rooms",
      MasterEntry.json,
      (entry) => entry.name,
    );
    if (!room || !this.shown) return;
    this.update(() => {
      this.room = room;
      this.roomContext = null;
      this.contextError = null;
    });
    await this.loadRoomContext(room);
  }

  async loadRoomContext(room: MasterEntry): Promise<void> {
    const current = () => this.shown && this.room?.id === room.id;
    this.update(() => {
      this.contextLoading = true;
      this.contextError = null;
      this.roomContext = null;
    });
    try {
      const answer = await this.props.api.call(
        `/room-operation-context/${pathId(room.id, "ruangan")}`,
        null,
        {
          mode: "distribution",
        },
      );
      if (current()) {
        this.update(() => {
          this.roomContext = answer;
        });
      }
    } catch (e) {
      if (current()) {
        this.update(() => {
          this.contextError = e;
        });
      }
    } finally {
      if (current()) {
        this.update(() => {
          this.contextLoading = false;
        });
      }
    }
  }

  retryContext(): void {
    if (this.room) void this.loadRoomContext(this.room);
  }

  get suggestions(): JsonMap[] {
    try {
      return suggestedItems(this.roomContext, this.requestLines);
    } catch {
      return [];
    }
  }

  addSuggestedSource(item: JsonMap, source: JsonMap): void {
    if (this.locked) return;
    this.allocate(instrumentOf(item.item_key, item.name, item.kind), source);
  }

  // --- date and time -----------------------------------------------------------------------

  private now(): Date {
    return this.props.clock?.now() ?? new Date();
  }

  async pickDay(): Promise<void> {
    if (this.locked) return;
    const picked = await pickDate(this.ctx, { initial: this.dateTime, first: firstDay, last: this.now() });
    if (!picked || !this.shown) return;
    this.update(() => {
      this.dateTime = withDay(this.dateTime, picked);
    });
  }

  async pickHour(): Promise<void> {
    if (this.locked) return;
    const at = this.dateTime;
    const picked = await pickTime(this.ctx, { initial: { hour: at.getHours(), minute: at.getMinutes() } });
    if (!picked || !this.shown) return;
    this.update(() => {
      this.dateTime = withTime(this.dateTime, picked);
    });
  }

  // --- rows --------------------------------------------------------------------------------

  /** Picks an item (unless given) and one of its sources, then lists one unit from it. */
  async add(requested?: Instrument): Promise<void> {
    if (this.locked) return;
    const { api } = this.props;
    let item = requested;
    if (!item) {
      item = await pickRemote(
        this.ctx,
        api,
        distributionTexts.itemPicker,
        "/distribution-instruments",
        Instrument.json,
        (value) => value.name,
        { subtitle: (value) => value.kind },
      );
      if (!item) return;
    }
    if (!this.shown) return;
    const at = item.key.indexOf(":");
    const source = await pickRemote(
      this.ctx,
      api,
      distributionTexts.sourcePicker,
      "/sources",
      jsonRow,
      (row) => textOf(row.code),
      {
        filters: {
          type: at < 0 ? item.key : item.key.slice(0, at),
          item_id: at < 0 ? "" : item.key.slice(at + 1),
        },
        subtitle: sourceSubtitle,
      },
    );
    if (!source || !this.shown) return;
    this.allocate(item, source);
  }

  /** Lists one more unit of `item` from `source`, or says why not. */
  allocate(item: Instrument, source: JsonMap): void {
    const refusal = allocationRefusal(this.allocations, this.requestLines, item, source);
    if (refusal !== null) {
      this.problem(refusal);
      return;
    }
    this.update(() => {
      this.error = null;
      this.allocations = withOneMore(this.allocations, item, source);
    });
    this.ctx.messenger.show(`${item.name} ditambah 1`, addedNoteMs);
  }

  allocationMax(index: number): number {
    return allocationMax(this.allocations, index, this.requestLines);
  }

  setQuantity(index: number, quantity: number): void {
    const row = this.allocations[index];
    if (!row || this.locked) return;
    this.update(() => {
      this.allocations = this.allocations.with(index, new Allocation(row.requested, row.source, quantity));
    });
  }

  remove(index: number): void {
    if (this.locked) return;
    this.update(() => {
      this.allocations = this.allocations.filter((_, i) => i !== index);
    });
  }

  /** Reads a QR label and lists one unit from its first source with stock left. */
  async scan(): Promise<void> {
    if (this.locked) return;
    const text = await scanQr(this.ctx);
    if (text === undefined || !this.shown) return;
    this.update(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      // The scanned text travels only as a query value; it never becomes part of the path.
      const answer = await this.props.api.call("/label", null, { code: text });
      const item = Instrument.json({ ...requireMap(answer.item, "item") });
      const sources = requireList(answer.sources, "sources").map((entry) => ({
        ...requireMap(entry, "sources"),
      }));
      const candidate = scanCandidate(this.allocations, sources);
      if (!candidate) throw new ApiError(distributionTexts.labelUsedUp);
      if (this.shown) this.allocate(item, candidate);
    } catch (e) {
      this.problem(e);
    } finally {
      if (this.shown) {
        this.update(() => {
          this.busy = false;
        });
      }
    }
  }

  // --- saving and leaving ------------------------------------------------------------------

  /** Checks, signs and sends the distribution; a kept command is sent again with a new PIN only. */
  async save(): Promise<void> {
    if (this.busy || this.asking || this.openError !== null) return;
    this.asking = true;
    try {
      await this.sign();
    } finally {
      this.asking = false;
    }
  }

  private async sign(): Promise<void> {
    const { api } = this.props;
    let command = this.pending;
    let pin: string | undefined;
    if (command) {
      const staff = this.staff;
      if (!staff) return;
      pin = await askPin(this.ctx, staff, distributionTexts.resend, pinMaxLength);
      if (pin === undefined || !this.shown) return;
    } else {
      if (!this.room || this.allocations.length === 0) {
        this.problem(distributionTexts.incomplete);
        return;
      }
      const signed = await staffPin(this.ctx, api, { actionLabel: distributionTexts.pinAction });
      const room = this.room;
      if (!signed || !this.shown || this.busy || this.pending || !room) return;
      let body: JsonMap;
      try {
        body = distributionBody({
          request: this.request ? { requestId: this.request.requestId } : null,
          dateTime: this.dateTime,
          staffId: signed.petugas_id,
          note: this.note.text,
          roomId: room.id,
          rows: this.allocations,
        });
      } catch (e) {
        this.problem(e);
        return;
      }
      const made = new PendingCommand("/distributions", body, this.props.newUuid ?? randomUuid);
      command = made;
      pin = signed.pin;
      this.update(() => {
        this.staff = new MasterEntry(signed.petugas_id, distributionTexts.signer);
        this.pending = made;
      });
    }
    await this.send(command, pin);
  }

  private async send(command: PendingCommand, pin: string): Promise<void> {
    await sendCommand(this, command, {
      send: () => command.send(this.props.api, pin),
      saving: (on) => (this.busy = on),
      drop: () => {
        this.pending = null;
        this.staff = null;
      },
      sent: (data) => {
        this.update(() => {
          this.pending = null;
        });
        this.closePage(data);
        this.ctx.messenger.show(`${textOf(data.number)} berhasil disimpan.`);
      },
    });
  }

  /** Closes the page, asking first when rows or a kept command would be lost. */
  async leave(): Promise<void> {
    if (this.busy) return;
    if (this.allocations.length === 0 && this.pending === null) {
      this.closePage();
      return;
    }
    const kept = this.pending !== null;
    const go = await showDialog<boolean>(this.ctx, (close) =>
      createElement(LeaveDialog, {
        title: distributionTexts.leaveTitle,
        text: kept ? distributionTexts.leaveKept : distributionTexts.leaveText,
        stay: distributionTexts.stay,
        go: distributionTexts.go,
        close,
      }),
    );
    if (go === true && this.shown) this.closePage();
  }

  /** The system's back request: false lets the page close at once. */
  handleSystemBack(): boolean {
    if (this.busy) return true;
    if (this.allocations.length === 0 && this.pending === null) return false;
    void this.leave();
    return true;
  }
}
