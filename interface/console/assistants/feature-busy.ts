import { featureCredits } from "../../shell/bot-plans";
import type { AssistantOperationsModel } from "./use-assistant-operations";

/** A platform feature cannot be started while another operation runs or waits, or before its price is known. */
export function featureOperationBusy(model: AssistantOperationsModel): boolean {
  return model.busy || model.pending !== null || !model.pricing.data || featureCredits(model.pricing.data, "wecom_personal") === null;
}
