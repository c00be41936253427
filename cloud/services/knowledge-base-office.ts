// The online office preview as the stand-in plays it: a small script of our own with the same
// calls as the vendor's (`aliyun.config` → `on`, `setToken`, `destroy`), and the page its frame
// shows, both on the stand-in's outside origin (the page's settings point there, so the page
// loads and frames them across origins as it would the vendor's). How a session goes is in
// its address: the knowledge service's test controls choose it.

import { Hono } from "hono";
import type { CloudApp, CloudEnv } from "../http";
import { OFFICE_SDK_PATH, OFFICE_SDK_SCRIPT, officeSdkScript as script } from "./office-sdk-script";
import { perOwner } from "@shared/per-owner";

export { OFFICE_SDK_PATH, OFFICE_SDK_SCRIPT, officeSdkIntegrity } from "./office-sdk-script";

/** The same script defining no global object, for the page's failure path. */
export const OFFICE_SDK_SCRIPT_WITHOUT_GLOBAL = `${OFFICE_SDK_PATH}/empty-sdk.js`;

export type OfficeOutcome = "open" | "open-fails" | "error" | "never";
export const OFFICE_OUTCOMES: readonly OfficeOutcome[] = ["open", "open-fails", "error", "never"];

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

function viewPage(document: string, lang: string): string {
  return `<!doctype html><html lang="${escapeHtml(lang || "en-US")}"><head><meta charset="utf-8"><title>Office preview</title>
<style>body{margin:0;font:14px system-ui,sans-serif;background:#f4f4f5;color:#18181b;display:grid;place-items:center;height:100vh}
main{background:#fff;border:1px solid #e4e4e7;border-radius:8px;padding:32px 40px;max-width:80%}</style></head>
<body><main data-office-view><h1>Office preview</h1><p>${escapeHtml(document)}</p></main></body></html>`;
}

/** Test controls: a script whose bytes no longer match the digest the page was given. */
export interface OfficeControls {
  tampered: boolean;
}

export const officeControlsOf = perOwner<object, OfficeControls>(() => ({ tampered: false }));

const scriptHeaders = {
  "access-control-allow-origin": "*",
  "content-type": "text/javascript; charset=utf-8",
  "cache-control": "no-store",
};

export function officeSdk(office: OfficeControls = { tampered: false }): CloudApp {
  const app = new Hono<CloudEnv>();
  app.get(OFFICE_SDK_SCRIPT, () => new Response(office.tampered ? `${script}window.__tampered = true;\n` : script, { status: 200, headers: scriptHeaders }));
  app.get(OFFICE_SDK_SCRIPT_WITHOUT_GLOBAL, () => new Response("/* defines nothing */\n", { status: 200, headers: scriptHeaders }));
  app.get(
    `${OFFICE_SDK_PATH}/view`,
    (c) =>
      new Response(viewPage(c.req.query("document") ?? "", c.req.query("lang") ?? ""), {
        status: 200,
        headers: { "content-type": "text/html; charset=utf-8", "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'" },
      }),
  );
  return app;
}
