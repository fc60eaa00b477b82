/*
 * Drives the QR scanner page with an in-memory camera and checks what its opener receives, when
 * the page closes and how often the camera is stopped. `open` builds the app around the fake
 * scanner, pushes an opener page and starts the scan from it; `emit` and `goBack` then play the
 * camera and the user. Starts and stops can be held back, which lets a test place an event exactly
 * between two steps. Most expectations read the received results together with the scanner's
 * counters, since a correct value with a camera left running would still be a failure.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type AppPorts, PortsProvider } from "../platform/context";
import { fixedAppInfo, ManualLifecycle } from "../platform/memory/app";
import { unusedDocumentPorts } from "../platform/memory/documents";
import { unusedPhotoPorts } from "../platform/memory/photos";
import { MemoryQrScanner } from "../platform/memory/qr";
import { countingUuid, FixedClock, MemoryStore } from "../platform/memory/stores";
import { nodeApiPlatform } from "../platform/node/platform";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { qrCameraFailureText, scannerBoxSizes, scanQr } from "./qr_scanner";

/**
 * Runs five rounds of promise callbacks inside `act`, because stopping the camera, closing the
 * page and delivering the result follow one another through promises. No timers are waited for.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/**
 * What a test needs to act on the scan and observe it from the opener's side.
 */
interface Opened {
  scanner: MemoryQrScanner;
  toolkit: Toolkit;
  /** Every value the opener received, in order. */
  results: Array<string | undefined>;
  /** Whether the page the scanner was opened from is still open. */
  openerOpen: () => boolean;
  unmount: () => void;
}

/** The scanner opened over a page of its own, as the distribution form opens it. */
async function open(
  prepare?: (scanner: MemoryQrScanner) => void,
  preview: "video" | "behind" = "video",
): Promise<Opened> {
  const scanner = new MemoryQrScanner(preview);
  // Runs before anything is rendered, since a held start or a failure must be in place when the
  // page starts the camera.
  prepare?.(scanner);
  // The provider wants a complete set of ports, though these tests steer just the scanner. It is
  // listed after the spread groups, so none of them can replace it.
  const ports: AppPorts = {
    api: nodeApiPlatform({ newUuid: countingUuid() }),
    preferences: new MemoryStore(),
    lifecycle: new ManualLifecycle(),
    appInfo: fixedAppInfo(null),
    clock: new FixedClock(new Date(2024, 2, 5, 9, 0)),
    backButton: { listen: () => () => {}, atRoot() {} },
    ...unusedPhotoPorts(),
    ...unusedDocumentPorts(),
    qrScanner: scanner,
  };
  const toolkit = new Toolkit();
  const view = render(
    <PortsProvider ports={ports}>
      <ToolkitRoot toolkit={toolkit}>
        <p>home</p>
      </ToolkitRoot>
    </PortsProvider>,
  );
  const results: Array<string | undefined> = [];
  act(() => {
    void toolkit.stack.push(<p>opener</p>);
  });
  // The home page is not in `pages`, so the opener is the first entry. A stack depth of 1
  // therefore means that the opener alone is open, and 2 that the scanner lies above it.
  const opener = toolkit.stack.pages[0];
  // Stops with a clear message here, and lets TypeScript treat `opener` as present below.
  if (!opener) throw new Error("the opener page did not open");
  act(() => {
    // Closing without a code is recorded as well: an empty `results` means that the scan is still
    // pending, `[undefined]` that it ended with nothing.
    void scanQr(toolkit.contextFor(opener.id)).then((text) => results.push(text));
  });
  await flush();
  return {
    scanner,
    toolkit,
    results,
    // A function, so that the stack is asked at the time of the check and not when the scan was
    // opened.
    openerOpen: () => toolkit.stack.isOpen(opener.id),
    unmount: view.unmount,
  };
}

/**
 * Each array is one detection event. They are sent back to back with no flush between them, so a
 * second event arrives before the page has finished reacting to the first.
 */
async function emit(scanner: MemoryQrScanner, ...events: Array<Array<string | null>>) {
  await act(async () => {
    for (const codes of events) scanner.emit(...codes);
  });
  await flush();
}

async function goBack() {
  act(() => {
    fireEvent.click(screen.getByRole("button", { name: "Kembali" }));
  });
  await flush();
}

afterEach(() => {
  // Empties the body after each test, because several checks search the whole document for a
  // video, a role or a label.
  document.body.innerHTML = "";
});

describe("the first-value rule", () => {
  // detection events as they arrive (null: a code without text) → what the opener receives
  it.each<[string, Array<Array<string | null>>, string]>([
    ["the first of two codes in one event", [["CYC-001", "CYC-002"]], "CYC-001"],
    ["the first of two events in quick succession", [["CYC-001"], ["CYC-002"]], "CYC-001"],
    ["one label seen in consecutive frames", [["CYC-001"], ["CYC-001"], ["CYC-001"]], "CYC-001"],
    ["past codes without text in the same event", [[null, "", "CYC-003", "CYC-004"]], "CYC-003"],
    ["the next event after one whose codes all lack text", [[null, ""], [], ["CYC-005"]], "CYC-005"],
  ])("returns %s", async (_name, events, expected) => {
    const { scanner, toolkit, results, openerOpen } = await open();
    await emit(scanner, ...events);
    // One entry also proves that the page closed once: a second delivery would have to show up as
    // a second element.
    expect(results).toEqual([expected]);
    expect(toolkit.stack.depth).toBe(1);
    expect(openerOpen()).toBe(true);
    expect(scanner.stops).toBe(1);
    expect(scanner.open).toBe(0);
  });

  it("keeps scanning while every event lacks a text", async () => {
    const { scanner, toolkit, results } = await open();
    await emit(scanner, [null], [""], [null, ""]);
    expect(results).toEqual([]);
    expect(toolkit.stack.depth).toBe(2);
    expect(scanner.stops).toBe(0);
    // One camera still open and no stop: events without text must not end the scan.
    expect(scanner.open).toBe(1);
  });

  it("drops events that arrive while the camera stops and closes once, after the stop", async () => {
    // Stops now stay pending until `finishStops`, which opens a gap between the first code and the
    // closing of the page.
    const { scanner, toolkit, results, openerOpen } = await open((s) => s.holdStops());
    await emit(scanner, ["CYC-001"], ["CYC-002"]);
    // still waiting for the camera: the page stays until it has stopped
    expect(results).toEqual([]);
    expect(toolkit.stack.depth).toBe(2);
    // Falls into that gap. The result stays "CYC-001", so the first code was fixed when it arrived
    // and not when the page closed.
    await emit(scanner, ["CYC-003"]);
    await act(async () => scanner.finishStops());
    await flush();
    expect(results).toEqual(["CYC-001"]);
    expect(openerOpen()).toBe(true);
    expect(scanner.stops).toBe(1);
  });

  it("takes a code reported before the camera's start has finished, and stops the camera once it has", async () => {
    const { scanner, results } = await open((s) => s.hold());
    await emit(scanner, ["CYC-009"]);
    // The code is already known, but nothing is delivered while the start is pending: the page
    // first waits for the start to end and then stops the camera.
    expect(results).toEqual([]);
    await act(async () => scanner.release());
    await flush();
    expect(results).toEqual(["CYC-009"]);
    expect(scanner.stops).toBe(1);
    expect(scanner.open).toBe(0);
  });
});

describe("leaving the scanner", () => {
  it("gives nothing on back, stops the camera once and ignores later events", async () => {
    const { scanner, results, openerOpen } = await open();
    await goBack();
    // Sent after the page has gone; a listener still active would add a second entry to `results`.
    await emit(scanner, ["CYC-001"]);
    expect(results).toEqual([undefined]);
    expect(openerOpen()).toBe(true);
    expect(scanner.stops).toBe(1);
    expect(scanner.open).toBe(0);
  });

  it("gives nothing when the user goes back while the camera stops after a code, and closes only once", async () => {
    const { scanner, results, openerOpen } = await open((s) => s.holdStops());
    await emit(scanner, ["CYC-001"]);
    await goBack();
    await act(async () => scanner.finishStops());
    await flush();
    // Going back wins over a code already read, because the page had not closed yet. The stop that
    // finishes later must neither deliver "CYC-001" nor close the opener beneath.
    expect(results).toEqual([undefined]);
    expect(openerOpen()).toBe(true);
    expect(scanner.stops).toBe(1);
  });

  it("stops a camera whose start finishes after the page is gone", async () => {
    const { scanner, results } = await open((s) => s.hold());
    await goBack();
    // The start is still held, so there is no running camera to stop yet. The stop has to follow
    // once `release` lets the start finish, or the camera would stay on without a page.
    expect(scanner.stops).toBe(0);
    await act(async () => scanner.release());
    await flush();
    expect(results).toEqual([undefined]);
    expect(scanner.stops).toBe(1);
    expect(scanner.open).toBe(0);
  });

  it.each<[string, (opened: Opened) => void]>([
    ["the app is torn down", (o) => o.unmount()],
    ["every page goes at sign-out", (o) => o.toolkit.reset()],
  ])("releases the camera once when %s", async (_name, leave) => {
    const opened = await open();
    // Both ways remove the page without its back button, so the release has to come from the
    // page's own teardown.
    act(() => leave(opened));
    await flush();
    expect(opened.scanner.stops).toBe(1);
    expect(opened.scanner.open).toBe(0);
  });
});

describe("a camera that cannot start", () => {
  it("shows the fixed text, never the scanner's own, offers no retry and gives nothing on back", async () => {
    const { scanner, results } = await open((s) => {
      // Has a recognisable text, so the check below can tell whether the scanner's message reaches
      // the screen.
      s.failWith = new Error("NotAllowedError: Permission denied");
    });
    expect(screen.getByRole("alert")).toHaveTextContent(qrCameraFailureText);
    expect(screen.queryByText(/Permission denied/)).toBeNull();
    // Comparing the full list of buttons is what shows that no retry is offered. The torch button
    // stays on screen, but pressing it sends no request.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Kembali",
      "Lampu kamera",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Lampu kamera" }));
    await flush();
    expect(scanner.torchRequests).toEqual([]);
    expect(scanner.starts).toBe(1);
    await goBack();
    expect(results).toEqual([undefined]);
    expect(scanner.open).toBe(0);
  });
});

describe("the torch button", () => {
  it("switches the torch on and off again", async () => {
    const { scanner } = await open();
    const button = screen.getByRole("button", { name: "Lampu kamera" });
    expect(button).toHaveAttribute("aria-pressed", "false");
    fireEvent.click(button);
    await flush();
    expect(button).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(button);
    await flush();
    expect(button).toHaveAttribute("aria-pressed", "false");
    // The requests are compared in order: the second press asks for off and does not repeat on.
    expect(scanner.torchRequests).toEqual([true, false]);
  });

  it.each<[string, (scanner: MemoryQrScanner) => void]>([
    ["the camera has no torch", (s) => (s.torch = false)],
    ["the camera is still starting", (s) => s.hold()],
  ])("does nothing while %s", async (_name, prepare) => {
    const { scanner } = await open(prepare);
    fireEvent.click(screen.getByRole("button", { name: "Lampu kamera" }));
    await flush();
    // The press is dropped, not queued, and the button does not claim a light that is off.
    expect(scanner.torchRequests).toEqual([]);
    expect(screen.getByRole("button", { name: "Lampu kamera" })).toHaveAttribute("aria-pressed", "false");
  });
});

describe("the camera box", () => {
  // screen height → box height, frame side
  it.each([
    [600, 228, 180],
    [900, 320, 217.6],
    [500, 220, 180],
    [760, 288.8, 196.384],
  ])("on a %i-high screen is %f high with a %f frame", (screenHeight, box, frame) => {
    // The rows agree with a box of 38% of the screen height kept between 220 and 320, and a frame
    // of 68% of the box but at least 180. For 760 that gives 288.8 and 196.384; for 900 the 342 is
    // cut to 320, and the frame is 217.6; for 600 the frame's 155.04 is raised to 180.
    const sizes = scannerBoxSizes(screenHeight);
    // Compared to six decimals, since such products are rarely exact in floating point.
    expect(sizes.boxHeight).toBeCloseTo(box, 6);
    expect(sizes.frameSide).toBeCloseTo(frame, 6);
  });

  it.each<["video" | "behind", boolean]>([
    ["video", true],
    ["behind", false],
  ])("with a %s preview draws into a video element: %s", async (preview, drawn) => {
    const { scanner } = await open(undefined, preview);
    const video = document.querySelector("video");
    expect(video !== null).toBe(drawn);
    // With the "behind" preview the query finds nothing, so this expects that the scanner was
    // started once and was given null.
    expect(scanner.videos).toEqual([video]);
    // the native picture lies under the web view: the document lets it through while the scan runs
    const styles = [...document.querySelectorAll("style")].map((style) => style.textContent ?? "").join("");
    expect(styles.includes("body.cssd-qr-scanning")).toBe(!drawn);
  });

  it("takes its height from the screen and shows the band", async () => {
    const before = window.innerHeight;
    // Set before `open`, because the page takes its height when it renders. `configurable` allows
    // the property to be defined again in the `finally` block.
    Object.defineProperty(window, "innerHeight", { configurable: true, value: 600 });
    try {
      await open();
      expect(screen.getByTestId("qr-camera-box")).toHaveStyle({ height: "228px" });
      expect(screen.getByText("Pemindaian berjalan otomatis")).toBeInTheDocument();
      expect(screen.getByText("Pindai label QR")).toBeInTheDocument();
    } finally {
      // The window is shared with the other tests in this file, so the old height returns even
      // when an expectation fails.
      Object.defineProperty(window, "innerHeight", { configurable: true, value: before });
    }
  });
});
