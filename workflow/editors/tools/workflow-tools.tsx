// The workflow side of the action picker: the browser of callable flows, the entry card that
// checks a chosen flow's contract, the inline tool name editor, the link that opens a called
// flow, and the check of an agent's literal tool inputs against their port schemas.

import { AlertCircleIcon, CheckCircle2Icon, ExternalLinkIcon, LoaderCircleIcon, RefreshCwIcon, Trash2Icon } from "lucide-react";
import { useEffect, useEffectEvent, useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { cn, deepEqual, errorNotice, UiButton, UiInput, useWorkflowText, type FlowTextFunction } from "../../kit";
import { uiButtonVariants } from "../../kit/ui-controls";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger, type OverlayContainer } from "../../kit/ui-overlays";
import { checkToolName } from "../../model";
import { compileJsonSchema } from "../../workbench/flow-run-input-editor-store";
import { TooltipButton } from "../inspector/tooltip-button";
import { WorkflowGroupDot, type WorkflowGroup } from "../kinds/picker-helpers";
import type { WorkflowChoice } from "../../workbench/workspace-controller";
import { AppIconBox } from "../../kit/picker-parts";
import { useFlowHref } from "../../workbench/flow-href-context";
import { GroupedPickerList, type PickerGroup } from "./grouped-picker-list";
import { SelectedEntryCard } from "./selected-entry-card";

export type { WorkflowChoice };

/**
 * The order in which groups are shown. groupWorkflowChoices walks this tuple, so a group left out
 * here would never appear, even with members. The satisfies clause checks the names but keeps
 * their literal types.
 */
export const workflowGroupOrder = ["published", "missingStart", "other"] as const satisfies readonly WorkflowGroup[];

/**
 * Sorts a choice by its problem: none, whether null or undefined, means published, the missing
 * start has its own group, and any other code, such as "workflow.unpublished", falls into other.
 */
export function workflowChoiceGroup(choice: Pick<WorkflowChoice, "problem">): WorkflowGroup {
  if (choice.problem === undefined || choice.problem === null) return "published";
  return choice.problem.code === "workflow.missing-start" ? "missingStart" : "other";
}

/**
 * A port as contracts and entries hold it. For comparison a missing jsonSchema equals null and a
 * missing nullable equals false, so leaving these out does not make an entry stale.
 */
export interface ContractPort {
  handle: string;
  jsonSchema?: unknown;
  nullable?: boolean;
  description?: string;
}

/** The callable contract of a flow, as the workflow service answers it. */
export interface WorkflowContract {
  flowId: string;
  name: string;
  revisionId: string;
  inputs: readonly ContractPort[];
  /**
   * Null compares equal to an empty list, since portsOnly turns both into [].
   */
  outputs: readonly ContractPort[] | null;
}

export interface WorkflowEntry {
  kind: "workflow";
  flowId: string;
  /**
   * Undefined or "" marks the entry stale whatever its ports are.
   */
  revisionId?: string;
  name: string;
  inputs: readonly ContractPort[];
  outputs: readonly ContractPort[] | null;
  id?: string;
}

/**
 * Turns a missing list into [] and drops elements whose handle is not a string. The elements
 * themselves must not be null, because handle is read from each.
 */
const portsOnly = (ports: readonly unknown[] | null | undefined) =>
  (ports ?? []).filter((port): port is ContractPort => typeof (port as { handle?: unknown }).handle === "string");

/** What of an entry's ports must match its flow's contract; descriptions and sources do not count. */
export function portFingerprint(entry: Pick<WorkflowEntry, "inputs" | "outputs">) {
  // Missing fields get explicit values so that equal ports compare equal: { handle: "amount",
  // description: "In cents" } becomes { handle: "amount", jsonSchema: null, nullable: false }. The
  // ports keep their order.
  return {
    inputs: portsOnly(entry.inputs).map(({ handle, jsonSchema, nullable }) => ({ handle, jsonSchema: jsonSchema ?? null, nullable: nullable === true })),
    outputs: portsOnly(entry.outputs).map(({ handle, jsonSchema, nullable }) => ({ handle, jsonSchema: jsonSchema ?? null, nullable: nullable === true })),
  };
}

/**
 * Takes a finished fingerprint for one side and reduces the contract the same way, so both sides
 * of the comparison have passed through the same defaults.
 */
export function sameWorkflowContract(fingerprint: ReturnType<typeof portFingerprint>, contract: WorkflowContract): boolean {
  return deepEqual(fingerprint, portFingerprint(contract));
}

export function entryIsStale(entry: WorkflowEntry, contract: WorkflowContract): boolean {
  // The two revision ids are not compared with each other: an entry at "r-6" against a contract at
  // "r-7" is current as long as the ports agree. Only an absent revision is stale by itself.
  return entry.revisionId === undefined || entry.revisionId === "" || !sameWorkflowContract(portFingerprint(entry), contract);
}

/** A choice passes when its name and id hold the query, ignoring case and surrounding blanks. */
export function workflowChoiceMatches(choice: WorkflowChoice, query: string): boolean {
  // Name and id are joined by one blank, so a query may run across both, as "billing f-2" does. A
  // blank query becomes "", which every choice contains.
  return `${choice.name} ${choice.flowId}`.toLowerCase().includes(query.trim().toLowerCase());
}

export interface WorkflowToolProvider {
  list: (signal: AbortSignal) => Promise<readonly WorkflowChoice[]>;
  /**
   * The signal is optional because there are two kinds of call: the automatic check passes one to
   * cancel with, a refresh asked for by the user passes none.
   */
  load: (flowId: string, signal?: AbortSignal) => Promise<WorkflowContract>;
  create: (contract: WorkflowContract | WorkflowChoice, entries: readonly unknown[]) => WorkflowEntry;
  refresh: (entry: WorkflowEntry, contract: WorkflowContract) => WorkflowEntry;
}

/**
 * State of the flow list. choices may be filled while loading is true or error is set, since the
 * last good list stays in place.
 */
export interface WorkflowChoices {
  choices: readonly WorkflowChoice[];
  loading: boolean;
  error: string | undefined;
  retry: () => void;
}

const messageOf = (error: unknown, t: FlowTextFunction) => errorNotice(error, t).message;

/**
 * Loads the list on mount, when list or the text function changes, and on retry. Each attempt is
 * an object whose identity ties an answer to it; loading and error are derived from that in render
 * instead of being set by hand.
 */
export function useWorkflowChoices(list: WorkflowToolProvider["list"] | undefined): WorkflowChoices {
  const t = useWorkflowText();
  const [retries, setRetries] = useState(0);
  // The object serves as a token for one attempt. retries is in it only so that a retry yields a
  // new object and so runs the effect again.
  const request = useMemo(() => ({ list, t, retries }), [list, t, retries]);
  const [answer, setAnswer] = useState<{ request: typeof request; choices?: readonly WorkflowChoice[]; error?: string }>();
  // Held apart from the answer so that a running or failed retry does not empty the list on
  // screen.
  const [kept, setKept] = useState<readonly WorkflowChoice[]>([]);

  useEffect(() => {
    if (request.list === undefined) return;
    const controller = new AbortController();
    request.list(controller.signal).then(
      (choices) => {
        // A promise can still settle after the abort, so a late answer is dropped here; otherwise
        // a slow old request could overwrite the list of a newer one.
        if (controller.signal.aborted) return;
        setKept(choices);
        setAnswer({ request, choices });
      },
      (error: unknown) => {
        // This also keeps the rejection caused by cancelling a request from showing as an error.
        if (!controller.signal.aborted) setAnswer({ request, error: messageOf(error, request.t) });
      },
    );
    return () => controller.abort();
  }, [request]);

  // Compared during render, so the first render with a new request already reports loading and no
  // longer shows the error of the previous one.
  const settled = answer?.request === request;
  return {
    choices: kept,
    loading: list !== undefined && !settled,
    error: settled ? answer.error : undefined,
    retry: () => setRetries((count) => count + 1),
  };
}

export interface WorkflowToolBrowserProps {
  catalog: WorkflowChoices;
  selected: readonly string[];
  disabled?: boolean;
  onToggle: (choice: WorkflowChoice) => void;
  portalRoot?: OverlayContainer;
}

const workflowGlyph = <i aria-hidden="true" className="i-lucide-light:workflow size-4" />;

/** The empty text of a group: only for an empty group while nothing loads or failed. */
function groupEmptyText(t: FlowTextFunction, count: number, catalog: Pick<WorkflowChoices, "loading" | "error">, query: string) {
  if (count > 0 || catalog.loading || catalog.error !== undefined) return undefined;
  return t(query === "" ? "workflow.empty" : "workflow.noMatches");
}

/** The choices passing the query, by group in the fixed order; only the published group shows when empty. */
export function groupWorkflowChoices(choices: readonly WorkflowChoice[], query: string) {
  // Filtering comes before grouping, so whether a group is empty depends on the query, not on the
  // whole list.
  const passing = choices.filter((choice) => workflowChoiceMatches(choice, query));
  return workflowGroupOrder.flatMap((group) => {
    const members = passing.filter((choice) => workflowChoiceGroup(choice) === group);
    // An empty array makes flatMap drop the group; published is let through so that there is a
    // place for the empty text.
    return members.length === 0 && group !== "published" ? [] : [{ group, members }];
  });
}

/**
 * Keeps only the query itself. The ticks come from selected, which holds flow ids, so a click
 * changes nothing here until the parent, told through onToggle, passes a new selection.
 */
export function WorkflowToolBrowser({ catalog, selected, disabled = false, onToggle, portalRoot }: WorkflowToolBrowserProps) {
  const t = useWorkflowText();
  const [query, setQuery] = useState("");
  const chosen = useMemo(() => new Set(selected), [selected]);
  const groups = useMemo(
    (): PickerGroup<WorkflowChoice>[] =>
      groupWorkflowChoices(catalog.choices, query).map(({ group, members }) => ({
        id: group,
        title: t(`workflow.groups.${group}`),
        icon: <WorkflowGroupDot group={group} />,
        empty: groupEmptyText(t, members.length, catalog, query),
        items: members.map((choice) => ({
          id: choice.flowId,
          value: choice,
          kind: "selection" as const,
          name: choice.name,
          icon: <AppIconBox>{workflowGlyph}</AppIconBox>,
          checked: chosen.has(choice.flowId),
        })),
      })),
    [catalog, query, chosen, t],
  );
  return (
    <GroupedPickerList
      groups={groups}
      query={query}
      onQueryChange={setQuery}
      searchLabel={t("workflow.search")}
      loading={catalog.loading}
      error={catalog.error}
      onRetry={catalog.retry}
      disabled={disabled}
      portalRoot={portalRoot}
      onChoose={(choice) => onToggle(choice)}
    />
  );
}

export function WorkflowGroupSection({ group, empty, children }: { group: WorkflowGroup; empty?: string | undefined; children?: ReactNode }) {
  const t = useWorkflowText();
  return (
    <div className="flex flex-col gap-0.5 py-1" data-workflow-group={group}>
      <div className="flex items-center gap-1.5 px-2 py-1 text-xs font-medium text-muted-foreground">
        <WorkflowGroupDot group={group} />
        {t(`workflow.groups.${group}`)}
      </div>
      {empty !== undefined && <p className="px-2 py-1 text-xs text-muted-foreground">{empty}</p>}
      {children}
    </div>
  );
}

export function OpenWorkflowLink({ flowId }: { flowId: string }) {
  const t = useWorkflowText();
  const hrefFor = useFlowHref();
  // Without a flow id or a way to build links there is nothing to open. The return stands after
  // the hooks because they must run in the same order on each render.
  if (flowId === "" || hrefFor === undefined) return null;
  const label = t("workflow.open");
  return (
    <UiTooltip>
      <UiTooltipTrigger
        render={
          <a
            href={hrefFor({ flowId, view: "design" })}
            target="_blank"
            rel="noopener noreferrer"
            referrerPolicy="no-referrer"
            aria-label={label}
            className={uiButtonVariants({ variant: "ghost", size: "icon-xs" })}
          >
            <ExternalLinkIcon aria-hidden />
          </a>
        }
      />
      <UiTooltipContent>{label}</UiTooltipContent>
    </UiTooltip>
  );
}

export interface WorkflowEntryCardProps {
  entry: WorkflowEntry;
  workflowName?: string | undefined;
  title?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
}

/**
 * Frame for an entry: the title is the tool's name unless the caller gives one, and the subtitle
 * names the flow. Passing an editor as title is how WorkflowToolEntry makes the name editable.
 */
export function WorkflowEntryCard({ entry, workflowName, title, actions, children }: WorkflowEntryCardProps) {
  const t = useWorkflowText();
  // Falls back to the flow id only for null or undefined; an empty name would be shown as it is.
  const name = workflowName ?? entry.flowId;
  return (
    <SelectedEntryCard
      icon={<AppIconBox>{workflowGlyph}</AppIconBox>}
      title={title ?? entry.name}
      subtitle={
        <>
          <span title={name} className="min-w-0 truncate">
            {t("toolPicker.workflow")} · {name}
          </span>
          <OpenWorkflowLink flowId={entry.flowId} />
        </>
      }
      actions={actions}
    >
      {children}
    </SelectedEntryCard>
  );
}

export interface WorkflowToolEntryProps {
  entry: WorkflowEntry;
  workflowName?: string | undefined;
  disabled?: boolean;
  load?: WorkflowToolProvider["load"] | undefined;
  onRefresh: (contract: WorkflowContract) => void;
  onChange: (name: string) => void;
  otherNames: readonly string[];
  onValidChange: (valid: boolean) => void;
  onRemove: () => void;
  /**
   * When given, replaces the remove button and also turns the name editor into plain text.
   */
  children?: ReactNode;
  portalRoot?: OverlayContainer;
}

/**
 * Shows one chosen flow and whether its stored ports still match. An effect loads the contract for
 * the current check, and staleness is worked out in render from entry and contract. The refresh
 * button loads again and hands the contract to the parent, which has to pass back an updated
 * entry; the card does not change the entry itself.
 */
export function WorkflowToolEntry({
  entry,
  workflowName,
  disabled = false,
  load,
  onRefresh,
  onChange,
  otherNames,
  onValidChange,
  onRemove,
  children,
  portalRoot,
}: WorkflowToolEntryProps) {
  const t = useWorkflowText();
  // Counted up after a refresh to force a new check even if the entry came back unchanged.
  const [reloads, setReloads] = useState(0);
  // Undefined means no refresh is pending, {} that one is running, and a failed text that the last
  // one went wrong.
  const [refreshing, setRefreshing] = useState<{ failed?: string } | undefined>();
  // A string compares by value, so a parent that rebuilds the port arrays on each render, or edits
  // only a description, does not trigger another load.
  const fingerprint = JSON.stringify(portFingerprint(entry));
  const check = useMemo(
    () => ({ flowId: entry.flowId, revisionId: entry.revisionId, fingerprint, load, t, reloads }),
    [entry.flowId, entry.revisionId, fingerprint, load, t, reloads],
  );
  // Keeps the check beside its answer, so an answer can be recognised as outdated once the entry
  // has changed.
  const [checked, setChecked] = useState<{ check: typeof check; contract?: WorkflowContract; error?: string }>();

  useEffect(() => {
    if (check.load === undefined) return;
    const controller = new AbortController();
    check.load(check.flowId, controller.signal).then(
      (contract) => {
        // The effect's cleanup aborts the older check, so its late contract is ignored here.
        if (!controller.signal.aborted) setChecked({ check, contract });
      },
      (error: unknown) => {
        if (!controller.signal.aborted) setChecked({ check, error: messageOf(error, check.t) });
      },
    );
    return () => controller.abort();
  }, [check]);

  // An answer to an earlier check is disregarded in the very render that creates the new one,
  // before the effect has run.
  const current = checked?.check === check ? checked : undefined;
  // A running refresh always counts as loading. Otherwise, including after a failed refresh, the
  // card loads only while the current check has no answer.
  const loading = refreshing !== undefined && refreshing.failed === undefined ? true : load !== undefined && current === undefined;
  // The first reason found wins: a failed refresh, then a failed check, then a stale entry. The
  // refresh failure stays until the next refresh replaces it.
  const problem =
    refreshing?.failed ?? current?.error ?? (current?.contract !== undefined && entryIsStale(entry, current.contract) ? t("workflow.staleTitle") : undefined);
  const shownName = current?.contract?.name ?? workflowName ?? entry.flowId;
  // While loading, an older problem is held back so that the spinner does not appear in red.
  const showProblem = problem !== undefined && !loading;

  const refresh = async () => {
    if (load === undefined) return;
    // Clears an earlier failure and, through loading, disables the button until this refresh ends.
    setRefreshing({});
    try {
      const contract = await load(entry.flowId);
      // Stands inside the try, so an error thrown by the parent while it takes the contract is
      // shown like a failed load.
      onRefresh(contract);
      setRefreshing(undefined);
      setReloads((count) => count + 1);
    } catch (error) {
      setRefreshing({ failed: messageOf(error, t) });
    }
  };

  const removeLabel = t("actionPicker.remove", { action: shownName });
  return (
    <WorkflowEntryCard
      entry={entry}
      workflowName={shownName}
      title={
        children === undefined ? (
          <ToolAliasEditor name={entry.name} disabled={disabled} onChange={onChange} otherNames={otherNames} onValidChange={onValidChange} />
        ) : (
          entry.name
        )
      }
      actions={
        children ?? (
          <TooltipButton label={removeLabel} container={portalRoot} disabled={disabled} onClick={onRemove}>
            <Trash2Icon aria-hidden />
          </TooltipButton>
        )
      }
    >
      <div
        data-tone={showProblem ? "danger" : "muted"}
        className={cn(
          "flex items-center gap-2 rounded-md px-2 py-1.5 text-xs",
          showProblem ? "bg-destructive/10 text-destructive" : "bg-muted text-muted-foreground",
        )}
      >
        {loading ? (
          <LoaderCircleIcon aria-hidden className="size-3.5 shrink-0 animate-spin" />
        ) : showProblem ? (
          <AlertCircleIcon aria-hidden className="size-3.5 shrink-0" />
        ) : (
          <CheckCircle2Icon aria-hidden className="size-3.5 shrink-0" />
        )}
        <span role="status" className="min-w-0 flex-1 break-words">
          {loading ? t("workflow.loading") : (problem ?? t("toolPicker.current"))}
        </span>
        <TooltipButton
          label={t("workflow.refresh")}
          container={portalRoot}
          variant={showProblem ? "destructive-ghost" : "ghost"}
          disabled={disabled || loading || load === undefined}
          onClick={() => void refresh()}
        >
          <RefreshCwIcon aria-hidden />
        </TooltipButton>
      </div>
    </WorkflowEntryCard>
  );
}

export interface ToolAliasEditorProps {
  name: string;
  disabled?: boolean;
  onChange: (name: string) => void;
  otherNames: readonly string[];
  /**
   * Called on mount as well as on later changes, so the parent learns of an invalid name that
   * nobody has edited.
   */
  onValidChange: (valid: boolean) => void;
}

/**
 * A button that turns into an input. While open, the draft lives in editing and each valid draft
 * goes to the parent at once; Enter and blur therefore only close, and Escape has to undo.
 */
export function ToolAliasEditor({ name, disabled = false, onChange, otherNames, onValidChange }: ToolAliasEditorProps) {
  const t = useWorkflowText();
  // Undefined while closed. initial is the name at opening, kept because name itself moves along
  // with each committed keystroke.
  const [editing, setEditing] = useState<{ initial: string; value: string } | undefined>();
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const shown = editing?.value ?? name;
  // While closed, this checks the name prop, so a change in otherNames can make an untouched name
  // invalid.
  const valid = checkToolName(shown, otherNames) === undefined;
  // An effect event reads the latest callbacks and name, so a parent passing new inline functions
  // on each render does not run the effect again.
  const report = useEffectEvent((nowValid: boolean, edited: string | undefined) => {
    onValidChange(nowValid);
    // The comparison with name ends the cycle: typing "billing_v2" over "billing" commits it, the
    // new name prop runs the effect again, and now both are equal, so nothing more is sent.
    if (edited !== undefined && nowValid && edited !== name) onChange(edited);
  });

  // Every valid keystroke is committed at once, and the validity follows before the next paint.
  useLayoutEffect(() => report(valid, editing?.value), [valid, editing, name]);

  const finish = () => {
    setEditing(undefined);
    // The button is invisible during editing and cannot take focus then, so focusing waits a frame
    // for the render that closes the input.
    requestAnimationFrame(() => buttonRef.current?.focus());
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" && event.key !== "Escape") return;
    event.preventDefault();
    // Enter and Escape are used up here, so that a surrounding handler does not also act on them,
    // for example by closing a panel.
    event.stopPropagation();
    if (editing === undefined) return;
    if (event.key === "Enter") {
      // Nothing is committed here because the keystrokes already were; an invalid draft keeps the
      // input open.
      if (valid) finish();
      return;
    }
    // The starting name may itself be invalid, such as a second "orders". Then only the text goes
    // back to it: the input stays open, and the parent keeps the name it last received.
    if (checkToolName(editing.initial, otherNames) !== undefined) {
      setEditing({ ...editing, value: editing.initial });
      return;
    }
    // Takes back the names committed while typing, for example from "billing_v2" to "billing".
    onChange(editing.initial);
    finish();
  };

  const label = t("toolPicker.alias");
  // useId keeps the id unique when several editors are on the page, so each input is described by
  // its own message.
  const invalidId = `${useId()}-invalid`;
  return (
    <div className="relative flex min-w-0">
      <UiTooltip>
        <UiTooltipTrigger
          render={
            <UiButton
              ref={buttonRef}
              variant="ghost"
              size="xs"
              aria-label={label}
              disabled={disabled}
              className={cn("max-w-full min-w-0 justify-start px-1 font-medium", editing !== undefined && "invisible")}
              onClick={() => setEditing({ initial: name, value: name })}
            >
              <span className="truncate">{name === "" ? label : name}</span>
            </UiButton>
          }
        />
        <UiTooltipContent>{name}</UiTooltipContent>
      </UiTooltip>
      {editing !== undefined && (
        <>
          <UiInput
            autoFocus
            aria-label={label}
            aria-invalid={!valid || undefined}
            aria-describedby={valid ? undefined : invalidId}
            disabled={disabled}
            value={editing.value}
            className="absolute inset-0 h-6 px-1 text-xs"
            onFocus={(event) => event.currentTarget.select()}
            onChange={(event) => setEditing({ ...editing, value: event.currentTarget.value })}
            onBlur={() => {
              // Closes without finish(), since returning focus to the button would pull it away
              // from where the user just went.
              if (valid) setEditing(undefined);
            }}
            onKeyDown={onKeyDown}
          />
          {!valid && (
            <span id={invalidId} className="sr-only">
              {t("toolPicker.aliasInvalid")}
            </span>
          )}
        </>
      )}
    </div>
  );
}

interface ToolPort {
  handle: string;
  jsonSchema?: unknown;
  nullable?: boolean;
}

type ToolSource = { kind: string; value?: unknown };

/**
 * Decides for one port and its source. The order matters: sources without a literal and permitted
 * nulls are accepted before the schema is compiled, so a broken schema does not affect them.
 */
function portAccepts(port: ToolPort, source: ToolSource): boolean {
  if (source.kind !== "value") return true;
  // A schema such as { type: "number" } refuses null by itself, so nullable has to be honoured
  // before validation.
  if (source.value === null && port.nullable === true) return true;
  const compiled = compileJsonSchema(port.jsonSchema);
  // A literal that cannot be checked counts as invalid, as with the type "no-such-type".
  if (compiled.error !== undefined) return false;
  // Without an error and without a validator there is nothing to enforce, so any value fits.
  return compiled.validate === undefined || compiled.validate(source.value) === true;
}

/** Literal tool inputs (and notification inputs of the given ports) must fit their port schemas. */
export function agentToolInputsValid(executor: unknown, extraPorts: readonly ToolPort[] = []): boolean {
  // The cast checks nothing at run time, hence the optional fields and the fallbacks to empty
  // lists below.
  const agent = executor as {
    kind?: string;
    tools?: { inputs?: (ToolPort & { source?: ToolSource })[] }[];
    notification?: { inputs?: Record<string, ToolSource> };
  };
  // Any other executor, including null or undefined, has no agent tools to check and passes.
  if (agent?.kind !== "agent") return true;
  const pairs: [ToolPort, ToolSource][] = [];
  // An input with no source yet is skipped, so a true result does not mean that every input is
  // filled in.
  for (const tool of agent.tools ?? []) for (const input of tool.inputs ?? []) if (input.source !== undefined) pairs.push([input, input.source]);
  const notificationInputs = agent.notification?.inputs ?? {};
  // Looks for own keys only, so a handle like "toString" does not pick up an inherited member. A
  // port with no entry in the notification inputs is skipped, not reported.
  for (const port of extraPorts) if (Object.hasOwn(notificationInputs, port.handle)) pairs.push([port, notificationInputs[port.handle]!]);
  // Stops at the first misfit; with no pairs the result is true, so an agent without tools is
  // valid.
  return pairs.every(([port, source]) => portAccepts(port, source));
}
