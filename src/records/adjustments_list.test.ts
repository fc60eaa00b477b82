/*
 * Checks the two-line subtitle of an adjustment row from plain row objects, with no page drawn:
 * the date and kind label on the first line, the signed quantity and status on the second.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import { adjustmentSubtitle } from "./adjustments_list";

describe("an adjustment row's subtitle", () => {
  // The plus depends on the numeric value: "2.50" reads as +2.5, while 0 gets no sign. A kind
  // other than "saldo_awal" takes the adjustment label.
  it.each<[string, JsonMap, string]>([
    [
      "an increase",
      { date: "2027-01-04", kind: "penyesuaian", quantity: 3, status: "draft" },
      "2027-01-04 · Penyesuaian\n+3 · draft",
    ],
    [
      "a decrease keeps its own minus",
      { date: "2027-01-04", kind: "penyesuaian", quantity: -2, status: "final" },
      "2027-01-04 · Penyesuaian\n-2 · final",
    ],
    [
      "an opening balance, a decimal text",
      { date: "2027-01-03", kind: "saldo_awal", quantity: "2.50", status: "draft" },
      "2027-01-03 · Saldo awal\n+2.5 · draft",
    ],
    [
      "another kind, nothing to add, a status of the server's own",
      { date: "2027-01-02", kind: "koreksi", quantity: 0, status: "dibatalkan" },
      "2027-01-02 · Penyesuaian\n0 · dibatalkan",
    ],
  ])("%s", (_case, row, subtitle) => {
    expect(adjustmentSubtitle(row)).toBe(subtitle);
  });
});
