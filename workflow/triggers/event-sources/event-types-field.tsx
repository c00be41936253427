// The event types a Feishu source delivers, or a trigger on such a source listens to: the
// catalogue in groups with a search, the chosen types as removable chips, and ids typed in.

import { useId, useState, type KeyboardEvent } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { cn } from "../../kit/class-names";
import { UiButton, UiCheckbox, UiInput } from "../../kit/ui-controls";
import { feishuEventGroupKey } from "../event-source-providers";
import { customEventIdAccepted, eventTypeOptions, groupEventTypes, matchingEventTypes, maxEventTypes } from "./event-type-options";

/**
 * The caller owns the chosen ids: each change is reported as a complete new list, and the field
 * shows it once it comes back as value. readOnly goes further than disabled: it lists only chosen
 * catalogue entries, drops the chips and the custom input, and leaves the search usable.
 */
export interface EventTypesFieldProps {
  value: readonly string[];
  onChange: (ids: string[]) => void;
  disabled?: boolean;
  readOnly?: boolean;
  /** When given, only these may be chosen. */
  allowedEvents?: readonly string[];
}

/**
 * Keeps only the search text and the custom id draft as state and derives the rest on each render.
 * Options are built from value and allowedEvents, narrowed by the search, then grouped for
 * display. Checkboxes, chips and the custom input all end in onChange.
 */
export function EventTypesField({ value, onChange, disabled = false, readOnly = false, allowedEvents }: EventTypesFieldProps) {
  const t = useWorkflowText();
  const labelId = useId();
  const [search, setSearch] = useState("");
  const [custom, setCustom] = useState("");
  const [customInvalid, setCustomInvalid] = useState(false);
  // The unsearched list is kept apart from the groups because chips take their labels from it;
  // otherwise a search would turn the labels of hidden options into bare ids.
  const options = eventTypeOptions(value, allowedEvents, readOnly, t);
  const groups = groupEventTypes(matchingEventTypes(options, search));
  // A stored list that is already over the limit counts as full too. Only additions are blocked,
  // so the user can still get back below 200.
  const full = value.length >= maxEventTypes;
  // Chosen ids the source does not offer are reported but not removed: with value a and b and only
  // a allowed, b is named in the alert and stays in value.
  const unavailable = allowedEvents === undefined ? [] : value.filter((id) => !allowedEvents.includes(id));
  const labelOf = (id: string) => options.find((option) => option.id === id)?.label ?? id;
  // Checking removes the id before appending it, so it ends up in the list once, in last place.
  // Unchecking drops every copy of it.
  const toggle = (id: string, checked: boolean) => onChange(checked ? [...value.filter((entry) => entry !== id), id] : value.filter((entry) => entry !== id));
  const canAdd = !disabled && custom.trim() !== "" && !full;
  // Shared by the Add button and the Enter key. A refused id stays in the input for the user to
  // correct, while an accepted one empties it.
  const addCustom = () => {
    // The disabled button does not cover the Enter key, so the limit and the blank check have to
    // be repeated here.
    if (!canAdd) return;
    const id = custom.trim();
    if (!customEventIdAccepted(id)) {
      setCustomInvalid(true);
      return;
    }
    // An id already chosen is not reported again, which keeps value free of repeats; the input is
    // still emptied as after a normal add.
    if (!value.includes(id)) onChange([...value, id]);
    setCustom("");
    setCustomInvalid(false);
  };
  const onCustomKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    // Enter in a text input can submit an enclosing form, so the default is stopped even when
    // there is nothing to add.
    event.preventDefault();
    addCustom();
  };

  return (
    <div role="group" aria-labelledby={labelId} className="flex min-w-0 flex-col gap-2" data-slot="event-types-field">
      <span id={labelId} className="text-xs font-medium text-foreground">
        {t("eventSources.events")}
      </span>
      {!readOnly && value.length > 0 && (
        <ul className="flex flex-wrap gap-1">
          {value.map((id) => (
            <li
              key={id}
              className="inline-flex max-w-full min-w-0 items-center gap-0.5 rounded-full border border-border bg-muted py-0.5 pr-0.5 pl-2 text-xs text-foreground"
            >
              <span className="min-w-0 truncate" title={id}>
                {labelOf(id)}
              </span>
              <button
                type="button"
                disabled={disabled}
                aria-label={`${t("eventSources.delete")}: ${id}`}
                onClick={() => onChange(value.filter((entry) => entry !== id))}
                className="inline-flex size-4 shrink-0 items-center justify-center rounded-full text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50 disabled:opacity-50"
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
      <UiInput
        controlSize="field"
        type="search"
        aria-label={t("eventSources.searchEvents")}
        placeholder={t("eventSources.searchEvents")}
        value={search}
        disabled={disabled && !readOnly}
        onChange={(event) => setSearch(event.target.value)}
      />
      <div role="group" aria-label={t("eventSources.events")} className="max-h-64 overflow-y-auto rounded-md border border-border p-1">
        {groups.length === 0 && <p className="px-2 py-1.5 text-xs text-muted-foreground">{t("eventSources.noEventMatches")}</p>}
        {groups.map(([group, members]) => (
          <div key={group} role="group" aria-label={t(feishuEventGroupKey(group))} className="py-0.5">
            <div className="px-2 pt-1 pb-0.5 text-[11px] font-semibold tracking-wide text-muted-foreground uppercase">{t(feishuEventGroupKey(group))}</div>
            {members.map((option) => {
              // Decides both the tick and whether the limit applies: once the list is full,
              // unchecked boxes are disabled and checked ones can still be cleared.
              const checked = value.includes(option.id);
              return (
                <label key={option.id} className="flex min-w-0 cursor-default items-start gap-2 rounded px-2 py-1 hover:bg-muted/60">
                  <UiCheckbox
                    className="mt-0.5"
                    checked={checked}
                    disabled={readOnly || disabled || (!checked && full)}
                    onCheckedChange={(next) => toggle(option.id, next === true)}
                  />
                  <span className="flex min-w-0 flex-col">
                    <span className="text-xs break-words text-foreground">{option.label}</span>
                    {option.label !== option.id && <code className="text-[11px] break-all text-muted-foreground">{option.id}</code>}
                  </span>
                </label>
              );
            })}
          </div>
        ))}
      </div>
      {!readOnly && value.length === 0 && <p className="text-xs text-muted-foreground">{t("eventSources.chooseEvents")}</p>}
      {unavailable.length > 0 && (
        <p role="alert" className="text-xs text-destructive">
          {`${t("eventSources.eventUnavailable")} ${unavailable.join(", ")}`}
        </p>
      )}
      {!readOnly && allowedEvents === undefined && (
        <details className="group text-xs">
          <summary className="cursor-pointer text-muted-foreground select-none hover:text-foreground">{t("eventSources.customEvent")}</summary>
          <div className="mt-2 flex min-w-0 gap-2">
            <UiInput
              controlSize="field"
              className={cn("min-w-0 flex-1 font-mono")}
              aria-label={t("eventSources.customEvent")}
              placeholder="example.event_v1"
              aria-invalid={customInvalid || undefined}
              disabled={disabled}
              value={custom}
              onChange={(event) => {
                setCustom(event.target.value);
                // The error belongs to the text that was refused, so any edit clears it, and the
                // new text is judged only at the next add.
                setCustomInvalid(false);
              }}
              onKeyDown={onCustomKey}
            />
            <UiButton type="button" variant="outline" size="sm" disabled={!canAdd} onClick={addCustom}>
              {t("eventSources.addCustom")}
            </UiButton>
          </div>
          {customInvalid && (
            <p role="alert" className="mt-1 text-destructive">
              {t("eventSources.customInvalid")}
            </p>
          )}
        </details>
      )}
    </div>
  );
}
