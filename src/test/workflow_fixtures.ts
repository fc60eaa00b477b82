// Test helpers: the packaging queue's row of goods from a receipt, as the stand-in seeds it and the
// workflow form takes it as its source. Not part of the app.
import type { JsonMap } from "../core/errors";

export const receiptSource: JsonMap = {
  id: 11,
  name: "Gunting Mayo",
  source: "penerimaan_kotor",
  available: 3,
  unit: "pcs",
  nomor: "PK-0041",
};
