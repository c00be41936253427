// The organisation's assistants as cards, each to continue its chat or see its profile.

import { useContext } from "react";
import { QueryClientContext } from "@tanstack/react-query";
import { ArrowLeftIcon } from "lucide-react";
import { cachedBotAvatar } from "../../console/connectors";
import { ContactAvatar } from "../../shell/avatars";
import { useDesktopText } from "../../shell/desktop-text";
import { agentStatusLabel, contactDisplayName, contactKey, useContactPreferences, type DirectoryBot } from "../../shell/directory";
import { EmptyState } from "../../shell/empty-state";
import { Alert, AlertDescription, Badge, Button, ContentSkeleton } from "../../shell/kit";
import { useOptionalChatWorkspace } from "../../shell/workspace";
import { AssistantProfileCard } from "./assistant-profile-card";

/** What the directory page shows: the chat workspace's `assistantDirectory`. */
export interface AssistantDirectoryView {
  /**
   * Stands before the intro sentence on the page and goes to each profile card as the
   * organisation's name.
   */
  readonly teamName: string;
  /**
   * Cards follow the order of this list, with no sorting or filtering. Each id is the React key of
   * its card, so ids must be unique.
   */
  readonly bots: readonly DirectoryBot[];
  /**
   * Compared with each bot's id. A value that matches no bot leaves all cards without the active
   * badge.
   */
  readonly activeBotID: string;
  /**
   * The skeleton appears only while the list is still empty; during a refresh the present cards
   * stay in place and the retry button is disabled.
   */
  readonly loading: boolean;
  /**
   * Disables the continue button on all cards, the active bot's included.
   */
  readonly busy: boolean;
  /**
   * A non-empty text shows the retry button and also holds back the empty state, so a failed load
   * with no bots does not read as an organisation without assistants.
   */
  readonly error?: string;
  /**
   * A non-empty text is shown as a notice and stops a switch to another bot, while a ready active
   * bot can still be continued.
   */
  readonly blockedReason?: string;
  /**
   * Called by the retry button, which exists only while there is an error.
   */
  readonly onRefresh: () => void;
  /**
   * Receives the very object from the bots list, and is also called for the active bot. The page
   * does not call onBack afterwards.
   */
  readonly onSelect: (bot: DirectoryBot) => void;
}

export interface AssistantDirectoryPageProps {
  readonly directory: AssistantDirectoryView;
  readonly onBack: () => void;
}

export function AssistantDirectoryPage({ directory, onBack }: AssistantDirectoryPageProps) {
  const text = useDesktopText();
  // May be missing. The ids then fall back to empty strings and the button that opens the console
  // section does nothing.
  const workspace = useOptionalChatWorkspace();
  // The workspace's cache, when the page is inside it; the rail fills it with the binding pictures.
  const queryClient = useContext(QueryClientContext);
  // Called with an empty user id outside a workspace, because a hook must run on each render and
  // cannot be skipped.
  const { preferences } = useContactPreferences(workspace?.userID ?? "");
  // With these defaults a missing text and an empty one behave alike, which the comparison with an
  // empty string further down relies on.
  const { bots, activeBotID, loading, busy, error = "", blockedReason = "", teamName } = directory;
  return (
    <section aria-label={text("助理目录")} data-slot="assistant-directory" className="flex min-h-0 flex-1 flex-col overflow-y-auto">
      <header data-desktop-titlebar className="flex h-12 shrink-0 items-center gap-2 border-b border-border px-3">
        <Button variant="ghost" size="icon-sm" aria-label={text("返回聊天")} title={text("返回聊天")} onClick={onBack}>
          <ArrowLeftIcon aria-hidden />
        </Button>
        <h1 className="text-sm font-semibold">{text("助理")}</h1>
        <Button variant="outline" size="sm" className="ml-auto" onClick={(event) => workspace?.openConsoleSection("assistants", event.currentTarget)}>
          {text("管理与创建助理")}
        </Button>
      </header>
      <div className="mx-auto flex w-full max-w-5xl flex-col gap-5 px-6 py-6">
        <div className="flex flex-col gap-1">
          <h2 className="text-xl font-semibold">{text("一起把事情推进")}</h2>
          <p className="text-sm text-muted-foreground">
            {teamName}
            {text("的助理。选择一位，继续你们的对话。")}
          </p>
        </div>
        {blockedReason && (
          <Alert>
            <AlertDescription>{blockedReason}</AlertDescription>
          </Alert>
        )}
        {error && (
          <Alert variant="destructive">
            <AlertDescription className="flex flex-wrap items-center justify-between gap-2">
              <span>{error}</span>
              <Button variant="outline" size="sm" disabled={loading} onClick={directory.onRefresh}>
                {text("重试")}
              </Button>
            </AlertDescription>
          </Alert>
        )}
        <div aria-busy={loading} className="grid grid-cols-[repeat(auto-fill,minmax(14rem,1fr))] gap-4">
          {loading && bots.length === 0 && <ContentSkeleton rows={3} className="col-span-full" />}
          {bots.map((bot) => {
            const active = bot.id === activeBotID;
            // One key serves two purposes: it finds the user's preference for this bot and seeds
            // the avatar.
            const key = contactKey(workspace?.teamID ?? "", bot.id);
            const preference = preferences[key];
            const name = contactDisplayName(preference, bot.displayName);
            const status = agentStatusLabel(bot.agentStatus, text);
            // With bot-a active and a blocked reason set, a ready bot-a stays enabled, since its
            // last term is false, while a ready bot-b is disabled. A bot that is not ready is
            // disabled even when it is the active one.
            const unavailable = busy || bot.agentStatus !== "ready" || (!active && blockedReason !== "");
            return (
              <article
                key={bot.id}
                data-bot-id={bot.id}
                className="flex min-w-0 flex-col items-center gap-3 rounded-xl border border-border bg-card p-5 text-center"
              >
                {/* The same picture the rail shows: the bot's own, else its bound chat account's. */}
                <ContactAvatar
                  name={bot.displayName}
                  id={bot.id}
                  seed={key}
                  avatarUrl={bot.avatarUrl || (queryClient ? cachedBotAvatar(queryClient, workspace?.teamID ?? "", bot.id) : "")}
                  preference={preference}
                  size={64}
                />
                <div className="flex w-full min-w-0 flex-col items-center gap-1.5">
                  <h3 className="w-full truncate font-medium" title={name}>
                    {name}
                  </h3>
                  <Badge variant={active ? "default" : "secondary"}>{active ? text("当前助理 · {0}", status) : status}</Badge>
                </div>
                <div className="flex gap-2">
                  <Button size="sm" variant={active ? "default" : "outline"} disabled={unavailable} onClick={() => directory.onSelect(bot)}>
                    {text("继续聊天")}
                  </Button>
                  <AssistantProfileCard bot={bot} organizationName={teamName}>
                    <Button size="sm" variant="ghost">
                      {text("资料")}
                    </Button>
                  </AssistantProfileCard>
                </div>
              </article>
            );
          })}
        </div>
        {!loading && bots.length === 0 && !error && (
          <EmptyState illustration="empty-robot" size="lg" title={text("还没有助理")} description={text("组织中的助理会显示在这里。")} />
        )}
      </div>
    </section>
  );
}
