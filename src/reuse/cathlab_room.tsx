// A room account's pages of the reusable devices: the units in its rooms, the record of the units
// used on one patient, and the request to send units back to the CSSD. Both forms are the record
// form as their whole page, rebuilt with the picks as its header; the picks live here, so the form
// itself never starts over while the user picks.

import Close from "@mui/icons-material/Close";
import Fingerprint from "@mui/icons-material/Fingerprint";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { jsonRow, pickRemote } from "../core/picker";
import { Panel, palette } from "../core/widgets";
import { TitledPage } from "../toolkit/page_scaffold";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { useScreenContext, useScreenState } from "../toolkit/toolkit";
import { CLForm } from "./cathlab_form";
import { clMoment, clOpen } from "./cathlab_labels";
import { ModuleList } from "./cathlab_load";
import {
  custodyPickRefusal,
  custodyPickSubtitle,
  returnCheck,
  returnExtra,
  returnFields,
  roomTexts,
  roomUnitSubtitle,
  unitLine,
  unitPickRefusal,
  unitPickSubtitle,
  usable,
  usageCheck,
  usageExtra,
  usageFields,
} from "./cathlab_room_rules";
import { CathlabUsages } from "./cathlab_usages";

/** The picked rows of one form, in pick order; a refused pick is a snack bar and changes nothing. */
abstract class PickedRows<P> extends ScreenState<P> {
  /**
   * Each form keeps its picks in a field of its own and exposes it through this pair, so that
   * picking, removing and the header work for both. A setter must be given a new array, as the
   * methods below do.
   */
  abstract get rows(): JsonMap[];
  abstract set rows(rows: JsonMap[]);

  /**
   * Resolves to undefined when the picker closes without a choice; pick() then leaves the rows
   * alone.
   */
  protected abstract pickOne(): Promise<JsonMap | undefined>;
  /**
   * Returns the text to show, or null to accept the pick. It is called after the picker has
   * closed, so it compares with the rows as they are then.
   */
  protected abstract refusal(pick: JsonMap): string | null;

  /**
   * Opens the picker, tests the chosen row and appends it, in that order. The row is added only
   * after the refusal test, because otherwise the test would find the pick among the rows and call
   * it a duplicate.
   */
  async pick(): Promise<void> {
    const picked = await this.pickOne();
    // The form may have left the screen while the picker was open; then there is nothing to update
    // and no place for a message.
    if (!picked || !this.shown) return;
    const refusal = this.refusal(picked);
    if (refusal !== null) {
      this.ctx.messenger.show(refusal);
      return;
    }
    this.update(() => {
      // Adds at the end, since pick order decides the order of the ids sent and which row sets the
      // room.
      this.rows = [...this.rows, picked];
    });
  }

  /**
   * Removes by position. Removing index 0 makes the next row the first, and later picks are
   * compared with that row's room; removing the only row lets the next pick set the room afresh.
   */
  remove(index: number): void {
    this.update(() => {
      // An index outside the list matches nothing and leaves the same rows.
      this.rows = this.rows.filter((_, at) => at !== index);
    });
  }
}

export interface CathlabUsageFormProps {
  api: MobileApi;
  preselectedUnit: JsonMap | null;
}

export class CathlabUsageFormState extends PickedRows<CathlabUsageFormProps> {
  /** The picked room units; the preselected one enters without the pick tests. */
  units: JsonMap[];

  constructor(props: CathlabUsageFormProps, ctx: ScreenContext) {
    super(props, ctx);
    // Read once, at construction: a preselected row handed in later by a new render does not
    // replace the picks.
    this.units = props.preselectedUnit === null ? [] : [props.preselectedUnit];
  }

  get rows(): JsonMap[] {
    return this.units;
  }

  set rows(rows: JsonMap[]) {
    this.units = rows;
  }

  protected pickOne() {
    // The picker hands back the whole row and not just its id, because the refusal test, the
    // header line and the saved body each read other fields of it.
    return pickRemote(this.ctx, this.props.api, roomTexts.unitPicker, "/cathlab/room", jsonRow, unitLine, {
      subtitle: unitPickSubtitle,
    });
  }

  protected refusal(pick: JsonMap) {
    return unitPickRefusal(this.units, pick);
  }
}

export interface CathlabReturnFormProps {
  api: MobileApi;
}

export class CathlabReturnFormState extends PickedRows<CathlabReturnFormProps> {
  /**
   * Starts empty, as a return is not opened from a particular row. These rows carry custody_id,
   * and that id is what the request sends.
   */
  custodies: JsonMap[] = [];

  get rows(): JsonMap[] {
    return this.custodies;
  }

  set rows(rows: JsonMap[]) {
    this.custodies = rows;
  }

  protected pickOne() {
    // Reads the custodies from the same path to which the return form later posts its request.
    return pickRemote(
      this.ctx,
      this.props.api,
      roomTexts.custodyPicker,
      "/cathlab/room/returns",
      jsonRow,
      unitLine,
      { subtitle: custodyPickSubtitle },
    );
  }

  protected refusal(pick: JsonMap) {
    return custodyPickRefusal(this.custodies, pick);
  }
}

/**
 * Shows one pick with its room under it, so the user can see which room binds the further picks.
 * It knows nothing of its position; the header binds the index into onRemove.
 */
function PickedLine({ row, onRemove }: { row: JsonMap; onRemove: () => void }) {
  return (
    <Panel padding={0} sx={{ display: "flex", alignItems: "center", gap: "4px", p: "8px 4px 8px 14px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontWeight: 600, fontSize: rem(15), color: palette.title, overflowWrap: "anywhere" }}
        >
          {unitLine(row)}
        </Typography>
        <Typography sx={{ fontSize: rem(13), color: palette.muted, overflowWrap: "anywhere" }}>
          {textOf(row.room)}
        </Typography>
      </Box>
      <Tooltip title={roomTexts.remove}>
        <IconButton aria-label={roomTexts.remove} onClick={onRemove} sx={{ width: 48, height: 48 }}>
          <Close />
        </IconButton>
      </Tooltip>
    </Panel>
  );
}

function PickHeader({
  state,
  notice,
  pickLabel,
  icon,
}: {
  /**
   * Typed without concrete props, because the header needs only rows, pick and remove, which both
   * forms share.
   */
  state: PickedRows<unknown>;
  notice: string | null;
  pickLabel: string;
  icon: ReactNode;
}) {
  // Each line's key joins id and custody_id, so one header serves unit rows and custody rows
  // alike. The keys stay distinct because the pick tests refuse a row that is already there. The
  // index is left out of the key, since it shifts when an earlier line is removed.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      {notice !== null ? (
        <Typography sx={{ fontSize: rem(14), color: palette.title }}>{notice}</Typography>
      ) : null}
      {state.rows.map((row, index) => (
        <PickedLine
          key={`${textOf(row.id)}:${textOf(row.custody_id)}`}
          row={row}
          onRemove={() => state.remove(index)}
        />
      ))}
      <Button
        variant="outlined"
        fullWidth
        startIcon={icon}
        onClick={() => void state.pick()}
        sx={{ minHeight: 48 }}
      >
        {pickLabel}
      </Button>
    </Box>
  );
}

/** A record form whose header is the picks of `state`; the form reads the picks when it saves. */
function PickForm({
  api,
  state,
  settings,
}: {
  api: MobileApi;
  state: PickedRows<unknown>;
  settings: {
    title: string;
    path: string;
    fields: typeof usageFields;
    notice: string | null;
    pickLabel: string;
    icon: ReactNode;
    /**
     * Turns the picks into the part of the request body that the typed fields do not cover, such
     * as units [1, 19].
     */
    extra: (rows: readonly JsonMap[]) => JsonMap;
    /**
     * Returns the message that stops the save, or null to let it go on. With no picks, both forms
     * stop here.
     */
    check: (rows: readonly JsonMap[]) => string | null;
  };
}) {
  // extra and check are closures over state and not over a copied array, so a pick made after the
  // last render still counts at save.
  return (
    <CLForm
      api={api}
      title={settings.title}
      path={settings.path}
      staffPath="/cathlab/staff"
      fields={settings.fields}
      header={
        <PickHeader
          state={state}
          notice={settings.notice}
          pickLabel={settings.pickLabel}
          icon={settings.icon}
        />
      }
      extra={() => settings.extra(state.rows)}
      check={() => settings.check(state.rows)}
      verify={false}
    />
  );
}

/**
 * Shared by every usage form, so it holds only fixed texts and functions; anything that changes
 * belongs in the state. The null notice leaves the header without an opening text.
 */
const usageSettings = {
  title: roomTexts.usageTitle,
  path: "/cathlab/usages",
  fields: usageFields,
  notice: null,
  pickLabel: roomTexts.pickUnit,
  icon: <Fingerprint />,
  extra: usageExtra,
  check: usageCheck,
};

/**
 * Differs from the usage settings in its notice and in its rules: the body also names one room for
 * the whole shipment, taken from the first custody.
 */
const returnSettings = {
  title: roomTexts.returnTitle,
  path: "/cathlab/room/returns",
  fields: returnFields,
  notice: roomTexts.returnNotice,
  pickLabel: roomTexts.pickCustody,
  icon: <QrCodeScanner />,
  extra: returnExtra,
  check: returnCheck,
};

/** The units used on one patient; saved, it closes with true. */
export function CathlabUsageForm(props: CathlabUsageFormProps) {
  // The state object outlives single renders, which is what keeps the picks while the header is
  // rebuilt.
  const state = useScreenState<CathlabUsageFormProps, CathlabUsageFormState>(CathlabUsageFormState, props);
  return <PickForm api={props.api} state={state as PickedRows<unknown>} settings={usageSettings} />;
}

/** The units handed back to the CSSD in one shipment; saved, it closes with true. */
export function CathlabReturnForm(props: CathlabReturnFormProps) {
  const state = useScreenState<CathlabReturnFormProps, CathlabReturnFormState>(CathlabReturnFormState, props);
  return <PickForm api={props.api} state={state as PickedRows<unknown>} settings={returnSettings} />;
}

/** The units in the account's rooms. */
export function CathlabRoom({ api }: { api: MobileApi }) {
  const ctx = useScreenContext();
  // A usable row opens the form with itself already picked. Any other, for example one with
  // used_id 5, opens the usages of its code from the time it was located. The promise goes back to
  // the list, which reloads once the opened page closes.
  const open = (row: JsonMap) =>
    clOpen(
      ctx,
      usable(row) ? (
        <CathlabUsageForm api={api} preselectedUnit={row} />
      ) : (
        <CathlabUsages api={api} unitCode={textOf(row.code)} since={clMoment(row.located_at)} />
      ),
    );
  // The list's create action starts a usage form without a pick, while tapping a usable row starts
  // one with that row.
  return (
    <TitledPage title={roomTexts.title}>
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        <Box sx={{ p: "12px 16px 0" }}>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<LocalShippingOutlined />}
            // The list keeps its lines after a return is asked: a pull or any reload shows the change.
            onClick={() => void clOpen(ctx, <CathlabReturnForm api={api} />)}
            sx={{ minHeight: 48 }}
          >
            {roomTexts.sendBack}
          </Button>
        </Box>
        <ModuleList
          api={api}
          path="/cathlab/room"
          titleOf={unitLine}
          subtitleOf={roomUnitSubtitle}
          onTap={open}
          onCreate={() => clOpen(ctx, <CathlabUsageForm api={api} preselectedUnit={null} />)}
          createLabel={roomTexts.recordUsage}
          searchable
        />
      </Box>
    </TitledPage>
  );
}
