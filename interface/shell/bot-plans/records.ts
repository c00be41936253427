// What the bot-plan service, the balance service and the skills registry answer, as far as
// the shell and its callers read them. Field names as they travel.

/** A decimal text of credits, such as "12.5". */
export type CreditsText = string;

export interface PricedFeature {
  readonly feature: string;
  readonly credits: CreditsText;
}

export interface AssistantPricing {
  readonly vesko_bot: { readonly credits: CreditsText; readonly period_ms?: number };
  readonly features: readonly PricedFeature[];
  /** Length of a paid period; may be absent. */
  readonly period_ms?: number;
  readonly trial_period_ms?: number;
}

export type AssistantPlanStatus = "active" | "paused" | "expired";

export interface AssistantPlan {
  /** The same id the directory gives the bot. */
  readonly vesko_id: string;
  readonly name: string;
  readonly status: AssistantPlanStatus | string;
  /** `insufficient_balance`, `auto_renew_off` or another reason. */
  readonly pause_reason?: string;
  readonly is_trial: boolean;
  readonly auto_renew: boolean;
  readonly renewal_credits: CreditsText;
  readonly expires_at: string | number | null;
  /** The bots page reads further fields, such as the enabled features. */
  readonly [field: string]: unknown;
}

export interface AssistantPlanList {
  readonly vesko_bots: readonly AssistantPlan[];
  readonly trial_eligible: boolean;
}

export interface AssistantPurchaseResult {
  readonly vesko_bots: readonly AssistantPlan[];
  /** How many of the requested bots could not be created yet. */
  readonly failed_count: number;
}

export interface AssistantTrialResult {
  readonly vesko_bot: AssistantPlan;
}

/** One credit lot of the balance service, as far as the shell reads it. */
export interface CreditLot {
  readonly id: string;
  readonly available: boolean;
  /** Milliseconds since the epoch, or null for never. */
  readonly expiresAt?: number | null;
  readonly serviceScope: string;
  readonly currentCredit: CreditsText;
  readonly originalCredit: CreditsText;
  readonly sourceType: string;
  readonly currency: string;
  /** Minor currency units. */
  readonly paymentAmount?: number;
}

export interface TeamSkill {
  readonly [field: string]: unknown;
}

export interface SkillInstallAction {
  readonly action_id: string;
  readonly status: "installing" | "completed" | "failed" | string;
  readonly [field: string]: unknown;
}
