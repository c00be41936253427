// The settings of an agent step: its prompt, model, code option and round limit. The inspector
// places the two sections it builds where it wants them, through a context. Every save goes
// through one queue and is checked against the node the draft holds, so an edit made elsewhere
// meanwhile is never overwritten.

import { createContext, useContext, useEffect, useId, useState, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { errorNotice, type Notice } from "../../kit/notice";
import { UiButton, UiInput } from "../../kit/ui-controls";
import { useObservable } from "../../kit/use-observable";
import type { TaskSettingsChange } from "../../model/change-builders";
import { deepEqual } from "../../model/deep-equal";
import { defaultAgentModel, type Executor, type TaskDefinition } from "../../model/flow-document";
import { parseFlow } from "../../model/flow-loading";
import type { Observable } from "@shared/observable";
import { FieldFeedback } from "../../model/react/field-feedback";
import type { RevisionView } from "../../model/revision-view";
import { agentToolInputsValid } from "../tools/workflow-tools";
import { InspectorTitledSection } from "../inspector/inspector-controls";
import { NodeSettingsSaveQueue } from "../inspector/node-settings-save-queue";
import { Switch } from "../value-editor/leaf-fields";
import { AgentPromptEditor } from "./agent-prompt-editor";

/**
 * The agent member of the executor union, picked by its kind.
 */
export type AgentExecutor = Extract<Executor, { kind: "agent" }>;

/** What the agent editor needs of the workspace. */
export interface AgentSettingsStore {
  /**
   * Both are read at the moment of saving, to make sure the same flow is open and the node is
   * unchanged.
   */
  readonly $: { readonly flowId: Observable<string | undefined>; readonly revision: Observable<RevisionView | undefined> };
  notify(notice: Notice): void;
  /**
   * Resolves to whether the change was stored; false makes the editor offer to save again.
   */
  readonly nodes: { saveTaskSettings(nodeId: string, change: TaskSettingsChange): Promise<boolean> };
}

export interface AgentSections {
  prompt: ReactNode;
  advanced: ReactNode;
}

/**
 * Undefined outside an agent step. The two hooks below then return undefined, which React renders
 * as nothing.
 */
export const AgentSectionsContext = createContext<AgentSections | undefined>(undefined);
export const useAgentPromptSection = () => useContext(AgentSectionsContext)?.prompt;
export const useAgentAdvancedSection = () => useContext(AgentSectionsContext)?.advanced;

/** What the tools button gets from the agent editor; `onSave` only while the agent can be edited. */
export interface AgentToolsHost {
  config: AgentExecutor;
  inputs: readonly { handle: string }[];
  /**
   * True also for a view without a way to change the config, not just when the inspector is
   * locked.
   */
  disabled: boolean;
  onSave?: (tools: AgentExecutor["tools"]) => Promise<boolean>;
}

/**
 * Either finished content or a function that is given the host. Only the function form learns
 * whether the agent may be edited.
 */
export type ToolsEditorSlot = ReactNode | ((host: AgentToolsHost) => ReactNode);

export interface AgentSettingsProps {
  task: TaskDefinition;
  nodeId: string;
  readOnly?: boolean;
  store?: AgentSettingsStore;
  /** The connector store; with it (and a store) the settings are editable. */
  connectors?: unknown;
  /** The tools button and dialog, when the workspace has them. */
  toolsEditor?: ToolsEditorSlot;
  theme?: "dark" | "light";
  disabled?: boolean;
  children?: ReactNode;
}

/**
 * Undefined for a task without an executor or with another kind of executor.
 */
function agentOf(task: TaskDefinition): AgentExecutor | undefined {
  return "executor" in task && task.executor.kind === "agent" ? task.executor : undefined;
}

/**
 * Both ends are allowed. isSafeInteger refuses 2.5 and NaN, and the bounds refuse 0 and 101.
 */
export const roundsValid = (rounds: number) => Number.isSafeInteger(rounds) && rounds >= 1 && rounds <= 100;

/**
 * Chooses between the editor and a locked view. Editing needs a store and connectors and must not
 * be read-only; otherwise an agent is only shown, and any other step gets its children alone.
 */
export function AgentSettings(props: AgentSettingsProps) {
  const { task, readOnly = false, store, connectors, children } = props;
  if (!readOnly && store !== undefined && connectors !== undefined) return <AgentSettingsEditor {...props} store={store} />;
  const agent = agentOf(task);
  if (agent === undefined) return <>{children}</>;
  // Finished content is dropped here because it cannot be told that the agent is locked. A
  // function is kept, since it is called with disabled set and without onSave.
  return <AgentSettingsView {...props} config={agent} disabled toolsEditor={typeof props.toolsEditor === "function" ? props.toolsEditor : undefined} />;
}

/**
 * Holds the executor being edited and stores it through a queue. The queue outlives single
 * renders, so the current task, store and node id are handed in again by follow; the flow id stays
 * that of creation.
 */
class AgentSaver {
  #latest: { task: TaskDefinition; store: AgentSettingsStore; nodeId: string };
  readonly flowId: string | undefined;
  readonly queue: NodeSettingsSaveQueue<Executor | undefined>;

  constructor(latest: { task: TaskDefinition; store: AgentSettingsStore; nodeId: string }, conflict: () => string) {
    this.#latest = latest;
    this.flowId = latest.store.$.flowId.value;
    // The queue starts from the stored executor. Its callback gets the executor believed to be
    // stored and the value to store, and returns false if nothing was written.
    this.queue = new NodeSettingsSaveQueue<Executor | undefined>(agentOf(latest.task), async (stored, value) => {
      const { store, nodeId } = this.#latest;
      // The user may have moved to another flow before a queued save runs. Writing then could hit
      // a node of the same id in the wrong flow.
      if (store.$.flowId.value !== this.flowId) return false;
      const node = store.$.revision.value?.graph().nodes[nodeId];
      const current = node?.kind === "task" ? node.task : undefined;
      // Compares the node in the draft with what this editor last knew as stored. If the model was
      // "m1" here and is "other" there, the user is told of the conflict and the other edit stays.
      if (current === undefined || !("executor" in current) || !deepEqual(current.executor, stored)) {
        store.notify({ kind: "error", message: conflict() });
        return false;
      }
      // Wraps the edited task in a flow of one node so that the ordinary flow parser can process
      // it. What it returns, not the raw value, is stored.
      const checked = parseFlow({
        modelVersion: 16,
        document: { bindings: {}, graph: { nodes: { agent: { kind: "task", inputs: {}, task: { ...current, executor: value } } }, edges: [] } },
        modules: {},
      });
      const parsed = checked.document.graph.nodes.agent;
      if (parsed?.kind !== "task" || !("executor" in parsed.task)) return false;
      // `before` is the task as found in the draft just now, so the other parts of the task come
      // from there and only the executor is the editor's.
      return store.nodes.saveTaskSettings(nodeId, { kind: "agent", before: current, task: parsed.task });
    });
  }

  follow(latest: { task: TaskDefinition; store: AgentSettingsStore; nodeId: string }): void {
    this.#latest = latest;
  }

  /**
   * Changes the pending value without saving it or rendering anything; setConfig copies it into
   * the state afterwards.
   */
  set(value: Executor | undefined): void {
    this.queue.value = value;
  }
}

function AgentSettingsEditor(props: AgentSettingsProps & { store: AgentSettingsStore }) {
  const { task, store, nodeId, disabled = false, children } = props;
  const t = useWorkflowText();
  // The lazy initializer creates one saver for the component's lifetime. A new one on each render
  // would lose unsaved edits.
  const [saver] = useState(() => new AgentSaver({ task, store, nodeId }, () => t("notice.error.flowConflict")));
  const [value, setValue] = useState(() => saver.queue.value);
  const [validationError, setValidationError] = useState<string>();
  const [saveFailed, setSaveFailed] = useState(false);
  const revision = useObservable(store.$.revision);
  // The executor as the inspector currently has it; a new object here starts the sync below.
  const outside = agentOf(task);

  // Declared before the sync effect so that the saver already knows the current task and store
  // when the queue is synced.
  useEffect(() => {
    saver.follow({ task, store, nodeId });
  });
  useEffect(() => {
    saver.queue.sync(outside);
    // The queue decides whether an outside change wins over an unsaved edit; the view follows it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setValue(saver.queue.value);
  }, [saver, outside]);

  // Resolves to true only if the value was stored. Invalid rounds or tool inputs stop it before
  // the queue, and a failed save ends in a notice and a false result instead of a rejection.
  const save = async (): Promise<boolean> => {
    setSaveFailed(false);
    // Read from the queue and not from the state: right after setConfig, the state in this closure
    // is still that of the previous render.
    const current = saver.queue.value;
    // Returns without a message of its own, because the rounds field already shows its error as
    // long as the number is out of range.
    if (current?.kind !== "agent" || !roundsValid(current.maxRounds)) return false;
    if (!agentToolInputsValid(current, current.notification?.inputDefinitions ?? [])) {
      setValidationError(t("agent.invalidValues"));
      return false;
    }
    setValidationError(undefined);
    try {
      const stored = await saver.queue.save();
      setSaveFailed(!stored);
      return stored;
    } catch (error) {
      setSaveFailed(true);
      store.notify(errorNotice(error, t));
      return false;
    }
  };

  // Takes a new config or a function of the current one. The function form is the safer choice for
  // single fields, as it builds on the queue's newest value. Text fields pass false for `saving`
  // and save on blur; the code switch saves at once.
  const setConfig = (next: AgentExecutor | ((value: AgentExecutor) => AgentExecutor), saving = true) => {
    const current = saver.queue.value;
    if (current?.kind !== "agent") return;
    saver.set(typeof next === "function" ? next(current) : next);
    setValue(saver.queue.value);
    if (saving) void save();
  };

  // The tools dialog saves its whole list through the same queue; a refused save puts the old
  // list back unless the user has changed the tools again meanwhile.
  const saveTools = async (tools: AgentExecutor["tools"]): Promise<boolean> => {
    const current = saver.queue.value;
    if (current?.kind !== "agent") return false;
    const remembered = current.tools;
    // Saving is turned off here because the next line awaits the save itself to learn its result.
    setConfig((agent) => ({ ...agent, tools }), false);
    const saved = await save();
    const now = saver.queue.value;
    // With [A] stored and [A, B] refused, the list returns to [A]. If it has become [A, B, C]
    // meanwhile, it is left alone. Only the tools are put back, so a prompt typed during the save
    // survives.
    if (!saved && now?.kind === "agent" && deepEqual(now.tools, tools)) setConfig((agent) => ({ ...agent, tools: remembered }), false);
    return saved;
  };

  // Until a revision has loaded there is nothing to check a save against, so the sections are not
  // offered yet.
  if (value?.kind !== "agent" || revision === undefined) return <>{children}</>;
  return (
    <AgentSettingsView
      saveTools={saveTools}
      {...props}
      config={value}
      disabled={disabled}
      validationError={validationError}
      setConfig={setConfig}
      save={save}
      saveFailed={saveFailed}
    />
  );
}

/**
 * Without setConfig the view is locked; the other callbacks are optional for the same read-only
 * use.
 */
export interface AgentSettingsViewProps {
  children?: ReactNode;
  task: TaskDefinition;
  config: AgentExecutor;
  nodeId: string;
  toolsEditor?: ToolsEditorSlot;
  disabled?: boolean;
  theme?: "dark" | "light";
  validationError?: string;
  saveTools?: AgentToolsHost["onSave"];
  setConfig?: (next: AgentExecutor | ((value: AgentExecutor) => AgentExecutor), save?: boolean) => void;
  save?: () => Promise<boolean>;
  saveFailed?: boolean;
}

/**
 * Builds both sections as elements and publishes them through the context; it places only its
 * children itself.
 */
export function AgentSettingsView({
  children,
  task,
  config,
  nodeId,
  toolsEditor,
  disabled = false,
  theme,
  validationError,
  setConfig,
  save,
  saveFailed = false,
  saveTools,
}: AgentSettingsViewProps) {
  const t = useWorkflowText();
  const titleId = useId();
  // Inputs without a string handle are skipped, since neither the prompt nor a tool could refer to
  // them by name.
  const inputs = task.inputs.flatMap((entry) => ("handle" in entry && typeof entry.handle === "string" ? [entry.handle] : []));
  const locked = disabled || setConfig === undefined;
  const roundsOk = roundsValid(config.maxRounds);

  // The tools slot is called here as a function, and onSave is left out entirely when there is no
  // saveTools, which the slot takes as read-only. Prompt edits reach the config without saving.
  // The button to save again appears after a failed save or a validation error.
  const prompt = (
    <InspectorTitledSection
      className="code-section"
      data-inspector-section="task"
      title={
        <span className="flex min-w-0 items-center justify-between gap-2">
          <span id={titleId}>{t("agent.prompt")}</span>
          {typeof toolsEditor === "function"
            ? toolsEditor({ config, inputs: inputs.map((handle) => ({ handle })), disabled: locked, ...(saveTools && { onSave: saveTools }) })
            : toolsEditor}
        </span>
      }
    >
      <div className="flex min-w-0 flex-col gap-2">
        <FieldFeedback error={validationError}>
          {(errorId) => (
            <AgentPromptEditor
              value={config.prompt}
              inputs={inputs}
              disabled={locked}
              theme={theme}
              invalid={validationError !== undefined}
              ariaDescribedBy={errorId}
              onChange={(prompt) => setConfig?.((value) => ({ ...value, prompt }), false)}
              onSave={() => void save?.()}
            />
          )}
        </FieldFeedback>
        {(saveFailed || validationError !== undefined) && (
          <UiButton type="button" variant="outline" size="sm" className="self-start" disabled={locked} onClick={() => void save?.()}>
            {t("inspector.task.retrySave")}
          </UiButton>
        )}
      </div>
    </InspectorTitledSection>
  );

  // Field ids start with the node id, so labels and hints stay tied to the right field when
  // several nodes are on the page. Clearing the rounds field gives 0, which is kept as the value
  // but shown as invalid and not saved.
  const advanced = (
    <fieldset className="flex min-w-0 flex-col gap-3 border-0 p-0">
      <div className="flex min-w-0 flex-col gap-1.5">
        <label htmlFor={`${nodeId}-model`} className="text-xs font-medium text-muted-foreground">
          {t("agent.model")}
        </label>
        <UiInput
          id={`${nodeId}-model`}
          className="h-7 text-xs"
          placeholder={defaultAgentModel}
          readOnly={locked}
          value={config.model}
          onChange={(event) => setConfig?.((value) => ({ ...value, model: event.target.value }), false)}
          onBlur={() => void save?.()}
        />
      </div>
      <div className="flex min-w-0 items-start justify-between gap-3">
        <div className="flex min-w-0 flex-col gap-0.5">
          <label htmlFor={`${nodeId}-code`} className="text-xs font-medium text-muted-foreground">
            {t("agent.code")}
          </label>
          <p id={`${nodeId}-code-description`} className="m-0 text-xs text-muted-foreground">
            {t("agent.codeHint")}
          </p>
        </div>
        <Switch
          id={`${nodeId}-code`}
          size="sm"
          aria-describedby={`${nodeId}-code-description`}
          checked={config.code === true}
          disabled={locked}
          onCheckedChange={(code) => setConfig?.((value) => ({ ...value, code }))}
        />
      </div>
      <div className="flex min-w-0 flex-col gap-1.5">
        <label htmlFor={`${nodeId}-rounds`} className="text-xs font-medium text-muted-foreground">
          {t("agent.rounds")}
        </label>
        <UiInput
          id={`${nodeId}-rounds`}
          type="number"
          min={1}
          max={100}
          step={1}
          className="h-7 text-xs"
          readOnly={locked}
          value={Number.isNaN(config.maxRounds) ? "" : String(config.maxRounds)}
          aria-invalid={roundsOk ? undefined : true}
          aria-describedby={`${nodeId}-rounds-hint${roundsOk ? "" : ` ${nodeId}-rounds-error`}`}
          onChange={(event) => setConfig?.((value) => ({ ...value, maxRounds: event.target.value === "" ? 0 : Number(event.target.value) }), false)}
          onBlur={() => void save?.()}
        />
        {!roundsOk && (
          <p id={`${nodeId}-rounds-error`} className="m-0 text-xs text-destructive">
            {t("agent.roundsInvalid")}
          </p>
        )}
        <p id={`${nodeId}-rounds-hint`} className="m-0 text-xs text-muted-foreground">
          {t("agent.roundsHint")}
        </p>
      </div>
    </fieldset>
  );

  // The value is a new object on each render, so the places that use the hooks are rendered again
  // with the current sections.
  return <AgentSectionsContext.Provider value={{ prompt, advanced }}>{children}</AgentSectionsContext.Provider>;
}
