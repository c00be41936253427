// The price reference's rules: a model's prices per million tokens, a tool price entry's
// text, and the search shared by both lists.

import type { Translator } from "../../shell/desktop-text/format-text";
import { formatPoints, formatPointsCompact } from "../billing/formatting";
import type { ModelPrice, VantorPrice, VantorPriceEntry } from "../billing/usage-records";

const UNIT_LABELS: Readonly<Record<string, string>> = {
  request: "次调用",
  image: "张图片",
  page: "页",
  second: "秒",
  hour: "小时",
  token: "Token",
  character: "字符",
  voice: "次语音",
};

/** A ratio times 2 is credits per million tokens; a missing or zero specific ratio falls back to `ratio`. */
export function modelPriceCredits(model: ModelPrice, side: "input" | "output"): number {
  const specific = side === "input" ? model.input_ratio : model.output_ratio;
  // `||` rather than `??` lets a specific ratio of 0 fall through as well: input_ratio 0 with
  // ratio 1.5 gives 1.5 × 2 = 3, and with neither ratio set the price is 0.
  const ratio = specific || model.ratio || 0;
  return ratio * 2;
}

export const modelPriceText = (model: ModelPrice, side: "input" | "output", t: Translator, locale: string) =>
  `${formatPointsCompact(modelPriceCredits(model, side), locale)} ${t("点")}`;

export function toolPriceText(entry: VantorPriceEntry, locale: string, t: Translator): string {
  // The own-property test keeps a unit named like an inherited member, such as "constructor", from
  // finding a function here; a unit without a label is shown as it came.
  const unit = Object.hasOwn(UNIT_LABELS, entry.unit) ? t(UNIT_LABELS[entry.unit] as string) : entry.unit;
  // A quantity of 1 is dropped, so the text reads "/ 页"; 1000 of the unit "token" becomes "1,000
  // Token" in English.
  const quantity = entry.quantity === 1 ? unit : `${new Intl.NumberFormat(locale).format(entry.quantity)} ${unit}`;
  return t("{0} 点 / {1}", `${entry.approximate ? "~" : ""}${formatPoints(entry.price, locale)}`, quantity);
}

export const searchNeedle = (search: string) => search.trim().toLowerCase();

/**
 * Lower-cases the value alone, so the needle must already have gone through `searchNeedle`. A
 * missing value counts as "".
 */
const holds = (value: string | undefined, needle: string) => (value ?? "").toLowerCase().includes(needle);

export function matchingModels(models: readonly ModelPrice[], search: string): ModelPrice[] {
  const needle = searchNeedle(search);
  // A blank search still returns a new array, so callers can reorder the result without touching
  // the readonly list.
  return needle === "" ? [...models] : models.filter((model) => holds(model.model_name, needle) || holds(model.model_display_name, needle));
}

export function matchingTools(tools: readonly VantorPrice[], search: string): VantorPrice[] {
  const needle = searchNeedle(search);
  return needle === "" ? [...tools] : tools.filter((tool) => holds(tool.title, needle) || holds(tool.description, needle));
}
