// The flow list: the page shown while no flow is open. It keeps a catalogue of its own for the
// search and filters, makes every change through the workspace and reloads afterwards; creating
// and importing share one dialog, loaded the first time it is needed.

import { forwardRef, lazy, Suspense, useEffect, useImperativeHandle, useRef, useState, type ChangeEvent, type ReactNode, type RefObject } from "react";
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
import { TagPicker, useFlowCatalog, useTagsStarted, type FlowCatalogView } from "./tag-components";
import { BundleWorkflowList, ExportDialogHost } from "./export-flow-dialog";
import { checkNodeDisplayName, observable, randomUuid, type WorkflowBundle, type WorkflowFile } from "../model";
import { onDemand } from "@shared/on-demand";
import type * as WorkflowTransfer from "../model/workflow-transfer";
import type { CatalogFlow } from "./flow-catalog-store";
import { FlowListRow, FlowListSkeletonRow, flowRowGrid, type Busy, type FlowListStore } from "./flow-list-row";
import type { FlowHref } from "./flow-references";
import type { WorkbenchView } from "./workbench-route";

/**
 * React's lazy expects a default export, so the named one is wrapped. The import starts when
 * FlowNameDialog first renders it.
 */
const CreateResourceDialog = lazy(() => import("./create-resource-dialog").then((module) => ({ default: module.CreateResourceDialog })));

/** The document model with its validator: only an import reads a transfer file (tests swap the chunk). */
export const workflowFileReader = onDemand(() => import("../model/workflow-transfer"));

/**
 * This merely guides the browser's file picker. A user can still pick another file, and the parser
 * decides whether it is accepted.
 */
export const importFileTypes = ".virezavu.json,.json,application/json";

/**
 * Passed along with the file to the import callbacks; nothing in this module calls it.
 */
export type ImportCompletion = (result: { flowId: string; idempotencyKey: string }) => unknown;

/**
 * What a host hands to openImport. The file input builds the same request with just the text and
 * the file name.
 */
export interface ImportRequest {
  text: string;
  /**
   * Used for the proposed name when the file has none of its own.
   */
  fileName?: string;
  description?: ReactNode;
  onImported?: ImportCompletion;
}

/**
 * "opened" means that the dialog is showing, not that anything was imported. "unavailable" covers
 * a busy or initializing list, a dialog already open, a missing import callback, reader code that
 * failed to load and a list unmounted meanwhile.
 */
export type ImportAnswer = "opened" | "invalid-file" | "unavailable";

/**
 * What a host gets through the ref, so that it can start an import without the file input.
 */
export interface FlowResourceBrowserHandle {
  /** Reads the file once the parser is there: the answer follows. */
  openImport(request: ImportRequest): Promise<ImportAnswer>;
}

/** What an import brings: one workflow, or a bundle of them. */
type ImportedFile = { readonly kind: "file"; readonly file: WorkflowFile } | { readonly kind: "bundle"; readonly bundle: WorkflowBundle };

/**
 * An import carries its own idempotency key, made when the dialog opens and kept through retries.
 * Creating has none.
 */
type DialogState =
  { kind: "create" } | { kind: "import"; imported: ImportedFile; idempotencyKey: string; description?: ReactNode; onImported?: ImportCompletion };

/**
 * The create and import callbacks report success by resolving to something truthy; a falsy result
 * keeps the dialog open with its input.
 */
export interface FlowResourceBrowserProps {
  store: FlowListStore;
  language: string;
  catalogWidth?: "full" | "embedded";
  /**
   * While true the list shows its loading rows, and both creating and importing are blocked.
   */
  initializing?: boolean;
  /**
   * Blocks the dialog's submit and the import button. The new-flow button stays usable, so the
   * dialog with its createFlowField can still be opened.
   */
  createFlowDisabled?: boolean;
  createFlowField?: ReactNode;
  hrefForFlow: FlowHref;
  onSelectFlow: (flow: CatalogFlow, view: WorkbenchView) => void;
  onCreateFlow: (name: string, tagIds: string[]) => Promise<unknown>;
  /**
   * Without it there is no import button and openImport answers "unavailable", for bundles as
   * well.
   */
  onImportFlow?: (file: WorkflowFile, name: string, idempotencyKey: string, tagIds: string[], onImported?: ImportCompletion) => Promise<unknown>;
  /**
   * Without it a bundle is refused with a notice, while single workflow files still import.
   */
  onImportFlowBundle?: (bundle: WorkflowBundle, name: string, idempotencyKey: string, tagIds: string[], onImported?: ImportCompletion) => Promise<unknown>;
}

type NameDialog = ReturnType<typeof useNameDialog>;

/** The open dialog, read outside render too (the import handle, a finished submit). */
class DialogSlot {
  /**
   * Undefined means closed. The state object's identity stands for one opening of the dialog,
   * which submit relies on.
   */
  readonly state = observable<DialogState | undefined>(undefined);

  show(next: DialogState | undefined): void {
    this.state.value = next;
  }
}

/** The one dialog that names a new or an imported flow. */
function useNameDialog(props: FlowResourceBrowserProps, mounted: RefObject<boolean>) {
  const t = useWorkflowText();
  const { workspace } = props.store;
  // The lazy initialiser makes one slot for the component's lifetime, so async code that captured
  // it keeps reading the current value.
  const [dialog] = useState(() => new DialogSlot());
  const state = useObservable(dialog.state);
  const [name, setName] = useState("");
  const [tags, setTags] = useState<string[]>([]);
  const [tagPending, setTagPending] = useState(false);
  // Props as of the last commit, for code that resumes after an await and would otherwise use
  // those of an old render.
  const latest = useRef(props);
  // Mirrors tagPending in a ref so that submit sees the last committed value, not the one its
  // closure was created with.
  const tagPendingRef = useRef(false);
  // An import waiting for the file reader's code counts as an open dialog.
  const opening = useRef(false);

  // Has no dependency list on purpose: the refs must be refreshed after every commit.
  useEffect(() => {
    latest.current = props;
    tagPendingRef.current = tagPending;
  });
  useEffect(() => () => dialog.state.dispose(), [dialog]);

  const notifyError = (key: string) => workspace.notify({ kind: "error", message: t(key) });
  // Reads the refs and observables instead of rendered values, because openImport asks twice:
  // before loading the reader and again afterwards, when the answer may have changed.
  const unavailable = () => {
    const current = latest.current;
    return current.initializing === true || workspace.$.busy.value !== undefined || dialog.state.value !== undefined || current.onImportFlow === undefined;
  };

  // An open dialog is left alone, so a typed name is not lost. Tags are reset here because close
  // leaves them as they were.
  const openCreate = () => {
    if (dialog.state.value !== undefined) return;
    setName("");
    setTags([]);
    setTagPending(false);
    dialog.show({ kind: "create" });
  };

  const close = () => {
    dialog.show(undefined);
    setName("");
  };

  // Settles with an answer for the expected failures: a reader that cannot load, or text that is
  // no workflow, gives a result and a notice, not a rejection.
  const openImport = async (request: ImportRequest): Promise<ImportAnswer> => {
    // The flag is set before the first await, so two calls in a row cannot both pass. The dialog
    // state alone would not stop the second, as it is still undefined during the load.
    if (opening.current || unavailable()) return "unavailable";
    opening.current = true;
    let parser: TransferParser;
    try {
      parser = await workflowFileReader.load();
    } catch (error) {
      console.error("Failed to load the workflow file reader:", error);
      // An unmounted list stays silent; the caller still gets its answer.
      if (mounted.current) notifyError("notice.networkFailed");
      return "unavailable";
    } finally {
      // Runs on failure too; otherwise one lost request would block later imports. From here to
      // dialog.show there is no await, so no other import can slip in between.
      opening.current = false;
    }
    // During the load the list may have been unmounted, become busy or opened its create dialog.
    if (!mounted.current || unavailable()) return "unavailable";
    const imported = readImport(parser, request.text);
    if (imported === undefined) {
      notifyError("resource.importInvalid");
      return "invalid-file";
    }
    // This can be decided only now, since the text had to be parsed to know that it is a bundle.
    if (imported.kind === "bundle" && latest.current.onImportFlowBundle === undefined) {
      notifyError("workflowTransfer.hostUnsupported");
      return "unavailable";
    }
    // The fields are filled before the dialog is shown, so it does not open with the tags or name
    // of an earlier one.
    setTags([]);
    setTagPending(false);
    setName(proposedName(imported, request.fileName, latest.current.language, parser.workflowNameFromFileName));
    // A fresh key is made for each opening: cancelling and choosing the same file again counts as
    // a new import, whereas submitting twice from one dialog does not.
    dialog.show({
      kind: "import",
      imported,
      idempotencyKey: randomUuid(),
      ...(request.description !== undefined && { description: request.description }),
      ...(request.onImported !== undefined && { onImported: request.onImported }),
    });
    return "opened";
  };

  const submit = async () => {
    // Kept for comparison after the await. If the user has closed this dialog and opened another
    // meanwhile, the late success must not close the new one.
    const open = dialog.state.value;
    const trimmed = name.trim();
    // Checked here as well as through the disabled button, so a submit arriving another way is
    // stopped too. The name is checked trimmed: " Orders " passes as "Orders", and blanks alone
    // count as empty.
    if (open === undefined || tagPendingRef.current || checkNodeDisplayName(trimmed) !== undefined) return;
    const current = latest.current;
    // Stays undefined when an import callback is no longer there, which counts as a failure and
    // keeps the dialog open.
    let done: unknown;
    if (open.kind === "create") done = await current.onCreateFlow(trimmed, tags);
    else if (open.imported.kind === "bundle")
      done = await current.onImportFlowBundle?.(open.imported.bundle, trimmed, open.idempotencyKey, tags, open.onImported);
    else done = await current.onImportFlow?.(open.imported.file, trimmed, open.idempotencyKey, tags, open.onImported);
    // A failed call keeps the dialog, and with it the import's key for the retry.
    if (done && mounted.current && dialog.state.value === open) close();
  };

  return { state, name, setName, tags, setTags, tagPending, setTagPending, openCreate, openImport, submit, close, notifyError };
}

/**
 * Derived from a type-only import, so naming these functions does not pull the reader's module
 * into the list's own code.
 */
type TransferParser = Pick<typeof WorkflowTransfer, "parseWorkflowTransferFile" | "isWorkflowBundle" | "workflowNameFromFileName">;

/**
 * Turns the parser's exception into undefined, so the caller has a single test for unusable text,
 * whatever the reason.
 */
function readImport(parser: TransferParser, text: string): ImportedFile | undefined {
  let file: WorkflowFile | WorkflowBundle;
  try {
    file = parser.parseWorkflowTransferFile(text);
  } catch {
    return undefined;
  }
  return parser.isWorkflowBundle(file) ? { kind: "bundle", bundle: file } : { kind: "file", file };
}

/** The file's own name, else one from the file's name, else the language's name for an import. */
function proposedName(imported: ImportedFile, fileName: string | undefined, language: string, fromFileName: (fileName: string) => string): string {
  // A bundle is named after its entry workflow. If no workflow in it has the entry id, entry is
  // undefined and the next sources apply.
  const entry =
    imported.kind === "bundle" ? imported.bundle.workflows.find((workflow) => workflow.flowId === imported.bundle.entryFlowId)?.file : imported.file;
  // Compared with undefined, not tested for truth: a file named "" proposes an empty name, which
  // the user then has to fill in.
  if (entry?.name !== undefined) return entry.name;
  if (fileName !== undefined) return fromFileName(fileName);
  // A language without a text of its own falls back to English, which has to exist for the
  // assertion to hold.
  return importedWorkflowName(language) ?? importedWorkflowName("en")!;
}

/** The list's search and tag filters. */
function useFlowFilters() {
  const [search, setSearch] = useState("");
  const [filterTags, setFilterTags] = useState<string[]>([]);
  const [untagged, setUntagged] = useState(false);
  // Resets the search too, so the button in the empty list brings back everything, even when the
  // text alone had excluded it.
  const clear = () => {
    setSearch("");
    setFilterTags([]);
    setUntagged(false);
  };
  // Decides which message an empty list shows. A search of blanks does not count as a filter here.
  const filtered = search.trim() !== "" || filterTags.length > 0 || untagged;
  return { search, setSearch, filterTags, setFilterTags, untagged, setUntagged, clear, filtered, query: { query: search, tagIds: filterTags, untagged } };
}

type FlowFilters = ReturnType<typeof useFlowFilters>;

/**
 * Holds what the parts share, such as filters, catalogue view, dialog and root element, and passes
 * it down; the header, filter bar and rows change the filters through the same object.
 */
export const FlowResourceBrowser = forwardRef<FlowResourceBrowserHandle, FlowResourceBrowserProps>(function FlowResourceBrowser(props, ref) {
  const { store, catalogWidth = "full", initializing = false } = props;
  const t = useWorkflowText();
  const busy = useObservable(store.workspace.$.busy);
  // State and not a ref, because the pickers and dialogs need the element as their container. It
  // is null in the first render, and setting it renders them again with the real one.
  const [root, setRoot] = useState<HTMLElement | null>(null);
  // Shared by two parts: the header attaches the button, and the rows receive it as the place for
  // focus once their settings close.
  const newFlowButton = useRef<HTMLButtonElement>(null);
  // The returned ref serves below as the mounted flag for work that finishes after an await.
  const mounted = useTagsStarted(store);

  const filters = useFlowFilters();
  const view = useFlowCatalog(store, filters.query);
  const dialog = useNameDialog(props, mounted);
  const latestOpenImport = useLatest(dialog.openImport);
  // Going through the ref keeps the handle object the same across renders, while a call still
  // reaches the newest openImport.
  useImperativeHandle(ref, () => ({ openImport: (request) => latestOpenImport.current(request) }), [latestOpenImport]);
  // Also withholds the count and the load-more button, so neither shows values from before the
  // list is ready.
  const loadingList = initializing || view.loading;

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
          <FlowListHeader
            {...props}
            total={loadingList ? undefined : view.total}
            busy={busy}
            root={root}
            filters={filters}
            dialog={dialog}
            mounted={mounted}
            newFlowButton={newFlowButton}
          />
          <FlowFilterBar store={store} filters={filters} />
          <div className="flow-table min-w-0 rounded-xl border border-border bg-card text-card-foreground">
            <FlowTableHeader />
            <ul aria-label={t("resource.flows")} className="flex min-w-0 flex-col">
              <FlowListBody
                {...props}
                view={view}
                loading={loadingList}
                busy={busy}
                root={root}
                filters={filters}
                onCreate={dialog.openCreate}
                newFlowButton={newFlowButton}
              />
            </ul>
          </div>
          {!loadingList && view.nextCursor !== undefined && (
            <UiButton
              type="button"
              variant="outline"
              className="self-center"
              disabled={view.loadingMore || view.refreshing}
              onClick={() => void view.catalog?.loadMore()}
            >
              {t(view.loadingMore ? "resource.loadingMore" : view.loadMoreFailed ? "resource.retryLoadMore" : "resource.loadMore")}
            </UiButton>
          )}
        </section>
        <ExportDialogHost workspace={store.workspace} container={root} />
        <FlowNameDialog {...props} dialog={dialog} busy={busy} root={root} />
      </div>
    </IconCollectionsProvider>
  );
});

interface FlowListHeaderProps extends FlowResourceBrowserProps {
  /**
   * Undefined while loading, which hides the count; a loaded total of 0 is still shown.
   */
  readonly total: number | undefined;
  readonly busy: Busy;
  readonly root: HTMLElement | null;
  readonly filters: FlowFilters;
  readonly dialog: NameDialog;
  /**
   * Tells chooseFile whether the list is still there once the file has been read.
   */
  readonly mounted: RefObject<boolean>;
  readonly newFlowButton: RefObject<HTMLButtonElement | null>;
}

function FlowListHeader({
  store,
  total,
  busy,
  root,
  filters,
  dialog,
  mounted,
  newFlowButton,
  initializing = false,
  createFlowDisabled = false,
  hrefForFlow,
  onSelectFlow,
  onImportFlow,
}: FlowListHeaderProps) {
  const t = useWorkflowText();
  const fileInput = useRef<HTMLInputElement>(null);
  const isBusy = busy !== undefined;

  // Reads the file as text and takes the same path as a host's openImport, so both get the same
  // checks.
  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before any await, since React sets currentTarget on the event only while the handler
    // is being dispatched.
    const input = event.currentTarget;
    // Must come before the input is cleared, because clearing empties its file list as well.
    const file = input.files?.[0];
    // Cleared at once, so choosing the same file again still reports a change.
    input.value = "";
    // No file was chosen, so there is nothing to report.
    if (file === undefined) return;
    let text: string;
    try {
      // Reading can fail, for instance when the file was moved after being chosen; the user then
      // sees the same notice as for an invalid file.
      text = await file.text();
    } catch {
      dialog.notifyError("resource.importInvalid");
      return;
    }
    // Reading takes time, and an unmounted list must not go on to load the parser and open a
    // dialog.
    if (!mounted.current) return;
    // The answer is not used here, since openImport raises its own notices for an unreadable file
    // or a failed load.
    void dialog.openImport({ text, fileName: file.name });
  };

  // The file input stays hidden and is opened by clicking it from the import button, and both are
  // absent without onImportFlow. The tag picker knows flows by id alone, so onSelectFlow receives
  // an object holding nothing but flowId from there; a host must not count on other fields.
  return (
    <div className="flex min-w-0 flex-wrap items-center gap-x-4 gap-y-3" data-slot="flow-list-header">
      <div className="flex min-w-0 flex-auto items-baseline gap-2">
        <h2 id="flow-list-title" className="truncate text-xl font-semibold tracking-tight">
          {t("resource.flows")}
        </h2>
        {total !== undefined && <span className="shrink-0 text-sm text-muted-foreground tabular-nums">{countedText(t, "resource.flowCount", total)}</span>}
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
            value={filters.search}
            onChange={(event) => filters.setSearch(event.currentTarget.value)}
          />
        </UiInputGroup>
        <TagPicker
          id="flow-tag-filter"
          value={filters.filterTags}
          onChange={filters.setFilterTags}
          untagged={filters.untagged}
          onUntaggedChange={filters.setUntagged}
          store={store}
          container={root}
          hrefForFlow={(flowId) => hrefForFlow({ flowId }, "design")}
          onSelectFlow={(flowId) => onSelectFlow({ flowId } as CatalogFlow, "design")}
        />
        {onImportFlow !== undefined && (
          <>
            <input
              ref={fileInput}
              type="file"
              accept={importFileTypes}
              hidden
              tabIndex={-1}
              aria-hidden
              onChange={(event) => void chooseFile(event)}
              data-slot="import-file"
            />
            <UiButton type="button" variant="outline" disabled={initializing || isBusy || createFlowDisabled} onClick={() => fileInput.current?.click()}>
              {t("resource.importFlow")}
            </UiButton>
          </>
        )}
        <UiButton ref={newFlowButton} type="button" data-slot="new-flow" disabled={initializing || isBusy} onClick={dialog.openCreate}>
          <PlusIcon aria-hidden />
          {t("resource.newFlow")}
        </UiButton>
      </div>
    </div>
  );
}

function FlowFilterBar({ store, filters }: { readonly store: FlowListStore; readonly filters: FlowFilters }) {
  const t = useWorkflowText();
  const tagState = useObservable(store.tags.state);
  const { filterTags, setFilterTags, untagged, setUntagged, clear } = filters;
  // A search alone does not bring up the bar, as its text is already visible in the search field.
  if (filterTags.length === 0 && !untagged) return null;
  // Chips are drawn from the tags the store knows. With a filter of ["a", "b"] and only "a" known,
  // one chip appears; the clear button remains as the way to drop "b".
  const knownFilterTags = tagState.tags.filter((tag) => filterTags.includes(tag.tagId));
  // Removing a chip uses the updater form, so two quick clicks on different chips both take
  // effect. The visible tag name is aria-hidden because the hidden text already names the tag to
  // be removed.
  return (
    <div className="flex min-w-0 flex-wrap items-center gap-1.5" data-slot="flow-filter-bar">
      <FilterIcon aria-hidden className="size-3.5 text-muted-foreground" />
      {knownFilterTags.map((tag) => (
        <UiButton
          key={tag.tagId}
          type="button"
          size="xs"
          variant="secondary"
          className="max-w-48"
          onClick={() => setFilterTags((tags) => tags.filter((tagId) => tagId !== tag.tagId))}
        >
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
      <UiButton type="button" size="xs" variant="ghost" onClick={clear}>
        {t("tags.clear")}
      </UiButton>
    </div>
  );
}

/**
 * Uses the same grid classes as the rows to keep the columns aligned. It is hidden from assistive
 * technology, since the rows form a list and not a table.
 */
function FlowTableHeader() {
  const t = useWorkflowText();
  return (
    <div aria-hidden className={cn(flowRowGrid, "border-b border-border px-4 py-2 text-xs font-medium text-muted-foreground")} data-slot="flow-table-header">
      <span>{t("resource.name")}</span>
      <span data-column="id">{t("resource.flowId")}</span>
      <span data-column="updated">{t("resource.updated")}</span>
      <span data-column="publication">{t("resource.publicationStatus")}</span>
      <span data-column="runtime">{t("resource.runtimeStatus")}</span>
      <span className="text-right">{t("resource.actions")}</span>
    </div>
  );
}

interface FlowListBodyProps extends FlowResourceBrowserProps {
  readonly view: FlowCatalogView;
  readonly loading: boolean;
  readonly busy: Busy;
  readonly root: HTMLElement | null;
  readonly filters: FlowFilters;
  /**
   * Opens the same create dialog as the header button, from an empty list that has no filter.
   */
  readonly onCreate: () => void;
  readonly newFlowButton: RefObject<HTMLButtonElement | null>;
}

/** The rows, or while there are none to show, why: loading, a failure, no flows or no match. */
function FlowListBody({
  view,
  loading,
  busy,
  root,
  filters,
  onCreate,
  newFlowButton,
  store,
  language,
  initializing = false,
  hrefForFlow,
  onSelectFlow,
}: FlowListBodyProps) {
  const t = useWorkflowText();
  // The order of these checks matters: while loading, the list may also be empty, and testing that
  // first would flash "no flows". The index is a fine key, as the placeholders never change order.
  if (loading) return Array.from({ length: 5 }, (_, index) => <FlowListSkeletonRow key={index} />);
  // Comes before the empty check so that a failed load is not presented as a list without flows.
  if (view.failed)
    return (
      <li role="alert" className="flex flex-col items-center gap-2 px-6 py-12 text-center">
        <AlertCircleIcon aria-hidden className="size-6 text-destructive" />
        <p className="font-medium">{t("resource.flowsLoadFailed")}</p>
        <p className="text-muted-foreground">{t("resource.flowsLoadFailedDescription")}</p>
        <UiButton type="button" variant="outline" size="sm" className="mt-1" onClick={() => void view.catalog?.reload()}>
          {t("empty.retry")}
        </UiButton>
      </li>
    );
  if (view.flows.length === 0) {
    // Separates two kinds of emptiness: with a filter the way out is to clear it, without one it
    // is to create the first flow.
    const { filtered } = filters;
    return (
      <li className="flex flex-col items-center gap-2 px-6 py-12 text-center">
        <UiIcon name="flow" size={24} className="text-muted-foreground" />
        <p className="font-medium">{t(filtered ? "resource.noMatchingFlows" : "resource.noFlows")}</p>
        <p className="text-muted-foreground">{t(filtered ? "resource.noMatchingDescription" : "resource.noFlowsDescription")}</p>
        {filtered ? (
          <UiButton type="button" variant="outline" size="sm" className="mt-1" onClick={filters.clear}>
            {t("tags.clear")}
          </UiButton>
        ) : (
          <UiButton type="button" size="sm" className="mt-1" disabled={initializing || busy !== undefined} onClick={onCreate}>
            <PlusIcon aria-hidden />
            {t("resource.newFlow")}
          </UiButton>
        )}
      </li>
    );
  }
  // A tag clicked in a row joins the filter once: with ["a"] set, clicking "a" returns the same
  // array and changes nothing, while "b" gives ["a", "b"]. After a change the catalogue is
  // reloaded instead of patching the row, because a rename or new tags may alter whether the flow
  // matches and where it belongs.
  return view.flows.map((flow) => (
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
      onTagFilter={(tagId) => filters.setFilterTags((tags) => (tags.includes(tagId) ? tags : [...tags, tagId]))}
      onChanged={() => void view.catalog?.reload()}
      settingsFinalFocus={newFlowButton}
    />
  ));
}

function FlowNameDialog({
  dialog,
  busy,
  root,
  store,
  createFlowDisabled = false,
  createFlowField,
}: FlowResourceBrowserProps & { readonly dialog: NameDialog; readonly busy: Busy; readonly root: HTMLElement | null }) {
  const t = useWorkflowText();
  const { state } = dialog;
  // Returning null unmounts the dialog, so its code is not requested before it is first opened,
  // and no inner state survives from one opening to the next.
  if (state === undefined) return null;
  // Narrows the state once, so the props below can tell an import from a creation.
  const importing = state.kind === "import" ? state : undefined;
  // The key is the import's idempotency key: a refused import keeps the mounted dialog and its
  // input, while a new import starts from a fresh one. The fallback is empty, so nothing shows
  // until the dialog's code has arrived.
  return (
    <Suspense fallback={null}>
      <CreateResourceDialog
        key={importing !== undefined ? importing.idempotencyKey : "create"}
        title={t(importing !== undefined ? "resource.importFlow" : "resource.newFlow")}
        description={importing?.description}
        id="flow-name"
        label={t("resource.flowName")}
        name={dialog.name}
        onNameChange={dialog.setName}
        issue={checkNodeDisplayName(dialog.name)}
        disabled={createFlowDisabled || dialog.tagPending}
        pending={busy === "flow"}
        submitLabel={importing !== undefined ? t("resource.importFlow") : undefined}
        summary={importing?.imported.kind === "bundle" ? <BundleWorkflowList bundle={importing.imported.bundle} entryName={dialog.name} /> : undefined}
        field={createFlowField}
        tagField={(container) => (
          <div className="flex min-w-0 flex-col gap-1.5">
            <UiFieldLabel htmlFor="flow-name-tags">{t("tags.title")}</UiFieldLabel>
            <TagPicker
              id="flow-name-tags"
              value={dialog.tags}
              onChange={dialog.setTags}
              onPendingChange={dialog.setTagPending}
              store={store}
              container={container}
              dialogContainer={root}
            />
          </div>
        )}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page.
          event.preventDefault();
          // Not awaited: submit closes the dialog on success and leaves it open otherwise.
          void dialog.submit();
        }}
        onOpenChange={(open) => !open && dialog.close()}
      />
    </Suspense>
  );
}
