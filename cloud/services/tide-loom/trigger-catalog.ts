// The stand-in's trigger key catalogue: one catalogue per locale with its display texts and an
// entity tag, and each trigger key's definition.

import { ControlErrorCode, type JsonValue } from "@workflow/model";
import { ServiceError } from "../../state/tide-loom";
import { tagged } from "./connectors";
import type { ServiceRoute } from "./route-helpers";

/**
 * Both routes read this one list: the catalogue sends it whole and the key route looks up a single
 * entry. The list calls eventSourceTrigger before its declaration, which works because function
 * declarations are hoisted; a const arrow function in its place would throw while the module
 * loads.
 */
const definitions: readonly Record<string, JsonValue>[] = [
  {
    configInputs: [{ group: "Mailbox" }, { handle: "folder", jsonSchema: { type: "string" }, nullable: false }],
    definitionVersion: 2,
    description: "Starts when a message arrives",
    displayName: "New message",
    key: "mail.new-message",
    name: "newMessage",
    provider: "mail",
    outputs: [{ handle: "message", jsonSchema: { type: "object" }, nullable: false, description: "The message" }],
    type: "poll",
  },
  {
    configInputs: [],
    definitionVersion: 2,
    description: "Starts when a row is added",
    displayName: "Row added",
    key: "sheets.row-added",
    name: "rowAdded",
    provider: "sheets",
    outputs: [{ handle: "row", jsonSchema: { type: "object" }, nullable: false, description: null }],
    type: "integration",
    endpoint: { body: { allowArray: false, allowEmpty: true, formats: ["json"] }, methods: ["POST"], successStatus: 204 },
  },
  // Triggers fed by a shared event source: the user picks or creates the source in the inspector.
  eventSourceTrigger("feishu_app_bot.on_event", "feishu_app_bot", "On app event", "Starts when the app bot receives an event", [
    { handle: "eventTypes", jsonSchema: { type: "array", items: { type: "string" } }, nullable: true },
  ]),
  eventSourceTrigger("slackbot.on_event", "slackbot", "On bot event", "Starts when the bot receives an event", []),
  eventSourceTrigger("jira.on_issue_event", "jira", "On issue event", "Starts when an issue is created or changed", []),
];

/**
 * Builds a definition whose first input is the required sourceId, followed by the trigger's own
 * inputs. The name is the part of the key after the first dot, so "jira.on_issue_event" gives
 * "on_issue_event"; a key must therefore contain a dot.
 */
function eventSourceTrigger(key: string, provider: string, displayName: string, description: string, inputs: JsonValue[]): Record<string, JsonValue> {
  return {
    configInputs: [{ handle: "sourceId", jsonSchema: { type: "string" }, nullable: false }, ...inputs],
    definitionVersion: 2,
    description,
    displayName,
    key,
    name: key.split(".")[1]!,
    provider,
    outputs: [{ handle: "event", jsonSchema: { type: "object" }, nullable: false, description: "The event" }],
    type: "integration",
    endpoint: { body: { allowArray: false, allowEmpty: false, formats: ["json"] }, methods: ["POST"], successStatus: 200 },
  };
}

/** Display texts per locale; a locale without its own shows the definitions' English. */
const displayNames: Readonly<Record<string, Readonly<Record<string, [string, string]>>>> = {
  "zh-CN": {
    "mail.new-message": ["新邮件", "收到邮件时开始"],
    "sheets.row-added": ["新增行", "表格新增一行时开始"],
    "feishu_app_bot.on_event": ["收到应用事件", "应用机器人收到事件时开始"],
    "slackbot.on_event": ["收到机器人事件", "机器人收到事件时开始"],
    "jira.on_issue_event": ["事项事件", "事项创建或更改时开始"],
  },
};

/**
 * Wider than displayNames on purpose of the fallback: "ja" is accepted here although it has no
 * texts of its own, and then shows English.
 */
const locales = new Set(["en", "zh-CN", "zh-TW", "ja", "ko", "ru", "fr"]);

/**
 * Turns the definitions into a display table keyed by trigger key. The definitions themselves are
 * the same for each locale; only the locale field and the display names and descriptions differ.
 */
function catalogOf(locale: string): JsonValue {
  const display = Object.fromEntries(
    definitions.map((definition) => {
      const key = definition.key as string;
      // The locale must match exactly, so "zh-TW" does not borrow the "zh-CN" texts. Name and
      // description come as a pair, so an entry never mixes two languages.
      const [displayName, description] = displayNames[locale]?.[key] ?? [definition.displayName as string, definition.description as string];
      // A port without a description is labelled by its handle: the row output, whose description
      // is null, becomes "row", while the message output becomes "The message".
      const outputs = Object.fromEntries(
        (definition.outputs as { handle: string; description?: string | null }[]).map((port) => [port.handle, port.description ?? port.handle]),
      );
      // Group headings among the inputs have no handle and are dropped, so mail.new-message yields
      // just { folder: "folder" }.
      const inputs = Object.fromEntries(
        (definition.configInputs as { handle?: string }[]).flatMap((input) => (input.handle === undefined ? [] : [[input.handle, input.handle]])),
      );
      // One object serves as both configInputs and configInputLabels, so the two stay equal.
      return [key, { configInputs: inputs, configInputLabels: inputs, displayName, description, outputs }];
    }),
  );
  return { version: 3, locale, definitions: definitions as JsonValue, display };
}

/**
 * The two paths overlap in shape, but the key pattern demands a dot, so "catalog" does not fit it
 * as a trigger key.
 */
export const triggerCatalogRoutes: readonly ServiceRoute[] = [
  {
    operations: ["getTriggerCatalog"],
    method: "GET",
    path: "/v1/trigger-keys/catalog",
    handle: (request) => {
      // A missing locale becomes empty text, which is not in the set, and so gets the same 400 as
      // an unsupported one.
      const locale = request.query.get("locale") ?? "";
      if (!locales.has(locale)) throw new ServiceError(400, ControlErrorCode.flowInvalid, `Locale ${locale} is not supported.`, { field: "locale" });
      return tagged(request, catalogOf(locale));
    },
  },
  {
    operations: ["getTriggerKey"],
    method: "GET",
    path: "/v1/trigger-keys/{key}",
    params: { key: /^[a-z0-9_]+\.[a-z0-9_-]+$/ },
    handle: (request) => {
      // Keys are compared whole; one that fits the path pattern but has no definition ends in the
      // 404 below.
      const definition = definitions.find((candidate) => candidate.key === request.params.key);
      if (!definition) throw new ServiceError(404, ControlErrorCode.triggerKeyNotFound, `No trigger key ${request.params.key}.`);
      return tagged(request, { version: 1, definition });
    },
  },
];
