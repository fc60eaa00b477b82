import { useEffect } from "react";

export const appTitle = "Velmora Mobile";

/** The application object: the app frame with its title. */
export function CssdApp() {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return <div id="cssd-app" data-app-title={appTitle} />;
}
