// The entry of the workspace module: the flow in one of its three views. It owns the few
// decisions that cross the views: where a test run leads, whether the run drawer of the design
// view is open, what the design view shows while the flow loads or after a load problem, and
// how links to flows are built for everything inside it. It never calls the service itself.

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { IconCollectionsProvider, useObservable, useWorkflowText } from "../kit";
import { FlowSettingsButton } from "../workbench/flow-settings-button";
import { ExportDialogHost } from "../workbench/export-flow-dialog";
import type { WorkbenchNavigation } from "../workbench/workbench-navigation";
import type { WorkbenchRoute } from "../workbench/workbench-route";
import type { WorkbenchStore } from "../workbench/workbench-store";
import type { ConnectionHref } from "./accounts/connection-usage";
import { FlowEditor } from "./editor/flow-editor";
import { FlowHrefContext, FlowNavigateContext } from "../workbench/flow-href-context";
import { NavigationIsland } from "./navigation/navigation-island";
import { WorkspaceLoadProblem } from "./navigation/workspace-load-problem";
import { PublicationsPanel } from "./publications/publications-panel";
import { readRunDrawerOpen, writeRunDrawerOpen } from "./runs/run-drawer-preference";
import { RunsPage } from "./runs/runs-page";

export interface FlowWorkspaceProps {
  readonly hrefFor: (route: WorkbenchRoute) => string;
  readonly navigation: WorkbenchNavigation;
  readonly onConfigureConnector?: () => void;
  readonly onManageConnectorAccess?: () => void;
  readonly connectionHref?: ConnectionHref;
  readonly store: WorkbenchStore;
  readonly theme: "light" | "dark";
}

export default function FlowWorkspace(props: FlowWorkspaceProps) {
  const { navigation } = props;
  const follow = useMemo(() => (route: WorkbenchRoute) => void navigation.follow(route), [navigation]);
  return (
    <IconCollectionsProvider>
      <FlowHrefContext.Provider value={props.hrefFor}>
        <FlowNavigateContext.Provider value={follow}>
          <WorkspaceFrame {...props} />
        </FlowNavigateContext.Provider>
      </FlowHrefContext.Provider>
    </IconCollectionsProvider>
  );
}

// The drawer: an explicit choice of the user is remembered; until there is one, runs open it.
function useRunDrawer(store: WorkbenchStore) {
  const [explicitDrawer, setExplicitDrawer] = useState(() => readRunDrawerOpen(store.preferences));
  const [drawerOpen, setDrawerOpen] = useState(explicitDrawer === true);
  const setDrawer = useCallback(
    (open: boolean) => {
      setDrawerOpen(open);
      setExplicitDrawer(open);
      writeRunDrawerOpen(store.preferences, open);
    },
    [store],
  );
  const explicit = useRef(explicitDrawer);
  useEffect(() => {
    explicit.current = explicitDrawer;
  }, [explicitDrawer]);
  const openDrawerAutomatically = useCallback(() => {
    if (explicit.current === undefined) setDrawerOpen(true);
  }, []);
  return { drawerOpen, setDrawer, openDrawerAutomatically };
}

// Entering a view loads what it lists, and no run-input form of another flow stays open.
function useViewLoads(store: WorkbenchStore, navigation: WorkbenchNavigation, view: string, flowId: string | undefined) {
  const runSource = navigation.runSource;
  const runId = navigation.runId;
  useEffect(() => {
    if (flowId === undefined) return;
    if (view === "runs") void store.runs.load(flowId, { source: runSource, runId });
    else if (view === "publications") void store.publications.load(flowId);
  }, [view, flowId, runSource, runId, store]);

  useEffect(() => {
    store.runRequests.dismissInputs();
  }, [flowId, store]);
}

// Where a run leads: with a draft to show it, into the design view and its drawer; else to the runs.
function useRunLanding(store: WorkbenchStore, navigation: WorkbenchNavigation, view: string, hasDraft: boolean, openDrawerAutomatically: () => void) {
  const externalRunId = useObservable(store.runs.$.externalRunId);
  const submitting = useObservable(store.runRequests.$.submitting);
  const currentDraft = useRef(hasDraft);
  useEffect(() => {
    currentDraft.current = hasDraft;
  });
  const onRunStarted = useCallback(() => {
    if (!currentDraft.current) {
      navigation.open("runs");
      return;
    }
    navigation.open("design");
    openDrawerAutomatically();
  }, [navigation, openDrawerAutomatically]);

  const onRun = useCallback(
    async (triggerId: string) => {
      navigation.open("design");
      if ((await store.requestDraftRun(triggerId)) === "started") onRunStarted();
    },
    [navigation, onRunStarted, store],
  );

  // A run begun elsewhere opens the drawer once, and only when it arrives in the design view.
  const lastExternal = useRef(externalRunId);
  const currentView = useRef(view);
  useEffect(() => {
    currentView.current = view;
  });
  useEffect(() => {
    if (externalRunId === undefined || externalRunId === lastExternal.current) return;
    lastExternal.current = externalRunId;
    if (currentView.current === "design") openDrawerAutomatically();
  }, [externalRunId, openDrawerAutomatically]);

  // A run being created shows in the design view's drawer.
  useEffect(() => {
    if (submitting !== undefined && currentDraft.current) navigation.open("design");
  }, [submitting, navigation]);

  return { onRun, onRunStarted };
}

function DesignIsland({
  store,
  navigation,
  hrefFor,
  ready,
  flowName,
}: Pick<FlowWorkspaceProps, "store" | "navigation" | "hrefFor"> & { ready: boolean; flowName: string }) {
  const flow = useObservable(store.workspace.$.flow);
  const status = useObservable(store.workspace.$.status);
  const settings =
    flow === undefined ? undefined : (
      <FlowSettingsButton
        key={flow.flowId}
        flow={flow}
        store={store}
        hrefForFlow={(id) => hrefFor({ flowId: id, view: "design" })}
        onSelectFlow={(id) => void navigation.selectFlow({ flowId: id })}
      />
    );
  return (
    <NavigationIsland
      ghost={!ready}
      saveStatus={ready ? status : undefined}
      settings={settings}
      flowName={flowName}
      flowIcon={flow?.icon}
      flowDescription={flow?.description}
      flowsHref={hrefFor({ view: "design" })}
      onShowFlowList={() => void navigation.showFlowList()}
    />
  );
}

// What the design view shows until the flow's draft is there: a spinner, or the load problem.
function DesignPending({ store, flowId }: Pick<FlowWorkspaceProps, "store"> & { flowId: string | undefined }) {
  const t = useWorkflowText();
  const workspace = store.workspace;
  const loadFailed = useObservable(workspace.$.workspaceLoadFailed);
  const problem = useObservable(workspace.$.workspaceLoadProblem);
  const repairing = useObservable(workspace.$.workspaceRepairing);
  return (
    <div aria-label={t("workspace.design")} id="workspace-panel-design" role="region" tabIndex={-1} className="editor-grid context-panel-closed">
      <div className="canvas-panel workbench-canvas" aria-busy={!loadFailed}>
        {loadFailed ? (
          <WorkspaceLoadProblem
            kind={problem?.kind ?? "failed"}
            message={problem?.message}
            repairing={repairing}
            onRepair={() => void workspace.repairWorkspace()}
            onRetry={() => {
              if (flowId !== undefined) void store.selectFlow(flowId);
            }}
          />
        ) : (
          <div className="workspace-loading flex h-full flex-col items-center justify-center gap-3 text-sm text-muted-foreground">
            <i aria-hidden="true" className="i-lucide-light:loader-circle size-5 animate-spin motion-reduce:animate-none" />
            <p>{t("workspace.status.loading")}</p>
          </div>
        )}
      </div>
    </div>
  );
}

function WorkspaceFrame({ hrefFor, navigation, onConfigureConnector, onManageConnectorAccess, connectionHref, store, theme }: FlowWorkspaceProps) {
  const workspace = store.workspace;
  const view = useObservable(navigation.$.view);
  const flowId = useObservable(workspace.$.flowId);
  const flow = useObservable(workspace.$.flow);
  const draft = useObservable(workspace.$.draft);
  const loading = useObservable(workspace.$.workspaceLoading);
  const [portal, setPortal] = useState<HTMLElement | null>(null);
  const t = useWorkflowText();

  const hasDraft = draft !== undefined;
  const ready = hasDraft && !loading;
  const { drawerOpen, setDrawer, openDrawerAutomatically } = useRunDrawer(store);
  useViewLoads(store, navigation, view, flowId);
  const { onRun, onRunStarted } = useRunLanding(store, navigation, view, hasDraft, openDrawerAutomatically);

  const design = view === "design";
  const flowName = flow?.name ?? flowId ?? "";
  const island = design ? <DesignIsland store={store} navigation={navigation} hrefFor={hrefFor} ready={ready} flowName={flowName} /> : undefined;

  // The workbench already stands in the page's main landmark: the flow is a region of it, named by the flow.
  return (
    <section ref={setPortal} aria-label={flowName || t("resource.workflows")} className="workspace flow-workspace">
      <ExportDialogHost workspace={workspace} container={portal} />
      {design && !ready && (
        <>
          <div className="workspace-navigation-placement">{island}</div>
          <DesignPending store={store} flowId={flowId} />
        </>
      )}
      {design && ready && (
        <FlowEditor
          portalRoot={portal}
          navigationIsland={island}
          onRun={(triggerId) => void onRun(triggerId)}
          onRunStarted={onRunStarted}
          onCloseRuns={() => setDrawer(false)}
          onConfigureConnector={onConfigureConnector}
          onOpenPublications={() => {
            store.runRequests.dismissInputs();
            navigation.open("publications");
          }}
          onOpenRuns={() => {
            store.runRequests.dismissInputs();
            navigation.open("runs");
          }}
          onManageConnectorAccess={onManageConnectorAccess}
          connectionHref={connectionHref}
          onToggleRuns={() => setDrawer(!drawerOpen)}
          runDrawerOpen={drawerOpen}
          store={store}
          theme={theme}
        />
      )}
      {view === "runs" && (
        <RunsPage
          store={store}
          flowName={flowName}
          onSourceChange={(source) => navigation.open("runs", source)}
          onClose={() => navigation.open("design")}
          onConfigureConnector={onConfigureConnector}
          onLocateEvent={(sequence) => {
            if (store.locateRunEvent(sequence)) onRunStarted();
          }}
          onLocateWait={(nodeId) => {
            if (store.locateRunWait(nodeId)) navigation.open("design");
          }}
        />
      )}
      {view === "publications" && <PublicationsPanel key={flowId ?? ""} store={store} theme={theme} onClose={() => navigation.open("design")} />}
    </section>
  );
}
