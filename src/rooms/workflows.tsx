// The workflow pages: one list for every kind of intermediate work and room handoff, the detail
// of one row with the actions its state and the user's rights allow, and the cycles that took goods
// from one source. Rules and texts live in workflows_state.ts.

import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import Fingerprint from "@mui/icons-material/Fingerprint";
import History from "@mui/icons-material/History";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import MedicalServicesOutlined from "@mui/icons-material/MedicalServicesOutlined";
import MoveToInboxOutlined from "@mui/icons-material/MoveToInboxOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { createElement, type ReactElement, type ReactNode } from "react";
import { type MobileApi, pathId } from "../core/api";
import { PhotoUploadScreen } from "../core/attachments_upload";
import { StoredPhotoScreen } from "../core/attachments_viewer";
import { isJsonMap, type JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { OperationList } from "../core/operation_widgets";
import { pages, type ScreenProps } from "../core/pages";
import { holdsPermission } from "../core/permissions";
import { ErrorPanel, errorText, Panel, palette, SheetHandle } from "../core/widgets";
import { TitledPage } from "../toolkit/page_scaffold";
import type { ScreenContext } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { showBottomSheet, useScreenContext } from "../toolkit/toolkit";
import {
  type WorkflowAction as Action,
  actionLabel,
  canCreate,
  createLabel,
  cycleRowSubtitle,
  cycleRowTitle,
  detailLines,
  historyTitle,
  offersReleaseHold,
  type Registered,
  tapOpensForm,
  usageSavedText,
  type WorkflowChip,
  workflowActions,
  workflowChips,
  workflowNotice,
  workflowSubtitle,
  workflowTitle,
} from "./workflows_state";

export {
  canCreate,
  workflowLines,
  workflowNotice,
  workflowStatus,
  workflowTitles,
} from "./workflows_state";

/**
 * Handed to the rules in workflows_state.ts, so that they can take into account which screens
 * exist. It asks the registry at each call, so a screen registered after this module loaded still
 * counts.
 */
const registered: Registered = (name) => pages.has(name);

/** What every workflow list leaves off: no cycle chips, no date filter, no status chips. */
export const plainList = {
  searchable: true,
  cycleMode: false,
  dateFilter: false,
  hideEvidenceHint: false,
  statusKey: "status",
} as const;

/** Still shown: a page that is still open, or the home page's body while it is mounted. */
function stillShown(ctx: ScreenContext, mounted: () => boolean = () => true): boolean {
  // Without a page id the content sits in the home page, where only the caller's mounted check can
  // tell. With an id, the page must also still be open on the stack.
  return mounted() && (ctx.pageId === null || ctx.stack.isOpen(ctx.pageId));
}

/** Closes the screen's own page, while it is still open. */
function closeOwnPage(ctx: ScreenContext): void {
  if (ctx.pageId !== null) ctx.stack.close(ctx.pageId);
}

/** Opens the workflow form; true once the server accepted it. */
async function openForm(
  ctx: ScreenContext,
  api: MobileApi,
  kind: string,
  record: JsonMap | null,
): Promise<boolean> {
  const Form = pages.get("WorkflowForm");
  // A form that is not registered gives the same false as one the user left, so callers do nothing
  // in either case.
  if (!Form) return false;
  const result = await ctx.stack.push(createElement(Form, { api, kind, record }));
  // Compared strictly with true, because a dismissed page may give undefined or some other value,
  // and none of those may count as saved.
  return result === true;
}

// --- the list --------------------------------------------------------------------------------------

export type WorkflowScreenProps = ScreenProps["WorkflowScreen"];

async function showNotice(ctx: ScreenContext, kind: string): Promise<void> {
  await showBottomSheet(
    ctx,
    () => (
      <Box sx={{ backgroundColor: "#FFFFFF", p: "0 20px 24px", display: "flex", flexDirection: "column" }}>
        <SheetHandle />
        <Typography sx={{ fontSize: rem(15), lineHeight: 1.5 }}>{workflowNotice(kind)}</Typography>
      </Box>
    ),
    { label: "Petunjuk" },
  );
}

/** Puts the ordinary list of another packaging kind in the place of this page. */
function switchKind(ctx: ScreenContext, api: MobileApi, kind: string): void {
  // Replacing keeps the stack from growing with each switch between kinds, so one step back leaves
  // the list. A list without a page of its own, such as a tab body, has nothing to replace and
  // opens a new page on top.
  const page = <WorkflowScreen api={api} kind={kind} history={false} />;
  if (ctx.pageId !== null && ctx.stack.isOpen(ctx.pageId)) void ctx.stack.replace(ctx.pageId, page);
  else void ctx.stack.push(page);
}

const chipIcons: Partial<Record<WorkflowChip["key"], ReactElement>> = {
  cathlab: <Fingerprint />,
  history: <History />,
  notice: <InfoOutlined />,
};

function ChipRow({ api, kind, history }: WorkflowScreenProps) {
  const ctx = useScreenContext();
  const run = (chip: WorkflowChip) => {
    switch (chip.key) {
      case "cathlab": {
        const Cathlab = pages.get("CathlabScreen");
        if (Cathlab) void ctx.stack.push(createElement(Cathlab, { api }));
        return;
      }
      case "queue":
      case "packages":
        // A chip that carries no target does nothing when tapped.
        if (chip.opens) switchKind(ctx, api, chip.opens);
        return;
      case "holds":
        switchKind(ctx, api, chip.opens);
        return;
      case "history":
        // The history goes on top instead of replacing the list, so a step back returns to the
        // ordinary list.
        void ctx.stack.push(<WorkflowScreen api={api} kind={kind} history />);
        return;
      case "notice":
        void showNotice(ctx, kind);
    }
  };
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", p: "12px 14px 0" }}>
      {workflowChips(api, kind, history, registered).map((chip) => {
        // Only some chip shapes have a selected field. The test for its presence lets the type
        // checker accept the read and makes the other chips count as not selected.
        const selected = "selected" in chip && chip.selected;
        const icon = chipIcons[chip.key];
        // Only the queue and packages chips act as a switch, so only they report a pressed state.
        // For the others the value is undefined and the attribute is left out.
        return (
          <Chip
            key={chip.key}
            label={chip.label}
            icon={icon}
            color={selected ? "primary" : "default"}
            variant={selected ? "filled" : "outlined"}
            aria-pressed={chip.key === "queue" || chip.key === "packages" ? selected : undefined}
            onClick={() => run(chip)}
            sx={{ minHeight: 48, fontSize: rem(14), "& .MuiChip-label": { whiteSpace: "normal" } }}
          />
        );
      })}
    </Box>
  );
}

/** The list of one kind without an app bar, for a page or a tab body of the room shell. */
export function WorkflowList({ api, kind, history }: WorkflowScreenProps) {
  const ctx = useScreenContext();
  // Where a tap opens the form, it is the packages form whatever kind this list shows, with the
  // row as its record. Otherwise the row opens in its detail page.
  const onTap = async (row: JsonMap) => {
    if (tapOpensForm(api, kind, registered)) await openForm(ctx, api, "packages", row);
    else await ctx.stack.push(<WorkflowDetail api={api} kind={kind} row={row} />);
  };
  // Null when the user lacks the right or the form is not registered. A new entry has no record
  // yet, so the form gets null for it.
  const create =
    canCreate(api, kind) && registered("WorkflowForm") ? () => openForm(ctx, api, kind, null) : null;
  // The list's own title stays empty because the surrounding page or shell names it. The history
  // flag travels as a filter, so both views use the same path.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <OperationList
        api={api}
        title=""
        path={`/workflow/${kind}`}
        titleOf={(row) => textOf(row.name)}
        subtitleOf={(row) => workflowSubtitle(kind, row)}
        onTap={onTap}
        onCreate={create}
        createLabel={createLabel(kind)}
        header={<ChipRow api={api} kind={kind} history={history} />}
        filters={{ history }}
        {...plainList}
      />
    </Box>
  );
}

/** One workflow kind's list page; the history view lists the kind's finished rows. */
export function WorkflowScreen(props: WorkflowScreenProps) {
  return (
    <TitledPage title={workflowTitle(props.kind)}>
      <WorkflowList {...props} />
    </TitledPage>
  );
}

// --- the detail ------------------------------------------------------------------------------------

export interface WorkflowDetailProps {
  api: MobileApi;
  kind: string;
  row: JsonMap;
}

function photoPath(row: JsonMap): string {
  // Throws when the id is not a whole number, so text such as "1/../../logout" never becomes part
  // of a path. Callers need to run it where a failure is caught.
  return `/workflow/identifications/${pathId(row.id, "id identifikasi")}/photo`;
}

/** Runs one action of the detail; a local check that fails is a snack bar and sends nothing. */
export async function runAction(
  ctx: ScreenContext,
  api: MobileApi,
  action: Action,
  row: JsonMap,
): Promise<void> {
  // One catch serves all the actions. An id refused by photoPath() and a page that fails to open
  // both end as a message in the snack bar.
  try {
    switch (action) {
      case "cancel-package":
        // The detail shows the row it was opened with and does not load it again. After an
        // accepted act that row is out of date, so the page closes, while a form left without
        // saving keeps it open. The next two actions follow the same rule.
        if (await openForm(ctx, api, "cancel-package", row)) closeOwnPage(ctx);
        return;
      case "resolve":
        if (await openForm(ctx, api, "resolve", row)) closeOwnPage(ctx);
        return;
      case "handle":
        if (await openForm(ctx, api, "handle", row)) closeOwnPage(ctx);
        return;
      case "view-photo": {
        // Built before the push, so a bad id ends in the catch below and no photo page opens.
        const path = photoPath(row);
        await ctx.stack.push(
          <StoredPhotoScreen
            api={api}
            ownerId={0}
            row={{ id: row.id, name: "Foto identifikasi", mime: "image/jpeg" }}
            path={path}
          />,
        );
        return;
      }
      case "upload-photo": {
        // As with viewing, the path is checked before the upload page opens. The code shown there
        // comes from the same id, so 5 reads as ID-5.
        const uploadPath = photoPath(row);
        await ctx.stack.push(
          <PhotoUploadScreen
            api={api}
            targetId={0}
            code={`ID-${textOf(row.id)}`}
            title={null}
            hint={null}
            uploadPath={uploadPath}
            allowNote={false}
          />,
        );
        return;
      }
      case "process-request": {
        const process = pages.get("processRoomRequest");
        // Returns before the try, so the detail stays open when the hand-over is not registered.
        // Once it has run, the finally block closes the detail even if it threw.
        if (!process) return;
        // The hand-over shows its own failures; the detail closes whatever came of it.
        try {
          await process(ctx, api, row);
        } finally {
          closeOwnPage(ctx);
        }
        return;
      }
      case "record-usage": {
        const Usage = pages.get("PatientUsageForm");
        if (!Usage) return;
        const saved = await ctx.stack.push(createElement(Usage, { api }));
        // The usage form does not act on this row, so the detail stays open and only confirms the
        // save. The message is left out if the user has moved on meanwhile.
        if (saved === true && stillShown(ctx)) ctx.messenger.show(usageSavedText);
        return;
      }
    }
  } catch (e) {
    // A failure that arrives after the page was closed is dropped, so no message appears over an
    // unrelated page.
    if (stillShown(ctx)) ctx.messenger.show(errorText(e));
  }
}

const actionIcons: Partial<Record<Action, ReactNode>> = {
  "view-photo": <ImageOutlined />,
  "upload-photo": <CameraAltOutlined />,
  "record-usage": <MedicalServicesOutlined />,
};

/**
 * These actions are drawn as filled buttons, the rest as outlined ones. An action added later is
 * outlined unless it is listed here.
 */
const filledActions: ReadonlySet<Action> = new Set(["process-request", "record-usage", "resolve", "handle"]);

function actionIcon(action: Action, row: JsonMap): ReactNode {
  // The icon depends on the row, not just the action: a pickup shows goods coming in, any other
  // request shows a delivery.
  if (action === "process-request")
    return row.kind === "pickup" ? <MoveToInboxOutlined /> : <LocalShippingOutlined />;
  return actionIcons[action];
}

export function WorkflowDetail({ api, kind, row }: WorkflowDetailProps) {
  const ctx = useScreenContext();
  // The first line is the status and is drawn by itself with a minimum height, so the lines below
  // keep their place when it is empty. The rest follow in the order given.
  const [status, ...lines] = detailLines(kind, row);
  const openHistory = async () => {
    try {
      // Checked before the page opens, so a row with an unusable id gives a message here and no
      // history page.
      const recordId = pathId(row.id, "id kemasan");
      await ctx.stack.push(<SourceAllocationHistory api={api} kind="packages" recordId={recordId} />);
    } catch (e) {
      if (stillShown(ctx)) ctx.messenger.show(errorText(e));
    }
  };
  // Reached from the button inside the panel, not through runAction(). It closes the detail under
  // the same condition: only after the form reports an accepted act.
  const releaseHold = async () => {
    if (await openForm(ctx, api, "release-hold", row)) closeOwnPage(ctx);
  };
  // Line breaks inside a text are kept, and a long unbroken word may wrap anywhere, so it cannot
  // push the panel wider than the screen.
  const body = { fontSize: rem(14), mt: "4px", whiteSpace: "pre-line", overflowWrap: "anywhere" } as const;
  return (
    <TitledPage title={workflowTitle(kind)}>
      <Box sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Panel>
          <Typography
            component="h2"
            sx={{ fontSize: rem(22), fontWeight: 500, color: palette.title, overflowWrap: "anywhere" }}
          >
            {textOf(row.name)}
          </Typography>
          <Typography sx={{ ...body, minHeight: "1.4em" }}>{status}</Typography>
          {lines.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed lines in a fixed order
            <Typography key={index} sx={body}>
              {line}
            </Typography>
          ))}
          {offersReleaseHold(api, kind, row, registered) ? (
            <Button variant="contained" onClick={() => void releaseHold()} sx={{ mt: "12px", minHeight: 48 }}>
              Catat penanganan
            </Button>
          ) : null}
        </Panel>
        {kind === "packages" ? (
          <Button
            variant="outlined"
            startIcon={<History />}
            onClick={() => void openHistory()}
            sx={{ minHeight: 48 }}
          >
            Riwayat alokasi siklus
          </Button>
        ) : null}
        <Typography sx={{ fontSize: rem(14), color: palette.muted }}>{workflowNotice(kind)}</Typography>
        {workflowActions(api, kind, row, registered).map((action) => (
          <Button
            key={action}
            variant={filledActions.has(action) ? "contained" : "outlined"}
            startIcon={actionIcon(action, row)}
            onClick={() => void runAction(ctx, api, action, row)}
            sx={{ minHeight: 48 }}
          >
            {actionLabel(action, row)}
          </Button>
        ))}
      </Box>
    </TitledPage>
  );
}

// --- the source-allocation history -----------------------------------------------------------------

export type SourceAllocationHistoryProps = ScreenProps["SourceAllocationHistory"];

/**
 * A cycle row's tap: with the right to see cycles, the cycle is loaded and its page opened while
 * this page is still shown; a failed load is a snack bar.
 */
export async function openSourceCycle(
  ctx: ScreenContext,
  api: MobileApi,
  row: JsonMap,
  mounted: () => boolean = () => true,
): Promise<void> {
  // Without the right, the tap ends silently before any request is made.
  if (!holdsPermission(api, "sterilisasi.view")) return;
  try {
    // The id is checked while the path is put together, so a bad one throws before the call. A
    // cycle_id of 104 asks for /cycles/104, while the text "104?x=1" sends nothing.
    const answer = await api.call(`/cycles/${pathId(row.cycle_id, "id siklus")}`);
    // An answer whose data is not a map becomes an empty one, so the page still opens, with
    // nothing to show from the answer.
    const data = isJsonMap(answer.data) ? answer.data : {};
    // The sterilization page is loaded only when a cycle is opened. If that load fails, the catch
    // below reports it like a failed request.
    const { CycleDetail } = await import("../processing/sterilization");
    // Checked after both waits, because the user may leave during either one. Without it the cycle
    // would open on top of whatever page came next.
    if (!stillShown(ctx, mounted)) return;
    await ctx.stack.push(<CycleDetail api={api} data={data} />);
  } catch (e) {
    if (stillShown(ctx, mounted)) ctx.messenger.show(errorText(e));
  }
}

export function SourceAllocationHistory({ api, kind, recordId }: SourceAllocationHistoryProps) {
  const ctx = useScreenContext();
  // The path is worked out during rendering, where an uncaught throw would break the page. The
  // failure is therefore held in a variable and drawn as an error panel. For packages and the id
  // 12 the path is /workflow/packages/12/cycles.
  let path: string | null = null;
  let invalid: unknown = null;
  try {
    path = `/workflow/${kind}/${pathId(recordId, "id sumber")}/cycles`;
  } catch (e) {
    invalid = e;
  }
  // Retrying does nothing in the error panel, because the id comes from the props and would be
  // refused again. No list is mounted in that case, so nothing is requested.
  return (
    <TitledPage title={historyTitle(kind, recordId)}>
      {path === null ? (
        <ErrorPanel error={invalid} onRetry={() => undefined} />
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
          <OperationList
            api={api}
            title=""
            path={path}
            titleOf={cycleRowTitle}
            subtitleOf={cycleRowSubtitle}
            onTap={(row) => openSourceCycle(ctx, api, row)}
            {...plainList}
          />
        </Box>
      )}
    </TitledPage>
  );
}
