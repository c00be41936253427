// Shapes the emoji icon set into the icon picker's collection record (icons, code-point
// sequences to names, descriptive information, categories), so the page loads it as one
// lazily imported chunk and parses it once; and into small files of drawn icons by name
// (workflow/kit/icon-shards.ts), so showing one emoji loads only its file. The product build
// runs it before bundling:
//   npx tsx scripts/generate-icon-collections.ts
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { EMOJI_SHARD_COUNT, emojiShardFile, emojiShardOf } from "../workflow/kit/icon-shards";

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

interface DrawnIcon {
  readonly body: string;
  readonly width: number;
  readonly height: number;
}

/** Every icon and alias of the set as drawn, in its file by name; aliases take their icon's drawing. */
export function buildEmojiShards(set: IconSet & { width?: number; height?: number }): Record<string, DrawnIcon>[] {
  const shards = Array.from({ length: EMOJI_SHARD_COUNT }, () => ({}) as Record<string, DrawnIcon>);
  const drawn = (name: string): DrawnIcon | undefined => {
    const icon = (Object.hasOwn(set.icons, name) ? set.icons[name] : undefined) as { body?: unknown; width?: number; height?: number } | undefined;
    if (typeof icon?.body !== "string") return undefined;
    return { body: icon.body, width: icon.width ?? set.width ?? 16, height: icon.height ?? set.height ?? 16 };
  };
  const names = [...Object.keys(set.icons), ...Object.keys(set.aliases ?? {})].sort();
  for (const name of names) {
    const alias = set.aliases && Object.hasOwn(set.aliases, name) ? set.aliases[name] : undefined;
    const icon = alias ? drawn(alias.parent) : drawn(name);
    if (icon) (shards[emojiShardOf(name)] as Record<string, DrawnIcon>)[name] = icon;
  }
  return shards;
}

/** Writes the collection and its shards below `target` (the page's generated folder by default). */
export function writeIconCollections(target = fileURLToPath(new URL("../workflow/kit/generated", import.meta.url))): string {
  mkdirSync(target, { recursive: true });
  const collection = buildTwemojiCollection();
  writeFileSync(join(target, "twemoji-collection.json"), JSON.stringify(collection));
  const shardFolder = join(target, "twemoji-icons");
  rmSync(shardFolder, { recursive: true, force: true });
  mkdirSync(shardFolder);
  buildEmojiShards(collection.icons).forEach((icons, shard) => writeFileSync(join(shardFolder, emojiShardFile(shard)), JSON.stringify(icons)));
  return `wrote ${Object.keys(collection.icons.icons).length} emoji icons to ${target}`;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) console.log(writeIconCollections());
