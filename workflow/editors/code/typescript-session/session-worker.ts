// The session worker: one language server for every script editor of the page.

import ts from "typescript";
import { TypeScriptLanguageServer, type RpcMessage } from "./language-server";

const scope = self as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent<RpcMessage>) => void): void;
};
const server = new TypeScriptLanguageServer(ts, (message) => scope.postMessage(message));
scope.addEventListener("message", (event) => server.receive(event.data));
