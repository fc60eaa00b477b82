import DeviceThermostatOutlined from "@mui/icons-material/DeviceThermostatOutlined";
import DeviceThermostatRounded from "@mui/icons-material/DeviceThermostatRounded";
import GridViewOutlined from "@mui/icons-material/GridViewOutlined";
import GridViewRounded from "@mui/icons-material/GridViewRounded";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import HomeRounded from "@mui/icons-material/HomeRounded";
import MoveToInboxOutlined from "@mui/icons-material/MoveToInboxOutlined";
import MoveToInboxRounded from "@mui/icons-material/MoveToInboxRounded";
import SendOutlined from "@mui/icons-material/SendOutlined";
import SendRounded from "@mui/icons-material/SendRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect } from "react";
import { usePorts } from "../platform/context";
import { whenIdle } from "../toolkit/code_loading";
import { rem } from "../toolkit/text_scale";
import { preloadOverlays, useScreenState } from "../toolkit/toolkit";
import type { MobileApi } from "./api";
import { pages } from "./pages";
import { holdsPermission, isRoomWorkspace } from "./permissions";
import { type ShellTab, type TabIcon, TabShell } from "./tab_shell";
import { palette } from "./widgets";
import { WorkspaceMenu } from "./workspace_menu";
import { menuTab, WorkspaceState, workspaceTabs } from "./workspace_state";

export interface WorkspaceProps {
  readonly api: MobileApi;
  /**
   * Handed to the workspace state and not called here; screens get the state's confirmLogout
   * instead, which asks the user first.
   */
  readonly onLogout: () => Promise<void>;
}

/**
 * One pair per tab, the normal icon and then the selected one. Pairs are matched to workspaceTabs
 * by position alone, so a tab that is moved or inserted there needs the same change here.
 */
const tabIcons: ReadonlyArray<readonly [TabIcon, TabIcon]> = [
  [HomeOutlined, HomeRounded],
  [MoveToInboxOutlined, MoveToInboxRounded],
  [DeviceThermostatOutlined, DeviceThermostatRounded],
  [SendOutlined, SendRounded],
  [GridViewOutlined, GridViewRounded],
];

/**
 * Built once when the module loads, so the shell gets the same array at every draw.
 */
const shellTabs: readonly ShellTab[] = workspaceTabs.map((info, index) => {
  // A tab with no pair at its index falls back to the home icons instead of failing.
  const [icon, selectedIcon] = tabIcons[index] ?? [HomeOutlined, HomeRounded];
  return { label: info.label, icon, selectedIcon };
});

/** The status bar in the brand green while the workspace is shown (light icons on it). */
function useStatusBarColour(colour: string): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    // Remembered for the cleanup, which must remove a tag it added but only restore one that the
    // page already had.
    const added = !meta;
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    const before = meta.content;
    meta.content = colour;
    // Runs when the workspace goes away, and also before a new colour is applied, so each run
    // starts from the page's own value.
    return () => {
      if (added) meta.remove();
      else meta.content = before;
    };
  }, [colour]);
}

function TabNotice({ text }: { text: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: "24px",
        textAlign: "center",
      }}
    >
      <Typography sx={{ color: palette.muted, fontSize: rem(15) }}>{text}</Typography>
    </Box>
  );
}

/**
 * Picks the body of the selected tab. The permission check comes before the registry lookup, so an
 * account without the permission sees the notice even when the screen is not registered. An index
 * outside the list has no info and ends in the default case, with an empty body.
 */
function tabBody(state: WorkspaceState, api: MobileApi): ReactNode {
  const { tab, revision } = state;
  const info = workspaceTabs[tab];
  if (info?.permission && !holdsPermission(api, info.permission)) return <TabNotice text={info.notice} />;
  switch (tab) {
    case 0: {
      const Home = pages.get("HomeScreen");
      // The key holds the revision, so when a renewal raises it from 1 to 2, React drops "home-1"
      // and mounts a fresh "home-2". State inside the old screen is lost.
      return Home ? (
        <Home
          key={`home-${revision}`}
          api={api}
          onAdd={state.addReceipt}
          onReceipts={state.showReceipts}
          onMenu={state.showMenu}
          onSterilization={state.showSterilization}
        />
      ) : null;
    }
    case 1: {
      const Receipts = pages.get("ReceiptList");
      // Keyed by the revision like home, so the list is also rebuilt after a renewal.
      return Receipts ? <Receipts key={String(revision)} api={api} onAdd={state.addReceipt} /> : null;
    }
    case 2: {
      const Sterilization = pages.get("SterilizationScreen");
      // Has no key, so a renewal draws it again with its state kept. Adding the revision here
      // would throw away what the user has open in this tab. All four flags are off for the main
      // list.
      return Sterilization ? (
        <Sterilization
          api={api}
          history={false}
          photos={false}
          missingAttachments={false}
          pendingOnly={false}
        />
      ) : null;
    }
    case 3: {
      const Distribution = pages.get("DistributionScreen");
      return Distribution ? <Distribution api={api} /> : null;
    }
    // The menu has no permission of its own to pass here. It is the body that gets the refresh and
    // sign-out callbacks.
    case menuTab:
      return (
        <WorkspaceMenu
          api={api}
          onAdd={state.addReceipt}
          onSterilization={state.showSterilization}
          onRefreshAccess={state.refreshWithMessages}
          onLogout={state.confirmLogout}
          installedVersion={state.versionReading()}
        />
      );
    default:
      return null;
  }
}

/**
 * The selected index lives in the workspace state, not here. This component is removed while the
 * room shell is shown, and a local index would be lost with it.
 */
function FiveTabs({ state, api }: { state: WorkspaceState; api: MobileApi }) {
  return (
    <TabShell
      className="cssd-workspace"
      tabs={shellTabs}
      tab={state.tab}
      onSelect={(next) => state.select(next)}
      bodyIsMain
    >
      {tabBody(state, api)}
    </TabShell>
  );
}

/**
 * Once signed in and idle, the code of every registered screen is fetched, so that opening a form
 * later needs no server (the web build loads screens from it).
 */
function usePreloadedScreens(): void {
  useEffect(
    () =>
      whenIdle(() => {
        pages.preloadAll();
        preloadOverlays();
      }),
    [],
  );
}

/**
 * What the workspace reads first, started as soon as the session is confirmed, before its first
 * render: the home tab's dashboard, for the department's five tabs (a room account opens its own shell).
 */
export function startFirstReads(api: MobileApi): void {
  if (!isRoomWorkspace(api) && pages.has("HomeScreen")) api.prefetchDashboard();
}

/** The signed-in part of the app: the room shell for a room account, else the five tabs. */
export function Workspace({ api, onLogout }: WorkspaceProps) {
  const ports = usePorts();
  // The state is held above both shells, so a switch between them keeps the selected tab and the
  // revision.
  const state = useScreenState(WorkspaceState, {
    api,
    onLogout,
    preferences: ports.preferences,
    lifecycle: ports.lifecycle,
    appInfo: ports.appInfo,
    registry: pages,
  });
  useStatusBarColour(palette.primary);
  usePreloadedScreens();
  // Chosen at every build, so a renewal that changes the account's kind switches shells at once.
  if (isRoomWorkspace(api)) {
    const Room = pages.get("RoomWorkspace");
    // The key makes each renewal build the room shell anew. Without a registered shell a plain
    // background fills the window, since a room account must not fall through to the tabs.
    return Room ? (
      <Room
        key={`room-${state.revision}`}
        api={api}
        onLogout={state.confirmLogout}
        onRefreshAccess={state.refreshWithMessages}
      />
    ) : (
      <Box
        className="cssd-room-workspace"
        sx={{ position: "fixed", inset: 0, backgroundColor: palette.background }}
      />
    );
  }
  return <FiveTabs state={state} api={api} />;
}
