// A Bowie-Dick test as the server reports it: how its rows and its detail read, its two evidence
// slots, and the detail's reload. The server numbers the attempts, judges whether evidence is
// missing and stores the files; the app only shows what it says.

import { createElement } from "react";
import { type MobileApi, pathId } from "../core/api";
import { PhotoUploadScreen } from "../core/attachments_upload";
import { StoredPhotoScreen } from "../core/attachments_viewer";
import { isJsonMap, type JsonMap, requireMap } from "../core/errors";
import { dateLabel, serverDate, textOf } from "../core/models";
import { ScreenState } from "../toolkit/screen_state";

export const bowieDickTexts = {
  listTitle: "Uji Bowie-Dick",
  detailTitle: "Hasil Uji Bowie-Dick",
  create: "Pemeriksaan baru",
  passed: "Lulus",
  failed: "Tidak lulus",
  passedChip: "LULUS",
  failedChip: "TIDAK LULUS",
  staff: "Petugas: ",
  completeHint: ". Lengkapi foto bukti di bawah.",
  stored: "Bukti sudah tersimpan",
  missing: "Belum ada foto bukti",
  view: "Lihat foto",
  pdf: "Bukti PDF dapat dibuka melalui desktop.",
  replace: "Ganti foto bukti",
  add: "Tambah foto bukti",
  reload: "Muat ulang",
} as const;

/** The result chips of the list, on the query key `hasil`. */
export const resultFilters: ReadonlyArray<readonly [string, string]> = [
  ["", "Semua hasil"],
  ["lulus", "Lulus"],
  ["tidak_lulus", "Tidak lulus"],
];

/** The evidence kinds, as they go into the path, with their labels, in the order shown. */
export const evidenceKinds = [
  ["printout", "Printout mesin"],
  ["indikator", "Indikator Bowie-Dick"],
] as const;

export type EvidenceKind = (typeof evidenceKinds)[number][0];

/** The chip colours of a passed and a failed test. */
export const resultColors = { passed: "#D4F4E8", failed: "#FFE3E3" } as const;

/** Only "lulus" passed; anything else, a missing result included, counts as failed. */
export function passed(record: JsonMap): boolean {
  return record.result === "lulus";
}

export function resultLabel(record: JsonMap): string {
  return passed(record) ? bowieDickTexts.passed : bowieDickTexts.failed;
}

/** The server's judgement that evidence is missing: only the value true counts. */
export function missingEvidence(record: JsonMap): boolean {
  return record.missing_evidence === true;
}

export function rowTitle(row: JsonMap): string {
  return `${textOf(row.machine)} · Percobaan ${textOf(row.attempt)}`;
}

export function rowSubtitle(row: JsonMap): string {
  return `${textOf(row.time)} · ${resultLabel(row)}\n${textOf(row.staff)}`;
}

/** "<DD/MM/YYYY> · <time> · Percobaan <n>"; a date that does not read as a day shows as sent. */
export function detailLine(record: JsonMap): string {
  const day = serverDate(record.date);
  const date = day ? dateLabel(day) : textOf(record.date);
  return `${date} · ${textOf(record.time)} · Percobaan ${textOf(record.attempt)}`;
}

/** The amber notice's text, or null when the server says nothing is missing. */
export function evidenceNotice(record: JsonMap): string | null {
  return missingEvidence(record) ? `${textOf(record.evidence_hint)}${bowieDickTexts.completeHint}` : null;
}

/** What one slot offers: the status line, the view button, the PDF line, the upload button. */
export interface EvidenceSlot {
  kind: EvidenceKind;
  label: string;
  status: string;
  viewable: boolean;
  pdf: boolean;
  /** The upload button's label, or null for a user who may not upload. */
  upload: string | null;
}

export function evidenceSlot(record: JsonMap, kind: EvidenceKind, canEdit: boolean): EvidenceSlot {
  const slot = record[kind];
  const available = isJsonMap(slot) && slot.available === true;
  const image = available && isJsonMap(slot) && slot.is_image === true;
  const label = evidenceKinds.find(([k]) => k === kind)?.[1] ?? kind;
  return {
    kind,
    label,
    status: available ? bowieDickTexts.stored : bowieDickTexts.missing,
    viewable: image,
    pdf: available && !image,
    upload: canEdit ? (available ? bowieDickTexts.replace : bowieDickTexts.add) : null,
  };
}

/** The path of a slot's file, for both the upload and the view. */
export function evidencePath(id: number, kind: EvidenceKind): string {
  return `/bowie-dick/${id}/evidence/${kind}`;
}

export interface BowieDickDetailProps {
  api: MobileApi;
  /** The test it opens with: shown at once, then reloaded. */
  record: JsonMap;
}

export class BowieDickDetailState extends ScreenState<BowieDickDetailProps> {
  record: JsonMap = { ...this.props.record };
  error: unknown = null;
  busy = false;

  get canEdit(): boolean {
    return this.props.api.can("bowie_dick.edit");
  }

  get slots(): EvidenceSlot[] {
    return evidenceKinds.map(([kind]) => evidenceSlot(this.record, kind, this.canEdit));
  }

  override start(): void {
    void this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.busy) return;
    this.update(() => {
      this.busy = true;
    });
    try {
      const answer = await this.props.api.call(`/bowie-dick/${pathId(this.record.id, "uji Bowie-Dick")}`);
      const data = requireMap(answer.data, "data");
      if (!this.shown) return;
      this.update(() => {
        this.record = { ...data };
        this.error = null;
      });
    } catch (e) {
      if (this.shown) this.update(() => (this.error = e));
    } finally {
      if (this.shown) this.update(() => (this.busy = false));
      else this.busy = false;
    }
  }

  /** The test's id for a path; a record without a whole-number id shows why instead. */
  private recordId(): number | null {
    try {
      return pathId(this.record.id, "uji Bowie-Dick");
    } catch (e) {
      this.update(() => (this.error = e));
      return null;
    }
  }

  /** Adds or replaces a slot's photo; the detail reloads whatever the upload page returned. */
  async photo(kind: EvidenceKind): Promise<void> {
    if (this.busy || !this.canEdit) return;
    const id = this.recordId();
    if (id === null) return;
    const slot = evidenceSlot(this.record, kind, true);
    await this.ctx.stack.push(
      createElement(PhotoUploadScreen, {
        api: this.props.api,
        targetId: id,
        code: `Bowie-Dick · ${slot.label}`,
        title: null,
        hint: null,
        uploadPath: evidencePath(id, kind),
        allowNote: false,
      }),
    );
    if (this.shown) await this.refresh();
  }

  async view(kind: EvidenceKind): Promise<void> {
    const id = this.recordId();
    if (id === null) return;
    const slot = evidenceSlot(this.record, kind, false);
    await this.ctx.stack.push(
      createElement(StoredPhotoScreen, {
        api: this.props.api,
        ownerId: id,
        row: { id, note: slot.label },
        path: evidencePath(id, kind),
      }),
    );
  }
}
