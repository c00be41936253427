// The page side of the script language session: one worker and one client for the whole page,
// shared by every script editor. Loaded on demand, since the worker script is several megabytes.

import type { CompletionContext, CompletionResult, CompletionSource } from "@codemirror/autocomplete";
import { javascriptLanguage } from "@codemirror/lang-javascript";
import { linter, type Diagnostic } from "@codemirror/lint";
import {
  closeReferencePanel,
  findReferences,
  formatDocument,
  hoverTooltips,
  jumpToDefinition,
  LSPClient,
  renameSymbol,
  serverCompletionSource,
  serverDiagnostics,
  signatureHelp,
} from "@codemirror/lsp-client";
import { EditorState, type Extension } from "@codemirror/state";
import { keymap } from "@codemirror/view";
import sessionWorkerUrl from "./session-worker?worker&url";
import { highlightsAsScript, sanitizeDocumentationHtml } from "./documentation-html";
import { cursorHoverTooltip, showHoverAtCursor } from "./cursor-hover";
import { createSessionWorker, createWorkerTransport } from "./session-worker-start";

/**
 * In milliseconds, so a request may take up to one minute.
 */
const requestTimeout = 60_000;

/**
 * Holds the promise and not the finished client, so editors that load at the same time wait for
 * one start instead of each creating a worker.
 */
let session: Promise<LSPClient> | undefined;

async function sessionScript(): Promise<string> {
  const response = await fetch(sessionWorkerUrl);
  // `fetch` resolves for HTTP errors as well; without this check the body of an error page would
  // be run as the worker script.
  if (!response.ok) throw new Error(`The language session script is unavailable (${response.status}).`);
  return response.text();
}

export function documentationHighlightLanguage(name: string) {
  return highlightsAsScript(name) ? javascriptLanguage.configure({ dialect: "ts" }, "typescript") : null;
}

/**
 * Fetches the script, starts the worker and connects the client. It resolves after the initialize
 * exchange, so callers can send notifications straight away.
 */
async function startTypeScriptSession(): Promise<LSPClient> {
  const worker = createSessionWorker(await sessionScript());
  const client = new LSPClient({
    timeout: requestTimeout,
    highlightLanguage: documentationHighlightLanguage,
    sanitizeHTML: sanitizeDocumentationHtml,
    extensions: [
      hoverTooltips(),
      signatureHelp(),
      serverDiagnostics(),
      cursorHoverTooltip,
      keymap.of([
        { key: "Shift-Alt-f", run: formatDocument, preventDefault: true },
        { key: "F2", run: renameSymbol, preventDefault: true },
        { key: "F12", run: jumpToDefinition, preventDefault: true },
        { key: "Shift-F12", run: findReferences, preventDefault: true },
        { key: "Escape", run: closeReferencePanel },
        { key: "Mod-k Mod-i", run: showHoverAtCursor, preventDefault: true },
      ]),
    ],
  });
  client.connect(createWorkerTransport(worker));
  await client.initializing;
  return client;
}

/**
 * May be sent before the document is opened, as the server stores the typing by uri.
 */
function sendTyping(client: LSPClient, uri: string, typing: string): void {
  client.notification("vireZavu/typing", { typing, uri });
}

/**
 * Refreshes the typing before asking for completions. Messages reach the worker in order, so the
 * request sent afterwards is answered against the new declarations.
 */
function sessionCompletionSource(client: LSPClient, uri: string, prepareCompletion?: () => Promise<string | undefined | null>): CompletionSource {
  return async (context: CompletionContext): Promise<CompletionResult | null> => {
    if (prepareCompletion !== undefined) {
      const fresh = await prepareCompletion();
      // The user may have typed on during the wait, and an aborted query needs neither the typing
      // nor a request.
      if (context.aborted) return null;
      // Null and undefined mean the current typing stays, while an empty string is sent and clears
      // it.
      if (typeof fresh === "string") sendTyping(client, uri, fresh);
    }
    return serverCompletionSource(context);
  };
}

interface SessionMark {
  from: number;
  to: number;
  severity: Diagnostic["severity"];
  message: string;
}

function sessionLint(client: LSPClient, uri: string): Extension {
  return linter(
    async (view) => {
      // Pushes pending edits to the server first, so the marks are computed for the text now in
      // the editor.
      client.sync();
      try {
        const marks = await client.request<{ uri: string }, SessionMark[]>("vireZavu/syntaxDiagnostics", { uri });
        // The document may have moved on while the session answered; marks stay inside it.
        const length = view.state.doc.length;
        // With a length of 10, a mark from 12 to 15 becomes 10 to 10. Raising `to` to at least
        // `from` keeps the range from running backwards.
        return marks.map((mark) => ({
          ...mark,
          from: Math.min(mark.from, length),
          to: Math.min(Math.max(mark.to, mark.from), length),
        }));
      } catch {
        // A failed or timed out request shows no marks rather than an error in the editor.
        return [];
      }
    },
    { delay: 300 },
  );
}

export async function loadTypeScriptExtension(uri: string, typing: string, prepareCompletion?: () => Promise<string | undefined | null>): Promise<Extension> {
  session ??= startTypeScriptSession();
  const client = await session;
  // Sent before the plugin is created, so the document is opened with its typing already known to
  // the server.
  sendTyping(client, uri, typing);
  // One source object: the completion machinery tells sources apart by identity.
  const completion = [{ autocomplete: sessionCompletionSource(client, uri, prepareCompletion) }];
  return [client.plugin(uri, "javascript"), EditorState.languageData.of(() => completion), sessionLint(client, uri)];
}

export async function updateTypeScriptTyping(uri: string, typing: string): Promise<void> {
  // Without a session there is nothing to update, and a typing change alone must not load the
  // worker script.
  if (session === undefined) return;
  sendTyping(await session, uri, typing);
}
