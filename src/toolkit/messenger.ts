/**
 * Queues messages first in, first out, with the head as the one on show; listeners hear of a
 * change without its data and read it back through the getters. No timer runs here, so a message
 * stays until dismissed or cleared.
 */
export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export const defaultSnackMs = 4000;

/** One snack bar at a time; later messages wait their turn. */
export class Messenger {
  private queue: SnackMessage[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  get current(): SnackMessage | null {
    return this.queue[0] ?? null;
  }

  get waiting(): number {
    return Math.max(0, this.queue.length - 1);
  }

  show(text: string, durationMs = defaultSnackMs): void {
    this.queue = [...this.queue, { id: this.nextId++, text, durationMs }];
    this.emit();
  }

  /** The shown message is done (timed out or dismissed). */
  dismiss(id: number): void {
    // A late or repeated dismiss finds another id at the head and does nothing, so the next
    // message is not dropped.
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.emit();
  }

  clear(): void {
    this.queue = [];
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
