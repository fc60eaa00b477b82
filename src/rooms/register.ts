// The rooms folder's entries in the page registry, each loaded when first shown.
import { registerPages } from "../core/pages";
import { formTitle, historyTitle, workflowTitle } from "./workflows_titles";

registerPages({
  screens: {
    WorkflowScreen: () => import("./workflows").then((m) => m.WorkflowScreen),
    SourceAllocationHistory: () => import("./workflows").then((m) => m.SourceAllocationHistory),
    WorkflowForm: () => import("./workflow_form").then((m) => m.WorkflowForm),
  },
  titles: {
    WorkflowScreen: (props) => workflowTitle(props.kind),
    SourceAllocationHistory: (props) => historyTitle(props.kind, props.recordId),
    WorkflowForm: (props) => formTitle(props.kind),
  },
});
