// The session tools the chat view's toolbar shows for the bot's capabilities: how full the
// context is, the model and its reasoning effort, and editing an earlier message.

import type { SessionToolsContext } from "../view/chat-view-props";
import { HistoryEditTool } from "../history-edit";
import { SessionModelControl } from "../model";
import { UsageButton } from "../usage";

/**
 * Each key holds the session id, so moving to another session mounts fresh tools instead of
 * carrying the old one's state over. With an empty sessionID the usage button and the history edit
 * are left out, while the model control can still show under the key `model:new`. draftModel and
 * draftEffort are spread in only when defined, so otherwise the prop is absent rather than
 * undefined. The model control and the history edit report being busy through the same callback,
 * onConfiguringChange.
 */
export function chatSessionTools(context: SessionToolsContext) {
  const { client, sessionID, sendDisabled, sending, capabilities } = context;
  return (
    <>
      {capabilities.usage && sessionID !== "" && (
        <UsageButton
          key={`usage:${sessionID}`}
          client={client}
          session={sessionID}
          disabled={sendDisabled}
          canCompress={!sending}
          onBusy={context.onCompressingChange}
          onRefresh={context.refresh}
        />
      )}
      {capabilities.configure && (
        <SessionModelControl
          key={`model:${sessionID || "new"}`}
          client={client}
          session={sessionID}
          {...(context.draftModel === undefined ? {} : { model: context.draftModel })}
          {...(context.draftEffort === undefined ? {} : { effort: context.draftEffort })}
          disabled={sendDisabled}
          onChange={context.setModel}
          onBusy={context.onConfiguringChange}
        />
      )}
      {sessionID !== "" && (
        <HistoryEditTool
          key={`edit:${sessionID}`}
          client={client}
          session={sessionID}
          disabled={sendDisabled}
          onBusy={context.onConfiguringChange}
          onRefresh={context.refresh}
        />
      )}
    </>
  );
}
