// The wording of the workflow texts that the product's design fixes in English and Chinese:
// the canvas menus, the variable picker, the model messages editor and the JSON viewer. Each
// key is read through the workbench's own catalogues, so a table that drifts is caught
// wherever it lives.

import { describe, expect, it } from "vitest";
import { timeZoneDisplayNames } from "../../canvas/texts/time-zone-tables";
import { createWorkbenchI18n } from "../workbench-i18n";

// key, English, simplified Chinese (undefined where only the English is fixed)
const agreedWording: readonly (readonly [string, string, string | undefined])[] = [
  ["nodeActions.duplicate", "Duplicate", "克隆"],
  ["nodeActions.delete", "Delete", "删除"],
  ["nodeActions.skipEnableAll", "Ignore selected nodes", "忽略选中节点"],
  ["nodeActions.skipDisableAll", "Enable selected nodes", "取消忽略选中节点"],
  ["variablePicker.selectVariable", "Choose variable", "选择变量"],
  ["variablePicker.variableUnavailable", "{{name}} (unavailable)", "{{name}}（暂不可用）"],
  ["variablePicker.variableMissing", "{{name}} (missing)", "{{name}}（已缺失）"],
  ["variablePicker.variableUnavailableHelp", "Variables are currently unavailable.", "当前暂无可用的变量。"],
  ["variablePicker.variableMissingHelp", "Variable {{name}} no longer exists.", "当前已不存在变量 {{name}}。"],
  ["variablePicker.variablesLoading", "Loading variables…", "正在加载变量…"],
  ["variablePicker.search", "Search", "搜索"],
  ["variablePicker.empty", "No matching variables.", "没有匹配的变量。"],
  ["variablePicker.clear", "<unset>", "<未设值>"],
  ["llmEditor.messageRole", "Message role", "消息角色"],
  ["llmEditor.role.system", "System", "系统"],
  ["llmEditor.role.user", "User", "用户"],
  ["llmEditor.role.assistant", "Assistant", "助手"],
  ["llmEditor.deleteMessage", "Delete message", "删除消息"],
  ["llmEditor.messagePlaceholder", "Message content", "消息内容"],
  ["llmEditor.addMessage", "Add message", "添加消息"],
  ["llmEditor.customModel", "Custom model...", "自定义模型..."],
  ["llmEditor.defaultModel", "Default model", "默认模型"],
  ["llmEditor.modelOptions", "Model options", "模型选项"],
  ["llmEditor.temperature", "Temperature", "Temperature"],
  ["llmEditor.topP", "Top P", "Top P"],
  ["llmEditor.maxTokens", "Max tokens", "最大 Token 数"],
  ["nodeActions.skipEnable", "Ignore this node", "忽略此节点"],
  ["nodeActions.skipDisable", "Enable this node", "取消忽略此节点"],
  ["nodeActions.inspect", "View properties", "查看属性"],
  ["jsonViewer.bin", "Binary", "二进制"],
  ["jsonViewer.showMore", "Show more", "展开"],
  ["jsonViewer.showLess", "Show less", "收起"],
  ["variablePicker.variableIncompatibleHelp", "Variables are text and are not compatible with this input.", "变量是文本，与此输入不兼容。"],
  ["variablePicker.variableIncompatibleHelp", "Variables are text and are not compatible with this input.", undefined],
  ["delay.description", "Pause this branch for a fixed duration.", undefined],
  ["delay.durationDescription", "Delay duration in milliseconds. Continue this branch when the delay ends.", undefined],
];

// Keys whose table belongs to other work and still reads otherwise; each leaves this list once mended.
const knownDifferences: readonly string[] = [];

/**
 * Each translator turns a text key into the wording of its language, and both are built once and
 * shared by every row. The calls below pass no values, so rows such as
 * variablePicker.variableMissing expect the {{name}} placeholder itself back.
 */
const english = createWorkbenchI18n("en").t;
const chinese = createWorkbenchI18n("zh-CN").t;

describe("the agreed wording of the workflow texts", () => {
  // A known difference is taken out by key, so one listed key drops each row that carries it:
  // variablePicker.variableIncompatibleHelp stands in two rows and both would go. While the list
  // is empty, the whole table runs.
  it.each(agreedWording.filter(([key]) => !knownDifferences.includes(key)))("%s reads %j / %j", (key, en, zh) => {
    expect(english(key)).toBe(en);
    // An undefined third column, as for delay.description, means that only the English is fixed,
    // and the Chinese may then read anything without failing the row.
    if (zh !== undefined) expect(chinese(key)).toBe(zh);
  });

  it("lists as known only keys that still differ", () => {
    // Goes over the full table, including the rows filtered out above. A key that has been mended
    // but is still listed fails here, and so does one that differs without being listed, so the
    // list can't go stale in either direction.
    const differing = agreedWording.filter(([key, en, zh]) => english(key) !== en || (zh !== undefined && chinese(key) !== zh)).map(([key]) => key);
    // The Set folds a key that differs in two rows into one entry at its first position. The
    // comparison minds order, so known keys have to be listed in the order they have in
    // agreedWording.
    expect([...new Set(differing)]).toEqual(knownDifferences);
  });
});

// id, English, simplified Chinese: rows that show how each table writes its places
const agreedTimeZoneNames: readonly (readonly [string, string, string])[] = [
  ["Pacific/Midway", "Midway Island, Samoa", "中途岛，萨摩亚"],
  ["America/Los_Angeles", "Pacific Time", "太平洋时间"],
  ["America/St_Johns", "Newfoundland and Labrador", "纽芬兰与拉布拉多"],
  ["America/Argentina/Buenos_Aires", "Buenos Aires, Georgetown", "布宜诺斯艾利斯，乔治敦"],
  ["Europe/London", "Edinburgh, London", "爱丁堡，伦敦"],
  ["Europe/Moscow", "Istanbul, Minsk, Moscow, St. Petersburg, Volgograd", "伊斯坦布尔，明斯克，莫斯科，圣彼得堡，伏尔加格勒"],
  ["Asia/Kolkata", "Chennai, Kolkata, Mumbai, New Delhi", "金奈，加尔各答，孟买，新德里"],
  ["Asia/Rangoon", "Yangon Rangoon", "仰光"],
  ["Asia/Shanghai", "Beijing, Chongqing, Hong Kong SAR, Urumqi", "北京，重庆，香港特别行政区，乌鲁木齐"],
  ["Asia/Tokyo", "Osaka, Sapporo, Tokyo", "大阪，札幌，东京"],
  ["Pacific/Tongatapu", "Nuku'alofa", "努库阿洛法"],
];

describe("the canvas's time-zone names", () => {
  // The cast goes through unknown so that plain string ids can index both tables. The compiler
  // then no longer checks the ids: one that a table lacks reads as undefined and shows up as a
  // failing row.
  const tables = timeZoneDisplayNames as unknown as Readonly<Record<"en" | "zh-CN", Readonly<Record<string, string>>>>;
  it.each(agreedTimeZoneNames)("%s reads %j / %j", (id, en, zh) => {
    // Comparing the two languages as one pair reports both at once when either is off. Separators
    // count as part of the wording: Europe/London needs a comma and a space in English, but the
    // full-width comma in Chinese.
    expect([tables.en[id], tables["zh-CN"][id]]).toEqual([en, zh]);
  });
});
