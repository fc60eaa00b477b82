import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Standin, startStandin } from "../../standin/server";
import { MemoryStore } from "../platform/memory/stores";
import { nativeApiPlatform } from "../platform/native/platform";
import { nodeApiPlatform } from "../platform/node/platform";
import type { ApiPlatform, SecureStore } from "../platform/ports";
import { ApiError, MobileApi, texts } from "./api";
import { dateValue, timeLabel } from "./models";
import { SecureCookieStorage } from "./secure_cookies";

// The Android transport builds its plugin calls as on a phone; this double performs them over
// node:http the way Capacitor's Android HTTP does (joined Set-Cookie, base64 bodies, no redirects).
vi.mock("@capacitor/core", async (importOriginal) => {
  // vi.mock is hoisted above the imports, so the double is loaded inside the factory instead of by
  // a top-level import.
  const { androidHttpRequest } = await import("../platform/native/android_http_double");
  return { ...(await importOriginal<object>()), CapacitorHttp: { request: androidHttpRequest } };
});

let standin: Standin;
let store: MemoryStore;

beforeEach(async () => {
  standin = await startStandin({ testMode: true, quiet: true });
  store = new MemoryStore();
});

afterEach(async () => {
  await standin?.close();
});

/**
 * The table is built once, before any store exists, so each entry takes the store as an argument.
 */
const platforms: { name: string; platform: (secureStore: SecureStore) => ApiPlatform }[] = [
  { name: "node:http", platform: (secureStore) => nodeApiPlatform({ secureStore }) },
  { name: "CapacitorHttp as on Android", platform: (secureStore) => nativeApiPlatform({ secureStore }) },
];

/**
 * Any error that is not an ApiError is rethrown, so a FormatError or a programming mistake fails
 * the test with its own stack.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error("expected a failure");
}

function receiptBody(): Record<string, unknown> {
  // One instant feeds both date and time, so the pair cannot straddle midnight.
  const now = new Date();
  // The five item lists have equal length and belong together by position; `jumlah` [2, 1] comes
  // back as the line quantities in that order.
  return {
    client_request_id: "5a0f3c2e-7d1b-4c8e-9f6a-1b2c3d4e5f60",
    tanggal: dateValue(now),
    waktu: timeLabel(now),
    master_ruangan_id: 1,
    petugas_id: 1,
    jenis_item: ["alat", "set"],
    item_id: [1, 2],
    jumlah: [2, 1],
    keterangan_item: ["", "gagang longgar"],
    precleaning: [1, 0],
    keterangan: " dari IBS ",
    pin: "123456",
  };
}

const paths = () => standin.requests.map((r) => `${r.method} ${r.path}`);

describe.each(platforms)("MobileApi against the stand-in over $name", ({ platform }) => {
  function client(persistent: boolean, server = standin.url): MobileApi {
    return new MobileApi(server, { persistent, platform: platform(store) });
  }

  it("refreshes a remembered session once on 419 and resends the identical body", async () => {
    const before = standin.state.receipts.length;
    const api = client(true);
    await api.login("admin.cssd", "Velmora#2024", true);
    const oldToken = api.csrfToken;
    standin.faults.expireSessions();
    standin.requests.length = 0;

    const record = await api.saveReceipt(receiptBody());

    // The first POST meets 419, the refresh reads a new token and user, and the second POST is the
    // resend.
    expect(paths()).toEqual(["POST /receipts", "GET /session", "POST /receipts"]);
    const [first, , resend] = standin.requests;
    expect(resend?.body).toEqual(first?.body);
    // The resend goes through `request` again, which builds its headers anew; reusing the first
    // headers would send the expired token.
    expect(resend?.headers["x-csrf-token"]).toBe(api.csrfToken);
    expect(api.csrfToken).not.toBe(oldToken);
    expect(record.lines.map((l) => l.quantity)).toEqual([2, 1]);
    expect(standin.state.receipts.filter((r) => r.number === record.number)).toHaveLength(1);
    // Two POSTs went out, but the one refused with 419 must not have stored a receipt.
    expect(standin.state.receipts).toHaveLength(before + 1);
  });

  it("gives the session text after a second 419, without a further refresh", async () => {
    const api = client(true);
    await api.login("admin.cssd", "Velmora#2024");
    standin.requests.length = 0;
    // Two faults cover the first POST and its resend; the GET /session between them has another
    // path and succeeds.
    standin.faults.fail({ path: "/receipts", count: 2, status: 419 });

    const error = await failure(api.saveReceipt(receiptBody()));

    expect([error.message, error.statusCode]).toEqual([texts.sessionEnded, 419]);
    // The resend is made with `allowSessionRefresh` false, which is what stops a loop of 419 and
    // refresh.
    expect(paths()).toEqual(["POST /receipts", "GET /session", "POST /receipts"]);
  });

  it("lets two requests that meet 419 together share one refresh", async () => {
    const api = client(true);
    await api.login("admin.cssd", "Velmora#2024");
    standin.faults.expireSessions();
    standin.requests.length = 0;

    await Promise.all([api.dashboard(), api.call("/rooms")]);

    expect(paths().filter((p) => p === "GET /session")).toHaveLength(1);
    // Two refused requests, one shared refresh and two resends make five.
    expect(paths()).toHaveLength(5);
  });

  it("reports 419 at once in a session that is not remembered", async () => {
    const api = client(false);
    await api.login("admin.cssd", "Velmora#2024");
    standin.faults.expireSessions();
    standin.requests.length = 0;
    // Without `persistent` the 419 goes straight to the error mapping, so no GET /session follows.
    const error = await failure(api.dashboard());
    expect(error.statusCode).toBe(419);
    expect(paths()).toEqual(["GET /dashboard"]);
  });

  it("finds the user again from stored cookies alone, and logout deletes exactly this server's keys", async () => {
    const other = new SecureCookieStorage("https://rs-lain.example", store);
    // This entry of another server shares the store and must survive the logout below.
    await other.write(".index", JSON.stringify(["rs-lain.example"]));
    const first = client(true);
    await first.login("admin.cssd", "Velmora#2024", true);
    first.close();

    // The second client has nothing from the first but the shared store, so a user found here
    // proves that the cookies were stored.
    const second = client(true);
    await second.session();
    expect(second.user?.name).toBeTruthy();
    expect(standin.requests.at(-1)?.headers.cookie).toMatch(/velmora_session=/);

    // With the server gone, logout must still clear the user and the stored cookies before it
    // passes on the failure.
    await standin.close();
    const error = await failure(second.logout());
    expect([error.message, error.statusCode]).toEqual([texts.noAnswer, null]);
    expect(second.user).toBeNull();
    const mine = new SecureCookieStorage(standin.url, store).key("");
    // The slice keeps the last dot, so the prefix ends at a whole key segment.
    const prefix = mine.slice(0, mine.lastIndexOf(".") + 1);
    expect([...store.entries.keys()].filter((k) => k.startsWith(prefix))).toEqual([]);
    // What remains is exactly the other server's key, so clearing did not empty the whole store.
    expect([...store.entries.keys()]).toEqual([other.key(".index")]);
  });

  it("refuses another origin, another port and public plain HTTP before anything is sent", async () => {
    const api = client(false);
    await api.session();
    standin.requests.length = 0;
    const port = Number(new URL(standin.url).port);
    // The first address has the right port but another host name, the second is one port off, and
    // the third is a public address without HTTPS.
    for (const url of [
      `http://localhost:${port}/mobile-api/dashboard`,
      `http://127.0.0.1:${port + 1}/mobile-api/dashboard`,
      `http://8.8.8.8/mobile-api/dashboard`,
    ]) {
      const error = await failure(api.call(url));
      expect([error.message, error.statusCode]).toEqual([texts.noAnswer, null]);
    }
    expect(standin.requests).toEqual([]);
    // Here target and server have the same origin, so the origin check passes and the refusal has
    // to come from the address rule.
    const refusedServer = await failure(client(false, "http://8.8.8.8").dashboard());
    expect(refusedServer.message).toBe(texts.noAnswer);
  });

  it("resends a photo after 419 as a fresh multipart body with the same request id", async () => {
    const api = client(true);
    await api.login("admin.cssd", "Velmora#2024");
    standin.faults.expireSessions();
    standin.requests.length = 0;
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const progress: number[] = [];

    const data = await api.uploadPhoto(101, jpeg, "photo-req-1", "tampak depan", (sent) =>
      progress.push(sent),
    );

    expect(paths()).toEqual(["POST /cycles/101/photo", "GET /session", "POST /cycles/101/photo"]);
    // Keeping the POSTs drops the GET /session, leaving the first upload and its resend to
    // compare.
    const bodies = standin.requests.filter((r) => r.method === "POST").map((r) => r.body);
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies[1]).toEqual({
      parts: [
        { name: "client_request_id", value: "photo-req-1" },
        { name: "keterangan", value: "tampak depan" },
        { name: "file", filename: "foto.jpg", contentType: "image/jpeg", size: jpeg.length },
      ],
    });
    expect(data).toHaveProperty("id");
    // The number of progress calls depends on the transport, so one is enough.
    expect(progress.length).toBeGreaterThan(0);
  });

  it("sends the CSRF token and the session cookie on every request once known", async () => {
    const api = client(false);
    await api.login("admin.cssd", "Velmora#2024");
    await api.dashboard();
    const last = standin.requests.at(-1);
    expect(last?.headers["x-csrf-token"]).toBe(api.csrfToken);
    expect(last?.headers.accept).toBe("application/json");
    expect(last?.headers.cookie).toMatch(/velmora_session=/);
    const rooms = await api.page("/rooms", (r) => r.nama, { q: "" });
    expect(rooms.items.length).toBeGreaterThan(0);
    // `page` leaves an empty `q` out of the query altogether instead of sending `q=`.
    expect(standin.requests.at(-1)?.rawQuery).toBe("page=1");
  });
});
