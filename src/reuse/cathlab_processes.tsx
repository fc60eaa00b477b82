// One reusable unit's processes: its counts against its SOP, the cycles it went through page by page,
// and the signed commands that carry it from a cycle to a room, each offered only where the server's
// answer and the account allow it. The server owns every count, limit and warning.

import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { createElement } from "react";
import type { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { Panel, palette } from "../core/widgets";
import { Collapsible } from "../processing/collapsible";
import { TitledPage } from "../toolkit/page_scaffold";
import { rem } from "../toolkit/text_scale";
import { useScreenState } from "../toolkit/toolkit";
import { CLForm } from "./cathlab_form";
import type { CLField } from "./cathlab_form_core";
import { clOpen } from "./cathlab_labels";
import { CathlabLoadState, LoadedBody, RefreshButton } from "./cathlab_load";
import { type LoadReviewAction, LoadReviewPanels, loadReviewFormPage } from "./cathlab_load_review";
// The preparation page opens this one too; see there why the two files may import each other.
import { ReusePreparationScreen } from "./cathlab_preparation";
import {
  baselineForm,
  countLines,
  dispatchForm,
  expiryLine,
  formProps,
  headingText,
  offersBaseline,
  type ProcessForm,
  paging,
  preparationRound,
  processForm,
  processOffer,
  processTexts,
  releaseForm,
  releaseLine,
  reviewDetails,
  reviewForm,
  reviewLine,
  reviewOf,
  rowCommands,
  rowLines,
  rowsOf,
} from "./cathlab_process_rules";

export interface CathlabProcessesProps {
  api: MobileApi;
  unitId: number;
}

/**
 * Adds the page number and the commands to the shared loading state. The commands that write
 * something go through `open`, and the pages that only show something go through `clOpen`; that
 * choice decides whether closing them reloads this page.
 */
export class CathlabProcessesState extends CathlabLoadState<CathlabProcessesProps> {
  /** The page of processes shown, from 1. */
  page = 1;

  /**
   * Reads `page` at the moment of the request, so a refresh, a retry or the reload after a form
   * asks for the page being shown.
   */
  protected fetch(): Promise<JsonMap> {
    const { api, unitId } = this.props;
    return api.call(`/cathlab/units/${unitId}/processes`, null, { page: this.page });
  }

  /**
   * An arrow property, because it is handed to the rules as a bare function; as an ordinary method
   * it would lose `this` there.
   */
  can = (key: string) => this.props.api.can(key);

  turn(by: -1 | 1): void {
    // The number must change before `load`, since `fetch` reads it. Going back from page 1 stays
    // at 1. There is no upper bound here: the disabled "Berikutnya" button keeps the user from
    // passing the last page.
    this.page = Math.max(1, this.page + by);
    void this.load();
  }

  /** Pushes the signed record form of one command; the page reloads when it closes. */
  form(title: string, action: string, fields: readonly CLField[], intro: string, initial: JsonMap = {}) {
    // `formProps` adds what the signed forms share: the unit's path, the confirmation field, the
    // signature and the staff list. A caller therefore passes only its own fields and must not add
    // the confirmation itself.
    const props = formProps(this.props.unitId, { title, action, fields, intro, initial });
    return this.open(<CLForm api={this.props.api} {...props} />);
  }

  /** Pushes the unsigned record form of one load-review command; the page reloads when it closes. */
  loadReviewForm(title: string, action: LoadReviewAction, fields: readonly CLField[], initial: JsonMap = {}) {
    // Does not pass through `formProps`, so neither the confirmation field nor the signer settings
    // of the process forms are added here.
    return this.open(loadReviewFormPage(this.props.api, this.props.unitId, title, action, fields, initial));
  }

  /**
   * Unpacks a form built by the rules into the positional arguments of `form`, so all five
   * commands below open and reload in the same way.
   */
  private openForm(form: ProcessForm): Promise<void> {
    return this.form(form.title, form.action, form.fields, form.intro, form.initial);
  }

  /**
   * The commands take the data and row from the screen that offered them. The form is thus built
   * from the same answer that made its button appear, and the rules stay free of this class.
   */
  baseline = (data: JsonMap) => this.openForm(baselineForm(data));
  process = (data: JsonMap) => this.openForm(processForm(data));
  review = (data: JsonMap, row: JsonMap) => this.openForm(reviewForm(data, row));
  release = (data: JsonMap, row: JsonMap) => this.openForm(releaseForm(data, row));
  dispatch = (data: JsonMap, row: JsonMap) => this.openForm(dispatchForm(data, row));

  /** The cycle of a row, loaded by its own page; closing it reloads nothing here. */
  async cycle(row: JsonMap): Promise<void> {
    // Loaded on first use, so the sterilization module is not fetched just to show this page.
    const { CycleDetail } = await import("../processing/sterilization");
    // Only the id is passed, taken from `sterilisasi_id` and not from the row's own id: row 16 in
    // the tests opens cycle 116.
    await clOpen(
      this.ctx,
      createElement(CycleDetail, { api: this.props.api, data: { id: row.sterilisasi_id } }),
    );
  }

  /** The preparation round a row's process came from; closing it reloads nothing here. */
  async preparation(round: number): Promise<void> {
    // Passing a round asks for that particular preparation. The unit is this page's own, as the
    // rows all belong to it.
    await clOpen(
      this.ctx,
      createElement(ReusePreparationScreen, { api: this.props.api, unitId: this.props.unitId, round }),
    );
  }
}

/**
 * `overflowWrap` lets long codes and notes break anywhere instead of widening the page. The styles
 * below spread this one first and then replace single values, so the order of keys matters.
 */
const bodyText = { fontSize: rem(14), color: palette.title, overflowWrap: "anywhere" } as const;
const titleText = { ...bodyText, fontSize: rem(17), fontWeight: 700 } as const;
/**
 * Gives the page's buttons a common minimum height of 48 pixels, so they remain easy to hit by
 * touch.
 */
const button = { minHeight: 48 } as const;
// Side by side while both fit; at large text each takes its own full line.
const pagingButton = { ...button, flex: "1 1 auto" } as const;

/**
 * Shows one process and leaves each decision to the rules: a null or false result means that the
 * part is not drawn. The index is the position on the shown page and says which row it is only
 * together with `state.page`.
 */
function ProcessRow({
  state,
  data,
  row,
  index,
}: {
  state: CathlabProcessesState;
  data: JsonMap;
  row: JsonMap;
  index: number;
}) {
  const { title, lines } = rowLines(row);
  const review = reviewOf(row);
  const round = preparationRound(row);
  const expiry = expiryLine(row);
  // The commands depend on the whole answer as well as the row, since the unit's status and the
  // current warning can withdraw them.
  const commands = rowCommands(data, row, index, state.page, state.can);
  const note = textOf(row.preparation_note);
  // The parts follow the course of the work: cycle, preparation, release state, review, expiry,
  // and then release or dispatch. The round is compared with null and not tested for truth, so a
  // round of 0 would still get its link.
  return (
    <Panel padding={14} sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      <Typography component="h3" sx={{ m: 0, ...titleText }}>
        {title}
      </Typography>
      {lines.map((line) => (
        <Typography key={line} sx={bodyText}>
          {line}
        </Typography>
      ))}
      {state.can("sterilisasi.view") ? (
        <Button
          variant="text"
          onClick={() => void state.cycle(row)}
          sx={{ ...button, alignSelf: "flex-start" }}
        >
          {processTexts.cycleLink}
        </Button>
      ) : null}
      {note !== "" ? <Typography sx={{ ...bodyText, color: palette.muted }}>{note}</Typography> : null}
      {round !== null ? (
        <Button
          variant="text"
          onClick={() => void state.preparation(round)}
          sx={{ ...button, alignSelf: "flex-start" }}
        >
          {processTexts.preparationLink}
        </Button>
      ) : null}
      <Typography sx={{ ...bodyText, fontWeight: 600 }}>{releaseLine(row)}</Typography>
      {review !== null ? <Typography sx={bodyText}>{reviewLine(review)}</Typography> : null}
      {commands.review ? (
        <Button
          variant="outlined"
          startIcon={<ChecklistOutlined />}
          onClick={() => void state.review(data, row)}
          sx={button}
        >
          {processTexts.review}
        </Button>
      ) : null}
      {review !== null ? (
        <Collapsible label={processTexts.reviewDetails}>
          <Typography sx={{ ...bodyText, whiteSpace: "pre-line" }}>{reviewDetails(review)}</Typography>
        </Collapsible>
      ) : null}
      {expiry !== null ? <Typography sx={bodyText}>{expiry}</Typography> : null}
      {commands.release ? (
        <Button variant="contained" onClick={() => void state.release(data, row)} sx={button}>
          {processTexts.release}
        </Button>
      ) : null}
      {commands.dispatch ? (
        <Button
          variant="contained"
          startIcon={<LocalShippingOutlined />}
          onClick={() => void state.dispatch(data, row)}
          sx={button}
        >
          {processTexts.dispatch}
        </Button>
      ) : null}
    </Panel>
  );
}

/**
 * Puts the page together from one loaded answer. The row commands, the offers and the paging are
 * worked out afresh on each render, so they follow the data as soon as a reload brings a new
 * answer.
 */
function Processes({ state, data }: { state: CathlabProcessesState; data: JsonMap }) {
  const counts = countLines(data);
  // Either a button, a card with the reason, or null for nothing; the two `kind` tests below can
  // never both hold.
  const offer = processOffer(data, state.can);
  const rows = rowsOf(data);
  const { previous, following } = paging(state.page, data);
  // The same field that takes the dispatch button away in `rowCommands`, so the user sees the
  // reason at the top of the page while that button is missing.
  const warning = data.currentWarning;
  // A row is keyed by its id so that React keeps each row's own state, such as opened review
  // details, with the right process; the index stands in only when the id's text is empty. The
  // load-review panels get the state as their host, which is how they can open forms that reload
  // this page.
  return (
    <Box sx={{ p: "14px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <Typography component="h2" sx={{ m: 0, ...bodyText, fontSize: rem(20), fontWeight: 800 }}>
        {headingText(data)}
      </Typography>
      {warning !== null && warning !== undefined ? (
        <Panel padding={14} sx={{ borderColor: palette.errorBorder, background: palette.errorFill }}>
          <Typography role="alert" sx={{ ...bodyText, color: palette.error, fontWeight: 600 }}>
            {textOf(warning)}
          </Typography>
        </Panel>
      ) : null}
      <Panel padding={14} sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
        <Typography sx={titleText}>{counts.total}</Typography>
        {counts.lines.map((line) => (
          <Typography key={line} sx={bodyText}>
            {line}
          </Typography>
        ))}
      </Panel>
      {offersBaseline(data, state.can) ? (
        <Button variant="outlined" onClick={() => void state.baseline(data)} sx={button}>
          {processTexts.baseline}
        </Button>
      ) : null}
      {offer?.kind === "button" ? (
        <Button variant="contained" onClick={() => void state.process(data)} sx={button}>
          {processTexts.process}
        </Button>
      ) : null}
      {offer?.kind === "card" ? (
        <Panel padding={14}>
          <Typography sx={{ ...bodyText, color: palette.amberText }}>{offer.text}</Typography>
        </Panel>
      ) : null}
      {rows.length === 0 ? (
        <Panel padding={14}>
          <Typography sx={bodyText}>{processTexts.noRows}</Typography>
        </Panel>
      ) : null}
      {rows.map((row, index) => (
        <ProcessRow key={textOf(row.id) || index} state={state} data={data} row={row} index={index} />
      ))}
      <LoadReviewPanels data={data} canRelease={state.can("cathlab.release")} host={state} />
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: "8px", flexWrap: "wrap" }}>
        <Button variant="outlined" disabled={!previous} onClick={() => state.turn(-1)} sx={pagingButton}>
          {processTexts.previous}
        </Button>
        <Button variant="outlined" disabled={!following} onClick={() => state.turn(1)} sx={pagingButton}>
          {processTexts.following}
        </Button>
      </Box>
    </Box>
  );
}

export function CathlabProcesses(props: CathlabProcessesProps) {
  // The state object holds the page number and the loaded answer, so both outlast a single render.
  const state = useScreenState(CathlabProcessesState, props);
  // The refresh button sits in the title bar, outside `LoadedBody`, so it does not depend on
  // loaded data. The content function runs only with an answer at hand, which is why `Processes`
  // needs no check for missing data.
  return (
    <TitledPage
      title={processTexts.title}
      actions={<RefreshButton label={processTexts.refresh} onClick={() => void state.load()} />}
    >
      <LoadedBody state={state}>{(data) => <Processes state={state} data={data} />}</LoadedBody>
    </TitledPage>
  );
}
