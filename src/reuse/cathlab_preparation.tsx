// One round of a unit's preparation: its heading, the next step for an account that may act (or why
// it may not), the related pages, and the round's signed stage records.

import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import ThermostatOutlined from "@mui/icons-material/ThermostatOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { createElement } from "react";
import type { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { Panel, palette, SectionTitle } from "../core/widgets";
import { Collapsible } from "../processing/collapsible";
import { TitledPage } from "../toolkit/page_scaffold";
import { rem } from "../toolkit/text_scale";
import { useScreenState } from "../toolkit/toolkit";
import { CLForm } from "./cathlab_form";
import { formTexts } from "./cathlab_form_core";
import { CathlabInspection } from "./cathlab_inspection";
import { CathlabLoadState, LoadedBody, RefreshButton } from "./cathlab_load";
// The unit, its processes and its preparation open one another's pages. Each file names the others
// only in what a tap runs, never while it loads, so that the files may import one another.
import { CathlabProcesses } from "./cathlab_processes";
import {
  headingTitle,
  mayAct,
  nextStepOf,
  preparationLines,
  reasonText,
  recordLine,
  recordsOf,
  recordTitle,
  roundTexts,
  stageFields,
  stageInitial,
} from "./cathlab_round_rules";
import { CathlabUnitScreen } from "./cathlab_unit";

/**
 * `round` is nullable but not optional, so a caller has to state whether it wants a given round or
 * the current one.
 */
export interface ReusePreparationScreenProps {
  api: MobileApi;
  unitId: number;
  /** The round to show; none for the unit's current round. */
  round: number | null;
}

/**
 * Supplies the preparation request and the page's navigation. `load`, which the refresh button
 * calls, and `open`, which pushes a page, are inherited. The component below draws from the loaded
 * answer and calls back into this object on a tap.
 */
export class ReusePreparationScreenState extends CathlabLoadState<ReusePreparationScreenProps> {
  protected fetch(): Promise<JsonMap> {
    const { api, unitId, round } = this.props;
    // With a null round no query is sent, so the address carries no `round` and the server picks
    // the current one; round 1 gives `?round=1`. The test is against null, not falsiness, so a
    // round of 0 would still be sent.
    return api.call(`/reuse/units/${unitId}/preparation`, null, round === null ? null : { round });
  }

  /**
   * An arrow field keeps `this` bound, because `Preparation` passes `state.can` on as a bare
   * function to `reasonText` and `mayAct`. As an ordinary method it would lose `this.props` there.
   */
  can = (key: string) => this.props.api.can(key);

  /**
   * Takes the answer that was on screen when the button was drawn, so the page opened matches the
   * label tapped. A step whose page is none of the three handled here, or a stage without a button
   * text, opens nothing and the promise simply resolves.
   */
  async next(data: JsonMap): Promise<void> {
    const { api, unitId } = this.props;
    const step = nextStepOf(data.next);
    // The button's text doubles as the form's title, which is why it must not be null here. The
    // form gets the same path that `fetch` reads, and its starting values come from the answer
    // already loaded, without another request.
    if (step.page === "stage" && step.button !== null)
      return this.open(
        <CLForm
          api={api}
          title={step.button}
          path={`/reuse/units/${unitId}/preparation`}
          intro={roundTexts.stageIntro}
          staffPath={formTexts.staffPath}
          fields={stageFields}
          initial={stageInitial(data)}
          verify
        />,
      );
    if (step.page === "inspection") return this.inspection();
    if (step.page === "processes") return this.processes();
  }

  /**
   * Reached both from `next` and from the related pages, so a change here affects both routes.
   */
  processes(): Promise<void> {
    return this.open(createElement(CathlabProcesses, { api: this.props.api, unitId: this.props.unitId }));
  }

  /**
   * Passes the unit but not the round: someone looking at round 1 opens the inspections by unit,
   * and the new page is not told which round was on screen. The same holds for the other two
   * related pages.
   */
  inspection(): Promise<void> {
    return this.open(createElement(CathlabInspection, { api: this.props.api, unitId: this.props.unitId }));
  }

  unit(): Promise<void> {
    return this.open(createElement(CathlabUnitScreen, { api: this.props.api, unitId: this.props.unitId }));
  }
}

/**
 * The `none` entry gives a step without an icon a valid key to fall back on; its null leaves the
 * button without a start icon. A new icon name in the step rules needs an entry here.
 */
const stepIcons = {
  truck: <LocalShippingOutlined />,
  thermometer: <ThermostatOutlined />,
  none: null,
} as const;

/**
 * Spread first and overridden afterwards, as in the heading, where the later `fontSize` wins.
 * `overflowWrap` lets a long code without spaces break instead of widening the panel.
 */
const bodyText = { fontSize: rem(14), color: palette.title, overflowWrap: "anywhere" } as const;

/**
 * The historical notice, the next step and the reason are decided separately, so each can appear
 * without the others. For example, a unit still in a room whose `next` is null shows a reason but
 * no next step to an account without rights. Heading lines use their own text as React key, so
 * they must differ from one another.
 */
function Preparation({ state, data }: { state: ReusePreparationScreenState; data: JsonMap }) {
  // A null `next` still yields a step object, so its fields can be read without a check. Its
  // button may be null, in which case an account that may act sees the hint alone.
  const step = nextStepOf(data.next);
  const reason = reasonText(data, state.can);
  // An empty list shows a notice in place of rows. A record without a usable id falls back to its
  // position as key.
  const records = recordsOf(data);
  const button = step.button;
  return (
    <Box sx={{ p: "14px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <Panel padding={16} sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
        <Typography component="h2" sx={{ m: 0, ...bodyText, fontSize: rem(20), fontWeight: 800 }}>
          {headingTitle(data)}
        </Typography>
        {preparationLines(data).map((line) => (
          <Typography key={line} sx={bodyText}>
            {line}
          </Typography>
        ))}
      </Panel>
      {data.historical === true ? (
        <Panel padding={14}>
          <Typography sx={bodyText}>{roundTexts.historical}</Typography>
        </Panel>
      ) : null}
      {mayAct(data, state.can) ? (
        <Panel padding={14} sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
          <SectionTitle text={roundTexts.next} fontSize={16} />
          <Typography sx={bodyText}>{step.hint}</Typography>
          {button !== null ? (
            <Button
              variant="contained"
              startIcon={stepIcons[step.icon ?? "none"]}
              onClick={() => void state.next(data)}
              sx={{ minHeight: 48 }}
            >
              {button}
            </Button>
          ) : null}
        </Panel>
      ) : null}
      {reason !== null ? (
        <Panel padding={14}>
          <Typography sx={{ ...bodyText, color: palette.amberText }}>{reason}</Typography>
        </Panel>
      ) : null}
      <Collapsible label={roundTexts.related}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", pt: "4px" }}>
          <Button variant="outlined" onClick={() => void state.inspection()} sx={{ minHeight: 48 }}>
            {roundTexts.inspections}
          </Button>
          <Button variant="outlined" onClick={() => void state.processes()} sx={{ minHeight: 48 }}>
            {roundTexts.processes}
          </Button>
          <Button variant="outlined" onClick={() => void state.unit()} sx={{ minHeight: 48 }}>
            {roundTexts.unit}
          </Button>
        </Box>
      </Collapsible>
      <SectionTitle text={roundTexts.records} fontSize={16} />
      {records.length === 0 ? (
        <Panel padding={12}>
          <Typography sx={bodyText}>{roundTexts.noRecords}</Typography>
        </Panel>
      ) : null}
      {records.map((record, index) => (
        <Panel
          key={textOf(record.id) || index}
          padding={12}
          sx={{ display: "flex", flexDirection: "column", gap: "2px" }}
        >
          <Typography sx={{ ...bodyText, fontWeight: 600 }}>{recordTitle(record)}</Typography>
          <Typography sx={{ ...bodyText, fontSize: rem(13), color: palette.muted }}>
            {recordLine(record)}
          </Typography>
          <Typography sx={bodyText}>{textOf(record.note)}</Typography>
        </Panel>
      ))}
    </Box>
  );
}

/**
 * The refresh button belongs to the page frame, outside `LoadedBody`, so it can be pressed while
 * the first load is still pending. `Preparation` is built only inside the callback that receives
 * the loaded data, and so needs no handling for a missing answer.
 */
export function ReusePreparationScreen(props: ReusePreparationScreenProps) {
  const state = useScreenState(ReusePreparationScreenState, props);
  return (
    <TitledPage
      title={roundTexts.preparationTitle}
      actions={<RefreshButton label={roundTexts.refresh} onClick={() => void state.load()} />}
    >
      <LoadedBody state={state}>{(data) => <Preparation state={state} data={data} />}</LoadedBody>
    </TitledPage>
  );
}
