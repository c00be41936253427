// The Markdown view of comments, the canvas text field and the resize handle, for their
// end-to-end scenario. The query names the theme.

import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import { CanvasTextInput } from "../../../workflow/canvas/comments/canvas-text-input";
import { commentPreviewComponents } from "../../../workflow/canvas/comments/comment-preview-components";
import { MarkdownPreview } from "../../../workflow/canvas/comments/markdown-preview";
import { ResizeHandle } from "../../../workflow/canvas/comments/resize-handle";

const query = new URLSearchParams(location.search);
/**
 * Anything but `dark`, a missing value included, gives the light theme. The attribute is set
 * before React renders, so the first drawing already has the right colours.
 */
const dark = query.get("theme") === "dark";
document.documentElement.setAttribute("data-theme", dark ? "dark" : "light");

/**
 * The scenario counts on this text: two Mermaid blocks, the first valid and the second broken on
 * purpose, two task items of which only the first is ticked, and a formula. A change to any of
 * these changes what the test must expect. The empty strings become the blank lines that separate
 * Markdown blocks.
 */
const markdown = [
  "## Release checklist",
  "Ship the **quarterly** build once every box is ticked; see [the guide](https://example.com/guide).",
  "",
  "- [x] Tests pass on every platform",
  "- [ ] Notes reviewed by a second reader",
  "",
  "Inline `code`, and a sum $a^2 + b^2 = c^2$.",
  "",
  "```mermaid",
  "flowchart LR",
  "  A[Draft] --> B{Review}",
  "  B --> C[Publish]",
  "```",
  "",
  "```mermaid",
  "this is not a diagram ((",
  "```",
  "",
  "[![YouTube video player](thumbnail.jpg)](https://youtu.be/abc123)",
  "",
  "| Step | Owner |",
  "| --- | --- |",
  "| Build | CI |",
].join("\n");

function Page() {
  // The state is the size the handle works on, while the box is drawn 120 narrower and 100
  // shorter: 360 × 200 is drawn as 240 × 100, and the minimum of 350 × 160 as 230 × 60. The output
  // prints the state, so the test reads 360 × 200 and not the drawn measures.
  const [size, setSize] = useState({ width: 360, height: 200 });
  // Only this field keeps its edits; the other two have fixed values. The `?? ""` below keeps the
  // title a string when the field reports no text.
  const [title, setTitle] = useState("Release plan for the northern region and its long-named subsidiaries");
  return (
    <main className="flex gap-6 bg-background p-6 text-foreground">
      <section aria-label="Comment preview" className="h-[560px] w-[380px] rounded-lg border border-border bg-card p-3">
        <MarkdownPreview content={markdown} dark={dark} unstyled components={commentPreviewComponents} />
      </section>
      <section aria-label="Fields" className="flex w-[320px] flex-col gap-3">
        <CanvasTextInput ariaLabel="Comment title" value={title} isClearable onChange={(text) => setTitle(text ?? "")} />
        <CanvasTextInput ariaLabel="Retries" type="number" value="3" suffix="times" isSuffix warning="More than two retries slow the run." />
        <CanvasTextInput ariaLabel="Notes" multiline value={"First line\nSecond line"} height={72} />
        <div
          data-testid="resizable"
          className="relative rounded-md border border-border bg-card"
          style={{ width: size.width - 120, height: size.height - 100 }}
        >
          <output className="p-2 text-xs text-muted-foreground">{`${size.width} × ${size.height}`}</output>
          <ResizeHandle
            position="bottom-right"
            label="Resize box"
            minimum={{ width: 350, height: 160 }}
            size={size}
            onResize={(result) => setSize({ width: result.width, height: result.height })}
            className="absolute right-0.5 bottom-0.5 size-4"
          >
            <svg aria-hidden viewBox="0 0 16 16" className="size-3.5" fill="none" stroke="currentColor" strokeWidth="1.5">
              <path d="M13.5 6.5l-7 7M13.5 10.5l-3 3" />
            </svg>
          </ResizeHandle>
        </div>
      </section>
    </main>
  );
}

// In a development build of React, StrictMode renders components twice and reruns their effects on
// mount, so components shown here have to bear being set up, torn down and set up again.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
