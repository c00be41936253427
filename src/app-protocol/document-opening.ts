// The built document carries the sign-in page as an inert template per language: the build
// writes them, and the theme script places the one of the window's language where the window
// opens signed out. As the host serves the document it knows which one that is, and none where
// it holds a sign-in; the others are left out, so the window does not read them before its
// first paint.

import type { DesktopConfig } from "@shared/desktop-bridge-types";
import { resolveDesktopLocale } from "@shared/desktop-locale";

/** One template with the blank after it; the sign-in page's markup holds no template of its own (the build checks). */
const OPENING_TEMPLATE = /<template data-opening-sign-in-page="([^"]*)">[\s\S]*?<\/template>\s*/g;

export type WindowOpening = Readonly<Pick<DesktopConfig, "signedIn" | "languagePreference">> & { readonly systemLanguages: readonly string[] };

export function withWindowOpening(html: string, config: WindowOpening): string {
  const placed = config.signedIn ? undefined : resolveDesktopLocale(config.languagePreference, config.systemLanguages);
  return html.replace(OPENING_TEMPLATE, (template, locale: string) => (locale === placed ? template : ""));
}
