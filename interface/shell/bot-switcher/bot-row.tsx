import { ContactAvatar } from "../avatars";
import { agentStatusLabel, contactKey, type ContactPreferences, type DirectoryBot } from "../directory";
import { useDesktopText } from "../desktop-text";

export interface BotRowContentProps {
  readonly bot: DirectoryBot;
  /** The team the bot belongs to, which keys the user's preferences for it. */
  readonly teamID: string;
  readonly preferences: ContactPreferences;
}

/** The inside of a menu row that offers a bot: its avatar as the user set it up, its name and its state. */
export function BotRowContent({ bot, teamID, preferences }: BotRowContentProps) {
  const text = useDesktopText();
  const key = contactKey(teamID, bot.id);
  const preference = preferences[key];
  return (
    <>
      <ContactAvatar
        size={24}
        name={bot.displayName}
        id={bot.id}
        seed={key}
        {...(bot.avatarUrl ? { avatarUrl: bot.avatarUrl } : {})}
        {...(preference ? { preference } : {})}
      />
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate">{bot.displayName}</span>
        <span className="truncate text-xs text-muted-foreground">{agentStatusLabel(bot.agentStatus, text)}</span>
      </span>
    </>
  );
}
