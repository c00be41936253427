// The demo data of the connector service: its providers with their forms, the connections
// each team starts with, and the public scenario catalogue with its topics and actions.

export const CELL = 32;

/**
 * One input of a provider's form, shared by the API key, custom credential and federated forms.
 * Label and description are written in Chinese, and the exact text is also the key of their
 * English in SEED_TEXTS_EN. Rewording "角色 ARN" here therefore means renaming that key as well, or
 * "Role ARN" no longer belongs to it.
 */
export interface FieldSeed {
  /**
   * The name the value travels under when a connection is made: the tests post roleArn inside
   * config, and shopDomain and accessToken inside values.
   */
  readonly key: string;
  readonly label: string;
  /**
   * Left out rather than set to false for optional inputs, as with region and apiVersion, so
   * undefined has to be read as optional.
   */
  readonly required?: boolean;
  readonly secret?: boolean;
  readonly valueType?: "number" | "string";
  /**
   * A sample value that reads the same in every language, such as "eu1", so it has no entry in
   * SEED_TEXTS_EN.
   */
  readonly placeholder?: string;
  readonly description?: string;
}

/**
 * An input of an OAuth client's form. It swaps valueType for the open-ended inputType, because a
 * client field may hold a list, which "number" | "string" cannot express.
 */
export interface ClientFieldSeed extends Omit<FieldSeed, "valueType"> {
  readonly inputType?: string;
  /**
   * The two values match the extra and secretExtra objects that the OAuth connect request carries.
   * webhookSecret names the secret one; the other client fields leave this out.
   */
  readonly location?: "extra" | "secretExtra";
  readonly connectOnly?: boolean;
  /**
   * Must fit inputType, which the type does not enforce: allowedOrgs pairs "string_array" with the
   * array ["quelm"], and a bare string there would still compile.
   */
  readonly defaultValue?: string | readonly string[];
}

/**
 * What a provider adds to its OAuth form. The parts are independent: crm has only options, github
 * only policy and clientFields, and mailbox offers oauth2 with no such block at all.
 */
export interface OAuthSeed {
  readonly policy?: "default_only" | "user_required";
  readonly clientFields?: readonly ClientFieldSeed[];
  /**
   * The permissions offered while authorising. Labels and descriptions are Chinese, so each needs
   * its English in SEED_TEXTS_EN.
   */
  readonly options?: readonly {
    readonly id: string;
    readonly label: string;
    readonly description: string;
    readonly required?: boolean;
    readonly defaultSelected?: boolean;
    /**
     * Ids of other options in the same list: deals.write names contacts.read, which is itself
     * required. They are plain strings, so a misspelt id compiles.
     */
    readonly requires?: readonly string[];
    readonly risk?: string;
  }[];
}

/**
 * A provider and the forms for its ways of connecting. oauth goes with "oauth2", apiKey with
 * "api_key", customFields with "custom_credential" and federatedFields with "federated", but
 * nothing ties a block to its entry in authTypes. Add new providers at the end of PROVIDERS: one
 * inserted at index 4 would push weather to cell 5 and move every later provider off its picture.
 */
export interface ProviderSeed {
  /**
   * The key that joins the seeds: connections, topics, use cases and ACTIONS all refer to a
   * provider by this string. It must be unique, and a rename has to be made in each of those
   * places by hand.
   */
  readonly service: string;
  /**
   * Names by locale, carried here instead of in SEED_TEXTS_EN. Every seed gives both "zh-CN" and
   * "en", though the Record type would accept one without the other.
   */
  readonly names: Readonly<Record<string, string>>;
  /**
   * Written with underscores here, while the connect paths use hyphens: "custom_credential" is
   * reached at connect/custom-credential. A connection may also have the type "marketplace", which
   * no provider lists.
   */
  readonly authTypes: readonly string[];
  /**
   * Not unique: "crm-alias" belongs to both crm and docs, so one search term can match several
   * providers.
   */
  readonly searchAliases?: readonly string[];
  readonly colour: string;
  readonly categories?: readonly { readonly id: string; readonly displayName: string }[];
  readonly description?: string;
  readonly oauth?: OAuthSeed;
  /**
   * Optional even for providers that take a key: shopify, aftership and kling list "api_key"
   * without this block.
   */
  readonly apiKey?: { readonly label?: string; readonly placeholder?: string; readonly extraFields?: readonly FieldSeed[] };
  readonly customFields?: readonly FieldSeed[];
  readonly federatedFields?: readonly FieldSeed[];
}

/** In sheet order: a provider's cell is its index along the one row of the sheet. */
export const PROVIDERS: readonly ProviderSeed[] = [
  {
    service: "crm",
    names: { "zh-CN": "客户管理", en: "Customer Hub" },
    authTypes: ["oauth2", "api_key"],
    searchAliases: ["crm-alias", "Customer Hub", "客户"],
    colour: "#2563eb",
    categories: [{ id: "sales", displayName: "销售" }],
    oauth: {
      options: [
        { id: "contacts.read", label: "读取联系人", description: "查看客户与联系人资料", required: true },
        { id: "deals.write", label: "管理商机", description: "创建和更新商机", defaultSelected: true, requires: ["contacts.read"] },
      ],
    },
    apiKey: { label: "Private App Token", placeholder: "pat-…", extraFields: [{ key: "region", label: "数据区域", placeholder: "eu1" }] },
  },
  {
    service: "mailbox",
    names: { "zh-CN": "企业邮箱", en: "Mailbox" },
    authTypes: ["oauth2"],
    searchAliases: ["mail", "email"],
    colour: "#dc2626",
  },
  {
    service: "shop-platform",
    names: { "zh-CN": "店铺平台", en: "Shop Platform" },
    authTypes: ["custom_credential"],
    searchAliases: ["shop"],
    colour: "#ea580c",
    customFields: [
      { key: "shopDomain", label: "店铺域名", required: true, placeholder: "example.myshop.com" },
      { key: "accessToken", label: "访问令牌", required: true, secret: true },
      { key: "apiVersion", label: "接口版本", description: "留空使用最新版本" },
    ],
  },
  {
    service: "model-api",
    names: { "zh-CN": "模型接口", en: "Model API" },
    authTypes: ["api_key", "federated"],
    colour: "#7c3aed",
  },
  {
    service: "weather",
    names: { "zh-CN": "天气查询", en: "Weather" },
    authTypes: ["no_auth"],
    colour: "#0d9488",
    description: "全球城市的实时天气与预报",
  },
  {
    service: "docs",
    names: { "zh-CN": "在线文档", en: "Docs" },
    authTypes: ["oauth2"],
    searchAliases: ["crm-alias"],
    colour: "#16a34a",
  },
  {
    service: "gmail",
    names: { "zh-CN": "Gmail", en: "Gmail" },
    authTypes: ["oauth2"],
    colour: "#ef4444",
    categories: [{ id: "email", displayName: "邮件" }],
  },
  {
    service: "github",
    names: { "zh-CN": "GitHub 代码仓库", en: "GitHub" },
    authTypes: ["oauth2"],
    colour: "#334155",
    oauth: {
      policy: "user_required",
      clientFields: [
        { key: "enterpriseHost", label: "企业版地址", placeholder: "github.example.com", connectOnly: true },
        { key: "allowedOrgs", label: "允许的组织", inputType: "string_array", defaultValue: ["quelm"] },
        { key: "webhookSecret", label: "Webhook 密钥", location: "secretExtra" },
      ],
    },
  },
  {
    service: "shopify",
    names: { "zh-CN": "Shopify", en: "Shopify" },
    authTypes: ["oauth2", "api_key"],
    colour: "#65a30d",
  },
  {
    service: "aftership",
    names: { "zh-CN": "AfterShip 物流追踪", en: "AfterShip" },
    authTypes: ["api_key"],
    colour: "#f97316",
  },
  {
    service: "kling",
    names: { "zh-CN": "可灵视频生成", en: "Kling" },
    authTypes: ["api_key"],
    colour: "#0ea5e9",
    categories: [{ id: "ai", displayName: "AI" }],
    description: "文生视频与图生视频",
  },
  {
    service: "aws_sts",
    names: { "zh-CN": "AWS 临时凭证", en: "AWS STS" },
    authTypes: ["federated"],
    colour: "#f59e0b",
    federatedFields: [
      { key: "roleArn", label: "角色 ARN", required: true, placeholder: "arn:aws:iam::123456789012:role/vesko" },
      { key: "durationSeconds", label: "有效期（秒）", required: true },
      { key: "region", label: "区域" },
    ],
  },
  {
    service: "redfox",
    names: { "zh-CN": "红狐社媒数据", en: "Redfox" },
    authTypes: ["no_auth"],
    colour: "#b91c1c",
    description: "抖音、小红书、微博等平台的公开内容与热度数据",
  },
  {
    service: "cross_border_research_suite",
    names: {
      "zh-CN": "跨境电商选品与竞品全链路数据分析平台（企业专业版）",
      en: "Cross-border Product Research and Competitor Intelligence Suite (Enterprise)",
    },
    authTypes: ["api_key"],
    colour: "#9333ea",
    categories: [{ id: "ecommerce", displayName: "电商" }],
  },
];

/**
 * A connection the team already holds. One provider may have several, as crm does, so id
 * identifies a connection and service does not.
 */
export interface AppSeed {
  /**
   * Takes three shapes in the seeds: "conn-crm-1" for an ordinary connection,
   * "marketplace:quelm:kling" for a marketplace one and "no_auth:weather" for one without
   * credentials.
   */
  readonly id: string;
  readonly service: string;
  readonly authType: string;
  readonly status: string;
  /**
   * Missing where there is no account to name, as for weather, so readers need a fallback. It is
   * not translated, hence the rule that it holds an address or a login.
   */
  readonly accountLabel?: string;
  readonly alias?: string;
  /**
   * Tells apart several connections of one service: conn-crm-1 has it and conn-crm-2 does not. The
   * type would let two connections of a service both claim it.
   */
  readonly isDefault?: boolean;
  /**
   * Not implied by authType "marketplace": the kling connection has it, while the model-api one
   * leaves it out.
   */
  readonly marketplace?: { readonly id: string; readonly pricing: string };
  /**
   * Milliseconds since the epoch, as Date.now() counts, not seconds.
   */
  readonly updatedAt?: number;
}

/**
 * Connections of the team that owns the demo: every status and most auth types. An account is
 * labelled as its provider names it (an address, a login), which reads the same in every language.
 */
export const TEAM_APPS: readonly AppSeed[] = [
  { id: "conn-crm-1", service: "crm", authType: "oauth2", status: "active", accountLabel: "sales@demo.example", isDefault: true, updatedAt: 1_760_000_300_000 },
  { id: "conn-crm-2", service: "crm", authType: "api_key", status: "active", accountLabel: "spare@demo.example" },
  { id: "conn-mail-1", service: "mailbox", authType: "oauth2", status: "reauth_required", accountLabel: "ops@demo.example" },
  { id: "conn-shop-1", service: "shop-platform", authType: "custom_credential", status: "error" },
  { id: "conn-model-1", service: "model-api", authType: "api_key", status: "disconnected" },
  { id: "marketplace:quelm:model-api", service: "model-api", authType: "marketplace", status: "active" },
  { id: "marketplace:quelm:kling", service: "kling", authType: "marketplace", status: "active", marketplace: { id: "quelm", pricing: "metered" } },
  { id: "no_auth:weather", service: "weather", authType: "no_auth", status: "active" },
];

/**
 * A page of the scenario catalogue. Its id goes unescaped into the path /public/v1/topics/<id>, so
 * keep it to characters a URL takes as they are.
 */
export interface TopicSeed {
  readonly id: string;
  readonly names: Readonly<Record<string, string>>;
  readonly description: string;
  /**
   * Not the sum of the services below: video-generation lists only kling, though its mail-campaign
   * use case needs mailbox too.
   */
  readonly providers: readonly string[];
  /**
   * Square brackets in a prompt mark what the user fills in. The English has its own, so "[城市]" in
   * the key becomes "[city]" in the translation, and both must keep the same blanks.
   */
  readonly useCases: readonly { readonly id: string; readonly title: string; readonly prompt: string; readonly services: readonly string[] }[];
}

/**
 * Every topic here is requested in English by the tests, so a new one needs English for its
 * description, titles and prompts before they pass.
 */
export const TOPICS: readonly TopicSeed[] = [
  {
    id: "weather",
    names: { "zh-CN": "天气与出行", en: "Weather and travel" },
    description: "查询城市天气，安排出行与户外活动",
    providers: ["weather"],
    useCases: [
      { id: "forecast", title: "一周天气", prompt: "查询[城市]未来一周的天气，并提醒我哪天适合户外活动", services: ["weather"] },
      { id: "trip", title: "出差提醒", prompt: "我[日期]去[城市]出差，需要带什么衣服？", services: ["weather"] },
    ],
  },
  {
    id: "douyin",
    names: { "zh-CN": "抖音热点", en: "Douyin trends" },
    description: "跟踪抖音热门视频与话题",
    providers: ["redfox"],
    useCases: [{ id: "hot", title: "今日热点", prompt: "列出今天抖音上关于[行业]的热门视频", services: ["redfox"] }],
  },
  {
    id: "video-generation",
    names: { "zh-CN": "视频生成", en: "Video generation" },
    description: "用文字或图片生成短视频",
    providers: ["kling"],
    useCases: [
      { id: "product-video", title: "产品短视频", prompt: "为[产品名称]生成一段 10 秒的展示视频", services: ["kling"] },
      { id: "mail-campaign", title: "视频邮件推广", prompt: "生成视频后发送给[客户邮箱]", services: ["kling", "mailbox"] },
    ],
  },
  {
    id: "shipment-tracking",
    names: { "zh-CN": "物流追踪", en: "Shipment tracking" },
    description: "追踪运单进度与派送异常",
    providers: ["aftership"],
    useCases: [{ id: "track", title: "查询运单", prompt: "查询运单[运单号]的最新状态", services: ["aftership"] }],
  },
];

/** The actions each service offers its topics, by service key. */
export const ACTIONS: Readonly<Record<string, readonly { readonly id: string; readonly description: string }[]>> = {
  weather: [
    { id: "weather.current", description: "查询城市的实时天气" },
    { id: "weather.forecast", description: "查询未来七天的天气预报" },
    { id: "weather.alerts", description: "查询气象预警" },
  ],
  redfox: [{ id: "douyin.hot_videos", description: "抖音热门视频榜单" }],
  kling: [{ id: "kling.text_to_video", description: "根据文字描述生成视频" }],
  mailbox: [{ id: "mail.send", description: "发送邮件" }],
};

/** The actions a use case needs: every action the service offers topics. */
export function requirementsOf(services: readonly string[]) {
  // Keeps the order and any duplicates of its input: ["kling", "mailbox"] gives kling with
  // ["kling.text_to_video"], then mailbox with ["mail.send"]. A service without an entry in
  // ACTIONS, such as aftership, still gets a row, with empty actionIds; without the fallback, map
  // would throw on undefined.
  return services.map((service) => ({ service, actionIds: (ACTIONS[service] ?? []).map((action) => action.id) }));
}

/**
 * The English of the seeds' Chinese texts (form labels, hints and permission names, the
 * catalogue's descriptions, categories, prompts and actions), for pages in other languages.
 */
export const SEED_TEXTS_EN: Readonly<Record<string, string>> = {
  "Webhook 密钥": "Webhook secret",
  企业版地址: "Enterprise server address",
  允许的组织: "Allowed organizations",
  区域: "Region",
  店铺域名: "Shop domain",
  接口版本: "API version",
  数据区域: "Data region",
  "有效期（秒）": "Lifetime (seconds)",
  管理商机: "Manage opportunities",
  "角色 ARN": "Role ARN",
  访问令牌: "Access token",
  读取联系人: "Read contacts",
  创建和更新商机: "Create and update opportunities",
  查看客户与联系人资料: "View customers and contacts",
  发送邮件: "Send email",
  留空使用最新版本: "Leave empty for the latest version",
  // The catalogue.
  销售: "Sales",
  邮件: "Email",
  电商: "E-commerce",
  全球城市的实时天气与预报: "Live weather and forecasts for cities worldwide",
  文生视频与图生视频: "Videos from text and from pictures",
  "抖音、小红书、微博等平台的公开内容与热度数据": "Public posts and trends from Douyin, Xiaohongshu, Weibo and more",
  "查询城市天气，安排出行与户外活动": "Check a city's weather and plan trips and outings",
  跟踪抖音热门视频与话题: "Follow Douyin's trending videos and topics",
  用文字或图片生成短视频: "Make short videos from text or pictures",
  追踪运单进度与派送异常: "Follow shipments and delivery problems",
  一周天气: "The week's weather",
  "查询[城市]未来一周的天气，并提醒我哪天适合户外活动": "Check the weather in [city] for the coming week and tell me which days suit being outdoors",
  出差提醒: "Trip reminder",
  "我[日期]去[城市]出差，需要带什么衣服？": "I travel to [city] on [date]: what clothes should I pack?",
  今日热点: "Today's trends",
  "列出今天抖音上关于[行业]的热门视频": "List today's trending Douyin videos about [industry]",
  产品短视频: "Product video",
  "为[产品名称]生成一段 10 秒的展示视频": "Make a 10-second showcase video of [product name]",
  视频邮件推广: "Video mail campaign",
  "生成视频后发送给[客户邮箱]": "Make the video, then send it to [customer email]",
  查询运单: "Track a shipment",
  "查询运单[运单号]的最新状态": "Check the latest status of shipment [tracking number]",
  查询城市的实时天气: "A city's current weather",
  查询未来七天的天气预报: "The forecast for the next seven days",
  查询气象预警: "Weather warnings",
  抖音热门视频榜单: "Douyin's trending videos",
  根据文字描述生成视频: "A video from a text description",
};
