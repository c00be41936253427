/*
 * Checks the provider table and the Feishu event catalogue as plain data, without rendering a
 * form. The first suite ties each row to an event-source trigger, then follows what a setup does
 * with a row: resolving a stored provider id to its table key, testing the account identity and
 * labelling the connection select. The second suite guards the ids, groups and text keys the
 * catalogue yields. Nothing here changes the shared tables, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { eventSourceTriggerKeys } from "../model/trigger-changes";
import {
  eventSourceConnectionLabel,
  eventSourceIdentityAccepted,
  eventSourceProviderKey,
  eventSourceProviderKeys,
  eventSourceProviders,
  feishuEventCatalog,
  feishuEventGroupKey,
  feishuEventLabelKey,
} from "./event-source-providers";

describe("event-source provider table", () => {
  it("lists the providers in select order, each backed by one event-source trigger", () => {
    // Array equality is order-sensitive, and the keys come from Object.keys, so moving a row in
    // the table fails here.
    expect(eventSourceProviderKeys).toEqual(["jira", "fireflies", "zoom", "feishu", "slack", "intercom", "sentry"]);
    const triggerProviders = eventSourceTriggerKeys.map((key) => key.split(".")[0]).sort();
    // Connector ids are compared, not table keys: the feishu row counts as feishu_app_bot and the
    // slack row as slackbot. Both sides are sorted, so only membership matters.
    expect(eventSourceProviderKeys.map((key) => eventSourceProviders[key].provider).sort()).toEqual(triggerProviders);
  });

  it("gives every row defaults, text keys and a vendor console over https", () => {
    for (const key of eventSourceProviderKeys) {
      const row = eventSourceProviders[key];
      expect(row.events.length).toBeGreaterThan(0);
      expect(new URL(row.console).protocol).toBe("https:");
      for (const textKey of [row.secret, row.connectHint, row.secretsHint, row.configureHint, row.setup, row.setupHint, row.eventsHint]) {
        // Only letters may follow the single dot, so a nested key or a literal sentence put in a
        // row fails.
        expect(textKey).toMatch(/^eventSources\.[A-Za-z]+$/);
      }
    }
    expect(eventSourceProviders.feishu.events).toEqual(["im.message.receive_v1"]);
    // Object.freeze is shallow, so the events array needs its own freeze besides the one on the
    // row.
    expect(Object.isFrozen(eventSourceProviders.jira.events)).toBe(true);
    expect(eventSourceProviders.feishu.events.every((id) => feishuEventCatalog.some((event) => event.id === id))).toBe(true);
  });

  it.each([
    ["jira", "jira", "jira"],
    ["connector id of a renamed row", "feishu_app_bot", "feishu"],
    ["slack connector id", "slackbot", "slack"],
    ["table key that differs from its connector id", "slack", "slack"],
    ["unknown provider", "github", undefined],
  ])("maps a stored provider id to its row: %s", (_case, stored, key) => {
    expect(eventSourceProviderKey(stored)).toBe(key);
  });

  // The undefined case matters because RegExp.test would turn it into the text "undefined", which
  // the fireflies pattern /.+/ accepts; the function has to refuse it before matching.
  it.each([
    ["jira", "jira:acme", true],
    ["jira", "jira:acme:extra", true],
    ["jira", "jira:", false],
    ["jira", "xjira:acme", false],
    ["fireflies", "anyone", true],
    ["fireflies", "", false],
    ["fireflies", undefined, false],
    ["feishu", "cli_a1B2", true],
    ["feishu", "cli_a1-2", false],
    ["feishu", "cli_", false],
    ["slack", "U01ABC", true],
    ["slack", "U01abc", false],
    ["slack", "W01ABC", false],
    ["intercom", "ws:admin", true],
    ["intercom", "ws:admin:x", false],
    ["intercom", ":admin", false],
    ["intercom", "ws", false],
  ] as const)("checks a %s identity %j", (key, identity, accepted) => {
    expect(eventSourceIdentityAccepted(key, identity)).toBe(accepted);
  });

  it("labels the Feishu connection select with its own text", () => {
    expect(eventSourceConnectionLabel("feishu")).toEqual({ textKey: "eventSources.feishuApp" });
    expect(eventSourceConnectionLabel("slack")).toEqual({ text: "Slack Bot" });
  });
});

describe("Feishu event catalogue", () => {
  it("keeps ids unique and groups in order", () => {
    const ids = feishuEventCatalog.map((event) => event.id);
    // A Set drops repeats, so a duplicated id makes its size smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect([...new Set(feishuEventCatalog.map((event) => event.group))]).toEqual(["messages", "documents", "base", "calendar", "approval", "contacts"]);
    // The groups hold 4 + 4 + 2 + 2 + 3 + 3 ids, so adding an event means changing this count too.
    expect(ids).toHaveLength(18);
  });

  it("derives label and heading keys", () => {
    expect(feishuEventLabelKey("approval_instance")).toBe("eventSources.eventNames.approval_instance");
    // Dots in the id become underscores, which keeps the whole id one segment of the dotted text
    // key.
    expect(feishuEventLabelKey("calendar.calendar.event.changed_v4")).toBe("eventSources.eventNames.calendar_calendar_event_changed_v4");
    expect(feishuEventGroupKey("custom")).toBe("eventSources.eventGroups.custom");
  });
});
