// The desktop configuration carried by the page's document itself: the host writes it into
// the document it serves as a data element (never run, so the page's policy is untouched),
// and the window's bridge reads it there the first time the page asks for `veskoDesktop`.
// Asked synchronously at document start, the host would hold the page until its answer; read
// from the document, nothing waits. Both halves live here so they agree on the element.

import type { DesktopConfig } from "@shared/desktop-bridge-types";

export const DESKTOP_CONFIG_ELEMENT = "vesko-desktop-config";

/** Script data ends at the first `</script`; escaped, no text can end it early or open a comment. */
function scriptData(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c").replace(/>/g, "\\u003e").replace(/&/g, "\\u0026");
}

/**
 * The document with the configuration in front of its first script, so the document's own
 * scripts find it; without a script, at the end of its head. A document with neither is left
 * as it is and the bridge asks the host instead.
 */
export function withDesktopConfig(html: string, config: DesktopConfig): string {
  const element = `<script type="application/json" id="${DESKTOP_CONFIG_ELEMENT}">${scriptData(config)}</script>`;
  const at = html.search(/<script\b/i);
  if (at !== -1) return `${html.slice(0, at)}${element}\n    ${html.slice(at)}`;
  const head = html.search(/<\/head>/i);
  return head === -1 ? html : `${html.slice(0, head)}${element}\n  ${html.slice(head)}`;
}

function isConfig(value: unknown): value is DesktopConfig {
  if (typeof value !== "object" || value === null) return false;
  const config = value as Partial<Record<keyof DesktopConfig, unknown>>;
  return (
    typeof config.endpoint === "string" && Array.isArray(config.systemLanguages) && typeof config.outsideOrigins === "object" && config.outsideOrigins !== null
  );
}

/**
 * Reads the configuration of `doc` once: only while the document is still being parsed (the
 * host's own markup is all there is then; later, content the page added could pose as it)
 * and only from the element the host wrote. The element is taken out once read. The
 * document's natives are kept now, before any page script could replace them.
 */
export function documentConfigReader(doc: Document): () => DesktopConfig | undefined {
  const apply = Reflect.apply;
  const byId = Document.prototype.getElementById;
  const readyState = Object.getOwnPropertyDescriptor(Document.prototype, "readyState")?.get;
  const text = Object.getOwnPropertyDescriptor(HTMLScriptElement.prototype, "text")?.get;
  const type = Object.getOwnPropertyDescriptor(HTMLScriptElement.prototype, "type")?.get;
  const remove = Element.prototype.remove;
  const parse = JSON.parse;
  const ScriptElement = HTMLScriptElement;
  return () => {
    if (!readyState || !text || !type || apply(readyState, doc, []) !== "loading") return undefined;
    const element: unknown = apply(byId, doc, [DESKTOP_CONFIG_ELEMENT]);
    if (!(element instanceof ScriptElement) || apply(type, element, []) !== "application/json") return undefined;
    apply(remove, element, []);
    try {
      const value: unknown = parse(String(apply(text, element, [])));
      return isConfig(value) ? value : undefined;
    } catch {
      return undefined;
    }
  };
}
