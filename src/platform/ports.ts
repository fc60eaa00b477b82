// The app's ports to the device. Each has a web, a native and an in-memory implementation;
// nothing outside src/platform knows which one runs.

/** One part of a multipart form body, in the order it is sent. */
export type MultipartPart =
  | { readonly name: string; readonly value: string }
  | {
      readonly name: string;
      readonly filename: string;
      readonly contentType: string;
      readonly bytes: Uint8Array;
    };

export type HttpBody =
  | { readonly kind: "json"; readonly text: string }
  | { readonly kind: "multipart"; readonly parts: readonly MultipartPart[] };

export interface HttpRequest {
  readonly method: "GET" | "POST";
  /** Absolute address, already checked by the request guard. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  readonly onSendProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. `set-cookie` is never here: see `setCookies`. */
  readonly headers: Readonly<Record<string, string>>;
  readonly contentType: string | null;
  /** Every Set-Cookie header of the answer, one entry each. */
  readonly setCookies: readonly string[];
  readonly body: Uint8Array;
}

/**
 * The one failure of a transport: no answer came (refused connection, time-out,
 * TLS failure, closed client, a request the guard stopped). Any answer, whatever its
 * status (redirects included), is returned, never thrown.
 */
export class NoAnswerError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "NoAnswerError";
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Ends requests in flight as no answer; later requests fail the same way. */
  close(): void;
}

export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The device's encrypted key-value store (one namespace for trusted sessions). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type NewUuid = () => string;

export interface Clock {
  now(): Date;
}

/** How a platform keeps the session's cookies. */
export type CookieMode = "jar" | "browser";

/** What the server client needs of the platform. */
export interface ApiPlatform {
  /** A new HTTP client; one per `MobileApi`. */
  transport(): HttpTransport;
  /** "browser": the web view owns the cookies (same origin); "jar": our own jar does. */
  readonly cookieMode: CookieMode;
  readonly secureStore: SecureStore;
  readonly newUuid: NewUuid;
}

/** The app came back to the foreground (and only that: pauses are not reported). */
export interface AppLifecycle {
  onResume(listener: () => void): () => void;
}

export interface InstalledVersion {
  readonly name: string;
  readonly build: string;
}

export interface AppInfo {
  /** Null when the platform cannot tell. */
  version(): Promise<InstalledVersion | null>;
}

/** Where a photo comes from. */
export type PhotoSource = "camera" | "gallery";

export interface PickRequest {
  readonly source: PhotoSource;
  /** A larger picture is scaled down to fit, keeping its proportions. */
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** An image file as the picker delivered it. */
export interface PickedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  /** The file's media type as the platform names it; "" when unknown. */
  readonly type: string;
}

/** The camera or the gallery could not be used: no permission, no camera, no file chooser. */
export class PhotoChannelError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "PhotoChannelError";
  }
}

export interface ImagePicker {
  /** One image; null when the user cancelled. Fails with `PhotoChannelError` when the channel cannot open. */
  pick(request: PickRequest): Promise<PickedFile | null>;
  /**
   * The result of a pick that was lost when the system ended the app meanwhile: the files, the
   * error the pick ended with, or null when nothing was lost.
   */
  lostResult(): Promise<PickedFile[] | Error | null>;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface ImageHeaderReader {
  /**
   * The picture's size as it is shown: a recorded orientation that turns it (EXIF 5 to 8) swaps
   * width and height. Read from the header only; fails for a file that is no readable image.
   */
  size(bytes: Uint8Array): Promise<ImageSize>;
}

export interface JpegTarget {
  /** The picture is scaled down in proportion until it is at least this wide and high; never up. */
  readonly width: number;
  readonly height: number;
  /** 0 to 100. */
  readonly quality: number;
}

export interface JpegCompressor {
  /** The picture re-encoded as JPEG with its orientation applied and no metadata; null when it cannot be. */
  compress(bytes: Uint8Array, target: JpegTarget): Promise<Uint8Array | null>;
}

/** One code in a detection event; `text` is null when the code carries no readable text. */
export interface QrCode {
  readonly text: string | null;
}

/** A running camera scan; every way out of the scanner page ends it with `stop`. */
export interface QrSession {
  /** Whether the running camera offers a torch. */
  readonly hasTorch: boolean;
  /** Resolves with whether the torch is on afterwards; false without a torch. */
  setTorch(on: boolean): Promise<boolean>;
  /** Ends the scan and releases the camera; later calls do nothing. */
  stop(): Promise<void>;
}

/** The back camera reading QR codes (no other format is ever reported). */
export interface QrScannerPort {
  /**
   * "video": the picture is drawn into the page's video element; "behind": the native scanner draws
   * the picture under the web view, so the page leaves its camera box transparent.
   */
  readonly preview: "video" | "behind";
  /**
   * Starts the camera and reports every detection event, its codes in the scanner's order, until
   * the session stops. Fails when the camera cannot be used, having released whatever it opened.
   */
  start(video: HTMLVideoElement | null, onCodes: (codes: readonly QrCode[]) => void): Promise<QrSession>;
}

/**
 * While a "behind" scan runs, the body carries this class: the native picture lies under the web
 * view, so the page's own backgrounds (html, body, the page layer) must let it through the camera box
 * and paint only around it.
 */
export const qrScanBodyClass = "cssd-qr-scanning";

/** A file for the system's share sheet (a PDF to print, send or keep). */
export interface SharedFile {
  /** A plain file name; any path in it is not honoured. */
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly mime: string;
}

export interface FileShare {
  /** Whether the device can share a file at all; the share action is offered only then. */
  canShare(): boolean;
  /** Opens the share sheet with the file; resolves once it closes, a cancel included. */
  share(file: SharedFile): Promise<void>;
}

/** The system's print dialog for a PDF document. */
export interface Print {
  /** Whether the device can print a PDF; the print action is offered only then. */
  canPrint(): boolean;
  /** Hands the document to the print dialog, `fileName` naming the job; resolves once it is handed over. */
  print(file: SharedFile): Promise<void>;
}
