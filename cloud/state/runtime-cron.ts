// The scheduled jobs each bot's runtime keeps, as the bot-registration service relays them:
// jobs in every state, runs claimed but not yet started, and a runtime's own failures laid
// over one bot by a test. Times are set from the clock when a bot's jobs are first read.

import { restoreEntries, type KeptSection } from "./index";

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export interface CronJobRecord {
  readonly id: string;
  readonly name: string;
  readonly schedule_display: string;
  readonly enabled: boolean;
  readonly state: string;
  readonly next_run_at?: string;
  readonly last_run_at?: string;
  readonly last_status?: string;
  readonly latest_execution?: { readonly status: string };
  readonly delivery_failed: boolean;
  readonly prompt: string;
  readonly skills: readonly string[];
}

export interface CronRunRecord {
  readonly id: string;
  readonly status: string;
  readonly claimed_at?: string;
  readonly started_at?: string;
  readonly finished_at?: string;
}

interface RuntimeJobs {
  readonly timezone: string;
  readonly jobs: CronJobRecord[];
  readonly runs: Record<string, CronRunRecord[]>;
}

/** The runtime failures a test can lay over a bot's cron answers. */
export type CronFault = "runtime_not_found" | "job_not_found" | "runtime_invalid_response";

const at = (time: number) => new Date(time).toISOString();

/** The seeded jobs' time zone, Asia/Shanghai, which keeps UTC+8 all year. */
const SHANGHAI_OFFSET = 8 * HOUR;

/** The Shanghai wall clock of a time, read through a Date's UTC fields. */
const shanghai = (time: number) => new Date(time + SHANGHAI_OFFSET);

/** The first time after `from` at `hour`:00 Shanghai time on a day `day` accepts. */
function nextAt(from: number, hour: number, day: (wall: Date) => boolean = () => true): number {
  const wall = shanghai(from);
  let time = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate(), hour) - SHANGHAI_OFFSET;
  while (time <= from || !day(shanghai(time))) time += DAY;
  return time;
}

/** The last time at or before `from` at `hour`:00 Shanghai time on a day `day` accepts. */
const lastAt = (from: number, hour: number, day?: (wall: Date) => boolean) => {
  let time = nextAt(from, hour, day) - DAY;
  while (time > from || (day && !day(shanghai(time)))) time -= DAY;
  return time;
};

/** The times the seeded schedules give, so a job's last and next runs and its history keep to what it shows. */
function scheduleTimes(now: number) {
  const monday = (wall: Date) => wall.getUTCDay() === 1;
  const weekly = nextAt(now, 9, monday);
  // "0 */2 * * *": every even hour, which in UTC+8 is an even hour of UTC too.
  const everyTwoHours = Math.floor(now / (2 * HOUR)) * 2 * HOUR;
  return {
    weeklyNext: weekly,
    weeklyLast: weekly - 7 * DAY,
    twoHourlyLast: everyTwoHours,
    twoHourlyNext: everyTwoHours + 2 * HOUR,
    monthlyLast: lastAt(now, 10, (wall) => wall.getUTCDate() === 1),
    dailyNext: nextAt(now, 8),
  };
}

/** A finished run claimed at its scheduled time, started a second later, lasting `took`. */
const run = (id: string, status: string, claimed: number, took: number): CronRunRecord => ({
  id,
  status,
  claimed_at: at(claimed),
  started_at: at(claimed + 1000),
  finished_at: at(claimed + took),
});

function seedJobs(botId: string, now: number): RuntimeJobs {
  const times = scheduleTimes(now);
  if (botId === "bot-atlas") {
    return {
      timezone: "Asia/Shanghai",
      jobs: [
        {
          id: "job-weekly",
          name: "每周销售周报：汇总本周各区域的订单、回款与重点客户跟进情况并发送到销售群",
          schedule_display: "每周一 09:00",
          enabled: true,
          state: "scheduled",
          next_run_at: at(times.weeklyNext),
          // This week's run was claimed and never started, so the last run is the week before's.
          last_run_at: at(times.weeklyLast - 7 * DAY),
          last_status: "ok",
          delivery_failed: false,
          prompt: "汇总本周各区域的订单与回款。\n列出需要跟进的重点客户。",
          skills: ["sales-report", "spreadsheet"],
        },
        {
          id: "job-inventory",
          name: "库存巡检",
          schedule_display: "0 */2 * * *",
          enabled: true,
          state: "scheduled",
          next_run_at: at(times.twoHourlyNext),
          last_run_at: at(times.twoHourlyLast),
          last_status: "ok",
          latest_execution: { status: "running" },
          delivery_failed: false,
          prompt: "检查库存低于安全线的商品。",
          skills: [],
        },
        {
          id: "job-paused",
          name: "月度账单提醒",
          schedule_display: "每月 1 日 10:00",
          enabled: false,
          state: "scheduled",
          last_run_at: at(times.monthlyLast),
          last_status: "error",
          delivery_failed: true,
          prompt: "提醒财务核对上月账单。",
          skills: ["billing"],
        },
        {
          id: "job-broken",
          name: "节假日问候",
          schedule_display: "0 9 32 * *",
          enabled: false,
          state: "error",
          delivery_failed: false,
          prompt: "",
          skills: [],
        },
        {
          id: "job-once",
          name: "发布会倒计时",
          schedule_display: "一次性",
          enabled: true,
          state: "completed",
          last_run_at: at(now - 40 * DAY),
          latest_execution: { status: "completed" },
          delivery_failed: false,
          prompt: "提醒团队发布会开始。",
          skills: [],
        },
      ],
      runs: {
        "job-weekly": [
          { id: "run-3", status: "claimed", claimed_at: at(times.weeklyLast) },
          run("run-2", "completed", times.weeklyLast - 7 * DAY, 90_000),
          run("run-1", "failed", times.weeklyLast - 14 * DAY, 30_000),
        ],
        "job-inventory": [{ id: "run-i1", status: "running", claimed_at: at(times.twoHourlyLast), started_at: at(Math.min(now, times.twoHourlyLast + 1000)) }],
      },
    };
  }
  if (botId === "bot-aria" || botId === "default") {
    return {
      timezone: "Asia/Shanghai",
      jobs: [
        {
          id: "job-morning",
          name: "早间新闻简报",
          schedule_display: "每天 08:00",
          enabled: true,
          state: "scheduled",
          next_run_at: at(times.dailyNext),
          last_run_at: at(times.dailyNext - DAY),
          last_status: "ok",
          delivery_failed: false,
          prompt: "整理今天的行业新闻。",
          skills: ["news"],
        },
      ],
      runs: {},
    };
  }
  return { timezone: "UTC", jobs: [], runs: {} };
}

export class RuntimeCron implements KeptSection {
  readonly #clock: () => number;
  readonly #byBot = new Map<string, RuntimeJobs>();
  readonly #faults = new Map<string, CronFault>();

  constructor(clock: () => number) {
    this.#clock = clock;
  }

  save(): unknown {
    return this.#byBot;
  }

  restore(saved: unknown): void {
    restoreEntries(this.#byBot, saved);
  }

  #key(teamId: string, botId: string): string {
    return JSON.stringify([teamId, botId]);
  }

  jobsOf(teamId: string, botId: string): RuntimeJobs {
    const key = this.#key(teamId, botId);
    let jobs = this.#byBot.get(key);
    if (!jobs) {
      jobs = seedJobs(botId, this.#clock());
      this.#byBot.set(key, jobs);
    }
    return jobs;
  }

  faultOf(teamId: string, botId: string): CronFault | undefined {
    return this.#faults.get(this.#key(teamId, botId));
  }

  /** Makes the bot's runtime answer every cron request with this failure; null lifts it. */
  setFault(teamId: string, botId: string, fault: CronFault | null): void {
    if (fault === null) this.#faults.delete(this.#key(teamId, botId));
    else this.#faults.set(this.#key(teamId, botId), fault);
  }

  /** Replaces a bot's jobs, for tests that need a particular list. */
  setJobs(teamId: string, botId: string, timezone: string, jobs: CronJobRecord[], runs: Record<string, CronRunRecord[]> = {}): void {
    this.#byBot.set(this.#key(teamId, botId), { timezone, jobs, runs });
  }
}
