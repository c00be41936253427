// What the stand-in can tell of a step's fate without running anything: a code step whose
// source does not parse, uses a name the script editor marks as unknown, or whose main function
// throws before anything else, and an HTTP step aimed at a host the stand-in does not serve. A draft run ends at such a step with its error,
// as the service would, so the run views' failure paths can be seen against the stand-in.

import { createRequire } from "node:module";
import type * as Ts from "typescript";
import { scriptCompilerOptions, unknownNameCodes } from "../../../workflow/model/script-check";
import { routeOfHost } from "../../hosts";

export interface StepFailure {
  readonly code: string;
  readonly message: string;
}

type Loose = Record<string, unknown>;

// Loaded on the first run that has a code step: the compiler is large and most runs have none.
let compiler: typeof Ts | undefined;
function typescript(): typeof Ts {
  compiler ??= createRequire(import.meta.url)("typescript") as typeof Ts;
  return compiler;
}

const isRecord = (value: unknown): value is Loose => typeof value === "object" && value !== null && !Array.isArray(value);

function syntaxFailure(ts: typeof Ts, source: string): StepFailure | undefined {
  const { diagnostics = [] } = ts.transpileModule(source, {
    fileName: "task.mjs",
    reportDiagnostics: true,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, allowJs: true },
  });
  const first = diagnostics[0];
  if (first === undefined) return undefined;
  const text = ts.flattenDiagnosticMessageText(first.messageText, "\n");
  const line = first.file !== undefined && first.start !== undefined ? first.file.getLineAndCharacterOfPosition(first.start).line + 1 : undefined;
  return { code: "javascript.syntax-error", message: line === undefined ? `SyntaxError: ${text}` : `SyntaxError: ${text} (line ${line})` };
}

/** The body of the module's default export when it is a function written in place. */
function mainBody(ts: typeof Ts, file: Ts.SourceFile): Ts.Block | undefined {
  for (const statement of file.statements) {
    const exported = ts.canHaveModifiers(statement) && ts.getModifiers(statement)?.some((modifier) => modifier.kind === ts.SyntaxKind.DefaultKeyword);
    if (ts.isFunctionDeclaration(statement) && exported) return statement.body;
    if (ts.isExportAssignment(statement) && !statement.isExportEquals) {
      const value = statement.expression;
      if ((ts.isFunctionExpression(value) || ts.isArrowFunction(value)) && ts.isBlock(value.body)) return value.body;
    }
  }
  return undefined;
}

/** The error a `throw` among the main function's own statements raises, read from its text. */
function thrownFailure(ts: typeof Ts, source: string): StepFailure | undefined {
  const file = ts.createSourceFile("task.mjs", source, ts.ScriptTarget.ES2022, true, ts.ScriptKind.JS);
  const body = mainBody(ts, file);
  // Only statements that always run count: a throw after a return, or inside a branch, may never happen.
  for (const statement of body?.statements ?? []) {
    if (ts.isReturnStatement(statement)) return undefined;
    if (!ts.isThrowStatement(statement)) continue;
    const thrown = statement.expression;
    if (ts.isNewExpression(thrown) && ts.isIdentifier(thrown.expression)) {
      const [first] = thrown.arguments ?? [];
      const text = first !== undefined && ts.isStringLiteralLike(first) ? first.text : "";
      return { code: "javascript.error", message: text === "" ? thrown.expression.text : `${thrown.expression.text}: ${text}` };
    }
    return { code: "javascript.error", message: ts.isStringLiteralLike(thrown) ? thrown.text : thrown.getText(file) };
  }
  return undefined;
}

const scriptPath = "/task/main.js";
// The library files parse once; each check builds a program of its script on top of them.
const librarySources = new Map<string, Ts.SourceFile | undefined>();
let lastProgram: Ts.Program | undefined;

function scriptProgram(ts: typeof Ts, source: string): Ts.Program {
  const options = scriptCompilerOptions(ts);
  const host = ts.createCompilerHost(options);
  const readLibrary = host.getSourceFile.bind(host);
  host.getSourceFile = (fileName, language, onError) => {
    if (fileName === scriptPath) return ts.createSourceFile(fileName, source, language, true, ts.ScriptKind.JS);
    if (!librarySources.has(fileName)) librarySources.set(fileName, readLibrary(fileName, language, onError));
    return librarySources.get(fileName);
  };
  lastProgram = ts.createProgram({ rootNames: [scriptPath], options, host, oldProgram: lastProgram });
  return lastProgram;
}

/** The identifier of the code (not of a doc comment, which the checker also reads) that starts at the offset. */
function identifierAt(ts: typeof Ts, file: Ts.SourceFile, offset: number): Ts.Identifier | undefined {
  const visit = (node: Ts.Node): Ts.Identifier | undefined => {
    if (offset < node.pos || offset >= node.end) return undefined;
    if (ts.isIdentifier(node) && node.getStart(file) === offset) return node;
    return ts.forEachChild(node, visit);
  };
  return visit(file);
}

/**
 * The first name the editor marks as unknown where running the script would look it up; a
 * type name in a doc comment is never looked up, nor is the operand of `typeof`, which reads
 * an unknown name as "undefined".
 */
function unknownNameFailure(ts: typeof Ts, source: string): StepFailure | undefined {
  const program = scriptProgram(ts, source);
  const file = program.getSourceFile(scriptPath);
  if (file === undefined) return undefined;
  const found = program
    .getSemanticDiagnostics(file)
    .filter((diagnostic) => unknownNameCodes.has(diagnostic.code) && diagnostic.start !== undefined)
    .sort((a, b) => (a.start ?? 0) - (b.start ?? 0));
  for (const diagnostic of found) {
    const name = identifierAt(ts, file, diagnostic.start ?? 0);
    if (name === undefined || ts.isTypeOfExpression(name.parent)) continue;
    const line = file.getLineAndCharacterOfPosition(name.getStart(file)).line + 1;
    return { code: "javascript.reference-error", message: `ReferenceError: ${name.text} is not defined (line ${line})` };
  }
  return undefined;
}

function codeFailure(source: string): StepFailure | undefined {
  const ts = typescript();
  return syntaxFailure(ts, source) ?? unknownNameFailure(ts, source) ?? thrownFailure(ts, source);
}

const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** A literal address the stand-in cannot answer; an address that arrives from another step is left to the run. */
function httpFailure(node: Loose): StepFailure | undefined {
  const inputs = isRecord(node.inputs) ? node.inputs : {};
  const url = isRecord(inputs.url) && inputs.url.kind === "value" ? inputs.url.value : undefined;
  if (typeof url !== "string" || url.trim() === "") return undefined;
  let host: string;
  try {
    host = new URL(url.trim()).hostname;
  } catch {
    return { code: "http.invalid-url", message: `The address ${url.trim()} is not a valid URL.` };
  }
  if (loopbackHosts.has(host) || routeOfHost(host) !== undefined) return undefined;
  return { code: "http.unreachable", message: `getaddrinfo ENOTFOUND ${host}` };
}

/** How the given node of a revision's content would fail, when that can be told from the content alone. */
export function stepFailure(content: { document: { graph: { nodes: Record<string, unknown> } }; modules?: unknown }, nodeId: string): StepFailure | undefined {
  const node = content.document.graph.nodes[nodeId];
  if (!isRecord(node) || node.kind !== "task" || !isRecord(node.task)) return undefined;
  const task = node.task;
  if (typeof task.moduleId === "string") {
    const modules = isRecord(content.modules) ? content.modules : {};
    const module = modules[task.moduleId];
    return isRecord(module) && typeof module.source === "string" ? codeFailure(module.source) : undefined;
  }
  if (isRecord(task.executor) && task.executor.kind === "http-request") return httpFailure(node);
  return undefined;
}

/** The steps of a revision's content that would fail, each named as the flow names it, in the graph's order. */
export function failingSteps(content: {
  document: { graph: { nodes: Record<string, unknown> } };
  modules?: unknown;
}): { nodeId: string; name: string; failure: StepFailure }[] {
  return Object.entries(content.document.graph.nodes).flatMap(([nodeId, node]) => {
    const failure = stepFailure(content, nodeId);
    if (failure === undefined) return [];
    const name = isRecord(node) && typeof node.name === "string" && node.name.trim() !== "" ? node.name : nodeId;
    return [{ nodeId, name, failure }];
  });
}
