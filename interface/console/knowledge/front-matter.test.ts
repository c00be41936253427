/*
 * Pins down where front matter ends and when it can be read as rows, then how long texts are cut.
 * A block that is not clearly delimited stays in the body untouched; one that is delimited but not
 * a simple mapping is kept whole as code. The section tests join the pieces again, so a lost or
 * doubled character fails them.
 */
import { describe, expect, it } from "vitest";
import { markdownSections, parseFrontMatter, splitFrontMatter, textSections } from "./front-matter";

describe("splitFrontMatter", () => {
  it.each([
    ["no leading block", "# Title\nbody", null, "# Title\nbody"],
    ["a block after an empty line", "\n---\nname: x\n---\nbody", null, "\n---\nname: x\n---\nbody"],
    ["two markers in a row", "---\n---\nbody", null, "---\n---\nbody"],
    ["a four-hyphen closing line", "---\nname: x\n----\nbody", null, "---\nname: x\n----\nbody"],
    ["a closing line with text after it", "---\nname: x\n--- x\nbody", null, "---\nname: x\n--- x\nbody"],
  ])("%s: all body", (_case, text, frontMatter, body) => {
    expect(splitFrontMatter(text)).toEqual({ body, frontMatter });
  });

  it("splits a block closed by blanks, CR LF or the end of the text", () => {
    expect(splitFrontMatter("---  \r\nname: demo\r\n---\t\r\n\n  # Body")).toEqual({
      body: "# Body",
      frontMatter: { kind: "table", rows: [{ key: "name", value: "demo" }] },
    });
    expect(splitFrontMatter("---\nname: demo\n---")).toEqual({ body: "", frontMatter: { kind: "table", rows: [{ key: "name", value: "demo" }] } });
  });

  // The empty line supplies the second line break the pattern needs, which two markers in a row
  // lack. With no rows found, the block becomes code.
  it("reads one empty line between the markers as code with an empty text", () => {
    expect(splitFrontMatter("---\n\n---\nbody")).toEqual({ body: "body", frontMatter: { kind: "code", value: "" } });
  });
});

describe("parseFrontMatter", () => {
  // An empty value makes its key a parent, even when written as `""`, so `id` becomes `group.id`.
  // `author`, back at indent 0, drops `metadata` from the path.
  it("unquotes values and nests indented keys under their parent", () => {
    const inner = ["name: demo", "description: 'Runs a check'", "metadata:", "  version: 1.0", '  label: "x"', "author: me", 'group: ""', "  id: 7"].join("\n");
    expect(parseFrontMatter(inner)).toEqual({
      kind: "table",
      rows: [
        { key: "name", value: "demo" },
        { key: "description", value: "Runs a check" },
        { key: "metadata.version", value: "1.0" },
        { key: "metadata.label", value: "x" },
        { key: "author", value: "me" },
        { key: "group.id", value: "7" },
      ],
    });
  });

  // One unreadable line discards the rows already read. "Parents only" has no bad line but yields
  // no rows, which also gives code.
  it.each([
    ["a list item", "tags:\n  - a"],
    ["a tab inside a line", "name:\tdemo"],
    ["a key with a space", "my name: demo"],
    ["a non-ASCII key", "名字: demo"],
    ["a line without a colon", "name: demo\njust prose"],
    ["a line that starts with its colon", ": demo"],
    ["a block scalar", "description: |\n  Runs a check\n  on every push"],
    ["parents only", "metadata:\n  inner:"],
  ])("%s makes the block code", (_case, inner) => {
    expect(parseFrontMatter(inner)).toEqual({ kind: "code", value: inner });
  });
});

describe("sections of long texts", () => {
  // The fenced part is over 300 characters against a target of 50, so its blank lines would be cut
  // if the fence were not tracked.
  it("cuts Markdown only at blank lines outside fenced code and gives the text back whole", () => {
    const fence = "```\n" + "code line\n\n".repeat(30) + "```\n";
    const text = "para one\n\n".repeat(20) + fence + "para two\n\n".repeat(20);
    const sections = markdownSections(text, 50);
    expect(sections.join("")).toBe(text);
    expect(sections.length).toBeGreaterThan(5);
    // No section starts or ends inside the fence.
    for (const section of sections) expect((section.match(/```/g) ?? []).length % 2).toBe(0);
  });

  // The search for a break starts at offset 100 and finds the one at 104, so a piece has 105
  // characters with its break.
  it("cuts text at line breaks", () => {
    const text = "line\n".repeat(1000);
    const sections = textSections(text, 100);
    expect(sections.join("")).toBe(text);
    expect(sections.every((section) => section.length <= 105)).toBe(true);
    expect(textSections("short", 100)).toEqual(["short"]);
  });
});
