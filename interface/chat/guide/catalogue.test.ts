/*
 * Checks the guide's static data and the pure functions over it. The catalogue tests walk the real
 * scenarios, so a new scenario with a dangling prompt id or an untranslated text fails here
 * without a test of its own. The prompt and connector tests build small scenarios and providers
 * instead, so edits to the real texts do not disturb them. Tables of cases hold the rules for
 * names, statuses and placeholders.
 */
import { describe, expect, it } from "vitest";
import type { ConnectorProvider } from "./connector-catalog";
import { botPlatformLabels, connectorStatus, guideConnectors, mergeScenarioConnectors, normalizeServiceName } from "./connectors";
import { orderPrompts, renderPromptTemplate } from "./prompts";
import type { ScenarioDefinition } from "./scenario-types";
import { isScenarioId, scenarioHeading } from "./scenario-headings";
import { findScenario, quickstartScenario, scenarioCatalog } from "./scenarios";
import { guideTextsEn } from "./texts-en";

/**
 * Blank fields make the template fall back to its general wording.
 */
const emptyProfile = { product: "", market: "" };

/**
 * Starts from a complete real scenario so that a test states just the fields it cares about. A
 * field passed as undefined also overrides, which one test uses to remove `extraServices`.
 */
function scenario(fields: Partial<ScenarioDefinition>): ScenarioDefinition {
  return { ...quickstartScenario, ...fields };
}

/**
 * Each app is a pair of status and auth type. `authTypes` is separate: it lists what the provider
 * offers, whether or not an app exists.
 */
function provider(service: string, apps: [string, string][], authTypes: string[] = [], displayName = service): ConnectorProvider {
  return { service, displayName, apps: apps.map(([status, authType]) => ({ status, authType })), authTypes };
}

describe("scenario catalogue", () => {
  it("holds a scenario for every illustration, quickstart first, with unique ids", () => {
    const ids = scenarioCatalog.map((entry) => entry.id);
    expect(ids[0]).toBe("quickstart");
    // A Set drops duplicates, so a repeated id would make it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // A required minimum: further scenarios in the catalogue do not fail this test.
    for (const id of [
      "quickstart",
      "website-build",
      "website-audit",
      "geo-visibility",
      "creator-outreach",
      "email-outreach",
      "email-marketing",
      "erp-inventory",
      "order-followup",
      "business-app",
    ]) {
      expect(isScenarioId(id)).toBe(true);
    }
  });

  it("heads every scenario as its definition does, and no other", () => {
    // Headings are kept apart from the definitions, so this catches the two drifting apart.
    // `isQuickstart` is expected only where it is true; a heading carrying false would fail.
    for (const entry of scenarioCatalog)
      expect(scenarioHeading(entry.id)).toEqual({ id: entry.id, shortTitle: entry.shortTitle, ...(entry.isQuickstart ? { isQuickstart: true } : {}) });
    // The start of valid ids such as `website-build` is not itself an id.
    expect(isScenarioId("website")).toBe(false);
  });

  it("refers only to prompts and scenarios it has", () => {
    for (const entry of scenarioCatalog) {
      // Built per scenario, so a starter cannot point at a prompt of another one.
      const promptIds = new Set(entry.prompts.map((prompt) => prompt.id));
      for (const starter of entry.starters) expect(promptIds.has(starter.promptActionId)).toBe(true);
      // Optional, but when set it has to resolve; `findScenario` gives null for an unknown id.
      if (entry.nextScenarioId) expect(findScenario(entry.nextScenarioId)).not.toBeNull();
    }
  });

  it("has an English entry for every text, keeping the template placeholders", () => {
    for (const entry of scenarioCatalog) {
      // Connector names are included only if they contain Chinese characters; a name like Gmail
      // needs no English entry.
      const texts = [
        entry.title,
        entry.shortTitle,
        entry.description,
        entry.greeting,
        entry.subtitle,
        entry.placeholder,
        ...entry.connectors.map((connector) => connector.fallbackName).filter((name) => /\p{Script=Han}/u.test(name)),
        ...entry.starters.flatMap((starter) => [starter.title, starter.description]),
        ...entry.prompts.flatMap((prompt) => [prompt.label, prompt.template]),
      ];
      // The Chinese text is itself the key, so editing it without its entry fails here. The second
      // argument names the text in the failure message.
      for (const text of texts) expect(guideTextsEn[text], text).toBeTruthy();
      for (const prompt of entry.prompts) {
        // Sorted because word order differs between the languages. Repeats are kept, so a
        // placeholder used twice must appear twice in the translation as well.
        const placeholders = (text: string) => (text.match(/\{\{\w+\}\}/g) ?? []).sort();
        expect(placeholders(guideTextsEn[prompt.template] ?? ""), prompt.id).toEqual(placeholders(prompt.template));
      }
    }
  });

  it.each([
    ["", null],
    ["nope", null],
    ["quickstart", "quickstart"],
  ])("findScenario(%j)", (id, expected) => {
    // Turns a scenario that was not found into null, to match the table.
    expect(findScenario(id)?.id ?? null).toBe(expected);
  });

  // Takes values of any type, so data from outside can be tested without a prior string check.
  it.each([[1], [null], [undefined], ["nope"]])("isScenarioId(%j) is false", (value) => {
    expect(isScenarioId(value)).toBe(false);
  });
});

describe("prompt templates", () => {
  // `{{product}}` occurs twice to show that every occurrence is replaced, not just the first.
  const templated = scenario({
    prompts: [{ id: "p", kind: "standard", label: "l", template: "{{product}}|{{market}}|{{tools}}|{{product}}" }],
  });

  // Blank fields fall back to wording in the given locale, and values are trimmed: " Mugs "
  // becomes "Mugs". Tool names are joined by ", " in English and "、" in Chinese. The last row uses
  // `$&`, `$1`, `$$`, `$'` and a dollar with a backtick, which `String.replace` treats specially
  // in a replacement string; they must come out literally.
  it.each([
    ["en", emptyProfile, [], "[your main product]|European and North American markets|connected business tools|[your main product]"],
    ["zh-CN", emptyProfile, [], "【你的核心产品】|欧美等海外市场|已连接的业务工具|【你的核心产品】"],
    ["en", { product: " Mugs ", market: " EU " }, ["Gmail", "Slack"], "Mugs|EU|Gmail, Slack|Mugs"],
    ["zh-CN", { product: "杯", market: "北美" }, ["Gmail", "Slack"], "杯|北美|Gmail、Slack|杯"],
    ["zh-CN", { product: "$& $1 $$ A&B", market: "$'" }, ["$`"], "$& $1 $$ A&B|$'|$`|$& $1 $$ A&B"],
  ] as const)("locale %s with %j and tools %j", (locale, profile, tools, expected) => {
    expect(renderPromptTemplate(templated, "p", { profile, locale, selectedToolLabels: tools })).toBe(expected);
  });

  it("renders the empty text for a prompt id the scenario lacks", () => {
    expect(renderPromptTemplate(templated, "missing", { profile: emptyProfile, locale: "en", selectedToolLabels: [] })).toBe("");
  });

  it("orders hand-off prompts first, only with selected tools, and samples last", () => {
    // Listed with the hand-off and the sample ahead of the standard prompts, so the expected
    // orders cannot arise from the input order.
    const mixed = scenario({
      prompts: [
        { id: "h", kind: "connector-handoff", label: "", template: "" },
        { id: "s", kind: "sample", label: "", template: "" },
        { id: "a", kind: "standard", label: "", template: "" },
        { id: "b", kind: "standard", label: "", template: "" },
      ],
    });
    // Without tools the hand-off prompt is left out, not moved to the end. The standard prompts a
    // and b keep their relative order.
    expect(orderPrompts(mixed, false).map((prompt) => prompt.id)).toEqual(["a", "b", "s"]);
    expect(orderPrompts(mixed, true).map((prompt) => prompt.id)).toEqual(["h", "a", "b", "s"]);
  });
});

describe("connectors", () => {
  // Outer spaces go, letters become lower case, and inner hyphens and spaces become underscores.
  // Null and blank names give the empty key.
  it.each([
    ["  Google-Search Console ", "google_search_console"],
    ["GMAIL", "gmail"],
    ["", ""],
    ["   ", ""],
    [null, ""],
  ])("normalizeServiceName(%j)", (name, key) => expect(normalizeServiceName(name)).toBe(key));

  // An active app decides first: `no_auth` or `marketplace` gives built_in, OAuth gives connected.
  // An inactive `no_auth` app does not count beside an active OAuth one. Without an active app, a
  // provider that offers `no_auth` or a connector flagged built-in still gives built_in, and the
  // rest are disconnected.
  it.each([
    ["an only active no_auth app", [provider("x", [["active", "no_auth"]])], false, "built_in"],
    ["an active marketplace app", [provider("x", [["active", "marketplace"]])], false, "built_in"],
    [
      "one active OAuth app",
      [
        provider("x", [
          ["inactive", "no_auth"],
          ["active", "oauth2"],
        ]),
      ],
      false,
      "connected",
    ],
    ["a provider offering no_auth", [provider("x", [], ["oauth2", "no_auth"])], false, "built_in"],
    ["an inactive OAuth app", [provider("x", [["expired", "oauth2"]])], false, "disconnected"],
    ["an inactive app of a built-in connector", [provider("x", [["expired", "oauth2"]])], true, "built_in"],
    ["no provider for a built-in connector", [], true, "built_in"],
    ["no provider", [], false, "disconnected"],
  ] as const)("%s gives %s", (_name, providers, builtIn, status) => {
    // Keyed by normalized name, as the lookup expects; the connector's " X " below finds "x" only
    // because it is normalized too.
    const byKey = new Map(providers.map((entry) => [normalizeServiceName(entry.service), entry]));
    expect(connectorStatus({ service: " X ", fallbackName: "X", builtIn }, byKey)).toBe(status);
  });

  // Outlook is both allowed and excluded, to show that exclusion wins. Slack is capitalised to
  // show that the allow list is compared by normalized name.
  const base = scenario({
    connectors: [{ service: "gmail", fallbackName: "Gmail" }],
    extraServices: ["Slack", "hubspot", "outlook"],
    excludedServices: ["outlook"],
  });

  it("merges connected providers once, in order, only when allowed and not excluded", () => {
    // GMAIL repeats the scenario's own connector, and the second Slack repeats the first. Outlook
    // is excluded, Notion is not on the allow list, and the blank service has no key. That leaves
    // hubspot and slack.
    const merged = mergeScenarioConnectors(base, [
      { service: "GMAIL", displayName: "Mail" },
      { service: "hubspot", displayName: "  " },
      { service: "slack", displayName: " Slack Team " },
      { service: "Slack", displayName: "again" },
      { service: "outlook", displayName: "Outlook" },
      { service: "notion", displayName: "Notion" },
      { service: "", displayName: "blank" },
    ]);
    // Added connectors follow the order of the providers, not of `extraServices`, where Slack
    // comes first. A blank display name falls back to the service, and " Slack Team " is trimmed.
    expect(merged).toEqual([
      { service: "gmail", fallbackName: "Gmail" },
      { service: "hubspot", fallbackName: "hubspot" },
      { service: "slack", fallbackName: "Slack Team" },
    ]);
  });

  it("keeps the scenario's connectors without connected providers or extra services", () => {
    // `toBe` compares identity: with nothing to add, the scenario's own array comes back, not a
    // copy.
    expect(mergeScenarioConnectors(base, [])).toBe(base.connectors);
    const plain = scenario({ connectors: base.connectors, extraServices: undefined });
    expect(mergeScenarioConnectors(plain, [{ service: "slack", displayName: "Slack" }])).toBe(plain.connectors);
  });

  it("builds rows with the catalogue's names and statuses", () => {
    // The provider without a service name has an active app, yet it must not produce a row.
    const catalog = {
      providers: [
        provider("Gmail", [["active", "oauth2"]], [], "Google Mail"),
        provider("slack", [["active", "api_key"]], [], "Slack"),
        provider("", [["active", "oauth2"]]),
      ],
    };
    // No scenario gives no rows, even with a catalogue at hand.
    expect(guideConnectors(null, catalog)).toEqual([]);
    const rows = guideConnectors(base, catalog);
    // Picks the compared fields and so leaves the provider object out. The first row takes the
    // provider's spelling "Gmail" and label "Google Mail" over the scenario's own "gmail" and
    // "Gmail".
    expect(rows.map(({ service, normalizedService, label, status, builtIn }) => ({ service, normalizedService, label, status, builtIn }))).toEqual([
      { service: "Gmail", normalizedService: "gmail", label: "Google Mail", status: "connected", builtIn: false },
      { service: "slack", normalizedService: "slack", label: "Slack", status: "connected", builtIn: false },
    ]);
    // Before a catalogue is there, the scenario's connectors still appear under their fallback
    // names, as disconnected and with a null provider.
    expect(guideConnectors(base, undefined)).toEqual([
      { service: "gmail", normalizedService: "gmail", label: "Gmail", status: "disconnected", builtIn: false, provider: null },
    ]);
  });

  it("lists the bot's chat platforms in a fixed order", () => {
    // Platforms that are present but hold empty lists count as not connected.
    const none = { wecom: [], weixin: [], feishu: [], dingtalk: [], discord: [], slack: [], wecom_userbot: [], weixin_userbot: [] };
    expect(botPlatformLabels(null)).toEqual([]);
    expect(botPlatformLabels(none)).toEqual([]);
    // Added in a different order from the expected one, so the result cannot simply follow the
    // object's keys.
    const some = { ...none, telegram: [{}], weixin_userbot: [{}], teams: [{}], wecom_userbot: [{}], feishu: [{}] };
    // The ids are the labels' own: `wecom_userbot` alone yields wecom, `weixin_userbot` yields
    // weixin, and `teams` yields msteams.
    expect(botPlatformLabels(some).map((entry) => entry.id)).toEqual(["wecom", "feishu", "weixin", "msteams", "telegram"]);
  });
});
