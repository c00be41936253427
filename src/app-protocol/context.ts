import type { CredentialStore } from "../auth";
import type { EndpointConfig, NetworkFetch } from "../host-types";
import type { ApiFetch } from "./api-fetch";

/**
 * "logout" is the user's own choice; "refused" is the directory no longer accepting the
 * token, which leaves a sign-in the user may have started meanwhile running.
 */
export type SignOutCause = "logout" | "refused";

/** What the scheme handler is given once by the ready wiring. */
export interface AppProtocolContext {
  config: EndpointConfig;
  credentials: CredentialStore;
  startLogin(): void;
  serveStatic(url: URL): Promise<Response>;
  /** The host's network fetch over the window session's network stack. */
  fetch: NetworkFetch;
  apiFetch: ApiFetch;
  /**
   * The loopback `host:port` addresses the network stack's resolver rules send the cloud's
   * hosts to (the stand-in of an unpacked build); none without such rules.
   */
  cloudLoopbackHosts?(): ReadonlySet<string>;
  /** A connector's OAuth authorisation has started in the system browser. */
  onConnectorOAuthStart(service: string): void;
  /** At every sign-out: forgets the pending connector authorisations, and on "logout" the login attempt too. */
  onSignOut(cause: SignOutCause): void;
}
