// The team's app connections: every provider with its connection state, searched, filtered,
// sorted and browsed by business scenario; what is ready to use at once; the connect dialog;
// and the operations on connections the team already has.

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ChevronDownIcon, LoaderCircleIcon, MoreHorizontalIcon, PencilIcon, PlusIcon, RefreshCwIcon, SearchIcon, StarIcon, Trash2Icon } from "lucide-react";
import { getDesktopBridge } from "../../shell/desktop-bridge";
import { useDesktopText, useDesktopTextContext, type Translator } from "../../shell/desktop-text";
import { EmptyState } from "../../shell/empty-state";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Input,
  InputGroup,
  InputGroupAddon,
  InputGroupInput,
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
} from "../../shell/kit";
import { VirtualTable } from "../usage/virtual-table";
import { mergeClassNames } from "../../shell/lib/class-names";
import { QueryErrorNotice } from "../../shell/services/query-error-notice";
import { useChatWorkspace } from "../../shell/workspace";
import { WorkspacePageHeader } from "../shared/workspace-page-header";
import {
  ProviderIcon,
  appLabel,
  isDisconnectableApp,
  isMarketplaceApp,
  loadConnectorCatalog,
  type ConnectorApp,
  type ConnectorCatalog,
  type ConnectorProvider,
} from "../connectors";
import { AUTH_TYPE_LABELS } from "./connect-form";
import { useConnectionOperation } from "./connection-hooks";
import { BuiltInPriceBadge, ProviderStatusBadge } from "./provider-badges";
import { ProviderConnectDialog } from "./provider-connect-dialog";
import {
  FILTER_ORDER,
  businessCategories,
  filterLabel,
  groupKey,
  isBuiltInOnly,
  providerConnectionState,
  sortOrders,
  statusFilters,
  type SortOrder,
  type StatusFilter,
} from "./provider-rules";
import { ReadyToUseList, RowsPlaceholder } from "./ready-to-use-views";
import { ScenarioGroupGrid } from "./scenario-group-grid";
import { useConnectFlow, useConnectionFocus, useProviderListView, type ProviderListView, type Tab } from "./connections-page-state";

/** The key the chat's views read the same catalogue under. */
export function connectionsKey(teamName: string, locale: string): readonly unknown[] {
  // Team and locale are both part of the key, so a change of either reads its own cache entry
  // instead of showing another team's providers or labels in the wrong language. A reader shares
  // the entry only if it builds the same three parts in the same order.
  return ["connections", teamName, locale];
}

/**
 * For 30 seconds after a load, a new mount takes the catalogue from the cache without a request.
 * Reload invalidates the entry, so it fetches whatever the age.
 */
const CATALOG_FRESH_MS = 30_000;
/**
 * Keyed by the status union, so a new status does not compile until it has a label here. The
 * values go through the translator where they are shown.
 */
const STATUS_LABELS: Readonly<Record<ConnectorApp["status"], string>> = {
  active: "正常",
  reauth_required: "需要重新授权",
  error: "连接异常",
  disconnected: "已断开",
};

/**
 * A connection travels with its provider because neither is enough alone: the label may need the
 * provider's name and its other accounts, and setting a default needs the service in the request
 * path.
 */
type ConnectionTarget = { readonly app: ConnectorApp; readonly provider: ConnectorProvider };

/**
 * What a connection is called: its own name, the built-in account's name, or for an account
 * that came without one its service's name, numbered among that service's unnamed accounts
 * when there are several. The connection's id names nothing a person knows.
 */
function connectionLabel(text: Translator, { app, provider }: ConnectionTarget): string {
  // A name of nothing but spaces trims to an empty string and counts as no name, so the later
  // cases take over.
  const own = appLabel(app)?.trim();
  if (own) return own;
  // This stands before the numbering, which leaves the built-in accounts out of its count.
  if (isMarketplaceApp(app)) return text("Quelm 内置账号");
  // The app asked about may stand in for its listed self, as the rename field's name without its alias.
  const unnamed = provider.apps.map((other) => (other.id === app.id ? app : other)).filter((other) => !appLabel(other)?.trim() && !isMarketplaceApp(other));
  // With accounts "Ops", unnamed B and unnamed C, the unnamed list is B, C, so C has index 1 and
  // is called account 2. With only one unnamed account the number is dropped. The numbers are
  // positions, not identities: naming or removing B makes C the only one, without a number. The
  // lookup by id must find the app, which is why it is swapped into the list above; a miss would
  // give -1 and so account 0.
  return unnamed.length > 1
    ? text("{0} 账号 {1}", provider.displayName, unnamed.findIndex((other) => other.id === app.id) + 1)
    : text("{0} 账号", provider.displayName);
}

/**
 * Everything the list shows or calls comes from the page, which owns the queries, the dialogs and
 * the running operation; the list keeps no state of its own.
 */
interface ProviderListProps {
  /**
   * Just the two fields the list reads of the query. Not pending and without data means that the
   * load failed.
   */
  readonly catalog: { readonly isPending: boolean; readonly data: ConnectorCatalog | undefined };
  /** The page's scroll box, which the list scrolls with under the toolbar and the scenario groups. */
  readonly scrollBox: RefObject<HTMLElement | null>;
  /**
   * The same view object drives the toolbar, so a choice made there changes the rows here.
   */
  readonly view: ProviderListView;
  /**
   * The service whose connect is being opened, or undefined; the row with that service shows the
   * spinner.
   */
  readonly opening: string | undefined;
  /**
   * The id of the connection an operation is running on, or undefined when none is running.
   */
  readonly busyTarget: string | undefined;
  readonly onConnect: (provider: ConnectorProvider) => void;
  /**
   * Takes the provider as well as the app, since the request names the service in its path and the
   * connection in its body.
   */
  readonly onSetDefault: (provider: ConnectorProvider, app: ConnectorApp) => void;
  readonly onDisconnect: (target: ConnectionTarget) => void;
  readonly onRename: (target: ConnectionTarget) => void;
}

/** The providers the search and filters leave, a page at a time; a placeholder while the catalogue loads. */
function ProviderList({ catalog, scrollBox, view, opening, busyTarget, onConnect, onSetDefault, onDisconnect, onRename }: ProviderListProps) {
  const text = useDesktopText();
  const { data } = catalog;
  // The rows arrive already filtered and sorted; the selection lives in the view, so the
  // ready-to-use tab can set it too.
  const { shown, selected, setSelected, anyFilter } = view;
  // The order of these checks matters: pending comes before missing data, because the data is
  // missing in both cases and only the first one deserves a placeholder.
  if (catalog.isPending) return <RowsPlaceholder className="rounded-xl border border-border bg-card py-1" />;
  // After a failed first load the page already shows the error notice above the list, so nothing
  // is added here.
  if (!data) return null;
  // An empty result has two meanings. With a search or filter set it offers a reset; without one
  // the catalogue itself has nothing to connect, and a reset button would do nothing.
  if (shown.length === 0) {
    return (
      <EmptyState
        illustration={anyFilter ? "search-empty" : "empty-connector"}
        size="sm"
        title={anyFilter ? text("没有匹配的应用，请调整搜索或筛选。") : text("暂无可连接的应用")}
        action={
          anyFilter && (
            <Button variant="outline" size="sm" onClick={view.clearFilters}>
              {text("重置筛选")}
            </Button>
          )
        }
      />
    );
  }
  // One selected service decides the expanded row, its tint and the row to reveal, so at most one
  // provider is open at a time. A click on the open row clears the selection; the functional
  // update compares with the latest selection, not with the one this render saw. Rows are keyed by
  // service, so a new sort order keeps each row with its provider.
  return (
    <VirtualTable
      label={text("全部应用")}
      slot="provider-list"
      scrollParent={scrollBox}
      columns={[{ header: text("全部应用") }]}
      quietHeader
      template="minmax(0,1fr)"
      rows={shown}
      rowKey={(provider) => provider.service}
      rowProps={(provider) => ({ className: selected === provider.service ? "bg-muted/30" : undefined })}
      // The row another view opened comes into view.
      revealRow={selected === undefined ? undefined : shown.findIndex((provider) => provider.service === selected)}
      renderCells={(provider) => [
        <ProviderRow
          key={provider.service}
          provider={provider}
          manageable={data.manageable}
          expanded={selected === provider.service}
          onToggle={() => setSelected((current) => (current === provider.service ? undefined : provider.service))}
          onConnect={() => onConnect(provider)}
          connecting={opening === provider.service}
          busyTarget={busyTarget}
          onSetDefault={(app) => onSetDefault(provider, app)}
          onDisconnect={(app) => onDisconnect({ app, provider })}
          onRename={(app) => onRename({ app, provider })}
        />,
      ]}
    />
  );
}

/** The search field, and on the whole list its filter, status and sort choices. */
function ListToolbar({ view }: { readonly view: ProviderListView }) {
  const text = useDesktopText();
  // The search text serves both tabs: the whole list filters by it, and the ready-to-use list gets
  // it as its query. The first choice puts the filter ids and the business category ids into one
  // value, so an id must not occur in both lists, or the select could not tell the two items
  // apart.
  const { search, setSearch } = view;
  return (
    <div className="flex flex-wrap items-center gap-2">
      {/* A narrow window keeps the first choice beside the search and the other two on one line below. */}
      <InputGroup className="min-w-48 flex-1 max-sm:min-w-32">
        <InputGroupAddon>
          <SearchIcon aria-hidden />
        </InputGroupAddon>
        <InputGroupInput
          type="search"
          aria-label={text("搜索应用")}
          placeholder={text("搜索应用、服务或场景")}
          value={search}
          onChange={(event) => {
            setSearch(event.target.value);
          }}
        />
      </InputGroup>
      {view.tab === "all" && (
        <>
          <Choice label={text("筛选")} value={view.filter} onChange={view.setFilter}>
            <SelectGroup>
              {FILTER_ORDER.map((id) => (
                <SelectItem key={id} value={id}>
                  {text(filterLabel(id))}
                </SelectItem>
              ))}
            </SelectGroup>
            <SelectGroup>
              {businessCategories.map(([id, label]) => (
                <SelectItem key={id} value={id}>
                  {text(label)}
                </SelectItem>
              ))}
            </SelectGroup>
          </Choice>
          <Choice label={text("连接状态")} value={view.status} onChange={(value) => view.setStatus(value as StatusFilter)}>
            {statusFilters.map(([id, label]) => (
              <SelectItem key={id} value={id}>
                {text(label)}
              </SelectItem>
            ))}
          </Choice>
          <Choice label={text("排序")} value={view.sort} onChange={(value) => view.setSort(value as SortOrder)}>
            {sortOrders.map(([id, label]) => (
              <SelectItem key={id} value={id}>
                {text(label)}
              </SelectItem>
            ))}
          </Choice>
        </>
      )}
    </div>
  );
}

/**
 * The dialog has no open flag of its own: a target means open, null means closed.
 */
interface DisconnectDialogProps {
  readonly target: ConnectionTarget | null;
  readonly onClose: () => void;
  readonly onCloseAutoFocus: (event: Event) => void;
  /**
   * Gets the target as an argument, because the page's own state is already cleared when this
   * runs.
   */
  readonly onConfirm: (target: ConnectionTarget) => void;
}

/**
 * Asks before a connection is removed. An account with its own name is mentioned together with its
 * service, as in "Ops" of GitHub. The other labels stand alone in the sentence, since the numbered
 * and unnumbered ones already contain the service's name and would repeat it.
 */
function DisconnectDialog({ target, onClose, onCloseAutoFocus, onConfirm }: DisconnectDialogProps) {
  const text = useDesktopText();
  // Only closing is passed on from the dialog; opening happens solely by the page setting a
  // target.
  return (
    <AlertDialog open={target !== null} onOpenChange={(open) => !open && onClose()}>
      <AlertDialogContent size="sm" onCloseAutoFocus={onCloseAutoFocus}>
        <AlertDialogHeader>
          <AlertDialogTitle>{text("断开连接？")}</AlertDialogTitle>
          <AlertDialogDescription>
            {target &&
              (appLabel(target.app)?.trim()
                ? text("断开后，助手将无法再使用 {0} 的账号 {1}。", target.provider.displayName, connectionLabel(text, target))
                : text("断开后，助手将无法再使用{0}。", connectionLabel(text, target)))}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>{text("取消")}</AlertDialogCancel>
          <AlertDialogAction
            variant="destructive"
            onClick={() => {
              // Narrows the type, and makes a click do nothing once the target has been cleared.
              if (!target) return;
              // Closing first is fine because the handler still holds the target of its own
              // render. The action button also closes the dialog by itself, so onClose may run
              // twice; setting null again changes nothing.
              onClose();
              onConfirm(target);
            }}
          >
            {text("断开")}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/** The catalogue of the team's providers under the page's key, with its reload and the connection operations. */
function useConnectionsCatalog(teamName: string, locale: string) {
  const queryClient = useQueryClient();
  // Built once and used for the query, for the invalidation and, through the returned object, by
  // the connect flow, so that all of them mean the same cache entry.
  const key = connectionsKey(teamName, locale);
  // Without a team the query is disabled and stays pending, so the list keeps its placeholder
  // rather than showing an empty or failed state.
  const catalog = useQuery({
    queryKey: key,
    // The signal lets the query client abort the request when the query is cancelled, for example
    // after a change of team leaves the old key without an observer.
    queryFn: ({ signal }) => loadConnectorCatalog(teamName, signal, locale),
    enabled: teamName !== "",
    staleTime: CATALOG_FRESH_MS,
    // A refusal of the service stays a refusal; one more try is for the network.
    retry: 1,
  });
  // The exact match limits this to the current team and language. The promise it returns settles
  // after the refetch of the mounted query, so a caller can wait for the new catalogue.
  const reload = useCallback(() => queryClient.invalidateQueries({ queryKey: key, exact: true }), [queryClient, key]);
  // Reload is handed over as the callback for a changed connection. A failed or superseded
  // operation does not call it, as the hook's test checks, so the list is not fetched again for
  // nothing.
  const operation = useConnectionOperation(teamName, reload);

  // The host says an authorisation came back: the connection states have changed.
  useEffect(() => getDesktopBridge()?.onConnectorAuthorized?.(() => void reload()), [reload]);
  return { key, catalog, reload, operation };
}

/**
 * Ties the parts together: the catalogue feeds the list view and the connect flow, the view feeds
 * the toolbar and both tabs, and the rows report back through callbacks. Renaming, setting a
 * default and disconnecting all end in runOn; connecting goes through its own flow and dialog.
 */
export function ConnectionsPage() {
  const text = useDesktopText();
  // Falls back to Chinese where no text context is provided. The value goes into both the cache
  // key and the request.
  const locale = useDesktopTextContext()?.locale ?? "zh-CN";
  const { teamName } = useChatWorkspace();
  const { key, catalog, reload, operation } = useConnectionsCatalog(teamName, locale);
  // Null while no confirmation is open. Setting it only asks; the request is sent after the
  // dialog's confirmation.
  const [disconnecting, setDisconnecting] = useState<ConnectionTarget | null>(null);
  // The rename dialog is mounted only while this is set, so each opening starts with a fresh draft
  // for its target.
  const [renaming, setRenaming] = useState<ConnectionTarget | null>(null);
  /** Read when the confirmation has closed, by then without its state. */
  const disconnectAsked = useRef<ConnectorApp | undefined>(undefined);
  // Handed to the focus hook, so it must stay on the element that holds both tabs and their rows.
  const pageRoot = useRef<HTMLDivElement>(null);
  const scrollBox = useRef<HTMLDivElement>(null);
  const { providerControl, landNear, backToConnection } = useConnectionFocus(pageRoot);

  // Memoised because the fallback would otherwise be a new empty array on each render while
  // nothing is loaded, and anything that compares the providers by identity would see a change
  // every time.
  const providers = useMemo(() => catalog.data?.providers ?? [], [catalog.data]);
  const view = useProviderListView(providers);
  const connect = useConnectFlow({ teamName, locale, catalogKey: key, providers, reload, providerControl });

  const data = catalog.data;
  // Loading holds only until there is data; a later refetch keeps the state ready. Unavailable
  // covers two cases: a first load that failed, and a catalogue that arrived while its appsStatus
  // is something other than ready.
  const summaryState = catalog.isPending ? "loading" : data?.appsStatus === "ready" ? "ready" : "unavailable";
  // The single way to change an existing connection, so focus handling and the busy mark are the
  // same for rename, default and disconnect.
  const runOn = (target: ConnectionTarget, path: string, method: string, body?: unknown) => {
    // Called before the request starts, while the connection's row is still on the page; after a
    // disconnect the reloaded list may no longer have it.
    landNear(target.provider, target.app);
    // The last argument comes back as operation.target and puts the spinner on the right row. The
    // promise is not awaited: a failure reaches the user through operation.error, in the notice
    // above the toolbar.
    void operation.run(path, method, body, target.app.id);
  };

  // A failed refetch keeps the earlier data, so the error notice and the list can show together,
  // and retained tells the notice which case it is. The operation's target is passed down only
  // while it is busy, because the rows disable their action menus for as long as they receive one.
  // The scenario groups show only once data is there and view.wanted is empty.
  return (
    <div ref={pageRoot} data-slot="connections-page" className="flex min-h-0 flex-1 flex-col">
      <WorkspacePageHeader className="h-auto min-h-14 flex-wrap gap-x-3 gap-y-1 border-b border-border py-2">
        <div className="flex min-w-0 flex-1 flex-col">
          <h1 className="truncate text-base font-semibold">{text("应用连接")}</h1>
          {data && (
            <p className="truncate text-xs text-muted-foreground">
              {text("已连接 {0} 个应用，共 {1} 个可用", data.connectedProviderCount, data.providerCount)}
            </p>
          )}
        </div>
        <Button variant="outline" size="sm" disabled={catalog.isFetching} onClick={() => void reload()}>
          <RefreshCwIcon aria-hidden className={mergeClassNames(catalog.isFetching && "animate-spin")} />
          {text("刷新")}
        </Button>
      </WorkspacePageHeader>
      <div ref={scrollBox} data-slot="connections-scroll" className="min-h-0 flex-1 overflow-y-auto">
        {/* A narrow window spends its height on the list: tighter margins and gaps above it. */}
        <div className="mx-auto flex w-full max-w-6xl flex-col gap-4 px-4 py-4 sm:px-6 max-sm:gap-3 max-sm:px-3 max-sm:py-3">
          {catalog.error && (
            <QueryErrorNotice
              message={catalog.error.message}
              onRetry={() => void catalog.refetch()}
              pending={catalog.isFetching}
              retained={data !== undefined}
            />
          )}
          {data && !data.manageable && <p className="text-sm text-muted-foreground">{text("你可以查看团队已启用的连接；添加或管理连接需要管理员权限。")}</p>}
          {operation.error && <QueryErrorNotice message={operation.error} onRetry={operation.clearError} />}
          <ListToolbar view={view} />
          <Tabs value={view.tab} onValueChange={(value) => view.setTab(value as Tab)} className="flex flex-col gap-4 max-sm:gap-3">
            <TabsList aria-label={text("应用连接视图")} className="self-start">
              <TabsTrigger value="all">{text("全部应用")}</TabsTrigger>
              <TabsTrigger value="ready">{text("直接可用")}</TabsTrigger>
            </TabsList>
            <TabsContent value="all" className="flex flex-col gap-4 max-sm:gap-3">
              {data && view.wanted === "" && <ScenarioGroupGrid providers={providers} selectedScenario={view.scenario} onSelect={view.setScenario} />}
              <ProviderList
                catalog={catalog}
                scrollBox={scrollBox}
                view={view}
                opening={connect.opening}
                busyTarget={operation.busy ? operation.target : undefined}
                onConnect={(provider) => void connect.startConnect(provider)}
                onSetDefault={(provider, app) =>
                  runOn({ app, provider }, `/v1/connections/services/${encodeURIComponent(provider.service)}/default`, "PUT", { connectionId: app.id })
                }
                onDisconnect={(target) => {
                  // The ref is never cleared, so after a cancel as well as after a confirmation it
                  // still names the connection whose row should get the focus back.
                  disconnectAsked.current = target.app;
                  setDisconnecting(target);
                }}
                onRename={setRenaming}
              />
            </TabsContent>
            <TabsContent value="ready">
              <ReadyToUseList
                providers={providers}
                query={view.search}
                onClearQuery={() => view.setSearch("")}
                summaryState={summaryState}
                onRetrySummary={() => void reload()}
                selectedProvider={view.selected}
                onSelectProvider={view.selectProvider}
              />
            </TabsContent>
          </Tabs>
        </div>
      </div>
      {connect.connecting && (
        <ProviderConnectDialog
          detail={connect.connecting.detail}
          team={teamName}
          onComplete={connect.completeConnect}
          onCancel={connect.cancel}
          onCheck={connect.check}
          returnFocus={connect.connectOpener}
        />
      )}
      {renaming && (
        <RenameConnectionDialog
          target={renaming}
          onCloseAutoFocus={(event) => backToConnection(event, renaming.app)}
          onCancel={() => setRenaming(null)}
          onSave={(alias) => {
            // The dialog closes before the request is sent, so a failure appears in the page's
            // notice and the typed name is not kept. The handler still holds the renamed target
            // from its own render after the state is cleared.
            setRenaming(null);
            // The id is encoded because it is one path segment; a slash in it would otherwise
            // change the path. An empty alias is sent as an empty string, not left out, since that
            // is what removes the name.
            runOn(renaming, `/v1/connections/by-id/${encodeURIComponent(renaming.app.id)}`, "PATCH", { alias });
          }}
        />
      )}
      <DisconnectDialog
        target={disconnecting}
        onClose={() => setDisconnecting(null)}
        onCloseAutoFocus={(event) => backToConnection(event, disconnectAsked.current)}
        onConfirm={(target) => runOn(target, `/v1/connections/by-id/${encodeURIComponent(target.app.id)}`, "DELETE")}
      />
    </div>
  );
}

/**
 * A controlled select that hands on a plain string. The callers narrow it to their own type with a
 * cast, which holds as long as the items are built from the lists of that type.
 */
function Choice({ label, value, onChange, children }: { label: string; value: string; onChange: (value: string) => void; children: ReactNode }) {
  return (
    <Select value={value} onValueChange={onChange}>
      <SelectTrigger aria-label={label} size="sm" className="w-auto min-w-28">
        <SelectValue />
      </SelectTrigger>
      <SelectContent>{children}</SelectContent>
    </Select>
  );
}

interface ProviderRowProps {
  readonly provider: ConnectorProvider;
  /**
   * False hides the connect button and the action menus; the row can still be expanded to see its
   * accounts.
   */
  readonly manageable: boolean;
  readonly expanded: boolean;
  /**
   * Concerns this provider alone, unlike busyTarget.
   */
  readonly connecting: boolean;
  /**
   * May name a connection of another row: the spinner compares ids, while the menus are disabled
   * for any value.
   */
  readonly busyTarget: string | undefined;
  readonly onToggle: () => void;
  readonly onConnect: () => void;
  /**
   * The row passes just the app; the list adds the provider.
   */
  readonly onSetDefault: (app: ConnectorApp) => void;
  readonly onDisconnect: (app: ConnectorApp) => void;
  readonly onRename: (app: ConnectorApp) => void;
}

/**
 * One provider: a header that toggles the details, a connect button where connecting is possible,
 * and when expanded the accounts with their actions. It keeps no open state of its own, since the
 * view may also open it from the other tab.
 */
function ProviderRow({ provider, manageable, expanded, connecting, busyTarget, onToggle, onConnect, onSetDefault, onDisconnect, onRename }: ProviderRowProps) {
  const text = useDesktopText();
  const row = useRef<HTMLDivElement>(null);
  // Runs after the details are rendered, so the height it brings into view includes them. It also
  // runs when a row mounts already expanded.
  useEffect(() => {
    // With "nearest" a row that is fully visible does not move. The optional call covers
    // environments without this method, such as jsdom.
    if (expanded) row.current?.scrollIntoView?.({ block: "nearest" });
  }, [expanded]);
  const state = providerConnectionState(provider);
  // A provider whose sole method is no_auth gets no button, as there is nothing to enter. With
  // no_auth plus another method the length is 2 and the button stays.
  const canConnect = manageable && provider.actionKind !== "unavailable" && !(provider.authTypes.length === 1 && provider.authTypes[0] === "no_auth");
  // Reauthorise for an expired authorisation, connect where no account exists yet, and add for the
  // remaining states, connected and connection-error.
  const connectLabel = state === "needs-reauth" ? text("重新授权") : state === "not-connected" || state === "no-setup" ? text("连接") : text("添加");
  // Links the toggle button to the details block, which is in the page only while the row is
  // expanded.
  const detailId = `provider-${groupKey(provider.service)}-connections`;
  // The first match wins. Three accounts read as a count even if a label is present, because one
  // name would hide the other two. A single account shows its label, else the built-in name, else
  // a count of 1. With no account, a service without setup says it is ready for use and any other
  // says it is not connected.
  const summary =
    provider.appCount > 1
      ? text("{0} 个账号", provider.appCount)
      : provider.accountLabel
        ? provider.accountLabel
        : isBuiltInOnly(provider)
          ? text("Quelm 内置账号")
          : provider.appCount === 1
            ? text("{0} 个账号", 1)
            : state === "no-setup"
              ? text("无需配置即可使用")
              : text("未连接");
  // The badges appear twice in the markup: in the header on wide windows, in the details on narrow
  // ones, with just one visible at a time. The action menus are disabled during any operation,
  // since starting a second one cancels the first. An account without an auth type drops out of
  // its line, so the status stands there without a leading separator.
  return (
    <div ref={row} data-provider={provider.service} className="flex flex-col">
      <div className="flex min-w-0 items-center gap-3 py-0.5">
        <ProviderIcon provider={provider} />
        <button
          type="button"
          aria-expanded={expanded}
          aria-controls={detailId}
          onClick={onToggle}
          className="flex min-w-0 flex-1 flex-col items-start gap-0.5 rounded-md text-left focus-visible:ring-2 focus-visible:ring-ring/40 focus-visible:outline-none"
        >
          <span className="flex w-full min-w-0 items-center gap-2">
            <span className="min-w-0 truncate text-sm font-medium" title={provider.displayName}>
              {provider.displayName}
            </span>
            <ChevronDownIcon
              aria-hidden
              className={mergeClassNames("size-3.5 shrink-0 text-muted-foreground transition-transform", expanded && "rotate-180")}
            />
          </span>
          <span className="w-full truncate text-xs text-muted-foreground">{summary}</span>
        </button>
        <span className="hidden shrink-0 items-center gap-1.5 sm:flex">
          <BuiltInPriceBadge service={provider.service} apps={provider.apps} />
          <ProviderStatusBadge provider={provider} />
        </span>
        {canConnect && (
          <Button
            size="sm"
            data-slot="provider-connect"
            variant={state === "needs-reauth" || state === "connection-error" ? "default" : "outline"}
            disabled={connecting}
            onClick={onConnect}
            // Every row has this button: its name says which app it connects.
            aria-label={`${connectLabel} ${provider.displayName}`}
          >
            {connecting ? <LoaderCircleIcon aria-hidden className="animate-spin" /> : state === "not-connected" ? null : <PlusIcon aria-hidden />}
            {connectLabel}
          </Button>
        )}
      </div>
      {expanded && (
        <div id={detailId} className="flex flex-col gap-2 pt-2 pb-1 sm:pl-12">
          <span className="flex items-center gap-1.5 sm:hidden">
            <BuiltInPriceBadge service={provider.service} apps={provider.apps} />
            <ProviderStatusBadge provider={provider} />
          </span>
          {provider.apps.length === 0 ? (
            <p className="text-sm text-muted-foreground">{state === "no-setup" ? text("此服务无需配置，助手可直接使用。") : text("尚未连接账号。")}</p>
          ) : (
            <ul className="flex flex-col gap-1.5">
              {provider.apps.map((app) => (
                <li key={app.id} data-connection={app.id} className="flex min-w-0 items-center gap-2 rounded-lg border border-border bg-background px-3 py-2">
                  <span className="flex min-w-0 flex-1 flex-col">
                    <span className="flex min-w-0 items-center gap-1.5 text-sm">
                      <span className="min-w-0 truncate">{connectionLabel(text, { app, provider })}</span>
                      {app.isDefault && <StarIcon role="img" aria-label={text("默认")} className="size-3.5 shrink-0 fill-current text-warning" />}
                    </span>
                    <span className="truncate text-xs text-muted-foreground">
                      {[app.authType ? text(AUTH_TYPE_LABELS[app.authType]) : "", text(STATUS_LABELS[app.status])].filter(Boolean).join(" · ")}
                    </span>
                  </span>
                  {busyTarget === app.id && <LoaderCircleIcon aria-label={text("处理中")} className="size-4 animate-spin text-muted-foreground" />}
                  {manageable && isDisconnectableApp(app) && (
                    <DropdownMenu>
                      <DropdownMenuTrigger asChild>
                        <Button
                          variant="ghost"
                          size="icon-sm"
                          data-slot="connection-actions"
                          aria-label={text("管理 {0}", connectionLabel(text, { app, provider }))}
                          disabled={busyTarget !== undefined}
                        >
                          <MoreHorizontalIcon aria-hidden />
                        </Button>
                      </DropdownMenuTrigger>
                      <DropdownMenuContent align="end">
                        <DropdownMenuItem onSelect={() => onRename(app)}>
                          <PencilIcon aria-hidden />
                          {text("重命名")}
                        </DropdownMenuItem>
                        <DropdownMenuItem disabled={app.isDefault} onSelect={() => onSetDefault(app)}>
                          <StarIcon aria-hidden />
                          {text("设为默认")}
                        </DropdownMenuItem>
                        <DropdownMenuItem variant="destructive" onSelect={() => onDisconnect(app)}>
                          <Trash2Icon aria-hidden />
                          {text("断开")}
                        </DropdownMenuItem>
                      </DropdownMenuContent>
                    </DropdownMenu>
                  )}
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}

/** The service keeps a connection's own name to 64 characters; an empty one gives the account's name back. */
const connectionNameLimit = 64;

interface RenameConnectionDialogProps {
  /**
   * Read for the initial draft when the dialog mounts and for the placeholder and the save after
   * that.
   */
  readonly target: ConnectionTarget;
  readonly onCancel: () => void;
  /**
   * Receives the trimmed name, at most 64 long and possibly empty.
   */
  readonly onSave: (alias: string) => void;
  readonly onCloseAutoFocus: (event: Event) => void;
}

/**
 * A form rather than a bare input, so that Enter saves. The placeholder is the label worked out
 * with the alias removed, which shows what the connection will be called if the field is left
 * empty.
 */
function RenameConnectionDialog({ target, onCancel, onSave, onCloseAutoFocus }: RenameConnectionDialogProps) {
  const text = useDesktopText();
  const { app } = target;
  // The fallback skips only null and undefined, so an alias that is an empty string gives an empty
  // field. The initial value is read once per mount.
  const [draft, setDraft] = useState(app.alias ?? appLabel(app) ?? "");
  // Measured after trimming, as that is what gets saved: 64 characters and a trailing space still
  // pass. The length counts UTF-16 units, so many emoji take two or more.
  const tooLong = draft.trim().length > connectionNameLimit;
  const errorId = "rename-connection-error";
  return (
    <Dialog open onOpenChange={(open) => !open && onCancel()}>
      <DialogContent className="sm:max-w-sm" onCloseAutoFocus={onCloseAutoFocus}>
        <form
          className="flex flex-col gap-4"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page.
            event.preventDefault();
            // The check is repeated here so that the limit holds for the submit itself and not
            // just for the button.
            if (!tooLong) onSave(draft.trim());
          }}
        >
          <DialogHeader>
            <DialogTitle>{text("重命名连接")}</DialogTitle>
            <DialogDescription>{text("名称只在团队内显示；留空则显示账号本身的名称。")}</DialogDescription>
          </DialogHeader>
          <div className="flex flex-col gap-1.5">
            <Input
              autoFocus
              aria-label={text("连接名称")}
              aria-invalid={tooLong || undefined}
              aria-describedby={tooLong ? errorId : undefined}
              value={draft}
              placeholder={connectionLabel(text, { ...target, app: { ...app, alias: undefined } })}
              onChange={(event) => setDraft(event.currentTarget.value)}
            />
            {tooLong && (
              <p id={errorId} role="alert" className="text-xs text-destructive">
                {text("名称最多 {0} 个字符。", connectionNameLimit)}
              </p>
            )}
          </div>
          <DialogFooter>
            <Button type="button" variant="outline" onClick={onCancel}>
              {text("取消")}
            </Button>
            <Button type="submit" disabled={tooLong}>
              {text("保存")}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}

export default ConnectionsPage;
