// The questions of an AI Decision step. Each question is also an output port, so its name must
// stay unique; every change saves the whole normalised list through one queue, and removing a
// question or an item says what went.

import { PlusIcon } from "lucide-react";
import { useEffect, useId, useState } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";
import { createDecisionQuestion, createDecisionTask, normalizeDecisionQuestions, validateDecisionQuestions } from "../../model/decision-task";
import { deepEqual } from "../../model/deep-equal";
import type { DecisionQuestion, Executor, TaskDefinition } from "../../model/flow-document";
import { FieldLayoutProvider } from "../../kit/field-layout";
import { FieldTable } from "../../kit/field-table";
import { InspectorTitledSection, NativeSelect, NativeSelectOption } from "../inspector/inspector-controls";
import { NodeSettingsSaveQueue } from "../inspector/node-settings-save-queue";
import { FieldNameHint, SortableArrayItems } from "../value-editor/collection-editors";
import { FieldBranch, FieldRow } from "../value-editor/field-frame";
import type { DeletionInfo } from "../value-editor/field-model";
import { DecisionChoiceList, DecisionLevelList, DecisionLevelsHint, nextFreeName, RowAddRemoveActions, YesNoCriteria } from "./decision-rows";
import { DecisionTextField, nonBlankLongTextSchema, uniqueNameSchema } from "./decision-text-field";

/**
 * Narrows the executor union to the decision kind, which gives typed access to `questions`.
 */
type DecisionExecutor = Extract<Executor, { kind: "decision" }>;
type QuestionType = DecisionQuestion["type"];

export interface DecisionEditorProps {
  task: TaskDefinition;
  disabled?: boolean;
  /**
   * `before` and `next` are complete tasks. Resolving to false, like rejecting, makes the editor
   * show its failure message. `notice` is passed when something was removed.
   */
  onSave: (before: TaskDefinition, next: TaskDefinition, notice?: DeletionInfo) => Promise<boolean>;
}

/**
 * Gives undefined for a task without an executor or with one of another kind, and the editor then
 * renders nothing.
 */
function decisionOf(task: TaskDefinition): DecisionExecutor | undefined {
  return "executor" in task && task.executor.kind === "decision" ? task.executor : undefined;
}

/** A question of another type keeps its name and instructions; its criteria start afresh. */
export function retypeQuestion(question: DecisionQuestion, type: QuestionType): DecisionQuestion {
  const { name, instructions } = question;
  if (type === "choice") return { type, name, instructions, criteria: [] };
  // A score starts with two empty levels to fill in, whereas a choice starts with none. A noul
  // question is returned without a `criteria` key, so nothing from the former type is left in it.
  if (type === "score") return { type, name, instructions, criteria: ["", ""] };
  return { type, name, instructions };
}

/**
 * Connects the save queue, which lives as long as the mounted editor, to props that change between
 * renders. The queue's callback reads the task and save function from the private fields at the
 * moment of saving, so it does not hold on to those of the first render.
 */
class DecisionSaver {
  #task: TaskDefinition;
  #onSave: DecisionEditorProps["onSave"];
  readonly queue: NodeSettingsSaveQueue<Executor | undefined, DeletionInfo>;

  constructor(task: TaskDefinition, onSave: DecisionEditorProps["onSave"]) {
    this.#task = task;
    this.#onSave = onSave;
    this.queue = new NodeSettingsSaveQueue<Executor | undefined, DeletionInfo>(decisionOf(task), (stored, value, notice) => {
      // Either side may be undefined or of another kind. Resolving to false reports the save as
      // failed instead of writing such a value.
      if (stored?.kind !== "decision" || value?.kind !== "decision") return Promise.resolve(false);
      const current = this.#task;
      // `before` must describe what the queue regards as stored. If the current task still holds
      // exactly that, the task itself is passed; otherwise one is rebuilt from the stored
      // questions. Both `before` and `next` carry the current name, so a rename made meanwhile is
      // not undone.
      const before = deepEqual(decisionOf(current), stored) ? current : createDecisionTask(stored.questions, current.name);
      return this.#onSave(before, createDecisionTask(value.questions, current.name), notice);
    });
  }

  /**
   * Only swaps the references used by the next save. The queue's own value is left alone here;
   * `sync` deals with that.
   */
  follow(task: TaskDefinition, onSave: DecisionEditorProps["onSave"]): void {
    this.#task = task;
    this.#onSave = onSave;
  }

  /**
   * Changes the pending value without saving it; the caller has to call `queue.save` afterwards.
   */
  set(questions: DecisionQuestion[]): void {
    this.queue.value = { kind: "decision", questions };
  }
}

/**
 * Edits pass from a field through `save` into the queue, and the queue calls `onSave` with
 * complete tasks. Changes from outside come back the other way through `sync`. The row state,
 * meaning which questions are open, is kept apart from the saved value.
 */
export function DecisionEditor({ task, disabled = false, onSave }: DecisionEditorProps) {
  const t = useWorkflowText();
  // The initialiser runs once per mount, so there is one queue for the life of the editor.
  // Creating it on each render would lose edits that are still waiting.
  const [saver] = useState(() => new DecisionSaver(task, onSave));
  // A copy of the queue's value in React state. Assigning to the queue does not render by itself,
  // so each `set` and `sync` is followed by `setValue`.
  const [value, setValue] = useState(() => saver.queue.value);
  const [saveFailed, setSaveFailed] = useState(false);
  // Holds positions, not names, so a rename keeps a row open, but adding and removing must shift
  // the entries. At mount the questions with problems start open; issues that concern no single
  // question are skipped.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => {
    const executor = decisionOf(task);
    return new Set(validateDecisionQuestions(executor?.questions ?? []).flatMap((issue) => (issue.question === undefined ? [] : [issue.question])));
  });
  const outside = decisionOf(task);
  const branchId = useId();

  // Has no dependency list, so it runs after every render. It stands before the sync effect
  // because effects run in order, and the saver should already hold the latest task and callback
  // by then.
  useEffect(() => {
    saver.follow(task, onSave);
  });
  useEffect(() => {
    saver.queue.sync(outside);
    // The queue decides whether an outside change wins over an unsaved edit; the view follows it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setValue(saver.queue.value);
  }, [saver, outside]);

  // Comes after the hooks, since React needs them to run in the same order on every render.
  if (value?.kind !== "decision") return null;
  // Rows, indexes and edits all use this normalised list, so a change to one question saves the
  // others in normalised form too.
  const questions = normalizeDecisionQuestions(value.questions);

  // The view changes at once and does not wait for the result. A removal passes a notice that goes
  // on to `onSave`.
  const save = (next: DecisionQuestion[], notice?: DeletionInfo) => {
    if (disabled) return;
    saver.set(next);
    setValue(saver.queue.value);
    // False and a rejected promise both show the failure message, and the next successful save
    // clears it. Handling the rejection here also keeps it from going unhandled.
    saver.queue.save(notice).then(
      (stored) => setSaveFailed(!stored),
      () => setSaveFailed(true),
    );
  };
  const replace = (index: number, question: DecisionQuestion) => save(questions.map((entry, at) => (at === index ? question : entry)));
  // Inserts below the given row; -1 stands for the empty list and gives position 0.
  const add = (after: number) => {
    const at = after + 1;
    const name = nextFreeName(
      "decision",
      questions.map((question) => question.name),
    );
    const next = [...questions];
    next.splice(at, 0, createDecisionQuestion(name));
    // Open rows at or after the new position move down by one, and the new row opens too. With
    // rows 0 and 2 open, adding after 0 gives 0, 3 and 1. Without the shift the wrong questions
    // would appear open.
    setExpanded(new Set([...[...expanded].map((index) => (index >= at ? index + 1 : index)), at]));
    save(next);
  };
  const remove = (index: number) => {
    // The reverse shift: the removed row is dropped and later ones move up. With rows 0 and 2
    // open, removing 1 leaves 0 and 1.
    setExpanded(new Set([...expanded].filter((entry) => entry !== index).map((entry) => (entry > index ? entry - 1 : entry))));
    // The name for the notice is read from the list as it was before the removal.
    save(
      questions.filter((_, at) => at !== index),
      { target: "field", name: questions[index]!.name },
    );
  };
  const toggle = (index: number) => {
    const next = new Set(expanded);
    // `delete` returns false when the row was not open, and only then is it added. This works on a
    // copy because the state set must not be changed in place.
    if (!next.delete(index)) next.add(index);
    setExpanded(next);
  };

  return (
    <InspectorTitledSection title={t("decision.questions")} contentInset={false} data-inspector-section="task">
      <FieldTable layout="ports" output actionSlots={2} empty={questions.length === 0}>
        {questions.length === 0 ? (
          <UiButton type="button" variant="ghost" size="sm" className="self-start" disabled={disabled} onClick={() => add(-1)}>
            <PlusIcon aria-hidden />
            {t("decision.addQuestion")}
          </UiButton>
        ) : (
          <SortableArrayItems values={questions} label={t("decision.questions")}>
            {(entry, index) => {
              const question = entry as DecisionQuestion;
              const open = expanded.has(index);
              // The question's own name is left out, as it would otherwise count as a duplicate of
              // itself.
              const others = questions.filter((_, at) => at !== index).map((other) => other.name);
              // Links the disclosure button to the body it controls, so the same id goes to both.
              // The `useId` prefix keeps ids apart when several editors are on the page.
              const body = `${branchId}-${index}`;
              return (
                <div className="flex min-w-0 flex-col">
                  <FieldRow
                    label={question.name}
                    disclosure={{ expanded: open, controls: body, onToggle: () => toggle(index) }}
                    header={
                      <FieldNameHint name={question.name}>
                        <DecisionTextField
                          inline
                          label={t("decision.name")}
                          schema={uniqueNameSchema(others)}
                          value={question.name}
                          disabled={disabled}
                          onCommit={(name) => replace(index, { ...question, name })}
                        />
                      </FieldNameHint>
                    }
                    actions={
                      !disabled && (
                        <RowAddRemoveActions
                          addLabel={t("decision.addQuestion")}
                          removeLabel={t("decision.removeQuestion")}
                          onAdd={() => add(index)}
                          onRemove={() => remove(index)}
                        />
                      )
                    }
                  >
                    <QuestionTypeSelect
                      question={question}
                      disabled={disabled}
                      onChange={(type) => {
                        // Opens the row, because the new type starts with empty criteria that have
                        // to be filled in.
                        setExpanded(new Set([...expanded, index]));
                        replace(index, retypeQuestion(question, type));
                      }}
                    />
                  </FieldRow>
                  {open && (
                    <DecisionQuestionBody
                      id={body}
                      question={question}
                      disabled={disabled}
                      onChange={(next, notice) =>
                        save(
                          questions.map((other, at) => (at === index ? next : other)),
                          notice,
                        )
                      }
                    />
                  )}
                </div>
              );
            }}
          </SortableArrayItems>
        )}
      </FieldTable>
      {saveFailed && (
        <p role="alert" className="m-0 px-0.5 pt-1 text-xs text-destructive">
          {t("decision.saveFailed")}
        </p>
      )}
    </InspectorTitledSection>
  );
}

/** A question's type; a change starts its criteria over for the new type. */
function QuestionTypeSelect({ question, disabled, onChange }: { question: DecisionQuestion; disabled: boolean; onChange: (type: QuestionType) => void }) {
  const t = useWorkflowText();
  return (
    <NativeSelect
      size="sm"
      className="w-full"
      aria-label={`${question.name} ${t("decision.type")}`}
      disabled={disabled}
      value={question.type}
      onChange={(event) => {
        // The cast holds because the options below are exactly the three question types.
        const type = event.target.value as QuestionType;
        // Passing on an unchanged type would start the criteria over and lose what was entered.
        if (type !== question.type) onChange(type);
      }}
    >
      {(["noul", "choice", "score"] as const).map((type) => (
        <NativeSelectOption key={type} value={type}>
          {t(`decision.${type}`)}
        </NativeSelectOption>
      ))}
    </NativeSelect>
  );
}

/** An open question's instructions and criteria. */
function DecisionQuestionBody({
  id,
  question,
  disabled,
  onChange,
}: {
  /**
   * Must be the id that the row's disclosure button refers to.
   */
  id: string;
  question: DecisionQuestion;
  disabled: boolean;
  /**
   * Receives the whole question, not just the changed part, since the editor replaces the list
   * entry with it. The notice comes from the choice and level lists and is passed on to the save.
   */
  onChange: (question: DecisionQuestion, notice?: DeletionInfo) => void;
}) {
  const t = useWorkflowText();
  // Instructions are shown for each type. The yes/no criteria of a noul question sit in the same
  // block, while choices and levels get a nested list of their own, one level deeper. Each
  // callback spreads the question and replaces one property, so the name and type stay as they
  // are.
  return (
    <div id={id} className="flex min-w-0 flex-col">
      <FieldBranch>
        <div className="flex min-w-0 flex-col gap-2 py-1 pr-1 pl-[calc(var(--field-indent,0px)+24px)]">
          <DecisionTextField
            inline
            label={t("decision.instructions")}
            placeholder={t("decision.instructionsPlaceholder")}
            schema={nonBlankLongTextSchema}
            value={question.instructions}
            disabled={disabled}
            onCommit={(instructions) => onChange({ ...question, instructions })}
          />
          {question.type === "noul" && <YesNoCriteria question={question} disabled={disabled} onChange={(criteria) => onChange({ ...question, criteria })} />}
          {question.type === "score" && (
            <div className="flex items-center gap-1 text-xs font-medium text-muted-foreground">
              {t("decision.levels")}
              <DecisionLevelsHint />
            </div>
          )}
        </div>
      </FieldBranch>
      {question.type !== "noul" && (
        <FieldLayoutProvider layout="ports" depth={1}>
          <div className="min-w-0 py-1 pl-6">
            {question.type === "choice" ? (
              <DecisionChoiceList question={question} disabled={disabled} onChange={(criteria, notice) => onChange({ ...question, criteria }, notice)} />
            ) : (
              <DecisionLevelList levels={question.criteria} disabled={disabled} onChange={(criteria, notice) => onChange({ ...question, criteria }, notice)} />
            )}
          </div>
        </FieldLayoutProvider>
      )}
    </div>
  );
}
