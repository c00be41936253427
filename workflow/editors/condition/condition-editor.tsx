// The settings of a Condition node: its cases, each a branch name with alternative groups of
// expressions that must all hold, their order and the match mode.

import { ChevronDownIcon, ChevronRightIcon, GripVerticalIcon, PlusIcon, Settings2Icon, Trash2Icon } from "lucide-react";
import { useCallback, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { cn } from "../../kit/class-names";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton, UiInput } from "../../kit/ui-controls";
import { UiDropdownMenu, UiDropdownMenuContent, UiDropdownMenuItem, UiDropdownMenuTrigger } from "../../kit/ui-dropdown-menu";
import { SidePanelPopover, UiPopover } from "../../kit/ui-overlays";
import { conditionOperandHandle, isUnaryOperator, type OperandSide } from "../../model/condition";
import type { ConditionCase, ConditionConfig, ConditionExpression, ConditionOperand, ConditionOperator, Source } from "../../model/flow-document";
import { coerceValueToSchema } from "../../model/value-widgets";
import { DescriptionField, NativeSelect, NativeSelectOption } from "../inspector/inspector-controls";
import { TooltipButton } from "../inspector/tooltip-button";
import { panelWideAnchor } from "../ports/port-list-helpers";
import { PortSectionHeader, PortSectionTitle } from "../ports/port-section-header";
import { InputSourcePopover } from "../sources/input-source-popover";
import type { UpstreamSourceModel, VariableNamesState } from "../sources/source-model";
import { FieldBranch } from "../value-editor/field-frame";
import type { DeletionInfo } from "../value-editor/field-model";
import { ComponentTypePicker } from "../value-editor/type-picker";
import {
  addCase,
  addExpressionAfter,
  addFirstGroup,
  addGroupAfter,
  caseNameProblem,
  conditionCaseStatus,
  expressionIssue,
  groupKey,
  literalOperand,
  moveCase,
  operandKey,
  operandSchema,
  operandType,
  operatorOptions,
  operatorSymbols,
  removeCase,
  removeExpression,
  renameCase,
  setCaseDescription,
  setOperand,
  setOperator,
  toggleSetMember,
  type ConditionEdit,
  type GroupStatus,
  type InvalidMap,
} from "./condition-rules";

/**
 * The editor is controlled: value comes in, and each edit goes out as a complete next config.
 * disabled governs the controls drawn here, while readOnly is handed on to the operand popovers.
 */
export interface ConditionEditorProps {
  value: ConditionEdit;
  disabled?: boolean;
  readOnly?: boolean;
  /**
   * notice accompanies removals and describes what was deleted; other edits leave it undefined.
   */
  onChange: (config: ConditionEdit, notice?: DeletionInfo) => void;
  /**
   * handle is built from the case, group and expression indexes plus the side, so the same operand
   * gets another handle once its case moves.
   */
  renderSource?: (handle: string) => UpstreamSourceModel | undefined;
  variables?: VariableNamesState;
  /**
   * For a binding source, an undefined result makes the operand show its source as missing.
   */
  variableName?: (source: Source) => string | undefined;
  /**
   * Choosing a variable is reported here by operand handle and does not go through onChange, so
   * the caller has to update the config itself.
   */
  onVariable?: (handle: string, name: string | undefined) => void;
  /**
   * Used to judge operators against connected sources. It is a dependency of the status memo, so a
   * caller passing a new function on each render makes the statuses recompute each time.
   */
  sourceType?: (source: Source) => string | undefined;
}

/**
 * Stands in when the caller passes no variables. Being a module constant, it keeps one identity
 * across renders.
 */
const variablesOff: VariableNamesState = { enabled: false, loaded: true, loading: false, names: [], onOpen: () => {} };

/**
 * Read-only so that updates have to build a new Set; React compares state by identity and would
 * not notice a set changed in place.
 */
type StringSet = ReadonlySet<string>;

/**
 * Carries a name's membership over to its new name: {a, b} with a renamed to x becomes {b, x}. If
 * the old name is absent the same set is returned, so React sees no state change.
 */
function renamedMember(set: StringSet, from: string, to: string): StringSet {
  if (!set.has(from)) return set;
  const next = new Set(set);
  next.delete(from);
  next.add(to);
  return next;
}

/**
 * Holds view state only; the cases themselves live in value and change through onChange. Fold
 * state is keyed by case name and so survives reordering, whereas the drag and settings states are
 * indexes and must be cleared when positions shift.
 */
export function ConditionEditor(props: ConditionEditorProps) {
  const t = useWorkflowText();
  const { value, disabled = false, sourceType } = props;
  const cases = value.cases;
  // Flags reported by the operand fields, keyed by operandKey. They feed the statuses below, so a
  // problem known only to a field can still mark its case.
  const [invalid, setInvalid] = useState<InvalidMap>({});
  // Runs on the first render only, with an empty invalid map because no field has reported yet.
  // Cases without a status start folded. A case added later is not in the set and therefore starts
  // open.
  const [collapsed, setCollapsed] = useState<StringSet>(
    () => new Set(cases.filter((conditionCase) => !conditionCaseStatus(conditionCase, {}, sourceType).case).map((c) => c.output)),
  );
  // Names the user has folded or unfolded by hand. Automatic opening skips them, so a case folded
  // on purpose stays folded.
  const [toggled, setToggled] = useState<StringSet>(() => new Set());
  const [collapsedGroups, setCollapsedGroups] = useState<StringSet>(() => new Set());
  const [sorting, setSorting] = useState(false);
  const [dragIndex, setDragIndex] = useState<number>();
  // A single index, so at most one case's settings panel is open.
  const [settingsIndex, setSettingsIndex] = useState<number>();
  // State instead of a ref, because children need the element as a container and must render again
  // once it is attached.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);

  const statuses = useMemo(() => cases.map((conditionCase) => conditionCaseStatus(conditionCase, invalid, sourceType)), [cases, invalid, sourceType]);
  const attention = cases.filter((_, index) => statuses[index]!.case).map((conditionCase) => conditionCase.output);
  // attention is a new array on every render, so its content is compared as a string. JSON keeps
  // names with commas or quotes distinct, which a plain join would not.
  const attentionKey = JSON.stringify(attention);
  // Cases that come to need attention open, unless the user folded or unfolded them by hand.
  const [seenAttention, setSeenAttention] = useState(attentionKey);
  // Adjusts state during render, so React renders again before showing a folded case that should
  // be open. seenAttention is updated first; without that the condition would stay true and
  // rendering would loop. For example, when attention goes from [] to ["a"], a folded "a" that was
  // not toggled by hand opens, and the next pass finds the keys equal.
  if (seenAttention !== attentionKey) {
    setSeenAttention(attentionKey);
    const open = attention.filter((name) => collapsed.has(name) && !toggled.has(name));
    if (open.length > 0) setCollapsed(new Set([...collapsed].filter((name) => !open.includes(name))));
  }

  const names = cases.map((conditionCase) => conditionCase.output);
  const change = props.onChange;
  // The empty dependency list keeps one identity for the editor's lifetime, which the operand
  // fields rely on for their own memoized callbacks. Returning the same map for an unchanged flag
  // avoids a render for repeated reports.
  const reportInvalid = useCallback((key: string, flag: boolean) => {
    setInvalid((map) => (map[key] === flag ? map : { ...map, [key]: flag }));
  }, []);

  const rename = (caseIndex: number, output: string) => {
    // Read the old name before the change goes out. The fold sets are keyed by name, so without
    // moving the entry a folded case would spring open when renamed. The case view's key also
    // contains the name, so the view remounts and only state kept at this level survives.
    const from = cases[caseIndex]!.output;
    setCollapsed((set) => renamedMember(set, from, output));
    setToggled((set) => renamedMember(set, from, output));
    change(renameCase(value, caseIndex, output));
  };
  const move = (from: number, to: number) => {
    const next = moveCase(value, from, to);
    // moveCase gives undefined when there is nothing to do, such as moving the first case up;
    // callers can pass an index out of range without checking it.
    if (next === undefined) return;
    // settingsIndex is a position, so after the move an open panel would belong to a different
    // case.
    setSettingsIndex(undefined);
    change(next);
  };
  // Clears the drag and the open panel in both directions, so neither carries over into the other
  // mode.
  const toggleSorting = () => {
    setSorting(!sorting);
    setDragIndex(undefined);
    setSettingsIndex(undefined);
  };

  return (
    <div ref={setRoot} data-inspector-section="condition" className="flex min-w-0 flex-col gap-2">
      <PortSectionHeader
        title={<PortSectionTitle>{t("conditionEditor.cases")}</PortSectionTitle>}
        disabled={disabled}
        canSort={cases.length >= 2}
        sorting={sorting}
        onToggleSorting={toggleSorting}
        addLabel={t("conditionEditor.addCase")}
        onAdd={() => change(addCase(value))}
      />
      {cases.map((conditionCase, caseIndex) => (
        <CaseView
          key={`${caseIndex}:${conditionCase.output}`}
          {...props}
          disabled={disabled}
          config={value}
          conditionCase={conditionCase}
          caseIndex={caseIndex}
          names={names}
          groupStatuses={statuses[caseIndex]!.groups}
          collapsed={collapsed.has(conditionCase.output)}
          onToggle={() => {
            toggleSetMember(conditionCase.output, setCollapsed);
            // Records the manual choice in both directions, folding and unfolding.
            setToggled((set) => new Set(set).add(conditionCase.output));
          }}
          expand={() =>
            setCollapsed((set) => {
              // Returning the same set for a case that is already open spares a render.
              if (!set.has(conditionCase.output)) return set;
              const next = new Set(set);
              next.delete(conditionCase.output);
              return next;
            })
          }
          collapsedGroups={collapsedGroups}
          onToggleGroup={(groupIndex) => toggleSetMember(groupKey(conditionCase.output, groupIndex), setCollapsedGroups)}
          sorting={sorting}
          dragIndex={dragIndex}
          onDragIndex={setDragIndex}
          onMove={move}
          settingsOpen={settingsIndex === caseIndex}
          onSettings={(open) => setSettingsIndex(open ? caseIndex : undefined)}
          panelHost={root}
          onRename={(output) => rename(caseIndex, output)}
          reportInvalid={reportInvalid}
        />
      ))}
      {cases.length === 0 && !disabled && (
        <UiButton variant="outline" size="sm" className="self-start" onClick={() => change(addCase(value))}>
          <PlusIcon aria-hidden />
          {t("conditionEditor.addCase")}
        </UiButton>
      )}
      <section className="flex flex-col gap-1.5 pt-1">
        <PortSectionTitle>{t("conditionEditor.matchMode")}</PortSectionTitle>
        <NativeSelect
          size="sm"
          aria-label={t("conditionEditor.matchMode")}
          value={value.matchMode}
          disabled={disabled}
          onChange={(event) => change({ ...value, matchMode: event.currentTarget.value as ConditionConfig["matchMode"] })}
        >
          <NativeSelectOption value="first">{t("conditionEditor.first")}</NativeSelectOption>
          <NativeSelectOption value="all">{t("conditionEditor.all")}</NativeSelectOption>
        </NativeSelect>
        <p className="text-xs text-muted-foreground">{t(value.matchMode === "all" ? "conditionEditor.allHelp" : "conditionEditor.firstHelp")}</p>
      </section>
    </div>
  );
}

/**
 * Extends the editor's props so that every nested part can call onChange directly. Each edit
 * helper takes config, the whole value, plus indexes, and returns the next whole config. disabled
 * is narrowed to required because the editor has already applied its default.
 */
interface CaseViewProps extends ConditionEditorProps {
  disabled: boolean;
  config: ConditionEdit;
  conditionCase: ConditionCase;
  caseIndex: number;
  names: readonly string[];
  /**
   * Runs parallel to conditionCase.groups by index; undefined means that group has nothing to
   * report.
   */
  groupStatuses: readonly (GroupStatus | undefined)[];
  collapsed: boolean;
  onToggle: () => void;
  /**
   * Unlike onToggle, this does not count as a choice made by hand.
   */
  expand: () => void;
  collapsedGroups: StringSet;
  onToggleGroup: (groupIndex: number) => void;
  sorting: boolean;
  /**
   * Index of the case being dragged, or undefined when no drag started from a grip here.
   */
  dragIndex: number | undefined;
  onDragIndex: (index: number | undefined) => void;
  onMove: (from: number, to: number) => void;
  settingsOpen: boolean;
  onSettings: (open: boolean) => void;
  panelHost: HTMLDivElement | null;
  onRename: (output: string) => void;
  reportInvalid: (key: string, flag: boolean) => void;
}

/**
 * Text keys for a folded case's status. The const assertion keeps them as literal types instead of
 * plain strings.
 */
const statusText = { incomplete: "conditionEditor.incomplete", contains: "conditionEditor.containsErrors" } as const;

/**
 * Lays out one case: lead control, name field and settings button in the heading, then the groups
 * when unfolded. It is also the drop target for reordering, over its whole area and not just the
 * grip.
 */
function CaseView(props: CaseViewProps) {
  const t = useWorkflowText();
  const { conditionCase, caseIndex, config, disabled, collapsed, sorting, groupStatuses } = props;
  // Kept in state so that the settings panel, which is anchored to this element, gets it on the
  // render after it attaches.
  const [heading, setHeading] = useState<HTMLDivElement | null>(null);
  const groups = conditionCase.groups;
  const firstStatus = groupStatuses.find((status) => status !== undefined);
  // A case without groups always says that a condition is required. Group problems are summed up
  // here only while folded, since the open rows show their own. With statuses [undefined,
  // "contains"], a folded case shows the contains-errors text and an open one shows none.
  const error = groups.length === 0 ? t("conditionEditor.conditionRequired") : collapsed && firstStatus !== undefined ? t(statusText[firstStatus]) : undefined;
  // A lone expression needs no AND header, so the group's header and fold toggle are left out. An
  // empty group does not count as single and keeps its header.
  const single = groups.length === 1 && groups[0]!.expressions.length === 1;

  // Sorting mode alone is not enough: a drag from elsewhere, such as selected text, leaves
  // dragIndex undefined and is refused.
  const acceptsDrop = sorting && props.dragIndex !== undefined;
  return (
    <div
      data-condition-case-index={caseIndex}
      className="flex min-w-0 flex-col gap-1"
      onDragOver={(event) => {
        // Browsers refuse a drop unless dragover is cancelled, so without this onDrop would not
        // fire.
        if (acceptsDrop) event.preventDefault();
      }}
      onDrop={(event) => {
        if (!acceptsDrop) return;
        event.preventDefault();
        props.onMove(props.dragIndex!, caseIndex);
        // The index describes the order before the move. It is cleared here as well as on drag
        // end, because moving changes the view's key and the dragged grip may be gone before its
        // own event arrives.
        props.onDragIndex(undefined);
      }}
    >
      <div ref={setHeading} className="flex min-w-0 items-center gap-1">
        <CaseLead {...props} />
        <div className="min-w-0 flex-1">
          <CaseNameField value={conditionCase.output} names={props.names} disabled={disabled} error={error} onChange={props.onRename} />
        </div>
        {!disabled && <CaseSettings {...props} heading={heading} />}
      </div>
      {(groups.length > 0 || !disabled) && !collapsed && (
        <FieldBranch>
          <div className="flex min-w-0 flex-col gap-1 pl-6">
            {groups.length === 0 && !disabled && (
              <UiButton
                variant="outline"
                size="sm"
                className="self-start"
                onClick={() => {
                  props.expand();
                  props.onChange(addFirstGroup(config, caseIndex));
                }}
              >
                <PlusIcon aria-hidden />
                {t("conditionEditor.addCondition")}
              </UiButton>
            )}
            {groups.map((group, groupIndex) => (
              <CaseGroup key={groupIndex} {...props} group={group} groupIndex={groupIndex} single={single} />
            ))}
          </div>
        </FieldBranch>
      )}
    </div>
  );
}

/** A case's grip in sort mode, else its fold toggle. */
function CaseLead(props: CaseViewProps) {
  const t = useWorkflowText();
  const { conditionCase, caseIndex, disabled, collapsed, sorting } = props;
  const groups = conditionCase.groups;
  const onGripKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== "ArrowUp" && event.key !== "ArrowDown") return;
    event.preventDefault();
    // Asks for the neighbouring position without checking bounds. At index 0 ArrowUp requests -1,
    // which the move handler discards.
    props.onMove(caseIndex, event.key === "ArrowUp" ? caseIndex - 1 : caseIndex + 1);
  };
  if (sorting) {
    return (
      <button
        type="button"
        draggable
        className="inline-flex h-6 w-4 shrink-0 cursor-grab items-center justify-center rounded-sm text-muted-foreground outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring/50"
        aria-label={t("inspector.ports.reorder", { name: conditionCase.output })}
        title={t("inspector.ports.reorderHint")}
        onKeyDown={onGripKeyDown}
        onDragStart={(event) => {
          // The payload lets browsers that require drag data start the drag; the drop itself goes
          // by dragIndex and does not read it. The optional access covers events without a
          // dataTransfer, as when a test fires a bare dragStart.
          event.dataTransfer?.setData("text/plain", conditionCase.output);
          props.onDragIndex(caseIndex);
        }}
        onDragEnd={() => props.onDragIndex(undefined)}
      >
        <GripVerticalIcon aria-hidden className="size-3.5" />
      </button>
    );
  }
  // Nothing can be unfolded or added here, so a blank of fixed width keeps the name in line with
  // the other cases.
  if (disabled && groups.length === 0) return <span aria-hidden className="w-6 shrink-0" />;
  return (
    <UiButton variant="ghost" size="icon-xs" aria-label={conditionCase.output} aria-expanded={!collapsed} onClick={props.onToggle}>
      {collapsed ? <ChevronRightIcon aria-hidden /> : <ChevronDownIcon aria-hidden />}
    </UiButton>
  );
}

/** The case's settings button and popover: its handle key, description and deletion. */
function CaseSettings(props: CaseViewProps & { heading: HTMLDivElement | null }) {
  const t = useWorkflowText();
  const { conditionCase, caseIndex, config, disabled, heading } = props;
  // Receives focus again when the panel closes.
  const settingsButton = useRef<HTMLButtonElement>(null);
  // The panel mounts in the enclosing context panel when the heading sits in one, else in the
  // editor's root element. Its name field is the same component as in the heading, so both apply
  // the same checks and rename path.
  return (
    <UiPopover open={props.settingsOpen} onOpenChange={props.onSettings}>
      <TooltipButton
        ref={settingsButton}
        label={`${conditionCase.output} ${t("conditionEditor.caseSettings")}`}
        tooltip={t("conditionEditor.caseSettings")}
        data-case-settings=""
        onClick={() => props.onSettings(!props.settingsOpen)}
      >
        <Settings2Icon aria-hidden />
      </TooltipButton>
      <SidePanelPopover
        sectionTitle={t("conditionEditor.cases")}
        title={t("conditionEditor.caseSettings")}
        closeLabel={t("common.close")}
        container={heading?.closest<HTMLElement>(".editor-context-panel") ?? props.panelHost}
        anchor={() => panelWideAnchor(heading) ?? null}
        finalFocus={settingsButton}
        footer={
          <UiButton
            variant="destructive"
            size="sm"
            onClick={() => {
              // Closes first because settingsIndex is a position. Deleting index 0 of [a, b] moves
              // b to 0, and a panel left open there would then show b's settings.
              props.onSettings(false);
              const removal = removeCase(config, caseIndex);
              props.onChange(removal.config, removal.notice);
            }}
          >
            {t("conditionEditor.deleteCase")}
          </UiButton>
        }
      >
        <div className="flex flex-col gap-3 p-3" data-case-settings-panel={conditionCase.output}>
          <div className="flex flex-col gap-1">
            <span className="text-xs font-medium text-muted-foreground">{t("conditionEditor.handleKeyTitle")}</span>
            <CaseNameField value={conditionCase.output} names={props.names} disabled={disabled} onChange={props.onRename} />
          </div>
          <DescriptionField
            compact
            value={conditionCase.description ?? ""}
            onChange={(event) => props.onChange(setCaseDescription(config, caseIndex, event.currentTarget.value))}
          />
        </div>
      </SidePanelPopover>
    </UiPopover>
  );
}

/** One alternative group of a case: its OR separator, AND header and expressions. */
function CaseGroup(props: CaseViewProps & { group: ConditionCase["groups"][number]; groupIndex: number; single: boolean }) {
  const t = useWorkflowText();
  const { conditionCase, disabled, groupStatuses, group, groupIndex, single } = props;
  // A single expression has no header to unfold it with, so a fold remembered from when the group
  // was larger is ignored.
  const groupCollapsed = !single && props.collapsedGroups.has(groupKey(conditionCase.output, groupIndex));
  const status = groupStatuses[groupIndex];
  // An empty group is marked invalid even while open, and gets its own add menu because there is
  // no expression row to carry one.
  const empty = group.expressions.length === 0;
  return (
    <>
      {groupIndex > 0 && (
        <div data-condition-or="" className="text-xs font-semibold text-muted-foreground">
          OR
        </div>
      )}
      {!single && (
        <div data-condition-group={groupIndex} data-invalid={empty || (groupCollapsed && status !== undefined) ? "" : undefined} className="flex flex-col">
          <div className="flex min-w-0 items-center gap-1 text-xs">
            <UiButton
              variant="ghost"
              size="icon-xs"
              aria-label={`AND ${groupIndex + 1}`}
              aria-expanded={!groupCollapsed}
              onClick={() => props.onToggleGroup(groupIndex)}
            >
              {groupCollapsed ? <ChevronRightIcon aria-hidden /> : <ChevronDownIcon aria-hidden />}
            </UiButton>
            <span className={cn("font-semibold", (empty || (groupCollapsed && status !== undefined)) && "text-destructive")}>AND</span>
            <span className="truncate text-muted-foreground">{t("conditionEditor.groupSummary")}</span>
          </div>
          {empty && !groupCollapsed && <p className="pl-7 text-xs text-destructive">{t("conditionEditor.incomplete")}</p>}
        </div>
      )}
      {!groupCollapsed && empty && !disabled && <AddMenu {...props} groupIndex={groupIndex} />}
      {!groupCollapsed &&
        group.expressions.map((expression, expressionIndex) => (
          <ExpressionRow key={expressionIndex} {...props} groupIndex={groupIndex} expressionIndex={expressionIndex} expression={expression} />
        ))}
    </>
  );
}

/**
 * Offers the two ways to extend a case. AND adds to the same group, after expressionIndex when
 * called from a row; an empty group passes no index. OR adds a new alternative after the whole
 * group, so it does not need the expression's position.
 */
function AddMenu(props: CaseViewProps & { groupIndex: number; expressionIndex?: number }) {
  const t = useWorkflowText();
  const { config, caseIndex, groupIndex, expressionIndex } = props;
  return (
    <UiDropdownMenu>
      <UiDropdownMenuTrigger
        render={
          <UiButton variant="ghost" size="icon-xs" aria-label={t("conditionEditor.addCondition")} disabled={props.disabled}>
            <PlusIcon aria-hidden />
          </UiButton>
        }
      />
      <UiDropdownMenuContent container={props.panelHost}>
        <UiDropdownMenuItem onClick={() => props.onChange(addExpressionAfter(config, caseIndex, groupIndex, expressionIndex))}>
          <span className="font-semibold">AND</span>
          <span className="text-muted-foreground">{t("conditionEditor.addAnd")}</span>
        </UiDropdownMenuItem>
        <UiDropdownMenuItem onClick={() => props.onChange(addGroupAfter(config, caseIndex, groupIndex))}>
          <span className="font-semibold">OR</span>
          <span className="text-muted-foreground">{t("conditionEditor.addOr")}</span>
        </UiDropdownMenuItem>
      </UiDropdownMenuContent>
    </UiDropdownMenu>
  );
}

/**
 * One comparison: left operand with its add and remove buttons, then the operator and, unless it
 * is unary, the right operand. A single issue is worked out per row and shown at its target,
 * either the operator select or the right operand.
 */
function ExpressionRow(props: CaseViewProps & { groupIndex: number; expressionIndex: number; expression: ConditionExpression }) {
  const t = useWorkflowText();
  const { config, caseIndex, groupIndex, expressionIndex, expression, disabled, sourceType } = props;
  const unary = isUnaryOperator(expression.operator);
  // Decides which operators are offered. The stored operator is passed along too, so one that no
  // longer fits stays visible and marked instead of being silently replaced.
  const leftType = operandType(expression.left, sourceType);
  const issue = expressionIssue(expression, sourceType);
  const operatorLabel = (operator: ConditionOperator) => t(`conditionEditor.operator.${operator}`);
  // A plain function that returns an element. Written as a component inside this body, it would
  // have a new type on each render and its fields would remount, losing what was being typed.
  const operand = (side: OperandSide, current: ConditionOperand) => (
    <OperandField
      {...props}
      side={side}
      operand={current}
      error={side === "right" && issue?.target === "right" ? t("conditionEditor.incompatibleRight") : undefined}
    />
  );
  // The selected operator shows its symbol where there is one, with the full label as title, while
  // the other options use full labels. A missing right operand is displayed as an empty literal
  // without being written to the config.
  return (
    <div data-condition-expression="" data-unary={unary ? "" : undefined} className="flex min-w-0 flex-col gap-1 py-0.5">
      <div className="flex min-w-0 items-start gap-1">
        <div className="min-w-0 flex-1">{operand("left", expression.left)}</div>
        {!disabled && (
          <div className="flex h-[30px] shrink-0 items-center">
            <AddMenu {...props} />
            <TooltipButton
              label={t("valueEditor.remove")}
              onClick={() => {
                // Removing a group's last expression takes the group with it; the notice says
                // which of the two was deleted.
                const removal = removeExpression(config, caseIndex, groupIndex, expressionIndex);
                props.onChange(removal.config, removal.notice);
              }}
            >
              <Trash2Icon aria-hidden />
            </TooltipButton>
          </div>
        )}
      </div>
      <div className={cn("flex min-w-0 items-start gap-1", !disabled && "pr-[52px]")}>
        <div className="flex w-28 shrink-0 flex-col gap-0.5">
          <NativeSelect
            size="sm"
            className="w-28"
            aria-label={t("conditionEditor.label")}
            title={operatorLabel(expression.operator)}
            aria-invalid={issue?.target === "operator" ? true : undefined}
            value={expression.operator}
            disabled={disabled}
            onChange={(event) => props.onChange(setOperator(config, caseIndex, groupIndex, expressionIndex, event.currentTarget.value as ConditionOperator))}
          >
            {operatorOptions(expression.operator, leftType).map((operator) => (
              <NativeSelectOption key={operator} value={operator}>
                {operator === expression.operator ? (operatorSymbols[operator] ?? operatorLabel(operator)) : operatorLabel(operator)}
              </NativeSelectOption>
            ))}
          </NativeSelect>
        </div>
        {!unary && <div className="min-w-0 flex-1">{operand("right", expression.right ?? { kind: "value" })}</div>}
      </div>
      {issue?.target === "operator" && <p className="text-xs text-destructive">{t("conditionEditor.incompatible")}</p>}
    </div>
  );
}

/**
 * Adapts one operand to the source popover, whether it is a typed literal, a connected node or a
 * bound variable. Literal edits go back through onChange as a whole operand, while variable
 * choices go to onVariable.
 */
function OperandField(props: CaseViewProps & { groupIndex: number; expressionIndex: number; side: OperandSide; operand: ConditionOperand; error?: string }) {
  const t = useWorkflowText();
  const { config, caseIndex, groupIndex, expressionIndex, side, operand, disabled, conditionCase, reportInvalid } = props;
  const label = t(side === "left" ? "conditionEditor.left" : "conditionEditor.right");
  // The handle uses the case index and the key below uses the case name. The outside world thus
  // addresses an operand by position, while its invalid flag follows the case through a reorder.
  const handle = conditionOperandHandle(caseIndex, groupIndex, expressionIndex, side);
  const key = operandKey(conditionCase.output, groupIndex, expressionIndex, side);
  const schema = operandSchema(operand);
  const source = operand.kind === "source" ? operand.source : undefined;
  // Only binding sources have a variable name. A binding whose name cannot be resolved is passed
  // on as a missing source, which is a separate state from being connected to a node.
  const variableName = source?.kind === "binding" ? props.variableName?.(source) : undefined;
  const write = (next: ConditionOperand) => props.onChange(setOperand(config, caseIndex, groupIndex, expressionIndex, side, next));
  // Stores the schema together with the value, so the type an operand was edited in stays with it.
  // Typing 5 in a number field saves kind "value", the number schema and the number 5.
  const writeSchema = (nextSchema: unknown, nextValue: unknown) => write(literalOperand(nextSchema, nextValue));
  // Changes identity only when the key does, so ordinary renders hand the popover the same
  // callback.
  const onInvalidChange = useCallback((flag: boolean) => reportInvalid(key, flag), [reportInvalid, key]);
  return (
    <InputSourcePopover
      embedded
      label={label}
      schema={schema}
      nullable={operand.kind === "source" || operand.value === null}
      value={operand.kind === "value" ? operand.value : undefined}
      connected={source?.kind === "node"}
      sourceMissing={source?.kind === "binding" && variableName === undefined}
      variableName={variableName}
      variables={props.variables ?? variablesOff}
      disabled={disabled}
      readOnly={props.readOnly}
      upstream={props.renderSource?.(handle)}
      validationError={props.error}
      onInvalidChange={onInvalidChange}
      onValue={(value) => writeSchema(schema, value)}
      onVariable={(name) => props.onVariable?.(handle, name)}
      presentation={{
        compact: true,
        layout: "ports",
        hideOptions: true,
        onDefinitionChange: (nextSchema, nextValue) => writeSchema(nextSchema, nextValue),
        trailingControl:
          operand.kind === "value" && !disabled ? (
            <ComponentTypePicker
              schema={schema}
              name={label}
              menuTitle={t("valueEditor.dataTypeTitle")}
              compact
              addon
              onChange={(nextSchema) => {
                // A literal without a value stays without one when its type changes; only an
                // existing value is converted to the new schema.
                const kept = operand.value === undefined ? undefined : coerceValueToSchema(nextSchema, operand.value);
                writeSchema(nextSchema, kept);
              }}
            />
          ) : undefined,
      }}
    />
  );
}

/**
 * Shared by the case heading and the settings panel, so both places edit a branch name under the
 * same rules.
 */
export interface CaseNameFieldProps {
  value: string;
  /**
   * Includes the field's own current name, which is why the check also receives value to tell it
   * apart from a true duplicate.
   */
  names: readonly string[];
  disabled?: boolean;
  /**
   * A problem of the case, not of the name. It is shown as text below the field, whereas a bad
   * name only marks the input invalid.
   */
  error?: string;
  /**
   * Called only with a name that passed the check and differs from the current one.
   */
  onChange: (name: string) => void;
}

/**
 * Keeps typing local and reports a name on blur or Enter. This matters because the name also keys
 * fold state and views, so reporting every keystroke would remount the field while typing.
 */
export function CaseNameField({ value, names, disabled = false, error, onChange }: CaseNameFieldProps) {
  const t = useWorkflowText();
  const [draft, setDraft] = useState(value);
  const [seen, setSeen] = useState(value);
  // When value changes from outside, the draft is replaced during render, so the old name is not
  // shown first. Comparing with seen instead of draft leaves unfinished typing alone on other
  // renders.
  if (seen !== value) {
    setSeen(value);
    setDraft(value);
  }
  const problem = caseNameProblem(draft, value, names);
  const commit = () => {
    // A refused draft stays in the field, marked invalid, until it is corrected or Escape is
    // pressed. The comparison with value also keeps the blur after an accepted Enter from
    // reporting the same name twice.
    if (!disabled && !problem && draft !== value) onChange(draft);
  };
  return (
    <div className="flex min-w-0 flex-col">
      <UiInput
        controlSize="field"
        className="font-mono"
        aria-label={t("conditionEditor.handleKeyTitle")}
        aria-invalid={problem || error !== undefined ? true : undefined}
        title={error}
        value={draft}
        disabled={disabled}
        onChange={(event) => setDraft(event.currentTarget.value)}
        onBlur={commit}
        onKeyDown={(event) => {
          // Escape puts the committed name back, so a following blur finds no difference and
          // reports nothing.
          if (event.key === "Enter") commit();
          else if (event.key === "Escape") setDraft(value);
        }}
      />
      {error !== undefined && <p className="text-xs text-destructive">{error}</p>}
    </div>
  );
}
