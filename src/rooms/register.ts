// The rooms folder's entries in the page registry, each loaded when first shown.
import { registerPages } from "../core/pages";
import { isRoomWorkspace } from "../core/permissions";
import { formTitle, historyTitle, workflowTitle } from "./workflows_titles";

// Registration happens as a side effect of importing this module, so the names exist in the
// registry only after that import has run. Every `import()` sits inside an arrow function, so
// registering loads none of the page modules.
registerPages({
  screens: {
    WorkflowScreen: () => import("./workflows").then((m) => m.WorkflowScreen),
    SourceAllocationHistory: () => import("./workflows").then((m) => m.SourceAllocationHistory),
    PatientUsageScreen: () => import("./patient_usage").then((m) => m.PatientUsageScreen),
    PatientUsageForm: () => import("./patient_usage_form").then((m) => m.PatientUsageForm),
    WorkflowForm: () => import("./workflow_form").then((m) => m.WorkflowForm),
    RoomSupplyQueue: () => import("./room_handoffs").then((m) => m.RoomSupplyQueue),
    RoomReturnQueue: () => import("./room_handoffs").then((m) => m.RoomReturnQueue),
    RoomWorkspace: () => import("./room_workspace").then((m) => m.RoomWorkspace),
  },
  titles: {
    // Titles are worked out from the props alone, through the statically imported
    // `workflows_titles`, so a title can be had without loading the page's module.
    WorkflowScreen: (props) => workflowTitle(props.kind),
    SourceAllocationHistory: (props) => historyTitle(props.kind, props.recordId),
    // These wordings also stand in `usageTexts` as `roomTitle` and `traceTitle`; change both
    // together.
    PatientUsageScreen: (props) => (isRoomWorkspace(props.api) ? "Penggunaan pasien" : "Telusur pasien"),
    PatientUsageForm: () => "Catat penggunaan pasien",
    WorkflowForm: (props) => formTitle(props.kind),
    RoomSupplyQueue: () => "Permintaan alat steril",
    RoomReturnQueue: () => "Penerimaan kembali alat kotor",
  },
  functions: {
    processRoomRequest: () => import("./room_handoffs").then((m) => m.processRoomRequest),
  },
});
