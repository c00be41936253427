// The dialog in which a user chooses what an agent or code step may call. Editing works on a
// copy of the selection: nothing is written until Save hands the whole list to the caller, and
// the dialog closes only when the caller reports success.

import { ListChecksIcon, LoaderCircleIcon, RefreshCwIcon, Settings2Icon, Trash2Icon } from "lucide-react";
import { cloneElement, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from "react";
import {
  cn,
  deepEqual,
  errorNotice,
  UiButton,
  UiDialog,
  UiDialogContent,
  UiDialogDescription,
  UiDialogFooter,
  UiDialogHeader,
  UiDialogTitle,
  UiDialogTrigger,
  UiInput,
  UiPopover,
  UiPopoverTrigger,
  SidePanelPopover,
  useObservable,
  useWorkflowText,
  type Notice,
} from "../../kit";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger } from "../../kit/ui-overlays";
import { checkToolName, indexConnections, providerIcon, type Observable } from "../../model";
import { TooltipButton } from "../inspector/tooltip-button";
import { ProviderActionBrowser } from "./provider-action-browser";
import { toolSelectionKey, type PickerEntry } from "../kinds/picker-helpers";
import type { CatalogProvider, ConnectorAccount } from "../../workbench/connector-decoders";
import type { ConnectorActionDetail, PreparedAction } from "../../workbench/connector-store";
import { AppIconBox } from "../../kit/picker-parts";
import { AccountField, AccountStatusButton } from "../accounts/account-field";
import { workbenchRootOf } from "../../kit/workbench-root";
import type { ConnectorActionCatalog } from "./connector-action-browser";
import { SelectedEntryCard } from "./selected-entry-card";
import { useWorkflowChoices, WorkflowEntryCard, WorkflowToolBrowser, WorkflowToolEntry, type WorkflowChoice, type WorkflowContract, type WorkflowEntry, type WorkflowToolProvider } from "./workflow-tools";

export interface ConnectorToolEntry {
  kind?: string;
  action: string;
  connectionId?: string;
  id?: string;
  [field: string]: unknown;
}

export type ActionPickerEntry = WorkflowEntry | ConnectorToolEntry;

const isWorkflow = (entry: ActionPickerEntry): entry is WorkflowEntry => entry.kind === "workflow";
const selectionKey = (entry: ActionPickerEntry) => toolSelectionKey(entry as PickerEntry);
const entryKey = (entry: ActionPickerEntry) => (typeof entry.id === "string" && entry.id !== "" ? entry.id : selectionKey(entry));
const serviceOf = (actionId: string) => actionId.split(".")[0] ?? actionId;

/** What the picker asks of the connector store beyond browsing. */
export interface ActionPickerConnectors extends ConnectorActionCatalog {
  readonly $: ConnectorActionCatalog["$"] & {
    readonly actions: Observable<ReadonlyMap<string, ConnectorActionDetail>>;
    readonly connections: Observable<ConnectorAccount[]>;
  };
  resolveAction(actionId: string): Promise<PreparedAction>;
  loadCodeAction(actionId: string, signal: AbortSignal): Promise<void>;
  loadCodeConnections(serviceId: string, signal: AbortSignal, force?: boolean): Promise<void>;
  retryAction(actionId: string): void;
  connect(serviceId: string): Promise<void>;
}

export interface EntrySettings {
  title: string;
  render: (props: {
    entry: ActionPickerEntry;
    disabled: boolean;
    onChange?: (entry: ActionPickerEntry) => void;
    onValidChange?: (field: string, valid: boolean) => void;
  }) => ReactNode;
}

interface EditingProps {
  connectors: ActionPickerConnectors;
  prepareAction?: ((action: ConnectorActionDetail) => Promise<PreparedAction | undefined>) | undefined;
  workflows?: WorkflowToolProvider | undefined;
  disabled?: boolean;
  createEntry: (action: ConnectorActionDetail) => ConnectorToolEntry;
  notify: (notice: Notice) => void;
  settings?: EntrySettings | undefined;
}

export type ActionPickerDialogProps = {
  title: string;
  entries: readonly ActionPickerEntry[];
  settings?: EntrySettings | undefined;
  trigger?: ReactElement | undefined;
  triggerHint?: string | undefined;
} & (
  | { readOnly: true; providers?: ReadonlyMap<string, CatalogProvider> | Readonly<Record<string, CatalogProvider>> | undefined }
  | ({ readOnly?: false; onSave: (entries: ActionPickerEntry[]) => boolean | Promise<boolean> } & EditingProps)
);

export function ActionPickerDialog(props: ActionPickerDialogProps) {
  const t = useWorkflowText();
  const { title, entries, trigger, triggerHint } = props;
  const [open, setOpen] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [discarding, setDiscarding] = useState(false);
  const [saving, setSaving] = useState(false);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const container = workbenchRootOf(anchor);
  const text = `${title} · ${entries.length}`;
  const editing = props.readOnly !== true;

  useEffect(() => {
    if (!open || (!dirty && !saving)) return;
    const warn = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener("beforeunload", warn);
    return () => window.removeEventListener("beforeunload", warn);
  }, [open, dirty, saving]);

  const requestClose = () => {
    if (saving) return;
    if (dirty) setDiscarding(true);
    else setOpen(false);
  };
  const openDialog = () => {
    setDirty(false);
    setDiscarding(false);
    setOpen(true);
  };

  // A trigger that shows other text than the label names itself, so its name holds what it shows.
  const ownLabel = (trigger?.props as { "aria-label"?: string } | undefined)?.["aria-label"];
  const triggerProps = { "aria-label": ownLabel ?? text, disabled: editing && props.disabled === true };
  const triggerElement = trigger ? (
    cloneElement(trigger, triggerProps)
  ) : (
    <UiButton variant="outline" size="sm" {...triggerProps}>
      {text}
    </UiButton>
  );
  return (
    <span ref={setAnchor} className="contents">
      <UiDialog
        open={open}
        onOpenChange={(next) => {
          if (next) openDialog();
          else requestClose();
        }}
      >
        <UiTooltip>
          <UiTooltipTrigger render={<UiDialogTrigger render={triggerElement} />} />
          <UiTooltipContent container={container}>{triggerHint ?? text}</UiTooltipContent>
        </UiTooltip>
        {open && (
          <UiDialogContent
            container={container}
            closeLabel={t("common.close")}
            showCloseButton={!saving}
            className={cn(
              "flex min-w-0 flex-col gap-3 p-4",
              editing ? "h-[min(640px,85vh)] w-[min(46rem,calc(100vw-2rem))] max-w-[min(46rem,calc(100vw-2rem))] sm:max-w-[min(46rem,calc(100vw-2rem))]" : "max-h-[85vh] w-96 sm:max-w-96",
            )}
          >
            <UiDialogHeader>
              <UiDialogTitle>{title}</UiDialogTitle>
              {editing && <UiDialogDescription>{t("actionPicker.description")}</UiDialogDescription>}
            </UiDialogHeader>
            <div role="separator" className="-mx-4 h-px shrink-0 bg-border" />
            {props.readOnly === true ? (
              <ReadOnlyEntriesList entries={entries} providers={props.providers} settings={props.settings} />
            ) : (
              <ActionPickerEditor
                entries={entries}
                connectors={props.connectors}
                prepareAction={props.prepareAction}
                workflows={props.workflows}
                disabled={props.disabled === true || saving}
                createEntry={props.createEntry}
                notify={props.notify}
                settings={props.settings}
                onDirtyChange={setDirty}
                onCancel={requestClose}
                onSave={async (list) => {
                  setSaving(true);
                  try {
                    const saved = await props.onSave(list);
                    if (saved) setOpen(false);
                    return saved;
                  } finally {
                    setSaving(false);
                  }
                }}
              />
            )}
          </UiDialogContent>
        )}
      </UiDialog>
      <UiDialog open={discarding} onOpenChange={(next) => !next && setDiscarding(false)}>
        <UiDialogContent container={container} showCloseButton={false}>
          <UiDialogHeader>
            <UiDialogTitle>{t("actionPicker.discardTitle")}</UiDialogTitle>
            <UiDialogDescription>{t("actionPicker.discardDescription")}</UiDialogDescription>
          </UiDialogHeader>
          <UiDialogFooter>
            <UiButton variant="outline" onClick={() => setDiscarding(false)}>
              {t("actionPicker.continueEditing")}
            </UiButton>
            <UiButton
              variant="destructive"
              onClick={() => {
                setDiscarding(false);
                setOpen(false);
              }}
            >
              {t("actionPicker.discardChanges")}
            </UiButton>
          </UiDialogFooter>
        </UiDialogContent>
      </UiDialog>
    </span>
  );
}

export interface ActionPickerEditorProps extends EditingProps {
  entries: readonly ActionPickerEntry[];
  onSave: (entries: ActionPickerEntry[]) => boolean | Promise<boolean>;
  onCancel: () => void;
  onDirtyChange?: ((dirty: boolean) => void) | undefined;
}

type Rank = 0 | 1 | 2;

/** How urgently an entry needs the user: broken first, then without an account, then the rest. */
function attentionOf(entry: ActionPickerEntry, prepared: PreparedAction | undefined, failed: boolean): Rank {
  if (isWorkflow(entry)) return 2;
  if (failed) return 0;
  if (prepared?.action.authenticated !== true) return 2;
  if (entry.connectionId === undefined) return 1;
  if (entry.connectionId === "") return 2;
  return prepared.connections.some((connection) => connection.connectionId === entry.connectionId && connection.status === "active") ? 2 : 0;
}

interface PassFailure {
  pass: object;
  message: string;
}

export function ActionPickerEditor({
  entries,
  connectors,
  prepareAction,
  workflows,
  disabled = false,
  createEntry,
  onSave,
  notify,
  onCancel,
  onDirtyChange,
  settings,
}: ActionPickerEditorProps) {
  const t = useWorkflowText();
  const [initial] = useState(() => [...entries]);
  const [working, setWorking] = useState<ActionPickerEntry[]>(() => [...entries]);
  const [tab, setTab] = useState<"connectors" | "workflows">("connectors");
  const [prepared, setPrepared] = useState<ReadonlyMap<string, PreparedAction>>(new Map());
  const [failures, setFailures] = useState<ReadonlyMap<string, PassFailure>>(new Map());
  const [known, setKnown] = useState<ReadonlyMap<string, ConnectorActionDetail>>(new Map());
  const [order, setOrder] = useState<readonly string[] | undefined>(() => (initial.every(isWorkflow) ? initial.map(selectionKey) : undefined));
  const [invalid, setInvalid] = useState<ReadonlySet<string>>(new Set());
  const [addingWorkflow, setAddingWorkflow] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [savePressed, setSavePressed] = useState(false);
  const [retry, setRetry] = useState(0);
  const [listElement, setListElement] = useState<HTMLDivElement | null>(null);
  const headingRef = useRef<HTMLHeadingElement | null>(null);
  const cache = useRef(new Map<string, Promise<PreparedAction | undefined>>());
  const knownRef = useRef(new Map<string, ConnectorActionDetail>());
  const newlyAdded = useRef(new Set<string>());
  const settled = useRef({ prepared: new Map<string, PreparedAction>(), failed: new Set<string>() });
  const live = useRef(true);
  const storeActions = useObservable(connectors.$.actions);
  const flowConnections = useObservable(connectors.$.connections);
  const catalog = useWorkflowChoices(workflows?.list);
  const editorDisabled = disabled;

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const actionIds = useMemo(() => [...new Set(working.filter((entry) => !isWorkflow(entry)).map((entry) => (entry as ConnectorToolEntry).action))], [working]);
  const actionKey = actionIds.join("\n");
  const pass = useMemo(() => ({ actionKey, retry, connectors, t }), [actionKey, retry, connectors, t]);

  const fixOrderIfSettled = () => {
    const connectorIds = initial.filter((entry) => !isWorkflow(entry)).map((entry) => (entry as ConnectorToolEntry).action);
    const { prepared: ready, failed } = settled.current;
    if (!connectorIds.every((id) => ready.has(id) || failed.has(id))) return;
    const ranked = initial.map((entry, index) => ({
      key: selectionKey(entry),
      rank: attentionOf(entry, isWorkflow(entry) ? undefined : ready.get(entry.action), !isWorkflow(entry) && failed.has(entry.action) && !ready.has(entry.action)),
      index,
    }));
    ranked.sort((a, b) => a.rank - b.rank || a.index - b.index);
    setOrder((current) => current ?? ranked.map((entry) => entry.key));
  };

  useEffect(() => {
    const ids = pass.actionKey === "" ? [] : pass.actionKey.split("\n");
    const controller = new AbortController();
    const prepare = async (actionId: string): Promise<PreparedAction | undefined> => {
      if (!prepareAction) return connectors.resolveAction(actionId);
      let record = knownRef.current.get(actionId);
      if (!record) {
        await connectors.loadCodeAction(actionId, new AbortController().signal);
        record = connectors.$.actions.value.get(actionId);
      }
      if (!record) throw new Error(t("actionPicker.failed"));
      knownRef.current.set(actionId, record);
      const remembered = record;
      if (live.current) setKnown((map) => new Map(map).set(actionId, remembered));
      return prepareAction(record);
    };
    for (const actionId of ids) {
      if (settled.current.prepared.has(actionId)) continue;
      let running = cache.current.get(actionId);
      if (!running) {
        running = prepare(actionId);
        cache.current.set(actionId, running);
      }
      running.then(
        (result) => {
          if (controller.signal.aborted || !live.current) return;
          if (result === undefined) {
            cache.current.delete(actionId);
            settled.current.failed.add(actionId);
            setFailures((map) => new Map(map).set(actionId, { pass, message: t("actionPicker.failed") }));
            fixOrderIfSettled();
            return;
          }
          settled.current.prepared.set(actionId, result);
          settled.current.failed.delete(actionId);
          setPrepared((map) => new Map(map).set(actionId, result));
          if (newlyAdded.current.has(actionId)) {
            newlyAdded.current.delete(actionId);
            const preferred = result.action.authenticated ? indexConnections(result.connections).preferred : undefined;
            setWorking((list) =>
              list.map((entry) =>
                isWorkflow(entry) || entry.action !== actionId ? entry : { ...createEntry(result.action), ...(preferred && { connectionId: preferred.connectionId }) },
              ),
            );
          }
          fixOrderIfSettled();
        },
        (error: unknown) => {
          if (controller.signal.aborted || !live.current) return;
          cache.current.delete(actionId);
          settled.current.failed.add(actionId);
          const message = error instanceof Error ? error.message : String(error);
          setFailures((map) => new Map(map).set(actionId, { pass, message }));
          fixOrderIfSettled();
        },
      );
    }
    return () => controller.abort();
    // The pass object carries every input a new pass depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pass]);

  const errorOf = (actionId: string) => {
    const failure = failures.get(actionId);
    return failure !== undefined && failure.pass === pass && !prepared.has(actionId) ? failure.message : undefined;
  };

  const change = (next: (list: ActionPickerEntry[]) => ActionPickerEntry[]) => {
    setOrder((current) => current ?? initial.map(selectionKey));
    setWorking(next);
  };

  const setValidity = (key: string, valid: boolean) =>
    setInvalid((current) => {
      if (current.has(key) === !valid) return current;
      const next = new Set(current);
      if (valid) next.delete(key);
      else next.add(key);
      return next;
    });

  const removeEntry = (entry: ActionPickerEntry) => {
    const key = entryKey(entry);
    setInvalid((current) => new Set([...current].filter((item) => !item.startsWith(`${key}:`))));
    change((list) => list.filter((candidate) => candidate !== entry));
    headingRef.current?.focus();
  };

  const toggleAction = (record: ConnectorActionDetail) => {
    const existing = working.find((entry) => !isWorkflow(entry) && entry.action === record.actionId);
    if (existing) {
      change((list) => {
        const index = list.findIndex((entry) => !isWorkflow(entry) && entry.action === record.actionId);
        return list.filter((_entry, position) => position !== index);
      });
      return;
    }
    knownRef.current.set(record.actionId, record);
    setKnown((map) => new Map(map).set(record.actionId, record));
    newlyAdded.current.add(record.actionId);
    settled.current.prepared.delete(record.actionId);
    setPrepared((map) => {
      const next = new Map(map);
      next.delete(record.actionId);
      return next;
    });
    change((list) => [...list, createEntry(record)]);
  };

  const toggleWorkflow = async (choice: WorkflowChoice) => {
    if (!workflows) return;
    if (working.some((entry) => isWorkflow(entry) && entry.flowId === choice.flowId)) {
      change((list) => list.filter((entry) => !(isWorkflow(entry) && entry.flowId === choice.flowId)));
      return;
    }
    setAddingWorkflow(true);
    let source: WorkflowContract | WorkflowChoice = choice;
    if (choice.problem === undefined || choice.problem === null) {
      try {
        source = await workflows.load(choice.flowId);
      } catch (error) {
        if (live.current) notify(errorNotice(error, t));
      }
    }
    if (!live.current) return;
    change((list) => [...list, workflows.create(source, list)]);
    setAddingWorkflow(false);
  };

  const refreshAccounts = async () => {
    setRefreshing(true);
    setOrder((current) => current ?? [...working.filter((entry) => !isWorkflow(entry)).map(selectionKey), ...working.filter(isWorkflow).map(selectionKey)]);
    try {
      const services = [
        ...new Set(
          working.flatMap((entry) => {
            if (isWorkflow(entry)) return [];
            const ready = prepared.get(entry.action);
            return ready?.action.authenticated ? [ready.action.serviceId] : [];
          }),
        ),
      ];
      const controller = new AbortController();
      await Promise.all(services.map((serviceId) => connectors.loadCodeConnections(serviceId, controller.signal, true)));
      if (!live.current) return;
      cache.current.clear();
      settled.current.prepared.clear();
      setPrepared(new Map());
      setRetry((count) => count + 1);
    } catch (error) {
      if (live.current) notify(errorNotice(error, t));
    } finally {
      if (live.current) setRefreshing(false);
    }
  };

  const dirty = addingWorkflow || invalid.size > 0 || !deepEqual(working, initial);
  const reportDirty = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    if (reportDirty.current === dirty) return;
    reportDirty.current = dirty;
    onDirtyChange?.(dirty);
  }, [dirty, onDirtyChange]);

  const workflowEntries = working.filter(isWorkflow);
  const namesInvalid = workflowEntries.some(
    (entry) =>
      invalid.has(`${entryKey(entry)}:alias`) ||
      checkToolName(
        entry.name,
        workflowEntries.filter((other) => other !== entry).map((other) => other.name),
      ) !== undefined,
  );
  const valid = invalid.size === 0 && !namesInvalid;
  const allPrepared = working.every((entry) => isWorkflow(entry) || prepared.has(entry.action));
  const canRefresh = !editorDisabled && !refreshing && working.some((entry) => !isWorkflow(entry) && prepared.get(entry.action)?.action.authenticated === true);

  const save = async () => {
    setSavePressed(true);
    if (!valid) return;
    try {
      await onSave(working);
    } catch (error) {
      if (live.current) notify(errorNotice(error, t));
    }
  };

  const rows = useMemo(() => {
    const positions = new Map((order ?? []).map((key, index) => [key, index]));
    return working
      .map((entry, index) => ({ entry, index, position: order === undefined ? index : (positions.get(selectionKey(entry)) ?? Number.MAX_SAFE_INTEGER) }))
      .sort((a, b) => a.position - b.position || a.index - b.index)
      .map(({ entry }) => entry);
  }, [working, order]);

  const recordOf = (actionId: string) => prepared.get(actionId)?.action ?? known.get(actionId) ?? storeActions.get(actionId);

  const connectorRow = (entry: ConnectorToolEntry) => {
    const record = recordOf(entry.action);
    const ready = prepared.get(entry.action);
    const error = errorOf(entry.action);
    const title = record?.name ?? entry.action;
    const active = ready?.connections.filter((connection) => connection.status === "active") ?? [];
    const key = entryKey(entry);
    let body: ReactNode;
    if (ready === undefined && error !== undefined) {
      body = (
        <AccountStatusButton
          status="danger"
          label={t("inspector.account.retry")}
          hint={error}
          disabled={editorDisabled}
          onClick={() => {
            connectors.retryAction(entry.action);
            setRetry((count) => count + 1);
          }}
        />
      );
    } else if (record?.authenticated === false) {
      body = <p className="text-xs text-muted-foreground">{t("actionPicker.noAccount")}</p>;
    } else {
      const chosen = entry.connectionId;
      body = (
        <AccountField
          loading={ready === undefined}
          connections={active}
          selectedConnection={chosen === undefined || chosen === "" ? undefined : flowConnections.find((connection) => connection.connectionId === chosen)}
          selectedId={chosen}
          invalid={ready?.action.authenticated === true && chosen !== undefined && chosen !== "" && !active.some((connection) => connection.connectionId === chosen)}
          warning={chosen === undefined}
          allowDeferred
          disabled={editorDisabled}
          label={t("actionPicker.accountFor", { action: title })}
          onManage={ready ? () => void connectors.connect(ready.action.serviceId || serviceOf(entry.action)) : undefined}
          onChange={(value) =>
            change((list) =>
              list.map((candidate) => {
                if (candidate !== entry) return candidate;
                const { connectionId: _old, ...rest } = candidate as ConnectorToolEntry;
                return value === undefined ? rest : { ...rest, connectionId: value };
              }),
            )
          }
        />
      );
    }
    return (
      <SelectedEntryCard
        key={key}
        icon={<AppIconBox src={record ? providerIcon(record) : undefined} />}
        title={title}
        subtitle={
          <span className="truncate">
            {t("toolPicker.connector")}
            {record ? ` · ${record.serviceName}` : ""}
          </span>
        }
        actions={
          settings ? (
            <EntrySettingsPopover
              title={settings.title}
              name={title}
              container={listElement}
              disabled={editorDisabled}
              footer={
                <UiButton variant="destructive" size="sm" disabled={editorDisabled} onClick={() => removeEntry(entry)}>
                  {t("valueEditor.remove")}
                </UiButton>
              }
            >
              {settings.render({
                entry,
                disabled: editorDisabled || ready === undefined,
                onChange: (next) => change((list) => list.map((candidate) => (candidate === entry ? next : candidate))),
                onValidChange: (field, fieldValid) => setValidity(`${key}:${field}`, fieldValid),
              })}
            </EntrySettingsPopover>
          ) : (
            <TooltipButton label={t("actionPicker.remove", { action: title })} container={listElement} disabled={editorDisabled} onClick={() => removeEntry(entry)}>
              <Trash2Icon aria-hidden />
            </TooltipButton>
          )
        }
      >
        {body}
      </SelectedEntryCard>
    );
  };

  const workflowRow = (entry: WorkflowEntry) => {
    const key = entryKey(entry);
    const name = catalog.choices.find((choice) => choice.flowId === entry.flowId)?.name;
    return (
      <WorkflowToolEntry
        key={key}
        entry={entry}
        workflowName={name}
        disabled={editorDisabled}
        load={workflows?.load}
        otherNames={workflowEntries.filter((other) => other !== entry).map((other) => other.name)}
        onChange={(alias) => change((list) => list.map((candidate) => (candidate === entry ? { ...entry, name: alias } : candidate)))}
        onValidChange={(aliasValid) => setValidity(`${key}:alias`, aliasValid)}
        onRemove={() => removeEntry(entry)}
        onRefresh={(contract) =>
          workflows &&
          change((list) => list.map((candidate) => (isWorkflow(candidate) && candidate.flowId === entry.flowId ? workflows.refresh(candidate, contract) : candidate)))
        }
        portalRoot={listElement}
      >
        {settings ? (
          <EntrySettingsPopover
            title={settings.title}
            name={entry.name}
            container={listElement}
            disabled={editorDisabled}
            footer={
              <UiButton variant="destructive" size="sm" disabled={editorDisabled} onClick={() => removeEntry(entry)}>
                {t("valueEditor.remove")}
              </UiButton>
            }
          >
            {settings.render({
              entry,
              disabled: editorDisabled,
              onChange: (next) => change((list) => list.map((candidate) => (candidate === entry ? next : candidate))),
              onValidChange: (field, fieldValid) => setValidity(`${key}:${field}`, fieldValid),
            })}
          </EntrySettingsPopover>
        ) : undefined}
      </WorkflowToolEntry>
    );
  };

  return (
    <div className="flex min-h-0 min-w-0 flex-1 flex-col gap-3">
      <div className="grid min-h-0 min-w-0 flex-1 grid-cols-[minmax(0,1fr)] grid-rows-2 gap-3 sm:grid-cols-2 sm:grid-rows-1">
        <div className="flex min-h-0 min-w-0 flex-col gap-2">
          {workflows && (
            <div role="group" aria-label={t("toolPicker.type")} className="flex gap-1">
              {(["connectors", "workflows"] as const).map((name) => (
                <UiButton key={name} variant={tab === name ? "secondary" : "ghost"} size="xs" aria-pressed={tab === name} onClick={() => setTab(name)}>
                  {t(`toolPicker.${name}`)}
                </UiButton>
              ))}
            </div>
          )}
          <div className="min-h-0 flex-1">
            {tab === "connectors" || !workflows ? (
              <ProviderActionBrowser
                connectors={connectors}
                disabled={editorDisabled}
                selected={actionIds}
                portalRoot={listElement}
                onToggle={toggleAction}
              />
            ) : (
              <WorkflowToolBrowser
                catalog={catalog}
                selected={workflowEntries.map((entry) => entry.flowId)}
                disabled={editorDisabled || addingWorkflow}
                portalRoot={listElement}
                onToggle={(choice) => void toggleWorkflow(choice)}
              />
            )}
          </div>
        </div>
        <SelectedEntriesList
          count={working.length}
          containerRef={setListElement}
          headingRef={headingRef}
          actions={
            <TooltipButton label={t("actionPicker.refresh")} container={listElement} disabled={!canRefresh} onClick={() => void refreshAccounts()}>
              {refreshing ? <LoaderCircleIcon aria-hidden className="animate-spin" /> : <RefreshCwIcon aria-hidden />}
            </TooltipButton>
          }
        >
          {rows.map((entry) => (isWorkflow(entry) ? workflowRow(entry) : connectorRow(entry)))}
        </SelectedEntriesList>
      </div>
      {savePressed && !valid && (
        <p role="alert" className="rounded-md bg-destructive/10 px-3 py-2 text-xs text-destructive">
          {t(namesInvalid ? "toolPicker.aliasInvalid" : "agent.invalidValues")}
        </p>
      )}
      <div className="-mx-4 -mb-4 flex justify-end gap-2 border-t border-border bg-muted/50 px-4 py-3">
        <UiButton variant="outline" disabled={editorDisabled} onClick={onCancel}>
          {t("common.cancel")}
        </UiButton>
        <UiButton disabled={editorDisabled || addingWorkflow || !allPrepared || refreshing} onClick={() => void save()}>
          {t("common.save")}
        </UiButton>
      </div>
    </div>
  );
}

export interface SelectedEntriesListProps {
  count: number;
  actions?: ReactNode;
  children?: ReactNode;
  containerRef?: ((element: HTMLDivElement | null) => void) | undefined;
  headingRef?: React.Ref<HTMLHeadingElement> | undefined;
}

export function SelectedEntriesList({ count, actions, children, containerRef, headingRef }: SelectedEntriesListProps) {
  const t = useWorkflowText();
  return (
    <div ref={containerRef} data-tooltip-portal="" className="flex min-h-0 min-w-0 flex-col rounded-lg border border-border">
      <div className="flex h-9 shrink-0 items-center justify-between gap-2 border-b border-border pr-1.5 pl-3">
        <h3 ref={headingRef} tabIndex={-1} className="text-xs font-medium outline-none">
          {t("actionPicker.selected", { count })}
        </h3>
        {actions}
      </div>
      {count === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center text-xs text-muted-foreground">
          <ListChecksIcon aria-hidden className="size-6" />
          <p>{t("actionPicker.empty")}</p>
        </div>
      ) : (
        <div className="min-h-0 flex-1 divide-y divide-border overflow-y-auto px-3">{children}</div>
      )}
    </div>
  );
}

export interface EntrySettingsPopoverProps {
  title: string;
  name: string;
  container?: HTMLElement | null;
  disabled?: boolean;
  footer?: ReactNode;
  children?: ReactNode;
}

export function EntrySettingsPopover({ title, name, container, disabled = false, footer, children }: EntrySettingsPopoverProps) {
  const t = useWorkflowText();
  const [open, setOpen] = useState(false);
  return (
    <UiPopover open={open} onOpenChange={setOpen}>
      <UiPopoverTrigger
        render={
          <TooltipButton label={`${title} · ${name}`} tooltip={title} container={container} disabled={disabled}>
            <Settings2Icon aria-hidden />
          </TooltipButton>
        }
      />
      <SidePanelPopover keepMounted title={title} closeLabel={t("common.close")} footer={footer} container={workbenchRootOf(container)} className="w-96">
        {children}
      </SidePanelPopover>
    </UiPopover>
  );
}

export interface ReadOnlyEntriesListProps {
  entries: readonly ActionPickerEntry[];
  providers?: ReadonlyMap<string, CatalogProvider> | Readonly<Record<string, CatalogProvider>> | undefined;
  settings?: EntrySettings | undefined;
}

export function ReadOnlyEntriesList({ entries, providers, settings }: ReadOnlyEntriesListProps) {
  const t = useWorkflowText();
  const [listElement, setListElement] = useState<HTMLDivElement | null>(null);
  const providerOf = (serviceId: string): CatalogProvider => {
    const found = providers instanceof Map ? providers.get(serviceId) : providers && Object.hasOwn(providers, serviceId) ? (providers as Record<string, CatalogProvider>)[serviceId] : undefined;
    return found ?? { serviceId, serviceName: serviceId };
  };
  const settingsButton = (entry: ActionPickerEntry, name: string) =>
    settings && (
      <EntrySettingsPopover title={settings.title} name={name} container={listElement}>
        {settings.render({ entry, disabled: true })}
      </EntrySettingsPopover>
    );
  return (
    <SelectedEntriesList count={entries.length} containerRef={setListElement}>
      {entries.map((entry) => {
        const key = entryKey(entry);
        if (isWorkflow(entry)) return <WorkflowEntryCard key={key} entry={entry} actions={settingsButton(entry, entry.name)} />;
        const provider = providerOf(serviceOf(entry.action));
        const label = t("actionPicker.accountFor", { action: entry.action });
        return (
          <SelectedEntryCard
            key={key}
            icon={<AppIconBox src={providerIcon(provider)} />}
            title={entry.action}
            subtitle={<span className="truncate">{`${t("toolPicker.connector")} · ${provider.serviceName}`}</span>}
            actions={settingsButton(entry, entry.action)}
          >
            {provider.noSetup === true ? (
              <p className="text-xs text-muted-foreground">{t("actionPicker.noAccount")}</p>
            ) : entry.connectionId === undefined ? null : (
              <UiInput readOnly aria-label={label} value={entry.connectionId === "" ? t("inspector.account.deferred") : entry.connectionId} className="h-[30px] text-xs" />
            )}
          </SelectedEntryCard>
        );
      })}
    </SelectedEntriesList>
  );
}
