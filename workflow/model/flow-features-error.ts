// The refusal of a flow that uses features this package does not know: apart from the feature
// rules, so that a notice can name it without loading the document model.

export class UnsupportedFlowFeaturesError extends TypeError {
  override readonly name = "UnsupportedFlowFeaturesError";
  readonly features: readonly string[];

  constructor(features: readonly string[]) {
    super(`This Flow uses features this package does not support: ${features.join(", ")}.`);
    this.features = [...features];
  }
}
