export { stripTrailingContextBlock } from "./context-block";
export { deriveRunPhase, type RunPhase, type RunPhaseInputs, type RunPhaseRun } from "./run-phase";
