// An OpenAPI task calls one operation of an outside service. The task stores a trimmed copy
// of the service's document that holds only that operation and what it references, and ports
// derived from the operation's parameters, body and responses. The document comes from
// outside: reference paths never reach an object's prototype, and member names such as
// "__proto__" stay plain data in every record built here.

import { deepEqual, schemaAccepts, type ExecutorOfKind, type InputPort, type JsonSchema, type JsonValue, type Port } from "../model";
import { isRecord, ownValue, putEntry } from "../model/json-value";

export type OpenApiExecutor = ExecutorOfKind<"openapi">;
export type OpenApiAuth = OpenApiExecutor["auth"][number];

/**
 * Exactly one of auth and error is set on the options built here. An empty auth list means the
 * call needs no credentials, which is different from a choice that could not be read.
 */
export interface OpenApiSecurityOption {
  label: string;
  auth?: OpenApiAuth[];
  error?: string;
}

/**
 * The ports follow entirely from the executor, so a change to its document, path, method or auth
 * means building them again.
 */
export interface OpenApiTask {
  name: string;
  executor: OpenApiExecutor;
  inputs: InputPort[];
  outputs: Port[];
}

/**
 * The field names the stage of the checks that stopped, since openApiTaskIssues reports the first
 * problem and then returns.
 */
export interface OpenApiTaskIssue {
  field: "sourceUrl" | "operation" | "serverUrl";
  message: string;
}

/**
 * The tag is empty when the operation's first tag is not a string, and method is in lower case, as
 * the members of a path item are.
 */
export interface OpenApiOperationEntry {
  tag: string;
  label: string;
  method: string;
  path: string;
}

/**
 * The url may be relative and may hold {name} placeholders. It becomes absolute only in
 * resolveOpenApiServerUrl.
 */
export interface OpenApiServer {
  url: string;
  variables: Record<string, { default: string; enum?: string[]; description?: string }>;
}

export const openApiMessages = {
  invalidSecurity: "Invalid security requirements.",
  unsupportedScheme: "This security scheme is unsupported. Supply an access token using manual Bearer authentication if applicable.",
  referenceKey: "Unsupported reference key.",
  dynamicSchema: "Binary and dynamically scoped schemas are unsupported.",
  schemaReference: "Invalid schema reference.",
  schemaComposition: "Invalid schema composition.",
  parameterKind: "Only schema-based path, query and header parameters are supported.",
  allowReserved: "allowReserved parameters are unsupported.",
  parameterStyle: "Only form query and simple path/header serialization are supported.",
  jsonBody: "Only JSON request and response bodies are supported.",
  bodyMethod: "GET and HEAD request bodies are unsupported.",
  authConflict: "Authentication conflicts with a parameter or another security scheme.",
  apiKey: "API Key requires a name and location.",
  successResponse: "A successful JSON response definition is required.",
  sourceUrlMissing: "Enter an OpenAPI JSON document URL.",
  operationMissing: "Select an OpenAPI operation.",
  serverQuery: "Server URLs must not contain a query string.",
  documentTrimmed: "Save only the selected operation and its dependencies.",
  portsChanged: "OpenAPI ports must match the saved operation.",
  // The messages below are the import's own: the document, its operations and addresses.
  invalidDocument: "The OpenAPI document must be a JSON object with openapi and paths.",
  operationNotFound: "The OpenAPI operation does not exist in the document.",
  unresolvedReference: "The OpenAPI document has a reference that cannot be resolved.",
  invalidSchema: "The OpenAPI document has an invalid schema.",
  invalidUrl: "Enter an absolute HTTP or HTTPS URL.",
  serverVariable: "The server URL uses an undefined variable.",
} as const;

export const jsonSchemaDialect = "https://json-schema.org/draft/2020-12/schema";

type Loose = Record<string, unknown>;

/**
 * Only the segments of references are checked against these. A member with such a name is still
 * carried over as data.
 */
const forbiddenKeys: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);
/**
 * The order here is the order in which openApiOperations lists the methods of one path. The list
 * also keeps other members of a path item, such as parameters or servers, from being taken for
 * operations.
 */
const operationMethods = ["get", "put", "post", "delete", "options", "head", "patch", "trace"] as const;

/**
 * The declared never result lets the compiler narrow types after a failed check, so the lines
 * below a guard need no casts.
 */
function fail(message: string): never {
  throw new Error(message);
}

/** A record built from outside member names: every member is the record's own data. */
function memberRecord(entries: Iterable<readonly [string, unknown]>): Loose {
  const record: Loose = {};
  for (const [key, value] of entries) put(record, key, value);
  return record;
}

/**
 * A plain assignment to a member named "__proto__" would change the record's prototype instead of
 * adding a member, so outside names go through here.
 */
function put(record: Loose, key: string, value: unknown): void {
  putEntry<unknown>(record, key, value);
}

/**
 * Members whose value is undefined disappear in the copy, and a value that contains itself makes
 * JSON.stringify throw.
 */
function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

// Document access

interface OpenApiDocument extends Loose {
  openapi: string;
  paths: Loose;
  components?: Loose;
}

/**
 * Only the outer shape is checked. Path items, operations and schemas are checked when they are
 * reached, so a document accepted here can still fail later.
 */
function readDocument(document: unknown): OpenApiDocument {
  if (!isRecord(document) || typeof document.openapi !== "string" || !isRecord(document.paths)) fail(openApiMessages.invalidDocument);
  if (document.components !== undefined && !isRecord(document.components)) fail(openApiMessages.invalidDocument);
  return document as OpenApiDocument;
}

/** The segments of a local reference, each unescaped; prototype keys are refused. */
function referenceSegments(reference: string): string[] {
  if (!reference.startsWith("#/")) fail(openApiMessages.unresolvedReference);
  let decoded: string;
  try {
    // Percent escapes are decoded before the split, so a slash inside a key has to be written as
    // ~1. For example "#/paths/~1pets~1%7Bid%7D/get" gives the segments "paths", "/pets/{id}" and
    // "get".
    decoded = decodeURIComponent(reference.slice(2));
  } catch {
    fail(openApiMessages.unresolvedReference);
  }
  return decoded.split("/").map((segment) => {
    // The order matters: "~01" stands for the key "~1". Replacing ~0 first would turn it into "~1"
    // and then wrongly into "/".
    const key = segment.replaceAll("~1", "/").replaceAll("~0", "~");
    // The test comes after both kinds of unescaping, so an escaped spelling of a refused key is
    // caught as well.
    if (forbiddenKeys.has(key)) fail(openApiMessages.referenceKey);
    return key;
  });
}

function resolveReference(document: OpenApiDocument, reference: string): unknown {
  let target: unknown = document;
  for (const segment of referenceSegments(reference)) {
    // In a list a segment must be all digits and below the length, so index 2 of a two-element
    // list is an unresolved reference and not undefined.
    if (Array.isArray(target) && /^\d+$/.test(segment) && Number(segment) < target.length) target = target[Number(segment)];
    else if (isRecord(target) && Object.hasOwn(target, segment)) target = target[segment];
    else fail(openApiMessages.unresolvedReference);
  }
  return target;
}

/** The object itself, or the end of its chain of local references. */
function resolveObject(document: OpenApiDocument, value: unknown): unknown {
  // A chain that returns to a reference already followed, such as a to b to a, would loop forever
  // without this set. It fails as unresolved instead.
  const seen = new Set<string>();
  let current = value;
  // Members beside a $ref are ignored, because the target replaces the whole object. A value that
  // is not a record, undefined included, is returned as it came, and buildOpenApiTask relies on
  // that for parameters without a schema.
  while (isRecord(current) && typeof current.$ref === "string") {
    if (seen.has(current.$ref)) fail(openApiMessages.unresolvedReference);
    seen.add(current.$ref);
    current = resolveReference(document, current.$ref);
  }
  return current;
}

function resolvedRecord(document: OpenApiDocument, value: unknown): Loose {
  const resolved = resolveObject(document, value);
  return isRecord(resolved) ? resolved : fail(openApiMessages.invalidDocument);
}

/**
 * The document is the complete one that was passed in, so references found in the operation can
 * still be resolved against it. The path item is the one reached after following its own
 * references.
 */
interface FoundOperation {
  document: OpenApiDocument;
  pathItem: Loose;
  operation: Loose;
  method: string;
}

/**
 * The path must equal a key of paths exactly, braces included, while the method may come in any
 * letter case and is returned in lower case.
 */
function findOperation(source: unknown, path: string, method: string): FoundOperation {
  const document = readDocument(source);
  const lower = method.toLowerCase();
  const item = ownValue(document.paths, path);
  if (item === undefined) fail(openApiMessages.operationNotFound);
  const pathItem = resolvedRecord(document, item);
  // Without the method list, a name such as "parameters" could select a member of the path item
  // that is no operation.
  const operation = (operationMethods as readonly string[]).includes(lower) ? ownValue(pathItem, lower) : undefined;
  if (!isRecord(operation)) fail(openApiMessages.operationNotFound);
  return { document, pathItem, operation, method: lower };
}

function securityRequirements({ document, operation }: FoundOperation): unknown {
  // Presence decides here, not content: an operation with an empty security list switches off the
  // document's requirements and does not inherit them.
  if (Object.hasOwn(operation, "security")) return operation.security;
  return Object.hasOwn(document, "security") ? document.security : undefined;
}

function operationServers({ document, pathItem, operation }: FoundOperation): unknown {
  // The nearest list wins as a whole and lists are not merged. An empty list on the operation also
  // wins, and openApiServers then falls back to its default.
  for (const holder of [operation, pathItem, document]) if (Array.isArray(holder.servers)) return holder.servers;
  return undefined;
}

// Security

function securityScheme(document: OpenApiDocument, id: string): OpenApiAuth {
  // The id comes from a security requirement and names a member of components.securitySchemes,
  // which may itself be a reference.
  const schemes = document.components?.securitySchemes;
  const entry = isRecord(schemes) ? ownValue(schemes, id) : undefined;
  if (entry === undefined) fail(openApiMessages.unresolvedReference);
  const scheme = resolvedRecord(document, entry);
  if (scheme.type === "http" && typeof scheme.scheme === "string") {
    // The scheme name is compared without regard to case, so "Bearer" and "bearer" give the same
    // type. Other HTTP schemes fall through to the failure at the end.
    const kind = scheme.scheme.toLowerCase();
    if (kind === "bearer" || kind === "basic") return { id, type: kind };
  }
  // A key sent in a cookie does not match and is reported as unsupported, as is any scheme type
  // other than http and apiKey.
  if (scheme.type === "apiKey" && (scheme.in === "header" || scheme.in === "query") && typeof scheme.name === "string") {
    return { id, type: "apiKey", name: scheme.name, in: scheme.in };
  }
  return fail(openApiMessages.unsupportedScheme);
}

/** One choice per security requirement of the operation (or of the document). */
export function openApiSecurityOptions(document: unknown, path: string, method: string): OpenApiSecurityOption[] {
  const found = findOperation(document, path, method);
  const requirements = securityRequirements(found);
  if (requirements === undefined) return [{ label: "None", auth: [] }];
  if (!Array.isArray(requirements)) fail(openApiMessages.invalidSecurity);
  if (requirements.length === 0) return [{ label: "None", auth: [] }];
  return requirements.map((requirement) => {
    // The ids within one requirement are all needed together, while separate requirements are
    // alternatives. A requirement with members a and b gives one choice labelled "a + b", and an
    // empty one gives "None" with no credentials. The scopes listed under an id are not read.
    const ids = isRecord(requirement) ? Object.keys(requirement) : [];
    const label = ids.length === 0 ? "None" : ids.join(" + ");
    // Failures are caught for each requirement, so one unsupported scheme becomes a choice with an
    // error and leaves the others usable.
    try {
      if (!isRecord(requirement)) fail(openApiMessages.invalidSecurity);
      return { label, auth: ids.map((id) => securityScheme(found.document, id)) };
    } catch (error) {
      return { label, error: error instanceof Error ? error.message : String(error) };
    }
  });
}

// The trimmed document

const unwalkedKeys: ReadonlySet<string> = new Set(["example", "examples", "default"]);

/**
 * This undoes the unescaping in referenceSegments, so the tilde must come first here: "a/b~c"
 * becomes "a~1b~0c". In the other order the tilde of a fresh ~1 would be escaped again.
 */
function escapeSegment(key: string): string {
  return key.replaceAll("~", "~0").replaceAll("/", "~1");
}

/** The document of the one operation and everything it references. */
export function openApiOperationDocument(document: unknown, path: string, method: string): Loose {
  const found = findOperation(document, path, method);
  const requirements = securityRequirements(found);
  const item = memberRecord([[found.method, found.operation]]);
  // The path item is rebuilt from chosen members only, so its shared parameters have to be carried
  // over by hand for openApiParameters to find them.
  if (found.pathItem.parameters !== undefined) item.parameters = found.pathItem.parameters;
  const trimmed: Loose = { openapi: found.document.openapi, paths: memberRecord([[path, item]]) };
  const servers = operationServers(found);
  // The list in effect moves to the document level, since the rebuilt path item has no servers of
  // its own. A later lookup on the trimmed document therefore finds the same list.
  if (servers !== undefined) trimmed.servers = servers;
  // An empty list is kept too, so that the trimmed document still says that no authentication is
  // needed.
  if (requirements !== undefined) trimmed.security = requirements;
  // A copy of its own, so that placing targets into it never touches the outside document.
  const result = jsonCopy(trimmed);
  const copied = new Set<string>();

  const copyTarget = (reference: string): void => {
    // Marking a reference before its target is walked ends the recursion for schemas that refer to
    // themselves or to each other.
    if (copied.has(reference)) return;
    copied.add(reference);
    // Targets are read from the complete document, as the result does not hold them yet.
    const target = resolveReference(found.document, reference);
    const segments = referenceSegments(reference);
    let holder: Loose = result;
    // Missing levels are created on the way down. For "#/components/schemas/Pet" these are
    // components and then schemas, and Pet is placed into the latter.
    for (const segment of segments.slice(0, -1)) {
      let next = ownValue(holder, segment);
      if (!isRecord(next)) {
        next = {};
        put(holder, segment, next);
      }
      holder = next as Loose;
    }
    const copy = jsonCopy(target);
    // The copy is placed first and walked afterwards, so the references inside it are followed in
    // turn until no new ones appear.
    put(holder, segments.at(-1)!, copy);
    walk(copy);
  };
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const element of value) walk(element);
      return;
    }
    if (!isRecord(value)) return;
    if (typeof value.$ref === "string") copyTarget(value.$ref);
    for (const key of Object.keys(value)) if (!unwalkedKeys.has(key)) walk(value[key]);
  };
  walk(result);
  // Security requirements name their schemes by id and not by $ref, so the walk cannot find them.
  // An id without a scheme in the source fails here as an unresolved reference.
  if (Array.isArray(requirements)) {
    for (const requirement of requirements) {
      if (!isRecord(requirement)) continue;
      for (const id of Object.keys(requirement)) copyTarget(`#/components/securitySchemes/${escapeSegment(id)}`);
    }
  }
  return jsonCopy(result);
}

// Schemas

const droppedSchemaKeys: ReadonlySet<string> = new Set(["nullable", "example", "xml", "discriminator", "__proto__"]);
/**
 * The members under these keywords have free names. Keeping them apart lets a property called
 * "example" or "nullable" survive, because only keywords are tested against the dropped set.
 */
const schemaMaps: ReadonlySet<string> = new Set(["properties", "patternProperties", "$defs", "definitions", "dependentSchemas"]);
const schemaLists: ReadonlySet<string> = new Set(["allOf", "anyOf", "oneOf", "prefixItems"]);
const schemaValues: ReadonlySet<string> = new Set([
  "items",
  "additionalProperties",
  "not",
  "if",
  "then",
  "else",
  "contains",
  "propertyNames",
  "unevaluatedProperties",
]);

type JsonSchemaValue = boolean | Loose;

/**
 * One converter serves one root schema. While convert runs it collects each referenced schema
 * under a short name, and the caller must add the definitions to the result, or the rewritten
 * references point nowhere.
 */
class SchemaConverter {
  /**
   * Maps a reference string as written in the document to its short name. Two spellings of the
   * same target get two names.
   */
  readonly names = new Map<string, string>();
  /**
   * An entry is added only once its conversion has finished, so an inner schema comes before the
   * one that refers to it. If s0 refers to s1, the order is s1, s0.
   */
  readonly definitions = new Map<string, JsonSchemaValue>();

  constructor(private readonly document: OpenApiDocument) {}

  convert(schema: unknown): JsonSchemaValue {
    if (typeof schema === "boolean") return schema;
    if (!isRecord(schema)) fail(openApiMessages.invalidSchema);
    // A nested $id would start a new base for references, and the rewritten "#/$defs/..."
    // references below it would no longer reach the root's definitions.
    if (schema.format === "binary" || Object.hasOwn(schema, "$dynamicRef") || Object.hasOwn(schema, "$id")) fail(openApiMessages.dynamicSchema);
    const result: Loose = {};
    for (const [key, value] of Object.entries(schema)) {
      if (droppedSchemaKeys.has(key)) continue;
      if (key === "$ref") put(result, key, this.reference(value));
      else if (schemaMaps.has(key) && isRecord(value)) {
        put(result, key, memberRecord(Object.entries(value).map(([name, member]) => [name, this.convert(member)] as const)));
      } else if (schemaLists.has(key)) {
        if (!Array.isArray(value)) fail(openApiMessages.schemaComposition);
        put(
          result,
          key,
          value.map((member) => this.convert(member)),
        );
      } else if (schemaValues.has(key)) put(result, key, this.convert(value));
      else put(result, key, value);
    }
    // The bounds are adjusted after the loop, when both members of a pair are present whatever
    // their order in the source, and on the result so that the source stays unchanged.
    numericBound(result, "exclusiveMinimum", "minimum");
    numericBound(result, "exclusiveMaximum", "maximum");
    // A union is used because adding "null" to type would not be enough when an enum or a
    // reference still excludes it. So { type: "string", nullable: true } becomes anyOf of { type:
    // "string" } and { type: "null" }.
    return schema.nullable === true ? { anyOf: [result, { type: "null" }] } : result;
  }

  private reference(value: unknown): string {
    if (typeof value !== "string") fail(openApiMessages.schemaReference);
    let name = this.names.get(value);
    if (name === undefined) {
      // The size is read before the new entry is added, so the first reference is named s0, the
      // next new one s1.
      name = `s${this.names.size}`;
      // Named before its target is converted, so a schema that refers to itself ends.
      this.names.set(value, name);
      this.definitions.set(name, this.convert(resolveReference(this.document, value)));
    }
    return `#/$defs/${name}`;
  }
}

/** The older boolean exclusive bound, as the number bound of the current dialect. */
function numericBound(schema: Loose, exclusive: string, bound: string): void {
  if (typeof schema[exclusive] !== "boolean") return;
  if (schema[exclusive] === true && typeof schema[bound] === "number") {
    schema[exclusive] = schema[bound];
    delete schema[bound];
  } else delete schema[exclusive];
}

/** A schema of the document as a self-contained JSON Schema of the 2020-12 dialect. */
export function openApiJsonSchema(document: unknown, schema: unknown): JsonSchemaValue {
  const converter = new SchemaConverter(readDocument(document));
  let root = converter.convert(schema);
  if (typeof root === "boolean") return root;
  const reference = root.$ref;
  // A root that is only a reference is replaced by its definition, so that type, properties and
  // the like stand at the top level. The definition also stays under $defs, where recursive
  // references still need it. A boolean definition cannot be spread, so the root then keeps its
  // $ref.
  if (typeof reference === "string" && reference.startsWith("#/$defs/")) {
    const definition = converter.definitions.get(reference.slice("#/$defs/".length));
    if (isRecord(definition)) {
      const { $ref: _ref, ...rest } = root;
      // Members written beside the reference come last and so take precedence over those of the
      // definition.
      root = memberRecord([...Object.entries(definition), ...Object.entries(rest)]);
    }
  }
  const result: Loose = { $schema: jsonSchemaDialect };
  // A $schema member from the source is skipped, so that the dialect set above stays in force.
  for (const [key, value] of Object.entries(root)) if (key !== "$schema") put(result, key, value);
  if (converter.definitions.size > 0) {
    const own = isRecord(result.$defs) ? Object.entries(result.$defs) : [];
    result.$defs = memberRecord([...own, ...converter.definitions]);
  }
  return result;
}

// Parameters and bodies

type ParameterLocation = "path" | "query" | "header";

interface OpenApiParameter extends Loose {
  in: ParameterLocation;
  name: string;
}

/**
 * Header names ignore case, so "X-Id" and "x-id" share the key "header.x-id". Path and query names
 * keep their case and stay distinct.
 */
function parameterKey(location: string, name: string): string {
  return `${location}.${location === "header" ? name.toLowerCase() : name}`;
}

/** The operation's parameters after the checks, one per location and name. */
export function openApiParameters(executor: Pick<OpenApiExecutor, "document" | "path" | "method">): OpenApiParameter[] {
  const found = findOperation(executor.document, executor.path, executor.method);
  // The path item's parameters come first so that the operation's own, set later in the map,
  // replace those with the same key.
  const listed = [found.pathItem.parameters, found.operation.parameters].flatMap((list) => (Array.isArray(list) ? list : []));
  const parameters = new Map<string, OpenApiParameter>();
  for (const entry of listed) {
    const parameter = resolvedRecord(found.document, entry);
    const location = parameter.in;
    // Cookie parameters fail here, as do those described by content in place of a schema. One such
    // parameter rejects the whole operation, even if it is optional.
    if ((location !== "path" && location !== "query" && location !== "header") || typeof parameter.name !== "string" || parameter.content !== undefined) {
      fail(openApiMessages.parameterKind);
    }
    if (parameter.allowReserved === true) fail(openApiMessages.allowReserved);
    // A missing style means the default of the location, so only a style that is written out and
    // differs is refused.
    const style = parameter.style ?? (location === "query" ? "form" : "simple");
    if (style !== (location === "query" ? "form" : "simple")) fail(openApiMessages.parameterStyle);
    // An operation's parameter overrides the path item's in the earlier one's place.
    parameters.set(parameterKey(location, parameter.name), parameter as OpenApiParameter);
  }
  return [...parameters.values()];
}

/**
 * Matches structured types such as "application/problem+json". Plain "application/json" has no
 * plus sign and is tested separately.
 */
const jsonMediaType = /^application\/.+\+json$/su;

function jsonMediaTypeOf(content: Loose): string | undefined {
  // The plain type wins even when a "+json" type is listed before it.
  if (Object.hasOwn(content, "application/json")) return "application/json";
  return Object.keys(content).find((type) => jsonMediaType.test(type));
}

function mediaSchema(document: OpenApiDocument, media: unknown): JsonSchemaValue {
  // A media type without a schema yields the empty schema, which accepts every value, null
  // included.
  return isRecord(media) && media.schema !== undefined ? openApiJsonSchema(document, media.schema) : {};
}

/** The JSON schema of a request body or response, with whether it is required. */
export function openApiJsonBody(document: unknown, body: unknown): { schema: JsonSchemaValue; required: boolean; mediaType: string } {
  const source = readDocument(document);
  const resolved = resolvedRecord(source, body);
  const content = isRecord(resolved.content) ? resolved.content : {};
  const mediaType = jsonMediaTypeOf(content);
  if (mediaType === undefined) fail(openApiMessages.jsonBody);
  return { schema: mediaSchema(source, content[mediaType]), required: resolved.required === true, mediaType };
}

// The task

function accepts(value: null, schema: JsonSchemaValue): boolean {
  return schemaAccepts(value, schema);
}

/** The handles of the credentials an authentication entry needs. */
export function openApiCredentialHandles(entry: OpenApiAuth): string[] {
  const base = `auth.${entry.id}`;
  if (entry.type === "basic") return [`${base}.username`, `${base}.password`];
  return [entry.type === "bearer" ? `${base}.token` : `${base}.key`];
}

const successStatus = /^2\d\d$/u;

/** Rewrites references to the member's own definitions, so that members keep them apart under one root. */
function unionMember(schema: JsonSchemaValue, position: number): JsonSchemaValue {
  if (typeof schema === "boolean") return schema;
  const prefix = `#/anyOf/${position}/$defs/`;
  const rewrite = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(rewrite);
    if (!isRecord(value)) return value;
    return memberRecord(
      Object.entries(value).map(([key, member]) => [
        key,
        key === "$ref" && typeof member === "string" && member.startsWith("#/$defs/") ? prefix + member.slice("#/$defs/".length) : rewrite(member),
      ]),
    );
  };
  // The dialect is declared once at the root of the union, so it is removed from the members.
  const { $schema: _dialect, ...rest } = rewrite(schema) as Loose;
  return rest;
}

function responseContributions(found: FoundOperation): JsonSchemaValue[] {
  const responses = isRecord(found.operation.responses) ? found.operation.responses : {};
  const contributions: JsonSchemaValue[] = [];
  // Object.entries yields number-like keys first in ascending order, so 200 and 204 come before
  // "2XX" and "default" wherever the document lists them. This fixes the order of the union.
  for (const [status, entry] of Object.entries(responses)) {
    if (!successStatus.test(status) && status !== "2XX" && status !== "default") continue;
    const response = resolvedRecord(found.document, entry);
    // A response without content, as is usual for 204, counts as a null body. A content record
    // with no JSON type in it is an error instead.
    if (!isRecord(response.content)) {
      contributions.push({ type: "null" });
      continue;
    }
    const content = response.content;
    if (jsonMediaTypeOf(content) === undefined) fail(openApiMessages.jsonBody);
    // Each JSON media type adds its own schema, so a single response can contribute several
    // members.
    for (const [type, media] of Object.entries(content)) {
      if (type === "application/json" || jsonMediaType.test(type)) contributions.push(mediaSchema(found.document, media));
    }
  }
  return contributions;
}

/** The task settings of the executor's operation: its ports and the credentials it needs. */
export function buildOpenApiTask(executor: OpenApiExecutor, name = "OpenAPI"): OpenApiTask {
  // An empty path means that no operation is chosen yet, which is a valid unfinished task without
  // ports.
  if (executor.path === "") return { name, executor, inputs: [], outputs: [] };
  const found = findOperation(executor.document, executor.path, executor.method);
  const inputs: InputPort[] = [];
  const claimed = new Set<string>();
  for (const parameter of openApiParameters(executor)) {
    const jsonSchema = openApiJsonSchema(found.document, parameter.schema ?? {});
    const port: InputPort = {
      handle: `${parameter.in}.${parameter.name}`,
      jsonSchema: jsonSchema as JsonSchema,
      nullable: (parameter.required !== true && parameter.in !== "path") || accepts(null, jsonSchema),
    };
    if (typeof parameter.description === "string") port.description = parameter.description;
    // Read from the declared schema: a nullable one is wrapped in a union after conversion.
    const declared = resolveObject(found.document, parameter.schema);
    // The own-member test keeps defaults such as false, 0 and null, which a truth test would lose.
    if (isRecord(declared) && Object.hasOwn(declared, "default")) port.value = declared.default as JsonValue;
    inputs.push(port);
    claimed.add(parameterKey(parameter.in, parameter.name));
  }
  if (found.operation.requestBody !== undefined) {
    if (found.method === "get" || found.method === "head") fail(openApiMessages.bodyMethod);
    const body = openApiJsonBody(found.document, found.operation.requestBody);
    inputs.push({ handle: "body", jsonSchema: body.schema as JsonSchema, nullable: !body.required || accepts(null, body.schema) });
  }
  for (const entry of executor.auth) {
    // Bearer and basic both use the Authorization header, so they cannot be combined with each
    // other or with a header parameter of that name. An API key in the query conflicts with a
    // query parameter spelled the same.
    const key = entry.type === "apiKey" ? parameterKey(entry.in ?? "", entry.name ?? "") : "header.authorization";
    if (claimed.has(key)) fail(openApiMessages.authConflict);
    claimed.add(key);
    if (entry.type === "apiKey" && (!entry.name || (entry.in !== "header" && entry.in !== "query"))) fail(openApiMessages.apiKey);
  }
  // Credential ports follow the parameters and the body. None is nullable, so each one needs a
  // value.
  for (const entry of executor.auth) {
    for (const handle of openApiCredentialHandles(entry)) inputs.push({ handle, jsonSchema: { type: "string" }, nullable: false });
  }

  const contributions = responseContributions(found);
  // An operation that describes only failures, such as 400 and 404, leaves nothing to derive the
  // body port from.
  if (contributions.length === 0) fail(openApiMessages.successResponse);
  // A single schema is used as it is. A JSON 200 together with an empty 204 gives anyOf with the
  // JSON schema and { type: "null" }, and the body port becomes nullable.
  const bodySchema =
    contributions.length === 1
      ? contributions[0]!
      : { $schema: jsonSchemaDialect, anyOf: contributions.map((schema, position) => unionMember(schema, position)) };
  const outputs: Port[] = [
    { handle: "body", jsonSchema: bodySchema as JsonSchema, nullable: found.method === "head" || contributions.some((schema) => accepts(null, schema)) },
    { handle: "statusCode", jsonSchema: { type: "integer" }, nullable: false },
    { handle: "headers", jsonSchema: { type: "object", additionalProperties: { type: "string" } }, nullable: false },
  ];
  return { name, executor, inputs, outputs };
}

// Checks of a saved task

function checkHttpUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    fail(openApiMessages.invalidUrl);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") fail(openApiMessages.invalidUrl);
  return url;
}

/**
 * Entries without a string handle are left out, so they do not count as a difference from the
 * derived ports.
 */
function handlePorts(ports: readonly unknown[]): unknown[] {
  return ports.filter((port) => isRecord(port) && typeof port.handle === "string");
}

/** The first inconsistency of a saved OpenAPI task, as a field message; never throws. */
export function openApiTaskIssues(task: { name?: string; executor?: unknown; inputs?: readonly unknown[]; outputs?: readonly unknown[] }): OpenApiTaskIssue[] {
  const executor = task.executor as OpenApiExecutor | undefined;
  if (!isRecord(executor) || executor.kind !== "openapi") return [];
  // The field is moved forward before each stage, so an error thrown by a helper is reported
  // against the setting being checked at that moment.
  let field: OpenApiTaskIssue["field"] = "sourceUrl";
  try {
    if (typeof executor.sourceUrl !== "string" || executor.sourceUrl.trim() === "") return [{ field, message: openApiMessages.sourceUrlMissing }];
    checkHttpUrl(executor.sourceUrl);
    if (!executor.path) return [{ field: "operation", message: openApiMessages.operationMissing }];
    field = "serverUrl";
    // URL reports an empty search for an address that ends in a bare "?", so the text is searched
    // as well.
    if (checkHttpUrl(executor.serverUrl).search !== "" || executor.serverUrl.includes("?")) return [{ field, message: openApiMessages.serverQuery }];
    field = "operation";
    // The saved document is trimmed again and must come out equal. Extra operations or unused
    // components would be missing from the second result and show up as a difference.
    if (!deepEqual(executor.document, openApiOperationDocument(executor.document, executor.path, executor.method))) {
      return [{ field, message: openApiMessages.documentTrimmed }];
    }
    const built = buildOpenApiTask(executor);
    // Whole ports are compared, so a changed schema, nullable flag, description or default value
    // counts, not just a changed handle.
    if (!deepEqual(handlePorts(task.inputs ?? []), built.inputs) || !deepEqual(handlePorts(task.outputs ?? []), built.outputs)) {
      return [{ field, message: openApiMessages.portsChanged }];
    }
    return [];
  } catch (error) {
    return [{ field, message: error instanceof Error ? error.message : String(error) }];
  }
}

// Choosing an operation

/** The operations of the document, for the operation picker. */
export function openApiOperations(document: unknown): OpenApiOperationEntry[] {
  const source = readDocument(document);
  const entries: OpenApiOperationEntry[] = [];
  for (const [path, item] of Object.entries(source.paths)) {
    // A path item that cannot be resolved to a record makes the whole listing fail.
    const pathItem = resolvedRecord(source, item);
    for (const method of operationMethods) {
      const operation = ownValue(pathItem, method);
      if (!isRecord(operation)) continue;
      const tag = Array.isArray(operation.tags) && typeof operation.tags[0] === "string" ? operation.tags[0] : "";
      // Each step falls through when its text is missing or empty: a blank summary gives way to
      // the operationId, and without that the label is built like "GET /pets".
      const label =
        (typeof operation.summary === "string" && operation.summary.trim()) ||
        (typeof operation.operationId === "string" && operation.operationId) ||
        `${method.toUpperCase()} ${path}`;
      entries.push({ tag, label, method, path });
    }
  }
  return entries;
}

/** The servers that apply to the operation; a document without any is served from its own place. */
export function openApiServers(document: unknown, path: string, method: string): OpenApiServer[] {
  const found = findOperation(document, path, method);
  const servers = operationServers(found);
  const listed = Array.isArray(servers) ? servers : [];
  const result = listed.flatMap((entry): OpenApiServer[] => {
    const server = isRecord(entry) ? resolvedRecord(found.document, entry) : undefined;
    if (server === undefined || typeof server.url !== "string") return [];
    const variables = isRecord(server.variables) ? server.variables : {};
    return [
      {
        url: server.url,
        variables: memberRecord(
          Object.entries(variables).flatMap(([name, variable]) =>
            isRecord(variable) && typeof variable.default === "string" ? [[name, { ...variable, default: variable.default }] as const] : [],
          ),
        ) as OpenApiServer["variables"],
      },
    ];
  });
  // The result is never empty, which openApiExecutor relies on when it takes the first server.
  return result.length > 0 ? result : [{ url: "/", variables: {} }];
}

/** The absolute server address, with its variables filled in. */
export function resolveOpenApiServerUrl(server: OpenApiServer, documentUrl: string, values: Readonly<Record<string, string>> = {}): string {
  // A given value goes before the variable's default, and an empty string counts as a value. With
  // version defaulting to "v2", "/api/{version}" becomes "/api/v2".
  const filled = server.url.replace(/\{([^}]*)\}/gu, (_match, name: string) => {
    const value = ownValue(values, name) ?? ownValue(server.variables, name)?.default;
    return value ?? fail(openApiMessages.serverVariable);
  });
  let url: URL;
  try {
    // A relative server address is resolved against the document's own address. That one is
    // checked even when the server address is absolute, because the base is evaluated first.
    url = new URL(filled, checkHttpUrl(documentUrl));
  } catch (error) {
    throw error instanceof Error && error.message === openApiMessages.invalidUrl ? error : new Error(openApiMessages.invalidUrl);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") fail(openApiMessages.invalidUrl);
  // Query and fragment are cleared, so a resolved address passes the query check in
  // openApiTaskIssues.
  url.search = "";
  url.hash = "";
  // One trailing slash is removed, because operation paths begin with a slash and joining the two
  // would otherwise double it.
  return url.href.endsWith("/") ? url.href.slice(0, -1) : url.href;
}

/** A complete executor for the operation, with its first server and its first supported security choice. */
export function openApiExecutor(document: unknown, documentUrl: string, path: string, method: string): OpenApiExecutor {
  const lower = method.toLowerCase();
  const [server] = openApiServers(document, path, lower);
  // Choices that carry an error are skipped. If none is usable the executor gets an empty auth
  // list.
  const option = openApiSecurityOptions(document, path, lower).find((choice) => choice.auth !== undefined);
  const executor: OpenApiExecutor = {
    kind: "openapi",
    sourceUrl: documentUrl,
    method: lower,
    path,
    serverUrl: resolveOpenApiServerUrl(server!, documentUrl),
    document: openApiOperationDocument(document, path, lower) as JsonValue,
    auth: option?.auth ?? [],
  };
  // The built task is discarded. The call is made for its checks, so an operation with unsupported
  // parameters, bodies or responses throws here and no executor is returned.
  buildOpenApiTask(executor);
  return executor;
}
