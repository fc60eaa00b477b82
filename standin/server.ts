/*
 * The stand-in of the hospital server's mobile interface, for tests and the local demo. It is not a
 * product backend: the state lives in memory and is rebuilt from standin/seed at every start.
 *
 * Every request below /mobile-api runs through one pipeline, in this order:
 *   1. the body is read (JSON, or multipart with its parts in arrival order) and the request is recorded;
 *   2. a pending fault on the exact path (see faults.ts) answers, stalls, or marks the request;
 *   3. session: a cookie naming an expired or unknown session gives 419 (except on the public GETs
 *      /session, /branding, /branding/logo); every POST needs a live session and `X-CSRF-TOKEN` equal to
 *      its token, else 419 (also /login and /logout); paths other than /session, /login, /logout, /branding
 *      and /branding/logo need a signed-in user, else 401;
 *   4. repeat safety: a command path (POST with `client_request_id` in its JSON body or multipart field)
 *      that already succeeded with that id answers the kept first answer and changes nothing; only
 *      successful (2xx) answers are kept, so a body refused with 422 (a wrong PIN, say) can be corrected
 *      and sent again under the same id, as the receipt form does;
 *   5. permission (403), then the route's own checks (422 with `errors`) and its work.
 *
 * Cookies: `velmora_session` (HttpOnly, Path=/, SameSite=Lax; a new id at every sign-in) and, after a
 * login with `remember`, `velmora_remember` (HttpOnly, Max-Age 30 days). GET /session restores the
 * remembered user into a new session when the session is missing, expired or anonymous; a remember
 * cookie whose token the server voided gets 419 once (and is cleared), as an ended remembered session.
 *
 * Test mode adds, outside /mobile-api: POST /__standin/<fault> with the fault's options as JSON
 * (expireSessions, voidRemembered, fail, failAfterWrite, drop, delay, stall, setUser, dashboard), each POST
 * there as `application/json` with `X-Standin-Test: 1` (else 403), GET /__standin/requests (passwords, PINs and
 * cookie values masked),
 * POST /__standin/requests/clear, POST /__standin/reset (seed state back, faults cleared) and GET
 * /__standin/records (records.ts: the applied commands in order and the number of records per kind).
 * With `distDir` the built app is served at "/" on the same origin. Requests are never logged; unless
 * `quiet`, the start banner lists the demo accounts and staff PINs of the seed.
 *
 * Paths below /mobile-api: routes/core.ts serves GET /session, POST /login, POST /logout, GET /branding,
 * GET /branding/logo, GET /dashboard, GET /staff, GET /rooms, GET /instruments (`kind` alat|set|produk_cssd),
 * GET /cycles/:id/attachments, GET /cycles/:id/attachments/:attachment (bytes) and POST /cycles/:id/photo
 * (multipart `client_request_id`, `keterangan`, `file` of at most 1,048,576 bytes); routes/processing.ts
 * serves GET and POST /receipts and GET /room-operation-context/:room (`mode`); routes/sterilization.ts
 * serves the cycle forms' lists GET /trolley-sources, GET /bhp and GET /move-machines (`exclude_id`), and the cycle
 * map GET /cycles/:id with its commands (routes/cycles.ts); routes/labels.ts serves GET /cycles/:id/labels
 * (seed/labels.ts: cycles 101 and 102; any other cycle 404); routes/production.ts serves GET /productions
 * (`from`, `to`), GET /production-products and POST /productions (seed/production.ts); routes/bowie_dick.ts
 * serves the Bowie-Dick tests, their steam machines and their two evidence slots; routes/distribution.ts
 * serves GET /distribution-instruments, GET /sources (`type`, `item_id`), GET /label (`code`), GET and POST
 * /distributions, and the distribution mode of the room context (seed/distribution.ts); routes/initial_work.ts
 * serves GET and POST /initial-work (`state` ready|all), its pickers /initial-work-instruments, -rooms and -staff,
 * GET /initial-work/:id and POST /initial-work/:id/cancel (seed/initial_work.ts); routes/rooms.ts serves the
 * workflow lists GET /workflow/<kind> (`history` true|false; room accounts see their own rooms' handoffs only),
 * GET /workflow/packages/:id/cycles, GET /workflow/initial/:id/cycles and an identification's photo, GET and
 * POST /workflow/identifications/:id/photo (seed/workflows.ts); routes/patient_usage.ts serves GET
 * /workflow/patient-rooms (whole without `page`), GET /workflow/usage-options (`room_id`), GET and POST
 * /workflow/patient-usages (`status` active|all, `room_id`, `item_key`, `from`, `to`) and POST
 * /workflow/patient-usages/:id/void (seed/patient_usage.ts); routes/room_handoffs.ts serves the queues GET
 * /workflow/supply-requests and /workflow/room-returns (`status` completed|rejected, none for the open ones)
 * with each request's open lines under /:id, counts a receipt's or distribution's `room_request_id` against
 * its request, and serves GET /workflow/room-monitoring (`room_id`, `stock` all) over seed/room_stock.ts;
 * routes/reuse.ts serves the reusable devices: GET /reuse/work (`phase`), the pickers GET /cathlab/staff and
 * GET /cathlab/rooms, GET /cathlab/usages (`unit_code`, `room_id`, `from`, `to`) and POST
 * /cathlab/usages/:id/void (seed/reuse.ts); routes/reuse_units.ts serves the registry (GET and POST
 * /cathlab/products, GET /cathlab/products/:id, POST /cathlab/products/:id/units), the unit record GET
 * /cathlab/units/:id with its POST locate, receive and retire, its attachments (GET list and bytes, POST
 * upload); routes/reuse_rounds.ts the round's GET and POST /reuse/units/:id/preparation (`round`) and
 * GET and POST /cathlab/units/:id/inspection (seed/reuse_rounds.ts); routes/reuse_processes.ts GET
 * /cathlab/process-staff and GET and POST /cathlab/units/:id/processes (`page`; baseline, process, review,
 * release, dispatch) over the cycles of seed/reuse_processes.ts; routes/reuse_load_review.ts adds the
 * load-review keys to that page and serves POST /cathlab/units/:id/load-review (open, note, close,
 * reopen; seed/reuse_load_review.ts); routes/reuse_room.ts a room account's GET /cathlab/room and GET
 * /cathlab/room/returns, POST /cathlab/usages and POST /cathlab/room/returns (seed/reuse_room.ts);
 * routes/reuse_analytics.ts GET /cathlab/analytics (all of `from`, `to`, `q`, `machine_id`, `method`,
 * `result`, `page`) over the processes of seed/reuse_processes.ts and seed/reuse_analytics.ts.
 * routes/masters.ts serves GET /master-catalog (the kinds the user may view or create, with `rights`),
 * GET and POST /masters/:kind (`q`, `status` aktif|nonaktif), GET and POST /masters/:kind/:id, POST
 * /masters/:kind/:id/status, GET and POST /masters/:kind/:id/photo and GET /master-lookups/:lookup
 * (`keep_id`) over the tables the other routes read, whose inactive records no picker offers.
 * routes/reference.ts serves GET and POST /masters/set/:id/contents, GET and POST /master-standards and
 * /master-standards/:id, GET and POST /room-preferences/:room, and adds the lookups set-tools (`set_id`),
 * standard-items, standard-bhp, preference-rooms and preference-items (`room_id`) (seed/reference.ts).
 * routes/stock.ts serves GET /inventory/sterile (the recorded balances beside what the sources offer),
 * GET /inventory/bhp (`stock` aman|minimum|habis) and the stock card GET /inventory/bhp/:id (`from`,
 * `to`), GET and POST /adjustments (`from`, `to`), GET /adjustment-items, and POST
 * /adjustments/:id/finalize, /opening (adds an "SA-…" opening source) and /cancel (seed/stock.ts);
 * `/dashboard`'s `low_bhp` counts the consumables out or below their minimum.
 * routes/reports.ts serves GET /monitoring-rooms and GET /room-inventory (`room_id`, `from`, `to`: the
 * room's count of /workflow/room-monitoring beside its patient usages of the period), GET /report-rooms
 * and GET /reports/:key (`room_id`, `precleaning_status`, `from`, `to`; `export` 1 answers every row
 * with the hospital's `identity`), each report worked out from the other stores (seed/reports.ts).
 * Paged lists take `page`
 * and `q` and answer `data`, `meta.current_page`, `meta.last_page` (15 rows a page) and maybe `summary`.
 * A feature adds its own routes file with a `Route[]` (routes/route.ts) and lists it below.
 *
 * The stores are joined (trolley.ts): /trolley-sources lists the seed's packages and products, the lines
 * of receipts and productions recorded since the start, and ready initial-work records, each with what
 * is left; a trolley load takes from them and a removed line gives back; a cycle finished "lulus" adds
 * its lines to the sterile stock that /sources, /label, the room context and /distributions read.
 *
 * Seed: seed/users.ts (demo accounts: admin.cssd full department, ruang.ibs room account for rooms 1 and
 * 3, steril.cssd without penerimaan_kotor.view, ruang.cathlab the reusable-device room account for rooms
 * 11 and 1), seed/master.ts (staff with PINs, rooms, catalogue, room
 * preferences), seed/receipts.ts (48 receipts over 11 days, 8 of them today in Asia/Jakarta), seed/files.ts
 * (logo, evidence photos and a PDF made in code), seed/sterilization.ts (machines, one of them inactive,
 * the consumables catalogue, the trolley sources and the cycles: 101 (three attachments) and 102 passed today,
 * yesterday's draft 103, the running 104, the failed 105 and the held 106), seed/bowie_dick.ts (today's
 * pass with both pieces of evidence, today's failure with a PDF printout and no indicator sheet, older tests).
 */
import type { Socket } from "node:net";
import { resolve } from "node:path";
import fastifyCookie from "@fastify/cookie";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import { FAULT_NAMES, type FaultName, Faults } from "./faults";
import { recordsView } from "./records";
import { MASKED, maskBody, maskCookies, maskText, SECRET_KEYS } from "./request_mask";
import { bowieDickRoutes } from "./routes/bowie_dick";
import { coreRoutes } from "./routes/core";
import { cycleRoutes } from "./routes/cycles";
import { distributionRoutes } from "./routes/distribution";
import { initialWorkRoutes } from "./routes/initial_work";
import { labelRoutes } from "./routes/labels";
import { masterRoutes } from "./routes/masters";
import { patientUsageRoutes } from "./routes/patient_usage";
import { processingRoutes } from "./routes/processing";
import { productionRoutes } from "./routes/production";
import { referenceRoutes } from "./routes/reference";
import { reportRoutes } from "./routes/reports";
import { reuseRoutes } from "./routes/reuse";
import { reuseAnalyticsRoutes } from "./routes/reuse_analytics";
import { loadReviewRoutes } from "./routes/reuse_load_review";
import { reuseProcessRoutes } from "./routes/reuse_processes";
import { reuseRoomRoutes } from "./routes/reuse_room";
import { reuseRoundRoutes } from "./routes/reuse_rounds";
import { reuseUnitRoutes } from "./routes/reuse_units";
import { roomHandoffRoutes } from "./routes/room_handoffs";
import { roomRoutes } from "./routes/rooms";
import {
  type Answer,
  type CookieChange,
  holds,
  type MultipartBody,
  type RecordedPart,
  type Route,
  type RouteContext,
  SESSION_COOKIE,
  sameSecret,
} from "./routes/route";
import { sterilizationRoutes } from "./routes/sterilization";
import { stockRoutes } from "./routes/stock";
import { type Session, StandinState } from "./state";

export interface StandinOptions {
  /** Default "127.0.0.1". */
  host?: string;
  /** 0 picks any free port. Default 0. */
  port?: number;
  /** Enables the /__standin/ switches over HTTP. */
  testMode?: boolean;
  /** A built web app to serve at "/". */
  distDir?: string | null;
  /** Without it the start banner (address, demo accounts, staff PINs) is printed. */
  quiet?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** Below /mobile-api, e.g. "/receipts", without the query. */
  path: string;
  /** The text after "?", "" when none. */
  rawQuery: string;
  /** A bare key (no "=") maps to null. */
  query: Record<string, string | null>;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** The parsed JSON body, `{ parts }` for multipart, or null. */
  body: unknown;
  /** A JSON body's text as it arrived (which tells 3.0 from 3), or null. */
  rawBody: string | null;
}

export interface Standin {
  /** "http://127.0.0.1:<port>" */
  url: string;
  close(): Promise<void>;
  /** Every /mobile-api request, in arrival order. */
  requests: RecordedRequest[];
  faults: Faults;
  state: StandinState;
}

export { Faults } from "./faults";
export { MASKED } from "./request_mask";
export { StandinState } from "./state";

const API_PREFIX = "/mobile-api";
/** The header every switch POST under /__standin/ carries, with the value "1". */
export const STANDIN_TEST_HEADER = "x-standin-test";
/** Uploads are read up to this size, so that a photo over the 1 MB limit is refused with 422, not cut. */
const UPLOAD_READ_LIMIT = 8 * 1024 * 1024;
const INVALID_JSON = Symbol("invalid JSON");

/** A JSON body as the parser hands it over: its text and what it reads as. */
class JsonBody {
  constructor(
    readonly text: string,
    readonly value: unknown,
  ) {}
}

function parseQuery(raw: string): Record<string, string | null> {
  const decode = (text: string) => {
    try {
      return decodeURIComponent(text.replace(/\+/g, " "));
    } catch {
      return text;
    }
  };
  const query: Record<string, string | null> = {};
  for (const piece of raw.split("&")) {
    if (piece === "") continue;
    const eq = piece.indexOf("=");
    if (eq < 0) query[decode(piece)] = null;
    else query[decode(piece.slice(0, eq))] = decode(piece.slice(eq + 1));
  }
  return query;
}

function lowerHeaders(headers: FastifyRequest["headers"]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const lower = name.toLowerCase();
    const text = Array.isArray(value) ? value.join(", ") : String(value);
    out[lower] = lower === "cookie" ? maskCookies(text) : text;
  }
  return out;
}

async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  const form: MultipartBody = { parts: [], fields: new Map(), files: new Map() };
  try {
    for await (const part of request.parts({
      limits: { fileSize: UPLOAD_READ_LIMIT, files: 10, fields: 50 },
    })) {
      if (part.type === "file") {
        const chunks: Buffer[] = [];
        for await (const chunk of part.file) chunks.push(chunk as Buffer);
        const data = Buffer.concat(chunks);
        const recorded: RecordedPart = { name: part.fieldname, size: data.length };
        if (part.filename !== undefined) recorded.filename = part.filename;
        if (part.mimetype) recorded.contentType = part.mimetype;
        form.parts.push(recorded);
        form.files.set(part.fieldname, {
          filename: part.filename,
          contentType: part.mimetype,
          data,
          truncated: part.file.truncated,
        });
      } else {
        const value = typeof part.value === "string" ? part.value : JSON.stringify(part.value);
        form.parts.push({ name: part.fieldname, value });
        form.fields.set(part.fieldname, value);
      }
    }
  } catch {
    // A broken multipart body keeps what arrived; the route then finds its parts missing.
  }
  return form;
}

interface CompiledRoute {
  route: Route;
  pattern: RegExp;
  names: string[];
}

function compile(routes: Route[]): CompiledRoute[] {
  return routes.map((route) => {
    const names: string[] = [];
    const source = route.path
      .split("/")
      .map((segment) => {
        if (!segment.startsWith(":")) return segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
        names.push(segment.slice(1));
        return "([^/]+)";
      })
      .join("/");
    return { route, pattern: new RegExp(`^${source}$`), names };
  });
}

const STATUS_BODIES: Record<number, unknown> = {
  401: { message: "Unauthenticated." },
  404: { message: "Alamat tidak dikenal." },
  405: { message: "Metode tidak didukung." },
  419: { message: "Sesi berakhir atau token CSRF tidak sesuai." },
};

const plain = (status: number): Answer => ({ status, json: STATUS_BODIES[status] });

/** The start text: the address first, then the demo accounts and the staff PINs of the seed. */
export function banner(url: string, state: StandinState, testMode: boolean): string[] {
  const width = Math.max(...state.users.map((u) => `${u.username} / ${u.password}`.length));
  return [
    `Stand-in siap: ${url}`,
    ...(testMode ? ["Mode uji aktif: saklar gangguan di /__standin/"] : []),
    "Akun demo (username / password):",
    ...state.users.map((u) => `  ${`${u.username} / ${u.password}`.padEnd(width)}  ${u.description}`),
    "PIN petugas:",
    ...state.staff.map((s) => `  ${s.pin}  ${s.nama}`),
  ];
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const host = options.host ?? "127.0.0.1";
  const state = new StandinState();
  const faults = new Faults(state);
  const requests: RecordedRequest[] = [];
  const stalled = new Set<Socket>();
  const routes = compile([
    ...coreRoutes,
    ...processingRoutes,
    ...productionRoutes,
    ...sterilizationRoutes,
    ...cycleRoutes,
    ...labelRoutes,
    ...bowieDickRoutes,
    ...distributionRoutes,
    ...initialWorkRoutes,
    ...roomRoutes,
    ...patientUsageRoutes,
    ...roomHandoffRoutes,
    ...reuseRoutes,
    ...reuseUnitRoutes,
    ...reuseRoundRoutes,
    ...reuseProcessRoutes,
    ...loadReviewRoutes,
    ...reuseRoomRoutes,
    ...reuseAnalyticsRoutes,
    ...masterRoutes,
    ...referenceRoutes,
    ...stockRoutes,
    ...reportRoutes,
  ]);

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 16 * 1024 * 1024 });
  // Every body reaches the pipeline, even a malformed one, so that it is recorded before any check.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, new JsonBody(text, null));
    try {
      done(null, new JsonBody(text, JSON.parse(text)));
    } catch {
      done(null, new JsonBody(text, INVALID_JSON));
    }
  });
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, _body, done) => done(null, null));
  await app.register(fastifyCookie);
  await app.register(fastifyMultipart);

  function matchRoute(
    method: string,
    path: string,
  ): { route: Route; params: Record<string, string> } | number {
    let pathKnown = false;
    for (const { route, pattern, names } of routes) {
      const match = pattern.exec(path);
      if (!match) continue;
      pathKnown = true;
      if (route.method !== method) continue;
      const params: Record<string, string> = {};
      try {
        names.forEach((name, i) => {
          params[name] = decodeURIComponent(match[i + 1] ?? "");
        });
      } catch {
        return 404;
      }
      return { route, params };
    }
    return pathKnown ? 405 : 404;
  }

  async function run(
    request: FastifyRequest,
    path: string,
    query: Record<string, string | null>,
    body: unknown,
    multipart: MultipartBody | null,
  ): Promise<{ answer: Answer; cookies: CookieChange[] }> {
    const matched = matchRoute(request.method, path);
    if (typeof matched === "number") return { answer: plain(matched), cookies: [] };
    const { route, params } = matched;

    const cookies = request.cookies as Record<string, string | undefined>;
    const cookieId = cookies[SESSION_COOKIE];
    let session: Session | null = null;
    let stale = false;
    if (cookieId !== undefined) {
      const found = state.sessions.get(cookieId);
      if (found && !found.expired) session = found;
      else stale = true;
    }
    const publicRead = route.access === "public" && route.method === "GET";
    if (stale && !publicRead) return { answer: plain(419), cookies: [] };
    if (route.method === "POST" && (!session || !sameSecret(request.headers["x-csrf-token"], session.csrf))) {
      return { answer: plain(419), cookies: [] };
    }
    const user = session ? (state.user(session.userId) ?? null) : null;
    if (route.access === "user" && !user) return { answer: plain(401), cookies: [] };

    const ctx: RouteContext = {
      state,
      path,
      params,
      query,
      json:
        body !== null && typeof body === "object" && !Array.isArray(body)
          ? (body as Record<string, unknown>)
          : {},
      multipart,
      cookies,
      session,
      user,
      cookieChanges: [],
    };

    let commandKey: string | undefined;
    if (route.command) {
      const id = multipart ? multipart.fields.get("client_request_id") : ctx.json.client_request_id;
      if (typeof id === "string" && id !== "") {
        commandKey = `${path}\n${id}`;
        const kept = state.commands.get(commandKey);
        if (kept) return { answer: { status: kept.status, json: structuredClone(kept.body) }, cookies: [] };
      }
    }

    if (route.permission && !holds(user, route.permission)) {
      return {
        answer: { status: 403, json: { message: "Akun tidak memiliki izin untuk pekerjaan ini." } },
        cookies: [],
      };
    }
    const result = await route.handle(ctx);
    const status = result.status ?? 200;
    if (commandKey && status >= 200 && status < 300) {
      state.commands.set(commandKey, { status, body: structuredClone(result.json) });
    }
    return { answer: result, cookies: ctx.cookieChanges };
  }

  function send(reply: FastifyReply, result: Answer, cookies: CookieChange[]): FastifyReply {
    for (const change of cookies) {
      reply.setCookie(change.name, change.value, {
        path: "/",
        httpOnly: true,
        sameSite: "lax",
        ...(change.maxAge !== undefined ? { maxAge: change.maxAge } : {}),
        ...(change.maxAge === 0 ? { expires: new Date(0) } : {}),
      });
    }
    reply.code(result.status ?? 200).header("cache-control", "no-store");
    if (result.bytes) return reply.type(result.contentType ?? "application/octet-stream").send(result.bytes);
    return reply.type("application/json; charset=utf-8").send(JSON.stringify(result.json ?? null));
  }

  function cut(request: FastifyRequest, reply: FastifyReply): void {
    reply.hijack();
    request.raw.socket.destroy();
  }

  async function dispatch(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const url = request.raw.url ?? "";
    const mark = url.indexOf("?");
    const fullPath = mark < 0 ? url : url.slice(0, mark);
    const rawQuery = mark < 0 ? "" : url.slice(mark + 1);
    const path = fullPath.slice(API_PREFIX.length) || "/";
    const query = parseQuery(rawQuery);
    const multipart = request.isMultipart() ? await readMultipart(request) : null;
    const json = request.body instanceof JsonBody ? request.body : null;
    const invalid = json?.value === INVALID_JSON;
    const parsed = json === null || invalid ? null : json.value;
    const body = multipart ? multipart.parts : parsed;
    requests.push({
      method: request.method,
      path,
      rawQuery,
      query,
      headers: lowerHeaders(request.headers),
      body: multipart
        ? {
            parts: multipart.parts.map((part) =>
              "value" in part && SECRET_KEYS.has(part.name) ? { ...part, value: MASKED } : { ...part },
            ),
          }
        : maskBody(body),
      rawBody: json === null ? null : maskText(json.text),
    });

    const fault = faults.take(path);
    const answerFault = (entry: typeof fault & { kind: "fail" | "failAfterWrite" }) => {
      reply.code(entry.status).header("cache-control", "no-store");
      for (const [name, value] of Object.entries(entry.headers ?? {})) reply.header(name, value);
      if (entry.html !== undefined) return reply.type("text/html; charset=utf-8").send(entry.html);
      return reply.type("application/json; charset=utf-8").send(JSON.stringify(entry.body ?? {}));
    };
    if (fault?.kind === "fail") return answerFault(fault);
    if (fault?.kind === "stall") {
      reply.hijack();
      const socket = request.raw.socket;
      stalled.add(socket);
      socket.once("close", () => stalled.delete(socket));
      return undefined;
    }

    if (invalid) return send(reply, { status: 400, json: { message: "JSON tidak valid." } }, []);
    const { answer, cookies } = await run(request, path, query, parsed, multipart);
    if (fault?.kind === "drop") {
      cut(request, reply);
      return undefined;
    }
    if (fault?.kind === "failAfterWrite") return answerFault(fault);
    if (fault?.kind === "delay") await new Promise((done) => setTimeout(done, fault.ms));
    return send(reply, answer, cookies);
  }

  app.all(API_PREFIX, dispatch);
  app.all(`${API_PREFIX}/*`, dispatch);

  if (options.testMode) {
    // A header of our own makes a browser ask before sending it across origins, which nothing here
    // answers: a web page open in the same browser cannot flip a switch or wipe the state.
    // The route that matched is checked, not the address as sent: "/%5F_standin/reset" reaches the
    // same switch.
    app.addHook("onRequest", async (request, reply) => {
      const route = request.routeOptions.url ?? "";
      if (request.method !== "POST" || !route.startsWith("/__standin/")) return;
      const type = String(request.headers["content-type"] ?? "")
        .split(";")[0]
        ?.trim()
        .toLowerCase();
      if (type !== "application/json" || request.headers[STANDIN_TEST_HEADER] !== "1") {
        await reply
          .code(403)
          .send({ message: `a switch needs application/json and ${STANDIN_TEST_HEADER}: 1` });
      }
    });
    app.get("/__standin/requests", async () => requests);
    app.get("/__standin/records", async () => recordsView(state));
    app.post("/__standin/requests/clear", async () => {
      requests.length = 0;
      return { ok: true };
    });
    app.post("/__standin/reset", async () => {
      state.reset();
      faults.clear();
      return { ok: true };
    });
    app.post<{ Params: { name: string } }>("/__standin/:name", async (request, reply) => {
      const name = request.params.name as FaultName;
      if (!FAULT_NAMES.includes(name)) return reply.code(404).send({ message: `unknown switch ${name}` });
      const sent = request.body instanceof JsonBody ? request.body.value : request.body;
      const input = sent === INVALID_JSON ? null : (sent ?? {});
      try {
        // Each switch takes one options object; the two without options ignore it.
        (faults[name] as (options: unknown) => void).call(faults, input);
      } catch (error) {
        return reply.code(400).send({ message: error instanceof Error ? error.message : String(error) });
      }
      return { ok: true };
    });
  }

  if (options.distDir) {
    await app.register(fastifyStatic, { root: resolve(options.distDir), prefix: "/", index: "index.html" });
  }

  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : (options.port ?? 0);
  const shownHost = host.includes(":") ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  if (!options.quiet) console.log(banner(url, state, Boolean(options.testMode)).join("\n"));

  return {
    url,
    requests,
    faults,
    state,
    async close() {
      for (const socket of stalled) socket.destroy();
      stalled.clear();
      await app.close();
    },
  };
}
