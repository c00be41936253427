// Texts of the problem indicators on node cards (`nodeStatus`).

import type { SupportedLanguage } from "../../kit/languages";
import { nestTable, type LocaleMap } from "../../kit/localization";

/**
 * Each language holds the same three keys, so a text added to one has to be added to all seven.
 * The keys are looked up by their full dotted name: the card shell asks for nodeStatus.hasError
 * and passes the result to the card as its diagnostic when the node has an error. The two
 * connection texts must stay distinct in translation, because connectionRequired asks the user to
 * act before using the node, while connectionDeferred only says that the choice comes at run time.
 */
export const nodeStatusLocales: LocaleMap<SupportedLanguage> = {
  en: nestTable({
    "nodeStatus.connectionRequired": "Connect an account to use this node.",
    "nodeStatus.connectionDeferred": "The account is chosen when the workflow runs.",
    "nodeStatus.hasError": "This node has problems. Open its properties to fix them.",
  }),
  "zh-CN": nestTable({
    "nodeStatus.connectionRequired": "请先连接账号再使用此节点。",
    "nodeStatus.connectionDeferred": "运行工作流时再选择账号。",
    "nodeStatus.hasError": "此节点存在问题，请打开属性进行修复。",
  }),
  "zh-TW": nestTable({
    "nodeStatus.connectionRequired": "請先連結帳號再使用此節點。",
    "nodeStatus.connectionDeferred": "執行工作流時再選擇帳號。",
    "nodeStatus.hasError": "此節點有問題，請開啟屬性加以修正。",
  }),
  ja: nestTable({
    "nodeStatus.connectionRequired": "このノードを使うにはアカウントを接続してください。",
    "nodeStatus.connectionDeferred": "アカウントはワークフローの実行時に選択されます。",
    "nodeStatus.hasError": "このノードには問題があります。プロパティを開いて修正してください。",
  }),
  ko: nestTable({
    "nodeStatus.connectionRequired": "이 노드를 사용하려면 계정을 연결하세요.",
    "nodeStatus.connectionDeferred": "계정은 워크플로를 실행할 때 선택합니다.",
    "nodeStatus.hasError": "이 노드에 문제가 있습니다. 속성을 열어 수정하세요.",
  }),
  ru: nestTable({
    "nodeStatus.connectionRequired": "Подключите учётную запись, чтобы использовать этот узел.",
    "nodeStatus.connectionDeferred": "Учётная запись выбирается при запуске процесса.",
    "nodeStatus.hasError": "В узле есть ошибки. Откройте его свойства, чтобы исправить их.",
  }),
  fr: nestTable({
    "nodeStatus.connectionRequired": "Connectez un compte pour utiliser ce nœud.",
    "nodeStatus.connectionDeferred": "Le compte est choisi à l’exécution du workflow.",
    "nodeStatus.hasError": "Ce nœud comporte des problèmes. Ouvrez ses propriétés pour les corriger.",
  }),
};
