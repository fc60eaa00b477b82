import { cacheFileName } from "../file_name";
import type { FileShare } from "../ports";
import { bytesToBase64 } from "./base64";

/** Android's text for a share sheet closed without a choice. */
const cancelText = "Share canceled";

/**
 * The file goes to the app's cache folder, the one folder Capacitor's file provider shares by
 * default, and its address to the share sheet; Android tells the type from the name's extension.
 */
export const nativeFileShare: FileShare = {
  // Android offers a share sheet on every device the app runs on.
  canShare: () => true,
  async share({ fileName, bytes }) {
    const name = cacheFileName(fileName);
    const [{ Directory, Filesystem }, { Share }] = await Promise.all([
      import("@capacitor/filesystem"),
      import("@capacitor/share"),
    ]);
    const written = await Filesystem.writeFile({
      path: name,
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title: name, files: [written.uri], dialogTitle: name });
    } catch (e) {
      if (e instanceof Error && e.message === cancelText) return;
      throw e;
    }
  },
};
