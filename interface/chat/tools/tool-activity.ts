// The pure model of tool activity: how a finished call ended, and the task list the service
// puts back into the conversation after compressing its context.

export type ToolOutcome = "succeeded" | "failed" | "stopped" | "ended";

export type PlanStatus = "pending" | "in_progress" | "completed" | "cancelled";

export interface PlanItem {
  readonly content: string;
  readonly status: PlanStatus;
}

type Payload = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Payload {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A tool input or result as a JSON object: the value itself when it is one, the parsed text
 * when it is the JSON text of one, else nothing. Tools report in both forms.
 */
export function readToolPayload(value: unknown): Payload | undefined {
  if (isRecord(value)) return value;
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (!text.startsWith("{")) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

// Only these tools report results whose fields we know how to read.
const KNOWN_RESULT_TOOLS: ReadonlySet<string> = new Set([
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

// How the service words a run the user or the system cut short, as opposed to a failure.
const STOPPED_ERROR = /^(?:interrupted|aborted|task cancell?ed)[.!。]?$/i;

export function toolOutcomeOf(tool: string, result: unknown): ToolOutcome {
  const payload = readToolPayload(result);
  if (!payload || !KNOWN_RESULT_TOOLS.has(tool)) return "ended";
  const { error } = payload;
  if (typeof error === "string" && error.trim() !== "") {
    return STOPPED_ERROR.test(error.trim()) ? "stopped" : "failed";
  }
  if (tool === "terminal" && payload.exit_code === 0) return "succeeded";
  if ((tool === "web_search" || tool === "web_extract") && payload.success === true) return "succeeded";
  // A non-zero exit code without an error text is how a command reports "no match" and the like.
  return "ended";
}

const PLAN_STATUSES: ReadonlySet<string> = new Set<PlanStatus>(["pending", "in_progress", "completed", "cancelled"]);

/** A written status in any letter case; anything unknown counts as not started. */
export function normalizePlanStatus(status: string): PlanStatus {
  const lower = status.trim().toLowerCase();
  return PLAN_STATUSES.has(lower) ? (lower as PlanStatus) : "pending";
}

function statusOfMark(mark: string): PlanStatus {
  switch (mark.trim().toLowerCase()) {
    case "x":
    case "✓":
      return "completed";
    case ">":
    case "~":
      return "in_progress";
    case "-":
      return "cancelled";
    default:
      return "pending";
  }
}

export const PRESERVED_TODO_MARKER = "[Your active task list was preserved across context compression]";

const TODO_LINE = /^[ \t]*[-*][ \t]*\[([^\]]*)\][ \t]+(.*?)(?:[ \t]*\((pending|in_progress|completed|cancelled)\))?[ \t]*$/i;
const LEADING_NUMBER = /^\d+\.\s+/;

/** The entries of a preserved task list, or nothing when the text is not one. */
export function parsePreservedTodoList(text: string): PlanItem[] | undefined {
  const trimmed = text.trim();
  if (!trimmed.startsWith(PRESERVED_TODO_MARKER)) return undefined;
  const items: PlanItem[] = [];
  for (const line of trimmed.split(/\r?\n/).slice(1)) {
    const match = TODO_LINE.exec(line);
    if (!match) continue;
    const [, mark = "", task = "", written] = match;
    const content = task.replace(LEADING_NUMBER, "").trim();
    if (content === "") continue;
    items.push({ content, status: written ? normalizePlanStatus(written) : statusOfMark(mark) });
  }
  return items;
}
