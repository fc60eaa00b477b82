import type { QrCode, QrScannerPort, QrSession } from "../ports";

/**
 * A scanner a test drives by hand: it emits detection events, fails or holds the start, and counts
 * the sessions it opened and the stops they received.
 */
export class MemoryQrScanner implements QrScannerPort {
  /** The element each start was given, in order. */
  readonly videos: Array<HTMLVideoElement | null> = [];
  /** The next start fails with this error. */
  failWith: Error | null = null;
  /** Whether the next session offers a torch. */
  torch = true;
  starts = 0;
  stops = 0;
  /** Every torch request, in order. */
  readonly torchRequests: boolean[] = [];
  private listener: ((codes: readonly QrCode[]) => void) | null = null;
  private live = 0;
  private held: Array<() => void> = [];
  private holding = false;
  private stopsHeld: Array<() => void> = [];
  private holdingStops = false;

  constructor(readonly preview: "video" | "behind" = "video") {}

  /** Sessions started and not yet stopped. */
  get open(): number {
    return this.live;
  }

  /** Later starts wait until `release` is called. */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    const waiting = this.held;
    this.held = [];
    for (const go of waiting) go();
  }

  /** Later stops release the camera at once but resolve only when `finishStops` is called. */
  holdStops(): void {
    this.holdingStops = true;
  }

  finishStops(): void {
    this.holdingStops = false;
    const waiting = this.stopsHeld;
    this.stopsHeld = [];
    for (const go of waiting) go();
  }

  async start(
    video: HTMLVideoElement | null,
    onCodes: (codes: readonly QrCode[]) => void,
  ): Promise<QrSession> {
    this.starts += 1;
    this.videos.push(video);
    // Events may come before the start resolves, as with a native scanner whose listener is set first.
    this.listener = onCodes;
    if (this.holding) await new Promise<void>((go) => this.held.push(go));
    if (this.failWith) {
      this.listener = null;
      throw this.failWith;
    }
    this.live += 1;
    let stopped = false;
    const hasTorch = this.torch;
    return {
      hasTorch,
      setTorch: async (on) => {
        this.torchRequests.push(on);
        return !stopped && hasTorch && on;
      },
      stop: async () => {
        this.stops += 1;
        if (stopped) return;
        stopped = true;
        this.live -= 1;
        if (this.holdingStops) await new Promise<void>((go) => this.stopsHeld.push(go));
      },
    };
  }

  /**
   * One detection event to the latest start's listener; a null stands for a code without readable
   * text. Delivered after a stop too, as a scanner may still have an event in flight then.
   */
  emit(...texts: Array<string | null>): void {
    this.listener?.(texts.map((text) => ({ text })));
  }
}

/** The scanner port for tests that scan nothing: a start fails the test. */
export function unusedQrPorts(): { qrScanner: QrScannerPort } {
  return {
    qrScanner: {
      preview: "video",
      start: async () => {
        throw new Error("no QR scan expected in this test");
      },
    },
  };
}
