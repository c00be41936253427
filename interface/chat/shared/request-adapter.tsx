// Every chat request of a view passes through one adapter. The chat view installs its own (it
// resolves attachment paths); outside any provider requests go to the page's fetch as they are.

import { createContext, useContext, type ReactNode } from "react";

export interface ChatRequestAdapter {
  /** Answers exactly as the page's fetch does. */
  readonly request: (path: string, init?: RequestInit) => Promise<Response>;
}

export const defaultChatRequestAdapter: ChatRequestAdapter = {
  // Looked up per call, so whatever fetch the page has at that moment is the one used.
  request: (path, init) => fetch(path, init),
};

export const ChatRequestAdapterContext = createContext<ChatRequestAdapter>(defaultChatRequestAdapter);

export function ChatRequestAdapterProvider({ adapter, children }: { adapter: ChatRequestAdapter; children?: ReactNode }) {
  return <ChatRequestAdapterContext.Provider value={adapter}>{children}</ChatRequestAdapterContext.Provider>;
}

export function useChatRequestAdapter(): ChatRequestAdapter {
  return useContext(ChatRequestAdapterContext);
}
