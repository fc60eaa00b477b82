// Type sizes follow the user's text scale (the root font size), so no text is set in fixed pixels.

/** The root font size the design's pixel sizes are given at. */
export const designRootPx = 16;

/** A type size given in the design's pixels, as rem: it grows with the user's text scale. */
export function rem(px: number): string {
  return `${px / designRootPx}rem`;
}
