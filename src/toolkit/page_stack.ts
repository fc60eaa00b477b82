import type { ReactNode } from "react";

export interface PageEntry {
  readonly id: number;
  readonly element: ReactNode;
  readonly resolve: (result: unknown) => void;
}

/**
 * The stack of full pages above the app's home. Pages below the top stay mounted (hidden),
 * so their state survives; `push` resolves with what the page closes with.
 */
export class PageStack {
  private entries: PageEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  get pages(): readonly PageEntry[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: PageEntry = {
        id: this.nextId++,
        element,
        resolve: resolve as (result: unknown) => void,
      };
      this.entries = [...this.entries, entry];
      this.emit();
    });
  }

  /**
   * Puts a new page in the place of page `id`, so that back from the new page leads to the page
   * below it; the old page's push resolves with nothing, the new page's promise with what it closes
   * with. A page no longer on the stack is replaced by nothing, and the promise resolves with nothing.
   */
  replace<T = unknown>(id: number, element: ReactNode): Promise<T | undefined> {
    const index = this.entries.findIndex((e) => e.id === id);
    const old = this.entries[index];
    if (!old) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const entry: PageEntry = {
        id: this.nextId++,
        element,
        resolve: resolve as (result: unknown) => void,
      };
      this.entries = [...this.entries.slice(0, index), entry, ...this.entries.slice(index + 1)];
      this.emit();
      old.resolve(undefined);
    });
  }

  /** Closes the top page with `result`; false at the root. */
  pop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    return this.close(top.id, result);
  }

  /** Closes one page (when it is still there) with `result`. */
  close(id: number, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return false;
    this.entries = this.entries.filter((e) => e !== entry);
    this.emit();
    entry.resolve(result);
    return true;
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** Sign-out: every page goes, and every pending push resolves with nothing. */
  reset(): void {
    const gone = this.entries;
    this.entries = [];
    this.emit();
    for (const entry of [...gone].reverse()) entry.resolve(undefined);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
