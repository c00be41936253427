// The complete text tables of the workflow editor: its own and every feature's, laid over each
// other in one place. The product build puts `workbench-locales-by-language` in this module's
// place, which holds one language's tables at a time (see the page's build configuration).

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
import { inspectorPanelLocales } from "./inspector/inspector-locales";
import { addNodeLocales } from "./add-node/add-node-locales";
import { flowStateLocales } from "./flow-state/flow-state-locales";
import { triggerConfigLocales } from "../triggers/config/trigger-config-locales";
import { eventSourceLocales } from "../triggers/event-sources/event-source-locales";
import { errorSourceLocales } from "../triggers/error-sources/error-source-locales";
import { valueEditorLocales } from "../editors/value-editor/value-editor-locales";
import { flowEditorLocales } from "./editor/editor-locales";
import { accountsLocales } from "./accounts/accounts-locales";
import { toolsLocales } from "./tools/tools-locales";
import { agentToolsLocales } from "../editors/agent-tools/agent-tools-locales";
import { httpParameterLocales } from "../editors/http-request/http-parameter-locales";
import { codeTaskLocales } from "../editors/code-task/code-task-locales";
import { runLocales } from "./runs/run-locales";
import { pngExportLocales } from "./png-export/png-export-locales";
import { publicationLocales } from "./publications/publication-locales";
import { supportedLanguages, type SupportedLanguage } from "../kit/languages";
import type { LocaleMap, LocaleTable } from "../kit/localization";
import { canvasLocales, editorLocales } from "../kit/base-locales";
import { mergeLocales } from "../kit/locale-merge";
import { languageNameLocales } from "../kit/locales/language-names";

/**
 * Calls `table` once for each entry of `supportedLanguages`, straight away and in list order, and
 * stores what it returns under that language's key. For "en", the call below gives a table with
 * the single group `canvasCard`, holding the single entry `waitBranchDescription`. Since this runs
 * while the module loads, a callback that throws, for instance because a language has no
 * `canvasCard` group to read, makes the import itself fail instead of leaving a gap in the map.
 */
function mapLanguages(table: (language: SupportedLanguage) => LocaleTable): LocaleMap<SupportedLanguage> {
  // The cast is needed because the object starts without the keys its type promises. It also stops
  // the compiler from noticing a missing language, so the loop has to fill every key before the
  // map is returned.
  const map = {} as Record<SupportedLanguage, LocaleTable>;
  for (const language of supportedLanguages) map[language] = table(language);
  return map;
}

/** Only the wait-branch group of the canvas cards, which the workspace shows too. */
export const waitBranchDescriptionLocales: LocaleMap<SupportedLanguage> = mapLanguages((language) => ({
  canvasCard: { waitBranchDescription: canvasCardLocales[language].canvasCard.waitBranchDescription },
}));

/**
 * Built once, when the module is first imported. Importing a feature's tables is not enough: they
 * reach the editor only through an entry in this list. `canvasCardLocales` is deliberately not an
 * entry itself; only its wait-branch group comes in, through `waitBranchDescriptionLocales`, which
 * must stay declared above this constant because the list reads it immediately.
 * `canvasNodeLocales` is a collection of locale maps rather than one map, hence the spread.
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

/** Every language's tables are here already. */
export function loadWorkbenchLocales(_language: SupportedLanguage): Promise<void> {
  // The argument is ignored and the promise is already fulfilled, so this version never rejects.
  // Callers still have to await it: code after the await runs in a later microtask, not in the
  // same step, and the module that takes this one's place does real loading behind the same name,
  // which can take time or fail.
  return Promise.resolve();
}
