/*
 * Checks how tool blocks become readable activity: which connector a command calls, the title and
 * detail of a step, the formatted value, and the state of a whole turn. The early tables feed
 * single commands and blocks to the small functions. The later tests build reply items from blocks
 * and read the combined model, where timing, status, activity text and change keys come together.
 * Small builders supply defaults, so a test shows just the fields it depends on.
 */
import { describe, expect, it } from "vitest";
import {
  connectorCallOf,
  formatToolValue,
  parseConnectorCommand,
  toolSummaryOf,
  turnProcessModel,
  turnTiming,
  type ActivityBlock,
  type ActivityItem,
  type ConnectorCall,
} from ".";

describe("parseConnectorCommand", () => {
  // The command may follow a cd, carry a path or end in a pipe, but it must be the program being
  // run, not an argument of echo. Command and operation match in any case, while the action keeps
  // its spelling, as "Search" shows. A name splits at a dot inside it, so ".github" stays whole,
  // and the service "-x" is dropped as option-like while its action y remains. "runner" is not
  // taken for "run".
  it.each<[string, ConnectorCall | undefined]>([
    [`cd w && ./bin/qm connector run github.create_issue --input '{"a":1}'`, { operation: "run", service: "github", action: "create_issue" }],
    ["qm connector schema slack --action post_message", { operation: "schema", service: "slack", action: "post_message" }],
    ['qm connector search "two words"', { operation: "search", action: "two words" }],
    ["qm connector --help", { operation: "help" }],
    ["qm connector", undefined],
    ["echo qm connector run x", undefined],
    ["QM Connector RUN notion --action=Search", { operation: "run", service: "notion", action: "Search" }],
    ["qm connector runner x", undefined],
    ["ls; qm connector apps | head", { operation: "apps" }],
    ["qm connector run -- -x.y", { operation: "run", action: "y" }],
    ["qm connector run .github", { operation: "run", service: ".github" }],
    ['qm connector run "a\\"b".c', { operation: "run", service: 'a"b', action: "c" }],
  ])("%s", (command, expected) => {
    expect(parseConnectorCommand(command)).toEqual(expected);
  });
});

describe("connectorCallOf", () => {
  const tool = (name: string, input: unknown): ActivityBlock => ({ kind: "tool", name, input });
  // Structured inputs name the call directly, and a missing or unknown operation such as "delete"
  // becomes "run". A dotted name is split whether it arrives as service or as action. Terminal
  // input is read as a command, also when it is JSON text, whereas the same command under
  // read_file means nothing.
  it.each<[ActivityBlock, ConnectorCall | undefined]>([
    [tool("qm_connector", { service: "notion.search" }), { operation: "run", service: "notion", action: "search" }],
    [tool("qm_connectors", { command: "apps" }), { operation: "apps" }],
    [tool("qm_connector", { action: "slack.post", operation: "DESCRIBE" }), { operation: "describe", service: "slack", action: "post" }],
    [tool("qm_connector", { operation: "delete", app: "-x" }), { operation: "run" }],
    [tool("terminal", '{"command": "qm connector schema gmail"}'), { operation: "schema", service: "gmail" }],
    [tool("terminal", { command: "" }), undefined],
    [tool("read_file", { command: "qm connector apps" }), undefined],
  ])("%j", (block, expected) => {
    expect(connectorCallOf(block)).toEqual(expected);
  });
});

describe("toolSummaryOf", () => {
  // An explicit title wins over the one derived from the tool. White space in details is
  // collapsed. Lists drop blanks and non-text values, so [" a ", "", 3, "b"] gives "a, b". For
  // images the empty image_url is passed over in favour of path, the data: entry is left out, and
  // the others shrink to file names without query or fragment.
  it.each<[ActivityBlock, object]>([
    [
      { kind: "tool", name: "terminal", title: "自定义" },
      { title: "自定义", detail: "", code: false },
    ],
    [
      { kind: "tool", name: "terminal", input: { command: "qm connector run github.create_issue" } },
      { title: "调用连接器", detail: "github · create_issue", code: false, service: "github" },
    ],
    [
      { kind: "tool", name: "terminal", input: { command: "ls   -la\n  /tmp" } },
      { title: "运行命令", detail: "ls -la /tmp", code: true },
    ],
    [
      { kind: "tool", name: "web_extract", input: { urls: [" a ", "", 3, "b"] } },
      { detail: "a, b", code: false },
    ],
    [{ kind: "tool", name: "vision_analyze", input: { image_url: "", path: ["data:x", "C:\\p\\a.png?x=1", "/b/c.jpg#f"] } }, { detail: "a.png, c.jpg" }],
    [
      { kind: "tool", name: "custom", text: "说明  文字" },
      { title: "custom", detail: "说明 文字" },
    ],
    [{ kind: "tool" }, { title: "工具调用", detail: "" }],
  ])("%j", (block, expected) => {
    expect(toolSummaryOf(block)).toMatchObject(expected);
  });

  it("cuts the detail to 160 characters", () => {
    // A path of 400 characters leaves exactly 160, so a cut detail has no extra mark added beyond
    // the limit.
    expect(toolSummaryOf({ kind: "tool", name: "read_file", input: { path: "x".repeat(400) } }).detail).toHaveLength(160);
  });
});

describe("formatToolValue", () => {
  // "42" is valid JSON too, but only a structure is worth indenting, so it stays as written; null
  // becomes an empty text.
  it("indents the JSON text of a list and leaves other text alone", () => {
    expect(formatToolValue("[1,2]")).toEqual({ text: "[\n  1,\n  2\n]", truncated: false });
    expect(formatToolValue("42")).toEqual({ text: "42", truncated: false });
    expect(formatToolValue(null)).toEqual({ text: "", truncated: false });
  });

  it("cuts long texts, long lists and deep nesting", () => {
    const long = formatToolValue("a".repeat(30_000));
    // The limit of 24,000 applies to the kept text; the line break and the ellipsis come on top of
    // it.
    expect(long).toEqual({ text: `${"a".repeat(24_000)}\n…`, truncated: true });
    const list = formatToolValue(Array.from({ length: 150 }, (_, index) => index));
    expect(list.truncated).toBe(true);
    // The shortened list must still parse as JSON, with 100 of its 150 entries.
    expect(JSON.parse(list.text)).toHaveLength(100);
    let nested: unknown = "leaf";
    // Builds eight objects inside one another with the leaf in the innermost.
    for (let depth = 0; depth < 8; depth += 1) nested = { next: nested };
    const deep = JSON.parse(formatToolValue(nested).text) as Record<string, unknown>;
    let node: unknown = deep;
    // Seven steps from the outermost object lead to where the eighth was, and the ellipsis stands
    // in its place.
    for (let depth = 0; depth < 7; depth += 1) node = (node as { next: unknown }).next;
    expect(node).toBe("…");
    expect(formatToolValue({ small: [1] }).truncated).toBe(false);
  });

  it("stops after 300 visited values", () => {
    // Each list here is within the limit of 100 entries, so only the total can cause the cut: 1
    // outer list, 100 rows and 400 numbers make 501 values, well over 300.
    const rows = Array.from({ length: 100 }, () => [1, 2, 3, 4]);
    expect(formatToolValue(rows)).toMatchObject({ truncated: true });
    expect(formatToolValue(rows).text).toContain("…");
  });
});

/**
 * A terminal step with id "t", and below it an assistant item with id "m"; entry keys such as
 * "m:t" are built from these two.
 */
const tool = (extra: Partial<ActivityBlock>): ActivityBlock => ({ kind: "tool", id: "t", name: "terminal", ...extra });
const reply = (extra: Partial<ActivityItem>): ActivityItem => ({ id: "m", role: "assistant", ...extra });

describe("turnTiming", () => {
  it("times a finished turn by its tools even when its items carry other times", () => {
    const blocks = [tool({ id: "a", startedAt: 200, endedAt: 500 }), tool({ id: "b", startedAt: 100, endedAt: 300 })];
    const model = turnProcessModel([reply({ blocks, startedAt: 0, endedAt: 9_000 })]);
    // The earliest start and the latest end of the tools count, 100 and 500, although they belong
    // to different tools; the item's own 0 to 9000 is not used.
    expect(model.timing).toEqual({ start: 100, end: 500 });
  });

  it("has no timing for a live server-timed turn before its clock offset is known", () => {
    // Without the offset a server time cannot be compared with the local clock, so no timing is
    // given. Once it is known, start stays 10 and the offset is returned beside it; the end is
    // null because the turn is live.
    expect(turnTiming([reply({ streaming: true, startedAt: 10, timingSource: "server" })], [], true)).toBeNull();
    expect(turnTiming([reply({ streaming: true, startedAt: 10, timingSource: "server", clockOffset: 5 })], [], true)).toEqual({
      start: 10,
      end: null,
      clockOffset: 5,
    });
  });

  it("falls back to a single tool's duration and refuses an end before the start", () => {
    const only = { key: "m:t", message: reply({}), block: tool({ durationSeconds: 1.5 }), index: 0 };
    // A duration alone has no place on the clock, so it is counted from zero: 1.5 seconds become 0
    // to 1500 milliseconds.
    expect(turnTiming([reply({})], [only], false)).toEqual({ start: 0, end: 1500 });
    // An end before the start gives null and not a negative duration.
    expect(turnTiming([reply({ startedAt: 50, endedAt: 10 })], [], false)).toBeNull();
  });
});

describe("turnProcessModel", () => {
  it("needs action for an open question on a streaming item even while a tool runs", () => {
    // Both conditions are present at once: the tool is still reported as active, but the open
    // question decides the status and the activity text.
    const model = turnProcessModel([reply({ streaming: true, blocks: [tool({ outcome: "running" }), { kind: "question", id: "q", text: "?" }] })]);
    expect(model).toMatchObject({ status: "needsAction", waiting: true, hasActiveTool: true, activity: "等待你的回答…" });
    // The key ends in the question's id, so another question gives another key even if the status
    // is the same.
    expect(model.statusKey).toBe("needsAction:true:false:q");
  });

  // A failed tool does not spoil a turn that still produced an answer, but it stays in
  // failedCount. A text of spaces is no answer, so the second turn is an error.
  it.each([
    ["with a final text", [{ kind: "text", text: "完成了" }], "completed"],
    ["without one", [{ kind: "text", text: "  " }], "error"],
  ])("a finished turn with one failed tool %s", (_, answer, status) => {
    const model = turnProcessModel([reply({ blocks: [tool({ done: true, outcome: "failed" }), ...answer] })]);
    expect(model).toMatchObject({ status, failedCount: 1 });
  });

  it("reports the running tool, retries and stops", () => {
    const running = turnProcessModel([reply({ streaming: true, activityPhase: "retrying", blocks: [tool({ outcome: "running" })] })]);
    // Status and activity come from different sources: the phase makes it "retrying", while the
    // text still names the running command.
    expect(running).toMatchObject({ status: "retrying", activity: "正在运行命令…", showLiveStatus: false });
    // The stop is recognised from the item's status text, although the item also holds a text that
    // would otherwise count as an answer.
    const stopped = turnProcessModel([reply({ status: "已停止回复", blocks: [{ kind: "text", text: "a" }] })]);
    expect(stopped.status).toBe("stopped");
    // Streaming with no blocks yet: the placeholder fills the gap until the first one arrives.
    const fresh = turnProcessModel([reply({ streaming: true })]);
    expect(fresh).toMatchObject({ showLivePlaceholder: true, activity: "正在思考…", status: "running" });
  });

  it("keys entries by block id or index and follows their growth", () => {
    const model = turnProcessModel([
      reply({ blocks: [{ kind: "thinking", text: "abc", done: true }, tool({ id: "x", done: true, outcome: "succeeded" })] }),
      { id: "u", role: "user", text: "hi" },
    ]);
    // The thinking block has no id, so its index 0 takes that place; the user's item adds no
    // entry.
    expect(model.process.map((entry) => entry.key)).toEqual(["m:0", "m:x"]);
    // For each entry the key holds the text length, the done flag and the outcome: "abc" gives 3,
    // and the tool without text 0. Growing text or a finished step therefore changes it.
    expect(model.followKey).toBe("m:0:3:true:|m:x:0:true:succeeded");
  });
});
