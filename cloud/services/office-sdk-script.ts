// The stand-in's office preview script, apart from its server so that `npm start` can name
// its digest to the host before the stand-in has loaded: the same calls as the vendor's
// (`aliyun.config` → `on`, `setToken`, `destroy`), drawing a frame of the page beside it.

import { createHash } from "node:crypto";

export const OFFICE_SDK_PATH = "/__office-sdk";
export const OFFICE_SDK_SCRIPT = `${OFFICE_SDK_PATH}/aliyun-web-office-sdk.js`;

export const officeSdkScript = `(() => {
  "use strict";
  const origin = document.currentScript ? new URL(document.currentScript.src).origin : location.origin;
  function config(options) {
    if (!options || !(options.mount instanceof HTMLElement) || typeof options.url !== "string" || typeof options.refreshToken !== "function") {
      throw new TypeError("config needs mount, url and refreshToken");
    }
    const address = new URL(options.url);
    const outcome = address.searchParams.get("outcome") || "open";
    const listeners = { fileOpen: [], error: [] };
    let frame;
    let refreshTimer;
    let destroyed = false;
    const emit = (event, payload) => {
      if (!destroyed) for (const listener of listeners[event] || []) listener(payload);
    };
    const schedule = (token) => {
      clearTimeout(refreshTimer);
      refreshTimer = setTimeout(() => {
        options.refreshToken().then((next) => instance.setToken(next), () => emit("error", { reason: "refresh" }));
      }, Math.max(1000, token.timeout - 30000));
    };
    const instance = {
      on(event, listener) {
        if (listeners[event] && typeof listener === "function") listeners[event].push(listener);
      },
      setToken(token) {
        if (destroyed) return;
        if (!token || typeof token.token !== "string" || typeof token.timeout !== "number") throw new TypeError("a token needs token and timeout");
        schedule(token);
        if (frame) return;
        if (outcome === "open-fails") return void setTimeout(() => emit("fileOpen", { success: false }), 0);
        if (outcome === "error") return void setTimeout(() => emit("error", { reason: "scripted" }), 0);
        if (outcome === "never") return;
        frame = document.createElement("iframe");
        frame.title = "Office preview";
        frame.src = origin + ${JSON.stringify(`${OFFICE_SDK_PATH}/view`)} + "?document=" + encodeURIComponent(address.pathname) + "&lang=" + encodeURIComponent(address.searchParams.get("lang") || "");
        frame.addEventListener("load", () => emit("fileOpen", { success: true }), { once: true });
        options.mount.append(frame);
      },
      destroy() {
        destroyed = true;
        clearTimeout(refreshTimer);
        frame?.remove();
      },
    };
    return instance;
  }
  window.aliyun = { config };
})();
`;

/** The Subresource Integrity digest of the script, as the page's setting carries it. */
export function officeSdkIntegrity(body: string = officeSdkScript): string {
  return `sha384-${createHash("sha384").update(body).digest("base64")}`;
}
