/*
 * Pins the exact sentences built for port mismatches and for diagnostics. Two stub text functions
 * take the place of a catalogue and echo the key with its values as JSON, so a case fixes which
 * key was chosen and which values went with it, in their order. A text nested in another one shows
 * up as escaped JSON inside the outer values. Titles come from small lookup functions that know a
 * single id, which lets the cases show both the replaced id and the id left as it is.
 */
import { describe, expect, it } from "vitest";
import { diagnosticMessage, incompatibilityMessage, readablePath } from "./diagnostic-texts";
import type { Diagnostic, FlowTextFunction } from "./diagnostics";
import type { PortMismatch } from "./schema/port-mismatch";

// A catalogue that knows a few keys and shows the values it was given.
function catalogue(known: string[]): FlowTextFunction {
  // An unknown key comes back bare, which diagnosticMessage reads as "no text here". An empty list
  // of known keys therefore forces the fallback.
  return (key, values) => (known.includes(key) ? `${key}${values === undefined ? "" : ` ${JSON.stringify(values)}`}` : key);
}
/**
 * Values add a suffix, even an empty object, which gives "key {}". The result then differs from
 * the bare key, so diagnosticMessage does not fall back to the diagnostic's own message.
 */
const everything: FlowTextFunction = (key, values) => `${key}${values === undefined ? "" : ` ${JSON.stringify(values)}`}`;

describe("incompatibilityMessage", () => {
  // Whole strings are compared, so the order in which the values are put into the object counts
  // too. In the enum row, "a" is allowed and four values are left, of which "d" is cut off by the
  // limit of three.
  it.each<[string, PortMismatch, string]>([
    ["artifact", { kind: "artifact" }, "inspector.sources.artifactIncompatible"],
    ["schema at the root", { kind: "schema", path: [] }, "inspector.sources.schemaIncompatible"],
    ["schema below", { kind: "schema", path: ["properties", "a", "items"] }, 'inspector.sources.schemaPathIncompatible {"path":"a[]"}'],
    [
      "type at the root",
      { kind: "keyword", keyword: "type", path: [], source: ["string", "null"], target: "string" },
      'inspector.sources.typeIncompatible {"path":"","source":"string | null","target":"string"}',
    ],
    [
      "type of a property",
      { kind: "keyword", keyword: "type", path: ["properties", "n"], source: "string", target: "number" },
      'inspector.sources.propertyTypeIncompatible {"path":"n","source":"string","target":"number"}',
    ],
    [
      "required",
      { kind: "keyword", keyword: "required", path: [], source: ["a"], target: ["a", "b"] },
      'inspector.sources.requiredIncompatible {"property":"b"}',
    ],
    [
      "required without a missing name",
      { kind: "keyword", keyword: "required", path: [], source: ["a"], target: ["a"] },
      "inspector.sources.schemaIncompatible",
    ],
    [
      "enum names at most three values",
      { kind: "keyword", keyword: "enum", path: [], source: ["a", "b", 1, "c", "d"], target: ["a"] },
      'inspector.sources.enumIncompatible {"values":"\\"b\\", 1, \\"c\\""}',
    ],
    ["const", { kind: "keyword", keyword: "const", path: [], source: 1, target: "x" }, 'inspector.sources.constIncompatible {"source":"1","target":"\\"x\\""}'],
    [
      "another keyword with a path",
      { kind: "keyword", keyword: "maxLength", path: ["properties", "a"], target: 5 },
      'inspector.sources.maxLength {"subject":"inspector.sources.constraintSubject {\\"path\\":\\"a\\"}","value":"5"}',
    ],
  ])("%s", (_name, mismatch, text) => {
    expect(incompatibilityMessage(mismatch, everything)).toBe(text);
  });

  it("reads paths through compositions, tuples and open maps", () => {
    // "anyOf", 0 adds nothing, then the text grows from "a" to "a[1]" to "a[1].*".
    expect(readablePath(["anyOf", 0, "properties", "a", "prefixItems", 1, "additionalProperties"])).toBe("a[1].*");
    // A path made only of composition steps stays at the root, so there is no text for it.
    expect(readablePath(["anyOf", 1])).toBeUndefined();
  });
});

describe("diagnosticMessage", () => {
  // The extra fields are spread last, so a case can replace the default message and path.
  const base = (code: string, extra: Partial<Diagnostic> = {}): Diagnostic => ({ code, message: "Own message.", path: "", ...extra });

  it("falls back to the diagnostic's message for a code without a text", () => {
    expect(diagnosticMessage(base("flow.unknown"), catalogue([]))).toBe("Own message.");
  });

  // The field in the last row is quoted twice: once by diagnosticMessage, which makes it part of
  // the sentence, and once by the stub's JSON.
  it.each<[string, Diagnostic, string]>([
    [
      "a variant key",
      base("graph.source-missing", { values: { nodeId: "x", variant: "node" } }),
      'diagnostics.messages.graph.source-missing.node {"nodeId":"x","variant":"node"}',
    ],
    ["the response node texts", base("trigger.webhook-response-node-missing"), "webhookEditor.webhookConnectResponse"],
    ["the tool limit", base("agent.config-invalid", { message: "Declare at most 64 Agent tools." }), "agent.toolsLimit"],
    [
      "a missing field",
      base("graph.source-missing", { values: { nodeId: "x", output: "o", field: "f", variant: "field" } }),
      'inspector.sources.fieldMissing {"field":"\\"f\\"","output":"o"}',
    ],
  ])("uses %s", (_name, diagnostic, text) => {
    expect(diagnosticMessage(diagnostic, everything)).toBe(text);
  });

  it("names both ends of an incompatible output by their titles", () => {
    const diagnostic = base("graph.node-output-incompatible", {
      path: "/document/graph/nodes/down/inputs/a~1b",
      values: { nodeId: "up", output: "obj", field: "id" },
      mismatch: { kind: "nullable" },
    });
    // Only "up" has a title, so the target keeps its id "down", and the pointer segment "a~1b"
    // reads "a/b".
    const titles = (id: string) => ({ up: "Fetch" })[id];
    expect(diagnosticMessage(diagnostic, everything, titles)).toBe(
      'diagnostics.messages.graph.node-output-schema-incompatible {"issue":"inspector.sources.nullableIncompatible","source":"Fetch obj.id","target":"down a/b"}',
    );
  });

  it("puts node titles in place of ids", () => {
    const titles = (id: string) => (id === "n1" ? "Send mail" : undefined);
    const required = base("task.connector-connection-required", { values: { nodeId: "n1" } });
    expect(diagnosticMessage(required, everything, titles)).toContain('"nodeId":"Send mail"');
    // For this code the located title wins over the one found by id.
    expect(diagnosticMessage(required, everything, titles, "Located")).toContain('"nodeId":"Located"');
    expect(diagnosticMessage(base("other", { values: { nodeId: "n2" } }), everything, titles)).toContain('"nodeId":"n2"');
  });
});
