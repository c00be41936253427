// A test-only page: a conversation column of turn outputs and the session's outputs bar inside
// the artifact layout, which frames its own side panel. The scenario hands it the
// conversation through `window.artifactsProbe.show`; the files come from the page's origin.

import { StrictMode, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import "@interface/shell/styles";
import { ArtifactLayout, SessionOutputsBar, TurnOutputsCard } from "@interface/chat/artifact-panel";
import { groupTurns, type ArtifactFile, type TimelineItem } from "@interface/chat/artifacts";
import { artifactFileOf } from "@interface/chat/timeline";
import type { SessionOutput } from "@interface/chat/session";
import { MessageImageCard } from "@interface/chat/files";
import { DesktopTextContext, formatText } from "@interface/shell/desktop-text";

/**
 * The `messages` are settled history and `tail` holds a reply still running. `files` feeds both
 * the layout and the outputs bar. When `pictures` is present, the page shows the picture column
 * and ignores the other three lists.
 */
interface Conversation {
  readonly messages: readonly TimelineItem[];
  readonly tail: readonly TimelineItem[];
  readonly files: readonly ArtifactFile[];
  /** Reply pictures: the first at the top, the others below the fold. */
  readonly pictures?: readonly ArtifactFile[];
}

declare global {
  interface Window {
    artifactsProbe?: {
      /** Outputs of the session as the backend lists them; `live` ones stand in the running reply. */
      show(outputs: readonly SessionOutput[], acp: boolean, live: boolean): void;
      pictures(files: readonly ArtifactFile[]): void;
      readonly downloads: string[];
    };
  }
}

/**
 * The theme is read once at load and set before the first render. Any value other than `dark`, or
 * none at all, gives the light appearance.
 */
const query = new URLSearchParams(window.location.search);
document.documentElement.setAttribute("data-theme", query.get("theme") === "dark" ? "dark" : "light");

/**
 * Each probe call replaces this object whole. `useSyncExternalStore` compares snapshots by
 * identity, so changing a field in place would not render the page again.
 */
let conversation: Conversation = { messages: [], tail: [], files: [] };
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
/**
 * Receives a file's name where a download would start, so a test can read what was asked for
 * without a real download. It empties on page load.
 */
const downloads: string[] = [];

const question: TimelineItem = { id: "u1", role: "user", origin: "history", text: "把本周的交付物都整理出来。" };

const BASE_URL = "/test-files?session=s1";

/** The column scrolls itself, as the conversation's timeline does. */
function Pictures({ files }: { files: readonly ArtifactFile[] }) {
  // With an empty list `first` is undefined and no card is drawn, leaving just the tall spacer.
  const [first, ...rest] = files;
  return (
    <ArtifactLayout messages={[]} baseURL={BASE_URL}>
      <main aria-label="对话" data-testid="scroller" className="flex h-screen flex-col gap-4 overflow-y-auto p-6">
        {first ? <MessageImageCard file={first} baseURL={BASE_URL} large /> : null}
        <div data-testid="fold" className="h-[150vh] shrink-0" />
        {rest.map((file) => (
          <MessageImageCard key={file.ref} file={file} baseURL={BASE_URL} large />
        ))}
      </main>
    </ArtifactLayout>
  );
}

function Page() {
  const { messages, tail, files, pictures } = useSyncExternalStore(subscribe, () => conversation);
  if (pictures) return <Pictures files={pictures} />;
  // Both lists are joined before grouping, so a live reply in `tail` is grouped together with the
  // question in `messages`.
  const turns = groupTurns([...messages, ...tail]);
  return (
    <div className="flex h-screen min-h-0 bg-background text-foreground">
      <ArtifactLayout messages={messages} tailMessages={tail} baseURL={BASE_URL} sessionFiles={files} downloadFile={(file) => void downloads.push(file.name)}>
        <main aria-label="对话" className="flex min-h-0 flex-1 flex-col gap-4 overflow-auto p-6">
          {turns.map((turn) => (
            <section key={turn.id} className="flex flex-col gap-3">
              <p className="self-end rounded-lg bg-muted px-3 py-2 text-sm">{turn.user?.text}</p>
              <TurnOutputsCard messages={turn.responses} turnID={turn.id} />
            </section>
          ))}
          <div className="mt-auto">
            <SessionOutputsBar files={files} />
          </div>
        </main>
      </ArtifactLayout>
    </div>
  );
}

window.artifactsProbe = {
  show(outputs, acp, live) {
    const files = outputs.map((output) => artifactFileOf(output, acp));
    const reply: TimelineItem = { id: "a1", role: "assistant", origin: live ? "live" : "history", attachments: files };
    // A live reply goes into `tail`, leaving the question alone in `messages`; a finished one
    // follows its question there. Leaving out `pictures` also brings the page back from the
    // picture column.
    conversation = live ? { messages: [question], tail: [reply], files } : { messages: [question, reply], tail: [], files };
    // The assignment comes first because each listener makes React read the snapshot again; called
    // earlier, it would find the old object and skip the render.
    for (const listener of listeners) listener();
  },
  pictures(files) {
    // An empty `files` array is still truthy, so even then the page switches to the picture
    // column.
    conversation = { messages: [], tail: [], files: [], pictures: files };
    for (const listener of listeners) listener();
  },
  downloads,
};

createRoot(document.getElementById("artifacts")!).render(
  <StrictMode>
    <DesktopTextContext.Provider value={{ locale: "zh-CN", preference: "system", setPreference: async () => undefined, text: formatText }}>
      <Page />
    </DesktopTextContext.Provider>
  </StrictMode>,
);
