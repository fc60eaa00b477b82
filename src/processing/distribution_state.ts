// The distribution form's state: the room and its context, the rows of units taken from the stock
// sources they physically come from, and one signed save kept under one request id until the
// server's answer, or a refusal that says nothing was stored, settles it.

import { ApiError, type MobileApi, PendingCommand, pathId } from "../core/api";
import { sendCommand } from "../core/command_send";
import { askGo } from "../core/dialogs";
import { type JsonMap, requireList, requireMap } from "../core/errors";
import { Instrument, MasterEntry, textOf } from "../core/models";
import { jsonRow, pickRemote } from "../core/picker";
import { askPin, pinMaxLength, staffPin } from "../core/pin_dialog";
import { scanQr } from "../core/qr_scanner";
import type { Clock, NewUuid } from "../platform/ports";
import { randomUuid } from "../platform/uuid";
import { nextFrame } from "../toolkit/frames";
import { pickDate, pickTime, withDay, withTime } from "../toolkit/pickers";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController } from "../toolkit/text_controller";
import {
  Allocation,
  allocationMax,
  allocationRefusal,
  distributionBody,
  distributionTexts,
  instrumentOf,
  readSupplyRequest,
  type SupplyRequest,
  scanCandidate,
  sourceSubtitle,
  suggestedItems,
  withOneMore,
} from "./distribution_rules";

/** The first day the date picker offers. */
const firstDay = new Date(2020, 0, 1);
/** How long the "<item> ditambah 1" note stays. */
const addedNoteMs = 1000;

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
    const go = await askGo(this.ctx, {
      title: distributionTexts.leaveTitle,
      text: kept ? distributionTexts.leaveKept : distributionTexts.leaveText,
      stay: distributionTexts.stay,
      go: distributionTexts.go,
    });
    if (go && this.shown) this.closePage();
  }

  /** The system's back request: false lets the page close at once. */
  handleSystemBack(): boolean {
    if (this.busy) return true;
    if (this.allocations.length === 0 && this.pending === null) return false;
    void this.leave();
    return true;
  }
}
