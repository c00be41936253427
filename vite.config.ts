import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import unocss from "unocss/vite";

const fromRoot = (file: string) => fileURLToPath(new URL(`./${file}`, import.meta.url));

// The page is built into dist/interface, which the host serves from its private scheme.
export default defineConfig({
  root: "interface",
  base: "/",
  plugins: [react(), unocss(fromRoot("uno.config.ts"))],
  resolve: { tsconfigPaths: true },
  worker: { format: "es" },
  build: {
    outDir: "../dist/interface",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
    rollupOptions: {
      // The gallery is a second page that shows every kit part for screenshots.
      input: { index: fromRoot("interface/index.html"), gallery: fromRoot("interface/gallery.html") },
    },
  },
});
