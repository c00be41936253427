/*
 * Plays the browser's side of the DevTools protocol against a real DevToolsConnection and
 * PageTargets. Outgoing commands land in an array, while events and answers are fed back in as
 * JSON text. The order of those calls is what the tests vary: whether a page appears before or
 * after an answer decides if it is adopted, kept or closed.
 */
import { describe, expect, it } from "vitest";
import { DevToolsConnection } from "./devtools-connection";
import { PageTargets } from "./page-targets";

function browser() {
  const sent: { id: number; method: string; params: Record<string, unknown> }[] = [];
  const connection = new DevToolsConnection((text) => void sent.push(JSON.parse(text) as (typeof sent)[number]));
  // A Promise runs its executor at once, so exit is already assigned when the helper returns it.
  let exit!: () => void;
  const exited = new Promise<void>((resolve) => (exit = resolve));
  const pages = new PageTargets(connection, exited);
  const event = (method: string, params: object) => connection.dispatch(JSON.stringify({ method, params }));
  const created = (targetId: string, type = "page") => event("Target.targetCreated", { targetInfo: { targetId, type } });
  const answer = (method: string, result: object = {}) => {
    // Picks the earliest request of that method, so it must run after the request was sent, and a
    // second request of the same method in one test would not get its own id.
    const request = sent.find((message) => message.method === method);
    connection.dispatch(JSON.stringify({ id: request?.id, result }));
  };
  const closes = () => sent.filter((message) => message.method === "Target.closeTarget").map((message) => message.params.targetId);
  const asked = (method: string) => sent.filter((message) => message.method === method).map((message) => message.params);
  return { pages, event, created, answer, closes, exit, asked };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so the multi-step waits
 * inside PageTargets are over before a test looks at what was sent.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the first page's session", () => {
  const attached = (sessionId: string, targetId: string, type = "page") => ({ sessionId, targetInfo: { targetId, type }, waitingForDebugger: false });

  it("is the one the browser attached as the page appeared: nothing more is asked, and later pages are left alone", async () => {
    const { pages, event, answer, asked } = browser();
    const attaching = pages.attachFirstPage();
    // The worker must not use up the single slot for the first attached page: autoAttached checks
    // the type before it takes a session.
    event("Target.attachedToTarget", attached("s-worker", "worker-1", "service_worker"));
    event("Target.attachedToTarget", attached("s-first", "first"));
    event("Target.attachedToTarget", attached("s-later", "later"));
    answer("Target.setAutoAttach");
    await attaching;
    const session = await pages.sessionOf("first");
    void session.send("Page.enable");
    // An empty list shows that sessionOf returned the adopted session, since its other branch
    // attaches through the connection.
    expect(asked("Target.attachToTarget")).toEqual([]);
    expect(asked("Page.enable")).toEqual([{}]);
    expect(asked("Target.detachFromTarget")).toEqual([]);
  });

  it.each([
    ["the browser answered before the page appeared", [] as string[][]],
    ["the browser attached another page first", [["s-other", "other"]]],
  ])("is asked for when %s", async (_name, first) => {
    const { pages, event, answer, asked } = browser();
    const attaching = pages.attachFirstPage();
    // The first case runs this loop zero times, so the answer settles the slot with undefined. In
    // the second the slot holds "other", which does not match "first". Both lead sessionOf to ask
    // for a session.
    for (const [sessionId = "", targetId = ""] of first) event("Target.attachedToTarget", attached(sessionId, targetId));
    answer("Target.setAutoAttach");
    await attaching;
    const session = pages.sessionOf("first");
    // sessionOf awaits the attached page before it sends its request; without this pause there
    // would be no request to answer yet.
    await settle();
    answer("Target.attachToTarget", { sessionId: "s-first" });
    await session;
    expect(asked("Target.attachToTarget")).toEqual([{ targetId: "first", flatten: true }]);
  });
});

describe("the browser's pages", () => {
  it("takes the first page announced as the browser's own and closes pages nobody asked for", async () => {
    const { pages, created, closes } = browser();
    created("worker-1", "service_worker");
    created("first");
    expect(await pages.firstPage).toBe("first");
    created("pop-up");
    // Even with no creation pending, the pop-up is closed only after an await, so the close is not
    // yet sent when created returns.
    await settle();
    expect(closes()).toEqual(["pop-up"]);
  });

  it("keeps a page of its own that is announced before the browser answers for it", async () => {
    const { pages, created, answer, closes } = browser();
    created("first");
    const creating = pages.create();
    // The announcement finds "box" not yet owned and waits for the pending creation. The answer
    // then lets create record the id before ownership is checked again.
    created("box");
    answer("Target.createTarget", { targetId: "box" });
    expect(await creating).toBe("box");
    // Without this wait the empty list would prove nothing, as the decision to close might still
    // be pending.
    await settle();
    expect(closes()).toEqual([]);
  });

  it("reports a page closed when it is destroyed or the browser ends", async () => {
    const { pages, created, event, exit } = browser();
    created("first");
    const first = pages.closed("first");
    const other = pages.closed("other");
    event("Target.targetDestroyed", { targetId: "first" });
    await first;
    exit();
    await other;
    // Asked for after the end, when nothing would settle a new waiter, so closed has to return a
    // resolved promise.
    await pages.closed("later");
  });

  it("fails the first page when the browser ends before showing one", async () => {
    const { pages, exit } = browser();
    exit();
    await expect(pages.firstPage).rejects.toThrow("The browser has ended");
  });
});
