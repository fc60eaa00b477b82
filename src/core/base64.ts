// Standard base64 (RFC 4648, with padding) for the branding cache. Written out because the app runs in
// the browser, where Node's Buffer does not exist, and `atob` accepts text that is not valid base64.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const VALUES = new Map([...ALPHABET].map((c, i) => [c, i]));

export function encodeBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const left = bytes.length - i;
    const chunk = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out.push(
      ALPHABET.charAt((chunk >> 18) & 63),
      ALPHABET.charAt((chunk >> 12) & 63),
      left > 1 ? ALPHABET.charAt((chunk >> 6) & 63) : "=",
      left > 2 ? ALPHABET.charAt(chunk & 63) : "=",
    );
  }
  return out.join("");
}

/** The bytes of a padded standard base64 text; anything else is refused with an error. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) {
    throw new Error("not base64");
  }
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    const quad = [0, 1, 2, 3].map((k) => VALUES.get(text.charAt(i + k)) ?? 0);
    const chunk = ((quad[0] ?? 0) << 18) | ((quad[1] ?? 0) << 12) | ((quad[2] ?? 0) << 6) | (quad[3] ?? 0);
    const bytes = [(chunk >> 16) & 255, (chunk >> 8) & 255, chunk & 255];
    for (const b of bytes) if (at < out.length) out[at++] = b;
  }
  // Bits that the padding cuts off must be zero, or two texts would mean the same bytes.
  if (encodeBase64(out) !== text) throw new Error("not base64");
  return out;
}
