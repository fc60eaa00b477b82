/*
 * Checks that `openMobilePage` stays pending while its page is shown and completes without a value
 * once the page closes, with the screen below visible again.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { openMobilePage } from "./permissions";

describe("openMobilePage", () => {
  // The first way hands back `{ saved: 1 }`, which must be dropped; the second closes by the
  // Escape key and ignores the toolkit argument.
  const closings: Array<[string, (toolkit: Toolkit) => void]> = [
    ["the page closes itself with a result", (toolkit) => toolkit.stack.pop({ saved: 1 })],
    ["the back gesture", () => fireEvent.keyDown(window, { key: "Escape" })],
  ];
  it.each(closings)("completes without a value when %s", async (_name, close) => {
    const toolkit = new Toolkit();
    render(
      <ToolkitRoot toolkit={toolkit}>
        <p>menu</p>
      </ToolkitRoot>,
    );
    let done = false;
    let opened!: Promise<void>;
    act(() => {
      opened = openMobilePage(toolkit.home, <p>laporan</p>).then((value) => {
        done = true;
        return value;
      });
    });
    expect(screen.getByText("laporan")).toBeVisible();
    await Promise.resolve();
    expect(done).toBe(false);
    act(() => close(toolkit));
    await expect(opened).resolves.toBeUndefined();
    expect(screen.getByText("menu")).toBeVisible();
  });
});
