// Checks every screen's end-to-end spec runs: accessibility (axe), text scale, hit areas, and the
// pictures at phone widths that the developer looks at before calling a screen done.
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page, TestInfo } from "@playwright/test";
import { expect } from "./fixtures";

/**
 * The one accepted finding. The screens' grey secondary text (#71838A on white and on the page
 * background) is the product's own palette and stays as given, although it falls short of the 4.5:1
 * contrast for small text. Any other contrast failure is reported.
 */
const paletteGrey = "#71838a";

interface AxeNode {
  target: unknown[];
  any: Array<{ id: string; data?: { fgColor?: string; bgColor?: string } | null }>;
}

function isPaletteGrey(node: AxeNode): boolean {
  return node.any.some((check) => check.id === "color-contrast" && check.data?.fgColor === paletteGrey);
}

/**
 * Runs axe on what the page shows now: every serious or critical finding, except the palette's grey
 * text above, as one line each.
 */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== "serious" && violation.impact !== "critical") continue;
    const nodes = (violation.nodes as unknown as AxeNode[]).filter(
      (node) => !(violation.id === "color-contrast" && isPaletteGrey(node)),
    );
    if (nodes.length === 0) continue;
    const targets = nodes.slice(0, 5).map((node) => node.target.join(" "));
    findings.push(`${violation.id} (${violation.impact}): ${violation.help} at ${targets.join(" | ")}`);
  }
  return findings;
}

/** Fails on any finding of `accessibilityFindings`; `what` names the state in the failure. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await accessibilityFindings(page), `axe findings in ${what}`).toEqual([]);
}

/** The user's text scale, as the root font size (1 is 16 px), applied at once. */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.evaluate((size) => {
    document.documentElement.style.fontSize = `${size}px`;
  }, 16 * scale);
}

/** Nothing scrolls sideways and no shown element is wider than the viewport. */
export async function expectNoSidewaysOverflow(page: Page, what: string): Promise<void> {
  const wide = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width)
      out.push(`page ${document.documentElement.scrollWidth}`);
    for (const element of Array.from(document.querySelectorAll("body *"))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width > width + 0.5 || box.right > width + 0.5 || box.left < -0.5) {
        // Content that scrolls inside its own box is fine; only count what its scroller does not hold.
        let clipped = false;
        for (let up = element.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (
            /(auto|scroll|hidden|clip)/.test(style.overflowX) &&
            up.getBoundingClientRect().width <= width + 0.5
          ) {
            clipped = true;
            break;
          }
        }
        if (!clipped)
          out.push(`${element.tagName.toLowerCase()}.${element.className} ${Math.round(box.width)}`);
      }
    }
    return out.slice(0, 8);
  });
  expect(wide, `sideways overflow in ${what}`).toEqual([]);
}

/** The element shows all of its text: nothing is cut off by its own box (an ellipsis or a clip). */
export async function expectWhole(locator: Locator, what: string): Promise<void> {
  const cut = await locator.evaluate(
    (el) => el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5,
  );
  expect(cut, `text cut off in ${what}`).toBe(false);
}

const controlSelector = [
  "button",
  "a[href]",
  "input:not([type=hidden])",
  "select",
  "textarea",
  "[role=button]",
  "[role=checkbox]",
  "[role=switch]",
  "[role=tab]",
  "[role=menuitem]",
  "[role=option]",
  "[role=radio]",
  "[role=link]",
].join(",");

/**
 * Every shown, enabled control can be hit anywhere within 24 px of its centre (a 48 × 48 area), which
 * counts a hit area grown beyond the drawing as well. Text fields are measured by their whole field.
 */
export async function expectHitAreas(page: Page, what: string, min = 48): Promise<void> {
  const small = await page.evaluate(
    ({ selector, min }) => {
      // One pixel short of the edge: layout snaps fractional edges, and neighbours may touch.
      const half = min / 2 - 1;
      const out: string[] = [];
      const view = { w: window.innerWidth, h: window.innerHeight };
      // Each control is scrolled into view to be measured; every scroller is put back afterwards, so
      // that the next picture shows the page as the test left it.
      const scrollers = Array.from(document.querySelectorAll("*"))
        .filter((e) => e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth)
        .map((e) => ({ e, top: e.scrollTop, left: e.scrollLeft }));
      const pageScroll = { x: window.scrollX, y: window.scrollY };
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const style = getComputedStyle(el);
        return style.visibility !== "hidden" && style.display !== "none" && !el.closest("[aria-hidden=true]");
      };
      for (const raw of Array.from(document.querySelectorAll(selector))) {
        if (!shown(raw)) continue;
        if ((raw as HTMLButtonElement).disabled || raw.closest("[inert]")) continue;
        // A text field's input sits inside the field that takes the tap; a button beside the input
        // (a step or clear button) is hit by itself.
        const el = raw.matches("input, textarea, [role=combobox]")
          ? (raw.closest(".MuiInputBase-root") ?? raw)
          : raw;
        // A native check box or radio is drawn and hit through its label or MUI wrapper.
        const target = raw.matches("input[type=checkbox],input[type=radio]")
          ? (raw.closest(".MuiButtonBase-root,label") ?? raw)
          : el;
        // A tap on a field's own label focuses the field, so the label counts as the field's area.
        const label = raw.id ? document.querySelector(`label[for="${CSS.escape(raw.id)}"]`) : null;
        target.scrollIntoView({ block: "center", inline: "center" });
        const box = target.getBoundingClientRect();
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const points: Array<[number, number]> = [
          [cx - half, cy],
          [cx + half, cy],
          [cx, cy - half],
          [cx, cy + half],
        ];
        let missed: Element | null | undefined;
        for (const [x, y] of points) {
          if (x < 0 || y < 0 || x >= view.w || y >= view.h) continue;
          const hit = document.elementFromPoint(x, y);
          if (!hit || !(target.contains(hit) || hit.contains(target) || label?.contains(hit))) {
            missed = hit;
            break;
          }
        }
        if (missed !== undefined) {
          const name =
            raw.getAttribute("aria-label") ?? (raw.textContent ?? "").trim().slice(0, 30) ?? raw.tagName;
          const other = missed
            ? `${missed.tagName.toLowerCase()} "${(missed.textContent ?? "").trim().slice(0, 30)}"`
            : "none";
          out.push(
            `${raw.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)} (hit ${other})`,
          );
        }
      }
      for (const { e, top, left } of scrollers) e.scrollTo(left, top);
      window.scrollTo(pageScroll.x, pageScroll.y);
      return out;
    },
    { selector: controlSelector, min },
  );
  expect(small, `controls smaller than ${min} × ${min} in ${what}`).toEqual([]);
}

/**
 * Every list body and form body on the screen shows at least one whole row once it is scrolled to
 * it (or half the window, for a row taller than that): a fixed head or foot that leaves a body less
 * than a row, or a row that no scrolling brings into view, fails. A list's row is its first row (or the notice standing in for rows); a form's is
 * its first field.
 */
export async function expectRoomyBodies(page: Page, what: string): Promise<void> {
  const short = await page.evaluate(() => {
    const out: string[] = [];
    const shown = (el: Element) =>
      el.getClientRects().length > 0 &&
      !el.closest("[aria-hidden=true]") &&
      getComputedStyle(el).visibility !== "hidden";
    const scrollers = Array.from(document.querySelectorAll("*"))
      .filter((e) => e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth)
      .map((e) => ({ e, top: e.scrollTop, left: e.scrollLeft }));
    const pageScroll = { x: window.scrollX, y: window.scrollY };
    /** The part of the element that its clipping ancestors and the window let show. */
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      let top = Math.max(box.top, 0);
      let bottom = Math.min(box.bottom, window.innerHeight);
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (!/(auto|scroll|hidden|clip)/.test(getComputedStyle(up).overflowY)) continue;
        const clip = up.getBoundingClientRect();
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      return Math.max(0, bottom - top);
    };
    for (const body of Array.from(document.querySelectorAll<HTMLElement>("[data-body]"))) {
      if (!shown(body)) continue;
      const kind = body.dataset.body;
      const row =
        kind === "list"
          ? (body.querySelector("[data-row]") ??
            Array.from(body.querySelectorAll(".MuiPaper-root, p")).find((e) => shown(e)) ??
            null)
          : (Array.from(body.querySelectorAll(".MuiFormControl-root, .MuiButtonBase-root")).find((e) =>
              shown(e),
            ) ?? null);
      if (!row) continue;
      row.scrollIntoView({ block: "start" });
      const height = row.getBoundingClientRect().height;
      const bodyShows = visible(body);
      const rowShows = visible(row);
      // A row taller than half the window is not squeezed by fixed parts when half the window shows it.
      const needed = Math.min(height, window.innerHeight / 2);
      if (bodyShows + 1 < needed || rowShows + 1 < needed) {
        const title = body.closest(".cssd-page, .cssd-home")?.querySelector("h1")?.textContent ?? "";
        const rowText = (row.textContent ?? "").trim().slice(0, 40);
        out.push(
          `${kind} body of "${title}": shows ${Math.round(bodyShows)} px, its row ${Math.round(rowShows)} of ${Math.round(height)} px ("${rowText}")`,
        );
      }
    }
    for (const { e, top, left } of scrollers) e.scrollTo(left, top);
    window.scrollTo(pageScroll.x, pageScroll.y);
    return out;
  });
  expect(short, `bodies shorter than a row in ${what}`).toEqual([]);
}

/**
 * No shown text is cut: no element that clips its own text (an ellipsis, a clamp of lines, or a
 * hidden overflow) holds more than it shows. Text cut on purpose stands inside `data-clamp="part"`.
 */
export async function expectNoCutText(page: Page, what: string): Promise<void> {
  const cut = await page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("body *"))) {
      const ownText = Array.from(el.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
      );
      if (!ownText || el.closest("[data-clamp]") || el.closest("[aria-hidden=true]")) continue;
      if (el.matches("input, textarea, option, script, style, title")) continue;
      const box = el.getBoundingClientRect();
      // Text kept only for screen readers is one pixel wide on purpose.
      if (box.width <= 2 || box.height <= 2) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.display === "none") continue;
      const clipsX = /(hidden|clip)/.test(style.overflowX) || style.textOverflow === "ellipsis";
      const clipsY = /(hidden|clip)/.test(style.overflowY) || style.webkitLineClamp !== "none";
      const wide = clipsX && el.scrollWidth > el.clientWidth + 1;
      const tall = clipsY && el.scrollHeight > el.clientHeight + 1;
      if (wide || tall)
        out.push(`"${(el.textContent ?? "").trim().slice(0, 40)}" (${el.tagName.toLowerCase()})`);
    }
    return out.slice(0, 10);
  });
  expect(cut, `text cut off in ${what}`).toEqual([]);
}

/** The phone sizes every screen is pictured at: 360 × 740 and 412 × 915, each at text scale 1, 1.3, 1.6 and 2. */
export const layouts = [360, 412].flatMap((width) =>
  [1, 1.3, 1.6, 2].map((scale) => ({
    name: scale === 1 ? `${width}` : `${width}-text${scale}`,
    width,
    height: width === 360 ? 740 : 915,
    scale,
  })),
);

export type Layout = (typeof layouts)[number];

/** The time one layout may take beyond the test's own: a picture, the checks and the caller's check. */
const layoutTimeMs = 2_500;

/**
 * Pictures the page at each layout (attached to the test and kept in its output folder), checks
 * that nothing scrolls sideways, that every list and form body shows a row and that no text is cut
 * there, and runs `check` for each layout when given. `shown` is scrolled into view before each
 * picture. Puts the page back at its size and text scale afterwards.
 */
export async function pictureLayouts(
  page: Page,
  testInfo: TestInfo,
  name: string,
  check?: (layout: Layout) => Promise<void>,
  shown?: Locator,
): Promise<void> {
  testInfo.setTimeout(testInfo.timeout + layouts.length * layoutTimeMs);
  const before = page.viewportSize();
  try {
    for (const layout of layouts) {
      await page.setViewportSize({ width: layout.width, height: layout.height });
      await setTextScale(page, layout.scale);
      // A phone has no pointer resting on the page: no tooltip opens where the layout moved a control under it.
      await page.mouse.move(-1, -1);
      // A multi-line field and a folding page settle a frame or two after the size changed.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await shown?.scrollIntoViewIfNeeded();
      const what = `${name} at ${layout.name}`;
      const path = testInfo.outputPath(`${name}-${layout.name}.png`);
      await page.screenshot({ path, fullPage: false });
      await testInfo.attach(what, { path, contentType: "image/png" });
      await expectNoSidewaysOverflow(page, what);
      await expectRoomyBodies(page, what);
      await expectNoCutText(page, what);
      if (check) await check(layout);
    }
  } finally {
    await setTextScale(page, 1);
    if (before) await page.setViewportSize(before);
  }
}
