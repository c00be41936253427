// The workbench's connection-reference and object-port helpers. The document model owns
// them, since its dependency summary and source candidates read them too.

export { listConnectorReferences } from "../model/connector-references";
export type { ConnectorReference, ConnectorReferenceKind } from "../model/connector-references";
export { objectPortFields } from "../model/graph-ports";
export type { ObjectPortField } from "../model/graph-ports";
