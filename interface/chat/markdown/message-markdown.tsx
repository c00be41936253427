// The one way replies, thinking text and Markdown files are drawn, complete or still arriving.

import { Component, memo, startTransition, useDeferredValue, useEffect, useMemo, useState, type ErrorInfo, type ReactNode } from "react";
import { useDesktopText } from "@interface/shell/desktop-text";
import { Button, mergeClassNames } from "@interface/shell/kit";
import { CutBlocksContext } from "./long-code";
import { boundReply } from "./reply-bounds";
import { loadedMathPlugin, loadMathPlugin, needsMathPlugin } from "./math-plugin";
import type { ReplyMarkdownProps } from "./markdown-renderer";
import { onDemand } from "@shared/on-demand";
import "./markdown.css";

export interface MessageMarkdownProps {
  readonly text: string;
  readonly streaming?: boolean;
}

export type MathReadyMarkdownProps = Omit<ReplyMarkdownProps, "math">;

const renderer = onDemand(() => import("./markdown-renderer"));

/**
 * A module the text needs, as soon as it has arrived; until then nothing. A failed load is
 * raised while rendering, so that the fallback boundary around the message shows the raw text.
 */
function useOnDemand<T>(needed: boolean, loaded: () => T | undefined, load: () => Promise<T>, what: string): T | undefined {
  const [module, setModule] = useState<T | undefined>(() => (needed ? loaded() : undefined));
  const [failure, setFailure] = useState<{ error: unknown } | undefined>(undefined);
  useEffect(() => {
    if (!needed || module) return;
    let current = true;
    load().then(
      (arrived) => {
        // Drawing every block of a long reply at once is interruptible work.
        if (current) startTransition(() => setModule(() => arrived));
      },
      (error: unknown) => {
        console.error(`Failed to load ${what}:`, error);
        if (current) setFailure({ error });
      },
    );
    return () => {
      current = false;
    };
  }, [needed, module, load, what]);
  if (failure) throw failure.error;
  return needed ? module : undefined;
}

/** Until the streamer has arrived, the text stands as it is written. */
export const MathReadyMarkdown = memo(function MathReadyMarkdown({ className, children, ...props }: MathReadyMarkdownProps) {
  const loaded = useOnDemand(true, renderer.loaded, renderer.load, "Markdown renderer");
  const math = useOnDemand(needsMathPlugin(children), loadedMathPlugin, loadMathPlugin, "math plugin");
  if (!loaded) {
    return (
      <div data-markdown-pending="true" className={mergeClassNames("size-full whitespace-pre-wrap break-words", className)}>
        {children}
      </div>
    );
  }
  const { ReplyMarkdown } = loaded;
  return (
    <ReplyMarkdown {...props} className={className} math={math}>
      {children}
    </ReplyMarkdown>
  );
});

/** Replies longer than this are drawn first as nothing, then in interruptible work. */
const DEFERRED_FIRST_DRAWING = 16_384;

const CONTROLS_OFF = { code: false, table: false, mermaid: false } as const;

export const MessageMarkdownBody = memo(function MessageMarkdownBody({ text, streaming = false }: MessageMarkdownProps) {
  // Even the first drawing of a long reply is interruptible work, so opening a conversation
  // keeps the page answering; short ones are drawn at once.
  const deferred = useDeferredValue(text, text.length > DEFERRED_FIRST_DRAWING ? "" : text);
  // The end of streaming redraws every block; it follows the text, not ahead of it.
  const deferredStreaming = useDeferredValue(streaming);
  const bounded = useMemo(() => boundReply(deferred), [deferred]);
  // The renderer draws a settled text in one piece of work; a long one is drawn the way a
  // streaming one is, block by block, each block its own interruptible unit.
  const long = deferred.length > DEFERRED_FIRST_DRAWING;
  return (
    <div className={long ? "markdown markdown-long" : "markdown"}>
      <CutBlocksContext.Provider value={bounded.cutBlocks}>
        <MathReadyMarkdown mode={deferredStreaming || long ? "streaming" : "static"} isAnimating={deferredStreaming} controls={CONTROLS_OFF}>
          {bounded.text}
        </MathReadyMarkdown>
      </CutBlocksContext.Provider>
    </div>
  );
});

export interface MarkdownRenderFallbackProps {
  readonly text: string;
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

interface FallbackState {
  readonly failed: boolean;
}

function FallbackView({ text, onRetry }: { text: string; onRetry: () => void }) {
  const translate = useDesktopText();
  return (
    <div data-message-render-fallback="true" className="flex flex-col gap-2">
      <p role="status" className="text-sm text-muted-foreground">
        {translate("格式化显示暂不可用，以下为消息原文。")}
      </p>
      <div className="markdown whitespace-pre-wrap break-words">{text}</div>
      <div>
        <Button variant="outline" size="xs" onClick={onRetry}>
          {translate("重试显示")}
        </Button>
      </div>
    </div>
  );
}

export class MarkdownRenderFallback extends Component<MarkdownRenderFallbackProps, FallbackState> {
  override state: FallbackState = { failed: false };

  static getDerivedStateFromError(): FallbackState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("Message Markdown failed to render:", error, info.componentStack);
  }

  override render() {
    if (this.state.failed) return <FallbackView text={this.props.text} onRetry={this.props.onRetry} />;
    return this.props.children;
  }
}

export const MessageMarkdown = memo(function MessageMarkdown({ text, streaming = false }: MessageMarkdownProps) {
  const [attempt, setAttempt] = useState(0);
  return (
    <MarkdownRenderFallback key={attempt} text={text} onRetry={() => setAttempt((value) => value + 1)}>
      <MessageMarkdownBody text={text} streaming={streaming} />
    </MarkdownRenderFallback>
  );
});
