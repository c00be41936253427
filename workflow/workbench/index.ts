// The workflow service client and the workbench: the client with its decoders, the host
// bridge the console hands the workbench, and the notification sockets.

export * from "./service-decoders";
export * from "./connector-decoders";
export * from "./control-paths";
export * from "./control-client";
export * from "./notification-socket";
export * from "./workbench-host";
export * from "./flow-catalog-store";
export * from "./module-editor";
export * from "./presentation-sync";
export * from "./draft-controller";
export * from "./workspace-nodes";
export * from "./transfer-download";
export * from "./resource-cache";
export * from "./cached-resource";
export * from "./app-catalog";
export * from "./control-cache";
export * from "./actor-cache";
export * from "./workbench-route";
export * from "./node-clipboard";
export * from "./workspace-controller";
export * from "./connector-catalogs";
export * from "./publication-store";
export * from "./run-request-store";
export * from "./workbench-navigation";
export * from "./trigger-store";
export * from "./connector-access-store";
export * from "./connector-store";
export * from "./workbench-store";
