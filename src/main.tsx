import { createRoot } from "react-dom/client";
import { CssdApp } from "./core/main";

// No StrictMode: its doubled effects would dispose and restart every screen state at start.
const root = document.getElementById("root");
if (root) createRoot(root).render(<CssdApp />);
