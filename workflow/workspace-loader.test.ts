import { describe, expect, it, vi } from "vitest";
import { createBaseWorkbenchI18n, type LocaleMap, type LocaleTable, type SupportedLanguage } from "./kit";
import { WorkspaceTexts, type FlowWorkspaceModule } from "./workspace-loader";

/** A workspace whose tables, like the product's, read as empty until their language has come. */
function workspaceModule() {
  const arrived = new Map<SupportedLanguage, LocaleTable>();
  const pending = new Map<SupportedLanguage, { resolve: () => void; reject: (error: Error) => void }>();
  const locales = new Proxy({} as LocaleMap<SupportedLanguage>, { get: (_, language) => arrived.get(language as SupportedLanguage) ?? {} });
  const loadLocales = vi.fn(
    (language: SupportedLanguage) =>
      new Promise<void>((resolve, reject) => {
        pending.set(language, {
          resolve: () => {
            arrived.set(language, { runs: { title: `runs in ${language}` } });
            resolve();
          },
          reject,
        });
      }),
  );
  const module = { FlowWorkspace: () => null, locales, loadLocales } as unknown as FlowWorkspaceModule;
  return { module, loadLocales, arrive: (language: SupportedLanguage) => pending.get(language)!.resolve(), fail: (language: SupportedLanguage) => pending.get(language)!.reject(new Error("lost")) };
}

describe("WorkspaceTexts", () => {
  it("switches the language only once the workspace's tables of it are laid over the instance", async () => {
    const i18n = createBaseWorkbenchI18n("zh-CN");
    const texts = new WorkspaceTexts(i18n);
    const workspace = workspaceModule();
    const taken = texts.take(workspace.module);
    expect(texts.state.value).toBe("loading");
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
    expect([i18n.lang, workspace.loadLocales.mock.calls.length]).toEqual(["zh-CN", 2]);
    texts.dispose();
  });

  it("says a language's tables failed, keeps the shown language, and takes them on a retry", async () => {
    const i18n = createBaseWorkbenchI18n("en");
    const texts = new WorkspaceTexts(i18n);
    const workspace = workspaceModule();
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
    await texts.setLanguage("ja");
    expect(i18n.lang).toBe("ja");
    const workspace = workspaceModule();
    const taken = texts.take(workspace.module);
    workspace.arrive("ja");
    await taken;
    const toKorean = texts.setLanguage("ko");
    const toRussian = texts.setLanguage("ru");
    workspace.arrive("ko");
    await toKorean;
    expect(i18n.lang).toBe("ja");
    workspace.arrive("ru");
    await toRussian;
    expect([i18n.lang, texts.state.value]).toEqual(["ru", "ready"]);
    texts.dispose();
  });
});
