// The dashboard's parts: the brand mark, the follow-up rows, the counters, the latest receipt and the header's
// name placement, each drawn from what the dashboard hands it.

import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import MeetingRoomOutlined from "@mui/icons-material/MeetingRoomOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import {
  type ComponentType,
  Fragment,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { ScreenContext } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { showBottomSheet } from "../toolkit/toolkit";
import { decodeBase64 } from "./base64";
import { VelmoraMark } from "./brand_mark";
import { useElementSize } from "./element_size";
import type { JsonMap } from "./errors";
import { type ReceiptRecord, timeLabel } from "./models";
import { canShowBytes } from "./object_url";
import { tileGap, tileWidth } from "./quick_actions";
import { IconDisc, Panel, palette, SectionTitle, SheetHandle } from "./widgets";
import {
  counterColumns,
  counters,
  type DashboardEnv,
  homeTexts,
  type Reminder,
  sentText,
} from "./work_home_rules";

/**
 * Draws the pieces the dashboard is put together from and supplies two hooks for it. The rows,
 * headings and receipt card are plain functions of their props and report taps through callbacks.
 * State lives where the browser is involved: the brand mark owns an object URL for the logo, the
 * counters measure their own width, and the hooks track the header's width and whether the
 * dashboard is still mounted. The reminder sheet hands back the tapped reminder first, and only
 * then is it run with the dashboard's env.
 */
type Icon = ComponentType<SvgIconProps>;
const green = "#008571";

/** The logo bytes of the branding, null without a logo, "broken" for a text that is no base64. */
export function logoBytes(value: unknown): Uint8Array | null | "broken" {
  // A value that is not a string, such as a missing field, counts as no logo and does not reach
  // the decoder.
  if (typeof value !== "string" || value === "") return null;
  try {
    return decodeBase64(value);
  } catch {
    // A decoding error becomes a value here, because this runs during rendering, where a throw
    // would take the component down.
    return "broken";
  }
}

/**
 * Shows the logo in a white tile, or the drawn mark when there are no usable bytes, when bytes
 * cannot be shown here, or when the browser fails to load the image.
 */
export function BrandMark({ logo }: { logo: unknown }) {
  // The effect below compares the bytes by identity. Decoding again at every render could hand it
  // a new array each time, and since it sets state, it would keep making and revoking URLs.
  const bytes = useMemo(() => logoBytes(logo), [logo]);
  // Null until the effect has run, so the first render with a logo shows the empty white tile.
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!(bytes instanceof Uint8Array) || !canShowBytes()) return;
    // The cast only satisfies the type of the Blob constructor and changes nothing at run time.
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    // A new logo gets a fresh chance. Otherwise one image that failed would keep hiding its
    // successors.
    setFailed(false);
    return () => {
      // An object URL holds its blob in memory until it is revoked, so this runs for each new logo
      // and on unmount. Clearing the state keeps the image from pointing at a revoked URL.
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [bytes]);
  // These returns must stay below the hooks, which have to run in the same order at every render.
  if (bytes === null || bytes === "broken" || !canShowBytes()) return <VelmoraMark size={42} />;
  // Reached when the text was valid base64 but the image raised an error on loading.
  if (failed) return <VelmoraMark size={36} />;
  // The padding counts inside the 42 pixel box, so the logo gets 42 - 2 * 3 = 36 pixels each way
  // and is fitted into them without distortion.
  return (
    <Box
      sx={{
        width: 42,
        height: 42,
        boxSizing: "border-box",
        padding: "3px",
        borderRadius: "12px",
        backgroundColor: "#FFFFFF",
        flex: "none",
        overflow: "hidden",
      }}
    >
      {url !== null ? (
        <img
          src={url}
          alt="Logo rumah sakit"
          onError={() => setFailed(true)}
          style={{ display: "block", width: "100%", height: "100%", objectFit: "contain" }}
        />
      ) : null}
    </Box>
  );
}

/** One follow-up row: green icon, title, subtitle and a chevron. */
export function DashboardTask({
  icon: Icon,
  title,
  subtitle,
  onTap,
}: {
  icon: Icon;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ gap: "12px", px: "12px" }}>
      <Icon sx={{ color: green, flex: "none" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(14), fontWeight: 600, color: palette.title }}>{title}</Typography>
        <Typography sx={{ fontSize: rem(12), color: palette.muted }}>{subtitle}</Typography>
      </Box>
      <ChevronRightRounded sx={{ color: palette.muted, flex: "none" }} />
    </ListItemButton>
  );
}

/**
 * The reminders in a bottom sheet; a tap closes the sheet first and then runs the reminder, while
 * the dashboard is still shown.
 */
export async function showReminders(
  ctx: ScreenContext,
  reminders: readonly Reminder[],
  env: DashboardEnv,
  stillShown: () => boolean = () => true,
): Promise<void> {
  // The sheet also opens without reminders and then shows a note. A tap only closes it with the
  // chosen reminder as its result, and nothing is run from inside the sheet.
  const picked = await showBottomSheet<Reminder>(ctx, (close) => (
    <Box
      sx={{
        backgroundColor: "#FFFFFF",
        maxHeight: "72vh",
        display: "flex",
        flexDirection: "column",
        pb: "12px",
      }}
    >
      <SheetHandle />
      <Typography
        component="h2"
        sx={{ px: "20px", pb: "8px", fontSize: rem(18), fontWeight: 700, color: palette.title, flex: "none" }}
      >
        {homeTexts.followUp}
      </Typography>
      <Box sx={{ overflowY: "auto", minHeight: 0, px: "8px" }}>
        {reminders.length === 0 ? (
          <Typography sx={{ px: "12px", py: "16px", fontSize: rem(14), color: palette.muted }}>
            {homeTexts.noReminders}
          </Typography>
        ) : (
          reminders.map((reminder, index) => (
            <Fragment key={reminder.title}>
              {index > 0 ? <Divider /> : null}
              <DashboardTask
                icon={reminder.icon}
                title={reminder.title}
                subtitle={reminder.subtitle}
                onTap={() => close(reminder)}
              />
            </Fragment>
          ))
        )}
      </Box>
    </Box>
  ));
  // Without a choice there is nothing to run. `stillShown` is asked after the await, since the
  // dashboard may have been unmounted while the sheet was open.
  if (picked && stillShown()) picked.run(env);
}

export function SectionHead({
  text,
  size = 18,
  action,
}: {
  text: string;
  size?: number;
  action?: ReactNode;
}) {
  // The minimum height keeps headings with and without an action button equally tall.
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", minHeight: 48 }}>
      <SectionTitle text={text} fontSize={size} />
      {action}
    </Box>
  );
}

export function CounterTiles({ data, scale }: { data: JsonMap; scale: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // The grid measures itself, so the number of columns follows the space it really has and not the
  // window's width.
  const { width } = useElementSize(ref);
  const columns = counterColumns(width, scale);
  // Before a width is known the columns share the space evenly. Afterwards they get a fixed size:
  // a tile width of 160 with two columns gives "repeat(2, 160px)".
  const track = width > 0 ? `${tileWidth(width, columns)}px` : "minmax(0, 1fr)";
  return (
    <Box
      ref={ref}
      data-testid="counter-grid"
      data-columns={columns}
      sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, ${track})`, gap: `${tileGap}px` }}
    >
      {counters.map((counter) => {
        // JSX takes a capitalized name as a component, while a lower-case tag would be read as an
        // HTML element.
        const Icon = counter.icon;
        return (
          <Panel key={counter.key} padding={12} color={alpha(counter.color, 0.075)}>
            <Box data-testid={`counter-${counter.key}`}>
              {/* A label too wide to stand beside its icon goes under it, so its words stay whole. */}
              <Box
                sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "2px 6px", minWidth: 0 }}
              >
                <Icon sx={{ fontSize: rem(18), color: counter.color, flex: "none" }} />
                <Typography
                  sx={{
                    fontSize: rem(12.5),
                    fontWeight: 600,
                    color: palette.title,
                    minWidth: 0,
                    overflowWrap: "break-word",
                  }}
                >
                  {counter.label}
                </Typography>
              </Box>
              <Typography noWrap sx={{ mt: "6px", fontSize: rem(24), fontWeight: 800, color: counter.color }}>
                {sentText(data[counter.key])}
              </Typography>
            </Box>
          </Panel>
        );
      })}
    </Box>
  );
}

export function LatestReceipt({ record, onTap }: { record: ReceiptRecord; onTap: () => void }) {
  // The count is the number of lines on the receipt, not of pieces: three lines read "3 jenis
  // alat" whatever their quantities.
  return (
    <Panel padding={0}>
      <ButtonBase
        onClick={onTap}
        data-testid="latest-receipt"
        sx={{
          width: "100%",
          padding: "12px",
          display: "flex",
          alignItems: "center",
          gap: "12px",
          textAlign: "left",
          justifyContent: "flex-start",
        }}
      >
        <IconDisc>
          <MeetingRoomOutlined sx={{ fontSize: rem(20), color: palette.primary }} />
        </IconDisc>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: rem(14), fontWeight: 700, color: palette.title, overflowWrap: "break-word" }}
          >
            {record.roomName}
          </Typography>
          <Typography sx={{ fontSize: rem(12), color: palette.muted, overflowWrap: "break-word" }}>
            {`${record.number} · ${record.lines.length} jenis alat`}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: rem(12), color: palette.muted, flex: "none" }}>
          {timeLabel(record.dateTime)}
        </Typography>
        <ChevronRightRounded sx={{ color: palette.muted, flex: "none" }} />
      </ButtonBase>
    </Panel>
  );
}

export function useStillShown(): () => boolean {
  // A ref and not state, because the flag is read later from a callback and must not cause a
  // render.
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect and not only as an initial value, so that it is true again if React runs
    // the cleanup and then the effect once more.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Each render returns a new function, but all of them read the same ref, so one kept by an open
  // sheet still gives the current answer.
  return () => shown.current;
}

/** The room the names need beside the icons, in root font sizes: about ten letters of the title. */
const namesBesideRem = 9;

/**
 * Whether the app and unit names stand under the header's icons, across its whole width: when the
 * room left beside the icons would break them into a word a line. The icons' widths do not depend
 * on where the names stand, so the answer does not flip once they have moved.
 */
export function useNamesBelow(row: RefObject<HTMLDivElement | null>): boolean {
  const [below, setBelow] = useState(false);
  // A layout effect runs before the browser paints, so the names do not show beside the icons
  // first and then jump.
  useLayoutEffect(() => {
    const node = row.current;
    // Without ResizeObserver nothing is measured and the names stay beside the icons.
    if (!node || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      const width = node.clientWidth;
      // A row without width is not laid out, so the last answer is kept.
      if (width === 0) return;
      // A gap that is no number, such as "normal", counts as 0.
      const gap = Number.parseFloat(getComputedStyle(node).columnGap) || 0;
      let others = 0;
      // Everything but the marked names block adds its width and one gap; three such children give
      // the three gaps between four columns. The block must stay a direct child and keep its
      // attribute, or its own width would be counted too.
      for (const child of Array.from(node.children)) {
        if (!(child as HTMLElement).hasAttribute("data-names-block"))
          others += child.getBoundingClientRect().width + gap;
      }
      const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      // With children 42, 40 and 38 wide and a gap of 10, `others` is 150. A row of 328 leaves
      // 178, which is not below 9 * 16 = 144, so the names stay beside. With a root font of 20 and
      // the same widths the limit is 180, and they go below.
      setBelow(width - others < namesBesideRem * root);
    };
    // Measured at once for the first paint; the observer then repeats it whenever the row's size
    // changes.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [row]);
  return below;
}
