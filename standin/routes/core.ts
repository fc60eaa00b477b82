// Session, sign-in, branding, dashboard, the shared pickers and cycle photos.
import { isPending } from "../seed/sterilization";
import { byNewest, hospitalNow, newToken, type Session } from "../state";
import { missingEvidence } from "./bowie_dick";
import {
  type Answer,
  answer,
  matchesSearch,
  paged,
  photoUpload,
  positiveId,
  REMEMBER_COOKIE,
  REMEMBER_MAX_AGE,
  type Route,
  type RouteContext,
  refused,
  SESSION_COOKIE,
  sameSecret,
  searchText,
  visibleRoom,
} from "./route";
import { lowBhpCount } from "./stock";

/** Starts a fresh session (new id, new token) in place of the request's one. */
function openSession(ctx: RouteContext, userId: number | null): Session {
  // The old session is deleted before the new one is stored, so the previous cookie value stops
  // working at once. A null userId makes an anonymous session, which still has a CSRF token.
  const previous = ctx.cookies[SESSION_COOKIE];
  if (previous !== undefined) ctx.state.sessions.delete(previous);
  const session: Session = { id: newToken(), csrf: newToken(), userId, expired: false };
  ctx.state.sessions.set(session.id, session);
  ctx.cookieChanges.push({ name: SESSION_COOKIE, value: session.id });
  // The context is updated as well, so code that runs later in the same request sees the new
  // session and user.
  ctx.session = session;
  ctx.user = ctx.state.user(userId) ?? null;
  return session;
}

/**
 * Gives the user id only when the token is known, still valid and its user exists. A request
 * without the cookie gets undefined and no cookie change.
 */
function rememberedUserId(ctx: RouteContext): number | undefined {
  const token = ctx.cookies[REMEMBER_COOKIE];
  if (token === undefined) return undefined;
  const entry = ctx.state.remembered.get(token);
  if (entry?.valid && ctx.state.user(entry.userId)) return entry.userId;
  // A worthless remember cookie is cleared so that it stops travelling.
  ctx.cookieChanges.push({ name: REMEMBER_COOKIE, value: "", maxAge: 0 });
  return undefined;
}

/**
 * True only for a token the server knows and has marked invalid. An unknown token gives false and
 * is left to rememberedUserId, which clears the cookie quietly.
 */
function voidedRemember(ctx: RouteContext): boolean {
  const token = ctx.cookies[REMEMBER_COOKIE];
  const entry = token === undefined ? undefined : ctx.state.remembered.get(token);
  return entry !== undefined && !entry.valid;
}

/**
 * Removes the token on both sides. Clearing only the cookie would leave the entry in the state,
 * and the token could still open a session.
 */
function forgetRemembered(ctx: RouteContext): void {
  const token = ctx.cookies[REMEMBER_COOKIE];
  if (token === undefined) return;
  ctx.state.remembered.delete(token);
  ctx.cookieChanges.push({ name: REMEMBER_COOKIE, value: "", maxAge: 0 });
}

/**
 * The user is looked up again from the session, and an anonymous session answers user null beside
 * its CSRF token.
 */
function sessionAnswer(ctx: RouteContext, session: Session): Answer {
  const user = ctx.state.user(session.userId);
  return answer.ok({ csrf_token: session.csrf, user: user ? ctx.state.userJson(user) : null });
}

/**
 * Accepts the forms a checkbox or flag may take in JSON or form data. Anything else, such as 2,
 * "yes" or undefined, counts as off.
 */
function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === "1" || value === "true" || value === "on";
}

/**
 * One text for an unknown name and for a wrong password, so the answer does not tell which of the
 * two failed.
 */
const LOGIN_FAILED = "Username atau password salah.";

/**
 * Handlers write to no response themselves: they return an answer, queue cookies in
 * ctx.cookieChanges and keep lasting data in ctx.state.
 */
export const coreRoutes: Route[] = [
  {
    method: "GET",
    path: "/session",
    access: "public",
    handle(ctx) {
      let session = ctx.session;
      // An anonymous session is also checked for a remember cookie, and a valid one replaces it
      // with a signed-in session. Without such a cookie the anonymous session is kept, so its CSRF
      // token stays the same from call to call.
      if (!session || session.userId === null) {
        // A remembered session that the server ended is reported as ended (419), once: the
        // cookie is cleared with the answer, so the next start or sign-in begins afresh.
        if (voidedRemember(ctx)) {
          forgetRemembered(ctx);
          return { status: 419, json: { message: "Session expired." } };
        }
        const remembered = rememberedUserId(ctx);
        if (remembered !== undefined) session = openSession(ctx, remembered);
        else if (!session) session = openSession(ctx, null);
      }
      return sessionAnswer(ctx, session);
    },
  },
  {
    method: "POST",
    path: "/login",
    access: "public",
    handle(ctx) {
      const { username, password, remember } = ctx.json;
      const errors: Record<string, string[]> = {};
      if (typeof username !== "string" || username.trim() === "") errors.username = ["Username wajib diisi."];
      if (typeof password !== "string" || password === "") errors.password = ["Password wajib diisi."];
      if (Object.keys(errors).length > 0) return answer.invalid(errors);
      // Names are compared without case or outer spaces, so " Admin.CSSD " finds "admin.cssd". The
      // password is taken exactly as typed.
      const wanted = String(username).trim().toLowerCase();
      const user = ctx.state.users.find((u) => u.username.toLowerCase() === wanted);
      // Compare even for an unknown name, so that the answer time does not tell which names exist.
      const passwordMatches = sameSecret(password, user?.password ?? newToken());
      if (!user || !passwordMatches) {
        return { status: 422, json: { message: LOGIN_FAILED, errors: { username: [LOGIN_FAILED] } } };
      }
      // A remember token of whoever used this device before never outlives a new sign-in.
      forgetRemembered(ctx);
      const session = openSession(ctx, user.id);
      // Runs after forgetRemembered, which may have queued a clearing of the same cookie; the new
      // token is then the later of the two changes.
      if (truthy(remember)) {
        const token = newToken();
        ctx.state.remembered.set(token, { userId: user.id, valid: true });
        ctx.cookieChanges.push({ name: REMEMBER_COOKIE, value: token, maxAge: REMEMBER_MAX_AGE });
      }
      return sessionAnswer(ctx, session);
    },
  },
  {
    method: "POST",
    path: "/logout",
    access: "public",
    handle(ctx) {
      // The remember token has to go along with the session, or the next GET /session would sign
      // the user straight in again. Without any session the answer is still ok.
      forgetRemembered(ctx);
      if (ctx.session) ctx.state.sessions.delete(ctx.session.id);
      ctx.session = null;
      ctx.user = null;
      ctx.cookieChanges.push({ name: SESSION_COOKIE, value: "", maxAge: 0 });
      return answer.ok({ ok: true });
    },
  },
  {
    method: "GET",
    path: "/branding",
    access: "public",
    handle: (ctx) => answer.ok({ data: { ...ctx.state.branding } }),
  },
  {
    method: "GET",
    path: "/branding/logo",
    access: "public",
    handle(ctx) {
      // The flag alone decides: with logo_available off the route answers not found, whatever
      // bytes the state holds.
      if (!ctx.state.branding.logo_available) return answer.notFound();
      return { bytes: ctx.state.logo, contentType: "image/png" };
    },
  },
  {
    method: "GET",
    path: "/dashboard",
    access: "user",
    handle(ctx) {
      const today = hospitalNow().date;
      // filter makes a new array, so sorting it leaves the order of the stored receipts alone.
      // Only receipts of rooms visible to the user are counted and listed.
      const todays = ctx.state.receipts
        .filter((r) => r.date === today && visibleRoom(ctx.user, r.roomId))
        .sort(byNewest);
      // These counters are taken from the state as they stand; unlike the receipts, they are not
      // narrowed to the user's rooms.
      const { counters, dashboardChange: change } = ctx.state;
      const body: Record<string, unknown> = {
        date: today,
        receipts: todays.length,
        processing: counters.processing,
        completed: counters.completed,
        failed: counters.failed,
        packaged: counters.packaged,
        distributions: counters.distributions,
        missing_evidence: { bowie: ctx.state.bowieDick.filter(missingEvidence).length },
        drafts: ctx.state.cycles.filter(isPending).length,
        low_bhp: lowBhpCount(ctx.state),
        latest: todays.slice(0, 5).map((r) => ctx.state.receiptJson(r)),
      };
      // An override set in the state is laid over the computed body in a fixed order: counters,
      // then latest, then omit, so an omitted key is gone even if the counters had just set it.
      // The values are cloned so that the answer shares no objects with the state.
      if (change) {
        Object.assign(body, structuredClone(change.counters ?? {}));
        // null removes the field, undefined keeps the computed list, and any other value replaces
        // it.
        if (change.latest === null) delete body.latest;
        else if (change.latest !== undefined) body.latest = structuredClone(change.latest);
        for (const key of change.omit ?? []) delete body[key];
      }
      return answer.ok(body);
    },
  },
  {
    method: "GET",
    path: "/staff",
    access: "user",
    handle(ctx) {
      const search = searchText(ctx.query);
      const rows = ctx.state.staff.filter((s) => matchesSearch(search, s.nama));
      // The PIN stays on the server: rows carry the id and the name only.
      return paged(rows, ctx.query, (s) => ({ id: s.id, nama: s.nama }));
    },
  },
  {
    method: "GET",
    path: "/rooms",
    access: "user",
    handle(ctx) {
      const search = searchText(ctx.query);
      // Rooms are filtered before paging, so a page is not left short by rooms the user may not
      // see.
      const rows = ctx.state.rooms.filter(
        (r) => visibleRoom(ctx.user, r.id) && matchesSearch(search, r.nama),
      );
      return paged(rows, ctx.query, (r) => ({ id: r.id, nama: r.nama }));
    },
  },
  {
    method: "GET",
    path: "/instruments",
    access: "user",
    handle(ctx) {
      const search = searchText(ctx.query);
      const kind = ctx.query.kind ?? "";
      // No kind means both kinds. An unknown kind is no error; it matches no catalog entry and
      // gives an empty list.
      const kinds = kind === "" ? ["alat", "set"] : [kind];
      const rows = ctx.state.catalog.filter((c) => kinds.includes(c.jenis) && matchesSearch(search, c.nama));
      return paged(rows, ctx.query, (c) => ({ id: c.id, jenis: c.jenis, nama: c.nama }));
    },
  },
  {
    method: "GET",
    path: "/cycles/:id/attachments",
    access: "user",
    permission: "sterilisasi.view",
    handle(ctx) {
      // An id that positiveId does not accept falls back to 0, so it takes the same path as an
      // unknown cycle.
      const cycle = ctx.state.cycle(positiveId(ctx.params.id) ?? 0);
      if (!cycle) return answer.notFound();
      // New photos are pushed at the end, so reversing puts the latest first. filter has already
      // made a copy, and the stored order stays as it was.
      const rows = ctx.state.attachments.filter((a) => a.cycleId === cycle.id).reverse();
      return paged(rows, ctx.query, (a) => ctx.state.attachmentJson(a), { total: rows.length });
    },
  },
  {
    method: "GET",
    path: "/cycles/:id/attachments/:attachment",
    access: "user",
    permission: "sterilisasi.view",
    handle(ctx) {
      const cycleId = positiveId(ctx.params.id);
      const id = positiveId(ctx.params.attachment);
      // Both ids must match: a photo requested under another cycle's id is not found, even though
      // the photo exists.
      const found = ctx.state.attachments.find((a) => a.id === id && a.cycleId === cycleId);
      return found ? { bytes: found.bytes, contentType: found.mime } : answer.notFound();
    },
  },
  {
    method: "POST",
    path: "/cycles/:id/photo",
    access: "user",
    permission: "sterilisasi.edit",
    command: true,
    handle(ctx) {
      const cycle = ctx.state.cycle(positiveId(ctx.params.id) ?? 0);
      if (!cycle) return answer.notFound();
      const checked = photoUpload(ctx.multipart);
      // photoUpload gives either a ready refusal or the checked file with its note. Returning here
      // means that a refused upload uses up no attachment id.
      if (refused(checked)) return checked;
      const { file, note } = checked;
      const attachment = {
        id: ctx.state.nextIds.attachment++,
        cycleId: cycle.id,
        name: file.filename || "foto.jpg",
        mime: (file.contentType ?? "image/jpeg").toLowerCase(),
        size: file.data.length,
        note,
        createdAt: hospitalNow().iso,
        bytes: file.data,
      };
      ctx.state.attachments.push(attachment);
      return answer.ok({ message: "Foto tersimpan.", data: ctx.state.attachmentJson(attachment) }, 201);
    },
  },
];
