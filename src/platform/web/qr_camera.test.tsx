/*
 * Runs `webQrScanner` against a faked browser. `browser` installs a fake `BarcodeDetector` and
 * `navigator.mediaDevices`, which the scanner looks up when `start` is called, so it has to run
 * first. The fakes record what they are asked for, and the tests compare those records with the
 * codes reported. Detection runs on timers, so a picture set with `show` is seen only once fake
 * time is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { QrCode } from "../ports";
import { webQrScanner } from "./qr";

class FakeTrack {
  /**
   * Changes only through `stop`, so a track still `live` after a failed start means a camera left
   * open.
   */
  readyState: "live" | "ended" = "live";
  /**
   * Holds accepted constraints alone: a refused call throws before the push.
   */
  readonly constraints: unknown[] = [];
  constructor(
    private readonly capabilities: Record<string, unknown>,
    private readonly refuseConstraints = false,
  ) {}
  getCapabilities() {
    return this.capabilities;
  }
  async applyConstraints(constraints: unknown) {
    if (this.refuseConstraints) throw new Error("OverconstrainedError");
    this.constraints.push(constraints);
  }
  stop() {
    this.readyState = "ended";
  }
}

function fakeStream(track: FakeTrack): MediaStream {
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

type Found = Array<{ rawValue: string; format: string }>;

/** A browser with a camera and its own detector, each answer of which the test sets. */
function browser(options: { track?: FakeTrack; formats?: string[]; camera?: Error } = {}) {
  const track = options.track ?? new FakeTrack({});
  const stream = fakeStream(track);
  const requested: MediaStreamConstraints[] = [];
  const created: unknown[] = [];
  const opened: FakeTrack[] = [];
  const detected: unknown[] = [];
  let next: Found = [];
  class Detector {
    /**
     * The scanner asks the class for its formats before it constructs one. The default list has
     * `qr_code`, so the native path is taken and the ZXing module is not loaded.
     */
    static getSupportedFormats = async () => options.formats ?? ["qr_code", "ean_13", "data_matrix"];
    constructor(config: unknown) {
      created.push(config);
    }
    async detect(source: unknown) {
      detected.push(source);
      return next;
    }
  }
  vi.stubGlobal("BarcodeDetector", Detector);
  // `vi.unstubAllGlobals` does not undo this property; `configurable` lets the next call of
  // `browser` define it again.
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: {
      getUserMedia: async (constraints: MediaStreamConstraints) => {
        requested.push(constraints);
        // Thrown after the request is recorded but before the track counts as opened, so a refused
        // camera leaves `opened` empty.
        if (options.camera) throw options.camera;
        opened.push(track);
        return stream;
      },
    },
  });
  return {
    track,
    stream,
    opened,
    requested,
    created,
    detected,
    show: (found: Found) => {
      next = found;
    },
  };
}

function videoElement(play: () => Promise<void> = async () => {}): HTMLVideoElement {
  const video = document.createElement("video");
  // The session skips a pass while `readyState` is below HAVE_CURRENT_DATA (2). This fixes it at
  // 4, so each pass reaches the detector.
  Object.defineProperty(video, "readyState", { value: HTMLMediaElement.HAVE_ENOUGH_DATA });
  video.play = play;
  video.pause = () => {};
  return video;
}

beforeEach(() => {
  // Must come before `start`, because the session sets its first timer in its constructor.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the browser's QR scanner", () => {
  it("asks for the back camera and a detector of QR codes only, and reports QR codes alone", async () => {
    const b = browser();
    const events: Array<readonly QrCode[]> = [];
    const video = videoElement();
    const session = await webQrScanner.start(video, (codes) => events.push(codes));
    expect(b.requested).toEqual([{ audio: false, video: { facingMode: "environment" } }]);
    expect(b.created).toEqual([{ formats: ["qr_code"] }]);
    expect(video.srcObject).toBe(b.stream);

    b.show([
      { format: "ean_13", rawValue: "8991234567890" },
      { format: "qr_code", rawValue: "CYC-001" },
      { format: "data_matrix", rawValue: "DM-1" },
    ]);
    // Covers the passes at about 0, 100 and 200 ms. Each reports the same picture, so only the
    // first event is compared.
    await vi.advanceTimersByTimeAsync(250);
    expect(events[0]).toEqual([{ text: "CYC-001" }]);

    const before = events.length;
    b.show([{ format: "ean_13", rawValue: "8991234567890" }]);
    await vi.advanceTimersByTimeAsync(500);
    // an event of bar codes alone is no event at all
    expect(events.length).toBe(before);
    await session.stop();
  });

  it("stops the camera and the detections on stop", async () => {
    const b = browser();
    const events: Array<readonly QrCode[]> = [];
    const video = videoElement();
    const session = await webQrScanner.start(video, (codes) => events.push(codes));
    await session.stop();
    // A second stop returns early, as `running` is already false.
    await session.stop();
    expect(b.track.readyState).toBe("ended");
    expect(video.srcObject).toBeNull();
    const detections = b.detected.length;
    b.show([{ format: "qr_code", rawValue: "CYC-001" }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.detected.length).toBe(detections);
    expect(events).toEqual([]);
  });

  // case, its browser and video, how many camera tracks the browser handed out
  it.each<[string, () => { b: ReturnType<typeof browser>; video: HTMLVideoElement }, number]>([
    [
      "the picture cannot play",
      () => ({
        b: browser(),
        video: videoElement(async () => {
          // `play` fails after the camera was handed out, so the scanner has to stop the track
          // itself.
          throw new Error("NotAllowedError: play() failed");
        }),
      }),
      1,
    ],
    [
      "the camera is refused",
      () => ({ b: browser({ camera: new Error("NotAllowedError") }), video: videoElement() }),
      0,
    ],
  ])("fails and leaves no camera open when %s", async (_name, make, handedOut) => {
    // Built inside the test, not in the table: the stubs are global, and the cases would overwrite
    // each other's.
    const { b, video } = make();
    await expect(webQrScanner.start(video, () => {})).rejects.toThrow(/NotAllowedError/);
    // Without this count the next check would also pass if no camera had ever been opened.
    expect(b.opened).toHaveLength(handedOut);
    expect(b.opened.filter((track) => track.readyState === "live")).toEqual([]);
    expect(video.srcObject ?? null).toBeNull();
  });

  it("fails without a video element to draw into", async () => {
    browser();
    await expect(webQrScanner.start(null, () => {})).rejects.toThrow();
  });
});

describe("the torch", () => {
  it("goes on and off through the track's constraints when the camera offers it", async () => {
    const b = browser({ track: new FakeTrack({ torch: true }) });
    const session = await webQrScanner.start(videoElement(), () => {});
    expect(session.hasTorch).toBe(true);
    expect(await session.setTorch(true)).toBe(true);
    // The answer is the torch's state, not success: false here means it went off.
    expect(await session.setTorch(false)).toBe(false);
    expect(b.track.constraints).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
    await session.stop();
    // A stopped session answers false before it touches the track, so the list below stays at two
    // entries.
    expect(await session.setTorch(true)).toBe(false);
    expect(b.track.constraints).toHaveLength(2);
  });

  it.each<[string, FakeTrack, boolean]>([
    ["a camera without a torch", new FakeTrack({}), false],
    ["a camera that refuses the torch", new FakeTrack({ torch: true }, true), true],
  ])("stays off with %s", async (_name, track, offered) => {
    browser({ track });
    const session = await webQrScanner.start(videoElement(), () => {});
    expect(session.hasTorch).toBe(offered);
    // Two ways to the same answer: without a torch the call returns early; with a refusal the
    // error is caught and the state stays off.
    expect(await session.setTorch(true)).toBe(false);
    expect(track.constraints).toEqual([]);
    await session.stop();
  });
});
