// The processing folder's entries in the page registry, each loaded when first shown.
import { registerPages } from "../core/pages";

registerPages({
  screens: { ReceiptForm: () => import("./receipt_form").then((m) => m.ReceiptForm) },
});
registerPages({
  screens: { BowieDickScreen: () => import("./bowie_dick").then((m) => m.BowieDickScreen) },
});
