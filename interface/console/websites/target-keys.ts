// One idempotency key per target of a write (a deployment to roll back to, a host name to
// bind): a retry after a failure whose answer may have been lost repeats the same operation,
// while a success or a refusal makes the next write to that target a new one.

import { useState } from "react";
import { isRetryableAssistantPlanError } from "../../shell/bot-plans";

export class TargetKeys {
  readonly #keys = new Map<string, string>();

  constructor(private readonly makeKey: () => string = () => crypto.randomUUID()) {}

  /** Sends `write` with the target's key; the failure passes on unchanged. */
  async run<T>(target: string, write: (key: string) => Promise<T>): Promise<T> {
    let key = this.#keys.get(target);
    if (key === undefined) {
      key = this.makeKey();
      this.#keys.set(target, key);
    }
    try {
      const answer = await write(key);
      this.#keys.delete(target);
      return answer;
    } catch (error) {
      if (!isRetryableAssistantPlanError(error)) this.#keys.delete(target);
      throw error;
    }
  }
}

/** The keys of one panel, kept while it is mounted. */
export function useTargetKeys(): TargetKeys {
  return useState(() => new TargetKeys())[0];
}
