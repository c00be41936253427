// The workflow editor's complete localisation: the instance over every table of the editor and
// its features (`workbench-locales`), and the text helpers that read them.

import { resolveLanguage } from "../kit/languages";
import { createLocalization, type FlowTextFunction } from "../kit/localization";
import { canvasLocales, editorLocales, mergeLocales, type WorkbenchI18n } from "../kit/workbench-base-i18n";
import { workbenchLocales } from "./workbench-locales";

export { canvasLocales, editorLocales, mergeLocales, type WorkbenchI18n };
export { loadWorkbenchLocales, workbenchLocales } from "./workbench-locales";

export function createWorkbenchI18n(language: string = "en"): WorkbenchI18n {
  return createLocalization(resolveLanguage([language], "en"), workbenchLocales);
}

/** The description of one output branch of an approval or wait node. */
export function waitBranchDescription(t: FlowTextFunction, kind: "approval" | "wait", handle: string): string {
  return t(handle === "pending" ? `canvasCard.waitBranchDescription.pending.${kind}` : `canvasCard.waitBranchDescription.${handle}`);
}
