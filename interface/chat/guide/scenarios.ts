// The scenario catalogue: every scenario's full definition, with its heading from
// `scenario-headings.ts`. Each Chinese source text is written beside its English entry so
// that no scenario text can ship without one; `scenarioTextsEn` collects them for the
// desktop catalogue.

import { scenarioHeadings, zh } from "./scenario-headings";
import type { ScenarioConnector, ScenarioDefinition } from "./scenario-types";

export { scenarioTextsEn } from "./scenario-headings";

/** Website and search tools a site-building scenario can hand work to once connected. */
export const websiteServices: readonly string[] = ["semrush", "google_search_console", "google_analytics", "shopify", "wordpress", "webflow"];

/** Mail, CRM and team chat tools that outreach and follow-up scenarios can use once connected. */
export const outreachServices: readonly string[] = ["gmail", "outlook", "hubspot", "salesforce", "slack", "feishu", "wecom", "dingtalk"];

/**
 * Five scenarios place this one object in their connectors: quickstart, creator-outreach,
 * email-outreach, email-marketing and order-followup. An edit here reaches all five, and the
 * object must not be changed at run time. It has no builtIn flag, so it counts as needing a
 * connection of the team. The service key is also written as a plain string in outreachServices
 * and in the excludedServices of business-app; a new key has to be entered in those places too,
 * since nothing ties the strings together.
 */
const gmail: ScenarioConnector = { service: "gmail", fallbackName: "Gmail" };
/**
 * Shared by quickstart, website-build, website-audit and geo-visibility. The builtIn flag matters
 * most for geo-visibility, where this is the sole connector and the subtitle promises a start
 * without authorization: without the flag that scenario would list nothing usable before the team
 * connects something. The same key stands in websiteServices, which all four scenarios take as
 * extraServices, so code that joins the two lists meets this service twice.
 */
const semrush: ScenarioConnector = { service: "semrush", fallbackName: "Semrush", builtIn: true };
/**
 * Used by quickstart and creator-outreach, whose prompts qs-creators and co-find ask for built-in
 * creator data. Unlike the other two shared connectors, its key is in neither websiteServices nor
 * outreachServices, so a scenario offers it only by naming it in connectors; adding one of those
 * lists as extraServices does not bring it in.
 */
const kalodata: ScenarioConnector = { service: "kalodata", fallbackName: "Kalodata", builtIn: true };

/**
 * The heading is spread first and supplies id, shortTitle and isQuickstart; a field of the same
 * name written after it would replace the heading's value and make the chat's short form differ
 * from the full one. Each promptActionId must equal the id of a prompt in this same object: the
 * starter "creators" leads to "qs-creators", and renderPromptTemplate returns an empty string for
 * an id it can't find. There is no connector-handoff prompt, so orderPrompts gives the same four
 * prompts whether or not tools are selected. The sample has no placeholder and therefore reads the
 * same for every business profile.
 */
export const quickstartScenario: ScenarioDefinition = {
  ...scenarioHeadings.quickstart,
  category: "website",
  title: zh("3 分钟上手 Vesko：先跑通第一件真事", "Get started with Vesko in 3 minutes: get your first real task done"),
  description: zh(
    "先填一次业务背景（所有场景通用），无需任何授权即可试跑达人搜索、GEO 诊断和建站，之后再按需绑定企业微信或飞书。",
    "State your business background once (it applies to every scenario), try creator search, GEO checks and site building without any authorization, then bind WeCom or Feishu when you need them.",
  ),
  greeting: zh("先一起跑通第一件真事", "Let's get your first real task done"),
  subtitle: zh(
    "不用复杂配置，选一件你最关心的事，助手会一步步交付可用的结果。",
    "No complex set-up: pick the task that matters most and the assistant delivers usable results step by step.",
  ),
  placeholder: zh(
    "告诉我你的产品和目标市场，例如：不锈钢保温杯，北美市场，帮我找 10 个带货达人",
    "Tell me your product and target market, e.g. stainless steel tumblers, North America, find me 10 creators",
  ),
  zeroAuthStart: true,
  connectors: [kalodata, semrush, gmail],
  extraServices: [...websiteServices, ...outreachServices],
  recommendedSkillKeywords: ["website", "seo", "geo", "creator", "tiktok", "research"],
  starters: [
    {
      id: "creators",
      icon: "sparkles",
      title: zh("找首批海外带货达人", "Find your first overseas creators"),
      description: zh("用内置数据直接筛 10 个匹配垂类达人并附建联话术。", "Screen 10 creators of your niche from built-in data, with outreach messages."),
      promptActionId: "qs-creators",
    },
    {
      id: "geo",
      icon: "layout",
      title: zh("测 AI 搜索可见度 (GEO)", "Test your AI search visibility (GEO)"),
      description: zh(
        "检查买家在 ChatGPT / Perplexity 搜你的品类时能否看到你。",
        "Check whether buyers see you when they search your category in ChatGPT / Perplexity.",
      ),
      promptActionId: "qs-geo",
    },
    {
      id: "site",
      icon: "message",
      title: zh("快速起一版英文官网框架", "Draft an English website framework fast"),
      description: zh(
        "按你的产品和市场生成可直接上线的外贸官网结构与文案。",
        "Generate a ready-to-launch export website structure and copy for your product and market.",
      ),
      promptActionId: "qs-site",
    },
  ],
  prompts: [
    {
      id: "qs-creators",
      kind: "standard",
      label: zh("找 10 个匹配品类的 TikTok 达人", "Find 10 TikTok creators matching your category"),
      template: zh(
        "我的产品是{{product}}，目标市场是{{market}}。请用内置达人数据筛选 10 个匹配品类的海外 TikTok 达人，列出粉丝数、近 30 天带货表现和推荐理由，并附一段可直接发送的合作邀约。",
        "My product is {{product}} and my target market is {{market}}. Use the built-in creator data to screen 10 overseas TikTok creators matching my category, list their follower counts, last 30 days of sales performance and why you recommend them, and add a ready-to-send collaboration invitation.",
      ),
    },
    {
      id: "qs-geo",
      kind: "standard",
      label: zh("诊断品牌在 AI 搜索中的可见度 (GEO)", "Check your brand's visibility in AI search (GEO)"),
      template: zh(
        "我的产品是{{product}}，目标市场是{{market}}。请模拟买家在 AI 搜索引擎中的高频提问，找出我缺少的权威内容和对比词，并给出一份 GEO 优化清单。",
        "My product is {{product}} and my target market is {{market}}. Simulate the questions buyers ask most in AI search engines, find the authoritative content and comparison terms I am missing, and give me a GEO checklist.",
      ),
    },
    {
      id: "qs-site",
      kind: "standard",
      label: zh("搭一版英文外贸独立站初版", "Build a first English export website"),
      template: zh(
        "我的产品是{{product}}，目标市场是{{market}}。请规划并搭建一版英文 B2B 外贸独立站初版，包含价值主张、产品卖点、认证与工厂模块以及询盘表单。",
        "My product is {{product}} and my target market is {{market}}. Plan and build a first English B2B export website with a value proposition, product selling points, a certification and factory module and an inquiry form.",
      ),
    },
    {
      id: "qs-sample",
      kind: "sample",
      label: zh("用保温杯示例快速试跑一次", "Try a quick run with the tumbler example"),
      template: zh(
        "以不锈钢真空户外保温杯为例，目标客户是北美和欧洲的批发买家。请给出 3 个细分使用场景、一版英文首页文案和 3 类适合合作的达人画像。",
        "Take a stainless steel vacuum outdoor tumbler as the example, aimed at wholesale buyers in North America and Europe. Give me 3 niche use cases, English homepage copy and 3 personas of creators worth working with.",
      ),
    },
  ],
  nextScenarioId: "website-build",
};

/**
 * In these entries {{tools}} occurs only in connector-handoff prompts, which orderPrompts leaves
 * out while no tool is selected. A starter can still point to one: of-digest is found by id, and
 * with no labels its {{tools}} becomes the fallback wording. Starters marked requiresUpload
 * (wb-catalog, em-list, erp-sheet) lead to prompts that open by announcing an upload, so the flag
 * and the wording should change together. Placeholders must stand in both the Chinese text and its
 * English entry, or the profile is lost in one language. The excludedServices name members of the
 * shared outreachServices list that don't suit one scenario, which leaves the list itself
 * untouched.
 */
export const otherScenarios: readonly ScenarioDefinition[] = [
  {
    ...scenarioHeadings["website-build"],
    category: "website",
    title: zh("从零搭建外贸独立站并上线", "Build and launch an export website from scratch"),
    description: zh(
      "按产品与市场规划站点结构、撰写英文文案并生成页面，连接建站工具后可直接发布。",
      "Plan the site structure for your product and market, write English copy and generate the pages; publish directly once a site builder is connected.",
    ),
    greeting: zh("一起搭一个能接询盘的网站", "Let's build a site that brings in inquiries"),
    subtitle: zh("从结构到文案再到上线，每一步都可以随时调整。", "From structure to copy to launch, every step can be adjusted."),
    placeholder: zh("说说你的产品和想要的网站风格", "Describe your product and the website style you want"),
    zeroAuthStart: true,
    connectors: [{ service: "wordpress", fallbackName: "WordPress" }, { service: "shopify", fallbackName: "Shopify" }, semrush],
    extraServices: websiteServices,
    recommendedSkillKeywords: ["website", "copywriting", "seo"],
    starters: [
      {
        id: "wb-structure",
        icon: "layout",
        title: zh("规划网站结构", "Plan the site structure"),
        description: zh("列出首页、产品页和询盘页要放的模块。", "List the modules of the home, product and inquiry pages."),
        promptActionId: "wb-structure",
      },
      {
        id: "wb-catalog",
        icon: "upload",
        title: zh("用产品目录生成页面", "Generate pages from a product catalogue"),
        description: zh("上传产品目录，自动整理成产品页文案。", "Upload your product catalogue and turn it into product page copy."),
        promptActionId: "wb-catalog",
        requiresUpload: true,
      },
    ],
    prompts: [
      {
        id: "wb-structure",
        kind: "standard",
        label: zh("规划独立站页面结构", "Plan the website's page structure"),
        template: zh(
          "我的产品是{{product}}，目标市场是{{market}}。请规划一个外贸独立站的页面结构，说明每页的目标、模块和关键文案。",
          "My product is {{product}} and my target market is {{market}}. Plan the page structure of an export website and give each page's goal, modules and key copy.",
        ),
      },
      {
        id: "wb-catalog",
        kind: "standard",
        label: zh("把产品目录整理成产品页", "Turn the product catalogue into product pages"),
        template: zh(
          "我会上传产品目录。请面向{{market}}的买家，把{{product}}相关的产品整理成英文产品页文案，包含标题、卖点和规格表。",
          "I will upload a product catalogue. For buyers in {{market}}, turn the {{product}} products into English product page copy with titles, selling points and a table of product parameters.",
        ),
      },
      {
        id: "wb-publish",
        kind: "connector-handoff",
        label: zh("通过已连接工具发布页面", "Publish the pages through connected tools"),
        template: zh(
          "请把为{{product}}准备好的首页和产品页，通过{{tools}}创建为草稿页面，并告诉我发布前需要检查的事项。",
          "Create the home and product pages prepared for {{product}} as draft pages through {{tools}}, and tell me what to check before publishing.",
        ),
      },
      {
        id: "wb-sample",
        kind: "sample",
        label: zh("用示例产品试搭首页", "Try a home page with a sample product"),
        template: zh(
          "以工业级 LED 工作灯为例，目标市场是德国和英国的五金批发商。请写一版英文首页，包含首屏标语、三个卖点和询盘引导。",
          "Take an industrial LED work light as the example, aimed at hardware wholesalers in Germany and the UK. Write an English home page with a hero line, three selling points and an inquiry call to action.",
        ),
      },
    ],
    nextScenarioId: "website-audit",
  },
  {
    ...scenarioHeadings["website-audit"],
    category: "website",
    title: zh("体检现有网站的 SEO 与转化问题", "Audit an existing website for SEO and conversion issues"),
    description: zh(
      "检查网站的收录、速度、内容和询盘路径，给出按优先级排列的修改清单。",
      "Check your site's indexing, speed, content and inquiry path, and get a prioritised list of fixes.",
    ),
    greeting: zh("看看你的网站哪里在流失客户", "Let's see where your site loses customers"),
    subtitle: zh("给我一个网址，我会从搜索和买家两个角度检查。", "Give me a URL and I will check it from the search and the buyer side."),
    placeholder: zh("粘贴网站地址，说说你最担心的问题", "Paste the site's address and tell me what worries you most"),
    zeroAuthStart: true,
    connectors: [
      semrush,
      { service: "google_search_console", fallbackName: "Google Search Console" },
      { service: "google_analytics", fallbackName: "Google Analytics" },
    ],
    extraServices: websiteServices,
    recommendedSkillKeywords: ["seo", "audit", "website"],
    starters: [
      {
        id: "wa-quick",
        icon: "sparkles",
        title: zh("快速体检首页", "Quick check of the home page"),
        description: zh("五分钟内指出最影响转化的问题。", "Point out what hurts conversion most within five minutes."),
        promptActionId: "wa-quick",
      },
      {
        id: "wa-keywords",
        icon: "layout",
        title: zh("查关键词排名差距", "Find keyword ranking gaps"),
        description: zh("和同行比较，找出还没覆盖的搜索词。", "Compare with competitors and find the search terms you miss."),
        promptActionId: "wa-keywords",
      },
    ],
    prompts: [
      {
        id: "wa-quick",
        kind: "standard",
        label: zh("体检网站首页", "Audit the home page"),
        template: zh(
          "我卖的是{{product}}，主要面向{{market}}。请检查我网站首页的标题、加载速度、信任元素和询盘入口，按优先级列出要改的地方。",
          "I sell {{product}}, mainly to {{market}}. Check my home page's title, loading speed, trust elements and inquiry entry points, and list what to change by priority.",
        ),
      },
      {
        id: "wa-keywords",
        kind: "standard",
        label: zh("对比同行关键词", "Compare keywords with competitors"),
        template: zh(
          "请找出{{market}}市场上{{product}}品类排名靠前的三个同行网站，对比它们覆盖而我缺少的关键词，并建议新增的页面。",
          "Find three competitor sites ranking high for {{product}} in {{market}}, compare the keywords they cover and I lack, and suggest new pages.",
        ),
      },
      {
        id: "wa-report",
        kind: "connector-handoff",
        label: zh("用已连接的数据出报告", "Report from connected data"),
        template: zh(
          "请从{{tools}}读取最近 28 天的数据，结合{{product}}的目标市场{{market}}，写一份网站表现周报和下一步建议。",
          "Read the last 28 days of data from {{tools}} and, for {{product}} in {{market}}, write a weekly website performance report with next steps.",
        ),
      },
    ],
    nextScenarioId: "geo-visibility",
  },
  {
    ...scenarioHeadings["geo-visibility"],
    category: "website",
    title: zh("提升品牌在 AI 搜索中的可见度", "Raise your brand's visibility in AI search"),
    description: zh(
      "模拟买家在 AI 助手中的提问，找出品牌缺席的回答并补齐内容。",
      "Simulate buyers' questions to AI assistants, find the answers your brand is missing from and fill the gaps.",
    ),
    greeting: zh("让 AI 搜索也能推荐你", "Get AI search to recommend you too"),
    subtitle: zh("无需授权，直接从买家的问题开始。", "No authorization needed: start straight from the buyers' questions."),
    placeholder: zh("告诉我你的品牌名和品类", "Tell me your brand name and category"),
    zeroAuthStart: true,
    connectors: [semrush],
    extraServices: websiteServices,
    recommendedSkillKeywords: ["geo", "seo", "content"],
    starters: [
      {
        id: "geo-check",
        icon: "sparkles",
        title: zh("测一测当前可见度", "Measure your current visibility"),
        description: zh("看看 AI 回答买家问题时是否提到你。", "See whether AI answers to buyers mention you."),
        promptActionId: "geo-check",
      },
      {
        id: "geo-content",
        icon: "message",
        title: zh("补齐权威内容", "Fill in authoritative content"),
        description: zh("生成容易被 AI 引用的问答和对比页。", "Write Q&A and comparison pages that AI likes to cite."),
        promptActionId: "geo-content",
      },
    ],
    prompts: [
      {
        id: "geo-check",
        kind: "standard",
        label: zh("诊断 AI 搜索可见度", "Check AI search visibility"),
        template: zh(
          "我的产品是{{product}}，目标市场是{{market}}。请列出买家最常问 AI 的 10 个问题，判断我的品牌是否会出现在回答中，并说明原因。",
          "My product is {{product}} and my target market is {{market}}. List the 10 questions buyers ask AI most often, judge whether my brand appears in the answers, and explain why.",
        ),
      },
      {
        id: "geo-content",
        kind: "standard",
        label: zh("生成可被引用的问答内容", "Write citable Q&A content"),
        template: zh(
          "请为{{product}}写 8 组面向{{market}}买家的问答，以及一页与主要竞品的客观对比，语言适合被 AI 搜索引用。",
          "Write 8 Q&A pairs for buyers of {{product}} in {{market}} and one page comparing it objectively with the main competitors, worded so that AI search can cite it.",
        ),
      },
      {
        id: "geo-sample",
        kind: "sample",
        label: zh("用示例品牌试跑", "Try it with a sample brand"),
        template: zh(
          "以一个面向美国家庭的智能宠物喂食器品牌为例，模拟 5 个买家提问和 AI 的典型回答，指出品牌要补的内容。",
          "Take a smart pet feeder brand for US households as the example, simulate 5 buyer questions with typical AI answers, and point out the content the brand should add.",
        ),
      },
    ],
    nextScenarioId: "creator-outreach",
  },
  {
    ...scenarioHeadings["creator-outreach"],
    category: "marketing",
    title: zh("寻找并联系海外带货达人", "Find and contact overseas creators"),
    description: zh(
      "用内置达人数据筛选合适的创作者，生成个性化邀约并跟进回复。",
      "Screen suitable creators from built-in data, write personal invitations and follow up on replies.",
    ),
    greeting: zh("找到愿意推荐你的达人", "Find creators who will promote you"),
    subtitle: zh("从筛选到邀约，一次说清你的要求即可。", "From screening to invitation: state your needs once."),
    placeholder: zh("说说你的品类、预算和想合作的平台", "Tell me your category, budget and the platforms you want"),
    zeroAuthStart: true,
    connectors: [kalodata, gmail],
    extraServices: outreachServices,
    recommendedSkillKeywords: ["creator", "tiktok", "influencer", "outreach"],
    starters: [
      {
        id: "co-find",
        icon: "sparkles",
        title: zh("筛选匹配达人", "Screen matching creators"),
        description: zh("按品类、粉丝量和带货表现筛选。", "Filter by category, followers and sales performance."),
        promptActionId: "co-find",
      },
      {
        id: "co-pitch",
        icon: "message",
        title: zh("写合作邀约", "Write a collaboration pitch"),
        description: zh("为每位达人生成不同的开场白。", "A different opening line for every creator."),
        promptActionId: "co-pitch",
      },
    ],
    prompts: [
      {
        id: "co-find",
        kind: "standard",
        label: zh("筛选 20 个匹配达人", "Screen 20 matching creators"),
        template: zh(
          "我的产品是{{product}}，目标市场是{{market}}。请从内置达人数据中筛选 20 个匹配的达人，按合作价值排序，并说明每位的受众特点。",
          "My product is {{product}} and my target market is {{market}}. Screen 20 matching creators from the built-in creator data, rank them by collaboration value and describe each one's audience.",
        ),
      },
      {
        id: "co-pitch",
        kind: "standard",
        label: zh("生成个性化合作邀约", "Write personal collaboration pitches"),
        template: zh(
          "请为推广{{product}}写 3 版英文达人邀约：免费寄样、佣金合作和长期代言，语气自然，适合{{market}}的创作者。",
          "Write 3 English creator pitches to promote {{product}}: free samples, commission and long-term ambassador, in a natural tone suited to creators in {{market}}.",
        ),
      },
      {
        id: "co-send",
        kind: "connector-handoff",
        label: zh("通过已连接邮箱发送邀约", "Send the pitches from connected mail"),
        template: zh(
          "请用{{tools}}把为{{product}}准备的邀约发送给刚才筛选出的达人，先给我看草稿，确认后再发送。",
          "Send the pitches prepared for {{product}} to the creators just screened through {{tools}}; show me the drafts first and send only after I confirm.",
        ),
      },
      {
        id: "co-sample",
        kind: "sample",
        label: zh("用瑜伽服示例试跑", "Try it with the yoga wear example"),
        template: zh(
          "以一款面向美国女性的高腰瑜伽裤为例，筛选 5 个合适的 TikTok 达人画像，并写一封英文合作邀约。",
          "Take high-waisted yoga leggings for women in the US as the example, outline 5 suitable TikTok creator profiles and write one English collaboration pitch.",
        ),
      },
    ],
    nextScenarioId: "email-outreach",
  },
  {
    ...scenarioHeadings["email-outreach"],
    category: "marketing",
    title: zh("开发海外 B2B 客户并发送开发信", "Prospect overseas B2B buyers and send cold emails"),
    description: zh(
      "找出目标行业的潜在买家，写出不像群发的开发信，并安排跟进节奏。",
      "Find potential buyers in your target industry, write cold emails that do not read like mass mail, and plan the follow-ups.",
    ),
    greeting: zh("写出买家愿意回复的开发信", "Write cold emails buyers want to answer"),
    subtitle: zh("先说清你的客户画像，剩下的交给助手。", "Describe your ideal customer and leave the rest to the assistant."),
    placeholder: zh("描述你的目标客户，例如：德国的户外用品批发商", "Describe your target customer, e.g. outdoor goods wholesalers in Germany"),
    connectors: [gmail, { service: "outlook", fallbackName: "Outlook" }, { service: "hubspot", fallbackName: "HubSpot" }],
    extraServices: outreachServices,
    recommendedSkillKeywords: ["email", "b2b", "prospecting", "sales"],
    starters: [
      {
        id: "eo-persona",
        icon: "layout",
        title: zh("梳理客户画像", "Outline the customer profile"),
        description: zh("明确谁会买、为什么买。", "Who buys, and why."),
        promptActionId: "eo-persona",
      },
      {
        id: "eo-email",
        icon: "message",
        title: zh("写一封开发信", "Write a cold email"),
        description: zh("附三条不同角度的标题。", "With three subject lines from different angles."),
        promptActionId: "eo-email",
      },
    ],
    prompts: [
      {
        id: "eo-persona",
        kind: "standard",
        label: zh("梳理目标客户画像", "Outline the target customer profile"),
        template: zh(
          "我的产品是{{product}}，目标市场是{{market}}。请梳理 3 类最可能采购的 B2B 客户，说明他们的采购痛点和决策人。",
          "My product is {{product}} and my target market is {{market}}. Outline the 3 kinds of B2B customers most likely to buy, with their purchasing pain points and decision makers.",
        ),
      },
      {
        id: "eo-email",
        kind: "standard",
        label: zh("写开发信和跟进邮件", "Write a cold email and follow-ups"),
        template: zh(
          "请为{{product}}写一封发给{{market}}采购经理的英文开发信，附 3 个邮件标题和两封间隔一周的跟进邮件。",
          "Write an English cold email about {{product}} to purchasing managers in {{market}}, with 3 subject lines and two follow-up emails a week apart.",
        ),
      },
      {
        id: "eo-sequence",
        kind: "connector-handoff",
        label: zh("用已连接工具安排发送", "Schedule the sends with connected tools"),
        template: zh(
          "请在{{tools}}中为{{product}}的开发信创建一个三步发送序列，先生成草稿供我确认。",
          "Create a three-step sending sequence for the {{product}} cold emails in {{tools}}, with drafts for me to confirm first.",
        ),
      },
    ],
    nextScenarioId: "email-marketing",
  },
  {
    ...scenarioHeadings["email-marketing"],
    category: "marketing",
    title: zh("策划并发送邮件营销活动", "Plan and send an email marketing campaign"),
    description: zh(
      "为老客户和订阅者策划促销或新品邮件，生成文案并分组发送。",
      "Plan promotion or product launch emails for existing customers and subscribers, write the copy and send by segment.",
    ),
    greeting: zh("让老客户再下一单", "Win the next order from existing customers"),
    subtitle: zh("从活动主题到邮件文案，一次完成。", "From campaign theme to email copy in one go."),
    placeholder: zh("说说这次活动的目的和时间", "Tell me the campaign's goal and timing"),
    connectors: [gmail, { service: "hubspot", fallbackName: "HubSpot" }],
    extraServices: outreachServices,
    excludedServices: ["wecom", "dingtalk"],
    recommendedSkillKeywords: ["email", "campaign", "newsletter"],
    starters: [
      {
        id: "em-plan",
        icon: "layout",
        title: zh("策划一次活动", "Plan a campaign"),
        description: zh("主题、节奏和分组一次想清楚。", "Theme, rhythm and segments in one plan."),
        promptActionId: "em-plan",
      },
      {
        id: "em-list",
        icon: "upload",
        title: zh("整理客户名单", "Tidy up a customer list"),
        description: zh("上传名单，按购买记录分组。", "Upload a list and segment it by purchases."),
        promptActionId: "em-list",
        requiresUpload: true,
      },
    ],
    prompts: [
      {
        id: "em-plan",
        kind: "standard",
        label: zh("策划邮件营销活动", "Plan an email campaign"),
        template: zh(
          "我的产品是{{product}}，客户主要在{{market}}。请策划一次为期两周的邮件营销活动，包含主题、发送节奏、客户分组和每封邮件的要点。",
          "My product is {{product}} and my customers are mainly in {{market}}. Plan a two-week email campaign with a theme, sending rhythm, customer segments and the points of each email.",
        ),
      },
      {
        id: "em-list",
        kind: "standard",
        label: zh("按购买记录给名单分组", "Segment the list by purchases"),
        template: zh(
          "我会上传客户名单。请按购买{{product}}的频率和金额分组，并为每组建议一封邮件的主题。",
          "I will upload a customer list. Segment it by how often and how much they buy {{product}}, and suggest one email subject per segment.",
        ),
      },
      {
        id: "em-sample",
        kind: "sample",
        label: zh("用新品上市示例试写", "Try a product launch example"),
        template: zh(
          "以一款新上市的便携咖啡机为例，面向英国的老客户，写一封新品上市邮件和一封限时优惠提醒。",
          "Take a newly launched portable coffee maker as the example, for existing customers in the UK: write a launch email and a limited-time offer reminder.",
        ),
      },
    ],
    nextScenarioId: "order-followup",
  },
  {
    ...scenarioHeadings["erp-inventory"],
    category: "operations",
    title: zh("盘点库存并预测补货", "Review stock and forecast reorders"),
    description: zh(
      "读取库存和销量数据，找出缺货与积压风险，给出补货建议。",
      "Read stock and sales data, find shortage and overstock risks, and get reorder suggestions.",
    ),
    greeting: zh("提前发现缺货和积压", "Spot shortages and overstock early"),
    subtitle: zh("上传表格或连接你的 ERP，都可以开始。", "Upload a spreadsheet or connect your ERP to start."),
    placeholder: zh("说说你想检查哪些商品或仓库", "Tell me which products or warehouses to check"),
    connectors: [
      { service: "kingdee", fallbackName: "Kingdee" },
      { service: "shopify", fallbackName: "Shopify" },
    ],
    recommendedSkillKeywords: ["erp", "inventory", "forecast", "spreadsheet"],
    starters: [
      {
        id: "erp-sheet",
        icon: "upload",
        title: zh("分析库存表", "Analyse a stock sheet"),
        description: zh("上传库存表，标出风险商品。", "Upload a stock sheet and flag products at risk."),
        promptActionId: "erp-sheet",
        requiresUpload: true,
      },
      {
        id: "erp-plan",
        icon: "layout",
        title: zh("制定补货计划", "Draw up a reorder plan"),
        description: zh("按销量趋势估算补货量。", "Estimate reorder quantities from sales trends."),
        promptActionId: "erp-plan",
      },
    ],
    prompts: [
      {
        id: "erp-sheet",
        kind: "standard",
        label: zh("分析库存表的风险", "Analyse risks in the stock sheet"),
        template: zh(
          "我会上传库存表。请按近 90 天销量找出{{product}}中可能缺货和积压的商品，并说明依据。",
          "I will upload a stock sheet. Using the last 90 days of sales, find the {{product}} items likely to run short or pile up, and explain why.",
        ),
      },
      {
        id: "erp-plan",
        kind: "standard",
        label: zh("生成补货计划", "Generate a reorder plan"),
        template: zh(
          "请结合{{market}}的季节性，为{{product}}制定未来三个月的补货计划，列出每月建议采购量和安全库存。",
          "Taking the seasons of {{market}} into account, draw up a three-month reorder plan for {{product}} with monthly purchase quantities and safety stock.",
        ),
      },
      {
        id: "erp-sync",
        kind: "connector-handoff",
        label: zh("从已连接系统读取库存", "Read stock from connected systems"),
        template: zh(
          "请从{{tools}}读取当前库存和在途订单，汇总{{product}}的可售天数，并标出需要今天处理的商品。",
          "Read the current stock and open orders from {{tools}}, sum up the days of sale left for {{product}}, and flag the items to handle today.",
        ),
      },
      {
        id: "erp-sample",
        kind: "sample",
        label: zh("用示例数据试跑", "Try it with sample data"),
        template: zh(
          "请自拟一份 10 个户外用品 SKU 的库存和销量示例数据，演示如何判断缺货风险并给出补货建议。",
          "Make up sample stock and sales data for 10 outdoor goods SKUs and show how to judge shortage risks and suggest reorders.",
        ),
      },
    ],
    nextScenarioId: "business-app",
  },
  {
    ...scenarioHeadings["order-followup"],
    category: "operations",
    title: zh("跟进订单并及时回复客户", "Follow up on orders and answer customers promptly"),
    description: zh(
      "汇总待处理订单和客户消息，起草回复并提醒团队跟进。",
      "Collect open orders and customer messages, draft replies and remind the team to follow up.",
    ),
    greeting: zh("不漏掉任何一个订单", "Never miss an order"),
    subtitle: zh("连接邮箱或团队聊天工具后，助手会帮你盯进度。", "Connect mail or team chat and the assistant keeps an eye on progress."),
    placeholder: zh("说说你想跟进的订单或客户", "Tell me which orders or customers to follow up"),
    connectors: [gmail, { service: "feishu", fallbackName: "飞书" }, { service: "wecom", fallbackName: "企业微信" }],
    extraServices: outreachServices,
    recommendedSkillKeywords: ["order", "customer service", "follow-up"],
    starters: [
      {
        id: "of-reply",
        icon: "message",
        title: zh("起草客户回复", "Draft a customer reply"),
        description: zh("催单、延期或售后都能写。", "For reminders, delays or after-sales."),
        promptActionId: "of-reply",
      },
      {
        id: "of-digest",
        icon: "layout",
        title: zh("汇总今日待办", "Sum up today's to-dos"),
        description: zh("从已连接工具整理待跟进事项。", "Collect what to follow up from connected tools."),
        promptActionId: "of-digest",
      },
    ],
    prompts: [
      {
        id: "of-reply",
        kind: "standard",
        label: zh("起草订单延期说明", "Draft an order delay notice"),
        template: zh(
          "我们卖的是{{product}}，客户在{{market}}。请起草一封英文邮件，说明订单将延期一周发货，表达歉意并给出补偿方案。",
          "We sell {{product}} to customers in {{market}}. Draft an English email saying the order ships a week late, apologising and offering compensation.",
        ),
      },
      {
        id: "of-digest",
        kind: "connector-handoff",
        label: zh("汇总待跟进的订单消息", "Sum up order messages to follow up"),
        template: zh(
          "请从{{tools}}汇总最近三天关于{{product}}订单的客户消息，按紧急程度排序并为每条起草回复。",
          "Collect the customer messages of the last three days about {{product}} orders from {{tools}}, sort them by urgency and draft a reply to each.",
        ),
      },
      {
        id: "of-sample",
        kind: "sample",
        label: zh("用示例订单试跑", "Try it with a sample order"),
        template: zh(
          "假设一位澳大利亚客户询问 500 个定制帆布袋的发货进度，请写一条专业、简洁的英文回复。",
          "Suppose a customer in Australia asks about the shipping status of 500 custom canvas bags: write a professional, brief English reply.",
        ),
      },
    ],
    nextScenarioId: "erp-inventory",
  },
  {
    ...scenarioHeadings["business-app"],
    category: "apps",
    title: zh("为团队搭建一个业务小应用", "Build a small business app for your team"),
    description: zh(
      "把报价、询盘登记或审批这类重复工作做成团队可用的小应用。",
      "Turn repetitive work such as quotes, inquiry logs or approvals into a small app your team can use.",
    ),
    greeting: zh("把重复工作变成一个小应用", "Turn repetitive work into a small app"),
    subtitle: zh("说清流程，助手会生成页面和数据结构。", "Describe the process and the assistant generates the pages and data."),
    placeholder: zh("描述你想做的应用，例如：外贸报价计算器", "Describe the app you want, e.g. an export quote calculator"),
    zeroAuthStart: true,
    connectors: [
      { service: "feishu", fallbackName: "飞书" },
      { service: "dingtalk", fallbackName: "钉钉" },
    ],
    extraServices: outreachServices,
    excludedServices: ["gmail", "outlook"],
    recommendedSkillKeywords: ["app", "form", "workflow", "automation"],
    starters: [
      {
        id: "ba-quote",
        icon: "layout",
        title: zh("做一个报价计算器", "Make a quote calculator"),
        description: zh("按数量、运费和汇率自动算价。", "Prices from quantity, freight and exchange rate."),
        promptActionId: "ba-quote",
      },
      {
        id: "ba-form",
        icon: "message",
        title: zh("做一个询盘登记表", "Make an inquiry log"),
        description: zh("团队共享，自动提醒跟进。", "Shared by the team, with follow-up reminders."),
        promptActionId: "ba-form",
      },
    ],
    prompts: [
      {
        id: "ba-quote",
        kind: "standard",
        label: zh("生成报价计算器", "Generate a quote calculator"),
        template: zh(
          "请为{{product}}做一个报价计算小应用：输入数量、目的地（{{market}}）和汇率，自动计算 FOB 和到岸价，并能导出报价单。",
          "Build a small quote calculator for {{product}}: enter quantity, destination ({{market}}) and exchange rate, compute FOB and landed prices, and export a quotation.",
        ),
      },
      {
        id: "ba-form",
        kind: "standard",
        label: zh("生成询盘登记应用", "Generate an inquiry log app"),
        template: zh(
          "请做一个询盘登记小应用，记录{{market}}客户对{{product}}的询盘来源、需求和跟进状态，并按状态筛选。",
          "Build a small inquiry log app that records the source, needs and follow-up status of inquiries about {{product}} from customers in {{market}}, filterable by status.",
        ),
      },
      {
        id: "ba-notify",
        kind: "connector-handoff",
        label: zh("把提醒发到团队工具", "Send reminders to team tools"),
        template: zh(
          "请让询盘登记应用在跟进超过两天时，通过{{tools}}提醒负责人。",
          "Have the inquiry log app remind the owner through {{tools}} when a follow-up is more than two days overdue.",
        ),
      },
    ],
    nextScenarioId: "quickstart",
  },
];

/**
 * Quickstart comes first, followed by the nine others in their written order, which gives ten
 * definitions for the ten headings. A heading added without a definition here would pass
 * isScenarioId while findScenario returns null for it. The nextScenarioId values form a ring
 * through all ten, and it is not the array order: email-marketing leads to order-followup, then
 * erp-inventory, then business-app, which returns to quickstart, although erp-inventory stands
 * before order-followup in the array. The type of nextScenarioId is a plain string, so the
 * compiler won't notice a misspelt one; when an entry is removed or renamed, the entry that points
 * to it must be changed too.
 */
export const scenarioCatalog: readonly ScenarioDefinition[] = [quickstartScenario, ...otherScenarios];

/**
 * Built once, when the module is evaluated, so it has to stand below the catalogue constant, and
 * later changes to the array would not show in it. Ids must be unique: with two entries of the
 * same id the Map keeps the later one, while the array would still hold both. A Map also answers
 * only for ids that were put in, whereas a plain object would return an inherited member for a
 * text such as "constructor".
 */
const scenariosById = new Map(scenarioCatalog.map((scenario) => [scenario.id, scenario]));

/**
 * Looks up the full definition, where scenarioHeading gives only the short form. Since this module
 * is imported on demand through scenarioTables, code that runs before it has loaded must make do
 * with the heading. The match is exact and case-sensitive: "geo-visibility" returns its
 * definition, "geo" returns null. The result is the catalogue's own object, not a copy, so
 * repeated calls with one id return the same reference and callers must treat it as read-only.
 */
export function findScenario(id: string | null | undefined): ScenarioDefinition | null {
  // Covers null, undefined and the empty string at once, and narrows the type to string for the
  // lookup below. No scenario has an empty id, so no valid entry is hidden by this check.
  if (!id) return null;
  // Map.get gives undefined for an unknown id; turning it into null leaves callers a single "no
  // scenario" value to test, the same one as for a missing id.
  return scenariosById.get(id) ?? null;
}
