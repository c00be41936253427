// Texts of the wait, approval and skip-duplicates editors. The `flowState` family is taken
// over whole (its title and warning still come from the editor's tables); the wait keys join
// the inspector's family, which stays the inspector's own.

import { inspectorLocales } from "../inspector/inspector-locales";
import { editorEn } from "../../kit/locales/editor-en";
import { editorFr } from "../../kit/locales/editor-fr";
import { editorJa } from "../../kit/locales/editor-ja";
import { editorKo } from "../../kit/locales/editor-ko";
import { editorRu } from "../../kit/locales/editor-ru";
import { editorZhCN } from "../../kit/locales/editor-zh-CN";
import { editorZhTW } from "../../kit/locales/editor-zh-TW";
import { supportedLanguages, type SupportedLanguage } from "../../kit/languages";
import { nestTable, type LocaleMap, type LocaleTable } from "../../kit/localization";

/**
 * The English texts, whose keys define the set every other language must fill. The dotted keys are
 * nested later, so "inspector.wait.prompt" ends up under inspector, then wait. The limits in the
 * messages (1,000 characters, 0.001 seconds) are plain text, not read from a schema, so a changed
 * limit has to be edited in each language. The tests of the skip-duplicates editor look for
 * "Fields", "Retry" and parts of two flowState messages, so rewording those breaks them.
 */
const kindsEn = {
  "inspector.wait.prompt": "Prompt",
  "inspector.wait.promptError": "Enter a prompt of 1 to 1,000 characters.",
  "inspector.wait.autoContinue": "Continue automatically",
  "inspector.wait.autoDescription": "Without an answer, the run goes on by itself: after a waiting time, or at a set date and time.",
  "inspector.wait.autoOff": "Off",
  "inspector.wait.autoAfter": "After a duration",
  "inspector.wait.autoAt": "At a date and time",
  "inspector.wait.autoSeconds": "Seconds",
  "inspector.wait.autoDate": "Date and time",
  "inspector.wait.autoInvalid": "Enter a duration of at least 0.001 seconds, or a date and time that exists in the chosen time zone.",
  "triggerSchedule.scheduleTimezone": "Time zone",
  "flowState.field": "Fields",
  "flowState.fieldDescription": "Items whose values in these fields were seen before are skipped.",
  "flowState.invalidFields": "Enter at least one field name, each only once.",
  "flowState.saveFailed": "The fields could not be saved.",
  "flowState.retry": "Retry",
};

/**
 * Derived from the English table: a translation that lacks a key, or has one English does not,
 * fails to compile. An untranslated text that was merely copied does not.
 */
type KindsTexts = Record<keyof typeof kindsEn, string>;

/**
 * Writes the prompt limit as 1000 without a separator, so a search for "1,000" does not find it.
 */
const kindsZhCN: KindsTexts = {
  "inspector.wait.prompt": "提示",
  "inspector.wait.promptError": "请输入 1 到 1000 个字符的提示。",
  "inspector.wait.autoContinue": "自动继续",
  "inspector.wait.autoDescription": "无人响应时，运行会自动继续：等待一段时间后，或在设定的日期和时间。",
  "inspector.wait.autoOff": "关闭",
  "inspector.wait.autoAfter": "等待一段时间后",
  "inspector.wait.autoAt": "在指定日期和时间",
  "inspector.wait.autoSeconds": "秒",
  "inspector.wait.autoDate": "日期和时间",
  "inspector.wait.autoInvalid": "请输入至少 0.001 秒的时长，或所选时区中存在的日期和时间。",
  "triggerSchedule.scheduleTimezone": "时区",
  "flowState.field": "字段",
  "flowState.fieldDescription": "这些字段的值之前出现过的项目会被跳过。",
  "flowState.invalidFields": "请至少输入一个字段名，且每个只能出现一次。",
  "flowState.saveFailed": "无法保存字段。",
  "flowState.retry": "重试",
};

/**
 * Kept apart from the simplified table because the words differ as well as the characters, for
 * example 欄位 against 字段 for a field; converting the script alone would not give these texts.
 */
const kindsZhTW: KindsTexts = {
  "inspector.wait.prompt": "提示",
  "inspector.wait.promptError": "請輸入 1 到 1000 個字元的提示。",
  "inspector.wait.autoContinue": "自動繼續",
  "inspector.wait.autoDescription": "無人回應時，執行會自動繼續：等待一段時間後，或在設定的日期和時間。",
  "inspector.wait.autoOff": "關閉",
  "inspector.wait.autoAfter": "等待一段時間後",
  "inspector.wait.autoAt": "在指定日期和時間",
  "inspector.wait.autoSeconds": "秒",
  "inspector.wait.autoDate": "日期和時間",
  "inspector.wait.autoInvalid": "請輸入至少 0.001 秒的時長，或所選時區中存在的日期和時間。",
  "triggerSchedule.scheduleTimezone": "時區",
  "flowState.field": "欄位",
  "flowState.fieldDescription": "這些欄位的值先前出現過的項目會被略過。",
  "flowState.invalidFields": "請至少輸入一個欄位名稱，且每個只能出現一次。",
  "flowState.saveFailed": "無法儲存欄位。",
  "flowState.retry": "重試",
};

/**
 * The prompt limit is written 1,000 as in English, but the range uses a wave dash with no space
 * before the first number.
 */
const kindsJa: KindsTexts = {
  "inspector.wait.prompt": "プロンプト",
  "inspector.wait.promptError": "1〜1,000 文字のプロンプトを入力してください。",
  "inspector.wait.autoContinue": "自動で続行",
  "inspector.wait.autoDescription": "応答がない場合、待ち時間の経過後または指定した日時に実行が自動で続きます。",
  "inspector.wait.autoOff": "オフ",
  "inspector.wait.autoAfter": "一定時間後",
  "inspector.wait.autoAt": "指定した日時",
  "inspector.wait.autoSeconds": "秒",
  "inspector.wait.autoDate": "日時",
  "inspector.wait.autoInvalid": "0.001 秒以上の時間、または選んだタイムゾーンに存在する日時を入力してください。",
  "triggerSchedule.scheduleTimezone": "タイムゾーン",
  "flowState.field": "フィールド",
  "flowState.fieldDescription": "これらのフィールドの値が以前に現れた項目はスキップされます。",
  "flowState.invalidFields": "フィールド名を 1 つ以上、重複なく入力してください。",
  "flowState.saveFailed": "フィールドを保存できませんでした。",
  "flowState.retry": "再試行",
};

/**
 * Both limits are joined directly to their Korean units, so a changed number must keep the unit
 * that follows it.
 */
const kindsKo: KindsTexts = {
  "inspector.wait.prompt": "프롬프트",
  "inspector.wait.promptError": "1~1,000자의 프롬프트를 입력하세요.",
  "inspector.wait.autoContinue": "자동으로 계속",
  "inspector.wait.autoDescription": "응답이 없으면 대기 시간이 지난 뒤 또는 정한 날짜와 시간에 실행이 자동으로 계속됩니다.",
  "inspector.wait.autoOff": "끔",
  "inspector.wait.autoAfter": "일정 시간 후",
  "inspector.wait.autoAt": "지정한 날짜와 시간",
  "inspector.wait.autoSeconds": "초",
  "inspector.wait.autoDate": "날짜와 시간",
  "inspector.wait.autoInvalid": "0.001초 이상의 시간 또는 선택한 시간대에 존재하는 날짜와 시간을 입력하세요.",
  "triggerSchedule.scheduleTimezone": "시간대",
  "flowState.field": "필드",
  "flowState.fieldDescription": "이 필드의 값이 이전에 나온 항목은 건너뜁니다.",
  "flowState.invalidFields": "필드 이름을 하나 이상, 중복 없이 입력하세요.",
  "flowState.saveFailed": "필드를 저장하지 못했습니다.",
  "flowState.retry": "다시 시도",
};

/**
 * Uses a decimal comma, so the shortest duration reads 0,001 here, and the prompt limit has no
 * separator.
 */
const kindsRu: KindsTexts = {
  "inspector.wait.prompt": "Подсказка",
  "inspector.wait.promptError": "Введите подсказку длиной от 1 до 1000 символов.",
  "inspector.wait.autoContinue": "Продолжить автоматически",
  "inspector.wait.autoDescription": "Без ответа запуск продолжится сам: через заданное время или в указанные дату и время.",
  "inspector.wait.autoOff": "Выкл.",
  "inspector.wait.autoAfter": "Через промежуток времени",
  "inspector.wait.autoAt": "В дату и время",
  "inspector.wait.autoSeconds": "Секунды",
  "inspector.wait.autoDate": "Дата и время",
  "inspector.wait.autoInvalid": "Введите не менее 0,001 секунды или дату и время, существующие в выбранном часовом поясе.",
  "triggerSchedule.scheduleTimezone": "Часовой пояс",
  "flowState.field": "Поля",
  "flowState.fieldDescription": "Элементы, значения которых в этих полях уже встречались, пропускаются.",
  "flowState.invalidFields": "Введите хотя бы одно имя поля, каждое только один раз.",
  "flowState.saveFailed": "Не удалось сохранить поля.",
  "flowState.retry": "Повторить",
};

/**
 * Uses a decimal comma as well, and a space as the thousands separator, so the limits read 0,001
 * and 1 000. The apostrophes are typographic ones; a lookup by text with a straight apostrophe
 * would not match.
 */
const kindsFr: KindsTexts = {
  "inspector.wait.prompt": "Invite",
  "inspector.wait.promptError": "Saisissez une invite de 1 à 1 000 caractères.",
  "inspector.wait.autoContinue": "Continuer automatiquement",
  "inspector.wait.autoDescription": "Sans réponse, l’exécution reprend d’elle-même : après un délai, ou à une date et une heure fixées.",
  "inspector.wait.autoOff": "Désactivé",
  "inspector.wait.autoAfter": "Après un délai",
  "inspector.wait.autoAt": "À une date et une heure",
  "inspector.wait.autoSeconds": "Secondes",
  "inspector.wait.autoDate": "Date et heure",
  "inspector.wait.autoInvalid": "Saisissez une durée d’au moins 0,001 seconde, ou une date et une heure qui existent dans le fuseau choisi.",
  "triggerSchedule.scheduleTimezone": "Fuseau horaire",
  "flowState.field": "Champs",
  "flowState.fieldDescription": "Les éléments dont les valeurs de ces champs ont déjà été vues sont ignorés.",
  "flowState.invalidFields": "Saisissez au moins un nom de champ, chacun une seule fois.",
  "flowState.saveFailed": "Les champs n’ont pas pu être enregistrés.",
  "flowState.retry": "Réessayer",
};

/**
 * The annotation requires an entry for each supported language, so adding a language to the type
 * stops the build here until its texts exist.
 */
const own: Record<SupportedLanguage, KindsTexts> = { en: kindsEn, "zh-CN": kindsZhCN, "zh-TW": kindsZhTW, ja: kindsJa, ko: kindsKo, ru: kindsRu, fr: kindsFr };
/**
 * Left without an annotation, so each table keeps its own type and the lookup in table() is
 * checked against the keys it has. The language codes must match those of the table above, since
 * both are indexed with the same code.
 */
const editor = { en: editorEn, "zh-CN": editorZhCN, "zh-TW": editorZhTW, ja: editorJa, ko: editorKo, ru: editorRu, fr: editorFr };
/**
 * The const assertion keeps these as literal keys; as plain strings they could not be checked
 * against the editor's tables. Another text is taken over by adding its full dotted key here.
 */
const takenOver = ["flowState.nodeTitle", "flowState.warning"] as const;

/**
 * Builds one language's nested table in two steps: first the flat texts of this module and the
 * taken-over ones are joined and nested, then the inspector's existing namespace is merged in. The
 * result holds the inspector, triggerSchedule and flowState families; other families of the
 * inspector's tables are not carried along.
 */
function table(language: SupportedLanguage): LocaleTable {
  // Joined while still flat, so the taken-over keys land in the same flowState family as the ones
  // defined here. If a key were in both, the editor's text would win, as it is spread last.
  const texts = nestTable({ ...own[language], ...Object.fromEntries(takenOver.map((key) => [key, editor[language][key]])) });
  // This table is already nested, so its inspector family can be spread directly.
  const inspector = inspectorLocales[language].inspector as LocaleTable;
  // The inspector family is set after the spread of texts, which by itself would leave only the
  // wait texts in it. The merge goes one level deep: a wait group already in the inspector's own
  // table would be replaced as a whole, not combined key by key.
  return { ...texts, inspector: { ...inspector, ...(texts.inspector as LocaleTable) } };
}

/** Laid over the inspector's tables: its namespace comes back with the wait keys added. */
export const kindsLocales = Object.fromEntries(supportedLanguages.map((language) => [language, table(language)])) as LocaleMap<SupportedLanguage>;
