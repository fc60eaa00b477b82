/*
 * Pins down how numbers.ts reads, shows and writes quantities, mostly through tables whose rows
 * each become a test of their own. The lenient reader turns whatever it cannot read into 0, while
 * the two strict readers give null, so a form can tell a typed "0" from nothing. The last group
 * covers the writing side, where a wrapped number must keep a decimal part in the JSON text. The
 * tests share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { JsonDecimal, jsonText, number, quantityText, strictNumber, typedNumber } from "./numbers";

describe("number", () => {
  it.each<[string, unknown, number]>([
    ["a whole number", 5, 5],
    ["a decimal number", 2.5, 2.5],
    ["a negative number", -3, -3],
    ["NaN", Number.NaN, 0],
    ["Infinity", Number.POSITIVE_INFINITY, 0],
    ["a whole text", "5", 5],
    ["a decimal text", "2.5", 2.5],
    ["blanks around the text", "  2.5\t\n", 2.5],
    ["a signed text", "-1.25", -1.25],
    ["a plus sign", "+4", 4],
    ["a leading point", ".5", 0.5],
    ["a trailing point", "3.", 3],
    ["leading zeros", "007", 7],
    ["a big integer", 12n, 12],
    ["a comma as the decimal point", "1,5", 0],
    ["letters", "abc", 0],
    ["digits before letters", "12abc", 0],
    ["hexadecimal", "0x10", 0],
    ["an exponent", "1e3", 0],
    ["the text Infinity", "Infinity", 0],
    ["a lone point", ".", 0],
    ["a lone sign", "-", 0],
    ["blanks inside", "1 000", 0],
    ["digits of another script", "١٢", 0],
    ["a text too large for a double", "9".repeat(400), 0],
    ["the empty text", "", 0],
    ["only blanks", "   ", 0],
    ["true", true, 0],
    ["false", false, 0],
    ["null", null, 0],
    ["no value", undefined, 0],
    ["a list", [5], 0],
    ["a map", { value: 5 }, 0],
  ])("%s", (_name, value, expected) => {
    // toBe compares with Object.is, so a reader that returned NaN or -0 where 0 is expected would
    // fail here.
    expect(number(value)).toBe(expected);
  });
});

describe("quantityText", () => {
  // The exponent rows reach the digit shifting: 1.25e-8 has the digits 125 and its point at 1 - 8
  // = -7, so seven zeros go between "0." and 125.
  it.each<[string, unknown, string]>([
    ["a whole number", 3, "3"],
    ["a whole decimal", 3.0, "3"],
    ["a whole text", "3", "3"],
    ["a whole text with a point", "3.0", "3"],
    ["a half", 0.5, "0.5"],
    ["a hundredth", 0.01, "0.01"],
    ["a decimal text", "2.50", "2.5"],
    ["a negative fraction", -1.5, "-1.5"],
    ["negative zero", -0, "0"],
    ["a text that is no number", "abc", "0"],
    ["no value", null, "0"],
    ["a tiny fraction", 0.0000001, "0.0000001"],
    ["a tiny fraction with more digits", 1.25e-8, "0.0000000125"],
    ["a large whole number", 1e21, "1000000000000000000000"],
    ["a large number with digits", 1.5e22, "15000000000000000000000"],
    ["the shortest decimal of a sum", 0.1 + 0.2, "0.30000000000000004"],
  ])("%s", (_name, value, expected) => {
    expect(quantityText(value)).toBe(expected);
  });
});

describe("strictNumber and typedNumber", () => {
  // "1,5,0" becomes "1.5.0", which the grammar refuses; the 400 nines pass the grammar but
  // overflow to Infinity, so the finite check turns them into null.
  it.each<[string, number | null, number | null]>([
    // text, strictNumber, typedNumber (a comma read as the point)
    ["0", 0, 0],
    ["12.5", 12.5, 12.5],
    [" 12,5 ", null, 12.5],
    ["-1", -1, -1],
    ["0,009", null, 0.009],
    ["1500000", 1500000, 1500000],
    ["", null, null],
    ["   ", null, null],
    ["abc", null, null],
    ["NaN", null, null],
    ["Infinity", null, null],
    ["-Infinity", null, null],
    ["1e3", null, null],
    ["0x10", null, null],
    ["1,5,0", null, null],
    ["9".repeat(400), null, null],
  ])("%j", (text, strict, typed) => {
    expect(strictNumber(text)).toBe(strict);
    expect(typedNumber(text)).toBe(typed);
  });
});

describe("JsonDecimal and jsonText", () => {
  it.each<[string, number, string]>([
    ["a whole number", 3, "3.0"],
    ["a fraction", 2.5, "2.5"],
    ["zero", 0, "0.0"],
    ["a negative zero", -0, "0.0"],
    ["a negative fraction", -1.25, "-1.25"],
    ["a tiny fraction", 1e-7, "0.0000001"],
    ["a large whole number", 1e21, "1000000000000000000000.0"],
  ])("%s is written %s", (_name, value, text) => {
    expect(jsonText({ v: new JsonDecimal(value) })).toBe(`{"v":${text}}`);
    // JSON.parse reads "0.0" as 0, and toBe tells 0 from -0, so the negative zero row must expect
    // plain 0.
    expect(JSON.parse(jsonText(new JsonDecimal(value)))).toBe(value === 0 ? 0 : value);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    "is never made from %s",
    (value) => {
      expect(() => new JsonDecimal(value)).toThrow(RangeError);
    },
  );

  it("writes every other value as JSON.stringify does", () => {
    // An undefined member is dropped but an undefined list item becomes null, and the Date is
    // written through its own toJSON.
    const body = {
      text: 'a "quoted" line\n',
      whole: 7,
      flag: false,
      none: null,
      left: undefined,
      list: [1, undefined, "x"],
      nested: { deep: [{ n: 1.5 }] },
      when: new Date(Date.UTC(2026, 0, 2)),
    };
    expect(jsonText(body)).toBe(JSON.stringify(body));
  });

  it("is the plain number where JSON.stringify writes it after all", () => {
    // JSON.stringify calls toJSON, which hands back the bare number, so the ".0" is lost on this
    // path.
    expect(JSON.stringify({ v: new JsonDecimal(3) })).toBe('{"v":3}');
  });
});
