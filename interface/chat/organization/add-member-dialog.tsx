// Finding a user by name or account and adding them to an organisation as a member.

import { useEffect, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useConsoleAction } from "../../shell/console-kit/run-once";
import { useDesktopText } from "../../shell/desktop-text";
import { Input, ListSkeleton } from "../../shell/kit";
import { QueryErrorNotice } from "../../shell/services";
import { mergeClassNames } from "../../shell/lib/class-names";
import { MemberAvatar } from "./member-avatar";
import { OrganizationFormDialog } from "./organization-fields";
import { organizationQueryKeys } from "./organization-keys";
import { addOrganizationMember, organizationErrorText, type OrganizationMember, type OrganizationRecord } from "./organization-requests";
import { searchUsers, type UserSearchResult } from "./user-lookups";

/**
 * Milliseconds the text must stand still before it is searched.
 */
export const USER_SEARCH_DELAY_MS = 300;
/**
 * Compared with the trimmed text, so spaces around a single letter do not start a search.
 */
const MIN_SEARCH_LENGTH = 2;

export interface AddMemberDialogProps {
  readonly team: OrganizationRecord;
  readonly members: readonly OrganizationMember[];
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /**
   * Called after a successful add, once the dialog has been asked to close; the member list's own
   * query is invalidated here separately.
   */
  readonly onDirectoryChange: () => void;
}

/**
 * Typed text passes through three stages: value is what the field holds, settled is its trimmed
 * form after the delay, and chosen is the user picked from the results for settled. Submitting
 * sends chosen, and success clears all three.
 */
export function AddMemberDialog({ team, members, open, onOpenChange, onDirectoryChange }: AddMemberDialogProps) {
  const text = useDesktopText();
  const queryClient = useQueryClient();
  const [value, setValue] = useState("");
  const [settled, setSettled] = useState("");
  const [chosen, setChosen] = useState<UserSearchResult | null>(null);
  const trimmed = value.trim();

  // Each change cancels the timer before it. Typing "li" and then "lin" 100 ms later searches for
  // "lin" alone, 300 ms after the last key.
  useEffect(() => {
    const timer = setTimeout(() => setSettled(trimmed), USER_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [trimmed]);

  const searchable = open && settled.length >= MIN_SEARCH_LENGTH;
  // The settled text is part of the key, so results for one text are never taken for those of
  // another.
  const search = useQuery({
    queryKey: organizationQueryKeys.userSearch(team.id, settled),
    queryFn: ({ signal }) => searchUsers(settled, signal),
    enabled: searchable,
  });
  const memberIDs = new Set(members.map((member) => member.user_id));
  const add = useConsoleAction({
    mutationFn: async (user: UserSearchResult | null) => {
      // The submit button does not look at membership, so a user who joined after being picked is
      // stopped here.
      if (!user || memberIDs.has(user.user_id)) throw new Error("请选择尚未加入组织的用户");
      await addOrganizationMember(team.id, user.user_id);
    },
    onSuccess: () => {
      onOpenChange(false);
      onDirectoryChange();
      clear();
      void queryClient.invalidateQueries({ queryKey: organizationQueryKeys.members(team.id) });
    },
  });
  const busy = add.isPending;

  // Resets settled directly as well; left to the timer, a quick reopening would search for the old
  // text again.
  function clear() {
    setValue("");
    setSettled("");
    setChosen(null);
    add.reset();
  }
  const close = () => {
    // Closing during the request would clear the form and reset the action while its outcome is
    // still open.
    if (busy) return;
    clear();
    onOpenChange(false);
  };

  // Covers both the delay and the request. With "lin" typed and "li" settled, the skeleton shows
  // instead of the results for "li".
  const waiting = trimmed !== settled || search.isPending;
  let results;
  // Must come before the waiting case: a disabled query without data stays pending, so an empty
  // field would otherwise show the skeleton forever.
  if (trimmed.length < MIN_SEARCH_LENGTH) {
    results = <p className="px-1 py-6 text-center text-sm text-muted-foreground">{text("输入姓名或账号搜索用户。")}</p>;
  } else if (waiting) {
    results = <ListSkeleton columns={1} rows={3} />;
  } else if (search.isError) {
    results = <QueryErrorNotice message={text(organizationErrorText(search.error))} pending={search.isFetching} onRetry={() => void search.refetch()} />;
  } else if (search.data.length === 0) {
    results = <p className="px-1 py-6 text-center text-sm text-muted-foreground">{text("未找到用户。")}</p>;
  } else {
    results = (
      <ul className="flex flex-col gap-1">
        {search.data.map((user) => {
          // Members stay in the list but cannot be picked, which tells the user why a person found
          // is not on offer.
          const joined = memberIDs.has(user.user_id);
          // Compared by id, since a refetch may deliver new objects for the same users.
          const picked = chosen?.user_id === user.user_id;
          // Uses || so that an empty nickname falls back to the username too.
          const name = user.nickname || user.username;
          return (
            <li key={user.user_id}>
              <button
                type="button"
                aria-pressed={picked}
                disabled={joined || busy}
                onClick={() => setChosen(user)}
                className={mergeClassNames(
                  "flex w-full items-center gap-3 rounded-md px-2 py-1.5 text-left text-sm outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring/50 disabled:cursor-not-allowed disabled:opacity-60",
                  picked && "bg-accent",
                )}
              >
                <MemberAvatar name={name} imageUrl={user.avatar} size={28} />
                {/* What the button does comes first in its name; all it shows stays part of it. */}
                <span className="sr-only">{text("选择用户 {0}", "")}</span>
                <span className="min-w-0 flex-1">
                  <span className="block truncate font-medium">{name}</span>
                  <span className="block truncate text-xs text-muted-foreground">{user.username}</span>
                </span>
                {joined && <span className="text-xs text-muted-foreground">{text("已加入")}</span>}
                {picked && <span className="text-xs font-medium text-primary">{text("已选择")}</span>}
              </button>
            </li>
          );
        })}
      </ul>
    );
  }

  // Serves the button and the submit handler alike, so a form submitted in another way meets the
  // same conditions.
  const canSubmit = chosen !== null && trimmed === settled && !busy;
  return (
    <OrganizationFormDialog
      open={open}
      busy={busy}
      title={text("添加成员")}
      description={
        <>
          {text("搜索 Quelm 用户并添加到")} {team.name}
          {text("，新成员默认使用成员角色。")}
        </>
      }
      error={add.error}
      submitLabel={text(busy ? "正在添加…" : "添加成员")}
      submitDisabled={!canSubmit}
      onClose={close}
      onSubmit={() => canSubmit && add.mutate(chosen)}
    >
      <label className="flex flex-col gap-1.5 text-sm">
        <span>{text("用户")}</span>
        <Input
          value={value}
          disabled={busy}
          autoFocus
          placeholder={text("输入至少两个字符搜索姓名或账号…")}
          onChange={(event) => {
            // New text brings other results, so the earlier choice is dropped along with the last
            // failure; otherwise a user no longer listed could be added.
            setValue(event.target.value);
            setChosen(null);
            add.reset();
          }}
        />
      </label>
      <div data-slot="user-search-results" aria-busy={waiting && trimmed.length >= MIN_SEARCH_LENGTH} className="max-h-64 min-h-24 overflow-y-auto">
        {results}
      </div>
    </OrganizationFormDialog>
  );
}
