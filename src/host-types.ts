import type { EndpointDomain } from "@shared/endpoint-domains";

/** Built once at start-up from the build kind and the environment; never changes afterwards. */
export interface EndpointConfig {
  readonly endpoint: EndpointDomain;
  readonly apiOrigin: string;
  readonly launcherOrigin: string;
  readonly backendOrigin: string;
  readonly publicOrigin: string;
  readonly screenSocketURL: string;
  readonly deepLinkScheme: "vesko" | "vesko-local";
}

/** Picks the Chinese or the English text by the desktop language in force when it is shown. */
export type TextChooser = (chinese: string, english: string) => string;

/** Sends one event to the main window's page, deferred until its main frame has loaded. */
export type SendWhenLoaded = (channel: string, ...values: unknown[]) => void;

/** The host's network fetch: real statuses, streaming both ways, redirects left to the caller when asked. */
export type NetworkFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

export type LanguagePreference = "system" | "zh-CN" | "en";

/** The page origin and start address of the private scheme. */
export const APP_SCHEME = "vesko-app";
export const PAGE_ORIGIN = "vesko-app://chat";
export const PAGE_URL = "vesko-app://chat/";
