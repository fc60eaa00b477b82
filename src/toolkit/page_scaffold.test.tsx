/*
 * Drives TitledPage's back arrow through the toolkit's back handling. The first block pushes a
 * page, clicks the arrow, then reads the stack depth and the log of the page's own handler. The
 * second renders the page as home content, where it is not on the stack.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TitledPage } from "./page_scaffold";
import { Toolkit, ToolkitRoot, useBackHandler } from "./toolkit";

function GuardedBody({ guard, asked }: { guard: boolean; asked: string[] }) {
  useBackHandler(() => {
    asked.push("guard");
    // True marks the back action as handled, so the page stays open; with `guard` false nothing is
    // logged and the page closes.
    return true;
  }, guard);
  return <p>isi</p>;
}

describe("TitledPage", () => {
  it.each([
    [false, 0, []],
    [true, 1, ["guard"]],
  ])("the back arrow with the page's guard %s leaves %i page(s)", async (guard, depthAfter, expected) => {
    const toolkit = new Toolkit();
    render(
      <ToolkitRoot toolkit={toolkit}>
        <p>home</p>
      </ToolkitRoot>,
    );
    const asked: string[] = [];
    let result!: Promise<unknown>;
    act(() => {
      result = toolkit.stack.push(
        <TitledPage title="Riwayat Sterilisasi">
          <GuardedBody guard={guard} asked={asked} />
        </TitledPage>,
      );
    });
    expect(screen.getByRole("heading", { name: "Riwayat Sterilisasi" })).toBeVisible();
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Kembali" }));
    });
    expect(toolkit.stack.depth).toBe(depthAfter);
    expect(asked).toEqual(expected);
    // A guarded page is still open, so awaiting its push would hang.
    if (depthAfter === 0) await expect(result).resolves.toBeUndefined();
  });
});

describe("TitledPage on the home page", () => {
  it("has no back arrow, since there is nothing to go back to", () => {
    // Placed directly under the root, not pushed, so `useOnStackPage` gives no arrow.
    render(
      <ToolkitRoot toolkit={new Toolkit()}>
        <TitledPage title="Layanan ruangan">
          <p>isi</p>
        </TitledPage>
      </ToolkitRoot>,
    );
    expect(screen.getByRole("heading", { name: "Layanan ruangan" })).toBeVisible();
    expect(screen.queryByRole("button", { name: "Kembali" })).toBeNull();
    expect(screen.getAllByRole("main")).toHaveLength(1);
  });
});
