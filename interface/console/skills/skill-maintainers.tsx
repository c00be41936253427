// The maintainers of a skill package and the dialog in which one of them invites another user:
// a debounced user search, the invitation, and the link the inviter passes on.

import { useRunOnce } from "../../shell/console-kit/run-once";
import { useEffect, useState, type ReactNode } from "react";
import { toast } from "sonner";
import { useQuery } from "@tanstack/react-query";
import { CopyIcon, Loader2Icon, UsersIcon } from "lucide-react";
import { Avatar, AvatarFallback, AvatarImage } from "../../shell/console-kit/avatar";
import { ConsoleButton } from "../../shell/console-kit/button";
import {
  ConsoleDialog,
  ConsoleDialogContent,
  ConsoleDialogDescription,
  ConsoleDialogFooter,
  ConsoleDialogHeader,
  ConsoleDialogTitle,
} from "../../shell/console-kit/dialog";
import { ConsoleField, ConsoleFieldLabel } from "../../shell/console-kit/field";
import { UserPlusIcon } from "../../shell/console-kit/user-plus-icon";
import { useI18n } from "../../shell/console-text";
import { useFailureText } from "../../shell/services";
import { ContentSkeleton } from "../../shell/kit/skeleton";
import { relayedPictureUrl } from "@shared/picture-relay";
import { StatusBlock } from "../shared/console-shell";
import { Command, CommandGroup, CommandItem, CommandList, InputGroup, InputGroupAddon, InputGroupInput } from "./page-kit";
import { InstalledSkillsSkeleton } from "./skill-icon";
import { inviteMaintainer, maintainerInvitationLink, searchUsers, type SkillMaintainer, type UserSearchHit } from "./skills-api";
import { copyWithNotice } from "../shared/copy-text";

/**
 * Waiting time after the last keystroke, in milliseconds, before the typed text becomes the search
 * keyword.
 */
export const SEARCH_DEBOUNCE_MS = 300;
/**
 * Counted on the trimmed keyword and used in two places that must agree: the query function sends
 * no request below it, and the result list shows the opening hint instead of an empty result.
 */
const MIN_KEYWORD_LENGTH = 2;

export function MaintainerAvatar({ maintainer }: { readonly maintainer: SkillMaintainer }) {
  // A name such as " lin " gives "L". A blank name leaves nothing after trimming, so the question
  // mark stands in and the fallback is not an empty circle.
  const initial = maintainer.name.trim().charAt(0).toUpperCase() || "?";
  return (
    <Avatar size="sm" className="shrink-0">
      {maintainer.url && <AvatarImage src={relayedPictureUrl(maintainer.url)} alt={maintainer.name} referrerPolicy="no-referrer" />}
      <AvatarFallback>{initial}</AvatarFallback>
    </Avatar>
  );
}

export interface SkillMaintainersProps {
  readonly canInvite: boolean;
  readonly loading: boolean;
  readonly maintainers: readonly SkillMaintainer[];
  readonly onInvite: () => void;
}

/**
 * While loading, the skeleton replaces the whole block, so the invite button is absent too. An
 * empty list after loading is shown as unavailable rather than as a package with no maintainers.
 */
export function SkillMaintainers({ canInvite, loading, maintainers, onInvite }: SkillMaintainersProps) {
  const { t } = useI18n();
  if (loading) return <InstalledSkillsSkeleton />;
  return (
    <div data-slot="skill-maintainers" className="overflow-hidden rounded-lg border">
      <div className="flex min-h-11 items-center justify-between gap-2 border-b bg-muted/40 px-3 py-2">
        <span className="text-sm font-medium">{t("skills.maintainers")}</span>
        {canInvite && (
          <ConsoleButton size="sm" variant="outline" onClick={onInvite}>
            <UserPlusIcon />
            {t("skills.inviteMaintainer")}
          </ConsoleButton>
        )}
      </div>
      {maintainers.length === 0 ? (
        <StatusBlock>{t("skills.maintainersUnavailable")}</StatusBlock>
      ) : (
        <ul className="divide-y">
          {maintainers.map((maintainer) => (
            <li key={maintainer.id} className="flex min-w-0 items-center gap-3 px-3 py-2">
              <MaintainerAvatar maintainer={maintainer} />
              <span className="min-w-0 truncate">{maintainer.name}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export interface MaintainerSearchResultsProps {
  readonly loading: boolean;
  readonly onSelect: (user: UserSearchHit) => void;
  /**
   * The debounced keyword, not the text in the input, so the hints change together with the search
   * they describe.
   */
  readonly query: string;
  readonly selectedUser: UserSearchHit | null;
  readonly users: readonly UserSearchHit[];
}

/**
 * A status appears only when there are no users to show, so a refetch that still has hits keeps
 * them on screen. The length test comes before the loading test because the query also runs for
 * short keywords: "a" has length 1 and gets the opening hint, not a skeleton.
 */
export function MaintainerSearchResults({ loading, onSelect, query, selectedUser, users }: MaintainerSearchResultsProps) {
  const { t } = useI18n();
  let status: ReactNode = null;
  if (users.length === 0) {
    if (query.length < MIN_KEYWORD_LENGTH) status = <p className="px-2 py-3 text-sm text-muted-foreground">{t("skills.maintainerSearchInitial")}</p>;
    else if (loading) status = <ContentSkeleton rows={3} />;
    else status = <p className="px-2 py-3 text-sm text-muted-foreground">{t("skills.maintainerSearchEmpty")}</p>;
  }
  // The value is the chosen username, matching the value given to each item below, and is empty
  // while nobody is chosen.
  return (
    <Command label={t("skills.maintainerSearchLabel")} value={selectedUser?.username ?? ""} className="rounded-md border">
      <CommandList>
        {status}
        {users.length > 0 && (
          <CommandGroup>
            {users.map((user) => {
              // An empty nickname falls back to the username, which then appears on both lines of
              // the item.
              const shown = user.nickname || user.username;
              // Compared by id because a new search can return a different object for the same
              // user. Below, false is turned into undefined so that the attribute disappears: the
              // style matches on the presence of data-chosen, and data-chosen="false" would still
              // highlight the row.
              const chosen = selectedUser?.user_id === user.user_id;
              return (
                <CommandItem
                  key={user.user_id}
                  value={user.username}
                  onSelect={() => onSelect(user)}
                  aria-current={chosen || undefined}
                  data-chosen={chosen || undefined}
                  className="data-[chosen]:bg-primary/10"
                >
                  <MaintainerAvatar maintainer={{ id: user.user_id, name: shown, url: user.avatar }} />
                  <span className="flex min-w-0 flex-col">
                    <span className="truncate">{shown}</span>
                    <span className="truncate font-mono text-xs text-muted-foreground">{user.username}</span>
                  </span>
                </CommandItem>
              );
            })}
          </CommandGroup>
        )}
      </CommandList>
    </Command>
  );
}

/**
 * Returns the trimmed text once it has stood still for the delay. The first render uses its text
 * at once, without waiting.
 */
function useDebouncedKeyword(text: string, active: boolean): string {
  const [keyword, setKeyword] = useState(text.trim());
  useEffect(() => {
    // While inactive the last keyword stays as it is. The cleanup of the previous run has already
    // cancelled a pending timer, so a closed dialog starts no late search.
    if (!active) return;
    const timer = setTimeout(() => setKeyword(text.trim()), SEARCH_DEBOUNCE_MS);
    // Each change cancels the timer before it. With "li" typed at 0 ms and "lin" at 200 ms, only
    // "lin" becomes the keyword, at 500 ms.
    return () => clearTimeout(timer);
  }, [text, active]);
  return keyword;
}

export interface InviteMaintainerDialogProps {
  /**
   * Goes into the invitation link as its sender. While it is empty the send button is disabled and
   * sending returns early.
   */
  readonly fromUsername: string;
  readonly maintainers: readonly SkillMaintainer[];
  readonly onOpenChange: (open: boolean) => void;
  readonly open: boolean;
  readonly packageName: string;
}

/** The sheet remounts it for every package and every opening, so each one starts empty. */
export function InviteMaintainerDialog({ fromUsername, maintainers, onOpenChange, open, packageName }: InviteMaintainerDialogProps) {
  const { t } = useI18n();
  const failureText = useFailureText();
  const [text, setText] = useState("");
  const [selected, setSelected] = useState<UserSearchHit | null>(null);
  const [sending, setSending] = useState(false);
  // Doubles as the dialog's stage: empty shows the search and the send button, anything else shows
  // the link and the copy button. Nothing here empties it again, so another invitation needs a
  // remount.
  const [link, setLink] = useState("");
  const keyword = useDebouncedKeyword(text, open);
  // The keyword is part of the key, so each keyword has its own cached result and an answer for an
  // earlier one cannot appear under a later one. Passing the signal on lets a superseded request
  // be aborted.
  const search = useQuery({
    queryKey: ["skills", "maintainers", "users", keyword],
    // A short keyword resolves to an empty list without a request, so the query still settles as a
    // success.
    queryFn: ({ signal }) => (keyword.length >= MIN_KEYWORD_LENGTH ? searchUsers(keyword, signal) : Promise.resolve([])),
    enabled: open,
  });
  // Current maintainers are removed from the hits, so they cannot be invited again. If every hit
  // is already a maintainer, the list shows the same message as a search without hits.
  const maintainerIds = new Set(maintainers.map((maintainer) => maintainer.id));
  const candidates = (search.data ?? []).filter((user) => !maintainerIds.has(user.user_id));

  const send = useRunOnce(async () => {
    // Repeats the conditions of the disabled button, and also narrows the selection to a real user
    // for the request below.
    if (!selected || !fromUsername || sending) return;
    setSending(true);
    try {
      // The link is built only after this request succeeds. If it fails, the link stays empty and
      // the search, with its selection, remains for another attempt.
      await inviteMaintainer({ packageName, username: selected.username });
      const invitation = maintainerInvitationLink(packageName, fromUsername);
      // Set before copying, so the link is on screen to be copied by hand whatever happens to the
      // clipboard.
      setLink(invitation);
      await copyWithNotice(invitation, { copied: t("skills.inviteLinkCopied") });
    } catch (error) {
      // Only an Error with a message is passed on for translation. Any other thrown value gets the
      // general invitation text.
      toast.error(error instanceof Error && error.message ? failureText(error) : t("skills.inviteMaintainerFailed"));
    } finally {
      // Runs after success and failure alike; otherwise the cancel button, disabled while sending,
      // would stay locked.
      setSending(false);
    }
  });

  return (
    <ConsoleDialog open={open} onOpenChange={onOpenChange}>
      <ConsoleDialogContent data-slot="invite-maintainer-dialog" className="sm:max-w-md">
        <ConsoleDialogHeader>
          <ConsoleDialogTitle>{t("skills.inviteMaintainer")}</ConsoleDialogTitle>
          <ConsoleDialogDescription>{t("skills.inviteMaintainerDescription")}</ConsoleDialogDescription>
        </ConsoleDialogHeader>
        {link ? (
          <ConsoleField>
            <ConsoleFieldLabel>{t("skills.invitationLink")}</ConsoleFieldLabel>
            <p data-slot="invitation-link" className="rounded-md border bg-muted/40 px-3 py-2 font-mono text-xs break-all">
              {link}
            </p>
          </ConsoleField>
        ) : (
          <ConsoleField>
            <ConsoleFieldLabel htmlFor="skill-maintainer-search">{t("skills.maintainerSearchLabel")}</ConsoleFieldLabel>
            <InputGroup>
              <InputGroupAddon>
                <UsersIcon aria-hidden />
              </InputGroupAddon>
              <InputGroupInput
                id="skill-maintainer-search"
                type="search"
                value={text}
                placeholder={t("skills.maintainerSearchPlaceholder")}
                autoComplete="off"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                onChange={(event) => {
                  setText(event.target.value);
                  // Editing the text drops the choice, so an invitation cannot go to a user picked
                  // for an earlier text who may no longer be in the list.
                  setSelected(null);
                }}
              />
            </InputGroup>
            <MaintainerSearchResults loading={search.isFetching} onSelect={setSelected} query={keyword} selectedUser={selected} users={candidates} />
          </ConsoleField>
        )}
        <ConsoleDialogFooter>
          <ConsoleButton variant="outline" disabled={sending} onClick={() => onOpenChange(false)}>
            {t("common.cancel")}
          </ConsoleButton>
          {link ? (
            <ConsoleButton onClick={() => void copyWithNotice(link, { copied: t("skills.inviteLinkCopied"), failed: t("common.copyFailed") })}>
              <CopyIcon aria-hidden />
              {t("skills.copyInvitationLink")}
            </ConsoleButton>
          ) : (
            <ConsoleButton disabled={!selected || sending || !fromUsername} onClick={() => void send()}>
              {sending ? <Loader2Icon aria-hidden className="animate-spin" /> : <UserPlusIcon />}
              {t("skills.sendInvitation")}
            </ConsoleButton>
          )}
        </ConsoleDialogFooter>
      </ConsoleDialogContent>
    </ConsoleDialog>
  );
}
