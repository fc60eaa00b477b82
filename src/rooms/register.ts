// The rooms folder's entries in the page registry, each loaded when first shown.
import { registerPages } from "../core/pages";
import { historyTitle, workflowTitle } from "./workflows_titles";

registerPages({
  screens: {
    WorkflowScreen: () => import("./workflows").then((m) => m.WorkflowScreen),
    SourceAllocationHistory: () => import("./workflows").then((m) => m.SourceAllocationHistory),
    RoomSupplyQueue: () => import("./room_handoffs").then((m) => m.RoomSupplyQueue),
    RoomReturnQueue: () => import("./room_handoffs").then((m) => m.RoomReturnQueue),
    RoomWorkspace: () => import("./room_workspace").then((m) => m.RoomWorkspace),
  },
  titles: {
    WorkflowScreen: (props) => workflowTitle(props.kind),
    SourceAllocationHistory: (props) => historyTitle(props.kind, props.recordId),
    RoomSupplyQueue: () => "Permintaan alat steril",
    RoomReturnQueue: () => "Penerimaan kembali alat kotor",
  },
  functions: {
    processRoomRequest: () => import("./room_handoffs").then((m) => m.processRoomRequest),
  },
});
