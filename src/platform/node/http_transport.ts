/*
 * Sends one HTTP or HTTPS request per call and gathers the whole answer in memory before its
 * promise resolves. The body is turned into bytes first, then written in pieces, each one waiting
 * for the write before it. Timers, socket events and the answer's events all race to settle the
 * promise, and a shared flag lets the first one win. Failures caught after the request is created
 * go through one function, which stops the timers, destroys the request and rejects with
 * `NoAnswerError`. Closing the client ends the requests still in flight and refuses later ones.
 */
import http from "node:http";
import https from "node:https";
import { encodeMultipart, newBoundary } from "../multipart";
import { type HttpRequest, type HttpResponse, type HttpTransport, NoAnswerError } from "../ports";
import { afterSendMs, defaultIdleTimeouts, type IdleTimeouts } from "../time_outs";

export interface NodeTransportTimeouts extends IdleTimeouts {
  connectMs: number;
}

const defaultTimeouts: NodeTransportTimeouts = { connectMs: 15_000, ...defaultIdleTimeouts };
const chunkSize = 64 * 1024;

/** `node:http` client for tests and tools; one socket per request, redirects returned as answers. */
export class NodeHttpTransport implements HttpTransport {
  private closed = false;
  private readonly inFlight = new Set<http.ClientRequest>();
  private readonly httpAgent = new http.Agent({ keepAlive: false });
  private readonly httpsAgent = new https.Agent({ keepAlive: false });

  constructor(private readonly timeouts: NodeTransportTimeouts = defaultTimeouts) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) return Promise.reject(new NoAnswerError("client closed"));
    const url = new URL(request.url);
    // A copy, so the headers added below never reach the caller's request object.
    const headers: Record<string, string> = { ...request.headers };
    let payload: Uint8Array | null = null;
    if (request.body?.kind === "json") {
      payload = new TextEncoder().encode(request.body.text);
      headers["Content-Type"] ??= "application/json";
    } else if (request.body?.kind === "multipart") {
      const boundary = newBoundary();
      payload = encodeMultipart(request.body.parts, boundary);
      // Replaces a caller's own value, unlike the JSON case: the header must name the boundary the
      // body was encoded with.
      headers["Content-Type"] = `multipart/form-data; boundary=${boundary}`;
    }
    // An empty JSON text still gives a payload, of length 0, so "0" is sent and the request ends
    // without a write.
    if (payload) headers["Content-Length"] = String(payload.length);

    const secure = url.protocol === "https:";
    const lib = secure ? https : http;
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      // The socket looks idle once the kernel holds the whole body, while a slow link may still be
      // sending it: the timer is ours, restarted by every write and every byte of the answer.
      let idleTimer: ReturnType<typeof setTimeout> | undefined;
      let answering = false;
      const quietFor = (ms: number) => {
        clearTimeout(idleTimer);
        idleTimer = setTimeout(() => fail("idle time-out"), ms);
      };
      // Uses `connectTimer` and `req`, which are declared further down; this works because timers
      // and events call it only after both exist.
      const fail = (reason: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(connectTimer);
        clearTimeout(idleTimer);
        this.inFlight.delete(req);
        req.destroy();
        reject(new NoAnswerError(reason));
      };
      const req = lib.request(
        url,
        {
          method: request.method,
          headers,
          agent: secure ? this.httpsAgent : this.httpAgent,
        },
        (res) => {
          // From here on, write callbacks must not put the longer after-write allowance back in
          // place of the idle time.
          answering = true;
          quietFor(this.timeouts.idleMs);
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => {
            quietFor(this.timeouts.idleMs);
            chunks.push(c);
          });
          res.on("error", () => fail("answer interrupted"));
          res.on("aborted", () => fail("answer interrupted"));
          res.on("end", () => {
            if (settled) return;
            // An answer cut short must not pass for a whole one.
            if (!res.complete) return fail("answer interrupted");
            settled = true;
            clearTimeout(idleTimer);
            this.inFlight.delete(req);
            const out: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              // Cookies travel separately in `setCookies`: joined with commas they could not be
              // split reliably, since an Expires date contains one.
              if (name === "set-cookie" || value === undefined) continue;
              out[name] = Array.isArray(value) ? value.join(", ") : value;
            }
            resolve({
              status: res.statusCode ?? 0,
              headers: out,
              contentType: out["content-type"] ?? null,
              setCookies: res.headers["set-cookie"] ?? [],
              body: new Uint8Array(Buffer.concat(chunks)),
            });
          });
        },
      );
      this.inFlight.add(req);
      const connectTimer = setTimeout(() => fail("connect time-out"), this.timeouts.connectMs);
      req.on("socket", (socket) => {
        socket.once("connect", () => clearTimeout(connectTimer));
        socket.once("secureConnect", () => clearTimeout(connectTimer));
      });
      quietFor(this.timeouts.idleMs);
      req.on("error", (e) => fail(e.message));
      req.on("close", () => {
        if (!settled && this.closed) fail("client closed");
      });

      if (!payload) {
        req.end();
        return;
      }
      const body = payload;
      const total = body.length;
      // With the default time-outs, a body of 65,537 bytes counts as 9 blocks of 8 KiB: 60,000 + 9
      // × 1,000 = 69,000 ms.
      const afterWrite = afterSendMs(total, this.timeouts);
      let sent = 0;
      const writeNext = () => {
        if (settled) return;
        if (sent >= total) {
          req.end(() => {
            if (!settled && !answering) quietFor(afterWrite);
          });
          return;
        }
        // The same 65,537 bytes go out as two pieces, 65,536 and 1.
        const piece = body.subarray(sent, Math.min(total, sent + chunkSize));
        req.write(piece, (err) => {
          if (err) return fail(err.message);
          if (!settled && !answering) quietFor(afterWrite);
          sent += piece.length;
          request.onSendProgress?.(sent, total);
          writeNext();
        });
      };
      writeNext();
    });
  }

  close(): void {
    // Set first, because the "close" handler of a request reads it.
    this.closed = true;
    for (const req of this.inFlight) req.destroy(new Error("client closed"));
    this.inFlight.clear();
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}
