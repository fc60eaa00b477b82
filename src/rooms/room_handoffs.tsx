// The department's two queues of what the rooms hand over (their requests for sterile goods and
// their returns of used instruments), and the hand-over of one request into the distribution or
// receipt form, filled from the request as the server holds it now.

import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { createElement } from "react";
import { ApiError, type MobileApi, pathId } from "../core/api";
import { isJsonMap, type JsonMap, requireList, requireMap } from "../core/errors";
import { textOf } from "../core/models";
import { number, quantityText } from "../core/numbers";
import { OperationList, type OperationListProps } from "../core/operation_widgets";
import { pages, type ScreenProps } from "../core/pages";
import { holdsPermission } from "../core/permissions";
import { errorText, palette, SheetHandle } from "../core/widgets";
import { TitledPage } from "../toolkit/page_scaffold";
import type { ScreenContext } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { showBottomSheet, showDialog, useScreenContext } from "../toolkit/toolkit";
import { plainList } from "./workflows";

export const handoffTexts = {
  supplyTitle: "Permintaan alat steril",
  returnTitle: "Penerimaan kembali alat kotor",
  returnHeader: "Cocokkan barang fisik. Jumlah yang diterima boleh sebagian; sisa kiriman tetap menunggu.",
  prepare: "Siapkan distribusi",
  close: "Tutup",
  fraction:
    "Ada jumlah pecahan pada data lama. Koreksi kiriman / permintaan melalui desktop terlebih dahulu.",
  notTakenIn: (status: string) => `Status: ${status}. Penerimaan memerlukan izin penerimaan alat kotor.`,
} as const;

export const supplyStatuses: ReadonlyArray<readonly [string, string]> = [
  ["", "Menunggu / sebagian"],
  ["completed", "Selesai"],
  ["rejected", "Ditolak"],
];

export const returnStatuses: ReadonlyArray<readonly [string, string]> = [
  ["", "Menunggu / sebagian"],
  ["completed", "Selesai"],
];

export function supplySubtitle(row: JsonMap): string {
  const state =
    row.status === "completed" ? "Selesai" : row.status === "rejected" ? "Ditolak" : "Menunggu / sebagian";
  return `Permintaan ${textOf(row.id)} · ${textOf(row.created_at)}\n${state}`;
}

export function returnSubtitle(row: JsonMap): string {
  const state = row.status === "completed" ? "Selesai" : "Menunggu penerimaan CSSD";
  return `Kiriman ${textOf(row.id)} · ${textOf(row.created_at)}\n${state}`;
}

/** A supply row's lines: a list, or JSON text that decodes to one; anything else has none. */
function rowLines(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== "string") return [];
  try {
    const decoded: unknown = JSON.parse(value);
    return Array.isArray(decoded) ? decoded : [];
  } catch {
    return [];
  }
}

/** The sheet's line texts: "<name> × <quantity> <unit>". */
export function supplySheetLines(row: JsonMap): string[] {
  return rowLines(row.lines)
    .filter(isJsonMap)
    .map((line) => `${textOf(line.name)} × ${quantityText(line.quantity)} ${textOf(line.unit)}`);
}

/** Only a request still waiting, and only for a user who may distribute. */
export function offersDistribution(api: Pick<MobileApi, "user" | "can">, row: JsonMap): boolean {
  return (
    holdsPermission(api, "distribusi.create") && (row.status === "submitted" || row.status === "reviewed")
  );
}

/** A titled notice with one "Tutup". */
export async function showNotice(ctx: ScreenContext, title: string, text: string): Promise<void> {
  await showDialog<void>(ctx, (close) =>
    createElement(
      "div",
      null,
      createElement(DialogTitle, { sx: { overflowWrap: "anywhere" } }, title),
      createElement(DialogContent, null, createElement(DialogContentText, null, text)),
      createElement(
        DialogActions,
        null,
        createElement(Button, { onClick: () => close(), sx: { minHeight: 48 } }, handoffTexts.close),
      ),
    ),
  );
}

function stillOpen(ctx: ScreenContext): boolean {
  return ctx.pageId === null || ctx.stack.isOpen(ctx.pageId);
}

/** Loads and checks the request's detail; every failure is thrown for the caller to show. */
async function loadDetail(api: MobileApi, request: JsonMap): Promise<JsonMap> {
  const pickup = request.kind === "pickup";
  const id = pathId(request.id, pickup ? "id kiriman" : "id permintaan");
  const answer = await api.call(pickup ? `/workflow/room-returns/${id}` : `/workflow/supply-requests/${id}`);
  const data = { ...requireMap(answer.data, "data") };
  const lines = requireList(data.lines, "lines");
  for (const line of lines) {
    const quantity = number(requireMap(line, "lines").quantity);
    if (!Number.isInteger(quantity)) throw new ApiError(handoffTexts.fraction);
  }
  return data;
}

/**
 * Takes one request of the rooms into the form that serves it: a return ("pickup") into the
 * receipt form, anything else into the distribution form, each given the detail as the server sent
 * it. Completes once that form has closed, or a failure was shown, or the calling page went.
 */
export async function processRoomRequest(
  ctx: ScreenContext,
  api: MobileApi,
  request: JsonMap,
): Promise<void> {
  let data: JsonMap;
  try {
    data = await loadDetail(api, request);
  } catch (e) {
    if (stillOpen(ctx)) ctx.messenger.show(errorText(e));
    return;
  }
  if (!stillOpen(ctx)) return;
  if (request.kind === "pickup") {
    const Receipt = pages.get("ReceiptForm");
    if (Receipt) await ctx.stack.push(createElement(Receipt, { api, data }));
  } else {
    const Distribution = pages.get("DistributionForm");
    if (Distribution) await ctx.stack.push(createElement(Distribution, { api, startWithScan: false, data }));
  }
}

// --- the supply queue ------------------------------------------------------------------------------

function SupplySheet({
  api,
  row,
  close,
}: {
  api: MobileApi;
  row: JsonMap;
  close: (prepare?: boolean) => void;
}) {
  const note = textOf(row.note);
  return (
    <Box
      sx={{
        backgroundColor: "#FFFFFF",
        p: "0 20px 24px",
        display: "flex",
        flexDirection: "column",
        gap: "8px",
      }}
    >
      <SheetHandle />
      <Typography variant="h6" component="h2" sx={{ color: palette.title, overflowWrap: "anywhere" }}>
        {textOf(row.name)}
      </Typography>
      {supplySheetLines(row).map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the request's lines in the server's order
        <Typography key={index} sx={{ fontSize: rem(15), overflowWrap: "anywhere" }}>
          {line}
        </Typography>
      ))}
      {note !== "" ? (
        <Typography
          sx={{ fontSize: rem(14), color: palette.muted, whiteSpace: "pre-line", overflowWrap: "anywhere" }}
        >
          {note}
        </Typography>
      ) : null}
      {offersDistribution(api, row) ? (
        <Button
          variant="contained"
          startIcon={<LocalShippingOutlined />}
          onClick={() => close(true)}
          sx={{ mt: "8px", minHeight: 48 }}
        >
          {handoffTexts.prepare}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * The sheet of a supply row. The tap ends when the sheet closes, so the list reloads at once; the
 * hand-over runs on its own and the list does not reload again when its form closes.
 */
export async function openSupplyRow(ctx: ScreenContext, api: MobileApi, row: JsonMap): Promise<void> {
  const prepare = await showBottomSheet<boolean>(
    ctx,
    (close) => <SupplySheet api={api} row={row} close={close} />,
    {
      label: textOf(row.name) || handoffTexts.supplyTitle,
    },
  );
  if (prepare === true) void processRoomRequest(ctx, api, { ...row, kind: "supply" });
}

/** A queue page: the list under the page's title, searchable, its chips sent as `status`. */
function QueuePage({
  title,
  ...list
}: { title: string } & Pick<
  OperationListProps,
  "api" | "path" | "titleOf" | "subtitleOf" | "onTap" | "statuses" | "header"
>) {
  return (
    <TitledPage title={title}>
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        <OperationList title="" {...plainList} {...list} />
      </Box>
    </TitledPage>
  );
}

export function RoomSupplyQueue({ api }: ScreenProps["RoomSupplyQueue"]) {
  const ctx = useScreenContext();
  return (
    <QueuePage
      title={handoffTexts.supplyTitle}
      api={api}
      path="/workflow/supply-requests"
      titleOf={(row) => textOf(row.name)}
      subtitleOf={supplySubtitle}
      onTap={(row) => openSupplyRow(ctx, api, row)}
      statuses={supplyStatuses}
    />
  );
}

// --- the return queue ------------------------------------------------------------------------------

/** A return the user may take in goes to the receipt form; every other row answers with a notice. */
export async function openReturnRow(ctx: ScreenContext, api: MobileApi, row: JsonMap): Promise<void> {
  if (holdsPermission(api, "penerimaan_kotor.create") && row.status !== "completed") {
    await processRoomRequest(ctx, api, { ...row, kind: "pickup" });
    return;
  }
  await showNotice(ctx, textOf(row.room), handoffTexts.notTakenIn(textOf(row.status)));
}

export function RoomReturnQueue({ api }: ScreenProps["RoomReturnQueue"]) {
  const ctx = useScreenContext();
  return (
    <QueuePage
      title={handoffTexts.returnTitle}
      api={api}
      path="/workflow/room-returns"
      titleOf={(row) => textOf(row.room)}
      subtitleOf={returnSubtitle}
      onTap={(row) => openReturnRow(ctx, api, row)}
      header={
        <Typography sx={{ p: "12px 16px 0", fontSize: rem(14), color: palette.muted }}>
          {handoffTexts.returnHeader}
        </Typography>
      }
      statuses={returnStatuses}
    />
  );
}
