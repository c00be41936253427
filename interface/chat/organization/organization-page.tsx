// Organisation management: one organisation of the user's at a time, with its skills, its
// members and, for managers, its profile. The directory owns the list of organisations;
// whatever changes here is reported back so that it reloads.

import { Suspense, lazy, useContext, useEffect, useMemo, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { CheckIcon, ChevronDownIcon, PlusIcon } from "lucide-react";
import { useDesktopText } from "../../shell/desktop-text";
import { TeamAvatar } from "../../shell/avatars";
import { EmptyState } from "../../shell/empty-state";
import {
  Button,
  ContentSkeleton,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  PageSkeleton,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
} from "../../shell/kit";
import { isHttpError, QueryErrorNotice } from "../../shell/services";
import { ChatWorkspaceContext } from "../../shell/workspace";
import { readWorkspaceRoute } from "../../shell/workspace/workspace-route";
import { ConsoleScopeContext, type ConsoleScope } from "../../console/shared/scope";
import { FullPageView } from "../shared/full-page-view";
import { CreateOrganizationDialog } from "./create-organization-dialog";
import { organizationQueryKeys } from "./organization-keys";
import { OrganizationMembers } from "./organization-members";
import { OrganizationProfile } from "./organization-profile";
import {
  canManageOrganization,
  isOrganizationRole,
  listOrganizationMembers,
  organizationRoleLabels,
  type OrganizationMember,
  type OrganizationRecord,
} from "./organization-requests";

/**
 * Keeps track of which organisation is being managed and which tab is open, and feeds both to the
 * panels. The choices are the directory's organisations plus those created here that it does not
 * list yet. The member query lives at this level because the header count and the members tab both
 * read it. Edits and creations go through one function that records them locally if needed, tells
 * the parent and invalidates cached queries. The skills code is loaded on first use and runs
 * inside a scope built for the chosen organisation.
 */
const SkillsPage = lazy(() => import("../../console/skills/skills").then((module) => ({ default: module.SkillsPage })));

/**
 * These names double as the values of the tab triggers, and the cast in onValueChange relies on
 * that. A new tab has to be added in both places.
 */
export type OrganizationTab = "skills" | "members" | "settings";

export interface OrganizationPageProps {
  /**
   * The directory's list. It takes precedence over locally created records with the same id.
   */
  readonly teams: readonly OrganizationRecord[];
  /**
   * The organisation active in the workspace. It sets the initial choice, serves as fallback, and
   * decides whether the bot in the route applies to the skills tab.
   */
  readonly activeTeamID: string;
  readonly actorID?: string;
  /**
   * Shows the skeleton only when there is no organisation to display; a reload with organisations
   * present leaves the page standing.
   */
  readonly loading: boolean;
  readonly onBack: () => void;
  readonly onRefresh: () => void;
  /**
   * Receives the whole changed record straight away, before the reload requested by onRefresh can
   * deliver it.
   */
  readonly onTeamUpdated?: (organization: OrganizationRecord) => void;
  readonly error?: string;
}

/** Members that count: guests that are service accounts are the organisation's machinery. */
export function countedMembers(members: readonly OrganizationMember[]): number {
  // Both conditions must hold for a member to be left out. Of six members, one a guest service
  // account and one a service account with the member role, five are counted.
  return members.filter((member) => !(member.role === "guest" && member.user_type === "service-account")).length;
}

export function OrganizationPage(props: OrganizationPageProps) {
  const { teams, activeTeamID, actorID = "", loading, onBack, onRefresh, onTeamUpdated, error = "" } = props;
  const text = useDesktopText();
  const queryClient = useQueryClient();
  // Follows activeTeamID only at mount. Later changes of the active organisation do not move the
  // user away from the one being managed.
  const [selectedID, setSelectedID] = useState(activeTeamID);
  // Bridges the time between creating an organisation and the directory listing it. Entries are
  // not removed; they are passed over once teams contains the same id.
  const [created, setCreated] = useState<ReadonlyMap<string, OrganizationRecord>>(new Map());
  const [tab, setTab] = useState<OrganizationTab>("skills");
  const [createOpen, setCreateOpen] = useState(false);
  // Lives here because the header button opens a dialog that is rendered inside the members tab.
  const [addOpen, setAddOpen] = useState(false);

  // The directory is read afresh once per opening of the page, not on every new callback.
  const [refreshOnOpen] = useState(() => onRefresh);
  // The state initialiser is a function that returns onRefresh, since React would call onRefresh
  // itself if it were passed directly. The stored callback keeps its identity, so this effect does
  // not run again when the parent passes a new one.
  useEffect(() => refreshOnOpen(), [refreshOnOpen]);

  // Appends only the created records that teams lacks. With teams A and B and created B and C, the
  // result is A, B, C, and B is the directory's version.
  const organizations = useMemo(() => [...teams, ...[...created.values()].filter((record) => !teams.some((team) => team.id === record.id))], [teams, created]);
  // Falls back from the user's choice to the active organisation and then to the first one, so a
  // chosen organisation that disappears does not leave the page blank. It is undefined only when
  // the list is empty.
  const selected = organizations.find((team) => team.id === selectedID) ?? organizations.find((team) => team.id === activeTeamID) ?? organizations[0];
  const manageable = canManageOrganization(selected);

  // Shares its key with the invalidation in OrganizationMembers, so an action confirmed there
  // refreshes both the table and the header count.
  const members = useQuery({
    queryKey: organizationQueryKeys.members(selected?.id ?? ""),
    // The fallback id exists for the type checker: without a selection the query is disabled and
    // this function is not run.
    queryFn: ({ signal }) => listOrganizationMembers(selected?.id ?? "", signal),
    enabled: selected !== undefined,
  });

  // The single path for a created or edited organisation. The parent is told first and then asked
  // to reload, so it can show the new data before the reload completes.
  const changed = (record: OrganizationRecord) => {
    // Stores records the directory does not list yet, including later edits of them, which replace
    // the earlier entry. The map is copied so that React sees a new value and the merged list is
    // computed again.
    if (!teams.some((team) => team.id === record.id)) setCreated((current) => new Map(current).set(record.id, record));
    onTeamUpdated?.(record);
    onRefresh();
    // Marks cached queries under this organisation's key as stale, and those in use refetch at
    // once.
    void queryClient.invalidateQueries({ queryKey: organizationQueryKeys.all(record.id) });
  };
  const choose = (record: OrganizationRecord) => {
    setSelectedID(record.id);
    // Closes the add dialog so that it does not reappear, already open, for the newly chosen
    // organisation.
    setAddOpen(false);
    // Only managers have a settings tab. Changing the stored tab, and not merely the displayed
    // one, means that going back to a managed organisation does not jump to settings again.
    if (tab === "settings" && !canManageOrganization(record)) setTab("members");
  };
  // Covers the case choose cannot see: management rights lost through a directory reload while
  // settings is open. Without it the tabs would hold a value that has no trigger or content.
  const shownTab: OrganizationTab = tab === "settings" && !manageable ? "members" : tab;

  // A member request refused with 401 or 403 passes an empty list down, so rows cached from
  // earlier are not shown to someone who may no longer read them. Other errors keep the cached
  // rows. The panels are keyed by organisation id, which drops drafts, searches and selections
  // when the choice changes.
  return (
    <FullPageView title="组织管理" slot="organization-page" onBack={onBack}>
      <div className="mx-auto flex w-full max-w-4xl flex-col gap-4 px-6 py-5">
        {error !== "" && <QueryErrorNotice message={error} retained={organizations.length > 0} pending={loading} onRetry={onRefresh} />}
        {loading && organizations.length === 0 ? (
          <ContentSkeleton />
        ) : selected ? (
          <>
            <div className="flex flex-wrap items-center gap-3">
              <TeamAvatar team={selected} size={40} />
              <OrganizationPicker organizations={organizations} selected={selected} onChoose={choose} onCreate={() => setCreateOpen(true)} />
              <div className="ml-auto flex items-center gap-2">
                <MemberCountButton
                  role={selected.role}
                  loading={members.isPending}
                  failed={members.isError}
                  count={countedMembers(members.data ?? [])}
                  onClick={() => setTab("members")}
                />
                {manageable && (
                  <Button
                    variant="outline"
                    size="sm"
                    disabled={members.isPending || members.isError}
                    onClick={() => {
                      // The add dialog is part of the members tab, so that tab has to be shown for
                      // the open flag to have any visible effect.
                      setTab("members");
                      setAddOpen(true);
                    }}
                  >
                    <PlusIcon aria-hidden />
                    {text("添加成员")}
                  </Button>
                )}
              </div>
            </div>
            <Tabs value={shownTab} onValueChange={(value) => setTab(value as OrganizationTab)}>
              <TabsList>
                <TabsTrigger value="skills">{text("技能")}</TabsTrigger>
                <TabsTrigger value="members">{text("成员@@tab")}</TabsTrigger>
                {manageable && <TabsTrigger value="settings">{text("设置")}</TabsTrigger>}
              </TabsList>
              <TabsContent value="skills">
                <OrganizationSkills key={selected.id} organization={selected} activeTeamID={activeTeamID} actorID={actorID} teams={organizations} />
              </TabsContent>
              <TabsContent value="members">
                <OrganizationMembers
                  key={selected.id}
                  team={selected}
                  actorID={actorID}
                  members={members.error && isHttpError(members.error) && [401, 403].includes(members.error.status) ? [] : (members.data ?? [])}
                  loading={members.isPending}
                  error={members.error}
                  refreshing={members.isFetching}
                  onRetry={() => void members.refetch()}
                  addOpen={addOpen}
                  onAddOpen={setAddOpen}
                  onDirectoryChange={onRefresh}
                />
              </TabsContent>
              {manageable && (
                <TabsContent value="settings">
                  <OrganizationProfile key={selected.id} team={selected} onChanged={changed} />
                </TabsContent>
              )}
            </Tabs>
          </>
        ) : (
          <EmptyState
            illustration="locked"
            title={text("尚未加入组织")}
            description={text("尚未加入组织。")}
            action={<Button onClick={() => setCreateOpen(true)}>{text("创建组织")}</Button>}
          />
        )}
      </div>
      <CreateOrganizationDialog
        open={createOpen}
        onOpenChange={setCreateOpen}
        onCreated={(record) => {
          // Records the new organisation before selecting it. Until the directory lists it, the
          // stored copy is what makes its id resolvable; without it the selection would fall back
          // to the active organisation.
          changed(record);
          setSelectedID(record.id);
          setTab("members");
        }}
      />
    </FullPageView>
  );
}

interface OrganizationPickerProps {
  readonly organizations: readonly OrganizationRecord[];
  readonly selected: OrganizationRecord | undefined;
  readonly onChoose: (organization: OrganizationRecord) => void;
  readonly onCreate: () => void;
}

/**
 * Holds no selection of its own: it reports the chosen record, and the page passes back the
 * selected one. Creating an organisation is offered in the same menu, after the separator.
 */
function OrganizationPicker({ organizations, selected, onChoose, onCreate }: OrganizationPickerProps) {
  const text = useDesktopText();
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        {/* The name takes the width the header leaves free; cut even so, its title holds it whole. */}
        <Button variant="ghost" className="min-w-0 max-w-max flex-1 basis-0 justify-start px-2 text-base font-semibold" title={selected?.name}>
          {/* The visible name stays part of the button's name, after what the button does. */}
          <span className="sr-only">{text("选择管理的组织")} </span>
          <span className="truncate">{selected?.name ?? text("选择组织")}</span>
          <ChevronDownIcon aria-hidden className="text-muted-foreground" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="w-72">
        {organizations.map((organization) => {
          // Marks the selected entry with a check and with aria-current. For other entries the
          // attribute is left out altogether, not set to false.
          const current = organization.id === selected?.id;
          return (
            <DropdownMenuItem
              key={organization.id}
              aria-label={text("管理组织 {0}", organization.name)}
              aria-current={current || undefined}
              onSelect={() => onChoose(organization)}
            >
              <TeamAvatar team={organization} size={20} />
              <span className="min-w-0 flex-1 truncate">{organization.name}</span>
              {current && <CheckIcon aria-hidden />}
            </DropdownMenuItem>
          );
        })}
        <DropdownMenuSeparator />
        <DropdownMenuItem onSelect={onCreate}>
          <PlusIcon aria-hidden />
          {text("创建组织")}
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

interface MemberCountButtonProps {
  /**
   * A plain string or undefined, as the record may carry a role outside the known set; it is
   * checked before it is used to look up a label.
   */
  readonly role: string | undefined;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly count: number;
  readonly onClick: () => void;
}

/**
 * Loading takes precedence over failure, and failure over the count, so a number from an earlier
 * load is not shown after an error. After a failure the button still works and leads to the
 * members tab, where the error and its retry are.
 */
function MemberCountButton({ role, loading, failed, count, onClick }: MemberCountButtonProps) {
  const text = useDesktopText();
  // A missing or unknown role gets the label of an ordinary member, so the lookup cannot come back
  // empty and no higher role is suggested.
  const roleLabel = text(organizationRoleLabels[isOrganizationRole(role) ? role : "member"]);
  return (
    <Button variant="ghost" size="sm" disabled={loading} onClick={onClick} className="text-muted-foreground">
      {loading ? (
        <>
          <span aria-hidden className="inline-block h-3 w-20 animate-pulse rounded bg-muted" />
          <span className="sr-only">{text("正在读取成员数量…")}</span>
        </>
      ) : failed ? (
        text("成员数量暂不可用")
      ) : (
        `${text("{0} 名成员", String(count))} · ${roleLabel}`
      )}
    </Button>
  );
}

interface OrganizationSkillsProps {
  readonly organization: OrganizationRecord;
  readonly activeTeamID: string;
  readonly actorID: string;
  readonly teams: readonly OrganizationRecord[];
}

/** The console's skills page, scoped to the chosen organisation. */
function OrganizationSkills({ organization, activeTeamID, actorID, teams }: OrganizationSkillsProps) {
  // The workspace is treated as optional: without one the page still renders, and the two open
  // callbacks below do nothing.
  const workspace = useContext(ChatWorkspaceContext);
  // Read on each render and compared as a string in the memo's dependencies, so a different bot in
  // the route yields a new scope at the next render.
  const routeBot = readWorkspaceRoute().bot;
  // The route's bot is used only if the managed organisation is the active one; for any other it
  // would belong elsewhere, so the default bot id applies. The object is memoised because every
  // consumer of the context renders again when its identity changes.
  const scope = useMemo<ConsoleScope>(
    () => ({
      activeTeam: organization,
      userID: actorID,
      teams,
      botID: organization.id === activeTeamID && routeBot !== "" ? routeBot : "default",
      onOpenBilling: () => workspace?.openConsoleSection("billing"),
      onOpenBots: () => workspace?.openConsoleSection("bots"),
    }),
    [organization, activeTeamID, actorID, teams, routeBot, workspace],
  );
  // The lazily loaded page suspends until its code arrives, so the boundary sits here and only
  // this tab shows a skeleton.
  return (
    <ConsoleScopeContext.Provider value={scope}>
      <Suspense fallback={<PageSkeleton cards />}>
        <SkillsPage />
      </Suspense>
    </ConsoleScopeContext.Provider>
  );
}
