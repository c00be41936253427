// Projecting a long conversation into timeline items: 5,000 generated messages once with an
// empty cache, and again after one streamed change while the turn runs, with the cache. Then
// what one live event costs the chat view: applying it to the open session, and projecting the
// timeline again as the view does, on a 50- and a 5,000-message session.

import { bench, describe } from "vitest";
import { generateLongSession } from "../cloud/state/chat-seed";
import { ChatSessionClient, type ChatEvent, type HistoryMessage, type SessionSnapshot } from "../interface/chat/session";
import { createProjectionCache, createTimelineProjector, projectHistory, projectLiveParts } from "../interface/chat/timeline";

const messages = generateLongSession(5_000, false, Math.floor(Date.UTC(2026, 11, 26) / 1000)) as unknown as HistoryMessage[];
const files = [] as const;

describe("projectHistory of 5,000 messages", () => {
  bench("empty cache", () => void projectHistory(messages, files, { projection: createProjectionCache() }));

  const projection = createProjectionCache();
  projectHistory(messages, files, { projection, running: true });
  let grown = messages;
  bench("one streamed change, with the cache", () => {
    const last = grown.at(-1) as HistoryMessage;
    grown = [...grown.slice(0, -1), { ...last, content: `${String(last.content)}字` }];
    void projectHistory(grown, files, { projection, running: true });
  });
});

/** A client with the session open and its last answer streaming, and a way to send it one more live event. */
async function streamingSession(count: number) {
  const history = messages.slice(messages.length - count);
  const client = new ChatSessionClient(() => Promise.reject(new Error("no requests here")), {
    page: { offline: () => false, hidden: () => false },
  });
  await client.open("s").catch(() => {});
  const view: SessionSnapshot = {
    session: { id: "s" },
    messages: history,
    parts: [],
    run: { run_id: "r", busy: true, status: "running", pending_controls: [], process: [], process_truncated: false, notices: [], error: "" },
    outputs: [],
    cursor: 0,
  };
  client.update({ view, ready: true, conversationStatus: "ready" });
  const lastId = (history.at(-1) as HistoryMessage).id;
  let id = 0;
  // Alternately a token of the live part and a patch of the last answer, as a reply streams.
  const next = (): ChatEvent => {
    id += 1;
    return id % 2 === 0
      ? { event: "message.delta", session_id: "s", run_id: "r", part: 1, delta: "字" }
      : { event: "transcript.patch", session_id: "s", id: lastId, role: "assistant", text: "字", append: true };
  };
  return { client, apply: () => client.apply(next(), id) };
}

// The same number of events in every case, so the live text has grown alike.
const sameEvents = { time: 0, iterations: 4000, warmupTime: 0, warmupIterations: 200 };

for (const count of [50, 5_000]) {
  describe(`one live event, ${count} messages`, async () => {
    const alone = await streamingSession(count);
    bench("apply alone", () => alone.apply(), sameEvents);

    const projector = createTimelineProjector();
    const viewed = await streamingSession(count);
    bench(
      "apply and project the timeline",
      async () => {
        await viewed.apply();
        const state = viewed.client.getSnapshot();
        const view = state.view as SessionSnapshot;
        void projector.project(view.messages, view.outputs, { running: true, prefix: state.transcriptPrefix });
        void projectLiveParts(view.parts, view.run?.process ?? []);
      },
      sameEvents,
    );

    const whole = await streamingSession(count);
    bench(
      "apply and project everything again, as before",
      async () => {
        await whole.apply();
        const view = whole.client.getSnapshot().view as SessionSnapshot;
        void projectHistory(view.messages, view.outputs, { running: true });
        void projectLiveParts(view.parts, view.run?.process ?? []);
      },
      { time: 0, iterations: 200, warmupTime: 0, warmupIterations: 20 },
    );
  });
}
