// The two small forms of a cycle: extra consumables for one trolley line, and moving lines to
// another sterilizer. Rules live in cycle_extras_state.ts; these pages lay them out.

import Add from "@mui/icons-material/Add";
import Remove from "@mui/icons-material/Remove";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { useId, useRef } from "react";
import type { JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { quantityText } from "../core/numbers";
import { StepButton } from "../core/quantity_controls";
import { Panel, palette } from "../core/widgets";
import { Field } from "../toolkit/fields";
import { TitledPage } from "../toolkit/page_scaffold";
import { useControllerText } from "../toolkit/text_controller";
import { useScreenState } from "../toolkit/toolkit";
import {
  type ExtraBhpFormProps,
  ExtraBhpFormState,
  extraTexts,
  lineLabel,
  type MoveTrolleyFormProps,
  MoveTrolleyFormState,
  moveTexts,
  noteMaxLength,
} from "./cycle_extras_state";
import {
  CountedField,
  FormError,
  PickerTile,
  SendFooter,
  textSize,
  useFirstFocus,
} from "./sterilization_widgets";

export type { ExtraBhpFormProps, MoveTrolleyFormProps } from "./cycle_extras_state";
export { ExtraBhpFormState, MoveTrolleyFormState } from "./cycle_extras_state";

function Caption({ text }: { text: string }) {
  return (
    <Typography noWrap data-clamp="part" sx={{ fontSize: textSize.small, color: palette.muted }}>
      {text}
    </Typography>
  );
}

/**
 * The select works with positions in lines, not with ids, because its values are strings while an
 * id is of unknown type. Choosing the third entry sends "2", and lines[2].id goes to chooseLine
 * with its type intact. A position that finds no line clears the choice.
 */
function LineChoice({ state }: { state: ExtraBhpFormState }) {
  const { lines } = state.props;
  const chosen = state.chosenLine;
  // chosenLine returns an element of this same array, so indexOf finds it by identity; a copy of
  // the line would give -1. Without a choice the value is "", which matches no entry.
  const index = chosen ? lines.indexOf(chosen) : -1;
  // The message waits until submit has set checked, so a form just opened shows no error. After
  // that lineError is worked out again on every render and goes away once a line is chosen.
  const error = state.checked ? state.lineError : null;
  return (
    <Box>
      <Field
        select
        label={extraTexts.lineLabel}
        value={index < 0 ? "" : String(index)}
        onChange={(e) => state.chooseLine(lines[Number(e.target.value)]?.id ?? null)}
        error={error !== null}
        helperText={error ?? undefined}
        fullWidth
        slotProps={{
          select: {
            // Without this the closed field would repeat the whole entry, name and origin
            // together. It shows the name and quantity, and the origin stands in the caption
            // below.
            renderValue: (value) => {
              const line = lines[Number(value)];
              return line ? lineLabel(line) : "";
            },
          },
        }}
      >
        {lines.map((line, at) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines the form was opened with never change
          <MenuItem key={at} value={String(at)} sx={{ minHeight: 48 }}>
            <ListItemText
              // An entry's name and origin stay on one line each, cut with "…".
              data-clamp="part"
              primary={lineLabel(line)}
              secondary={textOf(line.origin)}
              slotProps={{
                primary: { noWrap: true, sx: { fontSize: textSize.body } },
                secondary: { noWrap: true, sx: { fontSize: textSize.small, color: palette.muted } },
              }}
            />
          </MenuItem>
        ))}
      </Field>
      {chosen ? <Caption text={textOf(chosen.origin)} /> : null}
    </Box>
  );
}

/**
 * The field and both steppers write to the one controller, state.amount, so a step starts from
 * what was typed. Text that can't be read as a number counts as 1 for the step.
 */
function AmountRow({ state }: { state: ExtraBhpFormState }) {
  const text = useControllerText(state.amount);
  const error = state.checked ? state.amountError : null;
  // The unit belongs to the picked consumable, so the brackets are left out until there is one.
  // With satuan "ml" the label reads "Jumlah (ml)".
  const label = state.bhp ? `Jumlah (${state.unit})` : "Jumlah";
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: "4px" }}>
      <Box sx={{ pt: "4px" }}>
        <StepButton label={extraTexts.decrease} disabled={false} onClick={() => state.change(-1)}>
          <Remove />
        </StepButton>
      </Box>
      <Field
        label={label}
        value={text}
        onChange={(e) => {
          // The text is stored as typed, so a half-finished amount can stand while the user is
          // still typing. It is checked by amountError, where 0.005 fails against the minimum of
          // 0.01, and the upper bound of the steppers isn't applied to it.
          state.amount.text = e.target.value;
        }}
        error={error !== null}
        helperText={error ?? undefined}
        sx={{ flex: 1, minWidth: 0 }}
        slotProps={{ htmlInput: { inputMode: "decimal", autoComplete: "off" } }}
      />
      <Box sx={{ pt: "4px" }}>
        <StepButton label={extraTexts.increase} disabled={false} onClick={() => state.change(1)}>
          <Add />
        </StepButton>
      </Box>
    </Box>
  );
}

/** Extra consumables for one line of the trolley; closes with the `extra-bhp` body. */
export function ExtraBhpForm(props: ExtraBhpFormProps) {
  // submit checks in a fixed order: the line and the amount first, with their messages at their
  // own fields, then the consumable, whose message is state.error under the tile. With both an
  // empty line and no consumable, the user therefore sees the line's message first. Once all three
  // are there it asks for confirmation, and a refusal leaves the form open with its input.
  const state = useScreenState(ExtraBhpFormState, props);
  const ref = useRef<HTMLDivElement>(null);
  useFirstFocus(ref);
  const { bhp } = state;
  return (
    <TitledPage
      title={extraTexts.title}
      footer={<SendFooter label={extraTexts.send} icon={<Add />} onClick={() => void state.submit()} />}
    >
      <Box ref={ref} sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "14px" }}>
        <Panel>
          <Typography sx={{ fontSize: textSize.body, color: palette.title }}>{extraTexts.intro}</Typography>
        </Panel>
        <LineChoice state={state} />
        <Box sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
          <PickerTile
            title={bhp ? textOf(bhp.nama) : extraTexts.noBhp}
            subtitle={bhp ? `Satuan: ${textOf(bhp.satuan)}` : extraTexts.noBhpHint}
            onClick={() => void state.pickBhp()}
          />
          <FormError text={state.error} />
        </Box>
        <AmountRow state={state} />
        <CountedField controller={state.note} label={extraTexts.note} max={noteMaxLength} multiline />
      </Box>
    </TitledPage>
  );
}

/**
 * The box is a label element, so a tap anywhere on the tile toggles the checkbox. Ticks are kept
 * by line id in the state, in tick order: ticking A, then B, then A off and on again gives B, A in
 * the body's item_ids.
 */
function LineTile({ state, line }: { state: MoveTrolleyFormState; line: JsonMap }) {
  // Names the checkbox by the line's name alone. Otherwise the surrounding label would make a
  // screen reader read the quantity and the origin as part of the name. The id has to differ per
  // tile, as many of them share the page.
  const labelId = useId();
  return (
    <Panel padding={0}>
      <Box
        component="label"
        sx={{ display: "flex", alignItems: "flex-start", gap: "4px", p: "6px 12px 8px 4px" }}
      >
        <Checkbox
          checked={state.isChosen(line.id)}
          onChange={(e) => state.tick(line.id, e.target.checked)}
          slotProps={{ input: { "aria-labelledby": labelId } }}
          sx={{ width: 48, height: 48 }}
        />
        <Box sx={{ flex: 1, minWidth: 0, pt: "6px" }}>
          <Typography id={labelId} sx={{ fontSize: textSize.title, fontWeight: 700, color: palette.title }}>
            {textOf(line.name)}
          </Typography>
          <Typography sx={{ fontSize: textSize.small, color: palette.muted, whiteSpace: "pre-line" }}>
            {`Jumlah ${quantityText(line.quantity)}\n${textOf(line.origin)}`}
          </Typography>
        </Box>
      </Box>
    </Panel>
  );
}

/** Whole lines of a draft trolley to another active machine; closes with the `move` body. */
export function MoveTrolleyForm(props: MoveTrolleyFormProps) {
  // One message at the end covers both a missing machine and an empty selection, since submit
  // tests the two together. It stays until a machine is picked; ticking a line doesn't clear it.
  // The body is returned through closePage after the confirmation, and nothing is sent from here.
  const state = useScreenState(MoveTrolleyFormState, props);
  const ref = useRef<HTMLDivElement>(null);
  useFirstFocus(ref);
  // The heading reads the cycle from the props, while the tiles come from state.lines, which drops
  // entries that aren't maps. A cycle without a usable list shows no tiles, and submit then stops
  // at its check because nothing can be ticked.
  const { cycle } = props;
  return (
    <TitledPage
      title={moveTexts.title}
      footer={<SendFooter label={moveTexts.send} icon={<SwapHoriz />} onClick={() => void state.submit()} />}
    >
      <Box ref={ref} sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Panel>
          <Typography sx={{ fontSize: textSize.body, color: palette.title, whiteSpace: "pre-line" }}>
            {`Dari ${textOf(cycle.machine)} · ${textOf(cycle.code)}\n${moveTexts.intro}`}
          </Typography>
        </Panel>
        <PickerTile
          title={state.target ? state.target.name : moveTexts.noTarget}
          subtitle={moveTexts.targetHint}
          onClick={() => void state.pickTarget()}
          first
        />
        {state.lines.map((line, at) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines the form was opened with never change
          <LineTile key={at} state={state} line={line} />
        ))}
        <CountedField controller={state.note} label={moveTexts.note} max={noteMaxLength} multiline />
        <FormError text={state.error} />
      </Box>
    </TitledPage>
  );
}
