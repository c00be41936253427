// The port list editor's props and what it hands a caller's value renderer, shared by the list
// and its rows.

import type { ReactNode } from "react";
import type { FieldLayoutName } from "../../kit/field-layout";
import type { Port, PortGroup } from "../../model/flow-document";
import type { DeletionInfo } from "../value-editor/field-model";
import type { ExpansionPolicy } from "../value-editor/field-state";
import type { PortTitleIcon } from "./port-section-header";

/**
 * A port together with its literal value; an absent value means that none is set.
 */
export type ListPort = Port & { value?: unknown };
export type PortListItem = ListPort | PortGroup;

export interface PortValuePresentation {
  expansionPolicy?: ExpansionPolicy;
  layout?: FieldLayoutName;
  header?: ReactNode;
  leadingControl?: ReactNode;
  trailingControl?: ReactNode;
  options?: ReactNode;
  description?: string;
  onDefinitionChange?: (schema: unknown, value: unknown, deletion?: DeletionInfo) => void;
}

export interface PortListEditorProps {
  values: readonly PortListItem[];
  /**
   * Receives the complete new list, with deletion filled in when an entry was removed.
   */
  onChange?: (list: PortListItem[], deletion?: DeletionInfo) => void;
  /**
   * "values" and "ports" select the rich layouts; any other string, or none, gives the plain one.
   */
  layout?: string;
  groups?: boolean;
  output?: boolean;
  title?: ReactNode;
  titleIcon?: PortTitleIcon;
  readOnly?: boolean;
  disabled?: boolean;
  /**
   * Whether an added port is nullable; it is when this is omitted.
   */
  defaultNullable?: boolean;
  reservedNames?: readonly string[];
  fieldLabels?: Readonly<Record<string, string>>;
  emptyMessage?: ReactNode;
  embedded?: boolean;
  /**
   * Offered only while the list is locked and has ports.
   */
  onReset?: () => void;
  renderValue?: (port: ListPort, presentation: PortValuePresentation) => ReactNode;
  columnHeadings?: boolean;
  expansionPolicy?: ExpansionPolicy;
  /**
   * Only an explicit false hides the button, which needs groups and the plain layout besides.
   */
  allowAddGroup?: boolean;
}
