// When a scheduled trigger fires: its list of schedule entries, each an interval or a cron
// expression with its time zone. Entries are edited in place; the list keeps its length.

import { ChevronDownIcon } from "lucide-react";
import { useCallback, useId, type ReactNode } from "react";
import { checkCronExpression, deferTask } from "../../editors/inspector/editor-helpers";
import { InspectorTitledSection } from "../../editors/inspector/inspector-controls";
import { TimeZonePicker } from "../../editors/kinds/time-zone-picker";
import { useKitLanguage, useWorkflowText } from "../../kit/i18n-react";
import { UiField, UiFieldLabel } from "../../kit/ui-controls";
import type { CronTime } from "../../model/flow-document";
import { LabelledSelectField } from "../../kit/select-field";
import { ScheduleTextField } from "./schedule-text-field";

/**
 * Taken from the document's own type, so a unit removed there breaks the list below at compile
 * time. A unit added there is not reported and needs its own row.
 */
type EveryUnit = Extract<CronTime, { type: "every" }>["unit"];

/**
 * Minute 0 of every hour. The switch to cron hands over this object itself, so it must not be
 * modified; edits make a copy with the changed field.
 */
const defaultCron: CronTime = { type: "cron", expression: "0 * * * *", timezone: "UTC" };
const defaultEvery: CronTime = { type: "every", unit: "minute", value: 5 };
/**
 * The order here is the order of the options in the select; each unit is paired with the key of
 * its text.
 */
const units: readonly [EveryUnit, string][] = [
  ["minute", "triggerSchedule.scheduleMinutes"],
  ["hour", "triggerSchedule.scheduleHours"],
  ["day", "triggerSchedule.scheduleDays"],
  ["week", "triggerSchedule.scheduleWeeks"],
  ["month", "triggerSchedule.scheduleMonths"],
];

/** The interval a text names, or nothing for an empty, fractional, too small or too large one. */
export function parseInterval(text: string): number | undefined {
  // Blank text counts as 0 and so fails the lower bound below. Number also takes leading zeros, so
  // 007 gives 7.
  const value = text.trim() === "" ? 0 : Number(text);
  // The safe-integer test refuses NaN, fractions such as 2.5 and numbers too large to be held
  // exactly, so a returned value can be turned into text and back without change.
  return Number.isSafeInteger(value) && value >= 1 ? value : undefined;
}

export interface TriggerScheduleEditorProps {
  schedules: readonly CronTime[];
  disabled?: boolean;
  /**
   * Puts the same fields into a disclosure that starts closed, in place of the titled section.
   */
  collapsible?: boolean;
  /**
   * Receives the whole new list, also when a single field of one entry changed.
   */
  onChange: (schedules: CronTime[]) => void;
}

/**
 * Keeps no copy of the schedules: an edit is reported through onChange and becomes visible only
 * when the parent passes the new list back in.
 */
export function TriggerScheduleEditor({ schedules, disabled = false, collapsible = false, onChange }: TriggerScheduleEditorProps) {
  const t = useWorkflowText();
  // Entries are found by position, because two of them may be equal in content. The result is a
  // new array in which the other entries remain the same objects.
  const replace = (index: number, entry: CronTime) => onChange(schedules.map((current, at) => (at === index ? entry : current)));
  const body: ReactNode =
    schedules.length === 0 ? (
      <p className="m-0 text-xs text-muted-foreground">{t("triggerSchedule.scheduleMissing")}</p>
    ) : (
      <div className="flex min-w-0 flex-col gap-4">
        {schedules.map((entry, index) => (
          <ScheduleEntryFields key={index} entry={entry} disabled={disabled} onChange={(next) => replace(index, next)} />
        ))}
      </div>
    );
  if (collapsible) {
    return (
      <details data-inspector-section="trigger" className="trigger-schedule group/schedule min-w-0">
        <summary className="flex cursor-pointer list-none items-center gap-1.5 text-[13px] font-semibold [&::-webkit-details-marker]:hidden">
          <ChevronDownIcon aria-hidden="true" className="size-3.5 -rotate-90 transition-transform group-open/schedule:rotate-0 motion-reduce:transition-none" />
          {t("triggerSchedule.title")}
        </summary>
        <div className="pt-2">{body}</div>
      </details>
    );
  }
  return (
    <InspectorTitledSection title={t("triggerSchedule.title")} data-inspector-section="trigger" className="trigger-schedule">
      {body}
    </InspectorTitledSection>
  );
}

/**
 * The entry's type decides which fields appear. Only the expression field gets a live check; the
 * interval field has none and corrects itself on commit instead.
 */
function ScheduleEntryFields({ entry, disabled, onChange }: { entry: CronTime; disabled: boolean; onChange: (entry: CronTime) => void }) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  const zoneId = useId();
  const issueText = t("triggerSchedule.scheduleExpressionInvalid");
  // The draft hook reruns its check when this function changes, so it is memoized: otherwise each
  // render of the entry would abort the check and start it anew. A change of language does renew
  // it, which brings the messages in the new language.
  const inspectExpression = useCallback((text: string, signal: AbortSignal) => checkCronExpression(text, language, issueText, signal), [language, issueText]);
  // Checks the text again and does not rely on the live check, which may still be running when the
  // field loses focus.
  const commitExpression = async (text: string, signal: AbortSignal) => {
    if (entry.type !== "cron") return undefined;
    const checked = await checkCronExpression(text, language, issueText, signal);
    // Answering undefined keeps the invalid text in the field, next to its error.
    if (checked.issue !== undefined) return undefined;
    // Compares the tidied expression with the stored one, so extra blanks alone cause no save; the
    // returned text still removes them from the field.
    if (checked.expression !== entry.expression) onChange({ ...entry, expression: checked.expression });
    return checked.expression;
  };
  // The work itself is synchronous; deferTask gives it the promise and the signal that the field's
  // commit expects.
  const commitInterval = (text: string, signal: AbortSignal) =>
    deferTask(() => {
      if (entry.type !== "every") return undefined;
      const value = parseInterval(text);
      // An unusable number brings back the stored one, so 2.5 typed over 3 shows 3 again and
      // nothing is reported.
      if (value === undefined) return String(entry.value);
      if (value !== entry.value) onChange({ ...entry, value });
      return String(value);
    }, signal);

  return (
    <div className="schedule-entry flex min-w-0 flex-col gap-3 [&+&]:border-t [&+&]:border-border [&+&]:pt-4" role="group">
      <LabelledSelectField
        label={t("triggerSchedule.scheduleType")}
        value={entry.type}
        disabled={disabled}
        onChange={(type) => {
          // Picking the current type again must not reset the entry to its default. A real switch
          // replaces the entry as a whole, so the former values are lost.
          if (type !== entry.type) onChange(type === "cron" ? defaultCron : defaultEvery);
        }}
      >
        <option value="every">{t("triggerSchedule.scheduleEvery")}</option>
        <option value="cron">{t("triggerSchedule.scheduleCron")}</option>
      </LabelledSelectField>
      {entry.type === "every" ? (
        <div className="grid min-w-0 grid-cols-2 gap-2">
          <ScheduleTextField numeric value={String(entry.value)} label={t("triggerSchedule.scheduleInterval")} disabled={disabled} commit={commitInterval} />
          <LabelledSelectField
            label={t("triggerSchedule.scheduleUnit")}
            value={entry.unit}
            disabled={disabled}
            onChange={(unit) => onChange({ ...entry, unit: unit as EveryUnit })}
          >
            {units.map(([unit, key]) => (
              <option key={unit} value={unit}>
                {t(key)}
              </option>
            ))}
          </LabelledSelectField>
        </div>
      ) : (
        <>
          <ScheduleTextField
            value={entry.expression}
            label={t("triggerSchedule.scheduleExpression")}
            disabled={disabled}
            inspect={inspectExpression}
            commit={commitExpression}
          />
          <UiField>
            <UiFieldLabel htmlFor={zoneId} className="text-xs">
              {t("triggerSchedule.scheduleTimezone")}
            </UiFieldLabel>
            <TimeZonePicker
              id={zoneId}
              value={entry.timezone}
              disabled={disabled}
              label={t("triggerSchedule.scheduleTimezone")}
              onChange={(timezone) => {
                // Picking the zone already stored is not reported as an edit.
                if (timezone !== entry.timezone) onChange({ ...entry, timezone });
              }}
            />
          </UiField>
        </>
      )}
    </div>
  );
}
