// The workflow service client and the workbench: the client with its decoders, the host
// bridge the console hands the workbench, and the notification sockets.

export * from "./service-decoders";
export * from "./connector-decoders";
export * from "./control-paths";
export * from "./control-client";
export * from "./notification-socket";
export * from "./workbench-host";
export * from "./resource-cache";
export * from "./cached-resource";
export * from "./app-catalog";
export * from "./control-cache";
export * from "./connector-catalogs";
export * from "./publication-store";
export * from "./run-request-store";
export * from "./trigger-store";
export * from "./connector-access-store";
export * from "./connector-store";
