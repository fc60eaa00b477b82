// Sharing and printing a PDF in the browser: the Web Share API with a file, and a hidden frame that
// shows the document in the browser's own PDF viewer and opens its print dialog.
import { cacheFileName } from "../file_name";
import type { FileShare, Print, SharedFile } from "../ports";

function asFile({ fileName, bytes, mime }: SharedFile): File {
  return new File([new Uint8Array(bytes)], cacheFileName(fileName), { type: mime });
}

export const webFileShare: FileShare = {
  canShare() {
    if (typeof navigator === "undefined" || typeof navigator.canShare !== "function") return false;
    try {
      return navigator.canShare({
        files: [asFile({ fileName: "x.pdf", bytes: new Uint8Array(), mime: "application/pdf" })],
      });
    } catch {
      return false;
    }
  },
  async share(file) {
    const shared = asFile(file);
    try {
      await navigator.share({ files: [shared], title: shared.name });
    } catch (e) {
      // A share sheet closed without a choice is no failure.
      if (e instanceof DOMException && e.name === "AbortError") return;
      throw e;
    }
  },
};

/** How long the printing frame stays after its dialog opened; the dialog keeps its own copy. */
const frameLifeMs = 60_000;

export const webPrint: Print = {
  canPrint: () => typeof navigator !== "undefined" && navigator.pdfViewerEnabled === true,
  print(file) {
    const url = URL.createObjectURL(new Blob([new Uint8Array(file.bytes)], { type: file.mime }));
    const frame = document.createElement("iframe");
    frame.title = cacheFileName(file.fileName);
    frame.setAttribute("aria-hidden", "true");
    frame.tabIndex = -1;
    Object.assign(frame.style, {
      position: "fixed",
      right: "0",
      bottom: "0",
      width: "0",
      height: "0",
      border: "0",
    });
    const remove = () => {
      frame.remove();
      URL.revokeObjectURL(url);
    };
    return new Promise<void>((resolve) => {
      frame.onload = () => {
        try {
          frame.contentWindow?.print();
        } catch {
          // A failure inside the print dialog is the browser's to show.
        }
        setTimeout(remove, frameLifeMs);
        resolve();
      };
      frame.src = url;
      document.body.appendChild(frame);
    });
  },
};
