// The Menu tab: the entries by category in groups that open and close, a search that shows the
// matches instead, and the row that opens the account page.

import AccountTreeOutlined from "@mui/icons-material/AccountTreeOutlined";
import AutorenewRounded from "@mui/icons-material/AutorenewRounded";
import ChevronRight from "@mui/icons-material/ChevronRight";
import ExpandMore from "@mui/icons-material/ExpandMore";
import FolderCopyOutlined from "@mui/icons-material/FolderCopyOutlined";
import GridView from "@mui/icons-material/GridView";
import LocationSearchingOutlined from "@mui/icons-material/LocationSearchingOutlined";
import ManageAccounts from "@mui/icons-material/ManageAccounts";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import VerifiedUserOutlined from "@mui/icons-material/VerifiedUserOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Collapse from "@mui/material/Collapse";
import Divider from "@mui/material/Divider";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { type ComponentType, type ReactNode, useState } from "react";
import { ScreenState } from "../toolkit/screen_state";
import { TextController, useTextField } from "../toolkit/text_controller";
import { rem } from "../toolkit/text_scale";
import { transitionsOff, useScreenState } from "../toolkit/toolkit";
import type { MobileApi } from "./api";
import { isJsonMap } from "./errors";
import { openMobilePage } from "./permissions";
import { Panel, palette, SearchField } from "./widgets";
import { AccountPage } from "./workspace_account";
import {
  type MenuCategory,
  type MenuEntry,
  type MenuGroup,
  menuEntries,
  menuGroups,
  menuQuery,
  menuTexts,
} from "./workspace_menu_entries";
import type { VersionReading } from "./workspace_state";

type Icon = ComponentType<SvgIconProps>;

/**
 * The Record type asks for an icon for each category, so a category added to the menu without one
 * here fails to compile. The keys are the category names themselves, the same strings the groups
 * show as their headings, so a renamed category has to change here too.
 */
const categoryIcons: Record<MenuCategory, Icon> = {
  "Alur kerja CSSD": AccountTreeOutlined,
  "Permintaan & pengembalian": SwapHorizRounded,
  "Alat pakai ulang": AutorenewRounded,
  "Mutu & bukti proses": VerifiedUserOutlined,
  "Pemantauan & penelusuran": LocationSearchingOutlined,
  "Data pendukung": FolderCopyOutlined,
};

// Open groups are remembered by category for the app's run, across tab changes and renewals.
const openGroups = new Map<string, boolean>();

/**
 * A category that was never toggled has no entry in the map and counts as closed.
 */
export function groupOpen(category: string): boolean {
  return openGroups.get(category) ?? false;
}

/**
 * Writing the map renders nothing. A mounted BrowseGroup therefore keeps its own state next to it
 * and sets both.
 */
export function setGroupOpen(category: string, open: boolean): void {
  openGroups.set(category, open);
}

/** For tests: every group closed again. */
export function forgetOpenGroups(): void {
  // A group that is already mounted stays as it is, since it reads the map only when it mounts.
  openGroups.clear();
}

/**
 * The add and sterilization callbacks end up in the menu entries. The refresh and logout callbacks
 * and the version reading go on to the account page.
 */
export interface WorkspaceMenuProps {
  readonly api: MobileApi;
  readonly onAdd: () => Promise<void>;
  readonly onSterilization: () => void;
  readonly onRefreshAccess: () => Promise<void>;
  readonly onLogout: () => Promise<void>;
  readonly installedVersion: VersionReading | null;
}

/**
 * Holds the search text and the query made from it for as long as the menu is mounted. Typing
 * changes the controller, the subscription turns its text into `query`, and only a changed query
 * leads to an update.
 */
export class WorkspaceMenuState extends ScreenState<WorkspaceMenuProps> {
  query = "";
  readonly search = new TextController();
  /**
   * Class fields are set up in the order they are written, so `search` has to stay above this
   * line.
   */
  private readonly stopListening = this.search.subscribe(() => {
    const next = menuQuery(this.search.text);
    // Text that menuQuery turns into the same query as before needs no new list, so this update is
    // skipped.
    if (next === this.query) return;
    this.update(() => {
      this.query = next;
    });
  });

  /**
   * The listener is taken off first, so that it is gone by the time the controller is disposed.
   */
  override dispose(): void {
    this.stopListening();
    this.search.dispose();
  }

  /** Opens a page on the menu's place in the stack; nobody waits for it. */
  page = (element: ReactNode): void => {
    // An arrow field keeps `this` when entries() hands the function over on its own; as an
    // ordinary method it would lose `ctx` there.
    void openMobilePage(this.ctx, element);
  };

  categoryIcon(category: MenuCategory): Icon {
    return categoryIcons[category];
  }

  /** The account page, with the name, server and role of the moment it opens. */
  account(): ReactNode {
    const { api, onRefreshAccess, onLogout, installedVersion } = this.props;
    const user = api.user;
    // The user is loosely typed server data, so a missing user or a name that is not a string
    // becomes an empty name.
    const name = user && typeof user.name === "string" ? user.name : "";
    const role = user && isJsonMap(user.role) ? user.role : null;
    // Null and the empty string mean different things here: null is an account without a role
    // object, "" a role without a name. A role of {} gives "", { name: 7 } gives "7", and a role
    // that is a plain string gives null.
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

  /**
   * WorkspaceMenu calls this at every render, so the list follows the props and the user of that
   * moment and nothing has to be invalidated after a renewal.
   */
  entries(): MenuEntry[] {
    return menuEntries(this.props.api, {
      onAdd: this.props.onAdd,
      onSterilization: this.props.onSterilization,
      page: this.page,
      ctx: this.ctx,
    });
  }
}

/**
 * The glyph takes 55% of the tile, rounded to whole pixels: a tile of 38 gets 21 (20.9), one of 36
 * gets 20 (19.8) and one of 44 gets 24 (24.2). `flex: none` keeps the tile square when the text
 * beside it is long.
 */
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

/**
 * The line clamp works only together with the -webkit-box display, the vertical orientation and
 * the hidden overflow; leave one out and the text is no longer cut after two lines.
 */
const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

/**
 * A plain function rather than a component, so the key on its root element serves directly in
 * SearchGroup's list. Titles are the keys there and in BrowseGroup, so they must be unique within
 * a group.
 */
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
      {/* Title and hint are cut after two lines each. */}
      <Box sx={{ flex: 1, minWidth: 0 }} data-clamp="part">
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

/**
 * The map is read once, at mount. A search replaces these groups with SearchGroup and so unmounts
 * them; when the search is cleared they mount again and find their open state in the map.
 */
function BrowseGroup({ group, icon }: { group: MenuGroup; icon: Icon }) {
  const [open, setOpen] = useState(() => groupOpen(group.category));
  const toggle = () => {
    // The map outlives the component and the state draws it, so both are set from the same `open`.
    setGroupOpen(group.category, !open);
    setOpen(!open);
  };
  // A closed group keeps no tiles mounted, because Collapse unmounts its content. The divider
  // between entries starts under the text: 12px padding, 38px tile and 12px gap make the 62px
  // margin.
  return (
    <Panel padding={0} sx={{ mb: "12px" }}>
      <ButtonBase onClick={toggle} aria-expanded={open} sx={panelRow}>
        <IconTile icon={icon} size={36} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 700, fontSize: rem(15), color: palette.title, overflowWrap: "break-word" }}
          >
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

/**
 * Matches are always shown open, with no toggle, so a search leaves the remembered groups
 * untouched.
 */
function SearchGroup({ group, icon }: { group: MenuGroup; icon: Icon }) {
  return (
    <Panel padding={0} sx={{ mb: "12px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px", p: "12px 12px 4px" }}>
        <IconTile icon={icon} size={36} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 700, fontSize: rem(15), color: palette.title, overflowWrap: "break-word" }}
          >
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
  // The field and the state follow the same controller: the field shows the raw text, the state
  // keeps the query derived from it.
  const field = useTextField(state.search);
  const groups = menuGroups(state.entries(), state.query);
  // The query decides, not the raw text: input that menuQuery reduces to an empty string still
  // shows the groups for browsing.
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
          // Setting the controller's text is enough; its subscribers bring the field and the query
          // up to date.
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
            <Typography sx={{ fontSize: rem(13), color: palette.muted, overflowWrap: "anywhere" }}>
              {name}
            </Typography>
          </Box>
          <ChevronRight sx={{ color: palette.muted }} />
        </ButtonBase>
      </Panel>
    </Box>
  );
}
