// The records folder's entries in the page registry, each loaded when first shown.
import { registerPages } from "../core/pages";

// The keys of screens and titles pair up one to one, so a page added to one map needs an entry
// under the same name in the other.
registerPages({
  screens: {
    MasterCatalogScreen: () => import("./master_data_catalog").then((m) => m.MasterCatalogScreen),
    // Both inventory entries come from one module, so showing either loads the code of both.
    InventoryScreen: () => import("./insights_inventory").then((m) => m.InventoryScreen),
    BhpInventory: () => import("./insights_inventory").then((m) => m.BhpInventory),
    MonitoringScreen: () => import("./insights_monitoring").then((m) => m.MonitoringScreen),
    ReportsScreen: () => import("./insights_reports").then((m) => m.ReportsScreen),
  },
  titles: {
    MasterCatalogScreen: () => "Data Master",
    InventoryScreen: () => "Persediaan",
    BhpInventory: () => "Persediaan BHP",
    MonitoringScreen: () => "Monitoring alat di ruangan",
    ReportsScreen: () => "Laporan",
  },
  functions: {
    // A function rather than a page, so it has no title.
    registerMissingTool: () => import("./master_data_edit").then((m) => m.registerMissingTool),
  },
});
