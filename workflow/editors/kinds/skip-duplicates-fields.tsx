// The field names a skip-duplicates task remembers between runs. Each change is checked and
// saved on its own through a queue, so a slow save never loses a later edit, and a failed one
// can be tried again.

import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";
import { deepEqual } from "../../model/deep-equal";
import { skipDuplicatesFieldsSchema, type Executor, type TaskDefinition } from "../../model/flow-document";
import { InspectorTitledSection } from "../inspector/inspector-controls";
import { NodeSettingsSaveQueue } from "../inspector/node-settings-save-queue";
import { FieldTable } from "../ports/field-table";
import { ArrayItemsEditor } from "../value-editor/collection-editors";

export interface SkipDuplicatesFieldsSectionProps {
  task: TaskDefinition;
  disabled?: boolean;
  /** Resolves true once the new task is stored. */
  onSave: (previous: TaskDefinition, next: TaskDefinition) => Promise<boolean>;
  /** Shown beside the title. */
  history?: ReactNode;
}

type Issue = "none" | "invalid" | "save";
type SkipExecutor = Extract<Executor, { kind: "skip-duplicates" }>;

const fieldsSchema = { type: "array", items: { type: "string" } } as const;

function executorOf(task: TaskDefinition): Executor | undefined {
  return "executor" in task ? task.executor : undefined;
}

function isSkipExecutor(executor: Executor | undefined): executor is SkipExecutor {
  return executor?.kind === "skip-duplicates";
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => (typeof entry === "string" ? entry : String(entry ?? ""))) : [];
}

export function SkipDuplicatesFieldsSection({ task, disabled = false, onSave, history }: SkipDuplicatesFieldsSectionProps) {
  const t = useWorkflowText();
  const latest = useRef({ task, onSave });
  latest.current = { task, onSave };
  const [queue] = useState(
    () =>
      new NodeSettingsSaveQueue<Executor | undefined>(executorOf(task), (_stored, value) => {
        const current = latest.current.task;
        const executor = executorOf(current);
        if (!isSkipExecutor(value) || !isSkipExecutor(executor)) return Promise.resolve(false);
        return latest.current.onSave(current, { ...current, executor: { ...executor, fields: value.fields } });
      }),
  );
  const executor = executorOf(task);
  const [list, setList] = useState<string[]>(() => (isSkipExecutor(executor) ? [...executor.fields] : []));
  const [issue, setIssue] = useState<Issue>("none");
  // The commit that may still change the screen; any other one has been overtaken.
  const pending = useRef<object | undefined>(undefined);
  const cancel = () => {
    pending.current = undefined;
  };

  const commit = async (entries: string[] = list) => {
    if (disabled || !isSkipExecutor(queue.value)) return;
    const token = {};
    pending.current = token;
    setList(entries);
    await undefined;
    if (pending.current !== token) return;
    const trimmed = entries.map((entry) => entry.trim());
    const parsed = skipDuplicatesFieldsSchema.safeParse({ fields: trimmed.filter((entry) => entry !== "") });
    if (!parsed.success) {
      setIssue("invalid");
      return;
    }
    setList(trimmed);
    setIssue("none");
    queue.value = { ...queue.value, fields: parsed.data.fields };
    let stored = false;
    try {
      stored = await queue.save();
    } catch {
      stored = false;
    }
    if (pending.current === token) setIssue(stored ? "none" : "save");
  };

  const edit = (value: unknown) => {
    const next = textList(value);
    cancel();
    setIssue("none");
    if (next.length !== list.length) void commit(next);
    else setList(next);
  };

  useEffect(() => {
    const before = queue.value;
    queue.sync(executor);
    if (deepEqual(before, queue.value)) return;
    cancel();
    setList(isSkipExecutor(queue.value) ? [...queue.value.fields] : []);
    setIssue("none");
  }, [queue, executor]);

  useEffect(() => cancel, [disabled]);

  const titleId = useId();
  const descriptionId = `${titleId}-description`;
  const errorId = `${titleId}-error`;
  if (!isSkipExecutor(executor)) return null;
  const label = t("flowState.field");

  return (
    <InspectorTitledSection
      title={
        <span className="flex min-w-0 items-center justify-between gap-2">
          <span id={titleId}>{label}</span>
          {history}
        </span>
      }
    >
      <div className="node-settings flex min-w-0 flex-col gap-1.5">
        <div
          role="group"
          aria-labelledby={titleId}
          aria-invalid={issue === "invalid" || undefined}
          aria-describedby={issue === "invalid" ? `${descriptionId} ${errorId}` : descriptionId}
          className="flex min-w-0 flex-col gap-1.5"
          onBlur={(event) => {
            if (event.target instanceof HTMLInputElement && event.target.type === "text") void commit();
          }}
          onKeyDown={(event) => {
            if (event.key !== "Enter" || !(event.target instanceof HTMLInputElement) || event.target.type !== "text") return;
            event.preventDefault();
            void commit();
          }}
        >
          <p id={descriptionId} className="m-0 text-xs text-muted-foreground">
            {t("flowState.fieldDescription")}
          </p>
          <FieldTable layout="values" typeColumn={false} columnHeadings={false} actionSlots={2} standalone>
            <ArrayItemsEditor
              schema={fieldsSchema}
              value={list}
              onChange={edit}
              label={label}
              path="/fields"
              disabled={disabled}
              readOnly={disabled}
              showIndices={false}
              hideValueTools
            />
          </FieldTable>
        </div>
        {issue !== "none" && (
          <div id={errorId} role="alert" className="flex min-w-0 items-center justify-between gap-2 text-xs text-destructive">
            <span className="min-w-0 break-words">{t(issue === "invalid" ? "flowState.invalidFields" : "flowState.saveFailed")}</span>
            {issue === "save" && (
              <UiButton type="button" variant="outline" size="xs" disabled={disabled} onClick={() => void commit()}>
                {t("flowState.retry")}
              </UiButton>
            )}
          </div>
        )}
      </div>
    </InspectorTitledSection>
  );
}
