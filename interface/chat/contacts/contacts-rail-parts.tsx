// The rail's markup: its round assistant buttons with their menus, the sidebar heading with
// the switcher, the search dialog over every team's assistants and the error line with retry.

import { Suspense, useState, type ComponentProps, type ReactNode, type RefObject } from "react";
import { Check, ChevronDown, MoreHorizontal, Search } from "lucide-react";
import { ContactAvatar, TeamAvatar } from "../../shell/avatars";
import {
  agentStatusLabel,
  contactDisplayName,
  contactKey,
  isKnownAgentStatus,
  type AssistantContact,
  type ContactPreference,
  type ContactPreferences,
  type DirectoryTeam,
} from "../../shell/directory";
import { useDesktopText, type Translator } from "../../shell/desktop-text";
import {
  Button,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuTrigger,
  Dialog,
  DialogContent,
  DialogHeader,
  DialogTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  PageOpeningStatus,
  mergeClassNames,
} from "../../shell/kit";
import { useChatWorkspace, type ChatWorkspaceContext } from "../../shell/workspace";
import { onDemand } from "@shared/on-demand";
import { CreateRobotDialog } from "../shared/lazy-pages";
import { OnDemandView } from "../shared/on-demand-view";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "../shared/tooltip";
import type { railGroups } from "./contact-lists";
import type { ContactPickerProps } from "./contact-picker";

const RAIL_TOOLTIP_DELAY_MS = 300;

/** The alias and avatar dialog, which a chat may never open. */
export const profileDialog = onDemand(() => import("./assistant-profile-dialog"));

/** How every list of the rail shows and opens an assistant. */
export interface ContactChoice {
  /**
   * Indexed by contactKey. A contact without an entry is simply unpinned and shown under its own
   * name.
   */
  readonly preferences: ContactPreferences;
  /**
   * Compared with contactKey of each contact to mark the current one, so it must be built by the
   * same function.
   */
  readonly currentKey: string;
  /**
   * An empty string means there is no picture address; ChoiceAvatar then leaves the prop out.
   */
  readonly avatarOf: (contact: AssistantContact) => string;
  /**
   * Every list disables the entries for which this returns false, so open is not reached from them
   * by a click.
   */
  readonly canChoose: (contact: AssistantContact) => boolean;
  readonly open: (contact: AssistantContact) => void;
  readonly togglePin: (contact: AssistantContact) => void;
}

/** The assistant menu's actions, in the rail's menu and the switcher alike. */
export interface AssistantActions {
  /**
   * Disables only the create item; searching and managing stay available.
   */
  readonly busy: boolean;
  readonly onSearch: () => void;
  readonly onCreate: () => void;
  readonly onManage: () => void;
}

/**
 * Returns bare menu items, so it must be drawn inside a DropdownMenuContent, as RailBar and
 * ContactsHeading do. Using it in both keeps the two menus the same.
 */
function AssistantActionItems({ actions }: { actions: AssistantActions }): ReactNode {
  const text = useDesktopText();
  return (
    <>
      <DropdownMenuItem onSelect={actions.onSearch}>{text("搜索机器人")}</DropdownMenuItem>
      <DropdownMenuItem disabled={actions.busy} onSelect={actions.onCreate}>
        {text("创建机器人")}
      </DropdownMenuItem>
      <DropdownMenuItem onSelect={actions.onManage}>{text("智能体管理")}</DropdownMenuItem>
    </>
  );
}

/**
 * The name passed on is the assistant's own and not the alias; anything the user changed travels
 * in the preference. The seed is the contact key, so the rail, the switcher and ContactRow give
 * the avatar the same identity.
 */
function ChoiceAvatar({ contact, choice }: { contact: AssistantContact; choice: ContactChoice }): ReactNode {
  const key = contactKey(contact);
  const preference = choice.preferences[key];
  const avatarUrl = choice.avatarOf(contact);
  return (
    <ContactAvatar
      name={contact.assistant_name}
      seed={key}
      id={contact.bot_id}
      size={32}
      {...(avatarUrl ? { avatarUrl } : {})}
      {...(preference ? { preference } : {})}
    />
  );
}

export interface RailBarProps {
  readonly choice: ContactChoice;
  /**
   * Already filtered and ordered by railGroups. The bar draws primary and then others without
   * sorting again, so a change in order belongs there.
   */
  readonly groups: ReturnType<typeof railGroups>;
  readonly teams: readonly DirectoryTeam[];
  /**
   * An empty string means there is nothing to report, and the tooltip then leaves that part out.
   */
  readonly statusTextOf: (contact: AssistantContact) => string;
  readonly onProfile: (key: string) => void;
  readonly actions: AssistantActions;
  /**
   * Attached to the actions button here and also handed to openConsoleSection by each rail
   * button's menu, since that menu's own items are gone once it closes.
   */
  readonly actionsButton: RefObject<HTMLButtonElement | null>;
  /**
   * Disables the actions button while a chat is being opened.
   */
  readonly opening: boolean;
}

/**
 * Only the group of assistants scrolls; the actions button sits outside it and stays reachable
 * however long the list grows. The divider needs both groups, so three primary contacts and no
 * others draw no line.
 */
export function RailBar(props: RailBarProps): ReactNode {
  const text = useDesktopText();
  const { groups, actions, actionsButton, opening } = props;
  // Hands the whole set of bar props down, so a rail button reads the choice, groups and teams
  // from one place.
  const railButton = (contact: AssistantContact) => <RailButton key={contactKey(contact)} contact={contact} bar={props} />;
  return (
    <TooltipProvider delayDuration={RAIL_TOOLTIP_DELAY_MS}>
      <div data-slot="contacts-rail" className="flex min-h-0 flex-col items-center gap-2">
        <div role="group" aria-label={text("切换智能体")} className="flex min-h-0 flex-col items-center gap-2 overflow-y-auto px-1 py-1">
          {groups.primary.map(railButton)}
          {groups.primary.length > 0 && groups.others.length > 0 && <div role="separator" data-slot="rail-divider" className="my-0.5 h-px w-6 bg-border" />}
          {groups.others.map(railButton)}
        </div>
        <DropdownMenu onOpenChange={prefetchPicker}>
          <Tooltip>
            <DropdownMenuTrigger asChild>
              <TooltipTrigger asChild>
                <Button ref={actionsButton} variant="ghost" size="icon-sm" aria-label={text("助理操作")} disabled={opening}>
                  <MoreHorizontal aria-hidden />
                </Button>
              </TooltipTrigger>
            </DropdownMenuTrigger>
            <TooltipContent side="right" sideOffset={8}>
              {text("助理操作")}
            </TooltipContent>
          </Tooltip>
          <DropdownMenuContent side="right" align="end">
            <AssistantActionItems actions={actions} />
          </DropdownMenuContent>
        </DropdownMenu>
      </div>
    </TooltipProvider>
  );
}

/**
 * Opening the context menu starts loading the profile dialog, so that its code may be there by the
 * time the item is chosen. A failure of this early load is ignored here, because ProfileHost uses
 * the same loader when the dialog is really shown. The tooltip and the context menu share one
 * button, which is why their triggers are nested with asChild instead of each adding an element.
 */
function RailButton({ contact, bar }: { contact: AssistantContact; bar: RailBarProps }): ReactNode {
  const text = useDesktopText();
  const workspace = useChatWorkspace();
  const { choice, groups, teams } = bar;
  const key = contactKey(contact);
  const preference = choice.preferences[key];
  const name = contactDisplayName(preference, contact.assistant_name);
  const isCurrent = key === choice.currentKey;
  // Only an explicit false counts as hidden; an undefined value is treated as visible. When the
  // chat is hidden the current button keeps a fainter ring and loses aria-current, as the page
  // shown is then not its chat.
  const chatVisible = workspace.chatVisible !== false;
  const status = bar.statusTextOf(contact);
  // May find nothing for a contact whose team is not in the list; the badge then uses the team id
  // and name stored on the contact.
  const team = teams.find((candidate) => candidate.id === contact.team_id);
  // The tooltip's second line. A pinned contact of team "A" that is blocked with the reason "R"
  // reads "A · 已置顶 · R" in the source language, and a ready, unpinned and unblocked one reads just
  // "A".
  const second = `${contact.team_name}${preference?.pinned ? text(" · 已置顶") : ""}${status ? ` · ${status}` : ""}`;
  return (
    <ContextMenu onOpenChange={(open) => open && void profileDialog.load().catch(() => undefined)}>
      <Tooltip>
        <ContextMenuTrigger asChild>
          <TooltipTrigger asChild>
            <button
              type="button"
              data-contact={key}
              {...(isCurrent ? { "data-rail-current": "" } : {})}
              aria-label={text("与{0} · {1}聊天", name, contact.team_name)}
              aria-current={isCurrent && chatVisible ? "page" : undefined}
              disabled={!choice.canChoose(contact)}
              onClick={() => choice.open(contact)}
              className={mergeClassNames(
                "relative flex size-10 shrink-0 items-center justify-center rounded-[30%] outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:cursor-not-allowed disabled:opacity-50",
                isCurrent &&
                  (chatVisible ? "ring-2 ring-primary ring-offset-2 ring-offset-background" : "ring-1 ring-border ring-offset-1 ring-offset-background"),
              )}
            >
              <ChoiceAvatar contact={contact} choice={choice} />
              {groups.manyTeams && (
                <span data-slot="rail-team-badge" className="absolute -right-0.5 -bottom-0.5 flex rounded-[30%] leading-none ring-2 ring-background">
                  <TeamAvatar team={team ?? { id: contact.team_id, name: contact.team_name }} size={12} />
                </span>
              )}
              {preference?.pinned && (
                <span data-slot="rail-pin" aria-hidden="true" className="absolute top-0 right-0 size-2 rounded-full bg-primary ring-2 ring-background" />
              )}
            </button>
          </TooltipTrigger>
        </ContextMenuTrigger>
        <TooltipContent side="right" sideOffset={8}>
          <span className="block font-medium">{name}</span>
          <span className="block opacity-80">{second}</span>
        </TooltipContent>
      </Tooltip>
      <ContextMenuContent>
        <ContextMenuItem onSelect={() => bar.onProfile(key)}>{text("修改头像与备注")}</ContextMenuItem>
        <ContextMenuItem onSelect={() => choice.togglePin(contact)}>{text(preference?.pinned ? "取消置顶" : "置顶")}</ContextMenuItem>
        {contact.team_id === workspace.teamID && (
          <>
            <ContextMenuSeparator />
            <ContextMenuItem onSelect={() => workspace.openConsoleSection("assistants", bar.actionsButton.current)}>{text("管理机器人")}</ContextMenuItem>
          </>
        )}
      </ContextMenuContent>
    </ContextMenu>
  );
}

export interface ContactsHeadingProps {
  readonly choice: ContactChoice;
  /**
   * Listed in the switcher in the order given; the heading neither filters nor sorts.
   */
  readonly contacts: readonly AssistantContact[];
  readonly current: AssistantContact | undefined;
  readonly actions: AssistantActions;
  readonly switcher: RefObject<HTMLButtonElement | null>;
  /**
   * Used as a React ref callback: it gets the element when the span mounts and null when it
   * unmounts. A new function on each render would cause a null and element pair every time, so
   * pass a stable one. The span has display "contents", so whatever is placed inside lays out as a
   * direct part of the heading's row.
   */
  readonly onNewChatHostChange: ((element: HTMLElement | null) => void) | undefined;
  /**
   * A finished node drawn under the row, such as an ErrorLine; the heading adds no frame around
   * it.
   */
  readonly error: ReactNode;
}

/**
 * With no current assistant the button still opens the switcher, under a prompt to choose one, and
 * the pin item is left out because there is nothing to pin.
 */
export function ContactsHeading({ choice, contacts, current, actions, switcher, onNewChatHostChange, error }: ContactsHeadingProps): ReactNode {
  const text = useDesktopText();
  const workspace = useChatWorkspace();
  // Looked up with choice.currentKey and not with a key made from current, so the two props must
  // describe the same assistant or the title would show another one's alias.
  const currentPreference = current ? choice.preferences[choice.currentKey] : undefined;
  const title = current ? contactDisplayName(currentPreference, current.assistant_name) : text("选择智能体");
  const titleTooltip = current ? `${title} · ${current.team_name}` : title;
  return (
    <div data-slot="contacts-heading" className="flex flex-col gap-1 px-3 pt-3">
      <div className="flex min-w-0 items-center gap-1">
        <DropdownMenu onOpenChange={prefetchPicker}>
          <DropdownMenuTrigger asChild>
            <button
              ref={switcher}
              type="button"
              title={titleTooltip}
              className="flex min-w-0 flex-1 items-center gap-1 rounded-md px-2 py-1 text-left text-sm font-semibold hover:bg-muted focus-visible:outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
            >
              <span className="min-w-0 truncate">{title}</span>
              <span className="sr-only">{text("切换智能体")}</span>
              <ChevronDown aria-hidden className="size-4 shrink-0 text-muted-foreground" />
            </button>
          </DropdownMenuTrigger>
          <DropdownMenuContent aria-label={text("智能体列表")} align="start" className="w-72">
            {contacts.map((contact) => (
              <SwitcherItem key={contactKey(contact)} contact={contact} choice={choice} />
            ))}
            <DropdownMenuSeparator />
            {current && (
              <DropdownMenuItem onSelect={() => choice.togglePin(current)}>{text(currentPreference?.pinned ? "取消置顶" : "置顶聊天")}</DropdownMenuItem>
            )}
            <AssistantActionItems actions={actions} />
          </DropdownMenuContent>
        </DropdownMenu>
        <Button variant="ghost" size="icon-sm" aria-label={text("搜索对话")} title={text("搜索对话")} onClick={() => workspace.setSearchOpen(true)}>
          <Search aria-hidden />
        </Button>
        <span ref={onNewChatHostChange} data-slot="new-chat-host" className="contents" />
      </div>
      {error}
    </div>
  );
}

/**
 * The menu closes on selection and the opening then runs through choice.open, the same path as the
 * rail buttons.
 */
function SwitcherItem({ contact, choice }: { contact: AssistantContact; choice: ContactChoice }): ReactNode {
  const text = useDesktopText();
  const key = contactKey(contact);
  const preference = choice.preferences[key];
  const notReady = contact.assistant_status !== "ready";
  // Ready assistants show the team alone. A status without a known label falls back to a general
  // not-ready text, so a new value from the service is not shown raw.
  const status = notReady ? (isKnownAgentStatus(contact.assistant_status) ? agentStatusLabel(contact.assistant_status, text) : text("尚未就绪")) : "";
  return (
    <DropdownMenuItem disabled={!choice.canChoose(contact)} onSelect={() => choice.open(contact)} className="gap-2">
      <ChoiceAvatar contact={contact} choice={choice} />
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate">{contactDisplayName(preference, contact.assistant_name)}</span>
        <span className="truncate text-xs text-muted-foreground">
          {contact.team_name}
          {status ? ` · ${status}` : ""}
        </span>
      </span>
      {key === choice.currentKey && <Check aria-hidden className="size-4" />}
    </DropdownMenuItem>
  );
}

/** The search dialog over every team's assistants, which a chat may never open. */
export const contactPicker = onDemand(() => import("./contact-picker"));

/** Starts the search dialog's code as a menu that offers it opens. */
const prefetchPicker = (open: boolean) => open && void contactPicker.load().catch(() => undefined);

/** The search dialog once asked for, kept from then on so that it closes as a dialog does. */
export function ContactPickerHost(props: ContactPickerProps): ReactNode {
  // The open flag comes from the picker's owner; wanted below only records that it was true at
  // least once.
  const { open, setPickerOpen } = props.state;
  const [wanted, setWanted] = useState(open);
  // Setting state during render makes React run this component again at once, before it draws
  // children. The check on wanted ends the loop: the second pass finds it true.
  if (open && !wanted) setWanted(true);
  // Nothing in this component sets wanted back to false, so after the first opening the picker
  // stays mounted with open false. Unmounting it instead would cut off its closing and the focus
  // handling that goes with it.
  if (!wanted) return null;
  return (
    <OnDemandView
      loader={contactPicker}
      frame={(status) => (
        <DialogFrame title="搜索机器人" open={open} onClose={() => setPickerOpen(false)} onCloseAutoFocus={props.onCloseAutoFocus} className="sm:max-w-lg">
          {status}
        </DialogFrame>
      )}
    >
      {({ ContactPicker }) => <ContactPicker {...props} />}
    </OnDemandView>
  );
}

/**
 * The message is drawn as given, so callers pass text that is ready to show. It is renamed on the
 * way in because text is the translator inside the component.
 */
export function ErrorLine({ text: message, onRetry, compact = false }: { text: string; onRetry: () => void; compact?: boolean }): ReactNode {
  const text = useDesktopText();
  return (
    <div
      role="alert"
      className={mergeClassNames(
        "flex items-center gap-2 rounded-md bg-destructive/5 px-2 py-1 text-xs text-destructive",
        compact && "flex-col px-1 text-center",
      )}
    >
      <span className="min-w-0 flex-1 break-words">{message}</span>
      <Button variant="outline" size="xs" onClick={onRetry}>
        {text("重试")}
      </Button>
    </div>
  );
}

/** A rail button's status: what blocks opening another assistant, else a not-ready status. */
export function railStatusText(contact: AssistantContact, currentKey: string, blockedReason: string, text: Translator): string {
  // With the reason "R" and the current key "a", a ready contact "b" gets "R", while "a" itself
  // gets an empty string. The current contact skips this case because returning to its chat opens
  // nothing new.
  if (contactKey(contact) !== currentKey && blockedReason) return blockedReason;
  if (contact.assistant_status === "ready") return "";
  return isKnownAgentStatus(contact.assistant_status) ? agentStatusLabel(contact.assistant_status, text) : text("尚未就绪");
}

/**
 * The picker hands focus back to where it was asked for, unless something else takes it now:
 * the create dialog coming up, the organisation or settings page, or an open menu.
 */
export function returnPickerFocus(event: Event, createComing: boolean, workspace: ChatWorkspaceContext, target: HTMLElement | null): void {
  // Comes before every early return, so the dialog's default focus return is cancelled even when
  // nothing is focused here; otherwise it could pull focus away from whatever is taking over.
  event.preventDefault();
  if (createComing || workspace.organizationOpen || workspace.settingsOpen) return;
  // Looks through the whole document, so any open menu keeps the focus, not just the rail's own.
  if (document.querySelector("[role=menu]")) return;
  // The button may have been removed or covered while the dialog was open. closest tests the
  // element itself and its ancestors, so a hidden or inert parent is enough to leave the focus
  // alone.
  if (!target || !target.isConnected || target.closest("[inert],[hidden],[aria-hidden=true]")) return;
  target.focus();
}

/**
 * Taken from the dialog itself, so the host's props follow any change to them.
 */
export type CreateRobotHostProps = ComponentProps<typeof CreateRobotDialog>;

/** The create-bot dialog, with a veil while its page loads. */
export function CreateRobotHost(props: CreateRobotHostProps): ReactNode {
  return (
    <Suspense
      fallback={
        <div data-slot="create-robot-opening" className="fixed inset-0 z-50 grid place-items-center bg-background/60">
          <PageOpeningStatus />
        </div>
      }
    >
      <CreateRobotDialog {...props} />
    </Suspense>
  );
}

export interface ProfileHostProps {
  /**
   * Null when no list asked for a profile. The dialog can still show for the current assistant
   * through workspace.contactProfileOpen.
   */
  readonly profileKey: string | null;
  readonly contacts: readonly AssistantContact[];
  readonly current: AssistantContact | undefined;
  readonly choice: ContactChoice;
  /**
   * Expected to clear profileKey; while the key stays set and its contact is listed, the dialog
   * stays up.
   */
  readonly onClosed: () => void;
  readonly onSave: (key: string, patch: Partial<ContactPreference>) => void;
}

/** The profile dialog of the assistant asked for, or of the current one when the workspace asks. */
export function ProfileHost({ profileKey, contacts, current, choice, onClosed, onSave }: ProfileHostProps): ReactNode {
  const workspace = useChatWorkspace();
  // A key that matches no listed contact gives undefined, which is then handled as if no profile
  // had been asked for by key.
  const profileContact = profileKey ? contacts.find((contact) => contactKey(contact) === profileKey) : undefined;
  // Used only when the key found no contact, so an assistant asked for by key wins over the
  // workspace's request for the current one.
  const profileOfCurrent = workspace.contactProfileOpen && current && !profileContact ? current : undefined;
  const contact = profileContact ?? profileOfCurrent;
  if (!contact) return null;
  const key = contactKey(contact);
  // Clears both ways of asking. If the workspace flag stayed set, closing a profile asked for by
  // key would bring up the current assistant's profile straight away.
  const close = () => {
    onClosed();
    if (workspace.contactProfileOpen) workspace.setContactProfileOpen(false);
  };
  // The contact key is also the React key, so switching to another assistant mounts a fresh dialog
  // and no unsaved input carries over.
  return (
    <OnDemandView
      key={key}
      loader={profileDialog}
      frame={(status) => (
        <DialogFrame title="助理资料" open onClose={close}>
          {status}
        </DialogFrame>
      )}
    >
      {({ AssistantProfileDialog }) => (
        <AssistantProfileDialog
          contact={contact}
          avatarUrl={choice.avatarOf(contact)}
          preference={choice.preferences[key]}
          onClose={close}
          onSave={(patch) => onSave(key, patch)}
        />
      )}
    </OnDemandView>
  );
}

interface DialogFrameProps {
  /** The Chinese source text of the dialog's title. */
  readonly title: string;
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * Passed on only when given; without it the dialog keeps its default way of returning focus.
   */
  readonly onCloseAutoFocus?: (event: Event) => void;
  readonly className?: string;
  readonly children: ReactNode;
}

/** A dialog's own frame while its code comes (its menu asks for the code early), or could not come. */
function DialogFrame({ title, open, onClose, onCloseAutoFocus, className = "sm:max-w-md", children }: DialogFrameProps) {
  // The title is translated here, so callers pass the source text. Only a change to closed is
  // reported, through onClose, as the caller alone controls opening.
  const text = useDesktopText();
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent data-slot="dialog-opening" className={className} {...(onCloseAutoFocus ? { onCloseAutoFocus } : {})}>
        <DialogHeader>
          <DialogTitle>{text(title)}</DialogTitle>
        </DialogHeader>
        {children}
      </DialogContent>
    </Dialog>
  );
}
