/*
 * Plays the server's side of HTTP in memory: the handler gets each request and either returns a
 * response, usually built by answer, or throws through noAnswer.
 */
import { type HttpRequest, type HttpResponse, type HttpTransport, NoAnswerError } from "../ports";

export type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A transport whose answers a test scripts; it keeps every request it was given. */
export class ScriptedTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  closed = false;

  constructor(private readonly handler: Handler) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Thrown before the push, so requests holds only what was sent while open.
    if (this.closed) throw new NoAnswerError("client closed");
    this.requests.push(request);
    return this.handler(request);
  }

  close(): void {
    this.closed = true;
  }
}

const encoder = new TextEncoder();

export function answer(
  status: number,
  body: unknown,
  options: { contentType?: string; setCookies?: string[]; raw?: boolean } = {},
): HttpResponse {
  // An undefined body gives zero bytes, but null is sent as the text "null"; raw skips JSON, so a
  // string goes out unquoted.
  const text = options.raw ? String(body) : body === undefined ? "" : JSON.stringify(body);
  const contentType = options.contentType ?? (options.raw ? "text/html" : "application/json");
  return {
    status,
    headers: { "content-type": contentType },
    contentType,
    setCookies: options.setCookies ?? [],
    body: encoder.encode(text),
  };
}

export function noAnswer(): never {
  throw new NoAnswerError("connection refused");
}
