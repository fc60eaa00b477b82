/*
 * Pins the rules behind the reference screens without rendering them: quantities, list lines, the
 * dates and request body of a standard, room preferences and the kept change. The first groups
 * call plain functions with tables of inputs and expected results. The last group opens a set
 * contents state against a queued server, feeds it one reply per send and then reads the state's
 * fields and the requests that left. Since `send` is inherited from the shared base class, those
 * cases hold for the room preferences too.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import { dateValue } from "../core/models";
import { answer, noAnswer } from "../platform/memory/http";
import { countingUuid } from "../platform/memory/stores";
import { ok, openState, queuedServer, type Reply, status } from "../test/master_fixtures";
import { userWith } from "../test/session_fixtures";
import {
  preferenceAccess,
  preferenceKind,
  preferenceSubtitle,
  preferenceTap,
  switchedOn,
} from "./master_references_preferences";
import {
  acceptedQuantity,
  contentSubtitle,
  quantityProblem,
  SetContentsScreenState,
  steppedQuantity,
} from "./master_references_sets";
import {
  periodLine,
  type StandardDraft,
  standardAccepted,
  standardBody,
  standardSubtitle,
  startingPeriod,
} from "./master_references_standards_rules";

describe("the quantity dialog", () => {
  // Columns after the name: whole-number mode, typed text, step, text written back. Minus from 0.5
  // gives -0.5, which is raised to the decimal floor 0.01, while whole-number mode stops at 1. An
  // unreadable text counts as 0, so plus yields 1. From 1000005 minus gives 1000004, which is then
  // lowered to the cap 999999.
  it.each<[string, boolean, string, -1 | 1, string]>([
    ["decimal minus from 0.5", false, "0.5", -1, "0.01"],
    ["decimal plus from 0.5", false, "0.5", 1, "1.5"],
    ["whole minus from 1", true, "1", -1, "1"],
    ["whole plus from 999999", true, "999999", 1, "999999"],
    ["decimal plus from 2,5", false, "2,5", 1, "3.5"],
    ["decimal minus from 2,5", false, "2,5", -1, "1.5"],
    ["decimal plus from a text", false, "abc", 1, "1"],
    ["whole plus from a text", true, "abc", 1, "1"],
    ["decimal minus from 2.3 without a binary tail", false, "2.3", -1, "1.3"],
    ["whole minus from a typed value past the cap", true, "1000005", -1, "999999"],
  ])("%s", (_name, integer, text, step, expected) => {
    // The result is compared as text, so rounding noise would fail: 2.3 - 1 in binary floating
    // point is 1.2999999999999998, yet the field must read 1.3.
    expect(steppedQuantity(text, step, integer)).toBe(expected);
  });

  // The cap of 999999 binds the step buttons only; a typed 1000000 is accepted. Zero, negative and
  // non-finite values are refused in both modes' shared check, and a fraction such as 2.5 only in
  // whole-number mode.
  it.each<[string, boolean, string, number | null]>([
    ["a fraction in whole-number mode", true, "2.5", null],
    ["0 in whole-number mode", true, "0", null],
    ["a whole number with blanks", true, " 3 ", 3],
    ["a typed value past the buttons' cap", true, "1000000", 1_000_000],
    ["a comma in decimal mode", false, "0,25", 0.25],
    ["0 in decimal mode", false, "0", null],
    ["a text", false, "abc", null],
    ["Infinity", false, "Infinity", null],
    ["NaN", false, "NaN", null],
    ["a negative number", false, "-2", null],
  ])("Gunakan jumlah: %s", (_name, integer, text, expected) => {
    expect(acceptedQuantity(text, integer)).toBe(expected);
  });

  it("names the rule of each mode when it refuses", () => {
    expect([quantityProblem(true), quantityProblem(false)]).toEqual([
      "Isi bilangan bulat minimal 1.",
      "Isi jumlah lebih dari 0.",
    ]);
  });
});

describe("the lines of the lists", () => {
  // The flag must be the boolean true. A 1 or a missing flag adds the inactive note, and a
  // quantity held as text is shown like a number.
  it.each<[string, JsonMap, string]>([
    ["an active tool", { quantity: 2, active: true }, "Jumlah 2"],
    ["an inactive tool", { quantity: 1, active: false }, "Jumlah 1 · Alat nonaktif"],
    ["an active flag of 1", { quantity: 1, active: 1 }, "Jumlah 1 · Alat nonaktif"],
    ["no active flag", { quantity: "3" }, "Jumlah 3 · Alat nonaktif"],
  ])("set contents: %s", (_name, row, expected) => {
    expect(contentSubtitle(row)).toBe(expected);
  });

  // One row feeds two wordings: an open end is "Tetap berlaku" in the list but "seterusnya" in the
  // detail, so the two functions can't share their period text.
  it.each<[string, JsonMap, string, string]>([
    [
      "with an end",
      { component_count: 2, start: "2025-01-01", end: "2025-12-31" },
      "2 komponen BHP\n2025-01-01 – 2025-12-31",
      "Berlaku 2025-01-01 – 2025-12-31",
    ],
    [
      "without an end",
      { component_count: 1, start: "2025-05-01", end: null },
      "1 komponen BHP\n2025-05-01 – Tetap berlaku",
      "Berlaku 2025-05-01 – seterusnya",
    ],
  ])("a standard %s: the list's subtitle and the detail's period", (_name, row, subtitle, period) => {
    expect(standardSubtitle(row)).toBe(subtitle);
    expect(periodLine(row)).toBe(period);
  });
});

describe("a standard's dates", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  // Months count from 0, so this is 5 January 2026. The unreadable cases below expect this very
  // moment back as the start.
  const now = new Date(2026, 0, 5, 14, 30);

  // One zone lies ahead of UTC and one behind. Midnight UTC on 1 May is 07:00 on 1 May in Jakarta
  // but 21:00 on 30 April in São Paulo, so reading the timestamp as an instant would lose a day in
  // the second zone.
  it.each(["Asia/Jakarta", "America/Sao_Paulo"])("reads the server's days as local days in %s", (tz) => {
    process.env.TZ = tz;
    const bare = startingPeriod({ start: "2025-05-01", end: null }, now);
    expect([dateValue(bare.start), bare.end, bare.error]).toEqual(["2025-05-01", null, null]);
    const times = startingPeriod(
      { start: "2025-05-01T00:00:00.000000Z", end: "2025-10-31T00:00:00.000000Z" },
      now,
    );
    // The `&&` lets a null end reach the comparison, where it fails with a readable difference
    // instead of being passed to `dateValue`.
    expect([dateValue(times.start), times.end && dateValue(times.end)]).toEqual(["2025-05-01", "2025-10-31"]);
  });

  // One unreadable day discards both: with the end "besok", the readable start 2025-05-01 is
  // dropped as well, and the period falls back to `now` without an end.
  it.each<[string, JsonMap]>([
    ["an unreadable start", { start: "1 Mei 2025", end: null }],
    ["an unreadable end", { start: "2025-05-01", end: "besok" }],
  ])("starts %s as a new standard, with the format error", (_name, standard) => {
    const period = startingPeriod(standard, now);
    expect([period.start, period.end]).toEqual([now, null]);
    expect(period.error?.message).toBe("Format data server tidak sesuai: tanggal berlaku.");
  });
});

describe("a standard's check and body", () => {
  // This quantity is a number and the second line's is the text "2.50", so the body test can show
  // that neither is converted.
  const line = { id: 4, name: "Pouch", unit: "lembar", quantity: 0.25 };
  const draft: StandardDraft = {
    targetKey: "alat:1",
    start: new Date(2026, 0, 5, 14, 30),
    end: null,
    note: "  catatan ",
    lines: [line, { id: 10, name: "Tape", unit: "roll", quantity: "2.50" }],
  };

  // Each case overrides one field of a draft that is otherwise accepted. Days are compared, not
  // hours: an end at 00:00 on 5 January precedes the start at 14:30 but passes as the same day,
  // while 23:59 on 4 January is refused.
  it.each<[string, Partial<StandardDraft>, boolean]>([
    ["no target", { targetKey: null }, false],
    ["no lines", { lines: [] }, false],
    ["an end one day before the start", { end: new Date(2026, 0, 4, 23, 59) }, false],
    ["an end on the start's day at an earlier hour", { end: new Date(2026, 0, 5, 0, 0) }, true],
    ["no end", { end: null }, true],
  ])("%s", (_name, change, accepted) => {
    expect(standardAccepted({ ...draft, ...change })).toBe(accepted);
  });

  it("sends the keys in order, the note as typed, the null end and the quantities as held", () => {
    const body = standardBody(draft, null);
    // `toEqual` ignores the order of keys, so the order needs this check of its own. With null as
    // the standard the list also shows that a new one carries no revision key.
    expect(Object.keys(body)).toEqual([
      "target_key",
      "berlaku_mulai",
      "berlaku_sampai",
      "keterangan",
      "bhp_id",
      "jumlah",
    ]);
    // The last two arrays run in parallel: id 4 belongs to 0.25 and id 10 to "2.50". Sorting or
    // filtering one alone would pair the wrong values.
    expect(body).toEqual({
      target_key: "alat:1",
      berlaku_mulai: "2026-01-05",
      berlaku_sampai: null,
      keterangan: "  catatan ",
      bhp_id: [4, 10],
      jumlah: [0.25, "2.50"],
    });
  });

  // The key must be present even when the standard has no revision; null is then expected, not
  // undefined.
  it.each<[string, JsonMap, unknown]>([
    ["the standard's revision", { id: 2, revision: 3 }, 3],
    ["null for a standard without one", { id: 2 }, null],
  ])("a change carries %s last", (_name, standard, revision) => {
    const body = standardBody({ ...draft, end: new Date(2026, 5, 30) }, standard);
    expect(Object.keys(body).at(-1)).toBe("revision");
    expect([body.berlaku_sampai, body.revision]).toEqual(["2026-06-30", revision]);
  });
});

describe("room preferences", () => {
  // Each key opens one thing and implies no other: create alone gives the add button without the
  // list. The last two columns are the tap result while nothing is held and while a change is
  // held, where "none" wins over every permission set here.
  it.each<[string, string[], { list: boolean; add: boolean; switches: boolean }, string, string]>([
    [
      "view alone",
      ["ruangan_preferensi.view"],
      { list: true, add: false, switches: false },
      "information",
      "none",
    ],
    [
      "create alone",
      ["ruangan_preferensi.create"],
      { list: false, add: true, switches: false },
      "information",
      "none",
    ],
    [
      "view and edit",
      ["ruangan_preferensi.view", "ruangan_preferensi.edit"],
      { list: true, add: false, switches: true },
      "switch",
      "none",
    ],
    [
      "all three",
      ["ruangan_preferensi.view", "ruangan_preferensi.create", "ruangan_preferensi.edit"],
      { list: true, add: true, switches: true },
      "switch",
      "none",
    ],
  ])("%s", (_name, permissions, access, tap, heldTap) => {
    const api = userWith(permissions);
    expect(preferenceAccess(api)).toEqual(access);
    expect(preferenceTap(api, false)).toBe(tap);
    expect(preferenceTap(api, true)).toBe(heldTap);
  });

  // "constructor" is a name every plain object inherits, so it reads empty only if the label
  // lookup is limited to own keys.
  it.each<[unknown, string]>([
    ["alat", "Alat"],
    ["set", "Set alat"],
    ["produk_cssd", "Produk CSSD"],
    ["bhp", ""],
    [undefined, ""],
    ["constructor", ""],
  ])("the kind %s reads %j", (kind, label) => {
    expect(preferenceKind(kind)).toBe(label);
  });

  // The switch and the subtitle must agree: whatever reads "Nonaktif" is asked to turn on,
  // including the look-alikes "1" and 1.
  it.each<[unknown, boolean, string]>([
    [true, false, "Alat\nAktif"],
    ["1", true, "Alat\nNonaktif"],
    [1, true, "Alat\nNonaktif"],
    [undefined, true, "Alat\nNonaktif"],
  ])("active %j: the switch turns it on: %s", (active, on, subtitle) => {
    // For undefined the key is left out altogether, as in a row that arrives without it.
    const row = active === undefined ? { kind: "alat" } : { kind: "alat", active };
    expect(switchedOn(row)).toBe(on);
    expect(preferenceSubtitle(row)).toBe(subtitle);
  });
});

describe("the shared send of set contents and room preferences", () => {
  // Opens a fresh state for each test, so no kept change or generation carries over. The server's
  // helpers and the opened page are merged into one object, and the default permissions include
  // the edit right that `open` requires.
  function openContents(permissions = ["master.set_alat.view", "master.set_alat.edit"]) {
    const server = queuedServer(permissions);
    const page = openState(
      (toolkit, pageId) =>
        new SetContentsScreenState(
          { api: server.api, setId: 3, name: "Set Laparotomi", newUuid: countingUuid() },
          toolkit.contextFor(pageId),
        ),
    );
    return { ...server, ...page };
  }

  const send = async (
    page: ReturnType<typeof openContents>,
    reply: Reply,
    body: JsonMap = { action: "x" },
  ) => {
    // The reply is queued before the send, so that the request finds it waiting.
    page.replies.push(reply);
    await page.state.send(body);
  };

  // Replies that leave the outcome open, or that a later attempt may get past, keep the change for
  // a resend; the three refusals end it. Either way an error is shown.
  it.each<[string, Reply, boolean]>([
    ["no answer keeps it", () => noAnswer(), true],
    ["a 401 keeps it", status(401), true],
    ["a 419 keeps it", status(419), true],
    ["a 429 keeps it", status(429), true],
    ["a 500 keeps it", status(500), true],
    ["a 403 drops it", status(403), false],
    ["a 409 drops it", status(409), false],
    ["a 422 drops it", status(422, { errors: { jumlah: ["Tidak valid."] } }), false],
  ])("on a first attempt %s", async (_name, reply, kept) => {
    const page = openContents();
    await send(page, reply);
    expect(page.state.pending !== null).toBe(kept);
    expect(page.state.error).not.toBeNull();
    // A failure never raises the generation, so the list is not rebuilt. A kept change also closes
    // `open`, because `held` is true as long as `pending` is set.
    expect([page.state.generation, page.state.busy, page.state.open]).toEqual([0, false, !kept]);
  });

  // Once an attempt went unanswered, the first one may already have been carried out. A later 403
  // or 409 therefore no longer ends the change, although both do on a first attempt; a 422 still
  // does.
  it.each<[string, Reply, boolean]>([
    ["a 403 keeps it", status(403), true],
    ["a 409 keeps it", status(409), true],
    ["a 422 drops it", status(422), false],
  ])("after an uncertain attempt %s", async (_name, reply, kept) => {
    const page = openContents();
    await send(page, () => noAnswer());
    await send(page, reply);
    expect(page.state.pending !== null).toBe(kept);
  });

  // `send` builds a command only when none is pending. The "remove" body and the empty one are
  // therefore ignored, and the first "add" leaves three times.
  it("resends the kept body whatever it is given, and raises the generation only on success", async () => {
    const page = openContents();
    await send(page, () => noAnswer(), { action: "add", master_alat_id: 11, jumlah: 1 });
    await send(page, status(500), { action: "remove", component_id: 1, revision: 1 });
    expect(page.state.generation).toBe(0);
    await send(page, ok({ content_count: 9 }), {});
    const [first, second, third] = page.bodies();
    expect(first).toEqual({
      action: "add",
      master_alat_id: 11,
      jumlah: 1,
      client_request_id: expect.any(String),
    });
    // Equality with the first body includes `client_request_id`, so this proves that a resend
    // reuses the id instead of drawing a new one.
    expect([second, third]).toEqual([first, first]);
    expect([page.state.generation, page.state.pending, page.state.error]).toEqual([1, null, null]);
    expect(page.paths()).toEqual([
      "POST /masters/set/3/contents",
      "POST /masters/set/3/contents",
      "POST /masters/set/3/contents",
    ]);
  });

  // The success step does not look into the answer, so a reply holding only a message still clears
  // the change and raises the generation.
  it("counts a success without data", async () => {
    const page = openContents();
    await send(page, () => answer(200, { message: "Tersimpan." }));
    expect([page.state.generation, page.state.pending, page.state.error]).toEqual([1, null, null]);
  });

  // Nothing is pending or busy on a fresh page, so the false here comes from the missing
  // permission alone.
  it("offers no change without the edit right", () => {
    expect(openContents(["master.set_alat.view"]).state.open).toBe(false);
  });
});
