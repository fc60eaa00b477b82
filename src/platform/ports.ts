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
