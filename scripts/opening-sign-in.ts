// The built document's own sign-in page: the real page rendered to static markup in each
// language, and the rules of the page's stylesheet that this markup needs, written inline so a
// signed-out window paints the page before its stylesheet and its entry have come. The build
// (vite.config.ts) runs it once it has the stylesheet and the assets in hand.

import { fileURLToPath } from "node:url";
import postcss, { type AtRule, type ChildNode, type Container, type Rule } from "postcss";
import { Window } from "happy-dom";
import { runnerImport, type InlineConfig, type Plugin } from "vite";
import type * as OpeningSignIn from "../interface/shell/sign-in/opening-sign-in";
import type * as CatalogEn from "../interface/shell/boot/catalog-en";
import type * as FormatText from "../interface/shell/desktop-text/format-text";

const interfaceRoot = fileURLToPath(new URL("../interface/", import.meta.url));

/** Rendered, the page's modules need no stylesheet: each import of one comes back empty. */
const withoutStylesheets: Plugin = {
  name: "vesko-opening-sign-in-without-stylesheets",
  enforce: "pre",
  resolveId: (source) => (/\.css(?:\?|$)/.test(source) ? "\0vesko-no-stylesheet" : null),
  load: (id) => (id === "\0vesko-no-stylesheet" ? "export default '';" : null),
};

const renderConfig: InlineConfig = {
  configFile: false,
  root: interfaceRoot,
  resolve: { tsconfigPaths: true },
  logLevel: "warn",
  plugins: [withoutStylesheets],
};

async function load<Module>(file: string): Promise<Module> {
  return (await runnerImport<Module>(fileURLToPath(new URL(file, import.meta.url)), renderConfig)).module;
}

let catalogue: Promise<(typeof CatalogEn)["default"]> | undefined;

/** The page's English catalogue, as the page's own module assembles it; loaded once for the build's steps that need it. */
export function englishCatalogue(): Promise<(typeof CatalogEn)["default"]> {
  catalogue ??= load<typeof CatalogEn>("../interface/shell/boot/catalog-en.ts").then((module) => module.default);
  return catalogue;
}

/** The page's markup in Chinese and in English; `assetURL` maps a source asset's address to the built one. */
export async function renderOpeningSignIn(assetURL: (source: string) => string): Promise<Readonly<Record<"zh-CN" | "en", string>>> {
  const { openingSignInMarkup } = await load<typeof OpeningSignIn>("../interface/shell/sign-in/opening-sign-in.tsx");
  const { createTranslator, formatText } = await load<typeof FormatText>("../interface/shell/desktop-text/format-text.ts");
  const english = createTranslator(await englishCatalogue());
  return { "zh-CN": withBuiltAssets(openingSignInMarkup("zh-CN", formatText), assetURL), en: withBuiltAssets(openingSignInMarkup("en", english), assetURL) };
}

function withBuiltAssets(markup: string, assetURL: (source: string) => string): string {
  return (
    markup
      // The renderer hoists a preload of each eager picture; the document asks for them by the pictures themselves.
      .replace(/<link rel="preload" as="image"[^>]*\/>/g, "")
      // Files the page imports have their built names; its own routes (the sign-in link) stay.
      .replace(/ (src|href)="(\/[^"?#]+\.[a-z0-9]+(?:[?#][^"]*)?)"/gi, (_match, name: string, address: string) => ` ${name}="${assetURL(address)}"`)
  );
}

/** Pseudo-classes of states the document's copy never is in, and every pseudo-element: the element itself decides. */
const STATE_PSEUDOS =
  /(?<!\\)::?(?:before|after|placeholder|selection|backdrop|marker|file-selector-button|-webkit-[a-z-]+|-moz-[a-z-]+)\b|(?<!\\):(?:hover|focus-visible|focus-within|focus|active|visited|target)\b/g;

/** The attributes of the root the theme script may set, each way they can be. */
const ROOT_VARIANTS: readonly Readonly<Record<string, string>>[] = [
  { "data-theme": "light", lang: "zh-CN" },
  { "data-theme": "dark", lang: "en" },
  { "data-theme": "dark", lang: "zh-CN", "data-platform": "linux" },
  { "data-theme": "light", lang: "en", "data-platform": "win32" },
  { "data-theme": "light", "data-platform": "darwin" },
];

/**
 * The rules of `css` that can apply to `bodyMarkup` (or to the root and body around it) in
 * any of the theme's and language's states, in their order: rules of states the markup cannot
 * be in (hover, focus) are dropped, and so is every at-rule left empty. Definitions the kept
 * rules may use (keyframes, registered properties, fonts) stay whole.
 */
export function rulesFor(css: string, bodyMarkup: string): string {
  const window = new Window();
  const { document } = window;
  document.body.innerHTML = bodyMarkup;
  const root = document.documentElement;
  const matchesSomewhere = (selector: string): boolean => {
    const element = selector.replace(STATE_PSEUDOS, "").trim() || "*";
    try {
      return document.querySelector(element) !== null;
    } catch {
      // A selector the matcher cannot read is kept: a rule too many costs bytes, one too few a wrong first frame.
      return true;
    }
  };
  const needed = (rule: Rule): boolean =>
    rule.selectors.some((selector) =>
      ROOT_VARIANTS.some((variant) => {
        for (const attribute of [...root.attributes].map((each) => each.name)) root.removeAttribute(attribute);
        for (const [name, value] of Object.entries(variant)) root.setAttribute(name, value);
        return matchesSomewhere(selector);
      }),
    );
  const sheet = postcss.parse(css);
  const prune = (container: Container<ChildNode>) => {
    container.each((node) => {
      if (node.type === "rule") {
        // Keyframe steps belong to their keyframes, which stay whole.
        if (node.parent?.type === "atrule" && /keyframes$/i.test((node.parent as AtRule).name)) return;
        if (!needed(node)) node.remove();
      } else if (node.type === "atrule") {
        if (/^(?:keyframes|-webkit-keyframes|property|font-face|layer|charset|import)$/i.test(node.name) || !node.nodes) return;
        prune(node);
        if (node.nodes.length === 0) node.remove();
      } else if (node.type === "comment") {
        node.remove();
      }
    });
  };
  prune(sheet);
  window.close();
  return sheet.toString();
}
