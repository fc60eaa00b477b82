// The toolkit's date, time and date-range pickers. Each opens one dialog over everything and
// resolves once: with the confirmed value, or with nothing on "Cancel", back, Escape or a tap
// outside. The toolkit keeps the pickers' own English (en-US) labels.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { StaticTimePicker } from "@mui/x-date-pickers/StaticTimePicker";
import { enUS } from "date-fns/locale/en-US";
import { type ReactNode, useState } from "react";
import { DayPicker } from "react-day-picker";
import "react-day-picker/style.css";
import type { ScreenContext } from "./screen_state";
import { rem } from "./text_scale";
import { showDialog, transitionsOff } from "./toolkit";

/** Two local days, both without a time of day; `start` is never after `end`. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The local day of a moment, at midnight. */
export function dayOf(value: Date): Date {
  return new Date(value.getFullYear(), value.getMonth(), value.getDate());
}

/** Whether two moments fall on the same local day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const shortDay = new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric" });
const shortDayYear = new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric", year: "numeric" });

function dayText(value: Date, today: Date): string {
  return (value.getFullYear() === today.getFullYear() ? shortDay : shortDayYear).format(value);
}

/**
 * The selection after a tap: a tap after a finished range (or before its start) begins a new
 * one; a tap on or after the start finishes it.
 */
export function nextRange(
  current: { start: Date | null; end: Date | null },
  tapped: Date,
): { start: Date | null; end: Date | null } {
  const day = dayOf(tapped);
  const { start, end } = current;
  if (start === null || end !== null || day < start) return { start: day, end: null };
  return { start, end: day };
}

function PickerLocale({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      {children}
    </LocalizationProvider>
  );
}

function PickerActions({
  onCancel,
  onConfirm,
  confirmLabel,
  confirmDisabled = false,
}: {
  onCancel: () => void;
  onConfirm: () => void;
  confirmLabel: string;
  confirmDisabled?: boolean;
}) {
  return (
    <DialogActions>
      <Button onClick={onCancel}>Cancel</Button>
      <Button onClick={onConfirm} disabled={confirmDisabled}>
        {confirmLabel}
      </Button>
    </DialogActions>
  );
}

function RangeDialog({
  initial,
  first,
  last,
  close,
}: {
  initial: DateRange;
  first: Date;
  last: Date;
  close: (result?: DateRange) => void;
}) {
  const theme = useTheme();
  const [selection, setSelection] = useState<{ start: Date | null; end: Date | null }>(() => ({
    start: dayOf(initial.start),
    end: dayOf(initial.end),
  }));
  const today = dayOf(new Date());
  const { start, end } = selection;
  const headline =
    start === null
      ? "Start date – End date"
      : `${dayText(start, today)} – ${end === null ? "End date" : dayText(end, today)}`;
  return (
    <>
      <Box sx={{ px: 3, pt: 2.5, pb: 1 }}>
        <Typography variant="overline" component="p" sx={{ color: "text.secondary" }}>
          Select range
        </Typography>
        <Typography variant="h6" component="h2" data-testid="range-headline">
          {headline}
        </Typography>
      </Box>
      <DialogContent
        sx={{
          px: 1,
          pb: 0,
          "& .rdp-root": {
            "--rdp-accent-color": theme.palette.primary.main,
            "--rdp-accent-background-color": `${theme.palette.primary.main}22`,
            "--rdp-day-height": "40px",
            "--rdp-day-width": "40px",
            "--rdp-day_button-height": "38px",
            "--rdp-day_button-width": "38px",
            fontFamily: theme.typography.fontFamily,
            fontSize: rem(14),
            margin: "0 auto",
          },
        }}
      >
        <DayPicker
          mode="range"
          selected={start === null ? undefined : { from: start, to: end ?? undefined }}
          onSelect={(_range, tapped) => setSelection((current) => nextRange(current, tapped))}
          defaultMonth={dayOf(initial.end)}
          startMonth={dayOf(first)}
          endMonth={dayOf(last)}
          disabled={[{ before: dayOf(first) }, { after: dayOf(last) }]}
          animate={!transitionsOff()}
        />
      </DialogContent>
      <PickerActions
        onCancel={() => close(undefined)}
        confirmLabel="Save"
        confirmDisabled={start === null}
        onConfirm={() => {
          if (start !== null) close({ start, end: end ?? start });
        }}
      />
    </>
  );
}

/** A range of whole days between `first` and `last`, with `initial` chosen at first. */
export function pickDateRange(
  ctx: ScreenContext,
  options: { initial: DateRange; first: Date; last: Date },
): Promise<DateRange | undefined> {
  return showDialog<DateRange>(
    ctx,
    (close) => (
      <RangeDialog initial={options.initial} first={options.first} last={options.last} close={close} />
    ),
    { label: "Select range" },
  );
}

/**
 * The calendar's own sizes are fixed for text at its normal size. At large text its headline and
 * month wrap instead of pushing the calendar past the dialog's edge, and its rows grow instead of
 * being cut at the bottom.
 */
const largeTextCalendar = {
  "&.MuiPickersLayout-root, & .MuiPickersLayout-root": {
    display: "flex",
    flexDirection: "column",
    minWidth: 0,
  },
  "& .MuiPickersLayout-contentWrapper, & .MuiPickersToolbar-root": { minWidth: 0 },
  "& .MuiPickersToolbar-content .MuiTypography-root": { whiteSpace: "normal", overflowWrap: "anywhere" },
  "& .MuiDateCalendar-root": { width: "100%", maxWidth: 320, height: "auto", maxHeight: "none" },
  "& .MuiPickersCalendarHeader-root": {
    height: "auto",
    minHeight: 30,
    maxHeight: "none",
    flexWrap: "wrap",
    rowGap: "4px",
  },
  "& .MuiPickersCalendarHeader-labelContainer": { maxHeight: "none", minWidth: 0, flex: "1 1 auto" },
  "& .MuiPickersSlideTransition-root": { minHeight: "auto" },
} as const;

function DateDialog({
  initial,
  first,
  last,
  help,
  close,
}: {
  initial: Date;
  first: Date;
  last: Date;
  help?: string;
  close: (result?: Date) => void;
}) {
  const [value, setValue] = useState<Date>(() => dayOf(initial));
  return (
    <PickerLocale>
      {help === undefined ? null : (
        <Typography sx={{ px: 3, pt: 2.5, fontSize: rem(15), fontWeight: 600 }}>{help}</Typography>
      )}
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        value={value}
        minDate={dayOf(first)}
        maxDate={dayOf(last)}
        onChange={(next) => {
          if (next instanceof Date && !Number.isNaN(next.getTime())) setValue(dayOf(next));
        }}
        slotProps={{ actionBar: { actions: [] } }}
        reduceAnimations={transitionsOff()}
        sx={largeTextCalendar}
      />
      <PickerActions confirmLabel="OK" onCancel={() => close(undefined)} onConfirm={() => close(value)} />
    </PickerLocale>
  );
}

/** `at` moved to the picked day, keeping its hour and minute (seconds 0). */
export function withDay(at: Date, day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), at.getHours(), at.getMinutes(), 0);
}

/** `at`'s own day at the picked hour and minute (seconds 0). */
export function withTime(at: Date, time: TimeOfDay): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate(), time.hour, time.minute, 0);
}

/**
 * One day between `first` and `last`; the result is that day at midnight. A `help` text stands above
 * the calendar and names the dialog, so that the user knows which date is asked.
 */
export function pickDate(
  ctx: ScreenContext,
  options: { initial: Date; first: Date; last: Date; help?: string },
): Promise<Date | undefined> {
  return showDialog<Date>(
    ctx,
    (close) => (
      <DateDialog
        initial={options.initial}
        first={options.first}
        last={options.last}
        help={options.help}
        close={close}
      />
    ),
    { label: options.help ?? "Select date" },
  );
}

function TimeDialog({ initial, close }: { initial: TimeOfDay; close: (result?: TimeOfDay) => void }) {
  const [value, setValue] = useState<Date>(() => {
    const base = new Date();
    return new Date(base.getFullYear(), base.getMonth(), base.getDate(), initial.hour, initial.minute);
  });
  return (
    <PickerLocale>
      <StaticTimePicker
        displayStaticWrapperAs="mobile"
        ampm={false}
        value={value}
        onChange={(next) => {
          if (next instanceof Date && !Number.isNaN(next.getTime())) setValue(next);
        }}
        slotProps={{ actionBar: { actions: [] } }}
      />
      <PickerActions
        confirmLabel="OK"
        onCancel={() => close(undefined)}
        onConfirm={() => close({ hour: value.getHours(), minute: value.getMinutes() })}
      />
    </PickerLocale>
  );
}

/** A time of day, with `initial` shown at first. */
export function pickTime(
  ctx: ScreenContext,
  options: { initial: TimeOfDay },
): Promise<TimeOfDay | undefined> {
  return showDialog<TimeOfDay>(ctx, (close) => <TimeDialog initial={options.initial} close={close} />, {
    label: "Select time",
  });
}
