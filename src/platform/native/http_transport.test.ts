/*
 * Drives the native transport against a mocked `CapacitorHttp.request`: answers are checked once
 * they have become bytes, headers and cookies, and requests by the options the plugin received. A
 * test first programs the mock, then sends through a new transport, then looks at the response or
 * at `lastOptions()`. The mock is shared and reset before each test, so an answer set in one
 * cannot reach the next. The last two tests hold the plugin's promise open to look at a request
 * still in flight.
 */
import type { HttpOptions, HttpResponse as NativeAnswer } from "@capacitor/core";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type HttpRequest, NoAnswerError } from "../ports";
import { NativeHttpTransport } from "./http_transport";

const plugin = vi.hoisted(() => ({ request: vi.fn<(options: HttpOptions) => Promise<NativeAnswer>>() }));

// Only the HTTP plugin is replaced; the module's other exports stay real.
vi.mock("@capacitor/core", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  CapacitorHttp: plugin,
}));

const decoder = new TextDecoder();

/**
 * `error` is not part of the plugin's declared answer type, yet the transport reads it to tell a
 * body Android already decoded from base64.
 */
type AnswerFields = Partial<NativeAnswer> & { error?: true };

/**
 * Given fields override the defaults. With none given, the answer is a 200 without a content type
 * and with an empty body, which the transport reads as zero bytes.
 */
function nativeAnswer(answer: AnswerFields): NativeAnswer {
  return { status: 200, headers: {}, url: "https://rs.example/mobile-api/x", data: "", ...answer };
}

function get(url = "https://rs.example/mobile-api/session"): HttpRequest {
  return { method: "GET", url, headers: { Accept: "application/json" } };
}

/**
 * Throws when the plugin was not called, so a test fails with that reason and not on an undefined
 * field.
 */
function lastOptions(): HttpOptions {
  const options = plugin.request.mock.lastCall?.[0];
  if (!options) throw new Error("no plugin call");
  return options;
}

beforeEach(() => {
  // A reset also drops programmed answers, including queued `Once` values a failed test left
  // unused; clearing the calls alone would keep them.
  plugin.request.mockReset();
});

describe("NativeHttpTransport answers", () => {
  it("splits a joined Set-Cookie into its cookies, never inside an Expires date", async () => {
    // A comma parts two cookies only where a new `name=` follows it. The one in "Thu, 01 Jan 2026"
    // is followed by a date, so that cookie stays whole.
    plugin.request.mockResolvedValue(
      nativeAnswer({
        headers: {
          "Set-Cookie":
            "velmora_session=abc; Path=/; HttpOnly, velmora_remember=xyz; Expires=Thu, 01 Jan 2026 00:00:00 GMT; Path=/, XSRF-TOKEN=t%3D; Max-Age=7200",
        },
      }),
    );
    const response = await new NativeHttpTransport().send(get());
    expect(response.setCookies).toEqual([
      "velmora_session=abc; Path=/; HttpOnly",
      "velmora_remember=xyz; Expires=Thu, 01 Jan 2026 00:00:00 GMT; Path=/",
      "XSRF-TOKEN=t%3D; Max-Age=7200",
    ]);
    expect(response.headers).not.toHaveProperty("set-cookie");
  });

  it("reads header names in any case and merges names that differ only in case", async () => {
    plugin.request.mockResolvedValue(
      nativeAnswer({
        headers: { "Content-Type": "image/png", "X-Trace": "a", "x-trace": "b", "SET-COOKIE": "k=v" },
        data: "",
      }),
    );
    const response = await new NativeHttpTransport().send(get());
    // Names are lowered before they are merged, so "a" and "b" join in the order received. The
    // cookie header is missing here because cookies go to `setCookies` only.
    expect(response.headers).toEqual({ "content-type": "image/png", "x-trace": "a, b" });
    expect(response.contentType).toBe("image/png");
    expect(response.setCookies).toEqual(["k=v"]);
  });

  // None of these rows has the error flag or a JSON content type, so text counts as base64. The
  // line breaks are stripped before decoding, and the empty string returns early without reaching
  // the decoder.
  it.each<{ name: string; answer: AnswerFields; bytes: number[] }>([
    {
      name: "base64 in 76-character lines, as Android encodes bytes",
      answer: { headers: { "Content-Type": "image/jpeg" }, data: "/9j/4AAQ\nSkZJRg==\n" },
      bytes: [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46],
    },
    {
      name: "base64 without any content type",
      answer: { data: "AAEC/w==" },
      bytes: [0, 1, 2, 255],
    },
    { name: "an empty body", answer: { headers: { "content-type": "image/png" }, data: "" }, bytes: [] },
  ])("decodes $name to bytes", async ({ answer, bytes }) => {
    plugin.request.mockResolvedValue(nativeAnswer(answer));
    const response = await new NativeHttpTransport().send(get());
    expect([...response.body]).toEqual(bytes);
  });

  // Parsed data is serialised again, so the expected text is compact JSON. A string is taken as
  // plain text when the error flag is set or the content type contains "application/json", which
  // also covers a charset suffix.
  it.each<{ name: string; answer: AnswerFields; text: string }>([
    {
      name: "a JSON answer Android already parsed",
      answer: { headers: { "Content-Type": "application/json" }, data: { ok: true, data: [1, 2] } },
      text: '{"ok":true,"data":[1,2]}',
    },
    {
      name: "a JSON answer that did not parse (left as text)",
      answer: { headers: { "Content-Type": "application/json; charset=utf-8" }, data: "<html>oops</html>" },
      text: "<html>oops</html>",
    },
    {
      name: "an error body as text",
      answer: {
        status: 500,
        error: true,
        headers: { "Content-Type": "text/html" },
        data: "<h1>500</h1>",
      },
      text: "<h1>500</h1>",
    },
    {
      name: "a parsed JSON error body",
      answer: { status: 422, error: true, headers: {}, data: { errors: { a: ["x"] } } },
      text: '{"errors":{"a":["x"]}}',
    },
  ])("gives $name as its text's bytes", async ({ answer, text }) => {
    plugin.request.mockResolvedValue(nativeAnswer(answer));
    const response = await new NativeHttpTransport().send(get());
    expect(response.status).toBe(answer.status ?? 200);
    expect(decoder.decode(response.body)).toBe(text);
  });

  it("returns a redirect as the answer and asks the plugin not to follow one", async () => {
    plugin.request.mockResolvedValue(
      nativeAnswer({ status: 302, headers: { Location: "https://login.example/" }, data: "" }),
    );
    const response = await new NativeHttpTransport().send(get());
    expect([response.status, response.headers.location]).toEqual([302, "https://login.example/"]);
    expect(lastOptions()).toMatchObject({
      disableRedirects: true,
      connectTimeout: 15_000,
      readTimeout: 60_000,
      responseType: "arraybuffer",
    });
  });

  it("fails as no answer when the plugin fails or the base64 is damaged", async () => {
    plugin.request.mockRejectedValueOnce(new Error("Failed to connect to /10.0.0.5:8000"));
    // "!" is outside the base64 alphabet, so `atob` throws and the transport reports the damaged
    // body like a lost connection. The two `Once` values are used in order, one per send.
    plugin.request.mockResolvedValueOnce(nativeAnswer({ data: "not base64!" }));
    const transport = new NativeHttpTransport();
    await expect(transport.send(get())).rejects.toBeInstanceOf(NoAnswerError);
    await expect(transport.send(get())).rejects.toBeInstanceOf(NoAnswerError);
  });
});

describe("NativeHttpTransport requests", () => {
  it("sends a multipart body as form-data entries in the given order", async () => {
    plugin.request.mockResolvedValue(
      nativeAnswer({ headers: { "content-type": "application/json" }, data: {} }),
    );
    const photo = new Uint8Array([0xff, 0xd8, 0x01, 0xff, 0xd9]);
    await new NativeHttpTransport().send({
      method: "POST",
      url: "https://rs.example/mobile-api/cycles/7/photo",
      headers: { Accept: "application/json", "content-type": "application/json" },
      body: {
        kind: "multipart",
        parts: [
          { name: "client_request_id", value: "req-1" },
          { name: "keterangan", value: "tampak depan" },
          { name: "file", filename: "foto.jpg", contentType: "image/jpeg", bytes: photo },
        ],
      },
    });
    const options = lastOptions();
    expect(options.dataType).toBe("formData");
    // The caller's lower-case content type is dropped before the multipart one is set; `toEqual`
    // would show a second spelling left beside it.
    expect(options.headers).toEqual({ Accept: "application/json", "Content-Type": "multipart/form-data" });
    // The five photo bytes ff d8 01 ff d9 become "/9gB/9k=", while text fields go out unencoded.
    expect(options.data).toEqual([
      { key: "client_request_id", value: "req-1", type: "string" },
      { key: "keterangan", value: "tampak depan", type: "string" },
      { key: "file", value: "/9gB/9k=", type: "base64File", fileName: "foto.jpg", contentType: "image/jpeg" },
    ]);
  });

  it.each<{ headers: Record<string, string>; contentType: Record<string, string> }>([
    { headers: { Accept: "application/json" }, contentType: { "Content-Type": "application/json" } },
    { headers: { "content-type": "application/json; charset=utf-8" }, contentType: {} },
  ])("sends a JSON body as its own text with one content type", async ({ headers, contentType }) => {
    plugin.request.mockResolvedValue(nativeAnswer({}));
    // The trailing zero in 2.50 shows whether the text was parsed on the way: serialising it again
    // would give 2.5.
    const text = '{"pin":"123456","jumlah":[2.50,1]}';
    await new NativeHttpTransport().send({
      method: "POST",
      url: "https://rs.example/mobile-api/receipts",
      headers,
      body: { kind: "json", text },
    });
    expect(lastOptions()).toMatchObject({
      method: "POST",
      data: text,
      headers: { ...headers, ...contentType },
    });
    expect(lastOptions().dataType).toBeUndefined();
  });

  it("reports upload progress as 0 when the body leaves and the whole once the answer is in", async () => {
    let answer: (value: NativeAnswer) => void = () => {};
    // The promise's executor runs at once, so `answer` already holds the resolver when the request
    // is sent, and the test decides when the plugin replies.
    plugin.request.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const progress: [number, number][] = [];
    const sent = new NativeHttpTransport().send({
      method: "POST",
      url: "https://rs.example/mobile-api/cycles/7/photo",
      headers: {},
      body: {
        kind: "multipart",
        parts: [
          { name: "keterangan", value: "é" },
          { name: "file", filename: "f.jpg", contentType: "image/jpeg", bytes: new Uint8Array(10) },
        ],
      },
      onSendProgress: (done, total) => progress.push([done, total]),
    });
    // The first report comes during `send` itself, so it is there before anything is awaited. The
    // total is 12: "é" takes two bytes in UTF-8 and the file ten; field and file names are not
    // counted.
    expect(progress).toEqual([[0, 12]]);
    answer(nativeAnswer({ headers: { "content-type": "application/json" }, data: { data: {} } }));
    await sent;
    expect(progress).toEqual([
      [0, 12],
      [12, 12],
    ]);
  });

  it("ends a request in flight as no answer on close, ignores its late answer and refuses later ones", async () => {
    let answer: (value: NativeAnswer) => void = () => {};
    plugin.request.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const transport = new NativeHttpTransport();
    const inFlight = transport.send(get());
    transport.close();
    await expect(inFlight).rejects.toBeInstanceOf(NoAnswerError);
    // By now the request has settled as failed, so the transport returns before reading this
    // answer.
    answer(nativeAnswer({ data: "" }));
    await expect(transport.send(get())).rejects.toBeInstanceOf(NoAnswerError);
    // Still one call: a closed transport rejects the second send before it reaches the plugin.
    expect(plugin.request).toHaveBeenCalledTimes(1);
  });
});
