/*
 * Carries one AppPorts object down the React tree: PortsProvider puts it in a context and usePorts
 * reads it back, so components depend on the port interfaces alone.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { BackButtonPort } from "../toolkit/toolkit";
import type {
  ApiPlatform,
  AppInfo,
  AppLifecycle,
  Clock,
  FileShare,
  ImageHeaderReader,
  ImagePicker,
  JpegCompressor,
  Preferences,
  Print,
  QrScannerPort,
} from "./ports";

/** Every port the screens use, chosen once at start-up; tests hand in in-memory ones. */
export interface AppPorts {
  readonly api: ApiPlatform;
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly appInfo: AppInfo;
  readonly clock: Clock;
  readonly backButton: BackButtonPort;
  readonly imagePicker: ImagePicker;
  readonly imageHeader: ImageHeaderReader;
  readonly jpegCompressor: JpegCompressor;
  readonly qrScanner: QrScannerPort;
  readonly fileShare: FileShare;
  readonly print: Print;
}

/**
 * The null default marks a tree without a provider, which usePorts turns into an error.
 */
const PortsContext = createContext<AppPorts | null>(null);

export function PortsProvider({ ports, children }: { ports: AppPorts; children: ReactNode }) {
  // Passed by identity: a new ports object on a re-render makes every usePorts caller render
  // again.
  return <PortsContext.Provider value={ports}>{children}</PortsContext.Provider>;
}

export function usePorts(): AppPorts {
  const ports = useContext(PortsContext);
  if (!ports) throw new Error("PortsProvider missing");
  return ports;
}
