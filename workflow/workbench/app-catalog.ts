// The connector app catalogue: the public list of apps and the connector proxy's provider
// and action catalogues share its form. Readers turn apps into providers and raw proxy
// actions into action metadata, with input ports made from the action's JSON schema.

import { validateIconSprite, type IconSprite } from "../kit";
import { expectJsonValue, expectList, expectRecord, expectText, invalidResponse, isRecord, putEntry, type JsonValue } from "../model";
import type { ActionMetadata, CatalogProvider, PortField } from "./connector-decoders";
import { createPersistentResourceCache, type LoadContext, type LoadResult, type ResourceCache } from "./resource-cache";

/**
 * One app as the catalogue delivers it. Validation covers the required members and the sprite
 * position; iconUrl and homepageUrl are not checked there, and decodeConnectorProvider drops them
 * when they are empty or not strings.
 */
export interface CatalogApp {
  service: string;
  displayName: string;
  categories: { id: string; displayName: string }[];
  searchAliases: string[];
  authTypes: string[];
  iconUrl?: string;
  homepageUrl?: string;
  iconSpritePosition?: { x: number; y: number };
}

/**
 * The open index signature keeps meta members that this code does not read.
 */
export interface AppCatalog {
  success: true;
  data: CatalogApp[];
  meta: { iconSprite?: IconSprite; [member: string]: unknown };
}

const isText = (value: unknown): value is string => typeof value === "string";

/** The body unchanged when it is an app catalogue; the sprite cell of every app must lie on the sheet. */
export function validateAppCatalog(body: unknown): AppCatalog {
  if (!isRecord(body) || body.success !== true || !Array.isArray(body.data)) throw new TypeError("Invalid app catalog");
  if (body.meta !== undefined && !isRecord(body.meta)) throw new TypeError("Invalid app catalog");
  // Undefined both without meta and with a meta that has no sheet. That is acceptable until an app
  // names a cell.
  const sprite = isRecord(body.meta) ? body.meta.iconSprite : undefined;
  for (const app of body.data as unknown[]) {
    if (!isRecord(app) || !isText(app.service) || !isText(app.displayName)) throw new TypeError("Invalid app catalog");
    if (!Array.isArray(app.categories) || !app.categories.every((category) => isRecord(category) && isText(category.id) && isText(category.displayName))) {
      throw new TypeError("Invalid app categories");
    }
    if (!Array.isArray(app.searchAliases) || !app.searchAliases.every(isText)) throw new TypeError("Invalid app aliases");
    const position = app.iconSpritePosition;
    // An app without a cell is complete at this point; null counts as absent.
    if (position === undefined || position === null) continue;
    if (!isRecord(sprite)) throw new TypeError("Sprite position requires sprite metadata");
    const { iconSize, width, height } = sprite;
    // True when a cell starting at the offset ends within the sheet along one axis. With iconSize
    // 32 and an extent of 64, offset 32 passes (64 <= 64) and 33 fails (65). The type tests also
    // make a sheet with missing sizes fail instead of comparing with undefined.
    const inside = (offset: unknown, extent: unknown) =>
      Number.isSafeInteger(offset) &&
      (offset as number) >= 0 &&
      typeof iconSize === "number" &&
      typeof extent === "number" &&
      (offset as number) + iconSize <= extent;
    if (!isRecord(position) || !inside(position.x, width) || !inside(position.y, height)) throw new TypeError("Invalid sprite position");
  }
  // The same object is returned, so members that were not checked stay on it.
  return body as unknown as AppCatalog;
}

const presentText = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined);

/**
 * Turns one raw app into a provider. It checks the app for itself, so it also serves catalogues
 * that did not go through validateAppCatalog.
 */
export function decodeConnectorProvider(app: unknown, sprite: unknown): CatalogProvider {
  const raw = expectRecord(app);
  const authTypes = expectList(raw.authTypes, "authTypes");
  if (!authTypes.every(isText)) invalidResponse("authTypes: expected a list of strings.");
  const provider: CatalogProvider = { serviceId: expectText(raw.service, "service"), serviceName: expectText(raw.displayName, "displayName") };
  // "no_auth" must be the sole entry: beside "oauth2" the provider still counts as needing setup.
  provider.noSetup = authTypes.length === 1 && authTypes[0] === "no_auth";
  const icon = presentText(raw.iconUrl);
  if (icon !== undefined) provider.icon = icon;
  const homepageUrl = presentText(raw.homepageUrl);
  if (homepageUrl !== undefined) provider.homepageUrl = homepageUrl;
  // The sheet and the cell are added together or not at all, so an icon position does not appear
  // without its sheet.
  return { ...provider, ...validateIconSprite(sprite, raw.iconSpritePosition) };
}

// Schemas of action ports

/** A "#/..." pointer into the root schema, or nothing when it does not resolve. */
function resolveReference(reference: string, root: unknown): unknown {
  if (reference === "#") return root;
  // References to other documents are not loaded; they count as unresolved.
  if (!reference.startsWith("#/")) return undefined;
  let current: unknown = root;
  for (const token of reference.slice(2).split("/")) {
    // Percent encoding is undone first, then the pointer escapes, with "~0" last: "a~1b" becomes
    // "a/b", and "~01" becomes "~1" rather than "/".
    const name = decodeURIComponent(token).replaceAll("~1", "/").replaceAll("~0", "~");
    // Arrays are walked too, so a token may be an index, as in "#/anyOf/0".
    if (!isRecord(current) && !Array.isArray(current)) return undefined;
    // Own members only, so a token such as "constructor" does not resolve to something inherited.
    if (!Object.hasOwn(current, name)) return undefined;
    current = (current as Record<string, unknown>)[name];
  }
  return current;
}

/**
 * Tells whether a schema admits null by the first keyword it has, in the order type, enum, anyOf,
 * oneOf, $ref; the later ones are then not consulted. A schema with none of them gives false. The
 * followed set holds the references taken on the way here and ends cycles.
 */
export function schemaAllowsNull(schema: unknown, root: unknown, followed: ReadonlySet<string> = new Set()): boolean {
  if (!isRecord(schema)) return false;
  // A type settles the answer even beside an enum: type "string" with enum ["x", null] gives
  // false, since null would fail the type.
  if (Object.hasOwn(schema, "type")) {
    const { type } = schema;
    return type === "null" || (Array.isArray(type) && type.includes("null"));
  }
  if (Object.hasOwn(schema, "enum")) return Array.isArray(schema.enum) && schema.enum.includes(null);
  const members = Object.hasOwn(schema, "anyOf") ? schema.anyOf : Object.hasOwn(schema, "oneOf") ? schema.oneOf : undefined;
  // One member that admits null is enough for either keyword.
  if (members !== undefined) return Array.isArray(members) && members.some((member) => schemaAllowsNull(member, root, followed));
  const reference = schema.$ref;
  if (typeof reference !== "string" || followed.has(reference)) return false;
  const target = resolveReference(reference, root);
  if (target === undefined) return false;
  // A new set per step keeps the record to this path, so two anyOf members may both follow the
  // same reference.
  return schemaAllowsNull(target, root, new Set([...followed, reference]));
}

/**
 * The property schema with its local references written out, so the port carries a schema
 * that stands alone; a reference that loops back or does not resolve stays as it was.
 */
function inlineReferences(schema: unknown, root: unknown, followed: ReadonlySet<string> = new Set()): JsonValue {
  if (Array.isArray(schema)) return schema.map((item) => inlineReferences(item, root, followed));
  if (!isRecord(schema)) return expectJsonValue(schema);
  const reference = schema.$ref;
  // A reference already followed on this path is copied as it stands, which keeps a recursive
  // schema finite.
  if (typeof reference === "string" && !followed.has(reference)) {
    const target = resolveReference(reference, root);
    if (isRecord(target)) {
      const { $ref: _dropped, ...siblings } = schema;
      // The target may hold references of its own, so it is expanded too, with this reference
      // marked as followed.
      const resolved = inlineReferences(target, root, new Set([...followed, reference])) as Record<string, JsonValue>;
      // Members written beside the reference are spread last and win over the target's, so a
      // property can give its own description to a shared schema.
      return { ...resolved, ...(inlineReferences(siblings, root, followed) as Record<string, JsonValue>) };
    }
  }
  const copy: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(schema)) putEntry(copy, key, inlineReferences(value, root, followed));
  return copy;
}

/**
 * A port made from one schema property, named by its handle. A missing value means that the schema
 * has no default; an empty string or null is a real default.
 */
export interface InputPort {
  handle: string;
  description?: string;
  json_schema: JsonValue;
  nullable: boolean;
  value?: JsonValue;
}

/**
 * Makes one port per property, in the order the schema lists them. The given message is the error
 * for a schema that neither has type "object" nor a properties member. Defaults are copied to the
 * ports when withValue is set, which is done for inputs and not for outputs.
 */
function propertyPorts(schema: unknown, message: string, withValue: boolean): InputPort[] {
  if (!isRecord(schema) || (schema.type !== "object" && !Object.hasOwn(schema, "properties"))) throw new TypeError(message);
  const { properties } = schema;
  if (!isRecord(properties)) return [];
  // Without a required list each property counts as optional and therefore nullable.
  const required = Array.isArray(schema.required) ? schema.required : [];
  return Object.entries(properties).map(([handle, property]) => {
    const jsonSchema = inlineReferences(property, schema);
    // The null test reads the original property with the whole schema as root, since its
    // references point there. A required plain string gives false; the same property left out of
    // required gives true.
    const port: InputPort = { handle, json_schema: jsonSchema, nullable: !required.includes(handle) || schemaAllowsNull(property, schema) };
    // Read from the expanded schema, so a description that stands behind a reference is found as
    // well.
    if (isRecord(jsonSchema) && typeof jsonSchema.description === "string") port.description = jsonSchema.description;
    if (withValue && isRecord(jsonSchema) && Object.hasOwn(jsonSchema, "default")) port.value = jsonSchema.default as JsonValue;
    return port;
  });
}

export function actionInputPorts(inputSchema: unknown): InputPort[] {
  return propertyPorts(inputSchema, "Connector action inputSchema must be an object schema.", true);
}

/**
 * Turns the port list into a record keyed by handle and renames json_schema to jsonSchema.
 * Optional members are copied when they are not undefined, so a default of "" or null is kept.
 */
function portFields(ports: readonly InputPort[]): Record<string, PortField> {
  const fields: Record<string, PortField> = {};
  for (const port of ports) {
    const field: PortField = { jsonSchema: port.json_schema, nullable: port.nullable };
    if (port.description !== undefined) field.description = port.description;
    if (port.value !== undefined) field.value = port.value;
    putEntry(fields, port.handle, field);
  }
  return fields;
}

/** The catalogue's sprite sheet, when its `meta` has one. */
export function catalogSprite(catalog: { readonly meta?: unknown }): unknown {
  return isRecord(catalog.meta) ? catalog.meta.iconSprite : undefined;
}

/** One action of a proxy action catalogue, with its provider from the provider catalogue. */
export function decodeCatalogAction(action: unknown, providers: { readonly data: readonly unknown[]; readonly meta?: unknown }): ActionMetadata {
  const raw = expectRecord(action);
  // The first app with the same service id supplies the provider, and an action whose service has
  // no app is refused.
  const app = providers.data.find((candidate) => isRecord(candidate) && candidate.service === raw.service);
  if (app === undefined) invalidResponse("service: not in the provider catalogue.");
  const provider = decodeConnectorProvider(app, catalogSprite(providers));
  const inputSchema = expectJsonValue(raw.inputSchema, "inputSchema");
  // An action without an output schema is treated as returning an object with no known properties,
  // so it gets no output ports.
  const outputSchema = raw.outputSchema === undefined ? { type: "object" } : expectJsonValue(raw.outputSchema, "outputSchema");
  const inputs = portFields(actionInputPorts(inputSchema));
  const outputs = portFields(propertyPorts(outputSchema, "Connector action outputSchema must be an object schema.", false));
  // The cast holds because decodeConnectorProvider above has already checked that this is a list
  // of strings; keep that call first.
  const authTypes = expectRecord(app).authTypes as string[];
  const metadata = {} as ActionMetadata;
  if (provider.iconSprite && provider.iconSpritePosition) {
    metadata.iconSprite = provider.iconSprite;
    metadata.iconSpritePosition = provider.iconSpritePosition;
  }
  metadata.serviceId = provider.serviceId;
  metadata.serviceName = provider.serviceName;
  if (provider.icon !== undefined) metadata.icon = provider.icon;
  if (provider.homepageUrl !== undefined) metadata.homepageUrl = provider.homepageUrl;
  metadata.actionId = expectText(raw.id, "id");
  metadata.name = expectText(raw.name, "name");
  if (raw.operationType !== undefined && raw.operationType !== null) metadata.operationType = expectText(raw.operationType, "operationType");
  metadata.description = raw.description as string;
  // One "no_auth" entry anywhere makes the action unauthenticated, which is looser than noSetup:
  // ["no_auth", "oauth2"] gives false for both.
  metadata.authenticated = !authTypes.includes("no_auth");
  metadata.inputSchema = inputSchema;
  metadata.outputSchema = outputSchema;
  metadata.inputs = inputs;
  metadata.outputs = outputs;
  return metadata;
}

/** The public app catalogue of one locale, kept in page storage; read without a key. */
export function createAppCatalogCache<T>(
  locale: string,
  schemaVersion: number,
  maxAge: number,
  decode: (stored: unknown) => T,
  load: (request: { locale: string }, context: LoadContext) => Promise<LoadResult<T>>,
): ResourceCache<void, T> {
  // The locale is part of the namespace and the key is constant, so each locale has a namespace of
  // its own with a single entry in it.
  return createPersistentResourceCache<void, T>({
    namespace: JSON.stringify(["tide-loom:app-catalog", locale]),
    schemaVersion,
    maxAge,
    key: () => "catalog",
    decode,
    load: (_key, context) => load({ locale }, context),
  });
}
