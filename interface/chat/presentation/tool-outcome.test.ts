import { describe, expect, it } from "vitest";
import { clarifyExchange, parsePreservedTodoList, readToolPayload, toolOutcomeOf, type ToolOutcome } from ".";

const PRESERVED_TODO_MARKER = "[Your active task list was preserved across context compression]";

describe("clarifyExchange", () => {
  const asked = '{"question":"哪种格式？","choices":["PDF"]}';
  it.each([
    ["an answered question", { name: "clarify", input: asked, output: '{"answer":"PDF"}', done: true }, { question: "哪种格式？", answer: "PDF" }],
    ["one still waiting", { name: "clarify", input: asked, done: false }, undefined],
    ["a blank answer", { name: "clarify", input: asked, output: '{"answer":"  "}', done: true }, undefined],
    ["an answer that is no text", { name: "clarify", input: asked, output: '{"answer":{"market":"sea"}}', done: true }, undefined],
    ["another tool", { name: "terminal", input: asked, output: '{"answer":"PDF"}', done: true }, undefined],
    ["a result that is no record", { name: "clarify", input: asked, output: "PDF", done: true }, undefined],
  ])("reads %s", (_case, block, expected) => {
    expect(clarifyExchange(block)).toEqual(expected);
  });
});

describe("toolOutcomeOf", () => {
  it.each<[string, unknown, ToolOutcome]>([
    ["terminal", '{"exit_code": 0, "output": "ok"}', "succeeded"],
    ["terminal", { exit_code: "0" }, "ended"],
    ["terminal", { error: "  INTERRUPTED!  " }, "stopped"],
    ["execute_code", { error: "task canceled。" }, "stopped"],
    ["execute_code", { error: "aborted" }, "stopped"],
    ["terminal", { error: "interrupted by user" }, "failed"],
    ["terminal", { error: "command not found", exit_code: 0 }, "failed"],
    ["terminal", { error: "   ", exit_code: 0 }, "succeeded"],
    ["web_search", { success: true }, "succeeded"],
    ["web_extract", { success: "true" }, "ended"],
    ["read_file", { success: true }, "ended"],
    ["qm_connector", { error: "boom" }, "ended"],
    ["terminal", "exit code 0", "ended"],
    ["terminal", "[1, 2]", "ended"],
    ["terminal", undefined, "ended"],
  ])("%s with %j is %s", (tool, result, expected) => {
    expect(toolOutcomeOf(tool, result)).toBe(expected);
  });

  it("reads a payload only from an object or the JSON text of one", () => {
    expect(readToolPayload(' {"a": 1}')).toEqual({ a: 1 });
    expect([readToolPayload("[1]"), readToolPayload("{oops"), readToolPayload(null), readToolPayload([{}])]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe("parsePreservedTodoList", () => {
  it("reads entries by status word or box mark, dropping numbering and other lines", () => {
    const text = [
      `  ${PRESERVED_TODO_MARKER}`,
      "- [x] 1. 整理需求",
      "* [] 写代码 (IN_PROGRESS)",
      "  - [-] 放弃的任务",
      "- [>] 正在做",
      "- [✓] 已完成",
      "- [ ] 2. 未开始 (completed)",
      "随便一行",
      "- [x]    ",
      "- [?] 其他标记",
    ].join("\r\n");
    expect(parsePreservedTodoList(text)).toEqual([
      { content: "整理需求", status: "completed" },
      { content: "写代码", status: "in_progress" },
      { content: "放弃的任务", status: "cancelled" },
      { content: "正在做", status: "in_progress" },
      { content: "已完成", status: "completed" },
      { content: "未开始", status: "completed" },
      { content: "其他标记", status: "pending" },
    ]);
  });

  it("gives an empty list for the marker alone and nothing without it", () => {
    expect(parsePreservedTodoList(PRESERVED_TODO_MARKER)).toEqual([]);
    expect(parsePreservedTodoList(`前言 ${PRESERVED_TODO_MARKER}\n- [x] a`)).toBeUndefined();
  });
});
