import type { ReactNode } from "react";

export type OverlayKind = "dialog" | "sheet";

export interface Overlay {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  /** Back, a tap outside and Escape close it with nothing unless this is false. */
  readonly dismissible: boolean;
  /** Its accessible name where it shows no heading to take the name from. */
  readonly label?: string;
  readonly close: (result?: unknown) => void;
}

export interface OverlayOptions {
  dismissible?: boolean;
  label?: string;
}

/** Dialogs and bottom sheets over the page stack; each resolves with its result once. */
export class OverlayHost {
  private entries: Overlay[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  get open(): readonly Overlay[] {
    return this.entries;
  }

  show<T>(
    kind: OverlayKind,
    render: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close = (result?: unknown) => {
        if (done) return;
        done = true;
        this.entries = this.entries.filter((o) => o.id !== id);
        this.emit();
        resolve(result as T | undefined);
      };
      this.entries = [
        ...this.entries,
        {
          id,
          kind,
          render: render as (close: (result?: unknown) => void) => ReactNode,
          dismissible: options.dismissible ?? true,
          label: options.label,
          close,
        },
      ];
      this.emit();
    });
  }

  /** Closes everything with nothing (sign-out). */
  reset(): void {
    for (const overlay of [...this.entries].reverse()) overlay.close(undefined);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
