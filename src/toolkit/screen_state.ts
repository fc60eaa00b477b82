import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import type { Messenger } from "./messenger";
import type { OverlayHost } from "./overlays";
import type { PageStack } from "./page_stack";

/** Where a screen stands: its page (when it is one) and the app's shared hosts. */
export interface ScreenContext {
  readonly stack: PageStack;
  readonly overlays: OverlayHost;
  readonly messenger: Messenger;
  /** The page this screen is shown on; null for the home page. */
  readonly pageId: number | null;
}

/**
 * The state of a screen: plain fields and operations, testable without a DOM. Operations
 * check `mounted` after every wait before they change or open anything.
 */
export abstract class ScreenState<P> {
  props: P;
  readonly ctx: ScreenContext;
  mounted = false;
  private rerender: () => void = () => {};

  constructor(props: P, ctx: ScreenContext) {
    this.props = props;
    this.ctx = ctx;
  }

  /** Still shown, its page still open: an answer or a dialog that ends later changes nothing then. */
  get shown(): boolean {
    return this.mounted && (this.ctx.pageId === null || this.ctx.stack.isOpen(this.ctx.pageId));
  }

  /** Changes fields, then draws the screen again (when it is still shown). */
  update(change?: () => void): void {
    change?.();
    if (this.mounted) this.rerender();
  }

  /** Runs once when the screen is first shown. */
  start(): void {}

  /** The screen was built again with other props. */
  didUpdate(_old: P): void {}

  /** The screen is gone: release controllers, timers and observers. */
  dispose(): void {}

  /** Closes this screen's page with `result` (when it is still open). */
  closePage(result?: unknown): void {
    if (this.ctx.pageId !== null) this.ctx.stack.close(this.ctx.pageId, result);
  }

  /** For the hook and for tests that drive a state without React. */
  attach(rerender: () => void): void {
    this.rerender = rerender;
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
    this.rerender = () => {};
  }
}

/** After the browser's next frame; a hidden page draws none, so a short timer stands in. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const fire = () => {
      if (done) return;
      done = true;
      resolve();
    };
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(fire);
    setTimeout(fire, 100);
  });
}

function shallowEqual(a: object, b: object): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

export type StateClass<P, S extends ScreenState<P>> = new (props: P, ctx: ScreenContext) => S;

/** Keeps one state object for the component's life and redraws it on `update`. */
export function useScreenStateWith<P extends object, S extends ScreenState<P>>(
  Class: StateClass<P, S>,
  props: P,
  ctx: ScreenContext,
): S {
  const [state] = useState(() => new Class(props, ctx));
  const [, force] = useReducer((n: number) => n + 1, 0);
  const previous = useRef(props);
  const changedFrom = useRef<P | null>(null);

  // The new props are visible to the render at once; the state hears of the change after it.
  if (previous.current !== props && !shallowEqual(previous.current, props)) {
    changedFrom.current = previous.current;
    previous.current = props;
    state.props = props;
  }

  useLayoutEffect(() => {
    const old = changedFrom.current;
    if (old !== null) {
      changedFrom.current = null;
      state.didUpdate(old);
    }
  });

  useEffect(() => {
    state.attach(force);
    state.start();
    return () => {
      state.detach();
      state.dispose();
    };
  }, [state]);

  return state;
}
