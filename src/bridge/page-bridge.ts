// The bridge script of the browser-window build: bundled on its own into one classic script
// that the adapter runs in every frame's main world right after its transport, before any
// page script. The transport is a name of the adapter's closure, never a property of the
// page's window; only the top frame's can read the configuration synchronously, so
// sub-frames never get `veskoDesktop`. The top frame's takes the configuration its document
// carries (./document-config.ts) and asks the host only for a document without it.

import { installWindowBridge, type BridgeTransport } from "./desktop-bridge";
import { documentConfigReader } from "./document-config";

declare const __veskoTransport: Partial<BridgeTransport> | undefined;

const transport = typeof __veskoTransport === "undefined" ? undefined : __veskoTransport;
if (typeof transport?.sendSync === "function") installWindowBridge(transport as BridgeTransport, window, documentConfigReader(document));
