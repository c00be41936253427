/*
 * Checks how stored messages and live reply parts become timeline items and blocks. Most cases
 * feed plain message objects to the pure functions and compare the outcome by value. The cases
 * about caching compare by object identity instead, since reusing an item is the very thing they
 * check. The projector is held against `projectHistory` as its reference, so a change to the
 * projection rules must keep both paths equal.
 */
import { describe, expect, it } from "vitest";
import type { HistoryMessage, LivePart, ProcessEntry, SessionOutput } from "../session";
import { activityBlock, cleanMessageText, createProjectionCache, createTimelineProjector, processBlock, projectHistory, projectLiveParts } from "./index";

describe("cleanMessageText", () => {
  // The columns are the case name, the message's role, its raw text, whether it has an image, and
  // the expected text. The role matters because only user text is searched for markers, and any
  // other text only for media lines.
  it.each<[string, string, string, boolean, string]>([
    ["a file marker shows its name", "user", "看 @file:`/data/uploads/123_report.pdf`", false, "看 附件：report.pdf"],
    ["a folder marker shows a file", "user", "看 @file:`/data/uploads/`", false, "看 附件：文件"],
    ["a marker on a line of its own goes: it is one of the message's files", "user", "看\n@file:`report.pdf`\n后文", false, "看\n后文"],
    ["a screenshot with an image vanishes", "user", "如图[screenshot]", true, "如图"],
    ["a screenshot without one is named", "user", "如图[screenshot]", false, "如图图片（历史记录未保留预览）"],
    ["a trailing shared-memory block goes", "user", "问题\n[Shared memory snapshot]\n记忆\n[/Shared memory snapshot]\n  ", false, "问题"],
    [
      "one in the middle stays",
      "user",
      "问\n[Shared memory snapshot]\nx\n[/Shared memory snapshot]\n后文",
      false,
      "问\n[Shared memory snapshot]\nx\n[/Shared memory snapshot]\n后文",
    ],
    ["image lines are emptied and attachment lines removed", "user", "a\n@image:x.png\n[Image attached at: /t/x.png]\nb", false, "a\n\nb"],
    ["an absolute media line goes", "assistant", "好了\n  MEDIA: /data/out.png\n完成", false, "好了\n完成"],
    ["a relative media line stays", "assistant", "MEDIA: out.png", false, "MEDIA: out.png"],
  ])("%s", (_name, role, text, images, expected) => {
    expect(cleanMessageText(text, role, images)).toBe(expected);
  });
});

/**
 * The second file has neither kind nor role, so the projection falls back to "file" and
 * "assistant" for it. The order of the two does not matter, but their identity does in the caching
 * cases below.
 */
const files: SessionOutput[] = [
  { id: "f1", ref: "/out/report.pdf", name: "report.pdf", kind: "pdf", size: 9, role: "assistant" },
  { id: "f2", ref: "/out/declared.txt", name: "declared.txt" },
];

describe("projectHistory", () => {
  it("pairs tool results with their calls and timings, and names an unknown one", () => {
    const messages: HistoryMessage[] = [
      {
        id: 1,
        role: "assistant",
        content: "我来看看",
        tool_calls: [{ id: "c1", function: { name: "terminal", arguments: '{"command":"ls"}' } }],
        display_metadata: { chat_process: { version: 1, started_at: 1000, ended_at: 9000, tools: { c1: { started_at: 2000, ended_at: 4500 } } } },
      },
      { id: 2, role: "tool", tool_call_id: "c1", content: '{"exit_code":0}' },
      { id: 3, role: "tool", tool_call_id: "zz", content: '{"exit_code":0}' },
    ];
    const [assistant, tool, unknown] = projectHistory(messages, []);
    // The text is interim because the message also carries a tool call, so it is not the final
    // answer of the turn.
    expect(assistant).toMatchObject({ role: "assistant", startedAt: 1000, endedAt: 9000, blocks: [{ kind: "text", text: "我来看看", phase: "interim" }] });
    // The input comes from the call in message 1, the output from message 2 and the times from
    // message 1's metadata, all joined by "c1". The duration is 4500 - 2000 = 2500 ms, rounded to
    // tenths of a second: 2.5.
    expect(tool?.blocks).toEqual([
      {
        kind: "tool",
        id: "c1",
        name: "terminal",
        text: "",
        input: '{"command":"ls"}',
        output: '{"exit_code":0}',
        done: true,
        outcome: "succeeded",
        startedAt: 2000,
        endedAt: 4500,
        durationSeconds: 2.5,
      },
    ]);
    // No call has the id "zz" and the message has no tool name of its own, so the general label
    // stands in.
    expect(unknown?.blocks[0]).toMatchObject({ name: "工具", outcome: "ended" });
  });

  it("names images by their place among the content parts and joins files by ref", () => {
    const messages: HistoryMessage[] = [
      {
        id: "u",
        role: "user",
        content: [
          { type: "text", text: "看图[screenshot]" },
          { type: "image_url", image_url: { url: "data:a" } },
          { type: "image_url", image_url: { url: "data:b" } },
        ],
        input_attachments: [{ attachment_id: "att_1", name: "表.xlsx", kind: "file", size: 5, media_type: "x" }],
      },
      { id: "a", role: "assistant", content: "见 /out/report.pdf 与 /out/declared.txt" },
      { id: "d", role: "assistant", content: "声明", resources: [{ uri: "file:///out/declared.txt" }, { uri: "/missing" }] },
    ];
    const [user, answer, declared] = projectHistory(messages, files, { acp: true });
    // The screenshot marker vanishes without a replacement text because the message's attachments
    // include an image.
    expect(user?.text).toBe("看图");
    // The place counts every content part, not just the images. The text is part 1, so the images
    // are 2 and 3. Input attachments follow the images.
    expect(user?.attachments.map((file) => [file.name, file.ref])).toEqual([
      ["图片 2", "data:a"],
      ["图片 3", "data:b"],
      ["表.xlsx", "acp-input:att_1"],
    ]);
    // The text names both files, but the message "d" declares the second one. A declared file is
    // no longer matched by its ref in any text, so only the report is attached here.
    expect(answer?.attachments).toEqual([{ ref: "/out/report.pdf", name: "report.pdf", kind: "pdf", bytes: 9, acpOutput: true }]);
    // A message with a resource list takes its files from that list alone. "/missing" matches no
    // session file and is left out.
    expect(declared?.attachments.map((file) => file.name)).toEqual(["declared.txt"]);
  });

  it("makes a sent file of each marker line of a user message, known by its name only", () => {
    const [user, answer] = projectHistory(
      [
        { id: 1, role: "user", content: "看看这两个\n@file:`/data/uploads/123_销量.xlsx`\n@file:`/data/uploads/`" },
        { id: 2, role: "assistant", content: "好的\n@file:`x.pdf`" },
      ],
      [],
    );
    expect(user?.text).toBe("看看这两个");
    // The upload prefix "123_" is cut from the last path segment. A path ending in a slash has an
    // empty last segment and gets the general file name.
    expect(user?.attachments).toEqual([
      { ref: "sent-file:0", name: "销量.xlsx", kind: "file", nameOnly: true },
      { ref: "sent-file:1", name: "文件", kind: "file", nameOnly: true },
    ]);
    // Marker lines are read from user messages only, so in a reply the same line stays as text and
    // yields no file.
    expect(answer?.attachments).toEqual([]);
    expect(answer?.text).toBe("好的\n@file:`x.pdf`");
  });

  it("drops empty assistant messages and empty preserved task lists, and shows a kept list as a plan", () => {
    const marker = "[Your active task list was preserved across context compression]";
    const items = projectHistory(
      [
        { id: 1, role: "assistant", content: "" },
        { id: 2, role: "user", content: marker },
        { id: 3, role: "user", content: `${marker}\n- [x] 完成项` },
        { id: 4, role: "system", content: "隐藏" },
        { id: 5, role: "assistant", content: "", reasoning_details: [{ text: "想一想" }] },
      ],
      [],
    );
    // Messages 1 and 2 end up as assistant items with no blocks and no attachments, which are
    // skipped; 4 has a role that is not shown. Message 3 came from the user but is given the
    // assistant role, since the list is the agent's plan.
    expect(items.map((item) => [item.id, item.role, item.blocks.map((block) => block.kind)])).toEqual([
      ["3", "assistant", ["plan"]],
      ["5", "assistant", ["thinking"]],
    ]);
  });

  it("while running projects only what follows the last user message again", () => {
    // The user messages are 0, 2, 4, 6, 8 and 10, so 10 is the last one and only 11 and 12 count
    // as streaming.
    const messages: HistoryMessage[] = Array.from({ length: 13 }, (_, index) => ({
      id: index,
      role: index === 10 || (index < 10 && index % 2 === 0) ? "user" : "assistant",
      content: `m${index}`,
    }));
    const projection = createProjectionCache();
    const first = projectHistory(messages, files, { running: true, projection });
    const second = projectHistory(messages, files, { running: true, projection });
    const byId = (items: typeof first) => new Map(items.map((item) => [item.id, item]));
    const [a, b] = [byId(first), byId(second)];
    // Items up to and including the last user message come from the cache, so the second run
    // returns the same objects.
    for (const id of ["0", "5", "10"]) expect(b.get(id)).toBe(a.get(id));
    // Streaming messages pass the cache by in both directions: they are made anew on each run,
    // with equal content.
    for (const id of ["11", "12"]) {
      expect(b.get(id)).not.toBe(a.get(id));
      expect(b.get(id)).toEqual(a.get(id));
    }
    // A new list of the very same files keeps the items; other files start over.
    const third = projectHistory(messages, [...files], { running: true, projection });
    expect(byId(third).get("0")).toBe(a.get("0"));
    // The copies hold equal values but are other objects, and files are compared by identity, so
    // the cache is emptied.
    const fourth = projectHistory(
      messages,
      files.map((file) => ({ ...file })),
      { running: true, projection },
    );
    expect(byId(fourth).get("0")).not.toBe(a.get("0"));
  });

  it("keeps a stopped reply's mark with its last message", () => {
    const stopped = { display_metadata: { chat_process: { version: 1 as const, status: "stopped" } } };
    const items = projectHistory(
      [
        { id: 1, role: "user", content: "长任务", ...stopped },
        { id: 2, role: "assistant", content: "写到一半", ...stopped },
        { id: 3, role: "assistant", content: "完整的", display_metadata: { chat_process: { version: 1, status: "completed" } } },
      ],
      [],
    );
    // The user message carries the same metadata, yet the status is set on assistant messages
    // only. A completed reply has no status either.
    expect(items.map((item) => item.status)).toEqual([undefined, "已停止回复", undefined]);
  });

  it("shows agent activities as blocks of their kind", () => {
    // For a tool, being done follows from its status and not from the streaming flag passed last.
    expect(activityBlock({ kind: "tool", title: "检索", status: "in_progress" }, "", true)).toEqual({
      kind: "tool",
      text: "",
      title: "检索",
      outcome: "running",
      done: false,
    });
    // The name stands in for a missing title. A status outside the known table is unknown, which
    // does not count as done.
    expect(activityBlock({ kind: "tool", name: "web", status: "weird" }, "", false)).toMatchObject({ title: "web", outcome: "unknown", done: false });
    // Blank thinking gives no block unless it is marked truncated, as the next case shows: then
    // the block must stay to tell that something was cut.
    expect(activityBlock({ kind: "thinking" }, " ", false)).toBeUndefined();
    expect(activityBlock({ kind: "thinking", truncated: true }, "", false)).toMatchObject({ kind: "thinking", truncated: true, done: true });
    expect(activityBlock({ kind: "plan", entries: [{ content: "a" }] }, "", true)).toMatchObject({ kind: "plan", done: false });
    expect(activityBlock({ kind: "other" }, "x", false)).toBeUndefined();
  });
});

describe("the timeline projector", () => {
  // Builds one turn of four messages with ids from `first` on: question, reply with a tool call,
  // tool result, answer. Question and answer both name the report, but its role is assistant, so
  // only the answer gets it attached.
  const turn = (first: number, call: string): HistoryMessage[] => [
    { id: first, role: "user", content: `问题 ${first}，见 /out/report.pdf` },
    { id: first + 1, role: "assistant", content: "查一下", tool_calls: [{ id: call, name: "terminal", arguments: "{}" }] },
    { id: first + 2, role: "tool", tool_call_id: call, content: '{"exit_code":0}' },
    { id: first + 3, role: "assistant", content: "答复 /out/report.pdf" },
  ];
  const earlier = [...turn(1, "c1"), ...turn(5, "c5")];
  const lastTurn = turn(9, "c9");
  // Puts a new object in place of the last message and leaves the others as the same objects,
  // which is what lets the projector keep the earlier turns.
  const patched = (messages: readonly HistoryMessage[], fields: Partial<HistoryMessage>) => [
    ...messages.slice(0, -1),
    { ...(messages.at(-1) as HistoryMessage), ...fields },
  ];
  const base = [...earlier, ...lastTurn];
  // A new list with the same file objects: the shortcut for unchanged inputs no longer applies,
  // while the earlier turns still stand.
  const otherFiles = [...files];

  // Each step is one update of the open session; the projector must give what a fresh projection gives.
  it.each<[string, [HistoryMessage[], typeof files, boolean][]]>([
    [
      "the last answer patched while running",
      [
        [base, files, true],
        [patched(base, { content: "答复更长" }), files, true],
        [patched(base, { content: "答复更长了" }), files, false],
      ],
    ],
    [
      "a new turn after the last",
      [
        [base, files, false],
        [[...base, ...turn(13, "c13")], files, true],
      ],
    ],
    [
      "a timing of the last turn for an earlier tool",
      [
        [base, files, true],
        [patched(base, { display_metadata: { chat_process: { version: 1, tools: { c1: { started_at: 1, ended_at: 3001 } } } } }), files, true],
        [base, files, true],
      ],
    ],
    [
      "a file declared by the last turn",
      [
        [base, files, true],
        [patched(base, { resources: [{ uri: "/out/report.pdf" }] }), files, true],
        [base, files, true],
      ],
    ],
    [
      "the session files replaced",
      [
        [base, files, false],
        [base, otherFiles, false],
      ],
    ],
    [
      "an earlier turn edited",
      [
        [base, files, false],
        [[{ ...(base[0] as HistoryMessage), content: "改过" }, ...base.slice(1)], files, false],
      ],
    ],
    [
      "no user message at all",
      [
        [base.slice(1, 4), files, true],
        [patched(base.slice(1, 4), { content: "工具之后" }), files, true],
      ],
    ],
  ])("%s", (_name, steps) => {
    // One projector goes through all steps of a case, so what it kept from one step can spoil the
    // next. In the timing case the last turn gives c1 a duration of (3001 - 1) / 1000 = 3 seconds,
    // and the third step must lose it again.
    const projector = createTimelineProjector();
    for (const [messages, sessionFiles, running] of steps) {
      // The reference gets no projection cache, so it is computed from nothing each time.
      expect(projector.project(messages, sessionFiles, { running, acp: true })).toEqual(projectHistory(messages, sessionFiles, { running, acp: true }));
    }
  });

  it("keeps the earlier turns' items while the last turn changes", () => {
    const projector = createTimelineProjector();
    const first = projector.project(base, files, { running: true });
    const second = projector.project(patched(base, { content: "答复更长" }), files, { running: true });
    // The two earlier turns give eight items, one per message, so the first six lie wholly within
    // what the projector keeps.
    expect(second.slice(0, 6).every((item, at) => item === first[at])).toBe(true);
    expect(second.at(-1)?.text).toBe("答复更长");
  });
});

describe("projectLiveParts", () => {
  // A part counts as ended unless the test passes 0.
  const part = (number: number, text: string, ended: 0 | 1 = 1): LivePart => ({ part: number, text, ended });

  it("marks an ended part followed by a tool as interim, and leaves a settled answer's thinking out", () => {
    const process: ProcessEntry[] = [
      { kind: "thinking", text: "先想", part: 1 },
      { kind: "tool", id: "c", tool: "terminal", part: 1, done: false },
      { kind: "thinking", text: "再想", part: 2 },
    ];
    // Part 1 is interim because it is not the last part and a tool follows it. Part 2 is last,
    // ended and without a tool, so it is the settled answer and its thinking is dropped. The
    // thinking of part 1 stays, as the text does not begin with it.
    expect(projectLiveParts([part(1, "第一段"), part(2, "答案")], process)).toEqual([
      { kind: "text", id: "part-1", text: "第一段", done: true, phase: "interim" },
      { kind: "thinking", text: "先想", done: true },
      { kind: "tool", id: "c", name: "terminal", text: "", done: false, outcome: "running" },
      { kind: "text", id: "part-2", text: "答案", done: true },
    ]);
  });

  it("puts entries without a part first and never shows a thinking entry that begins its part twice", () => {
    const process: ProcessEntry[] = [
      { kind: "thinking", text: "答案开头", part: 1 },
      { kind: "thinking", text: "无段" },
      { kind: "tool", id: "t", tool: "web_search", part: -1, done: true, result: '{"success":true}', started_at: 1000, ended_at: 3000 },
      { kind: "thinking", text: "独立", part: 3 },
    ];
    const blocks = projectLiveParts([part(1, "答案开头和更多", 0)], process);
    // The entry without a part and the one with part -1 both come first, in their given order. The
    // thinking of part 1 is skipped because the part's text begins with it. Part 3 has no live
    // text, so its entry is shown as it is.
    expect(blocks.map((block) => [block.kind, "text" in block ? block.text : ""])).toEqual([
      ["thinking", "无段"],
      ["tool", ""],
      ["text", "答案开头和更多"],
      ["thinking", "独立"],
    ]);
    // 3000 - 1000 = 2000 ms, which is 2 seconds.
    expect(blocks[1]).toMatchObject({ outcome: "succeeded", durationSeconds: 2 });
  });
});

describe("processBlock", () => {
  it.each<[string, ProcessEntry, object]>([
    [
      "announces an omitted output",
      { kind: "tool", id: "c", tool: "terminal", done: false, result_truncated: true },
      { output: "较早的输出详情已省略，运行结束后可查看历史记录。", outputTruncated: true },
    ],
    ["announces omitted input", { kind: "tool", tool: "x", done: true, arguments_truncated: true }, { input: "较早的输入详情已省略。", outcome: "ended" }],
    ["fails an entry with its own error", { kind: "tool", tool: "terminal", done: true, error: "boom", result: '{"exit_code":0}' }, { outcome: "failed" }],
    ["prefers the reported duration", { kind: "tool", tool: "t", done: true, duration: 7, started_at: 0, ended_at: 1000 }, { durationSeconds: 7 }],
    ["announces omitted thinking", { kind: "thinking", text: "x", text_truncated: true }, { text: "较早的思考内容已省略。" }],
  ])("%s", (_name, entry, expected) => {
    // Only the fields named in the row are compared, so a row may leave out the rest of the block.
    expect(processBlock(entry)).toMatchObject(expected);
  });

  it("shows no duration for reversed or missing times, nor for a call still running", () => {
    expect(processBlock({ kind: "tool", tool: "t", done: true, started_at: 5000, ended_at: 1000 })).not.toHaveProperty("durationSeconds");
    expect(processBlock({ kind: "tool", tool: "t", done: true, started_at: 5000 })).not.toHaveProperty("durationSeconds");
    // Both the reported 0 and the equal times would give a duration of 0, so it is the missing end
    // of the call alone that keeps it out.
    expect(processBlock({ kind: "tool", tool: "t", done: false, duration: 0, started_at: 5000, ended_at: 5000 })).not.toHaveProperty("durationSeconds");
  });
});
