import type { CredentialStore } from "../auth";
import type { EndpointConfig, NetworkFetch } from "../host-types";
import type { ApiFetch } from "./api-fetch";

/** What the scheme handler is given once by the ready wiring. */
export interface AppProtocolContext {
  config: EndpointConfig;
  credentials: CredentialStore;
  startLogin(): void;
  serveStatic(url: URL): Promise<Response>;
  /** The host's network fetch over the window session's network stack. */
  fetch: NetworkFetch;
  apiFetch: ApiFetch;
  /** A connector's OAuth authorisation has started in the system browser. */
  onConnectorOAuthStart(service: string): void;
  /** After a sign-out: cancels the login attempt and the pending connector authorisations. */
  onLogout(): void;
}
