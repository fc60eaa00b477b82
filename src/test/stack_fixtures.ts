// Test helpers: answering what a state pushed onto a page stack or opened as a dialog, without React,
// and a session against a stand-in of the test file's own. Not part of the app.
import { isValidElement, type ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from "vitest";
import { type Standin, startStandin } from "../../standin/server";
import { MobileApi } from "../core/api";
import { nodeApiPlatform } from "../platform/node/platform";
import type { Toolkit } from "../toolkit/toolkit";

/** Room for a loaded machine: the stand-in answers over real HTTP. */
export const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

/** The element of the top page. */
export function topPage(toolkit: Toolkit): ReactElement<Record<string, unknown>> {
  const element = toolkit.stack.pages.at(-1)?.element;
  if (!isValidElement<Record<string, unknown>>(element)) throw new Error("no page pushed");
  return element;
}

/** Waits for a picker over the page, checks its title, and closes it with `value`. */
export async function answerPicker(
  toolkit: Toolkit,
  value: unknown,
  title: string,
): Promise<Record<string, unknown>> {
  await waitFor(() => expect(toolkit.stack.depth).toBe(2));
  const props = topPage(toolkit).props;
  expect(props.title).toBe(title);
  toolkit.stack.pop(value);
  return props;
}

/** Waits for the one dialog, hands its props to the test, and closes it with `value`. */
export async function answerDialog(toolkit: Toolkit, value: unknown): Promise<Record<string, unknown>> {
  await waitFor(() => expect(toolkit.overlays.open).toHaveLength(1));
  const dialog = toolkit.overlays.open[0];
  if (!dialog) throw new Error("no dialog");
  const props = (dialog.render(() => {}) as ReactElement<Record<string, unknown>>).props;
  dialog.close(value);
  return props;
}

/**
 * A stand-in in test mode for the file, back to its seed before every test, with `api` signed in
 * as the full department account and the request log empty.
 */
export function standinSession(): { readonly standin: Standin; readonly api: MobileApi } {
  let standin: Standin | undefined;
  let api: MobileApi | undefined;
  beforeAll(async () => {
    standin = await startStandin({ testMode: true, quiet: true });
  });
  afterAll(async () => {
    await standin?.close();
  });
  beforeEach(async () => {
    if (!standin) throw new Error("stand-in not started");
    standin.state.reset();
    standin.faults.clear();
    api = new MobileApi(standin.url, { platform: nodeApiPlatform() });
    await api.login("admin.cssd", "Velmora#2024");
    standin.requests.length = 0;
  });
  afterEach(() => {
    api?.close();
  });
  return {
    get standin() {
      if (!standin) throw new Error("stand-in not started");
      return standin;
    },
    get api() {
      if (!api) throw new Error("not signed in yet");
      return api;
    },
  };
}
