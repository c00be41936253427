// The requests of the bot-plan service. Every operation that may charge carries the id of
// its `AssistantIntent` as idempotency key, so a repeat after a lost answer cannot charge
// twice. Purchases wait longest: the service creates the bot before it answers.

import { isHttpError, serviceGet, servicePatch, servicePost, serviceOrigins } from "../services";
import type { AssistantIntentInput } from "./intents";
import type { AssistantPlan, AssistantPlanList, AssistantPricing, AssistantPurchaseResult, AssistantTrialResult } from "./records";

export const assistantPlanQueryKeys = {
  all: ["vesko"] as const,
  pricing: ["vesko", "pricing"] as const,
  bots: (teamID: string) => ["vesko", "bots", teamID] as const,
};

export const billingBalanceQueryKey = (userID: string) => ["billing", "balance", userID] as const;

const PURCHASE_TIMEOUT_MS = 180_000;
const TRIAL_TIMEOUT_MS = 120_000;
const BOT_CHANGE_TIMEOUT_MS = 60_000;

const segment = encodeURIComponent;

function teamBotsUrl(teamID: string): string {
  return `${serviceOrigins.veskoApi}/v1/teams/${segment(teamID)}/vesko-bots`;
}

function botUrl(teamID: string, botID: string): string {
  return `${teamBotsUrl(teamID)}/${segment(botID)}`;
}

function keyed(idempotencyKey: string, timeout?: number) {
  return { headers: { "Idempotency-Key": idempotencyKey }, ...(timeout === undefined ? {} : { timeout }) };
}

export function fetchAssistantPricing(signal?: AbortSignal): Promise<AssistantPricing> {
  return serviceGet<AssistantPricing>(`${serviceOrigins.veskoApi}/v1/pricing`, { signal: signal ?? null });
}

export function listAssistantPlans(teamID: string, signal?: AbortSignal): Promise<AssistantPlanList> {
  return serviceGet<AssistantPlanList>(teamBotsUrl(teamID), { signal: signal ?? null });
}

export function purchaseAssistant(teamID: string, body: AssistantIntentInput, idempotencyKey: string): Promise<AssistantPurchaseResult> {
  const { name, quantity, features } = body;
  return servicePost<AssistantPurchaseResult>(teamBotsUrl(teamID), { name, quantity, features }, keyed(idempotencyKey, PURCHASE_TIMEOUT_MS));
}

export function startAssistantTrial(teamID: string, body: Pick<AssistantIntentInput, "name">, idempotencyKey: string): Promise<AssistantTrialResult> {
  return servicePost<AssistantTrialResult>(`${teamBotsUrl(teamID)}/trial`, { name: body.name }, keyed(idempotencyKey, TRIAL_TIMEOUT_MS));
}

export function convertAssistantTrial(teamID: string, botID: string, features: readonly string[], idempotencyKey: string): Promise<AssistantPlan> {
  return servicePost<AssistantPlan>(`${botUrl(teamID, botID)}/convert`, { features }, keyed(idempotencyKey, BOT_CHANGE_TIMEOUT_MS));
}

export function enableAssistantFeature(teamID: string, botID: string, feature: string, idempotencyKey: string): Promise<AssistantPlan> {
  return servicePost<AssistantPlan>(`${botUrl(teamID, botID)}/features/${segment(feature)}`, undefined, keyed(idempotencyKey, BOT_CHANGE_TIMEOUT_MS));
}

export function renewAssistant(teamID: string, botID: string, idempotencyKey: string): Promise<AssistantPlan> {
  return servicePost<AssistantPlan>(`${botUrl(teamID, botID)}/renew`, undefined, keyed(idempotencyKey, BOT_CHANGE_TIMEOUT_MS));
}

export function setAssistantAutoRenew(teamID: string, botID: string, autoRenew: boolean, idempotencyKey: string): Promise<AssistantPlan> {
  return servicePatch<AssistantPlan>(botUrl(teamID, botID), { auto_renew: autoRenew }, keyed(idempotencyKey));
}

/**
 * Whether a repeat must reuse the failed attempt's key: when the answer may have been lost
 * (no HTTP answer at all, a server failure, a rate limit) or the first attempt still runs.
 */
export function isRetryableAssistantPlanError(error: unknown): boolean {
  if (!isHttpError(error)) return true;
  if (error.status >= 500 || error.status === 429) return true;
  return error.status === 409 && error.code === "idempotency_in_flight";
}
