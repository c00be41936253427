// Texts of the schedule editor; the time-zone label comes with the wait editor's texts.

import type { SupportedLanguage } from "../../kit/languages";
import { nestTable, type LocaleMap } from "../../kit/localization";

/**
 * The keys of this table define which texts the schedule editor has; the other languages are typed
 * against it. Each key is the very string the editor passes to its text function, and the editor's
 * unit list holds such keys as plain strings, so after renaming one here the uses there have to be
 * found by hand.
 */
const en = {
  "triggerSchedule.title": "Schedule",
  "triggerSchedule.scheduleMissing": "This trigger has no schedule.",
  "triggerSchedule.scheduleType": "Repeat",
  "triggerSchedule.scheduleEvery": "At an interval",
  "triggerSchedule.scheduleCron": "Cron expression",
  "triggerSchedule.scheduleInterval": "Every",
  "triggerSchedule.scheduleUnit": "Unit",
  "triggerSchedule.scheduleMinutes": "Minutes",
  "triggerSchedule.scheduleHours": "Hours",
  "triggerSchedule.scheduleDays": "Days",
  "triggerSchedule.scheduleWeeks": "Weeks",
  "triggerSchedule.scheduleMonths": "Months",
  "triggerSchedule.scheduleExpression": "Expression",
  "triggerSchedule.scheduleExpressionInvalid": "Enter a cron expression of five fields that fires again, such as 0 9 * * 1-5.",
};

/**
 * Only the keys are taken from English. A translation that lacks one of them, or adds one that
 * English does not have, fails type checking.
 */
type ScheduleTexts = Record<keyof typeof en, string>;

/**
 * Labels, options and messages are shown on their own and not joined into sentences, so each can
 * be translated without regard to word order.
 */
const zhCN: ScheduleTexts = {
  "triggerSchedule.title": "定时计划",
  "triggerSchedule.scheduleMissing": "此触发器没有定时计划。",
  "triggerSchedule.scheduleType": "重复方式",
  "triggerSchedule.scheduleEvery": "按间隔",
  "triggerSchedule.scheduleCron": "Cron 表达式",
  "triggerSchedule.scheduleInterval": "间隔",
  "triggerSchedule.scheduleUnit": "单位",
  "triggerSchedule.scheduleMinutes": "分钟",
  "triggerSchedule.scheduleHours": "小时",
  "triggerSchedule.scheduleDays": "天",
  "triggerSchedule.scheduleWeeks": "周",
  "triggerSchedule.scheduleMonths": "月",
  "triggerSchedule.scheduleExpression": "表达式",
  "triggerSchedule.scheduleExpressionInvalid": "请输入由五个字段组成、之后仍会触发的 Cron 表达式，例如 0 9 * * 1-5。",
};

/**
 * Worded on its own and not converted character by character from the simplified table: the title
 * is 排程 here and 定时计划 there. A change to one Chinese table therefore has to be made by hand in the
 * other.
 */
const zhTW: ScheduleTexts = {
  "triggerSchedule.title": "排程",
  "triggerSchedule.scheduleMissing": "此觸發器沒有排程。",
  "triggerSchedule.scheduleType": "重複方式",
  "triggerSchedule.scheduleEvery": "依間隔",
  "triggerSchedule.scheduleCron": "Cron 運算式",
  "triggerSchedule.scheduleInterval": "間隔",
  "triggerSchedule.scheduleUnit": "單位",
  "triggerSchedule.scheduleMinutes": "分鐘",
  "triggerSchedule.scheduleHours": "小時",
  "triggerSchedule.scheduleDays": "天",
  "triggerSchedule.scheduleWeeks": "週",
  "triggerSchedule.scheduleMonths": "月",
  "triggerSchedule.scheduleExpression": "運算式",
  "triggerSchedule.scheduleExpressionInvalid": "請輸入由五個欄位組成、之後仍會觸發的 Cron 運算式，例如 0 9 * * 1-5。",
};

/**
 * The unit for months is か月, which counts a span of months; 月 alone would read as a calendar
 * month.
 */
const ja: ScheduleTexts = {
  "triggerSchedule.title": "スケジュール",
  "triggerSchedule.scheduleMissing": "このトリガーにはスケジュールがありません。",
  "triggerSchedule.scheduleType": "繰り返し",
  "triggerSchedule.scheduleEvery": "一定間隔",
  "triggerSchedule.scheduleCron": "Cron 式",
  "triggerSchedule.scheduleInterval": "間隔",
  "triggerSchedule.scheduleUnit": "単位",
  "triggerSchedule.scheduleMinutes": "分",
  "triggerSchedule.scheduleHours": "時間",
  "triggerSchedule.scheduleDays": "日",
  "triggerSchedule.scheduleWeeks": "週",
  "triggerSchedule.scheduleMonths": "か月",
  "triggerSchedule.scheduleExpression": "式",
  "triggerSchedule.scheduleExpressionInvalid": "今後も実行される 5 フィールドの Cron 式を入力してください（例: 0 9 * * 1-5）。",
};

/**
 * As in Japanese, the month unit is the counting form, 개월, because it follows a number of months.
 */
const ko: ScheduleTexts = {
  "triggerSchedule.title": "일정",
  "triggerSchedule.scheduleMissing": "이 트리거에는 일정이 없습니다.",
  "triggerSchedule.scheduleType": "반복",
  "triggerSchedule.scheduleEvery": "간격마다",
  "triggerSchedule.scheduleCron": "Cron 표현식",
  "triggerSchedule.scheduleInterval": "간격",
  "triggerSchedule.scheduleUnit": "단위",
  "triggerSchedule.scheduleMinutes": "분",
  "triggerSchedule.scheduleHours": "시간",
  "triggerSchedule.scheduleDays": "일",
  "triggerSchedule.scheduleWeeks": "주",
  "triggerSchedule.scheduleMonths": "개월",
  "triggerSchedule.scheduleExpression": "표현식",
  "triggerSchedule.scheduleExpressionInvalid": "앞으로도 실행되는 5개 필드의 Cron 표현식을 입력하세요(예: 0 9 * * 1-5).",
};

/**
 * The unit names are plain plurals. They sit in a select of their own beside the number, so they
 * do not change their ending with the value.
 */
const ru: ScheduleTexts = {
  "triggerSchedule.title": "Расписание",
  "triggerSchedule.scheduleMissing": "У этого триггера нет расписания.",
  "triggerSchedule.scheduleType": "Повтор",
  "triggerSchedule.scheduleEvery": "С интервалом",
  "triggerSchedule.scheduleCron": "Выражение cron",
  "triggerSchedule.scheduleInterval": "Каждые",
  "triggerSchedule.scheduleUnit": "Единица",
  "triggerSchedule.scheduleMinutes": "Минуты",
  "triggerSchedule.scheduleHours": "Часы",
  "triggerSchedule.scheduleDays": "Дни",
  "triggerSchedule.scheduleWeeks": "Недели",
  "triggerSchedule.scheduleMonths": "Месяцы",
  "triggerSchedule.scheduleExpression": "Выражение",
  "triggerSchedule.scheduleExpressionInvalid": "Введите выражение cron из пяти полей, которое ещё сработает, например 0 9 * * 1-5.",
};

/**
 * The apostrophe in this table is the typographic ’ and not the straight one, which matters to a
 * search or a test that compares the text.
 */
const fr: ScheduleTexts = {
  "triggerSchedule.title": "Planification",
  "triggerSchedule.scheduleMissing": "Ce déclencheur n’a pas de planification.",
  "triggerSchedule.scheduleType": "Répétition",
  "triggerSchedule.scheduleEvery": "À intervalle",
  "triggerSchedule.scheduleCron": "Expression cron",
  "triggerSchedule.scheduleInterval": "Tous les",
  "triggerSchedule.scheduleUnit": "Unité",
  "triggerSchedule.scheduleMinutes": "Minutes",
  "triggerSchedule.scheduleHours": "Heures",
  "triggerSchedule.scheduleDays": "Jours",
  "triggerSchedule.scheduleWeeks": "Semaines",
  "triggerSchedule.scheduleMonths": "Mois",
  "triggerSchedule.scheduleExpression": "Expression",
  "triggerSchedule.scheduleExpressionInvalid": "Saisissez une expression cron de cinq champs qui se déclenche encore, par exemple 0 9 * * 1-5.",
};

/**
 * Keyed by the language codes themselves. Because the record must be complete, a newly supported
 * language does not compile until it has a table here.
 */
const tables: Record<SupportedLanguage, ScheduleTexts> = { en, "zh-CN": zhCN, "zh-TW": zhTW, ja, ko, ru, fr };

/**
 * Turns each flat table into its nested form once, when the module loads. Object.fromEntries
 * forgets which keys it was given, so the cast restores the language keys; that none is missing is
 * ensured by the type of the tables above.
 */
export const triggerScheduleLocales = Object.fromEntries(
  Object.entries(tables).map(([language, texts]) => [language, nestTable(texts)]),
) as LocaleMap<SupportedLanguage>;
