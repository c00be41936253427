// The emoji set split into small files by icon name: a drawn emoji loads one file of a few
// kilobytes, where the whole set (which only the icon picker needs) is megabytes. The build's
// generator and the page find an icon's file by the same rule.

export const EMOJI_COLLECTION = "twemoji";
export const EMOJI_SHARD_COUNT = 128;

/** The file number of an icon name: FNV-1a over its UTF-16 code units. */
export function emojiShardOf(name: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < name.length; index += 1) {
    hash ^= name.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash % EMOJI_SHARD_COUNT;
}

export function emojiShardFile(shard: number): string {
  return `${String(shard).padStart(3, "0")}.json`;
}
