export {
  catalogConfiguration,
  EFFORT_IDS,
  effortLabels,
  normalizeModelCatalog,
  normalizeSessionConfiguration,
  type ConfigurationChange,
  type EffortId,
  type ModelCatalog,
  type ModelOption,
  type SessionConfiguration,
} from "./configuration";
export { ModelPicker, type ModelPickerProps } from "./model-picker";
export { SessionModelControl, type SessionModelControlProps } from "./session-model-control";
