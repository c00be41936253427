// Every request of the page passes the scheme handler; these measure its own cost on the
// paths that need no cloud: a static file, the page fallback, and the refusals.

import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bench, describe } from "vitest";
import { createApiFetch, createStaticServer, handleAppRequest, type AppProtocolContext } from "@host/app-protocol";
import { loadEndpointConfig } from "@host/endpoints";

/**
 * The folder and its files are made while the module loads, so writing them falls outside the
 * timed calls.
 */
const root = mkdtempSync(join(tmpdir(), "vesko-bench-"));
mkdirSync(join(root, "assets"));
writeFileSync(join(root, "index.html"), "<!doctype html><div id=root></div>");
// Eleven bytes repeated 2,000 times gives a 22,000-byte file for the static case to read and
// deliver.
writeFileSync(join(root, "assets", "index.js"), "export {};\n".repeat(2_000));

const noNetwork = () => Promise.reject(new Error("no network in this benchmark"));
const context: AppProtocolContext = {
  config: loadEndpointConfig(true, {}),
  credentials: { get: () => ({ token: "", accessSession: "" }), set: async () => {}, clear: async () => {} },
  startLogin: () => {},
  serveStatic: createStaticServer({ root, devServerURL: undefined, fetch: noNetwork }),
  fetch: noNetwork,
  apiFetch: createApiFetch(noNetwork),
  onConnectorOAuthStart: () => {},
  onSignOut: () => {},
};

async function answer(url: string, init?: RequestInit): Promise<void> {
  const response = await handleAppRequest(new Request(url, init), context);
  // The body is read to its end so that the figure covers delivering it, not just getting a
  // Response object.
  await response.arrayBuffer();
}

describe("scheme handler", () => {
  bench("static file", () => answer("vesko-app://chat/assets/index.js"));
  bench("page fallback for an extension-less path", () => answer("vesko-app://chat/settings/profile"));
  bench("refused origin", () => answer("vesko-app://chat/api/x", { method: "POST", headers: { origin: "null" } }));
  // The URL parser resolves a plain ../ away before the handler could see it. With the slash
  // written as %2F, ..%2Fsecret.txt is one ordinary segment and reaches the handler as it stands.
  bench("path climbing out of the root", () => answer("vesko-app://chat/..%2Fsecret.txt"));
  bench("gateway without a token", () => answer("vesko-app://chat/api/directory/teams"));
});
