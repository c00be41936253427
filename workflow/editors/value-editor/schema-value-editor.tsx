// One JSON value edited against one JSON Schema: presence (set, null, absent), a starting value,
// nested structures as branches of fields, raw JSON text, background validation with its
// messages, and the reset, clear and type tools. Objects and arrays are drawn by the collection
// editors, which render one of these per field or item; scalars go to the leaf fields.

import { PencilIcon, Settings2Icon } from "lucide-react";
import { useContext, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import {
  asPlainObject,
  defaultValueFor,
  UiButton,
  UiPopover,
  UiPopoverContent,
  UiPopoverTrigger,
  UiSelect,
  UiSelectContent,
  UiSelectItem,
  UiSelectTrigger,
  UiSelectValue,
  useKitLanguage,
  useWorkflowText,
  valueTypeNames,
  valueTypeOf,
  type FlowTextFunction,
  type ValueTypeName,
} from "../../kit";
import { coerceValueToSchema, defaultValueForKind, isUnconstrainedSchema, schemaWidgetKind, type WidgetKind } from "../../model";
import { ValueAddonLayout } from "../../model/react/field-feedback";
import { ChoiceList } from "./choice-list";
import { ArrayItemsEditor, ObjectFieldsEditor } from "./collection-editors";
import type { SchemaValueEditorProps } from "./editor-props";
import { FieldSortingContext } from "./field-display";
import { FieldBranch, fieldIndentPx, FieldRow, placeSchemaErrors, RawDataToggle, ValueSummaryButton } from "./field-frame";
import { useFieldLayout } from "../../kit/field-layout";
import { addFirstEntry, indexOfEqual } from "./field-model";
import { branchEndsInMarker, fieldErrors, fieldShape, record, type FieldShape, type Schema } from "./field-shape";
import { defaultExpansionPolicy, useFieldExpansionState, useFieldValidationResult } from "./field-state";
import { JsonCodeField } from "./json-code-field";
import { ChoiceField, isDurationSchema } from "./leaf-fields";
import { ArrayItemTypePicker, ComponentTypePicker } from "./type-picker";

/**
 * JSON.stringify returns undefined for undefined, so the fallback keeps the result a string for an
 * absent value.
 */
const jsonText = (value: unknown) => JSON.stringify(value) ?? "";

/** The value a fresh control of the effective schema starts with. */
function startingValue(schema: Schema, type: ValueTypeName): unknown {
  // The widget kind is tried first because it can use the schema's own details. If that gives null
  // or undefined, the plain type decides against an empty schema. A text schema without a default
  // starts as "".
  return defaultValueForKind(schemaWidgetKind(schema), schema) ?? defaultValueForKind(type as WidgetKind, {});
}

/**
 * Looks for an enabled popup button first, then an editable input or textarea, and last any
 * enabled button, each time taking the first match in document order. A missing container does
 * nothing, since the body may not be drawn.
 */
function focusInto(container: HTMLElement | null, pressPopup: boolean) {
  if (!container) return;
  const popup = container.querySelector<HTMLElement>("button[aria-haspopup]:not([disabled])");
  if (popup) {
    popup.focus();
    // The click opens the popup as well, so a newly created choice can be picked from at once.
    if (pressPopup) popup.click();
    return;
  }
  (
    container.querySelector<HTMLElement>("input:not([readonly]), textarea:not([readonly])") ?? container.querySelector<HTMLElement>("button:not([disabled])")
  )?.focus();
}

/**
 * Draws the row, tools, options, summary and body from what useSchemaField returns; its actions
 * are the only way these parts change the field's local state. The body stands inside the row, or
 * below it as a branch when a compact field asks for that.
 */
export function SchemaValueEditor(props: SchemaValueEditorProps) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  const sorting = useContext(FieldSortingContext);
  const context = useFieldLayout();
  const bodyId = useId();
  const messagesId = useId();
  const { schema, value, label, readOnly = false, valueEditable = true, header } = props;
  // Read-only is treated as disabled from here on. The valueEditable flag stays separate: without
  // it a set button that runs the caller's own action still works.
  const disabled = props.disabled === true || readOnly;
  // The caller's layout wins over the one from the surrounding context.
  const layout = props.layout ?? context.layout;
  const depth = props.depth ?? 0;
  const field = useSchemaField(props, { t, language, disabled, depth });
  const { shape, raw, expansion, placementResult, toggleBody, bodyRef } = field;
  const {
    definitionEditing,
    freeType,
    effective,
    compact,
    classification,
    type,
    structured,
    expandable,
    inlineExpansion,
    placement,
    emptyTextSummary,
    hasBody,
  } = shape;

  // When this is false for an editable value, FieldOptions lists the same kind of actions in its
  // popover, so they remain reachable.
  const toolsShown = props.hideValueTools !== true && (layout === "values" || layout === "ports") && valueEditable && !disabled && !sorting;
  // A duration receives the tools through valueActions, so the row below must not draw them a
  // second time.
  const durationField = showsDurationField(props, shape, raw);
  const tools = toolsShown ? <FieldTools field={props} state={field} inline={durationField} /> : undefined;

  // While raw JSON is edited the picker gets the empty schema, because the text may then hold any
  // type.
  const componentPicker = freeType ? (
    <FreeTypePicker label={label} schema={raw ? {} : effective} disabled={disabled} onChange={field.chooseComponent} />
  ) : undefined;
  // There is one addon slot. A caller's addon takes it, and the type picker moves to the suffix
  // place.
  const shownAddon = props.valueAddon ?? componentPicker;
  const shownSuffix = props.valueAddon !== undefined ? componentPicker : props.valueSuffix;

  const itemsSchema = record(schema).items;
  // The "array of" header names a single item type, so it is left out for a list of item schemas
  // and for an array edited as a choice of options.
  const arrayHeader = header !== undefined && !freeType && type === "array" && !Array.isArray(itemsSchema) && classification.choiceOptions === undefined;

  // This one element goes either into the body or under the summary, as the anchor says, so its id
  // is used once.
  const messages = placementResult.messages.length > 0 ? <FieldMessages id={messagesId} messages={placementResult.messages} /> : undefined;
  // A compact expandable field shows its value as one line that opens the body.
  const summary =
    compact && expandable && !(inlineExpansion && expansion.expanded && hasBody) ? (
      <FieldSummary field={props} state={field} summaryRef={field.summaryRef} bodyId={bodyId} sorting={sorting} disabled={disabled} />
    ) : undefined;

  // A compact expandable field draws its body only once the expansion state has mounted it.
  // Folding then hides the body instead of removing it, so local state inside, such as unparsable
  // text, survives.
  const bodyShown = !compact || (expandable ? (hasBody || emptyTextSummary) && expansion.bodyMounted : true);
  const bodyBlock =
    bodyShown || !expandable ? (
      <FieldBody
        field={props}
        state={field}
        bodyRef={bodyRef}
        id={bodyId}
        disabled={disabled}
        depth={depth}
        messages={messages}
        valueActions={durationField ? tools : undefined}
      />
    ) : undefined;

  // A branch body leaves the row and is drawn below it, indented by the depth.
  const branchBody = compact && placement === "branch";
  // Without a header the field's label stands outside it; its tools then head the nested fields.
  const toolsOnTop = !compact && structured && tools !== undefined;
  // An empty list or object has nothing to fold: its body holds only the add button, which the
  // summary opens, so a chevron there would stand alone.
  const foldsEntries = !(structured && shape.presence.empty);
  // With inline expansion the toggle sits among the value tools instead, so the row must not add a
  // second one.
  const disclosure =
    hasBody && !inlineExpansion && header !== undefined && foldsEntries ? { expanded: expansion.expanded, controls: bodyId, onToggle: toggleBody } : undefined;
  const optionsCell =
    props.hideOptions === true ? undefined : <FieldOptions {...props} disabled={disabled} toolsShown={toolsShown} layout={layout} state={field} />;
  const markerEnd = branchEndsInMarker(shape, value, { depth, sorting });

  return (
    <div data-slot="schema-value-editor" data-component={classification.component} className="flex min-w-0 flex-col">
      <FieldRow
        role="group"
        label={label}
        aria-describedby={messages ? messagesId : undefined}
        header={header}
        valueOnly={props.valueOnly ?? false}
        leadingControl={props.leadingControl}
        disclosureContent={props.disclosureContent}
        trailingControl={props.trailingControl}
        layout={layout}
        depth={props.depth === undefined ? undefined : context.depth}
        typeWidth={props.typeWidth}
        columns={props.columns}
        gap={props.gap}
        disclosure={disclosure}
        sorting={sorting}
        disclosureInvalid={placementResult.summaryInvalid}
        actions={
          props.actions !== undefined || optionsCell !== undefined ? (
            <>
              {props.actions}
              {optionsCell}
            </>
          ) : undefined
        }
      >
        {toolsOnTop && <div className="flex justify-end">{tools}</div>}
        {/* In a narrow column the tools wrap below the value rather than spill out of the row. */}
        <ValueAddonLayout addon={shownAddon}>
          <div className="flex min-w-0 flex-wrap items-start gap-1">
            {arrayHeader && <span className="inline-flex h-[30px] shrink-0 items-center text-xs text-muted-foreground">{t("valueEditor.arrayOf")}</span>}
            <div className="flex min-w-0 flex-[1_1_64px] flex-col gap-1">
              {summary}
              {!branchBody && bodyBlock}
              {placementResult.anchor === "summary" && messages}
            </div>
            {arrayHeader && (
              <ArrayItemTypePicker schema={itemsSchema ?? {}} name={label} disabled={disabled} onChange={definitionEditing ? field.changeItems : undefined} />
            )}
            {shownSuffix}
            {!durationField && !toolsOnTop && tools}
          </div>
        </ValueAddonLayout>
      </FieldRow>
      {branchBody && bodyBlock && (
        <FieldBranch placement="branch" endpoint={markerEnd ? "marker" : "control"}>
          {structured ? bodyBlock : <div style={{ paddingLeft: (context.depth + 1) * fieldIndentPx + 4 }}>{bodyBlock}</div>}
        </FieldBranch>
      )}
    </div>
  );
}

/** A duration edits in its own inline control, which then carries the value tools. */
function showsDurationField(props: SchemaValueEditorProps, { effective, rawOnly, classification }: FieldShape, raw: boolean): boolean {
  const { value, valueEditable = true } = props;
  // These conditions follow the branches of ValueBody that come before the leaf field. Only the
  // leaf field takes valueActions, so returning true where another control is drawn would leave
  // the tools shown nowhere. A new branch there needs its condition here too.
  return (
    isDurationSchema(effective, value) &&
    !raw &&
    !rawOnly &&
    classification.enumeration === undefined &&
    classification.choiceOptions === undefined &&
    valueEditable &&
    props.editor === undefined
  );
}

/** The value's reset, clear, raw JSON and disclosure tools. */
function FieldTools({ field, state, inline }: { readonly field: SchemaValueEditorProps; readonly state: SchemaFieldState; readonly inline: boolean }) {
  const { label, onReset, unset, value, nullable = false } = field;
  const { shape, raw, open, placementResult, expansion } = state;
  const { presence, classification, setButton, inlineExpansion, hasBody } = shape;
  // Each tool appears only if its handler is given. Reset needs a field without a value of its
  // own: the set button is showing, or a nullable field shows null. Clear also covers an explicit
  // null where the caller describes the unset state. The JSON toggle is for an open collection
  // that holds a value.
  return (
    <RawDataToggle
      label={label}
      raw={raw}
      danger={placementResult.editorInvalid}
      inline={inline}
      onReset={onReset && (setButton || (nullable && presence.display === "null")) ? onReset : undefined}
      onClear={presence.canClear || (unset !== undefined && value === null) ? state.clear : undefined}
      onToggleJson={open && classification.collection && presence.presence === "value" ? state.toggleRaw : undefined}
      disclosure={inlineExpansion && hasBody ? { expanded: expansion.expanded, onToggle: state.toggleBody } : undefined}
    />
  );
}

/** The data type of a field whose schema leaves it free, picked beside the value. */
function FreeTypePicker({
  label,
  schema,
  disabled,
  onChange,
}: {
  readonly label: string;
  readonly schema: unknown;
  readonly disabled: boolean;
  readonly onChange: (schema: unknown) => void;
}) {
  const t = useWorkflowText();
  return (
    <ComponentTypePicker schema={schema} name={label} menuTitle={t("valueEditor.dataTypeTitle")} valueOnly addon disabled={disabled} onChange={onChange} />
  );
}

interface FieldContext {
  readonly t: FlowTextFunction;
  readonly language: string;
  /**
   * Already combines the disabled and read-only props.
   */
  readonly disabled: boolean;
  readonly depth: number;
}

/** The field's local state, what it shows, and the actions that change either. */
function useSchemaField(props: SchemaValueEditorProps, context: FieldContext) {
  const { schema, value, onChange, onDefinitionChange, onDraftIssue, unset } = props;
  const { disabled, depth } = context;
  // The type picked for a free field. It lives only in this component and is not reported as a
  // definition, so it is gone after unmounting; undefined leaves the given schema in charge.
  const [chosen, setChosen] = useState<Schema | undefined>();
  const [raw, setRaw] = useState(false);
  // True while the text in a control cannot be parsed. The value is then older than the text, so
  // validation is switched off.
  const [draftInvalid, setDraftInvalid] = useState(false);
  // Held here and not in the popover, so FieldOptions can close it after an action.
  const [optionsOpen, setOptionsOpen] = useState(false);
  const { focusRequest, requestFocus, focusNewControl, bodyRef, summaryRef } = useFieldFocus();

  // The shape depends on the chosen type and raw mode, and the feedback below depends on the
  // shape, so this order has to stay.
  const shape = fieldShape({ props, disabled, depth, chosen, raw });
  const { freeType, effective, presence, classification, type, rawOnly, inlineExpansion, emptyTextSummary } = shape;
  const { expansion, open, placementResult } = useFieldFeedback(props, shape, { ...context, draftInvalid });

  // The flag steers this field's own validation and invalid mark; the call tells the owner which
  // path has the problem or has lost it.
  const draftIssue = (issuePath: string, problem: boolean) => {
    setDraftInvalid(problem);
    onDraftIssue?.(issuePath, problem);
  };

  const clear = () => {
    // A text item of an array is emptied to "" and keeps its place as a text, because JSON has no
    // undefined inside an array. Everything else becomes absent. In raw mode an item is cleared to
    // undefined too.
    if (props.arrayChild === true && classification.text && !raw && !rawOnly) onChange("");
    else onChange(undefined);
    expansion.setExpanded(classification.expandable);
    // Raw mode is local and would otherwise still be on for the next value.
    setRaw(false);
  };
  const toggleRaw = () => {
    // The picked type is dropped in both directions, so leaving raw mode shows the control that
    // the value and the given schema lead to.
    setChosen(undefined);
    const next = !raw;
    setRaw(next);
    // Focus is requested on entering raw mode only; on the way back no single control is its
    // natural target.
    if (next) requestFocus();
  };
  const toggleBody = () => {
    const next = !expansion.expanded;
    expansion.setExpanded(next);
    // With inline expansion the summary is not drawn while the body is open. Its button exists
    // only after the folded state has rendered, so focus waits for the next frame.
    if (!next && inlineExpansion) requestAnimationFrame(() => summaryRef.current?.focus());
  };

  const pressSet = () => {
    // The caller's action replaces the creation of a value: nothing is reported through onChange
    // and focus is not moved.
    if (unset?.onActivate && presence.presence === "unset") {
      unset.onActivate();
      return;
    }
    onChange(startingValue(effective, type));
    focusNewControl();
    // Focus cannot enter a hidden body, so containers and texts are opened in the same update that
    // creates them.
    if (type === "object" || type === "array" || classification.text) expansion.setExpanded(true);
  };

  const chooseComponent = (next: unknown) => {
    const picked = record(next);
    // Picking the unconstrained type means editing as raw JSON. The value stays as it is and
    // onChange is not called.
    if (isUnconstrainedSchema(picked)) {
      setChosen(undefined);
      setRaw(true);
      expansion.setExpanded(true);
      requestFocus();
      return;
    }
    setChosen(picked);
    // The present value is converted to the picked schema as far as possible, and an absent one
    // gets a start value, so the new control has something to edit.
    onChange(coerceValueToSchema(picked, value, { createIfUnset: true }));
    setRaw(false);
    expansion.setExpanded(false);
  };
  // Writes edited options back into the schema and adapts the value to them in the same step, so
  // the two are not reported apart.
  const choiceSchemaChange = (options: unknown[]) => {
    const base = record(effective);
    // No enum on the schema itself means several options may be chosen and the list sits on the
    // items. With options ["a","b"], { enum: ["a"] } gets a new enum, while { type: "array",
    // items: { enum: ["a"] } } gets a new items.enum.
    const fromItems = !Array.isArray(base.enum);
    const nextSchema = fromItems ? { ...base, items: { ...record(base.items), enum: options } } : { ...base, enum: options };
    const nextValue = coerceValueToSchema(nextSchema, value);
    // A free field keeps the new schema locally and reports only the value. Otherwise the owner
    // receives both in one call, and without onDefinitionChange nothing changes.
    if (freeType) {
      setChosen(nextSchema);
      onChange(nextValue);
    } else onDefinitionChange?.(nextSchema, nextValue);
  };

  // Runs from the summary of an empty field. A text becomes "", and a collection takes its first
  // entry through addFirstEntry, which may return no action, in which case no value is created.
  const createFromSummary = () => {
    if (emptyTextSummary) onChange("");
    else addFirstEntry({ ...props, schema: effective, disabled })?.();
    // Both kinds of request are made because either control may appear: the raw JSON field follows
    // the count, other controls are found through the flag.
    requestFocus();
    focusNewControl();
    expansion.setExpanded(true);
  };
  // Unlike the toggle beside the value, this one opens the field, since the popover can be used
  // while the body is folded.
  const toggleJsonFromOptions = () => {
    setChosen(undefined);
    setRaw(!raw);
    expansion.setExpanded(true);
  };
  // Builds on the given schema and not on the effective one, because it is the definition that
  // changes. Each item is converted to the new item schema: a list of three texts changed to
  // numbers has all three coerced. A value that is no array is passed on unchanged.
  const changeItems = (items: unknown) => {
    const nextSchema = { ...record(schema), items };
    onDefinitionChange?.(nextSchema, Array.isArray(value) ? value.map((item) => coerceValueToSchema(items, item, { createIfUnset: true })) : value);
  };
  return {
    shape,
    raw,
    optionsOpen,
    setOptionsOpen,
    focusRequest,
    bodyRef,
    summaryRef,
    expansion,
    open,
    placementResult,
    draftIssue,
    clear,
    toggleRaw,
    toggleBody,
    pressSet,
    chooseComponent,
    choiceSchemaChange,
    createFromSummary,
    toggleJsonFromOptions,
    changeItems,
  };
}

/**
 * Derived from the hook, so an action added to its result is available to the tools, summary, body
 * and options without a second declaration.
 */
type SchemaFieldState = ReturnType<typeof useSchemaField>;

/**
 * Where focus goes once an action has drawn its control: a count the raw JSON field follows,
 * and a flag that sends focus into the body's new control after the next render.
 */
function useFieldFocus() {
  // A count and not a flag, so that a repeated request is again a change the raw field can notice.
  const [focusRequest, setFocusRequest] = useState(0);
  // Set by the actions that create a value, read once the new control is drawn.
  const focusNew = useRef(false);
  const bodyRef = useRef<HTMLDivElement>(null);
  const summaryRef = useRef<HTMLButtonElement>(null);
  // There is no dependency list because the new control may come with a render caused by the
  // owner's new value, which this hook cannot name. The flag makes all other runs return at once,
  // and clearing it first lets focus move a single time.
  useLayoutEffect(() => {
    if (!focusNew.current) return;
    focusNew.current = false;
    focusInto(bodyRef.current, true);
  });
  const requestFocus = () => setFocusRequest((count) => count + 1);
  // Writing the ref does not render. The action that calls this must also change the value or some
  // state, or the request waits for a later render.
  const focusNewControl = () => {
    focusNew.current = true;
  };
  return { focusRequest, requestFocus, focusNewControl, bodyRef, summaryRef };
}

/** The field's validation, its expansion (which follows the validation), and where its messages go. */
function useFieldFeedback(props: SchemaValueEditorProps, shape: FieldShape, context: FieldContext & { readonly draftInvalid: boolean }) {
  const { schema, value, valueEditable = true, onInvalidChange } = props;
  const { t, language, disabled, depth, draftInvalid } = context;
  const { compact, presence, classification, structured, expandable, placement, emptyTextSummary, hasBody } = shape;
  // Three cases skip the check: text that does not parse, since the value is then an older one; an
  // absent or null value, which fieldErrors handles without the validator; and a custom editor.
  const validationEnabled = !draftInvalid && presence.presence === "value" && props.editor === undefined;
  const validation = useFieldValidationResult(schema, value, language, validationEnabled);
  const errors = fieldErrors(props, shape, { draftInvalid, validation, t });
  // Errors come first, so a missing required value counts as invalid although no check ran. A
  // running check is pending until it answers: "ab" against a minimum length of 3 goes from
  // pending to invalid.
  const validationState = errors.length > 0 ? "invalid" : validationEnabled && validation === undefined ? "pending" : "valid";

  // The policy sees the validation state, which is why validation has to be worked out before
  // expansion. An empty text summary counts as not expandable, as it has no body to open yet.
  const expansion = useFieldExpansionState(
    {
      depth,
      component: classification.component,
      placement,
      expandable: expandable && !emptyTextSummary,
      editable: valueEditable && !disabled,
      empty: presence.empty,
      validation: validationState,
    },
    props.expansionPolicy ?? defaultExpansionPolicy,
  );
  // A field that is not compact cannot be folded, so it is open whatever the expansion state says.
  const open = !compact || expansion.expanded;
  // A field without a body is passed as not expanded, so its messages are not sent to a place that
  // is not drawn. Nested errors are left to the child fields only while those can be seen.
  const placementResult = placeSchemaErrors(errors, { expanded: hasBody && open, hasSummary: expandable && compact, hasChildren: structured, draftInvalid });
  useInvalidReport(placementResult.editorInvalid, onInvalidChange);
  return { expansion, open, placementResult };
}

/** Tells the owner when the field's own invalid state changes, with its latest callback. */
function useInvalidReport(invalid: boolean, onInvalidChange: ((invalid: boolean) => void) | undefined): void {
  // Holding the callback in a ref lets the reporting effect depend on the invalid state alone; a
  // new function from the owner on every render then triggers no report.
  const reportInvalid = useRef(onInvalidChange);
  // Effects run in the order they are written, so this must stay above the reporting effect for it
  // to call the latest callback.
  useEffect(() => {
    reportInvalid.current = onInvalidChange;
  });
  // Starts as undefined, which equals neither state, so the first run reports even a valid field.
  const lastInvalid = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    // Stops a second report of the same state when React runs the effect again, as Strict Mode
    // does on mount in development.
    if (lastInvalid.current === invalid) return;
    lastInvalid.current = invalid;
    reportInvalid.current?.(invalid);
  }, [invalid]);
}

function FieldMessages({ id, messages }: { readonly id: string; readonly messages: readonly string[] }) {
  // The alert role has new messages announced by screen readers. The text serves as the key, which
  // relies on placeSchemaErrors having removed duplicates.
  return (
    <div id={id} role="alert" data-slot="field-messages" className="flex flex-col text-xs text-destructive">
      {messages.map((message) => (
        <span key={message} className="break-words">
          {message}
        </span>
      ))}
    </div>
  );
}

interface FieldBodyProps {
  readonly field: SchemaValueEditorProps;
  readonly state: SchemaFieldState;
  readonly bodyRef: RefObject<HTMLDivElement | null>;
  readonly id: string;
  readonly disabled: boolean;
  readonly depth: number;
  readonly messages: ReactNode;
  /**
   * Filled only for a duration, whose control draws the tools itself.
   */
  readonly valueActions: ReactNode;
}

/** The field's body: whether it is unset or null, the control that edits the value, and the messages placed there. */
function FieldBody({ field, state, bodyRef, id, disabled, depth, messages, valueActions }: FieldBodyProps) {
  const t = useWorkflowText();
  const { valueEditable = true } = field;
  const { shape, raw, open, placementResult, expansion } = state;
  const { compact, expandable, setButton, presence } = shape;
  // A compact field says this in its summary and a set button speaks for itself, so the text is
  // needed only where neither is shown.
  const presenceText =
    !compact && !setButton && valueEditable && presence.presence !== "value" ? (
      <span className="text-xs text-muted-foreground">{presence.display === "null" ? "null" : t("valueEditor.unset")}</span>
    ) : undefined;
  // Folding sets the hidden attribute and keeps the content mounted. While the field is closed the
  // focus request is passed as 0, so the raw JSON field is not asked to take focus inside a hidden
  // body.
  return (
    <div ref={bodyRef} id={id} data-slot="field-body" hidden={compact && expandable && !expansion.expanded} className="flex min-w-0 flex-col gap-1">
      {presenceText}
      <ValueBody
        field={field}
        shape={shape}
        input={{
          t,
          raw,
          disabled,
          depth,
          invalid: placementResult.editorInvalid,
          focusRequest: open ? state.focusRequest : 0,
          draftIssue: state.draftIssue,
          pressSet: state.pressSet,
          choiceSchemaChange: state.choiceSchemaChange,
          valueActions,
        }}
      />
      {placementResult.anchor === "body" && messages}
    </div>
  );
}

interface FieldSummaryProps {
  readonly field: SchemaValueEditorProps;
  readonly state: SchemaFieldState;
  readonly summaryRef: RefObject<HTMLButtonElement | null>;
  readonly bodyId: string;
  readonly sorting: boolean;
  readonly disabled: boolean;
}

/** The one line of a compact field: it opens the body, or creates the first value. */
function FieldSummary({ field: { value, label, valueEditable = true }, state, summaryRef, bodyId, sorting, disabled }: FieldSummaryProps) {
  const t = useWorkflowText();
  const { shape, expansion, placementResult } = state;
  const { structured, presence, emptyTextSummary, hasBody } = shape;
  // An empty collection or text has nothing to unfold, so pressing the line creates a value
  // instead of toggling.
  const createsValue = (structured && presence.empty) || emptyTextSummary;
  const text = summaryText(shape, value, t);
  // The button is disabled while sorting, and also when it could neither open a body nor create a
  // value. With a body it stays usable in a disabled field, so the content can still be read.
  return (
    <ValueSummaryButton
      ref={summaryRef}
      empty={presence.presence !== "value" || value === ""}
      // The shown text stays part of the name, so speech commands that read it still reach the button.
      aria-label={`${label} ${t("valueEditor.setValue")}: ${text}`}
      aria-invalid={placementResult.summaryInvalid || undefined}
      aria-expanded={hasBody ? expansion.expanded : undefined}
      aria-controls={hasBody ? bodyId : undefined}
      disabled={sorting || (!hasBody && !(createsValue && valueEditable && !disabled))}
      onClick={() => (createsValue ? state.createFromSummary() : state.toggleBody())}
    >
      {text}
    </ValueSummaryButton>
  );
}

/** The one line a compact field shows in place of its body. */
function summaryText({ presence, structured }: FieldShape, value: unknown, t: FlowTextFunction): string {
  // Presence is asked before the value, because a nullable field without a value is also displayed
  // as null.
  if (presence.display === "null") return "null";
  if (presence.display === "unset") return t("valueEditor.unset");
  if (structured) return jsonText(value);
  // An empty text would leave the line blank, so it is named in words.
  if (value === "") return t("valueEditor.emptyStringValue");
  // Texts appear without quotes and other values as JSON: the text ab reads ab, the number 3 reads
  // 3.
  return typeof value === "string" ? value : jsonText(value);
}

interface ValueBodyInput {
  readonly t: FlowTextFunction;
  readonly raw: boolean;
  readonly disabled: boolean;
  readonly depth: number;
  readonly invalid: boolean;
  /**
   * Each new count asks the raw JSON field to take focus.
   */
  readonly focusRequest: number;
  readonly draftIssue: (path: string, problem: boolean) => void;
  readonly pressSet: () => void;
  readonly choiceSchemaChange: (options: unknown[]) => void;
  readonly valueActions: ReactNode;
}

/** The control that edits the value: set button, raw JSON, nested fields, null, choices or a leaf field. */
function ValueBody({ field: props, shape, input }: { readonly field: SchemaValueEditorProps; readonly shape: FieldShape; readonly input: ValueBodyInput }) {
  // The order of the branches decides which control wins. Raw JSON comes before a custom editor
  // and so can replace it; collections come before the null button and draw an absent or null
  // value themselves; the leaf field takes whatever is left.
  const { value, onChange, label, path = "", valueEditable = true, editor, unset } = props;
  const { t, disabled, depth, invalid } = input;
  const { effective, presence, classification, type } = shape;
  if (shape.setButton) {
    return (
      <UiButton
        variant="outline"
        size="field"
        className="w-full justify-start"
        aria-label={`${label} ${unset?.label ?? t("valueEditor.setValue")}`}
        disabled={disabled || (unset?.onActivate === undefined && !valueEditable)}
        onClick={input.pressSet}
      >
        {unset?.onActivate === undefined && <PencilIcon aria-hidden="true" />}
        <span className="truncate">{unset?.label ?? t("valueEditor.setValue")}</span>
      </UiButton>
    );
  }
  // Without permission to edit, even a field that only raw JSON can edit falls through to the
  // controls below. A field displayed as null passes null, so its text reads null also when the
  // value is really absent.
  if ((input.raw || shape.rawOnly) && valueEditable) {
    return (
      <JsonCodeField
        value={presence.display === "null" ? null : value}
        onChange={(next) => onChange(next)}
        label={label}
        disabled={disabled}
        path={path}
        onDraftIssue={input.draftIssue}
        invalid={invalid}
        focusRequest={input.focusRequest}
      />
    );
  }
  if (editor !== undefined) return editor;
  if (shape.structured) {
    // Passes the effective schema, so a type picked for a free field also shapes the nested
    // fields. The empty flag covers both absent and null.
    const collectionProps: SchemaValueEditorProps = { ...props, schema: effective, disabled, depth };
    return type === "object" ? (
      <ObjectFieldsEditor {...collectionProps} empty={presence.presence !== "value"} />
    ) : (
      <ArrayItemsEditor {...collectionProps} empty={presence.presence !== "value"} />
    );
  }
  // Choices and enumerations are left out because their lists can show a missing selection
  // themselves and may contain null as an option.
  if ((presence.display === "null" || presence.presence === "null") && classification.choiceOptions === undefined && classification.enumeration === undefined) {
    return (
      <UiButton
        variant="field"
        size="field"
        className="w-full justify-start font-mono text-muted-foreground"
        aria-label={`${label} null`}
        disabled={disabled || !valueEditable}
        onClick={() => {
          const start = defaultValueFor(effective);
          // A schema that also accepts null may give null as its default, and the click would then
          // change nothing. In that case the type's plain start value is used, unless null is the
          // type itself.
          onChange(start === null && type !== "null" ? defaultValueForKind(type as WidgetKind, {}) : start);
        }}
      >
        null
      </UiButton>
    );
  }
  if (classification.choiceOptions !== undefined) {
    // Display labels come from the schema's "ui:options" entry and are used only if they form an
    // array.
    const labels = asPlainObject(effective["ui:options"])?.labels;
    // An enum on the schema itself means one choice; options that come from the items mean
    // several. The options can be edited only where the definition is open to change or the field
    // is free.
    return (
      <ChoiceList
        options={classification.choiceOptions}
        labels={Array.isArray(labels) ? labels : undefined}
        value={value}
        label={label}
        disabled={disabled || !valueEditable}
        invalid={invalid}
        multiple={!Array.isArray(effective.enum)}
        onChange={onChange}
        onOptionsChange={shape.definitionEditing || shape.freeType ? input.choiceSchemaChange : undefined}
      />
    );
  }
  if (classification.enumeration !== undefined) {
    return (
      <EnumerationSelect
        enumeration={classification.enumeration}
        schema={effective}
        value={value}
        label={label}
        disabled={disabled || !valueEditable}
        invalid={invalid}
        onChange={onChange}
      />
    );
  }
  return (
    <ChoiceField
      value={value}
      schema={effective}
      label={label}
      disabled={disabled || !valueEditable}
      invalid={invalid}
      onChange={(next) => onChange(next)}
      path={path}
      onDraftIssue={input.draftIssue}
      valueActions={input.valueActions}
    />
  );
}

function EnumerationSelect({
  enumeration,
  schema,
  value,
  label,
  disabled,
  invalid,
  onChange,
}: {
  enumeration: unknown[];
  schema: Schema;
  value: unknown;
  label: string;
  disabled: boolean;
  invalid: boolean;
  onChange: (value: unknown) => void;
}) {
  const t = useWorkflowText();
  const labels = asPlainObject(schema["ui:options"])?.labels;
  // Labels are matched to the enum by position. A missing or non-text label falls back to the
  // member itself, as plain text or as JSON, so null reads null.
  const textOf = (member: unknown, index: number) => {
    const given = Array.isArray(labels) ? labels[index] : undefined;
    return typeof given === "string" ? given : typeof member === "string" ? member : jsonText(member);
  };
  // Members can be any JSON value, objects included, while the select works with text, so the
  // position serves as the key: ["a", 3, null] becomes "0", "1" and "2".
  const items = enumeration.map((member, index) => ({ value: String(index), label: textOf(member, index) }));
  // Gives -1 when no member equals the value, and the select then shows its placeholder.
  const selected = indexOfEqual(enumeration, value);
  return (
    <UiSelect
      value={selected < 0 ? null : String(selected)}
      items={items}
      disabled={disabled}
      onValueChange={(index) => {
        // The member is cloned, so a later change inside the value cannot reach into the schema's
        // enum.
        if (index !== null) onChange(structuredClone(enumeration[Number(index)]));
      }}
    >
      <UiSelectTrigger size="field" aria-label={label} aria-invalid={invalid || undefined} className="w-full">
        <UiSelectValue placeholder={t("valueEditor.select")} />
      </UiSelectTrigger>
      <UiSelectContent>
        <UiSelectItem value="__placeholder" disabled>
          {t("valueEditor.select")}
        </UiSelectItem>
        {items.map((item) => (
          <UiSelectItem key={item.value} value={item.value}>
            {item.label}
          </UiSelectItem>
        ))}
      </UiSelectContent>
    </UiSelect>
  );
}

interface FieldOptionsProps extends SchemaValueEditorProps {
  /**
   * True when the tools already stand beside the value; the popover then leaves out the type and
   * presence actions.
   */
  toolsShown: boolean;
  state: SchemaFieldState;
}

function FieldOptions({
  schema,
  value,
  onChange,
  label,
  header,
  nullable = false,
  disabled = false,
  valueEditable = true,
  description,
  options,
  layout,
  toolsShown,
  state,
}: FieldOptionsProps) {
  const t = useWorkflowText();
  const { shape, raw, optionsOpen: open, setOptionsOpen: onOpenChange, toggleJsonFromOptions: onToggleJson } = state;
  const { presence, rawOnly } = shape;
  const enumeration = shape.classification.enumeration !== undefined;
  // The same action as in the value tools, so a text item of an array becomes "" from here as
  // well.
  const onClear = presence.canClear ? state.clear : undefined;
  // In these layouts the caller's options stand directly in the row and replace the popover.
  if (options !== undefined && header !== undefined && (layout === "values" || layout === "ports")) return <>{options}</>;
  const schemaRecord = record(schema);
  const listed = valueEditable && !toolsShown;
  // A list of types in the schema narrows the choice but keeps the order of valueTypeNames:
  // ["string","number"] offers just those two. Without a list every name is offered.
  const types = (
    Array.isArray(schemaRecord.type) ? valueTypeNames.filter((name) => (schemaRecord.type as unknown[]).includes(name)) : valueTypeNames
  ) as readonly ValueTypeName[];
  // One fixed type leaves nothing to choose, an enumeration already names its values, and a field
  // limited to raw JSON has no typed control to switch to.
  const typeSelect = listed && typeof schemaRecord.type !== "string" && !isUnconstrainedSchema(schema) && !rawOnly && !enumeration;
  const buttons: ReactNode[] = [];
  // A field that only raw JSON can edit has no form to return to, so it gets no toggle.
  if (listed && !rawOnly) {
    buttons.push(
      <UiButton key="json" variant="outline" size="xs" aria-pressed={raw} onClick={onToggleJson}>
        JSON
      </UiButton>,
    );
  }
  // Pressing set in the field would also create a text; this offers it while the tools are hidden,
  // for a value that is absent and not null.
  if (listed && header !== undefined && valueTypeOf(schema, value) === "string" && presence.presence === "unset") {
    buttons.push(
      <UiButton key="empty" variant="outline" size="xs" onClick={() => onChange("")}>
        {t("valueEditor.emptyString")}
      </UiButton>,
    );
  }
  // Also offered for an absent value, which the field may already display as null, to store an
  // explicit null.
  if (listed && nullable && value !== null) {
    buttons.push(
      <UiButton key="null" variant="outline" size="xs" onClick={() => onChange(null)}>
        null
      </UiButton>,
    );
  }
  if (listed && onClear) {
    buttons.push(
      <UiButton key="clear" variant="outline" size="xs" onClick={onClear}>
        {t("valueEditor.clear")}
      </UiButton>,
    );
  }
  // Missing presence counts as content, because the popover then states null or not set even if no
  // button is available.
  const hasContent = typeSelect || buttons.length > 0 || description !== undefined || options !== undefined || (listed && presence.presence !== "value");
  if (!hasContent) return null;
  // A disabled field keeps its trigger when there is a description or extra options, so these can
  // still be opened and read.
  return (
    <UiPopover open={open} onOpenChange={onOpenChange}>
      <UiPopoverTrigger
        disabled={disabled && options === undefined && description === undefined}
        aria-label={`${t("valueEditor.options")} ${label}`}
        render={<UiButton variant="ghost" size="icon-xs" />}
      >
        <Settings2Icon aria-hidden="true" />
      </UiPopoverTrigger>
      <UiPopoverContent
        className="max-h-[70vh] w-[min(320px,calc(100vw-32px))] overflow-y-auto"
        align="end"
        onClick={(event) => {
          // With the tools beside the value the popover holds only the description and the
          // caller's options, so a click there should not close it.
          if (toolsShown) return;
          const target = event.target as HTMLElement;
          // Clicks bubble up to here, so one handler closes the popover after any of the action
          // buttons. The caller's extra options are exempt, since they may need several clicks.
          if (target.closest("button") && !target.closest("[data-slot=field-options-extra]")) onOpenChange(false);
        }}
      >
        {typeSelect && (
          <UiSelect
            value={valueTypeOf(schema, value)}
            items={types.map((name) => ({ value: name, label: t(`valueEditor.${name}`) }))}
            onValueChange={(name) => name && onChange(defaultValueFor({}, name as ValueTypeName))}
          >
            <UiSelectTrigger size="field" aria-label={t("valueEditor.type", { name: label })} className="w-full">
              <UiSelectValue />
            </UiSelectTrigger>
            <UiSelectContent>
              {types.map((name) => (
                <UiSelectItem key={name} value={name}>
                  {t(`valueEditor.${name}`)}
                </UiSelectItem>
              ))}
            </UiSelectContent>
          </UiSelect>
        )}
        {listed && presence.presence !== "value" && (
          <span className="text-xs text-muted-foreground">{presence.display === "null" ? "null" : t("valueEditor.unset")}</span>
        )}
        {buttons.length > 0 && <div className="flex flex-wrap gap-1">{buttons}</div>}
        {description !== undefined && <p className="text-xs whitespace-pre-line text-muted-foreground">{description}</p>}
        {options !== undefined && <div data-slot="field-options-extra">{options}</div>}
      </UiPopoverContent>
    </UiPopover>
  );
}
