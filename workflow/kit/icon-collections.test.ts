/*
 * Checks that emoji icons come from the bundled files, using the installed icon set as the
 * reference. A stubbed fetch that rejects and counts its calls exposes any network request; caches
 * and stub are reset after each test.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { afterEach, describe, expect, it, vi } from "vitest";
import { collectionIconUrl, fetchIconData, resetIconCollectionsForTests } from "./icon-collections";

const emojiSet = JSON.parse(readFileSync(createRequire(import.meta.url).resolve("@iconify-json/twemoji/icons.json"), "utf8")) as {
  icons: Record<string, { body: string }>;
  aliases: Record<string, { parent: string }>;
};

afterEach(() => {
  resetIconCollectionsForTests();
  vi.unstubAllGlobals();
});

describe("a drawn emoji", () => {
  it("comes from its own bundled file, never from the icon service, aliases included", async () => {
    const service = vi.fn(() => Promise.reject(new Error("no network")));
    vi.stubGlobal("fetch", service);
    const [alias, { parent }] = Object.entries(emojiSet.aliases)[0] ?? ["", { parent: "" }];
    expect(await fetchIconData("twemoji", "red-heart")).toEqual({ body: emojiSet.icons["red-heart"]?.body, width: 36, height: 36 });
    // An alias must yield the body of its parent icon.
    expect((await fetchIconData("twemoji", alias)).body).toBe(emojiSet.icons[parent]?.body);
    // This call is synchronous and loads nothing itself; the awaited fetch above has already
    // cached the icon.
    expect(collectionIconUrl("twemoji", "red-heart")).toMatch(/^data:image\/svg\+xml;utf8,/);
    await expect(fetchIconData("twemoji", "no-such-emoji")).rejects.toThrow("Icon not found: twemoji:no-such-emoji");
    expect(service).not.toHaveBeenCalled();
  });
});
