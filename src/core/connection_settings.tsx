/*
 * Connects the device to a hospital's server: the typed address is normalised and validated, the
 * server is asked for its branding and logo, and only after that are the address, session flag and
 * branding cache stored. The state class runs this sequence in `save` and closes the page with a
 * `HospitalConnection` as the result; the component draws the field, the error line and the button
 * from the state. A failed branding request stores nothing and leaves the page open with an error,
 * while a failed logo request merely leaves the logo out.
 */
import CheckRounded from "@mui/icons-material/CheckRounded";
import DnsRounded from "@mui/icons-material/DnsRounded";
import HubRounded from "@mui/icons-material/HubRounded";
import { Box, Button, CircularProgress, InputAdornment, Typography } from "@mui/material";
import { type AppPorts, usePorts } from "../platform/context";
import { OutlinedField } from "../toolkit/outlined_field";
import { TitledPage } from "../toolkit/page_scaffold";
import { ScreenState } from "../toolkit/screen_state";
import { TextController, useTextField } from "../toolkit/text_controller";
import { rem } from "../toolkit/text_scale";
import { useScreenState } from "../toolkit/toolkit";
import { MobileApi } from "./api";
import { encodeBase64 } from "./base64";
import type { JsonMap } from "./errors";
import { dropFocus } from "./keyboard";
import { normaliseServerAddress, validServerAddress } from "./server_address";
import { errorText } from "./widgets";

/** A logo larger than this is neither shown nor cached. */
export const maxLogoBytes = 131_072;

export const exampleLocalServer = "http://192.168.1.10:8000";

export const connectionTexts = {
  refused: `Gunakan HTTPS untuk server online, atau IP privat seperti ${exampleLocalServer} untuk server lokal RS.`,
} as const;

/** The preference key of a server's branding cache. */
export function brandingPreference(address: string): string {
  // Each address has its own entry, so callers must pass the normalised form; another spelling of
  // the same server would give another key.
  return `cssd_branding_${encodeURIComponent(address)}`;
}

/** The logo revision asked for: the server's `revision` cut to a whole number, 0 when unreadable. */
export function logoRevision(value: unknown): number {
  // 3.9 becomes 3, while the text "3", NaN and a missing value become 0.
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The cache entry of a branding answer: the server's map, with the logo when there is one. */
export function brandingCacheEntry(branding: JsonMap, logo: Uint8Array | null): JsonMap {
  // Works on a copy, so the caller's map is unchanged. A `cached_logo` sent by the server is
  // removed first, so that the field can only hold the bytes passed in as `logo`.
  const entry: JsonMap = { ...branding };
  delete entry.cached_logo;
  if (logo) entry.cached_logo = encodeBase64(logo);
  return entry;
}

/** The outcome of a successful check: the accepted address, its branding and its logo. */
export class HospitalConnection {
  constructor(
    readonly server: string,
    readonly branding: JsonMap,
    readonly logo: Uint8Array | null,
  ) {}
}

export interface ConnectionSettingsProps {
  readonly currentServer: string;
  readonly ports: AppPorts;
}

export class ConnectionSettingsState extends ScreenState<ConnectionSettingsProps> {
  readonly server = new TextController(this.props.currentServer);
  /**
   * True from the accepted address until the attempt ends; it disables the field and button and
   * turns away a second `save`.
   */
  busy = false;
  error: string | null = null;

  /** Checks the address against the server's branding, then stores address, flag and cache. */
  async save(): Promise<void> {
    if (this.busy) return;
    dropFocus();
    // From here on the normalised address is used throughout: for the check, the client, the
    // stored preference and the cache key.
    const address = normaliseServerAddress(this.server.text);
    if (!validServerAddress(address)) {
      this.update(() => {
        this.error = connectionTexts.refused;
      });
      return;
    }
    this.update(() => {
      this.busy = true;
      this.error = null;
    });
    const { ports } = this.props;
    // A client of its own for the address being tried, which need not be the current server. It
    // belongs to this call and is closed in the finally block.
    const client = new MobileApi(address, { platform: ports.api });
    try {
      const branding = await client.branding();
      let logo: Uint8Array | null = null;
      // Only a literal true leads to a logo request; a missing field or a 1 does not.
      if (branding.logo_available === true) {
        try {
          const bytes = await client.brandingLogo(logoRevision(branding.revision));
          // 131,072 bytes are still accepted; one byte more gives null, and the connection goes on
          // without a logo.
          logo = bytes.length <= maxLogoBytes ? bytes : null;
        } catch {
          // A missing logo never blocks the connection.
        }
      }
      // Leaving the page during the check counts as giving it up: nothing has been stored yet, and
      // nothing will be.
      if (!this.mounted) return;
      await ports.preferences.set("cssd_server", address);
      // Even the same address again: a remembered session is not restored after a new check.
      await ports.preferences.set("cssd_trusted_session", "false");
      await ports.preferences.set(
        brandingPreference(address),
        JSON.stringify(brandingCacheEntry(branding, logo)),
      );
      // The page may also have gone during the writes. They stay in place, and only the closing
      // with a result is skipped.
      if (!this.mounted) return;
      // The result carries the logo as bytes in its own field, so the branding map goes out
      // without a `cached_logo`, just as the cache entry drops the server's one.
      const served = { ...branding };
      delete served.cached_logo;
      this.closePage(new HospitalConnection(address, served, logo));
    } catch (e) {
      // Failures of the preference writes arrive here too, not just those of the branding request.
      if (this.mounted) {
        this.update(() => {
          this.error = errorText(e);
        });
      }
    } finally {
      // Runs on the early returns above as well, so the client is closed however the attempt ends.
      client.close();
      if (this.mounted) {
        this.update(() => {
          this.busy = false;
        });
      }
    }
  }

  override dispose(): void {
    this.server.dispose();
  }
}

/** The page on which the device is connected to a hospital's server. */
export function ConnectionSettings({ currentServer }: { currentServer: string }) {
  const ports = usePorts();
  const state = useScreenState(ConnectionSettingsState, { currentServer, ports });
  const field = useTextField(state.server);
  const busy = state.busy;
  return (
    <TitledPage title="Pengaturan koneksi">
      <Box
        sx={{
          px: 2.5,
          py: 3,
          display: "flex",
          flexDirection: "column",
          gap: 2,
          maxWidth: 560,
          width: "100%",
          mx: "auto",
          boxSizing: "border-box",
        }}
      >
        <HubRounded color="primary" sx={{ fontSize: rem(44) }} />
        <Typography component="h2" sx={{ fontSize: rem(20), fontWeight: 800, color: "#19343A" }}>
          Hubungkan rumah sakit
        </Typography>
        <Typography sx={{ fontSize: rem(14), color: "#71838A", lineHeight: 1.5 }}>
          Masukkan alamat dari administrator RS. Pengaturan ini cukup sekali pada perangkat ini; nama dan logo
          RS akan mengikuti profil pada server.
        </Typography>
        <OutlinedField
          {...field}
          label="Alamat server rumah sakit"
          placeholder="https://cssd.rsudcontoh.go.id"
          type="url"
          disabled={busy}
          fullWidth
          onKeyDown={(e) => {
            // Enter in the field does nothing by itself; the check starts from the button.
            if (e.key === "Enter") e.preventDefault();
          }}
          inputProps={{
            inputMode: "url",
            autoCorrect: "off",
            autoCapitalize: "off",
            autoComplete: "url",
            spellCheck: false,
          }}
          startAdornment={
            <InputAdornment position="start">
              <DnsRounded />
            </InputAdornment>
          }
        />
        {state.error !== null && (
          <Typography role="alert" color="error" sx={{ fontSize: rem(14), whiteSpace: "pre-line" }}>
            {state.error}
          </Typography>
        )}
        <Button
          variant="contained"
          size="large"
          disabled={busy}
          onClick={() => void state.save()}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <CheckRounded />}
          sx={{ minHeight: 50 }}
        >
          {busy ? "Memeriksa koneksi…" : "Periksa & simpan"}
        </Button>
        <Typography sx={{ fontSize: rem(13), color: "#71838A", lineHeight: 1.5 }}>
          Lokal: gunakan IP privat server dan jaringan RS yang sama. HTTP tidak mengenkripsi koneksi. Online:
          gunakan alamat HTTPS resmi RS.
        </Typography>
      </Box>
    </TitledPage>
  );
}
