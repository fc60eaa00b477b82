// What the reusable-device pages share: the one way they push a page, a server timestamp as the
// module shows it, and the trace's first date range.

import type { ReactNode } from "react";
import { dateLabel, parseDateTime, textOf, timeLabel } from "../core/models";
import { openMobilePage } from "../core/permissions";
import { type DateRange, dayOf } from "../toolkit/pickers";
import type { ScreenContext } from "../toolkit/screen_state";

/** Pushes a page of the module and completes, without a result, when it closes. */
export const clOpen: (ctx: Pick<ScreenContext, "stack">, page: ReactNode) => Promise<void> = openMobilePage;

export const notRecorded = "Belum dicatat";

/** A server moment read as a date-time: one with a zone in local time, one without as local already. */
export function clMoment(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (value === null || value === undefined) return null;
  const read = parseDateTime(textOf(value));
  return read === null || Number.isNaN(read.getTime()) ? null : read;
}

/** "DD/MM/YYYY · HH:MM" in local time, or "Belum dicatat" when the value does not read. */
export function clDate(value: unknown): string {
  const at = clMoment(value);
  return at === null ? notRecorded : `${dateLabel(at)} · ${timeLabel(at)}`;
}

/** The local day of `since` to today; today to today without one, or with one after today. */
export function firstRange(since: unknown, now: Date): DateRange {
  const today = dayOf(now);
  const at = clMoment(since);
  const start = at === null ? today : dayOf(at);
  return { start: start.getTime() > today.getTime() ? today : start, end: today };
}
