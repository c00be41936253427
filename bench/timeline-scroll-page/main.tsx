// A benchmark-only page: the conversation timeline with the generated 5,000-message session,
// and a recorder of animation-frame times that the benchmark starts and reads.

import { createRoot } from "react-dom/client";
import "@interface/shell/styles";
import { generateLongSession } from "../../cloud/state/chat-seed";
import type { HistoryMessage } from "@interface/chat/session";
import { projectHistory } from "@interface/chat/timeline";
import { ConversationTimeline } from "@interface/chat/view/conversation-timeline";
import { DesktopTextContext, formatText } from "@interface/shell/desktop-text";

/**
 * The object is optional because it appears only once the first frame has been drawn; a reader
 * must wait for it to be defined before using it.
 */
declare global {
  interface Window {
    timelineBench?: {
      /** Milliseconds from the start of the render to the first frame drawn after it. */
      readonly mountMs: number;
      readonly turns: number;
      startFrames(): void;
      stopFrames(): number[];
    };
  }
}

document.documentElement.setAttribute("data-theme", "light");
/**
 * A fixed time in whole seconds, not the current clock, gives the generator the same input on each
 * run.
 */
const messages = generateLongSession(5_000, false, Math.floor(Date.UTC(2026, 11, 26) / 1000)) as unknown as HistoryMessage[];
const items = projectHistory(messages, []);

let frames: number[] = [];
let recording = false;
/**
 * The flag is tested before the push, so a callback still queued when recording stops adds nothing
 * and ends the loop.
 */
const record = (time: number) => {
  if (!recording) return;
  frames.push(time);
  requestAnimationFrame(record);
};

/**
 * Taken after the session is generated and projected, so neither counts towards the mount time.
 */
const started = performance.now();
createRoot(document.getElementById("timeline")!).render(
  <DesktopTextContext.Provider value={{ locale: "zh-CN", preference: "system", setPreference: async () => undefined, text: formatText }}>
    <main className="flex h-screen flex-col bg-background text-foreground">
      <ConversationTimeline messages={items} assistantName="小薇" attachmentBaseURL={undefined} disabled emptyTitle="有什么可以帮你？" />
    </main>
  </DesktopTextContext.Provider>,
);
// An animation-frame callback runs before its frame is painted; the timeout inside it runs
// afterwards, so the measured time includes that frame.
requestAnimationFrame(() =>
  setTimeout(() => {
    window.timelineBench = {
      mountMs: performance.now() - started,
      turns: document.querySelectorAll(".chat-turn").length,
      startFrames() {
        frames = [];
        recording = true;
        requestAnimationFrame(record);
      },
      stopFrames() {
        recording = false;
        // Each timestamp is paired with the one before it: 100, 116, 133 gives 16, 17. Fewer than
        // two timestamps give an empty list.
        return frames.slice(1).map((time, index) => time - frames[index]!);
      },
    };
  }),
);
