import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { ZXING_WASM_SHA256 } from "barcode-detector/ponyfill";
import { describe, expect, it } from "vitest";

describe("the bundled QR decoder", () => {
  // The build bundles the .wasm from zxing-wasm while the polyfill carries its own glue code: a
  // module of another version would fail only on a phone without a native detector.
  it("is the very .wasm the polyfill was built against", () => {
    const path = createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm");
    const digest = createHash("sha256").update(readFileSync(path)).digest("hex");
    expect(digest).toBe(ZXING_WASM_SHA256);
  });
});
