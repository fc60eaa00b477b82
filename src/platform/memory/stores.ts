import type { Clock, Preferences, SecureStore } from "../ports";

/** A key-value store in memory, for tests; `entries` shows what was stored. */
export class MemoryStore implements Preferences, SecureStore {
  readonly entries = new Map<string, string>();
  /** Every write and removal in order, so tests can assert what was touched. */
  readonly log: string[] = [];
  failing = false;

  async get(key: string): Promise<string | null> {
    this.check();
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.log.push(`set ${key}`);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.log.push(`remove ${key}`);
    this.entries.delete(key);
  }

  private check(): void {
    if (this.failing) throw new Error("store unavailable");
  }
}

export class FixedClock implements Clock {
  constructor(public current: Date) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
}

/** Version-4-shaped ids counted up, so tests can tell which id went where. */
export function countingUuid(): () => string {
  let n = 0;
  return () => {
    n += 1;
    return `00000000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
  };
}
