// The app's own brand mark, shown where the hospital has no logo, and the login page's soft wave.

import Box from "@mui/material/Box";
import { useRef } from "react";
import { useElementSize } from "./element_size";

const round = { strokeLinecap: "round", strokeLinejoin: "round", fill: "none" } as const;

/** The brand mark: a shield over a stack of layers with a check badge, drawn in a 108 by 108 box. */
export function VelmoraMark({ size }: { size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 108 108"
      role="img"
      aria-label="Velmora"
      style={{ display: "block" }}
    >
      <rect x={0} y={0} width={108} height={108} rx={25} ry={25} fill="#007B67" />
      <path
        d="M54 16 L82 27 L82 51 C82 71 69 84 54 92 C39 84 26 71 26 51 L26 27 Z"
        stroke="#FFFFFF"
        strokeWidth={5}
        {...round}
      />
      <path d="M37 42 L54 33 L71 42 L54 51 Z" fill="#B8F1DC" />
      <path d="M37 51 L54 60 L71 51" stroke="#FFFFFF" strokeWidth={4} {...round} />
      <path d="M37 60 L54 69 L71 60" stroke="#FFFFFF" strokeWidth={4} {...round} />
      <circle cx={79} cy={78} r={15} fill="#B8F1DC" />
      <path d="M72 78 L77 83 L86 72" stroke="#00604F" strokeWidth={4} {...round} />
    </svg>
  );
}

function num(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/** The login page's wave across the bottom, for a page of width w and height h. */
export function loginFooterWave(w: number, h: number): string {
  const p = (fx: number, fy: number) => `${num(fx * w)} ${num(fy * h)}`;
  return [
    `M${p(0, 0.9)}`,
    `C${p(0.22, 0.84)} ${p(0.4, 0.94)} ${p(0.62, 0.9)}`,
    `C${p(0.8, 0.86)} ${p(0.91, 0.9)} ${p(1, 0.82)}`,
    `L${p(1, 1)}`,
    `L${p(0, 1)}`,
    "Z",
  ].join(" ");
}

/**
 * Behind the login page's content: fills its nearest positioned ancestor (the page, which should not
 * itself scroll), ignores touches, and is drawn in pixels of the measured page.
 */
export function LoginFooter() {
  const ref = useRef<HTMLDivElement>(null);
  const { width: w, height: h } = useElementSize(ref);
  return (
    <Box
      ref={ref}
      aria-hidden
      sx={{ position: "absolute", inset: 0, pointerEvents: "none", overflow: "hidden" }}
    >
      {w > 0 && h > 0 ? (
        <svg width={w} height={h} style={{ display: "block" }} aria-hidden="true" focusable="false">
          <path d={loginFooterWave(w, h)} fill="#E7F5F0" fillOpacity={0.68} />
          <circle cx={-0.08 * w} cy={1.02 * h} r={0.19 * w} fill="#FFFFFF" fillOpacity={0.35} />
          <circle cx={1.04 * w} cy={0.96 * h} r={0.17 * w} fill="#C9EBDE" fillOpacity={0.35} />
        </svg>
      ) : null}
    </Box>
  );
}
