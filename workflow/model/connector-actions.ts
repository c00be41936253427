// Connector actions as the model meets them: the action record the catalogues describe, the
// index of a service's connections with the one a new use takes, and the action's localised name.

import type { FlowTextFunction } from "./diagnostics";
import type { InputPort, JsonSchema, Port } from "./flow-document";

export type ConnectorActionPort = Omit<InputPort, "handle">;

/** One connector action: its ports are maps from handle to port, in the catalogue's order. */
export interface ConnectorAction {
  actionId: string;
  name: string;
  description: string;
  inputs: Readonly<Record<string, ConnectorActionPort>>;
  outputs: Readonly<Record<string, Omit<Port, "handle">>>;
  outputSchema?: JsonSchema;
  defaultConnection?: { connectionId: string };
}

/** The fields of a service connection that choosing one reads. */
export interface ConnectionRecord {
  connectionId: string;
  status: string;
  isDefault?: boolean;
}

export interface ConnectionIndex<C extends ConnectionRecord> {
  all: readonly C[];
  active: C[];
  byId: Map<string, C>;
  preferred: C | undefined;
}

/**
 * A new use takes the active connection the team marked as its default, else the first
 * active one: a connection that cannot run is never chosen for the user.
 */
export function indexConnections<C extends ConnectionRecord>(connections: readonly C[]): ConnectionIndex<C> {
  const active = connections.filter((connection) => connection.status === "active");
  const byId = new Map<string, C>();
  for (const connection of connections) if (!byId.has(connection.connectionId)) byId.set(connection.connectionId, connection);
  return { all: connections, active, byId, preferred: active.find((connection) => connection.isDefault === true) ?? active[0] };
}

export function withDefaultConnection<A extends { defaultConnection?: unknown }, C extends ConnectionRecord>(
  action: A,
  connections: readonly C[] | undefined,
): A & { defaultConnection?: C } {
  const { defaultConnection: _stale, ...rest } = action;
  const preferred = connections === undefined ? undefined : indexConnections(connections).preferred;
  return (preferred === undefined ? rest : { ...rest, defaultConnection: preferred }) as A & { defaultConnection?: C };
}

/** The catalogue key of an action's localised name. */
export const actionNameKey = (actionId: string) => `connectorActions.${actionId}.name`;

export function localizedActionName(actionId: string, t: FlowTextFunction): { name: string } | undefined {
  const key = actionNameKey(actionId);
  const name = t(key);
  // The catalogue answers the key itself when it has no name for the action.
  return name === key || name === "" ? undefined : { name };
}
