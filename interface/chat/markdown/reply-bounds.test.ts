/*
 * Checks that `boundReply` cuts, escapes or relabels the costly parts of a Markdown reply and
 * leaves the rest character for character. Most cases build a reply at or just past an exported
 * limit, run it through once, and compare the returned text and the `cutBlocks` map, whose keys
 * are shown parts and whose values are full sources. Streaming is imitated by bounding a prefix
 * and comparing it with the bounded whole. Because expected values are computed from the
 * constants, many cases follow a changed limit, but some sizes are fixed numbers that must stay
 * past it.
 */
import { describe, expect, it } from "vitest";
import { boundReply, CODE_SHOWN_LINES, DIAGRAM_COUNT, DIAGRAM_SOURCE_LANGUAGE, FORMATTED_CHARACTERS, MATH_FORMULAS, PARAGRAPH_MARKS } from "./reply-bounds";
import { countLines, restParts } from "./long-code";

const lines = (count: number, prefix = "line") => Array.from({ length: count }, (_, index) => `${prefix} ${index}`).join("\n");

describe("long code blocks", () => {
  it("cuts a long block to its shown part and keeps the whole by that part", () => {
    const body = lines(5_000);
    const reply = `Intro\n\n\`\`\`ts\n${body}\n\`\`\`\n\nAfter $x$`;
    const { text, cutBlocks } = boundReply(reply);
    // The 400 lines come to 3,490 characters with their breaks, far under the character limit, so
    // here it is the line count that cuts.
    const shown = lines(CODE_SHOWN_LINES);
    expect(text).toBe(`Intro\n\n\`\`\`ts\n${shown}\n\`\`\`\n\nAfter $x$`);
    expect([...cutBlocks]).toEqual([[shown, body]]);
    // The rest starts right after the shown part and holds every other line once.
    const rest = restParts(body, shown.length, 1_000);
    expect(rest.join("\n")).toBe(lines(5_000).split("\n").slice(CODE_SHOWN_LINES).join("\n"));
    // 5,000 lines less the 400 shown leaves 4,600, hence four full parts and one of 600.
    expect(rest.map(countLines)).toEqual([1000, 1000, 1000, 1000, 600]);
  });

  // Three ways a block can end or overflow. The streaming block has no closing fence and is closed
  // by the end of the reply. The single line of 100,000 characters does not fit at all, so its
  // shown part is empty. In the tilde block the backtick line is body text, and the longer tilde
  // run closes it.
  it.each([
    ["a block still streaming", `\`\`\`\n${lines(1_000)}`, lines(1_000)],
    ["a block of one huge line", `\`\`\`\n${"x".repeat(100_000)}\n\`\`\``, "x".repeat(100_000)],
    ["a tilde fence closed only by tildes", `~~~py\n${lines(500)}\n\`\`\`\n~~~~`, `${lines(500)}\n\`\`\``],
  ])("cuts %s", (_name, reply, full) => {
    const { text, cutBlocks } = boundReply(reply);
    expect(text.length).toBeLessThan(40_000);
    expect([...cutBlocks.values()]).toEqual([full]);
  });

  it("leaves short replies exactly as they are, and a streamed prefix bounded like the whole", () => {
    const reply = "# T\n\n```js\nconst a = 1;\n```\n\n$$\nS\n$$\n\n```mermaid\ngraph TD\n```\n";
    expect(boundReply(reply)).toEqual({ text: reply, cutBlocks: new Map() });
    const long = `\`\`\`\n${lines(2_000)}\n\`\`\`\ntail`;
    const whole = boundReply(long).text;
    // The last line of a bounded prefix may be half written, so it is dropped before the
    // comparison; everything above it must already match the final text.
    for (const end of [900, 5_000, long.length - 10]) expect(whole.startsWith(boundReply(long.slice(0, end)).text.replace(/\n[^\n]*$/, ""))).toBe(true);
  });
});

describe("math and diagram budgets", () => {
  it("typesets formulas up to the budget and shows the rest as source", () => {
    // Eighty short formulas use only a few hundred characters, so the count of 60 is what runs
    // out, not the character budget.
    const reply = Array.from({ length: MATH_FORMULAS + 20 }, (_, index) => `f${index} $x_${index}$ and \`$code$\``).join("\n\n");
    const { text } = boundReply(reply);
    const typeset = text.match(/(?<!\\)\$x_/g) ?? [];
    expect(typeset).toHaveLength(MATH_FORMULAS);
    expect(text).toContain(`f${MATH_FORMULAS} \\$x_${MATH_FORMULAS}\\$ and \`$code$\``);
  });

  it("counts display math across lines and turns a math fence past the budget into its source", () => {
    const formula = "a".repeat(2_500);
    const reply = [0, 1, 2, 3].map(() => `$$\n${formula}\n$$`).join("\n\n") + "\n\n```math\nx\n```";
    const { text } = boundReply(reply);
    // Each formula costs 2,501 characters with its line break. Before the third, 5,002 are spent,
    // still under 6,000, so it is typeset; before the fourth, 7,503 are, so its two delimiter
    // lines are escaped and six of eight remain.
    expect(text.match(/^\$\$$/gm)).toHaveLength(8 - 2);
    expect(text).toContain("\\$\\$\n" + formula + "\n\\$\\$");
    expect(text).toContain("```tex\nx\n```");
  });

  it.each([
    ["nested past the depth", `${"{".repeat(400)}x${"}".repeat(400)}`],
    ["nested by \\left and \\right", `${"\\left(".repeat(60)}x${"\\right)".repeat(60)}`],
    ["longer than the budget alone", `${"a+".repeat(4_000)}a`],
  ])("shows one formula %s as its source, delimiters and all, and typesets the next", (_name, formula) => {
    for (const [open, close] of [
      ["$", "$"],
      ["$$\n", "\n$$"],
    ] as const) {
      const { text } = boundReply(`前 ${open}${formula}${close} 后 $y$`);
      // Both delimiters must be escaped: a closing one left bare would open a new formula and
      // swallow the text before `$y$`. That `$y$` stays typeset shows that one oversized formula
      // does not spend the budget.
      expect(text).toBe(`前 ${open.replace(/\$/g, "\\$")}${formula}${close.replace(/\$/g, "\\$")} 后 $y$`);
    }
  });

  it("keeps a formula of ordinary depth, and reads a streamed deep formula no smaller than the whole", () => {
    const ordinary = `$${"\\frac{".repeat(8)}1${"}{2}".repeat(8)}$`;
    expect(boundReply(ordinary).text).toBe(ordinary);
    const deep = `$${"{".repeat(400)}x${"}".repeat(400)}$ 后 $y$`;
    const whole = boundReply(deep).text;
    // The 300 characters end among the opening braces, yet the depth limit is passed at the 25th,
    // so the prefix is escaped without its closing delimiter being there.
    expect(boundReply(deep.slice(0, 300)).text).toBe(whole.slice(0, boundReply(deep.slice(0, 300)).text.length));
  });

  it("shows the reply as its text from the line whose paragraph passes the emphasis marks", () => {
    const marks = (count: number) => Array.from({ length: count }, (_, index) => `a_${index}`).join("+");
    // The first line holds exactly 1,000 marks and is still formatted, since only a higher count
    // trips the limit. The second raises the paragraph to 1,002, so the text block starts there.
    const crowded = `前言\n\n${marks(PARAGRAPH_MARKS)}\n${marks(2)}\n尾`;
    const { text, cutBlocks } = boundReply(crowded);
    expect(text.startsWith(`前言\n\n${marks(PARAGRAPH_MARKS)}\n\n\`\`\`text\n`)).toBe(true);
    // The remainder fits in the shown part whole, so there is nothing to keep.
    expect([...cutBlocks.values()]).toEqual([]);
    // Paragraphs of their own, typeset formulas and inline code keep every mark as it is.
    const spread = Array.from({ length: 3 }, () => marks(PARAGRAPH_MARKS - 1)).join("\n\n");
    const inMath = `$${"a_1".repeat(PARAGRAPH_MARKS + 1)}$`;
    const inCode = `\`${"_".repeat(PARAGRAPH_MARKS + 1)}\``;
    for (const reply of [spread, inMath, inCode]) expect(boundReply(reply).text).toBe(reply);
  });

  it("turns a math fence nested past the depth into its source", () => {
    const { text } = boundReply(`\`\`\`math\n${"{".repeat(100)}x${"}".repeat(100)}\n\`\`\``);
    expect(text.startsWith("```tex\n")).toBe(true);
  });

  it("draws the first diagrams and shows later or oversized ones as their source", () => {
    const diagram = "```mermaid\ngraph TD\n  A --> B\n```";
    const huge = `\`\`\`mermaid\ngraph TD\n${"  A --> B\n".repeat(1_000)}\`\`\``;
    const reply = [huge, ...Array.from({ length: DIAGRAM_COUNT + 1 }, () => diagram)].join("\n\n");
    const languages = [...boundReply(reply).text.matchAll(/^```(\S+)/gm)].map((match) => match[1]);
    // The oversized diagram also uses up one of the four places, so three of the five small ones
    // are drawn and the last two become source.
    expect(languages).toEqual([DIAGRAM_SOURCE_LANGUAGE, ...Array(DIAGRAM_COUNT - 1).fill("mermaid"), DIAGRAM_SOURCE_LANGUAGE, DIAGRAM_SOURCE_LANGUAGE]);
  });
});

describe("very long replies", () => {
  it("formats the first part and shows the rest as a text block with the whole rest kept", () => {
    const paragraph = `${"长文本 ".repeat(40)}\`code\` \`\`\`\`fence-like\n`;
    const reply = paragraph.repeat(2_000);
    const { text, cutBlocks } = boundReply(reply);
    expect(text.length).toBeLessThan(FORMATTED_CHARACTERS + 40_000);
    const [shown, rest] = [...cutBlocks][0]!;
    // The reply contains runs of four backticks, so the enclosing fence needs five to avoid being
    // closed from inside.
    expect(text.endsWith(`\`\`\`\`\`text\n${shown}\n\`\`\`\`\``)).toBe(true);
    expect(reply.endsWith(rest)).toBe(true);
    expect(reply.slice(0, reply.length - rest.length) + rest).toBe(reply);
    expect(text.startsWith(reply.slice(0, FORMATTED_CHARACTERS))).toBe(true);
  });
});

it("counts only the shown part of a cut code block towards the formatted part", () => {
  const reply = `\`\`\`\n${lines(100_000)}\n\`\`\`\n\n**after**`;
  // If the 100,000 source lines counted, the closing paragraph would land in a text block instead
  // of staying Markdown.
  expect(boundReply(reply).text.endsWith("```\n\n**after**")).toBe(true);
});
