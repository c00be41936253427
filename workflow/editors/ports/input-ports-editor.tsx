// A node's inputs as a port list in which every row is the input's value-or-source field.

import { useState, type ReactNode } from "react";
import type { Port, PortGroup } from "../../model/flow-document";
import { InputSourcePopover, type InputSourcePopoverProps } from "../sources/input-source-popover";
import type { UpstreamSourceModel, VariableNamesState } from "../sources/source-model";
import type { DeletionInfo } from "../value-editor/field-model";
import { isPortEntry } from "./port-list-helpers";
import { PortListEditor } from "./port-list-editor";
import type { PortValuePresentation } from "./port-list-types";
import type { PortTitleIcon } from "./port-section-header";

/**
 * The four omitted props are filled from the definition, so a caller cannot pass a schema that
 * disagrees with the port. Only label comes back, as an optional override.
 */
export type PortValueFieldProps = Omit<InputSourcePopoverProps, "schema" | "nullable" | "description" | "label"> & {
  definition: Port;
  label?: string;
};

/** The value-or-source field of one port definition. */
export function PortValueField({ definition, label, ...props }: PortValueFieldProps) {
  // The caller's props are spread first so that the values taken from the definition win. The
  // handle stands in only for a missing label; an empty string is kept as given.
  return (
    <InputSourcePopover
      {...props}
      label={label ?? definition.handle}
      schema={definition.jsonSchema}
      nullable={definition.nullable}
      description={definition.description}
    />
  );
}

/**
 * The definition goes to the port list, and everything else except onReset is spread onto the
 * row's value field, so a member added here reaches that field as well.
 */
export interface InputPortEntry {
  definition: Port & { value?: unknown };
  label?: string;
  value?: unknown;
  connected?: boolean;
  variableName?: string;
  sourceMissing?: boolean;
  sourceOnly?: boolean;
  fixed?: boolean;
  editor?: ReactNode;
  onReset?: () => void;
  validationError?: string;
  onInvalidChange?: (invalid: boolean) => void;
}

export interface InputPortsEditorProps {
  entries: readonly (InputPortEntry | PortGroup)[];
  variables: VariableNamesState;
  onValue?: (handle: string, value: unknown, deletion?: DeletionInfo) => void;
  onVariable?: (handle: string, name: string | undefined) => void;
  onDefinitions?: (list: (Port | PortGroup)[], deletion?: DeletionInfo, values?: Readonly<Record<string, unknown>>) => void;
  onReset?: () => Promise<boolean | void>;
  renderSource?: (handle: string) => UpstreamSourceModel | undefined;
  reservedNames?: readonly string[];
  fieldLabels?: Readonly<Record<string, string>>;
  title?: ReactNode;
  titleIcon?: PortTitleIcon;
  allowAddGroup?: boolean;
  disabled?: boolean;
  readOnly?: boolean;
}

/**
 * The definition key is what tells an input from a group, so a group must not carry one.
 */
function isInputEntry(entry: InputPortEntry | PortGroup): entry is InputPortEntry {
  return "definition" in entry;
}

export function InputPortsEditor(props: InputPortsEditorProps) {
  const { entries, onDefinitions } = props;
  // Serves as the key of the list: raising it mounts the whole list anew, which is what discards
  // the drafts held in its rows.
  const [resets, setResets] = useState(0);
  // Passing onDefinitions is what makes the list itself editable; without it only values and
  // sources can change.
  const editable = onDefinitions !== undefined;
  // Groups stay at their place among the ports, since this list is also the base of the one sent
  // back after a schema change.
  const definitions = entries.map((entry) => (isInputEntry(entry) ? entry.definition : entry));
  // Handles are expected to be unique: with a duplicate the later entry wins, and both rows would
  // show it.
  const byHandle = new Map(entries.filter(isInputEntry).map((entry) => [entry.definition.handle, entry]));
  const handleNames = [...byHandle.keys()];
  // Offered only for an enabled list with fixed definitions. An answer of false leaves the drafts
  // alone; true or no answer at all counts as a reset that was carried out.
  const reset =
    !props.disabled && !editable && props.onReset !== undefined
      ? () => {
          void props.onReset!().then((answer) => {
            // Drafts typed into the rows are dropped along with the values they were about.
            if (answer !== false) setResets((count) => count + 1);
          });
        }
      : undefined;

  // Joins a port of the list to its entry by handle. A port without an entry, such as one the list
  // shows before the entries include it, gets no value field.
  const renderValue = (port: Port, presentation: PortValuePresentation) => {
    const entry = byHandle.get(port.handle);
    if (entry === undefined) return null;
    // onReset is split off because the spread would otherwise hand it over in editable lists too,
    // where a row must not offer it.
    const { definition, onReset, ...rest } = entry;
    // A source that has gone missing still counts as bound, just like a connection or a variable.
    const bound = entry.connected === true || entry.variableName !== undefined || entry.sourceMissing === true;
    return (
      <PortValueField
        {...rest}
        definition={definition}
        embedded
        onReset={editable ? undefined : onReset}
        handleNames={handleNames}
        variables={props.variables}
        disabled={props.disabled}
        readOnly={props.readOnly}
        upstream={props.renderSource?.(port.handle)}
        onValue={(value, deletion) => props.onValue?.(port.handle, value, deletion)}
        onVariable={(name) => props.onVariable?.(port.handle, name)}
        presentation={{
          ...presentation,
          onDefinitionChange:
            editable && presentation.onDefinitionChange
              ? (schema, value, deletion) => {
                  // Only the port with this handle is copied, with its new schema; groups and
                  // other ports go back as the same objects.
                  const list = definitions.map((item) =>
                    isPortEntry(item) && item.handle === port.handle ? { ...item, jsonSchema: schema as Port["jsonSchema"] } : item,
                  );
                  // Schema and value travel in one call, so the receiver can apply them together.
                  // For a bound input the value is left out, because its content comes from the
                  // source.
                  onDefinitions(list, deletion, bound ? undefined : { [port.handle]: value });
                }
              : undefined,
        }}
      />
    );
  };

  // The list is disabled whenever definitions are fixed, but the value fields receive
  // props.disabled alone, so values stay editable in a list whose ports cannot be changed.
  return (
    <PortListEditor
      key={resets}
      values={definitions}
      groups
      layout="ports"
      title={props.title}
      titleIcon={props.titleIcon ?? "input"}
      disabled={!editable || props.disabled}
      readOnly={props.readOnly}
      reservedNames={props.reservedNames}
      fieldLabels={props.fieldLabels}
      allowAddGroup={props.allowAddGroup}
      onReset={reset}
      onChange={(list, deletion) => onDefinitions?.(list, deletion)}
      renderValue={renderValue}
    />
  );
}
