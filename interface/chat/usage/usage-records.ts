// The usage reply as the dialog reads it: every value the service leaves out or sends in a
// form we cannot use is unknown (undefined), never zero.

import { isRecord } from "@shared/is-record";

/**
 * Each field is optional because undefined means unknown; a zero here is a real zero reported by
 * the service.
 */
export interface UsageRecord {
  readonly model?: string;
  readonly context_used?: number;
  readonly context_max?: number;
  readonly context_percent?: number;
  readonly input?: number;
  readonly output?: number;
  readonly reasoning?: number;
  readonly total?: number;
  readonly calls?: number;
  readonly compressions?: number;
}

/**
 * An entry gets here only with a non-blank id and label; the token count alone may be unknown.
 */
export interface UsageCategory {
  readonly id: string;
  readonly label: string;
  readonly tokens?: number;
}

export interface UsageBreakdown {
  readonly categories: readonly UsageCategory[];
  readonly estimated_total?: number;
}

export interface SessionUsage {
  readonly usage: UsageRecord;
  /**
   * Undefined when the reply's breakdown is no record, so readers can tell "not given" from "given
   * but empty".
   */
  readonly breakdown?: UsageBreakdown;
  readonly compressing: boolean;
}

export const EMPTY_USAGE: UsageRecord = {};

/** Display texts of the service's context categories; others show the service's own label. */
export const usageCategoryLabels: Readonly<Record<string, string>> = {
  system: "系统提示",
  tools: "工具定义",
  skills: "技能说明",
  memory: "长期记忆",
  messages: "对话消息",
  tool_results: "工具结果",
  attachments: "附件内容",
  summary: "压缩摘要",
};

/** A count: a finite, non-negative number, or a text holding one. */
function count(value: unknown): number | undefined {
  // Blank text must not reach Number(), which turns it into 0 and would make an unknown count look
  // like zero. "12000" becomes 12000, while "lots" becomes NaN and is refused by the next line.
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof number === "number" && Number.isFinite(number) && number >= 0 ? number : undefined;
}

function percent(value: unknown): number | undefined {
  // Only the upper end needs a limit, since count() has already turned negatives into undefined:
  // 140 gives 100, -1 gives undefined.
  const share = count(value);
  return share === undefined ? undefined : Math.min(100, share);
}

function label(value: unknown): string | undefined {
  // Blank text yields undefined rather than "", so the ?? fallbacks of the callers take effect.
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

export function normalizeUsageRecord(value: unknown): UsageRecord {
  if (!isRecord(value)) return EMPTY_USAGE;
  return {
    model: label(value.model),
    context_used: count(value.context_used),
    context_max: count(value.context_max),
    context_percent: percent(value.context_percent),
    input: count(value.input),
    output: count(value.output),
    reasoning: count(value.reasoning),
    total: count(value.total),
    calls: count(value.calls),
    compressions: count(value.compressions),
  };
}

export function normalizeUsageBreakdown(value: unknown): UsageBreakdown | undefined {
  if (!isRecord(value)) return undefined;
  // flatMap lets an unusable entry vanish by returning an empty array; one bad entry does not cost
  // the others. A value that is no array gives an empty list.
  const categories = Array.isArray(value.categories)
    ? value.categories.flatMap((entry): UsageCategory[] => {
        if (!isRecord(entry)) return [];
        const id = label(entry.id);
        // The id stands in for a missing label: { id: "cache", tokens: "12" } becomes label
        // "cache" with 12 tokens.
        const own = label(entry.label) ?? id;
        return id && own ? [{ id, label: own, tokens: count(entry.tokens) }] : [];
      })
    : [];
  return { categories, estimated_total: count(value.estimated_total) };
}

export function normalizeSessionUsage(value: unknown): SessionUsage {
  // Falling back to an empty record lets the same line below handle a bad reply, as each property
  // then reads as undefined.
  const reply = isRecord(value) ? value : {};
  return { usage: normalizeUsageRecord(reply.usage), breakdown: normalizeUsageBreakdown(reply.breakdown), compressing: reply.compressing === true };
}

/**
 * The `string & {}` part accepts any status while keeping the two literals visible to editor
 * completion; a plain string would absorb them.
 */
export type CompressionStatus = "compressed" | "unchanged" | (string & {});

/** The notice line after a compression reply. */
export function compressionNotice(reply: unknown): string {
  const status = isRecord(reply) ? reply.status : undefined;
  if (status === "compressed") return "上下文已压缩";
  if (status === "unchanged") return "当前上下文无需压缩";
  // Reached only for a status other than the two above, including a missing one, so a note never
  // overrides a known result.
  const summary = isRecord(reply) && isRecord(reply.summary) ? reply.summary : undefined;
  return label(summary?.note) ?? "压缩已中止";
}
