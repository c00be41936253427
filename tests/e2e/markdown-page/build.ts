// Builds a test page of its own folder into a temporary folder for the harness to serve.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import unocss from "unocss/vite";
import { build } from "vite";

export interface BuiltPage {
  readonly dir: string;
  remove(): void;
}

export function buildMarkdownPage(): Promise<BuiltPage> {
  return buildTestPage(fileURLToPath(new URL("./", import.meta.url)));
}

/** `root` holds the page's index.html and the modules it loads. */
export async function buildTestPage(root: string): Promise<BuiltPage> {
  const dir = mkdtempSync(join(tmpdir(), "vesko-test-page-"));
  await build({
    configFile: false,
    root,
    base: "/",
    logLevel: "warn",
    plugins: [react(), unocss(fileURLToPath(new URL("../../../uno.config.ts", import.meta.url)))],
    resolve: { tsconfigPaths: true },
    worker: { format: "es" },
    build: { outDir: dir, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 20_000, reportCompressedSize: false },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
