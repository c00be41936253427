/*
 * Exercises the guide's stored state: building keys, parsing stored text, reading and writing
 * through the cache, the update functions on top, and change events. Some cases put text into
 * storage directly, as another writer would, and others replace storage methods with throwing ones
 * to reach the fallback paths. Object identity is checked where a subscriber depends on it.
 * Storage and the module's cache are emptied together before each case, since either one left over
 * could change what a read returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  GUIDE_CHANGE_EVENT,
  emptyGuideState,
  guideStateCache,
  guideStorageKey,
  parseGuideState,
  readGuideState,
  rememberScenarioSession,
  saveSharedProfile,
  setActiveScenario,
  subscribeGuideState,
  toggleScenarioService,
  writeGuideState,
} from "./guide-state";

const key = guideStorageKey("u1", "t1");

beforeEach(() => {
  localStorage.clear();
  // The cache is a module-level map that outlives a single case, and a denied read falls back to
  // whatever it still holds.
  guideStateCache.clear();
});

// Also undoes the spy on Date.now, which its case leaves in place.
afterEach(() => vi.restoreAllMocks());

describe("guide state store", () => {
  it.each([
    ["", "t1", "vesko.desktop.guide.v1:anonymous:t1"],
    ["u1", "", "vesko.desktop.guide.v1:u1:default"],
    ["u1", "t1", "vesko.desktop.guide.v1:u1:t1"],
  ])("stores user %j and team %j under %s", (user, team, expected) => {
    expect(guideStorageKey(user, team)).toBe(expected);
  });

  it("stores nothing without a team and reads the empty state", () => {
    const events = vi.fn();
    window.addEventListener(GUIDE_CHANGE_EVENT, events);
    // The missing team alone blocks both calls: the profiles have content, yet neither storage nor
    // the event is touched.
    expect(writeGuideState("u1", "", { ...emptyGuideState, sharedProfile: { product: "p", market: "" } })).toBe(false);
    expect(saveSharedProfile("u1", "", { product: "p", market: "m" })).toBe(false);
    expect(localStorage.length).toBe(0);
    expect(readGuideState("u1", "")).toBe(emptyGuideState);
    expect(events).not.toHaveBeenCalled();
    window.removeEventListener(GUIDE_CHANGE_EVENT, events);
  });

  it("returns the identical object for an unchanged stored text, and a new one after a change", () => {
    localStorage.setItem(key, JSON.stringify({ sharedProfile: { product: "a", market: "b" } }));
    const first = readGuideState("u1", "t1");
    expect(readGuideState("u1", "t1")).toBe(first);
    // Storage changes without any event here; the next read still notices, because the cached text
    // no longer equals the stored one.
    localStorage.setItem(key, JSON.stringify({ sharedProfile: { product: "c", market: "b" } }));
    expect(readGuideState("u1", "t1").sharedProfile.product).toBe("c");
  });

  it.each([
    ["no text", null],
    ["text that is not JSON", "{oops"],
    ["a JSON array", "[1]"],
  ])("reads %s as the empty state", (_name, raw) => {
    expect(parseGuideState(raw)).toBe(emptyGuideState);
  });

  it("reads wrong types as empty values and drops what the catalogue lacks", () => {
    // Usable entries are mixed with broken ones. A bad bot entry stays as null, a bad scenario
    // entry disappears, and bad fields inside a kept entry are replaced or left out.
    const state = parseGuideState(
      JSON.stringify({
        sharedProfile: { product: 5, market: "EU" },
        activeScenarioByBot: { b1: "retired-scenario", b2: "quickstart", b3: 7 },
        byScenario: {
          quickstart: { startedAt: 10, lastSessionID: "s1", selectedServices: ["gmail", 3, "slack"] },
          "website-build": { startedAt: "soon", lastSessionID: 4, selectedServices: "gmail" },
          "retired-scenario": { startedAt: 1 },
          "geo-visibility": "started",
        },
      }),
    );
    expect(state.sharedProfile).toEqual({ product: "", market: "EU" });
    expect(state.activeScenarioByBot).toEqual({ b1: null, b2: "quickstart", b3: null });
    expect(state.byScenario.quickstart).toEqual({ startedAt: 10, lastSessionID: "s1", selectedServices: ["gmail", "slack"] });
    expect(Object.keys(state.byScenario)).toEqual(["quickstart", "website-build"]);
    // The unusable "soon" is replaced by the current time, so only the type can be checked.
    expect(typeof state.byScenario["website-build"]?.startedAt).toBe("number");
    expect(state.byScenario["website-build"]).not.toHaveProperty("lastSessionID");
    expect(state.byScenario["website-build"]).not.toHaveProperty("selectedServices");
  });

  it.each([
    ["a", ["b"]],
    ["c", ["a", "b", "c"]],
  ])("toggling %s with the default [a, b] stores %j", (service, expected) => {
    // Nothing is chosen yet, so the toggle starts from the default: a is taken out of [a, b],
    // while c is appended to it.
    toggleScenarioService("u1", "t1", "quickstart", service, ["a", "b"]);
    expect(parseGuideState(localStorage.getItem(key)).byScenario.quickstart?.selectedServices).toEqual(expected);
  });

  it("records the first selection of a scenario and never moves its start", () => {
    vi.spyOn(Date, "now").mockReturnValue(100);
    setActiveScenario("u1", "t1", "b1", "quickstart");
    // With the clock at 200 a second bot picks the same scenario and the first one leaves it; a
    // start of 100 shows that neither step rewrote the progress.
    vi.spyOn(Date, "now").mockReturnValue(200);
    setActiveScenario("u1", "t1", "b2", "quickstart");
    setActiveScenario("u1", "t1", "b1", null);
    const state = readGuideState("u1", "t1");
    expect(state.activeScenarioByBot).toEqual({ b1: null, b2: "quickstart" });
    expect(state.byScenario.quickstart?.startedAt).toBe(100);
  });

  it("writes a session id only when it is new", () => {
    const setItem = vi.spyOn(localStorage, "setItem");
    rememberScenarioSession("u1", "t1", "quickstart", "");
    expect(setItem).not.toHaveBeenCalled();
    rememberScenarioSession("u1", "t1", "quickstart", "s1");
    const stored = readGuideState("u1", "t1");
    // For a known id the change returns its input, so the very object read before comes back and
    // the write count stays at one.
    expect(rememberScenarioSession("u1", "t1", "quickstart", "s1")).toBe(stored);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(stored.byScenario.quickstart?.lastSessionID).toBe("s1");
    setItem.mockRestore();
  });

  it("saves the profile trimmed", () => {
    expect(saveSharedProfile("u1", "t1", { product: "  mugs ", market: " EU" })).toBe(true);
    expect(JSON.parse(localStorage.getItem(key) ?? "{}").sharedProfile).toEqual({ product: "mugs", market: "EU" });
  });

  it("keeps a refused write in this window, reports false and still announces it", () => {
    localStorage.setItem(key, JSON.stringify({ sharedProfile: { product: "old", market: "" } }));
    const refuse = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    const listener = vi.fn();
    const stop = subscribeGuideState("u1", "t1", listener);
    // "old" stays in storage. The new state is cached beside that old text, so the read below
    // finds a match and gives "new".
    expect(saveSharedProfile("u1", "t1", { product: "new", market: "" })).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(readGuideState("u1", "t1").sharedProfile.product).toBe("new");
    stop();
    refuse.mockRestore();
  });

  it("falls back to the cache, then to the empty state, when reading throws", () => {
    localStorage.setItem(key, JSON.stringify({ sharedProfile: { product: "kept", market: "" } }));
    const cached = readGuideState("u1", "t1");
    const deny = vi.spyOn(localStorage, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    // The first key was read before the denial and has a cache entry; the second never was, so it
    // gets the empty state.
    expect(readGuideState("u1", "t1")).toBe(cached);
    expect(readGuideState("u1", "t2")).toBe(emptyGuideState);
    deny.mockRestore();
  });

  it("calls the listener for its own key, keyless events and cleared storage only", () => {
    const listener = vi.fn();
    const stop = subscribeGuideState("u1", "t1", listener);
    // Both events name a foreign key, one in the custom event's detail and one in the storage
    // event's own field.
    window.dispatchEvent(new CustomEvent(GUIDE_CHANGE_EVENT, { detail: { key: guideStorageKey("u1", "t2") } }));
    window.dispatchEvent(new StorageEvent("storage", { key: "other" }));
    expect(listener).not.toHaveBeenCalled();
    window.dispatchEvent(new CustomEvent(GUIDE_CHANGE_EVENT, { detail: { key } }));
    window.dispatchEvent(new StorageEvent("storage", { key }));
    // Browsers send a null key when storage is cleared as a whole, so this must reach the
    // listener.
    window.dispatchEvent(new StorageEvent("storage", { key: null }));
    expect(listener).toHaveBeenCalledTimes(3);
    stop();
    window.dispatchEvent(new CustomEvent(GUIDE_CHANGE_EVENT, { detail: { key } }));
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
