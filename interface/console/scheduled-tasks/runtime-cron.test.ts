/*
 * Runs the pure rules and the request builders behind the scheduled-tasks page without rendering
 * anything: job state, last result, badge colours, error keys, time texts and request paths. Most
 * cases are table rows passed straight to one function. The short time texts are compared against
 * one fixed `now`, so their year does not depend on the day the tests run. Only the request test
 * replaces the global `fetch`, and the hook after each test takes that stub away.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpError } from "../../shell/services";
import {
  cronErrorKey,
  cronJobState,
  cronLastResult,
  cronResultVariant,
  cronStateVariant,
  formatJobDateTime,
  formatJobTime,
  listCronJobRuns,
  listCronJobs,
} from "./runtime-cron";

// This undoes stubbed globals but not spies, so the test that spies on `Intl` restores its own.
afterEach(() => vi.unstubAllGlobals());

describe("job display", () => {
  // The rows pin the order of the checks. `error` and `completed` are decided before `enabled` is
  // looked at, so a disabled job in error still gives `scheduleError`, while a disabled
  // `scheduled` job ends as `paused`.
  it.each([
    ["a disabled scheduled job is paused", { state: "scheduled", enabled: false }, "paused"],
    ["a disabled job in error shows the schedule error", { state: "error", enabled: false }, "scheduleError"],
    ["a disabled completed job stays completed", { state: "completed", enabled: false }, "completed"],
    ["an enabled paused job is paused", { state: "paused", enabled: true }, "paused"],
    ["an enabled scheduled job", { state: "scheduled", enabled: true }, "scheduled"],
    ["another word is unknown", { state: "waking", enabled: true }, "unknown"],
  ])("%s", (_name, job, expected) => {
    expect(cronJobState(job)).toBe(expected);
  });

  // A status on the latest run passes through as it stands, but `last_status` is translated: `ok`
  // to `completed`, `error` to `failed`.
  it.each([
    ["the latest run wins over the last status", { latest_execution: { status: "running" }, last_status: "ok" }, "running"],
    ["an empty latest status falls back to the last status", { latest_execution: { status: "" }, last_status: "error" }, "failed"],
    ["ok is completed", { last_status: "ok" }, "completed"],
    ["neither: no runs", { latest_execution: null }, "noRuns"],
  ])("%s", (_name, job, expected) => {
    expect(cronLastResult(job)).toBe(expected);
  });

  it("colours states and results", () => {
    expect(["scheduleError", "scheduled", "paused", "unknown"].map(cronStateVariant)).toEqual(["destructive", "success", "secondary", "secondary"]);
    // The word `unknown` is a warning as a run result but only secondary as a job state, so the
    // two mappings can't be merged.
    expect(["failed", "unknown", "completed", "running", "claimed"].map(cronResultVariant)).toEqual([
      "destructive",
      "warning",
      "success",
      "secondary",
      "secondary",
    ]);
  });

  // The 403 check comes before the message is read, so the first row is forbidden although its
  // text starts with a known prefix. The rest depend on the message's start, colon included.
  it.each([
    ["403 whatever the message", new HttpError("runtime_not_found: x", 403), "cron.forbidden"],
    ["a missing runtime", new HttpError("runtime_not_found: no runtime", 404), "cron.runtimeMissing"],
    ["a missing job", new HttpError("job_not_found: gone", 404), "cron.jobMissing"],
    ["an old runtime", new HttpError("runtime_invalid_response: odd", 502), "cron.oldVersion"],
    ["a time-out", new Error("请求超时，请检查网络后重试"), "cron.unavailable"],
    ["a code without its colon", new HttpError("runtime_not_found", 404), "cron.unavailable"],
  ])("maps %s", (_name, error, key) => {
    expect(cronErrorKey(error)).toBe(key);
  });
});

describe("job times", () => {
  // In Shanghai, eight hours ahead, this is already 04:00 on 1 January 2027.
  const now = new Date("2026-12-31T20:00:00Z");

  it.each([
    // At 20:00 UTC on 31 December it is already the new year in Shanghai, not yet in UTC.
    ["the new year in Shanghai shows no year there", "2027-01-01T02:00:00Z", "Asia/Shanghai", "01/01, 10:00"],
    ["the same moment in UTC is next year", "2027-01-01T02:00:00Z", "UTC", "01/01/2027, 02:00"],
    ["another year shows it", "2025-06-01T00:00:00Z", "UTC", "06/01/2025, 00:00"],
    ["milliseconds parse too", Date.parse("2026-03-04T05:06:00Z"), "UTC", "03/04, 05:06"],
    ["the Shanghai form again, after the UTC ones", "2027-01-01T03:00:00Z", "Asia/Shanghai", "01/01, 11:00"],
    ["empty", "", "UTC", "—"],
    ["unparsable", "soon", "UTC", "—"],
  ])("%s", (_name, value, zone, expected) => {
    expect(formatJobTime(value, "en-US", zone, now)).toBe(expected);
  });

  it("keeps each locale's own form", () => {
    expect(formatJobTime("2025-06-01T00:00:00Z", "en-US", "UTC", now)).toBe("06/01/2025, 00:00");
    expect(formatJobTime("2025-06-01T00:00:00Z", "zh-CN", "UTC", now)).toBe("2025/06/01 00:00");
  });

  // No other test here uses this locale and zone together, so formats kept by earlier tests can't
  // hide a construction from the count.
  it("makes a table's formats once, however many rows it formats", () => {
    const Real = Intl.DateTimeFormat;
    // A regular function, because an arrow function can't be called with `new`. It builds through
    // `Real`, taken before the spy; `Intl.DateTimeFormat` would lead back into the mock.
    const made = vi.spyOn(Intl, "DateTimeFormat").mockImplementation(function (this: unknown, ...args: ConstructorParameters<typeof Real>) {
      return new Real(...args);
    } as unknown as typeof Real);
    try {
      // One row a minute from midnight UTC covers 02:00 to 05:19 in Oslo, within one day, so 200
      // distinct texts prove that each row was formatted by itself.
      const times = Array.from({ length: 200 }, (_, row) => formatJobTime(Date.UTC(2026, 5, 1, 0, row), "ko-KR", "Europe/Oslo", now));
      expect(new Set(times).size).toBe(200);
      // A year for the time, a year for now (the same form), and the row's form.
      expect(made.mock.calls.length).toBeLessThanOrEqual(2);
    } finally {
      made.mockRestore();
    }
  });

  // The row without a zone uses the machine's local zone on both sides, so it holds wherever the
  // tests run.
  it.each([
    ["en-US", "Asia/Shanghai"],
    ["zh-CN", "UTC"],
    ["de-DE", undefined],
  ])("gives the full time in %s and %s as the date itself would", (locale, zone) => {
    const value = "2026-05-01T08:30:05Z";
    expect(formatJobDateTime(value, locale, zone)).toBe(new Date(value).toLocaleString(locale, zone ? { timeZone: zone } : undefined));
  });

  // `Intl` throws a `RangeError` for a zone it doesn't know, and the formatter then runs again
  // without one. The expected text is computed, not written out, because it depends on the
  // machine's zone.
  it("falls back to the local zone for an unknown zone", () => {
    const local = formatJobTime("2026-05-01T08:30:00Z", "en-US", undefined, now);
    expect(formatJobTime("2026-05-01T08:30:00Z", "en-US", "Mars/Olympus", now)).toBe(local);
    expect(local).toMatch(/\d\d:\d\d/);
    expect(formatJobDateTime("2026-05-01T08:30:00Z", "en-US", "Mars/Olympus")).toBe(formatJobDateTime("2026-05-01T08:30:00Z", "en-US"));
    expect(formatJobDateTime(undefined, "en-US", "UTC")).toBe("—");
  });
});

describe("cron requests", () => {
  it("names the bot group except for the default bot, never cached, ids encoded", async () => {
    const calls: [string, RequestInit][] = [];
    // One body carries both `jobs` and `runs`, so the same stub can answer either request.
    vi.stubGlobal("fetch", async (path: string, init: RequestInit) => {
      calls.push([path, init]);
      return new Response(JSON.stringify({ jobs: [], runs: [] }), { headers: { "content-type": "application/json" } });
    });
    await listCronJobs("t/1", "default");
    await listCronJobRuns("t1", "b 2", "j/1");
    // The slash in an id becomes `%2F`, so it can't split the path. The space in `b 2` becomes
    // `+`, since it travels in the query and not in the path.
    expect(calls.map(([path]) => path)).toEqual([
      "/api/console/bot-registration/v1/teams/t%2F1/cron/jobs",
      "/api/console/bot-registration/v1/teams/t1/cron/jobs/j%2F1/runs?bot_group_id=b+2",
    ]);
    expect(calls.every(([, init]) => init.cache === "no-store" && init.method === "GET")).toBe(true);
  });
});
