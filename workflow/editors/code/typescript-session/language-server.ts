// The language server of the script editors, run inside the session worker. Each document's
// typing is laid in front of its text in one virtual file, so the declarations stay local to
// that document (every file is a module) and two tasks' `Inputs` never collide. Offsets given to
// and taken from the page are always those of the document alone.

import type ts from "typescript";
import { createSystem, createVirtualTypeScriptEnvironment, type VirtualTypeScriptEnvironment } from "@typescript/vfs";
import { scriptCompilerOptions } from "../../../model/script-check";
import { libraryFiles, taskTypesModule } from "./library-files";

type Ts = typeof ts;

/**
 * One shape serves all traffic, and `receive` tells the kinds apart by the fields present:
 * `method` with an `id` is a request and gets exactly one answer, `method` without an `id` is a
 * notification and gets none, and a message without `method` is dropped.
 */
export interface RpcMessage {
  jsonrpc: "2.0";
  id?: number | string | null;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { code: number; message: string };
}

interface Position {
  line: number;
  character: number;
}

interface Range {
  start: Position;
  end: Position;
}

/**
 * `text` is what the page shows, without the typing, and `lineStarts` describes `text` alone.
 * Whoever changes `text` must rebuild `lineStarts` and then call `#write`, or positions and
 * compiler results drift away from the page.
 */
interface SessionDocument {
  readonly path: string;
  text: string;
  typing: string;
  lineStarts: number[];
}

/**
 * Carries plain document offsets instead of line and character pairs, so the page can place a mark
 * without converting it.
 */
export interface LintMark {
  from: number;
  to: number;
  severity: "error" | "warning" | "info" | "hint";
  message: string;
}

/**
 * Lets code deep inside a request choose the JSON-RPC error code; `receive` turns it into the
 * error answer.
 */
class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Translates the compiler's element kind names into the numbers of the protocol's completion item
 * kinds. A kind that is absent here becomes 1, plain text, in `#completion`.
 */
const completionKinds: Record<string, number> = {
  method: 2,
  function: 3,
  "local function": 3,
  constructor: 4,
  var: 6,
  let: 6,
  "local var": 6,
  parameter: 6,
  class: 7,
  "local class": 7,
  interface: 8,
  module: 9,
  "external module name": 9,
  property: 10,
  getter: 10,
  setter: 10,
  enum: 13,
  keyword: 14,
  "enum member": 20,
  const: 21,
  type: 22,
  alias: 22,
  "type parameter": 25,
  string: 1,
};

function lineStartsOf(text: string): number[] {
  const starts = [0];
  for (let index = 0; index < text.length; index++) {
    if (text.charCodeAt(index) === 10) starts.push(index + 1);
  }
  return starts;
}

function offsetAt(document: SessionDocument, position: Position): number {
  const line = Math.min(Math.max(position.line, 0), document.lineStarts.length - 1);
  const start = document.lineStarts[line] ?? 0;
  const end = line + 1 < document.lineStarts.length ? (document.lineStarts[line + 1] as number) - 1 : document.text.length;
  return Math.min(start + Math.max(position.character, 0), end);
}

function positionAt(document: SessionDocument, offset: number): Position {
  let low = 0;
  let high = document.lineStarts.length - 1;
  while (low < high) {
    // Rounds up on purpose: with `low` 0 and `high` 1, rounding down would pick 0 again and `low =
    // middle` would never end the loop.
    const middle = (low + high + 1) >> 1;
    if ((document.lineStarts[middle] as number) <= offset) low = middle;
    else high = middle - 1;
  }
  return { line: low, character: offset - (document.lineStarts[low] as number) };
}

/**
 * The document has to begin on a line of its own, so a missing final newline is added. Offsets
 * must be shifted by the length of this result, not of the raw typing: "type A = 1" has 10
 * characters but moves the document by 11.
 */
function typingPrefix(typing: string): string {
  return typing === "" || typing.endsWith("\n") ? typing : `${typing}\n`;
}

/**
 * Messages are handled synchronously and one after another, so a request sees the effect of the
 * notifications received before it. Each compiler query goes through `#document` to get the file
 * offset and comes back through `#documentSpan`.
 */
export class TypeScriptLanguageServer {
  readonly #ts: Ts;
  readonly #post: (message: RpcMessage) => void;
  readonly #env: VirtualTypeScriptEnvironment;
  /**
   * Holds open documents only, while the two maps below keep their entries after a close.
   */
  readonly #documents = new Map<string, SessionDocument>();
  /**
   * Kept apart from the documents because a typing may arrive before its document is opened.
   */
  readonly #typings = new Map<string, string>();
  readonly #paths = new Map<string, string>();

  constructor(typescript: Ts, post: (message: RpcMessage) => void) {
    this.#ts = typescript;
    this.#post = post;
    const files = libraryFiles();
    // Placing the shared types under `node_modules` in the virtual file system lets a typing
    // import them by package name through ordinary module resolution.
    files.set("/node_modules/@quelm-lab/tide-loom/index.d.ts", taskTypesModule);
    files.set("/node_modules/@quelm-lab/tide-loom/package.json", '{"name":"@quelm-lab/tide-loom","types":"index.d.ts"}');
    this.#env = createVirtualTypeScriptEnvironment(createSystem(files), [], typescript, scriptCompilerOptions(typescript));
  }

  receive(message: RpcMessage): void {
    const { id, method } = message;
    if (method === undefined) return;
    if (id === undefined || id === null) {
      try {
        this.#notification(method, message.params);
      } catch {
        // A notification has no answer; a broken one must not stop the session.
      }
      return;
    }
    try {
      // A handler may return undefined, and the page's transport would lose such a field when it
      // turns the message into JSON. Null keeps `result` present, which a successful answer needs.
      this.#post({ jsonrpc: "2.0", id, result: this.#request(method, message.params) ?? null });
    } catch (error) {
      // Exceptions other than `RpcError`, such as those thrown by the compiler, are reported as
      // -32603, the protocol's internal error, so the page's request is still settled.
      const code = error instanceof RpcError ? error.code : -32603;
      this.#post({ jsonrpc: "2.0", id, error: { code, message: error instanceof Error ? error.message : String(error) } });
    }
  }

  /**
   * Gives each uri a numbered path, the first being `/documents/document-1.js`. Entries are never
   * removed, so `size + 1` can't hand out a number twice and a uri keeps its path for the whole
   * session.
   */
  #pathOf(uri: string): string {
    let path = this.#paths.get(uri);
    if (path === undefined) {
      path = `/documents/document-${this.#paths.size + 1}.js`;
      this.#paths.set(uri, path);
    }
    return path;
  }

  /**
   * `created` must be true just for the first write to a path, as creating and updating are
   * separate operations of the environment. The typing goes first, which is the layout all offset
   * arithmetic relies on.
   */
  #write(document: SessionDocument, created: boolean): void {
    const content = typingPrefix(document.typing) + document.text;
    if (created) this.#env.createFile(document.path, content);
    else this.#env.updateFile(document.path, content);
  }

  #notification(method: string, params: unknown): void {
    const p = params as {
      textDocument: { uri: string; text: string };
      contentChanges: { text: string; range?: Range }[];
      uri: string;
      typing: string;
    };
    switch (method) {
      case "textDocument/didOpen": {
        const { uri, text } = p.textDocument;
        const document: SessionDocument = {
          path: this.#pathOf(uri),
          text,
          typing: this.#typings.get(uri) ?? "",
          lineStarts: lineStartsOf(text),
        };
        // Asks the program and not `#documents`, because closing removes the entry there but
        // leaves the file behind.
        const reopened = this.#env.getSourceFile(document.path) !== undefined;
        this.#documents.set(uri, document);
        this.#write(document, !reopened);
        return;
      }
      case "textDocument/didChange": {
        const document = this.#documents.get(p.textDocument.uri);
        if (document === undefined) return;
        // Changes apply in order, and each range refers to the text left by the change before it.
        // That is why `lineStarts` is rebuilt inside the loop, while the virtual file is written
        // once, after the last change.
        for (const change of p.contentChanges) {
          if (change.range === undefined) document.text = change.text;
          else {
            // Both ends are resolved before the text is replaced, since they belong to the old
            // text and its line starts.
            const from = offsetAt(document, change.range.start);
            const to = offsetAt(document, change.range.end);
            document.text = document.text.slice(0, from) + change.text + document.text.slice(to);
          }
          document.lineStarts = lineStartsOf(document.text);
        }
        this.#write(document, false);
        return;
      }
      case "textDocument/didClose": {
        const document = this.#documents.get(p.textDocument.uri);
        if (document === undefined) return;
        // The entry in `#typings` stays, so a later `didOpen` for this uri starts with the last
        // known typing.
        this.#documents.delete(p.textDocument.uri);
        // The file stays in the program (emptied) so a reopened document reuses its path.
        this.#env.updateFile(document.path, "export {};\n");
        return;
      }
      case "vireZavu/typing": {
        const { uri, typing } = p;
        // Stored even when the document isn't open; `didOpen` picks it up from here.
        this.#typings.set(uri, typing);
        const document = this.#documents.get(uri);
        // An unchanged typing skips the write, which spares the compiler a new version of the
        // file.
        if (document !== undefined && document.typing !== typing) {
          document.typing = typing;
          this.#write(document, false);
        }
        return;
      }
      default:
        return;
    }
  }

  /**
   * Accepts both parameter shapes in use: the standard `textDocument.uri` and the bare `uri` of
   * the diagnostics request. `offset` counts within the document and `fileOffset` within the
   * virtual file, so with an 11 character prefix offset 4 becomes 15. Without a position the
   * offset is 0.
   */
  #document(params: unknown): { document: SessionDocument; uri: string; offset: number; fileOffset: number } {
    const p = params as { textDocument?: { uri: string }; uri?: string; position?: Position };
    const uri = p.textDocument?.uri ?? p.uri ?? "";
    const document = this.#documents.get(uri);
    if (document === undefined) throw new RpcError(-32602, `Unknown document ${uri}`);
    const offset = p.position !== undefined ? offsetAt(document, p.position) : 0;
    return { document, uri, offset, fileOffset: offset + typingPrefix(document.typing).length };
  }

  /** The span as document offsets, or nothing when it lies in the typing or another file. */
  #documentSpan(document: SessionDocument, span: ts.TextSpan): { from: number; to: number } | undefined {
    const prefix = typingPrefix(document.typing).length;
    // With a prefix of 11, a span at 15 of length 3 becomes 4 to 7. A span that starts at 10 is
    // dropped whole, even if it reaches into the document.
    if (span.start < prefix) return undefined;
    return { from: span.start - prefix, to: Math.min(span.start - prefix + span.length, document.text.length) };
  }

  #range(document: SessionDocument, span: { from: number; to: number }): Range {
    return { start: positionAt(document, span.from), end: positionAt(document, span.to) };
  }

  /**
   * Maps compiler spans back to uris by comparing file paths with the open documents. Targets in
   * the library files, the shared task types, a typing or a closed document have no place the page
   * could show, so they are left out, and undefined gives an empty list.
   */
  #locations(spans: readonly { fileName: string; textSpan: ts.TextSpan }[] | undefined) {
    const locations: { uri: string; range: Range }[] = [];
    for (const span of spans ?? []) {
      for (const [uri, document] of this.#documents) {
        if (document.path !== span.fileName) continue;
        const local = this.#documentSpan(document, span.textSpan);
        if (local !== undefined) locations.push({ uri, range: this.#range(document, local) });
      }
    }
    return locations;
  }

  #request(method: string, params: unknown): unknown {
    const service = this.#env.languageService;
    const ts = this.#ts;
    switch (method) {
      case "initialize":
        // These capabilities must match the code: `change: 2` announces incremental edits, which
        // `didChange` applies by range, and `resolveProvider` leads the client to send
        // `completionItem/resolve`.
        return {
          capabilities: {
            textDocumentSync: { openClose: true, change: 2 },
            completionProvider: { triggerCharacters: [".", '"', "'", "`", "/", "@", "<"], resolveProvider: true },
            hoverProvider: true,
            signatureHelpProvider: { triggerCharacters: ["(", ","], retriggerCharacters: [")"] },
            definitionProvider: true,
            declarationProvider: true,
            typeDefinitionProvider: true,
            implementationProvider: true,
            referencesProvider: true,
            renameProvider: true,
            documentFormattingProvider: true,
          },
          serverInfo: { name: "script-session" },
        };
      case "shutdown":
        return null;
      case "textDocument/completion":
        return this.#completion(params);
      case "completionItem/resolve":
        return this.#resolveCompletion(params);
      case "textDocument/hover":
        return this.#hover(params);
      case "textDocument/signatureHelp":
        return this.#signatureHelp(params);
      case "textDocument/definition":
      case "textDocument/declaration": {
        const { document, fileOffset } = this.#document(params);
        return this.#locations(service.getDefinitionAtPosition(document.path, fileOffset));
      }
      case "textDocument/typeDefinition": {
        const { document, fileOffset } = this.#document(params);
        return this.#locations(service.getTypeDefinitionAtPosition(document.path, fileOffset));
      }
      case "textDocument/implementation": {
        const { document, fileOffset } = this.#document(params);
        return this.#locations(service.getImplementationAtPosition(document.path, fileOffset));
      }
      case "textDocument/references": {
        const { document, fileOffset } = this.#document(params);
        return this.#locations(service.getReferencesAtPosition(document.path, fileOffset));
      }
      case "textDocument/rename": {
        const { document, fileOffset } = this.#document(params);
        const newName = (params as { newName: string }).newName;
        const changes: Record<string, { range: Range; newText: string }[]> = {};
        // The two false arguments keep the rename out of strings and comments. Locations are
        // grouped by uri, with a list created at the first hit in a document.
        for (const location of this.#locations(service.findRenameLocations(document.path, fileOffset, false, false, {}))) {
          (changes[location.uri] ??= []).push({ range: location.range, newText: newName });
        }
        return { changes };
      }
      case "textDocument/formatting": {
        const { document } = this.#document(params);
        const options = (params as { options?: { tabSize?: number; insertSpaces?: boolean } }).options ?? {};
        const prefix = typingPrefix(document.typing).length;
        // The range begins after the prefix, so the formatter is asked about the document's own
        // text alone. The indent size follows the tab size, and both default to 2 spaces.
        const edits = service.getFormattingEditsForRange(document.path, prefix, prefix + document.text.length, {
          ...ts.getDefaultFormatCodeSettings("\n"),
          tabSize: options.tabSize ?? 2,
          indentSize: options.tabSize ?? 2,
          convertTabsToSpaces: options.insertSpaces ?? true,
        });
        // An edit that would start in the typing is discarded here, because the page has no text
        // to apply it to.
        return edits.flatMap((edit) => {
          const span = this.#documentSpan(document, edit.span);
          return span === undefined ? [] : [{ range: this.#range(document, span), newText: edit.newText }];
        });
      }
      case "vireZavu/syntaxDiagnostics":
        return this.#diagnostics(params);
      default:
        // Unlike an unknown notification, which is ignored, an unknown request must be answered;
        // -32601 means the method was not found.
        throw new RpcError(-32601, `Unhandled method ${method}`);
    }
  }

  #completion(params: unknown): unknown {
    const service = this.#env.languageService;
    const { document, uri, offset, fileOffset } = this.#document(params);
    const trigger = (params as { context?: { triggerCharacter?: string } }).context?.triggerCharacter;
    const info = service.getCompletionsAtPosition(document.path, fileOffset, {
      triggerCharacter: trigger as ts.CompletionsTriggerCharacter | undefined,
      includeCompletionsWithInsertText: true,
    });
    if (info === undefined) return { isIncomplete: false, items: [] };
    return {
      isIncomplete: false,
      items: info.entries.map((entry) => {
        // Some entries replace text that is already typed: for a property named `my-key` the
        // compiler offers `["my-key"]` with a span covering the dot. Such entries need a
        // `textEdit`. Without a usable span `insertText` is sent if there is one, and otherwise
        // the client inserts the label.
        const span = entry.replacementSpan ? this.#documentSpan(document, entry.replacementSpan) : undefined;
        return {
          label: entry.name,
          kind: completionKinds[entry.kind] ?? 1,
          sortText: entry.sortText,
          ...(span !== undefined
            ? { textEdit: { range: this.#range(document, span), newText: entry.insertText ?? entry.name } }
            : entry.insertText !== undefined
              ? { insertText: entry.insertText }
              : {}),
          data: { uri, offset, name: entry.name, source: entry.source },
        };
      }),
    };
  }

  /**
   * Completes one list entry from the `data` that `#completion` attached to it. The item goes back
   * unchanged when that data is missing, the document has been closed or the compiler knows no
   * details.
   */
  #resolveCompletion(params: unknown): unknown {
    const service = this.#env.languageService;
    const ts = this.#ts;
    const item = params as { data?: { uri: string; offset: number; name: string; source?: string } };
    const data = item.data;
    const document = data && this.#documents.get(data.uri);
    if (data === undefined || document === undefined) return item;
    // `data.offset` is a document offset, so the prefix length is added afresh and a typing
    // replaced since the list was made doesn't shift the lookup.
    const details = service.getCompletionEntryDetails(
      document.path,
      data.offset + typingPrefix(document.typing).length,
      data.name,
      {},
      data.source,
      {},
      undefined,
    );
    if (details === undefined) return item;
    const documentation = ts.displayPartsToString(details.documentation);
    return {
      ...item,
      detail: ts.displayPartsToString(details.displayParts),
      ...(documentation !== "" ? { documentation: { kind: "markdown", value: documentation } } : {}),
    };
  }

  #hover(params: unknown): unknown {
    const service = this.#env.languageService;
    const ts = this.#ts;
    const { document, fileOffset } = this.#document(params);
    const info = service.getQuickInfoAtPosition(document.path, fileOffset);
    if (info === undefined) return null;
    const signature = ts.displayPartsToString(info.displayParts);
    const documentation = ts.displayPartsToString(info.documentation);
    // A tag without text would end in a blank, which `trim` removes.
    const tags = (info.tags ?? []).map((tag) => `*@${tag.name}* ${ts.displayPartsToString(tag.text)}`.trim());
    const span = this.#documentSpan(document, info.textSpan);
    // The signature comes first in a code fence, then the documentation and tags as separate
    // paragraphs; the filter keeps an empty documentation from leaving a gap.
    return {
      contents: {
        kind: "markdown",
        value: ["```typescript\n" + signature + "\n```", documentation, ...tags].filter((part) => part !== "").join("\n\n"),
      },
      ...(span !== undefined ? { range: this.#range(document, span) } : {}),
    };
  }

  #signatureHelp(params: unknown): unknown {
    const service = this.#env.languageService;
    const ts = this.#ts;
    const { document, fileOffset } = this.#document(params);
    const help = service.getSignatureHelpItems(document.path, fileOffset, {});
    if (help === undefined) return null;
    return {
      activeSignature: help.selectedItemIndex,
      activeParameter: help.argumentIndex,
      signatures: help.items.map((item) => {
        // The protocol finds a parameter by searching for its label inside the signature's label,
        // so both are built from the same strings. Prefix "run(", parameters "a: string" and "b:
        // number", separator ", " and suffix "): void" give "run(a: string, b: number): void".
        const parameters = item.parameters.map((parameter) => ts.displayPartsToString(parameter.displayParts));
        return {
          label:
            ts.displayPartsToString(item.prefixDisplayParts) +
            parameters.join(ts.displayPartsToString(item.separatorDisplayParts)) +
            ts.displayPartsToString(item.suffixDisplayParts),
          documentation: { kind: "markdown", value: ts.displayPartsToString(item.documentation) },
          parameters: parameters.map((label, index) => ({
            label,
            documentation: ts.displayPartsToString(item.parameters[index]?.documentation ?? []),
          })),
        };
      }),
    };
  }

  /**
   * Joins syntax errors, type errors and suggestions for one document. Suggestions that merely
   * flag unnecessary code are filtered out.
   */
  #diagnostics(params: unknown): LintMark[] {
    const { document } = this.#document(params);
    const service = this.#env.languageService;
    const found = [
      ...service.getSyntacticDiagnostics(document.path),
      ...service.getSemanticDiagnostics(document.path),
      ...service.getSuggestionDiagnostics(document.path).filter((item) => item.reportsUnnecessary === undefined),
    ];
    const marks: LintMark[] = [];
    for (const diagnostic of found) {
      // A diagnostic without a start belongs to no place in the text and can't become a mark. One
      // without a length becomes an empty mark at its start.
      if (diagnostic.start === undefined) continue;
      const span = this.#documentSpan(document, { start: diagnostic.start, length: diagnostic.length ?? 0 });
      if (span === undefined) continue;
      const category = this.#ts.DiagnosticCategory;
      const severity =
        diagnostic.category === category.Error
          ? "error"
          : diagnostic.category === category.Warning
            ? "warning"
            : diagnostic.category === category.Suggestion
              ? "hint"
              : "info";
      // The message may be a chain of nested explanations, which is flattened into one text with a
      // line for each.
      marks.push({ ...span, severity, message: this.#ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n") });
    }
    return marks;
  }
}
