// Provider trigger definitions and the per-language catalogue of them that the workflow
// service publishes. A catalogue is taken whole or not at all: the palette and the trigger
// editors read its display texts by definition key and handle and must find every one.

import { expectBoolean, expectInteger, expectJsonValue, expectList, expectRecord, expectText, invalidResponse, type UnknownRecord } from "./decoding";
import type { JsonSchema, Port, TriggerDefinition, TriggerEndpoint } from "./flow-document";
import { triggerConfigInputsSchema } from "./flow-document";
import { putEntry } from "./json-value";

/**
 * A method outside this list, such as OPTIONS, makes the whole definition fail instead of being
 * skipped.
 */
const endpointMethods = ["DELETE", "GET", "HEAD", "PATCH", "POST", "PUT"] as const;
const bodyFormats = ["form", "json", "multipart", "text"] as const;

/**
 * The const type parameter keeps the literal members of the list, so the result has the union type
 * of the options and not plain string. The list is widened for the lookup because includes would
 * otherwise accept no arbitrary string.
 */
function oneOf<const T extends string>(value: unknown, options: readonly T[]): T {
  const text = expectText(value);
  if (!(options as readonly string[]).includes(text)) invalidResponse();
  return text as T;
}

/**
 * Copies the known fields one by one, so further keys of the raw output do not reach the port.
 */
function readOutput(value: unknown): Port {
  const raw = expectRecord(value);
  const nullable = expectBoolean(raw.nullable);
  const jsonSchema = expectJsonValue(raw.jsonSchema);
  // A schema is an object or a boolean; anything else could never be a port's schema.
  if (typeof jsonSchema !== "boolean" && (typeof jsonSchema !== "object" || jsonSchema === null || Array.isArray(jsonSchema))) {
    // An empty object and true get past this check; null, a list and the text "string" end here,
    // although each is valid JSON.
    invalidResponse();
  }
  const port: Port = { handle: expectText(raw.handle), jsonSchema: jsonSchema as JsonSchema, nullable };
  // An absent and a null description both leave the key off the port, so readers have one form of
  // "no description" to handle. Any other value must be a text.
  if (raw.description !== undefined && raw.description !== null) port.description = expectText(raw.description);
  return port;
}

export function decodeTriggerDefinition(value: unknown): TriggerDefinition {
  const raw = expectRecord(value);
  const identity = {
    description: expectText(raw.description),
    displayName: expectText(raw.displayName),
    key: expectText(raw.key),
    name: expectText(raw.name),
    provider: expectText(raw.provider),
  };
  const type = raw.type === "poll" ? "poll" : "integration";
  // The config-input form reports its own failure, which passes through unchanged.
  const configInputs = triggerConfigInputsSchema.parse(raw.configInputs);
  // This runs after the config inputs are parsed, so a definition with a bad input and a wrong
  // version fails with the schema's error, not this one.
  if (raw.definitionVersion !== 2) invalidResponse();
  const outputs = expectList(raw.outputs).map(readOutput);
  const common = { configInputs, definitionVersion: 2 as const, ...identity, outputs };
  // A poll returns before the endpoint is looked at, so it needs none, and one that is sent along
  // is ignored.
  if (type === "poll") return { ...common, type };

  const endpoint = expectRecord(raw.endpoint);
  const body = expectRecord(endpoint.body);
  const methods = expectList(endpoint.methods);
  const formats = expectList(body.formats);
  const allowArray = expectBoolean(body.allowArray);
  const allowEmpty = expectBoolean(body.allowEmpty);
  const successStatus = expectInteger(endpoint.successStatus);
  const checked: TriggerEndpoint = {
    body: { allowArray, allowEmpty, formats: formats.map((format) => oneOf(format, bodyFormats)) },
    methods: methods.map((method) => oneOf(method, endpointMethods)),
    successStatus,
  };
  // Both bounds are accepted: 200, 204 and 299 pass, 199 and 300 are refused.
  if (successStatus < 200 || successStatus > 299) invalidResponse();
  return { ...common, type, endpoint: checked };
}

/**
 * The three maps are keyed by handle. Undeclared handles are refused, but a declared handle may
 * lack a text, so a lookup can come back undefined.
 */
export interface TriggerDisplay {
  configInputs: Record<string, string>;
  configInputLabels: Record<string, string>;
  displayName: string;
  description: string;
  outputs: Record<string, string>;
}

export interface TriggerCatalog {
  version: 3;
  locale: string;
  definitions: TriggerDefinition[];
  display: Record<string, TriggerDisplay>;
}

const catalogKeys = ["version", "locale", "definitions", "display"];
const displayKeys = ["configInputs", "configInputLabels", "displayName", "description", "outputs"];

/**
 * Equal counts plus the presence of each listed key rule out extra keys, provided the list has no
 * duplicates. A catalogue with an added etag has five keys against four and fails; the order of
 * the keys does not matter.
 */
function hasExactly(record: UnknownRecord, keys: readonly string[]): boolean {
  const own = Object.keys(record);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(record, key));
}

function isLocale(value: unknown): value is string {
  if (typeof value !== "string" || value.trim() !== value || value === "") return false;
  try {
    // A malformed tag such as "not a locale" makes this call throw a RangeError, which the catch
    // turns into false. The test is of form alone: a well-formed tag passes even if the runtime
    // has no data for it, and the text is kept as sent, not canonicalised.
    return Intl.getCanonicalLocales(value).length === 1;
  } catch {
    return false;
  }
}

/** A map of texts whose keys are only handles the definition declares. */
function readHandleTexts(value: unknown, handles: ReadonlySet<string>): Record<string, string> {
  const raw = expectRecord(value);
  const texts: Record<string, string> = {};
  for (const [handle, text] of Object.entries(raw)) {
    if (!handles.has(handle)) invalidResponse();
    putEntry(texts, handle, expectText(text));
  }
  return texts;
}

export function decodeTriggerCatalog(value: unknown): TriggerCatalog {
  const raw = expectRecord(value);
  // The rest of the function relies on invalidResponse not returning: after this line raw.locale
  // counts as a string.
  if (!hasExactly(raw, catalogKeys) || raw.version !== 3 || !isLocale(raw.locale)) invalidResponse();
  // One bad definition fails the whole catalogue, and a config input error of the Zod schema
  // passes through here too.
  const definitions = expectList(raw.definitions).map(decodeTriggerDefinition);
  const display = expectRecord(raw.display);
  const keys = new Set(definitions.map((definition) => definition.key));
  // A repeated key makes the set smaller than the list. With unique keys and equal counts, the
  // presence check in the loop is enough to prove that display has an entry for each definition
  // and no other: three entries for two definitions stop here, two entries with one wrong key stop
  // in the loop.
  if (keys.size !== definitions.length || Object.keys(display).length !== definitions.length) invalidResponse();

  const entries: Record<string, TriggerDisplay> = {};
  for (const definition of definitions) {
    // The own-property test keeps a key such as "toString" from finding an inherited member.
    if (!Object.hasOwn(display, definition.key)) invalidResponse();
    const entry = expectRecord(display[definition.key]);
    if (!hasExactly(entry, displayKeys)) invalidResponse();
    // Inputs without a text handle, such as a bare group, add nothing to the set, so no display
    // text can refer to them.
    const inputHandles = new Set(definition.configInputs.flatMap((input) => (typeof input.handle === "string" ? [input.handle] : [])));
    const outputHandles = new Set(definition.outputs.map((output) => output.handle));
    putEntry(entries, definition.key, {
      configInputs: readHandleTexts(entry.configInputs, inputHandles),
      configInputLabels: readHandleTexts(entry.configInputLabels, inputHandles),
      displayName: expectText(entry.displayName),
      description: expectText(entry.description),
      outputs: readHandleTexts(entry.outputs, outputHandles),
    });
  }
  // The entries were added while walking the definitions, so display follows their order and not
  // that of the response.
  return { version: 3, locale: raw.locale, definitions, display: entries };
}
