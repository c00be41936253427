// The rules of the process panel that are not drawing: when it opens by itself, how entries
// become steps, the provider of a connector service, and the texts of durations and states.

import type { ConnectorProvider } from "../../console/connectors";
import { formatText, type Translator } from "../../shell/desktop-text/format-text";
import type { SparkMode } from "../../shell/mascot";
import type { ActivityItem, ProcessStatus, ToolStepStatus, TurnBlockEntry, TurnProcessModel } from "../presentation/tool-activity";
import type { PlanStatus } from "../presentation/tool-outcome";

export type OpenPreference = "auto" | "user_open" | "user_closed";

/**
 * Open while the assistant works or waits for the user: text written between tool calls reads
 * as an answer until its part ends, so an answer must not fold a running turn. Once the turn
 * ends it folds below its answer, and stays open after a failure without one (the steps are
 * then the only account of what happened).
 */
export function autoOpenProcess(status: ProcessStatus, hasAnswer: boolean, _preference: OpenPreference): boolean {
  if (status === "needsAction" || status === "running" || status === "retrying") return true;
  return status === "error" && !hasAnswer;
}

export interface ProcessStep<Item extends ActivityItem = ActivityItem> {
  readonly key: string;
  readonly kind: string;
  readonly entry: TurnBlockEntry<Item>;
}

/** One step per entry, keyed by the entry, so a tool row keeps its open state as the turn grows. */
export function groupProcessSteps<Item extends ActivityItem>(entries: readonly TurnBlockEntry<Item>[]): ProcessStep<Item>[] {
  return entries.map((entry) => ({ key: entry.key, kind: entry.block.kind, entry }));
}

export function isBlockStreaming(entry: TurnBlockEntry): boolean {
  return Boolean(entry.message.streaming) && !entry.block.done;
}

export function processSparkMode(model: Pick<TurnProcessModel, "streaming" | "hasActiveTool" | "waiting">): SparkMode | undefined {
  if (!model.streaming || model.waiting) return undefined;
  return model.hasActiveTool ? "working" : "thinking";
}

/** "0.4 秒", "12 秒", "2 分 5 秒"; negative spans count as none. */
export function formatStepDuration(milliseconds: number, translate: Translator = formatText, locale = "zh-CN"): string {
  const seconds = Math.max(0, milliseconds) / 1000;
  if (seconds < 10) return translate("{0} 秒", oneDecimal(seconds, locale));
  if (seconds < 60) return translate("{0} 秒", Math.round(seconds));
  const whole = Math.round(seconds);
  return translate("{0} 分 {1} 秒", Math.floor(whole / 60), whole % 60);
}

// Making a number format costs far more than using one, and every step row of every turn asks.
const oneDecimalFormats = new Map<string, Intl.NumberFormat>();

export function oneDecimal(value: number, locale = "zh-CN"): string {
  let format = oneDecimalFormats.get(locale);
  if (!format) oneDecimalFormats.set(locale, (format = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 })));
  return format.format(value);
}

/** A connector row's context: the action, as the service already stands in its title. */
export function connectorDetailText(detail: string, service: string | undefined): string {
  if (!service) return detail;
  const parts = detail.split(" · ");
  if (parts[0] === service) parts.shift();
  return parts.join(" · ");
}

/** A command on one line, without the shell prompt or the wrapper a login shell adds. */
export function commandDisplayText(detail: string): string {
  return detail
    .replace(/^\s*\$\s+/, "")
    .replace(/^(?:bash|sh|zsh)\s+-l?c\s+(['"])([\s\S]*)\1$/, "$2")
    .replace(/\s+/g, " ")
    .trim();
}

export const pathDetailTools: ReadonlySet<string> = new Set(["read_file", "write_file", "patch", "skill_view"]);

export type ProvidersMap = ReadonlyMap<string, ConnectorProvider>;

function serviceKeys(service: string): string[] {
  const lower = service.toLowerCase();
  return [service, lower, lower.replaceAll("-", "_")];
}

/** Service keys win over aliases, and the first provider wins an alias. */
export function buildProvidersMap(providers: readonly ConnectorProvider[]): ProvidersMap | undefined {
  if (providers.length === 0) return undefined;
  const map = new Map<string, ConnectorProvider>();
  for (const provider of providers) for (const key of serviceKeys(provider.service)) map.set(key, provider);
  for (const provider of providers) {
    for (const alias of provider.searchAliases) {
      const key = alias.trim().toLowerCase();
      if (key !== "" && !map.has(key)) map.set(key, provider);
    }
  }
  return map;
}

export function providerForService(service: string | undefined, providers: ProvidersMap | undefined): ConnectorProvider | undefined {
  if (!service || !providers) return undefined;
  for (const key of serviceKeys(service)) {
    const provider = providers.get(key);
    if (provider) return provider;
  }
  return undefined;
}

const stepStatusTexts: Readonly<Record<ToolStepStatus, string>> = {
  running: "正在执行",
  succeeded: "执行成功",
  failed: "执行未成功",
  stopped: "已停止执行",
  ended: "已结束",
  paused: "已中断，未收到结果",
  pending: "等待执行",
};

export function toolStepStatusText(status: ToolStepStatus): string {
  return stepStatusTexts[status];
}

export const planStatusLabels: Readonly<Record<PlanStatus, string>> = {
  pending: "待处理",
  in_progress: "进行中",
  completed: "已完成",
  cancelled: "已取消",
};
