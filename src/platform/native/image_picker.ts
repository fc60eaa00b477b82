import { App, type RestoredListenerEvent } from "@capacitor/app";
import type { Photo } from "@capacitor/camera";
import { type ImagePicker, PhotoChannelError, type PickedFile, type PickRequest } from "../ports";
import { base64ToBytes } from "./base64";

/** The camera plugin's text for a pick the user left without a picture (camera and gallery alike). */
const cancelText = "User cancelled photos app";

/** The plugin's failures to open the camera or the gallery, as opposed to failures to read the picture. */
const channelFailure = /denied|permission|camera|activity|SecurityException|create photo on disk/i;

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    typeof error === "object" &&
    error !== null &&
    typeof (error as { message?: unknown }).message === "string"
  ) {
    return (error as { message: string }).message;
  }
  return String(error);
}

function failureCode(error: unknown): string {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : "";
}

/** Null for a cancel; otherwise the failure as the photo service expects it. */
function pickFailure(error: unknown): Error | null {
  const text = failureText(error);
  if (text === cancelText) return null;
  if (channelFailure.test(text) || ["UNIMPLEMENTED", "UNAVAILABLE"].includes(failureCode(error))) {
    return new PhotoChannelError(text);
  }
  return error instanceof Error ? error : new Error(text);
}

async function photoFile(photo: Photo): Promise<PickedFile> {
  const format = photo.format || "jpeg";
  const file = (bytes: Uint8Array): PickedFile => ({
    bytes,
    name: `foto.${format}`,
    type: `image/${format}`,
  });
  if (photo.base64String) return file(base64ToBytes(photo.base64String));
  if (photo.dataUrl) return file(base64ToBytes(photo.dataUrl.slice(photo.dataUrl.indexOf(",") + 1)));
  if (photo.path) {
    const { Filesystem } = await import("@capacitor/filesystem");
    const read = await Filesystem.readFile({ path: photo.path });
    if (typeof read.data === "string") return file(base64ToBytes(read.data));
    return file(new Uint8Array(await read.data.arrayBuffer()));
  }
  throw new Error("the camera gave no picture");
}

/**
 * The camera and the gallery through `Camera.getPhoto`; the plugin scales a picture down to the
 * requested box itself. Android may end the app while its camera or gallery is open; the result then
 * arrives after the restart as `appRestoredResult`, which is kept here from start-up until the photo
 * page asks for it once.
 */
export class NativeImagePicker implements ImagePicker {
  private lost: RestoredListenerEvent | null = null;
  private readonly listening: Promise<unknown>;

  constructor() {
    this.listening = App.addListener("appRestoredResult", (event) => {
      if (event.pluginId === "Camera" && event.methodName === "getPhoto") this.lost = event;
    }).catch(() => undefined);
  }

  async pick(request: PickRequest): Promise<PickedFile | null> {
    // A new pick supersedes whatever an earlier ended app left behind.
    this.lost = null;
    // The camera plugin (with its web fallback) loads with the first pick, not with the app.
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import("@capacitor/camera");
    let photo: Photo;
    try {
      photo = await Camera.getPhoto({
        source: request.source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        width: request.maxWidth,
        height: request.maxHeight,
        direction: CameraDirection.Rear,
        allowEditing: false,
        saveToGallery: false,
      });
    } catch (e) {
      const failure = pickFailure(e);
      if (failure === null) return null;
      throw failure;
    }
    return photoFile(photo);
  }

  async lostResult(): Promise<PickedFile[] | Error | null> {
    await this.listening;
    const event = this.lost;
    this.lost = null;
    if (!event) return null;
    if (!event.success) return pickFailure(new Error(event.error?.message ?? "the lost pick failed"));
    try {
      return [await photoFile(event.data as Photo)];
    } catch (e) {
      return e instanceof Error ? e : new Error(String(e));
    }
  }
}
