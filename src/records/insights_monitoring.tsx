// The monitoring of what has gone out to a room and not yet come back to the CSSD, room by room, with
// what the room used in a period and the way to the patients behind that figure. It only reads.

import ExpandMore from "@mui/icons-material/ExpandMore";
import LocationOnOutlined from "@mui/icons-material/LocationOnOutlined";
import MeetingRoomOutlined from "@mui/icons-material/MeetingRoomOutlined";
import PersonSearchOutlined from "@mui/icons-material/PersonSearchOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { MasterEntry, textOf } from "../core/models";
import { OperationList } from "../core/operation_widgets";
import { pickRemote } from "../core/picker";
import { palette, SheetHandle } from "../core/widgets";
import { TitledPage } from "../toolkit/page_scaffold";
import { ScreenState } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { showBottomSheet, useScreenState } from "../toolkit/toolkit";
import { withUnit } from "./insights_inventory";
import { linkValue, monthToNow, offersUsageLink, openUsages, usageLinkLabel } from "./insights_links";
import { StockTile } from "./insights_tile";

export const monitoringTexts = {
  title: "Monitoring alat di ruangan",
  pickRoom: "Pilih ruangan",
  tileLine: "Belum kembali ke CSSD",
  inviteTitle: "Pantau alat per ruangan",
  inviteLine:
    "Pilih ruangan untuk melihat sisa alat yang belum kembali ke CSSD, baik belum digunakan maupun sudah kotor.",
  search: "Cari ruangan",
  explanation:
    "Jumlah ini adalah sisa alat di ruangan berdasarkan distribusi final dan penerimaan alat kotor yang tercatat. Alat bisa masih steril atau sudah digunakan; kondisinya tidak dapat ditentukan dari jumlah ini. Pengembalian mengurangi sisa alat, bukan menandai alat wajib segera dikembalikan. Hitungan berdasarkan jenis alat, bukan identitas unit fisik.",
} as const;

const unitOf = (row: JsonMap) => textOf(row.unit).trim();

/** The row's two lines: what remains (a CSSD product's as the room's stock), then the period's use. */
export function monitoringSubtitle(row: JsonMap): string {
  const remains = row.kind === "produk_cssd" ? "Stok ruangan" : "Belum kembali";
  return `${remains}: ${withUnit(row.quantity, unitOf(row))}\nDipakai dalam periode: ${withUnit(row.used, unitOf(row))}`;
}

/** The sheet's figures: the period's use, and what has not come back (so worded for every kind). */
export function monitoringSheetLines(row: JsonMap): { used: string; remains: string } {
  return {
    used: `Dipakai pada periode pilihan: ${withUnit(row.used, unitOf(row))}`,
    remains: `Belum kembali ke CSSD: ${withUnit(row.quantity, unitOf(row))}`,
  };
}

/** The patient usages behind a row: exactly the room, the item and the list's period. */
export function monitoringUsageFilters(room: MasterEntry, row: JsonMap, query: JsonMap): JsonMap {
  return {
    room_id: room.id,
    item_key: `${textOf(row.kind)}:${textOf(row.item_id)}`,
    from: linkValue(query.from),
    to: linkValue(query.to),
  };
}

/** The list's identity: another room starts it over, the same room keeps its search and range. */
export function monitoringListKey(room: MasterEntry): string {
  return String(room.id);
}

export interface MonitoringProps {
  api: MobileApi;
}

export class MonitoringScreenState extends ScreenState<MonitoringProps> {
  room: MasterEntry | null = null;
  /** The list's last query as it reported it. */
  query: JsonMap = {};

  async choose(): Promise<void> {
    const picked = await pickRemote(
      this.ctx,
      this.props.api,
      monitoringTexts.pickRoom,
      "/monitoring-rooms",
      MasterEntry.json,
      (room) => room.name,
    );
    if (picked === undefined || !this.shown) return;
    this.update(() => {
      this.room = picked;
    });
  }

  /** Kept without a redraw: only the link reads it. */
  readonly keepQuery = (query: JsonMap): void => {
    this.query = query;
  };

  async showRow(row: JsonMap): Promise<void> {
    const room = this.room;
    if (!room) return;
    const filters = monitoringUsageFilters(room, row, this.query);
    const linked = offersUsageLink(this.props.api);
    const chosen = await showBottomSheet<"usages">(
      this.ctx,
      (close) => <RowSheet row={row} room={room} linked={linked} onUsages={() => close("usages")} />,
      { label: textOf(row.name) },
    );
    if (chosen === "usages" && this.shown) await openUsages(this.ctx, this.props.api, filters);
  }
}

function RowSheet({
  row,
  room,
  linked,
  onUsages,
}: {
  row: JsonMap;
  room: MasterEntry;
  linked: boolean;
  onUsages: () => void;
}) {
  const lines = monitoringSheetLines(row);
  return (
    <Box
      sx={{
        backgroundColor: "#FFFFFF",
        p: "0 20px 24px",
        display: "flex",
        flexDirection: "column",
        gap: "10px",
        maxHeight: "100dvh",
        overflowY: "auto",
      }}
    >
      <SheetHandle />
      <Typography component="h2" sx={{ fontSize: rem(20), fontWeight: 700, overflowWrap: "anywhere" }}>
        {textOf(row.name)}
      </Typography>
      <Typography sx={{ fontSize: rem(14), color: palette.title, overflowWrap: "anywhere" }}>
        {room.name}
      </Typography>
      <Typography sx={{ fontSize: rem(15) }}>{lines.used}</Typography>
      {linked ? (
        <Button
          variant="text"
          startIcon={<PersonSearchOutlined sx={{ fontSize: `${rem(20)} !important` }} />}
          onClick={onUsages}
          sx={{ alignSelf: "flex-start", minHeight: 48, textAlign: "left", lineHeight: 1.3 }}
        >
          {usageLinkLabel}
        </Button>
      ) : null}
      <Typography sx={{ fontSize: rem(15), fontWeight: 600 }}>{lines.remains}</Typography>
      <Typography sx={{ fontSize: rem(13), color: palette.muted, lineHeight: 1.5 }}>
        {monitoringTexts.explanation}
      </Typography>
    </Box>
  );
}

function Invitation({ onChoose }: { onChoose: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        // "safe": on a short screen with large text the invitation scrolls rather than being cut at the top.
        justifyContent: "safe center",
        textAlign: "center",
        gap: "10px",
        p: "24px",
      }}
    >
      <LocationOnOutlined sx={{ color: palette.primary, fontSize: 48 }} />
      <Typography component="h2" sx={{ fontSize: rem(20), fontWeight: 700, color: palette.title }}>
        {monitoringTexts.inviteTitle}
      </Typography>
      <Typography sx={{ fontSize: rem(14), color: palette.muted, maxWidth: 420 }}>
        {monitoringTexts.inviteLine}
      </Typography>
      <Button variant="contained" onClick={onChoose} sx={{ minHeight: 48, mt: "6px" }}>
        {monitoringTexts.search}
      </Button>
    </Box>
  );
}

/** "Monitoring alat di ruangan": one room at a time, chosen from the tile or the invitation. */
export function MonitoringScreen(props: MonitoringProps) {
  const state = useScreenState(MonitoringScreenState, props);
  const { room } = state;
  const choose = () => void state.choose();
  // Within the list's head, so that it folds away with the search and the period on a small screen.
  const tile = (
    <Box sx={{ p: "12px 14px 0", flex: "none" }}>
      <StockTile
        icon={MeetingRoomOutlined}
        title={room ? room.name : monitoringTexts.pickRoom}
        subtitle={monitoringTexts.tileLine}
        onTap={choose}
        trailing={ExpandMore}
      />
    </Box>
  );
  return (
    <TitledPage title={monitoringTexts.title}>
      <Box
        sx={{ display: "flex", flexDirection: "column", minHeight: "100%", height: room ? "100%" : "auto" }}
      >
        {room ? (
          <OperationList
            key={monitoringListKey(room)}
            api={props.api}
            title=""
            path="/room-inventory"
            searchable
            dateFilter
            initialRange={monthToNow()}
            statusKey="status"
            filters={{ room_id: room.id }}
            onQuery={state.keepQuery}
            titleOf={(row) => textOf(row.name)}
            subtitleOf={monitoringSubtitle}
            onTap={(row) => state.showRow(row)}
            header={tile}
          />
        ) : (
          <>
            {tile}
            <Invitation onChoose={choose} />
          </>
        )}
      </Box>
    </TitledPage>
  );
}
