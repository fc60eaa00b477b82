// The tile of the stock pages: a white panel with an icon, a bold title over a line, and a chevron.
// The entry page opens its screens with it; the adjustment form picks its item with it, and the
// monitoring its room.

import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import type { ComponentType } from "react";
import { Panel, palette } from "../core/widgets";
import { rem } from "../toolkit/text_scale";

export interface StockTileProps {
  icon: ComponentType<{ sx?: object }>;
  title: string;
  subtitle: string;
  onTap: () => void;
  disabled?: boolean;
  /** Takes the page's first focus. */
  first?: boolean;
  /** The mark at the end: a chevron for a page that opens, an expand mark for a choice. */
  trailing?: ComponentType<{ sx?: object }>;
}

export function StockTile({
  icon: Icon,
  title,
  subtitle,
  onTap,
  disabled = false,
  first = false,
  trailing: Trailing = ChevronRight,
}: StockTileProps) {
  return (
    <Panel padding={4}>
      <ListItemButton
        onClick={onTap}
        disabled={disabled}
        {...(first ? { "data-first-field": true } : {})}
        // A locked tile still reads what it holds: the draft being sent again names its item.
        sx={{
          minHeight: 64,
          gap: "12px",
          borderRadius: "12px",
          px: "12px",
          "&.Mui-disabled": { opacity: 0.6 },
        }}
      >
        <Icon sx={{ color: palette.primary, fontSize: 30 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 700, fontSize: rem(15), color: palette.title, overflowWrap: "anywhere" }}
          >
            {title}
          </Typography>
          <Typography sx={{ fontSize: rem(13), color: palette.muted, overflowWrap: "anywhere" }}>
            {subtitle}
          </Typography>
        </Box>
        <Trailing sx={{ color: palette.muted }} />
      </ListItemButton>
    </Panel>
  );
}
