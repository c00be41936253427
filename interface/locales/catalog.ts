// The shape every console catalogue module shares: the English catalogue's namespaces,
// keys and nesting, with a text at every leaf. A further locale is one more module
// `<locale>.ts` beside this file, written like zh-CN.ts; the runtime finds it by name
// and imports it only when that locale is first needed.

import type en from "./en";

type TextsOf<T> = { readonly [K in keyof T]: T[K] extends string ? string : TextsOf<T[K]> };

export type ConsoleCatalog = TextsOf<typeof en>;

/** What a locale's module gives the runtime: the whole catalogue as its default export. */
export interface ConsoleCatalogModule {
  readonly default: ConsoleCatalog;
}
