// Chooses one deployment variable of the team for a setting that must come from a variable.

import { useRef, useState, type KeyboardEvent } from "react";
import { cn } from "../../kit/class-names";
import { useKitLanguage, useWorkflowText } from "../../kit/i18n-react";
import { UiButton, UiInput } from "../../kit/ui-controls";
import { UiPopover, UiPopoverContent, UiPopoverTitle, UiPopoverTrigger } from "../../kit/ui-overlays";
import { useDelayedFlag } from "../../canvas/view/delayed-state";

/**
 * The picker keeps no copy of the chosen name: name comes in, onChange reports a choice, and the
 * display changes once the caller passes the new name. Leaving out enabled makes the picker
 * unavailable.
 */
export interface VariablePickerProps {
  name?: string;
  names: readonly string[];
  enabled?: boolean;
  loaded?: boolean;
  loading?: boolean;
  disabled?: boolean;
  clearable?: boolean;
  /**
   * Receives undefined when the choice is cleared, which can happen only while clearable is on and
   * a name is set.
   */
  onChange: (name: string | undefined) => void;
  /**
   * Called on each opening, before the list is shown, so the caller can use it to fetch the names.
   */
  onOpen: () => void;
}

/** The names containing the search text, case-insensitively for the locale, in the given order. */
export function filterVariableNames(names: readonly string[], search: string, locale: string): readonly string[] {
  // Trimmed before the comparison, so " B " searches for "b". The names themselves are lowercased
  // but not trimmed.
  const needle = search.trim().toLocaleLowerCase(locale);
  // A blank search returns the given array itself, not a copy, so callers must not change the
  // result.
  return needle === "" ? names : names.filter((name) => name.toLocaleLowerCase(locale).includes(needle));
}

export function VariablePicker({ name, names, enabled, loaded, loading = false, disabled, clearable = true, onChange, onOpen }: VariablePickerProps) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [opened, setOpened] = useState(false);
  const [search, setSearch] = useState("");
  // The loading line waits 200 ms, so a quick load does not make it flash up. Other decisions
  // below use loading itself.
  const showLoading = useDelayedFlag(loading, 200);
  const unavailable = !enabled;
  // A name is called missing only once the names are loaded, otherwise a valid choice would be
  // marked as wrong during loading.
  const missing = !!enabled && !!loaded && name !== undefined && !names.includes(name);
  const text =
    unavailable && name !== undefined
      ? t("variablePicker.variableUnavailable", { name })
      : missing
        ? t("variablePicker.variableMissing", { name })
        : (name ?? t("variablePicker.selectVariable"));
  // Unavailable goes before missing, in the same order as the trigger text, so the two never
  // contradict each other.
  const help = unavailable ? t("variablePicker.variableUnavailableHelp") : missing ? t("variablePicker.variableMissingHelp", { name }) : undefined;
  // opened holds what the user asked for, while the popover follows this stricter value, so it
  // disappears as soon as the picker is disabled or variables are switched off.
  const open = opened && !disabled && !unavailable;
  // Computed on each render from the current search, so the list, Enter and the empty line all
  // work on the same names.
  const listed = filterVariableNames(names, search, language);
  // Shared by the name buttons, Enter and the clear button. It closes the popover itself, because
  // setting the state here does not go through onOpenChange.
  const choose = (next: string | undefined) => {
    onChange(next);
    setOpened(false);
  };
  const onOpenChange = (next: boolean) => {
    if (next) {
      // Cleared on opening, so a search left from last time does not hide names.
      setSearch("");
      onOpen();
    }
    setOpened(next);
  };
  // Sits on the popover content, so it also receives arrow keys that bubble up from the search
  // field.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    // Read from the DOM at each key press, which gives the buttons in their shown order after
    // filtering. The clear button lies outside this list and is never a target.
    const buttons = [...(list.current?.querySelectorAll<HTMLButtonElement>("[data-variable-option]") ?? [])];
    // With nothing to move to, the key keeps its normal behaviour, since the event has not been
    // stopped yet.
    if (buttons.length === 0) return;
    // Keeps the arrow from scrolling the list or moving the text cursor, and the next call keeps
    // it from handlers further out.
    event.preventDefault();
    event.stopPropagation();
    // Gives -1 when focus is somewhere else, such as in the search field.
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // Wraps at both ends. With three names, ArrowDown goes from -1 to 0, from 0 to 1 and from 2 to
    // 0, while ArrowUp goes from -1 or 0 to 2 and from 2 to 1.
    const next = event.key === "ArrowDown" ? (at < 0 || at === buttons.length - 1 ? 0 : at + 1) : at <= 0 ? buttons.length - 1 : at - 1;
    buttons[next]!.focus();
  };
  return (
    <div ref={root} className="flex min-w-0 flex-col gap-1" data-variable-picker="">
      <UiPopover open={open} onOpenChange={onOpenChange}>
        <UiPopoverTrigger
          render={
            <UiButton
              variant="outline"
              size="sm"
              className="max-w-full justify-start self-start font-mono"
              disabled={disabled || unavailable}
              aria-invalid={missing || unavailable ? true : undefined}
              title={help}
            >
              <span className="min-w-0 truncate">{text}</span>
            </UiButton>
          }
        />
        <UiPopoverContent container={root} align="start" className="w-64 gap-2 p-2" onKeyDown={onKeyDown}>
          <UiPopoverTitle className="px-1 text-xs text-muted-foreground">{t("variablePicker.selectVariable")}</UiPopoverTitle>
          <UiInput
            controlSize="field"
            className="nokey"
            aria-label={t("variablePicker.search")}
            placeholder={t("variablePicker.search")}
            value={search}
            onChange={(event) => setSearch(event.currentTarget.value)}
            onKeyDown={(event) => {
              // With no match Enter is left alone, so listed[0] below always exists.
              if (event.key === "Enter" && listed.length > 0) {
                // Stops Enter from also submitting a form that may surround the picker.
                event.preventDefault();
                choose(listed[0]);
              }
            }}
          />
          {showLoading && (
            <p role="status" className="m-0 px-1 text-xs text-muted-foreground">
              {t("variablePicker.variablesLoading")}
            </p>
          )}
          <div ref={list} className="flex max-h-56 flex-col overflow-y-auto">
            {listed.map((entry) => (
              <UiButton
                key={entry}
                variant="ghost"
                size="sm"
                data-variable-option=""
                aria-pressed={entry === name}
                className={cn("justify-start font-mono", entry === name && "bg-accent")}
                onClick={() => choose(entry)}
              >
                <span className="min-w-0 truncate">{entry}</span>
              </UiButton>
            ))}
          </div>
          {!loading && listed.length === 0 && (
            <p role="status" className="m-0 px-1 text-xs text-muted-foreground">
              {t("variablePicker.empty")}
            </p>
          )}
          {clearable && name !== undefined && (
            <UiButton variant="ghost" size="sm" className="justify-start text-muted-foreground" onClick={() => choose(undefined)}>
              {t("variablePicker.clear")}
            </UiButton>
          )}
        </UiPopoverContent>
      </UiPopover>
      {help !== undefined && (
        <p role="alert" className="m-0 text-xs text-destructive">
          {help}
        </p>
      )}
    </div>
  );
}
