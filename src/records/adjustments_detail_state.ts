// One sterile-stock adjustment and the three commands that follow its draft: finalize (only then does
// the balance change), cancel, and, for a final positive one, its opening stock source. Each command
// is repeat-safe and only a refusal of rights or of the body (403, 422) ends it, so a lost answer can
// never finalize, cancel or add a source twice. The page never loads the adjustment itself: it shows
// the row it was given, then each successful answer.

import { createElement } from "react";
import { dropsOnRightsOrInput, type MobileApi, PendingCommand, pathId } from "../core/api";
import { OneAtATime, sendRecordCommand } from "../core/command_send";
import { askGo, ReasonDialog } from "../core/dialogs";
import type { JsonMap } from "../core/errors";
import { dateValue, type MasterEntry, textOf } from "../core/models";
import { number, quantityText } from "../core/numbers";
import { holdsPermission, type PermissionSource } from "../core/permissions";
import { askPin, pickStaff, pinMaxLength } from "../core/pin_dialog";
import type { NewUuid } from "../platform/ports";
import { randomUuid } from "../platform/uuid";
import { dayOf, pickDate } from "../toolkit/pickers";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController } from "../toolkit/text_controller";
import { showDialog } from "../toolkit/toolkit";
import { signedQuantity } from "./adjustments_list";

export const adjustmentDetailTexts = {
  title: "Rincian penyesuaian",
  recorder: "Pencatat",
  finalizedBy: "Finalisasi",
  openingNotice:
    "Saldo sudah tercatat. Jika barang ini stok steril sebelum aplikasi, siapkan sumber stok awal agar dapat dipilih saat distribusi. Saldo tidak ditambah lagi.",
  opening: "Siapkan sumber stok awal",
  openingAgain: "Coba siapkan sumber lagi",
  openingCheck:
    "Cocokkan jenis, jumlah dan label dengan barang fisik. Ini stok sebelum aplikasi, bukan hasil siklus baru yang dicatat ulang. Saldo tidak ditambah lagi.",
  reference: "Label manual / dasar pemeriksaan",
  referenceBack: "Batal",
  referenceConfirm: "Sudah sesuai",
  expiryHelp: "Kedaluwarsa sesuai label fisik",
  noExpiry: "belum dicatat",
  openingPin: "Sahkan sumber stok awal",
  draftNotice: "Draft belum dihitung sebagai stok. Periksa item dan jumlah sebelum finalisasi.",
  finalize: "Finalisasi & verifikasi PIN",
  finalizeAgain: "Coba finalisasi lagi",
  finalizePin: "Finalisasi stok",
  staffPicker: "Petugas finalisasi",
  cancel: "Batalkan draft",
  cancelTitle: "Batalkan draft ini?",
  cancelText: "Draft yang dibatalkan tidak mengubah stok.",
  cancelBack: "Kembali",
} as const;

const t = adjustmentDetailTexts;

export type AdjustmentAction = "finalize" | "opening" | "cancel";

/** The most characters the opening source's reference may hold. */
export const referenceLimit = 255;

function present(value: unknown): boolean {
  return value !== null && value !== undefined && textOf(value) !== "";
}

/** The last day an opening source may expire on: the same day three months on, or that month's end. */
export function openingLastDay(today: Date): Date {
  const month = new Date(today.getFullYear(), today.getMonth() + 3, 1);
  const monthEnd = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  return new Date(month.getFullYear(), month.getMonth(), Math.min(today.getDate(), monthEnd));
}

/** The panel's lines of an adjustment, each as it shows. */
export interface RecordPanel {
  name: string;
  heading: string;
  quantity: string;
  note: string;
  recorder: string;
  /** Only when the adjustment names who finalized it. */
  finalizedBy: string | null;
}

export function recordPanel(record: JsonMap): RecordPanel {
  return {
    name: textOf(record.name),
    heading: `${textOf(record.date)} · ${textOf(record.status)}`,
    quantity: signedQuantity(record.quantity),
    note: textOf(record.note),
    recorder: `${t.recorder}: ${present(record.staff) ? textOf(record.staff) : "-"}`,
    finalizedBy: present(record.finalized_staff)
      ? `${t.finalizedBy}: ${textOf(record.finalized_staff)}`
      : null,
  };
}

export interface ActionButton {
  label: string;
  disabled: boolean;
}

/** What the page offers below its panel; null for a part that does not show. */
export interface DetailView {
  opening: { notice: string; checker: string | null; button: ActionButton | null } | null;
  draft: { finalize: ActionButton | null; cancel: ActionButton | null } | null;
}

/** Which action a kept command carries, read from its path. */
export function keptAction(kept: Pick<PendingCommand, "path"> | null): AdjustmentAction | null {
  if (kept === null) return null;
  for (const action of ["finalize", "opening", "cancel"] as const)
    if (kept.path.endsWith(`/${action}`)) return action;
  return null;
}

/**
 * What shows of the record for this session: only "draft" and "final" carry actions, and a kept
 * command of one action holds the other action's button until it ends.
 */
export function detailView(
  record: JsonMap,
  rights: PermissionSource,
  kept: Pick<PendingCommand, "path"> | null,
  busy: boolean,
): DetailView {
  const finalizes = holdsPermission(rights, "stok_steril_adjustments.finalize");
  const kind = keptAction(kept);
  const view: DetailView = { opening: null, draft: null };
  if (record.status === "final" && number(record.quantity) > 0) {
    const code = present(record.opening_code) ? textOf(record.opening_code) : null;
    const reference = present(record.opening_reference) ? ` ${textOf(record.opening_reference)}` : "";
    const expiry = present(record.opening_expires_on) ? textOf(record.opening_expires_on) : t.noExpiry;
    const open = code === null || !present(record.opening_expires_on);
    view.opening = {
      notice:
        code === null
          ? t.openingNotice
          : `Sumber stok awal ${code} siap dipilih saat distribusi.${reference}`,
      checker: present(record.opening_staff)
        ? `Pemeriksa stok awal: ${textOf(record.opening_staff)} · kedaluwarsa ${expiry}`
        : null,
      button:
        open && finalizes ? { label: kept === null ? t.opening : t.openingAgain, disabled: busy } : null,
    };
  }
  if (record.status === "draft") {
    view.draft = {
      finalize: finalizes
        ? { label: kept === null ? t.finalize : t.finalizeAgain, disabled: busy || kind === "cancel" }
        : null,
      cancel: holdsPermission(rights, "stok_steril_adjustments.cancel")
        ? { label: t.cancel, disabled: busy || kind === "finalize" }
        : null,
    };
  }
  return view;
}

export interface AdjustmentDetailProps {
  api: MobileApi;
  /** The adjustment as listed or as just saved. */
  row: JsonMap;
}

export interface AdjustmentDetailStateProps extends AdjustmentDetailProps {
  newUuid?: NewUuid;
  /** Today, for the expiry picker; the device clock by default. */
  now?: () => Date;
}

export class AdjustmentDetailState extends ScreenState<AdjustmentDetailStateProps> {
  record: JsonMap;
  openingReference = "";
  openingExpiry: Date | null = null;
  pending: PendingCommand | null = null;
  staff: MasterEntry | null = null;
  busy = false;
  error: unknown = null;
  /** The reference dialog's field, emptied each time the dialog opens. */
  readonly referenceField = new TextController();
  private readonly runs = new OneAtATime();

  constructor(props: AdjustmentDetailStateProps, ctx: ScreenContext) {
    super(props, ctx);
    this.record = { ...props.row };
  }

  get view(): DetailView {
    return detailView(this.record, this.props.api, this.pending, this.busy);
  }

  override dispose(): void {
    this.referenceField.dispose();
  }

  /** Runs one action: its questions (only while no command is kept), then one attempt. */
  async run(action: AdjustmentAction): Promise<void> {
    if (this.busy) return;
    // Only the kept command's own action may resend it; the page holds the other buttons meanwhile.
    const kept = keptAction(this.pending);
    if (kept !== null && kept !== action) return;
    await this.runs.run(() => this.attempt(action));
  }

  /** The path of `action` on this record; an id that is no whole number shows why instead. */
  private pathOf(action: AdjustmentAction): string | null {
    try {
      return `/adjustments/${pathId(this.record.id, "id penyesuaian")}/${action}`;
    } catch (e) {
      this.update(() => {
        this.error = e;
      });
      return null;
    }
  }

  private async attempt(action: AdjustmentAction): Promise<void> {
    const { api } = this.props;
    let command = this.pending;
    let path = "";
    if (!command) {
      // The path is checked before any question, so that nobody signs what cannot be sent.
      const checked = this.pathOf(action);
      if (checked === null) return;
      path = checked;
      if (action === "cancel" && !(await this.confirmCancel())) return;
      if (action === "opening" && !(await this.askOpening())) return;
      if (action !== "cancel") {
        const staff = await pickStaff(this.ctx, api, t.staffPicker);
        if (!staff || !this.shown) return;
        this.update(() => {
          this.staff = staff;
        });
      }
    }
    let pin: string | undefined;
    if (action !== "cancel") {
      const staff = this.staff;
      if (!staff) return;
      pin = await askPin(this.ctx, staff, action === "opening" ? t.openingPin : t.finalizePin, pinMaxLength);
      if (pin === undefined || !this.shown) return;
    }
    if (!command)
      command = new PendingCommand(
        path,
        this.bodyOf(action),
        this.props.newUuid ?? randomUuid,
        dropsOnRightsOrInput,
      );
    const sending = command;
    await sendRecordCommand(this, sending, () => sending.send(api, pin));
  }

  private bodyOf(action: AdjustmentAction): JsonMap {
    if (action === "cancel") return {};
    const signer = { finalized_petugas_id: this.staff?.id ?? null };
    if (action === "finalize") return signer;
    return {
      ...signer,
      opening_reference: this.openingReference,
      opening_expires_on: this.openingExpiry ? dateValue(this.openingExpiry) : null,
      confirmed: true,
    };
  }

  private async confirmCancel(): Promise<boolean> {
    const go = await askGo(this.ctx, {
      title: t.cancelTitle,
      text: t.cancelText,
      stay: t.cancelBack,
      go: t.cancel,
    });
    return go && this.shown;
  }

  /** The reference, then the expiry; false when either was left or the page went. */
  private async askOpening(): Promise<boolean> {
    this.referenceField.text = "";
    const reference = await showDialog<string>(this.ctx, (close) =>
      createElement(ReasonDialog, {
        reason: this.referenceField,
        close,
        title: t.opening,
        text: `${textOf(this.record.name)} · ${quantityText(this.record.quantity)}\n${t.openingCheck}`,
        label: t.reference,
        confirm: t.referenceConfirm,
        back: t.referenceBack,
        limit: referenceLimit,
      }),
    );
    if (reference === undefined || !this.shown) return false;
    this.openingReference = reference;
    const today = dayOf(this.props.now?.() ?? new Date());
    const expiry = await pickDate(this.ctx, {
      initial: today,
      first: today,
      last: openingLastDay(today),
      help: t.expiryHelp,
    });
    if (!expiry || !this.shown) return false;
    this.update(() => {
      this.openingExpiry = dayOf(expiry);
    });
    return true;
  }
}
