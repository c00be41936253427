// The editable module section of a code step: its source in the code editor with the page's
// TypeScript session, the actions and workflows the code may call, and the hosts it may fetch
// from. The source lives in the workspace's module buffer and is saved on blur, Mod+S and when
// the editor closes; capabilities and hosts are saved at once as node settings.

import { useId, useMemo, type KeyboardEvent } from "react";
import { UiButton, useObservable, useWorkflowText, type FlowTextFunction } from "../../kit";
import { diagnosticMessage, type ModuleTask } from "../../model";
import type { Diagnostic } from "../../model/diagnostics";
import type { ResolvedNode } from "../../model/revision-view";
import type { DiagnosticItem } from "../../model/workspace-state";
import type { BindingCandidates, ConnectorAccessV1 } from "../../workbench/connector-decoders";
import type { ConnectorActionDetail, ConnectorStore, PreparedAction } from "../../workbench/connector-store";
import type { WorkspaceController } from "../../workbench/workspace-controller";
import type { ProviderRecords } from "../agent-tools/agent-tools-button";
import { CodeCapabilities } from "./code-capabilities-picker";
import { useCodeActionLoads, useCodeMode, useCodeTyping } from "./code-task-state";
import { CodeTaskPublishedView, ModuleSection } from "./code-task-view";
import { ModuleSourceEditor } from "./module-source-editor";

/**
 * Props shared by the editable and the published form. The workspace and connector stores are
 * optional here because the published form needs neither, and EditableProps makes both required
 * again.
 */
export interface CodeTaskSettingsProps {
  readOnly?: boolean;
  store?: WorkspaceController | undefined;
  connectors?: ConnectorStore | undefined;
  selection: Extract<ResolvedNode, { kind: "task" }>;
  theme?: "dark" | "light" | undefined;
  providers?: ProviderRecords | undefined;
  connectorAccess?: ConnectorAccessV1 | undefined;
  connectorCandidates?: ReadonlyMap<string, BindingCandidates> | undefined;
  prepareAction?: ((action: ConnectorActionDetail) => Promise<PreparedAction | undefined>) | undefined;
  disabled?: boolean;
  diagnostics?: readonly DiagnosticItem[] | undefined;
  focus?: DiagnosticItem | undefined;
}

/** The editable section where the workspace can save, else the published view. */
export function CodeTaskSettings(props: CodeTaskSettingsProps) {
  const { readOnly = false, store, connectors, selection } = props;
  // The undefined checks narrow the two optional stores, which is why they are passed again by
  // name after the spread. A disabled step still takes this branch and gets the editable section
  // with its controls turned off, while a missing store falls through to the read-only view.
  if (!readOnly && store !== undefined && connectors !== undefined) return <CodeTaskSection {...props} store={store} connectors={connectors} />;
  // The cast covers task definitions that carry no moduleId. The test below hands those on as
  // undefined, and the published view then draws nothing.
  const definition = selection.definition as ModuleTask;
  return (
    <CodeTaskPublishedView
      definition={"moduleId" in definition ? definition : undefined}
      module={selection.module}
      providers={props.providers}
      theme={props.theme}
    />
  );
}

/**
 * Picks one module's findings out of the whole workspace check by exact path, so module m1 takes
 * just the items at /modules/m1/source. The same findings come back in two forms: items for the
 * list under the editor, and feedback that pairs them with the source text they were computed for.
 * Feedback is undefined when nothing was found, not an empty list.
 */
function moduleFeedback(check: readonly Diagnostic[], moduleId: string, source: string, t: FlowTextFunction) {
  const path = `/modules/${moduleId}/source`;
  const found = check.filter((item) => item.path === path);
  const items = found.map((item) => ({
    key: `${item.path}:${item.line ?? 0}:${item.column ?? 0}:${item.code}`,
    line: item.line ?? 1,
    column: item.column ?? 0,
    message: diagnosticMessage(item, t),
  }));
  return { items, feedback: items.length === 0 ? undefined : { source, items } };
}

type EditableProps = CodeTaskSettingsProps & { store: WorkspaceController; connectors: ConnectorStore };

/** The module's source as the editor holds it, and the saved check's findings while it is unchanged. */
function useModuleSource(store: WorkspaceController, selection: EditableProps["selection"], moduleId: string | undefined) {
  const t = useWorkflowText();
  const editor = useObservable(store.$.moduleEditor);
  const check = useObservable(store.$.diagnostics);
  const module = selection.module;
  // The workspace has a single module buffer, so it may hold another module's text while this step
  // is shown. The ids must match before the buffer's text is taken as this module's source.
  const ownsEditor = editor !== undefined && editor.moduleId === moduleId;
  const source = ownsEditor ? editor.source : (module?.source ?? "");
  const saved = module?.source ?? "";
  // The check ran on the saved source, so its positions fit that text alone. One typed character
  // hides the findings, and undoing it brings them back without a new check.
  const { items, feedback } =
    source === saved && moduleId !== undefined ? moduleFeedback(check?.diagnostics ?? [], moduleId, saved, t) : { items: [], feedback: undefined };
  return { editor, module, ownsEditor, source, items, feedback };
}

/**
 * Joins the module buffer, the step's capabilities and the typing into one form. All hooks run
 * before the two early returns below, because React needs the same hooks in the same order on each
 * render; a new hook belongs above them.
 */
export function CodeTaskSection(props: EditableProps) {
  const { store, connectors, selection, disabled = false, theme } = props;
  const t = useWorkflowText();
  // The cast admits undefined, since a step can point at a definition that is not there. That case
  // ends in the alert below.
  const definition = selection.definition as ModuleTask | undefined;
  const errorId = useId();
  // Without the memo, a step with no capabilities would get a new empty array on each render.
  const capabilities = useMemo(() => definition?.capabilities ?? [], [definition]);
  // The same localMode goes to the action loads, the typing and the capability picker, so all
  // three work from one connector entry.
  const [localMode, setLocalMode] = useCodeMode(selection.id, capabilities);
  const loadError = useCodeActionLoads(connectors, localMode);
  const { typing, typingCapabilities, prepareCompletion, catalogError } = useCodeTyping({ ...props, definition, capabilities, localMode });
  const moduleId = definition !== undefined && "moduleId" in definition ? definition.moduleId : undefined;
  const { editor, module, ownsEditor, source, items, feedback } = useModuleSource(store, selection, moduleId);

  if (definition === undefined)
    return (
      <section data-inspector-section="module" role="alert" className="text-xs text-destructive">
        {t("inspector.task.missing")}
      </section>
    );
  // Nothing is drawn until the buffer holds this very module, so typing can't send edits meant for
  // this step into another module's buffer. ownsEditor already implies a buffer; the extra check
  // on editor narrows its type for the status test further down.
  if (moduleId === undefined || module === undefined || !ownsEditor || editor === undefined) return null;

  // The promise is not awaited. A failed save shows up through editor.status, which brings out the
  // discard and retry buttons.
  const save = () => void store.saveModuleEditor();
  const onKeyDown = (event: KeyboardEvent) => {
    // Lower-casing the key lets the shortcut work with Caps Lock or Shift, where the browser
    // reports "S".
    if (!(event.metaKey || event.ctrlKey) || event.key.toLowerCase() !== "s") return;
    // The event is swallowed before disabled is looked at, so the browser's own save dialog stays
    // shut even when nothing may be saved.
    event.preventDefault();
    event.stopPropagation();
    if (!disabled) save();
  };
  // A diagnostic aimed at another section must not move the cursor here. One without a line gives
  // no location, and one without a column goes to column 0.
  const focus = props.focus?.location?.section === "module" ? props.focus.diagnostic : undefined;
  const location = focus?.line === undefined ? undefined : { line: focus.line, column: focus.column ?? 0 };
  // A failure to load the chosen actions hides a catalogue failure, as there is room for one
  // message.
  const alert = loadError ?? catalogError;

  // The form wraps the whole section so that key presses bubbling up from any control in it reach
  // the shortcut handler, and so that the retry button can save as a plain submit.
  return (
    <form
      className="min-w-0"
      onKeyDown={onKeyDown}
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        save();
      }}
    >
      <ModuleSection
        actions={
          <CodeCapabilities
            store={store}
            connectors={connectors}
            selectionId={selection.id}
            disabled={disabled}
            capabilities={capabilities}
            localMode={localMode}
            setLocalMode={setLocalMode}
            typingCapabilities={typingCapabilities}
            loadError={loadError}
            prepareAction={props.prepareAction}
          />
        }
      >
        <div className="flex min-w-0 flex-col gap-2">
          {alert !== undefined && (
            <p role="alert" data-inspector-section="code-permissions" className="m-0 text-xs text-destructive">
              {alert}
            </p>
          )}
          <ModuleSourceEditor
            ariaLabel={t("inspector.task.source")}
            ariaDescribedBy={items.length > 0 ? errorId : undefined}
            uri={`file:///modules/${moduleId}.js`}
            value={source}
            typing={typing}
            prepareCompletion={prepareCompletion}
            theme={theme}
            disabled={disabled}
            invalid={items.length > 0}
            diagnostics={feedback}
            location={location}
            loadingLabel={t("inspector.task.editorLoading")}
            errorLabel={t("inspector.task.editorUnavailable")}
            onChange={(text) => store.updateModuleSource(text)}
            onBlur={() => {
              // Runs when focus leaves the editor and again when the editor closes, so this is
              // also the save on closing. The check keeps a visit without edits from starting a
              // save.
              if (store.hasUnsavedCode) save();
            }}
          />
          {items.length > 0 && (
            <ul id={errorId} className="m-0 flex list-none flex-col gap-0.5 p-0 text-xs text-destructive" role="alert">
              {items.map((item) => (
                <li key={item.key}>{`${item.line}:${item.column + 1} ${item.message}`}</li>
              ))}
            </ul>
          )}
          {editor.status === "failed" && (
            <div className="flex items-center gap-2">
              <UiButton type="button" variant="outline" size="sm" onClick={() => store.discardModuleChanges()}>
                {t("inspector.task.discardCode")}
              </UiButton>
              <UiButton type="submit" size="sm">
                {t("inspector.task.retrySave")}
              </UiButton>
            </div>
          )}
        </div>
      </ModuleSection>
    </form>
  );
}
