// CSSD production: the list of records, one record's detail and the signed form. Rules and
// requests live in production_state.ts; this file lays them out.

import Add from "@mui/icons-material/Add";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import Remove from "@mui/icons-material/Remove";
import Schedule from "@mui/icons-material/Schedule";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef } from "react";
import type { MobileApi } from "../core/api";
import { isJsonMap, type JsonMap } from "../core/errors";
import { dateLabel, serverDate, textOf, timeLabel } from "../core/models";
import { number, quantityText } from "../core/numbers";
import { OperationList } from "../core/operation_widgets";
import { StepButton } from "../core/quantity_controls";
import { FailureLine, LockedInputs, Panel, palette } from "../core/widgets";
import { usePorts } from "../platform/context";
import { Field } from "../toolkit/fields";
import { TitledPage } from "../toolkit/page_scaffold";
import type { ScreenContext } from "../toolkit/screen_state";
import { useControllerText, useTextField } from "../toolkit/text_controller";
import { useBackHandler, useScreenContext, useScreenState } from "../toolkit/toolkit";
import { Collapsible } from "./collapsible";
import {
  noteLimit,
  type ProductionFormProps,
  ProductionFormState,
  type ProductionFormStateProps,
  type ProductLine,
  productionTexts,
} from "./production_state";
import { SendFooter, useFirstFocus } from "./sterilization_widgets";

export { ProductionFormState, ProductLine } from "./production_state";

/** A record's `lines` that are maps; anything else draws no lines. */
export function productionLines(row: JsonMap): JsonMap[] {
  // Callers map over the result without a check, so a missing, null or non-array `lines` has to
  // become an empty array here. Entries that fail isJsonMap are dropped one by one: of three
  // entries with one unusable, two are still drawn.
  return Array.isArray(row.lines) ? row.lines.filter(isJsonMap) : [];
}

/** "DD/MM/YYYY · <time>": the date read as a local day, or as sent when it does not read. */
export function productionWhen(row: JsonMap): string {
  // Only the date is parsed; the time goes through textOf as the server sent it. When serverDate
  // yields nothing, the raw date text takes the label's place, so an unreadable date is still
  // shown.
  const day = serverDate(row.date);
  return `${day ? dateLabel(day) : textOf(row.date)} · ${textOf(row.time)}`;
}

/**
 * Joins the line names in the order the record holds them, so a record of two products reads "Kasa
 * Steril · Kapas Steril". A record without usable lines gives an empty title.
 */
export function productionTitle(row: JsonMap): string {
  return productionLines(row)
    .map((line) => textOf(line.name))
    .join(" · ");
}

/**
 * A line break separates the date and time from the staff name, because the list takes the
 * subtitle as one string.
 */
export function productionSubtitle(row: JsonMap): string {
  return `${productionWhen(row)}\n${textOf(row.staff)}`;
}

/** "3.5 lembar": the quantity without a decimal part when whole, then the unit ("" when none). */
export function lineQuantity(line: JsonMap): string {
  // The raw field passes through number first, so quantityText words a numeric value rather than
  // whatever JSON type the record carries.
  return `${quantityText(number(line.quantity))} ${textOf(line.unit)}`;
}

function Muted({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: "0.8125rem", color: palette.muted }}>{children}</Typography>;
}

/** One production record, as the server sent it. */
export function ProductionDetail({ row }: { row: JsonMap }) {
  // An empty string is the sign for "no note": the paragraph is then left out of the panel
  // altogether.
  const note = textOf(row.note);
  const main = useRef<HTMLElement>(null);
  useFirstFocus(main);
  return (
    <TitledPage title={textOf(row.number)}>
      <Box ref={main} sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Panel>
          <Typography
            component="h2"
            sx={{ m: 0, fontSize: "1.125rem", fontWeight: 700, color: palette.title }}
          >
            {productionTexts.detailHeading}
          </Typography>
          <Typography sx={{ fontSize: "0.875rem", mt: "4px" }}>{productionWhen(row)}</Typography>
          <Typography sx={{ fontSize: "0.875rem" }}>{`Petugas: ${textOf(row.staff)}`}</Typography>
          {note !== "" ? <Typography sx={{ fontSize: "0.875rem", mt: "4px" }}>{note}</Typography> : null}
          <Box sx={{ mt: "8px" }}>
            <Muted>{productionTexts.detailHint}</Muted>
          </Box>
        </Panel>
        {productionLines(row).map((line, index) => {
          // A line's own note, separate from the record's general note in the first panel; it too
          // is drawn only when it is not empty.
          const lineNote = textOf(line.note);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the record's lines are shown as they came
            <Panel key={index}>
              <Box data-testid="production-line">
                <Typography sx={{ fontWeight: 700, fontSize: "0.9375rem", color: palette.title }}>
                  {textOf(line.name)}
                </Typography>
                <Typography sx={{ fontSize: "0.875rem" }}>{lineQuantity(line)}</Typography>
                {lineNote !== "" ? <Muted>{lineNote}</Muted> : null}
              </Box>
            </Panel>
          );
        })}
      </Box>
    </TitledPage>
  );
}

/**
 * Tells whether the page of this context is still on the stack. It matters after an await, when
 * the user may have left in the meantime. A context without a page id has nothing to look up and
 * counts as shown.
 */
function stillShown(ctx: ScreenContext): boolean {
  return ctx.pageId === null || ctx.stack.isOpen(ctx.pageId);
}

/** The page "Produksi CSSD": the records, newest first, and the button to record one. */
export function ProductionScreen({ api }: { api: MobileApi }) {
  const ctx = useScreenContext();
  // Waits for the form page to close before going on. The push resolves with whatever the form was
  // closed with: the saved record, or nothing when the user left it, and in that case no detail is
  // opened.
  const create = async () => {
    const saved = await ctx.stack.push<JsonMap>(<ProductionForm api={api} />);
    // The list page may itself be gone by the time the form closes, and a detail pushed then would
    // land on top of an unrelated page. The record from the save is drawn directly, without asking
    // the server for it again.
    if (saved && stillShown(ctx)) await ctx.stack.push(<ProductionDetail row={saved} />);
  };
  const main = useRef<HTMLElement>(null);
  useFirstFocus(main);
  return (
    <TitledPage title={productionTexts.listTitle}>
      <Box ref={main} sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <OperationList
          api={api}
          title=""
          path="/productions"
          searchable
          dateFilter
          cycleMode={false}
          titleOf={productionTitle}
          subtitleOf={productionSubtitle}
          onTap={(row) => ctx.stack.push(<ProductionDetail row={row} />)}
          onCreate={api.can("produksi_cssd.create") ? create : null}
          createLabel={productionTexts.create}
        />
      </Box>
    </TitledPage>
  );
}

/**
 * Edits one chosen product. The step and remove buttons go through the state, which ignores them
 * while locked; the text fields write straight to the line's controllers, so for them the
 * surrounding LockedInputs does the guarding. The step buttons stay enabled at the limits, since
 * the state's change holds the text between 0.01 and the maximum.
 */
function LinePanel({ state, line }: { state: ProductionFormState; line: ProductLine }) {
  // The controllers belong to the ProductLine, and the panel only binds its fields to them. The
  // text therefore outlives a remount of the panel, and a step button can change the quantity by
  // writing to the controller instead of the field.
  const quantity = useTextField(line.quantity);
  const note = useTextField(line.note);
  const name = textOf(line.product.nama);
  // Null until a save has run the checks, so a line still being filled in shows no early error.
  // From then on it is worked out from the current text on each render: "0" gives the message,
  // "0,01" clears it.
  const problem = state.quantityError(line);
  return (
    <Panel>
      <Box role="group" aria-label={name} data-testid="production-line-panel">
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <Typography
            sx={{ flex: 1, minWidth: 0, fontSize: "0.9375rem", fontWeight: 700, color: palette.title }}
          >
            {name}
          </Typography>
          <Tooltip title={productionTexts.remove} describeChild>
            <IconButton
              aria-label={productionTexts.remove}
              onClick={() => state.remove(line)}
              sx={{ width: 48, height: 48 }}
            >
              <Close />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: "4px", mt: "4px" }}>
          <StepButton
            label={productionTexts.decrease}
            disabled={false}
            onClick={() => state.change(line, -1)}
          >
            <Remove />
          </StepButton>
          <Field
            {...quantity}
            label={`Jumlah (${textOf(line.product.satuan)})`}
            error={problem !== null}
            helperText={problem ?? undefined}
            fullWidth
            slotProps={{
              htmlInput: { inputMode: "decimal", autoComplete: "off", autoCorrect: "off", spellCheck: false },
            }}
            sx={{ flex: 1, minWidth: 0 }}
          />
          <StepButton label={productionTexts.increase} disabled={false} onClick={() => state.change(line, 1)}>
            <Add />
          </StepButton>
        </Box>
        <Collapsible label={productionTexts.lineNote} initiallyOpen={note.value !== ""}>
          <Field
            {...note}
            placeholder={productionTexts.lineNoteHint}
            fullWidth
            slotProps={{
              htmlInput: { maxLength: noteLimit, "aria-label": `${productionTexts.lineNoteHint}: ${name}` },
            }}
          />
        </Collapsible>
      </Box>
    </Panel>
  );
}

function GeneralNote({ state }: { state: ProductionFormState }) {
  // Binds to the controller held by the form state. Its text goes trimmed into the request body
  // but untrimmed into the decision whether leaving needs a question, so a single space already
  // counts as input.
  const field = useTextField(state.note);
  return (
    <Field
      {...field}
      label={productionTexts.generalNote}
      multiline
      rows={2}
      fullWidth
      slotProps={{ htmlInput: { maxLength: noteLimit } }}
    />
  );
}

/** The form that records a production; closes with the saved record, or with nothing. */
export function ProductionForm({ api }: ProductionFormProps) {
  // The clock and the id source come from the platform ports, so the state can be run with a fixed
  // time and predictable ids by passing others in.
  const ports = usePorts();
  const state = useScreenState<ProductionFormStateProps, ProductionFormState>(ProductionFormState, {
    api,
    clock: ports.clock,
    newUuid: ports.api.newUuid,
  });
  // The leave question reads the general note, so its typing redraws the page.
  useControllerText(state.note);
  // The handler has to answer at once whether the back request is taken over, while the leave
  // question waits for the user. handleSystemBack therefore starts the question without awaiting
  // it and returns true.
  useBackHandler(() => state.handleSystemBack());
  // `saving` covers a running send and disables the back and send buttons. `locked` also covers a
  // kept command: the inputs stay frozen, yet back and send work, because resending and leaving
  // are the ways out of that state.
  const { saving, locked } = state;
  // The command is created just before its first send, so this is already true during that send
  // and the button label switches to the resend wording. The extra `!saving` test below holds back
  // the note about kept input until the send has ended with the command still there.
  const kept = state.pending !== null;
  const main = useRef<HTMLElement>(null);
  useFirstFocus(main);
  return (
    <TitledPage
      title={productionTexts.formTitle}
      onBack={() => void state.back()}
      backDisabled={saving}
      footer={
        <SendFooter
          label={kept ? productionTexts.resend : productionTexts.save}
          icon={<Check />}
          disabled={saving}
          onClick={() => void state.save()}
        />
      }
    >
      <Box ref={main} sx={{ p: "0 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Box sx={{ height: "4px" }}>{saving ? <LinearProgress aria-label="Menyimpan" /> : null}</Box>
        <FailureLine error={state.error} />
        {kept && !saving ? <Muted>{productionTexts.keptNote}</Muted> : null}
        <LockedInputs locked={locked} testId="production-inputs">
          <Box sx={{ display: "flex", gap: "8px", flexWrap: "wrap" }}>
            <Button
              variant="outlined"
              startIcon={<CalendarMonth />}
              // The first control; a text field first would open the keyboard on arrival.
              data-first-field
              aria-label={`Tanggal ${dateLabel(state.dateTime)}`}
              onClick={() => void state.pickDay()}
              sx={{ flex: "1 1 auto", minHeight: 48 }}
            >
              {dateLabel(state.dateTime)}
            </Button>
            <Button
              variant="outlined"
              startIcon={<Schedule />}
              aria-label={`Waktu ${timeLabel(state.dateTime)}`}
              onClick={() => void state.pickHour()}
              sx={{ flex: "1 1 auto", minHeight: 48 }}
            >
              {timeLabel(state.dateTime)}
            </Button>
          </Box>
          <Button
            variant="outlined"
            startIcon={<Search />}
            disabled={!state.canAdd}
            onClick={() => void state.add()}
            sx={{ minHeight: 48 }}
          >
            {productionTexts.pickProduct}
          </Button>
          <Muted>{productionTexts.formHint}</Muted>
          {state.lines.map((line) => (
            <LinePanel key={line.key} state={state} line={line} />
          ))}
          <GeneralNote state={state} />
          {state.staff ? (
            <Button variant="text" onClick={() => state.clearStaff()} sx={{ minHeight: 48 }}>
              {`Petugas: ${state.staff.name} · ganti`}
            </Button>
          ) : null}
        </LockedInputs>
      </Box>
    </TitledPage>
  );
}
