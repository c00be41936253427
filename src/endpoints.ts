import {
  ACCOUNT_API_HOST,
  CHAT_BACKEND_HOST,
  LAUNCHER_HOST,
  PRODUCTION_DOMAIN,
  PUBLIC_ORIGINS,
  isEndpointDomain,
  serviceOrigin,
  type EndpointDomain,
} from "@shared/endpoint-domains";
import type { EndpointConfig } from "./host-types";

export type ProcessEnvironment = Readonly<Record<string, string | undefined>>;

function chosenDomain(isPackaged: boolean, env: ProcessEnvironment): EndpointDomain {
  // A packaged build must never be pointed at another cloud by its environment.
  if (isPackaged) return PRODUCTION_DOMAIN;
  const requested = env.QUELM_ENDPOINT?.trim() ?? "";
  if (requested === "") return PRODUCTION_DOMAIN;
  if (!isEndpointDomain(requested)) throw new Error(`Unsupported QUELM_ENDPOINT: ${requested}`);
  return requested;
}

export function loadEndpointConfig(isPackaged: boolean, env: ProcessEnvironment): EndpointConfig {
  const endpoint = chosenDomain(isPackaged, env);
  const backendOrigin = serviceOrigin(CHAT_BACKEND_HOST, endpoint);
  return {
    endpoint,
    apiOrigin: serviceOrigin(ACCOUNT_API_HOST, endpoint),
    launcherOrigin: serviceOrigin(LAUNCHER_HOST, endpoint),
    backendOrigin,
    publicOrigin: PUBLIC_ORIGINS[endpoint],
    screenSocketURL: `${backendOrigin.replace(/^https:/, "wss:")}/api/screen/ws`,
    deepLinkScheme: isPackaged ? "vesko" : "vesko-local",
  };
}
