/*
 * Pins down how raw tool results become views: which kind a value's shape selects, what each view
 * keeps or cuts, and how embedded images are shortened before display. The cases sit on the edges
 * of those rules, so a changed limit or key check shows up as a different kind or a missing field.
 * The last group covers the JSON tokenizer, whose tokens must add up to the original text.
 */
import { describe, expect, it } from "vitest";
import { parseImageToolNote, shortenDataURLs, summarizeToolResult, tokenizeJson, type ToolResultKind } from "./tool-views";

const hit = (index: number) => ({ title: `结果 ${index}`, url: `https://www.example.org/${index}`, snippet: "摘要" });
/**
 * 200 base64 characters are above the length at which the JSON view shortens an image, yet the
 * image views must keep the address whole.
 */
const pixel = `data:image/png;base64,${"A".repeat(200)}`;
/**
 * Uses the nested address form, Windows line breaks and a boilerplate sentence split over two
 * lines, so the parser has to cope with all three at once.
 */
const imageReply = [
  { type: "image_url", image_url: { url: pixel } },
  {
    type: "text",
    text: [
      "Image loaded into your context.",
      "Attached image dimensions: 640x480 pixels (downscaled).",
      "For pixel locations, convert to",
      "browser CSS coordinates.",
      "",
      "Question: 按钮是什么颜色？",
    ].join("\r\n"),
  },
];

describe("summarizeToolResult", () => {
  // Neighbouring rows differ in one detail. An extra plain key turns a command result into
  // properties, while an extra nested object turns it into JSON. Thirty hits still make a search
  // view and 31 don't, and one hit lacking both address and snippet rejects the whole list.
  it.each<[string, unknown, ToolResultKind]>([
    ["a command result", { exit_code: 0, output: "ok" }, "terminal"],
    ["a command result with a foreign key", { exit_code: 0, output: "ok", meta: { host: "a" } }, "json"],
    ["a command result with a foreign plain key", { exit_code: 0, output: "ok", host: "a" }, "properties"],
    ["a JSON text of a command result", '{"exit_code": 2, "stderr": "no"}', "terminal"],
    ["an image tool's reply", imageReply, "multimodal"],
    ["30 hits", Array.from({ length: 30 }, (_, index) => hit(index)), "search"],
    ["31 hits", { results: Array.from({ length: 31 }, (_, index) => hit(index)) }, "json"],
    ["a hit with a snippet only", { data: [{ title: "t", snippet: "s" }] }, "search"],
    ["a hit with neither address nor snippet", [hit(1), { title: "t" }], "json"],
    ["a replace edit", { path: "a.ts", old_string: "a", new_string: "" }, "diff"],
    ["an empty edit", { old_string: "", new_string: "" }, "json"],
    ["a small record", { name: "x", tags: ["a", 1], size: 3 }, "properties"],
    ["15 keys", Object.fromEntries(Array.from({ length: 15 }, (_, index) => [`k${index}`, index])), "json"],
    ["a nested object", { name: "x", owner: { id: 1 } }, "json"],
    ["plain text", "hello", "text"],
    ["a number", 3, "text"],
  ])("%s", (_, value, kind) => {
    expect(summarizeToolResult(value).kind).toBe(kind);
  });

  it("keeps the dimensions and question of an image reply and drops the boilerplate", () => {
    // An exact comparison: any leftover boilerplate would appear in notes and fail here.
    expect(summarizeToolResult(imageReply)).toEqual({
      kind: "multimodal",
      images: [pixel],
      dimensions: "640 × 480 px",
      question: "按钮是什么颜色？",
      notes: [],
    });
    // The loading sentence is dropped even without its full stop, and the run of line breaks
    // around it shrinks to one blank line.
    expect(parseImageToolNote("看到一只猫。\n\n\n\nImage loaded into your context\n其余")).toEqual({ note: "看到一只猫。\n\n其余" });
  });

  it("bounds what the views keep", () => {
    const terminal = summarizeToolResult({ exit_code: 1, output: "x".repeat(30_000), stderr: " ", error: "" });
    expect(terminal).toMatchObject({ kind: "terminal", exitCode: 1, truncated: true });
    // The match above ignores extra fields, so the blank stderr and empty error need their own
    // checks.
    expect(terminal).not.toHaveProperty("stderr");
    expect(terminal).not.toHaveProperty("error");
    // The 246-character snippet comes back as 239 characters and an ellipsis, with no space left
    // before it. The script link yields no address field, but the entry still counts as a hit.
    const search = summarizeToolResult([{ title: " t ", link: "javascript:alert(1)", snippet: `${"s".repeat(239)}   tail` }]);
    expect(search).toEqual({ kind: "search", results: [{ title: "t", snippet: `${"s".repeat(239)}…` }], truncated: true });
    const record = summarizeToolResult({ avatar: pixel, bio: "b".repeat(3000), blank: "  ", gone: null });
    // Arrays must match in length here, which proves that the blank and null fields were dropped.
    expect(record).toMatchObject({
      kind: "properties",
      truncated: true,
      entries: [
        { key: "avatar", value: "", imageSrc: pixel },
        { key: "bio", multiline: true, code: false },
      ],
    });
  });

  it("summarises a large embedded image in the JSON view", () => {
    // The nested object forces the JSON view; without it this record could qualify for properties.
    const view = summarizeToolResult({ shot: `data:image/jpeg;base64,${"A".repeat(300_000)}`, nested: { deep: 1 } });
    expect(view.kind).toBe("json");
    // The kind check narrows the type, and a different kind yields false, which fails the
    // assertion.
    expect(view.kind === "json" && view.text).toContain('"data:image/jpeg;base64,… (220 KB)"');
  });
});

describe("shortenDataURLs", () => {
  // The limit lies between 120 and 121 characters: 121 × 3/4 = 90.75, shown as 91 B, while 120
  // stay untouched. Other media types are left alone at any length. Titles use the row index to
  // keep the long strings out of the report.
  it.each([
    [`data:image/png;base64,${"A".repeat(121)}`, "data:image/png;base64,… (91 B)"],
    [`data:image/png;base64,${"A".repeat(120)}`, `data:image/png;base64,${"A".repeat(120)}`],
    [`data:text/plain;base64,${"A".repeat(500)}`, `data:text/plain;base64,${"A".repeat(500)}`],
  ])("%#", (value, expected) => {
    // Wrapped in an array and an object to show that nested strings are reached.
    expect(shortenDataURLs([{ value }])).toEqual([{ value: expected }]);
  });
});

describe("tokenizeJson", () => {
  it("marks keys, strings, words and numbers and keeps everything else as punctuation", () => {
    // The first key holds an escaped quote and has a space before its colon; neither may end the
    // key early or turn it into a string token.
    const text = '{"a\\"b" : "x", "n": -1.5e3, "t": true, "z": null}';
    const tokens = tokenizeJson(text);
    // Nothing may be lost or altered, since the view prints the tokens in place of the text.
    expect(tokens.map((token) => token.text).join("")).toBe(text);
    expect(tokens.filter((token) => token.type !== "punct")).toEqual([
      { type: "key", text: '"a\\"b"' },
      { type: "string", text: '"x"' },
      { type: "key", text: '"n"' },
      { type: "number", text: "-1.5e3" },
      { type: "key", text: '"t"' },
      { type: "boolean", text: "true" },
      { type: "key", text: '"z"' },
      { type: "null", text: "null" },
    ]);
  });
});
