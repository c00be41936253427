// What the bot-registration service keeps beside the cloud state: each bot's bindings, its
// registrations, its personal accounts and its runtime's jobs, and the controls tests use to
// step and spoil them. One store per cloud state, made on first use.

import type { CloudState } from "../state";
import { RuntimeCron } from "../state/runtime-cron";

const AVATAR_ORIGIN = "https://avatars.quelm.example";

export interface BindingRecord {
  readonly [field: string]: unknown;
}

/** The bindings answer's platform keys. */
export const BINDING_KEYS = ["wecom", "weixin", "feishu", "dingtalk", "discord", "slack", "teams", "telegram", "wecom_userbot", "weixin_userbot"] as const;
export type BindingKey = (typeof BINDING_KEYS)[number];

type BotBindingLists = Record<BindingKey, BindingRecord[]>;

function seedBindings(teamId: string, botId: string): BotBindingLists {
  const lists = Object.fromEntries(BINDING_KEYS.map((key) => [key, [] as BindingRecord[]])) as BotBindingLists;
  if (botId === "default") return lists;
  if (teamId === "team-demo" && botId === "bot-echo") {
    lists.wecom_userbot.push({ registration_id: "reg-w1", status: "succeeded", online: false, username: "echo-work", avatar_url: `${AVATAR_ORIGIN}/echo-work.png` });
    lists.weixin_userbot.push({ registration_id: "reg-x1", status: "succeeded", online: true, username: "echo", avatar_url: `${AVATAR_ORIGIN}/echo.png` });
    return lists;
  }
  // Every other bot is signed in with one personal account that has a picture of its own.
  lists.weixin_userbot.push({ registration_id: `reg-${botId}`, status: "succeeded", online: true, username: botId, avatar_url: `${AVATAR_ORIGIN}/${botId}.png` });
  return lists;
}

export interface CronRequest {
  readonly team: string;
  readonly bot: string;
  readonly path: string;
}

export class BotRegistrations {
  #offset = 0;
  readonly #baseClock: () => number;
  readonly #bindings = new Map<string, BotBindingLists>();
  readonly cron: RuntimeCron;
  /** Every cron request that reached the service, refused ones included. */
  readonly cronRequests: CronRequest[] = [];

  constructor(clock: () => number) {
    this.#baseClock = clock;
    this.cron = new RuntimeCron(() => this.now());
  }

  now(): number {
    return this.#baseClock() + this.#offset;
  }

  /** Moves the service's clock on: registrations step as their times pass. */
  advance(ms: number): void {
    this.#offset += ms;
  }

  listsOf(teamId: string, botId: string): BotBindingLists {
    const key = JSON.stringify([teamId, botId]);
    let lists = this.#bindings.get(key);
    if (!lists) {
      lists = seedBindings(teamId, botId);
      this.#bindings.set(key, lists);
    }
    return lists;
  }

  bindingsOf(teamId: string, botId: string): Record<string, unknown> {
    const lists = this.listsOf(teamId, botId);
    return { ...lists, access: { wecom_userbot: [], weixin_userbot: [] } };
  }
}

const stores = new WeakMap<CloudState, BotRegistrations>();

export function botRegistrationsOf(state: CloudState, clock: () => number = Date.now): BotRegistrations {
  let store = stores.get(state);
  if (!store) {
    store = new BotRegistrations(clock);
    stores.set(state, store);
  }
  return store;
}
