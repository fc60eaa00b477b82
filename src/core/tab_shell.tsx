// The bottom-bar shell of a signed-in account: the selected tab's body over a bar of five
// destinations. The department's tabs and the room account's tabs both stand in it.

import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType, ReactNode } from "react";
import { rem } from "../toolkit/text_scale";
import { palette } from "./widgets";

export type TabIcon = ComponentType<SvgIconProps>;

export interface ShellTab {
  readonly label: string;
  /** Drawn while the tab is not selected. */
  readonly icon: TabIcon;
  readonly selectedIcon: TabIcon;
}

export interface TabShellProps {
  readonly className: string;
  readonly tabs: readonly ShellTab[];
  readonly tab: number;
  readonly onSelect: (tab: number) => void;
  /**
   * The body is the page's `main` landmark, unless each body is a titled page that brings its own
   * (a page holds one).
   */
  readonly bodyIsMain: boolean;
  /**
   * Labels as long as "Permintaan" in bold: a smaller cap on the label's size, so that five still
   * fit a 360-pixel screen at a large text scale.
   */
  readonly longLabels?: boolean;
  /** The selected tab's body; the shell keys it by the tab, so a tab left behind goes with its state. */
  readonly children: ReactNode;
}

const longLabelSx = {
  padding: "0 2px",
  "& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected": {
    fontSize: `min(${rem(11)}, 12px)`,
  },
} as const;

export function TabShell({
  className,
  tabs,
  tab,
  onSelect,
  bodyIsMain,
  longLabels = false,
  children,
}: TabShellProps) {
  return (
    <Box
      className={className}
      sx={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        backgroundColor: palette.primary,
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        paddingLeft: "env(safe-area-inset-left)",
        paddingRight: "env(safe-area-inset-right)",
      }}
    >
      <Box
        component={bodyIsMain ? "main" : "div"}
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          backgroundColor: palette.background,
          overflow: "hidden",
        }}
      >
        <Box
          key={`tab-${tab}`}
          sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", overflowY: "auto" }}
        >
          {children}
        </Box>
      </Box>
      <BottomNavigation component="nav" value={tab} onChange={(_event, next: number) => onSelect(next)}>
        {tabs.map((info, index) => {
          const Glyph = index === tab ? info.selectedIcon : info.icon;
          return (
            <BottomNavigationAction
              key={info.label}
              label={info.label}
              value={index}
              icon={<Glyph />}
              aria-current={index === tab ? "page" : undefined}
              sx={longLabels ? longLabelSx : undefined}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
