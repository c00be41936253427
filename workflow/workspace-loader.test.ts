/*
 * Runs WorkspaceTexts over a real workbench i18n instance, with table sources whose loads the test
 * settles by hand. loadLocales parks a promise per language, and arrive or fail settles it, so the
 * state can be checked between a request and its outcome. A language must therefore be requested,
 * through take, setLanguage, retry or the constructor, before arrive or fail is called for it. The
 * cases cover the workspace alone, a failed load, an overtaken switch, the list's own tables and
 * tables already present.
 */
import { describe, expect, it, vi } from "vitest";
import { baseWorkbenchLocales, createBaseWorkbenchI18n, type LocaleMap, type LocaleTable, type SupportedLanguage } from "./kit";
import { WorkspaceTexts, type FlowWorkspaceModule } from "./workspace-loader";

/** A workspace whose tables, like the product's, read as empty until their language has come. */
function workspaceModule() {
  const arrived = new Map<SupportedLanguage, LocaleTable>();
  // A second request for a language replaces its entry, so after a failure and a retry arrive
  // settles the newer promise.
  const pending = new Map<SupportedLanguage, { resolve: () => void; reject: (error: Error) => void }>();
  // Looks the language up at the moment of reading, so the same locales object gives {} before
  // arrival and the tables afterwards.
  const locales = new Proxy({} as LocaleMap<SupportedLanguage>, { get: (_, language) => arrived.get(language as SupportedLanguage) ?? {} });
  const loadLocales = vi.fn(
    (language: SupportedLanguage) =>
      new Promise<void>((resolve, reject) => {
        pending.set(language, {
          resolve: () => {
            // Stored before the promise resolves, because the waiting code reads locales[language]
            // as soon as it continues.
            arrived.set(language, { runs: { title: `runs in ${language}` } });
            resolve();
          },
          reject,
        });
      }),
  );
  const module = { FlowWorkspace: () => null, locales, loadLocales } as unknown as FlowWorkspaceModule;
  return {
    module,
    loadLocales,
    // Needs an earlier loadLocales call for the language; without one there is no entry and this
    // throws.
    arrive: (language: SupportedLanguage) => pending.get(language)!.resolve(),
    fail: (language: SupportedLanguage) => pending.get(language)!.reject(new Error("lost")),
  };
}

describe("WorkspaceTexts", () => {
  it("switches the language only once the workspace's tables of it are laid over the instance", async () => {
    const i18n = createBaseWorkbenchI18n("zh-CN");
    const texts = new WorkspaceTexts(i18n);
    const workspace = workspaceModule();
    const taken = texts.take(workspace.module);
    expect(texts.state.value).toBe("loading");
    // take runs synchronously up to its load, so the request for zh-CN is already parked here.
    workspace.arrive("zh-CN");
    await taken;
    expect([texts.state.value, texts.ready, i18n.t("runs.title")]).toEqual(["ready", true, "runs in zh-CN"]);
    const switched = texts.setLanguage("fr");
    // Until the French tables come, the instance stays Chinese and the workspace shows it is loading.
    expect([texts.state.value, texts.ready, i18n.lang]).toEqual(["loading", false, "zh-CN"]);
    workspace.arrive("fr");
    await switched;
    expect([texts.state.value, i18n.lang, i18n.t("runs.title")]).toEqual(["ready", "fr", "runs in fr"]);
    // A language already laid over switches at once, without loading again.
    await texts.setLanguage("zh-CN");
    // Two loads in total, zh-CN and fr: the return to zh-CN finds it among the languages laid over
    // and skips loading.
    expect([i18n.lang, workspace.loadLocales.mock.calls.length]).toEqual(["zh-CN", 2]);
    texts.dispose();
  });

  it("says a language's tables failed, keeps the shown language, and takes them on a retry", async () => {
    const i18n = createBaseWorkbenchI18n("en");
    const texts = new WorkspaceTexts(i18n);
    const workspace = workspaceModule();
    // A failed load is logged before the state turns to failed; the mock keeps that out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const taken = texts.take(workspace.module);
    workspace.fail("en");
    await taken;
    expect([texts.state.value, texts.ready]).toEqual(["failed", false]);
    const retried = texts.retry();
    workspace.arrive("en");
    await retried;
    expect([texts.state.value, texts.ready, i18n.t("runs.title")]).toEqual(["ready", true, "runs in en"]);
    texts.dispose();
  });

  it("follows the list's language at once while no workspace has come, and drops a switch overtaken by another", async () => {
    const i18n = createBaseWorkbenchI18n("en");
    const texts = new WorkspaceTexts(i18n);
    // With no source registered nothing is missing, so the switch happens without a load.
    await texts.setLanguage("ja");
    expect(i18n.lang).toBe("ja");
    const workspace = workspaceModule();
    const taken = texts.take(workspace.module);
    workspace.arrive("ja");
    await taken;
    const toKorean = texts.setLanguage("ko");
    const toRussian = texts.setLanguage("ru");
    // Asking for ru raised the generation past ko's, so ko's tables arrive for a request that is
    // no longer current: nothing is laid over and the instance stays at ja.
    workspace.arrive("ko");
    await toKorean;
    expect(i18n.lang).toBe("ja");
    workspace.arrive("ru");
    await toRussian;
    expect([i18n.lang, texts.state.value]).toEqual(["ru", "ready"]);
    texts.dispose();
  });

  it("draws the list once its own tables have come, keeps it on a switch until the new ones are there, and retries a failed one", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const i18n = createBaseWorkbenchI18n("ko");
    const list = { ...workspaceModule(), loaded: () => false };
    const texts = new WorkspaceTexts(i18n, { locales: list.module.locales, loadLocales: list.loadLocales, loaded: list.loaded });
    expect([texts.state.value, texts.listReady]).toEqual(["loading", false]);
    list.fail("ko");
    // The constructor starts this load itself and hands out no promise, so the test polls for the
    // state.
    await vi.waitFor(() => expect(texts.state.value).toBe("failed"));
    const retried = texts.retry();
    list.arrive("ko");
    await retried;
    expect([texts.state.value, texts.listReady, i18n.t("runs.title")]).toEqual(["ready", true, "runs in ko"]);
    // A workspace that comes later waits for its own tables; the list's are not asked again.
    const workspace = workspaceModule();
    const taken = texts.take(workspace.module);
    expect([texts.listReady, texts.ready]).toEqual([true, false]);
    workspace.arrive("ko");
    await taken;
    expect(texts.ready).toBe(true);
    const switched = texts.setLanguage("fr");
    // listReady looks at the language shown, still ko, so the list can keep drawing while fr
    // loads.
    expect([texts.state.value, texts.listReady, i18n.lang]).toEqual(["loading", true, "ko"]);
    // Both sources lack fr, and the switch waits for the two loads together.
    workspace.arrive("fr");
    list.arrive("fr");
    await switched;
    // ko stands twice, for the failed load and its retry; the workspace's arrival added no list
    // request.
    expect([i18n.lang, texts.ready, list.loadLocales.mock.calls.map(([language]) => language)]).toEqual(["fr", true, ["ko", "ko", "fr"]]);
    texts.dispose();
  });

  it("lays tables that are here already over the instance at once", () => {
    const i18n = createBaseWorkbenchI18n("ja");
    const loadLocales = vi.fn(() => Promise.resolve());
    const texts = new WorkspaceTexts(i18n, { locales: baseWorkbenchLocales, loadLocales, loaded: () => true });
    // loaded answers true, so the constructor records ja as laid over and starts no load; the
    // state keeps its initial ready.
    expect([texts.state.value, texts.listReady, loadLocales.mock.calls.length]).toEqual(["ready", true, 0]);
    texts.dispose();
  });
});
