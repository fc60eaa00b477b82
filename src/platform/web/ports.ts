import type { AppPorts } from "../context";
import { systemClock } from "../uuid";
import { browserBackButton, webAppInfo, webLifecycle } from "./app";
import { webFileShare, webPrint } from "./documents";
import { WebImagePicker, webImageHeader, webJpegCompressor } from "./photos";
import { webApiPlatform } from "./platform";
import { webPreferences } from "./preferences";
import { webQrScanner } from "./qr";

/** The ports of the web build: the browser's cookies, localStorage preferences, the browser's back (and Escape) as back. */
export function webPorts(): AppPorts {
  return {
    api: webApiPlatform(),
    preferences: webPreferences,
    lifecycle: webLifecycle,
    appInfo: webAppInfo,
    clock: systemClock,
    backButton: browserBackButton(),
    imagePicker: new WebImagePicker(webImageHeader, webJpegCompressor),
    imageHeader: webImageHeader,
    jpegCompressor: webJpegCompressor,
    qrScanner: webQrScanner,
    fileShare: webFileShare,
    print: webPrint,
  };
}
