/*
 * Builds small flow contents and compares what stepFailure and failingSteps predict for them,
 * without running any step. Two tables drive stepFailure, one over the source of a code step and
 * one over the url input of an HTTP step, and the last test passes a graph of four nodes to
 * failingSteps. An expected undefined means that the content alone shows no failure, not that the
 * step would succeed.
 */
import { describe, expect, it } from "vitest";
import { defaultCodeSource } from "../../../workflow/model/node-changes";
import { failingSteps, stepFailure } from "./step-checks";

/**
 * stepFailure finds the source through task.moduleId, so "m1" must match the key under modules.
 * The names and the empty imports play no part in the result.
 */
const code = (source: string) => ({
  document: { graph: { nodes: { c: { kind: "task", name: "Code 1", task: { name: "Code 1", moduleId: "m1" } } } } },
  modules: { m1: { name: "Code 1", imports: [], source } },
});
/**
 * With no moduleId, stepFailure goes past its code branch to the executor's kind. The url stays
 * unknown so that a row can pass a literal value or a reference.
 */
const http = (url: unknown) => ({
  document: { graph: { nodes: { h: { kind: "task", inputs: { url }, task: { executor: { kind: "http-request" } } } } } },
});

describe("what a step's content tells of its run", () => {
  it.each([
    ["the editor's own source", defaultCodeSource, undefined],
    [
      "a throw among main's statements",
      "export default async function main() {\n  throw new Error('no orders today');\n}\n",
      { code: "javascript.error", message: "Error: no orders today" },
    ],
    ["a thrown text", "export default () => {\n  throw 'stop';\n};\n", { code: "javascript.error", message: "stop" }],
    ["a throw only in a branch", "export default function main({ input }) {\n  if (!input) throw new Error('empty');\n  return {};\n}\n", undefined],
    ["a throw after the return", "export default function main() {\n  return {};\n  throw new Error('never');\n}\n", undefined],
    // Read, never run: a throw only a call would reach stays unknown until the service runs it.
    [
      "a throw in a helper main calls",
      "export default function main() {\n  return check();\n}\nfunction check() {\n  throw new Error('late');\n}\n",
      undefined,
    ],
    [
      "a throw caught where it is thrown",
      "export default function main() {\n  try {\n    throw new Error('caught');\n  } catch {}\n  return {};\n}\n",
      undefined,
    ],
    ["a source that does not parse", "export default function main( {\n  return {};\n}\n", { code: "javascript.syntax-error" }],
    [
      "a misspelt name",
      "export default function main() {\n  const orders = [];\n  return { output: order };\n}\n",
      { code: "javascript.reference-error", message: "ReferenceError: order is not defined (line 3)" },
    ],
    [
      "a shorthand property of no name in scope",
      "export default function main() {\n  return { orders };\n}\n",
      { code: "javascript.reference-error", message: "ReferenceError: orders is not defined (line 2)" },
    ],
    ["a global of Node", "export default () => ({ home: process.env.HOME });\n", { message: "ReferenceError: process is not defined (line 1)" }],
    ["a global of a page", "export default () => ({ title: document.title });\n", { message: "ReferenceError: document is not defined (line 1)" }],
    [
      "an unknown name before a throw",
      "export default function main() {\n  log('starting');\n  throw new Error('late');\n}\n",
      { message: "ReferenceError: log is not defined (line 2)" },
    ],
    ["an unknown name under typeof", "export default () => ({ node: typeof process !== 'undefined' });\n", undefined],
    [
      "the worker's own globals",
      "export default async function main() {\n  console.log(new URL('https://a.example/'), crypto.randomUUID());\n  setTimeout(() => {}, 1);\n  return { output: await fetch('/x') };\n}\n",
      undefined,
    ],
    ["a function declared after its use", "export default () => helper();\nfunction helper() {\n  return {};\n}\n", undefined],
    ["an unknown type in a doc comment", "/** @param {Orders} input */\nexport default (input) => ({ output: input });\n", undefined],
  ])("a code step with %s", (_case, source, failure) => {
    const found = stepFailure(code(source), "c");
    // A missing failure needs its own assertion. toMatchObject compares just the members a row
    // lists, so a row may leave out the code or the message.
    if (failure === undefined) expect(found).toBeUndefined();
    else expect(found).toMatchObject(failure);
  });

  it.each([
    [
      "a host the stand-in does not serve",
      { kind: "value", value: "https://orders.example.invalid/today" },
      { code: "http.unreachable", message: "getaddrinfo ENOTFOUND orders.example.invalid" },
    ],
    ["a host the stand-in serves", { kind: "value", value: "https://api.quelm.example/v1/me" }, undefined],
    ["the loopback host", { kind: "value", value: "http://127.0.0.1:8080/x" }, undefined],
    ["an address from another step", { kind: "reference", nodeId: "a", output: "url" }, undefined],
    ["a text that is no address", { kind: "value", value: "orders today" }, { code: "http.invalid-url" }],
  ])("an HTTP step to %s", (_case, url, failure) => {
    const found = stepFailure(http(url), "h");
    if (failure === undefined) expect(found).toBeUndefined();
    else expect(found).toMatchObject(failure);
  });

  // The name "  " trims to nothing, so that step is reported by its id, "broken".
  it("names each failing step by its id and its name, or its id when it has none, in the graph's order", () => {
    const content = {
      document: {
        graph: {
          nodes: {
            fetch: {
              kind: "task",
              name: "Fetch orders",
              inputs: { url: { kind: "value", value: "https://orders.example.invalid/" } },
              task: { executor: { kind: "http-request" } },
            },
            fine: { kind: "task", name: "Code 1", task: { moduleId: "ok" } },
            broken: { kind: "task", name: "  ", task: { moduleId: "bad" } },
            start: { kind: "trigger", name: "Start" },
          },
        },
      },
      modules: { ok: { source: defaultCodeSource }, bad: { source: "export default function main( {" } },
    };
    // Comparing the whole list also proves the order and that fine and start are absent. The
    // messages stay open because the syntax text comes from the TypeScript compiler.
    expect(failingSteps(content)).toEqual([
      { nodeId: "fetch", name: "Fetch orders", failure: expect.objectContaining({ code: "http.unreachable" }) },
      { nodeId: "broken", name: "broken", failure: expect.objectContaining({ code: "javascript.syntax-error" }) },
    ]);
  });
});
