// The workflow editor's own text tables, without those of its features, and the localisation
// instance that takes more tables later: the flow list draws with these alone, and a flow's
// workspace lays its features' tables over the same instance when its code arrives.

import type { Observable, WritableObservable } from "@shared/observable";
import { observable } from "@shared/observable";
import { resolveLanguage, supportedLanguages, type SupportedLanguage } from "./languages";
import { canvasEn, canvasFr, canvasJa, canvasKo, canvasRu, canvasZhCN, canvasZhTW } from "./locales/canvas";
import { editorEn } from "./locales/editor-en";
import { editorFr } from "./locales/editor-fr";
import { editorJa } from "./locales/editor-ja";
import { editorKo } from "./locales/editor-ko";
import { editorRu } from "./locales/editor-ru";
import { editorZhCN } from "./locales/editor-zh-CN";
import { editorZhTW } from "./locales/editor-zh-TW";
import { languageNameLocales } from "./locales/language-names";
import { createLocalization, nestTable, type FlowTextFunction, type LocaleMap, type LocaleTable, type Localization } from "./localization";

export type WorkbenchI18n = Localization<SupportedLanguage>;

/**
 * Per language, the tables laid over each other key by key: a namespace several tables fill
 * holds all their keys, and where two give the same key the later one's text stands. Tables of
 * different owners can so share a namespace without one silently dropping the other's keys.
 */
export function mergeLocales(tables: readonly Partial<LocaleMap<SupportedLanguage>>[]): LocaleMap<SupportedLanguage> {
  const merged = {} as Record<SupportedLanguage, LocaleTable>;
  for (const language of supportedLanguages) {
    merged[language] = tables.reduce<LocaleTable>((into, table) => layTable(into, table[language] ?? {}), {});
  }
  return merged;
}

function layTable(under: LocaleTable, over: LocaleTable): LocaleTable {
  const laid: Record<string, LocaleTable[string]> = { ...under };
  for (const [key, value] of Object.entries(over)) {
    const below = laid[key];
    laid[key] = typeof value === "object" && typeof below === "object" ? layTable(below, value) : value;
  }
  return laid;
}

export const editorLocales: LocaleMap<SupportedLanguage> = {
  en: nestTable(editorEn),
  "zh-CN": nestTable(editorZhCN),
  "zh-TW": nestTable(editorZhTW),
  ja: nestTable(editorJa),
  ko: nestTable(editorKo),
  ru: nestTable(editorRu),
  fr: nestTable(editorFr),
};

export const canvasLocales: LocaleMap<SupportedLanguage> = {
  en: nestTable(canvasEn),
  "zh-CN": nestTable(canvasZhCN),
  "zh-TW": nestTable(canvasZhTW),
  ja: nestTable(canvasJa),
  ko: nestTable(canvasKo),
  ru: nestTable(canvasRu),
  fr: nestTable(canvasFr),
};

/** The tables of the editor itself: its list, dialogs, notices and language names. */
export const baseWorkbenchLocales: LocaleMap<SupportedLanguage> = mergeLocales([editorLocales, canvasLocales, languageNameLocales]);

/** A localisation instance whose tables can grow; readers see the new texts through `t$`. */
export class ExtensibleWorkbenchI18n implements WorkbenchI18n {
  #locales: LocaleMap<SupportedLanguage>;
  #inner: WorkbenchI18n;
  readonly #lang: WritableObservable<SupportedLanguage>;
  readonly #t: WritableObservable<FlowTextFunction>;

  constructor(language: SupportedLanguage, locales: LocaleMap<SupportedLanguage>) {
    this.#locales = locales;
    this.#inner = createLocalization(language, locales);
    this.#lang = observable(language);
    this.#t = observable(this.#newFunction());
  }

  readonly t: FlowTextFunction = (key, args) => this.#inner.t(key, args);

  get t$(): Observable<FlowTextFunction> {
    return this.#t;
  }

  get lang(): SupportedLanguage {
    return this.#lang.value;
  }

  get lang$(): Observable<SupportedLanguage> {
    return this.#lang;
  }

  setLanguage(language: SupportedLanguage): void {
    if (language === this.#lang.value) return;
    this.#inner.setLanguage(language);
    this.#lang.value = language;
    this.#t.value = this.#newFunction();
  }

  /** Lays `tables` over the ones held, in every language; where both give a key, theirs stands. */
  extend(tables: readonly Partial<LocaleMap<SupportedLanguage>>[]): void {
    this.#locales = mergeLocales([this.#locales, ...tables]);
    const previous = this.#inner;
    this.#inner = createLocalization(this.#lang.value, this.#locales);
    previous.dispose();
    this.#t.value = this.#newFunction();
  }

  dispose(): void {
    this.#inner.dispose();
    this.#lang.dispose();
    this.#t.dispose();
  }

  #newFunction(): FlowTextFunction {
    return (key, args) => this.#inner.t(key, args);
  }
}

/** The description of one output branch of an approval or wait node (the canvas cards' tables hold its texts). */
export function waitBranchDescription(t: FlowTextFunction, kind: "approval" | "wait", handle: string): string {
  return t(handle === "pending" ? `canvasCard.waitBranchDescription.pending.${kind}` : `canvasCard.waitBranchDescription.${handle}`);
}

/** An instance over the editor's own tables, in `language` or the nearest supported one. */
export function createBaseWorkbenchI18n(language: string = "en"): ExtensibleWorkbenchI18n {
  return new ExtensibleWorkbenchI18n(resolveLanguage([language], "en"), baseWorkbenchLocales);
}
