import type { ReactNode } from "react";
import type { ScreenContext } from "../toolkit/screen_state";
import type { MobileApi } from "./api";
import { isJsonMap } from "./errors";

/** What the permission tests read of a session: its user map and the exact-key test. */
export type PermissionSource = Pick<MobileApi, "user" | "can">;

// A broken user map must show less, never more: any surprise in it answers false.
function holdsAny(api: PermissionSource, keys: readonly string[]): boolean {
  try {
    return keys.some((key) => api.can(key) === true);
  } catch {
    return false;
  }
}

/** `MobileApi::can` that answers false, rather than failing, on a user map it cannot read. */
export function holdsPermission(api: PermissionSource, key: string): boolean {
  return holdsAny(api, [key]);
}

const departmentViews = [
  "penerimaan_kotor.view",
  "sterilisasi.view",
  "distribusi.view",
  "produksi_cssd.view",
] as const;

/**
 * A room account gets the room shell. A `workspace` the server set decides alone; only without
 * one does the account's kind follow from its permissions.
 */
export function isRoomWorkspace(api: PermissionSource): boolean {
  try {
    const user = api.user;
    if (!isJsonMap(user)) return false;
    const workspace = user.workspace;
    if (workspace !== undefined && workspace !== null) return workspace === "ruangan";
    return holdsAny(api, ["portal_ruangan.view"]) && !holdsAny(api, departmentViews);
  } catch {
    return false;
  }
}

export function hasInitialWork(api: PermissionSource): boolean {
  return holdsAny(api, ["pencatatan_awal.view", "pencatatan_awal.create"]);
}

export function hasMobileInventory(api: PermissionSource): boolean {
  return holdsAny(api, [
    "stok_bhp.view",
    "stok_steril.view",
    "stok_steril_adjustments.view",
    "stok_steril_adjustments.create",
  ]);
}

export const reportGroups = [
  "penerimaan",
  "sterilisasi",
  "distribusi",
  "operasional",
  "bhp",
  "stok",
  "penggunaan",
  "pengemasan",
] as const;

export function hasMobileReports(api: PermissionSource): boolean {
  return holdsAny(
    api,
    reportGroups.map((report) => `laporan.${report}.view`),
  );
}

export const masterKinds = [
  "alat",
  "set",
  "produk_cssd",
  "bhp",
  "mesin",
  "tipe_mesin",
  "ruangan",
  "petugas",
] as const;

/** The permission prefix of a master kind; the full key adds ".view", ".create" or ".edit". */
export function masterPermission(kind: string): string {
  return kind === "set" ? "master.set_alat" : `master.${kind}`;
}

export function hasMasterAccess(api: PermissionSource): boolean {
  return holdsAny(api, [
    ...masterKinds.flatMap((kind) => [`${masterPermission(kind)}.view`, `${masterPermission(kind)}.create`]),
    "master.standar_bhp.view",
    "master.standar_bhp.create",
    "ruangan_preferensi.view",
    "ruangan_preferensi.create",
  ]);
}

/**
 * Pushes a full page and completes when it closes, however it closed; what the page hands back is
 * dropped (a caller that needs a result pushes the page itself).
 */
export async function openMobilePage(ctx: Pick<ScreenContext, "stack">, page: ReactNode): Promise<void> {
  await ctx.stack.push(page);
}
