// The cycle detail's own questions: the physical check before a run starts, the removal of a
// trolley line and the actual amount of a consumable.

import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { createElement, useState } from "react";
import { askGo } from "../core/dialogs";
import type { JsonMap } from "../core/errors";
import { onEnter } from "../core/keyboard";
import { textOf } from "../core/models";
import { quantityText, typedNumber } from "../core/numbers";
import { Field } from "../toolkit/fields";
import type { ScreenContext } from "../toolkit/screen_state";
import { showDialog } from "../toolkit/toolkit";
import { cycleLines, lineLabel } from "./cycle_extras_state";

export const cycleDialogTexts = {
  checkTitle: "Cocokkan dengan troli fisik",
  checkAdvice:
    "Pastikan mesin, nama alat dan jumlah sesuai. Jika alat fisik dipindah, batalkan dan gunakan Pindah mesin terlebih dahulu. Jangan mulai ulang alat yang sebenarnya sudah diproses.",
  checkAgain: "Periksa lagi",
  checkDone: "Sudah sesuai",
  removeTitle: "Keluarkan alat?",
  removeText: " akan dikembalikan ke daftar yang tersedia.",
  removeGo: "Keluarkan",
  actualHelp: "Isi 0 jika tidak digunakan.",
  actualInvalid: "Isi angka nol atau lebih.",
} as const;

/** The physical check's text, line by line: machine and code, the date, the lines, the advice. */
export function physicalCheckText(cycle: JsonMap): string {
  return [
    `${textOf(cycle.machine)} · ${textOf(cycle.code)}`,
    textOf(cycle.date),
    "",
    ...cycleLines(cycle).map(lineLabel),
    "",
    cycleDialogTexts.checkAdvice,
  ].join("\n");
}

/** True only on "Sudah sesuai". */
export function askPhysicalCheck(ctx: ScreenContext, cycle: JsonMap): Promise<boolean> {
  return askGo(ctx, {
    title: cycleDialogTexts.checkTitle,
    text: physicalCheckText(cycle),
    stay: cycleDialogTexts.checkAgain,
    go: cycleDialogTexts.checkDone,
  });
}

/** True only on "Keluarkan". */
export function askRemoveLine(ctx: ScreenContext, line: JsonMap): Promise<boolean> {
  return askGo(ctx, {
    title: cycleDialogTexts.removeTitle,
    text: `${textOf(line.name)}${cycleDialogTexts.removeText}`,
    stay: "Batal",
    go: cycleDialogTexts.removeGo,
  });
}

/**
 * A typed actual amount, a comma read as the decimal point; null unless it is a plain number not
 * below 0 ("NaN" and "Infinity" are no numbers here).
 */
export function actualAmount(text: string): number | null {
  const value = typedNumber(text);
  return value === null || value < 0 ? null : value;
}

/** What the amount field starts with: the entered amount, or nothing while none was entered. */
export function actualStartText(bhp: JsonMap): string {
  return bhp.actual === undefined || bhp.actual === null ? "" : quantityText(bhp.actual);
}

export function ActualAmountDialog({
  title,
  unit,
  initial,
  close,
}: {
  title: string;
  unit: string;
  initial: string;
  close: (amount?: number) => void;
}) {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    const value = actualAmount(text);
    if (value === null) setError(cycleDialogTexts.actualInvalid);
    else close(value);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Field
          label={`Pemakaian aktual (${unit})`}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onEnter(save)}
          error={error !== null}
          helperText={error ?? cycleDialogTexts.actualHelp}
          autoFocus
          fullWidth
          sx={{ mt: "8px" }}
          slotProps={{ htmlInput: { inputMode: "decimal", enterKeyHint: "done" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Batal
        </Button>
        <Button variant="contained" onClick={save}>
          Simpan
        </Button>
      </DialogActions>
    </>
  );
}

/** The actual amount of a consumable (a copy of its map), or nothing on "Batal". */
export function askActualAmount(ctx: ScreenContext, bhp: JsonMap): Promise<number | undefined> {
  return showDialog<number>(ctx, (close) =>
    createElement(ActualAmountDialog, {
      title: textOf(bhp.name),
      unit: textOf(bhp.unit),
      initial: actualStartText(bhp),
      close,
    }),
  );
}
