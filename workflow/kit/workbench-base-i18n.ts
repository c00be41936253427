// The localisation instance over the editor's own text tables (`base-locales`) that takes more
// tables later: the flow list draws with these alone, and a flow's workspace lays its
// features' tables over the same instance when its code arrives.

import type { Observable, WritableObservable } from "@shared/observable";
import { observable } from "@shared/observable";
import { baseWorkbenchLocales } from "./base-locales";
import { resolveLanguage, type SupportedLanguage } from "./languages";
import { mergeLocales } from "./locale-merge";
import { createLocalization, type FlowTextFunction, type LocaleMap, type Localization } from "./localization";

export { mergeLocales };

export type WorkbenchI18n = Localization<SupportedLanguage>;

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
