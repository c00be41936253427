// Texts of the agent step's settings.

import { supportedLanguages, type SupportedLanguage } from "../../kit/languages";
import { nestTable, type LocaleMap } from "../../kit/localization";

/**
 * The English table, from which the key type is taken. The range in roundsInvalid is plain text:
 * it repeats the limits of roundsValid and of the number field, so a change from 100 to 50 has to
 * be made there and in all seven tables. The settings tests find fields by these English labels,
 * so rewording "Maximum rounds" or "Save again" breaks them.
 */
const en = {
  "agent.prompt": "Prompt",
  "agent.model": "Model",
  "agent.codeHint": "Lets the agent write and run code to work out its answer.",
  "agent.rounds": "Maximum rounds",
  "agent.roundsInvalid": "Enter a whole number from 1 to 100.",
  "agent.roundsHint": "How many times the model may answer and call tools before the step ends.",
  "inspector.task.retrySave": "Save again",
  "inspector.task.editorLoading": "Loading the editor…",
  "inspector.task.editorUnavailable": "The editor could not be loaded.",
};

/**
 * Derived from the English keys, so a key added there is demanded of each translation by the
 * compiler.
 */
type Texts = Record<keyof typeof en, string>;

/**
 * The prompt text is both the section's title and the code editor's accessible label, so it should
 * read well on its own.
 */
const zhCN: Texts = {
  "agent.prompt": "提示词",
  "agent.model": "模型",
  "agent.codeHint": "允许智能体编写并运行代码来求得答案。",
  "agent.rounds": "最大轮数",
  "agent.roundsInvalid": "请输入 1 到 100 之间的整数。",
  "agent.roundsHint": "步骤结束前，模型最多可以回答并调用工具的次数。",
  "inspector.task.retrySave": "重新保存",
  "inspector.task.editorLoading": "正在加载编辑器…",
  "inspector.task.editorUnavailable": "编辑器未能加载。",
};

const zhTW: Texts = {
  "agent.prompt": "提示詞",
  "agent.model": "模型",
  "agent.codeHint": "允許智慧體編寫並執行程式碼來求得答案。",
  "agent.rounds": "最大輪數",
  "agent.roundsInvalid": "請輸入 1 到 100 之間的整數。",
  "agent.roundsHint": "步驟結束前，模型最多可以回答並呼叫工具的次數。",
  "inspector.task.retrySave": "重新儲存",
  "inspector.task.editorLoading": "正在載入編輯器…",
  "inspector.task.editorUnavailable": "編輯器未能載入。",
};

/**
 * Key order is kept the same as in English, which makes the tables easy to compare; lookups do not
 * depend on it.
 */
const ja: Texts = {
  "agent.prompt": "プロンプト",
  "agent.model": "モデル",
  "agent.codeHint": "エージェントがコードを書いて実行し、答えを導けるようにします。",
  "agent.rounds": "最大ラウンド数",
  "agent.roundsInvalid": "1 から 100 までの整数を入力してください。",
  "agent.roundsHint": "ステップが終わるまでにモデルが応答してツールを呼べる回数です。",
  "inspector.task.retrySave": "もう一度保存",
  "inspector.task.editorLoading": "エディターを読み込み中…",
  "inspector.task.editorUnavailable": "エディターを読み込めませんでした。",
};

const ko: Texts = {
  "agent.prompt": "프롬프트",
  "agent.model": "모델",
  "agent.codeHint": "에이전트가 코드를 작성하고 실행해 답을 찾게 합니다.",
  "agent.rounds": "최대 라운드",
  "agent.roundsInvalid": "1에서 100 사이의 정수를 입력하세요.",
  "agent.roundsHint": "단계가 끝나기 전에 모델이 응답하고 도구를 호출할 수 있는 횟수입니다.",
  "inspector.task.retrySave": "다시 저장",
  "inspector.task.editorLoading": "편집기를 불러오는 중…",
  "inspector.task.editorUnavailable": "편집기를 불러오지 못했습니다.",
};

const ru: Texts = {
  "agent.prompt": "Промпт",
  "agent.model": "Модель",
  "agent.codeHint": "Агент может писать и выполнять код, чтобы получить ответ.",
  "agent.rounds": "Максимум раундов",
  "agent.roundsInvalid": "Введите целое число от 1 до 100.",
  "agent.roundsHint": "Сколько раз модель может ответить и вызвать инструменты до завершения шага.",
  "inspector.task.retrySave": "Сохранить снова",
  "inspector.task.editorLoading": "Загрузка редактора…",
  "inspector.task.editorUnavailable": "Не удалось загрузить редактор.",
};

/**
 * Typographic apostrophes are used within the words, as in the other French texts of these
 * settings.
 */
const fr: Texts = {
  "agent.prompt": "Consigne",
  "agent.model": "Modèle",
  "agent.codeHint": "Permet à l’agent d’écrire et d’exécuter du code pour trouver sa réponse.",
  "agent.rounds": "Tours maximum",
  "agent.roundsInvalid": "Saisissez un nombre entier de 1 à 100.",
  "agent.roundsHint": "Nombre de fois où le modèle peut répondre et appeler des outils avant la fin de l’étape.",
  "inspector.task.retrySave": "Enregistrer à nouveau",
  "inspector.task.editorLoading": "Chargement de l’éditeur…",
  "inspector.task.editorUnavailable": "L’éditeur n’a pas pu être chargé.",
};

/**
 * The record type demands one table per supported language, and the two Chinese ones need quoted
 * keys because of the hyphen.
 */
const tables: Record<SupportedLanguage, Texts> = { en, "zh-CN": zhCN, "zh-TW": zhTW, ja, ko, ru, fr };

/**
 * Turns each flat table into a nested one, so "inspector.task.retrySave" is reached through
 * inspector and task. The cast restores the language keys that Object.fromEntries forgets.
 */
export const agentLocales = Object.fromEntries(supportedLanguages.map((language) => [language, nestTable(tables[language])])) as LocaleMap<SupportedLanguage>;
