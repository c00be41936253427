// The time-zone select of the wait editor and the schedule editor: zones ordered by their
// offset at the instant that matters, so the list reads as a walk around the clock.

import { Select as SelectPrimitive } from "@base-ui/react/select";
import { useMemo, useRef } from "react";
import { formatUtcOffset, timeZoneIds, timeZoneLabel, timeZoneLongName } from "../../canvas/texts/time-texts";
import { useKitLanguage, useWorkflowText } from "../../kit/i18n-react";
import { UiSelect, UiSelectContent, UiSelectTrigger, UiSelectValue } from "../../kit/ui-select";
import { timeZoneOffset } from "../../model/date-values";

/**
 * Both label and value come from the caller, which also has to pass the new value back in after
 * onChange. The picker holds no selection of its own.
 */
export interface TimeZonePickerProps {
  id?: string;
  value: string;
  disabled?: boolean;
  /** The accessible name of the closed select. */
  label: string;
  onChange: (zone: string) => void;
  /** The instant whose offsets are shown; now when absent. */
  at?: Date | number;
}

export interface TimeZoneOption {
  id: string;
  /**
   * Undefined when timeZoneOffset gives no offset for the id. Such a zone is still offered, but it
   * sorts after every zone that has an offset.
   */
  offset: number | undefined;
  offsetText: string;
  longName: string;
}

/** The zones to offer: the known ones, with a value outside them first, by offset then long name. */
export function timeZoneOptions(value: string, language: string, at: Date | number = new Date()): TimeZoneOption[] {
  // A stored zone that the known list lacks is added, so the select still has an item for its
  // current value. The sort below decides where it finally stands.
  const ids = timeZoneIds.includes(value) ? timeZoneIds : [value, ...timeZoneIds];
  // One collator serves the whole sort, so long names with equal offsets follow the alphabet of
  // the display language.
  const collator = new Intl.Collator(language);
  return ids
    .map((id) => ({ id, offset: timeZoneOffset(id, at), offsetText: formatUtcOffset(id, at) ?? "—", longName: timeZoneLongName(id, language) }))
    .sort((a, b) => {
      if (a.offset !== b.offset) {
        // Two undefined offsets count as equal and go on to the name comparison, so here at most
        // one side is undefined.
        if (a.offset === undefined) return 1;
        if (b.offset === undefined) return -1;
        return a.offset - b.offset;
      }
      return collator.compare(a.longName, b.longName);
    });
}

export function TimeZonePicker({ id, value, disabled = false, label, onChange, at }: TimeZonePickerProps) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  const wrapper = useRef<HTMLDivElement>(null);
  // A Date is reduced to its milliseconds because useMemo compares by identity: a new Date object
  // for the same moment would otherwise rebuild and sort the list on every render. Undefined stays
  // undefined, which makes timeZoneOptions fall back to the current time.
  const instant = at === undefined ? undefined : typeof at === "number" ? at : at.getTime();
  const options = useMemo(() => timeZoneOptions(value, language, instant), [value, language, instant]);
  return (
    <div ref={wrapper} className="relative min-w-0" data-slot="time-zone-picker">
      <UiSelect
        value={value}
        disabled={disabled}
        onValueChange={(next) => {
          // The select may report something other than a zone id, such as null for no selection.
          // Only non-empty strings reach the caller.
          if (typeof next === "string" && next !== "") onChange(next);
        }}
      >
        <UiSelectTrigger id={id} aria-label={label} size="field" className="w-full">
          <UiSelectValue>{timeZoneLabel(value, t, language)}</UiSelectValue>
        </UiSelectTrigger>
        <UiSelectContent container={wrapper} align="start" alignItemWithTrigger={false} className="max-h-[min(20rem,var(--available-height))]">
          {options.map((option) => (
            <SelectPrimitive.Item
              key={option.id}
              value={option.id}
              label={option.longName}
              data-slot="select-item"
              className="relative flex min-h-7 w-full cursor-default items-center gap-2 rounded-md py-1 pr-2 pl-2 text-sm outline-none select-none data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground data-[selected]:font-medium"
            >
              <span className="w-[72px] shrink-0 font-mono text-xs text-muted-foreground">{option.offsetText}</span>
              <SelectPrimitive.ItemText className="min-w-0 flex-1 truncate">{option.longName}</SelectPrimitive.ItemText>
            </SelectPrimitive.Item>
          ))}
        </UiSelectContent>
      </UiSelect>
    </div>
  );
}
