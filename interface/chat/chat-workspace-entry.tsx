// The chat module's entry, loaded by the workspace shell on first use: the frame of the
// workspace and the chat of one bot.

import { ChatConnection, type ChatConnectionProps } from "./connection/chat-connection";

export { ChatWorkspace, type ChatWorkspaceProps, type AssistantDirectory } from "./workspace/chat-workspace";

export type GuidedChatAppProps = Omit<ChatConnectionProps, "view">;

/** The chat of the selected bot, in the conversation host of the workspace. */
export function GuidedChatApp(props: GuidedChatAppProps) {
  return <ChatConnection {...props} />;
}
