// The last bot a user chatted with, overall and per team, in local storage. A read the
// storage refuses counts as absent and a refused write is ignored: this is a convenience.

import { isRecord } from "@shared/is-record";
import { readStorageItem, readStoredJSON, writeStorageItem, type StorageSource } from "./local-storage";

export interface LastBotRecord {
  readonly team: string;
  readonly bot: string;
  readonly session: string;
}

export interface TeamBotPair {
  readonly team: string;
  readonly bot: string;
}

const LAST_BOT_PREFIX = "vesko.bot.last.v1.";
const LAST_TEAM_BOT_PREFIX = "vesko.bot.last.team.v1.";
const LAST_SESSION_PREFIX = "vesko.chat.lastSession.";

function readPair(key: string, storage: StorageSource | undefined): TeamBotPair | undefined {
  const value = readStoredJSON(key, storage);
  if (!isRecord(value)) return undefined;
  const { team, bot } = value;
  return typeof team === "string" && typeof bot === "string" ? { team, bot } : undefined;
}

export function readLastBot(userID: string, storage?: StorageSource): LastBotRecord | undefined {
  const pair = readPair(LAST_BOT_PREFIX + userID, storage);
  return pair && pair.team !== "" && pair.bot !== "" ? { ...pair, session: "" } : undefined;
}

export function rememberLastBot(userID: string, pair: TeamBotPair, storage?: StorageSource): void {
  const value = JSON.stringify({ team: pair.team, bot: pair.bot });
  writeStorageItem(`${LAST_TEAM_BOT_PREFIX}${userID}.${pair.team}`, value, storage);
  writeStorageItem(LAST_BOT_PREFIX + userID, value, storage);
}

/**
 * The last bot of the only user the storage remembers one for: the bot a launch opens before
 * the directory has said who is signed in. None when it remembers several users, or a value
 * that is not a bot.
 */
export function onlyRememberedLastBot(storage: () => Storage = () => window.localStorage): TeamBotPair | undefined {
  let found: TeamBotPair | undefined;
  try {
    const stored = storage();
    for (let index = 0; index < stored.length; index += 1) {
      const key = stored.key(index);
      if (!key?.startsWith(LAST_BOT_PREFIX)) continue;
      const pair = found ? undefined : readPair(key, storage);
      if (!pair || pair.team === "" || pair.bot === "") return undefined;
      found = pair;
    }
  } catch {
    // A storage that refuses to be read remembers nothing.
    return undefined;
  }
  return found;
}

export function lastBotForTeam(userID: string, teamID: string, storage?: StorageSource): string | undefined {
  const perTeam = readPair(`${LAST_TEAM_BOT_PREFIX}${userID}.${teamID}`, storage);
  if (perTeam && perTeam.team === teamID && perTeam.bot !== "") return perTeam.bot;
  const overall = readLastBot(userID, storage);
  return overall && overall.team === teamID ? overall.bot : undefined;
}

export function readLastSession(userID: string, teamID: string, botID: string, storage?: StorageSource): string {
  return readStorageItem(LAST_SESSION_PREFIX + JSON.stringify([userID, teamID, botID]), storage) ?? "";
}
