/*
 * Runs the real highlighter, grammars and themes included, and checks token colours, job sharing,
 * unsubscribing and cache eviction. The token cache and the loaded highlighter are module state
 * that lives on from one test to the next, so tests that need a fresh job use code of their own.
 */
import { describe, expect, it } from "vitest";
import { cachedHighlight, loadHighlighter, plainTokens, watchHighlight, type TokenizedCode } from "./highlighter";

/**
 * A failed job drops its listeners without calling them, so this promise would stay pending and
 * the test would time out.
 */
function highlighted(code: string, language: string | undefined): Promise<TokenizedCode> {
  return new Promise((resolve) => void watchHighlight(code, language, resolve));
}

describe("highlightCode", () => {
  it("highlights sh with the shell grammar in both themes", async () => {
    const result = await highlighted('echo "hi" | grep h', "sh");
    const highlighter = await loadHighlighter();
    expect(highlighter.getLoadedLanguages()).toContain("shellscript");
    const echo = result.tokens[0]!.find((token) => token.content.includes("echo"))!;
    expect(echo.color).toMatch(/^#/);
    expect(echo.darkColor).toMatch(/^#/);
    expect(echo.color).not.toBe(echo.darkColor);
  });

  // None of the three has a grammar loader, so all are tokenized as text. The empty and the
  // missing language share one cache key, so the last case is answered from the cache.
  it.each([["kotlin"], [""], [undefined]])("shows %j as uncoloured tokens once answered", async (language) => {
    const result = await highlighted("fun main() = println(1)\n\nend", language);
    const colours = new Set(result.tokens.flat().map((token) => token.color));
    expect(colours.size).toBe(1);
    expect(result.tokens[1]).toEqual([]);
    expect(
      result.tokens
        .flat()
        .map((token) => token.content)
        .join(""),
    ).toBe("fun main() = println(1)end");
  });

  it("shares one job between two equal blocks", async () => {
    const code = "const shared = 1;";
    const first = highlighted(code, "js");
    const second = highlighted(code, "javascript");
    const [a, b] = await Promise.all([first, second]);
    // Both names resolve to one key, so the second call joins the running job and receives the
    // very same object.
    expect(a).toBe(b);
  });

  it("does not tell a block that stopped watching before the shared job answered", async () => {
    const code = "let stopped = true;";
    const heard: string[] = [];
    const stop = watchHighlight(code, "js", () => void heard.push("stopped"));
    const kept = highlighted(code, "js");
    // The second listener is still registered, so the job does answer; awaiting it proves that the
    // first was left out.
    stop();
    await kept;
    expect(heard).toEqual([]);
  });

  it("keeps the 128 most recent results", async () => {
    await highlighted("line 0", "text");
    expect(cachedHighlight("line 0", "text")).toBeDefined();
    for (let index = 1; index <= 128; index += 1) await highlighted(`line ${index}`, "text");
    expect(cachedHighlight("line 0", "text")).toBeUndefined();
    expect(cachedHighlight("line 1", "text")).toBeDefined();
  });

  it("splits plain text into one token per non-empty line", () => {
    expect(plainTokens("a\n\nb")).toEqual({
      bg: "transparent",
      fg: "inherit",
      tokens: [[{ content: "a", color: "inherit", fontStyle: 0 }], [], [{ content: "b", color: "inherit", fontStyle: 0 }]],
    });
  });
});
