/*
 * Checks the plain functions behind the space pages: the list's poll interval, host text,
 * renaming, merging the tracked job, and quota and usage formatting. Small builders supply minimal
 * data, so a case spells out just the fields it depends on. Nothing is rendered or fetched, and
 * the times are small numbers that matter only in relation to one another.
 */
import { describe, expect, it } from "vitest";
import { spacesListPoll, urlHost } from "./spaces";
import { normaliseSlugInput, renameChanges } from "./space-actions";
import { mergeCurrentJob } from "./space-jobs";
import { formatQuotaWindow, formatUsageMetric, spaceQuotaRows } from "./space-usage-rules";
import type { Space, SpaceDeployJob, SpaceQuota, SpaceUsageDay } from "./spaces-api";

/**
 * Defaults to a live space without a pending thumbnail, the state that needs no polling.
 */
const space = (fields: Partial<Space>): Space => ({ id: "s", name: "n", slug: "s", status: "live", ...fields });
const job = (id: string, status: SpaceDeployJob["status"]): SpaceDeployJob => ({
  id,
  kind: "deploy",
  status,
  version: 1,
  createdAt: 1,
  finishedAt: null,
  error: null,
});

describe("the list's poll", () => {
  it("reloads every 3 s while busy, 5 s while a thumbnail is pending, then stops", () => {
    const creating = space({ id: "a", status: "creating" });
    const pending = space({ id: "b", thumbnailPending: true });
    // The shorter interval wins when both reasons hold: one space is being created while the other
    // waits for its thumbnail.
    expect(spacesListPoll({ status: "success", data: [creating, pending] })).toBe(3000);
    expect(spacesListPoll({ status: "success", data: [space({ id: "a" }), pending] })).toBe(5000);
    expect(spacesListPoll({ status: "success", data: [space({ id: "a" }), space({ id: "b" })] })).toBe(false);
    // A failed load stops the poll even though a space is still being created.
    expect(spacesListPoll({ status: "error", data: [creating] })).toBe(false);
  });

  it.each([
    ["https://app.example:8443/x", "app.example:8443"],
    ["https://app.example/x", "app.example"],
    ["not a url", "not a url"],
  ])("the host of %s is %s", (url, host) => {
    expect(urlHost(url)).toBe(host);
  });
});

describe("rename", () => {
  it("keeps the short name trimmed and lower-cased, with an inner blank the rule refuses", () => {
    expect(normaliseSlugInput("  Ab c ")).toBe("ab c");
  });

  it.each([
    ["only blanks around the name", "  n  ", "s", {}],
    ["a new name", " m ", "s", { name: "m" }],
    ["a new slug", "n", "t", { slug: "t" }],
  ])("%s sends %j", (_name, name, slug, changes) => {
    // Compared with the current name n and slug s, so just the differing fields appear; an
    // unchanged form gives an empty object.
    expect(renameChanges({ name: "n", slug: "s" }, name, slug)).toEqual(changes);
  });
});

describe("mergeCurrentJob", () => {
  it("puts a job the list lacks first and replaces one it has", () => {
    const listed = [job("b", "succeeded")];
    // toBe checks identity: without a tracked job the very same array comes back, not a copy.
    expect(mergeCurrentJob(listed, undefined)).toBe(listed);
    expect(mergeCurrentJob(listed, job("a", "queued")).map((entry) => entry.id)).toEqual(["a", "b"]);
    expect(mergeCurrentJob([job("a", "queued"), ...listed], job("a", "running")).map((entry) => entry.status)).toEqual(["running", "succeeded"]);
  });
});

describe("quota and usage", () => {
  const quota = (counters: SpaceQuota["counters"], capacities: SpaceQuota["capacities"] = []): SpaceQuota => ({
    period: { start: 0, end: 10 },
    sampledAt: 100,
    counters,
    capacities,
  });
  // Half used, so the statuses in the cases below come from exhausted and resetAt, not from these
  // numbers.
  const window = { used: 1, limit: 2 };

  it.each([
    ["period, reset at the sample", { exhausted: "period", resetAt: 100 }, { kind: "exhaustedPeriodOverdue" }],
    ["period, reset later", { exhausted: "period", resetAt: 200 }, { kind: "exhaustedPeriod", resetAt: 200 }],
    ["period, no reset", { exhausted: "period", resetAt: null }, { kind: "exhaustedPeriodOverdue" }],
    ["day, no reset", { exhausted: "day", resetAt: null }, { kind: "exhaustedDayPending" }],
    ["day, reset known", { exhausted: "day", resetAt: 50 }, { kind: "exhaustedDay", resetAt: 50 }],
    ["anything else", { exhausted: "soon", resetAt: 50 }, { kind: "ok" }],
  ])("a counter exhausted for the %s", (_name, fields, status) => {
    // The sample is taken at 100. A period reset at 100 or without a time is overdue and one at
    // 200 is still ahead, while a day reset at 50 is reported as it stands, although it lies
    // before the sample.
    const [row] = spaceQuotaRows(quota([{ name: "requests", unit: "count", day: window, period: window, ...fields }]));
    expect(row?.status).toEqual(status);
  });

  it("puts capacities after counters, without a day window", () => {
    const rows = spaceQuotaRows(
      quota(
        [{ name: "requests", unit: "count", day: null, period: window, exhausted: null, resetAt: null }],
        [{ name: "fileBytes", unit: "bytes", used: 5, limit: 5, exhausted: true }],
      ),
    );
    expect(rows.map((row) => [row.name, row.day, row.status.kind])).toEqual([
      ["requests", undefined, "ok"],
      ["fileBytes", undefined, "exhaustedCapacity"],
    ]);
  });

  it.each([
    [{ used: 1536, limit: 1_048_576 }, "bytes", "1.5 KB / 1.0 MB"],
    [{ used: 1234.6, limit: 5000 }, "count", "1,235 / 5,000"],
  ])("writes the window %j in %s as %s", (quotaWindow, unit, text) => {
    // Byte units step by 1024: 1536 / 1024 is 1.5 KB and 1,048,576 bytes are 1.0 MB. Counts are
    // rounded, so 1234.6 becomes 1,235.
    expect(formatQuotaWindow(quotaWindow, unit, "en")).toBe(text);
  });

  it("writes a missing metric as a dash and at most four fraction digits", () => {
    // Holds one metric with one window, so a dash is due both for an absent metric and for an
    // absent window of a present one.
    const day: SpaceUsageDay = { day: "d", source: "s", seedStatus: null, sampledAt: 0, metrics: { databaseIoGb: { currentDay: 0.123456 } } };
    expect(formatUsageMetric(day, "dataEgressGb", "currentDay", "en")).toBe("-");
    expect(formatUsageMetric(day, "databaseIoGb", "currentMonth", "en")).toBe("-");
    expect(formatUsageMetric(day, "databaseIoGb", "currentDay", "en")).toBe("0.1235");
  });
});
