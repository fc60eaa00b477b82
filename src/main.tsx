import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { CssdApp } from "./core/main";
// Each feature folder's register.ts fills the page registry (src/core/pages.ts) before the first
// render; a folder that is built adds its own import line here.
import "./core/register";
import "./processing/register";
import "./rooms/register";
import "./reuse/register";
import "./records/register";

// No StrictMode: its doubled effects would dispose and restart every screen state at start.
// The first render runs at once rather than in a task of its own, and with it the effects that
// start the restore, so that the stored settings are read before the browser's next frame instead
// of after it and the login page follows one frame sooner.
const root = document.getElementById("root");
if (root) {
  const app = createRoot(root);
  flushSync(() => app.render(<CssdApp />));
}
