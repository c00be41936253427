import { describe, expect, it } from "vitest";
import type { AssistantPlan, AssistantPricing } from "../../shell/bot-plans";
import { renewalOffer, renewalRequestStep } from "./assistants";
import { directoryNeedsPolling } from "./use-assistant-operations";

const plan = (patch: Partial<AssistantPlan> = {}): AssistantPlan => ({
  vesko_id: "b1",
  name: "Echo",
  status: "active",
  is_trial: false,
  auto_renew: true,
  renewal_credits: "12",
  expires_at: null,
  ...patch,
});
const pricing: AssistantPricing = { vesko_bot: { credits: "10" }, features: [] };

describe("renewal offer", () => {
  it.each([
    ["a paused trial", plan({ status: "paused", is_trial: true }), "convert", "10"],
    ["a paused paid bot", plan({ status: "paused" }), "renew", "12"],
  ])("for %s", (_case, bot, kind, credits) => {
    expect(renewalOffer(bot, pricing)).toMatchObject({ kind, credits });
  });
});

describe("renewal request", () => {
  const bots = { vesko_bots: [plan()], trial_eligible: false };
  it.each([
    ["before the prices", "b1", bots, undefined, true, undefined],
    ["for an unknown bot", "zz", bots, pricing, true, { openDraft: false }],
    ["for a known bot", "b1", bots, pricing, true, { plan: bots.vesko_bots[0], openDraft: true }],
    ["while an operation is pending", "b1", bots, pricing, false, { plan: bots.vesko_bots[0], openDraft: false }],
  ] as const)("%s", (_case, botID, list, prices, mayOpen, expected) => {
    expect(renewalRequestStep(botID, list, prices, mayOpen)).toEqual(expected);
  });
});

describe("directory polling", () => {
  const entry = (agentStatus: string) => ({ bots: [{ id: "b1", displayName: "Echo", agentStatus }] });
  it.each([
    ["no answer yet", [plan()], undefined, true],
    ["an active bot missing", [plan()], { bots: [] }, true],
    ["a bot creating", [plan()], entry("creating"), true],
    ["a bot not created", [plan()], entry("not_created"), true],
    ["every bot ready", [plan()], entry("ready"), false],
    ["a paused bot missing", [plan({ status: "paused" })], { bots: [] }, false],
  ])("%s", (_case, plans, directory, expected) => {
    expect(directoryNeedsPolling(plans, directory)).toBe(expected);
  });
});
