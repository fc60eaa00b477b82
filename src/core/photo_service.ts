// Every evidence photo enters here: the camera or the gallery, the JPEG ladder down to 1 MiB, and
// the markers that let the next start restore a picture the system lost while the app was away.
import type {
  ImageHeaderReader,
  ImagePicker,
  JpegCompressor,
  PhotoSource,
  PickedFile,
  Preferences,
} from "../platform/ports";
import { ApiError } from "./api";
import { photoMarkerKeys } from "./workspace_state";

export const photoTexts = {
  unreadableSize: "Ukuran foto tidak dapat dibaca. Pilih foto lain.",
  tooLarge:
    "Foto belum dapat diperkecil sampai 1 MB. Ambil ulang dengan area dokumen lebih dekat atau pilih foto lain.",
} as const;

/** The size cap of every upload; a result of exactly this size is accepted. */
export const maxPhotoBytes = 1_048_576;

/** The picker scales a larger picture down to fit this box before the service sees it. */
export const pickBox = 3000;

/** Longer side in pixels and JPEG quality, tried in order until one result fits. */
export const compressionLadder: ReadonlyArray<{ readonly side: number; readonly quality: number }> = [
  { side: 1920, quality: 82 },
  { side: 1920, quality: 72 },
  { side: 1600, quality: 72 },
  { side: 1280, quality: 68 },
];

/** A JPEG ready to send (4 to 1,048,576 bytes, starting 0xFF 0xD8) and the size of the picked file. */
export class PreparedPhoto {
  constructor(
    readonly bytes: Uint8Array,
    readonly sourceBytes: number,
  ) {
    Object.freeze(this);
  }
}

/** Re-encodes at a target width, height and quality; null when it gives nothing. */
export type PhotoEncoder = (
  width: number,
  height: number,
  quality: number,
) => Promise<Uint8Array | null | undefined>;

function acceptable(bytes: Uint8Array | null | undefined): bytes is Uint8Array {
  return (
    bytes !== null &&
    bytes !== undefined &&
    bytes.length > 3 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes.length <= maxPhotoBytes
  );
}

/** The first ladder step whose JPEG fits; the encoder's own failures pass through. */
export async function compressPhoto(
  width: number,
  height: number,
  sourceBytes: number,
  encoder: PhotoEncoder,
): Promise<PreparedPhoto> {
  // Written so that NaN fails too.
  if (!(width >= 1) || !(height >= 1)) throw new ApiError(photoTexts.unreadableSize);
  const longer = Math.max(width, height);
  for (const step of compressionLadder) {
    const scale = Math.min(1, step.side / longer);
    const targetWidth = Math.max(1, Math.floor(width * scale));
    const targetHeight = Math.max(1, Math.floor(height * scale));
    const result = await encoder(targetWidth, targetHeight, step.quality);
    if (acceptable(result)) return new PreparedPhoto(result, sourceBytes);
  }
  throw new ApiError(photoTexts.tooLarge);
}

/** The fields an upload page hands its service, and the platform it works with. */
export interface PhotoServiceOptions {
  readonly targetId: number;
  readonly code: string;
  /** Null: the cycle photo path of `targetId`. */
  readonly uploadPath: string | null;
  readonly allowNote: boolean;
  /** The session's server address: a photo picked for one hospital is never restored for another. */
  readonly server: string;
  readonly picker: ImagePicker;
  readonly preferences: Preferences;
  readonly header: ImageHeaderReader;
  readonly compressor: JpegCompressor;
}

function storedId(value: string | null): number | null {
  if (value === null || !/^[0-9]+$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}

/** An empty stored path reads as none, as the workspace reads it. */
function storedPath(value: string | null): string | null {
  return value === null || value === "" ? null : value;
}

export class NativePhotoService {
  readonly targetId: number;
  readonly code: string;
  readonly uploadPath: string | null;
  readonly allowNote: boolean;
  readonly server: string;
  private readonly picker: ImagePicker;
  private readonly preferences: Preferences;
  private readonly header: ImageHeaderReader;
  private readonly compressor: JpegCompressor;

  constructor(options: PhotoServiceOptions) {
    this.targetId = options.targetId;
    this.code = options.code;
    this.uploadPath = options.uploadPath;
    this.allowNote = options.allowNote;
    this.server = options.server;
    this.picker = options.picker;
    this.preferences = options.preferences;
    this.header = options.header;
    this.compressor = options.compressor;
  }

  /** Removes the markers, one after the other. */
  static async clearMarker(preferences: Preferences): Promise<void> {
    await preferences.remove(photoMarkerKeys.cycle);
    await preferences.remove(photoMarkerKeys.code);
    await preferences.remove(photoMarkerKeys.path);
    await preferences.remove(photoMarkerKeys.allowNote);
    await preferences.remove(photoMarkerKeys.server);
  }

  /** A photo from the camera or the gallery; null when the user cancelled. */
  async choose(source: PhotoSource): Promise<PreparedPhoto | null> {
    await this.writeMarkers();
    try {
      const file = await this.picker.pick({ source, maxWidth: pickBox, maxHeight: pickBox });
      return file ? await this.prepare(file) : null;
    } finally {
      await NativePhotoService.clearMarker(this.preferences);
    }
  }

  /** The picture an earlier pick for this very target lost; null when there is none. */
  async recover(): Promise<PreparedPhoto | null> {
    const prefs = this.preferences;
    if (storedId(await prefs.get(photoMarkerKeys.cycle)) !== this.targetId) return null;
    if (storedPath(await prefs.get(photoMarkerKeys.path)) !== storedPath(this.uploadPath)) return null;
    if ((await prefs.get(photoMarkerKeys.server)) !== this.server) return null;
    try {
      const lost = await this.picker.lostResult();
      if (lost instanceof Error) throw lost;
      const first = lost?.[0];
      return first ? await this.prepare(first) : null;
    } finally {
      await NativePhotoService.clearMarker(prefs);
    }
  }

  /** The picked file as a JPEG of at most 1 MiB; its size is read from the header alone. */
  async prepare(file: PickedFile): Promise<PreparedPhoto> {
    const { width, height } = await this.header.size(file.bytes);
    const sourceBytes = file.bytes.length;
    return compressPhoto(width, height, sourceBytes, (w, h, quality) =>
      this.compressor.compress(file.bytes, { width: w, height: h, quality }),
    );
  }

  private async writeMarkers(): Promise<void> {
    const prefs = this.preferences;
    await prefs.set(photoMarkerKeys.cycle, String(this.targetId));
    await prefs.set(photoMarkerKeys.code, this.code);
    if (this.uploadPath === null) await prefs.remove(photoMarkerKeys.path);
    else await prefs.set(photoMarkerKeys.path, this.uploadPath);
    await prefs.set(photoMarkerKeys.allowNote, this.allowNote ? "true" : "false");
    await prefs.set(photoMarkerKeys.server, this.server);
  }
}
