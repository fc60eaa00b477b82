// The patient usage form's rules: the account's rooms, the chosen delivered lines and their whole
// quantities, the moment of use, and the one kept command, resent unchanged until its outcome is known.

import { type MobileApi, PendingCommand } from "../core/api";
import { sendCommand } from "../core/command_send";
import { askGo } from "../core/dialogs";
import { FormatError, isJsonMap, type JsonMap, requireList } from "../core/errors";
import { dateLabel, dateTimeValue, textOf } from "../core/models";
import { number, quantityText } from "../core/numbers";
import { jsonRow, pickRemote } from "../core/picker";
import type { Clock, NewUuid } from "../platform/ports";
import { randomUuid } from "../platform/uuid";
import { nextFrame } from "../toolkit/frames";
import { dayOf, pickDate, pickTime, withDay, withTime } from "../toolkit/pickers";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController } from "../toolkit/text_controller";

export const usageFormTexts = {
  title: "Catat penggunaan pasien",
  reloadRooms: "Muat ulang ruangan akun",
  roomNote: "Ruangan akun yang sedang masuk",
  roomPicker: "Ruangan akun",
  patientName: "Nama pasien",
  medicalRecord: "Nomor rekam medis",
  needName: "Isi nama pasien",
  needRecord: "Isi nomor rekam medis",
  usedAt: "Waktu penggunaan",
  heading: "Alat yang digunakan",
  remove: "Hapus pilihan alat",
  openingStock: "Stok awal / siklus tidak diketahui",
  quantity: "Jumlah",
  add: "Pilih alat / set / produk",
  optionPicker: "Pilih alat dan kode sumber",
  available: "Belum dicatat digunakan: ",
  procedure: "Tindakan (opsional)",
  note: "Pilih kode sumber sesuai label kemasan. Disimpan atas akun ruangan ini, tanpa PIN CSSD.",
  sameSource: "Sumber sudah dipilih. Ubah jumlah pada baris yang tersedia.",
  noLine: "Pilih sedikitnya satu alat dan kode sumber.",
  saving: "Menyimpan…",
  save: "Simpan penggunaan pasien",
  resend: "Coba simpan kembali",
  leaveTitle: "Tinggalkan isian?",
  leaveText: "Isian yang belum disimpan akan hilang.",
  keptTitle: "Pastikan status penggunaan",
  keptText:
    "Koneksi terputus dapat terjadi sesudah data tersimpan. Coba simpan kembali dengan permintaan yang sama agar tidak mencatat dua kali.",
  stay: "Tetap di sini",
  leave: "Tinggalkan",
} as const;

/** The most characters each text input holds. */
export const usageLimits = { patientName: 150, medicalRecord: 60, procedure: 200 } as const;

const firstDay = new Date(2020, 0, 1);

const usagePath = "/workflow/patient-usages";

/** A chosen line: a copy of the server's usage option with its whole `quantity`. */
export type UsageItem = JsonMap & { quantity: number };

/** The highest quantity of a line: the whole part of what is not yet recorded as used. */
export function usageMaximum(item: JsonMap): number {
  return Math.floor(number(item.available));
}

/** "<cycle code or the opening-stock text> · <number>" under a line's name. */
export function usageSource(item: JsonMap): string {
  const code = item.kode_siklus;
  const shown =
    code === null || code === undefined || code === "" ? usageFormTexts.openingStock : textOf(code);
  return `${shown} · ${textOf(item.nomor)}`;
}

export function optionSubtitle(option: JsonMap): string {
  return `${usageFormTexts.available}${quantityText(option.available)}`;
}

// The web build cannot read the device's 24-hour setting, so the app's locale shows "10:30 AM".
const usedTimeFormat = new Intl.DateTimeFormat("en-US", { hour: "numeric", minute: "2-digit" });

/** The moment of use as the form shows it. */
export function usedAtLabel(at: Date): string {
  return `${dateLabel(at)} · ${usedTimeFormat.format(at)}`;
}

/** The body of POST /workflow/patient-usages; the command adds its id. No room, staff or PIN. */
export function usageBody(
  patientName: string,
  medicalRecord: string,
  procedure: string,
  usedAt: Date,
  items: readonly UsageItem[],
): JsonMap {
  return {
    patient_name: patientName.trim(),
    medical_record: medicalRecord.trim(),
    procedure: procedure.trim(),
    used_at: dateTimeValue(usedAt),
    items: items.map((item) => ({ distribution_item_id: item.id, quantity: item.quantity })),
  };
}

/** The account's rooms from a `/workflow/patient-rooms` answer: `data` must be a list of maps. */
function roomList(answer: JsonMap): JsonMap[] {
  const rows = requireList(answer.data, "data");
  if (!rows.every(isJsonMap)) throw new FormatError("Format data server tidak sesuai: data.");
  return rows;
}

export interface PatientUsageFormStateProps {
  api: MobileApi;
  clock?: Clock;
  newUuid?: NewUuid;
}

export class PatientUsageFormState extends ScreenState<PatientUsageFormStateProps> {
  readonly patientName = new TextController();
  readonly medicalRecord = new TextController();
  readonly procedure = new TextController();
  usedAt: Date;
  rooms: JsonMap[] = [];
  room: JsonMap | null = null;
  items: UsageItem[] = [];
  /** The message line: a check's text or the last failure. */
  error: unknown = null;
  loading = true;
  saving = false;
  leaving = false;
  pendingCommand: PendingCommand | null = null;
  /** Set by the first save: from then on the two required fields show their messages. */
  checked = false;
  private loadingRooms = false;

  constructor(props: PatientUsageFormStateProps, ctx: ScreenContext) {
    super(props, ctx);
    this.usedAt = this.now();
  }

  private now(): Date {
    return new Date((this.props.clock?.now() ?? new Date()).getTime());
  }

  override start(): void {
    void this.loadRooms();
  }

  override dispose(): void {
    this.patientName.dispose();
    this.medicalRecord.dispose();
    this.procedure.dispose();
  }

  get locked(): boolean {
    return this.pendingCommand !== null;
  }

  /** Input that leaving would lose; the procedure and the time do not count. */
  get dirty(): boolean {
    return (
      this.patientName.text !== "" ||
      this.medicalRecord.text !== "" ||
      this.items.length > 0 ||
      this.pendingCommand !== null
    );
  }

  get nameError(): string | null {
    return this.checked && this.patientName.text.trim() === "" ? usageFormTexts.needName : null;
  }

  get recordError(): string | null {
    return this.checked && this.medicalRecord.text.trim() === "" ? usageFormTexts.needRecord : null;
  }

  /** The room card opens the picker only with a choice to make and nothing kept. */
  get canChangeRoom(): boolean {
    return this.rooms.length >= 2 && !this.locked;
  }

  get canAdd(): boolean {
    return this.room !== null && !this.locked;
  }

  // --- rooms ---------------------------------------------------------------------------------------

  /** The account's rooms; a reload shows no progress and keeps its button until the answer. */
  async loadRooms(): Promise<void> {
    if (this.loadingRooms) return;
    this.loadingRooms = true;
    try {
      const rooms = roomList(await this.props.api.call("/workflow/patient-rooms"));
      if (!this.shown) return;
      this.update(() => {
        this.rooms = rooms;
        this.room = rooms[0] ?? null;
        this.loading = false;
      });
    } catch (e) {
      if (!this.shown) return;
      this.update(() => {
        this.error = e;
        this.loading = false;
      });
    } finally {
      this.loadingRooms = false;
    }
  }

  async pickRoom(): Promise<void> {
    if (!this.canChangeRoom) return;
    const picked = await pickRemote(
      this.ctx,
      this.props.api,
      usageFormTexts.roomPicker,
      "/workflow/patient-rooms",
      jsonRow,
      (row) => textOf(row.name),
    );
    if (!picked || !this.shown || this.locked) return;
    this.update(() => {
      this.room = picked;
      this.items = [];
    });
  }

  // --- lines ---------------------------------------------------------------------------------------

  async addLine(): Promise<void> {
    const room = this.room;
    if (room === null || !this.canAdd) return;
    const option = await pickRemote(
      this.ctx,
      this.props.api,
      usageFormTexts.optionPicker,
      "/workflow/usage-options",
      jsonRow,
      (row) => textOf(row.name),
      { filters: { room_id: room.id ?? null }, subtitle: optionSubtitle },
    );
    if (!option || !this.shown || this.locked || this.room !== room) return;
    this.update(() => {
      if (this.items.some((item) => textOf(item.id) === textOf(option.id))) {
        this.error = usageFormTexts.sameSource;
        return;
      }
      this.items = [...this.items, { ...option, quantity: 1 }];
      this.error = null;
    });
  }

  setQuantity(item: UsageItem, value: number): void {
    if (this.locked) return;
    this.update(() => {
      this.items = this.items.map((other) =>
        other === item ? { ...item, quantity: Math.trunc(value) } : other,
      );
    });
  }

  removeLine(item: UsageItem): void {
    if (this.locked) return;
    this.update(() => {
      this.items = this.items.filter((other) => other !== item);
    });
  }

  // --- the moment of use ---------------------------------------------------------------------------

  /** A date, then a time: both chosen set the moment with no seconds; cancelling either changes nothing. */
  async pickUsedAt(): Promise<void> {
    if (this.locked) return;
    const at = this.usedAt;
    const day = await pickDate(this.ctx, { initial: at, first: firstDay, last: dayOf(this.now()) });
    if (!day || !this.shown || this.locked) return;
    const time = await pickTime(this.ctx, { initial: { hour: at.getHours(), minute: at.getMinutes() } });
    if (!time || !this.shown || this.locked) return;
    this.update(() => {
      this.usedAt = withTime(withDay(at, day), time);
    });
  }

  // --- saving --------------------------------------------------------------------------------------

  /** Checks and sends the usage, or resends the kept command; it never fails towards its caller. */
  async save(): Promise<void> {
    if (this.saving || this.loading || this.leaving) return;
    if (this.pendingCommand === null) {
      this.update(() => {
        this.checked = true;
      });
      if (this.nameError !== null || this.recordError !== null) return;
      if (this.items.length === 0) {
        this.update(() => {
          this.error = usageFormTexts.noLine;
        });
        return;
      }
      this.pendingCommand = new PendingCommand(
        usagePath,
        usageBody(
          this.patientName.text,
          this.medicalRecord.text,
          this.procedure.text,
          this.usedAt,
          this.items,
        ),
        this.props.newUuid ?? randomUuid,
      );
    }
    const command = this.pendingCommand;
    // Any 4xx drops the command, unless an earlier attempt may have stored it (then only a 422).
    await sendCommand(this, command, {
      send: () => command.send(this.props.api),
      saving: (on) => (this.saving = on),
      drop: () => (this.pendingCommand = null),
      sent: async () => {
        this.update(() => {
          this.leaving = true;
        });
        await nextFrame();
        this.closePage(true);
      },
    });
  }

  // --- leaving -------------------------------------------------------------------------------------

  /** The back request: false lets the page close at once; during a save it is held and nothing happens. */
  handleBack(): boolean {
    if (this.leaving || (!this.dirty && !this.saving)) return false;
    if (!this.saving) void this.askLeave();
    return true;
  }

  private async askLeave(): Promise<void> {
    const kept = this.pendingCommand !== null;
    const leave = await askGo(this.ctx, {
      title: kept ? usageFormTexts.keptTitle : usageFormTexts.leaveTitle,
      text: kept ? usageFormTexts.keptText : usageFormTexts.leaveText,
      stay: usageFormTexts.stay,
      go: usageFormTexts.leave,
    });
    if (!leave || !this.shown || this.saving) return;
    this.update(() => {
      this.leaving = true;
    });
    await nextFrame();
    this.closePage();
  }
}
