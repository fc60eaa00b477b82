// What the stand-in's request log keeps of a request: every password, PIN and cookie value masked,
// so that a test's log never holds a secret in the clear.

/** What the request log shows in place of a password, a PIN or a cookie's value. */
export const MASKED = "***";
export const SECRET_KEYS = new Set(["password", "pin", "pin_confirmation"]);
const SECRET_MEMBER = /"(password|pin|pin_confirmation)"(\s*):(\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/g;

/** A body's text with the value of every password and PIN member masked, the rest as it came. */
export function maskText(text: string): string {
  return text.replace(
    SECRET_MEMBER,
    (_member, key, before, after) => `"${key}"${before}:${after}"${MASKED}"`,
  );
}

/** A cookie header with its names kept and every value masked. */
export function maskCookies(header: string): string {
  return header
    .split(";")
    .map((pair) => {
      const eq = pair.indexOf("=");
      return eq < 0 ? pair.trim() : `${pair.slice(0, eq).trim()}=${MASKED}`;
    })
    .join("; ");
}

/** A copy of a logged body with every password and PIN masked, at any depth. */
export function maskBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskBody);
  if (value === null || typeof value !== "object") return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = SECRET_KEYS.has(key) ? MASKED : maskBody(item);
  return out;
}
