/*
 * Covers both halves of the sign-in page drawn before any module runs. The first group runs the
 * theme script's source against the test document and reads what it leaves there: attributes on
 * the root element, preload links and a placed template. The second renders openingSignInMarkup
 * and inspects the result in a detached element. The script works on the real window, so bridge,
 * address and storage are set before each run and undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import themeScript from "../../public/theme-init.js?raw";
import page from "../../index.html?raw";
import { createTranslator, formatText } from "../desktop-text/format-text";
import { connectorShowcaseRows } from "../connector-showcase";
import { RETURN_TO_KEY } from "../workspace/return-to";
import { openingSignInMarkup } from "./opening-sign-in";
import { signInTextsEn } from "./texts-en";

const root = document.documentElement;

afterEach(() => {
  // Ends what a signed-out run of the theme script still watches for, as the parsed document would.
  document.dispatchEvent(new Event("DOMContentLoaded"));
  delete window.veskoDesktop;
  sessionStorage.clear();
  window.history.replaceState(null, "", "/");
  // The document element outlives each test, so an attribute left here would let a later case pass
  // on an earlier run's result.
  for (const name of ["data-opening", "data-opening-language", "data-platform"]) root.removeAttribute(name);
  for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.remove();
});

describe("the document's opening", () => {
  it.each([
    ["a desktop window without a stored sign-in", { startupSignedIn: false, languagePreference: "en" as const }, "/", "sign-in", "en"],
    ["a desktop window with one", { startupSignedIn: true }, "/", "workspace", null],
    ["a plain browser, which cannot tell", undefined, "/", "workspace", null],
    ["the remote-screen view signed out, which opens on its own fallback", { startupSignedIn: false }, "/?view=screen", null, null],
  ])("opens %s on its screen", (_case, bridge, address, opening, language) => {
    // The plain browser's case has no bridge at all, which is not the same as a bridge without a
    // stored sign-in.
    if (bridge) window.veskoDesktop = bridge;
    window.history.replaceState(null, "", address);
    // Running the raw text executes it afresh on each call; an imported module would be evaluated
    // once and then cached.
    new Function(themeScript)();
    // An absent attribute reads as null, so null in the table means that the script set nothing.
    expect([root.getAttribute("data-opening"), root.getAttribute("data-opening-language")]).toEqual([opening, language]);
  });

  it("asks for no directory answer before a signed-out window's sign-in page, whatever team it names", () => {
    window.veskoDesktop = { startupSignedIn: false };
    // A stored return address that names a team is the case in which a preload could be expected;
    // signed out, there must still be none.
    sessionStorage.setItem(RETURN_TO_KEY, "?team=t1&bot=b1");
    new Function(themeScript)();
    expect(document.head.querySelectorAll('link[rel="preload"]')).toHaveLength(0);
  });

  it("places the template of the window's language once the parser has passed it, and leaves the other inert", async () => {
    window.veskoDesktop = { startupSignedIn: false, startupLocale: "en" };
    new Function(themeScript)();
    const holder = document.createElement("div");
    holder.innerHTML = '<template data-opening-sign-in-page="zh-CN"><p>zh</p></template><template data-opening-sign-in-page="en"><p>en</p></template>';
    document.body.append(holder);
    // The last template has nothing after it yet: the parser may still be inside it.
    await Promise.resolve();
    // A template's content lives in a separate fragment that querySelectorAll does not enter, so a
    // paragraph is found only once its template has been placed.
    expect(holder.querySelectorAll("p")).toHaveLength(0);
    // Gives the last template a following sibling, the sign that the parser has moved past it.
    holder.append(document.createTextNode("\n"));
    await Promise.resolve();
    expect([...holder.querySelectorAll("p")].map((element) => element.textContent)).toEqual(["en"]);
    // The English template is gone, replaced by its content; the one left is the Chinese.
    expect(holder.querySelectorAll("template")).toHaveLength(1);
    holder.remove();
    // The shared cleanup does not touch the language, so this test puts it back itself.
    root.lang = "zh-CN";
  });

  it("marks the platform before the first frame, as the entry will", () => {
    window.veskoDesktop = { startupSignedIn: false, platform: "win32" };
    new Function(themeScript)();
    expect(root.getAttribute("data-platform")).toBe("win32");
  });

  it("has a place for the sign-in page just before the root, whose commits never touch it", () => {
    const parsed = new DOMParser().parseFromString(page, "text/html");
    // Two steps back: the node directly before the root is passed over, and the one before that
    // must be the comment.
    const before = parsed.getElementById("root")?.previousSibling?.previousSibling;
    expect([before?.nodeType, before?.textContent?.trim()]).toEqual([Node.COMMENT_NODE, "the opening sign-in page"]);
  });
});

describe("the sign-in page's static markup", () => {
  // The build has no window and lends one with a bridge; here the test window holds it.
  beforeEach(() => void (window.veskoDesktop = { platform: "linux" }));

  // Applies by removal what the document does by hiding. With "en" the spans for the other choices
  // go, so the select's text reads "English" rather than all names run together.
  const shown = (markup: string, preference: string) => {
    const holder = document.createElement("div");
    holder.innerHTML = markup;
    // What the document hides of it: the names of the languages not chosen.
    for (const choice of holder.querySelectorAll(`[data-opening-choice]:not([data-opening-choice="${preference}"])`)) choice.remove();
    return holder;
  };

  it.each([
    ["zh-CN", formatText, "和 Vesko 一起开始", "使用 Quelm 登录", "跟随系统"],
    ["en", createTranslator({ ...signInTextsEn, 语言: "Language", 跟随系统: "System" }), "Get started with Vesko", "Sign in with Quelm", "System"],
  ] as const)("draws the desktop's sign-in page in %s, with the language row and the title-bar strip", (locale, text, title, link, system) => {
    // "system" is also the preference that openingSignInMarkup puts in its context.
    const holder = shown(openingSignInMarkup(locale, text), "system");
    expect(holder.querySelector(`[data-opening-sign-in="${locale}"] [data-slot="sign-in-page"]`)).not.toBeNull();
    expect(holder.querySelector("h1")?.textContent).toBe(title);
    expect(holder.querySelector('a[href="/__auth/login"]')?.textContent).toBe(link);
    expect(holder.querySelector('[data-slot="sign-in-language"] [data-slot="select-value"]')?.textContent).toBe(system);
    expect(holder.querySelector("header.desktop-page-chrome .app-menu-button")).not.toBeNull();
    // The markup is drawn as a window would, which has a bridge: the browser's own menu corner is absent.
    expect(holder.querySelectorAll(".app-menu-button")).toHaveLength(1);
  });

  it("holds each app row's set once: its rows stand still until the live page is drawn over them", () => {
    const holder = shown(openingSignInMarkup("zh-CN", formatText), "system");
    const tracks = [...holder.querySelectorAll(".connector-showcase-track")];
    // Compared row by row: a row that repeated its set for scrolling would count twice its length
    // and fail.
    expect(tracks.map((track) => track.querySelectorAll(".connector-chip").length)).toEqual(connectorShowcaseRows.map((row) => row.length));
  });

  it("names each language choice as the select does", () => {
    const holder = shown(openingSignInMarkup("zh-CN", formatText), "en");
    expect(holder.querySelector('[data-slot="select-value"]')?.textContent).toBe("English");
  });
});
