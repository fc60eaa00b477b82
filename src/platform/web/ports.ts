import { escapeBackButton } from "../../toolkit/toolkit";
import type { AppPorts } from "../context";
import { systemClock } from "../uuid";
import { webAppInfo, webLifecycle } from "./app";
import { webFileShare, webPrint } from "./documents";
import { WebImagePicker, webImageHeader, webJpegCompressor } from "./photos";
import { webApiPlatform } from "./platform";
import { capacitorPreferences } from "./preferences";
import { webQrScanner } from "./qr";

/** The ports of the web build: the browser's cookies, localStorage preferences, Escape as back. */
export function webPorts(): AppPorts {
  return {
    api: webApiPlatform(),
    preferences: capacitorPreferences,
    lifecycle: webLifecycle,
    appInfo: webAppInfo,
    clock: systemClock,
    backButton: escapeBackButton,
    imagePicker: new WebImagePicker(webImageHeader, webJpegCompressor),
    imageHeader: webImageHeader,
    jpegCompressor: webJpegCompressor,
    qrScanner: webQrScanner,
    fileShare: webFileShare,
    print: webPrint,
  };
}
