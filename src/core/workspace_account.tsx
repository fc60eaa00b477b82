// "Akun & koneksi": who is signed in to which server, the renewal of the permissions, the sign-out
// and the app's version.

import ChevronRight from "@mui/icons-material/ChevronRight";
import Logout from "@mui/icons-material/Logout";
import Person from "@mui/icons-material/Person";
import Sync from "@mui/icons-material/Sync";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useEffect, useReducer } from "react";
import type { InstalledVersion } from "../platform/ports";
import { TitledPage } from "../toolkit/page_scaffold";
import { ScreenState } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { useScreenState } from "../toolkit/toolkit";
import { Panel, palette } from "./widgets";
import { menuTexts } from "./workspace_menu_entries";
import type { VersionReading } from "./workspace_state";

/** The app's version line: the name alone while the version is pending or unreadable. */
export function versionLine(version: InstalledVersion | null): string {
  return version ? `${menuTexts.app} · v${version.name} (${version.build})` : menuTexts.app;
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
