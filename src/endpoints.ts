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
import { DEFAULT_OUTSIDE_ORIGINS, invalidOutsideOrigin, type OutsideOrigins } from "@shared/outside-origins";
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

/** The settings of the outside services the page embeds, each from its own variable. */
const OUTSIDE_SETTINGS: ReadonlyArray<readonly [keyof OutsideOrigins, string]> = [
  ["officeScriptURL", "VESKO_OFFICE_SCRIPT"],
  ["officeScriptIntegrity", "VESKO_OFFICE_SCRIPT_INTEGRITY"],
  ["officeOrigin", "VESKO_OFFICE_ORIGIN"],
  ["dashboardOrigin", "VESKO_DASHBOARD_ORIGIN"],
];

/**
 * Unpacked builds may point the office preview and the data dashboard elsewhere (the stand-in
 * serves both); a packaged build keeps what it was built with, as an environment variable
 * must not be able to add a script or a frame to the page. A value that is set but not valid
 * stops start-up, like an unknown endpoint.
 */
export function loadOutsideOrigins(isPackaged: boolean, env: ProcessEnvironment): OutsideOrigins {
  if (isPackaged) return DEFAULT_OUTSIDE_ORIGINS;
  const chosen: Record<keyof OutsideOrigins, string> = { ...DEFAULT_OUTSIDE_ORIGINS };
  for (const [key, variable] of OUTSIDE_SETTINGS) {
    const value = env[variable]?.trim() ?? "";
    if (value !== "") chosen[key] = value;
  }
  const invalid = invalidOutsideOrigin(chosen);
  if (invalid !== undefined) {
    const variable = OUTSIDE_SETTINGS.find(([key]) => key === invalid)?.[1] ?? invalid;
    throw new Error(`Invalid ${variable}: ${chosen[invalid]}`);
  }
  return chosen;
}
