// The stored-photo viewer: one attachment's bytes fetched and shown zoomable, and the pinch and pan
// that the upload page's sharpness check uses as well.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type PointerEvent as ReactPointerEvent, useRef, useState } from "react";
import { TitledPage } from "../toolkit/page_scaffold";
import { ScreenState } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { useScreenState } from "../toolkit/toolkit";
import type { MobileApi } from "./api";
import { attachmentTexts } from "./attachments_texts";
import type { JsonMap } from "./errors";
import { canShowBytes, useObjectUrl } from "./object_url";
import { ErrorPanel, Panel, palette } from "./widgets";

interface Point {
  x: number;
  y: number;
}

/** A zoomed view: the scale over the fitted size and the shift of the centre, in pixels. */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

/**
 * The state in which nothing overhangs the box. Scale 1 is also the lower bound of each zoom, and
 * its shift limits are 0.
 */
export const fittedView: ZoomView = { scale: 1, x: 0, y: 0 };
export const maxZoom = 6;

/** Keeps the picture from leaving its box: no shift beyond the zoomed picture's overhang. */
function clampView(view: ZoomView, box: { width: number; height: number }): ZoomView {
  // `pinchView` has bounded its scale already, but `panView` hands on the view's own, so the range
  // 1 to `maxZoom` is enforced here for both.
  const scale = Math.min(maxZoom, Math.max(1, view.scale));
  // Zooming adds (scale - 1) times the box's size, half of it on each side. At scale 2 a 400 by
  // 300 box allows shifts up to 200 and 150 either way; at scale 1 both limits are 0, which puts
  // the picture back in the centre.
  const limitX = ((scale - 1) * box.width) / 2;
  const limitY = ((scale - 1) * box.height) / 2;
  return {
    scale,
    x: Math.min(limitX, Math.max(-limitX, view.x)),
    y: Math.min(limitY, Math.max(-limitY, view.y)),
  };
}

/**
 * One move of a two-finger gesture. Points are relative to the box's centre; the picture point under
 * the fingers' midpoint stays under it, so spreading zooms there and moving both fingers pans.
 */
export function pinchView(
  view: ZoomView,
  before: readonly [Point, Point],
  after: readonly [Point, Point],
  box: { width: number; height: number },
): ZoomView {
  const distance = (p: readonly [Point, Point]) => Math.hypot(p[1].x - p[0].x, p[1].y - p[0].y);
  const mid = (p: readonly [Point, Point]) => ({ x: (p[0].x + p[1].x) / 2, y: (p[0].y + p[1].y) / 2 });
  const d0 = distance(before);
  // With both points on one spot there is no ratio to zoom by, and the division below would give
  // Infinity or NaN. The view is left as it is.
  if (d0 === 0) return view;
  // The bound has to come before the shift is worked out, because the shift below is computed for
  // this scale. At scale 4, doubling the distance asks for 8 and gets 6; a shift meant for 8 would
  // move the picture away from the fingers.
  const scale = Math.min(maxZoom, Math.max(1, (view.scale * distance(after)) / d0));
  const m0 = mid(before);
  const m1 = mid(after);
  // Undoes the drawing rule, screen = shift + scale * content, to find the point under the old
  // midpoint; the return line applies the rule again with the new scale and midpoint. With scale
  // 2, shift 20 and midpoint 60 the content point is 20; at scale 3 under the same midpoint the
  // shift becomes 60 - 3 * 20 = 0.
  const contentX = (m0.x - view.x) / view.scale;
  const contentY = (m0.y - view.y) / view.scale;
  return clampView({ scale, x: m1.x - scale * contentX, y: m1.y - scale * contentY }, box);
}

/** One finger moves a zoomed picture. */
export function panView(
  view: ZoomView,
  dx: number,
  dy: number,
  box: { width: number; height: number },
): ZoomView {
  // A fitted picture has no overhang to pan into. Returning the same object also lets React skip
  // the redraw.
  if (view.scale <= 1) return view;
  return clampView({ scale: view.scale, x: view.x + dx, y: view.y + dy }, box);
}

/** A picture that fits its box, zoomed and moved with two fingers, never smaller than fitted. */
export function ZoomableImage({ url, alt, onBroken }: { url: string; alt: string; onBroken: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  // The last known point of each pressed pointer, by pointer id. It is a ref because it changes
  // with each move and nothing drawn reads it; its insertion order decides which two fingers
  // pinch.
  const pointers = useRef(new Map<number, Point>());
  const [view, setView] = useState<ZoomView>(fittedView);

  // Measures from the box's centre, which is what `pinchView` expects and where the image's
  // transform has its origin. In a box 400 wide whose left edge is at 10, a touch at 310 becomes
  // 310 - 10 - 200 = 100.
  const relative = (e: ReactPointerEvent): Point => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return { x: e.clientX, y: e.clientY };
    return { x: e.clientX - rect.left - rect.width / 2, y: e.clientY - rect.top - rect.height / 2 };
  };
  const size = () => {
    const rect = box.current?.getBoundingClientRect();
    return { width: rect?.width ?? 0, height: rect?.height ?? 0 };
  };

  const onDown = (e: ReactPointerEvent) => {
    // Capture keeps the moves and the release coming to this box after the finger slides out of
    // it; otherwise its entry could stay in the map and count as a second finger later. The
    // optional call covers environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, relative(e));
  };
  const onMove = (e: ReactPointerEvent) => {
    const known = pointers.current;
    const previous = known.get(e.pointerId);
    // A move with no press before it, such as a hovering mouse, has no entry and must not pan.
    if (!previous) return;
    const next = relative(e);
    if (known.size >= 2) {
      // A Map lists its keys in insertion order, so the two pointers pressed earliest among those
      // still down make the pinch, and moves of a third are ignored.
      const ids = [...known.keys()].slice(0, 2);
      if (!ids.includes(e.pointerId)) return;
      const other = known.get(ids[0] === e.pointerId ? (ids[1] as number) : (ids[0] as number)) as Point;
      const before: [Point, Point] = [previous, other];
      // An event reports one pointer, so the other finger stands still within the step. Dragging
      // with both fingers is therefore a run of small steps, each shifting the midpoint by half of
      // one finger's move.
      const after: [Point, Point] = [next, other];
      // The updater form matters: several moves can arrive before a redraw, and each has to build
      // on the result of the one before it.
      setView((v) => pinchView(v, before, after, size()));
    } else {
      setView((v) => panView(v, next.x - previous.x, next.y - previous.y, size()));
    }
    // Stored after the step has used `previous`, so that the next move measures from here and no
    // distance is counted twice.
    known.set(e.pointerId, next);
  };
  const onUp = (e: ReactPointerEvent) => {
    // Serves release and cancel alike. When one finger of a pinch lifts, the other remains in the
    // map, and its next move pans from its own last point.
    pointers.current.delete(e.pointerId);
  };

  return (
    <Box
      ref={box}
      data-testid="zoom-area"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      sx={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
      }}
    >
      <img
        src={url}
        alt={alt}
        draggable={false}
        onError={onBroken}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "contain",
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: "center",
        }}
      />
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------
// Stored photo

export interface StoredPhotoProps {
  api: MobileApi;
  /** The record that owns the attachment; only used without a `path`. */
  ownerId: number;
  /** The attachment row: an integer `id`, maybe a `note`. */
  row: JsonMap;
  /** The path of the bytes; null: the cycle attachment path of `ownerId` and the row's `id`. */
  path: string | null;
}

/**
 * Gives a number as its text, so 0 becomes "0" and still counts as a note. A missing, null or
 * otherwise typed value gives "", for which the page draws no note panel.
 */
export function noteOf(row: JsonMap): string {
  const note = row.note;
  if (typeof note === "string") return note;
  if (typeof note === "number") return String(note);
  return "";
}

export class StoredPhotoScreenState extends ScreenState<StoredPhotoProps> {
  bytes: Uint8Array | null = null;
  error: unknown = null;
  loading = true;
  /**
   * The number of the latest load. A load keeps its own copy and may change the state only while
   * the two are equal.
   */
  private generation = 0;

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    this.update(() => {
      this.loading = true;
      this.error = null;
    });
    const { api, ownerId, row, path } = this.props;
    try {
      const bytes = await api.attachmentBytes(ownerId, row.id as number, path);
      // If load 2 starts while load 1 still waits, load 1 compares 1 with 2 and drops its bytes.
      // An answer that comes after the page went is dropped too.
      if (!this.mounted || generation !== this.generation) return;
      this.update(() => {
        this.bytes = bytes;
        this.loading = false;
      });
    } catch (e) {
      // A late failure needs the same check, or an outdated error would cover the result of a
      // newer load.
      if (!this.mounted || generation !== this.generation) return;
      this.update(() => {
        this.error = e;
        this.loading = false;
      });
    }
  }
}

function StoredPicture({ bytes }: { bytes: Uint8Array }) {
  const url = useObjectUrl(bytes);
  // Holds the URL that failed instead of a plain flag, so a new URL for other bytes gets its own
  // try.
  const [broken, setBroken] = useState<string | null>(null);
  // `broken` starts as null, so without the null check a URL that is not there yet would equal it
  // and bring up the message that the photo cannot be shown.
  if (!canShowBytes() || (url !== null && broken === url)) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: "24px" }}>
        <Typography sx={{ color: palette.muted }}>{attachmentTexts.cannotShow}</Typography>
      </Box>
    );
  }
  if (url === null) return <Box sx={{ flex: 1 }} />;
  return <ZoomableImage url={url} alt={attachmentTexts.storedTitle} onBroken={() => setBroken(url)} />;
}

/** One stored photo, zoomable with two fingers. */
export function StoredPhotoScreen(props: StoredPhotoProps) {
  const state = useScreenState(StoredPhotoScreenState, props);
  const note = noteOf(props.row);
  return (
    <TitledPage title={attachmentTexts.storedTitle}>
      <Box
        sx={{ display: "flex", flexDirection: "column", height: "100%", boxSizing: "border-box", p: "12px" }}
      >
        {note !== "" ? (
          <Panel padding={12} sx={{ mb: "10px", flex: "none" }}>
            <Typography sx={{ fontSize: rem(14), whiteSpace: "pre-line" }}>{note}</Typography>
          </Panel>
        ) : null}
        <Box sx={{ flex: 1, minHeight: 200, display: "flex", flexDirection: "column" }}>
          {state.loading ? (
            <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <CircularProgress aria-label="Memuat foto" />
            </Box>
          ) : state.error !== null ? (
            <ErrorPanel error={state.error} onRetry={() => void state.load()} />
          ) : state.bytes ? (
            <StoredPicture bytes={state.bytes} />
          ) : null}
        </Box>
        <Typography
          sx={{ mt: "8px", color: palette.muted, fontSize: rem(12), textAlign: "center", flex: "none" }}
        >
          {attachmentTexts.pinchHint}
        </Typography>
      </Box>
    </TitledPage>
  );
}
