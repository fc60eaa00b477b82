// A room account's whole signed-in screen: its requests, the deliveries to its rooms, patient usage,
// what is still counted in its rooms, and its account, under one bottom bar.

import AccountCircleOutlined from "@mui/icons-material/AccountCircleOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import ExpandMore from "@mui/icons-material/ExpandMore";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import Logout from "@mui/icons-material/Logout";
import MedicalServicesOutlined from "@mui/icons-material/MedicalServicesOutlined";
import MedicalServicesRounded from "@mui/icons-material/MedicalServicesRounded";
import MeetingRoomOutlined from "@mui/icons-material/MeetingRoomOutlined";
import MeetingRoomRounded from "@mui/icons-material/MeetingRoomRounded";
import PersonAddOutlined from "@mui/icons-material/PersonAddOutlined";
import PersonAddRounded from "@mui/icons-material/PersonAddRounded";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import PersonRounded from "@mui/icons-material/PersonRounded";
import Sync from "@mui/icons-material/Sync";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { createElement, type ReactNode } from "react";
import type { MobileApi } from "../core/api";
import { FormatError, isJsonMap, type JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { number, quantityText } from "../core/numbers";
import { OperationList } from "../core/operation_widgets";
import { pages, type ScreenProps } from "../core/pages";
import { holdsPermission } from "../core/permissions";
import { jsonRow, pickRemote } from "../core/picker";
import { type ShellTab, TabShell } from "../core/tab_shell";
import { Panel, palette } from "../core/widgets";
import { TitledPage } from "../toolkit/page_scaffold";
import { ScreenState } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { useScreenState } from "../toolkit/toolkit";
import { showNotice } from "./room_handoffs";
import { WorkflowScreen } from "./workflows";

export const roomTexts = {
  account: "Akun ruangan",
  accessLine: "Akses sesuai penugasan ruangan",
  refresh: "Perbarui hak akses",
  logout: "Keluar akun",
  monitoring: "Alat dan stok ruangan",
  noRoom: "Pilih ruangan",
  roomPicker: "Ruangan",
  note: "Alat/set dihitung sampai diterima kembali CSSD. Produk CSSD berkurang saat dicatat digunakan. Hanya data ruangan akun ini.",
  retryRooms: "Coba muat ruangan lagi",
  pickHint: "Pilih ruangan yang ditugaskan ke akun. Jika belum tersedia, hubungi admin.",
  discrepancy: "Perlu pemeriksaan data pengembalian",
  productNote: "Produk berkurang saat dicatat digunakan.",
  instrumentNote:
    "Alat/set berkurang saat diterima kembali CSSD; penggunaan atau permintaan pengambilan belum mengurangi saldo.",
} as const;

/**
 * The order is a contract with roomTabBody, which chooses the screen by position: moving an entry
 * here without changing the switch there puts a label over the wrong screen.
 */
export const roomTabs: readonly ShellTab[] = [
  { label: "Permintaan", icon: MeetingRoomOutlined, selectedIcon: MeetingRoomRounded },
  { label: "Kiriman", icon: LocalShippingOutlined, selectedIcon: LocalShippingRounded },
  { label: "Pasien", icon: PersonAddOutlined, selectedIcon: PersonAddRounded },
  { label: "Di ruangan", icon: MedicalServicesOutlined, selectedIcon: MedicalServicesRounded },
  { label: "Akun", icon: PersonOutlined, selectedIcon: PersonRounded },
];

/** The reusable-device portal stands in the two list tabs of an account without the room portal. */
export function listTabsShowCathlab(api: Pick<MobileApi, "user" | "can">): boolean {
  // The room portal wins when an account holds both. With cathlab.portal alone this is true;
  // adding portal_ruangan.view makes it false, and so does holding neither, which leaves the two
  // workflow lists in place.
  return holdsPermission(api, "cathlab.portal") && !holdsPermission(api, "portal_ruangan.view");
}

export type RoomWorkspaceProps = ScreenProps["RoomWorkspace"];

/**
 * Holds just the selected index. It lives above the tab bodies, so it outlasts them while each
 * body's own state goes when another tab is chosen.
 */
export class RoomWorkspaceState extends ScreenState<RoomWorkspaceProps> {
  tab = 0;

  select(tab: number): void {
    // Tapping the open tab changes nothing, so its screen keeps its place, filters and loaded
    // rows.
    if (tab === this.tab) return;
    this.update(() => {
      this.tab = tab;
    });
  }
}

/**
 * The type parameter ties the result to the given name, so createElement checks the props of that
 * very screen. The lookup happens at each render, and the callers turn a missing screen into an
 * empty body.
 */
function registered<K extends "CathlabScreen" | "PatientUsageScreen">(name: K) {
  return pages.get(name);
}

/** The selected tab's screen; a screen no feature has built yet leaves the body empty. */
function roomTabBody(tab: number, props: RoomWorkspaceProps): ReactNode {
  const { api } = props;
  switch (tab) {
    case 0:
    case 1: {
      // Decided before the list kind, so for such an account both tabs show the same hub and
      // neither workflow list is requested.
      if (listTabsShowCathlab(api)) {
        const Cathlab = registered("CathlabScreen");
        return Cathlab ? createElement(Cathlab, { api }) : null;
      }
      // Tab 0 lists requests and tab 1 lists deliveries; no other index reaches this block.
      const kind = tab === 0 ? "room-requests" : "room-deliveries";
      // Both tabs render the same component type in the same place. The differing keys, list-0 and
      // list-1, make React build a new screen instead of carrying the rows and filters of one list
      // into the other.
      return <WorkflowScreen key={`list-${tab}`} api={api} kind={kind} history={false} />;
    }
    case 2: {
      const Usage = registered("PatientUsageScreen");
      return Usage ? createElement(Usage, { api, initialFilters: null }) : null;
    }
    case 3:
      // The page creates its own state when it mounts, so the rooms are loaded again each time
      // this tab is opened, and a room picked earlier is not remembered.
      return <RoomMonitoringScreen api={api} />;
    case 4:
      // Passes on all the props, because this page needs the log-out and refresh callbacks besides
      // the api.
      return <RoomAccountPage {...props} />;
    // Reached only by an index outside 0 to 4, which roomTabs does not offer.
    default:
      return null;
  }
}

/** Only the selected tab's screen exists, so a tab chosen again starts afresh. */
export function RoomWorkspace(props: RoomWorkspaceProps) {
  // Selecting a tab updates this state, the component renders again, and roomTabBody swaps the
  // body.
  const state = useScreenState(RoomWorkspaceState, props);
  return (
    <TabShell
      className="cssd-room-workspace"
      tabs={roomTabs}
      tab={state.tab}
      onSelect={(tab) => state.select(tab)}
      bodyIsMain={false}
      longLabels
    >
      {roomTabBody(state.tab, props)}
    </TabShell>
  );
}

// --- the account page ------------------------------------------------------------------------------

/** A full-width row of a card: an icon, a bold label and a mark behind (a chevron unless told). */
function RowButton({
  icon,
  label,
  onClick,
  trailing = <ChevronRight sx={{ color: palette.muted }} />,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  /**
   * The chevron stands in only when this is left out; passing null shows no mark at all.
   */
  trailing?: ReactNode;
}) {
  // The label takes the free width and pushes the mark to the right edge. The height is a minimum,
  // so a long room name wraps and the row grows instead of cutting it off.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: "100%",
        minHeight: 56,
        display: "flex",
        alignItems: "center",
        gap: "12px",
        p: "14px",
        textAlign: "left",
      }}
    >
      {icon}
      <Typography
        sx={{ flex: 1, fontWeight: 700, fontSize: rem(15), color: palette.title, overflowWrap: "anywhere" }}
      >
        {label}
      </Typography>
      {trailing}
    </ButtonBase>
  );
}

/**
 * Shows the account and hands both actions to callbacks owned by the workspace's parent. The page
 * starts them without waiting for them and displays no progress of its own.
 */
export function RoomAccountPage({ api, onLogout, onRefreshAccess }: RoomWorkspaceProps) {
  // Without a user or a name this is an empty string, and the card keeps its layout with a blank
  // first line.
  const name = textOf(api.user?.name);
  return (
    <TitledPage title={roomTexts.account}>
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Panel padding={16}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "14px" }}>
            <AccountCircleOutlined sx={{ color: palette.primary, fontSize: 48 }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography
                data-testid="account-name"
                sx={{ fontWeight: 700, fontSize: rem(17), color: palette.title, overflowWrap: "anywhere" }}
              >
                {name}
              </Typography>
              <Typography sx={{ fontSize: rem(14), color: palette.muted }}>{roomTexts.accessLine}</Typography>
            </Box>
          </Box>
        </Panel>
        <Panel padding={0}>
          <RowButton
            icon={<Sync sx={{ color: palette.primary }} />}
            label={roomTexts.refresh}
            onClick={() => void onRefreshAccess()}
          />
          <Box sx={{ borderTop: `1px solid ${palette.border}` }} />
          <RowButton
            icon={<Logout sx={{ color: palette.primary }} />}
            label={roomTexts.logout}
            onClick={() => void onLogout()}
          />
        </Panel>
      </Box>
    </TitledPage>
  );
}

// --- the room monitoring page ----------------------------------------------------------------------

export function monitoringSubtitle(row: JsonMap): string {
  // The quantity may arrive as a number or as text: 2 with "set" gives "Masih di ruangan: 2 set",
  // and "1.5" with "pak" gives "Masih di ruangan: 1.5 pak".
  const first = `Masih di ruangan: ${quantityText(row.quantity)} ${textOf(row.unit)}`;
  // The warning goes on a second line only for a discrepancy above zero. A missing, zero or
  // negative value leaves the single line, while the text "1" counts as 1 and adds it.
  return number(row.return_discrepancy) > 0 ? `${first}\n${roomTexts.discrepancy}` : first;
}

/**
 * Builds the notice for a tapped row: quantity, unit, room and the rule by which the balance
 * falls. A row of 2 "set" in "IGD" starts "Masih tercatat 2 set di IGD." and ends with the
 * instrument rule.
 */
export function monitoringRowText(row: JsonMap, roomName: string): string {
  // Only the exact kind "produk_cssd" gets the product rule; any other kind, or none, is described
  // as an instrument that counts until CSSD takes it back.
  const rule = row.kind === "produk_cssd" ? roomTexts.productNote : roomTexts.instrumentNote;
  return `Masih tercatat ${quantityText(row.quantity)} ${textOf(row.unit)} di ${roomName}. ${rule}`;
}

/**
 * Pairs of the value sent and the label shown. The page sends the value as the stock parameter:
 * the empty first one is the default and adds no parameter, the second sends stock=all.
 */
export const stockChoices: ReadonlyArray<readonly [string, string]> = [
  ["", "Masih ada / perlu diperiksa"],
  ["all", "Semua yang pernah tercatat"],
];

export interface RoomMonitoringProps {
  readonly api: MobileApi;
}

/**
 * Keeps the shown room apart from the outcome of loading rooms. The room alone decides whether a
 * list appears; the error matters to the page only while there is no room. Both loading and
 * picking write the room, and whichever finishes last sets it.
 */
export class RoomMonitoringState extends ScreenState<RoomMonitoringProps> {
  /** The room shown: a server row with `id` and `name`. */
  room: JsonMap | null = null;
  /** The failure of the last room load. */
  error: unknown = null;
  /**
   * True from the start of a room load until it ends either way; it drives the progress bar and
   * nothing else on the page.
   */
  loading = false;

  override start(): void {
    // Not awaited, which is fine for a failed request: loadRooms catches it and stores it in
    // error.
    void this.loadRooms();
  }

  /** The first assigned room becomes the shown one; a failure keeps the shown room. */
  async loadRooms(): Promise<void> {
    // The earlier error stays in place during a retry, so the retry button remains visible beside
    // the progress bar until the load succeeds.
    this.update(() => {
      this.loading = true;
    });
    try {
      const answer = await this.props.api.call("/workflow/options/rooms");
      // An absent or null data field counts as an empty list, meaning no room is assigned, and not
      // as a failure.
      const data = answer.data ?? [];
      // Thrown inside the try, so a malformed answer takes the same path as a failed request and
      // leads to the retry button when no room is shown.
      if (!Array.isArray(data)) throw new FormatError("Format data server tidak sesuai: data.");
      // The screen may have closed during the request. The finally block still runs after this
      // return, which is why it makes the same check itself.
      if (!this.mounted) return;
      const first = data[0];
      this.update(() => {
        // An empty list gives undefined here, which clears the room and brings up the hint without
        // a retry. A successful load replaces whatever room was shown, including one that was
        // picked.
        this.room = isJsonMap(first) ? first : null;
        this.error = null;
      });
    } catch (e) {
      // Leaves the room untouched, so a list already on screen stays there after a failed reload.
      if (this.mounted) this.update(() => (this.error = e));
    } finally {
      if (this.mounted) this.update(() => (this.loading = false));
    }
  }

  async pickRoom(): Promise<void> {
    // Offers the same rooms as the first load. Each row is labelled by its name, and the chosen
    // one comes back as a row whose id the list then filters by.
    const picked = await pickRemote<JsonMap>(
      this.ctx,
      this.props.api,
      roomTexts.roomPicker,
      "/workflow/options/rooms",
      jsonRow,
      (row) => textOf(row.name),
    );
    // Undefined means the picker closed without a choice, so the shown room stays.
    if (picked === undefined || !this.mounted) return;
    this.update(() => {
      // The error is not cleared here, but the retry button disappears anyway because it needs an
      // empty room.
      this.room = picked;
    });
  }

  async showRow(row: JsonMap): Promise<void> {
    // The room's name is read at the moment of the tap, so the notice names the room now shown.
    // Awaiting it means the tap ends when the notice is closed.
    await showNotice(this.ctx, textOf(row.name), monitoringRowText(row, textOf(this.room?.name)));
  }
}

/**
 * With no room the page shows the hint, plus the retry button if the load failed. With a room it
 * shows that room's list, keyed by the room's id: going from room 1 to room 3 discards the old
 * list with its pages and stock choice, and the new one starts at page 1 with room_id=3. The room
 * card stays tappable in all these cases, so a room can also be picked after a failed load.
 */
export function RoomMonitoringScreen(props: RoomMonitoringProps) {
  const state = useScreenState(RoomMonitoringState, props);
  const { room } = state;
  return (
    <TitledPage title={roomTexts.monitoring}>
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        {state.loading ? <LinearProgress aria-label="Memuat ruangan" /> : null}
        <Box sx={{ p: "12px 16px 0", display: "flex", flexDirection: "column", gap: "10px" }}>
          <Panel padding={0}>
            <RowButton
              icon={<MeetingRoomOutlined sx={{ color: palette.primary }} />}
              label={room ? textOf(room.name) : roomTexts.noRoom}
              onClick={() => void state.pickRoom()}
              trailing={<ExpandMore sx={{ color: palette.muted }} />}
            />
          </Panel>
          <Typography sx={{ fontSize: rem(13), color: palette.muted }}>{roomTexts.note}</Typography>
          {!room && state.error !== null ? (
            <Button
              variant="text"
              onClick={() => void state.loadRooms()}
              sx={{ alignSelf: "flex-start", minHeight: 48 }}
            >
              {roomTexts.retryRooms}
            </Button>
          ) : null}
          {!room ? (
            <Typography sx={{ fontSize: rem(14), color: palette.title }}>{roomTexts.pickHint}</Typography>
          ) : null}
        </Box>
        {room ? (
          <OperationList
            key={textOf(room.id)}
            api={props.api}
            title=""
            path="/workflow/room-monitoring"
            titleOf={(row) => textOf(row.name)}
            subtitleOf={monitoringSubtitle}
            onTap={(row) => state.showRow(row)}
            searchable
            cycleMode={false}
            dateFilter={false}
            hideEvidenceHint={false}
            filters={{ room_id: room.id }}
            statuses={stockChoices}
            statusKey="stock"
          />
        ) : null}
      </Box>
    </TitledPage>
  );
}
