// Lists the React components that product code exports but no product file uses: a component
// nobody mounts is a screen the user cannot reach. The kits' parts are left out, since a kit
// offers more than any one screen takes. Run with `tsx scripts/unused-components.ts`; it
// exits non-zero when it finds any.

import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";

export const productRoots = ["src", "interface", "workflow", "packages"] as const;
/** Folders whose components are building blocks offered to every screen. */
export const kitFolders = ["workflow/kit/", "interface/shell/kit/", "interface/shell/console-kit/"] as const;

const sourceFile = /\.(ts|tsx)$/;
const notProduct = /(\.test\.|\.property\.|\.d\.ts$|\/__fixtures__\/|\/generated\/)/;
// `export function Name(`, `export const Name = memo(`, `export const Name = (props) =>` and the like.
const exportedComponent =
  /^export (?:default )?(?:function\s+([A-Z][A-Za-z0-9]*)\s*[(<]|const\s+([A-Z][A-Za-z0-9]*)\s*(?::[^=]+)?=\s*(?:memo|forwardRef|lazy|\(|function))/gm;

export interface SourceText {
  path: string;
  text: string;
}

export function productSources(root: string): SourceText[] {
  const found: SourceText[] = [];
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "node_modules" && entry.name !== "dist") visit(path);
      } else if (sourceFile.test(entry.name)) {
        const name = relative(root, path).split("\\").join("/");
        if (!notProduct.test(name)) found.push({ path: name, text: readFileSync(path, "utf8") });
      }
    }
  };
  for (const folder of productRoots) visit(join(root, folder));
  return found;
}

const occurrences = (text: string, name: string) => text.match(new RegExp(`\\b${name}\\b`, "g"))?.length ?? 0;

/** Components exported from a .tsx file that no other product file names and their own file uses no further. */
export function unusedComponents(sources: readonly SourceText[]): string[] {
  const unused: string[] = [];
  for (const source of sources) {
    if (!source.path.endsWith(".tsx") || kitFolders.some((folder) => source.path.startsWith(folder))) continue;
    for (const match of source.text.matchAll(exportedComponent)) {
      const name = match[1] ?? match[2]!;
      const usedHere = occurrences(source.text, name) > 1;
      const usedElsewhere = sources.some((other) => other !== source && occurrences(other.text, name) > 0 && !reExportOnly(other.text, name));
      if (!usedHere && !usedElsewhere) unused.push(`${source.path}: ${name}`);
    }
  }
  return unused.sort();
}

// A barrel that only passes the name on does not use it.
function reExportOnly(text: string, name: string): boolean {
  const lines = text.split("\n").filter((line) => new RegExp(`\\b${name}\\b`).test(line));
  return lines.every((line) => /^\s*export\s*(type\s*)?\{[^}]*\}\s*from\s/.test(line) || /^\s*(type\s+)?[A-Za-z0-9_]+,?\s*$/.test(line));
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const unused = unusedComponents(productSources(resolve(import.meta.dirname, "..")));
  for (const line of unused) console.log(line);
  if (unused.length > 0) {
    console.error(`${unused.length} exported component(s) are mounted nowhere in the product.`);
    process.exit(1);
  }
}
