/*
 * Checks the OpenAPI import from reading a document to validating a saved task. Nearly all tests
 * start from `petDocument`, changed in the one place that matters, and either call a helper on it
 * directly or wrap it with `executor` and build a task. The groups follow the path of an import:
 * security options, trimming the document to one operation, converting schemas, collecting
 * parameters, deriving ports, and comparing a saved task with its own document. Refusals are
 * checked by their message text, so changing a message in the implementation means changing it
 * here.
 */
import { describe, expect, it } from "vitest";
import {
  buildOpenApiTask,
  jsonSchemaDialect,
  openApiExecutor,
  openApiJsonSchema,
  openApiOperationDocument,
  openApiOperations,
  openApiParameters,
  openApiSecurityOptions,
  openApiServers,
  openApiTaskIssues,
  resolveOpenApiServerUrl,
  type OpenApiExecutor,
} from "./openapi-import";

/**
 * Loose on purpose: the tests also need documents that break the format.
 */
type Loose = Record<string, unknown>;

/**
 * The same shape serves as a response and as a request body, since both hold their schema under
 * `content`.
 */
const json = (schema: unknown) => ({ content: { "application/json": { schema } } });

/**
 * `operation` is spread over the GET operation and `extra` over the top level, so a given key
 * replaces the default whole instead of being merged. `Pet` refers to itself to test recursion,
 * and `Unused` is there to be dropped by trimming. Each call returns new objects, so tests cannot
 * affect one another.
 */
const petDocument = (operation: Loose = {}, extra: Loose = {}) => ({
  openapi: "3.0.3",
  servers: [{ url: "https://{region}.pets.example/v1", variables: { region: { default: "eu" } } }],
  security: [{ token: [] }],
  paths: {
    "/pets/{id}": {
      parameters: [{ name: "id", in: "path", required: true, schema: { type: "string" } }],
      get: { summary: "Find a pet", tags: ["pets"], responses: { "200": json({ $ref: "#/components/schemas/Pet" }) }, ...operation },
      post: { operationId: "updatePet", requestBody: { required: true, ...json({ $ref: "#/components/schemas/Pet" }) }, responses: { "204": {} } },
    },
    "/owners": { get: { responses: { "200": json({ type: "array" }) } } },
  },
  components: {
    securitySchemes: {
      token: { type: "http", scheme: "Bearer" },
      oauth: { type: "oauth2", flows: {} },
      key: { type: "apiKey", in: "header", name: "X-Key" },
    },
    schemas: {
      Pet: { type: "object", properties: { name: { type: "string" }, friend: { $ref: "#/components/schemas/Pet" } } },
      Unused: { type: "string" },
    },
  },
  ...extra,
});

/**
 * Puts the settings together by hand, with the whole document and no authentication unless given.
 * Tests that need a trimmed, consistent executor go through `openApiExecutor` instead.
 */
const executor = (document: unknown, path = "/pets/{id}", method = "get", auth: OpenApiExecutor["auth"] = []): OpenApiExecutor => ({
  kind: "openapi",
  sourceUrl: "https://pets.example/openapi.json",
  method,
  path,
  serverUrl: "https://eu.pets.example/v1",
  document: document as OpenApiExecutor["document"],
  auth,
});

describe("openApiSecurityOptions", () => {
  const unsupported = "This security scheme is unsupported. Supply an access token using manual Bearer authentication if applicable.";
  // Columns are the case name, changes to the operation, changes to the document and the expected
  // options. `security: undefined` overwrites the fixture's requirement, while an empty list on
  // the operation is a choice of its own that beats the document's. Schemes inside one requirement
  // are needed together and share a label such as "token + key"; separate requirements are
  // alternatives. One unsupported scheme turns its whole option into an error. The fixture writes
  // "Bearer" with a capital, so the scheme name is matched regardless of case.
  it.each<[string, Loose, Loose, unknown]>([
    ["no requirement anywhere", {}, { security: undefined }, [{ label: "None", auth: [] }]],
    ["an operation's empty list over the document's", { security: [] }, {}, [{ label: "None", auth: [] }]],
    ["the document's requirement", {}, {}, [{ label: "token", auth: [{ id: "token", type: "bearer" }] }]],
    [
      "two schemes in one requirement and an empty one",
      { security: [{ token: [], key: [] }, {}] },
      {},
      [
        {
          label: "token + key",
          auth: [
            { id: "token", type: "bearer" },
            { id: "key", type: "apiKey", name: "X-Key", in: "header" },
          ],
        },
        { label: "None", auth: [] },
      ],
    ],
    ["bearer with an OAuth scheme", { security: [{ token: [], oauth: [] }] }, {}, [{ label: "token + oauth", error: unsupported }]],
  ])("%s", (_case, operation, extra, options) => {
    expect(openApiSecurityOptions(petDocument(operation, extra), "/pets/{id}", "get")).toEqual(options);
  });

  it("refuses requirements that are not a list", () => {
    // An object in place of the list has to throw; reading it as "no requirement" would offer the
    // operation without authentication.
    expect(() => openApiSecurityOptions(petDocument({ security: {} }), "/pets/{id}", "get")).toThrow("Invalid security requirements.");
  });
});

describe("openApiOperationDocument", () => {
  it("keeps only the operation and what it references", () => {
    const trimmed = openApiOperationDocument(petDocument(), "/pets/{id}", "get");
    expect(Object.keys(trimmed.paths as Loose)).toEqual(["/pets/{id}"]);
    // `post` is gone, but the path item's shared `parameters` stay because the GET operation
    // depends on them.
    expect(Object.keys((trimmed.paths as Record<string, Loose>)["/pets/{id}"]!)).toEqual(["get", "parameters"]);
    // `Pet` is kept through a `$ref`, whereas `token` is kept because the document's security
    // requirement names it. `Unused`, `oauth` and `key` are reached by neither route. Pet's
    // reference to itself must not keep the search running.
    expect(trimmed.components).toEqual({
      schemas: { Pet: petDocument().components.schemas.Pet },
      securitySchemes: { token: { type: "http", scheme: "Bearer" } },
    });
  });

  // Each reference passes through a key that leads to a prototype in JavaScript, so following or
  // copying it could read or change shared objects.
  it.each(["#/components/__proto__/polluted", "#/components/constructor", "#/prototype"])("refuses the reference %s", (reference) => {
    const document = petDocument({ responses: { "200": json({ $ref: reference }) } });
    expect(() => openApiOperationDocument(document, "/pets/{id}", "get")).toThrow("Unsupported reference key.");
    // A fresh object would show the property if the call had written to `Object.prototype`.
    expect(({} as Loose).polluted).toBeUndefined();
  });
});

describe("openApiJsonSchema", () => {
  const convert = (schema: unknown, document: unknown = petDocument()) => openApiJsonSchema(document, schema);

  // In OpenAPI 3.0 `exclusiveMinimum: true` sharpens `minimum: 5`, which becomes
  // `exclusiveMinimum: 5` alone. `exclusiveMaximum: false` adds nothing, so `maximum: 9` stays
  // inclusive. `nullable` becomes a second `anyOf` branch of type null.
  it("turns nullable and boolean bounds into the current dialect", () => {
    expect(convert({ type: "number", nullable: true, exclusiveMinimum: true, minimum: 5, exclusiveMaximum: false, maximum: 9 })).toEqual({
      $schema: jsonSchemaDialect,
      anyOf: [{ type: "number", exclusiveMinimum: 5, maximum: 9 }, { type: "null" }],
    });
  });

  // Both uses of `Pet` share the definition `s0`, and `friend` inside it points back to `s0`.
  // Expanding the reference in place each time would not end.
  it("names each reference once and ends on a schema that refers to itself", () => {
    const result = convert({ type: "array", items: { $ref: "#/components/schemas/Pet" }, contains: { $ref: "#/components/schemas/Pet" } }) as Loose;
    expect(result.items).toEqual({ $ref: "#/$defs/s0" });
    expect(result.contains).toEqual({ $ref: "#/$defs/s0" });
    expect(result.$defs).toEqual({
      s0: { type: "object", properties: { name: { type: "string" }, friend: { $ref: "#/$defs/s0" } } },
    });
  });

  // The root shows `type: "object"` directly instead of a bare reference, and the description
  // written beside the reference survives.
  it("inlines a root reference", () => {
    expect(convert({ $ref: "#/components/schemas/Pet", description: "A pet" })).toMatchObject({
      $schema: jsonSchemaDialect,
      type: "object",
      description: "A pet",
    });
  });

  it("keeps a property named __proto__ as data", () => {
    // `JSON.parse` creates `__proto__` as an ordinary own property; in an object literal the same
    // key would set the prototype, and the test would check nothing.
    const schema = JSON.parse('{"type":"object","properties":{"__proto__":{"type":"string"},"constructor":{"type":"number"}}}');
    const result = convert(schema) as { properties: Loose };
    expect(Object.keys(result.properties)).toEqual(["__proto__", "constructor"]);
    // A plain assignment in the conversion would have swapped the prototype here and lost the
    // property.
    expect(Object.getPrototypeOf(result.properties)).toBe(Object.prototype);
    // Reading the descriptor looks at own properties alone, so the inherited accessor cannot
    // answer in its place.
    expect(Object.getOwnPropertyDescriptor(result.properties, "__proto__")?.value).toEqual({ type: "string" });
    expect(JSON.stringify(result.properties)).toBe('{"__proto__":{"type":"string"},"constructor":{"type":"number"}}');
  });

  // Schemas that cannot be represented are refused outright, not simplified, so a port does not
  // end up with a looser schema than the document describes.
  it.each<[string, unknown, string]>([
    ["a binary format", { type: "string", format: "binary" }, "Binary and dynamically scoped schemas are unsupported."],
    ["an $id", { $id: "x" }, "Binary and dynamically scoped schemas are unsupported."],
    ["a reference that is not text", { $ref: 1 }, "Invalid schema reference."],
    ["a composition that is not a list", { anyOf: {} }, "Invalid schema composition."],
  ])("refuses %s", (_case, schema, message) => {
    expect(() => convert(schema)).toThrow(message);
  });
});

describe("openApiParameters", () => {
  // Sets the operation's own parameters; the path item's `id` remains in the document beside them.
  const withParameters = (parameters: Loose[]) => executor(petDocument({ parameters }));

  // Parameters match by location and name. The operation's `id` takes over the first place, held
  // by the path item's `id`, although it is listed second here; `X-Trace` has no counterpart and
  // is appended.
  it("lets an operation parameter replace the path item's in its place", () => {
    const parameters = openApiParameters(
      withParameters([
        { name: "X-Trace", in: "header", schema: { type: "string" } },
        { name: "id", in: "path", required: true, description: "own", schema: { type: "integer" } },
      ]),
    );
    expect(parameters.map((parameter) => [parameter.in, parameter.name, parameter.description])).toEqual([
      ["path", "id", "own"],
      ["header", "X-Trace", undefined],
    ]);
  });

  // None of these parameters could be sent the way the document asks, so the whole list is refused
  // instead of leaving one out.
  it.each<[string, Loose, string]>([
    ["a cookie parameter", { name: "c", in: "cookie" }, "Only schema-based path, query and header parameters are supported."],
    ["a content parameter", { name: "c", in: "query", content: {} }, "Only schema-based path, query and header parameters are supported."],
    [
      "a query style other than form",
      { name: "q", in: "query", style: "spaceDelimited" },
      "Only form query and simple path/header serialization are supported.",
    ],
    ["allowReserved", { name: "q", in: "query", allowReserved: true }, "allowReserved parameters are unsupported."],
  ])("refuses %s", (_case, parameter, message) => {
    expect(() => openApiParameters(withParameters([parameter]))).toThrow(message);
  });
});

describe("buildOpenApiTask", () => {
  // A handle joins the place and the name, as in `path.id`, so equal names in different places
  // stay apart. The schema's `nullable` and its default of 10 reach the `limit` port, while
  // `path.id` has no default and so no value. Authentication ports come after the parameters.
  it("derives the ports of an operation", () => {
    const task = buildOpenApiTask(
      executor(petDocument({ parameters: [{ name: "limit", in: "query", schema: { type: "integer", nullable: true, default: 10 } }] }), "/pets/{id}", "get", [
        { id: "token", type: "bearer" },
      ]),
    );
    expect(task.name).toBe("OpenAPI");
    expect(task.inputs.map((port) => [port.handle, port.nullable, port.value])).toEqual([
      ["path.id", false, undefined],
      ["query.limit", true, 10],
      ["auth.token.token", false, undefined],
    ]);
    expect(task.outputs.map((port) => port.handle)).toEqual(["body", "statusCode", "headers"]);
    // The one success response has a JSON body, so the body port is not nullable.
    expect(task.outputs[0]).toMatchObject({ nullable: false, jsonSchema: { type: "object" } });
  });

  // The 204 has no content and contributes the null branch. The 404 is not a success and is left
  // out, which is why there are two branches and not three.
  it("makes a JSON and an empty success response one nullable union", () => {
    const document = petDocument({ responses: { "200": json({ $ref: "#/components/schemas/Pet" }), "204": {}, "404": json({}) } });
    const [body] = buildOpenApiTask(executor(document)).outputs;
    expect(body!.nullable).toBe(true);
    const schema = body!.jsonSchema as { $schema: string; anyOf: Loose[] };
    expect(schema.$schema).toBe(jsonSchemaDialect);
    expect(schema.anyOf).toHaveLength(2);
    // Pet's schema now sits at `anyOf/0`, and a JSON pointer is read from the root of the whole
    // schema. `#/$defs/s0` would therefore point at nothing and has to become
    // `#/anyOf/0/$defs/s0`.
    expect(schema.anyOf[0]).toMatchObject({ $defs: { s0: { properties: { friend: { $ref: "#/anyOf/0/$defs/s0" } } } } });
    expect(schema.anyOf[1]).toEqual({ type: "null" });
  });

  // Two conflict rows rest on how headers work: `x-key` and `X-KEY` are the same header because
  // case does not count, and bearer authentication occupies `Authorization` although its settings
  // name no header. Sending both would leave one value overwriting the other.
  it.each<[string, OpenApiExecutor, string]>([
    ["a body on GET", executor(petDocument({ requestBody: json({}) })), "GET and HEAD request bodies are unsupported."],
    [
      "an API key named like a header parameter",
      executor(petDocument({ parameters: [{ name: "x-key", in: "header", schema: {} }] }), "/pets/{id}", "get", [
        { id: "key", type: "apiKey", name: "X-KEY", in: "header" },
      ]),
      "Authentication conflicts with a parameter or another security scheme.",
    ],
    [
      "bearer beside an authorization header",
      executor(petDocument({ parameters: [{ name: "Authorization", in: "header", schema: {} }] }), "/pets/{id}", "get", [{ id: "t", type: "bearer" }]),
      "Authentication conflicts with a parameter or another security scheme.",
    ],
    [
      "an API key without a name",
      executor(petDocument(), "/pets/{id}", "get", [{ id: "k", type: "apiKey", in: "query" }]),
      "API Key requires a name and location.",
    ],
    ["no success response", executor(petDocument({ responses: { "404": json({}) } })), "A successful JSON response definition is required."],
    [
      "a text response",
      executor(petDocument({ responses: { "200": { content: { "text/plain": {} } } } })),
      "Only JSON request and response bodies are supported.",
    ],
  ])("refuses %s", (_case, settings, message) => {
    expect(() => buildOpenApiTask(settings)).toThrow(message);
  });

  // HTTP sends no body in answer to HEAD, so the port must accept null although the 200 response
  // declares an object. `paths` in the second argument replaces the fixture's paths completely.
  it("gives a HEAD operation a nullable body", () => {
    const document = petDocument({}, { paths: { "/ping": { head: { responses: { "200": json({ type: "object" }) } } } } });
    expect(buildOpenApiTask(executor(document, "/ping", "head")).outputs[0]!.nullable).toBe(true);
  });
});

describe("openApiTaskIssues and the import helpers", () => {
  // Goes through the real import step, so the document is trimmed and the ports match it. Each row
  // below starts from this consistent task and breaks one thing.
  const saved = () => {
    const settings = openApiExecutor(petDocument(), "https://pets.example/openapi.json", "/pets/{id}", "GET");
    return buildOpenApiTask(settings);
  };

  it("builds a consistent executor from a chosen operation", () => {
    const task = saved();
    // "GET" is stored in lower case, `{region}` is filled with its default "eu", and the
    // authentication comes from the document's `token` requirement.
    expect(task.executor).toMatchObject({ method: "get", serverUrl: "https://eu.pets.example/v1", auth: [{ id: "token", type: "bearer" }] });
    expect(openApiTaskIssues(task)).toEqual([]);
  });

  // Exactly one issue is expected per row. An empty path, for instance, must report the unselected
  // operation without also complaining that the ports differ. A source of one space counts as
  // blank.
  it.each<[string, (task: ReturnType<typeof saved>) => unknown, unknown]>([
    [
      "a blank source",
      (task) => ({ ...task, executor: { ...task.executor, sourceUrl: " " } }),
      { field: "sourceUrl", message: "Enter an OpenAPI JSON document URL." },
    ],
    ["no operation", (task) => ({ ...task, executor: { ...task.executor, path: "" } }), { field: "operation", message: "Select an OpenAPI operation." }],
    [
      "a server with a query",
      (task) => ({ ...task, executor: { ...task.executor, serverUrl: "https://eu.pets.example/v1?x=1" } }),
      { field: "serverUrl", message: "Server URLs must not contain a query string." },
    ],
    [
      "the whole document",
      (task) => ({ ...task, executor: { ...task.executor, document: petDocument() } }),
      { field: "operation", message: "Save only the selected operation and its dependencies." },
    ],
    ["changed ports", (task) => ({ ...task, inputs: [] }), { field: "operation", message: "OpenAPI ports must match the saved operation." }],
  ])("reports %s", (_case, change, issue) => {
    expect(openApiTaskIssues(change(saved()) as Parameters<typeof openApiTaskIssues>[0])).toEqual([issue]);
  });

  // An empty list here means "not concerned", so the check can be run over tasks of every kind.
  it("ignores tasks of other executors", () => {
    expect(openApiTaskIssues({ name: "x", executor: { kind: "http-request" }, inputs: [], outputs: [] })).toEqual([]);
  });

  it("lists operations and servers", () => {
    // The label is the summary if there is one, then the `operationId`, then the method and path,
    // as the three rows show in turn. An operation without tags gets an empty tag, and the order
    // is that of the document.
    expect(openApiOperations(petDocument())).toEqual([
      { tag: "pets", label: "Find a pet", method: "get", path: "/pets/{id}" },
      { tag: "", label: "updatePet", method: "post", path: "/pets/{id}" },
      { tag: "", label: "GET /owners", method: "get", path: "/owners" },
    ]);
    // `/owners` names no servers of its own, so the document's list applies. The given region "us"
    // wins over the default "eu".
    const [server] = openApiServers(petDocument(), "/owners", "get");
    expect(resolveOpenApiServerUrl(server!, "https://pets.example/openapi.json", { region: "us" })).toBe("https://us.pets.example/v1");
    // A relative server URL is resolved against the address the document came from; the leading
    // slash drops `/docs/openapi.json` and keeps the origin.
    expect(resolveOpenApiServerUrl({ url: "/api", variables: {} }, "https://pets.example/docs/openapi.json")).toBe("https://pets.example/api");
    // A document without operations is an error and not an empty list.
    expect(() => openApiOperations({ paths: {} })).toThrow();
  });
});
