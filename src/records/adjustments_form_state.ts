// The draft of a sterile-stock adjustment or opening balance, signed by a member of staff with a PIN.
// The draft is a repeat-safe command that only a refusal of rights or of the body (403, 422) ends, so
// a lost answer can never lead to a second draft. The member is chosen once per form; the PIN is asked
// at every attempt and goes only into the sent copy.

import { dropsOnRightsOrInput, type MobileApi, PendingCommand } from "../core/api";
import { OneAtATime, sendSigned } from "../core/command_send";
import type { LeaveTexts } from "../core/dialogs";
import type { JsonMap } from "../core/errors";
import { leaveForm } from "../core/form_leave";
import { dateValue, Instrument, type MasterEntry } from "../core/models";
import { JsonDecimal, typedNumber } from "../core/numbers";
import { pickRemote } from "../core/picker";
import { askPin, pickStaff } from "../core/pin_dialog";
import { steppedText, typedQuantity } from "../core/quantity_controls";
import type { NewUuid } from "../platform/ports";
import { randomUuid } from "../platform/uuid";
import { pickDate } from "../toolkit/pickers";
import { ScreenState } from "../toolkit/screen_state";
import { TextController } from "../toolkit/text_controller";
import { numberValue } from "./master_data_edit_rules";

export const adjustmentFormTexts = {
  title: "Catat penyesuaian",
  notice:
    "Disimpan sebagai draft. Saldo baru berubah setelah difinalisasi. Gunakan penyesuaian untuk koreksi; saldo awal hanya sekali per item.",
  itemPrompt: "Cari alat, set, atau produk",
  itemHint: "Pilih item yang akan disesuaikan",
  itemPicker: "Cari item",
  kind: "Jenis pencatatan",
  adjustment: "Penyesuaian",
  opening: "Saldo awal",
  increase: "Tambah saldo",
  decrease: "Kurangi saldo",
  quantity: "Jumlah perubahan",
  quantityDown: "Kurangi jumlah",
  quantityUp: "Tambah jumlah",
  note: "Alasan / keterangan",
  save: "Simpan draft & verifikasi PIN",
  saving: "Menyimpan…",
  resend: "Coba simpan lagi",
  pinAction: "Simpan draft",
  staffPicker: "Petugas pencatat",
  invalid: "Pilih item dan isi jumlah lebih dari 0.",
  leaveTitle: "Tutup formulir?",
  leaveText: "Isian yang belum dikirim akan ditutup.",
  keptText: "Status kiriman belum pasti. Periksa daftar sebelum membuat transaksi baru agar tidak ganda.",
  stay: "Lanjutkan",
  leave: "Tutup",
} as const;

const leaveTexts: LeaveTexts = {
  title: adjustmentFormTexts.leaveTitle,
  changed: adjustmentFormTexts.leaveText,
  kept: adjustmentFormTexts.keptText,
  stay: adjustmentFormTexts.stay,
  close: adjustmentFormTexts.leave,
};

export type AdjustmentKind = "penyesuaian" | "saldo_awal";

/** The largest change a draft may hold. */
export const adjustmentMaximum = 9999999999;

/** The most characters the note may hold. */
export const adjustmentNoteLimit = 1000;

/** The first day the date picker offers. */
export const firstAdjustmentDay = new Date(2020, 0, 1);

/** Staff PINs of these drafts have at least this many digits. */
const adjustmentPinLength = 6;

/** Null when a draft may be sent, else the form's message; a kept command is sent as it is. */
export function adjustmentProblem(item: Instrument | null, quantity: string, kept: boolean): string | null {
  if (kept) return null;
  const amount = typedNumber(quantity);
  if (item === null || amount === null || !(amount > 0) || amount > adjustmentMaximum) {
    return adjustmentFormTexts.invalid;
  }
  return null;
}

/** The quantity text after "Kurangi jumlah" (−1) or "Tambah jumlah" (+1); an unreadable text counts as 0. */
export function steppedAdjustment(text: string, step: 1 | -1): string {
  return steppedText(typedQuantity(text), step, adjustmentMaximum);
}

export interface AdjustmentInput {
  item: Instrument;
  staff: MasterEntry;
  date: Date;
  kind: AdjustmentKind;
  decrease: boolean;
  /** As typed; the check has passed. */
  quantity: string;
  note: string;
}

/**
 * The body of POST /adjustments. A quantity typed with a decimal point stays a decimal on the wire
 * ("2.0" is not the integer 2); only an adjustment chosen as a decrease goes out negative.
 */
export function adjustmentBody(input: AdjustmentInput): JsonMap {
  const typed = numberValue(input.quantity);
  if (typed === null || typed === undefined) throw new RangeError("no quantity to send");
  const negate = input.kind === "penyesuaian" && input.decrease;
  const jumlah = !negate ? typed : typed instanceof JsonDecimal ? new JsonDecimal(-typed.value) : -typed;
  return {
    tanggal: dateValue(input.date),
    jenis: input.kind,
    item_key: input.item.key,
    jumlah,
    keterangan: input.note.trim(),
    petugas_id: input.staff.id,
  };
}

/** Whether leaving asks first: a send in flight, a kept command, a picked item or a note. */
export function adjustmentLeaveAsks(form: {
  allowPop: boolean;
  saving: boolean;
  pending: unknown;
  item: Instrument | null;
  note: string;
}): boolean {
  if (form.allowPop) return false;
  return form.saving || form.pending !== null || form.item !== null || form.note !== "";
}

export interface AdjustmentFormProps {
  api: MobileApi;
}

export interface AdjustmentFormStateProps extends AdjustmentFormProps {
  newUuid?: NewUuid;
  /** The device clock by default. */
  now?: () => Date;
}

export class AdjustmentFormState extends ScreenState<AdjustmentFormStateProps> {
  item: Instrument | null = null;
  staff: MasterEntry | null = null;
  date: Date = this.now();
  kind: AdjustmentKind = "penyesuaian";
  decrease = false;
  saving = false;
  leaving = false;
  readonly quantityField = new TextController("1");
  readonly noteField = new TextController();
  pending: PendingCommand | null = null;
  error: unknown = null;
  private readonly saves = new OneAtATime();

  private now(): Date {
    return this.props.now?.() ?? new Date();
  }

  get locked(): boolean {
    return this.saving || this.pending !== null;
  }

  get buttonLabel(): string {
    if (this.saving) return adjustmentFormTexts.saving;
    return this.pending ? adjustmentFormTexts.resend : adjustmentFormTexts.save;
  }

  /** Whether a back request asks first instead of closing the page. */
  get leaveAsks(): boolean {
    return adjustmentLeaveAsks({
      allowPop: this.leaving,
      saving: this.saving,
      pending: this.pending,
      item: this.item,
      note: this.noteField.text,
    });
  }

  override dispose(): void {
    this.quantityField.dispose();
    this.noteField.dispose();
  }

  async pickItem(): Promise<void> {
    if (this.locked) return;
    const item = await pickRemote(
      this.ctx,
      this.props.api,
      adjustmentFormTexts.itemPicker,
      "/adjustment-items",
      Instrument.json,
      (value) => value.name,
      { subtitle: (value) => value.kind },
    );
    if (!item || !this.shown || this.locked) return;
    this.update(() => {
      this.item = item;
    });
  }

  chooseKind(kind: AdjustmentKind): void {
    if (this.locked) return;
    this.update(() => {
      this.kind = kind;
      if (kind === "saldo_awal") this.decrease = false;
    });
  }

  chooseDecrease(decrease: boolean): void {
    if (this.locked || this.kind !== "penyesuaian") return;
    this.update(() => {
      this.decrease = decrease;
    });
  }

  step(by: 1 | -1): void {
    if (this.locked) return;
    this.quantityField.text = steppedAdjustment(this.quantityField.text, by);
  }

  async pickDay(): Promise<void> {
    if (this.locked) return;
    const picked = await pickDate(this.ctx, {
      initial: this.date,
      first: firstAdjustmentDay,
      last: this.now(),
    });
    if (!picked || !this.shown || this.locked) return;
    this.update(() => {
      this.date = picked;
    });
  }

  /** The system's back request: false lets the page close at once. */
  handleSystemBack(): boolean {
    if (!this.leaveAsks) return false;
    void this.leave();
    return true;
  }

  /** Asks before the page closes without its draft; nothing while a send is in flight. */
  leave(): Promise<void> {
    return leaveForm(this, leaveTexts);
  }

  /** Signs and sends the draft; the page closes with the saved adjustment. It never fails towards its caller. */
  async save(): Promise<void> {
    if (this.saving) return;
    await this.saves.run(() => this.attempt());
  }

  private async attempt(): Promise<void> {
    const { api } = this.props;
    const problem = adjustmentProblem(this.item, this.quantityField.text, this.pending !== null);
    if (problem !== null) {
      this.update(() => {
        this.error = problem;
      });
      return;
    }
    await sendSigned(this, {
      api,
      pickStaff: () => pickStaff(this.ctx, api, adjustmentFormTexts.staffPicker),
      askPin: (staff, resend) =>
        askPin(
          this.ctx,
          staff,
          resend ? adjustmentFormTexts.resend : adjustmentFormTexts.pinAction,
          adjustmentPinLength,
        ),
      build: (staff) => {
        const item = this.item;
        if (!item) return null;
        const body = adjustmentBody({
          item,
          staff,
          date: this.date,
          kind: this.kind,
          decrease: this.decrease,
          quantity: this.quantityField.text,
          note: this.noteField.text,
        });
        return new PendingCommand(
          "/adjustments",
          body,
          this.props.newUuid ?? randomUuid,
          dropsOnRightsOrInput,
        );
      },
    });
  }
}
