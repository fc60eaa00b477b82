// The initial-work pages: the list of records (working and history views), the signed form and a
// record's detail with its cancel. Rules and requests live in initial_work_state.ts.

import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import History from "@mui/icons-material/History";
import MeetingRoomOutlined from "@mui/icons-material/MeetingRoomOutlined";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import type { MobileApi } from "../core/api";
import { isJsonMap, type JsonMap } from "../core/errors";
import { dateLabel, textOf } from "../core/models";
import { OperationList } from "../core/operation_widgets";
import { EditableQuantityControl, editableMinimum } from "../core/quantity_controls";
import { EvidenceNotice, errorText, Panel, palette } from "../core/widgets";
import { usePorts } from "../platform/context";
import { TitledPage } from "../toolkit/page_scaffold";
import type { ScreenContext } from "../toolkit/screen_state";
import { useControllerText } from "../toolkit/text_controller";
import { useBackHandler, useScreenContext, useScreenState } from "../toolkit/toolkit";
import {
  type InitialWorkDetailProps,
  InitialWorkDetailState,
  type InitialWorkDetailStateProps,
  type InitialWorkFormProps,
  InitialWorkFormState,
  type InitialWorkFormStateProps,
  initialWorkMaximum,
  recordLines,
  recordSubtitle,
  initialWorkTexts as t,
} from "./initial_work_state";
import { CountedField, PickerTile, SendFooter, textSize, useFirstFocus } from "./sterilization_widgets";

export { InitialWorkDetailState, InitialWorkFormState } from "./initial_work_state";

/**
 * Shows nothing for both null and undefined, so a page without a failure keeps no empty gap. The
 * value may be a plain string, as with the form's refusal of invalid input, or something thrown by
 * a request; errorText turns either into words. "pre-line" keeps line breaks in that text, which
 * HTML would otherwise fold into spaces.
 */
function ErrorLine({ error }: { error: unknown }) {
  if (error === null || error === undefined) return null;
  return (
    <Typography role="alert" sx={{ color: palette.error, fontSize: textSize.body, whiteSpace: "pre-line" }}>
      {errorText(error)}
    </Typography>
  );
}

// --- the list ------------------------------------------------------------------------------

export interface InitialWorkScreenProps {
  api: MobileApi;
  /**
   * True asks the list for records in state "all", false only for those in state "ready".
   */
  history: boolean;
}

/** The form over the list; a saved record's detail follows while the list is still open. */
async function createFromList(ctx: ScreenContext, api: MobileApi): Promise<void> {
  // The promise settles when the form closes: with the saved record after a save, with undefined
  // when the user leaves it.
  const saved = await ctx.stack.push<JsonMap>(<InitialWorkForm api={api} />);
  // A form left without saving ends here. The list may also have been closed while the form was
  // open, and the detail would then land on top of an unrelated page; a null pageId means there is
  // no page to test, so the detail opens.
  if (!isJsonMap(saved) || (ctx.pageId !== null && !ctx.stack.isOpen(ctx.pageId))) return;
  // Awaiting the detail makes this promise last until the user is back on the list, just as the
  // one returned by onTap does.
  await ctx.stack.push(<InitialWorkDetail api={api} row={saved} />);
}

/**
 * One component serves both views; the flag changes only the title, the state filter and the
 * history button. History is pushed over the working list, so going back returns there, and it has
 * no history button itself, which keeps the two views from stacking endlessly.
 */
export function InitialWorkScreen({ api, history }: InitialWorkScreenProps) {
  const ctx = useScreenContext();
  const header = (
    <Box sx={{ padding: "12px 14px 0" }}>
      <Panel padding={12}>
        <Typography sx={{ fontSize: textSize.body }}>{t.header}</Typography>
        {history ? null : (
          <Button
            variant="text"
            sx={{ mt: "4px", minHeight: 48 }}
            onClick={() => void ctx.stack.push(<InitialWorkScreen api={api} history />)}
          >
            {t.showHistory}
          </Button>
        )}
      </Panel>
    </Box>
  );
  // The create action is null without the permission. The permission is read on each render here,
  // unlike in InitialWorkEntry, which reads it once.
  return (
    <TitledPage title={history ? t.historyTitle : t.listTitle}>
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        <OperationList
          api={api}
          title=""
          path="/initial-work"
          titleOf={(row) => textOf(row.name)}
          subtitleOf={recordSubtitle}
          onTap={(row) => ctx.stack.push(<InitialWorkDetail api={api} row={row} />)}
          onCreate={api.can("pencatatan_awal.create") ? () => createFromList(ctx, api) : null}
          cycleMode={false}
          dateFilter={false}
          hideEvidenceHint={false}
          searchable
          createLabel={t.create}
          header={header}
          filters={{ state: history ? "all" : "ready" }}
          statusKey="status"
        />
      </Box>
    </TitledPage>
  );
}

// --- the form ------------------------------------------------------------------------------

function RoomTile({ state }: { state: InitialWorkFormState }) {
  // The clear button stands beside the picking button rather than inside it: nested buttons are
  // invalid HTML, and a press on the cross would also reach pickRoom. Both follow the lock, so the
  // room shown stays the one in a kept command. The span around the cross is there for the
  // tooltip, since a disabled button fires no pointer events.
  const { room, locked } = state;
  return (
    <Panel padding={0}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <ButtonBase
          onClick={() => void state.pickRoom()}
          disabled={locked}
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 56,
            borderRadius: "16px",
            p: "12px",
            gap: "12px",
            justifyContent: "flex-start",
            textAlign: "left",
            "&.Mui-focusVisible": { outline: `2px solid ${palette.primary}`, outlineOffset: "-2px" },
          }}
        >
          <MeetingRoomOutlined sx={{ color: palette.primary }} />
          <Typography
            sx={{ flex: 1, minWidth: 0, fontSize: textSize.title, fontWeight: 700, color: palette.title }}
          >
            {room ? room.name : t.roomPrompt}
          </Typography>
        </ButtonBase>
        {room ? (
          <Tooltip title={t.clearRoom}>
            <span>
              <IconButton
                aria-label={t.clearRoom}
                disabled={locked}
                onClick={() => state.clearRoom()}
                sx={{ width: 48, height: 48, mr: "4px" }}
              >
                <Close />
              </IconButton>
            </span>
          </Tooltip>
        ) : null}
      </Box>
    </Panel>
  );
}

/**
 * Subscribes to the amount's text here rather than in the form, so the subscription belongs to
 * this small component alone.
 */
function Quantity({ state }: { state: InitialWorkFormState }) {
  // The control reads the amount again whenever its text changes.
  useControllerText(state.amount);
  // A null onChanged takes away the control's way to change the amount while the form is locked;
  // setQuantity ignores changes then as well.
  return (
    <EditableQuantityControl
      quantity={state.quantity}
      max={initialWorkMaximum}
      min={editableMinimum}
      onChanged={state.locked ? null : (value) => state.setQuantity(value)}
    />
  );
}

/**
 * Two flags steer the form. While a save is being sent, the footer and the back arrow are off.
 * While the form is locked, the inputs are fixed but the footer stays usable, because a command
 * whose outcome is unknown must be sent again unchanged. After a lost answer, for example, saving
 * is false and locked is true: the fields are grey and the button offers the resend.
 */
export function InitialWorkForm({ api }: InitialWorkFormProps) {
  const ports = usePorts();
  // The id source comes from the platform ports, which lets the state class run without React,
  // with predictable ids.
  const state = useScreenState<InitialWorkFormStateProps, InitialWorkFormState>(InitialWorkFormState, {
    api,
    newUuid: ports.api.newUuid,
  });
  // handleSystemBack returns true when the state holds the page open, to ask first or because a
  // save is running, and false when the page may simply close. The arrow in the title goes through
  // state.back(), so both ways out must follow the same rules.
  useBackHandler(() => state.handleSystemBack());
  useControllerText(state.note);
  const ref = useRef<HTMLDivElement>(null);
  useFirstFocus(ref);
  const { item, locked, saving, packedOn } = state;
  // The "date unknown" button is removed while locked, not just disabled, as it makes sense only
  // when a date can be cleared. "locked || undefined" leaves the aria-disabled attribute out
  // instead of writing "false".
  return (
    <TitledPage
      title={t.create}
      onBack={() => void state.back()}
      backDisabled={saving}
      footer={
        <SendFooter
          label={state.buttonLabel}
          disabled={saving}
          icon={saving ? <CircularProgress size={16} color="inherit" aria-hidden /> : <Check />}
          onClick={() => void state.save()}
        />
      }
    >
      <Box ref={ref} sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <EvidenceNotice text={t.formNotice} />
        <ErrorLine error={state.error} />
        <Box
          aria-disabled={locked || undefined}
          sx={{ display: "flex", flexDirection: "column", gap: "12px" }}
        >
          <PickerTile
            title={item ? item.name : t.itemPrompt}
            subtitle={item ? item.kind : t.itemHint}
            onClick={() => void state.pickItem()}
            disabled={locked}
            first
          />
          <Quantity state={state} />
          <RoomTile state={state} />
          <Button
            variant="outlined"
            startIcon={<CalendarMonthOutlined />}
            disabled={locked}
            onClick={() => void state.pickPackedOn()}
            sx={{ minHeight: 48, justifyContent: "flex-start" }}
          >
            {packedOn ? dateLabel(packedOn) : t.datePrompt}
          </Button>
          {packedOn && !locked ? (
            <Button
              variant="text"
              onClick={() => state.clearPackedOn()}
              sx={{ minHeight: 48, alignSelf: "flex-start" }}
            >
              {t.dateUnknown}
            </Button>
          ) : null}
          <CountedField controller={state.note} label={t.note} max={1000} multiline disabled={locked} />
          <FormControlLabel
            control={
              <Checkbox
                checked={state.confirmed}
                disabled={locked}
                sx={{ p: "12px" }}
                onChange={(e) => state.setConfirmed(e.target.checked)}
              />
            }
            label={t.confirm}
            sx={{ minHeight: 48, "& .MuiFormControlLabel-label": { fontSize: textSize.body } }}
          />
        </Box>
        <Typography sx={{ fontSize: textSize.small, color: palette.muted }}>{t.bhpNote}</Typography>
      </Box>
    </TitledPage>
  );
}

// --- the detail ----------------------------------------------------------------------------

export function InitialWorkDetail({ api, row }: InitialWorkDetailProps) {
  const ports = usePorts();
  // The row may hold only a few fields, such as id and number; the state loads the full record
  // itself when the page opens.
  const state = useScreenState<InitialWorkDetailStateProps, InitialWorkDetailState>(InitialWorkDetailState, {
    api,
    row,
    newUuid: ports.api.newUuid,
  });
  const ref = useRef<HTMLDivElement>(null);
  useFirstFocus(ref);
  // Rendering reads the state's record, not the row prop, which stays as it was when the page
  // opened; a refresh or a cancel replaces only the former.
  const { record } = state;
  // The name is put first and split off again, so it gets the heading style while the other lines
  // share one. A record's note, when there is one, is the last of them.
  const [name, ...rest] = [textOf(record.name), ...recordLines(record)];
  // Null, a missing field and an empty text all hide the reason line at the bottom.
  const reason = record.cancel_reason;
  // Refresh is off while a cancel is being sent and also while one is kept for resending. The
  // cancel button is off only during sending: with a kept cancel it is the way to resend, and
  // cancelLabel then changes its text.
  return (
    <TitledPage
      title={textOf(record.number)}
      actions={
        <Box sx={{ ml: "auto" }}>
          <Tooltip title={t.refresh}>
            <span>
              <IconButton
                aria-label={t.refresh}
                color="inherit"
                disabled={!state.canRefresh}
                onClick={() => void state.refresh()}
                sx={{ width: 48, height: 48 }}
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      }
    >
      <Box ref={ref} sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Panel>
          <Typography sx={{ fontSize: "1.125rem", fontWeight: 800, color: palette.title }}>{name}</Typography>
          {rest.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed lines in a fixed order
            <Typography key={index} sx={{ fontSize: textSize.body, mt: "4px" }}>
              {line}
            </Typography>
          ))}
        </Panel>
        {state.offersAllocations ? (
          <Button
            variant="outlined"
            startIcon={<History />}
            onClick={() => void state.openAllocations()}
            sx={{ minHeight: 48 }}
          >
            {t.allocations}
          </Button>
        ) : null}
        <EvidenceNotice text={t.detailNotice} />
        <ErrorLine error={state.error} />
        {state.offersCancel ? (
          <Button
            variant="outlined"
            color="error"
            disabled={state.busy}
            onClick={() => void state.cancel()}
            sx={{ minHeight: 48 }}
          >
            {state.cancelLabel}
          </Button>
        ) : null}
        {reason !== null && reason !== undefined && textOf(reason) !== "" ? (
          <Typography sx={{ fontSize: textSize.body }}>{`Alasan: ${textOf(reason)}`}</Typography>
        ) : null}
      </Box>
    </TitledPage>
  );
}

// --- the entry -----------------------------------------------------------------------------

/** The list for users who may see the records, else the form; chosen once, when the page is built. */
function InitialWorkEntry({ api }: { api: MobileApi }) {
  // The initializer of useState runs only on the first render. Reading the permission on every
  // render could swap a half-filled form for the list, and unmounting the form would lose what was
  // typed.
  const [list] = useState(() => api.can("pencatatan_awal.view"));
  return list ? <InitialWorkScreen api={api} history={false} /> : <InitialWorkForm api={api} />;
}

/** The menu's and the receipts list's entry: what the page closed with (the form's saved record). */
export async function openInitialWork(ctx: ScreenContext, api: MobileApi): Promise<JsonMap | undefined> {
  // Only the form route can hand a saved record back through this push. On the list route the
  // form's record goes to createFromList, which opens the detail and passes nothing on to the
  // entry page.
  const result = await ctx.stack.push<JsonMap>(<InitialWorkEntry api={api} />);
  // The type argument of push is not checked at run time, so the value is tested before the caller
  // gets it; a page left without a save gives undefined.
  return isJsonMap(result) ? result : undefined;
}
