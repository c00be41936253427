// The criteria of one decision question: yes/no texts, named choices, or score levels.

import { ChevronDownIcon, ChevronRightIcon, MinusIcon, PlusIcon } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger } from "../../kit/ui-overlays";
import { decisionLimits } from "../../model/decision-task";
import type { DecisionQuestion } from "../../model/flow-document";
import { InfoHint } from "../../kit/info-hint";
import { SortableArrayItems } from "../value-editor/collection-editors";
import { FieldRow, ValueSummaryButton } from "../value-editor/field-frame";
import type { DeletionInfo } from "../value-editor/field-model";
import { DecisionTextField, freeTextSchema, nonBlankTextSchema, uniqueNameSchema, valueMatchesSchema } from "./decision-text-field";

type Choice = { name: string; description: string };
/**
 * Either text may be missing. Clearing a field stores an empty string and keeps the key, so
 * readers must treat blank and missing alike.
 */
type NoulCriteria = { true?: string; false?: string };

/** The first of base1, base2, … not taken; base1 is tried first, then counting from 2. */
export function nextFreeName(base: string, taken: readonly string[]): string {
  const used = new Set(taken);
  if (!used.has(`${base}1`)) return `${base}1`;
  // With `category1` and `category3` taken, the count starts at 2 and gives `category2`, so gaps
  // are filled before the numbers grow. The loop ends because the set of taken names is finite.
  let number = 2;
  while (used.has(`${base}${number}`)) number += 1;
  return `${base}${number}`;
}

/**
 * The add and remove buttons shared by choice rows and level rows. `canAdd` switches off only the
 * add button, so a full list can still be shortened. There is no disabled state for the pair: the
 * rows leave the whole component out when they are disabled.
 */
export function RowAddRemoveActions({
  addLabel,
  removeLabel,
  canAdd = true,
  onAdd,
  onRemove,
}: {
  addLabel: string;
  removeLabel: string;
  canAdd?: boolean;
  onAdd: () => void;
  onRemove: () => void;
}) {
  // The label is used twice, as the accessible name of the icon-only button and as the tooltip
  // text. The icon itself is hidden from screen readers.
  const button = (label: string, icon: React.ReactNode, onClick: () => void, disabled = false) => (
    <UiTooltip>
      <UiTooltipTrigger
        aria-label={label}
        disabled={disabled}
        render={<UiButton type="button" variant="ghost" size="icon-xs" className="text-muted-foreground" />}
        onClick={onClick}
      >
        {icon}
      </UiTooltipTrigger>
      <UiTooltipContent>{label}</UiTooltipContent>
    </UiTooltip>
  );
  return (
    <>
      {button(addLabel, <PlusIcon aria-hidden />, onAdd, !canAdd)}
      {button(removeLabel, <MinusIcon aria-hidden />, onRemove)}
    </>
  );
}

export function DecisionLevelsHint() {
  const t = useWorkflowText();
  return <InfoHint label={t("decision.levels")}>{`${t("decision.levelsCount")} ${t("decision.levelsHint")}`}</InfoHint>;
}

/**
 * A collapsible pair of optional texts. Both fields are unmounted while the panel is closed, so a
 * draft that was not committed does not survive closing.
 */
export function YesNoCriteria({
  question,
  disabled = false,
  onChange,
}: {
  question: Extract<DecisionQuestion, { type: "noul" }>;
  disabled?: boolean;
  onChange: (criteria: NoulCriteria) => void;
}) {
  const t = useWorkflowText();
  // Falling back to an empty object lets a commit spread the existing criteria safely. Committing
  // the text for `true` keeps the one for `false`, and the other way round.
  const criteria = question.criteria ?? {};
  // Gives 0, 1 or 2. A text of only spaces counts as not set, so the closed header shows no count
  // for it.
  const set = [criteria.true, criteria.false].filter((text) => text !== undefined && text.trim() !== "").length;
  // Read once at mount: the panel starts open if a text is already set. Later changes to the
  // question neither open nor close it.
  const [open, setOpen] = useState(set > 0);
  const panelId = useId();
  return (
    <div className="flex min-w-0 flex-col gap-2">
      <button
        type="button"
        className="flex min-w-0 items-center gap-1 text-left text-xs font-medium text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50"
        aria-expanded={open}
        aria-controls={panelId}
        onClick={() => setOpen(!open)}
      >
        {open ? <ChevronDownIcon aria-hidden className="size-3.5" /> : <ChevronRightIcon aria-hidden className="size-3.5" />}
        <span className="min-w-0 flex-1">{t("decision.criteria")}</span>
        {!open && set > 0 && <span className="shrink-0 font-normal">{t("decision.criteriaSet", { count: set })}</span>}
      </button>
      {open && (
        <div id={panelId} className="flex min-w-0 flex-col gap-2">
          {(["true", "false"] as const).map((key) => (
            <DecisionTextField
              key={key}
              label={t(`decision.${key}`)}
              schema={freeTextSchema}
              value={criteria[key] ?? ""}
              disabled={disabled}
              onCommit={(text) => onChange({ ...criteria, [key]: text })}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Holds no copy of the choices. Every edit builds a new array from `question.criteria` and passes
 * it to `onChange`, and the rows follow when the question comes back changed. Only a removal also
 * sends a notice naming the deleted choice.
 */
export function DecisionChoiceList({
  question,
  disabled = false,
  onChange,
}: {
  question: Extract<DecisionQuestion, { type: "choice" }>;
  disabled?: boolean;
  onChange: (choices: Choice[], notice?: DeletionInfo) => void;
}) {
  const t = useWorkflowText();
  const choices = question.criteria;
  // Position of the choice added last, so that its row can start open. A row reads `initiallyOpen`
  // only when it mounts, so a stale index has no effect on rows already shown.
  const [added, setAdded] = useState<number>();
  const canAdd = choices.length < decisionLimits.choice;
  // Inserts behind the given position. `add(0)` puts the new choice at index 1, and `add(-1)` puts
  // it at index 0, which is how the empty list gets its first one. The generated name is free
  // among the current choices, so it does not start out as a duplicate.
  const add = (after: number) => {
    // The row buttons are already switched off at the limit; this keeps the limit for any other
    // caller of `add`.
    if (!canAdd) return;
    const next = [...choices];
    next.splice(after + 1, 0, {
      name: nextFreeName(
        "category",
        choices.map((choice) => choice.name),
      ),
      description: "",
    });
    // Set together with the change, so the index is known by the time the new row mounts.
    setAdded(after + 1);
    onChange(next);
  };
  // Adding normally happens from a row, and an empty list has none, so it needs a button of its
  // own.
  if (choices.length === 0) {
    return (
      <UiButton type="button" variant="ghost" size="sm" className="self-start" disabled={disabled} onClick={() => add(-1)}>
        <PlusIcon aria-hidden />
        {t("decision.addChoice")}
      </UiButton>
    );
  }
  return (
    <SortableArrayItems values={choices} label={t("decision.choices")}>
      {(value, index) => {
        const choice = value as Choice;
        // The row itself is left out by position, not by name. If two choices are both called `a`,
        // each still finds the other's `a` here, so both are marked as invalid and both start
        // open. Filtering by name would hide the duplicate.
        const others = choices.filter((_, at) => at !== index).map((entry) => entry.name);
        return (
          <DecisionChoiceRow
            choice={choice}
            names={others}
            disabled={disabled}
            canAdd={canAdd}
            initiallyOpen={added === index || !valueMatchesSchema(choice.name, uniqueNameSchema(others))}
            onAdd={() => add(index)}
            onRemove={() =>
              onChange(
                choices.filter((_, at) => at !== index),
                { target: "arrayItem", name: choice.name },
              )
            }
            onChange={(next) => onChange(choices.map((entry, at) => (at === index ? next : entry)))}
          />
        );
      }}
    </SortableArrayItems>
  );
}

/**
 * The name sits in the row header and the description in a panel below. Both the disclosure
 * control and the summary button run the same `toggle`. Each commit spreads the current choice, so
 * editing one field keeps the other.
 */
export function DecisionChoiceRow({
  choice,
  names,
  disabled = false,
  canAdd,
  initiallyOpen,
  onAdd,
  onRemove,
  onChange,
}: {
  choice: Choice;
  names: readonly string[];
  disabled?: boolean;
  canAdd: boolean;
  initiallyOpen: boolean;
  onAdd: () => void;
  onRemove: () => void;
  onChange: (choice: Choice) => void;
}) {
  const t = useWorkflowText();
  // `initiallyOpen` counts only at mount. A row opened because its name was invalid therefore
  // stays open once the name is corrected.
  const [open, setOpen] = useState(initiallyOpen);
  // Opening by the summary moves the focus to the description once it is shown.
  const focusDescription = useRef(false);
  const descriptionId = useId();
  const description = useRef<HTMLDivElement>(null);
  // The textarea exists only while the row is open, so the focus can move only after the render
  // that shows it. The flag is cleared first, so one toggle gives at most one focus move.
  useEffect(() => {
    if (!open || !focusDescription.current) return;
    focusDescription.current = false;
    description.current?.querySelector("textarea")?.focus();
  }, [open]);
  // The request for focus is set when opening and withdrawn when closing. A row that is open from
  // mount has made no request, so it leaves the focus where it is.
  const toggle = () => {
    focusDescription.current = !open;
    setOpen(!open);
  };
  return (
    <div className="flex min-w-0 flex-col">
      <FieldRow
        label={choice.name}
        disclosure={{ expanded: open, onToggle: toggle, controls: descriptionId }}
        header={
          <DecisionTextField
            inline
            label={t("decision.choiceName")}
            placeholder={t("decision.choiceName")}
            schema={uniqueNameSchema(names)}
            value={choice.name}
            disabled={disabled}
            onCommit={(name) => onChange({ ...choice, name })}
          />
        }
        actions={
          !disabled && (
            <RowAddRemoveActions
              addLabel={t("decision.addChoice")}
              removeLabel={t("decision.removeChoice")}
              canAdd={canAdd}
              onAdd={onAdd}
              onRemove={onRemove}
            />
          )
        }
      >
        <ValueSummaryButton type="button" empty={choice.description.trim() === ""} aria-expanded={open} aria-controls={descriptionId} onClick={toggle}>
          {choice.description.trim() === "" ? t("decision.choiceDescription") : choice.description}
        </ValueSummaryButton>
      </FieldRow>
      {open && (
        <div id={descriptionId} ref={description} className="min-w-0 py-1 pl-[calc(var(--field-indent,0px)+24px)]">
          <DecisionTextField
            inline
            label={t("decision.choiceDescription")}
            placeholder={t("decision.choiceDescription")}
            schema={freeTextSchema}
            value={choice.description}
            disabled={disabled}
            onCommit={(text) => onChange({ ...choice, description: text })}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Levels are plain texts identified only by their position. Adding, removing or moving one
 * therefore renumbers those behind it, and the removal notice names a level by its index.
 */
export function DecisionLevelList({
  levels,
  disabled = false,
  onChange,
}: {
  levels: readonly string[];
  disabled?: boolean;
  onChange: (levels: string[], notice?: DeletionInfo) => void;
}) {
  const t = useWorkflowText();
  const countId = useId();
  const canAdd = levels.length < decisionLimits.score;
  const add = (after: number) => {
    if (!canAdd) return;
    const next = [...levels];
    // The new level starts blank, which the row's schema does not accept, so it is marked until it
    // is filled in. With levels `low` and `high`, `add(0)` gives `low`, blank, `high`, and `high`
    // moves from number 1 to number 2.
    next.splice(after + 1, 0, "");
    onChange(next);
  };
  // Below two levels an extra button and a message appear. The button fills the list up to two in
  // one step: an empty list gains two blank levels, a list with one level gains one. From two
  // levels on, adding happens only through the rows.
  return (
    <div className="flex min-w-0 flex-col gap-1">
      {levels.length > 0 && (
        <SortableArrayItems values={levels} label={t("decision.levels")}>
          {(value, index) => (
            <DecisionLevelRow
              value={value as string}
              index={index}
              disabled={disabled}
              canAdd={canAdd}
              onAdd={() => add(index)}
              onRemove={() =>
                onChange(
                  levels.filter((_, at) => at !== index),
                  { target: "arrayItem", name: String(index) },
                )
              }
              onChange={(text) => onChange(levels.map((entry, at) => (at === index ? text : entry)))}
            />
          )}
        </SortableArrayItems>
      )}
      {levels.length < 2 && (
        <div className="flex min-w-0 flex-col items-start gap-1">
          <UiButton
            type="button"
            variant="ghost"
            size="sm"
            aria-invalid
            disabled={disabled}
            aria-describedby={countId}
            onClick={() => onChange([...levels, ...Array.from({ length: 2 - levels.length }, () => "")])}
          >
            <PlusIcon aria-hidden />
            {t("decision.addLevel")}
          </UiButton>
          <p id={countId} className="m-0 text-xs text-destructive">
            {t("decision.levelsCount")}
          </p>
        </div>
      )}
    </div>
  );
}

/**
 * A single line without a panel, unlike a choice row. The number shown is the array index, so the
 * first level is 0. The text is required: a blank one is marked and not committed.
 */
export function DecisionLevelRow({
  value,
  index,
  disabled = false,
  canAdd,
  onAdd,
  onRemove,
  onChange,
}: {
  value: string;
  index: number;
  disabled?: boolean;
  canAdd: boolean;
  onAdd: () => void;
  onRemove: () => void;
  onChange: (text: string) => void;
}) {
  const t = useWorkflowText();
  const label = t("decision.levelNumber", { level: index });
  return (
    <FieldRow
      label={label}
      header={<span className="tabular-nums">{label}</span>}
      actions={
        !disabled && (
          <RowAddRemoveActions addLabel={t("decision.addLevel")} removeLabel={t("decision.removeLevel")} canAdd={canAdd} onAdd={onAdd} onRemove={onRemove} />
        )
      }
    >
      <DecisionTextField
        inline
        label={`${label} ${t("decision.levelDescription")}`}
        placeholder={t("decision.levelPlaceholder")}
        schema={nonBlankTextSchema}
        value={value}
        disabled={disabled}
        onCommit={onChange}
      />
    </FieldRow>
  );
}
