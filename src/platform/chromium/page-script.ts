// The page half of the transport, run in every frame of a window before any page script.
// It takes the raw binding into its closure (the page never sees it), installs the
// non-enumerable `window.__veskoIpc`, keeps new windows and outside links away from the
// browser, wraps the top frame's sockets so the host can relay them, and refuses
// microphone requests of sub-frames (the browser grants media per origin, not per frame).

import { BINARY_TAG } from "./value-codec";

export interface PageScriptConfig {
  /** The raw binding the host added to every frame. */
  readonly binding: string;
  /** Hidden function through which the host settles the page's requests. */
  readonly resolve: string;
  /** Hidden function through which the host delivers its events. */
  readonly emit: string;
  readonly syncPath: string;
  readonly socketTicketPath: string;
  readonly socketRelayPath: string;
  /** Source run in the top frame right after the transport is installed. */
  readonly bridgeScript?: string | undefined;
}

const TRANSPORT = String.raw`
(() => {
  "use strict";
  const config = __CONFIG__;
  const binding = globalThis[config.binding];
  if (typeof binding !== "function") return;
  try { delete globalThis[config.binding]; } catch {}
  const isTop = window === window.top;
  const TAG = config.tag;
  const PREFIX = "vesko:";
  const apply = Reflect.apply;
  const construct = Reflect.construct;
  const stringify = JSON.stringify;
  const parseJson = JSON.parse;
  const hidden = (target, name, value) => Object.defineProperty(target, name, { value, enumerable: false, writable: false, configurable: false });

  const toBase64 = (bytes) => {
    let text = "";
    for (let index = 0; index < bytes.length; index += 0x8000) text += String.fromCharCode.apply(null, bytes.subarray(index, index + 0x8000));
    return btoa(text);
  };
  const fromBase64 = (text) => {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
    return bytes;
  };
  const encode = (value) => stringify(value, function (key, converted) {
    const raw = this[key];
    if (raw instanceof ArrayBuffer) return { [TAG]: "buffer", data: toBase64(new Uint8Array(raw)) };
    if (ArrayBuffer.isView(raw)) return { [TAG]: "bytes", data: toBase64(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength)) };
    return converted;
  });
  const decode = (text) => parseJson(text, (key, value) => {
    if (value === null || typeof value !== "object" || typeof value.data !== "string") return value;
    if (value[TAG] === "bytes") return fromBase64(value.data);
    if (value[TAG] === "buffer") return fromBase64(value.data).buffer;
    return value;
  });
  const post = (message) => binding(encode(message));
  const checkChannel = (channel) => {
    if (typeof channel !== "string" || !channel.startsWith(PREFIX)) throw new Error("Unknown channel: " + String(channel));
    return channel;
  };

  const pending = new Map();
  let nextId = 0;
  hidden(window, config.resolve, (id, ok, text) => {
    const call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    if (ok) call.resolve(decode(text));
    else call.reject(new Error(text));
  });

  const listeners = new Map();
  hidden(window, config.emit, (channel, text) => {
    const set = listeners.get(channel);
    if (!set) return;
    const values = decode(text);
    for (const listener of [...set]) {
      try { listener(...values); } catch (error) { queueMicrotask(() => { throw error; }); }
    }
  });

  const NativeXHR = XMLHttpRequest;
  const xhr = NativeXHR.prototype;
  const xhrOpen = xhr.open, xhrSend = xhr.send, xhrHeader = xhr.setRequestHeader;
  const xhrStatus = Object.getOwnPropertyDescriptor(xhr, "status").get;
  const xhrText = Object.getOwnPropertyDescriptor(xhr, "responseText").get;
  // Answered inside the browser by the window's request interception, which knows the frame.
  const syncRequest = (path, body) => {
    const request = new NativeXHR();
    apply(xhrOpen, request, ["POST", path, false]);
    apply(xhrHeader, request, ["content-type", "application/json"]);
    apply(xhrSend, request, [encode(body)]);
    const status = apply(xhrStatus, request, []);
    let reply;
    try { reply = decode(apply(xhrText, request, [])); } catch {}
    if (status !== 200 || !reply || reply.ok !== true) throw new Error(reply && typeof reply.message === "string" ? reply.message : "Request failed");
    return reply.value;
  };

  const transport = {
    invoke(channel, ...values) {
      return new Promise((resolve, reject) => {
        checkChannel(channel);
        const id = ++nextId;
        pending.set(id, { resolve, reject });
        post({ kind: "invoke", id, channel, values });
      });
    },
    send(channel, ...values) {
      post({ kind: "send", channel: checkChannel(channel), values });
    },
    on(channel, listener) {
      checkChannel(channel);
      if (typeof listener !== "function") throw new TypeError("listener must be a function");
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      const entry = (...values) => listener(...values);
      set.add(entry);
      return () => { set.delete(entry); };
    },
  };
  if (isTop) transport.sendSync = (channel) => syncRequest(config.syncPath, { channel: checkChannel(channel) });
  hidden(window, "__veskoIpc", Object.freeze(transport));

  const absolute = (url) => {
    try { return new URL(String(url), document.baseURI).href; } catch { return String(url); }
  };
  const reportOpen = (url) => post({ kind: "open-window", url: url === undefined || url === "" ? "about:blank" : absolute(url) });
  Object.defineProperty(window, "open", {
    value: function open(url) { reportOpen(url); return null; },
    writable: true, configurable: true, enumerable: true,
  });

  const sameTab = new Set(["", "_self", "_parent", "_top"]);
  const fetchedSchemes = new Set(["http:", "https:", "blob:", "data:", "about:", "javascript:"]);
  const linkOf = (event) => event.composedPath().find((node) => (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) && node.hasAttribute("href"));
  const opensNewWindow = (link, event) => {
    if (event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey) return true;
    const base = document.querySelector("base[target]");
    const target = (link.getAttribute("target") ?? (base ? base.getAttribute("target") : "") ?? "").trim().toLowerCase();
    return !sameTab.has(target);
  };
  // Bubble phase: a page handler that prevented the click has the last word.
  const onClick = (event) => {
    if (event.defaultPrevented || (event.type === "auxclick" && event.button !== 1)) return;
    const link = linkOf(event);
    if (!link || link.hasAttribute("download")) return;
    if (opensNewWindow(link, event)) {
      event.preventDefault();
      reportOpen(link.href);
      return;
    }
    let protocol = "";
    try { protocol = new URL(link.href).protocol; } catch {}
    if (isTop && !fetchedSchemes.has(protocol)) {
      event.preventDefault();
      post({ kind: "navigate", url: link.href });
    }
  };
  window.addEventListener("click", onClick);
  window.addEventListener("auxclick", onClick);

  if (!isTop && typeof MediaDevices === "function") {
    Object.defineProperty(MediaDevices.prototype, "getUserMedia", {
      value: function getUserMedia() { return Promise.reject(new DOMException("Permission denied", "NotAllowedError")); },
      writable: true, configurable: true,
    });
  }

  if (!isTop) return;

  const NativeWebSocket = window.WebSocket;
  function WebSocket(url, protocols) {
    if (!new.target) throw new TypeError("Failed to construct 'WebSocket': Please use the 'new' operator.");
    const args = protocols === undefined ? [url] : [url, protocols];
    let target;
    try { target = new URL(String(url), location.href); } catch { return construct(NativeWebSocket, args, new.target); }
    if (target.protocol === "http:") target.protocol = "ws:";
    if (target.protocol === "https:") target.protocol = "wss:";
    if ((target.protocol !== "ws:" && target.protocol !== "wss:") || target.hash || target.host === location.host) {
      return construct(NativeWebSocket, args, new.target);
    }
    const offered = protocols === undefined ? [] : typeof protocols === "string" ? [protocols] : Array.from(protocols, String);
    let ticket = "";
    try { ticket = String(syncRequest(config.socketTicketPath, { url: target.href, protocols: offered })); } catch {}
    const relay = new URL(config.socketRelayPath, location.href);
    relay.protocol = location.protocol === "https:" ? "wss:" : "ws:";
    relay.searchParams.set("ticket", ticket);
    const socket = construct(NativeWebSocket, protocols === undefined ? [relay.href] : [relay.href, protocols], new.target);
    Object.defineProperty(socket, "url", { value: target.href, enumerable: true });
    return socket;
  }
  WebSocket.prototype = NativeWebSocket.prototype;
  for (const name of ["CONNECTING", "OPEN", "CLOSING", "CLOSED"]) Object.defineProperty(WebSocket, name, { value: NativeWebSocket[name], enumerable: true });
  Object.defineProperty(window, "WebSocket", { value: WebSocket, writable: true, configurable: true, enumerable: false });

  const dark = matchMedia("(prefers-color-scheme: dark)");
  const contrast = matchMedia("(forced-colors: active)");
  const reportTheme = () => post({ kind: "theme", dark: dark.matches, highContrast: contrast.matches });
  dark.addEventListener("change", reportTheme);
  contrast.addEventListener("change", reportTheme);

  // Focus moving into a sub-frame blurs the top window but not the window of the desktop.
  const reportState = () => post({
    kind: "window-state",
    focused: document.hasFocus(),
    visible: document.visibilityState === "visible",
    width: innerWidth,
    height: innerHeight,
  });
  window.addEventListener("focus", reportState);
  window.addEventListener("blur", () => setTimeout(reportState, 0));
  document.addEventListener("visibilitychange", reportState);
  // A drag of the window's edge fires many resizes; one report per frame is plenty.
  let resizeFrame = 0;
  window.addEventListener("resize", () => {
    if (resizeFrame === 0) resizeFrame = requestAnimationFrame(() => { resizeFrame = 0; reportState(); });
  });
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", reportState, { once: true });
  else reportState();
})();
`;

function topFrameOnly(source: string): string {
  return `\n;(() => {\n  if (window !== window.top) return;\n${source}\n})();\n`;
}

export function buildPageScript(config: PageScriptConfig): string {
  const { bridgeScript, ...settings } = config;
  const injected = JSON.stringify({ ...settings, tag: BINARY_TAG });
  const transport = TRANSPORT.replace("__CONFIG__", () => injected);
  return bridgeScript ? transport + topFrameOnly(bridgeScript) : transport;
}
