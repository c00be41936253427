// The built document links the entry's stylesheet as a print sheet (see vite.config.ts), so
// the opening splash, which carries its own rules, paints without waiting for it. The entry
// turns it into the screen's sheet and draws its first screen only once it applies, so no
// screen ever shows unstyled.

const MAIN_STYLESHEET = "link[data-main-stylesheet]";

/**
 * Runs `draw` once the main stylesheet applies: at once where it already has or where the
 * document has none (development, tests), otherwise when it loads. A sheet that failed still
 * lets the page draw, as a blocking one would.
 */
export function afterMainStylesheet(draw: () => void, doc: Document = document): void {
  const link = doc.querySelector<HTMLLinkElement>(MAIN_STYLESHEET);
  if (!link) return draw();
  link.media = "all";
  if (link.sheet !== null || requestEnded(link.href)) return draw();
  let drawn = false;
  const once = () => {
    if (drawn) return;
    drawn = true;
    draw();
  };
  link.addEventListener("load", once, { once: true });
  link.addEventListener("error", once, { once: true });
}

/** Whether the sheet's request is over: one that failed before the entry ran fires nothing more. */
function requestEnded(href: string): boolean {
  return typeof performance.getEntriesByName === "function" && performance.getEntriesByName(href, "resource").length > 0;
}
