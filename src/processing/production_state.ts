// The production form's rules: the quantity check and steps, the body of the signed write, and
// ProductionFormState, whose one kept command is resent unchanged until its outcome is known.

import { type MobileApi, PendingCommand } from "../core/api";
import { OneAtATime, sendCommand } from "../core/command_send";
import { askGo } from "../core/dialogs";
import type { JsonMap } from "../core/errors";
import { dropFocus } from "../core/keyboard";
import { dateValue, type MasterEntry, textOf, timeLabel } from "../core/models";
import { typedNumber } from "../core/numbers";
import { jsonRow, pickRemote } from "../core/picker";
import { askPin, pickStaff } from "../core/pin_dialog";
import { editableMinimum, steppedText } from "../core/quantity_controls";
import type { Clock, NewUuid } from "../platform/ports";
import { randomUuid } from "../platform/uuid";
import { nextFrame } from "../toolkit/frames";
import { dayOf, pickDate, pickTime, withDay, withTime } from "../toolkit/pickers";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController } from "../toolkit/text_controller";

export const productionTexts = {
  listTitle: "Produksi CSSD",
  formTitle: "Catat Produksi CSSD",
  create: "Catat produksi",
  detailHeading: "Hasil produksi CSSD",
  detailHint: "Produk siap dipilih ke troli sterilisasi. Stok steril bertambah setelah siklus lulus.",
  formHint:
    "Catat hasil produksi/pengemasan. Produk belum dihitung sebagai stok steril sebelum menjalani siklus yang lulus.",
  pickProduct: "Pilih produk",
  productPicker: "Cari produk CSSD",
  staffPicker: "Petugas produksi",
  pinAction: "Simpan produksi",
  quantityMessage: "Isi jumlah minimal 0,01.",
  noProduct: "Tambahkan minimal satu produk CSSD.",
  alreadyAdded: "Produk sudah ada; jumlah ditambah satu.",
  save: "Simpan & verifikasi PIN",
  resend: "Coba simpan lagi",
  keptNote: "Isian dikunci sementara; kirim ulang memakai permintaan yang sama.",
  leaveTitle: "Tinggalkan produksi?",
  leaveText: "Isian belum disimpan.",
  keptText:
    "Status kiriman belum dipastikan. Coba kirim ulang dengan permintaan yang sama, atau periksa daftar sebelum membuat produksi baru.",
  stay: "Tetap di sini",
  leave: "Tinggalkan",
  remove: "Hapus produk",
  decrease: "Kurangi produksi",
  increase: "Tambah produksi",
  lineNote: "Catatan produk (opsional)",
  lineNoteHint: "Catatan untuk produk ini",
  generalNote: "Catatan umum (opsional)",
} as const;

/** The highest quantity of one product in a production. */
export const productionMaximum = 9999999999;

/** The most products one production holds. */
export const productionLineLimit = 100;

/** The staff member's PIN has from this many digits up to six. */
export const productionPinMinimum = 4;

export const noteLimit = 1000;

const firstDay = new Date(2020, 0, 1);

/** A quantity as typed: null when it is a number from 0.01 to the maximum, else the one message. */
export function quantityProblem(text: string): string | null {
  const value = typedNumber(text);
  if (value === null || value < editableMinimum || value > productionMaximum) {
    return productionTexts.quantityMessage;
  }
  return null;
}

/**
 * The quantity text one step (+1 or −1) further, within 0.01 and the maximum; a text that is no
 * number counts as 1.
 */
export function change(text: string, step: 1 | -1): string {
  return steppedText(typedNumber(text) ?? 1, step, productionMaximum);
}

/** One chosen product: the row as the server gave it, its quantity as typed and its note. */
export class ProductLine {
  readonly product: JsonMap;
  readonly quantity = new TextController("1");
  readonly note = new TextController();

  constructor(product: JsonMap) {
    this.product = product;
  }

  /** The line's identity on the form: its product's id. */
  get key(): string {
    return textOf(this.product.id);
  }

  dispose(): void {
    this.quantity.dispose();
    this.note.dispose();
  }
}

/** The body of POST /productions in the server's key order; the command adds its id, the send the PIN. */
export function productionBody(dateTime: Date, staffId: number, note: string, lines: readonly ProductLine[]) {
  return {
    tanggal: dateValue(dateTime),
    waktu: timeLabel(dateTime),
    petugas_id: staffId,
    keterangan: note.trim(),
    produk_cssd_id: lines.map((line) => line.product.id ?? null),
    jumlah: lines.map((line) => typedNumber(line.quantity.text) ?? 0),
    keterangan_item: lines.map((line) => line.note.text.trim()),
  } satisfies JsonMap;
}

export interface ProductionFormProps {
  api: MobileApi;
}

export interface ProductionFormStateProps extends ProductionFormProps {
  clock?: Clock;
  newUuid?: NewUuid;
}

export class ProductionFormState extends ScreenState<ProductionFormStateProps> {
  /** Set by the first save that runs the checks: from then on every bad quantity shows its message. */
  readonly formKey = { checked: false };
  readonly note = new TextController();
  lines: ProductLine[] = [];
  dateTime: Date;
  staff: MasterEntry | null = null;
  pending: PendingCommand | null = null;
  saving = false;
  closing = false;
  error: unknown = null;
  /** A save is between its first picker and its end; a second press starts nothing. */
  private readonly saves = new OneAtATime();
  private released = false;

  constructor(props: ProductionFormStateProps, ctx: ScreenContext) {
    super(props, ctx);
    this.dateTime = new Date(this.now().getTime());
  }

  private now(): Date {
    return this.props.clock?.now() ?? new Date();
  }

  /** The inputs ignore touches while a send runs or a command is kept. */
  get locked(): boolean {
    return this.saving || this.pending !== null;
  }

  /** "Pilih produk" is enabled below the limit; while locked the inputs ignore its touches instead. */
  get canAdd(): boolean {
    return this.lines.length < productionLineLimit;
  }

  private get holdsInput(): boolean {
    return this.lines.length > 0 || this.note.text !== "";
  }

  /** The message under a line's quantity, once the checks have run. */
  quantityError(line: ProductLine): string | null {
    return this.formKey.checked ? quantityProblem(line.quantity.text) : null;
  }

  override dispose(): void {
    this.released = true;
    this.note.dispose();
    for (const line of this.lines) line.dispose();
  }

  // --- date and time ---------------------------------------------------------------------------

  async pickDay(): Promise<void> {
    if (this.locked) return;
    const picked = await pickDate(this.ctx, {
      initial: this.dateTime,
      first: firstDay,
      last: dayOf(this.now()),
    });
    if (!picked || !this.shown || this.locked) return;
    this.update(() => {
      this.dateTime = withDay(this.dateTime, picked);
    });
  }

  async pickHour(): Promise<void> {
    if (this.locked) return;
    const at = this.dateTime;
    const picked = await pickTime(this.ctx, { initial: { hour: at.getHours(), minute: at.getMinutes() } });
    if (!picked || !this.shown || this.locked) return;
    this.update(() => {
      this.dateTime = withTime(this.dateTime, picked);
    });
  }

  // --- products --------------------------------------------------------------------------------

  async add(): Promise<void> {
    if (!this.canAdd || this.locked) return;
    const row = await pickRemote(
      this.ctx,
      this.props.api,
      productionTexts.productPicker,
      "/production-products",
      jsonRow,
      (product) => textOf(product.nama),
      { subtitle: (product) => `Satuan: ${textOf(product.satuan)}` },
    );
    if (!row || !this.shown || this.locked) return;
    const key = textOf(row.id);
    const same = this.lines.find((line) => line.key === key);
    if (same) {
      this.change(same, 1);
      this.ctx.messenger.show(productionTexts.alreadyAdded, 4000);
      return;
    }
    if (this.lines.length >= productionLineLimit) return;
    this.update(() => {
      this.lines = [...this.lines, new ProductLine(row)];
    });
  }

  change(line: ProductLine, step: 1 | -1): void {
    if (this.locked) return;
    line.quantity.text = change(line.quantity.text, step);
    this.update();
  }

  remove(line: ProductLine): void {
    if (this.locked) return;
    this.update(() => {
      this.lines = this.lines.filter((other) => other !== line);
    });
    // The panel's fields still read the controllers while they unmount.
    void nextFrame().then(() => line.dispose());
  }

  /** "Petugas: <name> · ganti": the next save picks the staff member again. */
  clearStaff(): void {
    if (this.locked) return;
    this.update(() => {
      this.staff = null;
    });
  }

  // --- leaving ---------------------------------------------------------------------------------

  /** The system's back request: false lets the page close at once. */
  handleSystemBack(): boolean {
    if (this.closing || (!this.saving && !this.holdsInput)) return false;
    void this.back();
    return true;
  }

  async back(): Promise<void> {
    if (this.saving) return;
    if (this.holdsInput) {
      const kept = this.pending !== null;
      const leave = await askGo(this.ctx, {
        title: productionTexts.leaveTitle,
        text: kept ? productionTexts.keptText : productionTexts.leaveText,
        stay: productionTexts.stay,
        go: productionTexts.leave,
      });
      if (!leave || !this.shown) return;
    }
    this.update(() => {
      this.closing = true;
    });
    this.closePage();
  }

  // --- saving ----------------------------------------------------------------------------------

  /** Checks, signs and sends the production, or resends the kept command; it never fails towards its caller. */
  async save(): Promise<void> {
    if (this.saving || this.closing) return;
    dropFocus();
    await this.saves.run(() => this.attempt());
  }

  private async attempt(): Promise<void> {
    const { api } = this.props;
    if (this.pending === null) {
      const quantitiesRight = this.lines.every((line) => quantityProblem(line.quantity.text) === null);
      this.update(() => {
        this.formKey.checked = true;
        if (this.lines.length === 0) this.error = productionTexts.noProduct;
      });
      if (!quantitiesRight || this.lines.length === 0) return;
    }
    if (!this.staff) {
      const staff = await pickStaff(this.ctx, api, productionTexts.staffPicker);
      if (!staff || !this.shown) return;
      this.update(() => {
        this.staff = staff;
      });
    }
    const staff = this.staff;
    if (!staff || !this.shown) return;
    const pin = await askPin(this.ctx, staff, productionTexts.pinAction, productionPinMinimum);
    if (pin === undefined || !this.shown || this.released) return;
    if (this.pending === null) {
      this.pending = new PendingCommand(
        "/productions",
        productionBody(this.dateTime, staff.id, this.note.text, this.lines),
        this.props.newUuid ?? randomUuid,
      );
    }
    const command = this.pending;
    await sendCommand(this, command, {
      send: () => command.send(api, pin),
      saving: (on) => (this.saving = on),
      drop: () => (this.pending = null),
      sent: (record) => {
        this.update(() => {
          this.closing = true;
        });
        this.closePage(record);
      },
    });
  }
}
