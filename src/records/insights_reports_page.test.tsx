/*
 * Renders the reports page for sessions with different permissions and checks what it offers: the
 * bare notice without a report right, and a stable drop-down when the rights change while a report
 * is open.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { answer } from "../platform/memory/http";
import { sessionWith } from "../test/session_fixtures";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { ReportsScreen } from "./insights_reports";

const emptyPage = () => answer(200, { data: [], meta: { current_page: 1, last_page: 1 } });

describe("ReportsScreen", () => {
  // The user does hold a permission, but none of the "laporan." kind that the catalogue asks for.
  it("without any report shows the notice alone, with no export and no drop-down", () => {
    const { api } = sessionWith({ id: 1, name: "Rina", permissions: ["stok_steril.view"] });
    render(
      <ToolkitRoot toolkit={new Toolkit()}>
        <ReportsScreen api={api} />
      </ToolkitRoot>,
    );
    expect(screen.getByText("Akun belum memiliki izin laporan.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Buat PDF laporan" })).toBeNull();
    expect(screen.queryByRole("combobox")).toBeNull();
  });

  it("keeps naming the report shown after a refresh took its group away", async () => {
    const { api } = sessionWith({ id: 1, name: "Rina", permissions: ["laporan.penerimaan.view"] }, emptyPage);
    const toolkit = new Toolkit();
    const { rerender } = render(
      <ToolkitRoot toolkit={toolkit}>
        <ReportsScreen api={api} />
      </ToolkitRoot>,
    );
    await waitFor(() => expect(screen.getByRole("combobox").textContent).toBe("Penerimaan"));
    // Changes the rights on the same api object. The state still has "receipts" selected, so the
    // page adds that entry to the stock reports now offered; otherwise the drop-down would have no
    // option for its value.
    api.user = { id: 1, name: "Rina", permissions: ["laporan.stok.view"] };
    rerender(
      <ToolkitRoot toolkit={toolkit}>
        <ReportsScreen api={api} />
      </ToolkitRoot>,
    );
    expect(screen.getByRole("combobox").textContent).toBe("Penerimaan");
    expect(screen.getByRole("button", { name: "Buat PDF laporan" })).toBeTruthy();
  });
});
