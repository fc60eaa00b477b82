// A page that opens the app's QR scanner alone with the web ports, so that the end-to-end run sees
// the scanner without the app around it (its spec counts the camera tracks with e2e/camera.ts). Its
// query flags are read here, never by the app:
//   ?polyfill  hides the browser's own BarcodeDetector, so that the bundled ZXing decoder runs
import Button from "@mui/material/Button";
import { useState } from "react";
import { scanQr } from "../../src/core/qr_scanner";
import { webPorts } from "../../src/platform/web/ports";
import { Toolkit } from "../../src/toolkit/toolkit";
import { mountHarness } from "./mount";

declare global {
  interface Window {
    __CSSD_E2E__?: boolean;
    /** Whether the browser offered a BarcodeDetector of its own before the flags. */
    __nativeBarcodeDetector?: boolean;
  }
}

window.__CSSD_E2E__ = true;
const flags = new URLSearchParams(window.location.search);
const globals = globalThis as { BarcodeDetector?: unknown };
window.__nativeBarcodeDetector = globals.BarcodeDetector !== undefined;
if (flags.has("polyfill")) delete globals.BarcodeDetector;

const ports = webPorts();
const toolkit = new Toolkit();

function Opener() {
  const [results, setResults] = useState<string[]>([]);
  return (
    <main style={{ padding: 16 }}>
      <Button
        variant="contained"
        onClick={() => {
          void scanQr(toolkit.home).then((text) => setResults((old) => [...old, text ?? "(tidak ada)"]));
        }}
      >
        Buka pemindai
      </Button>
      <ol data-testid="scan-results">
        {results.map((text, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows, one entry per closing
          <li key={index}>{text}</li>
        ))}
      </ol>
    </main>
  );
}

mountHarness(ports, toolkit, <Opener />);
