/*
 * Checks the master data catalogue at two levels. The pure functions are called directly with
 * hand-made resources: rights, headings, tile lines, grouping and icons. The screen state runs
 * without rendering against a queue of server replies, which each test fills in the order it
 * expects the requests. These tests cover the start, the reload that reads the session before the
 * catalogue, late and failed answers, and the pages opened from a tile.
 */
import { isValidElement, type ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../core/errors";
import { errorText } from "../core/widgets";
import { answer, noAnswer } from "../platform/memory/http";
import { alatResource, openState, queuedServer, type Reply, status } from "../test/master_fixtures";
import { userWith } from "../test/session_fixtures";
import { catalogBody, hasRight, MasterCatalogScreenState, masterIcon, tileLine } from "./master_data_catalog";

const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 2000 });

/**
 * The rights are typed unknown so that tests can pass malformed flags, as a server might send
 * them.
 */
const resource = (
  kind: string,
  group: string,
  rights: unknown = { view: true, create: false, edit: false },
) => ({
  kind,
  name: kind,
  group,
  rights,
});

// A right counts when its flag is the boolean true. The number 1, the text "true", a missing flag,
// and rights that are absent or a list all read as false without throwing.
describe("hasRight", () => {
  it.each<[string, unknown, boolean]>([
    ["true", { view: true }, true],
    ["1", { view: 1 }, false],
    ['"true"', { view: "true" }, false],
    ["missing", {}, false],
    ["rights missing", undefined, false],
    ["rights as a list", [true], false],
  ])("a flag of %s counts: %s", (_name, rights, expected) => {
    expect(hasRight({ rights }, "view")).toBe(expected);
  });
});

describe("catalogBody", () => {
  const viewer = userWith(["master.alat.view"]);
  const nobody = userWith([]);

  // The heading speaks of managing once a create or edit flag is true. The tile's line falls back
  // to "Daftarkan data baru", so a resource with no true flag gets that line even under the
  // informational heading.
  it.each<[string, unknown, string, string]>([
    ["an edit right", { view: true, edit: true }, "Kelola data pendukung", "Lihat dan kelola"],
    ["a create right", { create: true }, "Kelola data pendukung", "Daftarkan data baru"],
    ["neither", { view: true }, "Informasi untuk pekerjaan", "Lihat data"],
    [
      "no flag at all",
      { view: false, create: false, edit: false },
      "Informasi untuk pekerjaan",
      "Daftarkan data baru",
    ],
    [
      "flags that are not true",
      { view: 1, create: "true", edit: "true" },
      "Informasi untuk pekerjaan",
      "Daftarkan data baru",
    ],
  ])("with %s: the heading and the tile's line", (_name, rights, heading, line) => {
    const only = resource("alat", "Alat & set", rights);
    const body = catalogBody([only], viewer);
    expect(body.heading).toBe(heading);
    expect(body.line).toBe(
      heading === "Kelola data pendukung"
        ? "Perubahan mengikuti kewenangan akun Anda."
        : "Anda dapat melihat informasi. Hubungi admin bila ada data yang perlu diperbaiki.",
    );
    expect(tileLine(only)).toBe(line);
  });

  // The groups arrive interleaved: "Organisasi" comes first and is split around the others. The
  // result follows the page's own group order, keeps "ruangan" before "petugas" as received, and
  // leaves out the unknown "Arsip".
  it("shows the groups in their fixed order with the server's order inside, and no unknown or empty group", () => {
    const answerOrder = [
      resource("ruangan", "Organisasi"),
      resource("alat", "Alat & set"),
      resource("arsip", "Arsip"),
      resource("bhp", "Bahan & mesin"),
      resource("set", "Alat & set"),
      resource("petugas", "Organisasi"),
    ];
    const sections = catalogBody(answerOrder, viewer).sections;
    expect(sections.map((s) => [s.group, s.resources.map((r) => r.kind)])).toEqual([
      ["Alat & set", ["alat", "set"]],
      ["Bahan & mesin", ["bhp"]],
      ["Organisasi", ["ruangan", "petugas"]],
    ]);
    expect(catalogBody([resource("ruangan", "Organisasi")], viewer).sections.map((s) => s.group)).toEqual([
      "Organisasi",
    ]);
  });

  // The panel needs both an empty catalogue and a user without a relevant right. A single
  // resource, a master right or the room preference right is enough to keep it away.
  it.each<[string, JsonMap[], ReturnType<typeof userWith>, boolean]>([
    ["an empty catalogue without master access", [], nobody, true],
    ["an empty catalogue with a preference right", [], userWith(["ruangan_preferensi.view"]), false],
    ["an empty catalogue with a master right", [], viewer, false],
    ["a catalogue of one kind for nobody", [resource("alat", "Alat & set")], nobody, false],
  ])("the access panel for %s: %s", (_name, resources, api, shown) => {
    const body = catalogBody(resources, api);
    expect(body.noAccess).toBe(shown);
    if (resources.length === 0) expect(body.heading).toBe("Informasi untuk pekerjaan");
  });

  it("gives every known kind its own icon and any other kind the folder", () => {
    const kinds = ["alat", "set", "produk_cssd", "bhp", "mesin", "tipe_mesin", "ruangan", "petugas"];
    const icons = kinds.map(masterIcon);
    expect(new Set(icons).size).toBe(8);
    // "constructor" is a name that plain objects inherit, so a careless lookup would find a
    // function there. It must get the same icon as any unknown kind.
    expect(masterIcon("pemasok")).toBe(masterIcon("constructor"));
    expect(icons).not.toContain(masterIcon("pemasok"));
  });
});

/**
 * Opens the state on a fresh toolkit and joins the server's and the page's helpers in one object.
 * The tests push their replies after this call.
 */
function openCatalog(permissions = ["master.alat.view"]) {
  const server = queuedServer(permissions);
  const page = openState(
    (toolkit, pageId) => new MasterCatalogScreenState({ api: server.api }, toolkit.contextFor(pageId)),
  );
  return { ...server, ...page };
}

const catalog =
  (...resources: JsonMap[]): Reply =>
  () =>
    answer(200, { data: resources });
/**
 * The answer to the session request that a reload makes first; its permissions replace the ones
 * the page was opened with.
 */
const session =
  (permissions: string[]): Reply =>
  () =>
    answer(200, { csrf_token: "t", user: { id: 1, name: "Rina", permissions } });

/** A reply that waits until the test releases it. */
function held() {
  // Does nothing until a request calls the reply, which puts the promise's resolver here. The
  // returned release looks the variable up when called; handing out its first value would leave
  // the request waiting forever.
  let release: (response: ReturnType<typeof answer>) => void = () => {};
  const reply: Reply = () => new Promise((resolve) => (release = resolve));
  return { reply, release: (response: ReturnType<typeof answer>) => release(response) };
}

/**
 * Gives the kinds of a loaded catalogue, the result's own kind for any other result such as
 * "error", and undefined before there is a result.
 */
const shownKinds = (state: MasterCatalogScreenState) =>
  state.result?.kind === "data" ? state.result.resources.map((r) => r.kind) : state.result?.kind;

describe("MasterCatalogScreenState", () => {
  it("reads the catalogue at start, without an access refresh", async () => {
    const page = openCatalog();
    page.replies.push(catalog(alatResource));
    await waitFor(() => expect(shownKinds(page.state)).toEqual(["alat"]));
    expect(page.paths()).toEqual(["GET /master-catalog"]);
  });

  // The catalogue reply is held back, so reload can finish only if it waits for the session alone.
  // Until the release, future is set and the old "alat" stays shown, although the new permission
  // already holds.
  it("reloads the session first, ends when that step ends, keeps the old content meanwhile, then reads the catalogue", async () => {
    const page = openCatalog();
    page.replies.push(catalog(alatResource));
    await waitFor(() => expect(shownKinds(page.state)).toEqual(["alat"]));
    const list = held();
    page.replies.push(session(["master.bhp.view"]), list.reply);
    await page.state.reload();
    expect(page.state.future).not.toBeNull();
    await waitFor(() =>
      expect(page.paths()).toEqual(["GET /master-catalog", "GET /session", "GET /master-catalog"]),
    );
    expect(shownKinds(page.state)).toEqual(["alat"]);
    expect(page.state.props.api.can("master.bhp.view")).toBe(true);
    list.release(answer(200, { data: [{ ...alatResource, kind: "bhp" }] }));
    await waitFor(() => expect(shownKinds(page.state)).toEqual(["bhp"]));
    expect(page.state.future).toBeNull();
  });

  it("drops an answer that a newer request overtook", async () => {
    const page = openCatalog();
    const first = held();
    page.replies.push(first.reply);
    // The first request must have taken the held reply before more are queued, or the replies
    // would go to the wrong requests.
    await waitFor(() => expect(page.requests).toHaveLength(1));
    page.replies.push(session(["master.alat.view"]), catalog({ ...alatResource, kind: "set" }));
    await page.state.reload();
    await waitFor(() => expect(shownKinds(page.state)).toEqual(["set"]));
    first.release(answer(200, { data: [alatResource] }));
    // A dropped answer changes nothing that could be waited for, so a short pause gives it time to
    // do harm before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shownKinds(page.state)).toEqual(["set"]);
  });

  // A failed session request sets error and stops there: the paths show no second catalogue
  // request. A request with no answer at all keeps an error too, and a reload that succeeds clears
  // it.
  it("hides a loaded catalogue behind a failed access refresh until a reload succeeds", async () => {
    const page = openCatalog();
    page.replies.push(catalog(alatResource));
    await waitFor(() => expect(shownKinds(page.state)).toEqual(["alat"]));
    page.replies.push(status(500));
    await page.state.reload();
    expect(errorText(page.state.error)).toBe(
      "Server mengalami kendala (HTTP 500). Isian tetap tersimpan di layar; coba lagi.",
    );
    expect(page.paths()).toEqual(["GET /master-catalog", "GET /session"]);
    page.replies.push(() => noAnswer());
    await page.state.reload();
    expect(page.state.error).not.toBeNull();
    page.replies.push(session(["master.alat.view"]), catalog(alatResource));
    await page.state.reload();
    expect(page.state.error).toBeNull();
  });

  // Unlike a failed session refresh, which sets the state's error, a failed catalogue request ends
  // up in result.
  it("shows a failed catalogue request as its result", async () => {
    const page = openCatalog();
    page.replies.push(status(500));
    await waitFor(() => expect(page.state.result?.kind).toBe("error"));
  });

  // Reads the top page's element from the stack without rendering it, and identifies the screen by
  // its component's function name.
  const topProps = (page: ReturnType<typeof openCatalog>) => {
    const element = page.toolkit.stack.pages.at(-1)?.element as ReactElement<Record<string, unknown>>;
    if (!isValidElement(element)) throw new Error("no page");
    return { type: (element.type as { name: string }).name, props: element.props };
  };

  it("opens the list of a resource the user may view, and shows nothing when it closes", async () => {
    const page = openCatalog();
    page.replies.push(catalog(alatResource));
    await waitFor(() => expect(page.state.result).not.toBeNull());
    const done = page.state.openResource(alatResource);
    await waitFor(() => expect(page.toolkit.stack.depth).toBe(2));
    expect(topProps(page)).toMatchObject({ type: "MasterListScreen", props: { resource: alatResource } });
    const show = vi.spyOn(page.toolkit.messenger, "show");
    // Even a result that looks like a saved record brings no message here, since a list was opened
    // and not a create form. The request count shows that the catalogue is not read again either.
    page.toolkit.stack.pop({ id: 1, name: "x" });
    await done;
    expect(show).not.toHaveBeenCalled();
    expect(page.requests).toHaveLength(1);
  });

  // The success message needs both a saved record and a catalogue page that is still open; each of
  // the last two rows takes one of these away.
  it.each<[string, unknown, boolean, string[]]>([
    ["a saved record", { id: 27, name: "Klem Bulldog" }, true, ["Klem Bulldog berhasil didaftarkan."]],
    ["nothing", undefined, true, []],
    ["a saved record after the page closed", { id: 27, name: "Klem Bulldog" }, false, []],
  ])(
    "the create form of a resource the user may only create, closed with %s",
    async (_name, result, open, shown) => {
      const page = openCatalog(["master.alat.create"]);
      const onlyCreate = { ...alatResource, rights: { view: false, create: true, edit: false } };
      page.replies.push(catalog(onlyCreate));
      await waitFor(() => expect(page.state.result).not.toBeNull());
      const show = vi.spyOn(page.toolkit.messenger, "show");
      const done = page.state.openResource(onlyCreate);
      await waitFor(() => expect(page.toolkit.stack.depth).toBe(2));
      expect(topProps(page)).toMatchObject({
        type: "MasterEditScreen",
        props: { resource: onlyCreate, record: null, initialName: null },
      });
      const catalogPage = page.toolkit.stack.pages[0]?.id ?? 0;
      // Closes the catalogue page underneath while the form is still on top, so the form's result
      // arrives for a page that has gone.
      if (!open) page.toolkit.stack.close(catalogPage);
      page.toolkit.stack.pop(result);
      await done;
      expect(show.mock.calls.map((call) => call[0])).toEqual(shown);
      expect(page.requests).toHaveLength(1);
    },
  );
});
