// A set's contents (which instruments it holds, and how many of each), the quantity dialog that the
// contents and the BHP standards ask, and the one kept-command rule of the set contents and the room
// preferences: each change is sent once, and the list starts over only after a confirmed one.

import Add from "@mui/icons-material/Add";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Remove from "@mui/icons-material/Remove";
import RemoveCircleOutline from "@mui/icons-material/RemoveCircleOutlineOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { type ComponentType, createElement, type ReactNode, useId, useState } from "react";
import { type MobileApi, PendingCommand, pathId } from "../core/api";
import { sendCommand } from "../core/command_send";
import { askGo } from "../core/dialogs";
import type { JsonMap } from "../core/errors";
import { MasterEntry, textOf } from "../core/models";
import { number, quantityText, typedNumber } from "../core/numbers";
import { OperationList } from "../core/operation_widgets";
import { holdsPermission } from "../core/permissions";
import { pickRemote } from "../core/picker";
import { StepButton, steppedText, typedQuantity } from "../core/quantity_controls";
import { FailureLine, palette, SheetHandle } from "../core/widgets";
import { usePorts } from "../platform/context";
import type { NewUuid } from "../platform/ports";
import { randomUuid } from "../platform/uuid";
import { Field } from "../toolkit/fields";
import { TitledPage } from "../toolkit/page_scaffold";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController, useTextField } from "../toolkit/text_controller";
import { rem } from "../toolkit/text_scale";
import { showBottomSheet, showDialog, useScreenState } from "../toolkit/toolkit";
import { masterDropsOn } from "./master_data_catalog";

export const quantityTexts = {
  minus: "Kurangi jumlah",
  plus: "Tambah jumlah",
  field: "Jumlah",
  back: "Kembali",
  use: "Gunakan jumlah",
  wholeProblem: "Isi bilangan bulat minimal 1.",
  decimalProblem: "Isi jumlah lebih dari 0.",
} as const;

export const setTexts = {
  title: "Isi set alat",
  create: "Pilih alat untuk set",
  resend: "Coba kirim perubahan lagi",
  picker: "Cari alat untuk set",
  change: "Ubah jumlah",
  remove: "Keluarkan dari susunan set",
  removeTitle: "Keluarkan alat dari set?",
  back: "Kembali",
  removeGo: "Keluarkan",
  sending: "Mengirim",
} as const;

// --- the quantity dialog ------------------------------------------------------------------------

const mostByButtons = 999_999;

/**
 * What minus (-1) or plus (+1) writes into the field: the typed value ("," read as "."; unreadable
 * as 0) one step on, kept within [1, 999999], or from 0.01 for minus in decimal mode.
 */
export function steppedQuantity(text: string, step: -1 | 1, integer: boolean): string {
  const lowest = step < 0 && !integer ? 0.01 : 1;
  return steppedText(typedQuantity(text), step, mostByButtons, lowest);
}

/** The accepted quantity of "Gunakan jumlah", or null: above 0, finite, whole in whole-number mode. */
export function acceptedQuantity(text: string, integer: boolean): number | null {
  const value = typedNumber(text);
  if (value === null || !(value > 0)) return null;
  return integer && !Number.isInteger(value) ? null : value;
}

/** The message under the field when "Gunakan jumlah" refuses the text. */
export function quantityProblem(integer: boolean): string {
  return integer ? quantityTexts.wholeProblem : quantityTexts.decimalProblem;
}

function QuantityDialog({
  title,
  controller,
  integer,
  close,
}: {
  title: string;
  controller: TextController;
  integer: boolean;
  close: (value?: number) => void;
}) {
  const field = useTextField(controller);
  const problemId = useId();
  // The message stays until the next press of "Gunakan jumlah", whatever is typed meanwhile.
  const [problem, setProblem] = useState<string | null>(null);
  const step = (direction: -1 | 1) => {
    controller.text = steppedQuantity(controller.text, direction, integer);
  };
  const use = () => {
    const value = acceptedQuantity(controller.text, integer);
    if (value === null) setProblem(quantityProblem(integer));
    else close(value);
  };
  return (
    <>
      <DialogTitle sx={{ overflowWrap: "anywhere" }}>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: "4px", pt: "8px" }}>
          <Box sx={{ pt: "4px" }}>
            <StepButton label={quantityTexts.minus} disabled={false} onClick={() => step(-1)}>
              <Remove />
            </StepButton>
          </Box>
          <Field
            {...field}
            label={quantityTexts.field}
            fullWidth
            error={problem !== null}
            onKeyDown={(event) => {
              if (event.key === "Enter") use();
            }}
            slotProps={{
              htmlInput: {
                "aria-describedby": problem !== null ? problemId : undefined,
                inputMode: integer ? "numeric" : "decimal",
                autoComplete: "off",
                style: { textAlign: "center" },
              },
            }}
          />
          <Box sx={{ pt: "4px" }}>
            <StepButton label={quantityTexts.plus} disabled={false} onClick={() => step(1)}>
              <Add />
            </StepButton>
          </Box>
        </Box>
        {/* Under the whole row, so that the message has the dialog's width at a large text scale. */}
        {problem !== null ? (
          <Typography id={problemId} sx={{ color: palette.error, fontSize: rem(13), mt: "6px", px: "4px" }}>
            {problem}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap" }}>
        <Button variant="text" onClick={() => close()} sx={{ minHeight: 48 }}>
          {quantityTexts.back}
        </Button>
        <Button variant="contained" onClick={use} sx={{ minHeight: 48 }}>
          {quantityTexts.use}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks a quantity, starting at `initial`: the accepted number, or undefined when the dialog was left.
 * Its text holder is released once the dialog is gone.
 */
export async function masterQuantityDialog(
  ctx: ScreenContext,
  title: string,
  initial: number,
  { integer = false }: { integer?: boolean } = {},
): Promise<number | undefined> {
  const controller = new TextController(quantityText(initial));
  try {
    return await showDialog<number>(
      ctx,
      (close) => createElement(QuantityDialog, { title, controller, integer, close }),
      { label: title },
    );
  } finally {
    controller.dispose();
  }
}

// --- a sheet of actions --------------------------------------------------------------------------

export interface SheetAction<K extends string> {
  key: K;
  label: string;
  icon: ComponentType;
}

/** A bottom sheet of actions under a heading; the chosen action's key, or undefined when dismissed. */
export function chooseAction<K extends string>(
  ctx: ScreenContext,
  heading: string,
  actions: readonly SheetAction<K>[],
): Promise<K | undefined> {
  return showBottomSheet<K>(
    ctx,
    (close) => (
      <Box sx={{ backgroundColor: "#FFFFFF", p: "0 12px 20px", display: "flex", flexDirection: "column" }}>
        <SheetHandle />
        <Typography
          component="h2"
          sx={{
            fontSize: rem(18),
            fontWeight: 700,
            color: palette.title,
            px: "8px",
            pb: "8px",
            overflowWrap: "anywhere",
          }}
        >
          {heading}
        </Typography>
        {actions.map(({ key, label, icon: Icon }) => (
          <ListItemButton
            key={key}
            onClick={() => close(key)}
            sx={{ minHeight: 56, gap: "16px", borderRadius: "12px" }}
          >
            <Icon />
            <Typography sx={{ fontSize: rem(16) }}>{label}</Typography>
          </ListItemButton>
        ))}
      </Box>
    ),
    { label: heading },
  );
}

// --- the kept change of a reference list -----------------------------------------------------------

export interface ReferenceListProps {
  api: MobileApi;
  newUuid?: NewUuid;
}

/**
 * A list page whose changes are repeat-safe commands to one path: a change is kept until the answer
 * ends it, every failure shows in red (kept until the next answer), and only a confirmed change
 * raises `generation`, which builds the list anew. The answer's content is not read, so any
 * successful JSON object counts, with or without `data`.
 */
export abstract class ReferenceListState<P extends ReferenceListProps> extends ScreenState<P> {
  generation = 0;
  pending: PendingCommand | null = null;
  busy = false;
  error: unknown = null;

  /** The path the list is read from and the changes are posted to. */
  abstract get path(): string;

  /** Sending, or a change kept after an uncertain failure: no new change may start. */
  get held(): boolean {
    return this.busy || this.pending !== null;
  }

  /** A new change built from `body`, or, while one is kept, that one resent unchanged. */
  async send(body: JsonMap): Promise<void> {
    if (this.busy) return;
    if (this.pending === null) {
      let path: string;
      try {
        path = this.path;
      } catch (error) {
        this.update(() => (this.error = error));
        return;
      }
      this.pending = new PendingCommand(path, body, this.props.newUuid ?? randomUuid, masterDropsOn);
    }
    const command = this.pending;
    const { api } = this.props;
    await sendCommand(this, command, {
      send: () => command.post(api),
      saving: (on) => (this.busy = on),
      drop: () => (this.pending = null),
      sent: () =>
        this.update(() => {
          this.pending = null;
          this.error = null;
          this.generation += 1;
        }),
      keepsError: true,
    });
  }
}

/** The red text and, while a change is kept, its resend button, above a reference list. */
export function KeptChange({
  state,
  resend,
}: {
  state: ReferenceListState<ReferenceListProps>;
  resend: string;
}) {
  return (
    <>
      <FailureLine error={state.error} />
      {state.pending !== null ? (
        <Button
          variant="text"
          disabled={state.busy}
          onClick={() => void state.send({})}
          sx={{ minHeight: 48, alignSelf: "flex-start" }}
        >
          {resend}
        </Button>
      ) : null}
    </>
  );
}

/** The thin bar under a reference list while a change is sent. */
export function SendingBar({ busy }: { busy: boolean }) {
  return (
    <Box sx={{ height: "3px", flex: "none" }}>
      {busy ? <LinearProgress aria-label={setTexts.sending} sx={{ height: "3px" }} /> : null}
    </Box>
  );
}

/**
 * What stands over a reference list: the name, large and bold, the kept change, and the format error
 * of an id that is no whole number.
 */
export function ListHead({
  name,
  state,
  resend,
  target,
}: {
  name: string;
  state: ReferenceListState<ReferenceListProps>;
  resend: string;
  target: ReturnType<typeof listPath>;
}) {
  return (
    <Box sx={{ p: "12px 14px 0", display: "flex", flexDirection: "column", gap: "6px" }}>
      <Typography
        component="h2"
        sx={{ fontSize: rem(20), fontWeight: 700, color: palette.title, overflowWrap: "anywhere", m: 0 }}
      >
        {name}
      </Typography>
      <KeptChange state={state} resend={resend} />
      {"error" in target ? <FailureLine error={target.error} /> : null}
    </Box>
  );
}

// --- the set contents ---------------------------------------------------------------------------

/** "Jumlah <quantity>", and " · Alat nonaktif" unless the instrument itself is active. */
export function contentSubtitle(row: JsonMap): string {
  const text = `Jumlah ${textOf(row.quantity)}`;
  return row.active === true ? text : `${text} · Alat nonaktif`;
}

export interface SetContentsScreenProps {
  api: MobileApi;
  setId: number;
  name: string;
}

interface SetContentsStateProps extends SetContentsScreenProps {
  newUuid?: NewUuid;
}

type RowAction = "change" | "remove";

const rowActions: readonly SheetAction<RowAction>[] = [
  { key: "change", label: setTexts.change, icon: EditOutlined },
  { key: "remove", label: setTexts.remove, icon: RemoveCircleOutline },
];

export class SetContentsScreenState extends ReferenceListState<SetContentsStateProps> {
  /** "/masters/set/<id>/contents". */
  get path(): string {
    return `/masters/set/${pathId(this.props.setId)}/contents`;
  }

  /** Changes are offered only with the edit right, while nothing is sent or kept. */
  get open(): boolean {
    return holdsPermission(this.props.api, "master.set_alat.edit") && !this.held;
  }

  /** Adds an instrument (no row) or changes the quantity of one (a row). */
  async edit(row: JsonMap | null): Promise<void> {
    if (this.pending !== null) return;
    const { api, setId } = this.props;
    let title: string;
    let body: (quantity: number) => JsonMap;
    if (row === null) {
      const picked = await pickRemote(
        this.ctx,
        api,
        setTexts.picker,
        "/master-lookups/set-tools",
        MasterEntry.json,
        (entry) => entry.name,
        { filters: { set_id: setId } },
      );
      if (!picked || !this.shown) return;
      title = picked.name;
      body = (jumlah) => ({ action: "add", master_alat_id: picked.id, jumlah });
    } else {
      title = textOf(row.name);
      body = (jumlah) => ({ action: "update", component_id: row.id, revision: row.revision, jumlah });
    }
    const quantity = await masterQuantityDialog(this.ctx, title, row === null ? 1 : number(row.quantity), {
      integer: true,
    });
    if (quantity === undefined || !this.shown) return;
    await this.send(body(quantity));
  }

  /** A row's sheet: change its quantity or take it out of the set. */
  async tap(row: JsonMap): Promise<void> {
    if (!this.open) return;
    const action = await chooseAction(this.ctx, textOf(row.name), rowActions);
    if (!this.shown) return;
    if (action === "change") {
      await this.edit(row);
      return;
    }
    if (action !== "remove") return;
    const go = await askGo(this.ctx, {
      title: setTexts.removeTitle,
      text: textOf(row.name),
      stay: setTexts.back,
      go: setTexts.removeGo,
    });
    if (!go || !this.shown) return;
    await this.send({ action: "remove", component_id: row.id, revision: row.revision });
  }
}

/** A reference list's page: the list (or what stands in its place), a button under it, the progress. */
export function ReferenceListPage({
  title,
  busy,
  children,
  footer,
}: {
  title: string;
  busy: boolean;
  children: ReactNode;
  footer?: ReactNode;
}) {
  return (
    <TitledPage title={title}>
      <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100%" }}>
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{children}</Box>
        {footer ?? null}
        <SendingBar busy={busy} />
      </Box>
    </TitledPage>
  );
}

/** The list's path, or the format error of an id that is no whole number (then no request leaves). */
export function listPath(state: { readonly path: string }): { path: string } | { error: unknown } {
  try {
    return { path: state.path };
  } catch (error) {
    return { error };
  }
}

/** "Isi set alat": the tools of one set and, with the edit right, their changes. */
export function SetContentsScreen(props: SetContentsScreenProps) {
  const ports = usePorts();
  const state = useScreenState<SetContentsStateProps, SetContentsScreenState>(SetContentsScreenState, {
    ...props,
    newUuid: ports.api.newUuid,
  });
  const open = state.open;
  const target = listPath(state);
  const head = <ListHead name={props.name} state={state} resend={setTexts.resend} target={target} />;
  return (
    <ReferenceListPage title={setTexts.title} busy={state.busy}>
      {"path" in target ? (
        <OperationList
          key={state.generation}
          api={props.api}
          title=""
          path={target.path}
          searchable
          statusKey="status"
          header={head}
          titleOf={(row) => textOf(row.name)}
          subtitleOf={contentSubtitle}
          onTap={(row) => state.tap(row)}
          onCreate={open ? () => state.edit(null) : null}
          createLabel={setTexts.create}
        />
      ) : (
        head
      )}
    </ReferenceListPage>
  );
}
