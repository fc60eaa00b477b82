/**
 * Who gets the back action first: an open drop-down list (it lies over the dialog or page it was
 * opened from), then an open dialog or sheet, then the top page, then the root.
 */
export const BackPriority = { root: 10, page: 20, overlay: 30, list: 40 } as const;

/** A handler returns false to let the next one have the back action. */
export type BackHandler = () => boolean | undefined;

interface Registration {
  priority: number;
  depth: number;
  /** A page's own handler (1) goes before its default pop (0). */
  own: number;
  seq: number;
  handler: BackHandler;
}

/**
 * One registry for the Android back button, the header's back arrow and Escape on the web.
 * Within a priority the deepest page wins; within a page its own handlers go before its
 * default pop, the latest first.
 */
export class BackRegistry {
  private readonly entries: Registration[] = [];
  private seq = 0;

  register(priority: number, depth: number, handler: BackHandler, own = true): () => void {
    const entry: Registration = { priority, depth, own: own ? 1 : 0, seq: ++this.seq, handler };
    this.entries.push(entry);
    return () => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
    };
  }

  /** Runs the handlers in order until one takes the back action; false when none did. */
  handleBack(): boolean {
    const ordered = [...this.entries].sort(
      (a, b) => b.priority - a.priority || b.depth - a.depth || b.own - a.own || b.seq - a.seq,
    );
    for (const entry of ordered) {
      if (entry.handler() !== false) return true;
    }
    return false;
  }
}
