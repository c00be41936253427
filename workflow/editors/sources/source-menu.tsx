// The menu of one input's sources: the fixed value, the flow variables and the outputs of every
// upstream node that can feed it.

import { BracesIcon, PenLineIcon, TriangleAlertIcon } from "lucide-react";
import { Fragment } from "react";
import { cn } from "../../kit/class-names";
import { useWorkflowText } from "../../kit/i18n-react";
import {
  UiDropdownMenuContent,
  UiDropdownMenuItem,
  UiDropdownMenuRadioGroup,
  UiDropdownMenuRadioItem,
  UiDropdownMenuSeparator,
  UiDropdownMenuSub,
  UiDropdownMenuSubContent,
  UiDropdownMenuSubTrigger,
} from "../../kit/ui-dropdown-menu";
import type { OverlayContainer } from "../../kit/ui-overlays";
import { sourceOutputLabel } from "../../model/graph-ports";
import { MenuSectionHeader } from "../value-editor/field-display";
import { SourceNodeIcon, SourceOptionItem, type SourceCompatibility } from "./source-controls";
import {
  literalOptionKey,
  parseUpstreamKey,
  upstreamOptionKey,
  variableOptionKey,
  type CurrentSourceRow,
  type OutputCandidate,
  type SourceAvailability,
  type SourceCandidateGroup,
  type SourceMode,
  type UpstreamChoice,
  type VariableNamesState,
} from "./source-model";

export interface SourceMenuContentProps {
  mode: SourceMode;
  /**
   * Compared as text with the keys of the options, so it must come from the same key functions for
   * a row to appear chosen.
   */
  currentKey: string;
  /**
   * The sources being read now. There can be several, and then no plain output row is checked.
   */
  current: readonly CurrentSourceRow[];
  /**
   * Leaves out the fixed value, for an input that may only be bound.
   */
  sourceOnly?: boolean;
  variables: VariableNamesState;
  variableName?: string;
  variableCompatible: boolean;
  groups: readonly SourceCandidateGroup[];
  pending: boolean;
  failed: boolean;
  container?: OverlayContainer;
  onLiteral: () => void;
  onVariable: (name: string) => void;
  onUpstream?: (choice: UpstreamChoice) => void;
}

/**
 * Only the two schema verdicts earn a warning; each other kind of check is displayed like an
 * available source.
 */
function compatibilityOf(check: SourceAvailability): SourceCompatibility {
  return check.kind === "schema" ? "incompatible" : check.kind === "schema-error" ? "unverified" : "available";
}

const highlighted = "bg-accent/60 font-medium";

/**
 * Offers three kinds of source in separate radio groups. A group that does not hold the current
 * source gets null as its value, so none of its rows is checked; the mode decides which group may
 * have a checked row.
 */
export function SourceMenuContent(props: SourceMenuContentProps) {
  const t = useWorkflowText();
  const { mode, currentKey, current, variables, variableName, variableCompatible, groups, container } = props;
  // Turns an option key back into a choice. A key that does not parse is ignored, and so is the
  // choice when no handler was given.
  const upstreamKey = (key: string) => {
    const choice = parseUpstreamKey(key);
    if (choice !== undefined) props.onUpstream?.(choice);
  };
  const showVariables = variables.enabled && variables.names.length > 0;
  // The bound variable may no longer be among the known names. It is then listed first as a
  // disabled row, so its name stays readable but cannot be picked again.
  const unknownVariable = variableName !== undefined && !variables.names.includes(variableName);
  // The notes on loading, failure and an empty list exclude each other, with loading first. They
  // do not replace the groups: nodes already known are listed beneath a loading or failure note.
  return (
    <UiDropdownMenuContent container={container} align="start" sideOffset={6} className="w-44" data-source-menu="">
      <MenuSectionHeader>{t("inspector.sources.title")}</MenuSectionHeader>
      {!props.sourceOnly && (
        <UiDropdownMenuRadioGroup value={mode === "literal" ? literalOptionKey : null}>
          <UiDropdownMenuRadioItem value={literalOptionKey} closeOnClick onClick={props.onLiteral}>
            <PenLineIcon aria-hidden className="text-muted-foreground" />
            {t("nodeInput.literal")}
          </UiDropdownMenuRadioItem>
        </UiDropdownMenuRadioGroup>
      )}
      {showVariables && (
        <UiDropdownMenuSub>
          <UiDropdownMenuSubTrigger className={cn(mode === "variable" && highlighted)}>{t("nodeInput.variable")}</UiDropdownMenuSubTrigger>
          <UiDropdownMenuSubContent container={container} className="max-h-72 max-w-72">
            <UiDropdownMenuRadioGroup
              value={mode === "variable" ? currentKey : null}
              onValueChange={(key: string) => {
                // The keys of this group are read as JSON arrays with the variable's name in
                // second place. JSON.parse throws on other text, so rows added here must use
                // variableOptionKey.
                const parsed: unknown = JSON.parse(key);
                if (Array.isArray(parsed) && typeof parsed[1] === "string") props.onVariable(parsed[1]);
              }}
            >
              {unknownVariable && (
                <UiDropdownMenuRadioItem value={variableOptionKey(variableName)} disabled className="font-mono text-xs">
                  {variableName}
                </UiDropdownMenuRadioItem>
              )}
              {variables.names.map((name) => (
                <UiDropdownMenuRadioItem key={name} value={variableOptionKey(name)} closeOnClick className="font-mono text-xs">
                  {!variableCompatible && <TriangleAlertIcon aria-hidden className="text-[var(--warning,#b45309)]" />}
                  <span className="min-w-0 flex-1 truncate" title={name}>
                    {name}
                  </span>
                  {!variableCompatible && (
                    <span className={cn("shrink-0 font-sans text-[11px] text-[var(--warning,#b45309)]", name === variableName && "sr-only")}>
                      {t("inspector.sources.incompatible")}
                    </span>
                  )}
                </UiDropdownMenuRadioItem>
              ))}
            </UiDropdownMenuRadioGroup>
          </UiDropdownMenuSubContent>
        </UiDropdownMenuSub>
      )}
      <UiDropdownMenuSeparator />
      {props.pending ? (
        <UiDropdownMenuItem disabled>{t("inspector.sources.loading")}</UiDropdownMenuItem>
      ) : props.failed ? (
        <UiDropdownMenuItem disabled>{t("inspector.sources.loadFailed")}</UiDropdownMenuItem>
      ) : (
        groups.length === 0 && <UiDropdownMenuItem disabled>{t("nodeInput.noUpstreamNodes")}</UiDropdownMenuItem>
      )}
      {groups.map((group) => (
        <SourceGroupMenu key={group.nodeId} group={group} mode={mode} currentKey={currentKey} current={current} container={container} onChoose={upstreamKey} />
      ))}
    </UiDropdownMenuContent>
  );
}

/**
 * Tells whether the menu of this node still lists what a current row reads. A row for field "id"
 * of an output whose fields are just "name" is not offered, although the output itself is.
 */
function offers(group: SourceCandidateGroup, row: CurrentSourceRow): boolean {
  // Comparing with true on both sides makes undefined and false equal, and keeps a system output
  // apart from an ordinary one of the same name.
  const candidate = group.outputs.find((output) => output.output === row.output && (output.system === true) === (row.system === true));
  if (candidate === undefined) return false;
  // No field means the whole output, which the match above already covers. The test is for
  // undefined because an empty string is a possible field name.
  return row.field === undefined || (candidate.fields ?? []).some((field) => field.field === row.field);
}

interface SourceGroupMenuProps {
  group: SourceCandidateGroup;
  mode: SourceMode;
  currentKey: string;
  current: readonly CurrentSourceRow[];
  container?: OverlayContainer;
  /**
   * Receives the raw option key, which the parent menu parses back into a choice.
   */
  onChoose: (key: string) => void;
}

/**
 * The submenu of one upstream node. Plain outputs belong to its own radio group, while an output
 * with fields opens a further submenu with a group of its own; both report through the same
 * callback.
 */
function SourceGroupMenu({ group, mode, currentKey, current, container, onChoose }: SourceGroupMenuProps) {
  const t = useWorkflowText();
  const connected = mode === "upstream";
  // What the input reads from this node. It drives the highlight on the submenu triggers, so the
  // path to the chosen source can be followed from the top.
  const reading = connected ? current.filter((row) => row.nodeId === group.nodeId) : [];
  // Rows whose check failed and which the node no longer lists. They are kept as disabled entries
  // so the user can see what is bound; a failed row that is still listed is left out here, as it
  // would otherwise appear twice.
  const stale = current.filter((row) => row.nodeId === group.nodeId && row.check !== undefined && row.check.kind !== "available" && !offers(group, row));
  // One radio group can check one row only, so with several current sources, or with one from
  // another node, nothing is checked at this level.
  const groupValue = connected && current.length === 1 && current[0]!.nodeId === group.nodeId ? currentKey : null;
  // Undefined equals no option key, so no row counts as selected while the input is not connected.
  const selectedKey = connected ? currentKey : undefined;
  const option = (output: OutputCandidate) => {
    const label = output.system === true ? t("inspector.node.systemError") : output.output;
    // An empty field list is treated like a missing one, which avoids a submenu offering nothing
    // but the whole object.
    if (output.fields === undefined || output.fields.length === 0) {
      const key = upstreamOptionKey(group.nodeId, output.output, undefined, output.system);
      return (
        <SourceOptionItem
          value={key}
          label={label}
          selected={selectedKey === key}
          compatibility={compatibilityOf(output.check)}
          description={output.description}
          container={container}
        />
      );
    }
    // A key without a field stands for the whole output, just as for a plain row, so the choice
    // means the same from either place.
    const wholeKey = upstreamOptionKey(group.nodeId, output.output, undefined, output.system);
    // The field is deliberately not compared: reading a single field highlights its output too.
    const readsOutput = reading.some((row) => row.output === output.output && (row.system === true) === (output.system === true));
    return (
      <UiDropdownMenuSub>
        <UiDropdownMenuSubTrigger className={cn("font-mono text-xs", readsOutput && highlighted)}>
          <span className="min-w-0 flex-1 truncate" title={label}>
            {label}
          </span>
        </UiDropdownMenuSubTrigger>
        <UiDropdownMenuSubContent container={container} className="max-h-72">
          <UiDropdownMenuRadioGroup value={connected ? currentKey : null} onValueChange={onChoose}>
            <SourceOptionItem
              value={wholeKey}
              label={t("inspector.sources.wholeObject")}
              selected={selectedKey === wholeKey}
              compatibility={compatibilityOf(output.check)}
              icon={<BracesIcon aria-hidden className="text-muted-foreground" />}
              description={output.description}
              container={container}
            />
            <UiDropdownMenuSeparator />
            {output.fields.map((field) => {
              // The key is built from the output named by the field entry itself. An empty field
              // name is shown as a pair of quotes, since the row would otherwise be blank.
              const key = upstreamOptionKey(group.nodeId, field.output, field.field, field.system);
              return (
                <SourceOptionItem
                  key={key}
                  value={key}
                  label={field.field === "" ? '""' : field.field}
                  selected={selectedKey === key}
                  compatibility={compatibilityOf(field.check)}
                  description={field.description}
                  container={container}
                />
              );
            })}
          </UiDropdownMenuRadioGroup>
        </UiDropdownMenuSubContent>
      </UiDropdownMenuSub>
    );
  };
  // Stale rows come before the outputs, and each system output is set off by a separator. The
  // fragment around an output carries the React key, because the element returned by option has
  // none of its own.
  return (
    <UiDropdownMenuSub>
      <UiDropdownMenuSubTrigger className={cn(reading.length > 0 && highlighted)} data-source-group={group.nodeId}>
        <SourceNodeIcon icon={group.icon} />
        <span className="min-w-0 flex-1 truncate" title={group.nodeName}>
          {group.nodeName}
        </span>
      </UiDropdownMenuSubTrigger>
      <UiDropdownMenuSubContent container={container} className="max-h-80 max-w-80">
        <UiDropdownMenuRadioGroup value={groupValue} onValueChange={onChoose}>
          {stale.map((row) => (
            <UiDropdownMenuRadioItem
              key={upstreamOptionKey(row.nodeId, row.output, row.field, row.system)}
              value={upstreamOptionKey(row.nodeId, row.output, row.field, row.system)}
              disabled
              className="font-mono text-xs"
            >
              {sourceOutputLabel(row)}
            </UiDropdownMenuRadioItem>
          ))}
          {group.outputs.map((output) => (
            <Fragment key={upstreamOptionKey(group.nodeId, output.output, undefined, output.system)}>
              {output.system === true && <UiDropdownMenuSeparator />}
              {option(output)}
            </Fragment>
          ))}
        </UiDropdownMenuRadioGroup>
      </UiDropdownMenuSubContent>
    </UiDropdownMenuSub>
  );
}
