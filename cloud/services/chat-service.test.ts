/*
 * Drives the chat backend in process through its fetch function and checks status codes, JSON
 * bodies and raw stream bytes. Each test starts from a new cloud with one signed-in caller of a
 * native bot; tests of an acp bot sign in a second caller themselves. Requests go through the HTTP
 * routes, while runs, journal trimming, access modes and stream faults are set directly on the
 * cloud's state, so a test can prepare a situation and then observe it as a client would. Faults
 * and modes must be set before the request they are meant for. Streams stay open by themselves, so
 * a test reads up to a known event, cancels, or has a fault cut the body.
 */
import { unzipSync } from "fflate";
import { beforeEach, describe, expect, it } from "vitest";
import { botKey } from "../state/chat";
import { inProcessCloud, signedInChat, type ChatCaller } from "../test-chat";
import { answerPendingControl, startAssistantRun } from "./chat-assistant";
import { chatServiceHooks, sessionTitleOf } from "./chat-service";

/**
 * Both are replaced before each test, so access modes, queued faults and started runs of one test
 * do not reach the next.
 */
let cloud: ReturnType<typeof inProcessCloud>;
let native: ChatCaller;

beforeEach(async () => {
  cloud = inProcessCloud();
  native = await signedInChat(cloud.fetch, cloud.state, "team-demo", "bot-aria");
});

/**
 * Reads the body as JSON and so consumes it. An answer with an empty body makes it reject, which
 * is why the bare 503 refusals below are read by status or text.
 */
const json = async (answer: Response) => ({ status: answer.status, body: (await answer.json()) as Record<string, unknown> });

describe("who may call the chat service", () => {
  // Each row spoils one header and leaves the other out, so the refusal can be traced to that
  // header alone.
  it.each<[string, (caller: ChatCaller) => RequestInit, number, string]>([
    ["no account token", () => ({ headers: { authorization: "" } }), 401, "unauthorized"],
    ["an unknown chat access", () => ({ headers: { "x-vesko-chat-access": "ca_none" } }), 401, "access_expired"],
  ])("refuses %s", async (_name, init, status, code) => {
    // Headers.get gives null for a header the row does not set, and ?? then fills in the valid
    // one. The empty authorization of the first row is a string, not null, so it stays as the row
    // set it.
    const headers = new Headers(init(native).headers);
    const answer = await cloud.fetch("https://chat.quelm.example/api/chat/native/api/sessions", {
      headers: {
        authorization: headers.get("authorization") ?? `Bearer ${native.accountToken}`,
        "x-vesko-chat-access": headers.get("x-vesko-chat-access") ?? native.accessToken,
      },
    });
    expect(await json(answer)).toMatchObject({ status, body: { code } });
  });

  it.each<["expired" | "route_changed" | "forbidden", number, string]>([
    ["expired", 401, "access_expired"],
    ["route_changed", 409, "route_changed"],
    ["forbidden", 403, "forbidden"],
  ])("answers an access switched to %s with %i %s", async (mode, status, code) => {
    // The mode is stored under the access token and read again on each request, so an access that
    // was issued normally is refused from the next call on.
    chatServiceHooks(cloud.state).setAccessMode(native.accessToken, mode);
    // The refusal comes before the stream handler runs, so the answer is plain JSON although the
    // path is the event stream.
    expect(await json(await native.request("/quelm/chat/events?after=0"))).toMatchObject({ status, body: { code } });
  });

  it("answers bot_not_ready once the bot stops being ready", async () => {
    // The access stays as issued; the service looks up the bot's status on each request, so the
    // change takes effect at once.
    cloud.state.directory.setBotStatus("team-demo", "bot-aria", "creating");
    expect(await json(await native.request("/api/sessions"))).toMatchObject({ status: 409, body: { code: "bot_not_ready" } });
  });

  it("refuses every path of an acp bot without history=page", async () => {
    const plain = await signedInChat(cloud.fetch, cloud.state, "team-lab", "bot-lumen");
    expect((await plain.request("/api/sessions")).status).toBe(400);
    const paged = await signedInChat(cloud.fetch, cloud.state, "team-lab", "bot-lumen", { historyPage: true });
    const { body } = await json(await paged.request("/api/sessions"));
    const ids = (body.data as { id: string }[]).map((entry) => entry.id);
    // `every` is true for an empty list, but the snapshot request below needs a real first id, so
    // an empty catalogue still fails the test.
    expect(ids.every((id) => !/^api_[0-9a-f]{32}$/.test(id))).toBe(true);
    const snapshot = await json(await paged.request(`/quelm/chat/sessions/${ids[0]}/snapshot`));
    expect(snapshot.body).toMatchObject({ session_history: true, session_outputs: true });
  });
});

describe("catalogue and snapshots", () => {
  // 0 and 201 are whole numbers just outside the range of 1 to 200; x and -1 already fail the
  // digits-only check.
  it.each(["0", "201", "x", "-1"])("refuses limit=%s", async (limit) => {
    expect((await native.request(`/api/sessions?limit=${limit}`)).status).toBe(400);
  });

  it("lists native sessions newest first with the journal position", async () => {
    const { body } = await json(await native.request("/api/sessions?limit=2&offset=0"));
    // No run has started in this cloud, so the journal position is still 0; has_more is true
    // because more than two sessions exist.
    expect(body).toMatchObject({ has_more: true, cursor: 0 });
    expect((body.data as { id: string }[]).map((entry) => entry.id)).toEqual([
      expect.stringMatching(/^api_[0-9a-f]{32}$/),
      expect.stringMatching(/^api_[0-9a-f]{32}$/),
    ]);
  });

  it("searches titles and previews and pages the matches", async () => {
    const titles = async (path: string) => {
      const { body } = await json(await native.request(path));
      return { titles: (body.data as { title: string }[]).map((entry) => entry.title), more: body.has_more };
    };
    // The query has to be percent-encoded in the URL. The match is a substring of the title, here
    // its last two characters.
    expect(await titles(`/api/sessions?query=${encodeURIComponent("盘点")}`)).toEqual({ titles: ["库存盘点"], more: false });
    // A session without a title is found by its preview.
    expect((await titles(`/api/sessions?query=${encodeURIComponent("邮件跟进模板")}`)).titles).toEqual([""]);
    // A search without a match is a normal answer with an empty page, not a 404.
    expect(await titles("/api/sessions?query=nothing-like-this")).toEqual({ titles: [], more: false });
    // An empty query filters nothing. More than five sessions come back, so a page of two from
    // offset 0 must report more.
    const all = await titles("/api/sessions?query=");
    expect(all.titles.length).toBeGreaterThan(5);
    expect(await titles("/api/sessions?query=&limit=2&offset=0")).toMatchObject({ more: true });
  });

  it("pages the long conversation back until before is empty, no message twice", async () => {
    const { body: list } = await json(await native.request("/api/sessions"));
    const long = (list.data as { id: string; title: string }[]).find((entry) => entry.title === "长期经营助手");
    const seen: unknown[] = [];
    // The first request has no `before` and gets the newest page; each later one asks for what
    // lies before the oldest message received so far.
    let path = `/quelm/chat/sessions/${long?.id}/snapshot`;
    for (;;) {
      const { status, body } = await json(await native.request(path));
      expect(status).toBe(200);
      // Older pages go in front, which keeps `seen` in conversation order. With pages of 50, more
      // than 300 messages take at least seven rounds.
      seen.unshift(...(body.messages as { id: unknown }[]).map((message) => message.id));
      // The oldest page leaves `before` out, and that is what ends the loop.
      if (!body.before) break;
      path = `/quelm/chat/sessions/${long?.id}/snapshot?before=${encodeURIComponent(String(body.before))}`;
    }
    expect(seen.length).toBeGreaterThan(300);
    // A Set drops duplicates, so equal sizes prove that no message sits on two neighbouring pages,
    // the mistake an inclusive page end would cause.
    expect(new Set(seen).size).toBe(seen.length);
    expect((await native.request("/quelm/chat/sessions/api_nope/snapshot")).status).toBe(404);
  });

  it("serves the seeded outputs as valid files of their kinds", async () => {
    const { body: list } = await json(await native.request("/api/sessions"));
    const id = (list.data as { id: string; title: string }[]).find((entry) => entry.title === "交付物汇总")?.id ?? "";
    const { body } = await json(await native.request(`/quelm/chat/sessions/${id}/outputs`));
    const files = body.files as { id: string; size: number }[];
    expect(files).toHaveLength(9);
    // Fetches the content route for one output id; the listing above carries names and sizes but
    // no bytes.
    const bytes = async (output: string) => new Uint8Array(await (await native.request(`/quelm/chat/sessions/${id}/outputs/${output}`)).arrayBuffer());
    expect(new TextDecoder().decode((await bytes("out-pdf")).subarray(0, 8))).toBe("%PDF-1.4");
    // docx and xlsx files are zip archives, so unpacking them and finding the main part checks
    // more than the media type could.
    expect(Object.keys(unzipSync(await bytes("out-docx")))).toContain("word/document.xml");
    expect(Object.keys(unzipSync(await bytes("out-xlsx")))).toContain("xl/worksheets/sheet1.xml");
    // The first four bytes of the PNG signature: 0x89 followed by the letters PNG.
    expect([...(await bytes("out-png")).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The service reports size 0 for an output whose file it cannot find, so a positive size shows
    // that each listed output has content behind it.
    expect(files.every((file) => file.size > 0)).toBe(true);
  });
});

/**
 * Collects stream text until the predicate accepts it or the body ends. The predicate sees
 * everything read so far, because an event may arrive split over several chunks.
 */
async function readStream(answer: Response, until: (text: string) => boolean): Promise<string> {
  const reader = answer.body!.getReader();
  const decoder = new TextDecoder();
  let text = "";
  while (!until(text)) {
    const { done, value } = await reader.read();
    if (done) break;
    // The stream option holds back the bytes of an incomplete character until the next chunk
    // completes it.
    text += decoder.decode(value, { stream: true });
  }
  // The event stream does not end by itself; cancelling makes the service drop its journal
  // listener and keep-alive timer.
  await reader.cancel();
  return text;
}

describe("upload grants", () => {
  // 32 lowercase hex digits, the form the grant route accepts; the rows below vary one part of an
  // otherwise valid request.
  const upload = "0123456789abcdef0123456789abcdef";
  const grant = (query: string, body: unknown = { name: "报告.pdf" }) =>
    native.request(`/uploads?${query}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

  it("grants a form for a new conversation and for one of the bot's sessions", async () => {
    const { body: sessions } = await json(await native.request("/api/sessions"));
    const existing = (sessions.data as { id: string }[])[0]!.id;
    // "new" stands for a conversation that has no stored session yet, so it is accepted without a
    // lookup; the other id must belong to the bot.
    for (const session of ["new", existing]) {
      const { status, body } = await json(await grant(`connection=native&session=${session}&upload=${upload}`));
      expect(status).toBe(200);
      // Comparing the key list as an array also fixes the order of the form fields.
      expect(Object.keys(body.fields as object)).toEqual(["key", "policy", "OSSAccessKeyId", "signature"]);
      expect(body.downloadURL).toMatch(/\/file-upload\/.+\/%E6%8A%A5%E5%91%8A\.pdf$/);
    }
  });

  it.each<[string, string, unknown]>([
    ["an upload id with dashes", `connection=native&session=new&upload=01234567-89ab-cdef-0123-456789abcdef`, { name: "a.pdf" }],
    ["another connection", `connection=acp&session=new&upload=${upload}`, { name: "a.pdf" }],
    ["a session of no bot", `connection=native&session=api_${"9".repeat(32)}&upload=${upload}`, { name: "a.pdf" }],
    ["a missing name", `connection=native&session=new&upload=${upload}`, {}],
    ["a name that is a path", `connection=native&session=new&upload=${upload}`, { name: "a/b.pdf" }],
  ])("refuses %s", async (_name, query, body) => {
    // The rows share one status and code. The name with a slash passes the service's own checks
    // and is refused when the storage throws while issuing the form.
    expect(await json(await grant(query, body))).toMatchObject({ status: 400, body: { code: "invalid_request" } });
  });
});

describe("event stream", () => {
  it("refuses an after that is not digits", async () => {
    expect((await native.request("/quelm/chat/events?after=7a")).status).toBe(400);
    // A missing position is refused as well: the stream has no default starting point.
    expect((await native.request("/quelm/chat/events")).status).toBe(400);
  });

  it("sends the journal after the position, then a reset first once the journal was trimmed", async () => {
    const key = botKey("team-demo", "bot-aria");
    const { body } = await json(await native.request("/api/sessions"));
    const session = (body.data as { id: string }[])[0]?.id ?? "";
    // Awaiting the run puts its events in the journal before the stream opens, so the stream
    // replays them instead of receiving them live.
    await startAssistantRun(cloud.state.chat, key, session, { text: "好" });
    const head = cloud.state.chat.head(key);
    // The position itself is excluded: with a head of 12, after=10 sends 11 and 12.
    const answer = await native.request(`/quelm/chat/events?after=${head - 2}`);
    expect(answer.headers.get("x-vesko-attachment-inputs")).toBe('{"input_image":true,"input_file":true}');
    const text = await readStream(answer, (seen) => seen.includes(`id: ${head}\r\n`));
    expect(text.match(/^id: \d+/gm)).toEqual([`id: ${head - 1}`, `id: ${head}`]);

    // Keeps the last three entries, so position 1 lies before the kept part. With a head of 12 the
    // entries 10, 11 and 12 remain, and the reset carries id 9, the position just before them.
    cloud.state.chat.trimJournal(key, 3);
    const reset = await readStream(await native.request("/quelm/chat/events?after=1"), (seen) => seen.includes(`id: ${head}\r\n`));
    expect(reset.startsWith(`id: ${head - 3}\r\ndata: {"event":"reset"}\r\n\r\n`)).toBe(true);
  });

  it("refuses the next connects as told, then serves again", async () => {
    // Faults are used up in the order they were added: two bare 503 answers, then the 409 with its
    // message and code, then normal service.
    chatServiceHooks(cloud.state).refuseStreams(2, { status: 503 });
    chatServiceHooks(cloud.state).addStreamFaults({ refuse: { status: 409, code: "hardware_target_failed", message: "设备连接失败" } });
    expect((await native.request("/quelm/chat/events?after=0")).status).toBe(503);
    expect(await (await native.request("/quelm/chat/events?after=0")).text()).toBe("");
    expect(await json(await native.request("/quelm/chat/events?after=0"))).toEqual({
      status: 409,
      body: { message: "设备连接失败", code: "hardware_target_failed" },
    });
    const open = await native.request("/quelm/chat/events?after=0");
    expect(open.status).toBe(200);
    // The stream really opened this time, so it is cancelled to release its listener and timer.
    await open.body?.cancel();
  });
});

describe("stream cuts", () => {
  it.each<[string, { cutAfterBytes: number | { seed: number; max: number }; destroy?: boolean }]>([
    ["cleanly after a given count", { cutAfterBytes: 37 }],
    ["by a seeded count", { cutAfterBytes: { seed: 5, max: 60 } }],
  ])("ends the body %s", async (_name, fault) => {
    const { body } = await json(await native.request("/api/sessions"));
    // Fills the journal so the replay alone reaches the cut. Without events, 37 bytes would need
    // three keep-alives of 16 bytes, 15 seconds apart.
    await startAssistantRun(cloud.state.chat, botKey("team-demo", "bot-aria"), (body.data as { id: string }[])[0]?.id ?? "", {});
    // One connect takes one fault, so the same fault is queued twice for the two connects below.
    chatServiceHooks(cloud.state).addStreamFaults(fault, fault);
    const lengths = await Promise.all([0, 1].map(async () => (await (await native.request("/quelm/chat/events?after=0")).arrayBuffer()).byteLength));
    // Reading the whole body can finish because the cut closes it. Equal lengths show that the
    // same seed picks the same count; 60 is the larger bound of the two rows.
    expect(lengths[0]).toBe(lengths[1]);
    expect(lengths[0]).toBeLessThanOrEqual(60);
  });

  it("errors the body when the cut destroys the connection", async () => {
    const { body } = await json(await native.request("/api/sessions"));
    await startAssistantRun(cloud.state.chat, botKey("team-demo", "bot-aria"), (body.data as { id: string }[])[0]?.id ?? "", {});
    chatServiceHooks(cloud.state).addStreamFaults({ cutAfterBytes: 10, destroy: true });
    // The request itself resolves, since it is awaited before the check; it is reading the body
    // that rejects.
    await expect((await native.request("/quelm/chat/events?after=0")).text()).rejects.toThrow();
  });
});

describe("the scripted assistant", () => {
  it("waits for an approval with its pending control until answered, then settles", async () => {
    const key = botKey("team-demo", "bot-aria");
    const { body } = await json(await native.request("/api/sessions"));
    const id = (body.data as { id: string }[])[2]?.id ?? "";
    let settled = false;
    // Not awaited here: the run stays pending until its control is answered further down, and
    // awaiting it now would block the test.
    const run = startAssistantRun(cloud.state.chat, key, id, { kind: "approval", prompt: "清理构建目录" }).then(() => (settled = true));
    // A timer turn lets the promise steps already queued run, so the run has reached its approval
    // before the snapshot is taken.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const waiting = await json(await native.request(`/quelm/chat/sessions/${id}/snapshot`));
    const control = (waiting.body.run as { pending_controls: Record<string, unknown>[] }).pending_controls[0];
    expect(control).toMatchObject({ kind: "approval", question: expect.any(String), command: "rm -rf build/", choices: ["允许", "拒绝"] });
    expect(settled).toBe(false);
    // Answers through the assistant directly rather than the approval route, using one of the
    // offered choices and the request id from the snapshot.
    expect(answerPendingControl(cloud.state.chat, key, id, String(control?.request_id), "允许")).toBe(true);
    await run;
    const done = await json(await native.request(`/quelm/chat/sessions/${id}/snapshot`));
    expect(done.body).toMatchObject({ run: { busy: false, status: "completed", pending_controls: [] }, parts: [] });
    const kinds = cloud.state.chat.eventsAfter(key, 0).entries.map((entry) => entry.event.event);
    // arrayContaining ignores order and extra events, so this fixes which kinds occur and not
    // their sequence.
    expect(kinds).toEqual(expect.arrayContaining(["approval.request", "tool.started", "tool.completed", "notification.show", "message.delta", "run.settled"]));
  });

  it("patches the transcript of an acp conversation and sends its run whole", async () => {
    const acp = await signedInChat(cloud.fetch, cloud.state, "team-lab", "bot-lumen", { historyPage: true });
    const key = botKey("team-lab", "bot-lumen");
    const { body } = await json(await acp.request("/api/sessions"));
    const id = (body.data as { id: string }[])[2]?.id ?? "";
    await startAssistantRun(cloud.state.chat, key, id, { kind: "outputs", prompt: "整理交付物", text: "好的" });
    const events = cloud.state.chat.eventsAfter(key, 0).entries.map((entry) => entry.event);
    // The reply 好的 arrives one character at a time: an empty assistant message, then 好 replacing
    // its text, then 的 appended to it.
    expect(events.filter((event) => event.event === "transcript.patch").map((event) => [event.role, event.text, event.append])).toEqual([
      ["user", "整理交付物", false],
      ["assistant", "", false],
      ["assistant", "好", false],
      ["assistant", "的", true],
    ]);
    expect(events.find((event) => event.event === "run.status")?.run).toMatchObject({ busy: true, pending_controls: [], process: [] });
    const snapshot = await json(await acp.request(`/quelm/chat/sessions/${id}/snapshot`));
    // The stored message holds the joined patches, 好 and 的, so a client that reloads sees the same
    // text as one that followed the stream.
    expect((snapshot.body.messages as { content: string }[]).at(-1)?.content).toBe("好的");
    const outputs = await json(await acp.request(`/quelm/chat/sessions/${id}/outputs`));
    // The files are read from the outputs route because the snapshot of an acp session leaves its
    // outputs empty.
    expect(outputs.body.files).toHaveLength(11);
  });
});

describe("a new session's title", () => {
  it.each([
    ["请总结本周数据", "请总结本周数据"],
    ["  two\n lines  ", "two lines"],
    ["Please summarise the quarterly numbers for the northern office", "Please summarise the…"],
    ["一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一二三", "一二三四五六七八九十一二三四五六七八九十一二三四五六七八九…"],
    ["Averyveryveryverylongwordwithoutanyspacesatall", "Averyveryveryverylongwordwith…"],
  ])("%j → %j", (text, title) => {
    // The cut rows keep at most 29 characters plus the ellipsis. In the third row the cut falls
    // inside "quarterly" and moves back to the space before it; the last row has no space, so its
    // word is cut at 29.
    expect(sessionTitleOf(text)).toBe(title);
  });
});
