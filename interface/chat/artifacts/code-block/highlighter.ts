// Syntax highlighting loaded piece by piece: the core, the engine on the platform's own
// regular expressions, two themes, and each grammar only when a block asks for it. Plain
// text is always shown first, so nothing here is ever awaited by a render.

import { Listeners } from "@shared/listeners";
import type { HighlighterCore, LanguageRegistration } from "shiki/core";

export const FONT_ITALIC = 1;
export const FONT_BOLD = 2;
export const FONT_UNDERLINE = 4;

export interface CodeToken {
  readonly content: string;
  /** Colour in the light appearance. */
  readonly color: string;
  /** Colour in the dark appearance. */
  readonly darkColor?: string;
  /** Bits of italic (1), bold (2) and underline (4). */
  readonly fontStyle: number;
  readonly style?: Readonly<Record<string, string>>;
}

export interface TokenizedCode {
  readonly bg: string;
  readonly fg: string;
  readonly darkBg?: string;
  readonly darkFg?: string;
  readonly tokens: readonly (readonly CodeToken[])[];
}

export const LIGHT_THEME = "github-light";
export const DARK_THEME = "github-dark";

type GrammarModule = { default: LanguageRegistration[] };

// One dynamic import per grammar so that the build gives each its own chunk.
const grammarLoaders: Readonly<Record<string, () => Promise<GrammarModule>>> = {
  javascript: () => import("@shikijs/langs/javascript"),
  typescript: () => import("@shikijs/langs/typescript"),
  tsx: () => import("@shikijs/langs/tsx"),
  jsx: () => import("@shikijs/langs/jsx"),
  json: () => import("@shikijs/langs/json"),
  python: () => import("@shikijs/langs/python"),
  shellscript: () => import("@shikijs/langs/shellscript"),
  css: () => import("@shikijs/langs/css"),
  html: () => import("@shikijs/langs/html"),
  yaml: () => import("@shikijs/langs/yaml"),
  markdown: () => import("@shikijs/langs/markdown"),
  sql: () => import("@shikijs/langs/sql"),
  go: () => import("@shikijs/langs/go"),
  rust: () => import("@shikijs/langs/rust"),
  java: () => import("@shikijs/langs/java"),
  c: () => import("@shikijs/langs/c"),
  cpp: () => import("@shikijs/langs/cpp"),
  csharp: () => import("@shikijs/langs/csharp"),
  diff: () => import("@shikijs/langs/diff"),
  xml: () => import("@shikijs/langs/xml"),
};

export const highlightLanguages: readonly string[] = Object.keys(grammarLoaders);

const aliases: Readonly<Record<string, string>> = {
  js: "javascript",
  ts: "typescript",
  py: "python",
  bash: "shellscript",
  sh: "shellscript",
  shell: "shellscript",
  zsh: "shellscript",
  yml: "yaml",
  md: "markdown",
  cs: "csharp",
};

export function resolveLanguage(language: string | undefined): string {
  const lower = (language ?? "").trim().toLowerCase();
  return Object.hasOwn(aliases, lower) ? aliases[lower]! : lower;
}

// The light theme's orange (parameters, some constants) reads at 3.6:1 on the block's white and
// the dark theme's comment grey at 3:1 on its background, below the 4.5:1 body text needs; a
// tone of the same hue that holds the ratio takes each one's place.
const lightColourMends: Readonly<Record<string, string>> = { "#e36209": "#953800" };
const darkColourMends: Readonly<Record<string, string>> = { "#6a737d": "#959da5" };

function mendedColours<Theme>(theme: Theme, mends: Readonly<Record<string, string>>): Theme {
  const text = JSON.stringify(theme).replace(/"(#[0-9a-f]{6})"/gi, (quoted, colour: string) => {
    const mended = mends[colour.toLowerCase()];
    return mended ? `"${mended}"` : quoted;
  });
  return JSON.parse(text) as Theme;
}

let sharedHighlighter: Promise<HighlighterCore> | undefined;

export function loadHighlighter(): Promise<HighlighterCore> {
  if (sharedHighlighter) return sharedHighlighter;
  const created = (async () => {
    const [{ createHighlighterCore }, { createJavaScriptRegexEngine }, light, dark] = await Promise.all([
      import("shiki/core"),
      import("shiki/engine/javascript"),
      import("@shikijs/themes/github-light"),
      import("@shikijs/themes/github-dark"),
    ]);
    return createHighlighterCore({
      engine: createJavaScriptRegexEngine(),
      themes: [mendedColours(light.default, lightColourMends), mendedColours(dark.default, darkColourMends)],
      langs: [],
    });
  })();
  sharedHighlighter = created;
  created.catch(() => {
    if (sharedHighlighter === created) sharedHighlighter = undefined;
  });
  return created;
}

const pendingGrammars = new Map<string, Promise<void>>();

export async function ensureLanguage(language: string): Promise<void> {
  const id = resolveLanguage(language);
  const highlighter = await loadHighlighter();
  const loader = Object.hasOwn(grammarLoaders, id) ? grammarLoaders[id] : undefined;
  if (!loader || highlighter.getLoadedLanguages().includes(id)) return;
  let pending = pendingGrammars.get(id);
  if (!pending) {
    pending = loader().then((grammar) => {
      if (!highlighter.getLoadedLanguages().includes(id)) return highlighter.loadLanguage(grammar.default);
    });
    pendingGrammars.set(id, pending);
    pending.catch(() => {
      if (pendingGrammars.get(id) === pending) pendingGrammars.delete(id);
    });
  }
  await pending;
}

export function plainTokens(code: string): TokenizedCode {
  return {
    bg: "transparent",
    fg: "inherit",
    tokens: code.split("\n").map((line) => (line ? [{ content: line, color: "inherit", fontStyle: 0 }] : [])),
  };
}

export const TOKEN_CACHE_SIZE = 128;

type Listener = (result: TokenizedCode) => void;

const tokenCache = new Map<string, TokenizedCode>();
const listeners = new Map<string, Listeners<[TokenizedCode]>>();
const running = new Set<string>();

function cacheKey(code: string, language: string): string {
  return `${resolveLanguage(language)}:${code}`;
}

export function cachedHighlight(code: string, language: string | undefined): TokenizedCode | undefined {
  return tokenCache.get(cacheKey(code, language ?? ""));
}

/** Source characters highlighted in one go: long code is highlighted slice by slice, with a yield between, so no single step holds the page. */
export const HIGHLIGHT_SLICE_CHARACTERS = 8_192;

/** Cuts code into runs of whole lines of about the slice length. */
export function codeSlices(code: string, size = HIGHLIGHT_SLICE_CHARACTERS): string[] {
  const slices: string[] = [];
  let start = 0;
  while (start < code.length) {
    const limit = start + size;
    const cut = limit >= code.length ? -1 : code.indexOf("\n", limit);
    if (cut === -1) {
      slices.push(code.slice(start));
      break;
    }
    slices.push(code.slice(start, cut));
    start = cut + 1;
  }
  return slices.length > 0 ? slices : [""];
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function tokensOf(lines: ReturnType<HighlighterCore["codeToTokensWithThemes"]>): CodeToken[][] {
  return lines.map((line) =>
    line
      .filter((token) => token.content !== "")
      .map((token) => {
        const lightStyle = token.variants.light;
        const darkStyle = token.variants.dark;
        return {
          content: token.content,
          color: lightStyle?.color ?? "inherit",
          ...(darkStyle?.color ? { darkColor: darkStyle.color } : {}),
          fontStyle: Math.max(0, lightStyle?.fontStyle ?? 0),
        };
      }),
  );
}

async function tokenize(code: string, language: string): Promise<TokenizedCode> {
  await ensureLanguage(language);
  const highlighter = await loadHighlighter();
  const id = resolveLanguage(language);
  const lang = highlighter.getLoadedLanguages().includes(id) ? id : "text";
  const themes = { light: LIGHT_THEME, dark: DARK_THEME };
  const tokens: CodeToken[][] = [];
  let grammarState: ReturnType<HighlighterCore["getLastGrammarState"]> | undefined;
  const slices = codeSlices(code);
  for (const [index, slice] of slices.entries()) {
    if (index > 0) await nextTurn();
    const lines = highlighter.codeToTokensWithThemes(slice, { lang, themes, ...(grammarState ? { grammarState } : {}) });
    if (lang !== "text" && index < slices.length - 1) grammarState = highlighter.getLastGrammarState(lines);
    for (const line of tokensOf(lines)) tokens.push(line);
  }
  const light = highlighter.getTheme(LIGHT_THEME);
  const dark = highlighter.getTheme(DARK_THEME);
  return {
    bg: light.bg || "transparent",
    fg: light.fg || "inherit",
    ...(dark.bg ? { darkBg: dark.bg } : {}),
    ...(dark.fg ? { darkFg: dark.fg } : {}),
    tokens,
  };
}

/** The cached tokens at once, or nothing while a job shared by every block of the same code runs. */
export function highlightCode(code: string, language: string | undefined): TokenizedCode | undefined {
  const key = cacheKey(code, language ?? "");
  const cached = tokenCache.get(key);
  if (cached) return cached;
  if (running.has(key)) return undefined;
  running.add(key);
  tokenize(code, language ?? "").then(
    (result) => {
      running.delete(key);
      tokenCache.set(key, result);
      if (tokenCache.size > TOKEN_CACHE_SIZE) tokenCache.delete(tokenCache.keys().next().value!);
      const waiting = listeners.get(key);
      listeners.delete(key);
      waiting?.emit(result);
    },
    (error: unknown) => {
      running.delete(key);
      listeners.delete(key);
      console.error("Failed to highlight code:", error);
    },
  );
  return undefined;
}

/**
 * The code's tokens at once when cached, else once the shared job answers; the returned
 * function stops listening (a block whose code changed no longer wants the old answer).
 */
export function watchHighlight(code: string, language: string | undefined, listener: Listener): () => void {
  const cached = highlightCode(code, language);
  if (cached) {
    listener(cached);
    return () => undefined;
  }
  const key = cacheKey(code, language ?? "");
  const waiting = listeners.get(key) ?? new Listeners<[TokenizedCode]>();
  listeners.set(key, waiting);
  const remove = waiting.add(listener);
  return () => {
    remove();
    // Only this job's set: after it answered, the key may hold the set of a later job.
    if (waiting.size === 0 && listeners.get(key) === waiting) listeners.delete(key);
  };
}
