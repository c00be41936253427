// The frame every field of the value editor (and the inspector's rows) stands in: the grid row,
// the indented branch of nested fields, the null checkbox of ports, the one-line summary of a
// collapsed value, the value tools, and where a field's messages go.

import { ChevronDownIcon, ChevronRightIcon, ChevronUpIcon, EraserIcon, FileBracesIcon, RotateCcwIcon } from "lucide-react";
import { useContext, type ComponentProps, type CSSProperties, type ReactNode } from "react";
import { cn, UiButton, UiCheckbox, UiTooltip, UiTooltipContent, UiTooltipTrigger, useWorkflowText, type OverlayContainer } from "../../kit";
import type { FieldDisclosure, SchemaValueEditorProps } from "./editor-props";
import { FieldSortingContext } from "./field-display";
import { FieldLayoutContext, FieldLayoutProvider } from "../../kit/field-layout";
import type { ValidationError } from "./field-state";

/**
 * Pixels per nesting level, shared by the row's header padding and the branch's guide line; the
 * two stay aligned only while both use it.
 */
export const fieldIndentPx = 16;
/**
 * Pixel widths that a row publishes as `--field-type-width`. The row's own default column
 * templates don't read that property.
 */
export const typeColumnWidths = { fixed: 32, editable: 56 } as const;

/** The row's slots and grid, as the value editor hands them on. */
export interface FieldRowProps extends Pick<
  SchemaValueEditorProps,
  "columns" | "gap" | "header" | "valueOnly" | "leadingControl" | "disclosureContent" | "trailingControl" | "actions" | "layout" | "depth"
> {
  typeWidth?: keyof typeof typeColumnWidths;
  disclosure?: FieldDisclosure;
  /**
   * Names the disclosure button, and the row itself when `role` is "group".
   */
  label?: string;
  sorting?: boolean;
  disclosureInvalid?: boolean;
  /**
   * Written to `data-stacking` only; it changes nothing else in the row.
   */
  stacking?: "editor" | "fields";
  children?: ReactNode;
  className?: string;
  role?: string;
  "aria-describedby"?: string;
}

/**
 * Lays out one field as a grid of header, value, trailing control and actions. Layout, depth,
 * columns and gap fall back to the surrounding layout context when the matching prop is left out.
 */
export function FieldRow({
  columns,
  gap,
  header,
  valueOnly = false,
  leadingControl,
  disclosureContent,
  trailingControl,
  actions,
  layout,
  depth,
  typeWidth = "fixed",
  disclosure,
  label,
  sorting = false,
  disclosureInvalid = false,
  stacking = "editor",
  children,
  className,
  role,
  "aria-describedby": describedBy,
}: FieldRowProps) {
  const context = useContext(FieldLayoutContext);
  // `??` lets an explicit depth of 0 win over the context's depth.
  const rowDepth = depth ?? context.depth;
  // The toggle gives way only when a leading control takes its place; sorting alone leaves it
  // visible.
  const toggleHidden = sorting && leadingControl !== undefined;
  // Without header text the header cell holds only its controls, and is left out when it has none.
  const hasHeader =
    (header !== undefined && !valueOnly) || (valueOnly && (leadingControl !== undefined || disclosure !== undefined || disclosureContent !== undefined));
  // The cells fill the grid in order, so custom `columns` need four tracks with a header and three
  // without. In the default template the header column grows with the indent, which keeps the room
  // for its text: at depth 2 the indent is 32px, so the column's minimum is 48 + 32 = 80px and its
  // maximum 36% + 32px.
  const style = {
    "--field-indent": `${rowDepth * fieldIndentPx}px`,
    "--field-type-width": `${typeColumnWidths[typeWidth]}px`,
    gridTemplateColumns:
      columns ??
      context.columns ??
      (!hasHeader
        ? "minmax(0, 1fr) auto auto"
        : valueOnly
          ? "auto minmax(0, 1fr) auto auto"
          : "minmax(calc(48px + var(--field-indent)), calc(36% + var(--field-indent))) minmax(0, 1fr) auto auto"),
    columnGap: gap ?? context.gap ?? "6px",
  } as CSSProperties;
  // With a disclosure, `disclosureContent` replaces the chevron inside the button; without one it
  // is drawn bare and can't be clicked.
  const toggle =
    disclosure !== undefined ? (
      <button
        type="button"
        className={cn(
          "nodrag inline-flex size-5 shrink-0 items-center justify-center rounded-sm text-muted-foreground outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring/50",
          disclosureInvalid && "text-destructive",
        )}
        hidden={toggleHidden}
        aria-label={label}
        aria-expanded={disclosure.expanded}
        aria-controls={disclosure.controls}
        aria-invalid={disclosureInvalid || undefined}
        onClick={disclosure.onToggle}
      >
        {disclosureContent ?? (disclosure.expanded ? <ChevronDownIcon aria-hidden="true" size={14} /> : <ChevronRightIcon aria-hidden="true" size={14} />)}
      </button>
    ) : (
      disclosureContent
    );
  // The trailing and actions cells are rendered even when empty, because dropping one would shift
  // the cells after it into the wrong track.
  return (
    <div
      data-slot="field-row"
      data-layout={layout ?? context.layout}
      data-depth={rowDepth}
      data-stacking={stacking}
      role={role}
      aria-label={role === "group" ? label : undefined}
      aria-describedby={describedBy}
      className={cn("grid min-w-0 items-start py-0.5", className)}
      style={style}
    >
      {hasHeader && (
        <div data-slot="field-header" className="flex min-h-[30px] min-w-0 items-center gap-1 pl-[var(--field-indent)]">
          {leadingControl}
          {toggle !== undefined && <span className="inline-flex shrink-0 items-center text-xs text-muted-foreground tabular-nums">{toggle}</span>}
          {!valueOnly && <div className="min-w-0 flex-1 truncate text-xs text-foreground">{typeof header === "function" ? header(disclosure) : header}</div>}
        </div>
      )}
      <div data-slot="field-value" className="flex min-w-0 flex-col gap-1">
        {children}
      </div>
      <div data-slot="field-trailing" className="flex min-h-[30px] items-center">
        {trailingControl}
      </div>
      <div data-slot="field-actions" className="flex min-h-[30px] items-center gap-0.5">
        {actions}
      </div>
    </div>
  );
}

/**
 * Wraps nested fields in a layout context with its own depth, so rows inside indent without being
 * passed a depth, and draws the vertical guide line beside them.
 */
export function FieldBranch({
  placement = "branch",
  endpoint = "control",
  depth,
  children,
  id,
}: {
  /**
   * Any value other than "branch" keeps the surrounding depth instead of adding a level.
   */
  placement?: "branch" | string;
  /**
   * "marker" ends the guide line in a small dot and runs it slightly further down.
   */
  endpoint?: "control" | "marker";
  depth?: number;
  children?: ReactNode;
  id?: string;
}) {
  const context = useContext(FieldLayoutContext);
  // An explicit depth is used as it stands, with no level added. The guide line is then placed
  // from the level above: nested depth 2 gives (2 - 1) * 16 + 9 = 25px, and `Math.max` holds depth
  // 0 at 9px rather than letting it go negative.
  const nested = depth ?? (placement === "branch" ? context.depth + 1 : context.depth);
  return (
    <FieldLayoutProvider layout={context.layout} depth={nested} columns={context.columns} gap={context.gap}>
      <div
        id={id}
        data-slot="field-branch"
        data-endpoint={endpoint}
        className="relative flex min-w-0 flex-col"
        style={{ "--branch-indent": `${Math.max(0, nested - 1) * fieldIndentPx + 9}px` } as CSSProperties}
      >
        <span
          aria-hidden="true"
          className={cn("pointer-events-none absolute top-0 left-[var(--branch-indent)] w-px bg-border", endpoint === "marker" ? "bottom-3" : "bottom-4")}
        />
        {endpoint === "marker" && (
          <span aria-hidden="true" className="pointer-events-none absolute bottom-3 left-[calc(var(--branch-indent)-2px)] size-[5px] rounded-full bg-border" />
        )}
        {children}
      </div>
    </FieldLayoutProvider>
  );
}

/**
 * A port's null checkbox, which is read-only when `onChange` is absent. A fixed, unchecked box is
 * drawn as indeterminate, so it looks different from an unchecked box the user could tick.
 */
export function NullableToggle({ name, checked, onChange }: { name: string; checked: boolean; onChange?: (checked: boolean) => void }) {
  const t = useWorkflowText();
  const editable = onChange !== undefined;
  return (
    <UiTooltip>
      <UiTooltipTrigger
        render={
          <UiCheckbox
            aria-label={`${name} ${t("valueEditor.nullable")}`}
            checked={checked}
            indeterminate={!editable && !checked}
            disabled={!editable}
            onCheckedChange={(next) => onChange?.(next === true)}
          />
        }
      />
      <UiTooltipContent>{t(checked ? "valueEditor.nullableDescription" : "valueEditor.notNullableDescription")}</UiTooltipContent>
    </UiTooltip>
  );
}

export function ValueSummaryButton({
  children,
  empty = false,
  trailing,
  className,
  ...props
}: ComponentProps<typeof UiButton> & { empty?: boolean; trailing?: ReactNode }) {
  // `props` is spread last, so a caller can override the variant and size, while `className` is
  // merged. `trailing` sits outside the truncating span and stays visible when the summary is cut
  // short.
  return (
    <UiButton variant="field" size="field" className={cn("w-full min-w-0 justify-between", className)} {...props}>
      <span className={cn("min-w-0 flex-1 truncate text-left font-mono", empty && "font-sans text-muted-foreground")}>{children}</span>
      {trailing}
    </UiButton>
  );
}

export interface RawDataToggleProps {
  label: string;
  container?: OverlayContainer;
  /**
   * Whether the raw editor is showing; it sets the pressed state and the wording of the raw data
   * button.
   */
  raw?: boolean;
  /**
   * Colours the reset and clear buttons only.
   */
  danger?: boolean;
  onReset?: () => void;
  onClear?: () => void;
  onToggleJson?: () => void;
  disclosure?: { expanded: boolean; onToggle: () => void };
  /**
   * Only sets `data-inline` on the wrapper.
   */
  inline?: boolean;
}

/**
 * An icon button with a tooltip. The icons passed in are hidden from assistive technology, so
 * `name` is the button's only accessible name; `tip` is the visible hint.
 */
function ToolButton({
  tip,
  name,
  onClick,
  children,
  danger,
  pressed,
  container,
}: {
  tip: string;
  name: string;
  onClick: () => void;
  children: ReactNode;
  danger?: boolean;
  /**
   * Left undefined, no `aria-pressed` is written and the button reads as a plain action rather
   * than a toggle.
   */
  pressed?: boolean;
  container?: OverlayContainer;
}) {
  return (
    <UiTooltip>
      <UiTooltipTrigger
        render={
          <UiButton
            variant={danger ? "destructive-ghost" : "ghost"}
            size="icon-xs"
            aria-label={name}
            aria-pressed={pressed}
            data-danger={danger || undefined}
            onClick={onClick}
          />
        }
      >
        {children}
      </UiTooltipTrigger>
      <UiTooltipContent container={container}>{tip}</UiTooltipContent>
    </UiTooltip>
  );
}

export function RawDataToggle({
  label,
  container,
  raw = false,
  danger = false,
  onReset,
  onClear,
  onToggleJson,
  disclosure,
  inline = false,
}: RawDataToggleProps) {
  const t = useWorkflowText();
  // Stands after the `useWorkflowText` call because hooks must run on every render, including
  // those that draw nothing.
  if (!onReset && !onClear && !onToggleJson && !disclosure) return null;
  const reset = onReset && (
    <ToolButton
      key="reset"
      tip={t("valueEditor.resetDefaults")}
      name={`${t("valueEditor.resetDefaults")} ${label}`}
      onClick={onReset}
      danger={danger}
      container={container}
    >
      <RotateCcwIcon aria-hidden="true" />
    </ToolButton>
  );
  const clear = onClear && (
    <ToolButton key="clear" tip={t("valueEditor.clear")} name={`${t("valueEditor.clear")} ${label}`} onClick={onClear} danger={danger} container={container}>
      <EraserIcon aria-hidden="true" />
    </ToolButton>
  );
  const rawText = t(raw ? "valueEditor.editAsForm" : "valueEditor.editRawData");
  const json = onToggleJson && (
    <ToolButton key="raw" tip={rawText} name={`${label} ${rawText}`} onClick={onToggleJson} pressed={raw} container={container}>
      <FileBracesIcon aria-hidden="true" />
    </ToolButton>
  );
  const chevron = disclosure && (
    <ToolButton key="disclosure" tip={label} name={label} onClick={disclosure.onToggle} container={container}>
      {disclosure.expanded ? <ChevronUpIcon aria-hidden="true" /> : <ChevronDownIcon aria-hidden="true" />}
    </ToolButton>
  );
  // An open body moves the chevron from the end to just after reset. A tool without its callback
  // is undefined here and renders as nothing; the keys let React move the remaining buttons
  // instead of mounting them again.
  const tools = disclosure?.expanded ? [reset, chevron, clear, json] : [reset, clear, json, chevron];
  return (
    <div data-slot="value-tools" data-inline={inline || undefined} className="flex shrink-0 items-center">
      {tools}
    </div>
  );
}

export interface SchemaErrorPlacement {
  anchor: "summary" | "body";
  messages: string[];
  /**
   * True for any error or invalid draft, even if no message is listed at this level.
   */
  editorInvalid: boolean;
  summaryInvalid: boolean;
}

/**
 * Decides where a field's schema errors appear and which are listed. Take a root error "must be
 * object" and an error "required" at "/a", on a field with a summary and children. Collapsed, the
 * summary lists "must be object" and "/a: required"; expanded, it lists only the first.
 */
export function placeSchemaErrors(
  errors: readonly ValidationError[],
  { expanded, hasSummary, hasChildren, draftInvalid }: { expanded: boolean; hasSummary: boolean; hasChildren: boolean; draftInvalid: boolean },
): SchemaErrorPlacement {
  const collapsedSummary = hasSummary && !expanded;
  // An expanded field without children puts its messages in the body even though it has a summary,
  // and a field without a summary has no other place for them.
  const anchor = hasSummary && (collapsedSummary || hasChildren) ? "summary" : "body";
  // While children are showing, only errors at the field's own root, whose path is empty, are
  // kept.
  const kept = hasChildren && !collapsedSummary ? errors.filter((error) => error.instancePath === "") : errors;
  // Duplicates are dropped after formatting, so equal texts merge only when their paths match too;
  // the first occurrence keeps its place.
  const messages = [...new Set(kept.map((error) => (error.instancePath === "" ? (error.message ?? "") : `${error.instancePath}: ${error.message ?? ""}`)))];
  const editorInvalid = draftInvalid || errors.length > 0;
  // A collapsed summary answers for everything inside it, drafts included. An expanded one is
  // marked only for messages it lists itself, so a lone error at "/a" leaves it unmarked while
  // `editorInvalid` is true.
  const summaryInvalid = collapsedSummary ? editorInvalid : anchor === "summary" && messages.length > 0;
  return { anchor, messages, editorInvalid, summaryInvalid };
}

/** Whether the list's drag grips are shown. */
export function useFieldSorting(): boolean {
  // Gives false outside a provider, the context's default. `FieldRow` doesn't call this; it takes
  // `sorting` as a prop.
  return useContext(FieldSortingContext);
}
