/*
 * Checks how request settings become task ports, which settings the validators refuse, and how a
 * node's inputs survive a change of parameter mode. Settings pass through the schema first, so a
 * case names just the fields it cares about. Results are then reduced to lists of handles or to
 * field, index and code, which keeps port order and issue order part of what is asserted. The
 * mode-switch cases start from a node with mapped inputs and compare both its mappings and its
 * rebuilt ports.
 */
import { describe, expect, it } from "vitest";
import { executorTask, httpExecutor, proxyExecutor } from "./__fixtures__/flows";
import { httpRequestConfigSchema, type CustomApiRequestConfig, type FlowNode } from "./flow-document";
import {
  checkHeaderName,
  createCustomApiRequestTask,
  createHttpRequestTask,
  setRequestParameterFields,
  setRequestParameterObject,
  validateCustomApiRequestConfig,
  validateHttpRequestConfig,
} from "./http-request-task";

/**
 * Parsing fills in the defaults and throws on settings the schema rejects, so the faulty cases
 * below are ones the schema lets through and the validators must catch.
 */
const config = (fields: Record<string, unknown> = {}) => httpRequestConfigSchema.parse(fields);
const handles = (ports: readonly { handle?: string }[]) => ports.map((port) => port.handle);
/**
 * The message is dropped from the comparison. The index stays undefined for an issue that concerns
 * a whole field and not one entry of a list.
 */
const codes = (fields: Record<string, unknown>) => validateHttpRequestConfig(config(fields)).map(({ field, index, code }) => [field, index, code]);

describe("createHttpRequestTask", () => {
  it("derives the inputs from parameters, body and authentication, in order", () => {
    const task = createHttpRequestTask(
      config({
        method: "POST",
        query: { mode: "fields", names: ["q"] },
        headers: { mode: "object" },
        bodyFormat: "multipart",
        bodyFields: ["file", " ", "note"],
        authentication: { type: "basic" },
      }),
    );
    expect(task.name).toBe("HTTP Request");
    // The blank name in bodyFields yields no port, and object mode gives headers a single port
    // without a name suffix.
    expect(handles(task.inputs)).toEqual(["url", "query.q", "headers", "body.file", "body.note", "auth.username", "auth.password"]);
    expect(task.executor).toMatchObject({ kind: "http-request", method: "POST", bodyFormat: "multipart" });
    expect(handles(task.outputs)).toEqual(["body", "statusCode", "headers"]);
  });

  it.each([
    ["artifact", { contentMediaType: "quelm/artifact" }, false],
    ["text", { type: "string" }, true],
    ["json", {}, true],
  ])("gives a %s response body the schema %j", (responseFormat, jsonSchema, nullable) => {
    // Only the artifact body is non-nullable; the text and json bodies may be null.
    expect(createHttpRequestTask(config({ responseFormat })).outputs[0]).toEqual({ handle: "body", jsonSchema, nullable });
  });

  it("keeps what the user set on ports that survive a rebuild", () => {
    const first = createHttpRequestTask(config({ query: { mode: "fields", names: ["q"] } }), "Fetch");
    // Stands in for a user's edit: the url port gains a description and a value that the builder
    // never writes itself.
    const edited = { ...first, inputs: first.inputs.map((port) => (port.handle === "url" ? { ...port, description: "Where", value: "https://a" } : port)) };
    // The edited task goes in as the previous one. Its url port still exists and keeps the edit,
    // query.q has no counterpart any more and vanishes, and body appears fresh.
    const rebuilt = createHttpRequestTask(config({ query: { mode: "fields", names: [] }, bodyFormat: "json" }), "Fetch", edited);
    expect(rebuilt.inputs).toEqual([
      { handle: "url", jsonSchema: { type: "string" }, nullable: false, description: "Where", value: "https://a" },
      { handle: "body", jsonSchema: {}, nullable: true },
    ]);
  });
});

describe("createCustomApiRequestTask", () => {
  const proxy = (extra: Record<string, unknown> = {}) => {
    // The kind is taken off because the builder takes bare settings and adds the kind itself.
    const { kind: _kind, ...settings } = proxyExecutor(extra);
    return settings as CustomApiRequestConfig;
  };

  it("keeps the connection only when one is set and adds the body unless there is none", () => {
    // An empty string still counts as a set connection and must reach the executor; only undefined
    // leaves the key out, as the next task shows.
    const deferred = createCustomApiRequestTask(proxy({ connectionId: "", bodyFormat: "json" }));
    expect(deferred.executor).toMatchObject({ kind: "connector-proxy", connectionId: "" });
    expect(handles(deferred.inputs)).toEqual(["endpoint", "body"]);
    const unset = createCustomApiRequestTask(proxy({ connectionId: undefined }));
    expect(unset.executor).not.toHaveProperty("connectionId");
    expect(handles(unset.inputs)).toEqual(["endpoint"]);
    expect(handles(unset.outputs)).toEqual(["body", "statusCode", "headers", "bodyEncoding"]);
    expect(unset.name).toBe("Custom API Request");
  });

  it("reports a body fed into a request that takes none", () => {
    // The second argument says the body input is fed. With it true in both calls, the method alone
    // decides the outcome.
    expect(validateCustomApiRequestConfig(proxy({ method: "GET" }), true).map((issue) => issue.code)).toEqual(["bodyUnsupported"]);
    expect(validateCustomApiRequestConfig(proxy({ method: "POST" }), true)).toEqual([]);
  });
});

describe("validateHttpRequestConfig", () => {
  it("refuses a body on GET and HEAD", () => {
    expect(validateHttpRequestConfig(config({ method: "GET", bodyFormat: "json" }))).toEqual([
      { field: "bodyFormat", code: "bodyUnsupported", message: "GET and HEAD do not support a request body." },
    ]);
    // Building does not validate: the body port exists even for GET, and the complaint comes from
    // the validator alone.
    expect(handles(createHttpRequestTask(config({ method: "GET", bodyFormat: "json" })).inputs)).toContain("body");
  });

  // Header names compare without case and query names with it, so the same pair is a repeat in one
  // part and fine in the other. An empty header name breaks two rules and reports both, in that
  // order. For repeats, the later entry is the one flagged.
  it.each([
    [{ headers: { mode: "fields", names: ["Accept", "accept"] } }, [["headers", 1, "parameterNamesInvalid"]]],
    [{ query: { mode: "fields", names: ["Accept", "accept"] } }, []],
    [
      { headers: { mode: "fields", names: [""] } },
      [
        ["headers", 0, "parameterNamesInvalid"],
        ["headers", 0, "headerNameInvalid"],
      ],
    ],
    [{ headers: { mode: "fields", names: ["x y"] } }, [["headers", 0, "headerNameInvalid"]]],
    [
      { method: "POST", bodyFormat: "multipart", bodyFields: ["a", "", "a"] },
      [
        ["bodyFields", 1, "parameterNamesInvalid"],
        ["bodyFields", 2, "parameterNamesInvalid"],
      ],
    ],
    [{ authentication: { type: "bearer" }, headers: { mode: "fields", names: ["Authorization"] } }, [["authentication", undefined, "authConflict"]]],
    [
      { authentication: { type: "apiKey", name: "key", in: "query" }, query: { mode: "fields", names: ["key"] } },
      [["authentication", undefined, "authConflict"]],
    ],
    [{ authentication: { type: "apiKey", name: "Key", in: "query" }, query: { mode: "fields", names: ["key"] } }, []],
    [{ authentication: { type: "apiKey", name: " ", in: "header" } }, [["authentication", undefined, "keyNameRequired"]]],
    [{ authentication: { type: "apiKey", name: "x:y", in: "header" } }, [["authentication", undefined, "headerNameInvalid"]]],
  ])("%j gives %j", (fields, expected) => {
    expect(codes(fields)).toEqual(expected);
  });

  it("checks header names by the token rule and repeats without case", () => {
    expect(checkHeaderName("X-Trace-Id")).toBeUndefined();
    expect(checkHeaderName("X Trace")).toBe("invalid");
    expect(checkHeaderName("accept", ["Accept"])).toBe("duplicate");
  });
});

describe("request parameter modes", () => {
  // A node with two named query parameters, each mapped, plus a mapped url, so that a test can
  // tell which mappings a switch removes.
  const node = () => {
    const task = createHttpRequestTask(config({ query: { mode: "fields", names: ["a", "b"] } }), "Fetch");
    return {
      ...executorTask(httpExecutor()),
      task,
      inputs: { url: { kind: "value", value: "https://x" }, "query.a": { kind: "value", value: 1 }, "query.b": { kind: "value", value: 2 } },
    } as FlowNode;
  };

  it("keeps the mappings of names that stay", () => {
    const changed = setRequestParameterFields(node(), "query", ["a", "c"]) as Extract<FlowNode, { kind: "task" }>;
    // query.a stays mapped and query.b is gone. The new query.c gets a port but no mapping, which
    // is why it is missing here and present in the next check.
    expect(Object.keys(changed.inputs)).toEqual(["url", "query.a"]);
    expect(handles(changed.task.inputs)).toEqual(["url", "query.a", "query.c"]);
    expect(changed.task.name).toBe("Fetch");
  });

  it("switches to one object input with the given mapping", () => {
    const mapping = { kind: "value", value: { a: 1 } } as const;
    const changed = setRequestParameterObject(node(), "query", mapping) as Extract<FlowNode, { kind: "task" }>;
    // Both per-name mappings give way to the one under query, while url is untouched.
    expect(changed.inputs).toEqual({ url: { kind: "value", value: "https://x" }, query: mapping });
    expect(handles(changed.task.inputs)).toEqual(["url", "query"]);
  });

  it("leaves other nodes alone", () => {
    const other = executorTask({ kind: "llm", mode: "chat" });
    // Identity, not equality: a node of another kind comes back as the very same object.
    expect(setRequestParameterFields(other, "headers", ["x"])).toBe(other);
  });
});
