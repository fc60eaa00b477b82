import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, type MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { answer } from "../platform/memory/http";
import type { HttpResponse } from "../platform/ports";
import { mountDocumentScreen, pageSizes } from "../test/pdf_dom";
import { useDiskFont } from "../test/pdf_tools";
import { sessionWith } from "../test/session_fixtures";
import { a4PageFormat, DocumentPreview, LabelsScreen, labelPageFormats } from "./documents";
import * as labelSheet from "./label_sheet";

vi.mock("./label_sheet", async (importOriginal) => {
  const original = await importOriginal<typeof import("./label_sheet")>();
  return { ...original, labelsPdf: vi.fn(original.labelsPdf) };
});

const labelsPdf = vi.mocked(labelSheet.labelsPdf);

function labelsAnswer(overrides: JsonMap = {}): JsonMap {
  return {
    code: "STR-261226-01",
    machine: "Autoklaf Uap A",
    identity: "RSUD Velmora Sehat",
    date: "2026-12-26",
    expires_on: "2027-03-26",
    labels: [
      { name: "Set Bedah Mayor", payload: "A", code: "P1" },
      { name: "Gunting Mayo", payload: "B" },
      { name: "Kasa Steril", payload: "C", code: "P3" },
    ],
    ...overrides,
  };
}

/** GET /cycles/101/labels answered by `answers` in turn (the last one again after that). */
function openLabels(answers: Array<() => HttpResponse | Promise<HttpResponse>>, mountOptions = {}) {
  const { api, transport } = sessionWith(
    { id: 1, name: "Rina", permissions: ["sterilisasi.view"] },
    (request) => {
      const path = new URL(request.url).pathname.replace("/mobile-api", "");
      if (path !== "/cycles/101/labels") return answer(404, {});
      const next = answers.length > 1 ? answers.shift() : answers[0];
      if (!next) throw new Error("no answer scripted");
      return next();
    },
  );
  const mounted = mountDocumentScreen(mountOptions);
  act(() => {
    void mounted.toolkit.stack.push(<LabelsScreen api={api as MobileApi} cycleId={101} />);
  });
  return { ...mounted, transport };
}

const ok = (data: JsonMap) => () => answer(200, { data });
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const panel = (name: string) => screen.getByRole("group", { name });
const countShown = (name: string) => within(panel(name)).getByTestId("quantity-value").textContent;

beforeAll(() => {
  useDiskFont();
});

beforeEach(() => {
  labelsPdf.mockClear();
});

describe("LabelsScreen", () => {
  it("opens with every count at 1 and the server's expiry, and refuses a total outside 1–200", async () => {
    const { toolkit } = openLabels([ok(labelsAnswer())]);
    expect(await screen.findByText("STR-261226-01 · Autoklaf Uap A")).toBeVisible();
    expect(screen.getByRole("heading", { name: "Label QR kemasan" })).toHaveFocus();
    for (const name of ["Set Bedah Mayor", "Gunting Mayo", "Kasa Steril"]) expect(countShown(name)).toBe("1");
    expect(button("Kedaluwarsa 26/03/2027")).toBeDisabled();

    for (const name of ["Set Bedah Mayor", "Gunting Mayo", "Kasa Steril"]) {
      fireEvent.click(within(panel(name)).getByRole("button", { name: "Kurangi jumlah" }));
    }
    fireEvent.click(button("Pratinjau label"));
    expect(toolkit.messenger.current?.text).toBe("Pilih 1–200 label.");
    expect(screen.queryByRole("heading", { name: "Label QR" })).toBeNull();
    toolkit.messenger.clear();

    const add = within(panel("Set Bedah Mayor")).getByRole("button", { name: "Tambah jumlah" });
    for (let i = 0; i < 200; i++) fireEvent.click(add);
    fireEvent.click(within(panel("Gunting Mayo")).getByRole("button", { name: "Tambah jumlah" }));
    expect([countShown("Set Bedah Mayor"), countShown("Gunting Mayo")]).toEqual(["200", "1"]);
    fireEvent.click(button("Pratinjau label"));
    expect(toolkit.messenger.current?.text).toBe("Pilih 1–200 label.");
    expect(labelsPdf).not.toHaveBeenCalled();
    toolkit.messenger.clear();

    // Exactly 200 is still allowed.
    fireEvent.click(within(panel("Gunting Mayo")).getByRole("button", { name: "Kurangi jumlah" }));
    fireEvent.click(button("Pratinjau label"));
    expect(await screen.findByRole("heading", { name: "Label QR" })).toBeVisible();
    expect(toolkit.messenger.current).toBeNull();
    await waitFor(() => expect(labelsPdf).toHaveBeenCalledTimes(1));
    expect(labelsPdf.mock.calls[0]?.[1]).toEqual({ A: 200, B: 0, C: 0 });
  });

  it("shows one value on both panels of entries that share a payload", async () => {
    openLabels([
      ok(
        labelsAnswer({
          labels: [
            { name: "Pinset", payload: "SAMA" },
            { name: "Klem", payload: "SAMA" },
          ],
        }),
      ),
    ]);
    await screen.findByText("Pinset");
    fireEvent.click(within(panel("Pinset")).getByRole("button", { name: "Tambah jumlah" }));
    expect([countShown("Pinset"), countShown("Klem")]).toEqual(["2", "2"]);
  });

  it("drops the expiry on request until reopened, and the next build prints none", async () => {
    const { toolkit } = openLabels([ok(labelsAnswer())], { canPrint: false, canShare: true });
    fireEvent.click(await screen.findByRole("button", { name: "Tanpa tanggal kedaluwarsa" }));
    expect(button("Kedaluwarsa mengikuti masa simpan 3 bulan")).toBeDisabled();
    expect(screen.queryByRole("button", { name: "Tanpa tanggal kedaluwarsa" })).toBeNull();
    fireEvent.click(button("Pratinjau label"));
    expect(await screen.findByRole("heading", { name: "Label QR" })).toBeVisible();
    await waitFor(() => expect(labelsPdf).toHaveBeenCalledTimes(1));
    expect(labelsPdf.mock.calls[0]?.[2]).toBeNull();
    expect(toolkit.stack.depth).toBeGreaterThan(1);
  });

  it.each([["26/03/2027"], ["2027-02-30"], [null]])(
    "starts without an expiry when expires_on is %j",
    async (value) => {
      openLabels([ok(labelsAnswer({ expires_on: value }))]);
      expect(
        await screen.findByRole("button", { name: "Kedaluwarsa mengikuti masa simpan 3 bulan" }),
      ).toBeDisabled();
      expect(screen.queryByRole("button", { name: "Tanpa tanggal kedaluwarsa" })).toBeNull();
    },
  );

  it("shows a failed load with a retry whose panel stays until the answer", async () => {
    let release!: () => void;
    const later = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { transport } = openLabels([
      () => answer(500, {}),
      async () => {
        await later;
        return answer(200, { data: labelsAnswer() });
      },
    ]);
    expect(
      await screen.findByText(
        "Server mengalami kendala (HTTP 500). Isian tetap tersimpan di layar; coba lagi.",
      ),
    ).toBeVisible();
    fireEvent.click(button("Coba lagi"));
    await waitFor(() => expect(transport.requests).toHaveLength(2));
    expect(button("Coba lagi")).toBeVisible();
    release();
    expect(await screen.findByText("STR-261226-01 · Autoklaf Uap A")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Coba lagi" })).toBeNull();
  });

  it("hands the print and share ports 60 × 40 mm pages, counted at the press, under the cycle's file name", async () => {
    const { print, fileShare } = openLabels([ok(labelsAnswer())]);
    await screen.findByText("Set Bedah Mayor");
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Ukuran kertas label" }));
    fireEvent.click(await screen.findByRole("option", { name: "60 × 40 mm" }));
    fireEvent.click(button("Pratinjau label"));
    await screen.findByRole("heading", { name: "Label QR" });
    await waitFor(() => expect(screen.getAllByTestId("preview-page")).toHaveLength(3));
    expect(labelsPdf.mock.calls[0]?.slice(1)).toEqual([{ A: 1, B: 1, C: 1 }, new Date(2027, 2, 26), 40, 60]);

    fireEvent.click(button("Cetak"));
    await waitFor(() => expect(print.printed).toHaveLength(1));
    await waitFor(() => expect(button("Bagikan")).toBeEnabled());
    fireEvent.click(button("Bagikan"));
    await waitFor(() => expect(fileShare.shared).toHaveLength(1));
    for (const file of [...print.printed, ...fileShare.shared]) {
      expect(file.fileName).toBe("Label-STR-261226-01.pdf");
      const sizes = await pageSizes(file.bytes);
      expect(sizes).toHaveLength(3);
      for (const size of sizes) {
        expect(size.width).toBeCloseTo(170.08, 2);
        expect(size.height).toBeCloseTo(113.39, 2);
      }
    }
  });
});

describe("DocumentPreview", () => {
  function preview(
    build: () => Promise<Uint8Array>,
    options: { canPrint?: boolean; canShare?: boolean } = {},
  ) {
    const mounted = mountDocumentScreen(options);
    act(() => {
      void mounted.toolkit.stack.push(
        <DocumentPreview
          title="Laporan Uji"
          fileName="CSSD-uji.pdf"
          build={build}
          pageFormat={a4PageFormat}
        />,
      );
    });
    return mounted;
  }

  async function landscapeA4(): Promise<Uint8Array> {
    const { PDFDocument } = await import("pdf-lib");
    const doc = await PDFDocument.create();
    doc.addPage([841.89, 595.28]);
    return doc.save();
  }

  it("builds once to show, once for each print and each share, and keeps the document's own page size", async () => {
    const build = vi.fn(landscapeA4);
    const { print, fileShare } = preview(build);
    expect(screen.getByRole("heading", { name: "Laporan Uji" })).toHaveFocus();
    const page = await screen.findByRole("img", { name: "Halaman 1 dari 1" });
    expect(Number(page.dataset.pageWidth)).toBeGreaterThan(Number(page.dataset.pageHeight));
    expect(build).toHaveBeenCalledTimes(1);

    fireEvent.click(button("Cetak"));
    await waitFor(() => expect(print.printed).toHaveLength(1));
    for (let n = 1; n <= 2; n++) {
      await waitFor(() => expect(button("Bagikan")).toBeEnabled());
      fireEvent.click(button("Bagikan"));
      await waitFor(() => expect(fileShare.shared).toHaveLength(n));
    }
    expect(build).toHaveBeenCalledTimes(4);
    expect(fileShare.shared.map((file) => file.fileName)).toEqual(["CSSD-uji.pdf", "CSSD-uji.pdf"]);
  });

  it("shows a build failure's text in the page area and stays open", async () => {
    preview(async () => {
      throw new ApiError(labelSheet.labelTexts.none);
    });
    expect(await screen.findByRole("alert")).toHaveTextContent("Pilih minimal satu label.");
    expect(screen.getByRole("heading", { name: "Laporan Uji" })).toBeVisible();
    expect(screen.queryByTestId("preview-page")).toBeNull();
  });

  it.each([
    [false, false, []],
    [true, false, ["Cetak"]],
    [false, true, ["Bagikan"]],
    [true, true, ["Cetak", "Bagikan"]],
  ])("offers print %s and share %s as %j", async (canPrint, canShare, names) => {
    preview(landscapeA4, { canPrint, canShare });
    await screen.findByTestId("preview-page");
    const bar = screen.queryByRole("toolbar");
    if (names.length === 0) expect(bar).toBeNull();
    else
      expect(
        within(bar as HTMLElement)
          .getAllByRole("button")
          .map((b) => b.getAttribute("aria-label")),
      ).toEqual(names);
  });

  it("shapes the placeholder by the page format while the first build runs", () => {
    preview(() => new Promise<Uint8Array>(() => {}));
    expect(screen.getByRole("progressbar", { name: "Menyiapkan dokumen" })).toBeVisible();
    const placeholder = screen.getByTestId("preview-placeholder");
    expect([placeholder.dataset.pageWidth, placeholder.dataset.pageHeight]).toEqual(["595.28", "841.89"]);
    expect(labelPageFormats["60"]).toMatchObject({
      marginTop: 0,
      marginRight: 0,
      marginBottom: 0,
      marginLeft: 0,
    });
  });
});
