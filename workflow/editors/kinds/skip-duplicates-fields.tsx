// The field names a skip-duplicates task remembers between runs. Each change is checked and
// saved on its own through a queue, so a slow save never loses a later edit, and a failed one
// can be tried again.

import { useEffect, useId, useState, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";
import { deepEqual } from "../../model/deep-equal";
import { skipDuplicatesFieldsSchema, type Executor, type TaskDefinition } from "../../model/flow-document";
import { InspectorTitledSection } from "../inspector/inspector-controls";
import { NodeSettingsSaveQueue } from "../inspector/node-settings-save-queue";
import { FieldTable } from "../../kit/field-table";
import { ArrayItemsEditor } from "../value-editor/collection-editors";
import { FieldLayoutProvider } from "../../kit/field-layout";

export interface SkipDuplicatesFieldsSectionProps {
  task: TaskDefinition;
  /**
   * Blocks new commits; changing it in either direction also cancels a commit that has not reached
   * the queue yet.
   */
  disabled?: boolean;
  /** Resolves true once the new task is stored. */
  onSave: (previous: TaskDefinition, next: TaskDefinition) => Promise<boolean>;
  /** Shown beside the title. */
  history?: ReactNode;
}

/**
 * "invalid" means the names were refused and nothing was sent; "save" means a save failed, and
 * only then is a retry offered.
 */
type Issue = "none" | "invalid" | "save";
type SkipExecutor = Extract<Executor, { kind: "skip-duplicates" }>;

/**
 * Tells the list editor only that the entries are texts; the rules for names are checked at commit
 * time.
 */
const fieldsSchema = { type: "array", items: { type: "string" } } as const;

/**
 * Not every task has an executor, for instance one that names a module instead.
 */
function executorOf(task: TaskDefinition): Executor | undefined {
  return "executor" in task ? task.executor : undefined;
}

function isSkipExecutor(executor: Executor | undefined): executor is SkipExecutor {
  return executor?.kind === "skip-duplicates";
}

/**
 * The list editor reports untyped values: null becomes "", 5 becomes "5", and anything but an
 * array becomes an empty list.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => (typeof entry === "string" ? entry : String(entry ?? ""))) : [];
}

interface CommitView {
  show: (entries: string[]) => void;
  setIssue: (issue: Issue) => void;
}

/** The queue and the one commit that may still change the screen; any other has been overtaken. */
class FieldsCommitter {
  latest: Pick<SkipDuplicatesFieldsSectionProps, "task" | "onSave">;
  readonly queue: NodeSettingsSaveQueue<Executor | undefined>;
  /**
   * Identity of the newest commit, compared by reference; undefined once it has been cancelled.
   */
  #pending: object | undefined;

  constructor(latest: Pick<SkipDuplicatesFieldsSectionProps, "task" | "onSave">) {
    this.latest = latest;
    // Reads the task and save function of the latest render, not those of the first.
    this.queue = new NodeSettingsSaveQueue<Executor | undefined>(executorOf(latest.task), (_stored, value) => {
      // The queue's stored value is ignored on purpose: building on the current task keeps changes
      // made meanwhile to its other parts, and only the fields are replaced.
      const current = this.latest.task;
      const executor = executorOf(current);
      // If the task has become another kind, the entry is reported as not stored, and the queue
      // keeps it.
      if (!isSkipExecutor(value) || !isSkipExecutor(executor)) return Promise.resolve(false);
      return this.latest.onSave(current, { ...current, executor: { ...executor, fields: value.fields } });
    });
  }

  follow(latest: Pick<SkipDuplicatesFieldsSectionProps, "task" | "onSave">): void {
    this.latest = latest;
  }

  /**
   * Stops a commit that is still waiting and silences the result of one already saving; what is in
   * the queue is still sent.
   */
  cancel(): void {
    this.#pending = undefined;
  }

  /**
   * Shows the entries at once, checks them after a short wait and then sends them through the
   * queue. After each wait it compares its token, so an overtaken commit neither saves stale
   * entries nor changes the message.
   */
  async commit(entries: string[], view: CommitView): Promise<void> {
    const value = this.queue.value;
    if (!isSkipExecutor(value)) return;
    const token = {};
    this.#pending = token;
    view.show(entries);
    // Gives way once, so that a newer commit, an edit or a cancel in the same turn can still
    // replace this one before anything is saved.
    await undefined;
    if (this.#pending !== token) return;
    const trimmed = entries.map((entry) => entry.trim());
    // Empty entries are dropped before the check, so "  id ", "" and "email" are checked as "id"
    // and "email". On refusal the queue's value stays untouched.
    const parsed = skipDuplicatesFieldsSchema.safeParse({ fields: trimmed.filter((entry) => entry !== "") });
    if (!parsed.success) {
      view.setIssue("invalid");
      return;
    }
    // Shows the trimmed list with its empty entries, so a row just added does not vanish.
    view.show(trimmed);
    view.setIssue("none");
    this.queue.value = { ...value, fields: parsed.data.fields };
    // A rejected save counts as a failed one. The entry then stays in the queue, and committing
    // the same fields again retries it.
    const stored = await this.queue.save().catch(() => false);
    // The user may have typed or committed again during the save; the result then no longer
    // belongs to what is shown.
    if (this.#pending === token) view.setIssue(stored ? "none" : "save");
  }

  /** The fields to show when an outside change reached the queue; nothing while an edit of ours is pending. */
  sync(executor: Executor | undefined): string[] | undefined {
    const before = this.queue.value;
    this.queue.sync(executor);
    // No difference means that the queue refused the change or already held the same content, such
    // as our own saved fields coming back.
    if (deepEqual(before, this.queue.value)) return undefined;
    // A commit still waiting was made from the old list and would overwrite the value just
    // adopted.
    this.cancel();
    return isSkipExecutor(this.queue.value) ? [...this.queue.value.fields] : [];
  }
}

export function SkipDuplicatesFieldsSection({ task, disabled = false, onSave, history }: SkipDuplicatesFieldsSectionProps) {
  const t = useWorkflowText();
  // Created once per mount, so its queue and pending commit outlive renders; it learns of new
  // props only through follow.
  const [committer] = useState(() => new FieldsCommitter({ task, onSave }));
  const executor = executorOf(task);
  const [list, setList] = useState<string[]>(() => (isSkipExecutor(executor) ? [...executor.fields] : []));
  const [issue, setIssue] = useState<Issue>("none");
  const view: CommitView = { show: setList, setIssue };

  // Has no dependency list and so runs after every render. It stands before the sync effect
  // because effects run in order, and a save should see the newest task.
  useEffect(() => {
    committer.follow({ task, onSave });
  });

  const commit = (entries: string[] = list) => {
    if (!disabled) void committer.commit(entries, view);
  };

  // Any edit cancels a waiting commit, which would otherwise put its older entries back on screen.
  // A changed length means an entry was added or removed and is committed at once; other edits
  // only update the list until blur or Enter.
  const edit = (value: unknown) => {
    const next = textList(value);
    committer.cancel();
    setIssue("none");
    if (next.length !== list.length) commit(next);
    else setList(next);
  };

  useEffect(() => {
    const fields = committer.sync(executor);
    if (fields === undefined) return;
    // The queue decides whether an outside change wins over a pending edit; the list follows it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setList(fields);
    setIssue("none");
  }, [committer, executor]);

  // The cleanup runs when disabled changes and on unmount, so a commit still waiting does not save
  // afterwards.
  useEffect(() => () => committer.cancel(), [committer, disabled]);

  const titleId = useId();
  const descriptionId = `${titleId}-description`;
  const errorId = `${titleId}-error`;
  // Returns only after all hooks have run, since React needs the same hooks in every render.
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
            // Blur events bubble in React, so one handler serves all entries; the type check
            // ignores buttons and other kinds of input.
            if (event.target instanceof HTMLInputElement && event.target.type === "text") commit();
          }}
          onKeyDown={(event) => {
            if (event.key !== "Enter" || !(event.target instanceof HTMLInputElement) || event.target.type !== "text") return;
            // Keeps Enter from submitting a form around the section.
            event.preventDefault();
            commit();
          }}
        >
          <p id={descriptionId} className="m-0 text-xs text-muted-foreground">
            {t("flowState.fieldDescription")}
          </p>
          <FieldTable layout="values" typeColumn={false} columnHeadings={false} actionSlots={2} standalone>
            {/* Entries have no names of their own: the name column only keeps room for the drag grip. */}
            <FieldLayoutProvider layout="values" depth={0} columns="auto minmax(0, 1fr) auto auto">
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
            </FieldLayoutProvider>
          </FieldTable>
        </div>
        {issue !== "none" && (
          <div id={errorId} role="alert" className="flex min-w-0 items-center justify-between gap-2 text-xs text-destructive">
            <span className="min-w-0 break-words">{t(issue === "invalid" ? "flowState.invalidFields" : "flowState.saveFailed")}</span>
            {issue === "save" && (
              <UiButton type="button" variant="outline" size="xs" disabled={disabled} onClick={() => commit()}>
                {t("flowState.retry")}
              </UiButton>
            )}
          </div>
        )}
      </div>
    </InspectorTitledSection>
  );
}
