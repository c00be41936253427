// The built document carries the sign-in page as an inert template per language: the build
// writes them, and the theme script places the one of the window's language where the window
// opens signed out. As the host serves the document it knows which one that is, and none where
// it holds a sign-in; the others are left out, so the window does not read them before its
// first paint. The document also names the chunks of the signed-in screens and the chat, inert
// as well: a window that opens signed in gets them as module preloads, fetched as the document
// is parsed; any other window gets none, and fetches none of that code before it needs it.

import type { DesktopConfig } from "@shared/desktop-bridge-types";
import { resolveDesktopLocale } from "@shared/desktop-locale";

/** One template with the blank after it; the sign-in page's markup holds no template of its own (the build checks). */
const OPENING_TEMPLATE = /<template data-opening-sign-in-page="([^"]*)">[\s\S]*?<\/template>\s*/g;

/** The signed-in window's module preloads: links only, which hold no template. */
const SIGNED_IN_PRELOADS = /<template data-signed-in-preloads>([\s\S]*?)<\/template>(\s*)/g;

export type WindowOpening = Readonly<Pick<DesktopConfig, "signedIn" | "languagePreference">> & { readonly systemLanguages: readonly string[] };

export function withWindowOpening(html: string, config: WindowOpening): string {
  const placed = config.signedIn ? undefined : resolveDesktopLocale(config.languagePreference, config.systemLanguages);
  return html
    .replace(OPENING_TEMPLATE, (template, locale: string) => (locale === placed ? template : ""))
    .replace(SIGNED_IN_PRELOADS, (_template, links: string, blank: string) => (config.signedIn ? links + blank : ""));
}
