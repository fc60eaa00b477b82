import { cacheFileName } from "../file_name";
import type { Print } from "../ports";
import { bytesToBase64 } from "./base64";

/** Android's print framework, which every device the app runs on has; the job carries the file's name. */
export const nativePrint: Print = {
  canPrint: () => true,
  async print({ fileName, bytes, mime }) {
    const { Printer } = await import("@capgo/capacitor-printer");
    await Printer.printBase64({ data: bytesToBase64(bytes), mimeType: mime, name: cacheFileName(fileName) });
  },
};
