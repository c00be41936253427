// The page half of the transport, in two parts run in every frame of a window before any
// page script.
//
// The bridge world is an isolated world: it holds the raw binding and the functions through
// which the host settles requests and delivers events, so no page script can see or call
// them. It also keeps new windows and outside links away from the browser and reports the
// top frame's theme and window state.
//
// The main-world part holds what must patch the page's own objects (window.open, the top
// frame's sockets, sub-frames' microphone requests) and the transport the bridge script
// builds `veskoDesktop` on. It reaches the bridge world only through a message port handed
// over once as the document starts; it keeps that port and every native it relies on in its
// closure, so a page script that later replaces prototypes cannot take hold of the port.

import { BINARY_TAG } from "./value-codec";

/** The isolated world of the transport; the raw binding exists only there. */
export const BRIDGE_WORLD = "vesko-bridge";

/**
 * `buildPageScripts` splits these fields: the three names go to the bridge world, the three paths
 * and the bridge source to the main world. `binding` must already be a function when the bridge
 * part runs; otherwise that part returns at once, nobody takes the port and an `invoke` never
 * settles. The bridge part defines `resolve` and `emit` on its global itself, so the two names
 * must differ.
 */
export interface PageScriptConfig {
  /** The raw binding the host added to the bridge world of every frame. */
  readonly binding: string;
  /** Function of the bridge world through which the host settles the page's requests. */
  readonly resolve: string;
  /** Function of the bridge world through which the host delivers its events. */
  readonly emit: string;
  /**
   * Target of the synchronous POST behind `sendSync`, with `{ channel }` as its body; the call
   * takes no further values. The page's thread is blocked until the answer comes. Only status 200
   * with `{ ok: true, value }` returns a value; otherwise `syncRequest` throws the reply's
   * `message`, or "Request failed" when it has none.
   */
  readonly syncPath: string;
  /**
   * Asked synchronously, with `{ url, protocols }`, when the top frame opens a WebSocket to a host
   * other than its own. The answer is the ticket for the relay. `http:` and `https:` addresses are
   * first turned into `ws:` and `wss:`, and a single protocol string into a list, so "chat" is
   * sent as ["chat"]. A failure here is caught, so it does not make the constructor throw.
   */
  readonly socketTicketPath: string;
  /**
   * Resolved against the page's address, with `wss:` on an `https:` page and `ws:` otherwise, and
   * given the ticket as a query parameter. The socket really connects here, but its `url` property
   * is overridden with the target's address, so page code sees the one it asked for. Sockets to
   * the page's own host go straight there and need no ticket.
   */
  readonly socketRelayPath: string;
  /**
   * Source run in the main world of every frame right after the transport, with the
   * transport as `__veskoTransport`; only the top frame's has `sendSync`.
   */
  readonly bridgeScript?: string | undefined;
}

/**
 * Two self-contained sources that meet in one step: `main` dispatches the port event while it
 * runs, and the `world` listener takes `ports[0]` before that dispatch returns. The event is not
 * repeated, so if `world` ran second it would miss the port, and later results and events would be
 * dropped.
 */
export interface PageScripts {
  /** For the bridge world; registered before `main`, so it is listening when the port comes. */
  readonly world: string;
  /**
   * For the main world. It hands the port over before it patches anything, and the bridge script
   * comes last, so that script finds `window.open`, the top frame's `WebSocket` and the transport
   * already in place.
   */
  readonly main: string;
}

/** The DOM event that carries the port; fired on the new document before any page script. */
const PORT_EVENT = "vesko-bridge-port";

/**
 * Pasted into both scripts after `config`, whose `tag` it reads, so both write one format. JSON
 * has no bytes, so `encode` wraps them as base64: a buffer of 1, 2, 3 becomes a "buffer" record
 * with data "AQID". It reads `this[key]` because the replacer's second argument has already been
 * through `toJSON`. A view sends just its own range of the buffer and is decoded as a
 * `Uint8Array`: a `Float32Array` of two floats returns as eight bytes. `toBase64` works in slices
 * of 32768 bytes, since one `apply` with a huge array can exceed the engine's argument limit.
 */
const CODEC = String.raw`
  const TAG = config.tag;
  const stringify = JSON.stringify;
  const parseJson = JSON.parse;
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
`;

/**
 * Messages from the page arrive on the port as cloned values and leave through the binding as
 * text; answers go the other way, decoded here first. A successful reply that cannot be decoded is
 * turned into a failure, so the page's promise rejects instead of waiting for ever. Links are
 * looked up with `composedPath`, which also finds those in open shadow trees. A Ctrl-click or a
 * `_blank` target is cancelled and reported as a new window; a plain click on a `mailto:` link in
 * the top frame is cancelled and sent as "navigate". The blur report waits one timer turn, so
 * `hasFocus` reflects where focus went.
 */
const WORLD = String.raw`
(() => {
  "use strict";
  const config = __CONFIG__;
  const binding = globalThis[config.binding];
  if (typeof binding !== "function") return;
  const isTop = window === window.top;
${CODEC}
  const post = (message) => binding(encode(message));

  // Whether this frame holds the user's gesture right now, as the browser keeps it: a page
  // script can neither set it nor reach this world to claim it.
  const activation = navigator.userActivation;
  const hasGesture = () => Boolean(activation && activation.isActive);
  const reportOpen = (url, gesture) => post({ kind: "open-window", url: String(url), gesture });

  // What the main world may ask for; the host checks every field again.
  const forwarded = new Set(["invoke", "send"]);
  let port;
  document.addEventListener(config.portEvent, (event) => {
    event.stopImmediatePropagation();
    if (port || !event.ports || !event.ports[0]) return;
    port = event.ports[0];
    port.onmessage = (message) => {
      const data = message.data;
      if (!data || typeof data !== "object") return;
      try {
        if (data.kind === "open-window") reportOpen(data.url, hasGesture());
        else if (forwarded.has(data.kind)) post(data);
      } catch {}
    };
  }, { capture: true, once: true });

  globalThis[config.resolve] = (id, ok, text) => {
    if (!port) return;
    let value;
    if (ok) {
      try { value = decode(text); } catch { ok = false; text = "Invalid reply"; }
    }
    port.postMessage(ok ? { kind: "result", id, ok: true, value } : { kind: "result", id, ok: false, message: String(text) });
  };
  globalThis[config.emit] = (channel, text) => {
    if (port) port.postMessage({ kind: "event", channel, values: decode(text) });
  };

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
      // A click a script dispatched is no gesture, even while the user's own one lasts.
      reportOpen(link.href, event.isTrusted && hasGesture());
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

  if (!isTop) return;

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

/**
 * Calls are matched by number: `invoke` stores its promise under the next id, and the reply
 * removes that entry before settling it, so a second reply is ignored. If `postMessage` throws, on
 * a function among the values for example, the entry is removed and the promise rejects. `invoke`
 * also rejects for a name without the "vesko:" prefix, while `send` and `on` throw. `on` wraps
 * each listener, so one function added twice runs twice and each returned function removes one of
 * them. Events go to a copy of the set, and a listener's error is rethrown in a microtask so the
 * rest still run.
 */
const MAIN = String.raw`
(() => {
  "use strict";
  const config = __CONFIG__;
  const isTop = window === window.top;
  const apply = Reflect.apply;
  const construct = Reflect.construct;
  const freeze = Object.freeze;
  const NativePromise = Promise;
  const postMessage = MessagePort.prototype.postMessage;
  const messageData = Object.getOwnPropertyDescriptor(MessageEvent.prototype, "data").get;
  const PREFIX = "vesko:";
${CODEC}
  const channel = new MessageChannel();
  const port = channel.port1;
  document.dispatchEvent(new MessageEvent(config.portEvent, { ports: [channel.port2] }));
  const toWorld = (message) => apply(postMessage, port, [message]);

  const checkChannel = (name) => {
    if (typeof name !== "string" || !name.startsWith(PREFIX)) throw new Error("Unknown channel: " + String(name));
    return name;
  };

  const pending = Object.create(null);
  const listeners = Object.create(null);
  let nextId = 0;
  port.onmessage = (event) => {
    const message = apply(messageData, event, []);
    if (!message || typeof message !== "object") return;
    if (message.kind === "result") {
      const call = pending[message.id];
      if (!call) return;
      delete pending[message.id];
      if (message.ok) call.resolve(message.value);
      else call.reject(new Error(message.message));
      return;
    }
    if (message.kind !== "event" || typeof message.channel !== "string") return;
    const set = listeners[message.channel];
    if (!set) return;
    for (const listener of [...set]) {
      try { listener(...message.values); } catch (error) { queueMicrotask(() => { throw error; }); }
    }
  };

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
    invoke(name, ...values) {
      return new NativePromise((resolve, reject) => {
        checkChannel(name);
        const id = ++nextId;
        pending[id] = { resolve, reject };
        try {
          toWorld({ kind: "invoke", id, channel: name, values });
        } catch (error) {
          delete pending[id];
          throw error;
        }
      });
    },
    send(name, ...values) {
      toWorld({ kind: "send", channel: checkChannel(name), values });
    },
    on(name, listener) {
      checkChannel(name);
      if (typeof listener !== "function") throw new TypeError("listener must be a function");
      let set = listeners[name];
      if (!set) listeners[name] = set = new Set();
      const entry = (...values) => listener(...values);
      set.add(entry);
      return () => { set.delete(entry); };
    },
  };
  if (isTop) transport.sendSync = (name) => syncRequest(config.syncPath, { channel: checkChannel(name) });
  freeze(transport);

  const absolute = (url) => {
    try { return new URL(String(url), document.baseURI).href; } catch { return String(url); }
  };
  const reportOpen = (url) => toWorld({ kind: "open-window", url: url === undefined || url === "" ? "about:blank" : absolute(url) });
  Object.defineProperty(window, "open", {
    value: function open(url) { reportOpen(url); return null; },
    writable: true, configurable: true, enumerable: true,
  });

  // The page makes no peer connections; a preview that could would send wherever it likes.
  // The browser's own policy stops the packets; this takes the means away from every frame.
  for (const name of ["RTCPeerConnection", "webkitRTCPeerConnection", "RTCDataChannel", "RTCIceTransport", "RTCSctpTransport"]) {
    try { delete window[name]; } catch {}
  }

  if (!isTop && typeof MediaDevices === "function") {
    Object.defineProperty(MediaDevices.prototype, "getUserMedia", {
      value: function getUserMedia() { return NativePromise.reject(new DOMException("Permission denied", "NotAllowedError")); },
      writable: true, configurable: true,
    });
  }

  if (isTop) {
    const NativeWebSocket = window.WebSocket;
    const WebSocket = function WebSocket(url, protocols) {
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
    };
    WebSocket.prototype = NativeWebSocket.prototype;
    for (const name of ["CONNECTING", "OPEN", "CLOSING", "CLOSED"]) Object.defineProperty(WebSocket, name, { value: NativeWebSocket[name], enumerable: true });
    Object.defineProperty(window, "WebSocket", { value: WebSocket, writable: true, configurable: true, enumerable: false });
  }

  const __veskoTransport = transport;
__BRIDGE__
})();
`;

/**
 * Builds both sources from constant templates and has no side effects, so equal settings give
 * equal text. Names and paths become fixed in that text; changing one means building and
 * registering the scripts again.
 */
export function buildPageScripts(config: PageScriptConfig): PageScripts {
  // Fields are picked by name, so a new setting reaches a script only once it is added to one of
  // the two objects below as well.
  const { bridgeScript, binding, resolve, emit, syncPath, socketTicketPath, socketRelayPath } = config;
  // JSON text is also a valid JavaScript expression, so it can stand directly after `const config
  // =` with its quotes escaped. The event name has to be the same in both objects, or the port
  // would go unclaimed. The tag goes to both because both exchange encoded text with the host,
  // while values between the two scripts cross the port unencoded.
  const world = JSON.stringify({ binding, resolve, emit, portEvent: PORT_EVENT, tag: BINARY_TAG });
  // The main script gets the request paths but not the three bridge names, since it reaches the
  // host through the port and through requests to these paths.
  const main = JSON.stringify({ syncPath, socketTicketPath, socketRelayPath, portEvent: PORT_EVENT, tag: BINARY_TAG });
  // Each placeholder occurs once in its template, so a plain `replace` is enough. Replacer
  // functions keep the inserted text literal; a `$&` in the bridge source would otherwise be
  // expanded to the matched placeholder. The braces give the bridge source a block of its own, so
  // a `const port` in it shadows the transport's instead of clashing with it. Without a bridge
  // script nothing is put there, and the patches to the page's objects still apply.
  return {
    world: WORLD.replace("__CONFIG__", () => world),
    // The bridge shares the closure, so `__veskoTransport` is a name only it can resolve.
    main: MAIN.replace("__CONFIG__", () => main).replace("__BRIDGE__", () => (bridgeScript ? `{\n${bridgeScript}\n}` : "")),
  };
}
