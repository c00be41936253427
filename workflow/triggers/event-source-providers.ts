// The outside applications that can feed an event source: which connector service each one
// belongs to, the event types a new source starts with, what a connected account's identity
// must look like before a source can be configured for it, and the texts of the setup form.

export interface EventSourceProvider {
  /** The connector service id, used to list connections and to open the authorisation page. */
  provider: string;
  label: string;
  events: readonly string[];
  identity: RegExp;
  secret: string;
  console: string;
  connectHint: string;
  secretsHint: string;
  configureHint: string;
  setup: string;
  setupHint: string;
  eventsHint: string;
}

export type EventSourceProviderKey = "jira" | "fireflies" | "zoom" | "feishu" | "slack" | "intercom" | "sentry";

const k = (name: string) => `eventSources.${name}`;

function frozenRows<T extends Record<string, EventSourceProvider>>(rows: T): Readonly<T> {
  // Forms copy a row's default events before editing them; freezing keeps a slip from
  // changing the defaults of every later source.
  for (const row of Object.values(rows)) Object.freeze(Object.freeze(row).events);
  return Object.freeze(rows);
}

/** In the order of the provider select. */
export const eventSourceProviders: Readonly<Record<EventSourceProviderKey, Readonly<EventSourceProvider>>> = frozenRows({
  jira: {
    provider: "jira",
    label: "Jira",
    events: ["jira:issue_created", "jira:issue_updated", "comment_created"],
    // No end anchor: an identity may carry a further ":"-part after the site name.
    identity: /^jira:[^:]+/,
    secret: k("signingSecret"),
    console: "https://developer.atlassian.com/console/myapps/",
    connectHint: k("jiraConnectHint"),
    secretsHint: k("jiraSetupHint"),
    configureHint: k("jiraSetupHint"),
    setup: k("setupJira"),
    setupHint: k("jiraSetupHint"),
    eventsHint: k("jiraEventsHint"),
  },
  fireflies: {
    provider: "fireflies",
    label: "Fireflies",
    events: ["meeting.transcribed", "meeting.summarized"],
    identity: /.+/,
    secret: k("signingSecret"),
    console: "https://app.fireflies.ai/integrations/custom/webhooks",
    connectHint: k("firefliesConnectHint"),
    secretsHint: k("firefliesSecretsHint"),
    configureHint: k("firefliesSecretsHint"),
    setup: k("setupFireflies"),
    setupHint: k("setupFirefliesHint"),
    eventsHint: k("setupFirefliesHint"),
  },
  zoom: {
    provider: "zoom",
    label: "Zoom",
    events: ["recording.completed"],
    identity: /.+/,
    secret: k("webhookSecret"),
    console: "https://marketplace.zoom.us/user/build",
    connectHint: k("zoomConnectHint"),
    secretsHint: k("zoomSecretsHint"),
    configureHint: k("zoomSecretsHint"),
    setup: k("setupZoom"),
    setupHint: k("setupZoomHint"),
    eventsHint: k("setupZoomHint"),
  },
  feishu: {
    provider: "feishu_app_bot",
    label: "Feishu",
    events: ["im.message.receive_v1"],
    identity: /^cli_[a-zA-Z0-9]+$/,
    secret: k("encryptKey"),
    console: "https://open.feishu.cn/app",
    connectHint: k("selectAppHint"),
    secretsHint: k("secretsHint"),
    configureHint: k("configureCallbackHint"),
    setup: k("setupFeishu"),
    setupHint: k("setupFeishuHint"),
    eventsHint: k("eventsHint"),
  },
  slack: {
    provider: "slackbot",
    label: "Slack Bot",
    events: ["app_mention", "message.im"],
    identity: /^U[A-Z0-9]+$/,
    secret: k("signingSecret"),
    console: "https://api.slack.com/apps",
    connectHint: k("slackConnectHint"),
    secretsHint: k("slackSecretsHint"),
    configureHint: k("slackSecretsHint"),
    setup: k("setupSlack"),
    setupHint: k("setupSlackHint"),
    eventsHint: k("setupSlackHint"),
  },
  intercom: {
    provider: "intercom",
    label: "Intercom",
    events: ["conversation.user.created", "conversation.user.replied", "ticket.created"],
    identity: /^[^:]+:[^:]+$/,
    secret: k("clientSecret"),
    console: "https://app.intercom.com/a/apps/_/developer-hub",
    connectHint: k("intercomConnectHint"),
    secretsHint: k("intercomSecretsHint"),
    configureHint: k("intercomSecretsHint"),
    setup: k("setupIntercom"),
    setupHint: k("setupIntercomHint"),
    eventsHint: k("setupIntercomHint"),
  },
  sentry: {
    provider: "sentry",
    label: "Sentry",
    events: ["issue.alert"],
    identity: /.+/,
    secret: k("clientSecret"),
    console: "https://sentry.io/settings/account/",
    connectHint: k("sentryConnectHint"),
    secretsHint: k("sentrySecretsHint"),
    configureHint: k("sentrySecretsHint"),
    setup: k("setupSentry"),
    setupHint: k("setupSentryHint"),
    eventsHint: k("setupSentryHint"),
  },
});

export const eventSourceProviderKeys = Object.keys(eventSourceProviders) as EventSourceProviderKey[];

export function isEventSourceProviderKey(value: string): value is EventSourceProviderKey {
  return Object.hasOwn(eventSourceProviders, value);
}

/**
 * The table key of a provider id stored on a source or a trigger: sources and triggers may
 * carry either the key itself or the connector service id of the row.
 */
export function eventSourceProviderKey(providerId: string): EventSourceProviderKey | undefined {
  if (isEventSourceProviderKey(providerId)) return providerId;
  return eventSourceProviderKeys.find((key) => eventSourceProviders[key].provider === providerId);
}

/** Whether a connected account may carry a new source: a search, so unanchored patterns match anywhere. */
export function eventSourceIdentityAccepted(key: EventSourceProviderKey, providerAccountId: string | undefined): boolean {
  return providerAccountId !== undefined && eventSourceProviders[key].identity.test(providerAccountId);
}

/** The label of the connection select of a new source. */
export function eventSourceConnectionLabel(key: EventSourceProviderKey): { text: string } | { textKey: string } {
  return key === "feishu" ? { textKey: k("feishuApp") } : { text: eventSourceProviders[key].label };
}

export type FeishuEventGroup = "messages" | "documents" | "base" | "calendar" | "approval" | "contacts";

export interface FeishuCatalogEvent {
  id: string;
  group: FeishuEventGroup;
}

const feishuGroups: readonly [FeishuEventGroup, readonly string[]][] = [
  ["messages", ["im.message.receive_v1", "im.message.recalled_v1", "im.message.reaction.created_v1", "im.chat.member.bot.added_v1"]],
  ["documents", ["drive.file.edit_v1", "drive.file.title_updated_v1", "drive.file.created_in_folder_v1", "drive.file.deleted_v1"]],
  ["base", ["drive.file.bitable_record_changed_v1", "drive.file.bitable_field_changed_v1"]],
  ["calendar", ["calendar.calendar.event.changed_v4", "calendar.calendar.changed_v4"]],
  ["approval", ["approval.instance.status_changed_v4", "approval.task.status_changed_v4", "approval_instance"]],
  ["contacts", ["contact.user.created_v3", "contact.user.updated_v3", "contact.user.deleted_v3"]],
];

export const feishuEventCatalog: readonly Readonly<FeishuCatalogEvent>[] = Object.freeze(
  feishuGroups.flatMap(([group, ids]) => ids.map((id) => Object.freeze({ id, group }))),
);

export function feishuEventLabelKey(eventId: string): string {
  return `eventSources.eventNames.${eventId.replaceAll(".", "_")}`;
}

/** `custom` heads the event ids a user typed that the catalogue does not offer. */
export function feishuEventGroupKey(group: FeishuEventGroup | "custom"): string {
  return `eventSources.eventGroups.${group}`;
}
