// The processing folder's entries in the page registry, each loaded when first shown.
import { registerPages } from "../core/pages";

// Each screen and function entry is an arrow around a dynamic import, so a module is fetched when
// its entry is called, and `then` picks the one export wanted. Renaming an export in a module
// means changing its line here too.
registerPages({
  screens: {
    ReceiptForm: () => import("./receipt_form").then((m) => m.ReceiptForm),
    ProductionScreen: () => import("./production").then((m) => m.ProductionScreen),
    // Shares `./production` with the entry above; a module is evaluated once, so both get the same
    // instance.
    ProductionForm: () => import("./production").then((m) => m.ProductionForm),
    SterilizationScreen: () => import("./sterilization_lists").then((m) => m.SterilizationScreen),
    BowieDickScreen: () => import("./bowie_dick").then((m) => m.BowieDickScreen),
    DistributionForm: () => import("./distribution").then((m) => m.DistributionForm),
    DistributionScreen: () => import("./distribution_list").then((m) => m.DistributionScreen),
  },
  functions: {
    prepareSterilization: () => import("./sterilization").then((m) => m.prepareSterilization),
    openInitialWork: () => import("./initial_work").then((m) => m.openInitialWork),
  },
  titles: {
    ReceiptForm: () => "Terima alat kotor",
    ProductionScreen: () => "Produksi CSSD",
    ProductionForm: () => "Catat Produksi CSSD",
    BowieDickScreen: () => "Uji Bowie-Dick",
    DistributionForm: () => "Distribusi alat steril",
  },
});
