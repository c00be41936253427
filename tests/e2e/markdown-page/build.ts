// Builds a test page of its own folder into a temporary folder for the harness to serve.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import unocss from "unocss/vite";
import { build, type Plugin } from "vite";

export interface BuiltPage {
  readonly dir: string;
  remove(): void;
}

export function buildMarkdownPage(): Promise<BuiltPage> {
  return buildTestPage(fileURLToPath(new URL("./", import.meta.url)));
}

const workflowTexts = fileURLToPath(new URL("../../../workflow/workspace/workbench-i18n.ts", import.meta.url));

/**
 * A page that draws workflow views outside a text provider reads every feature's tables, as the
 * component tests do: its entry loads the workspace's text assembly first, which gives them to
 * the kit.
 */
function workflowTextsFirst(root: string): Plugin {
  const entries = [join(root, "main.tsx"), join(root, "main.ts")];
  return {
    name: "vesko-test-page-workflow-texts",
    transform(code, id) {
      if (!entries.includes(id) || !code.includes("workflow/")) return null;
      return { code: `import ${JSON.stringify(workflowTexts)};\n${code}`, map: null };
    },
  };
}

/** `root` holds the page's index.html and the modules it loads. */
export async function buildTestPage(root: string): Promise<BuiltPage> {
  const dir = mkdtempSync(join(tmpdir(), "vesko-test-page-"));
  await build({
    configFile: false,
    root,
    base: "/",
    logLevel: "warn",
    plugins: [workflowTextsFirst(root), react(), unocss(fileURLToPath(new URL("../../../uno.config.ts", import.meta.url)))],
    resolve: { tsconfigPaths: true },
    worker: { format: "es" },
    build: { outDir: dir, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 20_000, reportCompressedSize: false },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
