// The bridge script of the browser-window build: bundled on its own into one classic script
// that the adapter runs in every frame's main world right after its transport, before any
// page script. The transport is a name of the adapter's closure, never a property of the
// page's window; only the top frame's can read the configuration synchronously, so
// sub-frames never get `veskoDesktop`.

import { installDesktopBridge, type BridgeTransport } from "./desktop-bridge";

declare const __veskoTransport: Partial<BridgeTransport> | undefined;

const transport = typeof __veskoTransport === "undefined" ? undefined : __veskoTransport;
if (typeof transport?.sendSync === "function") installDesktopBridge(transport as BridgeTransport, window);
