// Where the department's stores meet: what a trolley may be loaded from (recorded packages, the lines
// of dirty receipts and of CSSD productions, and ready initial-work records), what a load takes from
// them, and the sterile stock a passed cycle adds for distribution.

import type { SterileSource } from "./seed/distribution";
import type { CatalogKind } from "./seed/master";
import { type Cycle, type CycleLine, linePayload, type TrolleySource } from "./seed/sterilization";
import type { SourceCycle } from "./seed/workflows";
import type { StandinState } from "./state";

/** The id of a receipt's or a production's line among its kind's trolley sources. */
const lineSourceId = (recordId: number, index: number) => recordId * 1000 + index + 1;

/** The key under which a receipt's or production's loaded quantity is kept. */
export const loadKey = (source: string, id: number) => `${source}:${id}`;

/** What of a receipt's or a production's line was loaded: the quantity still free to load. */
function left(state: StandinState, source: string, id: number, quantity: number): number {
  return quantity - (state.trolleyLoaded.get(loadKey(source, id)) ?? 0);
}

/**
 * The seed's receipts and productions went onto earlier trolleys: their lines count as loaded, so
 * that only what is recorded after the start waits for a trolley.
 */
export function seedLoads(state: StandinState): Map<string, number> {
  const loaded = new Map<string, number>();
  for (const receipt of state.receipts) {
    receipt.lines.forEach((line, i) => {
      loaded.set(loadKey("penerimaan_kotor", lineSourceId(receipt.id, i)), line.quantity);
    });
  }
  for (const production of state.productions) {
    production.lines.forEach((line, i) => {
      loaded.set(loadKey("produksi_cssd", lineSourceId(production.id, i)), line.quantity);
    });
  }
  return loaded;
}

/** Every trolley source with what is left of it, including those with nothing left. */
export function trolleySources(state: StandinState): TrolleySource[] {
  const rows: TrolleySource[] = [...state.trolleySources];
  for (const receipt of [...state.receipts].sort((a, b) => a.id - b.id)) {
    const room = state.room(receipt.roomId)?.nama ?? "-";
    receipt.lines.forEach((line, i) => {
      const id = lineSourceId(receipt.id, i);
      rows.push({
        source: "penerimaan_kotor",
        id,
        name: line.name,
        room,
        nomor: receipt.number,
        available: left(state, "penerimaan_kotor", id, line.quantity),
        item: { jenis: line.jenis, itemId: line.itemId },
      });
    });
  }
  for (const production of [...state.productions].sort((a, b) => a.id - b.id)) {
    production.lines.forEach((line, i) => {
      const id = lineSourceId(production.id, i);
      rows.push({
        source: "produksi_cssd",
        id,
        name: state.item("produk_cssd", line.productId)?.nama ?? "-",
        room: "CSSD",
        nomor: production.number,
        available: left(state, "produksi_cssd", id, line.quantity),
        item: { jenis: "produk_cssd", itemId: line.productId },
      });
    });
  }
  for (const record of state.initialWork) {
    if (record.status !== "ready") continue;
    rows.push({
      source: "pencatatan_awal",
      id: record.id,
      name: state.item(record.jenis, record.itemId)?.nama ?? "-",
      room: record.roomId === null ? "CSSD" : (state.room(record.roomId)?.nama ?? "-"),
      nomor: record.number,
      available: record.remaining,
      item: { jenis: record.jenis, itemId: record.itemId },
    });
  }
  return rows;
}

/** Lowers (or, with a negative quantity, raises back) what is left of a source. */
export function takeFrom(state: StandinState, source: TrolleySource, quantity: number): void {
  const seeded = state.trolleySources.find((s) => s.source === source.source && s.id === source.id);
  if (seeded) {
    seeded.available -= quantity;
    return;
  }
  if (source.source === "pencatatan_awal") {
    const record = state.initialWork.find((r) => r.id === source.id);
    if (record) {
      record.remaining -= quantity;
      record.used += quantity;
    }
    return;
  }
  const key = loadKey(source.source, source.id);
  state.trolleyLoaded.set(key, (state.trolleyLoaded.get(key) ?? 0) + quantity);
}

/** The cycles whose trolleys took from an initial-work record, the newest first, with what each took. */
export function initialWorkCycles(state: StandinState, recordId: number): SourceCycle[] {
  const taken: SourceCycle[] = [];
  for (const cycle of [...state.cycles].sort((a, b) => b.id - a.id)) {
    const quantity = cycle.lines
      .filter((line) => line.source === "pencatatan_awal" && line.sourceId === recordId)
      .reduce((sum, line) => sum + line.quantity, 0);
    if (quantity > 0) taken.push({ cycleId: cycle.id, quantity });
  }
  return taken;
}

/** Puts a removed line back onto its source. */
export function releaseLine(state: StandinState, line: CycleLine): void {
  const source = trolleySources(state).find((s) => s.source === line.source && s.id === line.sourceId);
  if (source) takeFrom(state, source, -line.quantity);
}

/** The catalogue item a source holds: its own link, or the seed package's item found by its name. */
export function sourceItem(
  state: StandinState,
  source: TrolleySource,
): { jenis: CatalogKind; itemId: number } | null {
  if (source.item) return source.item;
  const found = state.catalogTable.find((c) => c.nama === source.name);
  return found ? { jenis: found.jenis, itemId: found.id } : null;
}

/**
 * A passed cycle's lines become sterile stock, newest first, each a source carrying the cycle's code,
 * date and machine and the payload its label prints; a line without a catalogue item adds nothing.
 */
export function addSterileStock(state: StandinState, cycle: Cycle): void {
  const machine = state.machine(cycle.machineId)?.nama ?? null;
  const added: SterileSource[] = [];
  cycle.lines.forEach((line, index) => {
    if (!line.item) return;
    added.push({
      id: state.nextIds.sterileSource++,
      jenis: line.item.jenis,
      itemId: line.item.itemId,
      kind: "cycle",
      code: cycle.code,
      date: cycle.date,
      machine,
      available: line.quantity,
      reference: `${cycle.code}-P${index + 1}`,
      payload: linePayload(cycle, line),
    });
  });
  state.sterileSources.unshift(...added);
}
