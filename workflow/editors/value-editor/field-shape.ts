// What one schema field shows, worked out from its props and its local state before anything is
// drawn: the schema in effect, presence, which control, whether it expands, and its messages.

import { asPlainObject, type FlowTextFunction } from "../../kit";
import { editableSchemaOf, isUnconstrainedSchema, valueComponentOf, type ValueComponent } from "../../model";
import type { SchemaValueEditorProps } from "./editor-props";
import { classifySchemaField, fieldPresence, orderedPropertyKeys } from "./field-model";
import type { ValidationError, ValidationResult } from "./field-state";

export type Schema = Record<string, unknown>;
export const record = (schema: unknown): Schema => asPlainObject(schema) ?? {};

export interface FieldShapeInput {
  readonly props: SchemaValueEditorProps;
  readonly disabled: boolean;
  readonly depth: number;
  /** The schema the user picked for a free-typed value, if any. */
  readonly chosen: Schema | undefined;
  readonly raw: boolean;
}

export type FieldShape = ReturnType<typeof fieldShape>;

/** Derived flags, in the order each depends on the one before. */
export function fieldShape({ props, disabled, depth, chosen, raw }: FieldShapeInput) {
  const { schema, value, nullable = false, valueEditable = true, onDefinitionChange, unset, editor, defaultEditor, header, valueOnly = false } = props;
  const { valueAddon, valueSuffix, objectChild = false, arrayChild = false } = props;
  const definitionEditing = onDefinitionChange !== undefined && !disabled;
  // The user may pick a type where the schema maps to the JSON component, unless the definition is
  // being edited, the value is locked, or a suffix or custom editor is given.
  const freeType = valueComponentOf(schema) === "json" && !definitionEditing && valueEditable && valueSuffix === undefined && editor === undefined;
  let effective: Schema = record(schema);
  if (freeType) {
    // A stored value that is not text keeps its own kind until the user picks another.
    const choice =
      defaultEditor !== undefined
        ? { component: defaultEditor as ValueComponent, value }
        : value !== undefined && typeof value !== "string"
          ? { component: "string" as ValueComponent, value }
          : undefined;
    // A type the user picked wins over the one derived from the schema and the stored value.
    effective = chosen ?? editableSchemaOf(schema, choice);
  }
  const compact = props.compact === true || header !== undefined || valueOnly || valueAddon !== undefined || valueSuffix !== undefined || freeType;
  // Presence is judged by the original schema, so picking a type for a free value does not change
  // whether null is allowed.
  const presence = fieldPresence(schema, value, nullable);
  // A header or a free type lifts the compact rule, so those collections can still get nested
  // rows.
  const classification = classifySchemaField(effective, value, { compactCollection: compact && header === undefined && !freeType, objectChild, depth });
  const { type } = classification;
  const widget = effective["ui:widget"];
  const rawOnly = classification.complex || (isUnconstrainedSchema(schema) && definitionEditing);
  // The caller's unset state applies to undefined, not to null, and yields to a custom editor.
  const customUnset = presence.presence === "unset" && unset !== undefined && editor === undefined;
  // A button stands in for the control while a plain value is unset. For an editable string schema
  // without a value, display is unset and the button shows; with nullable true display is null and
  // the control stays. Choices, booleans, raw text and collections get no button unless the caller
  // supplies its own unset state.
  const setButton =
    customUnset ||
    (type !== "boolean" &&
      classification.enumeration === undefined &&
      classification.choiceOptions === undefined &&
      !rawOnly &&
      !classification.collection &&
      !raw &&
      widget !== "text" &&
      presence.display === "unset" &&
      editor === undefined &&
      valueEditable);
  const structured = !raw && !rawOnly && classification.collection && editor === undefined;
  // A set button leaves nothing to open. Nested rows may open even when values are locked, while
  // raw JSON and long text need valueEditable.
  const expandable = !setButton && (structured || (valueEditable && (raw || rawOnly || (type === "string" && widget === "text"))));
  // Nested rows go to a branch; a compact array item that opens raw JSON or long text does so
  // inline.
  const inlineExpansion = compact && arrayChild && expandable && !structured;
  const placement = inlineExpansion ? ("inline" as const) : expandable ? ("branch" as const) : undefined;
  const emptyTextSummary = compact && expandable && classification.text && !raw && presence.presence !== "value";
  // An object that is null or unset has no rows to list and so no body; an array keeps its body in
  // that state.
  const hasBody = expandable && !emptyTextSummary && !(structured && type === "object" && presence.presence !== "value");
  return {
    definitionEditing,
    freeType,
    effective,
    compact,
    presence,
    classification,
    type,
    widget,
    rawOnly,
    customUnset,
    setButton,
    structured,
    expandable,
    inlineExpansion,
    placement,
    emptyTextSummary,
    hasBody,
  };
}

/** Messages, first rule that applies, then the caller's. */
export function fieldErrors(
  props: SchemaValueEditorProps,
  shape: FieldShape,
  { draftInvalid, validation, t }: { readonly draftInvalid: boolean; readonly validation: ValidationResult | undefined; readonly t: FlowTextFunction },
): ValidationError[] {
  const { editor, unset } = props;
  const { classification, presence, customUnset } = shape;
  const errors: ValidationError[] = [];
  // An invalid draft, a custom editor or an optional custom unset state silences the built-in
  // rules.
  const silent = draftInvalid || editor !== undefined || (customUnset && unset?.required !== true);
  if (!silent) {
    // One rule speaks at most, though the validator's may add several messages. A null against a
    // string schema yields the not-nullable message and hides what the validator says about the
    // same null.
    if (classification.choiceOptions !== undefined && classification.choiceOptions.length === 0)
      errors.push({ instancePath: "", message: t("valueEditor.noOptions") });
    else if (validation?.schemaError === true) errors.push({ instancePath: "", message: t("valueEditor.invalidSchema") });
    else if (presence.invalidNull) errors.push({ instancePath: "", message: t("valueEditor.notNullableDescription") });
    else if (presence.missing || (customUnset && unset?.required === true)) errors.push({ instancePath: "", message: t("valueEditor.required") });
    else if (validation !== undefined) {
      for (const error of validation.errors) errors.push({ instancePath: error.instancePath, message: error.message ?? t("valueEditor.schema") });
    }
  }
  // The caller's messages differ in rank: validationError shows if nothing was found so far,
  // validationErrors are added regardless, and the bare invalid flag yields a generic message if
  // the list is still empty.
  if (!draftInvalid && editor === undefined) {
    if (errors.length === 0 && props.validationError !== undefined) errors.push({ instancePath: "", message: props.validationError });
    if (props.validationErrors) errors.push(...props.validationErrors);
    if (errors.length === 0 && props.invalid === true) errors.push({ instancePath: "", message: t("valueEditor.schema") });
  }
  return errors;
}

/** A branch of nested fields ends in a marker when its last visible row opens further. */
export function branchEndsInMarker(shape: FieldShape, value: unknown, { depth, sorting }: { readonly depth: number; readonly sorting: boolean }): boolean {
  const { structured, presence, type, effective, definitionEditing } = shape;
  // Undefined for arrays and for objects with neither declared nor own keys, which rules out the
  // second clause below.
  const firstKey = type === "object" ? orderedPropertyKeys(effective, value)[0] : undefined;
  return (
    structured &&
    presence.presence === "value" &&
    ((Array.isArray(value) && value.length > 0) ||
      (firstKey !== undefined &&
        (classifySchemaField(record(record(effective.properties)[firstKey] ?? effective.additionalProperties ?? {}), record(value)[firstKey], {
          objectChild: true,
          depth: depth + 1,
        }).expandable ||
          (sorting && definitionEditing))))
  );
}
