import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import unocss from "unocss/vite";
import { META_CONTENT_SECURITY_POLICY } from "./packages/shared/src/content-security-policy";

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

/** The English catalogue's module: a desktop set to English draws its first screen with it. */
const ENGLISH_CATALOG_MODULE = "/interface/shell/desktop-text/catalog-en.ts";
const THEME_SCRIPT = '<script src="/theme-init.js"></script>';

/**
 * Starts every request the first screen needs before the document's first blocking script.
 * The browser finds the stylesheet and the entry only once the theme script has arrived and
 * run, so the theme script goes last in the head: it still runs before anything is drawn.
 * The English catalogue is loaded on demand (a Chinese window never needs it), so without a
 * hint its request would start only once the whole entry has run. Hints are no scripts, so
 * the policy is untouched.
 */
function firstScreenRequestsFirst(): Plugin {
  return {
    name: "vesko-first-screen-requests-first",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle, chunk: entry, filename }) {
        if (!bundle || !entry || !filename.endsWith("/interface/index.html")) return html;
        const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
        const catalog = chunks.find((output) => output.facadeModuleId?.endsWith(ENGLISH_CATALOG_MODULE));
        if (!catalog) throw new Error(`The build has no chunk for ${ENGLISH_CATALOG_MODULE}`);
        if (!html.includes(THEME_SCRIPT)) throw new Error(`${filename} does not load the theme script as ${THEME_SCRIPT}`);
        const loadedByEntry = new Set([entry.fileName, ...entry.imports]);
        const files: string[] = [];
        const visit = (fileName: string) => {
          if (loadedByEntry.has(fileName) || files.includes(fileName)) return;
          files.push(fileName);
          for (const imported of chunks.find((output) => output.fileName === fileName)?.imports ?? []) visit(imported);
        };
        visit(catalog.fileName);
        const hints = files.map((fileName) => `    <link rel="modulepreload" crossorigin href="/${fileName}">\n`).join("");
        return html
          .replace(new RegExp(`[ \\t]*${THEME_SCRIPT}\\n?`), "")
          .replace(/[ \t]*<\/head>/, `${hints}    ${THEME_SCRIPT}\n  </head>`);
      },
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
  plugins: [react(), unocss(fromRoot("uno.config.ts")), contentSecurityPolicyMeta(), firstScreenRequestsFirst()],
  resolve: { tsconfigPaths: true },
  worker: { format: "es" },
  build: {
    outDir: "../dist/interface",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
    rollupOptions: { input },
  },
  };
});
