/*
 * Checks the helpers that turn raw message text, tool results and file references into what the
 * conversation shows. They are pure functions, so the tests are mostly tables of input and
 * expected output. Many rows are near misses, which must fall back to the unchanged text, a
 * neutral outcome or undefined and must not throw.
 */
import { describe, expect, it } from "vitest";
import { findSessionFile, parsePreservedTodoList, stripTrailingContextBlock, toolOutcomeOf } from "./index";

/**
 * Wraps JSON in the markers of either tag; the workspace tag is the default.
 */
const block = (json: string, tag = "vesko-workspace-context") => `\n\n<${tag}>\n${json}\n</${tag}>`;
const valid = '{"version":1,"teamID":"t","view":"chat"}';

describe("stripTrailingContextBlock", () => {
  it.each<[string, string, string]>([
    ["a block followed by two file lines loses the block", `问${block(valid)}\n@file:\`a.pdf\`\n@file:\`b.pdf\``, "问\n@file:`a.pdf`\n@file:`b.pdf`"],
    ["a block followed by text stays", `问${block(valid)}\n还有话`, `问${block(valid)}\n还有话`],
    ["version 2 stays", `问${block('{"version":2,"teamID":"t","view":"chat"}')}`, `问${block('{"version":2,"teamID":"t","view":"chat"}')}`],
    ["invalid JSON stays", `问${block("{oops")}`, `问${block("{oops")}`],
    ["a workflow block is tried after the workspace one", `问${block(valid, "vesko-workflow-context")}`, "问"],
  ])("%s", (_name, text, expected) => {
    expect(stripTrailingContextBlock(text)).toBe(expected);
  });
});

describe("toolOutcomeOf", () => {
  // Results may be objects or JSON text. An error that speaks of cancelling or interrupting counts
  // as stopped, whatever its case, and another error from terminal as failed. Exit code 2 gives
  // the neutral "ended", as do plain text and an error from the unknown my_tool.
  it.each<[string, unknown, string]>([
    ["terminal", { error: "Task cancelled." }, "stopped"],
    ["terminal", '{"error":"INTERRUPTED!"}', "stopped"],
    ["terminal", { error: "permission denied" }, "failed"],
    ["terminal", { exit_code: 0 }, "succeeded"],
    ["terminal", { exit_code: 2 }, "ended"],
    ["web_search", '{"success":true}', "succeeded"],
    ["my_tool", { error: "x" }, "ended"],
    ["terminal", "plain text", "ended"],
  ])("%s %j → %s", (tool, result, outcome) => {
    expect(toolOutcomeOf(tool, result)).toBe(outcome);
  });
});

describe("parsePreservedTodoList", () => {
  it("reads entries by mark or written status, and nothing without the marker", () => {
    // The marker is indented on purpose. The third entry has an open mark but a written COMPLETED,
    // and the written status wins; the empty entry and the stray line are left out.
    const text = [
      "  [Your active task list was preserved across context compression]",
      "- [x] 1. 整理数据",
      "* [>] 对比竞品",
      "- [ ] 撰写结论 (COMPLETED)",
      "- [-] 取消项",
      "- [ ]   ",
      "随便一行",
    ].join("\n");
    expect(parsePreservedTodoList(text)).toEqual([
      { content: "整理数据", status: "completed" },
      { content: "对比竞品", status: "in_progress" },
      { content: "撰写结论", status: "completed" },
      { content: "取消项", status: "cancelled" },
    ]);
    // A marker without entries gives an empty list, while text without the marker gives undefined,
    // so callers can tell the two apart.
    expect(parsePreservedTodoList("[Your active task list was preserved across context compression]")).toEqual([]);
    expect(parsePreservedTodoList("普通消息")).toBeUndefined();
  });
});

describe("findSessionFile", () => {
  const byRef = new Map([["/data/报告 1.pdf", "report"]]);
  // The plain path, its percent-encoded form and the file URL lead to the same entry. A doubled or
  // absent leading slash does not. The last reference stops after two of the three bytes of a
  // character, so it cannot be decoded and must give undefined instead of an exception.
  it.each<[string, string | undefined]>([
    ["/data/报告 1.pdf", "report"],
    ["file:///data/%E6%8A%A5%E5%91%8A%201.pdf", "report"],
    ["/data/%E6%8A%A5%E5%91%8A%201.pdf", "report"],
    ["//data/报告 1.pdf", undefined],
    ["data/报告 1.pdf", undefined],
    ["/data/%E6%8A", undefined],
  ])("%s", (reference, expected) => {
    expect(findSessionFile(byRef, reference)).toBe(expected);
  });
});
