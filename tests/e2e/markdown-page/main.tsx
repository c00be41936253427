// A test-only page that draws one reply with `MessageMarkdown`: the scenario hands it the text
// through `window.markdownProbe.show`, and the query picks the appearance.

import { lazy, StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import "@interface/shell/styles";
import { MessageMarkdown } from "@interface/chat/markdown";
import {
  ArtifactContextProvider,
  findSessionFile,
  PreviewBlobCache,
  rememberLocalBlob,
  type ArtifactContextValue,
  type ArtifactFile,
} from "@interface/chat/artifacts";
import { DesktopTextContext, formatText } from "@interface/shell/desktop-text";

declare global {
  interface Window {
    markdownProbe?: {
      show(text: string, streaming?: boolean): void;
      /** Makes `ref` a just-attached picture of the conversation. */
      attach(ref: string, picture: Blob): void;
      /** Shows a file of the given kind in a preview panel instead of the reply. */
      preview(kind: "pdf" | "docx" | "spreadsheet", blob: Blob, name: string): void;
      /** Streams a text in pieces, one every `everyMs`, then shows it settled. */
      stream(text: string, pieces: number, everyMs: number): Promise<void>;
    };
    /** Long tasks and input delays of the page, from its start. */
    pageTimings?: { longTasks: number[]; inputs: number[]; inputDelays: number[]; frames: unknown[] };
  }
}

const query = new URLSearchParams(window.location.search);
document.documentElement.setAttribute("data-theme", query.get("theme") === "dark" ? "dark" : "light");
const root = createRoot(document.getElementById("markdown")!);
const DocumentPreview = lazy(() => import("@interface/chat/artifacts/previews/DocumentPreview"));
const SpreadsheetPreview = lazy(() => import("@interface/chat/artifacts/previews/SpreadsheetPreview"));

const timings = { longTasks: [] as number[], inputs: [] as number[], inputDelays: [] as number[], frames: [] as unknown[] };
window.pageTimings = timings;
// Frames that took long, with where their time went, for a scenario that has to explain one.
new PerformanceObserver((list) => {
  for (const entry of list.getEntries() as (PerformanceEntry & {
    blockingDuration: number;
    renderStart: number;
    styleAndLayoutStart: number;
    scripts: { invoker: string; duration: number }[];
  })[]) {
    if (entry.duration < 150) continue;
    timings.frames.push({
      duration: Math.round(entry.duration),
      blocking: Math.round(entry.blockingDuration),
      render: Math.round(entry.startTime + entry.duration - entry.renderStart),
      layout: Math.round(entry.startTime + entry.duration - entry.styleAndLayoutStart),
      scripts: entry.scripts.map((script) => `${script.invoker} ${Math.round(script.duration)}`),
    });
  }
}).observe({ type: "long-animation-frame", buffered: true });
new PerformanceObserver((list) => void timings.longTasks.push(...list.getEntries().map((entry) => entry.duration))).observe({
  type: "longtask",
  buffered: true,
});
// From a key press to the next paint: what a user typing meanwhile waits for; and from its
// arrival to its handler, which only this page's thread (or a frame sharing it) can hold up.
new PerformanceObserver((list) => {
  for (const entry of list.getEntries() as PerformanceEventTiming[]) {
    timings.inputs.push(entry.duration);
    timings.inputDelays.push(entry.processingStart - entry.startTime);
  }
}).observe({
  type: "event",
  buffered: true,
  durationThreshold: 16,
} as PerformanceObserverInit);

function Page({ children }: { children: React.ReactNode }) {
  return (
    <StrictMode>
      <DesktopTextContext.Provider value={{ locale: "zh-CN", preference: "system", setPreference: async () => undefined, text: formatText }}>
        <main className="min-h-screen bg-background p-6 text-foreground">
          <ArtifactContextProvider value={context}>{children}</ArtifactContextProvider>
          <textarea data-testid="composer" aria-label="composer" className="fixed bottom-2 right-2 h-10 w-48 border border-border bg-background" />
        </main>
      </DesktopTextContext.Provider>
    </StrictMode>
  );
}

function showReply(text: string, streaming: boolean) {
  root.render(
    <Page>
      <article className="mx-auto max-w-[720px]" data-testid="reply">
        <MessageMarkdown text={text} streaming={streaming} />
      </article>
    </Page>,
  );
}
const files = new Map<string, ArtifactFile>();
// No base URL: the page is offline, so only just-attached pictures can be shown.
const context = {
  cache: new PreviewBlobCache(),
  sessionFile: (reference: string) => findSessionFile(files, reference),
  downloadFile: async () => undefined,
  openFiles: () => undefined,
} as unknown as ArtifactContextValue;

// The composer is there from the start, for scenarios that type while a reply arrives.
root.render(<Page>{null}</Page>);

window.markdownProbe = {
  show(text, streaming = false) {
    flushSync(() =>
      root.render(
        <StrictMode>
          <DesktopTextContext.Provider value={{ locale: "zh-CN", preference: "system", setPreference: async () => undefined, text: formatText }}>
            <main className="min-h-screen bg-background p-6 text-foreground">
              <ArtifactContextProvider value={context}>
                <article className="mx-auto max-w-[720px]" data-testid="reply">
                  <MessageMarkdown text={text} streaming={streaming} />
                </article>
              </ArtifactContextProvider>
            </main>
          </DesktopTextContext.Provider>
        </StrictMode>,
      ),
    );
  },
  preview(kind, blob, name) {
    root.render(
      <Page>
        <section className="relative mx-auto flex h-[560px] w-[760px] flex-col overflow-hidden rounded-lg border border-border" data-testid="preview">
          <Suspense fallback={null}>
            {kind === "spreadsheet" ? <SpreadsheetPreview blob={blob} name={name} /> : <DocumentPreview format={kind} blob={blob} />}
          </Suspense>
        </section>
      </Page>,
    );
  },
  async stream(text, pieces, everyMs) {
    const step = Math.ceil(text.length / pieces);
    for (let end = step; end < text.length; end += step) {
      showReply(text.slice(0, end), true);
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
    showReply(text, false);
  },
  attach(ref, picture) {
    rememberLocalBlob(ref, picture);
    files.set(ref, { ref, name: ref.split("/").pop() ?? ref, kind: "image" });
  },
};
