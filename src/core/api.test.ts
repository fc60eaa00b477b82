/*
 * Drives the mobile client against a scripted transport, so requests can be read back and failures
 * staged without a network. Most tests build a client from a handler, make calls, then compare the
 * result with what the transport recorded. The first half covers error texts, the dashboard read
 * ahead, request building, paging and the session. The rest covers bytes, uploads, commands that
 * may be sent again, and the session refresh after a 419. Two error classes run through it:
 * ApiError for refused, unanswered or unrecognised answers, and FormatError for data of the wrong
 * shape.
 */
import { describe, expect, it, vi } from "vitest";
import { answer, type Handler, noAnswer, ScriptedTransport } from "../platform/memory/http";
import { countingUuid, MemoryStore } from "../platform/memory/stores";
import type { HttpRequest } from "../platform/ports";
import {
  ApiError,
  clientError,
  encodeQuery,
  MobileApi,
  mapFailure,
  PendingCommand,
  rightsOrInputRefusal,
  texts,
} from "./api";
import { FormatError } from "./errors";
import { JsonDecimal } from "./numbers";

/**
 * Plain HTTP on a private address. The refusal cases below vary its host, port and scheme, so
 * changing it means changing them too.
 */
const server = "http://192.168.1.10:8000";

/**
 * Sessions are not persistent unless a test asks, so by default a 419 comes back directly, with no
 * refresh in between. The counting id maker makes request ids predictable enough to compare
 * literally.
 */
function client(handler: Handler, persistent = false) {
  const transport = new ScriptedTransport(handler);
  const api = new MobileApi(server, {
    persistent,
    platform: {
      // The same transport goes to the client and to the test, which is how the recorded requests
      // can be inspected.
      transport: () => transport,
      cookieMode: "jar",
      secureStore: new MemoryStore(),
      newUuid: countingUuid(),
    },
  });
  return { api, transport };
}

/**
 * Turns a rejection into a value the test can examine.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Stands after the try block: thrown inside it, this error would be caught and returned as if it
  // were the expected failure.
  throw new Error("expected a failure");
}

function pathOf(request: HttpRequest): string {
  return new URL(request.url).pathname.replace("/mobile-api", "") + new URL(request.url).search;
}

// Only a 422 with a map of errors shows the server's own words, joined line by line; the other
// statuses get a fixed text even when the answer carries errors.
describe("error mapping", () => {
  // Each row holds a name, the answer, the expected message and the expected status. The status is
  // null not only without an answer but also for a 200 whose body is not a JSON object, since no
  // HTTP refusal took place.
  const cases: Array<[string, () => ReturnType<Handler>, string, number | null]> = [
    ["401", () => answer(401, { message: "Unauthenticated." }), texts.sessionEnded, 401],
    ["419", () => answer(419, { message: "CSRF token mismatch." }), texts.sessionEnded, 419],
    ["403 with errors", () => answer(403, { errors: { role: ["no"] } }), texts.forbidden, 403],
    ["429", () => answer(429, { errors: { x: ["slow"] } }), texts.tooMany, 429],
    [
      "422 with a list and a text",
      () =>
        answer(422, {
          message: "ignored",
          errors: { pin: ["PIN salah.", "Coba lagi."], room: "Ruangan wajib." },
        }),
      "PIN salah.\nCoba lagi.\nRuangan wajib.",
      422,
    ],
    ["422 with empty errors", () => answer(422, { errors: {} }), "", 422],
    ["422 without errors", () => answer(422, { message: "Invalid" }), texts.serverTrouble(422), 422],
    ["422 with errors as a list", () => answer(422, { errors: ["a"] }), texts.serverTrouble(422), 422],
    ["500 html", () => answer(500, "<html>oops</html>", { raw: true }), texts.serverTrouble(500), 500],
    ["302 redirect is a failure", () => answer(302, ""), texts.serverTrouble(302), 302],
    ["200 html", () => answer(200, "<!doctype html><p>hi</p>", { raw: true }), texts.notCssd, null],
    ["200 json array", () => answer(200, [1, 2]), texts.notCssd, null],
    ["200 empty body", () => answer(200, undefined), texts.notCssd, null],
    ["no answer", noAnswer, texts.noAnswer, null],
  ];

  it.each(cases)("%s", async (_name, handler, message, status) => {
    const { api } = client(handler);
    const error = await failure(api.call("/dashboard"));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(message);
    expect((error as ApiError).statusCode).toBe(status);
    // Converting the error to text gives the bare message, without a class name in front, so it
    // can be shown as it is.
    expect(String(error)).toBe(message);
  });

  it("gives a copy of the answer object", async () => {
    const { api } = client(() => answer(200, { total: 3 }));
    await expect(api.dashboard()).resolves.toEqual({ total: 3 });
  });
});

describe("the dashboard read started ahead", () => {
  it("sends one request at once; the first dashboard call takes its answer, the next asks again", async () => {
    // Numbers the answers, so the total tells which request an answer came from: 1 is the read
    // ahead, 2 a fresh one.
    let served = 0;
    const { api, transport } = client(() => answer(200, { total: ++served }));
    api.prefetchDashboard();
    // It leaves before anything asks for the dashboard.
    await vi.waitFor(() => expect(transport.requests.map(pathOf)).toEqual(["/dashboard"]));
    await expect(api.dashboard()).resolves.toEqual({ total: 1 });
    // Still one request: the dashboard call took the answer already under way instead of sending
    // its own.
    expect(transport.requests).toHaveLength(1);
    await expect(api.dashboard()).resolves.toEqual({ total: 2 });
    expect(transport.requests).toHaveLength(2);
  });

  it("hands its failure to the call that takes it, and only to that one", async () => {
    let served = 0;
    // Only the first answer is a 500. The total of 2 below therefore proves that the second
    // dashboard call sent a new request and did not meet the old failure again.
    const { api } = client(() => (++served === 1 ? answer(500, {}) : answer(200, { total: served })));
    // Nothing awaits the read here; its failure has to wait until a dashboard call picks it up.
    api.prefetchDashboard();
    const error = await failure(api.dashboard());
    expect((error as ApiError).statusCode).toBe(500);
    await expect(api.dashboard()).resolves.toEqual({ total: 2 });
  });
});

describe("requests", () => {
  it("sends the CSRF token on GET once it is known, never before", async () => {
    // Only the session path hands out a token, so the first dashboard call has none to send and
    // the one after the session read does.
    const { api, transport } = client((r) =>
      pathOf(r) === "/session" ? answer(200, { csrf_token: "tok-1", user: null }) : answer(200, {}),
    );
    await api.call("/dashboard");
    await api.session();
    await api.call("/dashboard");
    // The skipped middle request is the session read itself.
    const [first, , third] = transport.requests;
    expect(first?.headers["X-CSRF-TOKEN"]).toBeUndefined();
    expect(first?.headers.Accept).toBe("application/json");
    expect(third?.headers["X-CSRF-TOKEN"]).toBe("tok-1");
    expect(third?.method).toBe("GET");
  });

  it("posts a map body as JSON", async () => {
    const { api, transport } = client(() => answer(200, { data: {} }));
    await api.call("/receipts", { a: 1 });
    expect(transport.requests[0]?.method).toBe("POST");
    expect(transport.requests[0]?.body).toEqual({ kind: "json", text: '{"a":1}' });
  });

  // The body is compared as text because parsing would hide the difference: 3.0 and 3 are the same
  // number once read back.
  it("writes a decimal value with its fractional part, also inside lists and maps", async () => {
    const { api, transport } = client(() => answer(200, { data: {} }));
    await api.call("/masters/bhp", {
      minimum: new JsonDecimal(3),
      whole: 3,
      list: [new JsonDecimal(2.5)],
      x: null,
    });
    expect(transport.requests[0]?.body).toEqual({
      kind: "json",
      text: '{"minimum":3.0,"whole":3,"list":[2.5],"x":null}',
    });
  });

  // Null and undefined leave the key without an equals sign, while an empty text keeps it: room_id
  // against x=. The two must stay distinct on the wire.
  it.each([
    ["absent values travel as the bare key", { room_id: null, item_key: undefined }, "room_id&item_key"],
    [
      "texts, numbers, booleans and the empty text",
      { q: "a b&c", page: 2, all: true, x: "" },
      "q=a%20b%26c&page=2&all=true&x=",
    ],
  ])("query: %s", (_name, query, expected) => {
    expect(encodeQuery(query)).toBe(expected);
  });

  // The path already has a question mark, so the further values must be joined with an ampersand;
  // a null value still travels as its bare key.
  it("merges the query into a path that carries its own", async () => {
    const { api, transport } = client(() => answer(200, {}));
    await api.call("/workflow/items?identification=1", null, { q: "gunting", kind: null });
    expect(pathOf(transport.requests[0] as HttpRequest)).toBe(
      "/workflow/items?identification=1&q=gunting&kind",
    );
  });

  // The first three rows change one part of the server's origin each: host, port, scheme. A match
  // on the host alone would let the port and scheme rows through.
  it.each([
    ["another host", "http://192.168.1.11:8000/mobile-api/dashboard"],
    ["another port", "http://192.168.1.10:9000/mobile-api/dashboard"],
    ["another scheme", "https://192.168.1.10:8000/mobile-api/dashboard"],
    ["public plain http", "http://8.8.8.8/mobile-api/dashboard"],
  ])("refuses %s unsent, as no answer", async (_name, url) => {
    const { api, transport } = client(() => answer(200, {}));
    const error = (await failure(api.call(url))) as ApiError;
    expect(error.message).toBe(texts.noAnswer);
    expect(error.statusCode).toBeNull();
    // The same refusal holds for a download given an explicit address, but it reads as the photo
    // text.
    const bytes = (await failure(api.attachmentBytes(1, 2, url))) as ApiError;
    expect(bytes.message).toBe(texts.photoFailed);
    // Counts for both calls above: the refusal comes before anything reaches the transport.
    expect(transport.requests).toHaveLength(0);
  });

  it("accepts an absolute address on the server's own origin", async () => {
    const { api, transport } = client(() => answer(200, { ok: 1 }));
    await api.call(`${server}/mobile-api/dashboard`);
    expect(transport.requests).toHaveLength(1);
  });
});

describe("page", () => {
  const rows = [{ id: 1 }, { id: 2 }];

  it("reads meta paging, leaves q out when empty and lets filters replace page and q", async () => {
    // A fractional page number is cut to a whole one: 2.9 is read as 2.
    const { api, transport } = client(() =>
      answer(200, { data: rows, meta: { current_page: 2.9, last_page: 5 }, summary: { total: 7 } }),
    );
    const page = await api.page("/receipts", (r) => r.id, { page: 2, filters: { room_id: 4 } });
    expect(page.items).toEqual([1, 2]);
    expect([page.currentPage, page.lastPage]).toEqual([2, 5]);
    expect(page.summary).toEqual({ total: 7 });
    expect(pathOf(transport.requests[0] as HttpRequest)).toBe("/receipts?page=2&room_id=4");
    // Filters win over the named options: q is abc here, but the filter's x is sent, and page 9
    // comes from the filters as well.
    await api.page("/receipts", (r) => r, { q: "abc", filters: { page: 9, q: "x" } });
    expect(pathOf(transport.requests[1] as HttpRequest)).toBe("/receipts?page=9&q=x");
  });

  it("reads top-level paging and gives an empty summary when none", async () => {
    const { api } = client(() => answer(200, { data: rows, current_page: 1, last_page: 1 }));
    const page = await api.page("/rooms", (r) => r);
    expect([page.currentPage, page.lastPage]).toEqual([1, 1]);
    expect(page.summary).toEqual({});
    // The empty summary is frozen, so a caller cannot write into it.
    expect(Object.isFrozen(page.summary)).toBe(true);
  });

  // Each body is a JSON object, so it passes the check that gives the notCssd text and fails only
  // when the page is read. Numbers written as text are refused, not converted.
  it.each([
    ["no data list", { meta: { current_page: 1, last_page: 1 } }],
    ["a row that is not an object", { data: [1], meta: { current_page: 1, last_page: 1 } }],
    ["paging as text", { data: [], meta: { current_page: "1", last_page: 1 } }],
    ["no paging", { data: [] }],
  ])("fails with a format error on %s", async (_name, body) => {
    const { api } = client(() => answer(200, body));
    const error = await failure(api.page("/rooms", (r) => r));
    expect(error).toBeInstanceOf(FormatError);
    // The two classes must stay apart: code that looks for an ApiError must not take an unreadable
    // page for a refusal by the server.
    expect(error).not.toBeInstanceOf(ApiError);
  });
});

describe("session, login, permissions", () => {
  // Answers the session read with token t and no user, and any other path like a login, with token
  // t2 and the given user. The different tokens show which answer the client kept.
  function sessionServer(user: unknown, seen: HttpRequest[] = []) {
    return (r: HttpRequest) => {
      seen.push(r);
      if (pathOf(r) === "/session") return answer(200, { csrf_token: "t", user: null });
      return answer(200, { csrf_token: "t2", user });
    };
  }

  // The columns are persistent, the remember argument and whether the flag is sent. A remember
  // left out follows persistent; one given explicitly overrides it either way.
  it.each([
    ["persistent without remember", true, undefined, true],
    ["persistent with remember false", true, false, false],
    ["not persistent without remember", false, undefined, false],
    ["not persistent with remember", false, true, true],
  ])("login %s", async (_name, persistent, remember, sendsRemember) => {
    const { api, transport } = client(sessionServer({ id: 1, permissions: [] }), persistent);
    await api.login("ani", " pw ", remember);
    // The login is the second request: a session read goes first to fetch the token that the login
    // must carry.
    const post = transport.requests[1] as HttpRequest;
    const body = JSON.parse((post.body as { text: string }).text);
    // The password keeps its surrounding spaces; trimming it would change what the user typed.
    expect(body).toEqual(
      sendsRemember
        ? { username: "ani", password: " pw ", remember: true }
        : { username: "ani", password: " pw " },
    );
    expect(post.headers["X-CSRF-TOKEN"]).toBe("t");
    // The token from the login answer replaces the one used to send it.
    expect(api.csrfToken).toBe("t2");
  });

  it("refuses a user whose permissions or features are not lists, and a login without user", async () => {
    for (const user of [{ permissions: "all" }, { features: { reuse: true } }, null]) {
      const { api } = client(sessionServer(user));
      expect(await failure(api.login("a", "b"))).toBeInstanceOf(FormatError);
      // A refused answer must leave no half-accepted user behind.
      expect(api.user).toBeNull();
    }
  });

  it("can and canFeature", async () => {
    // Features are null on purpose: a null list turns the feature off after login, whereas having
    // no user, or a user without the field, leaves it on.
    const { api } = client(sessionServer({ id: 1, permissions: ["a.view"], features: null }));
    expect(api.can("a.view")).toBe(false);
    expect(api.canFeature()).toBe(true);
    await api.login("u", "p");
    expect(api.can("a.view")).toBe(true);
    // Permissions match whole: holding a.view does not grant a.
    expect(api.can("a")).toBe(false);
    expect(api.canFeature()).toBe(false);
    api.user = { id: 1 };
    expect(api.can("a.view")).toBe(false);
    expect(api.canFeature()).toBe(true);
    api.user = { features: ["reuse"], permissions: "broken" };
    expect(api.canFeature()).toBe(true);
    // A text also has an includes method, so without a check for a list the permissions text
    // "broken" would grant the permission of that name.
    expect(api.can("broken")).toBe(false);
  });

  it("logout clears the session even when the server cannot be reached", async () => {
    // Switched off after the session read, so the logout meets a dead connection while a user, a
    // token and a cookie are still held.
    let online = true;
    const { api } = client((r) => {
      if (!online) return noAnswer();
      return pathOf(r) === "/session"
        ? answer(200, { csrf_token: "t", user: { id: 1 } }, { setCookies: ["s=1; Path=/"] })
        : answer(200, {});
    });
    await api.session();
    expect(await api.cookieJar.cookieHeader(`${server}/mobile-api/x`)).toBe("s=1");
    online = false;
    // The failure still reaches the caller, although user, token and cookies are already cleared
    // by then.
    const error = (await failure(api.logout())) as ApiError;
    expect(error.message).toBe(texts.noAnswer);
    expect([api.user, api.csrfToken]).toEqual([null, null]);
    expect(await api.cookieJar.cookieHeader(`${server}/mobile-api/x`)).toBe("");
  });
});

describe("bytes, uploads and commands", () => {
  // An ended session, 401 or 419, has its own photo text; other refusals share the general one.
  // The status is kept in both cases.
  it.each([
    [401, texts.photoSession],
    [419, texts.photoSession],
    [404, texts.photoFailed],
    [500, texts.photoFailed],
  ])("attachment bytes map %i", async (status, message) => {
    const { api } = client(() => answer(status, {}));
    const error = (await failure(api.attachmentBytes(3, 4))) as ApiError;
    expect([error.message, error.statusCode]).toEqual([message, status]);
  });

  it("downloads bytes without the CSRF header and asks the logo by revision", async () => {
    const { api, transport } = client((r) =>
      pathOf(r) === "/session"
        ? answer(200, { csrf_token: "t", user: null })
        : answer(200, "PNG", { raw: true }),
    );
    await api.session();
    // Revision 0 must be sent like any other number; a check for truthiness would drop it.
    await api.brandingLogo(0);
    const bytes = await api.attachmentBytes(3, 4);
    expect(new TextDecoder().decode(bytes)).toBe("PNG");
    expect(transport.requests.slice(1).map(pathOf)).toEqual([
      "/branding/logo?revision=0",
      "/cycles/3/attachments/4",
    ]);
    expect(transport.requests[2]?.headers["X-CSRF-TOKEN"]).toBeUndefined();
  });

  it("never puts an id that is not a whole number into a path", async () => {
    const { api, transport } = client(() => answer(200, { data: {} }));
    // The cast gets a text past the type checker. Inside a path its dot segments would be resolved
    // away: /cycles/1/../../logout ends up as /logout.
    const odd = "1/../../logout" as unknown as number;
    expect(await failure(api.attachmentBytes(odd, 1))).toBeInstanceOf(FormatError);
    expect(await failure(api.uploadPhoto(1.5, new Uint8Array([1]), "id", ""))).toBeInstanceOf(FormatError);
    // Both ids, the text and the fraction 1.5, are refused before a request is built.
    expect(transport.requests).toHaveLength(0);
  });

  it("uploads the parts in order and returns data", async () => {
    const { api, transport } = client(() => answer(200, { data: { id: 9 } }));
    const data = await api.uploadPhoto(12, new Uint8Array([0xff, 0xd8]), "req-1", "");
    expect(data).toEqual({ id: 9 });
    const body = transport.requests[0]?.body;
    expect(pathOf(transport.requests[0] as HttpRequest)).toBe("/cycles/12/photo");
    // The check on the kind narrows the type; a body of another kind yields false, which fails the
    // comparison. The empty note still travels as a part of its own.
    expect(body?.kind === "multipart" && body.parts.map((p) => p.name)).toEqual([
      "client_request_id",
      "keterangan",
      "file",
    ]);
    expect(body?.kind === "multipart" && body.parts[2]).toMatchObject({
      filename: "foto.jpg",
      contentType: "image/jpeg",
    });
  });

  it("a command keeps its body and id and never holds the PIN", async () => {
    const { api, transport } = client(() => answer(200, { data: { ok: true } }));
    // The id inside the given body must lose to the command's own, which the counting maker sets
    // to the one ending in 1.
    const command = new PendingCommand("/productions", { qty: 2, client_request_id: "old" }, countingUuid());
    await command.send(api, "123456");
    // Sent again without a PIN: the same id shows that it is the same command, and the missing pin
    // shows that the first send left none behind.
    await command.send(api);
    const bodies = transport.requests.map((r) => JSON.parse((r.body as { text: string }).text));
    expect(bodies[0]).toEqual({
      qty: 2,
      client_request_id: "00000000-0000-4000-8000-000000000001",
      pin: "123456",
    });
    expect(bodies[1]).toEqual({ qty: 2, client_request_id: "00000000-0000-4000-8000-000000000001" });
    expect(command.body).not.toHaveProperty("pin");
  });

  it("counts an answer without its record as uncertain: a later 429 keeps the command", async () => {
    let calls = 0;
    // The first answer reports success but has no data, so the command cannot tell whether the
    // record was stored.
    const { api } = client(() => (++calls === 1 ? answer(201, { message: "ok" }) : answer(429, {})));
    const command = new PendingCommand("/productions", { qty: 2 }, countingUuid());
    const unreadable = await command.send(api).catch((e: unknown) => e);
    expect([unreadable instanceof FormatError, command.ends(unreadable)]).toEqual([true, false]);
    const limited = await command.send(api).catch((e: unknown) => e);
    // On a fresh command a 429 would end it. Here it does not, because the earlier unreadable
    // answer may already have been a stored write.
    expect([command.uncertain, command.ends(limited)]).toEqual([true, false]);
  });

  it("decides which failure ends it, and after an uncertain attempt only a 422 does", async () => {
    // Hides the imported helper of the same name inside this test: here it is an error without a
    // status, not a scripted answer.
    const noAnswer = new ApiError(texts.noAnswer);
    const status = (code: number) => new ApiError("x", code);
    const unreadable = new FormatError("data");
    // [failures of earlier attempts, the failure asked about, ends with any 4xx, ends with 403/422 only]
    const cases: Array<[unknown[], unknown, boolean, boolean]> = [
      [[], status(401), true, false],
      [[], status(403), true, true],
      [[], status(422), true, true],
      [[], status(429), true, false],
      [[], status(500), false, false],
      [[], noAnswer, false, false],
      [[], unreadable, false, false],
      [[status(429)], status(403), true, true],
      [[noAnswer], status(429), false, false],
      [[noAnswer], status(401), false, false],
      [[status(503)], status(403), false, false],
      [[unreadable], status(419), false, false],
      [[noAnswer], status(422), true, true],
      [[noAnswer, status(429)], status(422), true, true],
    ];
    for (const [earlier, failure, anyClientError, pinOrBody] of cases) {
      // Without a rule of its own a command ends on any 4xx; the second rule narrows that to 403
      // and 422. Neither rule loosens what an uncertain attempt demands: after no answer, a 403
      // keeps the command under both.
      const rules: Array<[boolean, ((s: number) => boolean) | undefined]> = [
        [anyClientError, undefined],
        [pinOrBody, (s) => s === 403 || s === 422],
      ];
      for (const [expected, dropsOn] of rules) {
        // A new command for each rule, since uncertainty stays with a command once it has arisen.
        const command = new PendingCommand("/x", {}, countingUuid(), dropsOn);
        // The failure asked about is attempted too, as in real use, before the command is asked
        // whether it ends. For no answer, then 429, then 422, only the 422 settles it.
        for (const e of [...earlier, failure]) {
          await command.attempt(() => Promise.reject(e)).catch(() => null);
        }
        expect(command.ends(failure), `${earlier.map(String)} then ${String(failure)}`).toBe(expected);
      }
    }
  });

  // Written out in full because the command, not the error mapping, chooses between these two
  // texts.
  const ended = "Sesi berakhir. Kembali ke menu lalu masuk ulang. Isian belum disimpan.";
  const maybeStored =
    "Sesi berakhir. Data mungkin sudah tersimpan. Kembali ke menu lalu masuk ulang, dan periksa riwayat sebelum mencatat lagi.";
  // The numbers in the list are earlier failures, null meaning no answer. A 429 was a clear
  // refusal, so nothing can be stored; after null or 503 the user is told to check the history
  // first. A 403 keeps its own text whatever came before.
  it.each([
    ["a first attempt", 419, [], ended],
    ["a refused attempt", 401, [429], ended],
    ["an unanswered attempt", 401, [null], maybeStored],
    ["a 503", 419, [503], maybeStored],
    ["a 503, for a rights refusal", 403, [503], "Akun tidak memiliki izin untuk pekerjaan ini."],
  ])("after %s, a %i reads as its text and keeps its status", async (_name, status, earlier, text) => {
    const command = new PendingCommand("/x", {}, countingUuid());
    for (const code of earlier)
      await command.attempt(() => Promise.reject(mapFailure(code, null))).catch(() => null);
    const failed = await failure(command.attempt(() => Promise.reject(mapFailure(status, null))));
    expect(failed).toEqual(new ApiError(text, status));
  });

  // The range is 400 to 499, tested at both edges. The error class counts as well: a plain error
  // with statusCode 422 is not a client error.
  it.each([
    [new ApiError("x", 400), true],
    [new ApiError("x", 499), true],
    [new ApiError("x", 399), false],
    [new ApiError("x", 500), false],
    [new ApiError(texts.noAnswer), false],
    [new FormatError("data"), false],
    [Object.assign(new Error("x"), { statusCode: 422 }), false],
  ])("counts %o as a client error: %s", (error, expected) => {
    expect(clientError(error)).toBe(expected);
  });

  // Narrower than a client error: 401, 409 and 429 are 4xx too, yet say nothing against the user's
  // rights or input.
  it.each([
    [new ApiError("x", 403), true],
    [new ApiError("x", 422), true],
    [new ApiError("x", 401), false],
    [new ApiError("x", 409), false],
    [new ApiError("x", 429), false],
    [new ApiError(texts.noAnswer), false],
    [Object.assign(new Error("x"), { statusCode: 403 }), false],
  ])("counts %o as a refusal of rights or input: %s", (error, expected) => {
    expect(rightsOrInputRefusal(error)).toBe(expected);
  });

  it("a command answer without data is a format error, and the write may be stored", async () => {
    const { api } = client(() => answer(200, { ok: true }));
    const command = new PendingCommand("/x", {});
    expect(await failure(command.send(api))).toBeInstanceOf(FormatError);
    // These two failures were never attempted: the answer depends on the uncertainty that the send
    // above left behind, under which a 429 keeps the command and a 422 ends it.
    expect(command.ends(new ApiError(texts.tooMany, 429))).toBe(false);
    expect(command.ends(new ApiError("x", 422))).toBe(true);
  });
});

describe("session refresh on 419", () => {
  it("is not tried for a session that is not remembered, nor for the session paths", async () => {
    // The first row fails on the session not being persistent; the others are persistent, so only
    // their path can hold the refresh back.
    for (const [persistent, path] of [
      [false, "/receipts"],
      [true, "/session"],
      [true, "/login"],
      [true, "/logout"],
    ] as const) {
      const { api, transport } = client(() => answer(419, {}), persistent);
      const error = (await failure(api.call(path, {}))) as ApiError;
      expect(error.statusCode).toBe(419);
      // A single request means neither a refresh nor a resend took place.
      expect(transport.requests).toHaveLength(1);
    }
  });

  it("reports 419 without a resend when the refresh finds no user", async () => {
    // The refresh succeeds as a request and brings a new token, but its null user means the
    // session is gone, so a resend would be pointless.
    const { api, transport } = client(
      (r) => (pathOf(r) === "/session" ? answer(200, { csrf_token: "n", user: null }) : answer(419, {})),
      true,
    );
    const error = (await failure(api.call("/receipts", { a: 1 }))) as ApiError;
    expect([error.message, error.statusCode]).toEqual([texts.sessionEnded, 419]);
    // The order matters: the refused call, then the refresh, and no second /receipts.
    expect(transport.requests.map(pathOf)).toEqual(["/receipts", "/session"]);
  });

  it("passes a failing refresh's own failure to every waiter", async () => {
    const { api } = client((r) => (pathOf(r) === "/session" ? answer(500, {}) : answer(419, {})), true);
    // Both calls start together and meet a 419. The 500 they report comes from the refresh, so the
    // original status does not hide why it failed.
    const errors = await Promise.all([failure(api.call("/a")), failure(api.call("/b"))]);
    expect(errors.map((e) => (e as ApiError).statusCode)).toEqual([500, 500]);
    // A failed refresh must be cleared as well; left in place, it would hand its old failure to
    // later calls.
    expect(api.sessionRefresh).toBeNull();
  });
});
