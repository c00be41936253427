// The requests of annual and monthly team plans and their query keys. None carries an
// idempotency key: a button is disabled while its request runs. Checkouts wait longer than
// reads because the service talks to the payment provider before it answers.

import { serviceGet, serviceGetData, serviceOrigins, servicePostData } from "../../shell/services/service-client";
import type { AnnualPlanCheckout, MonthlyPlanCheckout, MonthlyPlanState, PlanQuote, PlanTierList, TeamPlan } from "./plans";
import type { PaymentChannel } from "./records";
import { clientPlatform } from "./requests";

export const annualPlanQueryKeys = {
  tiers: ["annual-plan", "tiers"] as const,
  // Shares the "annual-plan" root with the tiers and quotes, so a prefix match on that root
  // reaches all three, while the monthly key has its own root and stays untouched.
  team: (teamID: string) => ["annual-plan", "team", teamID] as const,
  // Holds each input of the quote request. Without the channel, an amount quoted for one currency
  // could be served from the cache for another.
  quote: (teamID: string, tier: string, channel: PaymentChannel) => ["annual-plan", "quote", teamID, tier, channel] as const,
};

export const monthlyPlanQueryKey = (teamID: string) => ["monthly-plan", teamID] as const;

/**
 * Used for the annual checkout, confirm and cancel, and for the monthly cancel and resume.
 */
const PAYMENT_TIMEOUT_MS = 30_000;
/**
 * Used for the monthly checkout and confirm, which get twice as long.
 */
const AGREEMENT_TIMEOUT_MS = 60_000;

/**
 * Escapes slashes and spaces, so an id stays one path segment: "a/b c" becomes "a%2Fb%20c".
 */
const segment = encodeURIComponent;
/**
 * Turns a missing signal into null, which fetch options accept as having no signal.
 */
const withSignal = (signal: AbortSignal | undefined) => ({ signal: signal ?? null });

const teamAnnualPlanUrl = (teamID: string) => `${serviceOrigins.veskoApi}/v1/teams/${segment(teamID)}/annual-plan`;
const annualOrderUrl = (orderID: string, action: "confirm" | "cancel") =>
  `${serviceOrigins.consoleServer}/api/vesko/annual-plan/orders/${segment(orderID)}/${action}`;
/**
 * `action` is appended as it stands, so it must bring its own leading slash; left empty, the URL
 * is the one the state is read from.
 */
const monthlyPlanUrl = (teamID: string, action = "") => `${serviceOrigins.consoleServer}/api/vesko/monthly-plan/teams/${segment(teamID)}${action}`;

export function fetchAnnualPlanTiers(signal?: AbortSignal): Promise<PlanTierList> {
  return serviceGet<PlanTierList>(`${serviceOrigins.veskoApi}/v1/annual-plan/tiers`, withSignal(signal));
}

export function fetchTeamPlan(teamID: string, signal?: AbortSignal): Promise<TeamPlan> {
  return serviceGet<TeamPlan>(teamAnnualPlanUrl(teamID), withSignal(signal));
}

export function fetchAnnualPlanQuote(teamID: string, tier: string, channel: PaymentChannel, signal?: AbortSignal): Promise<PlanQuote> {
  // URL with a single argument throws on a relative text, so the service origin has to be
  // absolute. Setting the parameters through searchParams also escapes their values.
  const url = new URL(`${teamAnnualPlanUrl(teamID)}/quote`);
  url.searchParams.set("tier", tier);
  url.searchParams.set("channel", channel);
  return serviceGet<PlanQuote>(url.href, withSignal(signal));
}

/**
 * The team travels in the body here, not in the path, so its id is not percent-encoded.
 */
export function createAnnualPlanCheckout(teamID: string, tier: string, channel: PaymentChannel, redirectURL: string): Promise<AnnualPlanCheckout> {
  return servicePostData<AnnualPlanCheckout>(
    `${serviceOrigins.consoleServer}/api/vesko/annual-plan/checkout`,
    { team_id: teamID, tier, channel, redirect_url: redirectURL, client_platform: clientPlatform() },
    { timeout: PAYMENT_TIMEOUT_MS },
  );
}

/** `returned`: the user came back from the payment page, so the service checks with the provider. */
export async function confirmAnnualPlanOrder(orderID: string, returned = false): Promise<void> {
  // The answer is awaited but dropped: callers learn only that it succeeded or rejected, and must
  // read the plan again to see the new state.
  await servicePostData(annualOrderUrl(orderID, "confirm"), { returned }, { timeout: PAYMENT_TIMEOUT_MS });
}

export async function cancelAnnualPlanOrder(orderID: string): Promise<void> {
  await servicePostData(annualOrderUrl(orderID, "cancel"), {}, { timeout: PAYMENT_TIMEOUT_MS });
}

export function fetchMonthlyPlanState(teamID: string, signal?: AbortSignal): Promise<MonthlyPlanState> {
  return serviceGetData<MonthlyPlanState>(monthlyPlanUrl(teamID), withSignal(signal));
}

/**
 * The tier id is sent under the name `plan`, the same ids that `plans` in the monthly state lists.
 */
export function createMonthlyPlanCheckout(teamID: string, tierID: string): Promise<MonthlyPlanCheckout> {
  return servicePostData<MonthlyPlanCheckout>(monthlyPlanUrl(teamID, "/checkout"), { plan: tierID }, { timeout: AGREEMENT_TIMEOUT_MS });
}

export function confirmMonthlyPlan(teamID: string): Promise<MonthlyPlanState> {
  return servicePostData<MonthlyPlanState>(monthlyPlanUrl(teamID, "/confirm"), {}, { timeout: AGREEMENT_TIMEOUT_MS });
}

/**
 * The team is in the path and the subscription in the body, since a team's state can list several
 * subscriptions.
 */
export function cancelMonthlyPlan(teamID: string, subscriptionID: string): Promise<MonthlyPlanState> {
  return servicePostData<MonthlyPlanState>(monthlyPlanUrl(teamID, "/cancel"), { subscription_id: subscriptionID }, { timeout: PAYMENT_TIMEOUT_MS });
}

/**
 * Resolves to a checkout, not to the new state as cancelling does. Both of its schema fields are
 * optional, so a caller has to cope with either being absent.
 */
export function resumeMonthlyPlan(teamID: string, subscriptionID: string): Promise<MonthlyPlanCheckout> {
  return servicePostData<MonthlyPlanCheckout>(monthlyPlanUrl(teamID, "/resume"), { subscription_id: subscriptionID }, { timeout: PAYMENT_TIMEOUT_MS });
}
