/*
 * Checks the form's rules without rendering anything: field kinds and messages, start values, the
 * frozen payload, and when a kept command ends. The payload cases go through `payloadOf`, which
 * starts the values, applies the user's choices and then freezes and reshapes, in the order the
 * form itself follows. A fixed id and a fixed opening moment make the results exact. The command
 * cases post through an in-memory session or feed failures straight into the command. The last
 * group covers the date label and the first range of the trace.
 */
import { describe, expect, it } from "vitest";
import { ApiError, texts } from "../core/api";
import type { JsonMap } from "../core/errors";
import { answer } from "../platform/memory/http";
import { sessionWith } from "../test/session_fixtures";
import {
  CLField,
  type CLFieldInput,
  dropdownItems,
  type FreezeInput,
  fieldError,
  fieldKind,
  fieldLines,
  formCommand,
  freezePayload,
  pickedValue,
  reshapePayload,
  startText,
  startValues,
  steppedText,
} from "./cathlab_form_core";
import { clDate, firstRange } from "./cathlab_labels";

const id = "5f0c2a4e-1111-4c1e-9a7b-000000000001";
/**
 * Months count from zero, so 4 is May. The odd seconds and milliseconds let the tests see that a
 * start value keeps them and a picked value drops them.
 */
const opened = new Date(2024, 4, 1, 10, 4, 5, 123);

/**
 * This field and the next differ in `required`, which decides the start: only a required date-time
 * is filled with the opening moment.
 */
const at = new CLField({ key: "done_at", label: "Waktu selesai", required: true, dateTime: true });
const optionalAt = new CLField({
  key: "checked_at",
  label: "Waktu periksa",
  required: false,
  dateTime: true,
});
const result = new CLField({
  key: "result",
  label: "Hasil",
  required: false,
  options: [
    ["ok", "Baik"],
    ["bad", "Rusak"],
  ],
});
const note = new CLField({ key: "note", label: "Catatan", required: false });
const count = new CLField({ key: "count", label: "Jumlah siklus", required: false, number: true });
const neededCount = new CLField({ key: "uses", label: "Jumlah Pakai", required: true, number: true });

/** The payload a form of `fields` would send, its text fields typed as `typed`. */
function payloadOf(
  fields: CLField[],
  options: {
    initial?: JsonMap;
    /** Values the user chose after the form started. */
    set?: JsonMap;
    /**
     * Overrides the values for the same key, but is itself overridden by the ids, the verifier and
     * the typed texts.
     */
    extra?: JsonMap | null;
    typed?: Record<string, string>;
    /**
     * Null leaves `petugas_id` out of the payload altogether.
     */
    verifierId?: number | null;
  } = {},
): JsonMap {
  const values = startValues(fields, options.initial ?? {}, opened);
  // Must come after `startValues`, as a user's choice does, and before the texts are built,
  // because `startText` reads the same values. A null set here stays as a present key.
  Object.assign(values, options.set ?? {});
  // The same two kinds for which the form makes a text controller; the others travel through the
  // values alone.
  const typedFields = fields.filter((f) => fieldKind(f) === "text" || fieldKind(f) === "number");
  const input: FreezeInput = {
    values,
    extra: options.extra ?? null,
    commandId: id,
    verifierId: options.verifierId ?? null,
    texts: typedFields.map((f) => [f.key, options.typed?.[f.key] ?? startText(values, f.key)] as const),
  };
  // The same two steps, in the same order, that `formCommand` runs before it builds the command.
  return reshapePayload(freezePayload(input));
}

describe("a field", () => {
  it("has the defaults and the kind its flags give, in their order", () => {
    const plain = new CLField({ key: "a", label: "A", required: true });
    expect([plain.dateTime, plain.number, plain.readOnly, plain.maxLength, plain.options]).toEqual([
      false,
      false,
      false,
      1000,
      null,
    ]);
    // Options are looked at before the date-time flag, so a field with both is a dropdown.
    const both = new CLField({ key: "b", label: "B", required: true, dateTime: true, options: [["x", "X"]] });
    expect([fieldKind(both), fieldKind(at), fieldKind(note), fieldKind(count)]).toEqual([
      "dropdown",
      "dateTime",
      "text",
      "number",
    ]);
  });

  it("shows three lines only as a text field over 500 characters", () => {
    // 501 and 500 stand on either side of the limit. The number field stays at one line despite
    // its 900, and the last field gets three through the default of 1000.
    const cases: Array<[CLFieldInput, number]> = [
      [{ key: "a", label: "A", required: false, maxLength: 501 }, 3],
      [{ key: "a", label: "A", required: false, maxLength: 500 }, 1],
      [{ key: "a", label: "A", required: false, maxLength: 900, number: true }, 1],
      [{ key: "a", label: "A", required: false }, 3],
    ];
    for (const [input, lines] of cases) expect(fieldLines(new CLField(input))).toBe(lines);
  });

  it("offers 'Belum dicatat' first only when it is not required", () => {
    expect(dropdownItems(result)).toEqual([
      ["", "Belum dicatat"],
      ["ok", "Baik"],
      ["bad", "Rusak"],
    ]);
    const needed = new CLField({ key: "r", label: "R", required: true, options: [["ok", "Baik"]] });
    expect(dropdownItems(needed)).toEqual([["ok", "Baik"]]);
  });

  // Each row holds the field, its stored value, its typed text and the message. A dropdown is
  // judged by the value and a typed field by the trimmed text, so the other column has no effect.
  // "007" passes because leading zeros are digits and it reads as 7; 1000000 is the last number
  // allowed. The required date-time passes even without a value.
  it.each([
    [
      new CLField({ key: "r", label: "Hasil Uji", required: true, options: [["ok", "Baik"]] }),
      null,
      "",
      "Pilih hasil uji",
    ],
    [
      new CLField({ key: "r", label: "Hasil Uji", required: true, options: [["ok", "Baik"]] }),
      "",
      "",
      "Pilih hasil uji",
    ],
    [
      new CLField({ key: "r", label: "Hasil Uji", required: true, options: [["ok", "Baik"]] }),
      "ok",
      "",
      null,
    ],
    [result, undefined, "", null],
    [new CLField({ key: "n", label: "Nama Petugas", required: true }), undefined, "  ", "Isi nama petugas"],
    [note, undefined, "", null],
    [neededCount, undefined, " ", "Isi jumlah pakai"],
    [count, undefined, "", null],
    [count, undefined, "007", null],
    [count, undefined, "1000000", null],
    [count, undefined, "1000001", "Masukkan bilangan bulat 0–1000000"],
    [count, undefined, "-1", "Masukkan bilangan bulat 0–1000000"],
    [count, undefined, "1.5", "Masukkan bilangan bulat 0–1000000"],
    [at, undefined, "", null],
  ])("checks %s with %o / %o: %s", (field, value, text, message) => {
    expect(fieldError(field, value, text)).toBe(message);
  });

  // The result is held in range after the step: an empty text counts as 0, and 0 - 1 gives -1,
  // which is raised to 0, while 1000000 + 1 is lowered to 1000000. "x" also counts as 0, so one
  // step up gives 1.
  it("steps a number within 0 to 1000000, an unreadable text counting as 0", () => {
    expect([
      steppedText("", -1),
      steppedText("", 1),
      steppedText("1000000", 1),
      steppedText("41", 1),
      steppedText("x", 1),
    ]).toEqual(["0", "1", "1000000", "42", "1"]);
  });
});

describe("date-times", () => {
  it("start as the local moment the form opened and are picked with zero seconds", () => {
    expect(startValues([at], {}, opened)).toEqual({ done_at: "2024-05-01T10:04:05.123" });
    expect(
      pickedValue(new Date(2024, 4, 1, 10, 4, 5, 123), new Date(2024, 4, 1), { hour: 14, minute: 30 }),
    ).toBe("2024-05-01T14:30:00.000");
  });

  // What counts is whether the key is present, not what it holds: a null in `initial` keeps the
  // opening moment from being filled in.
  it("keep a value of `initial`, even one that is null", () => {
    expect(startValues([at], { done_at: null }, opened)).toEqual({ done_at: null });
    expect(startValues([at], { done_at: "2023-01-02T03:04:05" }, opened)).toEqual({
      done_at: "2023-01-02T03:04:05",
    });
  });
});

describe("the payload", () => {
  // Each row gives a title, the fields, the options of `payloadOf` and the expected payload
  // without the two ids. An untouched optional field is absent when it is a date-time or dropdown,
  // but an empty text when it is typed, because each controller's text is written.
  it.each<[string, CLField[], Parameters<typeof payloadOf>[1], JsonMap]>([
    [
      "an untouched required date-time is the moment the form opened",
      [at],
      {},
      { done_at: "2024-05-01T10:04:05.123" },
    ],
    ["an untouched optional date-time is absent", [optionalAt], {}, {}],
    [
      "a cleared optional date-time is null",
      [optionalAt],
      { set: { checked_at: null } },
      { checked_at: null },
    ],
    ["'Belum dicatat' is the empty text", [result], { set: { result: "" } }, { result: "" }],
    ["an untouched optional dropdown is absent", [result], {}, {}],
    [
      "an optional dropdown of `initial` travels",
      [result],
      { initial: { result: "bad" } },
      { result: "bad" },
    ],
    [
      "a text field wins over `initial` and `extra`",
      [note],
      { initial: { note: "awal", unit_id: 4 }, extra: { note: "tambahan" }, typed: { note: "  ketik  " } },
      { note: "ketik", unit_id: 4 },
    ],
    [
      "`extra` wins over a hidden key of `initial`",
      [],
      { initial: { round: 1, unit_id: 4 }, extra: { round: 2 } },
      { round: 2, unit_id: 4 },
    ],
    ["numbers travel as typed digits", [count], { typed: { count: "007" } }, { count: "007" }],
    ["an optional empty number is the empty text", [count], {}, { count: "" }],
    ["the verifier travels as petugas_id", [], { verifierId: 7 }, { petugas_id: 7 }],
  ])("%s", (_what, fields, options, expected) => {
    expect(payloadOf(fields, options)).toEqual({ ...expected, request_key: id, client_request_id: id });
  });

  // `toEqual` ignores the order of keys, so the order is checked on its own. Keys come out in the
  // order they were first written; overwriting one would leave it in its old place.
  it("puts the two ids after values and extra and before the verifier and the texts", () => {
    const payload = payloadOf([note], {
      initial: { unit_id: 4 },
      extra: { round: 2 },
      verifierId: 3,
      typed: { note: "x" },
    });
    expect(Object.keys(payload)).toEqual([
      "unit_id",
      "round",
      "request_key",
      "client_request_id",
      "petugas_id",
      "note",
    ]);
  });

  // The count stops at the first missing index: 0 and 1 move, 2 is absent, so 3 stays a key of its
  // own. Answers become texts, hence "2" for 2. A null `cathlab_policy_id` still triggers the
  // move, since only its presence is asked.
  it("moves policy answers up to the first gap, and only with cathlab_policy_id", () => {
    const answers = { policy_answer_0: "ya", policy_answer_1: 2, policy_answer_3: "tidak" };
    expect(payloadOf([], { initial: { cathlab_policy_id: null, ...answers } })).toEqual({
      cathlab_policy_id: null,
      policy_answer_3: "tidak",
      policy_answers: ["ya", "2"],
      request_key: id,
      client_request_id: id,
    });
    expect(payloadOf([], { initial: answers })).toEqual({
      ...answers,
      request_key: id,
      client_request_id: id,
    });
  });

  // The part after the prefix becomes the key inside `checks`, and the value keeps its type: true
  // stays a boolean, unlike a policy answer.
  it("moves release checks into `checks`, and sends none without them", () => {
    expect(payloadOf([], { initial: { release_check_identity: true, release_check_method: "uap" } })).toEqual(
      { checks: { identity: true, method: "uap" }, request_key: id, client_request_id: id },
    );
    const plain = payloadOf([], { initial: { cathlab_policy_id: 5 } });
    // Asked by own key, because `toEqual` would take a property holding undefined for an absent
    // one.
    expect([Object.hasOwn(plain, "checks"), Object.hasOwn(plain, "policy_answers")]).toEqual([false, false]);
  });

  // After the first run `cathlab_policy_id` is still there but no numbered answer is, so the
  // finished `policy_answers` is not replaced by an empty list.
  it("is left as it is by a second reshaping", () => {
    const once = payloadOf([], {
      initial: { cathlab_policy_id: 1, policy_answer_0: "a", release_check_identity: true },
    });
    expect(reshapePayload(once)).toEqual(once);
  });
});

describe("the form's command", () => {
  const status = (code: number) => new ApiError("x", code);
  // This error and the next carry no status; the cases below treat both as leaving the outcome
  // uncertain.
  const noAnswer = new ApiError(texts.noAnswer);
  const unreadable = new ApiError(texts.notCssd);
  const notApi = new TypeError("broken");
  const input: FreezeInput = { values: { a: 1 }, extra: null, commandId: id, verifierId: 2, texts: [] };

  it("holds one id under both keys, in their place, and never the PIN", async () => {
    const sent: unknown[] = [];
    const { api } = sessionWith({ id: 1 }, (request) => {
      sent.push(JSON.parse((request.body as { text: string }).text));
      return answer(200, { message: "ok" });
    });
    api.csrfToken = "t";
    const command = formCommand("/cathlab/x", input);
    expect(Object.keys(command.body)).toEqual(["a", "request_key", "client_request_id", "petugas_id"]);
    expect([command.body.request_key, command.body.client_request_id]).toEqual([id, id]);
    // A success without `data` is still a success: the form reads nothing of the answer.
    expect(await command.post(api, "123456")).toEqual({ message: "ok" });
    // The PIN is added to the body that is sent and not to the kept one, so a retry has to be
    // given it again.
    expect(sent).toEqual([{ a: 1, request_key: id, client_request_id: id, petugas_id: 2, pin: "123456" }]);
    expect(command.body).not.toHaveProperty("pin");
  });

  // [failures of earlier attempts, the failure asked about, whether it ends the command]
  it.each<[string, unknown[], unknown, boolean]>([
    ["401 first", [], status(401), true],
    ["403 first", [], status(403), true],
    ["419 first", [], status(419), true],
    ["422 first", [], status(422), true],
    ["429 first", [], status(429), true],
    ["no answer", [], noAnswer, false],
    ["400", [], status(400), false],
    ["404", [], status(404), false],
    ["409", [], status(409), false],
    ["500", [], status(500), false],
    ["a non-JSON answer", [], unreadable, false],
    ["a failure that is not an ApiError", [], notApi, false],
    ["422 after no answer", [noAnswer], status(422), true],
    ["422 after 500", [status(500)], status(422), true],
    ["401 after no answer", [noAnswer], status(401), false],
    ["403 after a non-JSON answer", [unreadable], status(403), false],
    ["419 after 500", [status(500)], status(419), false],
    ["429 after no answer", [noAnswer], status(429), false],
    ["429 after a failure that is not an ApiError", [notApi], status(429), false],
    ["429 after a kept 409", [status(409)], status(429), true],
  ])("%s: ends %s", async (_what, earlier, failure, ends) => {
    // A new command for each row, because it remembers the failures of its attempts and would
    // carry them into the next case.
    const command = formCommand("/cathlab/x", input);
    // The failure asked about is attempted too, after the earlier ones, and each rejection is
    // swallowed so that the loop goes on.
    for (const e of [...earlier, failure]) await command.attempt(() => Promise.reject(e)).catch(() => null);
    // 422 ends the command even after an uncertain attempt; 401, 403, 419 and 429 do so only when
    // no attempt was uncertain. A 409 keeps the command but is a definite answer, so a 429 after
    // it still ends it.
    expect(command.ends(failure)).toBe(ends);
  });
});

describe("clDate", () => {
  // The first row expects a zone seven hours ahead of UTC: 03:04Z reads 10:04. A text without a
  // zone keeps its own clock time, and a bare day reads as midnight, not as 07:00.
  it.each([
    ["2024-05-01T03:04:05Z", "01/05/2024 · 10:04"],
    ["2024-05-01T03:04:05", "01/05/2024 · 03:04"],
    ["2024-05-01", "01/05/2024 · 00:00"],
    [null, "Belum dicatat"],
    ["", "Belum dicatat"],
    ["kemarin", "Belum dicatat"],
  ])("%o reads %s", (value, text) => {
    expect(clDate(value)).toBe(text);
  });

  it("starts the trace's range at the day of `since`, never after today", () => {
    const now = new Date(2024, 4, 20, 9, 0);
    // Reduces both ends to their day, so the hours of the range play no part in the comparison.
    const days = (since: unknown) => {
      const range = firstRange(since, now);
      return [range.start.toDateString(), range.end.toDateString()];
    };
    const today = new Date(2024, 4, 20).toDateString();
    expect(days("2024-03-01T08:00:00+07:00")).toEqual([new Date(2024, 2, 1).toDateString(), today]);
    expect(days("besok")).toEqual([today, today]);
    expect(days(null)).toEqual([today, today]);
    // A start after today is brought back to today, so the range never runs backwards.
    expect(days("2024-06-01")).toEqual([today, today]);
  });
});
