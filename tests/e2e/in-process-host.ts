// The host's scheme handler run in the test's own process, against a stand-in on a loopback
// port: for scenarios about what the gateway and the local routes do, without a window.

import type { CloudServer } from "../../cloud";
import { loopbackFetch } from "../../cloud/test-fetch";
import { createApiFetch, type AppProtocolContext } from "../../src/app-protocol";
import type { StoredCredentials } from "../../src/auth";
import { loadEndpointConfig } from "../../src/endpoints";

export function inProcessAppContext(cloud: CloudServer, credentials: StoredCredentials): AppProtocolContext {
  const send = loopbackFetch(cloud.port);
  return {
    config: loadEndpointConfig(false, {}),
    credentials: { get: () => credentials, set: async () => {}, clear: async () => {} },
    startLogin: () => {},
    serveStatic: async () => new Response(null, { status: 404 }),
    fetch: send,
    apiFetch: createApiFetch(send),
    onConnectorOAuthStart: () => {},
    onSignOut: () => {},
  };
}
