/*
 * Checks which user maps count as a room account and which permission keys open each bundle of
 * features. Every case builds a session from a user map with `sessionWith` and passes its `api` to
 * the function under test, so the key lookup of that `api` is part of what is tested. Tables hold
 * the cases, with near misses such as other actions, wildcards and changed case beside the exact
 * keys. Missing or unreadable maps must answer false, so a damaged session hides features rather
 * than showing them.
 */
import { describe, expect, it } from "vitest";
import { sessionWith } from "../test/session_fixtures";
import type { JsonMap } from "./errors";
import {
  hasInitialWork,
  hasMasterAccess,
  hasMobileInventory,
  hasMobileReports,
  isRoomWorkspace,
  masterKinds,
  masterPermission,
} from "./permissions";

/**
 * The fields are spread last, so a case can add to the base user or replace its values. With no
 * fields the map has neither `workspace` nor `permissions`.
 */
const user = (fields: JsonMap): JsonMap => ({ id: 7, name: "Maya", ...fields });

describe("isRoomWorkspace", () => {
  // Each row is a title, the user map and the expected answer. The order of the two rules matters:
  // any `workspace` other than null or undefined decides alone, so the number 1 gives false even
  // beside `portal_ruangan.view`. Only without a workspace do the keys count, and then one of the
  // four department view keys turns the answer to false.
  const cases: Array<[string, JsonMap | null, boolean]> = [
    ["no signed-in user", null, false],
    ["a user without workspace or permissions", user({}), false],
    ["workspace ruangan without a permissions key", user({ workspace: "ruangan" }), true],
    ["workspace ruangan with permissions null", user({ workspace: "ruangan", permissions: null }), true],
    [
      "workspace ruangan decides over department keys",
      user({ workspace: "ruangan", permissions: ["sterilisasi.view", "penerimaan_kotor.view"] }),
      true,
    ],
    [
      "another workspace text with only portal_ruangan.view",
      user({ workspace: "cssd", permissions: ["portal_ruangan.view"] }),
      false,
    ],
    ["a workspace number", user({ workspace: 1, permissions: ["portal_ruangan.view"] }), false],
    ["an empty workspace text", user({ workspace: "", permissions: ["portal_ruangan.view"] }), false],
    ["workspace in other case", user({ workspace: "Ruangan", permissions: [] }), false],
    ["workspace with spaces", user({ workspace: " ruangan ", permissions: [] }), false],
    [
      "workspace null falls back to the keys",
      user({ workspace: null, permissions: ["portal_ruangan.view"] }),
      true,
    ],
    ["no workspace, only portal_ruangan.view", user({ permissions: ["portal_ruangan.view"] }), true],
    [
      "portal_ruangan.view with produksi_cssd.view",
      user({ permissions: ["portal_ruangan.view", "produksi_cssd.view"] }),
      false,
    ],
    [
      "only the four view keys count (distribusi.create)",
      user({ permissions: ["portal_ruangan.view", "distribusi.create"] }),
      true,
    ],
    ["department keys without portal_ruangan.view", user({ permissions: ["sterilisasi.view"] }), false],
    [
      "portal key not exact",
      user({ permissions: ["portal_ruangan.view.all", " portal_ruangan.view"] }),
      false,
    ],
    ["permissions as a text", user({ permissions: "portal_ruangan.view" }), false],
  ];
  it.each(cases)("%s", (_name, map, expected) => {
    expect(isRoomWorkspace(sessionWith(map).api)).toBe(expected);
  });

  // Tries each department view key alone, so dropping one from the list in `isRoomWorkspace` fails
  // the case named after it.
  it.each(["penerimaan_kotor.view", "sterilisasi.view", "distribusi.view", "produksi_cssd.view"])(
    "%s next to portal_ruangan.view makes a department account",
    (key) => {
      expect(isRoomWorkspace(sessionWith(user({ permissions: ["portal_ruangan.view", key] })).api)).toBe(
        false,
      );
    },
  );

  it("reads the user map at every call", () => {
    const { api } = sessionWith(user({ permissions: ["portal_ruangan.view"] }));
    expect(isRoomWorkspace(api)).toBe(true);
    // Replaces the map on the same `api`: the answer must follow the new user, so nothing may be
    // cached per session. The next replacement keeps the department key but adds a workspace,
    // which wins over it.
    api.user = user({ permissions: ["portal_ruangan.view", "sterilisasi.view"] });
    expect(isRoomWorkspace(api)).toBe(false);
    api.user = user({ workspace: "ruangan", permissions: ["sterilisasi.view"] });
    expect(isRoomWorkspace(api)).toBe(true);
  });
});

describe("permission bundles", () => {
  type Test = (api: ReturnType<typeof sessionWith>["api"]) => boolean;
  // Lists the bundles for the tests further down that expect the same answer from each of them; a
  // new bundle belongs here too.
  const bundles: Array<[string, Test]> = [
    ["hasInitialWork", hasInitialWork],
    ["hasMobileInventory", hasMobileInventory],
    ["hasMobileReports", hasMobileReports],
    ["hasMasterAccess", hasMasterAccess],
  ];
  // Permissions are matched as whole strings. `master.alat.edit` opens nothing because the bundle
  // asks for view or create, `master.set.view` fails because the kind `set` uses the prefix
  // `master.set_alat`, and `master.alat.*` is not expanded as a wildcard.
  const cases: Array<[string, Test, unknown, boolean]> = [
    ["hasInitialWork", hasInitialWork, ["pencatatan_awal.view"], true],
    ["hasInitialWork", hasInitialWork, ["pencatatan_awal.create"], true],
    ["hasInitialWork", hasInitialWork, ["pencatatan_awal.cancel"], false],
    ["hasMobileInventory", hasMobileInventory, ["stok_bhp.view"], true],
    ["hasMobileInventory", hasMobileInventory, ["stok_steril.view"], true],
    ["hasMobileInventory", hasMobileInventory, ["stok_steril_adjustments.view"], true],
    ["hasMobileInventory", hasMobileInventory, ["stok_steril_adjustments.create"], true],
    ["hasMobileInventory", hasMobileInventory, ["stok_steril_adjustments.finalize", "stok_bhp.edit"], false],
    ["hasMobileReports", hasMobileReports, ["laporan.operasional.view"], true],
    ["hasMobileReports", hasMobileReports, ["laporan.pengemasan.view"], true],
    ["hasMobileReports", hasMobileReports, ["laporan.operasional.export", "laporan.view"], false],
    ["hasMobileReports", hasMobileReports, ["laporan.audit.view"], false],
    ["hasMasterAccess", hasMasterAccess, ["ruangan_preferensi.create"], true],
    ["hasMasterAccess", hasMasterAccess, ["master.set_alat.view"], true],
    ["hasMasterAccess", hasMasterAccess, ["master.petugas.create"], true],
    ["hasMasterAccess", hasMasterAccess, ["master.standar_bhp.view"], true],
    ["hasMasterAccess", hasMasterAccess, ["master.alat.edit"], false],
    ["hasMasterAccess", hasMasterAccess, ["master.set.view"], false],
    ["hasMasterAccess", hasMasterAccess, ["master.standar_bhp.edit", "ruangan_preferensi.edit"], false],
    ["hasMasterAccess", hasMasterAccess, ["master.alat.*"], false],
  ];
  it.each(cases)("%s with %j is %s", (_name, test, permissions, expected) => {
    expect(test(sessionWith(user({ permissions })).api)).toBe(expected);
  });

  // Gives two keys for each master kind, for example `master.set_alat.view` and
  // `master.set_alat.create` for `set`. The keys come from the same helper that `hasMasterAccess`
  // uses, so a wrong prefix would pass here; the `masterPermission` table below pins the prefixes
  // themselves.
  it.each(
    masterKinds.flatMap((kind) => [`${masterPermission(kind)}.view`, `${masterPermission(kind)}.create`]),
  )("hasMasterAccess with only %s", (key) => {
    expect(hasMasterAccess(sessionWith(user({ permissions: [key] })).api)).toBe(true);
  });

  // The last row holds valid key names as the values of a map: permissions count only as a list,
  // so even matching texts inside must not grant anything.
  const noKeys: Array<[string, JsonMap | null]> = [
    ["no signed-in user", null],
    ["no permissions key", user({ workspace: "ruangan" })],
    ["permissions null", user({ permissions: null })],
    ["permissions a map", user({ permissions: { 0: "stok_bhp.view", 1: "pencatatan_awal.view" } })],
  ];
  it.each(noKeys)("%s holds no bundle", (_name, map) => {
    for (const [, test] of bundles) expect(test(sessionWith(map).api)).toBe(false);
  });

  it("a user map that fails to read shows less, never more", () => {
    // Any property read on this proxy throws, so the error comes up inside the permission
    // functions themselves. They must catch it and answer false, since an escaping error would
    // break the caller that only asked what to show.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error("broken map");
        },
      },
    );
    const { api } = sessionWith(hostile as JsonMap);
    expect(isRoomWorkspace(api)).toBe(false);
    for (const [, test] of bundles) expect(test(api)).toBe(false);
  });
});

describe("masterPermission", () => {
  // Only `set` is translated; any other text is put after `master.` unchanged. So `set` and
  // `set_alat` end at the same prefix, and `lokasi` gets one although it is not among
  // `masterKinds`.
  const cases: Array<[string, string]> = [
    ["alat", "master.alat"],
    ["set", "master.set_alat"],
    ["produk_cssd", "master.produk_cssd"],
    ["bhp", "master.bhp"],
    ["mesin", "master.mesin"],
    ["tipe_mesin", "master.tipe_mesin"],
    ["ruangan", "master.ruangan"],
    ["petugas", "master.petugas"],
    ["lokasi", "master.lokasi"],
    ["set_alat", "master.set_alat"],
  ];
  it.each(cases)("%s → %s", (kind, prefix) => {
    expect(masterPermission(kind)).toBe(prefix);
  });
});
