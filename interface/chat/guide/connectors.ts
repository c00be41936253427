// The status of a scenario's connectors, derived from the team's connections catalogue.

import type { BotBindings, ConnectorCatalog, ConnectorProvider } from "./connector-catalog";
import { isBuiltInAuthType } from "./connector-catalog";
import type { ScenarioConnector, ScenarioDefinition } from "./scenario-types";

/**
 * "connected" means the team has an active app of its own, while "built_in" means the tool works
 * without one. connectorStatus picks the value, and "connected" wins when both hold.
 */
export type ConnectorStatus = "connected" | "built_in" | "disconnected";

export interface GuideConnector {
  readonly service: string;
  readonly normalizedService: string;
  readonly label: string;
  readonly status: ConnectorStatus;
  readonly builtIn: boolean;
  readonly provider: ConnectorProvider | null;
}

export interface ConnectedProvider {
  readonly service: string;
  readonly displayName: string;
}

/** Case, surrounding blanks and the word separators "-", "_" and blanks never tell services apart. */
export function normalizeServiceName(service: unknown): string {
  // A non-string gives "", the key that callers here skip as unusable. A run of separators becomes
  // one "_", so " Google - Sheets " and "google_sheets" share the key "google_sheets".
  if (typeof service !== "string") return "";
  return service
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, "_");
}

/**
 * Appends the connected providers that the scenario lists in extraServices, after its own
 * connectors and in the order given. With nothing to add it may hand back scenario.connectors
 * itself, so callers must not change the result.
 */
export function mergeScenarioConnectors(scenario: ScenarioDefinition, connectedProviders: readonly ConnectedProvider[]): readonly ScenarioConnector[] {
  const extra = scenario.extraServices;
  if (connectedProviders.length === 0 || !extra || extra.length === 0) return scenario.connectors;
  const allowed = new Set(extra.map(normalizeServiceName));
  const excluded = new Set((scenario.excludedServices ?? []).map(normalizeServiceName));
  const present = new Set(scenario.connectors.map((connector) => normalizeServiceName(connector.service)));
  const merged = [...scenario.connectors];
  for (const provider of connectedProviders) {
    const key = normalizeServiceName(provider.service);
    // An exclusion beats an allowance. The added key goes into present, so a second provider with
    // the same key is dropped.
    if (!key || present.has(key) || excluded.has(key) || !allowed.has(key)) continue;
    present.add(key);
    merged.push({ service: provider.service, fallbackName: provider.displayName.trim() || provider.service });
  }
  return merged;
}

/**
 * An active app whose auth type isBuiltInAuthType accepts does not count here; it can only lead to
 * "built_in".
 */
function hasOwnActiveConnection(provider: ConnectorProvider): boolean {
  return provider.apps.some((app) => app.status === "active" && !isBuiltInAuthType(app.authType));
}

/**
 * The map must be keyed by normalizeServiceName, as guideConnectors builds it, or the lookup
 * misses. An active oauth2 app gives "connected" even if the provider also offers no_auth.
 */
export function connectorStatus(connector: ScenarioConnector, providersByKey: ReadonlyMap<string, ConnectorProvider>): ConnectorStatus {
  const provider = providersByKey.get(normalizeServiceName(connector.service));
  if (provider) {
    if (hasOwnActiveConnection(provider)) return "connected";
    const activeBuiltIn = provider.apps.some((app) => app.status === "active" && isBuiltInAuthType(app.authType));
    // A no_auth provider needs no app at all, so an empty apps list still gives "built_in".
    if (activeBuiltIn || provider.authTypes.includes("no_auth")) return "built_in";
  }
  // Reached without a catalogue entry or without a usable app; the scenario's own flag then
  // decides.
  return connector.builtIn ? "built_in" : "disconnected";
}

/**
 * A missing catalogue still yields the scenario's connectors, with a null provider and a status
 * taken from their builtIn flag.
 */
export function guideConnectors(scenario: ScenarioDefinition | null, catalog: ConnectorCatalog | null | undefined): GuideConnector[] {
  if (!scenario) return [];
  const providersByKey = new Map<string, ConnectorProvider>();
  const connected: ConnectedProvider[] = [];
  for (const provider of catalog?.providers ?? []) {
    const key = normalizeServiceName(provider.service);
    if (!key) continue;
    // The first provider with a key wins, so later duplicates never replace the entry used for
    // status and label.
    if (!providersByKey.has(key)) providersByKey.set(key, provider);
    if (hasOwnActiveConnection(provider)) connected.push({ service: provider.service, displayName: provider.displayName });
  }
  return mergeScenarioConnectors(scenario, connected).map((connector) => {
    const normalizedService = normalizeServiceName(connector.service);
    const provider = providersByKey.get(normalizedService) ?? null;
    const status = connectorStatus(connector, providersByKey);
    // The catalogue's spelling and name take precedence; a blank display name falls back to the
    // connector's fallbackName.
    return {
      service: provider?.service ?? connector.service,
      normalizedService,
      label: provider?.displayName.trim() || connector.fallbackName,
      status,
      builtIn: status === "built_in",
      provider,
    };
  });
}

export interface BotPlatformLabel {
  readonly id: string;
  readonly label: string;
}

/**
 * The order here is the order of the labels shown. A platform with two lists, such as wecom, still
 * gives one label.
 */
const platforms: readonly { id: string; label: string; lists: readonly Exclude<keyof BotBindings, "access">[] }[] = [
  { id: "wecom", label: "企业微信", lists: ["wecom", "wecom_userbot"] },
  { id: "feishu", label: "飞书", lists: ["feishu"] },
  { id: "dingtalk", label: "钉钉", lists: ["dingtalk"] },
  { id: "weixin", label: "微信", lists: ["weixin", "weixin_userbot"] },
  { id: "slack", label: "Slack", lists: ["slack"] },
  { id: "msteams", label: "Microsoft Teams", lists: ["teams"] },
  { id: "discord", label: "Discord", lists: ["discord"] },
  { id: "telegram", label: "Telegram", lists: ["telegram"] },
];

export function botPlatformLabels(bindings: BotBindings | null | undefined): BotPlatformLabel[] {
  if (!bindings) return [];
  // A missing list counts as empty, and one binding in either list is enough.
  return platforms.filter((platform) => platform.lists.some((list) => (bindings[list]?.length ?? 0) > 0)).map(({ id, label }) => ({ id, label }));
}
