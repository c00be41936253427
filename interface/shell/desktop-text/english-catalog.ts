import { createTranslator, type DesktopCatalog, type Translator } from "./format-text";

type CatalogModule = { readonly default: DesktopCatalog };

// The catalogue gathers the text tables of every floor of the page, so it is assembled at the
// boot, above them all; the boot gives its loader here as its code loads, and the texts read it
// without importing the floor that assembles it.
let catalogLoader: (() => Promise<CatalogModule>) | undefined;
let kept: Translator | undefined;
let pending: Promise<Translator> | undefined;

/** Called by the boot as it loads: how to fetch the English catalogue. */
export function provideEnglishCatalog(load: () => Promise<CatalogModule>): void {
  catalogLoader = load;
}

/** The English translator once a load has succeeded; shared by every provider of the page. */
export function loadedEnglishTranslator(): Translator | undefined {
  return kept;
}

/** Fetches the English catalogue on first use only; a failed load keeps nothing, so the next call tries again. */
export function loadEnglishCatalog(importCatalog: (() => Promise<CatalogModule>) | undefined = catalogLoader): Promise<Translator> {
  if (kept) return Promise.resolve(kept);
  if (!importCatalog) return Promise.reject(new Error("no English catalogue was provided"));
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
