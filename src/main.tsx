import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { CssdApp } from "./core/main";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <CssdApp />
    </StrictMode>,
  );
}
