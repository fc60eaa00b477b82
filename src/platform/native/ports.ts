import type { AppPorts } from "../context";
import { systemClock } from "../uuid";
import { webImageHeader, webJpegCompressor } from "../web/photos";
import { capacitorPreferences } from "../web/preferences";
import { nativeAppInfo, nativeBackButton, nativeLifecycle } from "./app";
import { nativeFileShare } from "./file_share";
import { NativeImagePicker } from "./image_picker";
import { nativeApiPlatform } from "./platform";
import { nativePrint } from "./printer";
import { nativeQrScanner } from "./qr_scanner";

/**
 * The ports of the Android app. Made once at start-up, so that the picker's listener for a photo
 * lost while Android had ended the app is in place before the restored result arrives. The header
 * reader and the JPEG compressor are the WebView's (image-size, canvas), as in the browser.
 */
export function nativePorts(): AppPorts {
  return {
    api: nativeApiPlatform(),
    preferences: capacitorPreferences,
    lifecycle: nativeLifecycle,
    appInfo: nativeAppInfo,
    clock: systemClock,
    backButton: nativeBackButton,
    imagePicker: new NativeImagePicker(),
    imageHeader: webImageHeader,
    jpegCompressor: webJpegCompressor,
    qrScanner: nativeQrScanner,
    fileShare: nativeFileShare,
    print: nativePrint,
  };
}
