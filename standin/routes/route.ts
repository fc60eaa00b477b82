// The shape of a stand-in route and the small helpers the route files share: dates, times, whole
// numbers and the one staff-PIN check of every signed command.
import { createHash, timingSafeEqual } from "node:crypto";
import type { SeedStaff } from "../seed/master";
import { hospitalNow, type Session, type StandinState, type StandinUser } from "../state";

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

/** Compares secrets without leaking how much of them matched. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== "string") return false;
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** The moment of a stored time: one without a zone is the hospital's own clock. */
export function storedInstant(stored: string): number {
  const text = stored.trim().replace(" ", "T");
  return Date.parse(/(Z|[+-]\d{2}:?\d{2})$/i.test(text) ? text : `${text}+07:00`);
}

/** The hospital-local date (YYYY-MM-DD) of a stored time; "" when it does not read. */
export function hospitalDay(stored: string): string {
  const instant = storedInstant(stored);
  return Number.isNaN(instant) ? "" : hospitalNow(new Date(instant)).date;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A calendar date written YYYY-MM-DD (no 2024-02-30). */
export function validDate(value: unknown): value is string {
  if (typeof value !== "string" || !DATE.test(value)) return false;
  const parsed = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === value;
}

/** "HH:MM" or "HH:MM:SS" as "HH:MM:SS", or undefined. */
export function validTime(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const match = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(value);
  return match ? `${match[1]}:${match[2]}:${match[3] ?? "00"}` : undefined;
}

/** A whole number sent as a number or as its digits, or undefined. */
export function wholeNumber(value: unknown): number | undefined {
  const number = typeof value === "string" && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof number === "number" && Number.isSafeInteger(number) ? number : undefined;
}

/** Messages per body key, collected in order; `invalid` answers them as one 422. */
export class Problems {
  readonly errors: Record<string, string[]> = {};

  add(key: string, message: string): void {
    this.errors[key] ??= [];
    this.errors[key].push(message);
  }

  get any(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  answer(): Answer {
    return answer.invalid(this.errors);
  }
}

/** The signing member of staff named by `petugas_id`, or a message under that key. */
export function signingStaff(
  state: StandinState,
  value: unknown,
  problems: Problems,
  role = "Petugas",
): SeedStaff | undefined {
  if (value == null || value === "") {
    problems.add("petugas_id", `${role} wajib dipilih.`);
    return undefined;
  }
  const id = wholeNumber(value);
  const staff = id === undefined ? undefined : state.staffMember(id);
  if (!staff) problems.add("petugas_id", `${role} tidak ditemukan.`);
  return staff;
}

/**
 * The staff member's own PIN, checked for real and only once everything else in the body is right,
 * as the server does: a 422 under `pin`, or null when it matches.
 */
export function staffPinRefusal(staff: SeedStaff, pin: unknown): Answer | null {
  if (typeof pin !== "string" || pin === "") return answer.invalid({ pin: ["PIN petugas wajib diisi."] });
  if (!sameSecret(pin, staff.pin)) return answer.invalid({ pin: ["PIN petugas tidak sesuai."] });
  return null;
}

/** A command's `client_request_id`: a message when it is missing or no text. */
export function checkRequestId(body: Record<string, unknown>, problems: Problems): void {
  if (typeof body.client_request_id !== "string" || body.client_request_id === "") {
    problems.add("client_request_id", "Identitas permintaan wajib diisi.");
  }
}

/** The general note `keterangan`: absent or a text of at most 1000 characters, else a message. */
export function checkNote(body: Record<string, unknown>, problems: Problems): void {
  if (body.keterangan != null && typeof body.keterangan !== "string") {
    problems.add("keterangan", "Catatan harus berupa teks.");
  } else if (typeof body.keterangan === "string" && body.keterangan.length > 1000) {
    problems.add("keterangan", "Catatan maksimal 1000 karakter.");
  }
}

/**
 * One list column of a body whose lines travel as parallel lists: a list as long as the lines, or
 * (when not `required`) absent as an empty list; otherwise a message under its key and undefined.
 */
export function lineColumn(
  body: Record<string, unknown>,
  key: string,
  length: number,
  required: boolean,
  problems: Problems,
  message: string,
): unknown[] | undefined {
  const value = body[key];
  if (value == null && !required) return [];
  if (!Array.isArray(value) || value.length !== length) {
    problems.add(key, message);
    return undefined;
  }
  return value;
}

export const MAX_PHOTO_BYTES = 1_048_576;
const PHOTO_TYPES = ["image/jpeg", "image/png", "image/webp"];

/** A checked photo upload: the file and the trimmed note. */
export interface PhotoUpload {
  file: UploadedFile;
  note: string;
}

/**
 * The multipart checks every photo upload shares: a request id, one photo of at most 1 MB in a
 * picture type, and a note of at most 1000 characters; the refusal is one 422 with every message.
 */
export function photoUpload(form: MultipartBody | null): PhotoUpload | Answer {
  const file = form?.files.get("file");
  const note = (form?.fields.get("keterangan") ?? "").trim();
  const problems = new Problems();
  if (!form?.fields.get("client_request_id"))
    problems.add("client_request_id", "Identitas permintaan wajib diisi.");
  if (!file || file.data.length === 0) problems.add("file", "Foto wajib diunggah.");
  else if (file.truncated || file.data.length > MAX_PHOTO_BYTES)
    problems.add("file", "Ukuran foto maksimal 1 MB.");
  else if (!PHOTO_TYPES.includes((file.contentType ?? "").toLowerCase()))
    problems.add("file", "Berkas harus berupa foto JPEG atau PNG.");
  if (note.length > 1000) problems.add("keterangan", "Keterangan maksimal 1000 karakter.");
  if (!file || problems.any) return problems.answer();
  return { file, note };
}

export function refused(checked: PhotoUpload | Answer): checked is Answer {
  return !("file" in checked);
}
