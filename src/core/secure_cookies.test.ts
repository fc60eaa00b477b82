/*
 * Checks the cookie jars and the per-server storage beneath the persistent one. Most tests feed
 * Set-Cookie lines to a jar as if a given URL had answered, then compare the Cookie header for
 * another URL or the raw entries and log of a MemoryStore. A second jar over the same store plays
 * the part of a restarted app, because it knows only what was written. Only the date is faked, so
 * expiry can be tested by moving the clock while promises run as usual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStore } from "../platform/memory/stores";
import {
  BrowserCookieJar,
  type CookieJar,
  createCookieJar,
  MemoryCookieJar,
  PersistentCookieJar,
  SecureCookieStorage,
} from "./secure_cookies";

/**
 * Its host lies under example.test, so the tests can tell a cookie for this host alone from one
 * for the whole domain, which b.example.test also receives.
 */
const SERVER = "https://a.example.test";
const OTHER_SERVER = "https://cssd.example:8443";
/**
 * A whole number of seconds, so dividing by 1000 for the stored creation time loses nothing.
 */
const T0 = Date.UTC(2030, 0, 15, 8, 0, 0);

/** Counts reads too, which MemoryStore does not log. */
class CountingStore extends MemoryStore {
  readonly reads: string[] = [];
  override async get(key: string): Promise<string | null> {
    // Noted before the read itself, so the order of the list is the order in which reads were
    // asked for.
    this.reads.push(key);
    return super.get(key);
  }
}

/**
 * Gives a jar with nothing in memory yet. The storage comes along so that tests can work out the
 * store keys.
 */
function persistent(
  store: MemoryStore,
  server = SERVER,
): { jar: PersistentCookieJar; storage: SecureCookieStorage } {
  const storage = new SecureCookieStorage(server, store);
  return { jar: new PersistentCookieJar(storage), storage };
}

/**
 * Looks into the store's entries directly, which adds nothing to its log. Undefined means the key
 * is absent; other values are parsed, so a damaged entry would throw here.
 */
function stored(store: MemoryStore, storage: SecureCookieStorage, name: string): unknown {
  const text = store.entries.get(storage.key(name));
  return text === undefined ? undefined : JSON.parse(text);
}

/** The cookie pairs of a Cookie header, order aside. */
function pairs(header: string): string[] {
  // Splitting an empty header would give one empty string instead of no pairs, hence the separate
  // case.
  return header === "" ? [] : header.split("; ").sort();
}

beforeEach(() => {
  // Only Date is replaced. Timers and promises stay real, so awaiting the jars needs no manual
  // advancing.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
});

// The faked date would otherwise leak out of this suite.
afterEach(() => {
  vi.useRealTimers();
});

describe("SecureCookieStorage keys", () => {
  it.each([
    // "_" in the server part and "=" padding in the name part: the URL-safe alphabet with padding kept
    ["https://ö.example", ".domains", "cssd.cookies.v1.aHR0cHM6Ly_Dti5leGFtcGxl.LmRvbWFpbnM="],
    ["https://rsü.example", ".index", "cssd.cookies.v1.aHR0cHM6Ly9yc8O8LmV4YW1wbGU=.LmluZGV4"],
    ["https://klinik-ÿ.test", ".index", "cssd.cookies.v1.aHR0cHM6Ly9rbGluaWstw78udGVzdA==.LmluZGV4"],
    ["http://192.168.0.20", "192.168.0.20", "cssd.cookies.v1.aHR0cDovLzE5Mi4xNjguMC4yMA==.MTkyLjE2OC4wLjIw"],
  ])("%s / %s", (server, name, key) => {
    // The expected keys are written out in full rather than computed. A change in the encoding
    // would leave cookies already on a device under keys that nobody looks up, and comparing with
    // literals makes such a change fail.
    expect(new SecureCookieStorage(server, new MemoryStore()).key(name)).toBe(key);
  });

  it("gives servers that differ only in the port their own keys", () => {
    const store = new MemoryStore();
    // The port is part of the server text that goes into the key, so two servers on one host never
    // read each other's cookies.
    const a = new SecureCookieStorage("https://cssd.example:8443", store).key(".index");
    const b = new SecureCookieStorage("https://cssd.example:9443", store).key(".index");
    expect(a).toBe("cssd.cookies.v1.aHR0cHM6Ly9jc3NkLmV4YW1wbGU6ODQ0Mw==.LmluZGV4");
    expect(b).not.toBe(a);
  });
});

describe("SecureCookieStorage operations", () => {
  it("reads, writes and deletes under the server's keys", async () => {
    const store = new MemoryStore();
    const storage = new SecureCookieStorage(SERVER, store);
    // A name that was never written reads as null, not as an error.
    expect(await storage.read("h")).toBeNull();
    await storage.write("h", "one");
    await storage.write("h", "two");
    expect(await storage.read("h")).toBe("two");
    // The second write replaced the first under the same key, so one entry is left.
    expect([...store.entries.keys()]).toEqual([storage.key("h")]);
    await storage.delete("h");
    // Deleting a name that is already gone must succeed quietly.
    await storage.delete("h");
    expect(await storage.read("h")).toBeNull();
  });

  it("deleteAll deletes each distinct key once, in first-seen order", async () => {
    const store = new MemoryStore();
    const storage = new SecureCookieStorage(SERVER, store);
    // Five names with two repeats must give three removals, each at the place where its name first
    // appeared.
    await storage.deleteAll(["a.example.test", ".index", "a.example.test", ".domains", ".index"]);
    expect(store.log).toEqual([
      `remove ${storage.key("a.example.test")}`,
      `remove ${storage.key(".index")}`,
      `remove ${storage.key(".domains")}`,
    ]);
  });

  it("deleteAll waits for each removal before the next", async () => {
    let running = 0;
    let most = 0;
    const slow = new MemoryStore();
    // Counts how many removals are under way at once and keeps the highest number seen.
    slow.remove = async () => {
      running += 1;
      most = Math.max(most, running);
      // Two turns of the promise queue hold this removal open long enough for a second one to
      // overlap it. If deleteAll started all three together, the highest count would be 3 instead
      // of 1.
      await Promise.resolve();
      await Promise.resolve();
      running -= 1;
    };
    await new SecureCookieStorage(SERVER, slow).deleteAll(["a", "b", "c"]);
    expect(most).toBe(1);
  });
});

describe("createCookieJar", () => {
  // In browser mode the persistent flag makes no difference; in jar mode it chooses between the
  // stored and the in-memory jar.
  it.each([
    ["browser", true, BrowserCookieJar],
    ["browser", false, BrowserCookieJar],
    ["jar", true, PersistentCookieJar],
    ["jar", false, MemoryCookieJar],
  ] as const)("mode %s, persistent %s", (mode, isPersistent, type) => {
    const store = new MemoryStore();
    const jar = createCookieJar(SERVER, isPersistent, mode, store);
    expect(jar).toBeInstanceOf(type);
    // Only the persistent jar has a storage. It must carry the given server and the very same
    // store object, or the cookies would land elsewhere.
    if (jar instanceof PersistentCookieJar) {
      expect(jar.storage.server).toBe(SERVER);
      expect(jar.storage.storage).toBe(store);
    }
  });

  it("the browser jar holds nothing and touches no store", async () => {
    const store = new MemoryStore();
    const jar = createCookieJar(SERVER, true, "browser", store);
    // A browser keeps and sends cookies itself, so this jar accepts the line, drops it and answers
    // with an empty header. The empty log shows that even clear leaves the store alone.
    await jar.store(`${SERVER}/mobile-api/login`, ["sid=1; Path=/"]);
    expect(await jar.cookieHeader(`${SERVER}/mobile-api/session`)).toBe("");
    await jar.clear();
    expect(store.log).toEqual([]);
  });
});

// The matching rules are tough-cookie's; both jars must keep them.
describe.each([
  ["memory", (): CookieJar => new MemoryCookieJar()],
  ["persistent", (): CookieJar => persistent(new MemoryStore()).jar],
])("%s jar matching", (_name, makeJar) => {
  // The URL the cookies are received from. A cookie without a Path takes its directory,
  // /mobile-api, so "p=1" from login is also sent to /mobile-api/x.
  const login = `${SERVER}/mobile-api/login`;

  // Each row holds the case, the Set-Cookie lines, the URL asked for next and the header expected
  // there. An empty header means that nothing may be sent.
  it.each([
    ["a session cookie is sent", ["sid=1; Path=/"], `${SERVER}/mobile-api/x`, "sid=1"],
    ["a default path is that of the answer", ["p=1"], `${SERVER}/mobile-api/x`, "p=1"],
    ["outside its path it is not sent", ["p=1; Path=/mobile-api"], `${SERVER}/other`, ""],
    ["a past Expires is not kept", ["old=1; Expires=Thu, 01 Jan 2015 00:00:00 GMT"], `${SERVER}/`, ""],
    ["a cookie for a foreign domain is ignored", ["f=1; Domain=other.test"], `${SERVER}/`, ""],
    ["a malformed value is ignored", ["; ; ="], `${SERVER}/`, ""],
    ["a host cookie is not sent to a subdomain", ["h=1; Path=/"], "https://x.a.example.test/", ""],
    ["a Secure cookie is not sent over plain HTTP", ["s=1; Secure; Path=/"], "http://a.example.test/", ""],
    [
      "a domain cookie reaches a sibling host",
      ["d=1; Domain=example.test; Path=/"],
      "https://b.example.test/mobile-api/x",
      "d=1",
    ],
  ])("%s", async (_case, setCookies, url, header) => {
    // Every case starts with an empty jar, so no row depends on the one before it.
    const jar = makeJar();
    await jar.store(login, setCookies);
    expect(await jar.cookieHeader(url)).toBe(header);
  });

  it("Max-Age=0 deletes a kept cookie", async () => {
    const jar = makeJar();
    await jar.store(login, ["sid=1; Path=/", "keep=2; Path=/"]);
    // Name, host and path all match the first cookie, which is what makes this a deletion of "sid"
    // and leaves "keep" alone.
    await jar.store(login, ["sid=gone; Max-Age=0; Path=/"]);
    expect(await jar.cookieHeader(`${SERVER}/`)).toBe("keep=2");
  });

  it("a Max-Age cookie expires at receipt plus its age, even while in use", async () => {
    const jar = makeJar();
    await jar.store(login, ["m=1; Max-Age=60; Path=/"]);
    // The read at 40 seconds must not restart the age. The cookie ends 60 seconds after receipt,
    // so at 61 it is gone; an age counted from last use would keep it until 100.
    vi.setSystemTime(T0 + 40_000);
    expect(await jar.cookieHeader(`${SERVER}/`)).toBe("m=1");
    vi.setSystemTime(T0 + 61_000);
    expect(await jar.cookieHeader(`${SERVER}/`)).toBe("");
  });

  it("clear forgets every cookie", async () => {
    const jar = makeJar();
    // One host cookie and one domain cookie, since clear has to empty both kinds.
    await jar.store(login, ["sid=1; Path=/", "d=1; Domain=example.test; Path=/"]);
    await jar.clear();
    expect(await jar.cookieHeader(`${SERVER}/`)).toBe("");
  });
});

describe("PersistentCookieJar storage", () => {
  const host = "a.example.test";
  const login = `${SERVER}/mobile-api/login`;
  const session = `${SERVER}/mobile-api/session`;
  // Expires later than any time the clock is set to here, so this cookie never drops out on its
  // own.
  const remember =
    "remember=xyz; Domain=example.test; Expires=Wed, 01 Jan 2031 00:00:00 GMT; Path=/; Secure; HttpOnly";

  it("writes the layout: index, host cookies without Domain, domain cookies", async () => {
    const store = new MemoryStore();
    const { jar, storage } = persistent(store);
    await jar.store(login, ["sid=abc; Path=/; HttpOnly; SameSite=Lax", remember]);
    // Creation time in whole seconds, which is how the stored text records it after the last
    // attribute.
    const crt = Math.floor(T0 / 1000);
    expect(stored(store, storage, ".index")).toEqual([host]);
    // A host entry maps path to name to cookie text. The text names no Domain, so that after a
    // reload the cookie still belongs to this host only and does not spread to subdomains.
    expect(stored(store, storage, host)).toEqual({
      "/": { sid: `sid=abc; Path=/; HttpOnly; SameSite=Lax;_crt=${crt}` },
    });
    // The domain entry has one more level on the outside, the domain. The text keeps its Domain
    // attribute, and the attributes come out in a fixed order, not in the one received.
    expect(stored(store, storage, ".domains")).toEqual({
      "example.test": {
        "/": {
          remember: `remember=xyz; Expires=Wed, 01 Jan 2031 00:00:00 GMT; Domain=example.test; Path=/; Secure; HttpOnly;_crt=${crt}`,
        },
      },
    });
  });

  it("a new jar over the same store sends the cookies back, creation times kept", async () => {
    const store = new MemoryStore();
    await persistent(store).jar.store(login, ["sid=abc; Path=/", remember]);

    // An hour passes before the restart, so a creation time taken at reload would differ from the
    // first by 3600 seconds.
    vi.setSystemTime(T0 + 3_600_000);
    const { jar: b, storage } = persistent(store);
    expect(pairs(await b.cookieHeader(session))).toEqual(["remember=xyz", "sid=abc"]);
    // Rewriting the host and the domains must carry the first creation time, not the reload's.
    await b.store(login, ["extra=1; Path=/", "other=2; Domain=example.test; Path=/"]);
    // The ending both old cookies must still have after the second write.
    const crt = `;_crt=${Math.floor(T0 / 1000)}`;
    const hostValue = stored(store, storage, host) as Record<string, Record<string, string>>;
    const domains = stored(store, storage, ".domains") as Record<
      string,
      Record<string, Record<string, string>>
    >;
    expect(hostValue["/"]?.sid?.endsWith(crt)).toBe(true);
    expect(domains["example.test"]?.["/"]?.remember?.endsWith(crt)).toBe(true);
  });

  it("a domain cookie stored from one host reaches a sibling host after a reload", async () => {
    const store = new MemoryStore();
    await persistent(store).jar.store(login, ["d=1; Domain=example.test; Path=/"]);
    // Domain cookies are stored under one shared entry and not per host, so b.example.test gets
    // this one even though no answer ever came from it.
    expect(await persistent(store).jar.cookieHeader("https://b.example.test/mobile-api/x")).toBe("d=1");
  });

  it.each([
    ["a past Expires", "old=1; Expires=Thu, 01 Jan 2015 00:00:00 GMT; Path=/"],
    ["Max-Age=0", "old=1; Max-Age=0; Path=/"],
    ["a negative Max-Age", "old=1; Max-Age=-5; Path=/"],
  ])("a cookie with %s is never written", async (_case, setCookie) => {
    const store = new MemoryStore();
    const { jar, storage } = persistent(store);
    // A valid cookie goes in first, so the next write has a host entry to extend.
    await jar.store(login, ["sid=1; Path=/"]);
    // The expired cookie comes together with a good one. That forces a write, and the entry must
    // then hold "sid" and "new" without "old".
    await jar.store(login, [setCookie, "new=2; Path=/"]);
    expect(Object.keys((stored(store, storage, host) as Record<string, object>)["/"] ?? {})).toEqual([
      "sid",
      "new",
    ]);
  });

  it("a cookie that expired while kept is left out of the next write", async () => {
    const store = new MemoryStore();
    const { jar, storage } = persistent(store);
    await jar.store(login, ["short=1; Max-Age=10; Path=/"]);
    // Ten seconds past the end of "short". Nothing removes it at that moment; the next write,
    // caused by "sid", has to leave it out.
    vi.setSystemTime(T0 + 20_000);
    await jar.store(login, ["sid=1; Path=/"]);
    expect(Object.keys((stored(store, storage, host) as Record<string, object>)["/"] ?? {})).toEqual(["sid"]);
  });

  it("a Max-Age cookie is stored with its absolute expiry and not extended by a reload", async () => {
    const store = new MemoryStore();
    const { jar, storage } = persistent(store);
    await jar.store(login, ["m=1; Max-Age=60; Path=/"]);
    const text = (stored(store, storage, host) as Record<string, Record<string, string>>)["/"]?.m ?? "";
    // The age is turned into a fixed time, receipt plus 60 seconds. A stored Max-Age would start
    // counting again at each reload.
    expect(text).toContain(`Expires=${new Date(T0 + 60_000).toUTCString()}`);
    expect(text).not.toContain("Max-Age");

    // The reload happens halfway. If the age were counted from here, the cookie would last until
    // 90 seconds; it has to be gone at 61.
    vi.setSystemTime(T0 + 30_000);
    const b = persistent(store).jar;
    expect(await b.cookieHeader(session)).toBe("m=1");
    vi.setSystemTime(T0 + 61_000);
    expect(await b.cookieHeader(session)).toBe("");
    // A third jar, first used after the expiry, must not revive the cookie from the text still in
    // the store.
    expect(await persistent(store).jar.cookieHeader(session)).toBe("");
  });

  it("writes .index only for a new host and .domains only when a cookie names a domain", async () => {
    const store = new MemoryStore();
    const { jar, storage } = persistent(store);
    await jar.store(login, ["a=1; Path=/"]);
    await jar.store(session, ["b=2; Path=/"]);
    await jar.store("https://b.example.test/x", ["c=3; Path=/"]);
    // The first answer brings a new host, so the index is written and then the host's entry. The
    // second comes from the same host and rewrites that entry only. The third brings another host
    // and writes both again. No cookie names a domain, so the domain entry never appears.
    expect(store.log).toEqual([
      `set ${storage.key(".index")}`,
      `set ${storage.key(host)}`,
      `set ${storage.key(host)}`,
      `set ${storage.key(".index")}`,
      `set ${storage.key("b.example.test")}`,
    ]);
    expect(stored(store, storage, ".index")).toEqual([host, "b.example.test"]);
  });

  it("an answer whose cookies are all refused writes nothing", async () => {
    const store = new MemoryStore();
    const { jar } = persistent(store);
    // The cookie names a domain the server does not belong to. Since nothing is kept, the host
    // must not enter the index either.
    await jar.store(login, ["f=1; Domain=other.test"]);
    await jar.store(login, []);
    expect(store.log).toEqual([]);
  });

  it("an answer before any request keeps the host's stored cookies", async () => {
    const store = new MemoryStore();
    await persistent(store).jar.store(login, ["sid=1; Path=/"]);
    // This jar's first use is an answer, not a request. It must load the stored cookies before it
    // writes, or the host's entry would be replaced by one that holds only "new".
    await persistent(store).jar.store(login, ["new=2; Path=/"]);
    expect(pairs(await persistent(store).jar.cookieHeader(session))).toEqual(["new=2", "sid=1"]);
  });

  it("two concurrent first uses read the store once", async () => {
    const store = new CountingStore();
    await persistent(store).jar.store(login, ["sid=1; Path=/", "d=1; Domain=example.test; Path=/"]);
    // Drops the reads made while filling the store, so the list below covers the second jar only.
    store.reads.length = 0;

    const { jar, storage } = persistent(store);
    // Both calls start before the first load can finish, so they have to share it. Each still gets
    // the full header.
    const headers = await Promise.all([jar.cookieHeader(session), jar.cookieHeader(session)]);
    expect(headers.map(pairs)).toEqual([
      ["d=1", "sid=1"],
      ["d=1", "sid=1"],
    ]);
    // The hosts come last because the index names them. Two separate loads would list these three
    // keys twice.
    expect(store.reads).toEqual([storage.key(".domains"), storage.key(".index"), storage.key(host)]);
  });

  // The last column tells whether the entry is removed. Text that cannot be parsed is deleted,
  // while valid JSON of the wrong shape is ignored and left in place.
  it.each([
    [".index", "not json", true],
    [".domains", "{broken", true],
    [".index", '{"not":"an array"}', false],
    [".domains", "[1,2]", false],
  ])("a damaged %s (%s) loads as nothing; not JSON -> deleted: %s", async (name, value, deleted) => {
    const store = new MemoryStore();
    const storage = new SecureCookieStorage(SERVER, store);
    await storage.write(name, value);
    // The damaged value was itself logged as a write, so the log is emptied to show only what
    // loading does.
    store.log.length = 0;
    const jar = new PersistentCookieJar(storage);
    expect(await jar.cookieHeader(session)).toBe("");
    expect(store.log).toEqual(deleted ? [`remove ${storage.key(name)}`] : []);
  });

  it.each([
    ["not JSON", "{{"],
    ["an array", '["sid=1"]'],
    ["a path that is not an object", '{"/":"sid=1"}'],
    ["a cookie that is not text", '{"/":{"sid":42}}'],
  ])(
    "a host value that is %s loads as no cookies and is replaced by the next answer",
    async (_case, value) => {
      const store = new MemoryStore();
      const storage = new SecureCookieStorage(SERVER, store);
      // The index is sound, so the jar does go on to read the damaged host entry.
      await storage.write(".index", JSON.stringify([host]));
      await storage.write(host, value);
      const jar = new PersistentCookieJar(storage);
      expect(await jar.cookieHeader(session)).toBe("");
      // The next answer must overwrite the bad value, which the fresh jar below confirms by
      // reading it back.
      await jar.store(login, ["sid=2; Path=/"]);
      expect(await persistent(store).jar.cookieHeader(session)).toBe("sid=2");
    },
  );

  it("skips a stored cookie that has expired and keeps the rest", async () => {
    const store = new MemoryStore();
    const storage = new SecureCookieStorage(SERVER, store);
    await storage.write(".index", JSON.stringify([host]));
    // Written by hand in the stored layout, since the jar itself never writes a cookie that has
    // already expired. One bad cookie must not cost the host its others.
    await storage.write(
      host,
      JSON.stringify({
        "/": {
          old: "old=1; Expires=Thu, 01 Jan 2015 00:00:00 GMT; Path=/;_crt=1400000000",
          sid: "sid=1; Path=/;_crt=1800000000",
        },
      }),
    );
    expect(await new PersistentCookieJar(storage).cookieHeader(session)).toBe("sid=1");
  });

  it("clear deletes exactly this server's keys, hosts first, and leaves another server's", async () => {
    const store = new MemoryStore();
    // Both servers share one store, so a clear that reached too far would show up in the other
    // server's entries.
    const other = persistent(store, OTHER_SERVER);
    await other.jar.store(`${OTHER_SERVER}/mobile-api/login`, ["sid=other; Path=/"]);
    const { jar, storage } = persistent(store);
    await jar.store(login, ["sid=1; Path=/", "d=1; Domain=example.test; Path=/"]);
    await jar.store("https://b.example.test/x", ["b=1; Path=/"]);
    // Taken before the clear, to compare with what is left afterwards.
    const otherKeys = [...store.entries.keys()].filter((key) => key.startsWith(other.storage.key("")));
    store.log.length = 0;

    // A fresh jar: emptying before any request still knows the stored hosts.
    await persistent(store).jar.clear();
    // The hosts go in index order, then the index, then the domains. If the index went first and a
    // later removal failed, nothing in the store would name the remaining host entries any more.
    expect(store.log).toEqual([
      `remove ${storage.key(host)}`,
      `remove ${storage.key("b.example.test")}`,
      `remove ${storage.key(".index")}`,
      `remove ${storage.key(".domains")}`,
    ]);
    expect([...store.entries.keys()]).toEqual(otherKeys);
    // The index and one host entry; this server set no domain cookie. The check also keeps the
    // comparison above from passing on two empty lists.
    expect(otherKeys).toHaveLength(2);
    expect(await other.jar.cookieHeader(`${OTHER_SERVER}/mobile-api/session`)).toBe("sid=other");
  });

  it("after clear the jar is empty and starts a new index", async () => {
    const store = new MemoryStore();
    const { jar, storage } = persistent(store);
    await jar.store(login, ["sid=1; Path=/", "d=1; Domain=example.test; Path=/"]);
    await jar.clear();
    expect(await jar.cookieHeader(session)).toBe("");
    // A different host from before, so the new index shows whether the old host was forgotten: it
    // must list this one alone.
    await jar.store("https://b.example.test/x", ["b=1; Path=/"]);
    expect(stored(store, storage, ".index")).toEqual(["b.example.test"]);
    // The cookies cleared earlier must not turn up again for the old host in a fresh jar.
    expect(await persistent(store).jar.cookieHeader(session)).toBe("");
  });

  it("a failed clear does not bring the cookies back", async () => {
    const store = new MemoryStore();
    const { jar } = persistent(store);
    await jar.store(login, ["sid=1; Path=/"]);
    // From here on the store's operations throw, so the removals cannot go through and the old
    // entries stay in the store.
    store.failing = true;
    await expect(jar.clear()).rejects.toThrow("store unavailable");
    store.failing = false;
    // The jar has already forgotten its cookies although the store still holds them, and it must
    // not load them again. A user who signed out stays signed out.
    expect(await jar.cookieHeader(session)).toBe("");
    // A second clear must still find the entries that the failed one left behind, until the store
    // is empty.
    await jar.clear();
    expect(store.entries.size).toBe(0);
  });

  // Each row is a first use of a jar that has loaded nothing yet, so the failure strikes while the
  // stored cookies are still unread.
  it.each([
    ["cookieHeader", (jar: CookieJar) => jar.cookieHeader(session)],
    ["store", (jar: CookieJar) => jar.store(login, ["sid=1; Path=/"])],
    ["clear", (jar: CookieJar) => jar.clear()],
  ])("a store failure comes out of %s, and the jar works once the store is back", async (name, use) => {
    const store = new MemoryStore();
    await persistent(store).jar.store(login, ["sid=1; Path=/"]);
    const { jar } = persistent(store);
    store.failing = true;
    await expect(use(jar)).rejects.toThrow("store unavailable");
    store.failing = false;
    // The failed load must not be remembered as the final result: the same jar has to try again
    // now that the store answers.
    await jar.store(login, ["next=2; Path=/"]);
    // After a failed read or store, the old "sid" is still in the store and joins "next". After a
    // failed clear, only "next" may be left.
    expect(pairs(await persistent(store).jar.cookieHeader(session))).toEqual(
      // a failed emptying still leaves nothing of the old cookies to come back
      name === "clear" ? ["next=2"] : ["next=2", "sid=1"],
    );
  });
});
