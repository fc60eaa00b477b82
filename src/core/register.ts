// The core folder's entries in the page registry. Core's own later screens (the home tab, the
// receipts list, the photo upload page) are listed here as they are built, each as a dynamic
// import so that its code loads only when it is first shown, e.g.
//   screens: { ReceiptList: () => import("./receipt_list").then((m) => m.ReceiptList) }
import { registerPages } from "./pages";

registerPages({ screens: {}, functions: {} });
registerPages({ screens: { HomeScreen: () => import("./work_home").then((m) => m.HomeScreen) } });
registerPages({ screens: { ReceiptList: () => import("./receipt_list").then((m) => m.ReceiptList) } });
registerPages({
  screens: { PhotoUploadScreen: () => import("./attachments_upload").then((m) => m.PhotoUploadScreen) },
  titles: { PhotoUploadScreen: (props) => `Foto · ${props.code}` },
});
