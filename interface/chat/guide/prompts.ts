// Ordering and filling of a scenario's prompt templates.

import type { DesktopLocale } from "@shared/desktop-locale";
import type { BusinessProfile } from "./guide-state";
import type { ScenarioDefinition, ScenarioPrompt } from "./scenario-types";

/**
 * The filters keep the catalogue's order inside each group. With tools selected, website-build
 * gives wb-publish, wb-structure, wb-catalog, wb-sample; without tools, wb-publish is dropped and
 * the rest keep that order.
 */
export function orderPrompts(scenario: ScenarioDefinition, hasSelectedTools: boolean): ScenarioPrompt[] {
  const handoff = hasSelectedTools ? scenario.prompts.filter((prompt) => prompt.kind === "connector-handoff") : [];
  const standard = scenario.prompts.filter((prompt) => prompt.kind !== "connector-handoff" && prompt.kind !== "sample");
  const samples = scenario.prompts.filter((prompt) => prompt.kind === "sample");
  return [...handoff, ...standard, ...samples];
}

export interface PromptTemplateValues {
  readonly profile: BusinessProfile;
  readonly locale: DesktopLocale;
  readonly selectedToolLabels: readonly string[];
}

/**
 * These names must match the keys of the values record below. Any other double-braced name stays
 * in the text as written. The g flag is what fills a placeholder that occurs more than once.
 */
const PLACEHOLDER = /\{\{(product|market|tools)\}\}/g;

/**
 * Nothing is translated here: the locale picks only the fallback texts and the list separator, so
 * the template must already be in the wanted language.
 */
export function renderPromptTemplate(
  scenario: ScenarioDefinition,
  prompt: ScenarioPrompt | string,
  { profile, locale, selectedToolLabels }: PromptTemplateValues,
): string {
  const found = typeof prompt === "string" ? scenario.prompts.find((entry) => entry.id === prompt) : prompt;
  // An id is searched in the given scenario only, so one from another scenario gives an empty
  // string.
  if (!found) return "";
  const english = locale === "en";
  // A field of blanks counts as missing because it is trimmed first. Two labels A and B become "A,
  // B" in English, and every other locale gets the Chinese forms.
  const values: Record<string, string> = {
    product: profile.product.trim() || (english ? "[your main product]" : "【你的核心产品】"),
    market: profile.market.trim() || (english ? "European and North American markets" : "欧美等海外市场"),
    tools: selectedToolLabels.length > 0 ? selectedToolLabels.join(english ? ", " : "、") : english ? "connected business tools" : "已连接的业务工具",
  };
  // A function replacer: a profile text such as "$&" must land in the prompt as written.
  return found.template.replace(PLACEHOLDER, (_match, name: string) => values[name] ?? "");
}
