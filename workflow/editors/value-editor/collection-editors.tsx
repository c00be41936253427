// The structured parts of the value editor: an object's fields and an array's items, each again
// a value editor one level deeper, over a list whose rows can be dragged into a new order.

import { GripVerticalIcon, PlusIcon, Trash2Icon } from "lucide-react";
import { useContext, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactElement, type ReactNode } from "react";
import {
  asPlainObject,
  cn,
  defaultValueFor,
  renameKey,
  UiButton,
  UiInput,
  UiSelect,
  UiSelectContent,
  UiSelectItem,
  UiSelectTrigger,
  UiTooltip,
  UiTooltipContent,
  UiTooltipTrigger,
  useWorkflowText,
  valueTypeNames,
  valueTypeOf,
  withKey,
  type ValueTypeName,
} from "../../kit";
import { coerceValueToSchema, isUnconstrainedSchema } from "../../model";
import type { SchemaValueEditorProps, ValueChange } from "./editor-props";
import { ComponentKindIcon, FieldSortingContext } from "./field-display";
import {
  addFirstEntry,
  addObjectField,
  arrayItemSchema,
  childLabel,
  childPath,
  orderedPropertyKeys,
  removeSchemaProperty,
  renameSchemaProperty,
  replaceArrayItem,
} from "./field-model";
import { SchemaValueEditor } from "./schema-value-editor";
import { ComponentTypePicker } from "./type-picker";

type Schema = Record<string, unknown>;
/**
 * Anything that is not a plain object reads as an empty schema, so lookups on it need no further
 * checks.
 */
const record = (schema: unknown): Schema => asPlainObject(schema) ?? {};

export const sortableListClass = "sortableFieldList_list_c1437";
/**
 * Also the selector by which a drag finds and measures its rows, so a row without this class could
 * not be a drop place.
 */
export const sortableRowClass = "sortableFieldList_row_c1437";
export const sortableGripClass = "sortableFieldList_grip_c1437";

/**
 * Distance the pointer must travel before a press counts as a drag, so that a slightly shaky click
 * moves nothing.
 */
const dragThresholdPx = 5;

/** Where a row moves when dropped at an insertion point: nothing when it stays. */
export function dropTarget(from: number, insertion: number): number | undefined {
  // Insertion point n lies above row n, so both n and n + 1 touch row n itself and leave it in
  // place.
  if (insertion === from || insertion === from + 1) return undefined;
  // Taking the row out shifts later rows up by one. Row 0 dropped at 3 lands at 2, while row 2
  // dropped at 0 needs no correction.
  return insertion > from ? insertion - 1 : insertion;
}

/**
 * The place is counted in the list without the name, which is what dropTarget returns. Names must
 * be unique, since the filter takes out every equal one.
 */
export function moveName(names: readonly string[], name: string, to: number): string[] {
  const rest = names.filter((entry) => entry !== name);
  rest.splice(to, 0, name);
  return rest;
}

/**
 * One press on a grip, from pointer down to release. The start point stays fixed so that the
 * threshold measures the total distance.
 */
interface DragState {
  name: string;
  x: number;
  y: number;
  /**
   * The names as JSON when the press began. A drag whose order no longer matches is ignored, since
   * its insertion point would refer to other rows.
   */
  order: string;
  dragging: boolean;
  /**
   * Between 0 and the number of rows. It is undefined while a drop would change nothing.
   */
  insertion?: number;
}

export interface SortableFieldListProps {
  /**
   * Must be unique: they serve as React keys and are looked up with indexOf.
   */
  names: readonly string[];
  kind?: "object" | "array";
  getLabel?: (name: string) => string;
  /**
   * Receives the full new order; without it no grips are made. The list keeps no order of its own,
   * so a row moves when new names come in.
   */
  onReorder?: (names: string[]) => void;
  /**
   * The grip is undefined when rows cannot be sorted, and the child decides where to place it.
   */
  children: (name: string, grip: ReactNode | undefined) => ReactNode;
}

/**
 * Renders one row per name and gives its child a grip for reordering. Pointer drags and arrow keys
 * both end in move, which reports a new order through onReorder. Drag state lives here and not in
 * the rows because the drop marker may belong to a different row than the one dragged.
 */
export function SortableFieldList({ names, kind = "object", getLabel, onReorder, children }: SortableFieldListProps) {
  const t = useWorkflowText();
  const sorting = useContext(FieldSortingContext);
  const listRef = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<DragState | undefined>();
  const order = JSON.stringify(names);
  // A drag left over from an earlier order is treated as absent.
  const active = drag !== undefined && drag.order !== order ? undefined : drag;

  // The selector takes direct children alone, because a row may hold a nested list with rows of
  // the same class. That keeps each row's position equal to its index in names.
  const rowsOf = () => [...(listRef.current?.querySelectorAll<HTMLElement>(`:scope > .${sortableRowClass}`) ?? [])];
  const move = (name: string, to: number) => onReorder?.(moveName(names, name, to));

  const grip = (name: string) => {
    if (!sorting || !onReorder) return undefined;
    const index = names.indexOf(name);
    const down = (event: PointerEvent<HTMLButtonElement>) => {
      if (event.button !== 0) return;
      // With the pointer captured, move and up events keep coming to the grip after the pointer
      // leaves it. The optional call lets dragging start where the method does not exist.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setDrag({ name, x: event.clientX, y: event.clientY, order, dragging: false });
    };
    const moveTo = (event: PointerEvent<HTMLButtonElement>) => {
      // Pointer moves also arrive without a press, so a grip reacts just to the drag it started.
      if (!active || active.name !== name) return;
      // Moving 3 px across and 3 px down is about 4.2 px and still a click; 3 and 4 make 5 px and
      // start the drag. Once started, moving back near the origin does not end it.
      if (!active.dragging && Math.hypot(event.clientX - active.x, event.clientY - active.y) < dragThresholdPx) return;
      let insertion: number | undefined;
      rowsOf().forEach((row, position) => {
        const box = row.getBoundingClientRect();
        // The upper half of a row means above it, the lower half below. For row 1 spanning 40 to
        // 70, a pointer at 60 is past the middle at 55 and gives insertion 2. A pointer above or
        // below all rows matches none and leaves no insertion point.
        if (event.clientY >= box.top && event.clientY <= box.bottom) insertion = position + (event.clientY > box.top + box.height / 2 ? 1 : 0);
      });
      // Places that would leave the row where it is are stored as undefined, so no marker is drawn
      // there and releasing does nothing.
      setDrag({ ...active, dragging: true, insertion: insertion !== undefined && dropTarget(index, insertion) !== undefined ? insertion : undefined });
    };
    const up = () => {
      // A plain click has no insertion point and falls through to the reset.
      if (active?.name === name && active.insertion !== undefined && active.order === order) {
        const to = dropTarget(index, active.insertion);
        if (to !== undefined) move(name, to);
      }
      setDrag(undefined);
    };
    // Arrow keys move the row by one place and do nothing at either end. The event is stopped so
    // that scrolling and outer key handlers do not react to the same press. Escape drops a drag in
    // progress.
    const keys = (event: KeyboardEvent<HTMLButtonElement>) => {
      if (event.key === "Escape") setDrag(undefined);
      if (event.key !== "ArrowUp" && event.key !== "ArrowDown") return;
      event.preventDefault();
      event.stopPropagation();
      // The neighbour's index already counts as a place in the list without this row: "b" in ["a",
      // "b", "c"] moves down with 2.
      const to = index + (event.key === "ArrowUp" ? -1 : 1);
      if (to >= 0 && to < names.length) move(name, to);
    };
    // Losing the pointer capture clears a drag that has no insertion point; one that has a place
    // to drop is kept.
    return (
      <UiButton
        variant="ghost"
        size="icon-xs"
        className={cn(sortableGripClass, "cursor-grab touch-none")}
        aria-label={t("valueEditor.reorder", { name: getLabel?.(name) ?? name })}
        title={t("valueEditor.reorderHint")}
        onPointerDown={down}
        onPointerMove={moveTo}
        onPointerUp={up}
        onPointerCancel={() => setDrag(undefined)}
        onLostPointerCapture={() => setDrag((current) => (current?.name === name && current.insertion === undefined ? undefined : current))}
        onKeyDown={keys}
      >
        <GripVerticalIcon aria-hidden="true" />
      </UiButton>
    );
  };

  return (
    <div ref={listRef} data-kind={kind} className={cn(sortableListClass, "flex min-w-0 flex-col")}>
      {names.map((name, index) => {
        // A marker equal to a row's index draws a line above that row. The point after the last
        // row has no row of its own, so the last one draws it below itself.
        const marker = active?.dragging && active.insertion !== undefined ? active.insertion : undefined;
        return (
          <div
            key={name}
            data-name={name}
            data-dragging={active?.dragging && active.name === name ? true : undefined}
            data-drop={marker === index ? "before" : marker === names.length && index === names.length - 1 ? "after" : undefined}
            className={cn(
              sortableRowClass,
              "relative min-w-0 data-[dragging]:opacity-60",
              "data-[drop=before]:before:absolute data-[drop=before]:before:inset-x-0 data-[drop=before]:before:top-0 data-[drop=before]:before:h-0.5 data-[drop=before]:before:bg-primary",
              "data-[drop=after]:after:absolute data-[drop=after]:after:inset-x-0 data-[drop=after]:after:bottom-0 data-[drop=after]:after:h-0.5 data-[drop=after]:after:bg-primary",
            )}
          >
            {children(name, grip(name))}
          </div>
        );
      })}
    </div>
  );
}

/** Keys that follow unchanged values when the list's length changes, so items keep their state. */
export function followItemKeys(
  previous: readonly unknown[],
  keys: readonly string[],
  next: readonly unknown[],
  counter: number,
): { keys: string[]; counter: number } {
  // With the length unchanged, keys stay by position, so an item edited in place keeps its key
  // although its value is new.
  if (previous.length === next.length) return { keys: [...keys], counter };
  // Each old item gives its key away once, so equal values do not end up with one key: [1, 1]
  // growing to [1, 1, 1] yields "0", "1" and "2".
  const taken = new Set<number>();
  let nextCounter = counter;
  const result = next.map((value) => {
    // Matches by identity and not by content, so a rebuilt copy of an object counts as new.
    const at = previous.findIndex((old, index) => !taken.has(index) && Object.is(old, value));
    if (at >= 0) {
      taken.add(at);
      return keys[at]!;
    }
    // The counter just grows, so the key of a removed item is not handed to a later one.
    return String(nextCounter++);
  });
  return { keys: result, counter: nextCounter };
}

export interface SortableArrayItemsProps {
  values: readonly unknown[];
  label: string;
  onReorder?: (values: unknown[]) => void;
  children: (value: unknown, index: number, grip: ReactNode | undefined) => ReactNode;
}

/**
 * Lets an array use the name-based list by giving each item a generated key. The keys stay with
 * their items through insertions, removals and moves, which keeps open rows and drafts with the
 * right item.
 */
export function SortableArrayItems({ values, label, onReorder, children }: SortableArrayItemsProps) {
  // The first keys are the indexes, so the counter starts at the length, the first number not in
  // use.
  const [items, setItems] = useState(() => ({ values, keys: values.map((_, index) => String(index)), counter: values.length }));
  let current = items;
  // Keys are brought up to date during render, not in an effect, so that no row is drawn under an
  // outdated key. This pass uses the new keys at once through current, and storing them makes
  // React render again.
  if (items.values !== values) {
    current = { values, ...followItemKeys(items.values, items.keys, values, items.counter) };
    setItems(current);
  }
  const indexOfKey = new Map(current.keys.map((key, index) => [key, index]));
  return (
    <SortableFieldList
      names={current.keys}
      kind="array"
      getLabel={(key) => childLabel(label, indexOfKey.get(key) ?? 0)}
      onReorder={
        onReorder &&
        ((keys) => {
          const reordered = keys.map((key) => current.values[indexOfKey.get(key)!]);
          // The keys are stored in their new order before the parent is told. Otherwise the
          // returned array, being of equal length, would get the old keys by position and each
          // row's state would stay behind.
          setItems({ values: reordered, keys, counter: current.counter });
          onReorder(reordered);
        })
      }
    >
      {(key, grip) => children(current.values[indexOfKey.get(key)!], indexOfKey.get(key)!, grip)}
    </SortableFieldList>
  );
}

export interface CollectionEditorProps extends SchemaValueEditorProps {
  /**
   * When true, the object editor lists no fields and shows its add button, whatever the value
   * holds.
   */
  empty?: boolean;
}

/** The renderer of one nested field, with the props it takes from its parent. */
export function childFieldRenderer(props: CollectionEditorProps) {
  return (key: string | number, schema: unknown, value: unknown, onChange: ValueChange, extra: Partial<SchemaValueEditorProps> = {}): ReactNode => {
    const description = record(schema).description;
    const child: SchemaValueEditorProps = {
      readOnly: props.readOnly,
      layout: props.layout,
      hideValueTools: props.hideValueTools,
      expansionPolicy: props.expansionPolicy,
      schema,
      nullable: isUnconstrainedSchema(schema),
      value,
      onChange,
      valueEditable: props.valueEditable,
      disabled: props.disabled,
      label: childLabel(props.label, key),
      path: childPath(props.path, key),
      onDraftIssue: props.onDraftIssue,
      depth: (props.depth ?? 0) + 1,
      ...extra,
      ...(typeof description === "string" ? { description } : {}),
    };
    // A custom renderer applies to object fields, whose keys are strings. Array items pass a
    // number and use the standard editor.
    if (typeof key === "string" && props.renderObjectField) return props.renderObjectField(key, child);
    return <SchemaValueEditor key={String(key)} {...child} />;
  };
}

/**
 * Shows the description if it has any visible text, otherwise the full name, which helps when the
 * name is cut off. Line breaks in a description are kept.
 */
export function FieldNameHint({ name, description, children }: { name: string; description?: string; children: ReactNode }) {
  const hasDescription = description !== undefined && description.trim() !== "";
  return (
    <UiTooltip>
      <UiTooltipTrigger render={<span className="flex min-w-0 flex-1" />}>{children}</UiTooltipTrigger>
      <UiTooltipContent side={hasDescription ? "left" : "top"} positionMethod="fixed" className={hasDescription ? "whitespace-pre-line" : undefined}>
        {hasDescription ? description : name}
      </UiTooltipContent>
    </UiTooltip>
  );
}

/**
 * Edits a draft of the name and hands it to onRename on Enter or when focus leaves. The callback
 * returns false to refuse.
 */
export function FieldNameInput({ name, onRename, disabled = false }: { name: string; onRename: (name: string) => boolean; disabled?: boolean }) {
  const t = useWorkflowText();
  const [state, setState] = useState({ name, text: name, invalid: false });
  let current = state;
  // A name changed from outside replaces the draft and clears its error. The check runs during
  // render, so the old text is not shown under the new name.
  if (state.name !== name) {
    current = { name, text: name, invalid: false };
    setState(current);
  }
  const commit = () => {
    // An unchanged name is not sent. This also keeps the blur after a successful Enter from
    // renaming a second time.
    if (disabled || current.text === name) return;
    // A refused name stays in the input, marked invalid, so that it can be corrected; typing again
    // clears the mark.
    if (!onRename(current.text)) setState({ ...current, invalid: true });
  };
  return (
    <UiInput
      controlSize="field"
      className="nokey h-[30px] font-mono"
      aria-label={t("valueEditor.fieldName")}
      aria-invalid={current.invalid || undefined}
      value={current.text}
      disabled={disabled}
      onChange={(event) => setState({ ...current, text: event.target.value, invalid: false })}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key === "Enter") commit();
        // Puts the draft back to the current name, so the blur that follows has nothing to commit.
        if (event.key === "Escape") setState({ name, text: name, invalid: false });
      }}
    />
  );
}

/**
 * A schema that lists several types narrows the choices to those, in this list's order and not the
 * schema's. Without such a list every type is offered.
 */
function typeChoices(schema: unknown): ValueTypeName[] {
  const { type } = record(schema);
  const all: ValueTypeName[] = [...valueTypeNames, "integer"];
  return Array.isArray(type) ? all.filter((name) => type.includes(name)) : all;
}

/** The value type of a field the schema leaves open; picking one starts the field over as that type. */
function FieldValueTypeSelect({
  schema,
  entry,
  name,
  disabled,
  onChange,
}: {
  schema: unknown;
  entry: unknown;
  name: string;
  disabled: boolean;
  onChange: (value: unknown) => void;
}) {
  const t = useWorkflowText();
  const choices = typeChoices(schema);
  // An empty selection is ignored, so the field's value is not replaced without a type being
  // picked.
  return (
    <UiSelect
      value={valueTypeOf(schema, entry)}
      items={choices.map((choice) => ({ value: choice, label: choice }))}
      disabled={disabled}
      onValueChange={(choice) => choice && onChange(defaultValueFor(schema, choice as ValueTypeName))}
    >
      <UiSelectTrigger variant="addon" aria-label={t("valueEditor.type", { name })}>
        <ComponentKindIcon component={valueTypeOf(schema, entry)} />
      </UiSelectTrigger>
      <UiSelectContent alignItemWithTrigger={false} align="start">
        {choices.map((choice) => (
          <UiSelectItem key={choice} value={choice}>
            <span className="inline-flex items-center gap-2">
              <ComponentKindIcon component={choice} />
              {choice}
            </span>
          </UiSelectItem>
        ))}
      </UiSelectContent>
    </UiSelect>
  );
}

/** Renames an object's field in its value, and in its schema while the definition is edited; false when refused. */
function renameObjectField(
  { schema, value, onChange, onDefinitionChange, validateObjectFieldName }: CollectionEditorProps,
  definitionEditing: boolean,
  key: string,
  next: string,
): boolean {
  // Just an explicit false refuses the name; with no validator the check passes.
  if (validateObjectFieldName?.(next, key) === false) return false;
  if (definitionEditing) {
    const renamedSchema = renameSchemaProperty(schema, key, next);
    // Leaves before any callback runs, so a refused rename changes neither schema nor value.
    if (!renamedSchema) return false;
    // A declared field may have no entry in the value, in which case the value passes through as
    // it is.
    const renamedValue = Object.hasOwn(asPlainObject(value) ?? {}, key) ? renameKey(value, key, next) : value;
    if (renamedValue === undefined) return false;
    // Schema and value go out in one call, so the parent never holds a renamed property with its
    // value under the old name.
    onDefinitionChange?.(renamedSchema, renamedValue);
    return true;
  }
  const renamedValue = renameKey(value, key, next);
  if (!renamedValue) return false;
  onChange(renamedValue);
  return true;
}

interface ObjectFieldActionsProps {
  addLabel: string;
  removeLabel: string;
  addDisabled: boolean;
  removeDisabled: boolean;
  onAdd: () => void;
  onRemove: () => void;
}

/**
 * Holds no rules of its own: what may be added or removed is decided by the object editor.
 */
function ObjectFieldActions({ addLabel, removeLabel, addDisabled, removeDisabled, onAdd, onRemove }: ObjectFieldActionsProps) {
  return (
    <>
      <UiButton variant="ghost" size="icon-xs" aria-label={addLabel} disabled={addDisabled} onClick={onAdd}>
        <PlusIcon aria-hidden="true" />
      </UiButton>
      <UiButton variant="ghost" size="icon-xs" aria-label={removeLabel} disabled={removeDisabled} onClick={onRemove}>
        <Trash2Icon aria-hidden="true" />
      </UiButton>
    </>
  );
}

/**
 * Lists an object's fields, each as a nested value editor with its name, type and actions in the
 * header. It works in two modes. While the definition is edited, changes to names, types and order
 * go to the schema together with the value; otherwise just the value changes, and declared names
 * are fixed.
 */
export function ObjectFieldsEditor(props: CollectionEditorProps) {
  const t = useWorkflowText();
  const { schema, value, onChange, onDefinitionChange, label, disabled = false, readOnly = false, valueEditable = true, empty = false } = props;
  // Disabling the editor also ends definition editing, but valueEditable does not: the definition
  // mode can be on while the fields are locked.
  const definitionEditing = onDefinitionChange !== undefined && !disabled;
  const locked = disabled || !valueEditable;
  const schemaRecord = record(schema);
  // A schema is closed just by an explicit false; leaving additionalProperties out keeps it open.
  // Definition editing opens it in any case, since a new field can then be declared.
  const open = definitionEditing || schemaRecord.additionalProperties !== false;
  const canAdd = open && !locked;
  const properties = record(schemaRecord.properties);
  const required = Array.isArray(schemaRecord.required) ? schemaRecord.required : [];
  const object = asPlainObject(value) ?? {};
  const render = childFieldRenderer(props);
  // The callback is withheld while disabled, so adding a field follows the same mode as the rest
  // of this editor.
  const addField = addObjectField({ ...props, onDefinitionChange: definitionEditing ? onDefinitionChange : undefined });

  // A locked field without a value has nothing to list and nothing to add, so plain text takes the
  // place of the rows.
  if (locked && (value === undefined || value === null)) {
    return <span className="text-xs text-muted-foreground">{fieldShowsNull(props) ? "null" : t("valueEditor.unset")}</span>;
  }
  const keys = empty ? [] : orderedPropertyKeys(schema, value);

  // Dragging stores the order in the schema under "ui:order" and leaves the value untouched, which
  // is why rows can be sorted just while the definition is edited.
  const rows = (
    <SortableFieldList
      names={keys}
      getLabel={(key) => childLabel(label, key)}
      onReorder={!locked && definitionEditing ? (order) => onDefinitionChange?.({ ...schemaRecord, "ui:order": order }, value) : undefined}
    >
      {(key, grip) => {
        // Own-property checks keep a field named like an inherited member, such as "toString",
        // from counting as declared.
        const declared = Object.hasOwn(properties, key);
        // An undeclared field follows additionalProperties, or an empty schema if that is not set.
        const fieldSchema = declared ? properties[key] : (schemaRecord.additionalProperties ?? {});
        const fieldRecord = record(fieldSchema);
        const entry = Object.hasOwn(object, key) ? object[key] : undefined;
        // A single type, an enum or a const settles the kind of value. A list of types, such as
        // ["string", "null"], leaves it open and brings up the type select.
        const fixedType = typeof fieldRecord.type === "string" || fieldRecord.enum !== undefined || Object.hasOwn(fieldRecord, "const");
        const writeEntry: ValueChange = (next, deletion) => onChange(withKey(value, key, next), deletion);
        // Sends the property's new schema together with its new value. A key that was not declared
        // becomes declared by this, because it is written into properties.
        const replaceProperty = (nextSchema: unknown, nextValue: unknown) =>
          onDefinitionChange?.({ ...schemaRecord, properties: { ...properties, [key]: nextSchema } }, withKey(value, key, nextValue));
        // There are three cases: a picker that rewrites the schema while the definition is edited,
        // a read-only picker if the type is fixed, and otherwise a select that changes just the
        // value.
        let typeCell: ReactNode;
        if (props.hideChildTypes !== true) {
          if (definitionEditing) {
            typeCell = (
              <ComponentTypePicker
                schema={fieldSchema}
                name={childLabel(label, key)}
                readOnly={locked}
                onChange={(next) => replaceProperty(next, coerceValueToSchema(next, entry))}
              />
            );
          } else if (fixedType) typeCell = <ComponentTypePicker schema={fieldSchema} name={childLabel(label, key)} readOnly />;
          else {
            typeCell = <FieldValueTypeSelect schema={fieldSchema} entry={entry} name={childLabel(label, key)} disabled={locked} onChange={writeEntry} />;
          }
        }
        // Returns false when the name is refused, which makes the name input keep its draft and
        // mark it invalid.
        const rename = (next: string) => renameObjectField(props, definitionEditing, key, next);
        // A declared name belongs to the schema, so outside definition editing it is shown
        // read-only. Undeclared names exist just in the value and can be renamed in either mode.
        const nameCell = (
          <FieldNameHint name={key} description={typeof fieldRecord.description === "string" ? fieldRecord.description : undefined}>
            {declared && !definitionEditing ? (
              <UiInput
                controlSize="field"
                readOnly
                value={key}
                aria-label={t("valueEditor.fieldName")}
                className="h-[30px] truncate border-transparent bg-transparent font-mono"
              />
            ) : (
              <FieldNameInput name={key} onRename={rename} disabled={locked} />
            )}
          </FieldNameHint>
        );
        // Outside definition editing, a field without a value has nothing to clear, and a required
        // one must stay. While the definition is edited both can go, because the property leaves
        // the schema too.
        const removeDisabled = locked || (!definitionEditing && (entry === undefined || required.includes(key)));
        const remove = () => {
          // Both branches pass the deletion details along, so the receiver can tell a removal from
          // an ordinary edit.
          const deletion = { target: "objectItem", name: childLabel(label, key) };
          const nextValue = withKey(value, key, undefined);
          if (definitionEditing) onDefinitionChange?.(removeSchemaProperty(schema, key), nextValue, deletion);
          else onChange(nextValue, deletion);
        };
        const actions = readOnly ? undefined : (
          <ObjectFieldActions
            addLabel={`${t("valueEditor.addField")} ${childLabel(label, key)}`}
            removeLabel={`${t(declared && !definitionEditing ? "valueEditor.clear" : "valueEditor.remove")} ${key}`}
            addDisabled={locked || !open}
            removeDisabled={removeDisabled}
            onAdd={() => addField(key)}
            onRemove={remove}
          />
        );
        // Nested definition changes come back through replaceProperty, so each level wraps the
        // change into its own schema before passing it up. While the definition is not being
        // edited the child gets no such callback and edits just its value.
        return render(key, fieldSchema, entry, writeEntry, {
          // A property the object may leave out is unset without being reported as missing.
          ...(required.includes(key) ? {} : { unset: { label: t("valueEditor.setValue"), required: false } }),
          objectChild: true,
          layout: "values",
          hideOptions: true,
          leadingControl: grip,
          header: (
            <span className="flex min-w-0 items-center gap-1">
              {nameCell}
              {typeCell !== undefined && (
                <span className="inline-flex shrink-0 justify-center" style={{ width: definitionEditing || (!locked && !fixedType) ? 56 : 32 }}>
                  {typeCell}
                </span>
              )}
            </span>
          ),
          // The type column already picks the value's kind, so the field offers no second picker.
          ...(typeCell !== undefined && !definitionEditing ? { valueSuffix: null } : {}),
          typeWidth: !locked && (definitionEditing || !fixedType) ? "editable" : "fixed",
          actions,
          onDefinitionChange: definitionEditing ? (nextSchema, nextValue) => replaceProperty(nextSchema, nextValue) : undefined,
        });
      }}
    </SortableFieldList>
  );

  // Without rows, one button fills the space. It adds a first field if allowed; otherwise it is
  // disabled and its text says whether the object is locked or its schema is closed.
  if (keys.length > 0) return rows;
  const addText = canAdd ? t("valueEditor.addField") : t(locked ? "valueEditor.emptyObjectValue" : "valueEditor.closedObjectDefinition");
  return (
    <UiButton
      variant="outline"
      size="field"
      className="w-full border-dashed text-muted-foreground"
      aria-label={`${addText} ${label}`}
      disabled={!canAdd}
      onClick={() => addField()}
    >
      {canAdd && <PlusIcon aria-hidden="true" />}
      {addText}
    </UiButton>
  );
}

function fieldShowsNull(props: CollectionEditorProps): boolean {
  // A nullable field reads as null even when its value is undefined.
  return props.value === null || props.nullable === true;
}

/**
 * Shows an array's items as nested value editors with add and remove buttons. Values change
 * through whole new arrays, so the current one is never altered in place.
 */
export function ArrayItemsEditor(props: CollectionEditorProps) {
  const t = useWorkflowText();
  const { schema, value, onChange, onDefinitionChange, label, disabled = false, readOnly = false, valueEditable = true } = props;
  const items = Array.isArray(value) ? value : [];
  const schemaRecord = record(schema);
  // A tuple has one schema per position. Its items get no definition callback, since writing back
  // a single item's schema would replace the whole list.
  const tuple = Array.isArray(schemaRecord.items);
  const definitionEditing = onDefinitionChange !== undefined && !disabled;
  const render = childFieldRenderer(props);
  // Limits that are not numbers are ignored. With maxItems 3 and three items, every add button is
  // disabled; with minItems 1, the last item cannot be removed.
  const maxItems = typeof schemaRecord.maxItems === "number" ? schemaRecord.maxItems : undefined;
  const minItems = typeof schemaRecord.minItems === "number" ? schemaRecord.minItems : undefined;
  const showIndices = props.showIndices !== false;

  if (items.length === 0) {
    // Yields no function when a first item cannot be added, and the button is then disabled.
    const first = addFirstEntry({ ...props, disabled });
    return (
      <UiButton
        variant="outline"
        size="field"
        className="w-full border-dashed text-muted-foreground"
        aria-label={`${t("valueEditor.addItem")} ${label}`}
        disabled={!first}
        onClick={first}
      >
        <PlusIcon aria-hidden="true" />
        {t("valueEditor.addItem")}
      </UiButton>
    );
  }
  // Order is part of an array's value, so sorting needs an editable value but not an edited
  // definition, unlike object fields.
  return (
    <SortableArrayItems values={items} label={label} onReorder={!disabled && valueEditable ? (next) => onChange(next) : undefined}>
      {(item, index, grip) => {
        const itemLabel = childLabel(label, index);
        const itemSchema = arrayItemSchema(schema, index);
        // A new item goes in right below its row and starts with the default for that position:
        // adding at index 0 uses the schema of index 1, which matters for tuples.
        const actions = readOnly ? undefined : (
          <>
            <Tipped tip={`${t("valueEditor.addItem")} ${itemLabel}`}>
              <UiButton
                variant="ghost"
                size="icon-xs"
                aria-label={`${t("valueEditor.addItem")} ${itemLabel}`}
                disabled={disabled || (maxItems !== undefined && items.length >= maxItems)}
                onClick={() => onChange([...items.slice(0, index + 1), defaultValueFor(arrayItemSchema(schema, index + 1)), ...items.slice(index + 1)])}
              >
                <PlusIcon aria-hidden="true" />
              </UiButton>
            </Tipped>
            <Tipped tip={`${t("valueEditor.remove")} ${itemLabel}`}>
              <UiButton
                variant="ghost"
                size="icon-xs"
                aria-label={`${t("valueEditor.remove")} ${itemLabel}`}
                disabled={disabled || (minItems !== undefined && items.length <= minItems)}
                onClick={() =>
                  onChange(
                    items.filter((_, position) => position !== index),
                    { target: "arrayItem", name: itemLabel },
                  )
                }
              >
                <Trash2Icon aria-hidden="true" />
              </UiButton>
            </Tipped>
          </>
        );
        // The index gives the child its label and path, while the keys of the surrounding list
        // keep its state when it moves. Without indices the item stays at its parent's depth. A
        // definition change rewrites the schema shared by all items, but just this item's value
        // goes with it.
        return render(index, itemSchema, item, (next, deletion) => onChange(replaceArrayItem(items, index, next), deletion), {
          arrayChild: true,
          header: "",
          disclosureContent: showIndices ? <span className="font-mono">{index}.</span> : undefined,
          leadingControl: grip,
          hideOptions: true,
          actions,
          ...(showIndices ? {} : { depth: props.depth ?? 0 }),
          onDefinitionChange:
            definitionEditing && !tuple
              ? (nextSchema, nextValue) => onDefinitionChange?.({ ...schemaRecord, items: nextSchema }, replaceArrayItem(items, index, nextValue))
              : undefined,
        });
      }}
    </SortableArrayItems>
  );
}

/**
 * The child itself becomes the tooltip's trigger, with no element wrapped around it, so it has to
 * be a single element and not text or a list.
 */
function Tipped({ tip, children }: { tip: string; children: ReactNode }) {
  return (
    <UiTooltip>
      <UiTooltipTrigger render={children as ReactElement} />
      <UiTooltipContent>{tip}</UiTooltipContent>
    </UiTooltip>
  );
}
