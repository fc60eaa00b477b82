/**
 * Types the bundle size check for TypeScript importers; its limits are in kB of 1000 bytes.
 */
export interface LargeFile {
  pattern: RegExp;
  limitKb: number;
  chunk: boolean;
  reason: string;
}

export const defaultLimitKb: number;
export const largeFiles: LargeFile[];
export const chunkWarningLimitKb: number;
export function checkBundleSizes(files: { name: string; size: number }[], allowed?: LargeFile[]): string[];
