// One master record: its name, status chip and field lines, its photo, and the edit and status
// actions the user's permissions allow. The status change is a kept command like a form's save.

import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import RoomPreferencesOutlined from "@mui/icons-material/RoomPreferencesOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { createElement } from "react";
import { type MobileApi, PendingCommand, pathId } from "../core/api";
import { PhotoUploadScreen } from "../core/attachments_upload";
import { StoredPhotoScreen } from "../core/attachments_viewer";
import { sendCommand } from "../core/command_send";
import { askGo } from "../core/dialogs";
import { isJsonMap, type JsonMap, requireMap } from "../core/errors";
import { MasterEntry, textOf } from "../core/models";
import { quantityText } from "../core/numbers";
import { PageProgress } from "../core/pages";
import { holdsPermission, type PermissionSource } from "../core/permissions";
import { ErrorPanel, FailureLine, Panel, palette } from "../core/widgets";
import { usePorts } from "../platform/context";
import type { NewUuid } from "../platform/ports";
import { randomUuid } from "../platform/uuid";
import { Collapsible } from "../processing/collapsible";
import { TitledPage } from "../toolkit/page_scaffold";
import { ScreenState } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { useScreenState } from "../toolkit/toolkit";
import {
  fieldKey,
  fieldLabel,
  LinkTile,
  lowerName,
  masterDropsOn,
  masterPage,
  present,
  ReloadAction,
  resourceFields,
  resourceKind,
  resourcePermission,
  resourcePhoto,
} from "./master_data_catalog";
import { MasterEditScreen } from "./master_data_edit";
import { RoomPreferencesScreen } from "./master_references_preferences";
import { SetContentsScreen } from "./master_references_sets";
import { StandardListScreen } from "./master_references_standards";

/**
 * Loads one record by kind and id and draws it with the buttons that act on it. The plain
 * functions turn a resource and its record into text lines and link choices; the state class holds
 * the page's mutable fields and makes the requests, and the components draw from it. Opening the
 * page starts a read that fills either the record or the error, and those two decide what the body
 * shows. An unsettled status change holds back editing, uploading and reading again. Editing,
 * uploading and the reference pages open on top and lead to a new read once closed.
 */
export const detailTexts = {
  reload: "Muat ulang",
  active: "Aktif",
  inactive: "Nonaktif",
  note: "Keterangan",
  viewPhoto: "Lihat foto",
  uploadPhoto: "Foto dari kamera / galeri",
  edit: "Ubah data",
  deactivate: "Nonaktifkan data",
  activate: "Aktifkan data",
  resend: "Coba perubahan status lagi",
  readOnly: "Akses Anda untuk melihat informasi.",
  activateTitle: "Aktifkan data ini?",
  activateText: "Data dapat dipilih kembali untuk pekerjaan.",
  deactivateTitle: "Nonaktifkan data ini?",
  deactivateText: "Riwayat tetap tersimpan. Data nonaktif tidak ditawarkan untuk transaksi baru.",
  back: "Kembali",
  activateButton: "Aktifkan",
  deactivateButton: "Nonaktifkan",
  contents: "Isi set alat",
  standards: "Standar BHP",
  preferences: "Preferensi ruangan",
} as const;

/** The set's tile line: "<n> jenis · <total> alat". */
export function contentsLine(record: JsonMap): string {
  return `${textOf(record.content_count)} jenis · ${quantityText(record.content_total)} alat`;
}

export type ReferenceLink = "contents" | "standards" | "preferences";

/** The reference pages a record's detail links to: a set's contents, a target's standards, a room's preferences. */
export function referenceLinks(kind: string, api: PermissionSource): ReferenceLink[] {
  const links: ReferenceLink[] = [];
  if (kind === "set") links.push("contents");
  // Kind "set" can get both links: with the standards permission the result is ["contents",
  // "standards"], without it just ["contents"], because the contents link asks for no permission
  // here.
  if (
    (kind === "alat" || kind === "set" || kind === "produk_cssd") &&
    holdsPermission(api, "master.standar_bhp.view")
  )
    links.push("standards");
  if (kind === "ruangan" && holdsPermission(api, "ruangan_preferensi.view")) links.push("preferences");
  return links;
}

/** Keys that stand elsewhere on the page (the name, the note) or are never shown (the PIN). */
const unlisted = new Set(["nama", "pin", "pin_confirmation", "keterangan"]);

export interface FieldLine {
  label: string;
  value: string;
}

/** One line per field, in form order: its `_label` where present, else its value, else "-". */
export function fieldLines(resource: JsonMap, record: JsonMap): FieldLine[] {
  // A record whose values are missing or not a map still gets its lines, with "-" as the value.
  const values = isJsonMap(record.values) ? record.values : {};
  // The lines follow the resource's own field list, so a newly described field appears without a
  // change here. A field that must stay hidden needs its key in unlisted.
  return resourceFields(resource)
    .filter((field) => !unlisted.has(fieldKey(field)))
    .map((field) => {
      const key = fieldKey(field);
      const label = values[`${key}_label`];
      // With values { satuan: "pcs", satuan_label: "Pieces" } the line shows "Pieces"; without the
      // label it shows "pcs", and with neither it shows "-".
      const value = present(label) ? label : present(values[key]) ? values[key] : "-";
      return { label: fieldLabel(field), value: textOf(value) };
    });
}

/** The lines a kind adds under its fields: a consumable's stock, a machine's condition. */
export function kindLines(kind: string, record: JsonMap): string[] {
  if (kind === "bhp") {
    return [
      `Saldo saat ini: ${quantityText(record.stock)} ${textOf(record.unit)}. Perubahan stok dilakukan melalui transaksi persediaan.`,
    ];
  }
  // A machine without a condition still gets its line, as "Kondisi: -". Kinds other than "bhp" and
  // "mesin" add nothing.
  if (kind === "mesin") return [`Kondisi: ${present(record.condition) ? textOf(record.condition) : "-"}`];
  return [];
}

export interface MasterDetailScreenProps {
  api: MobileApi;
  resource: JsonMap;
  id: number;
}

export interface MasterDetailStateProps extends MasterDetailScreenProps {
  /**
   * Source of the id for a status command. The component below fills it from the ports; when it is
   * left out, status() falls back to randomUuid.
   */
  newUuid?: NewUuid;
}

export class MasterDetailScreenState extends ScreenState<MasterDetailStateProps> {
  /**
   * Null until the first successful read. A later failed read leaves the old record in place, so
   * the page keeps its content.
   */
  record: JsonMap | null = null;
  error: unknown = null;
  busy = false;
  /**
   * The status command from the moment it is built until it succeeds or is dropped. While it is
   * set, another tap sends this same object instead of building a new one.
   */
  pending: PendingCommand | null = null;

  /** "/masters/<kind>/<id>"; the kind goes in as one path segment. */
  get path(): string {
    const { resource, id } = this.props;
    // Kind "alat" with id 5 gives "/masters/alat/5". The status and photo paths are built by
    // appending to this.
    return `/masters/${encodeURIComponent(resourceKind(resource))}/${pathId(id)}`;
  }

  private holds(action: string): boolean {
    // The permission name is the resource's prefix plus the action, such as "master.alat" and
    // "edit" giving "master.alat.edit".
    return holdsPermission(this.props.api, `${resourcePermission(this.props.resource)}.${action}`);
  }

  get canEdit(): boolean {
    return this.holds("edit");
  }

  /** Edit, upload and reload wait while a status change is sent or kept. */
  get held(): boolean {
    // The two parts differ after an attempt with an uncertain outcome: busy is false again but the
    // command is still kept, so this stays true until a resend settles it.
    return this.busy || this.pending !== null;
  }

  get statusLabel(): string {
    // This comes before the record's status because a tap now repeats the kept command and no
    // longer toggles what the record shows.
    if (this.pending !== null) return detailTexts.resend;
    return this.record?.active === true ? detailTexts.deactivate : detailTexts.activate;
  }

  override start(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    // A kept command carries the status and revision of the record it was built from, so the
    // record is not replaced underneath it. This also covers the calls made after a reference page
    // closes.
    if (this.pending !== null) return;
    try {
      const answer = await this.props.api.call(this.path);
      const data = requireMap(answer.data, "data");
      // The page may have been closed while the request ran; its answer is then ignored.
      if (!this.shown) return;
      this.update(() => {
        this.record = { ...data };
        this.error = null;
      });
    } catch (error) {
      // Only the error is set. With a record already read it appears as a line above the content;
      // without one it fills the page.
      if (this.shown) this.update(() => (this.error = error));
    }
  }

  /**
   * Works in two ways. With no kept command it asks the user, builds one and sends it; with a kept
   * command it skips the question and sends that one again.
   */
  async status(): Promise<void> {
    const record = this.record;
    if (record === null || this.busy) return;
    if (this.pending === null) {
      // The target is the opposite of the status on screen. Anything but a true active counts as
      // inactive, the same test the button label uses.
      const activate = record.active !== true;
      const go = await askGo(this.ctx, {
        title: activate ? detailTexts.activateTitle : detailTexts.deactivateTitle,
        text: activate ? detailTexts.activateText : detailTexts.deactivateText,
        stay: detailTexts.back,
        go: activate ? detailTexts.activateButton : detailTexts.deactivateButton,
      });
      // Checked again because busy stays false while the dialog is open: the page may have closed,
      // or another call may have built a command in the meantime.
      if (!go || !this.shown || this.pending !== null) return;
      let path: string;
      try {
        // The path is built before the command, so an id that cannot go into a path shows its
        // error and leaves nothing kept that would lock the page.
        path = `${this.path}/status`;
      } catch (error) {
        this.update(() => (this.error = error));
        return;
      }
      // The body is fixed here. An active record at revision 9 gives { active: false, revision: 9
      // }, and a record without a revision sends null.
      this.pending = new PendingCommand(
        path,
        { active: activate, revision: record.revision ?? null },
        this.props.newUuid ?? randomUuid,
        masterDropsOn,
      );
    }
    // A local reference lets the send callback keep its command even though drop and sent clear
    // the field.
    const command = this.pending;
    const { api } = this.props;
    // The saving and drop callbacks only assign their fields, while sent redraws through update.
    // On success the answer's data becomes the record directly, so the new status and revision
    // show without a second read.
    await sendCommand(this, command, {
      send: () => command.send(api),
      saving: (on) => (this.busy = on),
      drop: () => (this.pending = null),
      sent: (data) =>
        this.update(() => {
          this.record = data;
          this.pending = null;
          this.error = null;
        }),
      keepsError: true,
    });
  }

  /**
   * Not blocked by a kept command and not followed by a read, since looking at the photo changes
   * nothing on the record.
   */
  async viewPhoto(): Promise<void> {
    const record = this.record;
    if (record === null) return;
    const { api, id } = this.props;
    await masterPage(
      this.ctx,
      createElement(StoredPhotoScreen, {
        api,
        ownerId: id,
        row: { id, name: textOf(record.name) },
        path: `${this.path}/photo`,
      }),
    );
  }

  async uploadPhoto(): Promise<void> {
    const record = this.record;
    if (record === null || this.held) return;
    const { api, id } = this.props;
    await masterPage(
      this.ctx,
      createElement(PhotoUploadScreen, {
        api,
        targetId: id,
        code: textOf(record.name),
        title: null,
        hint: null,
        uploadPath: `${this.path}/photo`,
        allowNote: false,
      }),
    );
    // The page's result is not looked at: the record is read again whether or not a photo was
    // sent, so that has_photo is current.
    if (this.shown) await this.reload();
  }

  /** A reference page of the record; the record is read again when it closes. */
  async openLink(link: ReferenceLink): Promise<void> {
    const record = this.record;
    if (record === null) return;
    const { api, id } = this.props;
    const name = textOf(record.name);
    let page: ReturnType<typeof createElement>;
    if (link === "contents") page = createElement(SetContentsScreen, { api, setId: id, name });
    else if (link === "standards") {
      // The target is named by kind and id together, so set 12 becomes "set:12".
      page = createElement(StandardListScreen, {
        api,
        targetKey: `${resourceKind(this.props.resource)}:${id}`,
      });
    } else page = createElement(RoomPreferencesScreen, { api, room: new MasterEntry(id, name) });
    await masterPage(this.ctx, page);
    if (this.shown) await this.reload();
  }

  async edit(): Promise<void> {
    const record = this.record;
    if (record === null || this.held) return;
    const { api, resource, id } = this.props;
    // The form posts to this page's own id, whatever the answer carried.
    await masterPage(
      this.ctx,
      createElement(MasterEditScreen, { api, resource, record: { ...record, id }, initialName: null }),
    );
    // Reading again also brings the current revision, which the next status change sends along.
    if (this.shown) await this.reload();
  }
}

/**
 * Indexed by ReferenceLink here and in linkTitles, so a value added to that type needs an entry in
 * both before the tiles compile.
 */
const linkIcons = {
  contents: Inventory2Outlined,
  standards: ChecklistOutlined,
  preferences: RoomPreferencesOutlined,
} as const;
const linkTitles = {
  contents: detailTexts.contents,
  standards: detailTexts.standards,
  preferences: detailTexts.preferences,
} as const;

/**
 * Draws the page once a record exists. The edit and upload buttons follow held, but the status
 * button follows only busy, because it is the way to resend a kept command and must stay usable
 * then.
 */
function RecordBody({ state, record }: { state: MasterDetailScreenState; record: JsonMap }) {
  const { resource } = state.props;
  const kind = resourceKind(resource);
  const note = textOf(record.note);
  const active = record.active === true;
  return (
    <Box sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <FailureLine error={state.error} />
      <Panel>
        <Typography
          component="h2"
          sx={{ fontSize: rem(20), fontWeight: 700, color: palette.title, overflowWrap: "anywhere", m: 0 }}
        >
          {textOf(record.name)}
        </Typography>
        <Chip
          label={active ? detailTexts.active : detailTexts.inactive}
          color={active ? "success" : "default"}
          size="small"
          sx={{
            mt: "6px",
            mb: "8px",
            height: "auto",
            "& .MuiChip-label": { whiteSpace: "normal", py: "2px" },
          }}
        />
        {fieldLines(resource, record).map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the resource's fields in their fixed order
          <Typography key={index} sx={{ fontSize: rem(14), mt: "4px", overflowWrap: "anywhere" }}>
            {`${line.label}: ${line.value}`}
          </Typography>
        ))}
        {kindLines(kind, record).map((line) => (
          <Typography key={line} sx={{ fontSize: rem(14), mt: "4px" }}>
            {line}
          </Typography>
        ))}
        {note !== "" ? (
          <Collapsible label={detailTexts.note}>
            <Typography sx={{ fontSize: rem(14), whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
              {note}
            </Typography>
          </Collapsible>
        ) : null}
      </Panel>
      {referenceLinks(kind, state.props.api).length > 0 ? (
        <Panel padding={4}>
          {referenceLinks(kind, state.props.api).map((link) => (
            <LinkTile
              key={link}
              icon={linkIcons[link]}
              title={linkTitles[link]}
              line={link === "contents" ? contentsLine(record) : null}
              onTap={() => void state.openLink(link)}
            />
          ))}
        </Panel>
      ) : null}
      {record.has_photo === true ? (
        <Button variant="outlined" onClick={() => void state.viewPhoto()} sx={{ minHeight: 48 }}>
          {detailTexts.viewPhoto}
        </Button>
      ) : null}
      {resourcePhoto(resource) && state.canEdit ? (
        <Button
          variant="outlined"
          disabled={state.held}
          onClick={() => void state.uploadPhoto()}
          sx={{ minHeight: 48 }}
        >
          {detailTexts.uploadPhoto}
        </Button>
      ) : null}
      {state.canEdit ? (
        <>
          <Button
            variant="contained"
            disabled={state.held}
            onClick={() => void state.edit()}
            sx={{ minHeight: 48 }}
          >
            {detailTexts.edit}
          </Button>
          <Button
            variant="text"
            disabled={state.busy}
            onClick={() => void state.status()}
            sx={{ minHeight: 48 }}
          >
            {state.statusLabel}
          </Button>
        </>
      ) : (
        <Typography sx={{ fontSize: rem(14), color: palette.muted }}>{detailTexts.readOnly}</Typography>
      )}
      {state.busy ? <LinearProgress aria-label="Mengirim" sx={{ height: "3px" }} /> : null}
    </Box>
  );
}

/** "Detail <name>": one record of a master kind. */
export function MasterDetailScreen(props: MasterDetailScreenProps) {
  const ports = usePorts();
  const state = useScreenState<MasterDetailStateProps, MasterDetailScreenState>(MasterDetailScreenState, {
    ...props,
    newUuid: ports.api.newUuid,
  });
  // The record wins over the error, so a failed reload never hides content already read. With
  // neither, the first read is still running. Reload does not clear the error when it starts, so
  // after a failed first read the error panel stays up until a retry succeeds.
  const { record, error } = state;
  let body: ReturnType<typeof RecordBody>;
  if (record !== null) body = <RecordBody state={state} record={record} />;
  else if (error !== null) body = <ErrorPanel error={error} onRetry={() => void state.reload()} />;
  else {
    body = <PageProgress />;
  }
  return (
    <TitledPage
      title={`Detail ${lowerName(props.resource)}`}
      actions={
        <ReloadAction label={detailTexts.reload} disabled={state.held} onClick={() => void state.reload()} />
      }
    >
      {body}
    </TitledPage>
  );
}
