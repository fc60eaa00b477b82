// Initial work: goods packed before the app was used, recorded once with a staff member's PIN and
// then offered to the trolley as an "AW-" source. The record and its cancel are repeat-safe
// commands that only a refusal of rights or of the body (403, 422) ends, so a lost answer can never
// lead to a second record or a second cancellation.

import { createElement } from "react";
import { dropsOnRightsOrInput, type MobileApi, PendingCommand, pathId } from "../core/api";
import { OneAtATime, sendRecordCommand, sendSigned } from "../core/command_send";
import { type LeaveTexts, ReasonDialog } from "../core/dialogs";
import { type JsonMap, requireMap } from "../core/errors";
import { leaveForm } from "../core/form_leave";
import { dateValue, Instrument, MasterEntry, textOf } from "../core/models";
import { number, quantityText, typedNumber } from "../core/numbers";
import { pages } from "../core/pages";
import { pickRemote } from "../core/picker";
import { askPin } from "../core/pin_dialog";
import type { NewUuid } from "../platform/ports";
import { randomUuid } from "../platform/uuid";
import { dayOf, pickDate } from "../toolkit/pickers";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController } from "../toolkit/text_controller";
import { showDialog } from "../toolkit/toolkit";

export const initialWorkTexts = {
  listTitle: "Pencatatan awal",
  historyTitle: "Riwayat pencatatan awal",
  header:
    "Barang sudah dikemas sebelum aplikasi, belum disteril dan belum tercatat. Bukan pengembalian ruangan atau stok steril.",
  showHistory: "Lihat semua riwayat",
  create: "Catat barang awal",
  noRoom: "Asal tidak diketahui",
  ready: "Siap ke troli",
  cancelled: "Dibatalkan",
  formNotice:
    "Sudah dikemas, belum disteril dan belum tercatat. Tidak menambah stok steril atau mengurangi saldo alat ruangan.",
  itemPrompt: "Cari nama alat / set",
  itemHint: "Nama harus sudah dikenali",
  itemPicker: "Nama alat atau set",
  roomPrompt: "Asal ruangan (jika diketahui)",
  roomPicker: "Asal ruangan",
  clearRoom: "Kosongkan asal ruangan",
  datePrompt: "Tanggal pengemasan belum diketahui",
  dateUnknown: "Tanggal tidak diketahui",
  note: "Keterangan (opsional)",
  confirm: "Sudah dikemas, belum disteril dan belum pernah dicatat.",
  bhpNote:
    "BHP sebelum pencatatan tidak dipotong ulang. Bahan baru pada proses berikutnya dicatat melalui BHP tambahan.",
  save: "Simpan & verifikasi PIN",
  resend: "Coba kirim lagi",
  invalid: "Pilih alat/set, jumlah dan konfirmasikan kondisi barang awal.",
  staffPicker: "Petugas pencatat",
  pinAction: "Simpan pencatatan awal",
  leaveTitle: "Tutup pencatatan?",
  leaveText: "Isian yang belum disimpan akan ditutup.",
  keptText: "Status kiriman belum dipastikan. Periksa riwayat sebelum membuat catatan baru.",
  stay: "Lanjutkan",
  leave: "Tutup",
  refresh: "Muat ulang",
  allocations: "Riwayat alokasi siklus",
  detailNotice:
    "Pilih referensi AW- ini dari sumber troli untuk memulai siklus nyata. Belum menjadi stok steril. Standar BHP lama tidak dihitung ulang.",
  cancel: "Batalkan catatan",
  cancelAgain: "Coba batalkan lagi",
  cancelTitle: "Batalkan catatan awal?",
  reason: "Alasan wajib",
  reasonBack: "Kembali",
  reasonNext: "Lanjut verifikasi",
  cancelStaff: "Petugas pembatalan",
  unknown: "Tidak diketahui",
} as const;

const leaveTexts: LeaveTexts = {
  title: initialWorkTexts.leaveTitle,
  changed: initialWorkTexts.leaveText,
  kept: initialWorkTexts.keptText,
  stay: initialWorkTexts.stay,
  close: initialWorkTexts.leave,
};

/** The most characters a cancel's reason may hold. */
const cancelReasonLimit = 1000;

/** The largest amount a record may hold. */
export const initialWorkMaximum = 9999999999;

/** Staff PINs of these records have at least this many characters. */
export const initialWorkPinLength = 6;

/** The first packing day the date picker offers. */
export const firstPackingDay = new Date(2000, 0, 1);

/** How long the reason dialog's field outlives the dialog, for its closing frames. */
export const reasonReleaseMs = 250;

/** The typed amount, a comma read as the decimal point; null when it is no number. */
export function typedAmount(text: string): number | null {
  return typedNumber(text);
}

/** Whether an amount may be recorded: above 0 and at most the maximum. */
export function validAmount(amount: number | null): amount is number {
  return amount !== null && Number.isFinite(amount) && amount > 0 && amount <= initialWorkMaximum;
}

export interface InitialWorkInput {
  item: Instrument;
  amount: number;
  room: MasterEntry | null;
  packedOn: Date | null;
  staff: MasterEntry;
  note: string;
}

/** The body of POST /initial-work, every key present and in the server's order. */
export function initialWorkBody(input: InitialWorkInput): JsonMap {
  return {
    item_key: input.item.key,
    jumlah: input.amount,
    master_ruangan_id: input.room ? input.room.id : null,
    packed_on: input.packedOn ? dateValue(input.packedOn) : null,
    petugas_id: input.staff.id,
    keterangan: input.note.trim(),
    confirmed: true,
  };
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && textOf(value) !== "";
}

function statusLabel(record: JsonMap): string {
  return record.status === "ready" ? initialWorkTexts.ready : initialWorkTexts.cancelled;
}

/** A list row's two lines: number and room; what is left and whether it may go to a trolley. */
export function recordSubtitle(row: JsonMap): string {
  const room = present(row.room) ? textOf(row.room) : initialWorkTexts.noRoom;
  return (
    `${textOf(row.number)} · ${room}\n` +
    `Sisa ${quantityText(row.remaining)} ${textOf(row.unit)} · ${statusLabel(row)}`
  );
}

/** The detail panel's lines under the item's name; the note last, when there is one. */
export function recordLines(record: JsonMap): string[] {
  const lines = [
    `Dicatat ${quantityText(record.quantity)} ${textOf(record.unit)} · sisa ${quantityText(record.remaining)}`,
    `Asal: ${present(record.room) ? textOf(record.room) : initialWorkTexts.unknown}`,
    `Tanggal dikemas: ${present(record.packed_on) ? textOf(record.packed_on) : initialWorkTexts.unknown}`,
    `Petugas: ${textOf(record.staff)}`,
    `Status: ${statusLabel(record)}`,
  ];
  if (present(record.note)) lines.push(textOf(record.note));
  return lines;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function staffPicker(ctx: ScreenContext, api: MobileApi, title: string): Promise<MasterEntry | undefined> {
  return pickRemote(ctx, api, title, "/initial-work-staff", MasterEntry.json, (entry) => entry.name);
}

// --- the form ------------------------------------------------------------------------------

export interface InitialWorkFormProps {
  api: MobileApi;
}

export interface InitialWorkFormStateProps extends InitialWorkFormProps {
  newUuid?: NewUuid;
  /** Today, for the date picker; the device clock by default. */
  now?: () => Date;
}

export class InitialWorkFormState extends ScreenState<InitialWorkFormStateProps> {
  item: Instrument | null = null;
  room: MasterEntry | null = null;
  staff: MasterEntry | null = null;
  packedOn: Date | null = null;
  confirmed = false;
  saving = false;
  leaving = false;
  readonly amount = new TextController("1");
  readonly note = new TextController();
  pending: PendingCommand | null = null;
  error: unknown = null;
  private readonly saves = new OneAtATime();

  get locked(): boolean {
    return this.saving || this.pending !== null;
  }

  /** The amount for the quantity control: 1 while the text is no number. */
  get quantity(): number {
    return typedAmount(this.amount.text) ?? 1;
  }

  get buttonLabel(): string {
    return this.pending ? initialWorkTexts.resend : initialWorkTexts.save;
  }

  /** Whether a back request may close the page without asking. */
  get closesAtOnce(): boolean {
    return this.leaving || (!this.saving && this.item === null && this.note.text === "");
  }

  override dispose(): void {
    this.amount.dispose();
    this.note.dispose();
  }

  private today(): Date {
    return dayOf(this.props.now?.() ?? new Date());
  }

  async pickItem(): Promise<void> {
    if (this.locked) return;
    const item = await pickRemote(
      this.ctx,
      this.props.api,
      initialWorkTexts.itemPicker,
      "/initial-work-instruments",
      Instrument.json,
      (value) => value.name,
      { subtitle: (value) => value.kind },
    );
    if (!item || !this.shown) return;
    this.update(() => {
      this.item = item;
    });
  }

  async pickRoom(): Promise<void> {
    if (this.locked) return;
    const room = await pickRemote(
      this.ctx,
      this.props.api,
      initialWorkTexts.roomPicker,
      "/initial-work-rooms",
      MasterEntry.json,
      (entry) => entry.name,
    );
    if (!room || !this.shown) return;
    this.update(() => {
      this.room = room;
    });
  }

  clearRoom(): void {
    if (this.locked) return;
    this.update(() => {
      this.room = null;
    });
  }

  async pickPackedOn(): Promise<void> {
    if (this.locked) return;
    const today = this.today();
    const picked = await pickDate(this.ctx, {
      initial: this.packedOn ?? today,
      first: firstPackingDay,
      last: today,
    });
    if (!picked || !this.shown) return;
    this.update(() => {
      this.packedOn = dayOf(picked);
    });
  }

  clearPackedOn(): void {
    if (this.locked) return;
    this.update(() => {
      this.packedOn = null;
    });
  }

  setQuantity(value: number): void {
    if (this.locked) return;
    this.amount.text = quantityText(value);
    this.update();
  }

  setConfirmed(confirmed: boolean): void {
    if (this.locked) return;
    this.update(() => {
      this.confirmed = confirmed;
    });
  }

  /** The system's back request: false lets the page close at once. */
  handleSystemBack(): boolean {
    if (this.closesAtOnce) return false;
    void this.back();
    return true;
  }

  async back(): Promise<void> {
    if (this.saving) return;
    if (this.closesAtOnce) {
      this.closePage();
      return;
    }
    await leaveForm(this, leaveTexts);
  }

  /** Signs and sends the record; it never fails towards its caller. */
  async save(): Promise<void> {
    if (this.saving) return;
    await this.saves.run(() => this.attempt());
  }

  private async attempt(): Promise<void> {
    const { api } = this.props;
    const amount = typedAmount(this.amount.text);
    if (!this.pending && (this.item === null || !validAmount(amount) || !this.confirmed)) {
      this.update(() => {
        this.error = initialWorkTexts.invalid;
      });
      return;
    }
    await sendSigned(this, {
      api,
      pickStaff: () => staffPicker(this.ctx, api, initialWorkTexts.staffPicker),
      askPin: (staff, resend) =>
        askPin(
          this.ctx,
          staff,
          resend ? initialWorkTexts.resend : initialWorkTexts.pinAction,
          initialWorkPinLength,
        ),
      build: (staff) => {
        const item = this.item;
        if (!item || !validAmount(amount)) return null;
        return new PendingCommand(
          "/initial-work",
          initialWorkBody({
            item,
            amount,
            room: this.room,
            packedOn: this.packedOn,
            staff,
            note: this.note.text,
          }),
          this.props.newUuid ?? randomUuid,
          dropsOnRightsOrInput,
        );
      },
    });
  }
}

// --- the detail ----------------------------------------------------------------------------

export interface InitialWorkDetailProps {
  api: MobileApi;
  /** The record the page opens with; at least its `id`. */
  row: JsonMap;
}

export interface InitialWorkDetailStateProps extends InitialWorkDetailProps {
  newUuid?: NewUuid;
}

/** Whether the detail offers its cancel: a ready record nothing has used, and the right to cancel. */
export function offersCancel(record: JsonMap, api: Pick<MobileApi, "can">): boolean {
  return record.status === "ready" && number(record.used) === 0 && api.can("pencatatan_awal.cancel");
}

export class InitialWorkDetailState extends ScreenState<InitialWorkDetailStateProps> {
  record: JsonMap;
  error: unknown = null;
  busy = false;
  pending: PendingCommand | null = null;
  staff: MasterEntry | null = null;
  private readonly cancels = new OneAtATime();

  constructor(props: InitialWorkDetailStateProps, ctx: ScreenContext) {
    super(props, ctx);
    this.record = { ...props.row };
  }

  override start(): void {
    void this.refresh();
  }

  get canRefresh(): boolean {
    return !this.busy && this.pending === null;
  }

  get offersCancel(): boolean {
    return offersCancel(this.record, this.props.api);
  }

  get cancelLabel(): string {
    return this.pending ? initialWorkTexts.cancelAgain : initialWorkTexts.cancel;
  }

  /** The cycle-allocation history, while a feature has built it. */
  get offersAllocations(): boolean {
    return pages.has("SourceAllocationHistory");
  }

  async openAllocations(): Promise<void> {
    const History = pages.get("SourceAllocationHistory");
    if (!History) return;
    const recordId = this.recordId();
    if (recordId === null) return;
    await this.ctx.stack.push(createElement(History, { api: this.props.api, kind: "initial", recordId }));
  }

  /** The record's id for a path; an id that is no whole number shows why on the error line instead. */
  private recordId(): number | null {
    try {
      return pathId(this.record.id, "id catatan");
    } catch (e) {
      this.update(() => {
        this.error = e;
      });
      return null;
    }
  }

  private path(suffix = ""): string {
    return `/initial-work/${pathId(this.record.id, "id catatan")}${suffix}`;
  }

  async refresh(): Promise<void> {
    try {
      const answer = await this.props.api.call(this.path());
      const data = requireMap(answer.data, "data");
      if (!this.shown) return;
      this.update(() => {
        this.record = { ...data };
      });
    } catch (e) {
      if (!this.shown) return;
      this.update(() => {
        this.error = e;
      });
    }
  }

  async cancel(): Promise<void> {
    if (this.busy) return;
    await this.cancels.run(() => this.attempt());
  }

  private async attempt(): Promise<void> {
    const { api } = this.props;
    let reason = "";
    let path = "";
    if (!this.pending) {
      // The path is checked before any question, so that nobody signs a cancel that cannot be sent.
      const recordId = this.recordId();
      if (recordId === null) return;
      path = `/initial-work/${recordId}/cancel`;
      const given = await askReason(this.ctx);
      if (given === undefined || !this.shown) return;
      reason = given;
      const staff = await staffPicker(this.ctx, api, initialWorkTexts.cancelStaff);
      if (!this.shown) return;
      this.update(() => {
        this.staff = staff ?? null;
      });
    }
    const staff = this.staff;
    if (!staff) return;
    const pin = await askPin(this.ctx, staff, initialWorkTexts.cancel, initialWorkPinLength);
    if (pin === undefined || !this.shown) return;
    let command = this.pending;
    if (!command) {
      command = new PendingCommand(
        path,
        { petugas_id: staff.id, reason },
        this.props.newUuid ?? randomUuid,
        dropsOnRightsOrInput,
      );
    }
    const kept = command;
    await sendRecordCommand(this, kept, () => kept.send(api, pin));
  }
}

/** The cancel's reason, trimmed and not empty; undefined on "Kembali", back or a tap outside. */
export async function askReason(ctx: ScreenContext): Promise<string | undefined> {
  const reason = new TextController();
  try {
    return await showDialog<string>(ctx, (close) =>
      createElement(ReasonDialog, {
        reason,
        close,
        title: initialWorkTexts.cancelTitle,
        label: initialWorkTexts.reason,
        confirm: initialWorkTexts.reasonNext,
        limit: cancelReasonLimit,
      }),
    );
  } finally {
    // The field is still drawn while the dialog fades out.
    await pause(reasonReleaseMs);
    reason.dispose();
  }
}
