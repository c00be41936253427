// The sign-in page as the served document draws it before any module has run: the build renders
// the page itself into static markup, once per language, so the copy never drifts from what the
// entry draws over it. A signed-out window paints it at once; the live page, drawn the same, is
// drawn over it and then takes it away.

import { renderToStaticMarkup } from "react-dom/server";
import type { DesktopLocale } from "@shared/desktop-locale";
import { ConnectorShowcaseScrolls } from "../connector-showcase";
import { DesktopTextContext, type DesktopTextContextValue } from "../desktop-text/desktop-text-context";
import type { Translator } from "../desktop-text/format-text";
import { DesktopPageChrome } from "../kit";
import { LANGUAGE_CHOICES, languageChoiceLabel } from "../language/language-picker";
import { OPENING_SIGN_IN_ATTRIBUTE } from "./document-sign-in-page";
import { SignInPage } from "./sign-in-page";

/** The select's value as the live page shows it once it has read the preference. */
const EMPTY_SELECT_VALUE = '<span data-slot="select-value" style="pointer-events:none"></span>';

/**
 * The static select cannot read the stored language, and the renderer leaves its value empty:
 * it holds each choice's name, and the document shows the one its theme script found stored.
 */
function withEveryChoice(page: string, text: Translator): string {
  if (!page.includes(EMPTY_SELECT_VALUE)) throw new Error("The sign-in page's language select no longer renders its value as the document expects");
  const names = LANGUAGE_CHOICES.map((choice) => `<span data-opening-choice="${choice}">${languageChoiceLabel(choice, text)}</span>`).join("");
  return page.replace(EMPTY_SELECT_VALUE, () => EMPTY_SELECT_VALUE.replace("></span>", `>${names}</span>`));
}

/**
 * The sign-in page's markup in one language, as a desktop window draws it on a first start:
 * under the window's title-bar strip, with the bridge (so with the language row and without the
 * browser's menu button), idle. The strip's menu button is drawn for the platforms that show it
 * (the document hides it on macOS).
 */
export function openingSignInMarkup(locale: DesktopLocale, text: Translator): string {
  const value: DesktopTextContextValue = { locale, preference: "system", setPreference: () => Promise.resolve(), text };
  const scope = globalThis as { window?: unknown };
  const had = "window" in scope;
  const before = scope.window;
  // The page asks for the bridge as it renders; the build has no window, so it lends one that holds a bridge.
  if (!had) scope.window = { veskoDesktop: { platform: "linux" } };
  try {
    const page = renderToStaticMarkup(
      <DesktopTextContext.Provider value={value}>
        <ConnectorShowcaseScrolls.Provider value={false}>
          <DesktopPageChrome />
          <SignInPage />
        </ConnectorShowcaseScrolls.Provider>
      </DesktopTextContext.Provider>,
    );
    return `<div ${OPENING_SIGN_IN_ATTRIBUTE}="${locale}">${withEveryChoice(page, text)}</div>`;
  } finally {
    if (!had) delete scope.window;
    else scope.window = before;
  }
}
