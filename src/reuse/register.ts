// The reusable-device folder's entry in the page registry, loaded when first shown.
import { registerPages } from "../core/pages";

registerPages({
  screens: {
    CathlabScreen: () => import("./cathlab_hub").then((m) => m.CathlabScreen),
  },
  titles: {
    CathlabScreen: () => "Pengelolaan Alat Pakai Ulang",
  },
});
