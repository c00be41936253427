// The workbench's root store while the flow list shows: the list's tags, catalogue and actions,
// the notice slot, and the selection navigation follows. The workspace's store (design, draft,
// triggers, connectors, publications, runs) comes with the workspace's code, on the first
// action that needs a flow: opening one, creating or importing one. Until then the list loads
// none of it.

import { errorNotice, type Notice, type WorkbenchI18n } from "../kit";
import { observable, type Observable, type WritableObservable } from "@shared/observable";
import type { ExportPreview } from "../model/workflow-transfer";
import type { JsonValue } from "../model/json-value";
import type { RunListFilter } from "./run-observation-store";
import type { FlowListClient } from "./control-client-list";
import { FlowCatalogStore, flowReferencePageSize, TagStore } from "./flow-catalog-store";
import type { FlowListStore, FlowListWorkspace } from "./flow-list-row";
import type { FlowSummary } from "./service-decoders";
import type { NavigationStore } from "./workbench-navigation";
import type { WorkbenchStore } from "./workbench-store";

/** Builds the workspace's store over the list's parts; it arrives with the workspace's code. */
export type WorkspaceStoreLoader = (parts: { notice: WritableObservable<Notice | undefined>; tags: TagStore }) => Promise<WorkbenchStore>;

const noRunFilter: Observable<RunListFilter> = observable<RunListFilter>({});
const noRuns: NavigationStore["runs"] = { $: { filter: noRunFilter }, applyFilter: () => undefined };

type Busy = FlowListWorkspace["$"]["busy"]["value"];

export class WorkbenchListStore implements NavigationStore, FlowListStore {
  readonly tags: TagStore;
  readonly workspace: FlowListWorkspace;
  readonly $: { readonly notice: Observable<Notice | undefined> };
  readonly runRequests: NavigationStore["runRequests"] = { dismissInputs: () => this.#store?.runRequests.dismissInputs() };

  readonly #client: FlowListClient;
  readonly #i18n: WorkbenchI18n;
  readonly #loadStore: WorkspaceStoreLoader;
  readonly #notice: WritableObservable<Notice | undefined> = observable<Notice | undefined>(undefined);
  readonly #selected: WritableObservable<string | undefined> = observable<string | undefined>(undefined);
  readonly #busy: WritableObservable<Busy> = observable<Busy>(undefined);
  readonly #exportPreview: WritableObservable<ExportPreview | undefined> = observable<ExportPreview | undefined>(undefined);
  readonly #stopMirrors: (() => void)[] = [];
  readonly #listeners = new Set<(store: WorkbenchStore) => void>();
  #store: WorkbenchStore | undefined;
  #pending: Promise<WorkbenchStore> | undefined;
  #stopSelection: (() => void) | undefined;
  #stopCatalogWatch: (() => void) | undefined;
  #started = false;
  #acting = 0;
  #disposed = false;

  constructor(client: FlowListClient, i18n: WorkbenchI18n, loadStore: WorkspaceStoreLoader) {
    this.#client = client;
    this.#i18n = i18n;
    this.#loadStore = loadStore;
    this.tags = new TagStore(
      client,
      (notice) => this.#notify(notice),
      i18n,
      () => this.#store?.workspace.reloadFlows() ?? Promise.resolve(),
    );
    this.$ = { notice: this.#notice };
    this.workspace = this.#listWorkspace();
  }

  /** The workspace's store once its code has come; undefined while only the list has shown. */
  get store(): WorkbenchStore | undefined {
    return this.#store;
  }

  get selectedFlowId(): Observable<string | undefined> {
    return this.#selected;
  }

  get runs(): NavigationStore["runs"] {
    return this.#store?.runs ?? noRuns;
  }

  /** Calls `listener` with the workspace's store when it is built (at once if it is). */
  onStore(listener: (store: WorkbenchStore) => void): () => void {
    if (this.#store !== undefined) listener(this.#store);
    else this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The workspace's store, built on first call; a failed load is forgotten, so the next call tries again. */
  workspaceStore(): Promise<WorkbenchStore> {
    if (this.#store !== undefined) return Promise.resolve(this.#store);
    this.#pending ??= this.#buildStore().finally(() => {
      this.#pending = undefined;
    });
    return this.#pending;
  }

  async start(flowId?: string): Promise<void> {
    this.#started = false;
    if (flowId === undefined && this.#store === undefined) this.#watchCreatedFlows();
    // Without the workspace's code the list shows, with the problem as the notice.
    else await this.#withStore(async (store) => (await store.start(flowId), true));
    if (!this.#disposed) this.#started = true;
  }

  async selectFlow(flowId?: string): Promise<boolean> {
    if (this.#disposed) return false;
    if (flowId === undefined && this.#store === undefined) return true;
    return this.#withStore((store) => store.selectFlow(flowId));
  }

  retryFlows(): Promise<void> {
    return this.#store?.retryFlows() ?? Promise.resolve();
  }

  dismissNotice(): void {
    this.#notice.value = undefined;
  }

  createFlowCatalog(): FlowCatalogStore {
    return new FlowCatalogStore(this.#client, (notice) => this.#notify(notice), this.#i18n);
  }

  async updateFlowSettings(flowId: string, settings: Readonly<Record<string, JsonValue>>): Promise<boolean> {
    if (this.#store !== undefined) return this.#store.updateFlowSettings(flowId, settings);
    try {
      await this.#client.updateFlow(flowId, settings);
    } catch (error) {
      this.#notify(errorNotice(error, this.#i18n.t));
      return false;
    }
    if (this.#disposed) return false;
    void this.tags.reload();
    return true;
  }

  importFlow(...args: Parameters<WorkbenchStore["importFlow"]>): Promise<boolean> {
    return this.#withStore((store) => store.importFlow(...args));
  }

  importFlowBundle(...args: Parameters<WorkbenchStore["importFlowBundle"]>): Promise<boolean> {
    return this.#withStore((store) => store.importFlowBundle(...args));
  }

  createFlow(...args: Parameters<WorkbenchStore["createFlow"]>): Promise<boolean> {
    return this.#withStore((store) => store.createFlow(...args));
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopCatalogWatch?.();
    this.#stopSelection?.();
    for (const stop of this.#stopMirrors.splice(0)) stop();
    this.#listeners.clear();
    this.#store?.dispose();
    this.tags.dispose();
    this.#selected.dispose();
    this.#busy.dispose();
    this.#exportPreview.dispose();
    this.#notice.dispose();
  }

  // Private

  #notify(notice: Notice): void {
    if (!this.#disposed) this.#notice.value = notice;
  }

  async #buildStore(): Promise<WorkbenchStore> {
    const store = await this.#loadStore({ notice: this.#notice, tags: this.tags });
    if (this.#disposed) {
      store.dispose();
      throw new Error("The workbench was closed while its workspace loaded.");
    }
    this.#store = store;
    this.#stopCatalogWatch?.();
    this.#stopCatalogWatch = undefined;
    this.#stopSelection = store.selectedFlowId.subscribe((flowId) => {
      this.#selected.value = flowId;
    });
    this.#stopMirrors.push(
      store.workspace.$.busy.subscribe((busy) => {
        this.#busy.value = busy;
      }),
      store.workspace.exportPreview.subscribe((preview) => {
        this.#exportPreview.value = preview;
      }),
    );
    // The list had started with nothing selected; the workspace's store starts the same way.
    if (this.#started) await store.start();
    if (this.#disposed) throw new Error("The workbench was closed while its workspace loaded.");
    for (const listener of this.#listeners) listener(store);
    this.#listeners.clear();
    return store;
  }

  async #whileActing<T>(run: () => Promise<T>): Promise<T> {
    this.#acting += 1;
    try {
      return await run();
    } finally {
      this.#acting -= 1;
    }
  }

  async #withStore(run: (store: WorkbenchStore) => Promise<boolean>): Promise<boolean> {
    return this.#whileActing(async () => {
      let store: WorkbenchStore;
      try {
        store = await this.workspaceStore();
      } catch (error) {
        if (this.#disposed) return false;
        this.#notify(errorNotice(error, this.#i18n.t));
        return false;
      }
      return !this.#disposed && run(store);
    });
  }

  /**
   * The list's row actions. They run in the workspace's store, which keeps the busy mark and
   * saves an open code editor first; the first of them brings its code along.
   */
  #listWorkspace(): FlowListWorkspace {
    const inStore = <T>(run: (workspace: WorkbenchStore["workspace"]) => Promise<T>, failed: T) =>
      this.#whileActing(async () => {
        try {
          return await run((await this.workspaceStore()).workspace);
        } catch (error) {
          this.#notify(errorNotice(error, this.#i18n.t));
          return failed;
        }
      });
    const client = this.#client;
    return {
      $: { busy: this.#busy },
      exportPreview: this.#exportPreview,
      notify: (notice) => this.#notify(notice),
      renameFlow: (flow: FlowSummary, name: string) => inStore((workspace) => workspace.renameFlow(flow, name), false),
      deleteFlow: (flow: FlowSummary) => inStore((workspace) => workspace.deleteFlow(flow), false),
      publishFlow: (flow: FlowSummary) => inStore((workspace) => workspace.publishFlow(flow), undefined),
      setFlowEnabled: (flow: FlowSummary, enabled: boolean) => inStore((workspace) => workspace.setFlowEnabled(flow, enabled), undefined),
      exportFlow: (flowId: string) => inStore((workspace) => workspace.exportFlow(flowId), undefined),
      completeExport: (includeReferenced: boolean) => this.#store?.workspace.completeExport(includeReferenced),
      closeExport: () => this.#store?.workspace.closeExport(),
      getFlowReferences: (flowId, options = {}) => client.getFlowReferences(flowId, { ...options, direction: "incoming", limit: flowReferencePageSize }),
      getErrorListeners: (flowId, signal) => client.getErrorListeners(flowId, signal),
    };
  }

  /**
   * A flow created elsewhere (the assistant, another window) opens while the list shows and
   * nothing else is under way, as it does once the workspace's store follows the catalogue.
   */
  #watchCreatedFlows(): void {
    if (this.#stopCatalogWatch !== undefined || this.#disposed) return;
    const subscription = this.#client.watchFlowCatalog((message) => {
      if (this.#disposed || this.#store !== undefined || !this.#started || this.#acting > 0) return;
      if (message?.kind === "flow.created" && typeof message.flowId === "string") void this.selectFlow(message.flowId);
    });
    this.#stopCatalogWatch = subscription.stop;
  }
}
