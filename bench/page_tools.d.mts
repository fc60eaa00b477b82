/*
 * Types the helpers page benchmarks use to measure and report.
 */
import type { Server } from "node:http";
import type { Page } from "@playwright/test";

export function serve(root: string): Promise<Server>;
/**
 * An empty list gives NaN.
 */
export function median(values: number[]): number;
export function table(header: string[], rows: string[][]): string;
/**
 * Callers must run `close`, or the browser and server stay up.
 */
export function openBenchPage(
  config: string,
  outDir: string,
  entry: string,
): Promise<{ page: Page; refused: string[]; close: () => Promise<void> }>;
