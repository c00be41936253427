// Reading the chat event stream: one generated 10 MB stream, mostly reply tokens with tool
// and notice events between them, cut into the same text chunks for both readers. The
// library's framing alone against ours with every event applied to an open view.
// Throughput in MB/s = reported hz × 10.

import { createParser } from "eventsource-parser";
import { bench, describe } from "vitest";
import { ChatSessionClient, EventFramer, type FramedBlock, type SessionSnapshot } from "../interface/chat/session";

const STREAM_BYTES = 10 * 1024 * 1024;
/**
 * One-, three- and four-byte characters in UTF-8, so small byte chunks can end in the middle of a
 * character.
 */
const words = ["销量", "环比", "增长", "库存", "the ", "report ", "数据", "，", "。", "建议", "🙂"];

/**
 * A linear congruential generator: the same seed gives the same stream and cuts on each run.
 * Results lie in [0, 1), so multiplying by a length and flooring gives a valid index. From seed 7
 * the first state is 7724619060 mod 2^31 = 1282168116, about 0.597, which picks words[6] of 11.
 */
function seeded(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

function generateStream(): string {
  const random = seeded(7);
  const blocks: string[] = [": connected\n\n"];
  let size = 0;
  for (let id = 1; size < STREAM_BYTES; id += 1) {
    // The part changes after 1,000 ids and cycles through 1 to 4: id 999 is in part 1, 1000 in
    // part 2, 4000 in part 1 again.
    const part = 1 + (Math.floor(id / 1000) % 4);
    let event: Record<string, unknown>;
    if (id % 97 === 0) {
      event = {
        event: "tool.started",
        session_id: "s",
        run_id: "r",
        tool_call_id: `c${id}`,
        tool: "terminal",
        arguments: '{"command":"ls"}',
        part,
        timestamp: id,
      };
    } else if (id % 97 === 1 && id > 1) {
      // Closes the call the previous id started: 97 starts c97 and 98 completes it. Without id >
      // 1, id 1 would complete a c0 that was never started.
      event = {
        event: "tool.completed",
        session_id: "s",
        run_id: "r",
        tool_call_id: `c${id - 1}`,
        tool: "terminal",
        result: '{"exit_code":0}',
        duration: 1,
        part,
        timestamp: id,
      };
    } else if (id % 211 === 0) {
      event = { event: "notification.show", session_id: "s", run_id: "r", key: `n${id % 5}`, text: "额度提醒", level: "info" };
    } else {
      event = { event: "message.delta", session_id: "s", run_id: "r", part, delta: words[Math.floor(random() * words.length)] };
    }
    // JSON.stringify escapes line breaks, so one data line holds the whole event and the blank
    // line ends it.
    const block = `id: ${id}\ndata: ${JSON.stringify(event)}\n\n`;
    blocks.push(block);
    size += block.length;
  }
  return blocks.join("");
}

/** Text chunks as a stream decoder hands them out: byte pieces of the body, each decoded on its own. */
function chunked(text: string, size: () => number): string[] {
  const bytes = new TextEncoder().encode(text);
  const decoder = new TextDecoder();
  const chunks: string[] = [];
  // size must return at least 1, or start would stop moving and the loop would not end.
  for (let start = 0; start < bytes.length;) {
    const end = Math.min(bytes.length, start + size());
    // stream: true keeps the bytes of a cut character for the next piece; without it the halves
    // would decode to replacement characters.
    chunks.push(decoder.decode(bytes.subarray(start, end), { stream: true }));
    start = end;
  }
  return chunks;
}

/** Many small events, as a quick reply's deltas arrive: about 160 bytes each, 5 MB in all. */
function smallEventStream(): string {
  const random = seeded(3);
  const blocks: string[] = [];
  let size = 0;
  for (let id = 1; size < 5 * 1024 * 1024; id += 1) {
    const delta = "数据增长 the report grows".slice(0, 1 + Math.floor(random() * 12));
    const event = { event: "message.delta", session_id: "sess_0123456789abcdef", run_id: "run_0123456789", part: 1, delta, timestamp: 1_700_000_000_000 + id };
    const block = `id: ${id}\ndata: ${JSON.stringify(event)}\n\n`;
    blocks.push(block);
    size += block.length;
  }
  return blocks.join("");
}

const stream = generateStream();
const smallSizes = seeded(11);
const chunkSets: [string, string[]][] = [
  ["16 KiB chunks", chunked(stream, () => 16 * 1024)],
  ["small random chunks", chunked(stream, () => 1 + Math.floor(smallSizes() * 256))],
];

/**
 * Its session s and run r are the ids the generated events carry, and cursor 0 lies below the
 * first id, 1.
 */
const openView: SessionSnapshot = {
  session: { id: "s" },
  messages: [],
  parts: [],
  run: { run_id: "r", busy: true, status: "running", pending_controls: [], process: [], process_truncated: false, notices: [], error: "" },
  outputs: [],
  cursor: 0,
};

async function ourReader(chunks: readonly string[]): Promise<void> {
  const client = new ChatSessionClient(() => Promise.reject(new Error("no requests here")), {
    page: { offline: () => false, hidden: () => false },
  });
  // The request function rejects, so a failed open is expected and swallowed; update then puts in
  // the ready view that the events apply to.
  await client.open("s").catch(() => {});
  client.update({ view: openView, ready: true, conversationStatus: "ready" });
  const framer = new EventFramer();
  const blocks: FramedBlock[] = [];
  for (const chunk of chunks) {
    // One array serves all chunks; emptying it first keeps the last chunk's blocks from being
    // applied again.
    blocks.length = 0;
    framer.feed(chunk, blocks);
    for (const block of blocks) await client.apply(JSON.parse(block.data), block.id);
  }
}

function ourFraming(chunks: readonly string[]): void {
  const framer = new EventFramer();
  const blocks: FramedBlock[] = [];
  let events = 0;
  for (const chunk of chunks) {
    blocks.length = 0;
    events += framer.feed(chunk, blocks).length;
  }
  // A reader that framed nothing would look very fast; this makes it fail instead.
  if (events === 0) throw new Error("nothing framed");
}

function libraryReader(chunks: readonly string[]): void {
  let events = 0;
  const parser = createParser({ onEvent: () => void (events += 1) });
  for (const chunk of chunks) parser.feed(chunk);
  if (events === 0) throw new Error("nothing parsed");
}

/** One event holding a large tool result, in 4 KiB pieces: the framing must stay linear in its size. */
function largeEvent(bytes: number): string[] {
  const result = "x".repeat(bytes);
  const block = `id: 1\ndata: ${JSON.stringify({ event: "tool.completed", session_id: "s", run_id: "r", tool_call_id: "c", tool: "terminal", result })}\n\n`;
  // For 1 MiB this makes 257 chunks, with the closing blank line at the very end; a reader that
  // searched its whole buffer again on each chunk would take quadratic time.
  return chunked(block, () => 4 * 1024);
}

for (const megabytes of [1, 4]) {
  const chunks = largeEvent(megabytes * 1024 * 1024);
  describe(`one ${megabytes} MB event in 4 KiB chunks`, () => {
    bench("eventsource-parser framing", () => libraryReader(chunks), { iterations: 10, warmupIterations: 2 });
    bench("our framing alone", () => ourFraming(chunks), { iterations: 10, warmupIterations: 2 });
  });
}

const smallEvents = smallEventStream();
/**
 * Both cuts below draw from this one sequence, in order; changing the first changes the second's
 * sizes too.
 */
const pieceSizes = seeded(5);
for (const [name, chunks] of [
  ["1–256 byte pieces", chunked(smallEvents, () => 1 + Math.floor(pieceSizes() * 256))],
  ["4–16 KiB pieces", chunked(smallEvents, () => 4096 + Math.floor(pieceSizes() * 12288))],
] as const) {
  describe(`5 MB of small events, ${name}`, () => {
    bench("eventsource-parser framing", () => libraryReader(chunks), { iterations: 10, warmupIterations: 2 });
    bench("our framing alone", () => ourFraming(chunks), { iterations: 10, warmupIterations: 2 });
  });
}

for (const [name, chunks] of chunkSets) {
  describe(`10 MB event stream, ${name}`, () => {
    bench("eventsource-parser framing", () => libraryReader(chunks), { iterations: 5, warmupIterations: 1 });
    bench("our framing alone", () => ourFraming(chunks), { iterations: 5, warmupIterations: 1 });
    bench("our framing and apply", () => ourReader(chunks), { iterations: 5, warmupIterations: 1 });
  });
}
