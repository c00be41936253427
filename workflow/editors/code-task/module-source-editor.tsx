// The source of a code step's module in a code editor with the page's TypeScript session. The
// editor reports every edit and the moment focus leaves it; saving is the workspace's. One
// editor holds a document uri at a time, so a second view of the same module waits for the
// first to close.

import { useEffect, useRef, useState } from "react";
import { observable, type WritableObservable } from "@shared/observable";
import type { CodeFeedback } from "../code/code-diagnostics";
import { createCodeEditor, type CodeEditor } from "../code/code-editor";
import { CodeEditorFallback } from "../code/code-editor-placeholder";
import { useEditorFollowing } from "../code/editor-following";
import { acquireUriLock } from "../code/uri-lock";

/**
 * The uri names the document, and a new one rebuilds the editor. A change of value, typing,
 * diagnostics or theme is passed to the editor already there.
 */
export interface ModuleSourceEditorProps {
  ariaDescribedBy?: string | undefined;
  ariaLabel: string;
  diagnostics?: CodeFeedback["diagnostics"] | undefined;
  disabled?: boolean;
  errorLabel: string;
  invalid?: boolean;
  loadingLabel: string;
  location?: { line: number; column: number } | undefined;
  onBlur?: () => void;
  onChange?: (text: string) => void;
  prepareCompletion?: (() => Promise<string | undefined | null>) | undefined;
  theme?: "dark" | "light" | undefined;
  typing: string;
  uri: string;
  value: string;
}

/**
 * A dynamic import, so the TypeScript session's code is fetched when an editor first needs it.
 * Later calls get the same module.
 */
const loadSession = () => import("../code/typescript-session/typescript-extension");

export function ModuleSourceEditor(props: ModuleSourceEditorProps) {
  const { ariaLabel, uri, value, disabled = false, invalid = false, diagnostics, ariaDescribedBy, theme, location, typing } = props;
  const host = useRef<HTMLDivElement>(null);
  // Undefined until creation has finished. The effects further down wait for it, and the fallback
  // is shown in the meantime.
  const [editor, setEditor] = useState<CodeEditor>();
  const [failed, setFailed] = useState(false);
  // The latest props, read by the editor's long-lived listeners.
  const latest = useRef(props);
  // Has no dependency list, so it runs after every commit, and it stands before the creating
  // effect so that effect reads current props. When the uri changes, React runs the cleanups
  // before any new effect, so the old editor's cleanup still finds the old props here.
  useEffect(() => {
    latest.current = props;
  });
  const dark = useRef<WritableObservable<boolean>>(undefined);
  // Set while the text is written from outside, so it is not reported back as the user's edit.
  const applying = useRef(false);
  useEditorFollowing(editor, value, theme, dark, applying);

  // Creates the editor once for each uri and label. The label is a dependency because it is handed
  // over at creation and not updated afterwards.
  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    // Cleared by the cleanup and checked after each await, since the component may have gone in
    // the meantime.
    let alive = true;
    let created: CodeEditor | undefined;
    let release: (() => void) | undefined;
    let unsubscribe = () => {};
    const now = latest.current;
    const darkMode = observable(now.theme === "dark");
    dark.current = darkMode;
    setFailed(false);
    // A disabled editor starts no language session; enabling it later keeps it a plain editor.
    const extension =
      now.disabled === true
        ? undefined
        : loadSession()
            .then(
              (session) =>
                session.loadTypeScriptExtension(uri, latest.current.typing, () => latest.current.prepareCompletion?.() ?? Promise.resolve(undefined)),
              () => undefined,
            )
            .catch(() => undefined);
    // Does not wait for the session, whose promise is handed to the editor. Both ways that promise
    // could reject are turned into undefined, so a session that can't load doesn't end in the
    // catch below.
    void (async () => {
      try {
        // Waits while another editor holds the same uri. If the component went away during the
        // wait, the lock must be given back at once or the next editor in line would wait for
        // ever.
        release = await acquireUriLock(uri);
        if (!alive) {
          release();
          return;
        }
        const made = await createCodeEditor(
          element,
          uri,
          {
            language: "javascript",
            wordWrap: "on",
            diagnostics: now.diagnostics,
            invalid: now.invalid,
            readOnly: now.disabled,
            value: now.value,
            ariaDescribedBy: now.ariaDescribedBy,
            ariaLabel,
          },
          { darkMode$: darkMode, ...(extension && { extension }) },
        );
        // The cleanup has already run and saw no created editor, so disposing it and releasing the
        // lock falls to this branch.
        if (!alive) {
          made.dispose();
          release();
          return;
        }
        created = made;
        const current = latest.current;
        // The editor was built from the props read before the awaits; this brings it up to those
        // that arrived since.
        made.updateOptions({
          diagnostics: current.diagnostics,
          ariaDescribedBy: current.ariaDescribedBy,
          invalid: current.invalid ?? false,
          readOnly: current.disabled ?? false,
        });
        if (made.getValue() !== current.value) {
          applying.current = true;
          made.setValue(current.value);
          applying.current = false;
        }
        // Subscribed after the catch-up write above, so that write is not reported. Later writes
        // from outside are held back by the applying flag.
        unsubscribe = made.onChange(() => {
          if (!applying.current) latest.current.onChange?.(made.getValue());
        });
        if (current.location) made.revealPosition(current.location.line, current.location.column);
        setEditor(made);
      } catch {
        // Gives the uri free for other views. Clearing release keeps the cleanup from calling it a
        // second time.
        release?.();
        release = undefined;
        if (alive) setFailed(true);
      }
    })();
    return () => {
      alive = false;
      // Without a created editor there is nothing to tear down here, and the pending run above
      // releases the lock itself.
      if (created !== undefined) {
        // Pending source is handed on before the editor goes.
        latest.current.onBlur?.();
        unsubscribe();
        created.dispose();
        // Released after the dispose, so a waiting editor for this uri can't start while the old
        // one still exists.
        release?.();
      }
      darkMode.dispose?.();
      dark.current = undefined;
      setEditor(undefined);
    };
  }, [ariaLabel, uri]);

  useEffect(() => {
    editor?.updateOptions({ diagnostics, readOnly: disabled, invalid, ariaDescribedBy });
  }, [editor, diagnostics, disabled, invalid, ariaDescribedBy]);
  // Split into numbers so that a new location object with the same position does not scroll the
  // editor again.
  const line = location?.line;
  const column = location?.column;
  useEffect(() => {
    if (editor !== undefined && line !== undefined && column !== undefined) editor.revealPosition(line, column);
  }, [editor, line, column]);
  useEffect(() => {
    // A read-only editor needs no typing. After a switch to editable this does run, but it only
    // updates the typing and adds no session to an editor built without one.
    if (editor === undefined || disabled) return;
    void loadSession()
      .then((session) => session.updateTypeScriptTyping(uri, typing))
      .catch(() => {});
  }, [editor, disabled, uri, typing]);

  // The host element stays mounted but hidden while the editor loads, because the creating effect
  // needs it to build into.
  return (
    <div
      className="module-source-editor min-w-0"
      onBlur={(event) => {
        // Focus moving between elements inside the wrapper is not a blur. When the next target is
        // null, as when focus goes to nothing focusable, it counts as leaving.
        const next = event.relatedTarget;
        if (!(next instanceof Node && event.currentTarget.contains(next))) props.onBlur?.();
      }}
    >
      <div ref={host} className="min-w-0" hidden={editor === undefined} />
      {editor === undefined && <CodeEditorFallback failed={failed} loadingLabel={props.loadingLabel} errorLabel={props.errorLabel} />}
    </div>
  );
}
