/*
 * Exercises the draft store against an in-memory storage area, a bare event target as the page,
 * and fake timers, so that limits, write timing and reloads can be checked without a browser
 * session. Each test builds its own store, which reads whatever the storage holds on its first
 * use; a test of a reload therefore fills the storage before it touches the store. Attachments are
 * plain objects with a size, which lets tests reach the 128 MiB cap without allocating it. Several
 * cases depend on exact arithmetic around the caps, so changing a cap or the order of eviction
 * shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ComposerDraftStore,
  composerDraftKey,
  CONTENTS_CAP_BYTES,
  DRAFTS_STORAGE_KEY,
  INTENTS_STORAGE_KEY,
  MAX_DRAFTS,
  TEXT_CAP_BYTES,
  type ComposerDraft,
  type SendCommand,
} from ".";

class MemoryStorage {
  readonly items = new Map<string, string>();
  /**
   * Counts setItem calls, not saves: one persist writes the drafts and the pending commands, which
   * adds two.
   */
  writes = 0;
  failing = false;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before counting or storing, so a failed write leaves no trace in either field.
    if (this.failing) throw new DOMException("full", "QuotaExceededError");
    this.writes += 1;
    this.items.set(key, value);
  }
}

// Attachments only count by size here; nothing reads their bytes.
const file = (name: string, size = 10): File => ({ name, size }) as File;
const draft = (text: string, fields: Partial<ComposerDraft> = {}): ComposerDraft => ({ text, images: [], files: [], ...fields });
const command = (id: string, fields: Partial<SendCommand> = {}): SendCommand => ({
  id,
  session: "s1",
  body: { text: "sent", images: [], files: [] },
  draft: "sent",
  ...fields,
});

let storage: MemoryStorage;
let page: EventTarget;

function makeStore(): ComposerDraftStore {
  // Both options are functions that read the variables when called, so the store sees the storage
  // and page that beforeEach made for the current test.
  return new ComposerDraftStore({ storage: () => storage, page: () => page });
}

function storedDrafts(): unknown {
  // A key that was never written parses to null, which differs from the empty list of a store that
  // saved no texts.
  return JSON.parse(storage.items.get(DRAFTS_STORAGE_KEY) ?? "null");
}

// The fake clock has to be in place before a store schedules its delayed write, or advancing the
// time would not fire it.
beforeEach(() => {
  vi.useFakeTimers();
  storage = new MemoryStorage();
  page = new EventTarget();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ComposerDraftStore drafts", () => {
  it("removes the key of an empty draft and hands out one shared empty draft", () => {
    const store = makeStore();
    const typed = draft("hi");
    store.set("a", typed);
    expect(store.get("a")).toBe(typed);
    store.set("a", draft(""));
    // toBe compares identity: callers rely on getting the same empty object each time, so two
    // fresh but equal ones would fail here.
    expect(store.get("a")).toBe(store.get("never"));
    expect(store.get("a").text).toBe("");
  });

  it("keeps a draft holding only a model choice in memory but stores texts only", () => {
    const store = makeStore();
    store.set("new", draft("", { model: "m1" }));
    store.set("b", draft("hello", { images: [file("a.png")] }));
    store.persist();
    expect(store.get("new").model).toBe("m1");
    expect(storedDrafts()).toEqual([["b", "hello"]]);
  });

  it("drops the least recently written drafts beyond the maximum", () => {
    const store = makeStore();
    for (let index = 0; index < MAX_DRAFTS; index += 1) store.set(`k${index}`, draft(`t${index}`));
    // Writing k0 again moves it to the end, which leaves k1 the oldest. "extra" then makes 21
    // drafts and k1 is the one to go.
    store.set("k0", draft("again"));
    store.set("extra", draft("x"));
    expect(store.get("k1").text).toBe("");
    expect(store.get("k0").text).toBe("again");
    expect(store.get("k2").text).toBe("t2");
  });

  it("drops older drafts once sizes from the newest pass the contents cap, counting command drafts", () => {
    const store = makeStore();
    // Rounded down, a third is 44,739,242 bytes, and three of them come to 134,217,726, two below
    // the cap. The 10 bytes of "old" are then too many.
    const third = Math.floor(CONTENTS_CAP_BYTES / 3);
    store.saveCommand("sending", command("c1"), draft("", { files: [file("f", third)] }));
    store.set("old", draft("", { files: [file("o", 10)] }));
    store.set("middle", draft("", { images: [file("m", third)] }));
    store.set("new", draft("", { images: [file("n", third)] }));
    // command draft + new + middle are within the cap; `old` pushes the total over it.
    expect([store.get("new").images.length, store.get("middle").images.length, store.get("old").files.length]).toEqual([1, 1, 0]);
  });

  // The text is 524,289 code units, counted as 1,048,578 bytes, two over its cap. The attachment
  // is one byte over the contents cap.
  it.each([
    ["a text over the cap", draft("x".repeat(TEXT_CAP_BYTES / 2 + 1)), "草稿文字过长"],
    ["attachments over the cap", draft("", { files: [file("big", CONTENTS_CAP_BYTES + 1)] }), "草稿附件超过缓存上限，请减少附件"],
  ])("refuses %s and changes nothing", (_, refused, message) => {
    const store = makeStore();
    const kept = draft("kept");
    store.set("a", kept);
    const listener = vi.fn();
    store.subscribe(listener);
    expect(() => store.set("a", refused)).toThrow(message);
    // The limits are checked before the old draft is deleted, so a refusal leaves the same object
    // in place and tells no listener.
    expect(store.get("a")).toBe(kept);
    expect(listener).not.toHaveBeenCalled();
  });

  it("counts pending command drafts against the contents cap of a new draft", () => {
    const store = makeStore();
    store.saveCommand("a", command("c1"), draft("", { files: [file("f", CONTENTS_CAP_BYTES - 100)] }));
    // 100 bytes are left beside the command draft, and this one needs 200. Eviction cannot help,
    // as it never drops command drafts.
    expect(() => store.set("b", draft("", { files: [file("g", 200)] }))).toThrow("草稿附件超过缓存上限，请减少附件");
  });

  it("gives every conversation of a scope its own key and the new conversation one more", () => {
    const scope = JSON.stringify(["u", "t", "b"]);
    const keys = [composerDraftKey(scope, "s1"), composerDraftKey(scope, "s2"), composerDraftKey(scope), composerDraftKey("other", "s1")];
    expect(new Set(keys).size).toBe(4);
    // An empty session id counts as none, so both calls give the key of the conversation that does
    // not exist yet.
    expect(composerDraftKey(scope, "")).toBe(composerDraftKey(scope));
  });
});

describe("ComposerDraftStore pending commands", () => {
  it("refuses a new key at the maximum but replaces the command of a known key", () => {
    const store = makeStore();
    for (let index = 0; index < MAX_DRAFTS; index += 1) store.saveCommand(`k${index}`, command(`c${index}`));
    expect(() => store.saveCommand("more", command("x"))).toThrow("请先确认尚未完成的消息提交");
    // The limit applies to new keys only, so a full store can still replace a command it already
    // holds.
    store.saveCommand("k3", command("replaced"));
    expect(store.command("k3")?.id).toBe("replaced");
    store.saveCommand("k3", null);
    expect(store.command("k3")).toBeUndefined();
    store.saveCommand("more", command("x"));
    expect(store.command("more")?.id).toBe("x");
  });

  it("puts a refused send back: the text typed since wins, sent attachments come first", () => {
    const store = makeStore();
    const sentImage = file("sent.png");
    const newImage = file("new.png");
    store.saveCommand("a", command("c1"), draft("sent", { images: [sentImage], model: "m-sent" }));
    store.set("a", draft("typed since", { images: [newImage] }));
    // Each field falls back on its own: the newer draft has no model, so the sent draft's "m-sent"
    // is used; neither draft has an effort, so "high" comes from the command's body.
    store.restoreCommandDraft("a", command("c1", { body: { text: "sent", images: [], files: [], effort: "high" } }));
    const restored = store.get("a");
    expect(restored).toEqual({ text: "typed since", images: [sentImage, newImage], files: [], model: "m-sent", effort: "high" });
    expect(store.command("a")).toBeUndefined();
  });

  it("falls back to the command's own text when no command draft is left", () => {
    const store = makeStore();
    store.saveCommand("a", command("c1", { draft: "as typed" }));
    store.restoreCommandDraft("a", store.command("a")!);
    expect(store.get("a")).toEqual({ text: "as typed", images: [], files: [] });
  });

  it("keeps the command and its draft when putting it back fails", () => {
    const store = makeStore();
    // Saving a command checks no size, so a's two drafts and b's can reach 1.2 caps together.
    // Putting a back then needs 0.8 beside b's 0.4, which set refuses.
    const part = CONTENTS_CAP_BYTES * 0.4;
    store.saveCommand("a", command("c1"), draft("", { files: [file("f", part)] }));
    store.set("a", draft("", { files: [file("g", part)] }));
    // Another conversation's send leaves too little room for both of a's drafts together.
    store.saveCommand("b", command("c2"), draft("", { files: [file("h", part)] }));
    expect(() => store.restoreCommandDraft("a", command("c1"))).toThrow("草稿附件超过缓存上限，请减少附件");
    expect(store.command("a")?.id).toBe("c1");
    expect(store.get("a").files.map(({ name }) => name)).toEqual(["g"]);
    // a's command draft is back in place: it still counts against the cap.
    store.saveCommand("b", null);
    // With b gone, a's command draft holds 0.4 of the cap, and 0.61 more passes it. Had the failed
    // restore lost that draft, this set would go through.
    expect(() => store.set("c", draft("", { files: [file("i", CONTENTS_CAP_BYTES * 0.61)] }))).toThrow("草稿附件超过缓存上限，请减少附件");
  });
});

describe("ComposerDraftStore storage", () => {
  it("writes once for two changes within the delay, and at once when the page is hidden", () => {
    const store = makeStore();
    store.set("a", draft("1"));
    vi.advanceTimersByTime(100);
    store.set("a", draft("12"));
    // The second change restarted the 250 ms delay at 100 ms, so nothing is written at 349 ms and
    // the next millisecond fires the timer.
    vi.advanceTimersByTime(249);
    expect(storage.writes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(storedDrafts()).toEqual([["a", "12"]]);
    const afterFirst = storage.writes;

    store.set("a", draft("123"));
    page.dispatchEvent(new Event("pagehide"));
    expect(storedDrafts()).toEqual([["a", "123"]]);
    vi.advanceTimersByTime(1000);
    // The flush on pagehide also cancels the timer, so the second that follows adds no third save:
    // two saves of two writes each.
    expect(storage.writes).toBe(afterFirst * 2);
  });

  it("writes pending commands at once", () => {
    const store = makeStore();
    store.saveCommand("a", command("c1"));
    expect(JSON.parse(storage.items.get(INTENTS_STORAGE_KEY) ?? "null")).toEqual([["a", command("c1")]]);
  });

  it("brings back the newest twenty texts and the pending commands after a reload", () => {
    // Only the last 20 of the 25 pairs are read, k5 to k24. Of the stored commands, the bare
    // number is skipped because it is no object with an id and a body.
    const pairs = Array.from({ length: 25 }, (_, index) => [`k${index}`, `text ${index}`]);
    storage.items.set(DRAFTS_STORAGE_KEY, JSON.stringify(pairs));
    storage.items.set(
      INTENTS_STORAGE_KEY,
      JSON.stringify([
        ["k24", command("c1")],
        ["bad", 3],
      ]),
    );
    const store = makeStore();
    expect(store.get("k4").text).toBe("");
    expect(store.get("k5")).toEqual({ text: "text 5", images: [], files: [] });
    expect(store.get("k24").text).toBe("text 24");
    expect([store.command("k24")?.id, store.command("bad")]).toEqual(["c1", undefined]);
  });

  it("stores only the newest texts that fit the text cap together", () => {
    const store = makeStore();
    // Each half counts 524,290 bytes. From the newest, "short" (10) and "middle" make 524,300;
    // "old" would bring 1,048,590, 14 over the cap. All three stay in memory, as the text cap
    // there is per draft.
    const half = "x".repeat(TEXT_CAP_BYTES / 4 + 1);
    store.set("old", draft(half));
    store.set("middle", draft(half));
    store.set("new", draft("short"));
    store.persist();
    expect((storedDrafts() as [string][]).map(([key]) => key)).toEqual(["middle", "new"]);
  });

  it("goes on in memory when storage is unreadable or full", () => {
    storage.items.set(DRAFTS_STORAGE_KEY, "{not json");
    const store = makeStore();
    storage.failing = true;
    store.set("a", draft("still here"));
    // Fires the delayed save, whose setItem throws; the store has to swallow that or the timer
    // callback would fail the test.
    vi.runAllTimers();
    store.saveCommand("a", command("c1"));
    expect([store.get("a").text, store.command("a")?.id]).toEqual(["still here", "c1"]);
  });
});
