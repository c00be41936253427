// The raw JSON text of one field. The text is parsed on every keystroke; text that is not yet a
// JSON value stays in the field, writes nothing and is reported as a draft problem, so the last
// good value stays in the model while the user is typing. A code editor takes over from the
// plain text area once its modules have loaded; if they never do, the text area simply stays.

import { useEffect, useId, useRef, useState, type RefObject } from "react";
import { cn, isJsonSafe, UiFieldError, UiTextarea, uiRadius, useWorkflowText } from "../../kit";
import { valueEditorClasses } from "../../model/react";
import { createCodeEditor, type CodeEditor } from "../code/code-editor";
import { acquireUriLock } from "../code/uri-lock";

export interface JsonCodeFieldProps {
  value?: unknown;
  onChange: (value: unknown) => void;
  label: string;
  disabled?: boolean;
  path?: string;
  onDraftIssue?: (path: string, hasProblem: boolean) => void;
  invalid?: boolean;
  focusRequest?: number;
  autoHeight?: boolean;
  ariaLabel?: string;
}

export function jsonFieldText(value: unknown): string {
  return value === undefined ? "" : (JSON.stringify(value, null, 2) ?? "");
}

export type JsonTextResult = { ok: true; value: unknown } | { ok: false };

export function parseJsonFieldText(text: string): JsonTextResult {
  if (text.trim() === "") return { ok: true, value: undefined };
  try {
    const value: unknown = JSON.parse(text);
    return isJsonSafe(value) ? { ok: true, value } : { ok: false };
  } catch {
    return { ok: false };
  }
}

type EditorOptions = { readOnly: boolean; ariaLabel: string; invalid: boolean; ariaDescribedBy: string | undefined };

/**
 * The code editor that takes over from the text area once its modules have loaded, kept on the
 * latest text and options; undefined until then, or for good when it never loads.
 */
function useLateJsonEditor(
  hostRef: RefObject<HTMLDivElement | null>,
  textRef: RefObject<string>,
  {
    path,
    autoHeight,
    text,
    editorOptions,
    change,
  }: { path: string; autoHeight: boolean; text: string; editorOptions: EditorOptions; change: (next: string) => void },
): CodeEditor | undefined {
  const [editor, setEditor] = useState<CodeEditor>();
  // The options of the latest render, for an editor that arrives later.
  const latest = useRef({ editorOptions, change });
  useEffect(() => {
    textRef.current = text;
    latest.current = { editorOptions, change };
  });

  useEffect(() => {
    const host = hostRef.current;
    if (host === null) return;
    const uri = `form:${path}`;
    let alive = true;
    let teardown: (() => void) | undefined;
    void (async () => {
      // The previous editor of this path must be gone before the next one opens it.
      const release = await acquireUriLock(uri);
      let made: CodeEditor;
      try {
        if (!alive) throw new Error("unmounted");
        made = await createCodeEditor(host, uri, {
          language: "json",
          setup: "minimal",
          theme: "warm",
          wordWrap: "on",
          ...(autoHeight ? { cursorScrollMargin: 24 } : {}),
          value: textRef.current,
          ...latest.current.editorOptions,
        });
      } catch {
        release();
        return;
      }
      if (!alive) {
        made.dispose();
        release();
        return;
      }
      made.setValue(textRef.current);
      made.updateOptions(latest.current.editorOptions);
      const unsubscribe = made.onChange(() => {
        const next = made.getValue();
        if (next !== textRef.current) latest.current.change(next);
      });
      teardown = () => {
        unsubscribe();
        made.dispose();
        release();
      };
      setEditor(made);
    })();
    return () => {
      alive = false;
      teardown?.();
      setEditor(undefined);
    };
  }, [path, autoHeight, hostRef, textRef]);

  const { readOnly, ariaLabel: optionLabel, invalid: optionInvalid, ariaDescribedBy } = editorOptions;
  useEffect(() => {
    if (editor === undefined) return;
    editor.setValue(text);
    editor.updateOptions({ readOnly, ariaLabel: optionLabel, invalid: optionInvalid, ariaDescribedBy });
  }, [editor, text, readOnly, optionLabel, optionInvalid, ariaDescribedBy]);

  return editor;
}

export function JsonCodeField({
  value,
  onChange,
  label,
  disabled = false,
  path = "",
  onDraftIssue,
  invalid = false,
  focusRequest = 0,
  autoHeight = false,
  ariaLabel,
}: JsonCodeFieldProps) {
  const t = useWorkflowText();
  const errorId = useId();
  const [text, setText] = useState(() => jsonFieldText(value));
  const [parseError, setParseError] = useState(false);
  const [known, setKnown] = useState<{ value: unknown; outside: boolean }>({ value, outside: false });
  // The text typed last, even before React has rendered it: the editor's listener compares with it.
  const textRef = useRef(text);
  const areaRef = useRef<HTMLTextAreaElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const reportRef = useRef(onDraftIssue);
  useEffect(() => {
    reportRef.current = onDraftIssue;
  });

  // A value from outside (not the one this field produced) replaces the draft.
  if (value !== known.value) {
    setKnown({ value, outside: true });
    setText(jsonFieldText(value));
    if (parseError) setParseError(false);
  }
  useEffect(() => {
    if (known.outside) reportRef.current?.(path, false);
  }, [known, path]);

  useEffect(() => {
    const reported = path;
    return () => reportRef.current?.(reported, false);
  }, [path]);

  const change = (next: string) => {
    textRef.current = next;
    setText(next);
    const parsed = parseJsonFieldText(next);
    if (!parsed.ok) {
      setParseError(true);
      onDraftIssue?.(path, true);
      return;
    }
    setParseError(false);
    onDraftIssue?.(path, false);
    setKnown({ value: parsed.value, outside: false });
    onChange(parsed.value);
  };

  const shownInvalid = parseError || invalid;
  const accessibleLabel = ariaLabel ?? `${label} JSON`;
  const editorOptions = { readOnly: disabled, ariaLabel: accessibleLabel, invalid: shownInvalid, ariaDescribedBy: parseError ? errorId : undefined };
  const editor = useLateJsonEditor(hostRef, textRef, { path, autoHeight, text, editorOptions, change });

  useEffect(() => {
    if (focusRequest === 0 || disabled) return;
    if (editor !== undefined) editor.focus();
    else areaRef.current?.focus();
  }, [focusRequest, disabled, editor]);

  return (
    <div data-slot="json-code-field" className="flex min-w-0 flex-col gap-1">
      <div
        ref={hostRef}
        hidden={editor === undefined}
        data-auto-height={autoHeight ? "" : undefined}
        className={cn(
          valueEditorClasses.jsonCode,
          "nokey nowheel min-w-0 overflow-hidden border border-input bg-background",
          uiRadius,
          "[&_.cm-editor]:h-full [&_.cm-scroller]:overflow-auto",
          "transition-[border-color,box-shadow] focus-within:border-ring focus-within:ring-3 focus-within:ring-ring/30",
          shownInvalid && "border-destructive focus-within:border-destructive focus-within:ring-destructive/25",
          autoHeight ? "resize-none" : "h-[110px] min-h-[110px] max-h-80 resize-y",
        )}
      />
      {editor === undefined && (
        <UiTextarea
          ref={areaRef}
          value={text}
          spellCheck={false}
          readOnly={disabled}
          aria-label={accessibleLabel}
          aria-invalid={shownInvalid || undefined}
          aria-describedby={editorOptions.ariaDescribedBy}
          onChange={(event) => change(event.target.value)}
          className={cn(
            "nokey nowheel font-mono text-xs leading-5 whitespace-pre",
            autoHeight ? "resize-none overflow-hidden" : "field-sizing-fixed max-h-80 min-h-[110px] h-[110px] resize-y overflow-auto",
          )}
        />
      )}
      {parseError && <UiFieldError id={errorId}>{t("valueEditor.invalidJson")}</UiFieldError>}
    </div>
  );
}
