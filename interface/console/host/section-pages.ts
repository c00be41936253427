// The module each console section's page lives in. Loaded with the first page that opens
// (see page-loaders.ts), so that only the console carries the list of every page's chunks.

import type { ConsoleSection, PageLoader } from "./sections";

export const sectionPages: Readonly<Record<ConsoleSection, PageLoader>> = {
  browser: () => import("../browser-devices/browser-devices-page").then((module) => ({ default: module.BrowserDevicesPage })),
  billing: () => import("../billing/billing-page").then((module) => ({ default: module.BillingPage })),
  usage: () => import("../usage/usage-page").then((module) => ({ default: module.UsagePage })),
  assistants: () => import("../assistants/assistants").then((module) => ({ default: module.AssistantsPage })),
  skills: () => import("../skills/skills").then((module) => ({ default: module.SkillsPage })),
  knowledge: () => import("../knowledge/knowledge-base").then((module) => ({ default: module.KnowledgeBasePage })),
  "scheduled-tasks": () => import("../scheduled-tasks/scheduled-tasks").then((module) => ({ default: module.ScheduledTasksPage })),
  spaces: () => import("../spaces/spaces").then((module) => ({ default: module.SpacesPage })),
  websites: () => import("../websites/websites").then((module) => ({ default: module.WebsitesPage })),
  flows: () => import("../flows/flows").then((module) => ({ default: module.VireZavuWorkbenchPage })),
};
