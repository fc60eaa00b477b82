// The registry of the screens and openers that later feature folders build. Each folder's
// `register.ts` lists its entries with a dynamic import, so a screen's code loads only when the
// screen is first shown; `main.tsx` imports every `register.ts` before the app renders. An entry
// that no folder registered is absent, and whatever would open it (a menu entry, a shortcut, a
// tab body, a button) is not shown.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import {
  Component,
  type ComponentType,
  createElement,
  type ErrorInfo,
  type LazyExoticComponent,
  type ReactNode,
  Suspense,
} from "react";
import { preloadableLazy } from "../toolkit/code_loading";
import { TitledPage } from "../toolkit/page_scaffold";
import type { ScreenContext } from "../toolkit/screen_state";
import { useOnStackPage } from "../toolkit/toolkit";
import { type MobileApi, texts } from "./api";
import type { JsonMap } from "./errors";
import type { Instrument, ReceiptRecord } from "./models";

/** The props of every registered screen, by its name. */
export interface ScreenProps {
  /** The workspace's home tab (the dashboard). */
  HomeScreen: {
    api: MobileApi;
    onAdd: () => Promise<void>;
    onReceipts: () => void;
    onMenu: () => void;
    onSterilization: () => void;
  };
  /** The receipts tab. */
  ReceiptList: { api: MobileApi; onAdd: () => Promise<void> };
  /** A free receipt (`data` null) or a room return's detail; closes with the saved `ReceiptRecord`. */
  ReceiptForm: { api: MobileApi; data: JsonMap | null };
  /** Every opener sets at most one of the four flags. */
  SterilizationScreen: {
    api: MobileApi;
    history: boolean;
    photos: boolean;
    missingAttachments: boolean;
    pendingOnly: boolean;
  };
  DistributionScreen: { api: MobileApi };
  /** Free mode (`data` null) or a supply request's detail; closes with the saved record map. */
  DistributionForm: { api: MobileApi; startWithScan: boolean; data: JsonMap | null };
  /** A room account's whole signed-in screen. */
  RoomWorkspace: {
    api: MobileApi;
    onLogout: () => Promise<void>;
    onRefreshAccess: () => Promise<void>;
  };
  WorkflowScreen: { api: MobileApi; kind: string; history: boolean };
  /**
   * One act on a workflow, chosen by `kind` (such as "cycle-safety" with a cycle map as `record`);
   * `record` null creates a new one. Closes with true once the server accepted it.
   */
  WorkflowForm: { api: MobileApi; kind: string; record: JsonMap | null };
  /** Records the use of sterile items on a patient; closes with true after a save. */
  PatientUsageForm: { api: MobileApi };
  RoomReturnQueue: { api: MobileApi };
  RoomSupplyQueue: { api: MobileApi };
  ProductionScreen: { api: MobileApi };
  /** Closes with the saved record map. */
  ProductionForm: { api: MobileApi };
  CathlabScreen: { api: MobileApi };
  BowieDickScreen: { api: MobileApi; missingOnly: boolean };
  MonitoringScreen: { api: MobileApi };
  InventoryScreen: { api: MobileApi };
  BhpInventory: { api: MobileApi };
  /** `initialFilters`: `room_id`, `item_key`, `from`, `to`, or null from the menu and the dashboard. */
  PatientUsageScreen: { api: MobileApi; initialFilters: JsonMap | null };
  ReportsScreen: { api: MobileApi };
  /** The cycles that took goods from one source record: `kind` "initial" for an initial-work record. */
  SourceAllocationHistory: { api: MobileApi; kind: string; recordId: number };
  MasterCatalogScreen: { api: MobileApi };
  /**
   * One evidence photo. `title` null: "Foto · " + code; `hint` null: no hint line; `uploadPath`
   * null: the cycle photo path of `targetId`. Closes with the answer's `data` map after an upload.
   */
  PhotoUploadScreen: {
    api: MobileApi;
    targetId: number;
    code: string;
    title: string | null;
    hint: string | null;
    uploadPath: string | null;
    allowNote: boolean;
  };
}

/** What a pushed screen closes with, for the screens whose openers use it. */
export interface ScreenResults {
  ReceiptForm: ReceiptRecord;
  DistributionForm: JsonMap;
  ProductionForm: JsonMap;
  PhotoUploadScreen: JsonMap;
  /** True once the server accepted the form's command. */
  WorkflowForm: true;
  PatientUsageForm: true;
}

/** The registered openers; each takes the calling page's context first. */
export interface PageFunctions {
  /** The initial-work list, or its form without `pencatatan_awal.view`; the form's saved record. */
  openInitialWork: (ctx: ScreenContext, api: MobileApi) => Promise<JsonMap | undefined>;
  /** Picks an active machine and opens its cycle draft; completes when that page closes. */
  prepareSterilization: (ctx: ScreenContext, api: MobileApi) => Promise<void>;
  /** Registers an instrument the receipt form cannot find; null when none was saved. */
  registerMissingTool: (ctx: ScreenContext, api: MobileApi, text: string) => Promise<Instrument | null>;
  /** Takes one row (`kind`, `id`) of the department's queues into the receipt or distribution form. */
  processRoomRequest: (ctx: ScreenContext, api: MobileApi, row: JsonMap) => Promise<void>;
}

export type ScreenName = keyof ScreenProps;
export type FunctionName = keyof PageFunctions;
export type PageName = ScreenName | FunctionName;

/** What `get` gives: a component for a screen, a callable for an opener. */
export type PageEntries = { [K in ScreenName]: ComponentType<ScreenProps[K]> } & PageFunctions;

/** A feature folder's registrations: loaders that import the module which holds the entry. */
export interface PageRegistrations {
  screens?: { [K in ScreenName]?: () => Promise<ComponentType<ScreenProps[K]>> };
  /** The title a pushed screen shows over its load failure, when its props hold none. */
  titles?: { [K in ScreenName]?: (props: ScreenProps[K]) => string };
  functions?: { [K in FunctionName]?: () => Promise<PageFunctions[K]> };
}

/** The centred progress mark of a screen whose code is still loading. */
export function PageProgress() {
  return createElement(
    Box,
    {
      role: "progressbar",
      "aria-label": "Memuat",
      sx: { flex: 1, minHeight: 160, display: "flex", alignItems: "center", justifyContent: "center" },
    },
    createElement(CircularProgress, { "aria-hidden": true }),
  );
}

/**
 * A lazily imported screen; a failed import is forgotten, so a retry imports again. Once its code is
 * in (a preload, or an earlier show) the screen renders at once, without the progress mark.
 */
class LazySlot<P> {
  current!: LazyExoticComponent<ComponentType<P>>;
  private loaded: ComponentType<P> | null = null;
  private pending: Promise<ComponentType<P>> | null = null;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {
    this.renew();
  }

  /** The screen's code, fetched once while it has not failed. */
  private fetch(): Promise<ComponentType<P>> {
    this.pending ??= this.load().then(
      (screen) => {
        this.loaded = screen;
        return screen;
      },
      (e: unknown) => {
        this.pending = null;
        throw new ImportFailure(e);
      },
    );
    return this.pending;
  }

  /** Fetches the code now, so that showing the screen later needs no server; a failure is left to that. */
  preload(): void {
    this.fetch().catch(() => undefined);
  }

  renew(): void {
    this.current = preloadableLazy(
      () => this.loaded,
      () => this.fetch(),
    );
  }
}

class ImportFailure extends Error {
  constructor(readonly reason: unknown) {
    super("screen code did not load");
  }
}

interface LoadBoundaryProps {
  slot: LazySlot<object>;
  screenProps: object;
  /** Shown as a page of the stack: a failure keeps the page's top bar with its title and back arrow. */
  pageTitle: string | null;
}

/**
 * A screen whose code did not arrive (the web build fetches it from the server) shows the
 * no-answer text with a retry instead of taking the whole app down.
 */
class LoadBoundary extends Component<LoadBoundaryProps, { failure: unknown }> {
  override state: { failure: unknown } = { failure: null };

  static getDerivedStateFromError(failure: unknown): { failure: unknown } {
    return { failure };
  }

  override componentDidCatch(failure: unknown, _info: ErrorInfo): void {
    if (failure instanceof ImportFailure) this.props.slot.renew();
  }

  override render(): ReactNode {
    const { slot, screenProps } = this.props;
    const { failure } = this.state;
    // Only a failed import is this boundary's; a screen's own fault goes on up.
    if (failure !== null && !(failure instanceof ImportFailure)) throw failure;
    if (failure === null) {
      return createElement(
        Suspense,
        { fallback: createElement(PageProgress) },
        createElement(slot.current, screenProps),
      );
    }
    const failed = createElement(
      Box,
      {
        role: "alert",
        sx: {
          flex: 1,
          m: 3,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          textAlign: "center",
        },
      },
      createElement(Typography, null, texts.noAnswer),
      createElement(
        Button,
        {
          variant: "outlined",
          onClick: () => this.setState({ failure: null }),
        },
        "Coba lagi",
      ),
    );
    const { pageTitle } = this.props;
    return pageTitle === null ? failed : createElement(TitledPage, { title: pageTitle }, failed);
  }
}

function lazyScreen<P extends object>(
  slot: LazySlot<object>,
  title: ((props: P) => string) | undefined,
): ComponentType<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per registered name at start-up, never while rendering.
  function RegisteredScreen(props: P) {
    const onPage = useOnStackPage();
    const own = (props as { title?: unknown }).title;
    const pageTitle = !onPage ? null : typeof own === "string" ? own : (title?.(props) ?? "");
    return createElement(LoadBoundary, { slot, screenProps: props, pageTitle });
  }
  return RegisteredScreen;
}

type AnyOpener = (ctx: ScreenContext, ...rest: never[]) => Promise<unknown>;

function lazyOpener(load: () => Promise<AnyOpener>): AnyOpener & { preload(): void } {
  let loaded: AnyOpener | null = null;
  const open = async (ctx: ScreenContext, ...rest: never[]) => {
    if (!loaded) {
      try {
        loaded = await load();
      } catch {
        ctx.messenger.show(texts.noAnswer);
        return undefined;
      }
    }
    return loaded(ctx, ...rest);
  };
  return Object.assign(open, {
    preload() {
      load().then(
        (opener) => {
          loaded ??= opener;
        },
        () => undefined,
      );
    },
  });
}

export class PageRegistry {
  private readonly entries = new Map<PageName, unknown>();
  private readonly preloads = new Map<PageName, () => void>();
  private readonly titles = new Map<ScreenName, (props: never) => string>();

  /** Adds entries; a name registered again takes the newer loader. */
  register(registrations: PageRegistrations): void {
    for (const [name, title] of Object.entries(registrations.titles ?? {})) {
      if (title) this.titles.set(name as ScreenName, title as (props: never) => string);
    }
    for (const [name, load] of Object.entries(registrations.screens ?? {})) {
      if (!load) continue;
      const slot = new LazySlot(load as () => Promise<ComponentType<object>>);
      const title = this.titles.get(name as ScreenName) as ((props: object) => string) | undefined;
      this.entries.set(name as ScreenName, lazyScreen(slot, title));
      this.preloads.set(name as ScreenName, () => slot.preload());
    }
    for (const [name, load] of Object.entries(registrations.functions ?? {})) {
      if (!load) continue;
      const opener = lazyOpener(load as () => Promise<AnyOpener>);
      this.entries.set(name as FunctionName, opener);
      this.preloads.set(name as FunctionName, () => opener.preload());
    }
  }

  /** Fetches the code of one registered screen or opener ahead of its first show. */
  preload(name: PageName): void {
    this.preloads.get(name)?.();
  }

  /** Fetches the code of every registered screen and opener (after sign-in, while the app is idle). */
  preloadAll(): void {
    for (const preload of this.preloads.values()) preload();
  }

  /** The registered screen or opener, or undefined while no feature has built it. */
  get<K extends PageName>(name: K): PageEntries[K] | undefined {
    return this.entries.get(name) as PageEntries[K] | undefined;
  }

  has(name: PageName): boolean {
    return this.entries.has(name);
  }

  /** For tests: forget every registration. */
  clear(): void {
    this.entries.clear();
    this.preloads.clear();
    this.titles.clear();
  }
}

/** The app's one registry. */
export const pages = new PageRegistry();

/** Called by each feature folder's `register.ts`. */
export function registerPages(registrations: PageRegistrations): void {
  pages.register(registrations);
}
