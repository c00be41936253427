// The spend tab's work for one statistics answer at its largest: two variant answers of the
// tools service (its current and its former id), each 168 hourly buckets × 8 services with
// 500 subjects, merged into one view; then the chart's series, the ranking and the model table.

import { bench, describe } from "vitest";
import { formatText } from "../interface/shell/desktop-text/format-text";
import { mergeBillingStats } from "../interface/console/billing/usage";
import type { BillingStats } from "../interface/console/billing/usage-records";
import { deriveSpend } from "../interface/console/usage/analysis";

const HOUR = 3_600_000;
const START = Date.UTC(2026, 2, 1);
const SERVICES = [
  "SERVICE_LLM",
  "SERVICE_VANTOR_API",
  "SERVICE_MARKETPLACE",
  "SERVICE_AUTH_LINK",
  "SERVICE_VESKO",
  "SERVICE_SPACES",
  "SERVICE_VIRE_ZAVU",
  "SERVICE_CLOUD_TASK",
];

function answer(seed: number): BillingStats {
  const items = Array.from({ length: 168 }, (_, hour) =>
    SERVICES.map((source, index) => ({ time: START + hour * HOUR, source, totalCredit: String(((hour + index + seed) % 17) / 100) })),
  ).flat();
  const subjects = (service: number) =>
    Object.fromEntries(
      Array.from({ length: 500 }, (_, subject) => [`subject-${service}-${subject}`, { totalCredit: String(((subject * 7 + seed) % 97) / 10) }]),
    );
  return {
    effectiveRange: { startTime: START, endTime: START + 168 * HOUR },
    dataAsOf: START + 168 * HOUR,
    granularity: "hourly",
    items,
    sourceTotals: Object.fromEntries(SERVICES.map((source) => [source, { totalCredit: "12.5" }])),
    subjectTotals: Object.fromEntries(SERVICES.map((source, index) => [source, subjects(index)])),
    total: { totalCredit: "100" },
  };
}

const answers = [answer(1), answer(2)];
const merged = mergeBillingStats(answers);

describe("spend analysis of 2 × 168 hourly buckets × 8 services with 500 subjects", () => {
  bench("merge the two answers", () => {
    mergeBillingStats(answers);
  });
  bench("derive series, ranking and model table", () => {
    deriveSpend(merged, "hourly", "", formatText);
  });
  bench("derive with a source filter (every subject ranked)", () => {
    deriveSpend(merged, "hourly", "SERVICE_LLM", formatText);
  });
  bench("merge and derive", () => {
    deriveSpend(mergeBillingStats(answers), "hourly", "", formatText);
  });
});
