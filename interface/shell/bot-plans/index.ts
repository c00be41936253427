export type {
  AssistantPlan,
  AssistantPlanList,
  AssistantPlanStatus,
  AssistantPricing,
  AssistantPurchaseResult,
  AssistantTrialResult,
  CreditLot,
  CreditsText,
  PricedFeature,
  SkillInstallAction,
  TeamSkill,
} from "./records";
export { CREDIT_SCALE, assistantPrice, featureCredits, formatCredits, parseCredits, sumAvailableCredits } from "./credits";
export {
  WECOM_PERSONAL_FEATURE,
  assistantIntentKey,
  assistantIntentKinds,
  isPaymentCompleted,
  isSafeHttpsUrl,
  paymentIntentKey,
  readAssistantIntent,
  readPaymentIntent,
  writeAssistantIntent,
  type AssistantIntent,
  type AssistantIntentInput,
  type AssistantIntentKind,
  type PaymentIntent,
} from "./intents";
export {
  assistantPlanQueryKeys,
  billingBalanceQueryKey,
  convertAssistantTrial,
  enableAssistantFeature,
  fetchAssistantPricing,
  isRetryableAssistantPlanError,
  listAssistantPlans,
  purchaseAssistant,
  renewAssistant,
  setAssistantAutoRenew,
  startAssistantTrial,
} from "./requests";
export { getSkillAction, installTeamSkill, listTeamSkills } from "./skills";
export { billingPeriodDays, formatDateTime, nextDefaultAssistantName } from "./helpers";
