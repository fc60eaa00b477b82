// The stock pages: the entry page with one tile per stock function the user may use, the sterile
// stock beside what may be sent out, and the consumables with their minimum and stock card. The
// server computes every balance; these pages only read and explain them.

import FactCheckOutlined from "@mui/icons-material/FactCheckOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import MedicationLiquidOutlined from "@mui/icons-material/MedicationLiquidOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { type MobileApi, pathId } from "../core/api";
import type { JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { number, quantityText } from "../core/numbers";
import { OperationList } from "../core/operation_widgets";
import { holdsPermission, openMobilePage, type PermissionSource } from "../core/permissions";
import { errorText, palette, SectionTitle, SheetHandle } from "../core/widgets";
import { TitledPage } from "../toolkit/page_scaffold";
import type { ScreenContext } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { showBottomSheet, showDialog, useScreenContext } from "../toolkit/toolkit";
import { AdjustmentForm } from "./adjustments_form";
import { AdjustmentsScreen } from "./adjustments_list";
import { StockTile, type StockTileProps } from "./insights_tile";

export const inventoryTexts = {
  title: "Persediaan",
  adjustmentsTitle: "Saldo awal & penyesuaian",
  adjustmentsLine: "Catat draft dan finalisasi stok",
  heading: "Periksa stok sebelum bekerja",
  line: "Saldo memakai transaksi Laravel yang sama dengan desktop.",
  sterileTitle: "Stok steril",
  sterileLine: "Alat, set alat, dan produk CSSD",
  bhpTitle: "Persediaan BHP",
  bhpLine: "Saldo, batas minimum, dan kartu stok",
  discrepancy: "Saldo dan sumber berselisih. Periksa sebelum distribusi.",
  sterileSheet:
    "Saldo tercatat dapat mencakup sumber yang ditahan, kedaluwarsa, atau belum diverifikasi. Jumlah boleh dikirim mengikuti sumber yang sah; cocokkan label fisik saat distribusi.",
  movementTitle: "Keterangan pergerakan",
  noNote: "Tidak ada catatan",
  close: "Tutup",
} as const;

/** "<n>" or "<n> <unit>": a missing unit leaves no blank behind. */
export function withUnit(value: unknown, unit: string): string {
  // The amount is normalised before the unit is added, so "12.0" with "set" reads "12 set".
  const amount = quantityText(value);
  return unit === "" ? amount : `${amount} ${unit}`;
}

/** The caption of a sterile-stock row: the recorded balance beside what may be sent out. */
export function sterileStockCaption(row: JsonMap): string {
  // Trimmed because withUnit only recognises an empty unit. A unit of one blank would otherwise
  // leave a trailing space after both amounts.
  const unit = textOf(row.unit).trim();
  // These two lines are present for every row. A missing or unreadable count is written as 0, not
  // left out, so the three counts keep their places.
  const lines = [
    `Tercatat ${withUnit(row.quantity, unit)} · Boleh dikirim ${withUnit(row.available, unit)}`,
    `Ditahan ${quantityText(row.held)} · Kedaluwarsa ${quantityText(row.expired)} · Verifikasi ${quantityText(row.unknown)}`,
  ];
  // Adds a third line only for a positive difference: "0.5" warns, while 0, -1 and an unreadable
  // value do not.
  if (number(row.discrepancy) > 0) lines.push(inventoryTexts.discrepancy);
  return lines.join("\n");
}

/** The consumable's state, decided here from its quantity and minimum: out first, then low. */
export function bhpStateLabel(row: JsonMap): string {
  // An unreadable quantity becomes 0 here and is therefore reported as out of stock.
  const quantity = number(row.quantity);
  // Must come before the minimum check. With -1 against a minimum of 5 the row would otherwise
  // read as merely low, and with 0 against 0 as sufficient, since 0 is not below 0.
  if (quantity <= 0) return "Stok habis";
  // Strictly below: 4 of 5 is low, 5 of 5 is not. A null or absent minimum skips the comparison,
  // so any quantity above 0 is then sufficient.
  if (row.minimum != null && quantity < number(row.minimum)) return "Di bawah batas minimum";
  return "Stok aman";
}

/**
 * Puts the amount on the first line and the state with its threshold on the second, so the reader
 * can see why a row is low: "12.50" lembar against 40 gives "12.5 lembar tersedia", then the low
 * state and "Minimum 40".
 */
export function bhpSubtitle(row: JsonMap): string {
  return `${withUnit(row.quantity, textOf(row.unit).trim())} tersedia\n${bhpStateLabel(row)} · Minimum ${quantityText(row.minimum)}`;
}

/**
 * The unit is passed in from the consumable the card was opened for; the movement row is not asked
 * for one. An outgoing movement shows its own minus, as in -2 with 122 → 120, and an incoming one
 * gets no plus, unlike signedQuantity in the adjustments list.
 */
export function movementSubtitle(row: JsonMap, unit: string): string {
  return `${withUnit(row.quantity, unit)} · ${textOf(row.source)}\nSaldo ${quantityText(row.before)} → ${quantityText(row.after)}`;
}

/**
 * Filter values paired with their labels, sent by the list under the key "stock". They are
 * separate from bhpStateLabel, which works out the wording of each row on the device, so a change
 * to one does not carry over to the other.
 */
export const bhpStatuses: ReadonlyArray<readonly [string, string]> = [
  ["", "Semua stok"],
  ["aman", "Aman"],
  ["minimum", "Menipis"],
  ["habis", "Habis"],
];

/** "adjustments" opens the list of adjustments, "adjustment-form" the form itself. */
export type InventoryTileKey = "adjustments" | "adjustment-form" | "sterile" | "bhp";

/** The entry page's tiles, in their order, as the session's rights stand when the page is built. */
export function inventoryTiles(api: PermissionSource): InventoryTileKey[] {
  const tiles: InventoryTileKey[] = [];
  // The two adjustment rights share one place. The view right wins because the list page offers
  // the form itself to users who may create; a user with only the create right goes straight to
  // the form.
  if (holdsPermission(api, "stok_steril_adjustments.view")) tiles.push("adjustments");
  else if (holdsPermission(api, "stok_steril_adjustments.create")) tiles.push("adjustment-form");
  if (holdsPermission(api, "stok_steril.view")) tiles.push("sterile");
  if (holdsPermission(api, "stok_bhp.view")) tiles.push("bhp");
  // Empty when none of these rights is held; the entry page then shows its heading without tiles.
  return tiles;
}

/** One tile of the entry page; a tap opens `screen` as a page of its own. */
function entry(
  ctx: ScreenContext,
  icon: StockTileProps["icon"],
  title: string,
  subtitle: string,
  screen: ReactElement,
): ReactElement {
  // The title serves as the React key, so titles must differ within the page. Both adjustment
  // tiles use the same title, which works because inventoryTiles returns at most one of them. The
  // screen element is created with the tile, but its component does not run until the page is
  // opened.
  return (
    <StockTile
      key={title}
      icon={icon}
      title={title}
      subtitle={subtitle}
      onTap={() => void openMobilePage(ctx, screen)}
    />
  );
}

/**
 * Shared by the entry page and the two stock lists it leads to.
 */
export interface InventoryProps {
  api: MobileApi;
}

/** "Persediaan": the stock functions the user may use. */
export function InventoryScreen({ api }: InventoryProps) {
  const ctx = useScreenContext();
  // The rights are read again whenever this page is drawn, and the tiles keep the order
  // inventoryTiles gave them.
  const tiles = inventoryTiles(api).map((key) => {
    switch (key) {
      case "adjustments":
      case "adjustment-form":
        // Both keys give the same tile to look at; only the page behind it differs.
        return entry(
          ctx,
          FactCheckOutlined,
          inventoryTexts.adjustmentsTitle,
          inventoryTexts.adjustmentsLine,
          key === "adjustments" ? <AdjustmentsScreen api={api} /> : <AdjustmentForm api={api} />,
        );
      case "sterile":
        return entry(
          ctx,
          Inventory2Outlined,
          inventoryTexts.sterileTitle,
          inventoryTexts.sterileLine,
          <SterileInventory api={api} />,
        );
      // Stands for "bhp", the one key left. A key added to InventoryTileKey without a case of its
      // own would land here and open the consumables.
      default:
        return entry(
          ctx,
          MedicationLiquidOutlined,
          inventoryTexts.bhpTitle,
          inventoryTexts.bhpLine,
          <BhpInventory api={api} />,
        );
    }
  });
  return (
    <TitledPage title={inventoryTexts.title}>
      <Box sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Box>
          <SectionTitle text={inventoryTexts.heading} fontSize={20} />
          <Typography sx={{ fontSize: rem(14), color: palette.muted, mt: "4px" }}>
            {inventoryTexts.line}
          </Typography>
        </Box>
        {tiles}
      </Box>
    </TitledPage>
  );
}
InventoryScreen.entry = entry;

/**
 * Shows the row the list already holds, without a new request. The caption is the same function
 * the list uses, so both give the same figures; "pre-line" is what keeps its line breaks visible.
 */
async function showSterileRow(ctx: ScreenContext, row: JsonMap): Promise<void> {
  await showBottomSheet(
    ctx,
    () => (
      <Box
        sx={{
          backgroundColor: "#FFFFFF",
          p: "0 20px 24px",
          display: "flex",
          flexDirection: "column",
          gap: "10px",
        }}
      >
        <SheetHandle />
        <Typography sx={{ fontSize: rem(20), fontWeight: 700, overflowWrap: "anywhere" }}>
          {textOf(row.name)}
        </Typography>
        <Typography sx={{ fontSize: rem(14), whiteSpace: "pre-line" }}>{sterileStockCaption(row)}</Typography>
        <Typography sx={{ fontSize: rem(14), color: palette.muted, lineHeight: 1.5 }}>
          {inventoryTexts.sterileSheet}
        </Typography>
      </Box>
    ),
    { label: textOf(row.name) },
  );
}

/** "Stok steril": each item's recorded balance beside what may be sent out. */
export function SterileInventory({ api }: InventoryProps) {
  // Kept for the sheet: showSterileRow needs the screen context to open over this page.
  const ctx = useScreenContext();
  return (
    <TitledPage title={inventoryTexts.sterileTitle}>
      <OperationList
        api={api}
        title=""
        path="/inventory/sterile"
        searchable
        statusKey="status"
        titleOf={(row) => textOf(row.name)}
        subtitleOf={sterileStockCaption}
        onTap={(row) => showSterileRow(ctx, row)}
      />
    </TitledPage>
  );
}

/**
 * Shows a movement's note, which its list row leaves out. The text may run over several lines, so
 * breaks are kept and long words may wrap.
 */
function MovementDialog({ row, close }: { row: JsonMap; close: () => void }) {
  // Trimmed so that a note of blanks counts as none and the dialog says so instead of opening
  // empty.
  const note = textOf(row.note).trim();
  return (
    <>
      <DialogTitle>{inventoryTexts.movementTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
          {note === "" ? inventoryTexts.noNote : note}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()} sx={{ minHeight: 48 }}>
          {inventoryTexts.close}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Everything the card needs from the consumable's row. The id goes into the request path and must
 * have passed pathId first; name and unit are carried along because the card uses them for its
 * title and its amounts.
 */
interface StockCardProps {
  api: MobileApi;
  id: number;
  name: string;
  unit: string;
}

/** One consumable's movements, from today to today at first. */
function StockCard({ api, id, name, unit }: StockCardProps) {
  const ctx = useScreenContext();
  return (
    <TitledPage title={name}>
      <OperationList
        api={api}
        title=""
        path={`/inventory/bhp/${id}`}
        searchable={false}
        dateFilter
        statusKey="status"
        titleOf={(row) => `${textOf(row.date)} · ${textOf(row.kind)}`}
        subtitleOf={(row) => movementSubtitle(row, unit)}
        onTap={(row) => showDialog(ctx, (close) => <MovementDialog row={row} close={close} />)}
      />
    </TitledPage>
  );
}

/** "Persediaan BHP": the consumables with their state; a row opens its stock card. */
export function BhpInventory({ api }: InventoryProps) {
  const ctx = useScreenContext();
  // Checks the id before anything is opened: a row whose id pathId rejects leaves the user on the
  // list with a message.
  const openCard = async (row: JsonMap) => {
    // Declared outside the try so that it can be used after it. The return in the catch guarantees
    // that it has a value by then.
    let id: number;
    try {
      id = pathId(row.id);
    } catch (error) {
      ctx.messenger.show(errorText(error));
      return;
    }
    // The unit is trimmed here, once for the whole card, since movementSubtitle passes it on to
    // withUnit as it is.
    const card = <StockCard api={api} id={id} name={textOf(row.name)} unit={textOf(row.unit).trim()} />;
    await openMobilePage(ctx, card);
  };
  return (
    <TitledPage title={inventoryTexts.bhpTitle}>
      <OperationList
        api={api}
        title=""
        path="/inventory/bhp"
        searchable
        statuses={bhpStatuses}
        statusKey="stock"
        titleOf={(row) => textOf(row.name)}
        subtitleOf={bhpSubtitle}
        onTap={openCard}
      />
    </TitledPage>
  );
}
