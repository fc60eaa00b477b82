// An answer that lacks a key we read, or holds a value of the wrong kind. It is not an
// `ApiError` and carries no status: the request itself succeeded.

export type JsonMap = Record<string, unknown>;

export class FormatError extends Error {
  override name = "FormatError";

  // Screens show the text form of a failure; a user should read the message, not the class name.
  override toString(): string {
    return this.message;
  }
}

function formatError(what: string): FormatError {
  return new FormatError(`Format data server tidak sesuai: ${what}.`);
}

/** A plain JSON object: not null, not an array. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw formatError(what);
  return value;
}

export function requireText(value: unknown, what: string): string {
  if (typeof value !== "string") throw formatError(what);
  return value;
}

/** An integer sent as a number ("3" and 3.5 are refused), exact in a double. */
export function requireInt(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw formatError(what);
  return value;
}

export function requireList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw formatError(what);
  return value;
}

/** A text that may be missing or null (then `fallback`); any other kind is a format error. */
export function optionalText(value: unknown, what: string, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return requireText(value, what);
}
