export { TurnProcessPanel, type TurnProcessPanelProps } from "./turn-process-panel";
export { ToolStepRow, type BeforeDisclosure, type ToolStepRowProps } from "./tool-step-row";
export { ProcessDisclosure, type ProcessDisclosureProps } from "./process-disclosure";
export { PlanStatusIcon } from "./step-icons";
export { TurnDuration } from "./turn-duration";
export {
  autoOpenProcess,
  buildProvidersMap,
  commandDisplayText,
  connectorDetailText,
  formatStepDuration,
  groupProcessSteps,
  pathDetailTools,
  planStatusLabels,
  processSparkMode,
  providerForService,
  toolStepStatusText,
  type OpenPreference,
  type ProcessStep,
  type ProvidersMap,
} from "./process-rules";
