// The user's assistants of every team: round buttons in the workspace's global rail, the
// sidebar heading with its switcher menu, a search dialog over all of them and a profile
// dialog for a local alias and avatar. It keeps the contact list fresh while an assistant is
// being prepared and when a chat reports new session history.

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useQueryClient } from "@tanstack/react-query";
import { useBindingAvatars } from "../../console/connectors";
import { contactKey, useContactPreferences, type AssistantContact, type DirectoryTeam } from "../../shell/directory";
import { useDesktopText, useDesktopTextContext } from "../../shell/desktop-text";
import { useChatWorkspace } from "../../shell/workspace";
import {
  useActivePortrait,
  useAssistantContacts,
  useCreateDialog,
  useHistoryReports,
  usePickerLists,
  usePinToggle,
  useVisitMarks,
  type ActivePortrait,
  type SessionPreviews,
} from "./assistant-contacts";
import { createdContact, railGroups } from "./contact-lists";
import { useContactOpening, type ContactsDirectory } from "./contact-opening";
import {
  ContactPickerHost,
  ContactsHeading,
  CreateRobotHost,
  ErrorLine,
  ProfileHost,
  RailBar,
  railStatusText,
  returnPickerFocus,
  type AssistantActions,
  type ContactChoice,
} from "./contacts-rail-parts";

export type { ActivePortrait } from "./assistant-contacts";
export type { ContactsDirectory } from "./contact-opening";

/**
 * The rail is drawn into `railHost` through a portal, and with null there is no rail bar. The
 * dialogs don't depend on it.
 */
export interface ContactsRailProps {
  readonly directory: ContactsDirectory;
  readonly teams: readonly DirectoryTeam[];
  readonly onOpenContact: (teamID: string, botID: string, sessionID: string) => Promise<boolean>;
  readonly railHost: HTMLElement | null;
  readonly onNewChatHostChange?: (element: HTMLElement | null) => void;
  readonly onActivePortraitChange?: (portrait: ActivePortrait | null) => void;
}

/** What the create-bot dialog reports of a bot it created. */
export interface CreatedBot {
  /**
   * Used as the bot id of the contact that is added to the list before the server reports it.
   */
  readonly vesko_id: string;
  readonly name: string;
}

/**
 * Anything thrown that is not an Error gives an empty text, which the `||` chains below treat as
 * no error and pass over.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

/**
 * Holds the state that the rail, the heading and the dialogs share, and leaves the work to hooks
 * and the drawing to the parts. The hooks build on each other: the contacts come first, then
 * avatars and the current contact's key, then the groups and picker lists, and last the opening of
 * a chat.
 */
export function ContactsRail({ directory, teams, onOpenContact, railHost, onNewChatHostChange, onActivePortraitChange }: ContactsRailProps) {
  const text = useDesktopText();
  const locale = useDesktopTextContext()?.locale ?? "zh-CN";
  const workspace = useChatWorkspace();
  const { userID, teamID, teamName } = workspace;
  const queryClient = useQueryClient();
  const { preferences, update, visit } = useContactPreferences(userID);

  const [search, setSearch] = useState("");
  const [pickerOpen, setPickerOpen] = useState(false);
  const [teamFilter, setTeamFilter] = useState("all");
  const [profileKey, setProfileKey] = useState<string | null>(null);
  // Previews reported by chats. useHistoryReports fills the map and useAssistantContacts takes it
  // in when it builds the contacts.
  const [history, setHistory] = useState<SessionPreviews>(new Map());
  // The value is never read; setting it serves only to render again.
  const [, setHistoryTurn] = useState(0);
  // The heading's switcher and the rail's actions button. Whichever belongs to the bar in use,
  // judged by `sidebarOpen`, is handed on when the picker closes or the management section opens.
  const switcher = useRef<HTMLButtonElement>(null);
  const actions = useRef<HTMLButtonElement>(null);

  const { bots, activeBotID } = directory;
  const { query, unauthorised, contacts, current, pending, addPending } = useAssistantContacts({ userID, teams, teamID, teamName, bots, activeBotID, history });
  const currentKey = current ? contactKey(current) : "";
  const bindingAvatars = useBindingAvatars(contacts, teams, preferences);
  // The contact's own avatar wins over one from its bindings, and an empty string means neither
  // exists. The callback changes only when the binding avatars do.
  const avatarOf = useCallback((contact: AssistantContact) => contact.avatar_url || bindingAvatars.get(contactKey(contact)) || "", [bindingAvatars]);

  useHistoryReports(queryClient, setHistory, setHistoryTurn);
  const markVisited = useVisitMarks(preferences, visit, currentKey);

  const currentPreference = current ? preferences[currentKey] : undefined;
  const currentAvatar = current ? avatarOf(current) : "";
  useActivePortrait(onActivePortraitChange, current, { currentKey, currentAvatar, currentPreference });

  // Memoised for more than the cost: the scrolling effect below depends on `groups`, so a new
  // object on each render would make it scroll each time.
  const groups = useMemo(() => railGroups(contacts, current, teamID, preferences), [contacts, current, teamID, preferences]);
  const { picker, sameNames } = usePickerLists({ contacts, preferences, search, teamFilter, locale, currentKey, pending, userID });

  // One bundle for both the opening hook and the picker, so that either can act on the same open
  // state, search and filter.
  const pickerState = { open: pickerOpen, search, teamFilter, setTeamFilter, setSearch, setPickerOpen };
  const { opening, openError, open, openCreated } = useContactOpening({ directory, workspace, currentKey, onOpenContact, markVisited, picker: pickerState });
  const { pinError, togglePin } = usePinToggle(preferences, update);
  const { createTeam, createComing, openCreateDialog, closeCreateDialog } = useCreateDialog();

  // The current contact can be chosen at any time, even while the directory is busy or blocked.
  // Any other must be ready, with no opening under way. With b1 current, a b2 that is still
  // "creating" is refused while b1 is not.
  const canChoose = (contact: AssistantContact) =>
    contactKey(contact) === currentKey || !(opening || directory.busy || contact.assistant_status !== "ready" || directory.blockedReason !== "");

  // The new bot may be missing from the server's list for a while, so it is kept as a pending
  // contact and marked as visited before the list is fetched again.
  const onCreated = (team: DirectoryTeam, bot: CreatedBot) => {
    const created = createdContact(team, bot.vesko_id, bot.name);
    addPending(created);
    markVisited(contactKey(created));
    // A filter on another team would hide the new bot: with "t1" selected and a bot created in
    // "t2", the filter moves to "t2". The "all" filter stays as it is.
    if (teamFilter !== "all" && teamFilter !== team.id) setTeamFilter(team.id);
    void query.refetch();
  };

  // Opens at once with the contacts already known and refreshes them in the background.
  const openPicker = () => {
    setPickerOpen(true);
    void query.refetch();
  };
  const openManagement = () => workspace.openConsoleSection("assistants", workspace.sidebarOpen ? switcher.current : actions.current);

  // Scrolls the current button into view as the rail changes, in the next frame, where the
  // browser lays the page out anyway: at once, it would lay out a page still being drawn (on a
  // launch, the chat's first drawing) only to lay it out again.
  useEffect(() => {
    // The optional call on scrollIntoView covers DOM environments without that method, and
    // "nearest" moves nothing when the button is already in view. The cleanup cancels a frame that
    // hasn't run yet, so quick changes lead to a single scroll.
    if (!railHost) return;
    const frame = requestAnimationFrame(() => railHost.querySelector<HTMLElement>("[data-rail-current]")?.scrollIntoView?.({ block: "nearest" }));
    return () => cancelAnimationFrame(frame);
  }, [railHost, currentKey, groups]);

  const statusTextOf = (contact: AssistantContact) => railStatusText(contact, currentKey, directory.blockedReason, text);

  // A failed refresh stays quiet as long as the picker has contacts to show, unless the request
  // was unauthorised. The query's own message comes before the directory's.
  const listError = unauthorised || picker.visible.length === 0 ? errorText(query.error) || directory.error : "";
  // The result of something the user just tried, opening or pinning, comes before trouble with the
  // list. Only the first text found is shown.
  const shownError = openError || pinError || listError;

  // Shared by the rail, the heading, the picker and the profile dialog, so the same rules for
  // choosing and pinning hold in all of them.
  const choice: ContactChoice = { preferences, currentKey, avatarOf, canChoose, open: (contact) => void open(contact), togglePin };
  // Creating from the menu starts with the current team, whereas the picker passes the team
  // itself.
  const menuActions: AssistantActions = { busy: directory.busy, onSearch: openPicker, onCreate: () => openCreateDialog(teamID), onManage: openManagement };
  const retry = () => void query.refetch();
  // Decides where an error goes: into the heading when there is one, otherwise as a compact line
  // in the rail, so it never shows twice.
  const headingHost = workspace.sidebarHost;

  return (
    <>
      {railHost &&
        createPortal(
          <RailBar
            choice={choice}
            groups={groups}
            teams={teams}
            statusTextOf={statusTextOf}
            onProfile={setProfileKey}
            actions={menuActions}
            actionsButton={actions}
            opening={opening}
          />,
          railHost,
        )}
      {headingHost &&
        createPortal(
          <ContactsHeading
            choice={choice}
            contacts={groups.contacts}
            current={current}
            actions={menuActions}
            switcher={switcher}
            onNewChatHostChange={onNewChatHostChange}
            error={shownError && <ErrorLine text={text(shownError)} onRetry={retry} />}
          />,
          headingHost,
        )}
      {!headingHost && shownError && railHost && createPortal(<ErrorLine text={text(shownError)} onRetry={retry} compact />, railHost)}
      <ContactPickerHost
        choice={choice}
        state={pickerState}
        opening={opening}
        teams={teams}
        lists={picker}
        sameNames={sameNames}
        fetching={query.isFetching}
        status={directory.error || openError || directory.blockedReason}
        onCreate={openCreateDialog}
        onCloseAutoFocus={(event) => returnPickerFocus(event, createComing.current, workspace, workspace.sidebarOpen ? switcher.current : actions.current)}
      />
      {createTeam !== null && (
        <CreateRobotHost
          teams={teams}
          initialTeamID={createTeam}
          userID={userID}
          onClose={closeCreateDialog}
          onRefresh={directory.onRefresh}
          blockedReason={directory.blockedReason}
          onCreated={onCreated}
          onOpen={openCreated}
        />
      )}
      <ProfileHost profileKey={profileKey} contacts={contacts} current={current} choice={choice} onClosed={() => setProfileKey(null)} onSave={update} />
    </>
  );
}
