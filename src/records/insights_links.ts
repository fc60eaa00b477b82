// What the monitoring and the reports share: the period they start with, and the way from a figure
// to the patient usages behind it, which the rooms folder builds and the page registry hands over.
import { createElement } from "react";
import type { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { pages } from "../core/pages";
import { holdsPermission, openMobilePage, type PermissionSource } from "../core/permissions";
import type { DateRange } from "../toolkit/pickers";
import type { ScreenContext } from "../toolkit/screen_state";

/** From the first day of the current month at 00:00 to the present moment. */
export function monthToNow(now: Date = new Date()): DateRange {
  return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: now };
}

export const usageLinkLabel = "Lihat pasien pengguna";

/** The link to the patient usages shows while that page is built and the user may trace usages. */
export function offersUsageLink(api: PermissionSource): boolean {
  return pages.has("PatientUsageScreen") && holdsPermission(api, "portal_ruangan.trace");
}

/** A value the usage list is filtered by; null (never undefined) for a missing one, so that it travels. */
export function linkValue(value: unknown): unknown {
  return value === undefined ? null : value;
}

/** Opens the patient usages with exactly these filters; completes when that page is closed. */
export async function openUsages(ctx: ScreenContext, api: MobileApi, initialFilters: JsonMap): Promise<void> {
  const PatientUsageScreen = pages.get("PatientUsageScreen");
  if (!PatientUsageScreen) return;
  await openMobilePage(ctx, createElement(PatientUsageScreen, { api, initialFilters }));
}
