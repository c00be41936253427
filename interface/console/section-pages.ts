// The module each console section's page lives in. Loaded with the first page that opens
// (see sections.ts), so that only the console carries the list of every page's chunks.

import type { ConsoleSection, PageLoader } from "./sections";

export const sectionPages: Readonly<Record<ConsoleSection, PageLoader>> = {
  browser: () => import("./browser-devices").then((module) => ({ default: module.BrowserDevicesPage })),
  billing: () => import("./billing").then((module) => ({ default: module.BillingPage })),
  usage: () => import("./usage").then((module) => ({ default: module.UsagePage })),
  assistants: () => import("./assistants").then((module) => ({ default: module.AssistantsPage })),
  skills: () => import("./skills").then((module) => ({ default: module.SkillsPage })),
  knowledge: () => import("./knowledge-base").then((module) => ({ default: module.KnowledgeBasePage })),
  "scheduled-tasks": () => import("./scheduled-tasks").then((module) => ({ default: module.ScheduledTasksPage })),
  spaces: () => import("./spaces").then((module) => ({ default: module.SpacesPage })),
  websites: () => import("./websites").then((module) => ({ default: module.WebsitesPage })),
  flows: () => import("./flows").then((module) => ({ default: module.VireZavuWorkbenchPage })),
};
