// The page bridge of the packaged build. The preload runs sandboxed in the isolated world of
// the top frame only; it builds `veskoDesktop` over the renderer's channels there and hands
// the page nothing but that object, which reaches only the application's `vesko:` channels.

import { contextBridge, ipcRenderer, type IpcRendererEvent } from "electron";
import { installDesktopBridge, type BridgeTransport } from "../../bridge/desktop-bridge";
import { GESTURE_TAKER, keepUserGestures, removePeerConnections } from "./page-guards";
import { unwrapSyncReply } from "./sync-reply";

const CHANNEL_PREFIX = "vesko:";

function checkedChannel(channel: unknown): string {
  if (typeof channel !== "string" || !channel.startsWith(CHANNEL_PREFIX)) {
    throw new Error(`Unknown channel: ${String(channel)}`);
  }
  return channel;
}

/** Electron puts "Error invoking remote method '<channel>': Error: " before a handler's message. */
function handlerMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/^Error invoking remote method '[^']*': (?:\w*Error: )?/, "");
}

const transport: BridgeTransport = {
  async invoke(channel: string, ...values: unknown[]): Promise<unknown> {
    try {
      return await ipcRenderer.invoke(checkedChannel(channel), ...values);
    } catch (error) {
      throw new Error(handlerMessage(error), { cause: error });
    }
  },
  sendSync(channel: string): unknown {
    return unwrapSyncReply(ipcRenderer.sendSync(checkedChannel(channel)));
  },
  send(channel: string, ...values: unknown[]): void {
    ipcRenderer.send(checkedChannel(channel), ...values);
  },
  on(channel: string, listener: (...values: unknown[]) => void): () => void {
    // The page gets the values only: the event object would hand it the renderer's IPC.
    const forward = (_event: IpcRendererEvent, ...values: unknown[]) => listener(...values);
    ipcRenderer.on(checkedChannel(channel), forward);
    return () => void ipcRenderer.off(channel, forward);
  },
};

installDesktopBridge(transport, contextBridge);

Object.defineProperty(globalThis, GESTURE_TAKER, { value: keepUserGestures(window) });
contextBridge.executeInMainWorld({ func: removePeerConnections });
