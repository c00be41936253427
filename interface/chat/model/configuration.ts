// A conversation's model and reasoning effort as the picker works with them, whichever
// service answered: a reply we cannot use becomes a configuration that cannot be changed.

import { isRecord } from "@shared/is-record";

/**
 * The efforts accepted from a session reply. The type and the label table derive from this list,
 * so a new id does not compile until it has a label.
 */
export const EFFORT_IDS = ["default", "none", "minimal", "low", "medium", "high", "xhigh", "max", "ultra"] as const;

export type EffortId = (typeof EFFORT_IDS)[number];

export const effortLabels: Readonly<Record<EffortId, string>> = {
  default: "默认",
  none: "不推理",
  minimal: "极简",
  low: "低",
  medium: "中",
  high: "高",
  xhigh: "很高",
  max: "最高",
  ultra: "极限",
};

/**
 * A model is identified by provider and model together, as the same model id may come from two
 * providers.
 */
export interface ModelOption {
  readonly model: string;
  readonly provider: string;
  readonly label: string;
  readonly reasoning: boolean;
}

/**
 * The form both sources are brought into. Version 0 marks a reply in a form not understood here;
 * models and efforts are then empty and available is false.
 */
export interface SessionConfiguration {
  readonly version: 0 | 1;
  readonly available: boolean;
  readonly reason: string | null;
  /**
   * Handed back with each change, so a configuration without one cannot be changed.
   */
  readonly revision: string | null;
  readonly model: string | null;
  readonly provider: string | null;
  readonly effort: string | null;
  readonly models: readonly ModelOption[];
  /**
   * Plain strings rather than EffortId, because efforts taken from the catalogue are not limited
   * to the known ids.
   */
  readonly efforts: readonly string[];
}

export interface ModelCatalog {
  readonly default_model?: string;
  readonly models: readonly { readonly model: string; readonly display_name: string; readonly reasoning_efforts?: readonly string[] }[];
}

/**
 * One change concerns either the model or the effort. A model change names its provider too, since
 * the id alone may be ambiguous.
 */
export type ConfigurationChange =
  { readonly kind: "model"; readonly model: string; readonly provider: string } | { readonly kind: "effort"; readonly effort: string };

export const UNSUPPORTED_CONFIGURATION = "当前服务尚未提供会话模型配置";
export const NO_MODELS = "暂无可用模型";
/** The revision of a conversation that does not exist yet: nothing is sent with it. */
export const NEW_CONVERSATION_REVISION = "new";
export const MANAGED_PROVIDER = "managed";

/**
 * Typed as a set of strings so that unchecked input can be looked up without a cast.
 */
const KNOWN_EFFORTS: ReadonlySet<string> = new Set(EFFORT_IDS);

/**
 * Treats an empty string like a missing value, so callers can fall back with "??".
 */
const textOf = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/**
 * Accepts anything and does not throw on a malformed reply: each field is checked by itself, and a
 * bad one becomes null, false or an empty list.
 */
export function normalizeSessionConfiguration(reply: unknown): SessionConfiguration {
  const record = isRecord(reply) ? reply : {};
  // Only the number 1 counts; the string "1" gives version 0.
  const version = record.version === 1 ? 1 : 0;
  const revision = textOf(record.revision);
  const models =
    version === 1 && Array.isArray(record.models)
      ? record.models.flatMap((entry): ModelOption[] => {
          if (!isRecord(entry)) return [];
          const model = textOf(entry.model);
          const provider = textOf(entry.provider);
          // Without both parts the entry could not be identified or sent back as a change, so it
          // is dropped and the rest of the list is kept.
          if (!model || !provider) return [];
          return [{ model, provider, label: textOf(entry.label) ?? provider, reasoning: entry.reasoning === true }];
        })
      : [];
  const efforts =
    version === 1 && Array.isArray(record.efforts)
      ? record.efforts.filter((effort): effort is string => typeof effort === "string" && KNOWN_EFFORTS.has(effort))
      : [];
  return {
    version,
    available: version === 1 && record.available === true && revision !== null,
    reason: textOf(record.reason) ?? (version === 0 ? UNSUPPORTED_CONFIGURATION : null),
    revision,
    model: textOf(record.model),
    provider: textOf(record.provider),
    effort: textOf(record.effort),
    models,
    efforts,
  };
}

/**
 * Reads the catalogue with the same tolerance, but keeps effort names it does not know and uses
 * the model id where a display name is missing.
 */
export function normalizeModelCatalog(reply: unknown): ModelCatalog {
  const record = isRecord(reply) ? reply : {};
  const models = Array.isArray(record.models)
    ? record.models.flatMap((entry) => {
        if (!isRecord(entry)) return [];
        const model = textOf(entry.model);
        if (!model) return [];
        const efforts = Array.isArray(entry.reasoning_efforts) ? entry.reasoning_efforts.filter((effort): effort is string => typeof effort === "string") : [];
        return [{ model, display_name: textOf(entry.display_name) ?? model, reasoning_efforts: efforts }];
      })
    : [];
  return { default_model: textOf(record.default_model) ?? undefined, models };
}

/** What a new conversation may choose: built on the client from the model catalogue and the draft. */
export function catalogConfiguration(catalog: ModelCatalog, draftModel: string | undefined, draftEffort: string | undefined): SessionConfiguration {
  // An empty draft counts as no choice. A draft model that the catalogue does not list is still
  // kept as the current one, but then offers no efforts.
  const model = draftModel || catalog.default_model || null;
  const chosen = catalog.models.find((entry) => entry.model === model);
  // "default" is put in front only when the model has efforts of its own: ["low", "high"] becomes
  // ["default", "low", "high"], while an empty list stays empty and leaves nothing to choose.
  const efforts = chosen?.reasoning_efforts?.length ? ["default", ...chosen.reasoning_efforts] : [];
  return {
    version: 1,
    available: catalog.models.length > 0,
    reason: catalog.models.length > 0 ? null : NO_MODELS,
    revision: NEW_CONVERSATION_REVISION,
    model,
    provider: MANAGED_PROVIDER,
    effort: draftEffort || "default",
    models: catalog.models.map((entry) => ({
      model: entry.model,
      provider: MANAGED_PROVIDER,
      label: entry.display_name,
      reasoning: Boolean(entry.reasoning_efforts?.length),
    })),
    efforts,
  };
}

/** The models the filter leaves, the current one first, the others in the service's order. */
export function visibleModels(configuration: SessionConfiguration, filter: string): ModelOption[] {
  const needle = filter.trim().toLowerCase();
  // Id and label are searched as one string, so a filter can match either. An empty filter is
  // contained in every string and leaves the whole list.
  const matching = configuration.models.filter((entry) => `${entry.model} ${entry.label}`.toLowerCase().includes(needle));
  const isCurrent = (entry: ModelOption) => entry.model === configuration.model && entry.provider === configuration.provider;
  // Two passes instead of a sort keep the other models in their order. A current model that the
  // filter excludes is not added back.
  return [...matching.filter(isCurrent), ...matching.filter((entry) => !isCurrent(entry))];
}
