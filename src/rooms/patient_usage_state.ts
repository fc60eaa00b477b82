// The rules of the patient usage list and detail: who may do what, the moment of use as shown, the
// starting range, the query filters worked out at every build, and the two screens' states.

import { createElement, type ReactNode } from "react";
import { type MobileApi, PendingCommand, pathId } from "../core/api";
import { ReasonDialog } from "../core/dialogs";
import type { JsonMap } from "../core/errors";
import { dateLabel, dateValue, parseDateTime, serverDate, textOf, timeLabel } from "../core/models";
import { quantityText } from "../core/numbers";
import { holdsPermission, isRoomWorkspace, type PermissionSource } from "../core/permissions";
import { jsonRow, pickRemote } from "../core/picker";
import type { Clock, NewUuid } from "../platform/ports";
import { randomUuid } from "../platform/uuid";
import { type DateRange, dayOf, pickDateRange } from "../toolkit/pickers";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController } from "../toolkit/text_controller";
import { showBottomSheet, showDialog } from "../toolkit/toolkit";

export const usageTexts = {
  roomTitle: "Penggunaan pasien",
  traceTitle: "Telusur pasien",
  noRights: "Akun belum memiliki izin penggunaan pasien.",
  filterButton: "Filter pasien, tanggal, dan ruangan",
  sheetTitle: "Filter penggunaan pasien",
  dates: "Tanggal penggunaan",
  room: "Ruangan",
  roomPicker: "Pilih ruangan",
  active: "Penggunaan tercatat",
  all: "Termasuk pembatalan",
  switchStatus: "Ketuk untuk mengganti status",
  clearScope: "Semua barang / ruangan",
  close: "Tutup",
  pickedRoom: "Ruangan pilihan",
  everyRoom: "Semua ruangan yang diizinkan",
  create: "Catat penggunaan pasien",
  noTime: "Waktu belum tercatat",
  used: "Digunakan",
  voided: "Dibatalkan",
  detailTitle: "Rincian penggunaan",
  unknownSource: "Tidak diketahui (stok awal / data lama)",
  voidButton: "Koreksi / batalkan catatan",
  voidRetry: "Coba pembatalan lagi",
  saving: "Menyimpan…",
  voidTitle: "Batalkan catatan",
  voidReason: "Alasan pembatalan",
} as const;

/** The void's reason holds at most this many characters. */
export const voidReasonLimit = 500;

/** The first day the range picker offers. */
export const firstUsageDay = new Date(2020, 0, 1);

/** Whether the account may see patient usage at all. */
export function canUsePatients(api: PermissionSource): boolean {
  return holdsPermission(api, "portal_ruangan.usage") || holdsPermission(api, "portal_ruangan.trace");
}

/** A room account that records usage: the list's create button and, on a live row, the void. */
export function recordsUsage(api: PermissionSource): boolean {
  return isRoomWorkspace(api) && holdsPermission(api, "portal_ruangan.usage");
}

/** A value the server sent that means something: neither absent, null nor an empty text. */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== "";
}

export function offersVoid(api: PermissionSource, row: JsonMap): boolean {
  return !present(row.voided_at) && recordsUsage(api);
}

// A time of day, then a zone: a date alone ending in "-01" is no offset.
const zoned = /[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** A local date whose fields are the moment's UTC ones (years below 100 kept as they are). */
function utcFields(at: Date): Date {
  const fields = new Date(2000, at.getUTCMonth(), at.getUTCDate(), at.getUTCHours(), at.getUTCMinutes());
  fields.setFullYear(at.getUTCFullYear());
  return fields;
}

/**
 * "DD/MM/YYYY · HH:MM" of a moment as written: a value without a zone as it stands, one with "Z" or
 * an offset in UTC, never moved to the device's zone; "Waktu belum tercatat" when it does not read.
 */
export function patientTime(value: unknown): string {
  const text = textOf(value).trim();
  const read = parseDateTime(text);
  if (read === null || Number.isNaN(read.getTime())) return usageTexts.noTime;
  const shown = zoned.test(text) ? utcFields(read) : read;
  return `${dateLabel(shown)} · ${timeLabel(shown)}`;
}

/**
 * The list's first range: the opener's `from` and `to`, each today when absent or unreadable. A start
 * after the end is put in order rather than sent as a range that holds no day.
 */
export function startRange(initialFilters: JsonMap | null, now: Date): DateRange {
  const today = dayOf(now);
  const start = serverDate(initialFilters?.from) ?? today;
  const end = serverDate(initialFilters?.to) ?? today;
  return start.getTime() <= end.getTime() ? { start, end } : { start: end, end: start };
}

function within(day: Date, first: Date, last: Date): Date {
  if (day.getTime() < first.getTime()) return first;
  if (day.getTime() > last.getTime()) return last;
  return day;
}

/** The range the picker opens with: both ends brought within 2020-01-01 and today. */
export function pickableRange(range: DateRange, now: Date): DateRange {
  const today = dayOf(now);
  return { start: within(range.start, firstUsageDay, today), end: within(range.end, firstUsageDay, today) };
}

export type UsageStatus = "active" | "all";

export interface UsageFilterState {
  range: DateRange;
  status: UsageStatus;
  room: JsonMap | null;
  scopeCleared: boolean;
}

/**
 * The list's query filters, in order: the opener's, the status, the range in place of the opener's
 * dates, both scope keys without a value once cleared, then a picked room. "No value" is null: the
 * list compares filters by their JSON text, which would drop an undefined key.
 */
export function usageFilters(initialFilters: JsonMap | null, state: UsageFilterState): JsonMap {
  const filters: JsonMap = { ...(initialFilters ?? {}) };
  filters.status = state.status;
  filters.from = dateValue(state.range.start);
  filters.to = dateValue(state.range.end);
  if (state.scopeCleared) {
    filters.room_id = null;
    filters.item_key = null;
  }
  if (state.room !== null) filters.room_id = state.room.id ?? null;
  return filters;
}

export function roomLabel(room: JsonMap | null, filters: JsonMap): string {
  if (room !== null) return textOf(room.name);
  if (present(filters.room_id)) return usageTexts.pickedRoom;
  return usageTexts.everyRoom;
}

/** "Semua barang / ruangan" shows while anything narrows the list to a room or an item. */
export function offersScopeClear(room: JsonMap | null, filters: JsonMap): boolean {
  return room !== null || present(filters.room_id) || present(filters.item_key);
}

export function rangeLabel(range: DateRange): string {
  return `${dateLabel(range.start)}–${dateLabel(range.end)}`;
}

export function statusLabel(status: UsageStatus): string {
  return status === "active" ? usageTexts.active : usageTexts.all;
}

export function usageTitle(row: JsonMap): string {
  return `${textOf(row.patient_name)} · MR ${textOf(row.medical_record)}`;
}

export function usageSubtitle(row: JsonMap): string {
  const state = present(row.voided_at) ? usageTexts.voided : usageTexts.used;
  return `${textOf(row.item)} × ${quantityText(row.quantity)}\n${textOf(row.room)} · ${patientTime(row.used_at)}\n${state}`;
}

/** The detail card's lines under the patient's name, in order; the divider follows the first. */
export function detailLines(row: JsonMap): { record: string; lines: string[]; state: string } {
  return {
    record: `Nomor MR: ${textOf(row.medical_record)}`,
    lines: [
      `Jumlah: ${quantityText(row.quantity)}`,
      `Ruangan: ${textOf(row.room)}`,
      `Digunakan: ${patientTime(row.used_at)}`,
      `Kode sumber: ${present(row.cycle) ? textOf(row.cycle) : usageTexts.unknownSource}`,
      `Distribusi: ${textOf(row.distribution)}`,
      `Tindakan: ${present(row.procedure) ? textOf(row.procedure) : "—"}`,
      `Dicatat oleh: ${textOf(row.actor)}`,
    ],
    state: present(row.voided_at) ? `Dibatalkan: ${textOf(row.void_reason)}` : usageTexts.active,
  };
}

// --- the list ------------------------------------------------------------------------------------

export interface PatientUsageScreenStateProps {
  api: MobileApi;
  initialFilters: JsonMap | null;
  clock?: Clock;
}

/** What a row of the filter sheet asks for; the sheet closes first, then the screen acts. */
export type SheetChoice = "range" | "room" | "status" | "scope";

export class PatientUsageScreenState
  extends ScreenState<PatientUsageScreenStateProps>
  implements UsageFilterState
{
  range: DateRange;
  status: UsageStatus = "active";
  room: JsonMap | null = null;
  scopeCleared = false;

  constructor(props: PatientUsageScreenStateProps, ctx: ScreenContext) {
    super(props, ctx);
    this.range = startRange(props.initialFilters, this.now());
  }

  private now(): Date {
    return this.props.clock?.now() ?? new Date();
  }

  get filters(): JsonMap {
    return usageFilters(this.props.initialFilters, this);
  }

  async pickRange(): Promise<void> {
    const now = this.now();
    const picked = await pickDateRange(this.ctx, {
      initial: pickableRange(this.range, now),
      first: firstUsageDay,
      last: dayOf(now),
    });
    if (!picked || !this.shown) return;
    this.update(() => {
      this.range = picked;
    });
  }

  async pickRoom(): Promise<void> {
    const picked = await pickRemote(
      this.ctx,
      this.props.api,
      usageTexts.roomPicker,
      "/workflow/patient-rooms",
      jsonRow,
      (row) => textOf(row.name),
    );
    if (!picked || !this.shown) return;
    this.update(() => {
      this.room = picked;
    });
  }

  switchStatus(): void {
    this.update(() => {
      this.status = this.status === "active" ? "all" : "active";
    });
  }

  clearScope(): void {
    this.update(() => {
      this.room = null;
      this.scopeCleared = true;
    });
  }

  /** The filter sheet; `render` draws it with this state and closes it with the row chosen. */
  async openSheet(render: (close: (choice?: SheetChoice) => void) => ReactNode) {
    const choice = await showBottomSheet<SheetChoice>(this.ctx, render, { label: usageTexts.sheetTitle });
    if (!choice || !this.shown) return;
    if (choice === "range") await this.pickRange();
    else if (choice === "room") await this.pickRoom();
    else if (choice === "status") this.switchStatus();
    else this.clearScope();
  }
}

// --- the detail ----------------------------------------------------------------------------------

export interface PatientUsageDetailStateProps {
  api: MobileApi;
  row: JsonMap;
  newUuid?: NewUuid;
}

export class PatientUsageDetailState extends ScreenState<PatientUsageDetailStateProps> {
  saving = false;
  error: unknown = null;
  pendingCommand: PendingCommand | null = null;
  private readonly reason = new TextController();

  override dispose(): void {
    this.reason.dispose();
  }

  /** The button: the void dialog, or the kept command again. */
  async press(): Promise<void> {
    if (this.saving) return;
    if (this.pendingCommand === null) await this.askVoid();
    else await this.send(this.pendingCommand);
  }

  private async askVoid(): Promise<void> {
    let path: string;
    try {
      path = `/workflow/patient-usages/${pathId(this.props.row.id, "id penggunaan")}/void`;
    } catch (e) {
      this.update(() => {
        this.error = e;
      });
      return;
    }
    const reason = await showDialog<string>(this.ctx, (close) =>
      createElement(ReasonDialog, {
        reason: this.reason,
        close,
        title: usageTexts.voidTitle,
        label: usageTexts.voidReason,
        confirm: usageTexts.voidTitle,
        limit: voidReasonLimit,
        lines: 3,
      }),
    );
    if (reason === undefined || !this.shown || this.pendingCommand !== null) return;
    const command = new PendingCommand(path, { reason }, this.props.newUuid ?? randomUuid);
    this.pendingCommand = command;
    await this.send(command);
  }

  /**
   * One attempt. The void keeps its command whatever the failure, a 422 included: only the server's
   * yes ends it, and leaving the page discards it.
   */
  private async send(command: PendingCommand): Promise<void> {
    this.update(() => {
      this.saving = true;
      this.error = null;
    });
    try {
      await command.send(this.props.api);
      if (this.shown) this.closePage();
    } catch (e) {
      if (this.shown)
        this.update(() => {
          this.error = e;
        });
    } finally {
      if (this.shown)
        this.update(() => {
          this.saving = false;
        });
    }
  }
}
