// Extra consumables for one trolley line, and the lines that move to another sterilizer. Each form
// gathers, checks and asks; its body goes back to the cycle detail, which sends the command.

import type { MobileApi } from "../core/api";
import { askGo } from "../core/dialogs";
import { isJsonMap, type JsonMap } from "../core/errors";
import { MasterEntry, textOf } from "../core/models";
import { number, quantityText, typedNumber } from "../core/numbers";
import { jsonRow, pickRemote } from "../core/picker";
import { steppedText } from "../core/quantity_controls";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController } from "../toolkit/text_controller";

export const extraTexts = {
  title: "BHP tambahan",
  intro:
    "Pilih alat yang memakai BHP tambahan. Jumlah ini ditambahkan satu kali untuk baris alat tersebut, bukan dikalikan jumlah alat.",
  lineLabel: "Untuk alat di troli",
  lineRequired: "Pilih alat yang menggunakan BHP.",
  picker: "Cari BHP tambahan",
  noBhp: "Cari BHP",
  noBhpHint: "Ketuk lalu ketik nama BHP",
  bhpFirst: "Pilih BHP terlebih dahulu.",
  amountTooLow: "Jumlah minimal 0,01.",
  decrease: "Kurangi BHP tambahan",
  increase: "Tambah BHP tambahan",
  note: "Catatan tambahan (opsional)",
  send: "Periksa & tambahkan BHP",
  confirmTitle: "Tambahkan BHP?",
  confirmGo: "Tambahkan",
} as const;

export const moveTexts = {
  title: "Pindahkan alat ke mesin lain",
  intro: "Pilih baris yang dipindahkan seluruhnya. Jumlah alat tetap sama; BHP tambahannya ikut berpindah.",
  picker: "Mesin tujuan",
  noTarget: "Pilih mesin tujuan",
  targetHint: "Cari mesin aktif yang berbeda",
  note: "Alasan pemindahan (opsional)",
  incomplete: "Pilih mesin tujuan dan minimal satu alat.",
  send: "Periksa & pindahkan",
  confirmTitle: "Pindahkan alat?",
  confirmGo: "Pindahkan",
} as const;

/** The note fields of both forms take at most this many characters. */
export const noteMaxLength = 1000;

/** The amount steppers stay within these bounds; a typed amount has only the lower one. */
export const extraMinimum = 0.01;
export const extraMaximum = 999999;

/** A trolley line as "name × quantity". */
export function lineLabel(line: JsonMap): string {
  return `${textOf(line.name)} × ${quantityText(line.quantity)}`;
}

/** The lines of a cycle map; a missing or odd list is empty, and only maps count. */
export function cycleLines(cycle: JsonMap): JsonMap[] {
  const lines = cycle.lines;
  return Array.isArray(lines) ? lines.filter(isJsonMap) : [];
}

/**
 * The question before a form closes with its body, with "Periksa lagi" as the way back: true only
 * on `go`, and only while the form's page is still open.
 */
export async function confirmBody(
  state: ScreenState<unknown>,
  title: string,
  text: string,
  go: string,
): Promise<boolean> {
  const answer = await askGo(state.ctx, { title, text, stay: "Periksa lagi", go });
  return answer && state.shown;
}

export interface ExtraBhpFormProps {
  api: MobileApi;
  /** Copies of the cycle's line maps. */
  lines: JsonMap[];
}

export class ExtraBhpFormState extends ScreenState<ExtraBhpFormProps> {
  readonly amount = new TextController("1");
  readonly note = new TextController();
  lineId: unknown = null;
  bhp: JsonMap | null = null;
  /** Shown under the consumable tile; only a pick clears it. */
  error: string | null = null;
  checked = false;
  private asking = false;

  constructor(props: ExtraBhpFormProps, ctx: ScreenContext) {
    super(props, ctx);
    const only = props.lines.length === 1 ? props.lines[0] : undefined;
    this.lineId = only ? (only.id ?? null) : null;
  }

  get chosenLine(): JsonMap | null {
    if (this.lineId === null) return null;
    return this.props.lines.find((line) => line.id === this.lineId) ?? null;
  }

  chooseLine(id: unknown): void {
    this.update(() => {
      this.lineId = id;
    });
  }

  /** A stepper: an unreadable text counts as 1; the result stays within the steppers' bounds. */
  change(step: 1 | -1): void {
    this.amount.text = steppedText(typedNumber(this.amount.text) ?? 1, step, extraMaximum, extraMinimum);
  }

  get lineError(): string | null {
    return this.chosenLine === null ? extraTexts.lineRequired : null;
  }

  get amountError(): string | null {
    const value = typedNumber(this.amount.text);
    return value === null || value < extraMinimum ? extraTexts.amountTooLow : null;
  }

  get unit(): string {
    return this.bhp ? textOf(this.bhp.satuan) : "";
  }

  async pickBhp(): Promise<void> {
    const picked = await pickRemote(
      this.ctx,
      this.props.api,
      extraTexts.picker,
      "/bhp",
      jsonRow,
      (row) => textOf(row.nama),
      { subtitle: (row) => `Satuan: ${textOf(row.satuan)}` },
    );
    if (!picked || !this.shown) return;
    this.update(() => {
      this.bhp = picked;
      this.error = null;
    });
  }

  async submit(): Promise<void> {
    if (this.asking) return;
    this.update(() => {
      this.checked = true;
    });
    if (this.lineError !== null || this.amountError !== null) return;
    const bhp = this.bhp;
    if (!bhp) {
      this.update(() => {
        this.error = extraTexts.bhpFirst;
      });
      return;
    }
    const jumlah = number(this.amount.text.replaceAll(",", "."));
    const body: JsonMap = {
      sterilisasi_item_id: this.lineId,
      master_bhp_id: bhp.id,
      jumlah,
      keterangan: this.note.text.trim(),
    };
    const text = `${textOf(bhp.nama)}: ${quantityText(jumlah)} ${textOf(bhp.satuan)} untuk alat yang dipilih.`;
    this.asking = true;
    const go = await confirmBody(this, extraTexts.confirmTitle, text, extraTexts.confirmGo);
    this.asking = false;
    if (go) this.closePage(body);
  }

  override dispose(): void {
    this.amount.dispose();
    this.note.dispose();
  }
}

export interface MoveTrolleyFormProps {
  api: MobileApi;
  /** The cycle map as the detail holds it. */
  cycle: JsonMap;
}

export class MoveTrolleyFormState extends ScreenState<MoveTrolleyFormProps> {
  /** Ticked line ids in tick order. */
  chosen: unknown[] = [];
  readonly note = new TextController();
  target: MasterEntry | null = null;
  error: string | null = null;
  private asking = false;

  get lines(): JsonMap[] {
    return cycleLines(this.props.cycle);
  }

  isChosen(id: unknown): boolean {
    return this.chosen.includes(id);
  }

  /** A line ticked again goes to the end. */
  tick(id: unknown, ticked: boolean): void {
    this.update(() => {
      const rest = this.chosen.filter((c) => c !== id);
      this.chosen = ticked ? [...rest, id] : rest;
    });
  }

  async pickTarget(): Promise<void> {
    const picked = await pickRemote(
      this.ctx,
      this.props.api,
      moveTexts.picker,
      "/move-machines",
      MasterEntry.json,
      (entry) => entry.name,
      // Sent with every page and search, so that the server leaves the cycle's own machine out.
      { filters: { exclude_id: this.props.cycle.machine_id } },
    );
    if (!picked || !this.shown) return;
    this.update(() => {
      this.target = picked;
      this.error = null;
    });
  }

  async submit(): Promise<void> {
    if (this.asking) return;
    const target = this.target;
    if (!target || this.chosen.length === 0) {
      this.update(() => {
        this.error = moveTexts.incomplete;
      });
      return;
    }
    const body: JsonMap = {
      master_mesin_id: target.id,
      item_ids: [...this.chosen],
      keterangan: this.note.text.trim(),
    };
    const text = `${this.chosen.length} baris alat dipindahkan ke ${target.name}. Alat yang tidak dicentang tetap di mesin asal.`;
    this.asking = true;
    const go = await confirmBody(this, moveTexts.confirmTitle, text, moveTexts.confirmGo);
    this.asking = false;
    if (go) this.closePage(body);
  }

  override dispose(): void {
    this.note.dispose();
  }
}
