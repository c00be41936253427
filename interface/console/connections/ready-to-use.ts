// What a team can use at once: the public scenario catalogue with its default categories,
// the services that are ready without setup or through a built-in account, and the items,
// prompts and actions the ready-to-use views draw from them.

import { isRecord } from "@shared/is-record";
import { connectorRequest, isMarketplaceApp, type ConnectorApp, type ConnectorProvider } from "../connectors";

export interface Category {
  readonly id: string;
  readonly displayName: string;
}

/**
 * A service with the actions wanted from it. requirementsMet looks at the service alone;
 * topicActionIds collects the action ids.
 */
export interface Requirement {
  readonly service: string;
  readonly actionIds: readonly string[];
}

export interface UseCase {
  readonly id: string;
  readonly title: string;
  readonly prompt: string;
  readonly requirements: readonly Requirement[];
}

export interface ConnectorTopic {
  readonly id: string;
  readonly displayName: string;
  readonly description: string;
  readonly iconUrl?: string;
  /**
   * Service keys, matched against the ready map; they also bound which requirements topicActionIds
   * accepts.
   */
  readonly providers: readonly string[];
  readonly categories: readonly Category[];
  /**
   * Absent when the response carries no content record, which topicActionIds treats as having no
   * requirements.
   */
  readonly content?: {
    readonly useCases: readonly UseCase[];
    readonly capabilityGroups: readonly { readonly requirements: readonly Requirement[] }[];
    readonly verification?: { readonly requirements: readonly Requirement[] };
  };
}

export interface PublicCatalogEntry {
  readonly service: string;
  readonly displayName: string;
  readonly description: string;
  readonly iconUrl?: string;
  readonly categories: readonly Category[];
  readonly searchAliases: readonly string[];
}

export interface ConnectorAction {
  readonly id: string;
  readonly description: string;
}

export interface PublicCatalog {
  readonly entries: readonly PublicCatalogEntry[];
  readonly topics: readonly ConnectorTopic[];
}

const CATALOG_INVALID = "无法加载内置数据场景目录";
const TOPIC_INVALID = "无法加载场景详情";
/**
 * Five minutes, 300,000 in milliseconds.
 */
export const CATALOG_FRESH_MS = 5 * 60_000;

// ---- Default categories ------------------------------------------------------------------

const topicDefaults: readonly (readonly [string, string])[] = [
  ["documents data", "academic-research patents trademarks"],
  ["marketing", "ads ai-search-visibility app-stores seo web-traffic"],
  ["cross_border_ecommerce", "amazon ebay etsy jd mercado-libre ozon shipment-tracking shopee taobao temu walmart xianyu"],
  [
    "social",
    "autohome baijiahao bilibili dongchedi douyin instagram kuaishou lemon8 linkedin pipixia reddit telegram threads tiktok toutiao wechat weibo x xiaohongshu xigua yiche youtube zhihu",
  ],
  ["finance", "bonds crypto funds prediction-markets stocks"],
  ["data", "company-research people-enrichment web-extraction web-search"],
  ["documents ai", "document-analysis ocr translation"],
  ["design_media", "image-compression"],
  ["design_media ai", "image-generation music-generation text-to-speech video-generation"],
  ["social marketing", "influencer-research"],
  ["finance data", "macroeconomics"],
  ["documents", "pdf-processing"],
  ["social design_media", "pinterest"],
  ["ai documents", "speech-to-text"],
  ["cross_border_ecommerce social marketing", "tiktok-shop"],
  ["location data", "weather"],
];

/**
 * Turns each row into one map entry per topic id, with both columns split on single spaces. The
 * row "documents ai" with "document-analysis ocr translation" thus gives ocr the categories
 * documents and ai, in that order. An id repeated in a later row would take that row's categories
 * instead of merging them.
 */
const topicCategoryIds = new Map<string, readonly string[]>(
  topicDefaults.flatMap(([categories, ids]) => ids.split(" ").map((id) => [id, categories.split(" ")] as const)),
);

/**
 * Each pair is English first, then Chinese, and defaultCategory picks by that position. The
 * "other" entry must stay, because it is the fallback for ids without a name here.
 */
const categoryNames: Readonly<Record<string, readonly [string, string]>> = {
  cross_border_ecommerce: ["Cross-border E-commerce", "跨境电商"],
  documents: ["Documents & Content", "文档与内容"],
  data: ["Data & Analytics", "数据与分析"],
  marketing: ["Marketing", "营销"],
  social: ["Social", "社交"],
  finance: ["Finance", "财务"],
  ai: ["AI", "人工智能"],
  design_media: ["Design & Media", "设计与媒体"],
  location: ["Maps & Location", "地图与位置"],
  other: ["Other", "其他"],
};

/**
 * A prefix test that ignores case, so "zh", "zh-CN" and "ZH-Hant" all count as Chinese.
 */
export const isChineseLocale = (locale: string) => locale.toLowerCase().startsWith("zh");

/**
 * An unknown id is kept as it is and only borrows the display name of "other", so it still forms a
 * category of its own.
 */
export function defaultCategory(id: string, locale: string): Category {
  const names = categoryNames[id] ?? categoryNames.other!;
  return { id, displayName: isChineseLocale(locale) ? names[1] : names[0] };
}

/**
 * Holds topic ids and service keys alike, since readyItems passes both through shownForLocale.
 */
const CHINESE_ONLY = new Set(
  "autohome baijiahao bilibili dongchedi douyin jd kuaishou pipixia taobao toutiao wechat weibo xianyu xiaohongshu xigua yiche zhihu".split(" "),
);

/** Services and topics of Chinese platforms are offered in Chinese only. */
export function shownForLocale(key: string, locale: string): boolean {
  return isChineseLocale(locale) || !CHINESE_ONLY.has(key);
}

// ---- Reading the catalogue -----------------------------------------------------------------

const text = (value: unknown) => (typeof value === "string" ? value : "");
/**
 * Gives an object to spread, so a missing, empty or non-string value leaves the key out altogether
 * instead of setting it to undefined or "".
 */
const optionalText = (key: string, value: unknown) => (typeof value === "string" && value !== "" ? { [key]: value } : {});
/**
 * Drops entries that are not non-empty strings instead of converting them; anything but an array
 * becomes an empty list.
 */
const strings = (value: unknown) => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string" && entry !== "") : []);

/**
 * Skips entries without a usable id, as itemCategories merges by id. An empty result tells
 * readTopic and readEntry to use their defaults.
 */
function categoriesOf(value: unknown): Category[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (!isRecord(entry) || typeof entry.id !== "string" || entry.id === "") return [];
    // The id stands in for a missing name, so a category is never shown blank.
    return [{ id: entry.id, displayName: text(entry.displayName) || entry.id }];
  });
}

/**
 * Only the service is essential. A requirement without valid action ids keeps an empty list and
 * still counts when requirementsMet checks the service.
 */
function requirementsOf(value: unknown): Requirement[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) =>
    isRecord(entry) && typeof entry.service === "string" && entry.service !== "" ? [{ service: entry.service, actionIds: strings(entry.actionIds) }] : [],
  );
}

/**
 * Reads one topic from unchecked data, for both the catalogue and the detail request. Only a
 * missing id rejects it; other bad fields fall back to empty values. Categories in the response
 * win over the defaults: without any, "weather" gets location and data, and an id not in the
 * default table gets "other".
 */
function readTopic(entry: Record<string, unknown>, locale: string): ConnectorTopic | undefined {
  const id = text(entry.id);
  if (id === "") return undefined;
  const categories = categoriesOf(entry.categories);
  const content = isRecord(entry.content) ? entry.content : undefined;
  return {
    id,
    displayName: text(entry.displayName),
    description: text(entry.description),
    ...optionalText("iconUrl", entry.iconUrl),
    providers: strings(entry.providers),
    categories: categories.length > 0 ? categories : (topicCategoryIds.get(id) ?? ["other"]).map((category) => defaultCategory(category, locale)),
    ...(content
      ? {
          content: {
            useCases: (Array.isArray(content.useCases) ? content.useCases : []).flatMap((useCase: unknown) =>
              isRecord(useCase) && text(useCase.id) !== ""
                ? [{ id: text(useCase.id), title: text(useCase.title), prompt: text(useCase.prompt), requirements: requirementsOf(useCase.requirements) }]
                : [],
            ),
            capabilityGroups: (Array.isArray(content.capabilityGroups) ? content.capabilityGroups : []).flatMap((groupEntry: unknown) =>
              isRecord(groupEntry) ? [{ requirements: requirementsOf(groupEntry.requirements) }] : [],
            ),
            ...(isRecord(content.verification) ? { verification: { requirements: requirementsOf(content.verification.requirements) } } : {}),
          },
        }
      : {}),
  };
}

/**
 * Like readTopic, but the service is the required key and the only default category is "other". An
 * empty display name is let through, because readyItems replaces it with the service.
 */
function readEntry(entry: Record<string, unknown>, locale: string): PublicCatalogEntry | undefined {
  const service = text(entry.service);
  if (service === "") return undefined;
  const categories = categoriesOf(entry.categories);
  return {
    service,
    displayName: text(entry.displayName),
    description: text(entry.description),
    ...optionalText("iconUrl", entry.iconUrl),
    categories: categories.length > 0 ? categories : [defaultCategory("other", locale)],
    searchAliases: strings(entry.searchAliases),
  };
}

/**
 * Fetches entries and topics in one response, the entries in data and the topics in meta.
 */
export async function loadPublicCatalog(locale: string, signal: AbortSignal): Promise<PublicCatalog> {
  const { data, meta } = await connectorRequest(`/public/v1/apps?locale=${encodeURIComponent(locale)}`, "", { signal });
  const topics = isRecord(meta) ? meta.topics : undefined;
  // A response lacking either array fails as a whole, while empty arrays are a valid, empty
  // catalogue. Past this point a bad entry is dropped alone: the readers return undefined for it,
  // and the empty array put in its place vanishes in flatMap.
  if (!Array.isArray(data) || !Array.isArray(topics)) throw new Error(CATALOG_INVALID);
  return {
    entries: data.flatMap((entry: unknown) => (isRecord(entry) ? (readEntry(entry, locale) ?? []) : [])),
    topics: topics.flatMap((entry: unknown) => (isRecord(entry) ? (readTopic(entry, locale) ?? []) : [])),
  };
}

/**
 * Throws when the response has no record with an id, since a single topic has no list to be
 * dropped from.
 */
export async function loadTopic(id: string, locale: string, signal: AbortSignal): Promise<ConnectorTopic> {
  const { data } = await connectorRequest(`/public/v1/topics/${encodeURIComponent(id)}?locale=${encodeURIComponent(locale)}`, "", { signal });
  const topic = isRecord(data) ? readTopic(data, locale) : undefined;
  if (!topic) throw new Error(TOPIC_INVALID);
  return topic;
}

/**
 * Unlike the other two loaders, takes a response without an array as "no actions" and does not
 * throw; a failed request still rejects.
 */
export async function loadActions(service: string, locale: string, signal: AbortSignal): Promise<ConnectorAction[]> {
  const query = new URLSearchParams({ service, locale });
  const { data } = await connectorRequest(`/v1/actions?${query.toString()}`, "", { signal });
  if (!Array.isArray(data)) return [];
  return data.flatMap((entry: unknown) => (isRecord(entry) && text(entry.id) !== "" ? [{ id: text(entry.id), description: text(entry.description) }] : []));
}

/**
 * The locale is part of each key because the loaders ask for, and fill in, texts by locale;
 * results in two languages must not share a key.
 */
export const catalogKey = (locale: string) => ["connection-topics", locale] as const;
export const topicKey = (id: string, locale: string) => ["connection-topic", id, locale] as const;
export const actionsKey = (service: string, locale: string) => ["connection-actions", service, locale] as const;

// ---- Ready services --------------------------------------------------------------------------

export interface ReadyEntry {
  readonly authType: "marketplace" | "no_auth";
  /**
   * Missing when the provider is ready through its auth types alone, so callers can't count on an
   * app for a no_auth entry.
   */
  readonly app?: ConnectorApp;
}

export type ReadyServiceMap = ReadonlyMap<string, ReadyEntry>;

/**
 * Maps each ready service to how it is ready, in rising order of preference: the no-setup auth
 * type, an active no-setup app, an active marketplace app. Services with none of these have no
 * entry, so has() is the readiness test used by the other functions.
 */
export function readyServiceMap(providers: readonly ConnectorProvider[]): ReadyServiceMap {
  const ready = new Map<string, ReadyEntry>();
  for (const provider of providers) {
    for (const app of provider.apps) {
      // An inactive app contributes nothing, even if it is a marketplace one.
      if (app.status !== "active") continue;
      // Set without looking at what is there, so it replaces a no-setup app seen earlier; the
      // has() check in the next branch keeps a later one from replacing it. The order of the apps
      // therefore does not affect which kind wins. Among several marketplace apps the last is
      // kept.
      if (isMarketplaceApp(app)) ready.set(provider.service, { authType: "marketplace", app });
      else if (app.authType === "no_auth" && !ready.has(provider.service)) ready.set(provider.service, { authType: "no_auth", app });
    }
    // Has to follow the loop: run earlier, this entry without an app would block a no-setup app
    // from being recorded.
    if (!ready.has(provider.service) && provider.authTypes.includes("no_auth")) ready.set(provider.service, { authType: "no_auth" });
  }
  return ready;
}

/**
 * All services must be ready. The length check is needed because every() is true for an empty
 * list, which would make a use case without requirements count as met.
 */
export function requirementsMet(requirements: readonly Requirement[], ready: ReadyServiceMap): boolean {
  return requirements.length > 0 && requirements.every((requirement) => ready.has(requirement.service));
}

/**
 * Gathers, per service, the action ids named anywhere in the topic's content, each once. If a
 * capability group names a and b for a service and a use case names b and c, that service gets a,
 * b and c.
 */
export function topicActionIds(topic: ConnectorTopic): Map<string, Set<string>> {
  const providers = new Set(topic.providers);
  const content = topic.content;
  // The order here sets the order of the result, as maps and sets keep insertion order: groups
  // first, then use cases, then verification.
  const requirements = [
    ...(content?.capabilityGroups ?? []).flatMap((entry) => entry.requirements),
    ...(content?.useCases ?? []).flatMap((useCase) => useCase.requirements),
    ...(content?.verification?.requirements ?? []),
  ];
  const ids = new Map<string, Set<string>>();
  for (const requirement of requirements) {
    // Requirements may name services outside the topic's own providers; those are left out.
    if (!providers.has(requirement.service)) continue;
    // A service whose requirements list no actions still gets an entry, with an empty set.
    const set = ids.get(requirement.service) ?? new Set<string>();
    for (const id of requirement.actionIds) set.add(id);
    ids.set(requirement.service, set);
  }
  return ids;
}

const DISCOUNTS: Readonly<Record<string, number>> = { kling: 30, seedance: 10, minimax: 10 };

/** The discount of the maker's own built-in account, shown only while one of the service's apps is that account. */
export function builtInDiscount(service: string, apps: readonly (ConnectorApp | undefined)[]): number | undefined {
  // Services not in the table end here, whatever their apps are.
  const discount = DISCOUNTS[service];
  if (discount === undefined) return undefined;
  // One matching app is enough, but it must meet all three conditions itself. The service is
  // compared because the list may hold apps of other services, and the optional access allows for
  // undefined items.
  return apps.some((app) => app?.service === service && app.status === "active" && app.marketplace?.id === "quelm") ? discount : undefined;
}

// ---- Prompt placeholders -----------------------------------------------------------------------

export type PromptPart = { readonly kind: "text"; readonly text: string } | { readonly kind: "placeholder"; readonly text: string; readonly name: string };

/**
 * Matches a bracket pair holding at least one character and no bracket or line break, so "[]"
 * stays text and "[a[b]]" yields only "[b]". The global flag is required by matchAll, which works
 * on a copy of the expression, so sharing this constant between calls carries no position over.
 */
const PLACEHOLDER = /\[([^[\]\r\n]+)\]/g;

/**
 * Splits the prompt without losing a character: joining the text of all parts gives the prompt
 * back, which filledPrompt relies on. In "去[城市]看[天气]" the first match starts at 1 and is 4 long,
 * so last becomes 5; the slice from 5 to 6 is "看", and the second match ends at 10, the full
 * length, leaving no tail.
 */
export function promptParts(prompt: string): PromptPart[] {
  const parts: PromptPart[] = [];
  let last = 0;
  for (const match of prompt.matchAll(PLACEHOLDER)) {
    // Skips the empty text that would otherwise precede a placeholder at the very start or right
    // after another one.
    if (match.index > last) parts.push({ kind: "text", text: prompt.slice(last, match.index) });
    parts.push({ kind: "placeholder", text: match[0], name: match[1]! });
    last = match.index + match[0].length;
  }
  if (last < prompt.length) parts.push({ kind: "text", text: prompt.slice(last) });
  return parts;
}

/** Filled placeholders take their trimmed value; blank ones stay bracketed. */
export function filledPrompt(prompt: string, values: Readonly<Record<string, string>>): string {
  // Values are looked up by the bracketed text, "[城市]" and not "城市", so a placeholder that occurs
  // twice takes the same value in both places.
  return promptParts(prompt)
    .map((part) => (part.kind === "text" ? part.text : (values[part.text] ?? "").trim() || part.text))
    .join("");
}

// ---- Items of the list ---------------------------------------------------------------------------

export interface ReadyItem {
  /**
   * The kind is part of the key, so a topic and a service with the same id stay distinct in one
   * list.
   */
  readonly key: string;
  readonly kind: "topic" | "provider";
  readonly id: string;
  readonly title: string;
  readonly label: string;
  readonly description: string;
  readonly icon: { readonly displayName: string; readonly iconUrl?: string };
  readonly categories: readonly Category[];
  readonly searchText: string;
}

/**
 * Builds the list from what is both shown in this locale and ready, topics before services, each
 * in catalogue order.
 */
export function readyItems(catalog: PublicCatalog, ready: ReadyServiceMap, locale: string): ReadyItem[] {
  // One ready provider is enough for a topic; the others it names may still need setup. A topic
  // without providers never appears.
  const topics = catalog.topics
    .filter((topic) => shownForLocale(topic.id, locale) && topic.providers.some((service) => ready.has(service)))
    .map<ReadyItem>((topic) => ({
      key: `topic:${topic.id}`,
      kind: "topic",
      id: topic.id,
      title: topic.displayName || topic.id,
      label: "使用场景",
      description: topic.description,
      icon: { displayName: topic.displayName || topic.id, ...(topic.iconUrl ? { iconUrl: topic.iconUrl } : {}) },
      categories: topic.categories,
      searchText: [topic.displayName, topic.description, topic.id, ...topic.providers].join(" "),
    }));
  // A service needs its own entry in the ready map, whose auth type also decides the label.
  const entries = catalog.entries
    .filter((entry) => shownForLocale(entry.service, locale) && ready.has(entry.service))
    .map<ReadyItem>((entry) => ({
      key: `provider:${entry.service}`,
      kind: "provider",
      id: entry.service,
      title: entry.displayName || entry.service,
      label: ready.get(entry.service)?.authType === "marketplace" ? "内置账号" : "免配置",
      description: entry.description,
      icon: { displayName: entry.displayName || entry.service, ...(entry.iconUrl ? { iconUrl: entry.iconUrl } : {}) },
      categories: entry.categories,
      searchText: [entry.displayName, entry.description, entry.service, ...entry.searchAliases].join(" "),
    }));
  return [...topics, ...entries];
}

/** One per id, named as the last item that names it, in the locale's collation. */
export function itemCategories(items: readonly ReadyItem[], locale: string): Category[] {
  const byId = new Map<string, Category>();
  for (const item of items) for (const category of item.categories) byId.set(category.id, category);
  const collator = new Intl.Collator(locale);
  // Sorts a fresh array, so the items and their category lists stay untouched.
  return [...byId.values()].sort((a, b) => collator.compare(a.displayName, b.displayName));
}

/**
 * A blank search matches every item. Otherwise the trimmed search must occur as one unbroken
 * piece, inner spaces included; its words are not matched separately. Both sides are lowercased by
 * the same locale's rules, since these differ between languages.
 */
export function matchesSearch(item: ReadyItem, search: string, locale: string): boolean {
  const wanted = search.trim().toLocaleLowerCase(locale);
  return wanted === "" || item.searchText.toLocaleLowerCase(locale).includes(wanted);
}
