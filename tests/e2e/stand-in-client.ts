// The workbench's service client on a running stand-in, signed in as the demo user and scoped
// to the demo team, for tests that meet the stand-in's workflow service in-process. Its flow
// and catalogue streams are real sockets, opened with the bearer and origin the desktop host
// adds to the page's own.

import { PRODUCTION_DOMAIN, PUBLIC_ORIGINS } from "@shared/endpoint-domains";
import { encodeTeamNameHeader } from "@shared/team-name-header";
import WebSocket from "ws";
import { DEMO_TEAM, startCloud, type CloudServer } from "../../cloud";
import { loopbackFetch } from "../../cloud/test-fetch";
import {
  WorkbenchControlClient,
  catalogNotificationPath,
  flowNotificationPath,
  openNotificationSocket,
  parseCatalogNotification,
  parseFlowNotification,
  type ControlFetcher,
  type SocketEnvironment,
  type SocketLike,
} from "../../workflow/workbench";

export interface StandInClient {
  readonly cloud: CloudServer;
  readonly client: WorkbenchControlClient;
  /** Plain requests to any stand-in host, as the system browser makes them. */
  readonly send: typeof fetch;
}

export async function startStandInClient(): Promise<StandInClient> {
  const cloud = await startCloud();
  const redeemed = cloud.state.accounts.redeemAuthId(cloud.state.accounts.issueAuthId());
  if (!redeemed.ok) throw new Error("sign-in failed");
  const send = loopbackFetch(cloud.port);
  const serviceHost = `tide-loom.${PRODUCTION_DOMAIN}`;
  const fetcher: ControlFetcher = (input, options = {}) => {
    const headers = new Headers(options.headers);
    headers.set("x-qm-team-name", encodeTeamNameHeader(DEMO_TEAM.name));
    headers.set("authorization", `Bearer ${redeemed.token}`);
    return send(`https://${serviceHost}${String(input)}`, { ...options, headers });
  };
  const sockets: SocketEnvironment = {
    location: { desktop: true, serviceOrigin: `http://127.0.0.1:${cloud.port}`, pageHref: "" },
    createSocket: (url) =>
      new WebSocket(url, {
        headers: { host: serviceHost, authorization: `Bearer ${redeemed.token}`, origin: PUBLIC_ORIGINS[PRODUCTION_DOMAIN] },
      }) as unknown as SocketLike,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    random: Math.random,
  };
  const client = new WorkbenchControlClient(
    fetcher,
    (flowId, listener) =>
      openNotificationSocket(DEMO_TEAM.name, flowNotificationPath(flowId), (data) => parseFlowNotification(flowId, data), listener, sockets),
    (listener) => openNotificationSocket(DEMO_TEAM.name, catalogNotificationPath, parseCatalogNotification, listener, sockets),
  );
  return { cloud, client, send };
}
