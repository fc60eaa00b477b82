// The recorded distributions: the list that the "Distribusi" tab and the menu show, and one
// distribution read-only, with where each line's units came from. Paging, search and the date range
// are the list's own; this file only says how a row reads.

import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { isJsonMap, type JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { number, quantityText } from "../core/numbers";
import { OperationList } from "../core/operation_widgets";
import type { ScreenProps } from "../core/pages";
import { Panel, palette } from "../core/widgets";
import { TitledPage } from "../toolkit/page_scaffold";
import { useScreenContext } from "../toolkit/toolkit";
import { DistributionForm } from "./distribution";
import { dayText } from "./distribution_rules";
import { textSize, useFirstFocus } from "./sterilization_widgets";

/** A distribution's `lines` that are maps; anything else draws no lines. */
export function distributionLines(row: JsonMap): JsonMap[] {
  return Array.isArray(row.lines) ? row.lines.filter(isJsonMap) : [];
}

/** The rooms the lines went to, in line order, each once; "Ruangan belum tercatat" when none is named. */
export function distributionTitle(row: JsonMap): string {
  const rooms: string[] = [];
  for (const line of distributionLines(row)) {
    const room = textOf(line.room);
    if (room !== "" && !rooms.includes(room)) rooms.push(room);
  }
  return rooms.length > 0 ? rooms.join(" · ") : "Ruangan belum tercatat";
}

/** "DD/MM/YYYY · HH:MM", then "<units> item · <staff>" on a second line. */
export function distributionSubtitle(row: JsonMap): string {
  const time = row.time === null || row.time === undefined ? "" : textOf(row.time).slice(0, 5);
  const units = distributionLines(row).reduce((sum, line) => sum + number(line.quantity), 0);
  return `${dayText(row.date)} · ${time}\n${quantityText(units)} item · ${textOf(row.staff)}`;
}

/** The detail's first panel: date and time as sent, the staff member, and the note when there is one. */
export function distributionHeaderLines(row: JsonMap): string[] {
  const lines = [`${textOf(row.date)} · ${textOf(row.time)}`, `Petugas: ${textOf(row.staff)}`];
  const note = textOf(row.note);
  if (note !== "") lines.push(note);
  return lines;
}

/** A line's three texts: what and how many, where to, and where from. */
export function distributionLineTexts(line: JsonMap): { item: string; room: string; source: string } {
  const opening = line.source_kind === "opening" ? "Stok awal · " : "";
  const code = line.code === null || line.code === undefined ? "Belum tercatat" : textOf(line.code);
  return {
    item: `${textOf(line.name)} × ${quantityText(line.quantity)}`,
    room: `Ruangan: ${textOf(line.room)}`,
    source: `Sumber: ${opening}${code}`,
  };
}

/** One distribution as the list sent it; nothing is asked of the server and nothing can be done. */
export function DistributionDetail({ row }: { row: JsonMap }) {
  const main = useRef<HTMLDivElement>(null);
  useFirstFocus(main);
  return (
    <TitledPage title={textOf(row.number)}>
      <Box ref={main} sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Panel>
          <Box data-testid="distribution-header">
            {distributionHeaderLines(row).map((text, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed lines in a fixed order
              <Typography key={index} sx={{ fontSize: textSize.body, overflowWrap: "anywhere" }}>
                {text}
              </Typography>
            ))}
          </Box>
        </Panel>
        {distributionLines(row).map((line, index) => {
          const texts = distributionLineTexts(line);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines are shown as the server sent them
            <Panel key={index}>
              <Box data-testid="distribution-line">
                <Typography
                  sx={{
                    fontWeight: 700,
                    fontSize: textSize.title,
                    color: palette.title,
                    overflowWrap: "anywhere",
                  }}
                >
                  {texts.item}
                </Typography>
                <Typography sx={{ fontSize: textSize.body, overflowWrap: "anywhere" }}>
                  {texts.room}
                </Typography>
                <Typography sx={{ fontSize: textSize.body, overflowWrap: "anywhere" }}>
                  {texts.source}
                </Typography>
              </Box>
            </Panel>
          );
        })}
      </Box>
    </TitledPage>
  );
}

/** The distributions of the chosen days, and, for those allowed to distribute, the way to a new one. */
export function DistributionScreen({ api }: ScreenProps["DistributionScreen"]) {
  const ctx = useScreenContext();
  return (
    <OperationList
      api={api}
      title="Distribusi"
      path="/distributions"
      titleOf={distributionTitle}
      subtitleOf={distributionSubtitle}
      onTap={(row) => ctx.stack.push(<DistributionDetail row={row} />)}
      onCreate={
        api.can("distribusi.create")
          ? () => ctx.stack.push(<DistributionForm api={api} startWithScan={false} data={null} />)
          : null
      }
      cycleMode={false}
      searchable
      dateFilter
      hideEvidenceHint={false}
      statusKey="status"
    />
  );
}
