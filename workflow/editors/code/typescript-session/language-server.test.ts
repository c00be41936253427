/*
 * Drives the script language server in process with JSON-RPC messages and checks what it sends
 * back. One server and one list of answers serve the whole suite: the setup initializes the
 * server, sends the typing and opens the script, and the tests then complete, edit, hover and
 * diagnose. The order matters, because the edit made by the diagnostics test is still in the
 * document when the hover test replaces the typing.
 */
import ts from "typescript";
import { beforeAll, describe, expect, it } from "vitest";
import { defaultCodePorts, defaultCodeSource } from "../../../model/node-changes";
import { taskContextTyping } from "../code-task-typings";
import { TypeScriptLanguageServer, type RpcMessage } from "./language-server";

const uri = "vesko://flow/task.js";
/**
 * The nullable artifact output makes `report` an `ArtifactRef | null`, so the script's `return {
 * report: null }` is valid.
 */
const typing = taskContextTyping(
  {
    inputs: [{ handle: "city", jsonSchema: { type: "string" }, nullable: false }],
    outputs: [{ handle: "report", jsonSchema: { contentMediaType: "quelm/artifact" }, nullable: true }],
  },
  [{ kind: "workflow", name: "lookup", flowId: "f", revisionId: "r", inputs: [], outputs: null }],
);
const script = [
  "/** @param {Inputs} inputs @param {TaskContext} context @returns {Promise<Outputs>} */",
  "export default async function main(inputs, context) {",
  "  inputs.",
  "  return { report: null };",
  "}",
  "",
].join("\n");

let server: TypeScriptLanguageServer;
let answers: RpcMessage[];
/**
 * Ids never repeat within the suite, so a lookup cannot match an earlier answer.
 */
let nextId = 1;

/**
 * The answer is looked up right after `receive` returns, so the server has to reply synchronously;
 * a late reply counts as none and throws.
 */
function request(method: string, params: unknown): RpcMessage {
  const id = nextId++;
  server.receive({ jsonrpc: "2.0", id, method, params });
  const answer = answers.find((message) => message.id === id);
  if (answer === undefined) throw new Error(`no answer to ${method}`);
  return answer;
}

function notify(method: string, params: unknown) {
  server.receive({ jsonrpc: "2.0", method, params });
}

describe("the script language server", () => {
  beforeAll(() => {
    answers = [];
    server = new TypeScriptLanguageServer(ts, (message) => answers.push(message));
    const init = request("initialize", { processId: null, rootUri: null, capabilities: {} });
    expect(init.result).toMatchObject({ capabilities: { textDocumentSync: { change: 2 }, hoverProvider: true } });
    notify("initialized", {});
    // The typing goes out before the document is opened, so the script has its types from the
    // start.
    notify("vireZavu/typing", { uri, typing });
    notify("textDocument/didOpen", { textDocument: { uri, languageId: "javascript", version: 1, text: script } });
  });

  it("completes the fields of the typed inputs", () => {
    const answer = request("textDocument/completion", {
      textDocument: { uri },
      position: { line: 2, character: 9 },
      context: { triggerKind: 2, triggerCharacter: "." },
    });
    const items = (answer.result as { items: { label: string; kind: number }[] }).items;
    // Kind 10 is Property in the Language Server Protocol.
    expect(items).toContainEqual(expect.objectContaining({ label: "city", kind: 10 }));
  });

  it("reports errors in document offsets, never in the typing", () => {
    notify("textDocument/didChange", {
      textDocument: { uri, version: 2 },
      contentChanges: [{ range: { start: { line: 2, character: 2 }, end: { line: 2, character: 9 } }, text: "inputs.town;" }],
    });
    const marks = request("vireZavu/syntaxDiagnostics", { uri }).result as { from: number; to: number; severity: string; message: string }[];
    // The edit leaves everything up to the dot unchanged, so the offset can be computed from the
    // original script. The mark covers the four letters of `town`.
    const at = script.indexOf("inputs.") + "inputs.".length;
    expect(marks).toEqual([expect.objectContaining({ from: at, to: at + 4, severity: "error" })]);
    expect(marks[0]?.message).toContain("town");
  });

  it("describes symbols on hover and applies new typings", () => {
    const hover = request("textDocument/hover", { textDocument: { uri }, position: { line: 2, character: 4 } });
    expect(JSON.stringify(hover.result)).toContain("inputs: Inputs");
    // The script still reads `inputs.town`, so a typing that declares `town` must clear the
    // earlier error without the document being sent again.
    notify("vireZavu/typing", {
      uri,
      typing: taskContextTyping({ inputs: [{ handle: "town", jsonSchema: { type: "string" }, nullable: false }], outputs: [] }),
    });
    expect(request("vireZavu/syntaxDiagnostics", { uri }).result).toEqual([]);
  });

  it("finds nothing to mark in a new code task's source", () => {
    // A separate document keeps the edits of the earlier tests out of this check.
    const fresh = "vesko://flow/fresh.js";
    notify("vireZavu/typing", { uri: fresh, typing: taskContextTyping(defaultCodePorts()) });
    notify("textDocument/didOpen", { textDocument: { uri: fresh, languageId: "javascript", version: 1, text: defaultCodeSource } });
    expect(request("vireZavu/syntaxDiagnostics", { uri: fresh }).result).toEqual([]);
  });

  it("answers unknown requests and unknown documents with errors", () => {
    // -32601 is JSON-RPC's "method not found".
    expect(request("workspace/symbol", {}).error?.code).toBe(-32601);
    expect(request("textDocument/hover", { textDocument: { uri: "other" }, position: { line: 0, character: 0 } }).error).toBeDefined();
  });
});
