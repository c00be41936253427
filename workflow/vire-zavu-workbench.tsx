// The workbench's root: it makes the long-lived objects of one team's workbench once, keeps
// them in step with the page's address and language, and shows the flow list or the flow
// workspace. Another team, or another host, throws all of it away and starts over.

import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type ComponentProps, type ReactNode, type RefObject } from "react";
import {
  baseWorkbenchLocales,
  createBaseWorkbenchI18n,
  UiButton,
  useObservable,
  useWorkflowText,
  type ExtensibleWorkbenchI18n,
  WorkbenchI18nProvider,
  WorkflowThemeContext,
  type SupportedLanguage,
} from "./kit";
import { randomUuid, type WorkflowBundle, type WorkflowFile } from "./model";
import { fetchUserSummary } from "./workbench/actor-cache";
import { FlowListClient } from "./workbench/control-client-list";
import type { CreateFlowCallback, ImportBundleCallback, ImportFlowCallback } from "./workbench/flow-catalog-store";
import { landFocus } from "@shared/focus-landing";
import {
  FlowResourceBrowser,
  type FlowResourceBrowserHandle,
  type ImportAnswer,
  type ImportCompletion,
  type ImportRequest,
} from "./workbench/flow-resource-browser";
import { baseWorkbenchLocalesLoaded, loadBaseWorkbenchLocales } from "./kit/base-locales";
import { ProviderIconCacheContext } from "./kit/provider-icon-hooks";
import type { WorkbenchHost } from "./workbench/workbench-host";
import { WorkbenchNavigation, type NavigateOperation } from "./workbench/workbench-navigation";
import type { TeamPreferences, WorkbenchRoute } from "./workbench/workbench-route";
import { WorkbenchListStore, type WorkspaceStoreLoader } from "./workbench/workbench-list-store";
import type { WorkbenchStore } from "./workbench/workbench-store";
import { loadFlowWorkspace, WorkspaceTexts, type FlowWorkspaceComponent, type FlowWorkspaceModule } from "./workspace-loader";
import type { ConnectionHref } from "./workspace/accounts/connection-usage";
// The problem shown when the list's or the workspace's code or texts cannot come.
import loadFailureTexts from "./load-failure-texts";

export type WorkbenchTheme = "light" | "dark";

export interface VireZavuWorkbenchProps {
  host: WorkbenchHost;
  location: WorkbenchRoute;
  onNavigate: NavigateOperation;
  hrefFor: (route: WorkbenchRoute) => string;
  preferences: TeamPreferences;
  sessionKey: string;
  language: SupportedLanguage;
  theme: WorkbenchTheme;
  variables?: boolean;
  catalogWidth?: "full" | "embedded";
  onConfigureConnector?: () => void;
  createFlow?: CreateFlowCallback;
  importFlow?: ImportFlowCallback;
  importFlowBundle?: ImportBundleCallback;
  createFlowDisabled?: boolean;
  createFlowField?: ReactNode;
  connectionHref?: ConnectionHref;
  onManageConnectorAccess?: () => void;
  onLanguageChange?: (language: SupportedLanguage) => void;
  onFlowNameChange?: (name: string | undefined) => void;
}

export interface VireZavuWorkbenchHandle {
  openImport(request: ImportRequest): Promise<ImportAnswer>;
}

/**
 * Where an end-to-end scenario finds the stores, when it prepared the slot before the page
 * loaded: the list's at once, the workspace's once its code has come.
 */
interface TestHooks {
  workbenchList?: WorkbenchListStore;
  workbenchStore?: WorkbenchStore;
}

function testHooks(): TestHooks | undefined {
  const hooks = (globalThis as { __veskoTestHooks?: unknown }).__veskoTestHooks;
  return typeof hooks === "object" && hooks !== null ? (hooks as TestHooks) : undefined;
}

const hostSerials = new WeakMap<WorkbenchHost, number>();
let lastHostSerial = 0;

function hostSerial(host: WorkbenchHost): number {
  let serial = hostSerials.get(host);
  if (serial === undefined) hostSerials.set(host, (serial = ++lastHostSerial));
  return serial;
}

export const VireZavuWorkbench = forwardRef<VireZavuWorkbenchHandle, VireZavuWorkbenchProps>(function VireZavuWorkbench(props, ref) {
  // The host takes part in the key, so a new host (another team of the same name, say) can
  // never find the previous one's client, sockets or caches.
  const key = `${props.sessionKey}:${props.host.connectorOwnerId ?? ""}:${hostSerial(props.host)}`;
  return (
    <ProviderIconCacheContext.Provider value={props.host.iconCache as never}>
      <WorkbenchRoot key={key} {...props} handle={ref} />
    </ProviderIconCacheContext.Provider>
  );
});

interface WorkbenchObjects {
  i18n: ExtensibleWorkbenchI18n;
  texts: WorkspaceTexts;
  store: WorkbenchListStore;
  navigation: WorkbenchNavigation<WorkbenchListStore>;
  disposed: boolean;
}

/** The navigation always calls the page's newest navigate operation. */
class NavigateHolder {
  #operation: NavigateOperation;
  constructor(operation: NavigateOperation) {
    this.#operation = operation;
  }
  update(operation: NavigateOperation): void {
    this.#operation = operation;
  }
  readonly navigate: NavigateOperation = (route, options) => this.#operation(route, options);
}

function createObjects(props: VireZavuWorkbenchProps, navigate: NavigateHolder): WorkbenchObjects {
  const { host } = props;
  // The list's texts; a flow's workspace lays its features' tables over them when it comes.
  const i18n = createBaseWorkbenchI18n(props.language);
  i18n.extend([loadFailureTexts]);
  // The list's client; the workspace's, with every other operation, comes with the workspace's
  // code and watches the catalogue through this one, so the two share one stream.
  const client = new FlowListClient(host.request, "workbench", {}, host.subscribeFlowCatalog);
  // The workspace's store and everything it builds come with its own chunk.
  const loadStore: WorkspaceStoreLoader = async (list) => {
    const [{ WorkbenchStore }, { WorkbenchControlClient }] = await Promise.all([import("./workbench/workbench-store"), import("./workbench/control-client")]);
    return new WorkbenchStore(new WorkbenchControlClient(host.request, host.subscribeFlow, (listener) => client.watchFlowCatalog(listener)), {
      preferences: props.preferences,
      newKey: randomUuid,
      i18n,
      host: {
        openExternalPage: (url) => host.openExternalPage(url),
        ...(host.cacheEnvironment !== undefined && { cacheEnvironment: host.cacheEnvironment }),
        connectorOwnerId: host.connectorOwnerId,
        resolveActor: fetchUserSummary(host, globalThis.location?.origin ?? ""),
      },
      variablesEnabled: props.variables ?? true,
      sessionId: props.sessionKey,
      list,
    });
  };
  const store = new WorkbenchListStore(client, i18n, loadStore);
  const navigation = new WorkbenchNavigation(store, props.location, navigate.navigate);
  // The list's own tables come first, in the page's language alone.
  const texts = new WorkspaceTexts(i18n, { locales: baseWorkbenchLocales, loadLocales: loadBaseWorkbenchLocales, loaded: baseWorkbenchLocalesLoaded });
  return { i18n, texts, store, navigation, disposed: false };
}

function WorkbenchRoot(props: VireZavuWorkbenchProps & { handle: React.ForwardedRef<VireZavuWorkbenchHandle> }) {
  const { location, language, theme, handle } = props;
  const [navigate] = useState(() => new NavigateHolder(props.onNavigate));
  const importRef = useRef<FlowResourceBrowserHandle>(null);
  const [objects, setObjects] = useState(() => createObjects(props, navigate));
  const latestProps = useRef(props);

  useEffect(() => {
    navigate.update(props.onNavigate);
    latestProps.current = props;
  });

  useImperativeHandle(handle, () => ({ openImport: (request) => importRef.current?.openImport(request) ?? Promise.resolve("unavailable") }), []);

  useEffect(() => {
    // A development remount runs this again after the cleanup disposed everything.
    if (objects.disposed) {
      setObjects(createObjects(latestProps.current, navigate));
      return;
    }
    const { store, navigation, i18n, texts } = objects;
    const hooks = testHooks();
    if (hooks !== undefined) hooks.workbenchList = store;
    const stopStore = store.onStore((workspaceStore) => {
      if (hooks !== undefined) hooks.workbenchStore = workspaceStore;
      // The catalogues speak the page's language from the start.
      workspaceStore.triggers.catalog.setLanguage(latestProps.current.language);
      workspaceStore.connectors.setLanguage(latestProps.current.language);
    });
    void navigation.start();
    // Coming back from a connection page elsewhere: what it authorised shows without a reload.
    const onFocus = () => {
      const workspaceStore = store.store;
      if (workspaceStore === undefined) return;
      void workspaceStore.connectors.refreshAfterAuthorization();
      void workspaceStore.triggers.refreshAfterAuthorization();
      workspaceStore.invalidateVariableNames();
    };
    window.addEventListener("focus", onFocus);
    return () => {
      window.removeEventListener("focus", onFocus);
      stopStore();
      if (hooks !== undefined && hooks.workbenchList === store) delete hooks.workbenchList;
      if (hooks !== undefined && store.store !== undefined && hooks.workbenchStore === store.store) delete hooks.workbenchStore;
      navigation.dispose();
      store.dispose();
      texts.dispose();
      i18n.dispose();
      objects.disposed = true;
    };
  }, [objects, navigate]);

  useEffect(() => {
    if (!objects.disposed) void objects.navigation.apply(location);
  }, [objects, location]);

  useEffect(() => {
    if (objects.disposed) return;
    objects.store.store?.triggers.catalog.setLanguage(language);
    objects.store.store?.connectors.setLanguage(language);
    void objects.texts.setLanguage(language);
  }, [objects, language]);

  const ready = useObservable(objects.navigation.$.ready);
  const textsState = useObservable(objects.texts.state);
  const workspaceStore = useWorkspaceStore(objects.store);
  const retryTexts = useCallback(() => void objects.texts.retry(), [objects]);
  const listTexts = location.flowId !== undefined || (objects.texts.listReady && textsState !== "failed");
  return (
    <WorkflowThemeContext.Provider value={theme}>
      <WorkbenchI18nProvider i18n={objects.i18n}>
        <div className="tide-loom-theme tide-loom-workbench" data-theme={theme}>
          <NoticeRelay host={props.host} store={objects.store} />
          {props.onFlowNameChange !== undefined && workspaceStore !== undefined && (
            <FlowNameReporter store={workspaceStore} onChange={props.onFlowNameChange} />
          )}
          {!listTexts ? (
            textsState === "failed" ? (
              <WorkspaceLoadFailure onRetry={retryTexts} />
            ) : (
              <div aria-busy="true" className="workspace" />
            )
          ) : ready || location.flowId === undefined ? (
            <WorkbenchShell
              {...props}
              importRef={importRef}
              flowId={location.flowId}
              initializing={!ready}
              navigation={objects.navigation}
              store={objects.store}
              texts={objects.texts}
            />
          ) : (
            // Busy, not a region: the console already holds the page's one main landmark.
            <div aria-busy="true" className="workspace" />
          )}
        </div>
      </WorkbenchI18nProvider>
    </WorkflowThemeContext.Provider>
  );
}

export interface WorkbenchShellProps extends Pick<
  VireZavuWorkbenchProps,
  | "catalogWidth"
  | "createFlow"
  | "importFlow"
  | "importFlowBundle"
  | "createFlowDisabled"
  | "createFlowField"
  | "connectionHref"
  | "hrefFor"
  | "language"
  | "onConfigureConnector"
  | "onManageConnectorAccess"
  | "onLanguageChange"
  | "theme"
> {
  importRef: RefObject<FlowResourceBrowserHandle | null>;
  flowId: string | undefined;
  initializing: boolean;
  navigation: WorkbenchNavigation<WorkbenchListStore>;
  store: WorkbenchListStore;
  texts: WorkspaceTexts;
}

export function WorkbenchShell({
  importRef,
  flowId,
  initializing,
  navigation,
  store,
  texts,
  hrefFor,
  createFlow,
  importFlow,
  importFlowBundle,
  catalogWidth,
  createFlowDisabled,
  createFlowField,
  language,
  connectionHref,
  onConfigureConnector,
  onManageConnectorAccess,
  theme,
}: WorkbenchShellProps) {
  // A host that imports single files itself but not bundles cannot take a bundle at all.
  const bundles = importFlow === undefined || importFlowBundle !== undefined;
  const shell = useRef<HTMLDivElement>(null);
  useViewLandingFocus(shell, flowId);
  return (
    <div ref={shell} className="app-shell">
      {flowId === undefined ? (
        <FlowResourceBrowser
          ref={importRef}
          catalogWidth={catalogWidth}
          createFlowDisabled={createFlowDisabled}
          createFlowField={createFlowField}
          language={language}
          store={store}
          initializing={initializing}
          hrefForFlow={(flow, view = "design") => hrefFor({ flowId: flow.flowId, view })}
          onCreateFlow={(name, tagIds) => navigation.createFlow(name, createFlow, tagIds)}
          onImportFlow={(file: WorkflowFile, name, key, tagIds, onImported?: ImportCompletion) =>
            navigation.importFlow(file, name, key, importFlow, tagIds, onImported)
          }
          onImportFlowBundle={
            bundles
              ? (bundle: WorkflowBundle, name, key, tagIds, onImported?: ImportCompletion) =>
                  navigation.importFlowBundle(bundle, name, key, importFlowBundle, tagIds, onImported)
              : undefined
          }
          onSelectFlow={(flow, view) => void navigation.selectFlow(flow, view)}
        />
      ) : (
        <FlowWorkspaceOnDemand
          connectionHref={connectionHref}
          hrefFor={hrefFor}
          navigation={navigation}
          onConfigureConnector={onConfigureConnector}
          onManageConnectorAccess={onManageConnectorAccess}
          list={store}
          texts={texts}
          theme={theme}
        />
      )}
    </div>
  );
}

/**
 * The flow workspace once its code is there: until then the workbench's busy stand-in, and
 * when the code cannot come (the connection dropped, say), the problem and a retry in place.
 */
function FlowWorkspaceOnDemand({
  list,
  texts,
  ...props
}: Omit<ComponentProps<FlowWorkspaceComponent>, "store"> & { readonly list: WorkbenchListStore; readonly texts: WorkspaceTexts }) {
  const store = useWorkspaceStore(list);
  const textsState = useObservable(texts.state);
  const [workspace, setWorkspace] = useState<FlowWorkspaceModule | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (workspace || failed) return;
    let live = true;
    loadFlowWorkspace().then(
      async (module) => {
        await texts.take(module);
        if (live) setWorkspace(module);
      },
      (error: unknown) => {
        console.error("Failed to load the flow workspace:", error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [texts, workspace, failed]);
  const retry = useCallback(() => (textsState === "failed" ? void texts.retry() : setFailed(false)), [texts, textsState]);
  if (workspace && store && textsState === "ready" && texts.ready) return <workspace.FlowWorkspace {...props} store={store} />;
  // Busy, not a region: the console already holds the page's one main landmark.
  if (!failed && textsState !== "failed") return <div aria-busy="true" className="workspace" />;
  return <WorkspaceLoadFailure onRetry={retry} />;
}

/** The workspace's store once the list store has built it. */
function useWorkspaceStore(list: WorkbenchListStore): WorkbenchStore | undefined {
  const [, setStore] = useState(() => list.store);
  useEffect(() => list.onStore(setStore), [list]);
  return list.store;
}

function WorkspaceLoadFailure({ onRetry }: { readonly onRetry: () => void }) {
  const t = useWorkflowText();
  return (
    <div
      role="alert"
      data-slot="workspace-load-failure"
      className="workspace flex h-full min-h-0 flex-1 flex-col items-center justify-center gap-4 px-6 py-12 text-center"
    >
      <div className="flex size-12 items-center justify-center rounded-xl bg-muted text-foreground" aria-hidden>
        <i className="i-lucide-light:file-warning size-6" />
      </div>
      <div className="flex max-w-md flex-col gap-1.5">
        <h2 className="text-base font-semibold">{t("workspace.recovery.failed.title")}</h2>
        <p className="text-sm text-muted-foreground">{t("workspace.recovery.failed.description")}</p>
      </div>
      <UiButton type="button" size="lg" variant="outline" onClick={onRetry}>
        {t("empty.retry")}
      </UiButton>
    </div>
  );
}

/**
 * The top of a flow's workspace once it is ready (its way back to the list), not the busy
 * stand-in that shows while it loads: a control with a ring, where the view starts.
 */
function readyWorkspaceStart(shell: HTMLElement | null): HTMLElement | null {
  const design = shell?.querySelector<HTMLElement>("#workspace-panel-design");
  if (design?.querySelector("[aria-busy=true]")) return null;
  return shell?.querySelector<HTMLElement>(".flow-workspace .workspace-navigation a[href]") ?? design ?? null;
}

/**
 * The view that held focus goes when a flow opens (a link, a new or imported flow) or the list
 * comes back: focus lands at the top of the flow's workspace, or on the row of the flow just
 * left (else the create button), never on the page's body.
 */
function useViewLandingFocus(shell: RefObject<HTMLElement | null>, flowId: string | undefined): void {
  const previous = useRef(flowId);
  useEffect(() => {
    const left = previous.current;
    previous.current = flowId;
    if (left === flowId) return;
    if (flowId !== undefined) return landFocus(() => readyWorkspaceStart(shell.current));
    return landFocus(() => {
      const list = shell.current?.querySelector("[data-slot=flow-resource-browser]");
      if (!list || list.querySelector("[data-slot=flow-skeleton-row]")) return null;
      const row = left === undefined ? null : list.querySelector<HTMLElement>(`[data-slot=flow-row][data-flow-id="${CSS.escape(left)}"] a[href]`);
      return row ?? list.querySelector<HTMLElement>("[data-slot=new-flow]:enabled");
    });
  }, [shell, flowId]);
}

export function NoticeRelay({ host, store }: { host: Pick<WorkbenchHost, "notify">; store: { readonly $: Pick<WorkbenchStore["$"], "notice"> } }) {
  const [notify] = useState(() => host.notify);
  const notice = useObservable(store.$.notice);
  useEffect(() => notify(notice), [notify, notice]);
  // Leaving the workbench takes its last toast along.
  useEffect(() => () => notify(undefined), [notify]);
  return null;
}

export function FlowNameReporter({ store, onChange }: { store: Pick<WorkbenchStore, "workspace">; onChange: (name: string | undefined) => void }) {
  const flow = useObservable(store.workspace.$.flow);
  const name = flow?.name;
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => latest.current(name), [name]);
  useEffect(() => () => latest.current(undefined), []);
  return null;
}
