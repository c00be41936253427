// Projecting a long conversation into timeline items: 5,000 generated messages once with an
// empty cache, and again after one streamed change while the turn runs, with the cache.

import { bench, describe } from "vitest";
import { generateLongSession } from "../cloud/state/chat-seed";
import type { HistoryMessage } from "../interface/chat/session";
import { createProjectionCache, projectHistory } from "../interface/chat/timeline";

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
