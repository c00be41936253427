/*
 * Turns the settings of HTTP and custom API requests into tasks with matching input and output
 * ports, and reports settings that cannot work together. The create functions derive ports from
 * the settings alone, then merge in the ports of a previous task so that a rebuild does not lose
 * edits. Switching query or headers between modes goes through the same rebuild and also filters
 * the node's input mappings, since those are keyed by port handle. Validation is separate:
 * creation never calls it, and the validators return lists of issues instead of throwing.
 */
import type {
  CustomApiRequestConfig,
  ExecutorTask,
  FlowNode,
  HttpRequestConfig,
  InputMapping,
  InputPort,
  ParameterConfig,
  Port,
  TaskDefinition,
} from "./flow-document";
import { httpRequestConfigSchema } from "./flow-document";
import type { JsonObject } from "./json-value";
import { artifactSchema, mergeTaskPorts, parameterMapSchema, parameterValueSchema, schemaOf, stringMapSchema } from "./node-ports";
import { executorOf } from "./node-rules";

/**
 * Each value serves both as the settings key and as the handle of the whole-object input, so
 * renaming one changes port handles as well.
 */
export type RequestPart = "query" | "headers";
type RequestBodyFormat = HttpRequestConfig["bodyFormat"];

/**
 * The index is a position in the configured name list, blank entries included; it is absent when
 * the issue concerns the field as a whole.
 */
export interface RequestConfigIssue {
  field: string;
  index?: number;
  code: "bodyUnsupported" | "parameterNamesInvalid" | "headerNameInvalid" | "keyNameRequired" | "authConflict";
  message: string;
}

export type HeaderNameIssue = "invalid" | "duplicate";

/**
 * The header prefix is singular, so the handle "headers" does not start with "header.". Code that
 * clears a part must therefore test for the whole-object handle separately.
 */
const fieldPrefix: Record<RequestPart, string> = { query: "query.", headers: "header." };
// The token rule of HTTP field names.
const headerToken = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
/**
 * Used for headers given one by one; query parameters given one by one use parameterValueSchema
 * instead.
 */
const scalarSchema = { type: ["string", "number", "boolean"] };

function port(handle: string, schema: JsonObject | boolean, nullable: boolean): InputPort & Port {
  return { handle, jsonSchema: schemaOf(schema), nullable };
}

function isBlank(text: string): boolean {
  return text.trim() === "";
}

/** GET and HEAD requests carry no body. */
export function methodAllowsBody(method: string): boolean {
  // The comparison is case-sensitive, so the method is expected in upper case.
  return method !== "GET" && method !== "HEAD";
}

export function multipartFieldHandle(name: string): string {
  return `body.${name}`;
}

/**
 * Blank names get no port, while the validator still reports them by their original index. Names
 * that remain are not trimmed, and missing bodyFields count as an empty list.
 */
export function multipartFieldNames(config: Pick<HttpRequestConfig, "bodyFields">): string[] {
  return (config.bodyFields ?? []).filter((name) => !isBlank(name));
}

export function httpAuthenticationHandles(config: Pick<HttpRequestConfig, "authentication">): string[] {
  switch (config.authentication.type) {
    case "none":
      return [];
    case "basic":
      return ["auth.username", "auth.password"];
    // Bearer and API key authentication share one token input. The API key's name stays in the
    // settings and does not affect the handle.
    default:
      return ["auth.token"];
  }
}

function parameterInputs(part: RequestPart, parameters: ParameterConfig): InputPort[] {
  // Object mode yields one port for the whole map; fields mode yields one per name, so an empty
  // name list yields none.
  if (parameters.mode === "object") {
    return [port(part, part === "query" ? parameterMapSchema : stringMapSchema, true)];
  }
  const schema = part === "query" ? parameterValueSchema : scalarSchema;
  return parameters.names.map((name) => port(`${fieldPrefix[part]}${name}`, schema, true));
}

function bodyInput(format: RequestBodyFormat): InputPort[] {
  switch (format) {
    case "none":
    // Multipart has no single body input; httpBodyInputs makes one port per field instead.
    case "multipart":
      return [];
    case "json":
      return [port("body", {}, true)];
    case "text":
      return [port("body", { type: "string" }, false)];
    case "binary":
      return [port("body", artifactSchema, false)];
    case "form":
      return [port("body", parameterMapSchema, false)];
  }
}

function httpBodyInputs(config: HttpRequestConfig): InputPort[] {
  if (config.bodyFormat !== "multipart") return bodyInput(config.bodyFormat);
  return multipartFieldNames(config).map((name) => port(multipartFieldHandle(name), {}, true));
}

/**
 * Handles decide what carries over: a port present in both tasks keeps what the user set on it,
 * and a previous port missing from the new list is dropped. Without a previous task the fresh
 * ports have nothing to merge with.
 */
function withPreviousPorts(inputs: InputPort[], outputs: Port[], previous: TaskDefinition | undefined): Pick<ExecutorTask, "inputs" | "outputs"> {
  return { inputs: mergeTaskPorts(inputs, previous?.inputs), outputs: mergeTaskPorts(outputs, previous?.outputs) };
}

export function createHttpRequestTask(
  config: HttpRequestConfig = httpRequestConfigSchema.parse({}),
  name = "HTTP Request",
  previous?: TaskDefinition,
): ExecutorTask {
  // The order here is the order of the task's ports: url, query, headers, body, then
  // authentication.
  const inputs = [
    port("url", { type: "string" }, false),
    ...parameterInputs("query", config.query),
    ...parameterInputs("headers", config.headers),
    ...httpBodyInputs(config),
    ...httpAuthenticationHandles(config).map((handle) => port(handle, { type: "string" }, false)),
  ];
  const body =
    config.responseFormat === "artifact"
      ? port("body", artifactSchema, false)
      : config.responseFormat === "text"
        ? port("body", { type: "string" }, true)
        : port("body", {}, true);
  const outputs = [body, port("statusCode", { type: "integer" }, false), port("headers", stringMapSchema, false)];
  // The kind follows the spread so that it wins over any kind carried in by the settings.
  return { name, executor: { ...config, kind: "http-request" }, ...withPreviousPorts(inputs, outputs, previous) };
}

export function createCustomApiRequestTask(config: CustomApiRequestConfig, name = "Custom API Request", previous?: TaskDefinition): ExecutorTask {
  // Separated so that an undefined connection leaves no key on the executor at all; an empty
  // string is still kept.
  const { connectionId, ...settings } = config;
  const executor = {
    ...settings,
    ...(connectionId === undefined ? {} : { connectionId }),
    kind: "connector-proxy" as const,
  };
  const inputs = [
    port("endpoint", { type: "string" }, false),
    ...parameterInputs("query", config.query),
    ...parameterInputs("headers", config.headers),
    ...bodyInput(config.bodyFormat),
  ];
  // Only an artifact response has its own body schema; other formats leave the body untyped and
  // nullable. The bodyEncoding output is either "base64" or null.
  const outputs = [
    config.responseFormat === "artifact" ? port("body", artifactSchema, false) : port("body", {}, true),
    port("statusCode", { type: "integer" }, false),
    port("headers", stringMapSchema, false),
    port("bodyEncoding", { const: "base64" }, true),
  ];
  return { name, executor, ...withPreviousPorts(inputs, outputs, previous) };
}

/**
 * Shared by both mode switches. It rebuilds the task with one part replaced, then drops the
 * mappings that keepInput refuses, so ports and mappings change together.
 */
function rebuildParameterPart(
  node: FlowNode,
  part: RequestPart,
  parameters: ParameterConfig,
  keepInput: (handle: string) => boolean,
  objectMapping?: InputMapping,
): FlowNode {
  const executor = executorOf(node);
  // Returns the same node object for other kinds, so callers can detect "no change" by identity.
  if (node.kind !== "task" || executor?.kind !== "http-request") return node;
  const { kind: _kind, ...config } = executor;
  // The computed key overrides just this part of the settings. Passing the current name and task
  // keeps the node's title and the edits on surviving ports.
  const task = createHttpRequestTask({ ...config, [part]: parameters }, node.task.name, node.task);
  const inputs = Object.fromEntries(Object.entries(node.inputs).filter(([handle]) => keepInput(handle)));
  // Set after the filter, because keepInput refuses this very handle and would otherwise remove
  // the new mapping.
  if (objectMapping !== undefined) inputs[part] = objectMapping;
  return { ...node, task, inputs };
}

/**
 * Switches the query or headers of an HTTP Request node to one input per name. Mappings of
 * names that stay are kept; the whole-object input and inputs of dropped names go.
 */
export function setRequestParameterFields(node: FlowNode, part: RequestPart, names: readonly string[]): FlowNode {
  const prefix = fieldPrefix[part];
  const kept = new Set(names.map((name) => `${prefix}${name}`));
  // For headers with names ["x"]: "header.x" and "url" stay, "header.y" goes as a dropped name,
  // and "headers" goes as the whole-object input.
  return rebuildParameterPart(node, part, { mode: "fields", names: [...names] }, (handle) =>
    handle === part ? false : !handle.startsWith(prefix) || kept.has(handle),
  );
}

/** Switches the query or headers of an HTTP Request node to one input for the whole object. */
export function setRequestParameterObject(node: FlowNode, part: RequestPart, mapping?: InputMapping): FlowNode {
  const prefix = fieldPrefix[part];
  // An earlier whole-object mapping goes too, so calling this without a mapping leaves the input
  // unmapped.
  return rebuildParameterPart(node, part, { mode: "object" }, (handle) => handle !== part && !handle.startsWith(prefix), mapping);
}

/** "invalid" for a name that is no HTTP field name, "duplicate" for one already taken (any case). */
export function checkHeaderName(name: string, taken: Iterable<string> = []): HeaderNameIssue | undefined {
  // The token test comes first, so a malformed name is "invalid" even if it is also taken. An
  // empty name fails here because the pattern needs at least one character.
  if (!headerToken.test(name)) return "invalid";
  const key = name.toLowerCase();
  for (const other of taken) if (other.toLowerCase() === key) return "duplicate";
  return undefined;
}
/**
 * A second name for the same function.
 */
export const headerNameIssue = checkHeaderName;

type RequestParameters = Pick<HttpRequestConfig, "query" | "headers">;

export function requestParameterIssues(config: RequestParameters): RequestConfigIssue[] {
  const issues: RequestConfigIssue[] = [];
  for (const part of ["query", "headers"] as const) {
    const parameters = config[part];
    // Object mode has no names in the settings, so there is nothing to check.
    if (parameters.mode !== "fields") continue;
    const seen = new Set<string>();
    parameters.names.forEach((name, index) => {
      // Header names are folded to lower case and query names are not: "Accept" and "accept" clash
      // only as headers.
      const key = part === "headers" ? name.toLowerCase() : name;
      if (isBlank(name) || seen.has(key)) {
        issues.push({ field: part, index, code: "parameterNamesInvalid", message: "Parameter names must be nonempty and unique." });
      }
      // Added even after an issue, so the first use stays unflagged and each later repeat is
      // reported: headers ["a", "A", "a"] give indexes 1 and 2.
      seen.add(key);
      // Independent of the check above, so a blank header name produces two issues.
      if (part === "headers" && checkHeaderName(name) === "invalid") {
        issues.push({ field: part, index, code: "headerNameInvalid", message: "Invalid HTTP header name." });
      }
    });
  }
  return issues;
}

function authenticationIssues(config: HttpRequestConfig): RequestConfigIssue[] {
  const { authentication } = config;
  if (authentication.type === "none") return [];
  const apiKey = authentication.type === "apiKey" ? authentication : undefined;
  // Only an API key can go into the query. Basic and bearer authentication occupy the
  // "authorization" header, which the next line supplies as the name.
  const part: RequestPart = apiKey?.in === "query" ? "query" : "headers";
  const name = apiKey?.name ?? "authorization";
  // Returns at once, so a blank key name is not also reported as an invalid header name.
  if (isBlank(name)) {
    return [{ field: "authentication", code: "keyNameRequired", message: "API Key requires a name." }];
  }
  const issues: RequestConfigIssue[] = [];
  if (part === "headers" && checkHeaderName(name) === "invalid") {
    issues.push({ field: "authentication", code: "headerNameInvalid", message: "Invalid authentication header name." });
  }
  const parameters = config[part];
  const same = (other: string) => (part === "headers" ? other.toLowerCase() === name.toLowerCase() : other === name);
  // A clash can be seen only in fields mode, where the names are part of the settings.
  if (parameters.mode === "fields" && parameters.names.some(same)) {
    issues.push({ field: "authentication", code: "authConflict", message: "Authentication conflicts with a request parameter." });
  }
  return issues;
}

const bodyUnsupported = (field: string): RequestConfigIssue => ({
  field,
  code: "bodyUnsupported",
  message: "GET and HEAD do not support a request body.",
});

/**
 * Issues come in a fixed order: body, multipart fields, parameters, authentication. All checks
 * run, so one call can report problems from several of them.
 */
export function validateHttpRequestConfig(config: HttpRequestConfig): RequestConfigIssue[] {
  const issues: RequestConfigIssue[] = [];
  if (!methodAllowsBody(config.method) && config.bodyFormat !== "none") issues.push(bodyUnsupported("bodyFormat"));
  if (config.bodyFormat === "multipart") {
    const fields = config.bodyFields ?? [];
    fields.forEach((name, index) => {
      // indexOf finds the first use, so only later repeats are flagged: ["a", "", "a"] reports
      // index 1 as blank and index 2 as a repeat. Case matters here.
      if (isBlank(name) || fields.indexOf(name) < index) {
        issues.push({
          field: "bodyFields",
          index,
          code: "parameterNamesInvalid",
          message: "Multipart field names must be nonempty and unique.",
        });
      }
    });
  }
  return [...issues, ...requestParameterIssues(config), ...authenticationIssues(config)];
}

/** The problems of a Custom API Request's settings; `hasBody` tells whether its body input is fed. */
export function validateCustomApiRequestConfig(config: CustomApiRequestConfig, hasBody: boolean): RequestConfigIssue[] {
  // The test is whether the body input is fed, not which body format is set, so a GET with an
  // unfed body passes.
  const issues = hasBody && !methodAllowsBody(config.method) ? [bodyUnsupported("body")] : [];
  return [...issues, ...requestParameterIssues(config)];
}
