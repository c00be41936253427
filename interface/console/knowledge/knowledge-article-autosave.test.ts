/*
 * Pins down how a draft gets from the editor to the service: when saves go out, which failures are
 * retried, when the editor locks and what backup is left behind. The harness joins a real draft
 * model and a real autosave to a scripted save function and an in-memory storage, and records each
 * body sent with its time. A test types, moves the fake clock and then reads the record, the
 * storage or the shown state. Typing always means two calls in order, first the model's update and
 * then the autosave's notice of a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpError } from "../../shell/services/http-error";
import type { ArticleContent, ArticleDraftSave, KnowledgeArticle } from "./knowledge-api";
import { ArticleAutosave, shownSaveState } from "./knowledge-article-autosave";
import { ArticleDraftModel, canonicalJson, draftBackupKey, openingBackup, readDraftBackup, type DraftStorage } from "./knowledge-article-model";

const doc = (text: string): ArticleContent => ({ type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text }] }] });

const article = (patch: Partial<KnowledgeArticle> = {}): KnowledgeArticle => ({
  id: "a1",
  title: "计划",
  content: doc("正文"),
  revision: 4,
  indexed_revision: 0,
  sync_revision: 0,
  updated_at: "2026-03-01T08:00:00Z",
  ...patch,
});

/**
 * Handed from a test to the harness when a backup has to be there before the editor opens.
 */
class MemoryStorage implements DraftStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

type Outcome = "ok" | Error;

/** A service whose next answers are scripted; every body sent is kept with the time it went. */
function harness(options: { article?: KnowledgeArticle; storage?: MemoryStorage; outcomes?: Outcome[]; writable?: boolean } = {}) {
  const shown = options.article ?? article();
  const storage = options.storage ?? new MemoryStorage();
  // Copied, because each save takes one entry off the front and the caller's array should stay as
  // it was.
  const outcomes = [...(options.outcomes ?? [])];
  const sent: Array<{ at: number; body: ArticleDraftSave }> = [];
  // Counts up only on success, as the service would: starting from 4, a failed save followed by a
  // good one gives 5.
  let revision = shown.revision;
  const started = Date.now();
  const save = vi.fn(async (body: ArticleDraftSave) => {
    sent.push({ at: Date.now() - started, body });
    // Once the script is used up, every further save succeeds.
    const outcome = outcomes.shift() ?? "ok";
    if (outcome !== "ok") throw outcome;
    revision += 1;
    return { ...shown, title: body.title, content: body.content, revision };
  });
  const model = new ArticleDraftModel(shown, save, () => undefined);
  const key = draftBackupKey("team-demo", shown.id);
  const autosave = new ArticleAutosave({
    model,
    article: shown,
    backupKey: key,
    writable: options.writable ?? true,
    now: () => Date.now(),
    timers: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) },
    storage,
  });
  // Opening hands over the backup, if any, before attaching. A dirty draft therefore gets its
  // timer even though nobody has typed yet.
  autosave.open(openingBackup(storage, key, shown));
  autosave.attach();
  const type = (text: string) => {
    model.updateContent(() => doc(text));
    autosave.changed();
  };
  const shownState = () => shownSaveState(autosave.getSnapshot());
  return { model, autosave, sent, save, storage, key, type, shownState };
}

beforeEach(() => {
  // Installed before the harness is built, since it notes its start time and the recorded times
  // are counted from there.
  vi.useFakeTimers({ now: Date.parse("2026-03-01T08:00:00Z") });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ArticleDraftModel", () => {
  it("reads a content snapshot once, and only when the draft is read", () => {
    const model = new ArticleDraftModel(article(), vi.fn(), () => undefined);
    const snapshot = vi.fn(() => doc("新"));
    model.updateContent(snapshot);
    // The same function is handed over twice, and dirty is read twice with the draft in between.
    // It may still run only once, so the result of the first read has to be kept.
    model.updateContent(snapshot);
    expect(snapshot).not.toHaveBeenCalled();
    expect(model.dirty).toBe(true);
    expect(model.draft.content).toEqual(doc("新"));
    expect(model.dirty).toBe(true);
    expect(snapshot).toHaveBeenCalledTimes(1);
    // A new object with the saved text makes the draft clean again: dirty is judged by value, not
    // by whether an edit took place.
    model.updateContent(() => doc("正文"));
    expect(model.dirty).toBe(false);
  });

  it("starts from an empty document when the article has no body", () => {
    const model = new ArticleDraftModel(article({ content: null }), vi.fn(), () => undefined);
    expect(model.draft.content).toEqual({ type: "doc", content: [{ type: "paragraph" }] });
    // The empty paragraph counts as the saved state, so merely opening such an article causes no
    // save.
    expect(model.dirty).toBe(false);
  });

  it("runs one save loop for every caller, and sends what was typed meanwhile in the same run", async () => {
    // Each save stores its own resolver here, so the test decides when the answer arrives and can
    // type while a save is under way.
    let release: (() => void) | undefined;
    const bodies: ArticleDraftSave[] = [];
    const model = new ArticleDraftModel(
      article(),
      (body) =>
        new Promise((resolve) => {
          bodies.push(body);
          release = () => resolve(article({ revision: body.revision + 1 }));
        }),
      () => undefined,
      (() => {
        let id = 0;
        return () => `save-${(id += 1)}`;
      })(),
    );
    model.updateTitle("一");
    const first = model.flush();
    // The very same promise, not just an equal result: a second caller joins the running loop
    // instead of starting a parallel save.
    expect(model.flush()).toBe(first);
    model.updateTitle("二");
    // Answers the first save with revision 5, which the second body then has to carry.
    release?.();
    // The resolver belongs to the second save only after that save has started. Releasing earlier
    // would resolve the first promise again, without effect, and leave the second one hanging.
    await vi.waitFor(() => expect(bodies).toHaveLength(2));
    release?.();
    await first;
    expect(bodies.map((body) => [body.title, body.revision, body.save_id, body.format_version])).toEqual([
      ["一", 4, "save-1", 3],
      ["二", 5, "save-2", 3],
    ]);
    expect(model.dirty).toBe(false);
    expect(model.running).toBeUndefined();
  });

  it("writes objects with sorted keys and arrays in their order", () => {
    // A property that is undefined disappears, while null is kept and the array keeps its order.
    expect(canonicalJson({ b: 1, a: [{ d: null, c: "x" }, 2], u: undefined })).toBe('{"a":[{"c":"x","d":null},2],"b":1}');
    expect(canonicalJson({ z: { y: 1, x: 2 } })).toBe(canonicalJson({ z: { x: 2, y: 1 } }));
  });

  it("writes a body's block the same in every draft it is part of, sorted, a hole as null", () => {
    // Its keys are deliberately out of order, so the expected text below shows that blocks are
    // sorted inside as well.
    const block = { type: "paragraph", id: "b1", content: [{ text: "a", type: "text" }] };
    const written = '{"content":[{"text":"a","type":"text"}],"id":"b1","type":"paragraph"}';
    const body = (blocks: unknown[]) => canonicalJson({ title: "t", content: { type: "blocknote", blocks } });
    expect(body([block])).toBe(`{"content":{"blocks":[${written}],"type":"blocknote"},"title":"t"}`);
    // The hole must become null, or the blocks after it would move up. The copy differs only in
    // its id and must not be written with the text of the block it was copied from.
    expect(body([undefined, block, { ...block, id: "b2" }])).toBe(
      `{"content":{"blocks":[null,${written},${written.replace("b1", "b2")}],"type":"blocknote"},"title":"t"}`,
    );
  });
});

describe("autosave", () => {
  it("sends the first save 5 s after the first of keystrokes 200 ms apart, a single edit 900 ms after it", async () => {
    const typing = harness();
    // Edits fall at 0, 200 and so on up to 7,800 ms. None is followed by 900 ms of quiet, so only
    // the 5 s limit counted from the first edit can send a save. The loop ends at 8,000 ms, before
    // another is due.
    for (let index = 0; index < 40; index += 1) {
      typing.type(`正文 ${index}`);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(typing.sent.map((entry) => entry.at)).toEqual([5_000]);

    const single = harness();
    single.type("一次");
    // One millisecond short of the delay nothing may have gone out yet.
    await vi.advanceTimersByTimeAsync(899);
    expect(single.sent).toHaveLength(0);
    expect(single.shownState()).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(single.sent).toHaveLength(1);
    // Moves no time, but lets the answer's promises settle before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(single.shownState()).toBe("saved");
  });

  it.each([
    ["a network failure", new TypeError("Failed to fetch")],
    ["a 503", new HttpError("busy", 503)],
    ["a 429", new HttpError("slow down", 429)],
  ])("retries %s after 5 s with the identical body and save_id", async (_case, failure) => {
    const { type, sent, shownState } = harness({ outcomes: [failure] });
    type("第一版");
    await vi.advanceTimersByTimeAsync(900);
    expect(shownState()).toBe("error");
    // Typed at 900 ms, so its autosave is due at 1,800 ms, well before the failed save's own retry
    // at 5,900 ms.
    type("第二版");
    await vi.advanceTimersByTimeAsync(900);
    // The edit's own autosave sends the failed body again unchanged, then the edit in the same run.
    expect(sent).toHaveLength(3);
    // After such a failure the page cannot know whether the save was applied. Sending the same
    // body under the same save_id lets the service recognise a repeat; mixing in the new text
    // would lose that.
    expect(sent[1]?.body).toEqual(sent[0]?.body);
    expect(sent[2]?.body.title).toBe("计划");
    expect(sent[2]?.body.content).toEqual(doc("第二版"));
    expect(shownState()).toBe("saved");
  });

  it("keeps the body of a failure for the retry timer when nothing else runs", async () => {
    const { type, sent, shownState } = harness({ outcomes: [new HttpError("busy", 503)] });
    type("第一版");
    await vi.advanceTimersByTimeAsync(900);
    // The save failed at 900 ms, so this stops at 5,899 ms and the next millisecond brings the
    // retry.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((entry) => entry.at)).toEqual([900, 5_900]);
    expect(sent[1]?.body).toEqual(sent[0]?.body);
    expect(shownState()).toBe("saved");
  });

  it("does not retry a 422 by itself; the next save is a new one with the current text", async () => {
    const { type, sent, autosave, shownState } = harness({ outcomes: [new HttpError("too large", 422)] });
    type("太长");
    await vi.advanceTimersByTimeAsync(900);
    // Far beyond the 5 s retry delay. A 422 refuses the body itself, so the same body is not sent
    // again by a timer.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent).toHaveLength(1);
    expect(shownState()).toBe("error");
    type("短");
    await vi.advanceTimersByTimeAsync(900);
    expect(sent).toHaveLength(2);
    expect(sent[1]?.body.save_id).not.toBe(sent[0]?.body.save_id);
    expect(sent[1]?.body.content).toEqual(doc("短"));

    // The same refusal without a further edit: an explicit save sends the current text again, but
    // as a new save with its own id.
    const retried = harness({ outcomes: [new HttpError("too large", 422)] });
    retried.type("太长");
    await vi.advanceTimersByTimeAsync(900);
    expect(await retried.autosave.saveNow()).toBe(true);
    expect(retried.sent[1]?.body.save_id).not.toBe(retried.sent[0]?.body.save_id);
    expect(autosave.getSnapshot().state).toBe("saved");
  });

  it("locks on a 409: later edits and the leave guard send nothing", async () => {
    const { type, sent, autosave, model } = harness({ outcomes: [new HttpError("changed", 409)] });
    type("冲突前");
    await vi.advanceTimersByTimeAsync(900);
    expect(autosave.getSnapshot()).toMatchObject({ state: "conflict", locked: true });
    // The edit still reaches the model although the editor is locked; the export at the end
    // depends on that.
    type("冲突后");
    await vi.advanceTimersByTimeAsync(10_000);
    const confirmLeave = vi.fn(() => false);
    expect(autosave.holds("/knowledge/articles/a1", "/knowledge", null)).toBe(true);
    // Leaving does not attempt a save while locked. It goes straight to the question, and the
    // refusal keeps the user on the page.
    expect(await autosave.leave(confirmLeave)).toBe(false);
    expect(confirmLeave).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);
    // The export holds the current draft, including what was typed after the conflict, so the text
    // can be taken out of a locked editor.
    expect(JSON.parse(autosave.exportDraft("计划").text)).toEqual(model.draft);
  });

  it("refuses a blank title without a request, and saves nothing new at once", async () => {
    const blank = harness();
    // Three spaces differ from the stored title, so the draft is dirty, yet the save is refused on
    // the page and ends in the error state.
    blank.model.updateTitle("   ");
    blank.autosave.changed();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(blank.sent).toHaveLength(0);
    expect(blank.autosave.getSnapshot().state).toBe("error");

    // With no edit there is nothing to send, and saving at once still reports success.
    const unchanged = harness();
    expect(await unchanged.autosave.saveNow()).toBe(true);
    expect(unchanged.save).not.toHaveBeenCalled();
    expect(unchanged.shownState()).toBe("saved");
  });

  it("writes the backup 300 ms after a change and removes it once saved", async () => {
    // The failure keeps the draft unsaved past 900 ms, so the backup has to last until the retry
    // succeeds.
    const { type, storage, key } = harness({ outcomes: [new TypeError("offline")] });
    type("备份");
    await vi.advanceTimersByTimeAsync(300);
    expect(readDraftBackup(storage, key)).toEqual({ revision: 4, draft: { title: "计划", content: doc("备份") } });
    // The first 600 ms reach the failing save at 900 ms, the next 5,000 ms the retry at 5,900 ms.
    // Only that success removes the backup.
    await vi.advanceTimersByTimeAsync(600 + 5_000);
    expect(storage.items.has(key)).toBe(false);
  });

  it("writes a waiting backup at unmount and on hiding, and asks before the window closes", async () => {
    const first = harness();
    first.type("未保存");
    // True means the window should ask before closing. The backup is written in the same call,
    // without the usual 300 ms wait, as no timer may run afterwards.
    expect(first.autosave.beforeUnload()).toBe(true);
    expect(readDraftBackup(first.storage, first.key)?.draft.content).toEqual(doc("未保存"));

    const second = harness();
    second.type("离开");
    // Detaching writes the waiting backup at once and stops the timers, so nothing is sent however
    // much time passes.
    second.autosave.detach();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(second.sent).toHaveLength(0);
    expect(readDraftBackup(second.storage, second.key)?.draft.content).toEqual(doc("离开"));
    // Mounted again for the same model: the dirty draft gets its autosave back.
    second.autosave.attach();
    await vi.advanceTimersByTimeAsync(900);
    expect(second.sent).toHaveLength(1);

    const third = harness();
    third.type("隐藏");
    // Hiding does more than detaching: it writes the backup and also sends the save immediately,
    // without the clock moving.
    third.autosave.hidden();
    expect(readDraftBackup(third.storage, third.key)?.draft.content).toEqual(doc("隐藏"));
    expect(third.sent).toHaveLength(1);
  });
});

describe("opening with a backup", () => {
  it("saves a backup of the article's revision 900 ms after opening", async () => {
    const storage = new MemoryStorage();
    // Revision 4 is also the article's revision, so the backup continues the stored text and can
    // be saved without a conflict.
    storage.setItem(draftBackupKey("team-demo", "a1"), JSON.stringify({ revision: 4, draft: { title: "计划", content: doc("离开前") } }));
    const { sent, shownState } = harness({ storage });
    expect(shownState()).toBe("pending");
    await vi.advanceTimersByTimeAsync(899);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent[0]?.body).toMatchObject({ revision: 4, content: doc("离开前") });
  });

  it("locks with a backup of an older revision, and the export gives the backup's text", async () => {
    const storage = new MemoryStorage();
    // Revision 3 is behind the article's 4: the article changed after this draft was begun.
    // Sending the draft could overwrite that change, so the editor locks instead.
    storage.setItem(draftBackupKey("team-demo", "a1"), JSON.stringify({ revision: 3, draft: { title: "旧稿", content: doc("旧的正文") } }));
    const { sent, autosave } = harness({ storage });
    expect(autosave.getSnapshot()).toMatchObject({ state: "conflict", locked: true, unsaved: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(0);
    const exported = autosave.exportDraft("旧稿");
    expect(exported.name).toBe("旧稿.json");
    expect(exported.type).toBe("application/json");
    expect(exported.text).toBe(JSON.stringify({ title: "旧稿", content: doc("旧的正文") }, null, 2));
    // A blank title gives no usable file name, so a fixed one takes its place.
    expect(autosave.exportDraft("  ").name).toBe("article.json");
  });

  it.each([
    ["a block list that is no array", { revision: 4, draft: { title: "x", content: { type: "blocknote", blocks: {} } } }],
    ["a revision of 3.5", { revision: 3.5, draft: { title: "x", content: doc("y") } }],
    ["a title that is no text", { revision: 4, draft: { title: 1, content: doc("y") } }],
    ["another content type", { revision: 4, draft: { title: "x", content: { type: "html" } } }],
  ])("ignores a backup with %s", (_case, stored) => {
    const storage = new MemoryStorage();
    storage.setItem("k", JSON.stringify(stored));
    // A stored value of the wrong shape counts as no backup. Nothing is thrown, so a damaged entry
    // cannot keep the article from opening.
    expect(readDraftBackup(storage, "k")).toBeUndefined();
  });

  it("ignores unreadable storage and text that is no JSON", () => {
    // A browser can refuse access to its storage by throwing, so reading has to survive an
    // exception as well as a missing entry.
    const broken: DraftStorage = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    };
    expect(readDraftBackup(broken, "k")).toBeUndefined();
    const storage = new MemoryStorage();
    storage.setItem("k", "{oops");
    expect(readDraftBackup(storage, "k")).toBeUndefined();
  });
});

describe("leaving", () => {
  it("never holds a navigation that only changes the query, nor the one after deleting this article", () => {
    const { type, autosave } = harness();
    type("未保存");
    // The path is the same on both sides, so the editor stays open and its draft is not at risk.
    expect(autosave.holds("/knowledge/articles/a1", "/knowledge/articles/a1", null)).toBe(false);
    // The navigation state names the deleted article. Its draft has nowhere to go any more, so the
    // move is let through; the id of another article changes nothing.
    expect(autosave.holds("/knowledge/articles/a1", "/knowledge", { deletedKnowledgeArticle: "a1" })).toBe(false);
    expect(autosave.holds("/knowledge/articles/a1", "/knowledge", { deletedKnowledgeArticle: "a2" })).toBe(true);
  });

  it("asks before moving to another article while the save fails, and goes on once saved", async () => {
    // Leaving first tries to save. The 503 makes that fail, so the user is asked once, and the
    // answer no keeps them here.
    const failing = harness({ outcomes: [new HttpError("busy", 503)] });
    failing.type("未保存");
    const confirmLeave = vi.fn(() => false);
    expect(await failing.autosave.leave(confirmLeave)).toBe(false);
    expect(confirmLeave).toHaveBeenCalledTimes(1);

    const saving = harness();
    saving.type("未保存");
    // Would refuse if it were asked, so a true result can only come from the save having
    // succeeded.
    const never = vi.fn(() => false);
    expect(await saving.autosave.leave(never)).toBe(true);
    expect(never).not.toHaveBeenCalled();

    const uploading = harness();
    // A running upload holds the navigation although no text has changed. Nothing is sent on
    // leaving, as the draft itself is clean.
    uploading.autosave.setUploads(1);
    expect(uploading.autosave.holds("/knowledge/articles/a1", "/knowledge", null)).toBe(true);
    const answer = vi.fn(() => true);
    expect(await uploading.autosave.leave(answer)).toBe(true);
    expect(uploading.sent).toHaveLength(0);
  });
});
