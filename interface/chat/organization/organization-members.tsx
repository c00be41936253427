// The members tab: who belongs to an organisation, with names from the user directory, and
// the manager's actions on them, each after a confirmation.

import { useMemo, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useConsoleAction } from "../../shell/console-kit/run-once";
import { SearchIcon } from "lucide-react";
import { useDesktopText } from "../../shell/desktop-text";
import { EmptyState } from "../../shell/empty-state";
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  InputGroup,
  InputGroupAddon,
  InputGroupInput,
  ListSkeleton,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from "../../shell/kit";
import { Checkbox } from "../../shell/console-kit/checkbox";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../shell/console-kit/table";
import { QueryErrorNotice } from "../../shell/services";
import { AddMemberDialog } from "./add-member-dialog";
import { MemberAvatar } from "./member-avatar";
import { OrganizationFailure } from "./organization-fields";
import {
  canChangeMemberRole,
  canManageOrganization,
  isRemovableMember,
  organizationErrorText,
  organizationRoleLabels,
  removeOrganizationMember,
  setOrganizationMemberRole,
  setOrganizationMembersDisabled,
  type OrganizationMember,
  type OrganizationRecord,
} from "./organization-requests";
import { fetchUserSummaries, type UserSummary } from "./user-lookups";
import { memberDisplayName, organizationQueryKeys } from "./organization-keys";

/**
 * Turns the member list it is given into a searchable table and lets a manager change roles,
 * toggle status or remove members. Rows and the selection bar never send a request themselves:
 * they propose a MemberAction, which is held in state and opens a confirmation dialog. Confirming
 * passes that same action to runMemberAction, which checks it again before calling the request
 * functions. The list itself comes from the parent, so success is followed by a directory callback
 * and an invalidation of the members query. Names arrive through a separate lookup, and the table
 * works without them.
 */
export type MemberAction =
  | { readonly kind: "remove"; readonly member: OrganizationMember }
  | { readonly kind: "role"; readonly member: OrganizationMember; readonly role: "admin" | "member" }
  | { readonly kind: "status"; readonly ids: readonly string[]; readonly disabled: boolean };

/**
 * The parent owns the member query and the state of the add dialog; this component owns only the
 * search text, the selection and the pending action. Everything here reflects the parent's current
 * render, so a refetch flows straight into the rows.
 */
export interface OrganizationMembersProps {
  readonly team: OrganizationRecord;
  /**
   * Compared with each user_id to mark the user's own row, and passed to the role check, which
   * depends on who is asking.
   */
  readonly actorID: string;
  readonly members: readonly OrganizationMember[];
  /**
   * True only while there is no list yet. It replaces the table with a skeleton and withholds
   * every management control.
   */
  readonly loading: boolean;
  /**
   * Either null or undefined means no failure. A failed refetch can leave an error beside a
   * retained list, and then the rows stay readable but lose their actions.
   */
  readonly error: unknown;
  /**
   * Also covers background refetches, and feeds only the pending state of the error notice, so a
   * refetch does not hide the table.
   */
  readonly refreshing: boolean;
  readonly onRetry: () => void;
  /**
   * Held by the parent because a button outside this component can open the dialog too.
   */
  readonly addOpen: boolean;
  readonly onAddOpen: (open: boolean) => void;
  /**
   * Called after a confirmed action succeeds and also handed to the add dialog, so the parent can
   * reload its list of organisations.
   */
  readonly onDirectoryChange: () => void;
}

/**
 * Stricter than being removable: the disable flag must be a real boolean. A member without one can
 * still be removed, but gets no checkbox and is dropped from any status change. The checkboxes,
 * the select-all box and runMemberAction share this test, so they agree on who qualifies.
 */
const isManageable = (member: OrganizationMember) => isRemovableMember(member) && typeof member.disable === "boolean";

/**
 * Looks up directory details for the human members. Service accounts are left out of the request,
 * so their summary stays undefined and their name has to come from the member record alone.
 */
function useMemberSummaries(teamID: string, members: readonly OrganizationMember[]) {
  // The ids become part of the query key, so they are sorted: lists ordered b, a and a, b give the
  // same key and share one cached result. Sorting is done on the fresh array from map, so the
  // members prop is not reordered.
  const ids = useMemo(
    () =>
      members
        .filter((member) => member.user_type !== "service-account")
        .map((member) => member.user_id)
        .sort(),
    [members],
  );
  // The key holds the ids as well as the organisation, so adding or removing a person leads to a
  // new lookup. With no ids the query stays disabled and no request is made.
  return useQuery({
    queryKey: organizationQueryKeys.summaries(teamID, ids),
    // Passing the signal on lets the query library cancel a lookup whose result is no longer
    // wanted.
    queryFn: ({ signal }) => fetchUserSummaries(ids, signal),
    enabled: ids.length > 0,
  });
}

/**
 * Derives everything it shows from the props, the search text and a set of selected ids. Its
 * parent gives it a key per organisation, so switching organisation remounts it and discards
 * search, selection and any open confirmation.
 */
export function OrganizationMembers(props: OrganizationMembersProps) {
  const { team, actorID, members, loading, error, refreshing, onRetry, addOpen, onAddOpen, onDirectoryChange } = props;
  const text = useDesktopText();
  const queryClient = useQueryClient();
  const [search, setSearch] = useState("");
  // Holds ids rather than member objects, so a reload cannot leave stale records here. It may
  // contain ids that have since left the list; the chosen members below are filtered from the
  // current list.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Null means no dialog. The value is the exact proposal the user is asked to confirm, and the
  // same object is then run.
  const [action, setAction] = useState<MemberAction | null>(null);
  const summaries = useMemberSummaries(team.id, members);
  // Undefined while the lookup is running, after it fails with nothing cached, and for service
  // accounts, so callers must cope with a missing summary.
  const summaryOf = (member: OrganizationMember): UserSummary | undefined => summaries.data?.get(member.user_id);
  const nameOf = (member: OrganizationMember) => memberDisplayName(member, summaryOf(member));

  // Permission alone is not enough: the list must also have loaded without error. This one flag
  // gates the checkboxes, the row actions, the add dialog and the confirm button, and
  // runMemberAction receives it for its own check.
  const manageable = canManageOrganization(team) && !loading && !error;
  const manageableMembers = members.filter(isManageable);
  // A failure leaves the action in place, so the dialog stays open with the error and can be
  // confirmed again. Only success closes it.
  const operation = useConsoleAction({
    mutationFn: (proposed: MemberAction) => runMemberAction(team, actorID, manageable, members, proposed),
    onSuccess: () => {
      setAction(null);
      onDirectoryChange();
      // Statuses or membership have just changed, so the old selection is dropped rather than
      // carried over to the reloaded list.
      setSelected(new Set());
      // Uses the same key as the parent's member query, which is what makes the table refetch
      // after a change. The promise is deliberately not awaited, so the dialog closes without
      // waiting for the new list.
      void queryClient.invalidateQueries({ queryKey: organizationQueryKeys.members(team.id) });
    },
  });
  const busy = operation.isPending;
  // Clears the previous outcome first; otherwise an error from an earlier action would appear in
  // the dialog of a new one.
  const propose = (next: MemberAction) => {
    operation.reset();
    setAction(next);
  };

  // Input of spaces alone trims down to nothing, and every string contains that, so the whole list
  // is shown.
  const needle = search.trim().toLocaleLowerCase();
  // Matches one joined string of display name, id and username, ignoring case. Until the summaries
  // arrive, a search by username finds nothing that is known only from the directory.
  const shown = members.filter((member) => `${nameOf(member)} ${member.user_id} ${summaryOf(member)?.username ?? ""}`.toLocaleLowerCase().includes(needle));
  // Taken from all manageable members and not from the filtered rows, so a selection survives a
  // search that hides some of its rows, and the selection bar still counts them.
  const chosen = manageableMembers.filter((member) => selected.has(member.user_id));
  // Splits the selection by present status so that each button acts only on members it would
  // change. With five chosen, two of them disabled, enabling sends two ids and disabling sends
  // three.
  const chosenDisabled = chosen.filter((member) => member.disable === true).map((member) => member.user_id);
  const chosenEnabled = chosen.filter((member) => member.disable === false).map((member) => member.user_id);
  // Controls the whole checkbox column. Header and rows must use the same value, or their cells
  // would no longer line up.
  const selectable = manageable && manageableMembers.length > 0;
  // Drives the three states of the header checkbox: with four manageable members, four chosen is
  // checked, one to three is indeterminate and none is unchecked.
  const allChosen = selectable && chosen.length === manageableMembers.length;
  const toggle = (id: string, on: boolean) =>
    setSelected((current) => {
      // Copies the set because React compares state by identity; changing the current set in place
      // would not cause a render.
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // An error notice and the table can appear together when an older list is retained. The empty
  // message needs a finished load without error, so a failed request is not presented as an
  // organisation without members.
  return (
    <div data-slot="organization-members" className="flex flex-col gap-3">
      {summaries.isError && (
        <QueryErrorNotice
          message={text("成员姓名暂时不可用，已保留成员 ID。")}
          retained
          pending={summaries.isFetching}
          onRetry={() => void summaries.refetch()}
        />
      )}
      {error !== null && error !== undefined && (
        <QueryErrorNotice message={text(organizationErrorText(error))} retained={members.length > 0} pending={refreshing} onRetry={onRetry} />
      )}
      <InputGroup className="max-w-sm">
        <InputGroupAddon>
          <SearchIcon aria-hidden />
        </InputGroupAddon>
        <InputGroupInput
          aria-label={text("搜索成员")}
          placeholder={text("搜索成员姓名、账号或 ID…")}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </InputGroup>
      {manageable && chosen.length > 0 && (
        <MemberSelectionBar count={chosen.length} disabledIDs={chosenDisabled} enabledIDs={chosenEnabled} busy={busy} onPropose={propose} />
      )}
      {loading ? (
        <ListSkeleton columns={4} />
      ) : (
        <Table>
          <TableHeader>
            <TableRow>
              {selectable && (
                <TableHead className="w-10">
                  <Checkbox
                    aria-label={text("选择全部可管理成员")}
                    checked={allChosen ? true : chosen.length > 0 ? "indeterminate" : false}
                    disabled={busy}
                    onCheckedChange={(checked) => setSelected(new Set(checked === true ? manageableMembers.map((member) => member.user_id) : []))}
                  />
                </TableHead>
              )}
              <TableHead>{text("成员@@column")}</TableHead>
              <TableHead>{text("角色")}</TableHead>
              <TableHead>{text("状态")}</TableHead>
              <TableHead className="text-right">{text("操作")}</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {shown.map((member) => (
              <MemberRow
                key={member.user_id}
                member={member}
                name={nameOf(member)}
                summary={summaryOf(member)}
                own={member.user_id === actorID}
                selectable={selectable}
                selected={selected.has(member.user_id)}
                onSelect={(on) => toggle(member.user_id, on)}
                canChangeRole={manageable && canChangeMemberRole(team, actorID, member)}
                actions={manageable && isRemovableMember(member)}
                busy={busy}
                onPropose={propose}
              />
            ))}
          </TableBody>
        </Table>
      )}
      {!loading && !error && shown.length === 0 && (
        <EmptyState compact illustration={search === "" ? "empty-data" : "search-empty"} title={text(search === "" ? "暂无成员" : "没有匹配的成员")} />
      )}
      {action && (
        <MemberActionDialog
          team={team}
          action={action}
          nameOf={nameOf}
          busy={busy}
          canConfirm={manageable}
          error={operation.error}
          onConfirm={() => operation.mutate(action)}
          onClose={() => setAction(null)}
        />
      )}
      {/* Kept mounted while closed, so the dialog closes as dialogs do and hands focus back to its opener. */}
      {manageable && (
        <AddMemberDialog key={team.id} team={team} members={members} open={addOpen} onOpenChange={onAddOpen} onDirectoryChange={onDirectoryChange} />
      )}
    </div>
  );
}

interface MemberSelectionBarProps {
  /**
   * Equals the lengths of the two id lists added together, since every chosen member has a boolean
   * status and falls into exactly one of them.
   */
  readonly count: number;
  /** The chosen members that are disabled now, which the bar can enable. */
  readonly disabledIDs: readonly string[];
  /** The chosen members that are enabled now, which the bar can disable. */
  readonly enabledIDs: readonly string[];
  readonly busy: boolean;
  readonly onPropose: (action: MemberAction) => void;
}

/** How many members are chosen, and the status change for all of them at once. */
function MemberSelectionBar({ count, disabledIDs, enabledIDs, busy, onPropose }: MemberSelectionBarProps) {
  // Either button only proposes its change. A button with no ids to act on is disabled, so the bar
  // cannot propose an empty status action.
  const text = useDesktopText();
  return (
    <div data-slot="member-selection" className="flex flex-wrap items-center gap-2 rounded-md border border-border bg-muted/40 px-3 py-2 text-sm">
      <span>
        {text("已选择")} <strong className="tabular-nums">{count}</strong> {text("名成员", count)}
      </span>
      <span className="ml-auto flex gap-2">
        <Button
          variant="outline"
          size="sm"
          disabled={busy || disabledIDs.length === 0}
          onClick={() => onPropose({ kind: "status", ids: disabledIDs, disabled: false })}
        >
          {text("启用成员")}
        </Button>
        <Button
          variant="outline"
          size="sm"
          disabled={busy || enabledIDs.length === 0}
          onClick={() => onPropose({ kind: "status", ids: enabledIDs, disabled: true })}
        >
          {text("停用成员")}
        </Button>
      </span>
    </div>
  );
}

interface MemberRowProps {
  readonly member: OrganizationMember;
  readonly name: string;
  /**
   * Supplies the avatar and username when present; without a username the second line shows the
   * member id.
   */
  readonly summary: UserSummary | undefined;
  readonly own: boolean;
  /**
   * Whether the checkbox column exists at all. A row that cannot itself be chosen still renders an
   * empty cell, to keep the columns aligned.
   */
  readonly selectable: boolean;
  readonly selected: boolean;
  readonly onSelect: (on: boolean) => void;
  /**
   * Decided apart from the row's other actions, because the role rule also depends on the acting
   * user.
   */
  readonly canChangeRole: boolean;
  readonly actions: boolean;
  readonly busy: boolean;
  readonly onPropose: (action: MemberAction) => void;
}

function MemberRow({ member, name, summary, own, selectable, selected, onSelect, canChangeRole, actions, busy, onPropose }: MemberRowProps) {
  const text = useDesktopText();
  // Whether the status is known. If not, the status cell shows a dash and the toggle button is
  // left out, while removal remains available.
  const status = typeof member.disable === "boolean";
  return (
    <TableRow data-member-id={member.user_id}>
      {selectable && (
        <TableCell>
          {isManageable(member) && (
            <Checkbox aria-label={text("选择成员 {0}", name)} checked={selected} disabled={busy} onCheckedChange={(checked) => onSelect(checked === true)} />
          )}
        </TableCell>
      )}
      <TableCell>
        <div className="flex min-w-0 items-center gap-2.5">
          <MemberAvatar name={name} imageUrl={summary?.url ?? ""} />
          <div className="min-w-0">
            <div className="truncate font-medium">
              {name}
              {own && text("（你）")}
            </div>
            <div className="truncate text-xs text-muted-foreground">
              {summary?.username || member.user_id}
              {member.user_type === "service-account" && text(" · 服务账号")}
            </div>
          </div>
        </div>
      </TableCell>
      <TableCell>
        {canChangeRole ? (
          <Select
            value={member.role}
            disabled={busy}
            onValueChange={(role) => {
              // The select reports a plain string, so this test narrows it to the two roles an
              // action may carry and ignores choosing the present one. The select's value stays
              // bound to member.role, so cancelling the confirmation leaves the old role
              // displayed.
              if (role !== member.role && (role === "admin" || role === "member")) onPropose({ kind: "role", member, role });
            }}
          >
            <SelectTrigger size="sm" aria-label={text("修改 {0} 的角色", name)}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="member">{text("成员")}</SelectItem>
              <SelectItem value="admin">{text("管理员")}</SelectItem>
            </SelectContent>
          </Select>
        ) : (
          text(organizationRoleLabels[member.role])
        )}
      </TableCell>
      <TableCell className={member.disable ? "text-muted-foreground" : undefined}>{status ? text(member.disable ? "已停用" : "已启用") : "—"}</TableCell>
      <TableCell className="text-right">
        {actions && (
          // Ghost buttons pad their words; pulling the group out by that padding ends the last word under the column heading.
          <span className="-mr-3 inline-flex gap-1">
            {status && (
              <Button variant="ghost" size="sm" disabled={busy} onClick={() => onPropose({ kind: "status", ids: [member.user_id], disabled: !member.disable })}>
                {text(member.disable ? "启用" : "停用")}
              </Button>
            )}
            <Button variant="ghost" size="sm" disabled={busy} onClick={() => onPropose({ kind: "remove", member })}>
              {text("移除")}
            </Button>
          </span>
        )}
      </TableCell>
    </TableRow>
  );
}

/** Checks the action again against the current list before anything is sent. */
async function runMemberAction(
  team: OrganizationRecord,
  actorID: string,
  manageable: boolean,
  members: readonly OrganizationMember[],
  action: MemberAction,
): Promise<void> {
  // Repeats the screen's gate at the moment of sending. Errors thrown here take the same path as
  // failed requests and end up as text in the dialog.
  if (!manageable) throw new Error("请先确认组织权限和成员列表");
  switch (action.kind) {
    case "remove":
      if (!isRemovableMember(action.member)) throw new Error("此成员不能移除");
      return removeOrganizationMember(team.id, action.member.user_id);
    case "role":
      // Asks the same question that decided whether the row offered a role select, so the two
      // cannot follow different rules.
      if (!canChangeMemberRole(team, actorID, action.member)) throw new Error("无权修改此成员角色");
      // Awaited and then dropped, because the function promises no value; the reloaded list shows
      // the new role.
      await setOrganizationMemberRole(team.id, action.member.user_id, action.role);
      return;
    case "status": {
      // Narrows the confirmed ids to members still manageable in the list passed in. If a, b and c
      // were confirmed and b has since left the list, only a and c are sent.
      const allowed = new Set(members.filter(isManageable).map((member) => member.user_id));
      const ids = action.ids.filter((id) => allowed.has(id));
      // When nothing remains the action fails visibly, instead of sending an empty request and
      // reporting success.
      if (ids.length === 0) throw new Error("没有可操作的成员");
      return setOrganizationMembersDisabled(team.id, ids, action.disabled);
    }
  }
}

interface MemberActionDialogProps {
  readonly team: OrganizationRecord;
  readonly action: MemberAction;
  /**
   * The parent's own naming function, so the dialog names a person exactly as the table does.
   */
  readonly nameOf: (member: OrganizationMember) => string;
  readonly busy: boolean;
  /**
   * Can turn false while the dialog is open, for instance when a refetch fails; confirming is then
   * disabled but cancelling still works.
   */
  readonly canConfirm: boolean;
  readonly error: unknown;
  readonly onConfirm: () => void;
  readonly onClose: () => void;
}

/**
 * Mounted only while an action is pending, so it is always open and closes by the parent clearing
 * that action. While a request runs, Escape, other close requests and the cancel button are all
 * held back, which keeps the result visible to the user.
 */
function MemberActionDialog({ team, action, nameOf, busy, canConfirm, error, onConfirm, onClose }: MemberActionDialogProps) {
  const text = useDesktopText();
  // Builds both texts in one switch over the action's kind, which gives TypeScript the right
  // fields in each branch. A new kind needs a branch here and in runMemberAction.
  const [title, description] = (() => {
    switch (action.kind) {
      case "remove":
        return [text("移除成员"), text("确认从 {0} 移除 {1}？", team.name, nameOf(action.member))];
      case "role":
        return [
          text("修改成员角色"),
          text("将 {0} 的角色改为{1}。管理员可以管理组织成员和资料。", nameOf(action.member), text(organizationRoleLabels[action.role])),
        ];
      // Names the number of ids and not the people, so the same wording serves a single row and a
      // bulk selection.
      case "status": {
        const verb = text(action.disabled ? "停用" : "启用");
        return [text(action.disabled ? "停用成员" : "启用成员"), text("确认{0} {1} 名成员？", verb, String(action.ids.length))];
      }
    }
  })();
  return (
    <AlertDialog open onOpenChange={(open) => !open && !busy && onClose()}>
      <AlertDialogContent onEscapeKeyDown={(event) => busy && event.preventDefault()}>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        <OrganizationFailure error={error} />
        <AlertDialogFooter>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            {text("取消")}
          </Button>
          <Button disabled={busy || !canConfirm} onClick={onConfirm}>
            {text(busy ? "正在处理…" : "确认")}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
