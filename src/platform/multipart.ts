import type { HttpBody, MultipartPart } from "./ports";

const encoder = new TextEncoder();

function quoted(text: string): string {
  // Quotes and line breaks would end the header line early; the names we send are fixed ASCII anyway.
  return text.replace(/["\r\n\\]/g, (c) => encodeURIComponent(c));
}

/** A multipart/form-data body with the parts in the given order. */
export function encodeMultipart(parts: readonly MultipartPart[], boundary: string): Uint8Array {
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
    if ("bytes" in part) {
      head += `; filename="${quoted(part.filename)}"\r\nContent-Type: ${part.contentType}\r\n\r\n`;
      chunks.push(encoder.encode(head), part.bytes, encoder.encode("\r\n"));
    } else {
      chunks.push(encoder.encode(`${head}\r\n\r\n${part.value}\r\n`));
    }
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const total = chunks.reduce((sum, c) => sum + c.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

export function newBoundary(): string {
  let random = "";
  for (let i = 0; i < 24; i++) random += Math.floor(Math.random() * 36).toString(36);
  return `----cssd${random}`;
}

/**
 * The size a body's progress is counted in. Neither the browser's fetch nor Android's native HTTP reports
 * upload progress, so both report 0 of this when a body leaves and all of it once the server has answered.
 */
export function bodySize(body: HttpBody): number {
  if (body.kind === "json") return encoder.encode(body.text).length;
  let size = 0;
  for (const part of body.parts)
    size += "bytes" in part ? part.bytes.length : encoder.encode(part.value).length;
  return size;
}
