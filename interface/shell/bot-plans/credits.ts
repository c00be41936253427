// Credits are decimal texts on the wire and integer counts of 10^-8 credit in arithmetic,
// so sums never pick up binary rounding. There is no sign: callers only add, or take a
// smaller amount from a larger one.

import type { AssistantPricing, CreditLot, CreditsText } from "./records";

const FRACTION_DIGITS = 8;
export const CREDIT_SCALE = 10n ** BigInt(FRACTION_DIGITS);

const DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/** A text that is not plain digits with an optional fraction reads as 0; digits past the 8th are cut. */
export function parseCredits(text: string): bigint {
  const match = DECIMAL.exec(text.trim());
  if (!match) return 0n;
  const [, whole = "0", fraction = ""] = match;
  return BigInt(whole) * CREDIT_SCALE + BigInt(fraction.slice(0, FRACTION_DIGITS).padEnd(FRACTION_DIGITS, "0"));
}

export function formatCredits(value: bigint): CreditsText {
  const whole = value / CREDIT_SCALE;
  const fraction = (value % CREDIT_SCALE).toString().padStart(FRACTION_DIGITS, "0").replace(/0+$/, "");
  return fraction === "" ? whole.toString() : `${whole}.${fraction}`;
}

export function featureCredits(pricing: AssistantPricing, feature: string): CreditsText | null {
  return pricing.features.find((entry) => entry.feature === feature)?.credits ?? null;
}

/** The base price of one bot plus each listed feature; a feature without a price adds nothing. */
export function assistantPrice(pricing: AssistantPricing, features: readonly string[]): CreditsText {
  let total = parseCredits(pricing.vesko_bot.credits);
  for (const feature of features) total += parseCredits(featureCredits(pricing, feature) ?? "");
  return formatCredits(total);
}

const GENERAL_SCOPE = "GENERAL";
const SERVICE_SCOPES_OUTSIDE_BALANCE: ReadonlySet<string> = new Set([GENERAL_SCOPE, "SERVICE_AUTH_LINK"]);

function isUnexpired(lot: CreditLot, now: number): boolean {
  // A lot without the field at all is not known to be unexpired.
  if (!("expiresAt" in lot) || lot.expiresAt === undefined) return false;
  return lot.expiresAt === null || lot.expiresAt > now;
}

/** The usable balance: the general lots, or (general false) the service-scoped ones. */
export function sumAvailableCredits(lots: readonly CreditLot[], general = true, now: number = Date.now()): CreditsText {
  let total = 0n;
  for (const lot of lots) {
    if (!lot.available || !isUnexpired(lot, now)) continue;
    const inScope = general ? lot.serviceScope === GENERAL_SCOPE : !SERVICE_SCOPES_OUTSIDE_BALANCE.has(lot.serviceScope);
    if (inScope) total += parseCredits(lot.currentCredit);
  }
  return formatCredits(total);
}
