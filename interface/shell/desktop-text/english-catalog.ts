import { createTranslator, type DesktopCatalog, type Translator } from "./format-text";

type CatalogModule = { readonly default: DesktopCatalog };

let kept: Translator | undefined;
let pending: Promise<Translator> | undefined;

/** The English translator once a load has succeeded; shared by every provider of the page. */
export function loadedEnglishTranslator(): Translator | undefined {
  return kept;
}

/** Fetches the English catalogue on first use only; a failed load keeps nothing, so the next call tries again. */
export function loadEnglishCatalog(importCatalog: () => Promise<CatalogModule> = () => import("../boot/catalog-en")): Promise<Translator> {
  if (kept) return Promise.resolve(kept);
  pending ??= importCatalog().then(
    (module) => {
      kept = createTranslator(module.default);
      pending = undefined;
      return kept;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
