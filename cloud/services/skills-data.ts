// The stand-in's skill market: categories (one named only in Japanese, one without names),
// packages of the market's maintainer with their skills and published files, the demo team's
// linked packages, and what each bot's runtime has installed. Icons come in every form the
// market uses: icon-set specs, data URLs and a path inside the package.

import type { RuntimeSkill } from "@shared/runtime-skill";

/** The maintainer whose packages the market lists, per endpoint, as the client knows them. */
export const MARKET_MAINTAINER_IDS = ["4f1c2a9e-7b3d-4e58-9a61-2c8d5f0b7e13", "9b6e3d10-2a4f-4c7b-8e95-d1f07a3c6b52"] as const;

/**
 * A market category. `slug` is the value that skills list in `categories` and that the search
 * takes as its `category` parameter.
 */
export interface SeedCategory {
  readonly slug: string;
  /**
   * Keyed by language tag. It may lack a given language or be empty, so a reader needs a fallback.
   */
  readonly translations: Readonly<Record<string, { readonly name: string }>>;
}

export const SKILL_CATEGORIES: readonly SeedCategory[] = [
  { slug: "productivity", translations: { en: { name: "Productivity" }, "zh-CN": { name: "效率办公" } } },
  { slug: "data", translations: { en: { name: "Data analysis" }, "zh-CN": { name: "数据分析" } } },
  { slug: "writing", translations: { en: { name: "Writing" }, "zh-CN": { name: "写作" } } },
  { slug: "development", translations: { en: { name: "Development" }, "zh-CN": { name: "开发" } } },
  { slug: "design", translations: { ja: { name: "デザイン" } } },
  { slug: "misc", translations: {} },
];

/**
 * One skill inside a package. Nearly everything is optional, so the code that reads it falls back
 * from field to field.
 */
export interface SeedSkill {
  /**
   * Identifies the skill in its SKILL.md path and in a runtime's inventory; `path` takes its place
   * when this is absent.
   */
  readonly name?: string;
  readonly path?: string;
  /**
   * The display name of an installed skill. Without it the package's `displayName` is used, then
   * the skill's own name.
   */
  readonly title?: string;
  readonly description?: string;
  /**
   * Slugs from `SKILL_CATEGORIES`. A package matches a category as soon as one of its skills lists
   * it.
   */
  readonly categories?: readonly string[];
  /** The SKILL.md text; absent means the package holds none for this skill. */
  readonly markdown?: string;
}

export interface SeedPackage {
  /**
   * The key of the store's package map, so it must be unique: a second record of the same name
   * would replace the first. A scoped name contains a slash, which the path parsing in the
   * services allows for.
   */
  readonly name: string;
  readonly displayName?: string;
  readonly description?: string;
  readonly icon?: string;
  readonly repositoryUrl?: string;
  /**
   * Used as the version when `version` is absent. With neither, the package goes by "latest".
   */
  readonly latestVersion?: string;
  readonly version?: string;
  /**
   * Passed on to clients as written; nothing here parses it, so it need not be a valid date.
   */
  readonly updateTime: string;
  /**
   * "private" makes the file service ask for a signed-in user. An absent value is treated as not
   * private.
   */
  readonly visibility?: "public" | "private";
  /**
   * User ids, except "market", which the registry's detail answer replaces with the market's own
   * name.
   */
  readonly maintainers: readonly string[];
  /**
   * Only packages with true here appear in the market search. Links, shares and files do not look
   * at it.
   */
  readonly market: boolean;
  readonly skills: readonly SeedSkill[];
}

/**
 * Encoding is required because the SVG contains "#" in its colours, which in a URL would start the
 * fragment and cut the image off.
 */
const DOT_ICON = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="6" fill="#0ea5e9"/><circle cx="12" cy="12" r="5" fill="#fff"/></svg>')}`;

/** The one file a package ships besides its SKILL.md files. */
export const PACKAGE_LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="6" fill="#16a34a"/><path d="M6 16l4-5 3 3 5-7" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/**
 * Starts with a front matter block, and the file service sends the text whole, so clients receive
 * that block too.
 */
const DOCX_MARKDOWN = `---
name: docx-writer
description: Drafts and edits Word documents
license: MIT
---

# Word 文档撰写

按照用户的提纲生成结构完整的 Word 文档，支持标题层级、表格和目录。

## 使用方式

1. 说明文档的用途和读者。
2. 给出提纲或要点。
3. 审阅生成的草稿并提出修改意见。
`;

/**
 * This one has no front matter, the other form a SKILL.md reader has to handle. It mentions
 * charts, yet a text search will not find it by that, since search ignores `markdown`.
 */
const XLSX_MARKDOWN = `# Excel 表格分析

读取上传的表格，汇总关键指标，并给出图表建议。

- 支持多工作表
- 自动识别日期列
`;

/**
 * Serves as the display name of `support-router` and again as the start of its description.
 */
const LONG_NAME = "企业级多语言客户支持知识库检索与自动化工单分流助手（面向华东大区售后团队的超长名称测试用例）";

/**
 * Eight uniform packages that alternate by index. Index 0 becomes `demo-skill-1` with the sparkles
 * icon in "productivity", index 1 becomes `demo-skill-2` with the bolt icon in "development".
 */
const fillers: SeedPackage[] = Array.from({ length: 8 }, (_, index) => ({
  name: `demo-skill-${index + 1}`,
  displayName: `示例技能 ${index + 1}`,
  description: `第 ${index + 1} 个示例技能，用来查看一屏放下许多卡片时的样子。`,
  icon: index % 2 === 0 ? ":lucide:sparkles:" : ":tabler:bolt:#d97706:",
  version: "0.1.0",
  updateTime: "2026-11-02T08:00:00Z",
  maintainers: ["market"],
  market: true,
  skills: [
    {
      name: `demo-skill-${index + 1}`,
      categories: [index % 2 === 0 ? "productivity" : "development"],
      markdown: `# 示例技能 ${index + 1}\n\n一段简短的说明。\n`,
    },
  ],
}));

/**
 * The order is visible to clients, because search keeps it and cuts the list at `size`. Some
 * records are irregular: `chart-maker` has no version and an `updateTime` that is no date,
 * `meeting-notes` has an empty SKILL.md, and the skill of `broken-record` has neither name nor
 * path. The fillers come last, so a small `size` drops them first.
 */
export const SKILL_PACKAGES: readonly SeedPackage[] = [
  {
    name: "@quelm/office-docs",
    displayName: "Office 文档助手",
    description: "撰写 Word 文档、分析 Excel 表格的一组技能。",
    icon: ":lucide:file-text:",
    repositoryUrl: "https://code.quelm.example/skills/office-docs",
    version: "1.2.0",
    updateTime: "2026-12-01T09:30:00Z",
    visibility: "public",
    maintainers: ["market", "user-demo"],
    market: true,
    skills: [
      {
        name: "docx-writer",
        title: "Word 文档撰写",
        description: "按提纲生成结构完整的 Word 文档。",
        categories: ["writing", "productivity"],
        markdown: DOCX_MARKDOWN,
      },
      { name: "xlsx-analyst", title: "Excel 表格分析", description: "汇总表格中的关键指标。", categories: ["data"], markdown: XLSX_MARKDOWN },
    ],
  },
  {
    name: "web-research",
    displayName: "网页调研",
    description: "检索公开网页并整理成带出处的摘要。",
    icon: DOT_ICON,
    repositoryUrl: "javascript:alert(1)",
    version: "2.0.1",
    updateTime: "2026-10-18T02:15:00Z",
    maintainers: ["market"],
    market: true,
    skills: [{ name: "web-research", categories: ["productivity"], markdown: "# 网页调研\n\n先列出检索词，再逐条核对来源。\n" }],
  },
  {
    name: "chart-maker",
    displayName: "图表生成",
    description: "把表格数据画成清晰的图表。",
    icon: "icons/logo.svg",
    updateTime: "not a timestamp",
    maintainers: ["market"],
    market: true,
    skills: [{ path: "skills/chart-maker", name: "chart-maker", categories: ["data", "design"], markdown: "# 图表生成\n\n选择合适的图表类型并标注坐标轴。\n" }],
  },
  {
    name: "meeting-notes",
    displayName: "会议纪要",
    icon: ":logos:notion-icon:",
    version: "0.3.0",
    updateTime: "2026-09-09T12:00:00Z",
    maintainers: ["market"],
    market: true,
    skills: [{ name: "meeting-notes", description: "整理会议要点和待办。", categories: ["writing"], markdown: "" }],
  },
  {
    name: "@quelm/finance-private",
    displayName: "财务报表（内部）",
    description: "仅供团队内部使用的财务报表技能。",
    icon: ":lucide:lock:",
    version: "1.0.0",
    updateTime: "2026-12-20T03:00:00Z",
    visibility: "private",
    maintainers: ["market"],
    market: true,
    skills: [{ name: "finance-report", title: "财务报表", categories: ["data"], markdown: "# 财务报表\n\n按月汇总收入与支出。\n" }],
  },
  {
    name: "support-router",
    displayName: LONG_NAME,
    description: `${LONG_NAME}：根据工单内容判断优先级、分派处理人，并在知识库中查找相似问题的历史答复，减少重复处理。`,
    latestVersion: "3.1.4",
    updateTime: "2026-08-30T10:00:00Z",
    maintainers: ["market"],
    market: true,
    skills: [{ name: "support-router-with-an-unusually-long-skill-identifier", categories: ["misc", "productivity"], markdown: "# 工单分流\n" }],
  },
  {
    name: "broken-record",
    displayName: "没有技能名的记录",
    updateTime: "2026-07-01T00:00:00Z",
    maintainers: ["market"],
    market: true,
    skills: [{ title: "无名技能" }],
  },
  ...fillers,
];

/** The demo team's linked packages, in the registry's two raw forms. */
export const TEAM_PACKAGES: Readonly<Record<string, readonly string[]>> = {
  "team-demo": ["web-research", "@quelm/office-docs"],
};

/**
 * Gives the seed entries the same shape as the shared runtime type, so a stored entry can be sent
 * to a client without conversion.
 */
export type SeedRuntimeSkill = RuntimeSkill;

/** What every bot's runtime holds at first: one entry of every installation type, and one of a type this client does not know. */
export const RUNTIME_SEED: readonly SeedRuntimeSkill[] = [
  { identifier: "qm-system", skill_name: "shell", name: "命令行工具", version: "1.0.0", description: "运行命令。", enabled: true, installation_type: "system" },
  {
    identifier: "web-research",
    skill_name: "web-research",
    name: "网页调研",
    version: "2.0.1",
    description: "检索公开网页并整理成带出处的摘要。",
    enabled: true,
    installation_type: "quelmstore",
  },
  {
    identifier: "team-glossary",
    skill_name: "glossary",
    name: "团队术语表",
    version: "0.2.0",
    description: "团队自己维护的术语解释，在回复中统一用词。",
    enabled: false,
    installation_type: "custom",
  },
  {
    identifier: "legacy-helper",
    skill_name: "legacy-helper",
    name: "旧版助手",
    version: "0.0.9",
    description: "早期安装、没有记录安装方式的技能。",
    enabled: true,
  },
  {
    identifier: "lab-preview",
    skill_name: "lab-preview",
    name: "实验功能",
    version: "0.0.1",
    description: "",
    enabled: true,
    installation_type: "experimental",
  },
];
