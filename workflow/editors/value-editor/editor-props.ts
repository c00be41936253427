// The props of the schema value editor and of the field frame around each of its fields.

import type { ReactNode } from "react";
import type { DeletionInfo } from "./field-model";
import type { FieldValueChipDisclosure } from "../../kit/field-value-chip";
import type { FieldLayoutName } from "../../kit/field-layout";
import type { ExpansionPolicy, ValidationError } from "./field-state";

export type ValueChange = (value: unknown, deletion?: DeletionInfo) => void;
export type DefinitionChange = (schema: unknown, value: unknown, deletion?: DeletionInfo) => void;

export interface UnsetPrompt {
  label: string;
  required?: boolean;
  onActivate?: () => void;
}

/** A field's details fold under the same button as the read-only chip of its type. */
export type FieldDisclosure = FieldValueChipDisclosure;

/** The extra props a caller's object field renderer receives with the key. */
export type ObjectFieldRenderer = (key: string, props: SchemaValueEditorProps) => ReactNode;

export interface SchemaValueEditorProps {
  schema: unknown;
  value?: unknown;
  onChange: ValueChange;
  label: string;
  path?: string;
  nullable?: boolean;
  disabled?: boolean;
  readOnly?: boolean;
  valueEditable?: boolean;
  onDefinitionChange?: DefinitionChange;
  onDraftIssue?: (path: string, hasProblem: boolean) => void;
  onInvalidChange?: (invalid: boolean) => void;
  onReset?: () => void;
  unset?: UnsetPrompt;
  editor?: ReactNode;
  defaultEditor?: string;
  validationError?: string;
  validationErrors?: readonly ValidationError[];
  invalid?: boolean;
  expansionPolicy?: ExpansionPolicy;
  layout?: FieldLayoutName;
  compact?: boolean;
  header?: ReactNode | ((disclosure: FieldDisclosure | undefined) => ReactNode);
  valueOnly?: boolean;
  leadingControl?: ReactNode;
  disclosureContent?: ReactNode;
  trailingControl?: ReactNode;
  actions?: ReactNode;
  options?: ReactNode;
  valueAddon?: ReactNode;
  valueSuffix?: ReactNode;
  hideOptions?: boolean;
  hideValueTools?: boolean;
  hideChildTypes?: boolean;
  showIndices?: boolean;
  description?: string;
  depth?: number;
  objectChild?: boolean;
  arrayChild?: boolean;
  typeWidth?: "fixed" | "editable";
  columns?: string;
  gap?: string;
  renderObjectField?: ObjectFieldRenderer;
  validateObjectFieldName?: (newName: string, oldName: string) => boolean;
}
