// The flow workspace (canvas, inspector, editors, triggers) is a chunk of its own, and so are
// the complete text tables its features read, one language at a time: the flow list never
// loads them, a flow's first opening does. Concurrent callers share one import; a failed one
// is forgotten, so the next opening tries again.

import type { ComponentType } from "react";
import type { ExtensibleWorkbenchI18n, LocaleMap, SupportedLanguage } from "./kit";
import { observable, type Observable, type WritableObservable } from "@shared/observable";
import { onDemand } from "@shared/on-demand";
import type { FlowWorkspaceProps } from "./workspace/flow-workspace";

export interface FlowWorkspaceModule extends LanguageTables {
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

/** Text tables that come one language at a time. */
export interface LanguageTables {
  readonly locales: LocaleMap<SupportedLanguage>;
  readonly loadLocales: (language: SupportedLanguage) => Promise<void>;
  /** Whether `language`'s tables are here already, so they can be laid over at once. */
  readonly loaded?: (language: SupportedLanguage) => boolean;
}

/**
 * The workbench's tables on its instance, one language at a time: the list's own from the
 * start, the workspace's with its code at a flow's first opening, and another language's of
 * both when the page's language changes. The instance switches only once that language's
 * tables are laid over it, so no view ever reads a key without its text; until then `state`
 * says they are loading, and when they cannot come, that they failed, until `retry`.
 */
export class WorkspaceTexts {
  readonly state: Observable<WorkspaceTextsState>;
  readonly #state: WritableObservable<WorkspaceTextsState> = observable<WorkspaceTextsState>("ready");
  readonly #i18n: ExtensibleWorkbenchI18n;
  /** Each source of tables with the languages laid over the instance so far. */
  readonly #sources = new Map<LanguageTables, Set<SupportedLanguage>>();
  readonly #list: LanguageTables | undefined;
  #workspace: LanguageTables | undefined;
  #wanted: SupportedLanguage;
  #generation = 0;

  /** `list`: the tables the flow list draws with, which the instance may not hold yet. */
  constructor(i18n: ExtensibleWorkbenchI18n, list?: LanguageTables) {
    this.#i18n = i18n;
    this.#wanted = i18n.lang;
    this.state = this.#state;
    this.#list = list;
    if (list === undefined) return;
    if (list.loaded?.(i18n.lang) === true) this.#sources.set(list, new Set([i18n.lang]));
    else {
      this.#sources.set(list, new Set());
      void this.#settle();
    }
  }

  /** Whether the instance holds the workspace's tables of the language it shows. */
  get ready(): boolean {
    const language = this.#i18n.lang;
    return this.#workspace !== undefined && language === this.#wanted && [...this.#sources.values()].every((taken) => taken.has(language));
  }

  /** Whether the instance holds the list's tables of the language it shows. */
  get listReady(): boolean {
    return this.#list === undefined || this.#sources.get(this.#list)?.has(this.#i18n.lang) === true;
  }

  /** The workspace's code has come: its tables of the wanted language follow. */
  take(module: LanguageTables): Promise<void> {
    if (this.#workspace !== module) {
      if (this.#workspace !== undefined) this.#sources.delete(this.#workspace);
      this.#workspace = module;
      this.#sources.set(module, new Set());
    }
    return this.#settle();
  }

  /** Shows `language` once every source's tables of it are there: at once when they are. */
  setLanguage(language: SupportedLanguage): Promise<void> {
    if (language === this.#wanted) return Promise.resolve();
    this.#wanted = language;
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
    const language = this.#wanted;
    const generation = ++this.#generation;
    const missing = [...this.#sources].filter(([, taken]) => !taken.has(language)).map(([source]) => source);
    if (missing.length > 0) {
      this.#state.value = "loading";
      try {
        await Promise.all(missing.map((source) => source.loadLocales(language)));
      } catch (error) {
        console.error("Failed to load the flow workspace's texts:", error);
        if (generation === this.#generation) this.#state.value = "failed";
        return;
      }
      if (generation !== this.#generation) return;
      this.#i18n.extend(missing.map((source) => ({ [language]: source.locales[language] })));
      for (const source of missing) this.#sources.get(source)?.add(language);
    }
    this.#i18n.setLanguage(language);
    this.#state.value = "ready";
  }
}
