// The chat module's entry, loaded by the workspace shell on first use: the frame of the
// workspace and the chat of one bot.

import type { ChatAccess } from "../shell/directory";
import { UnavailableView } from "../shell/boot/placeholders/unavailable-view";

export { ChatWorkspace, type ChatWorkspaceProps, type AssistantDirectory } from "./workspace/chat-workspace";

export interface GuidedChatAppProps {
  readonly access: ChatAccess;
  readonly [property: string]: unknown;
}

/** The chat of one bot says plainly that chatting is not available in this build. */
export function GuidedChatApp({ access }: GuidedChatAppProps) {
  return <UnavailableView title="对话功能尚未开放">{access.displayName}</UnavailableView>;
}
