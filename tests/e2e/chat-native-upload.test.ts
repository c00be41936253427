// A native attachment from the page's upload function to the stand-in's bucket and back:
// the grant through the gateway (which takes the relay ticket from its answer), the form
// through the host's relay, and the stored file read back through the download route.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../../cloud";
import { signedInChat } from "../../cloud/test-chat";
import { loopbackFetch } from "../../cloud/test-fetch";
import { createChatRequest } from "../../interface/chat/connection/chat-request";
import { createNativeUpload } from "../../interface/chat/connection/native-upload";
import { defaultChatRequestAdapter, type ChatRequestAdapter } from "../../interface/chat/shared/request-adapter";
import { handleAppRequest } from "../../src/app-protocol";
import { pageRequest } from "../host/page-fetch";
import { inProcessAppContext } from "./in-process-host";

let cloud: CloudServer;

beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud?.close());

describe("native attachment upload", () => {
  it("is granted, relayed by the host, accepted by storage and registered under its download address", async () => {
    const caller = await signedInChat(loopbackFetch(cloud.port), cloud.state, "team-demo", "bot-aria");
    const context = inProcessAppContext(cloud, { token: caller.accountToken, accessSession: "" });
    // The page's fetch inside the window: every same-origin request reaches the scheme handler.
    const pageFetch = ((path: string, init?: RequestInit) => handleAppRequest(pageRequest(path, init), context)) as typeof fetch;
    const adapter: ChatRequestAdapter = { request: (path, init) => pageFetch(path, init) };
    expect(adapter).not.toBe(defaultChatRequestAdapter);
    const request = createChatRequest({
      accessToken: () => caller.accessToken,
      adapter: () => adapter,
      desktop: () => true,
      acp: false,
    });
    const remembered = new Map<string, Blob>();
    const upload = createNativeUpload({
      request,
      session: () => "",
      desktop: () => true,
      remember: (ref, blob) => remembered.set(ref, blob),
      fetch: pageFetch,
    });

    const file = new File(["季度销量\n1,2,3\n"], "销量 报告.csv", { type: "text/csv" });
    const ref = await upload(file);
    expect(ref).toMatchObject({ name: "销量 报告.csv", bytes: file.size });
    expect(remembered.get(ref.url)).toBe(file);

    const stored = await pageFetch(`/__attachments/download?${new URLSearchParams({ ref: ref.url })}`);
    expect(stored.status).toBe(200);
    expect(await stored.text()).toBe("季度销量\n1,2,3\n");

    // Every upload draws its own id, so the next one gets a grant and a relay ticket of its own.
    const again = await upload(new File(["x"], "x.txt"));
    expect(again.url).not.toBe(ref.url);
  });
});
