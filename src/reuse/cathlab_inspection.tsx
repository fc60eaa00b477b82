// A unit's inspections against its product's SOP, page by page, and the signed inspection form.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { Panel, palette } from "../core/widgets";
import { TitledPage } from "../toolkit/page_scaffold";
import { rem } from "../toolkit/text_scale";
import { useScreenState } from "../toolkit/toolkit";
import { CLForm } from "./cathlab_form";
import { formTexts } from "./cathlab_form_core";
import { CathlabLoadState, LoadedBody } from "./cathlab_load";
import {
  headingTitle,
  inspectionFields,
  inspectionInitial,
  inspectionIntro,
  inspectionLines,
  inspectionsOf,
  mayInspect,
  paging,
  roundTexts,
} from "./cathlab_round_rules";

export interface CathlabInspectionProps {
  api: MobileApi;
  unitId: number;
}

/**
 * Holds the page number and the actions, while the inherited loader supplies the data. A page turn
 * changes the number and loads again, and the load asks for whatever number is set at that moment.
 */
export class CathlabInspectionState extends CathlabLoadState<CathlabInspectionProps> {
  /** The page of inspections shown, from 1. */
  page = 1;

  protected fetch(): Promise<JsonMap> {
    const { api, unitId } = this.props;
    // Reads the number at the time of the call, so it has to be set before a load starts.
    return api.call(`/cathlab/units/${unitId}/inspection`, null, { page: this.page });
  }

  /**
   * An arrow property, because it is handed over as a bare function to inspectionFields and
   * mayInspect; a normal method would lose its this there.
   */
  can = (key: string) => this.props.api.can(key);

  turn(by: -1 | 1): void {
    // Keeps the lower bound: from page 1, a step of -1 gives 0 and is raised to 1. There is no
    // upper bound here; the button for the following page is disabled when paging reports none.
    this.page = Math.max(1, this.page + by);
    // Runs after the number has changed, and is not awaited, so turn returns while the page is
    // still loading.
    void this.load();
  }

  /**
   * Intro, fields and starting values all derive from the same loaded data, so the form matches
   * the SOP and unit on screen. It submits to the path the inspections were read from.
   */
  record(data: JsonMap): Promise<void> {
    const { api, unitId } = this.props;
    return this.open(
      <CLForm
        api={api}
        title={roundTexts.record}
        path={`/cathlab/units/${unitId}/inspection`}
        intro={inspectionIntro(data)}
        staffPath={formTexts.staffPath}
        fields={inspectionFields(data, this.can)}
        initial={inspectionInitial(data)}
        verify
      />,
    );
  }
}

/**
 * Spread first wherever a text needs its own size or weight, so that the later properties win over
 * these.
 */
const bodyText = { fontSize: rem(14), color: palette.title, overflowWrap: "anywhere" } as const;

function Inspections({ state, data }: { state: CathlabInspectionState; data: JsonMap }) {
  // Works out from the current number and the loaded data which of the two page buttons can be
  // used.
  const { previous, following } = paging(state.page, data);
  return (
    <Box sx={{ p: "14px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <Typography component="h2" sx={{ m: 0, ...bodyText, fontSize: rem(20), fontWeight: 800 }}>
        {headingTitle(data)}
      </Typography>
      <Typography sx={bodyText}>{roundTexts.inspectionIntro}</Typography>
      {mayInspect(data, state.can) ? (
        <Button variant="contained" onClick={() => void state.record(data)} sx={{ minHeight: 48 }}>
          {roundTexts.record}
        </Button>
      ) : null}
      {inspectionsOf(data).map((row, index) => {
        // The rules module turns a row into finished text, so this component only lays it out.
        const { title, lines } = inspectionLines(row);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the card's identity
          <Panel key={index} padding={12} sx={{ display: "flex", flexDirection: "column", gap: "2px" }}>
            <Typography sx={{ ...bodyText, fontWeight: 700 }}>{title}</Typography>
            {lines.map((line, at) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: lines of one card in a fixed order
              <Typography key={at} sx={bodyText}>
                {line}
              </Typography>
            ))}
          </Panel>
        );
      })}
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "8px" }}>
        <Button variant="outlined" disabled={!previous} onClick={() => state.turn(-1)} sx={{ minHeight: 48 }}>
          {roundTexts.previous}
        </Button>
        <Typography sx={bodyText}>{`Halaman ${state.page}`}</Typography>
        <Button variant="outlined" disabled={!following} onClick={() => state.turn(1)} sx={{ minHeight: 48 }}>
          {roundTexts.following}
        </Button>
      </Box>
    </Box>
  );
}

export function CathlabInspection(props: CathlabInspectionProps) {
  // Ties the state object to this screen and gives it the current props. The title lies outside
  // LoadedBody, so it does not depend on the load, while the list is built only from the data
  // handed to it.
  const state = useScreenState(CathlabInspectionState, props);
  return (
    <TitledPage title={roundTexts.inspectionTitle}>
      <LoadedBody state={state}>{(data) => <Inspections state={state} data={data} />}</LoadedBody>
    </TitledPage>
  );
}
