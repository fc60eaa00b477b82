import AccountTreeOutlined from "@mui/icons-material/AccountTreeOutlined";
import AssignmentReturnedOutlined from "@mui/icons-material/AssignmentReturnedOutlined";
import AutorenewRounded from "@mui/icons-material/AutorenewRounded";
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Fingerprint from "@mui/icons-material/Fingerprint";
import FolderCopyOutlined from "@mui/icons-material/FolderCopyOutlined";
import GridView from "@mui/icons-material/GridView";
import History from "@mui/icons-material/History";
import InsightsOutlined from "@mui/icons-material/InsightsOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import InventoryOutlined from "@mui/icons-material/InventoryOutlined";
import LayersOutlined from "@mui/icons-material/LayersOutlined";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import LocationOnOutlined from "@mui/icons-material/LocationOnOutlined";
import LocationSearchingOutlined from "@mui/icons-material/LocationSearchingOutlined";
import Logout from "@mui/icons-material/Logout";
import ManageAccounts from "@mui/icons-material/ManageAccounts";
import ManageSearchOutlined from "@mui/icons-material/ManageSearchOutlined";
import MeetingRoomOutlined from "@mui/icons-material/MeetingRoomOutlined";
import MoveToInboxOutlined from "@mui/icons-material/MoveToInboxOutlined";
import Person from "@mui/icons-material/Person";
import PersonSearchOutlined from "@mui/icons-material/PersonSearchOutlined";
import PlaylistAddCheck from "@mui/icons-material/PlaylistAddCheck";
import ScienceOutlined from "@mui/icons-material/ScienceOutlined";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import Sync from "@mui/icons-material/Sync";
import ThermostatOutlined from "@mui/icons-material/ThermostatOutlined";
import VerifiedUserOutlined from "@mui/icons-material/VerifiedUserOutlined";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Collapse from "@mui/material/Collapse";
import Divider from "@mui/material/Divider";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { type ComponentType, type ReactNode, useEffect, useReducer, useState } from "react";
import type { InstalledVersion } from "../platform/ports";
import { TitledPage } from "../toolkit/page_scaffold";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController, useTextField } from "../toolkit/text_controller";
import { rem } from "../toolkit/text_scale";
import { transitionsOff, useScreenState } from "../toolkit/toolkit";
import type { MobileApi } from "./api";
import { isJsonMap } from "./errors";
import { type PageRegistry, pages } from "./pages";
import {
  hasInitialWork,
  hasMasterAccess,
  hasMobileInventory,
  hasMobileReports,
  holdsPermission,
  openMobilePage,
} from "./permissions";
import { Panel, palette, SearchField } from "./widgets";
import type { VersionReading } from "./workspace_state";

// Open groups are remembered by category for the app's run, across tab changes and renewals.
const openGroups = new Map<string, boolean>();

export function groupOpen(category: string): boolean {
  return openGroups.get(category) ?? false;
}

export function setGroupOpen(category: string, open: boolean): void {
  openGroups.set(category, open);
}

/** For tests: every group closed again. */
export function forgetOpenGroups(): void {
  openGroups.clear();
}

/** The app's version line: the name alone while the version is pending or unreadable. */
export function versionLine(version: InstalledVersion | null): string {
  return version ? `${menuTexts.app} · v${version.name} (${version.build})` : menuTexts.app;
}

export interface WorkspaceMenuProps {
  readonly api: MobileApi;
  readonly onAdd: () => Promise<void>;
  readonly onSterilization: () => void;
  readonly onRefreshAccess: () => Promise<void>;
  readonly onLogout: () => Promise<void>;
  readonly installedVersion: VersionReading | null;
}

export class WorkspaceMenuState extends ScreenState<WorkspaceMenuProps> {
  query = "";
  readonly search = new TextController();
  private readonly stopListening = this.search.subscribe(() => {
    const next = menuQuery(this.search.text);
    if (next === this.query) return;
    this.update(() => {
      this.query = next;
    });
  });

  override dispose(): void {
    this.stopListening();
    this.search.dispose();
  }

  /** Opens a page on the menu's place in the stack; nobody waits for it. */
  page = (element: ReactNode): void => {
    void openMobilePage(this.ctx, element);
  };

  categoryIcon(category: MenuCategory): Icon {
    return categoryIcons[category];
  }

  /** The account page, with the name, server and role of the moment it opens. */
  account(): ReactNode {
    const { api, onRefreshAccess, onLogout, installedVersion } = this.props;
    const user = api.user;
    const name = user && typeof user.name === "string" ? user.name : "";
    const role = user && isJsonMap(user.role) ? user.role : null;
    const roleName = role ? (role.name === undefined || role.name === null ? "" : String(role.name)) : null;
    return (
      <AccountPage
        name={name}
        server={api.server}
        roleName={roleName}
        onRefreshAccess={onRefreshAccess}
        onLogout={onLogout}
        installedVersion={installedVersion}
      />
    );
  }

  entries(): MenuEntry[] {
    return menuEntries(this.props.api, {
      onAdd: this.props.onAdd,
      onSterilization: this.props.onSterilization,
      page: this.page,
      ctx: this.ctx,
    });
  }
}

function IconTile({ icon: Glyph, size }: { icon: Icon; size: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: "12px",
        backgroundColor: palette.navIndicator,
        color: palette.primary,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Glyph sx={{ fontSize: Math.round(size * 0.55) }} />
    </Box>
  );
}

const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

function tile(entry: MenuEntry) {
  return (
    <ButtonBase
      key={entry.title}
      onClick={entry.run}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: "12px",
        p: "10px 12px",
        textAlign: "left",
      }}
    >
      <IconTile icon={entry.icon} size={38} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...twoLines, fontWeight: 700, fontSize: rem(15), color: palette.title }}>
          {entry.title}
        </Typography>
        <Typography sx={{ ...twoLines, fontSize: rem(13), color: palette.muted }}>{entry.hint}</Typography>
      </Box>
      <ChevronRight sx={{ color: palette.muted }} />
    </ButtonBase>
  );
}

/** A whole-width row inside a panel: a group's header and the account entry. */
const panelRow = {
  width: "100%",
  display: "flex",
  alignItems: "center",
  gap: "12px",
  p: "12px",
  textAlign: "left",
} as const;

function BrowseGroup({ group, icon }: { group: MenuGroup; icon: Icon }) {
  const [open, setOpen] = useState(() => groupOpen(group.category));
  const toggle = () => {
    setGroupOpen(group.category, !open);
    setOpen(!open);
  };
  return (
    <Panel padding={0} sx={{ mb: "12px" }}>
      <ButtonBase onClick={toggle} aria-expanded={open} sx={panelRow}>
        <IconTile icon={icon} size={36} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: rem(15), color: palette.title }}>
            {group.category}
          </Typography>
          <Typography sx={{ fontSize: rem(13), color: palette.muted }}>
            {menuTexts.count(group.entries.length)}
          </Typography>
        </Box>
        <ExpandMore
          sx={{
            color: palette.muted,
            transform: open ? "rotate(180deg)" : "none",
            transition: "transform 150ms",
          }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit timeout={transitionsOff() ? 0 : "auto"}>
        <Divider />
        {group.entries.map((entry, index) => (
          <Box key={entry.title}>
            {index > 0 && <Divider sx={{ ml: "62px" }} />}
            {tile(entry)}
          </Box>
        ))}
      </Collapse>
    </Panel>
  );
}

function SearchGroup({ group, icon }: { group: MenuGroup; icon: Icon }) {
  return (
    <Panel padding={0} sx={{ mb: "12px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px", p: "12px 12px 4px" }}>
        <IconTile icon={icon} size={36} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: rem(15), color: palette.title }}>
            {group.category}
          </Typography>
          <Typography sx={{ fontSize: rem(13), color: palette.muted }}>
            {menuTexts.matches(group.entries.length)}
          </Typography>
        </Box>
      </Box>
      {group.entries.map((entry) => tile(entry))}
    </Panel>
  );
}

/** The Menu tab: every feature the user may use, by category, with a search over them. */
export function WorkspaceMenu(props: WorkspaceMenuProps) {
  const state = useScreenState(WorkspaceMenuState, props);
  const field = useTextField(state.search);
  const groups = menuGroups(state.entries(), state.query);
  const searching = state.query !== "";
  const user = props.api.user;
  const name = user && typeof user.name === "string" ? user.name : "";
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: "16px", boxSizing: "border-box" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px", mb: "14px" }}>
        <IconTile icon={GridView} size={44} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h1" sx={{ fontSize: rem(22), fontWeight: 800, color: palette.title }}>
            {menuTexts.title}
          </Typography>
          <Typography sx={{ fontSize: rem(13), color: palette.muted }}>{menuTexts.subtitle}</Typography>
        </Box>
      </Box>
      <SearchField
        value={field.value}
        onChange={(text) => {
          state.search.text = text;
        }}
        placeholder={menuTexts.search}
        sx={{ mb: "14px" }}
      />
      {groups.map((group) =>
        searching ? (
          <SearchGroup key={group.category} group={group} icon={state.categoryIcon(group.category)} />
        ) : (
          <BrowseGroup key={group.category} group={group} icon={state.categoryIcon(group.category)} />
        ),
      )}
      <Panel padding={0}>
        <ButtonBase onClick={() => state.page(state.account())} sx={panelRow}>
          <IconTile icon={ManageAccounts} size={38} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: rem(15), color: palette.title }}>
              {menuTexts.account}
            </Typography>
            <Typography noWrap sx={{ fontSize: rem(13), color: palette.muted }}>
              {name}
            </Typography>
          </Box>
          <ChevronRight sx={{ color: palette.muted }} />
        </ButtonBase>
      </Panel>
    </Box>
  );
}

export interface AccountPageProps {
  readonly name: string;
  readonly server: string;
  /** Null when the user's `role` is not a map: no role line. */
  readonly roleName: string | null;
  readonly onRefreshAccess: () => Promise<void>;
  readonly onLogout: () => Promise<void>;
  readonly installedVersion: VersionReading | null;
}

export class AccountPageState extends ScreenState<AccountPageProps> {
  /** Renews the permissions (the workspace reports the outcome), then closes the page if it is still open. */
  async refresh(): Promise<void> {
    await this.props.onRefreshAccess();
    this.closePage();
  }

  /** Closes the page first, so that the confirmation shows over the menu. */
  logout(): void {
    this.closePage();
    void this.props.onLogout();
  }
}

function useVersion(reading: VersionReading | null): InstalledVersion | null {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!reading || reading.done) return;
    let live = true;
    void reading.finished.then(() => {
      if (live) force();
    });
    return () => {
      live = false;
    };
  }, [reading]);
  return reading?.done ? reading.value : null;
}

/** "Akun & koneksi": who is signed in to which server, the renewal of the permissions and the sign-out. */
export function AccountPage(props: AccountPageProps) {
  const state = useScreenState(AccountPageState, props);
  const version = useVersion(props.installedVersion);
  return (
    <TitledPage title={menuTexts.account}>
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Panel padding={16}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "14px" }}>
            <Avatar sx={{ bgcolor: palette.navIndicator, color: palette.primary, width: 48, height: 48 }}>
              <Person />
            </Avatar>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: rem(17), color: palette.title }}>
                {props.name}
              </Typography>
              <Typography sx={{ fontSize: rem(13), color: palette.muted, overflowWrap: "anywhere" }}>
                {props.server}
              </Typography>
            </Box>
          </Box>
          {props.roleName !== null && (
            <Typography sx={{ mt: "12px", fontSize: rem(14), color: palette.title }}>
              {menuTexts.role(props.roleName)}
            </Typography>
          )}
        </Panel>
        <Panel padding={0}>
          <ButtonBase
            onClick={() => void state.refresh()}
            sx={{
              width: "100%",
              display: "flex",
              alignItems: "center",
              gap: "12px",
              p: "14px",
              textAlign: "left",
            }}
          >
            <Sync sx={{ color: palette.primary }} />
            <Typography sx={{ flex: 1, fontWeight: 700, fontSize: rem(15), color: palette.title }}>
              {menuTexts.refresh}
            </Typography>
            <ChevronRight sx={{ color: palette.muted }} />
          </ButtonBase>
        </Panel>
        <Button
          variant="outlined"
          startIcon={<Logout />}
          onClick={() => state.logout()}
          sx={{ minHeight: 48 }}
        >
          {menuTexts.logout}
        </Button>
        <Typography sx={{ mt: "8px", textAlign: "center", fontSize: rem(12), color: palette.muted }}>
          {versionLine(version)}
        </Typography>
      </Box>
    </TitledPage>
  );
}
