/*
 * Checks the shortcut grid's pure sizing functions with inputs on both sides of their thresholds,
 * rendering nothing. The last test chains `textScale` into `gridColumns`, so a root font size
 * alone decides the column count.
 */
import { describe, expect, it } from "vitest";
import { gridColumns, textScale, tileHeight, tileWidth } from "./quick_actions";

describe("shortcut grid arithmetic", () => {
  it.each([
    [290, 1, 2],
    [299.5, 1, 2],
    [300, 1, 3],
    [360, 1, 3],
    [360, 1.3, 3],
    [360, 1.31, 2],
    [1000, 1.5, 2],
    [1000, 2, 2],
  ])("width %d at text scale %d gives %d columns", (width, scale, columns) => {
    expect(gridColumns(width, scale)).toBe(columns);
  });

  // Gaps come off first: 290 in two columns is (290 - 8) / 2 = 141.
  it.each([
    [290, 2, 141],
    [360, 3, 114.67],
    [300, 3, 94.67],
    [400, 2, 196],
  ])("width %d in %d columns gives tiles of %d", (width, columns, tile) => {
    expect(tileWidth(width, columns)).toBeCloseTo(tile, 2);
  });

  // 0.85 computes to 86 and is raised to 92; 3.1 reaches the 176 cap exactly.
  it.each([
    [0.85, 92],
    [1, 92],
    [1.3, 104],
    [1.31, 104.4],
    [1.5, 112],
    [2, 132],
    [3.1, 176],
    [3.5, 176],
  ])("text scale %d gives tiles of height %d", (scale, height) => {
    expect(tileHeight(scale)).toBeCloseTo(height, 6);
  });

  it.each([
    ["16px (the default)", 16, 1],
    ["20.8px (130 %)", 20.8, 1.3],
    ["20.96px (131 %)", 20.96, 1.31],
    ["32px (200 %)", 32, 2],
    ["an unreadable size", Number.NaN, 1],
    ["no size", 0, 1],
  ])("a root font of %s reads as scale %d", (_what, px, scale) => {
    // Exact equality holds because `textScale` rounds to six decimals.
    expect(textScale(px)).toBe(scale);
  });

  it("130 % keeps three columns and 131 % gives two, whatever the width", () => {
    expect(gridColumns(400, textScale(20.8))).toBe(3);
    expect(gridColumns(400, textScale(20.96))).toBe(2);
  });
});
