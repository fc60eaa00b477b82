// The catalogue of master kinds as the server publishes it, read by key over the maps as sent, and
// the page "Data Master" that opens each kind's list (or its form, for a user who may only create).

import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DeviceThermostatOutlined from "@mui/icons-material/DeviceThermostatOutlined";
import FolderOutlined from "@mui/icons-material/FolderOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import MedicalServicesOutlined from "@mui/icons-material/MedicalServicesOutlined";
import MedicationLiquidOutlined from "@mui/icons-material/MedicationLiquidOutlined";
import MeetingRoomOutlined from "@mui/icons-material/MeetingRoomOutlined";
import Refresh from "@mui/icons-material/Refresh";
import RoomPreferencesOutlined from "@mui/icons-material/RoomPreferencesOutlined";
import TuneOutlined from "@mui/icons-material/TuneOutlined";
import WidgetsOutlined from "@mui/icons-material/WidgetsOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import type { ComponentType, ReactElement, ReactNode } from "react";
import { type MobileApi, PendingCommand } from "../core/api";
import { type CommandForm, sendCommand } from "../core/command_send";
import { isJsonMap, type JsonMap, requireList, requireMap } from "../core/errors";
import { closeForm, type LeavingForm } from "../core/form_leave";
import { textOf } from "../core/models";
import { PageProgress } from "../core/pages";
import { hasMasterAccess, holdsPermission, type PermissionSource } from "../core/permissions";
import { ErrorPanel, Panel, palette, SectionTitle } from "../core/widgets";
import type { NewUuid } from "../platform/ports";
import { randomUuid } from "../platform/uuid";
import { Hint } from "../toolkit/hint";
import { TitledPage } from "../toolkit/page_scaffold";
import { PullToRefresh } from "../toolkit/pull_refresh";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { useScreenState } from "../toolkit/toolkit";
import { MasterEditScreen } from "./master_data_edit";
import { MasterListScreen } from "./master_data_list";
import { PreferenceRoomsScreen } from "./master_references_preferences";
import { StandardListScreen } from "./master_references_standards";
import { StandardEditScreen } from "./master_references_standards_form";

export const catalogTexts = {
  title: "Data Master",
  reload: "Muat ulang akses dan data",
  manageHeading: "Kelola data pendukung",
  manageLine: "Perubahan mengikuti kewenangan akun Anda.",
  viewHeading: "Informasi untuk pekerjaan",
  viewLine: "Anda dapat melihat informasi. Hubungi admin bila ada data yang perlu diperbaiki.",
  noAccess: "Akun belum memiliki akses Data Master. Periksa hak akses dengan admin.",
  manage: "Lihat dan kelola",
  view: "Lihat data",
  create: "Daftarkan data baru",
  registered: (name: string) => `${name} berhasil didaftarkan.`,
  references: "Standar & preferensi",
  standards: "Standar BHP",
  standardsLine: "Komposisi dan masa berlaku",
  preferences: "Preferensi ruangan",
  preferencesLine: "Alat dan set yang biasa digunakan",
} as const;

// --- the resource and its fields, read by key --------------------------------------------------

export type MasterRight = "view" | "create" | "edit";

/** A flag of the resource's `rights` counts only when it is exactly true. */
export function hasRight(resource: JsonMap, right: MasterRight): boolean {
  const rights = resource.rights;
  return isJsonMap(rights) && rights[right] === true;
}

/** Neither absent nor null. */
export const present = (value: unknown): boolean => value !== undefined && value !== null;

export const resourceKind = (resource: JsonMap): string => textOf(resource.kind);
export const resourceName = (resource: JsonMap): string => textOf(resource.name);
/** The name inside composed labels: "Daftarkan produk cssd". */
export const lowerName = (resource: JsonMap): string => resourceName(resource).toLowerCase();
export const resourcePermission = (resource: JsonMap): string => textOf(resource.permission);
export const resourcePhoto = (resource: JsonMap): boolean => resource.photo === true;

/** The field definitions in form order; an entry that is no map is left out. */
export function resourceFields(resource: JsonMap): JsonMap[] {
  const fields = resource.fields;
  return Array.isArray(fields) ? fields.filter(isJsonMap).map((field) => ({ ...field })) : [];
}

export type FieldType = "lookup" | "select" | "secret" | "multiline" | "number" | "text";

export const fieldKey = (field: JsonMap): string => textOf(field.key);
export const fieldLabel = (field: JsonMap): string => textOf(field.label);
export const fieldLookup = (field: JsonMap): string => textOf(field.lookup);

/** Any type the app does not know is one line of text. */
export function fieldType(field: JsonMap): FieldType {
  const type = field.type;
  return type === "lookup" ||
    type === "select" ||
    type === "secret" ||
    type === "multiline" ||
    type === "number"
    ? type
    : "text";
}

/** Needed on create and edit, or, with `required_on_create`, only while no record is edited. */
export function fieldRequired(field: JsonMap, editing: boolean): boolean {
  return field.required === true || (!editing && field.required_on_create === true);
}

/** The most characters the field takes, when the definition gives a positive whole number. */
export function fieldMax(field: JsonMap): number | null {
  const max = field.max;
  return typeof max === "number" && Number.isSafeInteger(max) && max > 0 ? max : null;
}

export interface FieldOption {
  value: unknown;
  label: string;
}

/** A select's choices in order; an entry that is no map is left out. */
export function fieldOptions(field: JsonMap): FieldOption[] {
  const options = field.options;
  if (!Array.isArray(options)) return [];
  return options.filter(isJsonMap).map((option) => ({ value: option.value, label: textOf(option.label) }));
}

/**
 * The master records' rule for a kept command (a save or a status change): a 403, 409 or 422 ends
 * it; `PendingCommand` narrows that once an attempt was uncertain.
 */
export function masterDropsOn(status: number): boolean {
  return status === 403 || status === 409 || status === 422;
}

/** A master form whose save is one kept command; its page closes with the saved record. */
export interface MasterCommandForm extends CommandForm, LeavingForm {
  pending: PendingCommand | null;
}

/**
 * One save of a master form whose inputs passed its checks: the kept command goes again as it is,
 * else `make` gives the new one's path and body; a path or body it cannot form shows why on the
 * error line instead. It never fails towards its caller.
 */
export async function sendMasterCommand(
  form: MasterCommandForm,
  api: MobileApi,
  make: () => { path: string; body: JsonMap },
  newUuid: NewUuid = randomUuid,
): Promise<void> {
  if (form.pending === null) {
    try {
      const { path, body } = make();
      form.pending = new PendingCommand(path, body, newUuid, masterDropsOn);
    } catch (error) {
      form.update(() => (form.error = error));
      return;
    }
  }
  const command = form.pending;
  await sendCommand(form, command, {
    send: () => command.send(api),
    saving: (on) => (form.saving = on),
    drop: () => (form.pending = null),
    sent: (data) => closeForm(form, data),
    keepsError: true,
  });
}

/** The catalogue answer's resources in the server's order, each a copy. */
export function catalogResources(answer: JsonMap): JsonMap[] {
  return requireList(answer.data, "data").map((entry) => ({ ...requireMap(entry, "sumber data master") }));
}

/** The app bar's reload button of a master page; a disabled one keeps its tooltip. */
export function ReloadAction({
  label,
  onClick,
  disabled = false,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <Box sx={{ ml: "auto" }}>
      <Hint title={label}>
        <span>
          <IconButton
            aria-label={label}
            color="inherit"
            disabled={disabled}
            onClick={onClick}
            sx={{ width: 48, height: 48 }}
          >
            <Refresh />
          </IconButton>
        </span>
      </Hint>
    </Box>
  );
}

// --- the page's body, as a function of the answer and the session -----------------------------

/** The sections shown, in this order; a resource of any other group is not shown. */
export const catalogGroups = ["Alat & set", "Bahan & mesin", "Organisasi"] as const;

export interface CatalogSection {
  group: string;
  resources: JsonMap[];
}

export interface CatalogBody {
  heading: string;
  line: string;
  sections: CatalogSection[];
  /** The tiles of "Standar & preferensi": BHP standards, room preferences (view or create of each). */
  standards: boolean;
  preferences: boolean;
  /** "Akun belum memiliki akses Data Master…": an empty catalogue for a user with no master access. */
  noAccess: boolean;
}

const viewsOrCreates = (api: PermissionSource, prefix: string) =>
  holdsPermission(api, `${prefix}.view`) || holdsPermission(api, `${prefix}.create`);

export function catalogBody(resources: readonly JsonMap[], api: PermissionSource): CatalogBody {
  const manages = resources.some((r) => hasRight(r, "edit") || hasRight(r, "create"));
  const sections = catalogGroups
    .map((group) => ({ group, resources: resources.filter((r) => r.group === group) }))
    .filter((section) => section.resources.length > 0);
  return {
    heading: manages ? catalogTexts.manageHeading : catalogTexts.viewHeading,
    line: manages ? catalogTexts.manageLine : catalogTexts.viewLine,
    sections,
    standards: viewsOrCreates(api, "master.standar_bhp"),
    preferences: viewsOrCreates(api, "ruangan_preferensi"),
    noAccess: resources.length === 0 && !hasMasterAccess(api),
  };
}

/** A tile's second line. */
export function tileLine(resource: JsonMap): string {
  if (hasRight(resource, "edit")) return catalogTexts.manage;
  if (hasRight(resource, "view")) return catalogTexts.view;
  return catalogTexts.create;
}

const icons: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  alat: MedicalServicesOutlined,
  set: Inventory2Outlined,
  produk_cssd: WidgetsOutlined,
  bhp: MedicationLiquidOutlined,
  mesin: DeviceThermostatOutlined,
  tipe_mesin: TuneOutlined,
  ruangan: MeetingRoomOutlined,
  petugas: BadgeOutlined,
};

/** The outlined icon of a master kind; a folder for any other kind. */
export function masterIcon(kind: string): ComponentType<SvgIconProps> {
  return Object.hasOwn(icons, kind) ? (icons[kind] as ComponentType<SvgIconProps>) : FolderOutlined;
}

/** Pushes `page` as a full page and completes with its result when it is closed. */
export function masterPage<T>(ctx: ScreenContext, page: ReactElement): Promise<T | undefined> {
  return ctx.stack.push<T>(page);
}

// --- the page's state -------------------------------------------------------------------------

export interface MasterCatalogScreenProps {
  api: MobileApi;
}

type CatalogResult = { kind: "data"; resources: JsonMap[] } | { kind: "error"; error: unknown };

export class MasterCatalogScreenState extends ScreenState<MasterCatalogScreenProps> {
  /** The catalogue request whose answer the page shows next; null once it has ended. */
  future: Promise<void> | null = null;
  /** What the last ended request produced; it stays on screen while a newer one runs. */
  result: CatalogResult | null = null;
  /** The failure of the last access refresh; null after a success. */
  error: unknown = null;
  private generation = 0;

  override start(): void {
    this.load();
  }

  private load(): void {
    const generation = ++this.generation;
    const request = (async () => {
      let next: CatalogResult;
      try {
        next = { kind: "data", resources: catalogResources(await this.props.api.call("/master-catalog")) };
      } catch (error) {
        next = { kind: "error", error };
      }
      if (!this.shown || generation !== this.generation) return;
      this.update(() => {
        this.result = next;
        this.future = null;
      });
    })();
    this.update(() => {
      this.future = request;
    });
  }

  /**
   * The access refresh: the session first (the user's permissions), then the catalogue again. It
   * completes when the session step has ended, so that pull-to-refresh does not wait for the list.
   */
  async reload(): Promise<void> {
    try {
      await this.props.api.session();
    } catch (error) {
      if (this.shown) this.update(() => (this.error = error));
      return;
    }
    if (!this.shown) return;
    this.update(() => (this.error = null));
    this.load();
  }

  async openResource(resource: JsonMap): Promise<void> {
    const { api } = this.props;
    if (hasRight(resource, "view")) {
      await masterPage(this.ctx, <MasterListScreen api={api} resource={resource} />);
      return;
    }
    const saved = await masterPage<JsonMap>(
      this.ctx,
      <MasterEditScreen api={api} resource={resource} record={null} initialName={null} />,
    );
    if (saved && this.shown) this.ctx.messenger.show(catalogTexts.registered(textOf(saved.name)));
  }

  /** The standards' list, or for a user who may only create them a new standard at once. */
  async openStandards(): Promise<void> {
    const { api } = this.props;
    await masterPage(
      this.ctx,
      holdsPermission(api, "master.standar_bhp.view") ? (
        <StandardListScreen api={api} targetKey={null} />
      ) : (
        <StandardEditScreen api={api} standard={null} />
      ),
    );
  }

  async openPreferences(): Promise<void> {
    await masterPage(this.ctx, <PreferenceRoomsScreen api={this.props.api} />);
  }
}

// --- the page ---------------------------------------------------------------------------------

/** A tile that opens a page: its icon, a title over a line, and a chevron. */
export function LinkTile({
  icon: Icon,
  title,
  line,
  onTap,
}: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  line: string | null;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ minHeight: 56, gap: "12px", borderRadius: "12px", px: "8px" }}>
      <Icon sx={{ color: palette.primary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontWeight: 600, fontSize: rem(15), color: palette.title, overflowWrap: "anywhere" }}
        >
          {title}
        </Typography>
        {line === null ? null : (
          <Typography sx={{ fontSize: rem(12), color: palette.muted }}>{line}</Typography>
        )}
      </Box>
      <ChevronRight sx={{ color: palette.muted }} />
    </ListItemButton>
  );
}

function ResourceTile({ resource, onTap }: { resource: JsonMap; onTap: () => void }) {
  return (
    <LinkTile
      icon={masterIcon(resourceKind(resource))}
      title={resourceName(resource)}
      line={tileLine(resource)}
      onTap={onTap}
    />
  );
}

function CatalogContent({ state, resources }: { state: MasterCatalogScreenState; resources: JsonMap[] }) {
  const body = catalogBody(resources, state.props.api);
  return (
    <Box sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <Box>
        <SectionTitle text={body.heading} fontSize={20} />
        <Typography sx={{ fontSize: rem(14), color: palette.muted, mt: "4px" }}>{body.line}</Typography>
      </Box>
      {body.sections.map((section) => (
        <Box key={section.group} sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
          <SectionTitle text={section.group} fontSize={18} />
          <Panel padding={4}>
            {section.resources.map((resource, index) => (
              <ResourceTile
                // biome-ignore lint/suspicious/noArrayIndexKey: two resources may share a kind in a broken answer
                key={`${resourceKind(resource)}-${index}`}
                resource={resource}
                onTap={() => void state.openResource(resource)}
              />
            ))}
          </Panel>
        </Box>
      ))}
      {body.standards || body.preferences ? (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
          <SectionTitle text={catalogTexts.references} fontSize={18} />
          <Panel padding={4}>
            {body.standards ? (
              <LinkTile
                icon={ChecklistOutlined}
                title={catalogTexts.standards}
                line={catalogTexts.standardsLine}
                onTap={() => void state.openStandards()}
              />
            ) : null}
            {body.preferences ? (
              <LinkTile
                icon={RoomPreferencesOutlined}
                title={catalogTexts.preferences}
                line={catalogTexts.preferencesLine}
                onTap={() => void state.openPreferences()}
              />
            ) : null}
          </Panel>
        </Box>
      ) : null}
      {body.noAccess ? (
        <Panel>
          <Typography sx={{ fontSize: rem(14) }}>{catalogTexts.noAccess}</Typography>
        </Panel>
      ) : null}
    </Box>
  );
}

/** "Data Master": the kinds the user may view or create, by section. */
export function MasterCatalogScreen(props: MasterCatalogScreenProps) {
  const state = useScreenState(MasterCatalogScreenState, props);
  const { result, error } = state;
  let body: ReactNode;
  if (error !== null) body = <ErrorPanel error={error} onRetry={() => void state.reload()} />;
  else if (result?.kind === "error")
    body = <ErrorPanel error={result.error} onRetry={() => void state.reload()} />;
  else if (result === null) {
    body = <PageProgress />;
  } else {
    body = (
      <PullToRefresh onRefresh={() => state.reload()}>
        <CatalogContent state={state} resources={result.resources} />
      </PullToRefresh>
    );
  }
  return (
    <TitledPage
      title={catalogTexts.title}
      actions={<ReloadAction label={catalogTexts.reload} onClick={() => void state.reload()} />}
    >
      {body}
    </TitledPage>
  );
}
