// A new Bowie-Dick test, signed with a staff member's PIN. The write is kept under one request id
// until the server confirms it or says it stored nothing, so an uncertain send never records the
// test twice; every send and resend asks the PIN again.

import { type MobileApi, PendingCommand } from "../core/api";
import { sendCommand } from "../core/command_send";
import { askGo } from "../core/dialogs";
import type { JsonMap } from "../core/errors";
import { dropFocus } from "../core/keyboard";
import { dateValue, MasterEntry, timeLabel } from "../core/models";
import { pickRemote } from "../core/picker";
import { askPin, pickStaff, pinMaxLength } from "../core/pin_dialog";
import type { Clock, NewUuid } from "../platform/ports";
import { randomUuid } from "../platform/uuid";
import { pickDate, pickTime } from "../toolkit/pickers";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController } from "../toolkit/text_controller";

export const bowieDickFormTexts = {
  title: "Pemeriksaan Bowie-Dick",
  send: "Simpan & verifikasi PIN",
  resend: "Coba simpan lagi",
  kept: "Isian dikunci sementara; kirim ulang memakai permintaan yang sama.",
  machinePrompt: "Pilih mesin pemeriksaan",
  machineHint: "Ketik untuk mencari mesin",
  machinePicker: "Mesin pemeriksaan",
  staffPicker: "Petugas pemeriksaan",
  pinAction: "Simpan pemeriksaan",
  result: "Hasil pemeriksaan",
  reasonLabel: "Alasan tidak lulus *",
  noteLabel: "Catatan (opsional)",
  info: "Nomor percobaan dihitung otomatis oleh server untuk mesin dan tanggal ini. Foto printout/indikator dapat ditambahkan setelah pemeriksaan tersimpan.",
  pickMachineFirst: "Pilih mesin terlebih dahulu.",
  resultRequired: "Pilih hasil pemeriksaan.",
  reasonRequired: "Tuliskan alasan hasil tidak lulus.",
  leaveTitle: "Tinggalkan pemeriksaan?",
  leaveUnsaved: "Isian belum disimpan.",
  leaveKept:
    "Status kiriman belum dipastikan. Coba simpan lagi dengan permintaan yang sama, atau periksa daftar sebelum membuat pemeriksaan baru.",
  stay: "Tetap di sini",
  leave: "Tinggalkan",
} as const;

export const noteMaxLength = 1000;

/** The first day the date picker offers. */
const firstDay = new Date(2020, 0, 1);

export interface BowieDickFormProps {
  api: MobileApi;
}

export interface BowieDickFormStateProps extends BowieDickFormProps {
  clock?: Clock;
  newUuid?: NewUuid;
}

export class BowieDickFormState extends ScreenState<BowieDickFormStateProps> {
  readonly note = new TextController();
  machine: MasterEntry | null = null;
  staff: MasterEntry | null = null;
  result: string | null = null;
  testedAt: Date;
  busy = false;
  leaving = false;
  error: unknown = null;
  pending: PendingCommand | null = null;
  /** The field messages show once a send has checked the form. */
  checked = false;
  /** A send is between its first question and its end; another press starts nothing. */
  private sending = false;
  private readonly unsubscribe: () => void;

  constructor(props: BowieDickFormStateProps, ctx: ScreenContext) {
    super(props, ctx);
    const now = this.now();
    this.testedAt = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
      now.getHours(),
      now.getMinutes(),
    );
    // The note's label and message follow the text as it is typed.
    this.unsubscribe = this.note.subscribe(() => this.update());
  }

  private now(): Date {
    return this.props.clock?.now() ?? new Date();
  }

  /** The inputs ignore touches while a send runs or a command is kept. */
  get locked(): boolean {
    return this.busy || this.pending !== null;
  }

  /** Whether leaving would lose something: a machine, a result or any note text. */
  get entered(): boolean {
    return this.machine !== null || this.result !== null || this.note.text !== "";
  }

  get noteLabel(): string {
    return this.result === "tidak_lulus" ? bowieDickFormTexts.reasonLabel : bowieDickFormTexts.noteLabel;
  }

  /** The field rules, whatever has been shown yet. */
  get errors(): { hasil: string | null; keterangan: string | null } {
    return {
      hasil: this.result === null ? bowieDickFormTexts.resultRequired : null,
      keterangan:
        this.result === "tidak_lulus" && this.note.text.trim() === ""
          ? bowieDickFormTexts.reasonRequired
          : null,
    };
  }

  errorOf(key: "hasil" | "keterangan"): string | null {
    return this.checked ? this.errors[key] : null;
  }

  override dispose(): void {
    this.unsubscribe();
    this.note.dispose();
  }

  // --- inputs ---------------------------------------------------------------------------------

  async pickMachine(): Promise<void> {
    if (this.locked) return;
    const machine = await pickRemote(
      this.ctx,
      this.props.api,
      bowieDickFormTexts.machinePicker,
      "/bowie-dick/machines",
      MasterEntry.json,
      (entry) => entry.name,
    );
    if (!machine || !this.shown || this.locked) return;
    this.update(() => {
      this.machine = machine;
      if (this.error === bowieDickFormTexts.pickMachineFirst) this.error = null;
    });
  }

  /** A picked day keeps the hour and minute; no day after today. */
  async pickDay(): Promise<void> {
    if (this.locked) return;
    const picked = await pickDate(this.ctx, { initial: this.testedAt, first: firstDay, last: this.now() });
    if (!picked || !this.shown || this.locked) return;
    this.update(() => {
      const at = this.testedAt;
      this.testedAt = new Date(
        picked.getFullYear(),
        picked.getMonth(),
        picked.getDate(),
        at.getHours(),
        at.getMinutes(),
      );
    });
  }

  /** A picked time keeps the day; it may lie later than now. */
  async pickHour(): Promise<void> {
    if (this.locked) return;
    const at = this.testedAt;
    const picked = await pickTime(this.ctx, { initial: { hour: at.getHours(), minute: at.getMinutes() } });
    if (!picked || !this.shown || this.locked) return;
    this.update(() => {
      const day = this.testedAt;
      this.testedAt = new Date(day.getFullYear(), day.getMonth(), day.getDate(), picked.hour, picked.minute);
    });
  }

  chooseResult(value: string): void {
    if (this.locked) return;
    this.update(() => {
      this.result = value;
    });
  }

  /** "Petugas: <name> · ganti": only forgets the member of staff; the next send asks again. */
  clearStaff(): void {
    if (this.locked) return;
    this.update(() => {
      this.staff = null;
    });
  }

  // --- sending --------------------------------------------------------------------------------

  /** The body of the create command; the command adds its request id, each send the PIN. */
  body(machine: MasterEntry, staff: MasterEntry): JsonMap {
    return {
      master_mesin_id: machine.id,
      tanggal: dateValue(this.testedAt),
      waktu: timeLabel(this.testedAt),
      hasil: this.result,
      keterangan: this.note.text.trim(),
      petugas_id: staff.id,
    };
  }

  /** "Simpan & verifikasi PIN", or the resend of a kept command; it never fails towards its caller. */
  async save(): Promise<void> {
    if (this.busy || this.sending) return;
    this.sending = true;
    try {
      await this.attempt();
    } finally {
      this.sending = false;
    }
  }

  private async attempt(): Promise<void> {
    dropFocus();
    const { api } = this.props;
    if (this.pending === null) {
      const invalid = Object.values(this.errors).some((e) => e !== null);
      this.update(() => {
        this.checked = true;
        if (!this.machine) this.error = bowieDickFormTexts.pickMachineFirst;
      });
      if (invalid || !this.machine) return;
    }
    if (!this.staff) {
      const staff = await pickStaff(this.ctx, api, bowieDickFormTexts.staffPicker);
      if (!staff || !this.shown) return;
      this.update(() => {
        this.staff = staff;
      });
    }
    const staff = this.staff;
    if (!staff) return;
    const pin = await askPin(this.ctx, staff, bowieDickFormTexts.pinAction, pinMaxLength);
    if (pin === undefined || !this.shown) return;
    const machine = this.machine;
    if (this.pending === null && machine) {
      this.pending = new PendingCommand(
        "/bowie-dick",
        this.body(machine, staff),
        this.props.newUuid ?? randomUuid,
      );
    }
    const command = this.pending;
    if (!command) return;
    await sendCommand(this, command, {
      send: () => command.send(api, pin),
      saving: (on) => (this.busy = on),
      drop: () => (this.pending = null),
      sent: (data) => {
        this.leaving = true;
        this.closePage(data);
      },
    });
    // A page that went meanwhile is freed too, without a redraw.
    if (!this.shown) this.busy = false;
  }

  // --- leaving --------------------------------------------------------------------------------

  /** The system's back request: false lets the page close at once. */
  handleSystemBack(): boolean {
    if (this.leaving || (!this.busy && !this.entered)) return false;
    void this.back();
    return true;
  }

  async back(): Promise<void> {
    if (this.busy || this.sending) return;
    if (!this.entered) {
      this.leaving = true;
      this.closePage();
      return;
    }
    const text = this.pending ? bowieDickFormTexts.leaveKept : bowieDickFormTexts.leaveUnsaved;
    const leave = await askGo(this.ctx, {
      title: bowieDickFormTexts.leaveTitle,
      text,
      stay: bowieDickFormTexts.stay,
      go: bowieDickFormTexts.leave,
    });
    if (!leave || !this.shown) return;
    this.leaving = true;
    this.closePage();
  }
}
