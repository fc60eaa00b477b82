import { useSyncExternalStore } from "react";

/** The text of one field, owned by a screen's state and disposed with it. */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(text = "") {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (this.disposed || next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = "";
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

/** The controller's text, drawn again whenever it changes. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}

/** Binds an input to a controller: `<input {...useTextField(ctrl)} />`. */
export function useTextField(controller: TextController): {
  value: string;
  onChange: (e: { target: { value: string } }) => void;
} {
  const value = useControllerText(controller);
  return {
    value,
    onChange: (e) => {
      controller.text = e.target.value;
    },
  };
}
