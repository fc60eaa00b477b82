// One load at a time for a page of the module that shows one answer: a new load replaces the last,
// only the latest one's answer or failure is shown, and it stays on screen while the next one runs;
// every page opened from it reloads it when it closes, whatever came of it. And the module's plain
// lists.

import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";
import { type JsonMap, requireMap } from "../core/errors";
import { OperationList, type OperationListProps } from "../core/operation_widgets";
import { ErrorPanel } from "../core/widgets";
import { ScreenState } from "../toolkit/screen_state";
import { clOpen } from "./cathlab_labels";

/** A load in flight or done: its answer's `data` or its failure once settled. */
export interface PageRequest {
  readonly done: boolean;
  readonly data: JsonMap | null;
  readonly error: unknown;
}

export abstract class CathlabLoadState<P> extends ScreenState<P> {
  request: PageRequest = { done: false, data: null, error: null };
  /** The latest answer shown; it stays on screen (its open sections too) while a reload runs. */
  shownData: JsonMap | null = null;
  /** The failure of the latest settled load, which stays on screen as well until the next one settles. */
  shownError: unknown = null;

  /** The GET of this page's answer. */
  protected abstract fetch(): Promise<JsonMap>;

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const request: { done: boolean; data: JsonMap | null; error: unknown } = {
      done: false,
      data: null,
      error: null,
    };
    this.update(() => {
      this.request = request;
    });
    try {
      const answer = await this.fetch();
      request.data = requireMap(answer.data, "data");
    } catch (e) {
      request.error = e ?? new Error("load failed");
    }
    request.done = true;
    if (this.shown && this.request === request)
      this.update(() => {
        if (request.data !== null) this.shownData = request.data;
        this.shownError = request.data === null ? request.error : null;
      });
  }

  /** Opens a page of the module and reloads when it closes, while this page is still shown. */
  async open(page: ReactNode): Promise<void> {
    await clOpen(this.ctx, page);
    if (this.shown) await this.load();
  }
}

/** The progress mark, the failure with "Coba lagi", or the answer's content. */
export function LoadedBody({
  state,
  children,
}: {
  state: CathlabLoadState<unknown>;
  children: (data: JsonMap) => ReactNode;
}) {
  const { request, shownData } = state;
  const retry = () => void state.load();
  const failure = request.done ? (request.data === null ? request.error : null) : state.shownError;
  if (failure !== null)
    return (
      <Box sx={{ p: "14px" }}>
        {!request.done ? (
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <CircularProgress aria-label="Memuat" size={24} />
          </Box>
        ) : null}
        <ErrorPanel error={failure} onRetry={retry} />
      </Box>
    );
  const data = request.data ?? shownData;
  return (
    <>
      {!request.done ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: data === null ? "32px" : "8px 0 0" }}>
          <CircularProgress aria-label="Memuat" size={data === null ? 40 : 24} />
        </Box>
      ) : null}
      {data !== null ? children(data) : null}
    </>
  );
}

export function RefreshButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{ width: 48, height: 48, color: "inherit", ml: "auto" }}
      >
        <Refresh />
      </IconButton>
    </Tooltip>
  );
}

/** A plain list of the module: no header band, no date filter and no status chips. */
export function ModuleList(
  props: Pick<
    OperationListProps,
    "api" | "path" | "titleOf" | "subtitleOf" | "onTap" | "onCreate" | "createLabel" | "searchable"
  >,
) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <OperationList
        title=""
        cycleMode={false}
        dateFilter={false}
        hideEvidenceHint={false}
        statuses={null}
        statusKey="status"
        {...props}
      />
    </Box>
  );
}
