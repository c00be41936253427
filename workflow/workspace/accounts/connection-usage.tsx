// The plug button in the canvas corner and its popover: per service, every account the flow
// uses and the steps using it, the accounts its connector access lends to code, and the steps
// that still lack an account or leave it to run time. Assigning here reaches every step of a
// service at once; stopping an account removes it from the whole flow.

import { ArrowRightIcon, EllipsisIcon, UserRoundIcon } from "lucide-react";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import {
  cn,
  ContentIcon,
  countedText,
  UiButton,
  uiButtonVariants,
  UiDialog,
  UiDialogContent,
  UiDialogDescription,
  UiDialogFooter,
  UiDialogHeader,
  UiDialogTitle,
  UiDropdownMenu,
  UiDropdownMenuContent,
  UiDropdownMenuItem,
  UiDropdownMenuTrigger,
  UiPopover,
  UiPopoverTrigger,
  SidePanelPopover,
  useKitLanguage,
  useObservable,
  useWorkflowText,
} from "../../kit";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger } from "../../kit/ui-overlays";
import { CanvasTooltip } from "../../canvas";
import {
  nodeIcon,
  providerIcon,
  type ConnectorActions,
  type ConnectorProviders,
  type ConnectorReference,
  type ResourceState,
  type RevisionView,
} from "../../model";
import type { IconSource } from "../../model/icon-source";
import { publishedBindings, type CatalogProvider, type ConnectorAccess, type ConnectorAccount } from "../../workbench/connector-decoders";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import { ConnectionNameLabel } from "../../editors/inspector/connection-name-label";
import { AccountField } from "../../editors/accounts/account-field";
import { accountDisplayName, referencesNeedingConnection } from "../../editors/accounts/account-order";
import { workbenchRootOf } from "../../kit/workbench-root";
import type { FlowTextFunction } from "../../kit/localization";

/**
 * Gives the address of a service's page, or of one account's when connectionId is passed.
 * Undefined means there is nothing to open, and UsageLink then draws its content without a link.
 */
export type ConnectionHref = (flowId: string, providerId: string, connectionId?: string) => string | undefined;

export interface ConnectionUsageProps {
  store: WorkbenchStore;
  connectionHref?: ConnectionHref | undefined;
  /**
   * Without it the steps are drawn as plain rows; the published view leaves it unused as well.
   */
  onSelectReference?: ((reference: ConnectorReference) => void) | undefined;
}

/**
 * One account in the popover, merged from the steps that name it and the access binding that lends
 * it to code. usageEntries keeps connectionId unique in the list it returns.
 */
export interface UsageEntry {
  connectionId: string;
  /**
   * Taken from the access binding when there is one; otherwise from the account list, and from the
   * id when that does not know the connection either.
   */
  name: string;
  providerId: string;
  /** The flow's connector access lends this connection to code. */
  code: boolean;
  /**
   * Empty for an account that is lent to code and used by no step.
   */
  nodes: ConnectorReference[];
}

/**
 * Separates a real id from its two other forms: undefined for a step with no account yet, and ""
 * for one that leaves the account to run time. As a type guard it also narrows the value to
 * string.
 */
const nonEmpty = (value: string | null | undefined): value is string => typeof value === "string" && value !== "";

/**
 * Decides whether the plug button warns. Checks that do not depend on the account list come first,
 * so a step without an account or an inactive binding is reported while the accounts still load.
 * After that, each named connection must be an active account. For references to c-1 and c-9, with
 * c-1 as the one active account, the result is true because of c-9.
 */
export function connectionUsageNeedsAttention(
  references: readonly ConnectorReference[],
  access: ConnectorAccess | undefined,
  providers: readonly CatalogProvider[] | undefined,
  accounts: readonly ConnectorAccount[] | undefined,
): boolean {
  if (referencesNeedingConnection(references, providers).length > 0) return true;
  // Version 1 bindings carry a status of their own, so an inactive one counts even before the
  // account list is there. The popover counts its invalid bindings by the same condition, and the
  // two have to stay in step.
  if (access?.version === 1 && access.bindings.some((binding) => !nonEmpty(binding.connectionId) || binding.status !== "active")) return true;
  // Undefined means not loaded, and judging now would report every named account as missing. An
  // empty list counts as loaded and goes on to the check.
  if (accounts === undefined) return false;
  const active = new Set(accounts.filter((account) => account.status === "active").map((account) => account.connectionId));
  // Accounts reached through code access count as much as those named by steps. The empty strings
  // of deferred steps are filtered out below, since they name no account.
  const named = [...references.map((reference) => reference.connectionId), ...(access ? publishedBindings(access).map((binding) => binding.connectionId) : [])];
  return named.filter(nonEmpty).some((connectionId) => !active.has(connectionId));
}

/** One entry per connection the revision or its access names: node uses first, then code access. */
export function usageEntries(
  references: readonly ConnectorReference[],
  access: ConnectorAccess | undefined,
  accounts: readonly ConnectorAccount[] | undefined,
  published: boolean,
): UsageEntry[] {
  // Keyed by connection id. A Map keeps the place of a key that is set again, so connections used
  // by steps stay ahead of those named by access alone.
  const entries = new Map<string, UsageEntry>();
  // Selected bindings name the accounts in the published view of a version 2 access; the draft
  // goes straight to the account list.
  const selected = published && access?.version === 2 ? access.selectedBindings : [];
  for (const reference of references) {
    const { connectionId } = reference;
    // The first reference to a connection builds its whole entry, including the steps further down
    // the list, so later ones are skipped.
    if (!nonEmpty(connectionId) || entries.has(connectionId)) continue;
    const name =
      selected.find((binding) => binding.connectionId === connectionId)?.connectionDisplayName ??
      accounts?.find((account) => account.connectionId === connectionId)?.displayName ??
      connectionId;
    // code stays false unless the loop below finds a binding for the same connection.
    entries.set(connectionId, {
      connectionId,
      name,
      providerId: reference.providerId,
      code: false,
      nodes: references.filter((other) => other.connectionId === connectionId),
    });
  }
  // A binding replaces the entry's name and service with its own and carries over the steps
  // already gathered. With steps a and c on c-1, and bindings for c-1 and c-3, the result is c-1
  // with both steps and code true, then c-3 with no steps.
  for (const binding of access ? publishedBindings(access) : []) {
    if (!nonEmpty(binding.connectionId)) continue;
    const known = entries.get(binding.connectionId);
    entries.set(binding.connectionId, {
      connectionId: binding.connectionId,
      name: binding.connectionDisplayName,
      providerId: binding.providerId,
      code: true,
      nodes: known?.nodes ?? [],
    });
  }
  return [...entries.values()];
}

/** The steps without an account: those that need one, and those that leave it to run time. */
export function usageGroups(references: readonly ConnectorReference[], providers: readonly CatalogProvider[] | undefined) {
  // Needing an account is judged with the service list, since a service may require no setup;
  // deferred steps are told by the empty string alone, and triggers are left out of them.
  return {
    needsConnection: referencesNeedingConnection(references, providers),
    deferred: references.filter((reference) => reference.connectionId === "" && reference.kind !== "trigger"),
  };
}

interface LivePublication {
  publicationId: string;
  revisionId: string;
}

/**
 * Narrows the store's loosely typed publication to its two ids, and gives undefined unless both
 * are strings. The popover treats undefined as no live publication, which removes the version
 * switch and puts the view back on the draft.
 */
function livePublicationOf(live: { publication?: unknown } | undefined): LivePublication | undefined {
  const publication = live?.publication as { publicationId?: unknown; revisionId?: unknown } | undefined;
  if (typeof publication?.publicationId !== "string" || typeof publication.revisionId !== "string") return undefined;
  return { publicationId: publication.publicationId, revisionId: publication.revisionId };
}

/**
 * Has no data field, so readers see it as not loaded rather than as an empty list. One shared
 * object also keeps the value identical between renders.
 */
const emptyState: ResourceState<never> = { refreshing: false };

/** The store values both the button and the popover read, followed as they change. */
function useUsageSources(store: WorkbenchStore, accountsRetry = 0) {
  const language = useKitLanguage();
  const flowId = useObservable(store.workspace.$.flowId);
  const revision = useObservable(store.workspace.$.revision);
  const live = useObservable(store.workspace.$.live);
  const access = useObservable(store.connectorAccess.$);
  const actions = useObservable(store.connectors.$.actions);
  const catalogs = store.workspace.catalogs;
  // The memo holds on to the source between renders. accountsRetry is among its dependencies: a
  // retry raises the count, which asks the catalogue again, with the third argument now true.
  const accountsSource = useMemo(
    () => (flowId === undefined ? undefined : catalogs.connections.get(undefined, flowId, accountsRetry > 0)),
    [catalogs, flowId, accountsRetry],
  );
  // The request carries the page's language, so a language change asks for the services again.
  const providersSource = useMemo(() => (flowId === undefined ? undefined : catalogs.providers.get(flowId, language)), [catalogs, flowId, language]);
  const accounts = useOptionalObservable(accountsSource) ?? emptyState;
  const providers = useOptionalObservable(providersSource) ?? emptyState;
  return {
    flowId,
    revision,
    live,
    access,
    actions,
    accounts: accounts as ResourceState<ConnectorAccount[]>,
    providers: providers as ResourceState<CatalogProvider[]>,
  };
}

/**
 * A module constant, so its identity stays the same while there is no flow. It gives undefined and
 * never notifies.
 */
const noSource = { value: undefined, subscribe: () => () => {} };

/**
 * Hooks must run in the same order on each render, so a missing source is replaced by the inert
 * one instead of skipping useObservable.
 */
function useOptionalObservable<T>(source: { readonly value: T; subscribe(listener: () => void): () => void } | undefined): T | undefined {
  return useObservable((source ?? noSource) as never) as T | undefined;
}

/**
 * The plug button and its popover. The button reads the sources itself, because its warning has to
 * show while the popover is closed; its title and colour both follow that warning.
 */
export function ConnectionUsageButton({ store, connectionHref, onSelectReference }: ConnectionUsageProps) {
  const t = useWorkflowText();
  const { flowId, revision, access, accounts, providers } = useUsageSources(store);
  const [open, setOpen] = useState(false);
  // Held in state rather than a ref, so that mounting the button renders again and the popover's
  // container is looked up from the real element.
  const [button, setButton] = useState<HTMLButtonElement | null>(null);
  // Stands after the hooks, which must run even without a flow.
  if (flowId === undefined) return null;
  // access.access is undefined until the connector access has come; until then its bindings are
  // left out of the judgement.
  const attention = connectionUsageNeedsAttention(revision?.connectorReferences.accounts ?? [], access.access, providers.data, accounts.data);
  const title = t(attention ? "connectionUsage.needsAttention" : "connectionUsage.title");
  return (
    <UiPopover open={open} onOpenChange={setOpen}>
      <CanvasTooltip title={title} placement="bottom">
        <UiPopoverTrigger
          render={
            <UiButton
              ref={setButton}
              variant="ghost"
              size="icon-sm"
              aria-label={title}
              data-attention={attention || undefined}
              className={cn(attention && "text-destructive")}
            >
              <i aria-hidden="true" data-corner-icon="" className="i-lucide-light:plug" />
            </UiButton>
          }
        />
      </CanvasTooltip>
      <SidePanelPopover
        side="bottom"
        align="end"
        sideOffset={8}
        collisionAvoidance={{ side: "flip", align: "shift" }}
        title={t("connectionUsage.title")}
        closeLabel={t("connectionUsage.close")}
        container={workbenchRootOf(button)}
        className="w-96"
      >
        <ConnectionUsagePopover
          store={store}
          connectionHref={connectionHref}
          onSelectReference={
            onSelectReference &&
            ((reference) => {
              setOpen(false);
              onSelectReference(reference);
            })
          }
        />
      </SidePanelPopover>
    </UiPopover>
  );
}

interface PublishedResult {
  /**
   * Compared with the live publication's id before the result is shown.
   */
  publicationId: string;
  access: ConnectorAccess;
  revision: RevisionView;
}

/**
 * The popover's body for either the draft or the live publication. Published usage is fetched when
 * that view is chosen and stored with the view object it was fetched for; the draft comes straight
 * from the store. From the chosen revision and access it derives entries and groups, and passes
 * them with one UsageView to the sections, which report choices back through assign and
 * setStopping.
 */
export function ConnectionUsagePopover({ store, connectionHref, onSelectReference }: ConnectionUsageProps) {
  const t = useWorkflowText();
  const [accountsRetry, setAccountsRetry] = useState(0);
  const { flowId, revision: draftRevision, live, access: accessState, actions, accounts, providers } = useUsageSources(store, accountsRetry);
  // The flow id is kept with the choice, so choosing Published in one flow does not carry over to
  // another flow shown by the same component.
  const [choice, setChoice] = useState<{ flowId: string; published: boolean } | undefined>();
  // Raising it makes a new view object, which starts the published load again.
  const [retry, setRetry] = useState(0);
  // busy guards the removal dialog while its request runs; saving disables the account fields
  // during an assignment.
  const [busy, setBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  // The popover's outermost element, kept in state so that its menus and dialog can use it as
  // container or focus target once it is mounted.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const publication = livePublicationOf(live);
  // Stays false without a live publication, whatever was chosen, so taking the publication down
  // returns the view to the draft. A later publication in the same flow makes the stored choice
  // count again.
  const published = choice !== undefined && choice.flowId === flowId && choice.published && publication !== undefined;
  const publicationId = publication?.publicationId;
  const publicationRevision = publication?.revisionId;
  // What the popover loaded or was asked to confirm belongs to one view of one publication; a
  // change of either drops it.
  const view = useMemo(
    () => ({ published, flowId, publicationId, publicationRevision, retry }),
    [published, flowId, publicationId, publicationRevision, retry],
  );
  // The result is marked with the view it belongs to and compared by identity. A change of flow,
  // publication or retry count therefore makes it stale without a reset.
  const [load, setLoad] = useState<{ view: typeof view; result?: PublishedResult; failed?: boolean }>();
  const [stop, setStop] = useState<{ view: typeof view; connectionId: string }>();
  // A confirmation asked for in another view reads as undefined, which closes the dialog.
  const stopping = stop?.view === view ? stop.connectionId : undefined;
  const setStopping = (connectionId: string | undefined) => setStop(connectionId === undefined ? undefined : { view, connectionId });

  // Loads the published usage for the current view. The cleanup aborts the request when the view
  // changes or the popover unmounts, and both handlers check the signal too, since a promise may
  // still settle after the abort.
  useEffect(() => {
    const { published: inPublished, flowId: flow, publicationId: id, publicationRevision: revisionId } = view;
    if (!inPublished || flow === undefined || id === undefined || revisionId === undefined) return;
    const controller = new AbortController();
    store.publishedConnectionUsage(flow, id, revisionId, controller.signal).then(
      (result) => {
        if (!controller.signal.aborted) setLoad({ view, result });
      },
      () => {
        // Failure is recorded per view, so a retry shows the loading text first instead of the old
        // error.
        if (!controller.signal.aborted) setLoad({ view, failed: true });
      },
    );
    return () => controller.abort();
  }, [store, view]);

  const result = load?.view === view ? load.result : undefined;
  const failed = load?.view === view && load.failed === true;
  if (flowId === undefined) return null;
  // A result for another publication id is treated as not there, and the loading text stays.
  const current = result !== undefined && result.publicationId === publicationId ? result : undefined;
  const revision = published ? current?.revision : draftRevision;
  const access: ConnectorAccess | undefined = published ? current?.access : accessState.access;
  const references = revision?.connectorReferences.accounts ?? [];
  const accountList = accounts.data;
  const accountsLoaded = accountList !== undefined;
  const providerList = providers.data;
  const providerOf = (providerId: string) => providerList?.find((provider) => provider.serviceId === providerId);
  // Falls back to the id while the services load or when the service is unknown.
  const providerName = (providerId: string) => providerOf(providerId)?.serviceName ?? providerId;
  const builtInLabel = t("inspector.account.quelmBuiltIn");
  const icon = referenceIcon(revision, actions, providerList);

  // Holds the message that takes the place of the lists: an error, loading or emptiness. Left
  // undefined, the lists are drawn.
  let content: ReactNode;
  // No access and no load under way is read as a failed load and offers a retry. It concerns the
  // draft alone; the published view has its own flag.
  const draftAccessFailed = !published && accessState.access === undefined && !accessState.loading;
  if ((published && failed) || draftAccessFailed) {
    content = (
      <p role="alert" className="text-xs text-destructive">
        {t("connectionUsage.loadFailed")}{" "}
        <LinkButton onClick={() => (published ? setRetry((count) => count + 1) : void store.connectorAccess.load(flowId))}>
          {t("connectorAccess.retry")}
        </LinkButton>
      </p>
    );
  } else if ((!published && (accessState.loading || draftRevision === undefined)) || (published && current === undefined)) {
    content = <p className="text-xs text-muted-foreground">{t("connectionUsage.loading")}</p>;
  }
  // The entries wait until neither an error nor the loading text is set, because a list built
  // before the access has come would lack the accounts lent to code.
  const entries = content === undefined ? usageEntries(references, access, accountList, published) : [];
  const groups = usageGroups(references, providerList);
  // Emptiness can be judged only now, with the entries and both groups known.
  if (content === undefined && entries.length === 0 && groups.needsConnection.length === 0 && groups.deferred.length === 0) {
    content = <p className="text-xs text-muted-foreground">{t(published ? "connectionUsage.publishedEmpty" : "connectionUsage.empty")}</p>;
  }
  // Read after the last assignment to content; higher up it would miss the empty message.
  const hasContent = content === undefined;
  // Undefined makes the published steps plain rows; the published revision may hold nodes the
  // draft has lost.
  const select = published ? undefined : onSelectReference;
  // With one active and one missing binding the count is 1. Access of another version gives 0
  // here.
  const invalidBindings =
    access?.version === 1 ? access.bindings.filter((binding) => !nonEmpty(binding.connectionId) || binding.status !== "active").length : 0;

  // Returns the change handler for one service and one kind of step. oldValue says which steps are
  // meant: undefined for those lacking an account, "" for deferred ones. Choosing c-chat for the
  // chat steps that lack one calls setServiceConnections("chat", "c-chat", undefined).
  const assign = (serviceId: string, oldValue: string | undefined) => async (value: string | undefined) => {
    setSaving(true);
    try {
      const done = await store.workspace.nodes.setServiceConnections(serviceId, value, oldValue);
      // The group with the focused field may disappear once its steps have an account, so focus
      // moves to the popover's body; a result of false leaves it where it is.
      if (done) body?.focus();
    } finally {
      // Runs after a rejection as well, or the account fields would stay disabled.
      setSaving(false);
    }
  };

  const accountOf = (connectionId: string) => accountList?.find((account) => account.connectionId === connectionId);
  // Made anew on each render, so the sections read the same view, draft or published, that the
  // popover has just settled on.
  const usage: UsageView = {
    t,
    store,
    flowId,
    published,
    accounts,
    saving,
    body,
    icon,
    select,
    builtInLabel,
    connectionHref,
    providerOf,
    providerName,
    accountOf,
    assign,
    setStopping,
  };
  // A Set keeps first-seen order, so the sections follow the order of the entries.
  const entryProviders = [...new Set(entries.map((entry) => entry.providerId))];
  // Looked up again on each render: when the account leaves the flow, no entry is found and the
  // dialog closes by itself.
  const stoppingEntry = stopping === undefined ? undefined : entries.find((entry) => entry.connectionId === stopping);

  return (
    <div ref={setBody} tabIndex={-1} className="flex flex-col gap-3 outline-none" data-connection-usage="">
      {publication !== undefined && <UsageVersionToggle published={published} onChoose={(view) => setChoice({ flowId, published: view })} />}
      {published && <p className="text-xs text-muted-foreground">{t("connectionUsage.publishedDescription")}</p>}
      {content}
      {hasContent && (
        <>
          <UsageGroupSection usage={usage} kind="needsConnection" list={groups.needsConnection} />
          <UsageGroupSection usage={usage} kind="deferred" list={groups.deferred} />
          {entryProviders.map((providerId) => (
            <UsageProviderSection key={providerId} usage={usage} providerId={providerId} entries={entries.filter((entry) => entry.providerId === providerId)} />
          ))}
          {(!accountsLoaded || accounts.error !== undefined) && (
            <AccountsNotice failed={accounts.error !== undefined} onRetry={() => setAccountsRetry((count) => count + 1)} />
          )}
          {invalidBindings > 0 && <p className="text-xs text-destructive">{countedText(t, "connectorAccess.summaryIssues", invalidBindings)}</p>}
        </>
      )}
      <StopUsingDialog usage={usage} entry={stoppingEntry} busy={busy} setBusy={setBusy} />
    </div>
  );
}

/** The switch between the draft's accounts and the live publication's. */
function UsageVersionToggle({ published, onChoose }: { published: boolean; onChoose: (published: boolean) => void }) {
  const t = useWorkflowText();
  return (
    <div role="group" aria-label={t("connectionUsage.version")} className="flex gap-1">
      {([false, true] as const).map((view) => (
        <UiButton
          key={String(view)}
          variant={published === view ? "secondary" : "ghost"}
          size="xs"
          aria-pressed={published === view}
          onClick={() => onChoose(view)}
        >
          {t(view ? "connectionUsage.published" : "connectionUsage.draft")}
        </UiButton>
      ))}
    </div>
  );
}

/** While the team's accounts load, or after they failed to, with a way to ask again. */
function AccountsNotice({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const t = useWorkflowText();
  return (
    <p className="text-xs text-muted-foreground">
      {failed ? (
        <>
          {t("connectorAccess.accountsFailed")} <LinkButton onClick={onRetry}>{t("connectorAccess.retry")}</LinkButton>
        </>
      ) : (
        t("inspector.account.loading")
      )}
    </p>
  );
}

/** What the popover's sections read: the store, the flow, the accounts and what a choice does. */
interface UsageView {
  t: FlowTextFunction;
  store: WorkbenchStore;
  flowId: string;
  /**
   * Hides the account fields and the account menus, leaving a list to read.
   */
  published: boolean;
  /**
   * Kept as the whole state, since the sections need to tell loading, failed and loaded apart.
   */
  accounts: ResourceState<ConnectorAccount[]>;
  /**
   * True during an assignment in either group, and disables the fields of both.
   */
  saving: boolean;
  body: HTMLDivElement | null;
  icon: ReturnType<typeof referenceIcon>;
  select: ((reference: ConnectorReference) => void) | undefined;
  builtInLabel: string;
  connectionHref: ConnectionHref | undefined;
  providerOf: (providerId: string) => CatalogProvider | undefined;
  providerName: (providerId: string) => string;
  accountOf: (connectionId: string) => ConnectorAccount | undefined;
  /**
   * Curried so that a section fixes the service and the kind of step first and the field supplies
   * the account later.
   */
  assign: (serviceId: string, oldValue: string | undefined) => (value: string | undefined) => Promise<void>;
  /**
   * Opens the confirmation for an account; undefined closes it.
   */
  setStopping: (connectionId: string | undefined) => void;
}

/** The steps of one kind that still lack an account, or leave it to run time, per service. */
function UsageGroupSection({ usage, kind, list }: { usage: UsageView; kind: "needsConnection" | "deferred"; list: readonly ConnectorReference[] }) {
  const { t, store, published, accounts, saving, icon, select, providerOf, providerName, assign } = usage;
  const accountList = accounts.data;
  if (list.length === 0) return null;
  const heading = t(kind === "needsConnection" ? "connectionUsage.needsConnection" : "inspector.account.deferred");
  // One block per service, because an account belongs to one service and a choice here reaches
  // that service's steps together.
  const serviceIds = [...new Set(list.map((reference) => reference.providerId))];
  return (
    <section aria-label={heading} className="flex flex-col gap-2" data-usage-group={kind}>
      <h3
        className={cn(
          "text-xs font-medium",
          kind === "needsConnection" ? "text-[color-mix(in_srgb,var(--warning)_65%,var(--foreground))]" : "text-muted-foreground",
        )}
      >
        {heading}
      </h3>
      {serviceIds.map((serviceId) => {
        // Also decides whether deferring is offered: one trigger among these steps is enough to
        // take that choice away for the service.
        const own = list.filter((reference) => reference.providerId === serviceId);
        const name = providerName(serviceId);
        // May be undefined; the icon below is then built from the id alone.
        const provider = providerOf(serviceId);
        return (
          <section key={serviceId} aria-label={name} className="flex flex-col gap-2 rounded-md border border-border p-2">
            <div className="flex min-w-0 items-center gap-2">
              <ContentIcon src={providerIcon(provider ?? { serviceId, serviceName: serviceId })} className="size-4 shrink-0" />
              <span className="min-w-0 truncate text-xs font-medium">{name}</span>
            </div>
            {!published && (
              <AccountField
                connections={(accountList ?? []).filter((account) => account.serviceId === serviceId && account.status === "active")}
                selectedId={kind === "deferred" ? "" : undefined}
                warning={kind === "needsConnection"}
                allowDeferred={!own.some((reference) => reference.kind === "trigger")}
                loading={accountList === undefined && accounts.error === undefined}
                disabled={accounts.error !== undefined || saving}
                label={t("actionPicker.accountFor", { action: name })}
                onManage={() => void store.connectors.connect(serviceId)}
                onChange={(value) => void assign(serviceId, kind === "deferred" ? "" : undefined)(value)}
              />
            )}
            <ConnectionReferenceList references={own} label={heading} showLabel={false} icon={icon} onSelect={select} />
          </section>
        );
      })}
    </section>
  );
}

/** One service's accounts the flow uses, each with the steps using it. */
function UsageProviderSection({ usage, providerId, entries }: { usage: UsageView; providerId: string; entries: UsageEntry[] }) {
  const { t, flowId, published, accounts, body, icon, select, builtInLabel, connectionHref, providerOf, providerName, accountOf, setStopping } = usage;
  // Keeps the unavailable message back while the list loads, when every account would look
  // unknown.
  const accountsLoaded = accounts.data !== undefined;
  const name = providerName(providerId);
  const own = entries;
  return (
    <section key={providerId} aria-label={name} className="flex flex-col gap-1.5">
      <div className="flex min-w-0 items-center justify-between gap-2">
        <UsageLink href={connectionHref?.(flowId, providerId)}>
          <ContentIcon src={providerIcon(providerOf(providerId) ?? { serviceId: providerId, serviceName: providerId })} className="size-4 shrink-0" />
          <span className="min-w-0 truncate">{name}</span>
        </UsageLink>
        <span className="shrink-0 text-xs text-muted-foreground tabular-nums">{own.length}</span>
      </div>
      {own.map((entry) => {
        // After loading, undefined reads as an unavailable account, while one that is found but
        // not active shows the text of its own status.
        const account = accountOf(entry.connectionId);
        const label = accountDisplayName(account, entry.name, builtInLabel);
        return (
          <div key={entry.connectionId} className="flex flex-col gap-1.5 rounded-md border border-border p-2" data-usage-entry={entry.connectionId}>
            <div className="flex min-w-0 items-center justify-between gap-1">
              <UsageLink href={connectionHref?.(flowId, providerId, entry.connectionId)}>
                <UserRoundIcon aria-hidden className="size-3.5 shrink-0" />
                <ConnectionNameLabel name={label} builtIn={account?.builtInAccount === true} truncate />
              </UsageLink>
              {!published && (
                <UiDropdownMenu>
                  <UiDropdownMenuTrigger
                    render={
                      <UiButton variant="ghost" size="icon-xs" aria-label={t("connectionUsage.accountActions", { account: label })}>
                        <EllipsisIcon aria-hidden />
                      </UiButton>
                    }
                  />
                  <UiDropdownMenuContent container={body} align="end">
                    <UiDropdownMenuItem variant="destructive" onClick={() => setStopping(entry.connectionId)}>
                      {t("connectionUsage.stopUsing")}
                    </UiDropdownMenuItem>
                  </UiDropdownMenuContent>
                </UiDropdownMenu>
              )}
            </div>
            {accountsLoaded && account?.status !== "active" && (
              <p className="text-xs text-destructive">
                {account === undefined ? t("inspector.account.unavailable") : t(`inspector.account.status.${account.status}`)}
              </p>
            )}
            <ConnectionReferenceList references={entry.nodes} label={t("connectionUsage.usedBy")} hierarchy code={entry.code} icon={icon} onSelect={select} />
          </div>
        );
      })}
    </section>
  );
}

/** The confirmation before an account stops being used anywhere in the flow. */
function StopUsingDialog({
  usage,
  entry,
  busy,
  setBusy,
}: {
  usage: UsageView;
  entry: UsageEntry | undefined;
  busy: boolean;
  setBusy: (busy: boolean) => void;
}) {
  const { t, store, body, icon, builtInLabel, accounts, accountOf, setStopping } = usage;
  const accountList = accounts.data;
  const stoppingEntry = entry;
  return (
    <UiDialog
      open={stoppingEntry !== undefined}
      onOpenChange={(open) => {
        // Dismissing is ignored during a removal, since closing would hide a request that is still
        // running.
        if (!open && !busy) setStopping(undefined);
      }}
    >
      {stoppingEntry && (
        <UiDialogContent
          container={workbenchRootOf(body)}
          closeLabel={t("connectionUsage.cancel")}
          showCloseButton={!busy}
          finalFocus={() => body}
          className="grid-cols-[minmax(0,1fr)]"
        >
          <UiDialogHeader>
            <UiDialogTitle>{t("connectionUsage.stopUsingTitle")}</UiDialogTitle>
            <UiDialogDescription>{t("connectionUsage.stopUsingDescription")}</UiDialogDescription>
          </UiDialogHeader>
          <div className="flex min-w-0 flex-col gap-1.5 rounded-md border border-border p-2">
            <span className="flex min-w-0 items-center gap-1.5 text-xs font-medium">
              <UserRoundIcon aria-hidden className="size-3.5 shrink-0" />
              <ConnectionNameLabel
                name={accountDisplayName(accountOf(stoppingEntry.connectionId), stoppingEntry.name, builtInLabel)}
                builtIn={accountList?.some((account) => account.connectionId === stoppingEntry.connectionId && account.builtInAccount === true) ?? false}
                truncate
              />
            </span>
            <ConnectionReferenceList references={stoppingEntry.nodes} label={t("connectionUsage.usedBy")} hierarchy code={stoppingEntry.code} icon={icon} />
          </div>
          <UiDialogFooter>
            <UiButton variant="ghost" disabled={busy} onClick={() => setStopping(undefined)}>
              {t("connectionUsage.cancel")}
            </UiButton>
            <UiButton
              variant="destructive"
              disabled={busy}
              onClick={async () => {
                // Disables both buttons and hides the close button, so the removal is not started
                // twice.
                setBusy(true);
                try {
                  // The dialog closes when the store reports true. On false it stays open and the
                  // removal can be tried again.
                  if (await store.removeConnectionUsage({ connectionId: stoppingEntry.connectionId })) setStopping(undefined);
                } finally {
                  // Also reached when the removal rejects, so the dialog does not stay locked.
                  setBusy(false);
                }
              }}
            >
              {t("connectionUsage.stopUsing")}
            </UiButton>
          </UiDialogFooter>
        </UiDialogContent>
      )}
    </UiDialog>
  );
}

/**
 * A button drawn as a link within a sentence, used by the retry actions.
 */
function LinkButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <UiButton variant="link" size="xs" className="h-auto p-0 align-baseline" onClick={onClick}>
      {children}
    </UiButton>
  );
}

/** The icon of a reference's node in the revision shown; none for a node it does not hold. */
function referenceIcon(
  revision: RevisionView | undefined,
  actions: ReadonlyMap<string, unknown>,
  providers: readonly CatalogProvider[] | undefined,
): (reference: ConnectorReference) => IconSource | undefined {
  // The records are built once per call and then serve each row; nodeIcon is given plain records
  // where the store holds a map.
  const actionRecords = Object.fromEntries(actions) as ConnectorActions;
  const providerRecords = Object.fromEntries((providers ?? []).map((provider) => [provider.serviceId, provider])) as ConnectorProviders;
  return (reference) => {
    // Undefined without a revision too, so rows have no icon until it has loaded.
    const resolved = revision?.selection(reference.nodeId);
    if (resolved === undefined) return undefined;
    // Triggers take their icon in order: their own when it is set and not empty, the service's,
    // then a general event symbol. Other nodes go through nodeIcon.
    if (resolved.kind === "trigger") {
      const own = resolved.trigger.icon;
      if (own !== undefined && own !== "") return own;
      // hasOwn keeps an id such as "constructor" from finding a property inherited from
      // Object.prototype.
      const provider = Object.hasOwn(providerRecords, reference.providerId) ? providerRecords[reference.providerId] : undefined;
      return provider ? providerIcon(provider) : ":codicon:symbol-event:";
    }
    return nodeIcon(resolved, actionRecords, providerRecords);
  };
}

export interface ConnectionReferenceListProps {
  references: readonly ConnectorReference[];
  label: string;
  icon?: ((reference: ConnectorReference) => IconSource | undefined) | undefined;
  /**
   * Draws the rows as branches hanging under the account, and hides the label by default.
   */
  hierarchy?: boolean;
  showLabel?: boolean;
  /**
   * Adds the note that code may use the account, and keeps the block visible without steps.
   */
  code?: boolean;
  /**
   * When given, each row becomes a button; otherwise the rows are plain.
   */
  onSelect?: ((reference: ConnectorReference) => void) | undefined;
}

/**
 * Lists the steps of an account or group. showLabel defaults to the opposite of hierarchy, and
 * hierarchy must come before it in the parameters, because a default can read just the names bound
 * earlier. The account cards set hierarchy and get no label; the groups pass showLabel as false,
 * having a heading already.
 */
export function ConnectionReferenceList({
  references,
  label,
  icon,
  hierarchy = false,
  showLabel = !hierarchy,
  code = false,
  onSelect,
}: ConnectionReferenceListProps) {
  const t = useWorkflowText();
  if (references.length === 0 && !code) return null;
  // Past the return above, empty implies code, so the label line then speaks of code access.
  const empty = references.length === 0;
  return (
    <div className="flex min-w-0 flex-col gap-1">
      {(showLabel || empty) && <p className="text-xs text-muted-foreground">{empty ? t("connectionUsage.codeAccess") : label}</p>}
      {!empty && (
        <ul aria-label={label} className={cn("flex min-w-0 flex-col", hierarchy && "pl-3")} data-hierarchy={hierarchy || undefined}>
          {references.map((reference, index) => {
            // Shared by the button and the plain form of a row. The name is cut to fit, and its
            // tooltip gives it in full.
            const row = (
              <>
                <ContentIcon src={icon?.(reference)} className="size-3.5 shrink-0" />
                <UiTooltip>
                  <UiTooltipTrigger render={<span className="min-w-0 flex-1 truncate text-left">{reference.name}</span>} />
                  <UiTooltipContent>{reference.name}</UiTooltipContent>
                </UiTooltip>
                {reference.kind !== undefined && <span className="shrink-0 text-muted-foreground">{t(`connectionUsage.${reference.kind}`)}</span>}
              </>
            );
            const last = index === references.length - 1;
            // The index keeps the keys unique should a node appear twice with the same kind and
            // action.
            return (
              <li key={`${reference.nodeId}:${reference.kind}:${reference.actionId ?? ""}:${index}`} className={cn("relative min-w-0", hierarchy && "pl-3")}>
                {hierarchy && <BranchLines first={index === 0} last={last} />}
                {onSelect ? (
                  <UiButton variant="ghost" size="xs" className="w-full min-w-0 justify-start gap-1.5 font-normal" onClick={() => onSelect(reference)}>
                    {row}
                    <ArrowRightIcon aria-hidden className="shrink-0 text-muted-foreground" />
                  </UiButton>
                ) : (
                  <div className="flex h-6 min-w-0 items-center gap-1.5 px-2 text-xs">{row}</div>
                )}
              </li>
            );
          })}
        </ul>
      )}
      {code && <p className="text-xs text-muted-foreground">{t("connectionUsage.codeAllowed")}</p>}
    </div>
  );
}

/** The tree lines that hang the uses of one account under it. */
function BranchLines({ first, last }: { first: boolean; last: boolean }) {
  // A vertical line and a short elbow per row. On a row 24 px tall that follows others and comes
  // last, the vertical line covers the top 8 px, half the height less 4, and the elbow the next 4,
  // ending at the middle. Rows with more below let the line run to the bottom edge, towards the
  // next one. Screen readers skip the drawing, and pointer events pass through to the row.
  return (
    <span aria-hidden="true" className="pointer-events-none absolute inset-y-0 left-0 w-3">
      <span className={cn("absolute left-0 w-px bg-border", first ? "-top-1.5" : "top-0", last ? "h-[calc(50%-4px)]" : "bottom-0")} />
      <span className={cn("absolute left-0 top-[calc(50%-4px)] h-1 w-2.5 rounded-bl-[4px] border-b border-l border-border", first && last && "")} />
    </span>
  );
}

export function UsageLink({ href, children }: { href?: string | undefined; children?: ReactNode }) {
  // Both forms share this look, so a name keeps its place whether or not it has a page.
  const look = cn(uiButtonVariants({ variant: "ghost", size: "xs" }), "min-w-0 justify-start");
  // Without an address it is a span that ignores the pointer, so the button styling shows no hover
  // effect.
  if (href === undefined) return <span className={cn(look, "pointer-events-none")}>{children}</span>;
  // Opens in a new tab; the page opened gets neither a handle on this window nor its address as
  // referrer.
  return (
    <a href={href} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer" className={look}>
      {children}
    </a>
  );
}
