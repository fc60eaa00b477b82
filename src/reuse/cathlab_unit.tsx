// One reusable unit: its identity and counts, where it is, the next action its state calls for with
// the buttons the account may use, the pages about it, and its latest events; and its evidence files.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { createElement, type ReactNode } from "react";
import { type MobileApi, pathId } from "../core/api";
import { PhotoUploadScreen } from "../core/attachments_upload";
import { StoredPhotoScreen } from "../core/attachments_viewer";
import type { JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { Panel, palette, SectionTitle } from "../core/widgets";
import { Collapsible } from "../processing/collapsible";
import { TitledPage } from "../toolkit/page_scaffold";
import { rem } from "../toolkit/text_scale";
import { useScreenContext, useScreenState } from "../toolkit/toolkit";
import { CLForm } from "./cathlab_form";
import { CathlabInspection } from "./cathlab_inspection";
import { clOpen } from "./cathlab_labels";
import { CathlabLoadState, LoadedBody, ModuleList, RefreshButton } from "./cathlab_load";
// The preparation page opens this one too; see there why the two files may import each other.
import { ReusePreparationScreen } from "./cathlab_preparation";
import { CathlabProcesses } from "./cathlab_processes";
import {
  actionRows,
  eventLine,
  eventsOf,
  groupEntries,
  identityTitle,
  isPdf,
  locateForm,
  locationText,
  nextActionText,
  photoSubtitle,
  photoTitle,
  processText,
  type RecordForm,
  receiveForm,
  retireForm,
  traceStart,
  type UnitAction,
  type UnitEntry,
  unitOf,
  unitStatusLabel,
  unitTexts,
  usageText,
} from "./cathlab_unit_rules";
import { CathlabUsages } from "./cathlab_usages";

export interface CathlabUnitScreenProps {
  api: MobileApi;
  unitId: number;
}

/**
 * Holds the loaded unit and the ways out of its page. The base class runs `fetch`; the view then
 * hands the loaded record back to `act` and `enter`, so forms and pages start from the same data
 * the user was looking at.
 */
export class CathlabUnitState extends CathlabLoadState<CathlabUnitScreenProps> {
  protected fetch(): Promise<JsonMap> {
    return this.props.api.call(`/cathlab/units/${this.props.unitId}`);
  }

  /**
   * An arrow property, because the view passes `state.can` on as a bare function; a normal method
   * would lose `this` there. It reads the props at each call.
   */
  can = (key: string) => this.props.api.can(key);

  /**
   * Shared by the locate, receive and retire forms. `verify` stands after the spread, so it stays
   * false even if a form description were to carry its own value.
   */
  private form(form: RecordForm): ReactNode {
    return <CLForm api={this.props.api} {...form} verify={false} />;
  }

  /**
   * Runs the main button of the next-action panel. Three actions have their own branch and every
   * other one ends at the processes page, so a new action that belongs elsewhere needs a branch
   * before the last return.
   */
  async act(action: UnitAction, record: JsonMap): Promise<void> {
    const { api, unitId } = this.props;
    // The only one of these forms that is built from the record as well as the unit's id.
    if (action === "locate") return this.open(this.form(locateForm(unitId, record)));
    if (action === "receive") return this.open(this.form(receiveForm(unitId)));
    if (action === "prepare")
      return this.open(createElement(ReusePreparationScreen, { api, unitId, round: null }));
    return this.processes();
  }

  /**
   * Reached both from `act`, as its last case, and from the `processes` entry in `enter`, so the
   * two buttons open the same page.
   */
  processes(): Promise<void> {
    return this.open(createElement(CathlabProcesses, { api: this.props.api, unitId: this.props.unitId }));
  }

  /**
   * Opens a page from the collapsible group. Unlike `act` it has no last case: an entry without a
   * branch here would show a button that opens nothing.
   */
  async enter(entry: UnitEntry, record: JsonMap): Promise<void> {
    const { api, unitId } = this.props;
    // Read from the loaded record because the photo and usage pages take the code from their
    // opener. The usage page gets no unit id at all, only this code and a start taken from the
    // record.
    const code = textOf(unitOf(record).code);
    if (entry === "inspection") return this.open(createElement(CathlabInspection, { api, unitId }));
    if (entry === "processes") return this.processes();
    if (entry === "photos") return this.open(<CathlabPhotos api={api} unitId={unitId} unitCode={code} />);
    if (entry === "trace")
      return this.open(<CathlabUsages api={api} unitCode={code} since={traceStart(record)} />);
    if (entry === "retire") return this.open(this.form(retireForm(unitId)));
  }
}

/**
 * Spread first wherever a text needs another size or colour, so that the later keys win.
 * `anywhere` lets a long code without spaces break instead of widening the page on a phone.
 */
const bodyText = { fontSize: rem(14), color: palette.title, overflowWrap: "anywhere" } as const;

/**
 * Draws a record that is already loaded and keeps no state of its own. Taps go back to `state`
 * together with this same record.
 */
function UnitRecord({ state, record }: { state: CathlabUnitState; record: JsonMap }) {
  const unit = unitOf(record);
  // Worked out from the record and the rights on each render, so a reload changes the buttons too.
  // A row is either a button or an amber note, and its label or text is the React key, so two rows
  // must not share the same wording.
  const rows = actionRows(record, state.can);
  // Pairs of entry and label. The entry is both the React key and the value `enter` branches on.
  const entries = groupEntries(record, state.can);
  return (
    <Box sx={{ p: "14px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <Panel padding={16} sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
        <Typography component="h2" sx={{ m: 0, ...bodyText, fontSize: rem(20), fontWeight: 800 }}>
          {identityTitle(record)}
        </Typography>
        <Typography sx={{ ...bodyText, fontWeight: 700 }}>{unitStatusLabel(unit.status)}</Typography>
        <Typography sx={bodyText}>{usageText(record)}</Typography>
        <Typography sx={bodyText}>{locationText(record)}</Typography>
        <Typography sx={{ ...bodyText, color: palette.muted }}>{textOf(unit.identification_note)}</Typography>
        <Typography sx={bodyText}>{processText(record)}</Typography>
      </Panel>
      <Panel padding={16} sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
        <SectionTitle text={unitTexts.nextHeading} fontSize={16} />
        <Typography sx={bodyText}>{nextActionText(record)}</Typography>
        {rows.map((row) =>
          row.kind === "button" ? (
            <Button
              key={row.label}
              variant="contained"
              onClick={() => void state.act(row.action, record)}
              sx={{ minHeight: 48 }}
            >
              {row.label}
            </Button>
          ) : (
            <Typography key={row.text} sx={{ ...bodyText, color: palette.amberText }}>
              {row.text}
            </Typography>
          ),
        )}
      </Panel>
      <Collapsible label={unitTexts.group}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", pt: "4px" }}>
          {entries.map(([entry, label]) => (
            <Button
              key={entry}
              variant="outlined"
              onClick={() => void state.enter(entry, record)}
              sx={{ minHeight: 48, justifyContent: "flex-start" }}
            >
              {label}
            </Button>
          ))}
        </Box>
      </Collapsible>
      <SectionTitle text={unitTexts.events} fontSize={16} />
      {eventsOf(record).map((event, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: events have no id and keep the server's order
        <Panel key={index} padding={12} sx={{ display: "flex", flexDirection: "column", gap: "2px" }}>
          <Typography sx={{ ...bodyText, fontWeight: 700 }}>{textOf(event.note)}</Typography>
          <Typography sx={{ ...bodyText, fontSize: rem(13), color: palette.muted }}>
            {eventLine(event)}
          </Typography>
        </Panel>
      ))}
    </Box>
  );
}

/**
 * Ties the state to the page: the refresh button calls `load` on the same state that LoadedBody
 * shows, and UnitRecord is drawn only through the callback that receives a record.
 */
export function CathlabUnitScreen(props: CathlabUnitScreenProps) {
  const state = useScreenState(CathlabUnitState, props);
  return (
    <TitledPage
      title={unitTexts.recordTitle}
      actions={<RefreshButton label={unitTexts.refresh} onClick={() => void state.load()} />}
    >
      <LoadedBody state={state}>{(record) => <UnitRecord state={state} record={record} />}</LoadedBody>
    </TitledPage>
  );
}

/**
 * `unitCode` comes from the opener and is used for the title and the upload page; nothing here
 * looks it up from `unitId`.
 */
export interface CathlabPhotosProps {
  api: MobileApi;
  unitId: number;
  unitCode: string;
}

/**
 * Lists the evidence files of one unit and opens or adds to them. Listing, viewing and uploading
 * all build on one path, so they cannot end up at different units.
 */
export function CathlabPhotos({ api, unitId, unitCode }: CathlabPhotosProps) {
  const ctx = useScreenContext();
  // For unit 12 this is /cathlab/units/12/attachments; a stored file adds its own id behind it,
  // and an upload uses the path as it stands.
  const path = `/cathlab/units/${unitId}/attachments`;
  const open = async (row: JsonMap) => {
    // A PDF has no page here: the user gets a message for 4000 ms, and the early return keeps the
    // row away from the photo viewer.
    if (isPdf(row)) {
      ctx.messenger.show(unitTexts.pdfSnack, 4000);
      return;
    }
    // Awaited, so the promise given to the list's tap handler settles only after clOpen has
    // finished.
    await clOpen(
      ctx,
      <StoredPhotoScreen
        api={api}
        ownerId={unitId}
        row={row}
        path={`${path}/${pathId(row.id, "lampiran")}`}
      />,
    );
  };
  // Returns clOpen's promise for the same reason as the tap handler. Title and hint are passed as
  // null, so this page sets no wording of its own for them, while notes are allowed.
  const upload = () =>
    clOpen(
      ctx,
      createElement(PhotoUploadScreen, {
        api,
        targetId: unitId,
        code: unitCode,
        title: null,
        hint: null,
        uploadPath: path,
        allowNote: true,
      }),
    );
  // Viewing needs no further right here, but without cathlab.inspect `onCreate` is null and the
  // list gets no upload action.
  return (
    <TitledPage title={`${unitTexts.photosTitle}${unitCode}`}>
      <ModuleList
        api={api}
        path={path}
        titleOf={photoTitle}
        subtitleOf={photoSubtitle}
        onTap={open}
        onCreate={api.can("cathlab.inspect") ? upload : null}
        createLabel={unitTexts.upload}
        searchable={false}
      />
    </TitledPage>
  );
}
