import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { createElement, Fragment } from "react";
import type { AppInfo, AppLifecycle, InstalledVersion, Preferences } from "../platform/ports";
import { ScreenState } from "../toolkit/screen_state";
import { showDialog } from "../toolkit/toolkit";
import type { MobileApi } from "./api";
import { ReceiptRecord } from "./models";
import type { PageRegistry } from "./pages";
import { masterPermission } from "./permissions";
import { errorText } from "./widgets";

export const workspaceTexts = {
  accessRenewed: "Hak akses sudah diperbarui.",
  saved: (number: string) => `${number} berhasil disimpan di Laravel.`,
  logoutTitle: "Keluar akun?",
  logoutText: "Anda perlu memasukkan akun kembali untuk melanjutkan pekerjaan.",
  cancel: "Batal",
  logout: "Keluar",
} as const;

/** The five tabs, in order: label, the permission the body needs, the notice without it. */
export const workspaceTabs = [
  { label: "Beranda", permission: null, notice: null },
  {
    label: "Terima",
    permission: "penerimaan_kotor.view",
    notice: "Akun belum memiliki izin melihat penerimaan.",
  },
  { label: "Sterilisasi", permission: "sterilisasi.view", notice: "Akun belum memiliki izin sterilisasi." },
  { label: "Distribusi", permission: "distribusi.view", notice: "Akun belum memiliki izin distribusi." },
  { label: "Menu", permission: null, notice: null },
] as const;

export const menuTab = 4;

/**
 * The photo-pick markers, written while the camera or the gallery is open. `server` names the
 * session that picked the photo, so that a photo for record 12 of one hospital is never sent to
 * record 12 of another after a change of server.
 */
export const photoMarkerKeys = {
  cycle: "cssd_photo_cycle",
  path: "cssd_photo_path",
  code: "cssd_photo_code",
  allowNote: "cssd_photo_allow_note",
  server: "cssd_photo_server",
} as const;

export interface PhotoMarkers {
  cycle: string | null;
  path: string | null;
  code: string | null;
  allowNote: string | null;
  server: string | null;
}

export async function readPhotoMarkers(preferences: Preferences): Promise<PhotoMarkers> {
  const [cycle, path, code, allowNote, server] = await Promise.all([
    preferences.get(photoMarkerKeys.cycle),
    preferences.get(photoMarkerKeys.path),
    preferences.get(photoMarkerKeys.code),
    preferences.get(photoMarkerKeys.allowNote),
    preferences.get(photoMarkerKeys.server),
  ]);
  return { cycle, path, code, allowNote, server };
}

// The photo of any master kind reopens under that kind's edit permission (the prefix rule of the
// master catalogue), the kind that may upload it.
const masterPhoto = /^\/masters\/([a-z0-9_]+)\/[0-9]+\/photo$/;

/** The permission an interrupted upload to this path needs; no path is a cycle's photo. */
export function photoPermission(path: string | null): string {
  if (path) {
    const master = masterPhoto.exec(path);
    if (master?.[1]) return `${masterPermission(master[1])}.edit`;
    if (path.startsWith("/workflow/identifications/")) return "identifikasi.create";
    if (path.startsWith("/cathlab/units/")) return "cathlab.inspect";
    if (path.startsWith("/bowie-dick/")) return "bowie_dick.edit";
  }
  return "sterilisasi.edit";
}

export interface PhotoResume {
  targetId: number;
  code: string;
  uploadPath: string | null;
  allowNote: boolean;
}

function markerId(value: string | null): number | null {
  if (value === null || !/^[0-9]+$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}

/** The upload page to reopen for these markers, or null when none may open. */
export function photoResume(
  api: Pick<MobileApi, "server" | "can">,
  markers: PhotoMarkers,
): PhotoResume | null {
  const targetId = markerId(markers.cycle);
  if (targetId === null) return null;
  if (markers.server !== api.server) return null;
  const uploadPath = markers.path === null || markers.path === "" ? null : markers.path;
  if (!api.can(photoPermission(uploadPath))) return null;
  return {
    targetId,
    code: markers.code ?? "Lampiran",
    uploadPath,
    allowNote: markers.allowNote !== "false",
  };
}

/** The workspace's reading of the app's version: pending until `done`. */
export class VersionReading {
  done = false;
  value: InstalledVersion | null = null;
  readonly finished: Promise<InstalledVersion | null>;

  constructor(appInfo: AppInfo) {
    this.finished = (async () => {
      let value: InstalledVersion | null = null;
      try {
        value = await appInfo.version();
      } catch {
        value = null;
      }
      this.value = value;
      this.done = true;
      return value;
    })();
  }
}

export interface WorkspaceStateProps {
  readonly api: MobileApi;
  readonly onLogout: () => Promise<void>;
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly appInfo: AppInfo;
  readonly registry: PageRegistry;
}

export class WorkspaceState extends ScreenState<WorkspaceStateProps> {
  tab = 0;
  revision = 0;
  refreshing = false;
  installedVersion: VersionReading | null = null;
  private stopObserving: (() => void) | null = null;

  // Stable operations to hand to the screens, so their props do not change at every build.
  readonly addReceipt = (): Promise<void> => this.add();
  readonly confirmLogout = (): Promise<void> => this.logout();
  readonly refreshWithMessages = (): Promise<void> => this.refreshAccess({ notify: true });
  readonly showReceipts = (): void => this.select(1);
  readonly showSterilization = (): void => this.select(2);
  readonly showMenu = (): void => this.select(menuTab);

  override start(): void {
    this.stopObserving = this.props.lifecycle.onResume(() => {
      void this.refreshAccess({ notify: false });
    });
    void this.resumePhoto();
  }

  override dispose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
  }

  select(tab: number): void {
    if (tab === this.tab) return;
    this.update(() => {
      this.tab = tab;
    });
  }

  /** Asked the first time the Menu tab is built, then kept for the workspace's life. */
  versionReading(): VersionReading {
    if (!this.installedVersion) this.installedVersion = new VersionReading(this.props.appInfo);
    return this.installedVersion;
  }

  /** A new free receipt; a saved one opens the receipts tab afresh. */
  async add(): Promise<void> {
    const form = this.props.registry.get("ReceiptForm");
    if (!form) return;
    const record = await this.ctx.stack.push(createElement(form, { api: this.props.api, data: null }));
    if (!(record instanceof ReceiptRecord) || !this.mounted) return;
    this.update(() => {
      this.revision += 1;
      this.tab = 1;
    });
    this.ctx.messenger.show(workspaceTexts.saved(record.number));
  }

  async logout(): Promise<void> {
    const confirmed = await showDialog<boolean>(this.ctx, (close) =>
      createElement(
        Fragment,
        null,
        createElement(DialogTitle, null, workspaceTexts.logoutTitle),
        createElement(DialogContent, null, createElement(DialogContentText, null, workspaceTexts.logoutText)),
        createElement(
          DialogActions,
          null,
          createElement(Button, { variant: "text", onClick: () => close(false) }, workspaceTexts.cancel),
          createElement(Button, { variant: "contained", onClick: () => close(true) }, workspaceTexts.logout),
        ),
      ),
    );
    if (confirmed !== true || !this.mounted) return;
    await this.props.onLogout();
  }

  /** Renews the permissions from `/session`; one renewal at a time, and it never fails its caller. */
  async refreshAccess({ notify = false }: { notify?: boolean } = {}): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      await this.props.api.session();
      if (!this.mounted) return;
      if (this.props.api.user === null) {
        await this.props.onLogout();
        return;
      }
      this.update(() => {
        this.revision += 1;
      });
      if (notify) this.ctx.messenger.show(workspaceTexts.accessRenewed, 4000);
    } catch (e) {
      if (notify && this.mounted) this.ctx.messenger.show(errorText(e));
    } finally {
      if (this.mounted) this.refreshing = false;
    }
  }

  /** Reopens an upload that the system interrupted, when the account may still send it. */
  async resumePhoto(): Promise<void> {
    let markers: PhotoMarkers;
    try {
      markers = await readPhotoMarkers(this.props.preferences);
    } catch {
      return;
    }
    if (!this.mounted) return;
    const resume = photoResume(this.props.api, markers);
    const screen = this.props.registry.get("PhotoUploadScreen");
    if (!resume || !screen) return;
    await this.ctx.stack.push(
      createElement(screen, { api: this.props.api, ...resume, title: null, hint: null }),
    );
  }
}
