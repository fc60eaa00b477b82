/*
 * Lets a test fire resume events by hand and fix the version the app reports.
 */
import type { AppInfo, AppLifecycle, InstalledVersion } from "../ports";

/** A lifecycle a test resumes by hand. */
export class ManualLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resume(): void {
    // Loops over a copy, so listeners added or removed during the call don't alter this round.
    for (const listener of [...this.listeners]) listener();
  }

  get observers(): number {
    return this.listeners.size;
  }
}

export function fixedAppInfo(version: InstalledVersion | null): AppInfo {
  return { version: async () => version };
}
