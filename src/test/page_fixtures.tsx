// Test helpers: one page pushed over a home page, against a server whose every answer the test
// gives, under fake timers. Not part of the app.
import { act, render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { vi } from "vitest";
import { type AppPorts, PortsProvider } from "../platform/context";
import { fixedAppInfo, ManualLifecycle } from "../platform/memory/app";
import { unusedDocumentPorts } from "../platform/memory/documents";
import { answer, type Handler, ScriptedTransport } from "../platform/memory/http";
import { unusedPhotoPorts } from "../platform/memory/photos";
import { unusedQrPorts } from "../platform/memory/qr";
import { countingUuid, FixedClock, MemoryStore } from "../platform/memory/stores";
import type { HttpRequest, HttpResponse } from "../platform/ports";
import { escapeBackButton, Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { clientOver, sessionWith } from "./session_fixtures";

export interface Pending {
  readonly url: URL;
  readonly reply: (response: HttpResponse) => void;
}

/** A home page, and a server whose every answer the test gives, in any order. */
export function scriptedHome() {
  const pending: Pending[] = [];
  const transport = new ScriptedTransport(
    (request) =>
      new Promise<HttpResponse>((resolve) => {
        pending.push({ url: new URL(request.url), reply: resolve });
      }),
  );
  const api = clientOver(transport);
  const toolkit = new Toolkit();
  render(
    <ToolkitRoot toolkit={toolkit}>
      <p>home</p>
    </ToolkitRoot>,
  );
  return { api, toolkit, pending };
}

/** A home page, and a user with `permissions` whose every request `handler` answers; requests are kept. */
export function handledHome(permissions: string[], handler: Handler) {
  const requests: HttpRequest[] = [];
  const { api } = sessionWith({ id: 1, name: "Rina", permissions }, (request) => {
    requests.push(request);
    return handler(request);
  });
  const toolkit = new Toolkit();
  render(
    <ToolkitRoot toolkit={toolkit}>
      <p>home</p>
    </ToolkitRoot>,
  );
  return { api, toolkit, requests };
}

/** The page pushed over the scripted home page; `closed` tells what it closed with, once it has. */
export function openPage(page: (env: { api: ReturnType<typeof clientOver> }) => ReactElement) {
  const { api, toolkit, pending } = scriptedHome();
  let closed!: Promise<unknown>;
  act(() => {
    closed = toolkit.home.stack.push(page({ api }));
  });
  let result: { value: unknown } | null = null;
  void closed.then((value) => {
    result = { value };
  });
  return { pending, toolkit, closed: () => result };
}

export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

export const pageOf = (rows: unknown[], current: number, last: number) =>
  answer(200, { data: rows, meta: { current_page: current, last_page: last } });

export async function reply(pending: Pending[], index: number, response: HttpResponse): Promise<void> {
  const request = pending[index];
  if (!request) throw new Error(`no request ${index}`);
  request.reply(response);
  await settle();
}

export const query = (pending: Pending[], index: number) =>
  Object.fromEntries(pending[index]?.url.searchParams ?? new URLSearchParams());

/** In-memory ports for a form that talks through the session's client, at a fixed moment. */
export function memoryAppPorts(now: Date, overrides: Partial<AppPorts> = {}): AppPorts {
  return {
    api: {
      transport: () => {
        throw new Error("the form uses the session's client");
      },
      cookieMode: "browser",
      secureStore: new MemoryStore(),
      newUuid: countingUuid(),
    },
    preferences: new MemoryStore(),
    lifecycle: new ManualLifecycle(),
    appInfo: fixedAppInfo(null),
    clock: new FixedClock(now),
    backButton: escapeBackButton,
    ...unusedPhotoPorts(),
    ...unusedQrPorts(),
    ...unusedDocumentPorts(),
    ...overrides,
  };
}

/**
 * `page` pushed over a home page with the in-memory ports at `now`, for a user with `permissions`
 * whose every request `respond` answers; the requests are kept, and what the page closed with once
 * it closes ("open" until then).
 */
export function pushedPage(
  permissions: string[],
  page: (api: ReturnType<typeof sessionWith>["api"]) => ReactNode,
  respond: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>,
  now = new Date(2027, 0, 4, 10, 0, 0),
) {
  const requests: HttpRequest[] = [];
  const { api } = sessionWith({ id: 1, permissions }, (request) => {
    requests.push(request);
    return respond(request);
  });
  const toolkit = new Toolkit();
  render(
    <PortsProvider ports={memoryAppPorts(now)}>
      <ToolkitRoot toolkit={toolkit}>
        <p>home</p>
      </ToolkitRoot>
    </PortsProvider>,
  );
  let closed: unknown = "open";
  act(() => {
    void toolkit.stack.push(page(api)).then((value) => {
      closed = value;
    });
  });
  return { requests, toolkit, closed: () => closed };
}
