import { describe, expect, it } from "vitest";
import { RuntimeCron, type CronJobRecord } from "./runtime-cron";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A time's Shanghai wall clock (UTC+8) as weekday, date, hour and minute. */
function wall(time: string | undefined) {
  const local = new Date(Date.parse(time ?? "") + 8 * HOUR);
  return { weekday: local.getUTCDay(), date: local.getUTCDate(), hour: local.getUTCHours(), minute: local.getUTCMinutes(), second: local.getUTCSeconds() };
}

const ms = (time: string | undefined) => Date.parse(time ?? "");

describe("the stand-in's seeded scheduled jobs", () => {
  it.each([
    ["a Monday just before 09:00 in Shanghai", "2026-03-02T00:59:00Z"],
    ["a Monday at 09:00 sharp in Shanghai", "2026-03-02T01:00:00Z"],
    ["a Sunday night in Shanghai, Saturday in UTC", "2026-03-07T16:30:00Z"],
    ["the 1st of a month just before 10:00 in Shanghai", "2026-04-01T01:59:59Z"],
    ["an odd hour of the middle of a week", "2026-03-04T07:45:12Z"],
  ])("keep their run times to their schedules on %s", (_case, clock) => {
    const now = Date.parse(clock);
    const cron = new RuntimeCron(() => now);
    const atlas = cron.jobsOf("team-demo", "bot-atlas");
    const job = (id: string) => atlas.jobs.find((entry) => entry.id === id) as CronJobRecord;

    // "每周一 09:00": the next Monday 09:00 within a week; the runs a week apart before it.
    const weekly = job("job-weekly");
    expect(wall(weekly.next_run_at)).toMatchObject({ weekday: 1, hour: 9, minute: 0 });
    expect(ms(weekly.next_run_at)).toBeGreaterThan(now);
    expect(ms(weekly.next_run_at) - now).toBeLessThanOrEqual(7 * DAY);
    const claimed = (atlas.runs["job-weekly"] ?? []).map((run) => ms(run.claimed_at));
    expect(claimed).toEqual([1, 2, 3].map((weeks) => ms(weekly.next_run_at) - weeks * 7 * DAY));
    expect(ms(weekly.last_run_at)).toBe(claimed[1]);

    // "0 */2 * * *": the last and next even hours around now, the running run claimed at the last.
    const inventory = job("job-inventory");
    expect(wall(inventory.last_run_at)).toMatchObject({ minute: 0, second: 0 });
    expect(wall(inventory.last_run_at).hour % 2).toBe(0);
    expect(ms(inventory.next_run_at) - ms(inventory.last_run_at)).toBe(2 * HOUR);
    expect(ms(inventory.last_run_at)).toBeLessThanOrEqual(now);
    expect(ms(inventory.next_run_at)).toBeGreaterThan(now);
    const [running] = atlas.runs["job-inventory"] ?? [];
    expect(running?.claimed_at).toBe(inventory.last_run_at);
    expect(ms(running?.started_at)).toBeLessThanOrEqual(now);

    // "每月 1 日 10:00", paused: its last run is the latest 1st at 10:00.
    const monthly = job("job-paused");
    expect(wall(monthly.last_run_at)).toMatchObject({ date: 1, hour: 10, minute: 0 });
    expect(ms(monthly.last_run_at)).toBeLessThanOrEqual(now);
    expect(now - ms(monthly.last_run_at)).toBeLessThan(31 * DAY);

    // "每天 08:00": the next 08:00 within a day, the last one a day before.
    const daily = cron.jobsOf("team-demo", "bot-aria").jobs[0];
    expect(wall(daily?.next_run_at)).toMatchObject({ hour: 8, minute: 0 });
    expect(ms(daily?.next_run_at)).toBeGreaterThan(now);
    expect(ms(daily?.next_run_at) - ms(daily?.last_run_at)).toBe(DAY);
    expect(ms(daily?.last_run_at)).toBeLessThanOrEqual(now);
  });
});
