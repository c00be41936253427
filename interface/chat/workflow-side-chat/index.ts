/**
 * The workflow side chat: a conversation with the selected assistant beside the workflow page.
 *
 * Mounting it (the chat workspace does, while the `flows` console section is shown):
 *
 *   <WorkflowSideChat context={workflowContext} visible={flowsShown} />
 *
 * - `context`: the page record the workbench page reports through the workspace's
 *   `setWorkflowContext` (`section` "flows", `teamID`, the team's name, the flow fields and a
 *   `view` text); every message sent from the side chat carries it as the page context block.
 *   The conversation hides that block only when it has `version` 1, `teamID` and a `view`
 *   text, so a stand-in record used before the page reports must carry a `view` too.
 * - `visible`: true while the `flows` section is the page shown; false hides the toggle and
 *   both panels but keeps the chat, its conversation and the stored open flag.
 * - It must stand inside the workspace's `ChatWorkspaceContext` (it reads `userID`, `teamID`,
 *   `pageActionsHost` and `sidebarAssistant` from it) and stay mounted while the section is
 *   hidden, so that a conversation survives a visit to another section.
 * - Place it as the last child of the horizontal flex row that holds the console page: its two
 *   panels are flex siblings that take their width from that row. Give that row
 *   `position: relative` for the toggle's fallback spot; set `pageActionsHost` in the workspace
 *   record to the page header's action area to put the toggle there instead.
 */
import "./workflow-side-chat.css";

export {
  OPEN_STORAGE_PREFIX,
  PANEL_ID,
  WIDTH_STORAGE_KEY,
  WorkflowSideChat,
  openStorageKey,
  sideChatSessionKey,
  type WorkflowPageContext,
  type WorkflowSideChatProps,
} from "./workflow-side-chat";
export { workflowSideChatTextsEn } from "./texts-en";
