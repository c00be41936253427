// The built document carries the sign-in page as an inert template per language: the build
// writes them, and the theme script places the one of the window's language where the window
// opens signed out. As the host serves the document it knows which one that is, and none where
// it holds a sign-in; the others are left out, so the window does not read them before its
// first paint. The document also carries the English catalogue as data, which only a window
// that opens in English reads; the others are served it without.

import type { DesktopConfig } from "@shared/desktop-bridge-types";
import { resolveDesktopLocale } from "@shared/desktop-locale";

/** One template with the blank after it; the sign-in page's markup holds no template of its own (the build checks). */
const OPENING_TEMPLATE = /<template data-opening-sign-in-page="([^"]*)">[\s\S]*?<\/template>\s*/g;

/** The English catalogue the build writes as a data block; its data holds no "<" (the build escapes it). */
const ENGLISH_CATALOGUE = /<script type="application\/json" data-english-catalog>[^<]*<\/script>\s*/;

export type WindowOpening = Readonly<Pick<DesktopConfig, "signedIn" | "languagePreference">> & { readonly systemLanguages: readonly string[] };

export function withWindowOpening(html: string, config: WindowOpening): string {
  const locale = resolveDesktopLocale(config.languagePreference, config.systemLanguages);
  const placed = config.signedIn ? undefined : locale;
  return html
    .replace(OPENING_TEMPLATE, (template, templateLocale: string) => (templateLocale === placed ? template : ""))
    .replace(ENGLISH_CATALOGUE, (catalogue) => (locale === "en" ? catalogue : ""));
}
