// The chat workspace module in its least form: the frame draws the chat and the footer it
// is given, and the chat of one bot says that chatting is not available in this build.

import type { ReactNode } from "react";
import type { ChatAccess } from "../../directory";
import { UnavailableView } from "./unavailable-view";

export interface ChatWorkspaceProps {
  readonly children?: ReactNode;
  readonly footer?: ReactNode;
  readonly teamName?: string;
  readonly botName?: string;
  readonly [property: string]: unknown;
}

export function ChatWorkspace({ children, footer, teamName, botName }: ChatWorkspaceProps) {
  return (
    <div data-slot="chat-workspace" className="fixed inset-0 flex flex-col bg-background text-foreground">
      <header data-desktop-titlebar className="flex h-11 shrink-0 items-center gap-2 px-4 text-sm text-muted-foreground">
        {teamName && <span>{teamName}</span>}
        {botName && <span className="font-medium text-foreground">{botName}</span>}
      </header>
      <div className="min-h-0 flex-1 overflow-auto">{children}</div>
      {footer && <footer className="shrink-0 border-t border-border p-2">{footer}</footer>}
    </div>
  );
}

export interface GuidedChatAppProps {
  readonly access: ChatAccess;
  readonly [property: string]: unknown;
}

export function GuidedChatApp({ access }: GuidedChatAppProps) {
  return <UnavailableView title="对话功能尚未开放">{access.displayName}</UnavailableView>;
}
