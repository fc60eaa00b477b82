// The workspace's code is a chunk of its own, so the login page shows without it. It is fetched while
// the login page waits for the user, and the workspace then renders at once: a suspended render would
// show the restoring page, and React keeps a revealed fallback for a while after its content arrives.
import { preloadableLazy } from "../toolkit/code_loading";
import type { MobileApi } from "./api";
import { pages } from "./pages";
import type { WorkspaceProps } from "./screens";

type WorkspaceModule = typeof import("./screens");

let arrived: WorkspaceModule | null = null;
let pending: Promise<WorkspaceModule> | null = null;

/** Fetches the workspace's code once; after a failed fetch the next call tries again. */
function loadWorkspace(): Promise<WorkspaceModule> {
  pending ??= import("./screens").then(
    (module) => {
      arrived = module;
      return module;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** What the login gate asks of the workspace before showing it; its tests leave it out. */
export interface WorkspaceCode {
  /** Starts fetching the code without waiting for it. */
  prefetch(): void;
  /** The session is confirmed: the workspace's first reads start now when its code is in. */
  sessionConfirmed(api: MobileApi): void;
}

export const workspaceCode: WorkspaceCode = {
  prefetch() {
    // A failure shows when the code itself is needed.
    loadWorkspace().catch(() => undefined);
    // The first screen either kind of account sees: the department's home tab, the room account's shell.
    pages.preload("HomeScreen");
    pages.preload("RoomWorkspace");
  },
  sessionConfirmed(api) {
    arrived?.startFirstReads(api);
  },
};

/**
 * The workspace: rendered straight away once its code is in, else suspended until it arrives. One
 * lazy component for the app's life, so that the workspace never mounts twice.
 */
export const WorkspaceWhenLoaded = preloadableLazy<WorkspaceProps>(
  () => arrived?.Workspace ?? null,
  () => loadWorkspace().then((module) => module.Workspace),
);
