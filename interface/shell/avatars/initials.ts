// The rules behind every avatar: initials of assistants and teams, the tone a seed hashes
// to, which addresses may be loaded, and how an avatar preference is read.

export const avatarToneNames = ["水青", "梅紫", "珊瑚", "琥珀", "青黛", "晴蓝"] as const;
export const AVATAR_TONE_COUNT = avatarToneNames.length;

export const mascotAvatarPreset = "preset:vesko";
export const toneAvatarPreset = (tone: number) => `preset:tone:${tone}`;

const EAST_ASIAN = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
const STARTS_EAST_ASIAN = new RegExp(`^${EAST_ASIAN.source}`, "u");
const NAME_SEPARATORS = /[\s_-]+/u;
const SHORT_NUMBER = /^\d{1,2}$/;
const LETTERS_AND_ONE_DIGIT = /^[A-Za-z]+[0-9]$/;
const WORD = /[\p{L}\p{N}][\p{L}\p{N}\p{M}]*/gu;

const codePoints = (text: string) => Array.from(text);

export function assistantInitials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") return "A";
  if (EAST_ASIAN.test(trimmed)) return codePoints(trimmed).slice(0, 2).join("").toUpperCase();
  const pieces = trimmed.split(NAME_SEPARATORS).filter((piece) => piece !== "");
  const [first, second] = pieces;
  if (first !== undefined && second !== undefined) {
    // "bot 7" reads as B7: a short number is the bot's distinguishing part.
    const tail = SHORT_NUMBER.test(second) ? second : (codePoints(second)[0] ?? "");
    return `${codePoints(first)[0] ?? ""}${tail}`.slice(0, 2).toUpperCase();
  }
  if (LETTERS_AND_ONE_DIGIT.test(trimmed)) return `${trimmed[0] ?? ""}${trimmed.at(-1) ?? ""}`.toUpperCase();
  return codePoints(trimmed).slice(0, 2).join("").toUpperCase();
}

/**
 * Characters that are each a grapheme of their own, whatever follows them: printable ASCII
 * and the common ideographs and CJK punctuation. A text of only these needs no segmenter,
 * whose first use costs a launch tens of milliseconds while it loads its rules.
 */
const SINGLE_GRAPHEMES = /^[\x20-\x7e\u3000-\u303f\u4e00-\u9fff]*$/;

function graphemes(text: string): string[] {
  if (SINGLE_GRAPHEMES.test(text)) return Array.from(text);
  return Array.from(new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text), (part) => part.segment);
}

/** One or two initials of a team; "" when its name has no letter or number at all. */
export function teamInitials(name: string, count: 1 | 2): string {
  const words = name.toUpperCase().match(WORD) ?? [];
  const [first] = words;
  if (first === undefined) return "";
  if (STARTS_EAST_ASIAN.test(first)) return graphemes(first).slice(0, count).join("");
  return words
    .slice(0, count)
    .map((word) => graphemes(word)[0] ?? "")
    .join("");
}

/** 32-bit FNV-1a over the seed's code points, folded onto the six tones. */
export function avatarToneIndex(seed: string): number {
  let hash = 2166136261;
  for (const point of codePoints(seed)) {
    hash = Math.imul(hash ^ (point.codePointAt(0) ?? 0), 16777619) >>> 0;
  }
  return hash % AVATAR_TONE_COUNT;
}

export function isAvatarTone(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < AVATAR_TONE_COUNT;
}

export function avatarFontSize(size: number, initialsCount: number): number {
  const single = initialsCount <= 1;
  if (size >= 64) return single ? 26 : 22;
  if (size >= 40) return single ? 16 : 13;
  if (size >= 32) return single ? 13 : 11;
  if (size >= 24) return single ? 11 : 9.5;
  return single ? 10 : 8.5;
}

const MAX_AVATAR_URL_LENGTH = 2048;

/** An https address without credentials, normalised; anything else gives "". */
export function safeAvatarUrl(value: unknown): string {
  if (typeof value !== "string") return "";
  const trimmed = value.trim();
  if (trimmed === "" || trimmed.length > MAX_AVATAR_URL_LENGTH) return "";
  try {
    const url = new URL(trimmed);
    return url.protocol === "https:" && url.username === "" && url.password === "" ? url.href : "";
  } catch {
    return "";
  }
}

const DEFAULT_ASSISTANT_NAME = /^vesko(?:[ _-]*\d+)?$/i;

/** An assistant still called by the product's default name is drawn as the mascot. */
export function isDefaultAssistantName(name: string | undefined): boolean {
  const trimmed = (name ?? "").trim();
  return trimmed === "" || DEFAULT_ASSISTANT_NAME.test(trimmed);
}

export type AvatarPreset = { readonly kind: "mascot" } | { readonly kind: "tone"; readonly tone: number };

const TONE_PRESET = /^preset:tone:([0-5])$/;

export function parseAvatarPreset(avatar: string | undefined): AvatarPreset | null {
  if (avatar === mascotAvatarPreset) return { kind: "mascot" };
  const match = TONE_PRESET.exec(avatar ?? "");
  return match ? { kind: "tone", tone: Number(match[1]) } : null;
}

const OWN_PICTURE = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/** A picture the user chose themselves, kept as a base64 data address. */
export function isOwnAvatarPicture(avatar: string | undefined): avatar is string {
  return avatar !== undefined && OWN_PICTURE.test(avatar);
}
