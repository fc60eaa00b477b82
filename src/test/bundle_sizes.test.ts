/*
 * Feeds the build's size check lists of file names and byte sizes and compares the problems it
 * returns. The base list holds the large files that have allowances of their own, and each failing
 * case changes one entry or adds one, so a single problem is expected. The limits are tried from
 * both sides, at exactly 500 kB and one byte past it.
 */
import { describe, expect, it } from "vitest";
import { checkBundleSizes, chunkWarningLimitKb } from "../../scripts/bundle_sizes.mjs";

// Today's large files, each just within its allowance, so that each case below changes one thing.
const named = [
  { name: "assets/fontkit.es-CCcG5UEh.js", size: 709_310 },
  { name: "assets/pdf.worker-D-DGyog0.js", size: 1_222_063 },
  { name: "assets/pdfmake-fak7NGkw.js", size: 847_159 },
  { name: "assets/zxing_reader-DphUacma.wasm", size: 946_307 },
  { name: "assets/NotoSans-Regular-D96CXwz4.ttf", size: 629_024 },
];

/**
 * Replaces the entry of that name or, if there is none, adds one, so a grown file is never listed
 * twice.
 */
function withFile(name: string, size: number) {
  return [...named.filter((file) => file.name !== name), { name, size }];
}

describe("the size check of the build", () => {
  it("passes today's build, small chunks and the named large files alike", () => {
    expect(checkBundleSizes([...named, { name: "assets/index-Dd_MSpLd.js", size: 79_394 }])).toEqual([]);
  });

  // A kilobyte is 1000 bytes here, so 500,001 bytes fail although the message rounds them to
  // 500.00 kB. The second font shows that the allowance of the regular one does not cover its
  // siblings.
  it.each([
    ["a new chunk just past 500 kB", "assets/widgets-OfJjBuXF.js", 500_001, "widgets-OfJjBuXF.js: 500.00 kB"],
    ["a new big WebAssembly module", "assets/other-AbC12345.wasm", 600_000, "other-AbC12345.wasm: 600.00 kB"],
    ["a second font", "assets/NotoSans-Bold-AbC12345.ttf", 640_000, "NotoSans-Bold-AbC12345.ttf"],
    ["the font engine grown past its allowance", "assets/fontkit.es-CCcG5UEh.js", 760_001, "760 kB"],
    ["the PDF worker grown past its allowance", "assets/pdf.worker-D-DGyog0.js", 1_300_001, "1300 kB"],
    ["the report writer grown past its allowance", "assets/pdfmake-fak7NGkw.js", 900_001, "900 kB"],
  ])("fails %s", (_case, name, size, message) => {
    const problems = checkBundleSizes(withFile(name, size));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it("keeps exactly 500 kB within the limit", () => {
    expect(checkBundleSizes(withFile("assets/widgets-OfJjBuXF.js", 500_000))).toEqual([]);
  });

  it("reports a named file the build no longer writes", () => {
    const problems = checkBundleSizes(named.filter((file) => !file.name.includes("fontkit")));
    expect(problems).toEqual([expect.stringContaining("fontkit")]);
  });

  it("raises Vite's own warning to the largest chunk's allowance, the report writer's, not to the worker's", () => {
    expect(chunkWarningLimitKb).toBe(900);
  });
});
