// The event stream through the host's real gateway: the scheme handler in this process,
// the stand-in on a loopback port. The page must see the priming comment at once and then
// the reply token by token, with the attachment capability header passed through.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAssistantRun, startCloud, type CloudServer } from "../../cloud";
import { botKey } from "../../cloud/state/chat";
import { nativeSessionId } from "../../cloud/state/chat-seed";
import { signedInChat } from "../../cloud/test-chat";
import { loopbackFetch } from "../../cloud/test-fetch";
import { handleAppRequest } from "../../src/app-protocol";
import { pageRequest } from "../host/page-fetch";
import { inProcessAppContext } from "./in-process-host";

let cloud: CloudServer;

beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud?.close());

describe("event stream through the gateway", () => {
  it("arrives behind the priming comment, token by token", async () => {
    const caller = await signedInChat(loopbackFetch(cloud.port), cloud.state, "team-demo", "bot-aria");
    const context = inProcessAppContext(cloud, { token: caller.accountToken, accessSession: "" });
    const key = botKey("team-demo", "bot-aria");
    const head = cloud.state.chat.head(key);
    const answer = await handleAppRequest(
      pageRequest(`/api/chat/native/quelm/chat/events?after=${head}`, { headers: { "x-vesko-chat-access": caller.accessToken } }),
      context,
    );
    expect(answer.status).toBe(200);
    expect(answer.headers.get("x-vesko-attachment-inputs")).toBe('{"input_image":true,"input_file":true}');
    const reader = answer.body!.getReader();
    const decoder = new TextDecoder();
    const first = await reader.read();
    expect(decoder.decode(first.value)).toBe(": connected\n\n");

    const reply = "回复逐字到达页面";
    const run = startAssistantRun(cloud.state.chat, key, nativeSessionId(3), { text: reply, paceMs: 30 });
    const deltas: string[] = [];
    let text = "";
    while (!text.includes('"event":"run.settled"')) {
      const { done, value } = await reader.read();
      if (done) break;
      const chunk = decoder.decode(value, { stream: true });
      text += chunk;
      const found = [...chunk.matchAll(/"event":"message\.delta","session_id":"[^"]+","run_id":"[^"]+","part":2,"delta":"([^"]*)"/g)];
      if (found.length > 0) deltas.push(found.map((match) => match[1]).join(""));
    }
    await reader.cancel();
    await run;
    expect(deltas.join("")).toBe(reply);
    // Unbuffered: the tokens come in their own chunks (a loaded machine may join a few).
    expect(deltas.length).toBeGreaterThan(reply.length / 2);
  });
});
