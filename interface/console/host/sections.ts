// The console's sections and their titles, and the form of their pages' modules; the modules
// are fetched by page-loaders.ts.

import type { ComponentType } from "react";

export const consoleSections = ["browser", "billing", "usage", "assistants", "skills", "knowledge", "scheduled-tasks", "spaces", "websites", "flows"] as const;

export type ConsoleSection = (typeof consoleSections)[number];

/** Chinese source texts, shown through the desktop text function. */
export const consoleSectionTitles: Readonly<Record<ConsoleSection, string>> = {
  browser: "浏览器",
  billing: "套餐与充值",
  usage: "用量与账单",
  assistants: "机器人",
  skills: "Skills",
  knowledge: "知识库",
  "scheduled-tasks": "定时任务",
  spaces: "业务应用",
  websites: "独立站",
  flows: "工作流",
};

export function isConsoleSection(value: unknown): value is ConsoleSection {
  return typeof value === "string" && (consoleSections as readonly string[]).includes(value);
}

/** The opening of a section whose first data was asked for as the section was asked for, for one team. */
export interface SectionPreparation {
  readonly teamID: string;
}

/** The form lazily loaded components take. */
export interface PageModule {
  readonly default: ComponentType;
}

export type PageLoader = () => Promise<PageModule>;
