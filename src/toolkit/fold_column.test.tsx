/*
 * Checks the folding rule as plain arithmetic, then the clearance of a snack bar over a fixed
 * foot, and last the markup of a rendered column. The first two groups feed in made-up heights and
 * positions; the render has no layout to measure, so it covers only the unfolded state and the
 * marks on the elements.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type Fold, FoldingColumn, foldFor } from "./fold_column";
import { snackBottomAbove } from "./toolkit";

describe("which fixed parts give way", () => {
  // A 740 px column, rows of 100 px: the body keeps its fixed parts while it has 150 px.
  it.each<[string, number, number, number, Fold]>([
    ["room for a row and a half", 740, 190, 100, "none"],
    ["exactly a row and a half", 740, 490, 100, "none"],
    ["a pixel short: the head scrolls, the foot stays", 740, 491, 100, "head"],
    ["the foot alone leaves too little: all scrolls", 740, 200, 600, "all"],
    ["no head to give: all scrolls", 740, 0, 600, "all"],
  ])("%s", (_case, height, head, foot, fold) => {
    // With rows of 100 px the body needs 150: a head of 490 leaves 740 - 490 - 100 = 150, which
    // still counts, and 491 leaves 149.
    expect(foldFor(height, head, foot, 100)).toBe(fold);
  });
});

describe("snack bar above a fixed foot", () => {
  function foot(top: number, shown = true): Element {
    const el = document.createElement("div");
    el.getBoundingClientRect = () => ({ top }) as DOMRect;
    // An element that is not displayed has no client rects, so the empty list plays a hidden
    // page's foot.
    el.getClientRects = () => (shown ? [{}] : []) as unknown as DOMRectList;
    return el;
  }
  it.each<[string, Element[], number]>([
    ["no foot: clear of the tabs' bar", [], 86],
    ["a foot lower than the bar's clearance", [foot(700)], 86],
    ["a save button 120 px high at the bottom", [foot(620)], 128],
    ["a hidden page's foot counts for nothing", [foot(300, false), foot(660)], 88],
  ])("%s", (_case, feet, bottom) => {
    expect(snackBottomAbove(feet, 740)).toBe(bottom);
  });
});

describe("folding column", () => {
  it("marks its body for the screen checks, unfolded where nothing is laid out", () => {
    render(
      <FoldingColumn
        bodyKind="list"
        row={{ px: 24, rem: 4 }}
        head={<h1>Kepala</h1>}
        foot={<button type="button">Kaki</button>}
      >
        <p>Baris</p>
      </FoldingColumn>,
    );
    const body = screen.getByText("Baris").parentElement;
    expect(body?.getAttribute("data-body")).toBe("list");
    // The body's parent is the inner column box, and the parent of that is the outer box carrying
    // `data-fold`.
    expect(body?.parentElement?.parentElement?.getAttribute("data-fold")).toBe("none");
    expect(screen.getByRole("button", { name: "Kaki" }).parentElement?.hasAttribute("data-fixed-foot")).toBe(
      true,
    );
  });
});
