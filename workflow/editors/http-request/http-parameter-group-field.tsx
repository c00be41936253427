// The query or headers of an HTTP Request step as one object field: each parameter is a named
// field of the group, or the whole group is one input. The field only reports what the user
// did; the inspector turns each change into the node's inputs.

import { useWorkflowText } from "../../kit";
import type { ParameterConfig, Port } from "../../model";
import { headerNameIssue } from "../../model/http-request-task";
import { FieldTable } from "../../kit/field-table";
import { PortValueField } from "../ports/input-ports-editor";
import type { UpstreamChoice, UpstreamSourceModel, VariableNamesState } from "../sources/source-model";
import { alwaysExpand } from "../value-editor/field-state";

export type HttpParameterGroup = "query" | "headers";
type GroupValue = Record<string, unknown>;

export type HttpParameterChange =
  | { kind: "fields"; value: GroupValue; field?: string }
  | { kind: "variable"; name: string; field?: string; fields: GroupValue }
  | { kind: "source"; source: { kind: "node" } & UpstreamChoice; field?: string; fields: GroupValue };

export interface HttpParameterEntry {
  value?: unknown;
  variableName?: string;
  connected?: boolean;
}

export interface HttpParameterGroupFieldProps {
  group: HttpParameterGroup;
  parameters: ParameterConfig;
  schema: unknown;
  entries: Readonly<Record<string, HttpParameterEntry>>;
  disabled?: boolean;
  readOnly?: boolean;
  variables: VariableNamesState;
  renderSource?: (handle: string, port: Port) => UpstreamSourceModel | undefined;
  onEdit: (change: HttpParameterChange) => void;
}

/**
 * A parameter row: the name takes less than a field row's usual share, so the value, which
 * also carries its source and type buttons, keeps the rest of the row.
 */
const parameterRowColumns = "minmax(calc(64px + var(--field-indent)), calc(30% + var(--field-indent))) minmax(0, 1fr) auto auto";

export const objectOrEmpty = (value: unknown): GroupValue =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as GroupValue) : {};

/** The handle of one parameter's own input. */
export const parameterHandle = (group: HttpParameterGroup, name: string) => `${group === "query" ? "query" : "header"}.${name}`;

/** The group as one object: the named inputs' values, or the group input's value. */
export function parameterGroupValue(group: HttpParameterGroup, parameters: ParameterConfig, entries: Readonly<Record<string, HttpParameterEntry>>): GroupValue {
  if (parameters.mode === "object") return objectOrEmpty(entries[group]?.value);
  return Object.fromEntries(parameters.names.map((name) => [name, entries[parameterHandle(group, name)]?.value ?? ""]));
}

/** Whether a parameter may be renamed to `next`: query names must be given and distinct, header names valid and distinct. */
export function parameterNameAccepted(group: HttpParameterGroup, next: string, others: readonly string[]): boolean {
  if (group === "headers") return headerNameIssue(next, others) === undefined;
  return next.trim() !== "" && !others.includes(next);
}

export function HttpParameterGroupField({
  group,
  parameters,
  schema,
  entries,
  disabled = false,
  readOnly = false,
  variables,
  renderSource,
  onEdit,
}: HttpParameterGroupFieldProps) {
  const t = useWorkflowText();
  const label = t(group === "query" ? "httpRequest.query" : "httpRequest.headers");
  const fields = parameterGroupValue(group, parameters, entries);
  const names = Object.keys(fields);
  const byFields = parameters.mode === "fields";
  const groupEntry = byFields ? undefined : entries[group];

  const upstream = (handle: string, port: Port, field: string | undefined): UpstreamSourceModel | undefined => {
    const model = renderSource?.(handle, port);
    return (
      model && {
        ...model,
        onChange: (choice) => onEdit({ kind: "source", source: { kind: "node", ...choice }, ...(field !== undefined && { field }), fields }),
      }
    );
  };
  const variable = (field: string | undefined) => (name: string | undefined) => {
    if (name !== undefined) onEdit({ kind: "variable", name, ...(field !== undefined && { field }), fields });
    else if (field === undefined) onEdit({ kind: "fields", value: {} });
    else onEdit({ kind: "fields", value: { ...fields, [field]: "" }, field });
  };
  const groupPort: Port = { handle: group, jsonSchema: schema as Port["jsonSchema"], nullable: true };

  return (
    <FieldTable layout="values" typeColumn={false} columnHeadings={false} actionSlots={2} standalone data-parameter-group={group}>
      <PortValueField
        definition={groupPort}
        label={label}
        value={fields}
        connected={groupEntry?.connected}
        variableName={groupEntry?.variableName}
        upstream={byFields ? undefined : upstream(group, groupPort, undefined)}
        variables={variables}
        disabled={disabled}
        readOnly={readOnly}
        onValue={(value) => onEdit({ kind: "fields", value: objectOrEmpty(value) })}
        onVariable={variable(undefined)}
        presentation={{
          valueOnly: true,
          // A header keeps the group's fields laid out as rows rather than folded into raw JSON.
          header: <span className="truncate text-xs font-medium">{label}</span>,
          hideOptions: true,
          hideValueTools: true,
          hideChildTypes: true,
          expansionPolicy: alwaysExpand,
          validateObjectFieldName: (next, old) =>
            parameterNameAccepted(
              group,
              next,
              names.filter((name) => name !== old),
            ),
          renderObjectField: (name, child) => {
            const handle = parameterHandle(group, name);
            const entry = byFields ? entries[handle] : undefined;
            const port: Port = { handle, jsonSchema: (child.schema ?? true) as Port["jsonSchema"], nullable: true };
            const { schema: _schema, value, onChange: _onChange, label: fieldLabel, ...presentation } = child;
            return (
              <PortValueField
                key={name}
                definition={port}
                label={fieldLabel}
                value={value}
                connected={entry?.connected}
                variableName={entry?.variableName}
                upstream={byFields ? upstream(handle, port, name) : undefined}
                variables={variables}
                disabled={disabled}
                readOnly={readOnly}
                presentation={{ ...presentation, columns: parameterRowColumns }}
                onValue={(next) => onEdit({ kind: "fields", value: { ...fields, [name]: next === undefined ? null : next }, field: name })}
                onVariable={byFields ? variable(name) : undefined}
              />
            );
          },
        }}
      />
    </FieldTable>
  );
}
