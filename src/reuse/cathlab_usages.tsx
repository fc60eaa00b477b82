// The trace of patient usages of reusable units, with its room filter, a usage's dialog, and the void
// of a wrongly recorded usage by the room that holds it.

import MeetingRoomOutlined from "@mui/icons-material/MeetingRoomOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { type MobileApi, pathId } from "../core/api";
import type { JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { OperationList } from "../core/operation_widgets";
import type { PermissionSource } from "../core/permissions";
import { jsonRow, pickRemote } from "../core/picker";
import { usePorts } from "../platform/context";
import { TitledPage } from "../toolkit/page_scaffold";
import { ScreenState } from "../toolkit/screen_state";
import { showDialog, useScreenState } from "../toolkit/toolkit";
import { CLForm } from "./cathlab_form";
import { CLField } from "./cathlab_form_core";
import { clDate, clOpen, firstRange } from "./cathlab_labels";

/**
 * The two room texts are easily confused: `everyRoom` labels the picker button while no room is
 * chosen, and `allRooms` labels the button that clears a choice.
 */
export const usagesTexts = {
  title: "Penelusuran pasien dan unit",
  everyRoom: "Semua ruangan yang diizinkan",
  allRooms: "Semua ruangan",
  roomPicker: "Pilih ruangan",
  voidTitle: "Koreksi penggunaan",
  voidIntro: "Pembatalan tidak mengubah penerimaan fisik. Catatan asli tetap disimpan.",
  close: "Tutup",
} as const;

/** The void's one field. */
export const voidFields: readonly CLField[] = [
  new CLField({ key: "reason", label: "Alasan pembatalan", required: true, maxLength: 1000 }),
];

function absent(value: unknown): boolean {
  return value === null || value === undefined;
}

export function usageTitle(row: JsonMap): string {
  return `${textOf(row.patient_name)} · MR ${textOf(row.medical_record)}`;
}

/**
 * Builds four lines: unit, cycle with process count, date with room, and state. A missing cycle
 * code is reported as an unknown origin, while a count of 0 is printed as it is.
 */
export function usageSubtitle(row: JsonMap): string {
  const cycle = absent(row.cycle_code) ? "Sumber awal belum diketahui" : textOf(row.cycle_code);
  const processes = absent(row.process_count) ? "-" : textOf(row.process_count);
  // The void is tested first, so a usage that was voided and whose unit is also back shows the
  // reason for the void and not the return.
  const state = !absent(row.voided_at)
    ? `Dibatalkan: ${textOf(row.void_reason)}`
    : !absent(row.returned_at)
      ? "Sudah kembali ke CSSD"
      : "Belum kembali";
  return [
    `${textOf(row.code)} · ${textOf(row.name)}`,
    `Siklus: ${cycle} · pemrosesan ${processes}`,
    `${clDate(row.used_at)} · ${textOf(row.room)}`,
    state,
  ].join("\n");
}

/** A tap opens the void only for a room account (its `workspace` exactly "ruangan") on an active usage. */
export function opensVoid(api: PermissionSource, row: JsonMap): boolean {
  // The void is tied to the account's workspace, not to a permission key. Without a signed-in user
  // the comparison is false and the tap leads to the dialog. A return does not matter: a usage
  // whose unit is back can still be voided.
  return api.user?.workspace === "ruangan" && absent(row.voided_at);
}

/** The dialog's lines under its title. */
export function usageDialogLines(row: JsonMap): string {
  return [
    usageTitle(row),
    `Tindakan: ${absent(row.procedure) ? "-" : textOf(row.procedure)}`,
    `Pencatat: ${textOf(row.actor)}`,
    textOf(row.void_reason),
  ].join("\n");
}

export interface CathlabUsagesProps {
  api: MobileApi;
  unitCode: string | null;
  since: Date | null;
}

/**
 * Holds the chosen room, the one piece of state the page changes itself; unit and start are read
 * from the props through getters. `pickRoom` and `clearRoom` replace the room, and the next render
 * passes the recomputed `filters` to the list.
 */
export class CathlabUsagesState extends ScreenState<CathlabUsagesProps> {
  /** The chosen room row (`id`, `name`), or none. */
  room: JsonMap | null = null;

  get api(): MobileApi {
    return this.props.api;
  }

  get unitCode(): string | null {
    return this.props.unitCode;
  }

  get since(): Date | null {
    return this.props.since;
  }

  /** `unit_code` only when given, `room_id` only while a room is chosen: never a null value. */
  get filters(): JsonMap {
    const filters: JsonMap = {};
    if (this.unitCode !== null) filters.unit_code = this.unitCode;
    // The fallback covers a chosen row that has no `id`, so the key stays present without carrying
    // null or undefined.
    if (this.room !== null) filters.room_id = this.room.id ?? "";
    return filters;
  }

  async pickRoom(): Promise<void> {
    const picked = await pickRemote(
      this.ctx,
      this.api,
      usagesTexts.roomPicker,
      "/cathlab/rooms",
      jsonRow,
      (row) => textOf(row.name),
    );
    // The picker may be closed without a choice, which leaves the earlier room in place. The page
    // may also have gone while the picker was open, hence the second test before any state is
    // touched.
    if (!picked || !this.shown) return;
    // The room is assigned inside `update` so that the page renders again; a bare assignment would
    // leave the button label and the list's filters as they were.
    this.update(() => {
      this.room = picked;
    });
  }

  clearRoom(): void {
    this.update(() => {
      this.room = null;
    });
  }

  /** The void form or the dialog; the list reloads page 1 when either closes. */
  async open(row: JsonMap): Promise<void> {
    // Decided at the moment of the tap from the row as listed, so a row already marked as voided
    // opens the read-only dialog, even for a room account.
    if (opensVoid(this.api, row)) {
      const path = `/cathlab/usages/${pathId(row.id, "penggunaan")}/void`;
      // Awaited so that the promise handed back through `onTap` settles only once the form is
      // closed; without it the list would reload while the form is still open.
      await clOpen(
        this.ctx,
        <CLForm
          api={this.api}
          title={usagesTexts.voidTitle}
          path={path}
          intro={usagesTexts.voidIntro}
          staffPath="/cathlab/staff"
          fields={voidFields}
          verify={false}
        />,
      );
      return;
    }
    // Awaited for the same reason as the form, although nothing can be changed in the dialog.
    await showDialog(this.ctx, (close) => <UsageDialog row={row} close={close} />);
  }
}

/**
 * The text arrives as one string with newlines, and `pre-line` is what makes them show as separate
 * lines. `overflowWrap` lets a long code or reason break instead of running out of the dialog.
 */
function UsageDialog({ row, close }: { row: JsonMap; close: () => void }) {
  return (
    <>
      <DialogTitle sx={{ overflowWrap: "anywhere" }}>{textOf(row.code)}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
          {usageDialogLines(row)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()} sx={{ minHeight: 48 }}>
          {usagesTexts.close}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The first button opens the picker whether or not a room is chosen, so a choice can be changed
 * directly; the second appears only when there is something to clear.
 */
function RoomFilter({ state }: { state: CathlabUsagesState }) {
  const room = state.room;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "8px", p: "10px 14px 0" }}>
      <Button
        variant="outlined"
        startIcon={<MeetingRoomOutlined />}
        onClick={() => void state.pickRoom()}
        sx={{ minHeight: 48, textAlign: "left" }}
      >
        {room === null ? usagesTexts.everyRoom : textOf(room.name)}
      </Button>
      {room !== null ? (
        <Button variant="text" onClick={() => state.clearRoom()} sx={{ minHeight: 48 }}>
          {usagesTexts.allRooms}
        </Button>
      ) : null}
    </Box>
  );
}

export function CathlabUsages(props: CathlabUsagesProps) {
  // The current time comes from the clock port instead of the system, which lets the tests fix the
  // day. With the clock on 1 May 2024 and a start on 1 March the list asks from 2024-03-01 to
  // 2024-05-01.
  const ports = usePorts();
  // The state object outlives single renders, so the chosen room is kept while `state.filters` is
  // built afresh for each one.
  const state = useScreenState<CathlabUsagesProps, CathlabUsagesState>(CathlabUsagesState, props);
  // OperationList reads the first range once, when it starts.
  const initialRange = firstRange(props.since, ports.clock.now());
  return (
    <TitledPage title={usagesTexts.title}>
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        <OperationList
          api={props.api}
          title=""
          path="/cathlab/usages"
          titleOf={usageTitle}
          subtitleOf={usageSubtitle}
          onTap={(row) => state.open(row)}
          searchable
          cycleMode={false}
          dateFilter
          hideEvidenceHint={false}
          header={<RoomFilter state={state} />}
          filters={state.filters}
          initialRange={initialRange}
          statuses={null}
          statusKey="status"
        />
      </Box>
    </TitledPage>
  );
}
