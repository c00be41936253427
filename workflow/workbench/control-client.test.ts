/*
 * Checks the client against scripted answers: the path, headers and body it sends, and what it
 * makes of each answer. Responses are handed out in order by a recording fetcher, so no network is
 * involved, and a refused answer must surface as an InvalidResponseError or as a ControlError with
 * status and code. The later groups cover conditional reads with entity tags and the notification
 * streams, where the test keeps the listener it is given and plays the service by calling it. The
 * last group follows one catalogue stream from its first watcher to its last.
 */
import { describe, expect, it, vi } from "vitest";
import { ControlError, InvalidResponseError } from "../model";
import { FlowListClient } from "./control-client-list";
import { WorkbenchControlClient, normalizeFlowQuery, type ControlRequestOptions, type NotificationListener } from "./control-client";

/**
 * What the fetcher received, after the client has added its headers and serialized the body.
 */
interface Sent {
  path: string;
  options: ControlRequestOptions;
}

/**
 * Answers are used up in order, one per request. A request too many rejects with "No answer left",
 * so a hidden retry would show up as a failure.
 */
function clientAnswering(...answers: Response[]) {
  const sent: Sent[] = [];
  const fetcher = vi.fn(async (input: string | Request, options: ControlRequestOptions = {}) => {
    sent.push({ path: String(input), options });
    const answer = answers.shift();
    if (!answer) throw new Error("No answer left");
    return answer;
  });
  return { client: new WorkbenchControlClient(fetcher), sent, fetcher };
}

const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json", ...headers } });

/**
 * A run record as the service would answer it. Only a live run carries a publicationId, so either
 * source gives a record complete for its kind.
 */
const run = (source: string) => ({
  version: 1,
  runId: "r1",
  flowId: "f1",
  revisionId: "rev1",
  source,
  status: "queued",
  createdAt: "a",
  waits: [],
  closureDigest: "c",
  engineContract: "tide-loom-engine/v12",
  engineDigest: "e",
  sharedAccessDigest: "s",
  revisionDigest: "r",
  modelVersion: 16,
  ...(source === "live" && { publicationId: "p1" }),
});

describe("wire forms", () => {
  // Filters that would narrow nothing are dropped: an empty query or missing tags add no member. A
  // false includeTotal is sent all the same. The order is the client's own, so limit comes last
  // although the third case names it earlier, and the comma joining the tags is encoded as %2C.
  it.each([
    [{}, "/v1/flows"],
    [{ tagIds: ["a", "b"], untagged: true, query: "" }, "/v1/flows?tagIds=a%2Cb&untagged=true"],
    [{ query: "订单", limit: 50, includeTotal: false }, `/v1/flows?query=${encodeURIComponent("订单")}&includeTotal=false&limit=50`],
  ])("listFlows(%j) asks %s", async (options, path) => {
    const { client, sent } = clientAnswering(json({ flows: [] }));
    await client.listFlows(options);
    expect(sent[0]?.path).toBe(path);
  });

  // Without encoding, the slash in "f/1" would split the id into two segments and address another
  // path.
  it.each([
    [{ limit: 50 }, "/v1/flows/f%2F1/runs?limit=50"],
    [{}, "/v1/flows/f%2F1/runs"],
  ])("listRuns(%j) asks %s, the id one encoded segment", async (filter, path) => {
    const { client, sent } = clientAnswering(json({ runs: [] }));
    await client.listRuns("f/1", filter);
    expect(sent[0]?.path).toBe(path);
  });

  it("creates a draft run with its fixed body, a fresh key and the channel", async () => {
    const { client, sent } = clientAnswering(json(run("draft")));
    await client.createDraftRun("f1", "rev1", { trigger: { nodeId: "start" } });
    const { options } = sent[0]!;
    expect(sent[0]?.path).toBe("/v1/flows/f1/revisions/rev1/runs");
    expect(options.method).toBe("POST");
    // Compares the whole body, so an additional or missing member fails as well; the caller passed
    // only the trigger.
    expect(JSON.parse(options.body ?? "")).toEqual({ engineContract: "tide-loom-engine/v12", inputs: {}, trigger: { nodeId: "start" }, version: 2 });
    const headers = new Headers(options.headers);
    // 36 characters are the 32 hexadecimal digits and four hyphens of a UUID, after the prefix
    // that names the kind of key.
    expect(headers.get("idempotency-key")).toMatch(/^run-[0-9a-f-]{36}$/);
    expect(headers.get("x-tide-loom-client")).toBe("workbench");
    expect(headers.get("content-type")).toBe("application/json");
  });

  // The record is complete for a live run, publicationId included, so the refusal comes from its
  // source and not from a missing field.
  it("refuses a draft run the service answers as live", async () => {
    const { client } = clientAnswering(json(run("live")));
    await expect(client.createDraftRun("f1", "rev1", { trigger: {} })).rejects.toBeInstanceOf(InvalidResponseError);
  });

  it("normalises flow queries to one form", () => {
    // Blanks around the text go, the repeated "b" is dropped and the tags are sorted, so the order
    // in which a user picked them does not matter.
    expect(normalizeFlowQuery({ query: " a ", tagIds: ["b", "a", "b"] })).toEqual({ query: "a", tagIds: ["a", "b"], untagged: false });
    // Compares text, not objects, because equal filters must serialize alike; that also fixes the
    // order of the members.
    expect(JSON.stringify(normalizeFlowQuery())).toBe(JSON.stringify(normalizeFlowQuery({ query: "", tagIds: [], untagged: false })));
  });
});

describe("errors", () => {
  it("throws the service's code and message", async () => {
    const { client } = clientAnswering(json({ error: { code: "flow.revision-conflict", message: "Moved on." } }, 409));
    // Turning the rejection into a value allows several checks on one error. Had the call
    // succeeded, its result would fail the instance check below.
    const error = await client.syncDraft("f1").catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ControlError);
    expect(error).toMatchObject({ status: 409, code: "flow.revision-conflict", message: "Moved on." });
  });

  // A gateway may answer with HTML. Parsing then fails, and the status in the detail is all that
  // remains to tell what happened.
  it("names the status when an error page is not JSON", async () => {
    const { client } = clientAnswering(new Response("<html>oops</html>", { status: 500 }));
    const error = await client.getFlow("f1").catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(InvalidResponseError);
    expect((error as InvalidResponseError).detail).toBe("HTTP 500 response did not include a JSON error body.");
  });

  // The body is valid JSON but holds neither code nor message, so both come from the client, with
  // the status in the message.
  it("falls back to its own code and message", async () => {
    const { client } = clientAnswering(json({}, 418));
    await expect(client.getFlow("f1")).rejects.toMatchObject({ code: "request.failed", message: "Request failed with status 418." });
  });
});

describe("the trigger catalogue", () => {
  // A 304 says that the caller's copy still holds; with no previous read there is nothing to
  // return.
  it("refuses a 304 without a previous read", async () => {
    const { client } = clientAnswering(new Response(null, { status: 304 }));
    await expect(client.getTriggerCatalog("en")).rejects.toBeInstanceOf(InvalidResponseError);
  });

  it("keeps the previous data on a 304, with the new tag or the old one", async () => {
    const previous = { data: { version: 3 as const, locale: "zh-CN", definitions: [], display: {} }, etag: '"v1"' };
    // Headers trims the blanks around the value, so the first answer's tag reads as "v2" with its
    // quotes. The second answer has no tag at all.
    const { client, sent } = clientAnswering(new Response(null, { status: 304, headers: { etag: ' "v2" ' } }), new Response(null, { status: 304 }));
    expect(await client.getTriggerCatalog("zh-CN", previous)).toEqual({ data: previous.data, etag: '"v2"' });
    // The same previous read is passed again, so the tag falls back to its "v1" and not to the
    // "v2" of the call before.
    expect(await client.getTriggerCatalog("zh-CN", previous)).toEqual({ data: previous.data, etag: '"v1"' });
    expect(sent[0]?.path).toBe("/v1/trigger-keys/catalog?locale=zh-CN");
    expect(new Headers(sent[0]?.options.headers).get("if-none-match")).toBe('"v1"');
  });
});

describe("small answers", () => {
  const options = (entries: unknown[]) => json({ options: entries, version: 1 });

  // The colour has the right length and only its last character is wrong, so checking the length
  // alone would let it through.
  it.each([
    ["1,001 options", Array.from({ length: 1001 }, (_, index) => ({ value: `${index}`, label: "x" }))],
    ["a colour that is not hexadecimal", [{ value: "a", label: "A", color: "#12345G" }]],
  ])("refuses %s", async (_name, entries) => {
    const { client } = clientAnswering(options(entries));
    await expect(client.listTriggerConfigOptions("f1", "t1", "sheet")).rejects.toBeInstanceOf(InvalidResponseError);
  });

  // The colour keeps its mixed case, and a null colour must not reach the caller as null.
  it("accepts mixed-case colours and leaves a null colour out", async () => {
    const { client } = clientAnswering(
      options([
        { value: "a", label: "A", color: "#aBc123" },
        { value: "b", label: "B", color: null },
      ]),
    );
    expect(await client.listTriggerConfigOptions("f1", "t1", "sheet")).toEqual([
      { value: "a", label: "A", color: "#aBc123" },
      { value: "b", label: "B" },
    ]);
  });

  // The first is a well-formed URL with a scheme that runs script, so parsing alone is not enough
  // to refuse it; the second does not parse at all.
  it.each(["javascript:alert(1)", "not a url"])("refuses the connection page %s", async (url) => {
    const { client } = clientAnswering(json({ url, version: 1 }));
    await expect(client.createConnectorConnectionPage("mail")).rejects.toBeInstanceOf(InvalidResponseError);
  });

  // The skipped argument must leave no trace, neither an empty member nor the text "undefined".
  it("asks a connection page with only the given query members", async () => {
    const { client, sent } = clientAnswering(json({ url: "https://auth.example/start", version: 1 }));
    expect(await client.createConnectorConnectionPage("mail", undefined, "t1")).toBe("https://auth.example/start");
    expect(sent[0]?.path).toBe("/v1/connector/connections/mail/page?teamId=t1");
  });
});

describe("proxy catalogues", () => {
  // The decoder passes the body through, so these tests see only how the client treats status, tag
  // and error.
  const request = { path: "/v1/connector/proxy/providers", decode: (body: unknown) => body };

  // These answers keep code and message at the top level instead of inside an error member; the
  // HTTP status still comes from the response.
  it("maps an error without an error member to its errorCode and message", async () => {
    const { client } = clientAnswering(json({ errorCode: "connector.unavailable", message: "Down." }, 502));
    await expect(client.readProxyCatalog(request)).rejects.toMatchObject({ status: 502, code: "connector.unavailable", message: "Down." });
  });

  // A 304 has no body, so parsing it would reject and turn a valid answer into a failure.
  it("answers a 304 without reading the body", async () => {
    const answer = new Response(null, { status: 304, headers: { etag: '"e"' } });
    const read = vi.spyOn(answer, "json");
    const { client, sent } = clientAnswering(answer);
    expect(await client.readProxyCatalog(request, '"e"')).toEqual({ modified: false, etag: '"e"' });
    expect(read).not.toHaveBeenCalled();
    expect(new Headers(sent[0]?.options.headers).get("accept")).toBe("application/json");
  });
});

describe("flow notifications", () => {
  it("dispatches each message to its callback", () => {
    let deliver: NotificationListener = () => undefined;
    // Keeps the listener the client subscribes with, so the test can deliver messages as the
    // stream would.
    const client = new WorkbenchControlClient(vi.fn(), (_flowId, listener) => {
      deliver = listener;
      return { ready: Promise.resolve(), stop: () => undefined };
    });
    const onDraftChanged = vi.fn();
    const onRun = vi.fn();
    const onAccessChanged = vi.fn();
    client.watchFlow("f1", { onDraftChanged, onRun, onAccessChanged });
    // A call without a message means that the stream reconnected. Changes may have been missed
    // meanwhile, so the draft callback runs with no revision id.
    deliver();
    deliver({ kind: "draft.changed", revisionId: "rev2" });
    deliver({ kind: "access.changed", accessRevision: 4 });
    const changed = { kind: "run.changed", runId: "r1" };
    deliver(changed);
    // The empty list is the reconnect, called with no argument at all, and the second call has
    // only the revision id. Access changes likewise pass on just the number, while a run change
    // passes the whole message.
    expect(onDraftChanged.mock.calls).toEqual([[], ["rev2"]]);
    expect(onAccessChanged).toHaveBeenCalledWith(4);
    expect(onRun).toHaveBeenCalledWith(changed);
  });
});

describe("the catalogue stream", () => {
  it("serves every watcher of a client, and the workspace's client through the list's, from one stream", async () => {
    const opened: { stop: ReturnType<typeof vi.fn> }[] = [];
    let deliver: NotificationListener = () => undefined;
    // Each opening is recorded with its own stop mock, so the test can count streams and see which
    // one was closed.
    const list = new FlowListClient(vi.fn(), "workbench", {}, (listener) => {
      deliver = listener;
      const stream = { ready: Promise.resolve(), stop: vi.fn() };
      opened.push(stream);
      return stream;
    });
    // The workspace's client gets the list's watch method as its way to subscribe, so its watcher
    // becomes one more listener on the list's stream.
    const workspace = new WorkbenchControlClient(vi.fn(), undefined, (listener) => list.watchFlowCatalog(listener));
    const [tags, created, flows] = [vi.fn(), vi.fn(), vi.fn()];
    const tagWatch = list.watchFlowCatalog(tags);
    const createdWatch = list.watchFlowCatalog(created);
    const flowWatch = workspace.watchFlowCatalog(flows);
    await flowWatch.ready;
    const message = { kind: "flow.created", flowId: "f2" };
    deliver(message);
    expect(opened).toHaveLength(1);
    expect([tags, created, flows].map((listener) => listener.mock.calls)).toEqual([[[message]], [[message]], [[message]]]);
    createdWatch.stop();
    // Stopping twice must count once. If the second call were taken for another watcher leaving,
    // the stream could close while others still listen.
    createdWatch.stop();
    flowWatch.stop();
    // With two of the three gone, the reconnect signal still reaches the remaining watcher, and
    // `created` stays at its single call.
    deliver(undefined);
    expect(created).toHaveBeenCalledTimes(1);
    expect(tags).toHaveBeenLastCalledWith(undefined);
    expect(opened[0]!.stop).not.toHaveBeenCalled();
    // The last watcher leaves, and only now is the stream closed, exactly once.
    tagWatch.stop();
    expect(opened[0]!.stop).toHaveBeenCalledTimes(1);
    // A watcher after the last one left opens the stream again.
    list.watchFlowCatalog(vi.fn());
    expect(opened).toHaveLength(2);
  });
});
