/*
 * Renders the quick action grid and checks what a user meets: no element at all for an empty list,
 * tiles in the given order with a name and hint, a tap that runs the tile's own callback, and rows
 * that grow with the text scale.
 */
import Fingerprint from "@mui/icons-material/Fingerprint";
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { QuickAction, QuickActionGrid } from "./quick_actions";

const action = (label: string, run = () => {}) =>
  new QuickAction(label, `hint ${label}`, Fingerprint, "#596B91", run);

describe("QuickActionGrid", () => {
  it("draws nothing for no actions, so it leaves no gap", () => {
    const { container } = render(<QuickActionGrid actions={[]} />);
    expect(container).toBeEmptyDOMElement();
  });

  it("keeps the given order, names each tile by its label and runs the tapped one", () => {
    const second = vi.fn();
    render(
      <QuickActionGrid actions={[action("Satu"), action("Dua", second), action("Tiga"), action("Empat")]} />,
    );
    expect(screen.getAllByTestId(/^dashboard-action-/).map((tile) => tile.dataset.testid)).toEqual([
      "dashboard-action-Satu",
      "dashboard-action-Dua",
      "dashboard-action-Tiga",
      "dashboard-action-Empat",
    ]);
    const tile = screen.getByRole("button", { name: "Dua" });
    expect(tile).toHaveAttribute("title", "hint Dua");
    fireEvent.click(tile);
    expect(second).toHaveBeenCalledTimes(1);
  });

  // The growth is not linear. From 1 to 1.5 the row gains 20px, a slope that would reach 192px at
  // 3.5, yet 176px is expected there.
  it.each([
    [1, "92px"],
    [1.5, "112px"],
    [3.5, "176px"],
  ])("at text scale %d the rows are %s high", (scale, height) => {
    render(<QuickActionGrid actions={[action("Satu")]} scale={scale} />);
    expect(screen.getByTestId("quick-action-grid")).toHaveStyle({ gridAutoRows: height });
  });
});
