// The chat module's entry, loaded by the workspace shell on first use: the frame of the
// workspace and the chat of one bot with its scenario guide.

import { useState } from "react";
import { createPortal } from "react-dom";
import { useChatWorkspace } from "../shell/workspace";
import type { ChatConnectionProps } from "./connection/chat-connection";
import { GuideHeaderButton, GuideProvider, GuidedChat } from "./guide";
import { scenarioTables } from "./guide/scenario-tables";
import { onDemand } from "@shared/on-demand";
import { OnDemandView } from "./shared/on-demand-view";
import { prepareAttachmentImages } from "./images";
import { sessionKeyParts } from "./sessions/assistant-history";
import { chatSessionTools } from "./session-tools/session-tools";

export { ChatWorkspace, type ChatWorkspaceProps, type AssistantDirectory } from "./workspace/chat-workspace";

// The rail reads the scenario tables as they stand, so it comes with them.
const guideRail = onDemand(() => Promise.all([import("./guide/guide-rail"), scenarioTables.load()]).then(([rail]) => rail));

/** The guide's panel, its code fetched the first time the side panel shows the guide. */
function GuideRailOnDemand({ host }: { readonly host: HTMLElement }) {
  const { sidePanel } = useChatWorkspace();
  const [wanted, setWanted] = useState(sidePanel === "guide");
  if (sidePanel === "guide" && !wanted) setWanted(true);
  if (!wanted) return null;
  return createPortal(
    <OnDemandView loader={guideRail} className="h-full">
      {({ GuideRail }) => <GuideRail />}
    </OnDemandView>,
    host,
  );
}

export type GuidedChatAppProps = Omit<ChatConnectionProps, "view">;

/** The chat of the selected bot in the conversation host, with the guide in the header and the side panel. */
export function GuidedChatApp(props: GuidedChatAppProps) {
  const workspace = useChatWorkspace();
  const { userID, teamID, botID } = sessionKeyParts(props.sessionKey);
  return (
    <GuideProvider
      userID={userID}
      teamID={teamID}
      teamName={workspace.teamName}
      botID={botID}
      active={workspace.chatVisible !== false}
      acp={props.access.chatBackend === "acp"}
      onOpenConnections={() => workspace.setConnectionsOpen(true)}
    >
      <GuidedChat sessionTools={chatSessionTools} prepareImages={prepareAttachmentImages} {...props} />
      {workspace.guideHeaderHost && createPortal(<GuideHeaderButton />, workspace.guideHeaderHost)}
      {workspace.guideHost && <GuideRailOnDemand host={workspace.guideHost} />}
    </GuideProvider>
  );
}
