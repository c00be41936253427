// The flow workspace (canvas, inspector, editors, triggers) is a chunk of its own, and so are
// the complete text tables its features read, one language at a time: the flow list never
// loads them, a flow's first opening does. Concurrent callers share one import; a failed one is forgotten, so the next
// opening tries again.

import type { ComponentType } from "react";
import type { ExtensibleWorkbenchI18n, LocaleMap, SupportedLanguage } from "./kit";
import { observable, type Observable, type WritableObservable } from "@shared/observable";
import { onDemand } from "@shared/on-demand";
import type { FlowWorkspaceProps } from "./workspace/flow-workspace";

export interface FlowWorkspaceModule {
  readonly FlowWorkspace: FlowWorkspaceComponent;
  /** Every table of the editor and its features, for the workbench's instance to take. */
  readonly locales: LocaleMap<SupportedLanguage>;
  /** Brings one language's `locales`; until then, in the product build, they read as empty. */
  readonly loadLocales: (language: SupportedLanguage) => Promise<void>;
}

export type FlowWorkspaceComponent = ComponentType<FlowWorkspaceProps>;

type WorkspaceImport = () => Promise<FlowWorkspaceModule>;

const importWorkspace: WorkspaceImport = async () => {
  const [workspace, texts] = await Promise.all([import("./workspace/flow-workspace"), import("./workspace/workbench-i18n")]);
  return { FlowWorkspace: workspace.default, locales: texts.workbenchLocales, loadLocales: texts.loadWorkbenchLocales };
};

let source = onDemand(importWorkspace);

export function loadFlowWorkspace(): Promise<FlowWorkspaceModule> {
  return source.load();
}

/** Tests swap the chunk's import and start from nothing loaded. */
export function resetFlowWorkspaceLoader(replacement: WorkspaceImport = importWorkspace): void {
  source = onDemand(replacement);
}

export type WorkspaceTextsState = "ready" | "loading" | "failed";

/**
 * The workspace's tables on the workbench's instance, one language at a time: the language of a
 * flow's first opening with the workspace's code, another one when the page's language changes.
 * The instance switches only once that language's tables are laid over it, so no view ever
 * reads a key without its text; until then `state` says the workspace is loading, and when the
 * tables cannot come, that it failed, until `retry`.
 */
export class WorkspaceTexts {
  readonly state: Observable<WorkspaceTextsState>;
  readonly #state: WritableObservable<WorkspaceTextsState> = observable<WorkspaceTextsState>("ready");
  readonly #i18n: ExtensibleWorkbenchI18n;
  readonly #taken = new Set<SupportedLanguage>();
  #module: FlowWorkspaceModule | undefined;
  #wanted: SupportedLanguage;
  #generation = 0;

  constructor(i18n: ExtensibleWorkbenchI18n) {
    this.#i18n = i18n;
    this.#wanted = i18n.lang;
    this.state = this.#state;
  }

  /** Whether the instance holds the workspace's tables of the language it shows. */
  get ready(): boolean {
    return this.#module !== undefined && this.#taken.has(this.#i18n.lang) && this.#i18n.lang === this.#wanted;
  }

  /** The workspace's code has come: its tables of the wanted language follow. */
  take(module: FlowWorkspaceModule): Promise<void> {
    this.#module = module;
    return this.#settle();
  }

  /** Shows `language`: at once while only the list's tables are needed, else once its tables are there. */
  setLanguage(language: SupportedLanguage): Promise<void> {
    if (language === this.#wanted) return Promise.resolve();
    this.#wanted = language;
    if (this.#module === undefined) {
      this.#i18n.setLanguage(language);
      return Promise.resolve();
    }
    return this.#settle();
  }

  retry(): Promise<void> {
    return this.#settle();
  }

  dispose(): void {
    this.#generation += 1;
    this.#state.dispose();
  }

  async #settle(): Promise<void> {
    const module = this.#module;
    const language = this.#wanted;
    if (module === undefined) return;
    const generation = ++this.#generation;
    if (!this.#taken.has(language)) {
      this.#state.value = "loading";
      try {
        await module.loadLocales(language);
      } catch (error) {
        console.error("Failed to load the flow workspace's texts:", error);
        if (generation === this.#generation) this.#state.value = "failed";
        return;
      }
      if (generation !== this.#generation) return;
      this.#i18n.extend([{ [language]: module.locales[language] }]);
      this.#taken.add(language);
    }
    this.#i18n.setLanguage(language);
    this.#state.value = "ready";
  }
}
