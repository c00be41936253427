/*
 * Pins down the pure helpers behind the avatars with tables of input and expected output:
 * initials, tone hashing, picture addresses, default names and presets.
 */
import { describe, expect, it } from "vitest";
import { assistantInitials, avatarToneIndex, isDefaultAssistantName, parseAvatarPreset, safeAvatarUrl, teamInitials } from "./initials";

describe("initials", () => {
  // Spaces, underscores and hyphens separate words. A single trailing digit is kept, so "abc7"
  // gives "A7", whereas "abc77" falls back to its first two letters.
  it.each([
    ["", "A"],
    ["   ", "A"],
    ["小助手", "小助"],
    ["my 小助手", "MY"],
    ["Sales Bot", "SB"],
    ["bot_7", "B7"],
    ["bot 12", "B1"],
    ["sales-ops  team", "SO"],
    ["abc7", "A7"],
    ["abc77", "AB"],
    ["abc", "AB"],
  ])("of the assistant %j: %s", (name, initials) => {
    expect(assistantInitials(name)).toBe(initials);
  });

  // Leading punctuation is skipped and letters are upper-cased, accents included. A name with no
  // letters gives an empty string, which leaves the caller to choose a substitute.
  it.each<[string, 1 | 2, string]>([
    ["产品团队", 2, "产品"],
    ["acme corp", 2, "AC"],
    ["acme corp", 1, "A"],
    ["  -- été  ", 2, "É"],
    ["!!! ...", 2, ""],
  ])("of the team %j with %i: %j", (name, count, initials) => {
    expect(teamInitials(name, count)).toBe(initials);
  });
});

describe("avatarToneIndex", () => {
  it("hashes the empty seed to 2166136261 mod 6 and any seed the same way every time", () => {
    // 2166136261 is odd and leaves 1 when divided by 3, so its remainder by 6 is 1.
    expect(avatarToneIndex("")).toBe(1);
    expect(avatarToneIndex('["t1","b1"]')).toBe(avatarToneIndex('["t1","b1"]'));
    const tones = new Set(["a", "b", "c", "d", "e", "f", "g", "h", "小", "😀"].map(avatarToneIndex));
    expect([...tones].every((tone) => tone >= 0 && tone < 6)).toBe(true);
    // Guards against a hash that is in range but constant; an even spread is not required.
    expect(tones.size).toBeGreaterThan(1);
  });
});

describe("safeAvatarUrl", () => {
  // Accepted addresses come back trimmed and percent-encoded. Everything refused gives an empty
  // string, including plain http, embedded credentials, overlong addresses and values that are not
  // strings.
  it.each<[unknown, string]>([
    [" https://cdn.example/a b.png ", "https://cdn.example/a%20b.png"],
    ["http://cdn.example/a.png", ""],
    ["https://user@cdn.example/a.png", ""],
    ["https://:secret@cdn.example/a.png", ""],
    [`https://cdn.example/${"a".repeat(2048)}`, ""],
    ["/relative.png", ""],
    ["javascript:alert(1)", ""],
    [42, ""],
  ])("%j gives %j", (value, url) => {
    expect(safeAvatarUrl(value)).toBe(url);
  });
});

describe("default names and presets", () => {
  // Only separators and digits may follow the name, so "Vesko2b" is not a default.
  it.each([
    ["", true],
    ["Vesko", true],
    ["vesko 2", true],
    ["VESKO_10", true],
    ["Vesko-_ 3", true],
    ["Vesko Pro", false],
    ["Vesko2b", false],
  ])("%j is a default name: %s", (name, isDefault) => {
    expect(isDefaultAssistantName(name)).toBe(isDefault);
  });

  // A tone must be a whole number in range; anything else reads as no preset.
  it.each<[string | undefined, unknown]>([
    ["preset:vesko", { kind: "mascot" }],
    ["preset:tone:5", { kind: "tone", tone: 5 }],
    ["preset:tone:7", null],
    ["preset:tone:1.5", null],
    [undefined, null],
  ])("reads %j as %o", (avatar, preset) => {
    expect(parseAvatarPreset(avatar)).toEqual(preset);
  });
});
