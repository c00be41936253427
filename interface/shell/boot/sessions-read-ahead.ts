// A chat lists its bot's sessions as it starts, but its code is asked for only once the bot's
// selection has answered, and takes a while to come and run. So the page sends that first read
// of the list as soon as a selection with a new access is in (a launch's early selection
// included, before the shell has taken it), and the chat's first list takes its answer rather
// than asking again: the history is drawn soon after the chat is.

import { sendReadAhead } from "../../chat/connection/chat-request";
import { chatPaths } from "../../chat/session/chat-paths";
import { getDesktopBridge } from "../desktop-bridge";
import type { ChatAccess } from "../directory/records";
import type { WorkspaceController } from "../workspace/workspace-controller";

/** Sends the first read of the sessions list of the bot that `access` opens. */
export function readSessionsAheadFor(access: ChatAccess): void {
  const token = access.accessToken;
  sendReadAhead(
    {
      accessToken: () => token,
      desktop: () => getDesktopBridge() !== undefined,
      acp: access.chatBackend === "acp",
      chatEndpoint: access.chatEndpoint,
    },
    chatPaths.firstSessions(),
  );
}

/** Follows `controller`'s selections until the returned function is called. */
export function readSessionsAhead(controller: WorkspaceController): () => void {
  let access = controller.getSnapshot().selection?.access;
  return controller.subscribe(() => {
    const selection = controller.getSnapshot().selection;
    if (!selection || selection.access === access) return;
    access = selection.access;
    readSessionsAheadFor(access);
  });
}
