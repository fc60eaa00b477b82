/*
 * Checks how productions are listed and how a signed one is stored. Bodies come from one helper
 * that builds a valid request, and each refusal overrides a field or a few so that the error can
 * be tied to it. The signer and the PIN are read from the server's state at the time of the call,
 * which keeps the signature in step with the seed. Storage is checked by counts taken before and
 * after.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hospitalNow } from "./state";
import { readRecords, standinSuite } from "./testing";

const suite = standinSuite({ testMode: true });

/** The seeded staff member who signs with a PIN of four digits. */
const fourDigitSigner = () => {
  // Takes the last staff member, so the seed has to keep the signer with the four-digit PIN at the
  // end of the list.
  const staff = suite.standin.state.staff.at(-1);
  if (!staff) throw new Error("no staff");
  return staff;
};

/**
 * The lines travel as parallel columns joined by index: index 0 is product 1, quantity 3.5, no
 * note, and index 1 is product 2, quantity 1, "steril ulang". An override that changes the number
 * of lines must change all three columns.
 */
function productionBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    tanggal: hospitalNow().date,
    waktu: "09:30",
    petugas_id: fourDigitSigner().id,
    keterangan: "",
    produk_cssd_id: [1, 2],
    jumlah: [3.5, 1],
    keterangan_item: ["", "steril ulang"],
    client_request_id: randomUUID(),
    pin: fourDigitSigner().pin,
    ...overrides,
  };
}

describe("productions", () => {
  it("seeds a four-digit signer at the end of the staff list and units for the products", async () => {
    expect(fourDigitSigner().pin).toMatch(/^\d{4}$/);
    const staffPage2 = await suite.browser.get("/staff?page=2");
    expect(staffPage2.json.data.at(-1)).toEqual({ id: fourDigitSigner().id, nama: fourDigitSigner().nama });
    const products = await suite.browser.get("/production-products?q=kasa");
    expect(products.json.data).toEqual([{ id: 1, nama: "Kasa Steril", satuan: "lembar" }]);
  });

  it("lists newest first, searched over products and staff, within a date range", async () => {
    const today = hospitalNow().date;
    const all = await suite.browser.get("/productions");
    const dates = all.json.data.map((row: { date: string; time: string }) => `${row.date} ${row.time}`);
    // Date and time as text sort in time order, and the copy keeps sort from reordering the list
    // under test.
    expect(dates).toEqual([...dates].sort().reverse());
    const todays = await suite.browser.get(`/productions?from=${today}&to=${today}`);
    // Expects exactly the two seeded productions of today, so another one seeded for today would
    // break this line.
    expect(todays.json.data.map((row: { date: string }) => row.date)).toEqual([today, today]);
    expect(todays.json.data[0]).toMatchObject({
      number: expect.stringMatching(/^PRD-\d{6}-\d{2}$/),
      lines: [
        { name: "Kasa Steril", quantity: 50, unit: "lembar", note: "" },
        { name: "Gaun Operasi", quantity: 6, unit: "buah", note: "Lipat ulang" },
      ],
    });
    const byProduct = await suite.browser.get("/productions?q=handuk");
    expect(byProduct.json.data).toHaveLength(1);
    const byStaff = await suite.browser.get(`/productions?q=${encodeURIComponent("Siti")}`);
    expect(byStaff.json.data.every((row: { staff: string }) => row.staff === "Siti Rahmawati")).toBe(true);
    expect((await suite.browser.get("/productions?from=kemarin")).status).toBe(422);
  });

  it("stores a signed production once per request id and answers it as a list row", async () => {
    const before = (await readRecords(suite.standin.url)).counts.productions ?? 0;
    // Both ends of the allowed range are used, 0.01 and 9999999999, and must come back unrounded.
    // The refusals below use the nearest values outside it, 0.001 and 10000000000.
    const body = productionBody({ jumlah: [0.01, 9999999999] });
    const first = await suite.browser.post("/productions", body);
    // The unchanged request id makes this a resend: same answer, and the count at the end rises by
    // one, not two.
    const again = await suite.browser.post("/productions", body);
    expect(first.status).toBe(201);
    expect(again.json).toEqual(first.json);
    expect(first.json.data).toMatchObject({
      date: hospitalNow().date,
      time: "09:30:00",
      staff: fourDigitSigner().nama,
      note: "",
      lines: [
        { name: "Kasa Steril", quantity: 0.01, unit: "lembar", note: "" },
        { name: "Kapas Steril", quantity: 9999999999, unit: "gulung", note: "steril ulang" },
      ],
    });
    expect((await readRecords(suite.standin.url)).counts.productions).toBe(before + 1);
  });

  // A fault in one line is reported with its index, as in jumlah.1 for the second quantity, while
  // columns of unequal length are reported under the bare column name. 2024-02-30 is well formed
  // but no real day, as February 2024 has 29.
  it.each([
    ["a bad date", { tanggal: "2024-02-30" }, "tanggal"],
    ["a bad time", { waktu: "25:00" }, "waktu"],
    ["no staff member", { petugas_id: null }, "petugas_id"],
    ["no line", { produk_cssd_id: [], jumlah: [], keterangan_item: [] }, "produk_cssd_id"],
    ["an unknown product", { produk_cssd_id: [1, 99] }, "produk_cssd_id.1"],
    ["an instrument's id outside the products", { produk_cssd_id: [1, "abc"] }, "produk_cssd_id.1"],
    ["a quantity below 0.01", { jumlah: [0.001, 1] }, "jumlah.0"],
    ["a quantity above the maximum", { jumlah: [1, 10000000000] }, "jumlah.1"],
    ["a quantity that is no number", { jumlah: ["abc", 1] }, "jumlah.0"],
    ["columns of other lengths", { jumlah: [1] }, "jumlah"],
    ["a note over 1000 characters", { keterangan_item: ["", "x".repeat(1001)] }, "keterangan_item.1"],
    ["a general note over 1000 characters", { keterangan: "x".repeat(1001) }, "keterangan"],
    ["no PIN", { pin: "" }, "pin"],
    ["another member's PIN", { pin: "123456" }, "pin"],
  ])("refuses %s with a 422 under its key and stores nothing", async (_name, overrides, key) => {
    const before = suite.standin.state.productions.length;
    const reply = await suite.browser.post("/productions", productionBody(overrides));
    expect(reply.status).toBe(422);
    // Here the key must be among the errors, and others may stand beside it.
    expect(Object.keys(reply.json.errors)).toContain(key);
    expect(suite.standin.state.productions).toHaveLength(before);
  });
});
