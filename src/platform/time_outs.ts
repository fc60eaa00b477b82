/**
 * How long a request may go without a sign of life. Neither the browser's fetch nor Node's socket
 * tells how much of a body the network has really taken: Node reports a write done once the kernel's
 * buffer holds it, and a photo then still needs minutes on a slow link. So a request with a body gets,
 * after its last write, the idle time plus an allowance per 8 KiB of body; from the answer's first
 * byte on, the plain idle time runs again between two reads.
 */
export interface IdleTimeouts {
  /** No byte sent or received for this long ends the request as no answer. */
  idleMs: number;
  /** Added after the last write for each 8 KiB (or part) of the body. */
  sendMsPer8KiB: number;
}

export const defaultIdleTimeouts: IdleTimeouts = { idleMs: 60_000, sendMsPer8KiB: 1_000 };

/** The silence a request may keep after its last write: the idle time plus its body's allowance. */
export function afterSendMs(bodyBytes: number, timeouts: IdleTimeouts): number {
  return timeouts.idleMs + Math.ceil(bodyBytes / 8192) * timeouts.sendMsPer8KiB;
}
