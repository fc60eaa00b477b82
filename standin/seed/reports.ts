// What the reports need of the seed beyond the other stores: today's receipts carry more lines, so
// that the receipts and pre-cleaning reports fill more than one page of the list and of the PDF from
// the first day of a month on, and some lines were received before the pre-cleaning checklist was
// recorded. The reports themselves have no rows of their own: they are worked out from the stores.

import type { CatalogItem } from "./master";
import type { ReceiptLineRecord, ReceiptRecordData } from "./receipts";

/** Lines a receipt of today holds at least. */
export const TODAYS_LINES = 6;

/** The checklist marks of the added lines, in turn: done, not done, not recorded. */
const MARKS: ReadonlyArray<boolean | null> = [true, false, null];

/**
 * Adds lines to today's receipts until each holds `TODAYS_LINES`, each receipt over other items of
 * the catalogue than the one before, with no item twice in one receipt. No random draw is taken, so
 * that every other seeded record stays as it was.
 */
export function fillTodaysReceipts(
  receipts: ReceiptRecordData[],
  catalog: readonly CatalogItem[],
  today: string,
): void {
  const receivable = catalog.filter((item) => item.jenis === "alat" || item.jenis === "set");
  if (receivable.length === 0) return;
  let turn = 0;
  receipts
    .filter((receipt) => receipt.date === today)
    .forEach((receipt, index) => {
      for (let k = 0; receipt.lines.length < TODAYS_LINES && k < receivable.length; k++) {
        const item = receivable[(index * TODAYS_LINES + k) % receivable.length] as CatalogItem;
        if (receipt.lines.some((line) => line.jenis === item.jenis && line.itemId === item.id)) continue;
        const line: ReceiptLineRecord = {
          jenis: item.jenis as "alat" | "set",
          itemId: item.id,
          name: item.nama,
          quantity: item.jenis === "set" ? 1 : 1 + (turn % 3),
          note: "",
          precleaned: MARKS[turn % MARKS.length] ?? null,
        };
        receipt.lines.push(line);
        turn += 1;
      }
    });
}
