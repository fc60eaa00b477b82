import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from "react";
import { bodyScrollerSx, useFoldedScroller } from "./fold_column";

/** How far (in pixels, after the drag's resistance) the content must be pulled to refresh. */
export const pullThreshold = 56;

/** The finger moves twice as far as the mark, as on a native list. */
const resistance = 0.5;
const maxPull = pullThreshold * 1.5;

export interface PullToRefreshProps {
  /** Runs on a pull past the threshold; the refresh mark stays until its promise ends. */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  sx?: SxProps<Theme>;
}

/**
 * A scrolling area that refreshes when it is pulled down by touch from its very top. It fills the
 * height it is given, so a short or empty list can be pulled as well.
 */
export function PullToRefresh({ onRefresh, children, sx }: PullToRefreshProps) {
  const own = useRef<HTMLDivElement>(null);
  // Inside a folded column the column scrolls, and the list is pulled from the column's top.
  const folded = useFoldedScroller();
  const scroller = folded ?? own;
  const drag = useRef<{ startY: number; distance: number } | null>(null);
  const alive = useRef(true);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    drag.current =
      !refreshing && atTop && touch && e.touches.length === 1 ? { startY: touch.clientY, distance: 0 } : null;
  };

  const onTouchMove = (e: TouchEvent) => {
    const current = drag.current;
    const touch = e.touches[0];
    if (!current || !touch) return;
    const next = Math.min(Math.max(0, (touch.clientY - current.startY) * resistance), maxPull);
    current.distance = next;
    setDistance(next);
  };

  const onTouchEnd = () => {
    const current = drag.current;
    drag.current = null;
    setDistance(0);
    if (!current || current.distance < pullThreshold || refreshing) return;
    setRefreshing(true);
    Promise.resolve()
      .then(() => latest.current())
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        if (alive.current) setRefreshing(false);
      });
  };

  const showMark = refreshing || distance > 0;
  const offset = refreshing ? pullThreshold * 0.6 : distance * 0.6;
  return (
    <Box
      ref={own}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      // A list that scrolls must be reachable by keyboard, even while it holds nothing to focus.
      tabIndex={folded ? undefined : 0}
      sx={[
        {
          position: "relative",
          ...bodyScrollerSx(folded !== null),
          overscrollBehaviorY: "contain",
          WebkitOverflowScrolling: "touch",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {showMark ? (
        <Box
          data-testid="pull-refresh-mark"
          data-refreshing={refreshing ? "true" : "false"}
          sx={{
            position: "sticky",
            top: 0,
            height: 0,
            zIndex: 2,
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <Box
            sx={{
              mt: `${offset - 20}px`,
              width: 40,
              height: 40,
              borderRadius: "50%",
              backgroundColor: "background.paper",
              boxShadow: 2,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {refreshing ? (
              <CircularProgress size={22} thickness={5} />
            ) : (
              <CircularProgress
                size={22}
                thickness={5}
                variant="determinate"
                value={Math.min(100, (distance / pullThreshold) * 100)}
              />
            )}
          </Box>
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
