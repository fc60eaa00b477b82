// Quantities arrive from the server as numbers, decimal texts or anything else; these two read and
// show them the same way on every screen.

/** Plain decimal notation only: no exponent, no hexadecimal, no comma, no trailing letters. */
const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A text read strictly in plain decimal notation (blanks around it ignored): null, not 0, when it is
 * empty or no such number, so that a form can tell "0" from nothing. "NaN", "Infinity", exponents
 * and hexadecimal are no numbers here.
 */
export function strictNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return null;
  // The grammar has been checked, so Number reads only plain decimals here.
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}

/** What a user typed as a number, a comma read as the decimal point; null when it is none. */
export function typedNumber(text: string): number | null {
  return strictNumber(text.replaceAll(",", "."));
}

/**
 * A value as a number: a finite number as it is; a text (or a big integer) read from its trimmed
 * text form in plain decimal notation; anything else, or a text that is no such number, 0.
 */
export function number(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string") return strictNumber(value) ?? 0;
  if (typeof value === "bigint") return strictNumber(value.toString()) ?? 0;
  return 0;
}

/** A number written out in plain decimal notation ("0.0000001", never "1e-7"). */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = "", lead = "", rest = "", exponent = "0"] = match;
  const digits = lead + rest;
  const point = 1 + Number.parseInt(exponent, 10);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${"0".repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A quantity as the screens show it: a whole value without a decimal part ("2", not "2.0"), a
 * fraction as the shortest decimal that reads back as the same number ("2.5", "0.01").
 */
export function quantityText(value: unknown): string {
  const n = number(value);
  // -0 reads "0" through String; the sign of a zero means nothing in a quantity.
  if (n === 0) return "0";
  return plainDecimal(n);
}

/**
 * A number that goes into a JSON body with a fractional part ("3.0", not "3"), for a server that tells
 * a decimal from an integer by how it is written. `JSON.stringify` writes 3.0 as 3, so the session's
 * client writes bodies with `jsonText`. Made only from a finite number, so what goes out unquoted is
 * always a number.
 */
export class JsonDecimal {
  readonly value: number;

  constructor(value: number) {
    if (typeof value !== "number" || !Number.isFinite(value)) throw new RangeError("not a finite number");
    this.value = value;
  }

  /** The number as JSON writes it, with ".0" where it holds no fraction. */
  get text(): string {
    const plain = plainDecimal(Object.is(this.value, -0) ? 0 : this.value);
    return plain.includes(".") ? plain : `${plain}.0`;
  }

  /** Where a body is written by `JSON.stringify` after all, it is still the number. */
  toJSON(): number {
    return this.value;
  }
}

/** `JSON.stringify` of a body, except that every `JsonDecimal` is written with its fractional part. */
export function jsonText(value: unknown): string {
  const text = writeJson(value);
  if (text === undefined) throw new TypeError("not a JSON value");
  return text;
}

function writeJson(value: unknown): string | undefined {
  if (value instanceof JsonDecimal) return value.text;
  if (Array.isArray(value)) return `[${value.map((item) => writeJson(item) ?? "null").join(",")}]`;
  if (
    value !== null &&
    typeof value === "object" &&
    typeof (value as { toJSON?: unknown }).toJSON !== "function"
  ) {
    const members: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      const written = writeJson(item);
      if (written !== undefined) members.push(`${JSON.stringify(key)}:${written}`);
    }
    return `{${members.join(",")}}`;
  }
  return JSON.stringify(value);
}
