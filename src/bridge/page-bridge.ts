// The bridge script of the browser-window build: bundled on its own into one classic script
// that the adapter runs in the page's top frame right after its transport, before any page
// script. Sub-frames never run it, so they never get `veskoDesktop`.

import { installDesktopBridge, type BridgeTransport } from "./desktop-bridge";

const transport = (window as Window & { __veskoIpc?: Partial<BridgeTransport> }).__veskoIpc;
// Only the top frame's transport can read the configuration synchronously.
if (typeof transport?.sendSync === "function") installDesktopBridge(transport as BridgeTransport, window);
