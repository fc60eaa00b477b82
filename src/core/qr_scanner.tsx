// The camera page that reads one QR label and hands its text back to the page that opened it.

import FlashlightOffRounded from "@mui/icons-material/FlashlightOffRounded";
import FlashlightOnRounded from "@mui/icons-material/FlashlightOnRounded";
import QrCodeScannerRounded from "@mui/icons-material/QrCodeScannerRounded";
import Box from "@mui/material/Box";
import GlobalStyles from "@mui/material/GlobalStyles";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { usePorts } from "../platform/context";
import { type QrCode, type QrScannerPort, type QrSession, qrScanBodyClass } from "../platform/ports";
import { TitledPage } from "../toolkit/page_scaffold";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { useScreenState } from "../toolkit/toolkit";
import { useWindowHeight } from "../toolkit/window_height";
import { palette } from "./widgets";

export const qrCameraFailureText =
  "Kamera belum dapat digunakan. Izinkan akses kamera di pengaturan aplikasi, atau kembali dan ketik kode siklus secara manual.";

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The camera box's height and the target frame's side for a screen of the given height. */
export function scannerBoxSizes(screenHeight: number): { boxHeight: number; frameSide: number } {
  const boxHeight = clamp(0.38 * screenHeight, 220, 320);
  return { boxHeight, frameSide: clamp(0.68 * boxHeight, 180, 220) };
}

export interface QrScannerProps {
  readonly scanner: QrScannerPort;
}

export type CameraView = "starting" | "running" | "failed";

export class QrScannerState extends ScreenState<QrScannerProps> {
  /** A code has been taken; later detections are ignored. */
  handled = false;
  camera: CameraView = "starting";
  hasTorch = false;
  torchOn = false;
  /** The element the camera picture is drawn into; set by the page before the scan starts. */
  readonly video: { current: HTMLVideoElement | null } = { current: null };
  private session: QrSession | null = null;
  private opening: Promise<QrSession | null> = Promise.resolve(null);
  private stopping: Promise<void> | null = null;

  override start(): void {
    this.opening = this.openCamera();
  }

  override dispose(): void {
    void this.releaseCamera();
  }

  private get released(): boolean {
    return this.stopping !== null;
  }

  private async openCamera(): Promise<QrSession | null> {
    let session: QrSession;
    try {
      session = await this.props.scanner.start(this.video.current, (codes) => {
        void this.detected(codes);
      });
    } catch {
      // The scanner's own text is never shown: the page has one fixed message for every start failure.
      if (!this.released) this.update(() => (this.camera = "failed"));
      return null;
    }
    this.session = session;
    if (!this.released) {
      this.update(() => {
        this.camera = "running";
        this.hasTorch = session.hasTorch;
      });
    }
    return session;
  }

  /** Stops the camera once, whichever way the page is left; a scan still starting is stopped when it has started. */
  releaseCamera(): Promise<void> {
    this.stopping ??= this.opening.then(async (session) => {
      if (!session) return;
      try {
        await session.stop();
      } catch {
        // The camera is as released as it will get.
      }
    });
    return this.stopping;
  }

  /** One detection event: the first code with a text closes the page with it, once. */
  async detected(codes: readonly QrCode[]): Promise<void> {
    if (this.handled || this.released) return;
    const first = codes.find((code) => typeof code.text === "string" && code.text !== "");
    if (!first?.text) return;
    const text = first.text;
    // Set before the wait, so that events arriving while the camera stops are dropped.
    this.handled = true;
    await this.releaseCamera();
    if (this.mounted) this.closePage(text);
  }

  async toggleTorch(): Promise<void> {
    const session = this.session;
    if (!session?.hasTorch || this.camera !== "running" || this.released) return;
    const on = await session.setTorch(!this.torchOn);
    if (this.mounted && !this.released) this.update(() => (this.torchOn = on));
  }
}

const scanningBody = `body.${qrScanBodyClass}`;

/**
 * A native scan draws its picture under the web view: while it runs, the document and the page layer
 * let it through, and the page paints its own background around the camera box (the box's shadow,
 * clipped by the page's scrolling body) so that only the box shows the camera.
 */
const behindStyles = (
  <GlobalStyles
    styles={{
      [`html:has(> ${scanningBody}), ${scanningBody}, ${scanningBody} .cssd-page`]: {
        background: "transparent !important",
      },
    }}
  />
);

/** Content of the page that must stay above the background a native scan's box paints around it. */
const aboveBehind = { position: "relative", zIndex: 1 } as const;

/** The QR label scanner page; it closes with the text of the first QR code read, or nothing on back. */
export function QrScanner() {
  const { qrScanner } = usePorts();
  const state = useScreenState(QrScannerState, { scanner: qrScanner });
  const { boxHeight, frameSide } = scannerBoxSizes(useWindowHeight());
  const behind = qrScanner.preview === "behind";
  return (
    <TitledPage
      title="Pindai label QR"
      actions={
        <>
          <Box sx={{ flex: 1 }} />
          <Tooltip title="Lampu kamera">
            <IconButton
              edge="end"
              aria-label="Lampu kamera"
              aria-pressed={state.torchOn}
              onClick={() => void state.toggleTorch()}
            >
              {state.torchOn ? <FlashlightOnRounded /> : <FlashlightOffRounded />}
            </IconButton>
          </Tooltip>
        </>
      }
    >
      {behind ? behindStyles : null}
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Box
          sx={{
            ...(behind ? aboveBehind : {}),
            width: "100%",
            maxWidth: 440,
            display: "flex",
            alignItems: "center",
            gap: "12px",
            mb: "16px",
          }}
        >
          <Box
            sx={{
              width: 44,
              height: 44,
              flex: "none",
              borderRadius: "12px",
              backgroundColor: palette.paleGreen,
              color: palette.primary,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <QrCodeScannerRounded />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: palette.title, fontSize: rem(16) }}>
              Posisikan label QR di tengah
            </Typography>
            <Typography sx={{ color: palette.muted, fontSize: rem(13) }}>
              Satu pemindaian menambahkan satu alat ke distribusi.
            </Typography>
          </Box>
        </Box>
        <Box
          data-testid="qr-camera-box"
          data-camera={state.camera}
          sx={{
            position: "relative",
            width: "100%",
            maxWidth: 440,
            height: `${boxHeight}px`,
            borderRadius: "20px",
            overflow: "hidden",
            backgroundColor: behind ? "transparent" : "#000",
            ...(behind ? { zIndex: 0, boxShadow: `0 0 0 100vmax ${palette.background}` } : {}),
          }}
        >
          {behind ? null : (
            <video
              ref={(element) => {
                state.video.current = element;
              }}
              muted
              playsInline
              aria-hidden
              style={{
                position: "absolute",
                inset: 0,
                width: "100%",
                height: "100%",
                objectFit: "cover",
                visibility: state.camera === "running" ? "visible" : "hidden",
              }}
            />
          )}
          {state.camera === "failed" ? (
            <Box
              sx={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                p: "20px",
                backgroundColor: "#000",
              }}
            >
              <Typography role="alert" sx={{ color: "#FFFFFF", textAlign: "center", fontSize: rem(14) }}>
                {qrCameraFailureText}
              </Typography>
            </Box>
          ) : (
            <Box
              aria-hidden
              sx={{
                position: "absolute",
                left: "50%",
                top: "50%",
                width: `${frameSide}px`,
                height: `${frameSide}px`,
                transform: "translate(-50%, -50%)",
                border: "2px solid rgba(255, 255, 255, 0.92)",
                borderRadius: "18px",
                pointerEvents: "none",
              }}
            />
          )}
          <Box
            sx={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              py: "8px",
              backgroundColor: "rgba(0, 0, 0, 0.48)",
              pointerEvents: "none",
            }}
          >
            <Typography sx={{ color: "#FFFFFF", textAlign: "center", fontSize: rem(13) }}>
              Pemindaian berjalan otomatis
            </Typography>
          </Box>
        </Box>
        <Typography
          sx={{
            ...(behind ? aboveBehind : {}),
            mt: "14px",
            color: palette.muted,
            textAlign: "center",
            fontSize: rem(13),
          }}
        >
          Dekatkan label, pastikan tidak tertutup atau silau.
        </Typography>
      </Box>
    </TitledPage>
  );
}

/** Opens the scanner and resolves with the label's text, or nothing when the user went back. */
export function scanQr(ctx: ScreenContext): Promise<string | undefined> {
  return ctx.stack.push<string>(<QrScanner />);
}
