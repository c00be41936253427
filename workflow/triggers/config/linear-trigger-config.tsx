// The Linear issue trigger: one team of the connected account and, optionally, some of that
// team's workflow states. Both lists come from the account, through the workflow service; a
// stored team or state the account no longer lists stays visible and is marked as such.

import { useId } from "react";
import { ChevronDownIcon } from "lucide-react";
import { useWorkflowText } from "../../kit/i18n-react";
import { cn } from "../../kit/class-names";
import { UiButton } from "../../kit/ui-controls";
import { UiDropdownMenu, UiDropdownMenuCheckboxItem, UiDropdownMenuContent, UiDropdownMenuGroup, UiDropdownMenuTrigger } from "../../kit/ui-dropdown-menu";
import { UiSelect, UiSelectItem, UiSelectTrigger, UiSelectValue } from "../../kit/ui-select";
import { retryTeamsOptionValue } from "../../editors/inspector/editor-helpers";
import { TriggerConfigSection, TriggerSelectContent } from "./trigger-config-section";
import { useTriggerConfigOptions, type TriggerConfigOptionsState } from "./trigger-config-options";
import { useAppTriggerConfig, type AppTriggerConfigProps, type TriggerConfigStore } from "./trigger-config-store";
import { textList, textValue, triggerConfigValues } from "./trigger-config-values";
import { useWorkbenchRoot } from "./workbench-root";

export interface LinearTriggerConfigProps extends AppTriggerConfigProps {
  store?: TriggerConfigStore;
}

/**
 * Reads the stored team and states from the inputs and config, loads both option lists and works
 * out which stored ids are no longer listed. The section draws the frame and asks `renderEditor`
 * for the control of each input; the controls report back through `actions.onChange` under the
 * input's handle.
 */
export function LinearTriggerConfig(props: LinearTriggerConfigProps) {
  const { inputs, config, nodeId, connectionId, readOnly = false } = props;
  const { live, flowId, locked, actions, connected, section } = useAppTriggerConfig(props);
  const values = triggerConfigValues(inputs, config);
  const teamId = textValue(values.teamId);
  const stateIds = textList(values.stateIds);
  // The key names the flow and the connection, so switching either one starts a new load and stops
  // the previous account's teams from being shown.
  const teamsKey = JSON.stringify([flowId, connectionId]);
  const teams = useTriggerConfigOptions(live, nodeId, "teamId", teamsKey, connected);
  // The team is nested into the key, so choosing another team discards the old team's states. With
  // no team chosen the load is disabled and no request goes out.
  const states = useTriggerConfigOptions(live, nodeId, "stateIds", JSON.stringify([teamsKey, teamId]), connected && teamId !== "");
  // A team is called missing only once a list is there to compare with; during a first load, or
  // after that load failed, it is not. With "T1" stored and only "T2" listed it is missing. A
  // reload keeps the earlier list, so the mark does not flicker.
  const missingTeam = teamId !== "" && teams.options !== undefined && !teams.options.some((option) => option.value === teamId);
  const loadedStates = states.options;
  // Stored ids that the list lacks, in their stored order: ids "a" and "x" against a list of "a"
  // and "b" give "x". While no list is loaded nothing is reported as missing.
  const missingStates = loadedStates === undefined ? [] : stateIds.filter((id) => !loadedStates.some((option) => option.value === id));
  return (
    <TriggerConfigSection
      {...section}
      renderEditor={(definition) => {
        if (definition.handle === "teamId") {
          return (
            <LinearTeamSelect
              disabled={locked || !connected}
              missing={missingTeam}
              options={teams}
              value={teamId}
              onChange={(next) => actions.onChange("teamId", next)}
            />
          );
        }
        // The states belong to a team, so this control is also disabled when no team is chosen or
        // the chosen one is missing, besides the lock and the connection that apply to the team
        // select.
        if (definition.handle === "stateIds") {
          return (
            <LinearStatusSelect
              disabled={locked || !connected || teamId === "" || missingTeam}
              readOnly={readOnly}
              missing={missingStates}
              options={states}
              selected={stateIds}
              teamSelected={teamId !== ""}
              onChange={(ids) => actions.onChange("stateIds", ids)}
            />
          );
        }
        // Other inputs get no control from here.
        return undefined;
      }}
    />
  );
}

export interface LinearTeamSelectProps {
  disabled?: boolean;
  /**
   * Set by the parent, which knows whether a list was loaded. The component's own `stored` is
   * wider: it also holds while there is no list yet.
   */
  missing: boolean;
  options: TriggerConfigOptionsState;
  value: string;
  onChange: (teamId: string) => void;
}

const popupLineClass = "px-2 py-1.5 text-xs text-muted-foreground";

/**
 * A select over the loaded teams that keeps the stored one in view. Loading, empty and failed
 * states appear as lines inside the popup, and a failed load adds a retry entry there.
 */
export function LinearTeamSelect({ disabled = false, missing, options, value, onChange }: LinearTeamSelectProps) {
  const t = useWorkflowText();
  const [anchor, root] = useWorkbenchRoot();
  const hintId = useId();
  const teams = options.options ?? [];
  const stored = value !== "" && !teams.some((team) => team.value === value);
  // The stored team stays among the items even when it is not listed, so the current value has a
  // label: its bare id until a list has loaded, then the "unavailable" text if that list lacks it.
  const items = [
    ...teams,
    ...(stored ? [{ value, label: missing ? t("linearTrigger.unavailableTeam", { id: value }) : value }] : []),
    ...(options.failed ? [{ value: retryTeamsOptionValue, label: t("linearTrigger.retry") }] : []),
  ];
  return (
    <div ref={anchor} className="min-w-0">
      <UiSelect
        value={value === "" ? null : value}
        items={items}
        disabled={disabled}
        onOpenChange={(open) => {
          // Each opening fetches the list again. Teams already loaded under the same key stay
          // visible meanwhile, with the loading line above them.
          if (open) options.refresh();
        }}
        onValueChange={(next) => {
          // The retry entry is an ordinary select item with a reserved value. It must be caught
          // before `onChange`, or that value would be stored as the team id. Null and the empty
          // string are ignored, so this control cannot clear the team.
          if (next === retryTeamsOptionValue) options.refresh();
          else if (typeof next === "string" && next !== "") onChange(next);
        }}
      >
        <UiSelectTrigger
          size="field"
          className="w-full"
          aria-label={t("linearTrigger.team")}
          aria-invalid={missing || undefined}
          {...(missing && { "aria-describedby": hintId, title: t("linearTrigger.missingTeam") })}
        >
          <UiSelectValue placeholder={t("linearTrigger.selectTeam")} />
        </UiSelectTrigger>
        <TriggerSelectContent root={root}>
          {options.loading && <div className={popupLineClass}>{t("linearTrigger.loading")}</div>}
          {teams.map((team) => (
            <UiSelectItem key={team.value} value={team.value}>
              {team.label}
            </UiSelectItem>
          ))}
          {missing && (
            <UiSelectItem value={value} disabled className="text-destructive">
              {t("linearTrigger.unavailableTeam", { id: value })}
            </UiSelectItem>
          )}
          {!options.loading && !options.failed && options.options !== undefined && teams.length === 0 && (
            <div className={popupLineClass}>{t("linearTrigger.noTeams")}</div>
          )}
          {options.failed && (
            <>
              <div className={cn(popupLineClass, "text-destructive")}>{t("linearTrigger.loadFailed")}</div>
              <UiSelectItem value={retryTeamsOptionValue}>{t("linearTrigger.retry")}</UiSelectItem>
            </>
          )}
        </TriggerSelectContent>
      </UiSelect>
      {missing && (
        <span id={hintId} className="sr-only">
          {t("linearTrigger.missingTeam")}
        </span>
      )}
    </div>
  );
}

export interface LinearStatusSelectProps {
  disabled?: boolean;
  /**
   * Unlike `disabled`, this leaves the menu openable so that the chosen statuses can be read, but
   * its checkboxes are disabled and opening it loads nothing. It wins when both are set.
   */
  readOnly?: boolean;
  missing: readonly string[];
  options: TriggerConfigOptionsState;
  selected: readonly string[];
  teamSelected: boolean;
  /**
   * Receives the complete new selection, not the one changed id. A newly checked status goes to
   * the end: "a" and "b" plus "c" gives "a", "b", "c"; unchecking "a" then gives "b", "c". The id
   * is filtered out before it is appended, so it cannot appear twice.
   */
  onChange: (ids: string[]) => void;
}

interface StatusRow {
  value: string;
  label: string;
  color?: string;
  missing?: boolean;
}

/**
 * A menu of checkboxes that stays open while several statuses are toggled. The button sums up the
 * selection in one text, and hidden spans carry its label, hint and missing-status notice for
 * assistive technology.
 */
export function LinearStatusSelect({ disabled = false, readOnly = false, missing, options, selected, teamSelected, onChange }: LinearStatusSelectProps) {
  const t = useWorkflowText();
  const [anchor, root] = useWorkbenchRoot();
  const hintId = useId();
  const missingId = useId();
  const labelId = useId();
  const textId = useId();
  const loaded = options.options ?? [];
  // Read-only shows just the selected statuses in stored order, falling back to the id as label.
  // Otherwise all loaded statuses come first and the missing ones follow. With "x" and "a"
  // selected and "a" and "b" loaded, read-only lists "x", "a"; editable lists "a", "b", "x".
  const rows: StatusRow[] = readOnly
    ? selected.map((id) => loaded.find((option) => option.value === id) ?? { value: id, label: id })
    : [...loaded, ...missing.map((id) => ({ value: id, label: t("linearTrigger.unavailableStatus", { id }), missing: true }))];
  // A single selected status is named on the button. While the list is still absent an editable
  // control has no row for it, so the text below falls back to the count of 1.
  const single = selected.length === 1 ? rows.find((row) => row.value === selected[0]) : undefined;
  // The missing team is tested first, because an empty selection means "all statuses" only once
  // there is a team to take them from.
  const text = !teamSelected
    ? t("linearTrigger.selectTeamFirst")
    : selected.length === 0
      ? t("linearTrigger.allStatuses")
      : (single?.label ?? t("linearTrigger.selectedCount", { count: selected.length }));
  const hasMissing = missing.length > 0;
  return (
    <div ref={anchor} className="min-w-0">
      <UiDropdownMenu
        onOpenChange={(open) => {
          if (open && !readOnly) options.refresh();
        }}
      >
        <UiDropdownMenuTrigger
          render={
            <UiButton
              variant="field"
              size="field"
              className="w-full justify-between"
              disabled={disabled && !readOnly}
              aria-labelledby={`${labelId} ${textId}`}
              aria-describedby={hasMissing ? `${hintId} ${missingId}` : hintId}
              aria-invalid={hasMissing || undefined}
              title={hasMissing ? t("linearTrigger.missingStatuses") : t("linearTrigger.statusHint")}
            />
          }
        >
          <span id={textId} className="min-w-0 flex-1 truncate text-left">
            {text}
          </span>
          <ChevronDownIcon aria-hidden className="size-3.5 text-muted-foreground" />
        </UiDropdownMenuTrigger>
        <UiDropdownMenuContent container={root} aria-label={t("linearTrigger.statuses")} className="min-w-48">
          {options.loading && <div className={popupLineClass}>{t("linearTrigger.loading")}</div>}
          {rows.length > 0 && (
            <UiDropdownMenuGroup>
              <div className="max-h-[min(60vh,360px)] overflow-y-auto">
                {rows.map((row) => (
                  <UiDropdownMenuCheckboxItem
                    key={row.value}
                    checked={selected.includes(row.value)}
                    disabled={readOnly}
                    closeOnClick={false}
                    className={cn(row.missing && "text-destructive")}
                    onCheckedChange={(checked) =>
                      onChange(checked ? [...selected.filter((id) => id !== row.value), row.value] : selected.filter((id) => id !== row.value))
                    }
                  >
                    {row.color !== undefined && <span aria-hidden className="size-2 shrink-0 rounded-full" style={{ backgroundColor: row.color }} />}
                    <span className="min-w-0 flex-1 truncate">{row.label}</span>
                  </UiDropdownMenuCheckboxItem>
                ))}
              </div>
            </UiDropdownMenuGroup>
          )}
          {!options.loading && !options.failed && options.options !== undefined && rows.length === 0 && (
            <div className={popupLineClass}>{t("linearTrigger.noStatuses")}</div>
          )}
          {options.failed && (
            <div className="flex flex-col gap-1 px-2 py-1.5">
              <span className="text-xs text-destructive">{t("linearTrigger.loadFailed")}</span>
              <UiButton
                variant="ghost"
                size="xs"
                className="self-start"
                onMouseMove={(event) => event.currentTarget.focus({ preventScroll: true })}
                onClick={options.refresh}
              >
                {t("linearTrigger.retry")}
              </UiButton>
            </div>
          )}
        </UiDropdownMenuContent>
      </UiDropdownMenu>
      <span id={labelId} className="sr-only">
        {t("linearTrigger.statuses")}
      </span>
      <span id={hintId} className="sr-only">
        {t("linearTrigger.statusHint")}
      </span>
      {hasMissing && (
        <span id={missingId} className="sr-only">
          {t("linearTrigger.missingStatuses")}
        </span>
      )}
    </div>
  );
}
