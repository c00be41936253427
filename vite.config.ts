import { createHash } from "node:crypto";
import { readFileSync, renameSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, normalizePath, type IndexHtmlTransformContext, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import unocss from "unocss/vite";
import { META_CONTENT_SECURITY_POLICY, THEME_SCRIPT_DIGEST } from "./packages/shared/src/content-security-policy";
import { iconFiles, importIconsByFile, importPrimitivesByPackage, isBarrel, umbrellaNamespaces } from "./scripts/bundle-rules";
import { withRetryingImports } from "./scripts/chunk-retry";
import { builtManifestFile } from "./scripts/route-budgets";
import { englishCatalogue, renderOpeningSignIn, rulesFor } from "./scripts/opening-sign-in";

const fromRoot = (file: string) => fileURLToPath(new URL(`./${file}`, import.meta.url));

/** The mode of the build that adds the component gallery (its own end-to-end scenario uses it). */
export const GALLERY_MODE = "gallery";

/**
 * Writes the page's policy into every built document for the plain-browser case; inside the
 * desktop the host sends the same policy as a header. The development server gets none:
 * its hot reload needs what the host's development policy allows it there.
 */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: "vesko-content-security-policy",
    apply: "build",
    transformIndexHtml(html, context) {
      // Right after the charset, which must stay first, and ahead of every script.
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error(`${context.filename} has no charset meta element to put the policy after`);
      return html.replace(charset, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${META_CONTENT_SECURITY_POLICY}" />`);
    },
  };
}

const THEME_SCRIPT = '<script src="/theme-init.js"></script>';

/** The theme script's text, as the document carries it, refused unless the policy admits its digest. */
function themeScriptText(): string {
  const text = readFileSync(fromRoot("interface/public/theme-init.js"), "utf8");
  const digest = `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
  if (digest !== THEME_SCRIPT_DIGEST) throw new Error(`interface/public/theme-init.js changed: set THEME_SCRIPT_DIGEST to ${digest}`);
  if (/<\/script/i.test(text)) throw new Error("interface/public/theme-init.js must not contain </script");
  return text;
}

/**
 * The theme script is written into the document, last in its head: it runs before anything is
 * drawn without a request the parser would wait for, and the first screen's stylesheet and entry
 * are asked for before it runs. The English catalogue gets no hint: a Chinese window never needs
 * it, and the sign-in page's budget holds the entry and everything the document preloads.
 */
function firstScreenRequestsFirst(): Plugin {
  return {
    name: "vesko-first-screen-requests-first",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { filename }) {
        if (!filename.endsWith("/interface/index.html")) return html;
        if (!html.includes(THEME_SCRIPT)) throw new Error(`${filename} does not load the theme script as ${THEME_SCRIPT}`);
        const inline = `<script>${themeScriptText()}</script>`;
        return html.replace(new RegExp(`[ \\t]*${THEME_SCRIPT}\\n?`), "").replace(/[ \t]*<\/head>/, () => `    ${inline}\n  </head>`);
      },
    },
  };
}

/**
 * Ships the entry's stylesheet as a print sheet, so it does not hold the first paint: the
 * document's opening splash carries its own few rules and paints while the sheet loads. The
 * entry makes it the screen's sheet and draws nothing before it applies (`main-stylesheet.ts`).
 */
function entryStylesheetBesideSplash(): Plugin {
  return {
    name: "vesko-entry-stylesheet-beside-splash",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { filename }) {
        if (!filename.endsWith("/interface/index.html")) return html;
        const entrySheet = /<link rel="stylesheet"( crossorigin)? href="(\/assets\/index-[^"]+\.css)">/;
        if (!entrySheet.test(html)) throw new Error(`${filename} links no entry stylesheet`);
        return html.replace(
          entrySheet,
          (_tag, crossorigin: string | undefined, href: string) =>
            `<link rel="stylesheet"${crossorigin ?? ""} href="${href}" media="print" data-main-stylesheet>`,
        );
      },
    },
  };
}

/**
 * A step that writes what the build makes into the interface's document, where the document
 * holds `marker` (a comment) for it; `what` names it in the error of a document without one.
 */
function intoDocument(name: string, marker: string, what: string, write: (html: string, context: IndexHtmlTransformContext) => Promise<string>): Plugin {
  return {
    name,
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.filename.endsWith("/interface/index.html")) return html;
        if (!html.includes(marker)) throw new Error(`${context.filename} has no place for ${what} (${marker})`);
        return write(html, context);
      },
    },
  };
}

const OPENING_SIGN_IN = "<!-- the opening sign-in page -->";

/**
 * Writes the sign-in page into the document, as the page itself renders it in each language,
 * with the rules of the entry's stylesheet that it needs inline ahead of that sheet: a window
 * that opens signed out paints it before any module runs (the theme script places it), and the
 * entry's first render draws the same page over it.
 */
function openingSignInPage(): Plugin {
  return intoDocument("vesko-opening-sign-in-page", OPENING_SIGN_IN, "the sign-in page", async (html, { filename, bundle }) => {
    const assets = Object.values(bundle ?? {}).filter((output) => output.type === "asset");
    const sheet = assets.find((asset) => /^assets\/index-[^/]+\.css$/.test(asset.fileName));
    if (!sheet) throw new Error(`${filename} has no entry stylesheet to take the sign-in page's rules from`);
    const assetURL = (source: string) => {
      const path = source.replace(/[?#].*$/, "");
      const built = assets.find((asset) => asset.originalFileNames.some((original) => `/${original.replaceAll("\\", "/")}`.endsWith(path)));
      if (!built) throw new Error(`The sign-in page refers to ${source}, which the build has not written`);
      return `/${built.fileName}`;
    };
    const copies = Object.entries(await renderOpeningSignIn(assetURL));
    // The host leaves out the templates a window cannot place by where each one ends.
    if (copies.some(([, markup]) => /<\/?template\b/i.test(markup))) throw new Error("The sign-in page's markup must hold no template of its own");
    const rules = rulesFor(String(sheet.source), copies.map(([, markup]) => markup).join(""));
    if (/<\/style/i.test(rules)) throw new Error("The sign-in page's rules must not contain </style");
    // Inert until the theme script places the one of the window's language.
    const templates = copies.map(([locale, markup]) => `<template data-opening-sign-in-page="${locale}">${markup}</template>`).join("\n      ");
    return html
      .replace(OPENING_SIGN_IN, () => templates)
      .replace(
        /([ \t]*)<link rel="stylesheet"[^>]*data-main-stylesheet>/,
        (link, indent: string) => `${indent}<style data-opening-sign-in-rules>${rules}</style>\n${link}`,
      );
  });
}

const ENGLISH_CATALOGUE = "<!-- the English catalogue -->";

/**
 * Writes the English catalogue into the document as data (the host leaves it out of a window
 * that does not open in English): such a window has its texts as its entry starts and draws
 * its first screen in its first render, instead of after the catalogue's chunk has come and
 * been evaluated behind the other chunks of the launch.
 */
function englishCatalogueInDocument(): Plugin {
  return intoDocument("vesko-english-catalogue-in-document", ENGLISH_CATALOGUE, "the English catalogue", async (html) => {
    // Escaped, a "<" can end no element: the data block closes only where it is meant to.
    const data = JSON.stringify(await englishCatalogue()).replaceAll("<", "\\u003c");
    return html.replace(ENGLISH_CATALOGUE, () => `<script type="application/json" data-english-catalog>${data}</script>`);
  });
}

/**
 * Imports each primitive of the kit's headless library from its own package. The library's
 * single entry re-exports every primitive, so one `Slot` in the first screen's button would
 * otherwise place every menu, dialog and select of the signed-in screens in the entry.
 */
function radixPrimitivesByPackage(): Plugin {
  const umbrella = createRequire(import.meta.url)
    .resolve("radix-ui")
    .replace(/\.js$/, ".mjs");
  const packages = umbrellaNamespaces(readFileSync(umbrella, "utf8"));
  return {
    name: "vesko-radix-primitives-by-package",
    apply: "build",
    async transform(code, id) {
      if (id.includes("/node_modules/") || !code.includes("radix-ui")) return null;
      const rewritten = await importPrimitivesByPackage(code, async (name) => {
        const pkg = packages.get(name);
        // Resolved from the umbrella, which may hold its packages below itself.
        return pkg === undefined ? undefined : (await this.resolve(pkg, umbrella))?.id;
      });
      return rewritten === undefined ? null : { code: rewritten, map: null };
    },
  };
}

/**
 * An icon is a few hundred bytes, and the same icon is drawn by screens that load at different
 * times, so the bundler gave each set of screens that share an icon a file of its own: the
 * chat's first screen came in two dozen such files besides its own, and each file costs the
 * page's thread about a millisecond (its request, its answer, its module) while the chat
 * waits. Each module of the interface therefore takes its own copy of the icons it draws,
 * which travels in whatever file that module does. The workflow editor's modules keep sharing theirs: copies
 * there cost its route more than the files they save.
 */
function iconsBesideTheirUsers(): Plugin {
  const entry = createRequire(import.meta.url)
    .resolve("lucide-react")
    .replace(/cjs[\\/]lucide-react\.js$/, "esm/lucide-react.mjs");
  const files = iconFiles(readFileSync(entry, "utf8"), (relative) => normalizePath(resolve(entry, "..", relative)));
  // A library that has moved its files would otherwise leave every icon shared, unnoticed.
  if (files.size === 0) throw new Error(`${entry} names no icons`);
  const interfaceFolder = normalizePath(fromRoot("interface")) + "/";
  return {
    name: "vesko-icons-beside-their-users",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      if (!id.startsWith(interfaceFolder) || !code.includes("lucide-react")) return null;
      const user = createHash("sha256").update(id.slice(interfaceFolder.length)).digest("hex").slice(0, 12);
      const rewritten = importIconsByFile(code, (name) => files.get(name), user);
      return rewritten === undefined ? null : { code: rewritten, map: null };
    },
  };
}

/**
 * A folder's public entry runs nothing of its own, so the bundler may follow only the names a
 * caller takes from it. Otherwise one name from the kit's entry would place every part of the
 * kit, and the libraries behind them, in the first screen's script.
 */
function barrelsWithoutSideEffects(): Plugin {
  return {
    name: "vesko-barrels-without-side-effects",
    apply: "build",
    transform(code, id) {
      if (id.includes("/node_modules/") || !/\/index\.tsx?$/.test(id) || !isBarrel(code)) return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

/**
 * A retry of a chunk that failed to load asks for it again (`scripts/chunk-retry.ts`): each
 * dynamic import of a chunk goes through the retrying importer. This runs on the finished
 * chunks, after the bundler has named every chunk and the preload helper has wrapped its imports.
 */
function retryingChunkImports(): Plugin {
  return {
    name: "vesko-retrying-chunk-imports",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== "chunk") continue;
          // A chunk the build dropped (one that held only a stylesheet) is no longer imported.
          const dynamicChunks = output.dynamicImports.filter((file) => bundle[file]?.type === "chunk");
          output.code = withRetryingImports(output.code, output.fileName, dynamicChunks);
        }
      },
    },
  };
}

/**
 * Pages whose first drawing calls most of their own code: their chunks ask the browser to compile
 * every function as the chunk arrives (it does so beside the page, while the chunk streams in),
 * rather than one by one on the page's thread as the first drawing first calls each. The
 * knowledge list's first drawing otherwise spends a good part of its time compiling. The
 * browser keeps what it compiled of a chunk once the chunk has run: for the signed-in screens
 * and the chat, that is then the whole of their code, so a launch's first chat drawing
 * compiles none of it.
 */
const EAGERLY_COMPILED_PAGES: readonly string[] = [
  fromRoot("interface/shell/boot/signed-in-screens.tsx"),
  fromRoot("interface/chat/chat-workspace-entry.tsx"),
  fromRoot("interface/console/knowledge/knowledge-base.tsx"),
];

/** The browser's hint, read only at the very start of a script. */
const COMPILE_ALL_HINT = "//# allFunctionsCalledOnLoad\n";

function eagerlyCompiledPages(): Plugin {
  return {
    name: "vesko-eagerly-compiled-pages",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
        for (const page of EAGERLY_COMPILED_PAGES) {
          const chunk = chunks.find((output) => output.facadeModuleId === page);
          if (!chunk) this.error(`No chunk of its own holds ${page}, whose chunk is to be compiled as it arrives`);
          chunk.code = COMPILE_ALL_HINT + chunk.code;
        }
      },
    },
  };
}

const VITE_MANIFEST = join(".vite", "manifest.json");

/**
 * The RFB viewer library probes H.264 decoding with a top-level await. One module that waits
 * at its top level makes the bundler give up keeping shared modules in the entry, and the
 * first screen's file falls apart into dozens. The probe is started instead and its answer
 * lands in the same exported flag a moment later: the viewer reads it only when it offers its
 * encodings to a server, after a session and two tickets; a probe still running by then only
 * leaves H.264 out of that offer.
 */
function rfbViewerWithoutTopLevelAwait(): Plugin {
  const probe = "supportsWebCodecsH264Decode = await _checkWebCodecsH264DecodeSupport();";
  return {
    name: "vesko-rfb-viewer-without-top-level-await",
    transform(code, id) {
      if (!id.replaceAll("\\", "/").endsWith("/@novnc/novnc/core/util/browser.js")) return null;
      if (!code.includes(probe)) this.error("The RFB viewer library no longer probes H.264 as this build expects; look at the top-level await again");
      return { code: code.replace(probe, "_checkWebCodecsH264DecodeSupport().then((supported) => { supportsWebCodecsH264Decode = supported; });"), map: null };
    },
  };
}

/** A complete set of text tables, every language at once, and its product form, one language at a time. */
interface TextTables {
  /** The complete set; `exportName` is its map of every language's tables. */
  readonly complete: string;
  readonly exportName: string;
  /** What takes the complete set's place in the product. */
  readonly byLanguage: string;
  /** The modules of one language each, named by the language. */
  readonly languageModules: RegExp;
}

const WORKFLOW_TEXT_TABLES: readonly TextTables[] = [
  // The flow list's: the editor's own tables.
  {
    complete: fromRoot("workflow/kit/base-locales.ts"),
    exportName: "baseWorkbenchLocales",
    byLanguage: fromRoot("workflow/kit/base-locales-by-language.ts"),
    languageModules: /\/workflow\/kit\/texts\/base-texts-([A-Za-z-]+)\.ts$/,
  },
  // A flow's workspace's: the editor's and every feature's.
  {
    complete: fromRoot("workflow/workspace/workbench-locales.ts"),
    exportName: "workbenchLocales",
    byLanguage: fromRoot("workflow/workspace/workbench-locales-by-language.ts"),
    languageModules: /\/workflow\/workspace\/texts\/workbench-texts-([A-Za-z-]+)\.ts$/,
  },
];

/** Modules whose default export is plain data taken from complete tables: the product holds the data alone. */
const WORKFLOW_TEXT_EXTRACTS: readonly string[] = [fromRoot("workflow/load-failure-texts.ts")];

const moduleName = (file: string) =>
  file
    .replaceAll("\\", "/")
    .replace(/^.*\//, "")
    .replace(/\.tsx?$/, "");

/**
 * The flow list reads the editor's own text tables, a flow's workspace the complete ones of the
 * editor and its features, and each table of them holds all seven languages. The product loads
 * one language's at a time: a complete set gives way to its by-language module, and each
 * language's module is built from the complete set, read out here as the build runs, as that
 * language's texts alone. The tables are plain data, so the chunk holds exactly what the module
 * gives; so does a module that takes a few texts out of them for every language.
 */
function productWorkflowTextsByLanguage(): Plugin {
  const completeSets = new Map<string, Promise<Readonly<Record<string, unknown>>>>();
  const names = new Set(WORKFLOW_TEXT_TABLES.map((tables) => moduleName(tables.complete)));
  const readComplete = (tables: TextTables) => {
    let complete = completeSets.get(tables.complete);
    if (complete === undefined) {
      complete = import("tsx/esm/api").then(async ({ tsImport }) => {
        const module = (await tsImport(tables.complete, import.meta.url)) as Readonly<Record<string, Readonly<Record<string, unknown>>>>;
        const locales = module[tables.exportName];
        if (locales === undefined) throw new Error(`${tables.complete} exports no ${tables.exportName}`);
        return locales;
      });
      completeSets.set(tables.complete, complete);
    }
    return complete;
  };
  return {
    name: "vesko-product-workflow-texts-by-language",
    apply: "build",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (!source.startsWith(".") || !names.has(moduleName(source))) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const tables = WORKFLOW_TEXT_TABLES.find((candidate) => candidate.complete === resolved?.id);
      return tables === undefined ? resolved : { id: tables.byLanguage };
    },
    async load(id) {
      if (WORKFLOW_TEXT_EXTRACTS.includes(id)) {
        const { tsImport } = await import("tsx/esm/api");
        const module = (await tsImport(id, import.meta.url)) as { default?: unknown };
        if (module.default === undefined) this.error(`${id} exports no default texts`);
        return `export default JSON.parse(${JSON.stringify(JSON.stringify(module.default))});`;
      }
      const path = id.replaceAll("\\", "/");
      for (const tables of WORKFLOW_TEXT_TABLES) {
        const language = tables.languageModules.exec(path)?.[1];
        if (language === undefined) continue;
        const languageTables = (await readComplete(tables))[language];
        if (languageTables === undefined) this.error(`${moduleName(tables.complete)} has no text tables in ${language}`);
        return `export default JSON.parse(${JSON.stringify(JSON.stringify(languageTables))});`;
      }
      return null;
    },
  };
}

/**
 * Moves the build's manifest out of the served folder: the route budgets are checked against
 * it, but the page never needs it.
 */
function manifestBesideOutput(): Plugin {
  let outDir = "";
  return {
    name: "vesko-manifest-beside-output",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      renameSync(join(outDir, VITE_MANIFEST), builtManifestFile(outDir));
      rmSync(join(outDir, ".vite"), { recursive: true, force: true });
    },
  };
}

// The page is built into dist/interface, which the host serves from its private scheme. The
// product build holds the product only: no gallery and no source maps.
export default defineConfig(({ mode }) => {
  const input: Record<string, string> = { index: fromRoot("interface/index.html") };
  if (mode === GALLERY_MODE) input.gallery = fromRoot("interface/gallery.html");
  return {
    root: "interface",
    base: "/",
    plugins: [
      react(),
      unocss(fromRoot("uno.config.ts")),
      contentSecurityPolicyMeta(),
      firstScreenRequestsFirst(),
      entryStylesheetBesideSplash(),
      openingSignInPage(),
      englishCatalogueInDocument(),
      ...(mode === GALLERY_MODE ? [] : [manifestBesideOutput()]),
      radixPrimitivesByPackage(),
      iconsBesideTheirUsers(),
      barrelsWithoutSideEffects(),
      rfbViewerWithoutTopLevelAwait(),
      retryingChunkImports(),
      // After the retrying imports, which put their helper at the top of a chunk.
      eagerlyCompiledPages(),
      ...(mode === GALLERY_MODE ? [] : [productWorkflowTextsByLanguage()]),
    ],
    resolve: { tsconfigPaths: true },
    worker: { format: "es" },
    build: {
      outDir: "../dist/interface",
      emptyOutDir: true,
      target: "es2022",
      sourcemap: false,
      // Only the product's routes have budgets; the gallery's build leaves no manifest behind.
      manifest: mode !== GALLERY_MODE,
      rolldownOptions: { input },
    },
  };
});
