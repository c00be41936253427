// The flow list: the page shown while no flow is open. It keeps a catalogue of its own for the
// search and filters, makes every change through the workspace and reloads afterwards; creating
// and importing share one dialog, loaded the first time it is needed.

import { forwardRef, lazy, Suspense, useEffect, useImperativeHandle, useRef, useState, type ChangeEvent, type ReactNode } from "react";
import { AlertCircleIcon, FilterIcon, PlusIcon, SearchIcon, XIcon } from "lucide-react";
import {
  cn,
  countedText,
  IconCollectionsProvider,
  importedWorkflowName,
  UiButton,
  UiFieldLabel,
  UiIcon,
  UiInputGroup,
  UiInputGroupAddon,
  UiInputGroupInput,
  useLatest,
  useObservable,
  useWorkflowText,
} from "../kit";
import { TagPicker, useFlowCatalog } from "./tag-components";
import { BundleWorkflowList, ExportDialogHost } from "./export-flow-dialog";
import {
  checkNodeDisplayName,
  isWorkflowBundle,
  observable,
  parseWorkflowTransferFile,
  randomUuid,
  workflowNameFromFileName,
  type WorkflowBundle,
  type WorkflowFile,
} from "../model";
import type { CatalogFlow } from "./flow-catalog-store";
import { FlowListRow, FlowListSkeletonRow, flowRowGrid, type FlowListStore } from "./flow-list-row";
import type { FlowHref } from "./flow-references";
import type { WorkbenchView } from "./workbench-route";

const CreateResourceDialog = lazy(() => import("./create-resource-dialog").then((module) => ({ default: module.CreateResourceDialog })));

export const importFileTypes = ".virezavu.json,.json,application/json";

export type ImportCompletion = (result: { flowId: string; idempotencyKey: string }) => unknown;

export interface ImportRequest {
  text: string;
  fileName?: string;
  description?: ReactNode;
  onImported?: ImportCompletion;
}

export type ImportAnswer = "opened" | "invalid-file" | "unavailable";

export interface FlowResourceBrowserHandle {
  openImport(request: ImportRequest): ImportAnswer;
}

type DialogState =
  | { kind: "create" }
  | { kind: "import"; file: WorkflowFile | WorkflowBundle; idempotencyKey: string; description?: ReactNode; onImported?: ImportCompletion };

export interface FlowResourceBrowserProps {
  store: FlowListStore;
  language: string;
  catalogWidth?: "full" | "embedded";
  initializing?: boolean;
  createFlowDisabled?: boolean;
  createFlowField?: ReactNode;
  hrefForFlow: FlowHref;
  onSelectFlow: (flow: CatalogFlow, view: WorkbenchView) => void;
  onCreateFlow: (name: string, tagIds: string[]) => Promise<unknown>;
  onImportFlow?: (file: WorkflowFile, name: string, idempotencyKey: string, tagIds: string[], onImported?: ImportCompletion) => Promise<unknown>;
  onImportFlowBundle?: (bundle: WorkflowBundle, name: string, idempotencyKey: string, tagIds: string[], onImported?: ImportCompletion) => Promise<unknown>;
}

export const FlowResourceBrowser = forwardRef<FlowResourceBrowserHandle, FlowResourceBrowserProps>(function FlowResourceBrowser(props, ref) {
  const { store, language, catalogWidth = "full", initializing = false, createFlowDisabled = false, createFlowField, hrefForFlow, onSelectFlow } = props;
  const t = useWorkflowText();
  const { workspace } = store;
  const busy = useObservable(workspace.$.busy);
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const [search, setSearch] = useState("");
  const [filterTags, setFilterTags] = useState<string[]>([]);
  const [untagged, setUntagged] = useState(false);
  // Read outside render too (the import handle, a finished submit), so it lives in a value.
  const [dialog] = useState(() => observable<DialogState | undefined>(undefined));
  const dialogState = useObservable(dialog);
  const [dialogName, setDialogName] = useState("");
  const [dialogTags, setDialogTags] = useState<string[]>([]);
  const [tagPending, setTagPending] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const newFlowButton = useRef<HTMLButtonElement>(null);
  const mounted = useRef(true);
  const latest = useRef(props);
  const tagPendingRef = useRef(false);
  const tagState = useObservable(store.tags.state);

  useEffect(() => {
    latest.current = props;
    tagPendingRef.current = tagPending;
  });

  useEffect(() => {
    mounted.current = true;
    store.tags.start();
    return () => void (mounted.current = false);
  }, [store]);

  useEffect(() => () => dialog.dispose(), [dialog]);

  const query = { query: search, tagIds: filterTags, untagged };
  const view = useFlowCatalog(store, query);
  const filtered = search.trim() !== "" || filterTags.length > 0 || untagged;
  const isBusy = busy !== undefined;

  const clearFilters = () => {
    setSearch("");
    setFilterTags([]);
    setUntagged(false);
  };

  const openCreate = () => {
    if (dialog.value !== undefined) return;
    setDialogName("");
    setDialogTags([]);
    setTagPending(false);
    dialog.value = { kind: "create" };
  };

  const closeDialog = () => {
    dialog.value = undefined;
    setDialogName("");
  };

  const notifyError = (key: string) => workspace.notify({ kind: "error", message: t(key) });

  const openImport = (request: ImportRequest): ImportAnswer => {
    const current = latest.current;
    if (current.initializing || workspace.$.busy.value !== undefined || dialog.value !== undefined || current.onImportFlow === undefined) return "unavailable";
    let file: WorkflowFile | WorkflowBundle;
    try {
      file = parseWorkflowTransferFile(request.text);
    } catch {
      notifyError("resource.importInvalid");
      return "invalid-file";
    }
    if (isWorkflowBundle(file) && current.onImportFlowBundle === undefined) {
      notifyError("workflowTransfer.hostUnsupported");
      return "unavailable";
    }
    const entry = isWorkflowBundle(file) ? file.workflows.find((workflow) => workflow.flowId === file.entryFlowId)?.file : file;
    setDialogTags([]);
    setTagPending(false);
    setDialogName(
      entry?.name !== undefined
        ? entry.name
        : request.fileName !== undefined
          ? workflowNameFromFileName(request.fileName)
          : (importedWorkflowName(current.language) ?? importedWorkflowName("en")!),
    );
    dialog.value = {
      kind: "import",
      file,
      idempotencyKey: randomUuid(),
      ...(request.description !== undefined && { description: request.description }),
      ...(request.onImported !== undefined && { onImported: request.onImported }),
    };
    return "opened";
  };
  const latestOpenImport = useLatest(openImport);
  useImperativeHandle(ref, () => ({ openImport: (request) => latestOpenImport.current(request) }), [latestOpenImport]);

  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared at once, so choosing the same file again still reports a change.
    input.value = "";
    if (file === undefined) return;
    let text: string;
    try {
      text = await file.text();
    } catch {
      notifyError("resource.importInvalid");
      return;
    }
    if (!mounted.current) return;
    latestOpenImport.current({ text, fileName: file.name });
  };

  const submit = async () => {
    const open = dialog.value;
    const name = dialogName.trim();
    if (open === undefined || tagPendingRef.current || checkNodeDisplayName(name) !== undefined) return;
    const current = latest.current;
    let done: unknown;
    if (open.kind === "create") done = await current.onCreateFlow(name, dialogTags);
    else if (isWorkflowBundle(open.file)) done = await current.onImportFlowBundle?.(open.file, name, open.idempotencyKey, dialogTags, open.onImported);
    else done = await current.onImportFlow?.(open.file, name, open.idempotencyKey, dialogTags, open.onImported);
    // A failed call keeps the dialog, and with it the import's key for the retry.
    if (done && mounted.current && dialog.value === open) closeDialog();
  };

  const knownFilterTags = tagState.tags.filter((tag) => filterTags.includes(tag.tagId));
  const loadingList = initializing || view.loading;

  let body: ReactNode;
  if (loadingList) body = Array.from({ length: 5 }, (_, index) => <FlowListSkeletonRow key={index} />);
  else if (view.failed)
    body = (
      <li role="alert" className="flex flex-col items-center gap-2 px-6 py-12 text-center">
        <AlertCircleIcon aria-hidden className="size-6 text-destructive" />
        <p className="font-medium">{t("resource.flowsLoadFailed")}</p>
        <p className="text-muted-foreground">{t("resource.flowsLoadFailedDescription")}</p>
        <UiButton type="button" variant="outline" size="sm" className="mt-1" onClick={() => void view.catalog?.reload()}>
          {t("empty.retry")}
        </UiButton>
      </li>
    );
  else if (view.flows.length === 0)
    body = (
      <li className="flex flex-col items-center gap-2 px-6 py-12 text-center">
        <UiIcon name="flow" size={24} className="text-muted-foreground" />
        <p className="font-medium">{t(filtered ? "resource.noMatchingFlows" : "resource.noFlows")}</p>
        <p className="text-muted-foreground">{t(filtered ? "resource.noMatchingDescription" : "resource.noFlowsDescription")}</p>
        {filtered ? (
          <UiButton type="button" variant="outline" size="sm" className="mt-1" onClick={clearFilters}>
            {t("tags.clear")}
          </UiButton>
        ) : (
          <UiButton type="button" size="sm" className="mt-1" disabled={initializing || isBusy} onClick={openCreate}>
            <PlusIcon aria-hidden />
            {t("resource.newFlow")}
          </UiButton>
        )}
      </li>
    );
  else
    body = view.flows.map((flow) => (
      <FlowListRow
        key={flow.flowId}
        flow={flow}
        href={hrefForFlow(flow, "design")}
        hrefForFlow={hrefForFlow}
        onSelect={(chosen, chosenView = "design") => onSelectFlow(chosen, chosenView)}
        store={store}
        busy={busy}
        language={language}
        container={root}
        onTagFilter={(tagId) => setFilterTags((tags) => (tags.includes(tagId) ? tags : [...tags, tagId]))}
        onChanged={() => void view.catalog?.reload()}
        settingsFinalFocus={newFlowButton}
      />
    ));

  const importing = dialogState?.kind === "import" ? dialogState : undefined;

  return (
    <IconCollectionsProvider>
      {/* Inside the workspace's own main region, so not a second one. */}
      <div
        ref={setRoot}
        data-tooltip-portal=""
        data-slot="flow-resource-browser"
        className={cn("flex min-h-0 w-full min-w-0 flex-1 flex-col overflow-y-auto", catalogWidth === "full" ? "px-4 py-6 md:px-8" : "px-3 py-3")}
      >
        <h1 className="sr-only">{t("resource.flows")}</h1>
        <section
          aria-busy={loadingList || view.refreshing}
          aria-labelledby="flow-list-title"
          className={cn("mx-auto flex w-full min-w-0 flex-col gap-4", catalogWidth === "full" && "max-w-6xl")}
        >
          <div className="flex min-w-0 flex-wrap items-center gap-x-4 gap-y-3" data-slot="flow-list-header">
            <div className="flex min-w-0 flex-auto items-baseline gap-2">
              <h2 id="flow-list-title" className="truncate text-xl font-semibold tracking-tight">
                {t("resource.flows")}
              </h2>
              {!loadingList && view.total !== undefined && <span className="shrink-0 text-sm text-muted-foreground tabular-nums">{countedText(t, "resource.flowCount", view.total)}</span>}
            </div>
            <div className="flex min-w-0 flex-wrap items-center gap-2">
              <UiInputGroup className="w-48 max-w-full">
                <UiInputGroupAddon>
                  <SearchIcon aria-hidden />
                </UiInputGroupAddon>
                <UiInputGroupInput
                  type="search"
                  name="flow-search"
                  autoComplete="off"
                  aria-label={t("resource.searchByName")}
                  placeholder={t("resource.searchByName")}
                  value={search}
                  onChange={(event) => setSearch(event.currentTarget.value)}
                />
              </UiInputGroup>
              <TagPicker
                id="flow-tag-filter"
                value={filterTags}
                onChange={setFilterTags}
                untagged={untagged}
                onUntaggedChange={setUntagged}
                store={store}
                container={root}
                hrefForFlow={(flowId) => hrefForFlow({ flowId }, "design")}
                onSelectFlow={(flowId) => onSelectFlow({ flowId } as CatalogFlow, "design")}
              />
              {props.onImportFlow !== undefined && (
                <>
                  <input ref={fileInput} type="file" accept={importFileTypes} hidden tabIndex={-1} aria-hidden onChange={(event) => void chooseFile(event)} data-slot="import-file" />
                  <UiButton type="button" variant="outline" disabled={initializing || isBusy || createFlowDisabled} onClick={() => fileInput.current?.click()}>
                    {t("resource.importFlow")}
                  </UiButton>
                </>
              )}
              <UiButton ref={newFlowButton} type="button" data-slot="new-flow" disabled={initializing || isBusy} onClick={openCreate}>
                <PlusIcon aria-hidden />
                {t("resource.newFlow")}
              </UiButton>
            </div>
          </div>
          {(filterTags.length > 0 || untagged) && (
            <div className="flex min-w-0 flex-wrap items-center gap-1.5" data-slot="flow-filter-bar">
              <FilterIcon aria-hidden className="size-3.5 text-muted-foreground" />
              {knownFilterTags.map((tag) => (
                <UiButton key={tag.tagId} type="button" size="xs" variant="secondary" className="max-w-48" onClick={() => setFilterTags((tags) => tags.filter((tagId) => tagId !== tag.tagId))}>
                  <span className="sr-only">{t("tags.remove", { name: tag.name })}</span>
                  <span aria-hidden className="truncate">
                    {tag.name}
                  </span>
                  <XIcon aria-hidden />
                </UiButton>
              ))}
              {untagged && (
                <UiButton type="button" size="xs" variant="secondary" onClick={() => setUntagged(false)}>
                  {t("tags.untagged")}
                  <XIcon aria-hidden />
                </UiButton>
              )}
              <UiButton type="button" size="xs" variant="ghost" onClick={clearFilters}>
                {t("tags.clear")}
              </UiButton>
            </div>
          )}
          <div className="flow-table min-w-0 rounded-xl border border-border bg-card text-card-foreground">
            <div aria-hidden className={cn(flowRowGrid, "border-b border-border px-4 py-2 text-xs font-medium text-muted-foreground")} data-slot="flow-table-header">
              <span>{t("resource.name")}</span>
              <span data-column="id">{t("resource.flowId")}</span>
              <span data-column="updated">{t("resource.updated")}</span>
              <span data-column="publication">{t("resource.publicationStatus")}</span>
              <span data-column="runtime">{t("resource.runtimeStatus")}</span>
              <span className="text-right">{t("resource.actions")}</span>
            </div>
            <ul aria-label={t("resource.flows")} className="flex min-w-0 flex-col">
              {body}
            </ul>
          </div>
          {!loadingList && view.nextCursor !== undefined && (
            <UiButton type="button" variant="outline" className="self-center" disabled={view.loadingMore || view.refreshing} onClick={() => void view.catalog?.loadMore()}>
              {t(view.loadingMore ? "resource.loadingMore" : view.loadMoreFailed ? "resource.retryLoadMore" : "resource.loadMore")}
            </UiButton>
          )}
        </section>
        <ExportDialogHost workspace={workspace} container={root} />
        {dialogState !== undefined && (
          <Suspense fallback={null}>
            <CreateResourceDialog
              key={dialogState.kind === "import" ? dialogState.idempotencyKey : "create"}
              title={t(dialogState.kind === "import" ? "resource.importFlow" : "resource.newFlow")}
              description={importing?.description}
              id="flow-name"
              label={t("resource.flowName")}
              name={dialogName}
              onNameChange={setDialogName}
              issue={checkNodeDisplayName(dialogName)}
              disabled={createFlowDisabled || tagPending}
              pending={busy === "flow"}
              submitLabel={importing !== undefined ? t("resource.importFlow") : undefined}
              summary={importing !== undefined && isWorkflowBundle(importing.file) ? <BundleWorkflowList bundle={importing.file} entryName={dialogName} /> : undefined}
              field={createFlowField}
              tagField={(container) => (
                <div className="flex min-w-0 flex-col gap-1.5">
                  <UiFieldLabel htmlFor="flow-name-tags">{t("tags.title")}</UiFieldLabel>
                  <TagPicker
                    id="flow-name-tags"
                    value={dialogTags}
                    onChange={setDialogTags}
                    onPendingChange={setTagPending}
                    store={store}
                    container={container}
                    dialogContainer={root}
                  />
                </div>
              )}
              onSubmit={(event) => {
                event.preventDefault();
                void submit();
              }}
              onOpenChange={(open) => !open && closeDialog()}
            />
          </Suspense>
        )}
      </div>
    </IconCollectionsProvider>
  );
});
