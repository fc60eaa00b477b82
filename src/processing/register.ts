// The processing folder's entries in the page registry, each loaded when first shown.
import { registerPages } from "../core/pages";

registerPages({
  screens: {
    ReceiptForm: () => import("./receipt_form").then((m) => m.ReceiptForm),
    ProductionScreen: () => import("./production").then((m) => m.ProductionScreen),
    ProductionForm: () => import("./production").then((m) => m.ProductionForm),
  },
  titles: {
    ReceiptForm: () => "Terima alat kotor",
    ProductionScreen: () => "Produksi CSSD",
    ProductionForm: () => "Catat Produksi CSSD",
  },
});
registerPages({
  screens: { BowieDickScreen: () => import("./bowie_dick").then((m) => m.BowieDickScreen) },
});
