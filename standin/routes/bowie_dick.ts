// Bowie-Dick tests of the steam sterilizers: the list, one test, the signed create command and the two
// evidence slots of a test (the machine's printout and the indicator sheet).
import { type BowieDickTest, EVIDENCE_KINDS, type EvidenceKind, STEAM_MACHINE_IDS } from "../seed/bowie_dick";
import { hospitalNow, type StandinState } from "../state";
import {
  answer,
  matchesSearch,
  Problems,
  paged,
  photoUpload,
  positiveId,
  type Route,
  type RouteContext,
  refused,
  searchText,
  signingStaff,
  staffPinRefusal,
  validDate,
  validTime,
  wholeNumber,
} from "./route";

/**
 * Each label opens the sentence built by evidenceHint, hence the capital letter. The Record type
 * makes the compiler ask for a label when a kind is added.
 */
const KIND_LABELS: Record<EvidenceKind, string> = {
  printout: "Printout mesin",
  indikator: "Indikator Bowie-Dick",
};

/** The evidence kinds still without a file. */
function missingKinds(test: BowieDickTest): EvidenceKind[] {
  // A null slot is the only sign of missing evidence; the result follows the order of
  // EVIDENCE_KINDS.
  return EVIDENCE_KINDS.filter((kind) => test.evidence[kind] === null);
}

/**
 * Shared by the list's missing filter, the JSON of a test and the dashboard's count, so the three
 * agree on what counts as incomplete.
 */
export function missingEvidence(test: BowieDickTest): boolean {
  return missingKinds(test).length > 0;
}

/** The server's sentence on the evidence, without a final stop. */
function evidenceHint(test: BowieDickTest): string {
  // The middle case relies on there being exactly two kinds. With only the printout stored,
  // missing is ["indikator"] and the sentence becomes "Indikator Bowie-Dick belum diunggah". A
  // third kind would need new wording here.
  const missing = missingKinds(test);
  if (missing.length === 0) return "Printout mesin dan indikator Bowie-Dick sudah lengkap";
  if (missing.length === 2) return "Printout mesin dan indikator Bowie-Dick belum diunggah";
  return `${KIND_LABELS[missing[0] as EvidenceKind]} belum diunggah`;
}

/**
 * Used by the machine picker and by the create command alike, so a machine that is not offered is
 * also refused when posted.
 */
function steamMachines(state: StandinState) {
  return state.machines.filter((m) => m.active && STEAM_MACHINE_IDS.includes(m.id));
}

/**
 * Names are looked up at the time of the answer and become null when the machine or staff member
 * is not found. The evidence bytes are left out; they have a route of their own.
 */
export function bowieDickJson(state: StandinState, test: BowieDickTest): Record<string, unknown> {
  const slot = (kind: EvidenceKind) => {
    const file = test.evidence[kind];
    // For an empty slot the optional chain yields undefined, and the comparison with true turns
    // that into a plain false.
    return { available: file !== null, is_image: file?.mime.startsWith("image/") === true };
  };
  return {
    id: test.id,
    machine: state.machine(test.machineId)?.nama ?? null,
    machine_id: test.machineId,
    date: test.date,
    time: test.time,
    attempt: test.attempt,
    result: test.result,
    staff: state.staffMember(test.staffId)?.nama ?? null,
    note: test.note,
    missing_evidence: missingEvidence(test),
    evidence_hint: evidenceHint(test),
    printout: slot("printout"),
    indikator: slot("indikator"),
  };
}

/**
 * Year-first dates and zero-padded times sort correctly as text. The id decides between tests of
 * the same minute, putting the later entry first.
 */
function newestFirst(a: BowieDickTest, b: BowieDickTest): number {
  return b.date.localeCompare(a.date) || b.time.localeCompare(a.time) || b.id - a.id;
}

/**
 * A path id that is not a positive number matches no test, so callers answer 404 for it just as
 * for an unknown one.
 */
function findTest(ctx: RouteContext): BowieDickTest | undefined {
  const id = positiveId(ctx.params.id);
  return ctx.state.bowieDick.find((t) => t.id === id);
}

/**
 * Narrows free path text to a known kind, so that only real slot names are used to index the
 * evidence.
 */
function evidenceKind(text: string | undefined): EvidenceKind | undefined {
  return EVIDENCE_KINDS.find((kind) => kind === text);
}

export const bowieDickRoutes: Route[] = [
  {
    method: "GET",
    path: "/bowie-dick/machines",
    access: "user",
    permission: "bowie_dick.create",
    handle({ query, state }) {
      const search = searchText(query);
      const rows = steamMachines(state).filter((m) => matchesSearch(search, m.nama));
      return paged(rows, query, (m) => ({ id: m.id, nama: m.nama }));
    },
  },
  {
    method: "GET",
    path: "/bowie-dick",
    access: "user",
    permission: "bowie_dick.view",
    handle(ctx) {
      const { query, state } = ctx;
      // Filter errors are gathered so that one answer names every bad field. An empty filter means
      // no restriction.
      const problems = new Problems();
      const hasil = query.hasil ?? "";
      if (hasil !== "" && hasil !== "lulus" && hasil !== "tidak_lulus")
        problems.add("hasil", "Hasil tidak valid.");
      const from = query.from ?? "";
      const to = query.to ?? "";
      if (from !== "" && !validDate(from)) problems.add("from", "Tanggal awal tidak valid.");
      if (to !== "" && !validDate(to)) problems.add("to", "Tanggal akhir tidak valid.");
      if (problems.any) return problems.answer();
      const search = searchText(query);
      const missingOnly = query.missing === "1";
      // Both date bounds are inclusive, so equal from and to values select a single day. The first
      // filter makes a new array, which keeps the sort from reordering the stored tests.
      const rows = state.bowieDick
        .filter((t) => hasil === "" || t.result === hasil)
        .filter((t) => (from === "" || t.date >= from) && (to === "" || t.date <= to))
        .filter((t) => !missingOnly || missingEvidence(t))
        .filter((t) =>
          matchesSearch(search, state.machine(t.machineId)?.nama, state.staffMember(t.staffId)?.nama),
        )
        .sort(newestFirst);
      return paged(rows, query, (t) => bowieDickJson(state, t));
    },
  },
  {
    method: "GET",
    path: "/bowie-dick/:id",
    access: "user",
    permission: "bowie_dick.view",
    handle(ctx) {
      const test = findTest(ctx);
      return test ? answer.ok({ data: bowieDickJson(ctx.state, test) }) : answer.notFound();
    },
  },
  {
    method: "POST",
    path: "/bowie-dick",
    access: "user",
    permission: "bowie_dick.create",
    command: true,
    handle(ctx) {
      const { json, state } = ctx;
      // Field problems are all collected before the PIN is looked at, and nothing is stored until
      // both have passed.
      const problems = new Problems();
      const machineId = wholeNumber(json.master_mesin_id);
      const machine = steamMachines(state).find((m) => m.id === machineId);
      // An empty choice and an unsuitable machine get different messages. The second also covers
      // ids that exist but are inactive or not steam sterilizers.
      if (json.master_mesin_id == null || json.master_mesin_id === "")
        problems.add("master_mesin_id", "Mesin wajib dipilih.");
      else if (!machine) problems.add("master_mesin_id", "Mesin bukan sterilisator uap yang aktif.");
      // The limit is the hospital's own date, not the client's. Today is allowed, tomorrow is not.
      const today = hospitalNow().date;
      if (!validDate(json.tanggal)) problems.add("tanggal", "Tanggal pemeriksaan tidak valid.");
      else if (json.tanggal > today)
        problems.add("tanggal", "Tanggal pemeriksaan tidak boleh melewati hari ini.");
      const time = validTime(json.waktu);
      if (!time) problems.add("waktu", "Waktu pemeriksaan tidak valid.");
      const result = json.hasil;
      if (result !== "lulus" && result !== "tidak_lulus")
        problems.add("hasil", "Hasil pemeriksaan wajib lulus atau tidak lulus.");
      // Trimming comes first, so outer spaces do not count towards the 1000 characters and a note
      // of spaces alone does not explain a failed test.
      const note = typeof json.keterangan === "string" ? json.keterangan.trim() : "";
      if (json.keterangan != null && typeof json.keterangan !== "string")
        problems.add("keterangan", "Keterangan tidak valid.");
      else if (note.length > 1000) problems.add("keterangan", "Keterangan maksimal 1000 karakter.");
      else if (result === "tidak_lulus" && note === "")
        problems.add("keterangan", "Alasan hasil tidak lulus wajib diisi.");
      const staff = signingStaff(state, json.petugas_id, problems);
      // Besides stopping on problems, this tells the compiler that staff, machine and time are
      // present further down.
      if (problems.any || !staff || !machine || !time) return problems.answer();
      const pinRefusal = staffPinRefusal(staff, json.pin);
      if (pinRefusal) return pinRefusal;
      // The cast holds because validDate has accepted the value by now; otherwise the handler
      // would have returned.
      const date = json.tanggal as string;
      // Counts all earlier tests of this machine on this date, whatever their result. After two
      // tests that day the new one is attempt 3; another machine or date begins at 1.
      const attempt = state.bowieDick.filter((t) => t.machineId === machine.id && t.date === date).length + 1;
      const test: BowieDickTest = {
        id: Math.max(0, ...state.bowieDick.map((t) => t.id)) + 1,
        machineId: machine.id,
        date,
        time: time.slice(0, 5),
        attempt,
        result: result as BowieDickTest["result"],
        staffId: staff.id,
        note,
        evidence: { printout: null, indikator: null },
      };
      state.bowieDick.push(test);
      return answer.ok({ message: "Pemeriksaan tersimpan.", data: bowieDickJson(state, test) }, 201);
    },
  },
  {
    method: "GET",
    path: "/bowie-dick/:id/evidence/:kind",
    access: "user",
    permission: "bowie_dick.view",
    handle(ctx) {
      const kind = evidenceKind(ctx.params.kind);
      // An unknown kind, an unknown test and an empty slot all end as undefined and share the same
      // 404.
      const file = kind ? findTest(ctx)?.evidence[kind] : undefined;
      return file ? { bytes: file.bytes, contentType: file.mime } : answer.notFound();
    },
  },
  {
    method: "POST",
    path: "/bowie-dick/:id/evidence/:kind",
    access: "user",
    permission: "bowie_dick.edit",
    command: true,
    handle(ctx) {
      const test = findTest(ctx);
      const kind = evidenceKind(ctx.params.kind);
      if (!test || !kind) return answer.notFound();
      // photoUpload gives either the checked file or a ready refusal, which is passed on unchanged
      // and leaves the slot as it was.
      const checked = photoUpload(ctx.multipart);
      if (refused(checked)) return checked;
      const { file } = checked;
      // A slot holds one file, so a new upload replaces the previous one. The type is lowercased
      // because bowieDickJson looks for a lowercase "image/" prefix.
      test.evidence[kind] = {
        name: file.filename || "foto.jpg",
        mime: (file.contentType ?? "image/jpeg").toLowerCase(),
        bytes: file.data,
      };
      return answer.ok({ message: "Bukti tersimpan.", data: bowieDickJson(ctx.state, test) }, 201);
    },
  },
];
