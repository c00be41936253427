/*
 * Checks how buildEmojiShards spreads a small hand-made icon set over its files, and that
 * emojiShardOf gives usable file numbers. Icons are looked up through the same function that
 * placed them, so the tests hold whichever shard a name falls into.
 */
import { describe, expect, it } from "vitest";
import { EMOJI_SHARD_COUNT, emojiShardOf } from "../workflow/kit/icon-shards";
import { buildEmojiShards } from "./generate-icon-collections";

describe("the emoji set's files by name", () => {
  // "wide" sets only its own width, so it should come out 48 by 36 with the height taken from the
  // set. "dangling" points at an icon that does not exist.
  const set = {
    prefix: "twemoji",
    width: 36,
    height: 36,
    icons: { "red-heart": { body: "<path d='h'/>" }, wide: { body: "<path d='w'/>", width: 48 } },
    aliases: { heart: { parent: "red-heart" }, dangling: { parent: "gone" } },
  };

  it("puts every icon and alias, drawn and sized, in the file its name picks", () => {
    const shards = buildEmojiShards(set);
    expect(shards).toHaveLength(EMOJI_SHARD_COUNT);
    const found = (name: string) => shards[emojiShardOf(name)]?.[name];
    expect(found("red-heart")).toEqual({ body: "<path d='h'/>", width: 36, height: 36 });
    expect(found("heart")).toEqual(found("red-heart"));
    expect(found("wide")).toEqual({ body: "<path d='w'/>", width: 48, height: 36 });
    // An alias of an icon the set lacks draws nothing, so it is left out.
    expect(shards.flatMap((shard) => Object.keys(shard)).sort()).toEqual(["heart", "red-heart", "wide"]);
  });

  it("spreads names over the files and always picks the same one", () => {
    const names = Array.from({ length: 2000 }, (_, index) => `emoji-${index}`);
    const used = new Set(names.map(emojiShardOf));
    expect([...used].every((shard) => Number.isInteger(shard) && shard >= 0 && shard < EMOJI_SHARD_COUNT)).toBe(true);
    // With 2000 names a shard left empty would mean the numbers are badly spread.
    expect(used.size).toBe(EMOJI_SHARD_COUNT);
    expect(emojiShardOf("red-heart")).toBe(emojiShardOf("red-heart"));
  });
});
