/*
 * These tests pin down where Field puts its label and how its open drop-down list takes part in
 * the back action. The label tests replace two layout getters on HTMLElement.prototype, so that
 * the component's measuring code gets widths to compare when it renders. The back tests mount a
 * whole ToolkitRoot, push a page holding a drop-down onto the stack and send real window events,
 * so a press passes through the back button port to the list or the page. Stack depth then tells
 * which of the two took it.
 */
import MenuItem from "@mui/material/MenuItem";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { browserBackButton } from "../platform/web/app";
import { Field } from "./fields";
import { type BackButtonPort, escapeBackButton, Toolkit, ToolkitRoot } from "./toolkit";

// jsdom lays nothing out: a label is 8 px a character on one line, and an input's box is 196 px wide
// with 14 px of padding on each side, so 21 characters fit and 22 do not.
const saved = new Map<string, PropertyDescriptor | undefined>();
beforeEach(() => {
  for (const key of ["scrollWidth", "clientWidth"]) {
    saved.set(key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
  }
  // Configurable, or the clean-up could neither delete nor redefine the property and the next
  // test's setup would throw. labelFits measures a clone of the label, which keeps its class and
  // so gets this width too.
  Object.defineProperty(HTMLElement.prototype, "scrollWidth", {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains("MuiInputLabel-root") ? (this.textContent ?? "").length * 8 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, "clientWidth", {
    configurable: true,
    get(this: HTMLElement) {
      // Less the padding this leaves 168 px: 21 characters need exactly 168 and fit, 22 need 176
      // and do not.
      return this.classList.contains("MuiInputBase-input") ? 196 : 0;
    },
  });
});
afterEach(() => {
  for (const [key, descriptor] of saved) {
    // No saved descriptor means the prototype had no property of its own, so deleting the stub
    // uncovers the inherited one again.
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
  }
});

function field(label: string, select = false) {
  return (
    <Field
      label={label}
      value=""
      onChange={() => undefined}
      select={select}
      slotProps={{ htmlInput: { style: { padding: "0 14px" } } }}
    >
      {select ? <MenuItem value="a">A</MenuItem> : undefined}
    </Field>
  );
}

describe("field label", () => {
  it.each([
    ["Jumlah", false, false],
    ["123456789012345678901", false, false],
    ["Tekanan mulai (satuan)", false, true],
    ["Catatan hasil (wajib jika tidak lulus)", false, true],
    ["Ukuran kertas", true, false],
    ["Hasil pemeriksaan sterilitas", true, true],
  ])("%j (select %s) stands above its field: %s", (label, select, above) => {
    render(field(label, select));
    // The selector is needed because an outlined field repeats the label text in its legend. The
    // label's parent is the field's root, which carries data-label.
    const box = screen.getByText(label, { selector: ".MuiInputLabel-root" }).parentElement as HTMLElement;
    expect(box.getAttribute("data-label")).toBe(above ? "above" : null);
    // Above the field the label is kept shrunk, out of the input.
    expect(box.querySelector(".MuiInputLabel-root")?.getAttribute("data-shrink")).toBe(
      above ? "true" : "false",
    );
  });

  it("moves the label when it changes to a longer one", () => {
    const view = render(field("Catatan"));
    expect(
      screen.getByText("Catatan", { selector: "label" }).parentElement?.getAttribute("data-label"),
    ).toBeNull();
    // The label text is a dependency of the measuring effect, so new text is measured without any
    // resize: 7 characters need 56 px, 38 need 304.
    view.rerender(field("Catatan hasil (wajib jika tidak lulus)"));
    const box = screen.getByText("Catatan hasil (wajib jika tidak lulus)", {
      selector: "label",
    }).parentElement;
    expect(box?.getAttribute("data-label")).toBe("above");
  });
});

/**
 * The value stays empty whatever is chosen, so a choice shows only in the list closing.
 */
function Choice() {
  return (
    <Field select label="Hasil" value="" onChange={() => undefined}>
      <MenuItem value="pass">Lulus</MenuItem>
      <MenuItem value="fail">Tidak lulus</MenuItem>
    </Field>
  );
}

describe("drop-down list and back", () => {
  const presses: Array<[string, (win: Window) => BackButtonPort, () => void]> = [
    ["Escape", () => escapeBackButton, () => fireEvent.keyDown(window, { key: "Escape" })],
    ["browser back", (win) => browserBackButton(win), () => fireEvent.popState(window)],
  ];
  it.each(presses)(
    "%s closes the open list first, and only the next press the page",
    async (_name, port, press) => {
      const toolkit = new Toolkit();
      render(
        <ToolkitRoot toolkit={toolkit} backButton={port(window)}>
          <p>home</p>
        </ToolkitRoot>,
      );
      let page!: Promise<unknown>;
      act(() => {
        page = toolkit.stack.push(<Choice />);
      });
      // MUI's select opens on mouse down; a click event alone would leave it shut.
      fireEvent.mouseDown(screen.getByRole("combobox"));
      expect(await screen.findByRole("listbox")).toBeVisible();
      act(press);
      // The list leaves the document only after its closing transition, hence the wait.
      await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
      expect(toolkit.stack.depth).toBe(1);
      act(press);
      // A page closed by back settles its push promise with undefined, as no result was given.
      await expect(page).resolves.toBeUndefined();
      expect(toolkit.stack.depth).toBe(0);
    },
  );

  it("a list closed by a choice holds back no longer", async () => {
    const toolkit = new Toolkit();
    render(
      <ToolkitRoot toolkit={toolkit}>
        <p>home</p>
      </ToolkitRoot>,
    );
    act(() => {
      void toolkit.stack.push(<Choice />);
    });
    fireEvent.mouseDown(screen.getByRole("combobox"));
    fireEvent.click(await screen.findByRole("option", { name: "Lulus" }));
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    act(() => {
      // One press must be enough here: a back handler left registered by the closed list would
      // swallow it and the depth would stay 1.
      fireEvent.keyDown(window, { key: "Escape" });
    });
    expect(toolkit.stack.depth).toBe(0);
  });
});
