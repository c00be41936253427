// How a finished tool call ended, read from its result, and the task list the backend
// keeps across a context compression.

import { isRecord } from "@shared/is-record";
import { parseJson } from "@shared/json-text";

export type ToolOutcome = "succeeded" | "failed" | "stopped" | "ended";
export type PlanStatus = "pending" | "in_progress" | "completed" | "cancelled";

export interface PlanItem {
  readonly content: string;
  readonly status: PlanStatus;
}

const knownTools: ReadonlySet<string> = new Set([
  "terminal",
  "execute_code",
  "web_search",
  "web_extract",
  "read_file",
  "write_file",
  "patch",
  "skill_view",
  "skills_list",
  "todo",
  "delegate_task",
  "clarify",
]);

const STOPPED = /^(?:interrupted|aborted|task cancel{1,2}ed)[.!。]?$/i;

/** An object that is neither a list nor null. */
/** A tool input or result as a JSON object: the object itself, or the object a JSON text holds. */
export function readToolPayload(value: unknown): Record<string, unknown> | undefined {
  if (isRecord(value)) return value;
  if (typeof value !== "string") return undefined;
  const parsed = parseJson(value);
  return isRecord(parsed) ? parsed : undefined;
}

export function toolOutcomeOf(tool: string, result: unknown): ToolOutcome {
  const payload = readToolPayload(result);
  if (!payload || !knownTools.has(tool)) return "ended";
  const { error } = payload;
  if (typeof error === "string" && error.trim() !== "") return STOPPED.test(error.trim()) ? "stopped" : "failed";
  if (tool === "terminal" && payload.exit_code === 0) return "succeeded";
  if ((tool === "web_search" || tool === "web_extract") && payload.success === true) return "succeeded";
  return "ended";
}

export interface ClarifyExchange {
  readonly question: string;
  readonly answer: string;
}

/**
 * What a finished clarify call asked and what the user answered: its input's `question` and its
 * result's `answer`. Nothing while it waits, for a blank answer, or for any other tool.
 */
export function clarifyExchange(block: {
  readonly name?: string;
  readonly input?: string;
  readonly output?: string;
  readonly done: boolean;
}): ClarifyExchange | undefined {
  if (block.name !== "clarify" || !block.done) return undefined;
  const question = readToolPayload(block.input)?.question;
  const answer = readToolPayload(block.output)?.answer;
  if (typeof question !== "string" || typeof answer !== "string" || answer.trim() === "") return undefined;
  return { question, answer };
}

const TODO_MARKER = "[Your active task list was preserved across context compression]";
const TODO_LINE = /^ *[-*] *\[([^\]]*)\] +(.*?)(?: *\((pending|in_progress|completed|cancelled)\))? *$/i;

const planStatuses: ReadonlySet<string> = new Set(["pending", "in_progress", "completed", "cancelled"]);

/** A written status in any case; anything unrecognised is still to do. */
export function normalizePlanStatus(status: string): PlanStatus {
  const value = status.trim().toLowerCase();
  return planStatuses.has(value) ? (value as PlanStatus) : "pending";
}

function statusOfMark(mark: string): PlanStatus {
  const value = mark.trim().toLowerCase();
  if (value === "x" || value === "✓") return "completed";
  if (value === ">" || value === "~") return "in_progress";
  if (value === "-") return "cancelled";
  return "pending";
}

export function parsePreservedTodoList(text: string): PlanItem[] | undefined {
  const trimmed = text.trim();
  if (!trimmed.startsWith(TODO_MARKER)) return undefined;
  const items: PlanItem[] = [];
  for (const line of trimmed.split(/\r?\n/).slice(1)) {
    const match = TODO_LINE.exec(line);
    if (!match) continue;
    const content = (match[2] ?? "").replace(/^\d+\.\s*/, "").trim();
    if (content === "") continue;
    items.push({ content, status: match[3] ? normalizePlanStatus(match[3]) : statusOfMark(match[1] ?? "") });
  }
  return items;
}
