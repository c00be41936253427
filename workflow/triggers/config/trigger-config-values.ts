// What an app trigger's configuration input holds as far as its editors are concerned: the value
// the user stored, else the default the trigger's definition brings along.

import type { InputPortListEntry, InputPort, StaticMapping } from "../../model/flow-document";

export type TriggerConfig = Readonly<Record<string, StaticMapping>>;

export function isConfigInput(entry: InputPortListEntry): entry is InputPort {
  return typeof (entry as { handle?: unknown }).handle === "string";
}

export function triggerConfigValue(input: InputPort, config: TriggerConfig): unknown {
  const stored = Object.hasOwn(config, input.handle) ? config[input.handle] : undefined;
  return stored?.kind === "value" ? stored.value : input.value;
}

export function triggerConfigValues(inputs: readonly InputPortListEntry[], config: TriggerConfig): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const input of inputs) if (isConfigInput(input)) values[input.handle] = triggerConfigValue(input, config);
  return values;
}

/** The text entries of a stored list; anything else a list may hold counts for nothing. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

export const textValue = (value: unknown): string => (typeof value === "string" ? value : "");
