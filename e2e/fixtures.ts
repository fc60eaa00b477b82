import { test as base } from "@playwright/test";
import { checkScreenState, watchAccessibility } from "./accessibility_watch";
import { standinURL } from "./ports";

export { expect } from "@playwright/test";

/** The stand-in that serves this worker's tests; its state is shared by them only. */
export interface Standin {
  /** Origin of the app and its mobile interface, without a trailing slash. */
  readonly url: string;
  /** Back to the seed data, with every session and fault switch cleared. */
  reset(): Promise<void>;
  /** POST a JSON body to a test switch under `/__standin/`, failing the test unless it is accepted. */
  control(name: string, body?: unknown): Promise<unknown>;
  /** GET a test view under `/__standin/` (such as "requests": what reached the stand-in). */
  read(name: string): Promise<unknown>;
}

async function callStandin(url: string, name: string, init: RequestInit): Promise<unknown> {
  const target = `${url}/__standin/${name}`;
  const answer = await fetch(target, init);
  const text = await answer.text();
  if (!answer.ok) {
    throw new Error(
      `${init.method} ${target} answered ${answer.status}: is the stand-in started with --test? ${text}`,
    );
  }
  return text === "" ? undefined : JSON.parse(text);
}

function postControl(url: string, name: string, body: unknown): Promise<unknown> {
  return callStandin(url, name, {
    method: "POST",
    // The stand-in refuses a switch without its own header, so that no web page can send one.
    headers: { "content-type": "application/json", "x-standin-test": "1" },
    body: JSON.stringify(body ?? {}),
  });
}

export const test = base.extend<{ freshStandin: undefined }, { standin: Standin }>({
  standin: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use, workerInfo) => {
      const url = standinURL(workerInfo.parallelIndex);
      await use({
        url,
        reset: async () => {
          await postControl(url, "reset", {});
        },
        control: (name, body) => postControl(url, name, body),
        read: (name) => callStandin(url, name, { method: "GET" }),
      });
    },
    { scope: "worker" },
  ],

  baseURL: async ({ standin }, use) => {
    await use(standin.url);
  },

  // The app reads this flag to turn its transitions off, so that no test waits on an animation.
  context: async ({ context }, use) => {
    await context.addInitScript({ content: "window.__CSSD_E2E__ = true;" });
    await use(context);
  },

  // Every screen state a test reaches goes through the accessibility check, the last one included.
  page: async ({ page }, use, testInfo) => {
    watchAccessibility(page);
    await use(page);
    if (testInfo.status === testInfo.expectedStatus) await checkScreenState(page);
  },

  // Every test starts from the seed data, whatever the previous test of this worker left behind.
  freshStandin: [
    async ({ standin }, use) => {
      await standin.reset();
      await use(undefined);
    },
    { auto: true },
  ],
});
