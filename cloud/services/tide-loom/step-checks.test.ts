import { describe, expect, it } from "vitest";
import { defaultCodeSource } from "../../../workflow/model/node-changes";
import { stepFailure } from "./step-checks";

const code = (source: string) => ({
  document: { graph: { nodes: { c: { kind: "task", name: "Code 1", task: { name: "Code 1", moduleId: "m1" } } } } },
  modules: { m1: { name: "Code 1", imports: [], source } },
});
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
  ])("a code step with %s", (_case, source, failure) => {
    const found = stepFailure(code(source), "c");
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
});
