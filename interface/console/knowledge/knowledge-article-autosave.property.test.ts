// Nothing typed is lost: random edits, time steps, faults on the next draft saves and window
// reloads, played against the stand-in's knowledge service on a fake clock. Once the faults
// stop, either the service holds the last draft and applied no save twice, or the editor is
// locked in conflict and its export is the last draft; a conflict needs a reload.

import fc from "fast-check";
import { withoutControlCharacters } from "@shared/display-name";
import { afterEach, describe, expect, it, vi } from "vitest";
import { knowledgeArticleControls, knowledgeBase } from "../../../cloud/services/knowledge-base";
import { CloudState } from "../../../cloud/state";
import { knowledgeStoreOf } from "../../../cloud/state/knowledge";
import { HttpError } from "../../shell/services/http-error";
import type { ArticleContent, ArticleDraft, ArticleDraftSave, KnowledgeArticle } from "./knowledge-api";
import { ArticleAutosave } from "./knowledge-article-autosave";
import { ArticleDraftModel, canonicalJson, draftBackupKey, openingBackup, type DraftStorage } from "./knowledge-article-model";

const TEAM = "team-demo";
const ARTICLE = "a1";
/**
 * How long a held save keeps the page waiting. The service client is not part of this test, so the
 * fault plays its timeout itself.
 */
const REQUEST_LIMIT_MS = 15_000;

/**
 * What can befall one save. With drop, 503 and 429 it never reaches the service; with lost the
 * service handles it but the page gets no answer; with held the page gives up first and the
 * service gets it afterwards.
 */
type Fault = "drop" | "lost" | "held" | "503" | "429";
type Step =
  | { readonly kind: "title"; readonly text: string }
  | { readonly kind: "body"; readonly text: string }
  | { readonly kind: "wait"; readonly ms: number }
  | { readonly kind: "fault"; readonly fault: Fault }
  | { readonly kind: "reload" };

/**
 * A tiny alphabet makes equal texts likely, so a draft often returns to an earlier state. Spaces
 * and line breaks alone are possible too.
 */
const word = fc.array(fc.constantFrom("甲", "乙", "a", "b", " ", "\n"), { minLength: 1, maxLength: 6 }).map((units) => units.join(""));
/**
 * The weights add up to 15, so about one step in fifteen is a reload. The title's fixed prefix
 * keeps it from being blank, since the editor refuses to send a blank title. Waits of up to 7 s
 * reach past both the 900 ms autosave delay and the 5 s retry.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  // A title as its field leaves it: the field drops line breaks and other control characters.
  { weight: 3, arbitrary: word.map((text) => ({ kind: "title" as const, text: withoutControlCharacters(`标题${text}`) })) },
  { weight: 4, arbitrary: word.map((text) => ({ kind: "body" as const, text })) },
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 7_000 }).map((ms) => ({ kind: "wait" as const, ms })) },
  { weight: 3, arbitrary: fc.constantFrom<Fault>("drop", "lost", "held", "503", "429").map((fault) => ({ kind: "fault" as const, fault })) },
  { weight: 1, arbitrary: fc.constant({ kind: "reload" as const }) },
);

const body = (text: string): ArticleContent => ({ type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text }] }] });

/**
 * One instance serves all windows of a run, so a backup written by one editor is there for the
 * next.
 */
class MemoryStorage implements DraftStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

function standIn() {
  let ids = 0;
  // The clock is read at each call and so follows the fake timers. The counter in place of
  // randomness makes the ids repeat from run to run.
  const state = new CloudState({ clock: () => Date.now(), random: () => String((ids += 1)) });
  knowledgeStoreOf(state, () => Date.now());
  const app = knowledgeBase(state);
  const controls = knowledgeArticleControls(state);
  // Issues an auth id and redeems it at once, which gives the bearer token for the requests below.
  const redeemed = state.accounts.redeemAuthId(state.accounts.issueAuthId());
  const token = redeemed.ok ? redeemed.token : "";
  controls.put(TEAM, { id: ARTICLE, title: "计划", content: body("正文"), revision: 1 });
  const request = async (method: string, json?: unknown): Promise<KnowledgeArticle> => {
    const path = method === "GET" ? `/v1/articles/${ARTICLE}` : `/v1/articles/${ARTICLE}/draft`;
    const answer = await app.request(`https://knowledge-base.quelm.example${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, "x-qm-team-id": TEAM, "content-type": "application/json" },
      body: json === undefined ? undefined : JSON.stringify(json),
    });
    const value = (await answer.json()) as KnowledgeArticle & { message?: string; code?: string };
    // The status has to survive in the error, because the autosave decides by it: a 409 locks the
    // editor, a 503 is sent again.
    if (!answer.ok) throw new HttpError(value.message ?? "failed", answer.status, value.code ?? "");
    return value;
  };
  return { controls, request };
}

/** One window's editor: its save goes through the faults; after a reload nothing of it reaches the page. */
function editorGeneration(article: KnowledgeArticle, storage: MemoryStorage, send: (body: ArticleDraftSave) => Promise<KnowledgeArticle>, faults: Fault[]) {
  // Checked twice in a save: before sending, and again once the answer is there, since a reload
  // can fall between the two.
  let alive = true;
  const save = async (draft: ArticleDraftSave): Promise<KnowledgeArticle> => {
    if (!alive) throw new TypeError("the window is gone");
    // Each attempt uses up one fault, retries included. With an empty queue shift gives undefined
    // and the save goes through.
    const fault = faults.shift();
    if (fault === "drop") throw new TypeError("connection dropped");
    if (fault === "503" || fault === "429") throw new HttpError("busy", Number(fault));
    // The page sees a timeout at 15,000 ms and the service gets the save at 16,000 ms. A retry
    // with the same save_id may come before or after that late copy, so the service can see one
    // save twice and must apply it once.
    if (fault === "held") {
      // The service sees it only after the page has given up on it.
      setTimeout(() => void send(draft).catch(() => undefined), REQUEST_LIMIT_MS + 1_000);
      await new Promise((resolve) => setTimeout(resolve, REQUEST_LIMIT_MS));
      throw new DOMException("signal timed out", "TimeoutError");
    }
    const answer = await send(draft);
    // By now the service may have applied the save, yet the page sees only a failure and has to
    // send it again.
    if (fault === "lost" || !alive) throw new TypeError("answer lost");
    return answer;
  };
  const model = new ArticleDraftModel(article, save, () => undefined);
  const key = draftBackupKey(TEAM, ARTICLE);
  const autosave = new ArticleAutosave({
    model,
    article,
    backupKey: key,
    writable: true,
    now: () => Date.now(),
    timers: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) },
    storage,
  });
  // Looked up against the article just fetched, and handed over before the autosave is attached,
  // so a draft left by the last window is in place when this one starts working.
  const backup = openingBackup(storage, key, article);
  autosave.open(backup);
  autosave.attach();
  // What this window shows first: the backup's draft if there is one, otherwise the stored
  // article.
  const opened: ArticleDraft = backup?.draft ?? { title: article.title, content: article.content ?? body("") };
  return {
    model,
    autosave,
    opened,
    reload: () => {
      // The window's last act: the backup of what waits; then nothing of it runs any more.
      autosave.beforeUnload();
      autosave.detach();
      // Comes after the backup is written. From here a save still under way ends in an error for
      // this window, though the service may have applied it.
      alive = false;
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("article autosave against the stand-in", () => {
  it("loses nothing typed through faults and reloads", async () => {
    // Runs 200 sequences of up to 30 steps. A seed from the environment repeats a failing run;
    // without it fast-check picks one.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 30 }), async (steps) => {
        // Has to come before the service and the editor are built, as both read the clock. Every
        // run starts at the same moment.
        vi.useFakeTimers({ now: Date.parse("2026-03-01T08:00:00Z") });
        try {
          const { controls, request } = standIn();
          const send = (draft: ArticleDraftSave) => request("POST", draft);
          const storage = new MemoryStorage();
          const faults: Fault[] = [];
          let editor = editorGeneration(await request("GET"), storage, send, faults);
          // Tracks what was typed without asking the editor, so the editor can be judged against
          // it.
          let last: ArticleDraft = editor.opened;
          let reloaded = false;
          for (const next of steps) {
            if (next.kind === "title") {
              last = { ...last, title: next.text };
              editor.model.updateTitle(next.text);
              editor.autosave.changed();
            } else if (next.kind === "body") {
              const content = body(next.text);
              last = { ...last, content };
              editor.model.updateContent(() => content);
              editor.autosave.changed();
            } else if (next.kind === "wait") {
              // The async form lets promises settle between timers, so a save and its retry can
              // both happen within one wait.
              await vi.advanceTimersByTimeAsync(next.ms);
            } else if (next.kind === "fault") {
              // Only queues the fault; it strikes the next save, which may be several steps away
              // or belong to a later window.
              faults.push(next.fault);
            } else {
              // The old window goes before the article is fetched, so its backup is already in the
              // storage when the new one looks for it.
              editor.reload();
              reloaded = true;
              editor = editorGeneration(await request("GET"), storage, send, faults);
              // The new window opens with what was typed: from the service or from the backup.
              expect(canonicalJson(editor.opened)).toBe(canonicalJson(last));
            }
          }
          // Empties the array in place, because the editor holds this same array; assigning a new
          // one would leave its faults active.
          faults.length = 0;
          // Twelve steps of 5 s make 60 s, enough for a held save to time out at 15 s, for its
          // late copy at 16 s and for the 5 s retry after it.
          for (let index = 0; index < 12; index += 1) await vi.advanceTimersByTimeAsync(5_000);
          const stored = await request("GET");
          const snapshot = editor.autosave.getSnapshot();
          const wanted = canonicalJson(last);
          if (snapshot.locked) {
            expect(reloaded, "a conflict without a reload").toBe(true);
            expect(canonicalJson(JSON.parse(editor.autosave.exportDraft(last.title).text))).toBe(wanted);
          } else {
            // Both sides are written with sorted keys, so the order in which the service returns
            // fields plays no part.
            expect(canonicalJson({ title: stored.title, content: stored.content })).toBe(wanted);
            const applied = controls.appliedSaves(TEAM, ARTICLE);
            // A set drops repeats, so a save applied twice would make it smaller than the list.
            expect(new Set(applied).size).toBe(applied.length);
            expect(snapshot.state).toBe("saved");
          }
        } finally {
          // Runs even when an expectation throws, so the next sequence, or a shrunk one, starts
          // from real timers.
          vi.useRealTimers();
        }
      }),
      { numRuns: 200, seed: process.env.VESKO_PROPERTY_SEED ? Number(process.env.VESKO_PROPERTY_SEED) : undefined },
    );
  }, 120_000);
});
