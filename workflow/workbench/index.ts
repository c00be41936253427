// The workflow service client and the workbench: the client with its decoders, the host
// bridge the console hands the workbench, and the notification sockets.

export type { FlowLive } from "./service-decoders";
export { pathParameters, controlPath, controlRoutes, type ControlOperation } from "./control-paths";
export { type ControlFetcher, WorkbenchControlClient } from "./control-client";
export {
  parseCatalogNotification,
  parseFlowNotification,
  openNotificationSocket,
  flowNotificationPath,
  type SocketEnvironment,
  type SocketLike,
  catalogNotificationPath,
} from "./notification-socket";
export { FlowCatalogStore } from "./flow-catalog-store";
export { DraftController } from "./draft-controller";
export { awaitResourceData } from "./cached-resource";
export { actionMetadataRequest } from "./control-cache";
export { WorkspaceController } from "./workspace-controller";
export { connectorProxyPath, checkProxyCatalog, connectionsRequest, ConnectorCatalogs } from "./connector-catalogs";
export { PublicationStore } from "./publication-store";
export { type RunRevision, RunRequestStore } from "./run-request-store";
export { TriggerCatalogStore } from "./trigger-store";
export { ConnectorAccessStore } from "./connector-access-store";
export { WorkbenchStore } from "./workbench-store";
