import type { FileShare, Print, SharedFile } from "../ports";

/** A share port that keeps what it was handed, offered as the test sets it. */
export class MemoryFileShare implements FileShare {
  readonly shared: SharedFile[] = [];

  constructor(public available = true) {}

  canShare(): boolean {
    return this.available;
  }

  async share(file: SharedFile): Promise<void> {
    this.shared.push(file);
  }
}

/** A print port that keeps what it was handed, offered as the test sets it. */
export class MemoryPrint implements Print {
  readonly printed: SharedFile[] = [];

  constructor(public available = true) {}

  canPrint(): boolean {
    return this.available;
  }

  async print(file: SharedFile): Promise<void> {
    this.printed.push(file);
  }
}

/** For tests of screens that make no document: both actions absent. */
export function unusedDocumentPorts(): { fileShare: FileShare; print: Print } {
  return { fileShare: new MemoryFileShare(false), print: new MemoryPrint(false) };
}
