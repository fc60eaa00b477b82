// The sterile-stock adjustments: drafts and opening balances, newest first, from today to today at
// first. A row's detail carries what follows a draft (finalize, cancel, the opening source).

import type { MobileApi } from "../core/api";
import { isJsonMap, type JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { number, quantityText } from "../core/numbers";
import { OperationList } from "../core/operation_widgets";
import { TitledPage } from "../toolkit/page_scaffold";
import type { ScreenContext } from "../toolkit/screen_state";
import { useScreenContext } from "../toolkit/toolkit";
import { AdjustmentDetail } from "./adjustments_detail";
import { AdjustmentForm } from "./adjustments_form";

export const adjustmentListTexts = {
  title: "Penyesuaian stok steril",
  create: "Catat penyesuaian",
} as const;

/** The kind as the list names it: an opening balance, else an adjustment whatever the server calls it. */
export function adjustmentKindLabel(kind: unknown): string {
  return kind === "saldo_awal" ? "Saldo awal" : "Penyesuaian";
}

/** The quantity with "+" when it adds; a negative one keeps its own minus. */
export function signedQuantity(value: unknown): string {
  return `${number(value) > 0 ? "+" : ""}${quantityText(value)}`;
}

/** A row's two lines: when and what, then the signed quantity and the status as the server gives it. */
export function adjustmentSubtitle(row: JsonMap): string {
  return `${textOf(row.date)} · ${adjustmentKindLabel(row.kind)}\n${signedQuantity(row.quantity)} · ${textOf(row.status)}`;
}

/** Opens a listed or a just-saved adjustment on its detail page, awaited until that page closes. */
export async function openAdjustment(ctx: ScreenContext, api: MobileApi, row: JsonMap): Promise<void> {
  await ctx.stack.push(<AdjustmentDetail api={api} row={row} />);
}

/** The form over the list; a saved draft opens on its detail while the list is still shown. */
async function createFromList(ctx: ScreenContext, api: MobileApi): Promise<void> {
  const saved = await ctx.stack.push<JsonMap>(<AdjustmentForm api={api} />);
  if (!isJsonMap(saved) || (ctx.pageId !== null && !ctx.stack.isOpen(ctx.pageId))) return;
  await openAdjustment(ctx, api, saved);
}

export interface AdjustmentsScreenProps {
  api: MobileApi;
}

/** "Penyesuaian stok steril": the adjustments of the chosen days; a row opens its detail. */
export function AdjustmentsScreen({ api }: AdjustmentsScreenProps) {
  const ctx = useScreenContext();
  return (
    <TitledPage title={adjustmentListTexts.title}>
      <OperationList
        api={api}
        title=""
        path="/adjustments"
        searchable
        dateFilter
        statusKey="status"
        titleOf={(row) => textOf(row.name)}
        subtitleOf={adjustmentSubtitle}
        onTap={(row) => openAdjustment(ctx, api, row)}
        onCreate={api.can("stok_steril_adjustments.create") ? () => createFromList(ctx, api) : null}
        createLabel={adjustmentListTexts.create}
      />
    </TitledPage>
  );
}
