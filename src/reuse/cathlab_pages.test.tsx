/*
 * Mounts two unit screens against a scripted server and checks what an account sees. Each test
 * hands over a permission list, a function that builds the screen, and a responder that stands in
 * for the server. The preparation cases vary the round and the rights, then read the page and the
 * first request's address. The unit record case holds one response back to test the order in which
 * loads finish.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import { answer } from "../platform/memory/http";
import type { HttpResponse } from "../platform/ports";
import { pushedPage } from "../test/page_fixtures";
import { ReusePreparationScreen } from "./cathlab_preparation";
import { CathlabUnitScreen } from "./cathlab_unit";

const mount = pushedPage;

const main = () => screen.getByRole("main");

/**
 * The defaults describe a current round whose unit is back and can be received. The spread is
 * shallow, so a `custody` in `change` replaces the whole object.
 */
const round = (change: JsonMap): JsonMap => ({
  unit: { code: "RU-JR4-005", status: "in_process", product: { name: "Kateter JR4" } },
  records: [],
  next: "received",
  custody: { returned_at: "2027-01-04T08:00:00" },
  historical: false,
  round: 2,
  ...change,
});

describe("the preparation page", () => {
  // Columns: case name, rights held, change to the round, expected action button, expected notice;
  // null means that part must be absent or is not looked for.
  it.each<[string, string[], JsonMap, string | null, string | null]>([
    ["a current round, with the right", ["cathlab.inspect"], {}, "Mulai persiapan ulang", null],
    [
      "a historical round",
      ["cathlab.inspect"],
      { historical: true },
      null,
      "Riwayat persiapan sumber. Catatan putaran ini hanya dapat dilihat.",
    ],
    [
      "a unit in a room, without the right",
      [],
      { custody: { returned_at: null }, next: null },
      null,
      "Unit masih tercatat di ruangan. Catat penerimaan fisik di halaman identitas unit sebelum memulai persiapan.",
    ],
  ])("%s", async (_case, permissions, change, button, card) => {
    const { requests } = mount(
      permissions,
      (api) => <ReusePreparationScreen api={api} unitId={13} round={change.historical ? 1 : null} />,
      () => answer(200, { data: round(change) }),
    );
    expect(await within(main()).findByText("RU-JR4-005 · Kateter JR4")).toBeTruthy();
    expect(within(main()).getByText("Belum ada persiapan pada putaran ini.")).toBeTruthy();
    const next = within(main()).queryByText("Tindakan berikutnya");
    expect(next !== null).toBe(button !== null);
    if (button !== null) expect(within(main()).getByRole("button", { name: button })).toBeTruthy();
    if (card !== null) expect(within(main()).getByText(card)).toBeTruthy();
    // The related buttons sit inside a collapsible section, so it is opened before they are looked
    // up.
    fireEvent.click(within(main()).getByRole("button", { name: "Riwayat dan halaman terkait" }));
    expect(within(main()).getByRole("button", { name: "Riwayat pemeriksaan unit" })).toBeTruthy();
    expect(within(main()).getByRole("button", { name: "Identitas & riwayat unit" })).toBeTruthy();
    expect(requests[0]?.url).toContain(
      change.historical ? "/reuse/units/13/preparation?round=1" : "/reuse/units/13/preparation",
    );
    // `toContain` would also accept an address ending in `?round=1`, so the current round needs
    // this second check.
    if (!change.historical) expect(requests[0]?.url).not.toContain("round=");
  });
});

describe("the unit record", () => {
  it("shows the latest load when an earlier one answers after it", async () => {
    let release: (response: HttpResponse) => void = () => {};
    let calls = 0;
    const record = (code: string): JsonMap => ({ unit: { code, status: "new", product: { name: "P" } } });
    mount(
      ["cathlab.locate"],
      (api) => <CathlabUnitScreen api={api} unitId={3} />,
      () => {
        calls += 1;
        // The first load stays pending until `release` is called; the second is answered at once.
        if (calls === 1) return new Promise<HttpResponse>((resolve) => (release = resolve));
        return answer(200, { data: record("RU-BARU") });
      },
    );
    fireEvent.click(await screen.findByRole("button", { name: "Perbarui" }));
    expect(await within(main()).findByText("RU-BARU · P")).toBeTruthy();
    // `act` lets the late answer be processed first; otherwise the absence check below could pass
    // merely because nothing had arrived yet.
    await act(async () => release(answer(200, { data: record("RU-LAMA") })));
    expect(within(main()).queryByText("RU-LAMA · P")).toBeNull();
    expect(within(main()).getByText("RU-BARU · P")).toBeTruthy();
    expect(within(main()).getByRole("button", { name: "Catat lokasi awal" })).toBeTruthy();
  });
});
