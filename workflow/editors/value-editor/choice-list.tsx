// A choice among a schema's options, single or multiple, whose option list can be edited in
// place when the caller edits the schema too.

import { ArrowLeftIcon, CheckIcon, ChevronDownIcon, PlusIcon, Trash2Icon } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { cn, deepEqual, UiButton, UiInput, UiPopover, UiPopoverContent, UiPopoverTrigger, useWorkflowText, type FlowTextFunction } from "../../kit";
import type { DeletionInfo } from "./field-model";

export interface ChoiceListProps {
  options: readonly unknown[];
  /**
   * Matched to options by position. An entry that is not a string is passed over, and the option's
   * own text is shown.
   */
  labels?: readonly unknown[];
  value?: unknown;
  label: string;
  disabled?: boolean;
  invalid?: boolean;
  multiple?: boolean;
  onChange: (value: unknown) => void;
  /**
   * Its presence alone makes the option list editable. The deletion details come along just when
   * an option is removed.
   */
  onOptionsChange?: (options: unknown[], deletion?: DeletionInfo) => void;
}

/**
 * Tries the label first, then the text for an empty string, then the string itself, then JSON. The
 * number 3 reads "3" and { a: 1 } reads {"a":1}. JSON.stringify returns undefined for undefined,
 * hence the final empty string.
 */
export function optionText(t: FlowTextFunction, option: unknown, index: number, labels?: readonly unknown[]): string {
  const given = labels?.[index];
  if (typeof given === "string") return given;
  if (option === "") return t("valueEditor.emptyStringValue");
  return typeof option === "string" ? option : (JSON.stringify(option) ?? "");
}

/**
 * Compares by content, so an object option still matches after the value has been cloned. A
 * multiple choice whose value is not an array has nothing selected.
 */
function isSelected(option: unknown, value: unknown, multiple: boolean): boolean {
  return multiple ? Array.isArray(value) && value.some((member) => deepEqual(member, option)) : deepEqual(option, value);
}

export function ChoiceList({ options, labels, value, label, disabled = false, invalid = false, multiple = false, onChange, onOptionsChange }: ChoiceListProps) {
  const t = useWorkflowText();
  const [open, setOpen] = useState(false);
  const [editing, setEditing] = useState(false);
  const popupRef = useRef<HTMLDivElement>(null);
  const groupId = useId();
  const none = options.length === 0;
  // An empty option list marks the trigger as invalid too, even when the caller reports no
  // problem.
  const prompt = none || invalid;
  const editable = onOptionsChange !== undefined;

  // Moves focus into the popup on opening and again on each switch between choosing and editing.
  // The search waits one frame so that the new content is in the DOM. Editing goes to the first
  // input; choosing goes to the checked option, or else to the first control.
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => {
      const popup = popupRef.current;
      if (!popup) return;
      const target = editing
        ? popup.querySelector<HTMLElement>("input")
        : (popup.querySelector<HTMLElement>("[aria-checked=true]") ?? popup.querySelector<HTMLElement>("input, button"));
      target?.focus();
    });
    // Cancels a pending focus when the popup closes or switches view within that frame.
    return () => cancelAnimationFrame(frame);
  }, [open, editing]);

  // Texts follow the order of the options, not of the value: ["b", "a"] over the options ["a",
  // "b"] shows "a, b".
  const selectedTexts = options.flatMap((option, index) => (isSelected(option, value, multiple) ? [optionText(t, option, index, labels)] : []));
  let triggerText: string;
  // The order of these cases matters. Having no options outranks any value, and a selected null
  // option shows its label before the plain "null" case is reached. An empty array in a multiple
  // choice shows "[]", which tells it apart from a value that is not set.
  if (none) triggerText = t(editable ? "valueEditor.editOptions" : "valueEditor.noOptions");
  else if (selectedTexts.length > 0) triggerText = selectedTexts.join(", ");
  else if (value === null) triggerText = "null";
  else if (value === undefined) triggerText = t(multiple ? "valueEditor.selectMultiple" : "valueEditor.select");
  else if (multiple && Array.isArray(value)) triggerText = "[]";
  else triggerText = t("valueEditor.select");

  // A single choice replaces the value and closes the popup; a multiple choice toggles one member
  // and stays open. Options are cloned on the way out so that the value and the schema never share
  // an object.
  const choose = (option: unknown) => {
    if (!multiple) {
      onChange(structuredClone(option));
      setOpen(false);
      return;
    }
    // A value that is not an array counts as empty, so the first pick starts a new array. Toggling
    // off removes every equal member, duplicates included, and toggling on appends at the end.
    const current = Array.isArray(value) ? value : [];
    onChange(
      current.some((member) => deepEqual(member, option)) ? current.filter((member) => !deepEqual(member, option)) : [...current, structuredClone(option)],
    );
  };

  return (
    <UiPopover
      open={open}
      onOpenChange={(next) => {
        // Opening goes straight to editing when there is nothing to choose and options can be
        // edited. Closing here resets editing, so the next opening starts from the choices again.
        setOpen(next);
        setEditing(next && none && editable);
      }}
    >
      <UiPopoverTrigger
        disabled={disabled}
        aria-invalid={prompt || undefined}
        aria-label={`${label}: ${triggerText}`}
        render={<UiButton variant="field" size="field" className="w-full justify-between" />}
      >
        <span className={cn("min-w-0 flex-1 truncate text-left", selectedTexts.length === 0 && "text-muted-foreground")}>{triggerText}</span>
        <ChevronDownIcon aria-hidden="true" className="size-3.5 text-muted-foreground" />
      </UiPopoverTrigger>
      <UiPopoverContent
        ref={popupRef}
        align="start"
        aria-label={`${label} ${t("valueEditor.choiceOptions")}`}
        className="w-[var(--anchor-width)] min-w-48 gap-1 p-1"
      >
        {editing && editable ? (
          <>
            <UiButton variant="ghost" size="sm" className="justify-start" onClick={() => setEditing(false)}>
              <ArrowLeftIcon aria-hidden="true" />
              {t("valueEditor.backToChoices")}
            </UiButton>
            <div role="separator" className="h-px bg-border" />
            <div className="max-h-[min(60vh,360px)] overflow-y-auto">
              <OptionListEditor options={options} disabled={disabled} onChange={onOptionsChange} />
            </div>
          </>
        ) : (
          <>
            <div id={groupId} role={multiple ? "group" : "radiogroup"} aria-label={label} className="flex max-h-[min(60vh,360px)] flex-col overflow-y-auto">
              {options.map((option, index) => {
                const selected = isSelected(option, value, multiple);
                // Moving the mouse focuses the row, which keeps hover and keyboard on one
                // highlight. The index serves as key because options may be objects or equal to
                // each other.
                return (
                  <button
                    key={index}
                    type="button"
                    role={multiple ? "checkbox" : "radio"}
                    aria-checked={selected}
                    className="nodrag flex min-h-7 items-center gap-2 rounded-md px-2 text-left text-sm outline-none hover:bg-accent focus-visible:bg-accent"
                    onMouseMove={(event) => event.currentTarget.focus()}
                    onClick={() => choose(option)}
                  >
                    <span className="min-w-0 flex-1 truncate">{optionText(t, option, index, labels)}</span>
                    {selected && <CheckIcon aria-hidden="true" className="size-3.5" />}
                  </button>
                );
              })}
            </div>
            {editable && !none && <div role="separator" className="h-px bg-border" />}
            {none && !editable && <p className="px-2 py-1 text-xs text-muted-foreground">{t("valueEditor.noOptions")}</p>}
            {editable && (
              <UiButton variant={none ? "destructive" : "ghost"} size="sm" className="justify-start" onClick={() => setEditing(true)}>
                {t("valueEditor.editOptions")}
              </UiButton>
            )}
          </>
        )}
      </UiPopoverContent>
    </UiPopover>
  );
}

/** The name of a new option: the first "Option n", counting from start, that is not an option yet. */
export function newOptionName(t: FlowTextFunction, options: readonly unknown[], start: number): string {
  // The loop has no upper bound and ends at the first free name. With "Option 1" and "Option 2"
  // taken, a start of 2 gives "Option 3".
  for (let index = start; ; index += 1) {
    const name = t("valueEditor.option", { index });
    if (!options.includes(name)) return name;
  }
}

/**
 * Holds no copy of the options: each edit sends a whole new array to onChange, and the rows change
 * when the parent passes it back.
 */
export function OptionListEditor({
  options,
  disabled = false,
  onChange,
}: {
  options: readonly unknown[];
  disabled?: boolean;
  onChange: (options: unknown[], deletion?: DeletionInfo) => void;
}) {
  const t = useWorkflowText();
  const empty = options.length === 0;
  // Keeps at least one row to type in. It runs on an empty list at first and again after the last
  // option is removed, so the parent has to store what onChange gives it. A disabled editor leaves
  // the list empty.
  useEffect(() => {
    if (!disabled && empty) onChange([newOptionName(t, [], 1)]);
  }, [disabled, empty, onChange, t]);
  return (
    <div className="flex flex-col gap-1 p-1">
      {options.map((option, index) => {
        const name = t("valueEditor.option", { index: index + 1 });
        // Options that are not strings are shown as JSON, but an edit stores the input's text:
        // changing the number 3 to 34 gives the string "34".
        const text = typeof option === "string" ? option : (JSON.stringify(option) ?? "");
        // Keyed by position so that an input keeps focus while its own text changes. Adding below
        // row 0 starts the name search at 2, the new row's place counted from one. A removed
        // option is reported by its own text if it is a string, otherwise by its numbered name.
        return (
          <div key={index} className="flex items-center gap-1">
            <UiInput
              controlSize="field"
              className="nokey"
              aria-label={name}
              value={text}
              disabled={disabled}
              onChange={(event) => onChange(options.map((entry, position) => (position === index ? event.target.value : entry)))}
            />
            <UiButton
              variant="ghost"
              size="icon-xs"
              aria-label={`${t("valueEditor.addOption")} ${name}`}
              disabled={disabled}
              onClick={() => onChange([...options.slice(0, index + 1), newOptionName(t, options, index + 2), ...options.slice(index + 1)])}
            >
              <PlusIcon aria-hidden="true" />
            </UiButton>
            <UiButton
              variant="ghost"
              size="icon-xs"
              aria-label={`${t("valueEditor.remove")} ${name}`}
              disabled={disabled}
              onClick={() =>
                onChange(
                  options.filter((_, position) => position !== index),
                  { target: "option", name: typeof option === "string" ? option : name },
                )
              }
            >
              <Trash2Icon aria-hidden="true" />
            </UiButton>
          </div>
        );
      })}
    </div>
  );
}
