/*
 * Renders a test page's content inside the app's theme, ports and page stack, with the theme and
 * global styles set to instant. Pages the caller pushes on the same toolkit are drawn by the root
 * mounted here.
 */
import { ThemeProvider } from "@mui/material/styles";
import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { CssdGlobalStyles, createCssdTheme } from "../../src/core/theme";
import type { AppPorts } from "../../src/platform/context";
import { PortsProvider } from "../../src/platform/context";
import type { Toolkit } from "../../src/toolkit/toolkit";
import { ToolkitRoot } from "../../src/toolkit/toolkit";

/** Draws a test page's content the way the app draws its own: theme, ports and page stack. */
export function mountHarness(ports: AppPorts, toolkit: Toolkit, content: ReactElement): void {
  const root = document.getElementById("root");
  // Without an element of id "root" nothing is drawn and no error is raised.
  if (!root) return;
  createRoot(root).render(
    <ThemeProvider theme={createCssdTheme({ instant: true })}>
      <CssdGlobalStyles instant />
      <PortsProvider ports={ports}>
        <ToolkitRoot toolkit={toolkit} backButton={ports.backButton}>
          {content}
        </ToolkitRoot>
      </PortsProvider>
    </ThemeProvider>,
  );
}
