/*
 * Drives ModuleEditor and PresentationSync through saves whose answers the tests hold back, so
 * that typing, a discard or a second update can happen in the middle of one. The two harnesses,
 * editorWith and syncWith, record each outgoing request next to a deferred answer that the test
 * settles by hand. A test therefore has to wait until a request is recorded before it can answer
 * it. Each test builds its own harness, so stores, requests and notices do not carry over.
 */
import { describe, expect, it, vi } from "vitest";
import {
  applyRevisionChanges,
  ControlError,
  ControlErrorCode,
  StaleGuard,
  type FlowOperation,
  type FlowRevision,
  type WorkspaceState,
  type WorkspaceStatePatch,
} from "../model";
import { type Notice } from "../kit";
import { createWorkbenchI18n } from "../workspace/workbench-i18n";
import { ModuleEditor } from "./module-editor";
import { PresentationSync, type PresentationRecord } from "./presentation-sync";

const { t } = createWorkbenchI18n("en");

/**
 * Hands out a promise's resolve and reject so a test decides when it settles. The definite
 * assignments hold because the Promise constructor runs its callback synchronously, before the
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A revision with the single module m1. The ids stay the same for every source, so two drafts
 * differ only in the module's text.
 */
const draft = (source: string): FlowRevision =>
  ({
    flowId: "f1",
    revisionId: "r1",
    parentRevisionId: "",
    content: {
      modelVersion: 16,
      document: { bindings: {}, graph: { nodes: {}, edges: [] } },
      modules: { m1: { name: "main", imports: [], source } },
    },
  }) as FlowRevision;

function stateStore(initial: Partial<WorkspaceState>) {
  let value = {
    selectedNodeIds: [],
    checkLoading: false,
    workspaceLoading: false,
    workspaceLoadFailed: false,
    workspaceRepairing: false,
    ...initial,
  } as WorkspaceState;
  return {
    // A getter, so that readers holding the store see the latest state; a plain property would
    // keep the first one.
    get value() {
      return value;
    },
    set(patch: WorkspaceStatePatch) {
      const next: Record<string, unknown> = { ...value };
      for (const [key, field] of Object.entries(patch)) {
        // An undefined field in a patch removes the key, while a key missing from the patch leaves
        // the state as it was.
        if (field === undefined) delete next[key];
        else next[key] = field;
      }
      value = next as unknown as WorkspaceState;
    },
  };
}

/**
 * The draft and the editor start with the same source, so the editor has nothing to save until a
 * test types.
 */
function editorWith(source = "a") {
  const store = stateStore({ draft: draft(source), moduleEditor: { moduleId: "m1", source } });
  const saves: { changes: FlowOperation[]; answer: ReturnType<typeof deferred<boolean>> }[] = [];
  const changeDraft = vi.fn(async (changes: FlowOperation[]) => {
    const answer = deferred<boolean>();
    saves.push({ changes, answer });
    // Answering false stands for a save that was not stored: the result is undefined and the draft
    // stays unchanged.
    if (!(await answer.promise)) return undefined;
    // Applies the changes to the draft as it is when the answer comes, not as it was when the save
    // began.
    const next = applyRevisionChanges(store.value.draft!, changes);
    store.set({ draft: next });
    return next;
  });
  const notices: Notice[] = [];
  const editor = new ModuleEditor(store, new StaleGuard(), changeDraft, (notice) => notices.push(notice), t);
  return { store, editor, saves, notices, changeDraft };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work waiting on settled
 * promises has moved on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the module editor", () => {
  // "b" is saved over "a" while "c" is typed. The second save must name "b" as its beforeSource,
  // since that is what the first one stored; "a" would no longer match the draft.
  it("stores text typed during a save after the first, based on it", async () => {
    const { editor, saves, store } = editorWith();
    editor.updateModuleSource("b");
    const saving = editor.flush();
    await vi.waitFor(() => expect(saves).toHaveLength(1));
    editor.updateModuleSource("c");
    saves[0]!.answer.resolve(true);
    await vi.waitFor(() => expect(saves).toHaveLength(2));
    expect(saves[1]?.changes).toEqual([{ kind: "module.source.replace", moduleId: "m1", beforeSource: "b", beforeImports: [], source: "c", imports: [] }]);
    saves[1]!.answer.resolve(true);
    expect(await saving).toBe(true);
    expect(saves[0]?.changes[0]).toMatchObject({ beforeSource: "a", source: "b" });
    expect(editor.hasUnsavedCode).toBe(false);
    expect(store.value.moduleEditor).toEqual({ moduleId: "m1", source: "c" });
  });

  it("refuses to write over a module changed elsewhere until the text is discarded", async () => {
    const { editor, store, notices, changeDraft } = editorWith();
    editor.updateModuleSource("mine");
    // Replaces the draft without going through changeDraft, as an edit from elsewhere would. The
    // typed text was based on "a", and the draft now holds "theirs".
    store.set({ draft: draft("theirs") });
    expect(await editor.saveModuleEditor()).toBe(false);
    // The second attempt shows that a refusal does not adopt the new draft as the base, which
    // would let a simple retry overwrite it.
    expect(await editor.saveModuleEditor()).toBe(false);
    expect(notices).toEqual([
      { kind: "error", message: t("notice.moduleUpdated") },
      { kind: "error", message: t("notice.moduleUpdated") },
    ]);
    expect(changeDraft).not.toHaveBeenCalled();
    expect(store.value).toMatchObject({ moduleEditor: { source: "mine", phase: "failed" }, moduleSaveStatus: "failed" });
    // Discarding takes the draft's current text, "theirs", and clears the failed state, after
    // which a save has nothing to send and answers true.
    editor.discardModuleChanges();
    expect(store.value.moduleEditor).toEqual({ moduleId: "m1", source: "theirs" });
    expect(store.value.moduleSaveStatus).toBeUndefined();
    expect(await editor.saveModuleEditor()).toBe(true);
  });

  it("keeps the text of a save that was not stored", async () => {
    const { editor, saves, store } = editorWith();
    editor.updateModuleSource("b");
    const saving = editor.flush();
    await vi.waitFor(() => expect(saves).toHaveLength(1));
    saves[0]!.answer.resolve(false);
    expect(await saving).toBe(false);
    // The typed text must survive a failed save and still count as unsaved, or the user would lose
    // it.
    expect(editor.hasUnsavedCode).toBe(true);
    expect(store.value.moduleEditor).toEqual({ moduleId: "m1", source: "b", phase: "failed" });
  });

  it("ignores a discard while a save runs", async () => {
    const { editor, saves, store } = editorWith();
    editor.updateModuleSource("b");
    const saving = editor.flush();
    await vi.waitFor(() => expect(saves).toHaveLength(1));
    // The save of "b" is already on its way, so the editor must keep showing "b", not return to
    // "a".
    editor.discardModuleChanges();
    expect(store.value.moduleEditor?.source).toBe("b");
    saves[0]!.answer.resolve(true);
    expect(await saving).toBe(true);
  });
});

/**
 * Records what the sync shows, reports and requests. Updates and reloads have separate deferred
 * answers, so a test can reject an update and then decide how the reload that follows ends.
 */
function syncWith() {
  const shown: PresentationRecord[] = [];
  const notices: Notice[] = [];
  const requests: { revision: number; value: unknown; answer: ReturnType<typeof deferred<PresentationRecord>> }[] = [];
  const loads: ReturnType<typeof deferred<PresentationRecord>>[] = [];
  const client = {
    updatePresentation: vi.fn((_flowId: string, revision: number, value: Record<string, unknown>) => {
      const answer = deferred<PresentationRecord>();
      requests.push({ revision, value, answer });
      return answer.promise;
    }),
    getPresentation: vi.fn(() => {
      const load = deferred<PresentationRecord>();
      loads.push(load);
      return load.promise;
    }),
  };
  const sync = new PresentationSync(
    client,
    (notice) => notices.push(notice),
    (record) => shown.push(record),
    t,
  );
  // Every test starts from an empty presentation confirmed at revision 1.
  sync.reset({ revision: 1, value: {} });
  return { sync, shown, notices, requests, loads, client };
}

const always = () => true;
/**
 * Builds an updater that copies the presentation and sets one key, so the record it was given is
 * not mutated.
 */
const put = (key: string, value: unknown) => (presentation: Record<string, unknown>) => ({ ...presentation, [key]: value });

describe("the presentation sync", () => {
  it("shows quick updates at once and sends each on the revision before it", async () => {
    const { sync, shown, requests } = syncWith();
    const first = sync.change("f1", { revision: 1, value: {} }, always, put("a", 1));
    // Builds on the record last shown, which already holds a: 1 although the first request has not
    // been answered.
    const second = sync.change("f1", shown.at(-1)!, always, put("b", 2));
    expect(shown.at(-1)?.value).toEqual({ a: 1, b: 2 });
    await settle();
    requests[0]!.answer.resolve({ revision: 2, value: { a: 1 } });
    expect(await first).toBe(true);
    await settle();
    // The second request carries revision 2, taken from the first answer, although the change was
    // made while revision 1 was the confirmed one.
    expect(requests[1]).toMatchObject({ revision: 2, value: { a: 1, b: 2 } });
    requests[1]!.answer.resolve({ revision: 3, value: { a: 1, b: 2 } });
    expect(await second).toBe(true);
  });

  it("sends nothing for an update that changes nothing", async () => {
    const { sync, client } = syncWith();
    // The updater returns a new object with equal content, so the comparison has to look at the
    // content and not at the reference.
    expect(await sync.change("f1", { revision: 1, value: {} }, always, (value) => ({ ...value }))).toBe(true);
    expect(client.updatePresentation).not.toHaveBeenCalled();
  });

  it("reloads after a conflict, and fails its flush when that reload fails", async () => {
    const { sync, shown, notices, requests, loads } = syncWith();
    const conflict = new ControlError(409, ControlErrorCode.flowPresentationConflict, "Moved.");
    const first = sync.change("f1", { revision: 1, value: {} }, always, put("a", 1));
    await settle();
    requests[0]!.answer.reject(conflict);
    await settle();
    // After the conflict the reloaded record replaces the local change: a: 1 is gone, and { z: 1 }
    // at revision 5 is shown.
    loads[0]!.resolve({ revision: 5, value: { z: 1 } });
    expect(await first).toBe(false);
    expect(shown.at(-1)).toEqual({ revision: 5, value: { z: 1 } });
    expect(notices).toEqual([{ kind: "error", message: t("notice.layoutConflict") }]);
    // The conflict was settled by a successful reload, so nothing is left over to fail the flush.
    expect(await sync.flush()).toBe(true);

    const second = sync.change("f1", shown.at(-1)!, always, put("b", 1));
    await settle();
    requests[1]!.answer.reject(conflict);
    await settle();
    // This time the reload fails as well. The confirmed record stays at revision 5 and the flush
    // answers false, because the current state on the service is not known.
    loads[1]!.reject(new ControlError(500, "internal", "Down."));
    expect(await second).toBe(false);
    expect(sync.confirmed).toEqual({ revision: 5, value: { z: 1 } });
    expect(await sync.flush()).toBe(false);
  });
});
