import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => {
  cleanup();
});

// The library's one second is too short for MUI in jsdom on a loaded machine; a screen that never
// shows what is awaited still fails.
configure({ asyncUtilTimeout: 5_000 });
