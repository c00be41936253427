// The demo account's money: lots of every source and scope (used-up and expired ones too),
// payments of each kind, a month of usage over the eight services in the demo user's own
// name and in both teams, and a team with an active annual plan beside one without.

import { DEMO_LAB_TEAM, DEMO_TEAM, DEMO_USER } from "./accounts";
import { creditUnits, type CreditLedgerData, type LotData, type UsageEventData } from "./credit-ledger";
import type { PlanBookData } from "./plan-book";

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/**
 * A text creditUnits rejects becomes 0 here instead of an error, so a mistyped amount would seed
 * an empty lot or an unbilled event. "1.25" gives 125,000,000 units.
 */
const units = (credits: string) => creditUnits(credits) ?? 0;

function seedLots(now: number): LotData[] {
  const lot = (id: string, patch: Partial<LotData> & { credits?: string; left?: string }): LotData => {
    // `credits` and `left` are taken out of the patch so that only their unit counts reach the
    // record. Without `left` the lot is untouched. The remaining fields are spread last and win
    // over the defaults below.
    const { credits = "10", left = credits, ...rest } = patch;
    return {
      id,
      sourceType: "PURCHASED",
      serviceScope: "GENERAL",
      currency: "",
      originalUnits: units(credits),
      currentUnits: units(left),
      available: true,
      expiresAt: null,
      orderNumber: "",
      createdAt: now - 30 * DAY_MS,
      ...rest,
    };
  };
  // Six lots count towards the general balance at `now`: 1.25 + 42.5 + 10 + 87.12345678 + 3 + 0.5
  // = 144.37345678 credits. The three service-scoped lots stay out of it. The used-up lot is ruled
  // out by `available`, the expired one by its date alone. A charge drains lot-monthly first, then
  // lot-free-monthly, since equal expiry dates keep their list order, and reaches the lots without
  // expiry last.
  return [
    lot("lot-register", { sourceType: "BONUS_REGISTER", credits: "5", left: "1.25", expiresAt: now + 60 * DAY_MS, createdAt: now - 90 * DAY_MS }),
    lot("lot-top-up", { currency: "CNY", paymentAmount: 32_800, credits: "50", left: "42.5", orderNumber: "VT202611020001" }),
    lot("lot-top-up-card", { currency: "USD", paymentAmount: 1_000, credits: "10", left: "10", orderNumber: "VT202612010007", createdAt: now - 12 * DAY_MS }),
    lot("lot-annual", {
      sourceType: "SUBSCRIPTION_ANNUAL_PLAN",
      credits: "200",
      left: "87.12345678",
      expiresAt: now + 20 * DAY_MS,
      createdAt: now - 10 * DAY_MS,
    }),
    lot("lot-monthly", { sourceType: "BONUS_MONTHLY", credits: "3", left: "3", expiresAt: now + 5 * DAY_MS, createdAt: now - 25 * DAY_MS }),
    lot("lot-free-monthly", { sourceType: "BONUS_FREE_MONTHLY", credits: "1", left: "0.5", expiresAt: now + 5 * DAY_MS }),
    lot("lot-trial", { sourceType: "BONUS_VESKO_TRIAL", serviceScope: "SERVICE_VESKO", credits: "20", left: "20", expiresAt: now + 7 * DAY_MS }),
    lot("lot-llm", { sourceType: "COMPENSATION", serviceScope: "SERVICE_LLM", credits: "4", left: "2.75" }),
    lot("lot-connector", { sourceType: "COMPENSATION", serviceScope: "SERVICE_AUTH_LINK", credits: "2", left: "2" }),
    lot("lot-used-up", {
      credits: "10",
      left: "0",
      available: false,
      currency: "CNY",
      paymentAmount: 6_800,
      orderNumber: "VT202609150003",
      createdAt: now - 100 * DAY_MS,
    }),
    lot("lot-expired", { sourceType: "BONUS_MONTHLY", credits: "3", left: "1.5", expiresAt: now - DAY_MS, createdAt: now - 31 * DAY_MS }),
  ];
}

/** Raw ids as the events carry them: the two former ids still appear beside the current ones. */
const SERVICES: readonly { readonly source: string; readonly subjects: readonly string[]; readonly unit: string; readonly debit: string }[] = [
  { source: "SERVICE_LLM", subjects: ["gpt-5", "claude-sonnet-4", "qwen-max"], unit: "tokens", debit: "0.0125" },
  { source: "SERVICE_MARKETPLACE", subjects: ["openai-image", "web-search"], unit: "requests", debit: "0.04" },
  { source: "SERVICE_AUTH_LINK", subjects: ["gmail", "vantor-api"], unit: "calls", debit: "0.002" },
  { source: "SERVICE_VESKO", subjects: ["vesko_bot"], unit: "days", debit: "0.5" },
  { source: "SERVICE_SPACES", subjects: ["space-crm"], unit: "requests", debit: "0.01" },
  { source: "SERVICE_VIRE_ZAVU", subjects: ["flow-run"], unit: "runs", debit: "0.003" },
  { source: "SERVICE_ATELON_SERVER", subjects: ["runtime"], unit: "seconds", debit: "0.0007" },
  { source: "SERVICE_CLOUD_TASK", subjects: ["cloud-task"], unit: "tasks", debit: "0.2" },
];

/** A month, every service every day, spread over the user's own work and both teams. */
function seedUsage(now: number): UsageEventData[] {
  const events: UsageEventData[] = [];
  for (let day = 0; day < 30; day += 1) {
    SERVICES.forEach((service, index) => {
      // Every service gets the same one to three events on a given day: day 0 gives 1, day 1 gives
      // 2, day 2 gives 3. Thirty days over eight services make 480 events.
      const count = 1 + ((day * 7 + index * 3) % 3);
      for (let k = 0; k < count; k += 1) {
        const usage = (k + 1) * (index + 1) * 40;
        // Chooses who the event belongs to: 0 is the demo user's own work, 1 the lab team, 2 and 3
        // the demo team, with user-lin acting at 3. She is a member of the demo team only, so 3
        // must not point at the lab team.
        const place = (day + index + k) % 4;
        // The connector's vantor calls and the current connector id show up now and then.
        const source = index === 2 && k === 1 ? "SERVICE_QUELM_CONNECTOR" : index === 1 && day % 2 === 0 ? "SERVICE_VANTOR_API" : service.source;
        // The id is built from the three loop counters, so it is unique and the same for every
        // seed. The subject moves on every second day, which lets both marketplace subjects appear
        // under both service ids although the id switches between even and odd days. The debit
        // grows with `k`: an LLM event costs 1,250,000 units at k = 0 and 2,500,000 at k = 1.
        events.push({
          eventID: `evt-${day}-${index}-${k}`,
          createdAt: now - day * DAY_MS - (index + 1) * HOUR_MS - k * 7 * 60_000,
          userId: place === 3 ? "user-lin" : DEMO_USER.id,
          teamId: place === 0 ? null : place === 1 ? DEMO_LAB_TEAM.id : DEMO_TEAM.id,
          source,
          subject: service.subjects[(Math.floor(day / 2) + k) % service.subjects.length] ?? "",
          rawUsage: `${usage} ${service.unit}`,
          usage,
          debitUnits: units(service.debit) * (k + 1),
        });
      }
    });
  }
  // The loops run from today backwards, while addUsage appends new events at the end; sorting
  // oldest first keeps the whole list in one order.
  return events.sort((a, b) => a.createdAt - b.createdAt);
}

export function seedCreditLedger(now: number): CreditLedgerData {
  const bill = (uuid: string, reason: string, type: string, amount: number, currency: string, daysAgo: number) => ({
    uuid,
    reason,
    type,
    amount,
    currency,
    createdAt: now - daysAgo * DAY_MS,
  });
  // Only the demo user gets an account; user-lin has usage events but reads as an empty account. A
  // deficit of 0 lets charges through, as would null. The two top_up bills repeat the amount,
  // currency and age of lot-top-up-card and lot-top-up, so change them together.
  return {
    accounts: {
      [DEMO_USER.id]: {
        deficitUnits: 0,
        lots: seedLots(now),
        bills: [
          bill("bill-top-up-card", "top_up", "top_up", 1_000, "USD", 12),
          bill("bill-annual", "vesko_annual_plan_pro", "annual_plan", 299_900, "CNY", 40),
          bill("bill-monthly", "vesko_monthly_plan_basic", "monthly_plan", 9_900, "CNY", 25),
          bill("bill-bot", "create_vesko_subscription", "subscription", 9_900, "CNY", 20),
          bill("bill-top-up", "top_up", "top_up", 32_800, "CNY", 30),
        ],
      },
    },
    usage: seedUsage(now),
  };
}

/**
 * The plan starts 40 days back, the same age as bill-annual in the ledger seed. The lab team has
 * no entry under `annual`, which is what makes it the team without a plan.
 */
export function seedPlanBook(now: number): PlanBookData {
  return {
    annual: { [DEMO_TEAM.id]: { tier: "pro", startedAt: now - 40 * DAY_MS, periods: 12 } },
    orders: [],
    subscriptions: [],
    agreements: {},
  };
}
