/*
 * Checks the conversion between server data and receipt records in both directions. A room
 * return's detail goes in through `readRoomReturn`, and the save body comes out of `receiptBody`,
 * which relies on `itemKeyParts` to split item keys. The cases are plain data without requests or
 * shared mutable state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { FormatError, type JsonMap } from "../core/errors";
import { Instrument, MasterEntry, ReceiptLine } from "../core/models";
import { itemKeyParts, type ReceiptBodyInput, readRoomReturn, receiptBody } from "./receipt_form_body";

const alat = (id: number, name: string) => new Instrument(`alat:${id}`, name, "Alat");
const set = (id: number, name: string) => new Instrument(`set:${id}`, name, "Set alat");

describe("the body of POST /receipts", () => {
  const lines = [
    new ReceiptLine(alat(12, "Gunting Mayo"), 2, "Ujung tumpul", true),
    new ReceiptLine(set(3, "Set Laparotomi"), 1, "", false),
  ];
  // Month 0 is January, and the 59 seconds must be dropped rather than rounded up: the expected
  // time is 07:04.
  const base: ReceiptBodyInput = {
    clientRequestId: "11111111-2222-4333-8444-555555555555",
    roomReturn: null,
    dateTime: new Date(2024, 0, 5, 7, 4, 59),
    roomId: 4,
    staffId: 9,
    lines,
    note: "  catatan dengan spasi  ",
  };
  // The item arrays run in parallel: index 0 describes `alat:12` throughout and index 1 `set:3`.
  const common = {
    tanggal: "2024-01-05",
    waktu: "07:04",
    master_ruangan_id: 4,
    petugas_id: 9,
    jenis_item: ["alat", "set"],
    item_id: [12, 3],
    jumlah: [2, 1],
    keterangan_item: ["Ujung tumpul", ""],
    precleaning: [1, 0],
    keterangan: "  catatan dengan spasi  ",
  };

  // A null `roomReturn` leaves `room_request_id` out, whereas a null `requestId` keeps the key
  // with the value null.
  it.each([
    ["a free receipt", null, { client_request_id: base.clientRequestId, ...common }],
    [
      "a room return, its request id as the server gave it",
      { requestId: "RR-17" },
      { client_request_id: base.clientRequestId, room_request_id: "RR-17", ...common },
    ],
    [
      "a room return without a request id",
      { requestId: null },
      { client_request_id: base.clientRequestId, room_request_id: null, ...common },
    ],
  ])(
    "%s: keys in order, ids as integers, pre-cleaning as 1/0, the note untrimmed",
    (_case, roomReturn, expected) => {
      // `toEqual` ignores key order, so the key lists and the JSON text are compared as well.
      const body = receiptBody({ ...base, roomReturn });
      expect(Object.keys(body)).toEqual(Object.keys(expected));
      expect(body).toEqual(expected);
      expect(JSON.stringify(body)).toBe(JSON.stringify(expected));
    },
  );

  it.each([
    ["alat:12", { kind: "alat", id: 12 }],
    ["set:003", { kind: "set", id: 3 }],
    ["produk_cssd:5", { kind: "produk_cssd", id: 5 }],
  ])("splits %s at the colon", (key, parts) => {
    expect(itemKeyParts(key)).toEqual(parts);
  });

  // "set:3:4" fails because the split is at the first colon, leaving "3:4"; the long run of digits
  // fails because it exceeds the safe integer range.
  it.each(["alat12", "alat:", "alat:1.5", "alat:-3", "alat:x", "set:3:4", "alat:99999999999999999"])(
    "refuses the key %j with a format error",
    (key) => {
      expect(() => itemKeyParts(key)).toThrow(FormatError);
    },
  );
});

describe("reading a room return", () => {
  // `shipment` is spread last, so a case can override the valid defaults.
  const detail = (lines: unknown[], shipment: JsonMap = {}) => ({
    shipment: { id: 77, master_ruangan_id: 3, room: "IGD", ...shipment },
    lines,
    other: "ignored",
  });
  const row = (item_key: unknown, name: unknown, quantity: unknown) => ({ item_key, name, quantity });

  // The repeated `alat:4` gives 3 + 2 = 5 under its first name, and "2.9" is cut to 2. The 0.5 is
  // above zero but truncates to 0, so that line goes as well.
  it("takes the room, skips lines of nothing, keeps whole units, sums a repeated item", () => {
    const read = readRoomReturn(
      detail([
        row("alat:4", "Pinset Anatomis", 3),
        row("set:2", "Set Heacting", "0"),
        row("set:7", "Set Ganti Verban", "2.9"),
        row("alat:9", "Klem Allis", -1),
        row("alat:4", "Pinset Anatomis (lagi)", "2"),
        row("alat:11", "Kom Kecil", "tiga"),
        row("alat:12", "Bengkok", 0.5),
      ]),
    );
    expect(read.room).toEqual(new MasterEntry(3, "IGD"));
    expect(read.requestId).toBe(77);
    expect(read.lines).toEqual([
      new ReceiptLine(new Instrument("alat:4", "Pinset Anatomis", "Alat"), 5, "", false),
      new ReceiptLine(new Instrument("set:7", "Set Ganti Verban", "Set alat"), 2, "", false),
    ]);
    // Spreading the map also checks its insertion order.
    expect([...read.maxima]).toEqual([
      ["alat:4", 5],
      ["set:7", 2],
    ]);
  });

  it.each([
    ["a room id as text", { master_ruangan_id: "3" }],
    ["a fractional room id", { master_ruangan_id: 3.5 }],
    ["no room id", { master_ruangan_id: null }],
    ["a path in the room id", { master_ruangan_id: "3/../../logout" }],
  ])("refuses %s with a format error", (_case, shipment) => {
    // The line itself is valid, so the room id alone causes the error.
    expect(() => readRoomReturn(detail([row("alat:4", "Pinset", 1)], shipment))).toThrow(FormatError);
  });
});
