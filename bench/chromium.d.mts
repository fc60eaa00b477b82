/**
 * Types the lookup that returns the first executable Chromium path or throws.
 */
export function findChromium(): string;
