/*
 * Renders the failure panel, the receipt card and the curved header and checks what they show,
 * then checks the theme's colours and its instant mode. Receipt cases build their data through
 * record, which takes pairs of quantity and pre-cleaning state; outline cases read the path string
 * back through numbers. The spy on element measurement is the one thing that could leak between
 * cases, so it is undone after each header test.
 */
import SnackbarContent from "@mui/material/SnackbarContent";
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "./api";
import { FormatError } from "./errors";
import { Instrument, ReceiptLine, ReceiptRecord } from "./models";
import { createCssdTheme, cssdTheme } from "./theme";
import { CurvedHeader, ErrorPanel, errorText, headerArcPath, ReceiptCard } from "./widgets";

describe("ErrorPanel", () => {
  it.each([
    [
      "an ApiError without status",
      new ApiError("Tidak dapat menghubungi server.", null),
      "WifiOffRoundedIcon",
    ],
    ["an ApiError of status 500", new ApiError("Server sedang bermasalah.", 500), "InfoOutlineRoundedIcon"],
    ["a plain Error", new Error("Sesuatu gagal."), "InfoOutlineRoundedIcon"],
  ])("%s shows its text and the right icon; Coba lagi works", (_what, error, icon) => {
    const onRetry = vi.fn();
    render(<ErrorPanel error={error} onRetry={onRetry} />);
    expect(screen.getByText(error.message)).toBeInTheDocument();
    expect(screen.getByTestId(icon)).toBeInTheDocument();
    // MUI gives its icons test ids that end in "Icon", so a count of one rules out both icons
    // being drawn together.
    expect(screen.queryAllByTestId(/Icon$/)).toHaveLength(1);
    const retry = screen.getByRole("button", { name: "Coba lagi" });
    expect(retry).toBeEnabled();
    fireEvent.click(retry);
    // A second click shows that the panel does not lock its button after the first retry.
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  // Error instances give their message; other values go through String, so null reads "null"
  // instead of throwing.
  it.each([
    [new ApiError("Sesi berakhir.", 419), "Sesi berakhir."],
    [new FormatError("Format data server tidak sesuai: data."), "Format data server tidak sesuai: data."],
    ["teks saja", "teks saja"],
    [42, "42"],
    [null, "null"],
  ])("the text form of %o is %j", (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

function record(
  lines: Array<[number, boolean | null]>,
  extra: { note?: string; staff?: string } = {},
): ReceiptRecord {
  // Months count from zero, so this is 5 January at 08:07 local time, which the card prints as
  // 05/01/2024 · 08:07.
  return new ReceiptRecord(
    "RCV-20240105-001",
    "IBS",
    extra.note ?? "",
    extra.staff ?? "",
    new Date(2024, 0, 5, 8, 7),
    lines.map(
      ([quantity, precleaned], i) =>
        new ReceiptLine(new Instrument(`alat:${i}`, `Alat ${i}`, "Alat"), quantity, "", precleaned),
    ),
  );
}

describe("ReceiptCard", () => {
  // The total's form depends on the lines, not only on the sum: 1.5 + 1.5 reads "3.0" while 1 + 2
  // reads "3". 0.1 + 0.2 is cut to 15 significant digits and reads "0.3", and 0.0000001, which
  // String writes as 1e-7, must be spelled out.
  it.each([
    ["a whole line", [[2, true]], ["× 2"], "2 item"],
    ["a fractional line", [[2.5, true]], ["× 2.5"], "2.5 item"],
    [
      "fractions with a whole sum",
      [
        [1.5, true],
        [1.5, false],
      ],
      ["× 1.5", "× 1.5"],
      "3.0 item",
    ],
    [
      "whole lines",
      [
        [1, true],
        [2, true],
      ],
      ["× 1", "× 2"],
      "3 item",
    ],
    [
      "fractions whose sum carries binary noise",
      [
        [0.1, true],
        [0.2, true],
      ],
      ["× 0.1", "× 0.2"],
      "0.3 item",
    ],
    ["a tiny quantity", [[0.0000001, true]], ["× 0.0000001"], "0.0000001 item"],
    ["no lines", [], [], "0 item"],
  ] as Array<[string, Array<[number, boolean | null]>, string[], string]>)(
    "%s: quantities and the date line's total",
    (_what, lines, quantities, total) => {
      render(<ReceiptCard record={record(lines)} />);
      expect(screen.queryAllByTestId("receipt-line").length).toBe(lines.length);
      expect(screen.queryAllByText(/^× /).map((e) => e.textContent)).toEqual(quantities);
      expect(screen.getByText("IBS")).toBeInTheDocument();
      expect(screen.getByText("RCV-20240105-001")).toBeInTheDocument();
      // The matcher compares raw textContent because getByText collapses whitespace by default,
      // which would lose the double spaces around the bullet.
      expect(
        screen.getByText((_c, e) => e?.textContent === `05/01/2024 · 08:07  •  ${total}`),
      ).toBeInTheDocument();
    },
  );

  // A null state has its own wording but shares the muted grey with false; only true gets the
  // brand green.
  it.each([
    [true, "Patuh pembersihan awal", "rgb(0, 133, 113)"],
    [false, "Tidak patuh pembersihan awal", "rgb(113, 131, 138)"],
    [null, "Belum tercatat", "rgb(113, 131, 138)"],
  ])("pre-cleaning %o reads %j in %s", (precleaned, text, color) => {
    render(<ReceiptCard record={record([[1, precleaned]])} />);
    expect(screen.getByText(text)).toHaveStyle({ color });
  });

  it("shows the note and the staff only when they are not empty", () => {
    const { container, rerender } = render(<ReceiptCard record={record([[1, true]])} />);
    // A function rather than a list, so that it reads the paragraphs afresh after the rerender.
    const texts = () => Array.from(container.querySelectorAll("p")).map((p) => p.textContent);
    expect(texts()).toEqual([
      "IBS",
      "RCV-20240105-001",
      "Alat 0",
      "Patuh pembersihan awal",
      "× 1",
      "05/01/2024 · 08:07  •  1 item",
    ]);
    rerender(<ReceiptCard record={record([[1, true]], { note: "Segel rusak", staff: "Ahmad Fauzi" })} />);
    // The note goes above the date line and the staff name below it.
    expect(texts().slice(-3)).toEqual(["Segel rusak", "05/01/2024 · 08:07  •  1 item", "Ahmad Fauzi"]);
  });
});

/**
 * Returns the path's numbers in drawing order, or an empty list when there are none.
 */
function numbers(path: string): number[] {
  return (path.match(/-?\d+(?:\.\d+)?/g) ?? []).map(Number);
}

describe("CurvedHeader", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [360, 100],
    [412, 230],
  ])("the outline at %i×%i sags from 82 %% at the sides to about 90 %% in the middle", (w, h) => {
    // Two numbers each from the move and the two lines, then six from the curve: two control
    // points and the end point.
    const [x0, y0, x1, y1, x2, y2, c1x, c1y, c2x, c2y, ex, ey] = numbers(headerArcPath(w, h));
    expect([x0, y0, x1, y1, x2]).toEqual([0, 0, w, 0, w]);
    expect(y2).toBeCloseTo(0.82 * h, 2);
    expect([ex, ey]).toEqual([0, y2]);
    // The path rounds to three decimals, so the expected values are rounded the same way.
    expect([c1x, c2x]).toEqual([0.7 * w, 0.3 * w].map((v) => Math.round(v * 1000) / 1000));
    // the curve's middle (t = 0.5) of a cubic Bézier
    const middle = 0.125 * (y2 ?? 0) + 0.375 * (c1y ?? 0) + 0.375 * (c2y ?? 0) + 0.125 * (ey ?? 0);
    // With ends at 0.82 and control points at 0.93 of the height, the middle is 0.25 × 0.82 + 0.75
    // × 0.93 = 0.9025.
    expect(middle / h).toBeCloseTo(0.9025, 3);
  });

  it("draws in pixels of its measured size, so the backdrop's circles stay round", () => {
    // The header draws its svg only when both measured sides are above zero, so the test supplies
    // a size.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 320, 140));
    const { container } = render(
      <CurvedHeader>
        <button type="button">Cari</button>
      </CurvedHeader>,
    );
    const svg = container.querySelector("svg");
    expect(svg).not.toBeNull();
    // Without a viewBox one drawing unit is one pixel, so nothing gets stretched.
    expect(svg?.getAttribute("viewBox")).toBeNull();
    expect([svg?.getAttribute("width"), svg?.getAttribute("height")]).toEqual(["320", "140"]);
    // The ring is the one circle with a stroke; the tree crowns are only filled.
    const ring = Array.from(container.querySelectorAll("circle")).find(
      (c) => c.getAttribute("stroke-width") === "16",
    );
    expect(Number(ring?.getAttribute("r"))).toBeCloseTo(0.37 * 140, 6);
    // the drawing lies behind the content and never takes its touches
    expect(within(container).getByRole("button", { name: "Cari" })).toBeVisible();
    expect(svg?.parentElement).toHaveStyle({ pointerEvents: "none" });
  });
});

describe("cssdTheme", () => {
  it("carries the brand colours over the generated scheme", () => {
    const { palette } = cssdTheme;
    // The generated scheme's own primary is #076B5B, so #008571 here shows that the fixed colours
    // win.
    expect([palette.primary.main, palette.secondary.main, palette.error.main]).toEqual([
      "#008571",
      "#075E54",
      "#AD3D3D",
    ]);
    expect([palette.background.default, palette.background.paper]).toEqual(["#F5F8F7", "#FFFFFF"]);
    // text comes from the seed's tonal scheme, not MUI's black
    expect(palette.text.primary).toMatch(/^#[0-9A-F]{6}$/);
    expect(palette.text.primary).not.toBe("#000000");
  });

  it("paints snack bars dark teal with white text", () => {
    render(
      <ThemeProvider theme={cssdTheme}>
        <SnackbarContent message="Hak akses sudah diperbarui." />
      </ThemeProvider>,
    );
    expect(screen.getByRole("alert")).toHaveStyle({
      backgroundColor: "rgb(23, 59, 67)",
      color: "rgb(255, 255, 255)",
    });
  });

  it("has neither transitions nor ripples when instant", () => {
    // Passing the option explicitly keeps the toolkit's flag from deciding the result.
    const instant = createCssdTheme({ instant: true });
    expect(instant.transitions.create(["opacity"])).toBe("none");
    expect(instant.components?.MuiButtonBase?.defaultProps?.disableRipple).toBe(true);
    const normal = createCssdTheme({ instant: false });
    expect(normal.transitions.duration.standard).toBe(200);
    expect(normal.transitions.create(["opacity"])).not.toBe("none");
  });
});
