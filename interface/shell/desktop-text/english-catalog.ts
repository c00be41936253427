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

/** Where the host serves a window that opens in English the catalogue with its document, as data. */
const DOCUMENT_CATALOGUE = "script[data-english-catalog]";

function isCatalog(value: unknown): value is DesktopCatalog {
  return typeof value === "object" && value !== null && !Array.isArray(value) && Object.values(value).every((text) => typeof text === "string");
}

/** The catalogue the document carries; undefined without one, or with one that is not a catalogue. */
function documentCatalog(): DesktopCatalog | undefined {
  const text = typeof document === "undefined" ? undefined : document.querySelector(DOCUMENT_CATALOGUE)?.textContent;
  if (!text) return undefined;
  try {
    const catalog: unknown = JSON.parse(text);
    return isCatalog(catalog) ? catalog : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The English translator: at once from the document's copy of the catalogue, else fetched on
 * first use only; a failed load keeps nothing, so the next call tries again.
 */
export function loadEnglishCatalog(importCatalog: (() => Promise<CatalogModule>) | undefined = catalogLoader): Promise<Translator> {
  if (kept) return Promise.resolve(kept);
  const inDocument = pending ? undefined : documentCatalog();
  if (inDocument) {
    kept = createTranslator(inDocument);
    return Promise.resolve(kept);
  }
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
