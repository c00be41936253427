/*
 * Exercises the connection without a browser: what it sends is parsed into an array, and the test
 * plays the browser by passing JSON to dispatch. Replies are matched by id and traffic is kept
 * apart by sessionId, first between the host's own sessions and then between the host and a guest
 * on the same connection.
 */
import { describe, expect, it } from "vitest";
import { DevToolsConnection } from "./devtools-connection";

interface Sent {
  id: number;
  method: string;
  params?: Record<string, unknown>;
  sessionId?: string;
}

function connection() {
  const sent: Sent[] = [];
  const devtools = new DevToolsConnection((text) => void sent.push(JSON.parse(text) as Sent));
  // Answers the most recently sent message, so it has to be called before anything else is sent.
  // The sessionId argument marks the session the reply arrives in, not one named inside the
  // result.
  const reply = (result: unknown, sessionId?: string) => {
    const request = sent.at(-1) as Sent;
    devtools.dispatch(JSON.stringify({ id: request.id, result, ...(sessionId ? { sessionId } : {}) }));
  };
  return { devtools, sent, reply };
}

describe("the host's DevTools connection", () => {
  it("keeps each session's events and replies to itself", async () => {
    const { devtools, sent, reply } = connection();
    const attaching = devtools.attach("page-1");
    // Must come before the await below, since attach settles only when its request is answered.
    reply({ sessionId: "own-1" });
    const session = await attaching;
    const seen: unknown[] = [];
    session.on("Page.loadEventFired", (event) => void seen.push(event));
    const answer = session.send("Page.navigate", { url: "about:blank" });
    expect(sent.at(-1)).toMatchObject({ method: "Page.navigate", sessionId: "own-1" });
    devtools.dispatch(JSON.stringify({ method: "Page.loadEventFired", params: { timestamp: 1 }, sessionId: "own-1" }));
    // Same event under another session: the listener must not see timestamp 2.
    devtools.dispatch(JSON.stringify({ method: "Page.loadEventFired", params: { timestamp: 2 }, sessionId: "other" }));
    reply({ frameId: "f" }, "own-1");
    expect(await answer).toEqual({ frameId: "f" });
    expect(seen).toEqual([{ timestamp: 1 }]);
  });

  it("rejects a refused request and every open one once the browser ends", async () => {
    const { devtools, sent } = connection();
    const refused = devtools.send("Target.createTarget");
    devtools.dispatch(JSON.stringify({ id: sent[0]?.id, error: { message: "No such target" } }));
    await expect(refused).rejects.toThrow("No such target");
    const open = devtools.send("Browser.getVersion");
    // Rejects the request still waiting, and later sends fail too instead of waiting for an answer
    // that cannot come.
    devtools.end();
    await expect(open).rejects.toThrow("The browser has ended");
    await expect(devtools.send("Browser.getVersion")).rejects.toThrow("The browser has ended");
  });

  it("gives a guest its own browser session and nothing of the host's", async () => {
    const { devtools, sent, reply } = connection();
    const delivered: Record<string, unknown>[] = [];
    const admitting = devtools.admitGuest((text) => void delivered.push(JSON.parse(text) as Record<string, unknown>));
    expect(sent.at(-1)?.method).toBe("Target.attachToBrowserTarget");
    reply({ sessionId: "guest" });
    const guest = await admitting;

    // Its root messages go out under its browser session; the answers come back as root ones.
    guest.send(JSON.stringify({ id: 1, method: "Target.setAutoAttach", params: { autoAttach: true } }));
    // The guest's id 1 is kept as it is; only the session is added.
    expect(sent.at(-1)).toEqual({ id: 1, method: "Target.setAutoAttach", params: { autoAttach: true }, sessionId: "guest" });
    devtools.dispatch(JSON.stringify({ id: 1, result: {}, sessionId: "guest" }));
    // Pages it attaches are its own from then on.
    devtools.dispatch(JSON.stringify({ method: "Target.attachedToTarget", params: { sessionId: "guest-page" }, sessionId: "guest" }));
    // Delivered because the event before it made guest-page the guest's; the order of these two
    // messages matters.
    devtools.dispatch(JSON.stringify({ id: 7, result: { value: 1 }, sessionId: "guest-page" }));
    // The host's own traffic stays with the host, even under the guest's ids.
    const own = devtools.send("Browser.getVersion");
    devtools.dispatch(JSON.stringify({ id: sent.at(-1)?.id, result: { product: "x" } }));
    // A root event with no sessionId belongs to the host and must be absent from what the guest
    // received.
    devtools.dispatch(JSON.stringify({ method: "Target.targetCreated", params: { targetInfo: {} } }));
    expect(await own).toEqual({ product: "x" });
    expect(delivered).toEqual([
      { id: 1, result: {} },
      { method: "Target.attachedToTarget", params: { sessionId: "guest-page" } },
      { id: 7, result: { value: 1 }, sessionId: "guest-page" },
    ]);

    // It cannot speak in a session it was not given.
    const before = sent.length;
    // Both this message and the malformed one are dropped without an exception, so the count of
    // sent messages stays the same.
    guest.send(JSON.stringify({ id: 2, method: "Runtime.evaluate", sessionId: "own-1" }));
    guest.send("not json");
    expect(sent.length).toBe(before);
    guest.send(JSON.stringify({ id: 3, method: "Runtime.evaluate", sessionId: "guest-page" }));
    expect(sent.at(-1)).toMatchObject({ id: 3, sessionId: "guest-page" });

    guest.close();
    expect(sent.at(-1)).toMatchObject({ method: "Target.detachFromTarget", params: { sessionId: "guest" } });
    guest.send(JSON.stringify({ id: 4, method: "Browser.getVersion" }));
    // The detach is still the last message sent, so the closed guest's request went nowhere.
    expect(sent.at(-1)?.method).toBe("Target.detachFromTarget");
  });
});
