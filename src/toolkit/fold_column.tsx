import Box from "@mui/material/Box";
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

/**
 * How a column with fixed parts stands: its head and foot fixed around a body that scrolls by
 * itself; its head scrolling away with the body, the foot still fixed; or all of it as one
 * scrolling body.
 */
export type Fold = "none" | "head" | "all";

/** The height of one row of the body, for a body that shows none yet: `px` plus `rem` root sizes. */
export interface RowEstimate {
  px: number;
  rem: number;
}

/** The body shows at least this many rows before a fixed part gives up its place. */
const minimumRows = 1.5;

/** A list row marks itself so, and the column measures the first one as its row. */
export const rowMark = { "data-row": "" } as const;

/**
 * Which parts stay fixed: every part, while the body keeps room for one and a half rows; else the
 * head scrolls with the body, and only when even that leaves too little, the foot as well. The
 * heights do not depend on the fold, so the answer does not flip once the parts have moved.
 */
export function foldFor(height: number, head: number, foot: number, row: number): Fold {
  const needed = minimumRows * row;
  if (height - head - foot >= needed) return "none";
  if (head > 0 && height - foot >= needed) return "head";
  return "all";
}

const FoldedScroller = createContext<RefObject<HTMLDivElement | null> | null>(null);

/**
 * The element that scrolls the body: the body's own scroller while the column is not folded
 * (null), or the column itself once it is.
 */
export function useFoldedScroller(): RefObject<HTMLDivElement | null> | null {
  return useContext(FoldedScroller);
}

/** A list's row is its first marked row; a form's, its first field or tile. */
const rowSelectors = {
  list: "[data-row]",
  form: "[data-row], .MuiFormControl-root, .MuiButtonBase-root",
} as const;

function rowHeight(body: HTMLElement, kind: keyof typeof rowSelectors, estimate: RowEstimate): number {
  const row = body.querySelector<HTMLElement>(rowSelectors[kind]);
  const measured = row?.getBoundingClientRect().height ?? 0;
  if (measured > 0) return measured;
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return estimate.px + estimate.rem * root;
}

/**
 * A column of a fixed head, a body that scrolls, and a fixed foot, filling the height it is given.
 * At a large text size on a small screen the fixed parts would leave the body no room for its rows:
 * then they scroll with it, the head first.
 */
export function FoldingColumn({
  head,
  foot,
  row,
  bodyKind,
  children,
}: {
  head?: ReactNode;
  foot?: ReactNode;
  /** The row height to keep room for while the body shows no marked row. */
  row: RowEstimate;
  /** What the body holds, for the screen checks: a list of rows, or a form's fields. */
  bodyKind: keyof typeof rowSelectors;
  /** The body; a scroller inside it scrolls with the column once that is folded. */
  children: ReactNode;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const headBox = useRef<HTMLDivElement>(null);
  const footBox = useRef<HTMLDivElement>(null);
  const bodyBox = useRef<HTMLDivElement>(null);
  const [fold, setFold] = useState<Fold>("none");
  const latestRow = useRef(row);
  latestRow.current = row;

  useLayoutEffect(() => {
    const node = outer.current;
    const body = bodyBox.current;
    if (!node || !body || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      const height = node.clientHeight;
      if (height === 0) return;
      setFold(
        foldFor(
          height,
          headBox.current?.offsetHeight ?? 0,
          footBox.current?.offsetHeight ?? 0,
          rowHeight(body, bodyKind, latestRow.current),
        ),
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const part of [node, body, headBox.current, footBox.current]) if (part) observer.observe(part);
    // A row that arrives or grows changes the body's content, not the body's box.
    const content = new MutationObserver(measure);
    content.observe(body, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
      content.disconnect();
    };
  }, [bodyKind]);

  const filling = { flex: 1, minHeight: 0 } as const;
  const natural = { flex: "none" } as const;
  return (
    <Box
      ref={outer}
      data-fold={fold}
      sx={{
        ...filling,
        display: "flex",
        flexDirection: "column",
        overflowY: fold === "all" ? "auto" : "hidden",
        overscrollBehaviorY: "contain",
      }}
    >
      <Box
        ref={column}
        sx={{
          ...(fold === "all" ? natural : filling),
          display: "flex",
          flexDirection: "column",
          overflowY: fold === "head" ? "auto" : fold === "all" ? "visible" : "hidden",
          overscrollBehaviorY: "contain",
        }}
      >
        <FoldedScroller.Provider value={fold === "head" ? column : fold === "all" ? outer : null}>
          {head !== undefined ? (
            <Box ref={headBox} sx={natural}>
              {head}
            </Box>
          ) : null}
          <Box
            ref={bodyBox}
            data-body={bodyKind}
            sx={{ ...(fold === "none" ? filling : natural), display: "flex", flexDirection: "column" }}
          >
            {children}
          </Box>
        </FoldedScroller.Provider>
      </Box>
      {foot !== undefined ? (
        <Box ref={footBox} sx={natural} data-fixed-foot={fold === "all" ? undefined : ""}>
          {foot}
        </Box>
      ) : null}
    </Box>
  );
}

/** What a body's own scroller wears: it scrolls by itself, or gives way to the folded column's. */
export function bodyScrollerSx(folded: boolean) {
  return folded
    ? ({ flex: "none", overflowY: "visible" } as const)
    : ({ flex: 1, minHeight: 0, height: "100%", overflowY: "auto" } as const);
}
