/*
 * Checks that credit texts and unit counts convert exactly both ways, and that billing state
 * outlives the CloudState that made it. The second part pays, charges and orders through one
 * state, saves it, then opens another on the same data file and compares. Both states share one
 * set of options, so the file is the only thing that carries the changes over.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BillingLedger } from "../services/billing";
import { DEMO_USER } from "./accounts";
import { creditText, creditUnits } from "./credit-ledger";
import { CloudState } from "./index";

describe("credit amounts", () => {
  it.each<[string, number | undefined, string]>([
    ["10", 1_000_000_000, "10"],
    ["9.99999999", 999_999_999, "9.99999999"],
    ["0.5", 50_000_000, "0.5"],
    ["0.00000001", 1, "0.00000001"],
    ["1.000000001", undefined, ""],
    ["-3", undefined, ""],
    ["1e3", undefined, ""],
    [" 1", undefined, ""],
    ["", undefined, ""],
  ])("%j is %s units", (text, units, back) => {
    expect(creditUnits(text)).toBe(units);
    // Rejected texts have no units to convert back, so their third column is only a filler.
    if (units !== undefined) expect(creditText(units)).toBe(back);
  });

  it("writes a debt with its sign", () => {
    expect(creditText(-150_000_000)).toBe("-1.5");
  });
});

describe("kept ledger", () => {
  it("keeps payments, charges and plan orders across a restart of the stand-in", () => {
    const folder = mkdtempSync(join(tmpdir(), "vesko-ledger-"));
    try {
      let n = 0;
      // With the clock standing still, no lot can expire between the two states, so their balances
      // differ only if the stored lots do.
      const options = { dataFile: join(folder, "cloud.json"), clock: () => Date.UTC(2026, 0, 1), random: () => `id${++n}` };
      const first = new CloudState(options);
      const ledger = new BillingLedger({ clock: options.clock, state: first });
      ledger.creditPayment(DEMO_USER.id, { credits: "12.5", amountMinor: 8_500, currency: "CNY", orderNumber: "VT-kept" });
      expect(first.credits.charge(DEMO_USER.id, 100_000_000, { teamId: "team-demo", source: "SERVICE_VESKO", subject: "vesko_bot" })).toBe(true);
      const order = first.planBook.addOrder({
        teamId: "team-lab",
        userId: DEMO_USER.id,
        tier: "pro",
        channel: "alipay",
        amount_minor: 1,
        currency: "CNY",
        topUpCredits: 200,
      });
      ledger.stepAnnualOrder(order.id);
      // As the stand-in's close does.
      first.save();

      const second = new CloudState(options);
      expect(second.credits.generalUnits(DEMO_USER.id)).toBe(first.credits.generalUnits(DEMO_USER.id));
      // addLot appends, so the payment's lot is the last one; 12.5 credits are 1,250,000,000
      // units.
      expect(second.credits.account(DEMO_USER.id).lots.at(-1)).toMatchObject({ orderNumber: "VT-kept", originalUnits: 1_250_000_000 });
      expect(second.credits.usage().at(-1)).toMatchObject({ source: "SERVICE_VESKO", debitUnits: 100_000_000 });
      expect(second.planBook.order(order.id)?.status).toBe("confirming");
    } finally {
      // Runs after a failed expectation too, so no folder stays behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
