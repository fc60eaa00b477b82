// One sterilization cycle as the server last reported it, and the commands that change it. Each
// command is kept under one request id until the server's answer, or a refusal that says it stored
// nothing, settles it; a resend repeats it unchanged (with a new PIN when it was signed).

import { createElement, type ReactNode } from "react";
import { type MobileApi, PendingCommand, pathId } from "../core/api";
import { AttachmentsScreen } from "../core/attachments";
import { PhotoUploadScreen } from "../core/attachments_upload";
import { sendCommand } from "../core/command_send";
import { FormatError, isJsonMap, type JsonMap, requireMap } from "../core/errors";
import { MasterEntry, textOf } from "../core/models";
import { pages } from "../core/pages";
import { askPin, pinMaxLength, staffPin } from "../core/pin_dialog";
import type { NewUuid } from "../platform/ports";
import { randomUuid } from "../platform/uuid";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { ExtraBhpForm, MoveTrolleyForm } from "./cycle_extras";
import { cycleLines } from "./cycle_extras_state";
import { LabelsScreen } from "./documents";
import { askActualAmount, askPhysicalCheck, askRemoveLine } from "./sterilization_dialogs";
import { FinishCycleForm, TrolleyPicker } from "./sterilization_forms";

export const cycleTexts = {
  moved: "Alat terpilih dan BHP tambahannya sudah dipindahkan. Buka mesin tujuan untuk melanjutkan.",
  extraRecorded: "BHP tambahan berhasil dicatat.",
  startAction: "Mulai sterilisasi",
  resendAction: "Coba lagi",
  signer: "Petugas pelaksana",
  photoTitle: (code: string) => `Foto printout mesin · ${code}`,
  photoHint:
    "Lampiran ini opsional. Jika tersedia, foto printout atau rekaman hasil mesin untuk siklus ini dengan kode dan hasil yang terbaca. Jangan unggah foto troli.",
} as const;

/** The consumable rows of a cycle map; a missing or odd list is empty, and only maps count. */
export function cycleBhp(cycle: JsonMap | null): JsonMap[] {
  const rows = cycle?.bhp;
  return Array.isArray(rows) ? rows.filter(isJsonMap) : [];
}

export interface CycleDetailProps {
  api: MobileApi;
  /** The cycle to show; it holds at least `id`, and the reload replaces it whole. */
  data?: JsonMap | null;
  /** Given only without `data`: the machine whose draft the server creates or resumes. */
  machine?: MasterEntry | null;
}

export interface CycleDetailStateProps extends CycleDetailProps {
  newUuid?: NewUuid;
}

export class CycleDetailState extends ScreenState<CycleDetailStateProps> {
  data: JsonMap | null;
  pending: PendingCommand | null = null;
  busy = false;
  /** The kept command was signed: a resend asks the PIN again. */
  pinRequired = false;
  /** Who signed the kept command; it lives and goes with the command. */
  staff: MasterEntry | null = null;
  error: unknown = null;
  /**
   * Raised by every reload and every send: a reload answer from an older generation is stale, as
   * its map may predate a command's answer (the reload does not lock the page).
   */
  private generation = 0;

  constructor(props: CycleDetailStateProps, ctx: ScreenContext) {
    super(props, ctx);
    this.data = props.data ? { ...props.data } : null;
    if (!this.data) this.pending = this.draftCommand();
  }

  /** Busy, or a command kept: every action but the resends waits. */
  get locked(): boolean {
    return this.busy || this.pending !== null;
  }

  get lines(): JsonMap[] {
    return this.data ? cycleLines(this.data) : [];
  }

  get bhp(): JsonMap[] {
    return cycleBhp(this.data);
  }

  private get newUuid(): NewUuid {
    return this.props.newUuid ?? randomUuid;
  }

  private draftCommand(): PendingCommand | null {
    const machine = this.props.machine;
    if (!machine) return null;
    return new PendingCommand("/cycles", { machine_id: machine.id }, this.newUuid);
  }

  override start(): void {
    if (this.data) void this.refresh();
    else void this.execute();
  }

  async refresh(): Promise<void> {
    const data = this.data;
    if (!data || this.locked) return;
    const generation = ++this.generation;
    const current = () => this.shown && generation === this.generation;
    try {
      const answer = await this.props.api.call(`/cycles/${pathId(data.id, "siklus")}`);
      const map = requireMap(answer.data, "data");
      if (!current()) return;
      this.update(() => {
        this.data = { ...map };
        this.error = null;
      });
    } catch (e) {
      if (!current()) return;
      this.update(() => {
        this.error = e;
      });
    }
  }

  /** "Coba lagi" of the error panel: the resend, the reload, or a new draft request. */
  async retry(): Promise<void> {
    if (this.pending) return this.execute();
    if (this.data) return this.refresh();
    if (this.busy) return;
    const draft = this.draftCommand();
    if (!draft) return;
    this.update(() => {
      this.pending = draft;
    });
    return this.execute();
  }

  /** Sends the kept command; a signed one without a PIN given asks it first. */
  async execute(pin?: string): Promise<void> {
    const command = this.pending;
    if (this.busy || !command) return;
    let signature = pin;
    if (this.pinRequired && signature === undefined) {
      const staff = this.staff;
      if (!staff) return;
      signature = await askPin(this.ctx, staff, cycleTexts.resendAction, pinMaxLength);
      if (signature === undefined || !this.shown || this.busy || this.pending !== command) return;
    }
    this.generation++;
    const forget = () => {
      this.pending = null;
      this.pinRequired = false;
      this.staff = null;
    };
    await sendCommand(this, command, {
      send: () => command.send(this.props.api, signature),
      saving: (on) => (this.busy = on),
      drop: forget,
      sent: (data) => {
        this.update(() => {
          this.data = data;
          forget();
        });
        if (command.path.endsWith("/move")) this.ctx.messenger.show(cycleTexts.moved);
        else if (command.path.endsWith("/extra-bhp")) this.ctx.messenger.show(cycleTexts.extraRecorded);
      },
    });
  }

  /** Keeps and sends a new command on the shown cycle; `pin`: the run's start, signed by staff. */
  async command(action: string, body: JsonMap, pin = false): Promise<void> {
    if (this.locked) return;
    const data = this.data;
    let path: string;
    try {
      if (!data) throw new FormatError("Format data server tidak sesuai: belum ada siklus.");
      path = `/cycles/${pathId(data.id, "siklus")}/${action}`;
    } catch (e) {
      this.update(() => {
        this.error = e;
      });
      return;
    }
    let sent = body;
    let signature: string | undefined;
    let staff: MasterEntry | null = null;
    if (pin) {
      if (!(await askPhysicalCheck(this.ctx, data)) || !this.shown) return;
      const signed = await staffPin(this.ctx, this.props.api, { actionLabel: cycleTexts.startAction });
      if (!signed || !this.shown) return;
      staff = new MasterEntry(signed.petugas_id, cycleTexts.signer);
      sent = { ...body, petugas_id: signed.petugas_id };
      signature = signed.pin;
    }
    // A dialog or picker was open meanwhile; whatever started then goes first.
    if (this.locked) return;
    const command = new PendingCommand(path, sent, this.newUuid);
    this.update(() => {
      this.pinRequired = pin;
      this.staff = staff;
      this.pending = command;
    });
    await this.execute(signature);
  }

  /** Opens a form over the page; its result counts only while the page is still shown. */
  private async gather<T>(page: ReactNode): Promise<T | undefined> {
    if (this.locked) return undefined;
    const result = await this.ctx.stack.push<T>(page);
    return this.shown ? result : undefined;
  }

  async addItems(): Promise<void> {
    const items = await this.gather<JsonMap[]>(createElement(TrolleyPicker, { api: this.props.api }));
    if (Array.isArray(items) && items.length > 0) await this.command("items", { items });
  }

  async move(): Promise<void> {
    const data = this.data;
    if (!data) return;
    const body = await this.gather<JsonMap>(
      createElement(MoveTrolleyForm, { api: this.props.api, cycle: data }),
    );
    if (isJsonMap(body)) await this.command("move", body);
  }

  async extraBhp(): Promise<void> {
    const lines = this.lines.map((line) => ({ ...line }));
    const body = await this.gather<JsonMap>(createElement(ExtraBhpForm, { api: this.props.api, lines }));
    if (isJsonMap(body)) await this.command("extra-bhp", body);
  }

  async finish(): Promise<void> {
    const body = await this.gather<JsonMap>(createElement(FinishCycleForm));
    if (isJsonMap(body)) await this.command("finish", body);
  }

  async editBhp(bhp: JsonMap): Promise<void> {
    if (this.locked) return;
    const row = { ...bhp };
    const amount = await askActualAmount(this.ctx, row);
    if (amount === undefined || !this.shown) return;
    await this.command("bhp", { bhp_id: row.id, jumlah_aktual: amount });
  }

  /** "Mulai sterilisasi · PIN petugas": the physical check, the staff member and the PIN. */
  async startCycle(): Promise<void> {
    await this.command("start", {}, true);
  }

  async remove(line: JsonMap): Promise<void> {
    if (this.locked) return;
    const row = { ...line };
    if (!(await askRemoveLine(this.ctx, row)) || !this.shown) return;
    await this.command("remove", { item_id: row.id });
  }

  /** The shown cycle for a screen it opens; none while locked or before a cycle is shown. */
  private openable(): { data: JsonMap; id: number; code: string } | null {
    const data = this.data;
    if (!data || this.locked) return null;
    try {
      return { data, id: pathId(data.id, "siklus"), code: textOf(data.code) };
    } catch (e) {
      this.update(() => {
        this.error = e;
      });
      return null;
    }
  }

  /** "Penahanan distribusi / tindak lanjut": the cycle reloads once the hold was accepted. */
  async holdDistribution(): Promise<void> {
    const WorkflowForm = pages.get("WorkflowForm");
    const cycle = this.openable();
    if (!cycle || !WorkflowForm) return;
    const record = { ...cycle.data };
    const done = await this.ctx.stack.push<true>(
      createElement(WorkflowForm, { api: this.props.api, kind: "cycle-safety", record }),
    );
    if (done === true && this.shown) await this.refresh();
  }

  /** "Tambah foto (opsional)": the printout photo; the cycle reloads when that page closes. */
  async addPrintoutPhoto(): Promise<void> {
    const cycle = this.openable();
    if (!cycle) return;
    await this.ctx.stack.push(
      createElement(PhotoUploadScreen, {
        api: this.props.api,
        targetId: cycle.id,
        code: cycle.code,
        title: cycleTexts.photoTitle(cycle.code),
        hint: cycleTexts.photoHint,
        uploadPath: null,
        allowNote: true,
      }),
    );
    if (this.shown) await this.refresh();
  }

  async showAttachments(): Promise<void> {
    const cycle = this.openable();
    if (!cycle) return;
    await this.ctx.stack.push(
      createElement(AttachmentsScreen, { api: this.props.api, cycleId: cycle.id, code: cycle.code }),
    );
  }

  async showLabels(): Promise<void> {
    const cycle = this.openable();
    if (!cycle) return;
    await this.ctx.stack.push(createElement(LabelsScreen, { api: this.props.api, cycleId: cycle.id }));
  }
}
