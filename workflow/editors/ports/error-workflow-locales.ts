// Texts of the error trigger. The family's trigger texts stay in the editor's tables and are
// taken over here, since a family comes whole from one table.

import { editorEn } from "../../kit/locales/editor-en";
import { editorFr } from "../../kit/locales/editor-fr";
import { editorJa } from "../../kit/locales/editor-ja";
import { editorKo } from "../../kit/locales/editor-ko";
import { editorRu } from "../../kit/locales/editor-ru";
import { editorZhCN } from "../../kit/locales/editor-zh-CN";
import { editorZhTW } from "../../kit/locales/editor-zh-TW";
import type { SupportedLanguage } from "../../kit/languages";
import { nestTable, type LocaleMap } from "../../kit/localization";

type OutputTexts = Readonly<Record<"errorWorkflow.flowId" | "errorWorkflow.runId" | "errorWorkflow.error", string>>;
type EditorTable = Readonly<Record<"errorWorkflow.retry" | "errorWorkflow.trigger" | "errorWorkflow.description", string>>;

const outputs: Record<SupportedLanguage, [OutputTexts, EditorTable]> = {
  en: [
    {
      "errorWorkflow.flowId": "ID of the workflow that failed.",
      "errorWorkflow.runId": "ID of the failed run.",
      "errorWorkflow.error": "The error that ended the run: code, message and the failing node.",
    },
    editorEn,
  ],
  "zh-CN": [
    {
      "errorWorkflow.flowId": "失败的工作流的 ID。",
      "errorWorkflow.runId": "失败运行的 ID。",
      "errorWorkflow.error": "结束运行的错误：代码、消息和失败的节点。",
    },
    editorZhCN,
  ],
  "zh-TW": [
    {
      "errorWorkflow.flowId": "失敗的工作流 ID。",
      "errorWorkflow.runId": "失敗執行的 ID。",
      "errorWorkflow.error": "結束執行的錯誤：代碼、訊息與失敗的節點。",
    },
    editorZhTW,
  ],
  ja: [
    {
      "errorWorkflow.flowId": "失敗したワークフローの ID。",
      "errorWorkflow.runId": "失敗した実行の ID。",
      "errorWorkflow.error": "実行を終わらせたエラー: コード、メッセージ、失敗したノード。",
    },
    editorJa,
  ],
  ko: [
    {
      "errorWorkflow.flowId": "실패한 워크플로의 ID입니다.",
      "errorWorkflow.runId": "실패한 실행의 ID입니다.",
      "errorWorkflow.error": "실행을 끝낸 오류: 코드, 메시지, 실패한 노드입니다.",
    },
    editorKo,
  ],
  ru: [
    {
      "errorWorkflow.flowId": "ID процесса, завершившегося сбоем.",
      "errorWorkflow.runId": "ID неудачного запуска.",
      "errorWorkflow.error": "Ошибка, завершившая запуск: код, сообщение и узел со сбоем.",
    },
    editorRu,
  ],
  fr: [
    {
      "errorWorkflow.flowId": "ID du workflow en échec.",
      "errorWorkflow.runId": "ID de l’exécution en échec.",
      "errorWorkflow.error": "L’erreur qui a mis fin à l’exécution : code, message et nœud en échec.",
    },
    editorFr,
  ],
};

export const errorWorkflowLocales = Object.fromEntries(
  Object.entries(outputs).map(([language, [own, editor]]) => [
    language,
    nestTable({
      ...own,
      "errorWorkflow.retry": editor["errorWorkflow.retry"],
      "errorWorkflow.trigger": editor["errorWorkflow.trigger"],
      "errorWorkflow.description": editor["errorWorkflow.description"],
    }),
  ]),
) as unknown as LocaleMap<SupportedLanguage>;
