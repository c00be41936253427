// Shapes the emoji icon set into the icon picker's collection record (icons, code-point
// sequences to names, descriptive information, categories), so the page loads it as one
// lazily imported chunk and parses it once. The product build runs it before bundling:
//   npx tsx scripts/generate-icon-collections.ts
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const readJson = (file: string): unknown => JSON.parse(readFileSync(require.resolve(file), "utf8"));

interface IconSet {
  prefix: string;
  icons: Record<string, unknown>;
  aliases?: Record<string, { parent: string }>;
}

export function buildTwemojiCollection() {
  const icons = readJson("@iconify-json/twemoji/icons.json") as IconSet;
  const chars = readJson("@iconify-json/twemoji/chars.json") as Record<string, string>;
  const info = readJson("@iconify-json/twemoji/info.json") as Record<string, unknown>;
  const { categories = {} } = readJson("@iconify-json/twemoji/metadata.json") as { categories?: Record<string, string[]> };
  const known = (name: string) => Object.hasOwn(icons.icons, name) || Object.hasOwn(icons.aliases ?? {}, name);
  // A category naming an icon the set lacks would draw an empty cell in the picker.
  const shownCategories = Object.fromEntries(
    Object.entries(categories)
      .map(([category, names]) => [category, names.filter(known)] as const)
      .filter(([, names]) => names.length > 0),
  );
  return {
    icons,
    chars: Object.fromEntries(Object.entries(chars).filter(([, name]) => known(name))),
    info,
    metadata: { categories: shownCategories },
  };
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const target = fileURLToPath(new URL("../workflow/kit/generated", import.meta.url));
  mkdirSync(target, { recursive: true });
  const collection = buildTwemojiCollection();
  writeFileSync(join(target, "twemoji-collection.json"), JSON.stringify(collection));
  console.log(`wrote ${Object.keys(collection.icons.icons).length} emoji icons to ${target}`);
}
