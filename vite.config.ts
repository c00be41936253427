import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The page is built into dist/interface, which the host serves from its private scheme.
export default defineConfig({
  root: "interface",
  base: "/",
  plugins: [react()],
  resolve: { tsconfigPaths: true },
  worker: { format: "es" },
  build: {
    outDir: "../dist/interface",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
  },
});
