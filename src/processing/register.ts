// The processing folder's entries in the page registry, each loaded when first shown.
import { registerPages } from "../core/pages";

registerPages({
  screens: {
    ReceiptForm: () => import("./receipt_form").then((m) => m.ReceiptForm),
    SterilizationScreen: () => import("./sterilization_lists").then((m) => m.SterilizationScreen),
  },
  functions: {
    prepareSterilization: () => import("./sterilization").then((m) => m.prepareSterilization),
  },
});
