// The home tab: the day's dashboard with the hospital's brand, the shortcuts the account may use,
// the open follow-ups, today's counters and the latest receipts. Nothing here writes to the server;
// every tile and reminder opens a page of its own feature or switches the workspace's tab.

import CalendarTodayOutlined from "@mui/icons-material/CalendarTodayOutlined";
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import PersonRounded from "@mui/icons-material/PersonRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef } from "react";
import { usePorts } from "../platform/context";
import { PullToRefresh } from "../toolkit/pull_refresh";
import { ScreenState } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { useScreenContext, useScreenState } from "../toolkit/toolkit";
import type { MobileApi } from "./api";
import type { JsonMap } from "./errors";
import { dateLabel, type ReceiptRecord } from "./models";
import type { ScreenProps } from "./pages";
import { QuickAction, QuickActionGrid, useTextScale } from "./quick_actions";
import { CurvedHeader, ErrorPanel, Panel, palette } from "./widgets";
import {
  BrandMark,
  CounterTiles,
  DashboardTask,
  LatestReceipt,
  SectionHead,
  showReminders,
  useNamesBelow,
  useStillShown,
} from "./work_home_parts";
import {
  type DashboardEnv,
  type DashboardView,
  dashboardDate,
  dashboardReminders,
  greeting,
  holds,
  homeTexts,
  monitoringShortcuts,
  operationalShortcuts,
  readDashboard,
  type ShortcutKind,
  unitLine,
  userName,
} from "./work_home_rules";

/**
 * Fetches the dashboard through the api, keeps either the parsed view or the caught error, and
 * draws that outcome as a spinner, an error panel with a retry, or the dashboard inside a
 * pull-to-refresh. Loads are numbered, and only the newest one may change what is shown. The
 * drawing side works out the shortcuts, reminders, greeting and date from the answer, the account
 * and the clock at each render. Shortcuts and reminders do not know the screen: they are run with
 * one env object that carries the context, the api and the page's callbacks.
 */
export type HomeScreenProps = ScreenProps["HomeScreen"];

const reminderDot = "#FF5964";

// ---------------------------------------------------------------------------------------------
// Home screen

export type DashboardResult =
  | { readonly kind: "data"; readonly view: DashboardView }
  | { readonly kind: "error"; readonly error: unknown };

/**
 * `result` is null only until the first load that counts has ended. Nothing here sets it back to
 * null, so the spinner belongs to the first load and later reloads run behind the current content.
 * A reload that fails does replace a shown dashboard with the error.
 */
export class HomeScreenState extends ScreenState<HomeScreenProps> {
  /** The last finished load; it stays on screen while a reload runs. */
  result: DashboardResult | null = null;
  /** The current request: a later reload makes an earlier answer stale. */
  future: Promise<void> | null = null;
  /**
   * Number of the newest request. It only grows, and it is no part of the drawing, so it changes
   * outside `update`.
   */
  private generation = 0;

  /**
   * The promise can be dropped because a failed request ends as an error in `result`, not as a
   * rejection that someone would have to catch.
   */
  override start(): void {
    void this.reload();
  }

  /** Loads the dashboard again and completes when this load has ended; its failure is shown, not thrown. */
  reload(): Promise<void> {
    // The number is raised before the request starts. If load 1 is still running when a pull
    // starts load 2, the field holds 2, and the answer to load 1 is dropped whether it arrives
    // before or after the other.
    const generation = ++this.generation;
    // The call runs up to its first await before it returns, so the request is already under way
    // when its promise is stored.
    const load = this.load(generation);
    // Only `future` changes here. Clearing `result` as well would throw away the shown dashboard
    // and bring back the spinner at every pull.
    this.update(() => {
      this.future = load;
    });
    // Each caller waits for its own load. One that a newer reload has overtaken still completes,
    // so a pull gesture waiting on it ends too.
    return load;
  }

  /**
   * Turns one request into one result. The number handed in is the one this load was started with,
   * to be compared with the field once the answer is there.
   */
  private async load(generation: number): Promise<void> {
    let next: DashboardResult;
    try {
      // Reading the answer happens inside the try as well, so an answer that `readDashboard`
      // throws on ends in the error panel just like a failed request.
      next = { kind: "data", view: readDashboard(await this.props.api.dashboard()) };
    } catch (error) {
      next = { kind: "error", error };
    }
    // Both checks must come after the await, since the screen can go away or a newer load can
    // start in the meantime. A stale load leaves `future` alone too, because that field then
    // belongs to the newer request.
    if (!this.mounted || generation !== this.generation) return;
    // The result and the end of the request are set in one update, so no build sees the new result
    // with a request still marked as running.
    this.update(() => {
      this.result = next;
      this.future = null;
    });
  }
}

/** The body of the workspace's "Beranda" tab. */
export function HomeScreen(props: HomeScreenProps) {
  const state = useScreenState(HomeScreenState, props);
  const result = state.result;
  let body: ReactNode;
  if (result === null) {
    // The box carries the role and the label, and the inner spinner is hidden from assistive
    // technology, so loading is announced once.
    body = (
      <Box
        role="progressbar"
        aria-label="Memuat"
        sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: 160 }}
      >
        <CircularProgress aria-hidden />
      </Box>
    );
  } else if (result.kind === "error") {
    // The error stays in `result` during a retry, so this panel remains until the new load has
    // ended.
    body = <ErrorPanel error={result.error} onRetry={() => void state.reload()} />;
  } else {
    // The promise of `reload` is handed back here, not dropped as for the retry, so that the
    // pull-to-refresh can follow the load to its end.
    body = (
      <PullToRefresh onRefresh={() => state.reload()}>
        <WorkDashboard
          api={props.api}
          data={result.view.data}
          latest={result.view.latest}
          onAdd={props.onAdd}
          onReceipts={props.onReceipts}
          onMenu={props.onMenu}
          onSterilization={props.onSterilization}
        />
      </PullToRefresh>
    );
  }
  return (
    <Box
      data-testid="home-screen"
      sx={{ flex: 1, minHeight: 0, height: "100%", display: "flex", flexDirection: "column" }}
    >
      {body}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Dashboard

export interface WorkDashboardProps {
  api: MobileApi;
  /**
   * The answer as a raw map. The date, the reminders and the counters are read from it by key
   * while drawing.
   */
  data: JsonMap;
  /** `data`'s `latest`, read when the answer arrived. */
  latest: readonly ReceiptRecord[];
  /**
   * The only callback of the four that returns a promise. The dashboard does not call it itself
   * but passes it on in `env`.
   */
  onAdd: () => Promise<void>;
  /**
   * Serves the "all" button and each receipt row alike, so a tap on a row does not say which
   * receipt was meant.
   */
  onReceipts: () => void;
  /**
   * Used by the avatar and by the "see all" buttons of both shortcut sections.
   */
  onMenu: () => void;
  onSterilization: () => void;
}

/** The dashboard drawn from one answer; it keeps nothing of its own and is computed at every build. */
export function WorkDashboard({
  api,
  data,
  latest,
  onAdd,
  onReceipts,
  onMenu,
  onSterilization,
}: WorkDashboardProps) {
  const ctx = useScreenContext();
  const { clock } = usePorts();
  const stillShown = useStillShown();
  // The clock is read once per build, so the greeting and the date chip cannot fall on different
  // sides of midnight.
  const now = clock.now();
  const scale = useTextScale();
  // Built anew at each render, so a shortcut drawn now runs with the callbacks of this render.
  const env: DashboardEnv = { ctx, api, onAdd, onReceipts, onMenu, onSterilization };
  // Pairs a shortcut's label, hint, icon and color with a tap handler. `run` is wrapped in a
  // function, so it is called on the tap and not while the tile is being made.
  const toQuickAction = (kind: ShortcutKind) =>
    new QuickAction(kind.label, kind.hint, kind.icon, kind.color, () => kind.run(env));
  // The list may be empty for an account. The section is then left out, and the content below the
  // header also loses its negative top margin.
  const operational = operationalShortcuts(api).map(toQuickAction);
  const monitoring = monitoringShortcuts(api).map(toQuickAction);
  // One list feeds the dot on the bell, the sheet behind it and the follow-up section, so the
  // three agree. Rows are keyed by title, so the titles within one list must differ.
  const reminders = dashboardReminders(data);
  // Without this permission the whole section is missing. With it, an empty list still shows the
  // heading and a note that there are no receipts.
  const showReceipts = holds(api, "penerimaan_kotor.view");
  const seeAll = (
    <Button variant="text" onClick={() => onMenu()}>
      {homeTexts.seeAll}
    </Button>
  );
  const whiteText = { color: "#FFFFFF" } as const;
  // Must sit on the grid whose direct children are the brand, the names, the bell and the avatar,
  // because the hook adds up the widths of those children.
  const headerRow = useRef<HTMLDivElement>(null);
  const stacked = useNamesBelow(headerRow);

  // In the stacked layout the names get a second grid row across all four columns, and the empty
  // cell in the first row keeps the bell and the avatar at the right edge. The summary section is
  // drawn in every case, while the others depend on their lists or on the permission. At most two
  // receipts appear: of five in `latest`, the first two in the server's order.
  return (
    <Box sx={{ pb: "24px" }}>
      <CurvedHeader>
        <Box
          ref={headerRow}
          data-names={stacked ? "below" : "beside"}
          sx={{
            display: "grid",
            alignItems: "center",
            gap: "10px",
            gridTemplateColumns: "auto minmax(0, 1fr) auto auto",
            gridTemplateAreas: stacked
              ? '"brand . bell avatar" "names names names names"'
              : '"brand names bell avatar"',
          }}
        >
          <Box sx={{ gridArea: "brand", display: "flex" }}>
            <BrandMark logo={api.brandingInfo.cached_logo} />
          </Box>
          <Box data-names-block sx={{ gridArea: "names", minWidth: 0 }}>
            {/* Both lines wrap at a large text scale rather than being cut to a few letters. */}
            <Typography
              component="h1"
              sx={{ ...whiteText, m: 0, fontWeight: 700, fontSize: rem(16), overflowWrap: "break-word" }}
            >
              {homeTexts.appName}
            </Typography>
            <Typography
              data-testid="unit-line"
              sx={{ color: "rgba(255, 255, 255, 0.85)", fontSize: rem(12), overflowWrap: "break-word" }}
            >
              {unitLine(api.brandingInfo)}
            </Typography>
          </Box>
          <Tooltip title={homeTexts.followUp}>
            <IconButton
              onClick={() => void WorkDashboard.showReminders(ctx, reminders, env, stillShown)}
              sx={{ ...whiteText, position: "relative", gridArea: "bell" }}
            >
              <NotificationsOutlined />
              {reminders.length > 0 ? (
                <Box
                  data-testid="reminder-dot"
                  aria-hidden
                  sx={{
                    position: "absolute",
                    top: 9,
                    right: 9,
                    width: 9,
                    height: 9,
                    borderRadius: "50%",
                    backgroundColor: reminderDot,
                    border: "1.5px solid #FFFFFF",
                  }}
                />
              ) : null}
            </IconButton>
          </Tooltip>
          <Tooltip title={homeTexts.profile}>
            <IconButton
              onClick={() => onMenu()}
              sx={{
                gridArea: "avatar",
                width: 38,
                height: 38,
                backgroundColor: "#FFFFFF",
                color: palette.darkGreen,
                "&:hover": { backgroundColor: "#FFFFFF" },
              }}
            >
              <PersonRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography sx={{ mt: "16px", color: "rgba(255, 255, 255, 0.9)", fontSize: rem(14) }}>
          {greeting(now.getHours())}
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "10px", mt: "2px" }}>
          <Typography
            sx={{
              ...whiteText,
              flex: "1 1 auto",
              minWidth: 0,
              fontSize: rem(22),
              fontWeight: 700,
              overflowWrap: "anywhere",
            }}
          >
            {userName(api.user)}
          </Typography>
          <Box
            data-testid="date-chip"
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "6px",
              flex: "none",
              padding: "5px 10px",
              borderRadius: "999px",
              backgroundColor: "rgba(255, 255, 255, 0.16)",
              border: "1px solid rgba(255, 255, 255, 0.3)",
              ...whiteText,
            }}
          >
            <CalendarTodayOutlined sx={{ fontSize: rem(15) }} />
            <Typography sx={{ fontSize: rem(12.5), fontWeight: 600 }}>
              {dateLabel(dashboardDate(data.date, now))}
            </Typography>
          </Box>
        </Box>
      </CurvedHeader>

      <Box
        sx={{
          position: "relative",
          // The first card rides over the header's lower edge; a heading there would sit on green.
          mt: operational.length > 0 ? "-26px" : 0,
          px: "16px",
          display: "flex",
          flexDirection: "column",
          gap: "14px",
        }}
      >
        {operational.length > 0 ? (
          <Box component="section" aria-label={homeTexts.operational}>
            <Panel padding="8px 12px 12px">
              <SectionHead text={homeTexts.operational} action={seeAll} />
              <QuickActionGrid actions={operational} scale={scale} />
            </Panel>
          </Box>
        ) : null}

        {reminders.length > 0 ? (
          <Box component="section" aria-label={homeTexts.followUp}>
            <SectionHead text={homeTexts.followUp} />
            <Panel padding="4px 0" color="#FFF9ED">
              {reminders.map((reminder) => (
                <DashboardTask
                  key={reminder.title}
                  icon={reminder.icon}
                  title={reminder.title}
                  subtitle={reminder.subtitle}
                  onTap={() => reminder.run(env)}
                />
              ))}
            </Panel>
          </Box>
        ) : null}

        <Box component="section" aria-label={homeTexts.summary}>
          <SectionHead text={homeTexts.summary} size={20} />
          <CounterTiles data={data} scale={scale} />
        </Box>

        {monitoring.length > 0 ? (
          <Box component="section" aria-label={homeTexts.monitor}>
            <SectionHead text={homeTexts.monitor} action={seeAll} />
            <QuickActionGrid actions={monitoring} scale={scale} />
          </Box>
        ) : null}

        {showReceipts ? (
          <Box component="section" aria-label={homeTexts.latest}>
            <SectionHead
              text={homeTexts.latest}
              action={
                <Button variant="text" onClick={() => onReceipts()}>
                  {homeTexts.all}
                </Button>
              }
            />
            <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
              {latest.length === 0 ? (
                <Panel padding={14}>
                  <Typography sx={{ fontSize: rem(14), color: palette.muted }}>
                    {homeTexts.noReceipts}
                  </Typography>
                </Panel>
              ) : (
                latest
                  .slice(0, 2)
                  // biome-ignore lint/suspicious/noArrayIndexKey: the server's order of one answer, redrawn whole
                  .map((record, index) => <LatestReceipt key={index} record={record} onTap={onReceipts} />)
              )}
            </Box>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

WorkDashboard.task = DashboardTask;
// The bell calls the sheet through this property and looks it up at the tap, so assigning another
// function here changes what the bell opens.
WorkDashboard.showReminders = showReminders;
