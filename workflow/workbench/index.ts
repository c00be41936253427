// The workflow service client and the workbench: the client with its decoders, the host
// bridge the console hands the workbench, and the notification sockets.

export * from "./service-decoders";
export * from "./connector-decoders";
export * from "./control-paths";
export * from "./control-client";
export * from "./notification-socket";
export * from "./workbench-host";
export * from "./actor-cache";
export * from "./workbench-route";
export * from "./provider-icon-cache";
export * from "./provider-icon-hooks";
export * from "./workbench-navigation";
