// The yardstick of the start-up benchmark: React and one MUI button, nothing of the app.
import Button from "@mui/material/Button";
import { createRoot } from "react-dom/client";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(<Button variant="contained">Masuk ke akun</Button>);
}
