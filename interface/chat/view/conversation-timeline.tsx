// The conversation drawn plainly until its full presentation arrives: texts, folded thinking,
// a plan's items and one line per tool with its name and outcome.

import { useEffect, useRef } from "react";
import type { TimelineBlock, TimelineItem } from "../timeline";
import { useDesktopText } from "../../shell/desktop-text";
import { Button, mergeClassNames } from "../../shell/kit";

export const EMPTY_TIMELINE_TITLE = "有什么可以帮你？";

const OUTCOME_TEXT: Readonly<Record<string, string>> = {
  running: "进行中",
  succeeded: "已完成",
  failed: "失败",
  stopped: "已停止",
  ended: "已结束",
  unknown: "状态未知",
};

function planLabel(entry: unknown): string {
  if (typeof entry === "object" && entry !== null) {
    const record = entry as Record<string, unknown>;
    const text = record.content ?? record.text ?? record.title;
    if (typeof text === "string") return text;
  }
  return typeof entry === "string" ? entry : "";
}

function Block({ block }: { block: TimelineBlock }) {
  const text = useDesktopText();
  switch (block.kind) {
    case "text":
      return <p className="whitespace-pre-wrap break-words" data-slot="timeline-text">{block.text}</p>;
    case "thinking":
      return (
        <details className="text-sm text-muted-foreground" data-slot="timeline-thinking">
          <summary className="cursor-pointer select-none">{text(block.done ? "已思考" : "思考中…")}</summary>
          <p className="mt-1 whitespace-pre-wrap break-words">{block.text}</p>
        </details>
      );
    case "plan":
      return (
        <ul className="list-disc pl-5 text-sm" data-slot="timeline-plan">
          {block.plan.map((entry, index) => (
            <li key={index}>{planLabel(entry)}</li>
          ))}
        </ul>
      );
    case "tool":
      return (
        <div className="flex min-w-0 items-center gap-2 text-sm text-muted-foreground" data-slot="timeline-tool" data-outcome={block.outcome}>
          <span className="min-w-0 truncate font-mono text-foreground">{block.title ?? block.name ?? text("工具")}</span>
          <span className={mergeClassNames("shrink-0", block.outcome === "failed" && "text-destructive")}>{text(OUTCOME_TEXT[block.outcome] ?? "")}</span>
        </div>
      );
    default:
      return <p className="whitespace-pre-wrap break-words">{block.text}</p>;
  }
}

export interface TimelineLoadError {
  readonly title: string;
  readonly description: string;
  readonly action: string;
  readonly onAction: () => void;
  readonly reconnecting?: boolean;
}

export interface ConversationTimelineProps {
  readonly items: readonly TimelineItem[];
  readonly loading?: boolean;
  readonly loadError?: TimelineLoadError | undefined;
  readonly emptyState?: React.ReactNode;
  readonly status?: { readonly text: string; readonly tone: "danger" | "muted" } | undefined;
  readonly positionKey?: string;
}

export function ConversationTimeline({ items, loading, loadError, emptyState, status, positionKey }: ConversationTimelineProps) {
  const text = useDesktopText();
  const end = useRef<HTMLDivElement>(null);
  const last = items.at(-1);
  const lastSize = last ? last.blocks.reduce((size, block) => size + block.text.length, last.text.length) : 0;
  // Follows the newest text as it streams in.
  useEffect(() => {
    end.current?.scrollIntoView?.({ block: "end" });
  }, [items.length, lastSize, positionKey]);

  if (loadError && items.length === 0) {
    return (
      <div role="alert" className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center" data-slot="timeline-load-error" data-reconnecting={loadError.reconnecting || undefined}>
        <h2 className="text-base font-medium">{text(loadError.title)}</h2>
        <p className="text-sm text-muted-foreground">{text(loadError.description)}</p>
        <Button variant="outline" size="sm" onClick={loadError.onAction}>{text(loadError.action)}</Button>
      </div>
    );
  }
  if (items.length === 0 && !status) {
    return (
      <div className="flex flex-1 flex-col items-center justify-center gap-3 p-6 text-center" data-slot="timeline-empty" aria-busy={loading || undefined}>
        {!loading && <h2 className="text-xl font-medium">{text(EMPTY_TIMELINE_TITLE)}</h2>}
        {!loading && emptyState}
      </div>
    );
  }
  return (
    <div className="min-h-0 flex-1 overflow-y-auto" data-slot="conversation-timeline">
      <ol className="mx-auto flex max-w-3xl flex-col gap-4 px-4 py-6">
        {items.map((item) => (
          <li
            key={item.id}
            data-role={item.role}
            data-origin={item.origin}
            data-streaming={item.streaming || undefined}
            className={mergeClassNames(
              "flex min-w-0 flex-col gap-2",
              item.role === "user" && "max-w-[80%] self-end rounded-2xl bg-muted px-4 py-2.5",
            )}
          >
            {item.blocks.map((block, index) => (
              <Block key={index} block={block} />
            ))}
            {item.attachments.length > 0 && (
              <ul className="flex flex-wrap gap-1.5 text-xs text-muted-foreground">
                {item.attachments.map((file, index) => (
                  <li key={index} className="max-w-48 truncate rounded-md border px-2 py-1">{file.name}</li>
                ))}
              </ul>
            )}
          </li>
        ))}
        {status && (
          <li role="status" className={mergeClassNames("text-sm", status.tone === "danger" ? "text-destructive" : "text-muted-foreground")}>
            {text(status.text)}
          </li>
        )}
      </ol>
      <div ref={end} />
    </div>
  );
}
