/*
 * Draws what the app shows before and after sign-in, all from one `LoginGateState`: the workspace
 * once an API client is held, otherwise the restoring, saved-session or login page. The pages read
 * the state's fields and text controllers, and a tap or key press calls a state method or changes
 * a field inside `state.update`. The login page also has the workspace's code fetched while it is
 * idle, so the step after a sign-in need not wait for it. Logo bytes are shown through an object
 * URL that lives only as long as they are on screen.
 */
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import LoginRounded from "@mui/icons-material/LoginRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Typography from "@mui/material/Typography";
import { Suspense, useCallback, useEffect, useRef, useState } from "react";
import { usePorts } from "../platform/context";
import { whenIdle } from "../toolkit/code_loading";
import { Hint } from "../toolkit/hint";
import { OutlinedField } from "../toolkit/outlined_field";
import { useTextField } from "../toolkit/text_controller";
import { rem } from "../toolkit/text_scale";
import { useScreenState } from "../toolkit/toolkit";
import { LoginFooter, VelmoraMark } from "./brand_mark";
import { dropFocus, onEnter, passwordInput, usernameInput } from "./keyboard";
import { gateTexts, type LoginGateProps, LoginGateState } from "./login_state";
import { CurvedHeader, ErrorPanel, errorText, Panel, palette } from "./widgets";
import { WorkspaceWhenLoaded, workspaceCode } from "./workspace_code";

/** The root page: the workspace while signed in, else the restoring, saved-session or login page. */
export function LoginGate() {
  // The same `workspaceCode` object goes to the gate and is used by the login page and the lazy
  // workspace below, so a fetch started by one serves the others.
  const props: LoginGateProps = { ports: usePorts(), workspace: workspaceCode };
  // Made here, above the pages, so switching between them loses neither the typed text nor the
  // branding.
  const state = useScreenState(LoginGateState, props);
  // Stays the same function from render to render while `state` does, so the workspace is not
  // handed a new prop each time the gate draws.
  const onLogout = useCallback(() => state.logout(), [state]);
  // The order of the checks decides. With a client held the workspace shows whatever `restoring`
  // and `offline` say, and the login page is what remains when none of the three is set.
  if (state.api) {
    return (
      <Suspense fallback={<RestoringPage />}>
        <WorkspaceWhenLoaded api={state.api} onLogout={onLogout} />
      </Suspense>
    );
  }
  if (state.restoring) return <RestoringPage />;
  if (state.offline) return <SavedSessionPage state={state} />;
  return <LoginPage state={state} />;
}

/**
 * Serves both as the page while a stored session is checked and as the fallback while the
 * workspace's code loads, so one wait runs into the other with no change on screen. The spinner is
 * hidden from screen readers because the text says the same.
 */
function RestoringPage() {
  return (
    <Box
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "16px",
      }}
    >
      <CircularProgress aria-hidden />
      <Typography sx={{ fontSize: rem(15), color: palette.title }}>{gateTexts.restoring}</Typography>
    </Box>
  );
}

/**
 * For a remembered session that could be neither confirmed nor refused. The retry runs `restore`
 * again, which brings the restoring page in its place; the button below gives the session up and
 * leads to the login page. `notConnected` fills in when no error is held.
 */
function SavedSessionPage({ state }: { state: LoginGateState }) {
  return (
    <Box
      sx={{
        minHeight: "100dvh",
        boxSizing: "border-box",
        padding: "24px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box
        sx={{ width: "100%", maxWidth: 460, display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <Typography sx={{ textAlign: "center", fontSize: rem(16), fontWeight: 600, color: palette.title }}>
          {gateTexts.savedSession}
        </Typography>
        <ErrorPanel error={state.error ?? gateTexts.notConnected} onRetry={() => void state.restore()} />
        <Button variant="text" onClick={() => void state.changeAccount()}>
          Masuk dengan akun lain
        </Button>
      </Box>
    </Box>
  );
}

/** An object URL for the bytes while they are shown; revoked when they change or the view goes. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Runs after the render, so the first render with new bytes still returns null or the previous
  // URL. Users of the hook have to cope with null even when they passed bytes.
  useEffect(() => {
    if (!bytes) {
      // The cleanup of the previous run has already revoked the old URL; leaving it in the state
      // would keep a dead address in the image.
      setUrl(null);
      return;
    }
    // The blob is given no media type, so telling the image format from the bytes is left to the
    // browser.
    const created = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    setUrl(created);
    // Each run revokes the URL it made itself, not a newer one. Without this, every change of logo
    // would leave its blob in memory until the document is unloaded.
    return () => URL.revokeObjectURL(created);
  }, [bytes]);
  return url;
}

/** The hospital's logo in a white ringed circle; the brand mark when there is none or it cannot show. */
export function HospitalLogo({ logo }: { logo: Uint8Array | null }) {
  // Null on the first render even with a logo at hand, so the brand mark shows until the effect
  // has made the URL.
  const url = useObjectUrl(logo);
  // Holds the URL that failed rather than a yes or no. If the first logo's URL breaks and new
  // bytes bring a second one, `broken !== url` is true again and the new logo gets its own try
  // without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  const image = url !== null && broken !== url;
  return (
    <Box
      sx={{
        width: 96,
        height: 96,
        borderRadius: "50%",
        backgroundColor: "#FFFFFF",
        border: "4px solid #FFFFFF",
        boxShadow: "0 0 0 4px rgba(255, 255, 255, 0.7), 0 10px 24px rgba(7, 94, 84, 0.18)",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      {image ? (
        <img
          src={url}
          alt="Logo rumah sakit"
          onError={() => setBroken(url)}
          style={{ width: "100%", height: "100%", objectFit: "contain", borderRadius: "50%" }}
        />
      ) : (
        <VelmoraMark size={66} />
      )}
    </Box>
  );
}

/**
 * Branding is JSON whose values have no checked type. A number, null or a missing key gives the
 * fallback, while any string is kept, even an empty one.
 */
function brandingText(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/**
 * The texts live in the state's controllers, not in this component, so a user name is still there
 * when the page is mounted anew after a logout. While `busy` is set, everything that could change
 * the running sign-in is disabled; the eye button stays usable because it only changes how the
 * password is drawn.
 */
function LoginPage({ state }: { state: LoginGateState }) {
  // Read here only to decide whether the hospital line shows; the address is changed on the
  // connection page.
  const server = useTextField(state.server).value;
  const username = useTextField(state.username);
  const password = useTextField(state.password);
  // Lets Enter in the user name field move the focus on to the password instead of signing in.
  const passwordRef = useRef<HTMLInputElement>(null);
  const busy = state.busy;
  // Each name falls back by itself, so branding with only a unit name still gives a full line:
  // "Rumah Sakit", the dot, then that unit.
  const hospital = brandingText(state.branding.hospital_name, "Rumah Sakit");
  const unit = brandingText(state.branding.unit_name, "CSSD");
  // Names what a press will do, not how things are: with the password hidden it offers to show it.
  const eyeLabel = state.obscure ? "Tampilkan kata sandi" : "Sembunyikan kata sandi";
  // The workspace's code comes while the user types, so that it shows as soon as the account is confirmed.
  useEffect(() => whenIdle(() => workspaceCode.prefetch()), []);
  return (
    <Box
      sx={{ position: "relative", height: "100dvh", overflow: "hidden", backgroundColor: palette.background }}
    >
      <LoginFooter />
      <Box
        component="main"
        onTouchMove={dropFocus}
        sx={{ position: "absolute", inset: 0, overflowY: "auto", WebkitOverflowScrolling: "touch" }}
      >
        <Box sx={{ maxWidth: 460, mx: "auto", pb: "40px" }}>
          <CurvedHeader>
            <Box sx={{ display: "flex", justifyContent: "flex-end", minHeight: 96 }}>
              <Hint title="Pengaturan koneksi" describeChild>
                <span>
                  <IconButton
                    aria-label="Pengaturan koneksi"
                    disabled={busy}
                    onClick={() => void state.configureConnection()}
                    sx={{
                      color: "#FFFFFF",
                      backgroundColor: "rgba(255, 255, 255, 0.16)",
                      "&:hover": { backgroundColor: "rgba(255, 255, 255, 0.26)" },
                      "&.Mui-disabled": { color: "rgba(255, 255, 255, 0.5)" },
                    }}
                  >
                    <SettingsRounded />
                  </IconButton>
                </span>
              </Hint>
            </Box>
          </CurvedHeader>
          <Box sx={{ mt: "-62px", display: "flex", justifyContent: "center", position: "relative" }}>
            <HospitalLogo logo={state.logo} />
          </Box>
          <Box sx={{ px: "20px", textAlign: "center", mt: "14px" }}>
            <Typography component="h1" sx={{ fontSize: rem(24), fontWeight: 800, color: palette.title }}>
              Velmora Mobile
            </Typography>
            <Typography sx={{ mt: "2px", fontSize: rem(14), color: palette.muted }}>
              Sistem Manajemen Sterilisasi Terintegrasi
            </Typography>
            {server !== "" && (
              <Typography
                data-testid="hospital-line"
                // wraps rather than being cut, so a long name or a large text scale still shows whole
                sx={{
                  mt: "6px",
                  fontSize: rem(14),
                  fontWeight: 700,
                  color: palette.darkGreen,
                  overflowWrap: "anywhere",
                }}
              >
                {`${hospital} · ${unit}`}
              </Typography>
            )}
          </Box>
          <Box sx={{ px: "20px", mt: "20px" }}>
            <Panel padding={20}>
              <Box
                component="form"
                noValidate
                autoComplete="on"
                onSubmit={(e) => e.preventDefault()}
                sx={{ display: "flex", flexDirection: "column", gap: "14px" }}
              >
                <Box>
                  <Typography
                    component="h2"
                    sx={{ fontSize: rem(18), fontWeight: 800, color: palette.title }}
                  >
                    Masuk ke akun
                  </Typography>
                  <Typography sx={{ mt: "2px", fontSize: rem(13), color: palette.muted }}>
                    Gunakan akun CSSD yang diberikan administrator.
                  </Typography>
                </Box>
                <OutlinedField
                  {...username}
                  label="Username"
                  name="username"
                  disabled={busy}
                  fullWidth
                  onKeyDown={onEnter(() => passwordRef.current?.focus())}
                  inputProps={usernameInput}
                  startAdornment={
                    <InputAdornment position="start">
                      <PersonRounded />
                    </InputAdornment>
                  }
                />
                <OutlinedField
                  {...password}
                  label="Kata sandi"
                  name="password"
                  type={state.obscure ? "password" : "text"}
                  disabled={busy}
                  fullWidth
                  inputRef={passwordRef}
                  onKeyDown={onEnter(() => {
                    // Reads the state at the key press, not the `busy` of the last render, so a
                    // second Enter that comes before the field is drawn disabled starts nothing.
                    if (!state.busy) void state.login();
                  })}
                  inputProps={passwordInput}
                  startAdornment={
                    <InputAdornment position="start">
                      <LockRounded />
                    </InputAdornment>
                  }
                  endAdornment={
                    <InputAdornment position="end">
                      <Hint title={eyeLabel}>
                        <IconButton
                          aria-label={eyeLabel}
                          edge="end"
                          onClick={() =>
                            state.update(() => {
                              // True means the password is hidden. The change is made inside
                              // `update` because a bare assignment would not draw the field and
                              // the eye's label anew.
                              state.obscure = !state.obscure;
                            })
                          }
                        >
                          {state.obscure ? <VisibilityRounded /> : <VisibilityOffRounded />}
                        </IconButton>
                      </Hint>
                    </InputAdornment>
                  }
                />
                {state.error !== null && (
                  <Box
                    role="alert"
                    sx={{
                      display: "flex",
                      alignItems: "flex-start",
                      gap: "8px",
                      padding: "10px 12px",
                      borderRadius: "12px",
                      backgroundColor: palette.errorFill,
                      border: `1px solid ${palette.errorBorder}`,
                      color: palette.error,
                    }}
                  >
                    <ErrorOutlineRounded sx={{ fontSize: rem(20), color: palette.error }} />
                    <Typography sx={{ fontSize: rem(13), color: palette.error, whiteSpace: "pre-line" }}>
                      {errorText(state.error)}
                    </Typography>
                  </Box>
                )}
                <Box
                  component="label"
                  sx={{
                    display: "flex",
                    alignItems: "flex-start",
                    gap: "4px",
                    cursor: busy ? "default" : "pointer",
                  }}
                >
                  <Checkbox
                    checked={state.remember}
                    disabled={busy}
                    onChange={(_e, checked) =>
                      state.update(() => {
                        // Sets the choice for the coming sign-in only; it reaches the preferences
                        // once a login has succeeded.
                        state.remember = checked;
                      })
                    }
                    sx={{ mt: "-8px", ml: "-10px" }}
                  />
                  <Box>
                    <Typography sx={{ fontSize: rem(14), fontWeight: 600, color: palette.title }}>
                      Tetap masuk di perangkat ini
                    </Typography>
                    <Typography sx={{ fontSize: rem(12), color: palette.muted }}>
                      Menutup aplikasi tidak mengeluarkan akun.
                    </Typography>
                  </Box>
                </Box>
                <Button
                  variant="contained"
                  size="large"
                  type="button"
                  disabled={busy}
                  onClick={() => void state.login()}
                  startIcon={
                    busy ? (
                      <CircularProgress size={18} thickness={5} sx={{ color: "#FFFFFF" }} />
                    ) : (
                      <LoginRounded />
                    )
                  }
                  sx={{
                    minHeight: 50,
                    "&.Mui-disabled": { backgroundColor: palette.primary, color: "#FFFFFF", opacity: 0.72 },
                  }}
                >
                  {busy ? "Memeriksa…" : "Masuk"}
                </Button>
              </Box>
            </Panel>
          </Box>
          <Box
            sx={{
              px: "28px",
              mt: "16px",
              display: "flex",
              alignItems: "flex-start",
              justifyContent: "center",
              gap: "8px",
            }}
          >
            <ShieldOutlined sx={{ fontSize: rem(18), color: palette.muted }} />
            <Typography sx={{ fontSize: rem(12), color: palette.muted }}>
              Gunakan akun yang diberikan administrator. Kata sandi dan PIN tidak disimpan di perangkat.
            </Typography>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
