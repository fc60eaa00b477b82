/*
 * Checks the plain functions behind the monitoring page against hand-written rows, rooms and
 * dates, with no screen built and no server asked. A row with its quantity, use and unit becomes
 * the wording of the list and of the sheet. The same kind of row, joined with a room and the
 * list's query, becomes the filters handed to the patient usages. The last block covers the
 * starting period and the key that decides whether the list is kept.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import { dateValue, MasterEntry } from "../core/models";
import { monthToNow } from "./insights_links";
import {
  monitoringListKey,
  monitoringSheetLines,
  monitoringSubtitle,
  monitoringUsageFilters,
} from "./insights_monitoring";

const ibs = new MasterEntry(1, "Instalasi Bedah Sentral (IBS)");

describe("the monitoring's rows", () => {
  // Amounts come as numbers or as text and print without idle zeros: "2.0" gives 2, "2.50" gives
  // 2.5, a missing use gives 0. The kind changes the subtitle's first word only; the sheet words
  // every kind alike.
  it.each<[string, JsonMap, string, string, string]>([
    [
      "an instrument",
      { kind: "alat", quantity: 3, used: "2.0", unit: "pcs" },
      "Belum kembali: 3 pcs\nDipakai dalam periode: 2 pcs",
      "Dipakai pada periode pilihan: 2 pcs",
      "Belum kembali ke CSSD: 3 pcs",
    ],
    [
      "a set",
      { kind: "set", quantity: "1", used: 0, unit: "set" },
      "Belum kembali: 1 set\nDipakai dalam periode: 0 set",
      "Dipakai pada periode pilihan: 0 set",
      "Belum kembali ke CSSD: 1 set",
    ],
    [
      "a CSSD product in part of its unit",
      { kind: "produk_cssd", quantity: "2.50", used: 1, unit: "pcs" },
      "Stok ruangan: 2.5 pcs\nDipakai dalam periode: 1 pcs",
      "Dipakai pada periode pilihan: 1 pcs",
      "Belum kembali ke CSSD: 2.5 pcs",
    ],
    [
      "no unit",
      { kind: "alat", quantity: 4 },
      "Belum kembali: 4\nDipakai dalam periode: 0",
      "Dipakai pada periode pilihan: 0",
      "Belum kembali ke CSSD: 4",
    ],
  ])("%s", (_case, row, subtitle, used, remains) => {
    expect(monitoringSubtitle(row)).toBe(subtitle);
    expect(monitoringSheetLines(row)).toEqual({ used, remains });
  });
});

describe("the link to the patients", () => {
  it("passes exactly the room's id, the item and the list's period", () => {
    const query = { room_id: 1, q: "klem", from: "2026-12-07", to: "2026-12-13" };
    const filters = monitoringUsageFilters(ibs, { kind: "alat", item_id: 7, name: "Klem" }, query);
    expect(filters).toEqual({ room_id: 1, item_key: "alat:7", from: "2026-12-07", to: "2026-12-13" });
    // The key list also fixes the order, which toEqual does not compare.
    expect(Object.keys(filters)).toEqual(["room_id", "item_key", "from", "to"]);
  });

  it("sends a period it never saw as null, so that the key still travels", () => {
    expect(monitoringUsageFilters(ibs, { kind: "set", item_id: 3 }, {})).toEqual({
      room_id: 1,
      item_key: "set:3",
      from: null,
      to: null,
    });
  });
});

describe("the first range and the list's identity", () => {
  // Months count from 0, so 11 is December.
  it.each<[string, Date, string, string]>([
    ["the 1st", new Date(2026, 11, 1, 7, 5), "2026-12-01", "2026-12-01"],
    ["mid-month", new Date(2026, 11, 16, 23, 59), "2026-12-01", "2026-12-16"],
    ["the 1st of a year", new Date(2027, 0, 1, 0, 0), "2027-01-01", "2027-01-01"],
  ])("on %s", (_case, now, from, to) => {
    const range = monthToNow(now);
    expect([dateValue(range.start), dateValue(range.end)]).toEqual([from, to]);
    expect([range.start.getHours(), range.start.getMinutes()]).toEqual([0, 0]);
    expect(range.end).toEqual(now);
  });

  // Only the id counts: "IBS" and the long name share id 1.
  it("keeps the list for the same room, picked again, and starts over for another", () => {
    expect(monitoringListKey(new MasterEntry(1, "IBS"))).toBe(monitoringListKey(ibs));
    expect(monitoringListKey(new MasterEntry(3, "IGD"))).not.toBe(monitoringListKey(ibs));
  });
});
