// The shape of a stand-in route and the small helpers the route files share.
import type { Session, StandinState, StandinUser } from "../state";

export const SESSION_COOKIE = "velmora_session";
export const REMEMBER_COOKIE = "velmora_remember";
export const REMEMBER_MAX_AGE = 30 * 24 * 60 * 60;
export const PAGE_SIZE = 15;

export interface RecordedPart {
  name: string;
  filename?: string;
  contentType?: string;
  value?: string;
  size?: number;
}

export interface UploadedFile {
  filename?: string;
  contentType?: string;
  data: Buffer;
  /** The part was longer than the parser keeps; its real size is above `data.length`. */
  truncated: boolean;
}

export interface MultipartBody {
  parts: RecordedPart[];
  fields: Map<string, string>;
  files: Map<string, UploadedFile>;
}

export interface CookieChange {
  name: string;
  value: string;
  maxAge?: number;
}

export interface RouteContext {
  state: StandinState;
  path: string;
  params: Record<string, string>;
  query: Record<string, string | null>;
  /** The JSON body when it is an object, otherwise an empty object. */
  json: Record<string, unknown>;
  multipart: MultipartBody | null;
  cookies: Record<string, string | undefined>;
  /** The request's session when its cookie names a live one. */
  session: Session | null;
  user: StandinUser | null;
  /** Cookies to set with the answer (maxAge 0 clears one). */
  cookieChanges: CookieChange[];
}

export interface Answer {
  status?: number;
  json?: unknown;
  bytes?: Buffer;
  contentType?: string;
}

export interface Route {
  method: "GET" | "POST";
  /** Below /mobile-api; `:name` matches one path segment. */
  path: string;
  /** "public" routes answer without a signed-in user; every other route needs one (else 401). */
  access: "public" | "user";
  /** The user must hold one of these keys (else 403). */
  permission?: string | readonly string[];
  /** Repeat-safe: the first successful answer is kept per client_request_id. */
  command?: boolean;
  handle(ctx: RouteContext): Answer | Promise<Answer>;
}

export const answer = {
  ok: (json: unknown, status = 200): Answer => ({ status, json }),
  invalid: (errors: Record<string, string[]>): Answer => ({
    status: 422,
    json: { message: Object.values(errors)[0]?.[0] ?? "Data tidak valid.", errors },
  }),
  forbidden: (): Answer => ({
    status: 403,
    json: { message: "Akun tidak memiliki izin untuk pekerjaan ini." },
  }),
  notFound: (): Answer => ({ status: 404, json: { message: "Data tidak ditemukan." } }),
};

export function holds(user: StandinUser | null, keys: string | readonly string[]): boolean {
  if (!user) return false;
  const wanted = typeof keys === "string" ? [keys] : keys;
  return wanted.some((key) => user.permissions.includes(key));
}

/** A whole number of at least 1 from a path or query text, or undefined. */
export function positiveId(value: string | null | undefined): number | undefined {
  if (value == null || !/^\d+$/.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The search text of `q`, trimmed and lower-cased; empty when absent. */
export function searchText(query: Record<string, string | null>): string {
  return (query.q ?? "").trim().toLocaleLowerCase("id");
}

export function matchesSearch(search: string, ...texts: Array<string | null | undefined>): boolean {
  return search === "" || texts.some((text) => (text ?? "").toLocaleLowerCase("id").includes(search));
}

/** One page in the list shape every paged path answers: `data`, `meta.current_page`, `meta.last_page`. */
export function paged<T>(
  rows: readonly T[],
  query: Record<string, string | null>,
  toJson: (row: T) => unknown,
  summary?: Record<string, unknown>,
): Answer {
  const page = positiveId(query.page) ?? 1;
  const lastPage = Math.max(1, Math.ceil(rows.length / PAGE_SIZE));
  const slice = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  return answer.ok({
    data: slice.map(toJson),
    meta: { current_page: page, last_page: lastPage, per_page: PAGE_SIZE, total: rows.length },
    ...(summary ? { summary } : {}),
  });
}

/** Rooms the user may see: an account with assigned rooms only those, everybody else every room. */
export function visibleRoom(user: StandinUser | null, roomId: number): boolean {
  return !user || user.rooms.length === 0 || user.rooms.includes(roomId);
}
