// The demo conversations every bot starts with: a long working conversation with tool
// calls, reasoning, timings, a kept task list, page context blocks and file markers, and
// one whose outputs are files of every kind the previews open.

import type { StoredMessage, StoredSession } from "./chat";

/**
 * Seconds, not milliseconds, because a session's `updated_at` is in seconds.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;

export function nativeSessionId(n: number): string {
  // Pads the hexadecimal number to 32 digits: 26 becomes "api_", thirty zeros and "1a".
  return `api_${n.toString(16).padStart(32, "0")}`;
}

const topics = ["选品分析", "竞品价格", "广告投放", "库存预警", "达人筛选", "邮件跟进"];

function contextBlock(view: string): string {
  return `\n\n<vesko-workspace-context>\n${JSON.stringify({ version: 1, teamID: "team-demo", view })}\n</vesko-workspace-context>`;
}

function taskList(done: number): string {
  const tasks = ["整理数据", "对比竞品", "撰写结论", "发送周报"];
  // Returned as JSON text because it becomes the arguments of a tool call. With `done` at 2, the
  // first two tasks are completed and the other two pending.
  return JSON.stringify({ todos: tasks.map((content, index) => ({ content, status: index < done ? "completed" : "pending" })) });
}

/** One working turn: a question, a call with reasoning and timings, its result, the answer. */
function turn(first: number, index: number, startedAt: number, history: boolean): StoredMessage[] {
  const topic = topics[index % topics.length] as string;
  const callId = `call_${String(index).padStart(4, "0")}`;
  // A file goes with the message as its marker line, after the context block when there is one.
  const withFile = index % 7 === 3 ? "\n@file:`reports/销量.xlsx`" : "";
  // Turns 4, 13, 22 and so on by index carry a context block, and 3, 10, 17 and so on a file.
  // Index 31 is the first with both.
  const withContext = index % 9 === 4 ? contextBlock("workflow") : "";
  const user: StoredMessage = { id: first, role: "user", content: `第 ${index + 1} 轮：请帮我做${topic}。${withContext}${withFile}` };
  // This form puts the call and its outcome into one assistant message, so a turn has three
  // messages instead of four and `startedAt` goes unused. generateLongSession counts on exactly
  // these two lengths for its ids.
  if (history) {
    return [
      user,
      {
        id: first + 1,
        role: "assistant",
        content: "",
        acp_activity: { kind: "tool", title: `检索${topic}资料`, name: "web_search", status: "completed", truncated: false, entries: [] },
      },
      { id: first + 2, role: "assistant", content: `${topic}的结论：第 ${index + 1} 轮的数据整体平稳。` },
    ];
  }
  // The task list test comes first: index 2 and index 7 both write tasks, though one is even and
  // the other odd. Of the rest, even turns use the terminal and odd ones search.
  const tool = index % 5 === 2 ? "todo_write" : index % 2 === 0 ? "terminal" : "web_search";
  const args = tool === "todo_write" ? taskList(index % 5) : tool === "terminal" ? '{"command":"ls reports"}' : `{"query":"${topic}"}`;
  // `callId` ties three places together: the call, its timings and the tool result. Times are
  // turned from seconds into milliseconds, and the call, from second 2 to 9, lies within the
  // 20-second turn.
  return [
    user,
    {
      id: first + 1,
      role: "assistant",
      content: "",
      reasoning_content: `先查看${topic}相关的数据，再给出结论。`,
      tool_calls: [{ id: callId, function: { name: tool, arguments: args } }],
      display_metadata: {
        chat_process: {
          version: 1,
          started_at: startedAt * 1000,
          ended_at: (startedAt + 20) * 1000,
          tools: { [callId]: { started_at: (startedAt + 2) * 1000, ended_at: (startedAt + 9) * 1000 } },
        },
      },
    },
    {
      id: first + 2,
      role: "tool",
      tool_call_id: callId,
      tool_name: tool,
      content: tool === "terminal" ? '{"exit_code":0,"output":"销量.xlsx\\n周报.md"}' : '{"success":true,"results":3}',
    },
    { id: first + 3, role: "assistant", content: `**${topic}**：第 ${index + 1} 轮已完成，详见上方数据。` },
  ];
}

function session(id: string, title: string, updatedAt: number, history: boolean, messages: StoredMessage[]): StoredSession {
  const last = messages.at(-1);
  // An empty conversation has no last message and gets an empty preview.
  const preview = typeof last?.content === "string" ? last.content.slice(0, 40) : "";
  return { id, title, preview, updated_at: updatedAt, history, messages, parts: [], run: null, outputs: [] };
}

/**
 * A long working conversation of about `count` messages: questions, calls with reasoning and
 * timings, their results and answers, and midway a task list kept across a context
 * compression. The seeded demo and the benchmarks share it.
 */
export function generateLongSession(count: number, history: boolean, endSeconds: number): StoredMessage[] {
  const perTurn = history ? 3 : 4;
  // Rounds up to whole turns, so there are never fewer messages than asked for: 330 gives 110
  // turns of three, 320 gives 80 turns of four. The task list added below comes on top.
  const turns = Math.ceil(count / perTurn);
  const long: StoredMessage[] = [];
  for (let index = 0; index < turns; index += 1) {
    // Ids run on from 1 without gaps across turns. Turns start 600 seconds apart, the last one 600
    // seconds before `endSeconds`.
    long.push(...turn(1 + index * perTurn, index, endSeconds - (turns - index) * 600, history));
  }
  // Finds the first question past the middle, so the insertion falls between two turns and never
  // parts a call from its result. With 320 messages that is id 161, at position 160. A single turn
  // has no such question; the -1 is then raised to 0 and the list goes first.
  const kept = long.findIndex((message) => message.role === "user" && Number(message.id) > long.length / 2);
  long.splice(Math.max(0, kept), 0, {
    id: 10_000_000,
    role: "user",
    content: [
      "[Your active task list was preserved across context compression]",
      "- [x] 1. 整理数据",
      "- [>] 2. 对比竞品",
      "- [ ] 3. 撰写结论",
      "- [ ] 4. 发送周报 (pending)",
    ].join("\n"),
  });
  return long;
}

export function seedChat(history: boolean, now: number): StoredSession[] {
  const nowSeconds = Math.floor(now / 1000);
  const long = generateLongSession(history ? 330 : 320, history, nowSeconds);
  // The two protocols use different id forms, and every seeded session takes its id from here.
  const id = (n: number) => (history ? `acp-demo-${n}` : nativeSessionId(n));
  const files = session(id(2), "交付物汇总", nowSeconds - HOUR, history, [
    { id: 1, role: "user", content: "把本周的交付物都整理出来。" },
    { id: 2, role: "assistant", content: "已生成报告、表格、压缩包、网页、配色图、分析文档、流程图和代码文件。" },
  ]);
  files.outputs = outputSummaries();
  // The order here does not matter for the catalogue, since sessionsOf sorts by `updated_at`; the
  // deliverables session, one hour old, comes out first.
  return [
    session(id(1), "长期经营助手", nowSeconds - 2 * HOUR, history, long),
    files,
    session(id(3), "新对话", nowSeconds - 3 * HOUR, history, []),
    session(id(4), "全年经营记录", nowSeconds - 5 * HOUR, history, generateLongSession(5_000, history, nowSeconds - 5 * HOUR)),
    ...earlierSessions(id, nowSeconds, history),
  ];
}

/** Conversations of earlier days, for the history's day groups and the search. */
function earlierSessions(id: (n: number) => string, nowSeconds: number, history: boolean): StoredSession[] {
  // Message ids 1 and 2 recur in each of these sessions, so an id identifies a message only within
  // its own session.
  const exchange = (question: string, answer: string): StoredMessage[] => [
    { id: 1, role: "user", content: question },
    { id: 2, role: "assistant", content: answer },
  ];
  // The ages run from 25 hours to 45 days. One session has a very long title and one an empty
  // title.
  return [
    session(id(5), "广告投放复盘", nowSeconds - DAY - HOUR, history, exchange("复盘昨天的广告投放。", "点击率上升 12%，转化成本下降。")),
    session(
      id(6),
      "华东区域第三季度重点客户拜访计划与竞品价格对比分析（含渠道库存、促销节奏和下季度预算建议）",
      nowSeconds - 3 * DAY,
      history,
      exchange("整理华东区域的客户拜访计划。", "已按客户等级排好拜访顺序。"),
    ),
    session(id(7), "", nowSeconds - 12 * DAY, history, exchange("邮件跟进的模板怎么写？", "邮件跟进模板：先致谢，再确认需求，最后约定下一步。")),
    session(id(8), "库存盘点", nowSeconds - 45 * DAY, history, exchange("盘点一下仓库库存。", "库存盘点完成，缺货 3 项。")),
  ];
}

const outputList: readonly (readonly [string, string, string])[] = [
  ["out-pdf", "季度报告.pdf", "pdf"],
  ["out-docx", "市场调研.docx", "docx"],
  ["out-xlsx", "销量统计.xlsx", "xlsx"],
  ["out-zip", "素材包.zip", "zip"],
  ["out-html", "落地页.html", "html"],
  ["out-png", "配色.png", "image"],
  ["out-md", "经营分析.md", "markdown"],
  ["out-mermaid", "流程图.mmd", "mermaid"],
  ["out-code", "price.ts", "code"],
];

export function outputSummaries(): { id: string; ref: string; name: string; kind: string; role: "assistant" }[] {
  // Builds new objects on each call, so the sessions of different bots never share an output
  // record. "out-pdf" gets the ref "outputs/out-pdf".
  return outputList.map(([id, name, kind]) => ({ id, ref: `outputs/${id}`, name, kind, role: "assistant" }));
}
