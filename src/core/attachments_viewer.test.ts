/*
 * Checks the pinch and pan arithmetic as plain functions, with no page rendered. Points and shifts
 * are in pixels from the centre of a 400 by 300 box.
 */
import { describe, expect, it } from "vitest";
import { fittedView, panView, pinchView } from "./attachments_viewer";

describe("pinch zoom", () => {
  const box = { width: 400, height: 300 };
  const p = (x: number, y: number) => ({ x, y });

  it("spreading two fingers zooms about their midpoint", () => {
    const view = pinchView(fittedView, [p(40, 0), p(80, 0)], [p(20, 0), p(100, 0)], box);
    expect(view.scale).toBe(2);
    // The picture point under the midpoint (60, 0) stays under it.
    expect((60 - view.x) / view.scale).toBeCloseTo(60 / 1);
  });

  it("never goes below the fitted size", () => {
    const view = pinchView({ scale: 1.5, x: 20, y: 0 }, [p(-100, 0), p(100, 0)], [p(-10, 0), p(10, 0)], box);
    expect(view).toEqual({ scale: 1, x: 0, y: 0 });
  });

  // Both fingers move 500 right and 40 down at an unchanged distance, so the scale stays 2. The
  // overhang there is 200 by 150 to a side, which cuts 500 to 200 and leaves 40 alone.
  it("moving both fingers pans a zoomed picture within its overhang", () => {
    const view = pinchView({ scale: 2, x: 0, y: 0 }, [p(0, 0), p(50, 0)], [p(500, 40), p(550, 40)], box);
    expect(view).toEqual({ scale: 2, x: 200, y: 40 });
  });

  it("one finger pans only a zoomed picture", () => {
    expect(panView(fittedView, 30, 30, box)).toEqual(fittedView);
    expect(panView({ scale: 3, x: 0, y: 0 }, 30, -20, box)).toEqual({ scale: 3, x: 30, y: -20 });
  });
});
