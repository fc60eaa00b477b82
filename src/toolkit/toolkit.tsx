import Dialog from "@mui/material/Dialog";
import {
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { BackPriority, BackRegistry } from "./back";
import { Messenger } from "./messenger";
import { OverlayHost, type OverlayOptions } from "./overlays";
import { PageStack } from "./page_stack";
import { type ScreenContext, type ScreenState, type StateClass, useScreenStateWith } from "./screen_state";

// Bottom sheets and snack bars are not part of the login page as it first shows; their code loads
// when the first one opens.
const Drawer = lazy(() => import("@mui/material/Drawer"));
const Snackbar = lazy(() => import("@mui/material/Snackbar"));

/** Fetches the sheet's and the snack bar's code ahead of their first use (after sign-in). */
export function preloadOverlays(): void {
  import("@mui/material/Drawer").catch(() => undefined);
  import("@mui/material/Snackbar").catch(() => undefined);
}

/** The platform's back button: Android's, or Escape on the web. */
export interface BackButtonPort {
  /** Calls `handler` on every back press until the returned function is called. */
  listen(handler: () => void): () => void;
  /** At the root: Android puts the app in the background; the web does nothing. */
  atRoot(): void;
}

export const escapeBackButton: BackButtonPort = {
  listen(handler) {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && !e.defaultPrevented) {
        // Caught before any dialog sees it, so one Escape is one back action.
        e.preventDefault();
        e.stopPropagation();
        handler();
      }
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  },
  atRoot() {},
};

export class Toolkit {
  readonly stack = new PageStack();
  readonly overlays = new OverlayHost();
  readonly messenger = new Messenger();
  readonly back = new BackRegistry();

  /** The screen context of the home page (not on the stack). */
  get home(): ScreenContext {
    return this.contextFor(null);
  }

  contextFor(pageId: number | null): ScreenContext {
    return { stack: this.stack, overlays: this.overlays, messenger: this.messenger, pageId };
  }

  /** Sign-out: pages and overlays go, every pending result resolves with nothing. */
  reset(): void {
    this.overlays.reset();
    this.stack.reset();
    this.messenger.clear();
  }
}

/** No transitions when the end-to-end runs ask for none, so tests never wait on them. */
export function transitionsOff(): boolean {
  return typeof window !== "undefined" && (window as { __CSSD_E2E__?: unknown }).__CSSD_E2E__ === true;
}

const ToolkitContext = createContext<Toolkit | null>(null);
const PageIdContext = createContext<number | null>(null);

export function useToolkit(): Toolkit {
  const toolkit = useContext(ToolkitContext);
  if (!toolkit) throw new Error("ToolkitProvider missing");
  return toolkit;
}

/** Whether this is rendered on a page of the stack (rather than on the home page or outside the toolkit). */
export function useOnStackPage(): boolean {
  return useContext(PageIdContext) !== null;
}

export function useScreenContext(): ScreenContext {
  const toolkit = useToolkit();
  const pageId = useContext(PageIdContext);
  return useMemo(() => toolkit.contextFor(pageId), [toolkit, pageId]);
}

export function useScreenState<P extends object, S extends ScreenState<P>>(
  Class: StateClass<P, S>,
  props: P,
): S {
  return useScreenStateWith(Class, props, useScreenContext());
}

/** Lets the page this is rendered on take the back action; return false to let it pass. */
export function useBackHandler(handler: () => boolean | undefined, enabled = true): void {
  const toolkit = useToolkit();
  const pageId = useContext(PageIdContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled) return;
    const depth = pageId === null ? 0 : toolkit.stack.pages.findIndex((p) => p.id === pageId) + 1;
    return toolkit.back.register(BackPriority.page, depth, () => latest.current());
  }, [toolkit, pageId, enabled]);
}

/**
 * While `open`, the first back press (Android back, browser back, Escape) calls `close` and goes no
 * further: a drop-down list, menu or popover closes before the page or dialog under it hears back.
 * Outside the toolkit (the start-up screens) it does nothing.
 */
export function useBackWhileOpen(open: boolean, close: () => void): void {
  const toolkit = useContext(ToolkitContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open || !toolkit) return;
    return toolkit.back.register(BackPriority.list, 0, () => {
      latest.current();
      return true;
    });
  }, [toolkit, open]);
}

function useStore<T>(subscribe: (l: () => void) => () => void, read: () => T): T {
  return useSyncExternalStore(subscribe, read, read);
}

function PageLayer({
  id,
  depth,
  top,
  children,
}: {
  id: number;
  depth: number;
  top: boolean;
  children: ReactNode;
}) {
  const toolkit = useToolkit();
  useEffect(
    () => toolkit.back.register(BackPriority.page, depth, () => toolkit.stack.close(id, undefined), false),
    [toolkit, id, depth],
  );
  return (
    <PageIdContext.Provider value={id}>
      <div
        className="cssd-page"
        data-page-depth={depth}
        aria-hidden={top ? undefined : true}
        style={{
          position: "fixed",
          inset: 0,
          display: top ? "flex" : "none",
          flexDirection: "column",
          background: "var(--cssd-page-background, #F5F8F7)",
          zIndex: 10 + depth,
        }}
      >
        {children}
      </div>
    </PageIdContext.Provider>
  );
}

/**
 * Every dialog and sheet has an accessible name: the given label, else the heading it shows (a
 * dialog title names its dialog by itself).
 */
let overlayTitles = 0;

function nameFromHeading(box: HTMLElement | null, label: string | undefined): void {
  if (!box) return;
  if (label !== undefined) {
    // The label stands; a dialog's own title link would point at nothing.
    if (!document.getElementById(box.getAttribute("aria-labelledby") ?? ""))
      box.removeAttribute("aria-labelledby");
    return;
  }
  const named = box.getAttribute("aria-labelledby");
  if (named?.split(" ").some((id) => document.getElementById(id))) return;
  const heading = box.querySelector<HTMLElement>("h1, h2, h3, h4, h5, h6, [role=heading]");
  if (!heading) return;
  if (!heading.id) heading.id = `cssd-overlay-title-${++overlayTitles}`;
  box.setAttribute("aria-labelledby", heading.id);
}

function OverlayLayer({ toolkit }: { toolkit: Toolkit }) {
  const open = useStore(toolkit.overlays.subscribe, () => toolkit.overlays.open);
  const instant = transitionsOff();
  return (
    <>
      {open.map((overlay, index) => (
        <OverlayItem key={overlay.id} toolkit={toolkit} index={index} instant={instant} overlay={overlay} />
      ))}
    </>
  );
}

function OverlayItem({
  toolkit,
  overlay,
  index,
  instant,
}: {
  toolkit: Toolkit;
  overlay: (typeof toolkit.overlays.open)[number];
  index: number;
  instant: boolean;
}) {
  useEffect(
    () =>
      toolkit.back.register(BackPriority.overlay, index, () => {
        if (overlay.dismissible) overlay.close(undefined);
        return true;
      }),
    [toolkit, overlay, index],
  );
  const dismiss = () => {
    if (overlay.dismissible) overlay.close(undefined);
  };
  // A dialog's content reaches the document a render after the dialog (through its portal), so the
  // name is given once the content's node is attached.
  const label = overlay.label;
  const named = useCallback(
    (node: HTMLDivElement | null) => {
      if (node) nameFromHeading(node.closest<HTMLElement>("[role=dialog]"), label);
    },
    [label],
  );
  const body = (
    <div ref={named} style={{ display: "contents" }}>
      {overlay.render(overlay.close)}
    </div>
  );
  const timing = instant ? { transitionDuration: 0 } : {};
  if (overlay.kind === "sheet") {
    return (
      <Suspense fallback={null}>
        <Drawer
          anchor="bottom"
          open
          onClose={dismiss}
          {...timing}
          slotProps={{
            paper: {
              role: "dialog",
              "aria-label": overlay.label,
              "aria-modal": true,
              sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: "85vh" },
            },
          }}
        >
          {body}
        </Drawer>
      </Suspense>
    );
  }
  return (
    <Dialog open onClose={dismiss} {...timing} slotProps={{ paper: { "aria-label": overlay.label } }}>
      {body}
    </Dialog>
  );
}

const plainSnack = {
  position: "fixed",
  left: 16,
  right: 16,
  zIndex: 1400,
  padding: "14px 16px",
  borderRadius: 14,
  background: "#173B43",
  color: "#FFFFFF",
} as const;

/** Clear of the bottom bar of the tabs. */
const snackBottom = 86;

/**
 * Where a snack bar stands: above the shown page's fixed foot (its save or create button), so that
 * it never covers the button, and at least clear of the tabs' bottom bar.
 */
export function snackBottomAbove(feet: Iterable<Element>, windowHeight: number): number {
  let bottom = snackBottom;
  for (const foot of feet) {
    if (foot.getClientRects().length === 0) continue;
    const top = foot.getBoundingClientRect().top;
    if (top < windowHeight) bottom = Math.max(bottom, windowHeight - top + 8);
  }
  return bottom;
}

function SnackLayer({ toolkit }: { toolkit: Toolkit }) {
  const current = useStore(toolkit.messenger.subscribe, () => toolkit.messenger.current);
  const [bottom, setBottom] = useState(snackBottom);
  useLayoutEffect(() => {
    if (!current) return;
    const feet = Array.from(document.querySelectorAll("[data-fixed-foot]"));
    const place = () => setBottom(snackBottomAbove(feet, window.innerHeight));
    place();
    // A foot that grows while the message shows (a new text size, the keyboard) moves it up too.
    window.addEventListener("resize", place);
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(place);
    for (const foot of feet) observer?.observe(foot);
    return () => {
      window.removeEventListener("resize", place);
      observer?.disconnect();
    };
  }, [current]);
  if (!current) return null;
  return (
    <Suspense
      fallback={
        // Until the snack bar's code has arrived, the message still shows, plainly.
        <div role="status" style={{ ...plainSnack, bottom }}>
          {current.text}
        </div>
      }
    >
      <Snackbar
        key={current.id}
        open
        message={current.text}
        autoHideDuration={current.durationMs}
        onClose={(_e, reason) => {
          if (reason !== "clickaway") toolkit.messenger.dismiss(current.id);
        }}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        {...(transitionsOff() ? { transitionDuration: 0 } : {})}
        sx={{ bottom: { xs: bottom } }}
      />
    </Suspense>
  );
}

/** The page stack over the home page, the dialogs and sheets over it, and the snack bar. */
export function ToolkitRoot({
  toolkit,
  backButton = escapeBackButton,
  children,
}: {
  toolkit: Toolkit;
  backButton?: BackButtonPort;
  children: ReactNode;
}) {
  const pages = useStore(toolkit.stack.subscribe, () => toolkit.stack.pages);
  useEffect(
    () =>
      backButton.listen(() => {
        if (!toolkit.back.handleBack()) backButton.atRoot();
      }),
    [toolkit, backButton],
  );
  return (
    <ToolkitContext.Provider value={toolkit}>
      <div
        className="cssd-home"
        aria-hidden={pages.length > 0 ? true : undefined}
        style={{ display: "contents" }}
      >
        <div style={pages.length > 0 ? { display: "none" } : { display: "contents" }}>{children}</div>
      </div>
      {pages.map((page, index) => (
        <PageLayer key={page.id} id={page.id} depth={index + 1} top={index === pages.length - 1}>
          {page.element}
        </PageLayer>
      ))}
      <OverlayLayer toolkit={toolkit} />
      <SnackLayer toolkit={toolkit} />
    </ToolkitContext.Provider>
  );
}

/** A dialog over everything; resolves with what it closes with, or nothing when dismissed. */
export function showDialog<T>(
  ctx: ScreenContext,
  render: (close: (result?: T) => void) => ReactNode,
  options?: OverlayOptions,
): Promise<T | undefined> {
  return ctx.overlays.show<T>("dialog", render, options);
}

export function showBottomSheet<T>(
  ctx: ScreenContext,
  render: (close: (result?: T) => void) => ReactNode,
  options?: OverlayOptions,
): Promise<T | undefined> {
  return ctx.overlays.show<T>("sheet", render, options);
}
