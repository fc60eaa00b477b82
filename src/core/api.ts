import {
  type ApiPlatform,
  type HttpBody,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MultipartPart,
  type NewUuid,
  NoAnswerError,
} from "../platform/ports";
import { randomUuid } from "../platform/uuid";
import { sessionCookieJar } from "./cookie_jar";
import { FormatError, isJsonMap, type JsonMap, requireList, requireMap } from "./errors";
import { ReceiptRecord } from "./models";
import { jsonText } from "./numbers";
import type { CookieJar } from "./secure_cookies";
import { allowedServerUri, parseUri, sameOrigin } from "./server_address";

export const texts = {
  sessionEnded: "Sesi berakhir. Kembali ke menu lalu masuk ulang. Isian belum disimpan.",
  sessionEndedMaybeStored:
    "Sesi berakhir. Data mungkin sudah tersimpan. Kembali ke menu lalu masuk ulang, dan periksa riwayat sebelum mencatat lagi.",
  forbidden: "Akun tidak memiliki izin untuk pekerjaan ini.",
  tooMany: "Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi.",
  noAnswer:
    "Tidak dapat menghubungi server. Periksa Wi-Fi dan Laravel di laptop. Isian tetap tersimpan di layar.",
  notCssd: "Alamat server tidak mengembalikan data CSSD. Periksa alamat dan pembaruan Laravel.",
  photoSession: "Sesi berakhir. Masuk kembali untuk melihat foto.",
  photoFailed: "Foto belum dapat dimuat. Periksa koneksi dan izin akun.",
  refused: "Gunakan HTTPS untuk server publik atau alamat IP privat untuk jaringan lokal RS.",
  serverTrouble: (status: number) =>
    `Server mengalami kendala (HTTP ${status}). Isian tetap tersimpan di layar; coba lagi.`,
} as const;

/** The one failure that screens show: an Indonesian message and, when an answer came, its status. */
export class ApiError extends Error {
  readonly statusCode: number | null;

  constructor(message: string, statusCode: number | null = null) {
    super(message);
    this.name = "ApiError";
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}

/** One page of a paged list. */
export class PageData<T> {
  constructor(
    readonly items: T[],
    readonly currentPage: number,
    readonly lastPage: number,
    readonly summary: Readonly<JsonMap>,
  ) {}
}

/** A multipart form body; a resend goes out as a fresh copy with the same fields and bytes. */
export class MultipartBody {
  readonly parts: readonly MultipartPart[];

  constructor(parts: readonly MultipartPart[]) {
    this.parts = parts.map((p) => ("bytes" in p ? { ...p, bytes: p.bytes.slice() } : { ...p }));
  }

  copy(): MultipartBody {
    return new MultipartBody(this.parts);
  }
}

export type Query = Readonly<Record<string, unknown>>;
export type RequestData = JsonMap | MultipartBody | null | undefined;

export interface RequestOptions {
  data?: RequestData;
  query?: Query | null;
  onSendProgress?: ((sent: number, total: number) => void) | null;
  allowSessionRefresh?: boolean;
}

function queryValue(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return JSON.stringify(value);
}

/**
 * The URL query of a map. An absent value travels as the bare key (`?room_id&item_key`),
 * which `URLSearchParams` cannot write.
 */
export function encodeQuery(query: Query | null | undefined): string {
  if (!query) return "";
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    const name = encodeURIComponent(key);
    parts.push(
      value === null || value === undefined ? name : `${name}=${encodeURIComponent(queryValue(value))}`,
    );
  }
  return parts.join("&");
}

function withQuery(url: string, query: Query | null | undefined): string {
  const encoded = encodeQuery(query);
  if (encoded === "") return url;
  const hash = url.indexOf("#");
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const glue = base.includes("?") ? (base.endsWith("?") || base.endsWith("&") ? "" : "&") : "?";
  return base + glue + encoded;
}

/** A server id that goes into a path must be a whole number, or it could change the path. */
export function pathId(value: unknown, what = "id"): number {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  throw new FormatError(`Format data server tidak sesuai: ${what} bukan bilangan bulat.`);
}

const noRefreshPaths = new Set(["/session", "/login", "/logout"]);
const decoder = new TextDecoder();

function decodeJson(response: HttpResponse): unknown {
  if (response.body.length === 0) return undefined;
  try {
    return JSON.parse(decoder.decode(response.body));
  } catch {
    return undefined;
  }
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined || typeof value !== "object") return String(value);
  return JSON.stringify(value);
}

function errorMessages(errors: JsonMap): string {
  const lines: string[] = [];
  for (const value of Object.values(errors)) {
    if (Array.isArray(value)) for (const item of value) lines.push(textForm(item));
    else lines.push(textForm(value));
  }
  return lines.join("\n");
}

/** Maps a failing answer to what the user reads; the server's own message is never shown. */
export function mapFailure(status: number | null, body: unknown): ApiError {
  if (status === null) return new ApiError(texts.noAnswer);
  if (status === 401 || status === 419) return new ApiError(texts.sessionEnded, status);
  if (status === 403) return new ApiError(texts.forbidden, 403);
  if (status === 429) return new ApiError(texts.tooMany, 429);
  if (isJsonMap(body) && isJsonMap(body.errors)) return new ApiError(errorMessages(body.errors), status);
  return new ApiError(texts.serverTrouble(status), status);
}

/** An answer with a failing status, before it is mapped. */
class FailedAnswer {
  constructor(readonly response: HttpResponse) {}
}

function checkUser(user: JsonMap): JsonMap {
  for (const key of ["permissions", "features"] as const) {
    const value = user[key];
    if (value !== undefined && value !== null && !Array.isArray(value)) {
      throw new FormatError(`Format data server tidak sesuai: ${key} pengguna bukan daftar.`);
    }
  }
  return { ...user };
}

function readToken(answer: JsonMap): string | null {
  const token = answer.csrf_token;
  if (token === undefined || token === null) return null;
  if (typeof token !== "string") throw new FormatError("Format data server tidak sesuai: csrf_token.");
  return token;
}

export interface MobileApiOptions {
  persistent?: boolean;
  platform: ApiPlatform;
}

/** The one way to the hospital server's mobile interface, for one session. */
export class MobileApi {
  readonly server: string;
  readonly client: HttpTransport;
  csrfToken: string | null = null;
  user: JsonMap | null = null;
  brandingInfo: JsonMap = {};
  sessionRefresh: Promise<void> | null = null;
  readonly cookieJar: CookieJar;
  readonly persistent: boolean;

  private readonly base: string;
  private readonly origin: ReturnType<typeof parseUri>;
  private readonly useJar: boolean;
  private earlyDashboard: Promise<JsonMap> | null = null;

  constructor(server: string, options: MobileApiOptions) {
    this.server = server;
    this.persistent = options.persistent ?? false;
    this.client = options.platform.transport();
    this.cookieJar = sessionCookieJar(
      server,
      this.persistent,
      options.platform.cookieMode,
      options.platform.secureStore,
    );
    this.useJar = options.platform.cookieMode === "jar";
    this.base = `${server}/mobile-api`;
    this.origin = parseUri(server);
  }

  /** GET without `data`, POST with it; the answer's JSON object. */
  call(path: string, data?: JsonMap | null, query?: Query | null): Promise<JsonMap> {
    return this.request(path, { data, query });
  }

  async request(path: string, options: RequestOptions = {}): Promise<JsonMap> {
    const { data, query, onSendProgress, allowSessionRefresh = true } = options;
    const headers: Record<string, string> = { Accept: "application/json" };
    if (this.csrfToken !== null) headers["X-CSRF-TOKEN"] = this.csrfToken;
    let body: HttpBody | undefined;
    if (data instanceof MultipartBody) body = { kind: "multipart", parts: data.parts };
    else if (data) body = { kind: "json", text: jsonText(data) };

    let response: HttpResponse;
    try {
      response = await this.exchange({
        method: data ? "POST" : "GET",
        url: withQuery(this.address(path), query),
        headers,
        ...(body ? { body } : {}),
        ...(onSendProgress ? { onSendProgress } : {}),
      });
    } catch (e) {
      if (e instanceof NoAnswerError) throw mapFailure(null, null);
      throw e;
    }
    if (response.status >= 200 && response.status <= 299) {
      const decoded = decodeJson(response);
      if (!isJsonMap(decoded)) throw new ApiError(texts.notCssd);
      return decoded;
    }
    const failed = new FailedAnswer(response);
    const status = failed.response.status;
    if (status === 419 && this.persistent && allowSessionRefresh && !noRefreshPaths.has(path)) {
      if (await this.refreshSession()) {
        return this.request(path, {
          data: data instanceof MultipartBody ? data.copy() : data,
          query,
          onSendProgress,
          allowSessionRefresh: false,
        });
      }
    }
    throw mapFailure(status, decodeJson(failed.response));
  }

  /** Waits for the one refresh in flight (or starts it); true when a user came back. */
  private async refreshSession(): Promise<boolean> {
    if (!this.sessionRefresh) this.sessionRefresh = this.session();
    const refresh = this.sessionRefresh;
    try {
      await refresh;
    } finally {
      if (this.sessionRefresh === refresh) this.sessionRefresh = null;
    }
    return this.user !== null;
  }

  async page<T>(
    path: string,
    parser: (row: JsonMap) => T,
    options: { page?: number; q?: string; filters?: Query | null } = {},
  ): Promise<PageData<T>> {
    const query: Record<string, unknown> = { page: options.page ?? 1 };
    const q = options.q ?? "";
    if (q !== "") query.q = q;
    if (options.filters) Object.assign(query, options.filters);
    const answer = await this.call(path, null, query);
    const meta = isJsonMap(answer.meta) ? answer.meta : answer;
    const rows = requireList(answer.data, "data");
    const items = rows.map((row) => parser({ ...requireMap(row, "baris data") }));
    const current = meta.current_page;
    const last = meta.last_page;
    if (
      typeof current !== "number" ||
      !Number.isFinite(current) ||
      typeof last !== "number" ||
      !Number.isFinite(last)
    ) {
      throw new FormatError("Format data server tidak sesuai: current_page/last_page.");
    }
    const summary = isJsonMap(answer.summary) ? { ...answer.summary } : Object.freeze({});
    return new PageData(items, Math.trunc(current), Math.trunc(last), summary);
  }

  async session(): Promise<void> {
    const answer = await this.call("/session");
    const token = readToken(answer);
    const user = answer.user;
    const next = user === undefined || user === null ? null : checkUser(requireMap(user, "user"));
    this.csrfToken = token;
    this.user = next;
  }

  async login(username: string, password: string, remember?: boolean | null): Promise<void> {
    await this.session();
    const body: JsonMap = { username, password };
    if (remember === true || ((remember === undefined || remember === null) && this.persistent))
      body.remember = true;
    const answer = await this.call("/login", body);
    const token = readToken(answer);
    const user = checkUser(requireMap(answer.user, "user"));
    this.csrfToken = token;
    this.user = user;
  }

  async logout(): Promise<void> {
    let failure: unknown = null;
    try {
      await this.call("/logout", {});
    } catch (e) {
      failure = e;
    }
    this.user = null;
    this.csrfToken = null;
    await this.cookieJar.clear();
    if (failure !== null) throw failure;
  }

  close(): void {
    this.client.close();
  }

  can(permission: string): boolean {
    const permissions = this.user?.permissions;
    return Array.isArray(permissions) && permissions.some((p) => p === permission);
  }

  canFeature(): boolean {
    const user = this.user;
    if (!user || !Object.hasOwn(user, "features")) return true;
    const features = user.features;
    return Array.isArray(features) && features.some((f) => f === "reuse");
  }

  /** The dashboard; the first call after `prefetchDashboard` takes that read's answer. */
  dashboard(): Promise<JsonMap> {
    const early = this.earlyDashboard;
    this.earlyDashboard = null;
    return early ?? this.call("/dashboard");
  }

  /**
   * Starts the dashboard's read now, for the home tab that is about to open: its request leaves as
   * soon as the session is confirmed instead of after the workspace's first render.
   */
  prefetchDashboard(): void {
    const early = this.call("/dashboard");
    // Its failure is the home tab's to show, when the home tab takes it.
    early.catch(() => undefined);
    this.earlyDashboard = early;
  }

  async branding(): Promise<JsonMap> {
    const answer = await this.call("/branding");
    return { ...requireMap(answer.data, "data") };
  }

  brandingLogo(revision: number): Promise<Uint8Array> {
    return this.attachmentBytes(0, 0, `/branding/logo?revision=${Math.trunc(revision)}`);
  }

  async attachmentBytes(ownerId: number, attachmentId: number, path?: string | null): Promise<Uint8Array> {
    const target =
      path ??
      `/cycles/${pathId(ownerId, "pemilik lampiran")}/attachments/${pathId(attachmentId, "lampiran")}`;
    let response: HttpResponse;
    try {
      response = await this.exchange({
        method: "GET",
        url: this.address(target),
        headers: { Accept: "application/json" },
      });
    } catch (e) {
      if (e instanceof NoAnswerError) throw new ApiError(texts.photoFailed);
      throw e;
    }
    const status = response.status;
    if (status === 401 || status === 419) throw new ApiError(texts.photoSession, status);
    if (status < 200 || status > 299) throw new ApiError(texts.photoFailed, status);
    if (response.body.length === 0) throw new FormatError("Format data server tidak sesuai: berkas kosong.");
    return response.body;
  }

  async uploadPhoto(
    targetId: number,
    bytes: Uint8Array,
    requestId: string,
    note: string,
    onProgress?: ((sent: number, total: number) => void) | null,
    path?: string | null,
  ): Promise<JsonMap> {
    const target = path ?? `/cycles/${pathId(targetId, "target foto")}/photo`;
    const body = new MultipartBody([
      { name: "client_request_id", value: requestId },
      { name: "keterangan", value: note },
      { name: "file", filename: "foto.jpg", contentType: "image/jpeg", bytes },
    ]);
    const answer = await this.request(target, { data: body, onSendProgress: onProgress ?? null });
    return { ...requireMap(answer.data, "data") };
  }

  async saveReceipt(body: JsonMap): Promise<ReceiptRecord> {
    const answer = await this.call("/receipts", body);
    return ReceiptRecord.json(requireMap(answer.data, "data"));
  }

  /** A path below the mobile interface, or an absolute address (which the guard then checks). */
  private address(path: string): string {
    return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(path) ? path : this.base + path;
  }

  /** The request guard, the cookie jar and the transport, in that order. */
  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    const target = parseUri(request.url);
    if (!target || !this.origin || !allowedServerUri(target) || !sameOrigin(target, this.origin)) {
      throw new NoAnswerError(texts.refused);
    }
    let headers = request.headers;
    if (this.useJar) {
      const cookie = await this.jarStep(() => this.cookieJar.cookieHeader(request.url));
      if (cookie !== "") headers = { ...headers, Cookie: cookie };
    }
    const response = await this.client.send({ ...request, headers });
    if (this.useJar && response.setCookies.length > 0) {
      await this.jarStep(() => this.cookieJar.store(request.url, response.setCookies));
    }
    return response;
  }

  /** A failing store reaches the request as a failure without an answer. */
  private async jarStep<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch {
      throw new NoAnswerError("cookie store unavailable");
    }
  }
}

/**
 * A client error: an `ApiError` whose answer had a status from 400 to 499. No answer, a 5xx, an
 * unreadable answer and any other failure are not, so a form keeps its command after them.
 */
export function clientError(error: unknown): error is ApiError & { statusCode: number } {
  return (
    error instanceof ApiError &&
    error.statusCode !== null &&
    error.statusCode >= 400 &&
    error.statusCode <= 499
  );
}

/**
 * A refusal of the account's rights (403) or of the body itself (422): the write was not made, and
 * the form may change its inputs and sign anew. The initial-work records and stock corrections drop
 * a command only on these.
 */
export function rightsOrInputRefusal(error: unknown): error is ApiError & { statusCode: 403 | 422 } {
  return error instanceof ApiError && error.statusCode !== null && dropsOnRightsOrInput(error.statusCode);
}

/** `PendingCommand`'s own rule for the forms that drop a command only on a 403 or a 422. */
export function dropsOnRightsOrInput(status: number): boolean {
  return status === 403 || status === 422;
}

/** A failure in which the server looked at the request and refused it: it stored nothing. */
function refusedStatus(error: unknown): number | null {
  return clientError(error) ? error.statusCode : null;
}

/**
 * A write that must never be recorded twice: its body and request id are fixed for its life.
 *
 * A form keeps its command until the write is confirmed or a failure ends it, and lets the command
 * decide which failure that is (`ends`). Once an attempt got no answer, a 5xx or an unreadable answer,
 * the server may hold the write already; its sign-in, rights and rate-limit checks (401, 403, 419, 429)
 * come before it looks the id up, so such a refusal says nothing about the write, and only a 422 (the
 * body itself was refused, so it was never stored) still ends the command. Before that, the form's own
 * rule holds (`dropsOn`, any 4xx unless the form says otherwise).
 */
export class PendingCommand {
  readonly path: string;
  readonly body: Readonly<JsonMap>;
  /** Some attempt ended without a refusal the server gave before storing: the write may be stored. */
  uncertain = false;
  private readonly dropsOn: (status: number) => boolean;

  constructor(
    path: string,
    body: JsonMap,
    newUuid: NewUuid = randomUuid,
    dropsOn: (status: number) => boolean = () => true,
  ) {
    this.path = path;
    this.body = Object.freeze({ ...body, client_request_id: newUuid() });
    this.dropsOn = dropsOn;
  }

  get requestId(): string {
    return this.body.client_request_id as string;
  }

  async send(api: MobileApi, pin?: string | null): Promise<JsonMap> {
    // An answer without its record is unreadable: the write may be stored, so it counts as uncertain.
    return this.attempt(async () => ({ ...requireMap((await this.postCopy(api, pin)).data, "data") }));
  }

  /** The same attempt as `send` for a form that reads nothing of the answer: the answer's object whole. */
  post(api: MobileApi, pin?: string | null): Promise<JsonMap> {
    return this.attempt(() => this.postCopy(api, pin));
  }

  /** A copy of the kept body goes out, the PIN added to the copy only. */
  private postCopy(api: MobileApi, pin: string | null | undefined): Promise<JsonMap> {
    const copy: JsonMap = { ...this.body };
    if (pin !== undefined && pin !== null) copy.pin = pin;
    return api.call(this.path, copy);
  }

  /**
   * One attempt of this command by other means (a multipart upload), noting whether it was uncertain.
   * A session that ended after an uncertain attempt must not say that nothing was stored: the failure
   * keeps its status (a form's re-login keys on it) with a text that sends the user to the history.
   */
  async attempt<T>(send: () => Promise<T>): Promise<T> {
    try {
      return await send();
    } catch (e) {
      const status = refusedStatus(e);
      if (status === null) this.uncertain = true;
      else if (this.uncertain && (status === 401 || status === 419)) {
        throw new ApiError(texts.sessionEndedMaybeStored, status);
      }
      throw e;
    }
  }

  /** Whether this failure of an attempt ends the command, so that the form drops it and frees its inputs. */
  ends(error: unknown): boolean {
    const status = refusedStatus(error);
    if (status === null) return false;
    if (this.uncertain) return status === 422;
    return this.dropsOn(status);
  }
}
