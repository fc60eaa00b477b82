import type { Server } from "node:http";

export function serve(root: string): Promise<Server>;
export function median(values: number[]): number;
export function table(header: string[], rows: string[][]): string;
