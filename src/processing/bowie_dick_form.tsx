// The page that records a new Bowie-Dick test; it closes with the saved test. Rules live in
// bowie_dick_form_state.ts.

import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Schedule from "@mui/icons-material/Schedule";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { dateLabel, timeLabel } from "../core/models";
import { errorText, palette } from "../core/widgets";
import { TitledPage } from "../toolkit/page_scaffold";
import { useBackHandler, useScreenState } from "../toolkit/toolkit";
import {
  type BowieDickFormProps,
  BowieDickFormState,
  noteMaxLength,
  bowieDickFormTexts as texts,
} from "./bowie_dick_form_state";
import { ChoiceField } from "./sterilization_forms";
import { resultChoices } from "./sterilization_forms_state";
import {
  CountedField,
  FormError,
  PickerTile,
  SendFooter,
  textSize,
  useFirstFocus,
} from "./sterilization_widgets";

export { BowieDickFormState } from "./bowie_dick_form_state";

/** A new test of a steam sterilizer, signed with a staff member's PIN. */
export function BowieDickForm(props: BowieDickFormProps) {
  // The page passes only the api, so the state falls back to the device's own clock and to random
  // request ids. The tests hand both in to make times and ids predictable.
  const state = useScreenState(BowieDickFormState, props);
  // The handler answers true when the state has taken the back press over, and false when the page
  // may simply close. While a send runs it answers true and opens nothing, so the page cannot go
  // before the answer arrives.
  useBackHandler(() => state.handleSystemBack());
  // This ref sits on the box around the fields, so the title bar and the send button in the footer
  // lie outside what the focus hook is given.
  const ref = useRef<HTMLDivElement>(null);
  useFirstFocus(ref);
  // locked is wider than busy, because it also holds while a command is kept. After a 500, for
  // example, busy is false and pending is set: the fields stay disabled, yet the footer button
  // works and reads "Coba simpan lagi". Tying that button to locked would make the resend
  // impossible.
  const { busy, pending, locked, staff, testedAt } = state;
  // Messages reach the page by two ways. A missing machine or a failed send is put in state.error
  // and shown at the top, while the result and the note ask errorOf, which stays null until a
  // first send has checked the form. The disabled flags only mirror the state, whose input methods
  // test locked again themselves.
  return (
    <TitledPage
      title={texts.title}
      backDisabled={busy}
      footer={
        <SendFooter
          label={pending ? texts.resend : texts.send}
          disabled={busy}
          onClick={() => void state.save()}
        />
      }
    >
      <Box ref={ref} sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "14px" }}>
        {busy ? <LinearProgress aria-label="Menyimpan" sx={{ height: "2px" }} /> : null}
        <FormError text={state.error === null ? null : errorText(state.error)} />
        {pending && !busy ? (
          <Typography sx={{ fontSize: textSize.body, color: palette.amberText }}>{texts.kept}</Typography>
        ) : null}
        <PickerTile
          first
          title={state.machine?.name ?? texts.machinePrompt}
          subtitle={texts.machineHint}
          disabled={locked}
          onClick={() => void state.pickMachine()}
        />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
          <Button
            variant="outlined"
            startIcon={<CalendarMonth />}
            disabled={locked}
            onClick={() => void state.pickDay()}
            aria-label={`Tanggal pemeriksaan ${dateLabel(testedAt)}`}
            sx={{ flex: "1 1 8rem", minHeight: 48 }}
          >
            {dateLabel(testedAt)}
          </Button>
          <Button
            variant="outlined"
            startIcon={<Schedule />}
            disabled={locked}
            onClick={() => void state.pickHour()}
            aria-label={`Waktu pemeriksaan ${timeLabel(testedAt)}`}
            sx={{ flex: "1 1 6rem", minHeight: 48 }}
          >
            {timeLabel(testedAt)}
          </Button>
        </Box>
        <ChoiceField
          label={texts.result}
          choices={resultChoices}
          value={state.result}
          error={state.errorOf("hasil")}
          disabled={locked}
          onChoose={(value) => state.chooseResult(value)}
        />
        <CountedField
          controller={state.note}
          label={state.noteLabel}
          max={noteMaxLength}
          multiline
          rows={3}
          error={state.errorOf("keterangan")}
          disabled={locked}
        />
        <Typography sx={{ fontSize: textSize.small, color: palette.muted }}>{texts.info}</Typography>
        {staff ? (
          <Box>
            <Button
              variant="text"
              disabled={locked}
              onClick={() => state.clearStaff()}
              sx={{ minHeight: 48 }}
            >
              {`Petugas: ${staff.name} · ganti`}
            </Button>
          </Box>
        ) : null}
      </Box>
    </TitledPage>
  );
}
