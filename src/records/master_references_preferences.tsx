// The items each room usually uses: the rooms to choose from, and one room's preferences, which the
// department adds to and switches on or off, each change sent once.

import Add from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { createElement } from "react";
import { type MobileApi, pathId } from "../core/api";
import { askGo } from "../core/dialogs";
import type { JsonMap } from "../core/errors";
import { Instrument, MasterEntry, textOf } from "../core/models";
import { OperationList } from "../core/operation_widgets";
import { holdsPermission, type PermissionSource } from "../core/permissions";
import { pickRemote } from "../core/picker";
import { palette } from "../core/widgets";
import { usePorts } from "../platform/context";
import type { NewUuid } from "../platform/ports";
import { TitledPage } from "../toolkit/page_scaffold";
import { rem } from "../toolkit/text_scale";
import { showDialog, useScreenContext, useScreenState } from "../toolkit/toolkit";
import { masterPage } from "./master_data_catalog";
import { masterStatuses } from "./master_data_list";
import { ListHead, listPath, ReferenceListPage, ReferenceListState } from "./master_references_sets";

/**
 * Lets a user choose a room and then add items to its preferences or switch them on and off. Small
 * pure functions turn a row and the permissions into labels and decide what a tap does; the room's
 * state class runs the dialogs and hands each change to the inherited `send`. While a change is
 * being sent or kept, `held` blocks new ones. A confirmed change raises `generation`, which the
 * page uses as the list's key, so the rows are loaded anew.
 */
export const preferenceTexts = {
  title: "Preferensi ruangan",
  roomLine: "Lihat alat dan set yang biasa digunakan",
  resend: "Coba kirim lagi",
  createOnly: "Pilih alat untuk menambahkan preferensi ruangan.",
  add: "Pilih alat atau set",
  picker: "Cari alat atau set",
  activateTitle: "Aktifkan preferensi?",
  deactivateTitle: "Nonaktifkan preferensi?",
  back: "Kembali",
  activate: "Aktifkan",
  deactivate: "Nonaktifkan",
  close: "Tutup",
  active: "Aktif",
  inactive: "Nonaktif",
} as const;

const kindLabels: Readonly<Record<string, string>> = {
  alat: "Alat",
  set: "Set alat",
  produk_cssd: "Produk CSSD",
};

/** "Alat", "Set alat" or "Produk CSSD"; nothing for any other kind. */
export function preferenceKind(kind: unknown): string {
  // The own-key check matters because the kind comes from outside: a plain lookup of "constructor"
  // would find the inherited function and return it as a label.
  return typeof kind === "string" && Object.hasOwn(kindLabels, kind) ? (kindLabels[kind] as string) : "";
}

/** A preference is on only when its `active` is exactly true. */
export function preferenceState(row: JsonMap): string {
  return row.active === true ? preferenceTexts.active : preferenceTexts.inactive;
}

/** The kind label over "Aktif" or "Nonaktif". */
export function preferenceSubtitle(row: JsonMap): string {
  return `${preferenceKind(row.kind)}\n${preferenceState(row)}`;
}

/** What a switch asks for: on, unless the row is exactly on. */
export function switchedOn(row: JsonMap): boolean {
  return row.active !== true;
}

/** The three keys gate three things: the list, the add button, and the switch (else the information). */
export function preferenceAccess(api: PermissionSource): { list: boolean; add: boolean; switches: boolean } {
  // The checks are independent, so a user may add without seeing the list, and the page has to
  // cope with that combination.
  return {
    list: holdsPermission(api, "ruangan_preferensi.view"),
    add: holdsPermission(api, "ruangan_preferensi.create"),
    switches: holdsPermission(api, "ruangan_preferensi.edit"),
  };
}

export type PreferenceTap = "none" | "switch" | "information";

/** A row tap does nothing at all while a change is sent or kept. */
export function preferenceTap(api: PermissionSource, held: boolean): PreferenceTap {
  // Tested before the permissions, so that even the read-only information stays closed while a
  // change is held.
  if (held) return "none";
  return preferenceAccess(api).switches ? "switch" : "information";
}

// --- the rooms ---------------------------------------------------------------------------------

export interface PreferenceRoomsScreenProps {
  api: MobileApi;
}

/** "Preferensi ruangan": the rooms, each opening its own preferences. */
export function PreferenceRoomsScreen({ api }: PreferenceRoomsScreenProps) {
  const ctx = useScreenContext();
  return (
    <TitledPage title={preferenceTexts.title}>
      <OperationList
        api={api}
        title=""
        path="/master-lookups/preference-rooms"
        searchable
        statusKey="status"
        titleOf={(row) => textOf(row.nama)}
        subtitleOf={() => preferenceTexts.roomLine}
        onTap={(row) => masterPage(ctx, <RoomPreferencesScreen api={api} room={MasterEntry.json(row)} />)}
      />
    </TitledPage>
  );
}

// --- one room --------------------------------------------------------------------------------------

export interface RoomPreferencesScreenProps {
  api: MobileApi;
  room: MasterEntry;
}

interface RoomPreferencesStateProps extends RoomPreferencesScreenProps {
  /**
   * Optional, because `send` falls back to `randomUuid` when it is absent.
   */
  newUuid?: NewUuid;
}

function InformationDialog({ row, close }: { row: JsonMap; close: () => void }) {
  return (
    <>
      <DialogTitle sx={{ overflowWrap: "anywhere" }}>{textOf(row.name)}</DialogTitle>
      <DialogContent>
        <DialogContentText>{`${preferenceKind(row.kind)} · ${preferenceState(row)}`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()} sx={{ minHeight: 48 }}>
          {preferenceTexts.close}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Adding and switching follow the same order: check `held`, ask the user, check that the page is
 * still shown, then send. The first check can't be left to `send`, which would resend a kept
 * change and silently ignore the new body.
 */
export class RoomPreferencesScreenState extends ReferenceListState<RoomPreferencesStateProps> {
  /** "/room-preferences/<room id>". */
  get path(): string {
    // `pathId` throws for an id that is no whole number, so reading this getter can fail. `send`
    // catches that into `error`, and the page reads the path through `listPath`.
    return `/room-preferences/${pathId(this.props.room.id)}`;
  }

  /**
   * Computed on each read, so a permission change takes effect at the next render or tap without
   * being copied into the state.
   */
  get access() {
    return preferenceAccess(this.props.api);
  }

  /** Picks an item the room does not prefer yet and adds it. */
  async add(): Promise<void> {
    if (this.held) return;
    const { api, room } = this.props;
    const picked = await pickRemote(
      this.ctx,
      api,
      preferenceTexts.picker,
      "/master-lookups/preference-items",
      Instrument.json,
      (item) => item.name,
      { filters: { room_id: room.id }, subtitle: (item) => item.kind },
    );
    // The picker may be dismissed, or the page may close while it is open; in both cases nothing
    // is sent.
    if (!picked || !this.shown) return;
    await this.send({ action: "add", item_key: picked.key });
  }

  /** A row: the switch, asked first; without the edit right, what the row holds. */
  async tap(row: JsonMap): Promise<void> {
    // Decided once, before any dialog opens, from the permissions and the held state at the moment
    // of the tap.
    const action = preferenceTap(this.props.api, this.held);
    if (action === "none") return;
    if (action === "information") {
      await showDialog(this.ctx, (close) => createElement(InformationDialog, { row, close }), {
        label: textOf(row.name),
      });
      return;
    }
    // Fixed before the question, so that the wording and the request agree. For a row with
    // `active` true this is false: the dialog asks "Nonaktifkan preferensi?" and the body carries
    // `active: false`.
    const on = switchedOn(row);
    const go = await askGo(this.ctx, {
      title: on ? preferenceTexts.activateTitle : preferenceTexts.deactivateTitle,
      text: textOf(row.name),
      stay: preferenceTexts.back,
      go: on ? preferenceTexts.activate : preferenceTexts.deactivate,
    });
    if (!go || !this.shown) return;
    // The revision is the one the tapped row was loaded with. After a success the list is built
    // anew, so the next tap works with freshly loaded rows.
    await this.send({ action: "status", preference_id: row.id, active: on, revision: row.revision });
  }
}

/** One room's usual items. */
export function RoomPreferencesScreen(props: RoomPreferencesScreenProps) {
  const ports = usePorts();
  const state = useScreenState<RoomPreferencesStateProps, RoomPreferencesScreenState>(
    RoomPreferencesScreenState,
    { ...props, newUuid: ports.api.newUuid },
  );
  const { access } = state;
  // Turns a throwing path into a value, so a bad room id appears as a red line in the head instead
  // of breaking the render.
  const target = listPath(state);
  // Built once and placed in whichever branch is shown below. The failure text and the resend
  // button thus stay reachable even for a user who may add but not see the list.
  const head = (
    <ListHead name={props.room.name} state={state} resend={preferenceTexts.resend} target={target} />
  );
  // Without the create permission there is no footer at all. With it the button is disabled while
  // a change is held, and `add` repeats that check itself.
  const footer = access.add ? (
    <Box sx={{ p: "4px 14px 10px", flex: "none" }}>
      <Button
        fullWidth
        variant="contained"
        startIcon={<Add />}
        disabled={state.held}
        onClick={() => void state.add()}
        sx={{ minHeight: 48 }}
      >
        {preferenceTexts.add}
      </Button>
    </Box>
  ) : undefined;
  // Three outcomes: with the view permission and a valid id, the list; with the permission but a
  // bad id, the head and its error alone; without the permission, the head over a short hint. The
  // key makes React discard the list and mount a new one when the generation goes from 0 to 1,
  // while a failed change leaves the mounted list in place.
  return (
    <ReferenceListPage title={preferenceTexts.title} busy={state.busy} footer={footer}>
      {access.list && "path" in target ? (
        <OperationList
          key={state.generation}
          api={props.api}
          title=""
          path={target.path}
          searchable
          statuses={masterStatuses}
          statusKey="status"
          header={head}
          titleOf={(row) => textOf(row.name)}
          subtitleOf={preferenceSubtitle}
          onTap={(row) => state.tap(row)}
        />
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", flex: 1, overflowY: "auto" }}>
          {head}
          {access.list ? null : (
            <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: "24px" }}>
              <Typography sx={{ fontSize: rem(15), color: palette.muted, textAlign: "center" }}>
                {preferenceTexts.createOnly}
              </Typography>
            </Box>
          )}
        </Box>
      )}
    </ReferenceListPage>
  );
}
