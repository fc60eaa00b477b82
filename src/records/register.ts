// The records folder's entries in the page registry, each loaded when first shown.
import { registerPages } from "../core/pages";

registerPages({
  screens: {
    MasterCatalogScreen: () => import("./master_data_catalog").then((m) => m.MasterCatalogScreen),
  },
  titles: {
    MasterCatalogScreen: () => "Data Master",
  },
  functions: {
    registerMissingTool: () => import("./master_data_edit").then((m) => m.registerMissingTool),
  },
});
