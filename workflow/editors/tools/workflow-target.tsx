// The target of a Call Workflow step: the field that chooses the called flow, the operation that
// rebuilds the step from the flow's contract, and the notice of a target that cannot be called.

import { Combobox } from "@base-ui/react/combobox";
import { CheckIcon, ChevronDownIcon } from "lucide-react";
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { cn, deepEqual, errorNotice, UiButton, UiInputGroup, UiInputGroupAddon, UiInputGroupInput, useWorkflowText } from "../../kit";
import { FieldFeedback } from "../../model/react/field-feedback";
import { pickerRowClassName, WorkflowTargetLabel } from "../kinds/picker-helpers";
import { InspectorStatusSection } from "../inspector/inspector-status-section";
import { groupWorkflowChoices, OpenWorkflowLink, WorkflowGroupSection, type ContractPort, type WorkflowChoice, type WorkflowContract } from "./workflow-tools";

/**
 * A contract port as it stands on the step, with the value the step gives it.
 */
interface CallPort extends ContractPort {
  value?: unknown;
}

/** The parts of a Call Workflow task this view reads and rebuilds; every other field is kept. */
export interface CallWorkflowTask {
  name: string;
  /**
   * `flowId` is optional because a step may not have a target yet; the code below treats a missing
   * id and an empty one alike when it looks for a target.
   */
  executor: { kind: string; flowId?: string; revisionId?: string };
  inputs: readonly CallPort[];
  outputs: readonly CallPort[];
}

/**
 * The spread comes first, so the value and other fields of the earlier port survive while the
 * contract overrides handle, schema and nullability. A missing `nullable` becomes false, and a
 * contract without a description leaves the earlier one in place.
 */
const fromContract = (port: ContractPort, before: CallPort | undefined): CallPort => ({
  ...before,
  handle: port.handle,
  jsonSchema: port.jsonSchema,
  nullable: port.nullable === true,
  ...(port.description !== undefined && { description: port.description }),
});

/**
 * The task rebuilt to call the target: the contract gives its name, revision and ports (a value
 * already given to an input of the same flow stays); without a contract the ports of the same
 * flow are kept and another flow starts without any.
 */
export function callWorkflowTaskFor<T extends CallWorkflowTask>(
  target: Pick<WorkflowChoice, "flowId" | "name">,
  contract: WorkflowContract | undefined,
  task: T,
): T {
  // Handles of different flows may be equal by chance, so earlier ports are carried over only when
  // the flow is the same.
  const sameFlow = task.executor.flowId === target.flowId;
  // Ports are matched by handle. If the flow had inputs a = 1 and b = 2 and the new contract lists
  // a and c, then a keeps 1, c starts without a value and b is gone.
  const before = (handle: string) => (sameFlow ? task.inputs.find((port) => port.handle === handle) : undefined);
  const beforeOutput = (handle: string) => (sameFlow ? task.outputs.find((port) => port.handle === handle) : undefined);
  const keep = <P,>(ports: readonly P[]) => (sameFlow ? ports : []);
  // The task is copied, not changed, which lets the caller compare old and new. The revision comes
  // from the contract if there is one; otherwise the same flow keeps its own and another flow gets
  // an empty string, so a revision is not paired with the wrong flow.
  return {
    ...task,
    name: contract?.name ?? target.name,
    executor: {
      ...task.executor,
      kind: "workflow",
      flowId: target.flowId,
      revisionId: contract?.revisionId ?? (sameFlow ? (task.executor.revisionId ?? "") : ""),
    },
    inputs: contract ? contract.inputs.map((port) => fromContract(port, before(port.handle))) : keep(task.inputs),
    outputs: contract ? (contract.outputs ?? []).map((port) => fromContract(port, beforeOutput(port.handle))) : keep(task.outputs),
  };
}

/**
 * What the selection hook needs from the step on show. `nodeId` ties a run and its result to one
 * node.
 */
export interface WorkflowTargetInput<T extends CallWorkflowTask = CallWorkflowTask> {
  nodeId: string;
  task: T;
  disabled?: boolean;
  /**
   * The signal is aborted when a later run starts or the node changes; a rejection is turned into
   * the error text.
   */
  load: (flowId: string, signal: AbortSignal) => Promise<WorkflowContract>;
  /**
   * Gets the task the run started from and the rebuilt one. False means that nothing was saved.
   */
  onSave: (current: T, next: T) => boolean | Promise<boolean>;
  /**
   * Called when a run ends with nothing to save.
   */
  onCheck: () => void;
}

export interface WorkflowTargetActions {
  busy: boolean;
  error: string | undefined;
  /**
   * The choice being applied, present only while its run is busy, so the field can show the new
   * name before the step has changed.
   */
  pending: WorkflowChoice | undefined;
  select: (choice: WorkflowChoice) => void;
  recheck: () => void;
}

/**
 * The state of the latest run, marked with its node and flow so that it can be ignored once either
 * no longer fits.
 */
interface TargetState {
  nodeId: string;
  flowId: string;
  busy: boolean;
  pending?: WorkflowChoice;
  error?: string;
}

/**
 * Runs one selection or recheck at a time and reports its progress. Both go through `run`: load
 * the contract, rebuild the task, then save it or ask for a check. An undefined `input` is allowed
 * and makes both actions do nothing.
 */
export function useWorkflowTargetSelection<T extends CallWorkflowTask>(input: WorkflowTargetInput<T> | undefined): WorkflowTargetActions {
  const t = useWorkflowText();
  const [state, setState] = useState<TargetState>();
  // A ref and not state, because a new run must reach the controller of the previous one at once,
  // without waiting for a render.
  const running = useRef<AbortController | undefined>(undefined);
  const nodeId = input?.nodeId;

  // Another node, or none, ends whatever was running for the previous one.
  useEffect(
    () => () => {
      running.current?.abort();
      running.current = undefined;
    },
    [nodeId],
  );

  // With a choice this selects a new target; without one it rechecks the target the step already
  // has.
  const run = async (choice: WorkflowChoice | undefined) => {
    if (input === undefined || input.disabled === true || input.task.executor.kind !== "workflow") return;
    const { task } = input;
    // A recheck builds its target from the task. It carries no `problem`, so the contract is
    // loaded afresh even if the flow was listed with a problem before.
    const target: WorkflowChoice = choice ?? { flowId: task.executor.flowId ?? "", name: task.name };
    if (target.flowId === "") return;
    // The latest run wins: the earlier one is aborted before the new controller takes its place,
    // and its late result is dropped by the checks on its own signal.
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    const own = { nodeId: input.nodeId, flowId: target.flowId };
    // Replaces the whole state, so an error of the previous run disappears as soon as a new one
    // starts.
    setState({ ...own, busy: true, ...(choice && { pending: choice }) });
    let error: string | undefined;
    try {
      let contract: WorkflowContract | undefined;
      // A target listed with a problem is not loaded. The contract stays undefined, and the
      // rebuilt task falls back to the target's name and the ports that may be kept.
      if (target.problem === undefined || target.problem === null) {
        try {
          contract = await input.load(target.flowId, controller.signal);
        } catch (failure) {
          // A failed load doesn't end the run. A chosen target is still saved without its
          // contract, and this message is shown beside it afterwards.
          error = errorNotice(failure, t).message;
        }
      }
      // The signal is checked after the wait and before saving, so a superseded run can't write
      // over the newer selection.
      if (controller.signal.aborted) return;
      const next = callWorkflowTaskFor(target, contract, task);
      // A recheck whose load failed has neither choice nor contract and must not touch the step.
      // Choosing the same flow with an unchanged contract gives an equal task. Both cases go to
      // `onCheck` instead of a save.
      if ((choice !== undefined || contract !== undefined) && !deepEqual(next, task)) {
        // When the save is turned down, the step doesn't call the chosen target, so a load error
        // about that target is dropped.
        if (!(await input.onSave(task, next))) error = undefined;
      } else if (!controller.signal.aborted) input.onCheck();
    } catch (failure) {
      error = errorNotice(failure, t).message;
    }
    // An aborted run leaves the state alone, because by then it may belong to the run that
    // replaced it.
    if (!controller.signal.aborted) setState({ ...own, busy: false, ...(error !== undefined && { error }) });
  };

  // Filters by node during render, so a result of the previous node isn't shown for the next one,
  // even before any effect has run. The error below must also match the flow that the step calls
  // now.
  const mine = state !== undefined && state.nodeId === nodeId ? state : undefined;
  const executor = input?.task.executor;
  return {
    busy: mine?.busy ?? false,
    error: executor?.kind === "workflow" && mine?.flowId === executor.flowId ? mine?.error : undefined,
    pending: mine?.busy ? mine.pending : undefined,
    // The promise can be dropped because failures of loading, saving and checking are caught
    // inside `run`.
    select: (choice) => void run(choice),
    recheck: () => void run(undefined),
  };
}

export interface WorkflowTargetFieldProps {
  task: CallWorkflowTask;
  disabled?: boolean;
  actions: WorkflowTargetActions;
  /**
   * Its identity is part of the request, so the caller should keep the function stable: after the
   * first opening, a new one starts another load.
   */
  list: (signal: AbortSignal) => Promise<readonly WorkflowChoice[]>;
}

export function WorkflowTargetField({ task, disabled = false, actions, list }: WorkflowTargetFieldProps) {
  const t = useWorkflowText();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  // Counts openings and retries. Zero means the list was not asked for yet; each increase makes a
  // new request, so the choices are fetched anew whenever the list opens.
  const [opens, setOpens] = useState(0);
  // Kept as state because the popup's portal needs the element as its container, and it exists
  // only after the first commit.
  const [wrapper, setWrapper] = useState<HTMLDivElement | null>(null);
  const request = useMemo(() => ({ list, t, opens }), [list, t, opens]);
  const [answer, setAnswer] = useState<{ request: typeof request; choices?: readonly WorkflowChoice[]; error?: string }>();
  // Held apart from the answer, so the choices of the last successful load stay on show while a
  // reload runs or after it fails.
  const [choices, setChoices] = useState<readonly WorkflowChoice[]>([]);

  useEffect(() => {
    // Nothing is fetched until the list is first opened; until then the field shows the task's own
    // name.
    if (request.opens === 0) return;
    const controller = new AbortController();
    request.list(controller.signal).then(
      (loaded) => {
        // The promise may still settle after an abort, so the signal is checked here and an
        // outdated list can't replace a newer one.
        if (controller.signal.aborted) return;
        setChoices(loaded);
        setAnswer({ request });
      },
      (error: unknown) => {
        if (!controller.signal.aborted) setAnswer({ request, error: errorNotice(error, request.t).message });
      },
    );
    return () => controller.abort();
  }, [request]);

  // An answer to an earlier request doesn't count, so reopening shows the loading line again and
  // hides the old error in the same render.
  const settled = answer?.request === request;
  const loading = request.opens > 0 && !settled;
  const loadError = settled ? answer.error : undefined;
  // The pending choice comes first, so the field shows the new target while it is being saved. An
  // empty string stands for no target, which also covers a step whose executor is of another kind.
  const current = actions.pending?.flowId ?? (task.executor.kind === "workflow" ? (task.executor.flowId ?? "") : "");
  // The name in the loaded list is preferred over the one stored on the task, so a renamed flow
  // shows its current name once the list has arrived.
  const shownName = actions.pending?.name ?? choices.find((choice) => choice.flowId === current)?.name ?? task.name;
  // A failed load hides the message about a missing target. Neither is shown under the field while
  // the list is open; the list has its own error line.
  const fieldError = loadError ?? (current === "" ? t("diagnostics.messages.workflow.target-required") : undefined);
  const groups = groupWorkflowChoices(choices, query);
  // Flattened from the same groups that are drawn below, so the combobox steps through the items
  // in the order on screen. Its own filter is switched off, since the query was applied in the
  // grouping.
  const items = groups.flatMap(({ members }) => members.map((choice) => choice.flowId));
  const label = t("workflow.target");
  const inputId = useId();

  // The query is cleared on opening and on closing, so a search starts empty and its text isn't
  // left in the closed field. Opening alone raises the count that triggers a load.
  const changeOpen = (next: boolean) => {
    setOpen(next);
    setQuery("");
    if (next) setOpens((count) => count + 1);
  };

  return (
    <section data-inspector-section="task" className="flex min-w-0 flex-col gap-1.5">
      <div className="flex min-w-0 items-center justify-between gap-1">
        <label htmlFor={inputId} className="text-xs font-medium">
          {label}
        </label>
        <OpenWorkflowLink flowId={current} />
      </div>
      <div ref={setWrapper} className="relative min-w-0">
        <Combobox.Root<string>
          items={items}
          filter={null}
          value={current === "" ? null : current}
          inputValue={open ? query : current !== "" ? shownName : ""}
          onInputValueChange={(value) => setQuery(value)}
          open={open}
          onOpenChange={changeOpen}
          disabled={disabled || actions.busy}
          itemToStringLabel={(flowId) => choices.find((choice) => choice.flowId === flowId)?.name ?? flowId}
          onValueChange={(flowId) => {
            // The combobox reports an id or null, while the action needs the full choice with its
            // name and problem. A value that is not in the list is ignored, so clearing the field
            // doesn't clear the target.
            const choice = choices.find((candidate) => candidate.flowId === flowId);
            if (choice) actions.select(choice);
          }}
        >
          <FieldFeedback error={open ? undefined : fieldError}>
            {(errorId) => (
              <Combobox.InputGroup render={<UiInputGroup controlSize="field" />}>
                {current !== "" && (
                  <UiInputGroupAddon>
                    <i aria-hidden="true" className="i-lucide-light:workflow size-3.5" />
                  </UiInputGroupAddon>
                )}
                <Combobox.Input
                  id={inputId}
                  render={<UiInputGroupInput className="text-xs" />}
                  aria-label={label}
                  placeholder={t(open ? "workflow.search" : "workflow.select")}
                  aria-invalid={fieldError !== undefined || undefined}
                  aria-describedby={errorId}
                  data-field-prompt={current === "" || undefined}
                />
                <UiInputGroupAddon align="inline-end">
                  <Combobox.Trigger aria-label={t("workflow.select")} title={t("workflow.select")} render={<UiButton variant="ghost" size="icon-xs" />}>
                    <ChevronDownIcon aria-hidden />
                  </Combobox.Trigger>
                </UiInputGroupAddon>
              </Combobox.InputGroup>
            )}
          </FieldFeedback>
          <Combobox.Portal container={wrapper}>
            <Combobox.Positioner align="start" sideOffset={4} className="isolate z-50">
              <Combobox.Popup className="w-[var(--anchor-width)] min-w-56 max-w-[calc(100vw-24px)] rounded-lg border border-border bg-popover p-1 text-sm text-popover-foreground shadow-md">
                <Combobox.List aria-label={label} className="max-h-[min(50vh,360px,calc(var(--available-height)-0.5rem))] overflow-y-auto">
                  {groups.map(({ group, members }) => (
                    <WorkflowGroupSection
                      key={group}
                      group={group}
                      empty={
                        members.length === 0 && !loading && loadError === undefined ? t(query === "" ? "workflow.empty" : "workflow.noMatches") : undefined
                      }
                    >
                      {members.map((choice) => (
                        <Combobox.Item
                          key={choice.flowId}
                          value={choice.flowId}
                          className={cn(pickerRowClassName, "relative min-h-7 cursor-default rounded-md py-1")}
                        >
                          <WorkflowTargetLabel item={choice} />
                          <Combobox.ItemIndicator className="absolute left-1.5 flex items-center">
                            <CheckIcon aria-hidden className="size-3.5" />
                          </Combobox.ItemIndicator>
                        </Combobox.Item>
                      ))}
                    </WorkflowGroupSection>
                  ))}
                  {loading && (
                    <p role="status" className="px-2 py-1.5 text-xs text-muted-foreground">
                      {t("workflow.loading")}
                    </p>
                  )}
                  {loadError !== undefined && (
                    <div role="alert" className="flex items-center justify-between gap-2 px-2 py-1.5 text-xs text-destructive">
                      <span className="min-w-0 break-words">{loadError}</span>
                      <UiButton variant="outline" size="xs" onClick={() => setOpens((count) => count + 1)}>
                        {t("workflow.retry")}
                      </UiButton>
                    </div>
                  )}
                </Combobox.List>
              </Combobox.Popup>
            </Combobox.Positioner>
          </Combobox.Portal>
        </Combobox.Root>
      </div>
    </section>
  );
}

export interface WorkflowTargetProblemProps {
  actions: WorkflowTargetActions;
  disabled?: boolean;
  /**
   * Used as the text when the last run left no error for this target; a fresh error takes its
   * place.
   */
  message?: string | undefined;
  /**
   * Changes the title and the button's label. The button runs the same recheck in both cases.
   */
  stale?: boolean;
  flowId: string;
}

/**
 * The button calls `recheck`, which reloads the contract and saves the step if that changes it. It
 * is locked while a run is busy, so repeated clicks don't keep aborting and restarting the load.
 */
export function WorkflowTargetProblem({ actions, disabled = false, message, stale = false, flowId }: WorkflowTargetProblemProps) {
  const t = useWorkflowText();
  return (
    <InspectorStatusSection
      tone="danger"
      section="workflow-status"
      alert
      title={t(stale ? "workflow.staleTitle" : "workflow.problemTitle")}
      actions={<OpenWorkflowLink flowId={flowId} />}
    >
      <p className="text-xs break-words">{actions.error ?? message}</p>
      <UiButton size="sm" variant="outline" className="self-start" disabled={disabled || actions.busy} onClick={actions.recheck}>
        {t(stale ? "workflow.refresh" : "workflow.recheck")}
      </UiButton>
    </InspectorStatusSection>
  );
}
