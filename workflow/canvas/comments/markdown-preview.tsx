// The rendered Markdown of a card, loaded on first use. Until the Markdown module is there, a
// hidden pending marker holds its place, so that an image export waits for the real text.

import { lazy, memo, Suspense, useState, type MouseEvent } from "react";
import { cn } from "../../kit/class-names";
import { UiScrollArea } from "../../kit/overlay-scroll-list";
import type { MarkdownComponents } from "./markdown-content";

const MarkdownContent = lazy(() => import("./markdown-content"));

export interface MarkdownPreviewProps {
  content: string;
  dark?: boolean;
  unstyled?: boolean;
  components?: MarkdownComponents;
  contentClassName?: string;
  draggable?: boolean;
  onDoubleClick?: (event: MouseEvent<HTMLDivElement>) => void;
}

export const MarkdownPreview = memo(function MarkdownPreview({
  content,
  dark = false,
  unstyled = false,
  components,
  contentClassName,
  draggable = false,
  onDoubleClick,
}: MarkdownPreviewProps) {
  const [focused, setFocused] = useState(false);
  return (
    <div
      tabIndex={-1}
      data-slot="markdown-preview"
      className={cn("h-full min-h-0 outline-none", !draggable && "nodrag", focused && "nowheel")}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onDoubleClick={onDoubleClick}
    >
      <UiScrollArea className="h-full">
        <div className="markdown-body">
          <Suspense fallback={<div hidden data-render-pending="" />}>
            <MarkdownContent text={content} dark={dark} unstyled={unstyled} className={contentClassName} components={components} mermaid />
          </Suspense>
        </div>
      </UiScrollArea>
    </div>
  );
});
