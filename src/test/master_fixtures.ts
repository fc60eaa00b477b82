// Test helpers of the master screens: a session whose answers the test queues, one state driven
// without React on a page of its own, and small resources. Not part of the app.
import type { JsonMap } from "../core/errors";
import { answer } from "../platform/memory/http";
import type { HttpRequest, HttpResponse } from "../platform/ports";
import type { ScreenState } from "../toolkit/screen_state";
import { Toolkit } from "../toolkit/toolkit";
import { sessionWith } from "./session_fixtures";

export type Reply = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A session of a user with `permissions`; each request takes the next queued reply. */
export function queuedServer(permissions: string[]) {
  const replies: Reply[] = [];
  const requests: HttpRequest[] = [];
  const { api } = sessionWith({ id: 1, name: "Rina", permissions }, (request) => {
    requests.push(request);
    const next = replies.shift();
    if (!next) throw new Error(`no reply queued for ${request.method} ${request.url}`);
    return next(request);
  });
  const paths = () =>
    requests.map((r) => `${r.method} ${new URL(r.url).pathname.replace("/mobile-api", "")}`);
  const bodies = () =>
    requests.filter((r) => r.body?.kind === "json").map((r) => JSON.parse((r.body as { text: string }).text));
  return { api, replies, requests, paths, bodies };
}

export const ok =
  (data: unknown): Reply =>
  () =>
    answer(200, { data });
export const status =
  (code: number, body: unknown = { message: "x" }): Reply =>
  () =>
    answer(code, body);

export interface Page<S> {
  state: S;
  toolkit: Toolkit;
  closed: () => { value: unknown } | null;
}

/** A state on a page of its own over an empty home page, attached and started. */
export function openState<S extends ScreenState<unknown>>(
  make: (toolkit: Toolkit, pageId: number) => S,
): Page<S> {
  const toolkit = new Toolkit();
  let result: { value: unknown } | null = null;
  void toolkit.stack.push("page").then((value) => {
    result = { value };
  });
  const page = toolkit.stack.pages.at(-1);
  if (!page) throw new Error("no page");
  const state = make(toolkit, page.id);
  state.attach(() => {});
  state.start();
  return { state, toolkit, closed: () => result };
}

export const alatResource: JsonMap = {
  kind: "alat",
  name: "Alat",
  group: "Alat & set",
  permission: "master.alat",
  photo: true,
  rights: { view: true, create: true, edit: true },
  fields: [
    { key: "nama", label: "Nama", type: "text", required: true, max: 100 },
    {
      key: "satuan",
      label: "Satuan",
      type: "select",
      required: true,
      default: "pcs",
      options: [
        { value: "pcs", label: "Pcs" },
        { value: "buah", label: "Buah" },
      ],
    },
    { key: "keterangan", label: "Keterangan", type: "multiline" },
  ],
};

export const alatRecord: JsonMap = {
  id: 1,
  name: "Gunting Mayo",
  active: true,
  values: { nama: "Gunting Mayo", satuan: "pcs", satuan_label: "Pcs", keterangan: "" },
  revision: 3,
  has_photo: false,
  note: "",
};
