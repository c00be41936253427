// Opening an assistant's chat from the rail, the switcher, the picker or the create dialog:
// one opening at a time, refused while the directory is busy or blocked, and the chat shown
// alone once it opened.

import { useRef, useState } from "react";
import { contactKey, readLastSession, type AssistantContact, type DirectoryBot, type DirectoryTeam } from "../../shell/directory";
import type { ChatWorkspaceContext } from "../../shell/workspace";
import { isChatRequestError } from "../shared/chat-request-error";

const OPEN_FAILED = "暂时无法打开聊天，请重试";

export interface ContactsDirectory {
  readonly activeBotID: string;
  readonly bots: readonly DirectoryBot[];
  readonly busy: boolean;
  readonly blockedReason: string;
  readonly error: string;
  readonly onRefresh: () => void;
}

/**
 * The hook keeps only its lock and error text; everything it closes, clears or shows belongs to
 * the picker and workspace passed in here.
 */
export interface ContactOpening {
  readonly directory: ContactsDirectory;
  readonly workspace: ChatWorkspaceContext;
  readonly currentKey: string;
  readonly onOpenContact: (teamID: string, botID: string, sessionID: string) => Promise<boolean>;
  readonly markVisited: (key: string) => void;
  readonly picker: PickerState;
}

/** The search dialog's state, which an opened chat closes and clears. */
export interface PickerState {
  readonly teamFilter: string;
  readonly setTeamFilter: (team: string) => void;
  readonly setSearch: (search: string) => void;
  readonly setPickerOpen: (open: boolean) => void;
}

export function useContactOpening({ directory, workspace, currentKey, onOpenContact, markVisited, picker }: ContactOpening) {
  const { userID } = workspace;
  const [opening, setOpening] = useState(false);
  // Repeats the opening state in a ref because a ref changes at once: two clicks handled before
  // the next render would both still read false from the state.
  const openingRef = useRef(false);
  const [openError, setOpenError] = useState("");

  const open = async (contact: AssistantContact) => {
    // Choosing the current contact asks for no session. It only clears and closes the picker and
    // returns to the chat, so it works even while another opening runs or the directory is busy.
    if (contactKey(contact) === currentKey) {
      picker.setSearch("");
      picker.setPickerOpen(false);
      workspace.showChat();
      workspace.setSidebarOpen(false);
      return;
    }
    if (openingRef.current || directory.busy) return;
    openingRef.current = true;
    setOpening(true);
    setOpenError("");
    try {
      // Thrown inside the try so that the reason ends up in openError and the finally block still
      // releases the lock.
      if (directory.blockedReason) throw new Error(directory.blockedReason);
      // The last session stored for this user, team and bot wins, then the contact's latest
      // session. With neither, an empty id is passed, as openCreated does.
      const session = readLastSession(userID, contact.team_id, contact.bot_id) || contact.latest_session?.id || "";
      const opened = await onOpenContact(contact.team_id, contact.bot_id, session);
      if (!opened) throw new Error(OPEN_FAILED);
      markVisited(contactKey(contact));
      picker.setSearch("");
      // A filter set to some other team would leave the opened contact out of the list next time.
      // "all" or the contact's own team is kept.
      if (picker.teamFilter !== "all" && picker.teamFilter !== contact.team_id) picker.setTeamFilter("all");
      picker.setPickerOpen(false);
      workspace.setSearchOpen(false);
      workspace.setHistoryOpen(false);
      workspace.showChat();
      workspace.setSidebarOpen(false);
    } catch (error) {
      // A chat request that fails with status 404 leaves openError empty; every other failure
      // shows its message.
      if (!(isChatRequestError(error) && error.status === 404)) setOpenError(error instanceof Error ? error.message : "无法打开聊天");
    } finally {
      openingRef.current = false;
      setOpening(false);
    }
  };

  // Shares the lock with open, so the two cannot overlap. Refusals and failures come back as false
  // and never set openError, which leaves it to the caller to tell the user.
  const openCreated = async (team: DirectoryTeam, bot: DirectoryBot): Promise<boolean> => {
    if (openingRef.current || directory.busy || directory.blockedReason) return false;
    openingRef.current = true;
    setOpening(true);
    try {
      const opened = await onOpenContact(team.id, bot.id, "");
      if (opened) {
        picker.setSearch("");
        workspace.showChat();
        workspace.setHistoryOpen(false);
        workspace.setSidebarOpen(false);
      }
      return opened;
    } catch {
      return false;
    } finally {
      openingRef.current = false;
      setOpening(false);
    }
  };

  return { opening, openError, open, openCreated };
}
