// Failures of the bot-plan service, reduced to a kind and shown through console message keys.

import type { ConsoleTranslate } from "../console-text/i18n-context";
import { isHttpError } from "./http-error";

export type AssistantPlanErrorKind =
  | "in_progress"
  | "insufficient_balance"
  | "payer_unavailable"
  | "rate_limited"
  | "forbidden"
  | "trial_already_claimed"
  | "trial_conversion_required"
  | "not_trial"
  | "not_active"
  | "not_paused"
  | "feature_not_enabled"
  | "provisioning_failed"
  | "unavailable"
  | "unknown";

/**
 * Looked up for 409 answers, after `idempotency_in_flight` has been handled. The keys are the
 * service's codes and two of them differ from their kind, so renaming a kind must leave the key as
 * it is.
 */
const CONFLICT_KINDS: ReadonlyMap<string, AssistantPlanErrorKind> = new Map([
  ["trial_already_claimed", "trial_already_claimed"],
  ["trial_conversion_required", "trial_conversion_required"],
  ["not_trial", "not_trial"],
  ["vesko_bot_not_active", "not_active"],
  ["vesko_bot_not_paused", "not_paused"],
  ["feature_not_enabled", "feature_not_enabled"],
]);

function isNamedTimeout(error: unknown): boolean {
  return typeof error === "object" && error !== null && "name" in error && error.name === "TimeoutError";
}

// The service client wraps its signal's time-out into its own error, keeping the signal's as cause.
function isTimeout(error: unknown): boolean {
  // Looks one level deep: a time-out wrapped twice would not be found and would end as `unknown`.
  return isNamedTimeout(error) || (error instanceof Error && isNamedTimeout(error.cause));
}

/**
 * The order of the checks decides the kind. Status 403 goes before the code, so a 403 carrying
 * `provisioning_failed` is `forbidden`, while a 500 with the same code is `provisioning_failed`.
 */
export function classifyAssistantPlanError(error: unknown): AssistantPlanErrorKind {
  // A time-out here struck while the answer was arriving: the charge may well have gone through.
  if (isTimeout(error)) return "in_progress";
  if (!isHttpError(error)) return "unknown";
  const { status, code } = error;
  if (status === 409 && code === "idempotency_in_flight") return "in_progress";
  if (status === 402) return code === "payer_unavailable" ? "payer_unavailable" : "insufficient_balance";
  if (status === 429) return "rate_limited";
  if (status === 403) return "forbidden";
  if (status === 409) return CONFLICT_KINDS.get(code) ?? "unknown";
  // Has to stay above the check for 500 and up, which would otherwise turn this code into
  // `unavailable`.
  if (code === "provisioning_failed") return "provisioning_failed";
  if (status >= 500) return "unavailable";
  return "unknown";
}

/**
 * `unavailable` and `unknown` have no key on purpose of the fallback below: those errors show
 * their own message. Five kinds share one key, the one for a changed state.
 */
const MESSAGE_KEYS: Partial<Record<AssistantPlanErrorKind, string>> = {
  in_progress: "veskoBots.errorInProgress",
  insufficient_balance: "veskoBots.errorInsufficientBalance",
  payer_unavailable: "veskoBots.errorPayerUnavailable",
  rate_limited: "veskoBots.errorRateLimited",
  trial_already_claimed: "veskoBots.errorTrialClaimed",
  forbidden: "veskoBots.creatorOnly",
  provisioning_failed: "veskoBots.errorProvisioningFailed",
  not_trial: "veskoBots.errorStateChanged",
  not_active: "veskoBots.errorStateChanged",
  not_paused: "veskoBots.errorStateChanged",
  feature_not_enabled: "veskoBots.errorStateChanged",
  trial_conversion_required: "veskoBots.errorStateChanged",
};

export function assistantPlanErrorMessage(error: unknown, t: ConsoleTranslate): string {
  const kind = classifyAssistantPlanError(error);
  // A wait of 0 or null is falsy and gets the text without seconds, so no message asks the user to
  // wait 0 seconds.
  if (kind === "rate_limited" && isHttpError(error) && error.retryAfterSeconds) {
    return t("veskoBots.errorRateLimitedRetry", { seconds: error.retryAfterSeconds });
  }
  const key = MESSAGE_KEYS[kind];
  if (key) return t(key);
  return error instanceof Error ? error.message : String(error);
}
