// What the guide remembers per user and team, in local storage. Snapshots are cached per
// stored text: the provider reads them through an external-store subscription, which
// compares them by identity.

import { isRecord } from "@shared/is-record";
import { parseJson } from "@shared/json-text";
import { isScenarioId } from "./scenario-headings";

export interface BusinessProfile {
  readonly product: string;
  readonly market: string;
}

export interface ScenarioProgress {
  readonly startedAt: number;
  readonly lastSessionID?: string;
  /** Absent: every connected tool counts as selected. */
  readonly selectedServices?: readonly string[];
}

export interface GuideState {
  readonly sharedProfile: BusinessProfile;
  readonly activeScenarioByBot: Readonly<Record<string, string | null>>;
  readonly byScenario: Readonly<Record<string, ScenarioProgress>>;
}

/**
 * Returned as is when there is nothing usable to read, so repeated reads of an empty store give
 * the same reference. Frozen because a change made here would show up for other users and teams.
 */
export const emptyGuideState: GuideState = Object.freeze({
  sharedProfile: Object.freeze({ product: "", market: "" }),
  activeScenarioByBot: Object.freeze({}),
  byScenario: Object.freeze({}),
});

/**
 * Browsers send the storage event only to other documents, so the writing window needs this event
 * to hear of its own change.
 */
export const GUIDE_CHANGE_EVENT = "vesko:desktop-guide-change";

export function guideStorageKey(userID: string, teamID: string): string {
  return `vesko.desktop.guide.v1:${userID || "anonymous"}:${teamID || "default"}`;
}

/**
 * A null raw records that the key was absent, which is an answer worth caching too.
 */
export const guideStateCache = new Map<string, { raw: string | null; state: GuideState }>();

function storage(): Storage | null {
  return typeof window === "undefined" ? null : window.localStorage;
}

export function parseGuideState(raw: string | null | undefined): GuideState {
  if (!raw) return emptyGuideState;
  const parsed = parseJson(raw);
  if (!isRecord(parsed)) return emptyGuideState;
  const profile = isRecord(parsed.sharedProfile) ? parsed.sharedProfile : {};
  const activeScenarioByBot: Record<string, string | null> = {};
  if (isRecord(parsed.activeScenarioByBot)) {
    for (const [bot, id] of Object.entries(parsed.activeScenarioByBot)) {
      // An unknown id becomes null and the bot keeps its entry; in the loop below an unknown
      // scenario is skipped entirely.
      activeScenarioByBot[bot] = isScenarioId(id) ? id : null;
    }
  }
  const byScenario: Record<string, ScenarioProgress> = {};
  if (isRecord(parsed.byScenario)) {
    for (const [id, entry] of Object.entries(parsed.byScenario)) {
      if (!isScenarioId(id) || !isRecord(entry)) continue;
      // A missing start becomes the time of parsing. The cache keeps it from moving on each read
      // while the stored text is unchanged.
      byScenario[id] = {
        startedAt: typeof entry.startedAt === "number" ? entry.startedAt : Date.now(),
        ...(typeof entry.lastSessionID === "string" ? { lastSessionID: entry.lastSessionID } : {}),
        ...(Array.isArray(entry.selectedServices)
          ? { selectedServices: entry.selectedServices.filter((service): service is string => typeof service === "string") }
          : {}),
      };
    }
  }
  return {
    sharedProfile: {
      product: typeof profile.product === "string" ? profile.product : "",
      market: typeof profile.market === "string" ? profile.market : "",
    },
    activeScenarioByBot,
    byScenario,
  };
}

/**
 * Parses only when the stored text differs from the cached one. A fresh object on each call would
 * look like a change to useSyncExternalStore and make it render again and again.
 */
export function readGuideState(userID: string, teamID: string): GuideState {
  if (!teamID) return emptyGuideState;
  const key = guideStorageKey(userID, teamID);
  const cached = guideStateCache.get(key);
  let raw: string | null;
  try {
    raw = storage()?.getItem(key) ?? null;
  } catch {
    return cached?.state ?? emptyGuideState;
  }
  if (cached && cached.raw === raw) return cached.state;
  const state = parseGuideState(raw);
  guideStateCache.set(key, { raw, state });
  return state;
}

/**
 * Tells whether the text reached local storage. With a team given, false still leaves the state
 * readable in this window through the cache.
 */
export function writeGuideState(userID: string, teamID: string, state: GuideState): boolean {
  if (!teamID) return false;
  const key = guideStorageKey(userID, teamID);
  const raw = JSON.stringify(state);
  let stored: boolean;
  try {
    const target = storage();
    if (!target) throw new Error("no local storage");
    // Storage goes first: if it throws, the catch block decides what is cached instead.
    target.setItem(key, raw);
    guideStateCache.set(key, { raw, state });
    stored = true;
  } catch {
    // Keep the new state for this window until the stored text changes underneath it.
    let still: string | null;
    try {
      still = storage()?.getItem(key) ?? null;
    } catch {
      still = null;
    }
    // Pairing the new state with the text still stored makes the next read hit the cache. With A
    // stored and B refused, the entry holds raw A and state B, so reads give B until A changes.
    guideStateCache.set(key, { raw: still, state });
    stored = false;
  }
  // Sent after the cache is set, because listeners may read the state at once, and sent for a
  // refused write as well.
  if (typeof window !== "undefined") window.dispatchEvent(new CustomEvent(GUIDE_CHANGE_EVENT, { detail: { key } }));
  return stored;
}

export function subscribeGuideState(userID: string, teamID: string, listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  const key = guideStorageKey(userID, teamID);
  const onChange = (event: Event) => {
    const named = event instanceof StorageEvent ? event.key : (event as CustomEvent<{ key?: unknown }>).detail?.key;
    // A string naming another key is ignored. A null key, as sent when storage is cleared, and an
    // event without a key both go through.
    if (typeof named === "string" && named !== key) return;
    listener();
  };
  window.addEventListener(GUIDE_CHANGE_EVENT, onChange);
  window.addEventListener("storage", onChange);
  return () => {
    window.removeEventListener(GUIDE_CHANGE_EVENT, onChange);
    window.removeEventListener("storage", onChange);
  };
}

/**
 * A change that returns its input unaltered means no write and no event. The caller gets the next
 * state, not whether it was stored.
 */
export function updateGuideState(userID: string, teamID: string, change: (state: GuideState) => GuideState): GuideState {
  const current = readGuideState(userID, teamID);
  const next = change(current);
  if (next === current) return current;
  writeGuideState(userID, teamID, next);
  return next;
}

function progressOf(state: GuideState, scenarioID: string): ScenarioProgress {
  return state.byScenario[scenarioID] ?? { startedAt: Date.now() };
}

function withProgress(state: GuideState, scenarioID: string, progress: ScenarioProgress): GuideState {
  return { ...state, byScenario: { ...state.byScenario, [scenarioID]: progress } };
}

export function setActiveScenario(userID: string, teamID: string, botID: string, scenarioID: string | null): GuideState {
  return updateGuideState(userID, teamID, (state) => {
    const next: GuideState = { ...state, activeScenarioByBot: { ...state.activeScenarioByBot, [botID]: scenarioID } };
    // The start is recorded on the first selection only; a null scenario clears the bot's choice
    // and leaves the progress alone.
    return scenarioID && !state.byScenario[scenarioID] ? withProgress(next, scenarioID, { startedAt: Date.now() }) : next;
  });
}

export function saveSharedProfile(userID: string, teamID: string, profile: BusinessProfile): boolean {
  // Writes directly instead of through updateGuideState, which would drop the result that tells
  // whether the profile was stored.
  const state = readGuideState(userID, teamID);
  return writeGuideState(userID, teamID, {
    ...state,
    sharedProfile: { product: profile.product.trim(), market: profile.market.trim() },
  });
}

export function toggleScenarioService(userID: string, teamID: string, scenarioID: string, service: string, defaultSelection: readonly string[]): GuideState {
  return updateGuideState(userID, teamID, (state) => {
    const progress = progressOf(state, scenarioID);
    // The first toggle turns the implicit default into a stored list: default [a, b] with service
    // a stores [b]. A list emptied this way stays [], which differs from absent and selects
    // nothing.
    const selected = progress.selectedServices ?? defaultSelection;
    const selectedServices = selected.includes(service) ? selected.filter((entry) => entry !== service) : [...selected, service];
    return withProgress(state, scenarioID, { ...progress, selectedServices });
  });
}

export function rememberScenarioSession(userID: string, teamID: string, scenarioID: string, sessionID: string): GuideState {
  return updateGuideState(userID, teamID, (state) => {
    if (!sessionID) return state;
    const progress = progressOf(state, scenarioID);
    if (progress.lastSessionID === sessionID) return state;
    return withProgress(state, scenarioID, { ...progress, lastSessionID: sessionID });
  });
}
