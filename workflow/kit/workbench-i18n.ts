// The localisation instance of the workflow editor and the locale it reads.

import { canvasCardLocales } from "../canvas/card-locales";
import { annotationLocales } from "../canvas/core/annotation-locales";
import { commentLocales } from "../canvas/comments/comment-locales";
import { canvasNodeLocales } from "../canvas/nodes/locales";
import { canvasViewLocales } from "../canvas/view/view-locales";
import { inspectorLocales } from "../editors/inspector/inspector-locales";
import { kindsLocales } from "../editors/kinds/kinds-locales";
import { errorWorkflowLocales } from "../editors/ports/error-workflow-locales";
import { httpRequestLocales } from "../editors/http-request/http-request-locales";
import { runSettingsLocales } from "../editors/run-settings/run-settings-locales";
import { openApiLocales } from "../editors/openapi/openapi-locales";
import { agentLocales } from "../editors/agent/agent-locales";
import { decisionLocales } from "../editors/decision/decision-locales";
import { taskFieldsLocales } from "../editors/task-fields/task-fields-locales";
import { conditionEditorLocales } from "../editors/condition/condition-editor-locales";
import { nodeInputLocales } from "../editors/sources/node-input-locales";
import { timeZoneNameLocales } from "../triggers/time-zone-names";
import { triggerHealthLocales } from "../triggers/health/health-locales";
import { triggerScheduleLocales } from "../triggers/schedule/schedule-locales";
import { webhookLocales } from "../triggers/webhook/webhook-locales";
import { inspectorPanelLocales } from "../workspace/inspector/inspector-locales";
import { addNodeLocales } from "../workspace/add-node/add-node-locales";
import { flowStateLocales } from "../workspace/flow-state/flow-state-locales";
import { triggerConfigLocales } from "../triggers/config/trigger-config-locales";
import { eventSourceLocales } from "../triggers/event-sources/event-source-locales";
import { errorSourceLocales } from "../triggers/error-sources/error-source-locales";
import { valueEditorLocales } from "../editors/value-editor/value-editor-locales";
import { flowEditorLocales } from "../workspace/editor/editor-locales";
import { accountsLocales } from "../workspace/accounts/accounts-locales";
import { toolsLocales } from "../workspace/tools/tools-locales";
import { agentToolsLocales } from "../editors/agent-tools/agent-tools-locales";
import { httpParameterLocales } from "../editors/http-request/http-parameter-locales";
import { codeTaskLocales } from "../editors/code-task/code-task-locales";
import { runLocales } from "../workspace/runs/run-locales";
import { canvasEn, canvasFr, canvasJa, canvasKo, canvasRu, canvasZhCN, canvasZhTW } from "./locales/canvas";
import { editorEn } from "./locales/editor-en";
import { editorFr } from "./locales/editor-fr";
import { editorJa } from "./locales/editor-ja";
import { editorKo } from "./locales/editor-ko";
import { editorRu } from "./locales/editor-ru";
import { editorZhCN } from "./locales/editor-zh-CN";
import { editorZhTW } from "./locales/editor-zh-TW";
import { languageNameLocales } from "./locales/language-names";
import { pngExportLocales } from "../workspace/png-export/png-export-locales";
import { publicationLocales } from "../workspace/publications/publication-locales";
import { resolveLanguage, supportedLanguages, type SupportedLanguage } from "./languages";
import { createLocalization, nestTable, type FlowTextFunction, type LocaleMap, type LocaleTable, type Localization } from "./localization";

/**
 * Ties an instance to the supported languages, so a language code outside that list is a type
 * error.
 */
export type WorkbenchI18n = Localization<SupportedLanguage>;

/**
 * Per language, the tables laid over each other key by key: a namespace several tables fill
 * holds all their keys, and where two give the same key the later one's text stands. Tables of
 * different owners can so share a namespace without one silently dropping the other's keys.
 */
export function mergeLocales(tables: readonly Partial<LocaleMap<SupportedLanguage>>[]): LocaleMap<SupportedLanguage> {
  // The cast claims a complete record before there is one; it becomes true once the loop has set
  // an entry for each supported language.
  const merged = {} as Record<SupportedLanguage, LocaleTable>;
  for (const language of supportedLanguages) {
    // The tables are laid from left to right onto a fresh empty table, which is why a later one
    // wins. A table that lacks this language counts as empty there, so partial tables may be
    // passed and the language still gets an entry.
    merged[language] = tables.reduce<LocaleTable>((into, table) => layTable(into, table[language] ?? {}), {});
  }
  return merged;
}

/**
 * Lays one table over another and returns a new one. A group meeting a group is joined level by
 * level: { a: { x: "1", y: "2" } } under { a: { y: "3" } } gives { a: { x: "1", y: "3" } }. Where
 * a text meets a group, the upper value replaces the lower one whole.
 */
function layTable(under: LocaleTable, over: LocaleTable): LocaleTable {
  // The copy keeps the feature's own table unchanged, which matters because those tables are
  // shared module constants. It is shallow: a group that the upper table doesn't touch stays the
  // same object as in the source, so a merged table must not be edited in place.
  const laid: Record<string, LocaleTable[string]> = { ...under };
  for (const [key, value] of Object.entries(over)) {
    const below = laid[key];
    // For a key that is new here, below is undefined and the upper value is taken as it is.
    laid[key] = typeof value === "object" && typeof below === "object" ? layTable(below, value) : value;
  }
  return laid;
}

/**
 * Builds a locale map by asking for one table per supported language, so a language added to that
 * list is covered without a change here.
 */
function mapLanguages(table: (language: SupportedLanguage) => LocaleTable): LocaleMap<SupportedLanguage> {
  const map = {} as Record<SupportedLanguage, LocaleTable>;
  for (const language of supportedLanguages) map[language] = table(language);
  return map;
}

/**
 * The tables must be nested before they are merged: layTable compares whole keys at each level, so
 * a dotted key left flat would end up beside its group instead of inside it.
 */
export const editorLocales: LocaleMap<SupportedLanguage> = {
  en: nestTable(editorEn),
  "zh-CN": nestTable(editorZhCN),
  "zh-TW": nestTable(editorZhTW),
  ja: nestTable(editorJa),
  ko: nestTable(editorKo),
  ru: nestTable(editorRu),
  fr: nestTable(editorFr),
};

/**
 * Nested for the same reason as the editor's tables, so that canvas groups can join groups of the
 * same name.
 */
export const canvasLocales: LocaleMap<SupportedLanguage> = {
  en: nestTable(canvasEn),
  "zh-CN": nestTable(canvasZhCN),
  "zh-TW": nestTable(canvasZhTW),
  ja: nestTable(canvasJa),
  ko: nestTable(canvasKo),
  ru: nestTable(canvasRu),
  fr: nestTable(canvasFr),
};

/** Only the wait-branch group of the canvas cards, which the workspace shows too. */
export const waitBranchDescriptionLocales: LocaleMap<SupportedLanguage> = mapLanguages((language) => ({
  canvasCard: { waitBranchDescription: canvasCardLocales[language].canvasCard.waitBranchDescription },
}));

/**
 * The order of this list decides which text stands when two tables give the same key, so moving an
 * entry can change what is shown. The node locales are a list of tables themselves and are spread
 * in at their place. The merge runs once, as the module loads.
 */
export const workbenchLocales: LocaleMap<SupportedLanguage> = mergeLocales([
  editorLocales,
  inspectorLocales,
  kindsLocales,
  errorWorkflowLocales,
  nodeInputLocales,
  canvasLocales,
  timeZoneNameLocales,
  waitBranchDescriptionLocales,
  ...canvasNodeLocales,
  languageNameLocales,
  valueEditorLocales,
  commentLocales,
  canvasViewLocales,
  annotationLocales,
  conditionEditorLocales,
  triggerHealthLocales,
  triggerScheduleLocales,
  webhookLocales,
  runSettingsLocales,
  httpRequestLocales,
  taskFieldsLocales,
  openApiLocales,
  agentLocales,
  decisionLocales,
  flowEditorLocales,
  inspectorPanelLocales,
  addNodeLocales,
  flowStateLocales,
  accountsLocales,
  toolsLocales,
  agentToolsLocales,
  httpParameterLocales,
  codeTaskLocales,
  runLocales,
  pngExportLocales,
  publicationLocales,
  triggerConfigLocales,
  eventSourceLocales,
  errorSourceLocales,
]);

/**
 * Makes a new instance at each call over the one merged table. Any string may be passed, because
 * resolveLanguage narrows it to a supported language before createLocalization gets it. The
 * default applies only when the argument is left out or undefined.
 */
export function createWorkbenchI18n(language: string = "en"): WorkbenchI18n {
  return createLocalization(resolveLanguage([language], "en"), workbenchLocales);
}

/** The description of one output branch of an approval or wait node. */
export function waitBranchDescription(t: FlowTextFunction, kind: "approval" | "wait", handle: string): string {
  // Only the pending branch has a text per kind: "pending" with "wait" reads
  // canvasCard.waitBranchDescription.pending.wait. For other handles the kind is ignored and the
  // handle itself ends the key, so a new branch needs a text under exactly that name.
  return t(handle === "pending" ? `canvasCard.waitBranchDescription.pending.${kind}` : `canvasCard.waitBranchDescription.${handle}`);
}
