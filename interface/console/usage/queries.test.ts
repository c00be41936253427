/*
 * Drives the usage queries through a replaced global fetch, so the checks fall on the URLs that
 * are requested and on the value built from the answers. The stub turns each path into a URL,
 * appends it to the shared `sent` list and returns what the shared `answer` function gives. Both
 * are set anew before each test, so a test that needs another answer assigns it before calling a
 * query. A fixed NOW goes in as the last argument, which makes the time ranges exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  effectiveGranularity,
  fetchAnalysis,
  fetchLedgerSummary,
  fetchLogPage,
  logsQueryKey,
  rangeDays,
  type AnalysisFilters,
  type LogFilters,
} from "./queries";

const DAY = 86_400_000;
const NOW = 1_800_000_000_000;

let sent: URL[];
let answer: (url: URL) => Response;

/**
 * Puts the same credit into the item, the source total and the grand total, so a merge can be
 * checked at each level; the time is fixed at 1, which makes rows from two answers fall on the
 * same point.
 */
const stats = (source: string, credit: string) => ({
  effectiveRange: { startTime: 1, endTime: 2 },
  dataAsOf: 2,
  granularity: "daily",
  items: [{ time: 1, source, totalCredit: credit }],
  sourceTotals: { [source]: { totalCredit: credit } },
  subjectTotals: {},
  total: { totalCredit: credit },
});

beforeEach(() => {
  process.env.TZ = "UTC";
  sent = [];
  answer = (url) => {
    const source = url.searchParams.get("source") ?? "SERVICE_LLM";
    // The two amounts differ by source, so a merged result shows that both answers were counted.
    // Log paths get an empty page instead of statistics.
    return Response.json(url.pathname.includes("/logs/") ? { items: [] } : stats(source, source === "SERVICE_MARKETPLACE" ? "0.2" : "0.1"));
  };
  vi.stubGlobal("fetch", async (path: string) => {
    // `URL` rejects a bare path without a base; the host only makes it parseable, and the tests
    // read the path and the parameters.
    const url = new URL(path, "https://page.example");
    // Recorded before the answer is built, so a request that ends in an error status is still
    // counted.
    sent.push(url);
    return answer(url);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const analysis = (patch: Partial<AnalysisFilters>): AnalysisFilters => ({
  mode: "spend",
  scope: "personal",
  teamID: "team-1",
  range: "7d",
  granularity: "daily",
  source: "",
  ...patch,
});

describe("analysis query", () => {
  it("asks once without a source for every service, with the range ending now", async () => {
    await fetchAnalysis(analysis({ range: "14d" }), undefined, NOW);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.pathname).toBe("/api/console/insight/v2/stats/billing");
    expect(sent[0]?.searchParams.get("source")).toBeNull();
    expect(Number(sent[0]?.searchParams.get("endTime"))).toBe(NOW);
    expect(Number(sent[0]?.searchParams.get("startTime"))).toBe(NOW - 14 * DAY);
  });

  it("asks for both ids of the tools service at once and merges them into one view", async () => {
    const merged = await fetchAnalysis(analysis({ source: "SERVICE_VANTOR_API" }), undefined, NOW);
    expect(sent.map((url) => url.searchParams.get("source"))).toEqual(["SERVICE_VANTOR_API", "SERVICE_MARKETPLACE"]);
    // Both rows have time 1 and end up as one row under the first id. The expected text is
    // computed because 0.1 + 0.2 is 0.30000000000000004 in floating point, not 0.3.
    expect(merged.items).toEqual([{ time: 1, source: "SERVICE_VANTOR_API", totalCredit: String(0.1 + 0.2) }]);
    expect(Object.keys(merged.sourceTotals)).toEqual(["SERVICE_VANTOR_API"]);
  });

  it("asks the team's metering in team scope, with the hourly granularity only for 7 days", async () => {
    await fetchAnalysis(analysis({ mode: "metering", scope: "team", granularity: effectiveGranularity("7d", "hourly") }), undefined, NOW);
    expect(sent[0]?.pathname).toBe("/api/console/insight/v2/team/team-1/stats/metering");
    expect(sent[0]?.searchParams.get("granularity")).toBe("hourly");
    expect(sent[0]?.searchParams.get("actorID")).toBeNull();
    expect(effectiveGranularity("14d", "hourly")).toBe("daily");
    // `rangeDays` takes any string, and an id it doesn't know, here "90d", ends in the last branch
    // with 30.
    expect([rangeDays("7d"), rangeDays("14d"), rangeDays("30d"), rangeDays("90d")]).toEqual([7, 14, 30, 30]);
  });

  it("fails as a whole when one variant fails", async () => {
    // One of the two variants answers normally, so the rejection shows that `Promise.all` drops
    // the good half rather than returning a partial sum as if it were the total.
    answer = (url) =>
      url.searchParams.get("source") === "SERVICE_MARKETPLACE" ? new Response("boom", { status: 502 }) : Response.json(stats("SERVICE_VANTOR_API", "1"));
    await expect(fetchAnalysis(analysis({ source: "SERVICE_VANTOR_API" }), undefined, NOW)).rejects.toThrow("boom");
  });
});

const logs = (patch: Partial<LogFilters>): LogFilters => ({ scope: "personal", teamID: "team-1", kind: "metering", days: 7, source: "", page: 1, ...patch });

describe("log query", () => {
  it("never asks for the team's deductions without the right to see them", async () => {
    expect(await fetchLogPage(logs({ scope: "team", kind: "billing" }), false, undefined, NOW)).toEqual([]);
    // An empty list proves that the refusal happens before fetch, not by discarding an answer. It
    // also means that `sent[0]` below belongs to the second call.
    expect(sent).toEqual([]);
    await fetchLogPage(logs({ scope: "team", kind: "billing" }), true, undefined, NOW);
    expect(sent[0]?.pathname).toBe("/api/console/insight/v2/team/team-1/logs/billing");
  });

  it("reads the metering log in team scope where the income log was chosen, with the source as one raw id", async () => {
    await fetchLogPage(logs({ scope: "team", kind: "income", source: "SERVICE_VANTOR_API", page: 2, days: 30 }), true, undefined, NOW);
    expect(sent[0]?.pathname).toBe("/api/console/insight/v2/team/team-1/logs/metering");
    // Comparing the whole parameter set also catches an extra one. The source stays a single id
    // here, whereas the analysis query splits the same service into two requests.
    expect(Object.fromEntries(sent[0]?.searchParams ?? [])).toEqual({ from: String(NOW - 30 * DAY), to: String(NOW), page: "2", source: "SERVICE_VANTOR_API" });
    // The key holds the kind that is really read, so "income" and "metering" in team scope share
    // one cache entry.
    expect(logsQueryKey(logs({ scope: "team", kind: "income" }))).toEqual(["usage", "logs", "team", "team-1", "metering", 7, "", 1]);
  });

  it("takes an answer without rows as an empty page", async () => {
    answer = () => Response.json({});
    expect(await fetchLogPage(logs({ kind: "income" }), false, undefined, NOW)).toEqual([]);
    expect(sent[0]?.pathname).toBe("/api/console/insight/v1/logs/income");
  });
});

describe("ledger summary", () => {
  it("requests the balance and both statistics together and keeps what arrived when a part fails", async () => {
    answer = (url) => {
      if (url.pathname.includes("/balance/")) return Response.json({ items: [], nextToken: "" });
      if (url.pathname.endsWith("/metering")) return new Response("down", { status: 503 });
      return Response.json(stats("SERVICE_LLM", "1"));
    };
    const summary = await fetchLedgerSummary(undefined, NOW);
    // Sorted on both sides, so the test doesn't depend on which of the three parallel requests
    // reaches fetch first.
    expect(sent.map((url) => url.pathname).sort()).toEqual([
      "/api/console/insight/v1/balance/available",
      "/api/console/insight/v2/stats/billing",
      "/api/console/insight/v2/stats/metering",
    ]);
    expect(summary.balance?.items).toEqual([]);
    expect(summary.spend?.total.totalCredit).toBe("1");
    // The 503 leaves just this part undefined; the balance and the spend above keep their values
    // because the parts are settled separately.
    expect(summary.metering).toBeUndefined();
    expect(sent.find((url) => url.pathname.endsWith("/billing"))?.searchParams.get("startTime")).toBe(String(NOW - 30 * DAY));
  });
});
