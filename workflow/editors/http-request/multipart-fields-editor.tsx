// The field names of a multipart body. Names are edited as a draft and committed on leaving a
// field, so a half-typed name never renames the part input it feeds.

import { PlusIcon, XIcon } from "lucide-react";
import { Fragment, useId, useState, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton, UiInput } from "../../kit/ui-controls";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger } from "../../kit/ui-overlays";
import { multipartFieldHandle } from "../../model/http-request-task";

/**
 * `fields` is the stored list and `onChange` receives a complete new one. `error` is asked by
 * position, which works because the draft and the stored list keep the same length: typing alters
 * a name in place, while adding and removing go through `onChange`.
 */
export interface MultipartFieldsEditorProps {
  fields: readonly string[];
  disabled?: boolean;
  error: (index: number) => string | undefined;
  input: (handle: string, label: string) => ReactNode;
  onChange: (fields: string[]) => void;
}

/** "file", else "file" with the first free number from 2. */
export function nextMultipartFieldName(names: readonly string[]): string {
  // Names are compared exactly, so `File` does not take `file`.
  const taken = new Set(names);
  if (!taken.has("file")) return "file";
  // With `file` and `file2` taken, the loop passes 2 and stops at 3, giving `file3`. It ends
  // because the list is finite.
  let number = 2;
  while (taken.has(`file${number}`)) number += 1;
  return `file${number}`;
}

/**
 * Order counts: the same names in another order are a different list.
 */
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((name, index) => name === b[index]);

export function MultipartFieldsEditor({ fields, disabled = false, error, input, onChange }: MultipartFieldsEditorProps) {
  const t = useWorkflowText();
  const labelId = useId();
  const [draft, setDraft] = useState<string[]>(() => [...fields]);
  // A new stored list replaces the draft; compared by content, as callers build a new array each time.
  const storedKey = JSON.stringify(fields);
  const [draftOf, setDraftOf] = useState(storedKey);
  // Setting state while rendering makes React run the component again before it shows anything, so
  // the old draft is not displayed. `setDraftOf` is what ends the repetition; without it the
  // condition would stay true. Text typed but not committed is lost when the stored list changes.
  if (draftOf !== storedKey) {
    setDraftOf(storedKey);
    setDraft([...fields]);
  }

  // Reports the whole list, and only if it differs from the stored one, so leaving an untouched
  // field saves nothing. Blank and repeated names are passed on too; they are marked through
  // `error`.
  const commit = (list: readonly string[]) => {
    if (!sameList(list, fields)) onChange([...list]);
  };
  // A part input belongs only to a stored name, at its place and its first occurrence.
  const hasInput = (name: string, index: number) => name.trim() !== "" && fields[index] === name && fields.indexOf(name) === index;

  // Rows are keyed by position, so a row keeps its text box while its name changes, and repeated
  // names do not clash as keys. Adding and removing leave the draft alone: the row appears or goes
  // when the new list returns through `fields`, and names still being typed in other rows are sent
  // along.
  return (
    <div role="group" aria-labelledby={labelId} className="flex min-w-0 flex-col gap-2">
      <span id={labelId} className="text-xs font-medium text-muted-foreground">
        {t("httpRequest.multipartFields")}
      </span>
      {draft.map((name, index) => {
        const problem = error(index);
        // Built on the generated label id, so the ids of two editors on one page stay apart.
        const errorId = `${labelId}-${index}`;
        return (
          <Fragment key={index}>
            <div className="flex min-w-0 items-center gap-1.5">
              <UiInput
                className="h-7 min-w-0 flex-1 text-xs"
                aria-label={t("httpRequest.multipartFieldName")}
                aria-invalid={problem ? true : undefined}
                aria-describedby={problem ? errorId : undefined}
                disabled={disabled}
                value={name}
                onChange={(event) => setDraft(draft.map((entry, at) => (at === index ? event.target.value : entry)))}
                onBlur={() => commit(draft)}
                onKeyDown={(event) => {
                  // Commits without moving the focus. Leaving the field afterwards reports nothing
                  // more once the stored list has caught up.
                  if (event.key === "Enter") commit(draft);
                }}
              />
              {!disabled && (
                <UiTooltip>
                  <UiTooltipTrigger
                    aria-label={t("httpRequest.removeMultipartField")}
                    render={<UiButton type="button" variant="ghost" size="icon-xs" className="shrink-0 text-muted-foreground" />}
                    onClick={() => commit(draft.filter((_, at) => at !== index))}
                  >
                    <XIcon aria-hidden />
                  </UiTooltipTrigger>
                  <UiTooltipContent>{t("httpRequest.removeMultipartField")}</UiTooltipContent>
                </UiTooltip>
              )}
            </div>
            {problem && (
              <p id={errorId} className="text-xs text-destructive">
                {problem}
              </p>
            )}
            {hasInput(name, index) && <div className="min-w-0 pl-2">{input(multipartFieldHandle(name), name)}</div>}
          </Fragment>
        );
      })}
      {!disabled && (
        <UiButton type="button" variant="outline" size="sm" className="self-start" onClick={() => commit([...draft, nextMultipartFieldName(draft)])}>
          <PlusIcon aria-hidden />
          {t("httpRequest.addMultipartField")}
        </UiButton>
      )}
    </div>
  );
}
