// The page of the distribution to a room. Rules and requests live in DistributionFormState; this file
// lays them out: the room, the request's open lines, the room's ready stock and recent deliveries, the
// rows and the signed save.

import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import History from "@mui/icons-material/History";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import MedicalServicesOutlined from "@mui/icons-material/MedicalServicesOutlined";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import ScheduleOutlined from "@mui/icons-material/ScheduleOutlined";
import Search from "@mui/icons-material/Search";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import WifiOffRounded from "@mui/icons-material/WifiOffRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Collapse from "@mui/material/Collapse";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId, useRef, useState } from "react";
import type { JsonMap } from "../core/errors";
import { dateLabel, textOf, timeLabel } from "../core/models";
import { quantityText } from "../core/numbers";
import { QuantityControl } from "../core/quantity_controls";
import { ErrorPanel, errorText, LockedInputs, Panel, palette, SectionTitle } from "../core/widgets";
import { usePorts } from "../platform/context";
import { Field } from "../toolkit/fields";
import { TitledPage } from "../toolkit/page_scaffold";
import { useTextField } from "../toolkit/text_controller";
import { transitionsOff, useBackHandler, useScreenState } from "../toolkit/toolkit";
import {
  dayText,
  distributionTexts,
  instrumentOf,
  itemSources,
  recentEntries,
  recentSourceDetail,
  shownOr,
} from "./distribution_rules";
import {
  type DistributionFormProps,
  DistributionFormState,
  type DistributionFormStateProps,
} from "./distribution_state";
import { PickerTile, SendFooter, textSize, useFirstFocus } from "./sterilization_widgets";

export type { DistributionFormProps } from "./distribution_state";
export { DistributionFormState } from "./distribution_state";

/** How many of a ready item's sources its tile lists; the rest are reached through the picker. */
const shownSources = 3;

/**
 * Long codes without spaces may break at any character here, so they wrap instead of pushing the
 * page wider than the screen. The colour is muted unless the caller gives one, as the stock
 * warning does.
 */
function Small({ children, color = palette.muted }: { children: ReactNode; color?: string }) {
  return (
    <Typography sx={{ fontSize: textSize.small, color, overflowWrap: "anywhere" }}>{children}</Typography>
  );
}

/** A tile that opens to show what it holds; closed at first. */
function ExpandTile({
  icon,
  title,
  subtitle,
  children,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  // Each tile keeps its own open state, so opening one leaves the others as they are. The state is
  // lost when the tile unmounts: ReadyPanel replaces its tiles with a progress bar while the
  // room's context loads, and they come back closed.
  const [open, setOpen] = useState(false);
  // Links the button to the region it controls. The region stays in the page while closed, so the
  // reference has a target in both states, and the generated id keeps several tiles on one page
  // apart.
  const id = useId();
  return (
    <Box>
      <ButtonBase
        aria-expanded={open}
        aria-controls={id}
        onClick={() => setOpen(!open)}
        sx={{
          width: "100%",
          minHeight: 56,
          gap: "12px",
          p: "8px 4px",
          justifyContent: "flex-start",
          textAlign: "left",
          borderRadius: "12px",
          "&.Mui-focusVisible": { outline: `2px solid ${palette.primary}`, outlineOffset: "-2px" },
        }}
      >
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: textSize.title, fontWeight: 700, color: palette.title }}>
            {title}
          </Typography>
          <Small>{subtitle}</Small>
        </Box>
        {open ? <ExpandLess sx={{ color: palette.muted }} /> : <ExpandMore sx={{ color: palette.muted }} />}
      </ButtonBase>
      <Collapse in={open} id={id} {...(transitionsOff() ? { timeout: 0 } : {})}>
        {children}
      </Collapse>
    </Box>
  );
}

/** A dense row: title and subtitle, and an action at the end. */
function DenseRow({ title, subtitle, end }: { title: ReactNode; subtitle?: ReactNode; end?: ReactNode }) {
  // The texts ask for 12rem before they grow, which is 192px at a root size of 16px. In a row with
  // 292px of content width, the 8px gap then leaves 92px for the end, and a wider one wraps to the
  // next line. As rem follows the root text size, larger text makes the wrap come sooner.
  return (
    // With large text the end moves under the texts instead of squeezing them into a narrow column.
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "0 8px", py: "4px", pl: "8px" }}>
      <Box sx={{ flex: "1 1 12rem", minWidth: 0 }}>
        <Typography sx={{ fontSize: textSize.body, color: palette.title, overflowWrap: "anywhere" }}>
          {title}
        </Typography>
        {subtitle === undefined ? null : <Small>{subtitle}</Small>}
      </Box>
      {end}
    </Box>
  );
}

/**
 * Shows one suggested item with up to shownSources of its sources, each with a button that passes
 * that exact source to addSuggestedSource. With 5 sources, 3 are listed and a further button opens
 * the way to the rest through state.add; with exactly 3 that button is left out.
 */
function ReadyItem({ state, item }: { state: DistributionFormState; item: JsonMap }) {
  const sources = itemSources(item);
  // Null and a missing field both mean that there is no issue. The comparison is spelled out so
  // that other values, falsy ones included, still reach the user as a warning.
  const issue = item.issue === null || item.issue === undefined ? null : textOf(item.issue);
  let subtitle = "Stok perlu dicocokkan";
  // An issue outranks the source count: the subtitle then keeps the text about stock to be
  // checked, even when there are sources. These are still listed below the warning and can still
  // be picked. Without an issue, 2 sources read "2 sumber steril tersedia".
  if (issue === null) {
    subtitle =
      sources.length > 0 ? `${sources.length} sumber steril tersedia` : "Belum ada stok steril tersedia";
  }
  const disabled = state.locked;
  // Only the kind "set" gets the box icon. A missing or unknown kind falls to the instrument icon,
  // so a new kind from the server still draws.
  const Icon = item.kind === "set" ? Inventory2Outlined : MedicalServicesOutlined;
  return (
    <ExpandTile icon={<Icon sx={{ color: palette.primary }} />} title={textOf(item.name)} subtitle={subtitle}>
      {issue === null ? null : (
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: "8px", p: "4px 8px" }}>
          <WarningAmberRounded sx={{ color: palette.amberIcon }} />
          <Small color={palette.amberText}>{issue}</Small>
        </Box>
      )}
      {sources.slice(0, shownSources).map((source, index) => (
        <DenseRow
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's list is shown as it came
          key={index}
          title={textOf(source.code)}
          subtitle={`${textOf(source.machine)} · steril ${dayText(source.date)} · tersedia ${quantityText(source.available)}`}
          end={
            <Button
              variant="text"
              disabled={disabled}
              onClick={() => state.addSuggestedSource(item, source)}
              aria-label={`Pilih ${textOf(source.code)}`}
              sx={{ minHeight: 48, minWidth: 48 }}
            >
              Pilih
            </Button>
          }
        />
      ))}
      {sources.length > shownSources ? (
        <Button
          variant="text"
          startIcon={<Search />}
          disabled={disabled}
          onClick={() => void state.add(instrumentOf(item.item_key, item.name, item.kind))}
          sx={{ minHeight: 48, alignSelf: "flex-start" }}
        >
          Lihat sumber lainnya
        </Button>
      ) : null}
    </ExpandTile>
  );
}

function ReadyPanel({ state }: { state: DistributionFormState }) {
  // The mode changes the wording of this panel and nothing else in it. The items themselves come
  // from state.suggestions as they are, so any narrowing to the request has to happen before they
  // get here.
  const requestMode = state.request !== null;
  const suggestions = state.suggestions;
  let body: ReactNode;
  // The order of these branches matters. Loading comes first, so a retry shows the progress bar
  // even if the earlier error is still held, and the error comes before the list, so a failed load
  // isn't presented as a room without preferences.
  if (state.contextLoading) {
    body = <LinearProgress aria-label="Memuat saran ruangan" sx={{ height: 2, mt: "8px" }} />;
  } else if (state.contextError !== null) {
    body = (
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mt: "4px" }}>
        <WifiOffRounded sx={{ color: palette.amberIcon }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: textSize.body }}>
          {distributionTexts.contextFailed}
        </Typography>
        <Button variant="text" onClick={() => state.retryContext()} sx={{ minHeight: 48 }}>
          Coba lagi
        </Button>
      </Box>
    );
  } else if (state.roomContext === null || suggestions.length > 0) {
    // This branch also takes the case where no context has arrived and nothing is loading or
    // failed. With no suggestions it then draws nothing, because the text about missing
    // preferences would claim something the server hasn't answered yet.
    body = suggestions.map((item, index) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: the server's list is shown as it came
      <ReadyItem key={index} state={state} item={item} />
    ));
  } else {
    // The two texts differ because the way on differs: a request has its own lines above this
    // panel, while a free distribution goes on with the search and scan buttons below it.
    body = (
      <Small>
        {requestMode
          ? "Tidak ada alat permintaan ini yang termasuk preferensi ruangan. Gunakan daftar permintaan di atas."
          : "Belum ada preferensi alat untuk ruangan ini. Gunakan Cari alat atau Pindai QR."}
      </Small>
    );
  }
  return (
    <Panel>
      <SectionTitle text={`Siap didistribusikan ke ${state.room?.name ?? ""}`} fontSize={16} />
      <Small>
        {requestMode
          ? "Hanya alat dalam permintaan ini yang ditampilkan."
          : "Disaring dari preferensi ruangan dan stok steril yang masih tersedia."}
      </Small>
      {body}
    </Panel>
  );
}

function RecentPanel({ state }: { state: DistributionFormState }) {
  // recentEntries runs during render, where an uncaught throw would take down the whole form and
  // not just this panel. The history is there for information and no row or save depends on it
  // here, so the page can go on without it.
  let entries: JsonMap[] = [];
  try {
    entries = recentEntries(state.roomContext);
  } catch {
    // A history that can't be read looks the same as an empty one: the subtitle and the body both
    // switch on the length, so this one assignment settles both.
    entries = [];
  }
  return (
    <Panel>
      <ExpandTile
        icon={<History sx={{ color: palette.primary }} />}
        title="Distribusi terakhir"
        subtitle={
          entries.length > 0
            ? `${entries.length} item terakhir · riwayat, bukan stok saat ini`
            : "Belum ada riwayat kiriman ke ruangan ini"
        }
      >
        {entries.length === 0 ? (
          <Small>Riwayat akan muncul setelah ada distribusi final.</Small>
        ) : (
          entries.map((entry, index) => (
            <DenseRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's list is shown as it came
              key={index}
              title={`${textOf(entry.name)} × ${quantityText(entry.quantity)}`}
              subtitle={recentSourceDetail(entry)}
              end={<Small>{dayText(entry.date)}</Small>}
            />
          ))
        )}
      </ExpandTile>
    </Panel>
  );
}

function RequestLines({ state }: { state: DistributionFormState }) {
  // No list means nothing to draw, as in a distribution without a request. An empty list is
  // different: it passes this test and still shows the heading. The buttons below have no disabled
  // state of their own, unlike those in ReadyItem, and depend on the LockedInputs around the whole
  // form.
  const lines = state.requestLines;
  if (!lines) return null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      <SectionTitle text="Sisa permintaan ruangan" fontSize={18} />
      {lines.map((line, index) => {
        // A line without a unit gets an empty text, so a quantity of 3 reads "Diminta 3" and no
        // placeholder for the missing unit appears. The button hands state.add the line's
        // instrument, whereas the general search button calls it without one.
        const unit = line.unit === null || line.unit === undefined ? "" : textOf(line.unit);
        return (
          <DenseRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the request's lines are shown as they came
            key={index}
            title={textOf(line.name)}
            subtitle={`Diminta ${quantityText(line.quantity)} ${unit}`}
            end={
              <Button
                variant="text"
                onClick={() => void state.add(instrumentOf(line.item_key, line.name))}
                sx={{ minHeight: 48 }}
              >
                Pilih sumber
              </Button>
            }
          />
        );
      })}
    </Box>
  );
}

/**
 * The card takes a position and not the row, because remove, setQuantity and allocationMax all
 * work by position. Its key in the list is built from the source id and the instrument key
 * instead, so when the first row is removed, the second card keeps its identity and merely gets
 * index 0. Two rows with the same source and instrument would clash on that key.
 */
function RowCard({ state, index }: { state: DistributionFormState; index: number }) {
  // The position may lie outside the list, in which case nothing is drawn. The upper limit of the
  // quantity is asked from state.allocationMax for this position and isn't read from the available
  // figure shown on the card, so a change to the limit belongs in that method.
  const row = state.allocations[index];
  if (!row) return null;
  // Also names the group around the card. The remove button has the same label on each card, and
  // the group's name tells a screen reader user which row it belongs to.
  const name = row.requested.name;
  return (
    <Panel>
      <Box role="group" aria-label={name}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <Typography
            sx={{ flex: 1, minWidth: 0, fontSize: textSize.title, fontWeight: 700, color: palette.title }}
          >
            {name}
          </Typography>
          <Tooltip title="Hapus baris" describeChild>
            <IconButton
              aria-label="Hapus baris"
              onClick={() => state.remove(index)}
              sx={{ width: 48, height: 48 }}
            >
              <Close />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography
          sx={{ fontSize: textSize.body, color: palette.primary, fontWeight: 600, overflowWrap: "anywhere" }}
        >
          {`${shownOr(row.source.code)} · ${dayText(row.source.date)}`}
        </Typography>
        <Small>{`${shownOr(row.source.machine)} · tersedia ${quantityText(row.source.available)}`}</Small>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            gap: "8px",
            mt: "4px",
          }}
        >
          <Typography sx={{ fontSize: textSize.body, color: palette.title }}>Jumlah</Typography>
          <QuantityControl
            value={row.quantity}
            min={1}
            max={state.allocationMax(index)}
            onChanged={(value) => state.setQuantity(index, value)}
          />
        </Box>
      </Box>
    </Panel>
  );
}

function NoteField({ state }: { state: DistributionFormState }) {
  // The bound props are spread before the others, so a prop written after them wins if both set
  // the same one. Keep that order when adding props here.
  const field = useTextField(state.note);
  return <Field {...field} label="Catatan distribusi (opsional)" multiline maxRows={2} fullWidth />;
}

function Inputs({ state }: { state: DistributionFormState }) {
  // What shows depends on the room. The ready panel appears as soon as there is one and handles
  // loading and failure itself. The recent panel waits until the context has loaded without an
  // error, otherwise it would say that there is no history while the answer is still open. The
  // request's lines don't wait for a room. The date and time buttons both show the one
  // state.dateTime.
  const { room } = state;
  return (
    <>
      <PickerTile
        first
        title={room?.name ?? "Pilih ruangan tujuan"}
        subtitle={room ? "Ruangan tujuan" : "Ketuk untuk mencari ruangan"}
        onClick={() => void state.pickRoom()}
      />
      <RequestLines state={state} />
      {room ? <ReadyPanel state={state} /> : null}
      {room && !state.contextLoading && state.contextError === null ? <RecentPanel state={state} /> : null}
      <Box sx={{ display: "flex", gap: "8px", flexWrap: "wrap" }}>
        <Button
          variant="outlined"
          startIcon={<CalendarMonthOutlined />}
          onClick={() => void state.pickDay()}
          aria-label={`Tanggal ${dateLabel(state.dateTime)}`}
          sx={{ flex: "1 1 auto", minHeight: 48 }}
        >
          {dateLabel(state.dateTime)}
        </Button>
        <Button
          variant="outlined"
          startIcon={<ScheduleOutlined />}
          onClick={() => void state.pickHour()}
          aria-label={`Waktu ${timeLabel(state.dateTime)}`}
          sx={{ minHeight: 48 }}
        >
          {timeLabel(state.dateTime)}
        </Button>
      </Box>
      <Box sx={{ display: "flex", gap: "8px" }}>
        <Button
          variant="contained"
          startIcon={<Search />}
          onClick={() => void state.add()}
          sx={{ flex: "1 1 0", minWidth: 0, minHeight: 48 }}
        >
          Cari alat
        </Button>
        <Button
          variant="outlined"
          startIcon={<QrCodeScanner />}
          onClick={() => void state.scan()}
          sx={{ flex: "1 1 0", minWidth: 0, minHeight: 48 }}
        >
          Scan QR
        </Button>
      </Box>
      <Small>Satu baris untuk satu sumber. Pilih kode siklus atau stok awal SA- sesuai barang fisik.</Small>
      {state.allocations.map((row, index) => (
        <RowCard key={`${textOf(row.source.id)}-${row.requested.key}`} state={state} index={index} />
      ))}
      <NoteField state={state} />
    </>
  );
}

/** The distribution of sterile goods to a room: free, or for a room's supply request (`data`). */
export function DistributionForm({ api, startWithScan, data }: DistributionFormProps) {
  const ports = usePorts();
  // The clock and the id generator come from the platform ports and are handed to the state as
  // props, next to the caller's own. The state can so be given a fixed clock or known ids without
  // a change to this page.
  const state = useScreenState<DistributionFormStateProps, DistributionFormState>(DistributionFormState, {
    api,
    startWithScan,
    data,
    clock: ports.clock,
    newUuid: ports.api.newUuid,
  });
  // The system's back goes through handleSystemBack, while the arrow in the title bar calls leave
  // and is disabled while busy. A rule about leaving the form has to hold on both ways.
  useBackHandler(() => state.handleSystemBack());
  const ref = useRef<HTMLDivElement>(null);
  useFirstFocus(ref);
  // The three flags steer different parts: busy disables the footer and the back arrow, pending
  // changes the button to its resend label, and locked closes the inputs. While a pending save is
  // busy, the button shows the spinner and the note about the kept save is hidden. Once busy ends
  // with pending still set, the note appears and the button can be pressed again.
  const { busy, pending, locked } = state;
  // An openError leaves just its message and the way back: the footer, the inputs and the ordinary
  // error panel all go. An ordinary error sits above the inputs and leaves them in place. Its
  // retry action merely clears the message, so saving again is done with the footer button.
  const usable = state.openError === null;
  return (
    <TitledPage
      title={distributionTexts.title}
      onBack={() => void state.leave()}
      backDisabled={busy}
      footer={
        usable ? (
          <SendFooter
            label={pending ? distributionTexts.resend : distributionTexts.save}
            icon={busy ? <CircularProgress size={16} color="inherit" aria-hidden /> : <Check />}
            disabled={busy}
            onClick={() => void state.save()}
          />
        ) : null
      }
    >
      <Box ref={ref} sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
        {usable ? null : (
          <Typography role="alert" sx={{ color: palette.error, fontSize: textSize.body }}>
            {errorText(state.openError)}
          </Typography>
        )}
        {usable && state.error !== null ? (
          <Panel padding={0}>
            <ErrorPanel error={state.error} onRetry={() => state.clearError()} />
          </Panel>
        ) : null}
        {pending && !busy ? (
          <Typography sx={{ fontSize: textSize.body, color: palette.amberText }}>
            {distributionTexts.keptNote}
          </Typography>
        ) : null}
        {usable ? (
          <LockedInputs locked={locked} testId="distribution-inputs">
            <Inputs state={state} />
          </LockedInputs>
        ) : null}
      </Box>
    </TitledPage>
  );
}
