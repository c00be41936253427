// Texts of the run settings block shared by every step.

import { supportedLanguages, type SupportedLanguage } from "../../kit/languages";
import { nestTable, type LocaleMap } from "../../kit/localization";

/**
 * English texts, and the source of the key set: the Texts type is read off this object, so a key
 * is added or removed here first and then in each translation. Keys are flat dotted strings. The
 * numbers in the error texts, such as 1 to 60 seconds, only tell the user the limit and enforce
 * nothing, so a changed limit has to be rewritten in all seven tables. The {{count}} placeholder
 * must stay spelled exactly so in each language.
 */
const en = {
  "common.default": "Default",
  "inspector.node.title": "Run settings",
  "inspector.node.onError": "On failure",
  "inspector.node.onErrorHelp": "About failure handling",
  "inspector.node.onErrorHint":
    "Stop ends the run when this step fails. Error output hands the failure on through the step's error output, so later steps can handle it.",
  "inspector.node.onErrorStop": "Stop the run",
  "inspector.node.onErrorOutput": "Continue through the error output",
  "inspector.node.maxExecutions": "Maximum executions per run",
  "inspector.node.maxExecutionsError": "Enter a whole number of at least 1, or leave the field empty.",
  "inspector.node.timeout": "Timeout (ms)",
  "inspector.node.timeoutError": "Enter a whole number of milliseconds of at least 1, or leave the field empty.",
  "inspector.node.retry": "Retries",
  "inspector.node.retryHelp": "About retries",
  "inspector.node.retryHint": "A failed step is tried again up to this many times, waiting the interval between tries.",
  "inspector.node.retryNone": "No retries",
  "inspector.node.retryOnce": "Retry {{count}} time",
  "inspector.node.retryCount": "Retry {{count}} times",
  "inspector.node.retryInterval": "Retry interval",
  "inspector.node.retrySeconds": "seconds",
  "inspector.node.retryError": "Enter a whole number of seconds from 1 to 60.",
};

/**
 * Annotating a translation with this type makes the compiler reject a missing key as well as an
 * extra one. It checks keys only: a text left in English or one that lost its {{count}} still
 * compiles. The English table itself stays unannotated, because this type is derived from it.
 */
type Texts = Record<keyof typeof en, string>;

/**
 * Simplified Chinese. The hint quotes the two option labels word for word, “停止运行” from onErrorStop
 * and “经错误输出继续” from onErrorOutput, so a reworded label has to be changed in the hint too. The two
 * retry counts read the same because the wording does not change with the number, but both keys
 * are still required by Texts.
 */
const zhCN: Texts = {
  "common.default": "默认",
  "inspector.node.title": "运行设置",
  "inspector.node.onError": "失败时",
  "inspector.node.onErrorHelp": "关于失败处理",
  "inspector.node.onErrorHint": "“停止运行”会在此步骤失败时结束整个运行；“经错误输出继续”会把失败交给此步骤的错误输出，由后续步骤处理。",
  "inspector.node.onErrorStop": "停止运行",
  "inspector.node.onErrorOutput": "经错误输出继续",
  "inspector.node.maxExecutions": "每次运行最多执行次数",
  "inspector.node.maxExecutionsError": "请输入不小于 1 的整数，或留空。",
  "inspector.node.timeout": "超时（毫秒）",
  "inspector.node.timeoutError": "请输入不小于 1 的整数毫秒数，或留空。",
  "inspector.node.retry": "重试",
  "inspector.node.retryHelp": "关于重试",
  "inspector.node.retryHint": "步骤失败后最多重试这么多次，每次重试之间等待所设的间隔。",
  "inspector.node.retryNone": "不重试",
  "inspector.node.retryOnce": "重试 {{count}} 次",
  "inspector.node.retryCount": "重试 {{count}} 次",
  "inspector.node.retryInterval": "重试间隔",
  "inspector.node.retrySeconds": "秒",
  "inspector.node.retryError": "请输入 1 到 60 之间的整数秒数。",
};

/**
 * Traditional Chinese, with wording of its own and not just converted characters: a run is 執行 here
 * and 运行 in the simplified table, a timeout is 逾時 and not 超时. Edit the two tables separately. The
 * labels quoted in the hint stand in 「」 and match onErrorStop and onErrorOutput.
 */
const zhTW: Texts = {
  "common.default": "預設",
  "inspector.node.title": "執行設定",
  "inspector.node.onError": "失敗時",
  "inspector.node.onErrorHelp": "關於失敗處理",
  "inspector.node.onErrorHint": "「停止執行」會在此步驟失敗時結束整個執行；「經錯誤輸出繼續」會把失敗交給此步驟的錯誤輸出，由後續步驟處理。",
  "inspector.node.onErrorStop": "停止執行",
  "inspector.node.onErrorOutput": "經錯誤輸出繼續",
  "inspector.node.maxExecutions": "每次執行最多執行次數",
  "inspector.node.maxExecutionsError": "請輸入不小於 1 的整數，或留空。",
  "inspector.node.timeout": "逾時（毫秒）",
  "inspector.node.timeoutError": "請輸入不小於 1 的整數毫秒數，或留空。",
  "inspector.node.retry": "重試",
  "inspector.node.retryHelp": "關於重試",
  "inspector.node.retryHint": "步驟失敗後最多重試這麼多次，每次重試之間等待所設的間隔。",
  "inspector.node.retryNone": "不重試",
  "inspector.node.retryOnce": "重試 {{count}} 次",
  "inspector.node.retryCount": "重試 {{count}} 次",
  "inspector.node.retryInterval": "重試間隔",
  "inspector.node.retrySeconds": "秒",
  "inspector.node.retryError": "請輸入 1 到 60 之間的整數秒數。",
};

/**
 * Japanese. Singular and plural retry texts are equal, as the counter 回 serves 1 and 3 alike: "1
 * 回再試行", "3 回再試行". The space after {{count}} is part of the text and matches the spacing around
 * digits in the other entries. The failure hint repeats both option labels inside 「」.
 */
const ja: Texts = {
  "common.default": "既定",
  "inspector.node.title": "実行設定",
  "inspector.node.onError": "失敗時",
  "inspector.node.onErrorHelp": "失敗時の扱いについて",
  "inspector.node.onErrorHint":
    "「実行を停止」はこのステップが失敗すると実行全体を終了します。「エラー出力で続行」は失敗をこのステップのエラー出力に渡し、後続のステップで処理できるようにします。",
  "inspector.node.onErrorStop": "実行を停止",
  "inspector.node.onErrorOutput": "エラー出力で続行",
  "inspector.node.maxExecutions": "1 回の実行での最大実行回数",
  "inspector.node.maxExecutionsError": "1 以上の整数を入力するか、空欄にしてください。",
  "inspector.node.timeout": "タイムアウト（ミリ秒）",
  "inspector.node.timeoutError": "1 以上の整数のミリ秒を入力するか、空欄にしてください。",
  "inspector.node.retry": "再試行",
  "inspector.node.retryHelp": "再試行について",
  "inspector.node.retryHint": "失敗したステップをこの回数まで再試行し、試行の間に指定の間隔だけ待ちます。",
  "inspector.node.retryNone": "再試行しない",
  "inspector.node.retryOnce": "{{count}} 回再試行",
  "inspector.node.retryCount": "{{count}} 回再試行",
  "inspector.node.retryInterval": "再試行の間隔",
  "inspector.node.retrySeconds": "秒",
  "inspector.node.retryError": "1 から 60 までの整数の秒数を入力してください。",
};

/**
 * Korean. The counter 회 is attached to the placeholder without a space, so a count of 3 reads "3회
 * 재시도". Both retry keys hold the same text, since the noun has no plural form here. The failure
 * hint quotes the option labels in single quotation marks, which need no escaping inside the
 * double-quoted string.
 */
const ko: Texts = {
  "common.default": "기본값",
  "inspector.node.title": "실행 설정",
  "inspector.node.onError": "실패 시",
  "inspector.node.onErrorHelp": "실패 처리 안내",
  "inspector.node.onErrorHint":
    "'실행 중지'는 이 단계가 실패하면 실행 전체를 끝냅니다. '오류 출력으로 계속'은 실패를 이 단계의 오류 출력으로 넘겨 이후 단계에서 처리하게 합니다.",
  "inspector.node.onErrorStop": "실행 중지",
  "inspector.node.onErrorOutput": "오류 출력으로 계속",
  "inspector.node.maxExecutions": "실행당 최대 실행 횟수",
  "inspector.node.maxExecutionsError": "1 이상의 정수를 입력하거나 비워 두세요.",
  "inspector.node.timeout": "제한 시간(ms)",
  "inspector.node.timeoutError": "1 이상의 정수 밀리초를 입력하거나 비워 두세요.",
  "inspector.node.retry": "재시도",
  "inspector.node.retryHelp": "재시도 안내",
  "inspector.node.retryHint": "실패한 단계를 이 횟수까지 다시 시도하며, 시도 사이에 설정한 간격만큼 기다립니다.",
  "inspector.node.retryNone": "재시도 안 함",
  "inspector.node.retryOnce": "{{count}}회 재시도",
  "inspector.node.retryCount": "{{count}}회 재시도",
  "inspector.node.retryInterval": "재시도 간격",
  "inspector.node.retrySeconds": "초",
  "inspector.node.retryError": "1에서 60 사이의 정수 초를 입력하세요.",
};

/**
 * Russian, where the noun changes with the number: retryOnce has «раз», as in "1 раз", and
 * retryCount has «раза», the form used with 2, 3 and 4. The two texts are therefore not
 * interchangeable, unlike in the Chinese, Japanese and Korean tables. The option labels are
 * repeated in the hint between « and ».
 */
const ru: Texts = {
  "common.default": "По умолчанию",
  "inspector.node.title": "Параметры запуска",
  "inspector.node.onError": "При ошибке",
  "inspector.node.onErrorHelp": "Об обработке ошибок",
  "inspector.node.onErrorHint":
    "«Остановить запуск» завершает весь запуск, если шаг завершился ошибкой. «Продолжить через выход ошибки» передаёт ошибку на выход ошибки шага, чтобы её обработали следующие шаги.",
  "inspector.node.onErrorStop": "Остановить запуск",
  "inspector.node.onErrorOutput": "Продолжить через выход ошибки",
  "inspector.node.maxExecutions": "Максимум выполнений за запуск",
  "inspector.node.maxExecutionsError": "Введите целое число не меньше 1 или оставьте поле пустым.",
  "inspector.node.timeout": "Тайм-аут (мс)",
  "inspector.node.timeoutError": "Введите целое число миллисекунд не меньше 1 или оставьте поле пустым.",
  "inspector.node.retry": "Повторы",
  "inspector.node.retryHelp": "О повторах",
  "inspector.node.retryHint": "Шаг, завершившийся ошибкой, повторяется до указанного числа раз с заданным интервалом между попытками.",
  "inspector.node.retryNone": "Без повторов",
  "inspector.node.retryOnce": "Повторить {{count}} раз",
  "inspector.node.retryCount": "Повторить {{count}} раза",
  "inspector.node.retryInterval": "Интервал повтора",
  "inspector.node.retrySeconds": "с",
  "inspector.node.retryError": "Введите целое число секунд от 1 до 60.",
};

/**
 * French. Singular and plural differ, "1 nouvelle tentative" against "3 nouvelles tentatives", so
 * both retry keys carry their own text. The label for maximum executions adds "du flux" because
 * "exécution" would otherwise name both the step's execution and the whole run. Apostrophes are
 * the typographic ’ throughout; keep to it when editing, also where the hint repeats the option
 * labels.
 */
const fr: Texts = {
  "common.default": "Par défaut",
  "inspector.node.title": "Paramètres d’exécution",
  "inspector.node.onError": "En cas d’échec",
  "inspector.node.onErrorHelp": "À propos de la gestion des échecs",
  "inspector.node.onErrorHint":
    "« Arrêter l’exécution » termine toute l’exécution si cette étape échoue. « Continuer par la sortie d’erreur » transmet l’échec à la sortie d’erreur de l’étape, pour que les étapes suivantes le traitent.",
  "inspector.node.onErrorStop": "Arrêter l’exécution",
  "inspector.node.onErrorOutput": "Continuer par la sortie d’erreur",
  "inspector.node.maxExecutions": "Exécutions maximales par exécution du flux",
  "inspector.node.maxExecutionsError": "Saisissez un nombre entier d’au moins 1, ou laissez le champ vide.",
  "inspector.node.timeout": "Délai maximal (ms)",
  "inspector.node.timeoutError": "Saisissez un nombre entier de millisecondes d’au moins 1, ou laissez le champ vide.",
  "inspector.node.retry": "Nouvelles tentatives",
  "inspector.node.retryHelp": "À propos des nouvelles tentatives",
  "inspector.node.retryHint": "Une étape en échec est relancée jusqu’à ce nombre de fois, en attendant l’intervalle entre deux tentatives.",
  "inspector.node.retryNone": "Aucune nouvelle tentative",
  "inspector.node.retryOnce": "{{count}} nouvelle tentative",
  "inspector.node.retryCount": "{{count}} nouvelles tentatives",
  "inspector.node.retryInterval": "Intervalle entre tentatives",
  "inspector.node.retrySeconds": "secondes",
  "inspector.node.retryError": "Saisissez un nombre entier de secondes entre 1 et 60.",
};

/**
 * The Record type demands one table for each supported language, so adding a language to
 * SupportedLanguage stops compilation here until its texts exist. Two keys are quoted because a
 * hyphen cannot stand in an identifier, which is also why their constants are named zhCN and zhTW.
 */
const tables: Record<SupportedLanguage, Texts> = { en, "zh-CN": zhCN, "zh-TW": zhTW, ja, ko, ru, fr };

/**
 * Built once when the module loads, with one nestTable call per language. Walking
 * supportedLanguages instead of the keys of tables makes that list decide which languages are
 * exported and in what order. The cast is needed because Object.fromEntries returns a type with
 * plain string keys; it checks nothing itself, so completeness rests on the list and on the type
 * of tables.
 */
export const runSettingsLocales = Object.fromEntries(
  supportedLanguages.map((language) => [language, nestTable(tables[language])]),
) as LocaleMap<SupportedLanguage>;
