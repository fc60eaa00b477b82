/*
 * Keeps what the label screen knows about one cycle and turns it into a PDF preview. Starting the
 * screen loads the labels, which sets one copy for each payload and takes over the server's
 * expiry. The setters then change counts, paper and expiry, each through update(). Opening the
 * preview checks the total, fixes the data, counts and paper in a build function, and pushes the
 * preview page, which calls that function for its first show and for every print or share.
 */
import { createElement } from "react";
import type { MobileApi } from "../core/api";
import { type JsonMap, requireList, requireMap } from "../core/errors";
import { serverDate } from "../core/models";
import { ScreenState } from "../toolkit/screen_state";
import { DocumentPreview, labelPageFormats } from "./documents_preview";

export const labelsTexts = {
  title: "Label QR kemasan",
  intro:
    "Satu QR mengenali jenis alat dan siklus. Tentukan jumlah label sesuai kemasan yang akan diberi label.",
  paper: "Ukuran kertas label",
  expiry: (date: string) => `Kedaluwarsa ${date}`,
  shelfLife: "Kedaluwarsa mengikuti masa simpan 3 bulan",
  noExpiry: "Tanpa tanggal kedaluwarsa",
  footnote:
    "Maksimal 200 label per PDF. Kedaluwarsa mengikuti kebijakan RS; aplikasi tidak menetapkan masa simpan otomatis. Cocokkan ukuran printer dan cetak pada skala 100%.",
  preview: "Pratinjau label",
  countRule: "Pilih 1–200 label.",
  previewTitle: "Label QR",
} as const;

export const paperChoices = [
  { value: "50", label: "50 × 30 mm" },
  { value: "60", label: "60 × 40 mm" },
] as const;

export interface LabelsScreenProps {
  api: MobileApi;
  cycleId: number;
}

/** A server value as text; none is empty. */
function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

export class LabelsScreenState extends ScreenState<LabelsScreenProps> {
  data: JsonMap | null = null;
  error: unknown = null;
  /** Copies to print by payload (as text). */
  counts: Record<string, number> = {};
  paper = "50";
  expiry: Date | null = null;

  override start(): void {
    void this.load();
  }

  /** The panel of a failed load stays while the retry waits for its answer. */
  async load(): Promise<void> {
    const { api, cycleId } = this.props;
    try {
      const answer = await api.call(`/cycles/${cycleId}/labels`);
      const data = { ...requireMap(answer.data, "data") };
      // Runs before any field is touched, so an exception here lands in the catch with data,
      // counts and expiry unchanged. The labels getter casts the same list and relies on this
      // check.
      const labels = requireList(data.labels, "labels").map((entry) => requireMap(entry, "labels"));
      // The screen may have been closed while the call was waiting; its answer is then dropped.
      if (!this.mounted) return;
      this.update(() => {
        this.data = data;
        this.expiry = serverDate(data.expires_on);
        const counts = { ...this.counts };
        // Keys are text, so payload 7 and "7" share one entry. Two rows with the same payload add
        // 1 to the total, not 2.
        for (const label of labels) counts[String(label.payload)] = 1;
        this.counts = counts;
        this.error = null;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.update(() => {
        this.error = e;
      });
    }
  }

  get labels(): JsonMap[] {
    return (this.data?.labels as JsonMap[] | undefined) ?? [];
  }

  get heading(): string {
    return `${text(this.data?.code)} · ${text(this.data?.machine)}`;
  }

  countOf(payload: unknown): number {
    return this.counts[String(payload)] ?? 0;
  }

  setCount(payload: unknown, value: number): void {
    this.update(() => {
      // Fractions are cut off, so 2.9 is kept as 2. A new object replaces the old one, which
      // leaves counts already copied for a build alone.
      this.counts = { ...this.counts, [String(payload)]: Math.trunc(value) };
    });
  }

  setPaper(paper: string): void {
    this.update(() => {
      this.paper = paper;
    });
  }

  /** Until the screen is opened again. */
  clearExpiry(): void {
    this.update(() => {
      this.expiry = null;
    });
  }

  get total(): number {
    return Object.values(this.counts).reduce((sum, value) => sum + value, 0);
  }

  /** The preview's build: a copy of the counts taken now, the expiry read when it builds. */
  previewBuild(): () => Promise<Uint8Array> {
    const data = this.data ?? {};
    const counts = { ...this.counts };
    const paper = this.paper;
    return async () => {
      const { labelsPdf, paperSize } = await import("./label_sheet");
      const { width, height } = paperSize(paper);
      return labelsPdf(data, counts, this.expiry, height, width);
    };
  }

  async preview(): Promise<void> {
    const total = this.total;
    // Written as a negated range so that a NaN total is refused as well, along with 0 and 201.
    if (!(total >= 1 && total <= 200)) {
      this.ctx.messenger.show(labelsTexts.countRule);
      return;
    }
    // Shapes only the placeholder; the build gets its size from paperSize.
    const format = this.paper === "50" ? labelPageFormats["50"] : labelPageFormats["60"];
    await this.ctx.stack.push(
      createElement(DocumentPreview, {
        title: labelsTexts.previewTitle,
        fileName: `Label-${text(this.data?.code)}.pdf`,
        build: this.previewBuild(),
        pageFormat: format,
      }),
    );
  }
}
