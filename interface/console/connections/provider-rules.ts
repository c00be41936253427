// How the connections page reads a provider: its connection state, the filters, status
// filters and sort orders the user chooses from, the business categories and scenario groups
// it is browsed by, and the names users search for. Labels are desktop texts.

import { isDisconnectableApp, type ConnectorApp, type ConnectorProvider } from "../connectors";
import { builtInDiscount } from "./ready-to-use";

/**
 * Each provider gets exactly one of these from providerConnectionState. The last two both mean
 * that no active connection exists; they differ in whether the provider's authTypes include
 * no_auth.
 */
export type ConnectionState = "connection-error" | "needs-reauth" | "connected" | "no-setup" | "not-connected";

const MAKER_MARKETPLACE = "quelm";

/**
 * Apps in error or waiting for a new authorisation still count as active, because the callers
 * below tell those states apart. An app with authType no_auth is left out whatever its status, so
 * it cannot make a provider connected.
 */
export function activeConnections(provider: ConnectorProvider): ConnectorApp[] {
  return provider.apps.filter((app) => app.authType !== "no_auth" && app.status !== "disconnected");
}

/**
 * The checks run from worst to best and the first hit decides, so one broken app outweighs healthy
 * ones: a healthy app, one with reauth_required and one with error together give connection-error.
 * Another order would hide the failure behind the working account.
 */
export function providerConnectionState(provider: ConnectorProvider): ConnectionState {
  const active = activeConnections(provider);
  if (active.some((app) => app.status === "error")) return "connection-error";
  if (active.some((app) => app.status === "reauth_required")) return "needs-reauth";
  if (active.length > 0) return "connected";
  // Reached with no active app at all. A provider that offers no_auth beside other ways to sign in
  // is therefore no-setup until an account is connected.
  return provider.authTypes.includes("no_auth") ? "no-setup" : "not-connected";
}

/**
 * Either sign is enough. An app without a marketplace can still qualify through its authType.
 */
const isBuiltInAccount = (app: ConnectorApp) => app.marketplace?.id === MAKER_MARKETPLACE || app.authType === "marketplace";

/**
 * The length check matters because every() is true for an empty list; without it a provider with
 * no connection would count as built-in only.
 */
export function isBuiltInOnly(provider: ConnectorProvider): boolean {
  const active = activeConnections(provider);
  return active.length > 0 && active.every(isBuiltInAccount);
}

/**
 * Looks for one healthy connection, not at the overall state. A provider with one failed and one
 * healthy app is usable here although providerConnectionState reports connection-error, so it
 * matches both the available and the needs-attention filter.
 */
export function isUsable(provider: ConnectorProvider): boolean {
  return activeConnections(provider).some((app) => app.status !== "error" && app.status !== "reauth_required") || provider.authTypes.includes("no_auth");
}

// ---- Business categories ---------------------------------------------------------------

export const businessCategories = [
  ["cross-border-ecommerce", "电商运营"],
  ["marketing", "营销增长"],
  ["communication", "协作与知识"],
  ["productivity", "项目与效率"],
  ["ai", "AI 与 Agent"],
  ["data-storage", "数据与分析"],
  ["developer", "开发与云服务"],
  ["investment", "投资与交易"],
] as const;

/**
 * Derived from the first column above, so a new row widens the type and the two Record tables
 * below stop compiling until they have an entry for it. KEYWORD_ORDER is a plain array and gets no
 * such check: a category left out there is never found by keyword.
 */
export type BusinessCategory = (typeof businessCategories)[number][0];

/**
 * Keyed by plain string rather than BusinessCategory so that arbitrary text can be tested with
 * has(). It serves as the membership test in businessCategoryOf and as the label source in
 * filterLabel.
 */
const categoryLabels = new Map<string, string>(businessCategories);
/**
 * Decides between categories whose keywords both occur in a name, the first one winning. The
 * keyword shopify stands under both cross-border-ecommerce and marketing, and the former comes
 * first here.
 */
const KEYWORD_ORDER: readonly BusinessCategory[] = [
  "ai",
  "productivity",
  "cross-border-ecommerce",
  "investment",
  "marketing",
  "communication",
  "developer",
  "data-storage",
];

/**
 * Splits at a comma followed by one blank and trims nothing. A comma without the blank stays
 * inside an entry.
 */
const words = (list: string) => list.split(", ");

/**
 * Names must be written as compactKey returns them, lower case without underscores or blanks,
 * because the lookup uses that key. An entry such as google_sheets would never be found.
 */
const serviceCategoryTable: Readonly<Record<BusinessCategory, string>> = {
  "cross-border-ecommerce":
    "17track, adobecommerce, aftership, asindataapi, baselinker, bigcommerce, captainbi, cin7core, easypost, helium10, jumpseller, lingxing, lingxingmcp, linkfox, printify, sellerspace, sellersprite, sellerspritemcp, shipbob, shipengine, shippo, shipstation, shopify, shopifyadmin, shopifypartner, shopifystorefront, sif, sorftime, storecensus, storeleads, triplewhale, vtex, woocommerce",
  "data-storage": "algolia, alibabacloud, aliyunoss, aws, awss3, cloudflarer2, databricks, googlebigquery, snowflake",
  productivity: "amap, cal, clickup, dida365, figma, googlecalendar, googleforms, googlesheets, googletasks, jira, linear, monday, trello",
  ai: "aivoov, anthropic, deepseek, elevenlabs, exa, falai, gemini, openai, perplexity",
  developer: "apacheairflow, apininjas, browserbase, buildkite, circleci, cloudflaredns, cloudflareworker, devto, dockerhub, firecrawl, github, gitlab, vercel",
  communication:
    "box, confluence, crowdin, dingtalkbot, discord, discordbot, docparser, dropbox, feishu, feishuappbot, feishucustombot, gmail, googledocs, googledrive, googlephotos, googleslides, mailgun, notion, outlook, resend, sendgrid, slack, telegram, twilio",
  investment: "financialmodelingprep, hithinkfinance",
  marketing: "giphy, googleanalytics, googlesearchconsole, hubspot, klaviyo, mailchimp, metaads, stripe",
};

/**
 * The table turned round, from service to category. Were a service listed under two categories,
 * the one later in the table would win, as a Map keeps the last value for a key.
 */
export const serviceCategoryMap: ReadonlyMap<string, BusinessCategory> = new Map(
  (Object.entries(serviceCategoryTable) as [BusinessCategory, string][]).flatMap(([category, list]) =>
    words(list).map((service) => [service, category] as const),
  ),
);

/**
 * Used when neither the service table nor the provider's own categories decide. Entries may be
 * phrases and match as whole words: the name airtable contains the letters of ai but is not caught
 * by it, and reaches productivity through its own keyword.
 */
const categoryKeywords: Readonly<Record<BusinessCategory, string>> = {
  ai: "ai, agent, anthropic, claude, deepseek, elevenlabs, embedding, exa, fal, gemini, llm, model, openai, perplexity, prompt, speech, transcribe, vector",
  productivity: "airtable, amap, asana, calendar, calendly, clickup, figma, gaode, jira, linear, monday, project, schedule, task, todo, trello, workflow",
  "cross-border-ecommerce":
    "amazon seller, amazon marketplace, asin data, cross border ecommerce, ecommerce, lingxing, seller sprite, sellerspace, sellersprite, shopify, 跨境电商",
  investment:
    "alpaca, binance, brokerage, bybit, coinbase, crypto, financial modeling prep, finnhub, hithink finance, investment, investing, kraken, market data, okx, portfolio, stock market, trading, 同花顺, 投资, 股票, 加密货币",
  marketing:
    "ads, analytics, brand, commerce, crm, customer, facebook, giphy, hubspot, instagram, klaviyo, mailchimp, marketing, seo, shopify, social, stripe, tiktok",
  communication:
    "box, confluence, crowdin, doc, document, documentation, docs, dropbox, drive, knowledge, notion, paper, wiki, chat, discord, email, gmail, inbox, mail, mailgun, mailjet, messaging, outlook, resend, sendgrid, slack, sms, telegram, teams, twilio, whatsapp, zoom",
  developer:
    "api, browserbase, buildkite, ci, circleci, cloudflare worker, code, container, debug, deploy, developer, devops, dns, docker, firecrawl, github, gitlab, hosting, netlify, npm, observability, repository, sdk, server, vercel",
  "data-storage":
    "algolia, analytics db, aws, bigquery, bucket, cloud, databricks, database, db, elastic, index, mongodb, postgres, query, r2, redis, s3, search, snowflake, storage, warehouse",
};

/**
 * Keys have the hyphenated form that businessCategoryOf builds from a category id or label. A
 * label "E-Commerce" becomes e-commerce there and is mapped to cross-border-ecommerce.
 */
const synonyms = new Map<string, BusinessCategory>([
  ...words("docs, documents, documentation, knowledge, collaboration").map((word) => [word, "communication"] as const),
  ...words("finance, financial, stocks, trading, crypto, cryptocurrency").map((word) => [word, "investment"] as const),
  ...words("cross-border-e-commerce, cross-border-commerce, e-commerce, ecommerce").map((word) => [word, "cross-border-ecommerce"] as const),
]);

/** Lower case, letters, combining marks and digits only. */
export function compactKey(value: string): string {
  // Keeps letters of every script, unlike groupKey, which drops all but a to z and digits. "Google
  // Sheets" and google_sheets both become googlesheets.
  return value.toLowerCase().replace(/[^\p{L}\p{M}\p{N}]/gu, "");
}

/** Lower case, every run of other characters one blank. */
function spacedWords(value: string): string {
  // Hyphens and underscores become blanks too, so cloudflare_worker turns into "cloudflare worker"
  // and can meet a keyword of two words.
  return value
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, " ")
    .trim();
}

/** A letter a to z, a digit or a combining mark: a keyword's neighbour that makes it part of a longer word. */
const inWord = /[a-z0-9\p{M}]/u;

/**
 * An undefined character stands for the start or end of the text, which counts as a word boundary.
 */
const joinsWord = (character: string | undefined) => character !== undefined && inWord.test(character);

/** The character that ends just before `at`, a pair of surrogates taken as one. */
function characterBefore(text: string, at: number): string | undefined {
  // There is nothing before the first position, and joinsWord takes undefined as a boundary.
  if (at === 0) return undefined;
  const low = text.charCodeAt(at - 1);
  // When the unit before is a low surrogate, the pair is read from two positions back. Half a pair
  // would not match the combining mark class, so a mark outside the basic plane would pass for a
  // boundary.
  return low >= 0xdc00 && low <= 0xdfff && at >= 2 ? String.fromCodePoint(text.codePointAt(at - 2)!) : text[at - 1];
}

/**
 * Whole words: Chinese characters around a keyword count as boundaries, Latin letters and
 * digits do not. Searched as text, not with one pattern per keyword: compiling some two hundred
 * patterns over the marks' character class cost the page's first draw tens of milliseconds.
 */
function hasKeyword(text: string, keyword: string): boolean {
  // A hit inside a longer word does not end the search, it moves on by one. In "email ai" the
  // keyword ai is first found at 2, after the letter m, and refused; the next hit at 6 has a blank
  // before it and the end behind it. Keywords must not be empty, since an empty one is found again
  // at the end of the text each time and the loop might not finish.
  for (let at = text.indexOf(keyword); at >= 0; at = text.indexOf(keyword, at + 1)) {
    // Reads a whole code point, as characterBefore does on the other side, and is undefined when
    // the keyword ends the text.
    const next = text.codePointAt(at + keyword.length);
    if (!joinsWord(characterBefore(text, at)) && !joinsWord(next === undefined ? undefined : String.fromCodePoint(next))) return true;
  }
  return false;
}

/**
 * Prepared once when the module loads. Keywords go through the same spacedWords as the provider's
 * names, so both sides of the comparison have one spelling.
 */
const categoryKeywordTexts: readonly (readonly [BusinessCategory, readonly string[]])[] = KEYWORD_ORDER.map((category) => [
  category,
  words(categoryKeywords[category]).map(spacedWords),
]);

/**
 * Tries three sources from the most to the least certain: the service table, the provider's own
 * categories, then keywords in its names. The result is undefined when none of them fits, and
 * callers must allow for that.
 */
export function businessCategoryOf(
  provider: Pick<ConnectorProvider, "service" | "displayName" | "categoryIds" | "categoryLabels">,
): BusinessCategory | undefined {
  // The table comes first and so overrides whatever categories the provider itself carries.
  const known = serviceCategoryMap.get(compactKey(provider.service));
  if (known) return known;
  // Ids are tried before labels, and the first value that resolves to a category id wins. "Data
  // Storage" becomes data-storage and fits; a Chinese label from businessCategories does not,
  // because the comparison is with ids.
  for (const value of [...provider.categoryIds, ...provider.categoryLabels]) {
    const normal = spacedWords(value).replace(/ /g, "-");
    const category = synonyms.get(normal) ?? normal;
    if (categoryLabels.has(category)) return category as BusinessCategory;
  }
  // The blank between the two names keeps the last word of one from merging with the first word of
  // the other.
  const match = `${spacedWords(provider.service)} ${spacedWords(provider.displayName)}`;
  return categoryKeywordTexts.find(([, keywords]) => keywords.some((keyword) => hasKeyword(match, keyword)))?.[0];
}

// ---- Scenario groups ----------------------------------------------------------------------

export interface ScenarioGroup {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /**
   * Drives the icons and featuredRank, where order counts. It does not make a service a member of
   * the group.
   */
  readonly featured: readonly string[];
  /**
   * Decides membership. Spelling with or without underscores is equal, since comparisons go
   * through groupKey.
   */
  readonly services: readonly string[];
}

/**
 * An empty services text needs its own case: splitting it would yield one empty name instead of an
 * empty list, and that name would be registered as a service of the group.
 */
const group = (id: string, title: string, description: string, featured: string, services: string): ScenarioGroup => ({
  id,
  title,
  description,
  featured: words(featured),
  services: services === "" ? [] : words(services),
});

/**
 * The fallback of scenarioCategoriesOf. The group's own service list is empty because it takes in
 * whatever no other group names.
 */
export const GENERAL_GROUP = "trade-general";

/**
 * A service may stand in several groups: shopify_admin is in trade-website, trade-commerce and
 * trade-inventory. The order of the groups is also the order of the ids scenarioCategoriesOf
 * returns, and it sets the ranks in featuredOrder.
 */
export const scenarioGroups: readonly ScenarioGroup[] = [
  group(
    "trade-outreach",
    "客户开发与邮件",
    "买家研究、CRM、邮箱与营销邮件",
    "tendata, hubspot, gmail, mailchimp",
    "tendata, hubspot, gmail, outlook, mailchimp, klaviyo, sendgrid, mailgun, resend, hunter, apollo, pipedrive, salesforce, zoho_crm, brevo, lemlist, instantly, snov_io, store_leads, storecensus, panjiva, linkedin, qq_mail, netease_mail",
  ),
  group(
    "trade-website",
    "独立站与 SEO",
    "搜索表现、网站访问与转化分析",
    "google_search_console, google_analytics, posthog, wordpress",
    "google_search_console, google_analytics, posthog, wordpress, webflow, shopify, shopify_admin, shopify_storefront, woocommerce, wix, squarespace, semrush, ahrefs, dataforseo, googleads, google_ads, bing_webmaster_tools, plausible, hotjar, microsoft_clarity, triple_whale",
  ),
  group(
    "trade-research",
    "市场与选品",
    "竞品、需求、评价与货源研究",
    "sellersprite_mcp, helium10, linkfox, tendata",
    "sellersprite, sellersprite_mcp, sellerspace, helium10, linkfox, sif, sorftime, asin_data_api, tendata, panjiva, store_leads, storecensus, jungle_scout, keepa, google_trends",
  ),
  group(
    "trade-commerce",
    "店铺与订单",
    "销售渠道、商品与客户订单",
    "shopify, woocommerce, shopee, big_commerce",
    "shopify, shopify_admin, shopify_storefront, shopify_partner, woocommerce, shopee, big_commerce, adobe_commerce, vtex, jumpseller, amazon_seller, amazon_seller_central, amazon_selling_partner, ebay, etsy, walmart, tiktok_shop, lazada, baselinker, printify, printful, stripe, paypal",
  ),
  group(
    "trade-inventory",
    "库存与供应",
    "ERP、库存、采购与补货资料",
    "lingxing, jushuitan, cin7_core, baselinker",
    "lingxing, lingxing_mcp, jushuitan, huodingdong_mcp, kuaimai, captainbi, cin7_core, baselinker, odoo, netsuite, zoho_inventory, katana, inflow_inventory, shopify_admin",
  ),
  group(
    "trade-logistics",
    "物流与履约",
    "运单、运输进度与配送异常",
    "aftership, 17track, ship_station, shippo",
    "aftership, 17track, ship_station, shippo, shipengine, easypost, ship_bob, dhl, fedex, ups, easyship, sendcloud, parcel_perform",
  ),
  group(
    "trade-content",
    "内容与素材",
    "产品图片、营销内容、视频与翻译",
    "canva, figma, heygen, elevenlabs",
    "canva, figma, heygen, elevenlabs, fal_ai, replicate, stabilityai, pexels, unsplash, cloudinary, bannerbear, plucid, creatomate, remove_bg, deepl, synthesia, runway, youtube, instagram, pinterest, buffer",
  ),
  group(GENERAL_GROUP, "通用工具", "文档、协作、AI、开发与其他工具", "googlesheets, googledrive, notion, slack", ""),
];

/** Lower case, a to z and 0 to 9 only: `google_search_console` meets the catalogue's googlesearchconsole. */
export const groupKey = (service: string) => service.toLowerCase().replace(/[^a-z0-9]/g, "");

const groupsByService = new Map<string, string[]>();
for (const entry of scenarioGroups) {
  for (const service of entry.services) {
    const key = groupKey(service);
    const list = groupsByService.get(key) ?? [];
    // Two spellings in one group can share a key: trade-website lists both googleads and
    // google_ads. The check keeps the group's id from being entered twice.
    if (!list.includes(entry.id)) list.push(entry.id);
    groupsByService.set(key, list);
  }
}

/**
 * The result is never empty: a service without a group of its own falls into the general one.
 */
export function scenarioCategoriesOf(service: string): readonly string[] {
  return groupsByService.get(groupKey(service)) ?? [GENERAL_GROUP];
}

/**
 * False for services that reach the general group only by fallback, so this tells a deliberate
 * assignment from a default.
 */
export function isScenarioService(service: string): boolean {
  return groupsByService.has(groupKey(service));
}

export function isScenarioCategory(id: string): boolean {
  return scenarioGroups.some((entry) => entry.id === id);
}

/**
 * The Set keeps the first place of a repeated name: tendata is featured in two groups and stays at
 * 0. The seven groups with four names each thus give 27 entries. The general group's featured
 * services get no rank.
 */
const featuredOrder: readonly string[] = [
  ...new Set(scenarioGroups.filter((entry) => entry.id !== GENERAL_GROUP).flatMap((entry) => entry.featured.map(groupKey))),
];

/**
 * Lower comes first. Services outside the list all share the rank one past its end, at present 27,
 * and so sort together after the featured ones.
 */
export function featuredRank(service: string): number {
  const rank = featuredOrder.indexOf(groupKey(service));
  return rank < 0 ? featuredOrder.length : rank;
}

/** At most four icons: the group's featured services first, then its other providers in order. */
export function groupIcons(entry: ScenarioGroup, providers: readonly ConnectorProvider[]): ConnectorProvider[] {
  // A featured service that no provider matches vanishes through the empty array, so it leaves no
  // gap among the icons.
  const featured = entry.featured.flatMap((service) => providers.find((provider) => groupKey(provider.service) === groupKey(service)) ?? []);
  // Providers are not checked against the group here. Pass a list already narrowed to it, as
  // providersOfGroup returns, or unrelated icons fill the remaining places.
  const rest = providers.filter((provider) => !featured.includes(provider));
  return [...featured, ...rest].slice(0, 4);
}

/**
 * Groups overlap, so one provider can be returned for several ids and the sizes of the groups may
 * add up to more than the number of providers.
 */
export function providersOfGroup(id: string, providers: readonly ConnectorProvider[]): ConnectorProvider[] {
  return providers.filter((provider) => scenarioCategoriesOf(provider.service).includes(id));
}

// ---- Filters, status filters and sort orders ---------------------------------------------

export const statusFilters = [
  ["all", "全部状态"],
  ["connected", "已连接"],
  ["needs-reauth", "需要重新授权"],
  ["connection-error", "连接异常"],
  ["not-connected", "未连接"],
] as const;

/**
 * Has no value for no-setup, because providerMatchesStatus counts that state as not-connected.
 */
export type StatusFilter = (typeof statusFilters)[number][0];

export const sortOrders = [
  ["recommended", "推荐排序"],
  ["name", "名称排序"],
  ["recently-connected", "最近连接"],
] as const;

export type SortOrder = (typeof sortOrders)[number][0];

const fixedFilterLabels: Readonly<Record<string, string>> = {
  all: "全部",
  available: "可用",
  connected: "已连接",
  "built-in-account": "内置账号",
  "needs-attention": "需要处理",
  "no-setup": "免配置",
};

/** The two fixed orders of the status-like filters. */
export const FILTER_ORDER = ["all", "needs-attention", "available", "connected", "built-in-account", "no-setup"] as const;
/**
 * Leaves out "all", which the order above starts with.
 */
export const ATTENTION_LAST_ORDER = ["connected", "built-in-account", "no-setup", "needs-attention", "available"] as const;

/**
 * Looks through the fixed filters, the scenario groups and the business categories in turn. An
 * unknown id is returned as it is, so the result is never undefined.
 */
export function filterLabel(filter: string): string {
  return fixedFilterLabels[filter] ?? scenarioGroups.find((entry) => entry.id === filter)?.title ?? categoryLabels.get(filter) ?? filter;
}

/**
 * These filters overlap, unlike the connection states. One provider can match connected, available
 * and needs-attention at once.
 */
export function providerMatchesFilter(provider: ConnectorProvider, filter: string): boolean {
  const state = providerConnectionState(provider);
  switch (filter) {
    case "all":
      return true;
    case "available":
      return isUsable(provider);
    case "connected":
      // Broken connections count as connected here, whereas providerMatchesStatus with the same
      // word accepts healthy ones alone.
      return state === "connected" || state === "needs-reauth" || state === "connection-error";
    case "built-in-account":
      // Reads every app of the provider, including disconnected ones, not the active list.
      return provider.apps.some(isBuiltInAccount);
    case "needs-attention":
      return state === "needs-reauth" || state === "connection-error";
    case "no-setup":
      // Asks what the provider offers, not its state: one that offers no_auth and also has a
      // connected account still matches.
      return provider.authTypes.includes("no_auth");
    default:
      // Scenario ids are tested before business categories. An id known to neither matches no
      // provider.
      return isScenarioCategory(filter) ? scenarioCategoriesOf(provider.service).includes(filter) : businessCategoryOf(provider) === filter;
  }
}

export function providerMatchesStatus(provider: ConnectorProvider, status: string): boolean {
  const state = providerConnectionState(provider);
  if (status === "all") return true;
  // To the user both states mean that no account is connected, and the status filter has no
  // separate choice for no-setup.
  if (status === "not-connected") return state === "not-connected" || state === "no-setup";
  return state === status;
}

/**
 * Position is rank, and names must have the form compactKey gives.
 */
export const recommendedServices: readonly string[] = words(
  "googlesheets, gmail, slack, googlecalendar, googledrive, github, notion, hubspot, googleforms, airtable, trello, asana, jira, linear, clickup, monday, googledocs, googleslides, dropbox, box, confluence, outlook, discord, telegram, twilio, sendgrid, mailchimp, shopify, stripe, googleanalytics, googlesearchconsole, facebookleadads, metaads, linkedin, salesforce, pipedrive, zendesk, intercom, openai, anthropic, gemini, perplexity, deepseek, gitlab, dockerhub, vercel, cloudflareworker, awss3, cloudflarer2, googlebigquery",
);

const hasHan = (value: string) => /\p{Script=Han}/u.test(value);
/**
 * Numbers inside names compare by value, so "App 2" comes before "App 10". Case and accents are
 * ignored, so different names can compare as equal and compareProviders needs a further tie-break.
 */
const nameCollator = new Intl.Collator(["zh-CN", "en"], { numeric: true, sensitivity: "base" });
const defaultCollator = new Intl.Collator();

/** Records beside the catalogue may say the provider runs through its own account. */
type SortableProvider = ConnectorProvider & { readonly executionMode?: string };

/**
 * Smaller ranks come first: 0 for an error, 1 for a needed authorisation, 2 for other connected
 * providers, 3 for unconnected ones with a built-in discount and 4 for the rest.
 */
function statusRank(provider: SortableProvider): number {
  const apps = provider.apps.filter(isDisconnectableApp);
  const direct = provider.executionMode === "direct" && provider.status !== "available";
  if (apps.length > 0 || direct) {
    // The provider's own appStatus counts when it runs directly or when its appId is among the
    // apps kept above. Otherwise it describes an app that was filtered out, and must not affect
    // the rank.
    const relevant = direct || apps.some((app) => app.id === provider.appId) ? provider.appStatus : undefined;
    if (relevant === "error" || apps.some((app) => app.status === "error")) return 0;
    if (relevant === "reauth_required" || apps.some((app) => app.status === "reauth_required") || (direct && provider.status === "needs_attention")) return 1;
    return 2;
  }
  return builtInDiscount(provider.service, provider.apps) !== undefined ? 3 : 4;
}

const recommendedRanks = new Map<string, number>();
// A repeated name keeps its first and therefore better rank.
recommendedServices.forEach((service, rank) => {
  if (!recommendedRanks.has(service)) recommendedRanks.set(service, rank);
});
/** By the service as the catalogue names it: a sort asks for each provider's rank many times. */
const rankOfService = new Map<string, number>();

function recommendedRank(service: string): number {
  let rank = rankOfService.get(service);
  if (rank === undefined) {
    // Services not on the list share the rank one past its end. With the present fifty names
    // google_calendar gets 3 and an unlisted service 50. Storing the result is sound because the
    // list does not change after loading.
    rank = recommendedRanks.get(compactKey(service)) ?? recommendedServices.length;
    rankOfService.set(service, rank);
  }
  return rank;
}

function compareNames(a: ConnectorProvider, b: ConnectorProvider): number {
  // Names with a Chinese character come first: if just a has one, the difference is 0 - 1 and a is
  // placed ahead. The collator decides within each half.
  return Number(hasHan(b.displayName)) - Number(hasHan(a.displayName)) || nameCollator.compare(a.displayName, b.displayName);
}

/**
 * Any sort value other than the two named ones gives the recommended order.
 */
export function compareProviders(a: ConnectorProvider, b: ConnectorProvider, sort: string): number {
  if (sort === "name") return compareNames(a, b);
  // Newest first. A provider without a time counts as 0 and so falls behind those with one.
  if (sort === "recently-connected") return (b.connectedUpdatedAt ?? 0) - (a.connectedUpdatedAt ?? 0) || compareNames(a, b);
  // Each comparison is consulted when the ones before it give 0. Chinese names stand before the
  // recommended rank, so within one status an unlisted provider with a Chinese name precedes
  // gmail.
  return (
    statusRank(a) - statusRank(b) ||
    Number(hasHan(b.displayName)) - Number(hasHan(a.displayName)) ||
    recommendedRank(a.service) - recommendedRank(b.service) ||
    compareNames(a, b) ||
    defaultCollator.compare(a.service, b.service)
  );
}

// ---- Aliases ------------------------------------------------------------------------------

const aliasRows: readonly (readonly [readonly string[], readonly string[]])[] = (
  [
    ["1688, 阿里巴巴", "linkfox, sorftime_mcp, aisa, justoneapi"],
    ["airbnb, 爱彼迎", "aisa"],
    ["amazon, 亚马逊", "keepa, linkfox, sellersprite_mcp, sorftime_mcp, aisa"],
    ["autohome, 汽车之家", "redfox"],
    ["baijiahao, 百家号", "redfox"],
    ["bilibili, b站, 哔哩哔哩", "redfox, tikhub, aisa"],
    ["dongchedi, 懂车帝", "redfox"],
    ["douban, 豆瓣", "aisa"],
    ["douyin, 抖音", "redfox, tikhub, justoneapi"],
    ["ebay", "linkfox, aisa"],
    ["etsy", "linkfox"],
    ["github", "aisa"],
    ["glassdoor", "aisa"],
    ["google maps, googlemaps, 谷歌地图", "aisa"],
    ["hacker news, hackernews", "aisa"],
    ["home depot, the home depot, homedepot", "aisa"],
    ["imdb", "aisa"],
    ["instagram, ins, ig", "unifapi, tikhub, aisa"],
    ["jd, jd.com, 京东", "justoneapi"],
    ["kuaishou, 快手", "redfox, tikhub"],
    ["lemon8", "tikhub"],
    ["linkedin, 领英", "tikhub, aisa, justoneapi"],
    ["medium", "aisa"],
    ["mercado libre, mercadolibre, 美客多", "linkfox"],
    ["ozon", "linkfox"],
    ["pinterest", "aisa"],
    ["pipixia, 皮皮虾", "tikhub"],
    ["product hunt, producthunt", "aisa"],
    ["reddit", "tikhub, aisa"],
    ["shopee, 虾皮", "sorftime_mcp"],
    ["taobao, 淘宝, tmall, 天猫", "justoneapi"],
    ["telegram, 电报", "tikhub"],
    ["temu", "sorftime_mcp, aisa"],
    ["threads", "tikhub"],
    ["tiktok, tik tok", "redfox, tikhub"],
    ["tiktok shop, tiktokshop", "kalodata, linkfox, sorftime_mcp, aisa"],
    ["toutiao, 今日头条, 头条", "redfox, tikhub"],
    ["tripadvisor", "aisa"],
    ["trustpilot", "aisa"],
    ["walmart, 沃尔玛", "sorftime_mcp, aisa"],
    ["wechat, weixin, 微信, 微信公众号, 公众号", "redfox, justoneapi, tikhub"],
    ["weibo, 微博", "redfox, tikhub"],
    ["twitter, x, 推特", "aisa, tikhub, redfox"],
    ["xianyu, 闲鱼", "justoneapi"],
    ["xiaohongshu, 小红书, xhs, rednote", "redfox, tikhub, justoneapi"],
    ["xigua, 西瓜视频", "tikhub"],
    ["yelp", "aisa"],
    ["yiche, 易车", "redfox"],
    ["youtube, 油管", "redfox, tikhub, aisa"],
    ["zhihu, 知乎", "redfox, tikhub"],
  ] as const
).map(([aliases, services]) => [words(aliases), words(services)] as const);

/**
 * Services are compared exactly as written in the rows, without groupKey: sorftime_mcp is found,
 * sorftimemcp is not. For kalodata the result is "tiktok shop" and "tiktokshop".
 */
export function aliasesOf(service: string): string[] {
  return aliasRows.filter(([, services]) => services.includes(service)).flatMap(([aliases]) => aliases);
}

/**
 * Touches case and blanks but no punctuation, which is why an alias such as jd.com can be found.
 */
export function normalSearch(value: string): string {
  return value.trim().toLowerCase().replace(/\s+/g, " ");
}

/**
 * The search must equal an alias as a whole, not merely contain it. "TikTok  Shop" is normalised
 * to "tiktok shop", so kalodata gets 0 and redfox 1. Without a matching row every service gets 1
 * and the order is left to other criteria.
 */
export function aliasRank(service: string, search: string): number {
  const wanted = normalSearch(search);
  const row = aliasRows.find(([aliases]) => aliases.includes(wanted));
  return row?.[1].includes(service) ? 0 : 1;
}

/**
 * Two group keys depend on the flag; all others pass regardless of it.
 */
export function aliasGroupAllowed(groupKeyValue: string, allowed: boolean): boolean {
  return allowed || (groupKeyValue !== "instagram" && groupKeyValue !== "bilibili");
}
