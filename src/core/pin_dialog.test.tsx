/*
 * Exercises the PIN check and the dialogs built on it, from the pure form check up to the full
 * signing flow. The flow tests mount a real toolkit over a scripted transport, start the flow
 * inside `act`, and get back a promise that stays pending while the dialog is open. They then
 * drive the page by its labels and await that promise last, so it shows what the caller would
 * receive. Flows that load staff must be settled between steps, because the next screen appears
 * only after pending promises have run.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { answer, ScriptedTransport } from "../platform/memory/http";
import type { HttpResponse } from "../platform/ports";
import { clientOver } from "../test/session_fixtures";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import type { MobileApi } from "./api";
import { MasterEntry } from "./models";
import { askPin, pinError, type StaffSignature, staffPin } from "./pin_dialog";

/**
 * Both texts are written out here instead of taken from `pinMessage`, so a changed wording, even
 * the en dash in the second, fails these tests.
 */
const six = "PIN harus 6 angka.";
const fourToSix = "PIN harus 4–6 angka.";

describe("the PIN's form", () => {
  // text, minimum, message (null: accepted)
  it.each<[string, number, string | null]>([
    ["123", 6, six],
    ["1234", 6, six],
    ["12345", 6, six],
    ["123456", 6, null],
    ["1234567", 6, six],
    ["123", 4, fourToSix],
    ["1234", 4, null],
    ["12345", 4, null],
    ["123456", 4, null],
    ["1234567", 4, fourToSix],
    ["", 6, six],
    ["", 4, fourToSix],
    ["000000", 6, null],
    ["0012", 4, null],
    ["12345a", 6, six],
    ["123 456", 6, six],
    [" 123456", 6, six],
    ["123456 ", 6, six],
    ["+12345", 6, six],
    ["-1234", 4, fourToSix],
    ["12.345", 4, fourToSix],
    ["١٢٣٤٥٦", 6, six],
    ["１２３４５６", 6, six],
    ["۱۲۳۴", 4, fourToSix],
    // any minimum other than 6 reads the same fixed text
    ["12", 3, fourToSix],
    ["1234", 5, fourToSix],
    ["12345", 5, null],
  ])("%j with minimum %i", (text, minLength, message) => {
    // The minimum plays two parts: it bounds the length and it picks the message. "1234" with
    // minimum 5 is too short, and since 5 is not 6 the text is the 4–6 one, while "12345" with
    // minimum 5 passes. The pattern admits ASCII digits only, so Arabic-Indic and full-width
    // digits are refused at any length, and spaces are not trimmed.
    expect(pinError(text, minLength)).toBe(message);
  });
});

function setup(handler?: (url: URL) => HttpResponse) {
  const transport = new ScriptedTransport(async (request) => {
    const url = new URL(request.url);
    // Without a handler every request gets a 404, which suits the tests that open the PIN dialog
    // directly and load no staff.
    return handler ? handler(url) : answer(404, {});
  });
  const api = clientOver(transport);
  const toolkit = new Toolkit();
  render(
    <ToolkitRoot toolkit={toolkit}>
      <p>home</p>
    </ToolkitRoot>,
  );
  return { api, toolkit, transport };
}

/**
 * Waits one zero-delay timer inside `act`, so promise callbacks already queued run and their
 * renders are applied before the next lookup.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const pinField = () => screen.getByLabelText("PIN petugas") as HTMLInputElement;
/**
 * Sets the whole value in one event and so bypasses the input's `maxlength`, which limits typing
 * by a user; the length check in the dialog's own `onChange` is what answers here.
 */
const typePin = (text: string) => fireEvent.change(pinField(), { target: { value: text } });
const ahmad = new MasterEntry(1, "Ahmad Fauzi");

function ask(toolkit: Toolkit, minLength = 6, label = "Simpan penerimaan") {
  // `act` runs a synchronous callback at once, so the promise is assigned before the return
  // despite the `!`.
  let result!: Promise<string | undefined>;
  act(() => {
    result = askPin(toolkit.home, ahmad, label, minLength);
  });
  return { result };
}

describe("PinDialog", () => {
  it("asks the named person's PIN in an obscured numeric field, alone in a form of its own", () => {
    const { toolkit } = setup();
    ask(toolkit);
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("Verifikasi petugas");
    expect(dialog).toHaveTextContent("Ahmad Fauzi");
    const field = pinField();
    expect(field).toHaveAttribute("type", "password");
    expect(field).toHaveAttribute("inputmode", "numeric");
    expect(field).toHaveAttribute("maxlength", "6");
    expect(field).toHaveAttribute("autocomplete", "off");
    // No user-name field beside it: no account for a password manager to keep the PIN under.
    expect(field.closest("form")?.querySelectorAll("input")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Simpan penerimaan" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Batal" })).toBeVisible();
  });

  it("keeps a PIN of the wrong form in the dialog with its message, then gives the right one with its zeros", async () => {
    const { toolkit } = setup();
    const { result } = ask(toolkit);
    typePin("01234");
    fireEvent.click(screen.getByRole("button", { name: "Simpan penerimaan" }));
    expect(screen.getByText(six)).toBeVisible();
    expect(pinField().value).toBe("01234");
    typePin("012345");
    // Typing writes to a ref and does not touch the error state, so the old message stays until
    // the next submit.
    expect(screen.getByText(six)).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Simpan penerimaan" }));
    // The PIN stays a string all the way; as a number, "012345" would come back as 12345.
    await expect(result).resolves.toBe("012345");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("with minimum 4 refuses three digits with the en-dash message and takes four on Enter", async () => {
    const { toolkit } = setup();
    const { result } = ask(toolkit, 4, "Simpan produksi");
    typePin("123");
    fireEvent.keyDown(pinField(), { key: "Enter" });
    expect(screen.getByText(fourToSix)).toBeVisible();
    typePin("1234");
    fireEvent.keyDown(pinField(), { key: "Enter" });
    await expect(result).resolves.toBe("1234");
  });

  it("takes the PIN when its form is submitted, and the page does not reload", async () => {
    const { toolkit } = setup();
    const { result } = ask(toolkit);
    typePin("123");
    const form = pinField().closest("form") as HTMLFormElement;
    // `fireEvent` returns false when a handler called `preventDefault`, which is what keeps the
    // browser from reloading the page.
    expect(fireEvent.submit(form)).toBe(false);
    expect(screen.getByText(six)).toBeVisible();
    typePin("123456");
    expect(fireEvent.submit(form)).toBe(false);
    await expect(result).resolves.toBe("123456");
  });

  it("refuses a seventh character", () => {
    const { toolkit } = setup();
    ask(toolkit);
    typePin("123456");
    // Seven characters exceed the maximum of 6, so the handler writes the last accepted text back
    // into the input.
    typePin("1234567");
    expect(pinField().value).toBe("123456");
  });

  it.each<[string, () => void]>([
    ["Batal", () => fireEvent.click(screen.getByRole("button", { name: "Batal" }))],
    ["the back button", () => fireEvent.keyDown(window, { key: "Escape" })],
    [
      "a tap outside",
      () => {
        const outside = document.querySelector(".MuiDialog-container") as HTMLElement;
        // MUI closes on an outside click only if the press also began on the container, so the
        // mouse-down must come before the click.
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
    ],
  ])("%s gives nothing", async (_name, leave) => {
    const { toolkit } = setup();
    const { result } = ask(toolkit);
    // A complete, valid PIN is typed first, so an undefined result shows that leaving discards it.
    typePin("123456");
    act(() => leave());
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

const staffPage = () =>
  answer(200, {
    data: [
      { id: 1, nama: "Ahmad Fauzi" },
      { id: 2, nama: "Budi Santoso" },
    ],
    meta: { current_page: 1, last_page: 1 },
  });

describe("staffPin", () => {
  afterEach(() => {
    // Puts the real console methods back after the test that spies on them.
    vi.restoreAllMocks();
  });

  function sign(toolkit: Toolkit, api: MobileApi, shown?: () => boolean) {
    let result!: Promise<StaffSignature | undefined>;
    act(() => {
      // With no `shown` given the key is left out, and `staffPin` falls back to `pageShown`.
      result = staffPin(toolkit.home, api, { actionLabel: "Mulai sterilisasi", ...(shown ? { shown } : {}) });
    });
    return { result };
  }

  it("picks the member of staff over /staff, then gives the id and the PIN", async () => {
    const env = setup(staffPage);
    const { result } = sign(env.toolkit, env.api);
    await settle();
    expect(screen.getByRole("heading", { name: "Petugas pelaksana" })).toBeVisible();
    // If no request was made, the empty string makes `new URL` throw and the test fails.
    expect(new URL(env.transport.requests[0]?.url ?? "").pathname).toBe("/mobile-api/staff");
    fireEvent.click(screen.getByText("Budi Santoso"));
    // After the pick, `staffPin` still has to resume and check the page before it opens the
    // dialog.
    await settle();
    expect(screen.getByRole("dialog")).toHaveTextContent("Budi Santoso");
    typePin("004321");
    fireEvent.click(screen.getByRole("button", { name: "Mulai sterilisasi" }));
    await expect(result).resolves.toStrictEqual({ petugas_id: 2, pin: "004321" });
  });

  it("gives nothing and opens no dialog when the picker is left without a pick", async () => {
    const env = setup(staffPage);
    const { result } = sign(env.toolkit, env.api);
    await settle();
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Kembali" }));
    });
    await expect(result).resolves.toBeUndefined();
    expect(env.toolkit.overlays.open).toHaveLength(0);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("gives nothing and opens no dialog when the opening screen is gone after the pick", async () => {
    const env = setup(staffPage);
    let shown = true;
    const { result } = sign(env.toolkit, env.api, () => shown);
    await settle();
    // `staffPin` calls `shown` after the pick, so changing the variable while the picker is open
    // is enough to stop it before the dialog.
    shown = false;
    fireEvent.click(screen.getByText("Ahmad Fauzi"));
    await expect(result).resolves.toBeUndefined();
    expect(env.toolkit.overlays.open).toHaveLength(0);
  });

  it("gives nothing when the PIN is cancelled", async () => {
    const env = setup(staffPage);
    const { result } = sign(env.toolkit, env.api);
    await settle();
    fireEvent.click(screen.getByText("Ahmad Fauzi"));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Batal" }));
    await expect(result).resolves.toBeUndefined();
  });

  it("leaves the PIN in no storage, URL, history state or console", async () => {
    const logged: unknown[] = [];
    // The spies go in before the flow starts, so anything logged at any step is collected.
    for (const method of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        logged.push(...args);
      });
    }
    const url = window.location.href;
    const env = setup(staffPage);
    const { result } = sign(env.toolkit, env.api);
    await settle();
    fireEvent.click(screen.getByText("Ahmad Fauzi"));
    await settle();
    typePin("987654");
    // Checked while the dialog is still open and holds the PIN: the input is uncontrolled, so its
    // value is not mirrored into an attribute.
    expect(document.documentElement.outerHTML).not.toContain("987654");
    fireEvent.click(screen.getByRole("button", { name: "Mulai sterilisasi" }));
    await expect(result).resolves.toEqual({ petugas_id: 1, pin: "987654" });
    // Joins keys as well as values, so a PIN used as a storage key would be found too.
    const stored = [localStorage, sessionStorage].flatMap((storage) =>
      Object.keys(storage).map((key) => `${key}=${storage.getItem(key)}`),
    );
    expect(stored.join("\n")).not.toContain("987654");
    expect(window.location.href).toBe(url);
    expect(JSON.stringify(window.history.state ?? null)).not.toContain("987654");
    expect(document.cookie).not.toContain("987654");
    expect(env.transport.requests.map((r) => r.url).join("\n")).not.toContain("987654");
    expect(logged.map(String).join("\n")).not.toContain("987654");
  });
});
