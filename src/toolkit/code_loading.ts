import { type ComponentType, type LazyExoticComponent, lazy } from "react";

type IdleGlobal = {
  requestIdleCallback?: (run: () => void) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Runs `run` once the page has nothing else to do (after a second where the browser cannot tell);
 * the returned function cancels it, for an effect's clean-up.
 */
export function whenIdle(run: () => void): () => void {
  const idle = globalThis as IdleGlobal;
  if (idle.requestIdleCallback) {
    const id = idle.requestIdleCallback(run);
    return () => idle.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(run, 1_000);
  return () => clearTimeout(timer);
}

/**
 * A lazy component that renders without suspending when its code is already in (`loaded` gives it,
 * after a preload). A suspended render shows the fallback, and React keeps a fallback it has shown for
 * a while even once the code has arrived; a thenable that answers at once lets React take the
 * component in the same render.
 */
export function preloadableLazy<P>(
  loaded: () => ComponentType<P> | null,
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(() => {
    const component = loaded();
    if (component === null) return load().then((view) => ({ default: view }));
    const ready: PromiseLike<{ default: ComponentType<P> }> = {
      // biome-ignore lint/suspicious/noThenProperty: React reads this thenable's answer as it calls back.
      then: (onFulfilled) => {
        onFulfilled?.({ default: component });
        return ready as never;
      },
    };
    return ready as Promise<{ default: ComponentType<P> }>;
  });
}
