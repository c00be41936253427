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

function seedJobs(botId: string, now: number): RuntimeJobs {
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
          next_run_at: at(now + 2 * DAY),
          last_run_at: at(now - 5 * DAY),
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
          next_run_at: at(now + HOUR),
          last_run_at: at(now - HOUR),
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
          last_run_at: at(now - 20 * DAY),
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
          { id: "run-3", status: "claimed", claimed_at: at(now - 60_000) },
          { id: "run-2", status: "completed", claimed_at: at(now - 5 * DAY), started_at: at(now - 5 * DAY + 1000), finished_at: at(now - 5 * DAY + 90_000) },
          { id: "run-1", status: "failed", claimed_at: at(now - 12 * DAY), started_at: at(now - 12 * DAY + 1000), finished_at: at(now - 12 * DAY + 30_000) },
        ],
        "job-inventory": [{ id: "run-i1", status: "running", claimed_at: at(now - 60_000), started_at: at(now - 50_000) }],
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
          next_run_at: at(now + 10 * HOUR),
          last_run_at: at(now - 14 * HOUR),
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
