import { bodySize } from "../multipart";
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MultipartPart,
  NoAnswerError,
} from "../ports";
import { afterSendMs, defaultIdleTimeouts, type IdleTimeouts } from "../time_outs";

/**
 * The browser names no exact status for a redirect it was told not to follow; the answer is
 * reported as this failing status, so a redirect is never taken for the server's own answer.
 */
export const redirectStatus = 302;

function formData(parts: readonly MultipartPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if ("bytes" in part) {
      const copy = new Uint8Array(part.bytes);
      form.append(part.name, new Blob([copy.buffer], { type: part.contentType }), part.filename);
    } else {
      form.append(part.name, part.value);
    }
  }
  return form;
}

/**
 * The web build's transport. The browser owns the session's cookies (credentials included),
 * so no Cookie header is set and no Set-Cookie is ever visible here.
 *
 * Every request, uploads included, goes through fetch with redirects refused: an XMLHttpRequest
 * would report send progress but follows a redirect by itself, carrying the body and the CSRF
 * token to wherever it points. Progress is therefore coarse, as on Android: 0 when the body
 * leaves, the whole once the server has answered.
 */
export class WebHttpTransport implements HttpTransport {
  private closed = false;
  private readonly aborts = new Set<() => void>();

  constructor(private readonly timeouts: IdleTimeouts = defaultIdleTimeouts) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) return Promise.reject(new NoAnswerError("client closed"));
    return this.fetch(request);
  }

  close(): void {
    this.closed = true;
    for (const abort of [...this.aborts]) abort();
    this.aborts.clear();
  }

  private headers(request: HttpRequest): Record<string, string> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() !== "cookie") headers[name] = value;
    }
    if (request.body?.kind === "json") headers["Content-Type"] ??= "application/json";
    return headers;
  }

  private async fetch(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let reason = "no answer";
    const abort = (why: string) => {
      reason = why;
      controller.abort();
    };
    const onClose = () => abort("client closed");
    this.aborts.add(onClose);
    const { idleMs } = this.timeouts;
    const total = request.body ? bodySize(request.body) : 0;
    // fetch takes the whole body at once and never says how far it got: the body's allowance
    // counts from here, until the answer's headers arrive.
    let timer = setTimeout(
      () => abort("idle time-out"),
      request.body ? afterSendMs(total, this.timeouts) : idleMs,
    );
    const touch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort("idle time-out"), idleMs);
    };
    try {
      const body =
        request.body?.kind === "json"
          ? request.body.text
          : request.body?.kind === "multipart"
            ? formData(request.body.parts)
            : undefined;
      if (request.body) request.onSendProgress?.(0, total);
      const res = await fetch(request.url, {
        method: request.method,
        headers: this.headers(request),
        body,
        credentials: "include",
        redirect: "manual",
        signal: controller.signal,
        cache: "no-store",
      });
      touch();
      if (res.type !== "opaqueredirect" && request.body) request.onSendProgress?.(total, total);
      if (res.type === "opaqueredirect") {
        return {
          status: redirectStatus,
          headers: {},
          contentType: null,
          setCookies: [],
          body: new Uint8Array(),
        };
      }
      const chunks: Uint8Array[] = [];
      let length = 0;
      const reader = res.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          touch();
          chunks.push(value);
          length += value.length;
        }
      }
      const bytes = new Uint8Array(length);
      let offset = 0;
      for (const c of chunks) {
        bytes.set(c, offset);
        offset += c.length;
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return {
        status: res.status,
        headers,
        contentType: headers["content-type"] ?? null,
        setCookies: [],
        body: bytes,
      };
    } catch {
      throw new NoAnswerError(reason);
    } finally {
      clearTimeout(timer);
      this.aborts.delete(onClose);
    }
  }
}
