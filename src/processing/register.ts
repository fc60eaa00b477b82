// The processing folder's entries in the page registry, each loaded when first shown.
import { registerPages } from "../core/pages";

registerPages({
  screens: { ReceiptForm: () => import("./receipt_form").then((m) => m.ReceiptForm) },
  functions: { openInitialWork: () => import("./initial_work").then((m) => m.openInitialWork) },
});
