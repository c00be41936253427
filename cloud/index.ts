// The local stand-in of the cloud services the client calls. One loopback HTTP server
// answers every service host; the client reaches it through host-resolver rules, so its
// own code is the same as against the real cloud.

import { randomUUID } from "node:crypto";
import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { createAdaptorServer } from "@hono/node-server";
import { Hono } from "hono";
import { createCloudApp } from "./app";
import type { CloudEnv } from "./http";
import { FaultInjector } from "./faults";
import { resolverRulesFor } from "./hosts";
import { createServices } from "./services";
import { ReleaseFeed } from "./services/releases";
import { VeskoPlans } from "./services/vesko-api";
import { BillingLedger } from "./services/billing";
import { tideLoomControls, type TideLoomControls } from "./services/tide-loom/controls";
import { TideLoomSockets } from "./services/tide-loom/sockets";
import { ScreenSockets } from "./services/screen-sockets";
import { CloudState } from "./state";
import { officeControlsOf, officeSdk } from "./services/knowledge-base-office";
import { outsideSettingsFor } from "./outside-settings";
import { spacesDashboard } from "./services/spaces-dashboard";
import { spacesStoreOf } from "./services/spaces";

export type { Fault, FaultAnswer } from "./faults";
export { FaultInjector } from "./faults";
export { CloudState, DEMO_TEAM, DEMO_USER } from "./state";
export { outsideSettingsFor } from "./outside-settings";
export type { UploadForm, UploadFormRequest } from "./state";
export { signInLink } from "./services/launcher";
export { ReleaseFeed } from "./services/releases";
export { VeskoPlans } from "./services/vesko-api";
export { BillingLedger } from "./services/billing";
export { answerPendingControl, MARKDOWN_REPLY, runKindForMessage, startAssistantRun, type RunKind, type RunOptions } from "./services/chat-assistant";
export { chatServiceHooks, type AccessMode, type StreamFault } from "./services/chat-service";
export { botKey } from "./state/chat";

const LOOPBACK = "127.0.0.1";

export interface CloudServer {
  readonly port: number;
  /** http://127.0.0.1:<port> */
  readonly origin: string;
  /** Sends every host the stand-in serves to it, in the browser's host-resolver-rules form. */
  readonly resolverRules: string;
  readonly faults: FaultInjector;
  readonly state: CloudState;
  /** The release feed the update client reads; tests publish and spoil releases through it. */
  readonly releases: ReleaseFeed;
  /** Bot plans and team balances of the bot-plan service. */
  readonly plans: VeskoPlans;
  /** Credit lots, payments and open top-ups of the balance service and the console server. */
  readonly billing: BillingLedger;
  /** The workflow service's test controls. */
  readonly tideLoom: TideLoomControls;
  /**
   * http://127.0.0.1:<another port>: the outside services the page embeds (the office preview's
   * script and documents, a space's data dashboard), on an origin of their own.
   */
  readonly outsideOrigin: string;
  /** The host's settings that point the page at them. */
  readonly outsideSettings: Readonly<Record<string, string>>;
  close(): Promise<void>;
}

export interface CloudOptions {
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  /** The outside origin's port; 0 (the default) takes a free one. */
  readonly outsidePort?: number;
  /** Keeps the state across restarts. */
  readonly dataFile?: string;
  readonly clock?: () => number;
  /** The source of every id the stand-in makes. */
  readonly random?: () => string;
  readonly releases?: ReleaseFeed;
  readonly plans?: VeskoPlans;
  readonly billing?: BillingLedger;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, LOOPBACK, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    // Keep-alive sockets and open event streams would otherwise hold the close forever.
    server.closeAllConnections();
  });
}

/** The services of the outside origin: nothing of the cloud's own answers there. */
function outsideApp(state: CloudState) {
  const app = new Hono<CloudEnv>();
  app.route("/", officeSdk(officeControlsOf(state)));
  app.route(
    "/",
    spacesDashboard(() => spacesStoreOf(state)),
  );
  return app;
}

export async function startCloud(options: CloudOptions = {}): Promise<CloudServer> {
  const state = new CloudState({
    ...(options.dataFile === undefined ? {} : { dataFile: options.dataFile }),
    clock: options.clock ?? Date.now,
    random: options.random ?? randomUUID,
  });
  const faults = new FaultInjector();
  const feed = options.releases ?? new ReleaseFeed();
  const plans = state.keep("botPlans", options.plans ?? new VeskoPlans());
  const billing = options.billing ?? new BillingLedger({ ...(options.clock ? { clock: options.clock } : {}), state });
  const app = createCloudApp(createServices(state, feed, plans, billing), faults);
  // The server must not swap the process's Request and Response: host code may run beside it.
  // The console's stores change as they answer; what an answer changed is saved once it is sent.
  const fetch = async (request: Request, env: Parameters<typeof app.fetch>[1]) => {
    const response = await app.fetch(request, env);
    state.saveServices();
    return response;
  };
  const server = createAdaptorServer({ fetch, overrideGlobalObjects: false }) as Server;
  const sockets = new TideLoomSockets(state);
  const screenSockets = new ScreenSockets(state);
  server.on(
    "upgrade",
    (request, socket, head) => sockets.handleUpgrade(request, socket, head) || screenSockets.handleUpgrade(request, socket, head) || socket.destroy(),
  );
  const port = await listen(server, options.port ?? 0);
  const address = `${LOOPBACK}:${port}`;
  const outside = createAdaptorServer({ fetch: outsideApp(state).fetch, overrideGlobalObjects: false }) as Server;
  const outsideOrigin = `http://${LOOPBACK}:${await listen(outside, options.outsidePort ?? 0)}`;
  return {
    port,
    origin: `http://${address}`,
    resolverRules: resolverRulesFor(address),
    faults,
    state,
    releases: feed,
    plans,
    billing,
    tideLoom: tideLoomControls(state, sockets),
    outsideOrigin,
    outsideSettings: outsideSettingsFor(outsideOrigin),
    close: () => (sockets.close(), screenSockets.close(), Promise.all([closeServer(server), closeServer(outside)]).then(() => state.save())),
  };
}
