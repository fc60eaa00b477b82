import { Capacitor } from "@capacitor/core";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { type AppPorts, PortsProvider } from "../platform/context";
import { nativePorts } from "../platform/native/ports";
import { webPorts } from "../platform/web/ports";
import { Toolkit, ToolkitRoot, transitionsOff } from "../toolkit/toolkit";
import { LoginGate } from "./login";
import { CssdGlobalStyles, createCssdTheme, cssdTheme } from "./theme";

export const appTitle = "Velmora Mobile";

/** The ports of the platform the app runs on, chosen once. */
function platformPorts(): AppPorts {
  return Capacitor.isNativePlatform() ? nativePorts() : webPorts();
}

/** The application object: the app frame with its title, theme, ports and the login gate as home. */
export function CssdApp() {
  const [ports] = useState(platformPorts);
  const [toolkit] = useState(() => new Toolkit());
  const [theme] = useState(() => (transitionsOff() ? createCssdTheme({ instant: true }) : cssdTheme));
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssdGlobalStyles />
      <PortsProvider ports={ports}>
        <div id="cssd-app" data-app-title={appTitle}>
          <ToolkitRoot toolkit={toolkit} backButton={ports.backButton}>
            <LoginGate />
          </ToolkitRoot>
        </div>
      </PortsProvider>
    </ThemeProvider>
  );
}
