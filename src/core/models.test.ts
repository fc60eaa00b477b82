/*
 * Feeds server-shaped rows and raw values to the shared record readers, date formatters and size
 * formatter, and checks that each gives either the expected value or its refusal. Record readers
 * refuse with a FormatError, while the lenient text functions answer null or an empty string.
 * Receipt cases start from one valid row and replace a single part, so a refusal can be traced to
 * that part. Expected times are local clock fields, and several cases hold only when the process
 * runs in Asia/Jakarta.
 */
import { describe, expect, it } from "vitest";
import { FormatError, requireInt, requireList, requireMap, requireText } from "./errors";
import {
  attachmentDate,
  dateLabel,
  dateTimeValue,
  dateValue,
  fileSize,
  Instrument,
  MasterEntry,
  ReceiptLine,
  ReceiptRecord,
  serverDate,
  timeLabel,
} from "./models";

describe("typed readers of errors", () => {
  // The calls are wrapped in functions because a bare call would throw while the table is being
  // built, before any test exists. 2 ** 53 is a whole number, yet it is the first one past the
  // range where a double represents integers unambiguously.
  it.each([
    ["requireMap", () => requireMap([], "x")],
    ["requireMap null", () => requireMap(null, "x")],
    ["requireText", () => requireText(3, "x")],
    ["requireInt text", () => requireInt("3", "x")],
    ["requireInt fraction", () => requireInt(3.5, "x")],
    ["requireInt beyond exact integers", () => requireInt(2 ** 53, "x")],
    ["requireList", () => requireList({}, "x")],
  ])("%s refuses with a FormatError", (_label, read) => {
    expect(read).toThrow(FormatError);
  });

  it("gives a short text form without the class name", () => {
    // The error is caught and returned so that its fields can be inspected. If requireText did not
    // throw, the result would be undefined and the instance check would fail.
    const error = (() => {
      try {
        requireText(undefined, "nama");
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toMatchObject({ name: "FormatError", message: "Format data server tidak sesuai: nama." });
    // The standard Error text would put "FormatError: " in front, so this holds the reader's error
    // to the bare message.
    expect(String(error)).toBe("Format data server tidak sesuai: nama.");
    expect(error).not.toHaveProperty("statusCode");
  });
});

describe("MasterEntry.json", () => {
  it("reads id and nama, also unbound", () => {
    // Taking the reader off its class proves that it needs no `this`. Passing it straight to map
    // also hands it an index and the array, which it must ignore.
    const read = MasterEntry.json;
    expect([{ id: 3, nama: "IGD" }].map(read)).toEqual([new MasterEntry(3, "IGD")]);
  });

  // The id "3" is refused here and not converted, whereas Instrument accepts a text id because it
  // only becomes part of a key.
  it.each([
    { id: "3", nama: "IGD" },
    { id: 3.5, nama: "IGD" },
    { nama: "IGD" },
    { id: 3 },
    { id: 3, nama: 7 },
    { id: 3, nama: null },
  ])("refuses %j", (row) => {
    expect(() => MasterEntry.json(row)).toThrow(FormatError);
  });

  it.each([null, [], "row"])("refuses a row that is not an object: %j", (row) => {
    expect(() => MasterEntry.json(row)).toThrow(FormatError);
  });
});

describe("Instrument.json", () => {
  // The number 12 and the text "12" must give the same key. Matching is case-sensitive: "ALAT"
  // stays as written in the key but takes the fallback label "Set alat". A missing or null jenis
  // leaves the part before the colon empty, as in ":9".
  it.each([
    [{ jenis: "alat", id: 12, nama: "Gunting" }, "alat:12", "Alat"],
    [{ jenis: "alat", id: "12", nama: "Gunting" }, "alat:12", "Alat"],
    [{ jenis: "set", id: 3, nama: "Set partus" }, "set:3", "Set alat"],
    [{ jenis: "produk_cssd", id: 5, nama: "Kasa" }, "produk_cssd:5", "Produk CSSD"],
    [{ jenis: "lainnya", id: 9, nama: "X" }, "lainnya:9", "Set alat"],
    [{ jenis: "ALAT", id: 9, nama: "X" }, "ALAT:9", "Set alat"],
    [{ id: 9, nama: "X" }, ":9", "Set alat"],
    [{ jenis: null, id: 9, nama: "X" }, ":9", "Set alat"],
  ])("reads %j", (row, key, kind) => {
    expect(Instrument.json(row)).toEqual(new Instrument(key, row.nama, kind));
  });

  // Only jenis may be absent; an id that is missing, null or an object would make a meaningless
  // key, so it is refused.
  it.each([
    { jenis: "alat", nama: "Gunting" },
    { jenis: "alat", id: null, nama: "Gunting" },
    { jenis: "alat", id: { x: 1 }, nama: "Gunting" },
    { jenis: "alat", id: 12 },
    { jenis: "alat", id: 12, nama: 12 },
    { jenis: ["alat"], id: 12, nama: "Gunting" },
  ])("refuses %j", (row) => {
    expect(() => Instrument.json(row)).toThrow(FormatError);
  });
});

/**
 * Overrides are spread last and replace whole top-level values, so `room: {}` drops the name as
 * well. An override of undefined stays as a present key, which the reader treats like a missing
 * one.
 */
const receiptRow = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  number: "PK-20240305-001",
  room: { name: "IGD" },
  date: "2024-03-05",
  time: "07:05:09",
  note: "Segera",
  staff: "Budi",
  lines: [
    { id: "alat:12", name: "Gunting", kind: "Alat", quantity: 2, note: "Tumpul", precleaned: true },
    { id: "set:3", name: "Set partus", kind: "Set alat", quantity: 2.5, note: null, precleaned: false },
    { id: "produk_cssd:5", kind: "Produk CSSD", quantity: 1 },
  ],
  ...overrides,
});

const line = (overrides: Record<string, unknown>) =>
  receiptRow({ lines: [{ id: "alat:1", name: "A", kind: "Alat", quantity: 1, ...overrides }] });

describe("ReceiptRecord.json", () => {
  it("reads a full row, unbound", () => {
    const [record] = [receiptRow()].map(ReceiptRecord.json);
    // Month 2 is March, since Date counts months from 0. The third line lacks name, note and
    // precleaned, so it shows the defaults "-", "" and null.
    expect(record).toEqual(
      new ReceiptRecord("PK-20240305-001", "IGD", "Segera", "Budi", new Date(2024, 2, 5, 7, 5, 9), [
        new ReceiptLine(new Instrument("alat:12", "Gunting", "Alat"), 2, "Tumpul", true),
        new ReceiptLine(new Instrument("set:3", "Set partus", "Set alat"), 2.5, "", false),
        new ReceiptLine(new Instrument("produk_cssd:5", "-", "Produk CSSD"), 1, "", null),
      ]),
    );
  });

  // Null and undefined times both fall back to "00:00:00", and HH:MM gets zero seconds. Expected
  // months count from 0, so 29 February appears as month 1.
  it.each([
    [{ time: "07:05:09" }, [2024, 2, 5, 7, 5, 9]],
    [{ time: "19:30" }, [2024, 2, 5, 19, 30, 0]],
    [{ time: null }, [2024, 2, 5, 0, 0, 0]],
    [{ time: undefined }, [2024, 2, 5, 0, 0, 0]],
    [{ date: "2024-02-29", time: "23:59:59" }, [2024, 1, 29, 23, 59, 59]],
  ])("reads %j as local time", (overrides, [y, mo, d, h, mi, s]) => {
    const { dateTime } = ReceiptRecord.json(receiptRow(overrides));
    expect([
      dateTime.getFullYear(),
      dateTime.getMonth(),
      dateTime.getDate(),
      dateTime.getHours(),
      dateTime.getMinutes(),
      dateTime.getSeconds(),
    ]).toEqual([y, mo, d, h, mi, s]);
  });

  it("reads a row without time at local midnight, not UTC midnight", () => {
    const { dateTime } = ReceiptRecord.json(receiptRow({ time: undefined }));
    expect(dateValue(dateTime)).toBe("2024-03-05");
    // At +07:00 a UTC midnight would still fall on 5 March but read 07:00, so the time is what
    // tells the two apart.
    expect(timeLabel(dateTime)).toBe("00:00");
  });

  // Passing 99 to the Date constructor would give 1999; the reader avoids this by using
  // setFullYear. dateValue does not pad the year, hence "99-01-02".
  it("keeps a two-digit year as it is", () => {
    const { dateTime } = ReceiptRecord.json(receiptRow({ date: "0099-01-02" }));
    expect(dateTime.getFullYear()).toBe(99);
    expect(dateValue(dateTime)).toBe("99-01-02");
  });

  it.each([
    [{ room: { name: null } }, "-"],
    [{ room: {} }, "-"],
    [{ room: { name: "OK 1" } }, "OK 1"],
  ])("room %j is named %j", (overrides, roomName) => {
    expect(ReceiptRecord.json(receiptRow(overrides)).roomName).toBe(roomName);
  });

  it.each([
    [{ note: null, staff: null }, "", ""],
    [{ note: undefined, staff: undefined }, "", ""],
  ])("missing texts %j read as empty", (overrides, note, staff) => {
    expect(ReceiptRecord.json(receiptRow(overrides))).toMatchObject({ note, staff });
  });

  it("reads a record without lines", () => {
    expect(ReceiptRecord.json(receiptRow({ lines: [] })).lines).toEqual([]);
  });

  it.each([
    [{ precleaned: true }, true],
    [{ precleaned: false }, false],
    [{ precleaned: null }, null],
    [{}, null],
  ])("line %j has precleaned %s", (overrides, precleaned) => {
    // With no line at all the optional chain gives undefined, which toBe keeps distinct from the
    // null of an unrecorded pre-cleaning.
    expect(ReceiptRecord.json(line(overrides)).lines[0]?.precleaned).toBe(precleaned);
  });

  // "2023-02-29" and "24:00:00" have the right shape and fail on range; a plain Date would roll
  // them over to 1 March and to the next day. "2024-03-05Z" fails on shape, because nothing may
  // follow the day.
  it.each([
    ["number missing", receiptRow({ number: undefined })],
    ["number as a number", receiptRow({ number: 12 })],
    ["room missing", receiptRow({ room: undefined })],
    ["room null", receiptRow({ room: null })],
    ["room not an object", receiptRow({ room: "IGD" })],
    ["room name not text", receiptRow({ room: { name: 4 } })],
    ["date missing", receiptRow({ date: undefined })],
    ["date unreadable", receiptRow({ date: "05/03/2024" })],
    ["date out of range", receiptRow({ date: "2023-02-29" })],
    ["month 13", receiptRow({ date: "2024-13-01" })],
    ["time unreadable", receiptRow({ time: "7.05" })],
    ["hour 24", receiptRow({ time: "24:00:00" })],
    ["time not text", receiptRow({ time: 705 })],
    ["date with a zone", receiptRow({ date: "2024-03-05Z" })],
    ["lines missing", receiptRow({ lines: undefined })],
    ["lines not a list", receiptRow({ lines: {} })],
    ["line not an object", receiptRow({ lines: ["alat:1"] })],
    ["line id missing", line({ id: undefined })],
    ["line id a number", line({ id: 12 })],
    ["line kind missing", line({ kind: undefined })],
    ["line quantity as text", line({ quantity: "2" })],
    ["line quantity missing", line({ quantity: undefined })],
    ["line precleaned as text", line({ precleaned: "ya" })],
    ["line precleaned as a number", line({ precleaned: 1 })],
    ["line note not text", line({ note: 5 })],
    ["note not text", receiptRow({ note: 5 })],
    ["staff not text", receiptRow({ staff: { name: "Budi" } })],
  ])("refuses a row with %s", (_label, row) => {
    expect(() => ReceiptRecord.json(row)).toThrow(FormatError);
  });
});

describe("ReceiptRecord quantity", () => {
  const withQuantities = (...quantities: number[]) =>
    ReceiptRecord.json(
      receiptRow({ lines: quantities.map((quantity, i) => ({ id: `alat:${i}`, kind: "Alat", quantity })) }),
    );

  // The fraction flag looks at the lines, not the total: 1.5 + 1.5 makes a whole 3 and still sets
  // it, while 2.0 and 3 do not.
  it.each([
    [[], 0, false],
    [[2, 2.5], 4.5, true],
    [[2.0, 3], 5, false],
    [[1.5, 1.5], 3, true],
    [[4], 4, false],
  ])("lines %j sum to %s (fraction: %s)", (quantities, total, hasFraction) => {
    const record = withQuantities(...quantities);
    expect(record.quantity).toBe(total);
    expect(record.hasFraction).toBe(hasFraction);
  });

  it("holds a whole quantity as an integer", () => {
    expect(Number.isInteger(withQuantities(2.0).lines[0]?.quantity)).toBe(true);
    expect(Number.isInteger(withQuantities(2, 3).quantity)).toBe(true);
  });
});

describe("date formatters", () => {
  const year999 = new Date(2000, 0, 1, 0, 0);
  year999.setFullYear(999, 0, 1);

  it.each([
    [new Date(2024, 2, 5, 7, 5), "05/03/2024", "07:05", "2024-03-05"],
    [new Date(2024, 11, 31, 19, 30), "31/12/2024", "19:30", "2024-12-31"],
    [new Date(2024, 0, 1, 0, 0), "01/01/2024", "00:00", "2024-01-01"],
    [new Date(2024, 2, 5, 23, 59), "05/03/2024", "23:59", "2024-03-05"],
    [year999, "01/01/999", "00:00", "999-01-01"],
  ])("%s gives %s, %s and %s", (date, label, time, value) => {
    expect(dateLabel(date)).toBe(label);
    expect(timeLabel(date)).toBe(time);
    expect(dateValue(date)).toBe(value);
  });

  it("uses local fields, not UTC ones", () => {
    // 06:30 in Jakarta is 23:30 of the day before in UTC
    const early = new Date(2024, 2, 5, 6, 30);
    // The offset is UTC minus local time in minutes, so +07:00 reads -420. In a UTC process local
    // and UTC fields would agree, and the checks below could not tell them apart.
    expect(early.getTimezoneOffset()).toBe(-420);
    expect(dateLabel(early)).toBe("05/03/2024");
    expect(dateValue(early)).toBe("2024-03-05");
    expect(timeLabel(early)).toBe("06:30");
  });
});

describe("dateTimeValue", () => {
  const year999 = new Date(2000, 0, 1, 0, 0);
  year999.setFullYear(999, 0, 1);

  // Milliseconds are padded to three digits, 7 becoming "007", and year 999 becomes "0999", unlike
  // in dateValue.
  it.each([
    [new Date(2024, 4, 1, 10, 30, 0, 0), "2024-05-01T10:30:00.000"],
    [new Date(2024, 11, 31, 23, 59, 59, 7), "2024-12-31T23:59:59.007"],
    [new Date(2024, 2, 5, 6, 30, 5, 120), "2024-03-05T06:30:05.120"],
    [year999, "0999-01-01T00:00:00.000"],
  ])("%s is written %s, the local clock with no zone", (date, text) => {
    expect(dateTimeValue(date)).toBe(text);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });
});

describe("serverDate", () => {
  // The date part is kept without zone conversion: the value ending in Z stays at local midnight,
  // where converting it would give 07:00. The 23:59 is dropped too.
  it.each([
    ["2024-03-05", "05/03/2024"],
    [" 2024-02-29 ", "29/02/2024"],
    ["2024-03-05T00:00:00.000000Z", "05/03/2024"],
    ["2024-03-05 23:59:00", "05/03/2024"],
  ])("%j is the local day %s at midnight", (text, label) => {
    const day = serverDate(text);
    expect(day && dateLabel(day)).toBe(label);
    expect([day?.getHours(), day?.getMinutes()]).toEqual([0, 0]);
  });

  it.each([
    ["2023-02-29"],
    ["2024-13-01"],
    ["05/03/2024"],
    ["2024-3-5"],
    [""],
    [null],
    [undefined],
    [20240305],
  ])("%j reads as no date", (value) => {
    expect(serverDate(value)).toBeNull();
  });
});

describe("fileSize", () => {
  // Kilobytes round up, so 1025 bytes read 2 KB. One byte below the megabyte limit gives 1023.999,
  // shown as 1024 KB; 1,572,864 / 1,048,576 gives 1.5 MB.
  it.each([
    [0, "0 KB"],
    [1, "1 KB"],
    [1024, "1 KB"],
    [1025, "2 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [1_572_864, "1.5 MB"],
    [3_355_443, "3.2 MB"],
  ])("%s bytes read %s", (bytes, text) => {
    expect(fileSize(bytes)).toBe(text);
  });
});

describe("attachmentDate (device in Asia/Jakarta, +07:00)", () => {
  // Zoned values go through UTC: 09:07 at +02:00 is 07:07 UTC, hence 14:07 here, and 20:30 UTC
  // plus seven hours is 03:30 the next day. Digits past the milliseconds are cut, not rounded, so
  // 07:07:59.999999 does not move on to the next minute. A number gives "" because it is not taken
  // as a timestamp.
  it.each<[string, unknown, string]>([
    ["an unzoned value as local time", "2025-03-05 14:07:00", "05/03/2025 · 14:07"],
    ["an unzoned T form as local time", "2025-03-05T14:07", "05/03/2025 · 14:07"],
    ["a UTC value converted", "2025-03-05T07:07:00Z", "05/03/2025 · 14:07"],
    ["an offset value converted", "2025-03-05T09:07:00+02:00", "05/03/2025 · 14:07"],
    ["an offset without a colon", "2025-03-05T09:07:00+0200", "05/03/2025 · 14:07"],
    ["a conversion across midnight", "2025-03-05T20:30:00.000000Z", "06/03/2025 · 03:30"],
    ["microseconds", "2025-03-05T14:07:59.123456", "05/03/2025 · 14:07"],
    ["zoned microseconds", "2025-03-05T07:07:59.999999+00:00", "05/03/2025 · 14:07"],
    ["a date alone as local midnight", "2025-03-05", "05/03/2025 · 00:00"],
    ["a leap day", "2024-02-29T10:00:00", "29/02/2024 · 10:00"],
    ["a text that is no date", "kemarin", ""],
    ["a day that does not exist", "2025-02-29T10:00:00", ""],
    ["an hour that does not exist", "2025-03-05T24:10:00", ""],
    ["an empty text", "", ""],
    ["no value", null, ""],
    ["a number", 1741158420, ""],
  ])("%s", (_name, value, text) => {
    expect(attachmentDate(value)).toBe(text);
  });
});
