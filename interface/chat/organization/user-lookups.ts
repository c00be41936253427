// The two user look-ups of the members tab: names of known ids, and people by keyword.

import { isRecord } from "@shared/is-record";
import { serviceGet } from "../../shell/services";

export interface UserSummary {
  readonly username: string;
  readonly nickname: string;
  readonly url: string;
}

export interface UserSearchResult {
  readonly user_id: string;
  readonly username: string;
  readonly nickname: string;
  readonly avatar: string;
}

const SUMMARY_BATCH = 100;
/**
 * The window divided by the batch gives the number of parallel requests, 400 / 100 = 4; raising
 * one constant alone changes that limit.
 */
const SUMMARY_WINDOW = 400;

/**
 * Replaces values that are not text and converts nothing. An empty text is text and stays.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);

async function fetchSummaryBatch(ids: readonly string[], signal?: AbortSignal): Promise<Map<string, UserSummary>> {
  // Pairs, not an object, because the key repeats: two ids give `user_ids=a&user_ids=b`.
  const query = new URLSearchParams(ids.map((id) => ["user_ids", id]));
  const reply = await serviceGet(`v1/users/summaries?${query}`, { signal: signal ?? null });
  if (!isRecord(reply)) throw new Error("成员姓名资料格式无效");
  const summaries = new Map<string, UserSummary>();
  for (const [id, value] of Object.entries(reply)) {
    // A malformed entry costs one name, while a malformed reply fails the whole batch. Callers
    // must expect ids that are missing from the map.
    if (!isRecord(value)) continue;
    summaries.set(id, { username: textOr(value.username, id), nickname: textOr(value.nickname, ""), url: textOr(value.url, "") });
  }
  return summaries;
}

/**
 * Windows of 400 ids, each cut into requests of 100 that run together; a window starts only
 * when the previous one is answered, so a large team never has more than four in flight.
 */
export async function fetchUserSummaries(userIDs: readonly string[], signal?: AbortSignal): Promise<Map<string, UserSummary>> {
  // Sorting makes the requests independent of the order in which the members come.
  const ids = [...new Set(userIDs)].sort();
  const summaries = new Map<string, UserSummary>();
  for (let start = 0; start < ids.length; start += SUMMARY_WINDOW) {
    const window = ids.slice(start, start + SUMMARY_WINDOW);
    const batches: string[][] = [];
    for (let at = 0; at < window.length; at += SUMMARY_BATCH) batches.push(window.slice(at, at + SUMMARY_BATCH));
    // One failed request rejects the whole look-up, and names already collected are not returned.
    for (const answer of await Promise.all(batches.map((batch) => fetchSummaryBatch(batch, signal)))) {
      for (const [id, summary] of answer) summaries.set(id, summary);
    }
  }
  return summaries;
}

export async function searchUsers(keyword: string, signal?: AbortSignal): Promise<UserSearchResult[]> {
  const reply = await serviceGet(`v1/users?${new URLSearchParams({ keyword })}`, { signal: signal ?? null });
  if (!Array.isArray(reply)) throw new Error("用户搜索结果格式无效，请重试");
  // `flatMap` drops an entry by returning an empty list. Id and username must be non-empty texts;
  // nickname and avatar fall back to empty ones.
  return reply.flatMap((entry: unknown) => {
    if (!isRecord(entry)) return [];
    const { user_id: userID, username } = entry;
    if (typeof userID !== "string" || userID === "" || typeof username !== "string" || username === "") return [];
    return [{ user_id: userID, username, nickname: textOr(entry.nickname, ""), avatar: textOr(entry.avatar, "") }];
  });
}
