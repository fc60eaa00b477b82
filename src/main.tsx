import { createRoot } from "react-dom/client";
import { CssdApp } from "./core/main";
// Each feature folder's register.ts fills the page registry (src/core/pages.ts) before the first
// render; a folder that is built adds its own import line here.
import "./core/register";
import "./processing/register";
import "./rooms/register";

// No StrictMode: its doubled effects would dispose and restart every screen state at start.
const root = document.getElementById("root");
if (root) createRoot(root).render(<CssdApp />);
