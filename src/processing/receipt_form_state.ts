// The dirty-instrument receipt: its steps, lines and leave guard, and the one signed save whose
// request identity stays the same for the form's whole life, so that the server records it once
// whatever the network or the session did meanwhile.

import { createElement } from "react";
import { ApiError, type MobileApi, PendingCommand, pathId } from "../core/api";
import { sendCommand } from "../core/command_send";
import { askGo } from "../core/dialogs";
import { FormatError, isJsonMap, type JsonMap, requireList } from "../core/errors";
import { Instrument, MasterEntry, ReceiptLine, ReceiptRecord, textOf } from "../core/models";
import { pages } from "../core/pages";
import { pickRemote } from "../core/picker";
import { askPin, pickStaff } from "../core/pin_dialog";
import type { Clock, NewUuid } from "../platform/ports";
import { randomUuid } from "../platform/uuid";
import { nextFrame } from "../toolkit/frames";
import { pickDate, pickTime, withDay, withTime } from "../toolkit/pickers";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController } from "../toolkit/text_controller";
import { showDialog } from "../toolkit/toolkit";
import { ReloginDialog } from "./receipt_dialogs";
import { type RoomReturn, readRoomReturn, receiptBody } from "./receipt_form_body";

export const receiptTexts = {
  title: "Terima alat kotor",
  pickRoomFirst: "Pilih ruangan asal terlebih dahulu.",
  addLineFirst: "Tambahkan minimal satu alat atau set.",
  roomPicker: "Ruangan asal",
  itemPicker: "Cari alat atau set",
  staffPicker: "Petugas penerima",
  pinAction: "Simpan penerimaan",
  otherAccount: "Masuk dengan akun sebelumnya untuk melanjutkan isian penerimaan ini.",
  unsavedNumber: "Nomor dibuat saat disimpan",
  keptNote:
    "Coba simpan kembali untuk memastikan status. Isian sementara dikunci agar permintaan yang sama tidak menghasilkan transaksi ganda.",
  leaveTitle: "Tinggalkan isian?",
  leaveText: "Isian yang belum disimpan akan hilang.",
  leaveStay: "Lanjut mengisi",
  leaveGo: "Tinggalkan",
  keptTitle: "Periksa status penerimaan",
  keptText:
    "Koneksi sebelumnya terputus. Transaksi mungkin sudah tersimpan. Coba simpan kembali untuk memeriksa dengan identitas permintaan yang sama, atau lihat daftar penerimaan sebelum membuat transaksi baru.",
  resend: "Coba simpan kembali",
} as const;

/** The highest quantity of a line in a free receipt. */
export const freeMaximum = 999999;

/** The PIN of the receiving staff member has exactly this many digits. */
export const receiptPinLength = 6;

/** How long the re-login dialog's fields outlive the dialog, for its closing frames. */
export const reloginReleaseMs = 250;

/** The first day the date picker offers. */
const firstDay = new Date(2020, 0, 1);
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const dayMs = 86_400_000;

/**
 * Both statuses send the next save through the re-login first. The form also raises a 401 of its
 * own when another account signs in, so that this check holds again.
 */
function sessionEnded(error: unknown): boolean {
  return error instanceof ApiError && (error.statusCode === 401 || error.statusCode === 419);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ReceiptFormProps {
  api: MobileApi;
  /** None for a free receipt; a room return's detail otherwise. */
  data: JsonMap | null;
}

/**
 * Both sources have defaults, the system time and a random id; passing them in makes the date and
 * the request identity predictable.
 */
export interface ReceiptFormStateProps extends ReceiptFormProps {
  clock?: Clock;
  newUuid?: NewUuid;
}

export class ReceiptFormState extends ScreenState<ReceiptFormStateProps> {
  readonly actorId: unknown;
  step: number;
  room: MasterEntry | null = null;
  staff: MasterEntry | null = null;
  dateTime: Date;
  lines: ReceiptLine[] = [];
  readonly note = new TextController();
  readonly clientRequestId: string;
  closing = false;
  saving = false;
  timeChanged = false;
  preferences: JsonMap[] = [];
  preferencesLoading = false;
  preferencesError: unknown = null;
  /**
   * The last send whose outcome is still open, under the form's one request id. Once an attempt of
   * it went unanswered, only a stored receipt or a refused body (422) frees the inputs again: a
   * body edited after that would go out under an id the server may already have answered.
   */
  pending: PendingCommand | null = null;
  error: unknown = null;
  /** The room return this form takes in, or null for a free receipt. */
  readonly roomReturn: RoomReturn | null = null;
  /** A room return whose detail could not be read: the page shows this and offers nothing else. */
  readonly openError: unknown = null;
  private closed = false;
  /** A save is between its first question and its end; a second tap starts nothing. */
  inFlight = false;

  constructor(props: ReceiptFormStateProps, ctx: ScreenContext) {
    super(props, ctx);
    this.actorId = props.api.user?.id;
    // Copied, so the form does not share a Date object with the clock.
    this.dateTime = new Date((props.clock?.now() ?? new Date()).getTime());
    this.clientRequestId = (props.newUuid ?? randomUuid)();
    this.step = 0;
    if (props.data) {
      try {
        this.roomReturn = readRoomReturn(props.data);
        this.room = this.roomReturn.room;
        this.lines = [...this.roomReturn.lines];
        // Assigned last: when reading the detail throws, the step stays 0, and the form, which is
        // then not dirty, can be closed without a question.
        this.step = 1;
      } catch (e) {
        this.openError = e;
      }
    }
  }

  get isRoomReturn(): boolean {
    // Tests the given data, not roomReturn, so a return whose detail could not be read still
    // counts as one.
    return this.props.data !== null;
  }

  /** The kept body, which never holds the PIN between sends. */
  get pendingBody(): Readonly<JsonMap> | null {
    return this.pending?.body ?? null;
  }

  /** The inputs are locked while a send runs or its body is kept. */
  get locked(): boolean {
    return this.saving || this.pending !== null;
  }

  get dirty(): boolean {
    if (this.openError !== null) return false;
    // The note is compared untrimmed, so a single space already counts. A readable room return is
    // dirty from the start, because its room is filled in.
    return this.room !== null || this.lines.length > 0 || this.note.text !== "" || this.timeChanged;
  }

  maximum(line: ReceiptLine): number {
    if (!this.roomReturn) return freeMaximum;
    // A returned quantity of 3 caps the line at 3. A line without an entry in the map is capped at
    // its present quantity and so cannot grow.
    return this.roomReturn.maxima.get(line.item.key) ?? line.quantity;
  }

  /** The receipt as the review shows it before the server has given it a number. */
  get preview(): ReceiptRecord {
    return new ReceiptRecord(
      receiptTexts.unsavedNumber,
      this.room?.name ?? "",
      this.note.text,
      "",
      this.dateTime,
      this.lines,
    );
  }

  override dispose(): void {
    this.note.dispose();
  }

  private now(): Date {
    return this.props.clock?.now() ?? new Date();
  }

  // --- steps -------------------------------------------------------------------------------

  setStep(step: number): void {
    // While a body is kept, the review has to go on showing what will be sent, so the step cannot
    // change.
    if (this.locked) return;
    this.update(() => {
      this.step = step;
    });
  }

  next(): void {
    // A kept body does not stop this method, because at step 2 it is the way to resend; any step
    // change is still refused by setStep.
    if (this.saving || this.openError !== null) return;
    if (this.step === 0 && !this.room) {
      this.ctx.messenger.show(receiptTexts.pickRoomFirst, 4000);
      return;
    }
    if (this.step === 1 && this.lines.length === 0) {
      this.ctx.messenger.show(receiptTexts.addLineFirst, 4000);
      return;
    }
    if (this.step === 2) {
      void this.save();
      return;
    }
    this.setStep(this.step + 1);
  }

  /** The system's back request: false lets the page close at once. */
  handleSystemBack(): boolean {
    // Returning true holds the page. During a send it is held as well, since back() then does
    // nothing.
    if (this.closing || (!this.dirty && this.step === 0)) return false;
    void this.back();
    return true;
  }

  async back(): Promise<void> {
    if (this.saving) return;
    if ((this.step === 1 || this.step === 2) && this.pending === null && this.openError === null) {
      this.setStep(this.step - 1);
      return;
    }
    if (!this.dirty) {
      this.leave();
      return;
    }
    const kept = this.pending !== null;
    const leave = await askGo(this.ctx, {
      title: kept ? receiptTexts.keptTitle : receiptTexts.leaveTitle,
      text: kept ? receiptTexts.keptText : receiptTexts.leaveText,
      stay: kept ? receiptTexts.resend : receiptTexts.leaveStay,
      go: receiptTexts.leaveGo,
    });
    if (!leave || !this.shown) return;
    this.update(() => {
      this.closing = true;
      this.pending = null;
    });
    await nextFrame();
    this.leave();
  }

  private leave(result?: ReceiptRecord): void {
    if (this.closed) return;
    this.closed = true;
    this.closePage(result);
  }

  // --- room, date and time ------------------------------------------------------------------

  async pickRoom(): Promise<void> {
    if (this.isRoomReturn || this.locked) return;
    const { api } = this.props;
    const room = await pickRemote(
      this.ctx,
      api,
      receiptTexts.roomPicker,
      "/rooms",
      MasterEntry.json,
      (entry) => entry.name,
    );
    if (!room || !this.shown) return;
    // The old room's usual items go before the new load starts, so they are not offered under the
    // new room. Lines already entered stay.
    this.update(() => {
      this.room = room;
      this.preferences = [];
      this.preferencesError = null;
    });
    await this.loadRoomPreferences(room);
  }

  async loadRoomPreferences(room: MasterEntry): Promise<void> {
    if (this.isRoomReturn) return;
    // Evaluated after the request: the answer counts only if the form is still shown and the same
    // room is still chosen. Otherwise a slow answer for room 1 would fill the list of room 3.
    const current = () => this.shown && this.room?.id === room.id;
    this.update(() => {
      this.preferencesLoading = true;
      this.preferencesError = null;
    });
    try {
      const answer = await this.props.api.call(
        `/room-operation-context/${pathId(room.id, "ruangan")}`,
        null,
        {
          mode: "receipt",
        },
      );
      if (!current()) return;
      // A missing or null list means no usual items. Any other value that is not a list makes
      // requireList throw and is shown as a load failure.
      const list = answer.preferences === undefined || answer.preferences === null ? [] : answer.preferences;
      // Entries that are no maps are skipped, so one bad row does not cost the user the rest.
      const rows = requireList(list, "preferences")
        .filter(isJsonMap)
        .map((row) => ({ ...row }));
      this.update(() => {
        this.preferences = rows;
      });
    } catch (e) {
      if (current()) {
        this.update(() => {
          this.preferencesError = e;
        });
      }
    } finally {
      // This also runs after the early return above. An outdated load must leave the flag alone,
      // because it then belongs to the load of the room chosen now.
      if (current()) {
        this.update(() => {
          this.preferencesLoading = false;
        });
      }
    }
  }

  retryPreferences(): void {
    if (this.room) void this.loadRoomPreferences(this.room);
  }

  async pickDay(): Promise<void> {
    if (this.locked) return;
    const picked = await pickDate(this.ctx, {
      initial: this.dateTime,
      first: firstDay,
      last: new Date(this.now().getTime() + 365 * dayMs),
    });
    if (!picked || !this.shown) return;
    this.update(() => {
      // Reads dateTime after the dialog closed and takes over only the day, so an hour picked
      // earlier is kept.
      this.dateTime = withDay(this.dateTime, picked);
      this.timeChanged = true;
    });
  }

  async pickHour(): Promise<void> {
    if (this.locked) return;
    const at = this.dateTime;
    const picked = await pickTime(this.ctx, { initial: { hour: at.getHours(), minute: at.getMinutes() } });
    if (!picked || !this.shown) return;
    this.update(() => {
      this.dateTime = withTime(this.dateTime, picked);
      this.timeChanged = true;
    });
  }

  // --- lines --------------------------------------------------------------------------------

  /** Whether the item picker offers to register an instrument it cannot find. */
  get offersRegistration(): boolean {
    return pages.has("registerMissingTool") && this.props.api.can("master.alat.create");
  }

  async addItem(): Promise<void> {
    if (this.isRoomReturn || this.locked) return;
    const { api } = this.props;
    const register = pages.get("registerMissingTool");
    // Null tells the picker to offer no registration. The function and the permission are both
    // looked up at each opening.
    const onCreate =
      register && api.can("master.alat.create") ? (text: string) => register(this.ctx, api, text) : null;
    const item = await pickRemote(
      this.ctx,
      api,
      receiptTexts.itemPicker,
      "/instruments",
      Instrument.json,
      (value) => value.name,
      { subtitle: (value) => value.kind, kindChips: true, onCreate },
    );
    if (!item || !this.shown) return;
    this.addInstrument(item);
  }

  addPreferredItem(row: JsonMap): void {
    if (this.isRoomReturn || this.locked) return;
    const key = textOf(row.item_key);
    // Any kind other than "set" becomes "Alat". The key decides whether the row joins a line that
    // is already listed.
    this.addInstrument(new Instrument(key, textOf(row.name), row.kind === "set" ? "Set alat" : "Alat"));
  }

  /** One more of an item already listed, else a new line of one at the end. */
  addInstrument(item: Instrument): void {
    if (this.isRoomReturn || this.locked) return;
    this.update(() => {
      const at = this.lines.findIndex((line) => line.item.key === item.key);
      // When nothing matches, findIndex gives -1, and index -1 of an array reads undefined, which
      // leads to the new line below.
      const line = this.lines[at];
      if (line) {
        // A line at 999999 stays there. Its note and precleaned mark are carried over.
        const quantity = Math.min(line.quantity + 1, this.maximum(line));
        this.lines = this.lines.with(at, new ReceiptLine(line.item, quantity, line.note, line.precleaned));
      } else {
        this.lines = [...this.lines, new ReceiptLine(item, 1, "", false)];
      }
    });
  }

  /**
   * The common path for changes to one line: the callback gets the current line and returns its
   * replacement, or null to remove it. An unknown key does nothing, and the position in the list
   * is kept because it decides the order in the sent body.
   */
  private changeLine(key: string, change: (line: ReceiptLine) => ReceiptLine | null): void {
    if (this.locked) return;
    const at = this.lines.findIndex((line) => line.item.key === key);
    const line = this.lines[at];
    if (!line) return;
    const next = change(line);
    this.update(() => {
      this.lines = next ? this.lines.with(at, next) : this.lines.filter((_, i) => i !== at);
    });
  }

  removeLine(key: string): void {
    this.changeLine(key, () => null);
  }

  canDecrease(line: ReceiptLine): boolean {
    return line.quantity > 1;
  }

  canIncrease(line: ReceiptLine): boolean {
    return line.quantity < this.maximum(line);
  }

  decrease(key: string): void {
    this.changeLine(key, (line) =>
      this.canDecrease(line)
        ? new ReceiptLine(line.item, line.quantity - 1, line.note, line.precleaned)
        : line,
    );
  }

  increase(key: string): void {
    this.changeLine(key, (line) =>
      this.canIncrease(line)
        ? new ReceiptLine(line.item, line.quantity + 1, line.note, line.precleaned)
        : line,
    );
  }

  setPrecleaned(key: string, precleaned: boolean): void {
    this.changeLine(key, (line) => new ReceiptLine(line.item, line.quantity, line.note, precleaned));
  }

  setLineNote(key: string, note: string): void {
    this.changeLine(key, (line) => new ReceiptLine(line.item, line.quantity, note, line.precleaned));
  }

  // --- saving -------------------------------------------------------------------------------

  /** "Petugas: <name> · ganti": another member signs, picked at once. */
  changeStaff(): void {
    // While a save is asking its questions the staff member must not change under it, and a kept
    // body already names the one who signs.
    if (this.locked || this.inFlight) return;
    this.update(() => {
      this.staff = null;
    });
    // With no staff member set, save() opens the staff picker first and then goes on to the PIN.
    void this.save();
  }

  private buildBody(staff: MasterEntry): JsonMap {
    const room = this.room;
    // Thrown inside the send's try block, so it ends up as the form's error and no body is kept.
    if (!room) throw new FormatError("Format data server tidak sesuai: ruangan.");
    return receiptBody({
      clientRequestId: this.clientRequestId,
      roomReturn: this.roomReturn ? { requestId: this.roomReturn.requestId } : null,
      dateTime: this.dateTime,
      roomId: room.id,
      staffId: staff.id,
      lines: this.lines,
      note: this.note.text,
    });
  }

  /** Signs and sends the receipt; it never fails towards its caller. */
  async save(): Promise<void> {
    if (this.saving || this.closing || this.inFlight || this.openError !== null) return;
    // Set before the first await, so a second tap in the same moment already finds it and returns.
    this.update(() => {
      this.inFlight = true;
    });
    try {
      await this.attempt();
    } finally {
      // After the page has gone the flag is still reset, but without telling a listener.
      if (this.shown) {
        this.update(() => {
          this.inFlight = false;
        });
      } else this.inFlight = false;
    }
  }

  private async attempt(): Promise<void> {
    const { api } = this.props;
    if (sessionEnded(this.error)) {
      await this.reauthenticate();
      if (this.error !== null) return;
    }
    if (!this.shown) return;
    if (!this.staff) {
      const staff = await pickStaff(this.ctx, api, receiptTexts.staffPicker);
      if (!staff || !this.shown) return;
      this.update(() => {
        this.staff = staff;
      });
    }
    const staff = this.staff;
    if (!staff || !this.shown) return;
    const pin = await askPin(this.ctx, staff, receiptTexts.pinAction, receiptPinLength);
    if (pin === undefined || !this.shown) return;
    let command = this.pending;
    if (command === null) {
      try {
        command = new PendingCommand("/receipts", this.buildBody(staff), () => this.clientRequestId);
      } catch (e) {
        this.update(() => {
          this.error = e;
        });
        return;
      }
    }
    const kept = command;
    this.pending = kept;
    await sendCommand(this, kept, {
      // The kept body never holds the PIN: each send gets a copy with it at the end.
      send: () => kept.attempt(() => api.saveReceipt({ ...kept.body, pin })),
      saving: (on) => (this.saving = on),
      drop: () => (this.pending = null),
      sent: async (record) => {
        this.update(() => {
          this.closing = true;
          this.pending = null;
        });
        await nextFrame();
        this.leave(record);
      },
    });
  }

  /** The same account signs in again after the server ended the session. */
  async reauthenticate(): Promise<void> {
    const { api } = this.props;
    const username = new TextController();
    const password = new TextController();
    try {
      const signIn = await showDialog<boolean>(this.ctx, (close) =>
        createElement(ReloginDialog, { username, password, close }),
      );
      // A cancel leaves the earlier error as it was, so the next save asks for the login again.
      if (signIn !== true) return;
      try {
        // The user name is trimmed, the password is sent exactly as typed.
        await api.login(username.text.trim(), password.text);
        if (api.user?.id !== this.actorId) {
          // The other account's login succeeded; it must not stay signed in on this device.
          try {
            await api.logout();
          } catch {
            // The refusal stands whether or not the server heard the sign-out.
          }
          // The status 401 makes the next save ask for the login again. The throw goes to the
          // catch below, which stores it as the form's error.
          throw new ApiError(receiptTexts.otherAccount, 401);
        }
        if (this.shown) {
          this.update(() => {
            this.error = null;
          });
        }
      } catch (e) {
        if (this.shown) {
          this.update(() => {
            this.error = e;
          });
        }
      }
    } finally {
      // Runs on every way out, a cancel included. The caller awaits it, so the next question of
      // the save opens only after this pause.
      await pause(reloginReleaseMs);
      username.dispose();
      password.dispose();
    }
  }
}
