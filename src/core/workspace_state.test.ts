import { isValidElement, type ReactElement } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Standin, startStandin } from "../../standin/server";
import { fixedAppInfo, ManualLifecycle } from "../platform/memory/app";
import { answer, type Handler, noAnswer } from "../platform/memory/http";
import { MemoryStore } from "../platform/memory/stores";
import { nodeApiPlatform } from "../platform/node/platform";
import type { AppInfo } from "../platform/ports";
import { fixtureServer, sessionWith } from "../test/session_fixtures";
import { Toolkit } from "../toolkit/toolkit";
import { MobileApi, texts } from "./api";
import type { JsonMap } from "./errors";
import { ReceiptRecord } from "./models";
import { PageRegistry } from "./pages";
import {
  type PhotoMarkers,
  photoMarkerKeys,
  photoPermission,
  photoResume,
  WorkspaceState,
} from "./workspace_state";

/**
 * Stands for a registered page. The tests look at the props of the pushed element and do not
 * render it.
 */
function Fake() {
  return null;
}

/**
 * `logouts` and `renders` are changed in place by the callbacks, so read them from the harness
 * after the action instead of copying them out early.
 */
interface Harness {
  state: WorkspaceState;
  toolkit: Toolkit;
  lifecycle: ManualLifecycle;
  preferences: MemoryStore;
  registry: PageRegistry;
  logouts: number;
  renders: number;
}

/**
 * Builds a workspace with an empty store and an empty registry unless the test passes its own.
 * With an empty registry no page can be opened, which is itself what some tests check.
 */
function workspace(
  api: MobileApi,
  options: { preferences?: MemoryStore; registry?: PageRegistry; appInfo?: AppInfo; start?: boolean } = {},
): Harness {
  const toolkit = new Toolkit();
  const lifecycle = new ManualLifecycle();
  const preferences = options.preferences ?? new MemoryStore();
  const registry = options.registry ?? new PageRegistry();
  // The cast covers the missing `state`: its logout callback needs the harness to exist first, so
  // the state is filled in by the next statement.
  const harness = { toolkit, lifecycle, preferences, registry, logouts: 0, renders: 0 } as Harness;
  harness.state = new WorkspaceState(
    {
      api,
      onLogout: async () => {
        // Only counts. The user in the api stays, so a test can tell a requested logout from a
        // changed session.
        harness.logouts += 1;
      },
      preferences,
      lifecycle,
      appInfo: options.appInfo ?? fixedAppInfo({ name: "0.1.0", build: "7" }),
      registry,
    },
    toolkit.home,
  );
  // Attached before the start, so that updates are counted from the beginning.
  harness.state.attach(() => {
    harness.renders += 1;
  });
  // Starting registers the resume observer and begins reading the photo markers, which goes on
  // after this function has returned.
  if (options.start !== false) harness.state.start();
  return harness;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Throws when the stack is empty, so a page that was not pushed fails with a clear message and the
 * caller gets a typed element.
 */
function topElement(toolkit: Toolkit): ReactElement<Record<string, unknown>> {
  const element = toolkit.stack.pages.at(-1)?.element;
  if (!isValidElement<Record<string, unknown>>(element)) throw new Error("no page pushed");
  return element;
}

/**
 * Shared by many tests, which hand over a spread copy so that a session replacing top-level fields
 * cannot change it for the others.
 */
const department: JsonMap = { id: 1, name: "Rina", permissions: ["sterilisasi.view"], workspace: null };

describe("refreshAccess against the stand-in", () => {
  let standin: Standin;
  beforeAll(async () => {
    standin = await startStandin({ testMode: true, quiet: true });
  });
  afterAll(async () => {
    await standin.close();
  });
  beforeEach(() => {
    // One server runs for the whole group, so the data and faults left by one test must go before
    // the next.
    standin.state.reset();
    standin.faults.clear();
  });

  async function signedIn(username = "admin.cssd", password = "Velmora#2024"): Promise<MobileApi> {
    const api = new MobileApi(standin.url, { platform: nodeApiPlatform() });
    await api.login(username, password);
    // The login's own requests are dropped, so the counts below start at zero.
    standin.requests.length = 0;
    return api;
  }

  const sessions = () => standin.requests.filter((r) => r.path === "/session").length;

  it("two quick returns to the foreground send one /session and raise the revision once", async () => {
    const api = await signedIn();
    const h = workspace(api);
    // The first call raises `refreshing` before its first await, so the second finds the flag up
    // and returns without a request.
    h.lifecycle.resume();
    h.lifecycle.resume();
    // A resume returns no promise to await, so the test waits for the flag. The revision is raised
    // before the flag falls and can be read right after.
    await vi.waitFor(() => expect(h.state.refreshing).toBe(false));
    expect(sessions()).toBe(1);
    expect(h.state.revision).toBe(1);
    // Once it has ended, the next return renews again.
    h.lifecycle.resume();
    await vi.waitFor(() => expect(h.state.revision).toBe(2));
    expect(sessions()).toBe(2);
    api.close();
  });

  it("a renewal on request while a foreground renewal runs sends nothing and shows nothing", async () => {
    const api = await signedIn();
    const h = workspace(api);
    h.lifecycle.resume();
    // This await ends at once because the foreground renewal holds the flag. That renewal is still
    // running, hence the wait on the next line.
    await h.state.refreshAccess({ notify: true });
    await vi.waitFor(() => expect(h.state.refreshing).toBe(false));
    expect(sessions()).toBe(1);
    // The renewal that ran was started without notify, and the one with notify left before it
    // could show anything.
    expect(h.toolkit.messenger.current).toBeNull();
    expect(h.state.revision).toBe(1);
    api.close();
  });

  it("takes the renewed permissions and confirms for 4 s", async () => {
    const api = await signedIn("steril.cssd", "Steril#2024");
    const h = workspace(api);
    expect(api.can("sterilisasi.view")).toBe(true);
    // Changes the account on the server only; the api keeps its old permissions until the session
    // is read again.
    standin.faults.setUser({
      username: "steril.cssd",
      permissions: ["distribusi.view"],
      workspace: "ruangan",
    });
    await h.state.refreshAccess({ notify: true });
    expect(api.can("sterilisasi.view")).toBe(false);
    expect(api.user?.workspace).toBe("ruangan");
    expect(h.state.revision).toBe(1);
    expect(h.toolkit.messenger.current).toMatchObject({
      text: "Hak akses sudah diperbarui.",
      durationMs: 4000,
    });
    api.close();
  });

  it("a session the server no longer knows signs out at once, without the dialog", async () => {
    const api = await signedIn();
    const h = workspace(api);
    standin.faults.expireSessions();
    await h.state.refreshAccess({ notify: true });
    // A session without a user calls onLogout directly and not logout(), so there is no question
    // to confirm. The return comes before the update, which leaves the revision at 0.
    expect(h.logouts).toBe(1);
    expect(h.toolkit.overlays.open).toHaveLength(0);
    expect(h.toolkit.messenger.current).toBeNull();
    expect(h.state.revision).toBe(0);
    api.close();
  });
});

describe("refreshAccess outcomes", () => {
  const user = department;
  // Each row has a name, the server's answer and the message expected with notify. An empty text
  // marks the row that is matched by the start of its message. Here 401 and 419 arrive as errors
  // and end in the catch, so they sign nobody out, unlike a successful answer without a user.
  const failures: Array<[string, Handler, string]> = [
    ["no answer", () => noAnswer(), texts.noAnswer],
    ["401", () => answer(401, { message: "Unauthenticated." }), texts.sessionEnded],
    ["419", () => answer(419, {}), texts.sessionEnded],
    ["500", () => answer(500, "<html>", { raw: true }), texts.serverTrouble(500)],
    ["a user whose permissions are not a list", () => answer(200, { user: { permissions: "x" } }), ""],
  ];

  it.each(failures)(
    "%s: the message only with notify; nothing else changes",
    async (_name, handler, text) => {
      // Each round gets a new session and workspace, so a message or flag from one cannot show up
      // in the other.
      for (const notify of [false, true]) {
        const { api } = sessionWith({ ...user }, handler);
        const h = workspace(api);
        await h.state.refreshAccess({ notify });
        expect(api.user).toEqual(user);
        expect(h.state.revision).toBe(0);
        expect(h.state.refreshing).toBe(false);
        expect(h.logouts).toBe(0);
        if (notify) {
          const shown = h.toolkit.messenger.current?.text;
          if (text === "") expect(shown).toMatch(/^Format data server tidak sesuai/);
          else expect(shown).toBe(text);
        } else {
          expect(h.toolkit.messenger.current).toBeNull();
        }
      }
    },
  );

  it("without notify a success raises the revision silently", async () => {
    // An empty permission list is still a valid answer: only a missing user leads to a logout.
    const { api } = sessionWith({ ...user }, () =>
      answer(200, { csrf_token: "t2", user: { ...user, permissions: [] } }),
    );
    const h = workspace(api);
    await h.state.refreshAccess();
    expect(h.state.revision).toBe(1);
    expect(h.toolkit.messenger.current).toBeNull();
  });

  it("an answer for a workspace that is gone changes nothing and signs nobody out", async () => {
    // `release` is assigned when the handler runs, so the test has to settle before calling it.
    let release!: () => void;
    const { api } = sessionWith({ ...user }, async () => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      // A null user would sign out a workspace that is still mounted, so zero logouts proves that
      // the mounted check comes first.
      return answer(200, { csrf_token: "t2", user: null });
    });
    const h = workspace(api);
    const running = h.state.refreshAccess({ notify: true });
    await settle();
    h.state.detach();
    release();
    await running;
    expect(h.logouts).toBe(0);
    expect(h.state.revision).toBe(0);
    expect(h.toolkit.messenger.current).toBeNull();
  });

  it("stops observing the lifecycle when the workspace goes", async () => {
    // The handler would answer properly, so an observer left behind would show up as a recorded
    // request.
    const { api, transport } = sessionWith({ ...user }, () => answer(200, { csrf_token: "t", user }));
    const h = workspace(api);
    expect(h.lifecycle.observers).toBe(1);
    h.state.detach();
    h.state.dispose();
    expect(h.lifecycle.observers).toBe(0);
    h.lifecycle.resume();
    await settle();
    expect(transport.requests).toHaveLength(0);
  });
});

describe("add", () => {
  // add() looks at the class and the number only; the other fields just fill the constructor.
  const record = new ReceiptRecord("RCV-20240305-0007", "IBS", "", "Ahmad Fauzi", new Date(), []);

  function withForm() {
    const registry = new PageRegistry();
    registry.register({ screens: { ReceiptForm: async () => Fake } });
    const { api } = sessionWith({ ...department });
    const h = workspace(api, { registry });
    return { h, api };
  }

  it("a saved receipt opens the receipts tab afresh in one update and names the number", async () => {
    const { h, api } = withForm();
    // Not awaited, because add() stays pending until the form is popped. The page is already on
    // the stack here, since the push happens before the first await.
    const adding = h.state.add();
    expect(topElement(h.toolkit).props).toEqual({ api, data: null });
    // Taken after the push, so the difference covers only what the saved record causes.
    const before = h.renders;
    h.toolkit.stack.pop(record);
    await adding;
    // The tab and the revision change inside one update; two separate updates would count 2.
    expect(h.renders - before).toBe(1);
    expect(h.state.tab).toBe(1);
    expect(h.state.revision).toBe(1);
    expect(h.toolkit.messenger.current?.text).toBe("RCV-20240305-0007 berhasil disimpan di Laravel.");
  });

  // The second case has a number but is not a ReceiptRecord, so the instanceof check turns it away
  // as it does undefined.
  it.each([
    ["closed without a record", undefined],
    ["closed with something else", { number: "X" }],
  ])("%s leaves the workspace as it was", async (_name, result) => {
    const { h } = withForm();
    h.state.select(0);
    const adding = h.state.add();
    h.toolkit.stack.pop(result);
    await adding;
    expect(h.state.tab).toBe(0);
    expect(h.state.revision).toBe(0);
    expect(h.toolkit.messenger.current).toBeNull();
  });

  it("does nothing while no receipt form is registered", async () => {
    const h = workspace(sessionWith({ ...department }).api);
    await h.state.add();
    expect(h.toolkit.stack.depth).toBe(0);
  });

  it("a record that comes back after the workspace went changes nothing", async () => {
    const { h } = withForm();
    const adding = h.state.add();
    // The form is still open when the workspace goes; the record then arrives at a state that is
    // no longer mounted.
    h.state.detach();
    h.toolkit.stack.pop(record);
    await adding;
    expect(h.state.revision).toBe(0);
    expect(h.toolkit.messenger.current).toBeNull();
  });
});

describe("logout", () => {
  // Only an exact true signs out, so a dismissed dialog, which closes with undefined, counts as a
  // refusal.
  it.each([
    ["Batal", false, 0],
    ["a tap outside or back", undefined, 0],
    ["Keluar", true, 1],
  ])("%s", async (_name, result, logouts) => {
    const h = workspace(sessionWith({ ...department }).api);
    const running = h.state.logout();
    const dialog = h.toolkit.overlays.open[0];
    expect(dialog?.kind).toBe("dialog");
    dialog?.close(result);
    await running;
    expect(h.logouts).toBe(logouts);
  });
});

describe("installedVersion", () => {
  // The version source throws here. VersionReading catches that, so `finished` resolves with null
  // instead of rejecting, and `done` still becomes true.
  it("is asked once and kept; an unreadable version is none", async () => {
    let asked = 0;
    const h = workspace(sessionWith({ ...department }).api, {
      appInfo: {
        version: async () => {
          asked += 1;
          throw new Error("no package info");
        },
      },
    });
    expect(h.state.installedVersion).toBeNull();
    const reading = h.state.versionReading();
    expect(reading.done).toBe(false);
    await reading.finished;
    // The same object comes back, so a failed reading is kept as well and not tried again.
    expect(h.state.versionReading()).toBe(reading);
    expect(reading).toMatchObject({ done: true, value: null });
    expect(asked).toBe(1);
  });
});

describe("photo resume", () => {
  // The defaults describe a cycle photo that may be reopened on the fixture server. Each case
  // overrides just the fields it is about.
  const markers = (fields: Partial<PhotoMarkers>): PhotoMarkers => ({
    cycle: "12",
    path: null,
    code: "STR-12",
    allowNote: "true",
    server: fixtureServer,
    ...fields,
  });
  const resumeFor = (permissions: string[], fields: Partial<PhotoMarkers>) =>
    photoResume(sessionWith({ id: 1, permissions }).api, markers(fields));

  // The master rule matches the whole path: lower-case kind, digits only, nothing after /photo. A
  // near miss such as /masters/alat/5/photo/x falls through to the cycle permission. The other
  // three kinds go by prefix alone, and the kind `set` maps to the key master.set_alat.
  const permissionCases: Array<[string | null, string]> = [
    ["/masters/alat/5/photo", "master.alat.edit"],
    ["/masters/set/5/photo", "master.set_alat.edit"],
    ["/masters/produk_cssd/4/photo", "master.produk_cssd.edit"],
    ["/masters/bhp/5/photo", "master.bhp.edit"],
    ["/masters/alat/5/photo/x", "sterilisasi.edit"],
    ["/masters/alat/x5/photo", "sterilisasi.edit"],
    ["/masters/alat/x/photo", "sterilisasi.edit"],
    ["/masters/Alat/5/photo", "sterilisasi.edit"],
    ["/masters//5/photo", "sterilisasi.edit"],
    ["/workflow/identifications/0/photo", "identifikasi.create"],
    ["/cathlab/units/4/photo", "cathlab.inspect"],
    ["/bowie-dick/3/photo", "bowie_dick.edit"],
    ["/cycles/12/photo", "sterilisasi.edit"],
    [null, "sterilisasi.edit"],
  ];
  it.each(permissionCases)("%s needs %s", (path, permission) => {
    expect(photoPermission(path)).toBe(permission);
  });

  // Each row breaks one condition: the permission, a cycle made of digits only, or the server. The
  // server is compared as an exact string, so one trailing slash is enough to refuse.
  it.each([
    ["a master set's photo without the set key", ["master.alat.edit"], { path: "/masters/set/5/photo" }],
    [
      "a master instrument's photo without its key",
      ["master.set_alat.edit"],
      { path: "/masters/alat/5/photo" },
    ],
    ["a Bowie-Dick photo without bowie_dick.edit", ["bowie_dick.view"], { path: "/bowie-dick/3/photo" }],
    ["a cycle photo with sterilisasi.view only", ["sterilisasi.view"], {}],
    ["no cssd_photo_cycle", ["sterilisasi.edit"], { cycle: null }],
    ["a cycle that is not a whole number", ["sterilisasi.edit"], { cycle: "12a" }],
    ["a negative cycle", ["sterilisasi.edit"], { cycle: "-3" }],
    ["no cssd_photo_server", ["sterilisasi.edit"], { server: null }],
    ["another server's photo", ["sterilisasi.edit"], { server: "https://rs-lain.example" }],
    ["the server with a trailing slash", ["sterilisasi.edit"], { server: `${fixtureServer}/` }],
  ] as Array<[string, string[], Partial<PhotoMarkers>]>)("%s opens nothing", (_name, permissions, fields) => {
    expect(resumeFor(permissions, fields)).toBeNull();
  });

  // Id 0 is a valid target, because photoResume tests for null and not for a falsy value. Notes
  // are allowed unless the marker is exactly "false", so a missing marker allows them.
  it.each([
    [
      "a master set's photo",
      ["master.set_alat.edit"],
      { path: "/masters/set/5/photo", cycle: "5" },
      { targetId: 5, uploadPath: "/masters/set/5/photo" },
    ],
    [
      "an identification photo of id 0",
      ["identifikasi.create"],
      { path: "/workflow/identifications/0/photo", cycle: "0", allowNote: "false" },
      { targetId: 0, allowNote: false },
    ],
    ["no code", ["sterilisasi.edit"], { code: null }, { code: "Lampiran" }],
    ["no allow-note marker", ["sterilisasi.edit"], { allowNote: null }, { allowNote: true }],
    ["an empty path is the cycle photo", ["sterilisasi.edit"], { path: "" }, { uploadPath: null }],
  ] as Array<[string, string[], Partial<PhotoMarkers>, JsonMap]>)(
    "%s opens the upload page",
    (_name, permissions, fields, expected) => {
      // Only the listed fields are compared; the rest of the result is left open.
      expect(resumeFor(permissions, fields)).toMatchObject(expected);
    },
  );

  async function started(entries: Record<string, string>, permissions: string[], register = true) {
    const preferences = new MemoryStore();
    // Written straight into the entries and not through the store's own methods, so the log stays
    // empty and later shows only what the workspace did.
    for (const [key, value] of Object.entries(entries)) preferences.entries.set(key, value);
    const registry = new PageRegistry();
    if (register) registry.register({ screens: { PhotoUploadScreen: async () => Fake } });
    const { api } = sessionWith({ id: 1, permissions });
    const h = workspace(api, { preferences, registry });
    // start() does not wait for the photo, so this gives the marker reads and the push time to
    // finish.
    await settle();
    return { h, api, preferences };
  }

  it("at start pushes the upload page with the markers' target and leaves the markers", async () => {
    const entries = {
      [photoMarkerKeys.cycle]: "0",
      [photoMarkerKeys.path]: "/workflow/identifications/0/photo",
      [photoMarkerKeys.allowNote]: "false",
      [photoMarkerKeys.server]: fixtureServer,
    };
    const { h, api, preferences } = await started(entries, ["identifikasi.create"]);
    // Compares the whole set of props. No code marker was stored, so the code is the fallback
    // "Lampiran".
    expect(topElement(h.toolkit).props).toEqual({
      api,
      targetId: 0,
      code: "Lampiran",
      uploadPath: "/workflow/identifications/0/photo",
      allowNote: false,
      title: null,
      hint: null,
    });
    // The five reads leave no trace in the log, so an empty log means the start neither changed
    // nor removed a marker.
    expect(preferences.log).toEqual([]);
  });

  it.each([
    ["the permission is missing", ["sterilisasi.view"], true],
    ["no upload page is registered", ["sterilisasi.edit"], false],
  ])("opens nothing when %s", async (_name, permissions, register) => {
    // Without a path marker this is a cycle photo, which needs sterilisasi.edit. The first case
    // lacks that permission; the second has it but finds no page in the registry.
    const entries = { [photoMarkerKeys.cycle]: "12", [photoMarkerKeys.server]: fixtureServer };
    const { h, preferences } = await started(entries, permissions, register);
    expect(h.toolkit.stack.depth).toBe(0);
    expect(preferences.entries.get(photoMarkerKeys.cycle)).toBe("12");
    expect(preferences.log).toEqual([]);
  });

  it("unreadable preferences open nothing", async () => {
    const preferences = new MemoryStore();
    // Set before the workspace is built, because its start reads the markers at once. The failed
    // read ends resumePhoto quietly, before it looks for a page.
    preferences.failing = true;
    const registry = new PageRegistry();
    registry.register({ screens: { PhotoUploadScreen: async () => Fake } });
    const h = workspace(sessionWith({ id: 1, permissions: ["sterilisasi.edit"] }).api, {
      preferences,
      registry,
    });
    await settle();
    expect(h.toolkit.stack.depth).toBe(0);
  });
});
