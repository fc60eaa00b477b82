import { createElement } from "react";
import type { AppPorts } from "../platform/context";
import { ScreenState } from "../toolkit/screen_state";
import { TextController } from "../toolkit/text_controller";
import { ApiError, MobileApi } from "./api";
import { decodeBase64 } from "./base64";
import {
  brandingCacheEntry,
  brandingPreference,
  ConnectionSettings,
  exampleLocalServer,
  HospitalConnection,
  logoRevision,
  maxLogoBytes,
} from "./connection_settings";
import { isJsonMap, type JsonMap } from "./errors";
import { dropFocus } from "./keyboard";
import { normaliseServerAddress, validServerAddress } from "./server_address";
import type { WorkspaceCode } from "./workspace_code";

export const gateTexts = {
  restoring: "Memulihkan sesi…",
  savedSession: "Sesi tersimpan. Hubungkan kembali ke server untuk melanjutkan.",
  notConnected: "Server belum terhubung.",
  sessionOver: "Sesi sudah berakhir. Silakan masuk kembali.",
  badAddress: `Gunakan alamat HTTPS atau IP privat server lokal RS, misalnya ${exampleLocalServer}.`,
  missingCredentials: "Isi username dan password akun CSSD.",
} as const;

export const preferenceKeys = {
  server: "cssd_server",
  remember: "cssd_remember_choice",
  trusted: "cssd_trusted_session",
} as const;

function boolText(value: boolean): string {
  return value ? "true" : "false";
}

/** Equality of two JSON values: same kind, same members (object keys in any order). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameJson(item, b[i]));
  }
  if (isJsonMap(a) && isJsonMap(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.hasOwn(b, k) && sameJson(a[k], b[k]));
  }
  return false;
}

/** A cached branding entry: its map and logo, or nothing when the entry is damaged. */
function readBrandingCache(text: string): { branding: JsonMap; logo: Uint8Array | null } | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isJsonMap(parsed)) return null;
    const cached = parsed.cached_logo;
    if (cached === undefined || cached === null) return { branding: { ...parsed }, logo: null };
    if (typeof cached !== "string") return null;
    return { branding: { ...parsed }, logo: decodeBase64(cached) };
  } catch {
    return null;
  }
}

export interface LoginGateProps {
  readonly ports: AppPorts;
  readonly workspace?: WorkspaceCode;
}

/** The root page's state: restore, login, logout, the change of account and the branding cache. */
export class LoginGateState extends ScreenState<LoginGateProps> {
  readonly server = new TextController();
  branding: JsonMap = {};
  logo: Uint8Array | null = null;
  readonly username = new TextController();
  readonly password = new TextController();
  api: MobileApi | null = null;
  busy = false;
  obscure = true;
  restoring = true;
  offline = false;
  restoreRunning = false;
  remember = true;
  error: unknown = null;

  private get ports(): AppPorts {
    return this.props.ports;
  }

  override start(): void {
    void this.restore();
  }

  override dispose(): void {
    this.server.dispose();
    this.username.dispose();
    this.password.dispose();
    this.api?.close();
  }

  /** Restores a remembered session when the device holds one, else leads to the login page. */
  async restore(): Promise<void> {
    if (this.restoreRunning) return;
    this.restoreRunning = true;
    if (this.mounted) {
      this.update(() => {
        this.restoring = true;
        this.offline = false;
        this.error = null;
      });
    }
    const prefs = this.ports.preferences;
    let candidate: MobileApi | null = null;
    try {
      const storedServer = await prefs.get(preferenceKeys.server);
      const storedRemember = await prefs.get(preferenceKeys.remember);
      if (!this.mounted) return;
      this.update(() => {
        if (storedServer !== null) this.server.text = storedServer;
        this.remember = storedRemember === null ? true : storedRemember === "true";
      });
      const cacheText = await prefs.get(brandingPreference(this.server.text));
      if (!this.mounted) return;
      if (cacheText !== null) {
        const cache = readBrandingCache(cacheText);
        this.update(() => {
          this.branding = cache?.branding ?? {};
          this.logo = cache?.logo ?? null;
        });
      }
      if ((await prefs.get(preferenceKeys.trusted)) === "true") {
        if (!this.mounted) return;
        // The workspace is the likely next page: its code comes while the session is checked.
        this.props.workspace?.prefetch();
        candidate = new MobileApi(this.server.text, { persistent: true, platform: this.ports.api });
        candidate.brandingInfo = { ...this.branding };
        await candidate.session();
        if (!this.mounted) return;
        if (candidate.user === null) {
          await candidate.cookieJar.clear();
          await prefs.set(preferenceKeys.trusted, "false");
        } else {
          const kept = candidate;
          candidate = null;
          this.props.workspace?.sessionConfirmed(kept);
          this.update(() => {
            this.api = kept;
          });
        }
      }
    } catch (e) {
      if (e instanceof ApiError && (e.statusCode === 401 || e.statusCode === 419)) {
        if (candidate) {
          try {
            await candidate.cookieJar.clear();
          } catch {
            // The flag below already keeps the next start from using those cookies.
          }
        }
        try {
          await prefs.set(preferenceKeys.trusted, "false");
        } catch {
          // Cookies are gone, so a later restore finds no user and clears the flag then.
        }
        if (this.mounted) {
          this.update(() => {
            this.error = gateTexts.sessionOver;
          });
        }
      } else if (this.mounted) {
        this.update(() => {
          this.offline = true;
          this.error = e;
        });
      }
    } finally {
      candidate?.close();
      this.restoreRunning = false;
      if (this.mounted) {
        this.update(() => {
          this.restoring = false;
        });
        if (this.server.text !== "") void this.refreshBranding();
      }
    }
  }

  /** Signs in with the typed account against the stored address. */
  async login(): Promise<void> {
    if (this.busy) return;
    dropFocus();
    if (this.server.text === "") {
      await this.configureConnection();
      return;
    }
    const address = normaliseServerAddress(this.server.text);
    if (!validServerAddress(address)) {
      this.update(() => {
        this.error = gateTexts.badAddress;
      });
      return;
    }
    const username = this.username.text.trim();
    const password = this.password.text;
    if (username === "" || password === "") {
      this.update(() => {
        this.error = gateTexts.missingCredentials;
      });
      return;
    }
    const remember = this.remember;
    // Usually here since the login page's idle moment; asked again when that fetch has not happened or failed.
    this.props.workspace?.prefetch();
    this.update(() => {
      this.busy = true;
      this.error = null;
    });
    const prefs = this.ports.preferences;
    const candidate = new MobileApi(address, { persistent: remember, platform: this.ports.api });
    try {
      // A persistent jar drops whatever an earlier account left stored for this server.
      await candidate.cookieJar.clear();
      candidate.brandingInfo = { ...this.branding };
      await candidate.login(username, password, remember);
      this.props.workspace?.sessionConfirmed(candidate);
      await prefs.set(preferenceKeys.server, address);
      await prefs.set(preferenceKeys.trusted, boolText(remember));
      await prefs.set(preferenceKeys.remember, boolText(remember));
      if (!this.mounted) {
        candidate.close();
        return;
      }
      this.update(() => {
        this.password.clear();
        this.api = candidate;
      });
      void this.refreshBranding();
    } catch (e) {
      candidate.close();
      if (this.mounted) {
        this.update(() => {
          this.error = e;
        });
      }
    } finally {
      if (this.mounted) {
        this.update(() => {
          this.busy = false;
        });
      }
    }
  }

  /** Ends the session (the workspace's sign-out); address, user name and branding stay. */
  async logout(): Promise<void> {
    const api = this.api;
    if (!api) return;
    try {
      await api.logout();
    } catch {
      // The local session ends whether the server heard of it or not.
    }
    try {
      await this.ports.preferences.set(preferenceKeys.trusted, "false");
    } catch {
      // The jar is already empty: a restore would find no user and clear the flag itself.
    }
    api.close();
    this.password.clear();
    // No page or dialog of the old session may stay over the login page.
    this.ctx.overlays.reset();
    this.ctx.stack.reset();
    if (this.mounted && this.api === api) {
      this.update(() => {
        this.api = null;
      });
    }
  }

  /** The saved-session page's way out: forget the stored cookies and show the login page. */
  async changeAccount(): Promise<void> {
    const throwaway = new MobileApi(this.server.text, { persistent: true, platform: this.ports.api });
    try {
      await throwaway.cookieJar.clear();
    } catch {
      // The trusted flag below is what keeps them from being used.
    } finally {
      throwaway.close();
    }
    try {
      await this.ports.preferences.set(preferenceKeys.trusted, "false");
    } catch {
      // The login page shows anyway; the next sign-in writes the flag again.
    }
    if (this.mounted) {
      this.update(() => {
        this.offline = false;
        this.restoring = false;
        this.error = null;
      });
    }
  }

  /** Opens the connection settings and takes the hospital they connected to. */
  async configureConnection(): Promise<void> {
    if (this.busy) return;
    const result = await this.ctx.stack.push<HospitalConnection>(
      createElement(ConnectionSettings, { currentServer: this.server.text }),
    );
    if (!this.mounted || !(result instanceof HospitalConnection)) return;
    this.update(() => {
      if (result.server !== this.server.text) {
        this.username.clear();
        this.password.clear();
      }
      this.server.text = result.server;
      this.branding = { ...result.branding };
      this.logo = result.logo;
      this.error = null;
    });
  }

  /** Brings the cached branding up to date in the background; every failure is silent. */
  async refreshBranding(): Promise<void> {
    const address = this.server.text;
    let client: MobileApi | null = null;
    try {
      client = new MobileApi(address, { platform: this.ports.api });
      const answer = await client.branding();
      let logo = this.logo;
      if (answer.logo_available === true) {
        // A key that is absent reads as null, as it does in the server's JSON.
        const sameRevision = sameJson(answer.revision ?? null, this.branding.revision ?? null);
        if (!(this.logo !== null && sameRevision)) {
          try {
            const bytes = await client.brandingLogo(logoRevision(answer.revision));
            if (bytes.length <= maxLogoBytes) logo = bytes;
          } catch {
            logo = null;
          }
        }
      } else {
        logo = null;
      }
      const current = () => this.mounted && this.server.text === address;
      if (!current()) return;
      const entry = brandingCacheEntry(answer, logo);
      await this.ports.preferences.set(brandingPreference(address), JSON.stringify(entry));
      if (!current()) return;
      this.update(() => {
        this.branding = entry;
        this.logo = logo;
        if (this.api) this.api.brandingInfo = { ...entry };
      });
    } catch {
      // The cache keeps what it had.
    } finally {
      client?.close();
    }
  }
}
