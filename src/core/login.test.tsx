/*
 * Mounts the sign-in gate under the app's theme, ports and toolkit providers and drives it through
 * the DOM, with memory stores and a scripted transport in place of a network. `renderGate` seeds
 * the preferences before the first render, because the gate starts reading them as it mounts, and
 * hands back the request log and the store. A test then waits for the page it needs, acts on
 * controls found by role or label, and checks text, enabled state, requests or stored values. The
 * lists of created and revoked object URLs are shared by the tests and emptied before each one.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppPorts, PortsProvider } from "../platform/context";
import { fixedAppInfo, ManualLifecycle } from "../platform/memory/app";
import { unusedDocumentPorts } from "../platform/memory/documents";
import { answer, ScriptedTransport } from "../platform/memory/http";
import { unusedPhotoPorts } from "../platform/memory/photos";
import { unusedQrPorts } from "../platform/memory/qr";
import { countingUuid, FixedClock, MemoryStore } from "../platform/memory/stores";
import type { HttpRequest, HttpResponse } from "../platform/ports";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { encodeBase64 } from "./base64";
import { brandingPreference } from "./connection_settings";
import { LoginGate } from "./login";
import { cssdTheme } from "./theme";
import { workspaceCode } from "./workspace_code";

const server = "https://rs.example";

type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Cuts the interface prefix and keeps the query, so a key in `routes` must include the query of
 * the request it answers.
 */
function pathOf(request: HttpRequest): string {
  const url = new URL(request.url);
  return url.pathname.replace(/^\/mobile-api/, "") + url.search;
}

/**
 * Renders a gate whose server is the `routes` table. A path without a route gets a 404, so a test
 * with a stored address need not script requests it does not check.
 */
function renderGate(routes: Record<string, Route>, stored: Record<string, string> = {}) {
  const prefs = new MemoryStore();
  for (const [key, value] of Object.entries(stored)) prefs.entries.set(key, value);
  const requests: string[] = [];
  const ports: AppPorts = {
    api: {
      transport: () =>
        new ScriptedTransport((request) => {
          // Logged before the route runs, so a request whose answer is held back is already in the
          // list.
          requests.push(`${request.method} ${pathOf(request)}`);
          const route = routes[pathOf(request)];
          return route ? route(request) : answer(404, {});
        }),
      cookieMode: "jar",
      secureStore: new MemoryStore(),
      newUuid: countingUuid(),
    },
    preferences: prefs,
    lifecycle: new ManualLifecycle(),
    appInfo: fixedAppInfo(null),
    clock: new FixedClock(new Date("2026-03-02T08:00:00+07:00")),
    backButton: { listen: () => () => {}, atRoot() {} },
    ...unusedPhotoPorts(),
    ...unusedQrPorts(),
    ...unusedDocumentPorts(),
  };
  const toolkit = new Toolkit();
  const view = render(
    <ThemeProvider theme={cssdTheme}>
      <PortsProvider ports={ports}>
        <ToolkitRoot toolkit={toolkit} backButton={ports.backButton}>
          <LoginGate />
        </ToolkitRoot>
      </PortsProvider>
    </ThemeProvider>,
  );
  return { view, requests, toolkit, prefs };
}

/**
 * Waits, because the restoring page comes first. The name must match in full, so neither the busy
 * "Memeriksa…" button nor "Masuk dengan akun lain" is taken for it.
 */
const loginPage = () => screen.findByRole("button", { name: "Masuk" });

let created: string[];
let revoked: string[];

beforeEach(() => {
  created = [];
  revoked = [];
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn(() => {
    // Numbered by what the test has created so far, so its first logo gets number 1.
    const url = `blob:test/${created.length + 1}`;
    created.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => {
    revoked.push(url);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("LoginGate", () => {
  it("shows the restoring page first, then the login page with the remember choice on", async () => {
    const { requests } = renderGate({});
    // Checked with no wait in between: the restoring page must be there as soon as `render`
    // returns.
    expect(screen.getByText("Memulihkan sesi…")).toBeInTheDocument();
    await loginPage();
    expect(screen.getByRole("checkbox")).toBeChecked();
    expect(screen.queryByTestId("hospital-line")).toBeNull();
    expect(requests).toEqual([]);
  });

  // Each row gives the stored preferences and the line expected from them. The address decides
  // whether there is a line at all; the cache only decides its words.
  it.each([
    ["no address: no hospital line", {}, null],
    ["an address without cached branding: the fallbacks", { cssd_server: server }, "Rumah Sakit · CSSD"],
    [
      "an address with its cache",
      {
        cssd_server: server,
        [brandingPreference(server)]: JSON.stringify({
          hospital_name: "RSUD Sehat",
          unit_name: "Instalasi CSSD",
        }),
      },
      "RSUD Sehat · Instalasi CSSD",
    ],
  ])("%s", async (_name, stored: Record<string, string>, line) => {
    renderGate({}, stored);
    await loginPage();
    if (line === null) expect(screen.queryByTestId("hospital-line")).toBeNull();
    else expect(screen.getByTestId("hospital-line")).toHaveTextContent(line);
  });

  it("disables everything but the eye button while a login runs", async () => {
    // Replaced by the promise's own resolver once the /session route runs; called earlier it would
    // do nothing.
    let release: (r: HttpResponse) => void = () => {};
    const { requests } = renderGate(
      { "/session": () => new Promise<HttpResponse>((r) => (release = r)) },
      { cssd_server: server },
    );
    await loginPage();
    fireEvent.change(screen.getByLabelText("Username"), { target: { value: "admin" } });
    fireEvent.change(screen.getByLabelText("Kata sandi"), { target: { value: "rahasia" } });
    // Enter in the password field has to start the sign-in by itself; the button is not pressed in
    // this test.
    fireEvent.keyDown(screen.getByLabelText("Kata sandi"), { key: "Enter" });
    const busyButton = await screen.findByRole("button", { name: "Memeriksa…" });
    // The button can turn busy before the request leaves, so this waits until /session is really
    // held open and `release` can end it.
    await waitFor(() => expect(requests).toContain("GET /session"));
    expect(busyButton).toBeDisabled();
    expect(screen.getByRole("button", { name: "Pengaturan koneksi" })).toBeDisabled();
    expect(screen.getByLabelText("Username")).toBeDisabled();
    expect(screen.getByLabelText("Kata sandi")).toBeDisabled();
    expect(screen.getByRole("checkbox")).toBeDisabled();
    const eye = screen.getByRole("button", { name: "Tampilkan kata sandi" });
    expect(eye).toBeEnabled();
    expect(screen.getByLabelText("Kata sandi")).toHaveAttribute("type", "password");
    fireEvent.click(eye);
    expect(screen.getByLabelText("Kata sandi")).toHaveAttribute("type", "text");
    expect(screen.getByRole("button", { name: "Sembunyikan kata sandi" })).toBeEnabled();
    await act(async () => release(answer(500, {})));
    expect(await loginPage()).toBeEnabled();
    expect(screen.getByRole("alert")).toHaveTextContent("HTTP 500");
  });

  it("offers the fields to autofill as user name and current password", async () => {
    renderGate({});
    await loginPage();
    expect(screen.getByLabelText("Username")).toHaveAttribute("autocomplete", "username");
    expect(screen.getByLabelText("Kata sandi")).toHaveAttribute("autocomplete", "current-password");
  });

  it("shows the logo from an object URL and the brand mark when it cannot be shown", async () => {
    const stored = {
      cssd_server: server,
      [brandingPreference(server)]: JSON.stringify({ cached_logo: encodeBase64(new Uint8Array([1, 2, 3])) }),
    };
    const { view } = renderGate({}, stored);
    await loginPage();
    const image = await screen.findByRole("img", { name: "Logo rumah sakit" });
    expect(image).toHaveAttribute("src", "blob:test/1");
    expect(screen.queryByRole("img", { name: "Velmora" })).toBeNull();
    // The failure is fired by hand. It only swaps the picture for the mark; the object URL stays
    // until the view goes, which is why it is revoked once, after the unmount.
    fireEvent.error(image);
    expect(screen.getByRole("img", { name: "Velmora" })).toBeInTheDocument();
    expect(screen.queryByRole("img", { name: "Logo rumah sakit" })).toBeNull();
    view.unmount();
    expect(revoked).toEqual(["blob:test/1"]);
  });

  it("shows the brand mark without a logo", async () => {
    renderGate({});
    await loginPage();
    expect(screen.getByRole("img", { name: "Velmora" })).toBeInTheDocument();
    expect(created).toEqual([]);
  });

  it("with the workspace's code in, a sign-in goes to the workspace without the restoring page", async () => {
    renderGate(
      {
        "/session": () => answer(200, { csrf_token: "t1", user: null }),
        "/login": () => answer(200, { csrf_token: "t2", user: { id: 1, name: "Rina", permissions: [] } }),
      },
      { cssd_server: server },
    );
    await loginPage();
    // What the login page's idle moment does, done here at once.
    workspaceCode.prefetch();
    // Awaited here so that the module is loaded before the sign-in starts; otherwise a loading
    // fallback could rightly appear.
    await act(async () => {
      await import("./screens");
    });
    // A fallback shown for a moment would be gone by the time `findByRole` returns, so each change
    // of the document is looked at as it happens.
    const seen: string[] = [];
    const watch = new MutationObserver(() => {
      if (document.body.textContent?.includes("Memulihkan sesi…")) seen.push("restoring page");
    });
    // Started only after the login page is up, or the restoring page of the start itself would be
    // counted.
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    fireEvent.change(screen.getByLabelText("Username"), { target: { value: "admin" } });
    fireEvent.change(screen.getByLabelText("Kata sandi"), { target: { value: "rahasia" } });
    fireEvent.click(screen.getByRole("button", { name: "Masuk" }));
    expect(await screen.findByRole("navigation")).toBeInTheDocument();
    watch.disconnect();
    expect(seen).toEqual([]);
  });

  // The stored flag makes the gate ask /session on start. A 503 leaves open whether the session
  // still holds, so the gate offers a retry instead of the login page.
  it("the saved-session page retries and lets another account sign in", async () => {
    let calls = 0;
    const { prefs } = renderGate(
      {
        "/session": () => {
          calls += 1;
          return answer(503, {});
        },
      },
      { cssd_server: server, cssd_trusted_session: "true" },
    );
    expect(
      await screen.findByText("Sesi tersimpan. Hubungkan kembali ke server untuk melanjutkan."),
    ).toBeVisible();
    expect(screen.getByText(/HTTP 503/)).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Coba lagi" }));
    // One call from the start and one from the retry.
    await waitFor(() => expect(calls).toBe(2));
    // The button leaves the screen while the retry runs, so the page has to come back before its
    // other button can be used.
    await screen.findByRole("button", { name: "Coba lagi" });
    fireEvent.click(screen.getByRole("button", { name: "Masuk dengan akun lain" }));
    await loginPage();
    // Choosing another account gives the kept session up, so the flag may not stay "true" for the
    // next start.
    expect(prefs.entries.get("cssd_trusted_session")).toBe("false");
  });
});
