// A test-only page that draws one reply with `MessageMarkdown`: the scenario hands it the text
// through `window.markdownProbe.show`, and the query picks the appearance.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import "@interface/shell/styles";
import { MessageMarkdown } from "@interface/chat/markdown";
import { ArtifactContextProvider, findSessionFile, PreviewBlobCache, rememberLocalBlob, type ArtifactContextValue, type ArtifactFile } from "@interface/chat/artifacts";
import { DesktopTextContext, formatText } from "@interface/shell/desktop-text";

declare global {
  interface Window {
    markdownProbe?: {
      show(text: string, streaming?: boolean): void;
      /** Makes `ref` a just-attached picture of the conversation. */
      attach(ref: string, picture: Blob): void;
    };
  }
}

const query = new URLSearchParams(window.location.search);
document.documentElement.setAttribute("data-theme", query.get("theme") === "dark" ? "dark" : "light");
const root = createRoot(document.getElementById("markdown")!);
const files = new Map<string, ArtifactFile>();
// No base URL: the page is offline, so only just-attached pictures can be shown.
const context = {
  cache: new PreviewBlobCache(),
  sessionFile: (reference: string) => findSessionFile(files, reference),
  downloadFile: async () => undefined,
  openFiles: () => undefined,
} as unknown as ArtifactContextValue;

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
  attach(ref, picture) {
    rememberLocalBlob(ref, picture);
    files.set(ref, { ref, name: ref.split("/").pop() ?? ref, kind: "image" });
  },
};
