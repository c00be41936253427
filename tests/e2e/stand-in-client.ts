// The workbench's service client on a running stand-in, signed in as the demo user and scoped
// to the demo team, for tests that meet the stand-in's workflow service in-process.

import { PRODUCTION_DOMAIN } from "@shared/endpoint-domains";
import { encodeTeamNameHeader } from "@shared/team-name-header";
import { DEMO_TEAM, startCloud, type CloudServer } from "../../cloud";
import { loopbackFetch } from "../../cloud/test-fetch";
import { WorkbenchControlClient, type ControlFetcher } from "../../workflow/workbench";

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
  const fetcher: ControlFetcher = (input, options = {}) => {
    const headers = new Headers(options.headers);
    headers.set("x-qm-team-name", encodeTeamNameHeader(DEMO_TEAM.name));
    headers.set("authorization", `Bearer ${redeemed.token}`);
    return send(`https://tide-loom.${PRODUCTION_DOMAIN}${String(input)}`, { ...options, headers });
  };
  return { cloud, client: new WorkbenchControlClient(fetcher), send };
}
