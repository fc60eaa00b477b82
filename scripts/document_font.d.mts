/*
 * Types the plain JavaScript font script for TypeScript code that imports it.
 */
import type { Plugin } from "vite";

export const fontSource: string;
export const fontAsset: string;
export function copyDocumentFont(): void;
export function documentFontPlugin(): Plugin;
