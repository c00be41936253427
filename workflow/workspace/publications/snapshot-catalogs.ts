// What a published revision needs beyond itself to look as it does in the editor: the public
// app catalogue (names and icons of connector apps) and the localised texts of its app
// triggers. Both are optional; a failure only leaves the revision's own texts and icons.

import { localizeTriggerDefinition } from "../../triggers/trigger-translations";
import type { RevisionView, TriggerDefinition, TriggerDisplay } from "../../model";
import { createAppCatalogCache, decodeConnectorProvider, validateAppCatalog, type AppCatalog } from "../../workbench/app-catalog";
import type { CatalogProvider } from "../../workbench/connector-decoders";
import { fetchConditionalJson, type ResourceCache } from "../../workbench/resource-cache";

/** The console's same-origin path to the connector service's public app list. */
export const publicAppsPath = "/api/connectors/public/v1/apps";
export const appCatalogMaxAgeMs = 300_000;
const appCatalogTimeoutMs = 15_000;

export type SnapshotProviders = ReadonlyMap<string, CatalogProvider>;

const caches = new Map<string, ResourceCache<void, AppCatalog>>();

/** One catalogue per locale for the page's lifetime, so a second visit draws from it at once. */
function catalogFor(locale: string): ResourceCache<void, AppCatalog> {
  let cache = caches.get(locale);
  if (cache === undefined) {
    cache = createAppCatalogCache(locale, 1, appCatalogMaxAgeMs, validateAppCatalog, ({ locale: asked }, context) =>
      fetchConditionalJson(`${publicAppsPath}?locale=${encodeURIComponent(asked)}`, context, validateAppCatalog, {
        credentials: "omit",
        signal: AbortSignal.timeout(appCatalogTimeoutMs),
      }),
    );
    caches.set(locale, cache);
  }
  return cache;
}

/** Apps whose record cannot be read are left out; the rest still give their names and icons. */
export function catalogProviders(catalog: AppCatalog): SnapshotProviders {
  const providers = new Map<string, CatalogProvider>();
  for (const app of catalog.data) {
    try {
      providers.set(app.service, decodeConnectorProvider(app, catalog.meta.iconSprite));
    } catch {
      // One unreadable app does not hide the others.
    }
  }
  return providers;
}

export type CatalogSource = Pick<ResourceCache<void, AppCatalog>, "peek" | "get">;

/**
 * Applies a stored catalogue at once, fresh or stale, then the current one. Nothing is applied
 * once the signal has fired; a failure other than the cancellation is only logged.
 */
export async function followAppCatalog(
  language: string,
  signal: AbortSignal,
  apply: (providers: SnapshotProviders) => void,
  source: CatalogSource = catalogFor(language.toLowerCase()),
): Promise<void> {
  try {
    const stored = await source.peek();
    if (stored !== undefined && !signal.aborted) apply(catalogProviders(stored.data));
    const current = await source.get(undefined, { signal });
    if (!signal.aborted) apply(catalogProviders(current));
  } catch (error) {
    if (!signal.aborted) console.warn("Could not load Preview Provider metadata.", error);
  }
}

/** The trigger definitions of a revision's app triggers. */
export function appTriggerDefinitions(view: RevisionView): TriggerDefinition[] {
  const definitions: TriggerDefinition[] = [];
  for (const node of Object.values(view.graph().nodes)) {
    if ((node.kind === "integration" || node.kind === "poll") && "definition" in node) definitions.push(node.definition as TriggerDefinition);
  }
  return definitions;
}

/** All texts or none: a partly translated trigger list would mix languages. */
export async function localizedTriggerDisplays(
  definitions: readonly TriggerDefinition[],
  language: string,
  localize: typeof localizeTriggerDefinition = localizeTriggerDefinition,
): Promise<Record<string, TriggerDisplay> | undefined> {
  try {
    const displays = await Promise.all(definitions.map((definition) => localize(definition, language)));
    return Object.fromEntries(definitions.map((definition, index) => [definition.key, displays[index]!]));
  } catch (error) {
    console.warn("Could not load Preview Trigger translations.", error);
    return undefined;
  }
}
