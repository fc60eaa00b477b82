import type { FileShare } from "../ports";
import { bytesToBase64 } from "./base64";

/** Android's text for a share sheet closed without a choice. */
const cancelText = "Share canceled";

/** The name as one file in the cache folder: separators and control characters cannot make it a path. */
export function cacheFileName(name: string): string {
  const plain = name
    .replace(/[\\/:*?"<>|\p{Cc}]/gu, "_")
    .replace(/^\.+/, "")
    .trim();
  return plain === "" ? "dokumen.pdf" : plain;
}

/**
 * The file goes to the app's cache folder, the one folder Capacitor's file provider shares by
 * default, and its address to the share sheet; Android tells the type from the name's extension.
 */
export const nativeFileShare: FileShare = {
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
