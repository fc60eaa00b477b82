/*
 * Exercises the pure functions behind the stock pages, passing rows and rights as plain objects so
 * that no page or request is needed. The caption and state cases mix numbers, decimal texts and
 * unreadable values, because a row's fields are untyped. The tile cases fix both which entries a
 * set of rights gives and their order.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import type { PermissionSource } from "../core/permissions";
import {
  bhpStateLabel,
  bhpSubtitle,
  inventoryTiles,
  movementSubtitle,
  sterileStockCaption,
} from "./insights_inventory";

/**
 * Leaves out discrepancy, so the captions built from it stay at two lines.
 */
const counts = { held: 1, expired: 0, unknown: 2 };

describe("sterileStockCaption", () => {
  it.each<[string, JsonMap, string]>([
    [
      "with a unit",
      { quantity: 12, available: 9, unit: "buah", ...counts },
      "Tercatat 12 buah · Boleh dikirim 9 buah\nDitahan 1 · Kedaluwarsa 0 · Verifikasi 2",
    ],
    [
      "without a unit",
      { quantity: 5, available: 5, ...counts },
      "Tercatat 5 · Boleh dikirim 5\nDitahan 1 · Kedaluwarsa 0 · Verifikasi 2",
    ],
    [
      "with a blank unit",
      { quantity: 5, available: 5, unit: " ", ...counts },
      "Tercatat 5 · Boleh dikirim 5\nDitahan 1 · Kedaluwarsa 0 · Verifikasi 2",
    ],
    [
      "decimal texts and numbers",
      { quantity: "12.0", available: 2.5, unit: "set", held: "0.50", expired: "abc", unknown: null },
      "Tercatat 12 set · Boleh dikirim 2.5 set\nDitahan 0.5 · Kedaluwarsa 0 · Verifikasi 0",
    ],
  ])("%s", (_case, row, caption) => {
    expect(sterileStockCaption(row)).toBe(caption);
  });

  // Only a value above 0 adds the warning. The line count is checked as well as the ending, so a
  // negative or unreadable discrepancy may not leave an extra line behind.
  it.each<[unknown, boolean]>([
    [2, true],
    ["0.5", true],
    ["0", false],
    [0, false],
    [-1, false],
    ["abc", false],
    [undefined, false],
  ])("warns of a discrepancy of %s: %s", (discrepancy, warns) => {
    const caption = sterileStockCaption({ quantity: 1, available: 1, discrepancy });
    expect(caption.endsWith("\nSaldo dan sumber berselisih. Periksa sebelum distribusi.")).toBe(warns);
    expect(caption.split("\n").length).toBe(warns ? 3 : 2);
  });
});

describe("the consumable's state", () => {
  // The pair 5 and 5 fixes the boundary: a quantity equal to its minimum is still enough. An
  // unreadable quantity counts as 0 and so as out of stock, whatever the minimum.
  it.each<[unknown, unknown, string]>([
    [0, 0, "Stok habis"],
    [-1, 5, "Stok habis"],
    ["abc", 5, "Stok habis"],
    [5, 5, "Stok aman"],
    [4, 5, "Di bawah batas minimum"],
    [2, undefined, "Stok aman"],
  ])("quantity %s, minimum %s: %s", (quantity, minimum, state) => {
    expect(bhpStateLabel({ quantity, minimum })).toBe(state);
  });

  it("writes the row and a movement with the consumable's unit", () => {
    expect(bhpSubtitle({ quantity: "12.50", unit: "lembar", minimum: 40 })).toBe(
      "12.5 lembar tersedia\nDi bawah batas minimum · Minimum 40",
    );
    expect(movementSubtitle({ quantity: -2, source: "Siklus", before: 122, after: "120.0" }, "lembar")).toBe(
      "-2 lembar · Siklus\nSaldo 122 → 120",
    );
    expect(movementSubtitle({ quantity: 3, source: "Gudang", before: 1, after: 4 }, "")).toBe(
      "3 · Gudang\nSaldo 1 → 4",
    );
  });
});

describe("the entry page's tiles", () => {
  // Answers from the given keys alone, both as the user's permission list and through can().
  const session = (keys: string[]): PermissionSource => ({
    user: { permissions: keys },
    can: (key: string) => keys.includes(key),
  });
  // The keys are listed in another order than the tiles, which shows that the order comes from
  // inventoryTiles. Holding both adjustment rights gives the list tile alone.
  it.each<[string[], string[]]>([
    [[], []],
    [["stok_steril.view"], ["sterile"]],
    [["stok_bhp.view"], ["bhp"]],
    [["stok_steril_adjustments.create"], ["adjustment-form"]],
    [["stok_steril_adjustments.view"], ["adjustments"]],
    [["stok_steril_adjustments.create", "stok_steril_adjustments.view"], ["adjustments"]],
    [
      ["stok_bhp.view", "stok_steril.view"],
      ["sterile", "bhp"],
    ],
    [
      ["stok_bhp.view", "stok_steril.view", "stok_steril_adjustments.view"],
      ["adjustments", "sterile", "bhp"],
    ],
  ])("for %j: %j", (keys, tiles) => {
    expect(inventoryTiles(session(keys))).toEqual(tiles);
  });
});
