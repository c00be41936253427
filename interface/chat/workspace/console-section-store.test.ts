/*
 * Drives ConsoleSectionStore through overlapping, failing and abandoned openings and checks its
 * snapshots and handler calls. Where order matters, a test holds each page load open and settles
 * it by hand, so a newer load can finish before an older one; elsewhere the loaders resolve at
 * once. The host resolves immediately throughout, which leaves the page load, and the first data
 * where a prepare option is given, to decide when an opening ends. Each test builds its own store,
 * so no generation count or last section carries over.
 */
import { describe, expect, it, vi } from "vitest";
import type { ConsoleSection, PageModule } from "../../console/host/sections";
import { ConsoleSectionStore, FIRST_DATA_WAIT_MS } from "./console-section-store";

function Host() {
  return null;
}

/** A loader whose loads the test settles by hand, one per call. */
function manualLoads() {
  // Entries stand in call order, so pending[1] is the second load asked for, whatever order the
  // loads are settled in.
  const pending: { section: ConsoleSection; resolve: (module: PageModule) => void; reject: (error: Error) => void }[] = [];
  // A promise executor runs synchronously, so the entry is already in pending when loadPage
  // returns and a test can settle it straight after open.
  const loadPage = vi.fn((section: ConsoleSection) => new Promise<PageModule>((resolve, reject) => pending.push({ section, resolve, reject })));
  return { pending, loadPage };
}

/**
 * Both handlers are set before the store is handed out, so no opening can reach the silent
 * defaults.
 */
function storeWith(loadPage: (section: ConsoleSection) => Promise<PageModule>) {
  const onShow = vi.fn();
  const store = new ConsoleSectionStore({ loadHost: async () => ({ ConsolePages: Host }), loadPage });
  store.setShowHandler(onShow);
  const onFailure = vi.fn();
  store.setFailureHandler(onFailure);
  return { store, onShow, onFailure };
}

const pageOf = (name: string): PageModule => ({ default: Object.assign(() => null, { displayName: name }) });

describe("ConsoleSectionStore", () => {
  // Both calls build the same key from team, section and options. The second therefore returns an
  // already resolved promise and never reaches loadPage, which open calls synchronously; that is
  // why the count can be checked before anything is awaited.
  it("ignores a repeat of the request that is loading, and shows the section once both modules arrive", async () => {
    const { pending, loadPage } = manualLoads();
    const { store, onShow } = storeWith(loadPage);
    const first = store.open("t1", "skills", null);
    const repeat = store.open("t1", "skills", null);
    expect(loadPage).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toMatchObject({ openingSection: "skills", consoleSection: null });

    pending[0]?.resolve(pageOf("skills"));
    await Promise.all([first, repeat]);
    expect(store.getSnapshot()).toMatchObject({ openingSection: null, consoleSection: "skills", lastWorkbenchSection: "skills", Host });
    // The second argument is the section shown before this one, read before the state changes;
    // null here because the store began closed.
    expect(onShow).toHaveBeenCalledWith("skills", null);
    // Once settled, the same request is a new one.
    void store.open("t1", "skills", null);
    // A finished opening clears the loading key, so the key comparison no longer holds the request
    // back.
    expect(loadPage).toHaveBeenCalledTimes(2);
  });

  // The second open raises the generation from 1 to 2. When the usage page finally arrives, its
  // callback still holds 1, so it returns without touching the state or calling the show handler.
  it("lets the newest request win when an older one arrives later", async () => {
    const { pending, loadPage } = manualLoads();
    const { store } = storeWith(loadPage);
    const older = store.open("t1", "usage", null);
    const newer = store.open("t1", "knowledge", null, { knowledgeFileID: "f/1" });
    pending[1]?.resolve(pageOf("knowledge"));
    await newer;
    pending[0]?.resolve(pageOf("usage"));
    await older;
    expect(store.getSnapshot()).toMatchObject({ consoleSection: "knowledge", knowledgeFile: { teamID: "t1", id: "f/1" } });
  });

  // The promise from open resolves even when the load fails: the error goes to the failure
  // handler, so awaiting it here does not throw.
  it("reports a failed load and leaves the section closed, while a stale failure says nothing", async () => {
    const { pending, loadPage } = manualLoads();
    const { store, onFailure } = storeWith(loadPage);
    const failing = store.open("t1", "browser", null);
    pending[0]?.reject(new Error("chunk"));
    await failing;
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toMatchObject({ consoleSection: null, openingSection: null });

    const stale = store.open("t1", "spaces", null);
    const current = store.open("t1", "websites", null);
    // The browser load took index 0, so index 1 is the superseded spaces load and index 2 the
    // websites load.
    pending[1]?.reject(new Error("chunk"));
    pending[2]?.resolve(pageOf("websites"));
    await Promise.all([stale, current]);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().consoleSection).toBe("websites");
  });

  // Billing becomes the section shown but is left out of lastWorkbenchSection, so flows survives
  // it. Closing resets the rest of the state and carries only that one field over.
  it("keeps the last workbench section across billing and hands the renewal request over once", async () => {
    const { store } = storeWith(async (section) => pageOf(section));
    await store.open("t1", "flows", null);
    await store.open("t1", "billing", null);
    expect(store.getSnapshot()).toMatchObject({ consoleSection: "billing", lastWorkbenchSection: "flows" });

    await store.open("t1", "assistants", null, { renewalBotID: "b7" });
    expect(store.getSnapshot().renewal).toEqual({ teamID: "t1", botID: "b7" });
    store.clearRenewal();
    expect(store.getSnapshot().renewal).toBeNull();

    store.close();
    expect(store.getSnapshot()).toMatchObject({ consoleSection: null, Page: null, lastWorkbenchSection: "assistants" });
  });

  it("asks for a fresh opening's first data in the asking task, once, and marks the opening shown as having asked", async () => {
    // Only knowledge returns a promise, which counts as having asked; null for the others means
    // nothing was requested, so their openings end with prepared null.
    const prepare = vi.fn((section: ConsoleSection) => (section === "knowledge" ? Promise.resolve() : null));
    const store = new ConsoleSectionStore({ loadHost: async () => ({ ConsolePages: Host }), loadPage: async (section) => pageOf(section), prepare });
    const opening = store.open("t1", "knowledge", null);
    // Checked before any await, since prepare has to run inside open itself and not after the
    // modules load.
    expect(prepare).toHaveBeenCalledWith("knowledge", "t1");
    // Its repeat while it loads asks for nothing more.
    void store.open("t1", "knowledge", null);
    await opening;
    expect(prepare).toHaveBeenCalledTimes(1);
    const shown = store.getSnapshot();
    expect(shown).toMatchObject({ consoleSection: "knowledge", prepared: { teamID: "t1" } });
    // The section shown again keeps its data and asks for nothing; a later opening asks afresh.
    await store.open("t1", "knowledge", null, { knowledgeFileID: "f1" });
    // The new file ID changes the key, so this is a real second opening, but knowledge is already
    // the section shown and prepare is skipped.
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().prepared).toBeNull();
    await store.open("t1", "skills", null);
    expect(store.getSnapshot().prepared).toBeNull();
    await store.open("t1", "knowledge", null);
    // The three calls are the first knowledge opening, skills, and knowledge again after skills
    // took its place.
    expect(prepare).toHaveBeenCalledTimes(3);
    expect(store.getSnapshot().prepared).toEqual({ teamID: "t1" });
    // Each prepared opening gets a new object, so two openings for the same team are equal by
    // value but differ by identity.
    expect(store.getSnapshot().prepared).not.toBe(shown.prepared);
  });

  it.each([
    ["its first data is in", true],
    ["the wait for its first data is over", false],
  ])("shows a prepared section with its code in only once %s", async (_, dataArrives) => {
    vi.useFakeTimers();
    try {
      // A placeholder until prepare runs, synchronously within open, and puts the real resolver
      // here.
      let dataIn = () => undefined as void;
      const store = new ConsoleSectionStore({
        loadHost: async () => ({ ConsolePages: Host }),
        loadPage: async (section) => pageOf(section),
        prepare: () => new Promise<void>((resolve) => (dataIn = resolve)),
      });
      const opening = store.open("t1", "knowledge", null);
      // Advancing asynchronously also lets the host and page promises settle, so at 199 of the 200
      // ms the first data is all the opening still waits for. From there either the data arrives
      // or the last millisecond ends the wait.
      await vi.advanceTimersByTimeAsync(FIRST_DATA_WAIT_MS - 1);
      expect(store.getSnapshot()).toMatchObject({ consoleSection: null, openingSection: "knowledge" });
      if (dataArrives) dataIn();
      else await vi.advanceTimersByTimeAsync(1);
      await opening;
      expect(store.getSnapshot()).toMatchObject({ consoleSection: "knowledge", prepared: { teamID: "t1" } });
    } finally {
      // Restored in finally so that a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });

  it("drops a load that was running when the workspace went back to the chat", async () => {
    const { pending, loadPage } = manualLoads();
    const { store } = storeWith(loadPage);
    const opening = store.open("t1", "usage", null);
    // Closing raises the generation and clears openingSection at once, so the page resolved
    // afterwards finds its opening outdated and the section stays closed.
    store.close();
    pending[0]?.resolve(pageOf("usage"));
    await opening;
    expect(store.getSnapshot()).toMatchObject({ consoleSection: null, openingSection: null });
  });
});
