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

// The page is built into dist/interface, which the host serves from its private scheme. The
// product build holds the product only: no gallery and no source maps.
export default defineConfig(({ mode }) => {
  const input: Record<string, string> = { index: fromRoot("interface/index.html") };
  if (mode === GALLERY_MODE) input.gallery = fromRoot("interface/gallery.html");
  return {
  root: "interface",
  base: "/",
  plugins: [react(), unocss(fromRoot("uno.config.ts")), contentSecurityPolicyMeta()],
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
