// Test helpers: one page pushed over a home page, against a server whose every answer the test
// gives, under fake timers. Not part of the app.
import { act, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { vi } from "vitest";
import type { AppPorts } from "../platform/context";
import { fixedAppInfo, ManualLifecycle } from "../platform/memory/app";
import { unusedDocumentPorts } from "../platform/memory/documents";
import { answer, ScriptedTransport } from "../platform/memory/http";
import { unusedPhotoPorts } from "../platform/memory/photos";
import { unusedQrPorts } from "../platform/memory/qr";
import { countingUuid, FixedClock, MemoryStore } from "../platform/memory/stores";
import type { HttpResponse } from "../platform/ports";
import { escapeBackButton, Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { clientOver } from "./session_fixtures";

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

/** In-memory ports for a screen that talks only through the session's client, at the clock's `now`. */
export function memoryPorts(now: Date): AppPorts {
  return {
    api: {
      transport: () => {
        throw new Error("the screen uses the session's client");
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
  };
}
