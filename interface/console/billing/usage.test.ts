/*
 * Checks the usage client from the query text it writes to the single answer it builds from
 * several. Request tests call the public fetch functions against a stubbed global `fetch`, so they
 * cover the shared service client's route mapping and unwrapping as well. Merge tests need no
 * network: they pass small hand-written answers to the merge functions and compare the whole
 * result. The process time zone and the global `fetch` are shared state, so tests that depend on
 * them set them first, and the stubs are dropped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BillingStats, MeteringStats } from "./usage-records";
import {
  applyLogQuery,
  applyStatsQuery,
  browserUtcOffset,
  excludedConnectorSubjects,
  fetchBillingLogs,
  fetchBillingStats,
  fetchIncomeLogs,
  fetchMeteringLogs,
  fetchMeteringStats,
  fetchModelPrices,
  fetchTeamBillingLogs,
  fetchTeamBillingStats,
  fetchTeamMeteringLogs,
  fetchTeamMeteringStats,
  fetchVantorPrices,
  mergeBillingStats,
  mergeMeteringStats,
  serviceLabel,
  serviceSourceVariants,
  toNumber,
} from "./usage";

const RANGE = { granularity: "daily", startTime: 1000, endTime: 2000 } as const;
const zone = process.env.TZ;

afterEach(() => {
  process.env.TZ = zone;
  vi.unstubAllGlobals();
});

describe("offsets", () => {
  // UTC is an offset of 0, which is never sent; the half- and quarter-hour zones have none.
  it.each<[string, string, number | undefined]>([
    ["UTC", "2026-01-15T12:00:00Z", 0],
    ["Asia/Kolkata", "2026-01-15T12:00:00Z", undefined],
    ["Asia/Kathmandu", "2026-01-15T12:00:00Z", undefined],
    ["Asia/Shanghai", "2026-01-15T12:00:00Z", 8],
    ["America/Sao_Paulo", "2026-01-15T12:00:00Z", -3],
    ["Pacific/Kiritimati", "2026-01-15T12:00:00Z", 14],
    ["Etc/GMT+12", "2026-01-15T12:00:00Z", -12],
    ["America/New_York", "2026-01-15T12:00:00Z", -5],
    ["America/New_York", "2026-07-15T12:00:00Z", -4],
  ])("in %s at %s the offset is %s", (timeZone, at, offset) => {
    // Node applies a change of `TZ` to later `Date` calls in the same process, so one run can
    // cover many zones. Kolkata is 330 minutes east, which gives 5.5 hours and therefore no
    // offset.
    process.env.TZ = timeZone;
    // `toBe` compares with `Object.is`, so the UTC row would fail on -0; it holds the `+ 0` in
    // `browserUtcOffset` in place.
    expect(browserUtcOffset(new Date(at))).toBe(offset);
    const url = new URL("https://insight.quelm.example/v2/stats/metering");
    // `applyStatsQuery` takes no date and reads the clock itself, so the clock has to stand at
    // `at` for the two New York rows to differ: -5 in January, -4 in July. Only `Date` is faked;
    // timers stay real.
    vi.useFakeTimers({ now: new Date(at), toFake: ["Date"] });
    applyStatsQuery(url, RANGE);
    // Restored before the assertion, so a failing row does not leave the fake clock to the next
    // one.
    vi.useRealTimers();
    expect(url.searchParams.get("utcOffset")).toBe(offset ? String(offset) : null);
  });

  it("writes a given offset, but never 0, and the optional texts only when set", () => {
    const write = (query: Parameters<typeof applyStatsQuery>[1]) => {
      const url = new URL("https://insight.quelm.example/");
      applyStatsQuery(url, query);
      return url.search;
    };
    // A given 0 passes the `??` and so keeps the browser's offset from being used, then is dropped
    // as zero. The expected text is thus the same in whatever zone the test runs.
    expect(write({ ...RANGE, utcOffset: 0, source: "", subject: "" })).toBe("?granularity=daily&startTime=1000&endTime=2000");
    expect(write({ ...RANGE, granularity: "hourly", utcOffset: -3, source: "SERVICE_LLM", subject: "gpt" })).toBe(
      "?granularity=hourly&startTime=1000&endTime=2000&utcOffset=-3&source=SERVICE_LLM&subject=gpt",
    );
  });

  // Page 0 and a missing page write the same query, since pages count from 1. Page 7 also switches
  // on the optional texts, where the empty `subject` must leave no trace.
  it.each<[number | undefined, string]>([
    [undefined, "?from=1&to=2"],
    [0, "?from=1&to=2"],
    [1, "?from=1&to=2&page=1"],
    [7, "?from=1&to=2&page=7&source=S&serviceScope=GENERAL"],
  ])("writes log page %s as %s", (page, search) => {
    const url = new URL("https://insight.quelm.example/");
    applyLogQuery(url, {
      from: 1,
      to: 2,
      ...(page === undefined ? {} : { page }),
      ...(page === 7 ? { source: "S", subject: "", serviceScope: "GENERAL" } : {}),
    });
    expect(url.search).toBe(search);
  });
});

describe("requests", () => {
  let sent: { path: string; cache: RequestCache | undefined }[];

  beforeEach(() => {
    // In UTC the offset is 0 and is not written, so the expected paths below need no `utcOffset`.
    process.env.TZ = "UTC";
    sent = [];
    // Records what reaches `fetch` after the service client has mapped the address, then picks an
    // answer by path: income logs get an object without `items`, other logs one row, the model
    // table its `success`/`data` envelope, and the rest an empty list.
    vi.stubGlobal("fetch", async (path: string, init: RequestInit) => {
      sent.push({ path, cache: init.cache });
      if (path.includes("/logs/")) return Response.json(path.includes("/income") ? {} : { items: [{ eventID: "e1" }] });
      return Response.json(path.includes("models_with_config") ? { success: true, data: [{ model_name: "m" }], message: "" } : { items: [] });
    });
  });

  const query = { ...RANGE, source: "SERVICE_LLM" };
  const log = { from: 1, to: 2, page: 2 };
  // Stands last in the expected paths because `statsUrl` sets it after `actorID`. For the colons
  // and commas in this list, `encodeURIComponent` and `URLSearchParams` write the same escapes.
  const exclude = `&excludeSubjects=${encodeURIComponent(excludedConnectorSubjects)}`;
  const stats = "granularity=daily&startTime=1000&endTime=2000&source=SERVICE_LLM";

  // Metering statistics carry the exclusion list and billing statistics do not. The team id `a/b
  // c` must arrive as `a%2Fb%20c`, or its slash would split the path into another route.
  it.each<[string, () => Promise<unknown>, string]>([
    ["personal metering", () => fetchMeteringStats(query), `/api/console/insight/v2/stats/metering?${stats}${exclude}`],
    ["personal billing", () => fetchBillingStats(query), `/api/console/insight/v2/stats/billing?${stats}`],
    [
      "team metering",
      () => fetchTeamMeteringStats("a/b c", query, "u1"),
      `/api/console/insight/v2/team/a%2Fb%20c/stats/metering?${stats}&actorID=u1${exclude}`,
    ],
    ["team billing", () => fetchTeamBillingStats("t1", query), `/api/console/insight/v2/team/t1/stats/billing?${stats}`],
    ["metering logs", () => fetchMeteringLogs(log), "/api/console/insight/v1/logs/metering?from=1&to=2&page=2"],
    ["billing logs", () => fetchBillingLogs(log), "/api/console/insight/v1/logs/billing?from=1&to=2&page=2"],
    ["team metering logs", () => fetchTeamMeteringLogs("t1", log, "u1"), "/api/console/insight/v2/team/t1/logs/metering?from=1&to=2&page=2&actorID=u1"],
    ["team billing logs", () => fetchTeamBillingLogs("t1", log), "/api/console/insight/v2/team/t1/logs/billing?from=1&to=2&page=2"],
    ["model prices", () => fetchModelPrices(), "/api/console/console-server/api/models/models_with_config"],
  ])("sends %s to its route", async (_case, call, path) => {
    await call();
    // Comparing the whole list also proves that one call sends exactly one request.
    expect(sent.map((entry) => entry.path)).toEqual([path]);
  });

  it("returns the log rows, nothing for an answer without them, and revalidates the price list", async () => {
    expect(await fetchMeteringLogs(log)).toEqual([{ eventID: "e1" }]);
    expect(await fetchIncomeLogs(log)).toBeUndefined();
    expect(await fetchModelPrices()).toEqual([{ model_name: "m" }]);
    await fetchVantorPrices();
    expect(sent.at(-1)).toEqual({ path: "/api/console/vantor-api-prices/vantor-api-prices.json", cache: "no-cache" });
  });

  it("lists the six connector subjects the metering requests leave out", () => {
    expect(excludedConnectorSubjects.split(",")).toEqual([
      "SERVICE_QUELM_CONNECTOR:service-vantor-api-free",
      "SERVICE_QUELM_CONNECTOR:service-vantor-api",
      "SERVICE_QUELM_CONNECTOR:vantor-api",
      "SERVICE_AUTH_LINK:service-vantor-api-free",
      "SERVICE_AUTH_LINK:service-vantor-api",
      "SERVICE_AUTH_LINK:vantor-api",
    ]);
  });
});

describe("service ids", () => {
  // Either id of a renamed service gives the same pair, current id first. An id without a label is
  // shown as it is, and an empty or missing one gives no variants.
  it.each<[string | undefined, string[], string]>([
    ["SERVICE_MARKETPLACE", ["SERVICE_VANTOR_API", "SERVICE_MARKETPLACE"], "内置工具 / Vantor API"],
    ["SERVICE_VANTOR_API", ["SERVICE_VANTOR_API", "SERVICE_MARKETPLACE"], "内置工具 / Vantor API"],
    ["SERVICE_AUTH_LINK", ["SERVICE_QUELM_CONNECTOR", "SERVICE_AUTH_LINK"], "应用连接调用"],
    ["SERVICE_LLM", ["SERVICE_LLM"], "大语言模型 (LLM)"],
    ["SERVICE_NEW", ["SERVICE_NEW"], "SERVICE_NEW"],
    ["", [], "[未知服务]"],
    [undefined, [], "[未知服务]"],
  ])("%s stands for %j and is labelled %s", (id, variants, label) => {
    expect(serviceSourceVariants(id)).toEqual(variants);
    expect(serviceLabel((text) => (text === "未知服务" ? `[${text}]` : text), id)).toBe(label);
  });

  it.each<[unknown, number]>([
    [3, 3],
    ["0.5", 0.5],
    ["12 credits", 12],
    ["x", 0],
    [undefined, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("reads %j as %s", (value, number) => {
    expect(toNumber(value)).toBe(number);
  });
});

describe("merging answers", () => {
  const metering = (patch: Partial<MeteringStats>): MeteringStats => ({
    effectiveRange: { startTime: 10, endTime: 20 },
    dataAsOf: 5,
    granularity: "hourly",
    items: [],
    sourceTotals: {},
    subjectTotals: {},
    total: { eventCount: 0 },
    ...patch,
  });

  it("folds the former connector id into the current one, bucket by bucket", () => {
    // At time 1 the two connector ids share a bucket: 2 + 3 events, and "1.5" plus a missing usage
    // counted as 0. The item without a source keeps its own bucket and sorts first, as its key
    // uses an empty id.
    const merged = mergeMeteringStats([
      metering({
        items: [
          { time: 2, source: "SERVICE_LLM", eventCount: 1 },
          { time: 1, source: "SERVICE_AUTH_LINK", eventCount: 2, totalUsage: "1.5" },
          { time: 1, source: "SERVICE_QUELM_CONNECTOR", eventCount: 3 },
          { time: 1, eventCount: 4 },
        ],
        sourceTotals: { SERVICE_AUTH_LINK: { eventCount: 2, totalUsage: 1.5 }, SERVICE_QUELM_CONNECTOR: { eventCount: 3 } },
        subjectTotals: { SERVICE_AUTH_LINK: { mail: { eventCount: 2, totalUsage: "1" } }, SERVICE_QUELM_CONNECTOR: { mail: { eventCount: 3, totalUsage: 2 } } },
        total: { eventCount: 9 },
      }),
      metering({ dataAsOf: 8, effectiveRange: { startTime: 0, endTime: 99 }, total: { eventCount: 1 } }),
    ]);
    expect(merged.items).toEqual([
      { time: 1, eventCount: 4 },
      { time: 1, source: "SERVICE_QUELM_CONNECTOR", eventCount: 5, totalUsage: "1.5" },
      { time: 2, source: "SERVICE_LLM", eventCount: 1 },
    ]);
    expect(merged.sourceTotals).toEqual({ SERVICE_QUELM_CONNECTOR: { eventCount: 5, totalUsage: "1.5" } });
    expect(merged.subjectTotals).toEqual({ SERVICE_QUELM_CONNECTOR: { mail: { eventCount: 5, totalUsage: "3" } } });
    // The total adds the answers' own totals, 9 + 1, not the items. `dataAsOf` is the latest of 5
    // and 8, while range and granularity come from the first answer.
    expect([merged.total, merged.dataAsOf, merged.effectiveRange, merged.granularity]).toEqual([
      { eventCount: 10 },
      8,
      { startTime: 10, endTime: 20 },
      "hourly",
    ]);
  });

  // `String` would write the last two sums as 1.2e-7 and 1e+21.
  it.each([
    ["0.1", "0.2", "0.30000000000000004"],
    // Sums that `String` would write in exponent form stay plain decimals.
    ["0.0000001", "0.00000002", "0.00000012"],
    ["600000000000000000000", "400000000000000000000", "1000000000000000000000"],
  ])("sums credits %s and %s as doubles and writes the shortest plain text back", (first, second, sum) => {
    const billing = (credit: string, source: string): BillingStats => ({
      ...metering({}),
      items: [{ time: 1, source, totalCredit: credit }],
      sourceTotals: { [source]: { totalCredit: credit } },
      subjectTotals: { [source]: { chat: { totalCredit: credit } } },
      total: { totalCredit: credit },
    });
    // One answer uses the former id and the other the current one, so every table must end with a
    // single entry.
    const merged = mergeBillingStats([billing(first, "SERVICE_MARKETPLACE"), billing(second, "SERVICE_VANTOR_API")]);
    expect(merged.items).toEqual([{ time: 1, source: "SERVICE_VANTOR_API", totalCredit: sum }]);
    expect([merged.sourceTotals, merged.subjectTotals, merged.total]).toEqual([
      { SERVICE_VANTOR_API: { totalCredit: sum } },
      { SERVICE_VANTOR_API: { chat: { totalCredit: sum } } },
      { totalCredit: sum },
    ]);
  });

  it("makes an empty daily answer of nothing", () => {
    const empty = { effectiveRange: { startTime: 0, endTime: 0 }, dataAsOf: 0, granularity: "daily", items: [], sourceTotals: {}, subjectTotals: {} };
    expect(mergeMeteringStats([])).toEqual({ ...empty, total: { eventCount: 0 } });
    expect(mergeBillingStats([])).toEqual({ ...empty, total: { totalCredit: "0" } });
  });
});
