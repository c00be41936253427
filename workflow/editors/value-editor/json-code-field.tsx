// The raw JSON text of one field. The text is parsed on every keystroke; text that is not yet a
// JSON value stays in the field, writes nothing and is reported as a draft problem, so the last
// good value stays in the model while the user is typing.

import { useEffect, useId, useRef, useState } from "react";
import { cn, isJsonSafe, UiFieldError, UiTextarea, useWorkflowText } from "../../kit";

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
  const areaRef = useRef<HTMLTextAreaElement>(null);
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

  useEffect(() => {
    if (focusRequest !== 0 && !disabled) areaRef.current?.focus();
  }, [focusRequest, disabled]);

  const change = (next: string) => {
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
  return (
    <div data-slot="json-code-field" className="flex min-w-0 flex-col gap-1">
      <UiTextarea
        ref={areaRef}
        value={text}
        spellCheck={false}
        readOnly={disabled}
        aria-label={ariaLabel ?? `${label} JSON`}
        aria-invalid={shownInvalid || undefined}
        aria-describedby={parseError ? errorId : undefined}
        onChange={(event) => change(event.target.value)}
        className={cn(
          "nokey nowheel font-mono text-xs leading-5 whitespace-pre",
          autoHeight ? "resize-none overflow-hidden" : "field-sizing-fixed max-h-80 min-h-[110px] h-[110px] resize-y overflow-auto",
        )}
      />
      {parseError && <UiFieldError id={errorId}>{t("valueEditor.invalidJson")}</UiFieldError>}
    </div>
  );
}
