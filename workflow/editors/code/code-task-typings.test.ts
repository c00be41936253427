/*
 * Pins down the type text generated for a task's code, from single JSON schemas up to the complete
 * context type. Schemas become type texts, port lists become records of those texts, and the
 * records feed the TypeScript or JSDoc declarations that also open the context typing. Most
 * expectations are exact strings, so spacing, order and punctuation count as part of the result.
 * The context cases then vary the capabilities, the action catalogue and the provider list.
 */
import { describe, expect, it } from "vitest";
import type { JsonSchema, Port, TaskCapability } from "../../model/flow-document";
import { jsDocDeclarations, portDeclarations, portObjectType, portTypeRecords, schemaTypeText, taskContextTyping } from "./code-task-typings";

/**
 * Ports are non-nullable unless a case asks for it.
 */
const port = (handle: string, jsonSchema: JsonSchema, nullable = false): Port => ({ handle, jsonSchema, nullable });

describe("schemaTypeText", () => {
  // Each row holds a name, a schema, the nullable flag and the expected text. Null is added once,
  // at the end of a union, and not at all to unknown or null. An empty member turns the whole
  // union into unknown. A union used as array item needs parentheses, because the brackets would
  // otherwise bind to its last member only.
  it.each<[string, JsonSchema | undefined, boolean, string]>([
    ["no schema", undefined, true, "unknown"],
    ["nullable binary", { type: "string", contentMediaType: "quelm/bin" }, true, "Uint8Array | null"],
    ["artifact", { contentMediaType: "quelm/artifact" }, false, "ArtifactRef"],
    ["colour widget", { type: "object", "ui:widget": "color" }, true, "string | null"],
    ["nullable union", { anyOf: [{ type: "string" }, { type: "array", items: { type: "number" } }] }, true, "string | number[] | null"],
    ["union with an empty member", { anyOf: [{ type: "string" }, {}] }, false, "unknown"],
    ["nullable enum", { enum: ["a", "b"] }, true, '"a" | "b" | null'],
    ["null ignores nullable", { type: "null" }, true, "null"],
    ["integer", { type: "integer", minimum: 3 }, false, "number"],
    ["nullable open object", { type: "object" }, true, "Record<string, unknown> | null"],
    [
      "object with properties",
      { type: "object", properties: { b: { type: "boolean" }, "a-b": { type: "string" } }, required: ["b"] },
      false,
      '{ "b": boolean; "a-b"?: string }',
    ],
    ["array of a union", { type: "array", items: { anyOf: [{ type: "string" }, { type: "number" }] } }, false, "(string | number)[]"],
    ["array without items", { type: "array" }, true, "unknown[] | null"],
    ["list of types", { type: ["string", "null"] }, false, "unknown"],
    ["boolean schema", true, false, "unknown"],
  ])("%s", (_name, schema, nullable, expected) => {
    expect(schemaTypeText(schema, nullable)).toBe(expected);
  });
});

describe("port declarations", () => {
  // The second entry is a group heading without a handle; the expected declarations below contain
  // no trace of it.
  const inputs = portTypeRecords([port("file", { contentMediaType: "quelm/bin" }, true), { group: "More" }]);
  const outputs = portTypeRecords([port("report", { contentMediaType: "quelm/artifact" })]);

  it("writes the TypeScript form with the artifact import", () => {
    expect(portDeclarations("typescript", inputs, outputs)).toBe(
      [
        "import type { ArtifactRef } from '@quelm-lab/tide-loom'",
        "",
        "type Inputs = {",
        "  file: Uint8Array | null;",
        "};",
        "type Outputs = {",
        "  report: ArtifactRef;",
        "};",
        "",
      ].join("\n"),
    );
  });

  it("writes the JSDoc form, keeping comment ends out of type texts", () => {
    // A property name containing a comment end would close the JSDoc block early. The expected
    // text has a backslash before the slash, which leaves the value of the string literal the
    // same.
    const tricky = portTypeRecords([port("out", { type: "object", properties: { "*/x": { type: "string" } } })]);
    expect(jsDocDeclarations(inputs, tricky)).toBe(
      [
        "/**",
        " * @typedef {{",
        " *   file: Uint8Array | null;",
        " * }} Inputs;",
        " * @typedef {{",
        ' *   out: { "*\\/x"?: string };',
        " * }} Outputs;",
        " */",
      ].join("\n"),
    );
    // The JavaScript form brings in the artifact type through a JSDoc import tag, since a type
    // import statement is not valid there.
    expect(portDeclarations("javascript", [], outputs)).toContain(' * @import { ArtifactRef } from "@quelm-lab/tide-loom"\n');
  });

  it("types a port list as one object, nullable ports optional", () => {
    expect(portObjectType([])).toBe("Record<string, unknown>");
    // The nullable port gets both the question mark and "| null", so it may be left out or passed
    // as null. An empty list gives an open record and not an empty object type.
    expect(portObjectType(portTypeRecords([port("a", { type: "string" }), port("b", { type: "number" }, true)]))).toBe('{ "a": string; "b"?: number | null }');
  });
});

describe("taskContextTyping", () => {
  const task = { inputs: [port("n", { type: "number" })], outputs: [] };
  // Captures the type arguments of the closing typedef. The pattern is anchored at the end, so the
  // typedef has to be the last line; otherwise the result is undefined and the comparison fails.
  const contextOf = (text: string) => /\/\*\* @typedef \{import\("@quelm-lab\/tide-loom"\)\.TaskContext<(.*)>\} TaskContext \*\/\n$/.exec(text)?.[1];

  it("keeps a task without capabilities open", () => {
    const text = taskContextTyping(task);
    // The context text has to begin with the same declarations that portDeclarations produces on
    // its own.
    expect(text.startsWith(portDeclarations("javascript", portTypeRecords(task.inputs), []))).toBe(true);
    // With no known actions, call takes any string as action id and the index signature admits any
    // other member. The second argument lets no workflow be called, since its name parameter is
    // never.
    expect(contextOf(text)).toBe(
      "{ call: { (actionId: string, input?: Record<string, unknown>, options?: { connectionId?: string; connectionAlias?: string }): Promise<unknown> }; " +
        "[key: string]: any }, { call: { (name: never): Promise<never> } }",
    );
  });

  it("types the known actions of active providers and keeps the rest open", () => {
    // mail.send comes from a hint with one connection. sheet.read is missing from the expected
    // text; its provider is not in the list passed below.
    const capabilities: TaskCapability[] = [
      { kind: "connector", actionHints: ["mail.send"], connectionHints: [{ action: "mail.send", connectionId: "c1", alias: "work" }] },
      { kind: "connector", action: "sheet.read", connections: [] },
    ];
    const catalogue = { "mail.send": { inputSchema: { type: "object", properties: { to: { type: "string" } }, required: ["to"] } } };
    const text = contextOf(taskContextTyping(task, capabilities, catalogue, ["mail"]));
    const input = '{ "to": string }';
    // The condition asks whether an empty object would satisfy the input type. Here "to" is
    // required, so it would not, and the input has to be given. The connection is named either by
    // id or by alias, and the never fields rule out passing both.
    const args = `[input: {} extends ${input} ? ${input} | undefined : ${input}, options: { connectionId: "c1"; connectionAlias?: never } | { connectionAlias: "work"; connectionId?: never }]`;
    // The action appears three times: as a flat key, nested under its provider and as an overload
    // of call. The generic overload turns a known id into never, so a mail.send call with wrong
    // arguments cannot slip through the open form.
    expect(text).toBe(
      `{ "mail.send": (...args: ${args}) => Promise<unknown>; ` +
        `"mail": { "send": (...args: ${args}) => Promise<unknown>; [key: string]: any }; ` +
        `call: { (...args: [actionId: "mail.send", ...args: ${args}]): Promise<unknown>; ` +
        '<Action extends string>(actionId: Action extends "mail.send" ? never : Action, input?: Record<string, unknown>, options?: { connectionId?: string; connectionAlias?: string }): Promise<unknown> }; ' +
        "[key: string]: any }, { call: { (name: never): Promise<never> } }",
    );
  });

  // Independent mode drops both the index signature and the generic overload, so an action outside
  // the list is a type error.
  it("closes the context in independent mode with exactly its actions", () => {
    const capabilities: TaskCapability[] = [
      {
        kind: "connector",
        mode: "independent",
        actions: [
          { action: "mail.send", connectionId: "" },
          { action: "crm.find", connectionId: "acc" },
        ],
      },
    ];
    // The actions alone decide the members here: "chat" is listed as a provider but adds nothing,
    // while "crm" appears without being listed.
    const text = contextOf(taskContextTyping(task, capabilities, {}, ["mail", "chat"]));
    // An empty connection id becomes never, so no connection can be passed. The catalogue is
    // empty, so the input is an open record, which an empty object satisfies, making the argument
    // optional.
    const send =
      "{} extends Record<string, unknown> ? [input?: Record<string, unknown>, options?: { connectionId?: never }] : [input: Record<string, unknown>, options?: { connectionId?: never }]";
    // A set connection id becomes the only literal accepted, and it may still be left out.
    const find =
      '{} extends Record<string, unknown> ? [input?: Record<string, unknown>, options?: { connectionId?: "acc" }] : [input: Record<string, unknown>, options?: { connectionId?: "acc" }]';
    expect(text).toBe(
      `{ "mail.send": (...args: ${send}) => Promise<unknown>; "crm.find": (...args: ${find}) => Promise<unknown>; ` +
        `"mail": { "send": (...args: ${send}) => Promise<unknown> }; "crm": { "find": (...args: ${find}) => Promise<unknown> }; ` +
        `call: { (...args: [actionId: "mail.send", ...args: ${send}]): Promise<unknown>; (...args: [actionId: "crm.find", ...args: ${find}]): Promise<unknown>;  } }, ` +
        "{ call: { (name: never): Promise<never> } }",
    );
  });

  it("types callable workflows in list order and escapes comment ends", () => {
    // The first workflow has outputs of null and so resolves to an open record. The second has no
    // inputs, which makes its argument an optional open record, and its name carries a comment end
    // that must be escaped.
    const capabilities: TaskCapability[] = [
      { kind: "workflow", name: "first", flowId: "f1", revisionId: "r1", inputs: [port("q", { type: "string" })], outputs: null },
      { kind: "workflow", name: "*/second", flowId: "f2", revisionId: "r2", inputs: [], outputs: [port("ok", { type: "boolean" })] },
    ];
    const text = contextOf(taskContextTyping(task, capabilities));
    // Only the second type argument matters here, so the comparison covers just the end of the
    // text.
    expect(
      text?.endsWith(
        '{ call: { (name: "first", ...args: {} extends { "q": string } ? [input?: { "q": string }] : [input: { "q": string }]): Promise<Record<string, unknown>>; ' +
          '(name: "*\\/second", ...args: {} extends Record<string, unknown> ? [input?: Record<string, unknown>] : [input: Record<string, unknown>]): Promise<{ "ok": boolean }> } }',
      ),
    ).toBe(true);
    // Equal arguments must give identical text on every call.
    expect(taskContextTyping(task, capabilities)).toBe(taskContextTyping(task, capabilities));
  });
});
