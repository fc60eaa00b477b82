// The BHP standards: the list (all of them, or one target's) and one standard's composition; the
// form that creates and changes one stands in master_references_standards_form.tsx.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { createElement } from "react";
import { type MobileApi, pathId } from "../core/api";
import { type JsonMap, requireMap } from "../core/errors";
import { textOf } from "../core/models";
import { OperationList } from "../core/operation_widgets";
import { PageProgress } from "../core/pages";
import { holdsPermission } from "../core/permissions";
import { ErrorPanel, FailureLine, Panel, palette } from "../core/widgets";
import { TitledPage } from "../toolkit/page_scaffold";
import { ScreenState } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { useScreenContext, useScreenState } from "../toolkit/toolkit";
import { masterPage, ReloadAction } from "./master_data_catalog";
import { StandardEditScreen } from "./master_references_standards_form";
import {
  lineQuantity,
  periodLine,
  standardLines,
  standardSubtitle,
  standardTexts,
} from "./master_references_standards_rules";

/**
 * `targetKey` chooses between two uses of one page: null sends no filter at all, while "alat:12"
 * sends { target_key: "alat:12" } with the list's request.
 */
export interface StandardListScreenProps {
  api: MobileApi;
  /** The item key ("alat:12") whose standards alone are listed; null for all of them. */
  targetKey: string | null;
}

/** "Standar BHP": the standards, and with the create right the button that composes one. */
export function StandardListScreen({ api, targetKey }: StandardListScreenProps) {
  const ctx = useScreenContext();
  // Row ids are untyped JSON, so both callers, the tapped row and the freshly saved standard, put
  // theirs through pathId before the detail gets it as a number.
  const openDetail = (id: number) => masterPage(ctx, <StandardDetailScreen api={api} id={id} />);
  // Waits for the form to close and goes on to the new standard's detail only when the form hands
  // back a saved row.
  const create = async () => {
    const saved = await masterPage<JsonMap>(ctx, <StandardEditScreen api={api} standard={null} />);
    // The form can stay open longer than this page does, so the stack is asked again after the
    // wait; otherwise a detail could open over whatever replaced the list. A context without a
    // page id has nothing to look up and counts as shown.
    const shown = ctx.pageId === null || ctx.stack.isOpen(ctx.pageId);
    if (!saved || !shown) return;
    await openDetail(pathId(saved.id));
  };
  return (
    <TitledPage title={standardTexts.listTitle}>
      <OperationList
        api={api}
        title=""
        path="/master-standards"
        searchable
        statusKey="status"
        filters={targetKey === null ? null : { target_key: targetKey }}
        titleOf={(row) => textOf(row.name)}
        subtitleOf={standardSubtitle}
        onTap={(row) => openDetail(pathId(row.id))}
        onCreate={holdsPermission(api, "master.standar_bhp.create") ? create : null}
        createLabel={standardTexts.create}
      />
    </TitledPage>
  );
}

/**
 * The page is opened by id alone and loads the standard itself, so a list row and a just saved
 * standard lead to it the same way.
 */
export interface StandardDetailScreenProps {
  api: MobileApi;
  id: number;
}

export class StandardDetailScreenState extends ScreenState<StandardDetailScreenProps> {
  /**
   * Null until the first good answer; a later failure never clears it, so the last loaded
   * composition stays readable.
   */
  data: JsonMap | null = null;
  /**
   * Cleared by a successful answer, not at the start of a reload, so an old failure stays visible
   * while a retry is under way.
   */
  error: unknown = null;

  override start(): void {
    void this.reload();
  }

  /** Loads the standard; of two reloads at once, the answer that arrives last is shown. */
  async reload(): Promise<void> {
    try {
      // The call and the map check share one try, so an answer of the wrong shape ends in `error`
      // just like a failed call.
      const answer = await this.props.api.call(`/master-standards/${pathId(this.props.id)}`);
      const data = requireMap(answer.data, "data");
      // The page may have closed while the answer was on its way; the answer is then dropped.
      if (!this.shown) return;
      // Both fields change in one update, so fresh data is not drawn beside the failure it has
      // overcome.
      this.update(() => {
        this.data = { ...data };
        this.error = null;
      });
    } catch (error) {
      if (this.shown) this.update(() => (this.error = error));
    }
  }

  /** "Ubah standar", then the standard again, whether the form saved or not. */
  async edit(): Promise<void> {
    const data = this.data;
    // The form takes a null standard as the wish to compose a new one, so an edit before the first
    // load has to stop here.
    if (data === null) return;
    await masterPage(this.ctx, createElement(StandardEditScreen, { api: this.props.api, standard: data }));
    // The form's result is not consulted, because a form closed with nothing may still have sent a
    // command whose outcome is uncertain; only a fresh load shows what the server holds.
    if (this.shown) await this.reload();
  }
}

function StandardBody({ state, data }: { state: StandardDetailScreenState; data: JsonMap }) {
  const note = textOf(data.note);
  return (
    <Box sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <FailureLine error={state.error} />
      <Box>
        <Typography
          component="h2"
          sx={{ fontSize: rem(20), fontWeight: 700, color: palette.title, overflowWrap: "anywhere", m: 0 }}
        >
          {textOf(data.name)}
        </Typography>
        <Typography sx={{ fontSize: rem(14), color: palette.muted, mt: "4px" }}>
          {periodLine(data)}
        </Typography>
      </Box>
      {standardLines(data).map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the composition in its order
        <Panel key={index}>
          <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "baseline", gap: "4px 12px" }}>
            <Typography sx={{ flex: "1 1 10rem", fontSize: rem(15), overflowWrap: "anywhere" }}>
              {textOf(line.name)}
            </Typography>
            <Typography sx={{ fontSize: rem(15), fontWeight: 700, ml: "auto" }}>
              {lineQuantity(line)}
            </Typography>
          </Box>
        </Panel>
      ))}
      {note !== "" ? (
        <Typography sx={{ fontSize: rem(14), whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
          {note}
        </Typography>
      ) : null}
      {holdsPermission(state.props.api, "master.standar_bhp.edit") ? (
        <Button variant="contained" onClick={() => void state.edit()} sx={{ minHeight: 48 }}>
          {standardTexts.edit}
        </Button>
      ) : (
        <Typography sx={{ fontSize: rem(14), color: palette.muted }}>{standardTexts.readOnly}</Typography>
      )}
    </Box>
  );
}

/** "Komposisi standar": one standard's period, composition and note. */
export function StandardDetailScreen(props: StandardDetailScreenProps) {
  const state = useScreenState(StandardDetailScreenState, props);
  const { data, error } = state;
  let body: ReturnType<typeof StandardBody>;
  // The order of the tests matters: loaded data wins over an error, so a failed reload shows its
  // failure line above the old composition. The full error panel with its retry is left for a
  // first load that failed, and the progress for no answer yet.
  if (data !== null) body = <StandardBody state={state} data={data} />;
  else if (error !== null) body = <ErrorPanel error={error} onRetry={() => void state.reload()} />;
  else body = <PageProgress />;
  // The reload action is present in all three cases, even during a load, which is how two reloads
  // can overlap.
  return (
    <TitledPage
      title={standardTexts.detailTitle}
      actions={<ReloadAction label={standardTexts.reload} onClick={() => void state.reload()} />}
    >
      {body}
    </TitledPage>
  );
}
