// The form that records the use of delivered sterile goods on a patient. Rules, texts and the request
// live in patient_usage_form_state.ts; this file lays them out.

import Close from "@mui/icons-material/Close";
import ExpandMore from "@mui/icons-material/ExpandMore";
import MeetingRoomOutlined from "@mui/icons-material/MeetingRoomOutlined";
import ScheduleOutlined from "@mui/icons-material/ScheduleOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { textOf } from "../core/models";
import type { ScreenProps } from "../core/pages";
import { QuantityControl } from "../core/quantity_controls";
import { errorText, Panel, palette } from "../core/widgets";
import { usePorts } from "../platform/context";
import { Field } from "../toolkit/fields";
import { Hint } from "../toolkit/hint";
import { TitledPage } from "../toolkit/page_scaffold";
import { type TextController, useControllerText, useTextField } from "../toolkit/text_controller";
import { rem } from "../toolkit/text_scale";
import { useBackHandler, useScreenState } from "../toolkit/toolkit";
import { useUnsavedInputGuard } from "../toolkit/unsaved";
import {
  PatientUsageFormState,
  type PatientUsageFormStateProps,
  type UsageItem,
  usageFormTexts,
  usageLimits,
  usageMaximum,
  usageSource,
  usedAtLabel,
} from "./patient_usage_form_state";

export { PatientUsageFormState, usageBody } from "./patient_usage_form_state";

/**
 * Binds one text controller to a field. The controller belongs to the form state, which creates
 * and disposes of it, so the text outlives a redraw of this component.
 */
function UsageField({
  controller,
  label,
  limit,
  error,
  disabled,
}: {
  controller: TextController;
  label: string;
  /**
   * Passed to the input as maxLength, so typing stops at the limit instead of raising a message.
   */
  limit: number;
  /**
   * Null means no message. The procedure field always passes null because it is optional.
   */
  error: string | null;
  disabled: boolean;
}) {
  const field = useTextField(controller);
  // The message does double duty: any non-null error marks the field as wrong and replaces the
  // helper text. Null becomes undefined, so no helper line is drawn.
  return (
    <Field
      {...field}
      label={label}
      fullWidth
      disabled={disabled}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{ htmlInput: { maxLength: limit, autoComplete: "off" } }}
    />
  );
}

/** A row that taps as one: the room card and the moment of use. */
function CardRow({
  icon,
  children,
  onTap,
  label,
  trailing,
}: {
  icon: ReactNode;
  children: ReactNode;
  /**
   * Null makes the row a plain labelled group instead of a button, so a row that cannot be changed
   * is not announced or focused as one.
   */
  onTap: (() => void) | null;
  /**
   * The accessible name. On the button it takes the place of the visible children for a screen
   * reader, so callers put the current value into it, as in "Ruangan akun: " followed by the
   * room's name.
   */
  label: string;
  trailing?: ReactNode;
}) {
  // Built once and used by both variants below, so the row looks the same whether or not it can be
  // tapped. The zero minWidth lets the middle column shrink, and long names then wrap instead of
  // pushing the trailing icon out.
  const body = (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", width: "100%", textAlign: "left" }}>
      <Box sx={{ color: palette.primary, display: "flex" }} aria-hidden>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {trailing}
    </Box>
  );
  // The panel's own padding is zero and the padding sits on the inner element, so the whole card
  // surface reacts to a tap.
  return (
    <Panel padding={0}>
      {onTap ? (
        <ButtonBase
          aria-label={label}
          onClick={onTap}
          sx={{ width: "100%", minHeight: 56, p: "10px 14px", borderRadius: "inherit" }}
        >
          {body}
        </ButtonBase>
      ) : (
        <Box role="group" aria-label={label} sx={{ minHeight: 56, p: "10px 14px", display: "flex" }}>
          {body}
        </Box>
      )}
    </Panel>
  );
}

/**
 * One chosen line. setQuantity and removeLine find the line by object identity, and setQuantity
 * replaces it with a copy, so the handlers must use the item of the current render. An older
 * object would match nothing and the call would have no effect. The card itself is keyed by the
 * item's id in the form, so it stays mounted through that replacement.
 */
function LineCard({ state, item }: { state: PatientUsageFormState; item: UsageItem }) {
  const name = textOf(item.item);
  // True while a command is kept. The kept command carries a body built earlier, so editing lines
  // now would make the screen differ from what a resend sends.
  const locked = state.locked;
  // The span around the remove button is there for the hint: a disabled button fires no pointer
  // events, so the hint needs an enabled element to listen on. The quantity runs from 1 to the
  // whole part of what is available, so 2.5 available allows at most 2. Going down to zero is not
  // a way to delete a line; the remove button is.
  return (
    <Panel>
      <Box role="group" aria-label={name} data-testid="usage-line">
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: "8px" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{ fontWeight: 700, fontSize: rem(15), color: palette.title, overflowWrap: "anywhere" }}
            >
              {name}
            </Typography>
            <Typography sx={{ fontSize: rem(13), color: palette.muted, overflowWrap: "anywhere" }}>
              {usageSource(item)}
            </Typography>
          </Box>
          <Hint title={usageFormTexts.remove} describeChild>
            <span>
              <IconButton
                aria-label={usageFormTexts.remove}
                disabled={locked}
                onClick={() => state.removeLine(item)}
                sx={{ width: 48, height: 48 }}
              >
                <Close />
              </IconButton>
            </span>
          </Hint>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: "8px", mt: "4px" }}>
          <Typography sx={{ fontSize: rem(14) }}>{usageFormTexts.quantity}</Typography>
          <QuantityControl
            value={item.quantity}
            min={1}
            max={usageMaximum(item)}
            onChanged={locked ? null : (value) => state.setQuantity(item, value)}
          />
        </Box>
      </Box>
    </Panel>
  );
}

export type PatientUsageFormProps = ScreenProps["PatientUsageForm"];

/** Closes with true after a save, with nothing when the user leaves. */
export function PatientUsageForm({ api }: PatientUsageFormProps) {
  // Gives the state its clock and id generator. The clock sets the initial moment of use and the
  // last day the date picker allows; the generator is handed to the command when it is first
  // built.
  const ports = usePorts();
  const state = useScreenState<PatientUsageFormStateProps, PatientUsageFormState>(PatientUsageFormState, {
    api,
    clock: ports.clock,
    newUuid: ports.api.newUuid,
  });
  // What leaving would lose is read from the two fields, so their typing redraws the page.
  useControllerText(state.patientName);
  // The procedure controller is not watched here because dirty ignores it: text typed only there
  // does not hold the page back.
  useControllerText(state.medicalRecord);
  // A true answer holds the page, and the state then asks the user, or does nothing during a save.
  // False lets it close.
  useBackHandler(() => state.handleBack());
  // The state sets leaving and waits one frame before it closes the page. That redraw switches the
  // guard off first; without it the guard would still be on when the page closes after a save.
  useUnsavedInputGuard(state.dirty && !state.leaving);
  const { loading, saving, locked, room } = state;
  // The order matters: save stores the command before sending it, so locked is also true during a
  // save. Testing saving first shows the progress text; the resend text appears only once the
  // attempt has ended with the command still kept.
  const label = saving ? usageFormTexts.saving : locked ? usageFormTexts.resend : usageFormTexts.save;
  // Drives only the arrow on the room card. Whether the card can be tapped is canChangeRoom, which
  // also requires that no command is kept.
  const manyRooms = state.rooms.length >= 2;
  // Save is disabled while saving or loading, matching the early return in save itself. The
  // progress bar sits in a box of fixed height, so the fields do not jump when loading ends. The
  // reload button shows once loading is over with no rooms, after a failure as well as after an
  // empty list; until a room exists the card is left out and canAdd keeps the add button disabled.
  // While a command is kept the text fields, time row and lines are locked too, and only resending
  // or leaving remains.
  return (
    <TitledPage
      title={usageFormTexts.title}
      footer={
        <Box sx={{ p: "10px 16px 12px", backgroundColor: palette.background }}>
          {state.error !== null ? (
            <Typography
              role="alert"
              sx={{ color: palette.error, fontSize: rem(14), whiteSpace: "pre-line", mb: "8px" }}
            >
              {errorText(state.error)}
            </Typography>
          ) : null}
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={saving || loading}
            onClick={() => void state.save()}
            sx={{ minHeight: 48 }}
          >
            {label}
          </Button>
        </Box>
      }
    >
      <Box sx={{ height: "4px" }}>{loading ? <LinearProgress aria-label="Memuat ruangan" /> : null}</Box>
      <Box sx={{ p: "8px 16px 24px", display: "flex", flexDirection: "column", gap: "14px" }}>
        {!loading && state.rooms.length === 0 ? (
          <Button
            variant="text"
            onClick={() => void state.loadRooms()}
            sx={{ minHeight: 48, alignSelf: "flex-start" }}
          >
            {usageFormTexts.reloadRooms}
          </Button>
        ) : null}
        {room !== null ? (
          <CardRow
            icon={<MeetingRoomOutlined />}
            label={`${usageFormTexts.roomPicker}: ${textOf(room.name)}`}
            onTap={state.canChangeRoom ? () => void state.pickRoom() : null}
            trailing={manyRooms ? <ExpandMore aria-hidden data-testid="room-expand" /> : undefined}
          >
            <Typography sx={{ fontWeight: 700, fontSize: rem(15), overflowWrap: "anywhere" }}>
              {textOf(room.name)}
            </Typography>
            <Typography sx={{ fontSize: rem(13), color: palette.muted }}>
              {usageFormTexts.roomNote}
            </Typography>
          </CardRow>
        ) : null}
        <UsageField
          controller={state.patientName}
          label={usageFormTexts.patientName}
          limit={usageLimits.patientName}
          error={state.nameError}
          disabled={locked}
        />
        <UsageField
          controller={state.medicalRecord}
          label={usageFormTexts.medicalRecord}
          limit={usageLimits.medicalRecord}
          error={state.recordError}
          disabled={locked}
        />
        <CardRow
          icon={<ScheduleOutlined />}
          label={`${usageFormTexts.usedAt}: ${usedAtLabel(state.usedAt)}`}
          onTap={locked ? null : () => void state.pickUsedAt()}
        >
          <Typography sx={{ fontWeight: 600, fontSize: rem(15) }}>{usageFormTexts.usedAt}</Typography>
          <Typography sx={{ fontSize: rem(14) }}>{usedAtLabel(state.usedAt)}</Typography>
        </CardRow>
        <Typography
          component="h2"
          sx={{ fontSize: rem(16), fontWeight: 700, color: palette.title, mt: "4px" }}
        >
          {usageFormTexts.heading}
        </Typography>
        {state.items.map((item) => (
          <LineCard key={textOf(item.id)} state={state} item={item} />
        ))}
        <Button
          variant="outlined"
          disabled={!state.canAdd}
          onClick={() => void state.addLine()}
          sx={{ minHeight: 48 }}
        >
          {usageFormTexts.add}
        </Button>
        <UsageField
          controller={state.procedure}
          label={usageFormTexts.procedure}
          limit={usageLimits.procedure}
          error={null}
          disabled={locked}
        />
        <Typography sx={{ fontSize: rem(13), color: palette.muted }}>{usageFormTexts.note}</Typography>
      </Box>
    </TitledPage>
  );
}
