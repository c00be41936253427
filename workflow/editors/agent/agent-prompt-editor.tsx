// The agent's Markdown prompt in a code editor. The prompt is saved when focus leaves the editor,
// on Ctrl+S / Cmd+S inside it, and when it is torn down, so a prompt is never lost between steps.

import { useEffect, useRef, useState } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { observable, type WritableObservable } from "@shared/observable";
import { createCodeEditor, type CodeEditor } from "../code/code-editor";
import { CodeEditorFallback } from "../code/code-editor-placeholder";
import { useEditorFollowing } from "../code/editor-following";
import { promptExtensions } from "./prompt-extensions";

export interface AgentPromptEditorProps {
  ariaDescribedBy?: string;
  invalid?: boolean;
  value: string;
  /**
   * Names of the agent's inputs, offered to the prompt extensions for references such as {{city}}.
   */
  inputs: readonly string[];
  disabled?: boolean;
  theme?: "dark" | "light";
  /**
   * Called on edits by the user and stores nothing by itself; onSave does that.
   */
  onChange: (text: string) => void;
  onSave: () => void;
}

export function AgentPromptEditor({ ariaDescribedBy, invalid = false, value, inputs, disabled = false, theme, onChange, onSave }: AgentPromptEditorProps) {
  const t = useWorkflowText();
  const label = t("agent.prompt");
  const host = useRef<HTMLDivElement>(null);
  const [editor, setEditor] = useState<CodeEditor>();
  const [failed, setFailed] = useState(false);
  // The latest props, read by the editor's long-lived listeners.
  const latest = useRef({ value, inputs, disabled, invalid, ariaDescribedBy, theme, onChange, onSave });
  // Runs after each render, without a dependency list, so that callbacks created once with the
  // editor see the current props without the editor being rebuilt.
  useEffect(() => {
    latest.current = { value, inputs, disabled, invalid, ariaDescribedBy, theme, onChange, onSave };
  });
  // Belongs to the current editor: set when its creation starts, cleared on teardown, and shared
  // with useEditorFollowing for theme changes.
  const dark = useRef<WritableObservable<boolean>>(undefined);
  // Set while the text is replaced from outside, so the change is not reported back as the user's edit.
  const applying = useRef(false);
  useEditorFollowing(editor, value, theme, dark, applying);

  // Creates the editor once per label. The label is the only dependency because it is passed just
  // at creation; other props are read through `latest` or applied by later effects, so typing does
  // not recreate the editor.
  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    let alive = true;
    let created: CodeEditor | undefined;
    let unsubscribe = () => {};
    const now = latest.current;
    const darkMode = observable(now.theme === "dark");
    dark.current = darkMode;
    createCodeEditor(
      element,
      "agent-prompt.md",
      {
        language: "markdown",
        wordWrap: "on",
        ariaLabel: label,
        value: now.value,
        readOnly: now.disabled,
        invalid: now.invalid,
        ariaDescribedBy: now.ariaDescribedBy,
      },
      { darkMode$: darkMode, extension: promptExtensions(() => latest.current.inputs) },
    ).then(
      (made) => {
        // Creation is asynchronous, so the component may be gone by now. The late editor is then
        // disposed at once, as the cleanup has already run and could not reach it.
        if (!alive) {
          made.dispose();
          return;
        }
        created = made;
        const current = latest.current;
        // Catches up with props that changed while the editor was loading. This happens before the
        // change listener is added, so the replaced text is not reported as an edit.
        if (made.getValue() !== current.value) made.setValue(current.value);
        made.updateOptions({ readOnly: current.disabled, invalid: current.invalid, ariaDescribedBy: current.ariaDescribedBy });
        unsubscribe = made.onChange(() => {
          if (!applying.current) latest.current.onChange(made.getValue());
        });
        setEditor(made);
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
      if (created !== undefined) {
        // Must come before the disposal. It is skipped when no editor was ever made, since then
        // nothing can have been typed, and when editing is disabled.
        if (!latest.current.disabled) latest.current.onSave();
        unsubscribe();
        created.dispose();
      }
      dark.current = undefined;
      setEditor(undefined);
    };
  }, [label]);

  useEffect(() => {
    editor?.updateOptions({ readOnly: disabled, invalid, ariaDescribedBy });
  }, [editor, disabled, invalid, ariaDescribedBy]);

  return (
    <div
      className="agent-prompt-editor min-w-0"
      onBlur={(event) => {
        // Moves of focus within the editor do not save. When focus goes nowhere known,
        // relatedTarget is null, which counts as leaving.
        const next = event.relatedTarget;
        if (!(next instanceof Node && event.currentTarget.contains(next)) && !disabled) onSave();
      }}
      onKeyDown={(event) => {
        // Lower-casing the key makes the shortcut work with Caps Lock on. The browser's own save
        // dialog is suppressed even while editing is disabled; only the save is skipped.
        if (event.key.toLowerCase() !== "s" || !(event.ctrlKey || event.metaKey)) return;
        event.preventDefault();
        event.stopPropagation();
        if (!disabled) onSave();
      }}
    >
      <div ref={host} className="min-w-0" hidden={editor === undefined} />
      {editor === undefined && (
        <CodeEditorFallback failed={failed} loadingLabel={t("inspector.task.editorLoading")} errorLabel={t("inspector.task.editorUnavailable")} />
      )}
    </div>
  );
}
