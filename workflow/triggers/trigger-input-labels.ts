// Short names of config inputs, for the places that list the inputs a trigger still lacks.
// Only the shared event-source triggers are covered: their inputs are common to all of them
// and read badly when the long descriptions stand in for a name.

import type { SupportedLanguage } from "../kit/languages";

/**
 * Trigger key first, then input handle, then the short name to show. Both levels accept any
 * string, so a misspelt key or handle is not caught by the type checker.
 */
type Labels = Readonly<Record<string, Readonly<Record<string, string>>>>;

/**
 * The names a language has to supply, each once, however many triggers use it. All are required,
 * so a language that leaves one out does not compile.
 */
interface InputNames {
  sourceId: string;
  eventTypes: string;
  chatIds: string;
  resource: string;
  projectIds: string;
  ruleNames: string;
  channelIds: string;
}

/**
 * Spreads one language's names over the triggers, so that each language lists the same triggers
 * with the same handles. A new trigger is added here once for all languages.
 */
function eventSourceLabels(names: InputNames): Labels {
  // Several triggers below hold this very object and not a copy, so changing it through one of
  // them would change the others too.
  const shared = { sourceId: names.sourceId, eventTypes: names.eventTypes };
  return {
    "feishu_app_bot.on_event": { ...shared, chatIds: names.chatIds, resource: names.resource },
    "fireflies.on_meeting_ready": shared,
    "intercom.on_conversation_event": shared,
    "jira.on_issue_event": shared,
    "sentry.on_issue_alert": { ...shared, projectIds: names.projectIds, ruleNames: names.ruleNames },
    "slackbot.on_event": { ...shared, channelIds: names.channelIds },
    "zoom.on_recording_ready": shared,
  };
}

/**
 * Built once when the module loads. Every handle named here has to be a real config input of its
 * trigger; the trigger text tests compare the two.
 */
export const triggerInputLabels: Readonly<Record<SupportedLanguage, Labels>> = {
  en: eventSourceLabels({
    sourceId: "Event source",
    eventTypes: "Event types",
    chatIds: "Chats",
    resource: "Resource",
    projectIds: "Projects",
    ruleNames: "Alert rules",
    channelIds: "Channels",
  }),
  "zh-CN": eventSourceLabels({
    sourceId: "事件源",
    eventTypes: "事件类型",
    chatIds: "群聊",
    resource: "资源",
    projectIds: "项目",
    ruleNames: "告警规则",
    channelIds: "频道",
  }),
  "zh-TW": eventSourceLabels({
    sourceId: "事件來源",
    eventTypes: "事件類型",
    chatIds: "群組",
    resource: "資源",
    projectIds: "專案",
    ruleNames: "警示規則",
    channelIds: "頻道",
  }),
  ja: eventSourceLabels({
    sourceId: "イベントソース",
    eventTypes: "イベントの種類",
    chatIds: "チャット",
    resource: "リソース",
    projectIds: "プロジェクト",
    ruleNames: "アラートルール",
    channelIds: "チャンネル",
  }),
  ko: eventSourceLabels({
    sourceId: "이벤트 소스",
    eventTypes: "이벤트 유형",
    chatIds: "채팅",
    resource: "리소스",
    projectIds: "프로젝트",
    ruleNames: "알림 규칙",
    channelIds: "채널",
  }),
  ru: eventSourceLabels({
    sourceId: "Источник событий",
    eventTypes: "Типы событий",
    chatIds: "Чаты",
    resource: "Ресурс",
    projectIds: "Проекты",
    ruleNames: "Правила оповещений",
    channelIds: "Каналы",
  }),
  fr: eventSourceLabels({
    sourceId: "Source d’événements",
    eventTypes: "Types d’événements",
    chatIds: "Discussions",
    resource: "Ressource",
    projectIds: "Projets",
    ruleNames: "Règles d’alerte",
    channelIds: "Canaux",
  }),
};
