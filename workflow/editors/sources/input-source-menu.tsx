/*
 * Joins an input's source button to the menu that switches it between a fixed value, a variable
 * and an upstream output. Groups come ready-made from the upstream model or, when that has a
 * query, from a calculation run at idle time while the menu is open. The parent owns the open
 * state and the binding; choices only go out through callbacks.
 */
import { useMemo } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiDropdownMenu } from "../../kit/ui-dropdown-menu";
import type { OverlayContainer } from "../../kit/ui-overlays";
import { useIdleCalculation } from "./idle-calculation";
import { SourceTriggerButton } from "./source-controls";
import { SourceMenuContent } from "./source-menu";
import { currentSourceKey, type SourceMode, type UpstreamSourceModel, type VariableNamesState } from "./source-model";

export interface InputSourceMenuProps {
  label: string;
  mode: SourceMode;
  upstream?: UpstreamSourceModel;
  variables: VariableNamesState;
  variableName?: string;
  variableCompatible: boolean;
  sourceOnly?: boolean;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  container?: OverlayContainer;
  onValue?: (value: unknown) => void;
  onVariable?: (name: string | undefined) => void;
}

/** The link button of an input and its source menu; candidates are looked for only while it is open. */
export function InputSourceMenu(props: InputSourceMenuProps) {
  const t = useWorkflowText();
  const { upstream, variables, mode, open } = props;
  const query = upstream?.query;
  // Memoized because useIdleCalculation restarts whenever the function's identity changes; a new
  // closure on each render would abort the running calculation again and again.
  const candidates = useMemo(() => (query === undefined ? undefined : () => query.candidates()), [query]);
  const calculation = useIdleCalculation(candidates, open);
  const groups = useMemo(() => {
    if (query === undefined) return upstream?.groups ?? [];
    // There is no value while the first calculation runs or after a failure; the menu tells the
    // two apart by the pending and failed flags.
    if (calculation.value === undefined) return [];
    return upstream?.describeGroups?.(calculation.value) ?? [];
  }, [query, upstream, calculation.value]);
  const current = upstream?.current ?? [];
  const onOpenChange = (next: boolean) => {
    // Names are requested on opening only, before the parent hears of it.
    if (next && variables.enabled) variables.onOpen?.();
    props.onOpenChange(next);
  };
  // Clears whichever binding is active. In literal mode it does nothing, so choosing the fixed
  // value again keeps the value already entered.
  const onLiteral = () => {
    if (mode === "variable") props.onVariable?.(undefined);
    else if (mode === "upstream") props.onValue?.(undefined);
  };
  return (
    <UiDropdownMenu open={open} onOpenChange={onOpenChange}>
      <SourceTriggerButton
        label={`${props.label} ${t("inspector.sources.select")}`}
        description={t("inspector.sources.select")}
        open={open}
        pressed={mode !== "literal"}
        container={props.container}
      />
      <SourceMenuContent
        mode={mode}
        currentKey={currentSourceKey(mode, props.variableName, current)}
        current={current}
        sourceOnly={props.sourceOnly}
        variables={variables}
        variableName={props.variableName}
        variableCompatible={props.variableCompatible}
        groups={groups}
        pending={query !== undefined && calculation.pending}
        failed={query !== undefined && calculation.failed}
        container={props.container}
        onLiteral={onLiteral}
        onVariable={(name) => props.onVariable?.(name)}
        onUpstream={upstream?.onChange}
      />
    </UiDropdownMenu>
  );
}
