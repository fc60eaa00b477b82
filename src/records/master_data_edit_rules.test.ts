/*
 * Checks the master form's rules as plain functions, with no page drawn. One set of field
 * definitions, covering text, number, multiline, select, lookup and secret, is shared by the
 * groups below. They follow a form's course: starting input, reading numbers, checking fields,
 * comparing the PINs and building the body. Texts and values are handed over as maps, as the
 * form's state does.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import { JsonDecimal, jsonText } from "../core/numbers";
import {
  fieldProblem,
  fieldProblems,
  masterBody,
  numberValue,
  pinMismatch,
  startInput,
} from "./master_data_edit_rules";

const name: JsonMap = { key: "nama", label: "Nama", type: "text", required: true, max: 100 };
const brand: JsonMap = { key: "merek", label: "Merek", type: "text" };
const note: JsonMap = { key: "keterangan", label: "Keterangan", type: "multiline" };
/**
 * The only definition here that is required and also has a default, so the tests must set its
 * value to null or empty to make it fail.
 */
const unit: JsonMap = {
  key: "satuan",
  label: "Satuan",
  type: "select",
  required: true,
  default: "pcs",
  options: [
    { value: "pcs", label: "Pcs" },
    { value: "buah", label: "Buah" },
  ],
};
/**
 * The default is a number, which shows that ids keep their type on the way through. It is optional
 * here; a test that needs it required spreads it into a copy.
 */
const machineType: JsonMap = {
  key: "tipe_mesin_id",
  label: "Tipe mesin",
  type: "lookup",
  lookup: "tipe_mesin",
  default: 2,
};
const minimum: JsonMap = { key: "minimum", label: "Stok minimum", type: "number" };
/**
 * Required only while creating, so the same empty text fails on a new record and passes on an
 * edit.
 */
const pin: JsonMap = { key: "pin", label: "PIN", type: "secret", required_on_create: true };
const confirmation: JsonMap = {
  key: "pin_confirmation",
  label: "Konfirmasi PIN",
  type: "secret",
  required_on_create: true,
};
/**
 * The order matters: the body tests expect their keys in this order, with the note after the PINs.
 */
const fields = [name, brand, unit, machineType, minimum, pin, confirmation, note];

/**
 * Keys left out stay absent from the map, and the rules then read them as an empty text or an
 * undefined value.
 */
const texts = (entries: Record<string, string>) => new Map(Object.entries(entries));
const values = (entries: Record<string, unknown>) => new Map(Object.entries(entries));

describe("startInput", () => {
  it("starts a new record at the defaults, the typed name in 'nama' and every text empty", () => {
    const start = startInput(fields, null, "Klem Bulldog");
    // The select and the lookup are absent here because they hold values, not texts.
    expect(Object.fromEntries(start.texts)).toEqual({
      nama: "Klem Bulldog",
      merek: "",
      minimum: "",
      pin: "",
      pin_confirmation: "",
      keterangan: "",
    });
    expect(Object.fromEntries(start.values)).toEqual({ satuan: "pcs", tipe_mesin_id: 2 });
    // A lookup started from its default has no label yet.
    expect(Object.fromEntries(start.labels)).toEqual({ satuan: "", tipe_mesin_id: "" });
  });

  it("starts an edit at the stored values, not the defaults, and never shows a stored PIN", () => {
    // The inputs sit under the inner "values", with each label beside its key under the suffix
    // "_label". "merek" is missing and "keterangan" is null, and both must start as an empty text.
    const record = {
      id: 4,
      revision: 3,
      values: {
        nama: "Gunting Mayo",
        minimum: 2.5,
        satuan: "buah",
        satuan_label: "Buah",
        tipe_mesin_id: 1,
        tipe_mesin_id_label: "Autoklaf uap",
        pin: "123456",
        keterangan: null,
      },
    };
    // The third argument must have no effect, since the record has its own "nama".
    const start = startInput(fields, record, "ignored");
    expect(Object.fromEntries(start.texts)).toEqual({
      nama: "Gunting Mayo",
      merek: "",
      minimum: "2.5",
      pin: "",
      pin_confirmation: "",
      keterangan: "",
    });
    // The stored 1 wins over the lookup's default of 2.
    expect(Object.fromEntries(start.values)).toEqual({ satuan: "buah", tipe_mesin_id: 1 });
    expect(Object.fromEntries(start.labels)).toEqual({ satuan: "Buah", tipe_mesin_id: "Autoklaf uap" });
  });
});

describe("numberValue", () => {
  // A point is always a decimal point: "1.000" is one, not a thousand, and goes out as 1.0. Zeros
  // that add nothing are dropped, yet a number typed with a point keeps one digit after it.
  it.each<[string, string]>([
    ["2,5", "2.5"],
    [" 3 ", "3"],
    ["3.0", "3.0"],
    ["007", "7"],
    ["0,50", "0.5"],
    [".5", "0.5"],
    ["1.000", "1.0"],
    ["0", "0"],
  ])("%j is sent as %s", (typed, wire) => {
    // Compared as wire text, because 3 and 3.0 are the same number in JavaScript and only the
    // written form tells them apart.
    expect(jsonText(numberValue(typed))).toBe(wire);
  });

  it("sends a text with a point as a decimal and one without as an integer", () => {
    expect(numberValue("3.0")).toBeInstanceOf(JsonDecimal);
    expect(numberValue("3")).toBe(3);
  });

  // "1.000,5" fails because its comma becomes a second point, giving "1.000.5". Blanks are trimmed
  // at the ends only, so "1 000" fails too.
  it.each(["-1", "abc", "1e3", "0x10", "Infinity", "NaN", "1.000,5", "1 000", "-0,5"])(
    "%j is no number",
    (typed) => {
      // Undefined marks a wrong text, while null marks an empty one; fieldProblem reports only the
      // former as no number.
      expect(numberValue(typed)).toBeUndefined();
    },
  );

  it("an empty text is null", () => {
    expect(numberValue("  ")).toBeNull();
  });
});

describe("fieldProblem", () => {
  // The columns are case name, definition, editing, text, value and expected message. Selects and
  // lookups are judged by the value alone, the other types by the text alone.
  it.each<[string, JsonMap, boolean, string, unknown, string | null]>([
    ["an empty required text", name, false, "  ", undefined, "Nama wajib diisi."],
    ["a filled required text", name, false, "Kom", undefined, null],
    ["an empty optional text", brand, false, "", undefined, null],
    ["an empty optional multiline", note, true, "", undefined, null],
    ["a required multiline", { ...note, required: true }, true, " \n", undefined, "Keterangan wajib diisi."],
    ["no select value", unit, false, "", null, "Pilih satuan."],
    ["an empty select value", unit, false, "", "", "Pilih satuan."],
    ["a select value", unit, false, "", "buah", null],
    [
      "no value of a required lookup",
      { ...machineType, required: true },
      false,
      "",
      null,
      "Pilih tipe mesin.",
    ],
    ["no value of an optional lookup", machineType, false, "", null, null],
    ["an empty optional number", minimum, false, "", undefined, null],
    ["a negative number", minimum, false, "-1", undefined, "Isi angka 0 atau lebih."],
    ["a word as a number", minimum, false, "abc", undefined, "Isi angka 0 atau lebih."],
    [
      "an empty required number",
      { ...minimum, required: true },
      false,
      " ",
      undefined,
      "Stok minimum wajib diisi.",
    ],
    ["a number with a comma", minimum, false, "2,5", undefined, null],
    ["a PIN of six digits", pin, false, "123456", undefined, null],
    ["a PIN of five digits", pin, false, "12345", undefined, "PIN harus 6 angka."],
    ["a PIN with a letter", pin, false, "12a456", undefined, "PIN harus 6 angka."],
    ["a PIN with a blank after it", pin, false, "123456 ", undefined, "PIN harus 6 angka."],
    ["no PIN on create", pin, false, "", undefined, "PIN wajib diisi."],
    ["no PIN on edit", pin, true, "", undefined, null],
    ["blanks as a PIN on edit", pin, true, "  ", undefined, "PIN harus 6 angka."],
  ])("%s", (_name, field, editing, text, value, expected) => {
    expect(fieldProblem(field, editing, text, value)).toBe(expected);
  });

  it("collects every failing field by key", () => {
    // "merek" and "tipe_mesin_id" are not given and yield no message, being optional. The
    // confirmation is reported as missing, not as differing, since comparing the two PINs is left
    // to pinMismatch.
    const problems = fieldProblems(
      fields,
      false,
      texts({ nama: "", minimum: "x", pin: "1", pin_confirmation: "" }),
      values({ satuan: null }),
    );
    expect(Object.fromEntries(problems)).toEqual({
      nama: "Nama wajib diisi.",
      satuan: "Pilih satuan.",
      minimum: "Isi angka 0 atau lebih.",
      pin: "PIN harus 6 angka.",
      pin_confirmation: "Konfirmasi PIN wajib diisi.",
    });
  });
});

describe("pinMismatch", () => {
  // Two empty texts count as equal, which lets an edit leave both PIN fields blank. In the last
  // case the lone PIN would differ from an undefined text, so the missing field has to be noticed
  // first.
  it.each<[string, JsonMap[], Record<string, string>, boolean]>([
    ["equal", [pin, confirmation], { pin: "123456", pin_confirmation: "123456" }, false],
    ["only the first filled", [pin, confirmation], { pin: "123456", pin_confirmation: "" }, true],
    ["differing", [pin, confirmation], { pin: "123456", pin_confirmation: "123457" }, true],
    ["both empty", [pin, confirmation], { pin: "", pin_confirmation: "" }, false],
    ["no confirmation field", [pin], { pin: "123456" }, false],
  ])("%s", (_name, form, typed, expected) => {
    expect(pinMismatch(form, texts(typed))).toBe(expected);
  });
});

describe("masterBody", () => {
  // Shared by the next two tests, so that only the record decides whether the empty secrets are
  // sent.
  const typed = texts({
    nama: "  Klem Bulldog ",
    merek: "",
    minimum: "3.0",
    pin: "",
    pin_confirmation: "",
    keterangan: " rak B ",
  });

  it("sends a new record's keys in field order, texts trimmed, empty secrets as the empty text", () => {
    // The lookup's empty text stands for no choice and must arrive as null.
    const body = masterBody(fields, null, typed, values({ satuan: "pcs", tipe_mesin_id: "" }));
    // Object keys keep their insertion order, so this list proves the order in which the fields
    // were written.
    expect(Object.keys(body)).toEqual([
      "nama",
      "merek",
      "satuan",
      "tipe_mesin_id",
      "minimum",
      "pin",
      "pin_confirmation",
      "keterangan",
    ]);
    expect(jsonText(body)).toBe(
      '{"nama":"Klem Bulldog","merek":"","satuan":"pcs","tipe_mesin_id":null,"minimum":3.0,"pin":"","pin_confirmation":"","keterangan":"rak B"}',
    );
  });

  it("leaves an edit's empty secrets out and adds its revision last", () => {
    // The revision of 7 comes from the record and not from a field, which is why it follows the
    // form's keys.
    const body = masterBody(
      fields,
      { id: 4, revision: 7 },
      typed,
      values({ satuan: "buah", tipe_mesin_id: 3 }),
    );
    expect(Object.keys(body)).toEqual([
      "nama",
      "merek",
      "satuan",
      "tipe_mesin_id",
      "minimum",
      "keterangan",
      "revision",
    ]);
    expect(body).toMatchObject({ satuan: "buah", tipe_mesin_id: 3, revision: 7 });
  });

  it("sends an edit's new PIN and an empty optional number as null", () => {
    // The 7 is not among the unit's options and still passes unchanged: masterBody does not check
    // values against the options.
    const body = masterBody(
      fields,
      { id: 4, revision: 1 },
      texts({ nama: "A", minimum: "", pin: "864209", pin_confirmation: "864209" }),
      values({ satuan: 7, tipe_mesin_id: null }),
    );
    expect(body).toMatchObject({ minimum: null, pin: "864209", pin_confirmation: "864209", satuan: 7 });
  });
});
