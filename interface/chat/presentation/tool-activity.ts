// The pure model behind the display of tool calls: connector calls found in command lines
// and tool inputs, the one-line summary of a call, bounded pretty-printing of its values,
// and the fold of one turn's items into its process panel. No state, requests or timers.

import { readToolPayload, type PlanItem } from "./tool-outcome";

/** The fields read here of the timeline's blocks; the projection's records stay assignable. */
export interface ActivityBlock {
  readonly kind: string;
  readonly id?: string;
  readonly name?: string;
  readonly title?: string;
  readonly text?: string;
  readonly input?: unknown;
  readonly output?: unknown;
  readonly done?: boolean;
  readonly outcome?: string;
  readonly phase?: string;
  readonly startedAt?: number;
  readonly endedAt?: number;
  readonly durationSeconds?: number;
  readonly plan?: readonly PlanItem[] | readonly unknown[];
}

export interface ActivityItem {
  readonly id: string;
  readonly role: string;
  readonly text?: string;
  readonly blocks?: readonly ActivityBlock[];
  readonly attachments?: readonly unknown[];
  readonly streaming?: boolean;
  readonly status?: string;
  readonly notice?: { readonly key?: string } | null;
  readonly activityPhase?: string;
  readonly startedAt?: number;
  readonly endedAt?: number;
  readonly timingSource?: string;
  readonly clockOffset?: number;
}

export interface ConnectorCall {
  readonly operation: string;
  readonly service?: string;
  readonly action?: string;
}

export interface ToolSummary {
  readonly title: string;
  readonly detail: string;
  readonly code: boolean;
  readonly service?: string;
}

export interface TurnTiming {
  readonly start: number;
  readonly end: number | null;
  readonly clockOffset?: number;
}

export interface TurnBlockEntry<Item extends ActivityItem = ActivityItem> {
  readonly key: string;
  readonly message: Item;
  readonly block: ActivityBlock;
  readonly index: number;
}

export type ProcessStatus = "needsAction" | "running" | "retrying" | "error" | "stopped" | "completed";

export interface TurnProcessModel<Item extends ActivityItem = ActivityItem> {
  readonly process: readonly TurnBlockEntry<Item>[];
  readonly outside: readonly TurnBlockEntry<Item>[];
  readonly streaming: boolean;
  readonly waiting: boolean;
  readonly hasActiveTool: boolean;
  readonly hasAnswer: boolean;
  readonly terminalStatus: string;
  readonly title: string;
  readonly activity: string;
  readonly status: ProcessStatus;
  readonly timing: TurnTiming | null;
  readonly followKey: string;
  readonly statusKey: string;
  readonly showLiveStatus: boolean;
  readonly failedCount: number;
  readonly showLivePlaceholder: boolean;
}

export type ToolStepStatus = "running" | "succeeded" | "failed" | "stopped" | "ended" | "paused" | "pending";

/** The first of `keys` whose value is a text with more than white space, trimmed; else "". */
export function firstTextOf(value: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const text = value[key];
    if (typeof text === "string" && text.trim() !== "") return text.trim();
  }
  return "";
}

export const toolLabels: Readonly<Record<string, string>> = {
  terminal: "运行命令",
  execute_code: "运行代码",
  web_search: "搜索网页",
  web_extract: "读取网页",
  read_file: "读取文件",
  write_file: "写入文件",
  patch: "修改文件",
  skill_view: "查看技能",
  skills_list: "列出技能",
  todo: "更新任务列表",
  delegate_task: "委派任务",
  clarify: "询问你",
  vision_analyze: "查看图片",
  qm_connector: "调用连接器",
  qm_connectors: "调用连接器",
};

const activityVerbs: Readonly<Record<string, string>> = {
  terminal: "运行命令",
  execute_code: "运行代码",
  web_search: "搜索网页",
  web_extract: "读取网页",
  read_file: "读取文件",
  write_file: "写入文件",
  patch: "修改文件",
  skill_view: "查看技能",
  skills_list: "查看技能",
  todo: "整理任务",
  delegate_task: "处理子任务",
  clarify: "等待你的回答",
  vision_analyze: "查看图片",
};

/** The verb phrase shown after "正在" while a tool runs. */
export function toolActivityVerb(block: ActivityBlock): string {
  if (connectorCallOf(block)) return "调用连接器";
  return activityVerbs[block.name ?? ""] ?? "使用工具";
}

export const processStatusTitles: Readonly<Record<ProcessStatus, string>> = {
  needsAction: "需要你的操作",
  running: "正在处理",
  retrying: "正在重试",
  error: "处理出错",
  stopped: "已停止",
  completed: "已完成",
};

/** A tool still at work in a finished message was cut off with it, so it shows as paused. */
export function toolStepStatus(block: ActivityBlock, streaming: boolean): ToolStepStatus {
  const outcome = block.outcome;
  if (outcome === "failed" || outcome === "stopped") return outcome;
  if (block.done || outcome === "succeeded" || outcome === "ended") return outcome === "succeeded" ? "succeeded" : "ended";
  if (streaming) return "running";
  return outcome === "running" ? "paused" : "pending";
}

/** Tool, thinking and plan blocks, and the interim notes written between tool calls. */
export function isProcessBlock(block: ActivityBlock): boolean {
  if (block.kind === "tool" || block.kind === "thinking" || block.kind === "plan") return true;
  return block.kind === "text" && block.phase === "interim";
}

// ---- Connector calls -------------------------------------------------------------------

const CONNECTOR_INVOCATION = /(?:^|[;&|] *)(?:[^\s;&|]*\/)?qm connector\b(?: (apps|run|schema|search)\b)?/i;
const VALUE_OPTIONS: ReadonlySet<string> = new Set([
  "--action",
  "--input",
  "--input-json",
  "--service",
  "--app",
  "--provider",
  "--account",
  "--format",
  "--output",
]);

/** Shell words of a line: unquoted pieces, double-quoted strings with escapes, single-quoted strings. */
function shellWords(line: string): string[] {
  const words: string[] = [];
  const word = /(?:[^ "']+|"(?:[^"\\]|\\.)*"|'[^']*')+/g;
  const piece = /[^ "']+|"((?:[^"\\]|\\.)*)"|'([^']*)'/g;
  for (const match of line.matchAll(word)) {
    let text = "";
    for (const part of match[0].matchAll(piece)) {
      if (part[1] !== undefined) text += part[1].replace(/\\(.)/g, "$1");
      else if (part[2] !== undefined) text += part[2];
      else text += part[0];
    }
    words.push(text);
  }
  return words;
}

function keptName(value: string | undefined): string | undefined {
  return value && !value.startsWith("-") ? value : undefined;
}

function connectorCall(operation: string, service?: string, action?: string): ConnectorCall {
  const kept = { service: keptName(service), action: keptName(action) };
  return {
    operation,
    ...(kept.service ? { service: kept.service } : {}),
    ...(kept.action ? { action: kept.action } : {}),
  };
}

export function parseConnectorCommand(command: string): ConnectorCall | undefined {
  const line = command.replace(/\s+/g, " ").trim();
  const match = CONNECTOR_INVOCATION.exec(line);
  if (!match) return undefined;
  const subcommand = match[1]?.toLowerCase();
  const rest =
    line
      .slice(match.index + match[0].length)
      .trim()
      .split(/[;&|]/)[0] ?? "";
  let help = false;
  let actionOption: string | undefined;
  let target: string | undefined;
  let optionsDone = false;
  const words = shellWords(rest);
  for (let index = 0; index < words.length; index += 1) {
    const word = words[index]!;
    if (word === "") continue;
    if (!optionsDone) {
      const lower = word.toLowerCase();
      if (word === "--") {
        optionsDone = true;
        continue;
      }
      if (lower === "--help" || lower === "-h") {
        help = true;
        continue;
      }
      if (lower.startsWith("--action=")) {
        actionOption = word.slice("--action=".length);
        continue;
      }
      if (!word.includes("=") && VALUE_OPTIONS.has(lower)) {
        const value = words[index + 1];
        index += 1;
        if (lower === "--action") actionOption = value;
        continue;
      }
      if (word.startsWith("-")) continue;
    }
    target ??= word;
  }
  if (help) return { operation: "help" };
  if (!subcommand) return undefined;
  if (subcommand === "apps" || subcommand === "search") return connectorCall(subcommand, undefined, target);
  const dot = target ? target.indexOf(".", 1) : -1;
  if (target && dot > 0) return connectorCall(subcommand, target.slice(0, dot), target.slice(dot + 1));
  return connectorCall(subcommand, target, actionOption);
}

const CONNECTOR_TOOLS: ReadonlySet<string> = new Set(["qm_connector", "qm_connectors"]);
const KEPT_OPERATIONS: ReadonlySet<string> = new Set(["schema", "search", "apps", "help", "list", "list_apps", "describe"]);

export function connectorCallOf(block: ActivityBlock): ConnectorCall | undefined {
  const input = readToolPayload(block.input);
  if (block.name === "terminal") {
    const command = input?.command;
    return typeof command === "string" && command !== "" ? parseConnectorCommand(command) : undefined;
  }
  if (!CONNECTOR_TOOLS.has(block.name ?? "")) return undefined;
  const fields = input ?? {};
  const command = firstTextOf(fields, ["command", "cmd"]);
  if (command !== "") {
    const found = parseConnectorCommand(command.startsWith("qm ") ? command : `qm connector ${command}`);
    if (found) return found;
  }
  const operation = firstTextOf(fields, ["operation", "subcommand", "mode"]).toLowerCase();
  let service = firstTextOf(fields, ["service", "provider", "app", "connector", "integration"]);
  let action = firstTextOf(fields, ["action", "tool", "method", "endpoint"]);
  if (service === "" && action.includes(".")) {
    const dot = action.indexOf(".");
    [service, action] = [action.slice(0, dot), action.slice(dot + 1)];
  } else if (service.includes(".") && action === "") {
    const dot = service.indexOf(".");
    [service, action] = [service.slice(0, dot), service.slice(dot + 1)];
  }
  return connectorCall(KEPT_OPERATIONS.has(operation) ? operation : "run", service, action);
}

// ---- One-line summary ------------------------------------------------------------------

const SUMMARY_LIMIT = 160;
const connectorTitles: Readonly<Record<string, string>> = {
  run: "调用连接器",
  schema: "查看工具参数",
  search: "查找工具",
  apps: "查看可用应用",
  list: "查看可用应用",
  list_apps: "查看可用应用",
  describe: "查看工具参数",
  help: "查看工具帮助",
};
const summaryFields: Readonly<Record<string, string>> = {
  terminal: "command",
  execute_code: "code",
  web_search: "query",
  web_extract: "urls",
  skill_view: "name",
  delegate_task: "goal",
};
const IMAGE_FIELDS = ["image_url", "image_path", "path", "file_path", "file"];

function textsOf(value: unknown): string[] {
  if (typeof value === "string") return value.trim() === "" ? [] : [value.trim()];
  if (Array.isArray(value)) return value.filter((entry): entry is string => typeof entry === "string" && entry.trim() !== "").map((entry) => entry.trim());
  return [];
}

function imageFileName(reference: string): string {
  if (reference === "" || reference.startsWith("data:")) return "";
  const path = reference.split(/[?#]/)[0] ?? "";
  return path.split(/[/\\]/).at(-1) ?? "";
}

function summaryDetail(name: string, input: Record<string, unknown>): string {
  if (name === "vision_analyze") {
    const field = IMAGE_FIELDS.find((key) => textsOf(input[key]).length > 0);
    if (!field) return "";
    return textsOf(input[field]).map(imageFileName).filter(Boolean).join(", ");
  }
  return textsOf(input[summaryFields[name] ?? "path"]).join(", ");
}

export function toolSummaryOf(block: ActivityBlock): ToolSummary {
  if (block.title) return { title: block.title, detail: "", code: false };
  const call = connectorCallOf(block);
  if (call) {
    const detail = [call.service, call.action].filter(Boolean).join(" · ").slice(0, SUMMARY_LIMIT);
    return {
      title: connectorTitles[call.operation] ?? "调用连接器",
      detail,
      code: false,
      ...(call.service ? { service: call.service } : {}),
    };
  }
  const name = block.name ?? "";
  const chosen = summaryDetail(name, readToolPayload(block.input) ?? {});
  const detail = (chosen || (block.text ?? "")).replace(/\s+/g, " ").slice(0, SUMMARY_LIMIT);
  return {
    title: toolLabels[name] ?? (name || "工具调用"),
    detail,
    code: name === "terminal" || name === "execute_code",
  };
}

// ---- Bounded pretty-printing -----------------------------------------------------------

const TEXT_LIMIT = 24_000;
const DEPTH_LIMIT = 6;
const VISIT_LIMIT = 300;
const MEMBER_LIMIT = 100;
const ELLIPSIS = "…";

function cutText(text: string): string {
  return `${text.slice(0, TEXT_LIMIT)}\n${ELLIPSIS}`;
}

export function formatToolValue(value: unknown): { text: string; truncated: boolean } {
  let current = value;
  if (typeof current === "string" && current.length <= TEXT_LIMIT) {
    try {
      const parsed: unknown = JSON.parse(current);
      if (typeof parsed === "object" && parsed !== null) current = parsed;
    } catch {
      // Not JSON: shown as the text it is.
    }
  }
  if (current === null || current === undefined) return { text: "", truncated: false };
  if (typeof current === "string") {
    return current.length > TEXT_LIMIT ? { text: cutText(current), truncated: true } : { text: current, truncated: false };
  }
  let visited = 0;
  let truncated = false;
  const walk = (node: unknown, depth: number): unknown => {
    visited += 1;
    if (visited > VISIT_LIMIT || depth > DEPTH_LIMIT) {
      truncated = true;
      return ELLIPSIS;
    }
    if (typeof node === "string" && node.length > TEXT_LIMIT) {
      truncated = true;
      return cutText(node);
    }
    if (Array.isArray(node)) {
      if (node.length > MEMBER_LIMIT) truncated = true;
      return node.slice(0, MEMBER_LIMIT).map((member) => walk(member, depth + 1));
    }
    if (typeof node === "object" && node !== null) {
      const entries = Object.entries(node);
      if (entries.length > MEMBER_LIMIT) truncated = true;
      return Object.fromEntries(entries.slice(0, MEMBER_LIMIT).map(([key, member]) => [key, walk(member, depth + 1)]));
    }
    return node;
  };
  const text = JSON.stringify(walk(current, 0), null, 2) ?? String(current);
  if (text.length > TEXT_LIMIT) return { text: cutText(text), truncated: true };
  return { text, truncated };
}

// ---- Turn timing and process model -----------------------------------------------------

const finite = (value: number | undefined): value is number => typeof value === "number" && Number.isFinite(value);

export function turnTiming(items: readonly ActivityItem[], toolEntries: readonly TurnBlockEntry[], streaming: boolean): TurnTiming | null {
  const live = items.filter((item) => item.streaming && item.startedAt !== undefined).at(-1);
  if (streaming && live?.timingSource === "server" && live.clockOffset === undefined) return null;
  const tools = toolEntries.map((entry) => entry.block);
  if (!streaming && tools.length > 0 && tools.every((tool) => finite(tool.startedAt) && finite(tool.endedAt) && tool.endedAt >= tool.startedAt)) {
    return {
      start: Math.min(...tools.map((tool) => tool.startedAt!)),
      end: Math.max(...tools.map((tool) => tool.endedAt!)),
    };
  }
  const starts = items.map((item) => item.startedAt).filter(finite);
  const ends = items.map((item) => item.endedAt).filter(finite);
  if (starts.length > 0 && (streaming || ends.length > 0)) {
    const start = Math.min(...starts);
    const end = streaming ? null : Math.max(...ends);
    if (end !== null && end < start) return null;
    return { start, end, ...(live?.clockOffset !== undefined ? { clockOffset: live.clockOffset } : {}) };
  }
  const only = tools.length === 1 ? tools[0] : undefined;
  if (!streaming && only && finite(only.durationSeconds)) return { start: 0, end: only.durationSeconds * 1000 };
  return null;
}

export function turnProcessModel<Item extends ActivityItem>(items: readonly Item[]): TurnProcessModel<Item> {
  const assistant = items.filter((item) => item.role === "assistant");
  const entries = assistant.flatMap((message) =>
    blocksOf(message).map((block, index) => ({ key: `${message.id}:${block.id ?? index}`, message, block, index })),
  );
  const process = entries.filter((entry) => isProcessBlock(entry.block));
  const outside = entries.filter((entry) => !isProcessBlock(entry.block));
  const tools = process.filter((entry) => entry.block.kind === "tool");
  const streamingItems = items.filter((item) => item.streaming);
  const streaming = streamingItems.length > 0;
  const lastStreaming = streamingItems.at(-1);
  const openControls = outside.filter((entry) => (entry.block.kind === "question" || entry.block.kind === "approval") && !entry.block.done);
  const waiting = openControls.some((entry) => entry.message.streaming);
  const stepStatus = (entry: TurnBlockEntry<Item>) => toolStepStatus(entry.block, Boolean(entry.message.streaming));
  const active = tools.filter((entry) => stepStatus(entry) === "running").at(-1);
  const failedCount = tools.filter((entry) => stepStatus(entry) === "failed").length;
  const hasAnswer =
    assistant.some((item) => (item.attachments?.length ?? 0) > 0) ||
    outside.some((entry) => entry.block.kind === "text" && entry.block.phase !== "warning" && (entry.block.text ?? "").trim() !== "");
  const terminalStatus = assistant.filter((item) => item.status).at(-1)?.status ?? "";
  const lastBlock = lastStreaming ? blocksOf(lastStreaming).at(-1) : undefined;

  let activity: string;
  if (waiting) activity = "等待你的回答…";
  else if (active) activity = `正在${toolActivityVerb(active.block)}…`;
  else if (lastBlock?.kind === "thinking") activity = "正在思考…";
  else if (hasAnswer) activity = "正在回复…";
  else activity = lastStreaming?.status || "正在思考…";

  let status: ProcessStatus;
  if (waiting) status = "needsAction";
  else if (streaming) status = lastStreaming?.activityPhase === "retrying" ? "retrying" : "running";
  else if (terminalStatus === "回复失败" || items.some((item) => item.notice?.key === "gateway-error") || (failedCount > 0 && !hasAnswer)) status = "error";
  else if (terminalStatus === "已停止回复") status = "stopped";
  else status = "completed";

  const statusKey = [status, String(streaming), String(hasAnswer), openControls.map((entry) => entry.block.id ?? "").join("|")].join(":");
  const followKey = process
    .map((entry) => [entry.key, (entry.block.text ?? "").length, String(Boolean(entry.block.done)), entry.block.outcome ?? ""].join(":"))
    .join("|");
  return {
    process,
    outside,
    streaming,
    waiting,
    hasActiveTool: active !== undefined,
    hasAnswer,
    terminalStatus,
    title: processStatusTitles[status],
    activity,
    status,
    timing: turnTiming(items, tools, streaming),
    followKey,
    statusKey,
    showLiveStatus: streaming && !active && !hasAnswer,
    failedCount,
    showLivePlaceholder: streaming && process.length === 0 && !hasAnswer && !waiting,
  };
}

/** An item's blocks, else one text block holding its text. */
function blocksOf(item: ActivityItem): readonly ActivityBlock[] {
  if (item.blocks) return item.blocks;
  if (item.text) return [{ kind: "text", text: item.text }];
  return [];
}
