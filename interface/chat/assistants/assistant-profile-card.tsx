// A bot's card beside whatever opened it: its picture and name, where it works and how it is.

import type { ReactNode } from "react";
import { ContactAvatar } from "../../shell/avatars";
import { useDesktopText } from "../../shell/desktop-text";
import { agentStatusLabel, contactDisplayName, contactKey, useContactPreferences, type DirectoryBot } from "../../shell/directory";
import { useOptionalChatWorkspace } from "../../shell/workspace";
import { Popover, PopoverContent, PopoverTrigger } from "../../shell/kit/popover";

/**
 * The card fixes the avatar size and shows no activity line; a caller that needs either uses the
 * summary directly.
 */
export interface AssistantProfileCardProps {
  /**
   * Supplies the id for the preference key, the picture, the fallback name and the status.
   */
  readonly bot: DirectoryBot;
  /**
   * Shown as given; long names are cut off on screen and remain readable in the title.
   */
  readonly organizationName: string;
  /** The element that opens the card. */
  readonly children: ReactNode;
}

export interface AssistantProfileSummaryProps {
  readonly bot: DirectoryBot;
  readonly organizationName: string;
  /**
   * Passed to ContactAvatar as its size; 32 when the caller names none, as in the popover card.
   */
  readonly avatarSize?: number;
  /** The presence's status line, when the assistant is at work. */
  readonly activity?: string;
}

/** The card's content, also shown in the workspace's profile panel. */
export function AssistantProfileSummary({ bot, organizationName, avatarSize = 32, activity = "" }: AssistantProfileSummaryProps) {
  const text = useDesktopText();
  // Optional, so the summary also renders outside a chat workspace, with empty user and team ids.
  const workspace = useOptionalChatWorkspace();
  const { preferences } = useContactPreferences(workspace?.userID ?? "");
  // Built in the same way as on the directory page, so both look up the same preference for a bot.
  const key = contactKey(workspace?.teamID ?? "", bot.id);
  const preference = preferences[key];
  // The heading shows this name, whereas the avatar receives the bot's own display name and the
  // preference separately.
  const name = contactDisplayName(preference, bot.displayName);
  return (
    <>
      <div className="flex min-w-0 items-center gap-3">
        <ContactAvatar name={bot.displayName} id={bot.id} seed={key} avatarUrl={bot.avatarUrl} preference={preference} size={avatarSize} />
        <div className="min-w-0">
          <div className="truncate font-medium" title={name}>
            {name}
          </div>
          <div className="text-xs text-muted-foreground">{text("AI 助理")}</div>
        </div>
      </div>
      <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-sm">
        <dt className="text-muted-foreground">{text("所在组织")}</dt>
        <dd className="min-w-0 truncate" title={organizationName}>
          {organizationName}
        </dd>
        <dt className="text-muted-foreground">{text("当前状态")}</dt>
        <dd>{agentStatusLabel(bot.agentStatus, text)}</dd>
        {activity && (
          <>
            <dt className="text-muted-foreground">{text("正在做")}</dt>
            <dd className="min-w-0">{text(activity)}</dd>
          </>
        )}
      </dl>
    </>
  );
}

/**
 * Wraps the given element instead of adding a button of its own: asChild makes that element the
 * trigger, so children should be a single element that passes on the props and ref it is given.
 */
export function AssistantProfileCard({ bot, organizationName, children }: AssistantProfileCardProps) {
  return (
    <Popover>
      <PopoverTrigger asChild>{children}</PopoverTrigger>
      <PopoverContent side="right" align="start" className="flex flex-col gap-3" data-slot="assistant-profile-card">
        <AssistantProfileSummary bot={bot} organizationName={organizationName} />
      </PopoverContent>
    </Popover>
  );
}
