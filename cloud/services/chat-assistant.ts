// The scripted assistant: runs that a test or the demo starts by a hook, journaled step by
// step the way the real backend reports them. Native conversations stream live parts and
// process entries; history-protocol conversations patch their transcript and send the run
// whole. A run may stop for an approval or a clarifying question until it is answered.

import type { ChatSessions, JsonRecord, StoredMessage, StoredProcessEntry, StoredRun, StoredSession } from "../state/chat";
import { perOwner } from "@shared/per-owner";
import { outputFile } from "./chat-files";
import { runOutputResources, runOutputSummaries } from "./chat-run-outputs";

/**
 * Plays scripted assistant turns in a ChatSessions conversation and lets callers stop them or
 * answer the controls they wait on. startAssistantRun builds a Run, which picks the native or the
 * history script by session.history and sends its steps through #emit as events paired with the
 * session change they describe. Two tables kept per ChatSessions link the exported functions to
 * live runs: one holds the playing runs, the other the callbacks of open controls. A stop sets a
 * flag and wakes a waiting run; the run then throws STOPPED and play settles the turn as stopped.
 */
export type RunKind = "reply" | "approval" | "clarify" | "fields" | "outputs" | "markdown" | "tools" | "controls";

/**
 * Content and inputs are read only when prompt is set, since they belong to the user message that
 * the prompt creates. The native script reads content, the history script reads inputs.
 */
export interface RunOptions {
  /**
   * A missing kind plays as "reply". The history script has no branch for "tools", so there it
   * plays like a plain reply, and "markdown" changes only the text that replyText picks.
   */
  readonly kind?: RunKind;
  /** A user message the run answers; without it the run answers the conversation as it is. */
  readonly prompt?: string;
  /** The user message's content when it carries more than its text. */
  readonly content?: StoredMessage["content"];
  /** The uploads the user message carries (history protocol). */
  readonly inputs?: readonly JsonRecord[];
  /** The reply, streamed one character at a time. */
  readonly text?: string;
  /** Wait before each step, in ms; 0 runs every step at once. */
  readonly paceMs?: number;
}

const DEFAULT_REPLY = "好的，我已经查看了最新数据：本周销量环比增长 12%，库存充足。";
/** A reply that exercises the formatted view: CJK emphasis, a bare link before Chinese punctuation, math, a diagram, a table and code. */
export const MARKDOWN_REPLY = [
  "## 本周小结",
  "",
  "这是**“重点结论”**，请优先处理。",
  "",
  "详情见 https://example.com/report，其余数据在 https://example.com/data。",
  "",
  "增长率为 $r = \\frac{b - a}{a}$，累计值：",
  "",
  "$$",
  "S = \\sum_{i=1}^{n} x_i",
  "$$",
  "",
  "```mermaid",
  "graph TD",
  "  A[读取数据] --> B[对比上周]",
  "  B --> C[输出报告]",
  "```",
  "",
  "| 指标 | 本周 | 上周 |",
  "| --- | ---: | ---: |",
  "| 销量 | 1,120 | 1,000 |",
  "| 库存 | 560 | 610 |",
  "",
  "```ts",
  "const growth = (current: number, previous: number) => (current - previous) / previous;",
  "```",
  "",
  "```",
  "plain text block",
  "```",
].join("\n");

/** The run a user message asks for, the way the demo and the scenarios pick one by what they send. */
export function runKindForMessage(message: string): RunKind {
  // Matches the word anywhere and in any letter case, so "Show MARKDOWN please" gives "markdown".
  // The other kinds are never returned from here; a caller passes them in RunOptions.kind.
  if (/markdown/i.test(message)) return "markdown";
  return "reply";
}

/** The stand-in's answer to "help": the words that make it show each thing the chat can draw. */
export const HELP_REPLY = [
  "I am the stand-in assistant. A word in your message picks what I show / 消息里的词决定我演示什么：",
  "",
  "| type | you see |",
  "| --- | --- |",
  "| 工具 | every kind of tool card |",
  "| 审批 | an approval to allow or refuse |",
  "| 选择 | a clarifying question with choices |",
  "| 表单 | a form to fill in |",
  "| 三项 | an approval, a question and a form in one turn |",
  "| 文件 | output files in the side panel |",
  "| 长任务 | a long answer |",
  "| markdown | headings, a table, code, math and a diagram |",
  "| 中断 | a task that is interrupted |",
  "",
  "Anything else gets a short answer with a few tool calls.",
].join("\n");

/** "help" alone, in either language. */
function asksForHelp(prompt: string | undefined): boolean {
  // The anchors demand that the word is the whole message apart from surrounding space: " Help "
  // and "？" match, "help me" does not. A missing prompt becomes an empty string, which does not
  // match.
  return /^\s*(help|帮助|[?？])\s*$/i.test(prompt ?? "");
}

function replyText(options: RunOptions): string {
  // The order is explicit text, then the markdown kind, then a help prompt, then the default.
  // Because of ??, an empty text still counts as given and yields an empty reply.
  return options.text ?? (options.kind === "markdown" ? MARKDOWN_REPLY : asksForHelp(options.prompt) ? HELP_REPLY : DEFAULT_REPLY);
}

/**
 * Callbacks of the controls that runs wait on, by bot key, session id and request id joined with
 * line breaks. #waitForAnswers fills the table and answerPendingControl looks names up, so both
 * must build the name the same way.
 */
const waitingOf = perOwner((_chat: ChatSessions) => new Map<string, (answer: string) => void>());
/**
 * Runs between the start and end of play, by bot key and run id joined with a line break.
 * stopAssistantRun builds the same name to find one.
 */
const playingOf = perOwner((_chat: ChatSessions) => new Map<string, Run>());
/** Thrown out of a step once the run was asked to stop. */
const STOPPED = Symbol("stopped");

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Deletes keys from the record it is given and returns that same object, so pass only a fresh one.
 * Only undefined counts as absent; null, 0 and empty strings stay. For example { started_at: 5000,
 * ended_at: undefined } becomes { started_at: 5000 }.
 */
function withoutAbsent<T extends JsonRecord>(record: T): T {
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}

/**
 * Both args and result are already JSON text, because the events and the stored messages carry
 * them as strings. Each scripted call gives either a result or an error, and the id ties its
 * start, its completion and its tool message together.
 */
interface ToolCallScript {
  readonly id: string;
  readonly name: string;
  readonly args: string;
  readonly result?: string;
  readonly error?: string;
}

/** The tool calls of an ordinary reply. */
const REPLY_CALLS: readonly ToolCallScript[] = [
  { id: "call_terminal", name: "terminal", args: '{"command":"cat 销量.csv"}', result: '{"exit_code":0,"output":"sku,qty\\nA-1,120"}' },
  { id: "call_search", name: "web_search", args: '{"query":"东南亚 电商 趋势"}', result: '{"success":true,"results":5}' },
  { id: "call_fail", name: "terminal", args: '{"command":"open 旧报表.xls"}', error: "文件不存在：旧报表.xls" },
];

/** A 2 × 2 PNG: small, but a real picture for the image tool's answer. */
const TOOL_PICTURE = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOQqzgBRAwQCgAjrgV5XtGN4QAAAABJRU5ErkJggg==";

const json = (value: unknown) => JSON.stringify(value);

/** One call of every kind the tool views know, with outcomes of every sort. */
const SHOWCASE_CALLS: readonly ToolCallScript[] = [
  { id: "call_ok", name: "terminal", args: json({ command: "ls reports" }), result: json({ exit_code: 0, output: "week-51.csv\nweek-52.csv" }) },
  {
    id: "call_exit",
    name: "terminal",
    args: json({ command: "grep 退款 week-52.csv" }),
    result: json({ exit_code: 2, output: "grep: week-52.csv: 权限不足" }),
  },
  { id: "call_stopped", name: "terminal", args: json({ command: "sleep 600" }), result: json({ error: "Interrupted." }) },
  {
    id: "call_cli",
    name: "terminal",
    args: json({ command: 'cd w && ./bin/qm connector run github.create_issue --input \'{"title":"周报"}\'' }),
    result: json({ exit_code: 0, output: '{"number":42}' }),
  },
  {
    id: "call_crm",
    name: "qm_connector",
    args: json({ service: "crm-alias", action: "find_contact", input: { email: "lin@example.com" } }),
    result: json({ id: "c_17", name: "林静", company: "海川贸易", stage: "洽谈" }),
  },
  {
    id: "call_web",
    name: "web_search",
    args: json({ query: "跨境电商 2026 趋势" }),
    result: json({
      success: true,
      results: [
        { title: "2026 跨境电商报告", url: "https://example.com/report", snippet: "东南亚市场增速领先。" },
        { title: "物流成本观察", url: "https://example.org/logistics", snippet: "海运价格回落。" },
      ],
    }),
  },
  {
    id: "call_patch",
    name: "patch",
    args: json({ path: "docs/周报.md", old_string: "销量增长 10%", new_string: "销量增长 12%" }),
    result: json({ success: true }),
  },
  {
    id: "call_vision",
    name: "vision_analyze",
    args: json({ image_url: "/workspace/chart.png", question: "图里哪一周最高？" }),
    result: json([
      { type: "image_url", image_url: { url: TOOL_PICTURE } },
      { type: "text", text: "Image loaded into your context.\nAttached image dimensions: 2 x 2 pixels.\nquestion: 图里哪一周最高？" },
    ]),
  },
  {
    id: "call_todo",
    name: "todo",
    args: json({
      todos: [
        { content: "整理数据", status: "completed" },
        { content: "撰写周报", status: "in_progress" },
      ],
    }),
    result: json({
      todos: [
        { content: "整理数据", status: "completed" },
        { content: "撰写周报", status: "in_progress" },
      ],
    }),
  },
];

/** What the history keeps of a task list across a context compression. */
export const PRESERVED_TASK_LIST = [
  "[Your active task list was preserved across context compression]",
  "- [x] 1. 整理数据",
  "- [>] 2. 撰写周报 (in_progress)",
  "- [ ] 3. 发送给团队",
].join("\n");

/**
 * Builds a new object on each call, so two runs never share a control. The request id is what a
 * later answer must name.
 */
function pendingControl(kind: RunKind, requestId: string): JsonRecord {
  if (kind === "approval") {
    return { kind: "approval", request_id: requestId, question: "是否允许执行以下命令？", command: "rm -rf build/", choices: ["允许", "拒绝"] };
  }
  // A form is sent with kind "clarify" too, with fields in place of choices. It is therefore
  // announced and resolved by the clarify events, not by an event of its own.
  if (kind === "fields") {
    return {
      kind: "clarify",
      request_id: requestId,
      question: "请补充投放信息",
      fields: [
        {
          id: "market",
          title: "目标市场",
          required: true,
          options: [
            { label: "东南亚", value: "sea" },
            { label: "北美", value: "na" },
          ],
        },
        { id: "brand", title: "品牌名称", required: true },
        { id: "budget", title: "预算", description: "单位：元", required: false },
        { id: "token", title: "广告账户令牌", required: true, secret: true },
      ],
    };
  }
  // Every kind other than approval and fields ends here, so callers should pass only the three
  // kinds that stand for a control.
  return { kind: "clarify", request_id: requestId, question: "报告需要哪种格式？", choices: ["PDF", "Word", "Markdown"] };
}

/** Drives one run; every step is one journaled event with its change. */
class Run {
  readonly #chat: ChatSessions;
  readonly #key: string;
  /**
   * The live session object, not a copy: the changes passed to #emit write its messages, parts,
   * run and preview directly.
   */
  readonly #session: StoredSession;
  readonly #options: RunOptions;
  readonly #runId: string;
  /**
   * The next free numeric message id. Each new message takes it with ++, so ids rise in the order
   * in which messages are created.
   */
  #nextMessageId: number;
  #stopRequested = false;
  /**
   * Set only while #waitForAnswers is waiting; calling it ends the wait without the missing
   * answers.
   */
  #wake: (() => void) | undefined;

  constructor(chat: ChatSessions, key: string, session: StoredSession, options: RunOptions) {
    this.#chat = chat;
    this.#key = key;
    this.#session = session;
    this.#options = options;
    this.#runId = chat.newId("run");
    // Ids that are not numbers count as 0, and the added 0 covers an empty conversation, where
    // Math.max would otherwise give -Infinity. Ids 3, "a" and 7 make the next id 8; no messages at
    // all make it 1.
    const numeric = session.messages.map((message) => (typeof message.id === "number" ? message.id : 0));
    this.#nextMessageId = Math.max(0, ...numeric) + 1;
  }

  get #now(): number {
    return this.#chat.clock();
  }

  /**
   * Every event of a run goes through here, so each one carries the session id. The change is the
   * mutation the event reports; later steps read the session and rely on it having been applied.
   * Only the character-by-character steps pass persist as false.
   */
  #emit(kind: string, fields: JsonRecord, change?: () => void, persist = true): void {
    this.#chat.emit(this.#key, { event: kind, session_id: this.#session.id, ...fields }, change, persist);
  }

  /**
   * Put before each action of a script. The flag is checked after the sleep, so a stop asked for
   * during the pause takes effect before the next action. With a pace of 0 there is no timer, but
   * awaiting this method still yields to other pending promise work.
   */
  async #step(): Promise<void> {
    const pace = this.#options.paceMs ?? 0;
    if (pace > 0) await sleep(pace);
    if (this.#stopRequested) throw STOPPED;
  }

  get runId(): string {
    return this.#runId;
  }

  /** Asks the run to stop at its next step, also while it waits for an answer. */
  stop(): void {
    // A second request does nothing, so the stopping status is sent once per run.
    if (this.#stopRequested) return;
    this.#stopRequested = true;
    const stopping = { status: "stopping" };
    // A history conversation gets the whole run with the new status merged in, a native one only
    // the field that changed. #runStatus makes the same distinction.
    this.#emit("run.status", { run_id: this.#runId, run: this.#session.history ? { ...this.#run(), ...stopping } : stopping }, () =>
      Object.assign(this.#run(), stopping),
    );
    // The flag is already set at this point, so a run released from its wait sees it and throws
    // instead of treating the empty answers as real ones.
    this.#wake?.();
  }

  #settleStopped(): void {
    const run = this.#run();
    // Clearing the pending controls matters when the stop came during a wait: the run would
    // otherwise end with questions still listed that nothing can answer.
    const stopped: StoredRun = { ...run, busy: false, status: "stopped", pending_controls: [] };
    this.#emit("run.settled", { run_id: this.#runId, run: stopped }, () => {
      // What ran stays with the turn, its thinking and tools too, and the turn says it was stopped.
      if (!this.#session.history) this.#session.messages.push(...this.#turnMessages(run, true));
      this.#session.parts = [];
      this.#session.run = stopped;
    });
    this.#changed();
  }

  /**
   * The turn as a model writes it: the note before the tool calls with the calls, their results,
   * then the answer in a message of its own. A stopped turn keeps what it got to, and its last
   * message carries the stop; a call still running when it stopped reads as interrupted.
   */
  #turnMessages(run: StoredRun, stopped: boolean): StoredMessage[] {
    // The first part is the note spoken before the tools and the rest form the reply. This depends
    // on #part adding parts in the order in which they first stream.
    const [note, ...replies] = this.#session.parts;
    const tools = run.process.filter((entry) => entry.kind === "tool");
    const thinking = run.process
      .filter((entry) => entry.kind === "thinking")
      .map((entry) => entry.text)
      .join("\n");
    // A run stopped before it said, thought or called anything leaves no message at all. If only
    // thinking or a call exists, the note's content is an empty string.
    if (stopped && !note && tools.length === 0 && thinking === "") return [];
    // Ids are taken in transcript order: the note, one per tool result, then the reply. With three
    // calls and a next id of 2, the note gets 2, the results 3 to 5 and the reply 6.
    const answer: StoredMessage = {
      id: this.#nextMessageId++,
      role: "assistant",
      content: note?.text ?? "",
      reasoning_content: thinking,
      tool_calls: tools.map((entry) => ({ id: entry.id, function: { name: entry.tool, arguments: entry.arguments ?? "" } })),
      display_metadata: {
        chat_process: {
          version: 1,
          ended_at: this.#now,
          tools: Object.fromEntries(tools.map((entry) => [entry.id, withoutAbsent({ started_at: entry.started_at, ended_at: entry.ended_at })])),
        },
      },
    };
    // Each call gets one tool message, which points back by tool_call_id. A finished call without
    // a result reports its error as JSON, and a call that never finished gets the interrupted
    // text, so no call is left without an answer.
    const results: StoredMessage[] = tools.map((entry) => ({
      id: this.#nextMessageId++,
      role: "tool",
      tool_call_id: entry.id,
      tool_name: entry.tool,
      content: entry.done ? (entry.result ?? JSON.stringify({ error: entry.error })) : JSON.stringify({ error: "Interrupted." }),
    }));
    const replyText = replies.map((part) => part.text).join("\n\n");
    const reply: StoredMessage[] = replyText !== "" ? [{ id: this.#nextMessageId++, role: "assistant", content: replyText }] : [];
    const messages = [answer, ...results, ...reply];
    if (stopped) {
      // The stop is marked on the reply if any of it was streamed, otherwise on the note, and
      // never on a tool message. Spreading the existing process keeps the note's tool times; a
      // reply has none and starts from version 1 alone.
      const last = reply[0] ?? answer;
      const process = (last.display_metadata as { chat_process?: JsonRecord } | undefined)?.chat_process ?? { version: 1 };
      last.display_metadata = { chat_process: { ...process, status: "stopped" } };
    }
    return messages;
  }

  #run(): StoredRun {
    // Valid only once #begin has stored a run in the session.
    const run = this.#session.run;
    if (!run) throw new Error("The run has not begun");
    return run;
  }

  async play(): Promise<void> {
    const table = playingOf(this.#chat);
    // Registered before the first step, so the run can be found as soon as startAssistantRun
    // returns, and removed in the finally block however the run ends.
    const name = `${this.#key}\n${this.#runId}`;
    table.set(name, this);
    try {
      if (this.#session.history) await this.#playHistory();
      else await this.#playNative();
    } catch (error) {
      // STOPPED is the expected way out of a script and turns into a settled turn. Any other error
      // is passed on and rejects the promise of startAssistantRun.
      if (error !== STOPPED) throw error;
      this.#settleStopped();
    } finally {
      table.delete(name);
    }
  }

  #runStatus(status: Partial<StoredRun>): void {
    // The stored run is updated in place with Object.assign, so fields that status does not name,
    // such as process and notices, are kept.
    const run = this.#session.history ? { ...this.#run(), ...status } : status;
    this.#emit("run.status", { run_id: this.#runId, run }, () => Object.assign(this.#run(), status));
  }

  /** Waits until every one of these controls is answered; each leaves the list once answered. */
  async #waitForAnswers(kinds: readonly RunKind[]): Promise<string[]> {
    // The request ids are fixed here and used three times below: in the pending list, in the
    // request events and in the names of the table.
    const controls = kinds.map((kind) => pendingControl(kind, this.#chat.newId("req")));
    await this.#step();
    this.#runStatus({ busy: true, status: "requires_action", pending_controls: controls });
    for (const control of controls) {
      this.#emit(control.kind === "approval" ? "approval.request" : "clarify.request", { run_id: this.#runId, request_id: control.request_id });
    }
    const table = waitingOf(this.#chat);
    const answers = await new Promise<string[]>((resolve) => {
      // A Map keeps insertion order, so the controls still open are listed in their first order
      // after each answer. With approval, clarify and fields pending, answering the clarify leaves
      // approval then fields, and the status stays requires_action.
      const open = new Map(controls.map((control) => [control.request_id as string, control]));
      const answered = new Map<string, string>();
      const names = controls.map((control) => `${this.#key}\n${this.#session.id}\n${String(control.request_id)}`);
      // Runs when the last control is answered or when a stop wakes the run. It removes whatever
      // names are left, so late answers find nothing, and returns answers in the order of kinds,
      // not of arrival, with "" for those never given.
      const finish = () => {
        for (const name of names) table.delete(name);
        resolve(controls.map((control) => answered.get(control.request_id as string) ?? ""));
      };
      controls.forEach((control, index) => {
        const requestId = control.request_id as string;
        table.set(names[index] as string, (answer) => {
          table.delete(names[index] as string);
          answered.set(requestId, answer);
          open.delete(requestId);
          // An approval gets no resolved event; its answer shows only in the shorter pending list
          // or in the return to running.
          if (control.kind !== "approval") this.#emit("clarify.resolved", { run_id: this.#runId, request_id: requestId });
          if (open.size === 0) finish();
          else this.#runStatus({ busy: true, status: "requires_action", pending_controls: [...open.values()] });
        });
      });
      // No await stands between registering the callbacks and this line, so a stop cannot slip in
      // between them.
      this.#wake = finish;
    });
    this.#wake = undefined;
    // A wait ended by a stop leaves here, before the run could be reported as running again.
    if (this.#stopRequested) throw STOPPED;
    this.#runStatus({ busy: true, status: "running", pending_controls: [] });
    return answers;
  }

  /** A clarifying question is a call of the turn: asked, waited for, and ended with the user's answer. */
  async #clarify(): Promise<void> {
    // Only the question and choices are taken from this control, to serve as the call's arguments.
    // The control the user answers is built in #waitForAnswers with its own request id.
    const { question, choices } = pendingControl("clarify", "");
    const call = { tool_call_id: "call_clarify", tool: "clarify", part: 1 };
    await this.#step();
    this.#tool("tool.started", { ...call, arguments: JSON.stringify({ question, choices }) });
    // A stop during this wait throws, so the completion below is not sent and the stored call
    // reads as interrupted.
    const [answer = ""] = await this.#waitForAnswers(["clarify"]);
    await this.#step();
    this.#tool("tool.completed", { ...call, result: JSON.stringify({ answer }) });
  }

  #begin(): void {
    const run: StoredRun = {
      run_id: this.#runId,
      busy: true,
      status: "queued",
      pending_controls: [],
      process: [],
      process_truncated: false,
      notices: [],
      error: "",
    };
    // The history event gets a copy of the run, because the object stored in the session is
    // changed in place by later status updates.
    const fields = this.#session.history ? { run: { ...run } } : { run: { run_id: run.run_id, busy: true, status: "queued" } };
    this.#emit("run.status", { run_id: this.#runId, ...fields }, () => {
      this.#session.run = run;
      this.#session.parts = [];
    });
  }

  async #playNative(): Promise<void> {
    const { prompt } = this.#options;
    if (prompt !== undefined) {
      // This runs before the first await, so the user message is emitted before startAssistantRun
      // returns. The id is taken outside the change so that it is reserved at once.
      const id = this.#nextMessageId++;
      this.#emit("session.invalidated", {}, () => this.#session.messages.push({ id, role: "user", content: this.#options.content ?? prompt }));
    }
    await this.#step();
    this.#begin();
    await this.#step();
    this.#emit("run.status", { run_id: this.#runId, run: { status: "running" } }, () => void (this.#run().status = "running"));
    await this.#step();
    this.#thinking("先读取本周的销量表，再对比上周。", 1);
    await this.#stream(1, "我先看一下数据。");
    const kind = this.#options.kind ?? "reply";
    if (kind === "outputs") this.#handOverOutputs();
    // Only "tools" plays the showcase; all other kinds run the three ordinary calls first. #settle
    // compares this same array by identity, so it must be passed on and not copied.
    const calls = kind === "tools" ? SHOWCASE_CALLS : REPLY_CALLS;
    for (const call of calls) {
      await this.#step();
      this.#tool("tool.started", { tool_call_id: call.id, tool: call.name, arguments: call.args, part: 1 });
      await this.#step();
      this.#tool("tool.completed", {
        tool_call_id: call.id,
        tool: call.name,
        ...(call.result === undefined ? {} : { result: call.result }),
        ...(call.error === undefined ? {} : { error: call.error }),
        duration: 1.5,
        part: 1,
      });
    }
    await this.#step();
    // Expires 600,000 ms, or ten minutes, after the current clock time.
    const notice = withoutAbsent({ key: "quota", text: "本月额度已使用 80%", level: "warning", expires_at: this.#now + 10 * 60_000 });
    this.#emit("notification.show", { run_id: this.#runId, ...notice }, () => {
      const run = this.#run();
      // Replaces a notice with the same key instead of adding a second one beside it.
      run.notices = [...run.notices.filter((entry) => entry.key !== notice.key), notice];
    });
    await this.#step();
    this.#emit("message.end", { run_id: this.#runId, part: 1 }, () => (this.#part(1).ended = 1));
    // These waits come after the note has ended and before part 2 begins, so the reply streams
    // only once the user has answered. A clarify is also recorded as a tool call, while approvals
    // and forms are only waited for.
    if (kind === "clarify") await this.#clarify();
    else if (kind === "approval" || kind === "fields") await this.#waitForAnswers([kind]);
    if (kind === "controls") await this.#waitForAnswers(["approval", "clarify", "fields"]);
    await this.#stream(2, replyText(this.#options));
    await this.#step();
    this.#emit("message.end", { run_id: this.#runId, part: 2 }, () => (this.#part(2).ended = 1));
    await this.#step();
    this.#settle(calls, kind === "outputs");
  }

  /** The files arrive while the reply still streams; the conversation is read again to show them. */
  #handOverOutputs(): void {
    // The summaries are stored in the session here, and #settle and #playHistory later derive the
    // answer's resources from them, so this must run before the turn settles.
    this.#emit("session.invalidated", {}, () => void (this.#session.outputs = runOutputSummaries(outputFile, this.#session.history)));
  }

  #thinking(text: string, part: number): void {
    this.#emit("reasoning.available", { run_id: this.#runId, text, part }, () => {
      this.#run().process.push({ kind: "thinking", text, part });
    });
  }

  #tool(kind: "tool.started" | "tool.completed", fields: JsonRecord): void {
    // Event times are whole seconds, while the process entry holds milliseconds rounded to that
    // second: a clock of 5,432 ms sends 5 and stores 5,000.
    const timestamp = Math.floor(this.#now / 1000);
    this.#emit(kind, { run_id: this.#runId, ...fields, timestamp }, () => {
      const process = this.#run().process;
      // Start and completion share one entry, matched by the call id. The completion therefore
      // adds the result and end time to the arguments and start time already there.
      let entry = process.find((candidate) => candidate.id === fields.tool_call_id);
      if (!entry) {
        entry = { kind: "tool", id: fields.tool_call_id, tool: fields.tool } as StoredProcessEntry;
        process.push(entry);
      }
      const completed = kind === "tool.completed";
      for (const field of ["arguments", "result", "part"]) if (fields[field] !== undefined) entry[field] = fields[field];
      // Duration and error are cleared first, so the entry shows only those of the latest event
      // for this call.
      delete entry.duration;
      delete entry.error;
      if (fields.duration !== undefined) entry.duration = fields.duration;
      if (fields.error !== undefined) entry.error = fields.error;
      entry.done = completed;
      entry[completed ? "ended_at" : "started_at"] = timestamp * 1000;
    });
  }

  #part(number: number): { part: number; text: string; ended: 0 | 1 } {
    // Finds the part by its number or adds it empty at the end, so the first delta creates it and
    // later ones extend it.
    let part = this.#session.parts.find((candidate) => candidate.part === number);
    if (!part) {
      part = { part: number, text: "", ended: 0 };
      this.#session.parts.push(part);
    }
    return part;
  }

  async #stream(part: number, text: string): Promise<void> {
    // Iterating a string walks over code points, so an emoji made of two UTF-16 units is sent as
    // one delta and never split. An empty text sends nothing and creates no part.
    for (const delta of text) {
      await this.#step();
      this.#emit("message.delta", { run_id: this.#runId, part, delta }, () => void (this.#part(part).text += delta), false);
    }
  }

  #settle(calls: readonly ToolCallScript[], outputs: boolean): void {
    const run = this.#run();
    const settled: StoredRun = { ...run, busy: false, status: "completed" };
    this.#emit("run.settled", { run_id: this.#runId, run: settled }, () => {
      // Must come before the parts are cleared below, as the note and the reply are built from
      // them.
      const messages = this.#turnMessages(run, false);
      // The files are named by the answer that ends the turn.
      const closing = messages.at(-1);
      if (outputs && closing) closing.resources = runOutputResources(this.#session.outputs);
      this.#session.messages.push(...messages);
      // Follows the showcase turn with a user-role message holding the preserved task list, so the
      // history contains one to draw.
      if (calls === SHOWCASE_CALLS) this.#session.messages.push({ id: this.#nextMessageId++, role: "user", content: PRESERVED_TASK_LIST });
      this.#session.parts = [];
      this.#session.run = settled;
    });
    this.#changed();
  }

  #changed(): void {
    this.#emit("session.changed", {}, () => {
      // The list is copied before reversing, since reverse works in place and would turn the
      // stored transcript around. Content that is not a string keeps the old preview; otherwise
      // its first 40 UTF-16 units are used.
      const last = [...this.#session.messages].reverse().find((message) => message.role === "assistant");
      this.#session.preview = typeof last?.content === "string" ? last.content.slice(0, 40) : this.#session.preview;
      this.#session.updated_at = Math.floor(this.#now / 1000);
    });
  }

  #patch(id: number, role: string, text: string, append: boolean, extra: JsonRecord = {}, persist = true): void {
    this.#emit(
      "transcript.patch",
      { id, role, text, append, ...extra },
      () => {
        const messages = this.#session.messages;
        const last = messages.length - 1;
        // Tries the last message first, because streaming patches the newest one for every
        // character; the search through the whole list is only for other cases.
        let index = last >= 0 && messages[last]?.id === id ? last : -1;
        if (index === -1) index = messages.findIndex((message) => message.id === id);
        const target = index === -1 ? undefined : messages[index];
        // Appending needs existing string content; otherwise the text becomes the whole content. A
        // first delta "好" with append false and a second "的" with append true give "好的".
        const content = append && typeof target?.content === "string" ? target.content + text : text;
        // Other fields of the message are kept, but resources, acp_activity and input_attachments
        // come from this patch alone: if it omits them, they are removed. Resources must therefore
        // be attached after the last patch, as #playHistory does.
        const message = withoutAbsent({
          ...target,
          id,
          role,
          resources: extra.resources,
          acp_activity: extra.acp_activity,
          input_attachments: extra.input_attachments,
          content,
        });
        if (index === -1) messages.push(message);
        else messages[index] = message;
      },
      persist,
    );
  }

  #historyRun(fields: Partial<StoredRun>): void {
    const run = { ...this.#run(), ...fields };
    // Stores a new run object and sends a separate copy, so later changes to the stored one do not
    // reach the event.
    this.#emit("run.status", { run_id: this.#runId, run: { ...run } }, () => void (this.#session.run = run));
  }

  async #playHistory(): Promise<void> {
    const { prompt } = this.#options;
    if (prompt !== undefined) {
      const inputs = this.#options.inputs;
      this.#patch(this.#nextMessageId++, "user", prompt, false, inputs ? { input_attachments: [...inputs] } : {});
    }
    await this.#step();
    this.#begin();
    await this.#step();
    this.#historyRun({ status: "running" });
    await this.#step();
    const activity = { kind: "tool", title: "检索资料", name: "web_search", status: "completed", truncated: false, entries: [] };
    // The tool activity is a message of its own with empty content, apart from the answer, which
    // takes its id further down.
    this.#patch(this.#nextMessageId++, "assistant", "", false, { acp_activity: activity });
    const kind = this.#options.kind ?? "reply";
    if (kind === "approval" || kind === "clarify" || kind === "fields") await this.#waitForAnswers([kind]);
    if (kind === "controls") await this.#waitForAnswers(["approval", "clarify", "fields"]);
    if (kind === "outputs") this.#handOverOutputs();
    const id = this.#nextMessageId++;
    let first = true;
    for (const delta of replyText(this.#options)) {
      await this.#step();
      // The first character replaces and creates the message; the following ones append to it
      // under the same id.
      this.#patch(id, "assistant", delta, !first, {}, false);
      first = false;
    }
    await this.#step();
    const settled = { ...this.#run(), busy: false, status: "completed" };
    this.#emit("run.settled", { run_id: this.#runId, run: settled }, () => {
      this.#session.run = settled;
      // Looked up again by id because each patch puts a new object in the list. It is undefined
      // when the reply text was empty, as no patch created the message then.
      const answer = this.#session.messages.find((message) => message.id === id);
      if (kind === "outputs" && answer) answer.resources = runOutputResources(this.#session.outputs);
    });
    this.#changed();
  }
}

/** Starts a scripted run in a conversation; settles when the run has ended. */
export function startAssistantRun(chat: ChatSessions, key: string, sessionId: string, options: RunOptions = {}): Promise<void> {
  const session = chat.session(key, sessionId);
  // Thrown directly to the caller and not as a rejected promise, since this function is not async.
  if (!session) throw new Error(`No conversation ${sessionId} for bot ${key}`);
  return new Run(chat, key, session, options).play();
}

/** Asks a run of this bot to stop; false when no run of that id is playing. */
export function stopAssistantRun(chat: ChatSessions, key: string, runId: string): boolean {
  // True means that the run was still playing, not that it has ended: it settles later, at its
  // next step. Asking twice meanwhile returns true both times.
  const run = playingOf(chat).get(`${key}\n${runId}`);
  run?.stop();
  return run !== undefined;
}

/** Answers the question or approval a run waits for; false when none waits under that id. */
export function answerPendingControl(chat: ChatSessions, key: string, sessionId: string, requestId: string, answer = ""): boolean {
  const table = waitingOf(chat);
  const name = `${key}\n${sessionId}\n${requestId}`;
  const resolve = table.get(name);
  if (!resolve) return false;
  // Removed before the callback runs, so a second answer to the same request finds nothing and
  // returns false.
  table.delete(name);
  resolve(answer);
  return true;
}
