/*
 * Pins the room rules as plain functions over rows, without rendering a page. Most cases start
 * from a row that passes every test and change one or two fields, so the changed field explains
 * the result. Several rows break two rules at once to fix which message wins. The same rules are
 * then checked where they meet the request body and the picker labels.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import {
  custodyPickRefusal,
  custodyPickSubtitle,
  returnCheck,
  returnExtra,
  roomUnitSubtitle,
  unitPickRefusal,
  unitPickSubtitle,
  usable,
  usageCheck,
  usageExtra,
} from "./cathlab_room_rules";

/**
 * The defaults describe a usable unit of room 11. The change is spread last, so it can also
 * overwrite a field with undefined, which the case without release_allowed relies on.
 */
const unit = (id: number, change: JsonMap = {}): JsonMap => ({
  id,
  code: `RU-${id}`,
  name: "Kateter",
  room: "Cath Lab",
  master_ruangan_id: 11,
  status: "in_room",
  used_id: null,
  release_allowed: 1,
  return_requested_at: null,
  ...change,
});

describe("a room unit's row", () => {
  // [case, change, first line, second line, opens the usage form]
  it.each<[string, JsonMap, string, string, boolean]>([
    ["usable", {}, "Cath Lab ", "Belum ada penggunaan tercatat", true],
    [
      "without release_allowed",
      { release_allowed: undefined },
      "Cath Lab ",
      "Belum ada penggunaan tercatat",
      true,
    ],
    ["release_allowed null", { release_allowed: null }, "Cath Lab ", "Belum ada penggunaan tercatat", true],
    [
      "release_allowed 1 as text",
      { release_allowed: "1" },
      "Cath Lab ",
      "Belum ada penggunaan tercatat",
      true,
    ],
    ["release_allowed true", { release_allowed: true }, "Cath Lab ", "Belum ada penggunaan tercatat", true],
    [
      "release_allowed 0",
      { release_allowed: 0 },
      "Cath Lab · Pelepasan tidak berlaku, hubungi CSSD",
      "Belum ada penggunaan tercatat",
      false,
    ],
    [
      'release_allowed "0"',
      { release_allowed: "0" },
      "Cath Lab · Pelepasan tidak berlaku, hubungi CSSD",
      "Belum ada penggunaan tercatat",
      false,
    ],
    [
      "release_allowed false",
      { release_allowed: false },
      "Cath Lab · Pelepasan tidak berlaku, hubungi CSSD",
      "Belum ada penggunaan tercatat",
      false,
    ],
    ["used", { used_id: 7 }, "Cath Lab ", "Penggunaan sudah tercatat; belum kembali", false],
    ["retired", { status: "retired" }, "Cath Lab ", "Belum ada penggunaan tercatat", false],
    [
      "return asked, still usable",
      { return_requested_at: "2027-01-04T08:00:00" },
      "Cath Lab · Pengembalian diajukan ke CSSD",
      "Belum ada penggunaan tercatat",
      true,
    ],
    [
      "return asked over a lapsed release, used",
      { return_requested_at: "2027-01-04T08:00:00", release_allowed: 0, used_id: 3 },
      "Cath Lab · Pengembalian diajukan ke CSSD",
      "Penggunaan sudah tercatat; belum kembali",
      false,
    ],
  ])("%s", (_, change, first, second, opensForm) => {
    // One row goes through the label, the tap rule and the pick rule, so the three cannot drift
    // apart: a row that does not open the form is also refused by the picker.
    const row = unit(1, change);
    // The first line keeps a trailing space when there is no note after the room. The expected
    // "Cath Lab " includes it, so trimming the text would fail here.
    expect(roomUnitSubtitle(row)).toBe(`${first}\n${second}`);
    expect(usable(row)).toBe(opensForm);
    // With no earlier picks, neither the duplicate nor the room test can refuse, so only the
    // unit's own state decides.
    expect(unitPickRefusal([], row)).toBe(opensForm ? null : "Unit sudah digunakan atau dihentikan.");
  });
});

// The tests run in a fixed order: the unit's own state, then the duplicate, then the room. A used
// unit that is already picked is therefore called used, and a repeated one with another room is
// called already picked.
describe("the usage form's picks", () => {
  it.each<[string, JsonMap[], JsonMap, string | null]>([
    ["the first pick", [], unit(1), null],
    [
      "a used unit, also when already picked",
      [unit(1, { used_id: 2 })],
      unit(1, { used_id: 2 }),
      "Unit sudah digunakan atau dihentikan.",
    ],
    ["the same unit again", [unit(2), unit(1)], unit(1), "Unit sudah dipilih."],
    [
      "the same unit again, from another room",
      [unit(1)],
      unit(1, { master_ruangan_id: 1 }),
      "Unit sudah dipilih.",
    ],
    ["a unit of another room", [unit(1)], unit(3, { master_ruangan_id: 1 }), "Pilih unit dari satu ruangan."],
    ["the first's room as text", [unit(1)], unit(3, { master_ruangan_id: "11" }), null],
    [
      "a unit of the second's room",
      [unit(1), unit(2, { master_ruangan_id: 1 })],
      unit(3, { master_ruangan_id: 1 }),
      "Pilih unit dari satu ruangan.",
    ],
  ])("%s", (_, units, pick, refusal) => {
    // In the last case the picks hold rooms 11 and 1, and a unit of room 1 is still refused: only
    // the first pick sets the room, and a match with a later one does not help.
    expect(unitPickRefusal(units, pick)).toBe(refusal);
  });

  it("compare with the current first after the first was removed", () => {
    // The two rooms are mixed by hand, as the pick rule itself would have refused the second unit.
    // That makes the change of the first visible.
    const picked = [unit(1), unit(2, { master_ruangan_id: 1 })];
    const afterRemoval = picked.slice(1);
    const ibs = unit(3, { master_ruangan_id: 1 });
    expect(unitPickRefusal(picked, ibs)).toBe("Pilih unit dari satu ruangan.");
    expect(unitPickRefusal(afterRemoval, ibs)).toBeNull();
    // Unit 4 is in room 11, which fitted before the removal. Now the first is unit 2 of room 1, so
    // it no longer does.
    expect(unitPickRefusal(afterRemoval, unit(4))).toBe("Pilih unit dari satu ruangan.");
  });

  it("send the units' ids as the rows hold them, in pick order, and need one", () => {
    // Ids are passed on without conversion: the number 9 stays a number and "2" stays text.
    expect(usageExtra([unit(9), unit(2, { id: "2" })])).toEqual({ units: [9, "2"] });
    expect(usageCheck([])).toBe("Pilih minimal satu unit.");
    expect(usageCheck([unit(1)])).toBeNull();
  });

  it.each<[JsonMap, string]>([
    [unit(1), "Cath Lab · Belum ada penggunaan tercatat"],
    [unit(1, { used_id: 4 }), "Cath Lab · Sudah digunakan"],
  ])("label a picker row %#", (row, subtitle) => {
    // The picker label speaks only of use and drops the note on release or return that the room's
    // list shows.
    expect(unitPickSubtitle(row)).toBe(subtitle);
  });
});

/**
 * The defaults describe a custody that can be returned. It already has two recorded uses, which is
 * no obstacle to a return, unlike for the usage form.
 */
const custody = (id: number, change: JsonMap = {}): JsonMap => ({
  custody_id: id,
  code: `RU-${id}`,
  name: "Kateter",
  room: "Cath Lab",
  master_ruangan_id: 11,
  status: "in_room",
  return_requested_at: null,
  current_usage_count: 2,
  ...change,
});

/**
 * Merged into a custody to mark its return as already requested; only the presence of the time
 * matters to the cases below.
 */
const asked = { return_requested_at: "2027-01-04T08:00:00" };

describe("the return form", () => {
  it.each<[string, JsonMap[], JsonMap, string | null]>([
    ["the first pick", [], custody(1), null],
    [
      "one already asked, also when retired",
      [],
      custody(1, { ...asked, status: "retired" }),
      "Unit ini sudah diajukan ke CSSD.",
    ],
    [
      "a retired one, also when already picked",
      [custody(1, { status: "retired" })],
      custody(1, { status: "retired" }),
      "Unit yang dihentikan tidak dapat dikembalikan.",
    ],
    [
      "the same custody again, also from another room",
      [custody(1)],
      custody(1, { master_ruangan_id: 1 }),
      "Unit sudah dipilih.",
    ],
    [
      "one of another room",
      [custody(1)],
      custody(2, { master_ruangan_id: 1 }),
      "Pilih unit dari satu ruangan dalam satu pengiriman.",
    ],
    ["one of the first's room as text", [custody(1)], custody(2, { master_ruangan_id: "11" }), null],
  ])("picks %s", (_, custodies, pick, refusal) => {
    // The order here is: already asked, retired, duplicate, other room. A retired custody that was
    // asked for gets the message about the request, and a retired one picked twice gets the
    // message about retirement.
    expect(custodyPickRefusal(custodies, pick)).toBe(refusal);
  });

  it.each<[string, JsonMap[], string | null]>([
    ["nothing picked", [], "Pilih minimal satu unit."],
    [
      "one asked meanwhile, before a retired one and two rooms",
      [custody(1, { status: "retired", master_ruangan_id: 1 }), custody(2, asked)],
      "Ada unit yang sudah diajukan. Perbarui daftar lalu pilih unit lain.",
    ],
    [
      "a retired one, before two rooms",
      [custody(1, { master_ruangan_id: 1 }), custody(2, { status: "retired" })],
      "Unit yang dihentikan tidak dapat diajukan kembali.",
    ],
    [
      "two rooms",
      [custody(1), custody(2, { master_ruangan_id: 1 })],
      "Ajukan unit dari satu ruangan dalam satu pengiriman.",
    ],
    ['11 and "11" as one room', [custody(1), custody(2, { master_ruangan_id: "11" })], null],
  ])("checks at save: %s", (_, custodies, message) => {
    // At save all picks are examined together, one rule at a time across the whole list. In the
    // second case the first custody is retired and the rooms differ, yet the request on the second
    // custody gives the message. Rooms are compared last, and 11 equals "11".
    expect(returnCheck(custodies)).toBe(message);
  });

  it("sends the first custody's room and the custodies in pick order", () => {
    // The room comes from the first custody just as its row holds it, here the text "11", and the
    // ids stay 5 before 3 without sorting.
    expect(returnExtra([custody(5, { master_ruangan_id: "11" }), custody(3)])).toEqual({
      room_id: "11",
      custodies: [5, 3],
    });
  });

  it.each<[JsonMap, string]>([
    [custody(1), "Cath Lab · 2 penggunaan tercatat"],
    [custody(1, { current_usage_count: 0 }), "Cath Lab · 0 penggunaan tercatat"],
    [custody(1, asked), "Cath Lab · Sudah diajukan"],
  ])("labels a picker row %#", (row, subtitle) => {
    // A requested return replaces the usage count in the label, while a count of 0 is still
    // written out and not treated as missing.
    expect(custodyPickSubtitle(row)).toBe(subtitle);
  });
});
