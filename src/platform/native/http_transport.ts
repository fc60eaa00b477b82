import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeAnswer } from "@capacitor/core";
import { bodySize } from "../multipart";
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MultipartPart,
  NoAnswerError,
} from "../ports";
import { base64ToBytes, bytesToBase64 } from "./base64";

/** Connect time-out, and the idle time-out between two reads of the answer (Android restarts it per read). */
export const nativeTimeouts = { connectTimeout: 15_000, readTimeout: 60_000 } as const;

/** One form-data entry as Capacitor's Android HTTP writes it; entries go out in array order. */
export type FormDataEntry =
  | { readonly key: string; readonly value: string; readonly type: "string" }
  | {
      readonly key: string;
      readonly value: string;
      readonly type: "base64File";
      readonly fileName: string;
      readonly contentType: string;
    };

const encoder = new TextEncoder();

function formDataEntries(parts: readonly MultipartPart[]): FormDataEntry[] {
  return parts.map((part) =>
    "bytes" in part
      ? {
          key: part.name,
          value: bytesToBase64(part.bytes),
          type: "base64File",
          fileName: part.filename,
          contentType: part.contentType,
        }
      : { key: part.name, value: part.value, type: "string" },
  );
}

/** What the progress callback counts as the whole: the body's text, or its fields' and files' bytes. */
/** The plugin call for a request: never following redirects, bytes back as base64. */
export function nativeRequestOptions(request: HttpRequest): HttpOptions {
  const body = request.body;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    // Android writes the multipart boundary into the content type itself.
    if (body?.kind === "multipart" && name.toLowerCase() === "content-type") continue;
    headers[name] = value;
  }
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    headers,
    disableRedirects: true,
    connectTimeout: nativeTimeouts.connectTimeout,
    readTimeout: nativeTimeouts.readTimeout,
    responseType: "arraybuffer",
  };
  if (body?.kind === "json") {
    if (!Object.keys(headers).some((name) => name.toLowerCase() === "content-type")) {
      headers["Content-Type"] = "application/json";
    }
    // Text, not an object: Android writes a string body as it is, so the bytes are the client's own.
    options.data = body.text;
  } else if (body?.kind === "multipart") {
    headers["Content-Type"] = "multipart/form-data";
    options.dataType = "formData";
    options.data = formDataEntries(body.parts);
  }
  return options;
}

/**
 * Android decodes an error body (status 400 and above) and a JSON answer itself, and hands over
 * everything else as base64 because of `responseType: "arraybuffer"`. This undoes either.
 */
function answerBytes(answer: NativeAnswer, contentType: string | null): Uint8Array {
  const data: unknown = answer.data;
  if (data === undefined || data === "") return new Uint8Array();
  if (typeof data !== "string") return encoder.encode(JSON.stringify(data));
  const decodedByAndroid =
    (answer as { error?: unknown }).error === true || contentType?.includes("application/json") === true;
  return decodedByAndroid ? encoder.encode(data) : base64ToBytes(data);
}

type CookieSplitter = (joined: string) => string[];
let cookieSplitter: Promise<CookieSplitter> | null = null;

/** The splitter loads with the first answer, so the web build's start never carries it. */
function splitter(): Promise<CookieSplitter> {
  cookieSplitter ??= import("set-cookie-parser").then(
    (m) => m.splitCookiesString,
    (e: unknown) => {
      cookieSplitter = null;
      throw e;
    },
  );
  return cookieSplitter;
}

/** The transport's answer from the plugin's: lower-case header names, every Set-Cookie on its own. */
export async function readNativeAnswer(answer: NativeAnswer): Promise<HttpResponse> {
  const splitCookiesString = await splitter();
  const headers: Record<string, string> = {};
  const setCookies: string[] = [];
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    if (typeof value !== "string") continue;
    const key = name.toLowerCase();
    if (key === "set-cookie") {
      // Android joins repeated headers with ", ", which also occurs inside an Expires date.
      setCookies.push(...splitCookiesString(value));
      continue;
    }
    const earlier = headers[key];
    headers[key] = earlier === undefined ? value : `${earlier}, ${value}`;
  }
  const contentType = headers["content-type"] ?? null;
  return { status: answer.status, headers, contentType, setCookies, body: answerBytes(answer, contentType) };
}

/**
 * Android's transport: `CapacitorHttp.request` called directly (its fetch patch and cookie sync stay
 * off), with our own jar adding the cookies. The plugin cannot cancel a call, so `close()` ends the
 * waiting here and drops whatever the plugin answers later. Upload progress is not reported by the
 * plugin: a body reports 0 when it leaves and the whole once the answer is in.
 */
export class NativeHttpTransport implements HttpTransport {
  private closed = false;
  private readonly inFlight = new Set<(error: NoAnswerError) => void>();

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) return Promise.reject(new NoAnswerError("client closed"));
    const options = nativeRequestOptions(request);
    const total = request.body ? bodySize(request.body) : 0;
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const fail = (error: NoAnswerError) => {
        if (settled) return;
        settled = true;
        this.inFlight.delete(fail);
        reject(error);
      };
      this.inFlight.add(fail);
      if (request.body) request.onSendProgress?.(0, total);
      CapacitorHttp.request(options).then(
        async (answer) => {
          if (settled) return;
          let response: HttpResponse;
          try {
            response = await readNativeAnswer(answer);
          } catch {
            fail(new NoAnswerError("damaged answer"));
            return;
          }
          if (settled) return;
          settled = true;
          this.inFlight.delete(fail);
          if (request.body) request.onSendProgress?.(total, total);
          resolve(response);
        },
        () => fail(new NoAnswerError("no answer")),
      );
    });
  }

  close(): void {
    this.closed = true;
    for (const fail of [...this.inFlight]) fail(new NoAnswerError("client closed"));
  }
}
