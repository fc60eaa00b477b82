/*
 * Recomputes every colour role listed in m3Scheme from seedColor with the colour library and fails
 * when the table kept by hand differs.
 */
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { m3Scheme, seedColor } from "./theme";

describe("m3Scheme", () => {
  it("is the light tonal-spot scheme that the colour library computes from the seed", () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
    const roles = MaterialDynamicColors as unknown as Record<string, { getArgb(s: SchemeTonalSpot): number }>;
    // A name that the library lacks falls back to 0, so it fails the comparison instead of
    // throwing.
    const computed = Object.fromEntries(
      Object.keys(m3Scheme).map((name) => [
        name,
        hexFromArgb(roles[name]?.getArgb(scheme) ?? 0).toUpperCase(),
      ]),
    );
    expect(computed).toEqual(m3Scheme);
  });
});
