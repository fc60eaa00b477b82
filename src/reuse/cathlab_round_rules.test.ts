/*
 * Checks the preparation and inspection rules on plain row objects, without rendering or a server.
 * The first group goes from who may act to the next step, the heading lines and the stage form's
 * start; the second covers the inspection form, its intro, paging, the record button and the
 * history cards. An account is just a function from a right's key to a boolean, so a case changes
 * accounts by passing another function. The payload test runs the form core's real start, freeze
 * and reshape functions, which ties the field keys to what is sent. Texts are expected as
 * literals, so a wording change in the rules must be repeated here.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import { freezePayload, reshapePayload, startValues } from "./cathlab_form_core";
import {
  inspectionFields,
  inspectionInitial,
  inspectionIntro,
  inspectionLines,
  mayAct,
  mayInspect,
  nextStepOf,
  paging,
  preparationLines,
  reasonText,
  recordTitle,
  stageInitial,
} from "./cathlab_round_rules";

/**
 * `inspect` holds one right only, while `all` below holds every key. The difference between the
 * two is what shows the effect of cathlab.retire in the decision test.
 */
const inspect = (key: string) => key === "cathlab.inspect";
const none = () => false;
const all = () => true;

describe("who may act on a round", () => {
  // Only whether `returned_at` is present matters to the rules; the time itself is never compared.
  const back = { returned_at: "2027-01-03T15:00:00" };
  const inRoom = { returned_at: null };
  const unit = (status: string) => ({ code: "RU-1", status, product: { name: "P" } });
  const retiredText = "Unit sudah dihentikan. Persiapan baru tidak tersedia.";
  const noRight = "Akun ini belum memiliki hak untuk mencatat persiapan ulang.";
  const roomText =
    "Unit masih tercatat di ruangan. Catat penerimaan fisik di halaman identitas unit sebelum memulai persiapan.";

  // Rows with two obstacles fix which reason wins: retired hides the room, and the room hides the
  // missing right. `custody: {}` shows that a custody without `returned_at` counts as still in a
  // room, and the row that omits custody shows that it reads like null.
  it.each([
    ["back, with the right", { unit: unit("in_process"), custody: back }, inspect, true, null],
    ["never placed, with the right", { unit: unit("new"), custody: null }, inspect, true, null],
    ["back, without the right", { unit: unit("in_process"), custody: back }, none, false, noRight],
    ["never placed, without the right", { unit: unit("new") }, none, false, noRight],
    ["in a room, with the right", { unit: unit("in_room"), custody: inRoom }, inspect, false, roomText],
    ["in a room, without the right", { unit: unit("in_room"), custody: {} }, none, false, roomText],
    ["retired, with the right", { unit: unit("retired"), custody: back }, inspect, false, retiredText],
    ["retired in a room", { unit: unit("retired"), custody: inRoom }, none, false, retiredText],
    ["historical", { unit: unit("in_process"), custody: back, historical: true }, inspect, false, null],
    ["historical, retired", { unit: unit("retired"), custody: inRoom, historical: true }, none, false, null],
  ])("%s", (_case, data: JsonMap, can, acts, reason) => {
    // Both functions run on the same data so that the button and the reason card stay in step. A
    // refusal comes with a text, except for a historical round, which gives false and null
    // together.
    expect(mayAct(data, can)).toBe(acts);
    expect(reasonText(data, can)).toBe(reason);
  });

  // "held" and null are not keys of the step table, so both get the general hint without a button.
  // "policy" has its own hint but no button either.
  it.each([
    [
      "received",
      "Mulai putaran persiapan setelah unit diterima fisik di CSSD.",
      "Mulai persiapan ulang",
      "stage",
    ],
    [
      "cleaned",
      "Catat pembersihan dan pengeringan yang benar-benar dilakukan sesuai SOP produk.",
      "Catat pembersihan",
      "stage",
    ],
    [
      "packaged",
      "Setelah pemeriksaan tanpa temuan, catat pengemasan sesuai SOP.",
      "Catat pengemasan",
      "stage",
    ],
    [
      "inspect",
      "Selesaikan pemeriksaan setelah pembersihan sebelum mengemas.",
      "Catat pemeriksaan",
      "inspection",
    ],
    [
      "process",
      "Jalankan sterilisasi di menu Sterilisasi, lalu tautkan unit ini ke siklus aktual.",
      "Buka siklus & tautkan unit",
      "processes",
    ],
    [
      "review",
      "Tinjau hasil siklus dan bukti sebelum keputusan pelepasan.",
      "Buka tinjauan hasil & pelepasan",
      "processes",
    ],
    [
      "dispatch",
      "Unit sudah dilepas. Catat serah terima ke ruangan tujuan.",
      "Buka pengiriman ke ruangan",
      "processes",
    ],
    ["policy", "SOP produk belum aktif. Minta penanggung jawab menetapkan SOP melalui desktop.", null, null],
    ["held", "Ikuti tahap berikutnya sesuai SOP produk.", null, null],
    [null, "Ikuti tahap berikutnya sesuai SOP produk.", null, null],
  ])("next %s", (next, hint, button, page) => {
    // toMatchObject compares only the three named properties, so a changed `icon` would still
    // pass.
    expect(nextStepOf(next)).toMatchObject({ hint, button, page });
  });

  it("reads the heading's missing totals and SOP", () => {
    // With only `round` present, the missing summary, usage and policy each fall back to their own
    // text instead of failing or leaving the line out.
    expect(preparationLines({ round: 2 })).toEqual([
      "Putaran pemrosesan 2",
      "Pemrosesan: riwayat awal belum diketahui",
      "Penggunaan pasien: riwayat awal belum diketahui",
      "SOP: Belum aktif",
    ]);
    expect(
      preparationLines({ round: 1, summary: { total: 9 }, usage: { total: 4 }, policy: { title: "SOP A" } }),
    ).toEqual(["Putaran pemrosesan 1", "Pemrosesan: 9", "Penggunaan pasien: 4", "SOP: SOP A"]);
  });

  it("follows on from the first record as listed, or 0", () => {
    expect(stageInitial({ next: "received", records: [] })).toEqual({ stage: "received", previous_id: 0 });
    // The expected id is 9, the first in the list, and not 12, the highest. Sorting the records
    // before taking one would break this.
    expect(stageInitial({ next: "cleaned", records: [{ id: 9 }, { id: 12 }] })).toEqual({
      stage: "cleaned",
      previous_id: 9,
    });
    expect(recordTitle({ stage: "cleaned", outcome: "completed" })).toBe("Pembersihan · Selesai");
    expect(recordTitle({ stage: "received", outcome: "held" })).toBe("Awal persiapan ulang · Ditahan");
  });
});

describe("the inspection", () => {
  const policy = {
    id: 4,
    revision: "2",
    title: "SOP kateter",
    document_reference: "SOP-CL-01",
    stop_criteria: "lumen retak",
    checklist: ["Lumen bersih", "Tidak retak", "Label terbaca"],
  };
  // Deliberate order for the options check: sorting by id or by name would put Ahmad first, so the
  // expected Budi, Ahmad proves that the given order is kept.
  const staff = [
    { id: 3, nama: "Budi" },
    { id: 1, nama: "Ahmad" },
  ];
  const keys = (data: JsonMap, can = all) => inspectionFields(data, can).map((field) => field.key);
  // The nine fields that follow the SOP questions, in form order. toEqual compares order as well,
  // so moving a field fails here.
  const fixed = [
    "inspected_at",
    "identity_matched",
    "condition",
    "decision",
    "findings",
    "document_reference",
    "cleaning_record",
    "cleaned_petugas_id",
    "cleaned_at",
  ];

  it("asks the SOP questions first, none for an empty checklist or without a policy", () => {
    const fields = inspectionFields({ policy, staff }, all);
    expect(fields.slice(0, 3).map((field) => [field.key, field.label])).toEqual([
      ["policy_answer_0", "Lumen bersih"],
      ["policy_answer_1", "Tidak retak"],
      ["policy_answer_2", "Label terbaca"],
    ]);
    expect(fields[0]?.options?.map(([, label]) => label)).toEqual([
      "Sesuai",
      "Tidak sesuai",
      "Belum diperiksa",
    ]);
    // The three answers are cut off first, leaving the fixed fields; the next two cases have no
    // questions and need no cut.
    expect(keys({ policy, staff }).slice(3)).toEqual(fixed);
    expect(keys({ policy: { ...policy, checklist: [] } })).toEqual(fixed);
    expect(keys({ policy: null })).toEqual(fixed);
    const cleaner = fields.find((field) => field.key === "cleaned_petugas_id");
    // The numeric ids 3 and 1 come out as text, the form in which a select option holds its value.
    expect(cleaner?.options).toEqual([
      ["3", "Budi"],
      ["1", "Ahmad"],
    ]);
  });

  it("offers the rejection only with cathlab.retire", () => {
    const decision = (can: (key: string) => boolean) =>
      inspectionFields({ policy }, can)
        .find((field) => field.key === "decision")
        ?.options?.map(([, label]) => label);
    // The policy is the same in both calls; only the rights differ, so the third choice depends on
    // nothing else.
    expect(decision(all)).toEqual(["Ditahan", "Menunggu pemrosesan / peninjauan", "Ditolak dan dihentikan"]);
    expect(decision(inspect)).toEqual(["Ditahan", "Menunggu pemrosesan / peninjauan"]);
  });

  it("starts from the recorded cleaning, or unconfirmed and empty without one", () => {
    // `previous_id` goes through untouched as the text "7", while the number 3 of `petugas_id`
    // becomes "3" to match the staff options.
    expect(
      inspectionInitial({
        previous_id: "7",
        policy,
        cleaning: { petugas_id: 3, happened_at: "2027-01-03T09:00:00" },
      }),
    ).toEqual({
      previous_id: "7",
      cathlab_policy_id: 4,
      cleaning_record: "recorded",
      cleaned_petugas_id: "3",
      cleaned_at: "2027-01-03T09:00:00",
    });
    // Without a cleaning the two `cleaned_` values are left out, and a missing policy gives an
    // explicit null id.
    expect(inspectionInitial({ previous_id: 0 })).toEqual({
      previous_id: 0,
      cathlab_policy_id: null,
      cleaning_record: "not_recorded",
    });
  });

  it("sends the SOP answers as a list in order, none for an empty checklist", () => {
    // Builds a payload the way the form does: start values from the fields and the initial map,
    // then the answers spread last so that they replace the blank starts, then freezing and
    // reshaping.
    const payload = (data: JsonMap, answers: JsonMap) =>
      reshapePayload(
        freezePayload({
          values: {
            ...startValues(inspectionFields(data, all), inspectionInitial(data), new Date()),
            ...answers,
          },
          extra: null,
          commandId: "id-1",
          verifierId: 2,
          texts: [],
        }),
      );
    const three = payload(
      { previous_id: 0, policy },
      { policy_answer_0: "sesuai", policy_answer_1: "tidak_sesuai", policy_answer_2: "sesuai" },
    );
    expect(three.policy_answers).toEqual(["sesuai", "tidak_sesuai", "sesuai"]);
    // The numbered answer keys must be gone after reshaping; only the ordered list may be sent.
    expect(Object.keys(three).filter((key) => key.startsWith("policy_answer_"))).toEqual([]);
    const empty = payload({ previous_id: 0, policy: { ...policy, checklist: [] } }, {});
    // An empty checklist leaves the key out altogether, which is not the same as sending an empty
    // list.
    expect(empty).not.toHaveProperty("policy_answers");
    expect(payload({ previous_id: 0 }, {})).toMatchObject({ cathlab_policy_id: null });
  });

  it("writes the intro from the SOP, the default without one", () => {
    expect(inspectionIntro({ policy })).toBe(
      "SOP revisi 2: SOP kateter. Dokumen SOP-CL-01. Hentikan bila: lumen retak",
    );
    expect(inspectionIntro({})).toBe(
      "Catat sesuai barang fisik. Pemrosesan dan pelepasan mengikuti SOP produk; status siap tidak diberikan otomatis.",
    );
  });

  // The last row sends `last_page` as the text "3" and page 2 still has a following page. The row
  // without `last_page` offers none.
  it.each([
    [1, { inspections: { last_page: 3 } }, { previous: false, following: true }],
    [3, { inspections: { last_page: 3 } }, { previous: true, following: false }],
    [1, { inspections: { last_page: 1 } }, { previous: false, following: false }],
    [1, { inspections: {} }, { previous: false, following: false }],
    [2, { inspections: { last_page: "3" } }, { previous: true, following: true }],
  ])("paging on page %i of %j", (page, data, expected) => {
    expect(paging(page, data)).toEqual(expected);
  });

  // The "held" row shows that a status other than retired does not block the button. No custody is
  // given, since this rule does not look at it.
  it.each([
    [all, "in_process", true],
    [inspect, "held", true],
    [none, "in_process", false],
    [all, "retired", false],
  ])("the record button", (can, status, shown) => {
    expect(mayInspect({ unit: { status } }, can)).toBe(shown);
  });

  it("labels a card's decision and shows the cleaning and reference only when present", () => {
    // `cleaner_name` alone brings in the cleaning line; the unreadable time "x" then reads "Belum
    // dicatat" instead of dropping it.
    expect(
      inspectionLines({
        inspected_at: "2027-01-03T10:00:00",
        inspector_name: "Siti",
        findings: "Retak",
        decision: "rejected",
        cleaner_name: "Budi",
        cleaned_at: "x",
        document_reference: "SOP-1",
      }),
    ).toEqual({
      title: "03/01/2027 · 10:00 · Siti",
      lines: ["Retak", "Dihentikan", "Pembersihan: Budi · Belum dicatat", "SOP-1"],
    });
    // Findings and decision stay even when the rest is missing, so the list stops at two lines.
    expect(inspectionLines({ decision: "review", findings: "-" }).lines).toEqual([
      "-",
      "Menunggu pemrosesan / peninjauan",
    ]);
  });
});
