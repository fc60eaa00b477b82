// The transports' time-outs, scaled down, against a local server that takes its time: a body is never
// cut while the link may still be carrying it, and silence still ends a request.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeHttpTransport } from "./node/http_transport";
import { type HttpRequest, type HttpTransport, NoAnswerError } from "./ports";
import { afterSendMs, defaultIdleTimeouts } from "./time_outs";
import { WebHttpTransport } from "./web/http_transport";

// An idle time of half a second; 64 KiB of body then get 2.5 s after the last write.
const timeouts = { idleMs: 500, sendMsPer8KiB: 250 };
const bodyBytes = 64 * 1024;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let server: http.Server;
let base = "";

beforeAll(async () => {
  // `/hold/<ms>` answers only after that long, and reads a body only then: it takes the body more
  // slowly than the idle time allows a silent request.
  server = http.createServer(async (request, response) => {
    const ms = Number(request.url?.split("/")[2] ?? 0);
    await pause(ms);
    let received = 0;
    try {
      for await (const chunk of request) received += (chunk as Buffer).length;
    } catch {
      return; // the client gave up first
    }
    response.setHeader("content-type", "application/json");
    response.end(JSON.stringify({ received }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const transports: Array<[string, () => HttpTransport]> = [
  ["Node", () => new NodeHttpTransport({ connectMs: 5_000, ...timeouts })],
  ["web", () => new WebHttpTransport(timeouts)],
];

function post(holdMs: number): HttpRequest {
  return {
    method: "POST",
    url: `${base}/hold/${holdMs}`,
    headers: { Accept: "application/json" },
    body: { kind: "json", text: JSON.stringify({ photo: "x".repeat(bodyBytes - 12) }) },
  };
}

it.each([
  [0, 60_000],
  [8192, 61_000],
  [8193, 62_000],
  [1_000_000, 183_000],
])("gives a body of %i bytes %i ms of silence after its last write by default", (bytes, ms) => {
  expect(afterSendMs(bytes, defaultIdleTimeouts)).toBe(ms);
});

describe.each(transports)("the %s transport", (_name, make) => {
  it("waits out a server that takes a body slower than the idle time", async () => {
    expect(afterSendMs(bodyBytes, timeouts)).toBe(2_500);
    const transport = make();
    const answer = await transport.send(post(1_200));
    expect(answer.status).toBe(200);
    expect(JSON.parse(new TextDecoder().decode(answer.body))).toEqual({ received: bodyBytes });
    transport.close();
  });

  it.each([
    [
      "a request without a body, silent past its idle time",
      (): HttpRequest => ({ method: "GET", url: `${base}/hold/1500`, headers: {} }),
    ],
    ["a body whose server stays silent past its allowance", () => post(5_000)],
  ])("ends %s as no answer", async (_case, request) => {
    const transport = make();
    const failure = await transport.send(request()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NoAnswerError);
    transport.close();
  });
});
