// The page that finds one server record as the user types and hands it back to the form that
// opened it.

import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import Close from "@mui/icons-material/Close";
import LayersOutlined from "@mui/icons-material/LayersOutlined";
import NoteAddOutlined from "@mui/icons-material/NoteAddOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import LinearProgress from "@mui/material/LinearProgress";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { TitledPage } from "../toolkit/page_scaffold";
import type { ScreenContext } from "../toolkit/screen_state";
import { TextController, useControllerText } from "../toolkit/text_controller";
import { rem } from "../toolkit/text_scale";
import { useScreenState } from "../toolkit/toolkit";
import type { MobileApi, PageData, Query } from "./api";
import type { JsonMap } from "./errors";
import { dropFocus } from "./keyboard";
import { PagedState } from "./paged_state";
import { ErrorPanel, palette, SearchField } from "./widgets";

/** The wait after the last keystroke before the search goes out. */
export const pickerSearchDelayMs = 350;

/** The kind chips: label and the value sent as `kind` (none for "Semua"). */
export const pickerKinds: ReadonlyArray<readonly [string, string]> = [
  ["Semua", ""],
  ["Alat", "alat"],
  ["Set alat", "set"],
];

/** The row reader of pickers and lists that keep the server's rows as they are. */
export function jsonRow(row: JsonMap): JsonMap {
  // The same object comes back, not a copy, so editing the result edits the row that was passed
  // in.
  return row;
}

/**
 * `T` is whatever `fromJson` makes of a server row. The picker does not look inside it: it shows
 * the value through `labelOf` and `subtitleOf` and hands that value back when it is tapped.
 */
export interface RemotePickerProps<T> {
  api: MobileApi;
  title: string;
  /** A paged list; it may carry a query of its own ("/workflow/items?identification=1"). */
  path: string;
  fromJson: (row: JsonMap) => T;
  labelOf: (value: T) => string;
  /**
   * Left out or null, a row has no second line.
   */
  subtitleOf?: ((value: T) => string) | null;
  /**
   * Without this flag no chips are drawn and no chosen kind is sent.
   */
  kindChips?: boolean;
  /** Sent with every page. */
  filters?: Query | null;
  /** Offered as "Daftarkan alat baru" when nothing matches; reports its own failures. */
  onCreate?: ((query: string) => Promise<T | null | undefined>) | null;
}

/**
 * The search text and the chosen kind live here rather than in the view, because `fetchPage` reads
 * both at the moment a page is requested. First and later pages are therefore built by the same
 * code, and the view's handlers need only change a value and ask for a load.
 */
export class RemotePickerState<T> extends PagedState<RemotePickerProps<T>, T> {
  /**
   * Shared with the view: `useControllerText` feeds it to the search field, while `fetchPage`,
   * `offersCreate` and `create` read its text. It is created here, so `dispose` releases it.
   */
  readonly search = new TextController();
  /**
   * Empty matches the "Semua" entry of `pickerKinds`, so that chip starts out chosen.
   */
  kind = "";

  /**
   * The first page is requested with an empty search, so records can appear before anything is
   * typed.
   */
  override start(): void {
    void this.load({ reset: true });
  }

  /** `reset` loads page 1 anew, otherwise the page after the last one applied. */
  load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    return this.loadPage(reset);
  }

  protected fetchPage(pageNumber: number): Promise<PageData<T>> {
    const { api, path, fromJson, filters, kindChips } = this.props;
    // Copied so that adding `kind` below does not alter the caller's `filters` object.
    const extra: Record<string, unknown> = { ...(filters ?? {}) };
    // Set after the copy, so a chosen chip replaces a `kind` from the filters: with `{ kind: "set"
    // }` and the chip "Alat", "alat" is sent. With "Semua" the caller's "set" stays.
    if (kindChips && this.kind !== "") extra.kind = this.kind;
    // Trimmed for the request only, so a space typed between two words stays in the field: "set "
    // is shown while "set" is searched.
    return api.page(path, fromJson, { page: pageNumber, q: this.search.text.trim(), filters: extra });
  }

  /** The search text changed: the results go at once, the search follows after the delay. */
  changed(text: string): void {
    // Stored at once so that the field shows the keystroke while the request waits. The button
    // that clears the field comes through here too, with an empty text and the same delay.
    this.search.text = text;
    this.searchChanged(pickerSearchDelayMs, true);
  }

  chooseKind(value: string): void {
    // Drops a search still waiting from the last keystroke. The load below already sends the
    // current text, so the timer would only ask for the same page again.
    this.cancelTimer();
    this.kind = value;
    void this.load({ reset: true });
  }

  retry(): void {
    // With rows on hand, the request that failed was for a later page: if pages 1 and 2 are listed
    // and page 3 failed, page 3 is asked for again and the rows stay. With an empty list it starts
    // over from page 1.
    void this.load({ reset: this.items.length === 0 });
  }

  pick(value: T): void {
    // The value becomes the result of the promise that `pickRemote` gave to the opener.
    this.closePage(value);
  }

  /**
   * Needs a finished, successful and empty search, since an empty list during a load or after an
   * error does not show that the record is missing. The length is counted in code points after
   * trimming: " a " counts 1 and gets no offer, "ab" counts 2 and does, and a simple emoji counts
   * 1 although its `length` is 2.
   */
  get offersCreate(): boolean {
    return (
      Boolean(this.props.onCreate) &&
      !this.loading &&
      !this.hasError &&
      this.items.length === 0 &&
      Array.from(this.search.text.trim()).length >= 2
    );
  }

  async create(): Promise<void> {
    const onCreate = this.props.onCreate;
    if (!onCreate) return;
    dropFocus();
    const value = await onCreate(this.search.text.trim());
    // Without a value the picker stays open with its search. `mounted` is checked after the wait
    // because the user may have left the page meanwhile, and then there is no page left to close.
    if (value === null || value === undefined || !this.mounted) return;
    this.closePage(value);
  }

  override dispose(): void {
    super.dispose();
    this.search.dispose();
  }
}

/**
 * A string with its unit, since MUI multiplies a bare number in `m` or `mx` by the theme's
 * spacing: 14 would mean 112px at the default 8px.
 */
const margin = "14px";

/** A full page that searches `path` and closes with the tapped record. */
export function RemotePicker<T>(props: RemotePickerProps<T>) {
  // The class itself is passed, not an instance; `<T>` only fixes its row type, so `state.items`
  // is typed without a cast.
  const state = useScreenState(RemotePickerState<T>, props);
  const text = useControllerText(state.search);
  const { title, labelOf, subtitleOf, kindChips } = props;
  let results: ReactNode = null;
  // The order of these branches matters. An error comes first and hides any rows held, rows come
  // next and stay visible while a further page loads, and the empty text needs a finished load.
  // During a first load none of them applies and `results` stays null, with just the progress bar
  // showing.
  if (state.hasError) {
    results = <ErrorPanel error={state.error} onRetry={() => state.retry()} />;
  } else if (state.items.length > 0) {
    results = (
      <Box component="ul" sx={{ listStyle: "none", m: margin, p: 0 }}>
        {state.items.map((value, index) => (
          <Box
            component="li"
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are only ever appended
            key={index}
            sx={{ backgroundColor: palette.surface, borderRadius: "13px", mb: "7px" }}
          >
            <ListItemButton sx={{ borderRadius: "13px" }} onClick={() => state.pick(value)}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <LayersOutlined sx={{ color: palette.primary }} />
              </ListItemIcon>
              <ListItemText
                primary={labelOf(value)}
                secondary={subtitleOf ? subtitleOf(value) : undefined}
                slotProps={{
                  primary: { sx: { fontSize: rem(14) } },
                  secondary: { sx: { fontSize: rem(11), color: palette.muted } },
                }}
              />
              <AddCircleOutline sx={{ color: palette.primary, ml: 1 }} />
            </ListItemButton>
          </Box>
        ))}
        {state.page < state.lastPage ? (
          <Box component="li" sx={{ display: "flex", justifyContent: "center" }}>
            <Button variant="text" disabled={state.loading} onClick={() => void state.load()}>
              Muat hasil berikutnya
            </Button>
          </Box>
        ) : null}
      </Box>
    );
  } else if (!state.loading) {
    results = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <Typography sx={{ fontSize: rem(14), color: palette.muted, textAlign: "center" }}>
          Tidak ada hasil yang cocok.
        </Typography>
      </Box>
    );
  }
  return (
    <TitledPage title={title} titleSize={20}>
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        <Box sx={{ mx: margin, mt: "8px", mb: "6px" }}>
          <SearchField
            value={text}
            onChange={(next) => state.changed(next)}
            placeholder="Ketik untuk mencari…"
            end={
              text !== "" ? (
                <InputAdornment position="end">
                  <Tooltip title="Hapus pencarian">
                    <IconButton aria-label="Hapus pencarian" edge="end" onClick={() => state.changed("")}>
                      <Close />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ) : null
            }
          />
        </Box>
        {kindChips ? (
          <Box sx={{ mx: margin, display: "flex", flexWrap: "wrap", gap: "16px 8px" }}>
            {pickerKinds.map(([label, value]) => {
              const chosen = state.kind === value;
              return (
                <Chip
                  key={value}
                  label={label}
                  clickable
                  color={chosen ? "primary" : "default"}
                  variant={chosen ? "filled" : "outlined"}
                  aria-pressed={chosen}
                  onClick={() => state.chooseKind(value)}
                />
              );
            })}
          </Box>
        ) : null}
        {state.loading ? <LinearProgress sx={{ height: 2 }} /> : null}
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>{results}</Box>
        {state.offersCreate ? (
          <Box sx={{ m: margin }}>
            <Button
              variant="contained"
              fullWidth
              startIcon={<NoteAddOutlined />}
              onClick={() => void state.create()}
            >
              Daftarkan alat baru
            </Button>
          </Box>
        ) : null}
      </Box>
    </TitledPage>
  );
}

export interface PickRemoteOptions<T> {
  filters?: Query | null;
  subtitle?: ((value: T) => string) | null;
  kindChips?: boolean;
  onCreate?: ((query: string) => Promise<T | null | undefined>) | null;
}

/** Pushes a picker over `path`; the tapped value, or undefined when the page was left. */
export function pickRemote<T>(
  ctx: ScreenContext,
  api: MobileApi,
  title: string,
  path: string,
  fromJson: (row: JsonMap) => T,
  labelOf: (value: T) => string,
  options: PickRemoteOptions<T> = {},
): Promise<T | undefined> {
  // An option left out becomes null or false here, so a plain call has no chips, second line,
  // extra filters or create button. `subtitle` is passed on as `subtitleOf`.
  return ctx.stack.push<T>(
    <RemotePicker<T>
      api={api}
      title={title}
      path={path}
      fromJson={fromJson}
      labelOf={labelOf}
      subtitleOf={options.subtitle ?? null}
      kindChips={options.kindChips ?? false}
      filters={options.filters ?? null}
      onCreate={options.onCreate ?? null}
    />,
  );
}
