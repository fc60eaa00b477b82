/*
 * Types the Vite config shared by benchmark pages.
 */
import type { UserConfig } from "vite";

/**
 * `folder` must end in a slash, or `../../` climbs one level too far.
 */
export function benchPageConfig(folder: URL, name: string): UserConfig;
