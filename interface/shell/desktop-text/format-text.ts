// Shell and chat texts are written in Chinese in place; those texts are also the keys of
// the English catalogue. Placeholders are numbered: `{0}`, `{1}`, ... Chinese counts need
// no plural, so a translation may choose its words by a count instead: `{0|member|members}`
// gives the first form when argument 0 is 1, else the second. One Chinese word in two roles
// that English tells apart carries its role after "@@" (`成员@@tab`): the key keeps it, the
// Chinese text shown drops it.

export type TextArgument = string | number | boolean | null | undefined;

export type Translator = (source: string, ...args: TextArgument[]) => string;

export type DesktopCatalog = Readonly<Record<string, string>>;

const PLACEHOLDER = /\{(\d+)(?:\|([^|{}]*)\|([^|{}]*))?\}/g;

const ROLE = /@@[^@]*$/;

export function formatText(source: string, ...args: TextArgument[]): string {
  const text = source.replace(ROLE, "");
  if (args.length === 0) return text;
  return text.replace(PLACEHOLDER, (_match, index: string, one: string | undefined, other: string | undefined) => {
    const value = args[Number(index)];
    if (one === undefined || other === undefined) return String(value);
    return Number(value) === 1 ? one : other;
  });
}

export function createTranslator(catalog: DesktopCatalog): Translator {
  return (source, ...args) => formatText(Object.hasOwn(catalog, source) ? (catalog[source] ?? source) : source, ...args);
}
