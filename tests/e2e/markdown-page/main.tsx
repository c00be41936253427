// A test-only page that draws one reply with `MessageMarkdown`: the scenario hands it the text
// through `window.markdownProbe.show`, and the query picks the appearance.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import "@interface/shell/styles";
import { MessageMarkdown } from "@interface/chat/markdown";
import { DesktopTextContext, formatText } from "@interface/shell/desktop-text";

declare global {
  interface Window {
    markdownProbe?: { show(text: string, streaming?: boolean): void };
  }
}

const query = new URLSearchParams(window.location.search);
document.documentElement.setAttribute("data-theme", query.get("theme") === "dark" ? "dark" : "light");
const root = createRoot(document.getElementById("markdown")!);

window.markdownProbe = {
  show(text, streaming = false) {
    flushSync(() =>
      root.render(
        <StrictMode>
          <DesktopTextContext.Provider value={{ locale: "zh-CN", preference: "system", setPreference: async () => undefined, text: formatText }}>
            <main className="min-h-screen bg-background p-6 text-foreground">
              <article className="mx-auto max-w-[720px]" data-testid="reply">
                <MessageMarkdown text={text} streaming={streaming} />
              </article>
            </main>
          </DesktopTextContext.Provider>
        </StrictMode>,
      ),
    );
  },
};
