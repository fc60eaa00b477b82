import type { TooltipProps } from "@mui/material/Tooltip";
import { lazy, type ReactElement, Suspense } from "react";

// MUI's tooltip brings its positioning engine (Popper); the login page shows without it, and the
// tooltip takes over once its code has arrived a moment later.
const LazyTooltip = lazy(() => import("@mui/material/Tooltip"));

/** A tooltip whose code loads after the page shows; until then the control stands alone. */
export function Hint({ children, ...props }: TooltipProps & { children: ReactElement }) {
  return (
    <Suspense fallback={children}>
      <LazyTooltip {...props}>{children}</LazyTooltip>
    </Suspense>
  );
}
