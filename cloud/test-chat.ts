// Tests of the chat service and of its clients reach it as the gateway would: the account
// token as bearer, the bot's chat access in its header, every path under /api/chat/native.
// `inProcessFetch` calls the stand-in without a socket, so fake timers rule all of it.

import { createCloudApp } from "./app";
import { FaultInjector } from "./faults";
import { createServices } from "./services";
import { ReleaseFeed } from "./services/releases";
import { VeskoPlans } from "./services/vesko-api";
import { CloudState } from "./state";

export function inProcessCloud(options: { clock?: () => number; random?: () => string } = {}) {
  let counter = 0;
  const state = new CloudState({
    clock: options.clock ?? Date.now,
    random: options.random ?? (() => (counter += 1).toString(16).padStart(32, "0")),
  });
  const faults = new FaultInjector();
  const app = createCloudApp(createServices(state, new ReleaseFeed(), new VeskoPlans()), faults);
  const fetch: typeof globalThis.fetch = async (input, init) => app.fetch(new Request(input, init));
  return { state, faults, fetch };
}

export interface ChatCaller {
  readonly accessToken: string;
  readonly accountToken: string;
  /** A request to the chat service, `path` as the session client names it. */
  request(path: string, init?: RequestInit): Promise<Response>;
}

export async function signedInChat(
  fetch: typeof globalThis.fetch,
  state: CloudState,
  teamID: string,
  botID: string,
  options: { historyPage?: boolean } = {},
): Promise<ChatCaller> {
  const exchange = await fetch("https://api.quelm.example/v1/auth/auth_id", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ authID: state.accounts.issueAuthId() }),
  });
  const accountToken = /^quelm-token=([^;]*)/.exec(exchange.headers.get("set-cookie") ?? "")?.[1] ?? "";
  const selected = await fetch("https://chat.quelm.example/api/directory/select", {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${accountToken}` },
    body: JSON.stringify({ teamID, botID, client: "console" }),
  });
  const { accessToken } = (await selected.json()) as { accessToken: string };
  return {
    accessToken,
    accountToken,
    request(path, init = {}) {
      const headers = new Headers(init.headers);
      headers.set("authorization", `Bearer ${accountToken}`);
      headers.set("x-vesko-chat-access", accessToken);
      const query = options.historyPage ? `${path.includes("?") ? "&" : "?"}history=page` : "";
      return fetch(`https://chat.quelm.example/api/chat/native${path}${query}`, { ...init, headers });
    },
  };
}
