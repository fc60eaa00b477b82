// The preparation round's and the inspection's rules, free of React: who may act and why not, the
// next step's hint and button, the heading lines, the record and inspection cards, the stage form
// and the inspection form with its SOP questions.

import { isJsonMap, type JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { number } from "../core/numbers";
import { CLField } from "./cathlab_form_core";
import { clDate } from "./cathlab_labels";

/**
 * Fixed texts of the preparation and inspection pages. The rules below read only
 * `inspectionIntro`, as the default when a unit has no policy; the hints and reasons that depend
 * on the data stand in the functions and tables that choose them.
 */
export const roundTexts = {
  preparationTitle: "Persiapan pemrosesan ulang",
  refresh: "Perbarui",
  historical: "Riwayat persiapan sumber. Catatan putaran ini hanya dapat dilihat.",
  next: "Tindakan berikutnya",
  related: "Riwayat dan halaman terkait",
  inspections: "Riwayat pemeriksaan unit",
  processes: "Siklus, hasil & pelepasan",
  unit: "Identitas & riwayat unit",
  records: "Riwayat persiapan putaran ini",
  noRecords: "Belum ada persiapan pada putaran ini.",
  stageIntro:
    "Persiapan tidak otomatis menyatakan unit steril. Pencatatan ditahan jika urutan, pemeriksaan atau identitas petugas tidak sesuai.",
  inspectionTitle: "Pemeriksaan Cathlab",
  inspectionIntro:
    "Catat sesuai barang fisik. Pemrosesan dan pelepasan mengikuti SOP produk; status siap tidak diberikan otomatis.",
  record: "Catat pemeriksaan",
  previous: "Sebelumnya",
  following: "Berikutnya",
} as const;

/**
 * Turns anything that is not a map into null, so callers can reach into nested rows with `?.` and
 * a malformed custody or policy is handled like a missing one.
 */
function mapOf(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/**
 * Only null and undefined count as absent. 0, false and an empty text are values and must stay
 * visible to the callers.
 */
function absent(value: unknown): boolean {
  return value === null || value === undefined;
}

/**
 * Because 0 is not absent, a total of 0 is printed as a known count; only a missing total, or a
 * value that is no map, reads as an unknown history.
 */
function totalText(value: unknown): string {
  const total = mapOf(value)?.total;
  return absent(total) ? "riwayat awal belum diketahui" : textOf(total);
}

/**
 * Gives an empty map for a missing unit, so fields can be read without a null check at each place.
 */
function unitOf(data: JsonMap): JsonMap {
  return mapOf(data.unit) ?? {};
}

export function headingTitle(data: JsonMap): string {
  const unit = unitOf(data);
  return `${textOf(unit.code)} · ${textOf(mapOf(unit.product)?.name)}`;
}

export function preparationLines(data: JsonMap): string[] {
  // Undefined without a policy. A policy whose title is empty is shown as "Belum aktif" too, so
  // the SOP line never ends blank.
  const title = mapOf(data.policy)?.title;
  return [
    `Putaran pemrosesan ${textOf(data.round)}`,
    `Pemrosesan: ${totalText(data.summary)}`,
    `Penggunaan pasien: ${totalText(data.usage)}`,
    `SOP: ${absent(title) || textOf(title) === "" ? "Belum aktif" : textOf(title)}`,
  ];
}

/** The user may act: `cathlab.inspect`, a current round, a unit not retired and not in a room. */
export function mayAct(data: JsonMap, can: (key: string) => boolean): boolean {
  // Null means that the unit was never placed in a room, which does not block. Once a custody
  // exists, it must carry `returned_at`; an empty custody map therefore counts as still in a room.
  const custody = mapOf(data.custody);
  return (
    can("cathlab.inspect") &&
    data.historical !== true &&
    textOf(unitOf(data).status) !== "retired" &&
    (custody === null || !absent(custody.returned_at))
  );
}

/** The card shown in place of the next step, or null (the user may act, or the round is history). */
export function reasonText(data: JsonMap, can: (key: string) => boolean): string | null {
  // Leaving here when mayAct agrees means that at least one of its conditions failed below this
  // line. Keep the two functions in step: a condition added to mayAct alone would end in the
  // missing-right text at the bottom.
  if (data.historical === true || mayAct(data, can)) return null;
  const custody = mapOf(data.custody);
  // Tested before the room and the right, because a retired unit stays unavailable whatever
  // happens to the other two.
  if (textOf(unitOf(data).status) === "retired")
    return "Unit sudah dihentikan. Persiapan baru tidak tersedia.";
  // Not historical, not retired and never placed: the missing right is the only condition left
  // that can have failed.
  if (custody === null) return "Akun ini belum memiliki hak untuk mencatat persiapan ulang.";
  if (absent(custody.returned_at))
    return "Unit masih tercatat di ruangan. Catat penerimaan fisik di halaman identitas unit sebelum memulai persiapan.";
  // The custody has been returned, so again only the right remains.
  return "Akun ini belum memiliki hak untuk mencatat persiapan ulang.";
}

/** What the next step's button opens. */
export type NextPage = "stage" | "inspection" | "processes";

/**
 * In the table below `button` and `page` are either both set or both null. An entry with a label
 * but no page would show a button that has no target here.
 */
export interface NextStep {
  hint: string;
  button: string | null;
  page: NextPage | null;
  icon: "truck" | "thermometer" | null;
}

/**
 * Keyed by the `next` value in the data. For received, cleaned and packaged the same key is also
 * the `stage` that stageInitial puts in the form, and the key of its title in stageLabels, so a
 * new stage needs an entry in both tables.
 */
const nextSteps: Readonly<Record<string, NextStep>> = {
  received: {
    hint: "Mulai putaran persiapan setelah unit diterima fisik di CSSD.",
    button: "Mulai persiapan ulang",
    page: "stage",
    icon: null,
  },
  cleaned: {
    hint: "Catat pembersihan dan pengeringan yang benar-benar dilakukan sesuai SOP produk.",
    button: "Catat pembersihan",
    page: "stage",
    icon: null,
  },
  packaged: {
    hint: "Setelah pemeriksaan tanpa temuan, catat pengemasan sesuai SOP.",
    button: "Catat pengemasan",
    page: "stage",
    icon: null,
  },
  inspect: {
    hint: "Selesaikan pemeriksaan setelah pembersihan sebelum mengemas.",
    button: "Catat pemeriksaan",
    page: "inspection",
    icon: null,
  },
  process: {
    hint: "Jalankan sterilisasi di menu Sterilisasi, lalu tautkan unit ini ke siklus aktual.",
    button: "Buka siklus & tautkan unit",
    page: "processes",
    icon: "thermometer",
  },
  review: {
    hint: "Tinjau hasil siklus dan bukti sebelum keputusan pelepasan.",
    button: "Buka tinjauan hasil & pelepasan",
    page: "processes",
    icon: "thermometer",
  },
  dispatch: {
    hint: "Unit sudah dilepas. Catat serah terima ke ruangan tujuan.",
    button: "Buka pengiriman ke ruangan",
    page: "processes",
    icon: "truck",
  },
  policy: {
    hint: "SOP produk belum aktif. Minta penanggung jawab menetapkan SOP melalui desktop.",
    button: null,
    page: null,
    icon: null,
  },
};

/**
 * Used for a step the table does not know, including none at all: the user still gets a hint, but
 * no button that might lead to the wrong form.
 */
const otherStep: NextStep = {
  hint: "Ikuti tahap berikutnya sesuai SOP produk.",
  button: null,
  page: null,
  icon: null,
};

export function nextStepOf(next: unknown): NextStep {
  const key = textOf(next);
  // hasOwn keeps inherited names out: a plain lookup of "constructor" would find a function on
  // Object.prototype and return it as a step.
  return Object.hasOwn(nextSteps, key) ? (nextSteps[key] as NextStep) : otherStep;
}

/**
 * Drops entries that are not maps and keeps the rest in the order received, which stageInitial
 * depends on.
 */
export function recordsOf(data: JsonMap): JsonMap[] {
  return Array.isArray(data.records) ? data.records.filter(isJsonMap) : [];
}

const stageLabels: Readonly<Record<string, string>> = {
  received: "Awal persiapan ulang",
  cleaned: "Pembersihan",
  packaged: "Pengemasan",
};

/**
 * An unknown stage is shown by its raw text. Only "completed" reads "Selesai"; any other outcome,
 * a missing one included, reads "Ditahan", so an unclear result is not shown as finished.
 */
export function recordTitle(record: JsonMap): string {
  const stage = textOf(record.stage);
  const label = Object.hasOwn(stageLabels, stage) ? stageLabels[stage] : stage;
  return `${label} · ${textOf(record.outcome) === "completed" ? "Selesai" : "Ditahan"}`;
}

export function recordLine(record: JsonMap): string {
  return `${textOf(record.staff_name)} · ${clDate(record.happened_at)}`;
}

/**
 * `stage` and `previous_id` are not fields, since the user does not choose them; stageInitial
 * supplies them. `confirmed` has a single option and is required, so it works as an
 * acknowledgement that must be picked.
 */
export const stageFields: readonly CLField[] = [
  new CLField({ key: "happened_at", label: "Waktu pelaksanaan aktual", required: true, dateTime: true }),
  new CLField({
    key: "outcome",
    label: "Hasil tahap",
    required: true,
    options: [
      ["completed", "Selesai sesuai SOP"],
      ["held", "Ditahan / belum memenuhi syarat"],
    ],
  }),
  new CLField({
    key: "note",
    label: "Catatan pelaksanaan dan referensi SOP",
    required: true,
    maxLength: 2000,
  }),
  new CLField({
    key: "confirmed",
    label: "Pemeriksaan pelaksanaan",
    required: true,
    options: [["1", "Pelaksanaan dan kondisi fisik sudah saya periksa"]],
  }),
];

/** The stage form's start: the step, and the first record as listed (0 when none) to follow on from. */
export function stageInitial(data: JsonMap): JsonMap {
  // The list is not sorted here: records 9 and 12 in that order give 9. A first record without an
  // id gives 0, just like an empty list.
  const first = recordsOf(data)[0];
  return { stage: textOf(data.next), previous_id: first === undefined ? 0 : (first.id ?? 0) };
}

// The inspection.

export function inspectionsOf(data: JsonMap): JsonMap[] {
  // The rows sit one level down, in `inspections.data`, beside the `last_page` that lastPage
  // reads.
  const list = mapOf(data.inspections)?.data;
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

export function lastPage(data: JsonMap): number {
  // Converted because the count may come as text: "3" has to compare as 3 in paging.
  return number(mapOf(data.inspections)?.last_page);
}

/** "Sebelumnya" from page 2; "Berikutnya" while the page is below `last_page`. */
export function paging(page: number, data: JsonMap): { previous: boolean; following: boolean } {
  // On page 2 with a last page of 3 both directions are open; on page 1 of 1 neither is.
  return { previous: page > 1, following: page < lastPage(data) };
}

/**
 * Labels for the history cards. The keys must match the decision options in inspectionFields,
 * though "rejected" is worded more briefly here than in the form.
 */
const decisionLabels: Readonly<Record<string, string>> = {
  held: "Ditahan",
  review: "Menunggu pemrosesan / peninjauan",
  rejected: "Dihentikan",
};

/**
 * The first two lines are always there, so a card keeps its findings and decision; an unknown
 * decision shows its raw text. The cleaning and reference lines are added only when present, in
 * that order.
 */
export function inspectionLines(row: JsonMap): { title: string; lines: string[] } {
  const decision = textOf(row.decision);
  const lines = [
    textOf(row.findings),
    Object.hasOwn(decisionLabels, decision) ? (decisionLabels[decision] as string) : decision,
  ];
  // The cleaner's name decides whether the line appears. With a name but no readable time, the
  // line stays and clDate supplies the wording for the time.
  if (!absent(row.cleaner_name))
    lines.push(`Pembersihan: ${textOf(row.cleaner_name)} · ${clDate(row.cleaned_at)}`);
  if (!absent(row.document_reference)) lines.push(textOf(row.document_reference));
  return { title: `${clDate(row.inspected_at)} · ${textOf(row.inspector_name)}`, lines };
}

/** The record button: `cathlab.inspect` on a unit not retired. */
export function mayInspect(data: JsonMap, can: (key: string) => boolean): boolean {
  // Wider than mayAct: neither custody nor `historical` is looked at, so an inspection may be
  // recorded for a unit that is still in a room.
  return can("cathlab.inspect") && textOf(unitOf(data).status) !== "retired";
}

export function inspectionIntro(data: JsonMap): string {
  const policy = mapOf(data.policy);
  // The sentence below needs the policy's own values, so without one the general text takes its
  // place.
  if (policy === null) return roundTexts.inspectionIntro;
  return `SOP revisi ${textOf(policy.revision)}: ${textOf(policy.title)}. Dokumen ${textOf(policy.document_reference)}. Hentikan bila: ${textOf(policy.stop_criteria)}`;
}

/**
 * Start values for the inspection form. `previous_id` and `cathlab_policy_id` have no field of
 * their own and travel along with the answers; `previous_id` is passed on exactly as received.
 */
export function inspectionInitial(data: JsonMap): JsonMap {
  const policy = mapOf(data.policy);
  const cleaning = mapOf(data.cleaning);
  const initial: JsonMap = {
    previous_id: data.previous_id,
    cathlab_policy_id: policy === null ? null : (policy.id ?? null),
    cleaning_record: cleaning === null ? "not_recorded" : "recorded",
  };
  // Without a recorded cleaning both keys are left out, so those two fields start empty and agree
  // with "not_recorded".
  if (cleaning !== null) {
    // Text, because inspectionFields gives the staff options text ids; the number 3 would not
    // equal the option "3".
    initial.cleaned_petugas_id = textOf(cleaning.petugas_id);
    initial.cleaned_at = cleaning.happened_at;
  }
  return initial;
}

/**
 * Builds the form for one unit: SOP questions first, then the fixed fields. The cleaner and the
 * cleaning time are optional because they apply only if the cleaning is confirmed, as their labels
 * say. Keys set by inspectionInitial must match the keys used here.
 */
export function inspectionFields(data: JsonMap, can: (key: string) => boolean): CLField[] {
  const policy = mapOf(data.policy);
  // A missing policy, or a checklist that is not a list, gives no questions, and the form starts
  // at the inspection time.
  const checklist = Array.isArray(policy?.checklist) ? policy.checklist : [];
  const staff = Array.isArray(data.staff) ? data.staff.filter(isJsonMap) : [];
  const decisions: Array<readonly [string, string]> = [
    ["held", "Ditahan"],
    ["review", "Menunggu pemrosesan / peninjauan"],
  ];
  // Added last and only with this right, so the other accounts cannot pick a decision that retires
  // the unit.
  if (can("cathlab.retire")) decisions.push(["rejected", "Ditolak dan dihentikan"]);
  // Each question's position becomes part of its key: the third question is `policy_answer_2`.
  // Reshaping collects these keys into a list in order, so sorting or filtering the checklist here
  // would attach answers to the wrong questions.
  return [
    ...checklist.map(
      (question, index) =>
        new CLField({
          key: `policy_answer_${index}`,
          label: textOf(question),
          required: true,
          options: [
            ["sesuai", "Sesuai"],
            ["tidak_sesuai", "Tidak sesuai"],
            ["belum_diperiksa", "Belum diperiksa"],
          ],
        }),
    ),
    new CLField({ key: "inspected_at", label: "Waktu pemeriksaan", required: true, dateTime: true }),
    new CLField({
      key: "identity_matched",
      label: "Identitas sesuai fisik",
      required: true,
      options: [
        ["1", "Sesuai"],
        ["0", "Belum cocok / tidak sesuai"],
      ],
    }),
    new CLField({
      key: "condition",
      label: "Hasil kondisi",
      required: true,
      options: [
        ["not_checked", "Pemeriksaan belum lengkap"],
        ["concern", "Ada temuan / keraguan"],
        ["no_finding", "Tidak ada temuan pada pemeriksaan ini"],
      ],
    }),
    new CLField({ key: "decision", label: "Keputusan", required: true, options: decisions }),
    new CLField({ key: "findings", label: "Temuan dan dasar keputusan", required: true, maxLength: 2000 }),
    new CLField({ key: "document_reference", label: "Referensi dokumen", required: false }),
    new CLField({
      key: "cleaning_record",
      label: "Pencatatan pembersihan / pengeringan",
      required: true,
      options: [
        ["not_recorded", "Belum dikonfirmasi"],
        ["recorded", "Dikonfirmasi pemeriksa"],
      ],
    }),
    new CLField({
      key: "cleaned_petugas_id",
      label: "Petugas pembersihan bila dikonfirmasi",
      required: false,
      options: staff.map((member) => [textOf(member.id), textOf(member.nama)] as const),
    }),
    new CLField({
      key: "cleaned_at",
      label: "Waktu pembersihan bila dikonfirmasi",
      required: false,
      dateTime: true,
    }),
  ];
}
