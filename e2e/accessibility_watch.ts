// Every screen state an end-to-end test reaches goes through the accessibility check, not only the ones
// a spec names: before each user action (a tap, typing, a key, a navigation) and when the test ends, the
// screen shown is checked unless this worker has checked the same state already. A state is told by
// its titles and its open dialogs, sheets, pickers, menus, tooltips and alerts (numbers left out, so
// that a count in a title makes no new state), which tells pages and layers apart without checking
// every change of a list.
import type { Keyboard, Locator, Page } from "@playwright/test";
import { expect } from "@playwright/test";
import { accessibilityFindings } from "./screen_checks";

/** States checked by this worker, across its tests: each is checked once. */
const checked = new Set<string>();
const keyboards = new WeakMap<Keyboard, Page>();
/** Pages whose check is running, so that nothing the check itself does starts another. */
const running = new WeakSet<Page>();
let installed = false;

/**
 * What identifies the screen state the page shows, or null while it shows no app (or runs on a fake
 * clock): its page and section titles, the selected tab, and the open layers by their names.
 */
function stateKey(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    if (location.protocol === "about:" || !document.body?.textContent?.trim()) return null;
    // Under a test's fake clock axe would wait for timers that never run: that state goes unchecked.
    if (!Function.prototype.toString.call(setTimeout).includes("[native code]")) return null;
    const shown = (el: Element) => {
      if (el.closest("[aria-hidden=true],[inert]")) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== "hidden";
    };
    const words = (text: string | null | undefined) =>
      (text ?? "").replace(/\s+/g, " ").replace(/\d+/g, "#").trim().slice(0, 80);
    const layers = "[role=dialog],[role=alertdialog],[role=listbox],[role=menu],[role=tooltip],[role=alert]";
    const nameOf = (el: Element) =>
      el.getAttribute("aria-label") ??
      (el.getAttribute("aria-labelledby") ?? "")
        .split(" ")
        .map((id) => document.getElementById(id)?.textContent ?? "")
        .join(" ");
    const parts: string[] = [];
    for (const el of Array.from(document.querySelectorAll(`h1,h2,[aria-current=page],${layers}`))) {
      if (!shown(el)) continue;
      // A layer is named by its label, not by what it holds (a snack bar's or an error's text).
      parts.push(
        el.matches(layers) ? `${el.getAttribute("role")}:${words(nameOf(el))}` : words(el.textContent),
      );
    }
    return `${location.pathname}|${parts.join("|")}`;
  });
}

/** Checks the page's present state unless this worker has checked it already. */
export async function checkScreenState(page: Page): Promise<void> {
  if (running.has(page) || page.isClosed()) return;
  running.add(page);
  try {
    let key: string | null;
    let findings: string[];
    try {
      key = await stateKey(page);
      if (key === null || checked.has(key)) return;
      findings = await accessibilityFindings(page);
    } catch {
      // The page navigated or closed under the check: the next action checks whatever it shows then.
      return;
    }
    checked.add(key);
    expect(findings, `axe findings in the screen state ${key}`).toEqual([]);
  } finally {
    running.delete(page);
  }
}

type Method = (...args: unknown[]) => Promise<unknown>;

function wrap<T extends object>(
  prototype: T,
  names: readonly string[],
  pageOf: (self: T) => Page | undefined,
) {
  const methods = prototype as unknown as Record<string, Method>;
  for (const name of names) {
    const original = methods[name];
    if (typeof original !== "function") continue;
    methods[name] = async function (this: T, ...args: unknown[]) {
      const page = pageOf(this);
      if (page) {
        keyboards.set(page.keyboard, page);
        await checkScreenState(page);
      }
      return original.apply(this, args);
    };
  }
}

/**
 * Hooks the check into the actions of every page of this worker, once; `page` lends the prototypes
 * (the same for every page, locator and keyboard of the worker).
 */
export function watchAccessibility(page: Page): void {
  keyboards.set(page.keyboard, page);
  if (installed) return;
  installed = true;
  wrap(Object.getPrototypeOf(page.locator("body")) as Locator, locatorActions, (locator) => locator.page());
  wrap(Object.getPrototypeOf(page) as Page, pageActions, (self) => self);
  wrap(Object.getPrototypeOf(page.keyboard) as Keyboard, keyboardActions, (keyboard) =>
    keyboards.get(keyboard),
  );
}

const locatorActions = [
  "click",
  "dblclick",
  "tap",
  "fill",
  "clear",
  "press",
  "pressSequentially",
  "type",
  "check",
  "uncheck",
  "setChecked",
  "selectOption",
  "setInputFiles",
  "dispatchEvent",
  "dragTo",
] as const;
const pageActions = ["goto", "reload", "goBack", "goForward"] as const;
const keyboardActions = ["press", "type", "insertText"] as const;
