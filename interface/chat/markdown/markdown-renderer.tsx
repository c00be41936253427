// The Markdown streamer with this page's element renderers and plugins. It is the largest part
// of drawing a reply, so it loads with the first text that needs it, not with the chat.

import { memo } from "react";
import { Streamdown, type StreamdownProps } from "streamdown";
import type { MathPlugin } from "@streamdown/math";
import { mergeClassNames } from "@interface/shell/kit";
import { cjkPlugin } from "./cjk-plugin";
import { markdownComponents } from "./components";

export type ReplyMarkdownProps = Omit<StreamdownProps, "children" | "plugins" | "components"> & {
  readonly className?: string;
  readonly children: string;
  /** Present once a text that can hold math has its typesetting loaded. */
  readonly math?: MathPlugin | undefined;
};

export const ReplyMarkdown = memo(function ReplyMarkdown({ className, children, math, ...props }: ReplyMarkdownProps) {
  const plugins = math ? { cjk: cjkPlugin, math } : { cjk: cjkPlugin };
  return (
    <Streamdown
      {...props}
      plugins={plugins}
      components={markdownComponents}
      className={mergeClassNames("size-full [&>*:first-child]:mt-0 [&>*:last-child]:mb-0", className)}
    >
      {children}
    </Streamdown>
  );
});
