// For tests only: `CapacitorHttp.request` as Capacitor 7's Android side performs it
// (HttpRequestHandler / CapacitorHttpUrlConnection), over node:http. What it copies:
// - a body only on POST/PUT/PATCH/DELETE, written by the request's content type: JSON text as it is,
//   form-data entries in order with a boundary of its own, anything else as text;
// - no redirect followed when `disableRedirects` is set (this double refuses to run without it);
// - headers under the names the server sent, repeated ones joined with ", " (Set-Cookie too);
// - a status of 400 or more: `error: true` and the body decoded (JSON or text; an empty body is "");
// - a JSON answer decoded; any other answer as base64 in lines of 76 characters.
import { randomUUID } from "node:crypto";
import http from "node:http";
import https from "node:https";
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import type { FormDataEntry } from "./http_transport";

export type AndroidAnswer = HttpResponse & { error?: true };

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name.toLowerCase());
  return found?.[1];
}

function formDataBody(entries: readonly FormDataEntry[], boundary: string): Buffer {
  const chunks: Buffer[] = [];
  for (const entry of entries) {
    if (entry.type === "string") {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n`, "latin1"),
        Buffer.from(entry.value, "utf8"),
        Buffer.from("\r\n", "latin1"),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
            `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
          "latin1",
        ),
        Buffer.from(entry.value, "base64"),
        Buffer.from("\r\n", "latin1"),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`, "latin1"));
  return Buffer.concat(chunks);
}

/** Android's `parseJSON`: a few literal forms by hand, then an object or an array, else the text itself. */
function parseJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === "null") return null;
  if (trimmed === "true") return true;
  if (trimmed === "false") return false;
  if (trimmed.length === 0) return "";
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(trimmed);
    return typeof value === "object" ? value : text;
  } catch {
    return text;
  }
}

/** `readStreamAsString`: read line by line, joined with "\n", no line break at the end. */
function readAsString(bytes: Buffer): string {
  const lines = bytes.toString("utf8").split(/\r\n|\n|\r/);
  if (lines.at(-1) === "") lines.pop();
  return lines.join("\n");
}

/** Android's `Base64.DEFAULT`: lines of 76 characters, each ended by "\n". */
function androidBase64(bytes: Buffer): string {
  const text = bytes.toString("base64");
  let out = "";
  for (let i = 0; i < text.length; i += 76) out += `${text.slice(i, i + 76)}\n`;
  return out;
}

export function androidHttpRequest(options: HttpOptions): Promise<AndroidAnswer> {
  if (options.disableRedirects !== true) {
    return Promise.reject(new Error("this double only runs requests that do not follow redirects"));
  }
  if (options.params && Object.keys(options.params).length > 0) {
    return Promise.reject(new Error("this double takes the query in the address only"));
  }
  const method = (options.method ?? "GET").toUpperCase();
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  let payload: Buffer | null = null;
  if (
    ["POST", "PUT", "PATCH", "DELETE"].includes(method) &&
    options.data !== undefined &&
    options.data !== null
  ) {
    const contentType = headerValue(headers, "content-type") ?? "";
    if (contentType.includes("application/json")) {
      payload = Buffer.from(
        typeof options.data === "string" ? options.data : JSON.stringify(options.data),
        "utf8",
      );
    } else if (options.dataType === "formData") {
      const boundary = randomUUID();
      for (const key of Object.keys(headers)) if (key.toLowerCase() === "content-type") delete headers[key];
      headers["Content-Type"] = `multipart/form-data; boundary=${boundary}`;
      payload = formDataBody(options.data as FormDataEntry[], boundary);
    } else if (contentType !== "") {
      payload = Buffer.from(String(options.data), "utf8");
    }
  }
  if (payload) headers["Content-Length"] = String(payload.length);

  const url = new URL(options.url);
  const lib = url.protocol === "https:" ? https : http;
  return new Promise<AndroidAnswer>((resolve, reject) => {
    const req = lib.request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("error", reject);
      res.on("end", () => {
        const joined: Record<string, string> = {};
        const raw = res.rawHeaders;
        for (let i = 0; i + 1 < raw.length; i += 2) {
          const name = raw[i] ?? "";
          const value = raw[i + 1] ?? "";
          const known = Object.keys(joined).find((key) => key.toLowerCase() === name.toLowerCase()) ?? name;
          joined[known] = joined[known] === undefined ? value : `${joined[known]}, ${value}`;
        }
        const body = Buffer.concat(chunks);
        const status = res.statusCode ?? 0;
        const contentType = headerValue(joined, "content-type") ?? "";
        const answer: AndroidAnswer = { status, headers: joined, url: options.url, data: "" };
        if (status >= 400) {
          answer.error = true;
          const json =
            contentType.includes("application/json") || contentType.includes("application/vnd.api+json");
          answer.data = json ? parseJson(readAsString(body)) : readAsString(body);
        } else if (contentType.includes("application/json")) {
          answer.data = parseJson(readAsString(body));
        } else {
          answer.data = androidBase64(body);
        }
        resolve(answer);
      });
    });
    req.setTimeout(options.readTimeout ?? 0, () => req.destroy(new Error("SocketTimeoutException")));
    req.on("error", reject);
    req.end(payload ?? undefined);
  });
}
